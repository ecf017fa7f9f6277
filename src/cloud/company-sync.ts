/**
 * Bringing this device's books and the cloud copy together: at an upload the cloud refused because
 * another device wrote first, at an opening where both copies moved on, and live, while a company is
 * open, whenever another device writes its record.
 */

import { kv } from '../core/kv';
import { type CompanyDatabase, normalizeDB, ROLE_KEY } from '../core/model';
import { ops } from '../core/ops';
import { storeOpenDatabaseNow } from '../core/save';
import { currentCompanyId, currentUser, db, setDb } from '../core/state';
import { supabaseClient } from './client';
import { fbDb } from './cloud-start';
import { companyBase, forgetCompanyBase, setCompanyBase } from './company-base';
import { inCompanyLane } from './company-lane';
import { type CloudCopy, cloudCopyOf, companyRecordPath, revisionOf } from './company-upload';
import { listen, type StopListening } from './firestore-listen';
import { DOCS_TABLE } from './firestore-query';
import { type MergeOutcome, mergeCompanyCopies } from './sync-merge';
import { damagedKey, keepOtherVersions, keptKey, showSyncNotice } from './sync-notice';

declare module '../core/ops' {
  interface Ops {
    /** Logs this device's changes waiting for the audit trail now, before the books change under them. */
    auditNow?(): void;
    /** Redraws what is on screen after the open books changed under it. */
    redrawAfterSync?(): void;
    resolveInvoiceNumberClash?(invoiceNumber: string, keepId: string, reason: string): boolean;
    /** Stops following the open company's cloud copy and forgets what this page held of it. */
    stopCompanySync?(): void;
    /** Follows the cloud copy of the company just opened (null: of none), to pull other devices' writes. */
    followOpenCompany?(companyId: string | null): void;
  }
}

export const CLASH_REASON = 'Dono device par isi number ka invoice bana — sync ke time';

/** The books of a text, normalised; null when it cannot be read. */
function booksOf(text: string | null | undefined): CompanyDatabase | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? normalizeDB(parsed) : null;
  } catch {
    return null;
  }
}

/** The company's cloud copy as stored now; null when it has none. */
export async function readCloudCopy(uid: string, companyId: string): Promise<CloudCopy | null> {
  const snap = await fbDb.doc(companyRecordPath(uid, companyId)).get();
  return snap.exists ? cloudCopyOf(snap.data()) : null;
}

/** This device's books merged with the cloud copy over the company's base; null when the cloud text is unreadable. */
export function mergeWithCloud(companyId: string, mine: CompanyDatabase, stored: CloudCopy): MergeOutcome | null {
  const theirs = booksOf(stored.text);
  if (!theirs) return null;
  const base = companyBase(companyId);
  return mergeCompanyCopies(booksOf(base?.text), mine, theirs, new Date().toISOString());
}

/**
 * What a merge leaves to do once its books are open: an invoice number both devices gave stays with
 * the cloud's invoice and parks this device's one, and the versions that lost are kept and shown.
 * True when that changed the books.
 */
export function settleMerge(companyId: string, outcome: MergeOutcome): boolean {
  let parked = false;
  for (const clash of outcome.clashes) {
    if (clash.kind !== 'invoice') continue;
    if (ops.resolveInvoiceNumberClash?.(clash.number, clash.cloud.id, CLASH_REASON)) parked = true;
  }
  keepOtherVersions(companyId, outcome.kept);
  showSyncNotice(outcome.kept, outcome.clashes);
  return parked;
}

/**
 * Takes the cloud copy into the open company's books: merged with this device's changes, written to
 * the device and shown. Gives whether the books now hold something the cloud copy lacks (to upload),
 * or null when the company is no longer open.
 */
export function absorbCloudCopy(companyId: string, stored: CloudCopy): boolean | null {
  if (currentCompanyId !== companyId || !db) return null;
  // This device's changes are logged as its own before they meet the other device's.
  ops.auditNow?.();
  if (currentCompanyId !== companyId || !db) return null;
  // A view-only device's books hold nothing of its own (its saves are refused): the cloud's are taken as they are.
  const viewOnly = kv.getItem(ROLE_KEY) === 'viewer';
  const outcome = mergeWithCloud(companyId, viewOnly ? (booksOf(stored.text) ?? db) : db, stored);
  // An unreadable cloud copy is no one's books: this device's take its place.
  setCompanyBase(companyId, stored.rev, stored.text);
  if (!outcome) return true;
  setDb(normalizeDB(outcome.database));
  const parked = settleMerge(companyId, outcome);
  storeOpenDatabaseNow();
  ops.redrawAfterSync?.();
  return outcome.deviceNews || parked;
}

// ---- Live pull ----

let following: { companyId: string; stop: StopListening } | null = null;

/** The revision of the company's cloud copy, read without its text. */
async function cloudRevision(uid: string, companyId: string): Promise<number | null> {
  const { data, error } = await supabaseClient()
    .from(DOCS_TABLE)
    .select('rev:data->rev')
    .eq('collection_path', `users/${uid}/companies`)
    .eq('doc_id', companyId)
    .maybeSingle();
  if (error) throw error;
  return data ? revisionOf(data) : null;
}

/** Pulls the cloud copy when it is newer than the base; runs in the company's lane, after any upload. */
function pullIfNewer(uid: string, companyId: string, rev: number): Promise<void> {
  return inCompanyLane(companyId, async () => {
    const newer = () =>
      currentCompanyId === companyId && currentUser?.uid === uid && rev > (companyBase(companyId)?.rev ?? -1);
    if (!newer()) return;
    const stored = await readCloudCopy(uid, companyId);
    if (!stored || !newer() || stored.rev <= (companyBase(companyId)?.rev ?? -1)) return;
    if (absorbCloudCopy(companyId, stored)) ops.fsScheduleSave?.();
  });
}

/** While the company is open, another device's write of its record is pulled and merged at once. */
export function followCompany(uid: string, companyId: string): void {
  stopFollowing();
  const stop = listen<number | null>({
    client: supabaseClient(),
    name: `company_${companyId}`,
    collectionPath: `users/${uid}/companies`,
    concerns: (docId) => docId === companyId,
    read: () => cloudRevision(uid, companyId),
    fingerprint: (rev) => String(rev),
    onNext: (rev) => {
      if (rev === null || following?.stop !== stop) return;
      if (currentCompanyId !== companyId) {
        stopFollowing();
        return;
      }
      pullIfNewer(uid, companyId, rev).catch((err: unknown) => console.warn('cloud pull failed', err));
    },
    onError: (err) => console.warn('cloud copy listener', err),
  });
  following = { companyId, stop };
}

export function stopFollowing(): void {
  const was = following;
  following = null;
  was?.stop();
}

/** The company this page follows, for tests. */
export function followedCompany(): string | null {
  return following?.companyId ?? null;
}

/** The company is gone: what this device kept beside its copy goes too. */
export function forgetCompanySync(companyId: string): void {
  if (following?.companyId === companyId) stopFollowing();
  forgetCompanyBase(companyId);
  kv.removeItem(keptKey(companyId));
  kv.removeItem(damagedKey(companyId));
}
