/*
 * Runs the delayed cloud save against a backend held in memory, with a fake clock and a switchable
 * network state. A test schedules a save, moves the clock and then compares the recorded uploads,
 * the pending mark in localStorage and the health banner. Conditional writes and document reads
 * share one map of cloud records, so a refused write and the read that follows it see the same
 * revision. Every test starts from user `u1` with company `coA` open, and `install()` runs only
 * after the operations, client and state have been reset, which makes that moment zero for the 30
 * s check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { routeDatabaseKeys } from '../core/kv';
import { emptyDB } from '../core/model';
import { ops, resetOps } from '../core/ops';
import { databaseChanged } from '../core/save-text';
import { serializeDB } from '../core/serialize';
import { db, setCurrentCompanyId, setCurrentUser, setDb } from '../core/state';
import { setSupabaseClientForTests } from './client';
import {
  fsCloseCompany,
  fsFlushSave,
  fsScheduleSave,
  install,
  MAX_MERGE_ROUNDS,
  PENDING_CHECK_MS,
  resetCloudSaveForTests,
  SAVE_DEBOUNCE_MS,
  zavroPendGet,
  zavroPendKey,
} from './cloud-save';
import { setCloudForTests } from './cloud-start';
import { setCompanyBase } from './company-base';
import { BackendAway, resetCompanyUploadForTests, UploadTooLarge } from './company-upload';
import type { FirestoreAdapter } from './firestore';
import {
  __saveHealth,
  OFFLINE_PILL_TEXT,
  SAVE_MSG_BOTH,
  SAVE_MSG_CLOUD,
  SAVE_MSG_DEVICE,
  SAVE_MSG_TOO_LARGE,
} from './save-health-view';

/**
 * One call of the conditional write, kept from the moment it is made, whatever its outcome. `base`
 * is the revision the device claims to have seen, `at` the fake time of the call, and `finish`
 * decides the answer.
 */
interface Upload {
  path: string;
  data: Record<string, unknown>;
  base: number;
  at: number;
  finish(error?: Error): void;
}

let uploads: Upload[] = [];
// Uploads answer at once unless a test holds them.
let holdUploads = false;
/**
 * Read only when an upload answers at once; a held upload gets its outcome from the argument the
 * test passes to `finish`.
 */
let failUploads = false;
/**
 * The `navigator.onLine` getter reads this variable. Changing it fires no event, so a test of the
 * reconnection must also dispatch `online` itself.
 */
let online = true;
// The cloud's records by company id, as the conditional write keeps them.
const cloud = new Map<string, { data: string; updatedAt: number; rev: number }>();

/** The backend's conditional write: it lands only on the revision the device saw. */
async function saveCompany(_name: string, args: Record<string, unknown>) {
  // The promise resolves for a failure too, with the failure in `error`, because the backend
  // client's `rpc` reports errors in its result. A caller that only caught exceptions would take a
  // failed save for a good one.
  return new Promise<{ data: unknown; error: unknown }>((resolve) => {
    const companyId = String(args.p_company);
    const upload: Upload = {
      path: `users/u1/companies/${companyId}`,
      data: { data: args.p_data, updatedAt: args.p_updated_at },
      base: Number(args.p_base_rev),
      at: Date.now(),
      finish: (e) => {
        if (e) return resolve({ data: null, error: e });
        // The revision is compared when the upload finishes, not when it was sent, so a held
        // upload meets the cloud as it is by then. A company without a record counts as revision
        // 0. With revision 3 stored, a base of 2 is refused and returns the stored record, while a
        // base of 3 lands as revision 4.
        const stored = cloud.get(companyId);
        if ((stored?.rev ?? 0) !== upload.base) return resolve({ data: { saved: false, stored }, error: null });
        const rev = upload.base + 1;
        cloud.set(companyId, { data: String(args.p_data), updatedAt: Number(args.p_updated_at), rev });
        resolve({ data: { saved: true, rev }, error: null });
      },
    };
    // Recorded before it is answered, so the counts in the tests include failed and refused
    // attempts as well as saved ones.
    uploads.push(upload);
    if (!holdUploads) upload.finish(failUploads ? new Error('503') : undefined);
  });
}

/**
 * Reads come from the same map as the writes, found by the last segment of the path:
 * `users/u1/companies/coA` gives the record `coA`, including its `rev`.
 */
const fakeDb = {
  doc: (path: string) => ({
    get: async () => {
      const stored = cloud.get(path.split('/').pop() ?? '');
      return { exists: !!stored, id: path, data: () => stored };
    },
  }),
} as unknown as FirestoreAdapter;

/**
 * Replaces the open database and company without scheduling a save, so a test that switches
 * companies adds no waiting upload of its own.
 */
function openCompany(companyId: string, company = 'Shree Traders'): void {
  const database = emptyDB();
  database.settings.company = company;
  setDb(database);
  setCurrentCompanyId(companyId);
}

function bannerText(): string | null {
  return document.querySelector('#saveHealthBar .shb-text')?.textContent ?? null;
}

const setHealth = (kind: 'local' | 'cloud', ok: boolean) => ops.saveHealthSet?.(kind, ok);

beforeEach(() => {
  // The date is faked together with the timers, so the recorded `at` and `updatedAt` move with the
  // clock. Promises stay real, which is why the tests use the async form of advancing: it lets
  // promise callbacks run between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-05-10T10:00:00+05:30'));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // `configurable` lets this line define the property again before each test; without it the
  // second definition would throw.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  online = true;
  uploads = [];
  holdUploads = failUploads = false;
  localStorage.clear();
  routeDatabaseKeys(null);
  resetOps();
  setCloudForTests({ fbDb: fakeDb });
  cloud.clear();
  setSupabaseClientForTests({
    auth: { getSession: async () => ({ data: { session: null } }) },
    rpc: saveCompany,
  } as never);
  setCurrentUser({ uid: 'u1', email: 'a@b.c', displayName: null, photoURL: null });
  openCompany('coA');
  install();
  // These tests drive the procedure: a backend without the compressing function.
  resetCompanyUploadForTests(async () => null);
});

afterEach(() => {
  resetCloudSaveForTests();
  document.getElementById('saveHealthBar')?.remove();
  document.getElementById('zavroOffPill')?.remove();
  setCurrentUser(null);
  setCurrentCompanyId(null);
  setDb(null);
  setSupabaseClientForTests(null);
  vi.restoreAllMocks();
  // The real timers come back last, so the resets above still run on the fake clock on which the
  // test's timers were made.
  vi.useRealTimers();
});

describe('fsFlushSave', () => {
  it('sends the waiting upload at once and says whether the cloud copy then holds every change', async () => {
    // With no change waiting, the flush answers true without an upload; the count of 1 further
    // down confirms it.
    expect(await fsFlushSave()).toBe(true);
    fsScheduleSave();
    holdUploads = true;
    const flushed = fsFlushSave();
    // Advancing by 0 ms moves no time but lets the flush get as far as its held upload.
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toHaveLength(1);
    uploads[0]?.finish();
    expect(await flushed).toBe(true);
    // Passing the whole delay again shows that the flush used up the waiting save and left no
    // timer to send it a second time.
    await vi.advanceTimersByTimeAsync(800);
    expect(uploads).toHaveLength(1);

    holdUploads = false;
    failUploads = true;
    fsScheduleSave();
    expect(await fsFlushSave()).toBe(false);
    failUploads = false;
    online = false;
    fsScheduleSave();
    expect(await fsFlushSave()).toBe(false);
    // One upload from the first flush and one from the failed flush; the offline flush answers
    // false without sending.
    expect(uploads).toHaveLength(2);
  });
});

describe('fsScheduleSave', () => {
  it('ten changes 100 ms apart give one upload 800 ms after the last, then clear the mark', async () => {
    const start = Date.now();
    for (let i = 0; i < 10; i++) {
      fsScheduleSave();
      expect(localStorage.getItem(zavroPendKey('coA'))).not.toBeNull();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The loop ends 1000 ms after the start, but its last save was at 900 ms. Another 699 ms makes
    // 799 ms since that save, one short of the delay, and the next millisecond sends the upload at
    // 1700 ms.
    await vi.advanceTimersByTimeAsync(699);
    expect(uploads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads).toHaveLength(1);
    expect((uploads[0]?.at ?? 0) - start).toBe(900 + 800);
    expect(uploads[0]?.path).toBe('users/u1/companies/coA');
    expect(JSON.parse(String(uploads[0]?.data.data)).settings.company).toBe('Shree Traders');
    expect(uploads[0]?.data.updatedAt).toBe(uploads[0]?.at);
    expect(zavroPendGet('coA')).toBe(false);
  });

  it('sends nothing while offline and uploads 800 ms + 800 ms after the network returns', async () => {
    online = false;
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(5000);
    expect(uploads).toHaveLength(0);
    expect(zavroPendGet('coA')).toBe(true);
    online = true;
    window.dispatchEvent(new Event('online'));
    // The reconnection waits 800 ms and then schedules an ordinary save with its own 800 ms delay,
    // so the upload is due at 1600 ms and not before.
    await vi.advanceTimersByTimeAsync(1599);
    expect(uploads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads).toHaveLength(1);
    expect(zavroPendGet('coA')).toBe(false);
  });

  it('does nothing without a user or an open company', async () => {
    setCurrentUser(null);
    fsScheduleSave();
    setCurrentUser({ uid: 'u1', email: null, displayName: null, photoURL: null });
    setCurrentCompanyId(null);
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(2000);
    expect(uploads).toHaveLength(0);
    // Not even a pending mark is written, since there is no user and company it could belong to.
    expect(localStorage.length).toBe(0);
  });

  it('a switch to another company before the timer fires uploads nothing and keeps the first mark', async () => {
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(500);
    // The timer is due 300 ms after this switch and then finds another company open. Sending at
    // that point would put the books of `coB` into the record of `coA`; the mark stays because the
    // change to `coA` has still not reached the cloud.
    openCompany('coB', 'Other');
    await vi.advanceTimersByTimeAsync(2000);
    expect(uploads).toHaveLength(0);
    expect(zavroPendGet('coA')).toBe(true);
  });

  it('a save while an upload is under way waits, keeps the mark, then uploads the newest state once', async () => {
    holdUploads = true;
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(800);
    expect(uploads).toHaveLength(1);
    // A change as saveDB announces it.
    const setCompany = (name: string) => {
      if (db) db.settings.company = name;
      databaseChanged();
    };
    setCompany('Second');
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(800);
    setCompany('Third');
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(800);
    expect(uploads).toHaveLength(1);
    uploads[0]?.finish();
    // No further delay is needed: the waiting save follows as soon as the first upload ends. Its
    // text is taken at that moment, so `Second` is never sent and the two waiting saves become one
    // upload of `Third`.
    await vi.advanceTimersByTimeAsync(0);
    expect(zavroPendGet('coA')).toBe(true);
    expect(uploads).toHaveLength(2);
    expect(JSON.parse(String(uploads[1]?.data.data)).settings.company).toBe('Third');
    uploads[1]?.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(zavroPendGet('coA')).toBe(false);
    expect(uploads).toHaveLength(2);
  });

  it('the 30 s check leaves a save on its way alone, so one change goes up once', async () => {
    holdUploads = true;
    // The save is scheduled at 29.5 s and due at 30.3 s, so the check at 30 s falls within its
    // delay. The upload is then held past 60 s, where the next check meets it in flight.
    await vi.advanceTimersByTimeAsync(PENDING_CHECK_MS - 500);
    fsScheduleSave();
    // The check comes while the save waits for its timer, and again while it is being sent.
    await vi.advanceTimersByTimeAsync(500);
    expect(uploads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PENDING_CHECK_MS);
    uploads[0]?.finish();
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(zavroPendGet('coA')).toBe(false);
    expect(uploads).toHaveLength(1);
  });

  it('a deletion waits for an upload under way, so the record is not written again after it', async () => {
    holdUploads = true;
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(800);
    let settled = false;
    const closing = fsCloseCompany('coA').then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    uploads[0]?.finish();
    await closing;
    expect(settled).toBe(true);
  });

  it('a company being deleted loses its waiting save and mark, and later saves upload nothing', async () => {
    fsScheduleSave();
    await fsCloseCompany('coA');
    expect(zavroPendGet('coA')).toBe(false);
    // `coA` is still the open company here, so it is the closing that stops this save, not a
    // missing company.
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(2000);
    expect(uploads).toHaveLength(0);
  });
});

describe('uploads over a cloud copy another device wrote', () => {
  // The id comes from the name, so the same name in two databases is the same record to the merge,
  // and different names never collide.
  const books = (names: string[]) => {
    const database = emptyDB();
    database.customers = names.map((name) => ({ id: `c-${name}`, name }));
    return database;
  };
  const cloudNames = () =>
    (JSON.parse(cloud.get('coA')?.data ?? '{}').customers ?? []).map((c: { name: string }) => c.name).sort();

  it('merges the newer cloud copy in first and uploads the merge on its revision, overwriting nothing', async () => {
    // Both sides start from revision 2 with only Asha; the cloud then gained Sita and the device
    // Ravi. The first upload on base 2 is refused, the merge goes up on base 3, and the result
    // becomes revision 4.
    setCompanyBase('coA', 2, serializeDB(books(['Asha'])));
    cloud.set('coA', { data: serializeDB(books(['Asha', 'Sita'])), updatedAt: 1, rev: 3 });
    setDb(books(['Asha', 'Ravi']));
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(800);
    expect(uploads.map((u) => u.base)).toEqual([2, 3]);
    expect(cloudNames()).toEqual(['Asha', 'Ravi', 'Sita']);
    expect(db?.customers.map((c) => c.name).sort()).toEqual(['Asha', 'Ravi', 'Sita']);
    expect(cloud.get('coA')?.rev).toBe(4);
    expect(zavroPendGet('coA')).toBe(false);
  });

  it('without a base it reads the cloud copy first and takes nothing of it away', async () => {
    cloud.set('coA', { data: serializeDB(books(['Sita'])), updatedAt: 1, rev: 5 });
    setDb(books(['Ravi']));
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(800);
    // A single upload, already on revision 5, shows that the cloud was read before anything was
    // sent. Without a base, Sita missing on the device cannot be taken for a deletion, so she
    // stays.
    expect(uploads.map((u) => u.base)).toEqual([5]);
    expect(cloudNames()).toEqual(['Ravi', 'Sita']);
  });

  it('gives up after a few rounds when the cloud copy keeps changing, and keeps the mark', async () => {
    setCompanyBase('coA', 1, serializeDB(books([])));
    setDb(books(['Ravi']));
    let rev = 1;
    // Each attempt raises the revision before refusing, so the device is always one behind.
    // Starting from 1, the final `rev` therefore counts the attempts made.
    const moving = async () => {
      rev += 1;
      cloud.set('coA', { data: serializeDB(books([`Other ${rev}`])), updatedAt: rev, rev });
      return { saved: false as const, stored: { text: cloud.get('coA')!.data, updatedAt: rev, rev } };
    };
    resetCompanyUploadForTests(moving);
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(800);
    expect(rev).toBe(1 + MAX_MERGE_ROUNDS);
    expect(__saveHealth.cloud).toBe(false);
    expect(zavroPendGet('coA')).toBe(true);
  });
});

describe('failures and retries', () => {
  it('retries every 8 s until four failures in a row, then only the 30 s check tries', async () => {
    failUploads = true;
    fsScheduleSave();
    // Uploads fall at 0.8, 9.6, 18.4 and 27.2 s: each retry is 8 s of waiting plus the 800 ms of a
    // scheduled save. One failure stays silent, and the second brings the banner.
    await vi.advanceTimersByTimeAsync(800);
    expect(uploads).toHaveLength(1);
    expect(bannerText()).toBeNull();
    await vi.advanceTimersByTimeAsync(8000 + 800);
    expect(uploads).toHaveLength(2);
    expect(bannerText()).toBe(SAVE_MSG_CLOUD);
    await vi.advanceTimersByTimeAsync(2 * (8000 + 800));
    expect(uploads).toHaveLength(4);
    expect(__saveHealth.cloudFails).toBe(4);
    // 30 s after install the pending check fires: 0.8 + 3 × 8.8 = 27.2 s have passed.
    await vi.advanceTimersByTimeAsync(2800 - 1);
    expect(uploads).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1 + 800);
    expect(uploads).toHaveLength(5);
    failUploads = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(uploads).toHaveLength(6);
    expect(__saveHealth).toEqual({ local: true, cloud: true, cloudFails: 0, tooLarge: false });
    expect(bannerText()).toBeNull();
    expect(zavroPendGet('coA')).toBe(false);
  });

  it('a body refused as too large is said once and tried again only after a change, not every 30 s', async () => {
    let sends = 0;
    let refuse = true;
    resetCompanyUploadForTests(async () => {
      sends += 1;
      if (refuse) throw new UploadTooLarge();
      return { saved: true, rev: sends };
    });
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(800);
    expect(sends).toBe(1);
    expect(bannerText()).toBe(SAVE_MSG_TOO_LARGE);
    // The spy still calls through, so the banner keeps working; it only records whether a repeated
    // refusal draws the same message again.
    const render = vi.spyOn(ops, 'saveHealthRender');
    window.dispatchEvent(new Event('online'));
    // Long enough for the checks at 30, 60 and 90 s, on top of the reconnection just announced;
    // none of them may send the unchanged body again.
    await vi.advanceTimersByTimeAsync(95_000);
    expect(sends).toBe(1);
    expect(zavroPendGet('coA')).toBe(true);

    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(800);
    expect(sends).toBe(2);
    expect(render).not.toHaveBeenCalled();
    expect(bannerText()).toBe(SAVE_MSG_TOO_LARGE);

    refuse = false;
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(800);
    expect(sends).toBe(3);
    expect(bannerText()).toBeNull();
    expect(__saveHealth).toEqual({ local: true, cloud: true, cloudFails: 0, tooLarge: false });
    expect(zavroPendGet('coA')).toBe(false);
  });

  it('a backend whose database is away is tried again for as long as it lasts, at the wait it asks for', async () => {
    let sends = 0;
    let awayFor = 20_000;
    resetCompanyUploadForTests(async () => {
      sends += 1;
      if (awayFor) throw new BackendAway(awayFor);
      return { saved: true, rev: sends };
    });
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(800);
    expect(sends).toBe(1);
    // 20 s asked for, plus the 800 ms of the scheduled save.
    await vi.advanceTimersByTimeAsync(20_000 + 800 - 1);
    expect(sends).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends).toBe(2);
    expect(bannerText()).toBe(SAVE_MSG_CLOUD);
    // The second send has already thrown the 20 s wait, so the shorter one applies from the third
    // send on. The window that follows, from 21.6 s to 65.6 s, also contains the pending checks at
    // 30 s and 60 s.
    awayFor = 1000;
    // Past the four failures that end the 8 s retries of other failures.
    await vi.advanceTimersByTimeAsync(5 * (8000 + 800));
    expect(sends).toBe(7);
    expect(__saveHealth.cloudFails).toBe(7);
    expect(__saveHealth.tooLarge).toBe(false);
    expect(zavroPendGet('coA')).toBe(true);
    awayFor = 0;
    await vi.advanceTimersByTimeAsync(8000 + 800);
    expect(sends).toBe(8);
    expect(bannerText()).toBeNull();
    expect(zavroPendGet('coA')).toBe(false);
  });

  it('the reconnection sets the failure count to 0 and schedules the pending save', async () => {
    failUploads = true;
    fsScheduleSave();
    await vi.advanceTimersByTimeAsync(800 + 3 * 8800);
    expect(__saveHealth.cloudFails).toBe(4);
    failUploads = false;
    window.dispatchEvent(new Event('online'));
    // The count is back at 0 here, 28 s after the start, before any new upload has succeeded. The
    // save follows at 28.8 s, ahead of the 30 s check, so the reconnection alone accounts for it.
    await vi.advanceTimersByTimeAsync(800);
    expect(__saveHealth.cloudFails).toBe(0);
    await vi.advanceTimersByTimeAsync(800);
    expect(zavroPendGet('coA')).toBe(false);
  });
});

describe('save-health banner and offline pill', () => {
  // The columns are the device state, the number of cloud failures, the text and the colour. The
  // last row covers the threshold: a single cloud failure shows nothing.
  it.each([
    [false, 0, SAVE_MSG_DEVICE, '#b45309'],
    [false, 2, SAVE_MSG_BOTH, '#b91c1c'],
    [true, 2, SAVE_MSG_CLOUD, '#b45309'],
    [true, 1, null, null],
  ])('device ok %s with %i cloud failures shows %j', (local, fails, text, color) => {
    setHealth('local', local);
    for (let i = 0; i < fails; i++) setHealth('cloud', false);
    expect(bannerText()).toBe(text);
    const bar = document.getElementById('saveHealthBar');
    expect(bar ? bar.style.backgroundColor : null).toBe(color);
  });

  it('a closed banner stays away until the health changes, and the page gets its room back', () => {
    installActions();
    setHealth('local', false);
    expect(document.documentElement.classList.contains('shb-on')).toBe(true);
    (document.querySelector('#saveHealthBar .shb-x') as HTMLElement).click();
    expect(document.getElementById('saveHealthBar')).toBeNull();
    expect(document.documentElement.classList.contains('shb-on')).toBe(false);
    // Reporting the same state again is no change, so the closed banner stays closed. The two
    // cloud failures below do change the health and bring it back with the message for both.
    setHealth('local', false);
    setHealth('cloud', true);
    expect(bannerText()).toBeNull();
    setHealth('cloud', false);
    setHealth('cloud', false);
    expect(bannerText()).toBe(SAVE_MSG_BOTH);
    (document.querySelector('#saveHealthBar .shb-x') as HTMLElement).click();
    setHealth('local', true);
    setHealth('cloud', true);
    expect(bannerText()).toBeNull();
    // The same failure that was closed at the start shows again, because the health was good in
    // between: closing hides one occurrence, not the message for good.
    setHealth('local', false);
    expect(bannerText()).toBe(SAVE_MSG_DEVICE);
  });

  it('the offline pill shows when the device goes offline and goes 800 ms after it is back', async () => {
    online = false;
    window.dispatchEvent(new Event('offline'));
    expect(document.getElementById('zavroOffPill')?.textContent).toBe(OFFLINE_PILL_TEXT);
    online = true;
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(799);
    expect(document.getElementById('zavroOffPill')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.getElementById('zavroOffPill')).toBeNull();
  });
});
