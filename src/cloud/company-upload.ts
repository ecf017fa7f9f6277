import { gzipText } from '../core/gzip';
import { loadBackendConfig, supabaseClient } from './client';
import { fbDb } from './cloud-start';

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

/** Sends the text compressed; false when the backend has no such function. */
async function sendCompressed(uid: string, companyId: string, text: string, updatedAt: number): Promise<boolean> {
  const cfg = await loadBackendConfig();
  const { data } = await supabaseClient().auth.getSession();
  const token = data.session?.access_token;
  if (!token || data.session?.user.id !== uid) throw new Error('Signed out while saving');
  // The device write of the same text has usually compressed it already.
  const body = await gzipText(text);
  const query = new URLSearchParams({ company: companyId, updatedAt: String(updatedAt) });
  const res = await fetch(`${cfg.supabaseUrl.replace(/\/$/, '')}/functions/v1/${SAVE_FUNCTION}?${query}`, {
    method: 'POST',
    headers: { apikey: cfg.supabaseAnonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/gzip' },
    body,
  });
  if (res.status === 404) return false;
  if (res.status === 413) throw new UploadTooLarge();
  if (res.status === 503) throw new BackendAway(retryAfterMs(res.headers.get('retry-after')));
  if (!res.ok) {
    const answer = (await res.json().catch(() => null)) as { error?: unknown; message?: unknown } | null;
    throw new Error(`Cloud save failed (${res.status}): ${String(answer?.error ?? answer?.message ?? res.statusText)}`);
  }
  return true;
}

/**
 * Writes the company's record with `text` as its data: compressed through the backend function,
 * or, where the backend has none, as the plain document write.
 */
export async function uploadCompanyText(uid: string, companyId: string, text: string): Promise<void> {
  const updatedAt = Date.now();
  if (!functionMissing) {
    if (await send(uid, companyId, text, updatedAt)) return;
    functionMissing = true;
  }
  try {
    await fbDb.doc(companyRecordPath(uid, companyId)).set({ data: text, updatedAt });
  } catch (err) {
    if (isAway(err)) throw new BackendAway(retryAfterMs(null));
    throw isTooLarge(err) ? new UploadTooLarge() : err;
  }
}

let send = sendCompressed;

/** Test-only: ask for the function again, through `sender` when given. */
export function resetCompanyUploadForTests(sender: typeof sendCompressed = sendCompressed): void {
  functionMissing = false;
  send = sender;
}
