/*
 * Builds the HTML of the Bill History page as strings of markup and touches no DOM itself. One
 * function gives the fixed skeleton with its toolbar, filters and three empty tables; the row
 * builders give the `tr` elements that the view later writes into those table bodies. The column
 * arrays join the two: they are printed as headings and unpacked by position as the `data-label`
 * of the cells. Buttons hold no handlers, just a `data-action` name and mostly a `data-id`, which
 * the view ties to its operations.
 */
import { money } from '../../core/format';
import { html, type RawHtml } from '../../core/html';
import { paymentStatusOf } from '../../core/payments';
import { grandOf, HISTORY_SORTS, HISTORY_STATUSES, type HistInvoice, paymentModesOf, text } from './rules';

/**
 * The order is binding: `historyRowMarkup` unpacks these ten names by position, so a heading added
 * or moved here needs the same change in its cells. The length also serves as the column span of
 * the empty row and of the "more" row. `as const` keeps the tuple length, so unpacking an eleventh
 * name would not compile.
 */
export const HISTORY_COLUMNS = [
  'Invoice No',
  'FY',
  'Date',
  'Customer',
  'GSTIN',
  'Grand Total',
  'Payment Status',
  'Payment Mode',
  'Status',
  'Actions',
] as const;

/**
 * Unpacked by position in `trashRowMarkup`, under the same rule as the main table.
 */
const TRASH_COLUMNS = ['Invoice No', 'Date', 'Customer', 'Grand Total', 'Deleted On', 'Actions'] as const;
/**
 * One column more than the trash: Reason sits before Actions, so here the buttons belong to the
 * seventh name, not the sixth.
 */
const DUP_COLUMNS = ['Invoice No', 'Date', 'Customer', 'Grand Total', 'Moved On', 'Reason', 'Actions'] as const;

/**
 * Takes pairs of value and label. The value is what `readHistoryFilters` later reads back from the
 * select. No option is marked selected, so the browser starts on the first pair.
 */
function options(choices: ReadonlyArray<readonly [string, string]>): RawHtml {
  return html`${choices.map(([value, label]) => html`<option value="${value}">${label}</option>`)}`;
}

function heads(columns: readonly string[]): RawHtml {
  return html`<tr>${columns.map((c) => html`<th>${c}</th>`)}</tr>`;
}

/**
 * Appended once by the view's `install`. The ids are the contract with the view, which finds the
 * table bodies, counters and filter fields by them. The two side cards start with the class
 * `hidden`, which their renderers take as a sign to skip the rows. The selects and dates redraw on
 * change, while the search box goes through `zavroDeb` with the renderer's name, so that typing
 * does not redraw at each key.
 */
export function historyPageMarkup(): RawHtml {
  return html`<div class="hist-toolbar">
      <button type="button" class="btn" id="histTrashBtn" data-action="toggleTrash">🗑️ Deleted Bills (<span id="trashCount">0</span>)</button>
      <button type="button" class="btn" id="histDupBtn" data-action="toggleDuplicates">⚠️ Duplicate Invoices (<span id="dupCount">0</span>)</button>
      <button type="button" class="btn" id="histExcelBtn" data-action="exportHistoryExcel">📊 Export Invoice Data (Excel)</button>
      <button type="button" class="btn" id="histPdfBtn" data-action="exportHistoryPDF">🧾 Export Invoice Data (PDF)</button>
    </div>
    <div class="card hist-filters">
      <label class="hist-f-search">Search<input type="search" id="histSearch" placeholder="Invoice / Customer / GST..." autocomplete="off" data-input="zavroDeb" data-renderer="renderHistory" /></label>
      <label>Financial Year<select id="histFY" data-change="histFilterChanged"><option value="">All Financial Years</option></select></label>
      <label>Sort By<select id="histSort" data-change="histFilterChanged">${options(HISTORY_SORTS)}</select></label>
      <label>Status Filter<select id="histStatus" data-change="histFilterChanged">${options(HISTORY_STATUSES)}</select></label>
      <label>From Date<input type="date" id="histFrom" data-change="histFilterChanged" /></label>
      <label>To Date<input type="date" id="histTo" data-change="histFilterChanged" /></label>
    </div>
    <button type="button" class="btn btn-primary hist-bulk-btn" id="histBulkBtn" data-action="openBulkExport"><span>📦 Bulk Export PDF</span><span class="hist-bulk-mark" aria-hidden="true">⌃</span></button>
    <div class="card hist-table-card">
      <table class="hist-table">
        <thead>${heads(HISTORY_COLUMNS)}</thead>
        <tbody id="historyBody"></tbody>
      </table>
    </div>
    <div class="card hist-side-card hidden" id="trashCard">
      <h3 class="section-title">🗑️ Deleted Bills <span class="hist-note">(recoverable — data safe rehta hai jab tak Delete Forever na karo)</span></h3>
      <div class="hist-side-scroll"><table class="hist-side-table"><thead>${heads(TRASH_COLUMNS)}</thead><tbody id="trashBody"></tbody></table></div>
    </div>
    <div class="card hist-side-card hidden" id="dupCard">
      <h3 class="section-title">⚠️ Duplicate Invoices <span class="hist-note">(number clash ke wajah se yahan park hua — naya number dekar restore karo ya hamesha ke liye delete karo)</span></h3>
      <div class="hist-side-scroll"><table class="hist-side-table"><thead>${heads(DUP_COLUMNS)}</thead><tbody id="dupBody"></tbody></table></div>
    </div>`;
}

/**
 * Shared by the payment status cell and the invoice status cell, so the labels of both live in one
 * map.
 */
const BADGE: Record<string, string> = {
  Finalized: 'badge-ok',
  Paid: 'badge-ok',
  Draft: 'badge-warn',
  Partial: 'badge-warn',
  Archived: 'badge-muted',
  Unpaid: 'badge-danger',
};

/**
 * The match is exact, including case. A label outside the map, such as an empty status, still gets
 * a badge, in the muted style.
 */
export function badge(label: string): RawHtml {
  return html`<span class="badge ${BADGE[label] ?? 'badge-muted'}">${label}</span>`;
}

/**
 * `action` must equal a name registered through `byId` in the view, which reads the id back from
 * `data-id` and ignores a click when it is empty. `extra` adds classes, for example `hist-del`.
 */
function actionButton(label: string, action: string, invoiceId: string, extra = ''): RawHtml {
  return html`<button type="button" class="btn btn-sm ${extra}" data-action="${action}" data-id="${invoiceId}">${label}</button>`;
}

/**
 * Worked out once per draw by `renderHistory`, then passed unchanged to the rows of that draw.
 */
export interface RowExtras {
  /** Payments and Send exist only once their features are installed. */
  payments: boolean;
  send: boolean;
}

/**
 * `fy` comes from the caller, which works it out with the same function the year filter uses, so
 * the FY column and the filter cannot disagree.
 */
export function historyRowMarkup(inv: HistInvoice, fy: string, extras: RowExtras): RawHtml {
  const invoiceId = text(inv.id);
  // Exact match, so an invoice that becomes 'Archived' loses its Payments and Send buttons along
  // with the drafts, even when both features are installed.
  const finalized = text(inv.status) === 'Finalized';
  const [c0, c1, c2, c3, c4, c5, c6, c7, c8, c9] = HISTORY_COLUMNS;
  return html`<tr data-id="${invoiceId}">
    <td data-label="${c0}" class="hist-no"><b>${text(inv.invoiceNumber)}</b></td>
    <td data-label="${c1}" class="hist-fy">${fy}</td>
    <td data-label="${c2}" class="hist-date">${text(inv.date)}</td>
    <td data-label="${c3}" class="hist-cust">${text(inv.customer?.name)}</td>
    <td data-label="${c4}" class="hist-gst">${text(inv.customer?.gst)}</td>
    <td data-label="${c5}" class="hist-amt">₹ ${money(grandOf(inv))}</td>
    <td data-label="${c6}">${badge(paymentStatusOf(inv))}</td>
    <td data-label="${c7}">${paymentModesOf(inv)}</td>
    <td data-label="${c8}">${badge(text(inv.status))}</td>
    <td data-label="${c9}" class="hist-acts-cell"><div class="hist-acts">
      ${actionButton('Edit', 'histEdit', invoiceId)}${actionButton('Dup', 'histDuplicate', invoiceId)}${actionButton(
        '⬇ Download',
        'histDownload',
        invoiceId,
      )}${actionButton('📤 Share', 'histShare', invoiceId)}${
        finalized && extras.payments ? actionButton('Payments', 'histPayments', invoiceId) : ''
      }${
        finalized && extras.send ? actionButton('📤 Send', 'histSend', invoiceId) : ''
      }${actionButton('Archive', 'histArchive', invoiceId)}${actionButton('Delete', 'histDelete', invoiceId, 'hist-del')}
    </div></td>
  </tr>`;
}

/**
 * One cell across the whole table. `columns` has to be the heading count of the table it goes
 * into, or the message will not span the full width.
 */
export function emptyRow(message: string, columns: number): RawHtml {
  return html`<tr class="hist-empty"><td colspan="${columns}">${message}</td></tr>`;
}

/**
 * The view hands this function straight to `map`, which also passes an index and the array, so a
 * second parameter added here would receive the index. The date cell keeps the first ten
 * characters of the stamp: '2026-05-30T06:00:00.000Z' shows as 2026-05-30, and an empty stamp
 * shows nothing.
 */
export function trashRowMarkup(inv: HistInvoice): RawHtml {
  const invoiceId = text(inv.id);
  const [c0, c1, c2, c3, c4, c5] = TRASH_COLUMNS;
  return html`<tr data-id="${invoiceId}">
    <td data-label="${c0}"><b>${text(inv.invoiceNumber)}</b></td>
    <td data-label="${c1}">${text(inv.date)}</td>
    <td data-label="${c2}">${text(inv.customer?.name)}</td>
    <td data-label="${c3}" class="hist-amt">₹ ${money(grandOf(inv))}</td>
    <td data-label="${c4}">${text(inv.deletedAt).slice(0, 10)}</td>
    <td data-label="${c5}" class="hist-acts-cell"><div class="hist-acts">${actionButton('Restore', 'restoreInvoice', invoiceId, 'btn-primary')}${actionButton(
      'Delete Forever',
      'permanentlyDeleteInvoice',
      invoiceId,
      'hist-del',
    )}</div></td>
  </tr>`;
}

/**
 * Also passed straight to `map`, so it must keep to one parameter. Its restore button names a
 * different action from the trash row's, because a parked invoice comes back under a new number,
 * not its own.
 */
export function duplicateRowMarkup(inv: HistInvoice): RawHtml {
  const invoiceId = text(inv.id);
  const [c0, c1, c2, c3, c4, c5, c6] = DUP_COLUMNS;
  return html`<tr data-id="${invoiceId}">
    <td data-label="${c0}"><b>${text(inv.invoiceNumber)}</b></td>
    <td data-label="${c1}">${text(inv.date)}</td>
    <td data-label="${c2}">${text(inv.customer?.name)}</td>
    <td data-label="${c3}" class="hist-amt">₹ ${money(grandOf(inv))}</td>
    <td data-label="${c4}">${text(inv.duplicateMovedAt).slice(0, 10)}</td>
    <td data-label="${c5}" class="hist-reason">${text(inv.duplicateReason)}</td>
    <td data-label="${c6}" class="hist-acts-cell"><div class="hist-acts">${actionButton(
      'New Number Dekar Restore',
      'restoreDuplicateWithNewNumber',
      invoiceId,
      'btn-primary',
    )}${actionButton('Delete Forever', 'permanentlyDeleteDuplicate', invoiceId, 'hist-del')}</div></td>
  </tr>`;
}

/**
 * The counts, 6 here and 7 for duplicates, follow the arrays, so the empty rows keep their span
 * when a column is added.
 */
export const TRASH_COLUMN_COUNT = TRASH_COLUMNS.length;
export const DUP_COLUMN_COUNT = DUP_COLUMNS.length;
