import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';

const be = useTestBackend({ bodyLimit: 256 * 1024 });

async function post(token: string, query: string, body: Uint8Array): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${be.url}/functions/v1/save-company?${query}`, {
    method: 'POST',
    headers: { apikey: be.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/gzip' },
    body: body as unknown as BodyInit,
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}

const text = JSON.stringify({ settings: { company: 'Shah "Sons" ₹' }, invoices: [{ id: 'i1', rows: [[1, 2]] }] });

describe('save-company function', () => {
  it("writes the caller's company record from the compressed text, readable as a direct write's", async () => {
    const a = await be.signUp();
    const b = await be.signUp();
    const token = a.session.access_token;
    expect(await post(token, 'company=co-1&updatedAt=1767000000000', gzipSync(text))).toEqual({
      status: 200,
      body: { saved: true, bytes: text.length },
    });
    const read = (client: typeof a.client) =>
      client
        .from('fs_documents')
        .select('data')
        .eq('collection_path', `users/${a.user.id}/companies`)
        .eq('doc_id', 'co-1')
        .maybeSingle();
    expect((await read(a.client)).data?.data).toEqual({ data: text, updatedAt: 1767000000000 });
    expect((await read(b.client)).data).toBeNull();
  });

  it.each([
    ['no signed-in user', (anon: string) => anon, 'company=co-1&updatedAt=1', gzipSync(text), 401],
    ['a company id that is a path', null, 'company=..%2Fx&updatedAt=1', gzipSync(text), 400],
    ['no time', null, 'company=co-1', gzipSync(text), 400],
    ['a body that is not gzip', null, 'company=co-1&updatedAt=1', new TextEncoder().encode(text), 400],
    ['a body that is not a JSON object', null, 'company=co-1&updatedAt=1', gzipSync('"just text"'), 400],
    // 10 MB of spaces packs into a few kilobytes: the unpacked size is what counts.
    ['a zip bomb', null, 'company=co-1&updatedAt=1', gzipSync(`{${' '.repeat(10 * 1024 * 1024)}}`), 413],
  ])('refuses %s', async (_what, tokenFor, query, body, status) => {
    const a = await be.signUp();
    const token = tokenFor ? tokenFor(be.anonKey) : a.session.access_token;
    expect((await post(token, query, body)).status).toBe(status);
    const stored = await a.client.from('fs_documents').select('doc_id').like('collection_path', `users/${a.user.id}/*`);
    expect(stored.data).toEqual([]);
  });

  it('answers 413 when the unpacked text is over the document write limit, as the direct write does', async () => {
    const a = await be.signUp();
    const big = JSON.stringify({ notes: 'x'.repeat(300 * 1024) });
    expect((await post(a.session.access_token, 'company=co-2&updatedAt=1', gzipSync(big))).status).toBe(413);
    const direct = await a.client
      .from('fs_documents')
      .upsert({ collection_path: `users/${a.user.id}/companies`, doc_id: 'co-2', data: { data: big, updatedAt: 1 } });
    expect(direct.error?.code).toBe('PGRST413');
  });
});
