import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import type { Keys } from './gateway';
import { signJwt } from './jwt';

const TEN_YEARS = 10 * 365 * 24 * 3600;

function apiKey(role: 'anon' | 'service_role', secret: string, iat: number): string {
  return signJwt({ iss: 'supabase', ref: 'local', role, iat, exp: iat + TEN_YEARS }, secret);
}

/**
 * The JWT secret is made on first start and kept in the data folder (owner-only);
 * in-memory backends get a fresh one each start.
 */
export function loadKeys(dataDir: string | null): Keys {
  if (!dataDir) {
    const secret = randomBytes(32).toString('base64url');
    const iat = Math.floor(Date.now() / 1000);
    return { secret, anonKey: apiKey('anon', secret, iat), serviceKey: apiKey('service_role', secret, iat) };
  }
  const file = path.join(dataDir, 'jwt-secret.json');
  let stored: { secret: string; iat: number };
  if (existsSync(file)) {
    stored = JSON.parse(readFileSync(file, 'utf8'));
  } else {
    stored = { secret: randomBytes(32).toString('base64url'), iat: Math.floor(Date.now() / 1000) };
    writeFileSync(file, JSON.stringify(stored), { mode: 0o600 });
  }
  const keys = {
    secret: stored.secret,
    anonKey: apiKey('anon', stored.secret, stored.iat),
    serviceKey: apiKey('service_role', stored.secret, stored.iat),
  };
  const keysFile = path.join(dataDir, 'keys.json');
  writeFileSync(keysFile, `${JSON.stringify({ anonKey: keys.anonKey, serviceKey: keys.serviceKey }, null, 2)}\n`, {
    mode: 0o600,
  });
  chmodSync(keysFile, 0o600);
  return keys;
}

/** A process's start time (clock ticks since boot) and whether it is a zombie; null when it is gone or unknown. */
function procStat(pid: number): { start: string; zombie: boolean } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { start: fields[19] ?? '', zombie: fields[0] === 'Z' || fields[0] === 'X' };
  } catch {
    return null;
  }
}

const hasProc = existsSync('/proc/self/stat');

/** Whether the process that wrote the lock still runs: not gone, not a zombie, not a new process with its old pid. */
function holderRuns(lock: { pid: number; start?: string }): boolean {
  if (!Number.isInteger(lock.pid) || lock.pid <= 0) return false;
  if (hasProc) {
    const stat = procStat(lock.pid);
    if (!stat || stat.zombie) return false;
    if (lock.start !== undefined && stat.start !== lock.start) return false;
    return true;
  }
  try {
    process.kill(lock.pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readLock(file: string): { pid: number; start?: string } {
  const text = readFileSync(file, 'utf8').trim();
  try {
    const parsed = JSON.parse(text) as { pid?: unknown; start?: unknown };
    if (parsed && typeof parsed === 'object')
      return { pid: Number(parsed.pid), start: typeof parsed.start === 'string' ? parsed.start : undefined };
  } catch {
    // An older lock holds the bare pid.
  }
  return { pid: Number(text) };
}

/** One process per data folder: the database files do not survive two writers. */
export function takeLock(dataDir: string): () => void {
  const file = path.join(dataDir, 'server.lock');
  const mine = JSON.stringify({ pid: process.pid, start: procStat(process.pid)?.start });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, mine);
      closeSync(fd);
      return () => {
        try {
          if (readFileSync(file, 'utf8') === mine) unlinkSync(file);
        } catch {
          // already gone
        }
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const lock = readLock(file);
      if (holderRuns(lock)) {
        throw new Error(`The data folder ${dataDir} is in use by another process (pid ${lock.pid}).`);
      }
      unlinkSync(file);
    }
  }
  throw new Error(`Could not lock the data folder ${dataDir}.`);
}
