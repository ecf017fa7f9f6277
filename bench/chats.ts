// The Chats page in Chromium: a user with 300 accepted connections of 80 messages each (every tenth an
// invoice) signs in, opens a company and the Chats page. Counts the page's requests from the sign-in on
// and times until every row is drawn, times a whole redraw of the list and a search keystroke (the list
// redrawn with it), then opens the newest chat and counts its seen marks going out. Fails when any
// request of the page fails. BENCH_CHATS and BENCH_PER_CHAT change the size.

import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { BENCH_PASSWORD, benchCompany, logTimings, median, signedInCompany, withApp } from './lib';

const CONNECTIONS = Number(process.env.BENCH_CHATS ?? 300);
const PER_CHAT = Number(process.env.BENCH_PER_CHAT ?? 80);
const ROUNDS = 12;
/**
 * Searches for amounts, message text and party names. With 12 rounds over five queries, the first
 * two run three times and the others twice.
 */
const QUERIES = ['4200', 'rate', 'party 12', '4,200.00', 'kal subah'];
const LOAD_TIMEOUT_MS = 120_000;
const QUIET_MS = 1500;

type Hook = { __zavroTest: { chats: { render(): number } } };

/** What the page asked of the backend, by kind, and what failed. */
class RequestLog {
  reads = 0;
  profileReads = 0;
  messageReads = 0;
  writes = 0;
  seenWrites = 0;
  joins = 0;
  /**
   * Counts requests of every kind, not only those to the database, because quiet() has to know
   * when the page as a whole is idle.
   */
  inFlight = 0;
  lastActivity = Date.now();
  failures: string[] = [];
  /** How long each read of a chat's messages took, request to last byte. */
  messageReadMs: number[] = [];
  /** When the first read of a chat's messages started and the last one ended. */
  firstMessageRead = 0;
  lastMessageRead = 0;

  /**
   * Counting relies on page events, so the log must be attached before the page sends its first
   * request; earlier ones would be missed.
   */
  constructor(page: Page) {
    page.on('request', (r) => {
      this.inFlight++;
      this.lastActivity = Date.now();
      const url = new URL(r.url());
      // The in-flight count and the activity time are updated above this return, so other requests
      // still hold back quiet() though they enter no counter.
      if (!url.pathname.startsWith('/rest/v1/')) return;
      if (r.method() === 'GET' && url.pathname === '/rest/v1/fs_documents') {
        this.reads++;
        // searchParams decodes the value, so it can be compared with plain slashes. The "eq." in
        // front is the REST filter operator.
        const path = url.searchParams.get('collection_path') ?? '';
        if (path === 'eq.publicProfiles') this.profileReads++;
        else if (/^eq\.chats\/.+\/messages$/.test(path)) {
          this.messageReads++;
          // The assignment happens only while the field is 0, so it keeps the start of the first
          // read.
          this.firstMessageRead ||= Date.now();
        }
      } else if (r.method() !== 'GET') {
        this.writes++;
        // A seen mark is recognised by its text in the request body, which must have no space
        // after the colon, as JSON.stringify writes it.
        if (url.pathname === '/rest/v1/rpc/fs_patch' && (r.postData() ?? '').includes('"seen":true')) this.seenWrites++;
      }
    });
    const ended = () => {
      this.inFlight--;
      this.lastActivity = Date.now();
    };
    page.on('requestfinished', (r) => {
      ended();
      // Here the raw URL is tested, where the slash is still encoded as %2F, unlike the decoded
      // parameter in the request handler.
      if (/collection_path=eq\.chats%2F/.test(r.url())) {
        // responseEnd is counted from the start of the request, so it is already a duration in
        // milliseconds.
        this.messageReadMs.push(r.timing().responseEnd);
        this.lastMessageRead = Date.now();
      }
      // A response with an error status still counts as finished for the browser, so the status is
      // checked here. The requestfailed event covers only requests that got no complete response.
      void r.response().then((res) => {
        if (res && res.status() >= 400) this.failures.push(`${res.status()} ${r.method()} ${r.url().slice(0, 140)}`);
      });
    });
    page.on('requestfailed', (r) => {
      ended();
      this.failures.push(`${r.failure()?.errorText ?? 'failed'} ${r.method()} ${r.url().slice(0, 140)}`);
    });
    // Realtime channels are joined over the socket and do not show up as requests. Each join sends
    // one phx_join frame.
    page.on('websocket', (ws) => {
      ws.on('framesent', (f) => {
        if (typeof f.payload === 'string' && f.payload.includes('"phx_join"')) this.joins++;
      });
    });
  }

  /**
   * Clears the counters for a new phase. The in-flight count stays, since open requests will still
   * end and lower it, and the failures stay so that one from any phase fails the whole run.
   */
  reset(): void {
    this.reads = 0;
    this.profileReads = 0;
    this.messageReads = 0;
    this.writes = 0;
    this.seenWrites = 0;
    this.joins = 0;
    this.messageReadMs = [];
    this.firstMessageRead = 0;
    this.lastMessageRead = 0;
  }

  /** Resolves once no request has been open or started for `QUIET_MS`. */
  async quiet(): Promise<void> {
    for (;;) {
      // Both conditions are needed: between two dependent requests nothing is open for a moment,
      // and the 1.5 s since the last start or end bridge such gaps.
      if (this.inFlight <= 0 && Date.now() - this.lastActivity >= QUIET_MS) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  line(): string {
    const each = this.messageReadMs.length ? `, a message read ${median(this.messageReadMs).toFixed(0)} ms` : '';
    return `${this.reads} reads (${this.messageReads} of messages, ${this.profileReads} of profiles${each}), ${this.writes} writes, ${this.joins} channel joins, ${this.failures.length} failed`;
  }
}

/**
 * Becomes the exit code. It is set when the list does not fill, when seen marks are missing or
 * when a request failed.
 */
let failed = false;

await withApp('chats', async (app) => {
  const { supabaseAnonKey } = (await (await fetch(`${app.url}/config.json`)).json()) as { supabaseAnonKey: string };
  const asA = createClient(app.url, supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // The user and its chats exist before the page signs in, as for a business that has used the app a while.
  const email = `bench-chats-${Date.now()}@example.test`;
  const signed = await asA.auth.signUp({ email, password: BENCH_PASSWORD });
  const me = signed.data.user?.id;
  if (!me) throw signed.error ?? new Error('no user');
  // Seeding uses the service key because the rows belong to peers that have no account to sign in
  // with.
  const operator = createClient(app.url, app.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // Inserts in batches of 2,000 rows, so 24,000 messages take 12 requests. The first failing batch
  // throws and stops the seeding.
  const put = async (rows: unknown[]) => {
    for (let i = 0; i < rows.length; i += 2000) {
      const r = await operator.from('fs_documents').insert(rows.slice(i, i + 2000));
      if (r.error) throw r.error;
    }
  };

  const now = Date.now();
  const peers = Array.from({ length: CONNECTIONS }, (_, i) => `peer-${String(i).padStart(4, '0')}`);
  // The two ids are sorted, so a chat has one id whichever user comes first.
  const pair = (u: string) => [me, u].sort().join('_');
  await put(
    peers.map((u, i) => ({
      collection_path: 'publicProfiles',
      doc_id: u,
      data: { name: `Party ${i} Traders`, companyGstins: [], readReceiptsEnabled: true },
    })),
  );
  const messages: unknown[] = [];
  peers.forEach((u, p) => {
    for (let i = 0; i < PER_CHAT; i++) {
      // Times are a second apart across all chats: the first message of peer-0000 lies 24,000
      // seconds back, the last one of peer-0299 one second. A higher peer number therefore means a
      // newer chat.
      const at = now - (CONNECTIONS * PER_CHAT - (p * PER_CHAT + i)) * 1000;
      // The peer sends the even messages and the user the odd ones. The invoices, at every tenth
      // message, thus come from the peer.
      const sender = i % 2 ? me : u;
      const data =
        i % 10 === 0
          ? {
              type: 'invoice',
              senderId: sender,
              createdAt: at,
              invoicePayload: { invoiceNumber: `INV-${p}-${i}`, amount: 4200 + i, companyName: `Party ${p} Traders` },
            }
          : {
              type: 'text',
              senderId: sender,
              createdAt: at,
              text: `Kal subah maal bhej dena, rate wahi rahega (${p}/${i})`,
            };
      messages.push({ collection_path: `chats/${pair(u)}/messages`, doc_id: `m${String(i).padStart(3, '0')}`, data });
    }
  });
  await put(messages);
  await put(
    peers.map((u) => ({
      collection_path: 'connections',
      doc_id: pair(u),
      data: { users: [u, me], requestedBy: u, status: 'accepted', createdAt: now, acceptedAt: now },
    })),
  );
  console.log('  seeded');

  const logs: RequestLog[] = [];
  const signInAt = Date.now();
  // The log is attached through onPage because the page is returned only after sign-in, when its
  // first requests are long past.
  const a = await signedInCompany(app, benchCompany({}), undefined, {
    email,
    onPage: (page) => {
      logs.push(new RequestLog(page));
    },
  });
  const log = logs[0];
  if (!log) throw new Error('no request log');
  const page = a.page;
  // The chats are read from the sign-in on, while the page shows the company's dashboard.
  await page.locator('#sidebar .nav-btn[data-page="chats"]').dispatchEvent('click');
  const t0 = Date.now();
  // A row counts as read once its preview no longer shows the placeholder for a chat without
  // messages. A timeout becomes false instead of an exception, so the request counts gathered so
  // far are still printed.
  const filled = await page
    .waitForFunction(
      (n) =>
        [...document.querySelectorAll('#cpxList .cpx-row-prev')].filter(
          (el) => el.textContent !== 'Abhi koi message nahi',
        ).length === n,
      CONNECTIONS,
      { timeout: LOAD_TIMEOUT_MS, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    );
  // Taken before quiet(), whose idle wait would otherwise be added to the drawing time.
  const done = Date.now();
  await log.quiet();
  console.log(`  ${CONNECTIONS} chats of ${PER_CHAT} messages`);
  console.log(
    filled
      ? `  all chats read within ${((log.lastMessageRead - log.firstMessageRead) / 1000).toFixed(1)} s of the first read (${((log.firstMessageRead - signInAt) / 1000).toFixed(1)} s after the sign-in began); every row drawn ${((done - t0) / 1000).toFixed(1)} s after the Chats page opened`
      : `  the list did not fill within ${LOAD_TIMEOUT_MS / 1000} s`,
  );
  console.log(`  from the sign-in on: ${log.line()}; ${(log.reads / CONNECTIONS).toFixed(2)} reads per chat`);
  // Without a full list the redraw and search timings would describe a smaller page, so the run
  // ends here as failed.
  if (!filled) {
    failed = true;
    return;
  }

  const render: number[] = [];
  for (let i = 0; i < ROUNDS; i++)
    render.push(await page.evaluate(() => (window as unknown as Hook).__zavroTest.chats.render()));
  const search: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    search.push(
      await page.evaluate(
        (q) => {
          // Does what a keystroke does: sets the text, then raises the input event. The event's
          // handlers run before dispatchEvent returns, so their work and the layout forced by
          // offsetHeight are timed, but nothing they put off until later is.
          const input = document.getElementById('cpxSearch') as HTMLInputElement;
          input.value = q;
          const t = performance.now();
          input.dispatchEvent(new Event('input', { bubbles: true }));
          void document.getElementById('cpxList')?.offsetHeight;
          return performance.now() - t;
        },
        QUERIES[i % QUERIES.length] as string,
      ),
    );
  }
  logTimings(
    [
      ['render', render],
      ['search keystroke', search],
    ],
    18,
  );
  // Empties the search so the full list is back and its first row is a chat chosen by time, not by
  // the last query.
  await page.evaluate(() => {
    const input = document.getElementById('cpxSearch') as HTMLInputElement;
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });

  // The newest chat: every message of the other side in it gets its seen mark.
  log.reset();
  // The last peer got the latest messages in the seeding, so its chat is the one expected in the
  // first row.
  const newest = peers[CONNECTIONS - 1] as string;
  // The other side sent messages 0, 2, 4 and so on, which is half of them rounded up: 40 of 80.
  const unseen = Math.ceil(PER_CHAT / 2);
  const t1 = Date.now();
  await page.locator('#cpxList .cpx-row').first().click();
  const seenAll = async () => {
    // Asks for the count alone, without rows. The ->> operator yields text, so the stored true is
    // compared with the string 'true'.
    const r = await operator
      .from('fs_documents')
      .select('doc_id', { count: 'exact', head: true })
      .eq('collection_path', `chats/${pair(newest)}/messages`)
      .eq('data->>seen', 'true');
    return r.count ?? 0;
  };
  let seen = 0;
  // Asks the database every 200 ms until all marks are stored or two minutes have passed, so the
  // reported time can be late by about one such step.
  while (Date.now() - t1 < LOAD_TIMEOUT_MS) {
    seen = await seenAll();
    if (seen >= unseen) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  const marked = Date.now() - t1;
  // Lets the remaining requests end, so that the counts printed next are complete.
  await log.quiet();
  console.log(
    `  open chat: ${seen} of ${unseen} seen marks stored after ${(marked / 1000).toFixed(1)} s; ${log.line()}, ${log.seenWrites} seen-mark writes`,
  );
  if (seen < unseen) failed = true;
  // The list holds failures since the page was opened, not only those of this last phase.
  if (log.failures.length) {
    failed = true;
    console.log(`  failed requests (first 5 of ${log.failures.length}):`);
    for (const f of log.failures.slice(0, 5)) console.log(`    ${f}`);
  }
});
process.exit(failed ? 1 : 0);
