/*
 * Checks a backend's REST and procedure endpoints against what supabase-js expects of PostgREST:
 * filters, ordering, counts, upserts, error codes, key checks and CORS. The first group works as
 * the service client on five seeded documents, which are written again before each test, so a test
 * may change or delete them. The second group calls procedures and tables as anonymous and
 * signed-up users, to show whose rows a caller can write and read.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';

const C = 'settings';

describe('REST subset through supabase-js', () => {
  const be = useTestBackend();
  let op: SupabaseClient;

  const seed = (docs: Record<string, Record<string, unknown>>) =>
    op.from('fs_documents').upsert(
      Object.entries(docs).map(([doc_id, data]) => ({ collection_path: C, doc_id, data })),
      { onConflict: 'collection_path,doc_id' },
    );
  // Sorts the ids, so checks made through it compare which rows came back and not their order.
  const ids = (rows: { doc_id: string }[] | null) => (rows ?? []).map((r) => r.doc_id).sort();

  // Seeding by upsert puts the five rows back even when an earlier test changed or removed some.
  // The values are picked for edge cases: n is both a number and a text, members is missing in d
  // and e, and userId holds shared prefixes.
  beforeEach(async () => {
    op = be.service();
    const { error } = await seed({
      a: { userId: '12', n: 5, flag: true, members: ['u1', 'u2'], name: 'Apple' },
      b: { userId: '120', n: '5', flag: false, members: ['u3'], name: 'apricot' },
      c: { userId: '9', n: 10, members: [], name: 'Banana' },
      d: { userId: '130', n: 9, name: 'Zeta', extra: null },
      e: { userId: '12\u00e9', n: 100, name: 'Émile' },
    });
    expect(error).toBeNull();
  });

  // A function, not a shared query: the supabase-js builder collects filters on itself, so one
  // instance used twice would carry the filters of both. It also delays the use of op, which is
  // still unset when the case table is built.
  const q = () => op.from('fs_documents').select('doc_id').eq('collection_path', C);

  // The ->> operator yields text, so comparisons go character by character: '9' is above '12'
  // because '9' follows '1', and 5 and '5' are equal. The range up to U+F8FF works as a prefix
  // search: '12', '120' and '12é' fall inside, while '130' is out at its second character. A
  // missing members field reads as null, but the empty list in c does not.
  it.each([
    ['eq on a number matches the number and its text', () => q().filter('data->>n', 'eq', '5'), ['a', 'b']],
    ['eq on a boolean', () => q().filter('data->>flag', 'eq', 'true'), ['a']],
    ['neq', () => q().filter('data->>n', 'neq', '5'), ['c', 'd', 'e']],
    ['gte compares text', () => q().gte('data->>userId', '12'), ['a', 'b', 'c', 'd', 'e']],
    ['gt', () => q().gt('data->>userId', '12'), ['b', 'c', 'd', 'e']],
    ['lt', () => q().lt('data->>userId', '120'), ['a']],
    ['lte', () => q().lte('data->>userId', '120'), ['a', 'b']],
    [
      'prefix range up to U+F8FF',
      () => q().gte('data->>userId', '12').lte('data->>userId', '12\uf8ff'),
      ['a', 'b', 'e'],
    ],
    ['like with *', () => q().like('data->>name', 'A*'), ['a']],
    ['ilike', () => q().ilike('data->>name', 'a*'), ['a', 'b']],
    ['in with a quoted item', () => q().in('doc_id', ['a', 'c,x', 'd']), ['a', 'd']],
    ['is null on a missing field', () => q().is('data->members', null), ['d', 'e']],
    ['not', () => q().not('doc_id', 'in', '(a,b)'), ['c', 'd', 'e']],
    ['cs with a JSON text', () => q().filter('data->members', 'cs', JSON.stringify(['u1'])), ['a']],
  ])('%s', async (_, build, want) => {
    const { data, error } = await build();
    expect(error).toBeNull();
    expect(ids(data)).toEqual(want);
  });

  it('refuses cs with an array literal on a json column, as the hosted service does', async () => {
    // contains() writes a JavaScript array as the PostgreSQL literal {u1}, which is not valid
    // JSON, hence the invalid-text code. The cs case above passes because it sends '["u1"]'.
    const { error, status } = await q().contains('data->members', ['u1']);
    expect(status).toBe(400);
    expect(error?.code).toBe('22P02');
  });

  it('orders by text (10 before 9), limits, offsets and counts', async () => {
    // As text the three values sort '10', '5', '9', and range(0, 1) keeps the first two. The count
    // is 3 because it covers the rows matching the filter, not just the returned page.
    const { data, count, error } = await op
      .from('fs_documents')
      .select('doc_id, n:data->>n', { count: 'exact' })
      .eq('collection_path', C)
      .in('doc_id', ['a', 'c', 'd'])
      .order('data->>n', { ascending: true })
      .range(0, 1);
    expect(error).toBeNull();
    expect(count).toBe(3);
    expect(data).toEqual([
      { doc_id: 'c', n: '10' },
      { doc_id: 'a', n: '5' },
    ]);
    // A head request has no body, so data is null and the count has to arrive in the response
    // headers.
    const head = await op.from('fs_documents').select('*', { count: 'exact', head: true }).eq('collection_path', C);
    expect([head.data, head.count]).toEqual([null, 5]);
    // range(1, 2) sets both offset and limit. From e, d, c, b, a it skips e and takes d and c,
    // which ids() then sorts.
    const desc = await q().order('doc_id', { ascending: false }).limit(2).range(1, 2);
    expect(ids(desc.data)).toEqual(['c', 'd']);
  });

  it('upserts on the key pair: merge replaces the data, a plain insert conflicts', async () => {
    // The data column is replaced as a whole: the seeded n, flag, members and name are gone, and
    // no key-by-key merge takes place.
    const up = await op
      .from('fs_documents')
      .upsert({ collection_path: C, doc_id: 'a', data: { only: 1 } }, { onConflict: 'collection_path,doc_id' })
      .select('data, updated_at')
      .single();
    expect(up.error).toBeNull();
    expect(up.data?.data).toEqual({ only: 1 });
    expect(up.data?.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+\+00:00$/);
    const dup = await op.from('fs_documents').insert({ collection_path: C, doc_id: 'a', data: {} });
    expect(dup.status).toBe(409);
    expect(dup.error?.code).toBe('23505');
    // With ignoreDuplicates the existing row is left alone, and since nothing was written, nothing
    // is returned.
    const ignored = await op
      .from('fs_documents')
      .upsert({ collection_path: C, doc_id: 'a', data: { x: 2 } }, { ignoreDuplicates: true })
      .select();
    expect(ignored.data).toEqual([]);
  });

  it('answers .single() with one object or 406, and .maybeSingle() with null', async () => {
    const one = await q().eq('doc_id', 'a').single();
    expect(one.data).toEqual({ doc_id: 'a' });
    // Zero rows is an error for single(), while maybeSingle() turns the same outcome into null.
    const none = await q().eq('doc_id', 'zz').single();
    expect(none.status).toBe(406);
    expect(none.error?.code).toBe('PGRST116');
    expect((await q().eq('doc_id', 'zz').maybeSingle()).data).toBeNull();
  });

  it('updates and deletes only with a filter', async () => {
    const patched = await op
      .from('fs_documents')
      .update({ data: { p: 1 } })
      .eq('collection_path', C)
      .eq('doc_id', 'b')
      .select('data');
    expect(patched.data).toEqual([{ data: { p: 1 } }]);
    const wide = await op.from('fs_documents').update({ data: {} }).neq('doc_id', '').limit(1);
    expect(wide.error).toBeNull();
    // Neither request has a query string, so each would touch the whole table. They carry the
    // service key, and the 400 with code 21000 shows a refusal for the missing filter, not for
    // access rights.
    for (const res of [
      await fetch(`${be.url}/rest/v1/fs_documents`, { method: 'DELETE', headers: { apikey: be.serviceKey } }),
      await fetch(`${be.url}/rest/v1/fs_documents`, {
        method: 'PATCH',
        headers: { apikey: be.serviceKey, 'content-type': 'application/json' },
        body: '{"data":{}}',
      }),
    ]) {
      expect(res.status).toBe(400);
      expect((await res.json()).code).toBe('21000');
    }
    const del = await op.from('fs_documents').delete().eq('collection_path', C).eq('doc_id', 'c');
    expect(del.status).toBe(204);
    // The four remaining rows also show that the refused DELETE above removed nothing.
    expect(ids((await q()).data)).toEqual(['a', 'b', 'd', 'e']);
  });

  it('caps one answer at 1000 rows', async () => {
    // Five rows over the cap. The exact count still reports 1005, so a client can tell that the
    // answer was cut, and asking for a limit of 5000 does not raise the cap.
    const rows = Array.from({ length: 1005 }, (_, i) => ({ collection_path: 'bulk', doc_id: String(i), data: { i } }));
    expect((await op.from('fs_documents').insert(rows)).error).toBeNull();
    const all = await op.from('fs_documents').select('doc_id', { count: 'exact' }).eq('collection_path', 'bulk');
    expect(all.data).toHaveLength(1000);
    expect(all.count).toBe(1005);
    expect(
      (await op.from('fs_documents').select('doc_id').eq('collection_path', 'bulk').limit(5000)).data,
    ).toHaveLength(1000);
  });

  it('round-trips a 20 MB document', async () => {
    const big = 'x'.repeat(20 * 1024 * 1024);
    const w = await op.from('fs_documents').upsert({ collection_path: 'big', doc_id: 'one', data: { data: big } });
    expect(w.error).toBeNull();
    const r = await op.from('fs_documents').select('data').eq('collection_path', 'big').eq('doc_id', 'one').single();
    // Compares lengths only, so a failure does not print two 20 MB strings.
    expect((r.data!.data as { data: string }).data.length).toBe(big.length);
  });

  // Codes starting with PGRST are PostgREST's own, and the five-character ones are PostgreSQL
  // error states. The array [1] is valid JSON, so it is refused by a check on the column (23514)
  // and not as a syntax error.
  it.each([
    ['an unknown table', () => op.from('nope').select('*'), 404, 'PGRST205'],
    ['an unknown column', () => op.from('fs_documents').select('*').eq('nope', 'x'), 400, '42703'],
    [
      'an unknown write column',
      () => op.from('fs_documents').insert({ collection_path: 'x', doc_id: 'y', nope: 1 }),
      400,
      'PGRST204',
    ],
    [
      'a data that is not an object',
      () => op.from('fs_documents').insert({ collection_path: 'x', doc_id: 'y', data: [1] }),
      400,
      '23514',
    ],
    ['an unknown function', () => op.rpc('nope'), 404, 'PGRST202'],
  ])('answers %s with the PostgREST error', async (_, call, status, code) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
  });

  // Three separate refusals: no key, an unknown key, and a valid key with a malformed bearer
  // token. The last shows that a good key does not make up for a bad token.
  it('refuses unknown and missing API keys and bad tokens', async () => {
    const url = `${be.url}/rest/v1/fs_documents?select=*`;
    expect((await fetch(url)).status).toBe(401);
    expect((await fetch(url, { headers: { apikey: 'forged' } })).status).toBe(401);
    const forged = await fetch(url, { headers: { apikey: be.anonKey, authorization: 'Bearer a.b.c' } });
    expect(forged.status).toBe(401);
    expect((await forged.json()).code).toBe('PGRST301');
  });

  it('answers CORS preflights with the asked headers and exposes Content-Range', async () => {
    const pre = await fetch(`${be.url}/rest/v1/fs_documents`, {
      method: 'OPTIONS',
      headers: { origin: 'http://app.example', 'access-control-request-headers': 'apikey,prefer,x-client-info' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://app.example');
    expect(pre.headers.get('access-control-allow-headers')).toBe('apikey,prefer,x-client-info');
    const get = await fetch(`${be.url}/rest/v1/fs_documents?select=doc_id`, {
      headers: { apikey: be.anonKey, origin: 'http://app.example' },
    });
    // Browsers hide this header from scripts on another origin unless it is exposed, and
    // supabase-js reads its counts from it.
    expect(get.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});

describe('procedures', () => {
  const be = useTestBackend();

  it('sums the operator index for the public counters without a sign-in', async () => {
    const op = be.service();
    await op.from('fs_documents').insert([
      {
        collection_path: 'adminIndex/companies/list',
        doc_id: 'c1',
        data: { invoiceCount: 3, revenue: 100.5, blocked: false },
      },
      { collection_path: 'adminIndex/companies/list', doc_id: 'c2', data: { invoiceCount: 2, revenue: 50.25 } },
      {
        collection_path: 'adminIndex/companies/list',
        doc_id: 'c3',
        data: { invoiceCount: 9, revenue: 9, blocked: true },
      },
    ]);
    // c3 is blocked and left out, while c2 has no blocked field and still counts: 3 + 2 = 5
    // invoices, 100.5 + 50.25 = 150.75 revenue, 2 businesses.
    const { data, error } = await be.anon().rpc('get_public_stats');
    expect(error).toBeNull();
    expect(data).toEqual({ invoices: 5, revenue: 150.75, businesses: 2 });
  });

  it('adds activity to the caller of the token, per day, and refuses the anonymous and oversize', async () => {
    const { client, user } = await be.signUp();
    expect((await client.rpc('log_activity', { p: { opens: 1, pages: { dashboard: 2 } } })).error).toBeNull();
    expect(
      (await client.rpc('log_activity', { p: { opens: 2, pages: { dashboard: 1, settings: 1 } } })).error,
    ).toBeNull();
    // Read through the server's own database handle, because the API refuses this table even to
    // the signed-in user, as the 403 below shows. The two calls end up in one row, added key by
    // key at both levels: opens 1 + 2, dashboard 2 + 1, and settings starting at 1.
    const rows = await be.server.db.query<{ user_id: string; counts: unknown }>(
      'select user_id, counts from public.activity_daily',
    );
    expect(rows.rows).toEqual([{ user_id: user.id, counts: { opens: 3, pages: { dashboard: 3, settings: 1 } } }]);
    expect((await be.anon().rpc('log_activity', { p: { opens: 1 } })).status).toBe(401);
    const huge = await client.rpc('log_activity', { p: { x: 'y'.repeat(20_000) } });
    expect(huge.status).toBe(400);
    const read = await client.from('activity_daily').select('*');
    expect(read.data).toBeNull();
    expect(read.status).toBe(403);
  });

  it('keys push preferences to the caller', async () => {
    const a = await be.signUp();
    const b = await be.signUp();
    // No uid is sent, yet the row is found under the caller's id. Reading and writing differ for
    // another user: b's select gets an empty list and no error, while an upsert naming a's uid is
    // refused with 403.
    expect((await a.client.from('push_prefs').upsert({ prefs: { all: false, muted: {} } })).error).toBeNull();
    const mine = await a.client.from('push_prefs').select('uid, prefs').eq('uid', a.user.id).maybeSingle();
    expect(mine.data).toEqual({ uid: a.user.id, prefs: { all: false, muted: {} } });
    expect((await b.client.from('push_prefs').select('uid')).data).toEqual([]);
    const forged = await b.client.from('push_prefs').upsert({ uid: a.user.id, prefs: {} });
    expect(forged.status).toBe(403);
  });
});
