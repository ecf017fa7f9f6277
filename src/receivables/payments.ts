import { randomUuid } from '../cloud/random-id';
import { isCalendarDate, money, zavroCreditMsg } from '../core/format';
import {
  balanceDue,
  formatReceiptNo,
  nextReceiptNumber,
  type PayableInvoice,
  type PaymentLike,
  paymentEligible,
} from '../core/payments';
import { db } from '../core/state';

/** Money received against a finalized invoice, kept in its `payments` in the order recorded. */
export interface Payment extends PaymentLike {
  id: string;
  amount: number;
  date: string;
  mode: string;
  note: string;
  ref: string;
  receiptNo: string;
  /** Only on payments of a customer receipt. */
  groupId?: string;
  /** Only on payments made from a buyer's chat payment notice. */
  buyerPaymentId?: string;
}

/** A payment as it was when cancelled; it keeps its receipt number and no longer counts. */
export interface CancelledPayment extends Payment {
  cancelReason: string;
  cancelledOn: string;
}

/** The part of a customer receipt beyond the open invoices, kept on the customer. */
export interface CustomerAdvance {
  id: string;
  amount: number;
  date: string;
  mode: string;
  ref: string;
  note: string;
  receiptNo: string;
  groupId: string;
  [key: string]: unknown;
}

export interface PaymentInvoice extends PayableInvoice {
  id?: unknown;
  invoiceNumber?: unknown;
  date?: unknown;
  customer?: { name?: unknown; contact?: unknown; [key: string]: unknown } | null;
  cancelledPayments?: unknown;
}

export const PAYMENT_MODES = ['Cash', 'Bank', 'UPI', 'Cheque'] as const;

/** The dialog's invoice and the payment loaded into its form; the period-lock guard reads them too. */
export const paymentState: { paymentModalInvoiceId: string | null; payEditId: string | null } = {
  paymentModalInvoiceId: null,
  payEditId: null,
};

export const MSG_NOT_ELIGIBLE = 'Sirf Finalized invoices pe payment record ho sakti hai. Pehle invoice Finalize karo.';
export const MSG_BAD_AMOUNT = 'Valid amount daalo.';
export const MSG_BAD_DATE = 'Valid date daalo.';
export const MSG_BELOW_PAISA = 'Payment kam se kam ₹ 0.01 honi chahiye.';
export const MSG_NO_REASON = 'Karan likhna zaroori hai.';
export const ASK_CANCEL_SENT =
  'Agar ye receipt chat/email se bheji ja chuki hai to samne wale ke paas rehegi. Fir bhi cancel karein?';
export const MSG_UPI_SETTLED = 'Is invoice ka balance already zero hai.';
export const ASK_UPI_UTR = 'UPI UTR / reference number daalo (zaroori):';
export const MSG_UPI_NO_UTR = 'UTR / reference ke bina payment mark nahi hogi.';
export const UPI_NOTE = 'QR scan — marked paid';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

// Money compared in whole paise: 1001.82 - 500 is not exactly 501.82 in binary.
function paise(value: number): number {
  return Math.round(value * 100);
}

export function findInvoice(invoiceId: string | null | undefined): PaymentInvoice | undefined {
  if (!invoiceId || !db) return undefined;
  return db.invoices.find((inv) => inv?.id === invoiceId) as PaymentInvoice | undefined;
}

/** The invoice's payment list, created empty at the first write. */
function listOf(inv: PaymentInvoice, key: 'payments' | 'cancelledPayments'): Payment[] {
  if (!Array.isArray(inv[key])) inv[key] = [];
  return inv[key] as Payment[];
}

export function livePayments(inv: PaymentInvoice | null | undefined): Payment[] {
  const list = inv?.payments;
  return Array.isArray(list) ? (list.filter((p) => p && typeof p === 'object') as Payment[]) : [];
}

export function cancelledPayments(inv: PaymentInvoice | null | undefined): CancelledPayment[] {
  const list = inv?.cancelledPayments;
  return Array.isArray(list) ? (list.filter((p) => p && typeof p === 'object') as CancelledPayment[]) : [];
}

export function findPayment(inv: PaymentInvoice | null | undefined, paymentId: string | null): Payment | undefined {
  if (!paymentId) return undefined;
  return livePayments(inv).find((p) => p.id === paymentId);
}

/** The counter part of a receipt number: the digits after "RC" and the six date digits; 0 without. */
export function receiptSeqOf(payment: { receiptNo?: unknown } | null | undefined): number {
  const hit = /^RC\d{6}(\d+)/.exec(text(payment?.receiptNo));
  return hit ? Number(hit[1]) : 0;
}

/** Latest date first; payments of one date keep the order they were recorded in. */
export function historyOrder(payments: readonly Payment[]): Payment[] {
  return payments
    .map((p, at) => ({ p, at }))
    .sort((a, b) => {
      const da = text(a.p.date);
      const dbb = text(b.p.date);
      return da < dbb ? 1 : da > dbb ? -1 : a.at - b.at;
    })
    .map((x) => x.p);
}

/** "Ref UTR123 · note": the reference ahead of the note, each only when there is one. */
export function paymentNoteText(p: { ref?: unknown; note?: unknown }): string {
  const ref = text(p.ref);
  return [ref ? `Ref ${ref}` : '', text(p.note)].filter(Boolean).join(' · ');
}

/** What the dialog's form holds, as typed. */
export interface PaymentForm {
  amount: string;
  date: string;
  mode: string;
  note: string;
  ref: string;
}

export interface PaymentValues {
  amount: number;
  date: string;
  mode: string;
  note: string;
  ref: string;
}

export type PaymentPlan =
  | { kind: 'refuse'; message: string }
  /** The payment under edit is gone (cancelled from elsewhere): nothing to update. */
  | { kind: 'gone' }
  | { kind: 'record'; values: PaymentValues; editing: Payment | null; question: string | null };

export function overBalanceQuestion(limit: number, amount: number): string {
  return `Balance due sirf ₹ ${money(limit)} hai. ₹ ${money(amount)} record karna hai (advance/overpayment)?`;
}

/** Checks the form for a new payment or for the payment under edit; changes nothing. */
export function planPayment(inv: PaymentInvoice, form: PaymentForm, editId: string | null, today: string): PaymentPlan {
  if (!paymentEligible(inv)) return { kind: 'refuse', message: MSG_NOT_ELIGIBLE };
  const typed = form.amount.trim();
  const typedAmount = typed === '' ? 0 : Number(typed);
  if (!Number.isFinite(typedAmount) || !(typedAmount > 0)) return { kind: 'refuse', message: MSG_BAD_AMOUNT };
  // Money is kept to the paisa; what rounds to nothing is no payment and takes no receipt number.
  const amount = paise(typedAmount) / 100;
  if (amount < 0.01) return { kind: 'refuse', message: MSG_BELOW_PAISA };
  const date = form.date.trim() || today;
  if (!isCalendarDate(date)) return { kind: 'refuse', message: MSG_BAD_DATE };
  let editing: Payment | null = null;
  if (editId) {
    editing = findPayment(inv, editId) ?? null;
    if (!editing) return { kind: 'gone' };
  }
  const limit = balanceDue(inv) + (editing ? Number(editing.amount) || 0 : 0);
  const question = paise(amount) - paise(limit) > 1 ? overBalanceQuestion(limit, amount) : null;
  const values: PaymentValues = { amount, date, mode: form.mode || 'Cash', note: form.note, ref: form.ref.trim() };
  return { kind: 'record', values, editing, question };
}

/** Writes a checked plan: updates the payment under edit, or appends a new one with the next receipt number. */
export function commitPayment(inv: PaymentInvoice, plan: Extract<PaymentPlan, { kind: 'record' }>): Payment {
  const { values, editing } = plan;
  if (editing) {
    const dateChanged = text(editing.date) !== values.date;
    Object.assign(editing, values);
    // Only numbers of our own form are re-dated; an imported number of another form stays as it was.
    const seq = receiptSeqOf(editing);
    if (dateChanged && seq > 0) editing.receiptNo = formatReceiptNo(values.date, seq);
    return editing;
  }
  const payment: Payment = { id: randomUuid(), ...values, receiptNo: nextReceiptNumber(values.date) };
  listOf(inv, 'payments').push(payment);
  return payment;
}

export function cancelQuestion(p: Payment): string {
  const receipt = text(p.receiptNo);
  const tail = receipt ? ` — Receipt ${receipt} "Cancelled" dikhegi, number me gap nahi banega.` : '.';
  return `Payment ₹ ${money(p.amount)} (${text(p.date)}) CANCEL ho rahi hai${tail}\n\nCancel karne ka karan likho (zaroori):`;
}

/** Moves a live payment, with its reason and the day, into the cancelled list; its number stays. */
export function cancelPayment(
  inv: PaymentInvoice,
  paymentId: string,
  reason: string,
  today: string,
): CancelledPayment | null {
  if (!Array.isArray(inv.payments)) return null;
  const list = inv.payments as Payment[];
  const at = list.findIndex((p) => p?.id === paymentId);
  const payment = list[at];
  if (!payment || !reason.trim()) return null;
  list.splice(at, 1);
  const cancelled: CancelledPayment = { ...payment, cancelReason: reason.trim(), cancelledOn: today };
  listOf(inv, 'cancelledPayments').push(cancelled);
  return cancelled;
}

/** What the UPI mark-paid records: the balance as the QR asked for it, to the paisa. */
export function upiPaidAmount(inv: PaymentInvoice): number {
  return Number(balanceDue(inv).toFixed(2));
}

export function upiConfirmQuestion(balance: number): string {
  return `Confirm karo — customer ne UPI se ₹ ${money(balance)} bhej diya hai?`;
}

export function upiDoneMessage(amount: number, invoiceNumber: string): string {
  return `✅ Payment Received Successfully!\n₹ ${money(amount)} — ${invoiceNumber} ab fully paid hai.`;
}

export function reminderMessage(inv: PaymentInvoice, company: string): string {
  const due = text(inv.dueDate);
  return (
    `Hello ${text(inv.customer?.name)},\n` +
    `This is a reminder from ${company || 'our company'}: the balance due on Invoice ${text(inv.invoiceNumber)} ` +
    `(dated ${text(inv.date)}) is ₹ ${money(balanceDue(inv))}.` +
    (due ? ` Due date: ${due}.` : '') +
    '\nKindly make the payment at the earliest. Thank you.' +
    zavroCreditMsg('payment reminder')
  );
}

/** WhatsApp click-to-chat: every digit of the customer's contact, in order, and the message. */
export function reminderLink(inv: PaymentInvoice, company: string): string {
  const phone = text(inv.customer?.contact).replace(/\D/g, '');
  return `https://wa.me/${phone}?text=${encodeURIComponent(reminderMessage(inv, company))}`;
}
