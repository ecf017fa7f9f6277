import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSupabaseClientForTests } from './client';
import { BackendAway, resetCompanyUploadForTests, UploadTooLarge, uploadCompanyText } from './company-upload';

/**
 * The quotes and the non-ASCII sign make the body comparison fail if escaping or UTF-8 encoding is
 * lost on the way through gzip.
 */
const TEXT = JSON.stringify({ settings: { company: 'Shah "Sons" ₹' }, invoices: [{ id: 'i1' }] });

let functionStatus = 200;
let functionAnswer: unknown = { saved: true, rev: 4 };
let retryAfter: string | null = null;
let rpcAnswer: { data: unknown; error: unknown } = { data: { saved: true, rev: 4 }, error: null };
const sent: Array<{ url: string; headers: Record<string, string>; body: string }> = [];
const direct: Array<{ name: string; args: Record<string, unknown> }> = [];

/**
 * Rejects when the body is not gzip, so an upload sent uncompressed fails inside the fetch stub.
 */
async function gunzip(body: Blob): Promise<string> {
  return new Response(body.stream().pipeThrough(new DecompressionStream('gzip'))).text();
}

beforeEach(() => {
  functionStatus = 200;
  functionAnswer = { saved: true, rev: 4 };
  retryAfter = null;
  rpcAnswer = { data: { saved: true, rev: 4 }, error: null };
  // Emptied in place, since the stubs and the assertions share these same arrays.
  sent.length = 0;
  direct.length = 0;
  // A 404 in one test would otherwise send the uploads of the next straight to the procedure.
  resetCompanyUploadForTests();
  vi.stubEnv('VITE_SUPABASE_URL', 'https://backend.example');
  vi.stubEnv('VITE_SUPABASE_ANON_KEY', 'anon-key');
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string>, body: await gunzip(init.body as Blob) });
    const headers: Record<string, string> = retryAfter ? { 'retry-after': retryAfter } : {};
    return new Response(JSON.stringify(functionAnswer), { status: functionStatus, headers });
  });
  // The session's user id must equal the uid the tests pass, 'u1'; with another id the upload
  // stops with "Signed out while saving" before any fetch.
  setSupabaseClientForTests({
    auth: { getSession: async () => ({ data: { session: { access_token: 'user-jwt', user: { id: 'u1' } } } }) },
    rpc: async (name: string, args: Record<string, unknown>) => {
      direct.push({ name, args });
      return rpcAnswer;
    },
  } as never);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  setSupabaseClientForTests(null);
});

describe('company upload', () => {
  it("sends the text gzip-compressed to the function with the user's token and the base revision", async () => {
    expect(await uploadCompanyText('u1', 'co-1', TEXT, 3)).toEqual({ saved: true, rev: 4 });
    expect(sent).toHaveLength(1);
    const url = new URL(sent[0]!.url);
    expect(url.origin + url.pathname).toBe('https://backend.example/functions/v1/save-company');
    expect(url.searchParams.get('company')).toBe('co-1');
    expect(url.searchParams.get('base')).toBe('3');
    expect(Number(url.searchParams.get('updatedAt'))).toBeGreaterThan(0);
    expect(sent[0]!.headers).toMatchObject({ apikey: 'anon-key', Authorization: 'Bearer user-jwt' });
    expect(sent[0]!.body).toBe(TEXT);
    expect(direct).toEqual([]);
  });

  it('hands back the copy another device stored, from the function and from the procedure alike', async () => {
    const stored = { data: '{"customers":[]}', updatedAt: 77, rev: 9 };
    functionStatus = 409;
    functionAnswer = { saved: false, stored };
    const expected = { saved: false, stored: { text: stored.data, updatedAt: 77, rev: 9 } };
    expect(await uploadCompanyText('u1', 'co-1', TEXT, 3)).toEqual(expected);
    resetCompanyUploadForTests();
    functionStatus = 404;
    rpcAnswer = { data: { saved: false, stored }, error: null };
    expect(await uploadCompanyText('u1', 'co-1', TEXT, 3)).toEqual(expected);
  });

  it('falls back to the procedure when the function is missing, and does not ask for it again', async () => {
    functionStatus = 404;
    await uploadCompanyText('u1', 'co-1', TEXT, 0);
    await uploadCompanyText('u1', 'co-1', TEXT, 4);
    // The first upload meets the 404 and goes on to the procedure, the second skips fetch: one
    // function call, two procedure calls.
    expect(sent).toHaveLength(1);
    expect(direct).toHaveLength(2);
    expect(direct[1]).toMatchObject({
      name: 'save_company',
      args: { p_company: 'co-1', p_data: TEXT, p_base_rev: 4 },
    });
  });

  it.each([
    ['the function', 413, null],
    ['the procedure', 404, { code: 'PGRST413', message: 'Payload too large' }],
  ])('reports a body refused by %s as too large', async (_what, status, error) => {
    // On a 413 the upload throws before it reaches the procedure, so the rpc answer matters only
    // in the 404 row.
    functionStatus = status;
    rpcAnswer = { data: null, error };
    await expect(uploadCompanyText('u1', 'co-1', TEXT, 0)).rejects.toBeInstanceOf(UploadTooLarge);
  });

  it('reports other refusals and answers it cannot read as plain failures', async () => {
    functionStatus = 500;
    await expect(uploadCompanyText('u1', 'co-1', TEXT, 0)).rejects.toThrow('Cloud save failed (500)');
    // A 500 does not mark the function as missing, so this second upload asks it again. A 409
    // without a stored copy has nothing to hand back and must throw.
    functionStatus = 409;
    functionAnswer = { saved: false };
    await expect(uploadCompanyText('u1', 'co-1', TEXT, 0)).rejects.toThrow('Cloud save failed');
  });

  it.each([
    ['the function', 503, '7', null, 7000],
    ['the function, without a wait given', 503, null, null, 5000],
    ['the procedure', 404, null, { code: '08006', message: 'The database cannot be reached just now.' }, 5000],
  ])('reports a database that is away behind %s, with the wait it asks for', async (_w, status, wait, err, ms) => {
    functionStatus = status;
    // A header of '7' gives 7 * 1000 = 7000 ms. No header becomes Number(null) = 0, which is not
    // above zero, so the 5000 ms default applies.
    retryAfter = wait;
    rpcAnswer = { data: null, error: err };
    // Turning the rejection into a value lets one upload be checked for both class and wait; an
    // upload that succeeded would fail the class check.
    const failure = await uploadCompanyText('u1', 'co-1', TEXT, 0).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendAway);
    expect((failure as BackendAway).retryAfterMs).toBe(ms);
  });
});
