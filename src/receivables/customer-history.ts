/*
 * Flattens one customer's invoices into item lines and turns those lines into a CSV, a printable
 * HTML statement and a WhatsApp message. customerItemRows does the flattening and reduces loosely
 * typed stored values to strings and finite numbers. filterHistoryRows puts a date range, a search
 * and a sort around it, and the rows it returns fit summarizeItems and the output functions.
 * historyHead works from the invoices instead, because a balance belongs to a whole invoice and
 * not to one line. Invoices or rows come in as arguments and no state is kept between calls.
 */
import type { CustomerInvoice } from '../core/customer-invoices';
import { fmtDateShort, money, zavroCreditCsv, zavroCreditHtml, zavroCreditMsg } from '../core/format';
import { html, raw } from '../core/html';
import type { Customer } from '../core/model';
import { balanceDue, type PayableInvoice } from '../core/payments';
import { sheetText } from '../core/xls';
import type { InvoiceRow } from '../sales/invoice-model';

/**
 * Joins the loosely typed invoice used for customer matching with the shape balanceDue takes, so
 * one list serves both.
 */
export type HistoryInvoice = CustomerInvoice & PayableInvoice;

/** One invoice line of the customer that names an inventory item. */
export interface CustomerItemRow {
  invoiceId: string;
  invoiceNumber: string;
  date: string;
  status: string;
  itemName: string;
  description: string;
  hsn: string;
  qty: number;
  unit: string;
  rate: number;
  gst: number;
  /**
   * Printed under "Taxable" on the statement, while amount goes under "Total (incl. GST)".
   * Sorting, item summaries, the CSV "Amount" column and the WhatsApp text all use taxable.
   */
  taxable: number;
  amount: number;
}

export interface CustomerItemSummary {
  itemName: string;
  hsn: string;
  qty: number;
  /**
   * Sum of the lines' taxable values, not of their amount field.
   */
  amount: number;
  /**
   * Counts lines, so an item entered twice on one invoice adds 2.
   */
  times: number;
}

/**
 * The first value of a pair must match a key of the order table in filterHistoryRows; a value
 * missing there leaves the rows in invoice order.
 */
export const HISTORY_SORTS: ReadonlyArray<readonly [string, string]> = [
  ['date_desc', 'Date (Newest First)'],
  ['date_asc', 'Date (Oldest First)'],
  ['amount_desc', 'Amount (High to Low)'],
  ['amount_asc', 'Amount (Low to High)'],
];

export const MSG_STATEMENT_POPUP = 'Popup blocked — allow popups for print.';
export const MSG_PICK_CUSTOMER =
  'Pehle Customer chuno (All Invoices tab ke filter me), ya Customers tab me us customer ka "Item-wise" button dabao.';
/**
 * Column order must follow the array in historyCsv, which is joined by position.
 */
const CSV_HEADER = 'Invoice Number,Date,Item,HSN,Qty,Unit,Rate,GST %,Amount,Status';
const WHATSAPP_LINES = 10;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Numeric text is converted ("12.5" gives 12.5), while undefined, NaN, infinities and unreadable
 * text become 0. One bad line therefore cannot turn a whole sum into NaN.
 */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function grandOf(inv: HistoryInvoice): number {
  return num(inv.totals?.grand);
}

/** Every line of the given invoices that names an inventory item, in invoice and line order. */
export function customerItemRows(invoices: readonly HistoryInvoice[]): CustomerItemRow[] {
  const rows: CustomerItemRow[] = [];
  for (const inv of invoices) {
    // Rows as the invoice model stores them.
    const lines = Array.isArray(inv.items) ? (inv.items as Array<Partial<InvoiceRow> | null>) : [];
    for (const line of lines) {
      // Lines skipped here still count in historyHead, which reads the invoice's grand total, so
      // the two sums can differ.
      if (!line || typeof line !== 'object' || !line.itemId) continue;
      rows.push({
        invoiceId: text(inv.id),
        invoiceNumber: text(inv.invoiceNumber),
        date: text(inv.date),
        status: text(inv.status),
        itemName: text(line.itemName),
        description: text(line.description),
        hsn: text(line.hsn),
        qty: num(line.qty),
        unit: text(line.unit),
        rate: num(line.rate),
        gst: num(line.gst),
        taxable: num(line.taxable),
        amount: num(line.amount),
      });
    }
  }
  return rows;
}

export interface HistoryHead {
  count: number;
  total: number;
  pendingCount: number;
  pendingAmt: number;
  average: number;
  lastDate: string;
}

/** The head over every invoice of the customer: drafts pending at their grand total, finalized balances above 0. */
export function historyHead(invoices: readonly HistoryInvoice[]): HistoryHead {
  const head: HistoryHead = {
    count: invoices.length,
    total: 0,
    pendingCount: 0,
    pendingAmt: 0,
    average: 0,
    lastDate: '',
  };
  for (const inv of invoices) {
    // Added before the status is looked at, so total and average cover invoices of any status.
    head.total += grandOf(inv);
    if (inv.status === 'Draft') {
      head.pendingCount++;
      head.pendingAmt += grandOf(inv);
    } else if (inv.status === 'Finalized') {
      // A finalized invoice of 1000 with a balance of 400 adds one to pendingCount and 400 to
      // pendingAmt; with a balance of 0 it adds nothing. Statuses other than Draft and Finalized
      // leave both pending figures alone.
      const bal = balanceDue(inv);
      if (bal > 0) {
        head.pendingCount++;
        head.pendingAmt += bal;
      }
    }
    const date = text(inv.date);
    // Compares text, which follows the calendar as long as dates are written year first with
    // padded months and days. An undated invoice gives '' and cannot replace a date already found.
    if (date > head.lastDate) head.lastDate = date;
  }
  // Without invoices the average stays 0 instead of becoming NaN.
  head.average = head.count ? head.total / head.count : 0;
  return head;
}

export interface HistoryFilters {
  search: string;
  from: string;
  to: string;
  sort: string;
}

/** The lines of the invoices dated within the range, matching the search, in the chosen order. */
export function filterHistoryRows(invoices: readonly HistoryInvoice[], f: HistoryFilters): CustomerItemRow[] {
  const dated = invoices.filter((inv) => {
    const date = typeof inv.date === 'string' ? inv.date : '';
    // Both ends of the range are included. An undated invoice drops out once a from date is set,
    // but stays when there is just a to date.
    if (f.from && !(date && date >= f.from)) return false;
    if (f.to && date && date > f.to) return false;
    return true;
  });
  let rows = customerItemRows(dated);
  // Not trimmed: a leading blank is part of what is searched for.
  const q = f.search.toLowerCase();
  // The four fields are joined with blanks before matching, so a search may run from one field
  // into the next: "7 bolt" finds invoice INV-7 with item Bolt.
  if (q)
    rows = rows.filter((r) => [r.invoiceNumber, r.itemName, r.description, r.hsn].join(' ').toLowerCase().includes(q));
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const order: Record<string, (a: CustomerItemRow, b: CustomerItemRow) => number> = {
    date_asc: (a, b) => byText(a.date, b.date),
    date_desc: (a, b) => byText(b.date, a.date),
    amount_desc: (a, b) => b.taxable - a.taxable,
    amount_asc: (a, b) => a.taxable - b.taxable,
  };
  // Sorting is stable, so lines with equal dates or amounts keep their invoice and line order.
  const compare = order[f.sort];
  return compare ? [...rows].sort(compare) : rows;
}

/** By item name and HSN, the largest taxable sum first. */
export function summarizeItems(rows: readonly CustomerItemRow[]): CustomerItemSummary[] {
  const groups = new Map<string, CustomerItemSummary>();
  for (const r of rows) {
    const itemName = r.itemName || '—';
    // Encoding the pair as JSON keeps name and HSN apart; plain joining would give "A 1" with "2"
    // and "A" with "1 2" the same key. Unnamed lines share the dash and are then split by HSN.
    const key = JSON.stringify([itemName, r.hsn]);
    const g = groups.get(key) ?? { itemName, hsn: r.hsn, qty: 0, amount: 0, times: 0 };
    g.qty += r.qty;
    g.amount += r.taxable;
    g.times++;
    groups.set(key, g);
  }
  return [...groups.values()].sort((a, b) => b.amount - a.amount);
}

// ---- Outputs ----

function csvCell(value: string | number): string {
  // Numbers skip sheetText because they cannot hold a formula. Quotes inside a cell are doubled,
  // so 5" pipe is written as "5"" pipe".
  const s = typeof value === 'number' ? String(value) : sheetText(value);
  return `"${s.replace(/"/g, '""')}"`;
}

/** The CSV of the lines with the credit line; text that would run as a formula is kept as text. */
export function historyCsv(rows: readonly CustomerItemRow[]): string {
  const lines = rows.map((r) =>
    [r.invoiceNumber, r.date, r.itemName, r.hsn, r.qty, r.unit, r.rate, r.gst, r.taxable, r.status]
      .map(csvCell)
      .join(','),
  );
  return zavroCreditCsv([CSV_HEADER, ...lines], 'customer history');
}

export function historyCsvName(customerName: unknown): string {
  // A run of other characters becomes one hyphen, so "Asha & Sons" gives Asha-Sons. A name without
  // Latin letters or digits shrinks to a single hyphen.
  return `ZAVRO-HISTORY-${(text(customerName) || 'customer').replace(/[^A-Za-z0-9]+/g, '-')}.csv`;
}

/** The item-wise statement page: totals over the lines of finalized invoices only. */
export function customerStatementPage(
  customer: Customer,
  rows: readonly CustomerItemRow[],
  from: string,
  to: string,
): string {
  let taxable = 0;
  let amount = 0;
  for (const r of rows) {
    // Such lines are still listed in the table, greyed by the muted class; they are just left out
    // of the footer sums.
    if (r.status !== 'Finalized') continue;
    taxable += r.taxable;
    amount += r.amount;
  }
  const name = text(customer.name);
  const gst = text(customer.gst);
  const place = [customer.address, customer.city, customer.state].map(text).filter(Boolean).join(' ');
  // The date goes through raw because fmtDateShort already returns HTML-safe text and escaping it
  // again would show the entities. The empty row's colspan must equal the number of heading
  // columns.
  const body = rows.length
    ? rows.map(
        (r) =>
          html`<tr class="${r.status === 'Finalized' ? '' : 'muted'}"><td>${r.invoiceNumber}</td><td>${raw(fmtDateShort(r.date))}</td><td>${r.itemName}</td><td>${r.hsn}</td><td class="r">${r.qty}</td><td class="r">${money(r.rate)}</td><td class="r">${money(r.taxable)}</td><td class="r">${r.gst}%</td><td class="r">${money(r.amount)}</td><td>${r.status}</td></tr>`,
      )
    : html`<tr><td colspan="10" class="c">No records</td></tr>`;
  return html`<!DOCTYPE html><html><head><meta charset="utf-8"><title>Item-wise Statement - ${name}</title><style>
@page{size:A4 portrait;margin:10mm}
body{font:12px/1.4 Arial,Helvetica,sans-serif;color:#0f172a;margin:0}
h2{margin:0 0 6px;font-size:18px}
.meta{margin:2px 0}
table{width:100%;border-collapse:collapse;margin-top:10px}
thead{display:table-header-group}
tr{break-inside:avoid}
th{background:#1e3a5f;color:#fff;text-align:left;padding:6px;font-size:11px}
td{border-bottom:1px solid #e2e8f0;padding:5px 6px}
.r{text-align:right}.c{text-align:center}
tr.muted td{color:#94a3b8}
tfoot td{font-weight:bold;border-top:2px solid #1e3a5f}
.note{margin-top:12px;color:#475569}
</style></head><body>
<h2>Item-wise Sales Statement</h2>
<div class="meta"><b>${name}</b>${gst ? ` — GSTIN: ${gst}` : ''}</div>
<div class="meta">${place}</div>
<div class="meta">Period: ${from || 'Start'} to ${to || 'Today'}</div>
<table>
<thead><tr><th>Invoice No</th><th>Date</th><th>Item</th><th>HSN</th><th class="r">Qty</th><th class="r">Rate</th><th class="r">Taxable</th><th class="r">GST</th><th class="r">Total (incl. GST)</th><th>Status</th></tr></thead>
<tbody>${body}</tbody>
<tfoot><tr><td colspan="6" class="r">Total (Finalized invoices only)</td><td class="r">₹ ${money(taxable)}</td><td></td><td class="r">₹ ${money(amount)}</td><td></td></tr></tfoot>
</table>
<div class="note">Note: Payments aur balance ke liye "Statement of Account" dekhein. Draft invoices grey me hain aur total me nahi judte.</div>
${raw(zavroCreditHtml('customer statement'))}
</body></html>`.value;
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#039;': "'" };

/** `fmtDateShort` gives HTML-safe text; a share text wants it plain. */
function plainDate(value: string): string {
  // One pass replaces each entity once, so "&amp;lt;" ends as "&lt;" and is not decoded a second
  // time into "<".
  return fmtDateShort(value).replace(/&(amp|lt|gt|quot|#039);/g, (m) => ENTITIES[m] ?? m);
}

/** The WhatsApp purchase summary: the total over every line, the first ten lines listed. */
export function historyWhatsAppText(customer: Customer, rows: readonly CustomerItemRow[]): string {
  // Drafts count here, unlike in the statement's footer, and so do lines past the listed ones.
  let total = 0;
  for (const r of rows) total += r.taxable;
  // Counts distinct invoices: three lines from two invoices give 2.
  const invoices = new Set(rows.map((r) => r.invoiceId)).size;
  let out = `Purchase Summary — ${text(customer.name)}\nInvoices: ${invoices}\nTotal: ₹ ${money(total)}\n\n`;
  for (const r of rows.slice(0, WHATSAPP_LINES)) {
    out += `${r.invoiceNumber} (${plainDate(r.date)}) — ${r.itemName} x${r.qty} — ₹ ${money(r.taxable)}\n`;
  }
  return out + zavroCreditMsg('purchase summary');
}

export function historyWhatsAppLink(contact: unknown, message: string): string {
  // Strips everything but digits from the contact, so "+12 34-56" becomes 123456. Encoding the
  // message keeps its line breaks and any "&" inside the text parameter.
  return `https://wa.me/${text(contact).replace(/\D/g, '')}?text=${encodeURIComponent(message)}`;
}
