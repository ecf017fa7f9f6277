/*
 * Checks the figures behind the two statements without a page. Journals and ledgers are put into a
 * fixture database, src turns that into the same kind of source the view builds, and the statement
 * functions are called on it directly. Several tests run balanceSheetTree and balanceSheet on one
 * source, because the two arrange the same book differently yet must agree on whether it tallies.
 * Dates are passed in as text, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyDatabase, DbRecord } from '../core/model';
import { allVouchers, ledgerViews } from './book';
import { bookDb, line, storedVoucher } from './book-fixture';
import { chartOf } from './chart';
import {
  balanceSheet,
  balanceSheetTree,
  itemsClosingStock,
  itemsQuestion,
  profitAndLoss,
  type StatementSource,
  stockOf,
  stockWarning,
} from './statements';

let seq = 0;
/**
 * Both lines carry the same amount, so a journal can't put the book out of balance by itself. A
 * difference in these tests comes from an opening balance with no other side. The running number
 * keeps ids unique across the whole run.
 */
const journal = (date: string, dr: string, cr: string, amount: number, type = 'Journal') =>
  storedVoucher({
    id: `j${++seq}`,
    type,
    no: `J${seq}`,
    date,
    lines: [line(dr, 'Dr', amount), line(cr, 'Cr', amount)],
  });

/**
 * Ledgers that the journals below post to by id. The group decides where an amount lands: freight
 * goes into the cost above the gross profit, suspense onto the balance sheet.
 */
const OWN_LEDGERS = [
  { id: 'lg_freight', name: 'Freight Inward', group: 'directExp' },
  { id: 'lg_susp', name: 'Suspense A/c', group: 'suspense' },
];

/**
 * Extra ledgers are added after the fixed ones, and their opening balances are given by amt and
 * dc. An empty stock record comes through stockOf as zero opening and closing stock.
 */
function src(
  vouchers: ReturnType<typeof journal>[],
  stock: DbRecord = {},
  ledgers: DbRecord[] = [],
  fy = '2026-27',
): StatementSource {
  const db: CompanyDatabase = bookDb({
    settings: { fy },
    vouchers,
    accounts: { ledgers: [...OWN_LEDGERS, ...ledgers], stock },
  });
  // The same voucher list goes into the ledger views and the source, as in the view's own source
  // function.
  const v = allVouchers(db);
  return {
    chart: chartOf(db.accounts.groups),
    views: ledgerViews(db, v),
    vouchers: v,
    stock: stockOf(db.accounts.stock),
  };
}

/**
 * A function, so that a caller gets fresh vouchers with new ids instead of sharing records with
 * another test.
 */
const trading = () => [
  journal('2026-03-20', 'lg_cash', 'lg_sales', 999), // last year: an opening, not a movement
  journal('2026-04-05', 'lg_cash', 'lg_sales', 2500),
  journal('2026-04-06', 'lg_purchase', 'lg_cash', 1200),
  journal('2026-04-07', 'lg_freight', 'lg_cash', 100),
  journal('2026-04-08', 'lg_cash', 'lg_discrec', 50),
  journal('2026-04-09', 'lg_rent', 'lg_cash', 300),
];

describe('profit and loss', () => {
  // In the trading year, income is 2500 + 700 closing stock = 3200 and cost is 400 opening stock +
  // 1200 + 100 = 1700. The gross of 1500 plus 50 discount less 300 rent leaves 1250. The 999 sale
  // in March lies before the from date and must not show up in any of these.
  it.each([
    ['trading year', trading(), { open: 400, close: 700 }, { a: 3200, b: 1700, gross: 1500, net: 1250 }],
    [
      'gross loss',
      [journal('2026-04-05', 'lg_cash', 'lg_sales', 100), journal('2026-04-06', 'lg_purchase', 'lg_cash', 500)],
      {},
      { a: 100, b: 500, gross: -400, net: -400 },
    ],
  ])('%s', (_name, vouchers, stock, figures) => {
    const pl = profitAndLoss(src(vouchers, stock), '2026-04-01', '2026-05-10');
    expect(pl).toMatchObject(figures);
  });

  // The return is debited to a ledger in the same group as Sales, so it is listed there as -200
  // and the total falls to 2300 without an expense row.
  it('a credit note lowers Sales Accounts through the Sales Return ledger', () => {
    const pl = profitAndLoss(
      src([
        journal('2026-04-05', 'lg_cash', 'lg_sales', 2500),
        journal('2026-04-07', 'lg_salesret', 'lg_cash', 200, 'Credit Note'),
      ]),
      '2026-04-01',
      '2026-05-10',
    );
    expect(pl.sales.total).toBe(2300);
    expect(pl.sales.groups[0]?.ledgers.map((x) => [x.l.name, x.amount])).toEqual([
      ['Sales', 2500],
      ['Sales Return', -200],
    ]);
  });

  // The limit is 2000 + 500 = 2500 with half a rupee of slack: 2500.50 passes in silence and
  // 2500.51 warns. No closing stock gives no warning.
  it.each([
    [2500.5, ''],
    [2500.51, 'Opening Stock + Purchase + Direct Expenses (₹ 2,500.00) se zyada hai'],
    [0, ''],
  ])('closing stock %s against opening 2,000 and purchases 500 warns: %j', (close, part) => {
    const warning = stockWarning(
      src([journal('2026-04-06', 'lg_purchase', 'lg_cash', 500)], { open: 2000, close }),
      '2026-04-01',
      '2026-05-10',
    );
    if (part) expect(warning).toContain(part);
    else expect(warning).toBe('');
  });
});

/**
 * Gives undefined when the side has no such entry, so the optional chaining in the tests ends in a
 * failed comparison and not in a crash.
 */
const entry = (tree: ReturnType<typeof balanceSheetTree>, side: 'L' | 'R', name: string) =>
  tree[side].find((e) => e.name === name);

describe('balance-sheet tree', () => {
  // One sale falls on either side of 1 April, the start of the year '2026-27'.
  const years = [journal('2026-03-10', 'lg_cash', 'lg_sales', 1000), journal('2026-05-01', 'lg_cash', 'lg_sales', 300)];

  // With a date inside the year, the profit splits into 1000 from before 1 April and 300 since.
  // With a date before the year starts there is no start to split at: start is empty, the full
  // 1000 counts as current, and the May sale is left out as later than the date.
  it.each([
    [
      'inside the year',
      '2026-05-10',
      '2026-04-01',
      [
        ['Opening Balance', 1000],
        ['Current Period', 300],
      ],
      1300,
    ],
    ['before the year starts', '2026-03-20', '', [['Current Period', 1000]], 1000],
  ])('profit parts %s', (_name, to, start, parts, total) => {
    const tree = balanceSheetTree(src(years), to, '2026-27', '2026-05-10');
    expect(tree.start).toBe(start);
    expect(tree.t).toBe(to);
    const pl = entry(tree, 'L', 'Profit & Loss A/c');
    expect(pl?.amt).toBe(total);
    expect(pl?.ledgers.map((x) => [x.name, x.amt])).toEqual(parts);
    // Cash equals the profit in both cases, as the sales were its only source. The ledger sits one
    // level down, in the led list of its subgroup.
    expect(entry(tree, 'R', 'Current Assets')?.ledgers).toEqual([
      { name: 'Cash-in-Hand', amt: total, sub: true, led: [{ name: 'Cash', amt: total }] },
    ]);
  });

  it('puts Suspense and an overdrawn bank on the left, a ledger of a lost group under Suspense', () => {
    // The group 'gone' doesn't exist in the chart, so Old Import has to be caught somewhere or its
    // 50 would drop out of the sheet.
    const s = src(
      [journal('2026-04-05', 'lg_susp', 'lg_capital', 100), journal('2026-04-06', 'lg_rent', 'lg_bank', 500)],
      {},
      [
        { id: 'lg_capital', name: 'Capital Account', group: 'capital' },
        { id: 'lg_odd', name: 'Old Import', group: 'gone', amt: 50, dc: 'Dr' },
      ],
    );
    const tree = balanceSheetTree(s, '2026-05-10', '2026-27', '2026-05-10');
    // Debit balances are negative on this side: -50 and -100 make -150. The bank is 500 in credit,
    // so it moves from the assets to a positive 500 under loans.
    expect(entry(tree, 'L', 'Suspense A/c')).toEqual({
      name: 'Suspense A/c',
      amt: -150,
      ledgers: [
        { name: 'Old Import', amt: -50, sub: false },
        { name: 'Suspense A/c', amt: -100, sub: false },
      ],
      line: false,
      blank: false,
    });
    expect(entry(tree, 'L', 'Loans (Liability)')?.ledgers).toEqual([
      { name: 'Bank OD A/c', amt: 500, sub: true, led: [{ name: 'Bank Account', amt: 500 }] },
    ]);
    expect(tree.R.map((e) => e.name)).not.toContain('Suspense A/c');
    // The opening 50 in a lost group has no other side: it is the only difference.
    expect(entry(tree, 'L', 'Difference in opening balances')?.amt).toBe(50);

    // The screen version arranges the same book differently. The overdrawn bank stays an asset at
    // -500, and Suspense is listed among the assets with its debits positive.
    const bs = balanceSheet(s, '2026-05-10');
    const assets = bs.assets.groups.map((g) => [g.group.name, g.ledgers.map((x) => [x.l.name, x.amount])]);
    expect(assets).toEqual([
      ['Current Assets', [['Bank Account', -500]]],
      [
        'Suspense A/c',
        [
          ['Old Import', 50],
          ['Suspense A/c', 100],
        ],
      ],
    ]);
  });

  // Groups without any balance still get an entry with amount 0, marked blank and without ledgers,
  // so the sheet keeps its outline. Investments is the exception and is absent when empty.
  it('an empty book shows the six groups and the profit blank, Investments left out', () => {
    const tree = balanceSheetTree(src([]), '2026-05-10', '2026-27', '2026-05-10');
    const blanks = (side: 'L' | 'R') => tree[side].map((e) => [e.name, e.amt, e.line, e.blank, e.ledgers.length]);
    expect(blanks('L')).toEqual([
      ['Capital Account', 0, true, true, 0],
      ['Loans (Liability)', 0, true, true, 0],
      ['Current Liabilities', 0, true, true, 0],
      ['Suspense A/c', 0, true, true, 0],
      ['Profit & Loss A/c', 0, true, true, 0],
    ]);
    expect(blanks('R')).toEqual([
      ['Fixed Assets', 0, true, true, 0],
      ['Current Assets', 0, true, true, 0],
    ]);
  });

  // The difference goes on the side that is short: a debit of 1000 in cash leaves the left side
  // short, a credit of 1000 in capital the right. The as const keeps 'L' and 'R' as literal types,
  // which indexing the tree needs.
  it.each([
    ['an opening debit alone', { id: 'lg_cash', name: 'Cash', group: 'cash', amt: 1000, dc: 'Dr' }, 'L'],
    [
      'an opening credit alone',
      { id: 'lg_capital', name: 'Capital Account', group: 'capital', amt: 1000, dc: 'Cr' },
      'R',
    ],
  ] as const)('%s puts the difference on the %s side', (_name, ledger, side) => {
    const s = src([], {}, [ledger]);
    const tree = balanceSheetTree(s, '2026-05-10', '2026-27', '2026-05-10');
    // The difference is the last entry of its side and stands as a line without ledgers.
    expect(tree[side].at(-1)).toEqual({
      name: 'Difference in opening balances',
      amt: 1000,
      ledgers: [],
      line: true,
      blank: false,
    });
    // The sign depends on the side, so only the size is compared. The totals already include the
    // difference, which is why they match even in an unbalanced book.
    const bs = balanceSheet(s, '2026-05-10');
    expect(Math.abs(bs.difference)).toBe(1000);
    expect(bs.totalAssets).toBe(bs.totalLiabilities);
  });

  it('closing stock comes first under Current Assets and the screen tallies when the tree does', () => {
    // The first book needs capital of 400 to match its opening stock of 400. Cash of 1949 and
    // closing stock of 700 then equal capital of 400 and profit of 2249, both 2649. The other two
    // use amounts with paise, which binary fractions can't hold exactly.
    const cases: StatementSource[] = [
      src(trading(), { open: 400, close: 700 }, [
        { id: 'lg_capital', name: 'Capital Account', group: 'capital', amt: 400, dc: 'Cr' },
      ]),
      src([journal('2026-04-05', 'lg_susp', 'lg_cash', 100.1), journal('2026-04-06', 'lg_rent', 'lg_bank', 33.33)]),
      src([
        journal('2026-03-10', 'lg_cash', 'lg_sales', 1000.05),
        journal('2026-05-01', 'lg_purchase', 'lg_bank', 0.1),
      ]),
    ];
    for (const s of cases) {
      const tree = balanceSheetTree(s, '2026-05-10', '2026-27', '2026-05-10');
      expect(tree.L.concat(tree.R).map((e) => e.name)).not.toContain('Difference in opening balances');
      const bs = balanceSheet(s, '2026-05-10');
      // The difference must be exactly 0, with no tiny remainder that could pass for a mismatch.
      // The totals are sums of decimals and are compared to six places only.
      expect(bs.difference).toBe(0);
      expect(bs.totalAssets).toBeCloseTo(bs.totalLiabilities, 6);
    }
    const tree = balanceSheetTree(cases[0] as StatementSource, '2026-05-10', '2026-27', '2026-05-10');
    expect(entry(tree, 'R', 'Current Assets')?.ledgers[0]).toEqual({ name: 'Closing Stock', amt: 700, sub: true });
    // 999 of last year's sales, then this year's net of 1,250.
    expect(entry(tree, 'L', 'Profit & Loss A/c')?.ledgers.map((x) => x.amt)).toEqual([999, 1250]);
  });
});

describe('closing stock from the items', () => {
  // Rice gives (10 - 4) x 25 = 150 and Dal 1 x 90 = 90, together 240. A zero rate, a missing rate
  // and a negative stock each leave the item out of both the total and the list.
  it('counts current stock at purchase rate and skips items without a rate or stock', () => {
    const items = [
      { id: 'a', name: 'Rice', stock: 10, purchaseRate: 25 },
      { id: 'b', name: 'Salt', stock: 8, purchaseRate: 0 },
      { id: 'c', name: 'Oil', stock: 2 },
      { id: 'd', name: 'Dal', stock: 1, purchaseRate: 90 },
      { id: 'e', name: 'Gone', stock: -3, purchaseRate: 10 },
    ];
    const sold = new Map([['a', 4]]);
    // The caller supplies the current stock, so the sum itself knows nothing of invoices. The view
    // passes trueStock in this place.
    const result = itemsClosingStock(items, (i) => Number(i.stock) - (sold.get(String(i.id)) ?? 0));
    expect(result.total).toBe(240);
    expect(result.items.map((x) => x.name)).toEqual(['Rice', 'Dal']);
  });

  it('names the three largest items in the question', () => {
    // The values run from 10 to 40 lakh and add up to exactly 1 crore. They are given smallest
    // first, so the question's order shows that the largest are picked, and I1 is dropped as the
    // fourth. The item with an empty name is printed as 'Item'.
    const items = [1, 2, 3, 4].map((n) => ({ name: n === 4 ? '' : `I${n}`, stock: n * 1000, purchaseRate: 1000 }));
    const { total, items: valued } = itemsClosingStock(items, (i) => Number(i.stock));
    expect(total).toBe(10_000_000);
    expect(itemsQuestion(total, valued)).toBe(
      'Closing stock ₹ 1,00,00,000.00 aa raha hai (₹1 crore se zyada). Sabse bade items:\nItem: 4000 x ₹1000\nI3: 3000 x ₹1000\nI2: 2000 x ₹1000\n\nKya ye sahi hai? Galat ho to Cancel dabao aur item ka stock/rate theek karo.',
    );
  });
});
