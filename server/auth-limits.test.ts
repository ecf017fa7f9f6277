/*
 * Runs a test backend over HTTP and pins down three things: how password failures are counted,
 * which address a sign-in is counted under, and what happens to session tokens when they are
 * refreshed twice or their account is deleted. The limit suites set one low limit and put others
 * out of reach, so a 429 can be traced to a single counter. A status of 400 means the password was
 * checked and found wrong, while 429 means the attempt was refused before that check.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { clientAddress, parseTrustedProxies } from './client-address';
import { TEST_PASSWORD, useTestBackend } from './testing';

describe('sign-in limits', () => {
  // The address limit of 1000 stays out of reach, so only the limit of 5 per client and the limit
  // of 12 per account can refuse here.
  const be = useTestBackend({
    auth: { signInLimit: { perAccount: 5, perAddress: 1000, perAccountEverywhere: 12, windowMs: 60_000 } },
  });
  // The user agent is part of the per-client account key, so changing it poses as another client
  // on the same address.
  const signIn = (userAgent: string, password: string) =>
    fetch(`${be.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: be.anonKey, 'content-type': 'application/json', 'user-agent': userAgent },
      body: JSON.stringify({ email: 'owner@example.test', password }),
    }).then((r) => r.status);

  it('counts parallel guesses before checking them, and locks only the guessing client', async () => {
    await be.signUp('owner@example.test');
    // The attempts are counted before the slow hash, so of 25 sent together 5 reach the password
    // check and 20 are refused.
    const guesses = await Promise.all(Array.from({ length: 25 }, () => signIn('stranger', 'wrong-pass')));
    expect(guesses.filter((s) => s === 400)).toHaveLength(5);
    expect(guesses.filter((s) => s === 429)).toHaveLength(20);
    // The right password is refused too, because a locked client never gets as far as the password
    // check.
    expect(await signIn('stranger', TEST_PASSWORD)).toBe(429);
    // This also shows that refused attempts do not add to the account-wide count: 25 would be past
    // 12, but only the 5 checked guesses were counted.
    expect(await signIn('owner-phone', TEST_PASSWORD)).toBe(200);
  });

  it('locks the account everywhere after many failures from many clients', async () => {
    await be.signUp('owner@example.test');
    // Four clients with 3 failures stay below the limit of 5 per client but add up to 12 for the
    // account, so the next attempt is refused even from a new client.
    for (let i = 0; i < 4; i++) {
      const tries = await Promise.all(Array.from({ length: 3 }, () => signIn(`bot-${i}`, 'wrong-pass')));
      expect(tries).toEqual([400, 400, 400]);
    }
    expect(await signIn('owner-phone', TEST_PASSWORD)).toBe(429);
  });
});

describe('the address a sign-in comes from', () => {
  const proxy = ['127.0.0.1', '10.1.1.1'];
  // The columns are the case name, the socket's address, the X-Forwarded-For value, the trusted
  // proxies and the expected client. The header counts only when the socket's address is trusted,
  // and the rightmost hop that is not itself a trusted proxy wins.
  it.each([
    ['no proxy trusted: the connection', '127.0.0.1', '203.0.113.7', [], '127.0.0.1'],
    ['a trusted proxy: the client it saw', '127.0.0.1', '203.0.113.7', proxy, '203.0.113.7'],
    ['an IPv4 client on an IPv6 socket', '::ffff:127.0.0.1', '203.0.113.7', proxy, '203.0.113.7'],
    ['two trusted proxies in a row', '127.0.0.1', '203.0.113.7, 10.1.1.1', proxy, '203.0.113.7'],
    ['what the client made up left of the proxy', '127.0.0.1', '1.2.3.4, 203.0.113.7', proxy, '203.0.113.7'],
    ['an untrusted sender of the header', '198.51.100.2', '203.0.113.7', proxy, '198.51.100.2'],
    ['no header behind a trusted proxy', '127.0.0.1', undefined, proxy, '127.0.0.1'],
    ['a hop that is no address', '127.0.0.1', 'nonsense', proxy, '127.0.0.1'],
  ])('%s', (_name, remote, forwarded, trusted, want) => {
    expect(clientAddress(remote, forwarded, trusted)).toBe(want);
  });

  it('takes the proxies of the setting and refuses one that is no address', () => {
    expect(parseTrustedProxies(undefined)).toEqual([]);
    // Commas and blanks both separate entries, and surrounding blanks are dropped.
    expect(parseTrustedProxies(' 127.0.0.1, ::1 10.0.0.2 ')).toEqual(['127.0.0.1', '::1', '10.0.0.2']);
    expect(() => parseTrustedProxies('127.0.0.1,proxy.local')).toThrow(/not an address: proxy.local/);
  });
});

describe('the per-address sign-in limit', () => {
  // Only the address limit of 3 can be reached here, as both account limits stand at 1000.
  const limit = { perAddress: 3, perAccount: 1000, perAccountEverywhere: 1000, windowMs: 60_000 };
  const direct = useTestBackend({ auth: { signInLimit: limit } });
  const proxied = useTestBackend({ auth: { signInLimit: limit, trustedProxies: ['127.0.0.1'] } });
  type Try = [forwardedFor: string, right: boolean, status: number];
  const office = ['10.0.0.1', '10.0.0.2', '10.0.0.3'];
  const wrong = (xff: string): Try => [xff, false, 400];

  // In the first case 8 right sign-ins exceed the limit of 3, yet the 3 wrong ones after them
  // still answer 400. That holds only if a right sign-in takes its count back.
  it.each<[string, 'direct' | 'proxied', Try[]]>([
    [
      'right sign-ins of a whole office never count',
      'direct',
      [...Array(8).fill(['', true, 200]), ...office.map(wrong)],
    ],
    ['failures behind an untrusted proxy are one address', 'direct', [...office.map(wrong), ['10.0.0.4', true, 429]]],
    ['behind a trusted proxy each client is its own', 'proxied', [...office.map(wrong), ['10.0.0.4', true, 200]]],
    [
      'behind a trusted proxy the guessing client is stopped',
      'proxied',
      [...Array(3).fill(wrong('10.0.0.9')), ['10.0.0.9', true, 429], ['10.0.0.1', true, 200]],
    ],
    [
      'a made-up hop in front of the proxy changes nothing',
      'proxied',
      [...['1.1.1.1', '2.2.2.2', '3.3.3.3'].map((x) => wrong(`${x}, 10.0.0.9`)), ['4.4.4.4, 10.0.0.9', true, 429]],
    ],
  ])('%s', async (_name, which, tries) => {
    const be = which === 'direct' ? direct : proxied;
    await be.signUp('office@example.test');
    const got: number[] = [];
    // The tries run one after another because the expected status of the last ones depends on the
    // failures counted before them.
    for (const [forwardedFor, right] of tries) {
      const res = await fetch(`${be.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: {
          apikey: be.anonKey,
          'content-type': 'application/json',
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
        body: JSON.stringify({ email: 'office@example.test', password: right ? TEST_PASSWORD : 'wrong-pass' }),
      });
      got.push(res.status);
    }
    expect(got).toEqual(tries.map((t) => t[2]));
  });
});

describe('sessions', () => {
  const be = useTestBackend();

  it('gives a token refreshed twice at once the same new session, which stays usable', async () => {
    const { session } = await be.signUp();
    // The second refresh finds the token already spent and has to receive the successor the first
    // one made.
    const [a, b] = await Promise.all([
      be.anon().auth.refreshSession({ refresh_token: session.refresh_token }),
      be.anon().auth.refreshSession({ refresh_token: session.refresh_token }),
    ]);
    expect(a.error).toBeNull();
    expect(b.error).toBeNull();
    expect(b.data.session?.refresh_token).toBe(a.data.session?.refresh_token);
    // The access tokens can only be equal if both are issued at the same second, which is why the
    // server takes that time from the stored row.
    expect(b.data.session?.access_token).toBe(a.data.session?.access_token);
    const next = await be.anon().auth.refreshSession({ refresh_token: a.data.session!.refresh_token });
    expect(next.error).toBeNull();
  });

  it('refuses the tokens of a deleted account everywhere', async () => {
    const { client, user, session } = await be.signUp();
    const path = `users/${user.id}/companies`;
    // Writes rows at three depths: in a collection below the user, directly under the user, and
    // the user's own document.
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
    // In PostgREST the star stands for any run of characters, so this covers the user's own path
    // and the paths below it.
    const rows = await be.service().from('fs_documents').select('doc_id').like('collection_path', `users/${user.id}*`);
    expect(rows.data).toEqual([]);
  });
});
