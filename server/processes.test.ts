// Several backend processes on one PostgreSQL database, as a deployment behind one address runs them.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type RealtimePostgresChangesPayload, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startChildServer } from '../scripts/child-server';
import { type RunningServer, type ServerOptions, startServer } from './app';
import { MIGRATIONS_DIR, SCHEMA_STEPS_DIR } from './db';
import { TEST_PASSWORD } from './testing';

/**
 * The columns of fs_documents that these tests use; collection_path and doc_id together say which
 * document a row is.
 */
type Doc = { collection_path: string; doc_id: string; data: Record<string, unknown> };
/**
 * Only the kind of event and the document id are kept, so a whole delivery can be compared with
 * one toEqual, order and duplicates included.
 */
type Seen = [type: string, docId: string];

const databaseUrl = process.env.ZAVRO_DATABASE_URL;

// Skipped unless ZAVRO_DATABASE_URL is set, since the cases need a PostgreSQL server that several
// processes can connect to.
describe.runIf(!!databaseUrl)('several backend processes on one PostgreSQL database', () => {
  // Shared by every process started below, so a token signed by one verifies at the others.
  const secret = randomBytes(32).toString('base64url');
  // The address of the proxy in front, which tokens and links name whichever process made them.
  const publicUrl = 'http://billing.example.test';
  // Port 0 lets the system pick a free port, so the processes can run side by side on one machine.
  const common: ServerOptions = { port: 0, dataDir: null, keys: { jwtSecret: secret }, publicUrl };
  // Short enough that a process killed here is taken for gone within the test.
  const realtime = { retentionMs: 20_000, heartbeatMs: 1000 };
  let one: RunningServer;
  let two: RunningServer;
  const clients: SupabaseClient[] = [];
  const dirs: string[] = [];
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    one = await startServer({ ...common, databaseUrl, realtime });
    // Started after the first because it takes the database URL that process reports, which puts
    // both on the same database whatever the first made of the one it was given.
    two = await startServer({ ...common, databaseUrl: one.databaseUrl, throwawayDatabase: false, realtime });
  });
  afterEach(async () => {
    // splice(0) empties the shared list and returns what was in it, so the next case starts with
    // no clients left over from this one.
    const list = clients.splice(0);
    await Promise.all(list.map((c) => c.removeAllChannels().catch(() => undefined)));
    for (const c of list) c.realtime.disconnect();
    // Runs after the channels are gone, so the rows it clears do not reach a subscriber of the
    // finished case.
    await one.reset();
  });
  afterAll(async () => {
    for (const c of children) c.kill('SIGKILL');
    // The optional calls cover a beforeAll that failed before both servers were up. The second
    // process goes first, since it uses the database it got from the first.
    await two?.close();
    await one?.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  // Every call makes a separate client that keeps its session in memory only, so two clients never
  // share a login by accident. The user agent stands for the device, which the lockout case
  // varies.
  const client = (url: string, userAgent = 'device-1') => {
    const c = createClient(url, one.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { 'user-agent': userAgent } },
      realtime: { transport: WebSocket as never },
    });
    clients.push(c);
    return c;
  };
  /** A user signed up on process one, with a client on each process holding the same session. */
  async function userOnBoth() {
    const onOne = client(one.url);
    const { data, error } = await onOne.auth.signUp({
      email: `u-${randomBytes(4).toString('hex')}@example.test`,
      password: TEST_PASSWORD,
    });
    expect(error).toBeNull();
    const onTwo = client(two.url);
    // The second client gets the tokens issued by process one instead of signing in itself, so
    // from here on process two works with a session it did not create.
    expect((await onTwo.auth.setSession(data.session!)).error).toBeNull();
    return { onOne, onTwo, uid: data.user!.id, session: data.session! };
  }
  // Resolves only when the channel reports SUBSCRIBED, so a write made after awaiting it cannot
  // come before the subscription. The returned array is live: events keep being added to it after
  // the promise has resolved.
  function listen(c: SupabaseClient, name: string, collection: string): Promise<Seen[]> {
    const seen: Seen[] = [];
    return new Promise((resolve, reject) =>
      c
        .channel(name)
        .on<Doc>(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'fs_documents', filter: `collection_path=eq.${collection}` },
          (e: RealtimePostgresChangesPayload<Doc>) =>
            seen.push([e.eventType, (e.new as Doc).doc_id ?? (e.old as Partial<Doc>).doc_id ?? '']),
        )
        .subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve(seen);
          else if (status === 'CHANNEL_ERROR') reject(err ?? new Error(status));
        }),
    );
  }
  /** Writes a last document and waits for it: every event of the writes before it has come by then. */
  async function settle(c: SupabaseClient, collection: string, lists: Seen[][]) {
    // The marker is a normal document in the same collection, so it passes through the same filter
    // and the same ordered delivery as the writes under test, and it appears in the expected lists
    // as a last INSERT.
    expect(
      (await c.from('fs_documents').upsert({ collection_path: collection, doc_id: 'end', data: {} })).error,
    ).toBeNull();
    for (const seen of lists) {
      // Each subscriber is waited for on its own, because the processes read the changes
      // independently and one may be behind the other.
      await expect.poll(() => seen.some(([, id]) => id === 'end'), { timeout: 30_000 }).toBe(true);
    }
  }

  it('delivers the changes made through either process to the subscribers of both, each once', async () => {
    const { onOne, onTwo, uid } = await userOnBoth();
    const notes = `users/${uid}/notes`;
    const atOne = await listen(onOne, 'one', notes);
    const atTwo = await listen(onTwo, 'two', notes);
    // Kept as functions so that each write is made only when its turn comes in the loop below.
    const steps: [SupabaseClient, () => PromiseLike<{ error: unknown }>][] = [
      [onTwo, () => onTwo.from('fs_documents').upsert({ collection_path: notes, doc_id: 'n1', data: { v: 1 } })],
      [onOne, () => onOne.from('fs_documents').upsert({ collection_path: notes, doc_id: 'n1', data: { v: 2 } })],
      [onTwo, () => onTwo.from('fs_documents').delete().eq('collection_path', notes).eq('doc_id', 'n1')],
      [onOne, () => onOne.from('fs_documents').upsert({ collection_path: notes, doc_id: 'n2', data: {} })],
    ];
    // One write at a time, each acknowledged before the next, fixes the commit order; without that
    // the exact list below could not be expected.
    for (const [, write] of steps) expect((await write()).error).toBeNull();
    await settle(onTwo, notes, [atOne, atTwo]);
    // The second write of n1 finds the row of the first and so is an UPDATE, although both are
    // upserts. A change delivered twice would add an entry and fail the comparison.
    const want = [
      ['INSERT', 'n1'],
      ['UPDATE', 'n1'],
      ['DELETE', 'n1'],
      ['INSERT', 'n2'],
      ['INSERT', 'end'],
    ];
    expect(atOne).toEqual(want);
    expect(atTwo).toEqual(want);
  });

  it('takes a token of one process at the other, and gives a refresh retried there the same new session', async () => {
    const { onTwo, uid, session } = await userOnBoth();
    expect((await onTwo.auth.getUser()).data.user?.id).toBe(uid);
    const write = await onTwo
      .from('fs_documents')
      .upsert({ collection_path: `users/${uid}/notes`, doc_id: 'x', data: {} });
    expect(write.error).toBeNull();
    // Both processes get the same refresh token at the same moment from clients without a session,
    // like a device that sends its request again and reaches the other process.
    const [a, b] = await Promise.all([
      client(one.url).auth.refreshSession({ refresh_token: session.refresh_token }),
      client(two.url).auth.refreshSession({ refresh_token: session.refresh_token }),
    ]);
    expect([a.error, b.error]).toEqual([null, null]);
    expect(b.data.session?.refresh_token).toBe(a.data.session?.refresh_token);
    expect(b.data.session?.access_token).toBe(a.data.session?.access_token);
    // The refresh token that came out of the race has to work in its turn, so the session is
    // usable and not merely equal on both sides.
    expect(
      (await client(one.url).auth.refreshSession({ refresh_token: a.data.session!.refresh_token })).error,
    ).toBeNull();
  });

  it('locks an account after five wrong passwords spread over both processes, as five on one would', async () => {
    await client(one.url).auth.signUp({ email: 'spread@example.test', password: TEST_PASSWORD });
    // Resolves to the HTTP status of the refusal, or 200 when there is no error, so a run of
    // attempts can be compared as a list of numbers.
    const signIn = (server: RunningServer, password: string, device = 'device-1') =>
      client(server.url, device)
        .auth.signInWithPassword({ email: 'spread@example.test', password })
        .then((r) => r.error?.status ?? 200);
    const tries: number[] = [];
    // Process one sees three wrong passwords and process two sees two. Neither reaches five by
    // itself, so the lock below shows that the attempts are counted together.
    for (const server of [one, two, one, two, one]) tries.push(await signIn(server, 'wrong-pass'));
    expect(tries).toEqual([400, 400, 400, 400, 400]);
    // Even the right password gets 429 now, at both processes.
    expect([await signIn(two, TEST_PASSWORD), await signIn(one, TEST_PASSWORD)]).toEqual([429, 429]);
    // The same account and password from another user agent still get in: the lock holds for the
    // device that guessed, not for the owner elsewhere.
    expect(await signIn(two, TEST_PASSWORD, 'owner-phone')).toBe(200);
    // One reset mail a minute, whichever process is asked.
    const reset = (server: RunningServer) =>
      client(server.url)
        .auth.resetPasswordForEmail('spread@example.test')
        .then((r) => r.error?.status ?? 200);
    expect([await reset(one), await reset(two)]).toEqual([200, 429]);
  });

  it('delivers a change committed after a later-numbered one, once', async () => {
    const { onOne, uid } = await userOnBoth();
    const notes = `users/${uid}/notes`;
    const seen = await listen(onOne, 'slow', notes);
    // A plain database connection, because the case needs a transaction that stays open while
    // another write commits.
    const slow = new pg.Client({ connectionString: one.databaseUrl! });
    await slow.connect();
    try {
      await slow.query('begin');
      // Numbered now, committed last.
      await slow.query(`insert into public.fs_documents (collection_path, doc_id, data) values ($1, 'slow', '{}')`, [
        notes,
      ]);
      expect(
        (await onOne.from('fs_documents').upsert({ collection_path: notes, doc_id: 'fast', data: {} })).error,
      ).toBeNull();
      // Waiting for the fast event first makes sure the reader has already gone past the higher
      // number when the lower one commits. A reader that only remembered the last number would
      // miss the slow row.
      await expect.poll(() => seen.length, { timeout: 30_000 }).toBe(1);
      await slow.query('commit');
    } finally {
      // If the wait above fails, closing the connection rolls the open insert back, so it does not
      // hold locks into the next case.
      await slow.end();
    }
    await settle(onOne, notes, [seen]);
    expect(seen).toEqual([
      ['INSERT', 'fast'],
      ['INSERT', 'slow'],
      ['INSERT', 'end'],
    ]);
  });

  it('starts three processes at once on an empty database, which take turns at the migrations and serve one user', async () => {
    // A database of its own, since this case needs one without any schema. The name is made of
    // fixed letters and hex digits, so it can be written straight into the statements below, where
    // a parameter is not possible.
    const name = `zavro_many_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: databaseUrl! });
    await admin.connect();
    const target = new URL(databaseUrl!);
    target.pathname = `/${name}`;
    try {
      await admin.query(`create database ${name}`);
      // Started together on purpose: all three find the empty database at about the same time and
      // compete for the migrations.
      const started = await Promise.all(
        Array.from({ length: 3 }, () => {
          const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-many-'));
          dirs.push(dir);
          return startChildServer({ ZAVRO_DATA_DIR: dir, ZAVRO_DATABASE_URL: target.href, ZAVRO_JWT_SECRET: secret });
        }),
      );
      children.push(...started.map((s) => s.child));
      const db = new pg.Client({ connectionString: target.href });
      await db.connect();
      try {
        // Grouped by name, so a migration recorded twice shows as one row with n = 2 instead of
        // merely raising the total.
        const applied = await db.query<{ name: string; n: number }>(
          'select name, count(*)::int as n from _zavro.migrations group by name',
        );
        const files = [MIGRATIONS_DIR, SCHEMA_STEPS_DIR].flatMap((d) =>
          readdirSync(d).filter((f) => f.endsWith('.sql')),
        );
        // As many distinct names as there are .sql files in both folders, and below none with a
        // count other than one: everything was applied, and nothing twice.
        expect(applied.rows.length).toBe(files.length);
        expect(applied.rows.filter((r) => r.n !== 1)).toEqual([]);
        // Each process registers one reader of the change log when it starts.
        expect((await db.query('select id from _realtime.readers')).rows).toHaveLength(3);
      } finally {
        await db.end();
      }
      const [a, b, c] = started.map((s) => s.url);
      const email = 'many@example.test';
      // The account is made at the first process and used at the other two, which have only the
      // database and the secret in common with it.
      expect((await client(a!).auth.signUp({ email, password: TEST_PASSWORD })).error).toBeNull();
      for (const url of [b!, c!]) {
        const signedIn = await client(url).auth.signInWithPassword({ email, password: TEST_PASSWORD });
        expect(signedIn.error).toBeNull();
      }
      for (const s of started) {
        // The listener is attached before the signal is sent, so an early exit cannot be missed.
        const exited = new Promise((done) => s.child.once('exit', done));
        s.child.kill('SIGTERM');
        await exited;
      }
    } finally {
      // The force option ends connections that are still open, which would otherwise make the drop
      // fail when the case stopped halfway.
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  });

  it('loses no event for the subscribers of the others when a process is killed, and forgets the killed one', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-third-'));
    dirs.push(dir);
    const third = await startChildServer({
      ZAVRO_DATA_DIR: dir,
      ZAVRO_DATABASE_URL: one.databaseUrl!,
      ZAVRO_JWT_SECRET: secret,
      ZAVRO_PUBLIC_URL: publicUrl,
    });
    children.push(third.child);
    // client() uses the anon key of process one for every address, so it has to be the same key
    // here.
    expect(third.anonKey).toBe(one.anonKey);
    const readers = async () =>
      (await one.db.query<{ n: number }>('select count(*)::int as n from _realtime.readers')).rows[0]!.n;
    // Process one, process two and the new one.
    expect(await readers()).toBe(3);

    const { onOne, uid, session } = await userOnBoth();
    const notes = `users/${uid}/notes`;
    const seen = await listen(onOne, 'survivor', notes);
    const onThird = client(third.url);
    await onThird.auth.setSession(session);
    // Ids whose write was answered without an error. Only these are promised to the subscriber.
    const acknowledged: string[] = [];
    // Made before the kill, so that the writer that sends the signal can wait for the exit without
    // missing it.
    const exited = new Promise((done) => third.child.once('exit', done));
    let killed = false;
    // Writers through the third process until it is killed under them, then through the first.
    await Promise.all(
      Array.from({ length: 4 }, async (_, w) => {
        // Four writers of 30 documents each give 120 distinct ids, w0-0 to w3-29, so an id seen
        // twice can only be a repeated delivery.
        for (let n = 0; n < 30; n++) {
          const id = `w${w}-${n}`;
          // Chosen once per write. Writes already on their way when the process dies come back
          // with an error and are not tried again.
          const through = killed ? onOne : onThird;
          const r = await through.from('fs_documents').upsert({ collection_path: notes, doc_id: id, data: { w, n } });
          if (!r.error) acknowledged.push(id);
          if (!killed && acknowledged.length >= 20) {
            // Set before anything is awaited, so only one writer sends the signal and the others
            // turn to process one with their next write.
            killed = true;
            third.child.kill('SIGKILL');
            await exited;
          }
        }
      }),
    );
    await settle(onOne, notes, [seen]);
    const times = new Map<string, number>();
    for (const [, id] of seen) times.set(id, (times.get(id) ?? 0) + 1);
    // An acknowledged write must be seen exactly once.
    expect(acknowledged.filter((id) => times.get(id) !== 1)).toEqual([]);
    // A write that got no answer may still have been committed before the kill, so it may appear
    // or not, but no more than once.
    expect([...times.values()].filter((n) => n > 1)).toEqual([]);
    // The killed process is dropped after the retention time, and with it the changes only it had not read.
    await expect.poll(readers, { timeout: 90_000, interval: 500 }).toBe(2);
    // The log can only become empty when the killed reader no longer holds it back and the two
    // live ones have moved past the last change, which their heartbeats do without further writes.
    await expect
      .poll(
        async () => (await one.db.query<{ n: number }>('select count(*)::int as n from _realtime.changes')).rows[0]!.n,
        { timeout: 90_000, interval: 500 },
      )
      .toBe(0);
  });
});
