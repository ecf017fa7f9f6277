/** GST return figures: the shared tests and splits of the GST & Tax page, outward supplies and GSTR-1. */
import type { CompanyDatabase, DbRecord } from '../core/model';
import { sameStateFor } from '../sales/invoice-model';
import { sameState as bookSameState, num, r2 } from './book';

// ---- Shared operations ----

export const GST_TABS: ReadonlyArray<readonly [id: string, label: string]> = [
  ['g1', 'GSTR-1'],
  ['g3b', 'GSTR-3B'],
  ['itc', 'ITC Register'],
  ['rcm', 'RCM'],
  ['match', '2A/2B Match'],
  ['tds', 'TDS / TCS'],
];

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Shape only: 2 digits, 5 letters, 4 digits, a letter, a letter or digit, "Z", a letter or digit. */
export function gstinLooksValid(value: unknown): boolean {
  return /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][A-Z0-9]Z[A-Z0-9]$/.test(text(value).trim().toUpperCase());
}

export function inRange(date: unknown, from: string, to: string): boolean {
  const d = text(date);
  return d >= from && d <= to;
}

export function sameState(party: DbRecord | undefined, settings: DbRecord | undefined): boolean {
  return bookSameState(party, settings);
}

export interface TaxSplit {
  igst: number;
  cgst: number;
  sgst: number;
}

/** Inter-state tax is all IGST; otherwise CGST is half rounded and the odd paisa goes to SGST. */
export function taxSplit(tax: number, inter: boolean): TaxSplit {
  const t = r2(tax);
  if (inter) return { igst: t, cgst: 0, sgst: 0 };
  const cgst = r2(t / 2);
  return { igst: 0, cgst, sgst: r2(t - cgst) };
}

export function posOf(record: DbRecord | undefined | null): string {
  const code = text(record?.stateCode).trim();
  const name = text(record?.state).trim();
  if (!code && !name) return '-';
  return `${code ? `${code}-` : ''}${name}`;
}

export function custGst(inv: DbRecord, customers: readonly DbRecord[] | undefined): string {
  const own = text((inv.customer as DbRecord | undefined)?.gst)
    .trim()
    .toUpperCase();
  if (own || !inv.customerId) return own;
  const saved = (customers ?? []).find((c) => c.id === inv.customerId);
  return text(saved?.gst).trim().toUpperCase();
}

export function partyRec(source: Partial<CompanyDatabase>, ledgerId: string): DbRecord | undefined {
  if (ledgerId.startsWith('c:')) return (source.customers ?? []).find((c) => `c:${c.id}` === ledgerId);
  if (ledgerId.startsWith('v:')) return (source.vendors ?? []).find((v) => `v:${v.id}` === ledgerId);
  return undefined;
}

/** Digit runs compared as numbers: INV/2 before INV/10. */
const NATURAL = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
export function naturalCompare(a: string, b: string): number {
  return NATURAL.compare(a, b);
}

/** Puts the GST registers of the book into shape in place and returns them. */
export function repairGstBook(accounts: DbRecord): DbRecord {
  const isObj = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isObj(accounts.gst)) accounts.gst = {};
  const g = accounts.gst as DbRecord;
  if (!isObj(g.itc)) g.itc = {};
  if (!Array.isArray(g.rcm)) g.rcm = [];
  if (!Array.isArray(g.tds)) g.tds = [];
  if (!isObj(g.itcOpen)) g.itcOpen = { igst: 0, cgst: 0, sgst: 0 };
  return g;
}

/** The whole local month k months from today's: first and last day. */
export function monthRange(k: number, now: Date = new Date()): { from: string; to: string } {
  const first = new Date(now.getFullYear(), now.getMonth() + k, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
  const ymd = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return { from: ymd(first), to: ymd(last) };
}

// ---- B2C Large limit ----

/** The invoice value above which an inter-state sale to an unregistered buyer is B2C Large, by date. */
export const B2CL_LIMITS: ReadonlyArray<{ since: string; limit: number; label: string }> = [
  { since: '2024-08-01', limit: 100_000, label: '1,00,000' },
  { since: '', limit: 250_000, label: '2,50,000' },
];

export function b2clLimit(date: string): { limit: number; label: string } {
  const found = B2CL_LIMITS.find((l) => date >= l.since) ?? B2CL_LIMITS[B2CL_LIMITS.length - 1];
  return found as { limit: number; label: string };
}

// ---- Outward supplies ----

export interface RateLine {
  rate: number;
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
}

export interface OutwardInvoice {
  no: string;
  date: string;
  party: string;
  gstin: string;
  registered: boolean;
  pos: string;
  value: number;
  inter: boolean;
  lines: RateLine[];
}

export interface OutwardNote {
  no: string;
  date: string;
  party: string;
  gstin: string;
  registered: boolean;
  pos: string;
  ref: string;
  rate: number;
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
  value: number;
  inter: boolean;
}

export interface HsnLine {
  hsn: string;
  desc: string;
  unit: string;
  rate: number;
  qty: number;
  value: number;
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
}

export interface OutwardSupplies {
  invoices: OutwardInvoice[];
  notes: OutwardNote[];
  hsn: Map<string, HsnLine>;
  warnings: string[];
  noHsn: number;
  discounted: number;
  docs: { first: string; last: string; count: number; cancelled: number };
}

/** What outward supplies read of the book: stored vouchers and ledger names. */
export interface NoteSource {
  vouchers: ReadonlyArray<DbRecord>;
  names: Readonly<Record<string, string>>;
}

interface Totals4 {
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
}

function addTo(sum: Totals4, part: Totals4): void {
  sum.taxable += part.taxable;
  sum.igst += part.igst;
  sum.cgst += part.cgst;
  sum.sgst += part.sgst;
}

export function round4<T extends Totals4>(sum: T): T {
  sum.taxable = r2(sum.taxable);
  sum.igst = r2(sum.igst);
  sum.cgst = r2(sum.cgst);
  sum.sgst = r2(sum.sgst);
  return sum;
}

/** An invoice with tax is inter-state by its IGST; one without tax by its own tax rule. */
function interOf(inv: DbRecord, t: DbRecord): boolean {
  const igst = num(t.igst);
  if (igst > 0) return true;
  if (igst === 0 && num(t.cgst) === 0 && num(t.sgst) === 0) return !sameStateFor(inv as never);
  return false;
}

export function outward(source: Partial<CompanyDatabase>, book: NoteSource, from: string, to: string): OutwardSupplies {
  const out: OutwardSupplies = {
    invoices: [],
    notes: [],
    hsn: new Map(),
    warnings: [],
    noHsn: 0,
    discounted: 0,
    docs: { first: '', last: '', count: 0, cancelled: 0 },
  };
  const numbers: string[] = [];
  for (const inv of source.invoices ?? []) {
    if (inv.status !== 'Finalized' || !inRange(inv.date, from, to)) continue;
    const t = (inv.totals ?? {}) as DbRecord;
    const inter = interOf(inv, t);
    const gstin = custGst(inv, source.customers);
    const registered = gstinLooksValid(gstin);
    if (gstin && !registered)
      out.warnings.push(
        `Invoice ${text(inv.invoiceNumber) || '?'}: GSTIN "${gstin}" ka format galat hai, isliye B2C me gina gaya.`,
      );
    if (num(t.discount) > 0) out.discounted++;
    const byRate = new Map<number, RateLine>();
    for (const row of (Array.isArray(inv.items) ? inv.items : []) as DbRecord[]) {
      const taxable = num(row.taxable);
      if (!text(row.itemId) || !(taxable > 0)) continue;
      const rate = num(row.gst);
      const part = { taxable, igst: num(row.igst), cgst: num(row.cgst), sgst: num(row.sgst) };
      let line = byRate.get(rate);
      if (!line) byRate.set(rate, (line = { rate, taxable: 0, igst: 0, cgst: 0, sgst: 0 }));
      addTo(line, part);
      const hsn = text(row.hsn).trim();
      if (!hsn) out.noHsn++;
      const unit = text(row.unit) || 'Nos';
      const key = `${hsn}\u0000${unit}\u0000${rate}`;
      let group = out.hsn.get(key);
      if (!group) {
        group = { hsn, desc: text(row.itemName), unit, rate, qty: 0, value: 0, taxable: 0, igst: 0, cgst: 0, sgst: 0 };
        out.hsn.set(key, group);
      }
      group.qty += num(row.qty);
      group.value += num(row.amount);
      addTo(group, part);
    }
    const lines = [...byRate.values()].map((l) => round4(l)).sort((a, b) => a.rate - b.rate);
    const taxable = num(t.taxable);
    if (!lines.length && taxable > 0) {
      const tax = num(t.igst) + num(t.cgst) + num(t.sgst);
      lines.push({
        rate: Math.round((tax / taxable) * 100),
        taxable: r2(taxable),
        igst: r2(t.igst),
        cgst: r2(t.cgst),
        sgst: r2(t.sgst),
      });
    }
    const no = text(inv.invoiceNumber);
    out.invoices.push({
      no,
      date: text(inv.date),
      party: text((inv.customer as DbRecord | undefined)?.name),
      gstin: registered ? gstin : '',
      registered,
      pos: posOf(inv.customer as DbRecord | undefined),
      value: num(t.grand),
      inter,
      lines,
    });
    if (no) numbers.push(no);
  }
  out.invoices.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : naturalCompare(a.no, b.no)));

  for (const v of book.vouchers) {
    if (v.type !== 'Credit Note' || !inRange(v.date, from, to)) continue;
    const partyId = text(v.party);
    const rec = partyRec(source, partyId);
    const gstin = text(rec?.gst).trim().toUpperCase();
    const registered = gstinLooksValid(gstin);
    const taxable = num(v.taxable);
    const rate = num(v.rate);
    const tax = r2((taxable * rate) / 100);
    const inter = v.inter === true;
    out.notes.push({
      no: text(v.no),
      date: text(v.date),
      party: book.names[partyId] ?? (text(v.partyName) || ''),
      gstin: registered ? gstin : '',
      registered,
      pos: posOf(rec),
      ref: text(v.ref),
      rate,
      taxable,
      ...taxSplit(tax, inter),
      value: r2(taxable + tax),
      inter,
    });
  }
  // A stable sort keeps the stored order within a date.
  out.notes.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

  numbers.sort(naturalCompare);
  out.docs = {
    first: numbers[0] ?? '',
    last: numbers[numbers.length - 1] ?? '',
    count: numbers.length,
    // A deleted Draft was never issued, so only finalized ones count as cancelled.
    cancelled: (source.deletedInvoices ?? []).filter((d) => d.status === 'Finalized' && inRange(d.date, from, to))
      .length,
  };
  return out;
}

// ---- GSTR-1 ----

export interface B2cGroup extends Totals4 {
  pos: string;
  rate: number;
  inter: boolean;
}

export interface Gstr1 {
  out: OutwardSupplies;
  totals: Totals4;
  b2b: OutwardInvoice[];
  b2cl: OutwardInvoice[];
  b2cs: B2cGroup[];
  hsn: HsnLine[];
  limitLabel: string;
  noPos: number;
}

const LOCALE = new Intl.Collator();

export function gstr1(out: OutwardSupplies, to: string): Gstr1 {
  const totals: Totals4 = { taxable: 0, igst: 0, cgst: 0, sgst: 0 };
  const b2b: OutwardInvoice[] = [];
  const b2cl: OutwardInvoice[] = [];
  const small = new Map<string, B2cGroup>();
  let noPos = 0;
  for (const inv of out.invoices) {
    for (const l of inv.lines) addTo(totals, l);
    if (inv.pos === '-') noPos++;
    if (inv.registered) b2b.push(inv);
    else if (inv.inter && inv.value > b2clLimit(inv.date).limit) b2cl.push(inv);
    else
      for (const l of inv.lines) {
        const key = `${inv.pos}\u0000${l.rate}\u0000${inv.inter ? 1 : 0}`;
        let g = small.get(key);
        if (!g)
          small.set(key, (g = { pos: inv.pos, rate: l.rate, inter: inv.inter, taxable: 0, igst: 0, cgst: 0, sgst: 0 }));
        addTo(g, l);
      }
  }
  const b2cs = [...small.values()]
    .map((g) => round4(g))
    .sort((a, b) => LOCALE.compare(a.pos, b.pos) || a.rate - b.rate);
  const hsn = [...out.hsn.values()]
    .map((h) => ({ ...round4({ ...h }), qty: r2(h.qty), value: r2(h.value) }))
    .sort((a, b) => LOCALE.compare(a.hsn, b.hsn) || a.rate - b.rate);
  return { out, totals: round4(totals), b2b, b2cl, b2cs, hsn, limitLabel: b2clLimit(to).label, noPos };
}

/** Sums of the four amounts over a list, each rounded after adding. */
export function sum4(list: readonly Totals4[]): Totals4 {
  const s: Totals4 = { taxable: 0, igst: 0, cgst: 0, sgst: 0 };
  for (const x of list) addTo(s, x);
  return round4(s);
}
