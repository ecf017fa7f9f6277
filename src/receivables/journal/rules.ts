import { fyForDate } from '../../core/format';
import type { Customer } from '../../core/model';
import { balanceDue, isOverdue, paidAmount, paymentStatusOf } from '../../core/payments';
import { liveAdvances } from '../advances';
import { livePayments, type Payment, type PaymentInvoice } from '../payments';

/** An invoice as the journal reads it. */
export interface JournalInvoice extends PaymentInvoice {
  customerId?: unknown;
}

/** The All Invoices filters as typed; an empty text sets no condition. */
export interface JournalFilters {
  search: string;
  customerId: string;
  status: string;
  mode: string;
  fy: string;
  quarter: string;
  month: string;
  sort: string;
  from: string;
  to: string;
  minAmt: string;
  maxAmt: string;
  overdueOnly: boolean;
}

export const NO_FILTERS: JournalFilters = {
  search: '',
  customerId: '',
  status: '',
  mode: '',
  fy: '',
  quarter: '',
  month: '',
  sort: 'date_desc',
  from: '',
  to: '',
  minAmt: '',
  maxAmt: '',
  overdueOnly: false,
};

/** One payment of the journal export: the live payment and its invoice's number, id and customer. */
export interface JournalLogRow extends Payment {
  invoiceNumber: string;
  invoiceId: string;
  customerId: string;
  customer: string;
}

export const STATUS_CHOICES = ['Unpaid', 'Partial', 'Paid'] as const;
export const MODE_CHOICES = ['Cash', 'Bank', 'UPI', 'Cheque'] as const;
export const QUARTER_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ['1', 'Q1 (Apr-Jun)'],
  ['2', 'Q2 (Jul-Sep)'],
  ['3', 'Q3 (Oct-Dec)'],
  ['4', 'Q4 (Jan-Mar)'],
];
export const SORT_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ['date_desc', 'Date: Newest first'],
  ['date_asc', 'Date: Oldest first'],
  ['amt_desc', 'Amount: High to Low'],
  ['amt_asc', 'Amount: Low to High'],
];

const MONTHS_LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The financial-year quarter of a date by its month: Apr–Jun 1, Jul–Sep 2, Oct–Dec 3, Jan–Mar 4; 0 without a month. */
export function jrnlQuarterOf(date: unknown): number {
  const hit = /^\d{4}-(\d{2})/.exec(text(date));
  const month = hit ? Number(hit[1]) : 0;
  if (month < 1 || month > 12) return 0;
  return month >= 4 ? Math.ceil((month - 3) / 3) : 4;
}

const YEAR_MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/** "2026-04" as "April 2026"; any other text as it is. */
export function monthLongLabel(yearMonth: string): string {
  if (!YEAR_MONTH.test(yearMonth)) return yearMonth;
  return `${MONTHS_LONG[Number(yearMonth.slice(5)) - 1]} ${yearMonth.slice(0, 4)}`;
}

/** "2026-04" as "Apr 2026". */
export function monthShortLabel(yearMonth: string): string {
  if (!YEAR_MONTH.test(yearMonth)) return yearMonth;
  return `${MONTHS_LONG[Number(yearMonth.slice(5)) - 1]?.slice(0, 3)} ${yearMonth.slice(0, 4)}`;
}

/** A bound typed into Min or Max; null when the field holds no number. */
export function bound(typed: string): number | null {
  const t = typed.trim();
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function searchHit(inv: JournalInvoice, query: string): boolean {
  if (!query) return true;
  return `${text(inv.invoiceNumber).toLowerCase()} ${text(inv.customer?.name).toLowerCase()}`.includes(query);
}

function finalized(invoices: readonly unknown[]): JournalInvoice[] {
  return invoices.filter(
    (inv): inv is JournalInvoice => !!inv && typeof inv === 'object' && (inv as JournalInvoice).status === 'Finalized',
  );
}

/** The finalized invoices, in stored order, that meet every set filter. */
export function journalFilteredInvoices(invoices: readonly unknown[], f: JournalFilters): JournalInvoice[] {
  const query = f.search.trim().toLowerCase();
  const quarter = Number(f.quarter) || 0;
  const min = bound(f.minAmt);
  const max = bound(f.maxAmt);
  return finalized(invoices).filter((inv) => {
    if (!searchHit(inv, query)) return false;
    if (f.customerId && text(inv.customerId) !== f.customerId) return false;
    if (f.status && paymentStatusOf(inv) !== f.status) return false;
    if (f.mode && !livePayments(inv).some((p) => p.mode === f.mode)) return false;
    const date = text(inv.date);
    if (f.fy && fyForDate(date) !== f.fy) return false;
    if (quarter && (!date || jrnlQuarterOf(date) !== quarter)) return false;
    if (f.month && date.slice(0, 7) !== f.month) return false;
    if (f.from && date < f.from) return false;
    if (f.to && date > f.to) return false;
    const grand = num(inv.totals?.grand);
    if (min !== null && grand < min) return false;
    if (max !== null && grand > max) return false;
    if (f.overdueOnly && !isOverdue(inv)) return false;
    return true;
  });
}

function byDate(a: JournalLogRow, b: JournalLogRow): number {
  const da = text(a.date);
  const dbb = text(b.date);
  return da < dbb ? -1 : da > dbb ? 1 : 0;
}

const LOG_SORTS: Record<string, (a: JournalLogRow, b: JournalLogRow) => number> = {
  date_desc: (a, b) => byDate(b, a),
  date_asc: byDate,
  amt_desc: (a, b) => num(b.amount) - num(a.amount),
  amt_asc: (a, b) => num(a.amount) - num(b.amount),
};

/**
 * The live payments of the finalized invoices under the filters, each tested on its own date, mode
 * and amount (status and overdue do not apply), in the chosen order; ties keep collection order.
 */
export function journalFilteredLogRows(invoices: readonly unknown[], f: JournalFilters): JournalLogRow[] {
  const query = f.search.trim().toLowerCase();
  const quarter = Number(f.quarter) || 0;
  const min = bound(f.minAmt);
  const max = bound(f.maxAmt);
  const rows: JournalLogRow[] = [];
  for (const inv of finalized(invoices)) {
    if (f.customerId && text(inv.customerId) !== f.customerId) continue;
    if (!searchHit(inv, query)) continue;
    for (const p of livePayments(inv)) {
      const date = text(p.date);
      if (f.from && date < f.from) continue;
      if (f.to && date > f.to) continue;
      if (f.fy && fyForDate(date) !== f.fy) continue;
      if (f.month && date.slice(0, 7) !== f.month) continue;
      if (quarter && (!date || jrnlQuarterOf(date) !== quarter)) continue;
      if (f.mode && p.mode !== f.mode) continue;
      const amount = num(p.amount);
      if (min !== null && amount < min) continue;
      if (max !== null && amount > max) continue;
      rows.push({
        ...p,
        invoiceNumber: text(inv.invoiceNumber),
        invoiceId: text(inv.id),
        customerId: text(inv.customerId),
        customer: text(inv.customer?.name),
      });
    }
  }
  const order = LOG_SORTS[f.sort];
  // Array sort is stable: rows that compare equal keep their collection order.
  return order ? rows.sort(order) : rows;
}

export interface JournalFigures {
  outstanding: number;
  collectedThisMonth: number;
  overdue: number;
  paid: number;
  finalized: number;
}

/**
 * The four figures over every finalized invoice; `month` is the "YYYY-MM" of today. The money
 * collected also counts the live advances of the month, the part of a receipt beyond the invoices.
 */
export function journalFigures(
  invoices: readonly unknown[],
  month: string,
  customers: readonly Customer[] = [],
): JournalFigures {
  const fig: JournalFigures = { outstanding: 0, collectedThisMonth: 0, overdue: 0, paid: 0, finalized: 0 };
  const collect = (p: { date?: unknown; amount?: unknown }) => {
    if (text(p.date).slice(0, 7) === month) fig.collectedThisMonth += num(p.amount);
  };
  for (const inv of finalized(invoices)) {
    fig.finalized++;
    fig.outstanding += balanceDue(inv);
    if (isOverdue(inv)) fig.overdue++;
    if (paymentStatusOf(inv) === 'Paid') fig.paid++;
    livePayments(inv).forEach(collect);
  }
  for (const c of customers) liveAdvances(c).forEach(collect);
  return fig;
}

export interface FilteredTotals {
  received: number;
  balance: number;
  billed: number;
  count: number;
}

export function filteredTotals(list: readonly JournalInvoice[]): FilteredTotals {
  const t: FilteredTotals = { received: 0, balance: 0, billed: 0, count: list.length };
  for (const inv of list) {
    t.received += paidAmount(inv);
    t.balance += balanceDue(inv);
    t.billed += num(inv.totals?.grand);
  }
  return t;
}

/** Cash, Bank, UPI and Cheque first, then every other mode met, each once, with its sum. */
export function journalModeBreakdown(list: readonly JournalInvoice[]): Array<{ mode: string; total: number }> {
  const sums = new Map<string, number>(MODE_CHOICES.map((m) => [m, 0]));
  for (const inv of list) {
    for (const p of livePayments(inv)) {
      const mode = text(p.mode);
      if (!mode) continue;
      sums.set(mode, (sums.get(mode) ?? 0) + num(p.amount));
    }
  }
  return [...sums].map(([mode, total]) => ({ mode, total }));
}

/** The live payments grouped by the invoice's customer name ("—" when empty), largest sum first. */
export function journalCustomerTotals(
  list: readonly JournalInvoice[],
): Array<{ name: string; count: number; total: number }> {
  const groups = new Map<string, { name: string; count: number; total: number }>();
  for (const inv of list) {
    const name = text(inv.customer?.name) || '—';
    for (const p of livePayments(inv)) {
      const g = groups.get(name) ?? { name, count: 0, total: 0 };
      g.count++;
      g.total += num(p.amount);
      groups.set(name, g);
    }
  }
  return [...groups.values()].sort((a, b) => b.total - a.total);
}

/** The live payments summed by month (dated ones only), oldest month first, with each bar's width in percent. */
export function journalMonthTrend(
  list: readonly JournalInvoice[],
): Array<{ month: string; total: number; width: number }> {
  const sums = new Map<string, number>();
  for (const inv of list) {
    for (const p of livePayments(inv)) {
      const month = text(p.date).slice(0, 7);
      if (!month) continue;
      sums.set(month, (sums.get(month) ?? 0) + num(p.amount));
    }
  }
  const months = [...sums].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const top = Math.max(1, ...months.map(([, total]) => total));
  return months.map(([month, total]) => ({ month, total, width: Math.max(2, Math.round((total / top) * 100)) }));
}

function descending(values: Iterable<string>): string[] {
  return [...new Set(values)].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** The financial years of the dates of every invoice, of any status, newest first. */
export function journalYearChoices(invoices: readonly unknown[]): string[] {
  const years: string[] = [];
  for (const inv of invoices) {
    if (!inv || typeof inv !== 'object') continue;
    const fy = fyForDate((inv as JournalInvoice).date);
    if (fy) years.push(fy);
  }
  return descending(years);
}

/** The "YYYY-MM" of every invoice date, of any status, and of their live payments, newest first. */
export function journalMonthChoices(invoices: readonly unknown[]): string[] {
  const months: string[] = [];
  const add = (date: unknown) => {
    const month = text(date).slice(0, 7);
    if (YEAR_MONTH.test(month)) months.push(month);
  };
  for (const inv of invoices) {
    if (!inv || typeof inv !== 'object') continue;
    add((inv as JournalInvoice).date);
    for (const p of livePayments(inv as JournalInvoice)) add(p.date);
  }
  return descending(months);
}

export interface MenuPlace {
  left: number;
  top: number;
}

const EDGE = 8;
const GAP = 6;

/**
 * Where the More menu opens: under the button, right edges aligned, kept 8 px inside the window's sides;
 * above the button (6 px away, never closer than 8 px to the top) when it would come within 8 px of the bottom.
 */
export function moreMenuPlace(
  button: { top: number; bottom: number; right: number },
  menu: { width: number; height: number },
  view: { width: number; height: number },
): MenuPlace {
  const left = Math.max(EDGE, Math.min(button.right - menu.width, view.width - EDGE - menu.width));
  let top = button.bottom + GAP;
  if (top + menu.height > view.height - EDGE) top = Math.max(EDGE, button.top - GAP - menu.height);
  return { left, top };
}
