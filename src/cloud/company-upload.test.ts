import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSupabaseClientForTests } from './client';
import { setCloudForTests } from './cloud-start';
import { BackendAway, resetCompanyUploadForTests, UploadTooLarge, uploadCompanyText } from './company-upload';
import type { FirestoreAdapter } from './firestore';

const TEXT = JSON.stringify({ settings: { company: 'Shah "Sons" ₹' }, invoices: [{ id: 'i1' }] });

let functionStatus = 200;
let retryAfter: string | null = null;
let directError: unknown = null;
const sent: Array<{ url: string; headers: Record<string, string>; body: string }> = [];
const direct: Array<{ path: string; data: Record<string, unknown> }> = [];

async function gunzip(body: Blob): Promise<string> {
  return new Response(body.stream().pipeThrough(new DecompressionStream('gzip'))).text();
}

beforeEach(() => {
  functionStatus = 200;
  retryAfter = null;
  directError = null;
  sent.length = 0;
  direct.length = 0;
  resetCompanyUploadForTests();
  vi.stubEnv('VITE_SUPABASE_URL', 'https://backend.example');
  vi.stubEnv('VITE_SUPABASE_ANON_KEY', 'anon-key');
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string>, body: await gunzip(init.body as Blob) });
    const headers: Record<string, string> = retryAfter ? { 'retry-after': retryAfter } : {};
    return new Response(JSON.stringify({ error: 'x' }), { status: functionStatus, headers });
  });
  setSupabaseClientForTests({
    auth: { getSession: async () => ({ data: { session: { access_token: 'user-jwt', user: { id: 'u1' } } } }) },
  } as never);
  setCloudForTests({
    fbDb: {
      doc: (path: string) => ({
        set: async (data: Record<string, unknown>) => {
          if (directError) throw directError;
          direct.push({ path, data });
        },
      }),
    } as unknown as FirestoreAdapter,
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  setSupabaseClientForTests(null);
});

describe('company upload', () => {
  it("sends the text gzip-compressed to the function with the user's token, and nothing directly", async () => {
    await uploadCompanyText('u1', 'co-1', TEXT);
    expect(sent).toHaveLength(1);
    const url = new URL(sent[0]!.url);
    expect(url.origin + url.pathname).toBe('https://backend.example/functions/v1/save-company');
    expect(url.searchParams.get('company')).toBe('co-1');
    expect(Number(url.searchParams.get('updatedAt'))).toBeGreaterThan(0);
    expect(sent[0]!.headers).toMatchObject({ apikey: 'anon-key', Authorization: 'Bearer user-jwt' });
    expect(sent[0]!.body).toBe(TEXT);
    expect(direct).toEqual([]);
  });

  it('falls back to the direct write when the function is missing, and does not ask for it again', async () => {
    functionStatus = 404;
    await uploadCompanyText('u1', 'co-1', TEXT);
    await uploadCompanyText('u1', 'co-1', TEXT);
    expect(sent).toHaveLength(1);
    expect(direct).toHaveLength(2);
    expect(direct[0]).toMatchObject({ path: 'users/u1/companies/co-1', data: { data: TEXT } });
  });

  it.each([
    ['the function', 413, null],
    ['the direct write', 404, { code: 'PGRST413', message: 'Payload too large' }],
  ])('reports a body refused by %s as too large', async (_what, status, error) => {
    functionStatus = status;
    directError = error;
    await expect(uploadCompanyText('u1', 'co-1', TEXT)).rejects.toBeInstanceOf(UploadTooLarge);
  });

  it('reports other refusals as plain failures', async () => {
    functionStatus = 500;
    await expect(uploadCompanyText('u1', 'co-1', TEXT)).rejects.toThrow('Cloud save failed (500)');
  });

  it.each([
    ['the function', 503, '7', null, 7000],
    ['the function, without a wait given', 503, null, null, 5000],
    ['the direct write', 404, null, { code: '08006', message: 'The database cannot be reached just now.' }, 5000],
  ])('reports a database that is away behind %s, with the wait it asks for', async (_w, status, wait, err, ms) => {
    functionStatus = status;
    retryAfter = wait;
    directError = err;
    const failure = await uploadCompanyText('u1', 'co-1', TEXT).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendAway);
    expect((failure as BackendAway).retryAfterMs).toBe(ms);
  });
});
