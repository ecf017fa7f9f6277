/*
 * Checks the analytics rules and the two SVG charts with small hand-made books. Each test builds
 * invoices through inv(), which supplies a finalized default that the test overrides, and passes a
 * fixed "today" to the calculation so that results do not depend on the clock. The cases sit
 * mainly on boundaries: month lengths, leap years, bucket edges, open date ranges and ties.
 */
import { describe, expect, it } from 'vitest';
import { svgBarChart, svgPieChart } from './charts';
import { agingBucket, computeAnalytics, growthOf, presetRange, previousPeriod } from './rules';

/**
 * A day in the middle of November, in the third financial quarter. The ageing and slow-item
 * expectations are counted back from it.
 */
const TODAY = '2026-11-15';

function back(days: number, today = TODAY): string {
  // The calculation stays in UTC, and Date.UTC accepts a zero or negative day by rolling into
  // earlier months. For example, back(40) is day -25 of November, which comes out as 2026-10-06.
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - days)).toISOString().slice(0, 10);
}

/**
 * Overrides replace whole top-level fields: passing totals drops the default totals object rather
 * than merging into it. Invoices that keep the default customerId all belong to the same customer,
 * c1.
 */
function inv(over: Record<string, unknown>): Record<string, unknown> {
  return {
    status: 'Finalized',
    date: '2026-10-01',
    customerId: 'c1',
    customer: { name: 'A' },
    totals: { grand: 100 },
    items: [],
    payments: [],
    ...over,
  };
}

describe('periods', () => {
  // The earlier period has the same number of days, not the same calendar month. March 2026 has 31
  // days, so its predecessor ends on 28 February and reaches back to 29 January; in leap year 2028
  // it starts on 30 January instead.
  it.each([
    ['2026-04-01', '2026-04-30', '2026-03-02', '2026-03-31'],
    ['2026-03-01', '2026-03-31', '2026-01-29', '2026-02-28'],
    ['2028-03-01', '2028-03-31', '2028-01-30', '2028-02-29'],
    ['2024-02-01', '2024-02-29', '2024-01-03', '2024-01-31'],
    ['2026-05-10', '2026-05-10', '2026-05-09', '2026-05-09'],
  ])('previousPeriod(%s, %s) is %s to %s', (from, to, pf, pt) => {
    expect(previousPeriod(from, to)).toEqual({ from: pf, to: pt });
  });

  it('has no previous period with an open end', () => {
    expect(previousPeriod('', '2026-04-30')).toBeNull();
    expect(previousPeriod('2026-04-01', '')).toBeNull();
  });

  // The second day, 2 January 2027, covers the turn of the year: last month falls in December
  // 2026, while the financial year is still 2026-27 because it runs until 31 March.
  it.each([
    [TODAY, 'thisMonth', '2026-11-01', '2026-11-30', ''],
    [TODAY, 'lastMonth', '2026-10-01', '2026-10-31', ''],
    [TODAY, 'thisQuarter', '2026-10-01', '2026-12-31', ''],
    [TODAY, 'thisFY', '2026-04-01', '2027-03-31', '2026-27'],
    [TODAY, 'lastFY', '2025-04-01', '2026-03-31', '2025-26'],
    [TODAY, 'all', '', '', ''],
    ['2027-01-02', 'thisMonth', '2027-01-01', '2027-01-31', ''],
    ['2027-01-02', 'lastMonth', '2026-12-01', '2026-12-31', ''],
    ['2027-01-02', 'thisQuarter', '2027-01-01', '2027-03-31', ''],
    ['2027-01-02', 'thisFY', '2026-04-01', '2027-03-31', '2026-27'],
    ['2027-01-02', 'lastFY', '2025-04-01', '2026-03-31', '2025-26'],
    ['2027-01-02', 'all', '', '', ''],
  ])('on %s preset %s runs %s to %s', (today, name, from, to, fy) => {
    expect(presetRange(name, today)).toEqual({ from, to, fy });
  });
});

describe('growth', () => {
  // With nothing to compare against, any revenue counts as 100% growth, and zero against zero as
  // 0%.
  it.each([
    [150, 100, 50],
    [80, 0, 100],
    [0, 0, 0],
    [60, 100, -40],
  ])('revenue %d against %d is %d%%', (rev, prev, g) => {
    expect(growthOf(rev, prev)).toBeCloseTo(g);
  });

  it('compares with the period before and shows a fall', () => {
    // The period before April 2026 is 2 to 31 March, so the bill of 10 March counts: (50 - 200) /
    // 200 gives -75%. With From open there is no earlier period and growth is null.
    const books = {
      invoices: [
        inv({ date: '2026-03-10', totals: { grand: 200 } }),
        inv({ date: '2026-04-10', totals: { grand: 50 } }),
      ],
    };
    expect(computeAnalytics(books, { from: '2026-04-01', to: '2026-04-30' }, 10, TODAY).growth).toBeCloseTo(-75);
    expect(computeAnalytics(books, { from: '', to: '2026-04-30' }, 10, TODAY).growth).toBeNull();
  });
});

describe('ageing', () => {
  // Both sides of each bucket edge are tested. A bill due today is not yet overdue, so day 0 stays
  // out of the first overdue bucket.
  it.each([
    [0, 'Not Yet Due'],
    [1, '0-30 din'],
    [30, '0-30 din'],
    [31, '31-60 din'],
    [60, '31-60 din'],
    [61, '61-90 din'],
    [90, '61-90 din'],
    [91, '90+ din'],
  ])('a bill due %d days back is in %s', (days, bucket) => {
    expect(agingBucket(inv({ dueDate: back(days) }), TODAY)).toBe(bucket);
  });

  it('leaves a paid invoice out of every bucket and the outstanding', () => {
    // The first invoice is settled in full by its payment of 100. Only the second leaves a
    // balance, 70 due 40 days ago, which lands in the 31-60 bucket and in both totals.
    const books = {
      invoices: [
        inv({ dueDate: back(40), payments: [{ amount: 100, date: back(40) }] }),
        inv({ dueDate: back(40), totals: { grand: 70 } }),
      ],
    };
    const d = computeAnalytics(books, { from: '', to: '' }, 10, TODAY);
    expect(d.buckets).toEqual({ 'Not Yet Due': 0, '0-30 din': 0, '31-60 din': 70, '61-90 din': 0, '90+ din': 0 });
    expect([d.outstanding, d.overdueAmt]).toEqual([70, 70]);
  });
});

describe('figures of a period', () => {
  it('lists slow items from the lifetime sales, whatever the range', () => {
    // The three items straddle the 90-day limit, which is inclusive: 88 days is left out, 90 is
    // listed. The range covers today only and holds no sale, which proves that the list does not
    // depend on it.
    const sold = (id: string, days: number) =>
      inv({ date: back(days), items: [{ itemId: id, itemName: id, qty: 2, amount: 10 }] });
    const books = {
      invoices: [
        sold('i88', 88),
        sold('i90', 90),
        sold('i92', 92),
        inv({ status: 'Draft', date: back(1), items: [{ itemId: 'i92', qty: 1 }] }),
      ],
      items: [
        { id: 'i88', name: 'i88' },
        { id: 'i90', name: 'i90' },
        { id: 'i92', name: 'i92' },
        { id: 'never', name: 'never' },
      ],
    };
    const d = computeAnalytics(books, { from: TODAY, to: TODAY }, 10, TODAY);
    // The draft sold i92 yesterday, yet its last sale stays 92 days back because only finalized
    // invoices count. The result follows the order of the items list.
    expect(d.slow).toEqual([
      { name: 'i90', qty: 2, last: back(90) },
      { name: 'i92', qty: 2, last: back(92) },
      { name: 'never', qty: 0, last: '' },
    ]);
  });

  it('counts a customer as repeat only with a bill before From', () => {
    // Customer "old" has a bill the day before From. The two walk-in invoices have no id and
    // differ only in letter case, so they must count as one customer.
    const books = {
      invoices: [
        inv({ customerId: 'old', date: '2026-03-31' }),
        inv({ customerId: 'old', date: '2026-04-01' }),
        inv({ customerId: 'new', date: '2026-04-01' }),
        inv({ customerId: '', customer: { name: 'Walk In' }, date: '2026-04-02' }),
        inv({ customerId: '', customer: { name: 'walk in' }, date: '2026-04-03' }),
      ],
    };
    const d = computeAnalytics(books, { from: '2026-04-01', to: '2026-04-30' }, 10, TODAY);
    expect([d.newCount, d.repeatCount]).toEqual([2, 1]);
    // Without a From date there is no "before", and all three customers are counted as repeat.
    const all = computeAnalytics(books, { from: '', to: '' }, 10, TODAY);
    expect([all.newCount, all.repeatCount]).toEqual([0, 3]);
  });

  it('totals payment modes from the four, an unknown one added, also of a non-final invoice', () => {
    // The payment of 9 lies outside the range by its own date, although its invoice is dated
    // inside it. The cancelled invoice still contributes its 7, so October collects 10 + 5 + 7 =
    // 22.
    const books = {
      invoices: [
        inv({
          payments: [
            { mode: 'UPI', amount: 10, date: '2026-10-02' },
            { mode: 'NEFT', amount: 5, date: '2026-10-03' },
          ],
        }),
        inv({
          status: 'Cancelled',
          payments: [
            { mode: 'Cash', amount: 7, date: '2026-10-04' },
            { mode: 'Cash', amount: 9, date: '2025-01-01' },
          ],
        }),
      ],
    };
    const d = computeAnalytics(books, { from: '2026-10-01', to: '2026-10-31' }, 10, TODAY);
    // Comparing entries rather than the object also fixes the order: the four usual modes first,
    // even at zero, then NEFT.
    expect(Object.entries(d.modeTotals)).toEqual([
      ['Cash', 7],
      ['Bank', 0],
      ['UPI', 10],
      ['Cheque', 0],
      ['NEFT', 5],
    ]);
    expect(d.collMonth).toEqual({ '2026-10': 22 });
  });

  it('orders GST rates ascending and top customers by total, ties in first-appearance order', () => {
    const row = (gst: number | string, taxable: number) => ({
      itemId: 'x',
      gst,
      taxable,
      cgst: taxable * 0.01,
      sgst: taxable * 0.01,
      igst: 0,
    });
    // B and A tie at 50, and B appears first. The text "5" must be read as the number 5 and the
    // empty rate as 0, while the 28% row is ignored because it has no itemId.
    const books = {
      invoices: [
        inv({ customerId: 'b', customer: { name: 'B' }, totals: { grand: 50 }, items: [row(18, 100), row('5', 40)] }),
        inv({ customerId: 'a', customer: { name: 'A' }, totals: { grand: 50 }, items: [row(12, 10), row('', 1)] }),
        inv({
          customerId: 'c',
          customer: { name: 'C' },
          totals: { grand: 80 },
          items: [{ itemId: '', gst: 28, taxable: 9 }],
        }),
      ],
    };
    // A limit of 2 cuts the tie after B, so the order among equals decides who is shown.
    const d = computeAnalytics(books, { from: '', to: '' }, 2, TODAY);
    expect(Object.keys(d.gstMap)).toEqual(['0', '5', '12', '18']);
    expect(d.topCust.map((c) => c.name)).toEqual(['C', 'B']);
    expect(computeAnalytics(books, { from: '', to: '' }, 10, TODAY).topCust.map((c) => c.name)).toEqual([
      'C',
      'B',
      'A',
    ]);
  });

  it('keeps undated records only when From is open', () => {
    const books = {
      invoices: [inv({ date: '' })],
      purchaseBills: [{ date: '', vendorName: 'V', totals: { grand: 9 } }],
    };
    expect(computeAnalytics(books, { from: '', to: '2026-01-01' }, 10, TODAY).invCount).toBe(1);
    expect(computeAnalytics(books, { from: '', to: '2026-01-01' }, 10, TODAY).totalPurchase).toBe(9);
    expect(computeAnalytics(books, { from: '2020-01-01', to: '' }, 10, TODAY).invCount).toBe(0);
  });
});

describe('charts', () => {
  it('cuts a long label on the axis but not in its tooltip', () => {
    // The first label is over the limit and is cut to 11 characters plus an ellipsis; the second
    // has exactly 12 and stays whole.
    const svg = svgBarChart([
      { label: 'Sharma Traders Ltd', value: 1234.5 },
      { label: 'Exactly12chr', value: 1 },
    ]);
    expect(svg).toContain('>Sharma Trad…</text>');
    expect(svg).toContain('<title>Sharma Traders Ltd: Rs. 1,234.50</title>');
    expect(svg).toContain('>Exactly12chr</text>');
    expect(svgBarChart([])).toContain('Is period ke liye koi data nahi.');
  });

  it('draws a slice above 180° with the large-arc flag and a lone slice as a disc', () => {
    const svg = svgPieChart([
      { label: 'Big', value: 3 },
      { label: 'Small', value: 1 },
    ]);
    // The captured digit is the large-arc flag of each SVG arc. Shares of 3 and 1 make 270° and
    // 90°, hence 1 and then 0.
    const arcs = [...svg.matchAll(/A [\d.]+ [\d.]+ 0 (\d) 1/g)].map((m) => m[1]);
    expect(arcs).toEqual(['1', '0']);
    // A full turn would start and end at the same point, and SVG draws nothing for such an arc, so
    // a lone slice has to be a circle.
    const disc = svgPieChart([
      { label: 'Repeat Customers', value: 4 },
      { label: 'New', value: 0 },
    ]);
    expect(disc).toContain('<circle');
    expect(disc).not.toContain('<path');
    expect(svgPieChart([{ label: 'x', value: 0 }])).toContain('Koi data nahi.');
  });
});
