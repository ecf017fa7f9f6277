/**
 * Reads of other users' public profiles into `fpProfileCache`, for the lists that draw many at once.
 * Each profile is asked for once per page life and signed-in user, in batches of ids; one that does
 * not exist (private, or never made) is remembered as missing, so a redraw never asks again. Later
 * changes come in through the reads that already refresh the cache (the chat header, the profile
 * dialog, searches).
 */
import { DOC_ID_FIELD } from '../cloud/firestore-query';
import { neighbourState } from '../core/neighbours';
import { currentUser } from '../core/state';
import { netDb } from './store';

/** Ids per query: the answer stays small and the address short. */
export const PROFILE_BATCH = 100;

let readFor: string | null = null;
const missing = new Set<string>();
const pending = new Map<string, Promise<void>>();

function sameUser(): void {
  const self = currentUser?.uid ?? null;
  if (self === readFor) return;
  readFor = self;
  missing.clear();
  pending.clear();
}

/** Whether the profile is cached or known not to exist; a redraw waits for nothing else. */
export function profileKnown(uid: string): boolean {
  sameUser();
  return !!neighbourState.fpProfileCache[uid] || missing.has(uid);
}

/** Forgets what was read, with the user who read it. */
export function forgetProfileReads(): void {
  readFor = null;
  sameUser();
}

function readBatch(uids: string[]): Promise<void> {
  const store = netDb();
  const user = readFor;
  if (!store) return Promise.resolve();
  return store
    .collection('publicProfiles')
    .where(DOC_ID_FIELD, 'in', uids)
    .get()
    .then(
      (snap) => {
        // An answer for a user who has left belongs to nobody.
        sameUser();
        if (readFor !== user) return;
        const found = new Set<string>();
        for (const d of snap.docs) {
          found.add(d.id);
          neighbourState.fpProfileCache[d.id] = { ...d.data(), uid: d.id };
        }
        for (const uid of uids) if (!found.has(uid) && !neighbourState.fpProfileCache[uid]) missing.add(uid);
      },
      () => undefined,
    )
    .finally(() => {
      if (readFor !== user) return;
      for (const uid of uids) pending.delete(uid);
    });
}

/**
 * Reads the profiles of `uids` that are neither cached, known missing nor on their way; resolves
 * when every one of them has been answered (a failed read is not remembered and may be asked again).
 */
export function loadProfiles(uids: readonly string[]): Promise<void> {
  sameUser();
  const waits = new Set<Promise<void>>();
  const fresh: string[] = [];
  for (const uid of new Set(uids)) {
    if (!uid || neighbourState.fpProfileCache[uid] || missing.has(uid)) continue;
    const onItsWay = pending.get(uid);
    if (onItsWay) waits.add(onItsWay);
    else fresh.push(uid);
  }
  for (let i = 0; i < fresh.length; i += PROFILE_BATCH) {
    const batch = fresh.slice(i, i + PROFILE_BATCH);
    const read = readBatch(batch);
    for (const uid of batch) pending.set(uid, read);
    waits.add(read);
  }
  return Promise.all(waits).then(() => undefined);
}
