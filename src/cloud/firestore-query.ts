import type { SupabaseClient } from '@supabase/supabase-js';

/** Every cloud document is one row of this table. */
export const DOCS_TABLE = 'fs_documents';
/** Rows per request; the hosted service caps one answer at this many. */
export const PAGE_SIZE = 1000;

export type DocData = Record<string, unknown>;

export interface DocRow {
  doc_id: string;
  data: DocData | null;
}

export type WhereOperator = '==' | '!=' | '>=' | '<=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

const SERVER_OPS = new Set<string>(['==', '!=', '>=', '<=', 'array-contains']);
const CLIENT_OPS = new Set<string>(['array-contains-any', 'in', 'not-in']);

// Field names end up inside the backend's filter text, so only plain names pass.
const PLAIN_FIELD = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
/** Orders and filters on the document id. */
export const DOC_ID_FIELD = '__name__';

export interface ServerFilter {
  field: string;
  op: string;
  value: unknown;
}

export interface ClientFilter {
  field: string;
  op: string;
  list: unknown[];
}

export interface QueryShape {
  path: string;
  serverFilters: ServerFilter[];
  clientFilters: ClientFilter[];
  order: { field: string; desc: boolean } | null;
  limit: number | null;
  fromEnd: boolean;
}

export function checkField(field: string): void {
  if (field !== DOC_ID_FIELD && !PLAIN_FIELD.test(field)) {
    throw new Error(`Adapter: "${field}" is not a plain field name`);
  }
}

export function isServerOp(op: string): boolean {
  return SERVER_OPS.has(op);
}

export function isClientOp(op: string): boolean {
  return CLIENT_OPS.has(op);
}

function column(field: string): string {
  return field === DOC_ID_FIELD ? 'doc_id' : `data->>${field}`;
}

/** A value as the backend writes a JSON field as text: strings as they are, numbers as digits, booleans as words. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function fieldValue(row: DocRow, field: string): unknown {
  return field === DOC_ID_FIELD ? row.doc_id : row.data?.[field];
}

/** Exact membership: same type and value; objects and arrays by their JSON. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return false;
}

function passes(row: DocRow, filter: ClientFilter): boolean {
  const value = fieldValue(row, filter.field);
  const inList = (v: unknown) => filter.list.some((x) => sameValue(x, v));
  switch (filter.op) {
    case 'in':
      return inList(value);
    case 'not-in':
      return !inList(value);
    default:
      return Array.isArray(value) && value.some(inList);
  }
}

/** One item of a backend list: quoted, with quotes and backslashes escaped, so commas and parentheses stay inside. */
function listItem(value: unknown): string {
  return `"${String(value).replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** The backend operator and value text of a filter on the field's text form. */
function serverCondition(f: ServerFilter): { col: string; op: string; value: string } {
  if (f.op === 'in')
    return { col: column(f.field), op: 'in', value: `(${(f.value as unknown[]).map(listItem).join(',')})` };
  if (f.op === 'array-contains') {
    // A JSON text: a JS array would go out as a Postgres array literal, which jsonb refuses.
    return { col: `data->${f.field}`, op: 'cs', value: JSON.stringify([f.value]) };
  }
  const col = column(f.field);
  if (f.value === null || f.value === undefined) {
    // A missing field reads as SQL null, which no text comparison matches.
    if (f.op === '==') return { col, op: 'is', value: 'null' };
    if (f.op === '!=') return { col, op: 'not.is', value: 'null' };
  }
  const op = f.op === '==' ? 'eq' : f.op === '!=' ? 'neq' : f.op === '>=' ? 'gte' : 'lte';
  return { col, op, value: textForm(f.value) };
}

/**
 * Reads the rows of a query. A query with a client filter, or one whose limit is more than
 * one answer holds, reads page by page until a short page, so nothing is cut off at the cap.
 */
export async function fetchRows(client: SupabaseClient, shape: QueryShape): Promise<DocRow[]> {
  const want = shape.limit ?? Number.POSITIVE_INFINITY;
  if (want <= 0) return [];
  const filtered = shape.clientFilters.length > 0;
  const desc = (shape.order?.desc ?? false) !== shape.fromEnd;
  const rows: DocRow[] = [];
  let offset = 0;
  for (;;) {
    const size = filtered ? PAGE_SIZE : Math.min(PAGE_SIZE, want - rows.length);
    let q = client.from(DOCS_TABLE).select('doc_id,data').eq('collection_path', shape.path);
    for (const f of shape.serverFilters) {
      const c = serverCondition(f);
      q = q.filter(c.col, c.op, c.value);
    }
    if (shape.order && shape.order.field !== DOC_ID_FIELD) q = q.order(column(shape.order.field), { ascending: !desc });
    // The id breaks ties, so pages line up.
    q = q.order('doc_id', { ascending: !desc });
    const { data, error } = await q.range(offset, offset + size - 1);
    if (error) throw error;
    const page = (data ?? []) as DocRow[];
    for (const row of page) {
      if (filtered && !shape.clientFilters.every((f) => passes(row, f))) continue;
      rows.push(row);
      if (rows.length >= want) break;
    }
    if (rows.length >= want || page.length < size) break;
    offset += page.length;
  }
  if (shape.fromEnd) rows.reverse();
  return rows;
}
