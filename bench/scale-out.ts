// The scale-out figure of `npm run bench:backend`: one, two and four backend processes (each `npm
// start`'s server in a process of its own) on one PostgreSQL database, behind a small round-robin
// proxy, with 50 clients that each sign in, upload their company and read, over and over. The proxy
// and the clients run in processes of their own (scale-part.ts), so they take no thread of a backend.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startChildServer } from '../scripts/child-server';
import type { ClientFigures } from './scale-part';

export interface ScaleFigures {
  processes: number;
  requestsPerSecond: number;
  signInsPerSecond: number;
  writeP50: number;
  writeP99: number;
  readP50: number;
  signInP50: number;
  /** Cores kept busy, summed over the processes of each kind. */
  backendCores: number;
  proxyCores: number;
  clientCores: number;
}

const PART = fileURLToPath(new URL('./scale-part.ts', import.meta.url));
/** Clients per client process. */
const CLIENTS_PER_PART = 10;

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] ?? 0;

/** CPU seconds a process has used (Linux), 0 where that cannot be read. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** A process of scale-part.ts, and its stdout line by line. */
function part(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', PART, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const got: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  createInterface({ input: child.stdout! }).on('line', (l) => {
    const w = waiting.shift();
    if (w) w(l);
    else got.push(l);
  });
  const ended = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`a bench process (${args[0]}) ended (${code})`))),
  );
  ended.catch(() => undefined);
  return {
    child,
    line: () =>
      Promise.race([got.length ? Promise.resolve(got.shift()!) : new Promise<string>((r) => waiting.push(r)), ended]),
    send: (l: string) => child.stdin!.write(`${l}\n`),
  };
}

async function stop(children: ChildProcess[]) {
  await Promise.all(
    children.map(
      (ch) =>
        new Promise<void>((done) => {
          if (ch.exitCode !== null || ch.signalCode !== null) return done();
          ch.once('exit', () => done());
          ch.kill('SIGTERM');
        }),
    ),
  );
}

async function measure(
  databaseUrl: string,
  processes: number,
  clients: number,
  seconds: number,
): Promise<ScaleFigures> {
  const children: ChildProcess[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'zavro-scale-'));
  try {
    const proxy = part(['proxy']);
    children.push(proxy.child);
    const proxyUrl = await proxy.line();
    // One deployment: one secret, the proxy's address, all started at once on the empty database
    // (they take turns at the migrations).
    const secret = randomBytes(32).toString('base64url');
    const backends = await Promise.all(
      Array.from({ length: processes }, () =>
        startChildServer({
          ZAVRO_DATABASE_URL: databaseUrl,
          ZAVRO_JWT_SECRET: secret,
          ZAVRO_DATA_DIR: dir,
          ZAVRO_PUBLIC_URL: proxyUrl,
        }).then((b) => {
          children.push(b.child);
          return b;
        }),
      ),
    );
    proxy.send(JSON.stringify(backends.map((b) => b.url)));
    const parts = Array.from({ length: Math.ceil(clients / CLIENTS_PER_PART) }, (_, k) => {
      const count = Math.min(CLIENTS_PER_PART, clients - k * CLIENTS_PER_PART);
      return part([
        'clients',
        proxyUrl,
        backends[0]!.anonKey,
        String(count),
        String(k * CLIENTS_PER_PART),
        String(seconds),
      ]);
    });
    children.push(...parts.map((p) => p.child));
    for (const p of parts) if ((await p.line()) !== 'ready') throw new Error('a client process did not get ready');
    const pids = { backend: backends.map((b) => b.child.pid), proxy: [proxy.child.pid] };
    const cpu = (list: (number | undefined)[]) => list.reduce<number>((sum, pid) => sum + cpuSeconds(pid), 0);
    const before = { backend: cpu(pids.backend), proxy: cpu(pids.proxy) };
    for (const p of parts) p.send('go');
    const figures = await Promise.all(parts.map(async (p) => JSON.parse(await p.line()) as ClientFigures));
    const busy = { backend: cpu(pids.backend) - before.backend, proxy: cpu(pids.proxy) - before.proxy };
    const elapsed = Math.max(...figures.map((f) => f.seconds));
    const writes = figures.flatMap((f) => f.writes);
    const reads = figures.flatMap((f) => f.reads);
    return {
      processes,
      requestsPerSecond: figures.reduce((s, f) => s + f.requests, 0) / elapsed,
      signInsPerSecond: figures.reduce((s, f) => s + f.signIns, 0) / elapsed,
      writeP50: pct(writes, 50),
      writeP99: pct(writes, 99),
      readP50: pct(reads, 50),
      signInP50: pct(
        figures.flatMap((f) => f.signInTimes),
        50,
      ),
      backendCores: busy.backend / elapsed,
      proxyCores: busy.proxy / elapsed,
      clientCores: figures.reduce((s, f) => s + f.cpuSeconds, 0) / elapsed,
    };
  } finally {
    await stop(children);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A fresh database on the server for each measurement. */
async function withDatabase<T>(serverUrl: string, fn: (url: string) => Promise<T>): Promise<T> {
  const name = `zavro_scale_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
    const u = new URL(serverUrl);
    u.pathname = `/${name}`;
    return await fn(u.href);
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

/**
 * Each count of processes twice, the rounds interleaved, keeping the round with more requests a
 * second: other work on a shared machine comes and goes, and so lands on neither count alone.
 */
export async function scaleOut(serverUrl: string, { counts = [1, 2, 4], clients = 50, seconds = 20, rounds = 2 } = {}) {
  const best = new Map<number, ScaleFigures>();
  for (let r = 0; r < rounds; r++) {
    for (const n of counts) {
      const f = await withDatabase(serverUrl, (url) => measure(url, n, clients, seconds));
      if ((best.get(n)?.requestsPerSecond ?? -1) < f.requestsPerSecond) best.set(n, f);
    }
  }
  return { clients, seconds, rounds, figures: counts.map((n) => best.get(n)!) };
}
