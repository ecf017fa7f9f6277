/*
 * Exercises the reverse charge and TDS/TCS rules and the posting of stored vouchers on small
 * in-memory books, with no page involved. Register entries go through the same steps as in use: a
 * list is filtered and computed, then turned into voucher lines. The posting cases check both the
 * returned voucher and what is left behind in the database, since `postVoucher` changes the book
 * it is given. Date cases sit on and around their boundaries, where an inclusive comparison
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { DbRecord } from '../core/model';
import type { LedgerView } from './book';
import { bookDb, line, storedVoucher } from './book-fixture';
import {
  challanBank,
  challanDateQuestion,
  KINDS,
  kindOf,
  postVoucher,
  rcmIn,
  rcmLines,
  tdsAmount,
  tdsLines,
  tdsParties,
  tdsSummary,
} from './gst-tax';

/**
 * The spread comes last so a case can override any default, including the id and date.
 */
const rcm = (e: Partial<DbRecord>): DbRecord => ({ id: 'r', date: '2026-05-10', taxable: 0, rate: 0, ...e });

describe('reverse charge register', () => {
  // Columns are the case name, the entry, the amount expected per head and the ledgers in line
  // order. 1,200 at 12 % is 144, or 72 a head. 1 at 5 % is 0.05, which cannot be halved in whole
  // paise, so CGST takes 0.03 and SGST 0.02.
  it.each([
    ['intra 1,200 at 12 %', { taxable: 1200, rate: 12 }, [72, 72], ['lg_icgst', 'lg_cgst', 'lg_isgst', 'lg_sgst']],
    ['intra 1,000 at 5 %', { taxable: 1000, rate: 5 }, [25, 25], ['lg_icgst', 'lg_cgst', 'lg_isgst', 'lg_sgst']],
    ['inter 1,000 at 18 %', { taxable: 1000, rate: 18, inter: true }, [180], ['lg_iigst', 'lg_igst']],
    [
      'a paisa of tax splits odd',
      { taxable: 1, rate: 5 },
      [0.03, 0.02],
      ['lg_icgst', 'lg_cgst', 'lg_isgst', 'lg_sgst'],
    ],
  ])('%s: a Dr then a Cr line per head in IGST, CGST, SGST order', (_n, entry, amounts, ledgers) => {
    const [row] = rcmIn({ rcm: [rcm(entry)] }, '2026-05-01', '2026-05-31');
    const lines = rcmLines(row as NonNullable<typeof row>);
    expect(lines.map((l) => l.ledger)).toEqual(ledgers);
    // Even positions must be debits and odd ones credits, so each head's pair stays together.
    expect(lines.map((l) => l.dc)).toEqual(ledgers.map((_, i) => (i % 2 ? 'Cr' : 'Dr')));
    // Each amount is expected twice, once for the debit and once for the credit, which also proves
    // that the lines balance.
    expect(lines.map((l) => l.amount)).toEqual(amounts.flatMap((a) => [a, a]));
  });

  it('lists the range by date and leaves damaged records out', () => {
    const book = {
      rcm: [
        rcm({ id: 'b', date: '2026-05-20' }),
        null,
        rcm({ id: 'a', date: '2026-05-02' }),
        rcm({ id: 'x', date: '2026-06-01' }),
      ],
    };
    // The null record and the June entry drop out, and the remaining two come back in date order,
    // not list order.
    expect(rcmIn(book, '2026-05-01', '2026-05-31').map((r) => r.entry.id)).toEqual(['a', 'b']);
    // A book without an `rcm` list gives an empty result, even over the widest range.
    expect(rcmIn({}, '0000-01-01', '9999-12-31')).toEqual([]);
  });
});

const ledger = (id: string, group: string): LedgerView => ({ id, name: id, group, o: 0, sys: false });

describe('TDS / TCS', () => {
  // A typed amount beats the calculation: 150.555 is rounded to 150.56 although 10,000 at 2 %
  // would give 200. Blank fields must give 0, which the form then refuses.
  it.each([
    ['30000', '2', '', 600],
    ['10000', '2', '', 200],
    ['0', '2', '', 0],
    ['', '', '', 0],
    ['10000', '2', '150.555', 150.56],
    ['10000', '0.1', '', 10],
  ])('base %j at %j %% with amount %j gives %s', (base, rate, amount, want) => {
    expect(tdsAmount(base, rate, amount)).toBe(want);
  });

  // The third ledger's group merely begins with `sundryCred`. It must never be offered, which pins
  // the group match as exact.
  const ledgers = [ledger('v:1', 'sundryCred'), ledger('c:1', 'sundryDeb'), ledger('x', 'sundryCredSub')];
  it.each([
    [
      'tdsP',
      'v:1',
      [
        ['v:1', 'Dr'],
        ['lg_tdspay', 'Cr'],
      ],
    ],
    [
      'tdsR',
      'c:1',
      [
        ['lg_tdsrec', 'Dr'],
        ['c:1', 'Cr'],
      ],
    ],
    [
      'tcsP',
      'c:1',
      [
        ['c:1', 'Dr'],
        ['lg_tcspay', 'Cr'],
      ],
    ],
    [
      'tcsR',
      'v:1',
      [
        ['lg_tcsrec', 'Dr'],
        ['v:1', 'Cr'],
      ],
    ],
  ])('%s offers only %s and posts its two lines', (kind, partyId, want) => {
    expect(tdsParties(ledgers, kind).map((l) => l.id)).toEqual([partyId]);
    const k = kindOf(kind);
    expect(k).toBeDefined();
    const lines = tdsLines(k as NonNullable<typeof k>, partyId, 600);
    // The debit is expected first for each kind, whichever side the tax ledger is on.
    expect(lines.map((l) => [l.ledger, l.dc])).toEqual(want);
    expect(lines.every((l) => l.amount === 600)).toBe(true);
  });

  // For `tdsP` the total is 600 + 200 = 800 with 600 deposited, leaving 200. The `deposited` flag
  // on the `tdsR` entry is ignored, and the 999 of an unknown kind reaches no row.
  it('sums per kind, deposits only for payable kinds, unknown kinds nowhere', () => {
    const rows = tdsSummary([
      { kind: 'tdsP', amount: 600, deposited: true },
      { kind: 'tdsP', amount: 200 },
      { kind: 'tdsR', amount: 50, deposited: true },
      { kind: 'zzz', amount: 999 },
    ]);
    expect(rows.map((r) => [r.kind.kind, r.count, r.total, r.paid, r.left])).toEqual([
      ['tdsP', 2, 800, 600, 200],
      ['tdsR', 1, 50, null, null],
      ['tcsP', 0, 0, 0, 0],
      ['tcsR', 0, 0, null, null],
    ]);
    expect(KINDS.map((k) => k.kind)).toEqual(['tdsP', 'tdsR', 'tcsP', 'tcsR']);
  });

  // `lg_bank` wins when present, then the first ledger in group `bank`. An overdraft group does
  // not count, so that list gives an empty string.
  it.each([
    [[ledger('lg_bank', 'bank'), ledger('hdfc', 'bank')], 'lg_bank'],
    [[ledger('cash', 'cash'), ledger('hdfc', 'bank'), ledger('sbi', 'bank')], 'hdfc'],
    [[ledger('od', 'bankOD')], ''],
  ])('challan bank of %j is %j', (list, want) => {
    expect(challanBank(list)).toBe(want);
  });
});

describe('adding a stored voucher', () => {
  const lines = [line('lg_icgst', 'Dr', 72), line('lg_cgst', 'Cr', 72)];

  // Both postings share one database, so the counters show that each voucher type is numbered
  // separately: Journal goes from 7 to 8 and Payment from 2 to 3.
  it('numbers after the Journals made elsewhere, pads to 4 digits and snapshots names', () => {
    const database = bookDb({
      vouchers: [storedVoucher({ id: 'j1', type: 'Journal', no: 'JRN-0007', lines })],
      accounts: { counters: { Journal: 7, Payment: 2 } },
    });
    const names = { lg_icgst: 'Input CGST' };
    const first = postVoucher(database, names, { type: 'Journal', date: '2026-05-10', narration: 'RCM', lines }, 5);
    const pay = postVoucher(database, names, {
      type: 'Payment',
      date: '2026-05-10',
      narration: '',
      lines,
      head: 'lg_bank',
    });
    // The `ok &&` narrows the result type, and a refused posting would yield false and fail the
    // match. A ledger missing from the names map is stored with an empty name.
    expect(first.ok && first.voucher).toMatchObject({
      no: 'JRN-0008',
      head: '',
      createdAt: 5,
      lines: [
        { ledger: 'lg_icgst', name: 'Input CGST' },
        { ledger: 'lg_cgst', name: '' },
      ],
    });
    expect(pay.ok && pay.voucher).toMatchObject({ no: 'PAY-0003', head: 'lg_bank' });
    expect(database.accounts.counters).toMatchObject({ Journal: 8, Payment: 3 });
    expect(database.accounts.vouchers.map((v) => v.no)).toEqual(['JRN-0007', 'JRN-0008', 'PAY-0003']);
  });

  it('starts at 0001 with the user prefix in an empty book', () => {
    const database = bookDb({ accounts: { prefixes: { Journal: 'JV' } } });
    const r = postVoucher(database, {}, { type: 'Journal', date: '2026-05-10', narration: '', lines });
    expect(r.ok && r.voucher.no).toBe('JV-0001');
  });

  // The lock day itself is closed; the first open date is the day after.
  it.each([
    ['2026-03-31', false],
    ['2026-03-30', false],
    ['2026-04-01', true],
  ])('under a lock on 2026-03-31 a voucher dated %s is accepted: %s', (date, ok) => {
    const database = bookDb({ accounts: { lockDate: '2026-03-31' } });
    const r = postVoucher(database, {}, { type: 'Journal', date, narration: '', lines });
    expect(r.ok).toBe(ok);
    if (!r.ok) expect(r.message).toBe('Period lock: 2026-03-31 tak voucher nahi ban sakta.');
    // A refusal must leave no trace: no voucher is stored and no number is used up.
    expect(database.accounts.vouchers.length).toBe(ok ? 1 : 0);
    expect(database.accounts.counters.Journal ?? 0).toBe(ok ? 1 : 0);
  });
});

describe('challan date', () => {
  it.each([
    ['2026-06-10', '2026-06-05', 'Challan ki date 2026-06-05 deduction ki date 2026-06-10 se pehle hai.'],
    ['2026-06-10', '2026-06-10', ''],
    ['2026-06-10', '2026-07-07', ''],
    ['2026-04-01', '2026-03-31', 'Challan ki date 2026-03-31 pichhle financial year (2025-26) ki hai'],
    ['', '2026-03-31', ''],
  ])('a deduction of %j and a challan of %j ask %j', (deducted, paid, start) => {
    const q = challanDateQuestion(deducted, paid);
    // Only the opening is compared, because both questions end with the same advice. An empty
    // expectation demands that no question is asked at all.
    if (start) expect(q.startsWith(start)).toBe(true);
    else expect(q).toBe('');
  });
});
