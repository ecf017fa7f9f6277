/*
 * Starts the cloud layer as the page does and checks what other modules then find in fbAuth, fbDb
 * and currentUser. The first test supplies a ready client and a phone bridge; the second lets
 * start-up fetch its settings and fail once. Start-up state lives in the imported modules and is
 * shared by both tests, so the second resets it before it begins.
 */
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { setSupabaseClientForTests } from '../../src/cloud/client';
import {
  cloudReady,
  fbAuth,
  fbDb,
  resetCloudStartForTests,
  startCloud,
  whenCloudReady,
} from '../../src/cloud/cloud-start';
import { wrap } from '../../src/core/ops';
import { FakeBridge } from '../../src/core/phone/fake-bridge';
import { currentUser } from '../../src/core/state';
import { useCloudBackend } from './helpers';

const cloud = useCloudBackend();

describe('cloud start-up', () => {
  it('makes fbAuth and fbDb over one client with the phone bridge, leaves currentUser null, and lets sign-out be wrapped', async () => {
    const client = cloud.anon();
    // Both the client and the phone bridge are in place before startCloud, which builds the
    // adapters from them.
    setSupabaseClientForTests(client);
    const phone = new FakeBridge().install();
    await startCloud();
    expect(currentUser).toBeNull();
    expect(fbAuth.IS_NATIVE_APP).toBe(true);
    await fbAuth.signInWithPopup();
    const opened = phone.callsOf('Browser', 'open')[0]?.options as { url: string };
    expect(new URL(opened.url).searchParams.get('redirect_to')).toMatch(/^zavro:\/\/auth-callback\?zflow=/);
    phone.uninstall();

    const { user } = await fbAuth.createUserWithEmailAndPassword('boot@example.com', 'secret-pass-1');
    await fbDb.doc(`users/${user?.uid}/notes/c1`).set({ name: 'Boot Co' });
    expect((await fbDb.doc(`users/${user?.uid}/notes/c1`).get()).data()).toEqual({ name: 'Boot Co' });

    const order: string[] = [];
    wrap('fbAuthSignOut', (next) => async () => {
      order.push('wrapper');
      const result = await next();
      // Read after next has resolved, so "signed out" shows that the wrapper surrounds the real
      // sign-out.
      order.push((await client.auth.getSession()).data.session ? 'still signed in' : 'signed out');
      return result;
    });
    expect(await fbAuth.signOut()).toEqual({ error: null });
    expect(order).toEqual(['wrapper', 'signed out']);
  });

  it('a start-up that could not read the backend settings is tried again by the next caller', async () => {
    resetCloudStartForTests();
    setSupabaseClientForTests(null);
    // Kept before fetch is replaced; calling the global from inside the replacement would loop.
    const realFetch = globalThis.fetch;
    // The page's own client options name no transport; Node has no WebSocket of its own.
    vi.stubGlobal('WebSocket', WebSocket);
    let settingsAsked = 0;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input) !== '/config.json') return realFetch(input, init);
      settingsAsked += 1;
      // Only the first request for the settings fails, so a second start has to ask again rather
      // than reuse the rejected promise.
      if (settingsAsked === 1) return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(Response.json({ supabaseUrl: cloud.url(), supabaseAnonKey: cloud.anonKey() }));
    });
    try {
      const waiting = vi.fn();
      // Queued before the failed start, this callback must survive it and run once when the retry
      // succeeds.
      whenCloudReady(waiting);
      await expect(startCloud()).rejects.toThrow('Failed to fetch');
      expect(waiting).not.toHaveBeenCalled();
      await cloudReady();
      expect(settingsAsked).toBe(2);
      expect(waiting).toHaveBeenCalledOnce();
      // Once the cloud is ready, a new callback runs before whenCloudReady returns.
      whenCloudReady(waiting);
      expect(waiting).toHaveBeenCalledTimes(2);
      const { user } = await fbAuth.createUserWithEmailAndPassword('retry@example.com', 'secret-pass-1');
      expect(user?.email).toBe('retry@example.com');
    } finally {
      vi.unstubAllGlobals();
      setSupabaseClientForTests(null);
    }
  });
});
