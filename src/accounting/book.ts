/**
 * The double-entry book over the billing records. Stored: groups, own ledgers, manual vouchers,
 * notes and postings. Derived afresh on every read: one Sales voucher per finalized invoice, one
 * Receipt per invoice payment, one Purchase per bill and one Payment per bill payment, so the book
 * always agrees with the invoices and bills as they stand. DOM-free.
 */
import { money } from '../core/format';
import type { AccountsBook, DbRecord } from '../core/model';

export type Side = 'Dr' | 'Cr';

export interface VoucherLine {
  ledger: string;
  dc: Side;
  amount: number;
  /** The ledger's name when the line was made; derived vouchers carry it on party lines only. */
  name?: string;
}

export interface Voucher {
  id: string;
  type: string;
  no: string;
  date: string;
  narration: string;
  lines: VoucherLine[];
  head?: string;
  expense?: boolean;
  amount?: number;
  createdAt: number;
  updatedAt?: number;
  auto?: 1;
  src?: string;
  goto?: string;
  [key: string]: unknown;
}

export interface LedgerView {
  id: string;
  name: string;
  group: string;
  /** Signed opening: Dr above 0, Cr below. */
  o: number;
  own?: 1;
  sys: boolean;
  party?: 1;
  orphan?: 1;
}

export interface LedgerBalance {
  l: LedgerView;
  dr: number;
  cr: number;
  /** Closing: o + dr − cr. */
  c: number;
}

/** What the book reads of a company database; a missing list counts as empty. */
export interface BookSource {
  invoices?: DbRecord[];
  purchaseBills?: DbRecord[];
  customers?: DbRecord[];
  vendors?: DbRecord[];
  settings?: DbRecord;
  accounts?: AccountsBook;
}

export const SYSTEM_KEYS = [
  'cash',
  'bank',
  'sales',
  'salesret',
  'purchase',
  'purchret',
  'cgst',
  'sgst',
  'igst',
  'icgst',
  'isgst',
  'iigst',
  'discount',
  'discrec',
  'roundoff',
] as const;
const SYSTEM_IDS = new Set<string>(SYSTEM_KEYS.map((k) => `lg_${k}`));

export function isSystemLedger(ledgerId: string): boolean {
  return SYSTEM_IDS.has(ledgerId);
}

/** The stored voucher types with their default number prefixes, in the numbering dialog's order. */
export const DEFAULT_PREFIXES: Readonly<Record<string, string>> = Object.freeze({
  Payment: 'PAY',
  Receipt: 'RCT',
  Journal: 'JRN',
  Contra: 'CNT',
  'Credit Note': 'CN',
  'Debit Note': 'DN',
});

// ---- Numbers ----

/** The book's rounding: × 100, nearest whole (halves upwards), ÷ 100; not a number counts as 0. */
export function r2(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return 0;
  const r = Math.round(n * 100) / 100;
  return r === 0 ? 0 : r;
}

/** A stored figure as a number; missing or unreadable counts as 0. */
export function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The balance text: 0.00, or the size in Indian grouping with " Dr" or " Cr". */
export function fb(value: unknown): string {
  const v = r2(value);
  if (v === 0) return '0.00';
  return `${money(Math.abs(v))}${v > 0 ? ' Dr' : ' Cr'}`;
}

function signedOpening(opening: { amt?: unknown; dc?: unknown } | undefined): number {
  if (!opening) return 0;
  const amt = r2(opening.amt);
  return opening.dc === 'Cr' ? (amt === 0 ? 0 : -amt) : amt;
}

// ---- Lines ----

/** The line rule: rounded first, kept only above 0.004; a name only when given and not empty. */
export function addLine(lines: VoucherLine[], ledger: string, dc: Side, amount: unknown, name?: string): void {
  const a = r2(amount);
  if (!(a > 0.004)) return;
  const line: VoucherLine = { ledger, dc, amount: a };
  if (name) line.name = name;
  lines.push(line);
}

export function sideSums(lines: readonly VoucherLine[]): { dr: number; cr: number } {
  let dr = 0;
  let cr = 0;
  for (const l of lines) {
    if (l.dc === 'Dr') dr = r2(dr + l.amount);
    else cr = r2(cr + l.amount);
  }
  return { dr, cr };
}

/** Puts the difference of the two sides onto Round Off. */
export function balanceLines(lines: VoucherLine[]): void {
  const { dr, cr } = sideSums(lines);
  const diff = r2(dr - cr);
  if (Math.abs(diff) > 0.004) addLine(lines, 'lg_roundoff', diff > 0 ? 'Cr' : 'Dr', Math.abs(diff));
}

/** Sets each line's name to its ledger's current name; a ledger without one keeps the old name. */
export function snapshotNames(lines: VoucherLine[], names: Readonly<Record<string, string>>): void {
  for (const line of lines) {
    const current = names[line.ledger];
    line.name = current ?? line.name ?? '';
  }
}

// ---- Parties, modes, states ----

function customerName(invoice: DbRecord): string {
  const c = invoice.customer;
  return c && typeof c === 'object' ? text((c as DbRecord).name) : '';
}

function nameKey(value: unknown): string {
  return text(value).trim().toLowerCase();
}

/** First saved customer per trimmed lower-case name. */
function customerIndex(customers: readonly DbRecord[] | undefined): Map<string, string> {
  const index = new Map<string, string>();
  for (const c of customers ?? []) {
    const key = nameKey(c.name);
    if (!index.has(key)) index.set(key, text(c.id));
  }
  return index;
}

function partyOfInvoice(invoice: DbRecord, index: Map<string, string>): string {
  const customerId = text(invoice.customerId);
  if (customerId) return `c:${customerId}`;
  const key = nameKey(customerName(invoice));
  const match = index.get(key);
  if (match !== undefined) return `c:${match}`;
  return `cn:${key || 'unknown'}`;
}

/** The party ledger id of an invoice's customer. */
export function custId(invoice: DbRecord, customers: readonly DbRecord[] | undefined): string {
  return partyOfInvoice(invoice, customerIndex(customers));
}

/** The ledger a payment of that mode posts to. */
export function modeLedger(mode: unknown, modeMap: Readonly<Record<string, unknown>> | undefined): string {
  const key = text(mode);
  const mapped = modeMap && Object.hasOwn(modeMap, key) ? modeMap[key] : undefined;
  if (typeof mapped === 'string' && mapped) return mapped;
  return key.trim().toLowerCase() === 'cash' ? 'lg_cash' : 'lg_bank';
}

/** Whether a customer or vendor record is in the company's state; a missing record counts as yes. */
export function sameState(record: DbRecord | undefined, settings: DbRecord | undefined): boolean {
  if (!record) return true;
  const code = text(record.stateCode);
  const ownCode = text(settings?.stateCode);
  if (code && ownCode) return code === ownCode;
  const state = text(record.state).trim().toUpperCase();
  const ownState = text(settings?.state).trim().toUpperCase();
  if (!state || !ownState) return true;
  return state === ownState;
}

/** Creation times as milliseconds; one derivation reads many equal texts, so each is parsed once. */
function clock(): (value: unknown) => number {
  const seen = new Map<string, number>();
  return (value) => {
    const key = text(value);
    let t = seen.get(key);
    if (t === undefined) {
      const parsed = Date.parse(key);
      t = Number.isFinite(parsed) ? parsed : 0;
      seen.set(key, t);
    }
    return t;
  };
}

function paymentList(record: DbRecord): DbRecord[] {
  return Array.isArray(record.payments) ? (record.payments as DbRecord[]) : [];
}

function totalsOf(record: DbRecord): DbRecord {
  return record.totals && typeof record.totals === 'object' ? (record.totals as DbRecord) : {};
}

function against(number: string, fallback: string, payment: DbRecord): string {
  const mode = text(payment.mode);
  const note = text(payment.note);
  return `Against ${number || fallback}${mode ? ` (${mode})` : ''}${note ? ` - ${note}` : ''}`;
}

// ---- Derivation ----

function deriveInvoice(
  out: Voucher[],
  inv: DbRecord,
  party: string,
  modeMap: AccountsBook['modeMap'],
  millis: (value: unknown) => number,
): void {
  const t = totalsOf(inv);
  const cgst = num(t.cgst);
  const sgst = num(t.sgst);
  const igst = num(t.igst);
  const grand = num(t.grand);
  const roundOff = num(t.roundOff);
  const taxable =
    t.taxable !== undefined && t.taxable !== null ? num(t.taxable) : Math.max(0, grand - cgst - sgst - igst);
  const partyName = customerName(inv) || 'Customer';
  const number = text(inv.invoiceNumber);
  const lines: VoucherLine[] = [];
  addLine(lines, party, 'Dr', grand, partyName);
  addLine(lines, 'lg_discount', 'Dr', t.discount);
  addLine(lines, 'lg_roundoff', roundOff < 0 ? 'Dr' : 'Cr', Math.abs(roundOff));
  addLine(lines, 'lg_sales', 'Cr', taxable);
  addLine(lines, 'lg_cgst', 'Cr', cgst);
  addLine(lines, 'lg_sgst', 'Cr', sgst);
  addLine(lines, 'lg_igst', 'Cr', igst);
  balanceLines(lines);
  const id = text(inv.id);
  const created = millis(inv.createdAt);
  const date = text(inv.date);
  out.push({
    id: `inv:${id}`,
    type: 'Sales',
    auto: 1,
    src: 'Invoice',
    goto: 'history',
    no: number,
    date,
    narration: `Invoice ${number}`,
    lines,
    amount: grand,
    createdAt: created,
  });
  const payments = paymentList(inv);
  for (let i = 0; i < payments.length; i++) {
    const p = payments[i] as DbRecord;
    const amount = num(p.amount);
    if (!(amount > 0)) continue;
    const receiptLines: VoucherLine[] = [];
    addLine(receiptLines, modeLedger(p.mode, modeMap), 'Dr', amount);
    addLine(receiptLines, party, 'Cr', amount, partyName);
    out.push({
      id: `ip:${id}:${text(p.id) || i}`,
      type: 'Receipt',
      auto: 1,
      src: 'Payment Journal',
      goto: 'journal',
      no: text(p.receiptNo) || `RC-${number}`,
      date: text(p.date) || date,
      narration: against(number, 'invoice', p),
      lines: receiptLines,
      amount,
      createdAt: created + i + 1,
    });
  }
}

function deriveBill(
  out: Voucher[],
  bill: DbRecord,
  vendors: Map<string, DbRecord>,
  settings: DbRecord | undefined,
  modeMap: AccountsBook['modeMap'],
  millis: (value: unknown) => number,
): void {
  const t = totalsOf(bill);
  const grand = num(t.grand);
  const tax = num(t.tax);
  const roundOff = num(t.roundOff);
  const taxable = t.taxable !== undefined && t.taxable !== null ? num(t.taxable) : Math.max(0, grand - tax);
  const vendorId = text(bill.vendorId);
  const party = `v:${vendorId}`;
  const vendor = vendors.get(vendorId);
  const partyName = text(bill.vendorName) || text(vendor?.name) || 'Vendor';
  const inter = !!vendor && !sameState(vendor, settings);
  const lines: VoucherLine[] = [];
  addLine(lines, 'lg_purchase', 'Dr', taxable);
  if (inter) {
    addLine(lines, 'lg_iigst', 'Dr', tax);
  } else {
    const half = r2(tax / 2);
    addLine(lines, 'lg_icgst', 'Dr', half);
    addLine(lines, 'lg_isgst', 'Dr', r2(tax - half));
  }
  addLine(lines, party, 'Cr', grand, partyName);
  addLine(lines, 'lg_discrec', 'Cr', t.discount);
  addLine(lines, 'lg_roundoff', roundOff > 0 ? 'Dr' : 'Cr', Math.abs(roundOff));
  balanceLines(lines);
  const id = text(bill.id);
  const number = text(bill.pbNumber);
  const created = millis(bill.createdAt);
  const date = text(bill.date);
  out.push({
    id: `pb:${id}`,
    type: 'Purchase',
    auto: 1,
    src: 'Purchase Bill',
    goto: 'purchaseBills',
    no: number,
    date,
    narration: `Vendor bill ${text(bill.vendorBillNo) || number}`,
    lines,
    amount: grand,
    createdAt: created,
  });
  const payments = paymentList(bill);
  for (let i = 0; i < payments.length; i++) {
    const p = payments[i] as DbRecord;
    const amount = num(p.amount);
    if (!(amount > 0)) continue;
    const payLines: VoucherLine[] = [];
    addLine(payLines, party, 'Dr', amount, partyName);
    addLine(payLines, modeLedger(p.mode, modeMap), 'Cr', amount);
    out.push({
      id: `pp:${id}:${text(p.id) || i}`,
      type: 'Payment',
      auto: 1,
      src: 'Purchase Bill',
      goto: 'purchaseBills',
      no: `${number || 'PB'}/P${i + 1}`,
      date: text(p.date) || date,
      narration: against(number, 'bill', p),
      lines: payLines,
      amount,
      createdAt: created + i + 1,
    });
  }
}

/** The derived vouchers: invoices with their receipts, then bills with their payments. */
export function autoV(source: BookSource): Voucher[] {
  const out: Voucher[] = [];
  const modeMap = source.accounts?.modeMap ?? {};
  const index = customerIndex(source.customers);
  const millis = clock();
  for (const inv of source.invoices ?? []) {
    if (inv.status !== 'Finalized') continue;
    deriveInvoice(out, inv, partyOfInvoice(inv, index), modeMap, millis);
  }
  const vendors = new Map<string, DbRecord>();
  for (const v of source.vendors ?? []) {
    const key = text(v.id);
    if (!vendors.has(key)) vendors.set(key, v);
  }
  for (const bill of source.purchaseBills ?? []) deriveBill(out, bill, vendors, source.settings, modeMap, millis);
  return out;
}

/** Stored vouchers that are records with a line list; a damaged entry is left out of the reading. */
function storedVouchers(source: BookSource): Voucher[] {
  const stored = source.accounts?.vouchers ?? [];
  return stored.filter((v) => Array.isArray(v.lines)) as Voucher[];
}

/** Every voucher: stored in stored order, then derived (`derived` when the caller already holds them). */
export function allVouchers(source: BookSource, derived: readonly Voucher[] = autoV(source)): Voucher[] {
  return [...storedVouchers(source), ...derived];
}

// ---- Ledgers and balances ----

/** Stored ledgers, customers, vendors, then the ledgers only voucher lines name (orphans). */
export function ledgerViews(source: BookSource, vouchers: readonly Voucher[]): LedgerView[] {
  const out: LedgerView[] = [];
  const listed = new Set<string>();
  const openings = source.accounts?.partyOpening ?? {};
  const push = (view: LedgerView) => {
    if (listed.has(view.id)) return;
    listed.add(view.id);
    out.push(view);
  };
  for (const l of source.accounts?.ledgers ?? []) {
    const ledgerId = text(l.id);
    push({
      id: ledgerId,
      name: text(l.name),
      group: text(l.group),
      o: signedOpening(l),
      own: 1,
      sys: isSystemLedger(ledgerId),
    });
  }
  for (const c of source.customers ?? []) {
    const ledgerId = `c:${text(c.id)}`;
    push({
      id: ledgerId,
      name: text(c.name),
      group: 'sundryDeb',
      o: signedOpening(openings[ledgerId]),
      sys: false,
      party: 1,
    });
  }
  for (const v of source.vendors ?? []) {
    const ledgerId = `v:${text(v.id)}`;
    push({
      id: ledgerId,
      name: text(v.name),
      group: 'sundryCred',
      o: signedOpening(openings[ledgerId]),
      sys: false,
      party: 1,
    });
  }
  for (const v of vouchers) {
    for (const line of v.lines) {
      const ledgerId = text(line.ledger);
      if (listed.has(ledgerId)) continue;
      // An orphan keeps its stored party opening: deleting a customer must not move the trial balance.
      push({
        id: ledgerId,
        name: text(line.name) || '(deleted party)',
        group: ledgerId.startsWith('v') ? 'sundryCred' : 'sundryDeb',
        o: signedOpening(Object.hasOwn(openings, ledgerId) ? openings[ledgerId] : undefined),
        sys: false,
        party: 1,
        orphan: 1,
      });
    }
  }
  return out;
}

/** Debit and credit sums and the closing of every listed ledger, over all vouchers of all dates. */
export function balances(views: readonly LedgerView[], vouchers: readonly Voucher[]): Record<string, LedgerBalance> {
  const map: Record<string, LedgerBalance> = Object.create(null);
  for (const l of views) map[l.id] = { l, dr: 0, cr: 0, c: 0 };
  for (const v of vouchers) {
    for (const line of v.lines) {
      const b = map[line.ledger];
      if (!b) continue;
      if (line.dc === 'Dr') b.dr = r2(b.dr + num(line.amount));
      else b.cr = r2(b.cr + num(line.amount));
    }
  }
  for (const b of Object.values(map)) b.c = r2(b.l.o + b.dr - b.cr);
  return map;
}

export function namesOf(views: readonly LedgerView[]): Record<string, string> {
  const map: Record<string, string> = Object.create(null);
  for (const l of views) map[l.id] = l.name;
  return map;
}

/** Oldest first: by date as text, then by creation time. */
export function byDateThenCreated(a: Voucher, b: Voucher): number {
  const da = typeof a.date === 'string' ? a.date : '';
  const db = typeof b.date === 'string' ? b.date : '';
  if (da !== db) return da < db ? -1 : 1;
  return (Number(a.createdAt) || 0) - (Number(b.createdAt) || 0);
}

/** A voucher's amount: its own `amount` when present, else the sum of its debit lines. */
export function voucherAmount(v: Voucher): number {
  if (typeof v.amount === 'number') return v.amount;
  return sideSums(v.lines).dr;
}

// ---- Numbering ----

/** The number prefix of a voucher type: the user's when set, else the default. */
export function prefixOf(book: AccountsBook | undefined, type: string): string {
  const own = book?.prefixes?.[type];
  if (typeof own === 'string' && own) return own;
  return DEFAULT_PREFIXES[type] ?? '';
}

function counterOf(book: AccountsBook, type: string): number {
  const n = Math.floor(num(book.counters[type]));
  return Math.max(n, 0);
}

function formatNo(book: AccountsBook, type: string, n: number): string {
  return `${prefixOf(book, type)}-${String(n).padStart(4, '0')}`;
}

/** The number the next stored voucher of that type would get; nothing is taken. */
export function peekVoucherNo(book: AccountsBook, type: string): string {
  return formatNo(book, type, counterOf(book, type) + 1);
}

/** Takes the next number of that type: the counter moves on and never resets. */
export function takeVoucherNo(book: AccountsBook, type: string): string {
  const n = counterOf(book, type) + 1;
  book.counters[type] = n;
  return formatNo(book, type, n);
}
