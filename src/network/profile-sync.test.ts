/*
 * Runs the sync of the public profile and two of the privacy switches against an in-memory
 * Firestore. Stored documents live in a map keyed by full path, which the tests fill beforehand
 * and compare afterwards. The switches take their input from the radios and the checkbox placed in
 * the page body, and the user and profile come from the shared state, so a test signs in and sets
 * the boxes before it calls a save. Write failures are chosen by path with a pattern.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloudForTests } from '../cloud/cloud-start';
import type { FirestoreAdapter } from '../cloud/firestore';
import { setCurrentUser, setUserProfile, type UserProfile } from '../core/state';
import { savePfShowLastSeen, savePfVisibility, syncPublicProfileDoc } from './profile-sync';

type Doc = Record<string, unknown>;
let docs: Map<string, Doc>;
/**
 * Writes whose path matches this fail, and null lets them through. The patterns carry no g flag,
 * so test() keeps no position between calls.
 */
let failWrites: RegExp | null;

function fakeDb(): FirestoreAdapter {
  const check = (path: string) => {
    if (failWrites?.test(path)) throw new Error('permission denied');
  };
  return {
    doc: (path: string) => ({
      get: async () => ({ exists: docs.has(path), id: path, data: () => docs.get(path) }),
      set: async (data: Doc, options?: { merge?: boolean }) => {
        check(path);
        // With merge the new fields go over the stored ones; without it the document is replaced.
        docs.set(path, options?.merge ? { ...(docs.get(path) ?? {}), ...data } : { ...data });
      },
      // Returns false for a document that is not there and creates nothing, which is what sends
      // mergePublic on to its merging set.
      patch: async (fields: Doc) => {
        check(path);
        const stored = docs.get(path);
        if (stored) docs.set(path, { ...stored, ...fields });
        return !!stored;
      },
      delete: async () => {
        check(path);
        docs.delete(path);
      },
    }),
  } as unknown as FirestoreAdapter;
}

function signIn(profile: UserProfile): void {
  setCurrentUser({ uid: 'u1', email: 'a@example.test', displayName: null, photoURL: null });
  setUserProfile(profile);
}

beforeEach(() => {
  docs = new Map();
  failWrites = null;
  setCloudForTests({ fbDb: fakeDb() });
  document.body.innerHTML = `
    <input type="radio" name="pfVisibility" id="pfVisPublic" value="public" checked />
    <input type="radio" name="pfVisibility" id="pfVisPrivate" value="private" />
    <input type="checkbox" id="pfShowLastSeen" checked />
    <div id="pfVisMsg"></div>`;
});

afterEach(() => {
  setCurrentUser(null);
  setUserProfile(null);
  vi.restoreAllMocks();
});

/**
 * Made anew on each call, since the save functions write the chosen value into the profile object
 * held in the state.
 */
const profile = (): UserProfile => ({
  userId: '4123456789',
  name: 'Asha',
  profileVisibility: 'public',
  companies: { c1: { name: 'Shree Traders', gstin: '', businessType: 'Retailer' } },
  companyNames: ['Shree Traders'],
  companyGstins: [],
  companyTypes: ['Retailer'],
  showConnectionsList: false,
});

describe('public profile sync', () => {
  it('writes the own fields and keeps the lists, rating summary and presence others wrote', async () => {
    // None of these four fields is written by the owner's sync, so replacing the whole document
    // would lose them.
    docs.set('publicProfiles/u1', { avgRating: 4.5, ratingCount: 2, connectionUids: ['u2'], lastActive: 99 });
    signIn(profile());
    await syncPublicProfileDoc();
    expect(docs.get('publicProfiles/u1')).toEqual({
      avgRating: 4.5,
      ratingCount: 2,
      connectionUids: ['u2'],
      lastActive: 99,
      name: 'Asha',
      userId: '4123456789',
      photoURL: '',
      companyNames: ['Shree Traders'],
      companyGstins: [],
      companyTypes: ['Retailer'],
      companyList: [{ name: 'Shree Traders', gstin: '', type: 'Retailer' }],
      showConnectionsList: false,
      readReceiptsEnabled: true,
    });
  });

  it('removes the document of a private profile, and never rejects on a failed write', async () => {
    docs.set('publicProfiles/u1', { name: 'Asha' });
    signIn({ ...profile(), profileVisibility: 'private' });
    await syncPublicProfileDoc();
    expect(docs.has('publicProfiles/u1')).toBe(false);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    failWrites = /^publicProfiles/;
    // The profile is public again, so the sync goes to patch, which throws; that must end as a
    // warning and not as a rejection.
    signIn(profile());
    await expect(syncPublicProfileDoc()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('publicProfiles sync failed', expect.any(Error));
  });
});

describe('privacy switches', () => {
  it('visibility: private removes the document and says so; a refused save says why', async () => {
    docs.set('publicProfiles/u1', { name: 'Asha' });
    signIn(profile());
    (document.getElementById('pfVisPrivate') as HTMLInputElement).checked = true;
    await savePfVisibility();
    expect(docs.get('users/u1')).toEqual({ profileVisibility: 'private' });
    expect(docs.has('publicProfiles/u1')).toBe(false);
    expect(document.getElementById('pfVisMsg')?.textContent).toBe('Visibility saved: Private');

    (document.getElementById('pfVisPublic') as HTMLInputElement).checked = true;
    // The document was deleted by the save before, so patch reports false and the merge creates it
    // again.
    await savePfVisibility();
    expect(docs.get('publicProfiles/u1')).toMatchObject({ name: 'Asha', userId: '4123456789' });
    expect(document.getElementById('pfVisMsg')?.textContent).toBe('Visibility saved: Public');

    // Only paths under users fail now, so the save stops at its first write and shows the error's
    // own message.
    failWrites = /^users/;
    await savePfVisibility();
    expect(document.getElementById('pfVisMsg')?.textContent).toBe('permission denied');
    expect(document.getElementById('pfVisMsg')?.classList.contains('err')).toBe(true);
  });

  // A public document gets its time blanked and the switch turned off; a private profile has no
  // document, and the save must not create one.
  it.each([
    ['public', { lastActive: null, showLastSeen: false }],
    ['private', undefined],
  ])('last seen off while %s', async (visibility, want) => {
    if (visibility === 'public') docs.set('publicProfiles/u1', { lastActive: 5 });
    signIn({ ...profile(), profileVisibility: visibility });
    (document.getElementById('pfShowLastSeen') as HTMLInputElement).checked = false;
    await savePfShowLastSeen();
    expect(docs.get('users/u1')).toEqual({ showLastSeen: false });
    expect(docs.get('publicProfiles/u1')).toEqual(want);
  });
});
