// The backend on a PostgreSQL server: a pool for requests, one connection for LISTEN, and
// throwaway databases copied from a migrated template for tests.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Driver, Tx } from './driver';

const typeParser = pg.types.getTypeParser as (oid: number, format?: string) => (s: string) => unknown;
const textArray = typeParser(1009) as (s: string) => string[]; // text[]

/** Values come back as PGlite gives them, so no caller has to know which engine answered. */
const PARSERS: Record<number, (s: string) => unknown> = {
  20: Number, // int8
  1016: (s) => textArray(s).map((v) => (v === null ? null : Number(v))), // int8[]
  1003: textArray, // name[]
  1082: (s) => new Date(`${s}T00:00:00Z`), // date: UTC midnight (a timestamp stays local, as in PGlite)
  1186: (s) => s, // interval
};
export const pgliteTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (format ?? 'text') === 'text' && PARSERS[oid] ? PARSERS[oid] : typeParser(oid, format)) as never,
};

/** Advisory lock key: one template build per server, one migration per database, at a time. */
const MIGRATION_LOCK = '7426135514102219861';

const connection = (url: string): pg.ClientConfig => ({
  connectionString: url,
  types: pgliteTypes,
  // Times go out in UTC as on the hosted service and in PGlite, whatever zone the server is set to.
  options: '-c TimeZone=UTC',
  // A server that vanished (failover, cable) is noticed, not waited on for ever.
  keepAlive: true,
  connectionTimeoutMillis: 30_000,
});

export const ident = (s: string) => `"${s.replaceAll('"', '""')}"`;

export function checkDatabaseUrl(url: string): URL {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error('ZAVRO_DATABASE_URL must look like postgres://user:password@host:5432/database');
  }
  if (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:') {
    throw new Error('ZAVRO_DATABASE_URL must start with postgres:// or postgresql://');
  }
  return u;
}

function withDatabase(url: string, name: string): string {
  const u = checkDatabaseUrl(url);
  u.pathname = `/${encodeURIComponent(name)}`;
  return u.href;
}

const databaseOf = (url: string) => decodeURIComponent(checkDatabaseUrl(url).pathname.slice(1)) || 'postgres';

function clientTx(c: pg.ClientBase): Tx {
  return {
    query: async (sql, params) => ({ rows: (await c.query(sql, params ?? [])).rows }),
    exec: async (sql) => {
      await c.query(sql);
    },
  };
}

/** BEGIN … COMMIT on one connection; reports a failed ROLLBACK, after which the connection is unusable. */
async function inTransaction<T>(
  c: pg.ClientBase,
  fn: (tx: Tx) => Promise<T>,
  onBroken: (e: Error) => void = () => {},
): Promise<T> {
  await c.query('begin');
  try {
    const out = await fn(clientTx(c));
    await c.query('commit');
    return out;
  } catch (e) {
    await c.query('rollback').catch(onBroken);
    throw e;
  }
}

/** One connection's worth of the driver, for migrations that must run on one session. */
const sessionOf = (c: pg.ClientBase) => ({
  ...clientTx(c),
  transaction: <T>(fn: (tx: Tx) => Promise<T>) => inTransaction(c, fn),
});
type Migrate = (db: ReturnType<typeof sessionOf>) => Promise<void>;

async function withClient<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client(connection(url));
  // A lost connection also fails the query under way, which is where it is reported.
  c.on('error', () => undefined);
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/**
 * A new database of its own, copied from a template migrated once per schema version, so tests
 * running side by side on one server never see each other's rows. The copy takes a few tens of ms.
 */
async function throwawayDatabase(url: string, schemaHash: string, migrate: Migrate): Promise<string> {
  const template = `zavro_tpl_${schemaHash}`;
  const name = `zavro_tmp_${schemaHash.slice(0, 8)}_${randomBytes(6).toString('hex')}`;
  await withClient(url, async (admin) => {
    await admin.query('select pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      const has = await admin.query('select 1 from pg_database where datname = $1', [template]);
      if (!has.rows.length) {
        const building = `zavro_build_${randomBytes(6).toString('hex')}`;
        await admin.query(`create database ${ident(building)}`);
        try {
          await withClient(withDatabase(url, building), (c) => migrate(sessionOf(c)));
          await admin.query(`alter database ${ident(building)} rename to ${ident(template)}`);
          await admin.query(`alter database ${ident(template)} with is_template true allow_connections false`);
        } catch (e) {
          await admin.query(`drop database if exists ${ident(building)} with (force)`);
          throw e;
        }
      }
    } finally {
      await admin.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
    await admin.query(`create database ${ident(name)} template ${ident(template)}`);
  });
  return name;
}

/**
 * A client taken from the pool with an error handler of its own for as long as it is out: the pool
 * watches only idle clients, and a server that goes away mid-request would otherwise end the process
 * with an unhandled 'error' event. A client that failed goes back as broken, so the pool drops it.
 */
async function checkout<T>(pool: pg.Pool, fn: (c: pg.PoolClient, broke: (e: Error) => void) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  let broken: Error | null = null;
  const broke = (e: Error) => {
    broken ??= e;
  };
  c.on('error', broke);
  try {
    return await fn(c, broke);
  } finally {
    c.off('error', broke);
    c.release(broken ?? undefined);
  }
}

export async function openServerDriver(
  url: string,
  opts: { throwaway: boolean; schemaHash: string; migrate: Migrate },
): Promise<Driver> {
  const where = checkDatabaseUrl(url);
  const named = (e: Error) =>
    new Error(`The PostgreSQL server at ${where.host}/${databaseOf(url)}: ${e.message}`, { cause: e });
  const temp = opts.throwaway
    ? await throwawayDatabase(url, opts.schemaHash, opts.migrate).catch((e) => {
        throw named(e);
      })
    : null;
  const target = temp ? withDatabase(url, temp) : url;
  const pool = new pg.Pool({ ...connection(target), max: 10 });
  // An idle connection the server closes (restart, failover) is dropped; the next request opens another.
  pool.on('error', (e) => console.error('database: idle connection lost:', e.message));
  const listeners = new Set<() => Promise<void>>();
  try {
    await checkout(pool, async (c) => {
      // Two servers starting on one database take turns migrating it.
      await c.query('select pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
        await opts.migrate(sessionOf(c));
      } finally {
        await c.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      }
    });
  } catch (e) {
    await pool.end();
    if (temp) await dropDatabase(url, temp);
    throw named(e as Error);
  }

  return {
    kind: 'server',
    url: target,
    query: async (sql, params) => ({ rows: (await pool.query(sql, params ?? [])).rows }),
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: (fn) => checkout(pool, (c, broke) => inTransaction(c, fn, broke)),
    idle: () => Promise.resolve(),
    async listen(channel, onNotify) {
      const stop = await listenChannel(target, channel, onNotify);
      listeners.add(stop);
      return async () => {
        listeners.delete(stop);
        await stop();
      };
    },
    async close() {
      await Promise.all([...listeners].map((stop) => stop()));
      await pool.end();
      if (temp) await dropDatabase(url, temp);
    },
  };
}

async function dropDatabase(url: string, name: string): Promise<void> {
  await withClient(url, (c) => c.query(`drop database if exists ${ident(name)} with (force)`));
}

/**
 * LISTEN on a connection of its own. When it drops, it connects again and calls back once,
 * because a change committed in between sent its NOTIFY to nobody.
 */
async function listenChannel(url: string, channel: string, onNotify: () => void): Promise<() => Promise<void>> {
  let stopped = false;
  let client: pg.Client | null = null;
  const open = async () => {
    const c = new pg.Client(connection(url));
    c.on('notification', (n) => {
      if (n.channel === channel) onNotify();
    });
    c.on('error', (e) => {
      if (stopped || client !== c) return;
      console.error('database: change listener lost:', e.message);
      client = null;
      c.end().catch(() => undefined);
      reconnect(500);
    });
    try {
      await c.connect();
      await c.query(`listen ${ident(channel)}`);
    } catch (e) {
      await c.end().catch(() => undefined);
      throw e;
    }
    if (stopped) await c.end();
    else client = c;
  };
  const reconnect = (waitMs: number) => {
    setTimeout(() => {
      if (stopped) return;
      open().then(onNotify, () => reconnect(Math.min(waitMs * 2, 10_000)));
    }, waitMs).unref();
  };
  await open();
  return async () => {
    stopped = true;
    await client?.end().catch(() => undefined);
    client = null;
  };
}
