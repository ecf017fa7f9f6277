/*
 * Checks the arithmetic for invoices, receipts, stock and purchase bills against small hand-made
 * records. Cases that read stored data first call `open`, which makes an in-memory company the
 * current one; the balance, status and bill cases pass their records straight in. The clock is
 * fixed before each test, so fallbacks to today's date are predictable, and the timer that drops
 * the shared sold map fires when a test or the teardown runs it. The teardown also closes the
 * company, so neither it nor a cached map reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CompanyDatabase, emptyDB } from './model';
import {
  balanceDue,
  buildSoldQtyMap,
  formatReceiptNo,
  isOverdue,
  migrateReceiptNumbers,
  nextReceiptNumber,
  type PayableInvoice,
  paymentEligible,
  paymentStatusOf,
  pbBalanceDue,
  pbExcess,
  pbPaidAmount,
  pbPayStatus,
  trueStock,
} from './payments';
import { setDb } from './state';

/**
 * Lays the given fields over an empty company and makes it current. The same object comes back, so
 * a test can read the counter that was written to it or push invoices into it afterwards.
 */
function open(fields: Record<string, unknown>): CompanyDatabase {
  const database = Object.assign(emptyDB(), fields);
  setDb(database);
  return database;
}

/**
 * An undefined grand total leaves `totals` out altogether, and no amounts gives an empty payment
 * list, not a missing one.
 */
const inv = (grand: unknown, ...amounts: unknown[]): PayableInvoice => ({
  totals: grand === undefined ? undefined : { grand },
  payments: amounts.map((amount) => ({ amount })),
});

beforeEach(() => {
  // `Date` is faked for the fallbacks to today, and `setTimeout` because `trueStock` drops its
  // cached map through it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // 2026-06-15 02:00 in India is still 14 June in UTC.
  vi.setSystemTime(new Date('2026-06-14T20:30:00Z'));
});

afterEach(() => {
  setDb(null);
  // Must come before the real timers return: running the pending timer lets `trueStock` clear its
  // module-level map. Otherwise the timer would be lost and the next test would read this test's
  // sales.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('balance and payment status', () => {
  it.each([
    ['fully paid in two parts', inv(1000, 400, 600), 0, 'Paid'],
    ['part paid', inv(1000, 400), 600, 'Partial'],
    ['no payment', inv(1000), 1000, 'Unpaid'],
    ['overpaid', inv(1000, 700, 500), 0, 'Paid'],
    ['zero total, no payment', inv(0), 0, 'Unpaid'],
    ['zero total with a payment', inv(0, 10), 0, 'Partial'],
    ['paise that do not add up exactly in binary', inv(1001.82, 500, 501.82), 0, 'Paid'],
    ['one paisa short', inv(1001.82, 500, 501.81), 1001.82 - 1001.81, 'Partial'],
    ['missing totals and amounts', { payments: [{}, null] }, 0, 'Unpaid'],
    ['payments that are not a list', { totals: { grand: 50 }, payments: { amount: 50 } }, 50, 'Unpaid'],
  ] as Array<[string, PayableInvoice, number, string]>)('%s', (_, invoice, balance, status) => {
    // Balances are plain differences and can be off in the last binary digits, hence the tolerance
    // of 10 decimals.
    expect(balanceDue(invoice)).toBeCloseTo(balance, 10);
    // The status is decided in whole paise, so it must match exactly: 100181 paid of 100182 is
    // Partial. A total of 0 never becomes Paid, because that also needs a grand total above 0; a
    // payment of 10 on it gives Partial.
    expect(paymentStatusOf(invoice)).toBe(status);
  });

  it.each([
    // The clock stands at 02:00 on 15 June in India, 14 June in UTC.
    ['due today', '2026-06-15', inv(100), false],
    ['due yesterday', '2026-06-14', inv(100), true],
    ['due yesterday but paid', '2026-06-14', inv(100, 100), false],
    ['no due date', '', inv(100), false],
  ])('overdue: %s', (_, dueDate, invoice, expected) => {
    // Dates are compared as text, which works because YYYY-MM-DD sorts in calendar order.
    // '2026-06-14' is before the local day '2026-06-15' and so overdue; with the UTC day it would
    // not be.
    expect(isOverdue({ ...invoice, dueDate })).toBe(expected);
  });

  it.each([
    ['Finalized', true],
    ['Draft', false],
    ['Archived', false],
    [undefined, false],
  ])('an invoice with status %s takes payments: %s', (status, expected) => {
    expect(paymentEligible({ status })).toBe(expected);
  });
});

describe('receipt numbers', () => {
  it.each([
    ['2026-03-07', 5, 'RC0307265'],
    ['2026-12-25', 123, 'RC122526123'],
    ['2026-03-07', '0', 'RC0307260'],
    // Read by its parts, never shifted by the time zone.
    ['2026-01-01', 9, 'RC0101269'],
    ['', 1, 'RC0615261'],
    ['not a date', 2, 'RC0615262'],
  ])('formats %s with %s as %s', (date, sequence, expected) => {
    // The sequence is appended without padding, so '0' on 7 March 2026 gives RC, 0307, 26 and 0.
    // Text that does not begin with YYYY-MM-DD takes the fixed day instead, 061526.
    expect(formatReceiptNo(date, sequence)).toBe(expected);
  });

  it.each([
    [41, 'RC04012641', 42],
    [0, 'RC0401261', 2],
    [-3, 'RC0401261', 2],
    [undefined, 'RC0401261', 2],
    [7.9, 'RC0401267', 8],
    [Number.POSITIVE_INFINITY, 'RC0401261', 2],
    [Number.NaN, 'RC0401261', 2],
  ])('with the counter at %s the next number is %s and the counter becomes %s', (counter, expected, after) => {
    // The stored counter is the next number to hand out: 41 is used and 42 is stored. 7.9 is
    // floored to 7, while a value that is not finite or lies below 1 restarts at 1 and leaves 2.
    const database = open({ receiptCounter: counter });
    expect(nextReceiptNumber('2026-04-01')).toBe(expected);
    expect(database.receiptCounter).toBe(after);
  });

  it('numbers unnumbered payments by date (missing first), then by position, across invoices and statuses', () => {
    const a = { amount: 1, date: '2026-05-02' };
    const b = { amount: 1, date: '2026-04-30' };
    const c = { amount: 1 };
    const d = { amount: 1, date: '2026-04-30' };
    const kept = { amount: 1, date: '2026-01-01', receiptNo: 'RC0101261' };
    const database = open({
      receiptCounter: 10,
      invoices: [
        { status: 'Finalized', payments: [a, b] },
        { status: 'Draft', payments: [kept, c, d] },
        { status: 'Archived', payments: 'broken' },
      ],
    });
    // The undated payment sorts first as an empty string but is stamped with today's date. Numbers
    // 10 to 13 go out in sorted order, and `kept` uses none, so 14 remains. The invoice whose
    // payments are a string is passed over.
    migrateReceiptNumbers();
    // b and d share a date: b sits first in its own invoice's list (position 1 vs 2).
    expect([c, b, d, a].map((p) => (p as { receiptNo?: string }).receiptNo)).toEqual([
      'RC06152610',
      'RC04302611',
      'RC04302612',
      'RC05022613',
    ]);
    expect(kept.receiptNo).toBe('RC0101261');
    expect(database.receiptCounter).toBe(14);
  });
});

describe('stock', () => {
  // In f1 the row with quantity 0, the row without an item and the null row are skipped, leaving
  // 2.5 + 0.1234 = 2.6234 for i1. The 100s on the draft and archived invoices must not show up
  // anywhere.
  const invoices = [
    {
      id: 'f1',
      status: 'Finalized',
      items: [{ itemId: 'i1', qty: 2.5 }, { itemId: 'i1', qty: 0.1234 }, { itemId: 'i2', qty: 0 }, { qty: 5 }, null],
    },
    { id: 'f2', status: 'Finalized', items: [{ itemId: 'i2', qty: 3 }] },
    { id: 'd1', status: 'Draft', items: [{ itemId: 'i1', qty: 100 }] },
    { id: 'a1', status: 'Archived', items: [{ itemId: 'i1', qty: 100 }] },
  ];

  it('counts only positive rows with an item on finalized invoices, leaving one invoice out on request', () => {
    open({ invoices });
    expect(Object.fromEntries(buildSoldQtyMap())).toEqual({ i1: 2.6234, i2: 3 });
    // Taking f2's 3 off i2 leaves 0, which is below the 0.0005 limit, so the key is removed and
    // not kept at 0.
    expect(Object.fromEntries(buildSoldQtyMap('f2'))).toEqual({ i1: 2.6234 });
  });

  it('leaves an invoice out of the one whole map, which an invoice not among the finalized ones shares', () => {
    open({ invoices });
    const whole = buildSoldQtyMap();
    // `toBe` compares identity: with nothing to take off, the shared map itself is returned, so
    // callers must not write to it.
    expect(buildSoldQtyMap('not-stored')).toBe(whole);
    // Asked in turn (the editor, then another screen), neither answer is lost for the other.
    expect(Object.fromEntries(buildSoldQtyMap('f2'))).toEqual({ i1: 2.6234 });
    expect(buildSoldQtyMap()).toBe(whole);
    expect(Object.fromEntries(buildSoldQtyMap('f2'))).toEqual({ i1: 2.6234 });
    // The exclusion subtracts from a copy; had it worked on the shared map, i2 would be gone here.
    expect(Object.fromEntries(whole)).toEqual({ i1: 2.6234, i2: 3 });
  });

  it.each([
    ['sales of 2.5 and 0.1234 from 10', { id: 'i1', stock: 10 }, 7.377],
    ['more sold than stocked', { id: 'i2', stock: 1 }, -2],
    ['stock that is not a number', { id: 'i2', stock: '5' }, -3],
    ['no sales', { id: 'i9', stock: 4.5 }, 4.5],
    ['a tie rounds away from zero', { id: 'i9', stock: 0.0625 }, 0.063],
    ['a negative tie rounds away from zero', { id: 'i9', stock: -0.0625 }, -0.063],
  ])('%s', (_, item, expected) => {
    open({ invoices });
    // 10 - 2.6234 = 7.3766 becomes 7.377. Stock given as text counts as 0, so 3 sold gives -3.
    // 0.0625 is exact in binary, which makes it a real tie at three decimals.
    expect(trueStock(item)).toBe(expected);
  });

  it('shares one map within a turn of the event loop and builds a fresh one after', () => {
    const database = open({ invoices: [{ status: 'Finalized', items: [{ itemId: 'i1', qty: 1 }] }] });
    expect(trueStock({ id: 'i1', stock: 10 })).toBe(9);
    // The new sale is already stored, but the cached map still holds 1 sold, so the next answer
    // stays 9. Once the zero-delay timer has fired, the map is asked for again with a count of two
    // invoices and the answer is 8.
    (database.invoices as unknown[]).push({ status: 'Finalized', items: [{ itemId: 'i1', qty: 1 }] });
    expect(trueStock({ id: 'i1', stock: 10 })).toBe(9);
    vi.advanceTimersByTime(0);
    expect(trueStock({ id: 'i1', stock: 10 })).toBe(8);
    // A map passed in takes the place of the cached one: 10 - 0.5, whatever the invoices say.
    expect(trueStock({ id: 'i1', stock: 10 }, new Map([['i1', 0.5]]))).toBe(9.5);
  });
});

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
    expect(pbPaidAmount(b)).toBeCloseTo(paid, 10);
    expect(pbBalanceDue(b)).toBeCloseTo(balance, 10);
    // The close comparison above would let a tiny negative through, so the floor of 0 is checked
    // by itself.
    expect(pbBalanceDue(b)).toBeGreaterThanOrEqual(0);
    // The status allows half a paisa either way while the balance stays unrounded: with 0.004 left
    // the bill is Paid, yet its balance still reads 0.004.
    expect(pbPayStatus(b)).toBe(status);
  });

  it('the excess is what was paid beyond the total, never below 0', () => {
    expect(pbExcess(bill(100, 120))).toBe(20);
    expect(pbExcess(bill(100, 40))).toBe(0);
  });
});
