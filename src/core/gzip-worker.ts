// Compresses texts, so the page's thread neither encodes nor compresses them: a whole text per message,
// or a text in pieces as the page puts it together (one session per id, closed by `end`).
/// <reference lib="webworker" />

type GzipRequest =
  | { id: number; text: string }
  | { id: number; pieces: string[] }
  | { id: number; end: true }
  | { id: number; cancel: true };

const GZIP = 'application/gzip';
const encoder = new TextEncoder();
interface Session {
  writer: WritableStreamDefaultWriter<BufferSource>;
  packed: Promise<Blob>;
  failed: boolean;
}
const sessions = new Map<number, Session>();

function session(id: number): Session {
  const known = sessions.get(id);
  if (known) return known;
  const stream = new CompressionStream('gzip');
  const made: Session = {
    writer: stream.writable.getWriter(),
    packed: new Response(stream.readable).blob(),
    failed: false,
  };
  // Reported at the end; a cancelled session's failure concerns nobody.
  made.packed.catch(() => undefined);
  sessions.set(id, made);
  return made;
}

function fail(id: number, err: unknown): void {
  self.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
}

self.onmessage = async (event: MessageEvent<GzipRequest>) => {
  const request = event.data;
  const { id } = request;
  try {
    if ('text' in request) {
      const packed = new Blob([request.text]).stream().pipeThrough(new CompressionStream('gzip'));
      const gz = await new Response(packed).blob();
      self.postMessage({ id, blob: new Blob([gz], { type: GZIP }) });
    } else if ('pieces' in request) {
      const s = session(id);
      // Written without waiting: the stream keeps them in order.
      s.writer.write(encoder.encode(request.pieces.join(''))).catch(() => {
        s.failed = true;
      });
    } else if ('end' in request) {
      const s = sessions.get(id);
      sessions.delete(id);
      if (!s) throw new Error('Nothing was packed under this id');
      await s.writer.close();
      const gz = await s.packed;
      if (s.failed) throw new Error('A piece of the text could not be packed');
      self.postMessage({ id, blob: new Blob([gz], { type: GZIP }) });
    } else {
      const s = sessions.get(id);
      sessions.delete(id);
      await s?.writer.abort().catch(() => undefined);
    }
  } catch (err) {
    sessions.delete(id);
    fail(id, err);
  }
};
