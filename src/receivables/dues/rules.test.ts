/*
 * Pins down how unpaid invoices fall into lateness buckets and how customer balances add up, with
 * expected values written out by hand. One builder supplies a finalized, unpaid bill of 1000
 * without a due date, and a test overrides just the fields it is about. Lateness is measured
 * against a fixed day passed in as text, so the clock plays no part. Whole lists then go through
 * the view and summary functions, which checks filters, sums and order together.
 */
import { describe, expect, it } from 'vitest';
import { bucketOf, customerTabRows, custSummary, DUE_ROW_LIMIT, daysLate, dueView } from './rules';

const TODAY = '2026-08-20';

/**
 * `extra` is spread last and replaces whole fields, so passing `payments` or `customer` drops the
 * default value entirely.
 */
function bill(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: `i${n}`,
    invoiceNumber: `INV/${n}`,
    status: 'Finalized',
    date: '2026-05-01',
    customerId: 'c1',
    customer: { name: 'Asha' },
    totals: { grand: 1000 },
    payments: [] as unknown[],
    ...extra,
  };
}

describe('daysLate and bucketOf', () => {
  it.each([
    ['2026-08-21', 0, '0'],
    ['2026-08-20', 0, '0'],
    ['2026-08-19', 1, '1'],
    ['2026-07-21', 30, '1'],
    ['2026-07-20', 31, '31'],
    ['2026-06-21', 60, '31'],
    ['2026-06-20', 61, '61'],
    ['2025-08-20', 365, '61'],
    ['', 0, '0'],
    ['soon', 0, '0'],
  ])('due %s: %i days late, bucket %s', (dueDate, days, bucket) => {
    // A due date of 2026-08-21 gives -1 day, which is raised to 0. Text such as "soon" parses to
    // NaN and also counts as not late. Days 30/31 and 60/61 are the bucket edges.
    expect(daysLate(bill(1, { dueDate }), TODAY)).toBe(days);
    expect(bucketOf(bill(1, { dueDate }), TODAY)).toBe(bucket);
  });

  it('counts across a month end and a leap day by calendar days', () => {
    expect(daysLate(bill(1, { dueDate: '2028-02-28' }), '2028-03-01')).toBe(2);
  });
});

describe('dueView', () => {
  // Bill 6 is fully paid and bill 7 is a draft, so neither is open. Bill 8 has no due date and
  // therefore counts as Current.
  const book = [
    bill(1, { dueDate: '2026-08-20' }),
    bill(2, { dueDate: '2026-07-21', customer: { name: 'Bharat' } }),
    bill(3, { dueDate: '2026-06-20', payments: [{ amount: 400 }] }),
    bill(4, { dueDate: '2026-07-20' }),
    bill(5, { dueDate: '2026-06-20', date: '2026-04-01' }),
    bill(6, { dueDate: '2026-06-20', payments: [{ amount: 1000 }] }),
    bill(7, { dueDate: '2026-06-20', status: 'Draft' }),
    bill(8, { date: '2026-03-01' }),
  ];
  const numbers = (bucket: string, search = '') => dueView(book, bucket, search, TODAY).rows.map((r) => r.invoice.id);

  it('counts every open invoice per bucket whatever the search, and orders rows by lateness then date', () => {
    const view = dueView(book, '', 'bharat', TODAY);
    // The search leaves one row, yet the chips still cover all six open bills. The last chip is
    // 1000 from bill 5 plus the 600 left on bill 3.
    expect(view.chips.map((c) => `${c.caption} ${c.count} ${c.total}`)).toEqual([
      'Current 2 2000',
      '1-30 din 1 1000',
      '31-60 din 1 1000',
      '60+ din 2 1600',
    ]);
    expect(view.rows.map((r) => r.invoice.id)).toEqual(['i2']);
    // Bills 5 and 3 are both 61 days late, so the earlier invoice date puts 5 first; 8 precedes 1
    // the same way.
    expect(numbers('')).toEqual(['i5', 'i3', 'i4', 'i2', 'i8', 'i1']);
    expect(numbers('61')).toEqual(['i5', 'i3']);
    expect(numbers('0', 'inv/8 asha')).toEqual(['i8']);
  });

  it(`draws at most ${DUE_ROW_LIMIT} rows`, () => {
    const many = Array.from({ length: 320 }, (_, n) => bill(n, { dueDate: '2026-08-01' }));
    expect(dueView(many, '', '', TODAY).rows).toHaveLength(DUE_ROW_LIMIT);
    // The cap cuts the drawn rows to 300 but not the chip count, which is taken before slicing.
    expect(dueView(many, '', '', TODAY).chips[1]?.count).toBe(320);
  });
});

describe('custSummary', () => {
  it('makes one line per customer id or typed name, with balance, last payment, oldest due and advances', () => {
    const customers = [
      { id: 'c1', name: 'Asha Traders', advances: [{ amount: 750 }, { amount: 0.5 }] },
      { id: 'c9', name: 'Only advance', advances: [{ amount: 100 }] },
    ];
    const invoices = [
      bill(1, {
        customer: { name: 'Asha (old name)' },
        dueDate: '2026-07-10',
        payments: [{ amount: 200, date: '2026-08-02' }],
      }),
      bill(2, { date: '2026-06-01', payments: [{ amount: 100, date: '2026-08-15' }] }),
      bill(3, { dueDate: '2026-05-01', payments: [{ amount: 1000, date: '2026-05-09' }] }),
      bill(4, { customerId: '', customer: { name: 'Walk-in' } }),
      bill(5, { customerId: '', customer: { name: 'Walk-in' }, totals: { grand: 50 } }),
      bill(6, { customerId: '', customer: { name: '' }, totals: { grand: 10 } }),
      bill(7, { customerId: 'gone', customer: { name: 'Deleted Co' } }),
      bill(8, { customerId: '', customer: { name: 'Walk-in' }, status: 'Draft' }),
    ];
    // For c1, 800 + 900 + 0 gives 1700. Bill 2 lacks a due date, so its invoice date is used,
    // while paid bill 3 sets no oldest due. The name comes from the first invoice, and c9 gets no
    // line because it has no invoice.
    expect(custSummary(invoices, customers)).toEqual([
      {
        id: 'c1',
        name: 'Asha (old name)',
        balance: 1700,
        lastPayment: '2026-08-15',
        oldestDue: '2026-06-01',
        advance: 750.5,
      },
      { id: '', name: 'Walk-in', balance: 1050, lastPayment: '', oldestDue: '2026-05-01', advance: 0 },
      { id: '', name: '—', balance: 10, lastPayment: '', oldestDue: '2026-05-01', advance: 0 },
      { id: '', name: 'Deleted Co', balance: 1000, lastPayment: '', oldestDue: '2026-05-01', advance: 0 },
    ]);
    const lines = custSummary(invoices, customers);
    expect(customerTabRows(lines, 'walk').map((l) => l.name)).toEqual(['Walk-in']);
    expect(customerTabRows(lines, '').map((l) => l.name)).toEqual(['Asha (old name)', 'Walk-in', 'Deleted Co', '—']);
  });

  it('has no oldest due once everything is paid, even with an advance', () => {
    const customers = [{ id: 'c1', name: 'Asha', advances: [{ amount: 750 }] }];
    const lines = custSummary([bill(1, { payments: [{ amount: 1000, date: '2026-08-01' }] })], customers);
    expect(lines).toEqual([
      { id: 'c1', name: 'Asha', balance: 0, lastPayment: '2026-08-01', oldestDue: '', advance: 750 },
    ]);
  });
});
