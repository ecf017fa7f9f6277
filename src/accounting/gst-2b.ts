/** GSTR-2A/2B files of the GST portal (CSV or JSON) and their match against the purchase bills. DOM-free. */
import type { DbRecord } from '../core/model';
import { num, r2 } from './book';

export const MAX_FILE_ROWS = 5000;

export interface Gstr2bRow {
  gstin: string;
  supplier: string;
  no: string;
  date: string;
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
}

export interface Gstr2bFile {
  name: string;
  at: number;
  rows: Gstr2bRow[];
}

export const MATCH_STATUSES = ['Matched', 'Mismatch', 'Possible', 'Only in 2B', 'Only in books'] as const;
export type MatchStatus = (typeof MATCH_STATUSES)[number];

export interface BookBill {
  bill: DbRecord;
  gstin: string;
  key: string;
  billNo: string;
  vendorName: string;
  date: string;
  taxable: number;
  tax: number;
  inRange: boolean;
  used: boolean;
}

export interface MatchRow {
  status: MatchStatus;
  row?: Gstr2bRow;
  bill?: BookBill;
  taxableDiff?: number;
  taxDiff?: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function isRecord(value: unknown): value is DbRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- CSV ----

/** Rows of fields: quotes may hold commas, doubled quotes and line breaks; blank rows are left out. */
export function csvRows(input: string): string[][] {
  const s = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const endRow = () => {
    row.push(field);
    field = '';
    if (row.some((f) => f.trim() !== '')) rows.push(row);
    row = [];
  };
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (quoted) {
      if (c !== '"') field += c;
      else if (s[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' || c === '\n') {
      if (c === '\r' && s[i + 1] === '\n') i++;
      endRow();
    } else field += c;
  }
  endRow();
  return rows;
}

/** The leading decimal number after "₹", commas and white space are taken out; none reads as 0. */
export function amountOf(value: unknown): number {
  const cleaned = text(value).replace(/[₹,\s]/g, '');
  const m = /^[-+]?(\d+(\.\d*)?|\.\d+)/.exec(cleaned);
  return m ? r2(Number(m[0])) : 0;
}

const HEADER_SCAN = 15;
const COLUMN_PATTERNS = {
  gstin: /gstin|ctin/,
  no: /(invoice|inv|document)\s*(no|num)|bill\s*no|inum/,
  date: /date|dt/,
  taxable: /taxable|txval/,
  igst: /integrated|igst|iamt/,
  cgst: /central|cgst|camt/,
  sgst: /state|sgst|utgst|samt/,
  supplier: /trade|supplier|legal|party|name/,
} as const;
type Column = keyof typeof COLUMN_PATTERNS;

/** Each column: the first header from the left that holds its pattern; the supplier is never the GSTIN column. */
export function csvColumns(header: readonly string[]): Record<Column, number> {
  const lower = header.map((h) => h.toLowerCase());
  const find = (c: Column, skip = -1) => lower.findIndex((h, i) => i !== skip && COLUMN_PATTERNS[c].test(h));
  const gstin = find('gstin');
  return {
    gstin,
    no: find('no'),
    date: find('date'),
    taxable: find('taxable'),
    igst: find('igst'),
    cgst: find('cgst'),
    sgst: find('sgst'),
    supplier: find('supplier', gstin),
  };
}

export function fromCsv(input: string): Gstr2bRow[] {
  const rows = csvRows(input);
  const at = rows.slice(0, HEADER_SCAN).findIndex((r) => r.some((f) => /gstin|ctin/i.test(f)));
  if (at < 0)
    throw new Error(
      'Header row nahi mili. Pehli row me GSTIN, Invoice number, Taxable, IGST, CGST, SGST jaise naam chahiye.',
    );
  const col = csvColumns(rows[at] as string[]);
  if (col.gstin < 0 || col.no < 0) throw new Error('GSTIN aur Invoice number wale column nahi mile.');
  const cell = (r: readonly string[], i: number) => (i < 0 ? '' : (r[i] ?? ''));
  const out: Gstr2bRow[] = [];
  for (const r of rows.slice(at + 1)) {
    const gstin = cell(r, col.gstin).trim();
    const no = cell(r, col.no).trim();
    if (!gstin && !no) continue;
    out.push({
      gstin: gstin.toUpperCase(),
      supplier: cell(r, col.supplier).trim(),
      no,
      date: cell(r, col.date).trim(),
      taxable: amountOf(cell(r, col.taxable)),
      igst: amountOf(cell(r, col.igst)),
      cgst: amountOf(cell(r, col.cgst)),
      sgst: amountOf(cell(r, col.sgst)),
    });
  }
  return out;
}

// ---- JSON ----

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Each amount with the names the portal gives it: GSTR-2B writes igst, GSTR-2A writes iamt. */
const AMOUNTS = {
  txval: ['txval'],
  igst: ['igst', 'iamt'],
  cgst: ['cgst', 'camt'],
  sgst: ['sgst', 'samt'],
} as const;
type Amount = keyof typeof AMOUNTS;

function amountIn(src: DbRecord, names: readonly string[]): number {
  const name = names.find((n) => src[n] !== undefined && src[n] !== null);
  return name ? num(src[name]) : 0;
}

/** Amounts of a portal invoice: summed over its items (each from its `itm_det` when it has one), else its own. */
function invoiceAmounts(inv: DbRecord): Record<Amount, number> {
  const items = [inv.items, inv.itms].find((l) => Array.isArray(l) && l.length) as unknown[] | undefined;
  const sums = { txval: 0, igst: 0, cgst: 0, sgst: 0 };
  const sources = items ? items.map((it) => (isRecord(it) ? (isRecord(it.itm_det) ? it.itm_det : it) : {})) : [inv];
  for (const src of sources) for (const k of Object.keys(AMOUNTS) as Amount[]) sums[k] += amountIn(src, AMOUNTS[k]);
  return sums;
}

export function fromJson(doc: unknown): Gstr2bRow[] {
  const top = isRecord(doc) ? doc : {};
  const data = isRecord(top.data) ? top.data : undefined;
  const part = data && isRecord(data.docdata) ? data.docdata : (data ?? top);
  const suppliers = Array.isArray(part.b2b) ? part.b2b : list(top.b2b);
  const out: Gstr2bRow[] = [];
  for (const s of suppliers) {
    if (!isRecord(s)) continue;
    for (const inv of list(s.inv)) {
      if (!isRecord(inv)) continue;
      const a = invoiceAmounts(inv);
      out.push({
        gstin: text(s.ctin).toUpperCase(),
        supplier: text(s.trdnm ?? s.tradeName),
        no: text(inv.inum ?? inv.inv_num),
        date: text(inv.dt ?? inv.idt),
        taxable: r2(a.txval),
        igst: r2(a.igst),
        cgst: r2(a.cgst),
        sgst: r2(a.sgst),
      });
    }
  }
  if (!out.length) throw new Error('JSON me b2b invoices nahi mile.');
  return out;
}

/** A downloaded file's text: JSON when it opens with "{" or "[", else CSV. Throws with the message to show. */
export function readGstr2b(input: string): Gstr2bRow[] {
  const trimmed = input.trimStart();
  const rows = trimmed.startsWith('{') || trimmed.startsWith('[') ? fromJson(JSON.parse(trimmed)) : fromCsv(input);
  if (!rows.length) throw new Error('File me koi row nahi mili.');
  return rows;
}

// ---- Matching ----

/** Upper case, letters and digits only, no leading zeros: inv/0012 is INV0012, 00-12 is 12. */
export function normInv(value: unknown): string {
  return text(value)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .replace(/^0+/, '');
}

export const rowTax = (row: Gstr2bRow) => r2(num(row.igst) + num(row.cgst) + num(row.sgst));

export function bookBills(source: { purchaseBills?: DbRecord[]; vendors?: DbRecord[] }, from: string, to: string) {
  const vendors = new Map<string, DbRecord>();
  for (const v of source.vendors ?? []) if (!vendors.has(text(v.id))) vendors.set(text(v.id), v);
  return (source.purchaseBills ?? []).map((bill): BookBill => {
    const vendor = vendors.get(text(bill.vendorId));
    const t = isRecord(bill.totals) ? bill.totals : {};
    const tax = r2(num(t.tax));
    const taxable =
      t.taxable !== undefined && t.taxable !== null ? r2(num(t.taxable)) : r2(Math.max(0, num(t.grand) - num(t.tax)));
    const gstin = vendor ? text(vendor.gst).trim().toUpperCase() : '';
    const norm = normInv(bill.vendorBillNo);
    return {
      bill,
      gstin,
      key: gstin && norm ? `${gstin}|${norm}` : '',
      billNo: text(bill.vendorBillNo),
      vendorName: text(bill.vendorName) || text(vendor?.name),
      date: text(bill.date),
      taxable,
      tax,
      inRange: text(bill.date) >= from && text(bill.date) <= to,
      used: false,
    };
  });
}

function diffs(row: Gstr2bRow, bill: BookBill) {
  return { taxableDiff: r2(num(row.taxable) - bill.taxable), taxDiff: r2(rowTax(row) - bill.tax) };
}

const near = (d: { taxableDiff: number; taxDiff: number }) => Math.abs(d.taxableDiff) <= 1 && Math.abs(d.taxDiff) <= 1;

/**
 * Exact pass by GSTIN and normalised number (any bill date), then a near pass by GSTIN and amounts over the
 * bills of the range; what is left is "Only in 2B" or, for bills of the range, "Only in books".
 */
export function matchRows(
  rows: readonly Gstr2bRow[],
  source: { purchaseBills?: DbRecord[]; vendors?: DbRecord[] },
  from: string,
  to: string,
): MatchRow[] {
  const bills = bookBills(source, from, to);
  const index = new Map<string, BookBill>();
  for (const b of bills) if (b.key && !index.has(b.key)) index.set(b.key, b);
  const exact: MatchRow[] = [];
  const kept: Gstr2bRow[] = [];
  for (const row of rows) {
    const bill = index.get(`${text(row.gstin).toUpperCase()}|${normInv(row.no)}`);
    if (!bill || bill.used) {
      kept.push(row);
      continue;
    }
    bill.used = true;
    const d = diffs(row, bill);
    exact.push({ status: near(d) ? 'Matched' : 'Mismatch', row, bill, ...d });
  }
  // Candidates by GSTIN in stored order: the near pass looks only at the row's own supplier.
  const byGstin = new Map<string, BookBill[]>();
  for (const b of bills) {
    if (b.used || !b.inRange) continue;
    const same = byGstin.get(b.gstin);
    if (same) same.push(b);
    else byGstin.set(b.gstin, [b]);
  }
  const possible: MatchRow[] = [];
  const only2b: MatchRow[] = [];
  for (const row of kept) {
    let found: MatchRow | undefined;
    for (const bill of byGstin.get(text(row.gstin).toUpperCase()) ?? []) {
      if (bill.used) continue;
      const d = diffs(row, bill);
      if (!near(d)) continue;
      bill.used = true;
      found = { status: 'Possible', row, bill, ...d };
      break;
    }
    if (found) possible.push(found);
    else only2b.push({ status: 'Only in 2B', row });
  }
  const onlyBooks = bills
    .filter((b) => !b.used && b.inRange)
    .map((bill): MatchRow => ({ status: 'Only in books', bill }));
  return [...exact, ...possible, ...only2b, ...onlyBooks];
}

/** The stored file's match for the range; nothing without a file. */
export function matchData(
  source: { purchaseBills?: DbRecord[]; vendors?: DbRecord[] },
  file: Gstr2bFile | undefined,
  from: string,
  to: string,
): MatchRow[] {
  return file ? matchRows(list(file.rows) as Gstr2bRow[], source, from, to) : [];
}

export function statusCounts(result: readonly MatchRow[]): Record<MatchStatus, number> {
  const counts = Object.fromEntries(MATCH_STATUSES.map((s) => [s, 0])) as Record<MatchStatus, number>;
  for (const r of result) counts[r.status]++;
  return counts;
}

/** The stored file when it has the shape of one. */
export function storedFile(gstBook: DbRecord | undefined): Gstr2bFile | undefined {
  const f = gstBook?.m2b;
  return isRecord(f) && Array.isArray(f.rows) ? (f as unknown as Gstr2bFile) : undefined;
}
