/*
 * Checks that a server short of disk space refuses writes with a 507, still answers reads, and
 * loses no write it acknowledged. The shortage is produced in three ways: a made-up free-space
 * figure, a small mounted file system, and database triggers that raise the disk-full error. The
 * other cases check that space left by replaced documents is reclaimed, once on the scheduling
 * class alone and twice by measuring real growth. Most cases talk to the server through a Supabase
 * client, and those that restart it sign in again to compare the stored ids.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningServer, startServer } from './app';
import { InFlight } from './in-flight';
import { Maintenance } from './storage';
import { useTestBackend } from './testing';

const MB = 1024 * 1024;
/**
 * Sessions are neither stored nor refreshed on a timer, so each client stands alone and leaves no
 * timer behind it.
 */
const clientOf = (s: RunningServer): SupabaseClient =>
  createClient(s.url, s.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

/**
 * The same call works before and after a restart: sign-up yields a user on a new folder, and where
 * the account already exists it falls through to the password sign-in. The uid must stay the same,
 * since it is part of the collection path.
 */
async function signedIn(s: RunningServer, email: string): Promise<{ c: SupabaseClient; uid: string }> {
  const c = clientOf(s);
  const up = await c.auth.signUp({ email, password: 'disk-pass-1' });
  if (up.data.user) return { c, uid: up.data.user.id };
  const { data, error } = await c.auth.signInWithPassword({ email, password: 'disk-pass-1' });
  if (error) throw error;
  return { c, uid: data.user.id };
}

/**
 * Saving an id again replaces the whole document and leaves the old copy as dead space, which the
 * growth tests rely on. Nothing is sent until the returned query is awaited.
 */
const save = (c: SupabaseClient, uid: string, id: string, text: string) =>
  c.from('fs_documents').upsert({ collection_path: `users/${uid}/companies`, doc_id: id, data: { data: text } });
/**
 * Sorted here because the query asks for no order. A failed read gives an empty list, so it cannot
 * pass where ids are expected.
 */
const ids = async (c: SupabaseClient, uid: string) =>
  ((await c.from('fs_documents').select('doc_id').eq('collection_path', `users/${uid}/companies`)).data ?? [])
    .map((r) => r.doc_id as string)
    .sort();

describe('a full disk', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-disk-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses writes with a clear answer, keeps serving reads, and keeps every acknowledged write', async () => {
    // The server asks freeBytes anew for each write, so assigning this variable changes the disk
    // under a running server.
    let free = 10_000 * MB;
    const disk = { freeBytes: () => free };
    const errors: string[] = [];
    const log = console.error;
    // Captured to count the log lines; the finally block puts the real function back for the tests
    // that follow.
    console.error = (...a: unknown[]) => errors.push(a.join(' '));
    const server = await startServer({ port: 0, dataDir: dir, diskSpace: disk, minFreeBytes: 64 * MB });
    try {
      const { c, uid } = await signedIn(server, 'disk@example.test');
      expect((await save(c, uid, 'kept', 'x'.repeat(100_000))).error).toBeNull();

      free = 70 * MB; // room for small writes, not for a 5 MB upload
      // With a 64 MB reserve and three times the body size, this upload needs about 64 + 3 × 5 =
      // 79 MB and only 70 are free. The one-letter save below needs hardly more than 64 and goes
      // through.
      const big = await save(c, uid, 'big', 'y'.repeat(5 * MB));
      expect(big.status).toBe(507);
      expect(big.error?.code).toBe('53100');
      expect(big.error?.message).toMatch(/no disk space left; the change was not saved/);
      // This success also clears the guard's full state, so the next refusal is logged again.
      expect((await save(c, uid, 'small', 'z')).error).toBeNull();

      // Below the reserve itself, so no write fits whatever its size, including one made through a
      // database function. Reads and the read-only function must still answer.
      free = 1 * MB;
      expect((await save(c, uid, 'late', 'z')).status).toBe(507);
      expect((await c.rpc('claim_gstin', { p_company: 'kept', p_gstin: '24ABCDE1234F1Z6' })).status).toBe(507);
      expect(await ids(c, uid)).toEqual(['kept', 'small']);
      expect((await c.rpc('get_public_stats')).error).toBeNull();
      // Once when the big upload met the disk, once when even small ones did.
      expect(errors.filter((e) => /disk of the data folder .* is full/.test(e))).toHaveLength(2);

      // Writes resume without a restart, and the id refused a moment ago can now be saved.
      free = 10_000 * MB;
      expect((await save(c, uid, 'late', 'z')).error).toBeNull();
    } finally {
      console.error = log;
      await server.close();
    }
    // A second server on the same folder shows what really reached the disk: the refused big
    // upload must be absent and the later retry present.
    const again = await startServer({ port: 0, dataDir: dir, diskSpace: { freeBytes: () => 10_000 * MB } });
    try {
      const { c, uid } = await signedIn(again, 'disk@example.test');
      expect(await ids(c, uid)).toEqual(['kept', 'late', 'small']);
    } finally {
      await again.close();
    }
  });

  // Start-up is refused below half the reserve: 2 MB is free and 64 / 2 = 32 MB is the limit.
  it('says in plain words why it cannot start on a full disk', async () => {
    await expect(
      startServer({ port: 0, dataDir: dir, diskSpace: { freeBytes: () => 2 * MB }, minFreeBytes: 64 * MB }),
    ).rejects.toThrow(/The disk of the data folder .* is full \(2 MB free\)\. Free some space/);
  });
});

/** A small file system of its own, where the machine allows mounting one (root on Linux). */
function mountTmpfs(dir: string, options: string): boolean {
  // A failed mount is an answer here, not an error: it decides whether the suite below runs at
  // all.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
const unmount = (dir: string) => execFileSync('umount', [dir], { stdio: 'ignore' });
/**
 * Worked out while the module loads, because describe.runIf needs the answer when tests are
 * collected. The probe is unmounted before its folder is removed, since a mount point in use
 * cannot be deleted.
 */
const canMount = (() => {
  const probe = mkdtempSync(path.join(os.tmpdir(), 'zavro-mount-'));
  const ok = mountTmpfs(probe, 'size=1m');
  if (ok) unmount(probe);
  rmSync(probe, { recursive: true, force: true });
  return ok;
})();

describe.runIf(canMount)('on a real small file system', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'zavro-fs-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('answers every upload until the disk is full, and opens again with all acknowledged ones', async () => {
    const mnt = path.join(root, 'full');
    mkdirSync(mnt);
    expect(mountTmpfs(mnt, 'size=120m')).toBe(true);
    try {
      const dir = path.join(mnt, 'data');
      // No diskSpace is passed, so the free space is that of the mounted file system itself.
      const server = await startServer({ port: 0, dataDir: dir, minFreeBytes: 24 * MB });
      const saved: string[] = [];
      let refused = 0;
      try {
        const { c, uid } = await signedIn(server, 'fs@example.test');
        // Roughly 3 MB of mostly random text, which compresses poorly, so each upload really uses
        // up space.
        const text = Array.from({ length: 150_000 }, (_, i) => `${i}:${Math.random().toString(36)}`).join(',');
        // Goes on past the first refusal to show that the server still answers on a full disk. The
        // limit of 200 only keeps the loop finite, as 120 MB run out long before; an error other
        // than 507 ends the test.
        for (let i = 0; i < 200 && refused < 2; i++) {
          const r = await save(c, uid, `co${i}`, text);
          if (r.error === null) saved.push(`co${i}`);
          else if (r.status === 507) refused++;
          else throw r.error;
        }
        expect(refused).toBe(2);
        expect(saved.length).toBeGreaterThan(0);
        // Both sides are sorted as text, where co10 comes before co2.
        expect(await ids(c, uid)).toEqual([...saved].sort());
      } finally {
        await server.close();
      }
      // With no reserve the start-up check cannot refuse the nearly full disk, so the stored
      // documents can be read back.
      const again = await startServer({ port: 0, dataDir: dir, minFreeBytes: 0 });
      try {
        const { c, uid } = await signedIn(again, 'fs@example.test');
        expect(await ids(c, uid)).toEqual([...saved].sort());
      } finally {
        await again.close();
      }
    } finally {
      // Runs after both servers have closed, as a file system with open files cannot be unmounted.
      unmount(mnt);
    }
  });

  it('says in plain words that a read-only data folder cannot be used', async () => {
    const mnt = path.join(root, 'ro');
    mkdirSync(mnt);
    // A read-only mount refuses writes even to root, which folder permissions would not do.
    expect(mountTmpfs(mnt, 'size=4m,ro')).toBe(true);
    try {
      await expect(startServer({ port: 0, dataDir: mnt })).rejects.toThrow(/The data folder .* is read-only \(EROFS\)/);
    } finally {
      unmount(mnt);
    }
  });
});

describe('reclaiming in steps', () => {
  /** Lets everything that can go on without a timer or a request go on. */
  const settle = async () => {
    // Each step waits one turn of the event loop before it starts, so twenty turns would let all
    // three through if the open write did not hold them back.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  it('takes a step only while no write is under way, and stops between steps', async () => {
    const writes = new InFlight();
    const steps: string[] = [];
    const m = new Maintenance(
      async (next) => {
        // Stands in for the real reclaiming: it asks before each step and gives up on the first
        // false.
        for (const step of ['a', 'b', 'c']) {
          if (!(await next())) return;
          steps.push(step);
        }
      },
      { afterBytes: 1, idleMs: 60_000 },
      () => writes.none(),
    );
    let finish = () => {};
    const held = writes.run(() => new Promise<void>((resolve) => (finish = resolve)));
    // Ten bytes exceed the limit of one, so a run starts at once; the idle time of a minute keeps
    // the timer out of the test.
    m.noteWrite(10);
    await settle();
    expect(steps).toEqual([]);
    finish();
    await held;
    // Joins the run already waiting instead of starting another, so the steps appear exactly once.
    await m.run();
    expect(steps).toEqual(['a', 'b', 'c']);

    // Emptied in place because the reclaim callback keeps pushing to this same array.
    steps.length = 0;
    // This write ends only after stop() has returned. If stopping waited for a quiet moment
    // instead of waking the run, the test would hang here.
    const busy = writes.run(() => new Promise<void>((resolve) => (finish = resolve)));
    m.noteWrite(10);
    await settle();
    // Closing the server ends a run that waits for a quiet moment, without the step.
    await m.stop();
    expect(steps).toEqual([]);
    finish();
    await busy;
  });
});

describe('dead space of repeated uploads', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-grow-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Disk use in whole megabytes, from the first tab-separated field that du prints.
  const folderMb = () => Number(execFileSync('du', ['-sm', dir]).toString().split('\t')[0]);

  it('is reclaimed, so the folder stays near its live size', async () => {
    // At about 0.8 MB an upload, 8 MB are reached roughly every ten saves, so several runs happen
    // during the loop without the idle timer.
    const server = await startServer({ port: 0, dataDir: dir, reclaim: { afterBytes: 8 * MB, idleMs: 60_000 } });
    let start = 0;
    try {
      const { c, uid } = await signedIn(server, 'grow@example.test');
      // Measured after sign-up, so the size of a fresh database is part of the baseline.
      start = folderMb();
      const company = Array.from({ length: 70_000 }, () => Math.random().toString(36).slice(2)).join(',');
      for (let i = 0; i < 60; i++) expect((await save(c, uid, 'one', `${i}${company}`)).error).toBeNull();
    } finally {
      await server.close();
    }
    // Without reclaiming, 60 saves of this 0.8 MB company left about 100 MB of dead copies and log.
    expect(folderMb()).toBeLessThan(start * 2);
  });
});

describe('a database that runs out of disk space itself', () => {
  // Here the shortage comes from the database, so the error passes through the server instead of
  // being foreseen by the free-space check.
  const be = useTestBackend({ reclaim: { afterBytes: 8 * MB, idleMs: 60_000 } });

  it('refuses with the same answer as a full data folder, at REST and at sign-up, and keeps serving reads', async () => {
    const { client, user } = await be.signUp();
    expect((await save(client, user.id, 'kept', 'x')).error).toBeNull();
    // What a server says when a write cannot extend a file.
    await be.server.db.exec(`
      create function public.no_space_left() returns trigger language plpgsql as $$
      begin
        raise exception 'could not extend file: No space left on device' using errcode = '53100';
      end
      $$;
      create trigger no_space_left before insert or update on public.fs_documents
        for each row execute function public.no_space_left();
      create trigger no_space_left before insert on auth.users
        for each row execute function public.no_space_left();`);
    try {
      const refused = await save(client, user.id, 'lost', 'y');
      expect(refused.status).toBe(507);
      expect(refused.error).toMatchObject({ code: '53100', message: expect.stringMatching(/no disk space left/) });
      const signUp = await be.anon().auth.signUp({ email: 'late@example.test', password: 'disk-pass-1' });
      // The auth client carries the HTTP status on its error, whereas the REST client above
      // returns it beside the error.
      expect(signUp.error?.status).toBe(507);
      expect(signUp.error?.message).toMatch(/no disk space left; the change was not saved/);
      expect(await ids(client, user.id)).toEqual(['kept']);
    } finally {
      // The next test uses the same backend, so its writes would fail if the triggers stayed. They
      // go before the function they depend on.
      await be.server.db.exec(`
        drop trigger no_space_left on public.fs_documents;
        drop trigger no_space_left on auth.users;
        drop function public.no_space_left();`);
    }
  });

  it('reuses the dead space that repeated uploads leave', async () => {
    const { client, user } = await be.signUp();
    // Counts indexes and out-of-line storage too, where large documents end up, for the documents
    // and the realtime change table together.
    const size = async () =>
      Number(
        (
          await be.server.db.query<{ n: number }>(
            "select pg_total_relation_size('public.fs_documents') + pg_total_relation_size('_realtime.changes') as n",
          )
        ).rows[0]!.n,
      ) / MB;
    const company = Array.from({ length: 70_000 }, () => Math.random().toString(36).slice(2)).join(',');
    expect((await save(client, user.id, 'one', company)).error).toBeNull();
    // The size with one live copy. The allowance of 16 MB is twice the reclaim threshold, yet far
    // below the 48 MB or so that 60 dead copies would take.
    const first = await size();
    for (let i = 0; i < 60; i++) expect((await save(client, user.id, 'one', `${i}${company}`)).error).toBeNull();
    // Without reclaiming, 60 saves of this 0.8 MB company keep about 60 dead copies.
    expect(await size()).toBeLessThan(first + 16);
  });
});
