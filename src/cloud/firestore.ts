/*
 * Offers a Firestore-style interface over a single Supabase table whose rows are addressed by
 * collection path and document id. References hold only a client and a path; a collection
 * reference also gathers filters, order and limit into a query shape that fetchRows runs. Sets and
 * updates, queued ones included, end in DocRef.set, which resolves value markers here and upserts
 * the whole document, while patch leaves the merging to a backend procedure. Listeners pass their
 * own get to listen, which repeats it when a change arrives. Batches and transactions queue writes
 * and replay them in order through the same references.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { listen, type StopListening, watchChanges } from './firestore-listen';
import {
  checkField,
  DOC_ID_FIELD,
  DOCS_TABLE,
  type DocData,
  type DocRow,
  fetchRows,
  isClientOp,
  isServerOp,
  type QueryShape,
  type WhereOperator,
} from './firestore-query';
import { randomUuid } from './random-id';

export type { DocData, StopListening, WhereOperator };

/** A value marker of a write, resolved when the write runs. */
export type FieldValueMarker =
  { __fsType: 'serverTimestamp' } | { __fsType: 'increment'; value: number } | { __fsType: 'deleteField' };

/**
 * Markers are plain tagged objects that mean something only as direct values of a document's
 * fields; one nested in an object or array is stored as it stands.
 */
export const FieldValue = {
  serverTimestamp: (): FieldValueMarker => ({ __fsType: 'serverTimestamp' }),
  increment: (n: number): FieldValueMarker => ({ __fsType: 'increment', value: n }),
  delete: (): FieldValueMarker => ({ __fsType: 'deleteField' }),
};

export interface SetOptions {
  merge?: boolean;
}

export interface DocumentSnapshot {
  exists: boolean;
  id: string;
  data(): DocData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  exists: true;
  ref: DocRef;
  data(): DocData;
}

export interface QuerySnapshot {
  empty: boolean;
  docs: QueryDocumentSnapshot[];
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
}

type OnError = (err: unknown) => void;

function asMarker(value: unknown): FieldValueMarker | null {
  if (value === null || typeof value !== 'object') return null;
  const tag = (value as { __fsType?: unknown }).__fsType;
  return tag === 'serverTimestamp' || tag === 'increment' || tag === 'deleteField' ? (value as FieldValueMarker) : null;
}

function checkData(data: unknown): asserts data is DocData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error('Adapter: a document must be a plain object');
  }
}

/** The document a write leaves: markers at the top level resolved against `base`. */
export function resolveWrite(base: DocData, given: DocData, merge: boolean): DocData {
  // The merge is shallow. With base { a: { x: 1 }, n: 2 }, merging { a: { y: 2 }, n: increment(3)
  // } gives { a: { y: 2 }, n: 5 }; without merge, n would be 3.
  const out: DocData = merge ? { ...base } : {};
  for (const [key, value] of Object.entries(given)) {
    const marker = asMarker(value);
    if (!marker) {
      out[key] = value;
    } else if (marker.__fsType === 'serverTimestamp') {
      // The time is this machine's clock in milliseconds, stored as a number.
      out[key] = Date.now();
    } else if (marker.__fsType === 'increment') {
      // A missing or non-numeric stored value counts as 0, so the first increment of a field
      // stores the amount itself.
      const stored = merge ? base[key] : undefined;
      out[key] = (typeof stored === 'number' ? stored : 0) + Number(marker.value);
    } else {
      delete out[key];
    }
  }
  return out;
}

/**
 * Splitting on "/" shows a leading, trailing or doubled slash as an empty segment: "users//c1" is
 * refused. The number of segments is not checked.
 */
function checkSegments(path: string, what: string): void {
  if (!path || path.split('/').some((s) => s === '')) {
    throw new Error(`Adapter: "${path}" is not a valid ${what} path`);
  }
}

/**
 * A missing document gives the empty string, which no JSON text equals, so it stays distinct from
 * an existing document holding {}.
 */
function dataFingerprint(exists: boolean, data: DocData | undefined): string {
  return exists ? JSON.stringify(data ?? null) : '';
}

/**
 * A pointer to one document that holds none of its data; creating one sends no request and does
 * not tell whether the document exists.
 */
export class DocRef {
  constructor(
    private readonly client: SupabaseClient,
    readonly collectionPath: string,
    readonly id: string,
  ) {}

  collection(name: string): CollectionRef {
    // Collection "users" with id "u1" and name "companies" gives "users/u1/companies".
    return new CollectionRef(this.client, `${this.collectionPath}/${this.id}/${name}`);
  }

  async get(): Promise<DocumentSnapshot> {
    const { data, error } = await this.client
      .from(DOCS_TABLE)
      .select('doc_id,data')
      .eq('collection_path', this.collectionPath)
      .eq('doc_id', this.id)
      .maybeSingle();
    if (error) throw error;
    const row = data as DocRow | null;
    // A row whose data is null reads as an existing, empty document; undefined is kept for a row
    // that is not there.
    const stored = row ? (row.data ?? {}) : undefined;
    return { exists: !!row, id: this.id, data: () => stored };
  }

  async set(data: DocData, options: SetOptions = {}): Promise<void> {
    checkData(data);
    const merge = options.merge === true;
    // Only a merge costs this extra read. A missing document merges into {}, so the write then
    // creates it.
    const base = merge ? ((await this.get()).data() ?? {}) : {};
    const next = resolveWrite(base, data, merge);
    // The conflict key is path plus id, so setting an existing document replaces its row's data
    // instead of adding a second row.
    const { error } = await this.client.from(DOCS_TABLE).upsert(
      {
        collection_path: this.collectionPath,
        doc_id: this.id,
        data: next,
        updated_at: new Date().toISOString(),
      },
      { onConflict: 'collection_path,doc_id' },
    );
    if (error) throw error;
  }

  /**
   * Unlike Firestore's own update, this does not fail on a missing document but creates it.
   */
  update(data: DocData): Promise<void> {
    return this.set(data, { merge: true });
  }

  /**
   * Lays the fields over the stored document in one statement at the backend, so a change of other
   * fields racing it survives; also for writing into another user's row. Resolves to whether it existed.
   */
  async patch(fields: DocData): Promise<boolean> {
    checkData(fields);
    const { data, error } = await this.client.rpc('fs_patch', {
      p_path: this.collectionPath,
      p_id: this.id,
      p_fields: resolveWrite({}, fields, false),
    });
    if (error) throw error;
    return data === true;
  }

  /**
   * Matches this exact path and id, so the statement does not touch rows in collections below the
   * document.
   */
  async delete(): Promise<void> {
    const { error } = await this.client
      .from(DOCS_TABLE)
      .delete()
      .eq('collection_path', this.collectionPath)
      .eq('doc_id', this.id);
    if (error) throw error;
  }

  onSnapshot(onNext: (snap: DocumentSnapshot) => void, onError?: OnError): StopListening {
    return listen<DocumentSnapshot>({
      client: this.client,
      name: `doc_${this.collectionPath}_${this.id}`,
      collectionPath: this.collectionPath,
      // The channel covers the whole collection, so changes to sibling documents arrive too and
      // are dropped here without a read.
      concerns: (docId) => docId === this.id,
      read: () => this.get(),
      fingerprint: (snap) => dataFingerprint(snap.exists, snap.data()),
      onNext,
      onError,
    });
  }
}

/**
 * Also the query builder: where, orderBy and the limits change this same object and return it, so
 * a second, different query needs a fresh reference. doc and add ignore the gathered shape.
 */
export class CollectionRef {
  private readonly shape: QueryShape;
  // A bad filter fails the query when it runs, so callers see it where they handle errors.
  private problem: Error | null = null;

  constructor(
    private readonly client: SupabaseClient,
    readonly path: string,
  ) {
    this.shape = { path, serverFilters: [], clientFilters: [], order: null, limit: null, fromEnd: false };
  }

  doc(id?: string): DocRef {
    // An empty id counts as none and gets a random one.
    const docId = id || randomUuid();
    if (docId.includes('/')) throw new Error(`Adapter: a document id cannot hold "/" ("${docId}")`);
    checkSegments(this.path, 'collection');
    return new DocRef(this.client, this.path, docId);
  }

  where(field: string, operator: WhereOperator, value: unknown): this {
    try {
      checkField(field);
      if (operator === 'in' && field === DOC_ID_FIELD) {
        // Ids are matched at the backend, so a batch of ids is one small answer, not the whole collection.
        if (!Array.isArray(value)) throw new Error('Adapter: "in" needs a list of values');
        // The id column holds text, so the listed ids are turned into strings before they are
        // compared.
        this.shape.serverFilters.push({ field, op: operator, value: value.map(String) });
      } else if (isServerOp(operator)) {
        this.shape.serverFilters.push({ field, op: operator, value });
      } else if (isClientOp(operator)) {
        if (!Array.isArray(value)) throw new Error(`Adapter: "${operator}" needs a list of values`);
        // These filters are tested on rows already downloaded, so fetchRows reads full pages until
        // the limit is met or the rows run out.
        this.shape.clientFilters.push({ field, op: operator, list: value });
      } else {
        throw new Error(`Adapter: operator not supported: ${String(operator)}`);
      }
    } catch (err) {
      // The first problem is kept, and later valid calls do not clear it.
      this.problem ??= err as Error;
    }
    return this;
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): this {
    try {
      checkField(field);
      // There is one order slot, so a second call replaces the first.
      this.shape.order = { field, desc: direction === 'desc' };
    } catch (err) {
      this.problem ??= err as Error;
    }
    return this;
  }

  limit(n: number): this {
    return this.setLimit(n, false);
  }

  limitToLast(n: number): this {
    return this.setLimit(n, true);
  }

  /**
   * Both limits share one slot and the last call wins. With fromEnd the rows are read in reverse
   * and turned back: of ids a, b, c, d, limitToLast(2) reads d, c and returns c, d.
   */
  private setLimit(n: number, fromEnd: boolean): this {
    if (!Number.isInteger(n) || n < 0) this.problem ??= new Error(`Adapter: a limit must be a whole count (${n})`);
    this.shape.limit = n;
    this.shape.fromEnd = fromEnd;
    return this;
  }

  async add(data: DocData): Promise<{ id: string }> {
    const ref = this.doc();
    await ref.set(data);
    return { id: ref.id };
  }

  async get(): Promise<QuerySnapshot> {
    // Thrown inside an async method, this reaches the caller as a rejection, and a listener
    // through its onError.
    if (this.problem) throw this.problem;
    checkSegments(this.path, 'collection');
    const rows = await fetchRows(this.client, this.shape);
    const docs = rows.map((row): QueryDocumentSnapshot => {
      const data = row.data ?? {};
      return { exists: true, id: row.doc_id, ref: new DocRef(this.client, this.path, row.doc_id), data: () => data };
    });
    return {
      empty: docs.length === 0,
      docs,
      forEach: (cb) => {
        for (const d of docs) cb(d);
      },
    };
  }

  onSnapshot(onNext: (snap: QuerySnapshot) => void, onError?: OnError): StopListening {
    return listen<QuerySnapshot>({
      client: this.client,
      name: `col_${this.path}`,
      collectionPath: this.path,
      // Any change may move a document into or out of the filtered result, so each one repeats the
      // query.
      concerns: () => true,
      read: () => this.get(),
      // The pairs stay in result order, so a mere change of order counts as a new result.
      fingerprint: (snap) => JSON.stringify(snap.docs.map((d) => [d.id, d.data()])),
      onNext,
      onError,
    });
  }
}

/**
 * Data is held by reference and its markers unresolved until the write runs, so changes made to
 * the object in between are written too.
 */
type QueuedWrite =
  | { kind: 'set'; ref: DocRef; data: DocData; options: SetOptions }
  | { kind: 'update'; ref: DocRef; data: DocData }
  | { kind: 'delete'; ref: DocRef };

async function runWrites(writes: readonly QueuedWrite[]): Promise<void> {
  // Waiting for each write lets a later one build on it: two queued updates of increment(1) on a
  // stored 1 leave 3.
  for (const w of writes) {
    if (w.kind === 'set') await w.ref.set(w.data, w.options);
    else if (w.kind === 'update') await w.ref.update(w.data);
    else await w.ref.delete();
  }
}

/** Queued writes run one after another; not atomic: the first failure stops the rest. */
export class WriteBatch {
  private queue: QueuedWrite[] = [];

  set(ref: DocRef, data: DocData, options: SetOptions = {}): this {
    this.queue.push({ kind: 'set', ref, data, options });
    return this;
  }

  update(ref: DocRef, data: DocData): this {
    this.queue.push({ kind: 'update', ref, data });
    return this;
  }

  delete(ref: DocRef): this {
    this.queue.push({ kind: 'delete', ref });
    return this;
  }

  async commit(): Promise<void> {
    await runWrites(this.queue);
    // Reached only when all writes succeeded; after a failure the queue still holds every write,
    // including those already carried out.
    this.queue = [];
  }
}

export interface Transaction {
  get(ref: DocRef): Promise<DocumentSnapshot>;
  set(ref: DocRef, data: DocData, options?: SetOptions): Transaction;
  update(ref: DocRef, data: DocData): Transaction;
  delete(ref: DocRef): Transaction;
}

/** Reads at once, queues the writes and runs them after `fn`; no isolation, no retry. */
export async function runTransaction<T>(fn: (tx: Transaction) => Promise<T> | T): Promise<T> {
  const writes: QueuedWrite[] = [];
  const tx: Transaction = {
    // Reads go to the backend at once and do not see writes queued earlier in the same
    // transaction.
    get: (ref) => ref.get(),
    set(ref, data, options = {}) {
      writes.push({ kind: 'set', ref, data, options });
      return tx;
    },
    update(ref, data) {
      writes.push({ kind: 'update', ref, data });
      return tx;
    },
    delete(ref) {
      writes.push({ kind: 'delete', ref });
      return tx;
    },
  };
  // If `fn` throws, the queued writes are never started. If a write fails, the caller gets that
  // error instead of the result.
  const result = await fn(tx);
  await runWrites(writes);
  return result;
}

/** Told of every change in the watched collections; nothing is read. */
export interface ChangeHandlers {
  onChange(collectionPath: string, docId: string): void;
  /** Each (re)subscription: changes made before it are not replayed, so read what matters again. */
  onSubscribed(): void;
}

export interface FirestoreAdapter {
  collection(path: string): CollectionRef;
  doc(path: string): DocRef;
  /** At most `WATCH_MAX_PATHS` collections per watcher. */
  watch(collectionPaths: readonly string[], handlers: ChangeHandlers): StopListening;
  batch(): WriteBatch;
  runTransaction<T>(fn: (tx: Transaction) => Promise<T> | T): Promise<T>;
  FieldValue: typeof FieldValue;
}

export function createFirestoreAdapter(client: SupabaseClient): FirestoreAdapter {
  return {
    collection: (path) => new CollectionRef(client, path),
    doc(path) {
      // A missing id here is a caller's empty value, never a request for a new one.
      checkSegments(path, 'document');
      // The last slash divides collection from id: "users/u1/companies/c1" becomes
      // "users/u1/companies" and "c1". A single segment such as "users" has no slash and is
      // refused next.
      const cut = path.lastIndexOf('/');
      if (cut < 0) throw new Error(`Adapter: "${path}" is not a valid document path`);
      return new DocRef(client, path.slice(0, cut), path.slice(cut + 1));
    },
    watch: (collectionPaths, handlers) =>
      watchChanges({
        client,
        name: 'watch',
        collectionPaths,
        // Calling through the object keeps `this` intact for handlers written as methods.
        onChange: (path, docId) => handlers.onChange(path, docId),
        onSubscribed: () => handlers.onSubscribed(),
      }),
    batch: () => new WriteBatch(),
    runTransaction,
    FieldValue,
  };
}
