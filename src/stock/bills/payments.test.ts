/*
 * Pins the payment figures of a bill, above all that the half-paisa tolerance decides the status
 * while the balance stays unrounded: with 0.004 left the bill is Paid, yet 0.004 is still returned
 * as balance.
 */
import { describe, expect, it } from 'vitest';
import { pbBalanceDue, pbExcess, pbPaidAmount, pbPayStatus } from './payments';

/**
 * Called with a total alone it gives an empty payments list.
 */
const bill = (grand: unknown, ...amounts: unknown[]) => ({
  totals: { grand },
  payments: amounts.map((amount) => ({ amount })),
});

describe('bill payment figures', () => {
  it.each([
    ['nothing paid', bill(100), 0, 100, 'Due'],
    ['paid in three parts adding to a hair below the total', bill(100, 33.33, 33.33, 33.34), 100, 0, 'Paid'],
    ['0.004 left', bill(100, 99.996), 99.996, 0.004, 'Paid'],
    ['0.006 left', bill(100, 99.994), 99.994, 0.006, 'Due'],
    ['0.004 over', bill(100, 100.004), 100.004, 0, 'Paid'],
    ['0.006 over', bill(100, 100.006), 100.006, 0, 'Overpaid'],
    ['overpaid by 20', bill(100, 120), 120, 0, 'Overpaid'],
    ['a bill of 0 with nothing paid', bill(0), 0, 0, 'Paid'],
    ['missing grand and amounts count as 0', { payments: [{}, null, { amount: 'x' }] }, 0, 0, 'Paid'],
  ])('%s', (_name, b, paid, balance, status) => {
    // Compared loosely because binary sums such as 33.33 + 33.33 + 33.34 can miss 100 by a tiny
    // fraction.
    expect(pbPaidAmount(b)).toBeCloseTo(paid, 10);
    expect(pbBalanceDue(b)).toBeCloseTo(balance, 10);
    expect(pbBalanceDue(b)).toBeGreaterThanOrEqual(0);
    expect(pbPayStatus(b)).toBe(status);
  });

  it('the excess is what was paid beyond the total, never below 0', () => {
    expect(pbExcess(bill(100, 120))).toBe(20);
    expect(pbExcess(bill(100, 40))).toBe(0);
  });
});
