/**
 * The three-way merge of a company's books when this device and the cloud copy both moved on since
 * the copy this device last saw (the base). Lists merge record by record by id, maps key by key;
 * counters take the larger value. A record changed on both sides takes the later change, and the
 * other version is handed back to be kept and shown. Nothing added on either side is dropped.
 */
import type { CompanyDatabase, DbRecord } from '../core/model';

type Rec = Record<string, unknown>;

/** The version of a record that lost to a later change of it on the other device. */
export interface KeptVersion {
  /** Where the record lives: "invoices", "customers", "accounts.vouchers", … */
  list: string;
  id: string;
  /** A short name for people: the invoice number and customer, the customer's name, … */
  label: string;
  /** Which side's change was kept. */
  keptFrom: 'device' | 'cloud';
  kept: DbRecord;
  other: DbRecord;
}

/** A number both devices gave while apart; both records keep it. */
export interface NumberClash {
  kind: 'invoice' | 'receipt';
  number: string;
  /** The record this device made, and the one the other device made. */
  device: { id: string; label: string };
  cloud: { id: string; label: string };
}

export interface MergeOutcome {
  database: CompanyDatabase;
  kept: KeptVersion[];
  clashes: NumberClash[];
  /** The result holds something the cloud copy does not: it must be uploaded. */
  deviceNews: boolean;
}

/** Lists whose entries carry money: inside a record changed on both sides they merge entry by entry. */
const MONEY_LISTS = ['payments', 'cancelledPayments', 'advances', 'cancelledAdvances'] as const;
/** A cancelled entry leaves its live list; a cancellation made on either side wins. */
const CANCELLED_OF: Readonly<Record<string, string>> = { payments: 'cancelledPayments', advances: 'cancelledAdvances' };
const INVOICE_LISTS = new Set(['invoices', 'deletedInvoices', 'duplicateInvoices']);
const MAX_VERSIONS = 10;

function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep equality as the stored text sees it: a key holding undefined counts as absent. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ra = a as Rec;
  const rb = b as Rec;
  let count = 0;
  for (const k in ra) {
    const v = ra[k];
    if (v === undefined) continue;
    count++;
    if (!sameValue(v, rb[k])) return false;
  }
  for (const k in rb) if (rb[k] !== undefined) count--;
  return count === 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** When a record was last changed, in ms: its `updatedAt` as a number or a date text; 0 when it has none. */
export function changedAt(record: unknown): number {
  const at = isRec(record) ? record.updatedAt : undefined;
  if (typeof at === 'number' && Number.isFinite(at)) return at;
  if (typeof at === 'string') {
    const ms = Date.parse(at);
    return Number.isFinite(ms) ? ms : 0;
  }
  return 0;
}

/** A record's key in its list from its members: its id (a text id is its own key), else its code; null for neither. */
function keyFromMembers(member: (name: string) => unknown): string | null {
  const id = member('id');
  if (typeof id === 'string' && id) return id;
  if (typeof id === 'number') return `\u0001${id}`;
  // Currencies are told apart by their code.
  const code = member('code');
  if (typeof code === 'string' && code) return `\u0002${code}`;
  return null;
}

function recordKey(record: unknown): string | null {
  return isRec(record) ? keyFromMembers((name) => record[name]) : null;
}

/** The key of any list entry: a record without id or code is known by its whole text. */
function entryKey(entry: unknown): string {
  return recordKey(entry) ?? `\u0003${JSON.stringify(entry)}`;
}

function keyedIndex(list: readonly unknown[]): Map<string, unknown> {
  const index = new Map<string, unknown>();
  for (const entry of list) {
    const key = entryKey(entry);
    if (!index.has(key)) index.set(key, entry);
  }
  return index;
}

function labelOf(list: string, record: Rec): string {
  if (INVOICE_LISTS.has(list)) {
    const who = isRec(record.customer) ? text(record.customer.name) : '';
    return [text(record.invoiceNumber), who].filter(Boolean).join(' · ') || text(record.id);
  }
  return (
    text(record.name) ||
    text(record.number) ||
    text(record.no) ||
    text(record.billNo) ||
    text(record.docNumber) ||
    text(record.code) ||
    text(record.id)
  );
}

class Merger {
  kept: KeptVersion[] = [];
  news = false;

  constructor(private readonly nowIso: string) {}

  /** The merge of one value of no special kind. Equal sides give the cloud's value itself. */
  value(path: string, base: unknown, mine: unknown, theirs: unknown): unknown {
    if (mine === theirs) return theirs;
    if (Array.isArray(mine) && Array.isArray(theirs) && [...mine, ...theirs].every(isRec)) {
      return this.records(path, keyedIndex(Array.isArray(base) ? base : []), mine, theirs);
    }
    if (isRec(mine) && isRec(theirs)) return this.map(path, isRec(base) ? base : undefined, mine, theirs);
    if (sameValue(mine, theirs)) return theirs;
    if (base !== undefined && sameValue(base, mine)) return theirs;
    if (base !== undefined && sameValue(base, theirs)) {
      this.news = true;
      return mine;
    }
    if (
      Array.isArray(mine) &&
      Array.isArray(theirs) &&
      [...mine, ...theirs].every((e) => typeof e === 'string' || typeof e === 'number')
    ) {
      return this.set(Array.isArray(base) ? base : [], mine, theirs);
    }
    // Changed on both sides with nothing to tell them apart: this device's.
    this.news = true;
    return mine;
  }

  /** Key by key; a key added on either side is kept, one removed on one side and unchanged on the other goes. */
  map(path: string, base: Rec | undefined, mine: Rec, theirs: Rec, each = this.value.bind(this)): Rec {
    const out: Rec = {};
    let same = true;
    for (const key of Object.keys(theirs)) {
      const t = theirs[key];
      const b = base?.[key];
      if (!(key in mine) || mine[key] === undefined) {
        if (b !== undefined && sameValue(b, t)) {
          same = false;
          continue;
        }
        out[key] = t;
        continue;
      }
      const merged = each(`${path}.${key}`, b, mine[key], t);
      out[key] = merged;
      if (merged !== t) same = false;
    }
    for (const key of Object.keys(mine)) {
      if (key in theirs || mine[key] === undefined) continue;
      const b = base?.[key];
      if (b !== undefined && sameValue(b, mine[key])) continue;
      out[key] = mine[key];
      same = false;
    }
    if (same) return theirs;
    this.news = true;
    return out;
  }

  /** A list of texts or numbers as a set: what either side added stays, what one side removed goes. */
  set(base: readonly unknown[], mine: readonly unknown[], theirs: readonly unknown[]): unknown[] {
    const inBase = new Set(base);
    const inMine = new Set(mine);
    const inTheirs = new Set(theirs);
    const out = theirs.filter((v) => inMine.has(v) || !inBase.has(v));
    for (const v of mine) if (!inTheirs.has(v) && !inBase.has(v)) out.push(v);
    if (out.length === theirs.length && out.every((v, i) => v === theirs[i])) return theirs as unknown[];
    this.news = true;
    return out;
  }

  /** Records by id, in the cloud's order with this device's new records after them. */
  records(list: string, base: Map<string, unknown>, mine: readonly unknown[], theirs: readonly unknown[]): unknown[] {
    const baseIndex = base;
    const mineIndex = keyedIndex(mine);
    const out: unknown[] = [];
    let same = true;
    const seen = new Set<string>();
    for (const t of theirs) {
      const key = entryKey(t);
      if (seen.has(key)) {
        out.push(t);
        continue;
      }
      seen.add(key);
      if (!mineIndex.has(key)) {
        // Removed here: gone when the cloud left it as it was, else the cloud's change is kept.
        const b = baseIndex.get(key);
        if (b !== undefined && sameValue(b, t)) {
          same = false;
          continue;
        }
        out.push(t);
        continue;
      }
      const m = mineIndex.get(key);
      // Most records are alike on both sides: the base is read only for the others.
      if (sameValue(m, t)) {
        out.push(t);
        continue;
      }
      const merged = this.record(list, baseIndex.get(key), m, t);
      out.push(merged);
      if (merged !== t) same = false;
    }
    const mineSeen = new Set<string>();
    for (const m of mine) {
      const key = entryKey(m);
      if (seen.has(key) || mineSeen.has(key)) continue;
      mineSeen.add(key);
      const b = baseIndex.get(key);
      // Removed in the cloud copy and left as it was here: gone.
      if (b !== undefined && sameValue(b, m)) continue;
      out.push(m);
      same = false;
    }
    if (same && out.length === theirs.length) return theirs as unknown[];
    this.news = true;
    return out;
  }

  /** One record on both sides. */
  record(list: string, base: unknown, mine: unknown, theirs: unknown): unknown {
    if (sameValue(mine, theirs)) return theirs;
    if (base !== undefined && sameValue(base, mine)) return theirs;
    if (base !== undefined && sameValue(base, theirs)) {
      this.news = true;
      return mine;
    }
    if (!isRec(mine) || !isRec(theirs)) {
      this.news = true;
      return mine;
    }
    const cloudWins = changedAt(theirs) > changedAt(mine);
    const winner = cloudWins ? theirs : mine;
    const loser = cloudWins ? mine : theirs;
    const result: Rec = { ...winner };
    const b = isRec(base) ? base : undefined;
    for (const field of MONEY_LISTS) {
      const m = mine[field];
      const t = theirs[field];
      if (!Array.isArray(m) && !Array.isArray(t)) continue;
      const baseList = Array.isArray(b?.[field]) ? (b?.[field] as unknown[]) : [];
      result[field] = this.quiet(() =>
        this.records(`${list}.${field}`, keyedIndex(baseList), Array.isArray(m) ? m : [], Array.isArray(t) ? t : []),
      );
    }
    for (const [live, cancelled] of Object.entries(CANCELLED_OF)) {
      const gone = result[cancelled];
      if (!Array.isArray(result[live]) || !Array.isArray(gone) || !gone.length) continue;
      const cancelledIds = new Set<unknown>(
        gone.map((e) => (isRec(e) ? e.id : undefined)).filter((id) => id !== undefined),
      );
      result[live] = (result[live] as unknown[]).filter((e) => !(isRec(e) && cancelledIds.has(e.id)));
    }
    if (INVOICE_LISTS.has(list)) this.invoiceRules(result, loser);
    if (!sameValue(result, loser)) {
      this.kept.push({
        list,
        id: text(winner.id) || String(winner.id ?? winner.code ?? ''),
        label: labelOf(list, winner),
        keptFrom: cloudWins ? 'cloud' : 'device',
        kept: result as DbRecord,
        other: loser as DbRecord,
      });
    }
    if (sameValue(result, theirs)) return theirs;
    this.news = true;
    return result;
  }

  /** A paid invoice is never left a Draft; the other version joins the invoice's own versions. */
  private invoiceRules(invoice: Rec, other: Rec): void {
    if (invoice.status === 'Draft' && Array.isArray(invoice.payments) && invoice.payments.length > 0) {
      invoice.status = 'Finalized';
    }
    const versions = Array.isArray(invoice.versions) ? [...invoice.versions] : [];
    const seen = new Set(versions.map((v) => (isRec(v) ? text(v.savedAt) : '')));
    for (const v of Array.isArray(other.versions) ? other.versions : []) {
      if (isRec(v) && !seen.has(text(v.savedAt))) versions.push(v);
    }
    const { versions: _dropped, ...snapshot } = other;
    versions.push({ savedAt: this.nowIso, snapshot });
    versions.sort((x, y) => text(isRec(x) ? x.savedAt : '').localeCompare(text(isRec(y) ? y.savedAt : '')));
    invoice.versions = versions.slice(-MAX_VERSIONS);
  }

  /** Runs a merge whose "news" is judged by the caller. */
  private quiet<T>(work: () => T): T {
    const before = this.news;
    const result = work();
    this.news = before;
    return result;
  }
}

function larger(a: unknown, b: unknown): unknown {
  const x = Number(a);
  const y = Number(b);
  if (!Number.isFinite(x)) return b;
  if (!Number.isFinite(y)) return a;
  return y >= x ? b : a;
}

function idsOf(list: unknown, into = new Set<unknown>()): Set<unknown> {
  if (Array.isArray(list)) for (const r of list) if (isRec(r) && r.id !== undefined) into.add(r.id);
  return into;
}

function paymentIdsOf(invoices: readonly unknown[]): Set<unknown> {
  const out = new Set<unknown>();
  for (const inv of invoices) if (isRec(inv)) idsOf(inv.payments, out);
  return out;
}

function numberKey(value: unknown): string {
  return text(value).trim().toUpperCase();
}

function money(amount: unknown): string {
  const n = Number(amount);
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
}

/** Invoices and receipts both devices numbered alike while apart: each is named, none is dropped. */
function findClashes(
  baseInvoices: Map<string, unknown>,
  mine: CompanyDatabase,
  theirs: CompanyDatabase,
  merged: Rec,
): NumberClash[] {
  const clashes: NumberClash[] = [];
  const inBase = (inv: Rec) => typeof inv.id === 'string' && baseInvoices.get(inv.id) !== undefined;
  const theirIds = idsOf(theirs.invoices);
  const mineIds = idsOf(mine.invoices);
  const invoices = Array.isArray(merged.invoices) ? (merged.invoices as Rec[]) : [];
  const fromCloud = new Map<string, Rec>();
  for (const inv of invoices) {
    if (!isRec(inv) || mineIds.has(inv.id) || inBase(inv)) continue;
    const key = numberKey(inv.invoiceNumber);
    if (key && !fromCloud.has(key)) fromCloud.set(key, inv);
  }
  for (const inv of invoices) {
    if (!isRec(inv) || theirIds.has(inv.id) || inBase(inv)) continue;
    const other = fromCloud.get(numberKey(inv.invoiceNumber));
    if (!other) continue;
    clashes.push({
      kind: 'invoice',
      number: text(inv.invoiceNumber).trim(),
      device: { id: text(inv.id), label: labelOf('invoices', inv) },
      cloud: { id: text(other.id), label: labelOf('invoices', other) },
    });
  }
  const theirPayments = paymentIdsOf(theirs.invoices);
  const minePayments = paymentIdsOf(mine.invoices);
  // Only the few payments one side lacks are looked up in the base.
  const inBaseInvoice = (inv: Rec, paymentId: unknown) => {
    const was = typeof inv.id === 'string' ? baseInvoices.get(inv.id) : undefined;
    return isRec(was) && idsOf(was.payments).has(paymentId);
  };
  type Receipt = { payment: Rec; invoice: Rec };
  const cloudReceipts = new Map<string, Receipt>();
  const deviceReceipts: Receipt[] = [];
  for (const inv of invoices) {
    for (const p of Array.isArray(inv?.payments) ? (inv.payments as unknown[]) : []) {
      if (!isRec(p) || !numberKey(p.receiptNo)) continue;
      const here = minePayments.has(p.id);
      const there = theirPayments.has(p.id);
      if (here === there || inBaseInvoice(inv, p.id)) continue;
      if (there) cloudReceipts.set(numberKey(p.receiptNo), { payment: p, invoice: inv });
      else deviceReceipts.push({ payment: p, invoice: inv });
    }
  }
  const receiptLabel = (r: Receipt) => `₹ ${money(r.payment.amount)} (${text(r.invoice.invoiceNumber)})`;
  for (const mineReceipt of deviceReceipts) {
    const other = cloudReceipts.get(numberKey(mineReceipt.payment.receiptNo));
    // One customer receipt spread over several invoices shares its number on purpose.
    if (!other || (mineReceipt.payment.groupId && mineReceipt.payment.groupId === other.payment.groupId)) continue;
    clashes.push({
      kind: 'receipt',
      number: text(mineReceipt.payment.receiptNo),
      device: { id: text(mineReceipt.payment.id), label: receiptLabel(mineReceipt) },
      cloud: { id: text(other.payment.id), label: receiptLabel(other) },
    });
  }
  return clashes;
}

/**
 * Merges this device's books (`mine`) with the cloud copy (`theirs`) over the copy both started from
 * (`base`; null when this device never kept one: then nothing either side holds is taken away).
 * The inputs are not changed; the result may share their unchanged records.
 */
export function mergeCompanyCopies(
  base: CompanyDatabase | null,
  mine: CompanyDatabase,
  theirs: CompanyDatabase,
  nowIso: string,
): MergeOutcome {
  const merger = new Merger(nowIso);
  const b = (base ?? {}) as unknown as Rec;
  const m = mine as unknown as Rec;
  const t = theirs as unknown as Rec;
  const out: Rec = {};
  const baseLists = new Map<string, Map<string, unknown>>();
  const baseList = (field: string) => {
    let index = baseLists.get(field);
    if (!index) {
      index = keyedIndex(Array.isArray(b[field]) ? b[field] : []);
      baseLists.set(field, index);
    }
    return index;
  };
  for (const field of Object.keys(t)) {
    if (field === 'receiptCounter') {
      // No receipt number is given twice after the merge.
      out[field] = larger(m[field], t[field]);
      if (out[field] !== t[field]) merger.news = true;
    } else if (field === 'accounts' && isRec(m[field]) && isRec(t[field])) {
      out[field] = merger.map(
        'accounts',
        isRec(b[field]) ? b[field] : undefined,
        m[field],
        t[field],
        (path, bv, mv, tv) =>
          path === 'accounts.counters' && isRec(mv) && isRec(tv)
            ? merger.map(path, isRec(bv) ? bv : undefined, mv, tv, (_p, _b, x, y) => larger(x, y))
            : merger.value(path, bv, mv, tv),
      );
    } else if (Array.isArray(m[field]) && Array.isArray(t[field]) && field !== 'importedChatInvoices') {
      out[field] = merger.records(field, baseList(field), m[field], t[field]);
    } else {
      out[field] = merger.value(field, b[field], m[field], t[field]);
    }
  }
  const database = out as unknown as CompanyDatabase;
  return {
    database,
    kept: merger.kept,
    clashes: findClashes(baseList('invoices'), mine, theirs, out),
    deviceNews: merger.news,
  };
}
