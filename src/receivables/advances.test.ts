/*
 * Follows a customer's advances through cancelling, the figures that count them, and storage. The
 * same small fixture runs through the cases: one customer holding 300 and 250, and one invoice of
 * 1700 paid in full. Because the invoice owes nothing, any change in the balance comes from the
 * advances alone. The later tests pass the same customer through saving, loading and a backup
 * merge, and load books that have no cancelled list.
 */
import { describe, expect, it } from 'vitest';
import { backupCopy, mergeBackup } from '../core/backup/merge';
import { type Customer, emptyDB, normalizeDB } from '../core/model';
import { serializeDB } from '../core/serialize';
import {
  advanceCancelQuestion,
  advanceTotal,
  cancelAdvance,
  cancelledAdvances,
  dueWithAdvance,
  liveAdvances,
} from './advances';
import { custSummary } from './dues/rules';
import { journalFigures } from './journal/rules';
import { buildStatement, statementEntries } from './statement/rules';

const advance = (id: string, amount: number, date: string, receiptNo: string) => ({
  id,
  amount,
  date,
  mode: 'Cash',
  ref: '',
  note: '',
  receiptNo,
  groupId: `g-${id}`,
});

/**
 * Builds a new customer at each call because cancelAdvance changes its argument; a shared one
 * would carry a cancellation into the next test.
 */
function customer(): Customer {
  return {
    id: 'c1',
    name: 'Asha',
    advances: [advance('a1', 300, '2026-06-05', 'RC0605262'), advance('a2', 250, '2026-06-07', 'RC0607263')],
  };
}

/**
 * Payment p1 carries the same receipt number as advance a1, as when one receipt of 2000 covers the
 * 1700 invoice and leaves 300 over.
 */
const INVOICE = {
  id: 'i1',
  invoiceNumber: 'INV/1',
  status: 'Finalized',
  date: '2026-06-01',
  customerId: 'c1',
  customer: { name: 'Asha' },
  totals: { grand: 1700 },
  payments: [{ id: 'p1', amount: 1700, date: '2026-06-05', mode: 'Cash', receiptNo: 'RC0605262' }],
};

describe('cancelling an advance', () => {
  // The blank reason is three spaces, so it shows that the reason is trimmed before the check; the
  // last row shows that the trimmed text is what gets stored.
  it.each([
    ['an unknown advance', 'zz', 'typed twice', false],
    ['an empty reason', 'a1', '   ', false],
    ['a reason', 'a1', '  typed twice ', true],
  ])('with %s cancels only when the advance and a reason are there', (_case, advanceId, reason, done) => {
    const c = customer();
    const result = cancelAdvance(c, advanceId, reason, '2026-06-10');
    expect(!!result).toBe(done);
    expect(liveAdvances(c).map((a) => a.id)).toEqual(done ? ['a2'] : ['a1', 'a2']);
    expect(cancelledAdvances(c)).toEqual(
      done
        ? [{ ...advance('a1', 300, '2026-06-05', 'RC0605262'), cancelReason: 'typed twice', cancelledOn: '2026-06-10' }]
        : [],
    );
    expect(advanceTotal(c)).toBe(done ? 250 : 550);
  });

  it('asks for the reason naming the amount, the date and the receipt that stays', () => {
    expect(advanceCancelQuestion(advance('a1', 300, '2026-06-05', 'RC0605262'))).toBe(
      'Advance ₹ 300.00 (2026-06-05) CANCEL ho raha hai — Receipt RC0605262 "Cancelled" dikhegi, number me gap nahi banega.\n\nCancel karne ka karan likho (zaroori):',
    );
    expect(dueWithAdvance('Overdue', 3000, 250)).toBe('Overdue ₹ 3,000.00 · Advance ₹ 250.00');
  });

  it('moves every figure that counts advances: the balance line, the statement and the month collected', () => {
    const c = customer();
    // The statement is built anew at each call, so the same closure gives the figures before and
    // after the cancellation.
    const closing = () => buildStatement(statementEntries([INVOICE], c), '', '').closing;
    const figures = () => [
      custSummary([INVOICE], [c])[0]?.advance,
      closing(),
      journalFigures([INVOICE], '2026-06', [c]).collectedThisMonth,
    ];
    // Advances are 300 + 250 = 550; the statement closes at 1700 - 1700 - 550 = -550; June
    // collected 1700 + 550 = 2250. Cancelling a1 moves each figure by 300.
    expect(figures()).toEqual([550, -550, 2250]);
    cancelAdvance(c, 'a1', 'typed twice', '2026-06-10');
    expect(figures()).toEqual([250, -250, 1950]);
    const struck = buildStatement(statementEntries([INVOICE], c), '', '').rows.find((r) => r.cancelReason);
    // The struck row still shows its credit of 300 but leaves the running balance at the 0 reached
    // after the invoice and its payment.
    expect(struck).toMatchObject({ particulars: 'Advance received RC0605262 (Cash)', credit: 300, balance: 0 });
  });
});

describe('a cancelled advance in the stored books', () => {
  it('passes through the save text, loading and a backup restore unchanged', () => {
    const database = emptyDB();
    const c = customer();
    cancelAdvance(c, 'a1', 'typed twice', '2026-06-10');
    database.customers = [c];
    const loaded = normalizeDB(JSON.parse(serializeDB(database)));
    expect(loaded.customers).toEqual([c]);

    const file = JSON.parse(serializeDB(backupCopy(database), 2));
    const device = emptyDB();
    // This device still holds a1 as live and has no a2. After the merge a1 must be in the
    // cancelled list alone, or its 300 would count again.
    device.customers = [{ id: 'c1', name: 'Asha', advances: [advance('a1', 300, '2026-06-05', 'RC0605262')] }];
    mergeBackup(device, file, '2026-06-11T10:00:00.000Z');
    expect(device.customers).toEqual([c]);
    expect(advanceTotal(device.customers[0])).toBe(250);
  });

  it('leaves older books, which have no cancelled list, meaning what they meant', () => {
    const old = normalizeDB({ customers: [{ id: 'c1', name: 'Asha', advances: customer().advances }] });
    const c = old.customers[0];
    // Loading adds no empty cancelledAdvances field; the reader function turns the missing list
    // into an empty one.
    expect([advanceTotal(c), cancelledAdvances(c), 'cancelledAdvances' in (c ?? {})]).toEqual([550, [], false]);
    // The credits follow the dates: the invoice itself gives 0, then its payment of 1700, then the
    // two advances.
    expect(buildStatement(statementEntries([INVOICE], c as Customer), '', '').rows.map((r) => r.credit)).toEqual([
      0, 1700, 300, 250,
    ]);
  });
});
