import { kv } from '../../core/kv';
import { type CompanyDatabase, damagedFields, dbKeyFor, normalizeDB } from '../../core/model';
import { ops } from '../../core/ops';
import { serializeDB } from '../../core/serialize';
import { currentUser, userProfile } from '../../core/state';
import { companyRecordPath } from '../cloud-save';
import { fbDb } from '../cloud-start';
import { setCompanyBase } from '../company-base';
import { inCompanyLane } from '../company-lane';
import { type UploadResult, uploadCompanyText } from '../company-upload';
import type { DocRef } from '../firestore';
import { type CompanyEntry, companyEntries, companyMapFields } from './rules';

/** The operator's index entry of a company. */
export function adminIndexPath(companyId: string): string {
  return `adminIndex/companies/list/${companyId}`;
}

export function companyRecordRef(uid: string, companyId: string): DocRef {
  return fbDb.doc(companyRecordPath(uid, companyId));
}

/**
 * Writes the whole record while the cloud copy is still at revision `baseRev` (0: a company not yet
 * in the cloud), after any upload of the same company already under way. A record another device
 * wrote since comes back unchanged in the result.
 */
export function writeCompanyRecord(
  uid: string,
  companyId: string,
  database: CompanyDatabase,
  baseRev: number,
): Promise<UploadResult> {
  const text = serializeDB(database);
  return inCompanyLane(companyId, async () => {
    const result = await uploadCompanyText(uid, companyId, text, baseRev);
    if (result.saved) setCompanyBase(companyId, result.rev, text);
    return result;
  });
}

/** The device copy of a company as read: normalised, with its text and the fields loading had to rebuild. */
export interface DeviceCopy {
  database: CompanyDatabase;
  text: string;
  /** Fields that held a value of the wrong kind: such a copy must never win over the cloud copy. */
  damaged: string[];
}

export function deviceCopyOf(companyId: string): DeviceCopy | null {
  const text = kv.getItem(dbKeyFor(companyId));
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    // Checked before normalising: the repairs happen in place.
    const damaged = damagedFields(parsed);
    return { database: normalizeDB(parsed), text, damaged };
  } catch {
    return null;
  }
}

/** The device copy of a company, normalised; null when missing or unreadable. */
export function zavroLocalDb(companyId: string): CompanyDatabase | null {
  return deviceCopyOf(companyId)?.database ?? null;
}

export function hasDeviceCopy(companyId: string): boolean {
  return kv.getItem(dbKeyFor(companyId)) !== null;
}

/** The signed-in user's company map as it stands in memory (a copy). */
export function companyMap(): Record<string, CompanyEntry> {
  return Object.fromEntries(companyEntries(userProfile?.companies));
}

export function signedInUid(): string {
  const uid = currentUser?.uid;
  if (!uid) throw new Error('Login zaroori hai');
  return uid;
}

/**
 * Writes a new company map with its search fields to users/{uid}; memory follows only after the
 * write worked, so a failure leaves the profile as it was. Then the public profile is rewritten.
 */
export async function saveCompanyMap(next: Record<string, CompanyEntry>): Promise<void> {
  const uid = signedInUid();
  const { companyNames, companyGstins, companyTypes } = companyMapFields(next);
  await fbDb.doc(`users/${uid}`).set({ companies: next, companyNames, companyGstins }, { merge: true });
  if (userProfile && currentUser?.uid === uid) {
    Object.assign(userProfile, { companies: next, companyNames, companyGstins, companyTypes });
    ops.syncCompanySearchFields?.();
    // Offline sign-in shows the picker from this cache: a company made minutes ago must be on it.
    ops.zavroOfflineUserSave?.();
  }
  const warn = (err: unknown) => console.warn('public profile update failed', err);
  try {
    ops.syncPublicProfileDoc?.()?.catch(warn);
  } catch (err) {
    warn(err);
  }
}
