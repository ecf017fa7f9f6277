import { round2 } from '../../sales/invoice-model';
import { MONEY_TOLERANCE, pbGrand } from '../bills/payments';
import { type PurchaseBillRecord, text } from '../bills/rules';
import type { PurchaseOrderRecord } from './rules';

export type PoAdvStatus = 'Not Required' | 'Pending' | 'Partly Paid' | 'Paid';

function entriesOf(order: PurchaseOrderRecord): Array<Record<string, unknown>> {
  const list = order.advances;
  return Array.isArray(list) ? list.filter((a): a is Record<string, unknown> => !!a && typeof a === 'object') : [];
}

function amountOf(entry: Record<string, unknown>): number {
  const n = Number(entry.amount);
  return Number.isFinite(n) ? n : 0;
}

/** Paid entries less refunds, rounded; may fall below 0. */
export function poAdvPaid(order: PurchaseOrderRecord): number {
  let net = 0;
  for (const e of entriesOf(order)) net += e.type === 'refund' ? -amountOf(e) : amountOf(e);
  return round2(net);
}

export function poAdvBalance(required: number, net: number): number {
  return Math.max(0, round2(required - net));
}

export function poAdvStatus(required: number, net: number): PoAdvStatus {
  if (required <= MONEY_TOLERANCE) return net > MONEY_TOLERANCE ? 'Paid' : 'Not Required';
  if (net <= MONEY_TOLERANCE) return 'Pending';
  if (net + MONEY_TOLERANCE < required) return 'Partly Paid';
  return 'Paid';
}

/** Frozen once its advance has been moved into a bill. */
export function poAdvFrozen(order: PurchaseOrderRecord): boolean {
  return !!text(order.advAdjustedTo);
}

/**
 * The order named by a new bill becomes "Converted" with the bill's id and number; unless frozen,
 * its net advance moves into the bill as locked payments, oldest paid entries first (refunds lower
 * the total, not an entry), and the order is frozen even when nothing moved.
 */
export function applyAdvanceToBill(
  order: PurchaseOrderRecord,
  bill: PurchaseBillRecord,
  newId: () => string = () => crypto.randomUUID(),
): { applied: number; excess: number } {
  order.status = 'Converted';
  order.billId = text(bill.id);
  order.billNumber = text(bill.pbNumber);
  if (poAdvFrozen(order)) return { applied: 0, excess: 0 };
  const net = poAdvPaid(order);
  let applied = 0;
  let excess = 0;
  if (net > MONEY_TOLERANCE) {
    let remaining = Math.min(net, pbGrand(bill));
    if (!Array.isArray(bill.payments)) bill.payments = [];
    const payments = bill.payments as unknown[];
    const paid = entriesOf(order)
      .map((e, i) => ({ e, i }))
      .filter(({ e }) => e.type !== 'refund')
      .sort((a, b) => {
        const x = text(a.e.date);
        const y = text(b.e.date);
        return x < y ? -1 : x > y ? 1 : a.i - b.i;
      });
    for (const { e } of paid) {
      if (remaining <= MONEY_TOLERANCE) break;
      const take = round2(Math.min(remaining, amountOf(e)));
      if (take <= 0) continue;
      const ref = text(e.ref);
      payments.push({
        id: newId(),
        amount: take,
        date: text(e.date) || text(bill.date),
        mode: text(e.mode) || 'Bank Transfer',
        note: `Advance vs ${text(order.poNumber)}${ref ? ` (Ref ${ref})` : ''}`.trim(),
        advPoId: text(order.id),
      });
      remaining = round2(remaining - take);
      applied = round2(applied + take);
    }
    excess = round2(net - applied);
  }
  order.advAdjustedTo = text(bill.id);
  order.advAdjustedAmt = applied;
  return { applied, excess };
}
