/** The audit trail's comparison: snapshots, detail lines and log entries, free of the DOM. */
import type { CompanyDatabase } from '../../core/model';

type Rec = Record<string, unknown>;

/**
 * `inBook` tells whether the list sits under `accounts` or at the top of the database. `label`
 * names the fields tried in turn for a record's display name; the first filled one wins.
 */
export interface TrackedCollection {
  key: string;
  inBook: boolean;
  type: string;
  label: readonly string[];
}

/**
 * The order here is the order of the events in the log. Each key must be unique, because snapshots
 * and changes are held in maps by key alone, without regard to `inBook`.
 */
export const COLS: readonly TrackedCollection[] = [
  { key: 'invoices', inBook: false, type: 'Invoice', label: ['invoiceNumber'] },
  { key: 'purchaseBills', inBook: false, type: 'Purchase Bill', label: ['pbNumber'] },
  { key: 'purchaseOrders', inBook: false, type: 'Purchase Order', label: ['poNumber', 'number'] },
  { key: 'customers', inBook: false, type: 'Customer', label: ['name'] },
  { key: 'vendors', inBook: false, type: 'Vendor', label: ['name'] },
  { key: 'items', inBook: false, type: 'Item', label: ['name'] },
  { key: 'documents', inBook: false, type: 'Document', label: ['docNumber', 'number', 'docNo'] },
  { key: 'cheques', inBook: false, type: 'Cheque Print', label: ['chequeNo', 'number', 'payee'] },
  { key: 'vouchers', inBook: true, type: 'Voucher', label: ['no'] },
  { key: 'ledgers', inBook: true, type: 'Ledger', label: ['name'] },
  { key: 'pdc', inBook: true, type: 'Post-dated Cheque', label: ['chequeNo'] },
];

/**
 * Keys from COLS. A change in one of these lists makes events() ignore the stock figure of items.
 */
export const TRANS: readonly string[] = ['invoices', 'purchaseBills', 'purchaseOrders', 'documents', 'vouchers'];

// `versions` holds an invoice's earlier copies, which no screen shows; walking them would bury the real change.
export const AUDIT_SKIP_KEYS: ReadonlySet<string> = new Set([
  'id',
  'updatedAt',
  'createdAt',
  'ts',
  'syncedAt',
  'sync',
  'cgst',
  'sgst',
  'igst',
  'taxable',
  'itemId',
  'partyId',
  'customerId',
  'vendorId',
  'balance',
  'lastEditedBy',
  'lastEditedAt',
  'versions',
]);

/**
 * A key without an entry is shown as it stands. `items` and `totals` must stay out of this table,
 * because changes() recognises their lines by those raw words.
 */
export const AUDIT_LABELS: Readonly<Record<string, string>> = {
  invoiceNumber: 'Invoice No',
  pbNumber: 'Bill No',
  poNumber: 'PO No',
  docNumber: 'Doc No',
  date: 'Date',
  dueDate: 'Due Date',
  invoiceDate: 'Date',
  customer: 'Party',
  vendor: 'Party',
  name: 'Naam',
  phone: 'Phone',
  mobile: 'Mobile',
  qty: 'Qty',
  rate: 'Rate',
  gst: 'GST%',
  amount: 'Amount',
  unit: 'Unit',
  description: 'Detail',
  hsn: 'HSN',
  grand: 'Total',
  sub: 'Subtotal',
  status: 'Status',
  address: 'Address',
  discount: 'Discount',
  stock: 'Stock',
  salesRate: 'Sales Rate',
  purchaseRate: 'Purchase Rate',
  manualRate: 'Manual Rate',
  opening: 'Opening',
  narration: 'Narration',
  amountPaid: 'Paid',
  payments: 'Payments',
  notes: 'Notes',
  size: 'Size',
  reference: 'Reference',
  itemName: 'Item',
};

/**
 * Stands in for the detail of an edit whose text changed but which gave no lines, for example when
 * only `updatedAt` moved.
 */
export const SMALL_CHANGE = '(chhota / andar ka badlav)';
/**
 * Inclusive: 40 events are logged singly, 41 as one entry. Both events() and entriesFor() use it,
 * so details are left unbuilt exactly when they would not be shown.
 */
export const BULK_LIMIT = 40;
/**
 * The gap between the cap and the kept count means that a trimmed log takes 501 more entries
 * before it is cut again, not a cut at each save.
 */
export const LOG_CAP = 1500;
export const LOG_KEEP = 1000;
/**
 * Counts the closing "+n" line too, so at most 14 real lines are kept.
 */
const MAX_DETAILS = 15;

/**
 * `d` is left out altogether when there is nothing to show; readers must allow for its absence.
 */
export interface AuditEntry {
  t: number;
  u: string;
  a: 'Created' | 'Edited' | 'Deleted' | 'Bulk';
  k: string;
  n: string;
  d?: string[];
}

/**
 * One tracked list as a save wrote it: its records, the id of each (null: not tracked) and the text of
 * each, in list order. The texts are the save's own, so keeping them costs nothing beside the text.
 */
interface ListShot {
  /**
   * The list as handed in, not a copy, so later edits in place show through here. Old content must
   * be read from `texts`.
   */
  recs: readonly unknown[];
  ids: Array<string | null>;
  texts: readonly string[];
  /** Built when first needed: records that moved, were added or removed. */
  at?: Map<string, number>;
}

/** The tracked lists as one save wrote them; a record is told unchanged by comparing its text with its last. */
export interface AuditSnapshot {
  cols: Map<string, ListShot>;
  /**
   * events() does not look at this id; it compares the lists of whatever two snapshots it is
   * given.
   */
  companyId: string;
}

function isObj(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Where a tracked collection lives in the database. */
export function pathOf(col: TrackedCollection): readonly [string] | readonly [string, string] {
  return col.inBook ? ['accounts', col.key] : [col.key];
}

/**
 * Gives the database's own array, not a copy, and an empty one for a missing database, book or
 * list.
 */
function listOf(database: CompanyDatabase | null, col: TrackedCollection): unknown[] {
  if (!database) return [];
  const owner = (col.inBook ? (database as unknown as Rec).accounts : database) as Rec | undefined;
  const list = owner?.[col.key];
  return Array.isArray(list) ? list : [];
}

/**
 * Only undefined, null and empty text count as unfilled, so a number 0 is a valid label.
 */
function labelOf(rec: Rec, fields: readonly string[]): string {
  for (const f of fields) {
    const v = rec[f];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return '';
}

function shotOf(items: readonly unknown[], texts: readonly string[]): ListShot {
  const ids = new Array<string | null>(items.length);
  for (let i = 0; i < items.length; i++) {
    const rec = items[i];
    // Ids are compared as text, so 5 and "5" are the same record. The null keeps the index in step
    // with `recs` and `texts`.
    ids[i] = isObj(rec) && rec.id !== undefined && rec.id !== null && rec.id !== '' ? String(rec.id) : null;
  }
  return { recs: items, ids, texts };
}

/**
 * One shared object for all absent lists. indexOf() may store an empty map on it, which stays
 * right because nothing here adds to its arrays.
 */
const NONE: ListShot = { recs: [], ids: [], texts: [] };

/** A snapshot from the record texts a save made (`texts` of a collection; null: it holds no list). */
export function snapshotOf(
  texts: (col: TrackedCollection) => { items: readonly unknown[]; texts: readonly string[] } | null,
  companyId: string,
): AuditSnapshot {
  const cols = new Map<string, ListShot>();
  // Every collection gets an entry, even an absent one, so a list that appears later compares as
  // all new.
  for (const col of COLS) {
    const found = texts(col);
    cols.set(col.key, found ? shotOf(found.items, found.texts) : NONE);
  }
  return { cols, companyId };
}

/** A snapshot made here, each tracked record written out once. */
export function take(database: CompanyDatabase | null, companyId: string): AuditSnapshot {
  return snapshotOf((col) => {
    const items = listOf(database, col);
    // JSON.stringify gives undefined for an undefined record; the fallback keeps one string per
    // index.
    return { items, texts: items.map((rec) => JSON.stringify(rec) ?? 'null') };
  }, companyId);
}

/** The index of the record with that id (the last of repeated ones), or -1. */
function indexOf(shot: ListShot, id: string): number {
  // The map is built on the first miss and kept on the snapshot, so a later comparison with the
  // same snapshot reuses it.
  if (!shot.at) {
    const at = new Map<string, number>();
    shot.ids.forEach((x, i) => {
      if (x !== null) at.set(x, i);
    });
    shot.at = at;
  }
  return shot.at.get(id) ?? -1;
}

interface ListChanges {
  /** In list order: a new record (`was` -1) or an edited one with its old index. */
  changed: Array<{ now: number; was: number }>;
  /**
   * Old indexes, in old list order, of records whose id is nowhere in the new list.
   */
  deleted: number[];
}

/** What changed in a list; a record still in its old place is found without a lookup. */
function listChanges(o: ListShot, n: ListShot): ListChanges {
  const out: ListChanges = { changed: [], deleted: [] };
  // One flag for each old record that found its new version.
  const matched = new Uint8Array(o.ids.length);
  for (let i = 0; i < n.ids.length; i++) {
    const id = n.ids[i];
    if (id === null || id === undefined) continue;
    // Tries the same position first. Once the map exists, the position must also be the one it
    // gives for the id, so repeated ids resolve to the last. A list with nothing moved never needs
    // a map, while one record inserted at the front sends the shifted ones through it.
    const j = o.ids[i] === id && (!o.at || o.at.get(id) === i) ? i : indexOf(o, id);
    if (j < 0) out.changed.push({ now: i, was: -1 });
    else {
      matched[j] = 1;
      // Plain text comparison: a mere change of key order counts as an edit here and ends up as a
      // small change, as it gives no lines.
      if (o.texts[j] !== n.texts[i]) out.changed.push({ now: i, was: j });
    }
  }
  for (let j = 0; j < o.ids.length; j++) {
    const id = o.ids[j];
    // The lookup in the new list matters for repeated ids: with old ids a, a and new id a, the
    // second old record is unmatched, yet a still exists and is not reported as deleted.
    if (id !== null && id !== undefined && !matched[j] && indexOf(n, id) < 0) out.deleted.push(j);
  }
  return out;
}

/**
 * Used for deleted records: their label comes from the saved text, as the old snapshot's `recs`
 * may have been edited or shifted since.
 */
function labelIn(json: string, col: TrackedCollection): string {
  try {
    const rec: unknown = JSON.parse(json);
    return isObj(rec) ? labelOf(rec, col.label) : '';
  } catch {
    return '';
  }
}

/**
 * Zero and false are shown as values, not as empty. Text of exactly 40 characters stays whole;
 * from 41 on it is cut and gets an ellipsis.
 */
function shown(v: unknown): string {
  if (v === undefined || v === null || v === '') return '(khali)';
  if (typeof v === 'object') return '(badla)';
  const s = String(v);
  return s.length > 40 ? `${s.slice(0, 40)}…` : s;
}

/**
 * The label is what pairs old and new rows. Unnamed rows fall back to their position counted from
 * 1, so inserting one above the others shifts the pairing.
 */
function rowLabel(row: unknown, at: number): string {
  if (!isObj(row)) return String(row ?? '');
  for (const f of ['itemName', 'name', 'description', 'particulars']) {
    const v = row[f];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return `#${at + 1}`;
}

function qtyNote(row: unknown, withRate: boolean): string {
  if (!isObj(row) || row.qty === undefined) return '';
  if (withRate && row.rate !== undefined) return ` (qty ${row.qty}, rate ${row.rate})`;
  return ` (qty ${row.qty})`;
}

function cmpLists(a: unknown[], b: unknown[], prefix: string, skip: string, out: string[]): void {
  // Two lists of plain values, empty ones included, are compared as joined text and give at most
  // one line. A single object on either side leads to the pairing by row.
  if (!a.some((x) => typeof x === 'object' && x !== null) && !b.some((x) => typeof x === 'object' && x !== null)) {
    const oldText = a.join(', ');
    const newText = b.join(', ');
    if (oldText !== newText) out.push(`${prefix}: ${shown(oldText)} → ${shown(newText)}`);
    return;
  }
  // The j-th new row of a label pairs with the j-th old row of the same label.
  const oldByLabel = new Map<string, number[]>();
  a.forEach((row, i) => {
    const l = rowLabel(row, i);
    oldByLabel.set(l, [...(oldByLabel.get(l) ?? []), i]);
  });
  const seen = new Map<string, number>();
  const pairs: [number, number, string][] = [];
  const pairedOld = new Set<number>();
  const unpairedNew: number[] = [];
  // With old rows Pen, Pen and new rows Pen, Pen, Pen, the third asks for old index 2 of that
  // label, finds none and counts as added. A renamed row has no partner either, so it shows as one
  // removed and one added.
  b.forEach((row, i) => {
    const l = rowLabel(row, i);
    const j = seen.get(l) ?? 0;
    seen.set(l, j + 1);
    const partner = oldByLabel.get(l)?.[j];
    if (partner === undefined) unpairedNew.push(i);
    else {
      pairs.push([partner, i, l]);
      pairedOld.add(partner);
    }
  });
  // Removed rows are written first, then added, then changes within pairs, whatever their
  // positions were.
  a.forEach((row, i) => {
    if (!pairedOld.has(i)) out.push(`${prefix} "${rowLabel(row, i)}" hata${qtyNote(row, false)}`);
  });
  for (const i of unpairedNew) out.push(`${prefix} "${rowLabel(b[i], i)}" add hua${qtyNote(b[i], true)}`);
  // Recursion with the row label in the prefix: under `items`, a Pen going from 2 to 3 gives
  // `items "Pen" Qty: 2 → 3`.
  for (const [o, n, l] of pairs) cmp(a[o], b[n], `${prefix} "${l}"`, skip, out);
}

/** Appends the detail lines of old → new under the prefix. */
export function cmp(a: unknown, b: unknown, prefix: string, skip = '', out: string[] = []): string[] {
  if (Array.isArray(a) || Array.isArray(b)) {
    // A side that is not a list counts as an empty one, so every row of the other side shows as
    // added or removed.
    cmpLists(Array.isArray(a) ? a : [], Array.isArray(b) ? b : [], prefix, skip, out);
    return out;
  }
  if (isObj(a) || isObj(b)) {
    // The same for objects: when { a: 1 } becomes the text "x", the line says that `a` was
    // emptied, and the text itself is not shown.
    const x = isObj(a) ? a : {};
    const y = isObj(b) ? b : {};
    // Old keys in their order, then those only the new side has, so no key is visited twice.
    const keys = [...Object.keys(x), ...Object.keys(y).filter((k) => !(k in x))];
    for (const k of keys) {
      // Applied at every depth, since `skip` is passed down: a nested key of that name is left out
      // as well.
      if (AUDIT_SKIP_KEYS.has(k) || k.startsWith('_') || k === skip) continue;
      const label = AUDIT_LABELS[k] ?? k;
      cmp(x[k], y[k], prefix ? `${prefix} ${label}` : label, skip, out);
    }
    return out;
  }
  // Compared as text, so undefined, null and "" are equal, and so are 5 and "5".
  const oldText = a === undefined || a === null ? '' : String(a);
  const newText = b === undefined || b === null ? '' : String(b);
  if (oldText === newText) return out;
  // Past 120 characters on either side only the fact of a change is noted, without an excerpt.
  const long = (v: unknown) => typeof v === 'string' && v.length > 120;
  out.push(long(a) || long(b) ? `${prefix}: badla` : `${prefix}: ${shown(a)} → ${shown(b)}`);
  return out;
}

/**
 * Takes two saved record texts. If either cannot be parsed there are no lines, which a caller
 * cannot tell from a change in skipped keys alone.
 */
export function changes(oldJson: string, newJson: string, skip = ''): string[] {
  let a: unknown;
  let b: unknown;
  try {
    a = JSON.parse(oldJson);
    b = JSON.parse(newJson);
  } catch {
    return [];
  }
  // cmp() starts each line with the raw top-level key. `items "Pen" Qty: 2 → 3` becomes `Item
  // "Pen" Qty: 2 → 3`, and `totals Total: 118 → 165.2` loses its first word.
  return cmp(a, b, '', skip).map((line) => {
    const s = line.replace(/^\s+/, '');
    if (s.startsWith('items ')) return `Item ${s.slice(6)}`;
    if (s.startsWith('totals ')) return s.slice(7);
    return s;
  });
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export function summ(json: string): string {
  let r: unknown;
  try {
    r = JSON.parse(json);
  } catch {
    return '';
  }
  if (!isObj(r)) return '';
  const parts: string[] = [];
  const totals = isObj(r.totals) ? r.totals : {};
  // The first filled candidate wins, and 0 counts as filled, so a `grand` of 0 gives "Total 0" and
  // does not fall through to `amount`.
  const total = [totals.grand, r.total, r.amount].find(present);
  if (total !== undefined) parts.push(`Total ${total}`);
  if (Array.isArray(r.items)) parts.push(`${r.items.length} items`);
  const customer = isObj(r.customer) ? r.customer.name : undefined;
  const vendor = isObj(r.vendor) ? r.vendor.name : undefined;
  // A nested customer or vendor name goes before the flat name fields.
  const party = [customer, vendor, r.customerName, r.vendorName, r.partyName].find(present);
  if (party !== undefined) parts.push(String(party));
  if (present(r.date)) parts.push(String(r.date));
  return parts.join(' · ');
}

interface AuditEvent {
  a: 'Created' | 'Edited' | 'Deleted';
  k: string;
  n: string;
  d: string[];
}

/**
 * The events between two snapshots, in collection order: created and edited, then deleted. Past the
 * Bulk limit the events carry no detail lines, as their entry shows none.
 */
export function events(before: AuditSnapshot, after: AuditSnapshot): AuditEvent[] {
  // All lists are compared before any event is made, because the items rule depends on documents
  // and vouchers, which come after items in COLS.
  const found = new Map<string, ListChanges>();
  for (const col of COLS) {
    found.set(col.key, listChanges(before.cols.get(col.key) ?? NONE, after.cols.get(col.key) ?? NONE));
  }
  const trans = TRANS.some((key) => {
    const c = found.get(key);
    return !!c && (c.changed.length > 0 || c.deleted.length > 0);
  });
  // `lines` puts off parsing and comparing until the number of events is known, so a large import
  // skips that work.
  const out: Array<AuditEvent & { lines?: () => string[] }> = [];
  for (const col of COLS) {
    const o = before.cols.get(col.key) ?? NONE;
    const n = after.cols.get(col.key) ?? NONE;
    const c = found.get(col.key) as ListChanges;
    const skip = col.key === 'items' && trans ? 'stock' : '';
    for (const { now, was } of c.changed) {
      const label = labelOf(n.recs[now] as Rec, col.label);
      const text = n.texts[now] as string;
      if (was < 0) {
        out.push({ a: 'Created', k: col.type, n: label, d: [], lines: () => [summ(text)] });
        continue;
      }
      const old = o.texts[was] as string;
      if (skip) {
        // Whether it counts at all depends on its lines.
        const lines = changes(old, text, skip);
        // An item without lines is dropped here, not marked as a small change: its edit was just
        // stock or ignored keys beside a transaction.
        if (lines.length) out.push({ a: 'Edited', k: col.type, n: label, d: lines });
        continue;
      }
      out.push({ a: 'Edited', k: col.type, n: label, d: [], lines: () => changes(old, text) });
    }
    for (const j of c.deleted) {
      const text = o.texts[j] as string;
      out.push({ a: 'Deleted', k: col.type, n: labelIn(text, col), d: [], lines: () => [summ(text)] });
    }
  }
  const detailed = out.length <= BULK_LIMIT;
  return out.map(({ lines, ...e }) => {
    if (!lines || !detailed) return e;
    const d = lines();
    return { ...e, d: d.length || e.a !== 'Edited' ? d : [SMALL_CHANGE] };
  });
}

/** The log entries of one comparison. */
export function entriesFor(list: readonly AuditEvent[], t: number, u: string): AuditEntry[] {
  // No events give no entries, so a save without tracked changes leaves the log as it was.
  if (list.length === 0) return [];
  if (list.length > BULK_LIMIT) {
    return [{ t, u, a: 'Bulk', k: 'Data', n: `${list.length} records badle (sync / restore / import)` }];
  }
  return list.map((e) => {
    let d = e.d.filter((line) => line !== '');
    // 14 lines pass whole; 15 become 14 plus "+1 aur badlav", and 20 become 14 plus "+6 aur
    // badlav".
    if (d.length > MAX_DETAILS - 1) d = [...d.slice(0, MAX_DETAILS - 1), `+${d.length - (MAX_DETAILS - 1)} aur badlav`];
    const entry: AuditEntry = { t, u, a: e.a, k: e.k, n: e.n || '-' };
    if (d.length) entry.d = d;
    return entry;
  });
}

/** Appends and keeps the newest 1,000 once the log passes 1,500. */
export function appendCapped(log: unknown[], entries: readonly AuditEntry[]): void {
  // Changes the caller's array in place, with the oldest entries at the front.
  log.push(...entries);
  // At 1,501 entries this removes the first 501 and leaves 1,000.
  if (log.length > LOG_CAP) log.splice(0, log.length - LOG_KEEP);
}
