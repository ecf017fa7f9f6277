/*
 * Drives the realtime endpoint of a test backend from outside, mostly through supabase-js and in
 * the last case with bare sockets. A case subscribes with listen, writes rows, and waits with
 * until for the events to arrive before it compares them. The cases cover who receives a change,
 * rows deleted before their change is sent, records over the size limit, a channel whose token
 * changes, and the key check and heartbeat of the socket.
 */
import { randomBytes } from 'node:crypto';
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { useTestBackend } from './testing';

type Doc = { collection_path: string; doc_id: string; data: Record<string, unknown> };
type Event = RealtimePostgresChangesPayload<Doc>;

/**
 * Resolves once the server has confirmed the subscription, so a later write is sure to be covered.
 * The events array goes on filling after that; callers look at it again instead of awaiting single
 * events.
 */
function listen(
  client: SupabaseClient,
  name: string,
  filter: string,
): Promise<{ events: Event[]; channel: RealtimeChannel }> {
  const events: Event[] = [];
  return new Promise((resolve, reject) => {
    const channel = client
      .channel(name)
      .on<Doc>('postgres_changes', { event: '*', schema: 'public', table: 'fs_documents', filter }, (e) =>
        events.push(e),
      )
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve({ events, channel });
        else if (status === 'CHANNEL_ERROR') reject(err ?? new Error(status));
      });
  });
}

/**
 * Returns quietly when the time is up, without an error; the expect that follows then fails and
 * shows what did arrive.
 */
const until = async (check: () => boolean, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
};

describe('realtime changes through supabase-js', () => {
  const be = useTestBackend();

  it('delivers insert, update and delete to the reader of the row and nothing to another user', async () => {
    const a = await be.signUp();
    const b = await be.signUp();
    const path = `users/${a.user.id}/ledger-notes`;
    const mine = await listen(a.client, 'col_a', `collection_path=eq.${path}`);
    // The other user may subscribe to this path without an error. The rows are held back at
    // delivery, which is what the case checks.
    const theirs = await listen(b.client, 'col_b', `collection_path=eq.${path}`);
    const elsewhere = await listen(a.client, 'col_other', 'collection_path=eq.users/nobody/ledger-notes');
    // Each write waits for its event: on a loaded machine all three could otherwise go out in one
    // batch, where the insert's row is already gone (that case has its own test below).
    await a.client.from('fs_documents').upsert({ collection_path: path, doc_id: 'c1', data: { v: 1 } });
    await until(() => mine.events.length >= 1);
    await a.client.from('fs_documents').upsert({ collection_path: path, doc_id: 'c1', data: { v: 2 } });
    await until(() => mine.events.length >= 2);
    await a.client.from('fs_documents').delete().eq('collection_path', path).eq('doc_id', 'c1');
    await until(() => mine.events.length >= 3);
    // Nothing can be awaited for events that should not come, so the other two subscribers get a
    // little time in which a wrong one would show.
    await new Promise((r) => setTimeout(r, 150));
    // An INSERT has no old record and a DELETE no new one, hence the nulls. The old record of an
    // UPDATE holds the key.
    expect(
      mine.events.map((e) => [e.eventType, (e.new as Doc).data ?? null, (e.old as Partial<Doc>).doc_id ?? null]),
    ).toEqual([
      ['INSERT', { v: 1 }, null],
      ['UPDATE', { v: 2 }, 'c1'],
      ['DELETE', null, 'c1'],
    ]);
    expect(theirs.events).toEqual([]);
    expect(elsewhere.events).toEqual([]);
  });

  it('sends an update that a delete overtook as the row stood, and only to its readers', async () => {
    const a = await be.signUp();
    const b = await be.signUp();
    const path = `users/${a.user.id}/ledger-notes`;
    const mine = await listen(a.client, 'gone_a', `collection_path=eq.${path}`);
    const theirs = await listen(b.client, 'gone_b', `collection_path=eq.${path}`);
    await a.client.from('fs_documents').upsert({ collection_path: path, doc_id: 'c1', data: { v: 1 } });
    await until(() => mine.events.length >= 1);
    // One commit: when the update goes out, its row is already gone.
    await be.server.db.admin(async (tx) => {
      const key = [path, 'c1'];
      await tx.query(
        `update public.fs_documents set data = '{"v": 2}' where collection_path = $1 and doc_id = $2`,
        key,
      );
      await tx.query('delete from public.fs_documents where collection_path = $1 and doc_id = $2', key);
    });
    await until(() => mine.events.length >= 3);
    expect(mine.events.map((e) => [e.eventType, (e.new as Doc).data ?? null])).toEqual([
      ['INSERT', { v: 1 }],
      ['UPDATE', { v: 2 }],
      ['DELETE', null],
    ]);
    // The id comes from the rebuilt record, not only from the old one, so the client can file the
    // event as usual.
    expect((mine.events[1]!.new as Doc).doc_id).toBe('c1');
    expect(theirs.events).toEqual([]);
  });

  it('sends a record over 1 MiB with only its small values and the error, as the hosted service does', async () => {
    const a = await be.signUp();
    const path = `users/${a.user.id}/companies`;
    const sub = await listen(a.client, 'big', `collection_path=eq.${path}`);
    // One that packs small (the stored size says little) and one that does not.
    const packs = 'x'.repeat(1024 * 1024 + 10);
    // 921,600 random bytes become 1,228,800 characters of base64, over the limit as well and
    // hardly compressible.
    const noise = randomBytes(900 * 1024).toString('base64');
    for (const [docId, data] of [
      ['small', 'tiny'],
      ['packs', packs],
      ['noise', noise],
    ] as const) {
      await a.client
        .from('fs_documents')
        .upsert({ collection_path: path, doc_id: docId, data: { data, updatedAt: 1 } });
      // Waits for each document before writing the next, so that every row still stands alone when
      // its event is put together.
      await until(() => sub.events.some((e) => (e.new as Doc).doc_id === docId));
    }
    const byDoc = new Map(sub.events.map((e) => [(e.new as Doc).doc_id, e]));
    // The rev in the record was not sent by the client; it is added when the row is stored.
    expect((byDoc.get('small')!.new as Doc).data).toEqual({ data: 'tiny', updatedAt: 1, rev: 1 });
    expect(byDoc.get('small')!.errors).toBeNull();
    for (const docId of ['packs', 'noise']) {
      const e = byDoc.get(docId)!;
      expect(e.errors).toEqual(['Error 413: Payload Too Large']);
      // The data column is left out as a whole, while the columns with short values are still
      // there. The client can tell from them which document to fetch.
      expect(Object.keys(e.new).sort()).toEqual(['collection_path', 'doc_id', 'updated_at']);
    }
  });

  it('follows the channel token: events stop after the user signs in as someone else', async () => {
    const a = await be.signUp();
    const b = await be.signUp();
    const path = `users/${a.user.id}/notes`;
    const sub = await listen(a.client, 'tok', `collection_path=eq.${path}`);
    // Written with the service role, which may write to any path, so only the right to read
    // decides what arrives.
    await be.service().from('fs_documents').insert({ collection_path: path, doc_id: 'n0', data: {} });
    await until(() => sub.events.length === 1);
    expect(sub.events).toHaveLength(1);
    const other = await be.anon().auth.signInWithPassword({ email: b.user.email!, password: 'secret-pass-123' });
    // Replaces the token on the open socket without joining the channel again.
    a.client.realtime.setAuth(other.data.session!.access_token);
    // Gives the new token time to reach the server before the next write.
    await new Promise((r) => setTimeout(r, 100));
    await be.service().from('fs_documents').insert({ collection_path: path, doc_id: 'n1', data: {} });
    await new Promise((r) => setTimeout(r, 300));
    expect(sub.events.map((e) => (e.new as Doc).doc_id)).toEqual(['n0']);
  });

  it('refuses sockets without a known API key and answers heartbeats', async () => {
    const ws = (key: string) =>
      new WebSocket(`${be.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`);
    const bad = ws('forged');
    // The refusal comes as an HTTP status before the socket opens, which the ws client reports as
    // an error naming 401.
    await expect(new Promise((res, rej) => bad.on('open', res).on('error', rej))).rejects.toThrow(/401/);
    const good = ws(be.anonKey);
    await new Promise((res) => good.on('open', res));
    const reply = new Promise<unknown>((res) => good.on('message', (m) => res(JSON.parse(m.toString()))));
    // Written by hand in the array form of protocol 2.0.0: join reference, reference, topic,
    // event, payload. The reply must carry the same reference, 7.
    good.send(JSON.stringify([null, '7', 'phoenix', 'heartbeat', {}]));
    expect(await reply).toEqual([null, '7', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    good.close();
  });
});
