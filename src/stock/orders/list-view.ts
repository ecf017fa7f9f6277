/*
 * Draws the purchase-order list page and provides its filters, statistics, report exports and row
 * buttons. Once install has mounted the page and registered the ops and actions, a redraw takes
 * the orders from the editor, works out their figures, then filters and sorts them by what the
 * controls hold at that moment. The exports read orders and controls afresh in the same way, so
 * they follow the current filters. No list state is kept here: bills and vendors come from `db`,
 * and the filter choices live in the page controls.
 */
import '../purchases.css';
import { defineAction } from '../../core/actions';
import { tileFigure } from '../../core/figure';
import { docDateFmt, money, todayLocal } from '../../core/format';
import { defineListRenderer } from '../../core/frame/guards';
import { html, type RawHtml } from '../../core/html';
import type { Item } from '../../core/model';
import { define, ops } from '../../core/ops';
import { pbGrand } from '../../core/payments';
import { db } from '../../core/state';
import { itemIndex } from '../bills/editor';
import { type PurchaseBillRecord, text } from '../bills/rules';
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
import { orderFigures, orders } from './editor';
import {
  advanceOverdue,
  deliveryOverdue,
  PO_ADV_STATUSES,
  PO_SORTS,
  PO_STATUSES,
  type PoFilters,
  type PoListRow,
  poEmptyText,
  poFilterAndSort,
  poFilterSummaryOf,
  poFilters,
  poFYOptions,
  poItemsText,
  poStatsOf,
} from './list-rules';
import { MSG_EMPTY_EXPORT, type PoReportInput, poExcelName, poExcelText, poReportBody, REPORT_TITLE } from './report';
import type { PurchaseOrderRecord } from './rules';

/**
 * Members are optional because they exist only after some install has defined them, hence the `?.`
 * at the calls. The first seven are defined by install below; openPOCmp, printPO and sharePO are
 * merely called from here.
 */
declare module '../../core/ops' {
  interface Ops {
    poFiltered?(): PurchaseOrderRecord[];
    poFilterSummary?(): string;
    populatePoFYFilter?(): void;
    poClearFilters?(): void;
    buildPOReportDocument?(): string;
    exportPOPDF?(): void;
    exportPOExcel?(): void;
    openPOCmp?(orderId: string): void;
    printPO?(orderId: string): void;
    sharePO?(orderId: string): void;
  }
}

const PAGE_ID = 'purchaseOrders';
const LIST_KEY = 'po';
/**
 * Passed around as text to the page markup, the table and the list actions, so it has to equal the
 * name that install registers the renderer under.
 */
const RENDERER = 'renderPurchaseOrders';
/**
 * Has to match the number of `heads` in pageMarkup and of cells in rowMarkup; a new column means
 * changing all three.
 */
const COLUMNS = 9;

const STATUS_BADGE: Record<string, string> = {
  Converted: 'badge-ok',
  Cancelled: 'badge-danger',
  Sent: 'badge-warn',
  Draft: 'badge-warn',
};
/**
 * 'Not Required' has no entry because advanceCell returns its own badge before looking here.
 */
const ADV_BADGE: Record<string, string> = { Paid: 'badge-ok', 'Partly Paid': 'badge-warn', Pending: 'badge-danger' };

/**
 * The cast is not checked at run time: the caller has to know the element type and handle null
 * when the page isn't mounted.
 */
function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

function pageMarkup(): RawHtml {
  return listPageMarkup({
    key: 'po',
    renderer: RENDERER,
    searchHint: 'PO no / Vendor / Item / Notes...',
    sorts: PO_SORTS,
    moreLabel: 'More filters — Status, Advance, Dates',
    moreId: 'poMoreF',
    more: [
      ['poStatusF', 'Status', PO_STATUSES],
      ['poAdvF', 'Advance Status', PO_ADV_STATUSES],
    ],
    heads: ['PO No.', 'Date', 'Vendor', 'Items', 'Total', 'Advance', 'Delivery', 'Status', 'Actions'],
  });
}

/**
 * Maps filter names to control ids. The ids must equal those under `more` in pageMarkup, and the
 * keys must be fields of PoFilters; reading and clearing the controls both go through this map.
 */
const OWN_CONTROLS = { status: 'poStatusF', adv: 'poAdvF' };

function readFilters(): PoFilters {
  return poFilters(readListControls('po', OWN_CONTROLS));
}

/**
 * One item index serves all orders instead of being rebuilt for each. A caller that needs the
 * index itself, as reportInput does, passes its own so that figures and item lookups agree.
 */
function listRows(items: Map<string, Item> = itemIndex()): PoListRow[] {
  return orders().map((order) => {
    const f = orderFigures(order, items);
    return {
      order,
      grand: f.totals.grand,
      taxable: f.totals.taxable,
      tax: f.totals.tax,
      required: f.required,
      net: f.net,
      balance: f.balance,
      advStatus: f.status,
    };
  });
}

function filteredRows(): PoListRow[] {
  return poFilterAndSort(listRows(), readFilters());
}

export function poFiltered(): PurchaseOrderRecord[] {
  return filteredRows().map((r) => r.order);
}

/**
 * The link is stored on the bill, as poId, not on the order. The first matching bill wins if
 * several name the same order; empty entries are skipped, and without a loaded `db` there is
 * simply no bill.
 */
export function poBillOf(order: PurchaseOrderRecord): PurchaseBillRecord | undefined {
  const orderId = text(order.id);
  return ((db?.purchaseBills ?? []) as PurchaseBillRecord[]).find((b) => !!b && text(b.poId) === orderId);
}

export function populatePoFYFilter(): void {
  refillYearFilter('poFYF', poFYOptions(orders()));
}

function statsMarkup(rows: readonly PoListRow[]): RawHtml {
  const s = poStatsOf(rows);
  const card = (label: string, value: string, tone: string) =>
    html`<div class="tile pur-stat tone-${tone}"><div class="pur-stat-label">${label}</div>${tileFigure(value, 'pur-stat-value')}</div>`;
  return html`${card('TOTAL PURCHASE ORDERS', String(s.count), 'muted')}${card('OPEN PO VALUE', `₹ ${money(s.openValue)}`, 'info')}${card(
    'ADVANCE PAID (OPEN POs)',
    `₹ ${money(s.advancePaid)}`,
    'ok',
  )}${card('ADVANCE PENDING (OPEN POs)', `₹ ${money(s.advancePending)}`, 'danger')}`;
}

/**
 * The due line stays until the advance is Paid. With a due date of 2026-06-09 and today
 * 2026-06-10, a Pending advance on an open order reads 'Due 2026-06-09 (overdue)'.
 */
function advanceCell(r: PoListRow, today: string): RawHtml {
  if (r.advStatus === 'Not Required') return html`<span class="badge badge-muted">No advance</span>`;
  const due = text(r.order.advanceDue);
  const overdue = advanceOverdue(r, today);
  return html`<div>Req ₹ ${money(r.required)} • Paid ₹ ${money(r.net)}</div><span class="badge ${ADV_BADGE[r.advStatus] ?? ''}">${r.advStatus}</span>${
    due && r.advStatus !== 'Paid'
      ? html`<div class="pur-sub${overdue ? ' amt-due' : ''}">Due ${due}${overdue ? ' (overdue)' : ''}</div>`
      : ''
  }`;
}

function statusCell(order: PurchaseOrderRecord): RawHtml {
  const status = text(order.status);
  // A bill that points to this order takes precedence; the billNumber kept on the order itself is
  // shown only when no such bill is found.
  const bill = poBillOf(order);
  let line: RawHtml | string = '';
  if (bill) {
    const diff = ops.poBillDiff?.(order, bill.items, pbGrand(bill));
    line =
      !diff || diff.same
        ? html`<div class="pur-sub">${text(bill.pbNumber)}: <span class="amt-ok">bill = PO</span></div>`
        : html`<div class="pur-sub">${text(bill.pbNumber)}: <span class="amt-warn">${diff.text}</span></div>`;
  } else if (text(order.billNumber)) {
    line = html`<div class="pur-sub">${text(order.billNumber)}</div>`;
  }
  return html`<span class="badge ${STATUS_BADGE[status] ?? 'badge-muted'}">${status}</span>${line}`;
}

/**
 * `name` is for buttons whose label is just a symbol, such as the delete button: it becomes both
 * the tooltip and the text a screen reader speaks.
 */
function button(label: string, action: string, orderId: string, cls = '', name = ''): RawHtml {
  const aria = name ? html` aria-label="${name}" title="${name}"` : html``;
  return html`<button type="button" class="btn btn-sm${cls ? ` ${cls}` : ''}" data-action="${action}" data-id="${orderId}"${aria}>${label}</button>`;
}

function rowMarkup(r: PoListRow, today: string): RawHtml {
  const o = r.order;
  const orderId = text(o.id);
  const status = text(o.status);
  // Written out here rather than asked of poIsOpen, which decides the overdue mark, so a new
  // status has to be considered in both places.
  const open = status === 'Draft' || status === 'Sent';
  const late = deliveryOverdue(o, today);
  // Entries that don't apply become empty text and leave no gap. Buttons tied to an op appear only
  // if that op is defined at the time of drawing. Edit disappears once an order is Converted but
  // stays for a Cancelled one, while turning it into a bill needs Draft or Sent.
  const actions = [
    status !== 'Converted' ? button('✏️ Edit', 'openPOModal', orderId) : '',
    ops.openPOAdvModal ? button('💰 Advance', 'openPOAdvModal', orderId) : '',
    poBillOf(o) && ops.openPOCmp ? button('🔍 PO vs Bill', 'openPOCmp', orderId) : '',
    ops.printPO ? button('📄 PDF', 'printPO', orderId) : '',
    ops.sharePO ? button('📤 Share', 'sharePO', orderId) : '',
    ops.sendPickOpen ? button('💬 Send', 'poSendChat', orderId) : '',
    open ? button('Vendor bill aaya', 'convertPOToBill', orderId) : '',
    button('🗑', 'deletePO', orderId, 'pur-del', 'Delete'),
  ];
  return html`<tr>
    <td data-label="PO No." class="pur-nowrap"><b>${text(o.poNumber)}</b>${o.vendorRef ? html`<div class="pur-sub">Ref: ${text(o.vendorRef)}</div>` : ''}</td>
    <td data-label="Date" class="pur-nowrap">${docDateFmt(o.date)}</td>
    <td data-label="Vendor">${text(o.vendorName)}</td>
    <td data-label="Items">${poItemsText(o)}</td>
    <td data-label="Total" class="pur-num">₹ ${money(r.grand)}</td>
    <td data-label="Advance">${advanceCell(r, today)}</td>
    <td data-label="Delivery" class="pur-nowrap${late ? ' amt-due' : ''}">${text(o.deliveryDate) || '—'}${late ? html`<div class="pur-sub amt-due">overdue</div>` : ''}</td>
    <td data-label="Status">${statusCell(o)}</td>
    <td data-label="Actions"><div class="pur-acts">${actions}</div></td>
  </tr>`;
}

export function renderPurchaseOrders(): void {
  // Without the table body the page isn't there, so a redraw asked for from elsewhere ends here
  // before any figures are worked out.
  if (!el('poBody')) return;
  // The vendor and year choices are refilled before readFilters below, so the filters are read
  // from controls that already reflect the current data.
  refillVendorFilter('poVendorF');
  ops.populatePoFYFilter?.();
  const all = listRows();
  const stats = el('poStats');
  // Built from all orders, not the filtered ones, so the tiles stay the same while the user
  // narrows the table.
  if (stats) stats.innerHTML = statsMarkup(all).value;
  const rows = poFilterAndSort(all, readFilters());
  // Read once per redraw, so every row is judged overdue against the same day.
  const today = todayLocal();
  fillListTable({
    key: LIST_KEY,
    renderer: RENDERER,
    columns: COLUMNS,
    shown: rows,
    countText: `${rows.length} of ${all.length} PO(s)`,
    row: (r) => rowMarkup(r, today),
    emptyText: poEmptyText(all.length > 0),
  });
}

/**
 * Clears the controls first and then redraws, because the redraw reads its filters from them. It
 * goes through `ops`, so whatever renderer is registered there does the work.
 */
export function poClearFilters(): void {
  clearListControls(LIST_KEY, OWN_CONTROLS);
  ops.renderPurchaseOrders?.();
}

/**
 * The vendor filter holds an id, so the name for the text has to be looked up separately.
 */
export function poFilterSummary(): string {
  const f = readFilters();
  return poFilterSummaryOf(f, chosenVendorName(f.vendor));
}

/**
 * Gathers everything the report needs in one go, for both the printed and the Excel form. Rows
 * have the same filter and order as the table.
 */
function reportInput(): PoReportInput {
  const items = itemIndex();
  // Keyed by the id as text, the form vendorGst looks up, which spares a search through the
  // vendors for each order. If an id occurs twice, the later vendor wins.
  const vendors = new Map((db?.vendors ?? []).map((v) => [text(v?.id), v]));
  return {
    rows: poFilterAndSort(listRows(items), readFilters()),
    company: (db?.settings ?? {}) as PoReportInput['company'],
    summary: ops.poFilterSummary?.() ?? poFilterSummary(),
    generated: new Date().toLocaleDateString('en-IN'),
    vendorGst: (vendorId) => text(vendors.get(vendorId)?.gst),
    itemOf: (itemId) => items.get(itemId),
  };
}

export function buildPOReportDocument(): string {
  return poReportBody(reportInput());
}

/**
 * The row count goes along with the message for an empty export, and the body is passed as a
 * callback rather than built here. The callback prefers the registered op and falls back to the
 * local builder when none is defined.
 */
export function exportPOPDF(): void {
  printListReport(
    filteredRows().length,
    MSG_EMPTY_EXPORT,
    REPORT_TITLE,
    () => ops.buildPOReportDocument?.() ?? buildPOReportDocument(),
  );
}

export function exportPOExcel(): void {
  saveListSheet(filteredRows().length, MSG_EMPTY_EXPORT, () => poExcelText(reportInput()), poExcelName(todayLocal()));
}

/**
 * Mounts the page, then makes its functions reachable by name: ops for other modules, actions for
 * the buttons that rowMarkup draws with data-action and data-id.
 */
export function install(): void {
  mountListPage(PAGE_ID, listHeadMarkup('PO', 'openPOModal', '+ New Purchase Order'), pageMarkup(), 'poBody');
  defineListRenderer('renderPurchaseOrders', renderPurchaseOrders);
  define('poFiltered', poFiltered);
  define('poFilterSummary', poFilterSummary);
  define('populatePoFYFilter', populatePoFYFilter);
  define('poClearFilters', poClearFilters);
  define('buildPOReportDocument', buildPOReportDocument);
  define('exportPOPDF', exportPOPDF);
  define('exportPOExcel', exportPOExcel);
  defineListActions(LIST_KEY, RENDERER);
  for (const name of ['openPOAdvModal', 'openPOCmp', 'printPO', 'sharePO'] as const) {
    defineAction(name, (node) => {
      // The op is looked up at the click, not at installation, so the module that defines it may
      // be installed later. A button without an id does nothing.
      if (node.dataset.id) ops[name]?.(node.dataset.id);
    });
  }
  defineAction('poSendChat', (node) => {
    if (node.dataset.id) ops.sendPickOpen?.('po', node.dataset.id);
  });
  // Wrapped in a function so that each call finds the renderer registered at that time.
  exposeListHook('purchaseOrders', { render: () => ops.renderPurchaseOrders?.() });
}
