import { createClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, inject } from 'vitest';
import WebSocket from 'ws';
import type { E2E } from '../harness';
import { BANK, type CompaniesPage, seedDoc, storedDoc } from './companies-page';
import { ProfileDialog } from './network-page';
import { type SessionOptions, signUpAndOpenCompany } from './session';

/** One signed-up user with one open company, in its own browser context. */
export interface Business {
  page: Page;
  context: BrowserContext;
  co: CompaniesPage;
  email: string;
  password: string;
  uid: string;
}

/** The id two users share for their connection, block and chat: both ids in code-unit order. */
export function pairId(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/**
 * More businesses beside the first: each in another context of the test's browser, watched for page
 * errors like the first and closed after the test. `open()` signs the first up on `env.page`, the next
 * ones in new contexts, all on the one backend.
 */
export function useBusinesses(env: E2E) {
  const extra: BrowserContext[] = [];
  afterEach(async () => {
    await Promise.all(extra.splice(0).map((c) => c.close()));
  });

  async function newContext(): Promise<BrowserContext> {
    const context = await env.browser.newContext({
      viewport: { width: 1280, height: 800 },
      timezoneId: 'Asia/Kolkata',
    });
    context.on('page', (p) => {
      p.on('pageerror', (err) => env.pageErrors.push(err));
      p.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) env.pageErrors.push(new Error(m.text()));
      });
    });
    extra.push(context);
    return context;
  }

  async function signUp(page: Page, opts: SessionOptions): Promise<Business> {
    const session = await signUpAndOpenCompany(page, env.baseUrl, opts);
    return { ...session, page, context: page.context(), uid: await session.co.uid() };
  }

  /** Signs one business up per entry, the first on the test's own page; in parallel. */
  async function open(...companies: SessionOptions[]): Promise<Business[]> {
    const pages = [env.page];
    for (let i = 1; i < companies.length; i++) pages.push(await (await newContext()).newPage());
    return Promise.all(companies.map((opts, i) => signUp(pages[i] as Page, opts)));
  }

  /** One more business in a new context, after `open()`. */
  async function add(opts: SessionOptions): Promise<Business> {
    return signUp(await (await newContext()).newPage(), opts);
  }

  return { open, add, newContext };
}

/** Companies of two ordinary businesses: a Gujarat retailer and a Maharashtra supplier. */
export const SELLER: SessionOptions = {
  company: { name: 'Shree Traders', state: 'Gujarat', businessType: 'Retailer', ...BANK },
};
export const BUYER: SessionOptions = {
  company: {
    name: 'Mehta Supplies',
    state: 'Maharashtra',
    businessType: 'Supplier',
    ...BANK,
    accName: 'Mehta Supplies',
  },
};

/**
 * An accepted connection between the two users, written by the operator as the backend keeps it
 * (a request by `a`, accepted by `b`); for tests whose subject lies past connecting.
 */
export async function seedConnection(a: Business, b: Business): Promise<string> {
  const id = pairId(a.uid, b.uid);
  const now = Date.now();
  await seedDoc('connections', id, {
    users: [a.uid, b.uid],
    requestedBy: a.uid,
    status: 'accepted',
    createdAt: now - 1000,
    acceptedAt: now,
  });
  return id;
}

/** A backend client signed in as the business, as its page's client is. */
export async function clientAs(b: Business) {
  const client = createClient(inject('baseUrl'), inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email: b.email, password: b.password });
  if (error) throw error;
  return client;
}

/**
 * Connects the two through their screens: `a` opens b's profile and follows, `b` opens a's and accepts;
 * resolves once both dialogs say "Connected" (both are left closed).
 */
export async function connectThroughScreens(a: Business, b: Business): Promise<void> {
  const viewA = new ProfileDialog(a.page);
  const viewB = new ProfileDialog(b.page);
  await expect.poll(() => storedDoc('publicProfiles', b.uid)).not.toBeNull();
  await viewA.openProfile(b.uid);
  await viewA.button('Follow').click();
  await expect.poll(() => viewA.labels()).toEqual(['Cancel Request']);
  await viewB.openProfile(a.uid);
  await viewB.button('Accept').click();
  await expect.poll(() => viewB.name().textContent()).toContain('Connected');
  await expect.poll(() => viewA.name().textContent()).toContain('Connected');
  await viewA.close().click();
  await viewB.close().click();
}
