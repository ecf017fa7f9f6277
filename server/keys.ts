import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  linkSync,
  openSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import type { Keys } from './gateway';
import { signJwt } from './jwt';

const TEN_YEARS = 10 * 365 * 24 * 3600;
/** When the API keys made from a secret of the settings say they were issued, so every process makes the same ones. */
const SETTING_KEYS_ISSUED_AT = 1_767_225_600; // 2026-01-01
const MIN_SECRET_LENGTH = 32;

function apiKey(role: 'anon' | 'service_role', secret: string, iat: number): string {
  return signJwt({ iss: 'supabase', ref: 'local', role, iat, exp: iat + TEN_YEARS }, secret);
}

const keysOf = ({ secret, iat }: StoredSecret): Keys => ({
  secret,
  anonKey: apiKey('anon', secret, iat),
  serviceKey: apiKey('service_role', secret, iat),
});

interface StoredSecret {
  secret: string;
  iat: number;
}

/** Where a deployment's processes get one set of keys: ZAVRO_JWT_SECRET, or a file they share (ZAVRO_KEYS_FILE). */
export interface KeySettings {
  jwtSecret?: string | null;
  keysFile?: string | null;
}

export const keySettingsFromEnv = (env: NodeJS.ProcessEnv): KeySettings => ({
  jwtSecret: env.ZAVRO_JWT_SECRET || null,
  keysFile: env.ZAVRO_KEYS_FILE || null,
});

/**
 * The secret kept in a file, made there on first use. Processes starting together agree on one:
 * the file appears whole or not at all, and whoever comes second reads the first one's.
 */
function storedSecret(file: string): StoredSecret {
  if (!existsSync(file)) {
    const made: StoredSecret = { secret: randomBytes(32).toString('base64url'), iat: Math.floor(Date.now() / 1000) };
    const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    writeFileSync(tmp, JSON.stringify(made), { mode: 0o600 });
    try {
      linkSync(tmp, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      unlinkSync(tmp);
    }
  }
  let stored: Partial<StoredSecret>;
  try {
    stored = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`The keys file ${file} cannot be read (${(e as Error).message}).`);
  }
  if (typeof stored.secret !== 'string' || stored.secret.length < MIN_SECRET_LENGTH || !Number.isInteger(stored.iat)) {
    throw new Error(
      `The keys file ${file} must hold {"secret": at least ${MIN_SECRET_LENGTH} characters, "iat": seconds}.`,
    );
  }
  return stored as StoredSecret;
}

/**
 * The JWT secret and the API keys made from it: from ZAVRO_JWT_SECRET, else from the shared keys
 * file, else kept in the data folder (owner-only) and made there on first start; in-memory
 * backends without a setting get a fresh one each start.
 */
export function loadKeys(dataDir: string | null, settings: KeySettings = {}): Keys {
  const { jwtSecret, keysFile } = settings;
  if (jwtSecret && keysFile) throw new Error('Set ZAVRO_JWT_SECRET or ZAVRO_KEYS_FILE, not both.');
  if (jwtSecret && jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`ZAVRO_JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`);
  }
  let keys: Keys;
  if (jwtSecret) keys = keysOf({ secret: jwtSecret, iat: SETTING_KEYS_ISSUED_AT });
  else if (keysFile) keys = keysOf(storedSecret(path.resolve(keysFile)));
  else if (dataDir) keys = keysOf(storedSecret(path.join(dataDir, 'jwt-secret.json')));
  else return keysOf({ secret: randomBytes(32).toString('base64url'), iat: Math.floor(Date.now() / 1000) });
  if (dataDir) {
    // Whole or not at all, since processes sharing the folder write it at once.
    const keysFileOut = path.join(dataDir, 'keys.json');
    const tmp = `${keysFileOut}.${process.pid}.tmp`;
    writeFileSync(tmp, `${JSON.stringify({ anonKey: keys.anonKey, serviceKey: keys.serviceKey }, null, 2)}\n`, {
      mode: 0o600,
    });
    chmodSync(tmp, 0o600);
    renameSync(tmp, keysFileOut);
  }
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
