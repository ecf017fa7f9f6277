/*
 * Shows what one customer has bought: totals over all their invoices, a summary per item and a
 * list of purchase lines that can be filtered. The module keeps the id of the open customer, and
 * each render or export looks the customer and the filter fields up afresh rather than keeping
 * copies. The screen, the CSV, the printed statement and the WhatsApp text take their rows from
 * the same filtered list, so they agree with each other. Calculation and text building live in the
 * customer-history module; this code reads the fields, fills the dialog and connects the buttons.
 */
import './dialog-parts.css';
import './customer-history.css';
import { defineAction } from '../core/actions';
import { customerInvoices } from '../core/customer-invoices';
import { fmtDateShort, money, zavroLim, zavroMoreRow, zavroSig } from '../core/format';
import { modal, mountModal } from '../core/frame/modal';
import { html, type RawHtml, raw } from '../core/html';
import type { Customer } from '../core/model';
import { define, ops } from '../core/ops';
import { downloadBlob } from '../core/phone/download';
import { db } from '../core/state';
import { openPrintWindow } from '../sales/preview/print-window';
import {
  type CustomerItemRow,
  customerStatementPage,
  filterHistoryRows,
  HISTORY_SORTS,
  type HistoryInvoice,
  historyCsv,
  historyCsvName,
  historyHead,
  historyWhatsAppLink,
  historyWhatsAppText,
  MSG_PICK_CUSTOMER,
  MSG_STATEMENT_POPUP,
  summarizeItems,
} from './customer-history';

/**
 * The ops are optional so that callers can test for them or use ?. when a module is not installed.
 * printJournalCustomerStatement is not defined here; its presence decides whether the ledger
 * button is shown.
 */
declare module '../core/ops' {
  interface Ops {
    renderCustomerHistoryModal?(): void;
    renderCustomerHistoryDetail?(): void;
    exportCustomerHistoryCSV?(): void;
    printCustomerStatement?(): void;
    shareCustomerHistoryWhatsApp?(): void;
    jrnlItemwise?(): void;
    openInvoiceFromHistory?(invoiceId: string): void;
    /** The statement of account of a customer over a date range. */
    printJournalCustomerStatement?(customerId?: string, from?: string, to?: string): void;
  }
}

export const HISTORY_MODAL = 'customerHistoryModal';
/** The item stock ledger's dialog, which shares the invoice buttons. */
const ITEM_HISTORY_MODAL = 'itemHistoryModal';

/** The customer whose history is open, or was last opened. */
export let historyCustomerId: string | null = null;

/**
 * The type parameter is an unchecked cast, so the caller must name the element type that the id
 * really has.
 */
function el<T extends HTMLElement = HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

/**
 * A field that is not on the page reads as an empty string, which is the same as a filter left
 * blank.
 */
function value(idStr: string): string {
  return el<HTMLInputElement | HTMLSelectElement>(idStr)?.value ?? '';
}

/**
 * Builds the empty frame; the render functions fill the parts that have ids. The five summary and
 * nine detail headings must keep the order and number of the cells written in
 * renderCustomerHistoryDetail. The ledger button starts hidden until a render finds its op.
 */
function dialogMarkup(): RawHtml {
  const summaryHeads = ['Item', 'HSN', 'Total Qty', 'Times Purchased', 'Total Amount'];
  const detailHeads = ['Invoice No', 'Date', 'Item', 'HSN', 'Qty', 'Rate', 'GST', 'Amount', 'Status'];
  const body = html`<div class="rx-chips" id="custHistChips"></div>
    <div class="rx-stats ch-stats" id="custHistStats"></div>
    <div class="ch-last" id="custHistLast"></div>
    <section class="ch-section">
      <div class="ch-section-title">Item-wise Summary (Most Purchased First)</div>
      <div class="rx-table-wrap ch-table-wrap"><table class="rx-table ch-summary">
        <thead><tr>${summaryHeads.map((h) => html`<th>${h}</th>`)}</tr></thead>
        <tbody id="custHistSummaryBody"></tbody>
      </table></div>
    </section>
    <div class="ch-filters">
      <label class="ch-search">Search<input type="search" id="custHistSearch" placeholder="Invoice / Item / HSN..." autocomplete="off" data-input="renderCustomerHistoryDetail" /></label>
      <label>From Date<input type="date" id="custHistFrom" data-change="renderCustomerHistoryDetail" /></label>
      <label>To Date<input type="date" id="custHistTo" data-change="renderCustomerHistoryDetail" /></label>
      <label>Sort<select id="custHistSort" data-change="renderCustomerHistoryDetail">${HISTORY_SORTS.map(
        ([v, label]) => html`<option value="${v}">${label}</option>`,
      )}</select></label>
    </div>
    <section class="ch-section">
      <div class="ch-section-title">Purchase Details</div>
      <div class="rx-table-wrap ch-table-wrap"><table class="rx-table ch-detail">
        <thead><tr>${detailHeads.map((h) => html`<th>${h}</th>`)}</tr></thead>
        <tbody id="custHistDetailBody"></tbody>
      </table></div>
    </section>
    <div class="ch-actions">
      <button type="button" class="btn" data-action="exportCustomerHistoryCSV">Export Excel/CSV</button>
      <button type="button" class="btn" data-action="printCustomerStatement">Item-wise Statement</button>
      <button type="button" class="btn hidden" id="custHistLedgerBtn" data-action="custHistLedger">Statement of Account (Ledger)</button>
      <button type="button" class="btn ch-wa" data-action="shareCustomerHistoryWhatsApp">Share on WhatsApp</button>
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${HISTORY_MODAL}">Close</button>
    </div>`;
  return modal(HISTORY_MODAL, 'Customer', body, { wide: true, titleId: 'custHistTitle' });
}

/**
 * Looked up by id on each call, so a customer deleted while the dialog is open comes back as
 * undefined.
 */
function historyCustomer(): Customer | undefined {
  return historyCustomerId ? db?.customers.find((c) => c?.id === historyCustomerId) : undefined;
}

function invoicesOf(customer: Customer): HistoryInvoice[] {
  return customerInvoices<HistoryInvoice>(customer);
}

/**
 * The id is stored first because the lookup reads it. Filters are cleared and the sort is set
 * before rendering, since the render reads those fields; otherwise the previous customer's search
 * would narrow this one's list. The dialog opens once its content is in place.
 */
export function openCustomerHistory(customerId: string): void {
  historyCustomerId = customerId;
  if (!historyCustomer()) return;
  for (const field of ['custHistSearch', 'custHistFrom', 'custHistTo']) {
    const input = el<HTMLInputElement>(field);
    if (input) input.value = '';
  }
  const sort = el<HTMLSelectElement>('custHistSort');
  if (sort) sort.value = 'date_desc';
  ops.renderCustomerHistoryModal?.();
  ops.openModal(HISTORY_MODAL);
}

/**
 * Fills the title, chips and totals, then hands over to the detail render. If the customer has
 * gone in the meantime, the dialog closes instead of showing old figures.
 */
export function renderCustomerHistoryModal(): void {
  const customer = historyCustomer();
  if (!customer) {
    ops.closeModal(HISTORY_MODAL);
    return;
  }
  // Uses all of the customer's invoices, so the cards and the last purchase do not change with the
  // search or the dates, unlike the two tables below them.
  const head = historyHead(invoicesOf(customer));
  const title = el('custHistTitle');
  if (title) title.textContent = customer.name || 'Customer';
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  // A chip without a value gives an empty string and so leaves no trace in the row.
  const chip = (label: string, v: string) => (v ? html`<span class="rx-chip">${label}: ${v}</span>` : '');
  // State "Gujarat" with code "24" reads "Gujarat (24)". Without a state the code is not shown at
  // all.
  const state = t(customer.state)
    ? t(customer.state) + (t(customer.stateCode) ? ` (${t(customer.stateCode)})` : '')
    : '';
  const chips = el('custHistChips');
  if (chips)
    chips.innerHTML =
      html`${chip('GSTIN', t(customer.gst))}${chip('State', state)}${chip('Contact', t(customer.contact))}${chip(
        'City',
        t(customer.city),
      )}`.value;
  // The content may be text or ready markup; the pending card passes markup, to show a count and
  // an amount together.
  const card = (label: string, content: RawHtml | string, cls = '') =>
    html`<div class="rx-stat ch-stat ${cls}"><div class="rx-stat-label">${label}</div><div class="rx-stat-value">${content}</div></div>`;
  const stats = el('custHistStats');
  if (stats)
    stats.innerHTML =
      html`${card('TOTAL INVOICES', String(head.count))}${card('TOTAL BUSINESS', `₹ ${money(head.total)}`)}${card(
        'AVG ORDER VALUE',
        `₹ ${money(head.average)}`,
      )}${card(
        'PENDING / BALANCE DUE',
        html`<span class="ch-pending">${head.pendingCount}</span> <small class="muted">/ ₹ ${money(head.pendingAmt)}</small>`,
      )}`.value;
  const last = el('custHistLast');
  if (last)
    last.innerHTML = html`Last Purchase: <b>${raw(head.lastDate ? fmtDateShort(head.lastDate) : '—')}</b>`.value;
  ops.renderCustomerHistoryDetail?.();
  // Checked at each render rather than at install, so the button appears even if the op is defined
  // after this module is installed.
  el('custHistLedgerBtn')?.classList.toggle('hidden', !ops.printJournalCustomerStatement);
}

/**
 * Returns the full filtered list, not the part on screen, so exports also contain lines the user
 * has not yet unfolded. The sort falls back to newest first when the select gives no value.
 */
export function customerHistoryFilteredRows(): CustomerItemRow[] {
  const customer = historyCustomer();
  if (!customer) return [];
  return filterHistoryRows(invoicesOf(customer), {
    search: value('custHistSearch'),
    from: value('custHistFrom'),
    to: value('custHistTo'),
    sort: value('custHistSort') || 'date_desc',
  });
}

/**
 * A status missing from this map gets the muted badge.
 */
const BADGE: Record<string, string> = { Finalized: 'badge-ok', Draft: 'badge-warn' };
/**
 * The signature, the limit and the "more" row must all use this one key, as they refer to the same
 * list.
 */
const LIST_KEY = 'custHist';
/**
 * Must equal the number of detail headings, because the empty row and the "more" row span the
 * whole table with it.
 */
const DETAIL_COLUMNS = 9;

/**
 * Redraws both tables from one filtered list. The summary adds up all matching rows, while the
 * detail table is cut to the current limit, so the summary can count purchases whose lines are not
 * shown yet.
 */
export function renderCustomerHistoryDetail(): void {
  const rows = customerHistoryFilteredRows();
  const summary = el('custHistSummaryBody');
  const empty = (cols: number) => html`<tr><td colspan="${cols}" class="empty">No purchases in this range.</td></tr>`;
  if (summary)
    summary.innerHTML = (
      rows.length
        ? html`${summarizeItems(rows).map(
            (g) =>
              html`<tr><td data-label="Item"><b>${g.itemName}</b></td><td data-label="HSN">${g.hsn}</td><td data-label="Total Qty" class="num">${g.qty}</td><td data-label="Times Purchased" class="num">${g.times}</td><td data-label="Total Amount" class="num">₹ ${money(g.amount)}</td></tr>`,
          )}`
        : empty(5)
    ).value;
  const detail = el('custHistDetailBody');
  // Lines come 50 at a time, as long lists do, so a keystroke redraws only what is shown.
  zavroSig(
    LIST_KEY,
    [
      historyCustomerId,
      value('custHistSearch'),
      value('custHistFrom'),
      value('custHistTo'),
      value('custHistSort'),
      rows.length,
    ].join('|'),
  );
  // Read after the signature has been handed over, so the limit belongs to the current customer
  // and filters. The "more" row below receives the full row count, not the shown one.
  const shown = rows.slice(0, zavroLim(LIST_KEY));
  if (detail)
    detail.innerHTML =
      (rows.length
        ? html`${shown.map(
            (r) =>
              html`<tr><td data-label="Invoice No"><button type="button" class="link-btn" data-action="openInvoiceFromHistory" data-id="${r.invoiceId}">${r.invoiceNumber}</button></td><td data-label="Date">${raw(fmtDateShort(r.date))}</td><td data-label="Item">${r.itemName}</td><td data-label="HSN">${r.hsn}</td><td data-label="Qty" class="num">${r.qty} ${r.unit}</td><td data-label="Rate" class="num">₹ ${money(r.rate)}</td><td data-label="GST" class="num">${r.gst}%</td><td data-label="Amount" class="num">₹ ${money(r.taxable)}</td><td data-label="Status"><span class="badge ${BADGE[r.status] ?? 'badge-muted'}">${r.status}</span></td></tr>`,
          )}`
        : empty(DETAIL_COLUMNS)
      ).value + zavroMoreRow(LIST_KEY, rows.length, DETAIL_COLUMNS, 'renderCustomerHistoryDetail');
}

/**
 * Exports the rows under the current filters, in the order chosen on screen.
 */
export function exportCustomerHistoryCSV(): void {
  const customer = historyCustomer();
  if (!customer) return;
  downloadBlob(historyCsv(customerHistoryFilteredRows()), historyCsvName(customer.name), 'text/csv');
}

export function printCustomerStatement(): void {
  const customer = historyCustomer();
  if (!customer) return;
  const rows = customerHistoryFilteredRows();
  // Gives nothing when the window could not be opened, and then there is nothing to write to.
  const win = openPrintWindow(MSG_STATEMENT_POPUP);
  if (!win) return;
  win.document.open();
  win.document.write(customerStatementPage(customer, rows, value('custHistFrom'), value('custHistTo')));
  // Left open for the user to print or save: no print call here.
  win.document.close();
}

/**
 * Shares the filtered rows, like the other exports. With noopener the new tab gets no reference
 * back to this page.
 */
export function shareCustomerHistoryWhatsApp(): void {
  const customer = historyCustomer();
  if (!customer) return;
  const message = historyWhatsAppText(customer, customerHistoryFilteredRows());
  window.open(historyWhatsAppLink(customer.contact, message), '_blank', 'noopener');
}

/**
 * Opens the history from the journal, for the customer chosen in its jrnlCustomer select, which is
 * not part of this dialog. With nothing chosen it asks for a customer and stops.
 */
export function jrnlItemwise(): void {
  const chosen = value('jrnlCustomer');
  if (!chosen) {
    alert(MSG_PICK_CUSTOMER);
    return;
  }
  ops.openCustomerHistory?.(chosen);
}

/**
 * The invoice buttons of both history dialogs lead here, so both are closed, whichever was open,
 * before the invoice is opened for editing.
 */
export function openInvoiceFromHistory(invoiceId: string): void {
  ops.closeModal(HISTORY_MODAL);
  ops.closeModal(ITEM_HISTORY_MODAL);
  ops.editInvoice?.(invoiceId);
}

/** Test-only: back to a freshly loaded page. */
export function resetCustomerHistory(): void {
  // Forgets the customer only; a mounted dialog and the registered ops stay.
  historyCustomerId = null;
}

/**
 * Mounts the dialog unless it is already on the page, then registers the ops and the actions that
 * the markup names. The actions look the op up at the moment of the click, so a later definition
 * replaces the one made here.
 */
export function install(): void {
  if (!el(HISTORY_MODAL)) mountModal(dialogMarkup());
  define('openCustomerHistory', openCustomerHistory);
  define('renderCustomerHistoryModal', renderCustomerHistoryModal);
  define('renderCustomerHistoryDetail', renderCustomerHistoryDetail);
  define('exportCustomerHistoryCSV', exportCustomerHistoryCSV);
  define('printCustomerStatement', printCustomerStatement);
  define('shareCustomerHistoryWhatsApp', shareCustomerHistoryWhatsApp);
  define('jrnlItemwise', jrnlItemwise);
  define('openInvoiceFromHistory', openInvoiceFromHistory);
  defineAction('renderCustomerHistoryDetail', () => ops.renderCustomerHistoryDetail?.());
  defineAction('exportCustomerHistoryCSV', () => ops.exportCustomerHistoryCSV?.());
  defineAction('printCustomerStatement', () => ops.printCustomerStatement?.());
  defineAction('shareCustomerHistoryWhatsApp', () => ops.shareCustomerHistoryWhatsApp?.());
  defineAction('jrnlItemwise', () => ops.jrnlItemwise?.());
  // Passes the customer and the two dates as they stand at the click; the search text and the sort
  // are not passed on to the statement of account.
  defineAction('custHistLedger', () => {
    if (historyCustomerId)
      ops.printJournalCustomerStatement?.(historyCustomerId, value('custHistFrom'), value('custHistTo'));
  });
  defineAction('openInvoiceFromHistory', (node) => {
    // A button without an invoice id does nothing.
    if (node.dataset.id) ops.openInvoiceFromHistory?.(node.dataset.id);
  });
}
