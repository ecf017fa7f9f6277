/*
 * Turns the analytics figures held by the view into two exports: a printable sheet and an HTML
 * table downloaded as an .xls file. Both read analyticsExportData at the moment of the call and
 * stop with an alert while it is unset. Their sources differ: the printed sheet takes its headline
 * row from the data but copies its section bodies out of the page's DOM, so those elements must
 * already be rendered, while the spreadsheet is built from the data alone. install registers the
 * two entry points by name through define.
 */
import { fmtDateShort, money, todayLocal, zavroCreditHtml } from '../../core/format';
import { escapeHtml, html, raw } from '../../core/html';
import { define, ops } from '../../core/ops';
import { downloadBlob } from '../../core/phone/download';
import { db } from '../../core/state';
import { sheetText, XLS_CELL, XLS_HEAD, XLS_NAVY, XLS_NUM, xlsAmount, xlsWorkbook } from '../../core/xls';
import { openPrintWindow, writeAndPrint } from '../../sales/preview/print-window';
import { type ReportCompany, reportCompanyHead, reportGeneratedDate, reportPage } from '../../sales/print/list-report';
import { getPrintStyles } from '../../sales/print/themes';
import { dropControls } from '../export-text';
import { type AnalyticsData, BUCKETS, fmtMonthLabel, text } from './rules';
import { analyticsExportData, SECTIONS } from './view';

declare module '../../core/ops' {
  // The member is optional, so callers must cope with it being unset; analyticsSectionHtml then
  // keeps the markup as it was.
  interface Ops {
    /** Page markup with its icons written back as emoji, for print windows and saved files. */
    iconsAsEmoji?(markup: string): string;
  }
}

export const MSG_NOT_READY = 'Report abhi load ho raha hai, thodi der me try karo.';
export const MSG_POPUP = 'Popup blocked. Please allow popups.';
export const PRINT_DELAY_MS = 700;
// The page's tables carry the screen's classes; the print sheet gives them ruled cells.
const SHEET_TABLES =
  '.ana-tbl{width:100%;border-collapse:collapse;font-size:11px}.ana-tbl th,.ana-tbl td{border:1px solid #d5dde6;padding:4px 6px;text-align:left}.ana-tbl .r{text-align:right}';
const CREDIT = 'analytics report';

function rangeText(d: Partial<AnalyticsData>): string {
  // An open end prints as an ellipsis: a start of 2026-04-01 with no end gives "2026-04-01 to …".
  // Only when both ends are empty does the text become All Time.
  return d.from || d.to ? `${d.from || '…'} to ${d.to || '…'}` : 'All Time';
}

/** A section of the sheet: its title and a copy of what the page shows under that id. */
export function analyticsSectionHtml(title: string, elementId: string): string {
  // The markup is read from the live page at export time, so the sheet shows what is rendered
  // then. A missing element leaves an empty body under the title instead of throwing.
  const markup = document.getElementById(elementId)?.innerHTML ?? '';
  const shown = ops.iconsAsEmoji?.(markup) ?? markup;
  return html`<div style="margin-top:18px;page-break-inside:avoid;break-inside:avoid"><div style="font-size:13px;font-weight:700;color:#1e3a5f;letter-spacing:0.4px;border-bottom:2px solid #1e3a5f;padding-bottom:4px;margin-bottom:8px">${title}</div>${raw(shown)}</div>`
    .value;
}

export function analyticsReportBody(d: Partial<AnalyticsData>, company: ReportCompany, generated: string): string {
  // The data may be partial, so a figure that is absent, NaN or infinite is shown as 0.
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  // Keep this order in step with the six headings in the table below. The null marks the place of
  // the invoice count, which is printed as a whole number without the rupee sign that the other
  // five carry.
  const cells = [n(d.revenue), null, n(d.avgInvoice), n(d.gstCollected), n(d.outstanding), n(d.overdueAmt)];
  const name = text(company.company);
  // Names typed or pasted with control characters reach the sheet only as their visible text.
  return dropControls(
    html`<div class="invoice ana-report">
  <div class="inv-title">ANALYTICS &amp; BUSINESS REPORT</div>
  <div class="inv-topbar"><span>Period: ${rangeText(d)}</span><span>Generated ${generated}</span></div>
  ${reportCompanyHead(company, 'Zavro')}
  <table class="inv-tbl" style="width:100%"><thead><tr>${['Revenue', 'Invoices', 'Avg Invoice', 'GST Collected', 'Outstanding', 'Overdue'].map((h) => html`<th class="c">${h}</th>`)}</tr></thead>
  <tbody><tr>${cells.map((v) => html`<td class="c" style="color:#0f172a">${v === null ? String(Math.trunc(n(d.invCount))) : `₹ ${money(v)}`}</td>`)}</tr></tbody></table>
  ${raw(SECTIONS.map(([title, id]) => analyticsSectionHtml(title, id)).join(''))}
  <div class="inv-thanks">${name || 'ZAVRO BILLING'} — Analytics &amp; Business Report${raw(zavroCreditHtml(CREDIT))}</div>
</div>`.value,
  );
}

export function buildAnalyticsReportDocument(): string {
  // The fallbacks let this run before any data exists: the result is then a sheet of zeros for All
  // Time. analyticsExportPDF checks for data first, so it does not reach that case.
  return analyticsReportBody(analyticsExportData ?? {}, (db?.settings ?? {}) as ReportCompany, reportGeneratedDate());
}

export function analyticsExportPDF(): void {
  if (!analyticsExportData) {
    alert(MSG_NOT_READY);
    return;
  }
  // The window is requested before the report is built, so nothing is assembled when no window
  // comes back.
  const win = openPrintWindow(MSG_POPUP);
  if (!win) return;
  writeAndPrint(
    win,
    reportPage('Analytics Report', buildAnalyticsReportDocument(), getPrintStyles() + SHEET_TABLES),
    PRINT_DELAY_MS,
  );
}

// ---- The Excel-readable file ----

const SPAN = 'colspan="6"';
/**
 * Every value cell goes through sheetText first and is escaped for HTML last, so the escaping
 * covers whatever sheetText returns.
 */
const cellText = (v: unknown) => escapeHtml(sheetText(v));
/**
 * For names, labels and plain counts; amounts use tdNum, which has its own style and formatting.
 */
const td = (v: unknown) => `<td style="${XLS_CELL}">${cellText(v)}</td>`;
const tdNum = (v: number) => `<td style="${XLS_NUM}">${xlsAmount(v)}</td>`;

/**
 * Title and headings are escaped here, but each row must arrive as finished cell markup from td or
 * tdNum. Null heads leave out the heading row, and an empty rows list still yields the title and
 * any headings.
 */
function section(title: string, heads: readonly string[] | null, rows: readonly string[]): string {
  const head = heads ? `<tr>${heads.map((h) => `<th style="${XLS_HEAD}">${escapeHtml(h)}</th>`).join('')}</tr>` : '';
  return `<tr><td ${SPAN} style="font-size:14px;font-weight:bold;color:${XLS_NAVY};padding:10px 4px;border-bottom:1px solid ${XLS_NAVY}">${escapeHtml(title)}</td></tr>${head}${rows.map((r) => `<tr>${r}</tr>`).join('')}`;
}

const SPACER = `<tr><td ${SPAN} style="height:10px"></td></tr>`;

export function analyticsExcelText(d: AnalyticsData, companyName: string): string {
  // Array order is the order on the sheet. In each section the cells of a row must follow the
  // headings in number and order, since nothing checks that they match. Titles span six columns,
  // the width of the widest section, KPI Summary; a wider section would need a larger SPAN.
  const sections = [
    section(
      'KPI Summary',
      ['Revenue', 'Invoices', 'Avg Invoice', 'GST Collected', 'Outstanding', 'Overdue'],
      [
        tdNum(d.revenue) +
          td(d.invCount) +
          tdNum(d.avgInvoice) +
          tdNum(d.gstCollected) +
          tdNum(d.outstanding) +
          tdNum(d.overdueAmt),
      ],
    ),
    section(
      'Monthly Revenue Trend',
      ['Month', 'Revenue'],
      d.months.map((m) => td(fmtMonthLabel(m)) + tdNum(d.monthMap[m] ?? 0)),
    ),
    section(
      'Payment Mode Breakdown',
      ['Mode', 'Amount'],
      Object.entries(d.modeTotals).map(([m, v]) => td(m) + tdNum(v)),
    ),
    section(
      'GST Rate-wise Collection',
      ['GST Rate', 'Taxable', 'Tax'],
      Object.entries(d.gstMap).map(([r, v]) => td(`${r}%`) + tdNum(v.taxable) + tdNum(v.tax)),
    ),
    section(
      'Top Customers',
      ['#', 'Customer', 'Invoices', 'Revenue'],
      d.topCust.map((c, i) => td(i + 1) + td(c.name) + td(c.count) + tdNum(c.total)),
    ),
    section(
      'Outstanding Aging',
      ['Bucket', 'Amount'],
      BUCKETS.map((b) => td(b) + tdNum(d.buckets[b] ?? 0)),
    ),
    section('New vs Repeat Customers', null, [td('New') + td(d.newCount), td('Repeat') + td(d.repeatCount)]),
    section(
      'Best-Selling Items',
      ['#', 'Item', 'Qty Sold', 'Revenue'],
      d.bestItems.map((b, i) => td(i + 1) + td(b.name) + td(b.qty) + tdNum(b.amount)),
    ),
    section(
      'Slow-Moving / Zero-Sale Items',
      ['Item', 'Total Qty Sold', 'Last Sale'],
      d.slow.map((s) => td(s.name) + td(s.qty) + td(s.last ? fmtDateShort(s.last) : 'Never')),
    ),
    section(
      'Vendor-wise Purchase',
      ['Vendor', 'Total Purchase'],
      d.vendArr.map((v) => td(v.name) + tdNum(v.total)),
    ),
    section('Purchase vs Sales', null, [td('Sales') + tdNum(d.revenue), td('Purchase') + tdNum(d.totalPurchase)]),
    section(
      'GST / Tax Summary',
      ['Taxable Value', 'CGST', 'SGST', 'IGST', 'Total Tax'],
      [
        tdNum(d.totTaxable) +
          tdNum(d.totCgst) +
          tdNum(d.totSgst) +
          tdNum(d.totIgst) +
          tdNum(d.totCgst + d.totSgst + d.totIgst),
      ],
    ),
  ];
  // The spacer row goes after the heading and between sections, but not after the last one. An
  // empty company name falls back to the same default that the printed sheet uses in its footer.
  const table = `<table style="border-collapse:collapse;width:100%">
<tr><td ${SPAN} style="font-size:20px;font-weight:bold;color:${XLS_NAVY}">${cellText(companyName || 'ZAVRO BILLING')}</td></tr>
<tr><td ${SPAN} style="font-size:16px;font-weight:bold;color:${XLS_NAVY};border-bottom:2px solid ${XLS_NAVY}">${cellText(`ANALYTICS & BUSINESS REPORT — Period: ${rangeText(d)}`)}</td></tr>
${SPACER}
${sections.join(`\n${SPACER}\n`)}
</table>`;
  // Control characters are removed from the finished workbook text, so this one call covers names,
  // labels and headings alike.
  return dropControls(xlsWorkbook('Analytics', table, CREDIT));
}

/**
 * The day is a parameter so that a caller can fix it; by default it is the current moment, turned
 * into a local date.
 */
export function analyticsExcelName(now: Date = new Date()): string {
  return `Zavro-Analytics-Report-${todayLocal(now)}.xls`;
}

export function analyticsExportExcel(): void {
  if (!analyticsExportData) {
    alert(MSG_NOT_READY);
    return;
  }
  // This local text hides the imported text() helper inside the function, which is why the company
  // name is converted with String here.
  const text = analyticsExcelText(analyticsExportData, String(db?.settings?.company ?? ''));
  downloadBlob(text, analyticsExcelName(), 'application/vnd.ms-excel');
}

export function install(): void {
  define('analyticsExportPDF', analyticsExportPDF);
  define('analyticsExportExcel', analyticsExportExcel);
}
