/** Owner PIN and owner mode on the Audit & Security page: the sections, the calls and their replies. */
import { defineAction } from '../../core/actions';
import { modal, mountModal } from '../../core/frame/modal';
import { html, type RawHtml } from '../../core/html';
import { define, ops } from '../../core/ops';
import { currentCompanyId, db } from '../../core/state';
import { controlNotice } from './notice';
import {
  legacyPinHash,
  type OwnerSecStatus,
  ownerRpc,
  PIN_FORM,
  PIN_FORM_ALERT,
  type RpcResult,
  refusalAlert,
  SLOTS,
  toStatus,
} from './owner-pin';

/**
 * These are declared as always present, so callers use them without a check and `install` has to
 * run before any of them is called.
 */
declare module '../../core/ops' {
  interface Ops {
    acctSavePin(): Promise<void>;
    acctSaveRecovery(): Promise<void>;
    acctClearRecovery(): Promise<void>;
    acctPinReset(): void;
  }
}

const RESET_ID = 'ownerResetModal';
const EMPTY: OwnerSecStatus = { has_pin: false, rec: [] };

/**
 * null means not read yet, which makes the next drawing ask the backend; a failed read is held as
 * EMPTY instead.
 */
let status: OwnerSecStatus | null = null;
let reading = false;

/**
 * The company key sent with every PIN call; 'default' stands in while no company is open.
 */
const cid = (): string => currentCompanyId || 'default';
/**
 * A missing input reads as empty text, which lets acctSavePin ask for the current PIN even when
 * that input was not drawn.
 */
const field = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';

/**
 * Covers only calls that did not get through; a refusal by the backend arrives as a normal reply
 * word. The type guard lets callers use `r.data` after the early return.
 */
function failed(r: RpcResult): r is { ok: false; message: string } {
  if (r.ok) return false;
  alert(`Server error: ${r.message}`);
  return true;
}

/** Forgets the status and draws again, so the next drawing reads it afresh. */
function redraw(): void {
  // Must come before the drawing, since knownStatus reads afresh only when the status is null.
  status = null;
  ops.acctRenderControl?.();
}

/**
 * Drawing and reading call each other: a drawing without a status starts the read, and its reply
 * draws again. ownerRpc turns failures into results, so `reading` is released after a failed call
 * too.
 */
function readStatus(): void {
  if (reading) return;
  reading = true;
  void ownerRpc('owner_sec_status', { p_cid: cid() }).then((r) => {
    reading = false;
    // A failure is stored as EMPTY and not left null; otherwise the drawing just below would start
    // another read, and an unreachable backend would be asked in an endless loop.
    status = r.ok ? toStatus(r.data) : EMPTY;
    // The status may answer while the user is choosing a role or typing a PIN.
    ops.acctRenderControl?.({ keepEdits: true });
  });
}

function knownStatus(): OwnerSecStatus {
  if (status) return status;
  readStatus();
  // Until the reply arrives the page is drawn as if no backend PIN were set.
  return EMPTY;
}

/**
 * A hash left in the book counts as well, even before the backend status has been read.
 */
export function ownerPinGuarded(): boolean {
  return Boolean(status?.has_pin) || Boolean(db?.accounts?.rolePin);
}

/**
 * `set` changes only the mark and the placeholder, as the status names the filled slots without
 * their codes. The id built from the slot key is the one acctSaveRecovery reads.
 */
function slotField(slot: { key: string; label: string }, set: boolean): RawHtml {
  return html`<label>${slot.label}${set ? html` <span class="ctl-set">✓ set hai</span>` : ''}<input type="password" id="ctRec_${slot.key}" autocomplete="new-password" placeholder="${set ? 'naya daalo to badlega' : ''}" /></label>`;
}

/** The Owner PIN and Recovery sections below the role section. */
export function ownerPinSections(): RawHtml {
  const s = knownStatus();
  // The backend PIN wins over a device hash, and the last text appears only when neither is there.
  const note = s.has_pin
    ? 'PIN server (Supabase) me hash hokar save hai, is device ya html me nahi.'
    : db?.accounts?.rolePin
      ? 'Purana PIN is device ke data me hai. Naya PIN set karo, wo server me chala jayega aur yahan se hat jayega.'
      : 'PIN abhi nahi hai, to koi bhi device par Owner ban sakta hai. Pehle PIN set karo.';
  const recovery = s.has_pin
    ? html`${SLOTS.map((slot) => slotField(slot, s.rec.includes(slot.key)))}
      <label>Owner PIN ya Recovery (confirm)<input type="password" id="ctRecCur" autocomplete="off" /></label>
      <button type="button" class="btn btn-primary" data-action="acctSaveRecovery">Recovery save</button>
      <button type="button" class="link-btn" data-action="acctClearRecovery">Sab recovery hatao</button>`
    : html`<p class="muted" id="ctRecNoPin">Pehle Owner PIN set karo, phir recovery set hoga.</p>`;
  return html`<div class="card ctl-form" id="ctPinCard"><h3>Owner PIN</h3>
      <label>Naya PIN (4 se 8 digit, khaali = PIN hatao)<input type="password" id="ctNewPin" inputmode="numeric" maxlength="8" autocomplete="new-password" /></label>
      ${s.has_pin ? html`<label>Purana PIN ya Recovery<input type="password" id="ctCurPin" autocomplete="off" /></label>` : ''}
      <button type="button" class="btn btn-primary" data-action="acctSavePin">PIN save</button>
      <p class="muted" id="ctPinNote">${note}</p></div>
    <div class="card ctl-form" id="ctRecCard"><h3>Recovery PIN / Password</h3>
      <p class="muted">Inme se koi bhi ek Owner mode kholta hai aur PIN reset kar deta hai. Ye server me hash hokar jaate hain, baad me dikhte nahi, isliye kahin likh lo. Kam se kam 4 akshar. Khaali = badlao nahi.</p>
      ${recovery}</div>
    <p class="muted">Dhyan: role har device par alag chunna padta hai aur ye app ke andar ki rok hai, bank jaisi security nahi.</p>`;
}

/** The reset line of the Role tab. */
export function resetLine(): RawHtml {
  return html`<p class="muted">PIN bhool gaye ya chal nahi raha? <button type="button" class="link-btn" id="ctPinReset" data-action="acctPinReset">PIN reset karo</button> (Recovery PIN ya Password daalna padega).</p>`;
}

/**
 * Called only after the backend has accepted a change. It goes through saveDB, which refuses in
 * the viewer role, so the caller's role matters.
 */
function emptyDevicePin(): void {
  const book = db?.accounts;
  if (!book) return;
  book.rolePin = '';
  ops.saveDB();
}

async function acctSavePin(): Promise<void> {
  const next = field('ctNewPin');
  const cur = field('ctCurPin');
  // An empty PIN skips the form check because it is the request to remove the PIN; '12a4' stops
  // here without a call.
  if (next && !PIN_FORM.test(next)) {
    alert(PIN_FORM_ALERT);
    return;
  }
  const r = await ownerRpc('owner_set_pin', { p_cid: cid(), p_new: next, p_cur: cur });
  if (failed(r)) return;
  if (r.data !== 'ok') {
    alert(refusalAlert(r.data));
    return;
  }
  // Emptied before the redraw, whose note looks at this hash and would otherwise still say that
  // the old PIN is on the device.
  emptyDevicePin();
  redraw();
  controlNotice(next ? 'PIN save ho gaya (server me)' : 'PIN hata diya');
}

/**
 * Shared by saving and clearing. A refusal returns before the redraw, so what was typed stays in
 * the inputs for another try.
 */
async function setRecovery(codes: Record<string, string>, notice: string): Promise<void> {
  const r = await ownerRpc('owner_set_recovery', { p_cid: cid(), p_codes: codes, p_cur: field('ctRecCur') });
  if (failed(r)) return;
  if (r.data !== 'ok') {
    alert(refusalAlert(r.data));
    return;
  }
  redraw();
  controlNotice(notice);
}

async function acctSaveRecovery(): Promise<void> {
  const codes: Record<string, string> = {};
  for (const slot of SLOTS) {
    const v = field(`ctRec_${slot.key}`);
    // Empty slots are left out, so they stay unchanged: filling only Recovery PIN 2 with abcd
    // sends { pin2: 'abcd' }.
    if (v) codes[slot.key] = v;
  }
  if (!Object.keys(codes).length) {
    alert('Kuch daala hi nahi');
    return;
  }
  await setRecovery(codes, 'Recovery save ho gaya');
}

async function acctClearRecovery(): Promise<void> {
  if (!confirm('Saari recovery PIN/Password hata dun?')) return;
  if (!field('ctRecCur')) {
    alert('Neeche "Owner PIN ya Recovery (confirm)" me PIN daalo');
    return;
  }
  // Clearing names every slot with empty text, unlike saving, where an empty slot is not sent at
  // all.
  await setRecovery(Object.fromEntries(SLOTS.map((s) => [s.key, ''])), 'Recovery hata di');
}

/**
 * The backend decides first: 'pin' and 'rec' both open owner mode, and other words are refused.
 * Only 'nopin' falls back to the hash kept in the book.
 */
async function acctToOwner(): Promise<void> {
  const typed = field('ctOwnerPin');
  const r = await ownerRpc('owner_verify', { p_cid: cid(), p_code: typed });
  if (failed(r)) return;
  if (r.data === 'pin' || r.data === 'rec') {
    ops.goOwner();
    return;
  }
  if (r.data === 'nopin') {
    const legacy = db?.accounts?.rolePin;
    // With no hash in the book there is nothing to compare, so any input becomes owner; with one,
    // the trimmed input must hash to the same decimal text.
    if (legacy && legacyPinHash(typed) !== legacy) alert('Galat PIN');
    else ops.goOwner();
    return;
  }
  alert(refusalAlert(r.data));
}

/**
 * Built on first use and found by its id afterwards, so the page never holds two dialogs with the
 * same input id.
 */
function resetDialog(): HTMLElement | null {
  return (
    document.getElementById(RESET_ID) ??
    mountModal(
      modal(
        RESET_ID,
        'PIN reset',
        html`<div class="ctl-form">
          <label>Recovery PIN ya Password me se koi ek daalo<input type="password" id="ctResetCode" autocomplete="off" data-keydown="acctPinResetKey" /></label>
          <div class="ctl-actions"><button type="button" class="btn btn-primary" data-action="acctPinResetOk">OK</button>
          <button type="button" class="btn" data-action="closeModal" data-modal="${RESET_ID}">Cancel</button></div></div>`,
      ),
    )
  );
}

function acctPinReset(): void {
  if (!resetDialog()) return;
  const input = document.getElementById('ctResetCode') as HTMLInputElement | null;
  // The dialog is reused, so a code typed last time would still be in it.
  if (input) input.value = '';
  ops.openModal(RESET_ID);
  // Focus comes after opening, as an input that is not displayed cannot take it.
  input?.focus();
}

/** Sends the code as typed: a code may begin or end with a space. */
async function sendReset(): Promise<void> {
  const code = (document.getElementById('ctResetCode') as HTMLInputElement | null)?.value ?? '';
  ops.closeModal(RESET_ID);
  const r = await ownerRpc('owner_reset', { p_cid: cid(), p_code: code });
  if (failed(r)) return;
  if (r.data === 'ok') {
    // Makes the next drawing read the status again, since the reset changed what the backend
    // holds.
    status = null;
    // owner first, so a viewer's device may save the emptied device PIN
    ops.goOwner('PIN hata diya, Owner mode. Naya PIN set kar lo.');
    emptyDevicePin();
    return;
  }
  // 'nopin' also has a text in the general table, one that fits the PIN page and not a reset, so
  // it is caught before refusalAlert; 'pin' has none there and would get the general failure text.
  if (r.data === 'nopin')
    alert('Recovery PIN/Password set nahi hai, isliye reset nahi ho sakta. Admin se contact karo.');
  else if (r.data === 'pin') alert('Ye Owner PIN hai. Owner ban-ne ke liye "Owner mode" button use karo.');
  else alert(refusalAlert(r.data));
}

/** Tests start from an unknown status. */
export function forgetOwnerStatus(): void {
  status = null;
  // A read left open by an earlier test would otherwise keep the next one from starting.
  reading = false;
}

export function install(): void {
  define('acctSavePin', acctSavePin);
  define('acctSaveRecovery', acctSaveRecovery);
  define('acctClearRecovery', acctClearRecovery);
  define('acctToOwner', acctToOwner);
  define('acctPinReset', acctPinReset);
  define('ownerPinGuarded', ownerPinGuarded);
  // The buttons go through `ops` and not straight to the functions, so a wrapper placed around an
  // operation later also applies to clicks.
  defineAction('acctSavePin', () => void ops.acctSavePin());
  defineAction('acctSaveRecovery', () => void ops.acctSaveRecovery());
  defineAction('acctClearRecovery', () => void ops.acctClearRecovery());
  defineAction('acctPinReset', () => ops.acctPinReset());
  // sendReset is not an operation; the OK button and the Enter key below are its only ways in.
  defineAction('acctPinResetOk', () => void sendReset());
  defineAction('acctPinResetKey', (_el, ev) => {
    if ((ev as KeyboardEvent).key === 'Enter') void sendReset();
  });
}
