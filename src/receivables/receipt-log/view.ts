/*
 * Puts the receipt log card on the page and redraws it when a filter changes. The controls hold
 * the filter state themselves: each draw reads them, has the rules build the filtered and sorted
 * rows, then fills the totals and hands the rows to the pager. Calls between the parts go through
 * the ops registry, so install must run before events or other modules can reach them. The one
 * piece of module state is the timer that delays a search.
 */
import './receipt-log.css';
import '../lazy-rows.css';
import { defineAction } from '../../core/actions';
import { setTileFigure, tileFigure } from '../../core/figure';
import { money } from '../../core/format';
import { fragment, html, type RawHtml } from '../../core/html';
import { define, ops } from '../../core/ops';
import { drawPaged } from '../../core/paged-table';
import { db } from '../../core/state';
import { MODE_CHOICES } from '../journal/rules';
import { refillCustomerSelect } from '../journal/view';
import {
  journalFilteredReceiptRows,
  RECEIPT_SORTS,
  type ReceiptLogFilters,
  type ReceiptLogRow,
  receiptInvoiceText,
  receiptNoteText,
  receiptTotals,
} from './rules';

/**
 * Adds this module's operations to the shared Ops type. They are optional there, hence the `?.()`
 * where they are called.
 */
declare module '../../core/ops' {
  interface Ops {
    /** The receipt-log rows under the filters and the sort, live and cancelled, as the exporter writes them. */
    journalFilteredReceiptRows?(): ReceiptLogRow[];
    rcptPopulateDropdowns?(): void;
    rcptDebounce?(): void;
  }
}

const SEARCH_WAIT_MS = 250;
/**
 * The search draw still waiting, or null when there is none.
 */
let searchTimer: ReturnType<typeof setTimeout> | null = null;

function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

/**
 * A control that is not on the page reads as '', which the rules take as no filter.
 */
function value(idStr: string): string {
  return el<HTMLInputElement | HTMLSelectElement>(idStr)?.value ?? '';
}

/**
 * The ids here are the ones readFilters and renderReceiptLog look up, and the data-input and
 * data-change names are those install registers, so rename them together. The eight headings must
 * match the eight cells of rowMarkup. Both export buttons start hidden until a draw finds their
 * operations.
 */
function cardMarkup(): RawHtml {
  const options = (choices: ReadonlyArray<readonly [string, string]>) =>
    html`${choices.map(([v, label]) => html`<option value="${v}">${label}</option>`)}`;
  const heads = ['Receipt No', 'Date', 'Invoice No', 'Customer', 'Amount', 'Mode', 'Note', 'Actions'];
  return html`<h3 class="section-title">All Payments &amp; Receipts</h3>
    <div class="jrnl-filters">
      <label class="jrnl-f-search">Search<input type="search" id="rcptSearch" placeholder="Receipt No / Invoice / Customer..." autocomplete="off" data-input="rcptDebounce" /></label>
      <label>Customer<select id="rcptCustomer" data-change="rcptFilterChanged"><option value="">All Customers</option></select></label>
      <label>Payment Mode<select id="rcptMode" data-change="rcptFilterChanged"><option value="">All Modes</option>${options(
        MODE_CHOICES.map((m) => [m, m]),
      )}</select></label>
      <label>Sort By<select id="rcptSort" data-change="rcptFilterChanged">${options(RECEIPT_SORTS)}</select></label>
      <label>From Date<input type="date" id="rcptFrom" data-change="rcptFilterChanged" /></label>
      <label>To Date<input type="date" id="rcptTo" data-change="rcptFilterChanged" /></label>
      <label>Min Amount<input type="number" id="rcptMinAmt" placeholder="0" inputmode="decimal" data-change="rcptFilterChanged" /></label>
      <label>Max Amount<input type="number" id="rcptMaxAmt" placeholder="No limit" inputmode="decimal" data-change="rcptFilterChanged" /></label>
    </div>
    <div class="jrnl-totals rcpt-totals">
      <div class="tile cust-stat jrnl-total"><div class="cust-stat-label">FILTERED TOTAL</div>${tileFigure('', 'cust-stat-value', 'rcptFilteredTotal')}</div>
      <div class="tile cust-stat jrnl-total"><div class="cust-stat-label">FILTERED RECEIPTS</div>${tileFigure('', 'cust-stat-value', 'rcptFilteredCount')}</div>
    </div>
    <div class="rcpt-exports">
      <button type="button" class="btn btn-sm hidden" data-action="exportReceiptLogCSV">📊 Export Excel (filtered)</button>
      <button type="button" class="btn btn-sm hidden" data-action="printReceiptLogReport">📄 PDF Report (filtered)</button>
    </div>
    <table class="card-table jrnl-table rcpt-table lazy-rows">
      <thead><tr>${heads.map((h) => html`<th>${h}</th>`)}</tr></thead>
      <tbody id="receiptLogBody"></tbody>
    </table>`;
}

/**
 * Values are passed on as typed; the rules trim the search and parse the amounts. Only the sort
 * needs a default, for when its select is missing or empty.
 */
function readFilters(): ReceiptLogFilters {
  return {
    search: value('rcptSearch'),
    customerId: value('rcptCustomer'),
    mode: value('rcptMode'),
    sort: value('rcptSort') || 'date_desc',
    from: value('rcptFrom'),
    to: value('rcptTo'),
    minAmt: value('rcptMinAmt'),
    maxAmt: value('rcptMaxAmt'),
  };
}

/**
 * Reads the database afresh on each call; a list that is absent or not an array counts as empty.
 */
function rows(): ReceiptLogRow[] {
  return journalFilteredReceiptRows(
    Array.isArray(db?.invoices) ? db.invoices : [],
    readFilters(),
    Array.isArray(db?.customers) ? db.customers : [],
  );
}

export function rcptPopulateDropdowns(): void {
  refillCustomerSelect('rcptCustomer');
}

/** An advance has no receipt page of its own; a live one can only be cancelled. */
function advanceActions(row: ReceiptLogRow): RawHtml {
  if (row.cancelled) return html`<span class="badge badge-danger">Cancelled</span>`;
  // Without a cancelAdvance operation the cell stays empty rather than showing a button that does
  // nothing.
  if (!ops.cancelAdvance) return html``;
  // The button carries both the customer's id and the advance's id, and the rcptCancelAdvance
  // action passes them to cancelAdvance in that order.
  return html`<div class="pay-acts"><button type="button" class="btn btn-sm pay-del" data-action="rcptCancelAdvance" data-customer="${row.customerId}" data-id="${String(row.id ?? '')}">Cancel</button></div>`;
}

/**
 * Optional class attributes are built with html, because a plain string would have its quotes
 * escaped. A payment row calls ops.rcptActions without a guard, so that operation must be defined
 * before such a row is drawn; advance rows don't use it.
 */
function rowMarkup(row: ReceiptLogRow): RawHtml {
  const note = receiptNoteText(row);
  return html`<tr${row.cancelled ? html` class="rcpt-cancelled"` : ''}>
    <td data-label="Receipt No"><b>${String(row.receiptNo ?? '') || '—'}</b></td>
    <td data-label="Date">${String(row.date ?? '')}</td>
    <td data-label="Invoice No"${row.advance ? html` class="rcpt-adv"` : ''}>${receiptInvoiceText(row)}</td>
    <td data-label="Customer">${row.customer}</td>
    <td data-label="Amount" class="num">₹ ${money(row.amount)}</td>
    <td data-label="Mode">${String(row.mode ?? '')}</td>
    <td data-label="Note" class="rcpt-note">${note}</td>
    <td data-label="Actions">${row.advance ? advanceActions(row) : ops.rcptActions(row)}</td>
  </tr>`;
}

export function renderReceiptLog(): void {
  const body = el('receiptLogBody');
  if (!body) return;
  // Comes before the rows are read, because the customer filter is taken from the select being
  // refilled.
  ops.rcptPopulateDropdowns?.();
  // Checked on each draw, so an export operation defined after install brings its button up at the
  // next one.
  for (const name of ['exportReceiptLogCSV', 'printReceiptLogReport'] as const) {
    document.querySelector(`#receiptLogCard [data-action="${name}"]`)?.classList.toggle('hidden', !ops[name]);
  }
  // Fetched once, so totals and table describe the same rows. Going through ops lets a replaced
  // definition take effect.
  const list = ops.journalFilteredReceiptRows?.() ?? rows();
  // Covers the whole filtered list, not just the page drawn. Cancelled rows are listed but not
  // counted, so the count can be lower than the number of rows.
  const totals = receiptTotals(list);
  setTileFigure(el('rcptFilteredTotal'), `₹ ${money(totals.total)}`);
  setTileFigure(el('rcptFilteredCount'), String(totals.count));
  // The pager gets a length and a function that builds row i, not finished markup. The empty row
  // spans the same eight columns as the headings.
  drawPaged(
    body,
    'receipt-log',
    { count: list.length, row: (i) => rowMarkup(list[i] as ReceiptLogRow) },
    8,
    html`<tr><td colspan="8" class="empty">No receipts match the current filters.</td></tr>`,
  );
}

/**
 * Each keystroke restarts the wait: typing at 0, 100 and 200 ms draws once, at about 450 ms.
 */
export function rcptDebounce(): void {
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = setTimeout(() => {
    searchTimer = null;
    ops.renderReceiptLog?.();
  }, SEARCH_WAIT_MS);
}

/**
 * The markup is added only while the table body is missing, so a second call doesn't double the
 * card. Without the card the operations are still defined, and a draw simply returns.
 */
export function install(): void {
  const card = el('receiptLogCard');
  if (card && !el('receiptLogBody')) card.append(fragment(cardMarkup()));
  define('renderReceiptLog', renderReceiptLog);
  define('journalFilteredReceiptRows', rows);
  define('rcptPopulateDropdowns', rcptPopulateDropdowns);
  define('rcptDebounce', rcptDebounce);
  // The actions look the operation up when the event fires, not now, so a later define is
  // honoured.
  defineAction('rcptDebounce', () => ops.rcptDebounce?.());
  defineAction('rcptFilterChanged', () => ops.renderReceiptLog?.());
  // Here `el` is the clicked element and hides the lookup helper of the same name.
  defineAction('rcptCancelAdvance', (el) => ops.cancelAdvance?.(el.dataset.customer ?? '', el.dataset.id ?? ''));
}
