/*
 * Turns a list of purchase orders, with their figures already worked out, into a report body and a
 * spreadsheet text. Both outputs read the same input and add up columns through one shared helper,
 * so their totals agree for the same rows. Order lines take their amounts straight from the list
 * row, while the sheet's item lines are calculated afresh from quantity, rate and GST. The rows
 * appear in the order given; no filtering or sorting happens here.
 */
import { docDateFmt, money } from '../../core/format';
import { html, type RawHtml } from '../../core/html';
import type { Item } from '../../core/model';
import { sheetText, XLS_CELL, XLS_CENTRE, xlsStripe } from '../../core/xls';
import { listReportBody, type ReportCompany } from '../../sales/print/list-report';
import { text } from '../bills/rules';
import { purchaseSheetText, sumOf, xlsNumCell } from '../purchase-report';
import { type PoListRow, poItemsText } from './list-rules';
import { poCalcRow, poItemGst, poRowsOf } from './rules';

/**
 * The builders below do not test for an empty list, so a caller that wants this refusal has to
 * make it before calling them.
 */
export const MSG_EMPTY_EXPORT =
  'Export karne ke liye pehle table me kam se kam ek PO dikhna chahiye — filters check karo.';
export const REPORT_TITLE = 'Purchase Order Report';
const CREDIT_LABEL = 'purchase order report';

export interface PoReportInput {
  rows: readonly PoListRow[];
  company: ReportCompany;
  summary: string;
  generated: string;
  /**
   * Called with the text form of the order's vendor id even when the order has none, so an
   * implementation must answer with a string for an unknown id too.
   */
  vendorGst(vendorId: string): string;
  itemOf(itemId: string): Item | undefined;
}

/**
 * Limits totals to the numeric columns of a list row; a text column such as the advance status
 * does not compile as a key.
 */
type SumKey = 'taxable' | 'tax' | 'grand' | 'required' | 'net' | 'balance';

function sum(rows: readonly PoListRow[], key: SumKey): number {
  return sumOf(rows, (r) => r[key]);
}

/**
 * Passed straight to map, which supplies the zero-based index, hence the plus one for the serial
 * number. The ten cells must stay in the order of the heads in poReportBody.
 */
function reportRow(r: PoListRow, i: number): RawHtml {
  const o = r.order;
  return html`<tr><td class="c">${i + 1}</td><td><b>${text(o.poNumber)}</b></td><td class="c">${text(o.date)}</td><td>${text(o.vendorName)}</td><td class="c">${text(o.deliveryDate)}</td><td class="r">${money(r.grand)}</td><td class="r">${money(r.required)}</td><td class="r">${money(r.net)}</td><td class="c"><b>${r.advStatus}</b></td><td class="c">${text(o.status)}</td></tr>`;
}

export function poReportBody(input: PoReportInput): string {
  const { rows } = input;
  return listReportBody({
    cls: 'po-report',
    title: 'PURCHASE ORDER REPORT',
    summary: input.summary,
    generated: input.generated,
    company: input.company,
    heads: [
      ['SR', 'c'],
      ['PO No', ''],
      ['Date', 'c'],
      ['Vendor', ''],
      ['Delivery', 'c'],
      ['Total', 'r'],
      ['Adv. Req.', 'r'],
      ['Adv. Paid', 'r'],
      ['Adv. Status', 'c'],
      ['Status', 'c'],
    ],
    rows: rows.map(reportRow),
    noun: 'Purchase Order(s)',
    totals: [
      ['Total PO Value', sum(rows, 'grand')],
      ['Total Advance Required', sum(rows, 'required')],
      ['Total Advance Paid (net)', sum(rows, 'net')],
    ],
    closing: 'Purchase Order Report',
    creditLabel: CREDIT_LABEL,
  });
}

/**
 * Must equal the length of ORDER_HEADS and the cells of orderRow. The totals line fills the same
 * width: 6 spanned, 6 sums and 4 in the tail make 16.
 */
const COLS = 16;
const ORDER_HEADS = [
  'SR',
  'PO No',
  'Date',
  'Vendor',
  'Vendor GSTIN',
  'Items',
  'Taxable',
  'GST',
  'Grand Total',
  'Advance Required',
  'Advance Paid (Net)',
  'Advance Balance',
  'Advance Status',
  'Delivery Date',
  'Payment Terms',
  'Status',
];
const ITEM_HEADS = [
  'PO No',
  'Vendor',
  'Item',
  'Description',
  'Size',
  'HSN',
  'Qty',
  'Unit',
  'Rate',
  'GST %',
  'Taxable',
  'GST',
  'Amount',
];

const t = sheetText;

/**
 * Here num builds a whole table cell, unlike the num in the order rules, which reads a figure.
 * That is why its results stand between the td elements and not inside one.
 */
const num = xlsNumCell;

function orderRow(r: PoListRow, i: number, input: PoReportInput): RawHtml {
  const o = r.order;
  return html`<tr style="background:${xlsStripe(i)}"><td style="${XLS_CENTRE}">${i + 1}</td><td style="${XLS_CELL}font-weight:bold">${t(o.poNumber)}</td><td style="${XLS_CENTRE}">${t(docDateFmt(o.date))}</td><td style="${XLS_CELL}">${t(o.vendorName)}</td><td style="${XLS_CELL}">${t(input.vendorGst(text(o.vendorId)))}</td><td style="${XLS_CELL}">${t(poItemsText(o))}</td>${num(r.taxable)}${num(r.tax)}${num(r.grand)}${num(r.required)}${num(r.net)}${num(r.balance)}<td style="${XLS_CENTRE}font-weight:bold">${t(r.advStatus)}</td><td style="${XLS_CENTRE}">${t(docDateFmt(o.deliveryDate))}</td><td style="${XLS_CELL}">${t(o.paymentTerms)}</td><td style="${XLS_CENTRE}">${t(o.status)}</td></tr>`;
}

/**
 * Gives one line per usable item row, with 13 cells matching ITEM_HEADS. A row without its own GST
 * takes the item's: 20 at 12.5 with an item at 12% gives 250 taxable, 30 tax and 280 in all. A
 * rate that is not a number is shown as 0.
 */
function itemRows(r: PoListRow, input: PoReportInput): RawHtml[] {
  const o = r.order;
  return poRowsOf(o).map((row) => {
    const gst = poItemGst(row, input.itemOf);
    const calc = poCalcRow(row.qty, row.rate, gst);
    return html`<tr><td style="${XLS_CELL}">${t(o.poNumber)}</td><td style="${XLS_CELL}">${t(o.vendorName)}</td><td style="${XLS_CELL}">${t(row.itemName)}</td><td style="${XLS_CELL}">${t(row.description)}</td><td style="${XLS_CELL}">${t(row.size)}</td><td style="${XLS_CELL}">${t(row.hsn)}</td><td style="${XLS_CELL}text-align:right">${t(row.qty)}</td><td style="${XLS_CELL}">${t(row.unit)}</td>${num(Number(row.rate) || 0)}<td style="${XLS_CENTRE}">${gst}%</td>${num(calc.taxable)}${num(calc.tax)}${num(calc.amount)}</tr>`;
  });
}

export function poExcelText(input: PoReportInput): string {
  const { rows } = input;
  return purchaseSheetText({
    cols: COLS,
    company: text(input.company.company),
    title: 'PURCHASE ORDER REPORT',
    generated: input.generated,
    summary: input.summary,
    heads: ORDER_HEADS,
    headStyle: 'font-weight:bold',
    rows: rows.map((r, i) => orderRow(r, i, input)),
    totalSpan: 6,
    totals: (['taxable', 'tax', 'grand', 'required', 'net', 'balance'] as const).map((k) => sum(rows, k)),
    tailSpan: 4,
    gap: 18,
    itemHeads: ITEM_HEADS,
    itemRows: rows.map((r) => itemRows(r, input)),
    sheetName: 'Purchase Orders',
    creditLabel: CREDIT_LABEL,
  });
}

export function poExcelName(day: string): string {
  return `ZAVRO-PurchaseOrders-${day}.xls`;
}
