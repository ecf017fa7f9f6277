import { splitAddresses } from '../../../supabase/functions/_shared/receipt-figures';
import { money } from '../../core/format';

export const MSG_BAD_ADDRESS = 'Sahi email address daalo.';
export const MSG_NOT_IN_CLOUD = 'Abhi ke changes cloud par save nahi hue — internet check karke dobara try karein.';
export const PREVIEW_FAILED = 'Preview nahi ban paya: ';
/** The preview needs some address; the backend only checks addresses when it sends. */
export const PREVIEW_PLACEHOLDER_ADDRESS = 'preview@example.invalid';
export const RETRY_AFTER_MS = 1800;
export const NOT_SAVED_MARK = 'save nahi hui';

/** The first address of a list split at commas, semicolons and white space; "" when none. */
export function rcptEmailFirst(value: unknown): string {
  return splitAddresses(value)[0] ?? '';
}

/** Exactly one "@" with something before it, and after it a dot that is neither first nor last. */
export function isReceiptAddress(piece: string): boolean {
  const parts = piece.split('@');
  if (parts.length !== 2) return false;
  const [before = '', rest = ''] = parts;
  if (!before) return false;
  for (let i = 1; i < rest.length - 1; i++) if (rest[i] === '.') return true;
  return false;
}

/** The To field's pieces when every one is an address; null when none is left or one is not. */
export function receiptRecipients(to: string): string[] | null {
  const pieces = splitAddresses(to.trim());
  return pieces.length && pieces.every(isReceiptAddress) ? pieces : null;
}

export function receiptSubject(receiptNo: string, company: string, amount: unknown): string {
  return `Payment Receipt ${receiptNo} - ${company} - Rs. ${money(amount)}`;
}

export function previewWaitingStatus(recipient: string): string {
  return recipient
    ? 'Preview ban raha hai…'
    : 'Is customer ka email save nahi hai — upar "To" me email likho. Preview ban raha hai…';
}

export function previewReadyStatus(recipient: string): string {
  return recipient
    ? `Ye receipt ${recipient} ko jayegi. Email badalna ho to "To" me badlo.`
    : 'Email address daalo, phir Send dabao.';
}

export function sentMessage(sentTo: unknown): string {
  const list = Array.isArray(sentTo) ? sentTo.map(String) : [String(sentTo ?? '')];
  return `✅ Receipt email bhej di gayi: ${list.join(', ')}`;
}
