/**
 * What the chats keep on this device only: the chat-list marks of the signed-in user
 * ("cpxPrefs_" + uid) and the messages hidden per chat ("chatHidden_" + pair id).
 * Storage failures are ignored: an unreadable value reads as empty, a failed write keeps
 * the change for this page only.
 */
import { type KeyValueStore, kv } from '../core/kv';

export interface ChatListPrefs {
  pin: Record<string, number>;
  mute: Record<string, number>;
  arch: Record<string, number>;
  del: Record<string, number>;
  /** Read mark per chat key, in milliseconds. */
  read: Record<string, number>;
}

export type PrefMark = 'pin' | 'mute' | 'arch' | 'del';

const MAPS = ['pin', 'mute', 'arch', 'del', 'read'] as const;

let store: KeyValueStore = kv;
/** Tests hand in their own store. */
export function setChatStoreForTests(next: KeyValueStore | null): void {
  store = next ?? kv;
  cached = null;
}

export function prefsKey(uid: string | null | undefined): string {
  return `cpxPrefs_${uid || 'x'}`;
}

function plainMap(value: unknown): Record<string, number> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
  }
  return out;
}

/** Preferences from their stored text; anything unreadable gives empty maps. */
export function parsePrefs(textValue: string | null): ChatListPrefs {
  let parsed: unknown = null;
  try {
    parsed = textValue ? JSON.parse(textValue) : null;
  } catch {
    parsed = null;
  }
  const source = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  const out = {} as ChatListPrefs;
  for (const name of MAPS) out[name] = plainMap(source[name]);
  return out;
}

let cached: { uid: string; prefs: ChatListPrefs } | null = null;

/** The preferences of this user: read on first use and again whenever the user changes. */
export function chatListPrefs(uid: string | null | undefined): ChatListPrefs {
  const key = prefsKey(uid);
  if (cached?.uid !== key) cached = { uid: key, prefs: parsePrefs(store.getItem(key)) };
  return cached.prefs;
}

export function saveChatListPrefs(uid: string | null | undefined): void {
  const prefs = chatListPrefs(uid);
  try {
    store.setItem(prefsKey(uid), JSON.stringify(prefs));
  } catch {
    // the change still holds for this page
  }
}

export function setReadMark(uid: string | null | undefined, chatKey: string, now: number): void {
  chatListPrefs(uid).read[chatKey] = now;
  saveChatListPrefs(uid);
}

/** Flips one mark of one chat; gives whether it is now set. Saved at once. */
export function toggleMark(uid: string | null | undefined, mark: PrefMark, chatKey: string): boolean {
  const map = chatListPrefs(uid)[mark];
  const on = !map[chatKey];
  if (on) map[chatKey] = 1;
  else delete map[chatKey];
  saveChatListPrefs(uid);
  return on;
}

export function hiddenKey(pairId: string): string {
  return `chatHidden_${pairId}`;
}

export function chatGetHidden(pairId: string): Set<string> {
  try {
    const parsed: unknown = JSON.parse(store.getItem(hiddenKey(pairId)) ?? '[]');
    return new Set(Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : []);
  } catch {
    return new Set();
  }
}

export function chatSetHidden(pairId: string, ids: Set<string>): void {
  try {
    store.setItem(hiddenKey(pairId), JSON.stringify([...ids]));
  } catch {
    // kept for the current view only
  }
}

/** Adds ids to a chat's hidden set (it only grows) and gives the whole set. */
export function hideMessages(pairId: string, ids: Iterable<string>): Set<string> {
  const set = chatGetHidden(pairId);
  for (const id of ids) set.add(id);
  chatSetHidden(pairId, set);
  return set;
}
