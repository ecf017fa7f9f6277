/** Reverse charge and TDS/TCS: the registers' rules, their voucher lines and adding a stored voucher. */
import { randomUuid } from '../cloud/random-id';
import { fyForDate } from '../core/format';
import type { AccountsBook, CompanyDatabase, DbRecord } from '../core/model';
import { type LedgerView, num, prefixOf, r2, type VoucherLine } from './book';
import { inRange, type TaxSplit, taxSplit } from './gst';

/**
 * A missing date becomes an empty string, which sorts ahead of every real date in the comparisons
 * below.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Passed as a range to reach entries regardless of the period on screen. Dates are compared as
 * YYYY-MM-DD text, so the year needs its four digits.
 */
export const ALL_FROM = '0000-01-01';
export const ALL_TO = '9999-12-31';

// ---- Reverse charge ----

export interface RcmRow extends TaxSplit {
  /**
   * The stored record itself, so a caller can write `voucherId` back through it.
   */
  entry: DbRecord;
  taxable: number;
  tax: number;
}

/**
 * Computes the tax of each entry in the range, oldest first. The filter builds a new array, so
 * sorting it does not reorder the stored list, and it drops null records before their fields are
 * read.
 */
export function rcmIn(gstBook: DbRecord | undefined, from: string, to: string): RcmRow[] {
  const list = Array.isArray(gstBook?.rcm) ? (gstBook.rcm as DbRecord[]) : [];
  return list
    .filter((e) => e && inRange(e.date, from, to))
    .map((entry) => {
      const taxable = num(entry.taxable);
      // The whole tax is rounded first and split afterwards, so 1 at 5 % is 0.05 before it is
      // divided between the heads.
      const tax = r2((taxable * num(entry.rate)) / 100);
      return { entry, taxable, tax, ...taxSplit(tax, entry.inter === true) };
    })
    .sort((a, b) => (text(a.entry.date) < text(b.entry.date) ? -1 : text(a.entry.date) > text(b.entry.date) ? 1 : 0));
}

/**
 * Each row holds the split's key, the input ledger to debit and the output ledger to credit. The
 * row order is the order of the voucher lines.
 */
const RCM_HEADS: ReadonlyArray<[keyof TaxSplit, string, string]> = [
  ['igst', 'lg_iigst', 'lg_igst'],
  ['cgst', 'lg_icgst', 'lg_cgst'],
  ['sgst', 'lg_isgst', 'lg_sgst'],
];

/** Input credit Dr and output liability Cr per head that carries tax. */
export function rcmLines(split: TaxSplit): VoucherLine[] {
  const lines: VoucherLine[] = [];
  for (const [head, dr, cr] of RCM_HEADS) {
    const amount = r2(split[head]);
    // Heads that do not apply are skipped, so an inter-state entry gives two lines and an
    // intra-state one gives four.
    if (amount <= 0.004) continue;
    lines.push({ ledger: dr, dc: 'Dr', amount }, { ledger: cr, dc: 'Cr', amount });
  }
  return lines;
}

// ---- TDS / TCS ----

export interface TdsKind {
  kind: string;
  label: string;
  ledger: string;
  /** The tax ledger is debited (receivable kinds) or credited (payable kinds). */
  taxDr: boolean;
  /**
   * Compared for equality with a ledger's group in `tdsParties`; a group that merely starts the
   * same is not offered.
   */
  partyGroup: 'sundryCred' | 'sundryDeb';
  /**
   * Marks the kinds that are deposited by challan; only these get paid and left figures in the
   * summary.
   */
  payable: boolean;
}

/**
 * The order here is the order of the form's type list and of the summary rows. The `kind` codes
 * are stored in entries, so renaming one would orphan the existing records.
 */
export const KINDS: readonly TdsKind[] = [
  {
    kind: 'tdsP',
    label: 'TDS Payable (humne kaata)',
    ledger: 'lg_tdspay',
    taxDr: false,
    partyGroup: 'sundryCred',
    payable: true,
  },
  {
    kind: 'tdsR',
    label: 'TDS Receivable (customer ne kaata)',
    ledger: 'lg_tdsrec',
    taxDr: true,
    partyGroup: 'sundryDeb',
    payable: false,
  },
  {
    kind: 'tcsP',
    label: 'TCS Payable (humne collect kiya)',
    ledger: 'lg_tcspay',
    taxDr: false,
    partyGroup: 'sundryDeb',
    payable: true,
  },
  {
    kind: 'tcsR',
    label: 'TCS Receivable (seller ne liya)',
    ledger: 'lg_tcsrec',
    taxDr: true,
    partyGroup: 'sundryCred',
    payable: false,
  },
];

/**
 * Suggestions for a free-text field. Picking one stores the whole string, percentage included, and
 * nothing reads the rate out of it.
 */
export const TDS_SECTIONS = ['194C (1%/2%)', '194J (10%)', '194I (10%)', '194H (2%)', '194Q (0.1%)', '206C(1H) (0.1%)'];

export function kindOf(kind: unknown): TdsKind | undefined {
  return KINDS.find((k) => k.kind === kind);
}

export function tdsParties(ledgers: readonly LedgerView[], kind: string): LedgerView[] {
  const k = kindOf(kind);
  return k ? ledgers.filter((l) => l.group === k.partyGroup) : [];
}

/** Empty amount: base × rate ÷ 100. */
export function tdsAmount(baseText: string, rateText: string, amountText: string): number {
  // Tests for blank text, not for zero: a typed 0 gives 0 and does not fall back to base × rate.
  if (amountText.trim() !== '') return r2(num(Number(amountText)));
  return r2((r2(num(Number(baseText))) * num(Number(rateText))) / 100);
}

/**
 * Two equal lines on opposite sides, debit first. For `tcsR` the tax ledger is debited and the
 * party credited; for `tdsP` the party is debited and the tax ledger credited.
 */
export function tdsLines(kind: TdsKind, party: string, amount: number): VoucherLine[] {
  const tax: VoucherLine = { ledger: kind.ledger, dc: kind.taxDr ? 'Dr' : 'Cr', amount };
  const other: VoucherLine = { ledger: party, dc: kind.taxDr ? 'Cr' : 'Dr', amount };
  return kind.taxDr ? [tax, other] : [other, tax];
}

/**
 * The separators belong to the optional parts, so a blank section or note leaves no stray space or
 * dash.
 */
export function tdsNarration(kind: TdsKind, section: string, note: string): string {
  return `${kind.label}${section ? ` ${section}` : ''}${note ? ` - ${note}` : ''}`;
}

export interface TdsSummaryRow {
  kind: TdsKind;
  count: number;
  total: number;
  /**
   * Null means the kind has no deposits to track, while 0 means that nothing has been deposited
   * yet.
   */
  paid: number | null;
  left: number | null;
}

export function tdsIn(gstBook: DbRecord | undefined, from: string, to: string): DbRecord[] {
  const list = Array.isArray(gstBook?.tds) ? (gstBook.tds as DbRecord[]) : [];
  return list
    .filter((e) => e && inRange(e.date, from, to))
    .sort((a, b) => (text(a.date) < text(b.date) ? -1 : text(a.date) > text(b.date) ? 1 : 0));
}

/**
 * Works from `KINDS` and not from the entries, so a kind without entries still gets a zero row and
 * an entry of an unknown kind is counted nowhere.
 */
export function tdsSummary(entries: readonly DbRecord[]): TdsSummaryRow[] {
  return KINDS.map((kind) => {
    const mine = entries.filter((e) => e.kind === kind.kind);
    const total = r2(mine.reduce((s, e) => s + num(e.amount), 0));
    if (!kind.payable) return { kind, count: mine.length, total, paid: null, left: null };
    const paid = r2(mine.filter((e) => e.deposited === true).reduce((s, e) => s + num(e.amount), 0));
    return { kind, count: mine.length, total, paid, left: r2(total - paid) };
  });
}

/**
 * The question before a challan dated before the deduction it pays (a mistyped year, most often);
 * empty when the date needs none.
 */
export function challanDateQuestion(deducted: string, paid: string): string {
  // A challan on the deduction day needs no question, and neither does an entry with no date to
  // compare with.
  if (!deducted || paid >= deducted) return '';
  const sure = ' Challan deduction ke baad hi jama hota hai. Date sahi hai to OK dabao, warna Cancel.';
  const fyPaid = fyForDate(paid);
  const fyDeducted = fyForDate(deducted);
  // Year labels such as '2025-26' compare correctly as text because they start with the year. If
  // either label is blank, the plainer question below is used.
  if (fyPaid && fyDeducted && fyPaid < fyDeducted)
    return `Challan ki date ${paid} pichhle financial year (${fyPaid}) ki hai, aur deduction ${deducted} (FY ${fyDeducted}) ka hai.${sure}`;
  return `Challan ki date ${paid} deduction ki date ${deducted} se pehle hai.${sure}`;
}

/** The challan's bank: `lg_bank` when listed, else the first ledger of exactly the bank group. */
export function challanBank(ledgers: readonly LedgerView[]): string {
  if (ledgers.some((l) => l.id === 'lg_bank')) return 'lg_bank';
  return ledgers.find((l) => l.group === 'bank')?.id ?? '';
}

// ---- Adding a stored voucher ----

export const lockMessage = (lockDate: string) => `Period lock: ${lockDate} tak voucher nahi ban sakta.`;

/**
 * Callers must test `ok` before they can read `voucher` or `message`.
 */
export type PostResult = { ok: true; voucher: DbRecord } | { ok: false; message: string };

/** Adds a stored voucher with the type's next number; the caller saves. */
export function postVoucher(
  source: Partial<CompanyDatabase>,
  names: Readonly<Record<string, string>>,
  input: { type: string; date: string; narration: string; lines: readonly VoucherLine[]; head?: string },
  now = Date.now(),
): PostResult {
  const book = source.accounts as AccountsBook | undefined;
  if (!book) return { ok: false, message: 'Koi company khuli nahi hai.' };
  const lock = text(book.lockDate);
  // The lock date is itself locked, so a lock on 2026-03-31 first admits 2026-04-01. This comes
  // before any change to the book, so a refusal alters nothing.
  if (lock && input.date <= lock) return { ok: false, message: lockMessage(lock) };
  if (typeof book.counters !== 'object' || book.counters === null) book.counters = {};
  // A stored 7 gives 8, and a missing or negative counter gives 1.
  const n = Math.max(Math.floor(num(book.counters[input.type])), 0) + 1;
  // The number is padded to at least four digits, so 8 becomes 0008 while 12345 stays whole. Each
  // line stores the ledger's name as it is now, so the voucher keeps it after a rename.
  const voucher: DbRecord = {
    id: randomUuid(),
    type: input.type,
    no: `${prefixOf(book, input.type)}-${String(n).padStart(4, '0')}`,
    date: input.date,
    narration: input.narration,
    lines: input.lines.map((l) => ({ ledger: l.ledger, dc: l.dc, amount: l.amount, name: names[l.ledger] ?? '' })),
    head: input.head ?? '',
    createdAt: now,
  };
  // The counter moves on together with the stored voucher; without this the next voucher of the
  // type would repeat the number.
  book.counters[input.type] = n;
  if (!Array.isArray(book.vouchers)) book.vouchers = [];
  book.vouchers.push(voucher);
  return { ok: true, voucher };
}
