/*
 * Builds the customer directory in two forms: a report body for A4 print and an HTML table wrapped
 * as a workbook for Excel. Both take the same DirectoryReportInput and share directoryTotals,
 * fyBillLabel and dueLabel, so figures and labels agree apart from the currency mark. pdfRow and
 * xlsRow take the year once and return the function that maps the rows. The results are strings;
 * printing and downloading are left to the caller.
 */
import { fmtDateShort, money } from '../core/format';
import { html, type RawHtml, raw } from '../core/html';
import {
  sheetText,
  XLS_CELL,
  XLS_CENTRE,
  XLS_HEAD,
  XLS_NUM,
  XLS_TOTAL,
  xlsAmount,
  xlsStripe,
  xlsTitleRows,
  xlsWorkbook,
} from '../core/xls';
import { listReportBody, type ReportCompany, xlsContactLine } from '../sales/print/list-report';
import type { CustomerDirectoryRow } from './customers';

export const MSG_EMPTY_DIRECTORY =
  'Export karne ke liye pehle table me kam se kam ek customer dikhna chahiye — filters check karo.';
export const REPORT_TITLE = 'Customer Directory Report';
const CREDIT_LABEL = 'customer directory report';
/**
 * Width of the sheet's title rows. It must equal the length of XLS_HEADS and the spans of the
 * total row, 8 + 1 + 2.
 */
const COLUMNS = 11;

export interface DirectoryReportInput {
  rows: readonly CustomerDirectoryRow[];
  company: ReportCompany;
  summary: string;
  /** The "Financial Year" choice of the page; empty for all years. */
  fy: string;
  /** Today as the device writes a short date (day/month/year). */
  generated: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Sums the rows it is given, so under a filter the totals cover the filtered customers. No rows
 * give three zeros.
 */
export function directoryTotals(rows: readonly CustomerDirectoryRow[]) {
  const t = { business: 0, outstanding: 0, overdue: 0 };
  for (const r of rows) {
    t.business += r.total;
    t.outstanding += r.dues.outstanding;
    t.overdue += r.dues.overdueAmt;
  }
  return t;
}

export function fyBillLabel(row: CustomerDirectoryRow, fy: string): 'Billed' | 'Not Billed' | '—' {
  // Without a chosen year there is nothing to be billed in, so billedThisFY is not consulted.
  if (!fy) return '—';
  return row.billedThisFY ? 'Billed' : 'Not Billed';
}

export type DueKind = 'none' | 'clear' | 'overdue' | 'due';

export function dueKind(row: CustomerDirectoryRow): DueKind {
  const d = row.dues;
  // Has to come before the pending check: a customer without finalized bills also has nothing
  // pending and would otherwise show as clear. With 3 finalized, 2 pending and 1 overdue the
  // result is 'overdue'; with 0 overdue it is 'due'.
  if (d.finalizedCount === 0) return 'none';
  if (d.pendingCount === 0) return 'clear';
  return d.overdueCount > 0 ? 'overdue' : 'due';
}

/** The payment-due label: "₹ " and a blank on the page, "Rs." straight before the amount in the sheet. */
export function dueLabel(row: CustomerDirectoryRow, currency: '₹ ' | 'Rs.'): string {
  // An overdue customer shows the overdue part and not the whole debt: with 1,700 outstanding and
  // 1,500 overdue the label reads "Overdue ₹ 1,500.00".
  const kind = dueKind(row);
  if (kind === 'none') return '—';
  if (kind === 'clear') return 'Clear';
  return kind === 'overdue'
    ? `Overdue ${currency}${money(row.dues.overdueAmt)}`
    : `Due ${currency}${money(row.dues.outstanding)}`;
}

// ---- The A4 report ----

const PDF_HEADS: ReadonlyArray<readonly [string, string, number | null]> = [
  ['SR', 'c', 26],
  ['Name', '', null],
  ['City', '', null],
  ['State', 'c', 64],
  ['GSTIN', 'c', 96],
  ['Contact', 'c', 76],
  ['Email', '', null],
  ['Last Purchase', 'c', 70],
  ['Total Business', 'r', 78],
  ['FY Bill', 'c', 58],
  ['Payment Due', 'c', 92],
];

/**
 * Cells must keep the order and alignment of PDF_HEADS, as they are matched by position.
 */
function pdfRow(fy: string) {
  return (r: CustomerDirectoryRow, i: number): RawHtml => {
    const c = r.customer;
    return html`<tr><td class="c">${i + 1}</td><td><b>${text(c.name)}</b></td><td>${text(c.city)}</td><td class="c">${text(c.state)}</td><td class="c">${text(c.gst)}</td><td class="c">${text(c.contact)}</td><td>${text(c.email)}</td><td class="c">${raw(r.lastDate ? fmtDateShort(r.lastDate) : '—')}</td><td class="r">${money(r.total)}</td><td class="c"><b>${fyBillLabel(r, fy)}</b></td><td class="c">${dueLabel(r, '₹ ')}</td></tr>`;
  };
}

export function customerReportBody(input: DirectoryReportInput): string {
  // Taken from the same rows that are printed, so the totals agree with the table above them.
  const t = directoryTotals(input.rows);
  return listReportBody({
    cls: 'cust-report',
    title: 'CUSTOMER DIRECTORY REPORT',
    summary: input.summary,
    generated: input.generated,
    company: input.company,
    heads: PDF_HEADS,
    rows: input.rows.map(pdfRow(input.fy)),
    noun: 'Customer(s)',
    totals: [
      ['Total Business (lifetime)', t.business],
      ['Total Outstanding', t.outstanding],
      ['Total Overdue', t.overdue],
    ],
    closing: REPORT_TITLE,
    creditLabel: CREDIT_LABEL,
  });
}

// ---- The Excel-readable sheet ----

const XLS_HEADS = [
  'SR',
  'Name',
  'City',
  'State',
  'GSTIN',
  'Contact',
  'Email',
  'Last Purchase',
  'Total Business',
  'FY Bill Status',
  'Payment Due',
];

/**
 * Keyed by the exact labels fyBillLabel returns. The compiler does not check these string keys, so
 * a changed label would lose its colour, whereas DUE_COLOUR must cover each DueKind to compile.
 */
const FY_COLOUR: Record<string, string> = { Billed: '#0a7a4c', 'Not Billed': '#b91c1c', '—': '#666' };
const DUE_COLOUR: Record<DueKind, string> = { none: '#666', clear: '#0a7a4c', overdue: '#b91c1c', due: '#b45309' };

function xlsRow(fy: string) {
  return (r: CustomerDirectoryRow, i: number): RawHtml => {
    const c = r.customer;
    // Customer fields are typed in by users, so they pass through sheetText before entering a
    // cell. The labels made in this module do not need it.
    const t = (v: unknown) => sheetText(text(v));
    // The code is added before sheetText runs, so the combined text is treated as one cell:
    // "Gujarat" with code 24 gives "Gujarat (24)".
    const state = text(c.state) + (text(c.stateCode) ? ` (${text(c.stateCode)})` : '');
    const fyLabel = fyBillLabel(r, fy);
    // Extra styles are appended directly to the XLS_ constants, which works as long as those end
    // with a semicolon. The date is raw because fmtDateShort returns HTML-safe text.
    return html`<tr style="background:${xlsStripe(i)}"><td style="${XLS_CENTRE}">${i + 1}</td><td style="${XLS_CELL}font-weight:bold">${t(c.name)}</td><td style="${XLS_CELL}">${t(c.city)}</td><td style="${XLS_CELL}">${t(state)}</td><td style="${XLS_CELL}">${t(c.gst)}</td><td style="${XLS_CELL}">${t(c.contact)}</td><td style="${XLS_CELL}">${t(c.email)}</td><td style="${XLS_CENTRE}">${raw(r.lastDate ? fmtDateShort(r.lastDate) : '—')}</td><td style="${XLS_NUM}">${xlsAmount(r.total)}</td><td style="${XLS_CENTRE}font-weight:bold;color:${FY_COLOUR[fyLabel]}">${fyLabel}</td><td style="${XLS_CENTRE}font-weight:bold;color:${DUE_COLOUR[dueKind(r)]}">${dueLabel(r, 'Rs.')}</td></tr>`;
  };
}

export function customerExcelText(input: DirectoryReportInput): string {
  const { rows, company } = input;
  const t = directoryTotals(rows);
  const title = `CUSTOMER DIRECTORY REPORT — ${rows.length} record(s) — Generated ${input.generated}`;
  // The title rows arrive as ready markup and need raw; the company name and title are passed as
  // plain text.
  const table = html`<table style="border-collapse:collapse;width:100%">
${raw(xlsTitleRows(COLUMNS, text(company.company), title, input.summary, xlsContactLine(company)))}
<tr>${XLS_HEADS.map((h) => html`<th style="${XLS_HEAD}">${h}</th>`)}</tr>
${rows.map(xlsRow(input.fy))}
<tr><td colspan="8" style="${XLS_TOTAL}text-align:right">TOTAL</td><td style="${XLS_TOTAL}text-align:right;mso-number-format:'0.00'">${xlsAmount(t.business)}</td><td colspan="2" style="${XLS_TOTAL}">Out: ${money(t.outstanding)} / Over: ${money(t.overdue)}</td></tr>
</table>`.value;
  return xlsWorkbook('Customer Directory', table, CREDIT_LABEL);
}

export function customerExcelName(day: string): string {
  return `ZAVRO-Customer-Directory-${day}.xls`;
}
