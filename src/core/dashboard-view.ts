/*
 * Draws the dashboard page and keeps it in step with the open database. install puts the empty
 * tiles and lists into the page once and registers the operations and button actions; from then on
 * refreshAll finds the elements by id and rewrites their contents. Other screens reach this code,
 * and are reached from it, through ops, where a missing operation is skipped. A refresh also
 * passes on to the customer directory and the document editor, so they follow even when the
 * dashboard itself is hidden.
 */
import { defineAction } from './actions';
import {
  collectedInMonth,
  dashCounters,
  invoicesOf,
  recentInvoices,
  topCustomers,
  totalOutstanding,
} from './dashboard';
import { perDatabase } from './derived';
import { setTileFigure, tileFigure } from './figure';
import { localYearMonth, money } from './format';
import { defineListRenderer, pageHidden } from './frame/guards';
import { pageActions, pageBody } from './frame/pages';
import { html } from './html';
import type { CompanyDatabase } from './model';
import { define, ops } from './ops';
import { db } from './state';

/**
 * Adds the operation to the shared Ops type. It is optional there, so callers write
 * ops.refreshAll?.().
 */
declare module './ops' {
  interface Ops {
    /** Redraws the dashboard, the customer directory and an open document's customer choice. */
    refreshAll?(): void;
  }
}

/**
 * The ids here are the ones the refresh writes to, so a renamed id has to change in both places.
 * The zeros and empty texts are what shows until the first refresh.
 */
function dashboardMarkup() {
  const stat = (label: string, idStr: string) =>
    html`<div class="tile stat-card"><div class="stat-label">${label}</div>${tileFigure('0', 'stat-value', idStr)}</div>`;
  const amount = (label: string, idStr: string, tone: string) =>
    html`<div class="tile stat-card amount-card ${tone}"><div class="stat-label">${label}</div>${tileFigure('₹ 0.00', 'stat-value', idStr)}</div>`;
  return html`<div class="stat-grid">
      ${stat('TOTAL INVOICES', 'statInvoices')}${stat('ACTIVE DRAFTS', 'statDrafts')}${stat('CUSTOMERS', 'statCustomers')}${stat('INVENTORY ITEMS', 'statItems')}
    </div>
    <div class="amount-grid">
      ${amount('TOTAL OUTSTANDING', 'statOutstanding', 'tone-danger')}${amount('COLLECTED THIS MONTH', 'statCollected', 'tone-ok')}
    </div>
    <div class="dash-cols">
      <div class="card"><div class="card-head">Recent Invoices</div><div class="dash-list" id="recentBills"><div class="empty">No invoices yet.</div></div></div>
      <div class="card"><div class="card-head">Top Customers (by Revenue)</div><div class="dash-list" id="topCustomers"><div class="empty">No purchase data yet.</div></div></div>
    </div>`;
}

/**
 * Takes the finished text, with the ₹ sign where there is one.
 */
function setFigure(idStr: string, value: string): void {
  setTileFigure(document.getElementById(idStr), value);
}

/**
 * Asks for an object with a value, so a plain string does not type-check and markup has to come
 * from the html template. Does nothing when the element is absent.
 */
function setMarkup(idStr: string, markup: { value: string }): void {
  const el = document.getElementById(idStr);
  if (el) el.innerHTML = markup.value;
}

/**
 * Rewrites the whole list. A row with tone "warn" gets "badge badge-warn"; an empty tone leaves
 * just "badge".
 */
function renderRecent(): void {
  const rows = recentInvoices(invoicesOf(db));
  setMarkup(
    'recentBills',
    rows.length
      ? html`${rows.map(
          (r) => html`<div class="dash-row">
            <div class="dr-main" title="${r.customer}"><b>${r.number}</b> — ${r.customer}</div>
            <div class="dr-side"><span class="dr-amt">₹ ${money(r.grand)}</span><span class="badge${r.tone ? ` badge-${r.tone}` : ''}">${r.status}</span></div>
          </div>`,
        )}`
      : html`<div class="empty">No invoices created yet.</div>`,
  );
}

// Customers and invoices change only through saves: the ranking is made once per save, not per refresh.
const topCustomersOf = perDatabase((database: CompanyDatabase, count: number) => topCustomers(database, count));

/**
 * Leaves before any ranking is made when the list is not on the page. Without an open database the
 * empty text is shown.
 */
export function renderTopCustomers(): void {
  if (!document.getElementById('topCustomers')) return;
  const rows = db ? topCustomersOf(db, 5) : [];
  setMarkup(
    'topCustomers',
    rows.length
      ? html`${rows.map(
          (r, i) => html`<div class="dash-row">
            <div class="dr-main" title="${r.name}"><b>#${i + 1} ${r.name}</b> <span class="muted">(${r.count} invoices)</span></div>
            <div class="dr-side"><b class="dr-amt">₹ ${money(r.total)}</b><button type="button" class="btn btn-sm btn-ghost" data-action="openCustomerHistory" data-id="${r.id}">View</button></div>
          </div>`,
        )}`
      : html`<div class="empty">No purchase data yet.</div>`,
  );
}

/** Every block recomputed from the open database. */
export function refreshAllUnguarded(): void {
  // Three separate blocks, so a failure in one does not stop the next. Figures written before a
  // failure stay on the page, those after it keep their former text.
  try {
    // Read once, so the counters and both sums come from the same list.
    const invoices = invoicesOf(db);
    const counters = dashCounters(db, invoices);
    setFigure('statInvoices', String(counters.invoices));
    setFigure('statDrafts', String(counters.drafts));
    setFigure('statCustomers', String(counters.customers));
    setFigure('statItems', String(counters.items));
    setFigure('statOutstanding', `₹ ${money(totalOutstanding(invoices))}`);
    // The month is the device's local one: at 02:00 on 1 April in India, April's payments are
    // summed although UTC is still in March.
    setFigure('statCollected', `₹ ${money(collectedInMonth(invoices, localYearMonth()))}`);
    renderRecent();
    // Goes through ops rather than calling the function directly, so the guarded or replaced
    // version runs.
    ops.renderTopCustomers?.();
  } catch (err) {
    console.warn('refreshAll', err);
  }
  try {
    ops.renderCustomers?.();
  } catch (err) {
    console.warn('refreshAll customers', err);
  }
  try {
    ops.docRefreshCustSelect?.();
  } catch {
    // the document editor redraws its own choice when it opens
  }
}

/** While the dashboard is hidden, a save only keeps the directory and a document's customer choice in step. */
export function refreshAll(): void {
  // The full refresh already includes the two calls below, hence the early return.
  if (!pageHidden('dashboard')) {
    refreshAllUnguarded();
    return;
  }
  try {
    ops.renderCustomers?.();
  } catch {
    // its own page redraws it when shown
  }
  // Kept apart from the directory's block, so a directory that throws does not leave the editor's
  // choice stale.
  try {
    ops.docRefreshCustSelect?.();
  } catch {
    // the document editor redraws its own choice when it opens
  }
}

/**
 * The frame has to be installed first, since the markup goes into the page body it provides.
 */
export function install(): void {
  const body = pageBody('dashboard');
  // Tiles already on the page are left alone, so a second install does not reset them to zero.
  if (body && !document.getElementById('statInvoices')) body.innerHTML = dashboardMarkup().value;
  const actions = pageActions('dashboard');
  if (actions && !actions.firstChild) {
    actions.innerHTML =
      html`<button type="button" class="btn btn-primary" data-action="newInvoice">+ Create Invoice</button>`.value;
  }
  // Registered without a list guard: refreshAll tests the page itself because part of its work
  // must go on while the dashboard is hidden.
  define('refreshAll', refreshAll);
  defineListRenderer('renderTopCustomers', renderTopCustomers);
  // ops.newInvoice is looked up at the click, so it may be defined after this install. Until then
  // the button just opens the invoice page.
  defineAction('newInvoice', () => (ops.newInvoice ? ops.newInvoice() : ops.showPage('invoice')));
  // A row whose customer has no id carries an empty data-id, and its button does nothing.
  defineAction('openCustomerHistory', (el) => {
    if (el.dataset.id) ops.openCustomerHistory?.(el.dataset.id);
  });
}
