// Shared by the edge functions; runs unchanged on Deno (hosted) and in the local server.

export interface Env {
  get(name: string): string | undefined;
}
export type Handler = (req: Request, env: Env) => Promise<Response>;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type, x-region',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Expose-Headers': 'retry-after',
};

export const preflight = () => new Response(null, { status: 204, headers: CORS });

export const reply = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { ...CORS, 'Content-Type': 'application/json', ...headers } });

export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds to wait before trying again, for a backend that is away for a moment. */
    readonly retryAfter: string | null = null,
  ) {
    super(message);
  }
}

/** A backend answer of 503 (its database away) passes on as 503, so the caller tries again later. */
export function throwIfAway(res: Response): void {
  if (res.status === 503)
    throw new Refusal(
      503,
      'The database cannot be reached just now. Try again in a few seconds.',
      res.headers.get('retry-after') ?? '5',
    );
}

/** The body's bytes, reading no further than `limit` (a chunked body declares no length). */
export async function readLimited(req: Request, limit: number): Promise<Uint8Array> {
  if (Number(req.headers.get('content-length') ?? '0') > limit) throw new Refusal(413, 'Request too large');
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new Refusal(413, 'Request too large');
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** Deeper JSON than any document of the app; deeper still would overflow the stack of whoever walks it. */
export const MAX_JSON_DEPTH = 64;

/** Whether no array or object in `value` lies deeper than `max` levels (walked without recursion). */
export function jsonDepthWithin(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}

/** The body as one JSON object, refusing more than `limit` bytes. */
export async function readBody(req: Request, limit: number): Promise<Record<string, unknown>> {
  const buf = await readLimited(req, limit);
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder().decode(buf));
  } catch {
    throw new Refusal(400, 'Request body must be JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Refusal(400, 'Request body must be a JSON object');
  if (!jsonDepthWithin(body)) throw new Refusal(400, 'Request body is nested too deeply');
  return body as Record<string, unknown>;
}

function backend(env: Env): { url: string; anon: string; service: string } {
  const url = env.get('SUPABASE_URL');
  const anon = env.get('SUPABASE_ANON_KEY');
  const service = env.get('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !anon || !service) throw new Refusal(500, 'The function is missing its backend settings');
  return { url: url.replace(/\/$/, ''), anon, service };
}

/** The signed-in caller, confirmed by the auth service from the bearer token. */
export async function callerId(req: Request, env: Env): Promise<string> {
  const token = req.headers.get('authorization')?.match(/^Bearer\s+(.+)$/i)?.[1];
  if (!token) throw new Refusal(401, 'Sign-in required');
  const be = backend(env);
  const res = await fetch(`${be.url}/auth/v1/user`, { headers: { apikey: be.anon, Authorization: `Bearer ${token}` } });
  throwIfAway(res);
  if (!res.ok) throw new Refusal(401, 'Sign-in required');
  const user = (await res.json()) as { id?: string };
  if (!user.id) throw new Refusal(401, 'Sign-in required');
  return user.id;
}

export interface DocRow {
  collection_path?: string;
  doc_id?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

/** Reads rows (documents unless another table is named) as the operator; `query` is built from encoded parts. */
export async function operatorRows(env: Env, query: string, table = 'fs_documents'): Promise<DocRow[]> {
  const be = backend(env);
  const res = await fetch(`${be.url}/rest/v1/${table}?${query}`, {
    headers: { apikey: be.service, Authorization: `Bearer ${be.service}` },
  });
  throwIfAway(res);
  if (!res.ok) throw new Refusal(502, `Document read failed (${res.status})`);
  return (await res.json()) as DocRow[];
}

/** Calls a procedure as the operator and gives its JSON answer. */
export async function operatorRpc(env: Env, name: string, args: Record<string, unknown>): Promise<unknown> {
  const be = backend(env);
  const res = await fetch(`${be.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { apikey: be.service, Authorization: `Bearer ${be.service}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(args),
  });
  throwIfAway(res);
  if (!res.ok) throw new Refusal(502, `Procedure ${name} failed (${res.status})`);
  return res.json();
}

export const eq = (value: string) => `eq.${encodeURIComponent(value)}`;

export function serve(handler: Handler): Handler {
  const deno = (globalThis as { Deno?: { serve(h: (r: Request) => Promise<Response>): void; env: Env } }).Deno;
  if (deno) deno.serve((req) => run(handler, req, deno.env));
  return (req, env) => run(handler, req, env);
}

async function run(handler: Handler, req: Request, env: Env): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return reply({ error: 'Use POST' }, 405);
  try {
    return await handler(req, env);
  } catch (e) {
    if (e instanceof Refusal)
      return reply({ error: e.message }, e.status, e.retryAfter ? { 'Retry-After': e.retryAfter } : {});
    console.error('function failed:', e instanceof Error ? e.message : 'unknown error');
    return reply({ error: 'Internal error' }, 500);
  }
}
