/*
 * Runs the invoice exchange through its registered operations, with an in-memory message store in
 * place of the chat backend, and checks sending, both sides of a rejection and the connection
 * picker. Before each test user a is signed in with one Finalized invoice in the database and the
 * chat a_b open to b. The store functions look at the module-level switches when they are called,
 * so a test sets a failure first and then runs the operation. What happened is read back from the
 * stored messages, the open database, and the recorded saves, toasts and alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { emptyDB } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops, resetOps } from '../core/ops';
import { db, setCurrentUser, setDb } from '../core/state';
import { install } from './exchange';
import { inFlight, resetInFlightForTests } from './protocol';
import { exchangeState } from './state';
import { type ChatWire, setChatWireForTests } from './wire';

interface Stored {
  pairId: string;
  id: string;
  data: Record<string, unknown>;
}

/**
 * Messages stay in the order they were added, which the rejection test relies on when it takes the
 * last one as the posted text.
 */
let stored: Stored[] = [];
/**
 * While set, each add throws before storing anything; the setup clears it for the next test.
 */
let failAdd: Error | null = null;
let failPatch: Error | null = null;
/**
 * False makes an answer report failure and leave the message untouched, as if its status had
 * already moved on.
 */
let answerResult = true;
let nextId = 0;
const saves = vi.fn();
const toasts: Array<[string, string | undefined]> = [];

/**
 * The store keeps and returns the very objects it was given, so a patch or an answer is visible at
 * once through the stored entry.
 */
const wire: ChatWire = {
  async add(pairId, data, messageId) {
    if (failAdd) throw failAdd;
    // The counter goes up before use and restarts at 0 in the setup, so the first message of a
    // test without its own id is m1.
    const id = messageId ?? `m${++nextId}`;
    stored.push({ pairId, id, data });
    return id;
  },
  async get(pairId, messageId) {
    return stored.find((s) => s.pairId === pairId && s.id === messageId)?.data;
  },
  async patch(pairId, messageId, fields) {
    if (failPatch) throw failPatch;
    const s = stored.find((x) => x.pairId === pairId && x.id === messageId);
    // An unknown message is passed over silently; a patch fails only through failPatch.
    if (s) Object.assign(s.data, fields);
  },
  async answer(pairId, messageId, status) {
    const s = stored.find((x) => x.pairId === pairId && x.id === messageId);
    if (!s || !answerResult) return false;
    s.data.status = status;
    return true;
  },
};

const PAIR = 'a_b';

function openChatWith(uid: string, messages: Array<{ id: string; [key: string]: unknown }> = []): void {
  neighbourState.chatConnId = PAIR;
  neighbourState.chatCurrentUid = uid;
  neighbourState.lastChatMsgs = messages;
}

/**
 * Overrides are spread last, so even an explicit undefined replaces a default, as the undated
 * invoice needs. The nested arrays are new on every call, so a change to one invoice does not
 * reach another.
 */
function invoice(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'inv1',
    invoiceNumber: 'A/7',
    date: '2026-12-20',
    status: 'Finalized',
    createdAt: '2026-12-20T10:00:00.000Z',
    totals: { grand: 12390 },
    payments: [],
    items: [{ itemId: 'i', qty: 10, rate: 850 }],
    ...over,
  };
}

beforeEach(() => {
  // Replacing the body also removes the picker of the previous test; the invoice install mounts
  // its dialog only when that element is missing.
  document.body.innerHTML = '<div id="modalHost"></div><input id="chatTextInput" />';
  resetOps();
  installActions();
  define('saveDB', saves);
  define('openModal', (modalId) => document.getElementById(modalId)?.classList.add('show'));
  define('closeModal', (modalId) => document.getElementById(modalId)?.classList.remove('show'));
  define('appToast', (message, kind) => void toasts.push([message, kind]));
  define('openReceivedInvoicePreview', vi.fn());
  install();
  const database = emptyDB();
  database.settings.company = 'A Traders';
  database.invoices.push(invoice());
  setDb(database);
  setCurrentUser({ uid: 'a', email: 'a@x.in', displayName: null, photoURL: null });
  setChatWireForTests(wire);
  stored = [];
  failAdd = failPatch = null;
  answerResult = true;
  nextId = 0;
  toasts.length = 0;
  saves.mockClear();
  // The in-flight set outlives a test. One test puts s1 into it by hand and leaves it there, and
  // without this reset the following test would skip its own s1.
  resetInFlightForTests();
  openChatWith('b');
});

// Puts the shared module state and the replaced globals back, so a stubbed alert or confirm does
// not carry over.
afterEach(() => {
  setChatWireForTests(null);
  setDb(null);
  setCurrentUser(null);
  neighbourState.chatConnId = neighbourState.chatCurrentUid = null;
  neighbourState.lastChatMsgs = [];
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function stubbed(name: string) {
  const fn = vi.fn();
  vi.stubGlobal(name, fn);
  return fn;
}

/**
 * A zero timeout fires after the promise callbacks already queued. The send operation returns
 * nothing to await, so the tests wait this way for the store and the link.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('sending an invoice', () => {
  it('links the invoice to the message only once the store has it', async () => {
    ops.chatSendInvoice?.('inv1');
    await flush();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.data).toMatchObject({
      type: 'invoice',
      senderId: 'a',
      invoicePayload: { invoiceNumber: 'A/7', amount: 12390 },
    });
    // toMatchObject ignores extra fields, so the missing status needs its own check. An invoice
    // goes out without one, unlike the cards that are posted as pending.
    expect(stored[0]?.data).not.toHaveProperty('status');
    expect(db?.invoices[0]).toMatchObject({ chatSentConnId: PAIR, chatSentMsgId: 'm1', chatSentUid: 'b' });
    expect(saves).toHaveBeenCalledTimes(1);
  });

  it('keeps the earlier link when the store refuses', async () => {
    // An earlier link is planted first: the link fields are written only after the store has
    // returned an id, so a refused send must leave it as it was.
    Object.assign(db?.invoices[0] ?? {}, { chatSentMsgId: 'old' });
    failAdd = new Error('offline');
    const alerts = stubbed('alert');
    ops.chatSendInvoice?.('inv1');
    await flush();
    expect(alerts).toHaveBeenCalledWith('Invoice nahi bheja gaya: offline');
    expect(db?.invoices[0]?.chatSentMsgId).toBe('old');
    expect(saves).not.toHaveBeenCalled();
  });

  it('lists the 40 invoices created last, undated ones at the end, filtered by number', () => {
    const list = db?.invoices ?? [];
    // Emptied in place, because the picker reads the database's own array and not this variable.
    list.length = 0;
    // Seconds run from 01 to 45, padded so that the timestamps are well formed and rise with n;
    // i45 is therefore the newest.
    for (let n = 1; n <= 45; n++)
      list.push(
        invoice({ id: `i${n}`, invoiceNumber: `A/${n}`, createdAt: `2026-12-01T00:00:${String(n).padStart(2, '0')}Z` }),
      );
    list.push(invoice({ id: 'undated', invoiceNumber: 'A/99', createdAt: undefined }));
    ops.chatOpenInvoicePicker?.();
    const rows = () =>
      [...document.querySelectorAll<HTMLElement>('#chatInvoicePickerList .chat-pick-row')].map((r) => r.dataset.id);
    // Of 46 invoices 40 are drawn, i45 down to i6, which leaves out the undated one at the end.
    expect(rows()).toHaveLength(40);
    expect(rows()[0]).toBe('i45');
    const search = document.getElementById('chatInvoicePickerSearch') as HTMLInputElement;
    // Spaces and letter case are ignored, so this finds A/9 and A/99. The undated invoice was
    // beyond the 40 rows before, so the filter has to run before the list is cut.
    search.value = ' a/9 ';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect(rows()).toEqual(['i9', 'undated']);
    search.value = 'zz';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.getElementById('chatInvoicePickerList')?.textContent).toContain('Koi invoice nahi mila.');
  });
});

describe('rejecting a received invoice', () => {
  const received = { id: 'r1', type: 'invoice', senderId: 'b', createdAt: 1, invoicePayload: { invoiceNumber: 'B/3' } };

  beforeEach(() => {
    // The store gets a copy, so the status written by an answer does not reach the object shared
    // by these tests, and the loaded message is still pending in the next one.
    stored.push({ pairId: PAIR, id: 'r1', data: { ...received } });
    openChatWith('b', [received]);
    vi.stubGlobal('confirm', () => true);
  });

  it('answers through the backend and then posts the text', async () => {
    // This operation hands back its promise, so no flush is needed.
    await ops.chatRejectInvoice?.('r1');
    expect(stored.find((s) => s.id === 'r1')?.data.status).toBe('rejected');
    expect(stored.at(-1)?.data).toMatchObject({ type: 'text', text: '❌ Invoice B/3 reject kar diya.', senderId: 'a' });
  });

  it('says the status changed when another device answered first, and posts nothing', async () => {
    // The refused answer turns into an error inside the operation, which shows the alert and never
    // reaches the posting of the text; only the seeded message remains.
    answerResult = false;
    const alerts = stubbed('alert');
    await ops.chatRejectInvoice?.('r1');
    expect(alerts).toHaveBeenCalledWith('Reject nahi ho paya: Invoice ka status badal chuka hai.');
    expect(stored).toHaveLength(1);
  });
});

describe("the seller's side of a rejection", () => {
  // Builds a new object per call, so flagging the stored message does not change the one handed
  // over as the snapshot.
  const rejected = (over: Record<string, unknown> = {}) => ({
    id: 's1',
    type: 'invoice',
    senderId: 'a',
    status: 'rejected',
    createdAt: 1,
    invoicePayload: { invoiceId: 'inv1', invoiceNumber: 'A/7' },
    ...over,
  });

  // The rows cover three outcomes: drafted and saved, kept with a toast, and nothing left to
  // change. The locked row works because the invoice date 2026-12-20 lies before the lock date
  // 2026-12-31.
  it.each([
    { name: 'no payments: back to Draft', inv: {}, lock: '', status: 'Draft', toast: false, saved: true },
    {
      name: 'a payment: stays Finalized',
      inv: { payments: [{ amount: 100 }] },
      lock: '',
      status: 'Finalized',
      toast: true,
      saved: false,
    },
    {
      name: 'a locked date: stays Finalized',
      inv: {},
      lock: '2026-12-31',
      status: 'Finalized',
      toast: true,
      saved: false,
    },
    {
      name: 'already Draft: only the flag',
      inv: { status: 'Draft' },
      lock: '',
      status: 'Draft',
      toast: false,
      saved: false,
    },
  ])('$name', async ({ inv, lock, status, toast, saved }) => {
    Object.assign(db?.invoices[0] ?? {}, inv);
    if (db) db.accounts.lockDate = lock;
    stored.push({ pairId: PAIR, id: 's1', data: rejected() });
    await ops.chatAutoDraftRejectedInvoices?.([rejected()]);
    expect(db?.invoices[0]).toMatchObject({ status, invoiceNumber: 'A/7' });
    // The flag is set in all four cases, also when the invoice stays Finalized, so the same
    // rejection is not handled again.
    expect(stored[0]?.data.rejectDrafted).toBe(true);
    expect(saves).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(toasts).toEqual(
      toast ? [['Invoice A/7 reject hua, par payments/period lock ki wajah se Draft nahi kiya', 'err']] : [],
    );
  });

  it('leaves the message unflagged while another company is open, and skips handled ones', async () => {
    // Without the invoice in the open database the message must stay unflagged, or the rejection
    // would be lost once its own company is opened.
    db?.invoices.splice(0);
    stored.push({ pairId: PAIR, id: 's1', data: rejected() });
    await ops.chatAutoDraftRejectedInvoices?.([rejected(), rejected({ id: 's2', rejectDrafted: true })]);
    expect(stored[0]?.data.rejectDrafted).toBeUndefined();
    // Marks s1 as still being handled by an earlier run; though the invoice is back, the message
    // is skipped and the status stays.
    inFlight.chatInvoiceDraftInFlight.add('s1');
    db?.invoices.push(invoice());
    await ops.chatAutoDraftRejectedInvoices?.([rejected()]);
    expect(db?.invoices[0]?.status).toBe('Finalized');
  });

  it('logs a failed flag and tries again on the next snapshot', async () => {
    failPatch = new Error('503');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await ops.chatAutoDraftRejectedInvoices?.([rejected()]);
    expect(warn).toHaveBeenCalledWith('Invoice draft flag update failed', failPatch);
    // An id left in the set would block the message for good; the empty set is what lets the next
    // snapshot retry the flag.
    expect(inFlight.chatInvoiceDraftInFlight.size).toBe(0);
  });
});

describe('the send-to-connection picker', () => {
  it('asks for a login and for a connection first', () => {
    const alerts = stubbed('alert');
    setCurrentUser(null);
    ops.sendPickOpen?.('invoice', 'inv1');
    setCurrentUser({ uid: 'a', email: null, displayName: null, photoURL: null });
    // A pending connection does not count, so the second call still ends in an alert.
    neighbourState.myConnections = { c: { status: 'pending' } };
    ops.sendPickOpen?.('invoice', 'inv1');
    expect(alerts.mock.calls).toEqual([
      ['Pehle login karo.'],
      ['Koi accepted connection nahi hai. Pehle kisi ko follow/connect karo.'],
    ]);
  });

  it.each([
    ['invoice', 'chatSendInvoice'],
    ['proforma', 'chatSendProforma'],
    ['quotation', 'chatSendGenDoc'],
  ] as const)('sends a %s through %s to the chosen connection', (kind, sender) => {
    // Only b and c are accepted, so d gets no row. Just b has a cached profile, which is why c is
    // listed as User.
    neighbourState.myConnections = { b: { status: 'accepted' }, c: { status: 'accepted' }, d: { status: 'pending' } };
    neighbourState.fpProfileCache = { b: { name: 'B <Stores>' } };
    const opened: string[] = [];
    const sent: string[] = [];
    // Defined after the install, these recorders take the place of the real operations, so the
    // click opens no chat and sends nothing.
    define('openChat', (uid) => void opened.push(uid));
    define(sender, (recordId: string) => void sent.push(recordId));
    ops.sendPickOpen?.(kind, 'rec1');
    const rows = [...document.querySelectorAll<HTMLElement>('#sendPickList .chat-pick-row')];
    // The angle brackets come back as text, which shows that the name was escaped and not parsed
    // as an element.
    expect(rows.map((r) => r.textContent?.trim().replace(/\s*›$/, ''))).toEqual(['B <Stores>', 'User']);
    rows[1]?.click();
    expect(opened).toEqual(['c']);
    expect(sent).toEqual(['rec1']);
    expect(exchangeState.sendPickPending).toBeNull();
    if (kind === 'quotation') expect(exchangeState.chatGenDocPickerKind).toBe('quotation');
  });
});
