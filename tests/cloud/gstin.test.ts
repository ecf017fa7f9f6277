/*
 * Tests the GSTIN lookup and duplicate check as the page calls them, with a real local backend
 * behind them and a small HTTP server in place of the GST portal. A call travels from the page
 * function through the Supabase client to the backend, which asks the portal only when it needs
 * registration data. The portal must be listening before the backend starts, since its address is
 * a backend setting. Page state, meaning the current client, the current user and the list of
 * portal requests, is shared by the tests and cleared after each one.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, useTestBackend } from '../../server/testing';
import { setSupabaseClientForTests } from '../../src/cloud/client';
import { install as installSettingsCalls } from '../../src/cloud/settings-calls';
import { gstinDuplicateCheck, gstinServerCall } from '../../src/core/gstin';
import { setCurrentUser } from '../../src/core/state';

const KNOWN = '24ABCDE1234F1Z6';
const UNKNOWN = '27AAPFU0939F1ZV';

// A stand-in for the GST portal: one registration, everything else unknown.
const portalHits: string[] = [];
/**
 * The request is recorded before it is answered, so a lookup that ends in 404 counts as well. Only
 * the exact upper-case path is known; any other gets an empty 404.
 */
const portal = createServer((req, res) => {
  portalHits.push(req.url ?? '');
  if (req.url === '/' + KNOWN) {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        data: {
          tradeNam: 'Shree Traders',
          lgnm: 'RAMESH PATEL',
          sts: 'Active',
          stj: 'Gujarat',
          pradr: { adr: '12 MG Road' },
        },
      }),
    );
    return;
  }
  res.writeHead(404).end();
});
// Port 0 lets the system pick a free port. Its number exists only once listening has begun, so the
// address below must not be read before this wait ends.
await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
const portalUrl = `http://127.0.0.1:${(portal.address() as AddressInfo).port}`;
afterAll(() => new Promise<void>((resolve) => portal.close(() => resolve())));

const be = useTestBackend({ functionSettings: { GSTIN_API_URL: portalUrl } });

// The request list is emptied in place because the portal's handler keeps adding to the same
// array.
afterEach(() => {
  setSupabaseClientForTests(null);
  setCurrentUser(null);
  portalHits.length = 0;
});

/**
 * Sets up both halves of being signed in: the client whose session the backend sees, and the
 * current user the page itself looks at. The duplicate check needs the second as well, and answers
 * false without it.
 */
async function signedIn(): Promise<{ client: SupabaseClient; uid: string }> {
  const { client, user } = await be.signUp();
  installSettingsCalls();
  setSupabaseClientForTests(client);
  setCurrentUser({ uid: user.id, email: user.email ?? null, displayName: null, photoURL: null });
  return { client, uid: user.id };
}

/**
 * Inserts the claim with the service client, so a test can register a GSTIN for any account
 * without going through the page. A failed insert throws, which keeps a broken setup from looking
 * like "no duplicate".
 */
async function registerCompany(ownerUid: string, gstin: string): Promise<void> {
  const { error } = await be
    .service()
    .from('gstin_claims')
    .insert({ owner_uid: ownerUid, company_id: 'co-' + ownerUid, gstin });
  if (error) throw error;
}

describe('verify-gstin from the page', () => {
  it('gives the portal registration to a signed-in user', async () => {
    await signedIn();
    // The portal knows only the upper-case path, so the lower-case input must be normalised on the
    // way. The single recorded request below shows the result.
    const reply = await gstinServerCall(KNOWN.toLowerCase(), false);
    expect(reply).toMatchObject({
      duplicate: false,
      name: 'Shree Traders',
      legalName: 'RAMESH PATEL',
      status: 'Active',
      state: 'Gujarat',
      address: '12 MG Road',
      active: true,
    });
    expect(portalHits).toEqual(['/' + KNOWN]);
  });

  it('says when the portal does not know the GSTIN', async () => {
    await signedIn();
    expect(await gstinServerCall(UNKNOWN, false)).toMatchObject({ notFound: true });
  });

  it('finds a GSTIN registered by another account, not by the caller, without asking the portal', async () => {
    const other = await be.signUp();
    await registerCompany(other.user.id, KNOWN);
    const me = await signedIn();
    await registerCompany(me.uid, UNKNOWN);
    expect(await gstinDuplicateCheck(KNOWN)).toBe(true);
    expect(await gstinDuplicateCheck(UNKNOWN)).toBe(false);
    // A duplicate ends the call early: the reply holds nothing but the flag, and the empty request
    // list confirms that no portal lookup followed.
    expect(await gstinServerCall(KNOWN, false)).toEqual({ duplicate: true });
    expect(portalHits).toEqual([]);
  });

  it('refuses a caller who is not signed in', async () => {
    setSupabaseClientForTests(be.anon());
    // The refusal arrives as an error text in a normal reply, not as a rejection, so callers have
    // to look at `error`.
    expect(await gstinServerCall(KNOWN, true)).toEqual({ error: 'Sign-in required' });
    // With nobody signed in on the page, the duplicate check asks nothing.
    const other = await be.signUp();
    // The claim exists, so asking the backend as a signed-in user would give true. False here
    // comes from the missing current user.
    await registerCompany(other.user.id, KNOWN);
    expect(await gstinDuplicateCheck(KNOWN)).toBe(false);
  });

  it('counts an unreachable backend as no duplicate', async () => {
    await signedIn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Nothing is expected to listen on this port, so requests fail at the network level. The
    // current user stays set, which lets the duplicate check get as far as sending one.
    const nowhere = createClient('http://127.0.0.1:9', be.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    setSupabaseClientForTests(nowhere);
    expect(await gstinDuplicateCheck(KNOWN)).toBe(false);
    expect(warn).toHaveBeenCalledWith('GSTIN duplicate check failed', expect.anything());
    // The two functions treat the same failure differently: the duplicate check warns and answers
    // false, while the direct call passes the error on to its caller.
    await expect(gstinServerCall(KNOWN, false)).rejects.toThrow();
    warn.mockRestore();
  });
});

describe('verify-gstin without a portal configured', () => {
  it('answers with a clear error text the page shows', async () => {
    // Portal settings are given when a backend starts, so the case without one needs its own
    // instance, closed in `finally` even if an assertion fails.
    const bare = await startTestBackend({ functionSettings: {} });
    try {
      const { client } = await bare.signUp();
      setSupabaseClientForTests(client);
      const reply = await gstinServerCall(KNOWN, false);
      expect(reply.error).toBe('GST portal lookup is not configured on this server');
      // The duplicate question needs no portal.
      expect(await gstinServerCall(KNOWN, true)).toEqual({ duplicate: false });
    } finally {
      await bare.close();
    }
  });
});
