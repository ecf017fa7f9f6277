/** Find People rules without the page: query kinds, spellings, the query plan, merging, scores and history. */
import type { PublicProfile } from '../core/connections';

export type QueryKind = 'id' | 'gst' | 'idprefix' | 'text';
export type Reason = 'id' | 'gst' | 'name' | 'company';

/**
 * Fifteen characters, upper case and without spaces, so text must be normalised before the test.
 * This checks the shape alone and computes no check digit.
 */
const GSTIN_SHAPE = /^\d{2}[A-Z]{5}\d{4}[A-Z][A-Z0-9]Z[A-Z0-9]$/;

/**
 * Expects trimmed text: the digit tests are anchored, so '412 ' with its space would count as
 * text. Only the GSTIN test ignores case and spaces.
 */
export function fpDetect(text: string): QueryKind {
  if (/^\d{10}$/.test(text)) return 'id';
  if (GSTIN_SHAPE.test(text.toUpperCase().replace(/\s+/g, ''))) return 'gst';
  if (/^\d{3,9}$/.test(text)) return 'idprefix';
  return 'text';
}

/**
 * Lower-cases everything first, then raises the first character after the start or a whitespace,
 * so 'mEHTA sUPPLY' becomes 'Mehta Supply'. The whitespace itself is kept as typed.
 */
export function titleCase(text: string): string {
  return text.toLowerCase().replace(/(^|\s)(\S)/g, (_m, space: string, ch: string) => space + ch.toUpperCase());
}

/**
 * Firestore compares strings case-sensitively, so each likely spelling gets its own query. The Set
 * keeps first-seen order, with the typed form in front, and saves repeated queries: '123' yields
 * one spelling.
 */
export function fpVariants(text: string): string[] {
  const t = text.trim();
  return [...new Set([t, t.toLowerCase(), t.toUpperCase(), titleCase(t)])];
}

/** End of a "begins with" range. */
export const RANGE_END = '\uf8ff';

/** One query of a search: a field test on publicProfiles, its bound and the reason it gives. */
export type QuerySpec =
  | { field: 'userId'; op: '=='; value: string; limit: number; reason: Reason }
  | { field: 'companyGstins' | 'companyNames'; op: 'array-contains'; value: string; limit: number; reason: Reason }
  | { field: 'userId' | 'name'; op: 'prefix'; value: string; limit: number; reason: Reason };

/**
 * Returns at least one query for any text. The order matters later, because mergeHits takes the
 * profile data from the first answer that holds a uid.
 */
export function queryPlan(raw: string): QuerySpec[] {
  switch (fpDetect(raw)) {
    case 'id':
      return [{ field: 'userId', op: '==', value: raw, limit: 5, reason: 'id' }];
    case 'gst':
      return [
        {
          field: 'companyGstins',
          op: 'array-contains',
          value: raw.toUpperCase().replace(/\s+/g, ''),
          limit: 10,
          reason: 'gst',
        },
      ];
    case 'idprefix':
      return [{ field: 'userId', op: 'prefix', value: raw, limit: 15, reason: 'id' }];
    default: {
      // Each spelling costs one name query and, from three characters, one company query: 'abc'
      // has three spellings and makes six queries, 'ab' makes three.
      const spellings = fpVariants(raw);
      const names: QuerySpec[] = spellings.map((v) => ({
        field: 'name',
        op: 'prefix',
        value: v,
        limit: 15,
        reason: 'name',
      }));
      // array-contains compares whole elements, so a company query finds a company name equal to a
      // spelling, not one that merely begins with it.
      const companies: QuerySpec[] =
        raw.length >= 3
          ? spellings.map((v) => ({
              field: 'companyNames',
              op: 'array-contains',
              value: v,
              limit: 10,
              reason: 'company',
            }))
          : [];
      return [...names, ...companies];
    }
  }
}

export interface Hit {
  uid: string;
  profile: PublicProfile;
  why: Reason[];
}

/** Answers merged in query order by uid: the first answer gives the data, each adds its reason. */
export function mergeHits(
  answers: Array<{ reason: Reason; rows: Array<{ id: string; data: PublicProfile }> } | null>,
  me: string,
  blocked: Record<string, unknown>,
): Hit[] {
  const byUid = new Map<string, Hit>();
  for (const answer of answers) {
    if (!answer) continue;
    for (const row of answer.rows) {
      // The block map is keyed by the other user's uid, so being a key is enough, whichever side
      // blocked.
      if (row.id === me || blocked[row.id]) continue;
      const hit = byUid.get(row.id);
      // The document id is written after the spread and so wins over a uid field in the data.
      // Several spellings give the same reason, which is listed once.
      if (!hit) byUid.set(row.id, { uid: row.id, profile: { ...row.data, uid: row.id }, why: [answer.reason] });
      else if (!hit.why.includes(answer.reason)) hit.why.push(answer.reason);
    }
  }
  return [...byUid.values()];
}

export function hasType(profile: PublicProfile, type: string): boolean {
  return Array.isArray(profile.companyTypes) && profile.companyTypes.includes(type);
}

/**
 * Within a text search the scores run from 0 to 4: 3 for a name start plus 1 for a company match.
 * ID and GSTIN share a single bonus of 3. An empty query would count as a start of every name.
 */
export function hitScore(hit: Hit, raw: string): number {
  const name = typeof hit.profile.name === 'string' ? hit.profile.name.toLowerCase() : '';
  let score = name.startsWith(raw.toLowerCase()) ? 3 : 0;
  if (hit.why.includes('id') || hit.why.includes('gst')) score += 3;
  if (hit.why.includes('company')) score += 1;
  return score;
}

/** Highest score first; equal scores keep their order. */
export function rankHits(hits: Hit[], raw: string): Hit[] {
  // map makes a new array, so the sort leaves the caller's list as it was.
  return hits
    .map((hit, i) => ({ hit, i, score: hitScore(hit, raw) }))
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .map((x) => x.hit);
}

export interface HistoryEntry {
  term: string;
  type: string;
}

export const HISTORY_MAX = 8;

/** The history with the term put first (case-insensitive repeats removed), at most 8; short terms change nothing. */
export function withHistory(list: HistoryEntry[], term: string, type = 'auto'): HistoryEntry[] {
  const t = term.trim();
  // Returns the very same array, not a copy; fpAddHistory compares identity to decide whether to
  // write.
  if (t.length < 2) return list;
  const rest = list.filter((e) => String(e.term).toLowerCase() !== t.toLowerCase());
  return [{ term: t, type }, ...rest].slice(0, HISTORY_MAX);
}

/**
 * Never throws: null reads as an empty list and broken JSON lands in the catch. Only term is
 * checked to be a string; type is taken as stored.
 */
export function readHistory(stored: string | null): HistoryEntry[] {
  try {
    const list = JSON.parse(stored ?? '[]') as unknown;
    return Array.isArray(list)
      ? list.filter((e): e is HistoryEntry => !!e && typeof (e as HistoryEntry).term === 'string')
      : [];
  } catch {
    return [];
  }
}
