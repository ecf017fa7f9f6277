/** The rich export model of the book reports, read from the shown Reports page. */
import { r2 } from '../../accounting/book';
import { ops } from '../../core/ops';
import {
  creditLine,
  exportDates,
  exportMoney,
  exportSettings,
  generatedStamp,
  MON,
  parseAmount,
  rowsCapNote,
  sgn,
} from '../export-text';
import { cellElements, cellsOf, fold, isNote, selTxt, sumC, tabName, tRows } from './read';

declare module '../../core/ops' {
  interface Ops {
    /** Every bill of the Outstanding report last drawn, as its rows read; null on other tabs. */
    acctOsBills?(): string[][] | null;
  }
}

export type Tone = 'blue' | 'green' | 'red' | 'gold' | 'navy';
export const NAVY = '14284B';
export const GOLD = 'C9A227';
const TONES: Record<Tone, string> = { blue: '1D4ED8', green: '15803D', red: 'B91C1C', gold: 'A16207', navy: NAVY };
/**
 * Takes unknown, so a missing or misspelt tone gives navy and not undefined. Colours are hex
 * digits without "#".
 */
export function TONE(tone: unknown): string {
  return TONES[tone as Tone] ?? NAVY;
}

/**
 * `value` is the text to show and `figure` the number behind it. `figure` is absent where the
 * value is balance text such as "100.00 Dr". `whole` marks counts; `fraction` marks a share of 1,
 * such as 0.75 behind "75.0%".
 */
export interface KpiCard {
  label: string;
  value: string;
  figure?: number;
  whole?: boolean;
  fraction?: boolean;
  tone: Tone;
}

export type SummaryKind = 'text' | 'integer' | 'amount' | 'share';
/**
 * Cells follow the order of `columns`. `total` says that the last row is a total, and share cells
 * are fractions of 1. `pdf` is true for the Day, Cash and Bank Books and false for the Trial
 * Balance and Outstanding.
 */
export interface Summary {
  caption: string;
  columns: Array<{ title: string; kind: SummaryKind }>;
  rows: Array<Array<string | number>>;
  total: boolean;
  pdf: boolean;
}

/**
 * A "balance" cell is text with its side, such as "600.00 Dr". A "number" cell can still be text
 * as read from the screen: only the Day Book turns its data rows into numbers.
 */
export type ColumnKind = 'date' | 'text' | 'number' | 'balance';
export interface DetailColumn {
  title: string;
  kind: ColumnKind;
  width: number;
  wrap?: boolean;
  whole?: boolean;
  first?: boolean;
  tone?: 'dr' | 'cr' | 'warn';
}
export type RowKind = 'data' | 'opening' | 'group' | 'total';
/**
 * `values` has one entry per column of the table. `formulas` lists zero-based column indexes and
 * is set on group and total rows only.
 */
export interface TableRow {
  kind: RowKind;
  values: Array<string | number>;
  formulas?: number[];
}
/**
 * `none` means that the screen gave no rows of its own; `rows` can still hold an opening or total
 * row then.
 */
export interface DetailTable {
  sheet: string;
  caption: string;
  columns: DetailColumn[];
  rows: TableRow[];
  autoFilter: boolean;
  none: boolean;
  indent: boolean;
  group: boolean;
}
export interface Check {
  kind: 'ok' | 'warn' | 'bad';
  text: string;
}
export interface BarSegment {
  label: string;
  value: number;
  color: string;
}

/**
 * premium creates this with empty defaults and one of the m-functions fills it. An empty `tables`
 * afterwards means the report could not be read. `bar` is set only by the Outstanding report, and
 * only when its total is above 0.
 */
export interface BookReportModel {
  tab: string;
  title: string;
  company: string;
  address: string;
  gstin: string;
  gen: string;
  period: string;
  filt: string;
  land: boolean;
  cards: KpiCard[];
  summary: Summary[];
  tables: DetailTable[];
  checks: Check[];
  notes: string[];
  bar: BarSegment[] | null;
  label: string;
}

export const CAP_NOTE = 'Only the first 500 vouchers are shown. Narrow the date range to see more.';
export const OS_NOTE = 'Credit/Debit Notes and advances are not adjusted bill-wise; they appear in the ledger balance.';
/**
 * The order matters: index i goes with AGE_COLOURS[i] and with column i + 1 of the ageing table.
 * Index 0 is the only bucket that is not overdue.
 */
export const AGE_BUCKETS = ['Not due', '1-30 days', '31-60 days', '61-90 days', '90+ days'];
export const AGE_COLOURS = ['15803D', '65A30D', 'D97706', 'EA580C', 'B91C1C'];

const rupees = (n: number): string => `₹ ${exportMoney(n)}`;
/**
 * Text that parses to no amount counts as 0, so a blank cell adds nothing to a sum.
 */
const amount = (text: unknown): number => parseAmount(text) ?? 0;
/**
 * A whole of 0 gives 0, where the division would give NaN.
 */
const share = (part: number, whole: number): number => (whole ? part / whole : 0);
const col = (title: string, kind: ColumnKind, width: number, extra: Partial<DetailColumn> = {}): DetailColumn => ({
  title,
  kind,
  width,
  ...extra,
});

/**
 * `extra` is spread last so that it overrides the defaults; `rows` and `none` are filled in by the
 * caller.
 */
function table(sheet: string, columns: DetailColumn[], extra: Partial<DetailTable> = {}): DetailTable {
  return {
    sheet,
    caption: '',
    columns,
    rows: [],
    autoFilter: true,
    none: false,
    indent: false,
    group: false,
    ...extra,
  };
}

/**
 * The body handed in may itself be the table.
 */
function firstTable(body: Element): Element | null {
  return body.tagName === 'TABLE' ? body : body.querySelector('table');
}

// ---- Day Book ----

export function mDay(m: BookReportModel, body: Element): void {
  const t = firstTable(body);
  // Returning before a table is added is how these functions report failure; premium then gives
  // null.
  if (!t) return;
  m.title = 'Day Book';
  m.land = true;
  const filter = selTxt();
  // A choice that begins with "all" narrows nothing, so it gets no filter line.
  if (filter && !/^all/i.test(filter)) m.filt = `Voucher type: ${filter}`;
  let capped = false;
  const rows: TableRow[] = [];
  const types = new Map<string, { count: number; sum: number }>();
  let total = 0;
  for (const tr of tRows(t)) {
    if (isNote(tr)) {
      // The cap is known only from the wording of a note row on the screen; if that text changes,
      // CAP_NOTE is no longer added.
      if (/pehle 500/i.test(fold(tr))) capped = true;
      continue;
    }
    const els = cellElements(tr);
    const texts = cellsOf(tr);
    const part = els[3];
    const sub = part?.querySelector('.ar-sub');
    let dr = texts[3] ?? '';
    let cr = '';
    let narration = '';
    if (part && sub) {
      // Works on a copy, since removing the credit line from the cell itself would change the page
      // on screen.
      const copy = part.cloneNode(true) as Element;
      copy.querySelector('.ar-sub')?.remove();
      dr = fold(copy);
      // Splits the small line at its first " | ": "Cr: Cash | Rent for May | part" gives the
      // credit ledger "Cash" and the narration "Rent for May | part". Without a separator the
      // whole line is the ledger.
      const line = fold(sub).replace(/^Cr:\s*/, '');
      const cut = line.indexOf(' | ');
      cr = cut < 0 ? line : line.slice(0, cut);
      narration = cut < 0 ? '' : line.slice(cut + 3);
    }
    dr = dr.replace(/^Dr:\s*/, '');
    const value = amount(texts[4]);
    const type = texts[2] ?? '';
    // Groups by the type text as shown; count and sum go back into the map for the summary.
    const seen = types.get(type) ?? { count: 0, sum: 0 };
    seen.count += 1;
    seen.sum += value;
    types.set(type, seen);
    total += value;
    rows.push({ kind: 'data', values: [texts[0] ?? '', texts[1] ?? '', type, dr, cr.trim(), narration.trim(), value] });
  }
  const n = rows.length;
  // Rounded once, after adding. Average and shares are worked out from the unrounded sum.
  const T = r2(total);
  m.cards = [
    { label: 'Vouchers', value: String(n), figure: n, whole: true, tone: 'blue' },
    { label: 'Total Value', value: rupees(total), figure: T, tone: 'navy' },
    { label: 'Average Voucher', value: rupees(n ? total / n : 0), figure: r2(n ? total / n : 0), tone: 'gold' },
    { label: 'Voucher Types', value: String(types.size), figure: types.size, whole: true, tone: 'green' },
  ];
  if (types.size) {
    // A stable sort keeps equal amounts in the order they first appeared.
    const list = [...types.entries()].sort((a, b) => b[1].sum - a[1].sum);
    m.summary.push({
      caption: 'Type-wise summary',
      columns: [
        { title: 'Voucher type', kind: 'text' },
        { title: 'Vouchers', kind: 'integer' },
        { title: 'Amount (₹)', kind: 'amount' },
        { title: 'Share', kind: 'share' },
      ],
      rows: [
        ...list.map(([type, x]) => [type, x.count, r2(x.sum), share(x.sum, total)]),
        ['Total', n, T, total ? 1 : 0],
      ],
      total: true,
      pdf: true,
    });
  }
  const day = table('Day Book', [
    col('Date', 'date', 13),
    col('Voucher No', 'text', 15),
    col('Type', 'text', 12),
    col('Debit (Dr) ledger', 'text', 30, { wrap: true }),
    col('Credit (Cr) ledger', 'text', 30, { wrap: true }),
    col('Narration', 'text', 30, { wrap: true }),
    col('Amount (₹)', 'number', 17),
  ]);
  // The total row is added even for an empty period, so `none` comes from the count of vouchers
  // and not from `rows`.
  day.rows = [...rows, { kind: 'total', values: [`Total (${n} vouchers)`, '', '', '', '', '', T], formulas: [6] }];
  day.none = n === 0;
  m.tables.push(day);
  if (capped) m.notes.push(CAP_NOTE);
}

// ---- Cash and Bank Books ----

export function mBook(m: BookReportModel, body: Element): void {
  const t = firstTable(body);
  if (!t) return;
  let opening = '';
  let closing: string[] | null = null;
  const data: string[][] = [];
  // Rows are told apart by their number of cells: two for the opening balance, four for the
  // closing, and anything else is an entry, padded or cut to six. A change of merged cells on the
  // screen therefore changes what is read here.
  for (const tr of tRows(t)) {
    if (isNote(tr)) continue;
    const c = cellsOf(tr);
    if (c.length === 2) opening = c[1] ?? '';
    else if (c.length === 4) closing = c;
    else data.push(Array.from({ length: 6 }, (_, i) => c[i] ?? ''));
  }
  // Without a closing balance there is nothing to reconcile against, so no table is added.
  if (!closing) return;
  const closingText = closing[3] ?? '';
  let receipts = 0;
  let payments = 0;
  const months = new Map<string, [number, number]>();
  for (const row of data) {
    const dr = amount(row[3]);
    const cr = amount(row[4]);
    receipts += dr;
    payments += cr;
    // The first seven characters of the date are the month: "2026-04-06" gives "2026-04".
    const key = (row[0] ?? '').slice(0, 7);
    const mo = months.get(key) ?? [0, 0];
    mo[0] += dr;
    mo[1] += cr;
    months.set(key, mo);
  }
  receipts = r2(receipts);
  payments = r2(payments);
  m.title = m.tab;
  const sub = (document.getElementById('arSub')?.textContent ?? '').trim();
  // The page's subtitle names the ledgers before its first " | ".
  const ledgers = sub.split(' | ')[0]?.trim() ?? '';
  if (ledgers) m.filt = `Ledger: ${ledgers}`;
  m.cards = [
    { label: 'Opening Balance', value: opening, tone: 'blue' },
    { label: 'Total Receipts (Dr)', value: rupees(receipts), figure: receipts, tone: 'green' },
    { label: 'Total Payments (Cr)', value: rupees(payments), figure: payments, tone: 'red' },
    { label: 'Closing Balance', value: closingText, tone: /Cr\s*$/.test(closingText) ? 'red' : 'navy' },
    { label: 'Entries', value: String(data.length), figure: data.length, whole: true, tone: 'gold' },
  ];
  if (months.size) {
    // Keys of the form year-month sort correctly as text, across years too.
    const keys = [...months.keys()].sort();
    m.summary.push({
      caption: 'Month-wise summary',
      columns: [
        { title: 'Month', kind: 'text' },
        { title: 'Receipts (₹)', kind: 'amount' },
        { title: 'Payments (₹)', kind: 'amount' },
        { title: 'Net (₹)', kind: 'amount' },
      ],
      rows: [
        ...keys.map((k) => {
          const [dr, cr] = months.get(k) ?? [0, 0];
          return [monthLabel(k), r2(dr), r2(cr), r2(dr - cr)];
        }),
        ['Total', receipts, payments, r2(receipts - payments)],
      ],
      total: true,
      pdf: true,
    });
  }
  // sgn turns balance text into a signed number with credit below zero, so "1,250.00 Cr" becomes
  // -1250.
  const close = sgn(closingText);
  // For example 100 + 900 − 400 − 600 = 0. The tolerance of 0.01 absorbs floating-point residue.
  if (Math.abs(sgn(opening) + receipts - payments - close) < 0.01)
    m.checks.push({ kind: 'ok', text: 'Reconciled: opening balance + receipts − payments = closing balance.' });
  // Separate from the check above, so a book can be both reconciled and overdrawn. Values down to
  // -0.004 count as zero.
  if (close < -0.004)
    m.checks.push({
      kind: 'warn',
      text:
        m.tab === 'Bank Book'
          ? 'Bank account shows a credit (overdrawn) closing balance. If money was actually in the bank earlier, enter the opening balance under Ledgers.'
          : 'Cash closing balance is negative. Please check the opening balance and entries.',
    });
  const book = table(m.tab, [
    col('Date', 'date', 13),
    col('Voucher', 'text', 15),
    col('Particulars', 'text', 42, { wrap: true }),
    col('Receipts (Dr)', 'number', 17, { tone: 'dr' }),
    col('Payments (Cr)', 'number', 17, { tone: 'cr' }),
    col('Balance', 'balance', 18),
  ]);
  book.rows = [
    { kind: 'opening', values: ['', '', 'Opening balance', '', '', opening] },
    ...data.map((values): TableRow => ({ kind: 'data', values })),
    { kind: 'total', values: ['Total / Closing balance', '', '', receipts, payments, closingText], formulas: [3, 4] },
  ];
  book.none = data.length === 0;
  m.tables.push(book);
}

/**
 * "2026-04" takes MON[3] and gives "Apr 2026". A key without a valid month is returned as it is.
 */
function monthLabel(key: string): string {
  const mon = MON[Number(key.slice(5, 7)) - 1];
  return mon ? `${mon} ${key.slice(0, 4)}` : key;
}

// ---- Trial Balance ----

export function mTB(m: BookReportModel, body: Element): void {
  const t = firstTable(body);
  if (!t) return;
  m.title = 'Trial Balance';
  const rows: TableRow[] = [];
  const groups: Array<Array<string | number>> = [];
  let D = 0;
  let C = 0;
  let debit: number | string = '';
  let credit: number | string = '';
  let ledgers = 0;
  // Records whether the grand total row was met. D and C cannot show that, because both may
  // rightly be 0.
  let totalled = false;
  for (const tr of tRows(t)) {
    if (isNote(tr)) continue;
    const c = cellsOf(tr);
    if (tr.classList.contains('ar-total')) {
      totalled = true;
      const close = c[4] ?? '';
      // The closing cell of the total row holds both sides in one text, so each is picked out by
      // the letters before it. The capture ends at the next letter, which keeps the debit figure
      // from running into "Cr".
      D = amount(/Dr\s*([-\d.,₹\s]+)/.exec(close)?.[1]);
      C = amount(/Cr\s*([-\d.,₹\s]+)/.exec(close)?.[1]);
      debit = amount(c[2]);
      credit = amount(c[3]);
      continue;
    }
    const values = Array.from({ length: 5 }, (_, i) => c[i] ?? '');
    // Rows with .ar-ledger are ledgers; the others are group headings. Only ledgers are counted,
    // and only groups go to the summary.
    if (tr.querySelector('.ar-ledger')) {
      ledgers += 1;
      rows.push({ kind: 'data', values });
    } else {
      rows.push({ kind: 'group', values, formulas: [2, 3] });
      const close = sgn(values[4] ?? '');
      // Splits a signed balance into two columns: 250 gives debit 250 and credit 0, -250 gives
      // debit 0 and credit 250.
      groups.push([values[0] ?? '', r2(Math.max(close, 0)), r2(Math.max(-close, 0))]);
    }
  }
  // Without the grand total the closing sides are unknown: no rich model, the plain table is exported.
  if (!totalled) return;
  const diff = r2(Math.abs(D - C));
  // Compared before rounding: a gap below half a paisa is rounding, while 0.02 is a real
  // difference and gives the "bad" check.
  const tallied = Math.abs(D - C) < 0.005;
  m.cards = [
    { label: 'Closing Debit', value: rupees(D), figure: r2(D), tone: 'blue' },
    { label: 'Closing Credit', value: rupees(C), figure: r2(C), tone: 'red' },
    { label: 'Difference', value: rupees(diff), figure: diff, tone: tallied ? 'green' : 'red' },
    { label: 'Ledgers', value: String(ledgers), figure: ledgers, whole: true, tone: 'gold' },
  ];
  m.summary.push({
    caption: 'Group-wise closing balances',
    columns: [
      { title: 'Group', kind: 'text' },
      { title: 'Debit (₹)', kind: 'amount' },
      { title: 'Credit (₹)', kind: 'amount' },
    ],
    rows: [...groups, ['Total', r2(D), r2(C)]],
    total: true,
    pdf: false,
  });
  m.checks.push(
    tallied
      ? { kind: 'ok', text: 'Trial Balance is tallied — total debit equals total credit.' }
      : {
          kind: 'bad',
          text: `Difference of ${rupees(diff)} (${D > C ? 'Debit' : 'Credit'} is higher). Please check opening balances under Ledgers.`,
        },
  );
  const tb = table(
    'Trial Balance',
    [
      col('Particulars', 'text', 40, { first: true }),
      col('Opening', 'balance', 17),
      col('Debit', 'number', 17),
      col('Credit', 'number', 17),
      col('Closing', 'balance', 17),
    ],
    { autoFilter: false, indent: true, group: true },
  );
  // A balance cell holds one side only, so the closing credit total gets a second row of its own
  // under the grand total.
  tb.rows = [
    ...rows,
    { kind: 'total', values: ['Grand Total', '', debit, credit, `${exportMoney(D)} Dr`], formulas: [2, 3] },
    { kind: 'total', values: ['Closing credit balances total', '', '', '', `${exportMoney(C)} Cr`] },
  ];
  tb.none = rows.length === 0;
  m.tables.push(tb);
}

// ---- Outstanding ----

const folded = (row: readonly string[]) => row.map((t) => t.replace(/\s+/g, ' ').trim());

/** Every bill the screen drew its first rows from, when those rows are the ones shown; else the shown rows. */
function allBills(shown: readonly string[][]): string[][] {
  // Without acctOsBills, or when it gives null, the list is empty and the shown rows are used.
  const all = (ops.acctOsBills?.() ?? []).map(folded);
  // The kept list counts only if it begins with exactly the rows on screen. Cells are joined by a
  // null character so that "ab", "c" and "a", "bc" do not look equal. With no rows shown the test
  // passes and the kept list is taken.
  const same = all.length >= shown.length && shown.every((row, i) => row.join('\u0000') === all[i]?.join('\u0000'));
  return same ? all : [...shown];
}

export function mOS(m: BookReportModel, body: Element, to: string): void {
  const tables = Array.from(body.querySelectorAll('table'));
  // The first table is the party-wise ageing, the second the bills. A page without the second
  // still gives a model, with no bills.
  const [first, second] = tables;
  if (!first) return;
  const parties: string[][] = [];
  let totals: number[] | null = null;
  let T = 0;
  for (const tr of tRows(first)) {
    if (isNote(tr)) continue;
    const c = cellsOf(tr);
    if (tr.classList.contains('ar-total')) {
      // Bucket totals come from columns 1 to 5 of the total row and the grand total from column 6;
      // they are not added up again from the parties.
      totals = [1, 2, 3, 4, 5].map((i) => amount(c[i]));
      T = amount(c[6]);
    } else parties.push(Array.from({ length: 8 }, (_, i) => c[i] ?? ''));
  }
  const shown: string[][] = [];
  if (second) {
    for (const tr of tRows(second)) {
      if (isNote(tr)) continue;
      shown.push(Array.from({ length: 8 }, (_, i) => cellsOf(tr)[i] ?? ''));
    }
  }
  const bills = second ? allBills(shown) : shown;
  // Starts from 0, so blank cells or an empty list give 0 days.
  const oldest = bills.reduce((most, c) => Math.max(most, amount(c[7])), 0);
  // The table states how many rows it stands for. A missing attribute gives 0 and a missing table
  // NaN; neither is greater than the count, so no note is added.
  const held = Number(second?.getAttribute('data-total-rows'));
  if (held > bills.length) m.notes.push(rowsCapNote(bills.length, held));
  const filter = selTxt();
  const payable = /payable/i.test(filter);
  m.title = `Outstanding Report — ${filter || (payable ? 'Payable (Vendors)' : 'Receivable (Customers)')}`;
  m.land = true;
  m.period = `As on ${exportDates(to)} (ageing from due date)`;
  const buckets = totals ?? [0, 0, 0, 0, 0];
  // Skips index 0, which is not yet due. With 100, 0, 0, 300, 0 the overdue sum is 300, and of a
  // total of 400 that is 75.0%.
  const O = r2(buckets.slice(1).reduce((a, b) => a + b, 0));
  const pct = T ? ((O / T) * 100).toFixed(1) : '0';
  m.cards = [
    { label: 'Total Outstanding', value: rupees(T), figure: r2(T), tone: 'navy' },
    { label: 'Overdue Amount', value: rupees(O), figure: O, tone: O > 0 ? 'red' : 'green' },
    {
      label: 'Overdue Share',
      value: `${T ? pct : '0.0'}%`,
      figure: share(O, T),
      fraction: true,
      tone: O > 0 ? 'gold' : 'green',
    },
    {
      label: payable ? 'Vendors' : 'Customers',
      value: String(parties.length),
      figure: parties.length,
      whole: true,
      tone: 'blue',
    },
    { label: 'Pending Bills', value: String(bills.length), figure: bills.length, whole: true, tone: 'blue' },
  ];
  // Left null for a total of 0, where the segments would have no whole to share.
  if (T > 0) m.bar = AGE_BUCKETS.map((label, i) => ({ label, value: buckets[i] ?? 0, color: AGE_COLOURS[i] ?? NAVY }));
  m.summary.push({
    caption: 'Ageing summary',
    columns: [
      { title: 'Bucket', kind: 'text' },
      { title: 'Amount (₹)', kind: 'amount' },
      { title: 'Share', kind: 'share' },
    ],
    rows: [
      ...AGE_BUCKETS.map((b, i) => [b, r2(buckets[i] ?? 0), share(buckets[i] ?? 0, T)]),
      ['Total', r2(T), T ? 1 : 0],
    ],
    total: true,
    pdf: false,
  });
  // O is already rounded to paise, so this is true from 0.01 upwards.
  m.checks.push(
    O > 0.004
      ? {
          kind: 'warn',
          text: `${pct}% of the outstanding is overdue; the oldest bill is ${oldest} days past its due date.`,
        }
      : { kind: 'ok', text: 'No overdue bills — everything is within the credit period.' },
  );
  m.notes.push(OS_NOTE);
  // The index test in the columns puts the warning tone on buckets from "31-60 days" onwards.
  const ageing = table(
    'Party Ageing',
    [
      col('Party', 'text', 32, { wrap: true }),
      ...AGE_BUCKETS.map((b, i) => col(b, 'number', 15, i >= 2 ? { tone: 'warn' } : {})),
      col('Total', 'number', 17),
      col('Ledger balance', 'balance', 18),
    ],
    { caption: 'Party-wise ageing' },
  );
  ageing.rows = parties.map((values): TableRow => ({ kind: 'data', values }));
  // Eight values for eight columns; the last stays empty because ledger balances are not totalled.
  if (totals) ageing.rows.push({ kind: 'total', values: ['Total', ...totals, T, ''], formulas: [1, 2, 3, 4, 5, 6] });
  ageing.none = parties.length === 0;
  const billwise = table(
    'Bill-wise',
    [
      col('Bill', 'text', 15),
      col('Party', 'text', 30, { wrap: true }),
      col('Date', 'date', 13),
      col('Due date', 'date', 13),
      col('Total (₹)', 'number', 16),
      col(`${payable ? 'Paid' : 'Received'} (₹)`, 'number', 16),
      col('Pending (₹)', 'number', 16),
      col('Overdue days', 'number', 12, { whole: true, tone: 'warn' }),
    ],
    { caption: 'Bill-wise outstanding' },
  );
  billwise.rows = bills.map((values): TableRow => ({ kind: 'data', values }));
  if (bills.length) {
    // The sums are taken from a copy made before the total row goes in, so the total cannot count
    // itself.
    const data = billwise.rows.slice();
    billwise.rows.push({
      kind: 'total',
      values: ['Total', '', '', '', sumC(data, 4), sumC(data, 5), sumC(data, 6), ''],
      formulas: [4, 5, 6],
    });
  }
  billwise.none = bills.length === 0;
  m.tables.push(ageing, billwise);
}

// ---- Entry ----

const fieldValue = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** The rich model of the shown report, or null (the generic export then runs). */
export function premium(body: Element | null | undefined, now: Date = new Date()): BookReportModel | null {
  // Callers can pass the result of a DOM lookup as it is; a missing body gives null.
  if (!body) return null;
  // Reading depends on the page's markup, so an error from any reader is logged and answered with
  // null, and no half-filled model gets out.
  try {
    const tab = tabName();
    const s = exportSettings();
    const from = fieldValue('arFrom');
    const to = fieldValue('arTo');
    // The title starts as the tab name and the period as from–to. The readers replace what
    // differs: Outstanding, for instance, is dated "As on" a single day.
    const m: BookReportModel = {
      tab,
      title: tab,
      company: String(s.company ?? ''),
      address: String(s.address ?? ''),
      gstin: String(s.gstin ?? ''),
      gen: generatedStamp(now),
      period: `For the period ${exportDates(from)} to ${exportDates(to)}`,
      filt: '',
      land: false,
      cards: [],
      summary: [],
      tables: [],
      checks: [],
      notes: [],
      bar: null,
      label: '',
    };
    // Tabs are matched by their exact text; any other tab has no rich model.
    if (tab === 'Day Book') mDay(m, body);
    else if (tab === 'Cash Book' || tab === 'Bank Book') mBook(m, body);
    else if (tab === 'Trial Balance') mTB(m, body);
    else if (tab === 'Outstanding') mOS(m, body, to);
    else return null;
    // Catches the readers' early returns, such as a book without its closing row.
    if (!m.tables.length) return null;
    // Added after the report's own notes so that the credit line comes last; an empty one is left
    // out.
    const credit = creditLine('accounts report');
    if (credit) m.notes.push(credit);
    return m;
  } catch (err) {
    console.error('Book report export could not read the report', err);
    return null;
  }
}
