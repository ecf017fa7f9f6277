import { fyForDate } from '../core/format';
import { INV_COLLATOR } from './inventory-list';

/** Year, search and order rules the purchase-order and purchase-bill lists share. */

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The sort asked for when it is offered, else the first (newest first). */
export function sortOr(sorts: ReadonlyArray<readonly [string, string]>, wanted: string): string {
  return sorts.some(([v]) => v === wanted) ? wanted : (sorts[0]?.[0] ?? '');
}

const FY_IN_NUMBER = /\/(\d{4}-\d{2})\//;

/** The year written in a number ("…/2026-27/…"), else the year of the first date given, else of now. */
export function fyOfNumbered(number: unknown, dates: readonly unknown[], now: Date): string {
  const inNumber = FY_IN_NUMBER.exec(text(number));
  if (inNumber?.[1]) return inNumber[1];
  for (const d of dates) {
    const fy = fyForDate(d);
    if (fy) return fy;
  }
  return fyForDate(now);
}

/** The years given and today's, newest first, once each. */
export function yearsNewestFirst(years: Iterable<string>, now: Date): string[] {
  const all = new Set(years);
  all.add(fyForDate(now));
  return [...all].filter(Boolean).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** Lower-case words of a record joined by blanks, for a search as one piece. */
export function searchHay(parts: readonly unknown[]): string {
  return parts.map(text).join(' ').toLowerCase();
}

/** Natural order: runs of digits as numbers, letters without case or accents. */
export function naturalOrder(a: unknown, b: unknown): number {
  return INV_COLLATOR.compare(text(a), text(b));
}

export function textOrder(a: unknown, b: unknown): number {
  const x = text(a);
  const y = text(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The date part of a filter summary, when either end is set. */
export function dateRangePart(from: string, to: string): string | null {
  return from || to ? `Date: ${from || '…'} to ${to || '…'}` : null;
}

/** Whether one of the numbers equals the wanted one, ignoring case and surrounding blanks. */
export function numberTaken(numbers: Iterable<unknown>, wanted: string): boolean {
  const w = wanted.trim().toLowerCase();
  if (!w) return false;
  for (const n of numbers) if (text(n).trim().toLowerCase() === w) return true;
  return false;
}

/** Records by their date text, oldest first; one date keeps the given order (the sort is stable). */
export function byDateText<T extends { date?: unknown }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => textOrder(a.date, b.date));
}

// ---- One list's filters, order and summary; each kind gives only what it does differently ----

/** The filters every purchase list has; a kind adds its own. */
export interface ListFilters {
  search: string;
  vendor: string;
  fy: string;
  status: string;
  from: string;
  to: string;
  sort: string;
}

/** What the shared rules read of a stored purchase record. */
export interface ListedRecord {
  date?: unknown;
  createdAt?: unknown;
  vendorId?: unknown;
  vendorName?: unknown;
  [key: string]: unknown;
}

type Compare<R> = (a: R, b: R) => number;

/** A purchase list's differences as data: its row, number field, amounts, own filters and words. */
export interface ListKind<R, F extends ListFilters, Rec extends ListedRecord = ListedRecord> {
  sorts: ReadonlyArray<readonly [string, string]>;
  /** Its own filters beyond the shared ones. */
  ownFilters: readonly Exclude<keyof F, keyof ListFilters>[];
  /** The sort keys of the number columns, like "pb" for "pb_desc" and "pb_asc". */
  numberSort: string;
  recordOf(row: R): Rec;
  numberOf(record: Rec): unknown;
  amountOf(row: R): number;
  statusOf(row: R): string;
  searchText(record: Rec): string;
  ownMatch(f: F, row: R): boolean;
  ownSorts: Readonly<Record<string, Compare<R>>>;
  /** The summary words of its own filters, between the status and the dates. */
  ownSummary(f: F): string[];
  /** The summary when no filter is set. */
  allLabel: string;
}

export function listFiltersOf<R, F extends ListFilters, Rec extends ListedRecord>(
  kind: ListKind<R, F, Rec>,
  raw: Partial<Record<keyof F, unknown>>,
): F {
  const t = (k: keyof F) => text(raw[k]);
  const f: Record<string, string> = {
    search: t('search'),
    vendor: t('vendor'),
    fy: t('fy'),
    status: t('status'),
  };
  for (const k of kind.ownFilters) f[k as string] = t(k);
  f.from = t('from');
  f.to = t('to');
  f.sort = sortOr(kind.sorts, t('sort'));
  return f as unknown as F;
}

export function listFY<R, F extends ListFilters, Rec extends ListedRecord>(
  kind: ListKind<R, F, Rec>,
  record: Rec,
  now: Date,
): string {
  return fyOfNumbered(kind.numberOf(record), [record.date, record.createdAt], now);
}

export function listFYOptions<R, F extends ListFilters, Rec extends ListedRecord>(
  kind: ListKind<R, F, Rec>,
  records: readonly Rec[],
  now: Date,
): string[] {
  return yearsNewestFirst(
    records.map((r) => listFY(kind, r, now)),
    now,
  );
}

function listMatcher<R, F extends ListFilters, Rec extends ListedRecord>(
  kind: ListKind<R, F, Rec>,
  f: F,
  now: Date,
): (row: R) => boolean {
  const search = f.search.trim().toLowerCase();
  return (row) => {
    const record = kind.recordOf(row);
    if (f.vendor && text(record.vendorId) !== f.vendor) return false;
    if (f.fy && listFY(kind, record, now) !== f.fy) return false;
    if (f.status && kind.statusOf(row) !== f.status) return false;
    if (!kind.ownMatch(f, row)) return false;
    const date = text(record.date);
    if (f.from && date < f.from) return false;
    if (f.to && date > f.to) return false;
    return !search || kind.searchText(record).includes(search);
  };
}

function listCompare<R, F extends ListFilters, Rec extends ListedRecord>(
  kind: ListKind<R, F, Rec>,
  sort: string,
): Compare<R> {
  const own = kind.ownSorts[sort];
  if (own) return own;
  const r = kind.recordOf;
  const n = kind.numberOf;
  switch (sort) {
    case 'date_asc':
      return (a, b) => textOrder(r(a).date, r(b).date) || textOrder(r(a).createdAt, r(b).createdAt);
    case `${kind.numberSort}_desc`:
      return (a, b) => naturalOrder(n(r(b)), n(r(a)));
    case `${kind.numberSort}_asc`:
      return (a, b) => naturalOrder(n(r(a)), n(r(b)));
    case 'amt_desc':
      return (a, b) => kind.amountOf(b) - kind.amountOf(a);
    case 'amt_asc':
      return (a, b) => kind.amountOf(a) - kind.amountOf(b);
    case 'vendor_asc':
      return (a, b) => naturalOrder(r(a).vendorName, r(b).vendorName);
    default:
      return (a, b) => textOrder(r(b).date, r(a).date) || textOrder(r(b).createdAt, r(a).createdAt);
  }
}

/** The rows passing the filters, in the chosen order; equal rows keep their stored order. */
export function listFilterAndSort<R, F extends ListFilters, Rec extends ListedRecord>(
  kind: ListKind<R, F, Rec>,
  rows: readonly R[],
  f: F,
  now: Date,
): R[] {
  return rows.filter(listMatcher(kind, f, now)).sort(listCompare(kind, f.sort));
}

/** The active filters in words; `vendorName` is the chosen vendor's name when that vendor exists. */
export function listSummaryOf<R, F extends ListFilters, Rec extends ListedRecord>(
  kind: ListKind<R, F, Rec>,
  f: F,
  vendorName: string | undefined,
): string {
  const parts: string[] = [];
  if (f.vendor && vendorName !== undefined) parts.push(`Vendor: ${vendorName}`);
  if (f.fy) parts.push(`FY: ${f.fy}`);
  if (f.status) parts.push(`Status: ${f.status}`);
  parts.push(...kind.ownSummary(f));
  const dates = dateRangePart(f.from, f.to);
  if (dates) parts.push(dates);
  if (f.search) parts.push(`Search: "${f.search}"`);
  return parts.length ? parts.join(' • ') : kind.allLabel;
}
