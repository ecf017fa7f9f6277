import { figureProblem } from '../../core/bounds';
import { isCalendarDate, money } from '../../core/format';
import type { Customer } from '../../core/model';
import { balanceDue } from '../../core/payments';
import type { JournalInvoice } from '../journal/rules';
import { MSG_BAD_AMOUNT, MSG_BAD_DATE } from '../payments';

/** A share or an advance at or below this is no money. */
export const RECEIPT_TOLERANCE = 0.004;

export const MSG_NO_CUSTOMER = 'Customer chuno.';
export const ASK_NO_REFERENCE = 'Reference (UTR / cheque no.) khali hai. Fir bhi save karein?';
export const RECEIPT_MODES = ['Cash', 'Bank', 'UPI', 'Cheque'] as const;

export interface AllocationLine {
  invoice: JournalInvoice;
  balance: number;
  share: number;
}

export interface Allocation {
  customerId: string;
  amount: number;
  /** Every open invoice of the customer, oldest first, with its share (0 when none). */
  lines: AllocationLine[];
  /** The lines that take a share. */
  parts: AllocationLine[];
  advance: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

const round2 = (n: number) => Number(n.toFixed(2));

// Numbers inside invoice numbers compare as numbers: …/9 comes before …/10.
const byNumber = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** The customer's finalized invoices that still owe more than the tolerance, oldest date first, then by number. */
export function receiptOpenInvoices(invoices: readonly unknown[], customerId: string): JournalInvoice[] {
  if (!customerId) return [];
  return invoices
    .filter(
      (inv): inv is JournalInvoice =>
        !!inv &&
        typeof inv === 'object' &&
        (inv as JournalInvoice).status === 'Finalized' &&
        text((inv as JournalInvoice).customerId) === customerId &&
        balanceDue(inv as JournalInvoice) > RECEIPT_TOLERANCE,
    )
    .sort((a, b) => {
      const da = text(a.date);
      const dbb = text(b.date);
      if (da !== dbb) return da < dbb ? -1 : 1;
      return byNumber.compare(text(a.invoiceNumber), text(b.invoiceNumber));
    });
}

/** Spreads the amount over the open invoices, oldest first; what is left becomes the advance. */
export function custRcAlloc(invoices: readonly unknown[], customerId: string, amountTyped: string): Allocation {
  const typed = amountTyped.trim();
  const amount = typed === '' ? 0 : Number(typed);
  let remainder = Number.isFinite(amount) ? amount : 0;
  const lines = receiptOpenInvoices(invoices, customerId).map((invoice) => {
    const balance = balanceDue(invoice);
    const share = Math.min(balance, Math.max(remainder, 0));
    remainder -= share;
    return { invoice, balance, share: round2(share) };
  });
  const advance = remainder > RECEIPT_TOLERANCE ? round2(remainder) : 0;
  return {
    customerId,
    amount,
    lines,
    parts: lines.filter((l) => l.share > RECEIPT_TOLERANCE),
    advance: advance > RECEIPT_TOLERANCE ? advance : 0,
  };
}

export interface ReceiptForm {
  customerId: string;
  amount: string;
  date: string;
  mode: string;
  ref: string;
  note: string;
}

export function lockMessage(lockDate: string): string {
  return `Period lock: ${lockDate} tak ki entries add / edit / delete nahi ho sakti.`;
}

export type ReceiptCheck =
  | { kind: 'refuse'; message: string }
  | { kind: 'save'; question: string | null; date: string; mode: string; ref: string; note: string };

/**
 * The save's checks in order; nothing is written and no number is taken here. A customer deleted
 * meanwhile counts as none, and an amount that would record nothing is refused like an empty one.
 */
export function checkReceipt(
  form: ReceiptForm,
  alloc: Allocation,
  customer: Customer | undefined,
  lockDate: string,
): ReceiptCheck {
  if (!form.customerId || !customer) return { kind: 'refuse', message: MSG_NO_CUSTOMER };
  if (!(alloc.amount > 0)) return { kind: 'refuse', message: MSG_BAD_AMOUNT };
  const beyond = figureProblem('amount', alloc.amount);
  if (beyond) return { kind: 'refuse', message: beyond };
  if (!alloc.parts.length && !alloc.advance) return { kind: 'refuse', message: MSG_BAD_AMOUNT };
  const date = form.date;
  if (!isCalendarDate(date)) return { kind: 'refuse', message: MSG_BAD_DATE };
  if (lockDate && date <= lockDate) return { kind: 'refuse', message: lockMessage(lockDate) };
  const mode = form.mode;
  const ref = form.ref.trim();
  const question = mode !== 'Cash' && !ref ? ASK_NO_REFERENCE : null;
  return { kind: 'save', question, date, mode, ref, note: form.note.trim() };
}

export function receiptSavedMessage(receiptNo: string, invoiceCount: number, advance: number): string {
  return `Receipt ${receiptNo} save ho gayi: ${invoiceCount} invoice${advance ? ` + advance ₹ ${money(advance)}` : ''}.`;
}

export function advanceLine(advance: number): string {
  return `₹ ${money(advance)} invoices se zyada hai — customer ke advance/credit me jama hoga.`;
}
