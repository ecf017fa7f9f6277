/*
 * Serves the realtime websocket: clients join channels, exchange broadcasts and receive the row
 * changes of published tables. Changes are read from a log table in the database, not from the
 * process that wrote them: a notification or the heartbeat starts drain, catchUp reads what is new
 * since the last position, and deliver finds the matching channels and sends each the row only if
 * its caller may read it. The position moves on after a full round. A heartbeat stores it, so that
 * changes read by every live process can be deleted.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { type Database, isDatabaseAway, type Role } from './db';
import { type Caller, type Keys, keyRole } from './gateway';
import { type Claims, verifyJwt } from './jwt';
import { ident } from './pgrst';

/**
 * Join reference, reference, topic, event and payload, in the order of protocol 2.0.0. Frames of
 * the older object form are turned into this on arrival and back when sent.
 */
type Frame = [string | null, string | null, string, string, unknown];

/**
 * A record over this size goes out with only its values of at most 64 bytes and an error, as the hosted
 * service sends it, so no subscriber receives (and parses) a whole company's books with every write.
 */
export const MAX_RECORD_BYTES = 1024 * 1024;
const SMALL_VALUE_BYTES = 64;
/**
 * Already JSON text, because it is put into the frame as it is, like the text null that stands for
 * no errors.
 */
const TOO_LARGE = '["Error 413: Payload Too Large"]';

/** The record's JSON as sent: whole, or only its small values; with the errors that go beside it. */
function recordToSend(whole: string | null, values: ReadonlyArray<[string, string | null]>): [string, string] {
  // The limit counts UTF-8 bytes, not characters. A null means the query has already found the row
  // too large and did not write it out.
  if (whole !== null && Buffer.byteLength(whole) <= MAX_RECORD_BYTES) return [whole, 'null'];
  // A null here may be a value that was too large or a column that is empty; both are left out.
  const small = values.filter(
    (entry): entry is [string, string] => entry[1] !== null && Buffer.byteLength(entry[1]) <= SMALL_VALUE_BYTES,
  );
  // The values are JSON text already, so only the names are quoted. With id "a1" and a body over
  // the limit the result is {"id":"a1"}.
  return [`{${small.map(([name, v]) => `${JSON.stringify(name)}:${v}`).join(',')}}`, TOO_LARGE];
}

interface Binding {
  /**
   * The number the client knows this subscription by; events list the ids they are meant for.
   */
  id: number;
  event: string;
  schema: string;
  table: string;
  match: { column: string; op: string; values: string[] } | null;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  /**
   * Replaced when the client sends a new token, so rights are judged by the token the channel has
   * at delivery.
   */
  caller: Caller;
  bindings: Binding[];
  broadcast: { self: boolean; ack: boolean };
}

interface Conn {
  ws: WebSocket;
  /**
   * True for clients of protocol 1.0.0, which use objects where later ones use arrays.
   */
  legacy: boolean;
  channels: Map<string, Channel>;
}

interface Change {
  id: string;
  schema_name: string;
  table_name: string;
  op: 'INSERT' | 'UPDATE' | 'DELETE';
  /**
   * The key columns of the row with their values. They are enough to find the row again and to
   * decide filters on key columns without reading it.
   */
  keys: Record<string, unknown>;
  /**
   * The whole row as it was, needed when the row itself is gone. It is not sent to subscribers as
   * the old record; they get the keys only.
   */
  old_row: Record<string, unknown> | null;
  at: Date;
}

/**
 * Three results: null for no filter, 'bad' for one that cannot be read, otherwise its parts. For
 * example collection_path=eq.users/1/notes gives the column collection_path, the operator eq and
 * the one value users/1/notes.
 */
function parseBindingFilter(filter: string | undefined): Binding['match'] | 'bad' {
  if (!filter) return null;
  const m = filter.match(/^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s);
  if (!m) return 'bad';
  const [, column, op, raw] = m as unknown as [string, string, string, string];
  // Everything after the first dot belongs to the value, so further dots, commas or equals signs
  // in it stay as they are.
  if (op !== 'in') return { column, op, values: [raw] };
  // The list form: in.(a,"b") loses its brackets, is split at the commas and stripped of quotes,
  // which leaves a and b. More than 100 values are refused.
  const list = raw
    .replace(/^\(|\)$/g, '')
    .split(',')
    .map((s) => s.trim().replace(/^"|"$/g, ''));
  return list.length > 100 ? 'bad' : { column, op, values: list };
}

function compare(a: string, op: string, b: string): boolean {
  switch (op) {
    case 'eq':
      return a === b;
    case 'neq':
      return a !== b;
    case 'lt':
      return a < b;
    case 'lte':
      return a <= b;
    case 'gt':
      return a > b;
    case 'gte':
      return a >= b;
    default:
      return false;
  }
}

function passes(b: Binding, values: Record<string, unknown>): boolean {
  if (!b.match) return true;
  const v = values[b.match.column];
  // A column that is null or not among the values passes no filter, not even neq, just as a
  // comparison with null is not true in SQL.
  if (v === undefined || v === null) return false;
  // Filters carry text, so other values are compared by their JSON form: the number 5 as "5", true
  // as "true".
  const text = typeof v === 'string' ? v : JSON.stringify(v);
  const { op } = b.match;
  return op === 'in' ? b.match.values.includes(text) : compare(text, op, b.match.values[0]!);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const commitTimestamp = (d: Date) =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}Z`;

export interface Realtime {
  close(): Promise<void>;
  /** Drops every socket (tests reset between cases). */
  disconnectAll(): void;
}

export interface RealtimeOptions {
  /** A process not heard of for this long is taken for gone, and the changes it has not read go. */
  retentionMs?: number;
  /** How often a process tells how far it has read, and what every live process has read is pruned. */
  heartbeatMs?: number;
}

const DEFAULT_RETENTION_MS = 5 * 60_000;
const DEFAULT_HEARTBEAT_MS = 10_000;
/** Changes read from the database at a time. */
const ROUND_BATCH = 200;
/** Registering a reader and pruning take turns, so a new reader never loses a change to a prune under way. */
const READERS_LOCK = '7426135514102219862';

/** A failure to read is taken as "may not read it", unless the database is away: then the round is tried again. */
function unlessAway(e: unknown): null {
  // Thrown on so that catchUp stops at this change. Taking an outage for a missing right would
  // drop the change for good.
  if (isDatabaseAway(e)) throw e;
  return null;
}

export async function startRealtime(
  server: Server,
  db: Database,
  keys: Keys,
  { retentionMs = DEFAULT_RETENTION_MS, heartbeatMs = DEFAULT_HEARTBEAT_MS }: RealtimeOptions = {},
): Promise<Realtime> {
  // noServer because the HTTP server belongs to the caller; onUpgrade hands over the sockets it
  // accepts. Messages from clients may have up to 1 MiB.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const conns = new Set<Conn>();
  // Binding ids by the content of the subscription, so equal subscriptions share one id within
  // this process, whichever client makes them.
  const bindingIds = new Map<string, number>();
  let nextId = 1000;
  // Filled at the first use of a table and kept for as long as the process runs, so the catalog is
  // not asked again for every change.
  const columnTypes = new Map<string, { name: string; type: string }[]>();

  async function columnsOf(schema: string, table: string) {
    const key = `${schema}.${table}`;
    let cols = columnTypes.get(key);
    if (!cols) {
      const r = await db.query<{ name: string; type: string }>(
        `select column_name as name, udt_name as type from information_schema.columns
         where table_schema = $1 and table_name = $2 order by ordinal_position`,
        [schema, table],
      );
      cols = r.rows;
      columnTypes.set(key, cols);
    }
    return cols;
  }

  // Read once at the start. A table added to the publication later can be subscribed to only after
  // a restart.
  const published = new Set(
    (
      await db.query<{ name: string }>(
        "select schemaname || '.' || tablename as name from pg_publication_tables where pubname = 'supabase_realtime'",
      )
    ).rows.map((r) => r.name),
  );

  function send(conn: Conn, frame: Frame) {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    const [joinRef, ref, topic, event, payload] = frame;
    conn.ws.send(
      JSON.stringify(
        conn.legacy ? { join_ref: joinRef, ref, topic, event, payload } : [joinRef, ref, topic, event, payload],
      ),
    );
  }
  const reply = (conn: Conn, f: Frame, status: 'ok' | 'error', response: unknown) =>
    send(conn, [f[0], f[1], f[2], 'phx_reply', { status, response }]);

  /** The channel's token: an API key, or a user JWT signed by this server. */
  function callerFor(token: unknown): Caller | string {
    if (typeof token !== 'string' || !token) return 'Missing access token';
    // API keys are tried first, because they stand for a role and not for a user; their only claim
    // is that role.
    const role = keyRole(keys, token);
    if (role) return { role, claims: { role }, token };
    const check = verifyJwt(token, keys.secret);
    if (!check.ok) return check.reason === 'expired' ? 'Token has expired' : 'Invalid token';
    const r = check.claims.role;
    // The role is later used to read rows on behalf of the caller, so a correctly signed token
    // with any other role is refused as well.
    if (r !== 'anon' && r !== 'authenticated' && r !== 'service_role') return 'Invalid token role';
    return { role: r as Role, claims: check.claims, token };
  }

  // exp counts seconds and Date.now() milliseconds. A token without exp, such as the claims made
  // for an API key, does not run out.
  const expired = (claims: Claims) => typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now();

  function closeChannel(conn: Conn, ch: Channel, reason: string) {
    // The reason goes out before phx_close, while the client still has the channel and can report
    // it.
    send(conn, [
      ch.joinRef,
      null,
      ch.topic,
      'system',
      { message: reason, status: 'error', extension: 'system', channel: ch.topic.replace(/^realtime:/, '') },
    ]);
    send(conn, [ch.joinRef, null, ch.topic, 'phx_close', {}]);
    conn.channels.delete(ch.topic);
  }

  async function join(conn: Conn, f: Frame) {
    const payload = (f[4] ?? {}) as {
      config?: {
        broadcast?: { self?: boolean; ack?: boolean };
        presence?: { enabled?: boolean };
        postgres_changes?: { event?: string; schema?: string; table?: string; filter?: string }[];
      };
      access_token?: string;
    };
    // Without a token of its own the channel joins as anon and sees what anonymous callers may
    // read.
    const caller = callerFor(payload.access_token ?? keys.anonKey);
    if (typeof caller === 'string') return reply(conn, f, 'error', { reason: caller });
    const bindings: Binding[] = [];
    for (const pc of payload.config?.postgres_changes ?? []) {
      const schema = pc.schema ?? 'public';
      const table = pc.table ?? '*';
      const event = pc.event ?? '*';
      // Checked against full names, so a subscription has to name its table; "public.*" is not in
      // the set.
      if (!published.has(`${schema}.${table}`)) {
        return reply(conn, f, 'error', { reason: `Table ${schema}.${table} is not in the realtime publication` });
      }
      if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event.toUpperCase())) {
        return reply(conn, f, 'error', { reason: `Unknown event ${event}` });
      }
      const match = parseBindingFilter(pc.filter);
      if (match === 'bad') return reply(conn, f, 'error', { reason: `Invalid filter ${pc.filter}` });
      const cols = await columnsOf(schema, table);
      // Besides telling the client of a typing error, this keeps unknown names out of deliver,
      // which writes the filter's column into its SQL text.
      if (match && !cols.some((c) => c.name === match.column)) {
        return reply(conn, f, 'error', { reason: `Unknown column ${match.column} in filter` });
      }
      const sig = JSON.stringify([event, schema, table, pc.filter ?? null]);
      let id = bindingIds.get(sig);
      if (id === undefined) bindingIds.set(sig, (id = nextId++));
      bindings.push({ id, event, schema, table, match });
    }
    const ch: Channel = {
      topic: f[2],
      joinRef: f[0],
      caller,
      bindings,
      broadcast: { self: !!payload.config?.broadcast?.self, ack: !!payload.config?.broadcast?.ack },
    };
    // Set only after every subscription was accepted: a join that fails on its second table leaves
    // no half-made channel. Joining a topic again replaces the earlier channel.
    conn.channels.set(ch.topic, ch);
    // The entries are sent back in the order they came, each with its id. Every entry either added
    // one binding or ended the join, so the two lists line up.
    reply(conn, f, 'ok', {
      postgres_changes: (payload.config?.postgres_changes ?? []).map((pc, i) => ({ ...pc, id: bindings[i]!.id })),
    });
    if (payload.config?.presence?.enabled) send(conn, [ch.joinRef, null, ch.topic, 'presence_state', {}]);
    if (bindings.length) {
      send(conn, [
        ch.joinRef,
        null,
        ch.topic,
        'system',
        {
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
          extension: 'postgres_changes',
          channel: ch.topic.replace(/^realtime:/, ''),
        },
      ]);
    }
  }

  function broadcast(conn: Conn, topic: string, payload: { event?: string; payload?: unknown }, ref: string | null) {
    const ch = conn.channels.get(topic);
    if (!ch) return;
    for (const other of conns) {
      // The sender gets its own message back only if it asked for that when joining.
      if (other === conn && !ch.broadcast.self) continue;
      if (!other.channels.has(topic)) continue;
      send(other, [
        null,
        null,
        topic,
        'broadcast',
        { type: 'broadcast', event: payload.event, payload: payload.payload },
      ]);
    }
    // Acknowledged only when the channel asked for it and the message carries a reference to
    // answer to.
    if (ch.broadcast.ack && ref) send(conn, [ch.joinRef, ref, topic, 'phx_reply', { status: 'ok', response: {} }]);
  }

  async function onFrame(conn: Conn, f: Frame) {
    const [, , topic, event, payload] = f;
    if (topic === 'phoenix' && event === 'heartbeat') return reply(conn, f, 'ok', {});
    if (event === 'phx_join') return join(conn, f);
    const ch = conn.channels.get(topic);
    // Answered with ok even when the topic was not joined, so leaving twice does no harm.
    if (event === 'phx_leave') {
      conn.channels.delete(topic);
      return reply(conn, f, 'ok', {});
    }
    if (!ch) return reply(conn, f, 'error', { reason: 'unmatched topic' });
    if (event === 'access_token') {
      const next = callerFor((payload as { access_token?: string })?.access_token);
      // A token that does not hold closes the channel at once; going on with the former one would
      // keep sending rows to a client that meant to change its identity.
      if (typeof next === 'string') return closeChannel(conn, ch, next);
      ch.caller = next;
      return reply(conn, f, 'ok', {});
    }
    if (event === 'broadcast') return broadcast(conn, topic, (payload ?? {}) as { event?: string }, f[1]);
    return reply(conn, f, 'ok', {});
  }

  /** Binary push of the v2 serializer: kind 3, five length bytes, an encoding byte, the fields, the payload. */
  function decodeBinary(buf: Buffer): Frame | null {
    if (buf.length < 7 || buf[0] !== 3) return null;
    const lens = [buf[1]!, buf[2]!, buf[3]!, buf[4]!, buf[5]!];
    // The fields begin after the seven header bytes and follow each other without separators.
    // Lengths of 1, 1, 4, 3 and 0 put them at 7, 8, 9 and 13, and the payload at 16.
    let at = 7;
    const take = (n: number) => {
      const s = buf.subarray(at, at + n).toString('utf8');
      at += n;
      return s;
    };
    const joinRef = take(lens[0]!);
    const ref = take(lens[1]!);
    const topic = take(lens[2]!);
    const userEvent = take(lens[3]!);
    // The fifth field is not used, but it has to be stepped over to reach the payload.
    take(lens[4]!);
    const rest = buf.subarray(at);
    let payload: unknown = rest;
    // Encoding 1 is JSON. With any other value the payload stays a buffer.
    if (buf[6] === 1) {
      try {
        payload = JSON.parse(rest.toString('utf8'));
      } catch {
        return null;
      }
    }
    return [joinRef || null, ref || null, topic, 'broadcast', { type: 'broadcast', event: userEvent, payload }];
  }

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const vsn = new URL(req.url ?? '/', 'http://x').searchParams.get('vsn');
    const conn: Conn = { ws, legacy: vsn === '1.0.0', channels: new Map() };
    conns.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      let f: Frame | null = null;
      try {
        if (isBinary) f = decodeBinary(Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer));
        else {
          const m = JSON.parse(data.toString());
          f = Array.isArray(m) ? (m as Frame) : [m.join_ref ?? null, m.ref ?? null, m.topic, m.event, m.payload];
        }
      } catch {
        f = null;
      }
      // A frame that cannot be parsed or has no topic and event is dropped without an answer, and
      // the socket stays open.
      if (!f || typeof f[2] !== 'string' || typeof f[3] !== 'string') return;
      onFrame(conn, f).catch((e) => console.error('realtime: frame failed', e));
    });
    ws.on('close', () => conns.delete(conn));
    ws.on('error', () => conns.delete(conn));
  });

  // Upgrade requests do not pass through the normal request handlers, so the path and the API key
  // are checked here. The key only opens the socket; what a channel may read depends on the token
  // it joins with.
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const u = new URL(req.url ?? '/', 'http://x');
    if (u.pathname !== '/realtime/v1/websocket') {
      socket.destroy();
      return;
    }
    if (!keyRole(keys, u.searchParams.get('apikey') ?? undefined)) {
      // Still plain HTTP at this point, so the refusal is written to the socket by hand.
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\n\r\n{"message":"Invalid API key"}');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  // Every process reads every change. Its position is a snapshot: the changes new to it are those
  // whose transaction a later snapshot sees and the last one did not, in change order, a round at
  // a time. A round that fails (the database went away) is taken up again where it stopped, so no
  // change is passed over and none goes out twice.
  const readerId = randomUUID();
  // Takes the lock before the snapshot is read. A prune therefore either ended before this reader
  // got its position or sees the reader and keeps what it needs.
  let position = await db.admin(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [READERS_LOCK]);
    const r = await tx.query<{ p: string }>(
      'insert into _realtime.readers (id, position) values ($1, pg_current_snapshot()) returning position::text as p',
      [readerId],
    );
    return r.rows[0]!.p;
  });
  // The round in progress, kept outside catchUp so that it outlives a failure: the snapshot it
  // reads up to and the id of the last change dealt with.
  let round: { snapshot: string; after: number } | null = null;
  let draining: Promise<void> | null = null;
  let again = false;
  let closing = false;
  let retry: NodeJS.Timeout | null = null;
  let backoff = 0;

  function drain() {
    if (closing) return;
    // One pass at a time, because two would share the position and send changes twice. A call that
    // comes meanwhile is only noted and leads to one more pass, however many there were.
    if (draining) {
      again = true;
      return;
    }
    draining = (async () => {
      try {
        do {
          again = false;
          await catchUp();
        } while (again && !closing);
        backoff = 0;
      } catch (e) {
        if (!isDatabaseAway(e)) console.error('realtime: reading changes failed', e);
        // Waits 500 ms after the first failure, then 1, 2, 4 and 8 seconds, and 10 seconds from
        // there on. A pass that succeeds sets it back to zero.
        backoff = Math.min(backoff ? backoff * 2 : 500, 10_000);
        if (!closing && !retry) {
          retry = setTimeout(() => {
            retry = null;
            drain();
          }, backoff);
          // A waiting retry does not keep the process from exiting.
          retry.unref();
        }
      } finally {
        draining = null;
      }
    })();
  }

  async function catchUp() {
    // Only a new round takes a new snapshot. After a failure the old one is still here, and the
    // reading goes on behind round.after.
    round ??= {
      snapshot: (await db.query<{ s: string }>('select pg_current_snapshot()::text as s')).rows[0]!.s,
      after: 0,
    };
    for (;;) {
      // For example, the position 10:12:10 means that transaction 11 was seen, while 10 was still
      // open and 12 had not begun. If 10 commits later, it counts as new although 11 has already
      // gone out. The bound on xmin only spares looking at older rows.
      const r = await db.query<Change>(
        `select id, schema_name, table_name, op, keys, old_row, at from _realtime.changes
         where xid >= pg_snapshot_xmin($1::pg_snapshot) and not pg_visible_in_snapshot(xid, $1::pg_snapshot)
           and pg_visible_in_snapshot(xid, $2::pg_snapshot) and id > $3
         order by id limit ${ROUND_BATCH}`,
        [position, round.snapshot, round.after],
      );
      for (const [i, change] of r.rows.entries()) {
        if (closing) return;
        try {
          // The rest of the batch goes along, so that a later delete of the same row can be found
          // without a query.
          await deliver(change, r.rows.slice(i + 1));
        } catch (e) {
          if (isDatabaseAway(e)) throw e;
          // One change that cannot go out never holds back the ones after it.
          console.error('realtime: a change could not be delivered', e);
        }
        // Also reached when the change failed for a reason of its own, so it is not tried again.
        // The id arrives as text and is turned into a number here.
        round.after = Number(change.id);
      }
      // A full batch may have more behind it; a shorter one is the end of the round.
      if (r.rows.length < ROUND_BATCH) break;
    }
    // Moved on only when the whole round is through. Ids within a round do not follow the order of
    // commits, so a position halfway could not be told by a snapshot.
    position = round.snapshot;
    round = null;
  }

  // This process says it is alive and how far it has read; then what every live process has read
  // goes, and so do the readers not heard of for the retention time (a process that went away).
  async function heartbeat() {
    const seen = await db.query(
      'update _realtime.readers set position = $2::pg_snapshot, seen_at = now() where id = $1 returning 1',
      [readerId, position],
    );
    // No row came back, so another process has pruned this reader. It registers again with its old
    // position, and goes on from the changes that are still there.
    if (!seen.rows.length) {
      console.error(
        'realtime: this process was not heard of for longer than the retention time; changes made meanwhile may not have reached its subscribers',
      );
      await db.admin(async (tx) => {
        await tx.query('select pg_advisory_xact_lock($1)', [READERS_LOCK]);
        await tx.query('insert into _realtime.readers (id, position) values ($1, $2::pg_snapshot)', [
          readerId,
          position,
        ]);
      });
    }
    await db.admin(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [READERS_LOCK]);
      // The interval takes seconds: the default of 300,000 ms becomes 300. Old readers go first,
      // so that one which is gone no longer holds back the delete below.
      await tx.query('delete from _realtime.readers where seen_at < now() - make_interval(secs => $1)', [
        retentionMs / 1000,
      ]);
      // With no reader left, a new one starts from a later snapshot and would pass these over anyway.
      await tx.query(
        `delete from _realtime.changes where xid < coalesce(
           (select pg_snapshot_xmin(position) from _realtime.readers order by 1 limit 1),
           pg_snapshot_xmin(pg_current_snapshot()))`,
      );
    });
  }
  const beat = setInterval(() => {
    // Also when nothing was written: the position moves on, so what every process has read can go.
    drain();
    heartbeat().catch((e) => {
      if (!isDatabaseAway(e)) console.error('realtime: heartbeat failed', e);
    });
  }, heartbeatMs);
  beat.unref();

  /**
   * The row as it stood after this change, when a later delete has already removed it: the old
   * row of that delete, if it is the very next change of the same key.
   */
  async function imageBeforeLaterDelete(change: Change, later: Change[]): Promise<Record<string, unknown> | null> {
    // The keys are compared as JSON text, so the whole key has to match, not only one of its
    // columns.
    const sameKey = (c: Change) =>
      c.schema_name === change.schema_name &&
      c.table_name === change.table_name &&
      JSON.stringify(c.keys) === JSON.stringify(change.keys);
    let next = later.find(sameKey);
    if (!next) {
      const r = await db.query<Change>(
        `select * from _realtime.changes where schema_name = $1 and table_name = $2 and keys = $3::jsonb and id > $4
         order by id limit 1`,
        [change.schema_name, change.table_name, JSON.stringify(change.keys), change.id],
      );
      next = r.rows[0];
    }
    // Take an insert of v1, an update to v2 and a delete, all committed before they are read. The
    // insert is followed by the update, so its row cannot be known and null is returned. The
    // update is followed by the delete, whose old row is exactly what the update left.
    return next?.op === 'DELETE' ? next.old_row : null;
  }

  // Works in three steps: find the channels that want the change, read the row once for each
  // distinct caller among them, then send. An error while reading leaves before anything was sent.
  async function deliver(change: Change, later: Change[]) {
    const targets: { conn: Conn; ch: Channel; ids: number[] }[] = [];
    for (const conn of conns) {
      for (const ch of conn.channels.values()) {
        const ids = ch.bindings
          .filter(
            (b) =>
              b.schema === change.schema_name &&
              b.table === change.table_name &&
              (b.event === '*' || b.event.toUpperCase() === change.op) &&
              // A filter on a key column is decided by the change itself, before any read.
              (!b.match || !Object.hasOwn(change.keys, b.match.column) || passes(b, change.keys)),
          )
          .map((b) => b.id);
        if (!ids.length) continue;
        // Tokens are checked at delivery, since a channel may stay open long after its token has
        // run out.
        if (expired(ch.caller.claims)) {
          closeChannel(conn, ch, 'Token has expired');
          continue;
        }
        targets.push({ conn, ch, ids });
      }
    }
    // Without a subscriber in this process the change costs no query.
    if (!targets.length) return;
    const columns = await columnsOf(change.schema_name, change.table_name);
    const tbl = `${ident(change.schema_name)}.${ident(change.table_name)}`;
    const keyNames = Object.keys(change.keys);
    // The keys are passed as JSON, and #>> '{}' takes the plain text out of each: "c1" with its
    // quotes becomes c1. The numbering follows keyNames, and so does keyParams.
    const where = keyNames.map((k, i) => `t.${ident(k)} = ($${i + 1}::jsonb #>> '{}')`).join(' and ');
    const keyParams = keyNames.map((k) => JSON.stringify(change.keys[k]));
    const groups = new Map<string, typeof targets>();
    for (const t of targets) {
      // Channels with the same role and claims have the same rights, so they share one read. Ten
      // tabs with one session cost as much as one.
      const key = `${t.ch.caller.role}|${JSON.stringify(t.ch.caller.claims)}`;
      groups.set(key, [...(groups.get(key) ?? []), t]);
    }
    // Every filter column of the matching channels, so one query brings what is needed to decide
    // all their filters.
    const filterCols = [
      ...new Set(targets.flatMap((t) => t.ch.bindings.map((b) => b.match?.column).filter(Boolean))),
    ] as string[];
    const filterExpr = filterCols.length
      ? `jsonb_build_object(${filterCols.map((c) => `'${c}', t.${ident(c)}`).join(', ')})`
      : `'{}'::jsonb`;
    // Sizes as stored, so a large value is neither unpacked nor written out to learn that it is large.
    const storedSize = columns.map((c) => `coalesce(pg_column_size(t.${ident(c.name)}), 0)`).join(' + ');
    // Named v0, v1 and so on by position, so that no column of the table can clash with them. A
    // larger value comes back as null, as an empty one does.
    const smallValues = columns
      .map(
        (c, i) =>
          `case when pg_column_size(t.${ident(c.name)}) <= ${SMALL_VALUE_BYTES} then to_json(t.${ident(c.name)})::text end as v${i}`,
      )
      .join(', ');
    // Looked up at most once per change and only if a row is missing. The wrapper object tells
    // "not looked up yet" from "looked up, nothing found".
    let image: { row: Record<string, unknown> | null } | undefined;
    const frames: { conn: Conn; text: string }[] = [];
    for (const group of groups.values()) {
      const caller = group[0]!.ch.caller;
      let record: string | null = null;
      let errors = 'null';
      let values: Record<string, unknown> = change.keys;
      if (change.op === 'DELETE') {
        // The row is gone, so the question is whether this caller could have read it. If not, the
        // caller does not learn of the delete either.
        const visible = await visibleAsRow(caller, tbl, change.old_row, where, keyParams);
        if (!visible) continue;
      } else {
        // Runs with the role and claims of the subscriber, so the database's own row rules decide
        // what is found.
        const row = await db
          .asRole(caller.role, caller.claims, (tx) =>
            tx.query<Record<string, string | null> & { rec: string | null; f: Record<string, unknown> }>(
              `select case when ${storedSize} <= ${MAX_RECORD_BYTES} then to_json(t)::text end as rec, ${smallValues},` +
                ` ${filterExpr} as f from ${tbl} t where ${where}`,
              keyParams,
            ),
          )
          .catch(unlessAway);
        const found = row?.rows[0];
        let hit: { rec: string; errors: string; f: Record<string, unknown> } | undefined;
        if (found) {
          const [rec, errs] = recordToSend(
            found.rec,
            columns.map((c, i) => [c.name, found[`v${i}`] ?? null]),
          );
          hit = { rec, errors: errs, f: found.f };
        }
        // A read that failed gives null and ends here. An empty result can mean a deleted row or
        // one this caller may not see, which the next step tells apart.
        if (!hit && row) {
          // Deleted before this change went out: sent as the row stood, to those who could read it then.
          image ??= { row: await imageBeforeLaterDelete(change, later).catch(unlessAway) };
          if (image.row && (await visibleAsRow(caller, tbl, image.row, where, keyParams))) {
            // Passing the stored row through the table's type gives it the same form as a row read
            // directly, with its columns in the same order.
            const r = await db.query<{ rec: string }>(
              `select to_json(jsonb_populate_record(null::${tbl}, $1::jsonb))::text as rec`,
              [JSON.stringify(image.row)],
            );
            const f = Object.fromEntries(filterCols.map((c) => [c, image!.row![c]]));
            const [rec, errs] = recordToSend(
              r.rows[0]!.rec,
              columns.map((c) => [
                c.name,
                image!.row![c.name] === undefined ? null : JSON.stringify(image!.row![c.name]),
              ]),
            );
            hit = { rec, errors: errs, f };
          }
        }
        if (!hit) continue;
        record = hit.rec;
        errors = hit.errors;
        // The current filter values take precedence; the keys fill in the rest.
        values = { ...change.keys, ...hit.f };
      }
      for (const t of group) {
        // Filters on other than key columns are decided only here, once the row is known. For a
        // DELETE there are just the keys, so a subscription filtered on another column gets no
        // delete events.
        const ids = t.ids.filter((id) => {
          const b = t.ch.bindings.find((x) => x.id === id)!;
          return passes(b, change.op === 'DELETE' ? change.keys : values);
        });
        if (!ids.length) continue;
        const frameHead = t.conn.legacy
          ? `{"join_ref":null,"ref":null,"topic":${JSON.stringify(t.ch.topic)},"event":"postgres_changes","payload":`
          : `[null,null,${JSON.stringify(t.ch.topic)},"postgres_changes",`;
        // Put together as text, because the record is JSON already; parsing a large one only to
        // write it out again would be wasted work. The old record carries the keys alone.
        const data =
          `{"ids":${JSON.stringify(ids)},"data":{"schema":${JSON.stringify(change.schema_name)},"table":${JSON.stringify(change.table_name)},` +
          `"commit_timestamp":"${commitTimestamp(change.at)}","type":"${change.op}","errors":${errors},"columns":${JSON.stringify(columns)},` +
          `"record":${record ?? '{}'},"old_record":${change.op === 'INSERT' ? '{}' : JSON.stringify(change.keys)}}}`;
        frames.push({ conn: t.conn, text: `${frameHead}${data}${t.conn.legacy ? '}' : ']'}` });
      }
    }
    // Sent only once every read is done: a change whose reads failed goes out whole on the next try.
    for (const f of frames) if (f.conn.ws.readyState === WebSocket.OPEN) f.conn.ws.send(f.text);
  }

  /** Puts a deleted row back inside a transaction that is always rolled back, and asks as the subscriber. */
  async function visibleAsRow(
    caller: Caller,
    tbl: string,
    oldRow: Record<string, unknown> | null,
    where: string,
    keyParams: string[],
  ) {
    // The service role may read every row, so nothing needs to be tried out.
    if (caller.role === 'service_role') return true;
    if (!oldRow) return false;
    // A single object made for this call and recognised by identity below, so a real error is not
    // mistaken for the planned end.
    const rollback = new Error('rollback');
    let visible = false;
    await db
      .admin(async (tx) => {
        // If a row with the same key exists again, the insert does nothing and the question is
        // answered for that row.
        await tx.query(
          `insert into ${tbl} select * from jsonb_populate_record(null::${tbl}, $1::jsonb) on conflict do nothing`,
          [JSON.stringify(oldRow)],
        );
        // Set after the insert, which needs the admin's rights. The third argument limits both
        // settings to this transaction.
        await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
          caller.role,
          JSON.stringify(caller.claims),
        ]);
        const r = await tx.query(`select 1 from ${tbl} t where ${where}`, keyParams);
        visible = r.rows.length > 0;
        // Throwing is what makes the transaction roll back, so the row put back is never visible
        // to others.
        throw rollback;
      })
      .catch((e) => {
        if (e === rollback) return;
        unlessAway(e);
        // Any other failure counts as not readable: in doubt the change is withheld.
        visible = false;
      });
    return visible;
  }

  // Comes last, when everything drain uses is in place. Changes committed since the position was
  // taken are not lost; the next drain, at the latest with the heartbeat, finds them.
  const unlisten = await db.listen('zavro_realtime', drain);

  return {
    disconnectAll() {
      for (const c of conns) c.ws.terminate();
      conns.clear();
    },
    async close() {
      server.off('upgrade', onUpgrade);
      // Set before the first await, so that a running pass stops before its next change and
      // neither a notification nor a retry starts another.
      closing = true;
      clearInterval(beat);
      if (retry) clearTimeout(retry);
      await unlisten();
      for (const c of conns) c.ws.terminate();
      conns.clear();
      await new Promise<void>((done) => wss.close(() => done()));
      // Waits for the pass in progress to end before the reader's row is removed.
      await draining;
      // Gone at once, so the changes it has not read need not wait for the retention time.
      await db.query('delete from _realtime.readers where id = $1', [readerId]).catch(() => undefined);
    },
  };
}
