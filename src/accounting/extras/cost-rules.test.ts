/*
 * Drives the cost rules with plain vouchers and no page. The first group feeds one set of six
 * Journals to centreTotals and centreDetail, so both views must agree on sign, date range and
 * centre. The second group covers the budget path: counting the days, spreading the annual amount
 * over them, and turning typed fields into stored budgets.
 */
import { describe, expect, it } from 'vitest';
import { line, storedVoucher } from '../book-fixture';
import type { Nature } from '../chart';
import { budgetRow, budgetsFrom, centreDetail, centreTotals, rangeDays } from './cost-rules';

const NATURE: Record<string, Nature> = { lg_rent: 'E', lg_elec: 'E', lg_sales: 'I', lg_intrec: 'I', lg_cash: 'A' };
/**
 * An id missing from the table counts as an asset, so a mistyped ledger would drop out of the
 * totals without raising an error.
 */
const natureOf = (id: string): Nature => NATURE[id] ?? 'A';
const centres = [
  { id: 'cc_a', name: 'Shop 1' },
  { id: 'cc_b', name: 'Shop 2' },
];

describe('cost-centre totals', () => {
  // Each voucher tests one rule. Within April, cc_a gets 1000 − 100 = 900 of rent and 50 of
  // income. Voucher 3 is a day late, 4 has no centre, 5 reverses both signs for cc_b, and 6 has an
  // empty date, which no range contains.
  const vouchers = [
    storedVoucher({
      id: '1',
      type: 'Journal',
      date: '2026-04-05',
      cc: 'cc_a',
      lines: [line('lg_rent', 'Dr', 1000), line('lg_cash', 'Cr', 1000)],
    }),
    // A credit to an expense lowers it; income counts Cr − Dr.
    storedVoucher({
      id: '2',
      type: 'Journal',
      date: '2026-04-30',
      cc: 'cc_a',
      lines: [line('lg_cash', 'Dr', 150), line('lg_rent', 'Cr', 100), line('lg_intrec', 'Cr', 50)],
    }),
    storedVoucher({
      id: '3',
      type: 'Journal',
      date: '2026-05-01',
      cc: 'cc_a',
      lines: [line('lg_rent', 'Dr', 7), line('lg_cash', 'Cr', 7)],
    }),
    storedVoucher({
      id: '4',
      type: 'Journal',
      date: '2026-04-10',
      lines: [line('lg_rent', 'Dr', 9), line('lg_cash', 'Cr', 9)],
    }),
    storedVoucher({
      id: '5',
      type: 'Journal',
      date: '2026-04-10',
      cc: 'cc_b',
      lines: [line('lg_intrec', 'Dr', 20), line('lg_elec', 'Cr', 20)],
    }),
    storedVoucher({
      id: '6',
      type: 'Journal',
      date: '',
      cc: 'cc_b',
      lines: [line('lg_rent', 'Dr', 5), line('lg_cash', 'Cr', 5)],
    }),
  ];

  it('sums each centre over the range, both ends included, ignoring other natures and untagged vouchers', () => {
    expect(
      centreTotals(centres, vouchers, natureOf, '2026-04-01', '2026-04-30').map((t) => [
        t.centre.name,
        t.income,
        t.expense,
      ]),
    ).toEqual([
      ['Shop 1', 50, 900],
      ['Shop 2', -20, -20],
    ]);
  });

  // Rent comes first because voucher 1 posts to it. The later credit changes that row's amount,
  // not its place, and the cash ledger gets no row.
  it('gives the detail per ledger in first-seen order', () => {
    expect(centreDetail('cc_a', vouchers, natureOf, '2026-04-01', '2026-04-30')).toEqual([
      { ledger: 'lg_rent', nature: 'E', amount: 900 },
      { ledger: 'lg_intrec', nature: 'I', amount: 50 },
    ]);
    expect(centreDetail('cc_a', vouchers, natureOf, '2026-06-01', '2026-06-30')).toEqual([]);
  });
});

describe('budgets', () => {
  it.each([
    ['2026-04-01', '2026-06-30', 91],
    ['2026-04-01', '2026-04-30', 30],
    ['2027-04-01', '2028-03-31', 366],
    ['2026-04-01', '2026-04-01', 1],
  ])('counts %s to %s as %i days', (from, to, n) => {
    expect(rangeDays(from, to)).toBe(n);
  });

  // A budget of 36500 makes 100 a day, so 91 days give 9100. For 12,000 over 30 days the sum is
  // 12000 × 30 / 365 = 986.30, and 500 of that is 50.7%, shown as 51.
  it.each([
    ['expense on budget', 'E', 36500, 9100, 91, { period: 9100, variance: 0, used: 100, red: false }],
    ['expense 0.01 over', 'E', 36500, 9100.01, 91, { period: 9100, variance: 0.01, used: 100, red: true }],
    ['expense 0.004 over', 'E', 36500, 9100.004, 91, { period: 9100, variance: 0, red: false }],
    ['a year of 366 days still over 365', 'E', 36500, 0, 366, { period: 36600, variance: -36600, used: 0, red: false }],
    ['12,000 over April', 'E', 12000, 500, 30, { period: 986.3, variance: -486.3, used: 51, red: false }],
    ['income short of budget', 'I', 36500, 9099.99, 91, { period: 9100, variance: -0.01, red: true }],
    ['income above budget', 'I', 36500, 9500, 91, { period: 9100, variance: 400, used: 104, red: false }],
    ['no budget', 'E', undefined, 9999, 91, { annual: null, period: null, variance: null, used: null, red: false }],
  ] as const)('%s', (_what, nature, annual, actual, days, expected) => {
    expect(budgetRow('l', 'L', nature, annual, actual, days)).toMatchObject(expected);
  });

  // Rounding comes before the test against 0, so 0.001 becomes 0 and is dropped, while spaces
  // around 50 do no harm.
  it('stores only budgets above 0, rounded', () => {
    expect(
      budgetsFrom([
        ['a', '1200.456'],
        ['b', ''],
        ['c', '0'],
        ['d', '-5'],
        ['e', 'abc'],
        ['f', '0.001'],
        ['g', ' 50 '],
      ]),
    ).toEqual({ a: 1200.46, g: 50 });
  });
});
