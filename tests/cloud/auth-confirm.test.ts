/*
 * Walks one new user through sign-up, a refused sign-in, the mailed link and a sign-in that works,
 * on a backend with automatic confirmation switched off. The auth callback is registered before
 * sign-up, so its record covers the whole walk.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AuthUser, createAuthAdapter } from '../../src/cloud/auth';
import { useCloudBackend } from './helpers';

// A backend that asks new users to confirm their address first, as the hosted default does.
const cloud = useCloudBackend({ autoconfirm: false });

describe('sign-up with address confirmation', () => {
  it('gives the new user without a session, refuses sign-in with email_not_confirmed until the link is followed', async () => {
    const auth = createAuthAdapter(cloud.anon(), { pageUrl: () => 'http://127.0.0.1:5173/', log: vi.fn() });
    const users: Array<AuthUser | null> = [];
    auth.onAuthStateChanged((u) => users.push(u));

    const { user } = await auth.createUserWithEmailAndPassword('confirm@example.com', 'secret-pass-1');
    expect(user?.email).toBe('confirm@example.com');
    await expect(auth.signInWithEmailAndPassword('confirm@example.com', 'secret-pass-1')).rejects.toMatchObject({
      code: 'email_not_confirmed',
      message: expect.stringMatching(/email not confirmed/i),
    });

    // Requesting the link is what confirms the address; the redirect is left unfollowed because
    // only the 303 matters.
    const res = await fetch(cloud.mailLink('confirm@example.com', 'signup'), { redirect: 'manual' });
    expect(res.status).toBe(303);
    const signedIn = await auth.signInWithEmailAndPassword('confirm@example.com', 'secret-pass-1');
    expect(signedIn.user?.uid).toBe(user?.uid);
    await new Promise((r) => setTimeout(r, 50));
    // Sign-up had already returned a user, yet callbacks saw just the starting null and the later
    // sign-in.
    expect(users.map((u) => u?.uid ?? null)).toEqual([null, user?.uid]);
  });
});
