/*
 * Pins down how order rows and bill lines are matched, flagged and summed up, and what the
 * comparison markup says about payments. Small builders make an order and its stored bill lines
 * from plain figures, so each case states just the numbers that matter. The item lookup finds
 * nothing throughout, so the results rest on the rows alone.
 */
import { describe, expect, it } from 'vitest';
import { poBillDiff, poCmpHTML, poCompareRows } from './compare';
import type { PurchaseOrderRecord } from './rules';

const noItems = () => undefined;

/**
 * Each tuple is item id, name, quantity, rate and GST percent, with GST 0 when left out.
 */
function orderOf(rows: Array<[string, string, number, number, number?]>): PurchaseOrderRecord {
  return {
    poNumber: 'PO/2026-27/7',
    items: rows.map(([itemId, itemName, qty, rate, gst = 0]) => ({ itemId, itemName, qty, rate, gst })),
  };
}

/** A bill line as stored: taxable after the line discount, amount with GST. */
function line(itemId: string, itemName: string, qty: number, rate: number, disc = 0, gst = 0) {
  // Rounded to two decimals at both steps: 10 × 100 less 10 % gives taxable 900, and 5 % GST on
  // that makes the amount 945.
  const taxable = Math.round(qty * rate * (1 - disc / 100) * 100) / 100;
  return { itemId, itemName, qty, taxable, amount: Math.round(taxable * (1 + gst / 100) * 100) / 100 };
}

describe('comparing an order with its bill', () => {
  // The rate case works out as 1000.06 / 10 = 100.006, which is 0.006 away from 100 and so past
  // the tolerance. In the GST case the amounts are 1180 and 1050, yet the flag stays "Same"
  // because rates are compared before tax.
  it.each([
    ['equal lines', [['a', 'Bolt', 10, 100]], [line('a', 'Bolt', 10, 100)], ['Same']],
    ['a quantity within 0.0005', [['a', 'Bolt', 10, 100]], [line('a', 'Bolt', 10.0004, 100)], ['Same']],
    [
      'a rate beyond 0.005',
      [['a', 'Bolt', 10, 100]],
      [{ itemId: 'a', qty: 10, taxable: 1000.06, amount: 1000.06 }],
      ['Rate changed'],
    ],
    ['a 10 % line discount', [['a', 'Bolt', 10, 100]], [line('a', 'Bolt', 10, 100, 10)], ['Rate changed']],
    ['quantity and rate', [['a', 'Bolt', 10, 100]], [line('a', 'Bolt', 8, 90)], ['Qty + Rate']],
    ['only GST', [['a', 'Bolt', 10, 100, 18]], [line('a', 'Bolt', 10, 100, 0, 5)], ['Same']],
    ['an extra and a missing item', [['a', 'Bolt', 10, 100]], [line('b', 'Nut', 5, 4)], ['Not billed', 'Extra item']],
    ['rows without item id by name', [['', 'Washer', 4, 2]], [line('', 'Washer', 6, 2)], ['Qty changed']],
  ] as const)('%s', (_, orderRows, billLines, flags) => {
    const rows = poCompareRows(orderOf(orderRows as never), billLines, noItems);
    expect(rows.map((r) => r.flag)).toEqual(flags);
  });

  it('sums two order rows of one item with a quantity-weighted rate, order rows first', () => {
    const order = orderOf([
      ['a', 'Bolt', 10, 100, 18],
      ['b', 'Nut', 2, 5],
      ['a', 'Bolt (spare)', 30, 80, 18],
    ]);
    // The two Bolt rows give 10 × 100 + 30 × 80 = 3400 over 40 pieces, a rate of 85, and 3400 ×
    // 1.18 = 4012 with GST. Pin comes first in the bill but last in the result, since order rows
    // are placed before bill lines.
    const [bolt, nut, extra] = poCompareRows(order, [line('c', 'Pin', 1, 1), line('a', 'Bolt', 40, 85)], noItems);
    expect(bolt).toMatchObject({ name: 'Bolt', orderedQty: 40, orderedTaxable: 3400, orderedRate: 85 });
    expect(bolt?.orderedAmount).toBeCloseTo(4012, 6);
    expect(bolt).toMatchObject({ billedQty: 40, billedRate: 85, flag: 'Same' });
    expect(nut?.flag).toBe('Not billed');
    expect(extra).toMatchObject({ name: 'Pin', orderedQty: 0, orderedRate: 0, flag: 'Extra item' });
  });

  // The total is passed apart from the lines, so the last case can lower it to 980 while the lines
  // still match; that alone makes "same" false.
  it.each([
    ['equal', [line('a', 'Bolt', 10, 100)], 1000, 'PO jaisa', true],
    ['equal totals, other lines', [line('a', 'Bolt', 5, 200)], 1000, 'total same, items alag', false],
    ['higher with other lines', [line('a', 'Bolt', 10, 115)], 1150, '+₹ 150.00 • items alag', false],
    ['lower, same lines', [line('a', 'Bolt', 10, 100)], 980, '−₹ 20.00', false],
  ])('difference text: %s', (_, billLines, grand, text, same) => {
    const diff = poBillDiff(orderOf([['a', 'Bolt', 10, 100]]), billLines, grand, noItems);
    expect(diff).toMatchObject({ text, same });
  });

  it('draws the paid position of a saved bill, with the excess in amber', () => {
    const order = { ...orderOf([['a', 'Bolt', 10, 100]]), advances: [{ type: 'paid', amount: 300 }] };
    // Payments add up to 900.01 against a total of 900, an excess of 0.01 that is just large
    // enough to be shown.
    const bill = { totals: { grand: 900 }, payments: [{ amount: 300 }, { amount: 600.01 }] };
    const out = poCmpHTML(order, [line('a', 'Bolt', 9, 100)], 900, 'PB/2026-27/3', bill, noItems).value;
    expect(out).toContain('PO advance: ₹ 300.00');
    expect(out).toContain('Bill paid: ₹ 900.01 • <span class="amt-warn">Excess ₹ 0.01</span>');
    expect(out).toContain('Farak</span><span>−₹ 100.00');
    expect(poCmpHTML(order, [line('a', 'Bolt', 10, 100)], 1000, 'Naya bill', null, noItems).value).not.toContain(
      'Bill paid',
    );
  });
});
