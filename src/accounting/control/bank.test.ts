/*
 * Checks the bank rules against small books whose totals can be worked out by hand. The first
 * group runs one shared voucher list through `reconcile` with differing as-on and bank dates, and
 * hands the resulting lines to `particulars`; card texts and moved bank dates get inputs of their
 * own. The second group builds cheques through `newCheque` and passes them to the cards, flags,
 * filter and voucher functions, with a fixed instant where the day matters. The shared vouchers
 * are only read; `moveBankDates` changes its argument, so its record is made inside the test.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerView, Voucher } from '../book';
import { line, storedVoucher } from '../book-fixture';
import {
  bankLedgers,
  chequeCards,
  chequeFlag,
  chequeRefusal,
  chequeRows,
  chequeVoucher,
  moveBankDates,
  newCheque,
  type PostDatedCheque,
  particulars,
  reconCards,
  reconcile,
} from './bank';

/**
 * The opening balance `o` is where the books figure starts; positive counts as debit, so a Dr
 * posting raises it.
 */
const HDFC: LedgerView = { id: 'lg_hdfc', name: 'HDFC', group: 'bank', o: 25_000, sys: false, own: 1 };

const v = (id: string, date: string, createdAt: number, lines: Voucher['lines']): Voucher =>
  storedVoucher({ id, type: 'Journal', no: id.toUpperCase(), date, createdAt, lines });

const VOUCHERS: Voucher[] = [
  v('late', '2026-05-20', 1, [line('lg_hdfc', 'Dr', 500), line('c:c1', 'Cr', 500)]),
  v('rcpt', '2026-05-02', 5, [line('c:c1', 'Cr', 3_000, 'Patil'), line('lg_hdfc', 'Dr', 3_000)]),
  v('pay', '2026-05-02', 2, [line('v:v1', 'Dr', 1_200, 'Old Vendor'), line('lg_hdfc', 'Cr', 1_200)]),
  v('self', '', 9, [line('lg_hdfc', 'Dr', 10)]),
  v('other', '2026-05-01', 3, [line('lg_cash', 'Dr', 99), line('lg_bank', 'Cr', 99)]),
];

describe('bank reconciliation', () => {
  it('keeps bank ledgers of exactly Bank Accounts', () => {
    const sub: LedgerView = { ...HDFC, id: 'x', group: 'g_sub' };
    expect(bankLedgers([HDFC, sub, { ...HDFC, id: 'c', group: 'cash' }])).toEqual([HDFC]);
  });

  // On 10 May `late` is left out: books are 25,000 + 10 + 3,000 - 1,200 = 26,810, and the bank has
  // 26,810 - 3,010 + 1,200 = 25,000. A bank date after the as-on date still counts as pending, so
  // the second row equals the first. In the last row only the undated 10 stays pending: 27,310 -
  // 10 = 27,300.
  it.each([
    // as on, bank dates, books, deposits not cleared, payments not cleared, bank
    ['2026-05-10', {}, 26_810, 3_010, 1_200, 25_000],
    ['2026-05-10', { 'rcpt|1': '2026-05-12' }, 26_810, 3_010, 1_200, 25_000],
    ['2026-05-12', { 'rcpt|1': '2026-05-12' }, 26_810, 10, 1_200, 28_000],
    ['2026-05-31', { 'rcpt|1': '2026-05-03', 'pay|1': '2026-05-04', 'late|0': '2026-05-21' }, 27_310, 10, 0, 27_300],
  ])('as on %s with %j', (asOn, recon, books, dep, pay, bank) => {
    const f = reconcile(VOUCHERS, HDFC, asOn, recon);
    expect([f.books, f.depositsPending, f.paymentsPending, f.bank]).toEqual([books, dep, pay, bank]);
  });

  it('lists postings oldest first by date then creation, undated first, with line keys', () => {
    // The bank date of 2 June lies after the as-on date, so it is kept on the line while `cleared`
    // stays false.
    const f = reconcile(VOUCHERS, HDFC, '2026-05-31', { 'late|0': '2026-06-02' });
    expect(f.lines.map((r) => [r.key, r.bankDate, r.cleared])).toEqual([
      ['self|0', '', false],
      ['pay|1', '', false],
      ['rcpt|1', '', false],
      ['late|0', '2026-06-02', false],
    ]);
    // Only `c:c1` is listed, so its current name replaces the stored "Patil", while `v:v1` falls
    // back to the name stored on its line. `self` has no other line and reads "Transfer".
    const names = new Map([['c:c1', 'Patil Stores']]);
    expect(f.lines.map((r) => particulars(r, names))).toEqual([
      'Transfer',
      'Old Vendor',
      'Patil Stores',
      'Patil Stores',
    ]);
    // A ledger with neither a listed nor a stored name shows "?", and a line of amount 0 is still
    // named.
    const gone = v('x', '', 0, [line('lg_hdfc', 'Cr', 1), line('v:gone', 'Dr', 1), line('c:c1', 'Dr', 0)]);
    const first = reconcile([gone], HDFC, '2026-05-31', {}).lines[0];
    expect(first && particulars(first, names)).toBe('?, Patil Stores');
  });

  // A statement that is not a number gives "-". The difference is rounded first, so 0.004 either
  // way is a match, and a real difference is shown without its sign: 24,975 and 25,025 both give
  // 25.00.
  it.each([
    [undefined, '-'],
    ['', '-'],
    [25_000.004, 'Match ✓'],
    [24_999.996, 'Match ✓'],
    [25_025, '₹ 25.00'],
    [24_975, '₹ 25.00'],
  ])('statement %j against a bank balance of 25,000 shows %j', (statement, fark) => {
    // These figures need not add up: the cards format them as given and recompute only the
    // difference from the statement.
    const cards = reconCards(
      { lines: [], books: -12.5, depositsPending: 1_000, paymentsPending: 0, bank: 25_000 },
      statement,
    );
    expect(cards).toEqual([
      ['BOOKS BALANCE', '12.50 Cr'],
      ['DEPOSITS NOT CLEARED', '₹ 1,000.00'],
      ['PAYMENTS NOT CLEARED', '₹ 0.00'],
      ['BALANCE AS PER BANK', '25,000.00 Dr'],
      ['STATEMENT FARK', fark],
    ]);
  });

  it('moves bank dates of an edited voucher to the same posting, first free one, and drops the gone ones', () => {
    // `j|9` points past the old lines and is dropped; `k|0` belongs to another voucher and must
    // survive untouched.
    const recon: Record<string, unknown> = {
      'j|0': '2026-05-03',
      'j|1': '2026-05-04',
      'j|2': '2026-05-05',
      'j|9': '2026-05-06',
      'k|0': '2026-05-07',
    };
    const before = [
      line('lg_hdfc', 'Dr', 100),
      line('lg_hdfc', 'Dr', 100),
      line('lg_hdfc', 'Cr', 40),
      line('c:c1', 'Cr', 160),
    ];
    // The two equal Dr 100 lines take new places in order: old 0 goes to 1, since 100.004 rounds
    // to 100, and old 1 goes to 3 because 1 is taken. The Cr 40 became 45, so its date has no
    // match.
    const after = [
      line('c:c1', 'Cr', 100),
      line('lg_hdfc', 'Dr', 100.004),
      line('lg_hdfc', 'Cr', 45),
      line('lg_hdfc', 'Dr', 100),
    ];
    // The record is changed in place. Key `j|1` is both an old and a new key, so the old dates
    // must be collected before new ones are written.
    moveBankDates(recon, 'j', before, after);
    expect(recon).toEqual({ 'j|1': '2026-05-03', 'j|3': '2026-05-04', 'k|0': '2026-05-07' });
  });
});

describe('post-dated cheques', () => {
  // 23:30 UTC on 9 June is 10 June in India: the cards count by India's day.
  const NOW = Date.parse('2026-06-09T23:30:00Z');
  // The padded number and note and the three-decimal amount exercise trimming and rounding in
  // every cheque built here. `extra` is spread last, so it can override what `newCheque` fixes,
  // such as the Pending status.
  const cheque = (id: string, date: string, extra: Partial<PostDatedCheque> = {}): PostDatedCheque => ({
    ...newCheque(
      { type: 'Received', party: 'c:c1', bank: 'lg_hdfc', chequeNo: ` ${id} `, date, amount: '1000.005', note: ' n ' },
      'Patil',
      id,
      1,
    ),
    ...extra,
  });

  it('adds a cheque trimmed and rounded, refusing the first missing field in the form order', () => {
    expect(cheque('1', '2026-06-09')).toMatchObject({ chequeNo: '1', amount: 1000.01, note: 'n', status: 'Pending' });
    const ok = {
      type: 'Issued',
      party: 'v:v1',
      bank: 'lg_hdfc',
      chequeNo: '7',
      date: '2026-06-01',
      amount: '5',
      note: '',
    };
    expect(chequeRefusal(ok)).toBeNull();
    // The first four inputs each lack two neighbouring fields, so the message shows which check
    // comes first. "0.004" rounds to 0, and "abc" becomes NaN, which is not above 0 either.
    expect(
      [
        { ...ok, party: '', bank: '' },
        { ...ok, bank: '', chequeNo: '' },
        { ...ok, chequeNo: '  ', date: '' },
        { ...ok, date: '', amount: '0' },
        { ...ok, amount: '0.004' },
        { ...ok, amount: 'abc' },
      ].map(chequeRefusal),
    ).toEqual([
      'Party chuno',
      'Bank ledger chuno (Ledgers page par bank ledger banao)',
      'Cheque number daalo',
      'Cheque date daalo',
      'Amount daalo',
      'Amount daalo',
    ]);
  });

  it("counts pending cheques by the device's day: today and the 7th day ahead due, yesterday overdue", () => {
    const list = [
      cheque('today', '2026-06-10'),
      cheque('week', '2026-06-17'),
      cheque('later', '2026-06-18', { type: 'Issued', amount: 250 }),
      cheque('yday', '2026-06-09'),
      cheque('done', '2026-06-01', { status: 'Cleared' }),
    ];
    // The window runs from 10 to 17 June, both ends included. Three pending received cheques give
    // 3 x 1,000.01 = 3,000.03; `done` is long past but no longer pending, so it is neither summed
    // nor overdue.
    expect(chequeCards(list, NOW)).toEqual([
      ['PENDING RECEIVED', '₹ 3,000.03'],
      ['PENDING ISSUED', '₹ 250.00'],
      ['DUE IN 7 DAYS', '2'],
      ['OVERDUE', '1'],
    ]);
    expect(list.map((c) => chequeFlag(c, NOW))).toEqual(['Jaldi due', 'Jaldi due', '', 'Overdue', '']);
  });

  it('filters by status and by party name or number, sorted by cheque date in stored order', () => {
    // `B2` and `A3` share a date, so their order in the result shows that equal dates keep the
    // stored order.
    const list = [
      cheque('B2', '2026-06-03', { party: 'c:gone', partyName: 'Old Party' }),
      cheque('A1', '2026-06-01'),
      cheque('A3', '2026-06-03', { status: 'Bounced' }),
      cheque('Z9', '2026-06-02', { party: 'c:none', partyName: '' }),
    ];
    const names = new Map([['c:c1', 'Patil Stores']]);
    const ids = (status: string, q: string) => chequeRows(list, status, q, names).map((c) => c.id);
    expect(ids('All', '')).toEqual(['A1', 'Z9', 'B2', 'A3']);
    expect(ids('Pending', '')).toEqual(['A1', 'Z9', 'B2']);
    expect(ids('All', 'PATIL')).toEqual(['A1', 'A3']);
    // The search runs over party name, a space and the number as one text, so a query may span
    // both.
    expect(ids('All', 'old party b2')).toEqual(['B2']);
    expect(ids('Cancelled', '')).toEqual([]);
  });

  it('posts a received cheque as bank Dr, party Cr and an issued one the other way', () => {
    const c = cheque('555', '2026-06-01');
    // The Dr line comes first for either cheque type, and both lines carry the same rounded
    // amount, so the voucher balances.
    expect(chequeVoucher(c)).toEqual({
      type: 'Receipt',
      narration: 'PDC cheque 555',
      lines: [line('lg_hdfc', 'Dr', 1000.01), line('c:c1', 'Cr', 1000.01)],
    });
    expect(chequeVoucher({ ...c, type: 'Issued', party: 'v:v1' })).toMatchObject({
      type: 'Payment',
      lines: [line('v:v1', 'Dr', 1000.01), line('lg_hdfc', 'Cr', 1000.01)],
    });
  });
});
