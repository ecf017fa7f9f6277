import { money, todayLocal, zavroCreditHtml } from '../../core/format';
import { html, type RawHtml, raw } from '../../core/html';
import { define, ops } from '../../core/ops';
import { balanceDue, paidAmount, paymentStatusOf } from '../../core/payments';
import { downloadBlob } from '../../core/phone/download';
import { db } from '../../core/state';
import { sheetText, XLS_CELL, XLS_CENTRE, XLS_HEAD, XLS_NUM, XLS_TOTAL, xlsStripe, xlsWorkbook } from '../../core/xls';
import { openPrintWindow, writeAndPrint } from '../preview/print-window';
import { safeImageSource } from '../print/sheet-blocks';
import { getPrintStyles } from '../print/themes';
import { grandOf, type HistInvoice, type HistoryFilters, invoiceFY, paymentModesOf, text } from './rules';
import { historyExportRows, readHistoryFilters } from './view';

declare module '../../core/ops' {
  interface Ops {
    historyFilterSummary?(): string;
    buildHistoryReportDocument?(): string;
  }
}

export const MSG_EMPTY = 'Export karne ke liye pehle table me kam se kam ek bill dikhna chahiye — filters check karo.';
export const MSG_POPUP = 'Popup blocked. Please allow popups.';
const CREDIT_LABEL = 'invoice report';

/** The company parts of the business settings the report prints. */
export interface ReportCompany {
  company?: unknown;
  address?: unknown;
  gstin?: unknown;
  phone?: unknown;
  logo?: unknown;
}

export function historyFilterSummaryOf(f: HistoryFilters): string {
  const parts = [f.fy ? `FY ${f.fy}` : 'All Financial Years'];
  if (f.status) parts.push(`Status: ${f.status}`);
  if (f.from || f.to) parts.push(`Date: ${f.from || '…'} to ${f.to || '…'}`);
  if (f.search) parts.push(`Search: "${f.search}"`);
  return parts.join(' • ');
}

/** One row of the report, worked out once for both routes. */
export interface ReportRow {
  number: string;
  fy: string;
  date: string;
  customer: string;
  gstin: string;
  grand: number;
  paid: number;
  balance: number;
  payStatus: string;
  payMode: string;
  status: string;
}

export function reportRows(list: readonly HistInvoice[]): ReportRow[] {
  return list.map((inv) => ({
    number: text(inv.invoiceNumber),
    fy: invoiceFY(inv),
    date: text(inv.date),
    customer: text(inv.customer?.name),
    gstin: text(inv.customer?.gst),
    grand: grandOf(inv),
    paid: paidAmount(inv),
    balance: balanceDue(inv),
    payStatus: paymentStatusOf(inv),
    payMode: paymentModesOf(inv),
    status: text(inv.status),
  }));
}

export interface ReportTotals {
  grand: number;
  paid: number;
  balance: number;
}

/** Summed at full precision; rounded only where written. */
export function reportTotals(rows: readonly ReportRow[]): ReportTotals {
  const t = { grand: 0, paid: 0, balance: 0 };
  for (const r of rows) {
    t.grand += r.grand;
    t.paid += r.paid;
    t.balance += r.balance;
  }
  return t;
}

export interface ReportInput {
  rows: readonly ReportRow[];
  company: ReportCompany;
  summary: string;
  /** Today's local date as the device writes it (day/month/year). */
  generated: string;
}

// ---- The A4 report page ----

const PDF_HEADS: ReadonlyArray<readonly [string, string, number | null]> = [
  ['SR', 'c', 24],
  ['Invoice No', '', null],
  ['FY', 'c', 52],
  ['Date', 'c', 58],
  ['Customer', '', null],
  ['GSTIN', 'c', 78],
  ['Grand Total', 'r', 62],
  ['Paid', 'r', 58],
  ['Balance', 'r', 62],
  ['Pay. Status', 'c', 58],
  ['Pay. Mode', 'c', 66],
  ['Status', 'c', 58],
];

function pdfRow(r: ReportRow, i: number): RawHtml {
  return html`<tr><td class="c">${i + 1}</td><td><b>${r.number}</b></td><td class="c">${r.fy}</td><td class="c">${r.date}</td><td>${r.customer}</td><td class="c">${r.gstin}</td><td class="r">${money(r.grand)}</td><td class="r">${money(r.paid)}</td><td class="r">${money(r.balance)}</td><td class="c"><b>${r.payStatus}</b></td><td class="c">${r.payMode}</td><td class="c">${r.status}</td></tr>`;
}

/** The company head of a list report: logo (or the word ZAVRO), name, first address line, GSTIN and phone. */
export function reportCompanyHead(company: ReportCompany): RawHtml {
  const name = text(company.company);
  const firstAddressLine = text(company.address).split(/\r?\n/)[0] ?? '';
  const logo = safeImageSource(company.logo);
  const gstin = text(company.gstin);
  const phone = text(company.phone);
  const chips = [
    gstin ? html`<span class="co-chip"><b>GSTIN:</b> ${gstin}</span>` : '',
    phone ? html`<span class="co-chip"><b>Ph:</b> ${phone}</span>` : '',
  ];
  return html`<div class="inv-head"><div class="inv-brand"><div class="inv-brand-top">${
    logo
      ? html`<div class="inv-logo has-img"><img src="${logo}" alt="Logo"></div>`
      : html`<div class="inv-logo" style="font-size:18px">ZAVRO</div>`
  }<div class="inv-brand-text"><h1>${name}</h1><div class="addr">${firstAddressLine}</div>${
    gstin || phone ? html`<div class="co-chips"><div class="co-chip-row">${chips}</div></div>` : ''
  }</div></div></div><div></div></div>`;
}

export interface ListReportFrame {
  cls: string;
  title: string;
  summary: string;
  generated: string;
  company: ReportCompany;
  heads: ReadonlyArray<readonly [label: string, cls: string]>;
  rows: RawHtml[];
  /** "Invoice(s)", "Purchase Bill(s)": said after the count. */
  noun: string;
  totals: ReadonlyArray<readonly [label: string, amount: number]>;
  /** The closing line after the company name: "Purchase Bill Report". */
  closing: string;
  creditLabel: string;
}

/** A list report: title, filter bar, company head, the table, the summary and the closing line. */
export function listReportBody(f: ListReportFrame): string {
  const name = text(f.company.company);
  return html`<div class="invoice ${f.cls}">
  <div class="inv-title">${f.title}</div>
  <div class="inv-topbar"><span>${f.summary}</span><span>Generated ${f.generated} • ${f.rows.length} record(s)</span></div>
  ${reportCompanyHead(f.company)}
  <table class="inv-tbl" style="width:100%">
    <thead><tr>${f.heads.map(([label, cls]) => html`<th class="${cls}">${label}</th>`)}</tr></thead>
    <tbody style="color:#0f172a">${
      f.rows.length ? f.rows : html`<tr><td colspan="${f.heads.length}" class="c">No records found.</td></tr>`
    }</tbody>
  </table>
  <div class="inv-totals">
    <div class="inv-words"><div class="wl">Summary</div><div class="wv">${f.rows.length} ${f.noun}</div></div>
    <table>${f.totals.map(([label, amount]) => html`<tr><td class="lab">${label}</td><td class="val">₹ ${money(amount)}</td></tr>`)}</table>
  </div>
  <div class="inv-thanks">${name || 'ZAVRO BILLING'} — ${f.closing}${raw(zavroCreditHtml(f.creditLabel))}</div>
</div>`.value;
}

export function historyReportBody(input: ReportInput): string {
  const { rows, company } = input;
  const name = text(company.company);
  const t = reportTotals(rows);
  return html`<div class="invoice hist-report">
  <div class="inv-title">INVOICE / BILL REPORT</div>
  <div class="inv-topbar"><span>${input.summary}</span><span>Generated ${input.generated} • ${rows.length} record(s)</span></div>
  ${reportCompanyHead(company)}
  <table class="inv-tbl" style="table-layout:fixed;width:100%">
    <colgroup>${PDF_HEADS.map(([, , w]) => (w ? html`<col style="width:${w}px">` : html`<col>`))}</colgroup>
    <thead><tr>${PDF_HEADS.map(([label, cls]) => html`<th class="${cls}">${label}</th>`)}</tr></thead>
    <tbody style="color:#0f172a">${
      rows.length ? rows.map(pdfRow) : html`<tr><td colspan="12" class="c">No records found.</td></tr>`
    }</tbody>
  </table>
  <div class="inv-totals">
    <div class="inv-words"><div class="wl">Summary</div><div class="wv">${rows.length} Invoice(s)</div></div>
    <table>
      <tr><td class="lab">Total Grand Amount</td><td class="val">₹ ${money(t.grand)}</td></tr>
      <tr><td class="lab">Total Paid</td><td class="val">₹ ${money(t.paid)}</td></tr>
      <tr><td class="lab">Total Balance Due</td><td class="val">₹ ${money(t.balance)}</td></tr>
    </table>
  </div>
  <div class="inv-thanks">${name || 'ZAVRO BILLING'} — Invoice Report${raw(zavroCreditHtml(CREDIT_LABEL))}</div>
</div>`.value;
}

/** A whole report page for the print window. */
export function reportPage(title: string, body: string, styles: string): string {
  // The style text is ours, but a closing tag inside it would end the element early.
  const css = styles.replace(/<\/style/gi, '<\\/style');
  return html`<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title><style>${raw(css)}</style></head><body>${raw(body)}</body></html>`
    .value;
}

export function historyReportPage(body: string, styles: string): string {
  return reportPage('Invoice Report', body, styles);
}

// ---- The Excel-readable table ----

export { sheetText };

const XLS_HEADS = [
  'SR',
  'Invoice No',
  'FY',
  'Date',
  'Customer',
  'GSTIN',
  'Grand Total',
  'Paid',
  'Balance',
  'Payment Status',
  'Payment Mode',
  'Status',
];

const PAY_COLOUR: Record<string, string> = { Paid: '#0a7a4c', Partial: '#b45309', Unpaid: '#b91c1c' };
const CELL = XLS_CELL;
const NUM = XLS_NUM;
const CENTRE = XLS_CENTRE;

function xlsRow(r: ReportRow, i: number): RawHtml {
  const bg = xlsStripe(i);
  const t = (v: unknown) => sheetText(v);
  return html`<tr style="background:${bg}"><td style="${CENTRE}">${i + 1}</td><td style="${CELL}">${t(r.number)}</td><td style="${CENTRE}">${t(r.fy)}</td><td style="${CENTRE}">${t(r.date)}</td><td style="${CELL}">${t(r.customer)}</td><td style="${CELL}">${t(r.gstin)}</td><td style="${NUM}">${r.grand.toFixed(2)}</td><td style="${NUM}">${r.paid.toFixed(2)}</td><td style="${NUM}">${r.balance.toFixed(2)}</td><td style="${CENTRE}font-weight:bold;color:${PAY_COLOUR[r.payStatus] ?? '#333'}">${t(r.payStatus)}</td><td style="${CELL}">${t(r.payMode)}</td><td style="${CENTRE}">${t(r.status)}</td></tr>`;
}

export function historyExcelText(input: ReportInput): string {
  const { rows, company } = input;
  const t = reportTotals(rows);
  const address = text(company.address).replace(/\r?\n/g, ' | ');
  const gstin = text(company.gstin);
  const phone = text(company.phone);
  const contact = address + (gstin ? ` | GSTIN: ${gstin}` : '') + (phone ? ` | Ph: ${phone}` : '');
  const head = XLS_HEAD;
  const total = XLS_TOTAL;
  const table = html`<table style="border-collapse:collapse;width:100%">
<tr><td colspan="12" style="font-size:20px;font-weight:bold;color:#1e3a5f">${sheetText(text(company.company) || 'ZAVRO BILLING')}</td></tr>
<tr><td colspan="12" style="font-size:11px;color:#333">${sheetText(contact)}</td></tr>
<tr><td colspan="12" style="font-size:16px;font-weight:bold;color:#1e3a5f;border-bottom:2px solid #1e3a5f">INVOICE / BILL REPORT — ${rows.length} record(s) — Generated ${input.generated}</td></tr>
<tr><td colspan="12" style="font-size:11px;color:#555">${sheetText(input.summary)}</td></tr>
<tr><td colspan="12" style="height:6px"></td></tr>
<tr>${XLS_HEADS.map((h) => html`<th style="${head}">${h}</th>`)}</tr>
${rows.map(xlsRow)}
<tr><td colspan="6" style="${total}text-align:right">TOTAL</td><td style="${total}text-align:right;mso-number-format:'0.00'">${t.grand.toFixed(2)}</td><td style="${total}text-align:right;mso-number-format:'0.00'">${t.paid.toFixed(2)}</td><td style="${total}text-align:right;mso-number-format:'0.00'">${t.balance.toFixed(2)}</td><td colspan="3" style="${total}"></td></tr>
</table>`.value;
  return xlsWorkbook('Invoice Report', table, CREDIT_LABEL);
}

export function historyExcelName(utcDate: string): string {
  return `ZAVRO-Invoice-Report-${utcDate}.xls`;
}

// ---- Wiring to the page ----

function generatedText(): string {
  return new Date().toLocaleDateString('en-IN');
}

function currentInput(): ReportInput {
  return {
    rows: reportRows(historyExportRows()),
    company: (db?.settings ?? {}) as ReportCompany,
    summary: historyFilterSummaryOf(readHistoryFilters()),
    generated: generatedText(),
  };
}

export function buildHistoryReportDocument(): string {
  return historyReportBody(currentInput());
}

export function exportHistoryPDF(): void {
  if (!historyExportRows().length) {
    alert(MSG_EMPTY);
    return;
  }
  const win = openPrintWindow(MSG_POPUP);
  if (!win) return;
  const body = ops.buildHistoryReportDocument?.() ?? buildHistoryReportDocument();
  writeAndPrint(win, historyReportPage(body, getPrintStyles()));
}

export function exportHistoryExcel(): void {
  if (!historyExportRows().length) {
    alert(MSG_EMPTY);
    return;
  }
  downloadBlob(historyExcelText(currentInput()), historyExcelName(todayLocal()), 'application/vnd.ms-excel');
}

export function install(): void {
  define('historyFilterSummary', () => historyFilterSummaryOf(readHistoryFilters()));
  define('buildHistoryReportDocument', buildHistoryReportDocument);
  define('exportHistoryPDF', exportHistoryPDF);
  define('exportHistoryExcel', exportHistoryExcel);
}
