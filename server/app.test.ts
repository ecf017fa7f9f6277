/*
 * Starts real backends and checks what must outlast a process: accounts, documents and keys in a
 * data folder after a restart or a SIGKILL, and the takeover of a stale folder lock. It also
 * checks the headers and files served for the page. Each describe block has its own temporary
 * folder, removed after its tests. Servers started in this process ask for port 0, so the system
 * picks a free port and the tests use the returned url. One server must let go of a folder before
 * the next can open it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startChildServer } from '../scripts/child-server';
import { startServer } from './app';

describe('backend on a data folder', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-data-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps accounts, documents and keys across restarts, locks the folder, and serves only the anonymous key', async () => {
    const first = await startServer({ port: 0, dataDir: dir });
    // The first server is still running and both ask for port 0, so the folder, not the port, is
    // what the second start is refused for.
    await expect(startServer({ port: 0, dataDir: dir })).rejects.toThrow(/in use by another process/);
    const keys = JSON.parse(readFileSync(path.join(dir, 'keys.json'), 'utf8'));
    expect(keys).toEqual({ anonKey: first.anonKey, serviceKey: first.serviceKey });
    // The mask 0o077 keeps the permission bits of group and others: 0o600 gives 0 and passes,
    // 0o644 gives 0o044 and fails.
    expect(statSync(path.join(dir, 'keys.json')).mode & 0o077).toBe(0);
    const config = await (await fetch(`${first.url}/config.json`)).json();
    // toEqual accepts no further field, so a service key added to this public answer would fail
    // here.
    expect(config).toEqual({ supabaseUrl: first.url, supabaseAnonKey: first.anonKey });
    const opts = { auth: { persistSession: false }, realtime: { transport: WebSocket as never } };
    const c = createClient(first.url, first.anonKey, opts);
    const { data } = await c.auth.signUp({ email: 'keep@example.test', password: 'keep-pass-1' });
    await c.from('fs_documents').upsert({ collection_path: 'users', doc_id: data.user!.id, data: { kept: true } });
    // Closing releases the folder lock; without it the next start would be refused like the one
    // above.
    await first.close();

    const second = await startServer({ port: 0, dataDir: dir });
    try {
      expect(second.anonKey).toBe(first.anonKey);
      // A commit is answered only once it is on the disk.
      const sync = await second.db.query('select current_setting($1) as fsync, current_setting($2) as method', [
        'fsync',
        'wal_sync_method',
      ]);
      expect(sync.rows[0]).toEqual({ fsync: 'on', method: 'fsync' });
      const again = createClient(second.url, second.anonKey, opts);
      const login = await again.auth.signInWithPassword({ email: 'keep@example.test', password: 'keep-pass-1' });
      expect(login.error).toBeNull();
      // The document is stored under the first sign-up's user id and read as the signed-in user,
      // so the account must have come back with the same id.
      const doc = await again.from('fs_documents').select('data').eq('doc_id', data.user!.id).single();
      expect(doc.data).toEqual({ data: { kept: true } });
    } finally {
      await second.close();
    }
  });
});

describe('a backend killed right after it answered', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-kill-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A separate process is needed, because a SIGKILL to a server started in here would end the test
  // run itself.
  const startChild = () => startChildServer({ ZAVRO_DATA_DIR: dir, ZAVRO_DATABASE_URL: '' });

  it('keeps every write it acknowledged after a kill -9', async () => {
    const { child, url, anonKey } = await startChild();
    // Listens before the kill, so the exit event cannot be missed.
    const exited = new Promise((done) => child.once('exit', done));
    const opts = { auth: { persistSession: false }, realtime: { transport: WebSocket as never } };
    const c = createClient(url, anonKey, opts);
    const { data } = await c.auth.signUp({ email: 'kill@example.test', password: 'kill-pass-1' });
    const path = `users/${data.user!.id}/notes`;
    // Each write is awaited before the next, so all five are acknowledged by the time the signal
    // is sent.
    for (let i = 0; i < 5; i++) {
      const r = await c.from('fs_documents').upsert({ collection_path: path, doc_id: `n${i}`, data: { i } });
      expect(r.error).toBeNull();
    }
    // SIGKILL cannot be caught, so the server's close and its unlock do not run; the start below
    // has to cope with the folder as it was left.
    child.kill('SIGKILL');
    await exited;
    c.realtime.disconnect();

    const again = await startServer({ port: 0, dataDir: dir });
    try {
      const kept = await again.db.query<{ doc_id: string }>(
        'select doc_id from public.fs_documents where collection_path = $1 order by doc_id',
        [path],
      );
      expect(kept.rows.map((r) => r.doc_id)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4']);
    } finally {
      await again.close();
    }
  });
});

describe('the data folder lock', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-lock-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A child that has ended but was never waited for: its pid still answers signals. */
  async function zombiePid(): Promise<{ pid: number; stop: () => void }> {
    // The shell prints the pid of its background sleep, then exec turns it into a sleep that does
    // not wait for children. After 2 s the child ends and stays a zombie until this parent goes.
    const parent = spawn('sh', ['-c', 'sleep 2 & echo $!; exec sleep 60'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const pid = Number(await new Promise<string>((resolve) => parent.stdout.once('data', (d) => resolve(String(d)))));
    // A stat line such as `123 (sleep) Z 1` splits after the bracket into `Z 1`, whose first
    // letter is the process state.
    await expect
      .poll(() => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0], { timeout: 20_000 })
      .toBe('Z');
    return { pid, stop: () => parent.kill() };
  }

  it.runIf(existsSync('/proc/self/stat'))(
    'is taken over from a zombie and from a new process that got the old pid',
    async () => {
      const zombie = await zombiePid();
      try {
        // The first lock is a bare pid, that of the zombie. The second names this living process
        // but another start, as if the pid had been used before. A start that resolves is the
        // check in both cases.
        for (const lock of [String(zombie.pid), JSON.stringify({ pid: process.pid, start: '1' })]) {
          writeFileSync(path.join(dir, 'server.lock'), lock);
          const server = await startServer({ port: 0, dataDir: dir });
          await server.close();
        }
      } finally {
        zombie.stop();
      }
    },
  );
});

describe('serving the page', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-page-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('sends the security headers and no source maps', async () => {
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script type="module" src="/app.js"></script>');
    writeFileSync(path.join(dir, 'app.js'), 'export {};');
    writeFileSync(path.join(dir, 'app.js.map'), '{}');
    const server = await startServer({ port: 0, dataDir: null, staticDir: dir });
    try {
      // The last path has no file in the folder, yet must answer 200 with the same headers as the
      // others.
      for (const p of ['/', '/app.js', '/some/app/route']) {
        const res = await fetch(server.url + p);
        expect(res.status, p).toBe(200);
        const csp = res.headers.get('content-security-policy') ?? '';
        expect(csp, p).toContain("script-src 'self'");
        expect(csp, p).not.toContain('unsafe-inline');
        expect(csp, p).toContain("frame-ancestors 'self'");
        expect(res.headers.get('x-content-type-options'), p).toBe('nosniff');
        expect(res.headers.get('referrer-policy'), p).toBe('strict-origin-when-cross-origin');
      }
      // The map file was written above, so the 404 shows that it is withheld, not absent.
      expect((await fetch(`${server.url}/app.js.map`)).status).toBe(404);
      expect((await fetch(`${server.url}/config.json`)).headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      await server.close();
    }
  });
});
