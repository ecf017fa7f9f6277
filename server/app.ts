import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { type Context, Hono, type Next } from 'hono';
import {
  type AuthSettings,
  DEFAULT_SIGN_IN_LIMIT,
  googleFromEnv,
  type MailItem,
  mountAuth,
  type SignInLimit,
} from './auth';
import { parseTrustedProxies } from './client-address';
import { type Database, isDatabaseAway, openDatabase } from './db';
import { type FunctionSettings, mountFunctions } from './functions';
import { databaseAwayAnswer, json } from './http';
import { InFlight } from './in-flight';
import { type KeySettings, keySettingsFromEnv, loadKeys, takeLock } from './keys';
import { type RealtimeOptions, startRealtime } from './realtime';
import { loadSchema, mountRest, type SchemaCache } from './rest';
import { mountPage } from './static';
import {
  checkDataFolder,
  DEFAULT_MIN_FREE_BYTES,
  DiskGuard,
  type DiskSpace,
  diskFullAnswer,
  folderSpace,
  isDiskFull,
  Maintenance,
} from './storage';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Folder holding the built page; nothing is served for the page when unset. */
  staticDir?: string;
  /** Folder for the database and the keys; null keeps everything in memory. Default `.data`. */
  dataDir?: string | null;
  /** postgres://… of a PostgreSQL server to hold the data instead of the embedded database; with a null dataDir, a throwaway database of its own there. */
  databaseUrl?: string | null;
  /** With a databaseUrl: whether to make a throwaway database of its own there; default: when dataDir is null. */
  throwawayDatabase?: boolean;
  /** Where the JWT secret comes from before the data folder; default ZAVRO_JWT_SECRET and ZAVRO_KEYS_FILE. */
  keys?: KeySettings;
  /**
   * The address clients reach the backend at, when a proxy stands in front (ZAVRO_PUBLIC_URL): the
   * issuer of tokens, mail links and the Google callback name it. Default: this process's own address.
   */
  publicUrl?: string | null;
  realtime?: RealtimeOptions;
  auth?: Partial<Omit<AuthSettings, 'signInLimit'>> & { signInLimit?: Partial<SignInLimit> };
  /** The largest request body in bytes that a document write accepts; default ZAVRO_BODY_LIMIT_MB, else 128 MiB. */
  bodyLimit?: number;
  /** The largest company text in bytes that `save-company` takes; default ZAVRO_COMPANY_LIMIT_MB, else 250 MiB. */
  companyLimit?: number;
  /** Upstream addresses and credentials of the functions (GSTIN_API_URL, GEMINI_API_URL, MAIL_API_URL…); default: the process environment. */
  functionSettings?: FunctionSettings;
  /** Free space of the data folder's disk; default: what the file system says (tests give a fake). */
  diskSpace?: DiskSpace;
  /** Free space each write must leave on the data folder's disk; default ZAVRO_MIN_FREE_MB or 128 MB. */
  minFreeBytes?: number;
  /** When dead space is reclaimed: after this many bytes written, or this long after the last write. */
  reclaim?: { afterBytes: number; idleMs: number };
}

export interface RunningServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The local stand-in for e-mail: confirmation and recovery links. */
  outbox: MailItem[];
  db: Database;
  /** The PostgreSQL database in use (a throwaway one included), null on the embedded one. */
  databaseUrl: string | null;
  /** Empties every table (the counted attempts among them) and the outbox (tests). */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const EXPOSED = [
  'Content-Range',
  'Content-Type',
  'Content-Location',
  'Location',
  'Preference-Applied',
  'Range-Unit',
  'X-Supabase-Api-Version',
  'X-Relay-Error',
  'Retry-After',
].join(', ');

function cors(c: Context): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': c.req.header('origin') ?? '*',
    'Access-Control-Expose-Headers': EXPOSED,
    Vary: 'Origin',
  };
}

/**
 * The page runs only its own scripts (print and preview pages carry none: the opener prints them),
 * is framed by no other site and leaks no path to other sites.
 */
export const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Frame-Options': 'SAMEORIGIN',
};

/** Auth paths a browser opens by navigation, without the API key. */
const OPEN_AUTH = new Set([
  '/auth/v1/verify',
  '/auth/v1/authorize',
  '/auth/v1/callback',
  '/auth/v1/health',
  '/auth/v1/settings',
  '/auth/v1/.well-known/jwks.json',
]);

const isApiPath = (p: string) =>
  /^\/(auth|rest|realtime)\/v1(\/|$)/.test(p) || p === '/config.json' || p.startsWith('/__dev/');

const DEFAULT_BODY_LIMIT_MB = 128;
// A company of 100,000 five-row invoices is about 200 MiB of text; a stored text stays under 256 MiB,
// the most a database value of the record can hold.
const DEFAULT_COMPANY_LIMIT_MB = 250;

function mibFromEnv(env: Record<string, string | undefined>, name: string, fallbackMb: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallbackMb * 1024 * 1024;
  const mb = Number(raw);
  if (!Number.isFinite(mb) || mb <= 0) throw new Error(`${name} must be a positive number of MiB, not "${raw}"`);
  return Math.floor(mb * 1024 * 1024);
}

/** The body-limit setting in bytes: ZAVRO_BODY_LIMIT_MB, a positive number of MiB. */
export function bodyLimitFromEnv(env: Record<string, string | undefined>): number {
  return mibFromEnv(env, 'ZAVRO_BODY_LIMIT_MB', DEFAULT_BODY_LIMIT_MB);
}

/** The cap of one company's text in bytes: ZAVRO_COMPANY_LIMIT_MB, a positive number of MiB. */
export function companyLimitFromEnv(env: Record<string, string | undefined>): number {
  return mibFromEnv(env, 'ZAVRO_COMPANY_LIMIT_MB', DEFAULT_COMPANY_LIMIT_MB);
}

/** ZAVRO_PUBLIC_URL: an http(s) address without a path, given without its trailing slash. */
export function checkPublicUrl(raw: string | null | undefined): string | null {
  if (!raw) return null;
  let u: URL | null = null;
  try {
    u = new URL(raw);
  } catch {}
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || u.pathname !== '/' || u.search || u.hash) {
    throw new Error(`ZAVRO_PUBLIC_URL must be the address clients use, like https://billing.example.com, not "${raw}"`);
  }
  return u.origin;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir === undefined ? path.resolve('.data') : opts.dataDir && path.resolve(opts.dataDir);
  let unlock = () => {};
  if (dataDir) {
    try {
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    } catch (e) {
      throw new Error(`The data folder ${dataDir} cannot be made (${(e as NodeJS.ErrnoException).code}).`);
    }
    checkDataFolder(dataDir, opts.diskSpace ?? folderSpace(dataDir), minFreeOf(opts));
    // On a PostgreSQL server the folder holds only the keys, which processes may share.
    if (!opts.databaseUrl) unlock = takeLock(dataDir);
  }
  try {
    return await start(opts, dataDir, unlock);
  } catch (e) {
    unlock();
    throw e;
  }
}

function minFreeOf(opts: ServerOptions): number {
  if (opts.minFreeBytes !== undefined) return opts.minFreeBytes;
  const mb = Number(process.env.ZAVRO_MIN_FREE_MB);
  return Number.isFinite(mb) && mb >= 0 ? mb * 1024 * 1024 : DEFAULT_MIN_FREE_BYTES;
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

async function start(opts: ServerOptions, dataDir: string | null, unlock: () => void): Promise<RunningServer> {
  const trustedProxies = opts.auth?.trustedProxies ?? parseTrustedProxies(process.env.ZAVRO_TRUSTED_PROXIES);
  const keys = loadKeys(dataDir, opts.keys ?? keySettingsFromEnv(process.env));
  const publicUrl = checkPublicUrl(opts.publicUrl === undefined ? process.env.ZAVRO_PUBLIC_URL : opts.publicUrl);
  const db = await openDatabase({ dataDir, url: opts.databaseUrl, throwaway: opts.throwawayDatabase });
  let schema: SchemaCache = await loadSchema(db);
  const outbox: MailItem[] = [];
  let url = '';
  const settings: AuthSettings = {
    autoconfirm: opts.auth?.autoconfirm ?? process.env.AUTOCONFIRM !== 'false',
    redirectAllowList:
      opts.auth?.redirectAllowList ??
      (process.env.ZAVRO_REDIRECT_URLS ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    signInLimit: { ...DEFAULT_SIGN_IN_LIMIT, ...opts.auth?.signInLimit },
    trustedProxies,
    refreshReuseMs: opts.auth?.refreshReuseMs ?? 10_000,
    google: opts.auth?.google !== undefined ? opts.auth.google : googleFromEnv(process.env),
  };

  const app = new Hono();
  app.onError((e, c) => {
    if (isDiskFull(e)) return diskFullAnswer();
    if (isDatabaseAway(e)) return databaseAwayAnswer();
    console.error(`${c.req.method} ${c.req.path} failed:`, e);
    return c.text('Internal Server Error', 500);
  });
  app.use('*', async (c: Context, next: Next) => {
    const p = c.req.path;
    if (!isApiPath(p)) return next();
    if (c.req.method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: {
          ...cors(c),
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': c.req.header('access-control-request-headers') ?? '*',
          'Access-Control-Max-Age': '600',
        },
      });
    }
    if (p.startsWith('/auth/v1/') && !OPEN_AUTH.has(p)) {
      const key = c.req.header('apikey');
      if (!key) return json({ message: 'No API key found in request' }, 401, cors(c));
      if (key !== keys.anonKey && key !== keys.serviceKey) return json({ message: 'Invalid API key' }, 401, cors(c));
    }
    await next();
    for (const [k, v] of Object.entries(cors(c))) c.res.headers.set(k, v);
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  });

  // Writes meet a full disk as a clear refusal, reads go on; written bytes plan the reclaiming of dead space.
  // A database server watches its own disk: its refusal (53100) gets the same answer.
  const guard =
    dataDir && !opts.databaseUrl
      ? new DiskGuard(opts.diskSpace ?? folderSpace(dataDir), minFreeOf(opts), dataDir)
      : null;
  // Changes under way, from their first byte to their answer (function calls among them).
  const writes = new InFlight();
  app.use('*', async (c: Context, next: Next) => {
    if (READS.has(c.req.method) || !/^\/(rest|auth|functions)\/v1\//.test(c.req.path)) return next();
    await writes.run(next);
  });
  const maintenance = new Maintenance(
    (next) => db.reclaimSpace(next),
    opts.reclaim ?? { afterBytes: 16 * 1024 * 1024, idleMs: 20_000 },
    // The embedded engine runs on this thread: a write whose body is still arriving waits for a step too.
    async () => {
      if (db.kind === 'embedded') await writes.none();
      await db.idle();
    },
  );
  const isWrite = (c: Context) => {
    if (READS.has(c.req.method)) return false;
    const p = c.req.path;
    if (!p.startsWith('/rest/v1/') && !p.startsWith('/auth/v1/')) return false;
    const rpc = p.match(/^\/rest\/v1\/rpc\/([^/]+)$/);
    return !(rpc && schema.functions.get(rpc[1]!)?.every((f) => f.readOnly));
  };
  app.use('*', async (c: Context, next: Next) => {
    if (!isWrite(c)) return next();
    const size = Number(c.req.header('content-length') ?? 0) || 0;
    const refused = guard?.refusal(size);
    if (refused) return refused;
    await next();
    if (c.res.status < 400) maintenance.noteWrite(size);
  });

  mountAuth(app, { db, url: () => publicUrl ?? url, secret: keys.secret, settings, outbox });
  const bodyLimit = opts.bodyLimit ?? bodyLimitFromEnv(process.env);
  const companyLimit = opts.companyLimit ?? companyLimitFromEnv(process.env);
  mountRest(app, db, keys, () => schema, { body: bodyLimit, text: companyLimit });
  mountFunctions(app, keys, () => url, opts.functionSettings ?? null, companyLimit);
  app.get('/config.json', (c) =>
    c.json({ supabaseUrl: new URL(c.req.url).origin, supabaseAnonKey: keys.anonKey }, 200, {
      'cache-control': 'no-store',
    }),
  );
  app.get('/__dev/mailbox', (c) => {
    // Recovery links are secrets: only the operator's key may read them.
    if (c.req.header('apikey') !== keys.serviceKey) return json({ message: 'Invalid API key' }, 401);
    const to = c.req.query('email')?.toLowerCase();
    return c.json(to ? outbox.filter((m) => m.to === to) : outbox);
  });
  app.all('/auth/v1/*', () => json({ code: 'not_found', msg: 'Not found', message: 'Not found' }, 404));
  app.all('/rest/v1/*', () => json({ code: 'PGRST125', details: null, hint: null, message: 'Invalid path' }, 404));

  if (opts.staticDir) mountPage(app, opts.staticDir, PAGE_HEADERS);

  const host = opts.host ?? '127.0.0.1';
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 8787, hostname: host }, (info: AddressInfo) => {
      url = `http://${host}:${info.port}`;
      resolve(s as Server);
    });
    s.once('error', reject);
  }).catch(async (e: NodeJS.ErrnoException) => {
    await db.close();
    throw e.code === 'EADDRINUSE'
      ? new Error(`Port ${opts.port ?? 8787} is already in use; set PORT to another one.`)
      : e;
  });

  // Clients drop an idle socket just before the server's timeout: with Node's 5 s a stalled client
  // could still send on a socket being closed ("fetch failed"). A minute leaves that to rare idles.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;

  const realtime = await startRealtime(server, db, keys, opts.realtime);
  let closed = false;
  return {
    url,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    outbox,
    db,
    databaseUrl: db.url,
    async reset() {
      realtime.disconnectAll();
      await db.truncateAll();
      outbox.length = 0;
      schema = await loadSchema(db);
    },
    async close() {
      if (closed) return;
      closed = true;
      await realtime.close();
      await maintenance.stop();
      server.closeAllConnections?.();
      await new Promise<void>((done) => server.close(() => done()));
      await db.close();
      unlock();
    },
  };
}
