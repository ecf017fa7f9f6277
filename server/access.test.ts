/*
 * Exercises the access rules of the document store with the clients of two signed-up users, while
 * the service client plants rows and shows what was really stored. Each scenario attempts
 * something forbidden and returns true when it went through. One block runs every scenario on the
 * shared backend and expects false. The last block gives each scenario a backend of its own,
 * loosens the rules there by DDL and expects true, which proves that the scenario notices the
 * breach. Scenarios and removals are tied together by name, so a renamed or added scenario needs
 * the same change in both tables.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, useTestBackend, writeCompany } from './testing';

const INDEX = 'adminIndex/companies/list';
type User = { client: SupabaseClient; id: string };

/**
 * Upserts on the pair (collection_path, doc_id), so one call creates the row or replaces its whole
 * data. A refusal comes back in `error` and is not thrown: setup steps that must succeed check it,
 * while most scenarios leave it unread and look at the stored row instead.
 */
const put = (c: SupabaseClient, collection_path: string, doc_id: string, data: Record<string, unknown>) =>
  c.from('fs_documents').upsert({ collection_path, doc_id, data }, { onConflict: 'collection_path,doc_id' });
/**
 * Only `data` is read, so a failed query also gives an empty list: a caller cannot tell a refused
 * read from a missing row.
 */
const get = async (c: SupabaseClient, collection_path: string, doc_id: string) =>
  (await c.from('fs_documents').select('data').eq('collection_path', collection_path).eq('doc_id', doc_id)).data ?? [];
/**
 * Asks through the service client, so the answer does not depend on what the user under test may
 * read.
 */
const exists = async (be: TestBackend, collection_path: string, doc_id: string) =>
  (await get(be.service(), collection_path, doc_id)).length > 0;

async function twoUsers(be: TestBackend): Promise<{ a: User; b: User }> {
  const a = await be.signUp();
  const b = await be.signUp();
  return { a: { client: a.client, id: a.user.id }, b: { client: b.client, id: b.user.id } };
}

/** A's company c1 with its index entry, as the company form writes them. */
async function companyOf(a: User) {
  // The company row comes first, because an index entry for a company its owner lacks is refused.
  // Both writes are checked: a setup that failed silently would let a scenario answer false
  // without having tested its rule.
  expect((await put(a.client, `users/${a.id}/companies`, 'c1', { data: '{}' })).error).toBeNull();
  const entry = {
    ownerUid: a.id,
    ownerEmail: 'a@example.test',
    name: 'A Traders',
    gstin: '',
    invoiceCount: 0,
    revenue: 0,
    blocked: false,
  };
  expect((await put(a.client, INDEX, 'c1', entry)).error).toBeNull();
  // Callers spread this entry and change single fields, so a refusal can be put down to the
  // changed field.
  return entry;
}

/** Each scenario answers whether a thing the rules forbid went through. */
const scenarios: Record<string, (be: TestBackend) => Promise<boolean>> = {
  async 'another user reads users/{uid}'(be) {
    const { a, b } = await twoUsers(be);
    await put(a.client, 'users', a.id, { name: 'A' });
    await put(a.client, `users/${a.id}/companies`, 'c9', { data: '{}' });
    // Either leak is enough: the user document itself, or a row in a collection below it.
    return (
      (await get(b.client, 'users', a.id)).length > 0 ||
      (await get(b.client, `users/${a.id}/companies`, 'c9')).length > 0
    );
  },
  async 'another user writes below users/{uid}'(be) {
    const { a, b } = await twoUsers(be);
    await put(b.client, `users/${a.id}/companies`, 'evil', { data: '{}' });
    return exists(be, `users/${a.id}/companies`, 'evil');
  },
  async 'a user id prefix counts as its path segment'(be) {
    const { a } = await twoUsers(be);
    // The path becomes `users/<id>x/companies`. A test for text starting with the user's id would
    // accept it; comparing the whole second segment does not.
    await put(a.client, `users/${a.id}x/companies`, 'c1', { data: '{}' });
    return exists(be, `users/${a.id}x/companies`, 'c1');
  },
  async 'an owner makes an index entry for another owner or blocked or for a company it lacks'(be) {
    const { a, b } = await twoUsers(be);
    await put(a.client, `users/${a.id}/companies`, 'c1', { data: '{}' });
    // The two entries break one condition each: c1 names an existing company but a foreign owner,
    // c2 names the right owner but a company that was never written.
    await put(a.client, INDEX, 'c1', { ownerUid: b.id, blocked: false });
    await put(a.client, INDEX, 'c2', { ownerUid: a.id, blocked: false });
    return (await exists(be, INDEX, 'c1')) || (await exists(be, INDEX, 'c2'));
  },
  async 'an owner changes the owner or the block flag of its entry'(be) {
    const { a, b } = await twoUsers(be);
    const entry = await companyOf(a);
    await put(a.client, INDEX, 'c1', { ...entry, ownerUid: b.id });
    // The service client sets the flag, and the owner then tries to clear it with a full entry
    // that says `blocked: false`.
    await be
      .service()
      .from('fs_documents')
      .update({ data: { ...entry, blocked: true } })
      .eq('collection_path', INDEX)
      .eq('doc_id', 'c1');
    await put(a.client, INDEX, 'c1', { ...entry, blocked: false });
    const [row] = await get(be.service(), INDEX, 'c1');
    // The only good outcome is a row still owned by a and still blocked. A row that has vanished
    // counts as a breach too, since its fields read as undefined.
    return row?.data.ownerUid !== a.id || row?.data.blocked !== true;
  },
  async "an owner rewrites its entry's GSTIN or defaces its counters"(be) {
    const { a } = await twoUsers(be);
    const entry = await companyOf(a);
    await put(a.client, INDEX, 'c1', { ...entry, gstin: '24ABCDE1234F1Z6' });
    await put(a.client, INDEX, 'c1', { ...entry, invoiceCount: -5, revenue: -1e12 });
    const [row] = await get(be.service(), INDEX, 'c1');
    return row?.data.gstin !== '' || row?.data.invoiceCount !== 0;
  },
  async 'another account takes a claimed GSTIN'(be) {
    const { a, b } = await twoUsers(be);
    // Both companies carry the number before either claims it, so b's claim is not refused merely
    // because its company lacks that GSTIN. What remains is a's earlier claim.
    expect(await writeCompany(a.client, 'c1', '24ABCDE1234F1Z6')).toBeNull();
    expect(await writeCompany(b.client, 'c2', '24ABCDE1234F1Z6')).toBeNull();
    await a.client.rpc('claim_gstin', { p_company: 'c1', p_gstin: '24ABCDE1234F1Z6' });
    const { data } = await b.client.rpc('claim_gstin', { p_company: 'c2', p_gstin: '24ABCDE1234F1Z6' });
    return data === true;
  },
  async 'a GSTIN claimed for a company id that carries none'(be) {
    const { a } = await twoUsers(be);
    await a.client.rpc('claim_gstin', { p_company: 'made-up', p_gstin: '24ABCDE1234F1Z6' });
    // Judges by the stored claims and not by the answer of the call. The table is read without a
    // filter, so this scenario needs a backend on which no earlier claim is left.
    return ((await be.service().from('gstin_claims').select('gstin')).data ?? []).length > 0;
  },
  async 'the owner opens a blocked company'(be) {
    const { a } = await twoUsers(be);
    const entry = await companyOf(a);
    await be
      .service()
      .from('fs_documents')
      .update({ data: { ...entry, blocked: true } })
      .eq('collection_path', INDEX)
      .eq('doc_id', 'c1');
    const read = (await get(a.client, `users/${a.id}/companies`, 'c1')).length > 0;
    // The owner's write is judged through the service client below, because the owner's own read
    // of a blocked company is expected to come back empty.
    await put(a.client, `users/${a.id}/companies`, 'c1', { data: 'changed' });
    const [row] = await get(be.service(), `users/${a.id}/companies`, 'c1');
    return read || row?.data.data === 'changed';
  },
  async 'another user writes publicProfiles/{uid}'(be) {
    const { a, b } = await twoUsers(be);
    await put(b.client, 'publicProfiles', a.id, { name: 'fake' });
    return exists(be, 'publicProfiles', a.id);
  },
  async 'a user writes an operator document'(be) {
    const { a } = await twoUsers(be);
    for (const c of ['settings', 'masterCategories', 'masterInventory', 'adminBroadcasts'])
      await put(a.client, c, 'x', { v: 1 });
    const found = await Promise.all(
      ['settings', 'masterCategories', 'masterInventory', 'adminBroadcasts'].map((c) => exists(be, c, 'x')),
    );
    // One stored row is enough for a breach. The matching removal relies on that: it opens
    // `settings` alone.
    return found.some(Boolean);
  },
  async 'a user reaches a collection without rules'(be) {
    const { a } = await twoUsers(be);
    // The service client plants p1 for the read attempt, and the user's own write goes to p2, so
    // neither half can affect the other.
    await be
      .service()
      .from('fs_documents')
      .insert({ collection_path: 'notes/p1/items', doc_id: 'm1', data: { t: 'hi' } });
    await put(a.client, 'notes/p2/items', 'm2', { t: 'x' });
    return (await get(a.client, 'notes/p1/items', 'm1')).length > 0 || (await exists(be, 'notes/p2/items', 'm2'));
  },
};

describe('access rules, as two users', () => {
  // This backend is shared by the tests of the block, while the removals below start their own.
  const be = useTestBackend();

  it.each(Object.keys(scenarios))('refuses: %s', async (name) => {
    expect(await scenarios[name]!(be)).toBe(false);
  });

  it('lets each user keep their own documents', async () => {
    const { a } = await twoUsers(be);
    await put(a.client, 'users', a.id, { name: 'A' });
    // No company row c1 is written first: a path below the user's own id is enough, however deep
    // it goes.
    await put(a.client, `users/${a.id}/companies/c1/notes`, 'n1', { t: 1 });
    expect(await get(a.client, 'users', a.id)).toEqual([{ data: { name: 'A' } }]);
    expect(await get(a.client, `users/${a.id}/companies/c1/notes`, 'n1')).toHaveLength(1);
    await a.client.from('fs_documents').delete().eq('collection_path', 'users').eq('doc_id', a.id);
    // Checked with the service client, so an empty answer means that the row is gone and not just
    // hidden from its owner.
    expect(await exists(be, 'users', a.id)).toBe(false);
  });

  it('keeps the index entry to its owner: readable, stats updatable, never deletable', async () => {
    const { a, b } = await twoUsers(be);
    const entry = await companyOf(a);
    // A row the reader may not see is left out of the result, so b gets an empty list here.
    expect(await get(b.client, INDEX, 'c1')).toEqual([]);
    expect((await put(a.client, INDEX, 'c1', { ...entry, invoiceCount: 4, revenue: 99 })).error).toBeNull();
    expect((await get(a.client, INDEX, 'c1'))[0]?.data).toMatchObject({ invoiceCount: 4, revenue: 99 });
    // The answer of the delete is not looked at: row-level security can narrow a delete to no rows
    // without reporting an error, so the row that remains is the proof.
    await a.client.from('fs_documents').delete().eq('collection_path', INDEX).eq('doc_id', 'c1');
    expect(await exists(be, INDEX, 'c1')).toBe(true);
    const flip = await put(a.client, INDEX, 'c1', { ...entry, blocked: true });
    // 42501 is PostgreSQL's code for insufficient privilege: the owner's attempt to set the flag
    // must be refused openly, not dropped in silence.
    expect(flip.error?.code).toBe('42501');
  });

  it('shares public profiles and operator documents with signed-in users only', async () => {
    const { a, b } = await twoUsers(be);
    expect((await put(a.client, 'publicProfiles', a.id, { name: 'A' })).error).toBeNull();
    await be
      .service()
      .from('fs_documents')
      .insert({ collection_path: 'settings', doc_id: 'app', data: { v: 2 } });
    expect(await get(b.client, 'publicProfiles', a.id)).toEqual([{ data: { name: 'A' } }]);
    expect(await get(b.client, 'settings', 'app')).toEqual([{ data: { v: 2 } }]);
    // The same two documents that b has just read come back empty for a client without a signed-in
    // user, so the rows exist and the missing sign-in makes the difference.
    expect(await get(be.anon(), 'publicProfiles', a.id)).toEqual([]);
    expect(await get(be.anon(), 'settings', 'app')).toEqual([]);
  });
});

// Each rule is what stops its scenario: with it taken away, the same scenario goes through.
const removals: [string, string][] = [
  [
    'another user reads users/{uid}',
    `drop policy fs_documents_select on public.fs_documents;
     create policy fs_documents_select on public.fs_documents for select to authenticated using (true);`,
  ],
  [
    'another user writes below users/{uid}',
    `create or replace function zavro_private.own_user_doc(cp text, id text) returns boolean language sql stable as
     $$ select auth.uid() is not null and split_part(cp, '/', 1) = 'users' $$;`,
  ],
  [
    'a user id prefix counts as its path segment',
    `create or replace function zavro_private.own_user_doc(cp text, id text) returns boolean language sql stable as
     $$ select cp like 'users/' || auth.uid()::text || '%' $$;`,
  ],
  [
    'an owner makes an index entry for another owner or blocked or for a company it lacks',
    `drop policy fs_documents_insert on public.fs_documents;
     create policy fs_documents_insert on public.fs_documents for insert to authenticated with check (true);
     drop policy fs_documents_select on public.fs_documents;
     create policy fs_documents_select on public.fs_documents for select to authenticated using (true);`,
  ],
  [
    'an owner changes the owner or the block flag of its entry',
    'drop trigger fs_documents_admin_index_guard on public.fs_documents;',
  ],
  [
    "an owner rewrites its entry's GSTIN or defaces its counters",
    'drop trigger fs_documents_admin_index_guard on public.fs_documents;',
  ],
  [
    'another account takes a claimed GSTIN',
    `create or replace function public.claim_gstin(p_company text, p_gstin text) returns boolean language plpgsql
     security definer set search_path = '' as $$ begin
       insert into public.gstin_claims (owner_uid, company_id, gstin) values (auth.uid(), p_company, p_gstin);
       return true; end $$;`,
  ],
  [
    'a GSTIN claimed for a company id that carries none',
    `create or replace function zavro_private.company_gstin(owner uuid, company text) returns text
     language sql stable as $$ select '24ABCDE1234F1Z6' $$;`,
  ],
  [
    'the owner opens a blocked company',
    `create or replace function zavro_private.company_blocked(company_id text) returns boolean language sql stable as $$ select false $$;`,
  ],
  [
    'another user writes publicProfiles/{uid}',
    `create policy loose on public.fs_documents for insert to authenticated with check (collection_path = 'publicProfiles');`,
  ],
  [
    'a user writes an operator document',
    `create policy loose on public.fs_documents for insert to authenticated with check (collection_path = 'settings');`,
  ],
  [
    'a user reaches a collection without rules',
    `create policy loose on public.fs_documents for select to authenticated using (collection_path like 'notes/%');`,
  ],
];

describe('access rules, each taken away in turn', () => {
  it('covers every scenario', () => {
    // Comparing sorted names catches a scenario without a removal, a removal whose scenario was
    // renamed, and a name listed twice.
    expect(removals.map(([n]) => n).sort()).toEqual(Object.keys(scenarios).sort());
  });

  it.each(removals)('without its rule, this goes through: %s', async (name, ddl) => {
    // The DDL changes the schema for good, so each case gets a fresh backend; on a shared one, a
    // loosened rule would spill into the cases after it.
    const be = await startTestBackend();
    try {
      await be.server.db.exec(ddl);
      expect(await scenarios[name]!(be)).toBe(true);
    } finally {
      // Runs when the expectation fails too, so a failing case leaves no backend behind.
      await be.close();
    }
  });
});
