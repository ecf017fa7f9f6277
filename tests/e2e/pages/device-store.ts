import type { Page } from 'playwright-core';

/**
 * The device store's record of a key as text, read from IndexedDB itself: records are the text
 * gzip-packed in a Blob (older ones the text); null when the store has no record.
 */
export function deviceStoreText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const req = indexedDB.open('zavro_store', 1);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction('kv', 'readonly').objectStore('kv').get(k);
          get.onsuccess = () => {
            req.result.close();
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }).then((value) => {
        if (!(value instanceof Blob)) return value as string | null;
        if (value.type !== 'application/gzip') throw new Error(`record is a ${value.type} Blob, not gzip`);
        return new Response(value.stream().pipeThrough(new DecompressionStream('gzip'))).text();
      }),
    key,
  );
}
