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
