/**
 * Which top-level screen shows (sign-in, company picker, app) and the account state behind it:
 * the auth-state handler, the profile load, offline sign-in from the device's cached user,
 * and sign-out.
 */
import { OFFLINE_USER_KEY } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops, wrap } from '../core/ops';
import { whenPartsInstalled } from '../core/parts';
import {
  currentCompanyId,
  currentUser,
  setCurrentCompanyId,
  setCurrentUser,
  setUserProfile,
  type UserProfile,
  userProfile,
} from '../core/state';
import type { AuthUser } from './auth';
import { signInStore } from './auth-storage';
import { cloudReady, fbAuth, fbDb, whenCloudReady } from './cloud-start';
import type { DocRef } from './firestore';

declare module '../core/ops' {
  interface Ops {
    /** Ends the splash and shows the sign-in screen alone. */
    showAuthOverlay(): void;
    /** Ends the splash and shows the company picker alone, drawn afresh. */
    showCompanyOverlay(): void;
    /** Ends the splash and shows the app frame alone. */
    showAppRoot(): void;
    /** Signs the cached user in without the network; true when it did. */
    zavroTryOfflineLogin(force?: boolean): boolean;
    /** Writes the offline cache from the signed-in user and the profile in memory. */
    zavroOfflineUserSave(): void;
    /** Draws the company picker (the companies feature). */
    renderCompanyGrid?(): void;
  }
}

/** The last signed-in user, kept on the device for offline sign-in. Never a password or a token. */
export interface OfflineUserCache {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  profile: UserProfile;
  savedAt: number;
}

/** A company of the profile's map, as the picker shows it. */
interface ProfileCompany {
  name?: unknown;
  gstin?: unknown;
  businessType?: unknown;
}

export const FORCED_OFFLINE_MS = 4000;

let authBootedUid: string | null = null;

const log = (message: string, detail?: unknown) => console.debug(message, detail ?? '');

export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function isOfflineUser(user: unknown): boolean {
  return !!user && (user as { _offline?: unknown })._offline === true;
}

// ---- offline cache ----

export function zavroOfflineUserSave(): void {
  const user = currentUser;
  if (!user?.uid || !userProfile) return;
  const entry: OfflineUserCache = {
    uid: user.uid,
    email: user.email ?? '',
    displayName: user.displayName ?? null,
    photoURL: user.photoURL ?? null,
    profile: userProfile,
    savedAt: Date.now(),
  };
  try {
    signInStore().setItem(OFFLINE_USER_KEY, JSON.stringify(entry));
  } catch {
    // a full device only loses the offline sign-in
  }
}

export function zavroOfflineUserGet(): OfflineUserCache | null {
  try {
    const parsed = JSON.parse(signInStore().getItem(OFFLINE_USER_KEY) ?? 'null') as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as OfflineUserCache) : null;
  } catch {
    return null;
  }
}

export function zavroOfflineUserClear(): void {
  signInStore().removeItem(OFFLINE_USER_KEY);
}

// ---- screens ----

function showOnly(viewId: 'authOverlay' | 'companyOverlay' | 'appRoot'): void {
  ops.zavroHideSplash?.();
  for (const v of ['authOverlay', 'companyOverlay', 'appRoot']) {
    document.getElementById(v)?.classList.toggle('hidden', v !== viewId);
  }
}

export function showAuthOverlay(): void {
  showOnly('authOverlay');
}

export function showCompanyOverlay(): void {
  showOnly('companyOverlay');
  ops.renderCompanyGrid?.();
}

export function showAppRoot(): void {
  showOnly('appRoot');
}

// ---- profile ----

/** A random public user id: 10 digits, the first never 0. */
export function genUserId(random: () => number = Math.random): string {
  const digit = (from: number) => String(from + Math.floor(random() * (10 - from)));
  let out = digit(1);
  for (let i = 0; i < 9; i++) out += digit(0);
  return out;
}

export function userDocRef(uid: string): DocRef {
  return fbDb.doc(`users/${uid}`);
}

function companyList(profile: UserProfile): ProfileCompany[] {
  const map = profile.companies;
  if (!map || typeof map !== 'object') return [];
  return Object.values(map).map((c) => (c && typeof c === 'object' ? (c as ProfileCompany) : {}));
}

function nonEmptyTexts(values: unknown[]): string[] {
  return values.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
}

/** What a stored profile lacks, filled in memory only; `companyTypes` is always derived. */
export function completeProfile(stored: UserProfile): UserProfile {
  const profile: UserProfile = { ...stored };
  if (!profile.companies || typeof profile.companies !== 'object' || Array.isArray(profile.companies)) {
    profile.companies = {};
  }
  if (!profile.profileVisibility) profile.profileVisibility = 'public';
  const list = companyList(profile);
  if (!Array.isArray(profile.companyNames)) profile.companyNames = nonEmptyTexts(list.map((c) => c.name));
  if (!Array.isArray(profile.companyGstins)) profile.companyGstins = nonEmptyTexts(list.map((c) => c.gstin));
  profile.companyTypes = list.map((c) => (typeof c.businessType === 'string' ? c.businessType : ''));
  return profile;
}

function rewritePublicProfile(): void {
  ops.syncPublicProfileDoc?.()?.catch((err: unknown) => log('public profile sync failed', err));
}

export async function ensureUserProfile(user: AuthUser): Promise<UserProfile> {
  const ref = userDocRef(user.uid);
  const snap = await ref.get();
  const stored = snap.exists ? snap.data() : undefined;
  if (stored && Object.keys(stored).length > 0) {
    const profile = completeProfile(stored as UserProfile);
    setUserProfile(profile);
    rewritePublicProfile();
    return profile;
  }
  const fresh: UserProfile = {
    userId: genUserId(),
    name: user.displayName ?? '',
    phone: '',
    address: '',
    photoURL: user.photoURL ?? '',
    email: user.email ?? '',
    createdAt: Date.now(),
    companies: {},
    profileVisibility: 'public',
    companyNames: [],
    companyGstins: [],
  };
  await ref.set(fresh);
  const profile = completeProfile(fresh);
  setUserProfile(profile);
  rewritePublicProfile();
  return profile;
}

// ---- offline sign-in ----

function offlineUser(cache: OfflineUserCache): AuthUser {
  return {
    uid: cache.uid,
    id: cache.uid,
    email: cache.email ?? '',
    displayName: cache.displayName ?? null,
    photoURL: cache.photoURL ?? null,
    _offline: true,
    getIdToken: async () => null,
  };
}

export function zavroTryOfflineLogin(force = false): boolean {
  if (!force && !deviceOffline()) return false;
  try {
    const cache = zavroOfflineUserGet();
    if (!cache?.uid || !cache.profile || typeof cache.profile !== 'object') return false;
    authBootedUid = cache.uid;
    setCurrentUser(offlineUser(cache));
    setUserProfile(cache.profile);
    ops.showCompanyOverlay();
    return true;
  } catch (err) {
    log('offline login failed', err);
    return false;
  }
}

// ---- the auth-state handler ----

const LISTENERS = [
  'startConnectionsListener',
  'startBlocksListener',
  'startPresenceHeartbeat',
  'startBroadcastsListener',
  'startSupportListener',
  'startManualBookListener',
  'startAdminBroadcastsListener',
  'loadFeatureFlags',
  'loadFAQList',
  'checkAppVersion',
] as const;

function startAccountListeners(): void {
  for (const name of LISTENERS) {
    try {
      ops[name]?.();
    } catch (err) {
      log(`${name} failed`, err);
    }
  }
}

function stopListener(
  key: 'connectionsUnsub' | 'chatUnsub' | 'supportUnsub' | 'adminBroadcastsUnsub' | 'blocksUnsub' | 'broadcastsUnsub',
): void {
  const stop = neighbourState[key];
  neighbourState[key] = null;
  try {
    stop?.();
  } catch (err) {
    log('listener stop failed', err);
  }
}

/** The reset on sign-out, without touching the offline cache. */
function resetAccount(): void {
  // A session can end from elsewhere: nothing the leaving user had open stays over the sign-in
  // screen. Closed while the user is still set, so the panel's seen marks stay the leaver's.
  ops.closeSpotlight?.();
  ops.closeNotifPanel?.();
  ops.closePushSettings?.();
  for (const dialog of document.querySelectorAll<HTMLElement>('.modal.show')) ops.closeModal(dialog.id);
  authBootedUid = null;
  ops.stopCompanySync?.();
  setCurrentUser(null);
  setUserProfile(null);
  setCurrentCompanyId(null);
  stopListener('connectionsUnsub');
  stopListener('chatUnsub');
  stopListener('supportUnsub');
  stopListener('adminBroadcastsUnsub');
  // The network's maps belong to the user who leaves.
  stopListener('blocksUnsub');
  stopListener('broadcastsUnsub');
  if (neighbourState.presenceTimer !== null) {
    clearInterval(neighbourState.presenceTimer);
    neighbourState.presenceTimer = null;
  }
  neighbourState.myConnections = {};
  neighbourState.myBlocks = {};
  neighbourState.myBroadcasts = [];
  // Other users' profiles hold their contact details.
  neighbourState.fpProfileCache = {};
  ops.closeChatModal?.();
  ops.stopChatLists?.();
  ops.showAuthOverlay();
}

function startSignedIn(user: AuthUser): void {
  authBootedUid = user.uid;
  setCurrentUser(user);
  ensureUserProfile(user).then(
    () => {
      // A sign-out or another user while the profile loaded: this start-up is over.
      if (authBootedUid !== user.uid) return;
      zavroOfflineUserSave();
      ops.showCompanyOverlay();
      // The listeners belong to the page's later parts.
      whenPartsInstalled(() => {
        if (authBootedUid === user.uid) startAccountListeners();
      });
    },
    (err: unknown) => {
      if (authBootedUid !== user.uid) return;
      log('profile load failed', err);
      const cache = zavroOfflineUserGet();
      if (!userProfile && cache?.uid === user.uid && cache.profile) setUserProfile(cache.profile);
      ops.showCompanyOverlay();
    },
  );
}

export function handleAuthState(user: AuthUser | null): void {
  if (!user) {
    if (isOfflineUser(currentUser)) {
      // Offline, a lost session is only the network; online it is a definite answer: sign in again.
      if (deviceOffline()) return;
      resetAccount();
      return;
    }
    if (ops.zavroTryOfflineLogin()) return;
    if (!deviceOffline()) zavroOfflineUserClear();
    resetAccount();
    return;
  }
  if (user.uid === authBootedUid) {
    const stillAtPicker = isOfflineUser(currentUser) && !currentCompanyId;
    if (!stillAtPicker) {
      setCurrentUser(user);
      return;
    }
  }
  startSignedIn(user);
}

// ---- sign-out ----

export async function authSignOut(): Promise<void> {
  setCurrentCompanyId(null);
  setUserProfile(null);
  if (isOfflineUser(currentUser)) resetAccount();
  try {
    if (ops.fbAuthSignOut) await ops.fbAuthSignOut();
    else zavroOfflineUserClear();
  } catch (err) {
    log('sign-out failed', err);
  }
  // The backend's sign-out event may never come (no network, a refused call): reset here.
  if (currentUser) resetAccount();
}

// ---- start-up ----

function whenLoaded(fn: () => void): void {
  if (document.readyState === 'complete') fn();
  else window.addEventListener('load', fn, { once: true });
}

function arrangeOfflineSignIn(): void {
  whenLoaded(() => {
    if (!deviceOffline()) return;
    try {
      ops.zavroTryOfflineLogin();
    } catch {
      // the sign-in screen stays
    }
  });
  setTimeout(() => {
    if (currentUser || deviceOffline()) return;
    try {
      ops.zavroTryOfflineLogin(true);
    } catch {
      // the sign-in screen stays
    }
  }, FORCED_OFFLINE_MS);
}

export function defineStartupOps(): void {
  define('showAuthOverlay', showAuthOverlay);
  define('showCompanyOverlay', showCompanyOverlay);
  define('showAppRoot', showAppRoot);
  define('zavroTryOfflineLogin', zavroTryOfflineLogin);
  define('zavroOfflineUserSave', zavroOfflineUserSave);
  define('authSignOut', authSignOut);
}

/**
 * The sign-out chain of `fbAuth`, from outside in: the push-token unregistering (when that
 * feature is installed), the clearing of the offline cache, the backend's sign-out.
 */
export function wrapSignOut(): void {
  wrap('fbAuthSignOut', (next) => () => {
    zavroOfflineUserClear();
    return next();
  });
  whenPartsInstalled(() => ops.hookSignOut?.());
}

/** Installs the screens' operations and runs the sign-in start-up once the adapters exist. */
export function install(): Promise<void> {
  defineStartupOps();
  // At load the sign-in screen is the one under the splash.
  document.getElementById('authOverlay')?.classList.remove('hidden');
  arrangeOfflineSignIn();
  // A start-up that failed is tried again by the next sign-in attempt; the handler comes with it.
  whenCloudReady(() => {
    wrapSignOut();
    fbAuth.onAuthStateChanged(handleAuthState);
  });
  return cloudReady();
}

/** Test-only: forget the booted user id. */
export function resetStartupForTests(): void {
  authBootedUid = null;
}
