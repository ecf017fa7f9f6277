/*
 * Runs enSub over sample sub lines and notes and compares the whole result. The samples cover
 * optional full stops, letter case, ISO dates and text after a phrase. Lines that match no phrase
 * must come back with only their dates rewritten.
 */
import { describe, expect, it } from 'vitest';
import { enSub } from './phrases';

describe('enSub', () => {
  it.each([
    ['Trial Balance tally ho raha hai.', 'Trial Balance is tallied: total debit equals total credit.'],
    ['trial balance TALLY ho raha hai', 'Trial Balance is tallied: total debit equals total credit.'],
    [
      'Fark ₹ 1,250.50 (Debit zyada). Ledgers page par opening balances check karo.',
      'Difference of ₹ 1,250.50 (Debit is higher).',
    ],
    ['Fark ₹ 10.00 (Credit zyada)', 'Difference of ₹ 10.00 (Credit is higher).'],
    // the figure line keeps its letter case as written
    ['fark ₹ 10.00 (credit zyada)', 'fark ₹ 10.00 (credit zyada)'],
    ['2026-04-01 se 2026-05-10 tak | Sales ₹ 10', '01-Apr-2026 to 10-May-2026 | Sales ₹ 10'],
    [
      'Pehle 500 dikhaye. Baaki ke liye range chhota karo.\nNext',
      'First 500 rows shown. Narrow the date range to see more.\nNext',
    ],
    ['Is period me koi entry nahi.', 'No entries in this period.'],
    ['is period me kuch nahi hai', 'No entries in this period.'],
    ['Koi pending bill nahi.', 'No pending bills.'],
    ['Sales of 2026-03-31 — nothing to change', 'Sales of 31-Mar-2026 — nothing to change'],
    ['', ''],
  ])('%j', (text, english) => {
    expect(enSub(text)).toBe(english);
  });

  // The patterns have no global flag, so the second range keeps its wording. A sub line is
  // expected to hold each phrase once.
  it('replaces only the first match of each phrase', () => {
    expect(enSub('a se b tak, c se d tak')).toBe('a to b, c se d tak');
  });
});
