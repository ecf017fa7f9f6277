import { perDatabase } from './derived';
import { todayLocal } from './format';
import type { CompanyDatabase } from './model';
import { db } from './state';

/** What these helpers read of a payment; stored records may lack any of it. */
export interface PaymentLike {
  amount?: unknown;
  date?: unknown;
  receiptNo?: unknown;
  [key: string]: unknown;
}

/** What these helpers read of an invoice; stored records may lack any of it. */
export interface PayableInvoice {
  id?: unknown;
  status?: unknown;
  invoiceNumber?: unknown;
  totals?: { grand?: unknown; [key: string]: unknown } | null;
  dueDate?: unknown;
  payments?: unknown;
  items?: unknown;
  [key: string]: unknown;
}

export interface StockItem {
  id?: unknown;
  stock?: unknown;
  [key: string]: unknown;
}

export type PaymentStatus = 'Unpaid' | 'Partial' | 'Paid';

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

// Sums of paise amounts drift in binary (500 + 501.82 < 1001.82), so settled-or-not is decided in whole paise.
function paise(value: number): number {
  return Math.round(value * 100);
}

function paymentsOf(invoice: PayableInvoice | null | undefined): PaymentLike[] {
  const list = invoice?.payments;
  return Array.isArray(list) ? list.filter((p): p is PaymentLike => !!p && typeof p === 'object') : [];
}

function grandOf(invoice: PayableInvoice | null | undefined): number {
  return num(invoice?.totals?.grand);
}

export function paidAmount(invoice: PayableInvoice | null | undefined): number {
  let paid = 0;
  for (const p of paymentsOf(invoice)) paid += num(p.amount);
  return paid;
}

/** The grand total less what is paid; an overpaid or settled invoice owes 0. */
export function owedOf(grand: number, paid: number): number {
  return paise(paid) >= paise(grand) ? 0 : grand - paid;
}

export function balanceDue(invoice: PayableInvoice | null | undefined): number {
  return owedOf(grandOf(invoice), paidAmount(invoice));
}

export function paymentStatusOf(invoice: PayableInvoice | null | undefined): PaymentStatus {
  const paid = paise(paidAmount(invoice));
  const grand = paise(grandOf(invoice));
  if (paid <= 0) return 'Unpaid';
  if (paid >= grand && grand > 0) return 'Paid';
  return 'Partial';
}

/** Due before today (the device's day) and not paid; the invoice's own status is the caller's concern. */
export function isOverdue(invoice: PayableInvoice | null | undefined, today: string = todayLocal()): boolean {
  const due = invoice?.dueDate;
  if (!due || typeof due !== 'string') return false;
  if (paymentStatusOf(invoice) === 'Paid') return false;
  return due < today;
}

export function paymentEligible(invoice: PayableInvoice | null | undefined): boolean {
  return invoice?.status === 'Finalized';
}

// ---- Purchase bills: what is paid, what is left, and the status, within half a paisa ----

/** What the payment figures read of a purchase bill; stored records may lack any of it. */
export interface PaidBill {
  totals?: { grand?: unknown; [key: string]: unknown } | null;
  payments?: unknown;
  [key: string]: unknown;
}

export type PbPayStatus = 'Overpaid' | 'Paid' | 'Due';

/** Half a paisa: money closer than this counts as equal. */
export const MONEY_TOLERANCE = 0.005;

export function pbGrand(bill: PaidBill | null | undefined): number {
  return grandOf(bill);
}

export function pbPaymentsOf(bill: PaidBill | null | undefined): Array<Record<string, unknown>> {
  return paymentsOf(bill);
}

/** The sum of the payments, not rounded. */
export function pbPaidAmount(bill: PaidBill | null | undefined): number {
  return paidAmount(bill);
}

/** Grand total less what is paid, never below 0. */
export function pbBalanceDue(bill: PaidBill | null | undefined): number {
  return Math.max(0, pbGrand(bill) - pbPaidAmount(bill));
}

/** What was paid beyond the grand total, never below 0. */
export function pbExcess(bill: PaidBill | null | undefined): number {
  return Math.max(0, pbPaidAmount(bill) - pbGrand(bill));
}

export function pbPayStatus(bill: PaidBill | null | undefined): PbPayStatus {
  const grand = pbGrand(bill);
  const paid = pbPaidAmount(bill);
  if (paid - grand > MONEY_TOLERANCE) return 'Overpaid';
  if (grand - paid <= MONEY_TOLERANCE) return 'Paid';
  return 'Due';
}

const DATE_PARTS = /^(\d{4})-(\d{2})-(\d{2})/;

/** "RC" + MMDDYY of the payment date (empty: today) + the sequence as given. */
export function formatReceiptNo(date: string | null | undefined, sequence: number | string): string {
  // Read by its parts: a date read through the time zone can fall on the day before.
  const parts = DATE_PARTS.exec(date || '') ?? DATE_PARTS.exec(todayLocal());
  const [, year = '', month = '', day = ''] = parts ?? [];
  return 'RC' + month + day + year.slice(-2) + String(sequence);
}

/** Takes the company's next receipt counter value and advances it; the caller saves. */
export function nextReceiptNumber(date: string | null | undefined): string {
  const database = db;
  if (!database) throw new Error('No company is open');
  const stored = Number(database.receiptCounter);
  const counter = Number.isFinite(stored) && Math.floor(stored) >= 1 ? Math.floor(stored) : 1;
  database.receiptCounter = counter + 1;
  return formatReceiptNo(date, counter);
}

/** Numbers every payment without a receipt number, oldest payment date first. */
export function migrateReceiptNumbers(): void {
  const invoices: unknown[] = Array.isArray(db?.invoices) ? (db?.invoices as unknown[]) : [];
  const unnumbered: Array<{ payment: PaymentLike; date: string; position: number }> = [];
  for (const inv of invoices) {
    if (!inv || typeof inv !== 'object') continue;
    paymentsOf(inv as PayableInvoice).forEach((payment, position) => {
      if (payment.receiptNo) return;
      unnumbered.push({ payment, date: typeof payment.date === 'string' ? payment.date : '', position });
    });
  }
  // Array sort is stable, so payments equal in both keys keep their collection order.
  unnumbered.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.position - b.position));
  for (const { payment, date } of unnumbered) payment.receiptNo = nextReceiptNumber(date);
}

/** Item id to the quantity sold on finalized invoices, optionally leaving one invoice out. */
export function buildSoldQtyMap(excludedInvoiceId?: unknown): Map<string, number> {
  if (!db) return new Map();
  const count = Array.isArray(db.invoices) ? db.invoices.length : 0;
  if (excludedInvoiceId === undefined || excludedInvoiceId === null) return soldQtyOf(db, String(count));
  return soldExceptOf(db, `${count}|${String(excludedInvoiceId)}`, excludedInvoiceId);
}

function addRows(sold: Map<string, number>, inv: PayableInvoice, sign: 1 | -1): void {
  if (!Array.isArray(inv.items)) return;
  for (const row of inv.items as Array<{ itemId?: unknown; qty?: unknown } | null>) {
    if (!row?.itemId) continue;
    const qty = Number(row.qty);
    if (!(qty > 0)) continue;
    const itemId = String(row.itemId);
    const next = (sold.get(itemId) ?? 0) + sign * qty;
    // Quantities carry 3 decimals at most: what is left of a taken-out sale is nothing.
    if (sign < 0 && next < 5e-4) sold.delete(itemId);
    else sold.set(itemId, next);
  }
}

// Made once per save (the editor asks at every keystroke and again at Finalize) or when the number of
// invoices changes; callers only read it.
const soldQtyOf = perDatabase((database: CompanyDatabase, _key: string) => {
  const sold = new Map<string, number>();
  const invoices: unknown[] = Array.isArray(database.invoices) ? (database.invoices as unknown[]) : [];
  for (const raw of invoices) {
    const inv = raw as PayableInvoice | null;
    if (inv?.status === 'Finalized') addRows(sold, inv, 1);
  }
  return sold;
});

// Leaving one invoice out takes its own rows off the whole map, which every caller shares.
const soldExceptOf = perDatabase((database: CompanyDatabase, key: string, excludedInvoiceId?: unknown) => {
  const all = soldQtyOf(database, key.slice(0, key.indexOf('|')));
  const invoices: unknown[] = Array.isArray(database.invoices) ? (database.invoices as unknown[]) : [];
  let sold = all;
  for (const raw of invoices) {
    const inv = raw as PayableInvoice | null;
    if (inv?.status !== 'Finalized' || inv.id !== excludedInvoiceId) continue;
    if (sold === all) sold = new Map(all);
    addRows(sold, inv, -1);
  }
  return sold;
});

let soldCache: Map<string, number> | null = null;

/** Stored stock less finalized sales, to 3 decimals; negative when more was sold than stocked. */
export function trueStock(item: StockItem | null | undefined, soldMap?: Map<string, number>): number {
  let map = soldMap;
  if (!map) {
    if (!soldCache) {
      soldCache = buildSoldQtyMap();
      // One drawing pass shares the map; the next turn of the event loop sees fresh invoices.
      setTimeout(() => {
        soldCache = null;
      }, 0);
    }
    map = soldCache;
  }
  const stock = typeof item?.stock === 'number' && Number.isFinite(item.stock) ? item.stock : 0;
  const sold = item?.id === undefined || item.id === null ? 0 : (map.get(String(item.id)) ?? 0);
  // toFixed rounds the exact binary value, ties away from zero.
  return Number((stock - sold).toFixed(3)) + 0;
}
