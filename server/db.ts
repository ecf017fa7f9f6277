import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import type { Driver, Tx } from './driver';
import { InFlight } from './in-flight';
import { openServerDriver } from './pg-server';

const here = path.dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = path.resolve(here, '../supabase/migrations');
const BOOTSTRAP = path.join(here, 'bootstrap.sql');
/** Later steps of what bootstrap.sql makes (auth, realtime): this backend's own, never deployed to a hosted project. */
export const SCHEMA_STEPS_DIR = path.join(here, 'schema');
/** How a step of SCHEMA_STEPS_DIR is named among the applied migrations. */
const STEP_PREFIX = 'server/';
const PGLITE_VERSION: string = JSON.parse(
  readFileSync(
    path.join(path.dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite')), '../package.json'),
    'utf8',
  ),
).version;

export type Role = 'anon' | 'authenticated' | 'service_role';

// Both engines implement these; the rest of the server takes them from here.
export type { Driver, Tx };

function sqlFiles(dir: string, prefix = ''): { name: string; sql: string }[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => ({ name: prefix + f, sql: readFileSync(path.join(dir, f), 'utf8') }));
}

/** This backend's own steps first (migrations may build on them), then the project's migrations. */
const migrationFiles = () => [...sqlFiles(SCHEMA_STEPS_DIR, STEP_PREFIX), ...sqlFiles(MIGRATIONS_DIR)];

/** Applies the bootstrap once and every migration not yet applied, then hooks the change capture up. */
export async function migrate(db: Pick<Driver, 'query' | 'exec' | 'transaction'>): Promise<void> {
  const boot = await db.query<{ n: number }>("select count(*)::int as n from pg_namespace where nspname = '_zavro'");
  if (!boot.rows[0]?.n) await db.exec(readFileSync(BOOTSTRAP, 'utf8'));
  const done = new Set(
    (await db.query<{ name: string }>('select name from _zavro.migrations')).rows.map((r) => r.name),
  );
  for (const m of migrationFiles()) {
    if (done.has(m.name)) continue;
    await db
      .transaction(async (tx) => {
        await tx.exec(m.sql);
        await tx.query('insert into _zavro.migrations (name) values ($1)', [m.name]);
      })
      .catch((e: Error) => {
        throw new Error(`Migration ${m.name} failed: ${e.message}`, { cause: e });
      });
  }
  await attachCapture(db);
}

/** Every table in the realtime publication gets the change-capture trigger, keyed by its primary key. */
async function attachCapture(db: Pick<Driver, 'query' | 'exec'>): Promise<void> {
  const tables = await db.query<{ schemaname: string; tablename: string; keys: string[] | null; has: boolean }>(`
    select t.schemaname, t.tablename,
      (select array_agg(a.attname order by k.ord) from pg_index i
         cross join unnest(i.indkey) with ordinality k(attnum, ord)
         join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
       where i.indrelid = c.oid and i.indisprimary) as keys,
      exists (select 1 from pg_trigger g where g.tgrelid = c.oid and g.tgname = 'zavro_realtime_capture') as has
    from pg_publication_tables t
    join pg_class c on c.relname = t.tablename
    join pg_namespace n on n.oid = c.relnamespace and n.nspname = t.schemaname
    where t.pubname = 'supabase_realtime'`);
  for (const t of tables.rows) {
    if (t.has || !t.keys?.length) continue;
    const q = (s: string) => `"${s.replaceAll('"', '""')}"`;
    const args = t.keys.map((k) => `'${k.replaceAll("'", "''")}'`).join(', ');
    await db.exec(
      `create trigger zavro_realtime_capture after insert or update or delete on ${q(t.schemaname)}.${q(t.tablename)} ` +
        `for each row execute function _realtime.capture(${args})`,
    );
  }
}

/** Changes whenever the bootstrap or a migration does, so a cached migrated copy is never stale. */
export function schemaHash(): string {
  const h = createHash('sha256');
  h.update(readFileSync(BOOTSTRAP));
  for (const m of migrationFiles()) h.update(m.name).update(m.sql);
  return h.digest('hex').slice(0, 16);
}

/** The contrib modules a hosted project offers that the migrations use. */
const EXTENSIONS = { pgcrypto };

let snapshotInProcess: Promise<Blob> | null = null;

/**
 * A migrated, empty database as a tarball, cached in the temp folder per schema version,
 * so a fresh in-memory backend starts in about a second.
 */
async function migratedSnapshot(): Promise<Blob> {
  snapshotInProcess ??= (async () => {
    const dir = path.join(os.tmpdir(), 'zavro-pg-snapshots');
    const file = path.join(dir, `${PGLITE_VERSION}-${schemaHash()}.tar.gz`);
    if (existsSync(file)) return new Blob([readFileSync(file)]);
    const pg = await PGlite.create({ extensions: EXTENSIONS });
    await migrate(embeddedDriver(pg));
    const dump = await pg.dumpDataDir('gzip');
    await pg.close();
    mkdirSync(dir, { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, Buffer.from(await dump.arrayBuffer()));
    renameSync(tmp, file);
    return dump;
  })();
  return snapshotInProcess;
}

/**
 * How long one API statement may run before the server ends it, so one caller cannot hold the
 * others. PGlite runs a statement to its end (it has no timer signal); there the row cap of a read
 * and the body cap of a write bound the work instead.
 */
export const STATEMENT_TIMEOUT = '15s';

const AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/**
 * The database cannot be reached just now: the server refused or dropped the connection, is
 * shutting down, restarting or recovering. Such a request may well work again in a moment.
 */
export function isDatabaseAway(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : '';
  // Connection exceptions; administrator or crash shutdown; starting up or in recovery.
  if (code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03') return true;
  if (AWAY_CODES.has(code)) return true;
  return /connection terminated|timeout exceeded when trying to connect|connection error and is not queryable|client was closed and is not queryable/i.test(
    String(err?.message ?? ''),
  );
}

/** Tables smaller than this are left to grow a little before they are vacuumed. */
const RECLAIM_MIN_TABLE_BYTES = 1024 * 1024;

/** A user token whose session has ended (signed out everywhere, account deleted). */
export class SessionEnded extends Error {
  constructor() {
    super('The session of this token has ended; sign in again');
  }
}

/** A signed user token is honoured only while its session exists, so a deleted account's tokens stop at once. */
async function requireLiveSession(tx: Tx, claims: Record<string, unknown>): Promise<void> {
  const r = await tx.query('select 1 from auth.sessions where id::text = $1 and user_id::text = $2', [
    String(claims.session_id ?? ''),
    String(claims.sub ?? ''),
  ]);
  if (!r.rows.length) throw new SessionEnded();
}

function embeddedDriver(pg: PGlite): Driver {
  const wrap = (c: Pick<PGlite, 'query' | 'exec'>): Tx => ({
    query: (sql, params) => c.query(sql, params),
    exec: async (sql) => {
      await c.exec(sql);
    },
  });
  // Requests running or queued on the one connection.
  const requests = new InFlight();
  const top = wrap(pg);
  return {
    kind: 'embedded',
    url: null,
    query: (sql, params) => requests.run(() => top.query(sql, params)),
    exec: (sql) => requests.run(() => top.exec(sql)),
    transaction: (fn) => requests.run(() => pg.transaction((tx) => fn(wrap(tx)))),
    listen: (channel, onNotify) => pg.listen(channel, onNotify),
    idle: () => requests.none(),
    close: () => pg.close(),
  };
}

export interface Database extends Tx {
  kind: Driver['kind'];
  url: Driver['url'];
  /** One transaction as an API role with the caller's claims, so auth.uid() and RLS act as on the hosted service. */
  asRole<T>(role: Role, claims: Record<string, unknown>, fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** As the database owner (the auth server and the realtime fan-out). */
  admin<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Gives the space of dead rows back for reuse and recycles the write-ahead log, one table at a time;
   * `next` is awaited before each step and ends the work when it gives false.
   */
  reclaimSpace(next: () => Promise<boolean>): Promise<void>;
  idle: Driver['idle'];
  listen: Driver['listen'];
  /** Empties every app table and the accounts (tests). */
  truncateAll(): Promise<void>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** Folder of the embedded database; null: a throwaway database (in memory, or a new one on the server). */
  dataDir: string | null;
  /** postgres://… of a PostgreSQL server to use instead of the embedded one. */
  url?: string | null;
  /** On the server: a new database of its own there, dropped at close; default: when dataDir is null. */
  throwaway?: boolean;
}

async function openDriver({ dataDir, url, throwaway }: DatabaseOptions): Promise<Driver> {
  if (url) return openServerDriver(url, { throwaway: throwaway ?? !dataDir, schemaHash: schemaHash(), migrate });
  if (!dataDir) {
    const driver = embeddedDriver(
      await PGlite.create({ loadDataDir: await migratedSnapshot(), extensions: EXTENSIONS }),
    );
    await migrate(driver);
    return driver;
  }
  mkdirSync(dataDir, { recursive: true });
  const pgdata = path.join(dataDir, 'pgdata');
  const fresh = !existsSync(path.join(pgdata, 'PG_VERSION'));
  const driver = embeddedDriver(
    await PGlite.create({ fs: new DurableNodeFS(pgdata), startParams: DURABLE_START, extensions: EXTENSIONS }),
  );
  await migrate(driver);
  // A new cluster's files are written without syncing: they go to the disk once, here.
  if (fresh) syncTree(pgdata);
  return driver;
}

/**
 * The embedded engine starts with fsync off, and its file system has no fsync to offer either: an
 * acknowledged commit could sit in the operating system's cache when the power goes. Started with
 * fsync on (WAL synced by fsync: the engine's fdatasync reaches no file), and with every fsync it asks
 * for flushed to the disk, a commit is on the disk before it is answered.
 */
const DURABLE_START = [...PGlite.defaultStartParams.filter((p) => p !== '-F'), '-c', 'wal_sync_method=fsync'];

interface NodeStream {
  nfd: number;
}
interface NodeFsType {
  stream_ops: { fsync?: (stream: NodeStream) => number };
  tryFSOperation<T>(fn: () => T): T;
}

class DurableNodeFS extends NodeFS {
  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]) {
    const out = await super.init(pg, opts);
    const preRun = out.emscriptenOpts.preRun ?? [];
    preRun.push((mod) => {
      const nodefs = mod.NODEFS as unknown as NodeFsType;
      nodefs.stream_ops.fsync = (stream) => {
        nodefs.tryFSOperation(() => fsyncSync(stream.nfd));
        return 0;
      };
    });
    out.emscriptenOpts.preRun = preRun;
    return out;
  }
}

/** fsync of every file and folder below `dir`, folders after what they hold. */
function syncTree(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) syncTree(p);
    else if (entry.isFile()) syncPath(p);
  }
  syncPath(dir);
}

function syncPath(p: string): void {
  const fd = openSync(p, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  const driver = await openDriver(opts);
  return {
    kind: driver.kind,
    url: driver.url,
    query: driver.query,
    exec: driver.exec,
    listen: driver.listen,
    asRole(role, claims, fn) {
      return driver.transaction(async (tx) => {
        if (role === 'authenticated') await requireLiveSession(tx, claims);
        await tx.query(
          "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', $3, true)",
          [role, JSON.stringify(claims), STATEMENT_TIMEOUT],
        );
        return fn(tx);
      });
    },
    admin(fn) {
      return driver.transaction(fn);
    },
    async reclaimSpace(next) {
      if (!(await next())) return;
      // The big tables, biggest first (small ones hold little dead space); a table's big values (its
      // toast, where the whole-company texts live) apart from the rest of it.
      const tables = await driver.query<{ heap: string; toast: string | null }>(
        `select format('%I.%I', n.nspname, c.relname) as heap,
           case when c.reltoastrelid <> 0 then c.reltoastrelid::regclass::text end as toast
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where c.relkind = 'r' and n.nspname not in ('pg_catalog', 'information_schema')
           and pg_total_relation_size(c.oid) >= $1
         order by pg_total_relation_size(c.oid) desc`,
        [RECLAIM_MIN_TABLE_BYTES],
      );
      for (const t of tables.rows) {
        for (const sql of [t.toast && `vacuum ${t.toast}`, `vacuum (process_toast false) ${t.heap}`]) {
          if (!sql) continue;
          if (!(await next())) return;
          await driver.exec(sql);
        }
      }
      // A server checkpoints by itself (and lets only its superuser ask); PGlite has no such worker.
      if (driver.kind === 'embedded' && (await next())) await driver.exec('checkpoint');
    },
    idle: () => driver.idle(),
    async truncateAll() {
      // The realtime readers stay: they are the running processes, not data.
      const t = await driver.query<{ name: string }>(
        `select format('%I.%I', schemaname, tablename) as name from pg_tables
         where schemaname in ('public', 'auth', '_realtime') and (schemaname, tablename) <> ('_realtime', 'readers')`,
      );
      if (t.rows.length) await driver.exec(`truncate ${t.rows.map((r) => r.name).join(', ')} restart identity cascade`);
    },
    close: () => driver.close(),
  };
}
