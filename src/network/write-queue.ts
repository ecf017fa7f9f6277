/**
 * Small changes of chat documents (seen marks, handled-flags) go out through one queue: in the order
 * they were asked for, a few at a time, and never two for one document at once. One that fails for
 * want of a connection or a busy backend is sent again after a pause; one the backend refuses (no
 * access, a bad value) cannot succeed by being sent again and fails its caller.
 */
import { currentUser } from '../core/state';

export const WRITES_AT_ONCE = 3;
export const RETRY_DELAYS_MS = [1000, 2000, 5000, 10000, 30000];

interface QueuedWrite {
  key: string;
  run: () => Promise<unknown>;
  attempts: number;
  done: () => void;
  fail: (err: unknown) => void;
}

let queue: QueuedWrite[] = [];
/** Every write not yet settled: waiting, running or pausing before it is sent again. */
const unsettled = new Set<QueuedWrite>();
const busy = new Set<string>();
let running = 0;
let owner: string | null = null;
let generation = 0;

// SQLSTATE classes of a moment's trouble: connection, resources, operator intervention, and the
// retryable transaction failures.
const PASSING = /^(08|53|57|40001|40P01|55P03)/;

/** Whether sending the same write again may succeed. */
export function worthRetrying(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || code === '') return true;
  return PASSING.test(code);
}

function pump(): void {
  while (running < WRITES_AT_ONCE) {
    const index = queue.findIndex((w) => !busy.has(w.key));
    if (index < 0) return;
    const [write] = queue.splice(index, 1);
    if (!write) return;
    start(write);
  }
}

function start(write: QueuedWrite): void {
  const gen = generation;
  running++;
  busy.add(write.key);
  write.attempts++;
  const settle = () => {
    if (gen !== generation) return;
    running--;
    busy.delete(write.key);
  };
  write.run().then(
    () => {
      if (gen !== generation) return;
      settle();
      unsettled.delete(write);
      write.done();
      pump();
    },
    (err: unknown) => {
      if (gen !== generation) return;
      settle();
      if (!worthRetrying(err)) {
        unsettled.delete(write);
        write.fail(err);
        pump();
        return;
      }
      const delay = RETRY_DELAYS_MS[Math.min(write.attempts - 1, RETRY_DELAYS_MS.length - 1)];
      // Held back until the pause ends, it still comes before later writes of its document.
      busy.add(write.key);
      setTimeout(() => {
        if (gen !== generation) return;
        busy.delete(write.key);
        queue.unshift(write);
        pump();
      }, delay);
      pump();
    },
  );
}

/**
 * Queues one write of the document `key`; resolves once the backend took it, rejects when the
 * backend refused it. Writes of a user who signed out are dropped with the queue.
 */
export function queueWrite(key: string, run: () => Promise<unknown>): Promise<void> {
  const self = currentUser?.uid ?? null;
  if (self !== owner) clearWriteQueue(self);
  return new Promise<void>((done, fail) => {
    const write = { key, run, attempts: 0, done, fail };
    unsettled.add(write);
    queue.push(write);
    pump();
  });
}

/** Drops every write not yet taken (they fail their callers); answers of running ones are ignored. */
export function clearWriteQueue(nextOwner: string | null = null): void {
  generation++;
  const dropped = [...unsettled];
  unsettled.clear();
  for (const w of dropped) w.fail(new Error('The write was dropped at sign-out'));
  queue = [];
  busy.clear();
  running = 0;
  owner = nextOwner;
}

/** Writes not yet settled, for tests. */
export function pendingWrites(): number {
  return unsettled.size;
}
