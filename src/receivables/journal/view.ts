/*
 * Builds the journal page and keeps it in step with the database and the filter fields. The
 * install step adds the markup once and registers the operations and click actions; after that
 * renderJournal is the central redraw, which refills the choice lists, settles the open tab, reads
 * the filters from the fields and passes the results of the rules module to the markup builders.
 * Calls between the parts mostly go through ops, and whether an operation is present there decides
 * which tabs and menu entries appear. The open tab, row limit and search timer live in one
 * module-level state object, while the filters live only in the fields.
 */
import '../customers.css';
import './journal.css';
import '../lazy-rows.css';
import { defineAction } from '../../core/actions';
import { setTileFigure, tileFigure } from '../../core/figure';
import { localYearMonth, money } from '../../core/format';
import { pageActions, pageBody } from '../../core/frame/pages';
import { fragment, html, type RawHtml } from '../../core/html';
import { define, ops } from '../../core/ops';
import { balanceDue, isOverdue, paidAmount, paymentStatusOf } from '../../core/payments';
import { db } from '../../core/state';
import { testHooks } from '../../core/test-hooks';
import {
  type FilteredTotals,
  filteredTotals,
  type JournalFigures,
  type JournalFilters,
  type JournalInvoice,
  type JournalLogRow,
  journalCustomerTotals,
  journalFigures,
  journalFilteredInvoices,
  journalFilteredLogRows,
  journalModeBreakdown,
  journalMonthChoices,
  journalMonthTrend,
  journalYearChoices,
  jrnlQuarterOf,
  MODE_CHOICES,
  monthLongLabel,
  monthShortLabel,
  moreMenuPlace,
  QUARTER_CHOICES,
  SORT_CHOICES,
  STATUS_CHOICES,
} from './rules';

declare module '../../core/ops' {
  // Every operation is optional, so callers use "?.", and tabAvailable and menuEntries take the
  // presence of one as the sign that its feature is installed.
  interface Ops {
    renderJournal?(): void;
    setJournalTab?(tab: string): void;
    toggleJrnlMore?(event?: Event): void;
    jrnlPopulateDropdowns?(): void;
    jrnlPopulateMonths?(): void;
    journalFilteredInvoices?(): JournalInvoice[];
    /** The journal payment rows under the All Invoices filters and sort, as the exporter writes them. */
    journalFilteredLogRows?(): JournalLogRow[];
    jrnlDebounce?(): void;
    jrnlQuarterOf?(date: unknown): number;
    // The other tabs, drawn by their own features.
    renderDue?(): void;
    renderCustTab?(): void;
    renderReceiptLog?(): void;
    // The More menu's entries, each shown once installed.
    printJournalCustomerStatement?(customerId?: string, from?: string, to?: string): void;
    jrnlItemwise?(): void;
    exportJournalCSV?(): void;
    printJournalReport?(): void;
    exportReceiptLogCSV?(): void;
    printReceiptLogReport?(): void;
  }
}

export type JournalTab = 'due' | 'cust' | 'invoice' | 'receipt';

const PAGE_ID = 'journal';
/**
 * Used as the colspan of the empty row and the "Aur dikhao" row, so it has to equal the number of
 * headings in pageMarkup.
 */
const TABLE_COLUMNS = 9;
/**
 * Serves both as the first limit and as the amount each click adds: 150, 300, 450.
 */
const LIMIT_STEP = 150;
const SEARCH_WAIT_MS = 250;

/** Tab key, button id, label, the renderer that must exist for it, and its cards. */
const TABS: ReadonlyArray<{
  key: JournalTab;
  button: string;
  label: string;
  /**
   * Null marks a tab this module draws itself, which makes it available at all times.
   */
  render: 'renderDue' | 'renderCustTab' | 'renderReceiptLog' | null;
  /**
   * Each id here must also stand in ALL_CARDS, otherwise the card would not be hidden when another
   * tab opens.
   */
  cards: readonly string[];
}> = [
  { key: 'due', button: 'jrnlTabDueBtn', label: 'Baaki', render: 'renderDue', cards: ['dueCard'] },
  { key: 'cust', button: 'jrnlTabCustBtn', label: 'Customers', render: 'renderCustTab', cards: ['custCard'] },
  {
    key: 'invoice',
    button: 'jrnlTabInvBtn',
    label: 'All Invoices',
    render: null,
    cards: ['jrnlModeCard', 'jrnlMainCard', 'jrnlCustTotCard', 'jrnlTrendCard'],
  },
  {
    key: 'receipt',
    button: 'jrnlTabRcptBtn',
    label: 'Receipts',
    render: 'renderReceiptLog',
    cards: ['receiptLogCard'],
  },
];

/**
 * The union of the cards of all tabs. setJournalTab walks this list, showing the cards of the open
 * tab and hiding the others.
 */
const ALL_CARDS = [
  'jrnlModeCard',
  'jrnlMainCard',
  'receiptLogCard',
  'dueCard',
  'custCard',
  'jrnlCustTotCard',
  'jrnlTrendCard',
];

/**
 * Lives as long as the module, not the page markup, so a redraw keeps the tab and the raised
 * limit. A searchTimer of null means no redraw is waiting.
 */
const state: { journalTab: JournalTab; jrnLimit: number; searchTimer: ReturnType<typeof setTimeout> | null } = {
  journalTab: 'due',
  jrnLimit: LIMIT_STEP,
  searchTimer: null,
};

/** The open tab, "due" until the page has been drawn. */
export function journalTab(): JournalTab {
  return state.journalTab;
}

/** The All Invoices table's row limit. */
export function jrnLimit(): number {
  return state.jrnLimit;
}

/**
 * The type is a cast, not a check: the caller must name the right element type and handle null
 * when the markup is not there.
 */
function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

/**
 * A missing field reads as empty text, which the filter rules take as no condition.
 */
function value(idStr: string): string {
  return el<HTMLInputElement | HTMLSelectElement>(idStr)?.value ?? '';
}

function options(choices: ReadonlyArray<readonly [string, string]>): RawHtml {
  return html`${choices.map(([v, label]) => html`<option value="${v}">${label}</option>`)}`;
}

/**
 * All tab buttons and the More button start hidden; setJournalTab and syncMoreButton reveal those
 * whose operations are installed.
 */
function toolbarMarkup(): RawHtml {
  return html`<div class="jrnl-toolbar">
    <div class="jrnl-tabs" role="tablist">${TABS.map(
      (t) =>
        html`<button type="button" class="btn btn-sm jrnl-tab hidden" id="${t.button}" role="tab" data-action="jrnlTab" data-tab="${t.key}">${t.label}</button>`,
    )}</div>
    <div class="jrnl-more">
      <button type="button" class="btn btn-sm hidden" id="jrnlMoreBtn" title="More actions" aria-haspopup="menu" data-action="toggleJrnlMore">⋮ More</button>
    </div>
  </div>`;
}

function filterMarkup(): RawHtml {
  // The first option has an empty value, so leaving it chosen sets no condition. Customer, year
  // and month are given no further entries here because refillSelect fills them from the database
  // at each draw.
  const select = (idStr: string, label: string, first: string, rest: ReadonlyArray<readonly [string, string]>) =>
    html`<label>${label}<select id="${idStr}" data-change="jrnlFilterChanged"><option value="">${first}</option>${options(rest)}</select></label>`;
  return html`<div class="jrnl-filters">
    <label class="jrnl-f-search">Search<input type="search" id="jrnlSearch" placeholder="Invoice / Customer..." autocomplete="off" data-input="jrnlDebounce" /></label>
    ${select('jrnlCustomer', 'Customer', 'All Customers', [])}
    ${select(
      'jrnlStatus',
      'Payment Status',
      'All Statuses',
      STATUS_CHOICES.map((s) => [s, s]),
    )}
    ${select(
      'jrnlMode',
      'Payment Mode',
      'All Modes',
      MODE_CHOICES.map((m) => [m, m]),
    )}
    ${select('jrnlFY', 'Financial Year', 'All Years', [])}
    ${select('jrnlQuarter', 'Quarter', 'All Quarters', QUARTER_CHOICES)}
    ${select('jrnlMonth', 'Month', 'All Months', [])}
    <label>Sort By<select id="jrnlSort" data-change="jrnlFilterChanged">${options(SORT_CHOICES)}</select></label>
    <label>From Date<input type="date" id="jrnlFrom" data-change="jrnlFilterChanged" /></label>
    <label>To Date<input type="date" id="jrnlTo" data-change="jrnlFilterChanged" /></label>
    <label>Min Amount<input type="number" id="jrnlMinAmt" placeholder="0" inputmode="decimal" data-change="jrnlFilterChanged" /></label>
    <label>Max Amount<input type="number" id="jrnlMaxAmt" placeholder="No limit" inputmode="decimal" data-change="jrnlFilterChanged" /></label>
    <label class="jrnl-f-check"><input type="checkbox" id="jrnlOverdueOnly" data-change="jrnlFilterChanged" /> Show overdue only</label>
  </div>
  <p class="jrnl-hint muted" id="jrnlHint"></p>`;
}

function pageMarkup(): RawHtml {
  const heads = ['Invoice No', 'Customer', 'Date', 'Due Date', 'Grand Total', 'Paid', 'Balance', 'Status', 'Actions'];
  // The figure starts empty and is written later by drawTotals through the id given here, so the
  // ids must match in both places.
  const tile = (label: string, idStr: string) =>
    html`<div class="tile cust-stat jrnl-total"><div class="cust-stat-label">${label}</div>${tileFigure('', 'cust-stat-value', idStr)}</div>`;
  // The receipt, due and customer cards are only empty hidden sections here. The statistics block
  // at the top belongs to no tab and stays visible on all of them.
  return html`<div class="cust-stats jrnl-stats" id="journalStats"></div>
    <section class="card jrnl-card" id="jrnlModeCard">
      <h3 class="section-title">Payment Mode Breakdown (filtered invoices)</h3>
      <div class="jrnl-modes" id="jrnlModeCards"></div>
    </section>
    <section class="card jrnl-card" id="jrnlMainCard">
      ${filterMarkup()}
      <div class="jrnl-totals">
        ${tile('RECEIVED', 'jrnlFilteredTotal')}${tile('BALANCE', 'jrnlFilteredCount')}${tile('INVOICES', 'jrnlFilteredInvCount')}
      </div>
      <table class="card-table jrnl-table jrnl-grid lazy-rows">
        <thead><tr>${heads.map((h) => html`<th>${h}</th>`)}</tr></thead>
        <tbody id="journalInvoiceBody"></tbody>
      </table>
    </section>
    <section class="card jrnl-card hidden" id="receiptLogCard"></section>
    <section class="card jrnl-card hidden" id="dueCard"></section>
    <section class="card jrnl-card hidden" id="custCard"></section>
    <section class="card jrnl-card" id="jrnlCustTotCard">
      <h3 class="section-title">Customer-wise Totals (filtered invoices ke payments)</h3>
      <table class="jrnl-cust-tot">
        <thead><tr><th>Customer</th><th class="num">Payments</th><th class="num">Total Collected</th></tr></thead>
        <tbody id="journalCustomerTotals"></tbody>
      </table>
    </section>
    <section class="card jrnl-card" id="jrnlTrendCard">
      <h3 class="section-title">Month-wise Collection Trend (filtered invoices ke payments)</h3>
      <div class="jrnl-trend" id="journalMonthTrend"></div>
    </section>`;
}

/**
 * The hint holds for the invoice table and the cards around it. The payment rows made by
 * journalFilteredLogRows use the same fields but test each payment's own date.
 */
export const JOURNAL_HINT =
  'Date / Month / FY / Quarter filter invoice ki date par lagte hain. Upar ke totals, mode cards, customer totals aur trend sab inhi filtered invoices ke hain.';

/**
 * Read afresh from the fields at each call, so a redraw and an export started at the same moment
 * see the same conditions.
 */
function readFilters(): JournalFilters {
  return {
    search: value('jrnlSearch'),
    customerId: value('jrnlCustomer'),
    status: value('jrnlStatus'),
    mode: value('jrnlMode'),
    fy: value('jrnlFY'),
    quarter: value('jrnlQuarter'),
    month: value('jrnlMonth'),
    sort: value('jrnlSort') || 'date_desc',
    from: value('jrnlFrom'),
    to: value('jrnlTo'),
    minAmt: value('jrnlMinAmt'),
    maxAmt: value('jrnlMaxAmt'),
    overdueOnly: !!el<HTMLInputElement>('jrnlOverdueOnly')?.checked,
  };
}

/**
 * Gives an empty list when there is no database yet or its invoices are not an array, so the rules
 * can loop without a check.
 */
function invoiceList(): unknown[] {
  return Array.isArray(db?.invoices) ? (db?.invoices as unknown[]) : [];
}

/** What each choice list shows now, so a list is rebuilt only when its entries change. */
const shownEntries = new WeakMap<HTMLSelectElement, string>();

/**
 * Rebuilds a choice list only when its entries differ from those last written, and keeps the
 * user's choice if it still exists. For example, with c2 chosen and c2 then removed, the select
 * returns to its empty first option.
 */
function refillSelect(idStr: string, first: string, entries: ReadonlyArray<readonly [string, string]>): void {
  const select = el<HTMLSelectElement>(idStr);
  if (!select) return;
  // Covers values and labels in order, so a renamed customer or a changed order also triggers a
  // rebuild. The first option is not part of it and should stay the same for a given select.
  const signature = JSON.stringify(entries);
  if (shownEntries.get(select) === signature) return;
  // Must be read before innerHTML is replaced, since that discards the selected option.
  const chosen = select.value;
  select.innerHTML = html`<option value="">${first}</option>${options(entries)}`.value;
  shownEntries.set(select, signature);
  // Setting the value from code fires no change event, so this cannot start another redraw.
  select.value = entries.some(([v]) => v === chosen) ? chosen : '';
}

/** "All Customers", then every saved customer in stored order; rebuilt only when they change. */
export function refillCustomerSelect(idStr: string): void {
  // Drops empty or non-object entries, which would otherwise fail when id and name are read below.
  const customers = (db?.customers ?? []).filter((c) => !!c && typeof c === 'object');
  refillSelect(
    idStr,
    'All Customers',
    customers.map((c) => [String(c.id ?? ''), String(c.name ?? '')] as const),
  );
}

export function jrnlPopulateDropdowns(): void {
  refillCustomerSelect('jrnlCustomer');
  refillSelect(
    'jrnlFY',
    'All Years',
    journalYearChoices(invoiceList()).map((fy) => [fy, fy] as const),
  );
}

/**
 * Months come from payment dates as well as invoice dates. An invoice of May paid in June
 * therefore offers June too: choosing it may leave the invoice table empty while the payment still
 * appears in the exported rows.
 */
export function jrnlPopulateMonths(): void {
  refillSelect(
    'jrnlMonth',
    'All Months',
    journalMonthChoices(invoiceList()).map((m) => [m, monthLongLabel(m)] as const),
  );
}

/**
 * Looks in ops at the moment of the call, so a feature installed after this page is picked up at
 * the next draw.
 */
function tabAvailable(key: JournalTab): boolean {
  const tab = TABS.find((t) => t.key === key);
  return !!tab && (!tab.render || !!ops[tab.render]);
}

/**
 * Turns any value into a tab that can be drawn. Unknown keys become "invoice"; "cust" without
 * renderCustTab becomes "due" if renderDue exists, and otherwise the next available tab in the
 * list. Since "invoice" needs no renderer, the search always finds one.
 */
function normaliseTab(tab: unknown): JournalTab {
  const key: JournalTab = tab === 'due' || tab === 'cust' || tab === 'receipt' ? tab : 'invoice';
  if (tabAvailable(key)) return key;
  // A tab whose feature is missing has no button: the first tab present stands in.
  return TABS.find((t) => tabAvailable(t.key))?.key ?? 'invoice';
}

/**
 * Does nothing for "invoice", whose contents renderJournal writes itself.
 */
function drawTab(key: JournalTab): void {
  const render = TABS.find((t) => t.key === key)?.render;
  if (render) ops[render]?.();
}

/**
 * Switches buttons and cards to one tab and then lets that tab's renderer draw. It does not redraw
 * the invoice table, which was already filled by the last renderJournal even if hidden.
 */
export function setJournalTab(tab: string): void {
  const key = normaliseTab(tab);
  // The settled key is stored, not the one asked for, so journalTab and the More menu agree with
  // what is on screen.
  state.journalTab = key;
  for (const t of TABS) {
    const button = el(t.button);
    if (!button) continue;
    button.classList.toggle('hidden', !tabAvailable(t.key));
    button.classList.toggle('btn-primary', t.key === key);
    button.classList.toggle('jrnl-tab-muted', t.key !== key);
    button.setAttribute('aria-selected', String(t.key === key));
  }
  const shown = new Set(TABS.find((t) => t.key === key)?.cards);
  for (const card of ALL_CARDS) el(card)?.classList.toggle('hidden', !shown.has(card));
  // Comes last so that the renderer finds its card already visible and journalTab already
  // returning the new key.
  drawTab(key);
}

/**
 * "FULLY PAID" shows paid against finalized invoices, so 3 paid of 8 reads "3 / 8".
 */
function figuresMarkup(f: JournalFigures): RawHtml {
  const card = (label: string, shown: string, tone: string) =>
    html`<div class="tile cust-stat ${tone}"><div class="cust-stat-label">${label}</div>${tileFigure(shown, 'cust-stat-value')}</div>`;
  return html`${card('TOTAL OUTSTANDING', `₹ ${money(f.outstanding)}`, 'tone-danger cust-stat-amount')}${card(
    'COLLECTED THIS MONTH',
    `₹ ${money(f.collectedThisMonth)}`,
    'tone-ok cust-stat-amount',
  )}${card('OVERDUE INVOICES', String(f.overdue), 'tone-warn')}${card('FULLY PAID', `${f.paid} / ${f.finalized}`, 'jrnl-plain')}`;
}

function statusBadge(inv: JournalInvoice): RawHtml {
  // Overdue is tested first and hides the payment status. A partly paid overdue invoice shows
  // "Overdue" here but is still found by the "Partial" status filter.
  if (isOverdue(inv)) return html`<span class="badge badge-danger cust-pulse">Overdue</span>`;
  const status = paymentStatusOf(inv);
  const tone = status === 'Paid' ? 'badge-ok' : status === 'Partial' ? 'badge-warn' : 'badge-danger';
  return html`<span class="badge ${tone}">${status}</span>`;
}

function invoiceRow(inv: JournalInvoice): RawHtml {
  // Only null and undefined become empty text; a number such as 0 is kept as "0".
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  // The button appears only while the payment dialog's operation is installed. It carries the
  // invoice id that the jrnlAddPayment action reads back.
  const pay = ops.openPaymentModal
    ? html`<button type="button" class="btn btn-sm" data-action="jrnlAddPayment" data-id="${text(inv.id)}">Add Payment</button>`
    : html``;
  return html`<tr>
    <td data-label="Invoice No"><b>${text(inv.invoiceNumber)}</b></td>
    <td data-label="Customer">${text(inv.customer?.name)}</td>
    <td data-label="Date">${text(inv.date)}</td>
    <td data-label="Due Date">${text(inv.dueDate) || '—'}</td>
    <td data-label="Grand Total" class="num">₹ ${money(inv.totals?.grand)}</td>
    <td data-label="Paid" class="num">₹ ${money(paidAmount(inv))}</td>
    <td data-label="Balance" class="num">₹ ${money(balanceDue(inv))}</td>
    <td data-label="Status">${statusBadge(inv)}</td>
    <td data-label="Actions">${pay}</td>
  </tr>`;
}

/**
 * Draws at most jrnLimit rows. The limit affects this table alone: the totals, modes, customers
 * and trend are worked out from the whole filtered list.
 */
function invoiceBodyMarkup(list: readonly JournalInvoice[]): RawHtml {
  if (!list.length) {
    return html`<tr class="jrnl-empty"><td colspan="${TABLE_COLUMNS}" class="empty">No finalized invoices match the current filters.</td></tr>`;
  }
  const shown = list.slice(0, state.jrnLimit);
  // With 320 matches and a limit of 150, rest is 170; when the list fits it is 0 and no extra row
  // is drawn.
  const rest = list.length - shown.length;
  const more =
    rest > 0
      ? html`<tr class="jrnl-more-row"><td colspan="${TABLE_COLUMNS}"><button type="button" class="btn btn-sm" data-action="jrnlShowMore">Aur dikhao (${rest} baaki) — ya filter/search use karo</button></td></tr>`
      : html``;
  return html`${shown.map(invoiceRow)}${more}`;
}

/**
 * The four standard modes come back even with a sum of 0, so their tiles stay in place when no
 * invoice matches.
 */
function modesMarkup(list: readonly JournalInvoice[]): RawHtml {
  return html`${journalModeBreakdown(list).map(
    (m) =>
      html`<div class="tile jrnl-mode"><div class="cust-stat-label">${m.mode.toUpperCase()}</div>${tileFigure(`₹ ${money(m.total)}`, 'jrnl-mode-value')}</div>`,
  )}`;
}

function customerTotalsMarkup(list: readonly JournalInvoice[]): RawHtml {
  const groups = journalCustomerTotals(list);
  // Groups are created only by payments, so this message also appears when invoices match but none
  // of them has a live payment.
  if (!groups.length) return html`<tr><td colspan="3" class="empty">No payments match the current filters.</td></tr>`;
  return html`${groups.map(
    (g) => html`<tr><td>${g.name}</td><td class="num">${g.count}</td><td class="num">₹ ${money(g.total)}</td></tr>`,
  )}`;
}

function trendMarkup(list: readonly JournalInvoice[]): RawHtml {
  const months = journalMonthTrend(list);
  if (!months.length) return html`<p class="empty">No payments match the current filters.</p>`;
  // Widths are relative to the largest month, with a floor of 2. Months of 5000, 1250 and 50 give
  // bars of 100%, 25% and 2%, the last raised from 1%.
  return html`${months.map(
    (m) => html`<div class="jrnl-trend-row" data-month="${m.month}">
      <span class="jrnl-trend-label">${monthShortLabel(m.month)}</span>
      <b class="jrnl-trend-sum">₹ ${money(m.total)}</b>
      <span class="jrnl-trend-track"><span class="jrnl-trend-bar" style="width:${m.width}%"></span></span>
    </div>`,
  )}`;
}

function setText(idStr: string, shown: string): void {
  const node = el(idStr);
  if (node) node.textContent = shown;
}

function drawTotals(t: FilteredTotals): void {
  setTileFigure(el('jrnlFilteredTotal'), `₹ ${money(t.received)}`);
  // This id holds the balance, in spite of its name; the number of invoices goes to
  // jrnlFilteredInvCount below.
  setTileFigure(el('jrnlFilteredCount'), `₹ ${money(t.balance)}`);
  setTileFigure(el('jrnlFilteredInvCount'), `${t.count} (Billed ₹ ${money(t.billed)})`);
}

/**
 * Replaces the whole content of the node, so elements inside it must not be kept across a redraw.
 */
function setMarkup(idStr: string, markup: RawHtml): void {
  const node = el(idStr);
  if (node) node.innerHTML = markup.value;
}

/**
 * Redraws everything from the database and the fields. A tab renderer must not call this back
 * unconditionally: setJournalTab runs the open tab's renderer from here, and the two would call
 * each other without end.
 */
export function renderJournal(): void {
  // The statistics block stands for the page markup as a whole; before it has been added there is
  // nothing to draw into.
  if (!el('journalStats')) return;
  // The choice lists are refilled before readFilters runs, because a refill can clear a choice
  // that no longer exists. In the other order the table would be filtered by a vanished customer,
  // year or month.
  ops.jrnlPopulateDropdowns?.();
  ops.jrnlPopulateMonths?.();
  // Passing the stored tab again re-checks it, so buttons of newly installed features appear and a
  // tab that cannot be drawn is replaced.
  ops.setJournalTab?.(state.journalTab);
  const invoices = invoiceList();
  // The month of the device's calendar, as every other "this month" figure: a payment of today counts.
  setMarkup('journalStats', figuresMarkup(journalFigures(invoices, localYearMonth(), db?.customers ?? [])));
  // The figures above cover all finalized invoices; from here on everything uses this one filtered
  // list, so the table, totals, modes and trend agree with each other.
  const list = journalFilteredInvoices(invoices, readFilters());
  setMarkup('jrnlModeCards', modesMarkup(list));
  setMarkup('journalInvoiceBody', invoiceBodyMarkup(list));
  drawTotals(filteredTotals(list));
  setText('jrnlHint', JOURNAL_HINT);
  setMarkup('journalCustomerTotals', customerTotalsMarkup(list));
  setMarkup('journalMonthTrend', trendMarkup(list));
  // Runs after setJournalTab because the entries of the menu depend on the tab that was settled
  // on.
  syncMoreButton();
}

/**
 * Each keystroke cancels the waiting redraw and starts a new wait, so keys at 0, 200 and 400 ms
 * cause a single redraw at 650 ms.
 */
export function jrnlDebounce(): void {
  if (state.searchTimer) clearTimeout(state.searchTimer);
  state.searchTimer = setTimeout(() => {
    state.searchTimer = null;
    ops.renderJournal?.();
  }, SEARCH_WAIT_MS);
}

// ---- More menu ----

const MENU_OPS = [
  'exportJournalCSV',
  'printJournalReport',
  'exportReceiptLogCSV',
  'printReceiptLogReport',
  'printJournalCustomerStatement',
  'jrnlItemwise',
] as const;
type MenuOp = (typeof MENU_OPS)[number];

/**
 * Lists the entries that can run now. The two export entries keep their labels but point to the
 * receipt operations while the Receipts tab is open.
 */
function menuEntries(): Array<readonly [MenuOp, string]> {
  const onReceipts = state.journalTab === 'receipt';
  const all: Array<readonly [MenuOp, string]> = [
    [onReceipts ? 'exportReceiptLogCSV' : 'exportJournalCSV', '📊 Export Excel (filtered)'],
    [onReceipts ? 'printReceiptLogReport' : 'printJournalReport', '📄 PDF Report (filtered)'],
    ['printJournalCustomerStatement', 'Statement of Account (Ledger)'],
    ['jrnlItemwise', 'Item-wise Statement'],
  ];
  return all.filter(([name]) => !!ops[name]);
}

function closeMoreMenu(): void {
  el('jrnlMoreMenu')?.classList.add('hidden');
  el('jrnlMoreBtn')?.setAttribute('aria-expanded', 'false');
}

/**
 * With no entry to offer, the button would open an empty menu, so it is hidden.
 */
function syncMoreButton(): void {
  el('jrnlMoreBtn')?.classList.toggle('hidden', menuEntries().length === 0);
}

/**
 * Opens the menu beside its button, or closes it if it is open. The "hidden" class is the only
 * record of which state it is in.
 */
export function toggleJrnlMore(event?: Event): void {
  event?.stopPropagation();
  const menu = el('jrnlMoreMenu');
  const button = el('jrnlMoreBtn');
  if (!menu || !button) return;
  if (!menu.classList.contains('hidden')) {
    closeMoreMenu();
    return;
  }
  // Rebuilt at each opening, so the entries follow the current tab and the operations installed by
  // then.
  menu.innerHTML = html`${menuEntries().map(
    ([name, label]) =>
      html`<button type="button" class="jrnl-more-item" role="menuitem" data-action="${name}">${label}</button>`,
  )}`.value;
  // The menu must be laid out before its size can be read. Invisible but present, it can be
  // measured without flashing at its former position.
  menu.style.visibility = 'hidden';
  menu.classList.remove('hidden');
  // The 220 by 150 fallback serves where the measured size is 0, as in a document without layout.
  // In an 800 px high window, with the button from 740 to 772, opening below would start at 778
  // and end at 928, so the menu goes above, at 740 - 6 - 150 = 584.
  const place = moreMenuPlace(
    button.getBoundingClientRect(),
    { width: menu.offsetWidth || 220, height: menu.offsetHeight || 150 },
    { width: window.innerWidth, height: window.innerHeight },
  );
  menu.style.left = `${place.left}px`;
  menu.style.top = `${place.top}px`;
  // Clearing the inline value, rather than setting "visible", hands control back to the
  // stylesheet.
  menu.style.visibility = '';
  button.setAttribute('aria-expanded', 'true');
}

function closeOnOutsideClick(ev: Event): void {
  const menu = el('jrnlMoreMenu');
  if (!menu || menu.classList.contains('hidden')) return;
  const target = ev.target instanceof Node ? ev.target : null;
  // Clicks in the menu are left to its entries, which close it after running. The button is
  // excepted because otherwise this would close the menu first, and a toggle running afterwards
  // would find it hidden and open it again.
  if (target && (menu.contains(target) || el('jrnlMoreBtn')?.contains(target))) return;
  closeMoreMenu();
}

/** Test-only: back to a freshly loaded page. */
export function resetJournalView(): void {
  state.journalTab = 'due';
  state.jrnLimit = LIMIT_STEP;
  // A timer left waiting would redraw the page in the middle of the next test.
  if (state.searchTimer) clearTimeout(state.searchTimer);
  state.searchTimer = null;
}

// Browser tests read the export rows before the exporter exists; only with ?e2e in the address or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  // The operation is looked up when the hook is called, so the rows follow the filters of that
  // moment.
  hook.journal = { logRows: () => ops.journalFilteredLogRows?.() ?? [] };
}

/**
 * Kept outside install so that repeated calls add the document listener only once, even if the
 * body has been replaced in between.
 */
let outsideListener = false;

/**
 * Can be called again: each piece of markup is added only if one of its ids is absent. The frame
 * must already provide the page's head and body, since a part whose host is missing is skipped and
 * not added later by a redraw.
 */
export function install(): void {
  const actions = pageActions(PAGE_ID);
  const host = pageBody(PAGE_ID);
  if (actions && !el('jrnlTabInvBtn')) actions.append(fragment(toolbarMarkup()));
  // On the body: an animated ancestor would make the page head the frame of a fixed menu.
  if (!el('jrnlMoreMenu')) {
    document.body.append(fragment(html`<div class="jrnl-more-menu hidden" id="jrnlMoreMenu" role="menu"></div>`));
  }
  if (host && !el('journalStats')) host.append(fragment(pageMarkup()));
  if (!outsideListener) {
    outsideListener = true;
    // Listening in the capture phase lets it see clicks whose propagation is stopped further down.
    document.addEventListener('click', closeOnOutsideClick, true);
  }
  exposeTestHook();
  define('renderJournal', renderJournal);
  define('setJournalTab', setJournalTab);
  define('toggleJrnlMore', toggleJrnlMore);
  define('jrnlPopulateDropdowns', jrnlPopulateDropdowns);
  define('jrnlPopulateMonths', jrnlPopulateMonths);
  // Wraps the rule of the same name with the current invoices and fields, so callers pass nothing
  // and get what the table is filtered by.
  define('journalFilteredInvoices', () => journalFilteredInvoices(invoiceList(), readFilters()));
  define('journalFilteredLogRows', () => journalFilteredLogRows(invoiceList(), readFilters()));
  define('jrnlDebounce', jrnlDebounce);
  define('jrnlQuarterOf', jrnlQuarterOf);
  defineAction('jrnlTab', (node) => {
    ops.setJournalTab?.(node.dataset.tab ?? '');
    // A tab click does not go through renderJournal, yet it changes the export entries. With only
    // exportJournalCSV installed, opening Receipts leaves the menu empty and the button has to go.
    syncMoreButton();
  });
  defineAction('jrnlFilterChanged', () => ops.renderJournal?.());
  defineAction('jrnlDebounce', () => ops.jrnlDebounce?.());
  defineAction('jrnlShowMore', () => {
    // Nothing but the test reset lowers the limit, so changing a filter does not take back rows
    // the user asked for.
    state.jrnLimit += LIMIT_STEP;
    ops.renderJournal?.();
  });
  defineAction('jrnlAddPayment', (node) => {
    // invoiceRow writes an empty id for an invoice without one; such a click does nothing.
    if (node.dataset.id) ops.openPaymentModal?.(node.dataset.id);
  });
  defineAction('toggleJrnlMore', (_node, ev) => ops.toggleJrnlMore?.(ev));
  // Each entry's action is its operation's name, so the report exporter finds its buttons by it.
  for (const name of MENU_OPS) {
    // Registered for every name whether or not its operation exists yet; the lookup happens at the
    // click, so features may be installed in any order.
    defineAction(name, () => {
      try {
        // Called without arguments, so operations with optional parameters, such as the customer
        // statement, receive none.
        (ops[name] as (() => void) | undefined)?.();
      } finally {
        // In a finally block so that the menu closes even when the operation throws; the error
        // still reaches the caller.
        closeMoreMenu();
      }
    });
  }
}
