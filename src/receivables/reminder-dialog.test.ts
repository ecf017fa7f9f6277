/*
 * Drives the reminder dialog through ops, against a fake document store that answers profile reads
 * only when the test says so. Before a test the page, the ops registry and the dialog state are
 * rebuilt, with two customers who have an overdue bill and one who has none. The cases follow the
 * late answers of connection lookups and the chat send through refusal, failure and success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFrame } from '../core/frame';
import { type CompanyDatabase, emptyDB } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops, resetOps } from '../core/ops';
import { setCurrentUser, setDb } from '../core/state';
import {
  install as installDialog,
  type ReminderStore,
  reminderConnectedUid,
  resetReminderDialog,
  setReminderStoreForTests,
} from './reminder-dialog';

/**
 * Shared by customers c1 and c2 and by the fake profile, so a lookup for either can match the
 * connection.
 */
const GST = '27AAPFU0939F1ZV';
const el = (id: string) => document.getElementById(id) as HTMLElement;
const shown = () => el('reminderModal').classList.contains('show');
const chatHidden = () => el('remChatBtn').classList.contains('hidden');

/** A document store whose profile reads wait until the test lets them answer. */
function fakeStore() {
  // Held oldest first, so answerFirst settles the earliest waiting read and leaves later ones
  // open.
  const pending: Array<() => void> = [];
  const writes: Array<[string, Record<string, unknown>]> = [];
  let failWrite: Error | null = null;
  const store: ReminderStore = {
    doc: (path) => ({
      get: () =>
        new Promise((resolve) => {
          // The path plays no part: a read of any document gives the same profile.
          pending.push(() => resolve({ exists: true, data: () => ({ companyGstins: [GST], name: 'Asha' }) }));
          void path;
        }),
    }),
    collection: (path) => ({
      add: async (data) => {
        if (failWrite) throw failWrite;
        writes.push([path, data]);
        return { id: 'm1' };
      },
    }),
  };
  return {
    store,
    writes,
    // The two awaits give promise callbacks chained on the read a chance to run before the test
    // goes on.
    answerFirst: async () => {
      pending.shift()?.();
      await Promise.resolve();
      await Promise.resolve();
    },
    answerAll: async () => {
      // splice(0) empties the list before the answers go out, so a read asked for afterwards waits
      // for the next call.
      for (const fn of pending.splice(0)) fn();
      await vi.waitFor(() => expect(pending).toHaveLength(0));
      await Promise.resolve();
      await Promise.resolve();
    },
    // The error stays in force for each later write until another call replaces it; passing null
    // lets writes through again.
    failNext: (err: Error) => {
      failWrite = err;
    },
  };
}

let database: CompanyDatabase;

beforeEach(() => {
  // Only Date is faked. From the due date 20 May to 10 June there are 11 days left in May plus 10
  // in June, which gives the 21 days late expected below.
  vi.useFakeTimers({ now: new Date('2026-06-10T10:00:00+05:30'), toFake: ['Date'] });
  // install mounts the dialog only when its element is absent, so a replaced body gives each test
  // a fresh one.
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div>';
  resetOps();
  resetReminderDialog();
  installActions();
  installFrame();
  installDialog();
  define('saveDB', () => {});
  database = emptyDB();
  database.settings.company = 'Sharma Traders';
  // c2 has no e-mail, which must hide the e-mail button, and c3 gets no invoice, so nothing of his
  // is overdue.
  database.customers = [
    { id: 'c1', name: 'Asha', gst: GST, email: 'a@x.in' },
    { id: 'c2', name: 'Bharat', gst: GST },
    { id: 'c3', name: 'Clear' },
  ];
  // Makes INV/0 for c1 and INV/1 for c2, each with 100 unpaid.
  database.invoices = ['c1', 'c2'].map((c, i) => ({
    id: `i${i}`,
    invoiceNumber: `INV/${i}`,
    status: 'Finalized',
    date: '2026-05-01',
    dueDate: '2026-05-20',
    customerId: c,
    totals: { grand: 100 },
    payments: [],
  }));
  setDb(database);
  setCurrentUser({ uid: 'me' } as never);
  neighbourState.myConnections = { u9: { status: 'accepted' } };
  // An empty cache makes the lookup read from the fake store instead of reusing a profile from an
  // earlier test.
  neighbourState.fpProfileCache = {};
});

// The user and the neighbour state live in modules shared by these tests and would carry over.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setCurrentUser(null);
  neighbourState.myConnections = {};
  neighbourState.fpProfileCache = {};
});

describe('the reminder dialog', () => {
  it('alerts and stays closed for a customer with nothing overdue', () => {
    const alertFn = vi.fn();
    vi.stubGlobal('alert', alertFn);
    ops.openReminderModal?.('c3');
    expect(alertFn).toHaveBeenCalledWith('Is customer ka abhi koi overdue bill nahi hai.');
    expect(shown()).toBe(false);
  });

  it('applies only the latest lookup of the dialog still open for its customer', async () => {
    const fake = fakeStore();
    setReminderStoreForTests(fake.store);
    ops.openReminderModal?.('c1');
    // In order: dialog open, chat button still hidden while the lookup waits, e-mail button
    // visible because c1 has an address.
    expect([shown(), chatHidden(), el('remEmailBtn').classList.contains('hidden')]).toEqual([true, true, false]);
    // Closed before the profile read answers, then opened for another customer without e-mail.
    ops.closeModal('reminderModal');
    ops.openReminderModal?.('c2');
    expect(el('remEmailBtn').classList.contains('hidden')).toBe(true);
    ops.closeModal('reminderModal');
    await fake.answerAll();
    // The lookup for c2 is the latest one, yet its answer finds the dialog closed and changes
    // nothing.
    expect([chatHidden(), reminderConnectedUid]).toEqual([true, null]);

    // Closed and opened again for the same customer: the first opening's late answer is dropped,
    // the second opening's own answer shows the button.
    neighbourState.fpProfileCache = {};
    ops.openReminderModal?.('c1');
    ops.closeModal('reminderModal');
    ops.openReminderModal?.('c1');
    await fake.answerFirst();
    await vi.waitFor(() => expect(reminderConnectedUid).toBe(null));
    expect(chatHidden()).toBe(true);
    await fake.answerAll();
    await vi.waitFor(() => expect(chatHidden()).toBe(false));
    expect(reminderConnectedUid).toBe('u9');
  });

  it('writes the chat message only after the confirmation, then opens the chat', async () => {
    const fake = fakeStore();
    setReminderStoreForTests(fake.store);
    const openChat = vi.fn();
    define('openChat', openChat);
    ops.openReminderModal?.('c1');
    await fake.answerAll();
    await vi.waitFor(() => expect(chatHidden()).toBe(false));

    // A refused confirmation must leave no write and keep the dialog open.
    const confirmFn = vi.fn(() => false);
    vi.stubGlobal('confirm', confirmFn);
    await ops.sendReminderChat?.();
    expect(confirmFn).toHaveBeenCalledWith('Ye reminder chat me Asha ko jayega. Bhejna hai?');
    expect(fake.writes).toEqual([]);
    expect(shown()).toBe(true);

    const alertFn = vi.fn();
    vi.stubGlobal('alert', alertFn);
    vi.stubGlobal('confirm', () => true);
    // Here the user agrees but the write fails: the alert carries the reason and the dialog stays
    // open for another try.
    fake.failNext(new Error('permission denied'));
    await ops.sendReminderChat?.();
    expect(alertFn).toHaveBeenCalledWith('Reminder chat se nahi bheja gaya: permission denied');
    expect(shown()).toBe(true);

    fake.failNext(null as never);
    await ops.sendReminderChat?.();
    expect(fake.writes).toHaveLength(1);
    const [path, message] = fake.writes[0] ?? [];
    expect(path).toBe('chats/me_u9/messages');
    // An exact time can be compared because the faked clock does not move between the write and
    // this check.
    expect(message).toMatchObject({ type: 'text', senderId: 'me', createdAt: Date.now() });
    expect(String(message?.text)).toMatch(
      /^Hello Asha,\n[\s\S]*INV\/0 — ₹ 100\.00 \(21 din late, due 2026-05-20\)[\s\S]*Generated by/,
    );
    expect(shown()).toBe(false);
    expect(openChat).toHaveBeenCalledWith('u9');
  });

  // The profile read is never answered here, so no uid is known when the send runs.
  it('refuses the chat send without a found connection', async () => {
    setReminderStoreForTests(fakeStore().store);
    const alertFn = vi.fn();
    vi.stubGlobal('alert', alertFn);
    ops.openReminderModal?.('c1');
    await ops.sendReminderChat?.();
    expect(alertFn).toHaveBeenCalledWith('Ye customer app par connected nahi mila.');
  });
});
