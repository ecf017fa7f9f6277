/*
 * Checks the report figures on small in-memory books, without a page. Most cases build a book with
 * bookDb, turn it into vouchers and ledger views, and pass those to the report functions, so they
 * also exercise the step from invoices and payments to vouchers. Outstanding is the exception and
 * reads the records directly. Amounts are chosen to sit on the edges of the rules: the first and
 * last day of a period, the limits of the ageing buckets, and balances just at or above the
 * cut-offs.
 */
import { describe, expect, it } from 'vitest';
import { allVouchers, custId, ledgerViews, namesOf } from './book';
import { bill, bookDb, invoice, line, party, storedVoucher } from './book-fixture';
import { chartOf } from './chart';
import { signedMoney } from './report-rows';
import {
  block,
  bucketOf,
  cashBook,
  dayBook,
  daysOverdue,
  defaultDates,
  outstanding,
  periodFigures,
  trialBalance,
} from './reports';

/**
 * Two lines of the same amount keep the book balanced, so a difference in a trial balance can only
 * come from openings. The id doubles as the number, and createdAt decides the order within a day.
 */
const journal = (id: string, date: string, dr: string, cr: string, amount: number, createdAt = 1) =>
  storedVoucher({
    id,
    type: 'Journal',
    no: id,
    date,
    createdAt,
    lines: [line(dr, 'Dr', amount), line(cr, 'Cr', amount)],
  });

describe('period', () => {
  // With a given year, today is used as To only inside it. 2026-05-10 lies after the year and
  // 2025-03-31 before it, and both give the year's end. Without one, February 2026 belongs to the
  // year begun in April 2025, while 1 April starts a new year and gives a period of one day.
  it.each([
    ['2025-26', '2025-11-03', { from: '2025-04-01', to: '2025-11-03' }],
    ['2025-26', '2026-05-10', { from: '2025-04-01', to: '2026-03-31' }],
    ['2025-26', '2025-03-31', { from: '2025-04-01', to: '2026-03-31' }],
    ['', '2026-02-10', { from: '2025-04-01', to: '2026-02-10' }],
    ['', '2026-04-01', { from: '2026-04-01', to: '2026-04-01' }],
  ])('fy %j with today %s', (fy, today, dates) => {
    expect(defaultDates('', '', fy, today)).toEqual(dates);
  });

  it('keeps typed dates', () => {
    expect(defaultDates('2025-05-01', '2025-06-01', '2025-26', '2025-11-03')).toEqual({
      from: '2025-05-01',
      to: '2025-06-01',
    });
  });

  it('puts lines before From into the opening, From to To into the movement and leaves later ones out', () => {
    const db = bookDb({
      accounts: { ledgers: [{ id: 'lg_capital', name: 'Capital Account', group: 'capital', amt: 1000, dc: 'Cr' }] },
      vouchers: [
        journal('a', '2026-03-31', 'lg_cash', 'lg_capital', 100),
        journal('b', '2026-04-01', 'lg_cash', 'lg_capital', 20),
        journal('c', '2026-04-30', 'lg_capital', 'lg_cash', 5),
        journal('d', '2026-05-01', 'lg_cash', 'lg_capital', 7),
        journal('e', '', 'lg_cash', 'lg_capital', 1),
      ],
    });
    const v = allVouchers(db);
    const fig = periodFigures(ledgerViews(db, v), v, '2026-04-01', '2026-04-30');
    // Cash opens at 100 from 31 March plus 1 from the undated voucher, since '' sorts before every
    // date. Then 101 + 20 - 5 = 116. The 7 of 1 May appears nowhere.
    expect(fig.find((p) => p.l.id === 'lg_cash')).toMatchObject({ o: 101, dr: 20, cr: 5, c: 116 });
    // Credit balances are negative: -1000 - 100 - 1 = -1101, then + 5 - 20 = -1116.
    expect(fig.find((p) => p.l.id === 'lg_capital')).toMatchObject({ o: -1101, dr: 5, cr: 20, c: -1116 });
  });

  it('builds blocks by group with non-zero ledgers by name', () => {
    const db = bookDb({
      vouchers: [
        journal('a', '2026-04-02', 'lg_transport', 'lg_cash', 30),
        journal('b', '2026-04-02', 'lg_elec', 'lg_cash', 12.5),
      ],
    });
    const v = allVouchers(db);
    const chart = chartOf(db.accounts.groups);
    const fig = periodFigures(ledgerViews(db, v), v, '2026-04-01', '2026-04-30');
    // directExp is passed in as well but has no ledger with a value, so the result must hold a
    // single group: 30 + 12.5 = 42.5.
    const b = block(
      chart,
      [chart.find((g) => g.id === 'indirectExp')!, chart.find((g) => g.id === 'directExp')!],
      fig,
      (p) => p.dr - p.cr,
    );
    expect(b.total).toBe(42.5);
    expect(b.groups.map((g) => [g.group.name, g.amount, g.ledgers.map((x) => x.l.name)])).toEqual([
      ['Indirect Expenses', 42.5, ['Electricity', 'Transport']],
    ]);
    // Covers a negative amount, one too small to show, and one that rounds up into the next whole
    // rupee.
    expect([signedMoney(-1234.5), signedMoney(0.004), signedMoney(99.995)]).toEqual(['-1,234.50', '0.00', '100.00']);
  });
});

describe('day book', () => {
  it('keeps the period and type, oldest first', () => {
    // The payment inside the invoice becomes a Receipt voucher of its own, dated a day later. The
    // huge createdAt puts 'late' behind the invoice of the same day.
    const db = bookDb({
      invoices: [
        invoice({
          id: 'i',
          date: '2026-04-05',
          totals: { grand: 50 },
          payments: [{ id: 'p', amount: 20, date: '2026-04-06' }],
        }),
      ],
      vouchers: [
        journal('late', '2026-04-05', 'lg_rent', 'lg_cash', 5, 9e15),
        journal('out', '2026-05-01', 'lg_rent', 'lg_cash', 5),
      ],
    });
    const v = allVouchers(db);
    expect(dayBook(v, '2026-04-01', '2026-04-30', '').list.map((x) => x.id)).toEqual(['inv:i', 'late', 'ip:i:p']);
    // 50 for the invoice, 5 for the journal and 20 for the receipt; the voucher of 1 May is
    // outside the period.
    expect(dayBook(v, '2026-04-01', '2026-04-30', '')).toMatchObject({ total: 75 });
    expect(dayBook(v, '2026-04-01', '2026-04-30', 'Receipt').list.map((x) => x.id)).toEqual(['ip:i:p']);
  });
});

describe('cash and bank books', () => {
  // One book serves both tests: a second bank ledger, a ledger in a sub-group of bank, a contra
  // between cash and bank, and one between two banks.
  const db = bookDb({
    accounts: {
      ledgers: [
        { id: 'sbi', name: 'SBI', group: 'bank', amt: 500, dc: 'Dr' },
        { id: 'sub', name: 'Sub Bank', group: 'g_b', amt: 0, dc: 'Dr' },
      ],
      groups: [{ id: 'g_b', name: 'Branch', parent: 'bank', nature: 'A' }],
    },
    vouchers: [
      journal('old', '2026-03-01', 'lg_cash', 'lg_capital', 1000),
      storedVoucher({
        id: 'c1',
        type: 'Contra',
        no: 'CNT-0001',
        date: '2026-04-02',
        createdAt: 1,
        head: 'lg_cash',
        lines: [line('lg_bank', 'Dr', 300), line('lg_cash', 'Cr', 300)],
      }),
      storedVoucher({
        id: 'c2',
        type: 'Contra',
        no: 'CNT-0002',
        date: '2026-04-03',
        createdAt: 2,
        head: 'sbi',
        lines: [line('lg_bank', 'Dr', 50), line('sbi', 'Cr', 50)],
      }),
      journal('sub1', '2026-04-04', 'sub', 'lg_capital', 9),
    ],
  });
  const v = allVouchers(db);
  const views = ledgerViews(db, v);
  const names = namesOf(views);

  it('shows a contra from Cash to Bank as a payment naming the bank', () => {
    const book = cashBook(views, v, 'cash', '', '2026-04-01', '2026-04-30', names);
    expect(book.ledgers.map((l) => l.name)).toEqual(['Cash']);
    // The 1000 received on 1 March falls before From and is therefore the opening, not a receipt;
    // 1000 - 300 leaves 700.
    expect(book).toMatchObject({ opening: 1000, receipts: 0, payments: 300, closing: 700 });
    expect(book.rows).toEqual([
      { date: '2026-04-02', no: 'CNT-0001', particulars: 'Bank Account', dr: 0, cr: 300, balance: 700 },
    ]);
  });

  it('gives a transfer between two bank ledgers two rows, and leaves sub-group ledgers out', () => {
    const book = cashBook(views, v, 'bank', '', '2026-04-01', '2026-04-30', names);
    expect(book.ledgers.map((l) => l.name)).toEqual(['SBI', 'Bank Account']);
    expect(book.opening).toBe(500);
    // CNT-0002 has both its lines inside the book, so no outside ledger is left to name and the
    // rows say Transfer. The balance goes 800, 850, 800: the transfer cancels out. The 9 posted to
    // the sub-group ledger never shows.
    expect(book.rows.map((r) => [r.no, r.particulars, r.dr, r.cr, r.balance])).toEqual([
      ['CNT-0001', 'Cash', 300, 0, 800],
      ['CNT-0002', 'Transfer', 50, 0, 850],
      ['CNT-0002', 'Transfer', 0, 50, 800],
    ]);
    // With SBI alone the other bank ledger is outside the book, so the same contra is one payment
    // that names it.
    const one = cashBook(views, v, 'bank', 'sbi', '2026-04-01', '2026-04-30', names);
    expect(one.rows.map((r) => [r.particulars, r.cr])).toEqual([['Bank Account', 50]]);
  });
});

describe('trial balance', () => {
  // Unless told otherwise, the book has one voucher, 100 of rent paid in cash, so the expected
  // movement is 100 on both sides.
  const build = (
    accounts: Record<string, unknown>,
    vouchers = [journal('a', '2026-04-02', 'lg_rent', 'lg_cash', 100)],
  ) => {
    const db = bookDb({ accounts, vouchers });
    const v = allVouchers(db);
    return trialBalance(chartOf(db.accounts.groups), periodFigures(ledgerViews(db, v), v, '2026-04-01', '2026-04-30'));
  };

  it('tallies, groups by top group and leaves out tiny openings without entries', () => {
    const tb = build({
      ledgers: [
        { id: 'lg_capital', name: 'Capital Account', group: 'capital', amt: 1000, dc: 'Cr' },
        { id: 'lg_cash', name: 'Cash', group: 'cash', amt: 1000, dc: 'Dr' },
        { id: 'tiny', name: 'Tiny', group: 'deposits', amt: 0.004, dc: 'Dr' },
      ],
    });
    // Cash closes at 1000 - 100 = 900 and Rent at 100, which together match the 1000 of capital.
    // Tiny is missing because 0.004 is not above the cut-off.
    expect(tb.groups.map((g) => [g.group.name, g.o, g.dr, g.cr, g.c, g.ledgers.map((p) => p.l.name)])).toEqual([
      ['Capital Account', -1000, 0, 0, -1000, ['Capital Account']],
      ['Current Assets', 1000, 0, 100, 900, ['Cash']],
      ['Indirect Expenses', 0, 100, 0, 100, ['Rent']],
    ]);
    expect(tb).toMatchObject({ debit: 100, credit: 100, closingDr: 1000, closingCr: 1000 });
  });

  it('shows the larger side when openings disagree, and puts unknown groups under Suspense A/c', () => {
    const tb = build({
      ledgers: [
        { id: 'lg_cash', name: 'Cash', group: 'cash', amt: 250, dc: 'Dr' },
        { id: 'odd', name: 'Imported', group: 'tally_misc', amt: 40, dc: 'Dr' },
      ],
    });
    // Cash 250 - 100 = 150, the imported ledger 40 and Rent 100 make 290 of debits, with no
    // closing credit against them.
    expect(tb.closingDr - tb.closingCr).toBe(290);
    expect(tb.groups.at(-1)).toMatchObject({ group: { id: 'suspense' }, c: 40 });
  });
});

describe('outstanding', () => {
  const T = '2026-06-30';
  // Pairs on both sides of a limit: 30 and 31 days, 90 and 91. The due day itself is not overdue,
  // days before it count negative, and an unreadable date counts as 0.
  it.each([
    ['2026-06-30', 0, 'Not due'],
    ['2026-07-05', -5, 'Not due'],
    ['2026-06-29', 1, '1-30'],
    ['2026-05-31', 30, '1-30'],
    ['2026-05-30', 31, '31-60'],
    ['2026-04-01', 90, '61-90'],
    ['2026-03-31', 91, '90+'],
    ['bad', 0, 'Not due'],
  ])('due %s: %d days, %s', (due, days, bucket) => {
    expect(daysOverdue(due, T)).toBe(days);
    expect(bucketOf(daysOverdue(due, T))).toBe(bucket);
  });

  it('counts payments up to T, lists pending above 0.50, groups parties and orders bills by days', () => {
    // Six invoices, of which three must remain. A counts the 600 paid on T but not the 400 paid a
    // day later. B and C differ by one paisa, so that 0.51 is listed and 0.50 is not. D is dated
    // after T and E is a draft. B's payment has no date and still counts.
    const customers = [party('c1', 'Patil Stores')];
    const db = bookDb({
      customers,
      invoices: [
        invoice({
          id: 'a',
          no: 'A',
          customerId: 'c1',
          name: 'Patil Stores',
          date: '2026-06-01',
          dueDate: '2026-06-10',
          totals: { grand: 1000 },
          payments: [
            { amount: 600, date: '2026-06-30' },
            { amount: 400, date: '2026-07-01' },
          ],
        }),
        invoice({
          id: 'b',
          no: 'B',
          name: 'Walk In',
          date: '2026-03-01',
          totals: { grand: 100.51 },
          payments: [{ amount: 100 }],
        }),
        invoice({
          id: 'c',
          no: 'C',
          name: 'Walk In',
          date: '2026-03-01',
          totals: { grand: 100.5 },
          payments: [{ amount: 100 }],
        }),
        invoice({ id: 'd', no: 'D', name: 'Later', date: '2026-07-01', totals: { grand: 10 } }),
        invoice({ id: 'e', no: 'E', status: 'Draft', date: '2026-06-01', totals: { grand: 10 } }),
        invoice({ id: 'f', no: 'F', customerId: 'c1', date: '2026-06-20', totals: { grand: 50 } }),
      ],
      bills: [
        bill({
          id: 'x',
          no: 'PB-1',
          vendorId: 'v1',
          vendorName: 'Mehta',
          date: '2026-06-01',
          totals: { grand: 300 },
          payments: [{ amount: 100, date: '2026-06-02' }],
        }),
      ],
    });
    const rec = outstanding(db, 'rec', T, (inv) => custId(inv, customers));
    // B has no due date, so its 121 days run from the invoice date, 1 March. Bills are ordered by
    // days, not by amount, which puts 0.51 first.
    expect(rec.bills.map((b) => [b.no, b.party, b.pending, b.days, b.bucket])).toEqual([
      ['B', 'cn:walk in', 0.51, 121, '90+'],
      ['A', 'c:c1', 400, 20, '1-30'],
      ['F', 'c:c1', 50, 10, '1-30'],
    ]);
    // Both Patil bills fall in the same bucket: 400 + 50 = 450. Parties are ordered by total, so
    // their order is the reverse of the bills'.
    expect(rec.parties.map((p) => [p.name, p.buckets, p.total])).toEqual([
      ['Patil Stores', [0, 450, 0, 0, 0], 450],
      ['Walk In', [0, 0, 0, 0, 0.51], 0.51],
    ]);
    expect(rec).toMatchObject({ total: 450.51, buckets: [0, 450, 0, 0, 0.51] });
    // The party callback is for invoices only; a purchase bill takes its key from the vendor id,
    // so an empty result here must not matter.
    const pay = outstanding(db, 'pay', T, () => '');
    expect(pay.bills.map((b) => [b.no, b.name, b.party, b.due, b.pending])).toEqual([
      ['PB-1', 'Mehta', 'v:v1', '2026-06-01', 200],
    ]);
  });
});
