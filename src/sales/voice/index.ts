/*
 * Records a spoken order, has the AI turn it into a customer name and items, previews the result
 * and adds matched items to the current invoice. The toggle starts the recorder, whose end
 * callback sends the audio; the parsed reply is kept in module state until the user applies it.
 * Steps reach each other through `ops`, so `install` must have run first. Recorder, flag, reply
 * and timer are shared by the handlers and outlive a closed dialog, which is why opening resets
 * the reply and closing asks the recorder to stop.
 */
import './voice.css';
import { defineAction } from '../../core/actions';
import { modal, mountModal } from '../../core/frame/modal';
import { html } from '../../core/html';
import type { Customer, Item } from '../../core/model';
import { define, ops, wrap } from '../../core/ops';
import { current, db } from '../../core/state';
import { blankCustomer, type Invoice } from '../invoice-model';
import { microphone, type RunningRecording } from './recorder';
import {
  addedAlert,
  base64Of,
  DEFAULT_AUDIO_TYPE,
  HINT,
  itemNameList,
  MAX_RECORDING_MS,
  MSG_CAPPED,
  MSG_CHECK,
  MSG_NO_INVOICE,
  MSG_NO_KEY,
  MSG_NO_MIC,
  MSG_NO_RECORDING,
  MSG_NO_REPLY,
  MSG_NONE_FOUND,
  MSG_RECORDING,
  MSG_SENDING,
  readVoiceReply,
  VOICE_MODELS,
  type VoiceReply,
  voiceFindCustomer,
  voiceFindInventoryMatch,
  voicePreviewText,
  voicePrompt,
  voiceRequest,
  voiceRows,
} from './rules';

declare module '../../core/ops' {
  interface Ops {
    openVoiceInvoice?(): void;
    voiceToggleRecord(): Promise<void>;
    voiceProcessAudio(audio: Blob): Promise<void>;
    voiceRenderPreview(reply: VoiceReply): void;
    voiceApplyResult(): void;
    closeVoiceModal?(): void;
    voiceFindInventoryMatch(name: unknown): Item | undefined;
  }
}

export const DIALOG_ID = 'voiceModal';

let voiceRecorder: RunningRecording | null = null;
/**
 * True from a successful start until the recorder reports its end, not merely until a stop is
 * asked for.
 */
let voiceRecording = false;
/**
 * The last reply that could be read. A failed request leaves it in place; opening the dialog
 * clears it.
 */
let voiceParsed: VoiceReply | null = null;
let capTimer: ReturnType<typeof setTimeout> | null = null;

function el<T extends HTMLElement = HTMLElement>(elementId: string): T | null {
  return document.getElementById(elementId) as T | null;
}

/**
 * Reads `db` at each call, so a replaced database is picked up; a missing list counts as empty.
 */
function items(): Item[] {
  return Array.isArray(db?.items) ? db.items : [];
}

function customers(): Customer[] {
  return Array.isArray(db?.customers) ? db.customers : [];
}

function dialogMarkup() {
  return modal(
    DIALOG_ID,
    '🎤 Voice Invoice (AI)',
    html`<p class="voice-status" id="voiceStatus" aria-live="polite"></p>
      <div class="voice-rec-line"><button type="button" class="btn btn-primary voice-rec" id="voiceRecBtn" aria-label="Record" data-action="voiceToggleRecord">🎤</button></div>
      <p class="voice-note hidden" id="voiceNote"></p>
      <div class="voice-preview hidden" id="voicePreview">
        <h4 class="voice-preview-head">AI ne ye samjha:</h4>
        <div class="voice-preview-body" id="voicePreviewBody"></div>
        <div class="voice-actions">
          <button type="button" class="btn" data-action="closeVoiceModal">Cancel</button>
          <button type="button" class="btn btn-primary" id="voiceApplyBtn" data-action="voiceApplyResult">✔ Invoice me Add karo</button>
        </div>
      </div>`,
  );
}

function setStatus(message: string): void {
  const line = el('voiceStatus');
  if (line) line.textContent = message;
}

function setNote(message: string): void {
  const note = el('voiceNote');
  if (!note) return;
  note.textContent = message;
  note.classList.toggle('hidden', !message);
}

/**
 * Icon, colour, label and `disabled` change together. While sending, the button is disabled so
 * that it cannot start another recording.
 */
function setButton(state: 'ready' | 'recording' | 'sending'): void {
  const button = el<HTMLButtonElement>('voiceRecBtn');
  if (!button) return;
  button.textContent = state === 'recording' ? '⏹' : '🎤';
  button.classList.toggle('btn-primary', state !== 'recording');
  button.classList.toggle('btn-danger', state === 'recording');
  button.disabled = state === 'sending';
  button.setAttribute('aria-label', state === 'recording' ? 'Stop' : 'Record');
}

function clearCap(): void {
  if (capTimer !== null) clearTimeout(capTimer);
  capTimer = null;
}

/**
 * Only asks for the stop: `voiceRecording` falls in the end callback, which also sends the audio.
 * Calls without a running recording do nothing beyond clearing the timer.
 */
function stopRecording(): void {
  clearCap();
  if (voiceRecording) voiceRecorder?.stop();
}

async function openVoiceInvoice(): Promise<void> {
  if (!current) {
    alert(MSG_NO_INVOICE);
    return;
  }
  if (!microphone().supported()) {
    alert(MSG_NO_RECORDING);
    return;
  }
  // The key is loaded first because `getGeminiKey` is read without awaiting. If that op is not
  // defined, the dialog stays closed as it does for an empty key.
  await ops.geminiKeyLoad?.();
  if (!ops.getGeminiKey?.()) {
    alert(MSG_NO_KEY);
    return;
  }
  voiceParsed = null;
  el('voicePreview')?.classList.add('hidden');
  setStatus(HINT);
  setNote('');
  // The recorder reports its end a moment after a close; until then the button stays its stop button.
  if (!voiceRecording) setButton('ready');
  ops.openModal(DIALOG_ID);
}

async function voiceToggleRecord(): Promise<void> {
  if (voiceRecording) {
    stopRecording();
    return;
  }
  try {
    // Runs however the recording ends: button, close or time limit. The timer is cleared so that
    // it cannot cut a later recording short, and the flag falls before sending so that the next
    // press starts instead of stopping.
    voiceRecorder = await microphone().start((audio) => {
      clearCap();
      voiceRecording = false;
      voiceRecorder = null;
      void ops.voiceProcessAudio(audio);
    });
  } catch (err) {
    alert(`${MSG_NO_MIC}\n${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  voiceRecording = true;
  setButton('recording');
  setStatus(MSG_RECORDING);
  setNote('');
  // The limit takes the same way out as the stop button, so what was recorded up to then is still
  // sent.
  capTimer = setTimeout(() => {
    capTimer = null;
    if (!voiceRecording) return;
    setNote(MSG_CAPPED);
    stopRecording();
  }, MAX_RECORDING_MS);
}

async function voiceProcessAudio(audio: Blob): Promise<void> {
  setStatus(MSG_SENDING);
  setButton('sending');
  try {
    const data = base64Of(new Uint8Array(await audio.arrayBuffer()));
    const body = voiceRequest(data, audio.type || DEFAULT_AUDIO_TYPE, voicePrompt(itemNameList(items())));
    if (!ops.geminiGenerate) throw new Error(MSG_NO_REPLY);
    const reply = await ops.geminiGenerate(VOICE_MODELS, body);
    if (!reply) throw new Error(MSG_NO_REPLY);
    // Throws on an answer that cannot be used, before `voiceParsed` is assigned, so an earlier
    // good reply survives.
    const understood = readVoiceReply(reply);
    voiceParsed = understood;
    ops.voiceRenderPreview(understood);
  } catch (err) {
    setStatus(`⚠ ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    // Success and failure both free the button again; otherwise it would stay disabled after an
    // error.
    setButton('ready');
  }
}

function voiceRenderPreview(reply: VoiceReply): void {
  const preview = voicePreviewText(reply, items(), customers());
  const body = el('voicePreviewBody');
  if (body) body.textContent = preview.body;
  el('voicePreview')?.classList.remove('hidden');
  setStatus(preview.anyMatch ? MSG_CHECK : MSG_NONE_FOUND);
  const apply = el<HTMLButtonElement>('voiceApplyBtn');
  // Without a matched item there is nothing to add, even when a customer name was understood.
  if (apply) apply.disabled = !preview.anyMatch;
}

function voiceApplyResult(): void {
  const reply = voiceParsed;
  const inv = current as Invoice | null;
  if (!reply || !inv) return;
  const spokenName = typeof reply.customerName === 'string' ? reply.customerName : '';
  if (spokenName.trim()) {
    const known = voiceFindCustomer(customers(), spokenName);
    const chooser = el<HTMLSelectElement>('customerSelect');
    const nameField = el<HTMLInputElement>('custName');
    // The choice is set before `loadCustomer`, which is given no argument. A known customer
    // without a chooser on the page changes nothing, since the other branch is for unknown names.
    if (known && chooser) {
      chooser.value = String(known.id ?? '');
      ops.loadCustomer();
    } else if (!known && nameField) {
      nameField.value = spokenName;
      // Only the name is replaced: `{ name: '', city: 'Pune' }` with "Naya Grahak" spoken keeps
      // its city.
      inv.customer ??= blankCustomer();
      inv.customer.name = spokenName;
    }
  }
  const rows = voiceRows(reply, items());
  if (!Array.isArray(inv.items)) inv.items = [];
  // Appends after the existing rows, blank ones included. The redraw and the totals come
  // afterwards so that they take in the new rows.
  inv.items.push(...rows);
  ops.renderRows();
  ops.recalc();
  ops.closeVoiceModal?.();
  // Comes last because `alert` blocks the page; by then the rows are in and the dialog has been
  // told to close.
  if (rows.length) alert(addedAlert(rows.length));
}

/**
 * With `closeModal` wrapped, the stop is asked for twice; the second request finds the recorder
 * inactive or the flag already down.
 */
function closeVoiceModal(): void {
  ops.closeModal(DIALOG_ID);
  stopRecording();
}

/** Any close of the dialog (✕, Esc, the back button) ends a running recording. */
export function wrapVoiceClose(): void {
  wrap('closeModal', (next) => (dialogId) => {
    // Closes first, then stops the recording; other dialogs pass through unchanged.
    next(dialogId);
    if (dialogId === DIALOG_ID) stopRecording();
  });
}

export function install(): void {
  // Mounts the dialog only if it is absent, so a repeated install does not duplicate its ids.
  if (!el(DIALOG_ID)) mountModal(dialogMarkup());
  define('openVoiceInvoice', () => void openVoiceInvoice());
  define('voiceToggleRecord', voiceToggleRecord);
  define('voiceProcessAudio', voiceProcessAudio);
  define('voiceRenderPreview', voiceRenderPreview);
  define('voiceApplyResult', voiceApplyResult);
  define('closeVoiceModal', closeVoiceModal);
  define('voiceFindInventoryMatch', (name) => voiceFindInventoryMatch(items(), name));
  // The buttons look the op up at click time, so a later redefinition or wrap reaches them too.
  defineAction('voiceToggleRecord', () => void ops.voiceToggleRecord());
  defineAction('voiceApplyResult', () => ops.voiceApplyResult());
  defineAction('closeVoiceModal', () => ops.closeVoiceModal?.());
}
