/*
 * Calls the backend's functions over HTTP as signed-in users and checks status, body and what goes
 * out to other services. The first suite runs with empty settings, so anything that needs an
 * outside service must answer 501. The second points the service addresses at a local HTTP server
 * that records requests and gives one preset answer. That answer, the list of recorded requests
 * and the settings object are shared by the suite's tests, so a test sets the answer before its
 * call and reads the newest record after it.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestBackend, writeCompany } from './testing';

interface Seen {
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A stand-in for the outside services: records each request and answers what the test set. */
function fakeUpstream() {
  const seen: Seen[] = [];
  // Stays in force until a test replaces it, across tests too; a test that sends something out
  // should set its own.
  let answer = { status: 200, body: '{}' as string };
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the answer goes out, so once a call has returned its request is already in
      // `seen`, and `seen.at(-1)` is that request as long as no others run in parallel.
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  return {
    seen,
    answer: (status: number, body: unknown) => (answer = { status, body: JSON.stringify(body) }),
    // Port 0 lets the system choose a free port, so the address is known only once the server
    // listens; that is what the promise gives back.
    start: () =>
      new Promise<string>((r) =>
        server.listen(0, '127.0.0.1', () => r(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
      ),
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * Flattens the client's two outcomes into one shape. Any success counts as 200, while for a
 * refusal the real status and JSON body are read from the response attached to the error. Status 0
 * means there was no response at all, and a body that isn't JSON becomes null.
 */
async function call(client: SupabaseClient, name: string, body: unknown) {
  const { data, error } = await client.functions.invoke(name, { body: body as Record<string, unknown> });
  if (!error) return { status: 200, body: data };
  const res = (error as { context?: Response }).context;
  return { status: res?.status ?? 0, body: res ? await res.json().catch(() => null) : null };
}

const GSTIN = '24ABCDE1234F1Z6';

describe('functions without their outside settings', () => {
  const be = useTestBackend({ functionSettings: {} });

  it('finds a GSTIN taken by another account locally, and says the portal is not configured', async () => {
    const a = await be.signUp();
    const b = await be.signUp();
    expect(await writeCompany(a.client, 'c1', GSTIN)).toBeNull();
    expect((await a.client.rpc('claim_gstin', { p_company: 'c1', p_gstin: GSTIN })).data).toBe(true);
    // The lower-case spelling must still match the claim made by the other account. The same
    // question from the claiming account, just below, is no duplicate.
    expect(await call(b.client, 'verify-gstin', { gstin: GSTIN.toLowerCase(), checkOnly: true })).toEqual({
      status: 200,
      body: { duplicate: true },
    });
    expect((await call(a.client, 'verify-gstin', { gstin: GSTIN, checkOnly: true })).body).toEqual({
      duplicate: false,
    });
    // Without `checkOnly` the function goes on from the local check to the portal, which has no
    // address in this suite.
    const full = await call(a.client, 'verify-gstin', { gstin: GSTIN, checkOnly: false });
    expect(full.status).toBe(501);
    expect(full.body.error).toMatch(/not configured/);
    // 400 rather than 501: the format is judged before the missing portal setting matters.
    expect((await call(a.client, 'verify-gstin', { gstin: 'BAD' })).status).toBe(400);
  });

  it.each([
    ['gemini-proxy', { model: 'gemini-2.5-flash', apiKey: 'k', body: { contents: [] } }],
    [
      'send-receipt',
      { companyId: 'c1', invoiceId: 'i1', paymentId: 'p1', to: 'x@example.test', subject: 's', send: true },
    ],
  ])('%s answers a clear error', async (name, body) => {
    const a = await be.signUp();
    // The receipt has to exist in the caller's stored company, or the function would stop at the
    // missing data before it reached the mail settings.
    if (name === 'send-receipt') {
      // The company's content is stored as JSON text inside the row's `data` field, not as nested
      // JSON, so it is turned into a string here first.
      const dbText = JSON.stringify({
        settings: { company: 'A' },
        invoices: [{ id: 'i1', payments: [{ id: 'p1', amount: 5 }] }],
      });
      await a.client
        .from('fs_documents')
        .upsert({ collection_path: `users/${a.user.id}/companies`, doc_id: 'c1', data: { data: dbText } });
    }
    const res = await call(a.client, name, body);
    expect(res.status).toBe(501);
    expect(res.body.error).toMatch(/not configured/);
  });

  it('refuses callers without a user session and oversize bodies', async () => {
    const noToken = await fetch(`${be.url}/functions/v1/verify-gstin`, { method: 'POST', body: '{}' });
    expect(noToken.status).toBe(401);
    // A client without a signed-in user is refused just like a request with no token at all.
    expect((await call(be.anon(), 'verify-gstin', { gstin: GSTIN })).status).toBe(401);
    const a = await be.signUp();
    // The GSTIN is valid, so the padding of 10,000 characters alone causes the refusal.
    expect((await call(a.client, 'verify-gstin', { gstin: GSTIN, pad: 'x'.repeat(10_000) })).status).toBe(413);
    // Browsers send a preflight without the user's token, so it must pass where the POST above
    // gets 401.
    const pre = await fetch(`${be.url}/functions/v1/verify-gstin`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
  });
});

describe('functions against a fake upstream', () => {
  const up = fakeUpstream();
  let base = '';
  // Handed to the backend while still empty, because the fake server's port isn't known yet. It
  // has to be changed in place from then on; a new object would not reach the backend.
  const settings: Record<string, string> = {};
  const be = useTestBackend({ functionSettings: settings });
  beforeAll(async () => {
    base = await up.start();
    Object.assign(settings, {
      GEMINI_API_URL: base,
      GSTIN_API_URL: `${base}/gstin`,
      MAIL_API_URL: `${base}/mail`,
      MAIL_API_KEY: 'mail-secret',
      MAIL_FROM: 'receipts@example.test',
    });
  });
  afterAll(() => up.stop());

  it('passes a model request and the upstream status through, with the key only in its header', async () => {
    const a = await be.signUp();
    // An error status is used on purpose: it shows that the upstream's own status and body reach
    // the caller instead of a general failure.
    up.answer(429, { error: { message: 'quota' } });
    const req = { contents: [{ parts: [{ text: 'hi' }] }], generationConfig: { temperature: 0.1 } };
    // The spaces around the key must be gone by the time it arrives in the header.
    const res = await call(a.client, 'gemini-proxy', { model: 'gemini-2.5-flash', apiKey: ' user-key ', body: req });
    expect(res).toEqual({ status: 429, body: { error: { message: 'quota' } } });
    const last = up.seen.at(-1)!;
    expect(last.url).toBe('/v1beta/models/gemini-2.5-flash:generateContent');
    expect(last.headers['x-goog-api-key']).toBe('user-key');
    expect(JSON.parse(last.body)).toEqual(req);
    // The model name becomes part of the upstream path, so '../admin' must be refused before
    // anything is sent; the unchanged count proves that no request left.
    const count = up.seen.length;
    expect((await call(a.client, 'gemini-proxy', { model: '../admin', apiKey: 'k', body: {} })).status).toBe(400);
    expect(up.seen.length).toBe(count);
  });

  it('maps a portal answer for verify-gstin', async () => {
    const a = await be.signUp();
    // Field names as the portal sends them: `tradeNam` becomes name, `lgnm` legalName, `pradr.adr`
    // address and `stj` state, while `sts` gives both the status and the active flag.
    up.answer(200, {
      tradeNam: 'Asha Traders',
      lgnm: 'Asha Pvt Ltd',
      sts: 'Active',
      pradr: { adr: 'MG Road' },
      stj: 'Gujarat',
    });
    const res = await call(a.client, 'verify-gstin', { gstin: GSTIN, checkOnly: false });
    expect(res.body).toMatchObject({
      duplicate: false,
      name: 'Asha Traders',
      legalName: 'Asha Pvt Ltd',
      status: 'Active',
      address: 'MG Road',
      state: 'Gujarat',
      active: true,
    });
    expect(up.seen.at(-1)!.url).toBe(`/gstin/${GSTIN}`);
    // A 404 from the portal is an answer about the number, so it comes back as `notFound` in the
    // result.
    up.answer(404, {});
    expect((await call(a.client, 'verify-gstin', { gstin: GSTIN })).body).toMatchObject({ notFound: true });
  });

  it('previews and sends a receipt from the cloud copy, escaping its text', async () => {
    const a = await be.signUp();
    const dbText = JSON.stringify({
      settings: { company: 'A & Sons' },
      invoices: [
        {
          id: 'i1',
          invoiceNumber: 'INV-7',
          customer: { name: '<script>x</script>' },
          totals: { grand: 1000 },
          payments: [{ id: 'p1', amount: 400, date: '2026-12-01', mode: 'UPI', receiptNo: 'RC-1' }],
        },
      ],
    });
    await a.client
      .from('fs_documents')
      .upsert({ collection_path: `users/${a.user.id}/companies`, doc_id: 'c1', data: { data: dbText } });
    const ids = { companyId: 'c1', invoiceId: 'i1' };
    // With `send` false the function returns the HTML and needs neither a recipient nor a subject.
    const preview = await call(a.client, 'send-receipt', { ...ids, paymentId: 'p1', to: '', subject: '', send: false });
    expect(preview.status).toBe(200);
    expect(preview.body.html).toContain('A &amp; Sons');
    expect(preview.body.html).toContain('&lt;script&gt;');
    expect(preview.body.html).not.toContain('<script>');
    // The invoice exists but has no payment p2, which gives an error of its own, told apart here
    // by its wording.
    const missing = await call(a.client, 'send-receipt', { ...ids, paymentId: 'p2', send: false });
    expect(missing.body.error).toContain('save nahi hui');
    up.answer(200, { id: 'm1' });
    const sent = await call(a.client, 'send-receipt', {
      ...ids,
      paymentId: 'p1',
      to: 'a@example.test; b@example.test',
      subject: 'Receipt',
      send: true,
    });
    expect(sent.body).toEqual({ sentTo: ['a@example.test', 'b@example.test'] });
    expect(up.seen.at(-1)!.headers.authorization).toBe('Bearer mail-secret');
    // Companies are stored under the owner's user id, so the same ids lead a second user to
    // nothing and the answer is 404.
    const b = await be.signUp();
    expect((await call(b.client, 'send-receipt', { ...ids, paymentId: 'p1', send: false })).status).toBe(404);
  });

  it('sends a user only so many receipt mails an hour', async () => {
    // Set on the shared settings while the backend is running, so it applies to the very next
    // call. The `finally` below takes it away again, or later tests would run under a limit of
    // two.
    settings.RECEIPT_MAILS_PER_HOUR = '2';
    try {
      // New accounts start with no mails counted, whatever the tests before have sent; the second
      // one shows that the count is kept per user.
      const users = [await be.signUp(), await be.signUp()];
      const dbText = JSON.stringify({ invoices: [{ id: 'i1', payments: [{ id: 'p1', amount: 5 }] }] });
      for (const u of users) {
        await u.client
          .from('fs_documents')
          .upsert({ collection_path: `users/${u.user.id}/companies`, doc_id: 'c1', data: { data: dbText } });
      }
      const send = (u: (typeof users)[number]) =>
        call(u.client, 'send-receipt', {
          companyId: 'c1',
          invoiceId: 'i1',
          paymentId: 'p1',
          to: 'x@example.test',
          send: true,
        });
      up.answer(200, { id: 'm1' });
      // `seen` still holds requests from earlier tests, so the mails are counted as a difference.
      const mailsBefore = up.seen.filter((r) => r.url === '/mail').length;
      // Sent together on purpose: a limit that first looked at the count and raised it only after
      // sending could let all three through.
      const answers = await Promise.all([send(users[0]!), send(users[0]!), send(users[0]!)]);
      // Which of the three is refused isn't fixed, hence the sorting.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 429]);
      expect(answers.find((a) => a.status === 429)?.body.error).toMatch(/2 se zyada receipt mail/);
      expect(up.seen.filter((r) => r.url === '/mail').length - mailsBefore).toBe(2);
      expect((await send(users[1]!)).status).toBe(200);
    } finally {
      delete settings.RECEIPT_MAILS_PER_HOUR;
    }
  });

  it('works out a receipt by the payments’ dates and splits recipients at white space too', async () => {
    const a = await be.signUp();
    // The 400 of 1 December was recorded after the 600 of 5 December.
    const dbText = JSON.stringify({
      settings: { company: 'A & Sons' },
      invoices: [
        {
          id: 'i1',
          invoiceNumber: 'INV-8',
          customer: { name: 'Asha' },
          totals: { grand: 1000 },
          payments: [
            { id: 'late', amount: 600, date: '2026-12-05', mode: 'UPI', receiptNo: 'RC1205262' },
            { id: 'early', amount: 400, date: '2026-12-01', mode: 'Cash', receiptNo: 'RC1201263' },
          ],
        },
      ],
    });
    await a.client
      .from('fs_documents')
      .upsert({ collection_path: `users/${a.user.id}/companies`, doc_id: 'c2', data: { data: dbText } });
    const ids = { companyId: 'c2', invoiceId: 'i1', to: '', subject: '', send: false };
    // In date order the 400 comes first, so after this payment 1000 - 400 - 600 leaves 0.
    const late = await call(a.client, 'send-receipt', { ...ids, paymentId: 'late' });
    expect(late.body.html).toContain('₹ 0.00');
    expect(late.body.html).toContain('FULLY PAID');
    // Only the payments up to 1 December count: 1000 - 400 leaves 600. Going by the order of
    // recording, the 600 would be taken off too and this receipt would wrongly say fully paid.
    const early = await call(a.client, 'send-receipt', { ...ids, paymentId: 'early' });
    expect(early.body.html).toContain('₹ 600.00');
    expect(early.body.html).toContain('PARTIAL PAYMENT');
    up.answer(200, { id: 'm2' });
    // The spaces in front, the double space, the line break and the closing semicolon must yield
    // three addresses and no empty ones.
    const sent = await call(a.client, 'send-receipt', {
      ...ids,
      paymentId: 'early',
      to: ' a@example.test  b@example.test\nc@example.test;',
      send: true,
    });
    expect(sent.body).toEqual({ sentTo: ['a@example.test', 'b@example.test', 'c@example.test'] });
  });
});
