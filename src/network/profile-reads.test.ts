/*
 * Checks the batched reads of public profiles against a store answered by hand, so each test
 * decides when and how a query ends. loadProfiles reaches get() before it returns, so a query sits
 * in the queries array right after the call and can be answered or failed from there. Results are
 * then read from the shared fpProfileCache and through profileKnown. The module under test keeps
 * its memory between tests, so the setup swaps in a new store and cache, signs in and forgets the
 * earlier reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FirestoreAdapter } from '../cloud/firestore';
import { neighbourState } from '../core/neighbours';
import { setCurrentUser } from '../core/state';
import { forgetProfileReads, loadProfiles, PROFILE_BATCH, profileKnown } from './profile-reads';
import { setNetDbForTests } from './store';

interface Query {
  ids: string[];
  answer(found: Record<string, Record<string, unknown>>): void;
  fail(): void;
}

/** A store whose batched profile reads the test answers by hand. */
function profileStore() {
  const queries: Query[] = [];
  const store = {
    collection: (path: string) => ({
      where: (field: string, op: string, ids: string[]) => ({
        get: () =>
          new Promise((resolve, reject) => {
            // A wrong path, field or operator throws here, before the push, so the read rejects
            // and no query is recorded.
            expect([path, field, op]).toEqual(['publicProfiles', '__name__', 'in']);
            queries.push({
              ids,
              answer: (found) =>
                resolve({ docs: Object.entries(found).map(([id, data]) => ({ id, data: () => data })) }),
              fail: () => reject(new Error('Failed to fetch')),
            });
          }),
      }),
    }),
  } as unknown as FirestoreAdapter;
  return { store, queries };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the then and finally steps of a read
 * are done once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const signIn = (uid: string) => setCurrentUser({ uid, email: null, displayName: null, photoURL: null });

describe('public profiles read for the lists', () => {
  let queries: Query[];

  beforeEach(() => {
    const made = profileStore();
    queries = made.queries;
    setNetDbForTests(made.store);
    signIn('me');
    neighbourState.fpProfileCache = {};
    forgetProfileReads();
  });
  afterEach(() => {
    setNetDbForTests(null);
    setCurrentUser(null);
  });

  it('asks for many ids in batches, once each, and remembers the ones that do not exist', async () => {
    const uids = Array.from({ length: 250 }, (_, i) => `u${i}`);
    const first = loadProfiles(uids);
    // A redraw while the answers are on their way asks for nothing new.
    const again = loadProfiles(['u1', 'u249']);
    // 250 ids split at 100 give 100, 100 and 50; u1 and u249 are on their way already, so the
    // second call adds no fourth query.
    expect(queries.map((q) => q.ids.length)).toEqual([PROFILE_BATCH, PROFILE_BATCH, 50]);
    queries[0]?.answer({ u0: { name: 'Asha Traders' }, u1: { name: 'Deleted account 🚫', deleted: true } });
    queries[1]?.answer({});
    queries[2]?.answer({ u249: { name: 'Bharat Steel' } });
    await Promise.all([first, again]);
    expect(neighbourState.fpProfileCache.u0).toEqual({ name: 'Asha Traders', uid: 'u0' });
    expect(neighbourState.fpProfileCache.u1?.name).toBe('Deleted account 🚫');
    expect(neighbourState.fpProfileCache.u2).toBeUndefined();
    expect(uids.every(profileKnown)).toBe(true);
    await loadProfiles(uids);
    expect(queries).toHaveLength(3);
  });

  it('asks again for a batch whose read failed, and only for that batch', async () => {
    void loadProfiles(['a', 'b']);
    queries[0]?.fail();
    await flush();
    expect(profileKnown('a')).toBe(false);
    // The failed ids are neither cached, missing nor pending any more, so they join c in one new
    // query.
    void loadProfiles(['a', 'b', 'c']);
    expect(queries.map((q) => q.ids)).toEqual([
      ['a', 'b'],
      ['a', 'b', 'c'],
    ]);
  });

  it('keeps nothing of another user: a late answer is dropped and the next user asks anew', async () => {
    void loadProfiles(['x']);
    // The switch comes before the answer, so the answer meets another user than the one who asked.
    signIn('other');
    queries[0]?.answer({ x: { name: 'Old' } });
    await flush();
    expect(neighbourState.fpProfileCache.x).toBeUndefined();
    expect(profileKnown('x')).toBe(false);
    void loadProfiles(['x']);
    expect(queries).toHaveLength(2);
  });
});
