// npm run bench:backend — the local backend through supabase-js, on a fresh in-memory database.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startServer } from '../server/app';

const server = await startServer({ port: 0, dataDir: null });
const client = (key: string, url = server.url) =>
  createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

async function user(): Promise<{ c: SupabaseClient; uid: string }> {
  const c = client(server.anonKey);
  const { data, error } = await c.auth.signUp({
    email: `bench-${Math.random().toString(36).slice(2)}@example.test`,
    password: 'bench-pass-1',
  });
  if (error || !data.user) throw error ?? new Error('no user');
  return { c, uid: data.user.id };
}

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const check = (r: { error: unknown }) => {
  if (r.error) throw r.error;
};

const { c, uid } = await user();
const path = `users/${uid}/bench`;

const rt: number[] = [];
for (let i = 0; i < 200; i++) {
  const t = performance.now();
  check(await c.from('fs_documents').upsert({ collection_path: path, doc_id: 'rt', data: { i } }));
  check(await c.from('fs_documents').select('data').eq('collection_path', path).eq('doc_id', 'rt').single());
  rt.push(performance.now() - t);
}

const doc = { text: 'x'.repeat(2000) };
let t = performance.now();
for (let i = 0; i < 1000; i++) {
  check(await c.from('fs_documents').upsert({ collection_path: path, doc_id: `d${i}`, data: { ...doc, i } }));
}
const upserts = performance.now() - t;

const big = JSON.stringify({ invoices: [], blob: 'y'.repeat(20 * 1024 * 1024) });
t = performance.now();
check(
  await c
    .from('fs_documents')
    .upsert({ collection_path: `users/${uid}/companies`, doc_id: 'big', data: { data: big } }),
);
const bigWrite = performance.now() - t;
t = performance.now();
const back = await c
  .from('fs_documents')
  .select('data')
  .eq('collection_path', `users/${uid}/companies`)
  .eq('doc_id', 'big')
  .single();
check(back);
const bigRead = performance.now() - t;
if ((back.data!.data as { data: string }).data.length !== big.length) throw new Error('20 MB record came back changed');

const second = client(server.anonKey);
const session = await c.auth.getSession();
await second.auth.setSession({
  access_token: session.data.session!.access_token,
  refresh_token: session.data.session!.refresh_token,
});
const waits = new Map<string, (at: number) => void>();
await new Promise<void>((resolve) =>
  second
    .channel('bench')
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'fs_documents', filter: `collection_path=eq.${path}` },
      (e) => {
        const id = (e.new as { doc_id?: string }).doc_id ?? '';
        waits.get(id)?.(performance.now());
      },
    )
    .subscribe((s) => s === 'SUBSCRIBED' && resolve()),
);
const lat: number[] = [];
for (let i = 0; i < 100; i++) {
  const id = `ev${i}`;
  const got = new Promise<number>((r) => waits.set(id, r));
  const start = performance.now();
  check(await c.from('fs_documents').upsert({ collection_path: path, doc_id: id, data: { i } }));
  lat.push((await got) - start);
}

console.log('backend benchmark (supabase-js over HTTP, PGlite in memory)');
console.log(`  write + read round trip:        p50 ${ms(pct(rt, 50))}, p95 ${ms(pct(rt, 95))} (200 runs)`);
console.log(`  1000 upserts of 2 KB documents: ${ms(upserts)} total, ${ms(upserts / 1000)} each`);
console.log(`  20 MB company record:           write ${ms(bigWrite)}, read back ${ms(bigRead)}`);
console.log(`  write to event at 2nd client:   p50 ${ms(pct(lat, 50))}, p95 ${ms(pct(lat, 95))} (100 writes)`);

await second.removeAllChannels();
second.realtime.disconnect();
c.realtime.disconnect();
await server.close();

// A data folder on disk: its growth under whole-company uploads, and one-row reads beside big writes.
const dataDir = mkdtempSync(join(tmpdir(), 'zavro-bench-'));
const du = () => Number(execFileSync('du', ['-sk', dataDir]).toString().split('\t')[0]) / 1024;
const onDisk = await startServer({ port: 0, dataDir });
const owner = client(onDisk.anonKey, onDisk.url);
const signed = await owner.auth.signUp({ email: 'disk-bench@example.test', password: 'bench-pass-1' });
if (signed.error || !signed.data.user) throw signed.error ?? new Error('no user');
const ownerId = signed.data.user.id;
const companies = `users/${ownerId}/companies`;
const folderStart = du();
// About 1.5 MB of JSON text that does not compress away, like a company with a few thousand invoices.
const companyText = JSON.stringify({
  invoices: Array.from({ length: 16_000 }, (_, i) => ({ id: `inv${i}`, n: Math.random().toString(36).repeat(6) })),
});
t = performance.now();
for (let i = 0; i < 150; i++) {
  check(
    await owner
      .from('fs_documents')
      .upsert({ collection_path: companies, doc_id: 'co1', data: { data: companyText, updatedAt: i } }),
  );
}
const saves = performance.now() - t;
const folderAfter = du();

const writer = client(onDisk.anonKey, onDisk.url);
await writer.auth.setSession((await owner.auth.getSession()).data.session!);
check(
  await owner.from('fs_documents').upsert({ collection_path: `users/${ownerId}`, doc_id: 'small', data: { v: 1 } }),
);
const fiveMb = JSON.stringify({ blob: 'z'.repeat(5 * 1024 * 1024) });
let writing = true;
let bigWrites = 0;
const writes = (async () => {
  while (writing) {
    check(
      await writer
        .from('fs_documents')
        .upsert({ collection_path: companies, doc_id: `big${bigWrites % 4}`, data: { data: fiveMb } }),
    );
    bigWrites++;
  }
})();
const reads: number[] = [];
for (let i = 0; i < 200; i++) {
  const at = performance.now();
  check(
    await owner
      .from('fs_documents')
      .select('data')
      .eq('collection_path', `users/${ownerId}`)
      .eq('doc_id', 'small')
      .single(),
  );
  reads.push(performance.now() - at);
}
writing = false;
await writes;
await onDisk.close();
rmSync(dataDir, { recursive: true, force: true });

console.log('backend on a data folder');
console.log(
  `  data folder: ${folderStart.toFixed(0)} MB at start, ${folderAfter.toFixed(0)} MB after 150 saves of a ${(companyText.length / 1024 / 1024).toFixed(1)} MB company (${ms(saves / 150)} each)`,
);
console.log(
  `  one-row read while another client writes 5 MB documents: p50 ${ms(pct(reads, 50))}, p99 ${ms(pct(reads, 99))} (200 reads, ${bigWrites} writes)`,
);
process.exit(0);
