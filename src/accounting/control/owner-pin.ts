/** Owner PIN: the reply words, the legacy device hash and the backend calls, free of the DOM. */
import { supabaseClient } from '../../cloud/client';

export interface OwnerSecStatus {
  has_pin: boolean;
  rec: string[];
}

export const SLOTS: readonly { key: string; label: string }[] = [
  { key: 'pin1', label: 'Recovery PIN 1' },
  { key: 'pin2', label: 'Recovery PIN 2' },
  { key: 'pw1', label: 'Password 1' },
  { key: 'pw2', label: 'Password 2' },
];

export const PIN_FORM = /^\d{4,8}$/;
export const PIN_FORM_ALERT = 'PIN 4 se 8 digit ka hona chahiye';
export const NO_CLIENT = 'Supabase connect nahi hai';

const REFUSALS: Readonly<Record<string, string>> = {
  bad: 'Galat PIN / code',
  locked: 'Bahut galat try hue, 15 minute baad try karo',
  invalid: 'PIN 4 se 8 digit ka, recovery kam se kam 4 akshar ka ho (aur sab alag alag)',
  dup: 'Do slot me ek jaisa nahi chalega',
  nopin: 'Pehle Owner PIN set karo',
};

export function refusalAlert(reply: unknown): string {
  return (
    (typeof reply === 'string' && Object.hasOwn(REFUSALS, reply) && REFUSALS[reply]) || 'Nahi hua, dobara try karo'
  );
}

const DEFAULT_SALT = 'vq|';

/** The salt of old device PIN hashes; a build setting, kept to its form of two letters and a bar. */
export function legacySalt(
  setting: unknown = (import.meta as { env?: Record<string, unknown> }).env?.VITE_LEGACY_PIN_SALT,
): string {
  return typeof setting === 'string' && /^[a-z]{2}\|$/.test(setting) ? setting : DEFAULT_SALT;
}

/** djb2 over salt + PIN as a signed 32-bit number in decimal: how older books stored the device PIN. */
export function legacyPinHash(pin: string, salt = legacySalt()): string {
  let h = 5381;
  const s = salt + pin;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 33) + s.charCodeAt(i)) | 0;
  return String(h);
}

export function toStatus(data: unknown): OwnerSecStatus {
  const d = (data && typeof data === 'object' ? data : {}) as { has_pin?: unknown; rec?: unknown };
  const rec = Array.isArray(d.rec) ? d.rec.filter((k): k is string => SLOTS.some((s) => s.key === k)) : [];
  return { has_pin: d.has_pin === true, rec };
}

export type RpcResult = { ok: true; data: unknown } | { ok: false; message: string };

/** One procedure call; a missing client, a network failure and an error reply all come back as a failure. */
export async function ownerRpc(fn: string, args: Record<string, unknown>): Promise<RpcResult> {
  let client: ReturnType<typeof supabaseClient>;
  try {
    client = supabaseClient();
  } catch {
    return { ok: false, message: NO_CLIENT };
  }
  try {
    const { data, error } = await client.rpc(fn, args);
    if (error) return { ok: false, message: error.message || 'error' };
    return { ok: true, data };
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}
