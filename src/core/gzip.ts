/**
 * gzip of a text as a Blob typed "application/gzip", made in a worker where the page can start one,
 * else by the stream on this thread. The last text's result is kept, so the device write and the cloud
 * upload of one save share one compression. A text being put together can be packed as its pieces
 * come (`startPacking`), so the whole text is never copied over to the worker in one go.
 */

import { workerJobs } from './worker-jobs';

export const GZIP_TYPE = 'application/gzip';

let last: { text: string; blob: Promise<Blob> } | null = null;
const jobs = workerJobs<Blob>(
  () => new Worker(new URL('./gzip-worker.ts', import.meta.url), { type: 'module' }),
  (reply) => reply.blob as Blob | undefined,
  'Compression failed',
);

async function gzipHere(text: string): Promise<Blob> {
  const packed = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  const parts: BlobPart[] = [];
  const reader = packed.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value as Uint8Array<ArrayBuffer>);
  }
  return new Blob(parts, { type: GZIP_TYPE });
}

function gzipOnce(text: string): Promise<Blob> {
  return jobs.run({ text }, () => gzipHere(text));
}

/**
 * Packs a text piece by piece while it is made. A chunk is kept by the packer under its key until the
 * next packing ends, which may name it (`reuse`) instead of sending it again; `end` names the whole text.
 */
export interface TextPacker {
  /** False when nothing is packed here (no worker): the text is packed when it is asked for. */
  readonly active: boolean;
  push(text: string): void;
  chunk(key: string, text: string): void;
  reuse(key: string): void;
  /** The packed text, once the packer has it all; null when nothing was packed here. */
  end(text: string): Promise<Blob> | null;
  cancel(): void;
}

const IDLE_PACKER: TextPacker = {
  active: false,
  push() {},
  chunk() {},
  reuse() {},
  end: () => null,
  cancel() {},
};

export function startPacking(): TextPacker {
  const w = jobs.worker();
  if (!w) return IDLE_PACKER;
  const id = jobs.nextId();
  let open = true;
  const post = (message: Record<string, unknown>) => {
    if (open) w.postMessage({ id, ...message });
  };
  return {
    active: true,
    push: (text) => post({ piece: text }),
    chunk: (key, text) => post({ key, chunk: text }),
    reuse: (key) => post({ reuse: key }),
    end(text) {
      if (!open) return null;
      const blob = jobs.answer(id);
      post({ end: true });
      open = false;
      remember(text, blob);
      return blob;
    },
    cancel() {
      post({ cancel: true });
      open = false;
    },
  };
}

function remember(text: string, blob: Promise<Blob>): void {
  last = { text, blob };
  // A failed packing is done again (on this thread, if the worker cannot run) when the text is asked for.
  blob.catch(() => {
    if (last?.blob === blob) last = null;
  });
}

export function gzipText(text: string): Promise<Blob> {
  if (last?.text !== text) remember(text, gzipOnce(text));
  return (last as { blob: Promise<Blob> }).blob;
}

/** The text of a Blob, unpacked first when it is gzip. */
export async function blobText(blob: Blob): Promise<string> {
  const stream = blob.type === GZIP_TYPE ? blob.stream().pipeThrough(new DecompressionStream('gzip')) : blob.stream();
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
