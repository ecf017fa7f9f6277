import { figureProblem } from '../../core/bounds';
import { money } from '../../core/format';
import { MONEY_TOLERANCE, pbGrand } from '../../core/payments';
import { round2 } from '../../sales/invoice-model';
import { type PurchaseBillRecord, text } from '../bills/rules';
import { byDateText } from '../list-order';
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
    const paid = byDateText(entriesOf(order)).filter((e) => e.type !== 'refund');
    for (const e of paid) {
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

export const MSG_ADV_FROZEN = 'Ye advance bill me adjust ho chuka hai.';
export const MSG_ADV_BAD_AMOUNT = 'Valid amount daalo';
export const MSG_ADV_DELETE_UNDER_REFUND =
  'Is entry ke bina refund paid se zyada ho jayega — pehle refund entry delete karo.';
export const ASK_ADV_DELETE = 'Ye advance entry delete karein?';
export const ADV_MODES = ['Bank Transfer', 'UPI', 'Cash', 'Cheque'] as const;

export type AdvanceEntryCheck =
  { refusal: string } | { refusal: null; type: 'paid' | 'refund'; amount: number; ask: string | null };

/** What the dialog's save does with the typed entry: a refusal, or the entry with an optional question. */
export function advanceEntryCheck(
  order: PurchaseOrderRecord,
  kind: string,
  typedAmount: string,
  grand: number,
): AdvanceEntryCheck {
  if (poAdvFrozen(order)) return { refusal: MSG_ADV_FROZEN };
  const amount = typedAmount.trim() === '' ? 0 : Number(typedAmount);
  if (!(amount > 0) || !Number.isFinite(amount)) return { refusal: MSG_ADV_BAD_AMOUNT };
  const beyond = figureProblem('amount', amount);
  if (beyond) return { refusal: beyond };
  const type = kind === 'refund' ? 'refund' : 'paid';
  const net = poAdvPaid(order);
  if (type === 'refund' && amount > net + MONEY_TOLERANCE) {
    return { refusal: `Refund advance paid se zyada nahi ho sakta (paid: ₹ ${money(net)})` };
  }
  const ask =
    type === 'paid' && net + amount > grand + MONEY_TOLERANCE
      ? `Total advance PO value (₹ ${money(grand)}) se zyada ho jayega. Phir bhi record karein?`
      : null;
  return { refusal: null, type, amount, ask };
}

/**
 * Why an entry cannot be deleted, or null. A paid entry whose removal would leave the refunds above
 * what is still paid is kept, the mirror of the refund check on saving.
 */
export function advanceDeleteRefusal(order: PurchaseOrderRecord, entryId: string): string | null {
  if (poAdvFrozen(order)) return MSG_ADV_FROZEN;
  const entry = entriesOf(order).find((e) => text(e.id) === entryId);
  if (!entry || entry.type === 'refund') return null;
  return poAdvPaid(order) - amountOf(entry) < -MONEY_TOLERANCE ? MSG_ADV_DELETE_UNDER_REFUND : null;
}

/** Entries oldest date first; one date keeps the order of entry. */
export function advanceEntriesByDate(order: PurchaseOrderRecord): Array<Record<string, unknown>> {
  return byDateText(entriesOf(order));
}

/** The bill editor's hint: only for a new bill against an order not yet frozen with money on it. */
export function poAdvHintText(order: PurchaseOrderRecord | null | undefined, editingBill: boolean): string {
  if (editingBill || !order || poAdvFrozen(order)) return '';
  const net = poAdvPaid(order);
  return net > MONEY_TOLERANCE
    ? `💰 Is PO par ₹ ${money(net)} advance diya ja chuka hai — bill save karte hi ye vendor payment me automatically adjust ho jayega.`
    : '';
}

export function frozenLine(order: PurchaseOrderRecord): string {
  return `Ye advance ${text(order.billNumber) || 'bill'} me adjust ho chuka hai — ab yaha change nahi ho sakta.`;
}
