// The chat window in Chromium with two signed-up businesses: 200 messages of which 60 are document
// cards, drawn whole (as on a header refresh) and drawn with one more message (as when one arrives).

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { BENCH_PASSWORD, benchCompany, logTimings, signedInCompany, withApp } from './lib';

const MESSAGES = 200;
const CARDS = 60;
const ROUNDS = 15;

/**
 * The functions the page exposes for tests. The number from draw is used as the time of one
 * drawing, and its optional argument is a message to draw in addition to the stored ones.
 */
type ChatHook = {
  __zavroTest: { chat: { accepted(uid: string): boolean; open(uid: string): void; draw(extra?: unknown): number } };
};

/**
 * Signs in to an existing account from Node, beside the browser page. The public key comes from
 * the server's own config.json, and a failed sign-in throws so that seeding never goes on without
 * a user.
 */
async function clientFor(url: string, email: string): Promise<{ client: SupabaseClient; uid: string }> {
  const { supabaseAnonKey } = (await (await fetch(`${url}/config.json`)).json()) as { supabaseAnonKey: string };
  const client = createClient(url, supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password: BENCH_PASSWORD });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, uid: data.user.id };
}

/**
 * The remainder n % 5 picks one of five document kinds, so 60 cards hold 12 of each. The invoice
 * card overrides the pending status with undefined, and the JSON round trip at seeding then drops
 * the field altogether.
 */
function card(n: number, sender: string) {
  const kind = n % 5;
  const base = { senderId: sender, status: 'pending' };
  if (kind === 0) {
    return {
      ...base,
      type: 'invoice',
      status: undefined,
      invoicePayload: {
        invoiceNumber: `INV-${n}`,
        companyName: 'Mehta Supplies',
        amount: 4200 + n,
        balance: 100,
        dueDate: '2027-01-10',
      },
    };
  }
  if (kind === 1)
    return {
      ...base,
      type: 'proforma',
      proformaPayload: { doc: { number: `PF-${n}`, totals: { grand: 990 } }, seller: { company: 'Mehta' } },
    };
  if (kind === 2)
    return {
      ...base,
      type: 'gendoc',
      genKind: 'quotation',
      genPayload: { doc: { number: `QT-${n}`, totals: { grand: 120 } } },
    };
  if (kind === 3)
    return { ...base, type: 'receipt', receiptPayload: { invoiceNumber: `INV-${n}`, amount: 500, mode: 'UPI' } };
  return {
    ...base,
    type: 'paynotice',
    noticePayload: { invoiceNumber: `INV-${n}`, amount: 700, mode: 'NEFT', date: '2026-12-20' },
  };
}

await withApp('chat', async (app) => {
  const a = await signedInCompany(app, benchCompany({}));
  const b = await signedInCompany(app, benchCompany({}));
  const asA = await clientFor(app.url, a.email);
  const asB = await clientFor(app.url, b.email);
  // Sorting the two uids gives the same id whichever side builds it. It names both the connection
  // document and the path of the messages.
  const pair = [asA.uid, asB.uid].sort().join('_');
  // The connection is made in two steps by two users: B inserts it as pending, then A accepts it.
  // Both must succeed before any message is stored.
  const request = await asB.client.from('fs_documents').insert({
    collection_path: 'connections',
    doc_id: pair,
    data: { users: [asB.uid, asA.uid], requestedBy: asB.uid, status: 'pending', createdAt: Date.now() },
  });
  if (request.error) throw request.error;
  const accept = await asA.client.rpc('fs_patch', {
    p_path: 'connections',
    p_id: pair,
    p_fields: { status: 'accepted', acceptedAt: Date.now() },
  });
  if (accept.error) throw accept.error;

  // Messages are a minute apart and the last one lies a minute in the past, so a message stamped
  // with the present time sorts after them all.
  const start = Date.now() - MESSAGES * 60_000;
  // 200 / 60 rounds down to 3, so the cards sit at messages 0, 3, 6 and on to 177. At 180 the card
  // number reaches 60 and the rest are text.
  const every = Math.floor(MESSAGES / CARDS);
  const rows = { a: [] as unknown[], b: [] as unknown[] };
  for (let i = 0; i < MESSAGES; i++) {
    // A sends every third message, which falls on the same positions as the cards, so all the
    // cards come from A. A sends 67 messages in total and B 133.
    const fromA = i % 3 === 0;
    const sender = fromA ? asA.uid : asB.uid;
    const isCard = i % every === 0 && i / every < CARDS;
    const data = isCard
      ? card(i / every, sender)
      : { type: 'text', senderId: sender, text: `Message ${i}: kal subah maal bhej dena, rate wahi rahega` };
    (fromA ? rows.a : rows.b).push({
      collection_path: `chats/${pair}/messages`,
      doc_id: `m${String(i).padStart(4, '0')}`,
      data: JSON.parse(JSON.stringify({ ...data, createdAt: start + i * 60_000 })),
    });
  }
  // Each side stores its own messages through its own client, so the senderId agrees with the
  // signed-in user.
  for (const [who, list] of [
    [asA, rows.a],
    [asB, rows.b],
  ] as const) {
    const r = await who.client.from('fs_documents').insert(list);
    if (r.error) throw r.error;
  }

  const page = a.page;
  // The page learns of the accepted connection by itself, some time after the database has it.
  // Opening the chat has to wait for that, and the timing has to wait until all 200 messages are
  // drawn.
  await page.waitForFunction((uid) => (window as unknown as ChatHook).__zavroTest.chat.accepted(uid), asB.uid, {
    timeout: 60_000,
  });
  await page.evaluate((uid) => (window as unknown as ChatHook).__zavroTest.chat.open(uid), asB.uid);
  await page.waitForFunction((n) => document.querySelectorAll('#chatBody .chat-msg').length === n, MESSAGES, {
    timeout: 60_000,
  });
  // Counted on the page, so the printed figure is what was really drawn.
  const cards = await page.locator('#chatBody .cpx-card').count();

  const whole: number[] = [];
  const arrived: number[] = [];
  // Both kinds of drawing alternate, so a slow spell on the machine touches both. The added
  // message takes its id and time from the clock, and is passed as an argument because the
  // function runs inside the page and cannot see variables here.
  for (let i = 0; i < ROUNDS; i++) {
    whole.push(await page.evaluate(() => (window as unknown as ChatHook).__zavroTest.chat.draw()));
    arrived.push(
      await page.evaluate(
        ([uid, at]) =>
          (window as unknown as ChatHook).__zavroTest.chat.draw({
            id: `new-${at}`,
            type: 'text',
            text: 'Naya message aaya',
            senderId: uid,
            createdAt: at,
          }),
        [asB.uid, Date.now()] as const,
      ),
    );
  }
  console.log(`  ${MESSAGES} messages, ${cards} document cards`);
  logTimings(
    [
      ['draw all', whole],
      ['draw with one arrived', arrived],
    ],
    22,
  );
});
process.exit(0);
