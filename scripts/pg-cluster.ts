// A private PostgreSQL cluster for one test or benchmark run: a temporary folder, a free port on
// 127.0.0.1, a random password, thrown away by stop().
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { postgresBinDir, thisMachine } from './setup';

export interface Cluster {
  url: string;
  version: string;
  /** SIGKILL of the postmaster alone, as a crash would leave it; resolves once it has ended. */
  kill(): Promise<void>;
  /** Starts the server again on the same folder and port, once what the killed one left has gone. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /**
   * Commits are written to the operating system before they are acknowledged, so they outlive a
   * killed server (not a power cut: fsync stays off). Off by default, which is faster.
   */
  keepCommits?: boolean;
}

/** The folder of initdb and postgres ('' when they are on PATH), or null when PostgreSQL is not installed. */
export const findPostgresBin = (): string | null => postgresBinDir(thisMachine());

/** PostgreSQL refuses to run as root, so root runs it as the postgres account (or nobody). */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { uid, gid };
    } catch {}
  }
  throw new Error('Running as root, and neither a postgres nor a nobody account exists to run PostgreSQL as.');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

function run(bin: string, args: string[], user: ReturnType<typeof runAs>): string {
  return execFileSync(bin, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], ...(user ?? {}) });
}

/** Resolves once the server says it accepts connections; rejects if it exits first. */
function started(child: ChildProcess, log: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const onData = (b: Buffer) => {
      log.push(b.toString());
      if (log.join('').includes('ready to accept connections')) {
        child.stderr?.off('data', onData);
        child.off('exit', onExit);
        resolve();
      }
    };
    const onExit = (code: number | null) =>
      reject(new Error(`PostgreSQL exited (${code}) while starting:\n${log.join('').slice(-2000)}`));
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

/** A postmaster and the promise of its end. */
interface Postmaster {
  child: ChildProcess;
  exited: Promise<void>;
}

function spawnPostgres(
  bin: string,
  data: string,
  dir: string,
  port: number,
  opts: ClusterOptions,
  user: ReturnType<typeof runAs>,
): Postmaster {
  const child = spawn(
    path.join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `unix_socket_directories=${dir}`,
      '-c',
      'max_connections=400',
      // A throwaway cluster: durability buys nothing here.
      '-c',
      'fsync=off',
      '-c',
      `synchronous_commit=${opts.keepCommits ? 'on' : 'off'}`,
      '-c',
      'full_page_writes=off',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], ...(user ?? {}) },
  );
  const exited = new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
  return { child, exited };
}

export async function startCluster(bin: string, opts: ClusterOptions = {}): Promise<Cluster> {
  const user = runAs();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-pgsql-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  writeFileSync(path.join(dir, 'pw'), password, { mode: 0o600 });
  if (user) {
    chownSync(dir, user.uid, user.gid);
    chownSync(path.join(dir, 'pw'), user.uid, user.gid);
  }
  const cleanup = () => rmSync(dir, { recursive: true, force: true });
  try {
    run(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', 'postgres', '--auth=scram-sha-256', `--pwfile=${path.join(dir, 'pw')}`, '-E', 'UTF8'],
      user,
    );
  } catch (e) {
    cleanup();
    throw new Error(`initdb failed: ${(e as { stderr?: string }).stderr ?? (e as Error).message}`);
  }
  const version = run(path.join(bin, 'postgres'), ['--version'], user).trim();
  // Another process may take the port between the probe and the start: try a few.
  let server: Postmaster | null = null;
  let port = 0;
  for (let attempt = 0; !server; attempt++) {
    port = await freePort();
    const next = spawnPostgres(bin, data, dir, port, opts, user);
    const log: string[] = [];
    try {
      await started(next.child, log);
      next.child.stderr?.resume();
      server = next;
    } catch (e) {
      if (attempt < 4 && /could not bind|already in use/i.test(log.join(''))) continue;
      cleanup();
      throw e;
    }
  }
  let current: Postmaster = server;
  return {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    version,
    async kill() {
      current.child.kill('SIGKILL');
      await current.exited;
    },
    async restart() {
      // The killed postmaster's backends end by themselves once they notice; until then the new
      // one refuses to start on their shared memory (or port), so it is tried again.
      const deadline = Date.now() + 120_000;
      for (;;) {
        const next = spawnPostgres(bin, data, dir, port, opts, user);
        const log: string[] = [];
        try {
          await started(next.child, log);
          next.child.stderr?.resume();
          current = next;
          return;
        } catch (e) {
          await next.exited;
          const leftOver = /shared memory block|lock file|could not bind|already in use/i.test(log.join(''));
          if (!leftOver || Date.now() > deadline) throw e;
          await new Promise((r) => setTimeout(r, 250));
        }
      }
    },
    async stop() {
      // SIGINT is the fast shutdown: running sessions are cut, nothing is kept anyway.
      current.child.kill('SIGINT');
      const killer = setTimeout(() => current.child.kill('SIGKILL'), 15_000);
      await current.exited;
      clearTimeout(killer);
      cleanup();
    },
  };
}
