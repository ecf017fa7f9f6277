/*
 * Pins down how billing records turn into double-entry vouchers, and how ledgers, balances,
 * groups, amounts and voucher numbers are read from them. Small databases come from the fixture
 * builders and take one of two paths: straight into the functions of `./book`, or through `setDb`
 * into the `acct` object, which reads whichever database is open at the call. That open database
 * is the one state the tests share, so it is cleared after each of them. Expected lines are
 * compared as ordered arrays, so a change in posting order fails here even when the sums still
 * agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DbRecord } from '../core/model';
import { setDb } from '../core/state';
import { acct } from './api';
import { autoV, custId, fb, modeLedger, peekVoucherNo, r2, takeVoucherNo, type Voucher } from './book';
import { bill, bookDb, invoice, line, party, storedVoucher } from './book-fixture';

type Row = [ledger: string, dc: string, amount: number];
/**
 * Names are dropped so that cases compare postings only. A missing voucher becomes an empty list,
 * which shows up as a plain mismatch rather than a thrown error.
 */
const rows = (v: Voucher | undefined): Row[] => (v?.lines ?? []).map((l) => [l.ledger, l.dc, l.amount]);

// `acct` reads module-level state, so without this a book opened by one test would still be open
// in the next.
afterEach(() => setDb(null));

describe('sales vouchers', () => {
  // Both sides must come out equal. In the third case the debits are 1200 + 10 = 1210 and the
  // credits 1000 + 180 = 1180, so `balanceLines` adds the missing 30 as a credit to round off.
  // That line stands last, while a stored round off is posted before the sales line, as in the
  // first two cases. Zero figures leave no line at all.
  it.each([
    [
      'round off down',
      { taxable: 2000.68, cgst: 180.06, sgst: 180.06, roundOff: -0.8, grand: 2360 },
      [
        ['c:c1', 'Dr', 2360],
        ['lg_roundoff', 'Dr', 0.8],
        ['lg_sales', 'Cr', 2000.68],
        ['lg_cgst', 'Cr', 180.06],
        ['lg_sgst', 'Cr', 180.06],
      ],
    ],
    [
      'round off up',
      { taxable: 1999.32, cgst: 179.94, sgst: 179.94, roundOff: 0.8, grand: 2360 },
      [
        ['c:c1', 'Dr', 2360],
        ['lg_roundoff', 'Cr', 0.8],
        ['lg_sales', 'Cr', 1999.32],
        ['lg_cgst', 'Cr', 179.94],
        ['lg_sgst', 'Cr', 179.94],
      ],
    ],
    [
      'totals that do not add up land on round off',
      { taxable: 1000, igst: 180, discount: 10, grand: 1200 },
      [
        ['c:c1', 'Dr', 1200],
        ['lg_discount', 'Dr', 10],
        ['lg_sales', 'Cr', 1000],
        ['lg_igst', 'Cr', 180],
        ['lg_roundoff', 'Cr', 30],
      ],
    ],
    [
      'no taxable stored: grand less the taxes',
      { taxable: undefined as unknown as number, cgst: 9, sgst: 9, grand: 118 },
      [
        ['c:c1', 'Dr', 118],
        ['lg_sales', 'Cr', 100],
        ['lg_cgst', 'Cr', 9],
        ['lg_sgst', 'Cr', 9],
      ],
    ],
  ])('%s', (_label, totals, expected) => {
    // No customer record is saved: an invoice with a `customerId` goes to `c:` plus that id
    // without a lookup.
    const db = bookDb({ invoices: [invoice({ id: 'a', customerId: 'c1', name: 'Patil Stores', totals })] });
    const [sale] = autoV(db);
    expect(rows(sale)).toEqual(expected);
    expect(sale?.lines[0]?.name).toBe('Patil Stores');
    // Only the party line carries a name, since an orphan ledger has no other source for one;
    // `ledgerViews` falls back on it.
    expect(sale?.lines.slice(1).every((l) => l.name === undefined)).toBe(true);
  });

  it('gives the Sales voucher its fields and skips drafts and archived invoices', () => {
    // The draft has a payment to show that a skipped invoice yields no receipt either. Invoice b
    // holds the edge values: empty texts stay empty because the fixture fills in only missing
    // fields, and its zero total still gives a voucher.
    const db = bookDb({
      invoices: [
        invoice({ id: 'd', status: 'Draft', totals: { grand: 50 }, payments: [{ id: 'p', amount: 50 }] }),
        invoice({ id: 'x', status: 'Archived', totals: { grand: 50 } }),
        invoice({
          id: 'a',
          no: 'INV/7',
          date: '2026-05-03',
          totals: { grand: 100 },
          createdAt: '2026-05-03T10:00:00Z',
        }),
        invoice({ id: 'b', no: '', date: '', totals: { grand: 0 }, createdAt: 'not a time' }),
      ],
    });
    const derived = autoV(db);
    expect(derived.map((v) => v.id)).toEqual(['inv:a', 'inv:b']);
    expect(derived[0]).toMatchObject({
      type: 'Sales',
      auto: 1,
      src: 'Invoice',
      goto: 'history',
      no: 'INV/7',
      date: '2026-05-03',
      narration: 'Invoice INV/7',
      amount: 100,
      createdAt: Date.parse('2026-05-03T10:00:00Z'),
    });
    // An unreadable creation time counts as 0, and `addLine` drops amounts that round to nothing,
    // which leaves the line list empty.
    expect(derived[1]).toMatchObject({ no: '', date: '', createdAt: 0, lines: [] });
  });
});

describe('receipts', () => {
  // Equals the fixture's default creation time, so the offsets below show each receipt's place:
  // position from 0, plus 1.
  const created = Date.parse('2026-05-10T04:30:00.000Z');
  // The payments mix what the derivation must tell apart: with and without id, date and receipt
  // number, zero and negative amounts, and a mode whose mapping is an empty text.
  const db = () =>
    bookDb({
      accounts: { modeMap: { Wallet: 'lg_hdfc', UPI: '' } },
      invoices: [
        invoice({
          id: 'a',
          no: 'INV/9',
          date: '2026-05-10',
          name: 'Patil Stores',
          totals: { grand: 1000 },
          payments: [
            { id: 'p1', amount: 100, date: '2026-05-11', mode: ' cash ', receiptNo: 'RC0511261' },
            { amount: 0, mode: 'Cash' },
            { amount: 200, mode: 'UPI', note: 'GPay' },
            { id: 'p4', amount: 300, date: '2026-05-12', mode: 'Wallet', receiptNo: 'RC7' },
            { id: 'p5', amount: -5 },
            { id: 'p6', amount: 50 },
          ],
        }),
      ],
    });

  it('posts each mode to its ledger, keeps positions and numbers a receipt without one from the invoice', () => {
    const receipts = autoV(db()).filter((v) => v.type === 'Receipt');
    // The third payment has no id, so its position 2 stands in, and its time is 2 + 1 = 3 after
    // the invoice. Skipped payments still use up a position, which keeps the ids of later ones
    // unchanged. The narration shows the mode as stored, spaces included, although the ledger
    // choice ignores them for cash.
    expect(
      receipts.map((v) => [v.id, v.no, v.date, rows(v)[0]?.[0], v.narration, v.createdAt - created, v.amount]),
    ).toEqual([
      ['ip:a:p1', 'RC0511261', '2026-05-11', 'lg_cash', 'Against INV/9 ( cash )', 1, 100],
      ['ip:a:2', 'RC-INV/9', '2026-05-10', 'lg_bank', 'Against INV/9 (UPI) - GPay', 3, 200],
      ['ip:a:p4', 'RC7', '2026-05-12', 'lg_hdfc', 'Against INV/9 (Wallet)', 4, 300],
      ['ip:a:p6', 'RC-INV/9', '2026-05-10', 'lg_bank', 'Against INV/9', 6, 50],
    ]);
    expect(receipts[0]).toMatchObject({ auto: 1, src: 'Payment Journal', goto: 'journal' });
    // With neither a customer id nor a saved customer of that name, the ledger id is built from
    // the trimmed lower-case name, while the line keeps the name as written.
    expect(receipts[0]?.lines[1]).toEqual({ ledger: 'cn:patil stores', dc: 'Cr', amount: 100, name: 'Patil Stores' });
  });

  // The map is looked up by the exact text, so ' UPI' misses the entry for 'UPI' and falls to the
  // bank. Only the fallback comparison with cash trims and ignores case.
  it.each([
    ['Cash', {}, 'lg_cash'],
    [' CASH ', {}, 'lg_cash'],
    ['UPI', {}, 'lg_bank'],
    ['', {}, 'lg_bank'],
    ['UPI', { UPI: 'lg_bank2' }, 'lg_bank2'],
    ['UPI', { UPI: '' }, 'lg_bank'],
    [' UPI', { UPI: 'lg_bank2' }, 'lg_bank'],
  ])('mode %j with map %j → %s', (mode, map, ledger) => {
    expect(modeLedger(mode, map)).toBe(ledger);
  });
});

describe('purchase vouchers', () => {
  // Within a state the first half is rounded and the second is the remainder, so the two always
  // add up to the tax: 0.05 / 2 = 0.025 becomes 0.03, leaving 0.02. State codes decide when both
  // sides have one, which is why '07' against '24' counts as interstate despite the matching state
  // name. A vendor without a record is treated as in-state. A positive round off is a debit here,
  // the reverse of a sale.
  const cases: Array<[string, DbRecord[], Record<string, number>, Row[]]> = [
    [
      'tax 0.07 within the state',
      [party('v1', 'Mehta Supply', 'GUJARAT', '24')],
      { taxable: 1, tax: 0.07, grand: 1.07 },
      [
        ['lg_purchase', 'Dr', 1],
        ['lg_icgst', 'Dr', 0.04],
        ['lg_isgst', 'Dr', 0.03],
        ['v:v1', 'Cr', 1.07],
      ],
    ],
    [
      'tax 0.05 within the state',
      [party('v1', 'Mehta Supply', 'GUJARAT', '24')],
      { taxable: 1, tax: 0.05, grand: 1.05 },
      [
        ['lg_purchase', 'Dr', 1],
        ['lg_icgst', 'Dr', 0.03],
        ['lg_isgst', 'Dr', 0.02],
        ['v:v1', 'Cr', 1.05],
      ],
    ],
    [
      'across states by state code, with discount and round off',
      [party('v1', 'Delhi Steel', 'gujarat', '07')],
      { taxable: 1000, tax: 180, discount: 20, roundOff: 0.4, grand: 1160.4 },
      [
        ['lg_purchase', 'Dr', 1000],
        ['lg_iigst', 'Dr', 180],
        ['v:v1', 'Cr', 1160.4],
        ['lg_discrec', 'Cr', 20],
        ['lg_roundoff', 'Dr', 0.4],
      ],
    ],
    [
      'across states by name when a code is missing',
      [party('v1', 'Pune Traders', ' Maharashtra ', '')],
      { taxable: 100, tax: 18, grand: 118 },
      [
        ['lg_purchase', 'Dr', 100],
        ['lg_iigst', 'Dr', 18],
        ['v:v1', 'Cr', 118],
      ],
    ],
    [
      'halves without a vendor record',
      [],
      { taxable: 100, tax: 18, grand: 118 },
      [
        ['lg_purchase', 'Dr', 100],
        ['lg_icgst', 'Dr', 9],
        ['lg_isgst', 'Dr', 9],
        ['v:v1', 'Cr', 118],
      ],
    ],
  ];
  it.each(cases)('%s', (_label, vendors, totals, expected) => {
    const db = bookDb({ vendors, bills: [bill({ id: 'b', vendorId: 'v1', totals })] });
    // The database has no invoices, so the bill's own voucher is the first one derived.
    expect(rows(autoV(db)[0])).toEqual(expected);
  });

  it('names the party and numbers the payments by position, zero payments skipped but counted', () => {
    const db = bookDb({
      vendors: [party('v1', 'Mehta Supply')],
      bills: [
        bill({
          id: 'b',
          no: 'PB/3',
          vendorBillNo: 'MS-88',
          vendorId: 'v1',
          totals: { grand: 500 },
          createdAt: '2026-05-01T00:00:00Z',
          payments: [
            { id: 'q1', amount: 100, mode: 'Bank Transfer', date: '2026-05-04' },
            { id: 'q2', amount: 0 },
            { amount: 50, mode: 'Cash', note: 'Advance vs PO/1' },
          ],
        }),
        bill({ id: 'c', no: '', vendorId: 'gone', totals: { grand: 10 }, payments: [{ amount: 10 }] }),
      ],
    });
    const derived = autoV(db);
    const base = Date.parse('2026-05-01T00:00:00Z');
    // Ids use the payment's id or its position from 0, while numbers count from 1: the third
    // payment is `pp:b:2` but `PB/3/P3`. The skipped zero payment explains the gap at P2. For bill
    // c both bill numbers are empty, so the purchase narration ends in a space and its payment
    // falls back to 'PB' and 'bill'.
    expect(derived.map((v) => [v.id, v.type, v.no, v.narration, v.createdAt - base])).toEqual([
      ['pb:b', 'Purchase', 'PB/3', 'Vendor bill MS-88', 0],
      ['pp:b:q1', 'Payment', 'PB/3/P1', 'Against PB/3 (Bank Transfer)', 1],
      ['pp:b:2', 'Payment', 'PB/3/P3', 'Against PB/3 (Cash) - Advance vs PO/1', 3],
      ['pb:c', 'Purchase', '', 'Vendor bill ', Date.parse('2026-05-10T05:30:00.000Z') - base],
      ['pp:c:0', 'Payment', 'PB/P1', 'Against bill', Date.parse('2026-05-10T05:30:00.000Z') - base + 1],
    ]);
    expect(derived[0]?.lines.find((l) => l.ledger === 'v:v1')?.name).toBe('Mehta Supply');
    // The name comes from the bill, then the vendor record, then the word 'Vendor'; the fixture
    // leaves the bill's own name empty, so these two lines reach the second and third choice.
    expect(derived[3]?.lines.find((l) => l.ledger === 'v:gone')?.name).toBe('Vendor');
    expect(rows(derived[2])).toEqual([
      ['v:v1', 'Dr', 50],
      ['lg_cash', 'Cr', 50],
    ]);
    expect(derived[1]).toMatchObject({ auto: 1, src: 'Purchase Bill', goto: 'purchaseBills', date: '2026-05-04' });
  });
});

describe('parties', () => {
  const customers = [party('c1', 'Patil Stores'), party('c2', '  meena STORES ')];
  // A customer id wins over a name match: the first invoice goes to c9 although its name belongs
  // to c1. Names are compared trimmed and in lower case, and a blank or missing one ends up in the
  // shared `cn:unknown` ledger.
  it.each([
    [{ customerId: 'c9', customer: { name: 'Patil Stores' } }, 'c:c9'],
    [{ customer: { name: ' PATIL stores ' } }, 'c:c1'],
    [{ customer: { name: 'Meena Stores' } }, 'c:c2'],
    [{ customer: { name: '  Ravi Kirana ' } }, 'cn:ravi kirana'],
    [{ customer: { name: '   ' } }, 'cn:unknown'],
    [{}, 'cn:unknown'],
  ])('%j → %s', (inv, expected) => {
    expect(custId(inv, customers)).toBe(expected);
    // `acct.custId` takes the customers from the open database, so it has to be set before the
    // call.
    setDb(bookDb({ customers }));
    expect(acct.custId(inv)).toBe(expected);
  });
});

describe('ledgers and balances', () => {
  // A function, so each test gets a database of its own; one of them changes a ledger in place.
  // Customer `gone`, vendor `v9` and ledger `lgX` are used but have no record, which makes them
  // orphans.
  const book = () =>
    bookDb({
      customers: [party('c1', 'Patil Stores')],
      vendors: [party('v1', 'Mehta Supply')],
      accounts: {
        ledgers: [{ id: 'lg_capital', name: 'Capital Account', group: 'capital', amt: 1000, dc: 'Cr' }],
        partyOpening: { 'c:c1': { amt: 250, dc: 'Dr' }, 'c:gone': { amt: 40, dc: 'Dr' } },
      },
      vouchers: [
        storedVoucher({
          id: 's1',
          type: 'Journal',
          lines: [line('lg_rent', 'Dr', 10.1), line('lgX', 'Cr', 10.1, 'Old Ledger')],
        }),
      ],
      invoices: [
        invoice({
          id: 'a',
          customerId: 'c1',
          totals: { grand: 100.1 },
          payments: [{ id: 'p', amount: 60.05, mode: 'Cash' }],
        }),
        invoice({ id: 'b', customerId: 'gone', name: 'Old Customer', totals: { grand: 0.2 } }),
        invoice({ id: 'c', name: ' Ravi ', totals: { grand: 5 } }),
        invoice({ id: 'd', name: 'RAVI', totals: { grand: 7 } }),
        invoice({ id: 'e', name: '', totals: { grand: 1 } }),
      ],
      bills: [bill({ id: 'b1', vendorId: 'v9', totals: { grand: 30 } })],
    });

  it('lists stored ledgers, customers, vendors, then orphans with their names and groups', () => {
    setDb(book());
    const views = acct.ledgers();
    const stored = views.filter((l) => l.own);
    expect(stored[0]).toEqual({
      id: 'lg_capital',
      name: 'Capital Account',
      group: 'capital',
      o: -1000,
      own: 1,
      sys: false,
    });
    expect(stored.find((l) => l.id === 'lg_cash')?.sys).toBe(true);
    // Being stored does not make a ledger a system one: that depends on its id being in the fixed
    // `SYSTEM_KEYS` list.
    expect(stored.find((l) => l.id === 'lg_tdspay')?.sys).toBe(false);
    // Orphans come in the order the vouchers first name them: the stored journal, then invoices,
    // then bills. The first name met is kept, so ' Ravi ' stays and 'RAVI' is ignored. `c:gone`
    // keeps its opening of 40 although the customer is missing, otherwise the trial balance would
    // shift. An id starting with 'v' goes under creditors, the others under debtors.
    expect(views.filter((l) => !l.own).map((l) => [l.id, l.name, l.group, l.o, l.orphan ?? 0])).toEqual([
      ['c:c1', 'Patil Stores', 'sundryDeb', 250, 0],
      ['v:v1', 'Mehta Supply', 'sundryCred', 0, 0],
      ['lgX', 'Old Ledger', 'sundryDeb', 0, 1],
      ['c:gone', 'Old Customer', 'sundryDeb', 40, 1],
      ['cn:ravi', ' Ravi ', 'sundryDeb', 0, 1],
      ['cn:unknown', 'Customer', 'sundryDeb', 0, 1],
      ['v:v9', 'Vendor', 'sundryCred', 0, 1],
    ]);
    expect(acct.nameMap()['cn:ravi']).toBe(' Ravi ');
  });

  it('sums every line onto its ledger with the opening', () => {
    setDb(book());
    const bal = acct.bal();
    // Closing is opening plus debits less credits, with credit balances below zero: 250 + 100.1 −
    // 60.05 = 290.05.
    expect(bal['c:c1']).toMatchObject({ dr: 100.1, cr: 60.05, c: 290.05 });
    expect(bal.lg_capital).toMatchObject({ dr: 0, cr: 0, c: -1000 });
    // Two invoices, spelled ' Ravi ' and 'RAVI', meet on one ledger: 5 + 7 = 12.
    expect(bal['cn:ravi']).toMatchObject({ dr: 12, cr: 0, c: 12 });
    expect(bal['c:gone']).toMatchObject({ dr: 0.2, c: 40.2 });
    expect(bal.lg_cash).toMatchObject({ dr: 60.05, c: 60.05 });
    expect(bal.lg_rent).toMatchObject({ dr: 10.1 });
    expect(bal['v:v1']).toMatchObject({ dr: 0, cr: 0, c: 0 });
    // The balances keep the order of the ledger list, so a screen can walk either one and get the
    // same sequence.
    expect(Object.keys(bal)).toEqual(acct.ledgers().map((l) => l.id));
  });

  it('finds orphans only in the vouchers it is given', () => {
    setDb(book());
    // An empty list is taken as given; only a missing argument makes `ledgers` read the whole
    // book.
    expect(acct.ledgers([]).some((l) => l.orphan)).toBe(false);
  });

  it('reads the open database at every call', () => {
    setDb(book());
    // One stored journal, then five sales and one receipt, then one purchase.
    expect(acct.allV()).toHaveLength(1 + 6 + 1);
    // Opening another database must change the answers at once, so derived vouchers kept for the
    // first one may not be served for the second.
    setDb(bookDb());
    expect(acct.allV()).toEqual([]);
    expect(acct.bal().lg_cash?.c).toBe(0);
  });

  it('lands renamed system ledgers by id', () => {
    const db = book();
    const cash = db.accounts.ledgers.find((l) => l.id === 'lg_cash');
    // Name and group may both be changed by the user. Postings refer to the id, so the cash
    // receipt of 60.05 still arrives here.
    if (cash) Object.assign(cash, { name: 'Galla', group: 'bank' });
    setDb(db);
    expect(acct.bal().lg_cash).toMatchObject({ dr: 60.05, l: { name: 'Galla', group: 'bank' } });
  });
});

describe('chart', () => {
  it('holds the 26 default groups then the user groups; under walks every depth', () => {
    setDb(
      bookDb({
        accounts: {
          groups: [
            { id: 'g_a', name: 'Shop Cash', parent: 'cash', nature: 'A' },
            { id: 'g_b', name: 'Counter 1', parent: 'g_a', nature: 'A' },
            { id: 'g_c', name: 'Loans to staff', parent: 'loansAdv', nature: 'A' },
          ],
        },
      }),
    );
    const chart = acct.groups();
    // The 26 defaults fill positions 0 to 25 and the three user groups follow, which the position
    // checks below rely on.
    expect(chart).toHaveLength(29);
    expect(chart[0]).toEqual({ id: 'capital', name: 'Capital Account', parent: '', nature: 'L', sys: 1 });
    expect(chart[25]).toMatchObject({ id: 'suspense', name: 'Suspense A/c', sys: 1 });
    expect(chart[26]?.sys).toBeUndefined();
    // The asked group comes first and the user groups follow in stored order, not level by level:
    // `g_b` lies one level deeper than `g_c` and still precedes it.
    expect(acct.under('currAssets')).toEqual([
      'currAssets',
      'bank',
      'cash',
      'deposits',
      'loansAdv',
      'stock',
      'sundryDeb',
      'g_a',
      'g_b',
      'g_c',
    ]);
    expect(acct.under('g_a')).toEqual(['g_a', 'g_b']);
    expect(acct.gOf('sundryCred')).toMatchObject({ name: 'Sundry Creditors', parent: 'currLiab' });
    // An unknown id yields a placeholder group instead of undefined, so callers can read its
    // fields without a check.
    expect(acct.gOf('nope')).toEqual({ id: 'nope', name: '?', parent: '', nature: 'A' });
  });
});

describe('amounts and numbers', () => {
  // The value is rounded before its sign is read, so −0.004 shows as a plain 0.00 without a side.
  // Unreadable input counts as 0.
  it.each([
    [-0.004, '0.00'],
    [0, '0.00'],
    [12.346, '12.35 Dr'],
    [-7.5, '7.50 Cr'],
    [123456.789, '1,23,456.79 Dr'],
    ['x', '0.00'],
  ])('fb(%j) = %s', (value, text) => {
    expect(fb(value)).toBe(text);
  });

  // Rounding works on the binary product: 1.005 × 100 falls just below 100.5 and gives 1, while
  // 2.675 × 100 gives 267.5 and rounds up to 2.68. For −0.005 the result must be plain 0, as
  // `toBe` tells it apart from negative zero.
  it.each([
    [120.005, 120.01],
    [1.005, 1],
    [-0.005, 0],
    [2.675, 2.68],
    [Number.NaN, 0],
    ['12.5', 12.5],
  ])('r2(%j) = %j', (value, out) => {
    expect(r2(value)).toBe(out);
  });

  it('vAmt takes the amount when present, else the debit lines', () => {
    expect(acct.vAmt(storedVoucher({ id: 'n', type: 'Credit Note', amount: 21.1, lines: [] }))).toBe(21.1);
    const j = storedVoucher({
      id: 'j',
      type: 'Journal',
      lines: [line('a', 'Dr', 0.1), line('b', 'Dr', 0.2), line('c', 'Cr', 0.3)],
    });
    // Added plainly, 0.1 + 0.2 is slightly more than 0.3; the exact match holds because `sideSums`
    // rounds after each addition.
    expect(acct.vAmt(j)).toBe(0.3);
  });

  it('numbers stored vouchers from the shared counters, with and without a user prefix', () => {
    const db = bookDb({
      accounts: { counters: { Journal: 122, Receipt: 12344 }, prefixes: { Payment: 'PV2', Contra: '' } },
    });
    setDb(db);
    const book = db.accounts;
    expect(acct.pfx('Payment')).toBe('PV2');
    // An empty stored prefix counts as not set, so the default is used.
    expect(acct.pfx('Contra')).toBe('CNT');
    expect(acct.pfx('Debit Note')).toBe('DN');
    expect(peekVoucherNo(book, 'Payment')).toBe('PV2-0001');
    // Peeking must leave the counter untouched; otherwise merely showing the next number would use
    // it up.
    expect(book.counters.Payment).toBeUndefined();
    expect(takeVoucherNo(book, 'Payment')).toBe('PV2-0001');
    // Numbers are padded to four digits and longer ones are kept whole: 122 gives 0123 and 12344
    // gives 12345.
    expect(takeVoucherNo(book, 'Journal')).toBe('JRN-0123');
    expect(takeVoucherNo(book, 'Receipt')).toBe('RCT-12345');
    // Changing the prefix does not restart the count: the next payment is number 2 under the
    // default prefix, since the counter belongs to the voucher type.
    book.prefixes.Payment = '';
    expect(takeVoucherNo(book, 'Payment')).toBe('PAY-0002');
    expect(book.counters).toMatchObject({ Payment: 2, Journal: 123, Receipt: 12345 });
  });
});
