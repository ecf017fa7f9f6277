import { money, zavroCreditOn, zavroCreditText } from '../core/format';
import type { BusinessSettings } from '../core/model';
import { db } from '../core/state';

/** One exported table of a shown report. */
export interface ReportSection {
  /** At most 60 characters; may be empty. */
  name: string;
  head: string[];
  /** Positions in `head` of the numeric columns, rising. */
  num: number[];
  rows: (string | number)[][];
  /** Parallel to `rows`: true for a total-like row. */
  tot: boolean[];
  foot: (string | number)[] | null;
  notes: string[];
}

/** One export of a shown report (or of records filling the same shape). */
export interface ReportModel {
  name: string;
  meta: string;
  sub: string;
  company: string;
  /** The credit-line label, e.g. "gst report". */
  label: string;
  sections: ReportSection[];
}

/** The line of an export that holds fewer rows than its report. */
export function rowsCapNote(listed: number, held: number): string {
  return `Only the first ${listed} of ${held} rows are listed.`;
}

export const MON = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

// Control characters that are not allowed in XML 1.0 (tab, line feed and carriage return stay).
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters to drop
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;
const REFS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** The text without the control characters that XML refuses and no export should carry. */
export function dropControls(text: string): string {
  return text.replace(CONTROL, '');
}

/** Text of any value, safe inside HTML and XML text and double-quoted attributes. */
export function exportEsc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return dropControls(String(value)).replace(/[&<>"]/g, (c) => REFS[c] as string);
}

/** Indian digit grouping with two decimals; anything that is not a finite number gives 0.00. */
export function exportMoney(value: unknown): string {
  return money(value);
}

/** Every YYYY-MM-DD inside a text becomes DD-Mon-YYYY. */
export function exportDates(text: unknown): string {
  return String(text ?? '').replace(/\b(\d{4})-(\d{2})-(\d{2})\b/g, (whole, y: string, m: string, d: string) => {
    const mon = MON[Number(m) - 1];
    return mon ? `${d}-${mon}-${y}` : whole;
  });
}

/** "2026-04-01" gives "1-Apr-26"; any other text is returned unchanged. */
export function shortDate(text: unknown): string {
  const s = text === null || text === undefined ? '' : String(text);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  const mon = m ? MON[Number(m[2]) - 1] : undefined;
  if (!m || !mon) return s;
  return `${Number(m[3])}-${mon}-${(m[1] as string).slice(2)}`;
}

/** The number of a shown figure ("₹ 2,00,000.00 Cr" gives 200000); none when it shows no number. */
export function parseAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  const s = String(value ?? '')
    .replace(/[₹,\s]/g, '')
    .replace(/(Dr|Cr)$/, '');
  if (s === '' || s === '-') return undefined;
  const m = /^-?(\d+\.?\d*|\.\d+)/.exec(s);
  return m ? Number(m[0]) : undefined;
}

/** "Cr" or "Dr" when a balance text ends with that word, else empty. */
export function dcOf(text: unknown): '' | 'Dr' | 'Cr' {
  const s = String(text ?? '');
  if (/\bCr\s*$/i.test(s)) return 'Cr';
  if (/\bDr\s*$/i.test(s)) return 'Dr';
  return '';
}

/** Signed value of a balance text: credit balances are negative. */
export function sgn(text: unknown): number {
  const n = parseAmount(text) ?? 0;
  return dcOf(text) === 'Cr' ? -n : n;
}

/** The credit line of an export label; empty when the credit is off or its helpers fail. */
export function creditLine(label: string): string {
  try {
    return zavroCreditOn() ? zavroCreditText(label) : '';
  } catch {
    return '';
  }
}

/** The business settings, or an empty record when no company is open. */
export function exportSettings(): Partial<BusinessSettings> {
  return db?.settings ?? {};
}

/** The generation stamp in the Indian English form, e.g. "19/12/2026, 3:24:38 pm". */
export function generatedStamp(now: Date = new Date()): string {
  return now.toLocaleString('en-IN');
}
