import '../purchases.css';
import { defineAction } from '../../core/actions';
import { docDateFmt, money, todayUTC, zavroLim, zavroMoreRow, zavroSig } from '../../core/format';
import { defineListRenderer } from '../../core/frame/guards';
import { pageActions, pageBody } from '../../core/frame/pages';
import { fragment, html, type RawHtml } from '../../core/html';
import type { Item } from '../../core/model';
import { define, ops } from '../../core/ops';
import { downloadBlob } from '../../core/phone/download';
import { db } from '../../core/state';
import { reportPage } from '../../sales/history/report';
import { openPrintWindow, writeAndPrint } from '../../sales/preview/print-window';
import { getPrintStyles } from '../../sales/print/themes';
import { itemIndex } from '../bills/editor';
import { pbGrand } from '../bills/payments';
import { type PurchaseBillRecord, text } from '../bills/rules';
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
const RENDERER = 'renderPurchaseOrders';
const COLUMNS = 9;
const MSG_POPUP = 'Popup blocked. Please allow popups.';

const STATUS_BADGE: Record<string, string> = {
  Converted: 'badge-ok',
  Cancelled: 'badge-danger',
  Sent: 'badge-warn',
  Draft: 'badge-warn',
};
const ADV_BADGE: Record<string, string> = { Paid: 'badge-ok', 'Partly Paid': 'badge-warn', Pending: 'badge-danger' };

function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

function control(idStr: string): HTMLInputElement | HTMLSelectElement | null {
  return el<HTMLInputElement | HTMLSelectElement>(idStr);
}

function options(choices: ReadonlyArray<readonly [string, string]>): RawHtml {
  return html`${choices.map(([value, label]) => html`<option value="${value}">${label}</option>`)}`;
}

function headMarkup(): RawHtml {
  return html`<button type="button" class="btn" data-action="exportPOExcel">📊 Export (Excel)</button>
    <button type="button" class="btn" data-action="exportPOPDF">🧾 Export (PDF)</button>
    <button type="button" class="btn btn-primary" data-action="openPOModal">+ New Purchase Order</button>`;
}

function pageMarkup(): RawHtml {
  const heads = ['PO No.', 'Date', 'Vendor', 'Items', 'Total', 'Advance', 'Delivery', 'Status', 'Actions'].map(
    (label) => html`<th>${label}</th>`,
  );
  const redraw = html`data-change="poFilterChanged"`;
  return html`<div class="pur-stats" id="poStats"></div>
    <div class="card pur-filters">
      <label class="pur-f-search">Search<input type="search" id="poSearch" placeholder="PO no / Vendor / Item / Notes..." autocomplete="off" data-input="zavroDeb" data-renderer="${RENDERER}" /></label>
      <label>Vendor<select id="poVendorF" ${redraw}><option value="">All Vendors</option></select></label>
      <label>Financial Year<select id="poFYF" ${redraw}><option value="">All Financial Years</option></select></label>
      <label>Sort By<select id="poSort" ${redraw}>${options(PO_SORTS)}</select></label>
      <details class="pur-more" id="poMoreF">
        <summary>More filters — Status, Advance, Dates</summary>
        <div class="pur-more-grid">
          <label>Status<select id="poStatusF" ${redraw}>${options(PO_STATUSES)}</select></label>
          <label>Advance Status<select id="poAdvF" ${redraw}>${options(PO_ADV_STATUSES)}</select></label>
          <label>From Date<input type="date" id="poFrom" ${redraw} /></label>
          <label>To Date<input type="date" id="poTo" ${redraw} /></label>
        </div>
      </details>
      <div class="pur-filter-foot">
        <button type="button" class="btn btn-sm" data-action="poClearFilters">✕ Clear Filters</button>
        <span class="pur-count" id="poCount" aria-live="polite"></span>
      </div>
    </div>
    <div class="card pur-table-card">
      <table class="card-table pur-table" id="poTable">
        <thead><tr>${heads}</tr></thead>
        <tbody id="poBody"></tbody>
      </table>
    </div>`;
}

function readFilters(): PoFilters {
  const v = (idStr: string) => control(idStr)?.value ?? '';
  return poFilters({
    search: v('poSearch'),
    vendor: v('poVendorF'),
    fy: v('poFYF'),
    status: v('poStatusF'),
    adv: v('poAdvF'),
    from: v('poFrom'),
    to: v('poTo'),
    sort: v('poSort'),
  });
}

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

export function poBillOf(order: PurchaseOrderRecord): PurchaseBillRecord | undefined {
  const orderId = text(order.id);
  return ((db?.purchaseBills ?? []) as PurchaseBillRecord[]).find((b) => !!b && text(b.poId) === orderId);
}

function refillVendorFilter(): void {
  const select = el<HTMLSelectElement>('poVendorF');
  if (!select) return;
  const keep = select.value;
  const vendors = (db?.vendors ?? []).filter((v) => v && typeof v === 'object');
  select.innerHTML = html`<option value="">All Vendors</option>${vendors.map(
    (v) => html`<option value="${text(v.id)}">${text(v.name)}</option>`,
  )}`.value;
  select.value = vendors.some((v) => text(v.id) === keep) ? keep : '';
}

export function populatePoFYFilter(): void {
  const select = el<HTMLSelectElement>('poFYF');
  if (!select) return;
  const keep = select.value;
  const years = poFYOptions(orders());
  select.innerHTML = html`<option value="">All Financial Years</option>${years.map(
    (y) => html`<option value="${y}">FY ${y}</option>`,
  )}`.value;
  select.value = years.includes(keep) ? keep : '';
}

function statsMarkup(rows: readonly PoListRow[]): RawHtml {
  const s = poStatsOf(rows);
  const card = (label: string, value: string, tone: string) =>
    html`<div class="tile pur-stat tone-${tone}"><div class="pur-stat-label">${label}</div><div class="pur-stat-value">${value}</div></div>`;
  return html`${card('TOTAL PURCHASE ORDERS', String(s.count), 'muted')}${card('OPEN PO VALUE', `₹ ${money(s.openValue)}`, 'info')}${card(
    'ADVANCE PAID (OPEN POs)',
    `₹ ${money(s.advancePaid)}`,
    'ok',
  )}${card('ADVANCE PENDING (OPEN POs)', `₹ ${money(s.advancePending)}`, 'danger')}`;
}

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

function button(label: string, action: string, orderId: string, cls = '', name = ''): RawHtml {
  const aria = name ? html` aria-label="${name}" title="${name}"` : html``;
  return html`<button type="button" class="btn btn-sm${cls ? ` ${cls}` : ''}" data-action="${action}" data-id="${orderId}"${aria}>${label}</button>`;
}

function rowMarkup(r: PoListRow, today: string): RawHtml {
  const o = r.order;
  const orderId = text(o.id);
  const status = text(o.status);
  const open = status === 'Draft' || status === 'Sent';
  const late = deliveryOverdue(o, today);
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
  const body = el('poBody');
  if (!body) return;
  refillVendorFilter();
  ops.populatePoFYFilter?.();
  const all = listRows();
  const stats = el('poStats');
  if (stats) stats.innerHTML = statsMarkup(all).value;
  const rows = poFilterAndSort(all, readFilters());
  const count = el('poCount');
  if (count) count.textContent = `${rows.length} of ${all.length} PO(s)`;
  zavroSig(LIST_KEY, `${rows.length}|${control('poSearch')?.value ?? ''}`);
  const today = todayUTC();
  body.innerHTML = rows.length
    ? html`${rows.slice(0, zavroLim(LIST_KEY)).map((r) => rowMarkup(r, today))}`.value +
      zavroMoreRow(LIST_KEY, rows.length, COLUMNS, RENDERER)
    : html`<tr class="pur-empty"><td colspan="${COLUMNS}" class="empty">${poEmptyText(all.length > 0)}</td></tr>`.value;
}

export function poClearFilters(): void {
  for (const idStr of ['poSearch', 'poVendorF', 'poFYF', 'poStatusF', 'poAdvF', 'poFrom', 'poTo']) {
    const c = control(idStr);
    if (c) c.value = '';
  }
  const sort = control('poSort');
  if (sort) sort.value = 'date_desc';
  ops.renderPurchaseOrders?.();
}

export function poFilterSummary(): string {
  const f = readFilters();
  const vendor = f.vendor ? db?.vendors.find((v) => v?.id === f.vendor) : undefined;
  return poFilterSummaryOf(f, vendor ? text(vendor.name) : undefined);
}

function reportInput(): PoReportInput {
  const items = itemIndex();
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

export function exportPOPDF(): void {
  if (!filteredRows().length) {
    alert(MSG_EMPTY_EXPORT);
    return;
  }
  const win = openPrintWindow(MSG_POPUP);
  if (!win) return;
  const body = ops.buildPOReportDocument?.() ?? buildPOReportDocument();
  writeAndPrint(win, reportPage(REPORT_TITLE, body, getPrintStyles()));
}

export function exportPOExcel(): void {
  if (!filteredRows().length) {
    alert(MSG_EMPTY_EXPORT);
    return;
  }
  downloadBlob(poExcelText(reportInput()), poExcelName(todayUTC()), 'application/vnd.ms-excel');
}

// Benchmarks time the drawing; only with ?e2e in the address or in dev.
function exposeTestHook(): void {
  if (!import.meta.env.DEV && !new URLSearchParams(location.search).has('e2e')) return;
  const target = window as unknown as { __zavroTest?: Record<string, unknown> };
  const hook = (target.__zavroTest ??= {});
  hook.purchaseOrders = { render: () => ops.renderPurchaseOrders?.() };
}

export function install(): void {
  const actions = pageActions(PAGE_ID);
  if (actions && !actions.querySelector('[data-action="openPOModal"]')) actions.append(fragment(headMarkup()));
  const host = pageBody(PAGE_ID);
  if (host && !el('poBody')) host.append(fragment(pageMarkup()));
  defineListRenderer('renderPurchaseOrders', renderPurchaseOrders);
  define('poFiltered', poFiltered);
  define('poFilterSummary', poFilterSummary);
  define('populatePoFYFilter', populatePoFYFilter);
  define('poClearFilters', poClearFilters);
  define('buildPOReportDocument', buildPOReportDocument);
  define('exportPOPDF', exportPOPDF);
  define('exportPOExcel', exportPOExcel);
  defineAction('poFilterChanged', () => ops.renderPurchaseOrders?.());
  defineAction('poClearFilters', () => ops.poClearFilters?.());
  defineAction('exportPOPDF', () => ops.exportPOPDF?.());
  defineAction('exportPOExcel', () => ops.exportPOExcel?.());
  for (const name of ['openPOAdvModal', 'openPOCmp', 'printPO', 'sharePO'] as const) {
    defineAction(name, (node) => {
      if (node.dataset.id) ops[name]?.(node.dataset.id);
    });
  }
  defineAction('poSendChat', (node) => {
    if (node.dataset.id) ops.sendPickOpen?.('po', node.dataset.id);
  });
  exposeTestHook();
}
