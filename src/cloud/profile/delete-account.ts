/*
 * Deletes the signed-in account after two questions, first on the backend and then on this device.
 * Company saves are closed before the backend call. If that call fails, the companies are reopened
 * with their earlier pending marks and local data stays as it was. Only after success are the
 * in-memory state and the stored keys cleared, the user signed out and the page restarted.
 */
import { kv } from '../../core/kv';
import { ACTIVITY_QUEUE_KEY, dbKeyFor, geminiKeyFor, OFFLINE_USER_KEY, pendingKeyFor } from '../../core/model';
import { ops } from '../../core/ops';
import { lsFlushNow } from '../../core/save';
import { secretStore } from '../../core/secret-store';
import {
  currentCompanyId,
  currentUser,
  setCurrentCompanyId,
  setDb,
  setUserProfile,
  userProfile,
} from '../../core/state';
import { deviceStorageSettled } from '../../core/storage';
import { signInStore } from '../auth-storage';
import { supabaseClient } from '../client';
import { fsCloseCompany, fsReopenCompany, zavroPendGet } from '../cloud-save';
import { fbAuth } from '../cloud-start';
import { forgetCompanySync } from '../company-sync';
import { deleteConfirmed, failureMessage } from './rules';

/** The notification marks the device keeps per user (seen, dismissed, first seen, had stock). */
const NOTIFICATION_KEY_PREFIXES = ['notifSeen_', 'notifDismissed_', 'notifFirst_', 'notifHad_'];

export const ASK_DELETE =
  '⚠️ Ye action PERMANENT hai.\n\nTumhara account, saari companies, invoices, customers, inventory — sab HAMESHA KE LIYE delete ho jayega. Ye wapas nahi aa sakta.\n\nContinue karna hai?';
export const ASK_TYPE = 'Confirm karne ke liye niche capital letters me DELETE type karo:';
export const MSG_NO_MATCH = 'Cancel ho gaya — text match nahi hua.';
export const MSG_DELETED = 'Account ka data permanently delete ho gaya.';
const BUTTON_LABEL = '🚫 Delete Account Permanently';

/** The page restarts after a deletion; tests replace it. */
let restartPage: () => void = () => location.reload();
export function setRestartForTests(next: () => void): void {
  restartPage = next;
}

/**
 * Both answers must be given before anything starts: a yes to the question, then the typed word. A
 * cancelled prompt yields null and ends in the no-match message.
 */
export function openDeleteAccountConfirm(): void {
  if (!confirm(ASK_DELETE)) return;
  if (!deleteConfirmed(prompt(ASK_TYPE))) {
    alert(MSG_NO_MATCH);
    return;
  }
  void deleteAccountPermanently();
}

/**
 * The open company is added because the profile's list may not contain it; the Set keeps it from
 * appearing twice.
 */
function accountCompanyIds(): string[] {
  const ids = new Set(Object.keys(userProfile?.companies ?? {}));
  if (currentCompanyId) ids.add(currentCompanyId);
  return [...ids];
}

/**
 * Prefers the error text in the backend's JSON reply, when the error carries the Response as its
 * context. A body that isn't JSON, or has no error text, falls back to failureMessage.
 */
async function replyMessage(error: unknown): Promise<string> {
  const res = (error as { context?: unknown } | null)?.context;
  if (res instanceof Response) {
    const body = (await res.json().catch(() => null)) as { error?: unknown } | null;
    if (typeof body?.error === 'string' && body.error) return body.error;
  }
  return failureMessage(error, 'Server error');
}

/** Removes the account's documents and sign-in account on the backend, then its copies on this device. */
export async function deleteAccountPermanently(): Promise<void> {
  const uid = currentUser?.uid;
  if (!uid) return;
  const button = document.getElementById('deleteAccountBtn') as HTMLButtonElement | null;
  if (button) {
    button.disabled = true;
    button.textContent = 'Deleting…';
  }
  // Collected now because the profile and current company it is built from are set to null later,
  // while the key removal still needs the ids.
  const companyIds = accountCompanyIds();
  // Taken before the companies are closed, so a failed deletion can hand each one its earlier mark
  // on reopening.
  const marks = new Map(companyIds.map((id) => [id, zavroPendGet(id)]));
  try {
    // No save under way or waiting may upload a company again once the account is gone.
    await Promise.all(companyIds.map((id) => fsCloseCompany(id)));
    const { error } = await supabaseClient().functions.invoke('delete-account', { body: {} });
    if (error) throw new Error(await replyMessage(error));
  } catch (err) {
    // Also reached when closing a company fails, so every company in the list is reopened, not
    // just those that had closed.
    for (const [id, mark] of marks) fsReopenCompany(id, mark);
    alert('Delete nahi ho paya: ' + failureMessage(err, 'Server error'));
    if (button) {
      button.disabled = false;
      button.textContent = BUTTON_LABEL;
    }
    return;
  }
  // Runs while the state is still set and before the keys go, so whatever it writes under them is
  // removed below.
  lsFlushNow();
  setCurrentCompanyId(null);
  setDb(null);
  setUserProfile(null);
  for (const id of companyIds) {
    kv.removeItem(dbKeyFor(id));
    kv.removeItem(pendingKeyFor(id));
    forgetCompanySync(id);
  }
  kv.removeItem(ACTIVITY_QUEUE_KEY);
  signInStore().removeItem(OFFLINE_USER_KEY);
  // The account's AI key and its notification marks on this device go with the account.
  secretStore().remove(geminiKeyFor(uid));
  for (const prefix of NOTIFICATION_KEY_PREFIXES) kv.removeItem(prefix + uid);
  // The account is already gone on the backend, so a failed sign-out is only logged and the local
  // clean-up carries on.
  try {
    await fbAuth.signOut();
  } catch (err) {
    console.debug('sign-out after deletion failed', err);
  }
  // The restart would cut off storage work still running, so it is awaited first; a failure there
  // doesn't hold up the restart.
  await deviceStorageSettled().catch(() => undefined);
  alert(MSG_DELETED);
  ops.showAuthOverlay?.();
  restartPage();
}
