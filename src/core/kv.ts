/**
 * Device key-value storage. Every key goes through this module; the storage layer
 * routes the company database keys to IndexedDB and the rest to the browser's storage.
 * Reads and writes never throw: unavailable storage reads as empty.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Lasting storage, with a write that reports failure to callers that must know (the device save). */
export interface LastingStore extends KeyValueStore {
  setItemOrThrow(key: string, value: string): void;
}

/** Every key that begins with this holds a company database and belongs to the storage layer. */
export const DB_KEY_PREFIX = 'ZAVRO_BILLING_DB_V1';

/** The browser's own operations, throwing as the browser does. */
export function browserStore(store: () => Storage): KeyValueStore {
  return {
    getItem: (key) => store().getItem(key),
    setItem: (key, value) => store().setItem(key, value),
    removeItem: (key) => store().removeItem(key),
  };
}

function forgiving(pick: (key: string) => KeyValueStore): LastingStore {
  return {
    getItem(key) {
      try {
        return pick(key).getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        pick(key).setItem(key, String(value));
      } catch (err) {
        console.warn('Device storage write failed', key, err);
      }
    },
    setItemOrThrow(key, value) {
      pick(key).setItem(key, String(value));
    },
    removeItem(key) {
      try {
        pick(key).removeItem(key);
      } catch {
        // nothing to remove
      }
    },
  };
}

const plainLasting = browserStore(() => localStorage);
let databaseLayer: KeyValueStore | null = null;

/** The storage layer takes the database keys; null hands them back to plain storage. */
export function routeDatabaseKeys(layer: KeyValueStore | null): void {
  databaseLayer = layer;
}

/** Lasting storage. */
export const kv: LastingStore = forgiving((key) =>
  databaseLayer && key.startsWith(DB_KEY_PREFIX) ? databaseLayer : plainLasting,
);
/** Per-session storage; never routed. */
const plainSession = browserStore(() => sessionStorage);
export const sessionKv: KeyValueStore = forgiving(() => plainSession);
