/// <reference types="vite/client" />
import { kv } from '../core/kv';
import { define, ops } from '../core/ops';
import { nativeAuthBridge } from '../core/phone/bridge';
import { setCurrentUser } from '../core/state';
import { type AuthAdapter, createAuthAdapter, type NativeAuthBridge, type SignOutResult } from './auth';
import { initSupabaseClient } from './client';
import { createFirestoreAdapter, type FirestoreAdapter } from './firestore';

declare module '../core/ops' {
  interface Ops {
    /** The sign-out of `fbAuth`; later features wrap it (push token, offline cache). */
    fbAuthSignOut(): Promise<SignOutResult>;
  }
}

/** The auth adapter; set by `startCloud`. */
export let fbAuth: AuthAdapter;
/** The document-store adapter; set by `startCloud`. */
export let fbDb: FirestoreAdapter;

export interface CloudStartOptions {
  /** The installed app's sign-in plugins; by default the phone bridge's, null in a browser. */
  native?: NativeAuthBridge | null;
}

function withWrappableSignOut(adapter: AuthAdapter): AuthAdapter {
  define('fbAuthSignOut', adapter.signOut);
  return { ...adapter, signOut: () => ops.fbAuthSignOut() };
}

let ready: Promise<void> | null = null;

/** The first steps of the cloud start-up: the backend client, then `fbAuth`, then `fbDb`. */
export function startCloud(opts: CloudStartOptions = {}): Promise<void> {
  ready ??= makeAdapters(opts);
  return ready;
}

/** Settles once `fbAuth` and `fbDb` exist; later cloud steps wait on it. */
export function cloudReady(): Promise<void> {
  return ready ?? Promise.reject(new Error('The cloud start-up has not run'));
}

async function makeAdapters(opts: CloudStartOptions): Promise<void> {
  const client = await initSupabaseClient();
  fbAuth = withWrappableSignOut(
    createAuthAdapter(client, {
      native: opts.native === undefined ? nativeAuthBridge() : opts.native,
      appScheme: (import.meta.env.VITE_APP_URL_SCHEME as string | undefined) || 'zavro',
      flowStore: kv,
    }),
  );
  fbDb = createFirestoreAdapter(client);
  setCurrentUser(null);
}

/** Tests put their own adapters in place. */
export function setCloudForTests(next: { fbAuth?: AuthAdapter; fbDb?: FirestoreAdapter }): void {
  if (next.fbAuth) fbAuth = withWrappableSignOut(next.fbAuth);
  if (next.fbDb) fbDb = next.fbDb;
}
