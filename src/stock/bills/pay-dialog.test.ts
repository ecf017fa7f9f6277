/*
 * Pins how the payment dialog reads a typed amount and in which order a bill's payments are
 * listed.
 */
import { describe, expect, it } from 'vitest';
import { paymentAmountOf, paymentsByDate } from './pay-dialog';

describe('recording a payment', () => {
  it.each([
    ['2950.00', 2950],
    ['0.01', 0.01],
    ['999999', 999999],
    ['', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['Infinity', null],
  ])('amount %j gives %j', (typed, amount) => {
    expect(paymentAmountOf(typed)).toBe(amount);
  });

  it('lists payments oldest date first, one date in the order of recording', () => {
    // The null entry is dropped without an error, and a stays ahead of c because both are dated
    // 2026-06-05 and a was recorded first.
    const bill = {
      payments: [
        { id: 'a', date: '2026-06-05' },
        { id: 'b', date: '2026-06-01' },
        { id: 'c', date: '2026-06-05' },
        null,
        { id: 'd', date: '2026-05-30' },
      ],
    };
    expect(paymentsByDate(bill).map((p) => p.id)).toEqual(['d', 'b', 'a', 'c']);
  });
});
