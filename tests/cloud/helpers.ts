import { createClient, type RealtimeChannel, type Session, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { TEST_PASSWORD, useTestBackend } from '../../server/testing';

export interface SignedInUser {
  client: SupabaseClient;
  uid: string;
  email: string;
}

/** The local backend for one test file, with the few shortcuts the adapter tests need. */
export function useCloudBackend(auth: { autoconfirm?: boolean } = {}) {
  const be = useTestBackend({
    auth: { ...auth, redirectAllowList: ['zavrotest://auth-callback', 'http://127.0.0.1:5173'] },
  });
  return {
    anon: () => be.anon(),
    url: () => be.url,
    anonKey: () => be.anonKey,
    /** An anonymous client whose requests fail while `offline()` says so. */
    flaky(offline: () => boolean): SupabaseClient {
      return createClient(be.url, be.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
        global: {
          fetch: (input, init) => (offline() ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)),
        },
      });
    },
    async user(email: string): Promise<SignedInUser> {
      const { client, user } = await be.signUp(email);
      return { client, uid: user.id, email };
    },
    /** A second signed-in device of the same user. */
    async client(of: SignedInUser): Promise<SupabaseClient> {
      const client = be.anon();
      const { error } = await client.auth.signInWithPassword({ email: of.email, password: TEST_PASSWORD });
      if (error) throw error;
      return client;
    },
    /** A fresh session of a new account, as a sign-in callback would carry it. */
    async sessionFor(email: string): Promise<Session> {
      return (await be.signUp(email)).session;
    },
    /** Writes rows as the operator, many at a time. */
    async seed(rows: Array<Record<string, unknown>>): Promise<void> {
      const service = be.service();
      for (let i = 0; i < rows.length; i += 500) {
        const { error } = await service
          .from('fs_documents')
          .upsert(rows.slice(i, i + 500), { onConflict: 'collection_path,doc_id' });
        if (error) throw error;
      }
    },
    /** Waits until every channel of the client has joined. */
    async subscribed(client: SupabaseClient, ms = 5000): Promise<void> {
      const end = Date.now() + ms;
      const joined = (c: RealtimeChannel) => c.state === 'joined';
      while (!(client.getChannels().length > 0 && client.getChannels().every(joined))) {
        if (Date.now() > end) throw new Error('channels did not join');
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    mailLink(email: string, kind: 'signup' | 'recovery'): string {
      const mail = be
        .mailbox(email)
        .filter((m) => m.kind === kind)
        .at(-1);
      if (!mail) throw new Error(`no ${kind} mail for ${email}`);
      return mail.link;
    },
  };
}

/** Resolves once `fn` gives something truthy, polling. */
export async function until<T>(fn: () => T, ms = 5000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
