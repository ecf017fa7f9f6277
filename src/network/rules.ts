/** Rules of the business network that need no page: presence, pair states, company lists, the ledger box. */
import type { BlockEntry, Connection, PublicProfile } from '../core/connections';
import { validateGSTIN } from '../core/gstin';
import { balanceDue } from '../core/payments';

export const ONLINE_TEXT = '● Online';

/** Half away from zero, for the positive figures of the presence text. */
const roundHalfUp = (n: number) => Math.floor(n + 0.5);

/** The presence text of a profile as words ('' when none is shown); `pfLastSeenText` marks it up. */
export function lastSeenWords(profile: PublicProfile | null | undefined, now: number): string {
  if (!profile || profile.showLastSeen === false) return '';
  const at = Number(profile.lastActive);
  if (!profile.lastActive || !Number.isFinite(at)) return '';
  const d = now - at;
  if (d < 90_000) return ONLINE_TEXT;
  const m = roundHalfUp(d / 60_000);
  if (m < 60) return `Last seen ${m}m ago`;
  const h = roundHalfUp(m / 60);
  if (h < 24) return `Last seen ${h}h ago`;
  return `Last seen ${roundHalfUp(h / 24)}d ago`;
}

/** One company of the published aligned list. */
export interface CompanyLine {
  name: string;
  gstin: string;
  type: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Every company of the profile's map in the map's order, its name, GSTIN and type kept together. */
export function companyLines(companies: unknown): CompanyLine[] {
  if (!companies || typeof companies !== 'object' || Array.isArray(companies)) return [];
  return Object.values(companies as Record<string, unknown>).map((c) => {
    const co = (c && typeof c === 'object' ? c : {}) as Record<string, unknown>;
    return { name: text(co.name).trim(), gstin: text(co.gstin).trim().toUpperCase(), type: text(co.businessType) };
  });
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => text(x)) : []);

/**
 * The companies a profile shows: its aligned list when it has one (companies without a name left out);
 * else the names, with types and GSTINs paired by position only when their lists are as long as the names.
 */
export function profileCompanies(profile: PublicProfile): CompanyLine[] {
  if (Array.isArray(profile.companyList)) {
    return (profile.companyList as unknown[])
      .map((c) => {
        const co = (c && typeof c === 'object' ? c : {}) as Record<string, unknown>;
        return { name: text(co.name).trim(), gstin: text(co.gstin).trim().toUpperCase(), type: text(co.type) };
      })
      .filter((c) => c.name);
  }
  const names = texts(profile.companyNames).filter((n) => n.trim());
  const gstins = texts(profile.companyGstins);
  const types = texts(profile.companyTypes);
  return names.map((name, i) => ({
    name,
    gstin: gstins.length === names.length ? (gstins[i] ?? '') : '',
    type: types.length === names.length ? (types[i] ?? '') : '',
  }));
}

/** The state of the pair from my side; blocks come first. */
export type PairState = 'blockedByThem' | 'blockedByMe' | 'accepted' | 'incoming' | 'outgoing' | 'none';

export function pairState(
  other: string,
  me: string,
  connections: Record<string, Connection>,
  blocks: Record<string, BlockEntry>,
): PairState {
  const block = blocks[other];
  if (block) return block.blockedBy === me ? 'blockedByMe' : 'blockedByThem';
  const c = connections[other];
  if (!c) return 'none';
  if (c.status === 'accepted') return 'accepted';
  return c.requestedBy === me ? 'outgoing' : 'incoming';
}

/** The other uid of a two-user document, or null when it names no other. */
export function otherUser(users: unknown, me: string): string | null {
  if (!Array.isArray(users)) return null;
  const other = users.find((u) => typeof u === 'string' && u && u !== me);
  return typeof other === 'string' ? other : null;
}

const millis = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** `myConnections` from the documents of one update, in their order. */
export function connectionsMap(docs: Array<{ id: string; data: Record<string, unknown> }>, me: string) {
  const out: Record<string, Connection> = {};
  for (const { id, data } of docs) {
    const other = otherUser(data.users, me);
    if (!other) continue;
    out[other] = {
      docId: id,
      status: data.status,
      requestedBy: data.requestedBy,
      acceptedAt: millis(data.acceptedAt),
      createdAt: millis(data.createdAt),
    };
  }
  return out;
}

export function blocksMap(docs: Array<{ id: string; data: Record<string, unknown> }>, me: string) {
  const out: Record<string, BlockEntry> = {};
  for (const { id, data } of docs) {
    const other = otherUser(data.users, me);
    if (other) out[other] = { docId: id, blockedBy: text(data.blockedBy) };
  }
  return out;
}

export function acceptedUids(connections: Record<string, Connection>): string[] {
  return Object.entries(connections)
    .filter(([, c]) => c.status === 'accepted')
    .map(([uid]) => uid);
}

/** The user's accepted connections among the profile's own, the user left out. */
export function mutualCount(
  profile: PublicProfile | null | undefined,
  me: string | null,
  connections: Record<string, Connection>,
): number {
  if (!me || !Array.isArray(profile?.connectionUids)) return 0;
  return (profile.connectionUids as unknown[]).filter(
    (u) => typeof u === 'string' && u !== me && connections[u]?.status === 'accepted',
  ).length;
}

export function hasVerifiedGSTIN(profile: PublicProfile | null | undefined): boolean {
  return texts(profile?.companyGstins).some((g) => validateGSTIN(g).status === 'valid');
}

/** The GSTINs of a company's customers and vendors, upper case, empty ones dropped. */
export function partyGstins(database: { customers?: unknown; vendors?: unknown } | null | undefined): Set<string> {
  const out = new Set<string>();
  for (const list of [database?.customers, database?.vendors]) {
    if (!Array.isArray(list)) continue;
    for (const p of list) {
      const g = text((p as { gst?: unknown } | null)?.gst)
        .trim()
        .toUpperCase();
      if (g) out.add(g);
    }
  }
  return out;
}

/** The requester's typed GSTINs that are GSTINs of the company's parties. */
export function matchingGstins(profile: PublicProfile, parties: Set<string>): string[] {
  return [...new Set(texts(profile.companyGstins).map((g) => g.trim().toUpperCase()))].filter((g) => parties.has(g));
}

/** A party of the open company that a connection request's GSTIN names. */
export type GstinParty = { kind: 'customer' | 'vendor'; name: string };

/** The customer or vendor names of a company that carry one of the GSTINs. */
export function partiesWithGstin(
  database: { customers?: unknown; vendors?: unknown } | null | undefined,
  gstins: readonly string[],
): GstinParty[] {
  const wanted = new Set(gstins);
  const out: GstinParty[] = [];
  for (const [kind, list] of [
    ['customer', database?.customers],
    ['vendor', database?.vendors],
  ] as const) {
    if (!Array.isArray(list)) continue;
    for (const p of list as Array<{ gst?: unknown; name?: unknown } | null>) {
      if (wanted.has(text(p?.gst).trim().toUpperCase())) out.push({ kind, name: text(p?.name) || 'Unnamed' });
    }
  }
  return out;
}

/** The parties a request names by GSTIN: those the backend vouches are the requester's claim, and the rest. */
export function requestParties(
  database: { customers?: unknown; vendors?: unknown } | null | undefined,
  profile: PublicProfile | null | undefined,
  claimed: readonly string[],
): { vouched: GstinParty[]; typed: GstinParty[] } {
  if (!database || !profile) return { vouched: [], typed: [] };
  const typed = matchingGstins(profile, partyGstins(database));
  const own = new Set(claimed.map((g) => g.trim().toUpperCase()));
  return {
    vouched: partiesWithGstin(
      database,
      typed.filter((g) => own.has(g)),
    ),
    typed: partiesWithGstin(
      database,
      typed.filter((g) => !own.has(g)),
    ),
  };
}

/** "Ye request 'Kaveri Traders' ke GSTIN se aayi hai — aapke customer"; '' without a party. */
export function requestLabel(parties: readonly GstinParty[]): string {
  if (!parties.length) return '';
  const names = [...new Set(parties.map((p) => `'${p.name}'`))].join(', ');
  const kinds = (['customer', 'vendor'] as const).filter((k) => parties.some((p) => p.kind === k)).join('/');
  return `Ye request ${names} ke GSTIN se aayi hai — aapke ${kinds}`;
}

export interface LedgerSummary {
  count: number;
  invoiced: number;
  paid: number;
  balance: number;
}

/** The open company's invoices to any of the profile's GSTINs; null when there are none. */
export function ledgerSummary(invoices: unknown, profile: PublicProfile): LedgerSummary | null {
  const gstins = new Set(
    texts(profile.companyGstins)
      .map((g) => g.trim().toUpperCase())
      .filter(Boolean),
  );
  if (!gstins.size || !Array.isArray(invoices)) return null;
  const mine = (invoices as Array<Record<string, unknown>>).filter((inv) =>
    gstins.has(
      text((inv?.customer as { gst?: unknown } | undefined)?.gst)
        .trim()
        .toUpperCase(),
    ),
  );
  if (!mine.length) return null;
  let invoiced = 0;
  let balance = 0;
  for (const inv of mine) {
    invoiced += Number((inv.totals as { grand?: unknown } | undefined)?.grand) || 0;
    balance += balanceDue(inv as never);
  }
  return { count: mine.length, invoiced, paid: invoiced - balance, balance };
}

/** The trimmed text when it is exactly ten digits, else null. */
export function scannedUserId(scanned: string): string | null {
  const t = scanned.trim();
  return /^\d{10}$/.test(t) ? t : null;
}
