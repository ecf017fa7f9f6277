/** What the Vouchers and Ledgers pages and the statement show, from the book. DOM-free. */
import type { DbRecord } from '../core/model';
import { byDateThenCreated, type LedgerBalance, r2, type Voucher, voucherAmount } from './book';
import { groupsUnder, type LedgerGroup } from './chart';

// ---- Vouchers ----

export interface VoucherFilters {
  /**
   * Trimmed and lower-cased before use, then matched anywhere in the number, the narration or a
   * line's ledger name.
   */
  q: string;
  /** "" all, "manual" stored, "auto" derived, else a type. */
  type: string;
  /**
   * Both bounds are inclusive and compared as text, which is right for YYYY-MM-DD dates; an empty
   * bound is open.
   */
  from: string;
  to: string;
}

/**
 * Each pair is the filter value and its label; for the voucher types one word serves as both.
 */
export const VOUCHER_TYPE_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ['', 'All types'],
  ['manual', 'Entered by me'],
  ['auto', 'Auto (bills & payments)'],
  ...['Sales', 'Purchase', 'Receipt', 'Payment', 'Journal', 'Contra', 'Credit Note', 'Debit Note'].map(
    (t) => [t, t] as const,
  ),
];

export const BADGE_OF: Readonly<Record<string, string>> = {
  Payment: 'unpaid',
  Receipt: 'paid',
  Journal: 'partial',
  Contra: 'archived',
  Sales: 'final',
  Purchase: 'partial',
  'Credit Note': 'unpaid',
  'Debit Note': 'paid',
};

export function badgeOf(type: string): string {
  // A type outside the map still gets a badge word, so callers need no check of their own.
  return BADGE_OF[type] ?? 'draft';
}

/** A line's name: the ledger's from the name map, else its own, else the fallback. */
export function lineName(
  names: Readonly<Record<string, string>>,
  line: { ledger: string; name?: string },
  fallback: string,
): string {
  // An empty name in the map is kept, since ?? passes over null and undefined only; an empty name
  // on the line gives way to the fallback.
  return names[line.ledger] ?? (line.name || fallback);
}

export interface VoucherStats {
  count: number;
  sales: number;
  receipts: number;
  payments: number;
}

export function filterVouchers(
  vouchers: readonly Voucher[],
  names: Readonly<Record<string, string>>,
  f: VoucherFilters,
): Voucher[] {
  // A query of spaces alone becomes empty and filters nothing.
  const q = f.q.trim().toLowerCase();
  const kept = vouchers.filter((v) => {
    if (f.type === 'auto' ? !v.auto : f.type === 'manual' ? !!v.auto : f.type && f.type !== v.type) return false;
    // A voucher without a date counts as the empty string: any from bound drops it, but a to bound
    // alone keeps it.
    const date = String(v.date ?? '');
    if (f.from && f.from > date) return false;
    if (f.to && f.to < date) return false;
    if (!q) return true;
    // A deleted ledger is searched by its fallback name, so typing that text finds such vouchers.
    const text = [v.no, v.narration, ...v.lines.map((l) => lineName(names, l, '(deleted party)'))].join(' ');
    return text.toLowerCase().includes(q);
  });
  // filter made a new array, so sorting in place leaves the caller's list as it was.
  return kept.sort((a, b) => {
    const da = String(a.date ?? '');
    const dbb = String(b.date ?? '');
    if (da !== dbb) return da < dbb ? 1 : -1;
    // A missing or unreadable createdAt counts as 0 and so falls behind positive times of the same
    // date.
    return (Number(b.createdAt) || 0) - (Number(a.createdAt) || 0);
  });
}

/**
 * Totals cover just the vouchers passed in, so a filtered list gives filtered totals. Types other
 * than the three named add to the count alone. Rounding after each addition keeps float residue
 * from building up.
 */
export function voucherStats(kept: readonly Voucher[]): VoucherStats {
  const s: VoucherStats = { count: kept.length, sales: 0, receipts: 0, payments: 0 };
  for (const v of kept) {
    if (v.type === 'Sales') s.sales = r2(s.sales + voucherAmount(v));
    else if (v.type === 'Receipt') s.receipts = r2(s.receipts + voucherAmount(v));
    else if (v.type === 'Payment') s.payments = r2(s.payments + voucherAmount(v));
  }
  return s;
}

// ---- Ledgers ----

export interface LedgerFilters {
  q: string;
  group: string;
  hideEmpty: boolean;
}

export interface LedgerStats {
  count: number;
  debit: number;
  credit: number;
  /** Sum of every signed opening. */
  openingDiff: number;
}

export function ledgerStats(balances: readonly LedgerBalance[]): LedgerStats {
  const s: LedgerStats = { count: balances.length, debit: 0, credit: 0, openingDiff: 0 };
  for (const b of balances) {
    // Closings are signed, debit above 0 and credit below; subtracting a negative closing adds its
    // size. Closings of 200 and -500 give debit 200 and credit 500.
    if (b.c > 0) s.debit = r2(s.debit + b.c);
    else if (b.c < 0) s.credit = r2(s.credit - b.c);
    s.openingDiff = r2(s.openingDiff + b.l.o);
  }
  return s;
}

/**
 * Case and accents are ignored, and digits compare as numbers, so Till 2 comes before Till 10.
 */
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

export function ledgerRows(
  balances: readonly LedgerBalance[],
  groupName: (groupId: string) => string,
  f: LedgerFilters,
): LedgerBalance[] {
  const q = f.q.trim().toLowerCase();
  // The group must be the ledger's own; a parent group does not match. A ledger whose debits and
  // credits cancel out still counts as active, and a closing of 0.004 or less in size is taken as
  // zero.
  const kept = balances.filter(
    (b) =>
      (!f.group || b.l.group === f.group) &&
      (!q || b.l.name.toLowerCase().includes(q)) &&
      (!f.hideEmpty || Math.abs(b.c) > 0.004 || b.dr !== 0 || b.cr !== 0),
  );
  return kept.sort(
    (a, b) => collator.compare(groupName(a.l.group), groupName(b.l.group)) || collator.compare(a.l.name, b.l.name),
  );
}

export interface ChartRow {
  group: LedgerGroup;
  depth: number;
  ledgers: number;
  closing: number;
}

/**
 * Gives one row per group in chart order, with sub-groups added in. A ledger counts again in each
 * group above its own, so adding up all rows would count it more than once.
 */
export function chartRows(chart: readonly LedgerGroup[], balances: readonly LedgerBalance[]): ChartRow[] {
  const byId = new Map(chart.map((g) => [g.id, g]));
  const depthOf = (g: LedgerGroup): number => {
    let d = 0;
    let at: LedgerGroup | undefined = g;
    // Stops the climb if parents form a loop, which would otherwise never end.
    const seen = new Set<string>();
    while (at?.parent && !seen.has(at.id)) {
      seen.add(at.id);
      at = byId.get(at.parent);
      // A parent id absent from the chart ends the climb without adding a level.
      if (!at) break;
      d++;
    }
    return d;
  };
  return chart.map((g) => {
    const within = new Set(groupsUnder(chart, g.id));
    let ledgers = 0;
    let closing = 0;
    for (const b of balances) {
      if (!within.has(b.l.group)) continue;
      ledgers++;
      closing = r2(closing + b.c);
    }
    return { group: g, depth: depthOf(g), ledgers, closing };
  });
}

export const NATURE_NAME: Readonly<Record<string, string>> = { A: 'Asset', L: 'Liability', I: 'Income', E: 'Expense' };

/** The modes of the mode map: the four fixed ones, then every other mode the payments carry, first met first. */
export function paymentModes(
  invoices: readonly DbRecord[] | undefined,
  bills: readonly DbRecord[] | undefined,
): string[] {
  const modes = ['Cash', 'Bank', 'UPI', 'Cheque'];
  const seen = new Set(modes);
  for (const record of [...(invoices ?? []), ...(bills ?? [])]) {
    const payments = Array.isArray(record.payments) ? (record.payments as DbRecord[]) : [];
    for (const p of payments) {
      // Payments without a text mode are skipped. Matching is exact, so upi would be listed beside
      // UPI.
      const mode = typeof p?.mode === 'string' ? p.mode : '';
      if (!mode || seen.has(mode)) continue;
      seen.add(mode);
      modes.push(mode);
    }
  }
  return modes;
}

// ---- Statement ----

export interface StatementRow {
  date: string;
  no: string;
  particulars: string;
  dr: number;
  cr: number;
  balance: number;
}

export function statementRows(
  ledgerId: string,
  opening: number,
  vouchers: readonly Voucher[],
  names: Readonly<Record<string, string>>,
): { rows: StatementRow[]; closing: number } {
  const entries: Array<{ v: Voucher; line: Voucher['lines'][number] }> = [];
  // One entry per matching line, not per voucher: a voucher that touches the ledger twice gives
  // two rows.
  for (const v of vouchers) for (const line of v.lines) if (line.ledger === ledgerId) entries.push({ v, line });
  // The sort is stable, so lines of equal keys keep their order.
  entries.sort((a, b) => byDateThenCreated(a.v, b.v));
  // Carried from row to row inside the map below, so the entries must be sorted before it runs.
  let balance = opening;
  const rows = entries.map(({ v, line }) => {
    // Particulars name the lines on the opposite side, whichever ledger they belong to; a voucher
    // with none shows a dash.
    const other = v.lines.filter((l) => l.dc !== line.dc).map((l) => lineName(names, l, '?'));
    balance = r2(balance + (line.dc === 'Dr' ? line.amount : -line.amount));
    return {
      date: String(v.date ?? ''),
      no: String(v.no ?? ''),
      particulars: other.length ? other.join(', ') : '-',
      dr: line.dc === 'Dr' ? line.amount : 0,
      cr: line.dc === 'Cr' ? line.amount : 0,
      balance,
    };
  });
  // Without entries this is the opening, unchanged.
  return { rows, closing: balance };
}
