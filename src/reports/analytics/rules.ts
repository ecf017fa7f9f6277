/*
 * Computes the figures for one period from loosely typed books, and holds the date, preset and
 * selection helpers that this needs. computeAnalytics selects invoices, purchase bills and
 * payments through inRange, adds them up in maps keyed by month, customer, item, rate or vendor,
 * and turns these into sorted lists. Some figures ignore the period on purpose: balances, ageing
 * and slow items are taken from every finalized invoice. Dates are handled as "YYYY-MM-DD" text or
 * UTC day numbers, so the time zone cannot shift a day. The current day is passed in, never read
 * from the clock.
 */
import { fyForDate } from '../../core/format';
import { balanceDue, isOverdue } from '../../core/payments';

/** The figures of the Analytics & Report page, worked out from the books without the DOM. */

type Rec = Record<string, unknown>;

/**
 * The fields are unknown because stored records are not trusted to have a shape; list, text and
 * num bring each value into a usable form when it is read.
 */
export interface AnalyticsBooks {
  invoices?: unknown;
  purchaseBills?: unknown;
  items?: unknown;
}

export interface Range {
  /**
   * An empty string means that this end is open.
   */
  from: string;
  to: string;
}

export interface AnalyticsData {
  from: string;
  to: string;
  revenue: number;
  gstCollected: number;
  avgInvoice: number;
  /**
   * Covers unpaid balances of all finalized invoices, whatever their date, so it does not change
   * with the chosen period. The same holds for overdueAmt and buckets.
   */
  outstanding: number;
  overdueAmt: number;
  invCount: number;
  /**
   * Keys of monthMap in ascending order; months without a dated invoice are absent rather than
   * zero.
   */
  months: string[];
  monthMap: Record<string, number>;
  /**
   * Payments received, keyed by the month of the payment and not that of the invoice.
   */
  collMonth: Record<string, number>;
  modeTotals: Record<string, number>;
  /**
   * Keyed by the rate as text, such as "18", and summed from item rows rather than invoice totals.
   */
  gstMap: Record<string, { taxable: number; tax: number }>;
  topCust: Array<{ name: string; total: number; count: number }>;
  buckets: Record<string, number>;
  newCount: number;
  repeatCount: number;
  bestItems: Array<{ name: string; qty: number; amount: number }>;
  /**
   * An empty last means that no dated sale was found.
   */
  slow: Array<{ name: string; qty: number; last: string }>;
  vendArr: Array<{ name: string; total: number }>;
  totalPurchase: number;
  totTaxable: number;
  totCgst: number;
  totSgst: number;
  totIgst: number;
  /** Growth against the period before, or null without both dates. */
  growth: number | null;
}

/**
 * These texts are both the keys of the buckets map and the labels on the sheet, and their order is
 * the display order. agingBucket takes its return type from this list, so a changed label must be
 * changed there too.
 */
export const BUCKETS = ['Not Yet Due', '0-30 din', '31-60 din', '61-90 din', '90+ din'] as const;
export const BASE_MODES = ['Cash', 'Bank', 'UPI', 'Cheque'] as const;

export function text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/**
 * Numeric text is accepted, so "5" becomes 5. Empty text, null, undefined, NaN and infinities all
 * become 0, which keeps one bad field from spoiling a whole sum.
 */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

function list(v: unknown): Rec[] {
  // Anything but an array counts as empty, and entries that are null or not objects are dropped,
  // so the loops can read properties without checks.
  return Array.isArray(v) ? v.filter((x): x is Rec => !!x && typeof x === 'object') : [];
}

function totalsOf(r: Rec): Rec {
  const t = r.totals;
  return t && typeof t === 'object' ? (t as Rec) : {};
}

export function grandOf(r: Rec): number {
  return num(totalsOf(r).grand);
}

// ---- Calendar dates, read by their parts ----

const YMD = /^(\d{4})-(\d{2})-(\d{2})/;

/** Days since 1970-01-01 of a "YYYY-MM-DD" text, or null. */
export function dayNumber(date: string): number | null {
  const m = YMD.exec(date);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(ms) ? Math.round(ms / 86400000) : null;
}

export function dateOfDay(day: number): string {
  // The reverse of dayNumber. toISOString works in UTC, matching the Date.UTC used there; local
  // time could land on a neighbouring day.
  return new Date(day * 86400000).toISOString().slice(0, 10);
}

/** The period of the same length just before; nothing without both dates. */
export function previousPeriod(from: string, to: string): Range | null {
  if (!from || !to) return null;
  const a = dayNumber(from);
  const b = dayNumber(to);
  if (a === null || b === null) return null;
  // Both ends count, hence the + 1: 1 to 30 April is 30 days. The earlier period ends on 31 March
  // and, going back 29 more days, starts on 2 March.
  const days = b - a + 1;
  const end = a - 1;
  return { from: dateOfDay(end - (days - 1)), to: dateOfDay(end) };
}

/** 1 April to 31 March of a financial year "YYYY-YY"; nothing for anything else. */
export function fyRangeFor(fy: unknown): Range | null {
  const s = text(fy);
  if (!/^\d{4}/.test(s)) return null;
  // Only the four leading digits decide the range; the part after them is not examined.
  const y = Number(s.slice(0, 4));
  return { from: `${y}-04-01`, to: `${y + 1}-03-31` };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function fmtMonthLabel(month: unknown): string {
  const s = text(month);
  if (!s) return '';
  const m = /^(\d{4})-(\d{2})/.exec(s);
  // An impossible month such as "2026-13" finds no name, and the text is then returned unchanged.
  // "2026-04" becomes "Apr 26".
  const name = m ? MONTHS[Number(m[2]) - 1] : undefined;
  return m && name ? `${name} ${(m[1] ?? '').slice(2)}` : s;
}

export type PresetName = 'thisMonth' | 'lastMonth' | 'thisQuarter' | 'thisFY' | 'lastFY' | 'all';
export const PRESETS: ReadonlyArray<readonly [PresetName, string]> = [
  ['thisMonth', 'This Month'],
  ['lastMonth', 'Last Month'],
  ['thisQuarter', 'This Quarter'],
  ['thisFY', 'This FY'],
  ['lastFY', 'Last FY'],
  ['all', 'All Time'],
];

function ym(y: number, m: number): string {
  // Zero padding matters because dates are compared as text: without it "2026-9" would sort after
  // "2026-10".
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}`;
}

function lastDayOf(y: number, m: number): number {
  // Here m counts from 1 while Date.UTC counts months from 0, so day 0 of month m is the last day
  // of the month wanted: (2028, 2) gives 29.
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

function monthSpan(y: number, first: number, last: number): Range {
  let ly = y;
  let lm = last;
  if (lm > 12) {
    lm -= 12;
    ly += 1;
  }
  return { from: `${ym(y, first)}-01`, to: `${ym(ly, lm)}-${String(lastDayOf(ly, lm)).padStart(2, '0')}` };
}

/** The dates of a preset on a given local day, and the financial year it stands for ("" for none). */
export function presetRange(name: string, today: string): Range & { fy: string } {
  const [y, m] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
  const fy = fyForDate(today);
  switch (name) {
    case 'thisMonth':
      return { ...monthSpan(y, m, m), fy: '' };
    case 'lastMonth':
      // January has to step back into December of the year before.
      return { ...(m === 1 ? monthSpan(y - 1, 12, 12) : monthSpan(y, m - 1, m - 1)), fy: '' };
    case 'thisQuarter': {
      // Financial quarters: Apr–Jun, Jul–Sep, Oct–Dec, Jan–Mar.
      const first = m - ((m - 1) % 3);
      return { ...monthSpan(y, first, first + 2), fy: '' };
    }
    case 'thisFY':
      // The cast relies on fyForDate returning text that starts with a four-digit year, the one
      // condition under which fyRangeFor does not return null.
      return { ...(fyRangeFor(fy) as Range), fy };
    case 'lastFY': {
      const start = Number(fy.slice(0, 4)) - 1;
      // From "2026-27" the start becomes 2025 and the text "2025-26".
      const prev = `${start}-${String(start + 1).slice(-2)}`;
      return { ...(fyRangeFor(prev) as Range), fy: prev };
    }
    // Covers "all" and also any unknown name: both ends open and no financial year.
    default:
      return { from: '', to: '', fy: '' };
  }
}

// ---- Selections ----

/** Within From and To by date text; an undated record passes only when From is open. */
export function inRange(date: unknown, r: Range): boolean {
  const d = text(date);
  if (!d) return !r.from;
  if (r.from && d < r.from) return false;
  // Only the day part is compared with To. A value with a time, such as "2026-04-30T10:00", is
  // greater as text than "2026-04-30" and would otherwise drop out on the last day. The From check
  // needs no cut, since the longer text already passes.
  if (r.to && d.slice(0, 10) > r.to) return false;
  return true;
}

function finalized(books: AnalyticsBooks): Rec[] {
  return list(books.invoices).filter((i) => i.status === 'Finalized');
}

export function analyticsInvoices(books: AnalyticsBooks, r: Range): Rec[] {
  return finalized(books).filter((i) => inRange(i.date, r));
}

export function analyticsPurchaseBills(books: AnalyticsBooks, r: Range): Rec[] {
  return list(books.purchaseBills).filter((b) => inRange(b.date, r));
}

export function analyticsPaymentsInRange(books: AnalyticsBooks, r: Range): Rec[] {
  const out: Rec[] = [];
  // Payments are chosen by their own date and from invoices of every status, so money received on
  // a cancelled invoice still counts.
  for (const inv of list(books.invoices)) for (const p of list(inv.payments)) if (inRange(p.date, r)) out.push(p);
  return out;
}

export function growthOf(revenue: number, previous: number): number {
  // A previous total of zero or less cannot serve as a base for a percentage, so the result is
  // then 100 for any positive revenue and 0 otherwise.
  if (previous > 0) return ((revenue - previous) / previous) * 100;
  return revenue > 0 ? 100 : 0;
}

function customerKey(inv: Rec): string {
  const c = (inv.customer && typeof inv.customer === 'object' ? inv.customer : {}) as Rec;
  // The id wins; without one, the name in lower case identifies the customer. The "n:" prefix
  // separates keys made from names from those made from ids.
  return text(inv.customerId) || `n:${text(c.name).toLowerCase()}`;
}

function customerName(inv: Rec): string {
  const c = (inv.customer && typeof inv.customer === 'object' ? inv.customer : {}) as Rec;
  return text(c.name) || 'Unknown';
}

function itemRows(inv: Rec): Rec[] {
  // Rows without an itemId are left out of the rate, best-seller and slow-item figures, though the
  // invoice totals still include them.
  return list(inv.items).filter((row) => !!row.itemId);
}

function add(map: Record<string, number>, key: string, v: number): void {
  map[key] = (map[key] ?? 0) + v;
}

/** Whole calendar days from a date to today; null when the date is unreadable. */
function daysBack(date: string, today: string): number | null {
  const a = dayNumber(date);
  const b = dayNumber(today);
  return a === null || b === null ? null : b - a;
}

export function agingBucket(inv: Rec, today: string): (typeof BUCKETS)[number] {
  if (!isOverdue(inv, today)) return 'Not Yet Due';
  // An overdue invoice whose due date cannot be read counts as 0 days and goes into the first
  // overdue bucket.
  const days = daysBack(text(inv.dueDate), today) ?? 0;
  if (days <= 30) return '0-30 din';
  if (days <= 60) return '31-60 din';
  if (days <= 90) return '61-90 din';
  return '90+ din';
}

export const SLOW_DAYS = 90;

/** Every figure of the page for one period; `today` is the device's local day. */
export function computeAnalytics(books: AnalyticsBooks, r: Range, topN: number, today: string): AnalyticsData {
  const invs = analyticsInvoices(books, r);
  const bills = analyticsPurchaseBills(books, r);
  const pays = analyticsPaymentsInRange(books, r);
  // Kept apart from invs because balances, earlier customers and last sales need invoices outside
  // the period too.
  const all = finalized(books);

  let revenue = 0;
  let gstCollected = 0;
  let totTaxable = 0;
  let totCgst = 0;
  let totSgst = 0;
  let totIgst = 0;
  const monthMap: Record<string, number> = {};
  const gstRaw = new Map<number, { taxable: number; tax: number }>();
  const cust = new Map<string, { name: string; total: number; count: number }>();
  const best = new Map<string, { name: string; qty: number; amount: number }>();
  for (const inv of invs) {
    const t = totalsOf(inv);
    const g = num(t.grand);
    revenue += g;
    gstCollected += num(t.tax);
    totTaxable += num(t.taxable);
    totCgst += num(t.cgst);
    totSgst += num(t.sgst);
    totIgst += num(t.igst);
    const d = text(inv.date);
    // An undated invoice, possible only with From open, adds to revenue but to no month, so the
    // months may sum to less than the revenue.
    if (d) add(monthMap, d.slice(0, 7), g);
    const key = customerKey(inv);
    // The name shown is that of the customer's first invoice in the period; later spellings under
    // the same key do not replace it.
    const c = cust.get(key) ?? { name: customerName(inv), total: 0, count: 0 };
    c.total += g;
    c.count += 1;
    cust.set(key, c);
    for (const row of itemRows(inv)) {
      // Converting to a number first lets 18 and "18" share one entry; an empty rate falls under
      // 0.
      const rate = num(row.gst);
      const e = gstRaw.get(rate) ?? { taxable: 0, tax: 0 };
      e.taxable += num(row.taxable);
      e.tax += num(row.cgst) + num(row.sgst) + num(row.igst);
      gstRaw.set(rate, e);
      const id = text(row.itemId);
      const b = best.get(id) ?? { name: text(row.itemName), qty: 0, amount: 0 };
      b.qty += num(row.qty);
      b.amount += num(row.amount);
      best.set(id, b);
    }
  }
  const gstMap: AnalyticsData['gstMap'] = {};
  for (const rate of [...gstRaw.keys()].sort((a, b) => a - b)) gstMap[String(rate)] = gstRaw.get(rate) as never;

  // The four usual modes start at zero so that they appear first and even without payments. Any
  // other mode adds its own key behind them.
  const modeTotals: Record<string, number> = { Cash: 0, Bank: 0, UPI: 0, Cheque: 0 };
  const collMonth: Record<string, number> = {};
  for (const p of pays) {
    const amount = num(p.amount);
    add(modeTotals, text(p.mode), amount);
    const d = text(p.date);
    if (d) add(collMonth, d.slice(0, 7), amount);
  }

  let outstanding = 0;
  let overdueAmt = 0;
  const buckets: Record<string, number> = Object.fromEntries(BUCKETS.map((b) => [b, 0]));
  for (const inv of all) {
    const bal = balanceDue(inv);
    // Skips settled invoices and leftovers of half a paisa or less from decimal arithmetic.
    // Written as a negation, it also skips NaN, which fails every comparison.
    if (!(bal > 0.005)) continue;
    outstanding += bal;
    // Uses the same test as agingBucket, so the overdue amount matches the sum of all buckets
    // except Not Yet Due.
    if (isOverdue(inv, today)) overdueAmt += bal;
    add(buckets, agingBucket(inv, today), bal);
  }

  let newCount = 0;
  let repeatCount = 0;
  const earlier = new Set<string>();
  // Collects customers with a dated invoice before From, which makes them repeat customers if they
  // also bought within the period.
  if (r.from) for (const inv of all) if (text(inv.date) && text(inv.date) < r.from) earlier.add(customerKey(inv));
  for (const key of cust.keys()) {
    if (!r.from || earlier.has(key)) repeatCount += 1;
    else newCount += 1;
  }

  const lifetime = new Map<string, { qty: number; last: string }>();
  for (const inv of all) {
    const d = text(inv.date);
    for (const row of itemRows(inv)) {
      const id = text(row.itemId);
      const e = lifetime.get(id) ?? { qty: 0, last: '' };
      e.qty += num(row.qty);
      // Text comparison finds the latest date because the year comes first; an undated sale adds
      // quantity but leaves last alone.
      if (d > e.last) e.last = d;
      lifetime.set(id, e);
    }
  }
  const slow: AnalyticsData['slow'] = [];
  for (const item of list(books.items)) {
    const e = lifetime.get(text(item.id));
    const back = e?.last ? daysBack(e.last, today) : null;
    // Listed when never sold, when the last sale date is unreadable, or when it is at least 90
    // days back. The quantity is the lifetime total, not that of the period.
    if (!e?.last || back === null || back >= SLOW_DAYS)
      slow.push({ name: text(item.name), qty: e?.qty ?? 0, last: e?.last ?? '' });
  }

  const vend = new Map<string, { name: string; total: number }>();
  let totalPurchase = 0;
  for (const b of bills) {
    const g = grandOf(b);
    totalPurchase += g;
    // A vendor without an id is identified by name exactly as written, letter case included.
    const key = text(b.vendorId) || `n:${text(b.vendorName)}`;
    const v = vend.get(key) ?? { name: text(b.vendorName), total: 0 };
    v.total += g;
    vend.set(key, v);
  }

  let growth: number | null = null;
  const prev = previousPeriod(r.from, r.to);
  if (prev) {
    let previous = 0;
    // The earlier period goes through the same selection of finalized invoices, so both revenues
    // are measured alike.
    for (const inv of analyticsInvoices(books, prev)) previous += grandOf(inv);
    growth = growthOf(revenue, previous);
  }

  // Array sort is stable: equal totals keep first-appearance order.
  const byDesc = <T>(arr: T[], f: (x: T) => number) => arr.sort((a, b) => f(b) - f(a));
  return {
    from: r.from,
    to: r.to,
    revenue,
    gstCollected,
    avgInvoice: invs.length ? revenue / invs.length : 0,
    outstanding,
    overdueAmt,
    invCount: invs.length,
    months: Object.keys(monthMap).sort(),
    monthMap,
    collMonth,
    modeTotals,
    gstMap,
    topCust: byDesc([...cust.values()], (c) => c.total).slice(0, topN),
    buckets,
    newCount,
    repeatCount,
    bestItems: byDesc([...best.values()], (b) => b.amount).slice(0, 10),
    slow,
    vendArr: byDesc([...vend.values()], (v) => v.total),
    totalPurchase,
    totTaxable,
    totCgst,
    totSgst,
    totIgst,
    growth,
  };
}
