/*
 * Calls the delete-account function and the admin endpoint on a test backend, then looks at what
 * remains. The account helper fills a new account through its own client, and rowsOf reads the
 * documents back with the service role, so rows the user may not see are counted as well. A second
 * account of the same kind shows that the deletion stays with the caller.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, useTestBackend } from '../../server/testing';

const be = useTestBackend();

interface Row {
  collection_path: string;
  doc_id: string;
  data: Record<string, unknown>;
}

/** An account with a profile, a public profile, two companies with index entries and push settings. */
async function account(): Promise<{ client: SupabaseClient; uid: string; email: string }> {
  const { client, user } = await be.signUp();
  const uid = user.id;
  const docs: Row[] = [
    { collection_path: 'users', doc_id: uid, data: { userId: '1234567890', name: 'Asha', companies: {} } },
    { collection_path: 'publicProfiles', doc_id: uid, data: { name: 'Asha', userId: '1234567890' } },
    ...['a', 'b'].map((co) => ({
      collection_path: `users/${uid}/companies`,
      doc_id: `${uid}-${co}`,
      data: { data: '{}' },
    })),
  ];
  // supabase-js reports a failed write in the result, so it is thrown here; otherwise a test could
  // pass over rows that were never stored.
  for (const doc of docs) {
    const { error } = await client.from('fs_documents').upsert(doc);
    if (error) throw error;
  }
  for (const co of ['a', 'b']) {
    const { error } = await client
      .from('fs_documents')
      .insert({ collection_path: 'adminIndex/companies/list', doc_id: `${uid}-${co}`, data: { ownerUid: uid } });
    if (error) throw error;
  }
  const prefs = await client.from('push_prefs').upsert({ prefs: { all: false } });
  if (prefs.error) throw prefs.error;
  return { client, uid, email: user.email ?? '' };
}

/**
 * Finds the uid wherever it occurs in a row: in the path of a company, in the doc_id of an index
 * entry such as uid-a, or in the data as ownerUid.
 */
async function rowsOf(uid: string): Promise<Row[]> {
  const { data, error } = await be.service().from('fs_documents').select('collection_path,doc_id,data');
  if (error) throw error;
  return (data as Row[]).filter((r) => JSON.stringify(r).includes(uid));
}

describe('delete-account', () => {
  it('removes every document of the caller and the sign-in account, and nothing of anyone else', async () => {
    const mine = await account();
    const other = await account();
    const before = await rowsOf(other.uid);

    // The body cannot point the deletion at someone else.
    const { data, error } = await mine.client.functions.invoke('delete-account', { body: { uid: other.uid } });
    expect(error).toBeNull();
    expect(data).toEqual({ deleted: true });

    // Of the six documents the helper wrote, only the public profile may remain, and it must have
    // been overwritten.
    const left = await rowsOf(mine.uid);
    expect(left).toHaveLength(1);
    expect(left[0]).toMatchObject({ collection_path: 'publicProfiles', doc_id: mine.uid });
    // Compared as a whole, so a field kept from the old profile would fail the test, not just a
    // wrong value.
    expect(left[0]?.data).toEqual({
      name: 'Deleted account 🚫',
      userId: '',
      photoURL: '',
      companyNames: [],
      companyGstins: [],
      connectionUids: [],
      deleted: true,
      deletedAt: expect.any(Number),
    });
    // Push settings live in a table of their own, which rowsOf does not search.
    const prefs = await be.service().from('push_prefs').select('uid').eq('uid', mine.uid);
    expect(prefs.data).toEqual([]);
    expect(await rowsOf(other.uid)).toEqual(before);

    const again = await be.anon().auth.signInWithPassword({ email: mine.email, password: TEST_PASSWORD });
    expect(again.error?.status).toBe(400);
    const otherSignIn = await be.anon().auth.signInWithPassword({ email: other.email, password: TEST_PASSWORD });
    expect(otherSignIn.error).toBeNull();
  });

  it('refuses a call without a signed-in user', async () => {
    // The anon key is a valid bearer for the project but names no user, so the function has nobody
    // to delete and answers 401.
    const res = await fetch(`${be.url}/functions/v1/delete-account`, {
      method: 'POST',
      headers: { apikey: be.anonKey, Authorization: `Bearer ${be.anonKey}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(401);
  });

  it('lets only the service role remove a sign-in account', async () => {
    const { session, user } = await be.signUp();
    // The apikey header stays the same in these calls; only the bearer token decides who is
    // asking.
    const call = (bearer: string, id = user.id) =>
      fetch(`${be.url}/auth/v1/admin/users/${id}`, {
        method: 'DELETE',
        headers: { apikey: be.anonKey, Authorization: `Bearer ${bearer}` },
      });
    // The order matters: the refused calls come while the account exists, even the user's own
    // token gets 403, and the final 404 shows that the 200 before it removed the account. A
    // malformed id is answered as not found.
    expect((await call(session.access_token)).status).toBe(403);
    expect((await call(be.anonKey)).status).toBe(403);
    expect((await call(be.serviceKey, 'not-a-uuid')).status).toBe(404);
    expect((await call(be.serviceKey)).status).toBe(200);
    expect((await call(be.serviceKey)).status).toBe(404);
  });
});
