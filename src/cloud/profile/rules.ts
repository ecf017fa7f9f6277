/** The profile page's rules: completeness, the photo's size, the company rows. No DOM here. */

/** Photo tries: longer side, JPEG quality; a result longer than the limit takes the next try. */
export const PHOTO_TRIES: ReadonlyArray<{ maxDim: number; quality: number }> = [
  { maxDim: 320, quality: 0.75 },
  { maxDim: 200, quality: 0.6 },
];
export const PHOTO_MAX_CHARS = 900_000;

/** Length of the completeness ring's circle (radius 60). */
export const RING_LENGTH = 377;

export interface ProfileFields {
  name: string;
  phone: string;
  email: string;
  address: string;
  hasPhoto: boolean;
}

export interface Completeness {
  percent: number;
  badge: string;
  hint: string;
  /** The ring's dash offset for the shown share of its length. */
  dashOffset: number;
}

function joinNames(names: string[]): string {
  if (names.length < 2) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

export function completeness(f: ProfileFields): Completeness {
  const phonePresent = f.phone.replace(/\D/g, '').length >= 10;
  const addressPresent = f.address.trim() !== '';
  const checks = [f.name.trim() !== '', phonePresent, f.email !== '', addressPresent, f.hasPhoto];
  const percent = Math.round((checks.filter(Boolean).length / 5) * 100);
  const missing = [
    ...(phonePresent ? [] : ['phone']),
    ...(addressPresent ? [] : ['address']),
    ...(f.hasPhoto ? [] : ['photo']),
  ];
  const hint = missing.length ? `Add your ${joinNames(missing)} to finish your profile.` : 'Your profile is complete.';
  return { percent, badge: `${percent}% complete`, hint, dashOffset: RING_LENGTH * (1 - percent / 100) };
}

/** The picture's size with its longer side at most `maxDim`; never enlarged. */
export function scaledSize(width: number, height: number, maxDim: number): { width: number; height: number } {
  if (width > height && width > maxDim) return { width: maxDim, height: Math.round((height * maxDim) / width) };
  if (height > maxDim) return { width: Math.round((width * maxDim) / height), height: maxDim };
  return { width, height };
}

export interface CompanyRow {
  id: string;
  name: string;
  gstin: string;
  active: boolean;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** One row per entry of the profile's company map, in the map's order. */
export function companyRows(companies: unknown, openId: string | null): CompanyRow[] {
  if (!companies || typeof companies !== 'object' || Array.isArray(companies)) return [];
  return Object.entries(companies as Record<string, unknown>).map(([id, entry]) => {
    const c = entry && typeof entry === 'object' ? (entry as { name?: unknown; gstin?: unknown }) : {};
    return { id, name: text(c.name) || 'Untitled', gstin: text(c.gstin) || 'No GSTIN', active: id === openId };
  });
}

/** The heading: the name, else the signed-in e-mail, else a plain title. */
export function profileHeading(name: unknown, email: unknown): string {
  return text(name) || text(email) || 'My Account';
}

/** The initial shown without a photo. */
export function profileInitial(name: unknown): string {
  return text(name).trim().charAt(0).toUpperCase() || '?';
}

export const DELETE_WORD = 'DELETE';

/** The answer typed at the prompt confirms only as the exact capital word. */
export function deleteConfirmed(answer: string | null): boolean {
  return answer !== null && answer.trim() === DELETE_WORD;
}

/** A failure's message, or the fallback when it has none. */
export function failureMessage(err: unknown, fallback: string): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}
