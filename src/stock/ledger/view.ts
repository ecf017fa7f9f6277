/*
 * Shows one item's stock ledger in a dialog and exports it as a printed report or a CSV file.
 * Opening an item computes its ledger once and keeps it in `itemHistory`; the renderers and
 * exports read that object, so nothing here recomputes the figures until the next opening. Filters
 * live only in the dialog's input fields and are read from the page whenever rows are needed. The
 * functions reach one another through the `ops` registry, so `install` must have run before a
 * button or another module can use them.
 */
import './ledger.css';
import { defineAction } from '../../core/actions';
import { fmtDateShort, money, zavroLim, zavroMoreRow, zavroSig } from '../../core/format';
import { modal, mountModal } from '../../core/frame/modal';
import { html, type RawHtml, raw } from '../../core/html';
import type { Item } from '../../core/model';
import { define, ops } from '../../core/ops';
import { trueStock } from '../../core/payments';
import { downloadBlob } from '../../core/phone/download';
import { db } from '../../core/state';
import { openPrintWindow, writeAndPrint } from '../../sales/preview/print-window';
import { reportGeneratedDate, reportPage } from '../../sales/print/list-report';
import { QTY_TOLERANCE, text } from '../bills/rules';
import { choiceOptions, exposeListHook } from '../purchase-lists';
import {
  entryKind,
  isManual,
  isUncosted,
  itemHistoryCsv,
  itemHistoryFileName,
  itemHistoryReportBody,
  type LedgerCompany,
  MSG_NO_LEDGER,
  REPORT_STYLES,
} from './report';
import {
  buildItemLedger,
  filterLedger,
  type ItemLedger,
  ihPRate,
  ihSRate,
  ihUnitMargin,
  ihUnitMarginPct,
  LEDGER_FILTERS_RESET,
  LEDGER_MARGINS,
  LEDGER_SORTS,
  LEDGER_TYPES,
  type LedgerEntry,
  type LedgerFilters,
  MANUAL_REF,
} from './rules';

/**
 * The members are optional, so callers use `?.` and an operation that nobody has defined is
 * skipped instead of throwing.
 */
declare module '../../core/ops' {
  interface Ops {
    itemLedgerData?(itemId: string): ItemLedger | null;
    renderItemHistoryModal?(): void;
    renderItemHistoryDetail?(): void;
    itemHistoryFilteredRows?(): LedgerEntry[];
    openPBFromHistory?(billId: string): void;
    openInvoiceFromHistory?(invoiceId: string): void;
    exportItemHistoryPDF?(): void;
    buildItemHistoryReportDocument?(): string;
    exportItemHistoryCSV?(): void;
  }
}

export const HIST_MODAL = 'itemHistoryModal';
/**
 * One key for the signature, the row limit and the "more" row of this list; the three calls must
 * agree on it.
 */
const LIST_KEY = 'itemHist';
/**
 * Passed on as text, so it must stay equal to the name given to `define` in `install`.
 */
const RENDERER = 'renderItemHistoryDetail';
/**
 * Used as the colspan of full-width rows; it must match the headings in `dialogMarkup` and the
 * cells in `rowMarkup`.
 */
const COLUMNS = 12;
export const MSG_ITEM_NOT_FOUND = 'Item not found.';
const MSG_POPUP = 'Popup blocked. Please allow popups.';

/** The ledger of the open dialog; read by the exports too. */
export const itemHistory: { historyItemId: string | null; itemHistoryData: ItemLedger | null } = {
  historyItemId: null,
  itemHistoryData: null,
};

/**
 * The cast is not checked at run time: the caller vouches for the element type. Null means the
 * dialog is not in the page, and callers skip that part.
 */
function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

function field(idStr: string): HTMLInputElement | HTMLSelectElement | null {
  return el<HTMLInputElement | HTMLSelectElement>(idStr);
}

/**
 * Ties each filter key to the id of its input in `dialogMarkup`. Reading and resetting both walk
 * this table, so a new filter needs its field and its pair here; a pair whose id is not in the
 * page silently keeps the default.
 */
const FILTER_FIELDS: ReadonlyArray<readonly [keyof LedgerFilters, string]> = [
  ['search', 'itemHistSearch'],
  ['from', 'itemHistFrom'],
  ['to', 'itemHistTo'],
  ['type', 'itemHistType'],
  ['margin', 'itemHistMargin'],
  ['sort', 'itemHistSort'],
];

/**
 * Builds only the fixed shell. The empty elements with ids are filled later by the two render
 * functions, so renaming an id here means renaming it there too.
 */
function dialogMarkup(): RawHtml {
  // Dates and selects redraw when their value is committed; the search box uses `data-input`
  // instead, with the same action, so it redraws while typing.
  const redraw = html`data-change="itemHistFilter"`;
  const body = html`<div class="ih-chips" id="itemHistChips"></div>
    <div class="ih-stats" id="itemHistStats"></div>
    <div class="ih-values" id="itemHistValues"></div>
    <h4 class="pur-section">Stock Ledger — Purchase (kaha se aaya) &amp; Sale (kaha gaya)</h4>
    <div class="ih-filters">
      <label class="ih-f-search">Search<input type="search" id="itemHistSearch" placeholder="Invoice / Bill / Party..." autocomplete="off" data-input="itemHistFilter" /></label>
      <label>From Date<input type="date" id="itemHistFrom" ${redraw} /></label>
      <label>To Date<input type="date" id="itemHistTo" ${redraw} /></label>
      <label>Type<select id="itemHistType" ${redraw}>${choiceOptions(LEDGER_TYPES)}</select></label>
      <label>Margin<select id="itemHistMargin" ${redraw}>${choiceOptions(LEDGER_MARGINS)}</select></label>
      <label>Sort<select id="itemHistSort" ${redraw}>${choiceOptions(LEDGER_SORTS)}</select></label>
    </div>
    <div class="ih-table-wrap">
      <table class="ih-table">
        <thead><tr>${[
          '#',
          'Type',
          'Date',
          'Bill / Invoice No.',
          'Vendor / Customer',
          'Qty In',
          'Qty Out',
          'Purchase Rate',
          'Sales Rate',
          'Margin / Unit',
          'Balance Stock',
          'Total Margin',
        ].map((h) => html`<th>${h}</th>`)}</tr></thead>
        <tbody id="itemHistBody"></tbody>
      </table>
    </div>
    <div class="form-actions">
      <button type="button" class="btn" data-action="exportItemHistoryPDF">Export PDF</button>
      <button type="button" class="btn" data-action="exportItemHistoryCSV">Export Excel/CSV</button>
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${HIST_MODAL}">Close</button>
    </div>`;
  // The title is a placeholder that `renderItemHistoryModal` replaces with the item's name.
  return modal(HIST_MODAL, 'Item', body, { wide: true });
}

export function itemLedgerData(itemId: string): ItemLedger | null {
  // Ids are compared as text, so a stored number 7 matches the "7" that comes from a data
  // attribute. Empty slots in the list are skipped, and an absent database gives null, just like
  // an unknown item.
  const item = (db?.items ?? []).find((i) => !!i && text(i.id) === itemId) as Item | undefined;
  if (!item) return null;
  return buildItemLedger(
    item,
    { purchaseBills: db?.purchaseBills ?? [], invoices: db?.invoices ?? [] },
    trueStock(item),
  );
}

function readFilters(): LedgerFilters {
  // Starts from a copy of the defaults, so a field that is not in the page leaves its default in
  // place and the shared constant is never changed.
  const f = { ...LEDGER_FILTERS_RESET };
  for (const [key, idStr] of FILTER_FIELDS) {
    const c = field(idStr);
    if (c) f[key] = c.value;
  }
  return f;
}

/**
 * Order matters: the ledger is stored first, the fields are reset next, and only then is the
 * dialog drawn and shown. An unknown item leaves null in `itemHistoryData`, so the exports cannot
 * pick up the item opened before it.
 */
export function openItemHistory(itemId: string): void {
  itemHistory.historyItemId = itemId;
  itemHistory.itemHistoryData = ops.itemLedgerData?.(itemId) ?? null;
  if (!itemHistory.itemHistoryData) {
    alert(MSG_ITEM_NOT_FOUND);
    return;
  }
  // Must come before rendering, because the row list reads its filters from these fields;
  // otherwise the previous item's search would hide rows of this one.
  for (const [key, idStr] of FILTER_FIELDS) {
    const c = field(idStr);
    if (c) c.value = LEDGER_FILTERS_RESET[key];
  }
  ops.renderItemHistoryModal?.();
  ops.openModal(HIST_MODAL);
}

/**
 * The value may be ready markup as well as text, which lets the margin card carry its percentage
 * in a smaller span.
 */
function statCard(label: string, value: RawHtml | string, cls: string): RawHtml {
  return html`<div class="card pur-stat ih-stat ${cls}"><div class="pur-stat-label">${label}</div><div class="pur-stat-value">${value}</div></div>`;
}

/**
 * Fills the parts that do not depend on the filters, then hands over to the row renderer. A filter
 * change calls only the latter, so these figures stay those of the whole ledger.
 */
export function renderItemHistoryModal(): void {
  const l = itemHistory.itemHistoryData;
  if (!l) {
    ops.closeModal(HIST_MODAL);
    return;
  }
  const item = l.item;
  const title = el(`${HIST_MODAL}Title`);
  if (title) title.textContent = text(item.name) || 'Item';
  const chips = el('itemHistChips');
  if (chips) {
    // The code chip is shown even when blank, as "-"; HSN and unit appear only when set. The
    // warning compares with the tolerance rather than 0, so a tiny rounding remainder in the
    // manual quantity does not raise it.
    chips.innerHTML = html`<span class="ih-chip">Code: <b>${text(item.itemCode).trim() || '-'}</b></span>${
      item.hsn ? html`<span class="ih-chip">HSN: ${text(item.hsn)}</span>` : ''
    }${item.unit ? html`<span class="ih-chip">Unit: ${text(item.unit)}</span>` : ''}${
      l.manualQty > QTY_TOLERANCE
        ? html`<span class="ih-chip ih-chip-warn">⚠️ ${String(l.manualQty)} qty bina Purchase Bill ke (No Purchase Data)</span>`
        : ''
    }`.value;
  }
  const stats = el('itemHistStats');
  if (stats) {
    // Tests for null and not for truth, so a margin of exactly 0% is still printed.
    const pct = l.totalMarginPct !== null ? html` <span class="ih-muted">(${l.totalMarginPct}%)</span>` : html``;
    // Manual stock counts as purchased here: 100 bought on bills plus 5 manual shows 105, and the
    // 5 appears again in its own card. A stock of 0 is already marked as danger, while a margin of
    // 0 still counts as fine.
    stats.innerHTML = html`${[
      statCard('CURRENT STOCK (computed)', money(l.computedStock), l.computedStock <= 0 ? 'tone-danger' : 'tone-ok'),
      statCard('TOTAL PURCHASED', money(l.totalPurchasedQty + l.manualQty), 'tone-info'),
      statCard('TOTAL SOLD', money(l.totalSoldQty), 'tone-info'),
      statCard('LIFETIME MANUAL STOCK', money(l.manualQty), 'tone-warn'),
      statCard('LIFETIME MARGIN', html`₹ ${money(l.totalMargin)}${pct}`, l.totalMargin < 0 ? 'tone-danger' : 'tone-ok'),
    ]}`.value;
  }
  const values = el('itemHistValues');
  if (values) {
    values.textContent = `Purchase Value: ₹ ${money(l.totalPurchaseValue)}  •  Sale Value: ₹ ${money(l.totalSaleValue)}`;
  }
  ops.renderItemHistoryDetail?.();
}

/**
 * Gives the rows for both the table and the CSV, so the two agree on filters and order. Without a
 * ledger the list is empty.
 */
export function itemHistoryFilteredRows(): LedgerEntry[] {
  const l = itemHistory.itemHistoryData;
  return l ? filterLedger(l.ledger, readFilters()) : [];
}

/**
 * An unknown value gives an empty cell, while 0 is printed and styled as fine. With -12 and -5 the
 * text ends in "(-5%)" and takes the due style; a missing percentage just drops the brackets.
 */
function marginText(value: number | null | undefined, pct: number | null | undefined): RawHtml {
  if (value === null || value === undefined) return html``;
  return html`<span class="${value < 0 ? 'amt-due' : 'amt-ok'}">₹ ${money(value)}${
    pct !== null && pct !== undefined ? ` (${pct}%)` : ''
  }</span>`;
}

function refCell(e: LedgerEntry): RawHtml {
  // A manual entry has no document behind it, so it gets plain text and no button.
  if (isManual(e)) return html`<span class="amt-warn">${MANUAL_REF}</span>`;
  // Any source other than 'purchase' is treated as an invoice. A missing `refId` becomes an empty
  // `data-id`, which the action handler ignores.
  const action = e.source === 'purchase' ? 'openPBFromHistory' : 'openInvoiceFromHistory';
  return html`<button type="button" class="ih-link" data-action="${action}" data-id="${e.refId ?? ''}">${e.ref}</button>`;
}

/**
 * Stock coming in and manual entries get a dash in both margin columns. Other outgoing rows say
 * N/A when there is no cost to compare with, and only the rest show figures. The dash test comes
 * first and so wins over N/A.
 */
function rowMarkup(e: LedgerEntry, i: number): RawHtml {
  const isIn = e.type === 'IN';
  const plain = isIn || isManual(e);
  const uncosted = isUncosted(e);
  // Null means there is no rate and gives a dash; a rate of 0 is still printed.
  const prate = ihPRate(e);
  const srate = ihSRate(e);
  const kind = entryKind(e);
  // Null and undefined are ruled out first, so a row without a known margin is not styled as a
  // loss.
  const loss = e.margin !== null && e.margin !== undefined && e.margin < 0;
  return html`<tr class="${loss ? 'ih-loss' : ''}">
    <td data-label="#">${i + 1}</td>
    <td data-label="Type"><span class="badge ih-b-${kind.toLowerCase()}">${kind}</span></td>
    <td data-label="Date" class="pur-nowrap">${raw(fmtDateShort(e.date))}</td>
    <td data-label="Bill / Invoice No.">${refCell(e)}</td>
    <td data-label="Vendor / Customer">${e.party || '—'}</td>
    <td data-label="Qty In" class="pur-num">${isIn ? money(e.qty) : '—'}</td>
    <td data-label="Qty Out" class="pur-num">${isIn ? '—' : money(e.qty)}</td>
    <td data-label="Purchase Rate" class="pur-num">${prate === null ? '—' : `₹ ${money(prate)}`}</td>
    <td data-label="Sales Rate" class="pur-num">${srate === null ? '—' : `₹ ${money(srate)}`}</td>
    <td data-label="Margin / Unit" class="pur-num">${plain ? '—' : uncosted ? 'N/A' : marginText(ihUnitMargin(e), ihUnitMarginPct(e))}</td>
    <td data-label="Balance Stock" class="pur-num"><b>${money(e.balance)}</b></td>
    <td data-label="Total Margin" class="pur-num">${plain ? '—' : uncosted ? 'N/A (no cost data)' : marginText(e.margin, e.marginPct)}</td>
  </tr>`;
}

export function renderItemHistoryDetail(): void {
  const body = el('itemHistBody');
  if (!body) return;
  const rows = ops.itemHistoryFilteredRows?.() ?? [];
  // The signature differs whenever the item, a filter or the number of rows does. It is handed
  // over before `zavroLim` reads the limit for the same key below.
  zavroSig(LIST_KEY, `${itemHistory.historyItemId}|${JSON.stringify(readFilters())}|${rows.length}`);
  if (!rows.length) {
    body.innerHTML =
      html`<tr><td colspan="${COLUMNS}" class="empty">No records match the current filters.</td></tr>`.value;
    return;
  }
  // The limit applies to the screen only. The "more" row receives the full count and the
  // renderer's name, and the CSV export takes the unsliced rows.
  const shown = rows.slice(0, zavroLim(LIST_KEY));
  body.innerHTML = html`${shown.map(rowMarkup)}`.value + zavroMoreRow(LIST_KEY, rows.length, COLUMNS, RENDERER);
}

/**
 * Closes this dialog before opening the bill, so the two are not stacked. Without a bill dialog to
 * call, it falls back to the bills page.
 */
export function openPBFromHistory(billId: string): void {
  ops.closeModal(HIST_MODAL);
  if (ops.openPBModal) ops.openPBModal(billId);
  else ops.showPage('purchaseBills');
}

/**
 * Takes the whole stored ledger, so the dialog's filters do not affect the printed report.
 */
export function buildItemHistoryReportDocument(): string {
  const l = itemHistory.itemHistoryData;
  return l ? itemHistoryReportBody(l, (db?.settings ?? {}) as LedgerCompany, reportGeneratedDate()) : '';
}

export function exportItemHistoryPDF(): void {
  const l = itemHistory.itemHistoryData;
  if (!l) {
    alert(MSG_NO_LEDGER);
    return;
  }
  // Opened directly in the click and before the report is built, since browsers tend to block
  // windows that are not opened by a user's action. No window means no report.
  const win = openPrintWindow(MSG_POPUP);
  if (!win) return;
  const title = `Item Ledger - ${text(l.item.name) || 'Item'}`;
  writeAndPrint(win, reportPage(title, ops.buildItemHistoryReportDocument?.() ?? '', REPORT_STYLES));
}

export function exportItemHistoryCSV(): void {
  const l = itemHistory.itemHistoryData;
  if (!l) return;
  // Exports the filtered rows in the chosen order, including those beyond the on-screen limit.
  downloadBlob(itemHistoryCsv(ops.itemHistoryFilteredRows?.() ?? []), itemHistoryFileName(l.item.name), 'text/csv');
}

/**
 * Mounts the dialog only if its id is not in the page yet, so a second call does not create
 * duplicate ids.
 */
export function install(): void {
  if (!el(HIST_MODAL)) mountModal(dialogMarkup());
  define('itemLedgerData', itemLedgerData);
  define('openItemHistory', openItemHistory);
  define('renderItemHistoryModal', renderItemHistoryModal);
  define('renderItemHistoryDetail', renderItemHistoryDetail);
  define('itemHistoryFilteredRows', itemHistoryFilteredRows);
  define('openPBFromHistory', openPBFromHistory);
  define('buildItemHistoryReportDocument', buildItemHistoryReportDocument);
  define('exportItemHistoryPDF', exportItemHistoryPDF);
  define('exportItemHistoryCSV', exportItemHistoryCSV);
  // The actions look the operation up at click time, so a later `define` under the same name takes
  // effect without registering the action again.
  defineAction('itemHistFilter', () => ops.renderItemHistoryDetail?.());
  defineAction('exportItemHistoryPDF', () => ops.exportItemHistoryPDF?.());
  defineAction('exportItemHistoryCSV', () => ops.exportItemHistoryCSV?.());
  for (const name of ['openPBFromHistory', 'openInvoiceFromHistory'] as const) {
    defineAction(name, (node) => {
      if (node.dataset.id) ops[name]?.(node.dataset.id);
    });
  }
  exposeListHook('itemHistory', {
    open: (itemId: string) => ops.openItemHistory?.(itemId),
    ledger: (itemId: string) => ops.itemLedgerData?.(itemId),
  });
}
