// Compresses texts, so the page's thread neither encodes nor compresses them: a whole text per message,
// or a text in pieces as the page puts it together (one session per id, closed by `end`). The chunks of
// the last session that ended are kept, so the next one may name those that did not change.
/// <reference lib="webworker" />

type GzipRequest =
  | { id: number; text: string }
  | { id: number; piece: string }
  | { id: number; key: string; chunk: string }
  | { id: number; reuse: string }
  | { id: number; end: true }
  | { id: number; cancel: true };

const GZIP = 'application/gzip';
const encoder = new TextEncoder();

interface Session {
  writer: WritableStreamDefaultWriter<BufferSource>;
  packed: Promise<Blob>;
  chunks: Map<string, Uint8Array<ArrayBuffer>>;
  failed: boolean;
}
const sessions = new Map<number, Session>();
let kept = new Map<string, Uint8Array<ArrayBuffer>>();

function session(id: number): Session {
  const known = sessions.get(id);
  if (known) return known;
  const stream = new CompressionStream('gzip');
  const made: Session = {
    writer: stream.writable.getWriter(),
    packed: new Response(stream.readable).blob(),
    chunks: new Map(),
    failed: false,
  };
  // Reported at the end; a cancelled session's failure concerns nobody.
  made.packed.catch(() => undefined);
  sessions.set(id, made);
  return made;
}

function write(s: Session, bytes: Uint8Array<ArrayBuffer>): void {
  // Written without waiting: the stream keeps them in order.
  s.writer.write(bytes).catch(() => {
    s.failed = true;
  });
}

self.onmessage = async (event: MessageEvent<GzipRequest>) => {
  const request = event.data;
  const { id } = request;
  try {
    if ('text' in request) {
      const packed = new Blob([request.text]).stream().pipeThrough(new CompressionStream('gzip'));
      const gz = await new Response(packed).blob();
      self.postMessage({ id, blob: new Blob([gz], { type: GZIP }) });
    } else if ('piece' in request) {
      write(session(id), encoder.encode(request.piece));
    } else if ('chunk' in request) {
      const s = session(id);
      const bytes = encoder.encode(request.chunk);
      s.chunks.set(request.key, bytes);
      write(s, bytes);
    } else if ('reuse' in request) {
      const s = session(id);
      const bytes = kept.get(request.reuse);
      if (!bytes) s.failed = true;
      else {
        s.chunks.set(request.reuse, bytes);
        write(s, bytes);
      }
    } else if ('end' in request) {
      const s = sessions.get(id);
      sessions.delete(id);
      if (!s) throw new Error('Nothing was packed under this id');
      await s.writer.close();
      const gz = await s.packed;
      if (s.failed) throw new Error('A piece of the text could not be packed');
      kept = s.chunks;
      self.postMessage({ id, blob: new Blob([gz], { type: GZIP }) });
    } else {
      const s = sessions.get(id);
      sessions.delete(id);
      await s?.writer.abort().catch(() => undefined);
    }
  } catch (err) {
    sessions.delete(id);
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};

export {};
