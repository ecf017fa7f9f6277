import { blobText, gzipText } from './gzip';
import { browserStore, DB_KEY_PREFIX, type KeyValueStore, routeDatabaseKeys } from './kv';
import { ops } from './ops';

declare module './ops' {
  interface Ops {
    /** Records a device ("local") or cloud save outcome and redraws the save-health banner. */
    saveHealthSet?(kind: 'local' | 'cloud', ok: boolean): void;
  }
}

const STORE_DB = 'zavro_store';
const STORE = 'kv';
const REMOVE = Symbol('remove');
const UNREADABLE = Symbol('unreadable');

type QueuedOp = { value: string | typeof REMOVE; seq: number };

export type StorageLayerState = 'opening' | 'open' | 'off';

/**
 * Keeps the company database texts in IndexedDB (too large for the browser's key-value storage)
 * behind the ordinary get/set/remove. Texts live in memory; writes queue and go out in one
 * transaction per flush. A plain copy in the key-value storage exists only after a failed store
 * write or a page left before its write committed, and is dropped once a write of the newest text
 * has committed.
 */
export interface StorageLayer extends KeyValueStore {
  readonly state: StorageLayerState;
  /** Resolves when the store has been read (or the layer is off) and no write is in flight. */
  settled(): Promise<void>;
  /**
   * The page is going away: texts the store has not committed yet are copied to plain storage, since
   * a closing tab drops its unfinished transactions while plain storage writes survive.
   */
  secureUncommitted(): void;
  /** Store writes that have failed during this page life. */
  failures(): number;
  /**
   * Reads the key's record from the store again, so a text another tab of this browser wrote since
   * this page read the store is served from now on. A write of this page still on its way wins.
   */
  readThrough(key: string): Promise<void>;
  /** While the page is hidden or going, writes go into the store unpacked: a closing tab does not wait. */
  setLeaving(leaving: boolean): void;
}

export interface StorageLayerEnv {
  indexedDB: IDBFactory | undefined;
  /** The key-value storage's own operations, which may throw. */
  plain: KeyValueStore;
  /**
   * Packs a text for the store (compressed bytes, made away from the page's thread); records are then
   * the packed Blobs, read back by `blobText`. Without it the store holds the texts themselves.
   */
  pack?: (text: string) => Promise<Blob>;
  /** The keys the plain storage holds; database keys among them may be copies a page left before its write committed. */
  plainKeys?: () => string[];
}

export function createStorageLayer(env: StorageLayerEnv): StorageLayer {
  const { plain, pack } = env;
  let packing: Promise<void> = Promise.resolve();
  // Writes whose texts are still being packed, not yet handed to a transaction.
  const beingPacked = new Map<string, QueuedOp>();
  let leaving = false;
  const memory = new Map<string, string>();
  let failureCount = 0;
  const queue = new Map<string, QueuedOp>();
  // Writes handed to a transaction that has not completed yet, by key: the newest of each.
  const uncommitted = new Map<string, QueuedOp>();
  // The sequence number of the last write or removal of each key made during this page life.
  const latest = new Map<string, number>();
  let seq = 0;
  let handle: IDBDatabase | null = null;
  let state: StorageLayerState = 'opening';
  let inFlight = 0;
  let waiters: Array<() => void> = [];

  const quietly = (fn: () => void) => {
    try {
      fn();
    } catch {
      // the plain copy is only a fallback
    }
  };

  function settled(): Promise<void> {
    return new Promise<void>((resolve) => {
      waiters.push(resolve);
      wake();
    });
  }

  function wake(): void {
    if (state === 'opening' || inFlight > 0) return;
    const ready = waiters;
    waiters = [];
    for (const w of ready) w();
  }

  function enqueue(key: string, value: string | typeof REMOVE): void {
    seq += 1;
    latest.set(key, seq);
    queue.set(key, { value, seq });
  }

  function failed(batch: Array<[string, QueuedOp]>, err: unknown): void {
    console.warn('IDB', err);
    failureCount += 1;
    for (const [key, op] of batch) {
      // A newer write or removal of the key supersedes this one; it finds its own way.
      if (latest.get(key) !== op.seq) continue;
      if (op.value === REMOVE) {
        // Retried with the next flush, so a removed text cannot come back at the next start.
        if (!queue.has(key)) queue.set(key, op);
      } else {
        const text = op.value;
        quietly(() => plain.setItem(key, text));
      }
    }
    // Reported after the caller's own "handed over" mark when the transaction fails to start at once.
    queueMicrotask(() => ops.saveHealthSet?.('local', false));
  }

  function release(batch: Array<[string, QueuedOp]>): void {
    for (const [key, op] of batch) if (uncommitted.get(key) === op) uncommitted.delete(key);
  }

  function flush(): void {
    if (!handle || queue.size === 0) return;
    const batch = [...queue];
    queue.clear();
    if (!pack || leaving) {
      writeBatch(batch, null);
      return;
    }
    // Packed texts go out in the order they were queued: each batch waits for the one before it.
    inFlight += 1;
    for (const [key, op] of batch) {
      uncommitted.set(key, op);
      beingPacked.set(key, op);
    }
    const packed = Promise.all(
      batch.map(([, op]) => (op.value === REMOVE ? null : pack(op.value).catch((): string | null => null))),
    );
    packing = packing.then(async () => {
      const records = await packed;
      inFlight -= 1;
      release(batch);
      for (const [key, op] of batch) if (beingPacked.get(key) === op) beingPacked.delete(key);
      // Switched off meanwhile: memory went to plain storage then.
      if (handle) writeBatch(batch, records);
      wake();
    });
  }

  /** One transaction for the batch; `records` holds the packed form of each text (null: the text itself). */
  function writeBatch(batch: Array<[string, QueuedOp]>, records: Array<Blob | string | null> | null): void {
    let tx: IDBTransaction | null = null;
    try {
      tx = (handle as IDBDatabase).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      batch.forEach(([key, op], at) => {
        if (op.value === REMOVE) store.delete(key);
        else store.put(records?.[at] ?? op.value, key);
      });
    } catch (err) {
      if (tx) quietly(() => tx?.abort());
      failed(batch, err);
      return;
    }
    inFlight += 1;
    for (const [key, op] of batch) uncommitted.set(key, op);
    const done = () => {
      release(batch);
      inFlight -= 1;
      wake();
    };
    const started = tx;
    started.oncomplete = () => {
      for (const [key, op] of batch) {
        if (op.value !== REMOVE && memory.get(key) === op.value) quietly(() => plain.removeItem(key));
      }
      done();
    };
    started.onabort = () => {
      failed(batch, started.error ?? new Error('Transaction aborted'));
      done();
    };
  }

  function switchOff(err: unknown): void {
    if (state === 'off') return;
    console.warn('IDB', err);
    state = 'off';
    handle = null;
    queue.clear();
    // Every text only memory or the store holds goes to plain storage now, so no later read misses it.
    let lost = false;
    for (const [key, text] of memory) {
      try {
        if (plain.getItem(key) !== text) plain.setItem(key, text);
      } catch (writeErr) {
        console.warn('IDB', writeErr);
        lost = true;
      }
    }
    memory.clear();
    if (lost) {
      failureCount += 1;
      queueMicrotask(() => ops.saveHealthSet?.('local', false));
    }
    wake();
  }

  function takeRecord(key: string, stored: string): void {
    // A text written (or removed) during this page life wins over the stored one.
    if (latest.has(key)) return;
    adopt(key, stored);
  }

  /** Memory takes the stored record, or the plain copy beside it when that is newer. */
  function adopt(key: string, stored: string | undefined): void {
    let plainCopy: string | null;
    try {
      plainCopy = plain.getItem(key);
    } catch {
      plainCopy = null;
    }
    if (stored === undefined) {
      if (plainCopy === null) memory.delete(key);
      else memory.set(key, plainCopy);
      return;
    }
    if (plainCopy === null || plainCopy === stored) {
      memory.set(key, stored);
      if (plainCopy !== null) quietly(() => plain.removeItem(key));
      return;
    }
    // A plain copy beside a record is left by a store write that failed: it is the newer text.
    memory.set(key, plainCopy);
    enqueue(key, plainCopy);
  }

  /** A plain copy without a record was left by a page that went before its write committed: it goes in now. */
  function takeLeftPlainCopies(): void {
    let keys: string[] = [];
    try {
      keys = env.plainKeys?.() ?? [];
    } catch {
      // nothing to take in
    }
    for (const key of keys) {
      if (!key.startsWith(DB_KEY_PREFIX) || memory.has(key) || latest.has(key)) continue;
      let text: string | null = null;
      try {
        text = plain.getItem(key);
      } catch {
        text = null;
      }
      if (text === null) continue;
      memory.set(key, text);
      enqueue(key, text);
    }
  }

  function readBlob(key: string, blob: Blob): Promise<void> {
    return blobText(blob).then(
      (text) => takeRecord(key, text),
      // An unreadable record is left as it is: a plain copy or the next write takes its place.
      (err: unknown) => console.warn('IDB', err),
    );
  }

  function loadAll(opened: IDBDatabase): void {
    try {
      const cursorReq = opened.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
      const reads: Promise<void>[] = [];
      cursorReq.onsuccess = () => {
        const cursor = cursorReq.result;
        if (cursor) {
          const key = String(cursor.key);
          const value: unknown = cursor.value;
          // Records are packed Blobs of the text; older ones are the text itself.
          if (typeof value === 'string') takeRecord(key, value);
          else if (value instanceof Blob && !latest.has(key)) reads.push(readBlob(key, value));
          cursor.continue();
          return;
        }
        void Promise.all(reads).then(() => {
          if (state !== 'opening') return;
          takeLeftPlainCopies();
          handle = opened;
          state = 'open';
          flush();
          wake();
        });
      };
      cursorReq.onerror = () => {
        quietly(() => opened.close());
        switchOff(cursorReq.error);
      };
    } catch (err) {
      quietly(() => opened.close());
      switchOff(err);
    }
  }

  try {
    if (!env.indexedDB) throw new Error('IndexedDB is not available');
    const openReq = env.indexedDB.open(STORE_DB, 1);
    openReq.onupgradeneeded = () => {
      const created = openReq.result;
      if (!created.objectStoreNames.contains(STORE)) created.createObjectStore(STORE);
    };
    openReq.onsuccess = () => loadAll(openReq.result);
    openReq.onerror = () => switchOff(openReq.error);
  } catch (err) {
    switchOff(err);
  }

  return {
    get state() {
      return state;
    },
    getItem(key) {
      if (state === 'off') return plain.getItem(key);
      const text = memory.get(key);
      return text !== undefined ? text : plain.getItem(key);
    },
    setItem(key, value) {
      const text = String(value);
      if (state === 'off') {
        plain.setItem(key, text);
        return;
      }
      memory.set(key, text);
      enqueue(key, text);
      flush();
    },
    removeItem(key) {
      if (state === 'off') {
        plain.removeItem(key);
        return;
      }
      memory.delete(key);
      enqueue(key, REMOVE);
      flush();
      quietly(() => plain.removeItem(key));
    },
    secureUncommitted() {
      if (state === 'off') return;
      // A closing tab never finishes the packing: such texts go into the store as they are, at once.
      const unpacked = [...beingPacked].filter(([key, op]) => op.value !== REMOVE && latest.get(key) === op.seq);
      beingPacked.clear();
      if (handle && unpacked.length) writeBatch(unpacked, null);
      for (const [key, op] of new Map([...uncommitted, ...queue])) {
        const text = op.value;
        // The copy is dropped once the store commits this text; at the next start it wins over an older record.
        if (text !== REMOVE && latest.get(key) === op.seq) quietly(() => plain.setItem(key, text));
      }
    },
    setLeaving(next) {
      leaving = next;
    },
    failures: () => failureCount,
    settled,
    async readThrough(key) {
      await settled();
      const opened = handle;
      if (state !== 'open' || !opened) return;
      const ownWriteUnderWay = () => queue.has(key) || uncommitted.has(key);
      if (ownWriteUnderWay()) return;
      const raw = await new Promise<unknown>((resolve) => {
        try {
          const req = opened.transaction(STORE, 'readonly').objectStore(STORE).get(key);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => resolve(UNREADABLE);
        } catch {
          resolve(UNREADABLE);
        }
      });
      // Packed records are read back through `blobText`; older ones are the text itself.
      let stored: string | undefined | null;
      if (raw === UNREADABLE) stored = null;
      else if (typeof raw === 'string') stored = raw;
      else if (raw instanceof Blob) stored = await blobText(raw).catch(() => null);
      else stored = undefined;
      // An unreadable record leaves memory as it was.
      if (stored === null || state !== 'open' || ownWriteUnderWay()) return;
      adopt(key, stored);
      flush();
    },
  };
}

let active: StorageLayer | null = null;

/** Puts the layer in front of the database keys of `kv`; runs before anything reads a database. */
export function installStorageLayer(): StorageLayer {
  active = createStorageLayer({
    indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
    plain: browserStore(() => localStorage),
    pack: typeof CompressionStream === 'undefined' ? undefined : gzipText,
    plainKeys: () => Object.keys(localStorage),
  });
  routeDatabaseKeys(active);
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // persistence is only asked for
  }
  return active;
}

/** Resolves when the device store has caught up with every write made so far. */
export function deviceStorageSettled(): Promise<void> {
  return active ? active.settled() : Promise.resolve();
}

/** How many device-store writes have failed so far. */
export function deviceWriteFailures(): number {
  return active ? active.failures() : 0;
}

/** Keeps writes the store has not committed yet when the page is hidden or left. */
export function secureDeviceWrites(): void {
  active?.secureUncommitted();
}

/** The device copy of a key as the store holds it now, which another tab may have written. */
export function readDeviceCopyThrough(key: string): Promise<void> {
  return active ? active.readThrough(key) : Promise.resolve();
}

/** The page is hidden or going (true), or shown again (false). */
export function deviceLeaving(leaving: boolean): void {
  active?.setLeaving(leaving);
}
