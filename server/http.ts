import type { Context } from 'hono';
import { jsonDepthWithin, Refusal, readLimited } from '../supabase/functions/_shared/http.ts';

export const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });

export class BodyTooLarge extends Error {}
export class BadJson extends Error {}

/** Reads the body as text, refusing more than `limit` bytes before buffering them all. */
export async function readText(c: Context, limit: number): Promise<string> {
  try {
    const bytes = await readLimited(c.req.raw, limit);
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  } catch (e) {
    if (e instanceof Refusal && e.status === 413) throw new BodyTooLarge();
    throw e;
  }
}

/** The body as JSON, refusing deep nesting; an empty body is `{}` only where `emptyIsObject` says so. */
export async function readJson(c: Context, limit: number, emptyIsObject = false): Promise<unknown> {
  const text = await readText(c, limit);
  if (!text.trim()) {
    if (!emptyIsObject) throw new BadJson();
    return {};
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadJson();
  }
  if (!jsonDepthWithin(value)) throw new BadJson();
  return value;
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Seconds a client is asked to wait before trying again while the database is away. */
export const RETRY_AFTER_SECONDS = 5;

/** The answer while the database cannot be reached: worth trying again, never a refusal of the data. */
export function databaseAwayAnswer(): Response {
  const message = 'The database cannot be reached just now. Try again in a few seconds.';
  return json(
    { code: '08006', error_code: 'database_unavailable', details: null, hint: null, message, msg: message },
    503,
    { 'retry-after': String(RETRY_AFTER_SECONDS) },
  );
}
