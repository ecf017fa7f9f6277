/** The figures of the accounting reports: period, day book, cash and bank books, trial balance, outstanding. DOM-free. */
import type { DbRecord } from '../core/model';
import { byDateThenCreated, type LedgerView, num, r2, type Voucher, type VoucherLine, voucherAmount } from './book';
import { groupsUnder, type LedgerGroup } from './chart';
import type { StatementRow } from './lists';

/**
 * One ledger's figures for a period. o and c are signed, debit positive and credit negative, while
 * dr and cr are plain sums of each side, so c = o + dr - cr.
 */
export interface PeriodBalance {
  l: LedgerView;
  o: number;
  dr: number;
  cr: number;
  c: number;
}

/**
 * The order here is the order of the tab buttons. The ids are also matched by name where the page
 * picks a filter and a report, so a changed id must be changed there too.
 */
export const REPORT_TABS: ReadonlyArray<readonly [tab: string, label: string]> = [
  ['day', 'Day Book'],
  ['cash', 'Cash Book'],
  ['bank', 'Bank Book'],
  ['tb', 'Trial Balance'],
  ['pl', 'Profit & Loss'],
  ['bs', 'Balance Sheet'],
  ['os', 'Outstanding'],
];

// ---- Period ----

/** The financial year from the settings' `fy` (its first four digits), else from today's local month. */
export function financialYear(fy: unknown, today: string): { start: string; end: string } {
  const hit = /\d{4}/.exec(String(fy ?? ''));
  let y = hit ? Number(hit[0]) : Number(today.slice(0, 4));
  // January to March belong to the year that began the April before: with no fy, 2026-02-10 gives
  // 2025-04-01 to 2026-03-31.
  if (!hit && Number(today.slice(5, 7)) < 4) y -= 1;
  return { start: `${y}-04-01`, end: `${y + 1}-03-31` };
}

/** Empty dates become the year's start and today (or the year's end when today is outside the year). */
export function defaultDates(from: string, to: string, fy: unknown, today: string): { from: string; to: string } {
  const year = financialYear(fy, today);
  return {
    from: from || year.start,
    to: to || (today >= year.start && today <= year.end ? today : year.end),
  };
}

/**
 * A missing date becomes '', which sorts before every real date. Such a voucher therefore counts
 * in openings but is never listed in the day book.
 */
const dateOf = (v: Voucher): string => (typeof v.date === 'string' ? v.date : '');

/** Each listed ledger's opening at F and movement from F to T; lines dated after T count nowhere. */
export function periodFigures(
  views: readonly LedgerView[],
  vouchers: readonly Voucher[],
  from: string,
  to: string,
): PeriodBalance[] {
  // Starts from the ledger's own opening; earlier vouchers are added to it below, so the result is
  // the balance at the start of From.
  const list = views.map((l) => ({ l, o: l.o, dr: 0, cr: 0, c: 0 }));
  const byId = new Map(list.map((p) => [p.l.id, p]));
  for (const v of vouchers) {
    const d = dateOf(v);
    const before = d < from;
    if (!before && d > to) continue;
    for (const line of v.lines) {
      const p = byId.get(line.ledger);
      // A line whose ledger isn't in views is skipped, so passing a partial list gives right
      // figures for those ledgers but sides that need not tally.
      if (!p) continue;
      const a = num(line.amount);
      if (before) p.o = r2(p.o + (line.dc === 'Dr' ? a : -a));
      else if (line.dc === 'Dr') p.dr = r2(p.dr + a);
      else p.cr = r2(p.cr + a);
    }
  }
  for (const p of list) p.c = r2(p.o + p.dr - p.cr);
  return list;
}

/**
 * Ignores case and accents and compares digits as numbers, so "Shop 2" comes before "Shop 10".
 */
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
export const byName = (a: { name: string }, b: { name: string }): number => collator.compare(a.name, b.name);

export interface BlockGroup {
  group: LedgerGroup;
  amount: number;
  ledgers: Array<{ l: LedgerView; amount: number }>;
}

/** For each group, its ledgers (with those below it) whose value is not zero, by name; empty groups left out. */
export function block(
  chart: readonly LedgerGroup[],
  groups: readonly LedgerGroup[],
  figures: readonly PeriodBalance[],
  pick: (p: PeriodBalance) => number,
): { groups: BlockGroup[]; total: number } {
  const out: BlockGroup[] = [];
  let total = 0;
  // A group takes in the ledgers of its sub-groups, so the groups passed must not lie under one
  // another, or those ledgers would count twice in total. pick decides the sign: dr - cr makes
  // expenses positive.
  for (const g of groups) {
    const within = new Set(groupsUnder(chart, g.id));
    const ledgers = figures
      .filter((p) => within.has(p.l.group))
      .map((p) => ({ l: p.l, amount: r2(pick(p)) }))
      .filter((x) => Math.abs(x.amount) > 0.004)
      .sort((a, b) => byName(a.l, b.l));
    if (!ledgers.length) continue;
    let amount = 0;
    for (const x of ledgers) amount = r2(amount + x.amount);
    total = r2(total + amount);
    out.push({ group: g, amount, ledgers });
  }
  return { groups: out, total };
}

// ---- Day Book ----

export const DAY_BOOK_ROWS = 500;
/**
 * The values are compared with a voucher's type, so the spelling must match exactly. The page
 * labels some vouchers Expense, but they are still filtered by their type.
 */
export const DAY_BOOK_TYPES = [
  'Sales',
  'Purchase',
  'Receipt',
  'Payment',
  'Journal',
  'Contra',
  'Credit Note',
  'Debit Note',
];

/**
 * Both ends of the period are included and an empty type keeps every type. filter returns a new
 * array, so the sort leaves the caller's vouchers in their order.
 */
export function dayBook(
  vouchers: readonly Voucher[],
  from: string,
  to: string,
  type: string,
): { list: Voucher[]; total: number } {
  const list = vouchers
    .filter((v) => {
      const d = dateOf(v);
      return d >= from && d <= to && (!type || v.type === type);
    })
    .sort(byDateThenCreated);
  let total = 0;
  for (const v of list) total = r2(total + voucherAmount(v));
  return { list, total };
}

// ---- Cash and Bank Books ----

/** A Cash or Bank Book row reads like a statement row. */
export type BookRow = StatementRow;

/**
 * The figures of one book, where closing = opening + receipts - payments. With several ledgers
 * chosen they are for all of them together.
 */
export interface CashBook {
  ledgers: LedgerView[];
  opening: number;
  rows: BookRow[];
  receipts: number;
  payments: number;
  closing: number;
}

export function cashBook(
  views: readonly LedgerView[],
  vouchers: readonly Voucher[],
  group: 'cash' | 'bank',
  chosen: string,
  from: string,
  to: string,
  names: Readonly<Record<string, string>>,
): CashBook {
  // Only ledgers directly in the group are taken, not those of its sub-groups. An empty chosen
  // takes them all; an id from another group leaves the book empty with zero figures.
  const ledgers = views.filter((l) => l.group === group && (!chosen || l.id === chosen));
  const ids = new Set(ledgers.map((l) => l.id));
  let opening = 0;
  for (const l of ledgers) opening = r2(opening + l.o);
  const entries: Array<{ v: Voucher; line: VoucherLine }> = [];
  for (const v of vouchers) {
    const d = dateOf(v);
    if (d > to) continue;
    for (const line of v.lines) {
      if (!ids.has(line.ledger)) continue;
      if (d < from) opening = r2(opening + (line.dc === 'Dr' ? num(line.amount) : -num(line.amount)));
      else entries.push({ v, line });
    }
  }
  // The running balance below depends on this order, so the sort has to come before the map.
  entries.sort((a, b) => byDateThenCreated(a.v, b.v));
  let balance = opening;
  let receipts = 0;
  let payments = 0;
  const rows = entries.map(({ v, line }) => {
    // Names the voucher's lines outside this book, whichever side they are on. If every line is
    // inside, as in a move between two bank ledgers with both shown, none is left and the row says
    // Transfer; its two rows cancel in the balance.
    const others = v.lines.filter((l) => !ids.has(l.ledger)).map((l) => names[l.ledger] ?? (l.name || '?'));
    const a = num(line.amount);
    const dr = line.dc === 'Dr' ? a : 0;
    const cr = line.dc === 'Dr' ? 0 : a;
    receipts = r2(receipts + dr);
    payments = r2(payments + cr);
    balance = r2(balance + dr - cr);
    return {
      date: dateOf(v),
      no: String(v.no ?? ''),
      particulars: others.length ? others.join(', ') : 'Transfer',
      dr,
      cr,
      balance,
    };
  });
  // After the last row the running balance is the closing one; without rows it is still the
  // opening.
  return { ledgers, opening, rows, receipts, payments, closing: balance };
}

// ---- Trial Balance ----

export interface TrialGroup {
  group: LedgerGroup;
  o: number;
  dr: number;
  cr: number;
  c: number;
  ledgers: PeriodBalance[];
}

export interface TrialBalance {
  groups: TrialGroup[];
  debit: number;
  credit: number;
  /** Closing debits and credits of the ledgers. */
  closingDr: number;
  closingCr: number;
}

export function trialBalance(chart: readonly LedgerGroup[], figures: readonly PeriodBalance[]): TrialBalance {
  // Used to tell which ledgers need the Suspense group. They are copied with the new group rather
  // than changed, because the figures belong to the caller. A ledger with entries stays listed
  // even when they cancel out.
  const known = new Set(chart.map((g) => g.id));
  // A ledger of a group the chart lacks (an imported or damaged record) is shown under Suspense A/c.
  const kept = figures
    .filter((p) => Math.abs(p.o) > 0.004 || p.dr !== 0 || p.cr !== 0)
    .map((p) => (known.has(p.l.group) ? p : { ...p, l: { ...p.l, group: 'suspense' } }));
  const out: TrialBalance = { groups: [], debit: 0, credit: 0, closingDr: 0, closingCr: 0 };
  // Walks top groups only, each with everything below it, so a ledger is not added again for its
  // sub-group.
  for (const top of chart.filter((g) => !g.parent)) {
    const within = new Set(groupsUnder(chart, top.id));
    const ledgers = kept.filter((p) => within.has(p.l.group)).sort((a, b) => byName(a.l, b.l));
    if (!ledgers.length) continue;
    const g: TrialGroup = { group: top, o: 0, dr: 0, cr: 0, c: 0, ledgers };
    for (const p of ledgers) {
      g.o = r2(g.o + p.o);
      g.dr = r2(g.dr + p.dr);
      g.cr = r2(g.cr + p.cr);
      g.c = r2(g.c + p.c);
      // Sides are decided per ledger, not per group: a group with ledgers at 500 debit and 200
      // credit adds 500 and 200, not a net 300. The credit total is kept positive.
      if (p.c > 0) out.closingDr = r2(out.closingDr + p.c);
      else if (p.c < 0) out.closingCr = r2(out.closingCr - p.c);
    }
    out.debit = r2(out.debit + g.dr);
    out.credit = r2(out.credit + g.cr);
    out.groups.push(g);
  }
  return out;
}

// ---- Outstanding ----

export const BUCKETS = ['Not due', '1-30', '31-60', '61-90', '90+'] as const;
export type Bucket = (typeof BUCKETS)[number];
export const OUTSTANDING_ROWS = 300;

/**
 * A bill as it stood on the chosen day. days is negative before the due date, and pending is total
 * less the payments counted by that day.
 */
export interface OutstandingBill {
  no: string;
  name: string;
  party: string;
  date: string;
  due: string;
  total: number;
  paid: number;
  pending: number;
  days: number;
  bucket: Bucket;
}

export interface OutstandingParty {
  party: string;
  name: string;
  buckets: number[];
  total: number;
}

/**
 * Reads only the leading yyyy-mm-dd, so a time after it is ignored. Using UTC keeps each day
 * exactly 24 hours, which a local clock change would break in the division by a day's
 * milliseconds.
 */
function utcDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(t) ? t : null;
}

/** Whole days from the due date to T, both at midnight UTC; 0 when the due date can't be read. */
export function daysOverdue(due: string, asOn: string): number {
  const d = utcDay(due);
  const t = utcDay(asOn);
  if (d === null || t === null) return 0;
  return Math.floor((t - d) / 86_400_000);
}

export function bucketOf(days: number): Bucket {
  // Takes negative days and the due day itself. The tests run upward, so each one needs just its
  // upper limit: 30 gives 1-30, and 31 gives 31-60.
  if (days <= 0) return 'Not due';
  if (days <= 30) return '1-30';
  if (days <= 60) return '31-60';
  if (days <= 90) return '61-90';
  return '90+';
}

function paidAsOn(record: DbRecord, asOn: string): number {
  let paid = 0;
  const payments = Array.isArray(record.payments) ? (record.payments as DbRecord[]) : [];
  for (const p of payments) {
    // A payment without a date can't be placed before or after the day, and is counted as paid. A
    // dated one counts up to and including asOn.
    const d = typeof p?.date === 'string' ? p.date : '';
    if (!d || d <= asOn) paid += num(p?.amount);
  }
  return paid;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export interface OutstandingSource {
  invoices?: DbRecord[];
  purchaseBills?: DbRecord[];
}

export function outstanding(
  source: OutstandingSource,
  kind: 'rec' | 'pay',
  asOn: string,
  partyOfInvoice: (invoice: DbRecord) => string,
): { bills: OutstandingBill[]; parties: OutstandingParty[]; buckets: number[]; total: number } {
  const bills: OutstandingBill[] = [];
  // Only finalized invoices are owed, so drafts are left out; purchase bills are taken whatever
  // their status.
  const records =
    kind === 'rec' ? (source.invoices ?? []).filter((i) => i.status === 'Finalized') : (source.purchaseBills ?? []);
  for (const r of records) {
    const date = text(r.date);
    if (date > asOn) continue;
    const totals = r.totals && typeof r.totals === 'object' ? (r.totals as DbRecord) : {};
    const total = num(totals.grand);
    const paid = paidAsOn(r, asOn);
    const pending = r2(total - paid);
    // Remainders up to 0.50 count as settled: 100.51 less 100 is listed, 100.50 less 100 is not.
    // Written as a negation so that NaN is dropped as well.
    if (!(pending > 0.5)) continue;
    // Without a due date a bill is due on its own date, so it starts ageing the day after.
    const due = text(r.dueDate) || date;
    const days = daysOverdue(due, asOn);
    const customer = r.customer && typeof r.customer === 'object' ? text((r.customer as DbRecord).name) : '';
    bills.push({
      no: text(kind === 'rec' ? r.invoiceNumber : r.pbNumber),
      name: kind === 'rec' ? customer || 'Customer' : text(r.vendorName) || 'Vendor',
      party: kind === 'rec' ? partyOfInvoice(r) : `v:${text(r.vendorId)}`,
      date,
      due,
      total,
      paid,
      pending,
      days,
      bucket: bucketOf(days),
    });
  }
  // Grouping runs while bills are still in record order, so a party takes the name on its first
  // listed record; sorting the bills earlier could change that name.
  const byParty = new Map<string, OutstandingParty>();
  const buckets = BUCKETS.map(() => 0);
  let total = 0;
  for (const b of bills) {
    let p = byParty.get(b.party);
    if (!p) {
      p = { party: b.party, name: b.name, buckets: BUCKETS.map(() => 0), total: 0 };
      byParty.set(b.party, p);
    }
    const i = BUCKETS.indexOf(b.bucket);
    // The same pending amount goes into the party's bucket, the party's total, the column and the
    // grand total, so rows and columns add up to the same figure.
    p.buckets[i] = r2((p.buckets[i] ?? 0) + b.pending);
    p.total = r2(p.total + b.pending);
    buckets[i] = r2((buckets[i] ?? 0) + b.pending);
    total = r2(total + b.pending);
  }
  // Largest debt first for parties, longest overdue first for bills. The page cuts the bill list
  // at OUTSTANDING_ROWS, so this order decides which bills stay on screen.
  const parties = [...byParty.values()].sort((a, b) => b.total - a.total);
  bills.sort((a, b) => b.days - a.days);
  return { bills, parties, buckets, total };
}
