// The Chats page in Chromium: one user with 300 accepted connections of 80 messages each (every tenth an
// invoice), all live. Times a whole redraw of the list and a search keystroke (the list redrawn with it).

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { BENCH_PASSWORD, benchCompany, logTimings, signedInCompany, withApp } from './lib';

const CONNECTIONS = 300;
const PER_CHAT = 80;
const ROUNDS = 12;
const QUERIES = ['4200', 'rate', 'party 12', '4,200.00', 'kal subah'];

type Hook = { __zavroTest: { chats: { render(): number } } };

await withApp('chats', async (app) => {
  const a = await signedInCompany(app, benchCompany({}));
  const { supabaseAnonKey } = (await (await fetch(`${app.url}/config.json`)).json()) as { supabaseAnonKey: string };
  const asA = createClient(app.url, supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const signed = await asA.auth.signInWithPassword({ email: a.email, password: BENCH_PASSWORD });
  const me = signed.data.user?.id;
  if (!me) throw signed.error ?? new Error('no user');
  const operator = createClient(app.url, app.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const put = async (rows: unknown[]) => {
    for (let i = 0; i < rows.length; i += 2000) {
      const r = await operator.from('fs_documents').insert(rows.slice(i, i + 2000));
      if (r.error) throw r.error;
    }
  };

  const now = Date.now();
  const peers = Array.from({ length: CONNECTIONS }, (_, i) => `peer-${String(i).padStart(4, '0')}`);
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
      const at = now - (CONNECTIONS * PER_CHAT - (p * PER_CHAT + i)) * 1000;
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
  const page = a.page;
  await page.locator('#sidebar .nav-btn[data-page="chats"]').dispatchEvent('click');
  const t0 = Date.now();
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('#cpxList .cpx-row-prev')].filter(
        (el) => el.textContent !== 'Abhi koi message nahi',
      ).length === n,
    CONNECTIONS,
    { timeout: 300_000, polling: 500 },
  );
  const loaded = Date.now() - t0;

  const render: number[] = [];
  for (let i = 0; i < ROUNDS; i++)
    render.push(await page.evaluate(() => (window as unknown as Hook).__zavroTest.chats.render()));
  const search: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    search.push(
      await page.evaluate(
        (q) => {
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
  console.log(
    `  ${CONNECTIONS} chats of ${PER_CHAT} messages; all feeds in the list after ${(loaded / 1000).toFixed(1)} s`,
  );
  logTimings(
    [
      ['render', render],
      ['search keystroke', search],
    ],
    18,
  );
});
process.exit(0);
