/** The password dialog: change, set (accounts without a password) and recovery after a reset link. */
import { defineAction } from '../../core/actions';
import { focusLater } from '../../core/frame/focus';
import { fragment } from '../../core/html';
import { define, ops } from '../../core/ops';
import { cloudReady, fbAuth } from '../cloud-start';
import { passwordDialogCheck, passwordUpdateError } from './rules';
import { eyeIcon, passwordDialogMarkup } from './template';

/**
 * Adds pwOpen to the shared Ops type, so that define('pwOpen') and ops.pwOpen below are
 * type-checked.
 */
declare module '../../core/ops' {
  interface Ops {
    /** Opens the password dialog; "change" unless a reset link brought the user. */
    pwOpen(mode?: PwMode): void;
  }
}

export type PwMode = 'change' | 'recovery';

/**
 * Leaves the success message readable before the dialog closes; exported so that the tests can
 * wait exactly this long.
 */
export const PW_CLOSE_AFTER_SAVE_MS = 1400;
const FOCUS_DELAY_MS = 50;

let pwMode: PwMode = 'change';
// Each opening gets a number, so a late answer or timer of an earlier opening changes nothing.
let opening = 0;

function el<T extends HTMLElement = HTMLElement>(elementId: string): T | null {
  return document.getElementById(elementId) as T | null;
}

function isOpen(): boolean {
  const dialog = el('pwOverlay');
  return !!dialog && !dialog.classList.contains('hidden');
}

function setFace(title: string, sub: string): void {
  const t = el('pwTitle');
  const s = el('pwSub');
  if (t) t.textContent = title;
  if (s) s.textContent = sub;
}

function setMessage(text: string, ok: boolean): void {
  const line = el('pwMsg');
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('ok', !!text && ok);
  line.classList.toggle('err', !!text && !ok);
}

function setBusy(on: boolean): void {
  const button = el<HTMLButtonElement>('pwSaveBtn');
  if (!button) return;
  button.disabled = on;
  button.classList.toggle('busy', on);
}

/**
 * Resets fields, icons, message and button first, since the same elements serve every opening. The
 * dialog shows at once with the 'Change Password' texts; the account lookup may replace them later
 * with 'Set Password'.
 */
export function pwOpen(mode: PwMode = 'change'): void {
  pwMode = mode === 'recovery' ? 'recovery' : 'change';
  const mine = ++opening;
  for (const fieldId of ['pwNew', 'pwConfirm']) {
    const input = el<HTMLInputElement>(fieldId);
    if (input) {
      input.value = '';
      input.type = 'password';
    }
  }
  for (const button of document.querySelectorAll<HTMLElement>('#pwOverlay .auth-eye')) {
    // The fields are back to type 'password', so the icons must match.
    button.innerHTML = eyeIcon(false).value;
  }
  setMessage('', false);
  setBusy(false);
  const skip = el('pwSkip');
  if (pwMode === 'recovery') {
    setFace('Naya Password Set Karo', 'Reset link verify ho gaya. Ab apna naya password daalo.');
    if (skip) skip.textContent = 'Baad me';
  } else {
    setFace('Change Password', 'Naya password daalo (kam se kam 6 characters).');
    if (skip) skip.textContent = 'Cancel';
  }
  el('pwOverlay')?.classList.remove('hidden');
  if (pwMode === 'change') {
    const check = cloudReady().then(() => fbAuth.hasPasswordLogin());
    // A failed lookup counts as "no password login", so the 'Set Password' texts appear then too.
    check
      .catch(() => false)
      .then((hasPassword) => {
        // The answer may come after the dialog was closed or reopened. If opening 3 asked and the
        // counter now stands at 5, the answer is dropped.
        if (hasPassword || mine !== opening || !isOpen() || pwMode !== 'change') return;
        setFace(
          'Set Password',
          'Google se login karne walon ke liye — password banao, phir Google ya email+password dono chalenge.',
        );
      });
  }
  focusLater(el('pwOverlay'), () => el('pwNew'), FOCUS_DELAY_MS);
}

export function pwClose(): void {
  // Outdates all that is still pending. If the user closes by hand 500 ms after a save and
  // reopens, the timer due at 1400 ms finds another number and leaves the new dialog open.
  opening++;
  el('pwOverlay')?.classList.add('hidden');
  for (const fieldId of ['pwNew', 'pwConfirm']) {
    const input = el<HTMLInputElement>(fieldId);
    if (input) input.value = '';
  }
}

/**
 * Checks locally first, then saves. On success the dialog stays open with its message until the
 * timer closes it; on failure it stays open for another try.
 */
export async function pwSubmit(): Promise<void> {
  const password = el<HTMLInputElement>('pwNew')?.value ?? '';
  const confirm = el<HTMLInputElement>('pwConfirm')?.value ?? '';
  const refusal = passwordDialogCheck(password, confirm);
  if (refusal) {
    setMessage(refusal, false);
    return;
  }
  // Read, not raised: the save belongs to the opening already on screen.
  const mine = opening;
  setMessage('', false);
  setBusy(true);
  try {
    await cloudReady();
    await fbAuth.updatePassword(password);
    // The password may be saved by now, but a dialog closed or reopened meanwhile gets neither
    // message nor timer.
    if (mine !== opening) return;
    setMessage('Password update ho gaya ✅', true);
    setTimeout(() => {
      if (mine === opening) pwClose();
    }, PW_CLOSE_AFTER_SAVE_MS);
  } catch (err) {
    if (mine === opening) setMessage(passwordUpdateError(err), false);
  } finally {
    setBusy(false);
  }
}

/**
 * Runs fn at once when the load event has already passed, since a listener added then would never
 * be called.
 */
function whenLoaded(fn: () => void): void {
  if (document.readyState === 'complete') fn();
  else window.addEventListener('load', fn, { once: true });
}

/** A reset link brings a recovery session: open the dialog in recovery mode. */
function listenForRecovery(): void {
  whenLoaded(() => {
    cloudReady().then(
      () => fbAuth.onPasswordRecovery(() => ops.pwOpen('recovery')),
      () => undefined,
    );
  });
}

let installed = false;

export function installPasswordDialog(): void {
  // A second install would register another recovery listener, so the flag covers the whole setup
  // and not just the markup.
  if (installed) return;
  installed = true;
  const host = el('modalHost') ?? document.body;
  if (!el('pwOverlay')) {
    host.append(fragment(passwordDialogMarkup()));
    // The Save button carries the action; the form's own submit would reload the page.
    el('pwOverlay')
      ?.querySelector('form')
      ?.addEventListener('submit', (ev) => ev.preventDefault());
  }
  // Defined before listenForRecovery, whose callback opens the dialog through ops.
  define('pwOpen', pwOpen);
  defineAction('pwSubmit', () => void pwSubmit());
  defineAction('pwClose', () => pwClose());
  listenForRecovery();
}
