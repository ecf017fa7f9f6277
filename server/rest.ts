/*
 * Serves database tables and functions over HTTP in the manner of PostgREST. A request passes
 * through a guard that identifies the caller, then a handler checks table and column names against
 * a schema cache, builds SQL with numbered parameters and runs it through `db.asRole` under the
 * caller's role and claims. Postgres builds the JSON text itself, so table rows and function
 * results go out without being parsed here. Handlers signal refusals by throwing, and one function
 * turns whatever was thrown into a response. Filter values come first in the parameter list, and
 * later additions must go after them.
 */
import type { Context, Hono } from 'hono';
import { type Database, isDatabaseAway, SessionEnded, type Tx } from './db';
import { type Caller, callerOf, type Keys } from './gateway';
import { BadJson, BodyTooLarge, databaseAwayAnswer, isObject, json, readJson, readText } from './http';
import {
  ApiError,
  type Filter,
  filterSql,
  ident,
  orderSql,
  parseFilter,
  parseOrder,
  parsePrefer,
  parseSelect,
  selectSql,
} from './pgrst';
import { diskFullAnswer, isDiskFull } from './storage';

/**
 * Ceiling on the rows of one table read: `limit=5000` is cut to 1000, and a request without a
 * limit gets 1000 as well.
 */
export const MAX_ROWS = 1000;
const RPC_BODY_LIMIT = 1024 * 1024;
/**
 * Query keys that steer a request instead of filtering it. `plan` skips them, so a request holding
 * only `limit=1` counts as having no filter, and an update or delete with it is refused.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
const SINGLE = 'application/vnd.pgrst.object+json';

interface TableInfo {
  /**
   * Column names a request may use. `checkColumn` and the write handlers test against this set
   * before a name goes into SQL.
   */
  columns: Set<string>;
  /**
   * In key order, and empty for a table without a primary key; `handleInsert` then adds no
   * conflict clause unless the request names `on_conflict` columns.
   */
  primaryKey: string[];
}
interface FunctionInfo {
  args: { name: string; type: string }[];
  /**
   * How many leading arguments have no default. Postgres allows defaults only on the trailing
   * ones, so with three arguments and one default this is 2 and the first two must be given.
   */
  required: number;
  returnsVoid: boolean;
  returnsSet: boolean;
  composite: boolean;
  /** Declared stable or immutable: it writes nothing. */
  readOnly: boolean;
}

export interface SchemaCache {
  tables: Map<string, TableInfo>;
  /**
   * A list for each name, because Postgres functions can be overloaded; the caller's arguments
   * decide which one is meant.
   */
  functions: Map<string, FunctionInfo[]>;
}

/**
 * Reads the catalog of the `public` schema in three queries: columns, primary keys, functions.
 * Only base tables are taken, so a view is answered as an unknown table. The result is a snapshot:
 * a column added afterwards is refused until a fresh cache is loaded.
 */
export async function loadSchema(db: Database): Promise<SchemaCache> {
  const cols = await db.query<{ table_name: string; column_name: string }>(
    `select c.table_name, c.column_name from information_schema.columns c
     join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
     where c.table_schema = 'public' and t.table_type = 'BASE TABLE' order by c.ordinal_position`,
  );
  const pks = await db.query<{ table_name: string; keys: string[] }>(
    `select c.relname as table_name, array_agg(a.attname order by k.ord) as keys
     from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
     cross join unnest(i.indkey) with ordinality k(attnum, ord)
     join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
     where n.nspname = 'public' and i.indisprimary group by c.relname`,
  );
  const tables = new Map<string, TableInfo>();
  for (const r of cols.rows) {
    const t = tables.get(r.table_name) ?? { columns: new Set(), primaryKey: [] };
    t.columns.add(r.column_name);
    tables.set(r.table_name, t);
  }
  for (const r of pks.rows) {
    const t = tables.get(r.table_name);
    // Keys are attached only to tables the column query returned, so the two queries need not
    // agree on the set of tables.
    if (t) t.primaryKey = r.keys;
  }
  const fns = await db.query<{
    proname: string;
    argnames: string[] | null;
    argtypes: string[] | null;
    nargdefaults: number;
    returns_void: boolean;
    proretset: boolean;
    composite: boolean;
    read_only: boolean;
  }>(
    `select p.proname, p.proargnames[1:p.pronargs] as argnames,
       (select array_agg(format_type(t, null) order by o) from unnest(p.proargtypes) with ordinality u(t, o)) as argtypes,
       p.pronargdefaults::int as nargdefaults, p.prorettype = 'void'::regtype as returns_void, p.proretset,
       (select typtype = 'c' from pg_type where oid = p.prorettype) as composite, p.provolatile <> 'v' as read_only
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.prokind = 'f'`,
  );
  const functions = new Map<string, FunctionInfo[]>();
  for (const f of fns.rows) {
    const types = f.argtypes ?? [];
    const list = functions.get(f.proname) ?? [];
    list.push({
      args: types.map((type, i) => ({ name: f.argnames?.[i] ?? '', type })),
      required: types.length - f.nargdefaults,
      returnsVoid: f.returns_void,
      returnsSet: f.proretset,
      composite: f.composite,
      readOnly: f.read_only,
    });
    functions.set(f.proname, list);
  }
  return { tables, functions };
}

interface PgError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * Maps a Postgres SQLSTATE to an HTTP status. Exact codes must be tested before their class
 * prefixes: 23505 (duplicate key) gives 409, while 23502 (null in a required column) falls through
 * to the `23` class and gives 400. Codes that match nothing give 500.
 */
function statusFor(code: string, role: string): number {
  if (code === '23505' || code === '23503') return 409;
  // A value over what the database can hold (a text too long for a JSON value).
  if (code === '54000') return 413;
  // Signing in may help an anonymous caller, hence 401; for any other role the refusal is final,
  // hence 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001' || code.startsWith('22') || code.startsWith('23') || code === '21000' || code === '42703')
    return 400;
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  return code.startsWith('42') ? 400 : 500;
}

/**
 * Turns anything thrown by a handler into a response. The specific kinds are tested before the
 * general `code` check, since a full disk or a lost database may also arrive as an error with a
 * code and would then get the plain mapping of `statusFor`. `role` matters only for the choice
 * between 401 and 403.
 */
export function errorResponse(e: unknown, role: string): Response {
  if (e instanceof ApiError) return json(e.body(), e.status);
  if (e instanceof SessionEnded) return json({ code: 'PGRST301', details: null, hint: null, message: e.message }, 401);
  if (isDiskFull(e)) return diskFullAnswer();
  if (isDatabaseAway(e)) return databaseAwayAnswer();
  const pg = e as PgError;
  // The optional access covers a thrown null or undefined. Errors without a string code are logged
  // in full, while the client gets only a general message.
  if (typeof pg?.code === 'string') {
    return json(
      { code: pg.code, details: pg.detail ?? null, hint: pg.hint ?? null, message: pg.message },
      statusFor(pg.code, role),
    );
  }
  console.error('rest: unexpected failure', e);
  return json({ code: 'XX000', details: null, hint: null, message: 'Internal server error' }, 500);
}

interface Plan {
  table: string;
  info: TableInfo;
  filters: Filter[];
  /**
   * Values for the placeholders in `where`, in order. `where` and `params` belong together: a
   * statement using one must pass the other, with any further values appended at the end.
   */
  params: unknown[];
  where: string;
}

function checkColumn(info: TableInfo, table: string, column: string): void {
  if (!info.columns.has(column)) {
    throw new ApiError(400, '42703', `column ${table}.${column} does not exist`);
  }
}

/**
 * Does the checks common to the table handlers and builds the filter condition. The table must be
 * in the cache and each filter must name one of its columns. Filters are joined with `and`, and
 * the SQL refers to the table as `t`, so each statement using `where` must give its table that
 * alias.
 */
function plan(c: Context, schema: SchemaCache): Plan {
  const table = c.req.param('table') ?? '';
  const info = schema.tables.get(table);
  if (!info) {
    throw new ApiError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
  }
  const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
  if (profile && profile !== 'public')
    throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public');
  const filters: Filter[] = [];
  const url = new URL(c.req.url);
  for (const [key, value] of url.searchParams) {
    if (RESERVED.has(key)) continue;
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      throw new ApiError(400, 'PGRST100', 'Logical filter trees are not supported by this server');
    }
    const f = parseFilter(key, value);
    checkColumn(info, table, f.path.column);
    filters.push(f);
  }
  const params: unknown[] = [];
  // `filterSql` receives the shared `params` array so that the placeholders number on from one
  // filter to the next. Without filters the condition is `true`, which keeps `where ${p.where}`
  // valid SQL.
  const where = filters.length ? filters.map((f) => filterSql(f, 't', params)).join(' and ') : 'true';
  return { table, info, filters, params, where };
}

/**
 * Accepts digits only, so a sign, a fraction or an empty value is a 400. This matters because
 * `handleRead` writes the number straight into the SQL text.
 */
function intParam(c: Context, name: string): number | null {
  const v = c.req.query(name);
  if (v === undefined) return null;
  if (!/^\d+$/.test(v)) throw new ApiError(400, 'PGRST100', `"failed to parse ${name} parameter (${v})"`);
  return Number(v);
}

/**
 * Builds the column list for the requested `select`. The alias must match the source it is read
 * from: `t` for a read, `w` for a write, whose rows come out of the CTE of that name. Items
 * without a path have no column to check.
 */
function selectList(c: Context, p: Plan, alias: string): string {
  const items = parseSelect(c.req.query('select'));
  for (const it of items) if (it.path) checkColumn(p.info, p.table, it.path.column);
  return selectSql(items, alias);
}

const wantsSingle = (c: Context) => (c.req.header('accept') ?? '').includes(SINGLE);

function singleError(n: number): ApiError {
  return new ApiError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

/**
 * Final select over the CTE `r`. It aggregates without grouping, so it returns exactly one row
 * even when `r` is empty, which is why the callers can take `rows[0]` unchecked. In single mode
 * `first` is filled only if there is exactly one row; otherwise `n` lets the caller report the
 * real count.
 */
const aggregate = (single: boolean) =>
  single
    ? `select count(*)::int as n, null as body, case when count(*) = 1 then (json_agg(r) -> 0)::text end as first from r`
    : `select count(*)::int as n, coalesce(json_agg(r)::text, '[]') as body, null as first from r`;

interface Out {
  n: number;
  body: string | null;
  first: string | null;
}

async function readRows(tx: Tx, sql: string, params: unknown[], single: boolean): Promise<Out> {
  const r = await tx.query<Out>(`with r as (${sql}) ${aggregate(single)}`, params);
  return r.rows[0]!;
}

/** A data-modifying statement must stay at the top of its WITH, so the result is aggregated beside it. */
async function writeRows(
  tx: Tx,
  modifying: string,
  cols: string,
  params: unknown[],
  body: boolean,
  single: boolean,
): Promise<Out> {
  const tail = body ? aggregate(single) : 'select count(*)::int as n, null as body, null as first from r';
  // `returning t.*` requires the modifying statement to alias its target as `t`; in an update it
  // also keeps the columns of the joined `src` out of the result. The requested columns are then
  // picked from `w`.
  const r = await tx.query<Out>(`with w as (${modifying} returning t.*), r as (select ${cols} from w) ${tail}`, params);
  return r.rows[0]!;
}

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

async function handleRead(
  c: Context,
  db: Database,
  schema: SchemaCache,
  caller: Caller,
  head: boolean,
): Promise<Response> {
  const p = plan(c, schema);
  const cols = selectList(c, p, 't');
  const order = c.req.query('order');
  const terms = order ? parseOrder(order) : [];
  // Sort columns are checked here because `plan` skips the `order` key.
  for (const t of terms) checkColumn(p.info, p.table, t.path.column);
  const limit = Math.min(intParam(c, 'limit') ?? MAX_ROWS, MAX_ROWS);
  const offset = intParam(c, 'offset') ?? 0;
  const prefer = parsePrefer(c.req.header('prefer'));
  const sql =
    `select ${cols} from public.${ident(p.table)} t where ${p.where}` +
    (terms.length ? ` order by ${orderSql(terms, 't')}` : '') +
    ` limit ${limit} offset ${offset}`;
  return db.asRole(caller.role, caller.claims, async (tx) => {
    const out = await readRows(tx, sql, p.params, wantsSingle(c));
    let total: number | null = null;
    // All three count modes run the same exact count. It reuses the filter but not the limit or
    // offset, so it is the size of the whole match and not of the page.
    if (prefer.count === 'exact' || prefer.count === 'planned' || prefer.count === 'estimated') {
      const cnt = await tx.query<{ n: number }>(
        `select count(*)::int as n from public.${ident(p.table)} t where ${p.where}`,
        p.params,
      );
      total = cnt.rows[0]!.n;
    }
    const headers: Record<string, string> = { 'content-range': contentRange(offset, out.n, total) };
    if (wantsSingle(c)) {
      // The count is taken after the limit, so `limit=1` satisfies a single-object request even
      // when more rows match.
      if (out.n !== 1) throw singleError(out.n);
      headers['content-type'] = `${SINGLE}; charset=utf-8`;
      return new Response(head ? null : out.first, { status: 200, headers });
    }
    headers['content-type'] = 'application/json; charset=utf-8';
    return new Response(head ? null : out.body, { status: 200, headers });
  });
}

/**
 * Reads a JSON body and translates the reader's own errors into API errors, so that
 * `errorResponse` gives them 413 or 400 rather than 500.
 */
async function readBody(c: Context, limit: number, emptyIsObject = false): Promise<unknown> {
  try {
    return await readJson(c, limit, emptyIsObject);
  } catch (e) {
    if (e instanceof BodyTooLarge) throw new ApiError(413, 'PGRST413', 'Payload too large');
    if (e instanceof BadJson) throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
    throw e;
  }
}

/**
 * Runs one write and shapes its answer from the `Prefer` and `Accept` headers. The row count is
 * checked for single-object requests even if no body is wanted. Without a representation an insert
 * gives 201 and other writes 204, both with an empty body.
 */
async function writeResult(
  c: Context,
  tx: Tx,
  modifying: string,
  cols: string,
  params: unknown[],
  created: boolean,
): Promise<Response> {
  const prefer = parsePrefer(c.req.header('prefer'));
  const representation = prefer.return === 'representation';
  const single = wantsSingle(c);
  const out = await writeRows(tx, modifying, cols, params, representation, single);
  if (single && out.n !== 1) throw singleError(out.n);
  const status = created ? 201 : representation ? 200 : 204;
  if (!representation)
    return new Response(null, { status, headers: { 'content-range': contentRange(0, out.n, null) } });
  if (single) return new Response(out.first, { status, headers: { 'content-type': `${SINGLE}; charset=utf-8` } });
  return new Response(out.body, { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

async function handleInsert(
  c: Context,
  db: Database,
  schema: SchemaCache,
  caller: Caller,
  bodyLimit: number,
): Promise<Response> {
  const p = plan(c, schema);
  const body = await readBody(c, bodyLimit);
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isObject)) throw new ApiError(400, 'PGRST102', 'All object keys must match');
  const colParam = c.req.query('columns');
  // Without `columns`, the column list is the union of the keys of all rows: `[{"a":1},{"b":2}]`
  // gives a and b. With it, keys it does not name are ignored, since `insertSql` selects only the
  // listed columns.
  const names = colParam
    ? colParam.split(',').map((s) => s.trim().replace(/^"|"$/g, ''))
    : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const n of names) {
    if (!p.info.columns.has(n)) {
      throw new ApiError(400, 'PGRST204', `Could not find the '${n}' column of '${p.table}' in the schema cache`);
    }
  }
  const prefer = parsePrefer(c.req.header('prefer'));
  const conflict = c.req.query('on_conflict')
    ? c.req
        .query('on_conflict')!
        .split(',')
        .map((s) => s.trim())
    : p.info.primaryKey;
  for (const n of conflict) checkColumn(p.info, p.table, n);
  let onConflict = '';
  if (prefer.resolution === 'merge-duplicates' && conflict.length) {
    const set = names.filter((n) => !conflict.includes(n));
    // `do update` needs at least one assignment. If the body holds nothing but conflict columns,
    // they are set to their own values; the existing row is then still returned, which `do
    // nothing` would not do.
    const assignments = (set.length ? set : conflict).map((n) => `${ident(n)} = excluded.${ident(n)}`).join(', ');
    onConflict = ` on conflict (${conflict.map(ident).join(', ')}) do update set ${assignments}`;
  } else if (prefer.resolution === 'ignore-duplicates' && conflict.length) {
    onConflict = ` on conflict (${conflict.map(ident).join(', ')}) do nothing`;
  }
  const cols = selectList(c, p, 'w');
  const tbl = `public.${ident(p.table)}`;
  // With `missing=default` each row gets its own insert naming only the keys it has, so the
  // table's defaults fill the rest. `[{"a":1},{"a":2,"b":3}]` inserts (a) and then (a, b); as one
  // batch, the first row's b would be null.
  const batches =
    prefer.missing === 'default'
      ? rows.map((r) => ({ rows: [r], names: names.filter((n) => n in r) }))
      : [{ rows, names }];
  const representation = prefer.return === 'representation';
  return db.asRole(caller.role, caller.claims, async (tx) => {
    if (batches.length === 1) {
      const b = batches[0]!;
      return writeResult(c, tx, insertSql(tbl, b.names, onConflict), cols, [JSON.stringify(b.rows)], true);
    }
    const parts: string[] = [];
    for (const b of batches) {
      const out = await writeRows(
        tx,
        insertSql(tbl, b.names, onConflict),
        cols,
        [JSON.stringify(b.rows)],
        representation,
        false,
      );
      // Each body is a JSON array as text, so its brackets are cut off and the items joined into
      // one array: `[{"a":1}]` adds `{"a":1}`. A batch whose row was skipped on conflict adds
      // nothing, which avoids a stray comma.
      if (out.n && out.body) parts.push(out.body.slice(1, -1));
    }
    return representation
      ? new Response(`[${parts.join(',')}]`, {
          status: 201,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        })
      : new Response(null, { status: 201 });
  });
}

function insertSql(tbl: string, names: string[], onConflict: string): string {
  // Without columns, one row of defaults is inserted for each element of the array, and none for
  // an empty array.
  if (!names.length) return `insert into ${tbl} as t select from jsonb_array_elements($1::jsonb)${onConflict}`;
  const list = names.map(ident).join(', ');
  // `null::${tbl}` lends the table's row type, so Postgres converts each JSON value to its
  // column's type.
  return `insert into ${tbl} as t (${list}) select ${list} from jsonb_populate_recordset(null::${tbl}, $1::jsonb)${onConflict}`;
}

async function handleUpdate(
  c: Context,
  db: Database,
  schema: SchemaCache,
  caller: Caller,
  bodyLimit: number,
): Promise<Response> {
  const p = plan(c, schema);
  // An update of the whole table is refused before the body is read.
  if (!p.filters.length) throw new ApiError(400, '21000', 'UPDATE requires a WHERE clause');
  const body = await readBody(c, bodyLimit);
  if (!isObject(body)) throw new ApiError(400, 'PGRST102', 'The body of an update must be one JSON object');
  const names = Object.keys(body);
  for (const n of names) {
    if (!p.info.columns.has(n)) {
      throw new ApiError(400, 'PGRST204', `Could not find the '${n}' column of '${p.table}' in the schema cache`);
    }
  }
  const cols = selectList(c, p, 'w');
  const tbl = `public.${ident(p.table)}`;
  // Nothing to set, and `set` with an empty list would be invalid SQL. This comes after the column
  // checks, so a wrong `select` still fails.
  if (!names.length) return new Response(null, { status: 204 });
  // The body goes after the filter values: with two of them it becomes `$3`, and the placeholders
  // in `where` stay right. Only keys present in the body are set, so the nulls that
  // `jsonb_populate_record` gives for absent ones never reach the table.
  const params = [...p.params, JSON.stringify(body)];
  const sql =
    `update ${tbl} as t set ${names.map((n) => `${ident(n)} = src.${ident(n)}`).join(', ')} ` +
    `from jsonb_populate_record(null::${tbl}, $${params.length}::jsonb) src where ${p.where}`;
  return db.asRole(caller.role, caller.claims, (tx) => writeResult(c, tx, sql, cols, params, false));
}

async function handleDelete(c: Context, db: Database, schema: SchemaCache, caller: Caller): Promise<Response> {
  const p = plan(c, schema);
  if (!p.filters.length) throw new ApiError(400, '21000', 'DELETE requires a WHERE clause');
  const cols = selectList(c, p, 'w');
  const sql = `delete from public.${ident(p.table)} as t where ${p.where}`;
  return db.asRole(caller.role, caller.claims, (tx) => writeResult(c, tx, sql, cols, p.params, false));
}

/**
 * Gives the text form of an argument, which the cast in the call turns into the declared type. The
 * string `a` stays `a` for a text argument but becomes `"a"`, with quotes, for jsonb. Null is
 * passed as SQL null, not as JSON null.
 */
function argValue(v: unknown, type: string): string | null {
  if (v === null || v === undefined) return null;
  if (type === 'json' || type === 'jsonb') return JSON.stringify(v);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

const PLAIN_TEXT = /^text\/plain\s*(;|$)/i;

interface RpcCall {
  fn: FunctionInfo;
  call: string;
  params: unknown[];
}

/** A function of one unnamed text parameter takes a text/plain body as it is, as PostgREST does. */
async function textCall(c: Context, schema: SchemaCache, name: string, textLimit: number): Promise<RpcCall> {
  const fn = (schema.functions.get(name) ?? []).find(
    (f) => f.args.length === 1 && f.args[0]?.name === '' && f.args[0]?.type === 'text',
  );
  if (!fn) {
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function public.${name} with a single unnamed text parameter in the schema cache`,
    );
  }
  let text: string;
  try {
    text = await readText(c, textLimit);
  } catch (e) {
    if (e instanceof BodyTooLarge) throw new ApiError(413, 'PGRST413', 'Payload too large');
    throw e;
  }
  return { fn, call: `public.${ident(name)}($1::text)`, params: [text] };
}

async function namedCall(c: Context, schema: SchemaCache, name: string): Promise<RpcCall> {
  let args: Record<string, unknown> = {};
  if (c.req.method === 'POST') {
    const body = await readBody(c, RPC_BODY_LIMIT, true);
    if (!isObject(body))
      throw new ApiError(400, 'PGRST102', 'The arguments of a function call must be one JSON object');
    args = body;
  } else {
    args = Object.fromEntries(new URL(c.req.url).searchParams);
  }
  const given = Object.keys(args);
  const candidates = schema.functions.get(name) ?? [];
  // Takes the first overload that knows every given name and whose required arguments are all
  // given. For f(a, b default), `{a}` and `{a, b}` match, while `{b}` and `{a, c}` do not.
  const fn = candidates.find((f) => {
    const names = f.args.map((a) => a.name);
    return given.every((g) => names.includes(g)) && f.args.slice(0, f.required).every((a) => given.includes(a.name));
  });
  if (!fn) {
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${given.join(', ') || 'none'}`,
    );
  }
  const params: unknown[] = [];
  // Uses named notation, so omitted arguments fall to their defaults. The value is pushed before
  // the placeholder is written, which makes `params.length` its number. The type in the cast comes
  // from the catalog, not from the request.
  const call = `public.${ident(name)}(${fn.args
    .filter((a) => given.includes(a.name))
    .map((a) => {
      params.push(argValue(args[a.name], a.type));
      return `${ident(a.name)} => $${params.length}::${a.type}`;
    })
    .join(', ')})`;
  return { fn, call, params };
}

async function handleRpc(
  c: Context,
  db: Database,
  schema: SchemaCache,
  caller: Caller,
  textLimit: number,
): Promise<Response> {
  const name = c.req.param('fn') ?? '';
  const { fn, call, params } =
    c.req.method === 'POST' && PLAIN_TEXT.test(c.req.header('content-type') ?? '')
      ? await textCall(c, schema, name, textLimit)
      : await namedCall(c, schema, name);
  return db.asRole(caller.role, caller.claims, async (tx) => {
    // The request's headers, as PostgREST gives them to the procedure it calls.
    await tx.query("select set_config('request.headers', $1, true)", [JSON.stringify(c.req.header())]);
    if (fn.returnsVoid) {
      await tx.query(`select ${call}`, params);
      return new Response(null, { status: 204 });
    }
    // Four result shapes. Sets become an array, which is `[]` when empty. Composite results are
    // read in `from`, so each row becomes an object; a set of scalars is read as column `x`, so
    // that the array holds bare values and not objects.
    const sql = fn.returnsSet
      ? fn.composite
        ? `select coalesce(json_agg(r)::text, '[]') as v from ${call} r`
        : `select coalesce(json_agg(x)::text, '[]') as v from (select ${call} as x) s`
      : fn.composite
        ? `select to_json(r)::text as v from ${call} r`
        : `select to_json(${call})::text as v`;
    const r = await tx.query<{ v: string | null }>(sql, params);
    // `to_json` of a null result is SQL null, which is sent as the JSON text `null`.
    return new Response(r.rows[0]?.v ?? 'null', {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  });
}

/**
 * `limits.body`: the largest write body in bytes (the server's body-limit setting); `limits.text`: the
 * largest text/plain body of a procedure call (the company-text cap).
 */
export function mountRest(
  app: Hono,
  db: Database,
  keys: Keys,
  schema: () => SchemaCache,
  limits: { body: number; text: number },
): void {
  const bodyLimit = limits.body;
  // Wraps a handler with caller lookup and error translation. A Response from `callerOf` is a
  // refusal and is sent as it stands. `schema()` is called for each request, so a replaced cache
  // takes effect with the next one.
  const guard =
    (fn: (c: Context, db: Database, s: SchemaCache, caller: Caller) => Promise<Response>) => async (c: Context) => {
      const caller = callerOf(c, keys);
      if (caller instanceof Response) return caller;
      try {
        return await fn(c, db, schema(), caller);
      } catch (e) {
        return errorResponse(e, caller.role);
      }
    };
  const rpc = guard((c, d, s, caller) => handleRpc(c, d, s, caller, limits.text));
  app.post('/rest/v1/rpc/:fn', rpc);
  app.get('/rest/v1/rpc/:fn', rpc);
  app.get(
    '/rest/v1/:table',
    guard((c, d, s, caller) => handleRead(c, d, s, caller, c.req.method === 'HEAD')),
  );
  app.post(
    '/rest/v1/:table',
    guard((c, d, s, caller) => handleInsert(c, d, s, caller, bodyLimit)),
  );
  app.patch(
    '/rest/v1/:table',
    guard((c, d, s, caller) => handleUpdate(c, d, s, caller, bodyLimit)),
  );
  app.delete('/rest/v1/:table', guard(handleDelete));
}
