/*
 * Tests the receipt rules as plain functions, with no page or database. A typed amount goes
 * through custRcAlloc, which spreads it over a customer's open invoices, and the resulting
 * allocation then feeds checkReceipt together with the form, the customer and the lock date. The
 * tables state the expected shares, refusals and questions as literal values, so a change in
 * rounding, sort order or check order shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  ASK_NO_REFERENCE,
  checkReceipt,
  custRcAlloc,
  MSG_NO_CUSTOMER,
  type ReceiptForm,
  receiptSavedMessage,
} from './rules';

/**
 * Builds a finalized invoice of customer c1 with nothing paid. The extra fields are spread last,
 * so they override the defaults, such as status or customerId.
 */
function bill(number: string, date: string, grand: number, extra: Record<string, unknown> = {}) {
  return {
    id: number,
    invoiceNumber: number,
    status: 'Finalized',
    date,
    customerId: 'c1',
    totals: { grand },
    payments: [],
    ...extra,
  };
}

describe('custRcAlloc', () => {
  // Listed out of order, so the sort has work to do. INV/3 belongs to c2 and INV/4 is a draft, so
  // neither may appear; INV/2 has 100 of 100.004 paid, and what is left does not exceed the 0.004
  // tolerance.
  const book = [
    bill('INV/10', '2026-04-01', 500),
    bill('INV/9', '2026-04-01', 300),
    bill('INV/12', '2026-04-10', 2500),
    bill('INV/2', '2026-03-15', 100.004, { payments: [{ amount: 100 }] }),
    bill('INV/3', '2026-03-01', 999, { customerId: 'c2' }),
    bill('INV/4', '2026-03-01', 999, { status: 'Draft' }),
  ];
  const shares = (amount: string) => {
    const a = custRcAlloc(book, 'c1', amount);
    return {
      lines: a.lines.map((l) => `${l.invoice.invoiceNumber}:${l.share}`),
      parts: a.parts.length,
      advance: a.advance,
    };
  };

  // For 1000, INV/9 takes 300, INV/10 takes 500 and INV/12 gets the remaining 200 of its 2500. For
  // 3400.256, the 100.256 beyond the open 3300 is rounded to 100.26.
  it.each([
    ['oldest first, …/9 before …/10 on one date', '1000', ['INV/9:300', 'INV/10:500', 'INV/12:200'], 3, 0],
    ['exactly the open total', '3300', ['INV/9:300', 'INV/10:500', 'INV/12:2500'], 3, 0],
    ['the rest becomes an advance, rounded', '3400.256', ['INV/9:300', 'INV/10:500', 'INV/12:2500'], 3, 100.26],
    ['an advance of 0.004 is none', '3300.004', ['INV/9:300', 'INV/10:500', 'INV/12:2500'], 3, 0],
    ['a share of 0.004 takes no part', '0.004', ['INV/9:0', 'INV/10:0', 'INV/12:0'], 0, 0],
    ['empty counts as 0', '', ['INV/9:0', 'INV/10:0', 'INV/12:0'], 0, 0],
  ])('%s', (_label, amount, lines, parts, advance) => {
    expect(shares(amount)).toEqual({ lines, parts, advance });
  });

  it('gives the whole amount as advance to a customer without open invoices', () => {
    const a = custRcAlloc(book, 'c9', '300');
    expect([a.lines.length, a.parts.length, a.advance]).toEqual([0, 0, 300]);
    expect(custRcAlloc(book, '', '300').advance).toBe(300);
  });
});

describe('checkReceipt', () => {
  const form = (over: Partial<ReceiptForm>): ReceiptForm => ({
    customerId: 'c1',
    amount: '500',
    date: '2026-05-02',
    mode: 'Cash',
    ref: '',
    note: ' paid at shop ',
    ...over,
  });
  // Returns the refusal message, or the question to ask before saving; null means the receipt
  // saves without a question.
  const run = (over: Partial<ReceiptForm>, lock = '', customer: unknown = { id: 'c1' }) => {
    const f = form(over);
    const alloc = custRcAlloc([bill('INV/1', '2026-04-01', 1000)], f.customerId, f.amount);
    const check = checkReceipt(f, alloc, customer as never, lock);
    return check.kind === 'refuse' ? check.message : check.question;
  };

  // Rows follow the order of the checks. 1e308 is finite and positive, so it reaches the bounds
  // check, while 0.004 passes that and is refused because it rounds to no share and no advance.
  // The lock date itself is still locked.
  it.each<[string, Partial<ReceiptForm>, string, unknown, string | null]>([
    ['no customer', { customerId: '' }, '', { id: 'c1' }, MSG_NO_CUSTOMER],
    ['a customer deleted meanwhile', {}, '', null, MSG_NO_CUSTOMER],
    ['no amount', { amount: '' }, '', { id: 'c1' }, 'Valid amount daalo.'],
    [
      'an amount past the bounds',
      { amount: '1e308' },
      '',
      { id: 'c1' },
      'Amount ₹ 1,00,00,00,00,000 se zyada nahi ho sakta.',
    ],
    ['a negative amount', { amount: '-5' }, '', { id: 'c1' }, 'Valid amount daalo.'],
    ['an amount that records nothing', { amount: '0.004' }, '', { id: 'c1' }, 'Valid amount daalo.'],
    ['a cleared date', { date: '' }, '', { id: 'c1' }, 'Valid date daalo.'],
    ['an impossible date', { date: '2026-02-30' }, '', { id: 'c1' }, 'Valid date daalo.'],
    [
      'on the lock date',
      { date: '2026-03-31' },
      '2026-03-31',
      { id: 'c1' },
      'Period lock: 2026-03-31 tak ki entries add / edit / delete nahi ho sakti.',
    ],
    ['the day after the lock date', { date: '2026-04-01' }, '2026-03-31', { id: 'c1' }, null],
    ['Cash without reference', {}, '', { id: 'c1' }, null],
    ['UPI without reference', { mode: 'UPI', ref: '  ' }, '', { id: 'c1' }, ASK_NO_REFERENCE],
    ['UPI with reference', { mode: 'UPI', ref: 'UTR1' }, '', { id: 'c1' }, null],
  ])('%s', (_label, over, lock, customer, expected) => {
    expect(run(over, lock, customer)).toBe(expected);
  });

  // An advance of 0 is falsy, so its part of the sentence is dropped.
  it('reports the count and the advance', () => {
    expect(receiptSavedMessage('RC0502261', 2, 0)).toBe('Receipt RC0502261 save ho gayi: 2 invoice.');
    expect(receiptSavedMessage('RC0502262', 0, 750)).toBe(
      'Receipt RC0502262 save ho gayi: 0 invoice + advance ₹ 750.00.',
    );
  });
});
