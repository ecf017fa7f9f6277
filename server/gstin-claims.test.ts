/*
 * Runs the GSTIN claim rules and the owner's rules for company index entries against a test
 * backend, through the same client calls an app would make. The first group follows a claim from
 * being taken to being moved, given back or freed by deletion, using `claim_gstin` to change
 * claims and `verify-gstin` to see them from another account. The second group writes index
 * entries as their owner and reads the outcome with the service client. Steps within a test build
 * on each other, so their order matters.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { useTestBackend, writeCompany } from './testing';

const INDEX = 'adminIndex/companies/list';
const G1 = '24ABCDE1234F1Z6';
const G2 = '27AAPFU0939F1ZV';

/**
 * Resolves to true when the company gets the GSTIN and false when another account holds it. Errors
 * are thrown, so tests that expect a refusal with a code call the procedure directly.
 */
const claim = async (c: SupabaseClient, company: string, gstin: string) => {
  const { data, error } = await c.rpc('claim_gstin', { p_company: company, p_gstin: gstin });
  if (error) throw error;
  return data as boolean;
};
/** The company's record carries the GSTIN first, as the company form and the settings save write it. */
const own = async (c: SupabaseClient, company: string, gstin: string) => {
  expect(await writeCompany(c, company, gstin)).toBeNull();
  return claim(c, company, gstin);
};
/**
 * Asks as the given client, so the same GSTIN can be a duplicate for one account and not for the
 * account that holds it.
 */
const duplicate = async (c: SupabaseClient, gstin: string) =>
  ((await c.functions.invoke('verify-gstin', { body: { gstin, checkOnly: true } })).data as { duplicate: boolean })
    .duplicate;
/**
 * Returns the whole result without checking it; tests that care about a refusal must look at
 * `error` themselves.
 */
const put = (c: SupabaseClient, collection_path: string, doc_id: string, data: Record<string, unknown>) =>
  c.from('fs_documents').upsert({ collection_path, doc_id, data });

describe('GSTIN claims', () => {
  const be = useTestBackend({ functionSettings: {} });

  it('keeps a GSTIN to the account that claimed it first, until its company lets it go', async () => {
    const a = await be.signUp();
    const b = await be.signUp();
    // Claimed in lower case and then contested in upper case, which shows that letter case does
    // not make a different GSTIN.
    expect(await own(a.client, 'a1', G1.toLowerCase())).toBe(true);
    // Claims exclude other accounts, not other companies of the same account, so a1 and a2 hold G1
    // together.
    expect(await own(a.client, 'a2', G1)).toBe(true);
    expect(await own(b.client, 'b1', G1)).toBe(false);
    expect(await duplicate(b.client, G1)).toBe(true);
    expect(await duplicate(a.client, G1)).toBe(false);

    // Changing a company's GSTIN (Business Settings, the form's edit) moves its claim.
    expect(await own(a.client, 'a1', G2)).toBe(true);
    // a1 has moved to G2, but a2 still holds G1, so b1 is refused. Only when a2 gives it back with
    // an empty GSTIN does the number become free.
    expect(await claim(b.client, 'b1', G1)).toBe(false);
    expect(await claim(a.client, 'a2', '')).toBe(true);
    expect(await duplicate(b.client, G1)).toBe(false);
    // A bare claim is enough, since b1's record was already written with G1 when `own` was refused
    // above.
    expect(await claim(b.client, 'b1', G1)).toBe(true);

    // Deleting the company's cloud copy releases what it held.
    await put(a.client, `users/${a.user.id}/companies`, 'a1', { data: '{}' });
    // Overwriting the record with one that carries no GSTIN does not release G2; the delete that
    // follows does.
    expect(await duplicate(b.client, G2)).toBe(true);
    await a.client
      .from('fs_documents')
      .delete()
      .eq('collection_path', `users/${a.user.id}/companies`)
      .eq('doc_id', 'a1');
    expect(await duplicate(b.client, G2)).toBe(false);
  });

  it('lets one of two parallel first claims win, and frees claims with the account', async () => {
    const a = await be.signUp();
    const b = await be.signUp();
    expect(await writeCompany(a.client, 'a1', G1)).toBeNull();
    expect(await writeCompany(b.client, 'b1', G1)).toBeNull();
    // Both records are written beforehand, so only the claims themselves race. Either account may
    // win, and the test works out which from the results.
    const won = await Promise.all([claim(a.client, 'a1', G1), claim(b.client, 'b1', G1)]);
    expect(won.filter(Boolean)).toHaveLength(1);
    const winner = won[0] ? a : b;
    const loser = won[0] ? b : a;
    const del = await fetch(`${be.url}/auth/v1/admin/users/${winner.user.id}`, {
      method: 'DELETE',
      headers: { apikey: be.serviceKey, Authorization: `Bearer ${be.serviceKey}` },
    });
    expect(del.status).toBe(200);
    // The loser claims under a new company id, and gets G1 only because deleting the winner's
    // account freed it.
    expect(await own(loser.client, 'x1', G1)).toBe(true);
  });

  it('claims nothing for a company whose record does not carry the GSTIN', async () => {
    const a = await be.signUp();
    const b = await be.signUp();
    expect(await writeCompany(a.client, 'a1', G1)).toBeNull();
    expect(await writeCompany(a.client, 'other', G2)).toBeNull();
    // JSON cut off in the middle, so the record exists but no GSTIN can be read from it.
    await put(a.client, `users/${a.user.id}/companies`, 'garbled', { data: '{"settings": {"gstin": ' });
    const cases: Array<[string, SupabaseClient, string]> = [
      ['a made-up company id', a.client, 'made-up'],
      ['a company that carries another GSTIN', a.client, 'other'],
      ['a record whose books cannot be read', a.client, 'garbled'],
      ["another account's company id", b.client, 'a1'],
    ];
    for (const [label, client, company] of cases) {
      const { data, error } = await client.rpc('claim_gstin', { p_company: company, p_gstin: G1 });
      // The label sits on both sides so that a failing case names itself in the output.
      expect([label, data, error?.code]).toEqual([label, null, '42501']);
    }
    // None of the refused attempts may leave a claim behind, or a1's G1 would already show as
    // taken for b.
    expect(await duplicate(b.client, G1)).toBe(false);
    // Giving a claim back needs no record.
    expect(await claim(b.client, 'made-up', '')).toBe(true);
    // Surrounding spaces and lower case are accepted, and the claim then matches the plain G1
    // asked about next.
    expect(await claim(a.client, 'a1', ` ${G1.toLowerCase()} `)).toBe(true);
    expect(await duplicate(b.client, G1)).toBe(true);
  });

  it('refuses claims from nobody and for ids that are not a company id', async () => {
    const anon = await be.anon().rpc('claim_gstin', { p_company: 'c1', p_gstin: G1 });
    expect(anon.error).not.toBeNull();
    const a = await be.signUp();
    const bad = await a.client.rpc('claim_gstin', { p_company: 'x/y', p_gstin: G1 });
    expect(bad.error?.code).toBe('22023');
    // Passes when the read is refused as well as when it finds no rows; what matters is that the
    // client sees no claims.
    expect((await a.client.from('gstin_claims').select('*')).data ?? []).toEqual([]);
  });
});

describe('company index entry written by its owner', () => {
  const be = useTestBackend();
  // A complete entry as accepted at creation, with both counters at 0; the tests vary it one field
  // at a time.
  const entry = (uid: string) => ({
    ownerUid: uid,
    ownerEmail: 'a@example.test',
    name: 'A Traders',
    gstin: G1,
    createdAt: 1766800000000,
    invoiceCount: 0,
    revenue: 0,
    blocked: false,
  });

  it('takes only the counters after creation, as whole numbers of 0 or more', async () => {
    const { client, user } = await be.signUp();
    await put(client, `users/${user.id}/companies`, 'c1', { data: '{}' });
    expect((await put(client, INDEX, 'c1', entry(user.id))).error).toBeNull();
    const update = (data: Record<string, unknown>) =>
      client.from('fs_documents').update({ data }).eq('collection_path', INDEX).eq('doc_id', 'c1');
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['new counts', { invoiceCount: 12, revenue: 1520.5 }, true],
      ['a negative count', { invoiceCount: -1 }, false],
      ['a fractional count', { invoiceCount: 2.5 }, false],
      ['a count as text', { invoiceCount: '9' }, false],
      ['negative revenue', { revenue: -10 }, false],
      ['another GSTIN', { gstin: G2 }, false],
      ['another name', { name: 'Rival' }, false],
      ['an extra field', { note: 'hi' }, false],
    ];
    for (const [what, change, ok] of cases) {
      // Each update sends the whole entry with the counters at 12 and 1520.5, which the first case
      // has already stored. A later case therefore differs from the stored row in its one changed
      // field, and a refusal can only be due to that field.
      const res = await update({ ...entry(user.id), invoiceCount: 12, revenue: 1520.5, ...change });
      expect(res.error === null, what).toBe(ok);
    }
    const [row] = (
      await be.service().from('fs_documents').select('data').eq('doc_id', 'c1').eq('collection_path', INDEX)
    ).data!;
    // Read with the service client after all cases: the row still holds exactly what the one
    // accepted update wrote.
    expect(row?.data).toEqual({ ...entry(user.id), invoiceCount: 12, revenue: 1520.5 });
  });

  it('refuses at creation fields the form does not write and bad counts', async () => {
    const { client, user } = await be.signUp();
    await put(client, `users/${user.id}/companies`, 'c1', { data: '{}' });
    await put(client, `users/${user.id}/companies`, 'c2', { data: '{}' });
    expect((await put(client, INDEX, 'c1', { ...entry(user.id), extra: 1 })).error?.code).toBe('42501');
    expect(
      (await put(client, INDEX, 'c2', { ...entry(user.id), invoiceCount: 1e9, revenue: -5 })).error,
    ).not.toBeNull();
    // Moving another document of the owner into the index is a rewrite too.
    await put(client, `users/${user.id}/stuff`, 'c1', entry(user.id));
    const moved = await client
      .from('fs_documents')
      .update({ collection_path: INDEX })
      .eq('collection_path', `users/${user.id}/stuff`)
      .eq('doc_id', 'c1');
    expect(moved.error).not.toBeNull();
    // No refused write, nor the attempted move, may have left a row in the index.
    expect((await be.service().from('fs_documents').select('doc_id').eq('collection_path', INDEX)).data).toEqual([]);
  });
});
