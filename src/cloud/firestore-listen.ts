import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { DOCS_TABLE } from './firestore-query';

export type StopListening = () => void;

interface ListenOptions<T> {
  client: SupabaseClient;
  /** Channel name without its random tail. */
  name: string;
  collectionPath: string;
  /** Whether a change of this document id concerns the listener. */
  concerns(docId: string): boolean;
  read(): Promise<T>;
  /** Comparable text of a result, to skip an unchanged re-read after (re)subscribing. */
  fingerprint(result: T): string;
  onNext(result: T): void;
  onError?: ((err: unknown) => void) | undefined;
}

// Waits before opening a closed channel again.
const REOPEN_DELAYS_MS = [1000, 2000, 5000, 10000];

/** The most collection paths one change watcher covers (the backend's limit for one filter list). */
export const WATCH_MAX_PATHS = 100;

interface ChangeRow {
  collection_path?: unknown;
  doc_id?: unknown;
}

interface ChannelOptions {
  client: SupabaseClient;
  name: string;
  filter: string;
  onChange(row: { collectionPath: string | null; docId: string | null }): void;
  /** Each (re)subscription; changes made while the channel was down are not replayed. */
  onSubscribed(): void;
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** One realtime channel on the documents table that is opened anew whenever it closes under us. */
function openChannel(opts: ChannelOptions): StopListening {
  let stopped = false;
  let channel: RealtimeChannel | null = null;
  let reopenTimer: ReturnType<typeof setTimeout> | null = null;
  let reopenAttempts = 0;

  const scheduleReopen = () => {
    if (stopped || reopenTimer) return;
    const delay = REOPEN_DELAYS_MS[Math.min(reopenAttempts, REOPEN_DELAYS_MS.length - 1)];
    reopenAttempts++;
    reopenTimer = setTimeout(() => {
      reopenTimer = null;
      open();
    }, delay);
  };

  const open = () => {
    if (stopped) return;
    const previous = channel;
    if (previous) void opts.client.removeChannel(previous).catch(() => undefined);
    const ch = opts.client.channel(`${opts.name}_${Math.floor(Math.random() * 1e9)}`);
    channel = ch;
    ch.on('postgres_changes', { event: '*', schema: 'public', table: DOCS_TABLE, filter: opts.filter }, (payload) => {
      if (stopped || channel !== ch) return;
      const fresh = (payload.new ?? {}) as ChangeRow;
      const gone = (payload.old ?? {}) as ChangeRow;
      opts.onChange({
        collectionPath: textOrNull(fresh.collection_path) ?? textOrNull(gone.collection_path),
        docId: textOrNull(fresh.doc_id) ?? textOrNull(gone.doc_id),
      });
    });
    ch.subscribe((status) => {
      if (stopped || channel !== ch) return;
      if (status === 'SUBSCRIBED') {
        reopenAttempts = 0;
        opts.onSubscribed();
      } else if (status === 'CLOSED') {
        scheduleReopen();
      }
      // CHANNEL_ERROR and TIMED_OUT: the client rejoins by itself and reports SUBSCRIBED again.
    });
  };

  open();

  return () => {
    if (stopped) return;
    stopped = true;
    if (reopenTimer) clearTimeout(reopenTimer);
    reopenTimer = null;
    if (channel) void opts.client.removeChannel(channel).catch(() => undefined);
    channel = null;
  };
}

/**
 * A live listener: reads at once, then again on each change event of its collection. One read
 * runs at a time: changes that arrive meanwhile make one more read once it ends, so a burst of
 * writes costs two reads, not one each. Realtime has no replay, so every (re)subscription reads
 * again, and a channel closed under us is opened anew.
 */
export function listen<T>(opts: ListenOptions<T>): StopListening {
  let stopped = false;
  let reading = false;
  // A read asked for while one runs: null for none, else whether only (re)subscriptions asked.
  let queued: { afterSubscribe: boolean } | null = null;
  let last: T | undefined;
  let hasLast = false;

  const reread = (afterSubscribe: boolean) => {
    if (stopped) return;
    if (reading) {
      queued = { afterSubscribe: afterSubscribe && (queued?.afterSubscribe ?? true) };
      return;
    }
    reading = true;
    const settle = () => {
      reading = false;
      const next = queued;
      queued = null;
      if (next) reread(next.afterSubscribe);
    };
    opts.read().then(
      (result) => {
        if (stopped) return;
        const unchanged = afterSubscribe && hasLast && opts.fingerprint(last as T) === opts.fingerprint(result);
        if (!unchanged) {
          last = result;
          hasLast = true;
          opts.onNext(result);
        }
        settle();
      },
      (err: unknown) => {
        if (stopped) return;
        opts.onError?.(err);
        settle();
      },
    );
  };

  reread(false);
  const stopChannel = openChannel({
    client: opts.client,
    name: opts.name,
    filter: `collection_path=eq.${opts.collectionPath}`,
    onChange: ({ docId }) => {
      if (docId !== null && opts.concerns(docId)) reread(false);
    },
    onSubscribed: () => reread(true),
  });

  return () => {
    if (stopped) return;
    stopped = true;
    stopChannel();
  };
}

interface WatchOptions {
  client: SupabaseClient;
  name: string;
  /** At most `WATCH_MAX_PATHS` collection paths without commas, quotes, parentheses or spaces. */
  collectionPaths: readonly string[];
  onChange(collectionPath: string, docId: string): void;
  onSubscribed(): void;
}

const PLAIN_PATH = /^[^,()"\s\\]+$/;

/**
 * Tells of each change in any of several collections without reading anything: the caller reads
 * what changed. Paths the filter list cannot carry are refused.
 */
export function watchChanges(opts: WatchOptions): StopListening {
  const paths = [...new Set(opts.collectionPaths)];
  if (!paths.length || paths.length > WATCH_MAX_PATHS || !paths.every((p) => PLAIN_PATH.test(p))) {
    throw new Error('Adapter: a change watcher takes 1 to 100 plain collection paths');
  }
  const wanted = new Set(paths);
  return openChannel({
    client: opts.client,
    name: opts.name,
    filter: `collection_path=in.(${paths.join(',')})`,
    onChange: ({ collectionPath, docId }) => {
      if (collectionPath !== null && docId !== null && wanted.has(collectionPath)) opts.onChange(collectionPath, docId);
    },
    onSubscribed: opts.onSubscribed,
  });
}
