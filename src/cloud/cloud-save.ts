import { kv } from '../core/kv';
import { pendingKeyFor } from '../core/model';
import { define, ops } from '../core/ops';
import { saveText } from '../core/save-text';
import { currentCompanyId, currentUser, db } from '../core/state';
import { supabaseClient } from './client';
import { companyBase, dropBasesFromMemory, setCompanyBase } from './company-base';
import { companyWritesSettled, inCompanyLane, resetLanesForTests } from './company-lane';
import { absorbCloudCopy, followCompany, readCloudCopy, stopFollowing } from './company-sync';
import { BackendAway, resetCompanyUploadForTests, UploadTooLarge, uploadCompanyText } from './company-upload';
import { __saveHealth, resetSaveHealthViewForTests, saveHealthRender, updateOfflinePill } from './save-health-view';
import { clearSyncNotices, install as installSyncNotice } from './sync-notice';

declare module '../core/ops' {
  interface Ops {
    saveHealthRender?(): void;
  }
}

export const SAVE_DEBOUNCE_MS = 800;
export const RETRY_MS = 8000;
export const MAX_FAILS_WITH_RETRY = 4;
export const PENDING_CHECK_MS = 30_000;
export const RECONNECT_DELAY_MS = 800;

// ---- Pending marks ----

export function zavroPendKey(companyId: string): string {
  return pendingKeyFor(companyId);
}

export function zavroPendSet(companyId: string | null | undefined, on: boolean): void {
  if (!companyId) return;
  try {
    if (on) kv.setItemOrThrow(zavroPendKey(companyId), String(Date.now()));
    else kv.removeItem(zavroPendKey(companyId));
  } catch {
    // the mark is a hint; the next save sets it again
  }
}

export function zavroPendGet(companyId: string | null | undefined): boolean {
  if (!companyId) return false;
  return kv.getItem(zavroPendKey(companyId)) !== null;
}

// ---- Save health ----

export function saveHealthSet(kind: 'local' | 'cloud', ok: boolean): void {
  if (kind === 'local') {
    __saveHealth.local = ok;
  } else {
    __saveHealth.cloud = ok;
    __saveHealth.cloudFails = ok ? 0 : __saveHealth.cloudFails + 1;
    if (ok) __saveHealth.tooLarge = false;
  }
  ops.saveHealthRender?.();
}

// ---- Uploads ----

export { companyRecordPath } from './company-upload';

// The save number of an upload that waits in its company's lane; it reads the database when it runs.
const waitingSave = new Map<string, number>();
// Companies with an upload under way.
const uploading = new Set<string>();
// Companies being deleted: no save may re-create their record.
const closedCompanies = new Set<string>();

let fsSaveTimer: ReturnType<typeof setTimeout> | null = null;
let fsSaveCompany: string | null = null;
let fsRetryTimer: ReturnType<typeof setTimeout> | null = null;
let fsVer = 0;

/** Merges with the cloud copy at most this often in one upload; more means the copy keeps changing. */
export const MAX_MERGE_ROUNDS = 5;

function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Uploads the open books while the cloud copy is still the one this device saw last; when another
 * device wrote since, its copy is merged in first and the merge goes up. True once the cloud copy
 * holds this device's books; false when the company closed or the user left meanwhile.
 */
async function uploadMerged(uid: string, companyId: string): Promise<boolean> {
  const stillOpen = () =>
    currentUser?.uid === uid && currentCompanyId === companyId && !!db && !closedCompanies.has(companyId);
  for (let round = 0; ; round++) {
    if (!stillOpen() || !db) return false;
    const base = companyBase(companyId);
    if (!base) {
      // Never seen the cloud copy (books from before this version): merged with it first, taking nothing away.
      const stored = await readCloudCopy(uid, companyId);
      if (!stillOpen()) return false;
      if (stored) {
        if (absorbCloudCopy(companyId, stored) === false) return true;
        continue;
      }
    }
    // The device write of the same state has usually made this text already.
    const database = db;
    const text = await saveText(database);
    if (!stillOpen()) return false;
    // Merged with the cloud copy meanwhile: the books open now are the ones to send.
    if (db !== database) continue;
    const result = await uploadCompanyText(uid, companyId, text, base?.rev ?? 0);
    if (result.saved) {
      setCompanyBase(companyId, result.rev, text);
      return true;
    }
    if (round + 1 >= MAX_MERGE_ROUNDS) throw new Error('The cloud copy kept changing while this device saved');
    const news = absorbCloudCopy(companyId, result.stored);
    if (news === null) return false;
    // The cloud copy already holds everything this device has.
    if (!news) return true;
  }
}

async function upload(companyId: string): Promise<void> {
  const ver = waitingSave.get(companyId) ?? 0;
  waitingSave.delete(companyId);
  const user = currentUser;
  // Switched away or signed out while waiting: the mark stays for the next opening.
  if (!user || currentCompanyId !== companyId || !db || closedCompanies.has(companyId)) return;
  ops.geminiKeyMigrate?.();
  let landed: boolean;
  uploading.add(companyId);
  try {
    landed = await uploadMerged(user.uid, companyId);
  } catch (err) {
    console.warn('cloud save failed', err);
    if (err instanceof UploadTooLarge) {
      // Sending the same text again cannot work: said once, and tried again only after a change.
      if (fsRetryTimer) clearTimeout(fsRetryTimer);
      fsRetryTimer = null;
      if (!__saveHealth.tooLarge) {
        __saveHealth.tooLarge = true;
        ops.saveHealthSet?.('cloud', false);
      }
      return;
    }
    ops.saveHealthSet?.('cloud', false);
    if (fsRetryTimer) clearTimeout(fsRetryTimer);
    fsRetryTimer = null;
    // A backend whose database is away is like no network: tried again for as long as it lasts.
    const away = err instanceof BackendAway;
    if (away || __saveHealth.cloudFails < MAX_FAILS_WITH_RETRY) {
      fsRetryTimer = setTimeout(
        () => {
          fsRetryTimer = null;
          ops.fsScheduleSave?.();
        },
        away ? Math.min(Math.max(err.retryAfterMs, RETRY_MS), PENDING_CHECK_MS) : RETRY_MS,
      );
    }
    return;
  } finally {
    uploading.delete(companyId);
  }
  if (!landed) return;
  ops.saveHealthSet?.('cloud', true);
  if (fsVer === ver) zavroPendSet(companyId, false);
}

function fire(companyId: string, ver: number): void {
  if (offline()) return;
  if (!currentUser || currentCompanyId !== companyId || closedCompanies.has(companyId)) return;
  const alreadyWaiting = waitingSave.has(companyId);
  waitingSave.set(companyId, ver);
  if (!alreadyWaiting) void inCompanyLane(companyId, () => upload(companyId));
}

export function fsScheduleSave(): void {
  const companyId = currentCompanyId;
  if (!currentUser || !companyId || closedCompanies.has(companyId)) return;
  fsVer += 1;
  const ver = fsVer;
  zavroPendSet(companyId, true);
  if (fsSaveTimer) clearTimeout(fsSaveTimer);
  fsSaveCompany = companyId;
  fsSaveTimer = setTimeout(() => {
    fsSaveTimer = null;
    fsSaveCompany = null;
    fire(companyId, ver);
  }, SAVE_DEBOUNCE_MS);
}

/**
 * Sends the open company's waiting upload at once and waits for every upload of it; true when the
 * cloud copy then holds every change (nothing left pending), false otherwise (offline, failed, signed out).
 */
export async function fsFlushSave(): Promise<boolean> {
  const companyId = currentCompanyId;
  if (!companyId) return false;
  if (fsSaveTimer && fsSaveCompany === companyId) {
    clearTimeout(fsSaveTimer);
    fsSaveTimer = null;
    fsSaveCompany = null;
    fire(companyId, fsVer);
  }
  await companyWritesSettled(companyId);
  return !zavroPendGet(companyId);
}

/**
 * A company is being deleted: its waiting save and its mark go, and no later save uploads it.
 * Resolves once an upload already under way has finished, so the deletion lands after it.
 */
export function fsCloseCompany(companyId: string): Promise<void> {
  closedCompanies.add(companyId);
  if (fsSaveTimer && fsSaveCompany === companyId) {
    clearTimeout(fsSaveTimer);
    fsSaveTimer = null;
    fsSaveCompany = null;
  }
  waitingSave.delete(companyId);
  zavroPendSet(companyId, false);
  return companyWritesSettled(companyId);
}

/** A deletion failed: the company saves again, with its pending mark as it was. */
export function fsReopenCompany(companyId: string, pending: boolean): void {
  closedCompanies.delete(companyId);
  if (pending) zavroPendSet(companyId, true);
}

/**
 * A pending save of the open company that a retry may bring through: not one refused as too large, and
 * not one on its way (a second schedule then would upload the same books once more).
 */
function pendingOpenCompany(): boolean {
  const companyId = currentCompanyId;
  if (!currentUser || !companyId || __saveHealth.tooLarge || !zavroPendGet(companyId)) return false;
  const onItsWay = (fsSaveTimer !== null && fsSaveCompany === companyId) || waitingSave.has(companyId);
  return !onItsWay && !uploading.has(companyId);
}

async function onOnline(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, RECONNECT_DELAY_MS));
  updateOfflinePill();
  if (offline()) return;
  try {
    // Lets the client refresh its session before the upload needs it.
    await supabaseClient().auth.getSession();
  } catch {
    // the upload reports its own failure
  }
  if (!pendingOpenCompany()) return;
  __saveHealth.cloudFails = 0;
  ops.fsScheduleSave?.();
}

let periodic: ReturnType<typeof setInterval> | null = null;

function handleOnline(): void {
  void onOnline();
}

/** Save health good, the offline pill, and the reconnect and 30 s retries of a pending save. */
export function install(): void {
  __saveHealth.local = true;
  __saveHealth.cloud = true;
  __saveHealth.cloudFails = 0;
  __saveHealth.tooLarge = false;
  define('fsScheduleSave', fsScheduleSave);
  define('fsFlushSave', fsFlushSave);
  define('saveHealthSet', saveHealthSet);
  define('saveHealthRender', saveHealthRender);
  define('stopCompanySync', () => {
    stopFollowing();
    dropBasesFromMemory();
    clearSyncNotices();
  });
  define('followOpenCompany', (companyId) => {
    const uid = currentUser?.uid;
    if (companyId && uid) followCompany(uid, companyId);
    else stopFollowing();
  });
  installSyncNotice();
  window.addEventListener('online', handleOnline);
  window.addEventListener('offline', updateOfflinePill);
  if (document.readyState === 'complete') updateOfflinePill();
  else window.addEventListener('load', updateOfflinePill, { once: true });
  periodic = setInterval(() => {
    if (!offline() && pendingOpenCompany()) ops.fsScheduleSave?.();
  }, PENDING_CHECK_MS);
}

/** Test-only: stop the timers and forget every save under way. */
export function resetCloudSaveForTests(): void {
  if (fsSaveTimer) clearTimeout(fsSaveTimer);
  if (fsRetryTimer) clearTimeout(fsRetryTimer);
  if (periodic) clearInterval(periodic);
  fsSaveTimer = fsRetryTimer = periodic = null;
  fsSaveCompany = null;
  fsVer = 0;
  resetLanesForTests();
  dropBasesFromMemory();
  stopFollowing();
  waitingSave.clear();
  uploading.clear();
  closedCompanies.clear();
  window.removeEventListener('online', handleOnline);
  window.removeEventListener('offline', updateOfflinePill);
  Object.assign(__saveHealth, { local: true, cloud: true, cloudFails: 0, tooLarge: false });
  resetSaveHealthViewForTests();
  resetCompanyUploadForTests();
}
