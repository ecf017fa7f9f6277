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

function plain(store: () => Storage): KeyValueStore {
  return {
    getItem(key) {
      try {
        return store().getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        store().setItem(key, value);
      } catch (err) {
        console.warn('Device storage write failed', key, err);
      }
    },
    removeItem(key) {
      try {
        store().removeItem(key);
      } catch {
        // nothing to remove
      }
    },
  };
}

/** Lasting storage. */
export const kv: KeyValueStore = plain(() => localStorage);
/** Per-session storage. */
export const sessionKv: KeyValueStore = plain(() => sessionStorage);
