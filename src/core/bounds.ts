/**
 * The figures a tax invoice can hold. Anything past these is a slip of the keyboard (or a misheard
 * voice row) that would print an absurd bill or lose precision in the totals.
 */
export const GST_MIN = 0;
export const GST_MAX = 100;
/** 1,00,00,000 */
export const QTY_MAX = 10_000_000;
/** 1,00,00,00,000 */
export const RATE_MAX = 1_000_000_000;

/**
 * 1,00,00,00,00,000 (a lakh crore): no payment of these books comes near it, and amounts in paise
 * stay exact far beyond. Past it, or not a finite number, a payment would save as nothing (₹ 0.00)
 * and still take a receipt number.
 */
export const AMOUNT_MAX = 1_000_000_000_000;

/** A row figure of a bill, or a payment's amount. */
export type FigureKind = 'gst' | 'qty' | 'rate' | 'amount';

const NAMES: Record<FigureKind, string> = { gst: 'GST %', qty: 'Quantity', rate: 'Rate', amount: 'Amount' };

/** A typed or stored figure as a number; null for an empty value. */
function figure(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const t = typeof value === 'number' ? value : String(value).trim();
  if (t === '') return null;
  return typeof t === 'number' ? t : Number(t);
}

/** Why the figure cannot stand on a bill, naming the field; null when it can (an empty field can). */
export function figureProblem(kind: FigureKind, value: unknown, fieldName: string = NAMES[kind]): string | null {
  const n = figure(value);
  if (n === null) return null;
  if (!Number.isFinite(n)) return `${fieldName} sahi number nahi hai.`;
  if (kind === 'gst' && (n < GST_MIN || n > GST_MAX)) return `${fieldName} 0 se 100 ke beech hona chahiye.`;
  if (kind === 'qty' && Math.abs(n) > QTY_MAX) return `${fieldName} 1,00,00,000 se zyada nahi ho sakti.`;
  if (kind === 'rate' && Math.abs(n) > RATE_MAX) return `${fieldName} ₹ 1,00,00,00,000 se zyada nahi ho sakta.`;
  if (kind === 'amount' && Math.abs(n) > AMOUNT_MAX) return `${fieldName} ₹ 1,00,00,00,00,000 se zyada nahi ho sakta.`;
  return null;
}

/** True when the figure may stand on a bill. */
export function figureOk(kind: FigureKind, value: unknown): boolean {
  return figureProblem(kind, value) === null;
}

/** The row figures an item row carries. */
export function isFigureKind(field: string): field is Exclude<FigureKind, 'amount'> {
  return field === 'gst' || field === 'qty' || field === 'rate';
}
