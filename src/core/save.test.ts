/*
 * Drives saveDB on a fake clock and checks what reaches the device store, the health report and
 * the operator index. The setup empties the recording arrays, installs the base save and puts
 * recording functions behind the ops it calls, with company co1 open. A test then calls
 * ops.saveDB, moves the clock and reads the arrays. The save module keeps its timers and pending
 * write between calls, so the teardown resets them and removes its page listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStore, routeDatabaseKeys } from './kv';
import { type CompanyDatabase, emptyDB } from './model';
import { define, ops, resetOps } from './ops';
import { installBaseSave, lsFlushNow, resetSaveForTests } from './save';
import { setCurrentCompanyId, setDb } from './state';

// Stands in for the storage layer so each device write can be seen.
const writes: Array<[string, string]> = [];
let failNextWrite = false;
const deviceStore: KeyValueStore = {
  getItem: () => null,
  setItem(key, value) {
    if (failNextWrite) {
      // Cleared before the throw, so one write fails and the next goes through.
      failNextWrite = false;
      throw new DOMException('full', 'QuotaExceededError');
    }
    writes.push([key, value]);
  },
  removeItem: () => undefined,
};

const calls: string[] = [];
const health: Array<[string, boolean]> = [];
const adminUpdates: Array<[string, Record<string, unknown>]> = [];

function company(
  invoices: Array<Record<string, unknown>> = [],
  settings: Record<string, unknown> = {},
): CompanyDatabase {
  const database = emptyDB();
  Object.assign(database.settings, { company: 'Shree Traders', ...settings });
  database.invoices = invoices;
  return database;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The ops are emptied before installBaseSave defines saveDB; in the other order the save would
  // be gone.
  resetOps();
  writes.length = calls.length = health.length = adminUpdates.length = 0;
  failNextWrite = false;
  routeDatabaseKeys(deviceStore);
  installBaseSave();
  define('saveHealthSet', (kind, ok) => {
    health.push([kind, ok]);
  });
  define('geminiKeyMigrate', () => {
    calls.push(`migrate:${writes.length}`);
  });
  define('fsScheduleSave', () => {
    calls.push('cloud');
  });
  define('refreshAll', () => {
    calls.push('refresh');
  });
  define('fsDocUpdate', async (path, fields) => {
    adminUpdates.push([path, fields]);
  });
  setCurrentCompanyId('co1');
  setDb(company());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Runs while the fake clock is still in place, as the timer ids to clear came from it.
  resetSaveForTests();
  routeDatabaseKeys(null);
  setCurrentCompanyId(null);
  setDb(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('saveDB device write', () => {
  it('makes one write 400 ms after the last of a burst, holding the database as it is then', async () => {
    const live = company();
    setDb(live);
    for (let i = 0; i < 10; i++) {
      ops.saveDB();
      vi.advanceTimersByTime(30);
    }
    live.invoices = [{ id: 'late change' }];
    // The last of the ten saves falls at 270 ms and the clock stands at 300, so the write is due
    // at 670; this stops at 669.
    vi.advanceTimersByTime(400 - 30 - 1);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0]![1]).invoices).toEqual([{ id: 'late change' }]);
    // The good report waits for a storage promise, whose callback cannot run inside this
    // synchronous stretch.
    expect(health).toEqual([]);
    // Counted as good once the device store has taken it.
    await vi.advanceTimersByTimeAsync(0);
    expect(health).toEqual([['local', true]]);
  });

  it.each([
    ['a company is open', 'co1', 'ZAVRO_BILLING_DB_V1_co1'],
    ['no company is open', null, 'ZAVRO_BILLING_DB_V1'],
  ])('writes under the right key when %s', (_, companyId, key) => {
    setCurrentCompanyId(companyId);
    ops.saveDB();
    vi.advanceTimersByTime(400);
    expect(writes.map(([k]) => k)).toEqual([key]);
  });

  it('runs the AI key move first, then the cloud save and the dashboard', () => {
    ops.saveDB();
    expect(calls).toEqual(['migrate:0', 'cloud', 'refresh']);
  });

  it('never writes the AI key to the device', () => {
    setDb(company([], { geminiApiKey: 'secret-key' }));
    // The key move defined in the setup only logs, so the key is still in the settings and has to
    // be left out when the text is made.
    ops.saveDB();
    lsFlushNow();
    expect(writes[0]![1]).not.toContain('secret-key');
  });

  it('writes the earlier company under its own key when a save for another company comes within 400 ms', () => {
    const first = company([{ id: 'a' }]);
    setDb(first);
    ops.saveDB();
    vi.advanceTimersByTime(100);
    setCurrentCompanyId('co2');
    setDb(company([{ id: 'b' }]));
    ops.saveDB();
    // The save for co2 found a pending write under another key and flushed it at once, without the
    // clock moving; co2 waits its own 400 ms.
    expect(writes.map(([k, v]) => [k, JSON.parse(v).invoices[0].id])).toEqual([['ZAVRO_BILLING_DB_V1_co1', 'a']]);
    vi.advanceTimersByTime(400);
    expect(writes.map(([k]) => k)).toEqual(['ZAVRO_BILLING_DB_V1_co1', 'ZAVRO_BILLING_DB_V1_co2']);
  });

  const leaving: Array<[string, () => void]> = [
    [
      'the page is hidden',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page is hidden for good', () => window.dispatchEvent(new Event('pagehide'))],
    ['the page unloads', () => window.dispatchEvent(new Event('beforeunload'))],
  ];

  it.each(leaving)('writes at once when %s', (_, leave) => {
    ops.saveDB();
    vi.advanceTimersByTime(100);
    leave();
    expect(writes).toHaveLength(1);
    // The flush also cleared the 400 ms timer, so waiting on brings no second write.
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(1);
  });

  it('does not write when the page becomes visible', () => {
    ops.saveDB();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(writes).toHaveLength(0);
  });

  it('makes the text of a large company in slices after the 400 ms, writing it once, as it stands then', async () => {
    let now = 0;
    // Each reading is 1 ms later than the last, so time passes the same way here on a fast or a
    // slow machine.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
    const live = company(Array.from({ length: 3000 }, (_, i) => ({ id: `v${i}`, invoiceNumber: `INV-${i}` })));
    setDb(live);
    ops.saveDB();
    vi.advanceTimersByTime(400);
    // The page had its turn before the text was done.
    expect(writes).toEqual([]);
    await vi.advanceTimersToNextTimerAsync();
    live.invoices.push({ id: 'late', invoiceNumber: 'INV-LATE' });
    // This save replaces the pending write and starts a new timer, so when the first text is
    // finished its write is no longer the pending one and is not stored.
    ops.saveDB();
    await vi.runAllTimersAsync();
    expect(writes).toHaveLength(1);
    expect(writes[0]?.[1]).toBe(JSON.stringify(live));
  });

  it('reports a failed write as a bad device save', () => {
    failNextWrite = true;
    ops.saveDB();
    vi.advanceTimersByTime(400);
    expect(console.warn).toHaveBeenCalledWith('saveDB failed', expect.any(DOMException));
    expect(health).toEqual([['local', false]]);
  });
});

describe('operator index', () => {
  // Status plays no part in the sum: 1000.5 + 200.25 + 50 gives 1250.75, and the invoice without
  // totals adds 0 yet counts as the fourth.
  const invoices = [
    { status: 'Finalized', totals: { grand: 1000.5 } },
    { status: 'Draft', totals: { grand: 200.25 } },
    { status: 'Archived', totals: { grand: 50 } },
    { status: 'Finalized' },
  ];

  it('writes one update 3 s after the last of a burst, counting every invoice', () => {
    setDb(company(invoices));
    for (let i = 0; i < 5; i++) {
      ops.saveDB();
      vi.advanceTimersByTime(400);
    }
    // The saves ran from 0 to 1600 ms and the clock stands at 2000; the update is due at 1600 +
    // 3000 = 4600, and this stops at 4599.
    vi.advanceTimersByTime(2999 - 400);
    expect(adminUpdates).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(adminUpdates).toEqual([['adminIndex/companies/list/co1', { invoiceCount: 4, revenue: 1250.75 }]]);
  });

  it('writes nothing for either company when the company changes before the timer fires', () => {
    ops.saveDB();
    vi.advanceTimersByTime(1000);
    setCurrentCompanyId(null);
    vi.advanceTimersByTime(1000);
    setCurrentCompanyId('co2');
    // The timer started for co1 fires at 3000 ms, finds co2 open and returns without an update.
    vi.advanceTimersByTime(5000);
    expect(adminUpdates).toEqual([]);
  });

  it('ignores a failed update', async () => {
    define('fsDocUpdate', () => Promise.reject(new Error('offline')));
    ops.saveDB();
    vi.advanceTimersByTime(3000);
    await Promise.resolve();
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('does nothing without the document store or without an open company', () => {
    // With the ops emptied there is no fsDocUpdate, so no index timer starts; the device timer has
    // fired by 3000 ms, which leaves the count at 0.
    resetOps();
    installBaseSave();
    ops.saveDB();
    vi.advanceTimersByTime(3000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
