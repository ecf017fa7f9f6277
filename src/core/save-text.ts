/**
 * The save text of a company database: one text per save burst, shared by the device write and the
 * cloud upload, equal to `JSON.stringify` of the database without the AI key. Its lists are written
 * record by record, in slices of about 40 ms that give the page its turn between them, and packed
 * (gzip) in the worker as the text is made. The next save of the same books takes over every run of
 * records whose text did not change: its piece of text, and its packed bytes in the worker.
 *
 * Hooks see every list's record texts once the text is made (the audit trail compares them with the
 * last save's: a record whose run was taken over is the very same text) and may change the lists they
 * name, which are written into the text as the hooks left them.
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

interface Hole {
  path: ListPath;
}

/** A run of list records written as one piece of the text. */
interface Chunk {
  key: string;
  text: string;
  /** The index after its last record. */
  to: number;
}

/**
 * How a save laid its text out, so the next save of the same books takes over every run of records and
 * every large value whose text did not change, with no copy and nothing sent to the packer again.
 */
interface Layout {
  database: CompanyDatabase;
  serial: number;
  lists: Map<string, { texts: string[]; chunks: Chunk[] }>;
  values: Map<string, Chunk>;
  /** The packer holds its chunks: the next packing may name them instead of sending them. */
  packed: boolean;
}

const CHUNK_RECORDS = 256;
const LARGE_VALUE = 64 * 1024;
const SMALL_PIECES = 64 * 1024;
let serials = 0;

/**
 * Makes the text in one pass in JSON.stringify's order, pausing (yield) whenever the deadline has
 * passed. Lists are written in runs of 256 records: a run whose records all have last save's texts is
 * that save's piece again; another is joined once, and its record texts become views of it, so no
 * record's text is kept twice and none lives longer than its run takes. The lists the hooks write are
 * left open until the hooks have seen every other list; the packer gets what follows them after them.
 */
function* make(
  database: CompanyDatabase,
  deadline: Deadline,
  out: TextPacker | null,
  prev: Layout | null,
  layout: Layout,
): Generator<void, string> {
  const shown = shownDatabase(database);
  const written = new Set(hooks.flatMap((h) => h.writes.map((p) => key2(p[0], p[1]))));
  const made = new Map<string, { items: unknown[]; texts: string[] }>();
  let count = 0;
  const pauseDue = () => ++count % CHECK_EVERY === 0 && performance.now() >= deadline.at;

  const segments: Array<string | Hole> = [];
  let segment = '';
  const waiting: Array<(() => void) | Hole> = [];
  let small: string[] = [];
  let smallSize = 0;
  const send = (call: () => void) => {
    if (!out) return;
    if (segments.length) waiting.push(call);
    else call();
  };
  const sendSmall = () => {
    if (!small.length) return;
    const joined = small.length === 1 ? (small[0] as string) : small.join('');
    small = [];
    smallSize = 0;
    send(() => out?.push(joined));
  };
  const piece = (p: string) => {
    segment += p;
    if (!out) return;
    small.push(p);
    smallSize += p.length;
    if (smallSize >= SMALL_PIECES) sendSmall();
  };
  const chunk = (c: Chunk, reused: boolean) => {
    segment += c.text;
    sendSmall();
    const held = reused && prev?.packed;
    send(held ? () => out?.reuse(c.key) : () => out?.chunk(c.key, c.text));
  };

  function* list(path: string, items: unknown[]): Generator<void> {
    const texts: string[] = new Array(items.length);
    const chunks: Chunk[] = [];
    made.set(path, { items, texts });
    layout.lists.set(path, { texts, chunks });
    const before = prev?.lists.get(path);
    piece('[');
    for (let from = 0; from < items.length; from += CHUNK_RECORDS) {
      const to = Math.min(items.length, from + CHUNK_RECORDS);
      const old = before?.chunks[from / CHUNK_RECORDS];
      let same = !!before && old?.to === to;
      for (let i = from; i < to; i++) {
        const text = elementText(items[i]);
        const was = same ? before?.texts[i] : undefined;
        if (was === text) texts[i] = was;
        else {
          texts[i] = text;
          same = false;
        }
        if (pauseDue()) yield;
      }
      if (from) piece(',');
      if (same && old) {
        chunks.push(old);
        chunk(old, true);
        continue;
      }
      const text = to - from === 1 ? (texts[from] as string) : texts.slice(from, to).join(',');
      let at = 0;
      for (let i = from; i < to; i++) {
        const length = (texts[i] as string).length;
        texts[i] = text.slice(at, at + length);
        at += length + 1;
      }
      const fresh = { key: `${layout.serial}:${path}:${from}`, text, to };
      chunks.push(fresh);
      chunk(fresh, false);
    }
    piece(']');
  }
  function value(path: string, v: unknown): void {
    const text = JSON.stringify(v) ?? 'null';
    if (text.length < LARGE_VALUE) {
      piece(text);
      return;
    }
    const old = prev?.values.get(path);
    const same = old?.text === text;
    const c = same && old ? old : { key: `${layout.serial}:${path}`, text, to: 0 };
    layout.values.set(path, c);
    chunk(c, same);
  }
  function* object(obj: Rec, parent: string | null): Generator<void> {
    let first = true;
    for (const k of Object.keys(obj)) {
      const v = obj[k];
      if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
      piece(`${first ? '{' : ','}${JSON.stringify(k)}:`);
      first = false;
      const path = parent === null ? key2(k) : key2(parent, k);
      if (written.has(path)) {
        sendSmall();
        const hole = { path: parent === null ? [k] : [parent, k] } as Hole;
        segments.push(segment, hole);
        segment = '';
        waiting.push(hole);
      } else if (parent === null && isPlainObject(v)) yield* object(v, k);
      else if (Array.isArray(v)) yield* list(path, v);
      else value(path, v);
    }
    piece(first ? '{}' : '}');
  }
  yield* object(shown, null);
  sendSmall();
  segments.push(segment);

  const records: SaveRecords = {
    database,
    list(path) {
      const found = made.get(key2(path[0], path[1]));
      return found ? { items: found.items, texts: found.texts } : null;
    },
  };
  for (const hook of hooks) hook.run(records);

  // The open lists as the hooks left them; then everything held back reaches the packer in order.
  const filled = (hole: Hole) => {
    const owner = hole.path.length === 1 ? shown : (shown[hole.path[0]] as Rec);
    return JSON.stringify(owner[hole.path[hole.path.length - 1] as string]) ?? 'null';
  };
  const holeTexts = new Map<Hole, string>();
  let text = '';
  for (const part of segments) {
    if (typeof part === 'string') text += part;
    else {
      const t = filled(part);
      holeTexts.set(part, t);
      text += t;
    }
  }
  if (out) {
    for (const call of waiting) {
      if (typeof call === 'function') call();
      else out.push(holeTexts.get(call) as string);
    }
  }
  return text;
}

// ---- One text per state ----

let announced = 0;
let saved: { database: CompanyDatabase; changes: number; text: string } | null = null;
// The layout of the last text made, for the next save of the same books.
let lastLayout: Layout | null = null;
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
  const layout = newLayout(database, false);
  const run = make(database, { at: Number.POSITIVE_INFINITY }, null, previousLayout(database), layout);
  let step = run.next();
  while (!step.done) step = run.next();
  saved = { database, changes, text: step.value };
  lastLayout = layout;
  return step.value;
}

function newLayout(database: CompanyDatabase, packed: boolean): Layout {
  serials += 1;
  return { database, serial: serials, lists: new Map(), values: new Map(), packed };
}

function previousLayout(database: CompanyDatabase): Layout | null {
  return lastLayout?.database === database ? lastLayout : null;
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
  const layout = newLayout(database, packer.active);
  const run = make(database, deadline, packer, previousLayout(database), layout);
  const finish = (text: string) => {
    packer.end(text)?.catch(() => {
      // The packer lost these pieces: the next packing sends them again.
      layout.packed = false;
    });
    saved = { database, changes, text };
    lastLayout = layout;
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
  lastLayout = null;
}
