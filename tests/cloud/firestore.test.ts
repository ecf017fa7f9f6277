/*
 * Checks the Firestore-style adapter against a local backend, from building paths through writes
 * and queries to access rules. Tests that touch data sign up a user, wrap that user's client in an
 * adapter and work below `users/<uid>`, where the account may write. Write tests store through the
 * adapter and read back through it, while query tests put rows straight into the backend and use
 * the adapter only to read. Several expectations pin behaviour that differs from Firestore's own:
 * an update creates its document, a refused batch keeps its earlier writes, and some comparisons
 * work on text.
 */
import { describe, expect, it } from 'vitest';
import { createFirestoreAdapter, type FirestoreAdapter } from '../../src/cloud/firestore';
import { useCloudBackend } from './helpers';

const cloud = useCloudBackend();
/**
 * Matches a lower-case version 4 UUID: the third group must start with 4 and the fourth with 8, 9,
 * a or b, so an id in another format or version fails.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Hands back the user's fields together with an adapter bound to that user's client. Paths must
 * start from `base`, because a write outside it, such as to `settings/app`, is refused.
 */
async function signedIn(email = 'a@example.com') {
  const user = await cloud.user(email);
  return { ...user, fs: createFirestoreAdapter(user.client), base: `users/${user.uid}` };
}

describe('paths and references', () => {
  // This block only builds references and sends no request, so no client is needed and the tests
  // run without signing anyone up.
  const fs: FirestoreAdapter = createFirestoreAdapter(null as never);

  it('splits a document path at its last slash', () => {
    const ref = fs.doc('adminIndex/companies/list/ABC');
    expect([ref.collectionPath, ref.id]).toEqual(['adminIndex/companies/list', 'ABC']);
    const sub = ref.collection('notes').doc('n1');
    expect([sub.collectionPath, sub.id]).toEqual(['adminIndex/companies/list/ABC/notes', 'n1']);
  });

  // An empty string counts as no id, so it gets a random one instead of producing a path that ends
  // in a slash. The set of three catches a generator that repeats itself.
  it('gives a new random UUID for a missing or empty id', () => {
    const col = fs.collection('users');
    const ids = [col.doc().id, col.doc().id, col.doc('').id];
    for (const id of ids) expect(id).toMatch(UUID);
    expect(new Set(ids).size).toBe(3);
  });

  // Each row wraps its call in a function so that the error is thrown inside `expect`, not while
  // the table is being built. The faults must surface when the reference is made, before any
  // request could go to a wrong path.
  it.each([
    ['an id holding a slash', () => fs.collection('users').doc('a/b')],
    ['a document path without an id', () => fs.doc('users/')],
    ['a path with an empty segment', () => fs.doc('users//companies/x')],
    ['a path of one segment', () => fs.doc('users')],
  ])('refuses %s', (_name, make) => {
    expect(make).toThrow(/Adapter/);
  });
});

describe('writes', () => {
  // Columns are name, stored document, second write, merge flag and expected result. Merging works
  // on top-level fields only: `{ m: { y: 2 } }` merged with `{ m: { x: 1 } }` loses `y`. Markers
  // act only at the top level too, and their meaning depends on the flag: an increment of 1 over a
  // stored 4 gives 5 under merge but 1 in a whole write, which ignores what was there. The markers
  // are spelled out as plain objects, which fixes their `__fsType` form as well.
  it.each([
    ['a whole write replaces', { a: 0, b: 2 }, { a: 1 }, false, { a: 1 }],
    ['a merging write keeps other fields', { a: 0, b: 2 }, { a: 1 }, true, { a: 1, b: 2 }],
    ['nested objects are replaced, not merged', { m: { y: 2 } }, { m: { x: 1 } }, true, { m: { x: 1 } }],
    [
      'increment under merge adds to the stored value',
      { n: 4 },
      { n: { __fsType: 'increment', value: 1 } },
      true,
      { n: 5 },
    ],
    [
      'increment of a missing field starts at 0',
      { a: 1 },
      { n: { __fsType: 'increment', value: 1 } },
      true,
      { a: 1, n: 1 },
    ],
    ['increment in a whole write stores n', { n: 4 }, { n: { __fsType: 'increment', value: 1 } }, false, { n: 1 }],
    [
      'a delete marker under merge removes the field',
      { a: 1, b: 2 },
      { b: { __fsType: 'deleteField' } },
      true,
      { a: 1 },
    ],
    [
      'a delete marker in a whole write leaves the field out',
      { a: 1, b: 2 },
      { a: 3, b: { __fsType: 'deleteField' } },
      false,
      { a: 3 },
    ],
    [
      'a nested marker is stored as it stands',
      {},
      { o: { t: { __fsType: 'deleteField' } } },
      true,
      { o: { t: { __fsType: 'deleteField' } } },
    ],
  ])('%s', async (_name, stored, written, merge, expected) => {
    const { fs, base } = await signedIn();
    const ref = fs.doc(`${base}/things/t1`);
    // This first write has no merge option, so the stored state is exactly the table's value
    // before the write under test runs.
    await ref.set(stored);
    await ref.set(written, { merge });
    expect((await ref.get()).data()).toEqual(expected);
  });

  it('stores the device time in milliseconds for a server-time marker', async () => {
    const { fs, base } = await signedIn();
    const ref = fs.doc(`${base}/things/t`);
    // The test and the adapter share one clock, so the stored value must fall between two readings
    // taken around the write. Time from a separate server clock could miss that window, and a date
    // string would fail the type check.
    const before = Date.now();
    await ref.set({ at: fs.FieldValue.serverTimestamp() });
    const at = (await ref.get()).data()?.at;
    expect(typeof at).toBe('number');
    expect(at as number).toBeGreaterThanOrEqual(before);
    expect(at as number).toBeLessThanOrEqual(Date.now());
  });

  // Firestore itself rejects an update of a missing document; here it creates one. The second
  // delete finds nothing and still resolves, so callers need no existence check first. A snapshot
  // of a missing document keeps its id but has undefined data.
  it('update creates a missing document; delete of a missing one succeeds', async () => {
    const { fs, base } = await signedIn();
    const ref = fs.doc(`${base}/things/new`);
    await ref.update({ a: 1 });
    expect(await ref.get().then((s) => [s.exists, s.data()])).toEqual([true, { a: 1 }]);
    await ref.delete();
    await ref.delete();
    const gone = await ref.get();
    expect([gone.exists, gone.data(), gone.id]).toEqual([false, undefined, 'new']);
  });

  // Patch is the counterpart to update for documents that must not be brought back: it reports by
  // its boolean whether there was something to change, and creates nothing when there wasn't.
  it('patch lays fields over the stored document and leaves a missing one missing', async () => {
    const { fs, base } = await signedIn();
    const ref = fs.doc(`${base}/notes/n1`);
    await ref.set({ a: 1, b: 2 });
    expect(await ref.patch({ b: 3, c: 4 })).toBe(true);
    expect((await ref.get()).data()).toEqual({ a: 1, b: 3, c: 4 });
    const missing = fs.doc(`${base}/notes/none`);
    expect(await missing.patch({ a: 1 })).toBe(false);
    expect((await missing.get()).exists).toBe(false);
    // The user may not write to this path, yet patching it resolves to false like any missing
    // document instead of rejecting.
    await expect(fs.doc('settings/app').patch({ a: 1 })).resolves.toBe(false);
  });

  it('add completes with only the new id', async () => {
    const { fs, base } = await signedIn();
    const result = await fs.collection(`${base}/things`).add({ a: 1, at: fs.FieldValue.serverTimestamp() });
    // The result is a bare id and not a document reference, so reading the new document back means
    // building its path by hand, as the last assertion does.
    expect(Object.keys(result)).toEqual(['id']);
    expect(result.id).toMatch(UUID);
    expect((await fs.doc(`${base}/things/${result.id}`).get()).data()?.a).toBe(1);
  });

  it('refuses a document that is not a plain object', async () => {
    const { fs, base } = await signedIn();
    await expect(fs.doc(`${base}/things/x`).set([1, 2] as never)).rejects.toThrow(/plain object/);
  });

  it('a batch stops at a write the access rules refuse and keeps the ones before it', async () => {
    const { fs, base } = await signedIn();
    const first = fs.doc(`${base}/things/1`);
    const third = fs.doc(`${base}/things/3`);
    // The middle write is the one the rules refuse. Order matters here: the write before it has to
    // take effect and the delete after it must not run.
    const batch = fs.batch().set(first, { a: 1 }).set(fs.doc('settings/app'), { x: 1 }).delete(third);
    // The document has to exist before the commit. Otherwise it would be absent at the end whether
    // or not the queued delete had run.
    await third.set({ keep: true });
    await expect(batch.commit()).rejects.toBeTruthy();
    expect((await first.get()).data()).toEqual({ a: 1 });
    expect((await third.get()).exists).toBe(true);
  });

  // The callback reads 1, queues 2 and returns 1, so the result is the callback's own value and
  // the stored counter is 2. The log document does not exist yet, which the queued update
  // tolerates.
  it('a transaction writes its queue after fn, and nothing when fn fails', async () => {
    const { fs, base } = await signedIn();
    const counter = fs.doc(`${base}/things/counter`);
    await counter.set({ n: 1 });
    const result = await fs.runTransaction(async (tx) => {
      const n = (await tx.get(counter)).data()?.n as number;
      tx.set(counter, { n: n + 1 }).update(fs.doc(`${base}/things/log`), { last: n });
      return n;
    });
    expect(result).toBe(1);
    expect((await counter.get()).data()).toEqual({ n: 2 });
    await expect(
      fs.runTransaction(async (tx) => {
        // This write is queued before the throw. The counter staying at 2 shows that queued writes
        // are dropped when the callback fails, and the callback's own error reaches the caller.
        tx.set(counter, { n: 99 });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect((await counter.get()).data()).toEqual({ n: 2 });
  });
});

describe('queries', () => {
  // Fills collection `q` of a fresh sign-in, with the object keys as document ids. Rows go in as
  // the operator in chunks of 500, so even thousands of documents take a few requests. `col` is a
  // function so that each query starts from an unfiltered collection.
  async function seeded(docs: Record<string, Record<string, unknown>>) {
    const u = await signedIn();
    const rows = Object.entries(docs).map(([id, data]) => ({
      collection_path: `${u.base}/q`,
      doc_id: id,
      data,
      updated_at: new Date().toISOString(),
    }));
    await cloud.seed(rows);
    return { ...u, col: () => u.fs.collection(`${u.base}/q`) };
  }

  // Keeps the snapshot's order, so comparing its result also checks the order unless the caller
  // sorts it first.
  const ids = (snap: { docs: { id: string }[] }) => snap.docs.map((d) => d.id);

  it('compares the text forms of numbers, texts and booleans', async () => {
    const { col } = await seeded({
      num: { v: 5, flag: true },
      txt: { v: '5', flag: 'true' },
      other: { v: 6, flag: false, s: 'a.b,c(d)"e\'@x.com' },
      none: {},
    });
    // The value is full of characters that have a meaning in a filter expression: dots, commas,
    // brackets and quotes. It must arrive as plain data and match whole.
    expect(ids(await col().where('s', '==', 'a.b,c(d)"e\'@x.com').get())).toEqual(['other']);
    expect(ids(await col().where('v', '==', 5).get()).sort()).toEqual(['num', 'txt']);
    expect(ids(await col().where('flag', '==', true).get()).sort()).toEqual(['num', 'txt']);
    // The document without `v` is not returned: a missing field is not counted as different from
    // 5. Asking for null, as the next query does, is the way to find it.
    expect(ids(await col().where('v', '!=', 5).get())).toEqual(['other']);
    expect(ids(await col().where('v', '==', null).get())).toEqual(['none']);
  });

  it('reads a batch of ids in one query at the backend, also ids that need quoting', async () => {
    // This id holds a comma, brackets, a quote and a backslash. Put unquoted into a list, it would
    // break apart into several ids or end the list early.
    const odd = 'a,b(c)"d\\e';
    const { col } = await seeded({ x1: { n: 1 }, x2: { n: 2 }, x3: { n: 3 }, [odd]: { n: 4 } });
    // The id without a row is skipped silently, so fewer documents than ids may come back. The
    // results are sorted here because the order of the id list is not what the test is about.
    expect(ids(await col().where('__name__', 'in', ['x3', 'x1', 'nobody', odd]).get()).sort()).toEqual(
      [odd, 'x1', 'x3'].sort(),
    );
    // An empty list matches nothing; it must not turn into a query without a filter, which would
    // return all four documents.
    expect(ids(await col().where('__name__', 'in', []).get())).toEqual([]);
  });

  // Text is compared character by character: '1' sorts before '9', and '10' before '100' because
  // it is a prefix of it. Ascending order is therefore 10, 100, 9. Numbers sort by value only
  // where they have the same number of digits.
  it('orders numbers as text, so 10 comes before 9', async () => {
    const { col } = await seeded({ a: { n: 9 }, b: { n: 10 }, c: { n: 100 } });
    expect(ids(await col().orderBy('n').get())).toEqual(['b', 'c', 'a']);
    expect(ids(await col().orderBy('n', 'desc').get())).toEqual(['a', 'c', 'b']);
    expect(ids(await col().orderBy('__name__', 'desc').limit(2).get())).toEqual(['c', 'b']);
  });

  it('selects a prefix by the range up to U+F8FF', async () => {
    const { col } = await seeded({
      a: { userId: '12' },
      b: { userId: '12zz' },
      c: { userId: '13' },
      d: { userId: '1' },
    });
    // U+F8FF sorts above ordinary letters and digits, so the range holds whatever starts with
    // '12'. '12zz' falls inside, '13' lies above because 3 comes after 2, and '1' lies below
    // because it is shorter.
    const snap = await col().where('userId', '>=', '12').where('userId', '<=', '12\uf8ff').get();
    expect(ids(snap).sort()).toEqual(['a', 'b']);
  });

  // Document `d` holds the plain text 'u1', not an array, and must not match even though the value
  // is equal.
  it('array-contains matches JSON arrays, also values that need quoting', async () => {
    const { col } = await seeded({
      a: { members: ['u1', 'x,"y"'] },
      b: { members: ['u2'] },
      c: { members: [7] },
      d: { members: 'u1' },
    });
    expect(ids(await col().where('members', 'array-contains', 'u1').get())).toEqual(['a']);
    expect(ids(await col().where('members', 'array-contains', 'x,"y"').get())).toEqual(['a']);
    expect(ids(await col().where('members', 'array-contains', 7).get())).toEqual(['c']);
  });

  // Unlike the equality filter, these operators tell 2 from '2': with the list `['x', 2]`,
  // document `b` holding '2' is outside `in` and therefore inside `not-in`. Document `d` has no
  // `k` and still counts as `not-in`. For the array operator, its text 't2' is no array and does
  // not match.
  it.each([
    ['in', ['x', 2], ['a', 'c']],
    ['not-in', ['x', 2], ['b', 'd']],
    ['array-contains-any', ['t2', 't9'], ['b']],
  ] as const)('filters %s on the device by exact value', async (op, list, expected) => {
    const { col } = await seeded({
      a: { k: 'x', tags: ['t1'] },
      b: { k: '2', tags: ['t2', 't3'] },
      c: { k: 2, tags: [] },
      d: { tags: 't2' },
    });
    expect(
      ids(
        await col()
          .where(op === 'array-contains-any' ? 'tags' : 'k', op, [...list])
          .get(),
      ),
    ).toEqual(expected);
  });

  it('limits after the device filter, and limitToLast gives the newest in ascending order', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    // The timestamps all have thirteen digits, so their text order equals their number order. The
    // ids are zero-padded for the same reason.
    for (let i = 0; i < 300; i++)
      docs[`d${String(i).padStart(3, '0')}`] = { createdAt: 1_700_000_000_000 + i, odd: i % 2 };
    const { col } = await seeded(docs);
    // Limiting before the filter would take d000 to d004 and leave only d001 and d003. Getting
    // five odd ones means reading goes on until enough rows have passed the filter.
    const inFive = await col().where('odd', 'in', [1]).orderBy('createdAt').limit(5).get();
    expect(ids(inFive)).toEqual(['d001', 'd003', 'd005', 'd007', 'd009']);
    // The last 200 of 300 run from d100 to d299. Reading from the newest end must be followed by a
    // reversal, since the caller still expects ascending order.
    const last = await col().orderBy('createdAt').limitToLast(200).get();
    expect(last.docs.length).toBe(200);
    expect([last.docs[0]?.id, last.docs[199]?.id]).toEqual(['d100', 'd299']);
    const lastOdd = await col().where('odd', 'in', [1]).orderBy('createdAt').limitToLast(2).get();
    expect(ids(lastOdd)).toEqual(['d297', 'd299']);
  });

  it('reads past the backend cap of one answer', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    // Only the last 100 of the 2300 rows are `late`, so a filter that looked at just the first
    // answer would find none of them.
    for (let i = 0; i < 2300; i++) docs[`r${String(i).padStart(4, '0')}`] = { i, late: i >= 2200 };
    const { col } = await seeded(docs);
    expect((await col().get()).docs.length).toBe(2300);
    const late = await col().where('late', 'in', [true]).limit(3).get();
    expect(ids(late)).toEqual(['r2200', 'r2201', 'r2202']);
    // Only the count is checked, because `i` has one to four digits here and sorts as text.
    expect((await col().orderBy('i').limit(1500).get()).docs.length).toBe(1500);
  });

  it('gives snapshots with refs, empty and forEach', async () => {
    const { col, base } = await seeded({ a: { v: 1 }, b: { v: 2 } });
    const snap = await col().orderBy('v', 'desc').get();
    const seen: string[] = [];
    snap.forEach((d) => {
      seen.push(`${d.ref.collectionPath}/${d.ref.id}:${d.exists}:${d.data().v}`);
    });
    expect(seen).toEqual([`${base}/q/b:true:2`, `${base}/q/a:true:1`]);
    expect(snap.empty).toBe(false);
    expect((await col().where('v', '==', 3).get()).empty).toBe(true);
  });

  // The builders must not throw: each fault has to wait until `get()` and reject there. Dropping
  // the bad clause instead would return more documents than the caller asked for, and NaN as a
  // limit would bound nothing.
  it.each([
    [
      'an unsupported operator',
      (c: ReturnType<FirestoreAdapter['collection']>) => c.where('v', '>' as never, 1),
      /not supported: >/,
    ],
    [
      'a field that is not a plain name',
      (c: ReturnType<FirestoreAdapter['collection']>) => c.where('a->>b', '==', 1),
      /plain field/,
    ],
    ['an order on a path', (c: ReturnType<FirestoreAdapter['collection']>) => c.orderBy('a.b'), /plain field/],
    [
      'a list operator without a list',
      (c: ReturnType<FirestoreAdapter['collection']>) => c.where('v', 'in', 1),
      /list/,
    ],
    [
      'a limit that is not a count',
      (c: ReturnType<FirestoreAdapter['collection']>) => c.limit(Number.NaN),
      /whole count/,
    ],
  ])('fails the query for %s instead of widening it', async (_name, build, message) => {
    const { fs, base } = await signedIn();
    await expect(build(fs.collection(`${base}/q`)).get()).rejects.toThrow(message);
  });
});

describe('access rules through the adapter', () => {
  // Reads outside the rules look like missing data, a snapshot that does not exist or an empty
  // list, while writes reject. Both an existing and a new document of user A are tried, because
  // overwriting and creating are separate cases.
  it('user B neither reads nor writes user A’s documents', async () => {
    const a = await signedIn('a@example.com');
    const b = await signedIn('b@example.com');
    await a.fs.doc(`${a.base}/companies/c1`).set({ name: 'A Traders' });
    expect((await b.fs.doc(`${a.base}/companies/c1`).get()).exists).toBe(false);
    expect((await b.fs.collection(`${a.base}/companies`).get()).empty).toBe(true);
    await expect(b.fs.doc(`${a.base}/companies/c1`).set({ name: 'taken' })).rejects.toBeTruthy();
    await expect(b.fs.doc(`${a.base}/companies/c2`).set({ name: 'planted' })).rejects.toBeTruthy();
    // Every write of a company record raises its revision.
    expect((await a.fs.collection(`${a.base}/companies`).get()).docs.map((d) => d.data())).toEqual([
      { name: 'A Traders', rev: 1 },
    ]);
  });
});
