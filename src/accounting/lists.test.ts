/*
 * Runs the list functions of lists.ts against one small book and compares whole results, so order
 * is checked along with selection. The book is turned into vouchers once, and the ledger views,
 * the name map and the balances are then built from those same vouchers. The filter cases share
 * this data, while the opening balance and statement cases build their own so their sums stay easy
 * to follow.
 */
import { describe, expect, it } from 'vitest';
import { allVouchers, balances, ledgerViews, namesOf } from './book';
import { bill, bookDb, invoice, line, party, storedVoucher } from './book-fixture';
import { chartOf } from './chart';
import { chartRows, filterVouchers, ledgerRows, ledgerStats, paymentModes, statementRows } from './lists';

/**
 * The invoice payment has an id and gives voucher ip:a:p; the bill payment has none, so its
 * position stands in, as pp:b:0. That bill payment also has no date, and the from/to case below
 * finds it under the bill's own date, 2026-05-03. Voucher s3 has an empty date and a line on
 * x-gone, a ledger nothing in this book defines.
 */
const db = bookDb({
  customers: [party('c1', 'Patil Stores')],
  vendors: [party('v1', 'Mehta Supply')],
  accounts: { groups: [{ id: 'g_till', name: 'Till', parent: 'cash', nature: 'A' }] },
  invoices: [
    invoice({
      id: 'a',
      no: 'INV/1',
      date: '2026-05-02',
      customerId: 'c1',
      totals: { grand: 100 },
      payments: [{ id: 'p', amount: 40, date: '2026-05-04', mode: 'UPI', receiptNo: 'RC1' }],
    }),
  ],
  bills: [
    bill({
      id: 'b',
      no: 'PB/1',
      date: '2026-05-03',
      vendorId: 'v1',
      totals: { grand: 50 },
      payments: [{ amount: 20, mode: 'Wallet' }],
    }),
  ],
  vouchers: [
    storedVoucher({
      id: 's1',
      type: 'Payment',
      no: 'PAY-0001',
      date: '2026-05-03',
      createdAt: 5,
      expense: true,
      head: 'lg_cash',
      lines: [line('lg_rent', 'Dr', 10), line('lg_cash', 'Cr', 10)],
    }),
    storedVoucher({
      id: 's2',
      type: 'Credit Note',
      no: 'CN-0001',
      date: '2026-05-03',
      createdAt: 9,
      amount: 5,
      narration: 'Maal wapas',
      lines: [line('lg_salesret', 'Dr', 5), line('c:c1', 'Cr', 5)],
    }),
    storedVoucher({
      id: 's3',
      type: 'Journal',
      no: 'JRN-0001',
      date: '',
      lines: [line('lg_rent', 'Dr', 1), line('x-gone', 'Cr', 1)],
    }),
  ],
});
/**
 * The views are built from the vouchers as well as the book, so a ledger known only from a voucher
 * line, such as x-gone, still gets a view and a name.
 */
const vouchers = allVouchers(db);
const names = namesOf(ledgerViews(db, vouchers));
/**
 * Each case names just the field it tests; the rest stay empty and so filter nothing. Ids come
 * back in list order, so toEqual checks the sorting too.
 */
const ids = (f: Partial<Parameters<typeof filterVouchers>[2]>) =>
  filterVouchers(vouchers, names, { q: '', type: '', from: '', to: '', ...f }).map((v) => v.id);

describe('voucher list', () => {
  it.each([
    ['everything, newest date first then latest created', {}, ['ip:a:p', 'pp:b:0', 'pb:b', 's2', 's1', 'inv:a', 's3']],
    ['entered by me', { type: 'manual' }, ['s2', 's1', 's3']],
    ['auto', { type: 'auto' }, ['ip:a:p', 'pp:b:0', 'pb:b', 'inv:a']],
    ['payments: stored, expense and bill payments', { type: 'Payment' }, ['pp:b:0', 's1']],
    ['credit notes', { type: 'Credit Note' }, ['s2']],
    ['from and to as text', { from: '2026-05-03', to: '2026-05-03' }, ['pp:b:0', 'pb:b', 's2', 's1']],
    ['a customer name finds sales, receipts and notes', { q: 'patil' }, ['ip:a:p', 's2', 'inv:a']],
    ['narration and number', { q: 'WAPAS' }, ['s2']],
    ['a deleted ledger by its fallback name', { q: '(deleted party)' }, ['s3']],
  ])('%s', (_label, f, expected) => {
    // s3 comes last in the full list because an empty date sorts below every real one, and the
    // from bound drops it for the same reason. On 2026-05-03, s2 precedes s1 because it was
    // created later, 9 against 5.
    expect(ids(f)).toEqual(expected);
  });
});

describe('ledgers page', () => {
  const views = ledgerViews(db, vouchers);
  const bal = Object.values(balances(views, vouchers));
  const chart = chartOf(db.accounts.groups);
  // Names come from the chart with the custom Till group included; an unknown id shows as a
  // question mark.
  const groupName = (g: string) => chart.find((c) => c.id === g)?.name ?? '?';

  it('filters by own group, name and activity, ordered by group then name', () => {
    const rows = (f: Partial<Parameters<typeof ledgerRows>[2]>) =>
      ledgerRows(bal, groupName, { q: '', group: '', hideEmpty: false, ...f }).map((b) => b.l.name);
    // Both the customer and the view made for x-gone sit in this group. The bracket sorts ahead of
    // letters, so the deleted party comes first.
    expect(rows({ group: 'sundryDeb' })).toEqual(['(deleted party)', 'Patil Stores']);
    expect(rows({ q: 'ren' })).toEqual(['Rent']);
    // Rent stands before Purchase because the group's name is compared first and the ledger's name
    // only breaks ties.
    expect(rows({ hideEmpty: true })).toEqual([
      'Bank Account',
      'Cash',
      'Rent',
      'Purchase',
      'Sales',
      'Sales Return',
      'Mehta Supply',
      '(deleted party)',
      'Patil Stores',
    ]);
  });

  it('counts balances and the opening difference; the chart rows add up sub-groups', () => {
    const withOpening = bookDb({
      accounts: {
        ledgers: [
          { id: 'l1', name: 'Capital', group: 'capital', amt: 500, dc: 'Cr' },
          { id: 'l2', name: 'Till 1', group: 'g_till', amt: 200, dc: 'Dr' },
        ],
        groups: [{ id: 'g_till', name: 'Till', parent: 'cash', nature: 'A' }],
      },
    });
    const v = allVouchers(withOpening);
    const b = Object.values(balances(ledgerViews(withOpening, v), v));
    // There are no vouchers, so closings equal openings. A debit counts as plus and a credit as
    // minus: 200 - 500 = -300.
    expect(ledgerStats(b)).toMatchObject({ debit: 200, credit: 500, openingDiff: -300 });
    const rows = chartRows(chartOf(withOpening.accounts.groups), b);
    // The same 200 of Till 1 shows on its own group at depth 2, on cash at depth 1 and on
    // currAssets at depth 0.
    expect(rows.find((r) => r.group.id === 'cash')).toMatchObject({ depth: 1, closing: 200 });
    expect(rows.find((r) => r.group.id === 'currAssets')).toMatchObject({ depth: 0, closing: 200 });
    expect(rows.find((r) => r.group.id === 'g_till')).toMatchObject({ depth: 2, ledgers: 1 });
  });

  it('lists the fixed modes, then the modes payments carry', () => {
    // UPI is carried by the invoice payment but is already a fixed mode, so Wallet alone is added.
    expect(paymentModes(db.invoices, db.purchaseBills)).toEqual(['Cash', 'Bank', 'UPI', 'Cheque', 'Wallet']);
  });
});

describe('statement', () => {
  it('runs the balance from the opening in date order with the other side as particulars', () => {
    // Given in reverse: r1 has the earlier date but the later createdAt, so the expected order
    // proves that the date decides first.
    const two = [
      storedVoucher({
        id: 'r2',
        type: 'Receipt',
        no: 'RCT-2',
        date: '2026-05-05',
        createdAt: 1,
        lines: [line('c:c1', 'Cr', 30), line('c:c1', 'Cr', 20), line('lg_bank', 'Dr', 50)],
      }),
      storedVoucher({
        id: 'r1',
        type: 'Receipt',
        no: 'RCT-1',
        date: '2026-05-01',
        createdAt: 2,
        lines: [line('gone', 'Cr', 10), line('lg_bank', 'Dr', 10)],
      }),
    ];
    // 100 + 10 = 110, then 110 + 50 = 160. The id gone is missing from the names and falls back to
    // a question mark; r2 credits the same party on two lines, so its name appears twice.
    const { rows, closing } = statementRows('lg_bank', 100, two, { 'c:c1': 'Patil Stores', lg_bank: 'Bank' });
    expect(rows).toEqual([
      { date: '2026-05-01', no: 'RCT-1', particulars: '?', dr: 10, cr: 0, balance: 110 },
      { date: '2026-05-05', no: 'RCT-2', particulars: 'Patil Stores, Patil Stores', dr: 50, cr: 0, balance: 160 },
    ]);
    expect(closing).toBe(160);
  });
});
