/** Rupee sides of a foreign-currency receipt or payment and its exchange difference. DOM-free. */
import { r2 } from '../book';

export type FxType = 'receipt' | 'payment';

export interface FxFigures {
  type: FxType;
  bank: number;
  party: number;
  /** Above 0 a gain, below 0 a loss. */
  diff: number;
}

/**
 * Bank side at today's rate, party side at the booked rate (the bank side without one); nothing without
 * amount and rate, nor when the bank side rounds to no paisa.
 */
export function fxFigures(type: FxType, amount: number, today: number, booked: number): FxFigures | null {
  if (!(amount > 0 && today > 0)) return null;
  const bank = r2(amount * today);
  if (!(bank > 0)) return null;
  const party = booked > 0 ? r2(amount * booked) : bank;
  const diff = r2(type === 'receipt' ? bank - party : party - bank);
  return { type, bank, party, diff };
}

/** What the code box keeps of a typed or pasted text: trimmed first, then cut to three capitals. */
export function codeBoxText(typed: string): string {
  return typed.trim().slice(0, 3).toUpperCase();
}

/** A currency code as stored: trimmed capitals, three letters A to Z, else null. */
export function currencyCode(typed: string): string | null {
  const code = typed.trim().toUpperCase();
  return /^[A-Z]{3}$/.test(code) ? code : null;
}
