// One process of the scale-out bench, so neither the proxy nor the clients share a thread with the
// others or with the backends:
//   tsx bench/scale-part.ts proxy                   round-robin proxy; prints its address, then takes
//                                                   lines of JSON lists of backend addresses on stdin
//   tsx bench/scale-part.ts clients <url> <key> <n> <first> <seconds>
//                                                   signs up n users, prints "ready", waits for a line
//                                                   on stdin, works for that long, prints its figures
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { makeCompany } from './seed/company';

export interface ClientFigures {
  requests: number;
  signIns: number;
  seconds: number;
  writes: number[];
  reads: number[];
  signInTimes: number[];
  /** CPU this process used while it worked. */
  cpuSeconds: number;
}

const lines = createInterface({ input: process.stdin });

async function proxy() {
  let targets: URL[] = [];
  lines.on('line', (l) => {
    targets = (JSON.parse(l) as string[]).map((u) => new URL(u));
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  let next = 0;
  const server = http.createServer((req, res) => {
    const to = targets[next++ % targets.length]!;
    const up = http.request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers, agent },
      (answer) => {
        // The backend's keep-alive hint is about its own sockets, not the proxy's.
        const { connection: _c, 'keep-alive': _k, ...headers } = answer.headers;
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    up.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  });
  // As long as the backends keep theirs, so a client never sends on a socket the proxy is closing.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  server.listen(0, '127.0.0.1', () => {
    console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
}

async function clients(url: string, anonKey: string, count: number, first: number, seconds: number) {
  // A small company of about 300 KB, as a shop's first months of books.
  const company = JSON.stringify(makeCompany(150, 5));
  const password = 'scale-pass-1';
  const users = await Promise.all(
    Array.from({ length: count }, async (_, k) => {
      const c = createClient(url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      const email = `scale-${first + k}@example.test`;
      const { data, error } = await c.auth.signUp({ email, password });
      if (error || !data.user) throw error ?? new Error('no user');
      return { c, email, uid: data.user.id, i: first + k };
    }),
  );
  console.log('ready');
  await new Promise((go) => lines.once('line', go));
  const out: ClientFigures = {
    requests: 0,
    signIns: 0,
    seconds,
    writes: [],
    reads: [],
    signInTimes: [],
    cpuSeconds: 0,
  };
  const cpu = process.cpuUsage();
  const timed = async <T extends { error: unknown }>(into: number[], call: () => PromiseLike<T>) => {
    const t = performance.now();
    const r = await call();
    if (r.error) throw r.error;
    into.push(performance.now() - t);
    out.requests++;
  };
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(
    users.map(async ({ c, email, uid, i }) => {
      const companies = `users/${uid}/companies`;
      for (let round = 0; performance.now() < end; round++) {
        await timed(out.signInTimes, () => c.auth.signInWithPassword({ email, password }));
        out.signIns++;
        await timed(out.writes, () =>
          c.from('fs_documents').upsert({
            collection_path: companies,
            doc_id: 'co1',
            data: { data: `${i}.${round}.${company}`, updatedAt: round },
          }),
        );
        await timed(out.reads, () =>
          c.from('fs_documents').select('data').eq('collection_path', companies).eq('doc_id', 'co1').single(),
        );
        await timed(out.reads, () => c.from('fs_documents').select('doc_id').eq('collection_path', companies));
        await timed(out.reads, () =>
          c.from('fs_documents').select('data').eq('collection_path', 'users').eq('doc_id', uid).maybeSingle(),
        );
      }
    }),
  );
  out.seconds = (performance.now() - start) / 1000;
  const used = process.cpuUsage(cpu);
  out.cpuSeconds = (used.user + used.system) / 1e6;
  console.log(JSON.stringify(out));
  process.exit(0);
}

const [role, ...args] = process.argv.slice(2);
if (role === 'proxy') await proxy();
else if (role === 'clients') {
  const [url, key, count, first, seconds] = args as [string, string, string, string, string];
  await clients(url, key, Number(count), Number(first), Number(seconds));
} else {
  console.error('usage: tsx bench/scale-part.ts proxy | clients <url> <key> <count> <first> <seconds>');
  process.exit(2);
}
