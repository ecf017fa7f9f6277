/*
 * Tests the saving of a company record against a running test backend, over real HTTP. Most cases
 * send gzip text to the `save-company` function; others call the database procedures behind
 * `/rest/v1/rpc` or write to `fs_documents` directly. The rule tested most is the revision check:
 * a write names the revision it was based on, and a stale one gets the stored copy back instead of
 * replacing it. Tests share the backend but sign up fresh users, whose ids keep their records
 * apart.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';

/**
 * The cap is 262,144 bytes, small enough for a test to exceed cheaply. The sizes used below are
 * chosen around it.
 */
const be = useTestBackend({ companyLimit: 256 * 1024 });

/**
 * Sends the bytes with the given token and returns status and parsed body together, so a test can
 * compare both at once. A response that is not JSON gives a null body instead of failing the test.
 */
async function post(token: string, query: string, body: Uint8Array): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${be.url}/functions/v1/save-company?${query}`, {
    method: 'POST',
    headers: { apikey: be.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/gzip' },
    body: body as unknown as BodyInit,
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}

/**
 * Holds escaped quotes and a character of three UTF-8 bytes, so a text that was encoded twice or
 * counted in characters would not match. `Buffer.byteLength(text)` is 2 more than `text.length`.
 */
const text = JSON.stringify({ settings: { company: 'Shah "Sons" ₹' }, invoices: [{ id: 'i1', rows: [[1, 2]] }] });

describe('save-company function', () => {
  it("writes the caller's company record from the compressed text, readable as a direct write's", async () => {
    const a = await be.signUp();
    const b = await be.signUp();
    const token = a.session.access_token;
    expect(await post(token, 'company=co-1&updatedAt=1767000000000&base=0', gzipSync(text))).toEqual({
      status: 200,
      body: { saved: true, rev: 1, bytes: Buffer.byteLength(text) },
    });
    // Takes the client as a parameter so that the same query, on the first user's path, can be run
    // as either user.
    const read = (client: typeof a.client) =>
      client
        .from('fs_documents')
        .select('data')
        .eq('collection_path', `users/${a.user.id}/companies`)
        .eq('doc_id', 'co-1')
        .maybeSingle();
    // The record keeps the company as the exact text that was sent, not as a parsed object, with
    // time and revision beside it.
    expect((await read(a.client)).data?.data).toEqual({ data: text, updatedAt: 1767000000000, rev: 1 });
    // The other user gets no row rather than an error.
    expect((await read(b.client)).data).toBeNull();
  });

  // Each row has a label, a token source, the query, the body and the expected status. A null
  // token source means the signed-up user's own token; the first row uses the anon key instead.
  // Apart from its one defect each request is valid, so the status can be traced to that defect.
  it.each([
    ['no signed-in user', (anon: string) => anon, 'company=co-1&updatedAt=1&base=0', gzipSync(text), 401],
    ['a company id that is a path', null, 'company=..%2Fx&updatedAt=1&base=0', gzipSync(text), 400],
    ['no time', null, 'company=co-1&base=0', gzipSync(text), 400],
    ['no base revision', null, 'company=co-1&updatedAt=1', gzipSync(text), 400],
    ['a base revision that is no count', null, 'company=co-1&updatedAt=1&base=-1', gzipSync(text), 400],
    ['a body that is not gzip', null, 'company=co-1&updatedAt=1&base=0', new TextEncoder().encode(text), 400],
    ['a body that is not a JSON object', null, 'company=co-1&updatedAt=1&base=0', gzipSync('"just text"'), 400],
    // 10 MB of spaces packs into a few kilobytes: the unpacked size is what counts.
    ['a zip bomb', null, 'company=co-1&updatedAt=1&base=0', gzipSync(`{${' '.repeat(10 * 1024 * 1024)}}`), 413],
  ])('refuses %s', async (_what, tokenFor, query, body, status) => {
    const a = await be.signUp();
    const token = tokenFor ? tokenFor(be.anonKey) : a.session.access_token;
    expect((await post(token, query, body)).status).toBe(status);
    // A refusal must also leave nothing behind, so every path under the user is searched, not only
    // the companies.
    const stored = await a.client.from('fs_documents').select('doc_id').like('collection_path', `users/${a.user.id}/*`);
    expect(stored.data).toEqual([]);
  });

  it('caps the text itself: a text under the cap is taken however much escaping it would need, one over it is not', async () => {
    const a = await be.signUp();
    const token = a.session.access_token;
    // Quotes are escaped in the text already; put into a JSON body once more, it would pass the cap.
    const quoted = JSON.stringify({ notes: '"\\'.repeat(60 * 1024) });
    expect(quoted.length).toBeLessThan(256 * 1024);
    expect(JSON.stringify(quoted).length).toBeGreaterThan(256 * 1024);
    // The text is plain ASCII, so its length equals its size in bytes.
    expect(await post(token, 'company=co-2&updatedAt=1&base=0', gzipSync(quoted))).toEqual({
      status: 200,
      body: { saved: true, rev: 1, bytes: quoted.length },
    });
    const stored = await a.client
      .from('fs_documents')
      .select('data')
      .eq('collection_path', `users/${a.user.id}/companies`)
      .eq('doc_id', 'co-2')
      .single();
    expect((stored.data?.data as { data?: string } | undefined)?.data).toBe(quoted);

    // 307,212 bytes, over the cap. The request names the current revision, 1, so size is the only
    // reason left to refuse it.
    const big = JSON.stringify({ notes: 'x'.repeat(300 * 1024) });
    expect((await post(token, 'company=co-2&updatedAt=2&base=1', gzipSync(big))).status).toBe(413);
  });

  it('takes the text as a plain body through save_company_text, with the rest in headers', async () => {
    const a = await be.signUp();
    // Sends the body as text/plain, which `handleRpc` passes on unparsed as the function's single
    // unnamed argument. The other values travel as headers, which the procedure can read from the
    // `request.headers` setting.
    const call = (headers: Record<string, string>, body: string) =>
      fetch(`${be.url}/rest/v1/rpc/save_company_text`, {
        method: 'POST',
        headers: {
          apikey: be.anonKey,
          Authorization: `Bearer ${a.session.access_token}`,
          'Content-Type': 'text/plain; charset=utf-8',
          ...headers,
        },
        body,
      }).then(async (res) => ({ status: res.status, body: await res.json() }));
    const ok = { 'x-company': 'co-6', 'x-updated-at': '5', 'x-base-rev': '0' };
    expect(await call(ok, text)).toEqual({ status: 200, body: { saved: true, rev: 1 } });
    expect((await call({ ...ok, 'x-base-rev': '1' }, '{"b":2}')).body).toEqual({ saved: true, rev: 2 });
    // The base is still 1 while the record is at 2, so nothing is saved and the answer carries the
    // stored copy.
    expect((await call({ ...ok, 'x-base-rev': '1' }, '{"c":3}')).body).toEqual({
      saved: false,
      stored: { data: '{"b":2}', updatedAt: 5, rev: 2 },
    });
    // A negative revision, a time that is no number, and a request lacking both headers.
    for (const bad of [{ ...ok, 'x-base-rev': '-1' }, { ...ok, 'x-updated-at': 'soon' }, { 'x-company': 'co-6' }]) {
      expect((await call(bad, '{"d":4}')).status).toBe(400);
    }
    expect((await call({ ...ok, 'x-company': '../x' }, '{"d":4}')).status).toBe(400);
    // Revision 2 is current, because the refused calls above raised nothing; only the size is
    // wrong here.
    const tooBig = await call({ ...ok, 'x-base-rev': '2' }, JSON.stringify({ notes: 'x'.repeat(300 * 1024) }));
    expect(tooBig.status).toBe(413);
  });

  // The steps build on each other, and each `base` must be the revision left by the step before: 1
  // and 2 by saves, 3 by a direct write, 4 by a save, 5 after an ignored upsert, then 1 again
  // after deletion. Inserting a step shifts the later numbers.
  it('replaces the record only while it is still the revision the device saw, and gives back the newer copy', async () => {
    const a = await be.signUp();
    const token = a.session.access_token;
    const first = JSON.stringify({ customers: [{ id: 'c1' }] });
    const second = JSON.stringify({ customers: [{ id: 'c1' }, { id: 'c2' }] });
    expect((await post(token, 'company=co-3&updatedAt=10&base=0', gzipSync(first))).body).toMatchObject({ rev: 1 });
    expect((await post(token, 'company=co-3&updatedAt=20&base=1', gzipSync(second))).body).toMatchObject({ rev: 2 });
    // A device that last saw revision 1 is refused, and learns what the cloud holds now.
    const stale = await post(token, 'company=co-3&updatedAt=30&base=1', gzipSync(first));
    expect(stale).toEqual({ status: 409, body: { saved: false, stored: { data: second, updatedAt: 20, rev: 2 } } });
    // A new company whose id is already taken is no new company.
    expect((await post(token, 'company=co-3&updatedAt=40&base=0', gzipSync(first))).status).toBe(409);

    // A write of an older page straight into the table still raises the revision.
    const path = `users/${a.user.id}/companies`;
    // The data sent here has no `rev`, yet the stored row must come out with revision 3. Otherwise
    // a device holding revision 2 could overwrite this write without noticing it.
    await a.client
      .from('fs_documents')
      .upsert({ collection_path: path, doc_id: 'co-3', data: { data: first, updatedAt: 50 } });
    const row = await a.client
      .from('fs_documents')
      .select('data')
      .eq('collection_path', path)
      .eq('doc_id', 'co-3')
      .single();
    expect(row.data?.data).toEqual({ data: first, updatedAt: 50, rev: 3 });
    expect((await post(token, 'company=co-3&updatedAt=60&base=2', gzipSync(second))).status).toBe(409);
    expect((await post(token, 'company=co-3&updatedAt=70&base=3', gzipSync(second))).body).toMatchObject({ rev: 4 });

    // An upsert that finds the row there and leaves it alone changes no revision.
    const ignored = await a.client
      .from('fs_documents')
      .upsert(
        { collection_path: path, doc_id: 'co-3', data: { data: first, updatedAt: 80 } },
        { ignoreDuplicates: true },
      );
    expect(ignored.error).toBeNull();
    // Base 4 is accepted, which proves that the ignored upsert left the revision alone.
    expect((await post(token, 'company=co-3&updatedAt=90&base=4', gzipSync(first))).body).toMatchObject({ rev: 5 });

    // A company made again after its deletion starts over.
    await a.client.from('fs_documents').delete().eq('collection_path', path).eq('doc_id', 'co-3');
    expect((await post(token, 'company=co-3&updatedAt=100&base=0', gzipSync(first))).body).toMatchObject({ rev: 1 });
  });

  it('lets only one of two writes from the same revision land', async () => {
    const a = await be.signUp();
    const token = a.session.access_token;
    await post(token, 'company=co-7&updatedAt=1&base=0', gzipSync(text));
    // Both requests start together from revision 1 and either may win, so the test compares the
    // sorted statuses and finds winner and loser by status.
    const both = await Promise.all(
      ['{"from":"phone"}', '{"from":"laptop"}'].map((t) => post(token, 'company=co-7&updatedAt=2&base=1', gzipSync(t))),
    );
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    const lost = both.find((r) => r.status === 409)?.body as { stored: { data: string; rev: number } };
    const won = both.find((r) => r.status === 200)?.body as { rev: number };
    expect(won.rev).toBe(2);
    // The loser is shown revision 2, the winner's write, and not the revision 1 both started from.
    expect(lost.stored.rev).toBe(2);
  });

  it("takes the company from the caller's own path only, also through the procedure itself", async () => {
    const a = await be.signUp();
    const b = await be.signUp();
    expect((await post(a.session.access_token, 'company=co-4&updatedAt=1&base=0', gzipSync(text))).status).toBe(200);
    // Uses the owner's company id and the owner's current revision, so only the caller's identity
    // keeps the two records apart.
    const other = await b.client.rpc('save_company', {
      p_company: 'co-4',
      p_data: '{"stranger":true}',
      p_updated_at: 2,
      p_base_rev: 1,
    });
    // The stranger's call writes a company of the stranger's own, never the owner's.
    expect(other.data).toMatchObject({ saved: true, rev: 1 });
    // Ordinary clients see only their own rows, so the service client is used to look at both
    // users' records at once.
    const owners = await be
      .service()
      .from('fs_documents')
      .select('collection_path,data')
      .eq('doc_id', 'co-4')
      .order('collection_path');
    const rows = (owners.data ?? []) as Array<{ collection_path: string; data: { data: string } }>;
    expect(rows.find((r) => r.collection_path === `users/${a.user.id}/companies`)?.data.data).toBe(text);
    expect(rows.find((r) => r.collection_path === `users/${b.user.id}/companies`)?.data.data).toBe('{"stranger":true}');
    // Without a signed-in user there is no path of one's own to write to, so the procedure must
    // fail.
    const anon = await be
      .anon()
      .rpc('save_company', { p_company: 'co-5', p_data: '{}', p_updated_at: 1, p_base_rev: 0 });
    expect(anon.error).not.toBeNull();
  });
});
