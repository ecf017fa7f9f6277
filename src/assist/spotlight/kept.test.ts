/*
 * Checks when the spotlight index is reused, rebuilt in idle time or made at once. Time and idle
 * callbacks are both under the tests' control: the fake clock fires the refresh timer, which
 * queues a slice in `idle`, and `runIdle` then runs it with a chosen budget. A customer list that
 * counts its reads shows whether an opening touched the books. The index module keeps its state
 * between tests, so each test ends by clearing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CompanyDatabase, emptyDB } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { setDb } from '../../core/state';
import { databaseIndex, wrapSaveKeepsSpotlight } from './kept';

/** A database whose customer list counts how often the index reads it. */
function countedDatabase(names: string[]): { database: CompanyDatabase; reads: () => number } {
  const database = emptyDB();
  let customers = names.map((name, i) => ({ id: `c${i}`, name }));
  let reads = 0;
  // An accessor replaces the plain property, so each access to `customers` is counted, including
  // those the test makes itself.
  Object.defineProperty(database, 'customers', {
    get: () => {
      reads++;
      return customers;
    },
    set: (next) => {
      customers = next;
    },
    enumerable: true,
  });
  return { database, reads: () => reads };
}

const titles = (kind: string) =>
  databaseIndex()
    .filter((r) => r.kind === kind)
    .map((r) => r.title);

// Idle time as the test hands it out: each callback gets a deadline of `budget` record checks.
let idle: Array<(d: { timeRemaining(): number }) => void> = [];
function runIdle(budget = Number.POSITIVE_INFINITY): void {
  // The queue is emptied before the callbacks run, so a slice that queues itself again waits for
  // the next call instead of running in this one.
  const waiting = idle;
  idle = [];
  for (const run of waiting) {
    let left = budget;
    // The budget counts checks, not milliseconds: with 1, the first check reports 50 ms left and
    // the next reports 0, which ends the slice.
    run({ timeRemaining: () => (left-- > 0 ? 50 : 0) });
  }
}

describe('the kept spotlight index', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-06-10T10:00:00+05:30'));
    idle = [];
    vi.stubGlobal('requestIdleCallback', (run: (typeof idle)[number]) => idle.push(run));
    resetOps();
    // The operations must be defined afresh before the wrapping, so each test has one wrapper
    // around an empty save.
    define('saveDB', () => {});
    define('refreshAll', () => {});
    wrapSaveKeepsSpotlight();
  });
  afterEach(() => {
    setDb(null);
    // With no database open, this call drops the kept index and any build under way.
    databaseIndex();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('is kept between openings and made again once after a burst of saves', () => {
    const { database, reads } = countedDatabase(['Asha Traders']);
    setDb(database);
    const first = databaseIndex();
    expect(first.map((r) => r.title)).toEqual(['asha traders']);
    expect(databaseIndex()).toBe(first);

    database.customers.push({ id: 'c9', name: 'Zeta Mills' });
    ops.saveDB();
    ops.saveDB();
    // Taken after the push, which itself reads the list through the counter.
    const readsAfterSaves = reads();
    vi.advanceTimersByTime(600);
    expect(idle).toHaveLength(1);
    runIdle();
    expect(reads()).toBe(readsAfterSaves + 1);
    // The opening after the idle build reads nothing of the books.
    expect(titles('cus')).toEqual(['asha traders', 'zeta mills']);
    expect(reads()).toBe(readsAfterSaves + 1);
  });

  it('an opening before the idle build makes the index at once from the books as saved', () => {
    const { database } = countedDatabase(['Asha Traders']);
    setDb(database);
    databaseIndex();
    database.customers = [{ id: 'c1', name: 'Bharat Steel' }];
    ops.saveDB();
    expect(titles('cus')).toEqual(['bharat steel']);
    vi.advanceTimersByTime(600);
    // The timer still fires, but the slice finds the index made by the opening current and leaves
    // it.
    runIdle();
    expect(titles('cus')).toEqual(['bharat steel']);
  });

  it('a save during an idle build starts it over on the newer books', () => {
    const names = Array.from({ length: 300 }, (_, i) => `Party ${i}`);
    const database = emptyDB();
    database.customers = names.map((name, i) => ({ id: `c${i}`, name }));
    setDb(database);
    databaseIndex();
    database.customers.push({ id: 'x', name: 'Old Name' });
    ops.saveDB();
    vi.advanceTimersByTime(600);
    runIdle(1);
    // Part of the list is done and another slice waits; then the record changes and is saved.
    expect(idle).toHaveLength(1);
    // Index 300 is the record pushed after the 300 parties, so the unfinished build has not
    // reached it.
    const renamed = database.customers[300];
    if (renamed) renamed.name = 'New Name';
    ops.saveDB();
    // The second save's timer is never advanced, so the slice already waiting has to notice the
    // newer save and start over.
    while (idle.length) runIdle(2);
    const last = titles('cus').slice(-1);
    expect(last).toEqual(['new name']);
  });

  it('follows another company at once, and the next day the overdue words', () => {
    const a = emptyDB();
    a.invoices = [
      {
        id: 'i1',
        invoiceNumber: 'INV/1',
        status: 'Finalized',
        date: '2026-06-01',
        dueDate: '2026-06-10',
        totals: { grand: 100 },
        payments: [],
      },
    ];
    setDb(a);
    const words = () => databaseIndex().find((r) => r.kind === 'inv')?.statusWords;
    expect(words()).toEqual(['finalized', 'unpaid', 'due']);
    // Half past midnight at +05:30 is the day after the due date. Nothing is saved in between, so
    // only the day in the stamp makes the index new.
    vi.setSystemTime(new Date('2026-06-11T00:30:00+05:30'));
    expect(words()).toEqual(['finalized', 'unpaid', 'due', 'overdue']);

    const b = emptyDB();
    b.customers = [{ id: 'c1', name: 'Other Books' }];
    // No save happens here either; the different database object is enough to replace the index.
    setDb(b);
    expect(titles('cus')).toEqual(['other books']);
    setDb(null);
    expect(databaseIndex()).toEqual([]);
  });
});
