// The two database engines behind one interface: the embedded one always, and a PostgreSQL
// server when ZAVRO_DATABASE_URL names one (npm test starts one for a second run).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, MIGRATIONS_DIR, openDatabase, SCHEMA_STEPS_DIR } from './db';

/**
 * One value steers the whole run: it picks the engine for `openDatabase`, the suite's title, and
 * through `skipIf` and `runIf` which tests take part.
 */
const url = process.env.ZAVRO_DATABASE_URL || null;

describe(`the ${url ? 'server' : 'embedded'} database`, () => {
  let db: Database;
  beforeAll(async () => {
    // Without a data folder the database is a throwaway one on either engine, so tests may leave
    // rows behind. They still share it among themselves, which is why each one writes under a
    // collection path of its own.
    db = await openDatabase({ dataDir: null, url });
  });
  afterAll(async () => {
    await db.close();
  });

  it('gives values back in the same JavaScript types on either engine', async () => {
    // The casts pick types where two drivers could easily differ: int8 must come back as a number,
    // numeric as text so that 1.50 keeps its last zero, and name[] as a real array.
    const r = await db.query(
      `select 42::int8 as big, array[1, 2]::int8[] as bigs, array['a', 'b']::name[] as names, 1.50::numeric as num,
        '2026-03-31'::date as day, '2026-03-31 23:30:00'::timestamp as local, '2026-03-31 23:30:00+05:30'::timestamptz as at,
        '2026-03-31 23:30:00+05:30'::timestamptz::text as at_text,
        '{"a": [1, "x"]}'::jsonb as doc, 7::int4 as small, true as yes, null::text as nothing`,
    );
    // A date is read as midnight UTC, but a timestamp without a zone as local time of this
    // process, hence the two ways of building a Date (month 2 is March). 23:30 at +05:30 is 18:00
    // UTC, and the text form ends in +00 because the session's time zone is UTC.
    expect(r.rows[0]).toEqual({
      big: 42,
      bigs: [1, 2],
      names: ['a', 'b'],
      num: '1.50',
      day: new Date('2026-03-31T00:00:00Z'),
      local: new Date(2026, 2, 31, 23, 30),
      at: new Date('2026-03-31T18:00:00Z'),
      at_text: '2026-03-31 18:00:00+00',
      doc: { a: [1, 'x'] },
      small: 7,
      yes: true,
      nothing: null,
    });
  });

  it("runs a request as the caller's role and claims, and forgets both when it ends", async () => {
    // `asRole` looks for a session row matching both `session_id` and `sub` before it runs an
    // authenticated callback, so the user and the session must exist first; otherwise it throws
    // `SessionEnded`.
    const { uid, sid } = await db.admin(async (tx) => {
      const u = await tx.query<{ id: string }>(
        "insert into auth.users (email) values ('claims@example.test') returning id",
      );
      const s = await tx.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [
        u.rows[0]!.id,
      ]);
      return { uid: u.rows[0]!.id, sid: s.rows[0]!.id };
    });
    const claims = { sub: uid, role: 'authenticated', session_id: sid };
    const inside = await db.asRole('authenticated', claims, (tx) =>
      tx.query<{ who: string; uid: string }>('select current_user as who, auth.uid()::text as uid'),
    );
    expect(inside.rows[0]).toEqual({ who: 'authenticated', uid });
    // Role and claims are set with `set_config(..., true)`, which lasts until the transaction
    // ends. The embedded engine runs this next transaction on the same connection, so a null uid
    // shows that nothing carried over.
    const after = await db.admin((tx) => tx.query<{ uid: string | null }>('select auth.uid()::text as uid'));
    expect(after.rows[0]!.uid).toBeNull();
  });

  // Left out on a server because `idle` resolves at once there, so the order checked here holds
  // for the embedded engine alone.
  it.skipIf(url)('starts each step of reclaiming space only after the requests queued before it', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const order: string[] = [];
    const write = (name: string) =>
      db.admin(async (tx) => {
        await tx.query(
          `insert into public.fs_documents (collection_path, doc_id, data) values ('users/reclaim/notes', $1, '{}')`,
          [name],
        );
        order.push(name);
      });
    // Takes the one connection until the gate opens, so the three writes below pile up behind it
    // in a known order.
    const held = db.admin(() => gate);
    const queued = [write('a'), write('b'), write('c')];
    let steps = 0;
    const late: Promise<unknown>[] = [];
    // `reclaimSpace` calls this straight away, while the held request and the three writes are
    // still in flight, so the first `idle` has to wait for all four.
    const reclaim = db.reclaimSpace(async () => {
      await db.idle();
      order.push(`step ${++steps}`);
      // A write that comes in meanwhile goes before the next step.
      if (steps === 1) late.push(write('d'));
      // False would end the work here, and there would be no second step to compare with.
      return true;
    });
    release();
    await Promise.all([held, ...queued, reclaim]);
    // `late` is filled during step 1, so it can be awaited only after `reclaim` has finished. The
    // check below takes six entries because each big table would add further steps.
    await Promise.all(late);
    // The second step (the checkpoint at least) waits for the write that came in meanwhile.
    expect(order.slice(0, 6)).toEqual(['a', 'b', 'c', 'step 1', 'd', 'step 2']);
  });

  it('rolls a failed request back whole and keeps serving', async () => {
    const path = 'users/rollback/notes';
    const failing = db.admin(async (tx) => {
      await tx.query(`insert into public.fs_documents (collection_path, doc_id, data) values ($1, 'a', '{}')`, [path]);
      // An array instead of an object breaks a check constraint on the table, after the first
      // insert has already succeeded in the same transaction.
      await tx.query(`insert into public.fs_documents (collection_path, doc_id, data) values ($1, 'b', '[]')`, [path]);
    });
    // 23514 is PostgreSQL's code for a check violation; matching it makes sure the request failed
    // for the intended reason.
    await expect(failing).rejects.toMatchObject({ code: '23514' });
    // No row at all means that 'a' was undone along with 'b', and the answer itself shows that the
    // engine takes requests again.
    const left = await db.query('select doc_id from public.fs_documents where collection_path = $1', [path]);
    expect(left.rows).toEqual([]);
  });
});

describe.runIf(url)('on a PostgreSQL server', () => {
  // Holds what `fresh` opened until the end of the suite. A test that closes one of these itself
  // must take it out of the list.
  const open: Database[] = [];
  const fresh = async () => {
    const db = await openDatabase({ dataDir: null, url });
    open.push(db);
    return db;
  };
  afterAll(async () => {
    await Promise.all(open.map((d) => d.close()));
  });

  it('names the server, never the password, when it refuses the login', async () => {
    const wrong = new URL(url!);
    wrong.password = 'not-the-password';
    // The rejection is turned into a value so that several checks can look at the same message.
    const failed = await openDatabase({ dataDir: null, url: wrong.href }).catch((e: Error) => e);
    expect(failed).toBeInstanceOf(Error);
    expect((failed as Error).message).toContain(`The PostgreSQL server at ${wrong.host}${wrong.pathname}: `);
    expect((failed as Error).message).toMatch(/password authentication failed/);
    expect((failed as Error).message).not.toContain('not-the-password');
  });

  it('serves other requests while one request is still open', async () => {
    const db = await fresh();
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Keeps a transaction with an uncommitted write open until the gate is released.
    const slow = db.admin(async (tx) => {
      await tx.query(
        `insert into public.fs_documents (collection_path, doc_id, data) values ('settings', 'slow', '{}')`,
      );
      await gate;
    });
    // This must finish before `release` is called; if both requests shared a connection, the test
    // would hang here. The anon role needs no session row.
    const read = await db.asRole('anon', { role: 'anon' }, (tx) => tx.query('select 1 as one'));
    expect(read.rows).toEqual([{ one: 1 }]);
    release();
    await slow;
  });

  it('gives each throwaway database its own rows and drops it when closed', async () => {
    const [a, b] = await Promise.all([fresh(), fresh()]);
    await a.exec(`insert into public.fs_documents (collection_path, doc_id, data) values ('settings', 'x', '{}')`);
    expect((await b.query('select * from public.fs_documents')).rows).toEqual([]);
    // The name has to be read while the database is open, since it is the only handle for looking
    // it up afterwards.
    const name = (await a.query<{ name: string }>('select current_database() as name')).rows[0]!.name;
    await a.close();
    open.splice(open.indexOf(a), 1);
    // Connects to the database named in the URL, as the throwaway one can no longer be asked about
    // itself.
    const admin = new pg.Client({ connectionString: url! });
    await admin.connect();
    try {
      expect((await admin.query('select 1 from pg_database where datname = $1', [name])).rows).toEqual([]);
    } finally {
      await admin.end();
    }
  });

  it('migrates an empty database when two servers start on it together, and keeps its rows', async () => {
    // Random, so that runs on the same server don't collide, and made of hex digits, so it can
    // stand unquoted in `create database`, which takes no parameters.
    const name = `zavro_keep_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url! });
    await admin.connect();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-keep-'));
    const target = new URL(url!);
    target.pathname = `/${name}`;
    // A data folder together with a URL makes `throwaway` default to false, so the named database
    // itself is used and survives `close`.
    const on = { dataDir: dir, url: target.href };
    try {
      await admin.query(`create database ${name}`);
      const [a, b] = await Promise.all([openDatabase(on), openDatabase(on)]);
      await a.exec(`insert into public.fs_documents (collection_path, doc_id, data) values ('settings', 'kept', '{}')`);
      await Promise.all([a.close(), b.close()]);
      const again = await openDatabase(on);
      try {
        const kept = await again.query('select doc_id from public.fs_documents');
        expect(kept.rows).toEqual([{ doc_id: 'kept' }]);
        // One record per .sql file in both folders: a file skipped by both starts would make the
        // count too low.
        const applied = await again.query<{ n: number }>('select count(*)::int as n from _zavro.migrations');
        const files = [MIGRATIONS_DIR, SCHEMA_STEPS_DIR].flatMap((d) =>
          readdirSync(d).filter((f) => f.endsWith('.sql')),
        );
        expect(applied.rows[0]!.n).toBe(files.length);
      } finally {
        await again.close();
      }
    } finally {
      // Without `force` the drop is refused while a connection is left open, as after a failure
      // before the closes above.
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('listens again after the server drops the listening connection, and catches up', async () => {
    const db = await fresh();
    let calls = 0;
    const stop = await db.listen('zavro_test', () => {
      calls++;
    });
    try {
      await db.exec("notify zavro_test, ''");
      await expect.poll(() => calls, { timeout: 10_000 }).toBe(1);
      // Finds the listening connection by the last statement it ran, so this text must match the
      // driver's `listen` statement exactly, quotes included.
      await db.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query = \'listen "zavro_test"\'',
      );
      // The catch-up call after the reconnect stands for the NOTIFY nobody heard.
      await expect.poll(() => calls, { timeout: 20_000 }).toBe(2);
      // A third call shows that the new connection really listens, which the catch-up call alone
      // would not prove.
      await db.exec("notify zavro_test, ''");
      await expect.poll(() => calls, { timeout: 10_000 }).toBe(3);
    } finally {
      await stop();
    }
  });
});
