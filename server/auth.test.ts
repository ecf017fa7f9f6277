/*
 * Drives the auth routes through supabase-js, and through plain fetch where the client would hide
 * a redirect or a header. The suites differ in their backend settings: immediate sign-in with no
 * grace time for spent refresh tokens, confirmation by mail, and Google sign-in against a small
 * local HTTP server that plays the provider. Mail is read from the backend's mailbox, and links
 * are fetched without following redirects so that the Location header and its fragment can be
 * inspected.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, useTestBackend } from './testing';

describe('auth service through supabase-js', () => {
  // With a reuse time of 0 a spent refresh token counts as replayed at once, which the rotation
  // test needs. Three failures lock an account for a client.
  const be = useTestBackend({
    auth: { signInLimit: { perAccount: 3, perAddress: 100, windowMs: 60_000 }, refreshReuseMs: 0 },
  });

  it('signs up with a session whose token carries the user', async () => {
    // The mixed-case address checks that the server stores and returns it in lower case.
    const { user, session } = await be.signUp('New.User@Example.test');
    expect(user.email).toBe('new.user@example.test');
    expect(session.refresh_token).toBeTruthy();
    // The middle part of a JWT is its payload, and it is decoded here without checking the
    // signature.
    const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString());
    expect(claims).toMatchObject({ sub: user.id, role: 'authenticated', aud: 'authenticated', email: user.email });
    expect(claims.exp - claims.iat).toBeGreaterThanOrEqual(600);
  });

  it.each([
    ['taken address', 'dup@example.test', TEST_PASSWORD, 'user_already_exists'],
    ['short password', 'short@example.test', '12345', 'weak_password'],
    ['malformed address', 'not-an-address', TEST_PASSWORD, 'email_address_invalid'],
  ])('refuses sign-up with a %s', async (_, email, password, code) => {
    // Registers the address first so that the taken-address row has something to collide with; the
    // other rows fail on their own input.
    await be.signUp('dup@example.test');
    const { data, error } = await be.anon().auth.signUp({ email, password });
    expect(error?.code).toBe(code);
    expect(data.session).toBeNull();
  });

  it('signs in with the right password only, and locks an account after repeated failures', async () => {
    await be.signUp('login@example.test');
    const c = be.anon();
    // This right sign-in must not use up one of the 3 attempts, or the loop below would meet a 429
    // before its third wrong password.
    const ok = await c.auth.signInWithPassword({ email: 'login@example.test', password: TEST_PASSWORD });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.access_token).toBeTruthy();
    for (let i = 0; i < 3; i++) {
      const bad = await c.auth.signInWithPassword({ email: 'login@example.test', password: 'wrong-pass' });
      expect(bad.error?.code).toBe('invalid_credentials');
    }
    // Sent with the right password to show that the lock is decided before the password is looked
    // at.
    const locked = await c.auth.signInWithPassword({ email: 'login@example.test', password: TEST_PASSWORD });
    expect(locked.error?.status).toBe(429);
    // An address without an account gets the same code as a wrong password, so the answer does not
    // tell the two apart.
    const unknown = await c.auth.signInWithPassword({ email: 'nobody@example.test', password: TEST_PASSWORD });
    expect(unknown.error?.code).toBe('invalid_credentials');
  });

  it('rotates refresh tokens and ends the session when a spent one comes back', async () => {
    const { client, session } = await be.signUp();
    const first = await client.auth.refreshSession();
    expect(first.error).toBeNull();
    expect(first.data.session?.refresh_token).not.toBe(session.refresh_token);
    // The session's first refresh token was spent by the refresh above, so presenting it again
    // ends the whole session.
    const replay = await be.anon().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replay.error?.code).toBe('refresh_token_already_used');
    // The successor was never used, but it is gone with its session, hence not found rather than
    // already used.
    const after = await be.anon().auth.refreshSession({ refresh_token: first.data.session!.refresh_token });
    expect(after.error?.code).toBe('refresh_token_not_found');
  });

  it('updates the password, refusing the same one', async () => {
    const { client, user } = await be.signUp();
    const same = await client.auth.updateUser({ password: TEST_PASSWORD });
    expect(same.error?.code).toBe('same_password');
    // Password and metadata go in one call, so both updates have to work in the same request.
    const changed = await client.auth.updateUser({ password: 'another-pass-456', data: { name: 'Asha' } });
    expect(changed.error).toBeNull();
    expect(changed.data.user?.user_metadata).toMatchObject({ name: 'Asha' });
    const old = await be.anon().auth.signInWithPassword({ email: user.email!, password: TEST_PASSWORD });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await be.anon().auth.signInWithPassword({ email: user.email!, password: 'another-pass-456' });
    expect(fresh.error).toBeNull();
  });

  it('signs out: the session and its refresh token are gone', async () => {
    const { client, session } = await be.signUp();
    // Without a scope supabase-js signs out globally, which removes the user's sessions on the
    // server.
    expect((await client.auth.signOut()).error).toBeNull();
    const refresh = await be.anon().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error?.code).toBe('refresh_token_not_found');
    // The access token is still signed and unexpired, so this fails on the missing session row;
    // supabase-js turns that code into AuthSessionMissingError.
    const user = await be.anon().auth.getUser(session.access_token);
    expect(user.data.user).toBeNull();
    expect(user.error?.name).toBe('AuthSessionMissingError');
  });

  it('mails a single-use recovery link that signs the user in on this site only', async () => {
    const { user } = await be.signUp('forgot@example.test');
    const c = be.anon();
    expect(
      (await c.auth.resetPasswordForEmail('forgot@example.test', { redirectTo: `${be.url}/app` })).error,
    ).toBeNull();
    // An unknown address gets the same success as a known one, and only the empty mailbox shows
    // that nothing was sent.
    expect((await c.auth.resetPasswordForEmail('ghost@example.test')).error).toBeNull();
    expect(be.mailbox('ghost@example.test')).toEqual([]);
    const [mail] = be.mailbox('forgot@example.test');
    // Following the redirect would lose the Location header, which carries the session in its
    // fragment.
    const res = await fetch(mail!.link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const to = new URL(res.headers.get('location')!);
    expect(to.origin + to.pathname).toBe(`${be.url}/app`);
    const hash = new URLSearchParams(to.hash.slice(1));
    expect(hash.get('type')).toBe('recovery');
    const who = await c.auth.getUser(hash.get('access_token')!);
    expect(who.data.user?.id).toBe(user.id);
    // The first visit deleted the token, so the same link now leads back with an error instead of
    // a session.
    const again = await fetch(mail!.link, { redirect: 'manual' });
    expect(new URL(again.headers.get('location')!).hash).toContain('error_code=otp_expired');

    await c.auth.resetPasswordForEmail('forgot@example.test');
    // The redirect target is chosen before the token is looked up, so even a link already used
    // shows where it would lead: to the server's own origin, not the foreign address.
    const spoofed = new URL(mail!.link);
    spoofed.searchParams.set('redirect_to', 'https://evil.example/steal');
    const elsewhere = await fetch(spoofed, { redirect: 'manual' });
    expect(new URL(elsewhere.headers.get('location')!).origin).toBe(be.url);
  });

  it('answers that Google sign-in is not configured', async () => {
    const res = await fetch(`${be.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(be.url)}`);
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toMatch(/Google sign-in is not configured/);
  });

  it('keeps the outbox from anyone without the service key, and the API from callers without a key', async () => {
    const res = await fetch(`${be.url}/__dev/mailbox`, { headers: { apikey: be.anonKey } });
    expect(res.status).toBe(401);
    const body = JSON.stringify({ email: 'x@example.test', password: TEST_PASSWORD });
    // The sign-up handler itself looks at no key, so these refusals have to come from a check
    // ahead of it.
    for (const headers of [{}, { apikey: 'forged' }] as Record<string, string>[]) {
      const signup = await fetch(`${be.url}/auth/v1/signup`, { method: 'POST', headers, body });
      expect(signup.status).toBe(401);
    }
  });
});

describe('auth service with e-mail confirmation', () => {
  const be = useTestBackend({ auth: { autoconfirm: false } });

  it('holds sign-in until the confirmation link is used', async () => {
    const c = be.anon();
    const up = await c.auth.signUp({ email: 'confirm@example.test', password: TEST_PASSWORD });
    expect(up.error).toBeNull();
    // Sign-up returns the user without a session, because the address is not confirmed yet.
    expect(up.data.session).toBeNull();
    const early = await c.auth.signInWithPassword({ email: 'confirm@example.test', password: TEST_PASSWORD });
    // The password is right here; this code is given only after the password check has passed.
    expect(early.error?.code).toBe('email_not_confirmed');
    const [mail] = be.mailbox('confirm@example.test');
    expect(mail?.kind).toBe('signup');
    // Opening the link is what confirms the address. The session in the redirect is ignored, as
    // the sign-in below is the thing tested.
    await fetch(mail!.link, { redirect: 'manual' });
    const later = await c.auth.signInWithPassword({ email: 'confirm@example.test', password: TEST_PASSWORD });
    expect(later.error).toBeNull();
  });
});

describe('Google sign-in with provider settings', () => {
  // The URLs stay empty until the provider has a port. The hook below fills in this same object,
  // so it must be changed in place and not replaced.
  const google = { clientId: 'cid', clientSecret: 'csecret', authUrl: '', tokenUrl: '', userinfoUrl: '' };
  const be = useTestBackend({ auth: { google } });
  // Holds path, body and authorization header of the requests the provider received, so a test can
  // check what the server sent.
  const seen: string[] = [];
  let provider: Server;
  beforeAll(async () => {
    provider = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push(`${req.url} ${body} ${req.headers.authorization ?? ''}`);
        // The token path gets a token and other paths get the profile, which is enough for the two
        // calls the callback makes.
        const answer =
          req.url === '/token'
            ? { access_token: 'google-token' }
            : { sub: 'g-1', email: 'G@Example.test', email_verified: true, name: 'Gita' };
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      });
    });
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    await new Promise<void>((r) => provider.listen(0, '127.0.0.1', () => r()));
    const base = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
    Object.assign(google, { authUrl: `${base}/auth`, tokenUrl: `${base}/token`, userinfoUrl: `${base}/userinfo` });
  });
  afterAll(() => new Promise<void>((r) => provider.close(() => r())));

  it('exchanges the code once and sends the session back in the fragment', async () => {
    const start = await fetch(
      `${be.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(`${be.url}/`)}`,
      {
        redirect: 'manual',
      },
    );
    const toGoogle = new URL(start.headers.get('location')!);
    expect(toGoogle.searchParams.get('redirect_uri')).toBe(`${be.url}/auth/v1/callback`);
    // The raw state exists only in this URL, since the server stores its hash, so the test has to
    // take it from here.
    const state = toGoogle.searchParams.get('state')!;
    // Plays the browser coming back from the provider; the sign-in page itself is never requested.
    const back = await fetch(`${be.url}/auth/v1/callback?code=abc&state=${state}`, { redirect: 'manual' });
    const hash = new URLSearchParams(new URL(back.headers.get('location')!).hash.slice(1));
    expect(hash.get('provider_token')).toBe('google-token');
    // The code and the client secret must travel from server to provider in the request body.
    expect(
      seen.some((s) => s.startsWith('/token') && s.includes('code=abc') && s.includes('client_secret=csecret')),
    ).toBe(true);
    const who = await be.anon().auth.getUser(hash.get('access_token')!);
    expect(who.data.user).toMatchObject({ email: 'g@example.test', app_metadata: { provider: 'google' } });
    // The state was used up by the first callback, so the same URL is refused.
    const replay = await fetch(`${be.url}/auth/v1/callback?code=abc&state=${state}`, { redirect: 'manual' });
    expect(replay.status).toBe(400);
  });
});
