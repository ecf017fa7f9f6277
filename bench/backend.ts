// npm run bench:backend — the local backend through supabase-js, on the embedded database (in memory
// and on a data folder) and on a PostgreSQL server (ZAVRO_DATABASE_URL, else a private cluster when
// PostgreSQL is installed), side by side; then one, two and four backend processes on that server.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { type Cluster, findPostgresBin, startCluster } from '../scripts/pg-cluster';
import { type RunningServer, startServer } from '../server/app';
import { scaleOut } from './scale-out';
import { makeCompany } from './seed/company';

/**
 * Sorts a copy and takes the value at index floor(n * p / 100), held to the last one. For 200
 * values p50 is index 100 and p99 is index 198; for 60 values p99 is index 59, the largest. The
 * list must not be empty.
 */
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!;
/**
 * supabase-js resolves with an error field instead of rejecting, so without this check a refused
 * request would be timed as if it had worked.
 */
const check = (r: { error: unknown }) => {
  if (r.error) throw r.error;
};

type Figures = Record<string, number>;

/** Megabytes the data take: the data folder, the server's database, or nothing for memory. */
type Size = (() => Promise<number>) | null;

/**
 * Runs every workload one after another on a single server and collects the figures under fixed
 * keys. The order matters: the row "rt" written in the first part is the one read again during the
 * large uploads, and the first user's path is the one watched for events.
 */
async function measure(server: RunningServer, size: Size): Promise<Figures> {
  // Sessions stay in memory and are not persisted, so many users can be signed in side by side in
  // one process.
  const client = () =>
    createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
  // The random address lets a run repeat on a database that still holds the users of earlier runs.
  // Each user's uid then forms the paths it writes to.
  const user = async (): Promise<{ c: SupabaseClient; uid: string }> => {
    const c = client();
    const { data, error } = await c.auth.signUp({
      email: `bench-${Math.random().toString(36).slice(2)}@example.test`,
      password: 'bench-pass-1',
    });
    if (error || !data.user) throw error ?? new Error('no user');
    return { c, uid: data.user.id };
  };
  const out: Figures = {};
  const { c, uid } = await user();
  const path = `users/${uid}/bench`;

  const rt: number[] = [];
  // One document is written and read back in turn, so the first pass inserts it and the other 199
  // update it. The two requests count as one sample.
  for (let i = 0; i < 200; i++) {
    const t = performance.now();
    check(await c.from('fs_documents').upsert({ collection_path: path, doc_id: 'rt', data: { i } }));
    check(await c.from('fs_documents').select('data').eq('collection_path', path).eq('doc_id', 'rt').single());
    rt.push(performance.now() - t);
  }
  out.rtP50 = pct(rt, 50);
  out.rtP99 = pct(rt, 99);

  const doc = { text: 'x'.repeat(2000) };
  let t = performance.now();
  // Each upsert waits for the one before it, so the total is a plain sum of latencies; the table
  // divides it by 1000.
  for (let i = 0; i < 1000; i++) {
    check(await c.from('fs_documents').upsert({ collection_path: path, doc_id: `d${i}`, data: { ...doc, i } }));
  }
  out.upserts = performance.now() - t;

  // A real company text (quotes, nesting, numbers) of about 20 MB, not a repeated letter.
  const big = JSON.stringify(makeCompany(10_000, 5));
  const companies = `users/${uid}/companies`;
  t = performance.now();
  check(await c.from('fs_documents').upsert({ collection_path: companies, doc_id: 'big', data: { data: big } }));
  out.bigWrite = performance.now() - t;
  t = performance.now();
  const back = await c
    .from('fs_documents')
    .select('data')
    .eq('collection_path', companies)
    .eq('doc_id', 'big')
    .single();
  check(back);
  out.bigRead = performance.now() - t;
  // Only the length is compared, which is enough to notice a truncated or re-encoded text without
  // timing a full comparison.
  if ((back.data!.data as { data: string }).data.length !== big.length)
    throw new Error('company record came back changed');

  // The same company of about 1.5 MB (JSON that does not compress away) saved again and again.
  const companyText = JSON.stringify({
    invoices: Array.from({ length: 16_000 }, (_, i) => ({ id: `inv${i}`, n: Math.random().toString(36).repeat(6) })),
  });
  // All 150 saves rewrite the single document "co1", so growth between the two sizes comes from
  // what overwriting leaves on disk and not from more documents. In memory there is no size
  // function, both figures stay unset and the table prints a dash.
  if (size) out.sizeStart = await size();
  t = performance.now();
  for (let i = 0; i < 150; i++) {
    check(
      await c
        .from('fs_documents')
        .upsert({ collection_path: companies, doc_id: 'co1', data: { data: companyText, updatedAt: i } }),
    );
  }
  out.saves = performance.now() - t;
  if (size) out.sizeAfter = await size();

  // One user reads a small row again and again while another uploads 5 MB company records.
  const writer = await user();
  const five = JSON.stringify({ invoices: [], blob: 'z'.repeat(5 * 1024 * 1024) });
  // The uploader clears this flag after its last write, and the read loop below runs until then.
  // Both share one thread and take turns at their awaits.
  let writing = true;
  const writes = (async () => {
    // Twelve uploads go to three documents, w0 to w2, so each is written four times.
    for (let i = 0; i < 12; i++) {
      check(
        await writer.c
          .from('fs_documents')
          .upsert({ collection_path: `users/${writer.uid}/companies`, doc_id: `w${i % 3}`, data: { data: five } }),
      );
    }
    writing = false;
  })();
  // The number of samples is not fixed: it depends on how many reads fit in while the uploads
  // last, which is why the count is reported beside the percentiles.
  const reads: number[] = [];
  while (writing) {
    const s = performance.now();
    check(await c.from('fs_documents').select('data').eq('collection_path', path).eq('doc_id', 'rt').single());
    reads.push(performance.now() - s);
  }
  await writes;
  out.busyP50 = pct(reads, 50);
  out.busyP99 = pct(reads, 99);
  out.busyReads = reads.length;

  const second = client();
  const session = await c.auth.getSession();
  // The second client takes over the first one's session, so one user is connected twice: one
  // connection writes and the other listens.
  await second.auth.setSession({
    access_token: session.data.session!.access_token,
    refresh_token: session.data.session!.refresh_token,
  });
  // Maps a document id to the resolver of the write waiting for its event. An event with an
  // unknown id, or with none, finds no entry and is ignored.
  const waits = new Map<string, (at: number) => void>();
  // Writing starts only once the channel reports SUBSCRIBED, since a change made earlier might
  // never reach the listener and its wait would not end.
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
    // The resolver is registered before the write, because the event can arrive ahead of the
    // upsert's own response. The latency runs from the start of the write to the event, on one
    // clock, as both clients live in this process.
    const got = new Promise<number>((r) => waits.set(id, r));
    const start = performance.now();
    check(await c.from('fs_documents').upsert({ collection_path: path, doc_id: id, data: { i } }));
    lat.push((await got) - start);
  }
  out.eventP50 = pct(lat, 50);
  out.eventP95 = pct(lat, 95);

  await second.removeAllChannels();
  // Closes the sockets so that these three clients do not stay connected during the next workload.
  for (const x of [second, c, writer.c]) x.realtime.disconnect();

  // Many offices saving 3 MB companies at once: how long the slowest of them waits.
  const record = Array.from({ length: 3 * 1024 * 100 }, () => Math.random().toString(36).slice(2, 12)).join('');
  // The record joins 307,200 random pieces of up to ten characters, about 3 MB that hardly
  // compresses.
  for (const clients of [20, 50]) {
    // All sign-ups finish before any upload starts, so they add nothing to the times.
    const writers = await Promise.all(Array.from({ length: clients }, () => user()));
    const times: number[] = [];
    await Promise.all(
      writers.map(async (w, i) => {
        // Each office saves three times in a row while the others do the same, giving 60 samples
        // for 20 clients and 150 for 50. The office and round numbers in front of the record make
        // every text differ.
        for (let round = 0; round < 3; round++) {
          const s = performance.now();
          check(
            await w.c.from('fs_documents').upsert({
              collection_path: `users/${w.uid}/companies`,
              doc_id: 'office',
              data: { data: `${i}.${round}.${record}`, updatedAt: round },
            }),
          );
          times.push(performance.now() - s);
        }
      }),
    );
    // The keys are built from the client count, such as tail20P50, and the table reads them by
    // those names. Changing the counts means changing its rows too.
    out[`tail${clients}P50`] = pct(times, 50);
    out[`tail${clients}P99`] = pct(times, 99);
    out[`tail${clients}Max`] = Math.max(...times);
    for (const w of writers) w.c.realtime.disconnect();
  }
  return out;
}

/**
 * The shape of the argument picks the storage: a dataDir gives the embedded database on disk, a
 * null databaseUrl gives it in memory, and a URL gives a PostgreSQL server. The backend is closed
 * even when a measurement throws.
 */
async function run(where: { databaseUrl: string | null } | { dataDir: string }): Promise<Figures> {
  const dataDir = 'dataDir' in where ? where.dataDir : null;
  const server = await startServer({ port: 0, dataDir, databaseUrl: 'dataDir' in where ? null : where.databaseUrl });
  // du prints kilobytes, a tab and the path, so 20480 becomes 20 MB. The PostgreSQL figure comes
  // in bytes and is divided twice.
  const size: Size = dataDir
    ? async () => Number(execFileSync('du', ['-sk', dataDir]).toString().split('\t')[0]) / 1024
    : 'databaseUrl' in where && where.databaseUrl
      ? async () =>
          Number(
            (await server.db.query<{ n: number }>('select pg_database_size(current_database()) as n')).rows[0]!.n,
          ) /
          1024 /
          1024
      : null;
  try {
    return await measure(server, size);
  } finally {
    await server.close();
  }
}

let cluster: Cluster | null = null;
let serverUrl = process.env.ZAVRO_DATABASE_URL || null;
let serverName = 'ZAVRO_DATABASE_URL';
/**
 * Installed PostgreSQL binaries are looked for only when no server was named in the environment.
 */
const bin = serverUrl ? null : findPostgresBin();
if (bin !== null) {
  cluster = await startCluster(bin);
  serverUrl = cluster.url;
  // Shortens the version text to the product name and number for the column heading. A text of
  // another form is kept whole.
  serverName = cluster.version.replace(/^postgres \(PostgreSQL\) (\S+).*/, 'PostgreSQL $1');
}
/**
 * The databases are measured one at a time, so they do not compete for the processor.
 */
const embedded = await run({ databaseUrl: null });
const folder = mkdtempSync(join(tmpdir(), 'zavro-bench-'));
let onDisk: Figures;
try {
  onDisk = await run({ dataDir: folder });
} finally {
  // By now run has closed its server, so nothing is still writing to the folder when it is
  // removed.
  rmSync(folder, { recursive: true, force: true });
}
let server: Figures | null = null;
let scale: Awaited<ReturnType<typeof scaleOut>> | null = null;
try {
  if (serverUrl) {
    server = await run({ databaseUrl: serverUrl });
    scale = await scaleOut(serverUrl);
  }
} finally {
  // Stops only a cluster started here; a server named in the environment is left running.
  await cluster?.stop();
}

const ms = (n: number | undefined) => (n === undefined ? '—' : `${n.toFixed(1)} ms`);
const mb = (n: number) => `${n.toFixed(0)} MB`;
/**
 * Each row pairs a label with the function that formats its cell, so one list serves all three
 * columns. Totals become averages here: 2,500 ms for the 1000 upserts prints as 2.5 ms.
 */
const rows: [string, (f: Figures) => string][] = [
  ['write + read round trip p50', (f) => ms(f.rtP50)],
  ['write + read round trip p99', (f) => ms(f.rtP99)],
  ['1000 upserts of 2 KB, each', (f) => ms(f.upserts! / 1000)],
  ['20 MB company text write', (f) => ms(f.bigWrite)],
  ['20 MB company text read', (f) => ms(f.bigRead)],
  ['150 saves of a 1.5 MB company, each', (f) => ms(f.saves! / 150)],
  [
    '  data size before and after',
    (f) => (f.sizeStart === undefined ? '—' : `${mb(f.sizeStart)} → ${mb(f.sizeAfter!)}`),
  ],
  ['one-row read during 5 MB writes p50', (f) => ms(f.busyP50)],
  ['one-row read during 5 MB writes p99', (f) => ms(f.busyP99)],
  ['  reads done during 12 writes', (f) => String(f.busyReads)],
  ['write to event at 2nd client p50', (f) => ms(f.eventP50)],
  ['write to event at 2nd client p95', (f) => ms(f.eventP95)],
  ['3 MB writes of 20 clients p50', (f) => ms(f.tail20P50)],
  ['3 MB writes of 20 clients p99', (f) => ms(f.tail20P99)],
  ['3 MB writes of 20 clients, slowest', (f) => ms(f.tail20Max)],
  ['3 MB writes of 50 clients p50', (f) => ms(f.tail50P50)],
  ['3 MB writes of 50 clients p99', (f) => ms(f.tail50P99)],
  ['3 MB writes of 50 clients, slowest', (f) => ms(f.tail50Max)],
];
const cols = ['PGlite in memory', 'PGlite data folder', server ? serverName : 'no PostgreSQL server'];
/**
 * The last cell is not padded, which keeps trailing spaces out of the output.
 */
const line = (label: string, cells: string[]) =>
  console.log(`  ${label.padEnd(38)}${cells.map((c, i) => (i < cells.length - 1 ? c.padEnd(22) : c)).join('')}`);
console.log('backend benchmark (supabase-js over HTTP, one backend process)');
line('', cols);
for (const [label, f] of rows) line(label, [f(embedded), f(onDisk), server ? f(server) : '—']);
if (scale) {
  console.log(
    `\nscale-out on ${serverName}: ${scale.clients} clients each signing in, uploading a 300 KB company and reading, ` +
      `through a round-robin proxy (the better of ${scale.rounds} rounds of ${scale.seconds} s)`,
  );
  const heads = [
    'processes',
    'requests/s',
    'sign-ins/s',
    'write p50',
    'write p99',
    'read p50',
    'sign-in p50',
    'cores busy',
  ];
  const row = (cells: string[]) => console.log(`  ${cells.map((c) => c.padEnd(13)).join('')}`);
  row(heads);
  for (const f of scale.figures) {
    // The last cell keeps the backend apart from the load around it: 2.0 backend cores with 0.5
    // for the proxy and 1.0 for the clients prints as 2.0 + 1.5.
    row([
      String(f.processes),
      f.requestsPerSecond.toFixed(0),
      f.signInsPerSecond.toFixed(1),
      ms(f.writeP50),
      ms(f.writeP99),
      ms(f.readP50),
      ms(f.signInP50),
      `${f.backendCores.toFixed(1)} + ${(f.proxyCores + f.clientCores).toFixed(1)}`,
    ]);
  }
  console.log('  (cores busy: the backend processes + the proxy and clients)');
}
// Ends the process even if a socket or timer is still open, which would otherwise keep Node
// running.
process.exit(0);
