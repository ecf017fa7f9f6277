/*
 * Checks the currency rules and the preview line built from them, without a page. Each case passes
 * its figures straight from fxFigures into previewText, so a wrong sign shows up both as a number
 * and as the word Gain or Loss.
 */
import { describe, expect, it } from 'vitest';
import { codeBoxText, currencyCode, fxFigures } from './fx-rules';
import { previewText } from './fx-view';

describe('fxCalc figures and the preview', () => {
  // The same rates give opposite results by type. At 1000 units, 83.5 today and 82 booked, a
  // receipt brings in 1500 more than was booked, while a payment costs 1500 more. Without a booked
  // rate the party side equals the bank side and the preview shows the bank alone.
  it.each([
    [
      'receipt with a gain',
      'receipt',
      1000,
      83.5,
      82,
      { bank: 83500, party: 82000, diff: 1500 },
      'Bank: ₹ 83,500.00 | Party: ₹ 82,000.00 | Exchange Gain: ₹ 1,500.00',
    ],
    [
      'payment with a loss',
      'payment',
      1000,
      83.5,
      82,
      { bank: 83500, party: 82000, diff: -1500 },
      'Bank: ₹ 83,500.00 | Party: ₹ 82,000.00 | Exchange Loss: ₹ 1,500.00',
    ],
    [
      'payment of the example',
      'payment',
      500,
      84.2,
      83,
      { bank: 42100, party: 41500, diff: -600 },
      'Bank: ₹ 42,100.00 | Party: ₹ 41,500.00 | Exchange Loss: ₹ 600.00',
    ],
    [
      'receipt with a loss',
      'receipt',
      10,
      80,
      82.5,
      { bank: 800, party: 825, diff: -25 },
      'Bank: ₹ 800.00 | Party: ₹ 825.00 | Exchange Loss: ₹ 25.00',
    ],
    [
      'payment with a gain',
      'payment',
      10,
      80,
      82.5,
      { bank: 800, party: 825, diff: 25 },
      'Bank: ₹ 800.00 | Party: ₹ 825.00 | Exchange Gain: ₹ 25.00',
    ],
    ['no booked rate', 'receipt', 100, 83.123, 0, { bank: 8312.3, party: 8312.3, diff: 0 }, 'Bank: ₹ 8,312.30'],
  ] as const)('%s', (_what, type, amount, today, booked, expected, preview) => {
    const f = fxFigures(type, amount, today, booked);
    expect(f).toEqual({ type, ...expected });
    expect(previewText(f)).toBe(preview);
  });

  it.each([
    [0, 83],
    [100, 0],
    [-5, 83],
    // Less than half a paisa on the bank side: a voucher of it would have no bank line.
    [0.001, 1],
  ])('gives nothing for amount %s at rate %s', (amount, today) => {
    expect(fxFigures('receipt', amount, today, 80)).toBeNull();
    expect(previewText(null)).toBe('');
  });

  // Nothing is cut to length here: four letters are refused, not shortened.
  it.each([
    [' usd ', 'USD'],
    ['Eur', 'EUR'],
    ['US', null],
    ['US1', null],
    ['USDX', null],
  ])('takes the code %s as %s', (typed, code) => {
    expect(currencyCode(typed)).toBe(code);
  });

  // Trimming has to come before the cut. Cutting " gbp " to three characters first would leave
  // only "GB". A short text is kept, since the user may still be typing.
  it.each([
    [' gbp ', 'GBP'],
    ['\tusd\n', 'USD'],
    ['eurx', 'EUR'],
    ['  in', 'IN'],
  ])('the code box keeps %j as %j', (pasted, kept) => {
    expect(codeBoxText(pasted)).toBe(kept);
  });
});
