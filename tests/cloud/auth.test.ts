/*
 * Runs the auth adapter against a test backend, mostly through real supabase-js clients, and
 * checks what callers and registered callbacks get to see. The adapter helper builds one client
 * and adapter per call and collects reported users in a list once record is called. For the phone
 * app, a fake bridge keeps the addresses the adapter opens and lets a test hand a return address
 * back, so a flow runs from opened page to callback inside one test. Auth events can arrive after
 * the call that caused them, so tests poll for expected events and wait a fixed time to show that
 * none came.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { type AuthAdapterOptions, type AuthUser, createAuthAdapter, type NativeAuthBridge } from '../../src/cloud/auth';
import { until, useCloudBackend } from './helpers';

const cloud = useCloudBackend();
const PASSWORD = 'secret-pass-1';

/**
 * A fixed pause, for showing that something did not happen; polling with until can only show that
 * it did.
 */
const tick = (ms = 50) => new Promise((r) => setTimeout(r, ms));

/**
 * The options are spread last, so a test can replace pageUrl or log. Nothing is recorded until
 * record is called, which lets a test sign in first and register afterwards; record returns the
 * function that removes the callback.
 */
function adapter(options: AuthAdapterOptions = {}) {
  const client = cloud.anon();
  const log = vi.fn();
  const auth = createAuthAdapter(client, { pageUrl: () => 'http://127.0.0.1:5173/app', log, ...options });
  const users: Array<AuthUser | null> = [];
  return { client, auth, log, users, record: () => auth.onAuthStateChanged((u) => users.push(u)) };
}

/** A fake phone bridge that records what the adapter asks of it. */
function fakeBridge() {
  // Set when the adapter subscribes to app addresses. Until then open does nothing, because of the
  // optional call.
  let listener: ((url: string) => void) | null = null;
  const bridge: NativeAuthBridge & { opened: string[]; closed: number } = {
    opened: [],
    closed: 0,
    openBrowser: async (url) => void bridge.opened.push(url),
    closeBrowser: async () => void bridge.closed++,
    onAppUrlOpen: (l) => void (listener = l),
  };
  return { bridge, open: (url: string) => listener?.(url) };
}

/** Follows an e-mail link the way a browser does, and gives back where the backend sends the user. */
async function follow(link: string): Promise<string> {
  // The redirect may point at an app scheme that fetch cannot load, and the tokens or error sit in
  // its fragment, so the location header is read instead of being followed.
  const res = await fetch(link, { redirect: 'manual' });
  const location = res.headers.get('location');
  if (!location) throw new Error(`no redirect from ${link} (${res.status})`);
  return location;
}

describe('auth state', () => {
  it('a callback registered while nobody is signed in gets one null and nothing more', async () => {
    const { users, record } = adapter();
    record();
    await tick(200);
    expect(users).toEqual([null]);
  });

  it('sign-up, sign-in and sign-out reach the callbacks as user, user and null', async () => {
    const { auth, users, record } = adapter();
    record();
    const created = await auth.createUserWithEmailAndPassword('new@example.com', PASSWORD);
    expect(created.user).toMatchObject({ email: 'new@example.com', displayName: null, photoURL: null });
    expect(created.user?.uid).toBe(created.user?.id);
    // Sign-up can resolve before the callback has run, so the list is polled rather than read at
    // once.
    await until(() => users.some((u) => u?.uid === created.user?.uid));
    const token = await created.user?.getIdToken();
    expect(token?.split('.')).toHaveLength(3);

    await auth.signOut();
    await until(() => users.at(-1) === null && users.length > 1);
    // A user object obtained before sign-out must not go on handing out its old token.
    expect(await created.user?.getIdToken()).toBeNull();

    const again = await auth.signInWithEmailAndPassword('new@example.com', PASSWORD);
    expect(again.user?.uid).toBe(created.user?.uid);
    await until(() => users.at(-1)?.uid === created.user?.uid);
  });

  it('sign-out without a network still signs this device out and completes', async () => {
    // The client asks this flag through a function, so setting it later cuts the network for a
    // session that was made online.
    let offline = false;
    const client = cloud.flaky(() => offline);
    const auth = createAuthAdapter(client, { log: vi.fn() });
    const users: Array<AuthUser | null> = [];
    auth.onAuthStateChanged((u) => users.push(u));
    await auth.createUserWithEmailAndPassword('offline@example.com', PASSWORD);
    offline = true;
    const result = await auth.signOut();
    // The failed server call comes back in the result and is not thrown, while the local session
    // is gone all the same.
    expect(result.error).toBeTruthy();
    expect((await client.auth.getSession()).data.session).toBeNull();
    // The length check matters: the list may begin with a null from registration, and the
    // last-entry test alone would accept that one before the sign-out was reported.
    await until(() => users.at(-1) === null && users.length > 1);
  });

  it('a removed callback hears nothing more', async () => {
    const { auth, users, record } = adapter();
    const remove = record();
    // Gives the first null time to arrive before the callback is removed; otherwise the list could
    // end up empty.
    await tick();
    remove();
    await auth.createUserWithEmailAndPassword('quiet@example.com', PASSWORD);
    await tick(200);
    expect(users).toEqual([null]);
  });

  it('a stored session gives the same user to a new callback, and again on a token refresh', async () => {
    const { auth, client, users, record } = adapter();
    // Signing in before record means the new callback learns of the user from the stored session,
    // not from a sign-in event.
    await auth.createUserWithEmailAndPassword('stay@example.com', PASSWORD);
    record();
    await until(() => users.length >= 1);
    await client.auth.refreshSession();
    await until(() => users.length >= 2);
    // Two or more entries must share one uid. A null in between would add undefined to the set and
    // make its size 2.
    expect(new Set(users.map((u) => u?.uid)).size).toBe(1);
    expect(users[0]?.email).toBe('stay@example.com');
  });

  // full_name goes before name, name alone is enough, and empty metadata gives null rather than
  // undefined or an empty string.
  it.each([
    [{ full_name: 'Asha Rao', name: 'asha', avatar_url: 'https://img/a.png' }, 'Asha Rao', 'https://img/a.png'],
    [{ name: 'Ravi' }, 'Ravi', null],
    [{}, null, null],
  ])('maps metadata %j to displayName and photoURL', async (data, displayName, photoURL) => {
    const email = `meta${Math.random().toString(36).slice(2, 8)}@example.com`;
    // The metadata is written by a separate client, so the adapter under test meets it only
    // through its own sign-in.
    await cloud.anon().auth.signUp({ email, password: PASSWORD, options: { data } });
    const { auth } = adapter();
    const { user } = await auth.signInWithEmailAndPassword(email, PASSWORD);
    expect([user?.displayName, user?.photoURL]).toEqual([displayName, photoURL]);
  });
});

describe('e-mail sign-in failures keep the backend error', () => {
  // Both rows expect the same code and message, so the answer does not tell whether the address
  // has an account.
  it.each([
    ['a wrong password', 'known@example.com', 'wrong-pass-9', 'invalid_credentials', /invalid login credentials/i],
    ['an unknown address', 'nobody@example.com', PASSWORD, 'invalid_credentials', /invalid login credentials/i],
  ])('%s', async (_name, email, password, code, message) => {
    const { auth } = adapter();
    // supabase-js returns a failed sign-up as an error value instead of throwing, so this line
    // does no harm when the address is already registered.
    await cloud.anon().auth.signUp({ email: 'known@example.com', password: PASSWORD });
    const err = await auth.signInWithEmailAndPassword(email, password).catch((e: unknown) => e);
    expect(err).toMatchObject({ code, message: expect.stringMatching(message) });
  });

  it('a second sign-up of one address fails with user_already_exists', async () => {
    const { auth } = adapter();
    await auth.createUserWithEmailAndPassword('twice@example.com', PASSWORD);
    await auth.signOut();
    await expect(auth.createUserWithEmailAndPassword('twice@example.com', PASSWORD)).rejects.toMatchObject({
      code: 'user_already_exists',
    });
  });
});

describe('password', () => {
  it('hasPasswordLogin is true for an e-mail account and false when signed out', async () => {
    const { auth } = adapter();
    expect(await auth.hasPasswordLogin()).toBe(false);
    await auth.createUserWithEmailAndPassword('pw@example.com', PASSWORD);
    expect(await auth.hasPasswordLogin()).toBe(true);
  });

  it('hasPasswordLogin is false when the backend cannot be reached', async () => {
    // Holds just the two auth methods this path uses. getUser rejects the way fetch does without a
    // connection, and the adapter has to turn that into false instead of passing the rejection on.
    const client = {
      auth: { onAuthStateChange: () => undefined, getUser: () => Promise.reject(new TypeError('fetch failed')) },
    };
    expect(await createAuthAdapter(client as unknown as SupabaseClient).hasPasswordLogin()).toBe(false);
  });

  it('changes the password, and refuses the same one with same_password', async () => {
    const { auth } = adapter();
    await auth.createUserWithEmailAndPassword('change@example.com', PASSWORD);
    await expect(auth.updatePassword(PASSWORD)).rejects.toMatchObject({ code: 'same_password' });
    await auth.updatePassword('another-pass-2');
    await auth.signOut();
    // No expect is needed: this sign-in rejects, and fails the test, unless the new password was
    // stored.
    await auth.signInWithEmailAndPassword('change@example.com', 'another-pass-2');
  });

  it('events that carry a session this tab does not keep (another tab’s) reach no callback', async () => {
    // Matches no token the backend issues, so the sessions in the following events look as if they
    // belong to another tab.
    let own: string | null = 'token kept by this tab';
    const { auth, users, record } = adapter({ ownAccessToken: () => own });
    record();
    await tick(200);
    await auth.createUserWithEmailAndPassword('other-tab@example.com', PASSWORD);
    await tick(200);
    await auth.signOut();
    await tick(200);
    expect(users).toEqual([null]);

    // A sign-out of the session this tab keeps still reaches the callbacks.
    await auth.signInWithEmailAndPassword('other-tab@example.com', PASSWORD);
    // With null the adapter sees that this tab no longer keeps a session and lets the sign-out
    // through. The sign-in just before was still held back, so the list ends as two nulls with no
    // user between them.
    own = null;
    await auth.signOut();
    await until(() => users.length === 2);
    expect(users).toEqual([null, null]);
  });

  it('setPersistence("SESSION") leaves the session in place', async () => {
    const { auth, client } = adapter();
    await auth.createUserWithEmailAndPassword('persist@example.com', PASSWORD);
    await auth.setPersistence('SESSION');
    expect((await client.auth.getSession()).data.session).not.toBeNull();
  });
});

describe('Google sign-in', () => {
  it('in a browser returns to the page’s own address', async () => {
    const { auth, client } = adapter();
    // The spy still calls the real method; it only records the arguments.
    const start = vi.spyOn(client.auth, 'signInWithOAuth');
    await auth.signInWithPopup();
    expect(start).toHaveBeenCalledWith({ provider: 'google', options: { redirectTo: 'http://127.0.0.1:5173/app' } });
  });

  it('in the app opens the in-app browser with a return address this page remembers', async () => {
    const { bridge, open } = fakeBridge();
    const { auth, users, record } = adapter({ native: bridge, appScheme: 'zavrotest' });
    record();
    expect(auth.IS_NATIVE_APP).toBe(true);
    await auth.signInWithPopup();
    // The opened address is the backend's sign-in page, and its redirect_to parameter holds the
    // return address. If nothing was opened, the empty string makes new URL throw and the test
    // stops here.
    const url = new URL(bridge.opened[0] ?? '');
    const back = url.searchParams.get('redirect_to') ?? '';
    // The zflow value, 32 hex digits, is how the page later recognises an answer to a flow it
    // started itself.
    expect(back).toMatch(/^zavrotest:\/\/auth-callback\?zflow=[0-9a-f]{32}$/);

    // A session made directly on the test backend supplies real tokens, so the return trip can be
    // played without Google's own pages.
    const session = await cloud.sessionFor('google@example.com');
    open(`${back}#access_token=${session.access_token}&refresh_token=${session.refresh_token}&token_type=bearer`);
    await until(() => users.some((u) => u?.email === 'google@example.com'));
    expect(bridge.closed).toBe(1);
  });
});

describe('the app callback', () => {
  // The second address begins with the full callback address, so a plain prefix comparison would
  // accept it. Neither may close the browser or set a session.
  it.each([
    ['another address', 'zavrotest://other#access_token=a&refresh_token=b', 0],
    ['a look-alike scheme', 'zavrotest://auth-callbackx#access_token=a&refresh_token=b', 0],
  ])('ignores %s and leaves the in-app browser open', async (_name, url, closed) => {
    const { bridge, open } = fakeBridge();
    const { client } = adapter({ native: bridge, appScheme: 'zavrotest' });
    const setSession = vi.spyOn(client.auth, 'setSession');
    open(url);
    await tick();
    expect([bridge.closed, setSession.mock.calls.length]).toEqual([closed, 0]);
  });

  it('ignores tokens that arrive without a flow this page started', async () => {
    const { bridge, open } = fakeBridge();
    const { client, log, users, record } = adapter({ native: bridge, appScheme: 'zavrotest' });
    record();
    const session = await cloud.sessionFor('planted@example.com');
    // One address has no flow at all, the other a well-formed flow that this page never issued.
    // The tokens are real, so taking either address would show up as a session and a user.
    for (const flow of ['', '?zflow=0123456789abcdef0123456789abcdef']) {
      open(
        `zavrotest://auth-callback${flow}#access_token=${session.access_token}&refresh_token=${session.refresh_token}`,
      );
    }
    await tick(200);
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(users).toEqual([null]);
    expect(log).toHaveBeenCalledWith('Google login callback error', expect.any(Error));
  });

  it('exchanges a code that returns to a started flow; a failure is only logged', async () => {
    const { bridge, open } = fakeBridge();
    const { auth, client, log } = adapter({ native: bridge, appScheme: 'zavrotest' });
    const exchange = vi.spyOn(client.auth, 'exchangeCodeForSession');
    await auth.signInWithPopup();
    const back = new URL(bridge.opened[0] ?? '').searchParams.get('redirect_to');
    open(`${back}&code=abc123`);
    await until(() => log.mock.calls.length > 0);
    expect(exchange).toHaveBeenCalledWith('abc123');
    expect(log.mock.calls[0]?.[0]).toBe('Google login callback error');
  });

  it('a flow is used once', async () => {
    const { bridge, open } = fakeBridge();
    const { auth, client } = adapter({ native: bridge, appScheme: 'zavrotest' });
    await auth.signInWithPopup();
    const back = new URL(bridge.opened[0] ?? '').searchParams.get('redirect_to');
    const s = await cloud.sessionFor('once@example.com');
    const setSession = vi.spyOn(client.auth, 'setSession');
    // Both calls run back to back with no await, so the flow has to be spent when the first
    // address is taken, not when its session has been set.
    open(`${back}#access_token=${s.access_token}&refresh_token=${s.refresh_token}`);
    open(`${back}#access_token=${s.access_token}&refresh_token=${s.refresh_token}`);
    await until(() => setSession.mock.calls.length > 0);
    // Leaves time for a wrongly accepted second address to reach setSession before the calls are
    // counted.
    await tick(200);
    expect(setSession).toHaveBeenCalledTimes(1);
  });
});

describe('password recovery', () => {
  it('the reset mail leads back into the app, signs in and fires recovery once, also when registered late', async () => {
    await cloud.anon().auth.signUp({ email: 'forgot@example.com', password: PASSWORD });
    const { bridge, open } = fakeBridge();
    const { auth, users, record } = adapter({ native: bridge, appScheme: 'zavrotest' });
    record();
    await auth.sendPasswordResetEmail('forgot@example.com');
    const link = await cloud.mailLink('forgot@example.com', 'recovery');
    // The backend answers the mailed link with a redirect to the app address, and its fragment
    // carries type=recovery next to the tokens.
    const landing = await follow(link);
    expect(landing).toMatch(/^zavrotest:\/\/auth-callback\?zflow=[0-9a-f]{32}#.*type=recovery/);

    open(landing);
    // Waiting for the user first means the recovery has already been handled when the callback is
    // registered below.
    await until(() => users.some((u) => u?.email === 'forgot@example.com'));
    const recovered = vi.fn();
    auth.onPasswordRecovery(recovered);
    // A late callback is still told, but not from inside the registering call, so the caller can
    // finish its own set-up first.
    expect(recovered).not.toHaveBeenCalled();
    await tick();
    // Registering another callback must not make the first one hear the same recovery again.
    auth.onPasswordRecovery(vi.fn());
    await tick();
    expect(recovered).toHaveBeenCalledTimes(1);

    // The recovery session is enough to set a new password; the forgotten one is not asked for.
    await auth.updatePassword('recovered-pass-3');
    await auth.signOut();
    await auth.signInWithEmailAndPassword('forgot@example.com', 'recovered-pass-3');
  });

  it('in a browser the reset mail returns to the page, and the recovery event reaches registered callbacks in order', async () => {
    const { auth, client } = adapter();
    const send = vi.spyOn(client.auth, 'resetPasswordForEmail');
    await auth.sendPasswordResetEmail('someone@example.com');
    expect(send).toHaveBeenCalledWith('someone@example.com', { redirectTo: 'http://127.0.0.1:5173/app' });

    const order: string[] = [];
    // Throws on purpose: one failing callback must not keep the next from being told.
    auth.onPasswordRecovery(() => {
      order.push('first');
      throw new Error('one callback fails');
    });
    auth.onPasswordRecovery(() => order.push('second'));
    // What the client reports when the page opens on a recovery link.
    const s = await cloud.sessionFor('browser@example.com');
    await client.auth.setSession(s);
    // An internal method of supabase-js, reached through a cast. It sends the event to the
    // client's subscribers without a page having to load on a recovery link.
    (client.auth as unknown as { _notifyAllSubscribers(e: string, s: unknown): Promise<void> })._notifyAllSubscribers(
      'PASSWORD_RECOVERY',
      (await client.auth.getSession()).data.session,
    );
    await until(() => order.length === 2);
    expect(order).toEqual(['first', 'second']);
  });

  it('a reset link used a second time comes back expired, in the app and in a browser, told once', async () => {
    await cloud.anon().auth.signUp({ email: 'twice@example.com', password: PASSWORD });
    const { bridge, open } = fakeBridge();
    const { auth } = adapter({ native: bridge, appScheme: 'zavrotest' });
    await auth.sendPasswordResetEmail('twice@example.com');
    const link = await cloud.mailLink('twice@example.com', 'recovery');
    // The first visit uses the link up, so the second is redirected with error_code=otp_expired.
    await follow(link);
    const again = await follow(link);
    expect(again).toMatch(/^zavrotest:\/\/auth-callback\?zflow=[0-9a-f]{32}#.*error_code=otp_expired/);
    const told = vi.fn();
    auth.onExpiredLink(told);
    // The first landing was never opened in the app, so its flow is still unspent when the error
    // returns on the same address.
    open(again);
    await until(() => told.mock.calls.length > 0);
    await tick();
    expect(told).toHaveBeenCalledTimes(1);

    // In a browser the error arrives in the page's own fragment when it loads, so only the part
    // after # is passed on.
    const inBrowser = adapter({ startFragment: `#${again.split('#')[1]}` }).auth;
    // A recovery fragment without an error must not be reported as an expired link.
    const fresh = adapter({ startFragment: '#access_token=x&type=recovery' }).auth;
    const browserTold = vi.fn();
    const freshTold = vi.fn();
    inBrowser.onExpiredLink(browserTold);
    fresh.onExpiredLink(freshTold);
    await tick();
    expect([browserTold.mock.calls.length, freshTold.mock.calls.length]).toEqual([1, 0]);
  });
});
