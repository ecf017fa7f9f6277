import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TEST_PASSWORD, useTestBackend } from './testing';

describe('sign-in limits', () => {
  const be = useTestBackend({
    auth: { signInLimit: { perAccount: 5, perAddress: 1000, perAccountEverywhere: 12, windowMs: 60_000 } },
  });
  const signIn = (userAgent: string, password: string) =>
    fetch(`${be.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: be.anonKey, 'content-type': 'application/json', 'user-agent': userAgent },
      body: JSON.stringify({ email: 'owner@example.test', password }),
    }).then((r) => r.status);

  it('counts parallel guesses before checking them, and locks only the guessing client', async () => {
    await be.signUp('owner@example.test');
    const guesses = await Promise.all(Array.from({ length: 25 }, () => signIn('stranger', 'wrong-pass')));
    expect(guesses.filter((s) => s === 400)).toHaveLength(5);
    expect(guesses.filter((s) => s === 429)).toHaveLength(20);
    expect(await signIn('stranger', TEST_PASSWORD)).toBe(429);
    expect(await signIn('owner-phone', TEST_PASSWORD)).toBe(200);
  });

  it('locks the account everywhere after many failures from many clients', async () => {
    await be.signUp('owner@example.test');
    for (let i = 0; i < 4; i++) {
      const tries = await Promise.all(Array.from({ length: 3 }, () => signIn(`bot-${i}`, 'wrong-pass')));
      expect(tries).toEqual([400, 400, 400]);
    }
    expect(await signIn('owner-phone', TEST_PASSWORD)).toBe(429);
  });
});

describe('sessions', () => {
  const be = useTestBackend();

  it('gives a token refreshed twice at once the same new session, which stays usable', async () => {
    const { session } = await be.signUp();
    const [a, b] = await Promise.all([
      be.anon().auth.refreshSession({ refresh_token: session.refresh_token }),
      be.anon().auth.refreshSession({ refresh_token: session.refresh_token }),
    ]);
    expect(a.error).toBeNull();
    expect(b.error).toBeNull();
    expect(b.data.session?.refresh_token).toBe(a.data.session?.refresh_token);
    expect(b.data.session?.access_token).toBe(a.data.session?.access_token);
    const next = await be.anon().auth.refreshSession({ refresh_token: a.data.session!.refresh_token });
    expect(next.error).toBeNull();
  });

  it('refuses the tokens of a deleted account everywhere', async () => {
    const { client, user, session } = await be.signUp();
    const path = `users/${user.id}/companies`;
    for (const [collection_path, doc_id] of [
      [path, 'c1'],
      [`users/${user.id}`, 'loose'],
      ['users', user.id],
    ] as const) {
      expect((await client.from('fs_documents').insert({ collection_path, doc_id, data: {} })).error).toBeNull();
    }
    const gone = await client.functions.invoke('delete-account', { body: {} });
    expect(gone.error).toBeNull();
    // The old access token is still signed and unexpired: the backend must refuse it by itself.
    const stale = createClient(be.url, be.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${session.access_token}` } },
      realtime: { transport: WebSocket as never },
    });
    const write = await stale.from('fs_documents').insert({ collection_path: path, doc_id: 'c2', data: {} });
    expect(write.error?.message).toMatch(/session/i);
    const read = await stale.from('fs_documents').select('doc_id').eq('collection_path', path);
    expect(read.status).toBe(401);
    const rows = await be.service().from('fs_documents').select('doc_id').like('collection_path', `users/${user.id}*`);
    expect(rows.data).toEqual([]);
  });
});
