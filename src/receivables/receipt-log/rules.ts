import type { Customer } from '../../core/model';
import { cancelledAdvances, liveAdvances } from '../advances';
import { bound, type JournalInvoice } from '../journal/rules';
import {
  type CancelledPayment,
  cancelledPayments,
  livePayments,
  type Payment,
  paymentNoteText,
  receiptSeqOf,
} from '../payments';

export interface ReceiptLogFilters {
  search: string;
  customerId: string;
  mode: string;
  sort: string;
  from: string;
  to: string;
  minAmt: string;
  maxAmt: string;
}

/**
 * A live or cancelled payment with its invoice's number, id and customer; or the advance part of a
 * customer receipt (`advance`), which has no invoice and shares the receipt's number.
 */
export type ReceiptLogRow = (Payment | CancelledPayment) & {
  invoiceNumber: string;
  invoiceId: string;
  customerId: string;
  customer: string;
  cancelled: boolean;
  cancelReason?: string;
  advance?: boolean;
};

/** What the Invoice No column shows for an advance, on the screen and in the export. */
export const ADVANCE_LABEL = 'Advance';

export function receiptInvoiceText(row: { invoiceNumber?: unknown; advance?: boolean }): string {
  return row.advance ? ADVANCE_LABEL : text(row.invoiceNumber);
}

export const RECEIPT_SORTS: ReadonlyArray<readonly [string, string]> = [
  ['date_desc', 'Date: Newest first'],
  ['date_asc', 'Date: Oldest first'],
  ['amt_desc', 'Amount: High to Low'],
  ['amt_asc', 'Amount: Low to High'],
  ['rcpt_desc', 'Receipt No: Newest first'],
  ['rcpt_asc', 'Receipt No: Oldest first'],
];

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function dateOrder(a: ReceiptLogRow, b: ReceiptLogRow): number {
  const da = text(a.date);
  const dbb = text(b.date);
  return da < dbb ? -1 : da > dbb ? 1 : receiptSeqOf(a) - receiptSeqOf(b);
}

const SORTS: Record<string, (a: ReceiptLogRow, b: ReceiptLogRow) => number> = {
  date_desc: (a, b) => dateOrder(b, a),
  date_asc: dateOrder,
  amt_desc: (a, b) => num(b.amount) - num(a.amount),
  amt_asc: (a, b) => num(a.amount) - num(b.amount),
  rcpt_desc: (a, b) => receiptSeqOf(b) - receiptSeqOf(a),
  rcpt_asc: (a, b) => receiptSeqOf(a) - receiptSeqOf(b),
};

/**
 * Every receipt of the finalized invoices, live ones first per invoice, then the customers' advances
 * (live ones first per customer), under the filters and the sort.
 */
export function journalFilteredReceiptRows(
  invoices: readonly unknown[],
  f: ReceiptLogFilters,
  customers: readonly Customer[] = [],
): ReceiptLogRow[] {
  const query = f.search.trim().toLowerCase();
  const min = bound(f.minAmt);
  const max = bound(f.maxAmt);
  const rows: ReceiptLogRow[] = [];
  type Base = Pick<ReceiptLogRow, 'invoiceNumber' | 'invoiceId' | 'customerId' | 'customer'> & { advance?: true };
  const take = (p: Payment, base: Base, cancelled: boolean) => {
    const date = text(p.date);
    if (f.from && date < f.from) return;
    if (f.to && date > f.to) return;
    if (f.mode && p.mode !== f.mode) return;
    const amount = num(p.amount);
    if (min !== null && amount < min) return;
    if (max !== null && amount > max) return;
    if (query && !`${text(p.receiptNo)} ${base.invoiceNumber} ${base.customer}`.toLowerCase().includes(query)) return;
    rows.push({ ...p, ...base, cancelled });
  };
  for (const raw of invoices) {
    if (!raw || typeof raw !== 'object') continue;
    const inv = raw as JournalInvoice;
    if (inv.status !== 'Finalized') continue;
    if (f.customerId && text(inv.customerId) !== f.customerId) continue;
    const base = {
      invoiceNumber: text(inv.invoiceNumber),
      invoiceId: text(inv.id),
      customerId: text(inv.customerId),
      customer: text(inv.customer?.name),
    };
    for (const p of livePayments(inv)) take(p, base, false);
    for (const p of cancelledPayments(inv)) take(p, base, true);
  }
  for (const c of customers) {
    const customerId = text(c?.id);
    if (!customerId || (f.customerId && customerId !== f.customerId)) continue;
    const base = { invoiceNumber: '', invoiceId: '', customerId, customer: text(c.name), advance: true as const };
    for (const a of liveAdvances(c)) take(a as Payment, base, false);
    for (const a of cancelledAdvances(c)) take(a as Payment, base, true);
  }
  const order = SORTS[f.sort] ?? SORTS.date_desc;
  // Array sort is stable: rows that compare equal keep their collection order.
  return order ? rows.sort(order) : rows;
}

/** Sum and count of the live rows; cancelled ones count in neither. */
export function receiptTotals(rows: readonly ReceiptLogRow[]): { total: number; count: number } {
  let total = 0;
  let count = 0;
  for (const r of rows) {
    if (r.cancelled) continue;
    total += num(r.amount);
    count++;
  }
  return { total, count };
}

/** The Note as the log shows it: a cancelled receipt carries its reason. */
export function receiptNoteText(row: {
  ref?: unknown;
  note?: unknown;
  cancelled?: boolean;
  cancelReason?: unknown;
}): string {
  const cancelled = row.cancelled ? `[CANCELLED: ${String(row.cancelReason ?? '')}]` : '';
  return [paymentNoteText(row), cancelled].filter(Boolean).join(' ');
}
