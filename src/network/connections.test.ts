/*
 * Checks sending a connection request and matching a requester's GSTINs to the parties in our
 * books. The real functions run against an in-memory database and a fake Supabase client, which
 * log writes, toasts and remote calls into shared arrays. A test sets the inputs, such as
 * `profiles`, `vouched` or `failWrite`, calls the function and then compares those logs. The
 * modules under test keep state between calls, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSupabaseClientForTests } from '../cloud/client';
import { setCloudForTests } from '../cloud/cloud-start';
import type { FirestoreAdapter } from '../cloud/firestore';
import { neighbourState } from '../core/neighbours';
import { define } from '../core/ops';
import { setCurrentUser, setDb } from '../core/state';
import {
  gstinChecked,
  onConnections,
  requesterClaims,
  requestGstinParties,
  sendConnectionRequest,
} from './connections';
import { forgetProfileReads } from './profile-reads';

/**
 * The upper-case form. The fixtures below store it in lower case, once with a leading space, so a
 * match proves that both sides are normalised.
 */
const G = '29AAGCR1234F1ZJ';
let toasts: Array<[string, string | undefined]>;
let writes: Array<[string, string, unknown]>;
/**
 * While this holds an error, each `set` rejects with it.
 */
let failWrite: unknown;
/**
 * The GSTINs the fake remote call answers with, read at the moment of the call, so a test can set
 * it after beforeEach.
 */
let vouched: string[];
let asked: unknown[];
let profiles: Record<string, Record<string, unknown>>;

/**
 * Reads come from `profiles`, keyed by full path such as "publicProfiles/u2". Writes are only
 * logged: a `set` does not show up in a later `get`.
 */
function fakeDb(): FirestoreAdapter {
  return {
    doc: (path: string) => ({
      get: async () => ({ exists: !!profiles[path], id: path, data: () => profiles[path] }),
      // Throws before logging, so a refused write leaves no entry.
      set: async (data: unknown) => {
        if (failWrite) throw failWrite;
        writes.push(['set', path, data]);
      },
      // Logged under its own kind, which lets a test show that no existing record was changed.
      patch: async (fields: unknown) => {
        writes.push(['patch', path, fields]);
        return true;
      },
      delete: async () => undefined,
    }),
    // The batched profile read: ids of one collection.
    collection: (path: string) => ({
      // The field and operator are ignored and the third argument is taken as a list of document
      // ids. Ids without a profile are left out of the result.
      where: (_field: string, _op: string, ids: string[]) => ({
        get: async () => ({
          docs: ids
            .filter((i) => profiles[`${path}/${i}`])
            .map((i) => ({ id: i, data: () => profiles[`${path}/${i}`] })),
        }),
      }),
    }),
  } as unknown as FirestoreAdapter;
}

beforeEach(() => {
  toasts = [];
  writes = [];
  failWrite = null;
  vouched = [];
  asked = [];
  profiles = {};
  define('appToast', (message, kind) => void toasts.push([message, kind]));
  setCloudForTests({ fbDb: fakeDb() });
  setSupabaseClientForTests({
    rpc: async (name: string, args: unknown) => {
      asked.push([name, args]);
      return { data: vouched, error: null };
    },
  } as never);
  setCurrentUser({ uid: 'me', email: null, displayName: null, photoURL: null });
  neighbourState.myBlocks = {};
  neighbourState.myConnections = {};
  neighbourState.fpProfileCache = {};
  // Requesters already asked about are remembered at module level. Without this, a requester used
  // in one test would not be asked about in the next.
  gstinChecked.clear();
  // Emptied key by key, because the object is imported and the module goes on using the same one.
  for (const uid of Object.keys(requesterClaims)) delete requesterClaims[uid];
  forgetProfileReads();
  // The label sits inside a <b> so that the refused-write test can tell restored markup from
  // restored text.
  document.body.innerHTML = '<button id="f"><b>Follow</b></button>';
});

afterEach(() => {
  setCurrentUser(null);
  setDb(null);
  setSupabaseClientForTests(null);
});

describe('a connection request', () => {
  it.each([
    ['not signed in', null, 'u2', 'Pehle login karo'],
    ['to nobody', 'me', '', 'Apne aap ko request nahi bhej sakte'],
    ['to myself', 'me', 'me', 'Apne aap ko request nahi bhej sakte'],
    ['past a block', 'me', 'u3', 'Ye user blocked hai'],
  ])('is refused %s', async (_l, uid, other, message) => {
    setCurrentUser(uid ? { uid, email: null, displayName: null, photoURL: null } : null);
    // The block is there in all four cases, but only the last one targets u3. It was made by u3,
    // so the refusal covers being blocked as well as blocking.
    neighbourState.myBlocks = { u3: { docId: 'me_u3', blockedBy: 'u3' } };
    await sendConnectionRequest(other);
    expect(toasts).toEqual([[message, 'err']]);
    expect(writes).toEqual([]);
  });

  it('writes the whole request, then marks the button as requested', async () => {
    const button = document.getElementById('f') as HTMLButtonElement;
    await sendConnectionRequest('u2', button);
    // Comparing the whole log also shows that nothing else was written, neither a second document
    // nor a patch.
    expect(writes).toEqual([
      [
        'set',
        'connections/me_u2',
        { users: ['me', 'u2'], requestedBy: 'me', status: 'pending', createdAt: expect.any(Number) },
      ],
    ]);
    expect(toasts).toEqual([['Request bhej di gayi', undefined]]);
    expect([button.disabled, button.className, button.textContent?.trim()]).toEqual([true, 'fb-done', 'Requested']);
  });

  it('gives the button back as it was when the write is refused', async () => {
    failWrite = Object.assign(new Error('new row violates row-level security'), { code: '42501' });
    const button = document.getElementById('f') as HTMLButtonElement;
    await sendConnectionRequest('u2', button);
    expect(toasts).toEqual([['Request nahi gayi: 42501 - new row violates row-level security', 'err']]);
    // innerHTML is compared, not the text, so losing the <b> would fail here.
    expect([button.disabled, button.className, button.innerHTML]).toEqual([false, '', '<b>Follow</b>']);
  });
});

describe('a request by GSTIN', () => {
  // An incoming request: the other user is the requester and "me" is the one asked.
  const request = (from: string) => ({
    id: `me_${from}`,
    data: { users: [from, 'me'], requestedBy: from, status: 'pending', createdAt: 1 },
  });
  const ravi = [{ kind: 'customer', name: 'Ravi Traders' }];

  // Runs after the outer beforeEach, which has just emptied `profiles` and would otherwise wipe
  // these entries.
  beforeEach(() => {
    setDb({ customers: [{ id: 'c1', name: 'Ravi Traders', gst: G.toLowerCase() }], vendors: [] } as never);
    for (const u of ['u2', 'u3', 'u4']) profiles[`publicProfiles/${u}`] = { companyGstins: [` ${G.toLowerCase()}`] };
  });

  // Both cases use the same profile and customer; only the remote answer differs. With G returned
  // the customer lands in `vouched`, with an empty answer in `typed`.
  it.each([
    ['a GSTIN the requester claims names the customer as its sender', [G], { vouched: ravi, typed: [] }],
    ['a typed GSTIN alone names the customer with a caution', [], { vouched: [], typed: ravi }],
  ])('%s, and accepts nothing', async (_l, claims, parties) => {
    vouched = claims;
    await onConnections([request('u2')]);
    expect(writes).toEqual([]);
    // The profile holds the GSTIN in lower case with a space in front, yet the call carries the
    // trimmed upper-case form.
    expect(asked).toEqual([['request_claimed_gstins', { p_requester: 'u2', p_gstins: [G] }]]);
    expect(requestGstinParties('u2')).toEqual(parties);
  });

  it('asks once per requester, also for a profile read before, and names nothing once the request is answered', async () => {
    vouched = [G];
    // Puts the profile in the cache beforehand, so the check has to run even when the profile is
    // already known.
    neighbourState.fpProfileCache.u4 = { uid: 'u4', companyGstins: [G] };
    await onConnections([request('u4')]);
    // The same pending request delivered again must not cause a second remote call.
    await onConnections([request('u4')]);
    expect(asked).toHaveLength(1);
    expect(requestGstinParties('u4').vouched).toEqual(ravi);
    // Once the status is no longer pending, the claims found earlier must stop naming anyone.
    await onConnections([{ ...request('u4'), data: { ...request('u4').data, status: 'accepted', acceptedAt: 2 } }]);
    expect(requestGstinParties('u4')).toEqual({ vouched: [], typed: [] });
    expect(writes.filter(([kind]) => kind === 'patch')).toEqual([]);
  });
});
