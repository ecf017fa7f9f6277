/**
 * The ZIP archive of a workbook: small ones packed here, large ones in a worker so the page keeps
 * answering while they deflate; where no worker runs, here as well.
 */
import { workerJobs } from '../core/worker-jobs';
import { type ZipEntry, zip } from './zip';

/** From this many characters of content an archive is packed in the worker. */
export const WORKER_FROM_CHARS = 256 * 1024;

const jobs = workerJobs<Uint8Array>(
  () => new Worker(new URL('./zip-worker.ts', import.meta.url), { type: 'module' }),
  (reply) => reply.bytes as Uint8Array | undefined,
  'Packing failed',
);

export async function archive(entries: readonly ZipEntry[]): Promise<Uint8Array> {
  const chars = entries.reduce((n, [, content]) => n + content.length, 0);
  return chars >= WORKER_FROM_CHARS ? jobs.run({ entries }, () => zip(entries)) : zip(entries);
}
