/*
 * Drives the voice dialog through its ops and buttons, with a faked microphone, AI service and
 * alert. The handlers are installed once, while the values they read are reset before each test. A
 * recording runs from the toggle through the fake's end callback to a queued reply, and the tests
 * then look at dialog text, alerts, stop counts and invoice rows.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineAction, installActions } from '../../core/actions';
import { closeModal, openModal } from '../../core/frame/modal';
import { emptyDB } from '../../core/model';
import { define, ops } from '../../core/ops';
import { setCurrent, setDb } from '../../core/state';
import { blankRow } from '../invoice-model';
import { DIALOG_ID, install, wrapVoiceClose } from './index';
import { setMicrophoneForTests } from './recorder';
import {
  HINT,
  MAX_RECORDING_MS,
  MSG_CAPPED,
  MSG_NO_INVOICE,
  MSG_NO_KEY,
  MSG_NO_RECORDING,
  MSG_NO_REPLY,
} from './rules';

let alerts: string[];
let key = 'AIza-test';
/**
 * Answers of the faked `geminiGenerate`, taken from the front; null or an empty queue stands for a
 * request without a reply.
 */
let replies: Array<string | null>;
let supported = true;
let stops = 0;
let endRecording: (() => void) | null = null;
const loaded: string[] = [];

const text = (elementId: string) => document.getElementById(elementId)?.textContent ?? '';
const shown = () => document.getElementById(DIALOG_ID)?.classList.contains('show') ?? false;
/**
 * Lets promise chains that nobody awaits settle. It waits on `setTimeout`, so under fake timers it
 * would hang until the clock is advanced.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

// Runs once, because another `wrapVoiceClose` would wrap `closeModal` a second time. The op is
// defined before it is wrapped.
beforeAll(() => {
  installActions();
  define('openModal', openModal);
  define('closeModal', closeModal);
  defineAction('closeModal', (el) => ops.closeModal(el.dataset.modal ?? ''));
  define('getGeminiKey', () => key);
  define('geminiKeyLoad', async () => undefined);
  define('geminiGenerate', async () => replies.shift() ?? null);
  // Notes the chooser's value at the moment of the call, which shows that the customer was
  // selected before loading.
  define('loadCustomer', () => loaded.push((document.getElementById('customerSelect') as HTMLSelectElement).value));
  define('renderRows', () => undefined);
  define('recalc', () => undefined);
  install();
  wrapVoiceClose();
});

beforeEach(() => {
  alerts = [];
  key = 'AIza-test';
  replies = [];
  supported = true;
  stops = 0;
  vi.stubGlobal(
    'alert',
    vi.fn((m?: unknown) => void alerts.push(String(m))),
  );
  setMicrophoneForTests({
    supported: () => supported,
    start: async (onEnd) => {
      endRecording = () => onEnd(new Blob(['voice'], { type: 'audio/webm;codecs=opus' }));
      return {
        // Reports the end inside `stop()` itself, whereas a browser's recorder does so in a later
        // event.
        stop: () => {
          stops++;
          endRecording?.();
          endRecording = null;
        },
      };
    },
  });
  const database = emptyDB();
  database.items = [{ id: 'i1', name: 'Cement', rate: 340, gst: 28, stock: 9 }];
  database.customers = [{ id: 'c7', name: 'Ramesh Traders' }];
  setDb(database);
  setCurrent({ id: 'inv1', items: [blankRow()], customer: {} });
});

// Closes the dialog while the fake clock and microphone are still in place, so a recording left by
// a failed test ends on the fakes.
afterEach(() => {
  ops.closeVoiceModal?.();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setMicrophoneForTests(null);
});

/**
 * The first toggle starts and the second stops. The stop passes the audio on without awaiting the
 * request, hence the flush.
 */
async function record(reply: string | null): Promise<void> {
  replies.push(reply);
  await ops.voiceToggleRecord();
  await ops.voiceToggleRecord();
  await flush();
}

describe('voice dialog', () => {
  it.each([
    ['no invoice under edit', () => setCurrent(null), MSG_NO_INVOICE],
    ['no microphone recording', () => (supported = false), MSG_NO_RECORDING],
    ['no AI key', () => (key = ''), MSG_NO_KEY],
  ])('stays closed with %s', async (_name, arrange, message) => {
    arrange();
    ops.openVoiceInvoice?.();
    await flush();
    expect(alerts).toEqual([message]);
    expect(shown()).toBe(false);
  });

  it('a failed request keeps the earlier understood reply, which can still be added', async () => {
    ops.openVoiceInvoice?.();
    await flush();
    expect(text('voiceStatus')).toBe(HINT);
    await record('{"customerName":"","items":[{"name":"cement","qty":2}]}');
    expect(text('voiceStatus')).toBe('Check karo, sahi lage to Add karo.');
    // The failed request throws before the stored reply is replaced, so applying still adds the
    // one cement row.
    await record(null);
    expect(text('voiceStatus')).toBe(`⚠ ${MSG_NO_REPLY}`);
    expect(text('voiceRecBtn')).toBe('🎤');
    ops.voiceApplyResult();
    expect(alerts).toEqual(['1 item(s) invoice me add ho gaye. Rate/qty ek baar check kar lo.']);
    expect(shown()).toBe(false);
  });

  it('closing the dialog ends the recording, and the reply is drawn for a later look', async () => {
    // Queued before the close, since ending the recording sends the request at once.
    replies.push('{"items":[{"name":"cement"}]}');
    ops.openVoiceInvoice?.();
    await flush();
    await ops.voiceToggleRecord();
    expect(text('voiceRecBtn')).toBe('⏹');
    document.querySelector<HTMLElement>(`#${DIALOG_ID} .modal-x`)?.click();
    await flush();
    expect(stops).toBe(1);
    expect(text('voicePreviewBody')).toContain('✔ cement — Qty: 0');
    ops.openVoiceInvoice?.();
    await flush();
    expect(document.getElementById('voicePreview')?.classList.contains('hidden')).toBe(true);
  });

  it(`stops a recording by itself after ${MAX_RECORDING_MS / 1000} s and says so`, async () => {
    vi.useFakeTimers();
    ops.openVoiceInvoice?.();
    // Advancing by 0 ms lets the awaited key load finish; `flush` would never return on the fake
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    replies.push(null);
    await ops.voiceToggleRecord();
    // One millisecond short of the limit nothing has stopped; the next one trips the timer.
    await vi.advanceTimersByTimeAsync(MAX_RECORDING_MS - 1);
    expect(stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(stops).toBe(1);
    // The note has its own line, so the failed request's status message does not overwrite it.
    expect(text('voiceNote')).toBe(MSG_CAPPED);
  });

  it.each([
    ['a saved customer is chosen and loaded whole', 'ramesh traders', ['c7'], ''],
    ['an unknown name changes only the typed name', 'Naya Grahak', [], 'Naya Grahak'],
  ])('%s', async (_name, spoken, loads, typedName) => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="edTmp"><select id="customerSelect"><option value=""></option><option value="c7">Ramesh Traders</option></select><input id="custName" /></div>',
    );
    // The filled `city` shows that a spoken name leaves the other customer fields alone.
    const inv = { id: 'inv1', items: [blankRow()], customer: { name: '', city: 'Pune' } };
    setCurrent(inv);
    loaded.length = 0;
    ops.openVoiceInvoice?.();
    await flush();
    await record(JSON.stringify({ customerName: spoken, items: [{ name: 'Cement', qty: 0 }] }));
    ops.voiceApplyResult();
    expect(loaded).toEqual(loads);
    expect(inv.customer).toEqual({ name: typedName, city: 'Pune' });
    expect((document.getElementById('custName') as HTMLInputElement).value).toBe(typedName);
    // The blank row stays first and the new row follows it; the spoken quantity 0 has become 1.
    expect(inv.items.map((r) => [r.itemName, r.qty])).toEqual([
      ['', ''],
      ['Cement', 1],
    ]);
    document.getElementById('edTmp')?.remove();
  });
});
