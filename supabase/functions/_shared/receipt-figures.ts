// The figures of one payment receipt, shared by the page and the send-receipt function.
// Pure: no imports, so both the browser bundle and the function runtime load it as it is.

export interface ReceiptPaymentLike {
  id?: unknown;
  amount?: unknown;
  date?: unknown;
  [key: string]: unknown;
}

export interface ReceiptFigures<P extends ReceiptPaymentLike = ReceiptPaymentLike> {
  /** Live payments by ascending date; payments of one date in recorded order. */
  ordered: P[];
  /** The ordered payments up to and including this one (from the first when it is not among them). */
  history: P[];
  amount: number;
  grand: number;
  receivedToDate: number;
  previouslyReceived: number;
  balanceAfter: number;
  excess: number;
  settled: boolean;
  settledPercent: number;
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function dateText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** How far the invoice was settled by this payment, by the payments' own dates, not their list position. */
export function receiptFigures<P extends ReceiptPaymentLike>(
  grandTotal: unknown,
  payments: readonly P[],
  payment: P,
): ReceiptFigures<P> {
  const ordered = payments
    .map((p, at) => ({ p, at }))
    .sort((a, b) => {
      const da = dateText(a.p.date);
      const dbb = dateText(b.p.date);
      return da < dbb ? -1 : da > dbb ? 1 : a.at - b.at;
    })
    .map((x) => x.p);
  // A payment missing from the list (it should not be) still gets a history: the first payment's.
  const at = ordered.indexOf(payment);
  const history = ordered.slice(0, at < 0 ? 1 : at + 1);
  const grand = num(grandTotal);
  const amount = num(payment.amount);
  const receivedToDate = history.reduce((sum, p) => sum + num(p.amount), 0);
  const balanceAfter = Math.max(0, grand - receivedToDate);
  return {
    ordered,
    history,
    amount,
    grand,
    receivedToDate,
    previouslyReceived: receivedToDate - amount,
    balanceAfter,
    excess: Math.max(0, receivedToDate - grand),
    settled: balanceAfter <= 0.005,
    settledPercent: grand === 0 ? 0 : Math.min(100, (receivedToDate / grand) * 100),
  };
}

/** A list of addresses split at commas, semicolons and white space, empty pieces left out. */
export function splitAddresses(value: unknown): string[] {
  return String(value ?? '')
    .split(/[,;\s]+/)
    .filter(Boolean);
}
