/** English forms of the report screens' Hinglish sub lines and notes, for every report export. */
import { exportDates } from '../export-text';

type Replacement = readonly [RegExp, string];

// Each runs once, on its first match, in this order.
const PHRASES: readonly Replacement[] = [
  [/Trial Balance tally ho raha hai\.?/i, 'Trial Balance is tallied: total debit equals total credit.'],
  [/Fark ₹ ([\d,.]+) \((Debit|Credit) zyada\)?\.?[^\n]*/, 'Difference of ₹ $1 ($2 is higher).'],
  [/(\S+) se (\S+) tak/, '$1 to $2'],
  [/Pehle 500 dikhaye\.?[^\n]*/i, 'First 500 rows shown. Narrow the date range to see more.'],
  [/Is period me (?:koi entry|kuch) (?:nahi hai|nahi)\.?/i, 'No entries in this period.'],
  [/Koi pending bill nahi\.?/i, 'No pending bills.'],
];

export function enSub(text: unknown): string {
  let out = exportDates(text);
  for (const [pattern, replacement] of PHRASES) out = out.replace(pattern, replacement);
  return out;
}
