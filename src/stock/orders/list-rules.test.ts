/*
 * Checks the purchase-order list rules: financial year, sort orders, filters, statistics, overdue
 * marks and the filter wording. Rows come from one factory whose derived figures are set by hand,
 * so the cases exercise the list logic apart from the calculation of those figures. The year, sort
 * and filter cases pass a fixed clock and the overdue cases a fixed day, so results don't depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceOverdue,
  deliveryOverdue,
  type PoListRow,
  poFilterAndSort,
  poFilterSummaryOf,
  poFilters,
  poFY,
  poFYOptions,
  poStatsOf,
} from './list-rules';
import type { PurchaseOrderRecord } from './rules';

const NOW = new Date('2026-06-10T10:00:00+05:30');

/**
 * Starts from a Sent order with one item; `over` changes the record and `figures` the derived
 * values. The hour of createdAt is n % 10, so row 9 gets 09:00 and row 10 gets 00:00: row 9 counts
 * as created later.
 */
function listRow(n: number, over: Partial<PurchaseOrderRecord> = {}, figures: Partial<PoListRow> = {}): PoListRow {
  const order: PurchaseOrderRecord = {
    id: `o${n}`,
    poNumber: `PO/2026-27/${n}`,
    date: '2026-06-01',
    createdAt: `2026-06-01T0${n % 10}:00:00Z`,
    vendorId: 'v1',
    vendorName: 'Steel Mart',
    status: 'Sent',
    items: [{ itemName: 'PVC Pipe', qty: 2 }],
    ...over,
  };
  return {
    order,
    grand: 100,
    taxable: 100,
    tax: 0,
    required: 0,
    net: 0,
    balance: 0,
    advStatus: 'Not Required',
    ...figures,
  };
}

describe('financial year of an order', () => {
  // A year written in the number wins over the date: PO/2025-26/3 dated 2026-06-01 stays in
  // 2025-26. Without number and date createdAt decides, and without that too the year of NOW.
  it.each([
    [{ poNumber: 'PO/2025-26/3', date: '2026-06-01' }, '2025-26'],
    [{ poNumber: 'PO-2025-26-3', date: '2026-03-31' }, '2025-26'],
    [{ poNumber: '', date: '', createdAt: '2026-04-01T10:00:00Z' }, '2026-27'],
    [{ poNumber: '', date: '', createdAt: '' }, '2026-27'],
  ])('%j is %s', (order, fy) => {
    expect(poFY(order, NOW)).toBe(fy);
  });

  it('always offers this year', () => {
    expect(poFYOptions([{ poNumber: 'PO/2024-25/1' }], NOW)).toEqual(['2026-27', '2024-25']);
  });
});

describe('sorts and filters', () => {
  const rows = [
    listRow(9, { date: '2026-06-03', deliveryDate: '2026-06-20', vendorName: 'zeta' }, { grand: 500, balance: 50 }),
    listRow(
      10,
      { date: '2026-06-03', deliveryDate: '', notes: 'Urgent delivery' },
      { grand: 200, balance: 300, advStatus: 'Pending' },
    ),
    listRow(
      2,
      { date: '2026-05-20', deliveryDate: '2026-06-12', vendorName: 'Älpha', vendorId: 'v2', status: 'Draft' },
      { grand: 300 },
    ),
    listRow(
      3,
      { date: '2026-06-05', deliveryDate: '2026-06-15', status: 'Cancelled' },
      { grand: 50, advStatus: 'Paid' },
    ),
  ];
  // The prefix 'PO/2026-27/' is 11 characters long, so slice(11) leaves just the running number.
  const numbers = (f: Record<string, string>) =>
    poFilterAndSort(rows, poFilters(f), NOW).map((r) => r.order.poNumber?.slice(11));

  // po_asc puts 9 before 10, so running numbers compare as numbers, not as text. Row 10 has no
  // delivery date and comes last in deliv_asc. An unknown key gives the same order as date_desc.
  it.each([
    ['date_desc', ['3', '9', '10', '2']],
    ['date_asc', ['2', '10', '9', '3']],
    ['po_asc', ['2', '3', '9', '10']],
    ['po_desc', ['10', '9', '3', '2']],
    ['amt_desc', ['9', '2', '10', '3']],
    ['amt_asc', ['3', '10', '2', '9']],
    ['vendor_asc', ['2', '10', '3', '9']],
    ['deliv_asc', ['2', '3', '9', '10']],
    ['advbal_desc', ['10', '9', '2', '3']],
    ['bogus', ['3', '9', '10', '2']],
  ])('%s', (sort, order) => {
    expect(numbers({ sort })).toEqual(order);
  });

  // The search text is matched as one phrase regardless of case, so swapping its two words finds
  // nothing. Both ends of the date range are included.
  it.each([
    [{ search: 'urgent delivery' }, ['10']],
    [{ search: 'delivery urgent' }, []],
    [{ vendor: 'v2' }, ['2']],
    [{ status: 'Cancelled' }, ['3']],
    [{ adv: 'Pending' }, ['10']],
    [{ from: '2026-06-03', to: '2026-06-03' }, ['9', '10']],
  ])('%j', (f, out) => {
    expect(numbers(f)).toEqual(out);
  });

  it('counts value and advances of open orders only, a negative net as 0', () => {
    // Open value is 1000 + 500, paid is 400 + 0 and pending is 100 + 200. The Converted and
    // Cancelled rows show up in the count of 4 alone.
    const stats = poStatsOf([
      listRow(1, {}, { grand: 1000, net: 400, balance: 100 }),
      listRow(2, { status: 'Draft' }, { grand: 500, net: -50, balance: 200 }),
      listRow(3, { status: 'Converted' }, { grand: 9000, net: 900, balance: 0 }),
      listRow(4, { status: 'Cancelled' }, { grand: 800, net: 0, balance: 300 }),
    ]);
    expect(stats).toEqual({ count: 4, openValue: 1500, advancePaid: 400, advancePending: 300 });
  });
});

describe('overdue marks', () => {
  const today = '2026-06-10';
  // An advance due on the day itself is not overdue yet; the day after it is, unless it is paid or
  // the order is closed.
  it.each([
    [{ advanceDue: '2026-06-09' }, 'Pending', true],
    [{ advanceDue: '2026-06-09' }, 'Partly Paid', true],
    [{ advanceDue: '2026-06-09' }, 'Paid', false],
    [{ advanceDue: '2026-06-10' }, 'Pending', false],
    [{ advanceDue: '2026-06-09', status: 'Converted' }, 'Pending', false],
    [{ advanceDue: '2026-06-09', status: 'Cancelled' }, 'Pending', false],
  ] as const)('advance %j, %s: %s', (over, advStatus, overdue) => {
    expect(advanceOverdue(listRow(1, over, { advStatus }), today)).toBe(overdue);
  });

  it('marks a late delivery of an open order only', () => {
    expect(deliveryOverdue({ deliveryDate: '2026-06-09', status: 'Sent' }, today)).toBe(true);
    expect(deliveryOverdue({ deliveryDate: '2026-06-09', status: 'Converted' }, today)).toBe(false);
    expect(deliveryOverdue({ deliveryDate: '', status: 'Draft' }, today)).toBe(false);
  });
});

describe('filter summary', () => {
  // A range with one end missing shows … for that end. A vendor id without a known name adds no
  // part to the text.
  it.each([
    [{}, undefined, 'All Purchase Orders'],
    [
      { vendor: 'v1', fy: '2026-27', status: 'Sent', adv: 'Pending', to: '2026-06-30', search: 'Pipe' },
      'Steel Mart',
      'Vendor: Steel Mart • FY: 2026-27 • Status: Sent • Advance: Pending • Date: … to 2026-06-30 • Search: "Pipe"',
    ],
    [{ vendor: 'gone' }, undefined, 'All Purchase Orders'],
  ])('%j', (f, name, text) => {
    expect(poFilterSummaryOf(poFilters(f), name)).toBe(text);
  });
});
