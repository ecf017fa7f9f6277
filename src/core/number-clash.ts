/**
 * Two active invoices never carry one number: the one already holding it is parked among the
 * duplicates. DOM-free; the history, restore and import all use it.
 */
import { invoiceNumberKeyFor } from './numbering';

/** What the clash rule reads of a stored invoice; records keep every other field. */
export interface NumberedInvoice {
  id?: unknown;
  invoiceNumber?: unknown;
  [key: string]: unknown;
}

/** The active list and the parked one; the numbering scheme in the settings decides when two numbers are one serial. */
export interface NumberedLists<T extends NumberedInvoice = NumberedInvoice> {
  invoices: T[];
  duplicateInvoices?: T[];
  settings?: unknown;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function parkDuplicateInvoice<T extends NumberedInvoice>(
  lists: NumberedLists<T>,
  inv: T,
  reason: string,
  nowIso: string,
): void {
  (inv as NumberedInvoice).duplicateReason = reason;
  (inv as NumberedInvoice).duplicateMovedAt = nowIso;
  if (!Array.isArray(lists.duplicateInvoices)) lists.duplicateInvoices = [];
  lists.duplicateInvoices.push(inv);
}

function clashIndex(lists: NumberedLists, invoiceNumber: string, keepId: string): number {
  if (!invoiceNumber.trim()) return -1;
  const keyOf = invoiceNumberKeyFor(lists.settings);
  const key = keyOf(invoiceNumber);
  return lists.invoices.findIndex((inv) => !!inv && text(inv.id) !== keepId && keyOf(inv.invoiceNumber) === key);
}

/** The first other active invoice that carries this number as the scheme reads it. */
export function clashHolder<T extends NumberedInvoice>(
  lists: NumberedLists<T>,
  invoiceNumber: string,
  keepId: string,
): T | null {
  return lists.invoices[clashIndex(lists, invoiceNumber, keepId)] ?? null;
}

/** Parks the first other active invoice that carries this number, and gives it; null when none. */
export function parkClashing<T extends NumberedInvoice>(
  lists: NumberedLists<T>,
  invoiceNumber: string,
  keepId: string,
  reason: string,
  nowIso: string,
): T | null {
  const at = clashIndex(lists, invoiceNumber, keepId);
  const other = lists.invoices[at];
  if (!other) return null;
  lists.invoices.splice(at, 1);
  parkDuplicateInvoice(lists, other, reason, nowIso);
  return other;
}

/** Whether an active invoice had to be parked to free the number. */
export function resolveInvoiceNumberClash(
  lists: NumberedLists,
  invoiceNumber: string,
  keepId: string,
  reason: string,
  nowIso: string,
): boolean {
  return parkClashing(lists, invoiceNumber, keepId, reason, nowIso) !== null;
}
