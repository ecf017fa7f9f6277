/*
 * Exercises the storage layer against an in-memory IndexedDB and the page environment's
 * localStorage. A test builds a factory, writes through a layer on it, waits for settled() and
 * then compares the places a text can be: the layer's memory, plain storage and the store, which
 * helpers read over a separate connection. A second layer on the same factory plays another tab,
 * or the same page after a restart. The kv group checks which keys reach the layer and how a
 * failed plain write shows. Stubs, spies and storage contents are global, so the hooks reset them
 * around each test.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GZIP_TYPE } from './gzip';
import { browserStore, kv, routeDatabaseKeys, sessionKv } from './kv';
import { define, resetOps } from './ops';
import { createStorageLayer, type StorageLayerEnv } from './storage';

// The fake store clones only the platform's own Blobs, not the page environment's.
const bufferModule = 'node:buffer';
const { Blob: NodeBlob } = (await import(/* @vite-ignore */ bufferModule)) as { Blob: typeof Blob };
const zlibModule = 'node:zlib';
const { gzipSync } = (await import(/* @vite-ignore */ zlibModule)) as { gzipSync(text: string): Uint8Array };

/** Packs as the page does: gzip bytes in a Blob typed application/gzip. */
const gzipPack = async (text: string) => new Blob([gzipSync(text) as Uint8Array<ArrayBuffer>], { type: GZIP_TYPE });

/**
 * Both keys must begin with DB_KEY_PREFIX: the layer skips other plain keys when it takes in left
 * copies, and the routing test relies on the same distinction.
 */
const KEY_A = 'ZAVRO_BILLING_DB_V1_coA';
const KEY_B = 'ZAVRO_BILLING_DB_V1_coB';

/**
 * Leaves out pack and plainKeys, so records are the texts themselves, a write on an open layer
 * starts its transaction inside setItem, and plain copies without a record are not looked for.
 * Tests that need either option add it on top.
 */
function envWith(factory: IDBFactory | undefined): StorageLayerEnv {
  return { indexedDB: factory, plain: browserStore(() => localStorage) };
}

/**
 * Uses the same database name, version and store name as the layer, so it does not matter which of
 * the two opens first: the first creates the store and the other finds it. A higher version here
 * would make the layer's own open fail.
 */
function openStore(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open('zavro_store', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('kv');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Shows what has been committed, independent of any layer's memory. Blob records come back through
 * text(), which does not decompress, so this suits unpacked records; gzip records have to be
 * checked raw or through a layer.
 */
async function storeRecords(factory: IDBFactory): Promise<Record<string, unknown>> {
  const handle = await openStore(factory);
  const out: Record<string, unknown> = {};
  await new Promise<void>((resolve, reject) => {
    const cursorReq = handle.transaction('kv', 'readonly').objectStore('kv').openCursor();
    cursorReq.onsuccess = () => {
      const c = cursorReq.result;
      if (!c) return resolve();
      out[String(c.key)] = c.value;
      // Fires the same onsuccess again with the next record, until a null cursor ends the walk.
      c.continue();
    };
    cursorReq.onerror = () => reject(cursorReq.error);
  });
  handle.close();
  // Records hold the text as a Blob.
  for (const [key, value] of Object.entries(out)) if (value instanceof Blob) out[key] = await value.text();
  return out;
}

/**
 * Writes bare strings, the older record form, which the layer must still read even when it packs
 * new texts.
 */
async function seedStore(factory: IDBFactory, records: Record<string, string>): Promise<void> {
  const handle = await openStore(factory);
  await new Promise<void>((resolve, reject) => {
    const tx = handle.transaction('kv', 'readwrite');
    for (const [k, v] of Object.entries(records)) tx.objectStore('kv').put(v, k);
    // Waits for the transaction rather than the single puts, so the records are committed before a
    // test opens its layer.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  handle.close();
}

const health: Array<[string, boolean]> = [];

beforeEach(() => {
  // The layer recognises packed records with `instanceof Blob` against the global, so the global
  // has to be the very class the fake store hands back.
  vi.stubGlobal('Blob', NodeBlob);
  localStorage.clear();
  sessionStorage.clear();
  resetOps();
  health.length = 0;
  define('saveHealthSet', (kind, ok) => {
    health.push([kind, ok]);
  });
  // Keeps the expected store warnings out of the output; the failing-write tests also assert on
  // this spy.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Some tests break methods on IDBObjectStore.prototype, which all factories share. Without the
// restore a broken put would carry over into the tests that follow.
afterEach(() => {
  routeDatabaseKeys(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('storage layer', () => {
  it('serves a write made before the store opened at once and moves it into the store', async () => {
    const factory = new IDBFactory();
    const layer = createStorageLayer(envWith(factory));
    expect(layer.state).toBe('opening');
    // There is no handle yet, so flush returns at once and the text stays in memory and in the
    // queue. Plain storage is untouched, which the null below confirms.
    layer.setItem(KEY_A, '{"v":1}');
    expect(layer.getItem(KEY_A)).toBe('{"v":1}');
    expect(localStorage.getItem(KEY_A)).toBeNull();
    // Opening runs the queued flush before it wakes the waiters, so this resolves after the write
    // has committed, not merely after the store has opened.
    await layer.settled();
    expect(layer.state).toBe('open');
    expect(await storeRecords(factory)).toEqual({ [KEY_A]: '{"v":1}' });
  });

  it('copies writes still waiting for the store to plain storage when the page goes away', async () => {
    const factory = new IDBFactory();
    const layer = createStorageLayer(envWith(factory));
    layer.setItem(KEY_A, 'before open');
    layer.secureUncommitted();
    expect(localStorage.getItem(KEY_A)).toBe('before open');
    // The commit drops the plain copy because memory still holds the same text that was written.
    await layer.settled();
    expect(localStorage.getItem(KEY_A)).toBeNull();
    expect(await storeRecords(factory)).toEqual({ [KEY_A]: 'before open' });
  });

  it('copies the newest text of a write still in flight to plain storage when the page goes away', async () => {
    const factory = new IDBFactory();
    const layer = createStorageLayer(envWith(factory));
    await layer.settled();
    layer.setItem(KEY_A, 'first');
    layer.setItem(KEY_A, 'newest');
    layer.setItem(KEY_B, 'going');
    layer.removeItem(KEY_B);
    // Four transactions are running, but the layer tracks the newest operation for each key:
    // 'newest' for KEY_A and a removal for KEY_B. The first is copied, while a removal has no text
    // to copy. When 'first' commits, it leaves the copy alone because memory no longer equals it.
    layer.secureUncommitted();
    expect(localStorage.getItem(KEY_A)).toBe('newest');
    expect(localStorage.getItem(KEY_B)).toBeNull();
    await layer.settled();
    expect(localStorage.getItem(KEY_A)).toBeNull();
    expect(await storeRecords(factory)).toEqual({ [KEY_A]: 'newest' });
    // Once committed, leaving the page copies nothing.
    layer.secureUncommitted();
    expect(localStorage.getItem(KEY_A)).toBeNull();
  });

  it('leaves no plain copy after a committed write and reads from memory', async () => {
    const factory = new IDBFactory();
    localStorage.setItem(KEY_A, 'old plain copy');
    const layer = createStorageLayer(envWith(factory));
    await layer.settled();
    layer.setItem(KEY_A, 'newest');
    await layer.settled();
    expect(localStorage.getItem(KEY_A)).toBeNull();
    const plainRead = vi.spyOn(localStorage, 'getItem');
    expect(layer.getItem(KEY_A)).toBe('newest');
    expect(plainRead).not.toHaveBeenCalled();
  });

  it('loads stored records at open, but a text written during this page life wins', async () => {
    const factory = new IDBFactory();
    await seedStore(factory, { [KEY_A]: 'stored A', [KEY_B]: 'stored B' });
    const layer = createStorageLayer(envWith(factory));
    // This gives KEY_B a sequence number before the cursor reaches its record, so 'stored B' is
    // ignored; KEY_A has none and is taken from the store.
    layer.setItem(KEY_B, 'fresh B');
    await layer.settled();
    expect(layer.getItem(KEY_A)).toBe('stored A');
    expect(layer.getItem(KEY_B)).toBe('fresh B');
    expect(await storeRecords(factory)).toEqual({ [KEY_A]: 'stored A', [KEY_B]: 'fresh B' });
  });

  it('reads a key through to the store: what another tab wrote or removed since start is served', async () => {
    const factory = new IDBFactory();
    await seedStore(factory, { [KEY_A]: 'at start', [KEY_B]: 'B at start' });
    const tab1 = createStorageLayer(envWith(factory));
    const tab2 = createStorageLayer(envWith(factory));
    await Promise.all([tab1.settled(), tab2.settled()]);

    tab2.setItem(KEY_A, 'written by tab 2');
    await tab2.settled();
    // Nothing tells one layer about another's writes, so tab 1 goes on serving its memory until it
    // reads through.
    expect(tab1.getItem(KEY_A)).toBe('at start');
    await tab1.readThrough(KEY_A);
    expect(tab1.getItem(KEY_A)).toBe('written by tab 2');

    // This page's own write still on its way wins over the record.
    tab1.setItem(KEY_A, 'written by tab 1');
    // readThrough waits for settled() first, so tab 1's write has committed by the time the record
    // is fetched and the fetch returns that same text.
    await tab1.readThrough(KEY_A);
    expect(tab1.getItem(KEY_A)).toBe('written by tab 1');

    tab2.removeItem(KEY_B);
    await tab2.settled();
    // The missing record comes back as undefined, and with no plain copy beside it the key is
    // dropped from memory.
    await tab1.readThrough(KEY_B);
    expect(tab1.getItem(KEY_B)).toBeNull();
    expect(await storeRecords(factory)).toEqual({ [KEY_A]: 'written by tab 1' });
  });

  it('stores packed texts as gzip Blobs and reads them and older text records back after a restart', async () => {
    const factory = new IDBFactory();
    await seedStore(factory, { [KEY_A]: '{"old":"text record"}' });
    const packed = { ...envWith(factory), pack: gzipPack };
    const first = createStorageLayer(packed);
    first.setItem(KEY_B, '{"name":"Sharma & Sons ₹"}');
    await first.settled();
    const handle = await openStore(factory);
    // Fetches the raw value, since storeRecords would turn the Blob into text and hide how it was
    // stored.
    const raw = await new Promise<unknown>((resolve) => {
      const req = handle.transaction('kv', 'readonly').objectStore('kv').get(KEY_B);
      req.onsuccess = () => resolve(req.result);
    });
    handle.close();
    expect(raw).toBeInstanceOf(Blob);
    expect((raw as Blob).type).toBe(GZIP_TYPE);

    // A new layer starts with empty memory, so both texts must come from the store: one as a
    // string, one unpacked from its Blob. The rupee sign shows that multi-byte characters survive
    // the round trip.
    const restarted = createStorageLayer(packed);
    await restarted.settled();
    expect(restarted.getItem(KEY_A)).toBe('{"old":"text record"}');
    expect(restarted.getItem(KEY_B)).toBe('{"name":"Sharma & Sons ₹"}');
    expect(localStorage.getItem(KEY_B)).toBeNull();
  });

  it('reads through to a packed record another tab wrote', async () => {
    const factory = new IDBFactory();
    const packed = { ...envWith(factory), pack: gzipPack };
    const tab1 = createStorageLayer(packed);
    const tab2 = createStorageLayer(packed);
    await Promise.all([tab1.settled(), tab2.settled()]);
    tab2.setItem(KEY_A, '{"by":"tab 2"}');
    await tab2.settled();
    await tab1.readThrough(KEY_A);
    expect(tab1.getItem(KEY_A)).toBe('{"by":"tab 2"}');
  });

  it('writes unpacked while the page is leaving, and packs again once it is back', async () => {
    const factory = new IDBFactory();
    const pack = vi.fn(gzipPack);
    const layer = createStorageLayer({ ...envWith(factory), pack });
    await layer.settled();
    // The flag is read when a flush starts, so it has to be set before the write it should affect.
    layer.setLeaving(true);
    layer.setItem(KEY_A, 'written on the way out');
    await layer.settled();
    expect(pack).not.toHaveBeenCalled();
    expect(await storeRecords(factory)).toEqual({ [KEY_A]: 'written on the way out' });
    layer.setLeaving(false);
    layer.setItem(KEY_A, 'packed again');
    await layer.settled();
    expect(pack).toHaveBeenCalledWith('packed again');
  });

  it('puts a text still being packed into the store as it is, and in plain storage, when the page goes away', async () => {
    const factory = new IDBFactory();
    // A promise that never resolves holds the write in the packing stage for good, as when a tab
    // closes before packing ends.
    const layer = createStorageLayer({ ...envWith(factory), pack: () => new Promise<Blob>(() => undefined) });
    await layer.settled();
    layer.setItem(KEY_A, 'being packed');
    layer.secureUncommitted();
    // Checked before anything is awaited: once the unpacked write commits, the layer removes this
    // plain copy.
    expect(localStorage.getItem(KEY_A)).toBe('being packed');
    expect(layer.getItem(KEY_A)).toBe('being packed');
    // Polls instead of awaiting settled(), which would hang here: the unfinished packing keeps the
    // in-flight count above zero.
    await vi.waitFor(async () => expect(await storeRecords(factory)).toEqual({ [KEY_A]: 'being packed' }));
  });

  it('takes in a plain copy that has no record (a page left before its write committed)', async () => {
    const factory = new IDBFactory();
    localStorage.setItem(KEY_A, 'left on the way out');
    localStorage.setItem('zavro_theme', 'dark');
    // Listing the plain keys is what lets the layer find a copy that has no record. The theme key
    // is listed too, but lacks the database prefix and must not enter the store.
    const layer = createStorageLayer({ ...envWith(factory), plainKeys: () => Object.keys(localStorage) });
    await layer.settled();
    expect(await storeRecords(factory)).toEqual({ [KEY_A]: 'left on the way out' });
    expect(localStorage.getItem(KEY_A)).toBeNull();
    expect(layer.getItem(KEY_A)).toBe('left on the way out');
  });

  it('prefers the plain copy left by a failed write over an older record, and stores it', async () => {
    const factory = new IDBFactory();
    await seedStore(factory, { [KEY_A]: 'older in store' });
    localStorage.setItem(KEY_A, 'newer after failure');
    // No plainKeys are needed here: loading the record compares it with the plain copy under the
    // same key. As they differ, the copy is taken into memory and queued to replace the record.
    const layer = createStorageLayer(envWith(factory));
    await layer.settled();
    expect(layer.getItem(KEY_A)).toBe('newer after failure');
    expect(await storeRecords(factory)).toEqual({ [KEY_A]: 'newer after failure' });
    expect(localStorage.getItem(KEY_A)).toBeNull();
  });

  it('removes from memory, plain storage and store, and a removed key does not come back at open', async () => {
    const factory = new IDBFactory();
    await seedStore(factory, { [KEY_A]: 'stored' });
    localStorage.setItem(KEY_A, 'stored');
    const layer = createStorageLayer(envWith(factory));
    // Made while the store is still opening. The removal is noted for the key, so the record found
    // during loading is not taken in, and the queued delete then erases it.
    layer.removeItem(KEY_A);
    expect(localStorage.getItem(KEY_A)).toBeNull();
    await layer.settled();
    expect(layer.getItem(KEY_A)).toBeNull();
    expect(await storeRecords(factory)).toEqual({});
  });

  // Two ways for a write to fail: put throws while the transaction is being filled, or the
  // transaction aborts after put was accepted. They take separate paths in the layer but must end
  // alike.
  const failures: Array<[string, () => void]> = [
    [
      'cannot start',
      () =>
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw new DOMException('full', 'QuotaExceededError');
        }),
    ],
    [
      'aborts',
      () => {
        // Saved before the spy replaces it, otherwise the mock would call itself.
        const put = IDBObjectStore.prototype.put;
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
          const req = put.apply(this, args);
          // The abort event comes later, so the handler the layer attaches after put still
          // receives it.
          this.transaction.abort();
          return req;
        });
      },
    ],
  ];

  it.each(failures)(
    'keeps the text in plain storage and reports the device save bad when a write %s',
    async (_, breakStore) => {
      const factory = new IDBFactory();
      const layer = createStorageLayer(envWith(factory));
      await layer.settled();
      // Broken after opening, so the failure hits the write and not the loading of the store.
      breakStore();
      layer.setItem(KEY_A, 'must survive');
      await layer.settled();
      // The failure is reported in a microtask; this extra turn lets it run before health is
      // checked.
      await Promise.resolve();
      expect(localStorage.getItem(KEY_A)).toBe('must survive');
      expect(layer.getItem(KEY_A)).toBe('must survive');
      expect(health).toEqual([['local', false]]);
      expect(console.warn).toHaveBeenCalledWith('IDB', expect.anything());
    },
  );

  it('queues a failed removal again so the removed text does not return at the next start', async () => {
    const factory = new IDBFactory();
    await seedStore(factory, { [KEY_A]: 'to remove' });
    const layer = createStorageLayer(envWith(factory));
    await layer.settled();
    // Fails one delete; later calls reach the real method, so the retry can succeed.
    const failDelete = vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementationOnce(() => {
      throw new DOMException('busy', 'UnknownError');
    });
    layer.removeItem(KEY_A);
    await layer.settled();
    expect(failDelete).toHaveBeenCalled();
    // settled() waits for running work, not for the queue, so it resolves although the failed
    // removal is still waiting there.
    expect(await storeRecords(factory)).toEqual({ [KEY_A]: 'to remove' });
    // Nothing retries the removal by itself. This write starts the next flush, which carries the
    // delete of KEY_A and the put of KEY_B in one transaction.
    layer.setItem(KEY_B, 'next write');
    await layer.settled();
    expect(await storeRecords(factory)).toEqual({ [KEY_B]: 'next write' });
    const restarted = createStorageLayer(envWith(factory));
    await restarted.settled();
    expect(restarted.getItem(KEY_A)).toBeNull();
  });

  it('keeps the plain copy of a newer text while an older write commits', async () => {
    const factory = new IDBFactory();
    const layer = createStorageLayer(envWith(factory));
    await layer.settled();
    layer.setItem(KEY_A, 'first');
    // The second write's transaction cannot start; its text goes to plain storage while the first still runs.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('closing', 'InvalidStateError');
    });
    layer.setItem(KEY_A, 'second');
    await layer.settled();
    expect(await storeRecords(factory)).toEqual({ [KEY_A]: 'first' });
    // When 'first' commits, memory already holds 'second', so the cleanup leaves the plain copy
    // alone. Removing it would lose the newer text at the next start.
    expect(localStorage.getItem(KEY_A)).toBe('second');
    const restarted = createStorageLayer(envWith(factory));
    await restarted.settled();
    expect(restarted.getItem(KEY_A)).toBe('second');
  });

  const brokenOpen: Array<[string, () => IDBFactory | undefined]> = [
    ['IndexedDB is missing', () => undefined],
    [
      'opening throws',
      () =>
        ({
          open() {
            throw new Error('denied');
          },
        }) as unknown as IDBFactory,
    ],
    [
      'opening fails later',
      () =>
        ({
          open() {
            const req = { error: new Error('denied') } as { error: Error; onerror?: () => void };
            // Delayed because the layer assigns onerror after open() has returned; a direct call
            // would find no handler.
            setTimeout(() => req.onerror?.(), 0);
            return req;
          },
        }) as unknown as IDBFactory,
    ],
  ];

  // In the first two cases the layer is off before createStorageLayer returns, so the first write
  // goes straight to plain storage. In the third it is still opening, and the text is moved from
  // memory when the error arrives.
  it.each(brokenOpen)('switches to plain storage when %s, keeping texts written meanwhile', async (_, make) => {
    const layer = createStorageLayer(envWith(make()));
    layer.setItem(KEY_A, 'written while opening');
    await layer.settled();
    expect(layer.state).toBe('off');
    expect(localStorage.getItem(KEY_A)).toBe('written while opening');
    layer.setItem(KEY_B, 'later');
    expect(localStorage.getItem(KEY_B)).toBe('later');
    layer.removeItem(KEY_A);
    expect(layer.getItem(KEY_A)).toBeNull();
  });
});

describe('kv routing', () => {
  it('sends only lasting database keys through the layer', async () => {
    const factory = new IDBFactory();
    const layer = createStorageLayer(envWith(factory));
    routeDatabaseKeys(layer);
    kv.setItem('zavro_theme', 'light');
    // The same database key through session storage must bypass the layer, as its text is not
    // meant to last.
    sessionKv.setItem(KEY_A, 'session text');
    kv.setItem(KEY_A, 'company text');
    expect(localStorage.getItem('zavro_theme')).toBe('light');
    expect(sessionStorage.getItem(KEY_A)).toBe('session text');
    // The company text is in the layer's memory and queue at this point, so it can be read back
    // through kv without a plain copy.
    expect(localStorage.getItem(KEY_A)).toBeNull();
    expect(kv.getItem(KEY_A)).toBe('company text');
    await layer.settled();
    expect(await storeRecords(factory)).toEqual({ [KEY_A]: 'company text' });
  });

  // The theme key is not a database key, so both calls reach localStorage directly. setItem
  // swallows the quota error; a caller that must know the outcome uses setItemOrThrow.
  it('reports a failed plain write to the device save but not to ordinary callers', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => kv.setItem('zavro_theme', 'dark')).not.toThrow();
    expect(() => kv.setItemOrThrow('zavro_theme', 'dark')).toThrow();
  });
});
