/*
 * Pins down how purchase bills are assigned to a financial year, filtered, sorted, added up and
 * described. The cases call the functions of the list rules directly with small made-up bills and
 * a fixed current time, so no page or stored data is needed. Four bills serve the filter, sort and
 * total cases together, so changing one of them shifts several expected results.
 */
import { describe, expect, it } from 'vitest';
import { pbFilterAndSort, pbFilterSummaryOf, pbFilters, pbFY, pbFYOptions, pbStats } from './list-rules';
import type { PurchaseBillRecord } from './rules';

/**
 * Lies in the year 2026-27, which runs from April to March. A fixed time keeps the cases that fall
 * back to today stable.
 */
const NOW = new Date('2026-06-10T10:00:00+05:30');

/**
 * An unpaid bill of 100 numbered `n`; `over` is spread last, so its fields win. The creation hour
 * is the last digit of `n`: bill 9 gets 09:00 and bill 10 gets 00:00.
 */
function bill(n: number, over: Partial<PurchaseBillRecord> = {}): PurchaseBillRecord {
  return {
    id: `b${n}`,
    pbNumber: `PB/2026-27/${n}`,
    date: '2026-06-01',
    createdAt: `2026-06-01T0${n % 10}:00:00Z`,
    vendorId: 'v1',
    vendorName: 'Steel Mart',
    vendorBillNo: '',
    poId: '',
    items: [{ itemName: 'PVC Pipe', qty: 1 }],
    totals: { grand: 100 },
    payments: [],
    ...over,
  };
}

describe('financial year of a bill', () => {
  // Each case takes away the source used before it. The first has a June 2026 date that would give
  // 2026-27, yet the number wins; 31 March and 1 April 2026 sit on either side of the year's
  // change.
  it.each([
    ['from the number', bill(1, { pbNumber: 'PB/2025-26/7', date: '2026-06-01' }), '2025-26'],
    [
      'a number with another separator takes its date',
      bill(1, { pbNumber: 'PB-2025-26-7', date: '2026-03-31' }),
      '2025-26',
    ],
    ['then the creation time', bill(1, { pbNumber: 'X1', date: '', createdAt: '2026-04-01T10:00:00Z' }), '2026-27'],
    ['then today', bill(1, { pbNumber: '', date: '', createdAt: '' }), '2026-27'],
  ])('%s', (_name, b, fy) => {
    expect(pbFY(b, NOW)).toBe(fy);
  });

  it('offers every bill year and today, newest first, once each', () => {
    // Two bills and today share 2026-27, which must appear once.
    expect(pbFYOptions([bill(1, { pbNumber: 'PB/2024-25/1' }), bill(2), bill(3)], NOW)).toEqual(['2026-27', '2024-25']);
    expect(pbFYOptions([], NOW)).toEqual(['2026-27']);
  });
});

describe('filters and sorts', () => {
  // Balances are 400, 200, 0 and 0, and the last bill is overpaid by 30. Bills 9 and 10 share a
  // date to test ties.
  const bills = [
    bill(9, { date: '2026-06-03', vendorName: 'zeta Steel', totals: { grand: 500 }, payments: [{ amount: 100 }] }),
    bill(10, { date: '2026-06-03', vendorName: 'Älpha Pipes', vendorId: 'v2', poId: 'po1', totals: { grand: 200 } }),
    bill(2, { date: '2026-05-20', vendorBillNo: 'SM-77', totals: { grand: 300 }, payments: [{ amount: 300 }] }),
    bill(3, {
      date: '2026-06-05',
      items: [{ itemName: 'Ball Valve' }],
      totals: { grand: 50 },
      payments: [{ amount: 80 }],
    }),
  ];
  // Cuts off "PB/2026-27/", which is 11 characters, and leaves the running number.
  const numbers = (f: Record<string, string>) =>
    pbFilterAndSort(bills, pbFilters(f), NOW).map((b) => b.pbNumber?.slice(11));

  // Numbers sort by value, so 10 follows 9. Vendor names ignore case and accents, which puts
  // "Älpha" first and "zeta" last. Bills 2 and 3 tie on balance and keep their stored order, and
  // an unknown sort behaves like `date_desc`.
  it.each([
    ['date_desc', ['3', '9', '10', '2']],
    ['date_asc', ['2', '10', '9', '3']],
    ['pb_asc', ['2', '3', '9', '10']],
    ['pb_desc', ['10', '9', '3', '2']],
    ['amt_desc', ['9', '2', '10', '3']],
    ['amt_asc', ['3', '10', '2', '9']],
    ['vendor_asc', ['10', '2', '3', '9']],
    ['bal_desc', ['9', '10', '2', '3']],
    ['no-such-sort', ['3', '9', '10', '2']],
  ])('%s', (sort, order) => {
    expect(numbers({ sort })).toEqual(order);
  });

  // Search text is trimmed and matched as one piece in any case, so "valve ball" misses "Ball
  // Valve", while "PB/2026-27/1" finds number 10. The start date itself is included.
  it.each([
    [{ search: 'sm-77' }, ['2']],
    [{ search: 'ball valve' }, ['3']],
    [{ search: 'valve ball' }, []],
    [{ search: ' PB/2026-27/1 ' }, ['10']],
    [{ vendor: 'v2' }, ['10']],
    [{ status: 'Overpaid' }, ['3']],
    [{ status: 'Paid' }, ['2']],
    [{ status: 'Due' }, ['9', '10']],
    [{ poLink: 'yes' }, ['10']],
    [{ poLink: 'no' }, ['3', '9', '2']],
    [{ from: '2026-06-03', to: '2026-06-04' }, ['9', '10']],
    [{ fy: '2025-26' }, []],
  ])('%j', (f, out) => {
    expect(numbers({ sort: 'date_desc', ...f })).toEqual(out);
  });

  it('adds up balances and excesses over all bills; the excess shows only above half a paisa', () => {
    // Payable is 400 + 200; the 30 paid too much on bill 3 is not taken off it.
    expect(pbStats(bills)).toEqual({ payable: 600, excess: 30, showExcess: true });
    // Paying 100.004 on 100 leaves an excess of 0.004, below the limit of 0.005.
    expect(pbStats([bill(1, { payments: [{ amount: 100.004 }] })]).showExcess).toBe(false);
  });
});

describe('filter summary', () => {
  // A vendor without a known name is left out of the text, and an open end of the date range is
  // written as "…".
  it.each([
    [{}, undefined, 'All Purchase Bills'],
    [{ vendor: 'v1' }, 'Steel Mart', 'Vendor: Steel Mart'],
    [{ vendor: 'gone' }, undefined, 'All Purchase Bills'],
    [
      { vendor: 'v1', fy: '2026-27', status: 'Due', poLink: 'no', from: '2026-04-01', search: 'Pipe ' },
      'Steel Mart',
      'Vendor: Steel Mart • FY: 2026-27 • Status: Due • PO Link: Not linked • Date: 2026-04-01 to … • Search: "Pipe "',
    ],
    [{ poLink: 'yes', to: '2026-06-30' }, undefined, 'PO Link: Linked • Date: … to 2026-06-30'],
  ])('%j', (f, vendorName, text) => {
    expect(pbFilterSummaryOf(pbFilters(f), vendorName)).toBe(text);
  });
});
