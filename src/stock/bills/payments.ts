/** What the payment figures read of a purchase bill; stored records may lack any of it. */
export interface PaidBill {
  totals?: { grand?: unknown; [key: string]: unknown } | null;
  payments?: unknown;
  [key: string]: unknown;
}

export type PbPayStatus = 'Overpaid' | 'Paid' | 'Due';

/** Half a paisa: money closer than this counts as equal. */
export const MONEY_TOLERANCE = 0.005;

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function pbGrand(bill: PaidBill | null | undefined): number {
  return num(bill?.totals?.grand);
}

export function pbPaymentsOf(bill: PaidBill | null | undefined): Array<Record<string, unknown>> {
  const list = bill?.payments;
  return Array.isArray(list) ? list.filter((p): p is Record<string, unknown> => !!p && typeof p === 'object') : [];
}

/** The sum of the payments, not rounded. */
export function pbPaidAmount(bill: PaidBill | null | undefined): number {
  let paid = 0;
  for (const p of pbPaymentsOf(bill)) paid += num(p.amount);
  return paid;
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
