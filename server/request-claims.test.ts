/*
 * Exercises the request_claimed_gstins procedure with three signed-up users: one claims a GSTIN
 * and opens a connection request, one is its addressee, one is unrelated. The steps build on each
 * other and must keep their order: claim, ask before a request exists, write the pending request,
 * ask as different callers, accept it, ask again.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { useTestBackend, writeCompany } from './testing';

const G1 = '29AAGCR1234F1ZJ';
const G2 = '27AAPFU0939F1ZV';

const put = (c: SupabaseClient, collection_path: string, doc_id: string, data: Record<string, unknown>) =>
  c.from('fs_documents').upsert({ collection_path, doc_id, data }, { onConflict: 'collection_path,doc_id' });
/**
 * Throws when the call fails, so an empty array in the checks means the procedure answered with
 * nothing. The list is typed unknown so that a non-array can be sent too.
 */
const claimed = async (c: SupabaseClient, requester: string, gstins: unknown) => {
  const { data, error } = await c.rpc('request_claimed_gstins', { p_requester: requester, p_gstins: gstins });
  if (error) throw error;
  return data as string[];
};

describe('GSTIN claims of a connection requester', () => {
  const be = useTestBackend({ functionSettings: {} });

  it('names only the asked GSTINs the requester claimed, and only to the addressee of its pending request', async () => {
    const [a, b, c] = await Promise.all([be.signUp(), be.signUp(), be.signUp()]);
    // Sorting the two ids gives the same document id whichever side builds it.
    const pair = [a.user.id, b.user.id].sort().join('_');
    expect(await writeCompany(a.client, 'a1', G1)).toBeNull();
    expect((await a.client.rpc('claim_gstin', { p_company: 'a1', p_gstin: G1 })).data).toBe(true);

    // Before any request, nothing is told.
    expect(await claimed(b.client, a.user.id, [G1])).toEqual([]);
    const req = { users: [a.user.id, b.user.id], requestedBy: a.user.id, status: 'pending', createdAt: 1 };
    expect((await put(a.client, 'connections', pair, req)).error).toBeNull();

    // Sending [G2, G1] must give back [G1], since G2 was not claimed. In the last row the caller
    // names the other user as requester, who did not open the request, so the answer is empty.
    const cases: Array<[string, SupabaseClient, string, unknown, string[]]> = [
      ['the addressee, a claimed GSTIN among others', b.client, a.user.id, [G2, G1], [G1]],
      ['the addressee, an unclaimed GSTIN', b.client, a.user.id, [G2], []],
      ['the addressee, not a list', b.client, a.user.id, { G1 }, []],
      ['a stranger to the request', c.client, a.user.id, [G1], []],
      ['the requester about itself', a.client, b.user.id, [G1], []],
    ];
    for (const [label, client, requester, gstins, want] of cases) {
      expect(await claimed(client, requester, gstins), label).toEqual(want);
    }
    // Without a sign-in the call fails outright, unlike the stranger's, which gets an empty list.
    const anon = await be.anon().rpc('request_claimed_gstins', { p_requester: a.user.id, p_gstins: [G1] });
    expect(anon.error).not.toBeNull();

    // Once accepted it is no longer a request.
    expect(
      (
        await b.client.rpc('fs_patch', {
          p_path: 'connections',
          p_id: pair,
          p_fields: { status: 'accepted', acceptedAt: 2 },
        })
      ).error,
    ).toBeNull();
    expect(await claimed(b.client, a.user.id, [G1])).toEqual([]);
  });
});
