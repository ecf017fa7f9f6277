/*
 * Turns a list of purchase bills into two outputs: the body of a printable report and the text of
 * a spreadsheet table. Both first pass the bills through figures, so rows and totals rest on the
 * same numbers, and then hand headings, rows and totals to a shared layout function. The
 * spreadsheet adds a second table with the items of the bills. Vendor GSTINs and order numbers are
 * fetched through functions in the input, so no records are looked up here.
 */
import { docDateFmt, money } from '../../core/format';
import { html, type RawHtml } from '../../core/html';
import { pbBalanceDue, pbGrand, pbPaidAmount, pbPayStatus } from '../../core/payments';
import { sheetText, XLS_CELL, XLS_CENTRE, xlsStripe } from '../../core/xls';
import { listReportBody, type ReportCompany } from '../../sales/print/list-report';
import { purchaseSheetText, sumOf, xlsNumCell } from '../purchase-report';
import { type PurchaseBillRecord, text } from './rules';

export const MSG_EMPTY_EXPORT =
  'Export karne ke liye pehle table me kam se kam ek Purchase Bill dikhna chahiye — filters check karo.';
export const REPORT_TITLE = 'Purchase Bill Report';
const CREDIT_LABEL = 'purchase bill report';

/**
 * The bills are output in the order given, which also sets the SR numbers; filtering and sorting
 * are the caller's part.
 */
export interface PbReportInput {
  bills: readonly PurchaseBillRecord[];
  company: ReportCompany;
  summary: string;
  /** Today as the device writes a short date (day/month/year). */
  generated: string;
  /** The vendor record's GSTIN; empty when the vendor is gone. */
  vendorGst(vendorId: string): string;
  /** The order's number; empty when the order is gone. */
  poNumber(poId: string): string;
}

interface BillFigures {
  bill: PurchaseBillRecord;
  taxable: number;
  tax: number;
  grand: number;
  paid: number;
  balance: number;
  status: string;
}

/**
 * Taxable and tax are read from the stored totals, not worked out again from the items. A missing
 * or non-numeric value counts as 0, so one incomplete record cannot turn a column's total into
 * NaN.
 */
function figures(bill: PurchaseBillRecord): BillFigures {
  const t = bill.totals ?? {};
  return {
    bill,
    taxable: Number(t.taxable) || 0,
    tax: Number(t.tax) || 0,
    grand: pbGrand(bill),
    paid: pbPaidAmount(bill),
    balance: pbBalanceDue(bill),
    status: pbPayStatus(bill),
  };
}

/**
 * A bill without an items array gives no rows, and null or non-object entries are dropped, so
 * billRow and itemRow can read fields without guards.
 */
function rowsOf(bill: PurchaseBillRecord): Array<Record<string, unknown>> {
  return Array.isArray(bill.items)
    ? (bill.items as unknown[]).filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    : [];
}

/**
 * The key type admits only the numeric fields, so status cannot be summed.
 */
function sum(list: readonly BillFigures[], key: 'taxable' | 'tax' | 'grand' | 'paid' | 'balance'): number {
  return sumOf(list, (f) => f[key]);
}

// ---- The A4 report ----

function reportRow(f: BillFigures, i: number): RawHtml {
  const b = f.bill;
  // The nine cells must keep the order of heads in pbReportBody.
  return html`<tr><td class="c">${i + 1}</td><td><b>${text(b.pbNumber)}</b></td><td class="c">${docDateFmt(b.date)}</td><td>${text(b.vendorName)}</td><td>${text(b.vendorBillNo) || '—'}</td><td class="r">${money(f.grand)}</td><td class="r">${money(f.paid)}</td><td class="r">${money(f.balance)}</td><td class="c"><b>${f.status}</b></td></tr>`;
}

/**
 * The balance total adds up the balances of the single bills; it is not derived as total value
 * less total paid.
 */
export function pbReportBody(input: PbReportInput): string {
  const list = input.bills.map(figures);
  return listReportBody({
    cls: 'pb-report',
    title: 'PURCHASE BILL REPORT',
    summary: input.summary,
    generated: input.generated,
    company: input.company,
    heads: [
      ['SR', 'c'],
      ['PB No', ''],
      ['Date', 'c'],
      ['Vendor', ''],
      ['Vendor Bill No.', ''],
      ['Total', 'r'],
      ['Paid', 'r'],
      ['Balance', 'r'],
      ['Status', 'c'],
    ],
    rows: list.map(reportRow),
    noun: 'Purchase Bill(s)',
    totals: [
      ['Total Bill Value', sum(list, 'grand')],
      ['Total Paid', sum(list, 'paid')],
      ['Total Balance Payable', sum(list, 'balance')],
    ],
    closing: 'Purchase Bill Report',
    creditLabel: CREDIT_LABEL,
  });
}

// ---- The Excel-readable table ----

const COLS = 14;
/**
 * The 14 headings must match COLS and the cells of billRow in number and order.
 */
const BILL_HEADS = [
  'SR',
  'PB No',
  'Date',
  'Vendor',
  'Vendor GSTIN',
  'Vendor Bill No.',
  'Against PO',
  'Items',
  'Taxable',
  'GST',
  'Grand Total',
  'Paid',
  'Balance',
  'Status',
];
/**
 * Also 14 columns, matching itemRow. PB No and Vendor are repeated on every item row, so a row can
 * be traced to its bill after sorting.
 */
const ITEM_HEADS = [
  'PB No',
  'Vendor',
  'Item',
  'Description',
  'Size',
  'HSN',
  'Qty',
  'Unit',
  'Rate',
  'Disc %',
  'GST %',
  'Taxable',
  'GST',
  'Amount',
];

function t(value: unknown): string {
  return sheetText(value);
}

/**
 * Yields a whole table cell, which is why the rows place it between td elements and not inside
 * one.
 */
const num = xlsNumCell;

function billRow(f: BillFigures, i: number, input: PbReportInput): RawHtml {
  const b = f.bill;
  // Puts all items into one cell, for example 'Hex Bolt × 5, Pipe × 2'.
  const items = rowsOf(b)
    .map((r) => `${text(r.itemName)} × ${text(r.qty)}`)
    .join(', ');
  return html`<tr style="background:${xlsStripe(i)}"><td style="${XLS_CENTRE}">${i + 1}</td><td style="${XLS_CELL}font-weight:bold">${t(b.pbNumber)}</td><td style="${XLS_CENTRE}">${t(docDateFmt(b.date))}</td><td style="${XLS_CELL}">${t(b.vendorName)}</td><td style="${XLS_CELL}">${t(input.vendorGst(text(b.vendorId)))}</td><td style="${XLS_CELL}">${t(b.vendorBillNo)}</td><td style="${XLS_CENTRE}">${t(input.poNumber(text(b.poId)))}</td><td style="${XLS_CELL}">${t(items)}</td>${num(f.taxable)}${num(f.tax)}${num(f.grand)}${num(f.paid)}${num(f.balance)}<td style="${XLS_CENTRE}font-weight:bold">${t(f.status)}</td></tr>`;
}

function itemRow(b: PurchaseBillRecord, r: Record<string, unknown>): RawHtml {
  // A missing or non-numeric percentage prints as 0%, and '18' as 18%.
  const percent = (v: unknown) => `${Number(v) || 0}%`;
  return html`<tr><td style="${XLS_CELL}">${t(b.pbNumber)}</td><td style="${XLS_CELL}">${t(b.vendorName)}</td><td style="${XLS_CELL}">${t(r.itemName)}</td><td style="${XLS_CELL}">${t(r.description)}</td><td style="${XLS_CELL}">${t(r.size)}</td><td style="${XLS_CELL}">${t(r.hsn)}</td><td style="${XLS_CELL}text-align:right">${t(r.qty)}</td><td style="${XLS_CELL}">${t(r.unit)}</td>${num(Number(r.rate) || 0)}<td style="${XLS_CENTRE}">${percent(r.discountPercent)}</td><td style="${XLS_CENTRE}">${percent(r.gst)}</td>${num(Number(r.taxable) || 0)}${num(Number(r.tax) || 0)}${num(Number(r.amount) || 0)}</tr>`;
}

export function pbExcelText(input: PbReportInput): string {
  const list = input.bills.map(figures);
  // The total row has to fill the 14 columns: 8 up to Items, 5 sums from Taxable to Balance and 1
  // for Status. A new column therefore changes COLS, a span, the headings and the row together.
  // The item rows are passed as one inner list per bill, empty for a bill without items.
  return purchaseSheetText({
    cols: COLS,
    company: text(input.company.company),
    title: 'PURCHASE BILL REPORT',
    generated: input.generated,
    summary: input.summary,
    heads: BILL_HEADS,
    headStyle: '',
    rows: list.map((f, i) => billRow(f, i, input)),
    totalSpan: 8,
    totals: [sum(list, 'taxable'), sum(list, 'tax'), sum(list, 'grand'), sum(list, 'paid'), sum(list, 'balance')],
    tailSpan: 1,
    gap: 6,
    itemHeads: ITEM_HEADS,
    itemRows: list.map((f) => rowsOf(f.bill).map((r) => itemRow(f.bill, r))),
    sheetName: 'Purchase Bills',
    creditLabel: CREDIT_LABEL,
  });
}

/**
 * The day goes into the file name unchanged, so a date written with slashes, as in generated, does
 * not suit it.
 */
export function pbExcelName(day: string): string {
  return `ZAVRO-PurchaseBills-${day}.xls`;
}
