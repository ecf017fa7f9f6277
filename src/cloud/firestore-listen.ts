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

/**
 * A live listener: reads at once, then again on each change event of its collection.
 * Results are delivered in the order their reads started; a result older than one already
 * delivered is dropped. Realtime has no replay, so every (re)subscription reads again, and a
 * channel closed under us is opened anew.
 */
export function listen<T>(opts: ListenOptions<T>): StopListening {
  let stopped = false;
  let started = 0;
  let delivered = 0;
  let last: T | undefined;
  let hasLast = false;
  let channel: RealtimeChannel | null = null;
  let reopenTimer: ReturnType<typeof setTimeout> | null = null;
  let reopenAttempts = 0;

  const reread = (afterSubscribe: boolean) => {
    const seq = ++started;
    opts.read().then(
      (result) => {
        if (stopped || seq < delivered) return;
        delivered = seq;
        if (afterSubscribe && hasLast && opts.fingerprint(last as T) === opts.fingerprint(result)) return;
        last = result;
        hasLast = true;
        opts.onNext(result);
      },
      (err: unknown) => {
        if (stopped || seq < delivered) return;
        delivered = seq;
        opts.onError?.(err);
      },
    );
  };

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
    ch.on(
      'postgres_changes',
      { event: '*', schema: 'public', table: DOCS_TABLE, filter: `collection_path=eq.${opts.collectionPath}` },
      (payload) => {
        if (stopped || channel !== ch) return;
        const fresh = payload.new as { doc_id?: unknown };
        const gone = payload.old as { doc_id?: unknown };
        const docId = fresh && typeof fresh.doc_id === 'string' ? fresh.doc_id : gone?.doc_id;
        if (typeof docId === 'string' && opts.concerns(docId)) reread(false);
      },
    );
    ch.subscribe((status) => {
      if (stopped || channel !== ch) return;
      if (status === 'SUBSCRIBED') {
        reopenAttempts = 0;
        reread(true);
      } else if (status === 'CLOSED') {
        scheduleReopen();
      }
      // CHANNEL_ERROR and TIMED_OUT: the client rejoins by itself and reports SUBSCRIBED again.
    });
  };

  reread(false);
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
