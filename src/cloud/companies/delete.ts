/*
 * Deletes a company after the user confirms: its saves are closed first, then its cloud record
 * goes, then its entry in the company map, and last the copy on this device. A failure before the
 * device cleanup reopens the company for saving and keeps the local data.
 */
import { kv } from '../../core/kv';
import { dbKeyFor } from '../../core/model';
import { ops } from '../../core/ops';
import { lsFlushNow } from '../../core/save';
import { currentCompanyId, setCurrentCompanyId, setDb } from '../../core/state';
import { fsCloseCompany, fsReopenCompany, zavroPendGet } from '../cloud-save';
import { inCompanyLane } from '../company-lane';
import { forgetCompanySync } from '../company-sync';
import { companyMap, companyRecordRef, saveCompanyMap, signedInUid } from './records';

export function deleteQuestion(name: unknown): string {
  const shown = typeof name === 'string' && name ? `"${name}"` : 'Ye company';
  return `${shown} ko delete karna hai?\n\nIski saari invoices, customers, inventory — sab hamesha ke liye delete ho jayega. Ye wapas nahi aa sakta.`;
}

/**
 * Reads `message` from any thrown value, not just an Error; null or an empty message falls back to
 * `String(err)`, so null shows as "null".
 */
function failureText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(err);
}

export async function coDeleteCompany(companyId: string): Promise<void> {
  const entries = companyMap();
  if (!confirm(deleteQuestion(entries[companyId]?.name))) return;
  // No save under way or waiting may bring the company back once it is gone.
  const hadMark = zavroPendGet(companyId);
  try {
    const uid = signedInUid();
    await fsCloseCompany(companyId);
    await inCompanyLane(companyId, () => companyRecordRef(uid, companyId).delete());
    const { [companyId]: _gone, ...rest } = entries;
    await saveCompanyMap(rest);
  } catch (err) {
    // Closing cleared the pending mark, so the value read beforehand decides whether it is set
    // again.
    fsReopenCompany(companyId, hadMark);
    alert('Delete nahi ho paya: ' + failureText(err));
    return;
  }
  if (currentCompanyId === companyId) {
    lsFlushNow();
    setCurrentCompanyId(null);
    setDb(null);
    ops.showCompanyOverlay();
  }
  // Comes after the flush above, so a copy written there is removed too.
  kv.removeItem(dbKeyFor(companyId));
  forgetCompanySync(companyId);
  ops.renderCompanyGrid?.();
  ops.loadProfileUI?.();
}
