/*
 * Tests the export model of the book reports through the real page: show stores a database, opens
 * a report tab through ops and hands the drawn #arBody to premium. The assertions therefore cover
 * the accounting renderer's markup as well as the reading of it, and a changed cell or class can
 * fail them. Before each test the DOM, the ops table and the reports view are rebuilt and the
 * clock is fixed at 10 May 2026, on which the periods and overdue days depend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bill, bookDb, invoice, line, storedVoucher } from '../../accounting/book-fixture';
import { install } from '../../accounting/index';
import { resetReportsView } from '../../accounting/reports-view';
import { installActions } from '../../core/actions';
import { install as installFrame } from '../../core/frame';
import { define, ops, resetOps } from '../../core/ops';
import { setDb } from '../../core/state';
import { type BookReportModel, CAP_NOTE, premium, TONE } from './model';

const $ = <T extends HTMLElement = HTMLInputElement>(idStr: string) => document.getElementById(idStr) as T;

/**
 * The database is set before the page opens, because drawing reads it. A filter of '' is still
 * selected and drawn; only undefined leaves the select alone.
 */
function show(database: ReturnType<typeof bookDb>, tab = 'day', filter?: string): BookReportModel {
  setDb(database);
  ops.showPage('acctReports');
  ops.acctRepTab(tab);
  if (filter !== undefined) {
    $<HTMLSelectElement>('arSel').value = filter;
    // Setting the select from script fires no change event, so the report has to be drawn again by
    // hand.
    ops.acctRenderReports?.();
  }
  const model = premium($('arBody'));
  if (!model) throw new Error('no model');
  return model;
}

/**
 * Keeps label, text and tone only; tests that need the number behind a card read `figure`
 * directly.
 */
const cards = (m: BookReportModel) => m.cards.map((c) => [c.label, c.value, c.tone]);

beforeEach(() => {
  vi.useFakeTimers();
  // This instant is 19:30 on 9 May in UTC, so the 10-May-2026 expected below also depends on the
  // day being taken in Indian time.
  vi.setSystemTime(new Date('2026-05-10T01:00:00+05:30'));
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  // ops is reset before the installs fill it; the other way round, their entries would be lost.
  resetOps();
  installActions();
  installFrame();
  install();
  resetReportsView();
  // Defined after the installs so that this no-op is the saveDB in force.
  define('saveDB', () => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

const sale = (id: string, grand: number, date: string, payments: Array<Record<string, unknown>> = []) =>
  invoice({ id, no: `INV-${id}`, date, name: `Party ${id}`, totals: { grand }, payments });

/**
 * Each payment shows up as a Receipt beside its invoice, giving 3 sales (1750), 2 receipts (900)
 * and 1 journal (400): 6 vouchers, 3050 in all. The second invoice is of April but paid in May, so
 * the cash months differ from the sales months.
 */
function busyBook() {
  return bookDb({
    invoices: [
      sale('1', 1000, '2026-04-05', [{ id: 'p1', amount: 400, date: '2026-04-06', mode: 'Cash' }]),
      sale('2', 500, '2026-04-08', [{ id: 'p2', amount: 500, date: '2026-05-02', mode: 'Cash' }]),
      sale('3', 250, '2026-05-01'),
    ],
    vouchers: [
      storedVoucher({
        id: 'j1',
        type: 'Journal',
        no: 'JRN-1',
        date: '2026-05-03',
        narration: 'Rent for May | part',
        lines: [line('lg_rent', 'Dr', 400), line('lg_cash', 'Cr', 400)],
      }),
    ],
  });
}

describe('Day Book model', () => {
  it('reads the shown vouchers into cards, a type-wise summary by amount and the total row', () => {
    const m = show(busyBook());
    expect(m.title).toBe('Day Book');
    expect(m.land).toBe(true);
    expect(m.filt).toBe('');
    expect(m.period).toBe('For the period 01-Apr-2026 to 10-May-2026');
    // The average is 3050 / 6 = 508.33.
    expect(cards(m)).toEqual([
      ['Vouchers', '6', 'blue'],
      ['Total Value', '₹ 3,050.00', 'navy'],
      ['Average Voucher', '₹ 508.33', 'gold'],
      ['Voucher Types', '3', 'green'],
    ]);
    const [summary] = m.summary;
    expect(summary?.pdf).toBe(true);
    // Receipt and Journal are both 900 / 400: equal amounts keep their first appearance.
    expect(summary?.rows.map((r) => r.slice(0, 3))).toEqual([
      ['Sales', 3, 1750],
      ['Receipt', 2, 900],
      ['Journal', 1, 400],
      ['Total', 6, 3050],
    ]);
    expect(summary?.rows[0]?.[3]).toBeCloseTo(1750 / 3050, 10);
    const table = m.tables[0];
    // The total row carries the sum as a value and names column 6, the amount, in `formulas`.
    expect(table?.rows.at(-1)).toEqual({
      kind: 'total',
      values: ['Total (6 vouchers)', '', '', '', '', '', 3050],
      formulas: [6],
    });
    const journal = table?.rows.find((r) => r.values[2] === 'Journal');
    // This narration contains " | " itself. mDay cuts at the first separator only, so the rest of
    // the text stays whole.
    expect(journal?.values).toEqual(['2026-05-03', 'JRN-1', 'Journal', 'Rent', 'Cash', 'Rent for May | part', 400]);
    expect(m.notes).not.toContain(CAP_NOTE);
  });

  // With no type chosen the filter line must stay empty; mDay also leaves out a choice whose text
  // begins with "all".
  it.each([
    ['', ''],
    ['Journal', 'Voucher type: Journal'],
  ])('filter %j gives the filter line %j', (filter, line) => {
    expect(show(busyBook(), 'day', filter).filt).toBe(line);
  });

  it('notes the 500-row cap and counts only the shown rows', () => {
    // One voucher more than the 500 the screen draws. The model reads the screen, so the card says
    // 500 and the note explains the gap.
    const vouchers = Array.from({ length: 501 }, (_, n) =>
      storedVoucher({
        id: `j${n}`,
        type: 'Journal',
        no: `JRN-${n}`,
        createdAt: n,
        lines: [line('lg_rent', 'Dr', 2), line('lg_cash', 'Cr', 2)],
      }),
    );
    const m = show(bookDb({ vouchers }));
    expect(m.cards[0]?.value).toBe('500');
    expect(m.notes).toContain(CAP_NOTE);
  });

  it('an empty period gives zero cards, no summary and the none flag', () => {
    const m = show(bookDb());
    expect(m.cards.map((c) => c.value)).toEqual(['0', '₹ 0.00', '₹ 0.00', '0']);
    expect(m.summary).toEqual([]);
    // `none` is true although one row is left: the total row is added for an empty period too.
    expect(m.tables[0]?.none).toBe(true);
    expect(m.tables[0]?.rows).toHaveLength(1);
  });
});

describe('Cash and Bank Book models', () => {
  it('a Cash Book meets its closing: opening + receipts − payments, month-wise', () => {
    const db = busyBook();
    const cash = db.accounts.ledgers.find((l) => l.id === 'lg_cash');
    // An opening balance of 100 Dr makes the closing 100 + 900 − 400 = 600 Dr.
    if (cash) Object.assign(cash, { amt: 100, dc: 'Dr' });
    const m = show(db, 'cash');
    expect(m.title).toBe('Cash Book');
    expect(m.filt).toBe('Ledger: Cash');
    expect(cards(m)).toEqual([
      ['Opening Balance', '100.00 Dr', 'blue'],
      ['Total Receipts (Dr)', '₹ 900.00', 'green'],
      ['Total Payments (Cr)', '₹ 400.00', 'red'],
      ['Closing Balance', '600.00 Dr', 'navy'],
      ['Entries', '3', 'gold'],
    ]);
    expect(m.checks).toEqual([
      { kind: 'ok', text: 'Reconciled: opening balance + receipts − payments = closing balance.' },
    ]);
    // The net column covers movement only, so its total is 500 and not the closing 600.
    expect(m.summary[0]?.rows).toEqual([
      ['Apr 2026', 400, 0, 400],
      ['May 2026', 500, 400, 100],
      ['Total', 900, 400, 500],
    ]);
    const rows = m.tables[0]?.rows ?? [];
    expect(rows[0]).toEqual({ kind: 'opening', values: ['', '', 'Opening balance', '', '', '100.00 Dr'] });
    expect(rows.at(-1)?.values).toEqual(['Total / Closing balance', '', '', 900, 400, '600.00 Dr']);
  });

  it('a Bank Book closing in credit warns of an overdraft beside the reconciled line', () => {
    const db = bookDb();
    const bank = db.accounts.ledgers.find((l) => l.group === 'bank');
    if (!bank) throw new Error('no bank ledger');
    // With no entries the opening is also the closing: −1250 + 0 − 0 = −1250. The book reconciles
    // and is overdrawn at once, so both checks appear.
    Object.assign(bank, { amt: 1250, dc: 'Cr' });
    const m = show(db, 'bank');
    expect(m.cards[3]).toMatchObject({ value: '1,250.00 Cr', tone: 'red' });
    expect(m.checks.map((c) => c.kind)).toEqual(['ok', 'warn']);
    expect(m.checks[1]?.text).toMatch(/^Bank account shows a credit \(overdrawn\)/);
    expect(m.tables[0]?.none).toBe(true);
  });

  // Calls premium directly, since show throws when there is no model. Without the closing row
  // mBook adds no table, which premium turns into null.
  it('a book without its closing row gives no model', () => {
    setDb(busyBook());
    ops.showPage('acctReports');
    ops.acctRepTab('cash');
    [...document.querySelectorAll('#arBody tr.ar-total')].forEach((r) => {
      r.remove();
    });
    expect(premium($('arBody'))).toBeNull();
  });
});

describe('Trial Balance model', () => {
  it('tallied, then off by 0.02 naming the larger side', () => {
    const db = busyBook();
    let m = show(db, 'tb');
    expect(m.checks[0]?.kind).toBe('ok');
    expect(m.cards[2]).toMatchObject({ label: 'Difference', tone: 'green' });
    const ledgerRows = m.tables[0]?.rows.filter((r) => r.kind === 'data') ?? [];
    expect(m.cards[3]?.value).toBe(String(ledgerRows.length));
    expect(m.tables[0]?.rows.filter((r) => r.kind === 'group').length).toBeGreaterThan(0);
    // Two total rows end the table, so "Grand Total" is the last but one.
    expect(m.tables[0]?.rows.at(-2)?.values.slice(0, 1)).toEqual(['Grand Total']);
    const capital = db.accounts.ledgers.find((l) => l.id === 'lg_cash');
    // The ledger changed here is lg_cash. Its closing debit of 500 drops to 499.98 with nothing to
    // balance it, which leaves credit higher by 0.02.
    if (capital) Object.assign(capital, { amt: 0.02, dc: 'Cr' });
    m = show(db, 'tb');
    expect(m.cards[2]).toMatchObject({ value: '₹ 0.02', tone: 'red' });
    expect(m.checks).toEqual([
      {
        kind: 'bad',
        text: 'Difference of ₹ 0.02 (Credit is higher). Please check opening balances under Ledgers.',
      },
    ]);
  });
});

describe('Outstanding model', () => {
  it('payables with no bills: none flags, no bar, 0.0%', () => {
    // A total of 0 must not lead to a division: the share reads 0.0%, no bar is made, and the
    // check is the one for no overdue bills.
    const m = show(bookDb(), 'os', 'pay');
    expect(m.title).toBe('Outstanding Report — Payable (Vendors)');
    expect(m.period).toBe('As on 10-May-2026 (ageing from due date)');
    expect(cards(m)).toEqual([
      ['Total Outstanding', '₹ 0.00', 'navy'],
      ['Overdue Amount', '₹ 0.00', 'green'],
      ['Overdue Share', '0.0%', 'green'],
      ['Vendors', '0', 'blue'],
      ['Pending Bills', '0', 'blue'],
    ]);
    expect(m.bar).toBeNull();
    expect(m.tables.map((t) => t.none)).toEqual([true, true]);
    expect(m.tables[1]?.columns[5]?.title).toBe('Paid (₹)');
    expect(m.checks[0]?.kind).toBe('ok');
  });

  // Bill A was due on 1 March, 70 days before 10 May (30 + 30 + 10), so it lands in 61-90 days.
  // Bill B is not yet due. Overdue is 300 of 400, or 75.0%, and the vendor's bill of 50 must not
  // count among receivables.
  it('receivables: buckets, bar colours, oldest overdue days and the bill totals', () => {
    const db = bookDb({
      invoices: [
        invoice({ id: 'a', no: 'A', date: '2026-03-01', dueDate: '2026-03-01', totals: { grand: 300 } }),
        invoice({ id: 'b', no: 'B', date: '2026-05-09', dueDate: '2026-05-20', totals: { grand: 100 } }),
      ],
      bills: [bill({ id: 'x', vendorId: 'v1', totals: { grand: 50 } })],
    });
    const m = show(db, 'os');
    expect(m.title).toBe('Outstanding Report — Receivable (Customers)');
    expect(m.cards.map((c) => c.value)).toEqual(['₹ 400.00', '₹ 300.00', '75.0%', '1', '2']);
    expect(m.bar?.map((s) => [s.label, s.value, s.color])).toEqual([
      ['Not due', 100, '15803D'],
      ['1-30 days', 0, '65A30D'],
      ['31-60 days', 0, 'D97706'],
      ['61-90 days', 300, 'EA580C'],
      ['90+ days', 0, 'B91C1C'],
    ]);
    expect(m.checks[0]).toEqual({
      kind: 'warn',
      text: '75.0% of the outstanding is overdue; the oldest bill is 70 days past its due date.',
    });
    expect(m.tables[1]?.rows.at(-1)?.values).toEqual(['Total', '', '', '', 400, 0, 400, '']);
    expect(m.tables[0]?.rows.at(-1)?.values).toEqual(['Total', 100, 0, 0, 300, 0, 400, '']);
  });
});

describe('Outstanding beyond the bills drawn', () => {
  // 305 pending bills of 10.50 each over two customers; the screen draws the first 300.
  const many = () =>
    bookDb({
      invoices: Array.from({ length: 305 }, (_, i) =>
        invoice({
          id: `m${i}`,
          no: `M-${i + 1}`,
          date: '2026-04-01',
          dueDate: i % 2 ? '2026-05-01' : '2026-06-01',
          customerId: i % 2 ? 'c1' : 'c2',
          totals: { grand: 10.5 },
        }),
      ),
    });

  it('carries every pending bill, counts them all and totals them to the Total Outstanding card', () => {
    const m = show(many(), 'os');
    expect($('arBody').querySelectorAll('table')[1]?.querySelectorAll('tbody tr')).toHaveLength(300);
    const bills = m.tables[1];
    const data = bills?.rows.filter((r) => r.kind === 'data') ?? [];
    expect(data).toHaveLength(305);
    // Distinct bill numbers show that the rows beyond the first 300 were added without repeating
    // any.
    expect(new Set(data.map((r) => r.values[0])).size).toBe(305);
    expect(m.cards.find((c) => c.label === 'Pending Bills')?.figure).toBe(305);
    const total = m.cards.find((c) => c.label === 'Total Outstanding')?.figure;
    // 305 × 10.5 = 3202.5, which a binary number holds exactly, so strict equality works.
    expect(total).toBe(3202.5);
    expect(bills?.rows.at(-1)?.values[6]).toBe(total);
    expect(m.notes.some((n) => n.startsWith('Only the first'))).toBe(false);
  });

  it('keeps to the shown rows, and says so, when the kept list is not the one on the screen', () => {
    show(many(), 'os');
    // One kept row cannot match the 300 drawn, so allBills falls back to the screen. The count of
    // 305 held by the table then brings in the note.
    define('acctOsBills', () => [['X-1', 'Someone', '2026-04-01', '2026-04-01', '1.00', '0.00', '1.00', '9']]);
    const m = premium($('arBody'));
    expect(m?.tables[1]?.rows.filter((r) => r.kind === 'data')).toHaveLength(300);
    expect(m?.cards.find((c) => c.label === 'Pending Bills')?.figure).toBe(300);
    expect(m?.notes).toContain('Only the first 300 of 305 rows are listed.');
  });
});

describe('premium', () => {
  // "GST" matches none of the tabs premium handles, so it returns null whatever the table holds.
  it('gives no model for an unknown tab and colours unknown tones navy', () => {
    document.body.innerHTML =
      '<div id="arTabs"><button class="active">GST</button></div><div id="b"><table></table></div>';
    expect(premium(document.getElementById('b'))).toBeNull();
    expect([TONE('red'), TONE('pink')]).toEqual(['B91C1C', '14284B']);
  });
});
