import { type DocumentFont, IC_FONT_MEM } from './fonts';

/** The device's own font store: every company and user of this device shares it. */
const DB_NAME = 'zavro_fonts';
const STORE = 'fonts';

let IC_FONT_DBH: Promise<IDBDatabase> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function icFontIdb(): Promise<IDBDatabase> {
  if (IC_FONT_DBH) return IC_FONT_DBH;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('No indexed object store on this device'));
      return;
    }
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE, { keyPath: 'id' });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  // A failed open may succeed later (private mode lifted, quota freed): do not keep the failure.
  opening.catch(() => {
    if (IC_FONT_DBH === opening) IC_FONT_DBH = null;
  });
  IC_FONT_DBH = opening;
  return opening;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Font store write aborted'));
  });
}

export async function icFontSave(record: DocumentFont): Promise<void> {
  IC_FONT_MEM.set(record.id, record);
  const handle = await icFontIdb();
  const tx = handle.transaction(STORE, 'readwrite');
  tx.objectStore(STORE).put(record);
  await done(tx);
}

export async function icFontDel(fontId: string): Promise<void> {
  IC_FONT_MEM.delete(fontId);
  const handle = await icFontIdb();
  const tx = handle.transaction(STORE, 'readwrite');
  tx.objectStore(STORE).delete(fontId);
  await done(tx);
}

function isRecord(value: unknown): value is DocumentFont {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return typeof r.id === 'string' && typeof r.name === 'string' && typeof r.css === 'string';
}

/** Reads every stored record into memory; a device without a store keeps what memory has. */
export async function icFontLoadAll(): Promise<void> {
  try {
    const handle = await icFontIdb();
    const all = await request(handle.transaction(STORE, 'readonly').objectStore(STORE).getAll());
    for (const rec of all) if (isRecord(rec)) IC_FONT_MEM.set(rec.id, rec);
  } catch {
    // Fonts then live in memory only until the page loads again.
  }
}

/** Test-only: close and forget the opened store. */
export async function resetFontStoreForTests(): Promise<void> {
  const opened = IC_FONT_DBH;
  IC_FONT_DBH = null;
  (await opened?.catch(() => null))?.close();
}
