/** What a printed cheque records: its history entry, the payment it links, the choices of the link. */
import { figureProblem } from '../../core/bounds';
import { balanceDue, MONEY_TOLERANCE, type PaidBill, pbBalanceDue } from '../../core/payments';
import { overBalanceQuestion } from '../../receivables/payments';
import { bankPreset } from './layout';

type Rec = Record<string, unknown>;

export type ChequeLinkType = 'pb' | 'inv';

/**
 * The four link fields are optional because makeChequeRecord never sets them; a record carries
 * them only once something else attaches a link. Readers must therefore cope with their absence,
 * as deleteQuestion and unlinkQuestion do.
 */
export interface ChequeRecordShape {
  id: string;
  bank: string;
  chequeNo: string;
  date: string;
  payee: string;
  amount: number;
  words: string;
  accPayee: boolean;
  status: 'issued' | 'void';
  createdAt: number;
  linkType?: ChequeLinkType;
  linkId?: string;
  linkPaymentId?: string;
  linkRef?: string;
}

export interface ChequePrintForm {
  bank: string;
  chequeNo: string;
  date: string;
  payee: string;
  amount: number;
  accPayee: boolean;
}

/**
 * Only null and undefined become an empty string; a numeric id such as 0 still reads "0", so ids
 * stored as numbers compare equal to ids typed as text.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Rounds through whole paise: 1234.567 becomes 123456.7, then 123457, then 1234.57.
 */
export const toPaise = (n: number): number => Math.round(n * 100) / 100;

export function bankLabel(bank: string): string {
  return bankPreset(bank)?.label ?? bank;
}

/** "Cheque No. 000451 (HDFC Bank)"; a cheque without a number reads "—". */
export function chequePaymentNote(chequeNo: string, bank: string): string {
  return `Cheque No. ${chequeNo.trim() || '—'} (${bankLabel(bank)})`;
}

/** Reads the typed form: trimmed texts, an empty date is today, the amount to the paisa. */
export function readChequeForm(
  raw: {
    bank: string;
    chequeNo: string;
    date: string;
    payee: string;
    amount: string;
    accPayee: boolean;
  },
  today: string,
): ChequePrintForm {
  // An empty amount counts as 0 and unreadable text such as "12a" becomes NaN. Both pass through
  // here without an error and are turned away later by chequeRefusal with the same message.
  const typed = raw.amount.trim() === '' ? 0 : Number(raw.amount);
  return {
    bank: raw.bank || 'UCO',
    chequeNo: raw.chequeNo.trim(),
    date: raw.date.trim() || today,
    payee: raw.payee.trim(),
    amount: Number.isFinite(typed) ? toPaise(typed) : Number.NaN,
    accPayee: raw.accPayee,
  };
}

export const MSG_NO_PAYEE = 'Payee ka naam daalo.';
export const MSG_BAD_AMOUNT = 'Sahi amount daalo.';
export const MSG_NO_BILL = 'Vendor bill chuno, ya Link Type ko "None" par le aao.';
export const MSG_NO_INVOICE = 'Invoice chuno, ya Link Type ko "None" par le aao.';
export const MSG_POPUP = 'Popup block ho gaya — browser me popups allow karo is site ke liye.';

/** The first refusal of the form, or null. */
export function chequeRefusal(form: ChequePrintForm, linkType: string, linkId: string): string | null {
  if (!form.payee) return MSG_NO_PAYEE;
  // The amount was already rounded by readChequeForm, so a typed 0.004 arrives as 0 and is refused
  // here. The finite check also keeps NaN from reaching figureProblem.
  if (!Number.isFinite(form.amount) || !(form.amount > 0)) return MSG_BAD_AMOUNT;
  const beyond = figureProblem('amount', form.amount);
  if (beyond) return beyond;
  // An id is demanded only for the two known link types; with any other value the cheque goes
  // through unlinked, even when linkId is empty.
  if (linkType === 'pb' && !linkId) return MSG_NO_BILL;
  if (linkType === 'inv' && !linkId) return MSG_NO_INVOICE;
  return null;
}

/**
 * The id and the time come from the caller, so the same arguments give an equal record. A new
 * record starts as issued.
 */
export function makeChequeRecord(form: ChequePrintForm, words: string, id: string, now: number): ChequeRecordShape {
  return {
    id,
    bank: form.bank,
    chequeNo: form.chequeNo,
    date: form.date,
    payee: form.payee,
    amount: form.amount,
    words,
    accPayee: form.accPayee,
    status: 'issued',
    createdAt: now,
  };
}

/** The over-balance question when the amount passes the balance by more than a paisa. */
export function chequeOverBalance(balance: number, amount: number): string | null {
  // Both figures are compared as whole paise, so float noise cannot raise the question. With a
  // balance of 100.00, an amount of 100.01 differs by 1 and passes, while 100.02 differs by 2 and
  // asks.
  return Math.round(amount * 100) - Math.round(balance * 100) > 1 ? overBalanceQuestion(balance, amount) : null;
}

export interface LinkChoice {
  id: string;
  number: string;
  balance: number;
}

/** A vendor's bills that still owe more than half a paisa. */
export function billChoices(bills: readonly unknown[], vendorId: string): LinkChoice[] {
  const out: LinkChoice[] = [];
  for (const b of bills) {
    if (!b || typeof b !== 'object') continue;
    const bill = b as Rec;
    // The empty vendorId test matters because text() turns a bill's absent vendorId into an empty
    // string; without it, no chosen vendor would match the bills that have none.
    if (!vendorId || text(bill.vendorId) !== vendorId) continue;
    const balance = pbBalanceDue(bill as PaidBill);
    if (balance > MONEY_TOLERANCE) out.push({ id: text(bill.id), number: text(bill.pbNumber), balance });
  }
  return out;
}

/** A customer's finalized invoices (by customer id) that still owe more than half a paisa. */
export function invoiceChoices(invoices: readonly unknown[], customerId: string): LinkChoice[] {
  const out: LinkChoice[] = [];
  for (const i of invoices) {
    if (!i || typeof i !== 'object') continue;
    const inv = i as Rec;
    // As with bills, an empty customerId matches nothing, and any status other than the exact word
    // Finalized is left out.
    if (!customerId || text(inv.customerId) !== customerId || inv.status !== 'Finalized') continue;
    const balance = balanceDue(inv);
    if (balance > MONEY_TOLERANCE) out.push({ id: text(inv.id), number: text(inv.invoiceNumber), balance });
  }
  return out;
}

/** Customers' names, then vendors', without empty names or repeats. */
export function payeeSuggestions(customers: readonly unknown[], vendors: readonly unknown[]): string[] {
  // A Set keeps first-insertion order, so a name shared by a customer and a vendor stays at the
  // customer's place. Comparison is case-sensitive after trimming.
  const seen = new Set<string>();
  for (const r of [...customers, ...vendors]) {
    const name = r && typeof r === 'object' ? text((r as Rec).name).trim() : '';
    if (name) seen.add(name);
  }
  return [...seen];
}

/** Newest first; a missing time counts as 0. */
export function chequesNewestFirst(list: readonly unknown[]): ChequeRecordShape[] {
  // This checks only that each entry is an object; the fields inside are not verified, whatever
  // the type says.
  const rows = list.filter((c): c is ChequeRecordShape => !!c && typeof c === 'object');
  return rows
    .map((c, at) => ({ c, at, t: Number(c.createdAt) || 0 }))
    .sort((a, b) => b.t - a.t || a.at - b.at)
    .map((x) => x.c);
}

export function deleteQuestion(cheque: ChequeRecordShape): string {
  const base = 'Is cheque ki entry history se HAMESHA ke liye delete karni hai? Ye wapas nahi aayegi.';
  // The longer wording appears only when a payment was recorded, because deleting the history
  // entry leaves that payment in place.
  return cheque.linkPaymentId
    ? `${base} (Iska linked payment record is se nahi hategaa — wo bill/invoice me rahega; pehle "Cancel" karo agar wo bhi hatana hai.)`
    : base;
}

export function unlinkQuestion(cheque: ChequeRecordShape): string {
  return `Ye cheque "${text(cheque.linkRef)}" se linked hai. Kya uska payment record bhi wapas hatana hai (kyunki cheque cancel ho gaya)?`;
}
