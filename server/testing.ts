/**
 * Test fixture: a real local backend in this process, on a free port, with an empty in-memory
 * database (loaded from a migrated snapshot, about a second), and supabase-js clients against it.
 * With ZAVRO_DATABASE_URL set, the database is instead a new one of its own on that PostgreSQL
 * server (copied from a migrated template, dropped at close).
 *
 *   const be = useTestBackend();              // beforeAll starts it, afterEach resets it, afterAll closes it
 *   it('…', async () => {
 *     const { client, user } = await be.signUp();
 *     await be.service().from('fs_documents').upsert({ collection_path: 'settings', doc_id: 'x', data: {} });
 *   });
 *
 * Or by hand: `const be = await startTestBackend(); … await be.reset(); … await be.close();`
 * Clients are made with `realtime: { transport: WebSocket }` (Node 20 has no global WebSocket)
 * and without session persistence, so each client is its own signed-in device.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { type RunningServer, type ServerOptions, startServer } from './app';
import type { MailItem } from './auth';

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  server: RunningServer;
  /** A client with the anonymous key and no session. */
  anon(): SupabaseClient;
  /** The operator's client (service role; bypasses row-level security). */
  service(): SupabaseClient;
  /** Signs up a new user (random address unless given) and returns its own signed-in client. */
  signUp(email?: string, password?: string): Promise<{ client: SupabaseClient; user: User; session: Session }>;
  /** Mails the backend would have sent to an address (newest last). */
  mailbox(email: string): MailItem[];
  /** Empties all tables, the outbox and rate limits; closes the clients made since the last reset. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export const TEST_PASSWORD = 'secret-pass-123';

export async function startTestBackend(opts: Omit<ServerOptions, 'port' | 'dataDir'> = {}): Promise<TestBackend> {
  const server = await startServer({ ...opts, port: 0, dataDir: null, databaseUrl: process.env.ZAVRO_DATABASE_URL });
  const clients: SupabaseClient[] = [];
  const make = (key: string) => {
    const client = createClient(server.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    clients.push(client);
    return client;
  };
  const dropClients = async () => {
    const list = clients.splice(0);
    await Promise.all(list.map((c) => c.removeAllChannels().catch(() => undefined)));
    for (const c of list) c.realtime.disconnect();
  };
  return {
    url: server.url,
    anonKey: server.anonKey,
    serviceKey: server.serviceKey,
    server,
    anon: () => make(server.anonKey),
    service: () => make(server.serviceKey),
    async signUp(email, password = TEST_PASSWORD) {
      const client = make(server.anonKey);
      const address = email ?? `user-${randomUUID().slice(0, 8)}@example.test`;
      const { data, error } = await client.auth.signUp({ email: address, password });
      if (error || !data.session || !data.user) throw error ?? new Error('sign-up gave no session');
      return { client, user: data.user, session: data.session };
    },
    mailbox: (email) => server.outbox.filter((m) => m.to === email.toLowerCase()),
    async reset() {
      await dropClients();
      await server.reset();
    },
    async close() {
      await dropClients();
      await server.close();
    },
  };
}

/** Starts one backend for the test file, resets it after each test and closes it at the end. */
export function useTestBackend(opts: Omit<ServerOptions, 'port' | 'dataDir'> = {}): TestBackend {
  let be: TestBackend | null = null;
  const need = () => {
    if (!be) throw new Error('The test backend is not started yet (use it inside tests or hooks)');
    return be;
  };
  beforeAll(async () => {
    be = await startTestBackend(opts);
  });
  afterEach(async () => {
    await be?.reset();
  });
  afterAll(async () => {
    await be?.close();
  });
  return {
    get url() {
      return need().url;
    },
    get anonKey() {
      return need().anonKey;
    },
    get serviceKey() {
      return need().serviceKey;
    },
    get server() {
      return need().server;
    },
    anon: () => need().anon(),
    service: () => need().service(),
    signUp: (email, password) => need().signUp(email, password),
    mailbox: (email) => need().mailbox(email),
    reset: () => need().reset(),
    close: () => need().close(),
  };
}

/**
 * Writes a company record of the signed-in user as the page does, its books carrying the GSTIN in
 * their settings: the record a GSTIN claim needs. Gives the write's error, null when it went in.
 */
export async function writeCompany(client: SupabaseClient, companyId: string, gstin: string): Promise<unknown> {
  const { data } = await client.auth.getUser();
  const uid = data.user?.id;
  if (!uid) throw new Error('writeCompany needs a signed-in client');
  const { error } = await client.from('fs_documents').upsert(
    {
      collection_path: `users/${uid}/companies`,
      doc_id: companyId,
      data: { data: JSON.stringify({ settings: { company: 'Test Co', gstin } }), updatedAt: Date.now() },
    },
    { onConflict: 'collection_path,doc_id' },
  );
  return error;
}
