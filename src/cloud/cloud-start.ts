/// <reference types="vite/client" />
import { kv } from '../core/kv';
import { define, ops } from '../core/ops';
import { nativeAuthBridge } from '../core/phone/bridge';
import { setCurrentUser } from '../core/state';
import { type AuthAdapter, createAuthAdapter, type NativeAuthBridge, type SignOutResult } from './auth';
import { authStorageKey, keepSessionInTab, storedAccessToken, tabAuthStorage } from './auth-storage';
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
let startOptions: CloudStartOptions | null = null;
let adaptersMade = false;
const readyHandlers: Array<() => void> = [];

/**
 * The first steps of the cloud start-up: the backend client, then `fbAuth`, then `fbDb`. A start-up
 * that fails (the backend settings unreachable, say) is forgotten, so the next caller tries again.
 */
export function startCloud(opts: CloudStartOptions = {}): Promise<void> {
  startOptions = opts;
  ready ??= makeAdapters(opts).then(
    () => {
      adaptersMade = true;
      for (const handler of readyHandlers.splice(0)) {
        try {
          handler();
        } catch (err) {
          console.warn('cloud start-up step failed', err);
        }
      }
    },
    (err: unknown) => {
      ready = null;
      throw err;
    },
  );
  return ready;
}

/** Settles once `fbAuth` and `fbDb` exist, trying a failed start-up again; later cloud steps wait on it. */
export function cloudReady(): Promise<void> {
  if (ready) return ready;
  if (startOptions) return startCloud(startOptions);
  return Promise.reject(new Error('The cloud start-up has not run'));
}

/** Runs once the adapters exist: at once, or when a later try of the start-up succeeds. */
export function whenCloudReady(handler: () => void): void {
  if (adaptersMade) handler();
  else readyHandlers.push(handler);
}

async function makeAdapters(opts: CloudStartOptions): Promise<void> {
  let storageKey = '';
  const client = await initSupabaseClient((cfg) => {
    storageKey = authStorageKey(cfg.supabaseUrl);
    return { auth: { storage: tabAuthStorage, storageKey } };
  });
  fbAuth = withWrappableSignOut(
    createAuthAdapter(client, {
      native: opts.native === undefined ? nativeAuthBridge() : opts.native,
      appScheme: (import.meta.env.VITE_APP_URL_SCHEME as string | undefined) || 'zavro',
      flowStore: kv,
      keepSession: (choice) => keepSessionInTab(choice === 'SESSION'),
      // A client handed in by a test keeps its own storage: no tab to tell apart.
      ownAccessToken: storageKey ? () => storedAccessToken(storageKey) : undefined,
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

/** Test-only: as if the start-up had not run. */
export function resetCloudStartForTests(): void {
  ready = startOptions = null;
  adaptersMade = false;
  readyHandlers.length = 0;
}
