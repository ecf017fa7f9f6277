/*
 * Checks Journal posting, ledger lookup, the default date range and the repair of stored extras.
 * postJ and ensL work on the open book, so those tests call setDb first and then inspect the same
 * database object, which is changed in place. fyRange and extrasOf take their input directly and
 * need no open book.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDb } from '../../core/state';
import { bookDb, line } from '../book-fixture';
import { ensL, postJ } from './page';
import { extrasOf, fyRange } from './rules';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('postJ', () => {
  // The counter holds the last number used: 9 gives 0010. Four digits is a minimum width, so 9999
  // runs on to 10000 instead of being cut.
  it.each([
    [0, undefined, 'JRN-0001'],
    [9, undefined, 'JRN-0010'],
    [41, undefined, 'JRN-0042'],
    [9999, undefined, 'JRN-10000'],
    [12345, undefined, 'JRN-12346'],
    [3, 'JV/26', 'JV/26-0004'],
  ])('numbers the Journal after counter %i (prefix %s) as %s', (counter, prefix, no) => {
    // The Payment counter is there to show that posting a Journal moves only its own series.
    const database = bookDb({
      accounts: { counters: { Journal: counter, Payment: 70 }, ...(prefix ? { prefixes: { Journal: prefix } } : {}) },
    });
    setDb(database);
    const v = postJ('2026-05-01', 'Test', [line('lg_rent', 'Dr', 100), line('lg_cash', 'Cr', 100)], { dep: '2025-26' });
    expect(v?.no).toBe(no);
    expect(database.accounts.counters).toEqual({ Journal: counter + 1, Payment: 70 });
    // Identity, not equality: the caller gets the stored voucher itself, so later changes to it
    // reach the book.
    expect(database.accounts.vouchers.at(-1)).toBe(v);
    expect(v).toMatchObject({
      type: 'Journal',
      date: '2026-05-01',
      narration: 'Test',
      head: '',
      dep: '2025-26',
      lines: [
        { ledger: 'lg_rent', dc: 'Dr', amount: 100, name: 'Rent' },
        { ledger: 'lg_cash', dc: 'Cr', amount: 100, name: 'Cash' },
      ],
    });
  });

  it('gives an unknown ledger an empty name and never lets extra replace the voucher fields', () => {
    setDb(bookDb());
    // The id and type in extra lose to the voucher's own, while an unknown field such as fc is
    // kept. Balancing is left to the caller: this lone debit of 5 is posted as given.
    const v = postJ('2026-05-01', 'N', [line('lg_gone', 'Dr', 5)], { id: 'x', type: 'Payment', fc: { cur: 'USD' } });
    expect(v?.lines[0]?.name).toBe('');
    expect(v?.type).toBe('Journal');
    expect(v?.id).not.toBe('x');
    expect(v?.fc).toEqual({ cur: 'USD' });
  });

  // The lock date itself is closed, so 2026-03-31 is refused just like the earlier day.
  it.each(['2026-03-31', '2026-01-10'])(
    'refuses %s on or before the lock and leaves counter and book alone',
    (date) => {
      const alerts: string[] = [];
      vi.stubGlobal('alert', (m: string) => alerts.push(m));
      const database = bookDb({ accounts: { lockDate: '2026-03-31', counters: { Journal: 5 } } });
      setDb(database);
      // The lock is checked before a number is taken, so a refusal leaves no gap in the series:
      // the counter stays at 5.
      expect(postJ(date, 'x', [line('lg_rent', 'Dr', 1), line('lg_cash', 'Cr', 1)])).toBeUndefined();
      expect(database.accounts.counters.Journal).toBe(5);
      expect(database.accounts.vouchers).toEqual([]);
      expect(alerts[0]).toContain('Period lock: 2026-03-31');
    },
  );
});

describe('ensL', () => {
  // Each row gives the stored ledgers, the id expected back and how many ledgers are added. The
  // first returns own1 although lg_deprexp was asked for, so callers must post to the returned id.
  // The second finds a renamed ledger by its id, which avoids a duplicate.
  it.each([
    ['a stored ledger by name in any case', [{ id: 'own1', name: 'DEPRECIATION', group: 'indirectExp' }], 'own1', 0],
    ['the stored ledger with the id', [{ id: 'lg_deprexp', name: 'Dep Old', group: 'indirectExp' }], 'lg_deprexp', 0],
    ['a new ledger when neither exists', [], 'lg_deprexp', 1],
  ])('finds %s', (_what, ledgers, expected, added) => {
    const database = bookDb({ accounts: { ledgers } });
    setDb(database);
    const before = database.accounts.ledgers.length;
    expect(ensL('lg_deprexp', 'Depreciation', 'indirectExp')).toBe(expected);
    expect(database.accounts.ledgers.length - before).toBe(added);
    if (added)
      expect(database.accounts.ledgers.at(-1)).toEqual({
        id: 'lg_deprexp',
        name: 'Depreciation',
        group: 'indirectExp',
        amt: 0,
        dc: 'Dr',
      });
  });
});

describe('the page range', () => {
  // The year turns between 31 March and 1 April: the first still ends 2025-26, the next day opens
  // 2026-27.
  it.each([
    ['2027-01-10', '2026-04-01', '2027-03-31'],
    ['2026-03-31', '2025-04-01', '2026-03-31'],
    ['2026-04-01', '2026-04-01', '2027-03-31'],
  ])('on %s is %s to %s', (today, from, to) => {
    expect(fyRange(today)).toEqual({ from, to });
  });
});

describe('AccountsExtras repair', () => {
  // Only the wrongly shaped parts are replaced by empty ones. Unknown keys, on a record or beside
  // the lists, must survive the repair.
  it.each([
    ['missing', undefined, { cc: [], assets: [], cur: [], budgets: {} }],
    ['a list', [1, 2], { cc: [], assets: [], cur: [], budgets: {} }],
    [
      'objects where lists belong and a list where budgets belong',
      { cc: { a: 1 }, assets: 'x', cur: null, budgets: [5] },
      { cc: [], assets: [], cur: [], budgets: {} },
    ],
    [
      'stored records kept as they are',
      {
        cc: [{ id: 'cc_1', name: 'A', extra: 1 }],
        assets: [],
        cur: [{ code: 'USD', rate: 83 }],
        budgets: { lg_rent: 10 },
        more: 1,
      },
      {
        cc: [{ id: 'cc_1', name: 'A', extra: 1 }],
        assets: [],
        cur: [{ code: 'USD', rate: 83 }],
        budgets: { lg_rent: 10 },
        more: 1,
      },
    ],
  ])('repairs %s', (_what, stored, expected) => {
    const book = bookDb().accounts;
    // The cast lets the test store shapes that the type of p7 would reject.
    (book as unknown as Record<string, unknown>).p7 = stored;
    expect(extrasOf(book)).toEqual(expected);
    // The repaired extras must also sit in the book, otherwise changes made through the returned
    // object would be lost on the next save.
    expect(book.p7).toEqual(expected);
  });
});
