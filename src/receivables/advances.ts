/**
 * A customer's advances: the part of a customer receipt beyond the open invoices. They are never
 * applied to an invoice; a wrong one is cancelled with a reason into `cancelledAdvances`, where it
 * keeps its receipt number and no longer counts (so `advances` keeps meaning the money held).
 */
import { money } from '../core/format';
import type { Customer } from '../core/model';
import type { CustomerAdvance } from './payments';

/** An advance as it was when cancelled, with the reason and the day. */
export interface CancelledAdvance extends CustomerAdvance {
  cancelReason: string;
  cancelledOn: string;
}

/** Below this an advance is no money to show. */
const SHOWN = 0.005;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((a) => !!a && typeof a === 'object') as T[]) : [];
}

export function liveAdvances(customer: Customer | null | undefined): CustomerAdvance[] {
  return recordsOf<CustomerAdvance>(customer?.advances);
}

export function cancelledAdvances(customer: Customer | null | undefined): CancelledAdvance[] {
  return recordsOf<CancelledAdvance>(customer?.cancelledAdvances);
}

/** The money the shop holds for the customer: the sum of the live advances. */
export function advanceTotal(customer: Customer | null | undefined): number {
  let sum = 0;
  for (const a of liveAdvances(customer)) sum += num(a.amount);
  return sum;
}

/** Whether an advance sum is worth showing beside a due amount. */
export function advanceShown(advance: number): boolean {
  return advance > SHOWN;
}

/** "Overdue ₹ 3,000.00 · Advance ₹ 250.00": what is asked for beside what the shop already holds. */
export function dueWithAdvance(label: string, due: number, advance: number): string {
  return `${label} ₹ ${money(due)} · Advance ₹ ${money(advance)}`;
}

export function advanceHeldLine(advance: number): string {
  return `Advance pehle se: ₹ ${money(advance)}`;
}

export function advanceCancelQuestion(a: CustomerAdvance): string {
  const receipt = text(a.receiptNo);
  const tail = receipt ? ` — Receipt ${receipt} "Cancelled" dikhegi, number me gap nahi banega.` : '.';
  return `Advance ₹ ${money(a.amount)} (${text(a.date)}) CANCEL ho raha hai${tail}\n\nCancel karne ka karan likho (zaroori):`;
}

/** Moves a live advance, with its reason and the day, into the cancelled list; its number stays. */
export function cancelAdvance(
  customer: Customer,
  advanceId: string,
  reason: string,
  today: string,
): CancelledAdvance | null {
  if (!Array.isArray(customer.advances) || !advanceId || !reason.trim()) return null;
  const list = customer.advances;
  const at = list.findIndex((a) => !!a && typeof a === 'object' && a.id === advanceId);
  const advance = list[at] as CustomerAdvance | undefined;
  if (!advance) return null;
  list.splice(at, 1);
  const cancelled: CancelledAdvance = { ...advance, cancelReason: reason.trim(), cancelledOn: today };
  if (!Array.isArray(customer.cancelledAdvances)) customer.cancelledAdvances = [];
  customer.cancelledAdvances.push(cancelled);
  return cancelled;
}
