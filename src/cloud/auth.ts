import type { AuthError, Session, SupabaseClient, User } from '@supabase/supabase-js';
import type { KeyValueStore } from '../core/kv';
import type { AuthUser as StateAuthUser } from '../core/state';
import { randomHex } from './random-id';

export interface AuthUser extends StateAuthUser {
  uid: string;
  id: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  getIdToken(): Promise<string | null>;
  _offline?: boolean;
}

/** What the installed app's phone bridge offers for sign-in. */
export interface NativeAuthBridge {
  /** Opens an address in the in-app browser (the browser plugin). */
  openBrowser(url: string): Promise<void>;
  closeBrowser(): Promise<void>;
  /** URL-open events of the app plugin; absent when the bridge has no app plugin. */
  onAppUrlOpen?(listener: (url: string) => void): void;
}

export interface AuthAdapterOptions {
  /** Present only inside the installed app. */
  native?: NativeAuthBridge | null;
  /** The installed app's URL scheme, e.g. "zavro". */
  appScheme?: string;
  /** The page's own current address (a browser's return address). */
  pageUrl?: () => string;
  /** Where the flows this page started are remembered until their callback arrives. */
  flowStore?: KeyValueStore;
  log?: (message: string, detail?: unknown) => void;
  /** The page address's fragment at start (a mail link's answer); the real one when not given. */
  startFragment?: string;
  /** Where the client keeps the session from now on: "SESSION" for this tab alone. */
  keepSession?: (choice: 'LOCAL' | 'SESSION') => void;
  /**
   * The access token of the session this tab keeps. Events that carry another session (another
   * tab's sign-in or sign-out, told over the client's broadcast) are then not this tab's.
   */
  ownAccessToken?: () => string | null;
}

export interface SignOutResult {
  error: AuthError | null;
}

export interface AuthAdapter {
  onAuthStateChanged(callback: (user: AuthUser | null) => void): () => void;
  signInWithPopup(): Promise<void>;
  signInWithEmailAndPassword(email: string, password: string): Promise<{ user: AuthUser | null }>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<{ user: AuthUser | null }>;
  setPersistence(choice: 'LOCAL' | 'SESSION'): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  onPasswordRecovery(callback: () => void): void;
  /** Calls back when a mail link (reset or confirmation) came back expired or already used, also for one that came before. */
  onExpiredLink(callback: () => void): void;
  updatePassword(password: string): Promise<void>;
  hasPasswordLogin(): Promise<boolean>;
  signOut(): Promise<SignOutResult>;
  readonly IS_NATIVE_APP: boolean;
  readonly APP_AUTH_CALLBACK: string;
}

/** Remembered flows of the installed app; a callback that matches none is ignored. */
export const AUTH_FLOWS_KEY = 'zavro_auth_flows';
const FLOW_PARAM = 'zflow';
const GOOGLE_FLOW_TTL_MS = 15 * 60 * 1000;
const RECOVERY_FLOW_TTL_MS = 24 * 60 * 60 * 1000;

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// The page's own address fragment at start, before the backend client reads and clears it.
const START_FRAGMENT = typeof location === 'undefined' ? '' : location.hash;

/** Whether a mail link's return parameters say the link had expired or was used before. */
export function isExpiredLinkAnswer(params: URLSearchParams): boolean {
  return params.get('error_code') === 'otp_expired';
}

function defaultPageUrl(): string {
  return typeof location === 'undefined' ? '' : location.href.split('#')[0] || '';
}

function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** The parameters of a callback address: its query, then its fragment over it. */
function callbackParams(url: string): { query: URLSearchParams; tokens: URLSearchParams } {
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeHash.indexOf('?');
  const query = new URLSearchParams(queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '');
  const tokens = hashAt >= 0 ? new URLSearchParams(url.slice(hashAt + 1)) : query;
  return { query, tokens };
}

export function createAuthAdapter(client: SupabaseClient, options: AuthAdapterOptions = {}): AuthAdapter {
  const native = options.native ?? null;
  const IS_NATIVE_APP = native !== null;
  const APP_AUTH_CALLBACK = `${options.appScheme ?? 'zavro'}://auth-callback`;
  const pageUrl = options.pageUrl ?? defaultPageUrl;
  const flows = options.flowStore ?? memoryStore();
  const log = options.log ?? ((message: string, detail?: unknown) => console.warn(message, detail));

  // A callback registered after its event happened hears of it on its own turn.
  const callSoon = (callback: () => void, failure: string) =>
    setTimeout(() => {
      try {
        callback();
      } catch (err) {
        log(failure, err);
      }
    }, 0);

  const stateCallbacks: Array<(user: AuthUser | null) => void> = [];
  const recoveryCallbacks: Array<() => void> = [];
  let recoveryPending = false;
  const expiredCallbacks: Array<() => void> = [];
  let expiredPending = isExpiredLinkAnswer(new URLSearchParams((options.startFragment ?? START_FRAGMENT).slice(1)));

  const wrap = (user: User | null | undefined): AuthUser | null => {
    if (!user) return null;
    const meta = (user.user_metadata ?? {}) as Record<string, unknown>;
    return {
      uid: user.id,
      id: user.id,
      email: user.email ?? '',
      displayName: text(meta.full_name) ?? text(meta.name),
      photoURL: text(meta.avatar_url),
      getIdToken: async () => {
        const { data } = await client.auth.getSession();
        return data.session?.access_token ?? null;
      },
    };
  };

  const fanOut = (user: AuthUser | null) => {
    for (const cb of [...stateCallbacks]) {
      try {
        cb(user);
      } catch (err) {
        log('Auth state callback failed', err);
      }
    }
  };

  const fireRecovery = () => {
    if (recoveryCallbacks.length === 0) {
      recoveryPending = true;
      return;
    }
    for (const cb of [...recoveryCallbacks]) {
      try {
        cb();
      } catch (err) {
        log('Password recovery callback failed', err);
      }
    }
  };

  const fireExpired = () => {
    if (expiredCallbacks.length === 0) {
      expiredPending = true;
      return;
    }
    for (const cb of [...expiredCallbacks]) {
      try {
        cb();
      } catch (err) {
        log('Expired link callback failed', err);
      }
    }
  };

  client.auth.onAuthStateChange((event: string, session: Session | null) => {
    // Run outside the client's auth lock: callbacks call the backend again.
    setTimeout(() => {
      if (event === 'PASSWORD_RECOVERY') fireRecovery();
      if (!session && event !== 'SIGNED_OUT') return;
      const ownToken = options.ownAccessToken;
      if (ownToken && ownToken() !== (event === 'SIGNED_OUT' ? null : (session?.access_token ?? null))) return;
      fanOut(event === 'SIGNED_OUT' ? null : wrap(session?.user));
    }, 0);
  });

  // -- flows started by this page inside the installed app --
  const readFlows = (): Record<string, number> => {
    try {
      const parsed = JSON.parse(flows.getItem(AUTH_FLOWS_KEY) ?? '{}') as unknown;
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, number>) : {};
    } catch {
      return {};
    }
  };
  const writeFlows = (list: Record<string, number>) => {
    if (Object.keys(list).length === 0) flows.removeItem(AUTH_FLOWS_KEY);
    else flows.setItem(AUTH_FLOWS_KEY, JSON.stringify(list));
  };
  const startFlow = (ttlMs: number): string => {
    const now = Date.now();
    const list = Object.fromEntries(Object.entries(readFlows()).filter(([, until]) => until > now));
    const nonce = randomHex(16);
    list[nonce] = now + ttlMs;
    writeFlows(list);
    return `${APP_AUTH_CALLBACK}?${FLOW_PARAM}=${nonce}`;
  };
  const takeFlow = (nonce: string | null): boolean => {
    if (!nonce) return false;
    const list = readFlows();
    const until = list[nonce];
    if (until === undefined) return false;
    delete list[nonce];
    writeFlows(list);
    return until > Date.now();
  };

  const isCallback = (url: string) => {
    if (!url.startsWith(APP_AUTH_CALLBACK)) return false;
    const next = url.charAt(APP_AUTH_CALLBACK.length);
    return next === '' || next === '?' || next === '#' || next === '/';
  };

  const handleAppUrl = async (url: string) => {
    if (!isCallback(url)) return;
    try {
      await native?.closeBrowser();
    } catch {
      // the in-app browser may already be gone
    }
    try {
      const { query, tokens } = callbackParams(url);
      if (!takeFlow(query.get(FLOW_PARAM) ?? tokens.get(FLOW_PARAM))) {
        throw new Error('sign-in callback that this app did not start; ignored');
      }
      const accessToken = tokens.get('access_token');
      const refreshToken = tokens.get('refresh_token');
      if (accessToken && refreshToken) {
        const { error } = await client.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
        if (error) throw error;
        if (tokens.get('type') === 'recovery') fireRecovery();
      } else {
        const code = tokens.get('code');
        if (code) {
          const { error } = await client.auth.exchangeCodeForSession(code);
          if (error) throw error;
        } else if (isExpiredLinkAnswer(tokens)) {
          fireExpired();
        } else if (tokens.get('error')) {
          throw new Error(tokens.get('error_description') ?? tokens.get('error') ?? 'sign-in failed');
        }
      }
    } catch (err) {
      log('Google login callback error', err);
    }
  };

  if (native?.onAppUrlOpen) native.onAppUrlOpen((url) => void handleAppUrl(url ?? ''));

  const returnAddress = (ttlMs: number) => (IS_NATIVE_APP ? startFlow(ttlMs) : pageUrl());

  return {
    IS_NATIVE_APP,
    APP_AUTH_CALLBACK,

    onAuthStateChanged(callback) {
      stateCallbacks.push(callback);
      client.auth.getSession().then(
        ({ data, error }) => {
          if (error || !stateCallbacks.includes(callback)) return;
          callback(wrap(data.session?.user));
        },
        () => undefined,
      );
      return () => {
        const at = stateCallbacks.indexOf(callback);
        if (at >= 0) stateCallbacks.splice(at, 1);
      };
    },

    async signInWithPopup() {
      if (IS_NATIVE_APP && native) {
        const { data, error } = await client.auth.signInWithOAuth({
          provider: 'google',
          options: { redirectTo: returnAddress(GOOGLE_FLOW_TTL_MS), skipBrowserRedirect: true },
        });
        if (error) throw error;
        await native.openBrowser(data.url);
        return;
      }
      // The client sends the page itself to the provider.
      const { error } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: pageUrl() } });
      if (error) throw error;
    },

    async signInWithEmailAndPassword(email, password) {
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      return { user: wrap(data.user) };
    },

    async createUserWithEmailAndPassword(email, password) {
      const { data, error } = await client.auth.signUp({ email, password });
      if (error) throw error;
      return { user: wrap(data.user) };
    },

    async setPersistence(choice) {
      options.keepSession?.(choice);
    },

    async sendPasswordResetEmail(email) {
      const { error } = await client.auth.resetPasswordForEmail(email, {
        redirectTo: returnAddress(RECOVERY_FLOW_TTL_MS),
      });
      if (error) throw error;
    },

    onPasswordRecovery(callback) {
      recoveryCallbacks.push(callback);
      if (!recoveryPending) return;
      recoveryPending = false;
      callSoon(callback, 'Password recovery callback failed');
    },

    onExpiredLink(callback) {
      expiredCallbacks.push(callback);
      if (!expiredPending) return;
      expiredPending = false;
      callSoon(callback, 'Expired link callback failed');
    },

    async updatePassword(password) {
      const { error } = await client.auth.updateUser({ password });
      if (error) throw error;
    },

    async hasPasswordLogin() {
      try {
        const { data, error } = await client.auth.getUser();
        if (error || !data.user) return false;
        return (data.user.identities ?? []).some((i) => i.provider === 'email');
      } catch {
        return false;
      }
    },

    async signOut() {
      try {
        const result = await client.auth.signOut();
        // Unreachable backend: still sign this device out, as the user asked.
        if (result.error) await client.auth.signOut({ scope: 'local' });
        return { error: result.error };
      } catch (err) {
        log('Sign-out failed', err);
        return { error: err as AuthError };
      }
    },
  };
}
