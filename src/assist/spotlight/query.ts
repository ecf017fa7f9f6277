/** The spotlight's record, query language, matching, scoring and grouped result. No DOM here. */

export type SpotKind = 'inv' | 'rcp' | 'cus' | 'itm' | 'ven' | 'po' | 'pb' | 'doc' | 'page' | 'set' | 'act';

export interface SpotlightRecord {
  kind: SpotKind;
  object: unknown;
  title: string;
  flatTitle: string;
  haystack: string;
  flatHaystack: string;
  statusWords?: string[];
  amount?: number;
  date: string;
  docType?: string;
  typeLabel?: string;
  label?: string;
  groupName?: string;
}

export interface KindInfo {
  heading: string;
  colour: string;
  order: number;
  weight: number;
}

export const SPOT_KINDS: Readonly<Record<SpotKind, KindInfo>> = {
  inv: { heading: 'Invoices', colour: '#6366f1', order: 0, weight: 6 },
  cus: { heading: 'Customers', colour: '#14b8a6', order: 1, weight: 5 },
  itm: { heading: 'Items', colour: '#f59e0b', order: 2, weight: 5 },
  ven: { heading: 'Vendors', colour: '#f97316', order: 3, weight: 4 },
  po: { heading: 'Purchase Orders', colour: '#8b5cf6', order: 4, weight: 3 },
  pb: { heading: 'Purchase Bills', colour: '#0ea5e9', order: 5, weight: 3 },
  doc: { heading: 'Quotation · Proforma · Challan', colour: '#ec4899', order: 6, weight: 3 },
  rcp: { heading: 'Receipts', colour: '#10b981', order: 7, weight: 2 },
  set: { heading: 'Settings', colour: '#a78bfa', order: 8, weight: 4 },
  page: { heading: 'Pages', colour: '#64748b', order: 9, weight: 4 },
  act: { heading: 'Quick actions', colour: '#22c55e', order: 10, weight: 4 },
};

/** Lower-case form; missing values count as empty text. */
export function lowerForm(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).toLowerCase();
}

/** Lower-case form with everything but a-z and 0-9 removed (RS/1023 → rs1023). */
export function flatForm(value: unknown): string {
  return lowerForm(value).replace(/[^a-z0-9]/g, '');
}

export interface AmountCondition {
  op: '>' | '<';
  value: number;
}

export interface SpotlightQuery {
  texts: string[];
  flats: string[];
  statusWords: string[];
  amounts: AmountCondition[];
  kind?: SpotKind;
  docType?: string;
  empty: boolean;
}

const PREFIXES: ReadonlyArray<readonly [string, SpotKind, string?]> = [
  ...['inv', 'invoice', 'bill'].map((p) => [p, 'inv'] as const),
  ...['c', 'cust', 'customer', 'party'].map((p) => [p, 'cus'] as const),
  ...['i', 'item', 'items'].map((p) => [p, 'itm'] as const),
  ...['v', 'vendor', 'supplier'].map((p) => [p, 'ven'] as const),
  ['po', 'po'],
  ['pb', 'pb'],
  ['doc', 'doc'],
  ...['q', 'qt', 'quote', 'quotation'].map((p) => [p, 'doc', 'quotation'] as const),
  ...['pi', 'proforma'].map((p) => [p, 'doc', 'proforma'] as const),
  ...['dc', 'challan'].map((p) => [p, 'doc', 'challan'] as const),
  ...['r', 'rcp', 'receipt'].map((p) => [p, 'rcp'] as const),
  ...['p', 'page'].map((p) => [p, 'page'] as const),
  ...['s', 'set', 'setting', 'settings'].map((p) => [p, 'set'] as const),
  ...['a', 'act'].map((p) => [p, 'act'] as const),
];
const PREFIX_TABLE = new Map(PREFIXES.map(([p, kind, docType]) => [p, { kind, docType }]));

export const STATUS_WORDS: ReadonlySet<string> = new Set([
  'paid',
  'unpaid',
  'partial',
  'overdue',
  'due',
  'draft',
  'finalized',
  'sent',
  'accepted',
  'rejected',
  'expired',
  'dispatched',
  'delivered',
  'returned',
  'received',
  'cancelled',
]);

const PREFIX_RE = /^\s*([A-Za-z]{1,10}):\s*/;
const AMOUNT_RE = /^([<>])₹?(\d+(?:\.\d+)?)$/;

/** The text without a known kind prefix at its start; unchanged otherwise. */
export function stripPrefix(text: string): string {
  const prefix = PREFIX_RE.exec(text);
  return prefix && PREFIX_TABLE.has((prefix[1] ?? '').toLowerCase()) ? text.slice(prefix[0].length) : text;
}

export function parse(text: string): SpotlightQuery {
  let rest = String(text ?? '');
  let kind: SpotKind | undefined;
  let docType: string | undefined;
  const prefix = PREFIX_RE.exec(rest);
  const hit = prefix ? PREFIX_TABLE.get((prefix[1] ?? '').toLowerCase()) : undefined;
  if (prefix && hit) {
    kind = hit.kind;
    docType = hit.docType;
    rest = rest.slice(prefix[0].length);
  }
  const texts: string[] = [];
  const flats: string[] = [];
  const statusWords: string[] = [];
  const amounts: AmountCondition[] = [];
  const trimmed = rest.trim().toLowerCase();
  for (const token of trimmed ? trimmed.split(/\s+/) : []) {
    const amount = AMOUNT_RE.exec(token);
    if (amount) {
      amounts.push({ op: amount[1] as '>' | '<', value: Number(amount[2]) });
    } else if (STATUS_WORDS.has(token)) {
      statusWords.push(token);
    } else {
      const textForm = token.startsWith('₹') ? token.slice(1) : token;
      if (!textForm) continue;
      texts.push(textForm);
      flats.push(flatForm(token));
    }
  }
  const query: SpotlightQuery = {
    texts,
    flats,
    statusWords,
    amounts,
    empty: !texts.length && !statusWords.length && !amounts.length,
  };
  if (kind) query.kind = kind;
  if (docType) query.docType = docType;
  return query;
}

const NAV_KINDS: ReadonlySet<SpotKind> = new Set(['page', 'set', 'act']);

/** The filters applied before matching: forced kind and document type, no navigation rows for conditions. */
export function passesFilters(record: SpotlightRecord, query: SpotlightQuery): boolean {
  if (query.kind && record.kind !== query.kind) return false;
  if (query.docType && record.docType !== query.docType) return false;
  if ((query.statusWords.length || query.amounts.length) && NAV_KINDS.has(record.kind)) return false;
  return true;
}

export function match(record: SpotlightRecord, query: SpotlightQuery): boolean {
  for (const word of query.statusWords) if (!record.statusWords?.includes(word)) return false;
  for (const cond of query.amounts) {
    if (typeof record.amount !== 'number') return false;
    if (cond.op === '>' ? !(record.amount > cond.value) : !(record.amount < cond.value)) return false;
  }
  for (let i = 0; i < query.texts.length; i++) {
    const text = query.texts[i] ?? '';
    const flat = query.flats[i] ?? '';
    if (record.haystack.includes(text)) continue;
    if (flat.length >= 2 && record.flatHaystack.includes(flat)) continue;
    return false;
  }
  return true;
}

export function score(record: SpotlightRecord, query: SpotlightQuery): number {
  let total = SPOT_KINDS[record.kind].weight;
  for (let i = 0; i < query.texts.length; i++) {
    const text = query.texts[i] ?? '';
    const flat = query.flats[i] ?? '';
    const { title, flatTitle } = record;
    // Most records of a broad query hold the token only outside their title: one test each.
    if (!title.includes(text) && (flat === '' || !flatTitle.includes(flat))) total += 10;
    else if (title === text || (flat !== '' && flatTitle === flat)) total += 120;
    else if (title.startsWith(text) || (flat !== '' && flatTitle.startsWith(flat))) total += 80;
    else total += 50;
  }
  return total;
}

export interface ScoredRecord {
  record: SpotlightRecord;
  score: number;
  index: number;
}

export interface SpotGroup {
  kind: SpotKind;
  rows: ScoredRecord[];
  /** Every record of the group, before the row limit. */
  total: number;
  best: number;
  /** More records than rows drawn: the palette adds a "Show all" row. */
  more: boolean;
}

export type KindFilter = SpotKind | 'all';

export type SpotResult =
  | { start: true; actions: SpotlightRecord[]; recent: SpotlightRecord[] }
  | {
      start: false;
      counts: Partial<Record<SpotKind, number>>;
      total: number;
      groups: SpotGroup[];
      filter: KindFilter;
    };

function newestFirst(a: string, b: string): number {
  return a < b ? 1 : a > b ? -1 : 0;
}

function createdOf(record: SpotlightRecord): string {
  const obj = record.object as { createdAt?: unknown } | null;
  return lowerForm(obj?.createdAt);
}

// Rows per group: a chosen kind draws up to 80; "all" draws 14 for a single group, else 4.
const ROWS_OF_KIND = 80;
const ROWS_ALONE = 14;
const ROWS_BESIDE = 4;

/** Whether a ranks before b in a group: higher score, then newer date, then earlier in the index. */
function ranksBefore(a: ScoredRecord, b: ScoredRecord): boolean {
  if (a.score !== b.score) return a.score > b.score;
  if (a.record.date !== b.record.date) return a.record.date > b.record.date;
  return a.index < b.index;
}

/** Puts a row into a list kept in rank order and at most `cap` long. */
function keepBest(rows: ScoredRecord[], row: ScoredRecord, cap: number): void {
  let at = rows.length;
  while (at > 0 && ranksBefore(row, rows[at - 1] as ScoredRecord)) at--;
  if (at >= cap) return;
  rows.splice(at, 0, row);
  if (rows.length > cap) rows.pop();
}

/** The five newest invoices (by date, then creation time), without sorting every invoice. */
function recentInvoices(records: readonly SpotlightRecord[]): SpotlightRecord[] {
  const recent: Array<{ record: SpotlightRecord; created: string }> = [];
  for (const record of records) {
    if (record.kind !== 'inv') continue;
    const last = recent[recent.length - 1];
    if (recent.length === 5 && last && record.date < last.record.date) continue;
    const entry = { record, created: createdOf(record) };
    let at = recent.length;
    while (at > 0) {
      const prev = recent[at - 1] as (typeof recent)[number];
      if ((newestFirst(entry.record.date, prev.record.date) || newestFirst(entry.created, prev.created)) >= 0) break;
      at--;
    }
    if (at >= 5) continue;
    recent.splice(at, 0, entry);
    if (recent.length > 5) recent.pop();
  }
  return recent.map((r) => r.record);
}

/**
 * The palette's result: the start view for an empty query over every kind, else counted, grouped and
 * limited rows. Every match is counted, but only the rows a group can draw are kept, in rank order.
 */
export function runQuery(
  records: readonly SpotlightRecord[],
  query: SpotlightQuery,
  chosen: KindFilter = 'all',
): SpotResult {
  const filter: KindFilter = query.kind ?? chosen;
  if (query.empty && filter === 'all') {
    const actions: SpotlightRecord[] = [];
    for (const r of records) if (r.kind === 'act' && actions.length < 8) actions.push(r);
    return { start: true, actions, recent: recentInvoices(records) };
  }
  const cap = filter === 'all' ? ROWS_ALONE : ROWS_OF_KIND;
  const counts: Partial<Record<SpotKind, number>> = {};
  let total = 0;
  const byKind = new Map<SpotKind, ScoredRecord[]>();
  for (let index = 0; index < records.length; index++) {
    const record = records[index] as SpotlightRecord;
    if (!passesFilters(record, query) || !match(record, query)) continue;
    counts[record.kind] = (counts[record.kind] ?? 0) + 1;
    total++;
    if (filter !== 'all' && record.kind !== filter) continue;
    let rows = byKind.get(record.kind);
    if (!rows) byKind.set(record.kind, (rows = []));
    keepBest(rows, { record, score: score(record, query), index }, cap);
  }
  const groups: SpotGroup[] = [];
  for (const [kind, rows] of byKind) {
    groups.push({ kind, rows, total: counts[kind] ?? rows.length, best: rows[0]?.score ?? 0, more: false });
  }
  groups.sort((a, b) => b.best - a.best || SPOT_KINDS[a.kind].order - SPOT_KINDS[b.kind].order);
  const limit = filter !== 'all' ? ROWS_OF_KIND : groups.length === 1 ? ROWS_ALONE : ROWS_BESIDE;
  for (const g of groups) {
    g.more = g.total > limit;
    g.rows = g.rows.slice(0, limit);
  }
  return { start: false, counts, total, groups, filter };
}
