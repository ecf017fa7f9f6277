// Looks a GSTIN up at the GST portal and says whether another account has registered it.
import { callerId, type Env, eq, operatorRows, Refusal, readBody, reply, serve } from '../_shared/http.ts';

/**
 * Shape only, no arithmetic on the last character. Two digits, five letters, four digits and a
 * letter are followed by a character that may not be 0, a fixed Z and one more digit or letter:
 * 27ABCDE1234F1Z5 passes, 27ABCDE1234F0Z5 does not.
 */
const FORM = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** Taken when another account holds the claim on the GSTIN. */
async function takenByOther(env: Env, gstin: string, uid: string): Promise<boolean> {
  // The neq filter leaves out the caller's own claim, so checking a number one has already
  // registered does not count as a duplicate.
  const rows = await operatorRows(
    env,
    `select=owner_uid&gstin=${eq(gstin)}&owner_uid=neq.${encodeURIComponent(uid)}&limit=1`,
    'gstin_claims',
  );
  return rows.length > 0;
}

/**
 * Blank and non-string values become undefined, which lets the ?? chains below move on to the next
 * field name.
 */
const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

function addressOf(v: unknown): string | undefined {
  if (typeof v === 'string') return text(v);
  if (v && typeof v === 'object') {
    const a = v as Record<string, unknown>;
    if (a.adr) return text(a.adr);
    // Missing parts drop out without leaving stray commas: bno "12", st "MG Road" and pncd
    // "560001" give "12, MG Road, 560001".
    const parts = ['bno', 'flno', 'bnm', 'st', 'loc', 'dst', 'stcd', 'pncd'].map((k) => text(a[k])).filter(Boolean);
    if (parts.length) return parts.join(', ');
  }
  return undefined;
}

export default serve(async (req, env) => {
  const uid = await callerId(req, env);
  const body = await readBody(req, 4096);
  const gstin = String(body.gstin ?? '')
    .trim()
    .toUpperCase();
  // Has to run before the number is used: past this point it holds only capitals and digits, so it
  // can go into the portal path unencoded.
  if (!FORM.test(gstin)) throw new Refusal(400, 'Invalid GSTIN');
  const duplicate = await takenByOther(env, gstin, uid);
  // A duplicate is answered without asking the portal, so duplicate is false in the replies
  // further down.
  if (body.checkOnly === true || duplicate) return reply({ duplicate });

  const api = env.get('GSTIN_API_URL');
  if (!api) return reply({ duplicate, error: 'GST portal lookup is not configured on this server' }, 501);
  const key = env.get('GSTIN_API_KEY');
  let res: Response;
  try {
    // A timeout after 15 seconds rejects like a network failure and ends in the same 502.
    res = await fetch(`${api.replace(/\/$/, '')}/${gstin}`, {
      headers: { Accept: 'application/json', ...(key ? { Authorization: `Bearer ${key}` } : {}) },
      signal: AbortSignal.timeout(15_000),
    });
  } catch {
    return reply({ duplicate, error: 'GST portal could not be reached' }, 502);
  }
  if (res.status === 404) return reply({ duplicate, notFound: true });
  if (!res.ok) return reply({ duplicate, error: `GST portal answered ${res.status}` }, 502);
  const raw = (await res.json().catch(() => null)) as Record<string, unknown> | null;
  // Some answers wrap the record in data; otherwise the top level is the record.
  const rec = (raw && typeof raw.data === 'object' && raw.data ? raw.data : raw) as Record<string, unknown> | null;
  if (!rec) return reply({ duplicate, error: 'GST portal answer could not be read' }, 502);
  const status = text(rec.status) ?? text(rec.sts);
  // A boolean active wins over the status text. Without one, the whole status must read "active"
  // in any case, so "Inactive" gives false and no status gives undefined.
  return reply({
    duplicate,
    raw,
    name: text(rec.name) ?? text(rec.tradeName) ?? text(rec.tradeNam),
    legalName: text(rec.legalName) ?? text(rec.lgnm),
    status,
    address: addressOf(rec.address ?? rec.pradr),
    state: text(rec.state) ?? text(rec.stj),
    active: typeof rec.active === 'boolean' ? rec.active : status ? /^active$/i.test(status) : undefined,
  });
});
