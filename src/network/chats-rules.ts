/**
 * The chats list's rows: unread counts, pending documents, filters, sorting, previews and the
 * search over names and message contents. No DOM here.
 */
import { money } from '../core/format';
import type { ChatListPrefs } from './chat-prefs';
import { type ChatMessage, createdMs, docInfo, isDocMessage, messageStatus, str } from './chat-rules';

type Rec = Record<string, unknown>;
export type PoGrand = (order: Rec) => number;

export type ChatFilter = 'all' | 'unread' | 'pending' | 'pinned' | 'groups' | 'archived';

/** A group document groups/{id} with its id. */
export interface ChatGroup {
  id: string;
  name?: unknown;
  admin?: unknown;
  members?: unknown;
  createdAt?: unknown;
  lastAt?: unknown;
  lastBy?: unknown;
  lastSender?: unknown;
  lastText?: unknown;
}

export interface ChatListRow {
  /** The other user's id, or "g_" and the group id. */
  key: string;
  group: boolean;
  name: string;
  /** Visible messages, oldest first (none for a group). */
  messages: ChatMessage[];
  last: ChatMessage | null;
  /** Time of the last message; 0 without one. */
  lastAt: number;
  /** A group's summary line, already prefixed. */
  groupText: string;
  unread: number;
  pending: boolean;
}

export function groupKey(groupId: string): string {
  return `g_${groupId}`;
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The row of a one-to-one chat; `feed` is null while its feed has not delivered. */
export function chatRow(
  uid: string,
  name: string,
  feed: readonly ChatMessage[] | null,
  hidden: ReadonlySet<string>,
  readMark: number,
  me: string,
): ChatListRow {
  const messages = (feed ?? []).filter((m) => !hidden.has(m.id));
  let unread = 0;
  let pending = false;
  for (const m of messages) {
    if (m.senderId === me) continue;
    if (m.seen !== true && (createdMs(m) ?? 0) > readMark) unread++;
    if (isDocMessage(m) && messageStatus(m) === 'pending') pending = true;
  }
  const last = messages[messages.length - 1] ?? null;
  return {
    key: uid,
    group: false,
    name,
    messages,
    last,
    lastAt: last ? (createdMs(last) ?? 0) : 0,
    groupText: '',
    unread,
    pending,
  };
}

export function groupRow(g: ChatGroup, readMark: number, me: string): ChatListRow {
  const lastAt = num(g.lastAt) || num(g.createdAt);
  const by = str(g.lastBy);
  const sender = str(g.lastSender);
  const text = str(g.lastText);
  let groupText = text;
  if (by && by === me) groupText = `You: ${text}`;
  else if (by && sender) groupText = `${sender}: ${text}`;
  return {
    key: groupKey(g.id),
    group: true,
    name: str(g.name) || 'Group',
    messages: [],
    last: null,
    lastAt,
    groupText,
    unread: by && by !== me && num(g.lastAt) > readMark ? 1 : 0,
    pending: false,
  };
}

/** The rows of the list: a chat deleted here stays out until a message shows in it again. */
export function listRows(rows: readonly ChatListRow[], prefs: ChatListPrefs): ChatListRow[] {
  return rows.filter((r) => !(prefs.del[r.key] && (r.group || !r.messages.length)));
}

export interface ChipCounts {
  unread: number;
  pending: number;
  pinned: number;
  groups: number;
  archived: number;
}

export function chipCounts(rows: readonly ChatListRow[], prefs: ChatListPrefs): ChipCounts {
  const live = rows.filter((r) => !prefs.arch[r.key]);
  return {
    unread: live.filter((r) => r.unread > 0).length,
    pending: live.filter((r) => r.pending).length,
    pinned: live.filter((r) => prefs.pin[r.key]).length,
    groups: live.filter((r) => r.group).length,
    archived: rows.length - live.length,
  };
}

export function filterRows(rows: readonly ChatListRow[], filter: ChatFilter, prefs: ChatListPrefs): ChatListRow[] {
  if (filter === 'archived') return rows.filter((r) => prefs.arch[r.key]);
  const live = rows.filter((r) => !prefs.arch[r.key]);
  switch (filter) {
    case 'unread':
      return live.filter((r) => r.unread > 0);
    case 'pending':
      return live.filter((r) => r.pending);
    case 'pinned':
      return live.filter((r) => prefs.pin[r.key]);
    case 'groups':
      return live.filter((r) => r.group);
    default:
      return live;
  }
}

/** Pinned first, then the newest last message; equal rows keep their order. */
export function sortRows(rows: readonly ChatListRow[], prefs: ChatListPrefs): ChatListRow[] {
  return rows
    .map((r, i) => ({ r, i, pin: prefs.pin[r.key] ? 1 : 0 }))
    .sort((a, b) => b.pin - a.pin || b.r.lastAt - a.r.lastAt || a.i - b.i)
    .map((x) => x.r);
}

/** One message as a line: a photo, a file, a document's icon, label and number, or the text. */
export function messageLine(m: ChatMessage, poGrand: PoGrand): string {
  if (m.type === 'photo') return '📷 Photo';
  if (m.type === 'file') return `📎 ${str(m.fileName) || 'File'}`;
  const info = docInfo(m, poGrand);
  if (info) return `${info.icon} ${info.label}${info.number ? ` ${info.number}` : ''}`;
  return str(m.text);
}

export function previewText(row: ChatListRow, me: string, poGrand: PoGrand): string {
  if (row.group) return row.groupText;
  if (!row.last) return 'Abhi koi message nahi';
  return `${row.last.senderId === me ? 'You: ' : ''}${messageLine(row.last, poGrand)}`;
}

// A feed's snapshot brings new message objects, so a text kept per object is never stale.
const searchTexts = new WeakMap<ChatMessage, string>();

/** What a search looks through in a message, in lower case. */
export function searchText(m: ChatMessage, poGrand: PoGrand): string {
  let kept = searchTexts.get(m);
  if (kept === undefined) {
    kept = searchTextOf(m, poGrand);
    searchTexts.set(m, kept);
  }
  return kept;
}

function searchTextOf(m: ChatMessage, poGrand: PoGrand): string {
  const parts = [str(m.text), str(m.fileName)];
  const info = docInfo(m, poGrand);
  if (info) {
    parts.push(info.label, info.number, info.amount ? String(info.amount) : '', money(info.amount));
    if (m.type === 'invoice') parts.push(str((m.invoicePayload as Rec | undefined)?.companyName));
  }
  return parts
    .filter((p) => p !== '')
    .join(' ')
    .toLowerCase();
}

/** A snippet in three pieces: before, the match, after; without a match only `before`. */
export interface Snippet {
  before: string;
  match: string;
  after: string;
}

export function snippetOf(m: ChatMessage, query: string, poGrand: PoGrand): Snippet {
  const info = docInfo(m, poGrand);
  let text: string;
  if (info) text = `${info.icon} ${info.label} ${info.number} · ₹${money(info.amount)}`;
  else if (m.type === 'file') text = `📎 ${str(m.fileName) || 'File'}`;
  else text = str(m.text);
  const at = query ? text.toLowerCase().indexOf(query) : -1;
  if (at < 0) return { before: text.slice(0, 90), match: '', after: '' };
  const from = Math.max(0, at - 22);
  return {
    before: (from > 0 ? '…' : '') + text.slice(from, at),
    match: text.slice(at, at + query.length),
    after: text.slice(at + query.length, at + query.length + 60),
  };
}

export const MESSAGE_HITS = 40;

export interface SearchResult {
  names: ChatListRow[];
  messages: Array<{ row: ChatListRow; message: ChatMessage }>;
}

/** Rows whose name holds the query, and the newest 40 visible messages that hold it. */
export function searchRows(rows: readonly ChatListRow[], query: string, poGrand: PoGrand): SearchResult {
  const names = rows.filter((r) => r.name.toLowerCase().includes(query));
  // Only the newest few are kept while scanning: a common word can match every message of every chat.
  const best: Array<{ row: ChatListRow; message: ChatMessage; at: number }> = [];
  for (const row of rows) {
    for (const m of row.messages) {
      if (!searchText(m, poGrand).includes(query)) continue;
      const at = createdMs(m) ?? 0;
      // An equal time ranks after the ones found before it.
      if (best.length === MESSAGE_HITS && at <= (best[MESSAGE_HITS - 1] as { at: number }).at) continue;
      let lo = 0;
      let hi = best.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if ((best[mid] as { at: number }).at >= at) lo = mid + 1;
        else hi = mid;
      }
      best.splice(lo, 0, { row, message: m, at });
      if (best.length > MESSAGE_HITS) best.pop();
    }
  }
  return { names, messages: best.map(({ row, message }) => ({ row, message })) };
}

const MEMBER_COLOURS = ['#f59e0b', '#22c55e', '#38bdf8', '#f472b6', '#a78bfa', '#fb923c'];

/** A group member's name colour, the same for the same user everywhere. */
export function memberColour(uid: unknown): string {
  const s = str(uid);
  let sum = 0;
  for (let i = 0; i < s.length; i++) sum += s.charCodeAt(i);
  return MEMBER_COLOURS[sum % MEMBER_COLOURS.length] as string;
}
