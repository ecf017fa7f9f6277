/*
 * Runs `coOpenCompany` against an in-memory device store and a scripted backend, and checks which
 * copy of a company's books ends up open. Each test fills `device` and `answers`, starts an
 * opening, then compares `events`, one ordered log of the screen calls, notices, alerts and saves,
 * so the order of steps is tested as well as the outcome. `reads` records which backend paths were
 * asked for. Time is faked, so give-up limits and the delayed upload only pass when a test
 * advances the clock. The mutable fixtures are shared by the whole module and reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStore, routeDatabaseKeys } from '../../core/kv';
import { dbKeyFor, emptyDB } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { MSG_PARTS_FAILED, resetParts, setPartsLoader } from '../../core/parts';
import { installBaseSave, resetSaveForTests } from '../../core/save';
import { currentCompanyId, db, setCurrentCompanyId, setCurrentUser, setDb } from '../../core/state';
import { zavroPendGet, zavroPendSet } from '../cloud-save';
import { setCloudForTests } from '../cloud-start';
import { companyBase, dropBasesFromMemory, reloadCompanyBase, setCompanyBase } from '../company-base';
import type { FirestoreAdapter } from '../firestore';
import { damagedKey } from '../sync-notice';
import {
  coOpenCompany,
  MSG_BLOCKED,
  MSG_NO_COPY,
  MSG_OFFLINE_OPENED,
  openingCompanyId,
  setOpeningMark,
  setOpenNotice,
} from './open';

type Answer = { exists: boolean; data?: Record<string, unknown> } | Error | 'never';

const device = new Map<string, string>();
const store: KeyValueStore = {
  getItem: (k) => device.get(k) ?? null,
  setItem: (k, v) => void device.set(k, v),
  removeItem: (k) => void device.delete(k),
};

/**
 * Keyed by full document path. A path with no entry answers "does not exist", so by default the
 * block check passes and the cloud has no copy. A function entry lets a test settle the read
 * itself.
 */
let answers: Record<string, Answer | (() => Promise<unknown>)> = {};
let reads: string[] = [];
let events: string[] = [];
let online = true;

const fakeDb = {
  doc: (path: string) => ({
    get: () => {
      // Logged before the answer is chosen, so a read that fails or never settles still counts as
      // asked.
      reads.push(path);
      const answer = answers[path] ?? { exists: false };
      if (typeof answer === 'function') return answer();
      if (answer === 'never') return new Promise(() => undefined);
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve({ exists: answer.exists, id: path, data: () => answer.data });
    },
  }),
} as unknown as FirestoreAdapter;

/**
 * Both paths must match what the opening code builds for user `u1` and company `co1`; otherwise
 * the scripted answer is missed and the default "does not exist" is served instead.
 */
const RECORD = 'users/u1/companies/co1';
const INDEX = 'adminIndex/companies/list/co1';

function copy(company: string): string {
  const database = emptyDB();
  database.settings.company = company;
  return JSON.stringify(database);
}

beforeEach(() => {
  // Promises stay real while timers and the date are faked, so awaited steps run on their own but
  // a give-up limit fires only through `advanceTimersByTimeAsync`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A getter, so a test can go offline by assigning `online` at any point before the opening
  // checks it.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  online = true;
  device.clear();
  localStorage.clear();
  routeDatabaseKeys(store);
  answers = {};
  reads = [];
  dropBasesFromMemory();
  document.getElementById('syncNotices')?.remove();
  events = [];
  // Must come before the `define` calls below, or it would clear them too.
  resetOps();
  setCloudForTests({ fbDb: fakeDb });
  setCurrentUser({ uid: 'u1', email: 'a@b.c', displayName: null, photoURL: null });
  // `openWith` calls this, the user chip and the boot in that order, which is why a successful
  // opening reads `app`, `chip`, `boot:…` throughout.
  define('showAppRoot', () => void events.push('app'));
  define('renderUserChipAndProfile', () => void events.push('chip'));
  // Reads the live state at the moment of boot, so the logged text proves that the id and its
  // database were both in place before the boot ran.
  define('runSafeBoot', () => void events.push(`boot:${currentCompanyId}:${db?.settings.company}`));
  define('fsScheduleSave', () => void events.push('cloudSave'));
  setOpenNotice((text) => void events.push(`notice:${text}`));
  vi.stubGlobal('alert', (text: string) => void events.push(`alert:${text}`));
});

// The opening sequence and the opening under way live in the module and are not reset here. A test
// must not leave `co1` under way, or the next test's tap on `co1` would join that old opening.
afterEach(() => {
  resetParts();
  resetSaveForTests();
  setOpeningMark(() => undefined);
  routeDatabaseKeys(null);
  setCurrentCompanyId(null);
  setDb(null);
  setCurrentUser(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('coOpenCompany chooses the copy', () => {
  it.each([
    ['pending device copy over a cloud copy nobody else wrote since', true, 'Device', 'Cloud', 'Device'],
    ['cloud copy when nothing is pending', false, 'Device', 'Cloud', 'Cloud'],
    ['cloud copy when the pending mark has no device copy', true, null, 'Cloud', 'Cloud'],
    ['device copy when the cloud has none', false, 'Device', null, 'Device'],
    ['an empty database when neither exists', false, null, null, 'ABC ENTERPRISES'],
  ])('%s', async (_title, pending, local, cloud, opened) => {
    if (pending) zavroPendSet('co1', true);
    if (local) device.set(dbKeyFor('co1'), copy(local));
    if (cloud) {
      answers[RECORD] = { exists: true, data: { data: copy(cloud), updatedAt: Date.now(), rev: 3 } };
      // The base has the same revision as the record, 3, so the cloud counts as not moved and a
      // pending device copy can win without a merge.
      setCompanyBase('co1', 3, copy('Base'));
    }
    await coOpenCompany('co1');
    expect(events).toEqual(['app', 'chip', `boot:co1:${opened}`]);
    // Exactly `PENDING_UPLOAD_DELAY_MS`. The upload is only scheduled when a pending, undamaged
    // device copy was opened, so a pending mark without a device copy must not cause one.
    await vi.advanceTimersByTimeAsync(1500);
    expect(events.includes('cloudSave')).toBe(pending && !!local);
  });

  // The base is at revision 3 and the record at 4, so both sides have moved. The company name
  // changed only on the device and wins as `Device`; Ravi exists only on the device and Sita only
  // in the cloud, and since the base has neither, both count as additions and stay. The base then
  // moves to 4, the revision the merge was made from.
  it('a pending device copy and a cloud copy another device wrote since are merged, and the merge uploads', async () => {
    const books = (company: string, customers: string[]) => {
      const database = emptyDB();
      database.settings.company = company;
      database.customers = customers.map((name) => ({ id: name, name }));
      return JSON.stringify(database);
    };
    define('saveDB', () => void events.push('save'));
    zavroPendSet('co1', true);
    setCompanyBase('co1', 3, books('Base', []));
    device.set(dbKeyFor('co1'), books('Device', ['Ravi']));
    answers[RECORD] = { exists: true, data: { data: books('Base', ['Sita']), updatedAt: 1, rev: 4 } };
    await coOpenCompany('co1');
    expect(events).toEqual(['app', 'chip', 'boot:co1:Device', 'save']);
    expect(db?.customers.map((c) => c.name).sort()).toEqual(['Ravi', 'Sita']);
    expect(companyBase('co1')?.rev).toBe(4);
  });

  it('a damaged pending device copy never wins: the cloud copy opens and the damaged one is kept aside', async () => {
    zavroPendSet('co1', true);
    // Valid JSON with `customers` as a string rather than a list. It therefore parses, and is
    // reported as damaged instead of being treated as unreadable.
    const damagedText = JSON.stringify({ settings: { company: 'Device' }, customers: 'Ravi, Sita' });
    device.set(dbKeyFor('co1'), damagedText);
    answers[RECORD] = { exists: true, data: { data: copy('Cloud'), updatedAt: 1, rev: 2 } };
    await coOpenCompany('co1');
    expect(events).toEqual(['app', 'chip', 'boot:co1:Cloud']);
    expect(device.get(damagedKey('co1'))).toBe(damagedText);
    expect(document.getElementById('syncDamagedNotice')?.textContent).toContain('customers');
    // The pending mark has to go, because the changes it stood for are now only in the copy kept
    // aside; the wait below shows that nothing is uploaded for them.
    expect(zavroPendGet('co1')).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(events).not.toContain('cloudSave');
  });

  it.each([
    ['the cloud copy wins: the device copy is not parsed', false, 'Device', 'Cloud', ['Cloud']],
    ['a pending device copy wins: the cloud copy is not parsed', true, 'Device', 'Cloud', ['Device']],
    ['an unreadable pending device copy gives way to the cloud copy', true, '{broken', 'Cloud', ['Cloud']],
  ])('%s', async (_title, pending, local, cloud, parsed) => {
    if (pending) zavroPendSet('co1', true);
    device.set(dbKeyFor('co1'), local.startsWith('{') ? local : copy(local));
    answers[RECORD] = { exists: true, data: { data: copy(cloud), updatedAt: Date.now(), rev: 3 } };
    setCompanyBase('co1', 3, copy('Base'));
    reloadCompanyBase('co1');
    // The spy starts after the setup, so it records only what the opening parses.
    const parse = vi.spyOn(JSON, 'parse');
    await coOpenCompany('co1');
    // A parse that threw is recorded with its error as the value, which has no `settings`, so
    // `{broken` drops out in the filter and the list holds only books that were really read.
    const companies = parse.mock.results.map(
      (r) => (r.value as { settings?: { company?: string } })?.settings?.company,
    );
    expect(companies.filter(Boolean)).toEqual(parsed);
    expect(events).toContain(`boot:co1:${parsed[0]}`);
  });

  // Nothing is pending, so the device copy is not read at first; it is fetched only after the
  // cloud text fails to parse.
  it('treats a record that cannot be parsed as no cloud copy', async () => {
    device.set(dbKeyFor('co1'), copy('Device'));
    answers[RECORD] = { exists: true, data: { data: '{not json' } };
    await coOpenCompany('co1');
    expect(events).toContain('boot:co1:Device');
    expect(console.warn).toHaveBeenCalledWith('company data parse failed', 'co1');
  });

  // The block check still runs for a preloaded database, hence the single index read.
  it('opens a new company with its own database without reading the record', async () => {
    const fresh = emptyDB();
    fresh.settings.company = 'Fresh';
    await coOpenCompany('co1', fresh);
    expect(reads).toEqual([INDEX]);
    expect(events).toEqual(['app', 'chip', 'boot:co1:Fresh']);
  });
});

describe('coOpenCompany without a good answer', () => {
  it('a save of the company still waiting for its timer is in the copy that opens', async () => {
    installBaseSave();
    device.set(dbKeyFor('co1'), copy('Device'));
    setCurrentCompanyId('co1');
    setDb(JSON.parse(copy('Saved Just Now')));
    // The save's timer is faked and never advanced, so the new name can reach the device only
    // through the flush at the start of the opening.
    ops.saveDB();
    setCurrentCompanyId(null);
    online = false;
    await coOpenCompany('co1');
    expect(events).toContain('boot:co1:Saved Just Now');
    resetSaveForTests();
  });

  it('offline with a device copy opens it with the notice and never asks the backend', async () => {
    online = false;
    device.set(dbKeyFor('co1'), copy('Device'));
    await coOpenCompany('co1');
    expect(reads).toEqual([]);
    expect(events).toEqual([`notice:${MSG_OFFLINE_OPENED}`, 'app', 'chip', 'boot:co1:Device']);
  });

  // The block check gives up at 2500 ms and counts as passed, then the record read gives up at
  // 4000 ms, so the device copy opens at 6500 ms and not at 6499. These limits apply only because
  // a device copy exists to fall back on.
  it('a backend that never answers opens the device copy after 2.5 s + 4 s', async () => {
    device.set(dbKeyFor('co1'), copy('Device'));
    answers[INDEX] = 'never';
    answers[RECORD] = 'never';
    const opening = coOpenCompany('co1');
    await vi.advanceTimersByTimeAsync(6499);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(events).toEqual([`notice:${MSG_OFFLINE_OPENED}`, 'app', 'chip', 'boot:co1:Device']);
  });

  it('a failed read without a device copy alerts and opens nothing', async () => {
    answers[RECORD] = new Error('network');
    await coOpenCompany('co1');
    expect(events).toEqual([`alert:${MSG_NO_COPY}`]);
    expect(currentCompanyId).toBeNull();
  });

  // The check comes before any copy is chosen, so the record is not even requested.
  it('a blocked company alerts, opens nothing, not even its device copy', async () => {
    device.set(dbKeyFor('co1'), copy('Device'));
    answers[INDEX] = { exists: true, data: { blocked: true } };
    await coOpenCompany('co1');
    expect(events).toEqual([`alert:${MSG_BLOCKED}`]);
    expect(reads).toEqual([INDEX]);
    expect(currentCompanyId).toBeNull();
  });

  it('a failing block check opens anyway', async () => {
    answers[INDEX] = new Error('denied');
    answers[RECORD] = { exists: true, data: { data: copy('Cloud') } };
    await coOpenCompany('co1');
    expect(events).toContain('boot:co1:Cloud');
    expect(console.warn).toHaveBeenCalledWith('admin block-check failed, opening anyway', expect.any(Error));
  });

  it('of two quick openings only the later one opens, whichever answers first', async () => {
    let answerFirst: (v: unknown) => void = () => undefined;
    answers[RECORD] = () => new Promise((resolve) => (answerFirst = resolve));
    answers['users/u1/companies/co2'] = { exists: true, data: { data: copy('Second') } };
    const first = coOpenCompany('co1');
    // Lets the first opening get as far as its record read, which binds `answerFirst`. Without
    // this it would stop at an earlier check and the late answer would test nothing.
    await vi.advanceTimersByTimeAsync(0);
    await coOpenCompany('co2');
    answerFirst({ exists: true, id: 'co1', data: () => ({ data: copy('First') }) });
    await first;
    expect(events).toEqual(['app', 'chip', 'boot:co2:Second']);
    expect(currentCompanyId).toBe('co2');
  });

  it('a second tap on the card being opened joins that opening; the card is marked until it ends', async () => {
    const marks: Array<string | null> = [];
    setOpeningMark((companyId) => void marks.push(companyId));
    let answer: (v: unknown) => void = () => undefined;
    answers[RECORD] = () => new Promise((resolve) => (answer = resolve));
    const first = coOpenCompany('co1');
    await vi.advanceTimersByTimeAsync(0);
    const again = coOpenCompany('co1');
    // The same promise comes back, so the second tap starts no new reads and both callers finish
    // together.
    expect(again).toBe(first);
    expect(openingCompanyId()).toBe('co1');
    answer({ exists: true, id: 'co1', data: () => ({ data: copy('First') }) });
    await again;
    expect(reads).toEqual([INDEX, RECORD]);
    expect(events).toEqual(['app', 'chip', 'boot:co1:First']);
    expect(marks).toEqual(['co1', null]);
    expect(openingCompanyId()).toBeNull();
  });

  it('another card still wins over the one being opened, and takes the mark', async () => {
    const marks: Array<string | null> = [];
    setOpeningMark((companyId) => void marks.push(companyId));
    answers[RECORD] = 'never';
    answers['users/u1/companies/co2'] = { exists: true, data: { data: copy('Second') } };
    // Not awaited: with no device copy the read has no time limit, so this promise never settles.
    void coOpenCompany('co1');
    await vi.advanceTimersByTimeAsync(0);
    await coOpenCompany('co2');
    expect(events).toEqual(['app', 'chip', 'boot:co2:Second']);
    // No null between the two ids: the mark passes straight to the newer opening, and only the
    // newest one clears it.
    expect(marks).toEqual(['co1', 'co2', null]);
  });
});

describe('coOpenCompany and the device write still waiting', () => {
  it('opens the device copy with the change saved just before', async () => {
    online = false;
    define('saveHealthSet', () => undefined);
    installBaseSave();
    setCurrentCompanyId('co1');
    const database = emptyDB();
    database.settings.company = 'Changed';
    setDb(database);
    // The device holds no earlier copy here. Without the flush the backend would answer that there
    // is no record, and an empty database would boot instead of `Changed`.
    ops.saveDB();
    setCurrentCompanyId(null);
    await coOpenCompany('co1');
    expect(events).toContain('boot:co1:Changed');
  });
});

describe('coOpenCompany and the page parts', () => {
  it('opens the books only once the parts are installed, and after a failed fetch alerts and opens nothing until a tap fetches them again', async () => {
    device.set(dbKeyFor('co1'), copy('Device'));
    online = false;
    let arrive: (parts: string) => void = () => undefined;
    // The first fetch fails and the second stays open until `arrive` is called, so the test can
    // look at the state while the parts are still on their way.
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockImplementationOnce(() => new Promise((done) => (arrive = done)));
    setPartsLoader(fetch, () => void events.push('parts'));
    define('renderCompanyGrid', () => void events.push('grid'));

    await coOpenCompany('co1');
    expect(events).toEqual([`alert:${MSG_PARTS_FAILED}`, 'grid']);
    expect(currentCompanyId).toBeNull();

    const opening = coOpenCompany('co1');
    await vi.advanceTimersByTimeAsync(0);
    // Unchanged since the failed attempt: the second opening is waiting for the parts and has
    // touched neither the screen nor the company.
    expect(events).toEqual([`alert:${MSG_PARTS_FAILED}`, 'grid']);
    arrive('parts');
    await opening;
    expect(events.slice(2)).toEqual(['parts', `notice:${MSG_OFFLINE_OPENED}`, 'app', 'chip', 'boot:co1:Device']);
  });
});
