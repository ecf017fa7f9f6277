import { customerBuckets, eachInvoiceBucket, type MatchBucket, matchBuckets } from './customer-invoices';
import { owedOf } from './payments';

/** What the dashboard reads of an invoice; stored records may lack any of it. */
export interface DashInvoice {
  invoiceNumber?: unknown;
  status?: unknown;
  customerId?: unknown;
  customer?: { name?: unknown; gst?: unknown; [key: string]: unknown } | null;
  totals?: { grand?: unknown; [key: string]: unknown } | null;
  payments?: unknown;
  date?: unknown;
  [key: string]: unknown;
}

/** The lists of the database the dashboard counts. */
export interface DashSource {
  invoices?: unknown;
  customers?: unknown;
  items?: unknown;
}

export interface DashCounters {
  invoices: number;
  drafts: number;
  customers: number;
  items: number;
}

export type StatusTone = 'ok' | 'warn' | 'muted' | '';

export interface RecentRow {
  number: string;
  customer: string;
  grand: number;
  status: string;
  tone: StatusTone;
}

export interface TopCustomerRow {
  id: string;
  name: string;
  count: number;
  total: number;
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((x) => !!x && typeof x === 'object') : [];
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

const TONES: Record<string, StatusTone> = { Finalized: 'ok', Draft: 'warn', Archived: 'muted' };

/** One invoice in the customer ranking: what its share was made from, and the lists it stands in. */
interface Share {
  customerId: unknown;
  customer: unknown;
  name: unknown;
  gst: unknown;
  grand: unknown;
  total: number;
  seen: number;
  lists: Set<Share>[];
}

/**
 * The customer ranking's index over one database's invoices, kept from one redraw to the next: an
 * invoice whose customer or total did not change keeps its place, so a redraw touches the invoices
 * that changed (and notices those that went). The buckets are those of the customer matching rule.
 */
interface Tally {
  shares: Map<object, Share>;
  pass: number;
  buckets: Record<MatchBucket, Map<string, Set<Share>>>;
}

const tallies = new WeakMap<object, Tally>();

function tallyOf(source: object): Tally {
  let t = tallies.get(source);
  if (!t) {
    t = { shares: new Map(), pass: 0, buckets: matchBuckets() };
    tallies.set(source, t);
  }
  return t;
}

function join(t: Tally, share: Share): void {
  eachInvoiceBucket(share.customerId, share.gst, share.name, (bucket, k) => {
    const map = t.buckets[bucket];
    let list = map.get(k);
    if (!list) map.set(k, (list = new Set()));
    list.add(share);
    share.lists.push(list);
  });
}

function leave(share: Share): void {
  for (const list of share.lists) list.delete(share);
  share.lists = [];
}

/** Brings the index up to the invoice: a new share, or a changed one moved to its new lists. */
function place(t: Tally, inv: DashInvoice): void {
  const customer = inv.customer;
  const name = customer && typeof customer === 'object' ? customer.name : undefined;
  const gst = customer && typeof customer === 'object' ? customer.gst : undefined;
  const grand = inv.totals?.grand;
  let share = t.shares.get(inv);
  if (
    share &&
    Object.is(share.customerId, inv.customerId) &&
    share.customer === customer &&
    Object.is(share.name, name) &&
    Object.is(share.gst, gst) &&
    Object.is(share.grand, grand)
  ) {
    share.seen = t.pass;
    return;
  }
  if (share) leave(share);
  else {
    share = {
      customerId: undefined,
      customer: undefined,
      name: undefined,
      gst: undefined,
      grand: 0,
      total: 0,
      seen: 0,
      lists: [],
    };
    t.shares.set(inv, share);
  }
  Object.assign(share, { customerId: inv.customerId, customer, name, gst, grand, total: num(grand), seen: t.pass });
  join(t, share);
}

export interface DashFigures {
  counters: DashCounters;
  /** What is owed on finalized invoices; drafts and archived invoices owe nothing here. */
  outstanding: number;
  /** Payments on finalized invoices dated in the month asked for; cancelled payments are not among them. */
  collected: number;
  /** The last stored invoices, the last stored first (stored order, not date order). */
  recent: RecentRow[];
  /** Customers by the grand totals of their invoices of any status, highest first, ties in list order. */
  top: TopCustomerRow[];
}

/**
 * The dashboard's figures in one pass over the invoices, without copying them. The money is summed
 * afresh (a payment may be recorded in its invoice as it stands); the customer ranking is kept per
 * database and only the invoices whose customer or total changed move in it.
 */
export function dashFigures(source: DashSource | null | undefined, yearMonth: string, count = 5): DashFigures {
  const invoices: unknown[] = Array.isArray(source?.invoices) ? source.invoices : [];
  const t = source ? tallyOf(source) : null;
  if (t) t.pass += 1;
  let n = 0;
  let drafts = 0;
  let outstanding = 0;
  let collected = 0;
  for (const raw of invoices) {
    if (!raw || typeof raw !== 'object') continue;
    const inv = raw as DashInvoice;
    n += 1;
    if (inv.status === 'Draft') drafts += 1;
    if (inv.status === 'Finalized') {
      const grand = num(inv.totals?.grand);
      let paid = 0;
      if (Array.isArray(inv.payments)) {
        for (const p of inv.payments as Array<{ amount?: unknown; date?: unknown } | null>) {
          if (!p || typeof p !== 'object') continue;
          const amount = num(p.amount);
          paid += amount;
          if (typeof p.date === 'string' && p.date.startsWith(yearMonth)) collected += amount;
        }
      }
      outstanding += owedOf(grand, paid);
    }
    if (t) place(t, inv);
  }
  // Invoices gone from the list leave the ranking.
  if (t && t.shares.size > n) {
    for (const [inv, share] of t.shares) {
      if (share.seen === t.pass) continue;
      leave(share);
      t.shares.delete(inv);
    }
  }
  const recent: RecentRow[] = [];
  for (let i = invoices.length - 1; i >= 0 && recent.length < count; i--) {
    const inv = invoices[i] as DashInvoice | null;
    if (!inv || typeof inv !== 'object') continue;
    const status = text(inv.status);
    recent.push({
      number: text(inv.invoiceNumber),
      customer: text(inv.customer?.name).trim() || 'No customer',
      grand: num(inv.totals?.grand),
      status,
      tone: TONES[status] ?? '',
    });
  }
  const customers = list<{ id?: unknown; name?: unknown; gst?: unknown }>(source?.customers);
  return {
    counters: { invoices: n, drafts, customers: customers.length, items: list(source?.items).length },
    outstanding,
    collected,
    recent,
    top: t ? ranking(t, customers, count) : [],
  };
}

function ranking(
  t: Tally,
  customers: Array<{ id?: unknown; name?: unknown; gst?: unknown }>,
  count: number,
): TopCustomerRow[] {
  const rows: TopCustomerRow[] = [];
  for (const c of customers) {
    let total = 0;
    let mine = 0;
    for (const [bucket, k] of customerBuckets(c)) {
      const part = t.buckets[bucket].get(k);
      if (!part) continue;
      for (const share of part) total += share.total;
      mine += part.size;
    }
    if (total > 0) rows.push({ id: text(c.id), name: text(c.name), count: mine, total });
  }
  return rows.sort((a, b) => b.total - a.total).slice(0, count);
}
