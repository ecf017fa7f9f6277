/*
 * Draws the two dues tables, one of open invoices by lateness and one of customer balances, and
 * connects their buttons and inputs to named operations. Installing adds the static markup and
 * registers the operations and actions; the rows appear when a render operation runs. Each render
 * reads the stored data and the search box afresh, lets the rules module compute the lines and
 * replaces the table body. The chosen bucket is the one piece of state kept here. Actions reach
 * their work through `ops`, so whichever function is registered at that moment is the one that
 * runs.
 */
import './dues.css';
import '../lazy-rows.css';
import { defineAction } from '../../core/actions';
import { money, todayLocal } from '../../core/format';
import { fragment, html, type RawHtml } from '../../core/html';
import { define, ops } from '../../core/ops';
import { db } from '../../core/state';
import {
  bucketOf,
  type CustomerBalance,
  customerTabRows,
  custSummary,
  type DueRow,
  type DueView,
  daysLate,
  dueView,
} from './rules';

/**
 * The members are optional because nothing is registered until `install` runs, so callers use
 * `?.`.
 */
declare module '../../core/ops' {
  interface Ops {
    renderDue?(): void;
    setDueBucket?(key: string): void;
    renderCustTab?(): void;
    daysLate?(invoice: Record<string, unknown>): number;
    bucketOf?(invoice: Record<string, unknown>): string;
    custSummary?(): CustomerBalance[];
    openCustReceipt?(customerId?: string): void;
  }
}

const state: { dueBucket: string } = { dueBucket: '' };

/** The bucket chosen on the Baaki tab; "" for all. */
export function dueBucket(): string {
  return state.dueBucket;
}

/**
 * The cast is not checked at run time; the caller must name the element type that really carries
 * this id.
 */
function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

/**
 * A missing input reads as an empty search, so a table can be drawn without its toolbar.
 */
function value(idStr: string): string {
  return el<HTMLInputElement>(idStr)?.value ?? '';
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * The button carries no `data-id`, so its action opens the receipt without a customer.
 * `syncReceiptButtons` finds it by the `due-rc-btn` class.
 */
function receiptButton(): RawHtml {
  return html`<button type="button" class="btn btn-sm btn-primary due-rc-btn" data-action="openCustReceipt">+ Customer Receipt</button>`;
}

function dueMarkup(): RawHtml {
  // `data-input` must match an action name registered in `install`. The search box sits outside
  // `dueChips` and `dueBody`, so redrawing those two leaves its text and focus alone.
  return html`<div class="due-toolbar">
      <div class="due-chips" id="dueChips"></div>
      <input type="search" class="due-search" id="dueSearch" placeholder="Invoice / Customer..." autocomplete="off" data-input="renderDue" aria-label="Search" />
      ${receiptButton()}
    </div>
    <table class="card-table due-table lazy-rows due-grid-due">
      <thead><tr><th>Invoice</th><th>Customer</th><th>Due Date</th><th>Late</th><th class="num">Balance</th><th>Actions</th></tr></thead>
      <tbody id="dueBody"></tbody>
    </table>`;
}

function custMarkup(): RawHtml {
  return html`<div class="due-toolbar cust-tab-toolbar">
      <label>Search<input type="search" id="custTabSearch" placeholder="Customer..." autocomplete="off" data-input="renderCustTab" /></label>
      <label>Statement From<input type="date" id="custFrom" /></label>
      <label>Statement To<input type="date" id="custTo" /></label>
      ${receiptButton()}
    </div>
    <table class="card-table due-table lazy-rows due-grid-cust">
      <thead><tr><th>Customer</th><th class="num">Baaki</th><th class="num">Advance</th><th>Aakhri Payment</th><th>Sabse Purana Due</th><th>Actions</th></tr></thead>
      <tbody id="custBody"></tbody>
    </table>`;
}

/**
 * With no bucket chosen the state is "", which equals no chip key, so no chip is shown as pressed.
 */
function chipsMarkup(view: DueView): RawHtml {
  return html`${view.chips.map(
    (c) =>
      html`<button type="button" class="due-chip${c.key === state.dueBucket ? ' due-chip-on' : ''} due-chip-${c.key}" data-action="setDueBucket" data-key="${c.key}" aria-pressed="${String(c.key === state.dueBucket)}">${c.caption} · ${c.count} · <span class="due-chip-amt">₹ ${money(c.total)}</span></button>`,
  )}`;
}

function dueRowMarkup(row: DueRow): RawHtml {
  const inv = row.invoice;
  const id = text(inv.id);
  // Zero covers both an invoice that is not late and one without a usable due date; both show a
  // dash.
  const late =
    row.late > 0
      ? html`<span class="badge badge-danger cust-pulse">${row.late} din late</span>`
      : html`<span class="muted">—</span>`;
  // Checked on every draw, so the payment button appears from the next render after
  // `openPaymentModal` is registered.
  const pay = ops.openPaymentModal
    ? html`<button type="button" class="btn btn-sm" data-action="dueTakePayment" data-id="${id}">Payment lo</button>`
    : html``;
  return html`<tr>
    <td data-label="Invoice"><b>${text(inv.invoiceNumber)}</b></td>
    <td data-label="Customer">${text(inv.customer?.name)}</td>
    <td data-label="Due Date">${text(inv.dueDate) || '—'}</td>
    <td data-label="Late">${late}</td>
    <td data-label="Balance" class="num">₹ ${money(row.balance)}</td>
    <td data-label="Actions"><div class="due-acts">${pay}<button type="button" class="btn btn-sm due-wa" data-action="dueWhatsApp" data-id="${id}">WhatsApp</button></div></td>
  </tr>`;
}

export function renderDue(): void {
  const body = el('dueBody');
  if (!body) return;
  syncReceiptButtons();
  // `dueView` filters the invoices as an array, so anything else in the store is replaced by an
  // empty list.
  const view = dueView(
    Array.isArray(db?.invoices) ? db.invoices : [],
    state.dueBucket,
    value('dueSearch'),
    todayLocal(),
  );
  const chips = el('dueChips');
  if (chips) chips.innerHTML = chipsMarkup(view).value;
  body.innerHTML = view.rows.length
    ? html`${view.rows.map(dueRowMarkup)}`.value
    : html`<tr><td colspan="6" class="empty">Koi baaki invoice nahi.</td></tr>`.value;
}

/**
 * Choosing the active bucket again clears it: "61" twice ends at "", which shows all buckets. An
 * empty key also clears the choice.
 */
export function setDueBucket(key: string): void {
  state.dueBucket = state.dueBucket === key ? '' : key;
  ops.renderDue?.();
}

function custRowMarkup(line: CustomerBalance): RawHtml {
  const buttons: RawHtml[] = [];
  // The id is empty for typed names and for customers no longer saved. Those lines get no buttons,
  // as each of these operations needs a saved customer's id.
  if (line.id) {
    const button = (op: string, label: string) =>
      html`<button type="button" class="btn btn-sm" data-action="${op}" data-id="${line.id}">${label}</button>`;
    if (ops.printJournalCustomerStatement) buttons.push(button('custTabStatement', 'A/c Statement'));
    if (ops.openCustomerHistory) buttons.push(button('custTabHistory', 'Item-wise'));
    if (ops.openCustReceipt) buttons.push(button('custTabReceipt', 'Receipt'));
  }
  // The oldest due date is shown just while the summed balance is above zero, whatever date the
  // line holds.
  const oldest = line.balance > 0 ? line.oldestDue || '—' : '—';
  return html`<tr>
    <td data-label="Customer"><b>${line.name}</b></td>
    <td data-label="Baaki" class="num">₹ ${money(line.balance)}</td>
    <td data-label="Advance" class="num">${line.advance !== 0 ? `₹ ${money(line.advance)}` : '—'}</td>
    <td data-label="Aakhri Payment">${line.lastPayment || '—'}</td>
    <td data-label="Sabse Purana Due">${oldest}</td>
    <td data-label="Actions"><div class="due-acts">${buttons}</div></td>
  </tr>`;
}

function summary(): CustomerBalance[] {
  return custSummary(Array.isArray(db?.invoices) ? db.invoices : [], db?.customers ?? []);
}

export function renderCustTab(): void {
  const body = el('custBody');
  if (!body) return;
  syncReceiptButtons();
  // The registered `custSummary` has priority and the local `summary` fills in when there is none.
  // Unlike the invoice table, these rows have no upper limit.
  const rows = customerTabRows(ops.custSummary?.() ?? summary(), value('custTabSearch'));
  body.innerHTML = rows.length
    ? html`${rows.map(custRowMarkup)}`.value
    : html`<tr><td colspan="6" class="empty">Koi customer nahi.</td></tr>`.value;
}

/**
 * Covers the buttons of both cards at once. Running it on each render lets a receipt operation
 * registered after `install` bring them into view.
 */
function syncReceiptButtons(): void {
  for (const b of document.querySelectorAll('.due-rc-btn')) b.classList.toggle('hidden', !ops.openCustReceipt);
}

/** Test-only: back to a freshly loaded page. */
export function resetDuesView(): void {
  // Clears the bucket alone; the markup, the search text and the registered operations stay as
  // they are.
  state.dueBucket = '';
}

export function install(): void {
  const due = el('dueCard');
  const cust = el('custCard');
  // Looking for the table body first keeps a second `install` from appending the markup twice. A
  // page without the card is skipped.
  if (due && !el('dueBody')) due.append(fragment(dueMarkup()));
  if (cust && !el('custBody')) cust.append(fragment(custMarkup()));
  define('renderDue', renderDue);
  define('setDueBucket', setDueBucket);
  define('renderCustTab', renderCustTab);
  // The day is read on each call, so a page left open past midnight measures against the new date.
  define('daysLate', (inv) => daysLate(inv, todayLocal()));
  define('bucketOf', (inv) => bucketOf(inv, todayLocal()));
  define('custSummary', summary);
  defineAction('renderDue', () => ops.renderDue?.());
  defineAction('renderCustTab', () => ops.renderCustTab?.());
  defineAction('setDueBucket', (node) => ops.setDueBucket?.(node.dataset.key ?? ''));
  defineAction('openCustReceipt', () => ops.openCustReceipt?.());
  // A row whose invoice has no id writes an empty `data-id`, and the click then does nothing.
  defineAction('dueTakePayment', (node) => {
    if (node.dataset.id) ops.openPaymentModal?.(node.dataset.id);
  });
  defineAction('dueWhatsApp', (node) => {
    if (node.dataset.id) ops.dueWa(node.dataset.id);
  });
  defineAction('custTabStatement', (node) => {
    if (node.dataset.id) ops.printJournalCustomerStatement?.(node.dataset.id);
  });
  defineAction('custTabHistory', (node) => {
    if (node.dataset.id) ops.openCustomerHistory?.(node.dataset.id);
  });
  defineAction('custTabReceipt', (node) => {
    if (node.dataset.id) ops.openCustReceipt?.(node.dataset.id);
  });
}
