/*
 * Checks that separate processes end up with the same API keys, whether from a secret in the
 * settings or from a shared keys file, and that unusable settings are refused. It also covers how
 * the public address is tidied or rejected. All files go into one temporary folder, removed after
 * the group.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { checkPublicUrl } from './app';
import { verifyJwt } from './jwt';
import { loadKeys } from './keys';

const run = promisify(execFile);

describe('one set of keys for every process of a deployment', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-keys-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Forty characters, above the minimum of 32 that `loadKeys` accepts.
  const secret = 'a-deployment-secret-of-forty-characters!';

  it('makes the same keys from ZAVRO_JWT_SECRET in every process, whatever their data folders hold', () => {
    // One call has a data folder and the other has none, yet the keys must be equal: with a secret
    // from the settings, the issue time is a constant, not the clock.
    const first = loadKeys(mkdtempSync(path.join(dir, 'a-')), { jwtSecret: secret });
    const second = loadKeys(null, { jwtSecret: secret });
    expect(second).toEqual(first);
    expect(first.secret).toBe(secret);
    for (const [key, role] of [
      [first.anonKey, 'anon'],
      [first.serviceKey, 'service_role'],
    ] as const) {
      // A failed check makes the expression false, which matches no role, so the assertion covers
      // the signature as well.
      const check = verifyJwt(key, secret);
      expect(check.ok && check.claims.role).toBe(role);
    }
    // Without a setting each folder keeps a secret of its own, as before.
    expect(loadKeys(mkdtempSync(path.join(dir, 'b-'))).secret).not.toBe(
      loadKeys(mkdtempSync(path.join(dir, 'c-'))).secret,
    );
  });

  it.each([
    ['a short secret', { jwtSecret: 'short' }, /at least 32 characters/],
    ['both settings', { jwtSecret: secret, keysFile: path.join(dir, 'k.json') }, /not both/],
  ])('refuses %s', (_name, settings, message) => {
    expect(() => loadKeys(null, settings)).toThrow(message);
  });

  it('makes a shared keys file once when several processes start together, owner-only', async () => {
    // `mkdirSync` with `recursive` returns the first folder it created, and undefined if there was
    // none to create; `shared` is new here, so the path is there. The keys file itself must not
    // exist yet.
    const file = path.join(mkdirSync(path.join(dir, 'shared'), { recursive: true })!, 'keys.json');
    const script =
      "import('./server/keys.ts').then((m) => console.log(m.loadKeys(null, { keysFile: process.argv[1] }).anonKey))";
    // Six real processes, because the race is over creating the file. With `-e` there is no script
    // path, so the file arrives as `argv[1]`, and the relative import needs the tests to run from
    // the folder that holds `server`.
    const outs = await Promise.all(
      Array.from({ length: 6 }, () => run(process.execPath, ['--import', 'tsx', '-e', script, file])),
    );
    const keys = new Set(outs.map((o) => o.stdout.trim()));
    expect(keys.size).toBe(1);
    expect([...keys][0]).toBe(loadKeys(null, { keysFile: file }).anonKey);
    // The mask keeps the group and other bits: mode 0600 gives 0, while 0640 would give 0o040.
    expect(statSync(file).mode & 0o077).toBe(0);
    // The file holds only what the keys are derived from, not the keys themselves.
    expect(Object.keys(JSON.parse(readFileSync(file, 'utf8')))).toEqual(['secret', 'iat']);
  });

  it.each([
    ['http://billing.example.test', 'http://billing.example.test'],
    ['https://billing.example.test/', 'https://billing.example.test'],
    ['https://billing.example.test:8443', 'https://billing.example.test:8443'],
    ['', null],
  ])('takes the public address %j as %j', (raw, want) => {
    expect(checkPublicUrl(raw)).toBe(want);
  });

  it.each(['billing.example.test', 'ftp://billing.example.test', 'https://billing.example.test/app'])(
    'refuses the public address %j',
    (raw) => {
      expect(() => checkPublicUrl(raw)).toThrow(/ZAVRO_PUBLIC_URL must be the address clients use/);
    },
  );
});
