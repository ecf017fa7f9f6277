/*
 * Checks live listeners and change watchers in two ways. Against the test backend, one client
 * listens while a second client of the same user writes, so changes arrive over a real channel.
 * For the order of reads and deliveries, a fake channel and promises settled by hand let the test
 * decide when a change arrives and when a read ends. The backend tests wait for the subscription
 * before writing when they depend on the change being pushed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFirestoreAdapter } from '../../src/cloud/firestore';
import { listen, WATCH_MAX_PATHS } from '../../src/cloud/firestore-listen';
import { until, useCloudBackend } from './helpers';

const cloud = useCloudBackend();

async function signedIn(email = 'a@example.com') {
  const user = await cloud.user(email);
  return { ...user, fs: createFirestoreAdapter(user.client), base: `users/${user.uid}` };
}

describe('live listeners', () => {
  afterEach(() => vi.useRealTimers());

  it('a document listener sees another client’s write and delete, and skips its siblings', async () => {
    const a = await signedIn();
    const seen: unknown[] = [];
    const stop = a.fs.doc(`${a.base}/things/watched`).onSnapshot((s) => seen.push(s.exists ? s.data() : null));
    // A write made before the channel is up would not be pushed, so the test waits for the
    // subscription first.
    await cloud.subscribed(a.client);
    await until(() => seen.length >= 1);
    const otherFs = createFirestoreAdapter(await cloud.client(a));
    await otherFs.doc(`${a.base}/things/sibling`).set({ v: 0 });
    // Long enough for a pushed change to the sibling to arrive, so an unchanged list means it was
    // left out.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen).toEqual([null]);
    await otherFs.doc(`${a.base}/things/watched`).set({ v: 1 });
    await until(() => seen.length === 2);
    await otherFs.doc(`${a.base}/things/watched`).delete();
    await until(() => seen.length === 3);
    stop();
    expect(seen).toEqual([null, { v: 1 }, null]);
  });

  it('a query listener re-runs the whole query on a change in its collection', async () => {
    const a = await signedIn();
    const snaps: string[][] = [];
    // Adding m3 pushes m1 out of the last two although m1's own row did not change. The changed
    // row alone could not give that result, which is why the query is run again.
    const stop = a.fs
      .collection(`${a.base}/msgs`)
      .orderBy('at')
      .limitToLast(2)
      .onSnapshot((s) => snaps.push(s.docs.map((d) => d.id)));
    await until(() => snaps.length >= 1);
    await cloud.subscribed(a.client);
    const writer = createFirestoreAdapter(await cloud.client(a));
    for (const [id, at] of [
      ['m1', 1],
      ['m2', 2],
      ['m3', 3],
    ] as const)
      await writer.doc(`${a.base}/msgs/${id}`).set({ at });
    await until(() => snaps.at(-1)?.join() === 'm2,m3');
    stop();
  });

  it('a listener stopped before its first read never calls onNext', async () => {
    const a = await signedIn();
    const onNext = vi.fn();
    const stop = a.fs.doc(`${a.base}/things/x`).onSnapshot(onNext);
    // Stopped in the same turn, while the first read is still on its way: its result must be
    // dropped and the channel removed.
    stop();
    await new Promise((r) => setTimeout(r, 300));
    expect(onNext).not.toHaveBeenCalled();
    expect(a.client.getChannels()).toEqual([]);
  });

  it('a failed read goes to onError and the listener keeps its channel', async () => {
    const a = await signedIn();
    const onNext = vi.fn();
    const onError = vi.fn();
    // "~" is not an operator the adapter's types allow; the cast lets it through so that the read
    // fails.
    const stop = a.fs
      .collection(`${a.base}/q`)
      .where('v', '~' as never, 1)
      .onSnapshot(onNext, onError);
    await until(() => onError.mock.calls.length > 0);
    expect(onNext).not.toHaveBeenCalled();
    // A failed read does not end the listener: the channel stays, and a later change can still
    // cause a new read.
    expect(a.client.getChannels().length).toBe(1);
    stop();
  });

  it('a channel closed under the listener is opened again and reads what it missed', async () => {
    const a = await signedIn();
    const seen: unknown[] = [];
    const stop = a.fs.doc(`${a.base}/things/w`).onSnapshot((s) => seen.push(s.data() ?? null));
    await cloud.subscribed(a.client);
    const first = a.client.getChannels()[0];
    // Closes the channel from outside the listener, which has not been stopped and so has to open
    // another one.
    await first?.unsubscribe();
    await createFirestoreAdapter(await cloud.client(a))
      .doc(`${a.base}/things/w`)
      .set({ v: 'missed' });
    // The write may fall between the two channels, where no event would report it; a read after
    // reopening picks it up.
    await until(() => seen.some((d) => (d as { v?: string } | null)?.v === 'missed'));
    const now = a.client.getChannels();
    expect(now.length).toBe(1);
    expect(now[0]).not.toBe(first);
    expect(now[0]?.topic).toMatch(new RegExp(`^realtime:doc_${a.base}/things_w_\\d+$`));
    stop();
  });
});

describe('change watchers', () => {
  it('tell each change of the watched collections, and nothing of the others, without reading', async () => {
    const a = await signedIn();
    const seen: string[] = [];
    let ups = 0;
    const stop = a.fs.watch([`${a.base}/one`, `${a.base}/two`], {
      // Cuts the base and its slash from the path: with base users/u1, users/u1/one becomes one.
      onChange: (path, id) => seen.push(`${path.slice(a.base.length + 1)}/${id}`),
      onSubscribed: () => ups++,
    });
    await until(() => ups === 1);
    const writer = createFirestoreAdapter(await cloud.client(a));
    // Written first, so a leak from the unwatched collection would stand at the head of the list.
    await writer.doc(`${a.base}/three/t`).set({ v: 0 });
    await writer.doc(`${a.base}/one/a`).set({ v: 1 });
    await writer.doc(`${a.base}/two/b`).set({ v: 2 });
    await writer.doc(`${a.base}/one/a`).delete();
    await until(() => seen.length === 3);
    stop();
    // one/a appears twice because the delete is told under the same path and id as the write.
    expect(seen).toEqual(['one/a', 'two/b', 'one/a']);
    expect(a.client.getChannels()).toEqual([]);
  });

  it('refuse more paths than one filter list carries, or a path it cannot carry', async () => {
    const a = await signedIn();
    const handlers = { onChange: () => undefined, onSubscribed: () => undefined };
    // One path above the limit. A list at the limit is not tried here; the empty list below covers
    // the other end.
    const many = Array.from({ length: WATCH_MAX_PATHS + 1 }, (_, i) => `${a.base}/c${i}`);
    expect(() => a.fs.watch(many, handlers)).toThrow('1 to 100');
    expect(() => a.fs.watch([`${a.base}/a,b`], handlers)).toThrow('plain collection paths');
    expect(() => a.fs.watch([], handlers)).toThrow();
  });
});

describe('listener delivery order', () => {
  type Handler = (payload: { new: Record<string, unknown>; old: Record<string, unknown> }) => void;

  /** A client whose one channel is driven by the test. */
  function fakeClient() {
    // Keeps the callbacks that listen registers, so a test can call handler to play a change and
    // status to play a subscription event. Both methods return the channel because the calls are
    // chained.
    const channel = {
      handler: null as Handler | null,
      status: null as ((s: string) => void) | null,
      on(_type: string, _filter: unknown, h: Handler) {
        channel.handler = h;
        return channel;
      },
      subscribe(cb: (s: string) => void) {
        channel.status = cb;
        return channel;
      },
    };
    const client = { channel: () => channel, removeChannel: vi.fn(async () => 'ok') };
    return { client: client as unknown as Parameters<typeof listen>[0]['client'], channel };
  }

  // Each read stays open until the test settles it by its index in pending, so the length of
  // pending is also the number of reads started.
  function deferredReads() {
    const pending: Array<{ resolve(v: string): void; reject(e: Error): void }> = [];
    const read = () =>
      new Promise<string>((resolve, reject) => {
        pending.push({ resolve, reject });
      });
    return { pending, read };
  }

  // A zero timeout runs after the promise callbacks already waiting, so a settled read has been
  // delivered and the next one started.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('reads one at a time: a burst of changes during a read makes one more read, and a failed one goes on too', async () => {
    const { client, channel } = fakeClient();
    const { pending, read } = deferredReads();
    const got: string[] = [];
    const errors: unknown[] = [];
    // The first read starts at once, without waiting for a subscription; this test never reports
    // one.
    listen({
      client,
      name: 'doc_p_x',
      collectionPath: 'p',
      concerns: (id) => id === 'x',
      read,
      fingerprint: (v) => v,
      onNext: (v) => got.push(v),
      onError: (e) => errors.push(e),
    });
    // y is not the watched document and is ignored. The next two changes, one known only by its
    // old row as in a delete, arrive during read 1 and together ask for one more read.
    channel.handler?.({ new: { doc_id: 'y' }, old: {} });
    channel.handler?.({ new: {}, old: { doc_id: 'x' } });
    channel.handler?.({ new: { doc_id: 'x' }, old: {} });
    expect(pending.length).toBe(1);
    // The failure goes to onError, and the read owed for the burst still starts, making two.
    pending[0]?.reject(new Error('passing failure'));
    await flush();
    expect(pending.length).toBe(2);
    // Arrives during read 2, so a third read follows. Both results are delivered in order: three
    // reads, one error, "second" and "third".
    channel.handler?.({ new: { doc_id: 'x' }, old: {} });
    pending[1]?.resolve('second');
    await flush();
    pending[2]?.resolve('third');
    await flush();
    expect([got, errors.length, pending.length]).toEqual([['second', 'third'], 1, 3]);
  });

  it('reads again on each (re)subscription, delivering only a changed result', async () => {
    const { client, channel } = fakeClient();
    const { pending, read } = deferredReads();
    const got: string[] = [];
    listen({
      client,
      name: 'col_p',
      collectionPath: 'p',
      concerns: () => true,
      read,
      fingerprint: (v) => v,
      onNext: (v) => got.push(v),
    });
    pending[0]?.resolve('a');
    await flush();
    // The subscription causes a second read, in case something changed before the channel was up.
    // It gives "a" again, the fingerprint is equal, and onNext is not called.
    channel.status?.('SUBSCRIBED');
    pending[1]?.resolve('a');
    await flush();
    // The error itself starts no read; the subscription after it does. That third read gives "b",
    // which differs and is delivered.
    channel.status?.('CHANNEL_ERROR');
    channel.status?.('SUBSCRIBED');
    pending[2]?.resolve('b');
    await flush();
    expect([got, pending.length]).toEqual([['a', 'b'], 3]);
  });
});
