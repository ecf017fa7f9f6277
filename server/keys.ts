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

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** One process per data folder: the database files do not survive two writers. */
export function takeLock(dataDir: string): () => void {
  const file = path.join(dataDir, 'server.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => {
        try {
          if (readFileSync(file, 'utf8') === String(process.pid)) unlinkSync(file);
        } catch {
          // already gone
        }
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const pid = Number(readFileSync(file, 'utf8'));
      if (pid && alive(pid)) {
        throw new Error(`The data folder ${dataDir} is in use by another process (pid ${pid}).`);
      }
      unlinkSync(file);
    }
  }
  throw new Error(`Could not lock the data folder ${dataDir}.`);
}
