/*
 * Checks the journal's invoice filters, payment rows, summary figures and menu placement against
 * one small book of invoices. The clock is frozen before each test, because being overdue depends
 * on the current day. Invoice filters are judged by the ids they keep and payment rows by invoice
 * id and amount, so a failure shows which entry was wrongly kept, lost or moved. The same filter
 * can mean different things in the two lists: dates, modes and amounts belong to the invoice in
 * one and to the single payment in the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type JournalFilters,
  journalCustomerTotals,
  journalFigures,
  journalFilteredInvoices,
  journalFilteredLogRows,
  journalModeBreakdown,
  journalMonthChoices,
  journalMonthTrend,
  journalYearChoices,
  jrnlQuarterOf,
  monthLongLabel,
  monthShortLabel,
  moreMenuPlace,
  NO_FILTERS,
} from './rules';

// 10 June 2026 in India.
const NOW = new Date('2026-06-10T10:00:00+05:30');

// Invoice "c" is due on 2026-07-01. Under a real clock it would become overdue after that day and
// change the expected results.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Restores the real clock so the frozen time does not carry over from one test to the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id is built from amount, date and mode, so two payments alike in all three share an id
 * unless `extra` sets another.
 */
const pay = (amount: number, date: string, mode = 'Cash', extra: Record<string, unknown> = {}) => ({
  id: `p-${amount}-${date}-${mode}`,
  amount,
  date,
  mode,
  note: '',
  ref: '',
  receiptNo: '',
  ...extra,
});

/**
 * `extra` replaces whole fields: `customer: {}` leaves an invoice without any name instead of
 * keeping the default one.
 */
function inv(n: string, grand: number, extra: Record<string, unknown> = {}) {
  return {
    id: n,
    invoiceNumber: `INV/${n}`,
    status: 'Finalized',
    date: '2026-05-04',
    customerId: 'c1',
    customer: { name: 'Asha Traders' },
    totals: { grand },
    payments: [] as unknown[],
    ...extra,
  };
}

// One invoice per filter's point of difference; each filter is tested against the ids it keeps.
const BOOK = [
  inv('a', 2950, {
    dueDate: '2026-05-19',
    payments: [pay(1000, '2026-05-10', 'Bank'), pay(950, '2026-06-02', 'UPI')],
  }),
  inv('b', 500, {
    date: '2026-03-30',
    customerId: 'c2',
    customer: { name: 'Bharat Stores' },
    payments: [pay(500, '2026-04-02')],
  }),
  inv('c', 1200, { date: '2025-12-15', customer: { name: 'Asha Traders' }, dueDate: '2026-07-01' }),
  inv('d', 80, { date: '', customerId: 'c3', customer: { name: 'Chawla' }, payments: [pay(20, '', 'NEFT')] }),
  inv('e', 300, { status: 'Draft', payments: [pay(300, '2026-05-05')] }),
  inv('f', 700, {
    date: '2026-10-01',
    payments: [pay(100, '2026-10-02', 'Cheque')],
    cancelledPayments: [pay(600, '2026-10-02', 'UPI')],
  }),
];

/**
 * Starts from `NO_FILTERS`, so each case switches on just the filters it names.
 */
const f = (over: Partial<JournalFilters>): JournalFilters => ({ ...NO_FILTERS, ...over });
const ids = (list: Array<{ id?: unknown }>) => list.map((i) => i.id);

describe('jrnlQuarterOf', () => {
  // Quarters follow a year that starts in April, which makes January to March quarter 4. An empty
  // date or a month 13 gives 0, which matches no real quarter.
  it.each([
    ['2026-04-01', 1],
    ['2026-06-30', 1],
    ['2026-07-01', 2],
    ['2026-09-30', 2],
    ['2026-10-01', 3],
    ['2026-12-31', 3],
    ['2027-01-01', 4],
    ['2027-03-31', 4],
    ['', 0],
    ['2026-13-01', 0],
  ])('%s is quarter %i', (date, quarter) => {
    expect(jrnlQuarterOf(date)).toBe(quarter);
  });
});

describe('journalFilteredInvoices', () => {
  // All bounds include their own value: 700 passes a minimum of 700, and 2026-03-30 passes as both
  // from and to. Undated "d" compares as empty text, so it fails a from date but passes a to date.
  // A quarter alone does not fix the year, hence December 2025 and October 2026 together. Invoice
  // "f" is missing under UPI because its UPI payment was cancelled.
  it.each<[string, Partial<JournalFilters>, string[]]>([
    ['no filter: finalized only, stored order', {}, ['a', 'b', 'c', 'd', 'f']],
    ['search on number', { search: 'inv/b' }, ['b']],
    ['search on number, blank and name', { search: 'a asha' }, ['a']],
    ['search ignores case and outer blanks', { search: '  BHARAT ' }, ['b']],
    ['customer by id', { customerId: 'c2' }, ['b']],
    ['status Paid', { status: 'Paid' }, ['b']],
    ['status Partial', { status: 'Partial' }, ['a', 'd', 'f']],
    ['status Unpaid', { status: 'Unpaid' }, ['c']],
    ['mode of a live payment', { mode: 'UPI' }, ['a']],
    ['a cancelled payment has no mode', { mode: 'Cheque' }, ['f']],
    ['financial year of the invoice date', { fy: '2025-26' }, ['b', 'c']],
    ['quarter 4 (Jan-Mar)', { quarter: '4' }, ['b']],
    ['quarter 3, undated left out', { quarter: '3' }, ['c', 'f']],
    ['month of the invoice date', { month: '2026-05' }, ['a']],
    ['from date (undated counts as empty)', { from: '2026-03-30' }, ['a', 'b', 'f']],
    ['to date keeps undated', { to: '2026-03-30' }, ['b', 'c', 'd']],
    ['min amount', { minAmt: '700' }, ['a', 'c', 'f']],
    ['max amount', { maxAmt: '500' }, ['b', 'd']],
    ['a bound that is no number sets none', { minAmt: 'abc', maxAmt: ' ' }, ['a', 'b', 'c', 'd', 'f']],
    ['overdue only', { overdueOnly: true }, ['a']],
  ])('%s', (_label, over, expected) => {
    // The expected ids are in stored order, so this also fails if filtering reorders the invoices.
    expect(ids(journalFilteredInvoices(BOOK, f(over)))).toEqual(expected);
  });
});

describe('journalFilteredLogRows', () => {
  // Invoice id and amount together identify every payment in the book, as no invoice there has two
  // payments of the same amount.
  const rows = (over: Partial<JournalFilters>) =>
    journalFilteredLogRows(BOOK, f(over)).map((r) => `${r.invoiceId}:${r.amount}`);

  // Invoice "b" is dated March 2026 but was paid on 2 April, so it separates the two meanings of a
  // date: its payment falls in 2026-27 and quarter 1, while the invoice itself falls in 2025-26
  // and quarter 4. The draft "e" adds no row although it holds a payment. Status Paid would keep
  // only "b" among invoices, yet here all five rows remain.
  it.each<[string, Partial<JournalFilters>, string[]]>([
    ['newest first, undated last', {}, ['f:100', 'a:950', 'a:1000', 'b:500', 'd:20']],
    ['oldest first', { sort: 'date_asc' }, ['d:20', 'b:500', 'a:1000', 'a:950', 'f:100']],
    ['amount high to low', { sort: 'amt_desc' }, ['a:1000', 'a:950', 'b:500', 'f:100', 'd:20']],
    ['month of the payment, not of the invoice', { month: '2026-04' }, ['b:500']],
    ['financial year of the payment', { fy: '2026-27' }, ['f:100', 'a:950', 'a:1000', 'b:500']],
    ['quarter of the payment; undated fails', { quarter: '1' }, ['a:950', 'a:1000', 'b:500']],
    ['from and to on the payment date', { from: '2026-04-02', to: '2026-05-31' }, ['a:1000', 'b:500']],
    ['mode of the payment', { mode: 'Bank' }, ['a:1000']],
    ['amount bounds on the payment', { minAmt: '500', maxAmt: '950' }, ['a:950', 'b:500']],
    [
      'status and overdue do not apply',
      { status: 'Paid', overdueOnly: true },
      ['f:100', 'a:950', 'a:1000', 'b:500', 'd:20'],
    ],
    ['customer and search apply', { customerId: 'c1', search: 'inv/a' }, ['a:950', 'a:1000']],
  ])('%s', (_label, over, expected) => {
    expect(rows(over)).toEqual(expected);
  });

  it('keeps collection order among equal rows and carries the invoice fields', () => {
    const tie = [
      inv('x', 900, {
        payments: [pay(100, '2026-05-01', 'Cash', { id: 'x1' }), pay(100, '2026-05-01', 'UPI', { id: 'x2' })],
      }),
      inv('y', 900, { customer: {}, payments: [pay(100, '2026-05-01', 'Cash', { id: 'y1' })] }),
    ];
    // The three payments share date and amount, so every sort must leave them as collected.
    // Building a descending order by reversing the ascending one would give y1, x2, x1 and fail.
    for (const sort of ['date_desc', 'date_asc', 'amt_desc', 'amt_asc']) {
      expect(journalFilteredLogRows(tie, f({ sort })).map((r) => r.id)).toEqual(['x1', 'x2', 'y1']);
    }
    // An invoice without a customer name must yield empty text, not undefined.
    expect(journalFilteredLogRows(tie, NO_FILTERS)[2]).toMatchObject({
      id: 'y1',
      amount: 100,
      invoiceNumber: 'INV/y',
      invoiceId: 'y',
      customerId: 'c1',
      customer: '',
    });
  });
});

describe('figures and summaries', () => {
  it('counts every finalized invoice, this month by the payment date', () => {
    // Outstanding adds what is left on a, c, d and f; "b" is fully paid and "f" gets no credit for
    // its cancelled 600. Of the payments, just the 950 dated 2026-06-02 falls in the month passed
    // in.
    expect(journalFigures(BOOK, '2026-06')).toEqual({
      outstanding: 1000 + 1200 + 60 + 600,
      collectedThisMonth: 950,
      overdue: 1,
      paid: 1,
      finalized: 5,
    });
  });

  it('lists the four modes first, then others in the order met, and leaves out payments without a mode', () => {
    const list = [...BOOK, inv('g', 10, { payments: [pay(5, '2026-05-01', 'NEFT'), pay(3, '2026-05-01', '')] })];
    // NEFT is 20 from "d" plus 5 from "g", while the payment of 3 with an empty mode is dropped.
    // Cash stays at 500 because filtering first removes the draft and its 300.
    expect(journalModeBreakdown(journalFilteredInvoices(list, NO_FILTERS))).toEqual([
      { mode: 'Cash', total: 500 },
      { mode: 'Bank', total: 1000 },
      { mode: 'UPI', total: 950 },
      { mode: 'Cheque', total: 100 },
      { mode: 'NEFT', total: 25 },
    ]);
  });

  it('groups customer totals by name, largest first, and two customers of one name share a line', () => {
    const list = [
      inv('p', 500, { customerId: 'c1', customer: { name: 'Ravi' }, payments: [pay(100, '2026-05-01')] }),
      inv('q', 500, { customerId: 'c9', customer: { name: 'Ravi' }, payments: [pay(150, '2026-05-02')] }),
      inv('r', 500, { customer: { name: '' }, payments: [pay(400, '2026-05-02'), pay(1, '2026-05-03')] }),
    ];
    // The count is of payments, not invoices: the single nameless invoice has two and reports 2.
    // It shares the id c1 with "p" but still gets its own line, since the name decides the group.
    expect(journalCustomerTotals(list)).toEqual([
      { name: '—', count: 2, total: 401 },
      { name: 'Ravi', count: 2, total: 250 },
    ]);
  });

  it('draws the trend oldest month first with bars in percent of the largest, at least 2', () => {
    const list = [
      inv('t', 9e5, {
        payments: [
          pay(1000, '2026-06-01'),
          pay(4, '2026-04-09'),
          pay(333, '2026-05-01'),
          pay(500, ''),
          pay(1, '2026-03-01'),
        ],
      }),
    ];
    // The largest month, 1000, sets the scale, so 333 becomes 33.3 percent and is drawn as 33. The
    // sums 4 and 1 come to 0.4 and 0.1 percent and are lifted to 2. The undated 500 belongs to no
    // month and is left out.
    expect(journalMonthTrend(list)).toEqual([
      { month: '2026-03', total: 1, width: 2 },
      { month: '2026-04', total: 4, width: 2 },
      { month: '2026-05', total: 333, width: 33 },
      { month: '2026-06', total: 1000, width: 100 },
    ]);
    // Sums below 1 are measured against 1.
    expect(journalMonthTrend([inv('u', 1, { payments: [pay(0.5, '2026-05-01')] })])[0]?.width).toBe(50);
  });

  it('lists years and months of invoices of any status and their live payments, newest first', () => {
    const list = [
      ...BOOK,
      inv('h', 1, { status: 'Draft', date: '2027-01-05', payments: [pay(1, '2026-5-1'), pay(1, '2026-11-30T10:00')] }),
    ];
    // The draft dated 2027-01-05 still belongs to 2026-27, because that year runs to the end of
    // March.
    expect(journalYearChoices(list)).toEqual(['2026-27', '2025-26']);
    // November comes solely from the payment with a time after its date, so such a tail must not
    // exclude it. The loosely written "2026-5-1" adds no entry of its own. January 2027 shows that
    // drafts count here.
    expect(journalMonthChoices(list)).toEqual([
      '2027-01',
      '2026-11',
      '2026-10',
      '2026-06',
      '2026-05',
      '2026-04',
      '2026-03',
      '2025-12',
    ]);
    // A month outside 1 to 12 comes back unchanged rather than as a broken label.
    expect([monthLongLabel('2026-04'), monthShortLabel('2026-09'), monthLongLabel('2026-13')]).toEqual([
      'April 2026',
      'Sep 2026',
      '2026-13',
    ]);
  });
});

describe('moreMenuPlace', () => {
  const view = { width: 360, height: 640 };
  const menu = { width: 220, height: 150 };
  // The usual place is left = 300 - 220 = 80 and top = 130 + 6 = 136. With the button's bottom at
  // 590 the menu would end at 746, past the height of 640, so it goes above: 560 - 6 - 150 = 404.
  // In the last case neither side has room; above would be -56, which is raised to 8. On the right
  // the limit is 360 - 220 - 8 = 132.
  it.each([
    ['below, right edges aligned', { top: 100, bottom: 130, right: 300 }, { left: 80, top: 136 }],
    ['kept 8 px from the left', { top: 100, bottom: 130, right: 150 }, { left: 8, top: 136 }],
    ['kept 8 px from the right', { top: 100, bottom: 130, right: 400 }, { left: 132, top: 136 }],
    ['above near the bottom', { top: 560, bottom: 590, right: 300 }, { left: 80, top: 404 }],
    ['never closer than 8 px to the top', { top: 100, bottom: 600, right: 300 }, { left: 80, top: 8 }],
  ])('%s', (_label, button, expected) => {
    expect(moreMenuPlace(button, menu, view)).toEqual(expected);
  });
});
