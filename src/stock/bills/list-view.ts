import '../purchases.css';
import { defineAction } from '../../core/actions';
import { money, todayUTC, zavroLim, zavroMoreRow, zavroSig } from '../../core/format';
import { defineListRenderer } from '../../core/frame/guards';
import { pageActions, pageBody } from '../../core/frame/pages';
import { fragment, html, type RawHtml } from '../../core/html';
import { define, ops } from '../../core/ops';
import { downloadBlob } from '../../core/phone/download';
import { db } from '../../core/state';
import { reportPage } from '../../sales/history/report';
import { openPrintWindow, writeAndPrint } from '../../sales/preview/print-window';
import { getPrintStyles } from '../../sales/print/themes';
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
import { MONEY_TOLERANCE, pbBalanceDue, pbExcess, pbGrand, pbPaidAmount, pbPayStatus } from './payments';
import { MSG_EMPTY_EXPORT, type PbReportInput, pbExcelName, pbExcelText, pbReportBody, REPORT_TITLE } from './report';
import { type PurchaseBillRecord, text } from './rules';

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
const LIST_KEY = 'pb';
const RENDERER = 'renderPurchaseBills';
const MSG_POPUP = 'Popup blocked. Please allow popups.';
export const PB_COLUMNS = 9;

const STATUS_BADGE = { Overpaid: 'badge-warn', Paid: 'badge-ok', Due: 'badge-warn' } as const;

function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

export function allBills(): PurchaseBillRecord[] {
  return ((db?.purchaseBills ?? []) as PurchaseBillRecord[]).filter((b) => !!b && typeof b === 'object');
}

function orderLine(bill: PurchaseBillRecord, order: Record<string, unknown>): RawHtml {
  const diff = ops.poBillDiff?.(order, bill.items, pbGrand(bill));
  const same = diff ? diff.same : true;
  return html`<div class="pb-po-line ${same ? 'amt-ok' : 'amt-warn'}">PO: ${text(order.poNumber)}${diff?.text ? ` • ${diff.text}` : ''}</div>`;
}

function button(label: string, action: string, billId: string, cls = ''): RawHtml {
  return html`<button type="button" class="btn btn-sm${cls ? ` ${cls}` : ''}" data-action="${action}" data-id="${billId}">${label}</button>`;
}

export function pbRowMarkup(bill: PurchaseBillRecord): RawHtml {
  const billId = text(bill.id);
  const grand = pbGrand(bill);
  const paid = pbPaidAmount(bill);
  const balance = pbBalanceDue(bill);
  const excess = pbExcess(bill);
  const order = orderById(text(bill.poId));
  const status = pbPayStatus(bill);
  const balanceCell =
    excess > MONEY_TOLERANCE
      ? html`<span class="amt-warn">Excess ₹ ${money(excess)}</span>`
      : html`<span class="${balance > MONEY_TOLERANCE ? 'amt-due' : 'amt-ok'}">₹ ${money(balance)}</span>`;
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

function options(choices: ReadonlyArray<readonly [string, string]>): RawHtml {
  return html`${choices.map(([value, label]) => html`<option value="${value}">${label}</option>`)}`;
}

function headMarkup(): RawHtml {
  return html`<button type="button" class="btn" data-action="exportPBExcel">📊 Export (Excel)</button>
    <button type="button" class="btn" data-action="exportPBPDF">🧾 Export (PDF)</button>
    <button type="button" class="btn btn-primary" data-action="openPBModal">+ New Purchase Bill</button>`;
}

function pageMarkup(): RawHtml {
  const heads = [
    'PB No.',
    'Date',
    'Vendor',
    'Vendor Bill No.',
    'Grand Total',
    'Paid',
    'Balance',
    'Status',
    'Actions',
  ].map((label) => html`<th>${label}</th>`);
  const redraw = html`data-change="pbFilterChanged"`;
  return html`<div class="pur-stats" id="pbStats"></div>
    <div class="card pur-filters">
      <label class="pur-f-search">Search<input type="search" id="pbSearch" placeholder="PB no / Vendor / Vendor bill no / Item..." autocomplete="off" data-input="zavroDeb" data-renderer="${RENDERER}" /></label>
      <label>Vendor<select id="pbVendorF" ${redraw}><option value="">All Vendors</option></select></label>
      <label>Financial Year<select id="pbFYF" ${redraw}><option value="">All Financial Years</option></select></label>
      <label>Sort By<select id="pbSort" ${redraw}>${options(PB_SORTS)}</select></label>
      <details class="pur-more">
        <summary>⚙️ More filters — Status, PO link, Dates</summary>
        <div class="pur-more-grid">
          <label>Payment Status<select id="pbStatusF" ${redraw}>${options(PB_STATUSES)}</select></label>
          <label>PO Link<select id="pbPoLinkF" ${redraw}>${options(PB_PO_LINKS)}</select></label>
          <label>From Date<input type="date" id="pbFrom" ${redraw} /></label>
          <label>To Date<input type="date" id="pbTo" ${redraw} /></label>
        </div>
      </details>
      <div class="pur-filter-foot">
        <button type="button" class="btn btn-sm" data-action="pbClearFilters">✕ Clear Filters</button>
        <span class="pur-count" id="pbCount" aria-live="polite"></span>
      </div>
    </div>
    <div class="card pur-table-card">
      <table class="card-table pur-table" id="pbTable">
        <thead><tr>${heads}</tr></thead>
        <tbody id="pbBody"></tbody>
      </table>
    </div>`;
}

function control(idStr: string): HTMLInputElement | HTMLSelectElement | null {
  return el<HTMLInputElement | HTMLSelectElement>(idStr);
}

function readFilters(): PbFilters {
  const v = (idStr: string) => control(idStr)?.value ?? '';
  return pbFilters({
    search: v('pbSearch'),
    vendor: v('pbVendorF'),
    fy: v('pbFYF'),
    status: v('pbStatusF'),
    poLink: v('pbPoLinkF'),
    from: v('pbFrom'),
    to: v('pbTo'),
    sort: v('pbSort'),
  });
}

function refillVendorFilter(): void {
  const select = el<HTMLSelectElement>('pbVendorF');
  if (!select) return;
  const keep = select.value;
  const vendors = (db?.vendors ?? []).filter((v) => v && typeof v === 'object');
  select.innerHTML = html`<option value="">All Vendors</option>${vendors.map(
    (v) => html`<option value="${text(v.id)}">${text(v.name)}</option>`,
  )}`.value;
  select.value = vendors.some((v) => text(v.id) === keep) ? keep : '';
}

export function populatePbFYFilter(): void {
  const select = el<HTMLSelectElement>('pbFYF');
  if (!select) return;
  const keep = select.value;
  const years = pbFYOptions(allBills());
  select.innerHTML = html`<option value="">All Financial Years</option>${years.map(
    (y) => html`<option value="${y}">FY ${y}</option>`,
  )}`.value;
  select.value = years.includes(keep) ? keep : '';
}

export function pbFiltered(): PurchaseBillRecord[] {
  return pbFilterAndSort(allBills(), readFilters());
}

function statsMarkup(): RawHtml {
  const s = pbStats(allBills());
  const card = (label: string, value: number, tone: string) =>
    html`<div class="tile pur-stat tone-${tone}"><div class="pur-stat-label">${label}</div><div class="pur-stat-value">₹ ${money(value)}</div></div>`;
  return html`${card('TOTAL PAYABLE TO VENDORS', s.payable, 'danger')}${
    s.showExcess ? card('EXCESS PAID TO VENDORS', s.excess, 'warn') : ''
  }`;
}

export function renderPurchaseBills(): void {
  const body = el('pbBody');
  if (!body) return;
  refillVendorFilter();
  ops.populatePbFYFilter?.();
  const stats = el('pbStats');
  if (stats) stats.innerHTML = statsMarkup().value;
  const all = allBills();
  const rows = ops.pbFiltered?.() ?? pbFiltered();
  const count = el('pbCount');
  if (count) count.textContent = pbCountLine(rows.length, all.length);
  zavroSig(LIST_KEY, `${rows.length}|${control('pbSearch')?.value ?? ''}`);
  const limit = zavroLim(LIST_KEY);
  body.innerHTML = rows.length
    ? html`${rows.slice(0, limit).map(pbRowMarkup)}`.value + zavroMoreRow(LIST_KEY, rows.length, PB_COLUMNS, RENDERER)
    : html`<tr class="pur-empty"><td colspan="${PB_COLUMNS}" class="empty">${pbEmptyText(all.length > 0)}</td></tr>`
        .value;
}

export function pbClearFilters(): void {
  for (const idStr of ['pbSearch', 'pbVendorF', 'pbFYF', 'pbStatusF', 'pbPoLinkF', 'pbFrom', 'pbTo']) {
    const c = control(idStr);
    if (c) c.value = '';
  }
  const sort = control('pbSort');
  if (sort) sort.value = 'date_desc';
  ops.renderPurchaseBills?.();
}

export function pbFilterSummary(): string {
  const f = readFilters();
  const vendor = f.vendor ? db?.vendors.find((v) => v?.id === f.vendor) : undefined;
  return pbFilterSummaryOf(f, vendor ? text(vendor.name) : undefined);
}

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

export function exportPBPDF(): void {
  if (!(ops.pbFiltered?.() ?? pbFiltered()).length) {
    alert(MSG_EMPTY_EXPORT);
    return;
  }
  const win = openPrintWindow(MSG_POPUP);
  if (!win) return;
  const body = ops.buildPBReportDocument?.() ?? buildPBReportDocument();
  writeAndPrint(win, reportPage(REPORT_TITLE, body, getPrintStyles()));
}

export function exportPBExcel(): void {
  if (!(ops.pbFiltered?.() ?? pbFiltered()).length) {
    alert(MSG_EMPTY_EXPORT);
    return;
  }
  downloadBlob(pbExcelText(reportInput()), pbExcelName(todayUTC()), 'application/vnd.ms-excel');
}

// Benchmarks time the drawing; only with ?e2e in the address or in dev.
function exposeTestHook(): void {
  if (!import.meta.env.DEV && !new URLSearchParams(location.search).has('e2e')) return;
  const target = window as unknown as { __zavroTest?: Record<string, unknown> };
  const hook = (target.__zavroTest ??= {});
  hook.purchaseBills = { render: () => ops.renderPurchaseBills?.() };
}

export function install(): void {
  const actions = pageActions(PAGE_ID);
  if (actions && !actions.querySelector('[data-action="openPBModal"]')) actions.append(fragment(headMarkup()));
  const host = pageBody(PAGE_ID);
  if (host && !el('pbBody')) host.append(fragment(pageMarkup()));
  defineListRenderer('renderPurchaseBills', renderPurchaseBills);
  define('populatePbFYFilter', populatePbFYFilter);
  define('pbFiltered', pbFiltered);
  define('pbClearFilters', pbClearFilters);
  define('pbFilterSummary', pbFilterSummary);
  define('buildPBReportDocument', buildPBReportDocument);
  define('exportPBPDF', exportPBPDF);
  define('exportPBExcel', exportPBExcel);
  defineAction('pbFilterChanged', () => ops.renderPurchaseBills?.());
  defineAction('pbClearFilters', () => ops.pbClearFilters?.());
  defineAction('exportPBPDF', () => ops.exportPBPDF?.());
  defineAction('exportPBExcel', () => ops.exportPBExcel?.());
  exposeTestHook();
}
