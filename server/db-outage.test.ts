// The backend on a PostgreSQL server that dies under load: killed (SIGKILL of the postmaster) and
// started again, five times, on a private cluster of its own so no other test loses its server.
import { gzipSync } from 'node:zlib';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type Cluster, findPostgresBin, startCluster } from '../scripts/pg-cluster';
import { type RunningServer, startServer } from './app';
import { TEST_PASSWORD } from './testing';

const bin = process.env.ZAVRO_DATABASE_URL ? findPostgresBin() : null;
const WRITERS = 8;
const KILLS = 5;

describe.runIf(bin !== null)('a PostgreSQL server killed under writers', () => {
  let cluster: Cluster | null = null;
  let server: RunningServer | null = null;
  const clients: SupabaseClient[] = [];
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => undefined)));
    for (const c of clients) c.realtime.disconnect();
    await server?.close();
    await cluster?.stop();
  });

  const client = () => {
    const c = createClient(server!.url, server!.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    clients.push(c);
    return c;
  };

  it('answers 503 while it is away, keeps every acknowledged write and delivers changes after each restart', async () => {
    cluster = await startCluster(bin!, { keepCommits: true });
    server = await startServer({ port: 0, dataDir: null, databaseUrl: cluster.url });
    const owner = client();
    const { data, error } = await owner.auth.signUp({ email: 'outage@example.test', password: TEST_PASSWORD });
    expect(error).toBeNull();
    const path = `users/${data.user!.id}/outage`;

    const watcher = client();
    await watcher.auth.setSession(data.session!);
    // How many times each document's event came.
    const seen = new Map<string, number>();
    await new Promise<void>((resolve) =>
      watcher
        .channel('outage')
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'fs_documents', filter: `collection_path=eq.${path}` },
          (e) => {
            const id = (e.new as { doc_id?: string }).doc_id ?? '';
            seen.set(id, (seen.get(id) ?? 0) + 1);
          },
        )
        .subscribe((s) => s === 'SUBSCRIBED' && resolve()),
    );

    const acknowledged: string[] = [];
    const refusals = new Map<number, number>();
    const messages = new Set<string>();
    let okSinceRestart = 0;
    let awaySinceKill = 0;
    let running = true;
    // Closed while the test waits for its own event, so the writers' backlog of change events stays small.
    let gate = Promise.resolve();
    let reopen = () => {};
    const writers = Array.from({ length: WRITERS }, async (_, w) => {
      for (let n = 0; running; n++) {
        await gate;
        const id = `w${w}-${n}`;
        const r = await owner.from('fs_documents').upsert({ collection_path: path, doc_id: id, data: { w, n } });
        if (!r.error) {
          acknowledged.push(id);
          okSinceRestart++;
          continue;
        }
        refusals.set(r.status, (refusals.get(r.status) ?? 0) + 1);
        if (r.status === 503) awaySinceKill++;
        messages.add(r.error.message);
        // Paces the load while the database is away.
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    });

    for (let k = 0; k < KILLS; k++) {
      await expect.poll(() => okSinceRestart, { timeout: 120_000, interval: 50 }).toBeGreaterThan(WRITERS * 4);
      await cluster.kill();
      awaySinceKill = 0;
      await expect.poll(() => awaySinceKill, { timeout: 120_000, interval: 50 }).toBeGreaterThan(0);
      // Down until restarted: a document write and a function that writes both say when to try again.
      const headers = { apikey: server.anonKey, authorization: `Bearer ${data.session!.access_token}` };
      const [rest, fn] = await Promise.all([
        fetch(`${server.url}/rest/v1/fs_documents`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({ collection_path: path, doc_id: 'raw', data: {} }),
        }),
        fetch(`${server.url}/functions/v1/save-company?company=c1&updatedAt=1`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/gzip' },
          body: gzipSync('{}'),
        }),
      ]);
      expect([rest.status, rest.headers.get('retry-after'), fn.status, fn.headers.get('retry-after')]).toEqual([
        503,
        '5',
        503,
        '5',
      ]);
      await cluster.restart();
      gate = new Promise((resolve) => {
        reopen = resolve;
      });
      const probe = `after-${k}`;
      // The backend answers again without being restarted itself.
      await expect
        .poll(
          async () =>
            (await owner.from('fs_documents').upsert({ collection_path: path, doc_id: probe, data: { k } })).status,
          {
            timeout: 120_000,
            interval: 250,
          },
        )
        .toBe(201);
      // The change listener is back too: an event for a write made after the restart arrives.
      await expect.poll(() => seen.has(probe), { timeout: 120_000, interval: 100 }).toBe(true);
      okSinceRestart = 0;
      reopen();
    }
    running = false;
    await Promise.all(writers);

    expect(server.db.kind).toBe('server');
    const stored = await server.db.query<{ doc_id: string }>(
      'select doc_id from public.fs_documents where collection_path = $1',
      [path],
    );
    const have = new Set(stored.rows.map((r) => r.doc_id));
    expect(acknowledged.filter((id) => !have.has(id))).toEqual([]);
    expect(acknowledged.length).toBeGreaterThan(KILLS * WRITERS * 4);
    // Every acknowledged write reached the subscriber once, also those whose events were still to go
    // out when the database went away.
    await expect
      .poll(() => acknowledged.filter((id) => !seen.has(id)), { timeout: 120_000, interval: 250 })
      .toEqual([]);
    expect([...seen].filter(([, n]) => n > 1)).toEqual([]);
    // Refused writes were refused only as "away", never as a fault of the data or the server.
    expect([...refusals.keys()]).toEqual([503]);
    expect([...messages]).toEqual(['The database cannot be reached just now. Try again in a few seconds.']);
  }, 900_000);
});
