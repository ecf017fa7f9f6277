/*
 * Drives the payments dialog through a fake page, clicking its real buttons and checking the
 * stored payments, the redrawn text and the browser questions asked. The setup before each test
 * rebuilds the page, the operation table and a two-invoice database, so a test starts from one
 * finalized invoice of 1001.82 and one draft. The test and the dialog work on the same database
 * object, so payments placed on the invoice by a test are seen by the dialog, and changes made by
 * the dialog can be read straight back. Browser alert, confirm and prompt are replaced by queues
 * of prepared replies, which must be set up before the click that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFrame } from '../core/frame';
import { type CompanyDatabase, emptyDB } from '../core/model';
import { define, ops, resetOps, wrap } from '../core/ops';
import { setDb } from '../core/state';
import { install as installDialog } from './payment-dialog';
import { type Payment, paymentState } from './payments';

/**
 * The type parameter is a cast and nothing checks it. A missing id gives null, so reading a
 * property of the result throws and fails the test.
 */
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const shown = () => el('paymentModal').classList.contains('show');
/**
 * Collapses the whitespace of the markup so a row compares as one line. The placeholder row counts
 * too, so an empty history reads as "No payments yet." and not as an empty array.
 */
const rows = () =>
  [...document.querySelectorAll('#paymentListBody tr')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());
const chips = () => el('paymentModalSummary').textContent;
/**
 * A selector that matches nothing is skipped silently, so the assertions after a click have to
 * prove that it did something.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();

/**
 * Hands out the replies in order, one per call. Once they run out the reply is undefined: a
 * confirm then counts as declined, while a prompt would throw, because the dialog trims any answer
 * that is not null.
 */
function answers<T>(name: 'alert' | 'confirm' | 'prompt', ...replies: T[]) {
  const fn = vi.fn((_text?: string) => replies.shift());
  vi.stubGlobal(name, fn);
  return fn;
}

/**
 * Sets the values without firing input events, which is enough because the dialog reads its fields
 * when a button is pressed.
 */
function fill(values: Partial<Record<'payAmount' | 'payDate' | 'payMode' | 'payNote' | 'payRef', string>>): void {
  for (const [id, value] of Object.entries(values)) el<HTMLInputElement>(id).value = value;
}

let database: CompanyDatabase;
let saves = 0;
const first = () => database.invoices[0] as Record<string, unknown>;
const payments = () => (first().payments ?? []) as Payment[];

beforeEach(() => {
  // 10:00 at +05:30 is 04:30 UTC, so "today" is 2026-04-15 both in India and in UTC. The default
  // payment date, the receipt numbers and the cancel date below depend on it.
  vi.useFakeTimers({ now: new Date('2026-04-15T10:00:00+05:30') });
  // Replacing the body also removes the dialog of the previous test, so the install below mounts a
  // new one instead of finding the old.
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  installActions();
  installFrame();
  installDialog();
  saves = 0;
  // Counts the saves in place of writing anything, so a test can tell a committed change from a
  // refused one.
  define('saveDB', () => {
    saves++;
  });
  database = emptyDB();
  database.settings.upiId = 'shree@upi';
  database.invoices = [
    {
      id: 'i1',
      invoiceNumber: 'INV/7',
      status: 'Finalized',
      date: '2026-04-01',
      totals: { grand: 1001.82 },
      customer: { name: 'Patil <Stores>', contact: '98765 43210' },
      payments: [],
    },
    { id: 'd1', invoiceNumber: 'INV/8', status: 'Draft', totals: { grand: 50 }, customer: { name: 'X' } },
  ];
  setDb(database);
  // This state lives in a module and outlasts a single test; a leftover edit id would turn the
  // next added payment into an update.
  paymentState.paymentModalInvoiceId = null;
  paymentState.payEditId = null;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('payments dialog', () => {
  // Only the draft reaches the eligibility check. The unknown id returns before it, hence a single
  // alert for two calls.
  it('a draft gets the alert and no dialog; an unknown id does nothing', () => {
    const alerts = answers('alert');
    ops.openPaymentModal?.('d1');
    ops.openPaymentModal?.('missing');
    expect(alerts.mock.calls).toEqual([
      ['Sirf Finalized invoices pe payment record ho sakti hai. Pehle invoice Finalize karo.'],
    ]);
    expect(shown()).toBe(false);
  });

  // The second amount is the exact remainder, 1001.82 - 500 = 501.82, so no over-balance question
  // comes up. The later date is listed first. In RC0415261 and RC0416262 the month and day follow
  // RC, and the last digit comes from the receipt counter, 1 and then 2.
  it('records two payments from the form, settles the invoice and shows the QR states', () => {
    ops.openPaymentModal?.('i1');
    expect(shown()).toBe(true);
    expect(el('paymentModalTitle').textContent).toBe('Payments — INV/7');
    expect(chips()).toBe('Customer: Patil <Stores>Grand Total: ₹ 1,001.82Paid: ₹ 0.00Balance Due: ₹ 1,001.82');
    expect(el('payDate').value).toBe('2026-04-15');
    expect(el('paymentQrImg').getAttribute('width')).toBe('180');
    expect(el('paymentUpiLink').textContent).toContain('am=1001.82');
    expect(rows()).toEqual(['No payments yet.']);

    fill({ payAmount: '500', payNote: 'counter' });
    click('#payAddBtn');
    fill({ payAmount: '501.82', payMode: 'UPI', payRef: ' UTR9 ', payDate: '2026-04-16' });
    click('#payAddBtn');
    expect(saves).toBe(2);
    expect(rows()).toEqual([
      '2026-04-16RC0416262 ₹ 501.82 UPI Ref UTR9 EditCancel',
      '2026-04-15RC0415261 ₹ 500.00 Cash counter EditCancel',
    ]);
    expect(chips()).toContain('Paid: ₹ 1,001.82Balance Due: ₹ 0.00');
    expect(el('paymentQrBox').textContent).toContain('Is invoice ka balance already zero hai');
    expect([el('payAmount').value, el('payNote').value, el('payRef').value]).toEqual(['', '', '']);
  });

  // The amount is 0.02 above the balance of 1001.82. The counter must still be 1 afterwards,
  // because a declined payment may not use up a receipt number.
  it('asks before an over-balance payment; declining changes nothing', () => {
    ops.openPaymentModal?.('i1');
    const asked = answers('confirm', false);
    fill({ payAmount: '1001.84' });
    click('#payAddBtn');
    expect(asked.mock.calls).toEqual([
      ['Balance due sirf ₹ 1,001.82 hai. ₹ 1,001.84 record karna hai (advance/overpayment)?'],
    ]);
    expect([payments(), database.receiptCounter, saves]).toEqual([[], 1, 0]);
  });

  // The stored mode is not among the offered ones, so the dialog has to add it as an option for
  // the select to show it. Moving the date from 04-02 to 05-02 turns RC0402265 into RC0502265: the
  // month and day change, the ending stays.
  it('edits a payment of a foreign mode, re-dating its number, and leaves edit mode after the update', () => {
    first().payments = [
      { id: 'p1', amount: 200, date: '2026-04-02', mode: 'Chat notice', note: 'n', ref: '', receiptNo: 'RC0402265' },
    ];
    ops.openPaymentModal?.('i1');
    click('[data-action="payEdit"][data-id="p1"]');
    expect([el('payAmount').value, el('payDate').value, el<HTMLSelectElement>('payMode').value]).toEqual([
      '200',
      '2026-04-02',
      'Chat notice',
    ]);
    expect(el('payAddBtn').textContent).toBe('✔ Update Payment');
    expect(el('payEditCancel').classList.contains('hidden')).toBe(false);
    fill({ payDate: '2026-05-02' });
    click('#payAddBtn');
    expect(payments()).toEqual([
      { id: 'p1', amount: 200, date: '2026-05-02', mode: 'Chat notice', note: 'n', ref: '', receiptNo: 'RC0502265' },
    ]);
    expect(el('payAddBtn').textContent).toBe('+ Add Payment');
    expect(paymentState.payEditId).toBeNull();
  });

  it('cancels with a reason after the second question; without a reason nothing moves', () => {
    first().payments = [
      { id: 'p1', amount: 200, date: '2026-04-02', mode: 'Cash', note: '', ref: '', receiptNo: 'RC0402261' },
    ];
    ops.openPaymentModal?.('i1');
    const alerts = answers('alert');
    // Three clicks use three replies: null is a dismissed prompt and ends quietly, blanks bring
    // the alert, and the third is stored trimmed. The confirm is reached just once, after a usable
    // reason.
    answers('prompt', null, '   ', ' typed twice ');
    const confirms = answers('confirm', true);
    click('[data-action="payCancel"]');
    click('[data-action="payCancel"]');
    expect(alerts.mock.calls).toEqual([['Karan likhna zaroori hai.']]);
    expect(payments()).toHaveLength(1);
    click('[data-action="payCancel"]');
    expect(confirms).toHaveBeenCalledTimes(1);
    expect(payments()).toEqual([]);
    expect(first().cancelledPayments).toEqual([
      expect.objectContaining({
        id: 'p1',
        receiptNo: 'RC0402261',
        cancelReason: 'typed twice',
        cancelledOn: '2026-04-15',
      }),
    ]);
    expect(rows()).toEqual(['No payments yet.']);
    expect(el('paymentCancelledList').querySelector('s')?.textContent).toContain('RC0402261');
  });

  it('marks the balance paid by UPI through the guards of addPayment', () => {
    first().payments = [{ id: 'p0', amount: 500, date: '2026-04-02', receiptNo: 'RC0402261' }];
    database.receiptCounter = 2;
    ops.openPaymentModal?.('i1');
    fill({ payAmount: '12', payNote: 'half typed' });
    let locked = true;
    // Wrapping after the install works because the dialog calls addPayment through the ops table
    // at click time. While locked, the payment count stays at 1, and the half-typed form must come
    // back.
    wrap('addPayment', (next) => () => (locked ? alert('Period lock') : next()));
    const alerts = answers('alert');
    answers('confirm', true, true);
    answers('prompt', ' UTR55 ', 'UTR56');
    click('[data-action="markPaidViaUPI"]');
    expect(alerts.mock.calls).toEqual([['Period lock']]);
    expect(payments()).toHaveLength(1);
    expect([el('payAmount').value, el('payNote').value]).toEqual(['12', 'half typed']);

    locked = false;
    click('[data-action="markPaidViaUPI"]');
    // The amount is the open balance, 1001.82 - 500 = 501.82. The reference is the second prompt
    // reply, since the locked attempt had already used the first.
    expect(payments()[1]).toMatchObject({
      amount: 501.82,
      date: '2026-04-15',
      mode: 'UPI',
      note: 'QR scan — marked paid',
      ref: 'UTR56',
      receiptNo: 'RC0415262',
    });
    expect(alerts.mock.calls[1]).toEqual(['✅ Payment Received Successfully!\n₹ 501.82 — INV/7 ab fully paid hai.']);
    click('[data-action="markPaidViaUPI"]');
  });

  it('the WhatsApp reminder opens a chat with the digits of the contact; dueWa picks the invoice first', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    // No dialog has been opened here: dueWa sets the invoice itself. The space in the contact is
    // dropped from the chat number, and the angle brackets of the name arrive percent-encoded.
    ops.dueWa('i1');
    expect(open).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/wa\.me\/9876543210\?text=Hello%20Patil%20%3CStores%3E%2C%0A/),
      '_blank',
      'noopener',
    );
    expect(shown()).toBe(false);
  });

  it('without a UPI ID the QR box points to the settings page', () => {
    database.settings.upiId = '';
    define('showPage', vi.fn());
    ops.openPaymentModal?.('i1');
    expect(el('paymentQrBox').textContent).toContain('UPI ID abhi Settings me save nahi hai');
    click('[data-action="payOpenSettings"]');
    expect(ops.showPage).toHaveBeenCalledWith('settings');
    expect(shown()).toBe(false);
  });
});

describe('receipt-row actions', () => {
  it('a cancelled row gets a badge; a live row gets the buttons of what is installed, and Cancel works unshown', () => {
    // With an empty receipt number the cancel skips its second question, so the prompt is the one
    // dialog that needs a reply.
    first().payments = [{ id: 'p1', amount: 10, date: '2026-04-02', receiptNo: '' }];
    expect(ops.rcptActions({ id: 'p1', invoiceId: 'i1', cancelled: true }).value).toContain('Cancelled');
    // Builds the buttons afresh on each call, so defining printReceiptByIds between two calls
    // shows up in the second result.
    const labels = () =>
      [
        ...new DOMParser()
          .parseFromString(ops.rcptActions({ id: 'p1', invoiceId: 'i1' }).value, 'text/html')
          .querySelectorAll('button'),
      ].map((b) => b.textContent);
    expect(labels()).toEqual(['Edit', 'Cancel']);
    define('printReceiptByIds', vi.fn());
    expect(labels()).toEqual(['View / Print', 'Edit', 'Cancel']);

    answers('prompt', 'duplicate');
    const host = document.createElement('div');
    host.innerHTML = ops.rcptActions({ id: 'p1', invoiceId: 'i1' }).value;
    document.body.append(host);
    host.querySelector<HTMLElement>('[data-action="rcptDelete"]')?.click();
    expect(payments()).toEqual([]);
    expect(shown()).toBe(false);
  });
});
