import { money, stateCodeFor, todayLocal } from '../core/format';
import type { Item } from '../core/model';
import { MAX_RUNNING_DIGITS, OLDER_FORM, runningTooLong } from '../core/numbering';
import { trueStock } from '../core/payments';
import { blankCustomer, type Invoice, type InvoiceVersion, num, recalcInvoice } from './invoice-model';

/** Earlier stored copies an invoice keeps. */
export const MAX_VERSIONS = 10;

export const MSG_NO_INVOICE = 'No invoice open.';
export const MSG_DRAFT_SAVED = 'Draft saved successfully.';
export const MSG_FINALIZED = 'Invoice finalized.';
export const MSG_NEED_CUSTOMER = 'Customer name is required.';
export const MSG_NEED_ROW = 'At least one valid item is required.';
export const MSG_DUPLICATE = 'Duplicate invoice number blocked.';
export const ASK_FINALIZED_TO_DRAFT =
  '⚠️ Yeh invoice already Finalized hai (GST invoice number allot ho chuka hai).\n' +
  'Save Draft dabane se iska status wapas Draft ho jayega — GST record-keeping ke liye ye risky ho sakta hai.\n\n' +
  'Sach me continue karna hai?';

export const MSG_PAID_NO_DRAFT = 'Is invoice par payment record hai — pehle payment cancel karo, phir Draft banao.';

export function numberFormatMessage(example: string): string {
  return `Invoice Number ka format galat hai.\nSettings me set kiya format: ${example} jaisa hona chahiye.`;
}

export const MSG_RUNNING_TOO_LONG = `Invoice Number ka running number ${MAX_RUNNING_DIGITS} digit se lamba nahi ho sakta.`;

export function numberTakenMessage(invoiceNumber: string): string {
  return `Yeh Invoice Number ("${invoiceNumber}") pehle se ek bill me use ho chuka hai. Alag number daalo.`;
}

/** True when the trimmed text fits the scheme (as `matchesScheme` tells) or the older fixed form. */
export function invoiceNumberFormatOk(text: string, matchesScheme: (trimmed: string) => boolean): boolean {
  const t = String(text ?? '').trim();
  return matchesScheme(t) || OLDER_FORM.test(t);
}

type Loose = Record<string, unknown>;

/** How the scheme reads a number; two numbers with one key are one serial. */
export type NumberKey = (invoiceNumber: unknown) => string;

/** Whether a record other than `ownId` carries this number as the scheme reads it. */
export function numberTakenBy(
  invoices: readonly unknown[],
  invoiceNumber: string,
  ownId: unknown,
  keyOf: NumberKey,
): boolean {
  const key = keyOf(invoiceNumber);
  if (!key) return false;
  for (const raw of invoices) {
    const inv = raw as Loose | null;
    if (inv && inv.id !== ownId && keyOf(inv.invoiceNumber) === key) return true;
  }
  return false;
}

export type NumberCheck = { kind: 'keep' } | { kind: 'refuse'; message: string } | { kind: 'take'; number: string };

/** The typed number's fate: put the previous one back (quietly or with a message), or take it. */
export function checkTypedNumber(
  typed: string,
  previous: string,
  ctx: {
    ownId: unknown;
    invoices: readonly unknown[];
    formatOk: (t: string) => boolean;
    example: () => string;
    keyOf: NumberKey;
    /** The running number the text carries. */
    runningOf: (t: string) => string;
  },
): NumberCheck {
  const t = String(typed ?? '').trim();
  if (!t || t === previous) return { kind: 'keep' };
  if (!ctx.formatOk(t)) return { kind: 'refuse', message: numberFormatMessage(ctx.example()) };
  if (runningTooLong(ctx.runningOf(t))) return { kind: 'refuse', message: MSG_RUNNING_TOO_LONG };
  if (numberTakenBy(ctx.invoices, t, ctx.ownId, ctx.keyOf)) return { kind: 'refuse', message: numberTakenMessage(t) };
  return { kind: 'take', number: t };
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Rows that sell something: an item and a quantity above 0. */
function sellingRows(inv: Invoice): Array<{ itemId: string; qty: number }> {
  const out: Array<{ itemId: string; qty: number }> = [];
  for (const row of Array.isArray(inv.items) ? inv.items : []) {
    const itemId = text(row?.itemId);
    const qty = num(row?.qty);
    if (itemId && qty > 0) out.push({ itemId, qty });
  }
  return out;
}

export interface Shortage {
  name: string;
  available: number;
  qty: number;
}

/** Items whose billed quantity passes the stock left by the other finalized invoices, in first-seen order. */
export function stockShortages(inv: Invoice, items: readonly Item[], soldElsewhere: Map<string, number>): Shortage[] {
  const wanted = new Map<string, number>();
  for (const { itemId, qty } of sellingRows(inv)) wanted.set(itemId, (wanted.get(itemId) ?? 0) + qty);
  if (!wanted.size) return [];
  const byId = new Map<string, Item>();
  for (const item of items) if (item && !byId.has(text(item.id))) byId.set(text(item.id), item);
  const short: Shortage[] = [];
  for (const [itemId, qty] of wanted) {
    const item = byId.get(itemId);
    if (!item) continue;
    const available = trueStock(item, soldElsewhere);
    if (qty - available > 0.0001) short.push({ name: text(item.name), available, qty });
  }
  return short;
}

export function shortageQuestion(short: readonly Shortage[]): string {
  const lines = short.map((s) => `• ${s.name} — stock ${money(s.available)}, bill me ${money(s.qty)}`);
  return `⚠️ In items ka stock kam hai:\n\n${lines.join('\n')}\n\nFir bhi Finalize karna hai?`;
}

export interface FinalizeContext {
  invoices: readonly unknown[];
  keyOf: NumberKey;
  items: readonly Item[];
  soldElsewhere: Map<string, number>;
  /** Asks the user; false stops the finalise. */
  confirm(question: string): boolean;
}

/** The checks before a finalise, in order: null when it may go ahead, else the refusal to show ("" when the user declined). */
export function finalizeRefusal(inv: Invoice, ctx: FinalizeContext): string | null {
  if (!text(inv.customer?.name).trim()) return MSG_NEED_CUSTOMER;
  if (!sellingRows(inv).length) return MSG_NEED_ROW;
  const short = stockShortages(inv, ctx.items, ctx.soldElsewhere);
  if (short.length && !ctx.confirm(shortageQuestion(short))) return '';
  if (numberTakenBy(ctx.invoices, inv.invoiceNumber, inv.id, ctx.keyOf)) return MSG_DUPLICATE;
  return null;
}

function isPlain(value: unknown): value is Loose {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Deep equality as the stored text sees it: a key holding undefined counts as absent, key order does not matter. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameRecord(a[i], b[i])) return false;
    return true;
  }
  if (isPlain(a) && isPlain(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const k of keys) if (!sameRecord(a[k], b[k])) return false;
    return true;
  }
  return false;
}

export function deepCopy<T>(value: T): T {
  return structuredClone(value);
}

function withoutVersions(record: Loose): Omit<Invoice, 'versions'> {
  const copy = deepCopy(record);
  delete copy.versions;
  return copy as Omit<Invoice, 'versions'>;
}

function cleanVersion(raw: unknown): InvoiceVersion | null {
  if (!isPlain(raw)) return null;
  const snapshot = isPlain(raw.snapshot) ? withoutVersions(raw.snapshot) : ({} as Omit<Invoice, 'versions'>);
  return { ...(deepCopy(raw) as unknown as InvoiceVersion), snapshot };
}

// Recorded outside the editor (payments dialog, receipts, chat): the stored invoice holds the true lists.
const MONEY_FIELDS = ['payments', 'cancelledPayments'] as const;

/** Gives the edited invoice the stored invoice's payments and cancelled payments, receipt numbers and all. */
export function takeStoredMoney(inv: Invoice, stored: unknown): void {
  if (!isPlain(stored)) return;
  const target = inv as Loose;
  for (const field of MONEY_FIELDS) {
    if (Object.hasOwn(stored, field)) target[field] = deepCopy(stored[field]);
    else delete target[field];
  }
}

/** Whether a stored invoice holds payments that count (a cancelled one has left `payments`). */
export function hasLivePayments(stored: unknown): boolean {
  return isPlain(stored) && Array.isArray(stored.payments) && stored.payments.length > 0;
}

/**
 * Stores the invoice in `invoices`: recalculates it, keeps the stored money records, keeps the stored
 * copy it replaces as a version when the two differ, stamps the change time and puts a deep copy in
 * place (new invoices at the end).
 */
export function persistInto(invoices: unknown[], inv: Invoice, now: Date): void {
  recalcInvoice(inv);
  const at = invoices.findIndex((r) => isPlain(r) && r.id === inv.id);
  const stored = at >= 0 ? (invoices[at] as Loose) : null;
  takeStoredMoney(inv, stored);
  if (stored && !sameRecord(stored, inv)) {
    const earlier = Array.isArray(stored.versions) ? stored.versions : [];
    const list = earlier.map(cleanVersion).filter((v): v is InvoiceVersion => v !== null);
    list.push({ savedAt: now.toISOString(), snapshot: withoutVersions(stored) });
    inv.versions = list.slice(-MAX_VERSIONS);
  }
  inv.updatedAt = now.toISOString();
  const copy = deepCopy(inv);
  if (at >= 0) invoices[at] = copy;
  else invoices.push(copy);
}

/** Fills what an output needs and the invoice lacks; the values stay in the invoice under edit only. */
export function fillHeaderData(
  inv: Invoice,
  settings: { state?: unknown; stateCode?: unknown } | null | undefined,
  nextNumber: () => string,
): void {
  if (!text(inv.invoiceNumber).trim()) inv.invoiceNumber = nextNumber();
  // A missing date takes the device's own calendar day, as every new record does.
  if (!text(inv.date)) inv.date = todayLocal();
  if (!text(inv.companyState)) inv.companyState = text(settings?.state) || 'GUJARAT';
  if (!text(inv.companyStateCode)) inv.companyStateCode = text(settings?.stateCode) || stateCodeFor(inv.companyState);
  if (!isPlain(inv.customer)) inv.customer = blankCustomer();
  const c = inv.customer;
  if (c.state === undefined || c.state === null) c.state = '';
  if (c.gst === undefined || c.gst === null) c.gst = '';
  if (!text(c.stateCode)) c.stateCode = stateCodeFor(c.state);
}
