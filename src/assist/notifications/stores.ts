/** The user's reactions to notifications, kept per user on the device. */
import { kv } from '../../core/kv';
import { ops } from '../../core/ops';
import { currentUser } from '../../core/state';

/**
 * A set keeps its insertion order, so cutting from the end drops the keys added first: of 3005
 * keys the first 5 go.
 */
const SEEN_KEEP = 3000;
const CONN_ACCEPT_KEY = 'connAcceptDismissed';
const STOCK_MODE_KEY = 'zavro_stockAlertMode';

export type StockMode = 'smart' | 'reorder';

/**
 * Read at each call, so the keys follow a change of user; signed out, the part is "anon".
 */
function uidPart(): string {
  return currentUser?.uid || 'anon';
}

/**
 * A missing, empty or unparsable entry gives null, so callers need to check only the shape.
 */
function readJson(key: string): unknown {
  try {
    const text = kv.getItem(key);
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

/**
 * Anything but an array becomes an empty set, and entries that are not strings are dropped.
 */
function readSet(key: string): Set<string> {
  const list = readJson(key);
  return new Set(Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []);
}

function write(key: string, value: unknown): void {
  try {
    kv.setItem(key, JSON.stringify(value));
  } catch {
    // a full or missing store only forgets reactions
  }
}

export function redrawNotifications(): void {
  ops.renderNotifBadgeAndPanel?.();
}

export const notifDismissedKey = (): string => `notifDismissed_${uidPart()}`;
export const notifSeenKey = (): string => `notifSeen_${uidPart()}`;
export const notifFirstKey = (): string => `notifFirst_${uidPart()}`;
export const connAcceptDismissedKey = (): string => CONN_ACCEPT_KEY;

export const notifDismissedSet = (): Set<string> => readSet(notifDismissedKey());
export function notifDismissSave(set: Set<string>): void {
  write(notifDismissedKey(), [...set]);
}

export const notifSeenSet = (): Set<string> => readSet(notifSeenKey());
export function notifSeenSave(set: Set<string>): void {
  write(notifSeenKey(), [...set].slice(-SEEN_KEEP));
}

export function notifFirstMap(): Record<string, number> {
  const map = readJson(notifFirstKey());
  // An array is an object too and has to be ruled out separately; after that only finite numbers
  // are kept.
  if (!map || typeof map !== 'object' || Array.isArray(map)) return {};
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(map)) if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
  return out;
}
export function notifFirstSave(map: Record<string, number>): void {
  write(notifFirstKey(), map);
}

export const connAcceptDismissedSet = (): Set<string> => readSet(CONN_ACCEPT_KEY);
export function connAcceptDismissed(uid: string, acceptedAt: unknown): boolean {
  return connAcceptDismissedSet().has(`${uid}:${acceptedAt}`);
}
/**
 * The time is part of the key, so a later acceptance by the same uid is not covered. It is turned
 * into text, so the number 5 and the string "5" from a card's data give the same key.
 */
export function connAcceptDismiss(uid: string, acceptedAt: unknown): void {
  const set = connAcceptDismissedSet();
  set.add(`${uid}:${acceptedAt}`);
  write(CONN_ACCEPT_KEY, [...set]);
  redrawNotifications();
}

export function notifStockMode(): StockMode {
  const mode = kv.getItem(STOCK_MODE_KEY);
  return mode === 'reorder' ? 'reorder' : 'smart';
}
export function notifStockSetMode(mode: StockMode): void {
  kv.setItem(STOCK_MODE_KEY, mode === 'reorder' ? 'reorder' : 'smart');
  redrawNotifications();
}

// The had-stock set of one uid, kept in memory until the uid changes.
let had: { key: string; ids: Set<string> } | null = null;

/**
 * Returns the cached set itself and not a copy, so ids added to it are what notifHadSave writes.
 */
export function notifHadSet(): Set<string> {
  const key = `notifHad_${uidPart()}`;
  if (had?.key !== key) had = { key, ids: readSet(key) };
  return had.ids;
}
export function notifHadSave(): void {
  // Writes under the key the set was read with, even if the user has changed since; before the
  // first read there is nothing to write.
  if (had) write(had.key, [...had.ids]);
}

/** Drops the older "stock:" keys; the current stock keys begin with "stockd:". */
export function notifPruneOldStock(): void {
  try {
    // The colon matters: "stockd:a" does not begin with "stock:" and is kept.
    const old = (k: string) => k.startsWith('stock:');
    notifDismissSave(new Set([...notifDismissedSet()].filter((k) => !old(k))));
    notifSeenSave(new Set([...notifSeenSet()].filter((k) => !old(k))));
    const first = notifFirstMap();
    for (const k of Object.keys(first)) if (old(k)) delete first[k];
    notifFirstSave(first);
  } catch {
    // a store that cannot be read keeps its old keys
  }
}

/** Forgets the in-memory had-stock set (tests switch users on one page). */
export function resetNotifStoresForTests(): void {
  had = null;
}
