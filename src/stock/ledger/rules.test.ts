/*
 * Checks the stock ledger by building plain bill and invoice objects, running them through
 * `buildItemLedger` and comparing entry order, running balances, costs and margins. The first
 * group uses bare rows, so each price falls back to the row's rate. The second fills the rows
 * through the bill and invoice row rules to check pricing after discount. The last builds one
 * ledger and puts it through `filterLedger` with different filters and sorts.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../../core/model';
import { blankRow, recalcInvoice } from '../../sales/invoice-model';
import { pbRowAmount } from '../bills/rules';
import {
  buildItemLedger,
  filterLedger,
  ihPRate,
  ihSRate,
  ihUnitMargin,
  ihUnitMarginPct,
  LEDGER_FILTERS_RESET,
  type LedgerFilters,
} from './rules';

type Line = [date: string, qty: number, rate: unknown];

/**
 * The rows carry neither a taxable value nor a discount, so `netRate` returns the plain rate. That
 * lets a test pass any value as the rate, even text.
 */
function bill(no: string, date: string, lines: Array<[number, unknown]>, itemId = 'it') {
  return {
    id: `b-${no}`,
    pbNumber: no,
    date,
    vendorName: 'Steel Mart',
    items: lines.map(([qty, rate]) => ({ itemId, qty, rate })),
  };
}

function sale(no: string, [date, qty, rate]: Line, status = 'Finalized') {
  return {
    id: `i-${no}`,
    invoiceNumber: no,
    date,
    status,
    customer: { name: 'Ravi' },
    items: [{ itemId: 'it', qty, rate }],
  };
}

/**
 * Derives the current stock as the stored stock less finalized sales. With a stored stock at or
 * above the billed quantity, the ledger therefore ends on that figure by itself; a stored stock
 * below it brings out the closing entry.
 */
function ledgerOf(item: Partial<Item>, bills: unknown[], invoices: unknown[]) {
  const full = { id: 'it', name: 'Bolt', ...item } as Item;
  let sold = 0;
  // Drafts are skipped here just as the ledger skips them; subtracting them would lower the
  // current stock and add a closing entry the tests don't expect.
  for (const inv of invoices as Array<ReturnType<typeof sale>>)
    if (inv.status === 'Finalized') sold += Math.max(0, Number(inv.items[0]?.qty));
  return buildItemLedger(full, { purchaseBills: bills, invoices }, Math.round((full.stock - sold) * 1000) / 1000);
}

const pick = (l: ReturnType<typeof ledgerOf>) => l.ledger.map((e) => [e.type, e.source, e.date, e.qty, e.balance]);

describe('the item stock ledger', () => {
  // All 10 in stock are unexplained by bills, so they form one manual batch at 50, dated like the
  // first sale. Selling 4 at 80 earns (80 - 50) * 4 = 120 on a cost of 200, which is 60 %.
  it('costs a sale from the manual batch when there are no bills', () => {
    const l = ledgerOf({ stock: 10, manualRate: 50 }, [], [sale('INV-1', ['2026-05-02', 4, 80])]);
    expect(pick(l)).toEqual([
      ['IN', 'manual', '2026-05-02', 10, 10],
      ['OUT', 'sale', '2026-05-02', 4, 6],
    ]);
    const s = l.saleEvents[0];
    expect(s).toMatchObject({ costFrom: 'Manual Stock', avgCost: 50, costedQty: 4, margin: 120, marginPct: 60 });
    expect([ihUnitMargin(l.ledger[1]!), ihUnitMarginPct(l.ledger[1]!)]).toEqual([30, 60]);
    expect(l).toMatchObject({
      computedStock: 6,
      manualQty: 10,
      totalPurchasedQty: 0,
      totalMargin: 120,
      totalMarginPct: 60,
    });
  });

  // Stock 12 less 10 billed leaves a manual batch of 2, and a purchase rate of 0 does not count as
  // a cost. The sale of 5 takes those 2 uncosted and then 3 at 100, so the margin is (120 - 100) *
  // 3 = 60 on a cost of 300, or 20 %. The purchase value leaves the uncosted 2 out and stays at
  // 1000.
  it('puts a manual batch without cost first and costs only what a rate covers', () => {
    const l = ledgerOf(
      { stock: 12, purchaseRate: 0 },
      [bill('PB/1', '2026-05-01', [[10, 100]])],
      [sale('INV-1', ['2026-05-03', 5, 120])],
    );
    expect(l.purchaseEvents.map((b) => [b.source, b.qty, b.rate])).toEqual([
      ['manual', 2, null],
      ['purchase', 10, 100],
    ]);
    expect(l.saleEvents[0]).toMatchObject({
      avgCost: 100,
      costedQty: 3,
      margin: 60,
      marginPct: 20,
      costFrom: 'No Purchase Data, PB/1',
    });
    expect(l.computedStock).toBe(7);
    expect(l.totalPurchaseValue).toBe(1000);
  });

  // The cases separate an unknown cost from a cost of zero. With no batch at all, cost and margin
  // are null; with a bill at rate 0 the cost is a known 0, so the margin is the full 5 * 20 = 100
  // and only the percentage is null, having no cost to divide by.
  it.each([
    [
      'sales beyond every batch',
      [bill('PB/1', '2026-05-01', [[3, 10]])],
      [['2026-05-02', 5, 20]],
      { avgCost: 10, costedQty: 3, margin: 30, marginPct: 100 },
    ],
    [
      'nothing to cost from',
      [],
      [['2026-05-02', 5, 20]],
      { avgCost: null, costedQty: 0, margin: null, marginPct: null, costFrom: 'No Purchase Data' },
    ],
    [
      'a line at rate 0',
      [bill('PB/1', '2026-05-01', [[5, 0]])],
      [['2026-05-02', 5, 20]],
      { avgCost: 0, margin: 100, marginPct: null },
    ],
    [
      'a line whose rate is no number',
      [bill('PB/1', '2026-05-01', [[5, 'x']])],
      [['2026-05-02', 5, 20]],
      { avgCost: 0, margin: 100 },
    ],
  ] as const)('%s', (_, bills, sales, expected) => {
    // Setting the stock to the sum of the billed quantities keeps a manual batch from arising, so
    // the sale can only draw on the bills of the case.
    const stock = bills.reduce((s, b) => s + b.items.reduce((t, r) => t + r.qty, 0), 0);
    const l = ledgerOf(
      { stock },
      [...bills],
      sales.map((s, i) => sale(`INV-${i}`, s as Line)),
    );
    expect(l.saleEvents[0]).toMatchObject(expected);
  });

  // Costing ignores dates while the listing follows them, so the sale of 1 May is costed from the
  // bill of 10 May yet stands above it, with the balance at -4 until the 10 bought bring it to 6.
  it('costs a sale dated before the only bill from that bill and lists it first, going negative', () => {
    const l = ledgerOf({ stock: 10 }, [bill('PB/1', '2026-05-10', [[10, 40]])], [sale('INV-1', ['2026-05-01', 4, 50])]);
    expect(pick(l)).toEqual([
      ['OUT', 'sale', '2026-05-01', 4, -4],
      ['IN', 'purchase', '2026-05-10', 10, 6],
    ]);
    expect(l.saleEvents[0]?.costFrom).toBe('PB/1');
  });

  // Equal dates put IN before OUT, otherwise the balance would dip to -3 before the bill is
  // counted.
  it('lists a bill before a sale of the same date, and leaves drafts and zero rows out', () => {
    const l = ledgerOf(
      { stock: 10 },
      [
        bill('PB/1', '2026-05-10', [
          [10, 40],
          [0, 40],
        ]),
      ],
      [
        sale('INV-2', ['2026-05-10', 3, 50]),
        sale('INV-3', ['2026-05-10', 2, 50], 'Draft'),
        sale('INV-4', ['2026-05-10', 0, 50]),
      ],
    );
    expect(pick(l)).toEqual([
      ['IN', 'purchase', '2026-05-10', 10, 10],
      ['OUT', 'sale', '2026-05-10', 3, 7],
    ]);
  });

  // Bills bring in 12 but the stored stock is 10, so after selling 3 the ledger stands at 9 while
  // the current stock is 7. The closing OUT of 2 bridges that gap without counting as sold: the
  // sold quantity stays 3 and the margin stays (60 - 40) * 3 = 60.
  it('ends on the current stock when stock was taken out below the bill quantities', () => {
    const l = ledgerOf(
      { stock: 10 },
      [bill('PB/1', '2026-05-01', [[8, 40]]), bill('PB/2', '2026-05-04', [[4, 45]])],
      [sale('INV-1', ['2026-05-06', 3, 60])],
    );
    expect(pick(l)).toEqual([
      ['IN', 'purchase', '2026-05-01', 8, 8],
      ['IN', 'purchase', '2026-05-04', 4, 12],
      ['OUT', 'sale', '2026-05-06', 3, 9],
      ['OUT', 'manual', '2026-05-06', 2, 7],
    ]);
    const closing = l.ledger[3]!;
    expect(closing).toMatchObject({ ref: 'Manual Stock', party: '—', rate: null });
    // The column helpers turn the absent cost into null, whereas `margin` is undefined because the
    // closing entry never gets that key.
    expect([ihPRate(closing), ihSRate(closing), ihUnitMargin(closing), closing.margin]).toEqual([
      null,
      null,
      null,
      undefined,
    ]);
    expect(l).toMatchObject({ computedStock: 7, manualQty: 0, totalSoldQty: 3, totalSaleValue: 180, totalMargin: 60 });
    // The closing entry is an OUT but its source is manual, so the manual filter must find it and
    // the sale filter must not.
    const types = (type: string) =>
      filterLedger(l.ledger, { ...LEDGER_FILTERS_RESET, type, sort: 'date_asc' }).map((e) => e.source);
    expect([types('manual'), types('sale')]).toEqual([['manual'], ['sale']]);
  });
});

describe('first-in-first-out at the price actually paid', () => {
  // Bill lines carry their figures as the bill's row rule stores them; sales as the invoice totals rule does.
  function netBill(no: string, date: string, lines: Array<[qty: number, rate: number, discountPercent: number]>) {
    // The figures from `pbRowAmount` are spread last, so they win over an input of the same name.
    const items = lines.map(([qty, rate, discountPercent]) => ({
      itemId: 'it',
      qty,
      rate,
      discountPercent,
      gst: 18,
      ...pbRowAmount({ qty, rate, discountPercent, gst: 18 }),
    }));
    return { id: `b-${no}`, pbNumber: no, date, vendorName: 'Steel Mart', items };
  }
  function netSale(no: string, date: string, qty: number, rate: number) {
    const inv = {
      id: `i-${no}`,
      invoiceNumber: no,
      date,
      status: 'Finalized',
      items: [{ ...blankRow(), itemId: 'it', qty, rate, gst: 18 }],
    };
    // The return value is not used: the recalculated figures have to land on `inv` itself before
    // it is handed back.
    recalcInvoice(inv);
    return inv;
  }

  // In the second case the sale of 15 takes 10 at 90 and 5 at 100, a cost of 1400 against 1800
  // sold; the margin of 400 is 28.6 % of cost. The last column is the value of everything bought,
  // 900 + 1000 = 1900, not just of what was sold.
  it.each([
    [
      '5 @ 200 less 5 %, sold 5 @ 210',
      [[[5, 200, 5]]],
      [[5, 210]],
      [190],
      { avgCost: 190, margin: 100, marginPct: 10.5 },
      950,
    ],
    [
      'a discounted batch, then a full-price one, sold across both',
      [[[10, 100, 10]], [[10, 100, 0]]],
      [[15, 120]],
      [90, 100],
      { costFrom: 'PB/1, PB/2', margin: 400, marginPct: 28.6 },
      1900,
    ],
    ['a third off three at 100 (taxable 200.01)', [[[3, 100, 33.33]]], [[3, 70]], [66.67], { margin: 9.99 }, 200.01],
    ['no discount: the rate itself', [[[4, 80, 0]]], [[4, 80]], [80], { avgCost: 80, margin: 0, marginPct: 0 }, 320],
  ] as const)('%s', (_case, bills, sales, batchRates, expected, purchaseValue) => {
    // Stock 0 lies below the billed quantity, so no manual batch forms and the item's purchase
    // rate of 200 must not appear in any cost. Where goods are left over, as in the second case, a
    // closing entry appears but changes neither costs nor totals.
    const l = buildItemLedger(
      { id: 'it', name: 'Bolt', stock: 0, purchaseRate: 200 } as Item,
      {
        purchaseBills: bills.map((lines, i) => netBill(`PB/${i + 1}`, `2026-05-0${i + 1}`, lines as never)),
        invoices: sales.map(([qty, rate], i) => netSale(`INV-${i}`, '2026-05-10', qty, rate)),
      },
      0,
    );
    // Dividing a taxable value by the quantity leaves a long fraction, so rates are compared at
    // two decimals.
    expect(l.purchaseEvents.map((b) => Number(b.rate?.toFixed(2)))).toEqual(batchRates);
    expect(l.saleEvents[0]).toMatchObject(expected);
    expect(Number(l.totalPurchaseValue.toFixed(2))).toBe(purchaseValue);
  });

  // 50 less 10 % gives a cost of 45, so ten sold at 50 earn 50.
  it('costs a line stored without a taxable value at its rate less its discount', () => {
    const old = {
      id: 'b1',
      pbNumber: 'PB/1',
      date: '2026-05-01',
      items: [{ itemId: 'it', qty: 10, rate: 50, discountPercent: 10 }],
    };
    const l = ledgerOf({ stock: 10 }, [old], [sale('INV-1', ['2026-05-02', 10, 50])]);
    expect(l.saleEvents[0]).toMatchObject({ avgCost: 45, margin: 50 });
  });
});

describe('filters and sorts of the ledger', () => {
  // Manual 4 @ 30, PB/1 10 @ 40, sale 7 @ 55, PB/2 6 @ 45, sale 9 @ 60 and a sale at a loss.
  const l = ledgerOf(
    { stock: 20, manualRate: 30 },
    [bill('PB/1', '2026-05-01', [[10, 40]]), bill('PB/2', '2026-05-05', [[6, 45]])],
    [sale('INV-1', ['2026-05-03', 7, 55]), sale('INV-2', ['2026-05-08', 9, 60]), sale('INV-3', ['2026-05-08', 1, 10])],
  );
  // The ledger is built once and shared by the tests below, which works because `filterLedger`
  // returns a new array and leaves its input in order.
  const rows = (f: Partial<LedgerFilters>) =>
    filterLedger(l.ledger, { ...LEDGER_FILTERS_RESET, ...f }).map((e) => `${e.source}:${e.ref}`);

  // The first sale of 7 takes 4 at 30 and 3 at 40, a cost of 240 against 385 sold: margin 145, or
  // 60.4 %.
  it('works out the balances and the first sale from the manual batch and the first bill', () => {
    expect(l.ledger.map((e) => e.balance)).toEqual([4, 14, 7, 13, 4, 3]);
    expect(l.saleEvents[0]).toMatchObject({ costFrom: 'Manual Stock, PB/1', margin: 145, marginPct: 60.4 });
  });

  // Ties keep ledger order even in descending sorts, hence INV-2 before INV-3 on the same day.
  // Entries without a margin sort as 0, between the profits and the loss of INV-3. Searching
  // "manual stock" finds INV-1 through its cost sources, since the manual batch itself has only a
  // dash as its reference.
  it.each([
    [{}, ['sale:INV-2', 'sale:INV-3', 'purchase:PB/2', 'sale:INV-1', 'manual:—', 'purchase:PB/1']],
    [{ sort: 'qty_desc' }, ['purchase:PB/1', 'sale:INV-2', 'sale:INV-1', 'purchase:PB/2', 'manual:—', 'sale:INV-3']],
    [{ sort: 'margin_desc' }, ['sale:INV-2', 'sale:INV-1', 'manual:—', 'purchase:PB/1', 'purchase:PB/2', 'sale:INV-3']],
    [{ sort: 'prate_asc' }, ['manual:—', 'sale:INV-1', 'purchase:PB/1', 'sale:INV-2', 'purchase:PB/2', 'sale:INV-3']],
    [{ sort: 'srate_desc' }, ['sale:INV-2', 'sale:INV-1', 'sale:INV-3', 'manual:—', 'purchase:PB/1', 'purchase:PB/2']],
    [{ type: 'purchase', sort: 'date_asc' }, ['purchase:PB/1', 'purchase:PB/2']],
    [{ type: 'sale', sort: 'date_asc' }, ['sale:INV-1', 'sale:INV-2', 'sale:INV-3']],
    [{ margin: 'loss' }, ['sale:INV-3']],
    [{ margin: 'profit', sort: 'date_asc' }, ['sale:INV-1', 'sale:INV-2']],
    [{ from: '2026-05-03', to: '2026-05-05', sort: 'date_asc' }, ['sale:INV-1', 'purchase:PB/2']],
    [{ search: 'manual stock', sort: 'date_asc' }, ['sale:INV-1']],
    [{ search: 'PB/2', sort: 'date_asc' }, ['purchase:PB/2', 'sale:INV-2', 'sale:INV-3']],
  ])('%o', (f, expected) => {
    expect(rows(f)).toEqual(expected);
  });
});
