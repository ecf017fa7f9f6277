/*
 * Exercises how payments on an invoice are checked, numbered, edited, cancelled and worded. A
 * payment passes through two steps: planPayment judges the form and changes nothing, then
 * commitPayment writes the plan to the invoice, taking a number from the shared receipt counter
 * only when the payment is new. The counter sits in a database that is replaced before each test,
 * so expected receipt numbers start again from 1. Invoices have to be built inside a test, after
 * that replacement, because the invoice helper pushes into the current database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type CompanyDatabase, emptyDB } from '../core/model';
import { balanceDue, paidAmount, paymentStatusOf } from '../core/payments';
import { setDb } from '../core/state';
import {
  cancelPayment,
  cancelQuestion,
  commitPayment,
  historyOrder,
  MSG_BAD_AMOUNT,
  MSG_BAD_DATE,
  MSG_BELOW_PAISA,
  MSG_NOT_ELIGIBLE,
  type Payment,
  type PaymentForm,
  type PaymentInvoice,
  planPayment,
  receiptSeqOf,
  reminderLink,
  reminderMessage,
} from './payments';

/**
 * Passed in as the current day, so the expected dates and receipt numbers do not depend on the
 * clock.
 */
const TODAY = '2026-04-15';
let database: CompanyDatabase;

/**
 * The id comes from the number of invoices already stored, so it is unique within one test.
 * `extra` is spread last and can override any default, such as the status.
 */
function invoice(grand: number, extra: Partial<PaymentInvoice> = {}): PaymentInvoice {
  const inv: PaymentInvoice = {
    id: `inv${database.invoices.length + 1}`,
    invoiceNumber: 'INV/1',
    status: 'Finalized',
    date: '2026-04-01',
    totals: { grand },
    customer: { name: 'Patil Stores', contact: '' },
    ...extra,
  };
  database.invoices.push(inv);
  return inv;
}

/**
 * Touches no database, so it can also be called in the `it.each` tables, which are built before
 * `beforeEach` has run.
 */
function form(amount: string, date = TODAY, more: Partial<PaymentForm> = {}): PaymentForm {
  return { amount, date, mode: 'Cash', note: '', ref: '', ...more };
}

/** Records as the dialog does once the user has answered any question with yes. */
function record(inv: PaymentInvoice, f: PaymentForm, editId: string | null = null): Payment {
  // A plan's `question` is ignored here, so an overpayment goes straight through. With an
  // `editId`, the returned payment is the same object already on the invoice, changed in place.
  const plan = planPayment(inv, f, editId, TODAY);
  if (plan.kind !== 'record') throw new Error(`refused: ${JSON.stringify(plan)}`);
  return commitPayment(inv, plan);
}

beforeEach(() => {
  database = emptyDB();
  // commitPayment is not handed a database; the counter it advances belongs to the one registered
  // here, which is why the tests can read it from `database`.
  setDb(database);
});

describe('receipt numbers across records, edits, cancels and re-dating', () => {
  it('numbers in order, re-dates with the same sequence, keeps a cancelled number and never gives it again', () => {
    const inv = invoice(1001.82);
    const cash = record(inv, form('500', '2026-04-15'));
    const upi = record(inv, form('501.82', '2026-04-16', { mode: 'UPI', ref: ' UTR77 ' }));
    // A number is RC, then month, day and two-digit year, then the sequence: 2026-04-15 with
    // sequence 1 gives RC 041526 1.
    expect([cash.receiptNo, upi.receiptNo]).toEqual(['RC0415261', 'RC0416262']);
    expect(upi.ref).toBe('UTR77');
    // The counter holds the next number to give, so it stands at 3 after two payments.
    expect(database.receiptCounter).toBe(3);
    // 500 + 501.82 falls short of 1001.82 in binary; the invoice is still settled.
    expect([paymentStatusOf(inv), balanceDue(inv)]).toEqual(['Paid', 0]);

    record(inv, form('500', '2026-04-15', { note: 'counter sale', mode: 'Bank' }), cash.id);
    expect(cash.receiptNo).toBe('RC0415261');
    // The new date rewrites only the date digits: sequence 1 is read out of RC0415261 and put into
    // RC0502261, and the counter stays put.
    record(inv, form('500', '2026-05-02', { note: 'counter sale' }), cash.id);
    expect(cash).toMatchObject({ id: cash.id, receiptNo: 'RC0502261', date: '2026-05-02', note: 'counter sale' });
    expect(database.receiptCounter).toBe(3);

    const gone = cancelPayment(inv, upi.id, '  wrong UTR ', '2026-04-20');
    expect(gone).toMatchObject({ receiptNo: 'RC0416262', cancelReason: 'wrong UTR', cancelledOn: '2026-04-20' });
    expect(inv.payments).toEqual([cash]);
    expect(inv.cancelledPayments).toEqual([gone]);
    expect([paidAmount(inv), paymentStatusOf(inv)]).toEqual([500, 'Partial']);

    // Sequence 2 stays with the cancelled payment, so the replacement for the same amount takes 3.
    const again = record(inv, form('501.82', '2026-04-21'));
    expect(again.receiptNo).toBe('RC0421263');
    expect(database.receiptCounter).toBe(4);
  });

  it('keeps the group and chat marks on edit, and leaves a number of another form as it was when re-dated', () => {
    const inv = invoice(900);
    // OLD-7 does not match the RC pattern, so its sequence reads as 0 and the re-dating step is
    // skipped. RC0401269 below reads as sequence 9 and does get new date digits.
    const imported = { id: 'p1', amount: 100, date: '2026-04-01', mode: 'Chat', note: '', ref: '', receiptNo: 'OLD-7' };
    const grouped = { ...imported, id: 'p2', receiptNo: 'RC0401269', groupId: 'g1', buyerPaymentId: 'b1' };
    inv.payments = [imported, grouped];
    record(inv, form('100', '2026-04-03', { mode: 'Chat' }), 'p1');
    // An edit assigns just amount, date, mode, note and ref, so the id, `groupId` and
    // `buyerPaymentId` survive it.
    record(inv, form('150', '2026-04-03'), 'p2');
    expect(inv.payments).toEqual([
      { ...imported, date: '2026-04-03' },
      { ...grouped, amount: 150, mode: 'Cash', date: '2026-04-03', receiptNo: 'RC0403269' },
    ]);
  });

  it('a refused form takes no number; a cancel without a reason or of an unknown payment changes nothing', () => {
    const inv = invoice(100);
    expect(planPayment(inv, form('0'), null, TODAY).kind).toBe('refuse');
    const p = record(inv, form('40'));
    expect(cancelPayment(inv, p.id, '   ', TODAY)).toBeNull();
    expect(cancelPayment(inv, 'nope', 'reason', TODAY)).toBeNull();
    // The cancelled list is created at the first successful cancel, so it is still undefined here.
    // The counter is 2 because one payment was recorded.
    expect([inv.payments, inv.cancelledPayments, database.receiptCounter]).toEqual([[p], undefined, 2]);
  });

  // Six digits after RC are taken as the date and the rest as the sequence: RC041526123 gives 123,
  // while RC041526 has nothing left over and gives 0.
  it.each([
    ['RC0415267', 7],
    ['RC041526123', 123],
    ['RC041526', 0],
    ['RC-INV/1', 0],
    ['', 0],
    [undefined, 0],
  ])('sequence of %s is %i', (receiptNo, seq) => {
    expect(receiptSeqOf({ receiptNo })).toBe(seq);
  });
});

describe('checking the payment form', () => {
  it.each([
    ['empty amount', form(''), MSG_BAD_AMOUNT],
    ['zero', form('0'), MSG_BAD_AMOUNT],
    ['negative', form('-5'), MSG_BAD_AMOUNT],
    ['not a number', form('1e'), MSG_BAD_AMOUNT],
    ['infinite', form('1e400'), MSG_BAD_AMOUNT],
    ['past the bounds', form('1e308'), 'Amount ₹ 1,00,00,00,00,000 se zyada nahi ho sakta.'],
    ['under a paisa', form('0.004'), MSG_BELOW_PAISA],
    ['impossible day', form('10', '2026-02-30'), MSG_BAD_DATE],
    ['day first', form('10', '15-04-2026'), MSG_BAD_DATE],
    ['month 13', form('10', '2026-13-01'), MSG_BAD_DATE],
  ])('refuses %s', (_label, f, message) => {
    expect(planPayment(invoice(100), f, null, TODAY)).toEqual({ kind: 'refuse', message });
  });

  it('rounds to the paisa and refuses a payment under ₹ 0.01 before a receipt number is taken', () => {
    const inv = invoice(100);
    const counter = database.receiptCounter;
    expect(planPayment(inv, form('0.004'), null, TODAY).kind).toBe('refuse');
    expect(database.receiptCounter).toBe(counter);
    expect(record(inv, form('10.126')).amount).toBe(10.13);
    expect(record(inv, form('0.005')).amount).toBe(0.01);
  });

  it.each(['Draft', 'Archived'])('a %s invoice takes no payment', (status) => {
    expect(planPayment(invoice(100, { status }), form('10'), null, TODAY)).toEqual({
      kind: 'refuse',
      message: MSG_NOT_ELIGIBLE,
    });
  });

  it('an empty date is today; 29 February of a leap year is a real day', () => {
    const inv = invoice(100);
    // The blank date is replaced before the calendar check, so it is never refused as a bad date.
    expect(planPayment(inv, form('10', ''), null, TODAY)).toMatchObject({ values: { date: TODAY } });
    expect(planPayment(inv, form('10', '2028-02-29'), null, TODAY).kind).toBe('record');
  });

  // The comparison is in whole paise and allows one over: 50183 - 50182 = 1 asks nothing, 50184 -
  // 50182 = 2 asks. The plan is still of kind `record`; the question is left for the caller to put
  // to the user.
  it.each([
    ['the balance', '501.82', null],
    ['0.01 more', '501.83', null],
    ['0.02 more', '501.84', 'Balance due sirf ₹ 501.82 hai. ₹ 501.84 record karna hai (advance/overpayment)?'],
  ])('after 500 of 1001.82, paying %s asks %s', (_label, amount, question) => {
    const inv = invoice(1001.82);
    record(inv, form('500'));
    expect(planPayment(inv, form(amount), null, TODAY)).toMatchObject({ kind: 'record', question });
  });

  it('an accepted overpayment stays on the invoice: Paid, balance 0, paid above the total', () => {
    const inv = invoice(100);
    record(inv, form('120'));
    expect([paymentStatusOf(inv), balanceDue(inv), paidAmount(inv)]).toEqual(['Paid', 0, 120]);
  });

  it('an edit is checked against the balance plus the payment it replaces', () => {
    const inv = invoice(100);
    const p = record(inv, form('60'));
    // The limit is the 40 still due plus the 60 being replaced, so 100 fits exactly. Against the
    // balance alone, this edit would wrongly ask about an overpayment.
    expect(planPayment(inv, form('100'), p.id, TODAY)).toMatchObject({ kind: 'record', question: null });
    expect(planPayment(inv, form('100.02'), p.id, TODAY)).toMatchObject({
      question: expect.stringContaining('₹ 100.00'),
    });
    // An edit whose payment has disappeared must not turn into a new payment, so it gets its own
    // outcome.
    expect(planPayment(inv, form('10'), 'cancelled-meanwhile', TODAY)).toEqual({ kind: 'gone' });
  });

  it('the amount is stored to the paisa and the mode defaults to Cash', () => {
    const p = record(invoice(100), form('33.333', TODAY, { mode: '' }));
    expect([p.amount, p.mode]).toEqual([33.33, 'Cash']);
  });
});

describe('history order and texts', () => {
  it('lists the latest date first and keeps the recorded order within a date', () => {
    // The cast is enough because the ordering reads nothing but the date and the position in the
    // list; `id` is there for the assertion.
    const at = (id: string, date: string) => ({ id, date }) as Payment;
    const order = historyOrder([
      at('a', '2026-04-01'),
      at('b', '2026-04-03'),
      at('c', '2026-04-01'),
      at('d', '2026-04-03'),
    ]);
    // Dates are compared as text, which works for year-month-day strings. Equal dates fall back to
    // list position, hence b before d and a before c.
    expect(order.map((p) => p.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  it.each([
    ['RC0415267', 'Payment ₹ 1,500.00 (2026-04-15) CANCEL ho rahi hai — Receipt RC0415267 "Cancelled" dikhegi'],
    ['', 'Payment ₹ 1,500.00 (2026-04-15) CANCEL ho rahi hai.\n\nCancel karne ka karan likho (zaroori):'],
  ])('the cancel prompt for receipt %j', (receiptNo, start) => {
    const p = { id: 'p', amount: 1500, date: '2026-04-15', receiptNo } as Payment;
    expect(cancelQuestion(p).startsWith(start)).toBe(true);
    expect(cancelQuestion(p).endsWith('\n\nCancel karne ka karan likho (zaroori):')).toBe(true);
  });

  // Everything but digits is dropped from the contact. A contact without digits leaves the number
  // out of the link but still carries the message.
  it.each([
    ['+91 98765-43210', 'https://wa.me/919876543210?text='],
    ['call the shop', 'https://wa.me/?text='],
  ])('the WhatsApp reminder to %j', (contact, start) => {
    const inv = invoice(1180, { customer: { name: 'Rao & Sons', contact }, dueDate: '2026-04-30' });
    inv.payments = [{ amount: 180 }];
    expect(reminderLink(inv, '').startsWith(start)).toBe(true);
    // The ampersand in the name would cut the query short if it were not encoded; decoding has to
    // give back the whole message.
    expect(decodeURIComponent(reminderLink(inv, '').slice(start.length))).toBe(reminderMessage(inv, ''));
    // The empty company name becomes "our company", and 1180 less the 180 paid gives the 1,000.00
    // due. The pattern has no end anchor, so the wording after "Generated by" is left open.
    expect(reminderMessage(inv, '')).toMatch(
      /^Hello Rao & Sons,\nThis is a reminder from our company: the balance due on Invoice INV\/1 \(dated 2026-04-01\) is ₹ 1,000\.00\. Due date: 2026-04-30\.\nKindly make the payment at the earliest\. Thank you\.\n\nThis payment reminder Generated by /,
    );
  });
});
