// Takes a company's database text gzip-compressed and writes its record users/{uid}/companies/{id}
// through the conditional write `save_company_text` with the caller's own token, so the row, its access
// rules and its readers are those of a direct write. The text goes to the procedure as the whole body,
// never escaped into JSON, so the cap is the size of the text itself.
import { callerId, type Env, Refusal, readLimited, reply, serve, throwIfAway } from '../_shared/http.ts';

// A company of 100,000 five-row invoices is about 200 MiB of text.
const DEFAULT_LIMIT = 250 * 1024 * 1024;
const COMPANY_ID = /^[A-Za-z0-9_-]{1,128}$/;
const OPEN_BRACE = 0x7b;

/** The largest text (and compressed body) taken, in bytes: COMPANY_LIMIT_BYTES. */
function limitOf(env: Env): number {
  const n = Number(env.get('COMPANY_LIMIT_BYTES'));
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_LIMIT;
}

const tooLarge = () => new Refusal(413, 'Company data too large');

/** Passes chunks on until more than `limit` bytes have come out, then fails the stream with 413. */
function capped(limit: number): TransformStream<Uint8Array, Uint8Array> {
  let size = 0;
  return new TransformStream({
    transform(chunk, out) {
      size += chunk.byteLength;
      if (size > limit) throw tooLarge();
      out.enqueue(chunk);
    },
  });
}

/** Whether the bytes are UTF-8 text, checked piece by piece so no copy of the whole text is made. */
function isUtf8(bytes: Uint8Array): boolean {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const step = 1 << 20;
  try {
    for (let at = 0; at < bytes.byteLength; at += step) {
      decoder.decode(bytes.subarray(at, at + step), { stream: true });
    }
    decoder.decode();
    return true;
  } catch {
    return false;
  }
}

/** The UTF-8 text inside the gzip body; both the compressed and the unpacked size are capped (zip bombs). */
async function unpack(req: Request, limit: number): Promise<Uint8Array> {
  const packed = await readLimited(req, limit);
  if (!packed.byteLength) throw new Refusal(400, 'Company data missing');
  const unpacked = new Blob([packed as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>)
    .pipeThrough(capped(limit));
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await new Response(unpacked).arrayBuffer());
  } catch (e) {
    if (e instanceof Refusal) throw e;
    throw new Refusal(400, 'Company data is not gzip');
  }
  if (!isUtf8(bytes)) throw new Refusal(400, 'Company data is not UTF-8 text');
  if (bytes[0] !== OPEN_BRACE) throw new Refusal(400, 'Company data must be a JSON object');
  return bytes;
}

/** A whole number of 0 or more from a query value, else null. */
function count(value: string | null): number | null {
  const n = Number(value);
  return value !== null && value !== '' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export default serve(async (req, env) => {
  // A signed-in caller only: the procedure writes under the caller's own path.
  await callerId(req, env);
  const params = new URL(req.url).searchParams;
  const companyId = params.get('company') ?? '';
  if (!COMPANY_ID.test(companyId)) throw new Refusal(400, 'Invalid company id');
  const updatedAt = Number(params.get('updatedAt'));
  if (!Number.isSafeInteger(updatedAt) || updatedAt <= 0) throw new Refusal(400, 'Invalid updatedAt');
  // The revision of the cloud copy the device last saw: a copy written since is never overwritten.
  const base = count(params.get('base'));
  if (base === null) throw new Refusal(400, 'Invalid base revision');
  const data = await unpack(req, limitOf(env));

  const url = env.get('SUPABASE_URL')?.replace(/\/$/, '');
  const anon = env.get('SUPABASE_ANON_KEY');
  if (!url || !anon) throw new Refusal(500, 'The function is missing its backend settings');
  const token = req.headers.get('authorization') ?? '';
  const res = await fetch(`${url}/rest/v1/rpc/save_company_text`, {
    method: 'POST',
    headers: {
      apikey: anon,
      Authorization: token,
      'Content-Type': 'text/plain; charset=utf-8',
      'x-company': companyId,
      'x-updated-at': String(updatedAt),
      'x-base-rev': String(base),
    },
    body: data as Uint8Array<ArrayBuffer>,
  });
  throwIfAway(res);
  if (res.status === 413) throw new Refusal(413, 'Company data too large');
  if (res.status === 401 || res.status === 403) throw new Refusal(res.status, 'Not allowed to write this company');
  if (!res.ok) throw new Refusal(502, `Company write failed (${res.status})`);
  const answer = (await res.json()) as { saved?: unknown; rev?: unknown; stored?: unknown };
  if (answer.saved === true) return reply({ saved: true, rev: answer.rev, bytes: data.byteLength });
  // Written by another device since: the copy that is there goes back for the device to merge.
  return reply({ saved: false, stored: answer.stored ?? null }, 409);
});
