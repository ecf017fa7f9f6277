import { gzipText } from '../core/gzip';
import { loadBackendConfig, supabaseClient } from './client';

/** users/{uid}/companies/{companyId} */
export function companyRecordPath(uid: string, companyId: string): string {
  return `users/${uid}/companies/${companyId}`;
}

/** The backend function that takes a company's text compressed and writes its record. */
export const SAVE_FUNCTION = 'save-company';

/** The backend refused the body as too large; sending the same again cannot work. */
export class UploadTooLarge extends Error {
  constructor() {
    super('The company data is too large for the cloud');
  }
}

/**
 * The backend is up but its database is away for a moment (503): nothing is wrong with the data,
 * so the save waits as it does offline and tries again.
 */
export class BackendAway extends Error {
  constructor(readonly retryAfterMs: number) {
    super('The cloud cannot be reached just now');
  }
}

/** Retry-After in seconds (a date form is not sent here), else 5 s. */
function retryAfterMs(header: string | null | undefined): number {
  const s = Number(header);
  return Number.isFinite(s) && s > 0 ? s * 1000 : 5000;
}

/** The document write's error for a database that is away: a connection failure, as the backend words it. */
function isAway(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('08') || /^PGRST00\d$/.test(code));
}

// Found missing once (404), the function is not asked again in this page life.
let functionMissing = false;

function isTooLarge(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  return e?.code === 'PGRST413' || /payload too large|entity too large|too large/i.test(String(e?.message ?? ''));
}

/** The cloud copy of a company as stored: its text, when it was written, and its revision. */
export interface CloudCopy {
  text: string;
  updatedAt: number;
  rev: number;
}

/** What an upload came to: written (with the new revision), or refused because another device wrote first. */
export type UploadResult = { saved: true; rev: number } | { saved: false; stored: CloudCopy };

/** The revision of a stored record: 0 for one written before records carried it. */
export function revisionOf(record: unknown): number {
  const rev = (record as { rev?: unknown } | null)?.rev;
  return typeof rev === 'number' && Number.isFinite(rev) && rev > 0 ? Math.floor(rev) : 0;
}

/** A stored record as a cloud copy; null when it holds no text. */
export function cloudCopyOf(record: unknown): CloudCopy | null {
  const r = record as { data?: unknown; updatedAt?: unknown } | null;
  if (!r || typeof r.data !== 'string') return null;
  return { text: r.data, updatedAt: Number(r.updatedAt) || 0, rev: revisionOf(r) };
}

function resultOf(answer: { saved?: unknown; rev?: unknown; stored?: unknown } | null): UploadResult {
  if (answer?.saved === true) return { saved: true, rev: revisionOf(answer) };
  const stored = cloudCopyOf(answer?.stored);
  if (answer?.saved === false && stored) return { saved: false, stored };
  throw new Error('Cloud save failed: the backend gave no answer this page understands');
}

/** Sends the text compressed; null when the backend has no such function. */
async function sendCompressed(
  uid: string,
  companyId: string,
  text: string,
  updatedAt: number,
  baseRev: number,
): Promise<UploadResult | null> {
  const cfg = await loadBackendConfig();
  const { data } = await supabaseClient().auth.getSession();
  const token = data.session?.access_token;
  if (!token || data.session?.user.id !== uid) throw new Error('Signed out while saving');
  // The device write of the same text has usually compressed it already.
  const body = await gzipText(text);
  const query = new URLSearchParams({ company: companyId, updatedAt: String(updatedAt), base: String(baseRev) });
  const res = await fetch(`${cfg.supabaseUrl.replace(/\/$/, '')}/functions/v1/${SAVE_FUNCTION}?${query}`, {
    method: 'POST',
    headers: { apikey: cfg.supabaseAnonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/gzip' },
    body,
  });
  if (res.status === 404) return null;
  if (res.status === 413) throw new UploadTooLarge();
  if (res.status === 503) throw new BackendAway(retryAfterMs(res.headers.get('retry-after')));
  const answer = (await res.json().catch(() => null)) as {
    error?: unknown;
    message?: unknown;
    saved?: unknown;
    rev?: unknown;
    stored?: unknown;
  } | null;
  if (res.status === 409) return resultOf(answer);
  if (!res.ok) {
    throw new Error(`Cloud save failed (${res.status}): ${String(answer?.error ?? answer?.message ?? res.statusText)}`);
  }
  return resultOf(answer);
}

/** The same conditional write without the function: the procedure the function itself calls. */
async function sendDirect(companyId: string, text: string, updatedAt: number, baseRev: number): Promise<UploadResult> {
  const { data, error } = await supabaseClient().rpc('save_company', {
    p_company: companyId,
    p_data: text,
    p_updated_at: updatedAt,
    p_base_rev: baseRev,
  });
  if (error) {
    if (isAway(error)) throw new BackendAway(retryAfterMs(null));
    throw isTooLarge(error) ? new UploadTooLarge() : error;
  }
  return resultOf(data as { saved?: unknown; rev?: unknown; stored?: unknown } | null);
}

/**
 * Writes the company's record with `text` as its data, but only while the cloud copy is still the
 * revision `baseRev` this device last saw; otherwise nothing is written and the stored copy comes back.
 * Compressed through the backend function, or, where the backend has none, through its procedure.
 */
export async function uploadCompanyText(
  uid: string,
  companyId: string,
  text: string,
  baseRev: number,
): Promise<UploadResult> {
  const updatedAt = Date.now();
  if (!functionMissing) {
    const sent = await send(uid, companyId, text, updatedAt, baseRev);
    if (sent) return sent;
    functionMissing = true;
  }
  return sendDirect(companyId, text, updatedAt, baseRev);
}

let send = sendCompressed;

/** Test-only: ask for the function again, through `sender` when given. */
export function resetCompanyUploadForTests(sender: typeof sendCompressed = sendCompressed): void {
  functionMissing = false;
  send = sender;
}
