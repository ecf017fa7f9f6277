/*
 * Pins the wording of amounts: the rounding to paise, the lakh and crore groups, the sign and the
 * fallback to zero.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords } from './words';

describe('amountInWords', () => {
  // Rounding to paise comes first: 0.004 vanishes, while 0.005 becomes one paisa. The crore rows
  // sit on both sides of 2000, where the count changes from hundreds ("Nineteen Hundred") to the
  // full groups ("Two Thousand").
  it.each([
    [0, 'Zero Rupees Only'],
    [0.004, 'Zero Rupees Only'],
    [undefined, 'Zero Rupees Only'],
    [1, 'One Rupees Only'],
    [0.5, 'Zero Rupees and Fifty Paise Only'],
    [0.005, 'Zero Rupees and One Paise Only'],
    [21.07, 'Twenty One Rupees and Seven Paise Only'],
    [70, 'Seventy Rupees Only'],
    [101, 'One Hundred One Rupees Only'],
    [1015, 'One Thousand Fifteen Rupees Only'],
    [100_000, 'One Lakh Rupees Only'],
    [10_000_000, 'One Crore Rupees Only'],
    [
      12_345_678.9,
      'One Crore Twenty Three Lakh Forty Five Thousand Six Hundred Seventy Eight Rupees and Ninety Paise Only',
    ],
    [99_999.99, 'Ninety Nine Thousand Nine Hundred Ninety Nine Rupees and Ninety Nine Paise Only'],
    [1234 * 10_000_000, 'Twelve Hundred Thirty Four Crore Rupees Only'],
    [1999 * 10_000_000 + 5, 'Nineteen Hundred Ninety Nine Crore Five Rupees Only'],
    [2000 * 10_000_000, 'Two Thousand Crore Rupees Only'],
    [123_456 * 10_000_000, 'One Lakh Twenty Three Thousand Four Hundred Fifty Six Crore Rupees Only'],
    [-21.5, 'Minus Twenty One Rupees and Fifty Paise Only'],
  ])('%s reads "%s"', (amount, words) => {
    expect(amountInWords(amount)).toBe(words);
  });

  it('never prints undefined, however large the crore count', () => {
    // The steps run 1, 10, 73, 514, 3601 and so on, crossing 2000. A doubled space would betray an
    // empty word.
    for (let crore = 1; crore < 1e7; crore = crore * 7 + 3) {
      expect(amountInWords(crore * 10_000_000 + 123.45)).not.toMatch(/undefined|\s{2}/);
    }
  });
});
