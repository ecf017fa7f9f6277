/*
 * Connects GSTIN inputs to the local validation and to the backend lookup, and writes the outcome
 * in the message line beside each input. The parts find one another by id: the line is the input's
 * id plus _err, the button the id plus _vbtn. Typing runs the local check alone; Verify repeats
 * it, then sends one request and may fill other inputs from the reply. install must run before the
 * data attributes have any effect.
 */
import './gstin-ui.css';
import { defineAction } from './actions';
import { withoutInvisible } from './format';
import { GSTIN_DUP_MSG, gstinServerCall, normalizeGSTIN, replyText, validateGSTIN } from './gstin';
import { currentUser } from './state';

/** Ids of the inputs a verified registration may fill. */
export interface GstinFill {
  name?: string;
  address?: string;
  state?: string;
}

type Tone = 'err' | 'ok' | '';

/**
 * The class is replaced outright, so any other class on the line is lost. Without a line the
 * message is dropped quietly.
 */
function setLine(inputId: string, text: string, tone: Tone): void {
  const line = document.getElementById(inputId + '_err');
  if (!line) return;
  line.className = tone ? 'gst-msg ' + tone : 'gst-msg';
  line.textContent = text;
}

/**
 * Textareas are accepted because an address may be one; value and the selection members used here
 * exist on both kinds.
 */
function inputById(inputId: string): HTMLInputElement | null {
  const el = document.getElementById(inputId);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? (el as HTMLInputElement) : null;
}

/** The live check under a GSTIN input; false only for an invalid GSTIN. */
export function gstinFieldCheck(inputId: string): boolean {
  const input = inputById(inputId);
  if (!input) return true;
  // Capitals as typed, and what a paste carried along unseen taken out before it is checked.
  const typed = input.value;
  const upper = withoutInvisible(typed).toUpperCase();
  // Written back only when something changed, since assigning value moves the caret to the end.
  if (upper !== typed) {
    const caret = input.selectionStart;
    input.value = upper;
    if (caret !== null) {
      // Counts the visible characters before the caret. With a zero-width space among the first
      // four characters and the caret at 4, the caret lands at 3.
      const at = withoutInvisible(typed.slice(0, caret)).length;
      input.setSelectionRange(at, at);
    }
  }
  const check = validateGSTIN(upper);
  if (check.status === 'empty') setLine(inputId, '', '');
  else setLine(inputId, check.msg, check.status === 'valid' ? 'ok' : 'err');
  // An empty field counts as acceptable; a caller that requires a GSTIN must test for that itself.
  return check.status !== 'invalid';
}

/** Fills the named inputs that exist and are still empty; gives the words for the result line. */
function fillEmpty(fill: GstinFill, name: string, address: string, state: string): string[] {
  const noted: string[] = [];
  const put = (targetId: string | undefined, value: string, word: string) => {
    if (!targetId || !value) return;
    const target = inputById(targetId);
    // A missing target gives undefined, which also differs from '', so one test covers both "not
    // there" and "already filled". An input holding only spaces counts as empty.
    if (target?.value.trim() !== '') return;
    target.value = value;
    noted.push(word);
  };
  put(fill.name, name, 'naam');
  put(fill.address, address, 'address');
  // Long or composite portal texts ("Gujarat - 24", "Dadra, Nagar Haveli ...") are not a state name.
  if (state.length < 30 && !/[,-]/.test(state)) put(fill.state, state.toUpperCase(), 'state');
  return noted;
}

/** The Verify button of a GSTIN input. */
export async function gstinVerifyUI(inputId: string, fill?: GstinFill | null): Promise<void> {
  const input = inputById(inputId);
  const gstin = normalizeGSTIN(input?.value);
  if (!gstin) return setLine(inputId, 'Pehle GSTIN daalo', 'err');
  const check = validateGSTIN(gstin);
  if (check.status === 'invalid') return setLine(inputId, check.msg, 'err');
  // Checked after the local tests, so a mistyped number is reported even to someone signed out.
  if (!currentUser) return setLine(inputId, 'Login zaroori hai', 'err');

  const button = document.getElementById(inputId + '_vbtn') as HTMLButtonElement | null;
  if (button) {
    button.disabled = true;
    button.textContent = 'Checking...';
  }
  setLine(inputId, '⏳ GST portal se verify ho raha hai...', '');
  // Every return inside this block still passes through finally, which gives the button back.
  try {
    const reply = await gstinServerCall(gstin, false);
    // The order matters because a reply may carry several flags: a duplicate hides notFound, and
    // notFound hides the error text.
    if (reply.duplicate) return setLine(inputId, '❌ ' + GSTIN_DUP_MSG, 'err');
    if (reply.notFound) return setLine(inputId, '❌ Ye GSTIN GST portal par nahi mila.', 'err');
    if (reply.error) return setLine(inputId, '⚠️ ' + replyText(reply.error), 'err');
    if (import.meta.env.DEV) console.log('GSTIN API raw', reply.raw);

    const name = replyText(reply.name) || replyText(reply.legalName);
    const status = replyText(reply.status);
    if (!name && !status) {
      return setLine(inputId, '⚠️ Response aaya par details samajh nahi aayi — developer ko batao.', 'err');
    }
    const noted = fill ? fillEmpty(fill, name, replyText(reply.address), replyText(reply.state)) : [];
    // Only a literal true counts as active; a missing flag is shown as a warning.
    const active = reply.active === true;
    // For an inactive "Shree" with status "Cancelled" this gives "⚠️ GSTIN Cancelled — Shree". The
    // status is bracketed at the end only when active, as otherwise it already stands in front.
    let line = active ? '✅ Verified' : '⚠️ GSTIN ' + (status || 'status pata nahi');
    if (name) line += ' — ' + name;
    if (active && status) line += ' (' + status + ')';
    if (noted.length) line += ' · ' + noted.join(', ') + ' auto-fill hua';
    setLine(inputId, line, active ? 'ok' : 'err');
  } catch (err) {
    setLine(inputId, '⚠️ Verify nahi ho paya: ' + (err instanceof Error ? err.message : String(err)), 'err');
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = 'Verify';
    }
  }
}

/**
 * Delegated hooks for the screens that own GSTIN inputs:
 *   <input id="coGstin" data-input="gstinFieldCheck">
 *   <button id="coGstin_vbtn" data-action="gstinVerify" data-gstin-for="coGstin"
 *           data-fill-name="coName" data-fill-address="coAddress" data-fill-state="coState">Verify</button>
 */
export function install(): void {
  defineAction('gstinFieldCheck', (el) => {
    if (el.id) gstinFieldCheck(el.id);
  });
  defineAction('gstinVerify', (el) => {
    const target = el.dataset.gstinFor;
    if (!target) return;
    const { fillName, fillAddress, fillState } = el.dataset;
    // Null when no fill attribute is present; with only some of them, the undefined ids are
    // skipped by fillEmpty.
    const fill =
      fillName || fillAddress || fillState ? { name: fillName, address: fillAddress, state: fillState } : null;
    // Not awaited: a failed request is caught inside and ends up in the message line.
    void gstinVerifyUI(target, fill);
  });
}
