/*
 * Drives the sign-in start-up with a fake Firestore, a fake auth adapter and a switchable online
 * flag, then checks which screen shows, what the offline cache holds and which listeners ran.
 * Tests mostly feed users or null to handleAuthState, or call authSignOut, let the pending
 * promises settle and read the shared state modules. The fakes, their logs and the start-up's own
 * booted user id are module-level, so beforeEach has to reset them before each test. One test
 * loads a second copy of the modules to run the real install and its delayed offline attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../core/kv';
import { OFFLINE_USER_KEY } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops, resetOps, wrap } from '../core/ops';
import {
  currentCompanyId,
  currentUser,
  setCurrentCompanyId,
  setCurrentUser,
  setUserProfile,
  userProfile,
} from '../core/state';
import type { AuthAdapter, AuthUser } from './auth';
import { keepSessionInTab } from './auth-storage';
import { setCloudForTests } from './cloud-start';
import type { FirestoreAdapter } from './firestore';
import {
  authSignOut,
  defineStartupOps,
  FORCED_OFFLINE_MS,
  genUserId,
  handleAuthState,
  type OfflineUserCache,
  resetStartupForTests,
  wrapSignOut,
  zavroOfflineUserGet,
  zavroTryOfflineLogin,
} from './startup';

/**
 * Keyed by full document path, such as "users/u1". The fake set stores the very object it is
 * given, so a later mutation of a written profile would show up here.
 */
const docs = new Map<string, Record<string, unknown>>();
let failReads = false;
/**
 * While this is an array, each get() parks its resolver in it, and the read continues only when a
 * test calls that resolver. Setting it back to null releases nothing by itself.
 */
let holdReads: Array<() => void> | null = null;
const reads: string[] = [];
const writes: string[] = [];

const fakeDb = {
  doc: (path: string) => ({
    async get() {
      // Logged before the hold and the failure, so a read that is still waiting or that fails
      // counts too.
      reads.push(path);
      if (holdReads) await new Promise<void>((go) => holdReads?.push(go));
      if (failReads) throw new Error('Failed to fetch');
      const data = docs.get(path);
      return { exists: !!data, id: path, data: () => data };
    },
    async set(data: Record<string, unknown>) {
      writes.push(path);
      docs.set(path, data);
    },
  }),
} as unknown as FirestoreAdapter;

/**
 * A refusal arrives as a resolved value with an error, not as a rejection; tests cover both forms.
 * fakeAuth looks this variable up at call time, so a test can swap the answer after set-up.
 */
let signOutResult: () => Promise<{ error: null | Error }> = async () => ({ error: null });
const fakeAuth = { signOut: () => signOutResult() } as unknown as AuthAdapter;

let online = true;
const started: string[] = [];
/**
 * Must list the same names in the same order as the start-up's own list, since the tests compare
 * the whole sequence with toEqual.
 */
const LISTENERS = [
  'startConnectionsListener',
  'startBlocksListener',
  'startPresenceHeartbeat',
  'startBroadcastsListener',
  'startSupportListener',
  'startManualBookListener',
  'startAdminBroadcastsListener',
  'loadFeatureFlags',
  'loadFAQList',
  'checkAppVersion',
] as const;

const user = (uid: string, extra: Partial<AuthUser> = {}): AuthUser => ({
  uid,
  id: uid,
  email: `${uid}@example.test`,
  displayName: null,
  photoURL: null,
  getIdToken: async () => 'token',
  ...extra,
});

/**
 * Writes through kv directly, whatever store the sign-in currently uses. The default profile is
 * the least that offline sign-in accepts: an object, next to a non-empty uid.
 */
function cacheFor(uid: string, profile: Record<string, unknown> = { userId: '1234567890', companies: {} }): void {
  const entry: OfflineUserCache = {
    uid,
    email: `${uid}@example.test`,
    displayName: 'Asha',
    photoURL: null,
    profile,
    savedAt: 1,
  };
  kv.setItem(OFFLINE_USER_KEY, JSON.stringify(entry));
}

/**
 * An element that is absent also counts as shown, because the negated undefined is true; all three
 * views must therefore be in the body.
 */
const shown = () =>
  ['authOverlay', 'companyOverlay', 'appRoot'].filter((v) => !document.getElementById(v)?.classList.contains('hidden'));

/**
 * Advancing by 0 ms lets the promise chain of the profile load run to its end without bringing the
 * 4 s offline attempt or an interval any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Has to be configurable, because the property is defined again before each test. The getter
  // reads the variable live, so a test can go offline halfway through.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  document.body.innerHTML =
    '<div id="authOverlay" class="view"></div><div id="companyOverlay" class="view hidden"></div><div id="appRoot" class="view hidden"></div>';
  resetOps();
  // Without this, a uid used by an earlier test (u14, u15 and u16 occur twice) could pass for a
  // repeat of the booted user, and its profile would never load.
  resetStartupForTests();
  setUserProfile(null);
  setCurrentCompanyId(null);
  docs.clear();
  reads.length = 0;
  writes.length = 0;
  started.length = 0;
  failReads = false;
  holdReads = null;
  online = true;
  signOutResult = async () => ({ error: null });
  localStorage.clear();
  defineStartupOps();
  define('zavroHideSplash', () => undefined);
  for (const name of LISTENERS) define(name, () => void started.push(name));
  setCloudForTests({ fbAuth: fakeAuth, fbDb: fakeDb });
  // Comes after the adapters are set, the same order as in install, which wraps the sign-out only
  // once the cloud is ready.
  wrapSignOut();
  setCurrentUser(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up on sign-in', () => {
  it('creates the profile of a first sign-in, caches the user, shows the picker and starts the listeners in order', async () => {
    handleAuthState(user('u1', { displayName: 'Asha Traders' }));
    await settle();
    const stored = docs.get('users/u1');
    expect(stored).toMatchObject({
      name: 'Asha Traders',
      email: 'u1@example.test',
      phone: '',
      address: '',
      photoURL: '',
      companies: {},
      profileVisibility: 'public',
      companyNames: [],
      companyGstins: [],
    });
    expect(String(stored?.userId)).toMatch(/^[1-9]\d{9}$/);
    // The derived types are added to a copy after the write, so they exist in memory and never
    // reach the stored document.
    expect(stored).not.toHaveProperty('companyTypes');
    expect(zavroOfflineUserGet()).toMatchObject({ uid: 'u1', profile: { userId: stored?.userId } });
    expect(shown()).toEqual(['companyOverlay']);
    expect(started).toEqual([...LISTENERS]);
  });

  it('fills a stored profile in memory without writing it back, and derives the business types', async () => {
    // Company b has an empty name and neither GSTIN nor type. Blank texts are dropped from names
    // and GSTINs, but the types keep one entry per company: one name against two types, so the
    // lists cannot be matched by index.
    docs.set('users/u2', {
      userId: '5550001112',
      companies: { a: { name: 'Asha', gstin: '24AAAAA0000A1Z5', businessType: 'Retail' }, b: { name: '' } },
    });
    handleAuthState(user('u2'));
    await settle();
    expect(writes).toEqual([]);
    expect(userProfile).toMatchObject({
      profileVisibility: 'public',
      companyNames: ['Asha'],
      companyGstins: ['24AAAAA0000A1Z5'],
      companyTypes: ['Retail', ''],
    });
  });

  // The booted uid is set before the profile read begins, so the second event already finds a
  // match and only replaces the user. One read and one round of listeners remain for three events.
  it('treats a repeat of the same user, also during the first load, as a mere replacement', async () => {
    holdReads = [];
    handleAuthState(user('u3'));
    handleAuthState(user('u3', { email: 'again@example.test' }));
    // The resolver is already in the array here: the whole path from handleAuthState to the fake
    // read runs synchronously up to its first await.
    for (const go of holdReads) go();
    holdReads = null;
    await settle();
    handleAuthState(user('u3'));
    await settle();
    expect(reads).toEqual(['users/u3']);
    expect(started).toEqual([...LISTENERS]);
    expect(currentUser?.uid).toBe('u3');
  });

  // The failure branch uses the cache only if no profile is in memory and the cached uid matches.
  // It shows the picker but never reaches the listeners, which belong to the successful load.
  it('keeps the cached profile of the same user when the profile cannot be read, without listeners', async () => {
    cacheFor('u4', { userId: '4444444444', companies: { c: { name: 'Cached Co' } } });
    failReads = true;
    handleAuthState(user('u4'));
    await settle();
    expect(userProfile?.userId).toBe('4444444444');
    expect(shown()).toEqual(['companyOverlay']);
    expect(started).toEqual([]);
  });
});

describe('offline sign-in', () => {
  it('signs the cached user in at once only while the device reports offline', () => {
    cacheFor('u5');
    // Online and without force, the attempt ends before it even looks at the cache.
    expect(zavroTryOfflineLogin()).toBe(false);
    online = false;
    expect(zavroTryOfflineLogin()).toBe(true);
    expect(currentUser).toMatchObject({ uid: 'u5', id: 'u5', _offline: true, displayName: 'Asha' });
    expect(shown()).toEqual(['companyOverlay']);
  });

  // Each case ends in a different place: a missing entry parses to null, a missing profile fails
  // the shape check, and broken JSON throws inside zavroOfflineUserGet, which turns it into null.
  it.each([
    ['no cache', null],
    ['a cache without a profile', JSON.stringify({ uid: 'u6' })],
    ['an unreadable cache', '{oops'],
  ])('changes nothing with %s', (_label, stored) => {
    online = false;
    if (stored) kv.setItem(OFFLINE_USER_KEY, stored);
    // Forced, so that the refusal can come only from the cache and not from the online check.
    expect(zavroTryOfflineLogin(true)).toBe(false);
    expect(currentUser).toBeNull();
    expect(shown()).toEqual(['authOverlay']);
  });

  // Offline sign-in already sets the booted uid, so the real session looks like a repeat. It still
  // gets a full start because the current user is marked offline and no company is open; the next
  // event finds a real user and merely replaces it.
  it('a real session for the same user at the picker loads the profile again and starts the listeners once', async () => {
    cacheFor('u7');
    expect(zavroTryOfflineLogin(true)).toBe(true);
    handleAuthState(user('u7'));
    await settle();
    expect(reads).toEqual(['users/u7']);
    expect(currentUser?._offline).toBeUndefined();
    handleAuthState(user('u7'));
    await settle();
    expect(started).toEqual([...LISTENERS]);
  });

  // An open company rules out the full start, which would put the picker over the user's work.
  it('a real session while an offline user has a company open only replaces the user', async () => {
    cacheFor('u8');
    zavroTryOfflineLogin(true);
    setCurrentCompanyId('co1');
    handleAuthState(user('u8'));
    await settle();
    expect(reads).toEqual([]);
    expect(currentUser?._offline).toBeUndefined();
    expect(currentCompanyId).toBe('co1');
  });

  // The offline attempt comes before the clearing and the reset; its success returns early, which
  // is what keeps the cache.
  it('a lost session while offline keeps the cache and signs the cached user in again', () => {
    cacheFor('u9');
    online = false;
    handleAuthState(null);
    expect(currentUser).toMatchObject({ uid: 'u9', _offline: true });
    expect(zavroOfflineUserGet()?.uid).toBe('u9');
  });

  // Null means two things for an offline user: without a network it says nothing about the
  // session, while online it is an answer and resets the account. That path skips the cache
  // clearing, so a later offline start still works.
  it('ignores "no session" for an offline user while offline, and ends the offline mode online, keeping the cache', () => {
    cacheFor('u10');
    online = false;
    zavroTryOfflineLogin();
    handleAuthState(null);
    expect(currentUser?.uid).toBe('u10');
    online = true;
    handleAuthState(null);
    expect(currentUser).toBeNull();
    expect(shown()).toEqual(['authOverlay']);
    expect(zavroOfflineUserGet()?.uid).toBe('u10');
  });

  // The fresh module graph has its own operations and state. The splash operation must be defined
  // in that graph, and the user read from it, since the imports at the top still point to the old
  // one.
  it('the forced attempt of the start-up signs the cached user in 4 s after start when nobody is signed in', async () => {
    vi.resetModules();
    const startup = await import('./startup');
    const opsModule = await import('../core/ops');
    opsModule.define('zavroHideSplash', () => undefined);
    cacheFor('u11');
    // No adapters in this fresh module graph: the offline attempts must not need them.
    const running = startup.install().catch(() => undefined);
    // Stops at 3999 ms, where nothing may have happened yet; the next millisecond fires the timer.
    // The device counts as online here, so the attempt made at page load does nothing.
    await vi.advanceTimersByTimeAsync(FORCED_OFFLINE_MS - 1);
    expect(shown()).toEqual(['authOverlay']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual(['companyOverlay']);
    const state = await import('../core/state');
    expect(state.currentUser).toMatchObject({ uid: 'u11', _offline: true });
    await running;
  });
});

describe('sign-out', () => {
  it('online: clears the cache, resets the account, stops the listeners and shows the sign-in screen', async () => {
    handleAuthState(user('u12'));
    await settle();
    const stopConnections = vi.fn();
    const stopSupport = vi.fn();
    neighbourState.connectionsUnsub = stopConnections;
    neighbourState.supportUnsub = stopSupport;
    setCurrentCompanyId('co1');
    // The fake backend sends no sign-out event. The reset therefore comes from the last step of
    // authSignOut, which runs because a current user is still set.
    await authSignOut();
    expect(kv.getItem(OFFLINE_USER_KEY)).toBeNull();
    expect([currentUser, userProfile, currentCompanyId]).toEqual([null, null, null]);
    expect(stopConnections).toHaveBeenCalledOnce();
    expect(stopSupport).toHaveBeenCalledOnce();
    expect(neighbourState.connectionsUnsub).toBeNull();
    expect(shown()).toEqual(['authOverlay']);
  });

  it("stops the network's listeners and forgets the user's connections, blocks and broadcasts", async () => {
    handleAuthState(user('u14'));
    await settle();
    const stops = { blocksUnsub: vi.fn(), broadcastsUnsub: vi.fn() };
    Object.assign(neighbourState, stops, {
      myConnections: { u2: { status: 'accepted' } },
      myBlocks: { u3: { docId: 'u14_u3', blockedBy: 'u14' } },
      myBroadcasts: [{ id: 'b1', senderUid: 'u2', text: 'hi', recipientUids: ['u14'], createdAt: 1 }],
    });
    await authSignOut();
    expect(stops.blocksUnsub).toHaveBeenCalledOnce();
    expect(stops.broadcastsUnsub).toHaveBeenCalledOnce();
    expect([neighbourState.blocksUnsub, neighbourState.broadcastsUnsub]).toEqual([null, null]);
    expect([neighbourState.myConnections, neighbourState.myBlocks, neighbourState.myBroadcasts]).toEqual([{}, {}, []]);
  });

  // Null while online and with a real user goes straight to the reset. The 60 s would hold two
  // beats of the 30 s interval, so silence proves that the timer was cleared.
  it('a session ended from elsewhere stops the presence beat and forgets the profiles read of others', async () => {
    handleAuthState(user('u16'));
    await settle();
    const beats = vi.fn();
    neighbourState.presenceTimer = setInterval(() => beats(), 30_000);
    neighbourState.fpProfileCache = { u2: { uid: 'u2', phone: '+91 98250 11111' } };
    handleAuthState(null);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(beats).not.toHaveBeenCalled();
    expect([neighbourState.presenceTimer, neighbourState.fpProfileCache]).toEqual([null, {}]);
  });

  it('a session ended from elsewhere closes what the user had open, while the user is still known', async () => {
    handleAuthState(user('u15'));
    await settle();
    document.body.insertAdjacentHTML('beforeend', '<div class="modal show" id="invoiceModal"></div>');
    const closed: string[] = [];
    // Records the user at the moment of closing: the reset must close panels and dialogs before it
    // clears the current user, or the names would end in "as undefined".
    define('closeModal', (id) => {
      closed.push(`${id} as ${currentUser?.uid}`);
      document.getElementById(id)?.classList.remove('show');
    });
    for (const name of ['closeSpotlight', 'closeNotifPanel', 'closePushSettings'] as const) {
      define(name, () => void closed.push(`${name} as ${currentUser?.uid}`));
    }
    handleAuthState(null);
    expect(closed).toEqual([
      'closeSpotlight as u15',
      'closeNotifPanel as u15',
      'closePushSettings as u15',
      'invoiceModal as u15',
    ]);
    expect(document.querySelector('.modal.show')).toBeNull();
    expect(shown()).toEqual(['authOverlay']);
  });

  // A refusal resolves and a throw is caught, so both reach the final reset. The cache is gone
  // either way, because its clearing runs before the backend is called.
  it.each([
    ['the backend refuses', async () => ({ error: new Error('Failed to fetch') })],
    ['the call throws', async () => Promise.reject(new Error('Failed to fetch'))],
  ])('still signs this device out when %s', async (_label, answer) => {
    handleAuthState(user('u13'));
    await settle();
    signOutResult = answer;
    await authSignOut();
    expect(currentUser).toBeNull();
    expect(shown()).toEqual(['authOverlay']);
    expect(kv.getItem(OFFLINE_USER_KEY)).toBeNull();
  });

  it('signed in offline: shows the sign-in screen at once and the next offline start finds no cache', async () => {
    cacheFor('u14');
    online = false;
    zavroTryOfflineLogin();
    const pending = authSignOut();
    // Checked before the await on purpose: for an offline user the reset runs in the synchronous
    // part of authSignOut, so the screen does not wait for a backend that may not answer.
    expect(shown()).toEqual(['authOverlay']);
    await pending;
    expect(zavroTryOfflineLogin()).toBe(false);
  });

  it('runs the chain from outside in: push token, offline cache, backend', async () => {
    const steps: string[] = [];
    resetOps();
    defineStartupOps();
    define('zavroHideSplash', () => undefined);
    // The wrap added last runs first. The hook is called after the cache-clearing wrap is in
    // place, so the push step sits outside it and still sees the cache.
    define('hookSignOut', () =>
      wrap('fbAuthSignOut', (next) => () => {
        steps.push(`push (cache ${kv.getItem(OFFLINE_USER_KEY) ? 'kept' : 'gone'})`);
        return next();
      }),
    );
    signOutResult = async () => {
      steps.push(`backend (cache ${kv.getItem(OFFLINE_USER_KEY) ? 'kept' : 'gone'})`);
      return { error: null };
    };
    setCloudForTests({ fbAuth: fakeAuth });
    wrapSignOut();
    cacheFor('u16');
    await ops.fbAuthSignOut();
    expect(steps).toEqual(['push (cache kept)', 'backend (cache gone)']);
  });

  // The shared store holds u20 and the tab holds u21. Reading, saving and clearing all go through
  // the store in force, so ending the tab's session removes only u21.
  it('a sign-in kept to this tab keeps its offline copy in the tab alone, and its sign-out leaves the shared one', async () => {
    cacheFor('u20');
    keepSessionInTab(true);
    try {
      handleAuthState(user('u21'));
      await settle();
      expect(JSON.parse(sessionStorage.getItem(OFFLINE_USER_KEY) ?? '{}').uid).toBe('u21');
      expect(zavroOfflineUserGet()?.uid).toBe('u21');
      handleAuthState(null);
      expect(sessionStorage.getItem(OFFLINE_USER_KEY)).toBeNull();
    } finally {
      // Restored even when an expectation fails, or later tests would keep using the tab's store.
      // The check below also needs it, to read the shared copy.
      keepSessionInTab(false);
    }
    expect(zavroOfflineUserGet()?.uid).toBe('u20');
  });

  // The counterpart of the offline user's case: a real user who loses the session online loses the
  // cached copy too.
  it('a sign-out event while online removes the cache', async () => {
    handleAuthState(user('u15'));
    await settle();
    expect(zavroOfflineUserGet()?.uid).toBe('u15');
    handleAuthState(null);
    expect(zavroOfflineUserGet()).toBeNull();
    expect(shown()).toEqual(['authOverlay']);
  });
});

describe('genUserId', () => {
  // With 0 the first digit is 1 + floor(0 × 9) = 1 and the rest are 0. With 0.99999 it is 1 +
  // floor(8.99991) = 9 and the others are floor(9.9999) = 9, so both ends of the range are
  // reached.
  it.each([
    [0, '1000000000'],
    [0.99999, '9999999999'],
  ])('draws from %s', (r, id) => {
    expect(genUserId(() => r)).toBe(id);
  });

  it('gives 10 digits that never start with 0', () => {
    for (let i = 0; i < 200; i++) expect(genUserId()).toMatch(/^[1-9]\d{9}$/);
  });
});
