import { kv } from './kv';
import { type CompanyDatabase, dbKeyFor, KEY, loadStartupDb, normalizeDB } from './model';
import { define, ops } from './ops';
import { databaseChanged, saveTextOf, saveTextSoon } from './save-text';
import { currentCompanyId, db, setCurrentCompanyId, setDb } from './state';
import {
  deviceLeaving,
  deviceStorageSettled,
  deviceWriteFailures,
  installStorageLayer,
  secureDeviceWrites,
} from './storage';
import { testHooks } from './test-hooks';

declare module './ops' {
  interface Ops {
    /** Makes the open company's changes durable: device copy, cloud save, dashboard, operator index. */
    saveDB(): void;
    /** Schedules the whole-database cloud save of the open company. */
    fsScheduleSave?(): void;
    /** Sends the waiting cloud upload now; true once the cloud copy holds every change. */
    fsFlushSave?(): Promise<boolean>;
    /** Moves an AI key left in the settings out of the database. */
    geminiKeyMigrate?(): void;
    refreshAll?(): void;
    /** Merges fields into a cloud document (creating it when absent); present once the document store is. */
    fsDocUpdate?(path: string, fields: Record<string, unknown>): Promise<unknown>;
  }
}

const DEVICE_WRITE_DELAY_MS = 400;
const ADMIN_INDEX_DELAY_MS = 3000;

/** The database key of the open company, or the placeholder key while none is open. */
export function deviceKeyFor(companyId: string | null): string {
  return companyId ? dbKeyFor(companyId) : KEY;
}

// The pending device write holds the database object itself, so the text is made when the timer fires.
let pendingWrite: { key: string; database: CompanyDatabase } | null = null;
// The text of a large company is made in slices after the timer; a write made meanwhile (page hidden,
// another company's save) or a newer save's timer takes over.
let writeTimer: ReturnType<typeof setTimeout> | null = null;
let adminTimer: ReturnType<typeof setTimeout> | null = null;

function baseSave(): void {
  ops.geminiKeyMigrate?.();
  databaseChanged();
  const key = deviceKeyFor(currentCompanyId);
  if (pendingWrite && pendingWrite.key !== key) lsFlushNow();
  if (db) {
    pendingWrite = { key, database: db };
    if (writeTimer) clearTimeout(writeTimer);
    writeTimer = setTimeout(writeWhenMade, DEVICE_WRITE_DELAY_MS);
  }
  ops.fsScheduleSave?.();
  ops.refreshAll?.();
  syncAdminIndexStats();
}

function writeWhenMade(): void {
  writeTimer = null;
  const write = pendingWrite;
  if (!write) return;
  const text = saveTextSoon(write.database);
  if (typeof text === 'string') {
    lsFlushNow();
    return;
  }
  text.then(
    () => {
      if (pendingWrite === write && !writeTimer) lsFlushNow();
    },
    (err: unknown) => {
      console.warn('saveDB failed', err);
      ops.saveHealthSet?.('local', false);
    },
  );
}

/** Writes the pending device copy now. */
export function lsFlushNow(): void {
  if (writeTimer) clearTimeout(writeTimer);
  writeTimer = null;
  const write = pendingWrite;
  pendingWrite = null;
  if (!write) return;
  try {
    const failuresBefore = deviceWriteFailures();
    kv.setItemOrThrow(write.key, saveTextOf(write.database));
    // The store commits later; only a write it took without a failure counts as a good device save,
    // so a full device does not flash the banner away at every save.
    void deviceStorageSettled().then(() => {
      if (deviceWriteFailures() === failuresBefore) ops.saveHealthSet?.('local', true);
    });
  } catch (err) {
    console.warn('saveDB failed', err);
    ops.saveHealthSet?.('local', false);
  }
}

/**
 * The open books were replaced from outside this device (merged with the cloud copy): written to the
 * device at once and shown, without a cloud save of their own.
 */
export function storeOpenDatabaseNow(): void {
  databaseChanged();
  if (db) {
    if (pendingWrite && pendingWrite.key !== deviceKeyFor(currentCompanyId)) lsFlushNow();
    pendingWrite = { key: deviceKeyFor(currentCompanyId), database: db };
    lsFlushNow();
  }
  ops.refreshAll?.();
}

function amount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Restarts the 3 s timer that writes the open company's invoice count and revenue to the operator's index. */
export function syncAdminIndexStats(): void {
  const companyId = currentCompanyId;
  if (!companyId || !ops.fsDocUpdate) return;
  if (adminTimer) clearTimeout(adminTimer);
  adminTimer = setTimeout(() => {
    adminTimer = null;
    if (currentCompanyId !== companyId || !db) return;
    const invoices: unknown[] = Array.isArray(db.invoices) ? db.invoices : [];
    let revenue = 0;
    for (const inv of invoices) {
      const totals = (inv as { totals?: { grand?: unknown } } | null)?.totals;
      revenue += amount(totals?.grand);
    }
    try {
      ops
        .fsDocUpdate?.('adminIndex/companies/list/' + companyId, { invoiceCount: invoices.length, revenue })
        ?.catch(() => undefined);
    } catch {
      // the next save tries again
    }
  }, ADMIN_INDEX_DELAY_MS);
}

function leavePage(): void {
  deviceLeaving(true);
  lsFlushNow();
  secureDeviceWrites();
}

function pageBack(): void {
  deviceLeaving(false);
}

function flushWhenHidden(): void {
  if (document.visibilityState === 'hidden') leavePage();
  else deviceLeaving(false);
}

/** The base save and its page-hide flush. */
export function installBaseSave(): void {
  define('saveDB', baseSave);
  document.addEventListener('visibilitychange', flushWhenHidden);
  window.addEventListener('pagehide', leavePage);
  window.addEventListener('beforeunload', leavePage);
  window.addEventListener('pageshow', pageBack);
}

// Browser tests drive the save before the company screens exist; only with ?e2e in the address or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.storage = {
    /** `repair` loads the database as opening a company does (the book seeded, every list present). */
    openCompany(companyId: string, database: CompanyDatabase, repair = false) {
      setCurrentCompanyId(companyId);
      setDb(repair ? normalizeDB(database) : database);
    },
    save: () => ops.saveDB(),
    /** Makes the waiting device write now. */
    flush: lsFlushNow,
    read: (key: string) => kv.getItem(key),
    // Benchmarks time a bare JSON.stringify of the open database beside the real save.
    database: () => db,
    settled: deviceStorageSettled,
  };
}

/** Storage layer first, so the start-up read of the database already goes through it. */
export function install(): void {
  installStorageLayer();
  setDb(loadStartupDb());
  installBaseSave();
  exposeTestHook();
}

/** Test-only: forget pending timers and writes. */
export function resetSaveForTests(): void {
  if (writeTimer) clearTimeout(writeTimer);
  if (adminTimer) clearTimeout(adminTimer);
  writeTimer = adminTimer = null;
  pendingWrite = null;
  document.removeEventListener('visibilitychange', flushWhenHidden);
  window.removeEventListener('pagehide', leavePage);
  window.removeEventListener('beforeunload', leavePage);
  window.removeEventListener('pageshow', pageBack);
}
