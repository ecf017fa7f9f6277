/**
 * The extras record of the book (cost centres, fixed assets, currency rates, budgets), the page's
 * date range and the Journal postings and ledgers the tabs share. DOM-free.
 */
import { money } from '../../core/format';
import type { AccountsBook, DbRecord, Ledger } from '../../core/model';
import { r2, snapshotNames, takeVoucherNo, type Voucher, type VoucherLine } from '../book';

export interface CostCentre extends DbRecord {
  id: string;
  name: string;
}

export interface DepreciationPosting {
  amt: number;
  vid: string;
}

export interface FixedAsset extends DbRecord {
  id: string;
  name: string;
  date: string;
  cost: number;
  salvage: number;
  method: 'SLM' | 'WDV';
  rate: number;
  basis: 'days' | 'it';
  dep: Record<string, DepreciationPosting>;
  disposed?: { date: string; amt: number };
}

export interface CurrencyRate extends DbRecord {
  code: string;
  rate: number;
}

export interface AccountsExtras extends DbRecord {
  cc: CostCentre[];
  assets: FixedAsset[];
  cur: CurrencyRate[];
  budgets: Record<string, number>;
}

function isRecord(value: unknown): value is DbRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The book's extras, repaired in place: stored records stay as they are, wrong containers become empty. */
export function extrasOf(book: AccountsBook): AccountsExtras {
  if (!isRecord(book.p7)) book.p7 = {};
  const p7 = book.p7;
  for (const key of ['cc', 'assets', 'cur'] as const) if (!Array.isArray(p7[key])) p7[key] = [];
  if (!isRecord(p7.budgets)) p7.budgets = {};
  return p7 as AccountsExtras;
}

// ---- Dates ----

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since the epoch of a "YYYY-MM-DD" text read as UTC midnight; NaN when it is not one. */
export function dayNumber(date: string): number {
  const m = DATE_ONLY.exec(date);
  if (!m) return Number.NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86_400_000;
}

/** Whole days from one date to the other, both taken as UTC midnights. */
export function daysBetween(from: string, to: string): number {
  return Math.round(dayNumber(to) - dayNumber(from));
}

/** The start year of the financial year of a date: its year from April on, else the year before. */
export function fyStartYear(date: string): number {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  return month >= 4 ? year : year - 1;
}

/** "2026-27" for the year starting in 2026. */
export function fyLabel(year: number): string {
  return `${year}-${String((year + 1) % 100).padStart(2, '0')}`;
}

/** 1 April to 31 March of the financial year that holds the date. */
export function fyRange(date: string): { from: string; to: string } {
  const y = fyStartYear(date);
  return { from: `${y}-04-01`, to: `${y + 1}-03-31` };
}

/** Both ends included; a missing date is never inside. */
export function inRange(date: unknown, from: string, to: string): boolean {
  return typeof date === 'string' && date !== '' && date >= from && date <= to;
}

/** The tabs' amount text: rounded, Indian grouping, "-" in front when negative. */
export function amt(value: number): string {
  return money(r2(value));
}

// ---- Postings ----

/** Finds a stored ledger by name ignoring case, else makes one with this id unless it exists; gives its id. */
export function ensureLedger(book: AccountsBook, ledgerId: string, name: string, group: string): string {
  const lower = name.toLowerCase();
  const named = book.ledgers.find((l) => typeof l.name === 'string' && l.name.toLowerCase() === lower);
  if (named) return String(named.id);
  if (!book.ledgers.some((l) => l.id === ledgerId)) {
    const ledger: Ledger = { id: ledgerId, name, group, amt: 0, dc: 'Dr' };
    book.ledgers.push(ledger);
  }
  return ledgerId;
}

export interface JournalParts {
  date: string;
  narration: string;
  lines: VoucherLine[];
  extra?: DbRecord;
}

/** Appends a stored Journal voucher with the next Journal number (the caller checks the lock and saves). */
export function appendJournal(
  book: AccountsBook,
  names: Readonly<Record<string, string>>,
  parts: JournalParts,
  voucherId: string,
  now: number,
): Voucher {
  const lines = parts.lines.map((l) => ({ ...l }));
  snapshotNames(lines, names);
  const voucher: Voucher = {
    ...(parts.extra ?? {}),
    id: voucherId,
    type: 'Journal',
    no: takeVoucherNo(book, 'Journal'),
    date: parts.date,
    narration: parts.narration,
    lines,
    head: '',
    createdAt: now,
  };
  book.vouchers.push(voucher);
  return voucher;
}
