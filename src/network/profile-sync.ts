/** The public profile document, presence and the four privacy switches of the settings page. */
import { fbDb } from '../cloud/cloud-start';
import { escapeHtml } from '../core/html';
import { neighbourState } from '../core/neighbours';
import { ops } from '../core/ops';
import { companySearchFields } from '../core/settings/rules';
import { currentUser, type UserProfile, userProfile } from '../core/state';
import { companyLines, lastSeenWords, ONLINE_TEXT } from './rules';

/**
 * Half a minute between heartbeats, in milliseconds.
 */
export const PRESENCE_MS = 30_000;

/**
 * Anything but a string becomes '', so no undefined or foreign type goes into the public document.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function publicRef(uid: string) {
  return fbDb.doc(`publicProfiles/${uid}`);
}

/**
 * Lays fields over the public document in one statement, so the heartbeat, the sync and the
 * connection lists never undo each other's fields; a missing document is created by a merge.
 */
export async function mergePublic(uid: string, fields: Record<string, unknown>): Promise<void> {
  const ref = publicRef(uid);
  // patch resolves to a falsy value when there is no document to change; the merging set then
  // creates it, and keeps fields another writer may have added in between.
  if (!(await ref.patch(fields))) await ref.set(fields, { merge: true });
}

/** The fields the owner writes into its public document; the rest (lists, ratings, presence) stays. */
export function publicFields(p: UserProfile): Record<string, unknown> {
  // An absent switch counts as on: only a stored false turns showConnectionsList or
  // readReceiptsEnabled off.
  return {
    name: textOf(p.name),
    userId: textOf(p.userId),
    photoURL: textOf(p.photoURL),
    companyNames: listOf(p.companyNames),
    companyGstins: listOf(p.companyGstins),
    companyTypes: Array.isArray(p.companyTypes) ? p.companyTypes : companySearchFields(p.companies).companyTypes,
    // One list whose entries keep a company's name, GSTIN and type together.
    companyList: companyLines(p.companies),
    showConnectionsList: p.showConnectionsList !== false,
    readReceiptsEnabled: p.readReceiptsEnabled !== false,
  };
}

/**
 * Brings the public document in line with the visibility: a profile that is not public loses it, a
 * public one gets its own fields merged in. A profile without any visibility counts as not public.
 * Failures end here, so callers can await it without a catch.
 */
export async function syncPublicProfileDoc(): Promise<void> {
  // User and profile are both taken before the first await, so a sign-out during the write cannot
  // mix two users.
  const user = currentUser;
  const profile = userProfile;
  if (!user?.uid || !profile) return;
  try {
    if (profile.profileVisibility !== 'public') {
      await publicRef(user.uid)
        .delete()
        .catch(() => undefined);
      return;
    }
    await mergePublic(user.uid, publicFields(profile));
  } catch (err) {
    console.warn('publicProfiles sync failed', err);
  }
}

/**
 * Changes the profile in memory only. publicFields prefers a companyTypes array already there, so
 * after a change of companies this has to run before the sync for the new types to be sent.
 */
export function syncCompanySearchFields(): void {
  if (userProfile) Object.assign(userProfile, companySearchFields(userProfile.companies));
}

export async function updatePresence(): Promise<void> {
  const user = currentUser;
  const profile = userProfile;
  // mergePublic creates a missing document, so a heartbeat without this check would bring back the
  // one a private profile had removed.
  if (!user?.uid || !profile || profile.profileVisibility !== 'public') return;
  try {
    await mergePublic(user.uid, { lastActive: Date.now(), showLastSeen: profile.showLastSeen !== false });
  } catch {
    // the others see the last time that did reach the backend
  }
}

/**
 * Page-wide and never reset: starting the heartbeat again replaces the timer but adds no second
 * listener.
 */
let visibilityHooked = false;

export function startPresenceHeartbeat(): void {
  if (!currentUser) return;
  void updatePresence();
  if (neighbourState.presenceTimer !== null) clearInterval(neighbourState.presenceTimer);
  neighbourState.presenceTimer = setInterval(() => void updatePresence(), PRESENCE_MS);
  if (!visibilityHooked) {
    visibilityHooked = true;
    // Reports presence at once on return to the tab instead of waiting up to 30 seconds for the
    // timer.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void updatePresence();
    });
  }
}

/** The presence line of a profile as markup; '' when nothing is shown. */
export function pfLastSeenText(profile: Parameters<typeof lastSeenWords>[0], now = Date.now()): string {
  const words = lastSeenWords(profile, now);
  if (!words) return '';
  return words === ONLINE_TEXT
    ? `<span class="pf-online">${escapeHtml(words)}</span>`
    : `<span class="pf-seen">${escapeHtml(words)}</span>`;
}

function checked(id: string): boolean {
  return (document.getElementById(id) as HTMLInputElement | null)?.checked === true;
}

function visMessage(text: string, ok: boolean): void {
  const line = document.getElementById('pfVisMsg');
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('ok', ok);
  line.classList.toggle('err', !ok);
}

async function saveUserFields(uid: string, fields: Record<string, unknown>): Promise<void> {
  // Merging leaves the user's other fields as they are; a failure goes to the caller.
  await fbDb.doc(`users/${uid}`).set(fields, { merge: true });
}

export async function savePfVisibility(): Promise<void> {
  const user = currentUser;
  const profile = userProfile;
  if (!user?.uid || !profile) return;
  const value =
    (document.querySelector('input[name="pfVisibility"]:checked') as HTMLInputElement | null)?.value === 'private'
      ? 'private'
      : 'public';
  // The profile in memory has to change before the sync, as syncPublicProfileDoc reads it to
  // choose between deleting and writing.
  profile.profileVisibility = value;
  try {
    await saveUserFields(user.uid, { profileVisibility: value });
  } catch (err) {
    visMessage((err as Error | null)?.message || 'Save failed', false);
    return;
  }
  ops.zavroOfflineUserSave?.();
  await syncPublicProfileDoc();
  visMessage(`Visibility saved: ${value === 'public' ? 'Public' : 'Private'}`, true);
}

export async function savePfShowLastSeen(): Promise<void> {
  const user = currentUser;
  const profile = userProfile;
  if (!user?.uid || !profile) return;
  const on = checked('pfShowLastSeen');
  profile.showLastSeen = on;
  try {
    await saveUserFields(user.uid, { showLastSeen: on });
  } catch {
    return;
  }
  // Turned on, presence is sent at once; turned off, the stored time is blanked too. Both leave a
  // profile that is not public alone.
  if (on) {
    await updatePresence();
  } else if (profile.profileVisibility === 'public') {
    await mergePublic(user.uid, { showLastSeen: false, lastActive: null }).catch(() => undefined);
  }
}

async function saveSwitch(field: 'showConnectionsList' | 'readReceiptsEnabled', boxId: string): Promise<void> {
  const user = currentUser;
  const profile = userProfile;
  if (!user?.uid || !profile) return;
  const on = checked(boxId);
  // publicFields reads the switch from the profile, so the sync below sends the new value.
  profile[field] = on;
  try {
    await saveUserFields(user.uid, { [field]: on });
  } catch {
    return;
  }
  await syncPublicProfileDoc();
}

export const savePfShowConnList = () => saveSwitch('showConnectionsList', 'pfShowConnList');
export const savePfReadReceipts = () => saveSwitch('readReceiptsEnabled', 'pfReadReceipts');
