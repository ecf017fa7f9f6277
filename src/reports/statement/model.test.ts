/*
 * Exercises the two-sided statement model by writing small report tables into the document and
 * reading them back through `stmtModel`. Row builders produce the markup, `mount` adds the date
 * inputs and stock warning that the model looks up by id, and `build` turns a null result into an
 * error. Balance sheet cases may also set `window.__bsTree`, which competes with the mounted rows
 * as the source, so it is cleared after each test. The last group calls the figure, header and
 * timestamp helpers directly, without a report.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BsTree } from '../../accounting/statements';
import { setDb } from '../../core/state';
import {
  RECLASS_NOTE,
  STOCK_NOTE,
  type StatementGroup,
  type StatementModel,
  stGen,
  stHdName,
  stmtModel,
  stNum,
} from './model';

// Fixture rows as the Reports page marks them.
const sec = (t: string) => `<tr class="ar-head"><td colspan="2"><b>${t}</b></td></tr>`;
/**
 * Neither `ar-ledger` on the cell nor `ar-total` on the row is present, so the reader falls
 * through to its default kind, a group.
 */
const grp = (n: string, a: string) => `<tr class="ar-group"><td><b>${n}</b></td><td class="num"><b>${a}</b></td></tr>`;
const led = (n: string, a: string) =>
  `<tr><td class="ar-indent ar-ledger"><button>${n}</button></td><td class="num">${a}</td></tr>`;
/**
 * The amount carries "₹ " here, so these rows also depend on `stAmount` stripping the sign and the
 * blank.
 */
const tot = (n: string, a: string) =>
  `<tr class="ar-total"><td><b>${n}</b></td><td class="num"><b>₹ ${a}</b></td></tr>`;

/**
 * The inputs sit outside `arBody`, because the model finds them by id in the document and not
 * inside the body it is given. `to` matters most: it decides whether a balance sheet takes its
 * figures from `window.__bsTree`.
 */
function mount(rows: string[], to = '2026-03-31', warn = ''): Element {
  document.body.innerHTML = `<input id="arFrom" value="2025-04-01"><input id="arTo" value="${to}">
    <div id="arStockWarn">${warn}</div><div id="arBody"><table><tbody>${rows.join('')}</tbody></table></div>`;
  return document.getElementById('arBody') as Element;
}

/**
 * Throwing here lets the tests use the model without null checks, and a fixture that is not
 * recognised fails with a clear message.
 */
function build(rows: string[], to?: string, warn?: string): StatementModel {
  const m = stmtModel(mount(rows, to, warn));
  if (!m) throw new Error('no model');
  return m;
}

const side = (list: StatementGroup[]) => list.map((g) => [g.name, g.amt]);

// `stmtModel` reads the tree from `window`, so one left behind with a matching date would replace
// the rows of a later balance sheet test.
afterEach(() => {
  window.__bsTree = undefined;
  setDb(null as never);
});

/**
 * Gives a full screen in the row order that `plModel` follows. The gross, "Total (C)" and net
 * figures are fixed text whatever the inputs are, so a test that expects other results proves that
 * the model works them out from the groups.
 */
function plRows(o: {
  sales: number;
  close: number;
  open: number;
  purch: number;
  dExp: number;
  iInc: number;
  iExp: number;
  gross?: string;
}) {
  // Indian grouping with two decimals, such as "4,200.00", makes the fixture pass through the
  // comma stripping of `stAmount`.
  const m = (n: number) => n.toLocaleString('en-IN', { minimumFractionDigits: 2 });
  return [
    sec('TRADING ACCOUNT'),
    grp('Sales Accounts', m(o.sales)),
    led('Sales', m(o.sales)),
    grp('Closing Stock', m(o.close)),
    tot('Total Income (A)', m(o.sales + o.close)),
    grp('Opening Stock', m(o.open)),
    grp('Purchase Accounts', m(o.purch)),
    led('Purchases', m(o.purch)),
    grp('Direct Expenses', m(o.dExp)),
    led('Freight Inward', m(o.dExp)),
    tot('Total Cost (B)', m(o.open + o.purch + o.dExp)),
    grp('Gross Profit (A - B)', o.gross ?? '₹ 1,350.00'),
    sec('PROFIT &amp; LOSS ACCOUNT'),
    grp('Gross Profit b/d', o.gross ?? '1,350.00'),
    grp('Indirect Incomes', m(o.iInc)),
    led('Discount Received', m(o.iInc)),
    tot('Total (C)', '0'),
    grp('Indirect Expenses', m(o.iExp)),
    led('Rent', m(o.iExp)),
    tot('Indirect Expenses (D)', m(o.iExp)),
    grp('Net Profit (C - D)', '₹ 570.00'),
  ];
}

describe('profit and loss account', () => {
  const base = { sales: 4200, close: 600, open: 300, purch: 2900, dExp: 250, iInc: 120, iExp: 900 };
  // Income is 4200 + 600 = 4800 and cost is 300 + 2900 + 250 = 3450, so gross profit is 1350.
  // Carried down, 1350 + 120 = 1470 less expenses of 900 leaves a net profit of 570. Each
  // balancing line brings the smaller side up to the larger one.
  it('derives gross and net profit from the groups with both blocks balanced', () => {
    const m = build(plRows(base));
    const [trade, pl] = m.blocks as [StatementModel['blocks'][0], StatementModel['blocks'][0]];
    expect(m.title).toBe('Profit & Loss Account');
    expect(m.period).toBe('For the period 01-Apr-2025 to 31-Mar-2026');
    expect(trade.cap).toBe('Trading Account');
    expect(side(trade.right)).toEqual([
      ['Sales Accounts', 4200],
      ['Closing Stock', 600],
    ]);
    expect(side(trade.left)).toEqual([
      ['Opening Stock', 300],
      ['Purchase Accounts', 2900],
      ['Direct Expenses', 250],
      ['Gross Profit c/o', 1350],
    ]);
    expect([trade.leftTotal, trade.rightTotal]).toEqual([4800, 4800]);
    expect(side(pl.right)).toEqual([
      ['Gross Profit b/d', 1350],
      ['Indirect Incomes', 120],
    ]);
    expect(side(pl.left)).toEqual([
      ['Indirect Expenses', 900],
      ['Net Profit', 570],
    ]);
    expect([pl.leftTotal, pl.rightTotal]).toEqual([1470, 1470]);
    expect(pl.left[1]?.line).toBe(true);
    expect(m.asat).toBeUndefined();
    expect(m.check).toBeUndefined();
    expect(m.detail).toContainEqual(['Trading Account', 'Expenses', '', 'Gross Profit c/o', 1350, '']);
    expect(m.detail).toContainEqual(['Profit & Loss Account', 'Expenses', 'Indirect Expenses', 'Rent', 900, '']);
  });

  // In the loss case income is 2000 + 600 = 2600 against a cost of 3450, a gross loss of 850; then
  // 850 + 900 - 120 gives a net loss of 1630 and a total of 1750. In the last case 1470 - 2000
  // gives a net loss of 530, and the expense side sets the total of 2000.
  it.each([
    // a screen whose gross line disagrees with its groups: the groups decide
    ['gross line off', { ...base, gross: '9,999.00' }, ['Gross Profit c/o', 1350], ['Net Profit', 570], 1470],
    ['gross loss', { ...base, sales: 2000 }, ['Gross Loss c/o', 850], ['Net Loss', 1630], 1750],
    ['net loss only', { ...base, iExp: 2000 }, ['Gross Profit c/o', 1350], ['Net Loss', 530], 2000],
  ] as const)('%s', (_, o, grossLine, netLine, plTotal) => {
    const m = build(plRows(o as typeof base));
    const [trade, pl] = m.blocks as [StatementModel['blocks'][0], StatementModel['blocks'][0]];
    // A balancing line stands on the weaker side: a loss goes under income in its own block and is
    // brought down under expenses in the next, while a profit does the reverse.
    const grossSide = grossLine[0].startsWith('Gross Loss') ? trade.right : trade.left;
    expect(side(grossSide).at(-1)).toEqual(grossLine);
    const bd = grossLine[0].replace('c/o', 'b/d');
    const bdSide = grossLine[0].startsWith('Gross Loss') ? pl.left : pl.right;
    expect(bdSide[0]?.name).toBe(bd);
    const netSide = netLine[0] === 'Net Loss' ? pl.right : pl.left;
    expect(side(netSide).at(-1)).toEqual(netLine);
    expect(trade.leftTotal).toBe(trade.rightTotal);
    expect([pl.leftTotal, pl.rightTotal]).toEqual([plTotal, plTotal]);
  });

  // With no groups at all the difference is 0, which counts as a profit, so the profit lines
  // appear and no loss lines. The warning's wording is irrelevant: text that is not blank is
  // enough to add the note.
  it('recognises the headings with any blanks around "&" and adds the stock note', () => {
    const m = build([sec('TRADING ACCOUNT'), sec('PROFIT&amp;LOSS ACCOUNT')], undefined, 'Closing stock zyada hai');
    expect(m.blocks[0]?.left.map((g) => [g.name, g.amt])).toEqual([['Gross Profit c/o', 0]]);
    expect(m.blocks[1]?.left.map((g) => g.name)).toEqual(['Net Profit']);
    expect(m.notes).toEqual([STOCK_NOTE]);
  });
});

const bsRows = [
  sec('LIABILITIES'),
  grp('Capital Account', '50,000.00'),
  led('Capital', '50,000.00'),
  grp('Current Liabilities', '1,500.00'),
  led('Sundry Creditors', '2,000.00'),
  led('Ravi Traders', '-500.00'),
  grp('Profit &amp; Loss A/c (Loss)', '-2,000.00'),
  tot('Total Liabilities', '49,500.00'),
  sec('ASSETS'),
  grp('Bank Accounts', '-3,400.00'),
  led('HDFC Bank', '-3,400.00'),
  grp('Current Assets', '52,900.00'),
  led('Cash', '52,900.00'),
  tot('Total Assets', '49,500.00'),
];

describe('balance sheet', () => {
  // The overdraft of 3400 joins Current Liabilities and the debit balance of 500 leaves it, giving
  // 2000 + 3400 = 5400. On the other side Current Assets becomes 52900 + 500 = 53400. Bank
  // Accounts has no ledger left and disappears, and the loss of 2000 moves across as a positive
  // figure, so both sides reach 55400.
  it('through the rows reclassifies, moves the loss, drops an emptied group and notes it', () => {
    const m = build(bsRows);
    const b = m.blocks[0] as StatementModel['blocks'][0];
    expect(b.head).toEqual(['Liabilities', 'Assets']);
    expect(side(b.left)).toEqual([
      ['Capital Account', 50000],
      ['Current Liabilities', 5400],
    ]);
    expect(b.left[1]?.ledgers).toEqual([
      { name: 'Sundry Creditors', amt: 2000 },
      { name: 'HDFC Bank (Overdrawn)', amt: 3400, note: 'Reclassified from Bank Accounts' },
    ]);
    expect(side(b.right)).toEqual([
      ['Current Assets', 53400],
      ['Profit & Loss A/c (Loss)', 2000],
    ]);
    expect(b.right[0]?.ledgers[1]).toEqual({
      name: 'Ravi Traders (Dr balance)',
      amt: 500,
      note: 'Reclassified from Current Liabilities',
    });
    expect([b.leftTotal, b.rightTotal]).toEqual([55400, 55400]);
    expect(m.period).toBe('As at 31-Mar-2026');
    expect(m.asat).toBe('31-Mar-26');
    expect(m.check).toEqual({ ok: true, diff: 0 });
    expect(m.notes).toEqual([RECLASS_NOTE]);
    expect(m.detail).toContainEqual([
      'Balance Sheet',
      'Liabilities',
      'Current Liabilities',
      'HDFC Bank (Overdrawn)',
      3400,
      'Reclassified from Bank Accounts',
    ]);
  });

  // The profit line is a single figure without ledgers, so the new group goes in at index 1, ahead
  // of it. Bank Accounts loses SBI and is summed again from what remains, which gives 150 in place
  // of the -50 on the screen.
  it('inserts a Current Liabilities group before the first single-figure entry when missing', () => {
    const m = build([
      sec('LIABILITIES'),
      grp('Capital Account', '100.00'),
      led('Capital', '100.00'),
      grp('Profit &amp; Loss A/c (Profit)', '0.00'),
      sec('ASSETS'),
      grp('Bank Accounts', '-50.00'),
      led('SBI', '-50.00'),
      led('Cash', '150.00'),
      tot('Total Assets', '100.00'),
    ]);
    const b = m.blocks[0] as StatementModel['blocks'][0];
    expect(b.left.map((g) => g.name)).toEqual(['Capital Account', 'Current Liabilities', 'Profit & Loss A/c (Profit)']);
    expect(side(b.right)).toEqual([['Bank Accounts', 150]]);
  });

  // Covers the shapes that rows cannot express: a ledger broken down by `led`, whose parts become
  // detail rows of their own, and a `blank` group, which stays in the block but yields no detail
  // row.
  const tree: BsTree = {
    t: '2026-03-31',
    start: '2025-04-01',
    L: [
      {
        name: 'Capital Account',
        amt: 1000,
        ledgers: [{ name: 'Capital', amt: 1000, sub: false }],
        line: false,
        blank: false,
      },
      {
        name: 'Current Liabilities',
        amt: 300,
        ledgers: [
          {
            name: 'Duties',
            amt: 300,
            sub: true,
            led: [
              { name: 'CGST', amt: 150 },
              { name: 'SGST', amt: 150 },
            ],
          },
        ],
        line: false,
        blank: false,
      },
    ],
    R: [
      { name: 'Cash', amt: 1300, ledgers: [], line: true, blank: false },
      { name: 'Stock', amt: 0, ledgers: [], line: true, blank: true },
    ],
  };

  // `bsRows` is mounted in each case because the body must still be recognised as a balance sheet
  // before the tree is looked at. The second case has an empty start, so the to date fills both
  // ends of the period. In the third the dates differ, and the rows win.
  it.each([
    ['tree for the to date', tree, '2026-03-31', '1-Apr-25 to 31-Mar-26', 'tree'],
    ['to date before the start', { ...tree, t: '2025-03-01', start: '' }, '2025-03-01', '1-Mar-25 to 1-Mar-25', 'tree'],
    ['tree of another date', { ...tree, t: '2026-01-31' }, '2026-03-31', 'As at 31-Mar-2026', 'rows'],
  ] as const)('%s', (_, t, to, period, source) => {
    window.__bsTree = t;
    const m = build(bsRows, to);
    expect(m.period).toBe(period);
    if (source === 'tree') {
      expect(m.blocks[0]?.left.map((g) => g.name)).toEqual(['Capital Account', 'Current Liabilities']);
      expect([m.blocks[0]?.leftTotal, m.blocks[0]?.rightTotal]).toEqual([1300, 1300]);
      expect(m.notes).toEqual([]);
      expect(m.detail).toEqual([
        ['Balance Sheet', 'Liabilities', 'Capital Account', 'Capital', 1000, ''],
        ['Balance Sheet', 'Liabilities', 'Current Liabilities › Duties', 'CGST', 150, ''],
        ['Balance Sheet', 'Liabilities', 'Current Liabilities › Duties', 'SGST', 150, ''],
        ['Balance Sheet', 'Assets', '', 'Cash', 1300, ''],
      ]);
    } else {
      expect(m.notes).toEqual([RECLASS_NOTE]);
    }
  });

  // The second label mixes upper and lower case to pin that the match ignores case, and each side
  // is tried because the search runs over both lists.
  it.each([
    [
      'liabilities',
      [sec('LIABILITIES'), grp('Difference in opening balances', '250.00'), sec('ASSETS'), tot('Total Assets', '0')],
    ],
    [
      'assets',
      [sec('LIABILITIES'), sec('ASSETS'), grp('DIFFERENCE IN OPENING balances', '250.00'), tot('Total Assets', '0')],
    ],
  ])('a difference in opening on the %s side fails the check', (_, rows) => {
    expect(build(rows).check).toEqual({ ok: false, diff: 250 });
  });

  // The first body has all the right words but no table. The second has the table, but the two
  // side headings are matched in capitals.
  it.each([
    ['no table', '<p>LIABILITIES ASSETS Total Assets</p>'],
    ['lower-case heads', `<table>${sec('liabilities')}${sec('assets')}${tot('Total Assets', '0')}</table>`],
    ['trial balance', `<table>${tot('Grand Total', '0')}</table>`],
  ])('%s gives no model', (_, markup) => {
    document.body.innerHTML = `<div id="arBody">${markup}</div>`;
    expect(stmtModel(document.getElementById('arBody'))).toBeNull();
  });

  // "n/a" does not parse and becomes 0, yet its group is kept. The stray ledger has no group to
  // attach to, so its 5.00 is lost and does not open a group.
  it('reads a figure that is not a number as 0 and drops a ledger before any group', () => {
    const m = build([
      sec('LIABILITIES'),
      led('Stray', '5.00'),
      grp('Loans', 'n/a'),
      sec('ASSETS'),
      tot('Total Assets', '0'),
    ]);
    expect(side(m.blocks[0]?.left ?? [])).toEqual([['Loans', 0]]);
  });
});

describe('figures and heading', () => {
  // -0.004 sits exactly on the tolerance and prints without the minus mark; a figure must be below
  // it to get "(-)".
  it.each([
    [undefined, ''],
    [-0.004, '0.00'],
    [-1234.5, '(-)1,234.50'],
    [1234567.891, '12,34,567.89'],
  ])('stNum(%s) = %s', (amt, text) => {
    expect(stNum(amt)).toBe(text);
  });

  // "Trust" has no wording in the table and a blank owner trims to nothing; either one falls back
  // to the company name alone.
  it.each([
    ['Proprietorship', 'Asha', 'Asha (Prop. of Zen Mart)'],
    ['Partnership', 'Asha', 'Asha (Partner of Zen Mart)'],
    ['Private Limited', 'Asha', 'Asha (Director of Zen Mart)'],
    ['Public Limited', 'Asha', 'Asha (Director of Zen Mart)'],
    ['LLP', 'Asha', 'Asha (Designated Partner of Zen Mart)'],
    ['HUF', ' Asha ', 'Asha (Karta of Zen Mart)'],
    ['Trust', 'Asha', 'Zen Mart'],
    ['Proprietorship', '   ', 'Zen Mart'],
  ])('stHdName %s / %j', (firmType, owner, text) => {
    expect(stHdName({ firmType, owner, company: 'Zen Mart' })).toBe(text);
  });

  // The date is built from local parts, as `stGen` reads local parts, so the result does not
  // depend on the time zone of the machine.
  it('stGen pads day, hours and minutes', () => {
    expect(stGen(new Date(2026, 0, 5, 7, 3))).toBe('05-Jan-2026 07:03');
  });
});
