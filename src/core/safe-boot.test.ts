/*
 * Runs `runSafeBoot` on small company databases and checks what it repairs, what it stores and
 * which operations it calls. `open` normalises the raw data and makes it the current company, so
 * the tests inspect the same object that the boot changes. Device storage is an in-memory map, and
 * the screen, health and cloud operations are stubs that log to `calls`. The clock is fixed
 * because the expected financial year depends on today's date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStore, routeDatabaseKeys } from './kv';
import { type CompanyDatabase, dbKeyFor, emptyDB, normalizeDB } from './model';
import { install as installNumbering } from './numbering';
import { define, resetOps } from './ops';
import { runSafeBoot } from './safe-boot';
import { db, setCurrentCompanyId, setDb } from './state';

const written = new Map<string, string>();
/**
 * Read at every write, so a test can make the device fail after the store has been routed.
 */
let failWrites = false;
const device: KeyValueStore = {
  getItem: (key) => written.get(key) ?? null,
  setItem(key, value) {
    if (failWrites) throw new DOMException('full', 'QuotaExceededError');
    written.set(key, value);
  },
  removeItem: (key) => void written.delete(key),
};

let calls: string[] = [];

function open(raw: Record<string, unknown>): CompanyDatabase {
  const database = normalizeDB(raw);
  setDb(database);
  setCurrentCompanyId('co1');
  return database;
}

beforeEach(() => {
  // Only `Date` is faked; promises and timers run as usual, which the catalogue test relies on
  // when it awaits.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-10T10:00:00+05:30'));
  resetOps();
  installNumbering();
  routeDatabaseKeys(device);
  written.clear();
  failWrites = false;
  calls = [];
  // These stubs log in call order, so a test can check the sequence as well as the presence of a
  // step. A test may define a name again to change its behaviour.
  define('saveHealthSet', (kind, ok) => void calls.push(`health:${kind}:${ok}`));
  define('refreshAll', () => void calls.push('refreshAll'));
  define('loadSettingsUI', () => void calls.push('loadSettingsUI'));
  define('fsScheduleSave', () => void calls.push('fsScheduleSave'));
});

afterEach(() => {
  routeDatabaseKeys(null);
  setDb(null);
  setCurrentCompanyId(null);
  vi.useRealTimers();
});

describe('runSafeBoot repairs', () => {
  // A known state name gives its code, an unknown or empty one gives 24, and a code already
  // present wins over the state name.
  it.each([
    ['MAHARASHTRA', '', '27'],
    ['Atlantis', '', '24'],
    ['', undefined, '24'],
    ['MAHARASHTRA', '29', '29'],
  ])('company state %j with code %j gets %j', (state, stateCode, expected) => {
    const database = open({ settings: { state, stateCode } });
    runSafeBoot();
    expect(database.settings.stateCode).toBe(expected);
  });

  it('sets the financial year of today and fills missing lists, customer codes, payments and due dates', () => {
    const database = open({
      settings: { fy: '2024-25', stateCode: '24' },
      customers: [
        { name: 'A', state: '  goa ' },
        { name: 'B', state: 'Narnia' },
        { name: 'C', stateCode: '07' },
      ],
      invoices: [
        {
          invoiceNumber: 'X/1',
          companyState: 'Kerala',
          customer: { state: 'Punjab' },
          payments: { amount: 5 },
          dueDate: null,
        },
        { invoiceNumber: 'X/2', payments: [] },
      ],
    });
    // Set after `open` has normalised the data, so the boot itself meets the broken value.
    (database as unknown as Record<string, unknown>).deletedInvoices = 'broken';
    runSafeBoot();
    expect(database.settings.fy).toBe('2026-27');
    expect(database.deletedInvoices).toEqual([]);
    // State names match despite blanks and case, as "  goa " shows. An unknown customer state
    // gives an empty code, not the 24 a company gets, and an existing code is kept.
    expect(database.customers.map((c) => c.stateCode)).toEqual(['30', '', '07']);
    const [first, second] = database.invoices;
    // Payments that are not a list are replaced by an empty one. A due date of null stays null;
    // only a missing one becomes an empty string.
    expect(first).toMatchObject({ companyStateCode: '32', customer: { stateCode: '03' }, payments: [], dueDate: null });
    expect(second).toMatchObject({ companyStateCode: '', payments: [], dueDate: '' });
  });

  it('numbers invoices without a number in list order, then receipts, and schedules the cloud save', () => {
    const database = open({
      settings: { stateCode: '24' },
      invoices: [
        { invoiceNumber: 'ZAVRO/2026-27/4' },
        { invoiceNumber: '', payments: [{ amount: 10, date: '2026-05-02' }] },
        {
          payments: [
            { amount: 20, date: '2026-04-30', receiptNo: 'RC0430261' },
            { amount: 5, date: '2026-05-01' },
          ],
        },
      ],
      receiptCounter: 2,
    });
    runSafeBoot();
    // Numbering carries on from the existing 4, and an empty number is treated like a missing one.
    expect(database.invoices.map((i) => i.invoiceNumber)).toEqual([
      'ZAVRO/2026-27/4',
      'ZAVRO/2026-27/5',
      'ZAVRO/2026-27/6',
    ]);
    const receipts = database.invoices.flatMap((i) =>
      (i.payments as Array<{ receiptNo: string }>).map((p) => p.receiptNo),
    );
    // New receipts take numbers by payment date, not list position: with the counter at 2, the 1
    // May payment gets 2 and the 2 May one gets 3, leaving it at 4. RC0502263 reads as 05-02, year
    // 26, number 3.
    expect(receipts).toEqual(['RC0502263', 'RC0430261', 'RC0501262']);
    expect(database.receiptCounter).toBe(4);
    expect(calls).toContain('fsScheduleSave');
  });

  it('a second run changes nothing and a database that needed no numbers schedules no cloud save', () => {
    const database = open({ settings: { stateCode: '24' }, invoices: [{ invoiceNumber: 'A/1', payments: [] }] });
    runSafeBoot();
    // Kept as text because the database is changed in place; a second reference would always
    // compare equal.
    const once = JSON.stringify(database);
    runSafeBoot();
    expect(JSON.stringify(database)).toBe(once);
    expect(calls).not.toContain('fsScheduleSave');
  });
});

describe('runSafeBoot effects', () => {
  it('writes the repaired database to the device at once, after the form and dashboard', () => {
    open({ settings: { state: 'MAHARASHTRA', stateCode: '' } });
    runSafeBoot();
    const stored = JSON.parse(written.get(dbKeyFor('co1')) ?? '{}');
    expect(stored.settings.stateCode).toBe('27');
    // The full list also shows that no cloud save is scheduled when only a state code was
    // repaired.
    expect(calls).toEqual(['loadSettingsUI', 'refreshAll', 'health:local:true']);
  });

  it('a failing device write marks the device save bad and keeps the company open', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    failWrites = true;
    open({});
    runSafeBoot();
    expect(calls).toContain('health:local:false');
    expect(db).not.toBeNull();
    warn.mockRestore();
  });

  it('a throwing step logs "boot" and skips the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    define('refreshAll', () => {
      throw new Error('dashboard broke');
    });
    open({ settings: { state: 'GOA', stateCode: '' } });
    runSafeBoot();
    expect(warn).toHaveBeenCalledWith('boot', expect.any(Error));
    expect(db?.settings.stateCode).toBe('30');
    // The state code was repaired in memory before the dashboard step threw, but the device write
    // comes after that step and never happened.
    expect(written.size).toBe(0);
    warn.mockRestore();
  });

  it.each([
    [{ enabled: true }, ['tree', 'sync']],
    [{ enabled: false }, []],
    [undefined, []],
  ])('catalogue setting %j starts %j', async (invPremium, expected) => {
    const steps: string[] = [];
    define('loadMasterCatTree', async () => void steps.push('tree'));
    define('invPremiumStartSync', () => void steps.push('sync'));
    const database = emptyDB();
    if (invPremium) database.settings.invPremium = invPremium;
    open(database as unknown as Record<string, unknown>);
    runSafeBoot();
    // `loadMasterCatTree` is asynchronous, so what follows it may run in later microtasks. Two
    // turns let that finish, and would also reveal an unwanted start in the disabled cases.
    await Promise.resolve();
    await Promise.resolve();
    expect(steps).toEqual(expected);
  });
});
