/**
 * The save text of a company database: one text per save burst, shared by the device write and the
 * cloud upload, equal to `JSON.stringify` of the database without the AI key. Its lists are written
 * record by record, in slices of about 40 ms that give the page its turn between them, and packed
 * (gzip) as the text is put together, away from the page's thread. The whole text is kept as the
 * records' own texts strung together, never copied into one piece here.
 *
 * Hooks see every list's record texts before the text is put together (the audit trail compares them
 * with the last save's, so a record that did not change costs one comparison) and may change the lists
 * they name, which are then written as the hooks left them.
 */
import { startPacking, type TextPacker } from './gzip';
import type { CompanyDatabase } from './model';

/** A list of the database: a top-level key, or a key of a top-level object (`['accounts', 'vouchers']`). */
export type ListPath = readonly [string] | readonly [string, string];

export interface SaveRecords {
  readonly database: CompanyDatabase;
  /** The records of a list and the text of each as this save writes it; null when the path holds no list. */
  list(path: ListPath): { items: readonly unknown[]; texts: readonly string[] } | null;
}

export interface SaveHook {
  /** The lists the hook may change while it runs. */
  writes: readonly ListPath[];
  run(records: SaveRecords): void;
}

const hooks: SaveHook[] = [];

export function addSaveHook(hook: SaveHook): void {
  hooks.push(hook);
}

/** Test-only: no hooks. */
export function resetSaveHooksForTests(): void {
  hooks.length = 0;
}

export const SLICE_MS = 40;
const CHECK_EVERY = 16;

type Rec = Record<string, unknown>;

function isPlainObject(v: unknown): v is Rec {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function';
}

/** The database as it is written: the user's AI key never leaves with it. */
export function shownDatabase(database: CompanyDatabase): Rec {
  const settings: unknown = database.settings;
  if (settings && typeof settings === 'object' && 'geminiApiKey' in settings) {
    const { geminiApiKey: _dropped, ...kept } = settings as Rec;
    return { ...database, settings: kept };
  }
  return database as unknown as Rec;
}

interface Deadline {
  at: number;
}

const key2 = (a: string, b?: string) => (b === undefined ? a : `${a}\u0000${b}`);

/** The text of one list element as JSON.stringify writes it inside an array. */
function elementText(el: unknown): string {
  return JSON.stringify(el) ?? 'null';
}

/**
 * Makes the text, pausing (yield) whenever the deadline has passed. `out` receives the text in order,
 * piece by piece; the result is the whole text.
 */
function* make(database: CompanyDatabase, deadline: Deadline, out: TextPacker | null): Generator<void, string> {
  const shown = shownDatabase(database);
  const written = new Set(hooks.flatMap((h) => h.writes.map((p) => key2(p[0], p[1]))));
  // Record texts of every list, by path and by the list itself (a hook may put another list there).
  const made = new Map<string, { items: unknown[]; texts: string[] }>();
  let count = 0;
  const pauseDue = () => ++count % CHECK_EVERY === 0 && performance.now() >= deadline.at;

  function* texts(path: string, items: unknown[]): Generator<void> {
    const list: string[] = new Array(items.length);
    for (let i = 0; i < items.length; i++) {
      list[i] = elementText(items[i]);
      if (pauseDue()) yield;
    }
    made.set(path, { items, texts: list });
  }

  for (const k of Object.keys(shown)) {
    const v = shown[k];
    if (Array.isArray(v) && !written.has(k)) yield* texts(key2(k), v);
    else if (isPlainObject(v)) {
      for (const k2 of Object.keys(v)) {
        const v2 = v[k2];
        if (Array.isArray(v2) && !written.has(key2(k, k2))) yield* texts(key2(k, k2), v2);
      }
    }
  }

  const records: SaveRecords = {
    database,
    list(path) {
      const found = made.get(key2(path[0], path[1]));
      return found ? { items: found.items, texts: found.texts } : null;
    },
  };
  for (const hook of hooks) hook.run(records);

  // Put together in JSON.stringify's order, from the record texts where the list is still the one written.
  let text = '';
  let batch: string[] = [];
  let batchSize = 0;
  const emit = (piece: string) => {
    text += piece;
    if (!out) return;
    batch.push(piece);
    batchSize += piece.length;
    if (batchSize >= 1 << 20) flushBatch();
  };
  const flushBatch = () => {
    if (out && batch.length) out.push(batch);
    batch = [];
    batchSize = 0;
  };
  function* value(path: string, v: unknown): Generator<void> {
    const list = Array.isArray(v) ? made.get(path) : undefined;
    if (!list || list.items !== v || list.texts.length !== list.items.length) {
      emit(JSON.stringify(v) ?? 'null');
      return;
    }
    emit('[');
    for (let i = 0; i < list.texts.length; i++) {
      emit(i ? `,${list.texts[i]}` : (list.texts[i] as string));
      if (pauseDue()) {
        flushBatch();
        yield;
      }
    }
    emit(']');
  }
  function* object(obj: Rec, parent: string | null): Generator<void> {
    let first = true;
    for (const k of Object.keys(obj)) {
      const v = obj[k];
      if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
      emit(`${first ? '{' : ','}${JSON.stringify(k)}:`);
      first = false;
      if (parent === null && isPlainObject(v)) yield* object(v, k);
      else yield* value(parent === null ? key2(k) : key2(parent, k), v);
    }
    emit(first ? '{}' : '}');
  }
  yield* object(shown, null);
  flushBatch();
  return text;
}

// ---- One text per state ----

let announced = 0;
let saved: { database: CompanyDatabase; changes: number; text: string } | null = null;
let building: { database: CompanyDatabase; changes: number; done: Promise<string> } | null = null;

/** A save (or a repair written without one) changed the database; the next save text is made anew. */
export function databaseChanged(): void {
  announced += 1;
}

/** How many changes were announced so far; derived lists compare it to know when to rebuild. */
export function databaseChanges(): number {
  return announced;
}

const isSaved = (database: CompanyDatabase, changes: number) =>
  saved !== null && saved.database === database && saved.changes === changes;

/** The save text of the database as it stands since the last announced change, made at once if need be. */
export function saveTextOf(database: CompanyDatabase): string {
  if (saved && isSaved(database, announced)) return saved.text;
  const changes = announced;
  const run = make(database, { at: Number.POSITIVE_INFINITY }, null);
  let step = run.next();
  while (!step.done) step = run.next();
  saved = { database, changes, text: step.value };
  return step.value;
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

// A task of its own, so a click, a key or a scroll waiting since is answered first.
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs one slice now; the text when that was all, else the promise of the rest. */
function build(database: CompanyDatabase, changes: number): string | Promise<string> {
  const packer = startPacking();
  const deadline = { at: performance.now() + SLICE_MS };
  const run = make(database, deadline, packer);
  const finish = (text: string) => {
    packer.end(text);
    saved = { database, changes, text };
    return text;
  };
  const first = run.next();
  if (first.done) return finish(first.value);
  return (async () => {
    for (;;) {
      // A hidden page's timers are slowed down to a second and more, and nobody waits for its answers.
      if (!pageHidden()) {
        await nextTurn();
        if (saved && isSaved(database, changes)) {
          packer.cancel();
          return saved.text;
        }
        if (announced !== changes) {
          // Changed meanwhile: the newer state is what has to be written.
          packer.cancel();
          return saveText(database);
        }
      }
      deadline.at = performance.now() + SLICE_MS;
      const step = run.next();
      if (step.done) return finish(step.value);
    }
  })();
}

/**
 * The same text made in slices that leave the page free between them: at once when one slice made it
 * (a small company), else a promise. A change announced meanwhile starts it again, so the text given
 * is the newest state's.
 */
export function saveTextSoon(database: CompanyDatabase): string | Promise<string> {
  const changes = announced;
  if (saved && isSaved(database, changes)) return saved.text;
  if (building && building.database === database && building.changes === changes) return building.done;
  const result = build(database, changes);
  if (typeof result === 'string') return result;
  const mine = { database, changes, done: result };
  building = mine;
  const clear = () => {
    if (building === mine) building = null;
  };
  result.then(clear, clear);
  return result;
}

/** `saveTextSoon` as a promise. */
export async function saveText(database: CompanyDatabase): Promise<string> {
  return saveTextSoon(database);
}

/** Test-only: forget the texts made so far. */
export function resetSaveTextForTests(): void {
  saved = null;
  building = null;
}
