/*
 * Draws the purchase bill page: filter controls, stat cards, the table and the exports. The
 * controls on the page are themselves the filter state; readFilters reads them anew for the table,
 * the summary and the reports, so these agree with what the user sees. renderPurchaseBills refills
 * the selects, then filters and fills the table. The stat cards count all bills, while the exports
 * cover the filtered ones. Buttons carry an action name and a bill id, and handlers registered
 * elsewhere act on them.
 */
import '../purchases.css';
import { tileFigure } from '../../core/figure';
import { money, todayLocal } from '../../core/format';
import { defineListRenderer } from '../../core/frame/guards';
import { html, type RawHtml } from '../../core/html';
import { define, ops } from '../../core/ops';
import { MONEY_TOLERANCE, pbBalanceDue, pbExcess, pbGrand, pbPaidAmount, pbPayStatus } from '../../core/payments';
import { db } from '../../core/state';
import {
  chosenVendorName,
  clearListControls,
  defineListActions,
  exposeListHook,
  fillListTable,
  listHeadMarkup,
  listPageMarkup,
  mountListPage,
  printListReport,
  readListControls,
  refillVendorFilter,
  refillYearFilter,
  saveListSheet,
} from '../purchase-lists';
import { orderById } from './editor';
import {
  PB_PO_LINKS,
  PB_SORTS,
  PB_STATUSES,
  type PbFilters,
  pbCountLine,
  pbEmptyText,
  pbFilterAndSort,
  pbFilterSummaryOf,
  pbFilters,
  pbFYOptions,
  pbStats,
} from './list-rules';
import { MSG_EMPTY_EXPORT, type PbReportInput, pbExcelName, pbExcelText, pbReportBody, REPORT_TITLE } from './report';
import { type PurchaseBillRecord, text } from './rules';

/**
 * These operations are optional, so a caller has to allow for one that is not registered. Row
 * buttons for such an operation are left out.
 */
declare module '../../core/ops' {
  interface Ops {
    openPBPayModal?(billId: string): void;
    openPBPaysModal?(billId: string): void;
    openPBCmp?(billId: string): void;
    printPB?(billId: string): void;
    sharePB?(billId: string): void;
    /** The difference text of a bill against its order, and whether they match. */
    populatePbFYFilter?(): void;
    pbFiltered?(): PurchaseBillRecord[];
    pbClearFilters?(): void;
    pbFilterSummary?(): string;
    buildPBReportDocument?(): string;
    exportPBPDF?(): void;
    exportPBExcel?(): void;
    poBillDiff?(
      order: Record<string, unknown>,
      rows: unknown,
      grand: number,
    ): { d: number; differ: boolean; same: boolean; text: string };
  }
}

const PAGE_ID = 'purchaseBills';
/**
 * Page ids such as `pbBody` and `pbFYF` start with this key, and pageMarkup and readFilters spell
 * it out again, so a change has to be made in all these places.
 */
const LIST_KEY = 'pb';
/**
 * Must equal the name under which `install` registers renderPurchaseBills, because the table and
 * the list actions refer to the renderer by this text.
 */
const RENDERER = 'renderPurchaseBills';
/**
 * Has to equal the number of heads in pageMarkup and of cells in pbRowMarkup.
 */
export const PB_COLUMNS = 9;

/**
 * Looked up with the result of pbPayStatus, so a new status needs an entry here.
 */
const STATUS_BADGE = { Overpaid: 'badge-warn', Paid: 'badge-ok', Due: 'badge-warn' } as const;

function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

/**
 * Drops empty and non-object entries, so the code behind it can read fields without checking each
 * bill. The array is new, but the bills in it are the stored objects.
 */
export function allBills(): PurchaseBillRecord[] {
  return ((db?.purchaseBills ?? []) as PurchaseBillRecord[]).filter((b) => !!b && typeof b === 'object');
}

function orderLine(bill: PurchaseBillRecord, order: Record<string, unknown>): RawHtml {
  // When no comparison is registered, the line shows the order number alone in the normal tone.
  // Otherwise the difference text follows, and the tone tells whether bill and order match.
  const diff = ops.poBillDiff?.(order, bill.items, pbGrand(bill));
  const same = diff ? diff.same : true;
  return html`<div class="pb-po-line ${same ? 'amt-ok' : 'amt-warn'}">PO: ${text(order.poNumber)}${diff?.text ? ` • ${diff.text}` : ''}</div>`;
}

/**
 * The click is handled through `data-action`, and the handler takes the bill from `data-id`; no
 * listener is attached to the button itself.
 */
function button(label: string, action: string, billId: string, cls = ''): RawHtml {
  return html`<button type="button" class="btn btn-sm${cls ? ` ${cls}` : ''}" data-action="${action}" data-id="${billId}">${label}</button>`;
}

export function pbRowMarkup(bill: PurchaseBillRecord): RawHtml {
  const billId = text(bill.id);
  const grand = pbGrand(bill);
  const paid = pbPaidAmount(bill);
  const balance = pbBalanceDue(bill);
  const excess = pbExcess(bill);
  // Undefined when the bill has no order or the order is no longer stored. The order line and the
  // comparison button are then left out.
  const order = orderById(text(bill.poId));
  const status = pbPayStatus(bill);
  // An excess takes the place of the balance: a bill of 50 with 80 paid shows an excess of 30, one
  // of 500 with 100 paid shows 400 as due. Amounts within the tolerance count as settled.
  const balanceCell =
    excess > MONEY_TOLERANCE
      ? html`<span class="amt-warn">Excess ₹ ${money(excess)}</span>`
      : html`<span class="${balance > MONEY_TOLERANCE ? 'amt-due' : 'amt-ok'}">₹ ${money(balance)}</span>`;
  // Edit and Delete are there for any bill. Pay needs a balance above the tolerance as well as a
  // registered dialog, and an empty string holds the place of a button that does not apply.
  const actions = [
    balance > MONEY_TOLERANCE && ops.openPBPayModal ? button('Pay', 'openPBPayModal', billId) : '',
    button('✏️ Edit', 'openPBModal', billId),
    ops.openPBPaysModal ? button('💳 Payments', 'openPBPaysModal', billId) : '',
    order && ops.openPBCmp ? button('🔍 vs PO', 'openPBCmp', billId) : '',
    ops.printPB ? button('📄 PDF', 'printPB', billId) : '',
    ops.sharePB ? button('📤 Share', 'sharePB', billId) : '',
    button('Delete', 'deletePB', billId, 'pur-del'),
  ];
  return html`<tr>
    <td data-label="PB No." class="pur-nowrap"><b>${text(bill.pbNumber)}</b>${order ? orderLine(bill, order) : ''}</td>
    <td data-label="Date" class="pur-nowrap">${text(bill.date)}</td>
    <td data-label="Vendor">${text(bill.vendorName)}</td>
    <td data-label="Vendor Bill">${text(bill.vendorBillNo)}</td>
    <td data-label="Total" class="pur-num">₹ ${money(grand)}</td>
    <td data-label="Paid" class="pur-num">₹ ${money(paid)}</td>
    <td data-label="Balance" class="pur-num">${balanceCell}</td>
    <td data-label="Status"><span class="badge ${STATUS_BADGE[status]}">${status}</span></td>
    <td data-label="Actions"><div class="pur-acts">${actions}</div></td>
  </tr>`;
}

/**
 * The ids given under `more` are the ones that OWN_CONTROLS reads, and the order of `heads` must
 * follow the cells of pbRowMarkup.
 */
function pageMarkup(): RawHtml {
  return listPageMarkup({
    key: 'pb',
    renderer: RENDERER,
    searchHint: 'PB no / Vendor / Vendor bill no / Item...',
    sorts: PB_SORTS,
    moreLabel: '⚙️ More filters — Status, PO link, Dates',
    moreId: 'pbMoreF',
    more: [
      ['pbStatusF', 'Payment Status', PB_STATUSES],
      ['pbPoLinkF', 'PO Link', PB_PO_LINKS],
    ],
    heads: ['PB No.', 'Date', 'Vendor', 'Vendor Bill No.', 'Grand Total', 'Paid', 'Balance', 'Status', 'Actions'],
  });
}

/**
 * Maps the filters specific to this list to their controls. Reading and clearing share it, so a
 * filter added here is covered by both.
 */
const OWN_CONTROLS = { status: 'pbStatusF', poLink: 'pbPoLinkF' };

function readFilters(): PbFilters {
  return pbFilters(readListControls('pb', OWN_CONTROLS));
}

/**
 * The years come from all bills, not the filtered ones, so choosing a year does not remove the
 * others from the select.
 */
export function populatePbFYFilter(): void {
  refillYearFilter('pbFYF', pbFYOptions(allBills()));
}

export function pbFiltered(): PurchaseBillRecord[] {
  return pbFilterAndSort(allBills(), readFilters());
}

/**
 * The card for excess payments appears only when pbStats says it is worth showing; the payable
 * card is always there.
 */
function statsMarkup(): RawHtml {
  const s = pbStats(allBills());
  const card = (label: string, value: number, tone: string) =>
    html`<div class="tile pur-stat tone-${tone}"><div class="pur-stat-label">${label}</div>${tileFigure(`₹ ${money(value)}`, 'pur-stat-value')}</div>`;
  return html`${card('TOTAL PAYABLE TO VENDORS', s.payable, 'danger')}${
    s.showExcess ? card('EXCESS PAID TO VENDORS', s.excess, 'warn') : ''
  }`;
}

/**
 * Does nothing while the page is not mounted. The vendor and year selects are refilled before the
 * filters are read, so that the rows follow what the controls hold afterwards.
 */
export function renderPurchaseBills(): void {
  if (!el('pbBody')) return;
  refillVendorFilter('pbVendorF');
  ops.populatePbFYFilter?.();
  const stats = el('pbStats');
  if (stats) stats.innerHTML = statsMarkup().value;
  const all = allBills();
  // Goes through `ops` so that a replaced filter function is respected, with the local one as a
  // fallback.
  const rows = ops.pbFiltered?.() ?? pbFiltered();
  fillListTable({
    key: LIST_KEY,
    renderer: RENDERER,
    columns: PB_COLUMNS,
    shown: rows,
    countText: pbCountLine(rows.length, all.length),
    row: pbRowMarkup,
    emptyText: pbEmptyText(all.length > 0),
  });
}

/**
 * The list has to be drawn again, because clearing the controls does not by itself change the
 * table.
 */
export function pbClearFilters(): void {
  clearListControls(LIST_KEY, OWN_CONTROLS);
  ops.renderPurchaseBills?.();
}

export function pbFilterSummary(): string {
  const f = readFilters();
  return pbFilterSummaryOf(f, chosenVendorName(f.vendor));
}

/**
 * Collects everything the printed report and the sheet need at the moment of the call: the
 * filtered bills, the summary text and the lookups. The vendors are put in a map so that each bill
 * finds its vendor without another search through the list.
 */
function reportInput(): PbReportInput {
  const vendors = new Map((db?.vendors ?? []).map((v) => [text(v?.id), v]));
  return {
    bills: ops.pbFiltered?.() ?? pbFiltered(),
    company: (db?.settings ?? {}) as PbReportInput['company'],
    summary: ops.pbFilterSummary?.() ?? pbFilterSummary(),
    generated: new Date().toLocaleDateString('en-IN'),
    vendorGst: (vendorId) => text(vendors.get(vendorId)?.gst),
    poNumber: (poId) => text(orderById(poId)?.poNumber),
  };
}

export function buildPBReportDocument(): string {
  return pbReportBody(reportInput());
}

/**
 * Both exports pass this count along with the message for an empty list.
 */
function filteredCount(): number {
  return (ops.pbFiltered?.() ?? pbFiltered()).length;
}

export function exportPBPDF(): void {
  // The document is handed over as a function, so building it is left to the print helper.
  printListReport(
    filteredCount(),
    MSG_EMPTY_EXPORT,
    REPORT_TITLE,
    () => ops.buildPBReportDocument?.() ?? buildPBReportDocument(),
  );
}

export function exportPBExcel(): void {
  // The input is collected inside the callback, so the filters are read again when the text is
  // made.
  saveListSheet(filteredCount(), MSG_EMPTY_EXPORT, () => pbExcelText(reportInput()), pbExcelName(todayLocal()));
}

/**
 * Mounts the page and registers its operations. Drawing is left to the renderer, which needs the
 * mounted `pbBody` to do anything.
 */
export function install(): void {
  mountListPage(PAGE_ID, listHeadMarkup('PB', 'openPBModal', '+ New Purchase Bill'), pageMarkup(), 'pbBody');
  defineListRenderer('renderPurchaseBills', renderPurchaseBills);
  define('populatePbFYFilter', populatePbFYFilter);
  define('pbFiltered', pbFiltered);
  define('pbClearFilters', pbClearFilters);
  define('pbFilterSummary', pbFilterSummary);
  define('buildPBReportDocument', buildPBReportDocument);
  define('exportPBPDF', exportPBPDF);
  define('exportPBExcel', exportPBExcel);
  defineListActions(LIST_KEY, RENDERER);
  // Calls through `ops` at the time of use, so the hook follows the renderer registered then.
  exposeListHook('purchaseBills', { render: () => ops.renderPurchaseBills?.() });
}
