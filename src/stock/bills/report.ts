import { docDateFmt, money, zavroCreditHtml } from '../../core/format';
import { html, type RawHtml, raw } from '../../core/html';
import {
  sheetText,
  XLS_CELL,
  XLS_CENTRE,
  XLS_HEAD,
  XLS_NAVY,
  XLS_NUM,
  XLS_TOTAL,
  xlsAmount,
  xlsStripe,
  xlsWorkbook,
} from '../../core/xls';
import { type ReportCompany, reportCompanyHead } from '../../sales/history/report';
import { pbBalanceDue, pbGrand, pbPaidAmount, pbPayStatus } from './payments';
import { type PurchaseBillRecord, text } from './rules';

export const MSG_EMPTY_EXPORT =
  'Export karne ke liye pehle table me kam se kam ek Purchase Bill dikhna chahiye — filters check karo.';
export const REPORT_TITLE = 'Purchase Bill Report';
const CREDIT_LABEL = 'purchase bill report';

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

function rowsOf(bill: PurchaseBillRecord): Array<Record<string, unknown>> {
  return Array.isArray(bill.items)
    ? (bill.items as unknown[]).filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    : [];
}

function sum(list: readonly BillFigures[], key: 'taxable' | 'tax' | 'grand' | 'paid' | 'balance'): number {
  let s = 0;
  for (const f of list) s += f[key];
  return s;
}

// ---- The A4 report ----

function reportRow(f: BillFigures, i: number): RawHtml {
  const b = f.bill;
  return html`<tr><td class="c">${i + 1}</td><td><b>${text(b.pbNumber)}</b></td><td class="c">${docDateFmt(b.date)}</td><td>${text(b.vendorName)}</td><td>${text(b.vendorBillNo) || '—'}</td><td class="r">${money(f.grand)}</td><td class="r">${money(f.paid)}</td><td class="r">${money(f.balance)}</td><td class="c"><b>${f.status}</b></td></tr>`;
}

export function pbReportBody(input: PbReportInput): string {
  const list = input.bills.map(figures);
  const heads: ReadonlyArray<readonly [string, string]> = [
    ['SR', 'c'],
    ['PB No', ''],
    ['Date', 'c'],
    ['Vendor', ''],
    ['Vendor Bill No.', ''],
    ['Total', 'r'],
    ['Paid', 'r'],
    ['Balance', 'r'],
    ['Status', 'c'],
  ];
  const name = text(input.company.company);
  return html`<div class="invoice pb-report">
  <div class="inv-title">PURCHASE BILL REPORT</div>
  <div class="inv-topbar"><span>${input.summary}</span><span>Generated ${input.generated} • ${list.length} record(s)</span></div>
  ${reportCompanyHead(input.company)}
  <table class="inv-tbl" style="width:100%">
    <thead><tr>${heads.map(([label, cls]) => html`<th class="${cls}">${label}</th>`)}</tr></thead>
    <tbody style="color:#0f172a">${
      list.length ? list.map(reportRow) : html`<tr><td colspan="9" class="c">No records found.</td></tr>`
    }</tbody>
  </table>
  <div class="inv-totals">
    <div class="inv-words"><div class="wl">Summary</div><div class="wv">${list.length} Purchase Bill(s)</div></div>
    <table>
      <tr><td class="lab">Total Bill Value</td><td class="val">₹ ${money(sum(list, 'grand'))}</td></tr>
      <tr><td class="lab">Total Paid</td><td class="val">₹ ${money(sum(list, 'paid'))}</td></tr>
      <tr><td class="lab">Total Balance Payable</td><td class="val">₹ ${money(sum(list, 'balance'))}</td></tr>
    </table>
  </div>
  <div class="inv-thanks">${name || 'ZAVRO BILLING'} — Purchase Bill Report${raw(zavroCreditHtml(CREDIT_LABEL))}</div>
</div>`.value;
}

// ---- The Excel-readable table ----

const COLS = 14;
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

function num(value: number): RawHtml {
  return html`<td style="${XLS_NUM}">${xlsAmount(value)}</td>`;
}

function billRow(f: BillFigures, i: number, input: PbReportInput): RawHtml {
  const b = f.bill;
  const items = rowsOf(b)
    .map((r) => `${text(r.itemName)} × ${text(r.qty)}`)
    .join(', ');
  return html`<tr style="background:${xlsStripe(i)}"><td style="${XLS_CENTRE}">${i + 1}</td><td style="${XLS_CELL}font-weight:bold">${t(b.pbNumber)}</td><td style="${XLS_CENTRE}">${t(docDateFmt(b.date))}</td><td style="${XLS_CELL}">${t(b.vendorName)}</td><td style="${XLS_CELL}">${t(input.vendorGst(text(b.vendorId)))}</td><td style="${XLS_CELL}">${t(b.vendorBillNo)}</td><td style="${XLS_CENTRE}">${t(input.poNumber(text(b.poId)))}</td><td style="${XLS_CELL}">${t(items)}</td>${num(f.taxable)}${num(f.tax)}${num(f.grand)}${num(f.paid)}${num(f.balance)}<td style="${XLS_CENTRE}font-weight:bold">${t(f.status)}</td></tr>`;
}

function itemRow(b: PurchaseBillRecord, r: Record<string, unknown>): RawHtml {
  const percent = (v: unknown) => `${Number(v) || 0}%`;
  return html`<tr><td style="${XLS_CELL}">${t(b.pbNumber)}</td><td style="${XLS_CELL}">${t(b.vendorName)}</td><td style="${XLS_CELL}">${t(r.itemName)}</td><td style="${XLS_CELL}">${t(r.description)}</td><td style="${XLS_CELL}">${t(r.size)}</td><td style="${XLS_CELL}">${t(r.hsn)}</td><td style="${XLS_CELL}text-align:right">${t(r.qty)}</td><td style="${XLS_CELL}">${t(r.unit)}</td>${num(Number(r.rate) || 0)}<td style="${XLS_CENTRE}">${percent(r.discountPercent)}</td><td style="${XLS_CENTRE}">${percent(r.gst)}</td>${num(Number(r.taxable) || 0)}${num(Number(r.tax) || 0)}${num(Number(r.amount) || 0)}</tr>`;
}

export function pbExcelText(input: PbReportInput): string {
  const list = input.bills.map(figures);
  const total = (v: number) =>
    html`<td style="${XLS_TOTAL}text-align:right;mso-number-format:'0.00'">${xlsAmount(v)}</td>`;
  const span = html` colspan="${COLS}"`;
  const table = html`<table style="border-collapse:collapse;width:100%">
<tr><td${span} style="font-size:20px;font-weight:bold;color:${XLS_NAVY}">${t(text(input.company.company) || 'ZAVRO BILLING')}</td></tr>
<tr><td${span} style="font-size:16px;font-weight:bold;color:${XLS_NAVY};border-bottom:2px solid ${XLS_NAVY}">PURCHASE BILL REPORT — ${list.length} record(s) — Generated ${input.generated}</td></tr>
<tr><td${span} style="font-size:11px;color:#555">${t(input.summary)}</td></tr>
<tr><td${span} style="height:6px"></td></tr>
<tr>${BILL_HEADS.map((h) => html`<th style="${XLS_HEAD}">${h}</th>`)}</tr>
${list.map((f, i) => billRow(f, i, input))}
<tr class="xls-total"><td colspan="8" style="${XLS_TOTAL}text-align:right">TOTAL</td>${total(sum(list, 'taxable'))}${total(sum(list, 'tax'))}${total(sum(list, 'grand'))}${total(sum(list, 'paid'))}${total(sum(list, 'balance'))}<td style="${XLS_TOTAL}"></td></tr>
<tr><td${span} style="height:6px"></td></tr>
<tr><td${span} style="font-size:14px;font-weight:bold;color:${XLS_NAVY}">ITEM-WISE DETAIL</td></tr>
<tr>${ITEM_HEADS.map((h) => html`<th style="${XLS_HEAD}">${h}</th>`)}</tr>
${list.map((f) => rowsOf(f.bill).map((r) => itemRow(f.bill, r)))}
</table>`.value;
  return xlsWorkbook('Purchase Bills', table, CREDIT_LABEL);
}

export function pbExcelName(utcDate: string): string {
  return `ZAVRO-PurchaseBills-${utcDate}.xls`;
}
