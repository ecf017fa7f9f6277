/** GST return figures: the shared tests and splits of the GST & Tax page, outward supplies and GSTR-1. */
import type { CompanyDatabase, DbRecord } from '../core/model';
import { sameStateFor } from '../sales/invoice-model';
import { allVouchers, type BookSource, sameState as bookSameState, ledgerViews, namesOf, num, r2 } from './book';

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

export function custGst(
  inv: DbRecord,
  customers: readonly DbRecord[] | undefined,
  byId: ReadonlyMap<string, DbRecord> = new Map(),
): string {
  const own = text((inv.customer as DbRecord | undefined)?.gst)
    .trim()
    .toUpperCase();
  if (own || !inv.customerId) return own;
  const id = inv.customerId;
  const saved = typeof id === 'string' && byId.size ? byId.get(id) : (customers ?? []).find((c) => c.id === id);
  return text(saved?.gst).trim().toUpperCase();
}

/** The first saved customer of each text id, as a search of the list finds it. */
function customersById(customers: readonly DbRecord[] | undefined): Map<string, DbRecord> {
  const byId = new Map<string, DbRecord>();
  for (const c of customers ?? []) if (typeof c.id === 'string' && !byId.has(c.id)) byId.set(c.id, c);
  return byId;
}

export function partyRec(source: Partial<CompanyDatabase>, ledgerId: string): DbRecord | undefined {
  if (ledgerId.startsWith('c:')) return (source.customers ?? []).find((c) => `c:${c.id}` === ledgerId);
  if (ledgerId.startsWith('v:')) return (source.vendors ?? []).find((v) => `v:${v.id}` === ledgerId);
  return undefined;
}

/** Digit runs compared as numbers: INV/2 before INV/10. */
const NATURAL = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
export function naturalCompare(a: string, b: string): number {
  return sameSeriesCompare(a, b) ?? NATURAL.compare(a, b);
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const MAX_RUN = 20;

/**
 * Plain numbers of one series (INV/25-26/7 and INV/25-26/12) differ only in their digit runs, and the
 * collator then orders them by those runs' values: that is found here without it, as a year's sort
 * calls it some hundred thousand times. Undefined for any other pair.
 */
function sameSeriesCompare(a: string, b: string): number | undefined {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(j);
    if (ca < 32 || ca > 126 || cb < 32 || cb > 126) return undefined;
    if (!isDigit(ca) || !isDigit(cb)) {
      if (ca !== cb) return undefined;
      i++;
      j++;
      continue;
    }
    let ea = i;
    let eb = j;
    while (ea < a.length && isDigit(a.charCodeAt(ea))) ea++;
    while (eb < b.length && isDigit(b.charCodeAt(eb))) eb++;
    if (ea - i > MAX_RUN || eb - j > MAX_RUN) return undefined;
    while (i < ea - 1 && a.charCodeAt(i) === 48) i++;
    while (j < eb - 1 && b.charCodeAt(j) === 48) j++;
    if (ea - i !== eb - j) return ea - i < eb - j ? -1 : 1;
    for (; i < ea; i++, j++) {
      const d = a.charCodeAt(i) - b.charCodeAt(j);
      if (d) return d < 0 ? -1 : 1;
    }
    j = eb;
  }
  return i === a.length && j === b.length ? 0 : undefined;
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

export interface HsnLine {
  hsn: string;
  desc: string;
  /** The return's unit code; "OTH" followed by the typed unit in brackets for any other unit. */
  unit: string;
  rate: number;
  qty: number;
  value: number;
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
}

/** The invoice a credit note names: its table in the return, its place of supply and its HSN rows. */
export interface NoteTarget {
  b2cl: boolean;
  pos: string;
  rows: HsnLine[];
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
  /** The finalized invoice its reference names (of any date), or null. */
  invoice: NoteTarget | null;
}

export type DocKind = 'Invoices' | 'Credit notes' | 'Debit notes';

/** One series of numbers issued in the period. */
export interface DocSeries {
  kind: DocKind;
  first: string;
  last: string;
  count: number;
  cancelled: number;
}

export interface OutwardSupplies {
  invoices: OutwardInvoice[];
  notes: OutwardNote[];
  /** HSN groups of the invoices, net of the credit notes. */
  hsn: Map<string, HsnLine>;
  warnings: string[];
  /** Invoices whose tax type does not fit the buyer's state. */
  taxTypeWarnings: string[];
  noHsn: number;
  discounted: number;
  /** Credit notes whose invoice (or its rows at the note's rate) was not found; their HSN stays empty. */
  notesWithoutHsn: number;
  docs: DocSeries[];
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

function addTo(sum: Totals4, part: Totals4, sign = 1): void {
  sum.taxable += sign * part.taxable;
  sum.igst += sign * part.igst;
  sum.cgst += sign * part.cgst;
  sum.sgst += sign * part.sgst;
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

const UQC: Readonly<Record<string, string>> = {
  nos: 'NOS',
  kg: 'KGS',
  mtr: 'MTR',
  ltr: 'LTR',
  box: 'BOX',
  pcs: 'PCS',
  set: 'SET',
};
const UQC_CODES = new Set(Object.values(UQC));

/** The return's unit code of a typed unit; any other unit is "OTH" with the typed one beside it. */
export function uqcOf(unit: string): string {
  let code = uqcSeen.get(unit);
  if (code === undefined) {
    if (uqcSeen.size > 1000) uqcSeen.clear();
    uqcSeen.set(unit, (code = uqcOfTyped(unit)));
  }
  return code;
}

// A year's rows name a handful of units: each is worked out once.
const uqcSeen = new Map<string, string>();

function uqcOfTyped(unit: string): string {
  const typed = unit.trim();
  const code = UQC[typed.toLowerCase()] ?? (UQC_CODES.has(typed.toUpperCase()) ? typed.toUpperCase() : '');
  if (code) return code;
  return typed ? `OTH (${typed})` : 'OTH';
}

/** The B2C Large test: unregistered, inter-state and above the limit of the invoice's date. */
export function isB2cl(inv: Pick<OutwardInvoice, 'registered' | 'inter' | 'value' | 'date'>): boolean {
  return !inv.registered && inv.inter && inv.value > b2clLimit(inv.date).limit;
}

const hsnKey = (h: Pick<HsnLine, 'hsn' | 'unit' | 'rate'>) => `${h.hsn}\u0000${h.unit}\u0000${h.rate}`;

function addHsn(groups: Map<string, HsnLine>, row: HsnLine, sign: 1 | -1, key = hsnKey(row)): void {
  let group = groups.get(key);
  if (!group) {
    group = { ...row, qty: 0, value: 0, taxable: 0, igst: 0, cgst: 0, sgst: 0 };
    groups.set(key, group);
  }
  if (sign > 0) group.qty += row.qty;
  group.value += sign * row.value;
  addTo(group, row, sign);
}

/** What one invoice gives the returns, whatever the range: kept per save by the page and reused. */
export type InvoiceReads = Map<DbRecord, ReadInvoice>;

interface ReadInvoice {
  inv: OutwardInvoice;
  rows: HsnLine[];
  /** The HSN group of each row. */
  keys: string[];
  badGstin: string;
  discounted: boolean;
  noHsn: number;
  /** The tax-type warning against the company's state, or empty. */
  mismatch: string;
}

function readInvoice(
  inv: DbRecord,
  customers: readonly DbRecord[] | undefined,
  byId: ReadonlyMap<string, DbRecord>,
  settings: DbRecord | undefined,
): ReadInvoice {
  const t = (inv.totals ?? {}) as DbRecord;
  const gstin = custGst(inv, customers, byId);
  const registered = gstinLooksValid(gstin);
  // A handful of rates per invoice: a list is searched faster than a map is made.
  const lines: RateLine[] = [];
  const rows: HsnLine[] = [];
  let noHsn = 0;
  for (const row of (Array.isArray(inv.items) ? inv.items : []) as DbRecord[]) {
    const taxable = num(row.taxable);
    if (!text(row.itemId) || !(taxable > 0)) continue;
    const rate = num(row.gst);
    const hsn = text(row.hsn).trim();
    if (!hsn) noHsn++;
    const read: HsnLine = {
      hsn,
      desc: text(row.itemName),
      unit: uqcOf(text(row.unit) || 'Nos'),
      rate,
      qty: num(row.qty),
      value: num(row.amount),
      taxable,
      igst: num(row.igst),
      cgst: num(row.cgst),
      sgst: num(row.sgst),
    };
    rows.push(read);
    let line = lines.find((l) => l.rate === rate);
    if (!line) lines.push((line = { rate, taxable: 0, igst: 0, cgst: 0, sgst: 0 }));
    addTo(line, read);
  }
  for (const l of lines) round4(l);
  lines.sort((a, b) => a.rate - b.rate);
  const taxable = num(t.taxable);
  if (!lines.length && taxable > 0) {
    const tax = num(t.igst) + num(t.cgst) + num(t.sgst);
    const only = {
      rate: Math.round((tax / taxable) * 100),
      taxable: r2(taxable),
      igst: r2(t.igst),
      cgst: r2(t.cgst),
      sgst: r2(t.sgst),
    };
    lines.push(only);
    // No item rows to read an HSN from: the line still belongs in the summary's totals.
    noHsn++;
    rows.push({ hsn: '', desc: '', unit: 'OTH', qty: 0, value: r2(only.taxable + tax), ...only });
  }
  return {
    inv: {
      no: text(inv.invoiceNumber),
      date: text(inv.date),
      party: text((inv.customer as DbRecord | undefined)?.name),
      gstin: registered ? gstin : '',
      registered,
      pos: posOf(inv.customer as DbRecord | undefined),
      value: num(t.grand),
      inter: interOf(inv, t),
      lines,
    },
    rows,
    keys: rows.map(hsnKey),
    badGstin: gstin && !registered ? gstin : '',
    discounted: num(t.discount) > 0,
    noHsn,
    mismatch: taxTypeWarning(inv, settings),
  };
}

const hasState = (r: DbRecord | undefined) => !!(text(r?.stateCode).trim() || text(r?.state).trim());

/** IGST to a buyer of the company's own state, or CGST + SGST to one of another state. */
function taxTypeWarning(inv: DbRecord, settings: DbRecord | undefined): string {
  const t = (inv.totals ?? {}) as DbRecord;
  const customer = inv.customer as DbRecord | undefined;
  if (!hasState(customer) || !hasState(settings)) return '';
  const igst = num(t.igst) > 0;
  const local = num(t.cgst) + num(t.sgst) > 0;
  if (igst === local) return '';
  const same = bookSameState(customer, settings);
  if (igst !== same) return '';
  const no = text(inv.invoiceNumber) || '?';
  const pos = posOf(customer);
  return igst
    ? `Invoice ${no}: customer apne hi state (${pos}) ka hai, par IGST laga hai.`
    : `Invoice ${no}: customer dusre state (${pos}) ka hai, par CGST + SGST laga hai.`;
}

/** Splits an amount over weights in paise; the last share takes what rounding left. */
function spread(amount: number, weights: readonly number[]): number[] {
  const whole = weights.reduce((s, w) => s + w, 0);
  let left = amount;
  return weights.map((w, i) => {
    if (i === weights.length - 1) return r2(left);
    const share = r2((amount * w) / whole);
    left -= share;
    return share;
  });
}

/** A credit note lowers the HSN rows of its invoice at its rate, in proportion to their taxable values. */
function netNoteHsn(groups: Map<string, HsnLine>, n: OutwardNote): boolean {
  const rows = (n.invoice?.rows ?? []).filter((r) => r.rate === n.rate && r.taxable > 0);
  if (!rows.length) {
    const { rate, taxable, igst, cgst, sgst, value } = n;
    addHsn(groups, { hsn: '', desc: 'Credit notes', unit: 'OTH', rate, qty: 0, value, taxable, igst, cgst, sgst }, -1);
    return false;
  }
  const weights = rows.map((r) => r.taxable);
  const [taxable, igst, cgst, sgst, value] = [n.taxable, n.igst, n.cgst, n.sgst, n.value].map((a) =>
    spread(a, weights),
  );
  rows.forEach((r, i) => {
    addHsn(
      groups,
      {
        ...r,
        qty: 0,
        taxable: taxable?.[i] ?? 0,
        igst: igst?.[i] ?? 0,
        cgst: cgst?.[i] ?? 0,
        sgst: sgst?.[i] ?? 0,
        value: value?.[i] ?? 0,
      },
      -1,
    );
  });
  return true;
}

const refKey = (no: string) => no.trim().toUpperCase();

/** Numbers that differ only in their digits are one series. */
const seriesKey = (no: string) => no.replace(/\d+/g, '#');

/** The series of one kind of document: sorted numbers, and what was cancelled in each. */
function seriesOf(
  kind: DocKind,
  numbers: readonly string[],
  cancelled: (series: string, kept: readonly string[]) => number,
): DocSeries[] {
  const bySeries = new Map<string, string[]>();
  for (const no of numbers) {
    const key = seriesKey(no);
    const list = bySeries.get(key);
    if (list) list.push(no);
    else bySeries.set(key, [no]);
  }
  return [...bySeries.entries()]
    .map(([key, list]) => {
      const kept = [...list].sort(naturalCompare);
      return {
        kind,
        first: kept[0] ?? '',
        last: kept[kept.length - 1] ?? '',
        count: kept.length,
        cancelled: cancelled(key, kept),
      };
    })
    .sort((a, b) => naturalCompare(a.first, b.first));
}

/** Numbers of a note series missing between its first and last: notes deleted after they were issued. */
function noteGaps(kept: readonly string[]): number {
  const runs = new Set(kept.map((no) => Number(/(\d+)\D*$/.exec(no)?.[1] ?? Number.NaN)).filter(Number.isFinite));
  if (runs.size < 2) return 0;
  const list = [...runs];
  return Math.max(0, Math.max(...list) - Math.min(...list) + 1 - runs.size);
}

/**
 * The book as the returns read it: the stored vouchers (notes are never derived) and names. Ledgers,
 * parties and stored voucher lines name the parties of nearly every note just as the whole book
 * does; a note naming none of them takes the whole book's names from `allNames`.
 */
export function gstBook(source: BookSource, allNames: () => Readonly<Record<string, string>>): NoteSource {
  const stored = allVouchers(source, []);
  const names = namesOf(ledgerViews(source, stored));
  const unnamed = stored.some(
    (v) => (v.type === 'Credit Note' || v.type === 'Debit Note') && !(text((v as unknown as DbRecord).party) in names),
  );
  return { vouchers: stored as unknown as DbRecord[], names: unnamed ? allNames() : names };
}

export function outward(
  source: Partial<CompanyDatabase>,
  book: NoteSource,
  from: string,
  to: string,
  reads: InvoiceReads = new Map(),
): OutwardSupplies {
  const out: OutwardSupplies = {
    invoices: [],
    notes: [],
    hsn: new Map(),
    warnings: [],
    taxTypeWarnings: [],
    noHsn: 0,
    discounted: 0,
    notesWithoutHsn: 0,
    docs: [],
  };
  const settings = source.settings as DbRecord | undefined;
  const numbers: string[] = [];
  const finalized: DbRecord[] = [];
  let byId: Map<string, DbRecord> | null = null;
  const readOf = (inv: DbRecord): ReadInvoice => {
    let read = reads.get(inv);
    if (!read) {
      byId ??= customersById(source.customers);
      reads.set(inv, (read = readInvoice(inv, source.customers, byId, settings)));
    }
    return read;
  };
  for (const inv of source.invoices ?? []) {
    if (inv.status !== 'Finalized') continue;
    finalized.push(inv);
    if (!inRange(inv.date, from, to)) continue;
    const read = readOf(inv);
    if (read.badGstin)
      out.warnings.push(
        `Invoice ${read.inv.no || '?'}: GSTIN "${read.badGstin}" ka format galat hai, isliye B2C me gina gaya.`,
      );
    if (read.discounted) out.discounted++;
    out.noHsn += read.noHsn;
    for (let i = 0; i < read.rows.length; i++) addHsn(out.hsn, read.rows[i] as HsnLine, 1, read.keys[i]);
    if (read.mismatch) out.taxTypeWarnings.push(read.mismatch);
    out.invoices.push(read.inv);
    if (read.inv.no) numbers.push(read.inv.no);
  }
  out.invoices.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : naturalCompare(a.no, b.no)));

  // A note may name an invoice of an earlier month: every finalized invoice is looked up, once.
  let byNumber: Map<string, DbRecord> | null = null;
  const targets = new Map<string, NoteTarget | null>();
  const targetOf = (ref: string): NoteTarget | null => {
    const key = refKey(ref);
    if (!key) return null;
    if (!byNumber) {
      byNumber = new Map();
      for (const inv of finalized) {
        const no = refKey(text(inv.invoiceNumber));
        if (no && !byNumber.has(no)) byNumber.set(no, inv);
      }
    }
    if (!targets.has(key)) {
      const inv = byNumber.get(key);
      const read = inv ? readOf(inv) : null;
      targets.set(key, read ? { b2cl: isB2cl(read.inv), pos: read.inv.pos, rows: read.rows } : null);
    }
    return targets.get(key) ?? null;
  };

  const debitNumbers: string[] = [];
  for (const v of book.vouchers) {
    if (!inRange(v.date, from, to)) continue;
    if (v.type === 'Debit Note') {
      if (text(v.no)) debitNumbers.push(text(v.no));
      continue;
    }
    if (v.type !== 'Credit Note') continue;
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
      invoice: targetOf(text(v.ref)),
    });
  }
  // A stable sort keeps the stored order within a date.
  out.notes.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  for (const n of out.notes) if (!netNoteHsn(out.hsn, n)) out.notesWithoutHsn++;

  // A deleted Draft was never issued, so only finalized ones count as cancelled.
  const cancelledInvoices = (source.deletedInvoices ?? [])
    .filter((d) => d.status === 'Finalized' && inRange(d.date, from, to))
    .map((d) => seriesKey(text(d.invoiceNumber)));
  const invoiceSeries = seriesOf('Invoices', numbers, (key) => cancelledInvoices.filter((k) => k === key).length);
  // Cancelled invoices of a series with none kept in the period still count, in a row of their own.
  const orphans = new Map<string, number>();
  for (const key of cancelledInvoices)
    if (!invoiceSeries.some((s) => seriesKey(s.first) === key)) orphans.set(key, (orphans.get(key) ?? 0) + 1);
  for (const cancelled of orphans.values())
    invoiceSeries.push({ kind: 'Invoices', first: '', last: '', count: 0, cancelled });
  if (!invoiceSeries.length) invoiceSeries.push({ kind: 'Invoices', first: '', last: '', count: 0, cancelled: 0 });
  const noteSeries = (kind: DocKind, list: readonly string[]) => seriesOf(kind, list, (_, kept) => noteGaps(kept));
  out.docs = [
    ...invoiceSeries,
    ...noteSeries('Credit notes', out.notes.map((n) => n.no).filter(Boolean)),
    ...noteSeries('Debit notes', debitNumbers),
  ];
  return out;
}

// ---- GSTR-1 ----

export interface B2cGroup extends Totals4 {
  pos: string;
  rate: number;
  inter: boolean;
}

/** One row of the nil-rated, exempt and non-GST table. */
export interface NilRow {
  inter: boolean;
  registered: boolean;
  value: number;
}

export interface Gstr1 {
  out: OutwardSupplies;
  totals: Totals4;
  /** Invoices with their taxed lines only; 0 % lines are in `nil`. */
  b2b: OutwardInvoice[];
  b2cl: OutwardInvoice[];
  /** Net of the credit notes against small B2C supplies. */
  b2cs: B2cGroup[];
  nil: NilRow[];
  cdnr: OutwardNote[];
  cdnur: OutwardNote[];
  hsn: HsnLine[];
  limitLabel: string;
  noPos: number;
}

const LOCALE = new Intl.Collator();

/** The order of the return's table: inter-state then intra-state, registered buyers first. */
export const NIL_ORDER: ReadonlyArray<readonly [inter: boolean, registered: boolean]> = [
  [true, true],
  [false, true],
  [true, false],
  [false, false],
];

const taxed = (l: { rate: number }) => l.rate > 0;

export function gstr1(out: OutwardSupplies, to: string): Gstr1 {
  const totals: Totals4 = { taxable: 0, igst: 0, cgst: 0, sgst: 0 };
  const b2b: OutwardInvoice[] = [];
  const b2cl: OutwardInvoice[] = [];
  const small = new Map<string, B2cGroup>();
  const nil: NilRow[] = NIL_ORDER.map(([inter, registered]) => ({ inter, registered, value: 0 }));
  const nilOf = (inter: boolean, registered: boolean) =>
    nil.find((n) => n.inter === inter && n.registered === registered) as NilRow;
  const addSmall = (pos: string, l: RateLine, inter: boolean, sign: 1 | -1) => {
    const key = `${pos}\u0000${l.rate}\u0000${inter ? 1 : 0}`;
    let g = small.get(key);
    if (!g) small.set(key, (g = { pos, rate: l.rate, inter, taxable: 0, igst: 0, cgst: 0, sgst: 0 }));
    addTo(g, l, sign);
  };
  let noPos = 0;
  for (const inv of out.invoices) {
    for (const l of inv.lines) addTo(totals, l);
    if (inv.pos === '-') noPos++;
    for (const l of inv.lines) if (!taxed(l)) nilOf(inv.inter, inv.registered).value += l.taxable;
    const list = inv.registered ? b2b : isB2cl(inv) ? b2cl : null;
    if (!list) {
      for (const l of inv.lines) if (taxed(l)) addSmall(inv.pos, l, inv.inter, 1);
      continue;
    }
    const lines = inv.lines.filter(taxed);
    if (lines.length) list.push({ ...inv, lines });
  }
  const cdnr: OutwardNote[] = [];
  const cdnur: OutwardNote[] = [];
  for (const n of out.notes) {
    if (!taxed(n)) nilOf(n.inter, n.registered).value -= n.taxable;
    else if (n.registered) cdnr.push(n);
    else if (n.invoice?.b2cl) cdnur.push(n);
    else addSmall(n.invoice?.pos ?? n.pos, n, n.inter, -1);
  }
  for (const n of nil) n.value = r2(n.value);
  const b2cs = [...small.values()]
    .map((g) => round4(g))
    .sort((a, b) => LOCALE.compare(a.pos, b.pos) || a.rate - b.rate);
  const hsn = [...out.hsn.values()]
    .map((h) => ({ ...round4({ ...h }), qty: r2(h.qty), value: r2(h.value) }))
    .sort((a, b) => LOCALE.compare(a.hsn, b.hsn) || a.rate - b.rate);
  return {
    out,
    totals: round4(totals),
    b2b,
    b2cl,
    b2cs,
    nil,
    cdnr,
    cdnur,
    hsn,
    limitLabel: b2clLimit(to).label,
    noPos,
  };
}

/** Sums of the four amounts over a list, each rounded after adding. */
export function sum4(list: readonly Totals4[]): Totals4 {
  const s: Totals4 = { taxable: 0, igst: 0, cgst: 0, sgst: 0 };
  for (const x of list) addTo(s, x);
  return round4(s);
}
