import { type KeyValueStore, kv, sessionKv } from '../core/kv';

/**
 * Set in a tab's own session storage while its sign-in is kept to that tab ("Remember me"
 * unticked): the session then lives there, so a new tab starts signed out and the tab's
 * sign-in ends with it, while a ticked box keeps the session shared by every tab.
 */
export const SESSION_ONLY_KEY = 'zavro_auth_session_only';

export function sessionOnlyTab(): boolean {
  return sessionKv.getItem(SESSION_ONLY_KEY) === '1';
}

export function keepSessionInTab(on: boolean): void {
  if (on) sessionKv.setItem(SESSION_ONLY_KEY, '1');
  else sessionKv.removeItem(SESSION_ONLY_KEY);
}

/** Where this tab keeps what belongs to its sign-in: its own session storage, or the shared storage. */
export function signInStore(): KeyValueStore {
  return sessionOnlyTab() ? sessionKv : kv;
}

/** The backend client's session storage, chosen afresh at every call. */
export const tabAuthStorage: KeyValueStore = {
  getItem: (key) => signInStore().getItem(key),
  setItem: (key, value) => signInStore().setItem(key, value),
  removeItem: (key) => signInStore().removeItem(key),
};

/** The key under which the backend client keeps its session (the client's own default). */
export function authStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/** The access token of the session this tab keeps, or null. */
export function storedAccessToken(storageKey: string): string | null {
  try {
    const token = (JSON.parse(tabAuthStorage.getItem(storageKey) ?? 'null') as { access_token?: unknown } | null)
      ?.access_token;
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}
