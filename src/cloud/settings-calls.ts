/** The backend calls of the settings page, the company form and restore, behind the operations core calls. */
import { type GstinReply, normalizeGSTIN } from '../core/gstin';
import { define } from '../core/ops';
import { supabaseClient } from './client';
import { fbDb } from './cloud-start';

declare module '../core/ops' {
  interface Ops {
    /** One request to `verify-gstin`; a failure status comes back as the reply's `error`. */
    verifyGstin?(gstin: string, checkOnly: boolean): Promise<GstinReply>;
    /** `claim_gstin` for one of the user's companies: false when another account holds the GSTIN; throws on a fault. */
    claimGstin?(companyId: string, gstin: string): Promise<boolean>;
    /** Merges fields into the user's own document. */
    saveUserFields?(uid: string, fields: Record<string, unknown>): Promise<void>;
  }
}

function asReply(body: unknown): GstinReply {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as GstinReply) : {};
}

async function replyBody(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return null;
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function verifyGstin(gstin: string, checkOnly: boolean): Promise<GstinReply> {
  const { data, error } = await supabaseClient().functions.invoke('verify-gstin', {
    body: { gstin: normalizeGSTIN(gstin), checkOnly },
  });
  if (!error) return asReply(typeof data === 'string' ? safeParse(data) : data);
  // A success whose body claims JSON but is not: an empty reply.
  if (error instanceof SyntaxError) return {};
  const res = (error as { context?: unknown }).context;
  if (res instanceof Response) {
    const reply = asReply(await replyBody(res));
    if (!res.ok && typeof reply.error !== 'string') reply.error = 'Server error ' + res.status;
    return reply;
  }
  throw error;
}

async function claimGstin(companyId: string, gstin: string): Promise<boolean> {
  const { data, error } = await supabaseClient().rpc('claim_gstin', {
    p_company: companyId,
    p_gstin: normalizeGSTIN(gstin),
  });
  if (error) throw error;
  return data !== false;
}

async function saveUserFields(uid: string, fields: Record<string, unknown>): Promise<void> {
  await fbDb.doc(`users/${uid}`).set(fields, { merge: true });
}

export function install(): void {
  define('verifyGstin', verifyGstin);
  define('claimGstin', claimGstin);
  define('saveUserFields', saveUserFields);
}
