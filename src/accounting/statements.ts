/** The figures of the two statements: profit and loss, the balance-sheet tree and the balance sheet, and the stock values. DOM-free. */
import { money } from '../core/format';
import { type LedgerView, num, r2, type Voucher } from './book';
import { groupOf, groupsUnder, type LedgerGroup } from './chart';
import { type BlockGroup, block, byName, financialYear, type PeriodBalance, periodFigures } from './reports';

/**
 * Opening and closing stock are figures typed in by hand, not ledger balances, so each statement
 * below has to add or subtract them itself.
 */
export interface StockValues {
  open: number;
  close: number;
}

/** The stored stock pair; anything missing or unreadable counts as 0. */
export function stockOf(stored: unknown): StockValues {
  const s = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  return { open: r2(num(s.open)), close: r2(num(s.close)) };
}

export const STOCK_LIMIT = 1_000_000_000;
/**
 * The wording repeats STOCK_LIMIT as 100 crore, so the number and this text have to change
 * together.
 */
export const STOCK_QUESTION = 'Stock value ₹ 100 crore se zyada hai. Extra zero to nahi laga? Sahi hai to OK dabao.';

/** A field's text as a stock value: rounded to two decimals, 0 when empty or unreadable. */
export function stockField(text: string): number {
  // parseFloat turns the text "Infinity" into a real Infinity, which is why the check is for a
  // finite number and not just for NaN.
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? r2(n) : 0;
}

export interface StatementSource {
  chart: readonly LedgerGroup[];
  views: readonly LedgerView[];
  vouchers: readonly Voucher[];
  stock: StockValues;
}

/** A ledger of a group the chart lacks counts under Suspense A/c, as in the Trial Balance. */
function placed(chart: readonly LedgerGroup[], figures: PeriodBalance[]): PeriodBalance[] {
  // The balance and its ledger are both copied before the group is swapped, so the caller's
  // figures keep their own group. Entries with a known group pass through as the same objects.
  const known = new Set(chart.map((g) => g.id));
  return figures.map((p) => (known.has(p.l.group) ? p : { ...p, l: { ...p.l, group: 'suspense' } }));
}

/**
 * The statements take their figures from here and not from periodFigures directly. That way a
 * ledger with a lost group is already under suspense before groupOf or a group block looks for it.
 */
function figuresOf(src: StatementSource, from: string, to: string): PeriodBalance[] {
  return placed(src.chart, periodFigures(src.views, src.vouchers, from, to));
}

function isIncomeOrExpense(chart: readonly LedgerGroup[], p: PeriodBalance): boolean {
  const nature = groupOf(chart, p.l.group).nature;
  return nature === 'I' || nature === 'E';
}

function groupBlock(
  chart: readonly LedgerGroup[],
  id: string,
  figures: readonly PeriodBalance[],
  pick: (p: PeriodBalance) => number,
): { groups: BlockGroup[]; total: number } {
  return block(chart, [groupOf(chart, id)], figures, pick);
}

/**
 * These two read the period's movement alone, never the opening. A sales ledger with 500 credited
 * and 20 debited gives 480 through credit; an expense picked with debit is positive when it costs
 * money.
 */
const credit = (p: PeriodBalance) => p.cr - p.dr;
const debit = (p: PeriodBalance) => p.dr - p.cr;

// ---- Stock warning ----

function warningOver(chart: readonly LedgerGroup[], figures: readonly PeriodBalance[], stock: StockValues): string {
  // Written as a negated comparison so that NaN also leaves here, along with zero and negative
  // stock.
  if (!(stock.close > 0)) return '';
  // With opening stock 100, purchases 500 and direct expenses 50 the limit is 650. The half rupee
  // of tolerance below keeps 650.50 quiet, while 651 brings the warning.
  const limit = r2(
    stock.open +
      groupBlock(chart, 'purchAcc', figures, debit).total +
      groupBlock(chart, 'directExp', figures, debit).total,
  );
  if (!(stock.close > limit + 0.5)) return '';
  return `⚠ Closing Stock (₹ ${money(stock.close)}) Opening Stock + Purchase + Direct Expenses (₹ ${money(limit)}) se zyada hai. Aisa normally nahi hota. Stock value check karo, warna Profit galat dikhega.`;
}

/** The warning line's text for F to T, empty unless the closing stock is beyond what came in. */
export function stockWarning(src: StatementSource, from: string, to: string): string {
  return warningOver(src.chart, figuresOf(src, from, to), src.stock);
}

// ---- Profit & Loss ----

type Block = { groups: BlockGroup[]; total: number };

export interface ProfitAndLoss {
  sales: Block;
  directInc: Block;
  indirectInc: Block;
  purchases: Block;
  directExp: Block;
  indirectExp: Block;
  stock: StockValues;
  /** Income: sales + direct incomes + closing stock. */
  a: number;
  /** Cost: opening stock + purchases + direct expenses. */
  b: number;
  gross: number;
  net: number;
  warning: string;
}

/** Only the period's movement counts; openings of income and expense ledgers play no part. */
export function profitAndLoss(src: StatementSource, from: string, to: string): ProfitAndLoss {
  const { chart, stock } = src;
  // The figures are worked out once and shared by the six blocks and the warning, so all of them
  // describe the same period.
  const figures = figuresOf(src, from, to);
  const sales = groupBlock(chart, 'salesAcc', figures, credit);
  const directInc = groupBlock(chart, 'directInc', figures, credit);
  const indirectInc = groupBlock(chart, 'indirectInc', figures, credit);
  const purchases = groupBlock(chart, 'purchAcc', figures, debit);
  const directExp = groupBlock(chart, 'directExp', figures, debit);
  const indirectExp = groupBlock(chart, 'indirectExp', figures, debit);
  // With sales 1000, closing stock 200, opening stock 100, purchases 600 and direct expenses 50, a
  // is 1200, b is 750 and gross is 450. Indirect income of 20 and indirect expenses of 120 then
  // bring net to 350.
  const a = r2(sales.total + directInc.total + stock.close);
  const b = r2(stock.open + purchases.total + directExp.total);
  const gross = r2(a - b);
  const net = r2(gross + indirectInc.total - indirectExp.total);
  return {
    sales,
    directInc,
    indirectInc,
    purchases,
    directExp,
    indirectExp,
    stock,
    a,
    b,
    gross,
    net,
    warning: warningOver(chart, figures, stock),
  };
}

// ---- Balance-sheet tree ----

export interface TreeItem {
  name: string;
  amt: number;
  sub: boolean;
  led?: Array<{ name: string; amt: number }>;
}

/**
 * An entry with line set has no items beneath it and stands as a single row. blank marks the zero
 * rows among those; a difference row has line set but not blank, because its amount matters.
 */
export interface SideEntry {
  name: string;
  amt: number;
  ledgers: TreeItem[];
  line: boolean;
  blank: boolean;
}

export interface BsTree {
  L: SideEntry[];
  R: SideEntry[];
  t: string;
  start: string;
}

/** Top groups shown with 0 even when nothing is in them. */
const ALWAYS_SHOWN = new Set(['capital', 'loans', 'currLiab', 'suspense', 'fixedAssets', 'currAssets']);
export const DIFFERENCE = 'Difference in opening balances';

/**
 * Amounts here are rounded to two decimals, so a real one is at least 0.01. The threshold below
 * that treats leftover floating-point noise as zero.
 */
const big = (n: number) => Math.abs(n) > 0.004;

/**
 * Rounds after each addition so that long lists gather no binary fraction error. sumC below adds
 * raw values and leaves rounding to its caller.
 */
function sumOf(list: ReadonlyArray<{ amt: number }>): number {
  let s = 0;
  for (const x of list) s = r2(s + x.amt);
  return s;
}

function sumC(list: readonly PeriodBalance[], pick: (p: PeriodBalance) => number): number {
  let s = 0;
  for (const p of list) s += pick(p);
  return s;
}

/** The tree as on T; `today` decides the financial year when the settings name none. */
export function balanceSheetTree(src: StatementSource, to: string, fy: unknown, today: string): BsTree {
  const { chart, stock } = src;
  const yearStart = financialYear(fy, today).start;
  // Dates are compared as text, which works for year-first dates. When T lies before the financial
  // year, start stays empty, po is 0 and the whole profit goes to Current Period.
  const start = to < yearStart ? '' : yearStart;
  const asOn = figuresOf(src, '', to);
  const ie = asOn.filter((p) => isIncomeOrExpense(chart, p));
  // Closing balances are positive for debit, so income is negative and the sum is negated. Sales
  // of -1000, expenses of 600 and stock going from 100 to 200 give 400 + 200 - 100 = 500.
  const profit = r2(-sumC(ie, (p) => p.c) + stock.close - stock.open);
  // Profit earned before the year began is what the income and expense ledgers carry as their
  // opening at start. The as-on figures begin at an empty date, so a second set of figures is
  // needed for it.
  const po = start
    ? r2(
        -sumC(
          figuresOf(src, start, to).filter((p) => isIncomeOrExpense(chart, p)),
          (p) => p.o,
        ),
      )
    : 0;
  // Taken as the remainder, so both parts add up to profit and the whole stock change falls into
  // the current period.
  const pc = r2(profit - po);

  // An overdrawn bank account is a loan until it is paid back.
  const rows = asOn
    .filter((p) => !isIncomeOrExpense(chart, p))
    .map((p) => ({ name: p.l.name, c: p.c, group: p.l.group === 'bank' && p.c < -0.004 ? 'bankOD' : p.l.group }));

  const L: SideEntry[] = [];
  const R: SideEntry[] = [];
  for (const top of chart.filter((g) => !g.parent && (g.nature === 'L' || g.nature === 'A'))) {
    // Suspense is put on the left whatever its nature, and its sign is turned with it.
    // balanceSheet below places it by nature instead.
    const left = top.nature === 'L' || top.id === 'suspense';
    const valued = rows
      .map((r) => ({ ...r, amt: r2(r.c * (left ? -1 : 1)) }))
      .filter((r) => big(r.amt))
      .sort(byName);
    const items: TreeItem[] = valued
      .filter((r) => r.group === top.id)
      .map((r) => ({ name: r.name, amt: r.amt, sub: false }));
    for (const child of chart.filter((g) => g.parent === top.id)) {
      const within = new Set(groupsUnder(chart, child.id));
      const led = valued.filter((r) => within.has(r.group)).map((r) => ({ name: r.name, amt: r.amt }));
      const amt = sumOf(led);
      // A child group whose ledgers cancel out, such as 500 and -500, is left out. Its amount is
      // zero, so the side's total does not change.
      if (led.length && big(amt)) items.push({ name: child.name, amt, sub: true, led });
    }
    // Closing stock has no ledger, so it is added by hand as the first item. It has to be there
    // before sumOf runs, because the profit on the other side already contains it.
    if (top.id === 'currAssets' && stock.close !== 0)
      items.unshift({ name: 'Closing Stock', amt: stock.close, sub: true });
    const side = left ? L : R;
    if (items.length) side.push({ name: top.name, amt: sumOf(items), ledgers: items, line: false, blank: false });
    else if (ALWAYS_SHOWN.has(top.id)) side.push({ name: top.name, amt: 0, ledgers: [], line: true, blank: true });
  }

  const parts: TreeItem[] = [];
  if (big(po)) parts.push({ name: 'Opening Balance', amt: po, sub: true });
  // Once an opening part exists, Current Period is listed too, even at 0, so the split is always
  // shown as a pair.
  if (big(pc) || parts.length) parts.push({ name: 'Current Period', amt: pc, sub: true });
  L.push(
    parts.length
      ? { name: 'Profit & Loss A/c', amt: sumOf(parts), ledgers: parts, line: false, blank: false }
      : { name: 'Profit & Loss A/c', amt: 0, ledgers: [], line: true, blank: true },
  );

  // Has to come after the profit entry is pushed, since profit is part of the left side. If the
  // right holds 10000 and the left 9400, a difference of 600 goes to the left and both sides
  // agree.
  const diff = r2(sumOf(R) - sumOf(L));
  if (diff > 0.004) L.push({ name: DIFFERENCE, amt: diff, ledgers: [], line: true, blank: false });
  else if (diff < -0.004) R.push({ name: DIFFERENCE, amt: -diff, ledgers: [], line: true, blank: false });
  return { L, R, t: to, start };
}

// ---- Balance Sheet as shown ----

export interface BalanceSheet {
  liabilities: Block;
  assets: Block;
  stock: StockValues;
  /** Profit to date, not rounded. */
  profit: number;
  difference: number;
  totalLiabilities: number;
  totalAssets: number;
}

/** On screen Suspense stays with the assets and an overdrawn bank under Current Assets, negative. */
export function balanceSheet(src: StatementSource, to: string): BalanceSheet {
  const { chart, stock } = src;
  const asOn = figuresOf(src, '', to);
  const ie = asOn.filter((p) => isIncomeOrExpense(chart, p));
  const profit = -sumC(ie, (p) => p.c) + stock.close - stock.open;
  const tops = (nature: string) => chart.filter((g) => !g.parent && g.nature === nature);
  const liabilities = block(chart, tops('L'), asOn, (p) => -p.c);
  const assets = block(chart, tops('A'), asOn, (p) => p.c);
  const liab = liabilities.total + profit;
  const asset = assets.total + stock.close;
  // The difference is added to the smaller side only. Assets of 9000 against liabilities of 9500
  // give -500, and subtracting that lifts the assets total to 9500.
  const difference = r2(asset - liab);
  return {
    liabilities,
    assets,
    stock,
    profit,
    difference,
    totalLiabilities: difference > 0 ? liab + difference : liab,
    totalAssets: difference < 0 ? asset - difference : asset,
  };
}

// ---- Closing stock from the items ----

export const ITEMS_LIMIT = 10_000_000;

export interface ValuedItem {
  name: string;
  qty: number;
  rate: number;
  value: number;
}

/** Quantity × purchase rate of every item with both above 0; the largest first. */
export function itemsClosingStock(
  items: ReadonlyArray<Record<string, unknown>>,
  qtyOf: (item: Record<string, unknown>) => number,
): { total: number; items: ValuedItem[] } {
  const valued: ValuedItem[] = [];
  let total = 0;
  for (const item of items) {
    const qty = qtyOf(item);
    const rate = num(item.purchaseRate);
    // The negated test drops NaN as well as zero and negative quantities or rates, so an oversold
    // item does not lower the stock value.
    if (!(qty > 0 && rate > 0)) continue;
    const value = qty * rate;
    if (!Number.isFinite(value)) continue;
    total += value;
    valued.push({ name: typeof item.name === 'string' && item.name ? item.name : 'Item', qty, rate, value });
  }
  // itemsQuestion shows the first three entries as the biggest, so it depends on this order and
  // does no sorting itself.
  valued.sort((a, b) => b.value - a.value);
  return { total: r2(total), items: valued };
}

export function itemsQuestion(total: number, items: readonly ValuedItem[]): string {
  const lines = items.slice(0, 3).map((x) => `${x.name}: ${x.qty} x ₹${x.rate}`);
  return `Closing stock ₹ ${money(total)} aa raha hai (₹1 crore se zyada). Sabse bade items:\n${lines.join('\n')}\n\nKya ye sahi hai? Galat ho to Cancel dabao aur item ka stock/rate theek karo.`;
}
