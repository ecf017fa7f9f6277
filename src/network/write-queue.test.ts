/*
 * Checks the write queue's order, concurrency limit, retries and sign-out with writes that the
 * test settles by hand. Each call of the write helper queues a fake whose run records itself in
 * two lists: sent keeps every attempt in order, open just those still unanswered. A test answers
 * an entry with ok or fail, lets the promise callbacks run, then looks at what went out next. The
 * queue's state lives in its module, so it is cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../core/state';
import {
  clearWriteQueue,
  pendingWrites,
  queueWrite,
  RETRY_DELAYS_MS,
  WRITES_AT_ONCE,
  worthRetrying,
} from './write-queue';

interface Sent {
  key: string;
  ok(): void;
  fail(err: unknown): void;
}

/**
 * The queue sends its next write from promise callbacks, so several microtask turns must pass
 * before sent shows it. No timer is used, which keeps this working under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the write queue', () => {
  let sent: Sent[];
  let open: Sent[];
  const write = (key: string) =>
    queueWrite(
      key,
      () =>
        new Promise<void>((ok, fail) => {
          const s: Sent = {
            key,
            ok: () => {
              open = open.filter((x) => x !== s);
              ok();
            },
            fail: (err) => {
              open = open.filter((x) => x !== s);
              fail(err);
            },
          };
          sent.push(s);
          open.push(s);
        }),
    );

  beforeEach(() => {
    sent = [];
    open = [];
    setCurrentUser({ uid: 'me', email: null, displayName: null, photoURL: null });
    // The owner must match the uid set above; otherwise the first queueWrite would see a change of
    // user and clear the queue itself.
    clearWriteQueue('me');
  });
  afterEach(() => {
    vi.useRealTimers();
    // Clearing also starts a new generation, so a retry timer or answer left over from one test
    // cannot touch the next.
    clearWriteQueue();
    setCurrentUser(null);
  });

  it('sends in order, a few at a time, never two of one document at once', async () => {
    const keys = ['m1', 'm2', 'm1', 'm3', 'm4', 'm5'];
    const results = keys.map((k) => write(k));
    // m1 and m2 take two of the three places, the second m1 is passed over because its key is
    // busy, and m3 takes the last place.
    expect(sent.map((s) => s.key)).toEqual(['m1', 'm2', 'm3'].slice(0, WRITES_AT_ONCE));
    sent[0]?.ok();
    await flush();
    // The second write of m1 goes out only once the first is done, still before the later ones.
    expect(sent.map((s) => s.key)).toEqual(['m1', 'm2', 'm3', 'm1']);
    // Answering the oldest open write each time frees one place per turn, so m4 and m5 follow in
    // the order they were queued.
    while (open.length) {
      open[0]?.ok();
      await flush();
    }
    expect(sent.map((s) => s.key)).toEqual(['m1', 'm2', 'm3', 'm1', 'm4', 'm5']);
    await expect(Promise.all(results)).resolves.toBeTruthy();
    expect(pendingWrites()).toBe(0);
  });

  it('sends a write again after a passing failure, before later writes of its document', async () => {
    vi.useFakeTimers();
    const first = write('m1');
    const later = write('m1');
    sent[0]?.fail(new TypeError('Failed to fetch'));
    await flush();
    expect(sent).toHaveLength(1);
    // After the first attempt the delay index is 0, so the pause is 1000 ms; the failure below is
    // the second attempt and waits 2000 ms.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] as number);
    expect(sent.map((s) => s.key)).toEqual(['m1', 'm1']);
    sent[1]?.fail({ code: '08006', message: 'connection failure' });
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1] as number);
    sent[2]?.ok();
    await expect(first).resolves.toBeUndefined();
    await flush();
    // Three attempts of the first write plus one of the later write, which stayed back through
    // both pauses.
    expect(sent).toHaveLength(4);
    sent[3]?.ok();
    await expect(later).resolves.toBeUndefined();
  });

  it('gives a refusal to its caller at once and goes on with the rest', async () => {
    const refused = write('m1');
    const next = write('m2');
    const denied = { code: '42501', message: 'permission denied' };
    sent[0]?.fail(denied);
    await expect(refused).rejects.toBe(denied);
    sent[1]?.ok();
    await expect(next).resolves.toBeUndefined();
  });

  // A missing or empty code counts as passing. Other codes are compared from their start: 08006
  // matches through 08 and 40P01 is listed in full, while 42501, P0001 and PGRST301 match nothing.
  it.each([
    ['a network failure', new TypeError('Failed to fetch'), true],
    ['an answer without a code', { code: '', message: 'Bad Gateway' }, true],
    ['a lost connection', { code: '08006' }, true],
    ['too many connections', { code: '53300' }, true],
    ['a deadlock', { code: '40P01' }, true],
    ['no access', { code: '42501' }, false],
    ['a refusal of a procedure', { code: 'P0001' }, false],
    ['a bad token', { code: 'PGRST301' }, false],
  ])('%s is worth another try: %s', (_l, err, expected) => {
    expect(worthRetrying(err)).toBe(expected);
  });

  it('drops what waits at sign-out, failing its callers, and ignores answers that come late', async () => {
    const running = write('m1');
    const waiting = [write('m2'), write('m3'), write('m4')];
    clearWriteQueue();
    await expect(running).rejects.toThrow('dropped');
    for (const w of waiting) await expect(w).rejects.toThrow('dropped');
    sent[0]?.ok();
    await flush();
    // m1, m2 and m3 had started and m4 was waiting. The late answer belongs to an older
    // generation, so it starts nothing and the count stays at three.
    expect(sent).toHaveLength(3);
    expect(pendingWrites()).toBe(0);
  });
});
