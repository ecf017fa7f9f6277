// Query-string grammar of the REST API: column paths, filters, select lists, ordering.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
  body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

const parseError = (message: string, details: string | null = null) => new ApiError(400, 'PGRST100', message, details);

export const ident = (s: string) => `"${s.replaceAll('"', '""')}"`;
export const literal = (s: string) => `'${s.replaceAll("'", "''")}'`;

export interface ColumnPath {
  column: string;
  steps: { key: string; text: boolean }[];
}

export function parsePath(raw: string): ColumnPath {
  const first = raw.indexOf('->');
  const column = (first < 0 ? raw : raw.slice(0, first)).trim();
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(column)) throw parseError(`"failed to parse column" (${raw})`);
  const steps: ColumnPath['steps'] = [];
  let rest = first < 0 ? '' : raw.slice(first);
  while (rest) {
    const text = rest.startsWith('->>');
    rest = rest.slice(text ? 3 : 2);
    const next = rest.indexOf('->');
    const key = next < 0 ? rest : rest.slice(0, next);
    if (!key) throw parseError(`"failed to parse json path" (${raw})`);
    steps.push({ key, text });
    rest = next < 0 ? '' : rest.slice(next);
  }
  if (steps.slice(0, -1).some((s) => s.text)) throw parseError(`"->> must be the last step of a json path" (${raw})`);
  return { column, steps };
}

/** SQL for a path; keys are written as quoted literals (integers as array indexes). */
export function pathSql(p: ColumnPath, alias: string): string {
  let sql = `${alias}.${ident(p.column)}`;
  for (const s of p.steps) sql += `${s.text ? '->>' : '->'}${/^-?\d+$/.test(s.key) ? s.key : literal(s.key)}`;
  return sql;
}

/** The name PostgREST gives an unaliased path in a result: its last key. */
export const pathName = (p: ColumnPath) => p.steps.at(-1)?.key ?? p.column;

const OPS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  isdistinct: 'is distinct from',
};
const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };

export interface Filter {
  path: ColumnPath;
  negate: boolean;
  op: string;
  value: string;
}

export function parseFilter(key: string, raw: string): Filter {
  const path = parsePath(key);
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`"failed to parse filter (${raw})"`, `unexpected end of input for ${key}`);
  const op = rest.slice(0, dot);
  if (!(op in OPS) && op !== 'is' && op !== 'in')
    throw parseError(`"failed to parse filter (${raw})"`, `unknown operator ${op}`);
  return { path, negate, op, value: rest.slice(dot + 1) };
}

/** `in.(a,"b,c")`: a list with double-quoted items, backslash escapes inside quotes. */
export function parseList(raw: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError(`"failed to parse filter (in.${raw})"`);
  const body = raw.slice(1, -1);
  const out: string[] = [];
  if (!body.trim()) return out;
  let cur = '';
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i]!;
    if (quoted) {
      if (ch === '\\' && i + 1 < body.length) cur += body[++i];
      else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

export function filterSql(f: Filter, alias: string, params: unknown[]): string {
  const lhs = pathSql(f.path, alias);
  const bind = (v: string) => {
    params.push(v);
    return `$${params.length}`;
  };
  let sql: string;
  if (f.op === 'is') {
    const v = IS_VALUES[f.value.toLowerCase()];
    if (!v) throw parseError(`"failed to parse filter (is.${f.value})"`);
    sql = `${lhs} is ${v}`;
  } else if (f.op === 'in') {
    const items = parseList(f.value);
    if (items.length > 1000) throw parseError('too many values in an in filter');
    sql = items.length ? `${lhs} in (${items.map(bind).join(', ')})` : 'false';
  } else if (f.op === 'like' || f.op === 'ilike') {
    sql = `${lhs} ${OPS[f.op]} ${bind(f.value.replaceAll('*', '%'))}`;
  } else {
    sql = `${lhs} ${OPS[f.op]} ${bind(f.value)}`;
  }
  return f.negate ? `not (${sql})` : sql;
}

export interface SelectItem {
  path: ColumnPath | null; // null is *
  alias: string | null;
  cast: string | null;
}
const CASTS = new Set(['text', 'int', 'integer', 'bigint', 'numeric', 'bool', 'boolean', 'json', 'jsonb', 'float8']);

export function parseSelect(raw: string | undefined): SelectItem[] {
  if (!raw || raw.trim() === '*') return [{ path: null, alias: null, cast: null }];
  if (/[()]/.test(raw)) throw parseError('Embedded resources are not supported here', raw);
  return raw.split(',').map((part) => {
    let item = part.trim();
    if (item === '*') return { path: null, alias: null, cast: null };
    let cast: string | null = null;
    const castAt = item.lastIndexOf('::');
    if (castAt > 0) {
      cast = item.slice(castAt + 2);
      item = item.slice(0, castAt);
      if (!CASTS.has(cast)) throw parseError(`unknown cast ${cast}`);
    }
    let alias: string | null = null;
    const colon = item.indexOf(':');
    if (colon > 0) {
      alias = item.slice(0, colon);
      item = item.slice(colon + 1);
    }
    return { path: parsePath(item), alias, cast };
  });
}

export function selectSql(items: SelectItem[], alias: string): string {
  return items
    .map((it) => {
      if (!it.path) return `${alias}.*`;
      const expr = pathSql(it.path, alias);
      return `${it.cast ? `(${expr})::${it.cast}` : expr} as ${ident(it.alias ?? pathName(it.path))}`;
    })
    .join(', ');
}

export interface OrderTerm {
  path: ColumnPath;
  desc: boolean;
  nulls: 'first' | 'last' | null;
}

export function parseOrder(raw: string): OrderTerm[] {
  return raw.split(',').map((term) => {
    const parts = term.trim().split('.');
    let desc = false;
    let nulls: OrderTerm['nulls'] = null;
    while (parts.length > 1) {
      const last = parts.at(-1)!;
      if (last === 'asc') desc = false;
      else if (last === 'desc') desc = true;
      else if (last === 'nullsfirst') nulls = 'first';
      else if (last === 'nullslast') nulls = 'last';
      else break;
      parts.pop();
    }
    return { path: parsePath(parts.join('.')), desc, nulls };
  });
}

export const orderSql = (terms: OrderTerm[], alias: string) =>
  terms
    .map((t) => `${pathSql(t.path, alias)} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`)
    .join(', ');

/** Prefer header: the first occurrence of each key wins. */
export function parsePrefer(raw: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const token of (raw ?? '').split(',')) {
    const [k, v] = token.trim().split('=');
    if (k && v && !(k in out)) out[k] = v;
  }
  return out;
}
