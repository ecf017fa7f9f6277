import { withoutInvisible } from './format';
import { ops } from './ops';
import { currentUser } from './state';

/** Digits then capitals; a character's value is its position. */
export const GSTIN_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function codeRange(from: number, to: number): string[] {
  const out: string[] = [];
  for (let n = from; n <= to; n++) out.push(String(n).padStart(2, '0'));
  return out;
}

/** Codes a GSTIN may begin with: 01–27, 29–38 and 97 (28 is retired). */
export const GSTIN_STATE_CODES: ReadonlySet<string> = new Set([...codeRange(1, 27), ...codeRange(29, 38), '97']);

export const GSTIN_DUP_MSG =
  'Ye GSTIN pehle se Zavro Billing me registered hai. Agar ye aapki company hai to support se contact karein.';

export const GSTIN_MSG = {
  length: '❌ Galat format — GSTIN 15 characters ka hona chahiye (jaise 24ABCDE1234F1Z5).',
  pattern: '❌ Galat format — pattern match nahi hua (StateCode+PAN+EntityNo+Z+Checksum).',
  checksum: '❌ Checksum galat hai — kahi koi digit/letter type karte waqt galat ho gaya lagta hai.',
  valid: '✅ GSTIN format aur checksum sahi hai.',
} as const;

export function gstinStateCodeMsg(code: string): string {
  return '❌ Shuru ke 2 digit ("' + code + '") kisi valid state/UT code se match nahi hue.';
}

export type GstinCheck = { status: 'empty' } | { status: 'invalid' | 'valid'; msg: string };

/** Luhn mod 36 over the first 14 characters. */
export function gstinChecksumChar(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const v = GSTIN_ALPHABET.indexOf(first14.charAt(i));
    const p = Math.max(v, 0) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(p / 36) + (p % 36);
  }
  return GSTIN_ALPHABET.charAt((36 - (sum % 36)) % 36);
}

const GSTIN_SHAPE = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** The trimmed upper-case form the checks and the backend see, without characters pasted unseen. */
export function normalizeGSTIN(text: unknown): string {
  return withoutInvisible(String(text ?? ''))
    .trim()
    .toUpperCase();
}

/** Form, state code and check character; the first failure decides the message. */
export function validateGSTIN(text: unknown): GstinCheck {
  const g = normalizeGSTIN(text);
  if (!g) return { status: 'empty' };
  if (!/^[0-9A-Z]{15}$/.test(g)) return { status: 'invalid', msg: GSTIN_MSG.length };
  if (!GSTIN_SHAPE.test(g)) return { status: 'invalid', msg: GSTIN_MSG.pattern };
  const code = g.slice(0, 2);
  if (!GSTIN_STATE_CODES.has(code)) return { status: 'invalid', msg: gstinStateCodeMsg(code) };
  if (g.charAt(14) !== gstinChecksumChar(g.slice(0, 14))) return { status: 'invalid', msg: GSTIN_MSG.checksum };
  return { status: 'valid', msg: GSTIN_MSG.valid };
}

/** What `verify-gstin` answers; every field may be missing. */
export interface GstinReply {
  duplicate?: boolean;
  notFound?: boolean;
  error?: string;
  raw?: unknown;
  name?: string;
  legalName?: string;
  status?: string;
  address?: string;
  state?: string;
  active?: boolean;
  [key: string]: unknown;
}

/**
 * One request to `verify-gstin` for the signed-in user. A failure status comes back as the
 * reply's `error`; the call itself fails only when no request could be made.
 */
export async function gstinServerCall(gstin: string, checkOnly: boolean): Promise<GstinReply> {
  if (!ops.verifyGstin) throw new Error('GSTIN verify abhi available nahi hai');
  return ops.verifyGstin(gstin, checkOnly);
}

/** True only when the backend says another account has the GSTIN; a fault never blocks a save. */
export async function gstinDuplicateCheck(gstin: string): Promise<boolean> {
  if (!currentUser) return false;
  try {
    const reply = await gstinServerCall(gstin, true);
    return reply.duplicate === true;
  } catch (err) {
    console.warn('GSTIN duplicate check failed', err);
    return false;
  }
}

/**
 * Claims the GSTIN for one of the user's companies on the backend (an empty or malformed one gives
 * the company's claim back). The backend takes a GSTIN only for a company whose cloud record already
 * carries it, so call this after that record was written. False only when another account holds it;
 * a fault never blocks a save.
 */
export async function gstinClaim(companyId: string, gstin: string): Promise<boolean> {
  if (!currentUser) return true;
  try {
    return (await ops.claimGstin?.(companyId, gstin)) !== false;
  } catch (err) {
    console.warn('GSTIN claim failed', err);
    return true;
  }
}

/** Texts the verification shows; fields come from outside and are used only as text. */
export function replyText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
