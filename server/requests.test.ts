/*
 * Posts empty, deeply nested and endless bodies to a test backend over plain HTTP and checks which
 * are refused, and with what status, while ordinary requests still succeed afterwards. A second
 * group compares the database's statement timeout as seen through an API role and as seen
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';

/**
 * deep(3) is '[[[]]]': valid JSON whose only trouble is its depth.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('request bodies', () => {
  const be = useTestBackend({ functionSettings: {} });

  async function post(path: string, token: string, body: BodyInit | undefined, extra: RequestInit = {}) {
    const res = await fetch(`${be.url}${path}`, {
      method: 'POST',
      headers: { apikey: be.anonKey, Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
      ...extra,
    });
    return { status: res.status, body: await res.json().catch(() => null) };
  }

  it('answers empty and deeply nested bodies with 400, and stays up', async () => {
    const { session, user } = await be.signUp();
    const token = session.access_token;
    const doc = (data: string) => `{"collection_path":"users/${user.id}/x","doc_id":"d","data":{"v":${data}}}`;
    const cases: [string, string, string][] = [
      ['empty insert', '/rest/v1/fs_documents', ''],
      ['deep insert', '/rest/v1/fs_documents', doc(deep(5000))],
      ['deep procedure argument', '/rest/v1/rpc/log_activity', `{"p":{"a":${deep(5000)}}}`],
      ['empty function body', '/functions/v1/verify-gstin', ''],
      ['deep function body', '/functions/v1/verify-gstin', `{"gstin":${deep(1000)}}`],
    ];
    for (const [what, path, body] of cases) {
      const res = await post(path, token, body);
      expect(res.status, what).toBe(400);
      expect(JSON.stringify(res.body), what).toMatch(/json|nested/i);
    }
    // Three levels of nesting still pass, and an empty body is accepted for a procedure called
    // without arguments. Both also show that the server survived the bodies above.
    expect((await post('/rest/v1/fs_documents', token, doc('[[["ok"]]]'))).status).toBe(201);
    expect((await post('/rest/v1/rpc/get_public_stats', token, '')).status).toBe(200);
  });

  it('stops reading a chunked function body at its cap', async () => {
    const { session } = await be.signUp();
    // Counts the bytes the client stream handed over, not those the server read, so the bound
    // below leaves room for buffering. Past 200 MiB the stream closes itself, which ends the
    // upload even if the server never stops reading.
    let sent = 0;
    const chunk = new Uint8Array(64 * 1024).fill(32);
    const endless = new ReadableStream<Uint8Array>({
      pull(ctl) {
        if (sent > 200 * 1024 * 1024) return ctl.close();
        sent += chunk.byteLength;
        ctl.enqueue(chunk);
      },
    });
    const res = await post('/functions/v1/verify-gstin', session.access_token, endless, {
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(sent).toBeLessThan(50 * 1024 * 1024);
  });
});

describe('work per request', () => {
  const be = useTestBackend();

  it('runs every API statement under a time limit', async () => {
    // The limit comes with the asRole path: the same setting read directly is 0, which in
    // PostgreSQL means no limit.
    const r = await be.server.db.asRole('anon', { role: 'anon' }, (tx) =>
      tx.query<{ v: string }>("select current_setting('statement_timeout') as v"),
    );
    expect(r.rows[0]?.v).toBe('15s');
    expect(
      (await be.server.db.query<{ v: string }>("select current_setting('statement_timeout') as v")).rows[0]?.v,
    ).toBe('0');
  });
});
