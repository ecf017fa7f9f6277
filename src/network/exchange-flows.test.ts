/*
 * Drives the chat exchange through its registered ops and checks what reaches the books, the
 * message store and the screen. User b is signed in with company coB open and chats with user a;
 * an in-memory wire keeps the messages in a Map, so a test can read back each answer. The three
 * groups cover accepting a received invoice, the seller's reactions to an answered proforma, and
 * payment notices with receipts. A shared setup rebuilds the database, store and ops before each
 * test, and much of the checking is about repeats: the same message seen twice must be booked
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { emptyDB, type Item } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops, resetOps } from '../core/ops';
import { currentCompanyId, db, setCurrentCompanyId, setCurrentUser, setDb } from '../core/state';
import { install } from './exchange';
import { resetInFlightForTests } from './protocol';
import { exchangeState } from './state';
import { type ChatWire, setChatWireForTests } from './wire';

// The cloud save's flush: what reached the cloud copy before the sender heard of the acceptance.
const uploads = { calls: [] as string[], fail: null as Error | null };
/**
 * Created with vi.hoisted because vi.mock is moved above the imports, where an ordinary const
 * would not be initialised yet.
 */
const role = vi.hoisted(() => ({ viewer: false }));
// Reads role.viewer at call time, so a test can turn the device view-only after the modules are
// loaded.
vi.mock('../accounting/control/guards', () => ({ saveRefusedByRole: () => role.viewer }));

type Doc = Record<string, unknown>;
/**
 * Messages by id. The wire ignores the pair id, so the store stands for one chat.
 */
let store: Map<string, Doc>;
const PAIR = 'a_b';

const wire: ChatWire = {
  async add(_pairId, data, messageId) {
    // Without a given id the next number is used: one stored message gives m2. With a given id the
    // fields merge into the existing document, so a repeated write creates no second one.
    const id = messageId ?? `m${store.size + 1}`;
    store.set(id, { ...(store.get(id) ?? {}), ...data });
    return id;
  },
  async get(_pairId, messageId) {
    return store.get(messageId);
  },
  async patch(_pairId, messageId, fields) {
    const d = store.get(messageId);
    if (d) Object.assign(d, fields);
  },
  async answer(_pairId, messageId, status, companyId) {
    const d = store.get(messageId);
    // An answer counts once: a message with no status or 'pending' takes it, and any other status
    // returns false and stays as it is.
    if (!d || (d.status && d.status !== 'pending')) return false;
    // The company is recorded for an acceptance alone; a rejection changes just the status.
    Object.assign(d, { status }, status === 'accepted' && companyId ? { acceptedCompanyId: companyId } : {});
    return true;
  },
};

/**
 * Kept because one test replaces wire.answer with a failing one; the setup puts this back.
 */
const baseAnswer = wire.answer;

/**
 * Replaces a browser global such as alert or confirm and returns the mock for checking; afterEach
 * removes it.
 */
function stub(name: string, value: unknown = undefined) {
  const fn = vi.fn(() => value);
  vi.stubGlobal(name, fn);
  return fn;
}

const seller = {
  company: 'Shree Traders',
  gst: '',
  address: 'Ring Road',
  city: 'Surat',
  state: 'Gujarat',
  contact: '98',
};
/**
 * Builds a fresh object per call, so the store and lastChatMsgs share nothing. The totals add up:
 * 6 × 240 = 1440 plus 18% is 1699.20, 10 × 32.5 = 325 plus 5% is 341.25, together 2040.45, and the
 * round-off of -0.45 gives 2040.
 */
const received = () => ({
  id: 'inv-msg',
  type: 'invoice',
  senderId: 'a',
  createdAt: 1,
  invoicePayload: {
    invoiceId: 'sinv',
    invoiceNumber: 'ST/12',
    amount: 2040,
    invoice: {
      invoiceNumber: 'ST/12',
      date: '2026-12-20',
      totals: { grand: 2040, roundOff: -0.45 },
      items: [
        { itemId: 'x1', itemName: 'Steel Bowl', qty: 6, rate: 240, gst: 18, unit: 'Pcs' },
        { itemId: 'x2', itemName: 'Spoon', qty: 10, rate: 32.5, gst: 5, unit: 'Nos' },
      ],
    },
    seller,
  },
});

beforeEach(() => {
  document.body.innerHTML = '<div id="modalHost"></div><input id="chatTextInput" />';
  // Comes before the defines below, since a reset after them would drop the ops the tests rely on.
  resetOps();
  installActions();
  define('saveDB', vi.fn());
  // Notes which company was open at each upload, so a test can tell both that a flush ran and for
  // which books.
  define('fsFlushSave', async () => {
    if (uploads.fail) throw uploads.fail;
    uploads.calls.push(String(currentCompanyId));
    return true;
  });
  define('openModal', (modalId) => document.getElementById(modalId)?.classList.add('show'));
  define('closeModal', (modalId) => document.getElementById(modalId)?.classList.remove('show'));
  define('appToast', vi.fn());
  // Fixed numbers make the results predictable: an invoice generated from a proforma is expected
  // as ST/13.
  define('pbNextNo', () => 'PB-1');
  define('nextNo', () => 'ST/13');
  install();
  const database = emptyDB();
  // The one item in stock: 4 pieces and barcode 890. The matching and the duplicate barcode cases
  // build on both values.
  database.items.push({ id: 'own', name: 'Spoon SS', stock: 4, unit: 'Nos', barcode: '890' } as Item);
  setDb(database);
  setCurrentCompanyId('coB');
  setCurrentUser({ uid: 'b', email: 'b@x.in', displayName: null, photoURL: null });
  wire.answer = baseAnswer;
  setChatWireForTests(wire);
  store = new Map([['inv-msg', received()]]);
  neighbourState.chatConnId = PAIR;
  neighbourState.chatCurrentUid = 'a';
  neighbourState.lastChatMsgs = [received()];
  uploads.calls = [];
  uploads.fail = null;
  role.viewer = false;
  resetInFlightForTests();
});

// Undoes the module-level state and the stubbed globals, which would otherwise carry over into the
// next test.
afterEach(() => {
  setChatWireForTests(null);
  setDb(null);
  setCurrentUser(null);
  setCurrentCompanyId(null);
  exchangeState.chatMatchContext = null;
  neighbourState.chatConnId = neighbourState.chatCurrentUid = null;
  vi.unstubAllGlobals();
});

/**
 * Setting a value from script fires no event, so the matching one is sent by hand: change for a
 * select, input for other fields. It bubbles, so handlers on a parent element hear it too.
 */
const input = (el: Element | null | undefined, value: string) => {
  const field = el as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event(field.tagName === 'SELECT' ? 'change' : 'input', { bubbles: true }));
};
/**
 * Rows count from 0 in the attribute but from 1 on screen: card(0) is headed '#1'.
 */
const card = (i: number) => document.querySelector(`.chat-match-card[data-row="${i}"]`);

/** Row 1 a new item with opening stock 2; row 2 matched to the item that holds 4. */
function fillDialog(): void {
  ops.chatAcceptInvoice?.('inv-msg');
  input(card(0)?.querySelector('[data-key="stock"]'), '2');
  card(1)?.querySelector<HTMLElement>('[data-mode="edit"]')?.click();
  // The card is looked up again after the click, so the select is found even if switching the mode
  // redrew it.
  input(card(1)?.querySelector('select'), 'own');
}

describe('accepting a received invoice', () => {
  it('opens the dialog with the sender named, the vendor prefilled and one card per line', () => {
    // The angle brackets in the name must show up as plain characters in the dialog, which the
    // textContent check below confirms.
    neighbourState.fpProfileCache = { a: { name: 'Shree <Traders>', userId: '1234567890' } };
    ops.chatAcceptInvoice?.('inv-msg');
    expect(document.getElementById('chatInvoiceMatchModalTitle')?.textContent).toBe(
      'Accept Invoice ST/12 — Match Inventory',
    );
    expect(document.getElementById('chatMatchFrom')?.textContent).toBe('Bheja: Shree <Traders> (ID 1234567890)');
    expect(document.getElementById('chatMatchTotal')?.textContent).toBe('2,040.00');
    expect((document.getElementById('chatMatchVName') as HTMLInputElement).value).toBe('Shree Traders');
    expect(document.getElementById('chatMatchNewVendor')?.style.display).toBe('grid');
    expect(card(0)?.querySelector('.chat-match-head')?.textContent).toBe('#1 Steel Bowl · 6 Pcs @ ₹ 240 · GST 18%');
    expect(document.querySelectorAll('.chat-match-card')).toHaveLength(2);
  });

  it('stores and uploads the mapping, answers, books the bill once and says so', async () => {
    const alerts = stub('alert');
    fillDialog();
    await ops.chatSaveAcceptedInvoice?.();
    expect(uploads.calls).toEqual(['coB']);
    expect(store.get('inv-msg')).toMatchObject({ status: 'accepted', acceptedCompanyId: 'coB' });
    expect(db?.purchaseBills).toHaveLength(1);
    expect(db?.purchaseBills[0]).toMatchObject({ vendorBillNo: 'ST/12', status: 'Finalized', totals: { grand: 2040 } });
    // Opening stock 2 from the dialog plus 6 received makes 8.
    expect(db?.items.find((i) => i.name === 'Steel Bowl')).toMatchObject({ stock: 8, purchaseRate: 240 });
    // The matched item held 4 and receives 10 from the Spoon line; its own name, Spoon SS, does
    // not matter for the match.
    expect(db?.items.find((i) => i.id === 'own')?.stock).toBe(14);
    expect(db?.vendors).toEqual([expect.objectContaining({ name: 'Shree Traders', city: 'Surat' })]);
    // The stored mapping is used up by the booking; one left behind would still be waiting for
    // import.
    expect(db?.pendingChatInvoiceMappings).toEqual({});
    expect(alerts).toHaveBeenCalledWith('✅ Invoice accepted — Purchase Bill aur stock update ho gaya.');
    // The chat note may be written after the save has resolved, so the check polls for it.
    await vi.waitFor(() =>
      expect(
        [...store.values()].some((d) => d.text === '✅ Invoice ST/12 accept kar liya — Purchase Bill bana diya.'),
      ).toBe(true),
    );
    // The accepted message comes back as a later snapshot would bring it; the count must stay at
    // one bill.
    ops.chatAutoImportAcceptedInvoices?.([{ ...(store.get('inv-msg') ?? {}), id: 'inv-msg' }]);
    expect(db?.purchaseBills).toHaveLength(1);
  });

  // Each row spoils one field of an otherwise valid dialog and names the exact alert expected.
  // Barcode 890 belongs to the item already in stock.
  it.each([
    [
      'a barcode another item holds',
      () => input(card(0)?.querySelector('[data-key="barcode"]'), '890'),
      'Invoice accept nahi ho sakta: Barcode pehle se kisi aur item mein use ho raha hai',
    ],
    [
      'an empty unit',
      () => input(card(0)?.querySelector('[data-key="unit"]'), ' '),
      'Har item ka naam, unit, valid rate/GST aur existing item selection check karo.',
    ],
    ['no vendor name', () => input(document.getElementById('chatMatchVName'), ''), 'Vendor name required'],
  ])('refuses %s and writes nothing', async (_name, spoil, message) => {
    const alerts = stub('alert');
    fillDialog();
    spoil();
    // The whole database is compared as text, so a half-finished change to items, vendors or
    // pending mappings would show up as well.
    const before = JSON.stringify(db);
    await ops.chatSaveAcceptedInvoice?.();
    expect(alerts).toHaveBeenCalledWith(message);
    expect(JSON.stringify(db)).toBe(before);
    expect(uploads.calls).toEqual([]);
    expect(store.get('inv-msg')?.status).toBeUndefined();
  });

  it('stops after the save on a view-only device', async () => {
    role.viewer = true;
    fillDialog();
    await ops.chatSaveAcceptedInvoice?.();
    expect(uploads.calls).toEqual([]);
    expect(store.get('inv-msg')?.status).toBeUndefined();
    // The save button has to be usable again after the refusal, not left locked from the attempt.
    expect((document.getElementById('chatMatchSaveBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('imports nothing while another company is open, and the stored mapping later', async () => {
    const alerts = stub('alert');
    fillDialog();
    // The status write fails after the mapping was stored: the books wait for the next snapshot.
    wire.answer = async () => {
      throw new Error('503');
    };
    await ops.chatSaveAcceptedInvoice?.();
    // The wording stays open because a thrown answer does not tell whether the acceptance arrived.
    expect(alerts).toHaveBeenLastCalledWith('Invoice accept hua ho sakta hai, par Purchase Bill check karein: 503');
    // The mapping is keyed by pair and message id, and it survives the failure so that the import
    // can use it later.
    expect(Object.keys(db?.pendingChatInvoiceMappings ?? {})).toEqual(['a_b/inv-msg']);
    const accepted = { ...received(), status: 'accepted', acceptedCompanyId: 'coB' };
    // The message was accepted for coB, so with coC open the import must leave it alone.
    setCurrentCompanyId('coC');
    ops.chatAutoImportAcceptedInvoices?.([accepted]);
    expect(db?.purchaseBills).toHaveLength(0);
    setCurrentCompanyId('coB');
    // The same message twice in one snapshot must still give a single bill.
    ops.chatAutoImportAcceptedInvoices?.([accepted, accepted]);
    expect(db?.purchaseBills).toHaveLength(1);
  });
});

describe("the proforma seller's reactions", () => {
  // A proforma sent by b, the signed-in user, and already accepted. The overrides replace
  // top-level fields whole, so a nested change needs its own edit.
  const proforma = (over: Doc = {}) => ({
    id: 'pf-msg',
    type: 'proforma',
    senderId: 'b',
    createdAt: 1,
    status: 'accepted',
    proformaPayload: {
      doc: {
        id: 'd1',
        type: 'proforma',
        number: 'PF/3',
        customer: { name: 'A Co', state: 'Gujarat' },
        items: [{ itemId: 'own', itemName: 'Spoon', qty: 2, rate: 50, gst: 5 }],
      },
      seller: {},
    },
    ...over,
  });

  // Runs after the outer setup, which has just created the database and the store it adds to.
  beforeEach(() => {
    db?.documents.push({ id: 'd1', type: 'proforma', number: 'PF/3', status: 'Sent' });
    store.set('pf-msg', proforma());
  });

  it('makes one invoice with the chat link however many snapshots arrive', async () => {
    await ops.chatAutoGenerateInvoices?.([proforma()]);
    // This copy carries no invoiceGenerated flag either, as a stale snapshot would, so the second
    // run has to recognise the earlier work by other means.
    await ops.chatAutoGenerateInvoices?.([proforma()]);
    expect(db?.invoices).toHaveLength(1);
    // The total follows from the one line: 2 × 50 = 100 plus 5% GST is 105. The chat fields tie
    // the invoice to the message that carried it.
    expect(db?.invoices[0]).toMatchObject({
      status: 'Finalized',
      supplierRef: 'Proforma PF/3',
      sourceProformaChat: 'a_b/pf-msg',
      chatSentConnId: PAIR,
      chatSentMsgId: 'invoice-pf-msg',
      chatSentUid: 'a',
      totals: { grand: 105 },
    });
    // The message ids are derived from the proforma's id, so a repeated send would land on the
    // same document instead of adding another.
    expect(store.get('invoice-pf-msg')).toMatchObject({ type: 'invoice', invoicePayload: { invoiceNumber: 'ST/13' } });
    expect(store.get('invoice-note-pf-msg')?.text).toBe(
      '📄 Proforma accept ho gaya — Tax Invoice ST/13 generate karke bhej diya gaya hai.',
    );
    expect(store.get('pf-msg')).toMatchObject({ invoiceGenerated: true, invoiceId: db?.invoices[0]?.id });
  });

  // Another open company is imitated by emptying the documents: the books at hand then do not hold
  // d1.
  it.each([
    ['another company is open', () => db?.documents.splice(0)],
    ['it was handled before', () => Object.assign(store.get('pf-msg') ?? {}, { invoiceGenerated: true })],
  ])('makes nothing when %s', async (_name, change) => {
    change();
    // Copies the stored flag into the message passed in, so the snapshot and the store agree in
    // both rows.
    const flagged = store.get('pf-msg')?.invoiceGenerated === true;
    await ops.chatAutoGenerateInvoices?.([{ ...proforma(), invoiceGenerated: flagged }]);
    expect(db?.invoices).toHaveLength(0);
    expect(store.has('invoice-pf-msg')).toBe(false);
  });

  it('leaves the rest of a snapshot alone once another chat opened while it worked', async () => {
    db?.documents.push({ id: 'd2', type: 'proforma', number: 'PF/4', status: 'Sent' });
    const second = proforma({ id: 'pf-2' });
    // Each proforma() call builds its own payload, so this edit does not reach the first message.
    (second.proformaPayload.doc as Doc).id = 'd2';
    const pairs: string[] = [];
    const add = wire.add;
    // Switches the open chat in the middle of the first proforma's work, at the moment its message
    // is written.
    wire.add = async (pairId, data, messageId) => {
      pairs.push(pairId);
      neighbourState.chatConnId = 'b_c';
      neighbourState.chatCurrentUid = 'c';
      return add(pairId, data, messageId);
    };
    try {
      await ops.chatAutoGenerateInvoices?.([proforma(), second]);
    } finally {
      // Restored here because the shared setup resets wire.answer but not wire.add.
      wire.add = add;
    }
    expect(db?.invoices.map((i) => i.sourceProformaChat)).toEqual(['a_b/pf-msg']);
    // Writes for the work already begun must still go to the pair it started with, although
    // chatConnId now names another chat.
    expect(pairs.every((p) => p === PAIR)).toBe(true);
  });

  it('puts a rejected proforma back to Draft and flags it only when the company holds it', async () => {
    const rejected = proforma({ status: 'rejected' });
    db?.documents.splice(0);
    await ops.chatAutoDraftRejectedProformas?.([rejected]);
    // With no matching document nothing was drafted, so the flag must stay unset; setting it would
    // keep the company that does hold the proforma from acting on it later.
    expect(store.get('pf-msg')?.rejectDrafted).toBeUndefined();
    db?.documents.push({ id: 'd1', type: 'proforma', number: 'PF/3', status: 'Sent' });
    await ops.chatAutoDraftRejectedProformas?.([rejected]);
    expect(db?.documents[0]?.status).toBe('Draft');
    expect(store.get('pf-msg')?.rejectDrafted).toBe(true);
  });
});

describe('payment notices and receipts', () => {
  // A notice from buyer a about 900 paid. Its sourceInvoiceMsgId equals chatSentMsgId on the
  // invoice set up below, which links the two.
  const noticeMsg = (over: Doc = {}) => ({
    id: 'n1',
    type: 'paynotice',
    senderId: 'a',
    createdAt: 1,
    status: 'pending',
    noticePayload: {
      sourceInvoiceMsgId: 'inv-msg',
      buyerPaymentId: 'bp1',
      amount: 900,
      date: '2026-12-26',
      mode: 'UPI',
      note: '',
      invoiceNumber: 'B/1',
      buyerCompany: 'A',
    },
    ...over,
  });

  beforeEach(() => {
    db?.invoices.push({
      id: 'si',
      invoiceNumber: 'B/1',
      status: 'Finalized',
      chatSentConnId: PAIR,
      chatSentMsgId: 'inv-msg',
      payments: [],
    });
  });

  it('adds the notified payment once, even when the answer is given twice', async () => {
    stub('confirm', true);
    const alerts = stub('alert');
    store.set('n1', noticeMsg());
    neighbourState.lastChatMsgs = [noticeMsg()];
    await ops.chatPayNoticeRespond?.('n1', 'accepted');
    // By now the store holds 'accepted', and the wire's answer returns false for a message that is
    // no longer pending; the payment list and the receipt note must not grow.
    await ops.chatPayNoticeRespond?.('n1', 'accepted');
    expect(db?.invoices[0]?.payments).toEqual([
      expect.objectContaining({ amount: 900, mode: 'UPI', buyerPaymentId: 'bp1' }),
    ]);
    expect(
      [...store.values()].filter((d) => d.text === '✅ Payment mil gayi, entry ho gayi. Receipt bhej raha hoon.'),
    ).toHaveLength(1);
    expect(alerts).toHaveBeenCalledWith('Update nahi ho paya: Status pehle hi badal chuka hai.');
  });

  it.each([
    ['an amount that is no number', { amount: 'lots' }, []],
    [
      'a date in a locked period',
      { date: '2026-12-01' },
      [
        'Period lock: 2026-12-15 tak ki entries add / edit / delete nahi ho sakti. Owner Audit & Security page se lock hata sakta hai.',
      ],
    ],
  ])('refuses %s before anything is written', async (_name, over, said) => {
    // The lock covers 2026-12-01 but not the notice's usual date of 2026-12-26, so the row with
    // the bad amount is refused for its amount and not for the lock.
    if (db) db.accounts.lockDate = '2026-12-15';
    const asked = stub('confirm', true);
    const alerts = stub('alert');
    // Merges into the payload rather than the message, because the overrides of noticeMsg would
    // replace the payload whole.
    const m = noticeMsg({ noticePayload: { ...noticeMsg().noticePayload, ...over } });
    store.set('n1', m);
    neighbourState.lastChatMsgs = [m];
    await ops.chatPayNoticeRespond?.('n1', 'accepted');
    expect(db?.invoices[0]?.payments).toEqual([]);
    expect(store.get('n1')?.status).toBe('pending');
    expect(alerts.mock.calls.map((c: unknown[]) => c[0])).toEqual(said);
    // For the bad amount the refusal comes before any question to the user; the locked date is
    // checked by its alert alone.
    if (!said.length) expect(asked).not.toHaveBeenCalled();
  });

  it('shows a received receipt from its payload only', () => {
    // Captures the page handed to the preview instead of showing it, so its markup can be examined
    // as text.
    define('docPreviewReceived', (_d, _s, page) => {
      document.body.dataset.page = page ?? '';
    });
    const m = {
      id: 'r1',
      type: 'receipt',
      senderId: 'a',
      createdAt: 1,
      receiptPayload: { receiptNo: 'RC1', amount: 5, html: '<script>window.x=1</script>', buyer: { name: '<b>B</b>' } },
    };
    neighbourState.lastChatMsgs = [m];
    ops.chatSeeReceipt?.('r1');
    const page = document.body.dataset.page ?? '';
    // Shows that a page was really built from the receipt fields; the check for a missing script
    // would also pass on an empty page.
    expect(page).toContain('RECEIVED FROM');
    // The buyer's name must arrive escaped, while the html field sent along with the receipt must
    // not appear at all.
    expect(page).toContain('&lt;b&gt;B&lt;/b&gt;');
    expect(page).not.toContain('<script>');
  });
});
