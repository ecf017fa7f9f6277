/**
 * What the Chats page knows of each one-to-one chat: its newest 80 messages. Each chat is read once,
 * a few at a time, and again only when something in it changed; changes are told by watchers that
 * each cover up to 100 chats and read nothing themselves. So a few hundred connections cost a few
 * hundred small reads and a handful of channels, not a live query each.
 */
import type { FirestoreAdapter, StopListening } from '../cloud/firestore';
import { WATCH_MAX_PATHS } from '../cloud/firestore-listen';
import { ops } from '../core/ops';
import type { ChatMessage } from './chat-rules';
import { messagesPath, netDb } from './store';

export const FEED_SIZE = 80;
/** Chat reads running at once. */
export const READS_AT_ONCE = 4;
/** How long a watcher may take to come up before its chats are read without it. */
export const SUBSCRIBE_WAIT_MS = 4000;

export interface Feed {
  uid: string;
  pairId: string;
  /** Oldest first; null until the first read answered. */
  messages: ChatMessage[] | null;
  watcher: Watcher | null;
  /** Its predecessor watched it until this watcher came up: no gap to read again. */
  carried: boolean;
  queued: boolean;
  reading: boolean;
  /** A change came while it was read: read once more after. */
  again: boolean;
}

interface Watcher {
  uids: string[];
  stop: StopListening;
  up: boolean;
  /** The watcher this one takes over from once it is up. */
  replaces: Watcher | null;
  waitTimer: ReturnType<typeof setTimeout> | null;
}

const feeds = new Map<string, Feed>();
const byPath = new Map<string, Feed>();
let watchers: Watcher[] = [];
let queue: Feed[] = [];
let reading = 0;
let feedsUser: string | null = null;

export function feedOf(uid: string): Feed | undefined {
  return feeds.get(uid);
}

function requestRead(feed: Feed): void {
  if (feeds.get(feed.uid) !== feed) return;
  if (feed.reading) {
    feed.again = true;
    return;
  }
  if (feed.queued) return;
  feed.queued = true;
  queue.push(feed);
  pump();
}

function pump(): void {
  const store = netDb();
  if (!store) return;
  while (reading < READS_AT_ONCE && queue.length) {
    const feed = queue.shift() as Feed;
    feed.queued = false;
    if (feeds.get(feed.uid) !== feed) continue;
    read(store, feed);
  }
}

function read(store: FirestoreAdapter, feed: Feed): void {
  reading++;
  feed.reading = true;
  const done = () => {
    reading--;
    feed.reading = false;
    if (feed.again) {
      feed.again = false;
      requestRead(feed);
    }
    pump();
  };
  store
    .collection(messagesPath(feed.pairId))
    .orderBy('createdAt', 'desc')
    .limit(FEED_SIZE)
    .get()
    .then(
      (snap) => {
        // A chat dropped meanwhile (or a user who left) keeps nothing.
        if (feeds.get(feed.uid) !== feed) return;
        feed.messages = snap.docs.map((d) => ({ ...d.data(), id: d.id }) as ChatMessage).reverse();
        ops.cpxRenderSoon?.();
      },
      () => undefined,
    )
    .finally(done);
}

function stopWatcher(w: Watcher): void {
  if (w.waitTimer) clearTimeout(w.waitTimer);
  w.waitTimer = null;
  watchers = watchers.filter((x) => x !== w);
  try {
    w.stop();
  } catch {
    // a stopped watcher tells nothing more either way
  }
}

function onUp(w: Watcher): void {
  if (!watchers.includes(w)) return;
  const first = !w.up;
  w.up = true;
  if (w.waitTimer) clearTimeout(w.waitTimer);
  w.waitTimer = null;
  for (const uid of w.uids) {
    const feed = feeds.get(uid);
    if (!feed) continue;
    if (feed.watcher === w) {
      if (first && feed.carried) feed.carried = false;
      else requestRead(feed);
    } else if (!first && feed.carried && feed.watcher?.replaces === w) {
      // Back after a gap while its successor is not up yet.
      requestRead(feed);
    }
  }
  if (w.replaces) {
    const old = w.replaces;
    w.replaces = null;
    stopWatcher(old);
  }
}

function startWatcher(store: FirestoreAdapter, uids: string[], replaces: Watcher | null): void {
  const w: Watcher = { uids, stop: () => undefined, up: false, replaces, waitTimer: null };
  watchers.push(w);
  for (const uid of uids) {
    const feed = feeds.get(uid);
    if (!feed) continue;
    feed.carried = !!replaces?.up && feed.watcher === replaces;
    feed.watcher = w;
  }
  // Without realtime the chats are still read once; the watcher reads them again when it comes up.
  w.waitTimer = setTimeout(() => {
    w.waitTimer = null;
    for (const uid of w.uids) {
      const feed = feeds.get(uid);
      if (feed && feed.watcher === w && !feed.carried && feed.messages === null) requestRead(feed);
    }
  }, SUBSCRIBE_WAIT_MS);
  try {
    w.stop = store.watch(
      uids.map((uid) => messagesPath(feeds.get(uid)?.pairId ?? '')),
      {
        onChange: (path) => {
          const feed = byPath.get(path);
          if (feed && watchers.includes(w)) requestRead(feed);
        },
        onSubscribed: () => onUp(w),
      },
    );
  } catch {
    // A path the watcher cannot carry: its chats are read once and stay as read.
    for (const uid of uids) {
      const feed = feeds.get(uid);
      if (feed?.watcher === w) requestRead(feed);
    }
  }
}

function dropFeed(uid: string): void {
  const feed = feeds.get(uid);
  if (!feed) return;
  feeds.delete(uid);
  byPath.delete(messagesPath(feed.pairId));
  queue = queue.filter((f) => f !== feed);
}

/** Ends every chat read and watcher; what they held leaves memory with them. */
export function stopFeeds(): void {
  for (const w of [...watchers]) stopWatcher(w);
  for (const uid of [...feeds.keys()]) dropFeed(uid);
  queue = [];
  feedsUser = null;
}

/**
 * Brings the feeds in line with the accepted connections of `self`: drops the chats no longer
 * accepted, and adds the new ones to the last watcher with room (a replacement that takes over once
 * it is up) or to new watchers.
 */
export function alignFeeds(self: string, accepted: readonly string[]): void {
  if (feedsUser !== self) {
    stopFeeds();
    feedsUser = self;
  }
  const keep = new Set(accepted);
  for (const uid of [...feeds.keys()]) if (!keep.has(uid)) dropFeed(uid);
  const store = netDb();
  if (!store || !self) return;
  const liveOf = (w: Watcher) => w.uids.filter((u) => feeds.get(u)?.watcher === w);
  for (const w of [...watchers]) {
    // A watcher that is being replaced goes when its replacement is up.
    if (!liveOf(w).length && !watchers.some((x) => x.replaces === w)) stopWatcher(w);
  }
  const fresh: string[] = [];
  for (const uid of accepted) {
    if (feeds.has(uid)) continue;
    const pairId = [self, uid].sort().join('_');
    const feed: Feed = {
      uid,
      pairId,
      messages: null,
      watcher: null,
      carried: false,
      queued: false,
      reading: false,
      again: false,
    };
    feeds.set(uid, feed);
    byPath.set(messagesPath(pairId), feed);
    fresh.push(uid);
  }
  if (!fresh.length) return;
  const last = watchers.at(-1);
  const lastLive = last ? liveOf(last) : [];
  if (last && !last.replaces && lastLive.length < WATCH_MAX_PATHS) {
    const room = WATCH_MAX_PATHS - lastLive.length;
    startWatcher(store, [...lastLive, ...fresh.splice(0, room)], last);
  }
  for (let i = 0; i < fresh.length; i += WATCH_MAX_PATHS)
    startWatcher(store, fresh.slice(i, i + WATCH_MAX_PATHS), null);
}

/** Live watchers, for tests. */
export function watcherCount(): number {
  return watchers.length;
}
