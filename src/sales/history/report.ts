/*
 * Turns the invoices shown in the history list into a printable A4 page or an Excel-readable
 * table. Both exports start from the rows and filters the history view reports at that moment and
 * work them into one `ReportInput`, so they agree on figures, summary and date. From there the
 * paths part: the page goes through the shared list report into a print window, the table through
 * the shared workbook helpers into a download. `install` registers the actions under the names by
 * which the rest of the app calls them.
 */
import { money, todayLocal } from '../../core/format';
import { html, type RawHtml, raw } from '../../core/html';
import { define, ops } from '../../core/ops';
import { balanceDue, paidAmount, paymentStatusOf } from '../../core/payments';
import { downloadBlob } from '../../core/phone/download';
import { db } from '../../core/state';
import {
  sheetText,
  XLS_CELL,
  XLS_CENTRE,
  XLS_HEAD,
  XLS_NUM,
  XLS_TOTAL,
  xlsStripe,
  xlsTitleRows,
  xlsWorkbook,
} from '../../core/xls';
import { openPrintWindow, writeAndPrint } from '../preview/print-window';
import {
  listReportBody,
  type ReportCompany,
  reportGeneratedDate,
  reportPage,
  xlsContactLine,
} from '../print/list-report';
import { getPrintStyles } from '../print/themes';
import { grandOf, type HistInvoice, type HistoryFilters, invoiceFY, paymentModesOf, text } from './rules';
import { historyExportRows, readHistoryFilters } from './view';

/**
 * Both entries are optional because they exist only after `install` has run, so callers have to
 * use `?.` or check first.
 */
declare module '../../core/ops' {
  interface Ops {
    historyFilterSummary?(): string;
    buildHistoryReportDocument?(): string;
  }
}

export const MSG_EMPTY = 'Export karne ke liye pehle table me kam se kam ek bill dikhna chahiye — filters check karo.';
export const MSG_POPUP = 'Popup blocked. Please allow popups.';
const CREDIT_LABEL = 'invoice report';

/**
 * The year part is always present, so the summary is never empty. The other parts appear only when
 * set: a year of 2026-27 with status Draft gives "FY 2026-27 • Status: Draft".
 */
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
  /**
   * What is still owed; an overpaid invoice has 0 here, not a negative amount.
   */
  balance: number;
  /**
   * Also the key into `PAY_COLOUR`, so a new status value needs a colour there or is written in
   * grey.
   */
  payStatus: string;
  /**
   * The modes of the recorded payments, or "-" when there are none.
   */
  payMode: string;
  status: string;
}

/**
 * Amounts stay unrounded numbers here; each output formats them itself. An invoice without a
 * customer still gets a row, with an empty name and GSTIN.
 */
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
  // Starting from 0 gives an empty report totals of 0 rather than undefined.
  const t = { grand: 0, paid: 0, balance: 0 };
  for (const r of rows) {
    t.grand += r.grand;
    t.paid += r.paid;
    // Adds the row balances instead of taking grand minus paid. If one invoice of 100 is paid with
    // 150 and another of 50 is unpaid, 50 is still due, whereas the difference of the sums would
    // be 0.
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

/**
 * The cells must keep the order of `PDF_HEADS`, as nothing else ties a value to its heading. The
 * `html` tag escapes the inserted values, so a customer name cannot bring in markup. `i` counts
 * from 0, the printed serial number from 1.
 */
function pdfRow(r: ReportRow, i: number): RawHtml {
  return html`<tr><td class="c">${i + 1}</td><td><b>${r.number}</b></td><td class="c">${r.fy}</td><td class="c">${r.date}</td><td>${r.customer}</td><td class="c">${r.gstin}</td><td class="r">${money(r.grand)}</td><td class="r">${money(r.paid)}</td><td class="r">${money(r.balance)}</td><td class="c"><b>${r.payStatus}</b></td><td class="c">${r.payMode}</td><td class="c">${r.status}</td></tr>`;
}

/**
 * Returns only the body; `historyReportPage` wraps it with the title and print styles, so the body
 * can also be built and examined alone.
 */
export function historyReportBody(input: ReportInput): string {
  const t = reportTotals(input.rows);
  return listReportBody({
    cls: 'hist-report',
    title: 'INVOICE / BILL REPORT',
    summary: input.summary,
    generated: input.generated,
    company: input.company,
    heads: PDF_HEADS,
    rows: input.rows.map(pdfRow),
    noun: 'Invoice(s)',
    totals: [
      ['Total Grand Amount', t.grand],
      ['Total Paid', t.paid],
      ['Total Balance Due', t.balance],
    ],
    closing: 'Invoice Report',
    creditLabel: CREDIT_LABEL,
  });
}

export function historyReportPage(body: string, styles: string): string {
  return reportPage('Invoice Report', body, styles);
}

// ---- The Excel-readable table ----

export type { ReportCompany };
/**
 * Passed on so that users of the report can import it from here.
 */
export { sheetText };

/**
 * Twelve columns, a number repeated elsewhere in this module: the title rows are told to span 12,
 * and the total row is made of 6 + 3 + 3. Adding a column means changing those and the cells in
 * `xlsRow` as well.
 */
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

/**
 * Amounts are written with `toFixed(2)` and not `money`, so 1234.5 becomes 1234.50 without a
 * thousands separator.
 */
function xlsRow(r: ReportRow, i: number): RawHtml {
  const bg = xlsStripe(i);
  // Only text goes through the guard against formulas. Amounts skip it, since an apostrophe before
  // a minus sign would turn a number into text.
  const t = (v: unknown) => sheetText(v);
  return html`<tr style="background:${bg}"><td style="${CENTRE}">${i + 1}</td><td style="${CELL}">${t(r.number)}</td><td style="${CENTRE}">${t(r.fy)}</td><td style="${CENTRE}">${t(r.date)}</td><td style="${CELL}">${t(r.customer)}</td><td style="${CELL}">${t(r.gstin)}</td><td style="${NUM}">${r.grand.toFixed(2)}</td><td style="${NUM}">${r.paid.toFixed(2)}</td><td style="${NUM}">${r.balance.toFixed(2)}</td><td style="${CENTRE}font-weight:bold;color:${PAY_COLOUR[r.payStatus] ?? '#333'}">${t(r.payStatus)}</td><td style="${CELL}">${t(r.payMode)}</td><td style="${CENTRE}">${t(r.status)}</td></tr>`;
}

export function historyExcelText(input: ReportInput): string {
  const { rows, company } = input;
  const t = reportTotals(rows);
  const head = XLS_HEAD;
  const total = XLS_TOTAL;
  // The title rows are already finished markup, so they go in through `raw`; otherwise their tags
  // would be escaped and show up as text. `.value` takes the plain string out of the template
  // result for the workbook wrapper.
  const table = html`<table style="border-collapse:collapse;width:100%">
${raw(xlsTitleRows(12, text(company.company), `INVOICE / BILL REPORT — ${rows.length} record(s) — Generated ${input.generated}`, input.summary, xlsContactLine(company)))}
<tr>${XLS_HEADS.map((h) => html`<th style="${head}">${h}</th>`)}</tr>
${rows.map(xlsRow)}
<tr><td colspan="6" style="${total}text-align:right">TOTAL</td><td style="${total}text-align:right;mso-number-format:'0.00'">${t.grand.toFixed(2)}</td><td style="${total}text-align:right;mso-number-format:'0.00'">${t.paid.toFixed(2)}</td><td style="${total}text-align:right;mso-number-format:'0.00'">${t.balance.toFixed(2)}</td><td colspan="3" style="${total}"></td></tr>
</table>`.value;
  return xlsWorkbook('Invoice Report', table, CREDIT_LABEL);
}

/**
 * The day is passed in rather than read here, which keeps the name predictable for a given date.
 */
export function historyExcelName(day: string): string {
  return `ZAVRO-Invoice-Report-${day}.xls`;
}

// ---- Wiring to the page ----

function currentInput(): ReportInput {
  // Read afresh on each call, so an export follows the filters as they are now. Without loaded
  // settings the company is an empty object, and the report comes out without company details.
  return {
    rows: reportRows(historyExportRows()),
    company: (db?.settings ?? {}) as ReportCompany,
    summary: historyFilterSummaryOf(readHistoryFilters()),
    generated: reportGeneratedDate(),
  };
}

export function buildHistoryReportDocument(): string {
  return historyReportBody(currentInput());
}

export function exportHistoryPDF(): void {
  // Checked before the window is opened, so an empty list leaves no blank window behind.
  if (!historyExportRows().length) {
    alert(MSG_EMPTY);
    return;
  }
  // Opened before the report is built, while the user's click still counts for the browser's popup
  // rule. When no window comes back, there is nothing to write to and the export ends.
  const win = openPrintWindow(MSG_POPUP);
  if (!win) return;
  // Goes through the registered operation first, so whatever is registered under that name
  // supplies the page; the local function is used when nothing is registered.
  const body = ops.buildHistoryReportDocument?.() ?? buildHistoryReportDocument();
  writeAndPrint(win, historyReportPage(body, getPrintStyles()));
}

export function exportHistoryExcel(): void {
  if (!historyExportRows().length) {
    alert(MSG_EMPTY);
    return;
  }
  // The content is an HTML table sent with Excel's type and an .xls name, which spreadsheet
  // programs open as a sheet. The date in the name is the device's local day.
  downloadBlob(historyExcelText(currentInput()), historyExcelName(todayLocal()), 'application/vnd.ms-excel');
}

export function install(): void {
  // The filters are read when the operation is called, not at installation, so the summary stays
  // current.
  define('historyFilterSummary', () => historyFilterSummaryOf(readHistoryFilters()));
  define('buildHistoryReportDocument', buildHistoryReportDocument);
  define('exportHistoryPDF', exportHistoryPDF);
  define('exportHistoryExcel', exportHistoryExcel);
}
