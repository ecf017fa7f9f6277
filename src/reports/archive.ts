/**
 * The ZIP archive of a workbook: small ones packed here, large ones in a worker so the page keeps
 * answering while they deflate; where no worker runs, here as well.
 */
import { type ZipEntry, zip } from './zip';

/** From this many characters of content an archive is packed in the worker. */
export const WORKER_FROM_CHARS = 256 * 1024;

type Reply = { id: number; bytes?: Uint8Array; error?: string };

let worker: Worker | null = null;
let workerFailed = false;
let nextId = 0;
const waiting = new Map<number, { resolve(b: Uint8Array): void; reject(e: Error): void }>();

function startWorker(): Worker | null {
  if (worker || workerFailed) return worker;
  if (typeof Worker === 'undefined') {
    workerFailed = true;
    return null;
  }
  try {
    worker = new Worker(new URL('./zip-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerFailed = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const { id, bytes, error } = event.data;
    const w = waiting.get(id);
    waiting.delete(id);
    if (bytes) w?.resolve(bytes);
    else w?.reject(new Error(error ?? 'Packing failed'));
  };
  worker.onerror = () => {
    worker?.terminate();
    worker = null;
    workerFailed = true;
    for (const w of waiting.values()) w.reject(new Error('Packing worker failed'));
    waiting.clear();
  };
  return worker;
}

export async function archive(entries: readonly ZipEntry[]): Promise<Uint8Array> {
  const chars = entries.reduce((n, [, content]) => n + content.length, 0);
  const w = chars >= WORKER_FROM_CHARS ? startWorker() : null;
  if (!w) return zip(entries);
  nextId += 1;
  const id = nextId;
  const done = new Promise<Uint8Array>((resolve, reject) => waiting.set(id, { resolve, reject }));
  w.postMessage({ id, entries });
  try {
    return await done;
  } catch {
    // A worker the page may not start (its policy, an old web view) leaves the work to this thread.
    return zip(entries);
  }
}
