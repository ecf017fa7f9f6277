/*
 * Runs the push module against a fake phone bridge and a scripted backend, with the tick driven by
 * hand instead of by an interval. The first block checks pure functions on preferences and tap
 * routing. The second signs in a user, calls pushTick, emits plugin events through the bridge and
 * then reads the shared push state, the DOM or the recorded calls. That state lives at module
 * level, so it is reset before each test along with the ops table, the connections and the page
 * body. Fake timers fix the clock, which makes the resend delay exact.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSupabaseClientForTests } from '../../cloud/client';
import { neighbourState } from '../../core/neighbours';
import { define, resetOps } from '../../core/ops';
import { FakeBridge } from '../../core/phone/fake-bridge';
import { type AuthUser, setCurrentUser } from '../../core/state';
import { isOn, mutedFoot, prefsFrom, routeOf } from './prefs';
import { hookSignOut, push, pushTick, resetPushForTests, zavroPushOpenSettings } from './push';

const user = (uid: string) => ({ uid, email: `${uid}@example.test`, displayName: null, photoURL: null }) as AuthUser;

describe('push preferences', () => {
  // Malformed input is handled at two levels: a list in place of the mute map loses only the
  // mutes, while a list in place of the whole row gives the defaults. The second row also shows
  // the merge, where all becomes false and muted is still filled in.
  it.each([
    ['no row', null, { all: true, muted: {} }],
    ['a stored row', { all: false, chat: false }, { all: false, chat: false, muted: {} }],
    ['muted chats', { muted: { u2: true } }, { all: true, muted: { u2: true } }],
    ['a malformed mute list', { muted: ['u2'] }, { all: true, muted: {} }],
    ['a list for prefs', ['x'], { all: true, muted: {} }],
  ])('%s', (_what, stored, want) => {
    expect(prefsFrom(stored)).toEqual(want);
  });

  // The values 0 and null are falsy but still count as on, and so does the key conn_accept that
  // the row lacks. Only chat, stored as false, is off.
  it('counts a switch off only when it is exactly false', () => {
    const prefs = prefsFrom({ all: 0, chat: false, broadcast: null });
    expect([isOn(prefs, 'all'), isOn(prefs, 'chat'), isOn(prefs, 'broadcast'), isOn(prefs, 'conn_accept')]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(mutedFoot(prefsFrom({ muted: { a: true, b: true } }))).toBe('Muted chats: 2. Chat ke menu me Unmute karo.');
  });

  // A chat notice needs a chatId to be routed, and bell is the one tab value that leads anywhere,
  // so the tab chats gives null.
  it.each([
    [{ kind: 'chat', chatId: 'a_b' }, { chat: 'a_b' }],
    [{ kind: 'chat' }, null],
    [{ tab: 'bell' }, { bell: true }],
    [{ tab: 'chats' }, null],
    [null, null],
  ])('routes %j to %j', (data, route) => {
    expect(routeOf(data)).toEqual(route);
  });
});

// A backend stand-in: no stored prefs; token saves answer as scripted.
function fakeClient(saves: Array<{ error: { message: string } | null } | Error>) {
  // Only register_push_token takes an entry from the script. Other calls succeed without using one
  // up, and an exhausted script also answers with success.
  const rpc = vi.fn(async (name: string, _args: unknown) => {
    if (name !== 'register_push_token') return { error: null };
    const next = saves.shift() ?? { error: null };
    // An Error entry rejects the call, while an entry with an error field resolves with it.
    // saveToken handles these two failures in different branches and reports them as ERROR and
    // FAIL.
    if (next instanceof Error) throw next;
    return next;
  });
  const client = {
    rpc,
    from: () => ({
      // A null row makes loadPrefs fall back to the defaults, so each test starts with all
      // switches on and nothing muted.
      select: () => ({ eq: () => ({ maybeSingle: async () => ({ data: null, error: null }) }) }),
      upsert: async () => ({ error: null }),
    }),
  };
  setSupabaseClientForTests(client as unknown as SupabaseClient);
  return rpc;
}

describe('registration and tapped notices', () => {
  let fake: FakeBridge;
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-06-15T10:00:00+05:30') });
    resetOps();
    resetPushForTests();
    neighbourState.myConnections = {};
    document.body.innerHTML = '';
    // The check answers prompt, not granted, so askAndRegister has to go on to requestPermissions
    // before it registers the device.
    fake = new FakeBridge()
      .answer('PushNotifications', 'checkPermissions', { receive: 'prompt' })
      .answer('PushNotifications', 'requestPermissions', { receive: 'granted' })
      .install();
    setCurrentUser(user('me'));
  });
  afterEach(() => {
    fake.uninstall();
    setSupabaseClientForTests(null);
    setCurrentUser(null);
    vi.useRealTimers();
  });

  // The listener's save fails at once, the tick at 29 s is too early, the tick at 30 s throws, and
  // the one 30 s later succeeds. The tick after another 60 s sends nothing because the token is
  // now saved for this user, which leaves three calls in total.
  it('asks once, saves the token, and sends a token the server refused again after 30 s without asking again', async () => {
    const rpc = fakeClient([{ error: { message: 'offline' } }, new Error('network down'), { error: null }]);
    await pushTick();
    await pushTick();
    expect(fake.callsOf('PushNotifications').map((c) => c.method)).toEqual([
      'checkPermissions',
      'requestPermissions',
      'register',
    ]);
    expect(push.diag.permission).toBe('granted');
    fake.emit('PushNotifications', 'registration', { value: 'tok-1234567890-abc' });
    // The listener starts the save without awaiting it, so the result has to be polled for.
    await vi.waitFor(() => expect(push.diag.server).toBe('FAIL: offline'));
    expect(push.diag.token).toBe('mila (tok-123456...)');
    vi.advanceTimersByTime(29_000);
    await pushTick();
    expect(rpc).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    await pushTick();
    expect(push.diag.server).toBe('ERROR: network down');
    vi.advanceTimersByTime(30_000);
    await pushTick();
    expect(push.diag.server).toBe('OK (save ho gaya)');
    vi.advanceTimersByTime(60_000);
    await pushTick();
    expect(rpc).toHaveBeenCalledTimes(3);
    expect(rpc).toHaveBeenLastCalledWith('register_push_token', {
      p_token: 'tok-1234567890-abc',
      p_platform: 'android',
    });
    expect(fake.callsOf('PushNotifications', 'checkPermissions')).toHaveLength(1);
  });

  // For the user me, the id me_u2 names u2. The first tick lacks both the window and the
  // connection, the second lacks only the connection, and the tap survives both. The extra tick at
  // the end shows that the chat is opened once.
  it('keeps a tapped chat notice until the connection and the chat window are there', async () => {
    fakeClient([]);
    const opened: string[] = [];
    define('openChat', (uid: string) => opened.push(uid));
    await pushTick();
    fake.emit('PushNotifications', 'pushNotificationActionPerformed', {
      notification: { data: { kind: 'chat', chatId: 'me_u2' } },
    });
    await pushTick();
    document.body.innerHTML = '<div id="chatModal"></div>';
    await pushTick();
    expect(opened).toEqual([]);
    neighbourState.myConnections = { u2: { status: 'accepted' } };
    await pushTick();
    await pushTick();
    expect(opened).toEqual(['u2']);
    expect(push.pendingTap).toBeNull();
  });

  it('opens the panel by the first bell for a bell tap and drops anything else', async () => {
    fakeClient([]);
    document.body.innerHTML =
      '<button class="notif-bell-btn" id="b1"></button><button class="notif-bell-btn"></button>';
    const clicks: string[] = [];
    // The second bell has no id, so a click on it would be recorded as an empty string and the
    // expected list would not match.
    document.body.addEventListener('click', (e) => clicks.push((e.target as HTMLElement).id));
    await pushTick();
    fake.emit('PushNotifications', 'pushNotificationActionPerformed', { notification: { data: { tab: 'bell' } } });
    await pushTick();
    expect(clicks).toEqual(['b1']);
    fake.emit('PushNotifications', 'pushNotificationActionPerformed', { notification: { data: { foo: 1 } } });
    await pushTick();
    expect(push.pendingTap).toBeNull();
  });

  it('releases the token before the rest of the sign-out and registers again at the next sign-in', async () => {
    const rpc = fakeClient([]);
    const order: string[] = [];
    define('fbAuthSignOut', async () => {
      order.push('signOut');
      return { ok: true } as never;
    });
    hookSignOut();
    // The second call must not wrap again, or the release would appear twice in the order checked
    // below.
    hookSignOut();
    await pushTick();
    fake.emit('PushNotifications', 'registration', { value: 'tok-9' });
    await vi.waitFor(() => expect(push.diag.server).toBe('OK (save ho gaya)'));
    // Recording starts only after the registration is saved, so the list holds just the calls made
    // during sign-out.
    rpc.mockImplementation(async (name: string) => {
      order.push(name);
      return { error: null };
    });
    const { ops } = await import('../../core/ops');
    await ops.fbAuthSignOut();
    expect(order).toEqual(['unregister_push_token', 'signOut']);
    setCurrentUser(user('other'));
    await pushTick();
    expect(fake.callsOf('PushNotifications', 'checkPermissions')).toHaveLength(2);
  });

  it('shows NAHI in a plain browser, registers nothing and keeps the kinds when the master switch goes off', async () => {
    fake.uninstall();
    new FakeBridge({ native: false, plugins: [] }).install();
    const rpc = fakeClient([]);
    await pushTick();
    await zavroPushOpenSettings();
    const diag = document.getElementById('psDiag')?.textContent ?? '';
    expect(diag).toContain('Native app: NAHI');
    expect(diag).toContain('Push plugin: NAHI (APK me plugin nahi)');
    const all = document.getElementById('psAll') as HTMLInputElement;
    all.click();
    // Switching off the master stores only its own key. The four kinds stay absent from the prefs,
    // count as on, and their boxes remain checked.
    expect(push.prefs).toEqual({ all: false, muted: {} });
    expect(
      ['chat', 'conn_request', 'conn_accept', 'broadcast'].map(
        (k) => (document.getElementById(`psT_${k}`) as HTMLInputElement).checked,
      ),
    ).toEqual([true, true, true, true]);
    (document.getElementById('psRetry') as HTMLElement).click();
    await vi.waitFor(() =>
      expect(document.getElementById('psDiag')?.textContent).toContain('Error: plugin hi nahi mila'),
    );
    document.getElementById('psClose')?.click();
    expect(document.getElementById('zavroPushModal')).toBeNull();
    expect(rpc).not.toHaveBeenCalled();
  });
});
