import { fyForDate } from '../../core/format';
import { parkClashing } from '../../core/number-clash';
import { paidAmount } from '../../core/payments';

/** What the history reads of a stored invoice; records keep every other field. */
export interface HistInvoice {
  id?: unknown;
  invoiceNumber?: unknown;
  date?: unknown;
  status?: unknown;
  createdAt?: unknown;
  customer?: { name?: unknown; gst?: unknown; [key: string]: unknown } | null;
  totals?: { grand?: unknown; [key: string]: unknown } | null;
  payments?: unknown;
  [key: string]: unknown;
}

/** The three lists an invoice can live in. */
export interface InvoiceLists {
  invoices: HistInvoice[];
  deletedInvoices: HistInvoice[];
  duplicateInvoices?: HistInvoice[];
  /** The numbering scheme in them decides when two numbers are one serial. */
  settings?: unknown;
}

export const TRASH_RESTORE_REASON = 'Trash se restore karte waqt isi number ka naya invoice pehle se ban chuka tha';

export const HISTORY_SORTS: ReadonlyArray<readonly [string, string]> = [
  ['date_desc', 'Date (Newest First)'],
  ['date_asc', 'Date (Oldest First)'],
  ['inv_desc', 'Invoice No (High-Low)'],
  ['inv_asc', 'Invoice No (Low-High)'],
  ['amt_desc', 'Amount (High-Low)'],
  ['amt_asc', 'Amount (Low-High)'],
  ['cust_asc', 'Customer (A-Z)'],
];

export const HISTORY_STATUSES: ReadonlyArray<readonly [string, string]> = [
  ['', 'All Statuses'],
  ['Draft', 'Draft'],
  ['Finalized', 'Finalized'],
  ['Archived', 'Archived'],
];

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function grandOf(inv: HistInvoice): number {
  const n = Number(inv.totals?.grand);
  return Number.isFinite(n) ? n : 0;
}

const NUMBER_FY = /\/(\d{4}-\d{2})\//;

/** The year the number carries between slashes; else the year of the date, the creation time or now. */
export function invoiceFY(inv: HistInvoice, now: Date = new Date()): string {
  const kept = yearsKept.get(inv);
  if (kept && kept.number === inv.invoiceNumber && kept.date === inv.date && kept.created === inv.createdAt)
    return kept.fy;
  const fy = storedFY(inv);
  if (!fy) return fyForDate(now);
  yearsKept.set(inv, { number: inv.invoiceNumber, date: inv.date, created: inv.createdAt, fy });
  return fy;
}

// The year of each invoice as last read, with what it was read from: a redraw of 100,000 invoices
// reads the year of those that changed only.
const yearsKept = new WeakMap<object, { number: unknown; date: unknown; created: unknown; fy: string }>();

function storedFY(inv: HistInvoice): string {
  const m = NUMBER_FY.exec(text(inv.invoiceNumber));
  if (m?.[1]) return m[1];
  const date = text(inv.date);
  if (date) {
    const fy = fyForDate(date.slice(0, 10));
    if (fy) return fy;
  }
  const created = text(inv.createdAt);
  if (created) {
    const fy = fyForDate(created.slice(0, 10));
    if (fy) return fy;
  }
  return '';
}

/** The distinct payment modes in order of first use, or "-". */
export function paymentModesOf(inv: HistInvoice): string {
  const modes: string[] = [];
  const list = Array.isArray(inv.payments) ? (inv.payments as Array<{ mode?: unknown } | null>) : [];
  for (const p of list) {
    const mode = text(p?.mode);
    if (mode && !modes.includes(mode)) modes.push(mode);
  }
  return modes.length ? modes.join(', ') : '-';
}

export interface HistoryFilters {
  /** As typed; matching lower-cases it. */
  search: string;
  fy: string;
  status: string;
  from: string;
  to: string;
  sort: string;
}

export function historyFilters(raw: Partial<Record<keyof HistoryFilters, unknown>>): HistoryFilters {
  return {
    search: text(raw.search),
    fy: text(raw.fy),
    status: text(raw.status),
    from: text(raw.from),
    to: text(raw.to),
    sort: text(raw.sort) || 'date_desc',
  };
}

export function searchTextOf(inv: HistInvoice): string {
  return `${text(inv.invoiceNumber)} ${text(inv.customer?.name)} ${text(inv.customer?.gst)}`.toLowerCase();
}

/** A filter bound to its fields once, so a long list is not re-read per invoice. */
export function invoiceMatcher(f: HistoryFilters, fyOf: (inv: HistInvoice) => string): (inv: HistInvoice) => boolean {
  const q = f.search.toLowerCase();
  return (inv) => {
    if (q && !searchTextOf(inv).includes(q)) return false;
    if (f.status && text(inv.status) !== f.status) return false;
    const date = text(inv.date);
    if (f.from && !(f.from <= date)) return false;
    if (f.to && !(f.to >= date)) return false;
    if (f.fy && fyOf(inv) !== f.fy) return false;
    return true;
  };
}

const DIGITS = /(\d+)/;

function chunks(s: string): string[] {
  return s.split(DIGITS);
}

function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+/, '');
  const y = b.replace(/^0+/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareChunks(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a[i] ?? '';
    const y = b[i] ?? '';
    // split() puts the digit runs at odd positions.
    const c = i % 2 === 1 ? compareDigits(x, y) : x < y ? -1 : x > y ? 1 : 0;
    if (c) return c;
  }
  return a.length - b.length;
}

/** Runs of digits compare by their value, everything else as plain text. */
export function naturalCompare(a: string, b: string): number {
  return compareChunks(chunks(a), chunks(b));
}

const COLLATOR = new Intl.Collator();

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A sorted copy; ties keep the stored order. Any unknown key sorts newest date first. */
export function sortInvoices<T extends HistInvoice>(list: readonly T[], sort: string): T[] {
  // Each invoice's key is read once, not at every comparison, and invoices of one key stay together in
  // stored order: a company of 100,000 invoices has a few thousand dates, so only those are sorted.
  const grouped = <K extends string | number>(keyOf: (inv: T) => K, compare: (a: K, b: K) => number): T[] => {
    const groups = new Map<K, T[]>();
    for (const inv of list) {
      const k = keyOf(inv);
      const group = groups.get(k);
      if (group) group.push(inv);
      else groups.set(k, [inv]);
    }
    const out: T[] = [];
    for (const k of [...groups.keys()].sort(compare)) for (const inv of groups.get(k) as T[]) out.push(inv);
    return out;
  };
  const date = (inv: T) => text(inv.date);
  switch (sort) {
    case 'date_asc':
      return grouped(date, byText);
    case 'inv_desc':
    case 'inv_asc': {
      const dir = sort === 'inv_asc' ? 1 : -1;
      const keys = list.map((inv) => chunks(text(inv.invoiceNumber)));
      const order = list.map((_, i) => i);
      order.sort((a, b) => dir * compareChunks(keys[a] as string[], keys[b] as string[]) || a - b);
      return order.map((i) => list[i] as T);
    }
    case 'amt_desc':
      return grouped(grandOf, (a, b) => b - a);
    case 'amt_asc':
      return grouped(grandOf, (a, b) => a - b);
    case 'cust_asc':
      return grouped((inv) => text(inv.customer?.name), COLLATOR.compare);
    default:
      return grouped(date, (a, b) => byText(b, a));
  }
}

/** The invoices that pass the filters, in the chosen order. */
export function filterAndSort<T extends HistInvoice>(
  list: readonly T[],
  f: HistoryFilters,
  fyOf: (inv: HistInvoice) => string,
): T[] {
  const match = invoiceMatcher(f, fyOf);
  return sortInvoices(
    list.filter((inv) => !!inv && typeof inv === 'object' && match(inv)),
    f.sort,
  );
}

/** Every year an active invoice falls in, and today's, newest first. */
export function fyOptions(list: readonly HistInvoice[], todayFy: string, fyOf: (inv: HistInvoice) => string): string[] {
  const years = new Set<string>([todayFy]);
  for (const inv of list) if (inv && typeof inv === 'object') years.add(fyOf(inv));
  years.delete('');
  return [...years].sort().reverse();
}

/** A list that changes its matches or filters starts again from its first page. */
export function historySignature(count: number, f: HistoryFilters): string {
  return [count, f.search.toLowerCase(), f.fy, f.status, f.from, f.to, f.sort].join('|');
}

// ---- Moving invoices between the active list, the trash and the parked list ----

function indexById(list: readonly HistInvoice[], invoiceId: string): number {
  return list.findIndex((inv) => !!inv && text(inv.id) === invoiceId);
}

/** Moves an active invoice to the end of the trash; false when it is not active. */
export function moveToTrash(lists: InvoiceLists, invoiceId: string, nowIso: string): boolean {
  const at = indexById(lists.invoices, invoiceId);
  const inv = lists.invoices[at];
  if (!inv) return false;
  inv.deletedAt = nowIso;
  lists.deletedInvoices.push(inv);
  lists.invoices.splice(at, 1);
  return true;
}

/** A holder that is a real tax invoice or has taken money is parked only after the user agrees. */
export function holderNeedsAsking(holder: HistInvoice): boolean {
  return holder.status === 'Finalized' || paidAmount(holder) > 0;
}

export interface TrashRestore {
  invoice: HistInvoice;
  /** The active invoice parked to make room, when one was. */
  parked: HistInvoice | null;
}

/**
 * Brings a trashed invoice back under its own number, parking an active one that took it meanwhile;
 * with `newNumber` it comes back under that number instead and nothing is parked.
 */
export function restoreFromTrash(
  lists: InvoiceLists,
  invoiceId: string,
  nowIso: string,
  newNumber?: string,
): TrashRestore | null {
  const at = indexById(lists.deletedInvoices, invoiceId);
  const inv = lists.deletedInvoices[at];
  if (!inv) return null;
  delete inv.deletedAt;
  if (newNumber !== undefined) inv.invoiceNumber = newNumber;
  const number = text(inv.invoiceNumber);
  const parked =
    newNumber === undefined ? parkClashing(lists, number, text(inv.id), TRASH_RESTORE_REASON, nowIso) : null;
  lists.invoices.push(inv);
  lists.deletedInvoices.splice(lists.deletedInvoices.indexOf(inv), 1);
  return { invoice: inv, parked };
}

/** Returns a parked invoice to the active list under a new number. */
export function restoreParked(lists: InvoiceLists, invoiceId: string, newNumber: string): boolean {
  const parkedList = Array.isArray(lists.duplicateInvoices) ? lists.duplicateInvoices : [];
  const at = indexById(parkedList, invoiceId);
  const inv = parkedList[at];
  if (!inv) return false;
  inv.invoiceNumber = newNumber;
  delete inv.duplicateReason;
  delete inv.duplicateMovedAt;
  lists.invoices.push(inv);
  parkedList.splice(at, 1);
  return true;
}

/** Removes an invoice from one list for good; false when it is not there. */
export function removeFrom(list: HistInvoice[] | undefined, invoiceId: string): boolean {
  if (!Array.isArray(list)) return false;
  const at = indexById(list, invoiceId);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

export function findIn<T extends HistInvoice>(list: readonly T[] | undefined, invoiceId: string): T | undefined {
  return Array.isArray(list) ? list.find((inv) => !!inv && text(inv.id) === invoiceId) : undefined;
}

/** The list newest entry first, for the trash and parked cards. */
export function newestFirst<T>(list: readonly T[] | undefined): T[] {
  return Array.isArray(list) ? list.slice().reverse() : [];
}

// ---- Copies for the editor ----

const CUSTOMER_FIELDS = ['name', 'address', 'city', 'state', 'stateCode', 'pin', 'gst', 'contact', 'email'] as const;

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The working copy the editor opens for a stored invoice, filled where older records lack parts. */
export function editCopyOf<T extends HistInvoice>(inv: T, blankRow: () => unknown): T {
  const copy = deepCopy(inv) as HistInvoice;
  if (!copy.taxType) copy.taxType = 'auto';
  if (!copy.customer || typeof copy.customer !== 'object') {
    copy.customer = Object.fromEntries(CUSTOMER_FIELDS.map((k) => [k, '']));
  } else if (!('stateCode' in copy.customer)) {
    copy.customer.stateCode = '';
  }
  if (!Array.isArray(copy.items) || copy.items.length === 0) copy.items = [blankRow()];
  return copy as T;
}

export interface DuplicateInput {
  id: string;
  invoiceNumber: string;
  nowIso: string;
}

/** A new unsaved draft made from a stored invoice: same content, none of its history. */
export function duplicateCopyOf<T extends HistInvoice>(inv: T, input: DuplicateInput): T {
  const copy = deepCopy(inv) as HistInvoice;
  copy.id = input.id;
  copy.invoiceNumber = input.invoiceNumber;
  copy.status = 'Draft';
  copy.createdAt = input.nowIso;
  copy.updatedAt = input.nowIso;
  copy.versions = [];
  copy.payments = [];
  copy.cancelledPayments = [];
  copy.dueDate = '';
  delete copy.chatSentConnId;
  delete copy.chatSentMsgId;
  delete copy.chatSentUid;
  if (!copy.taxType) copy.taxType = 'auto';
  return copy as T;
}
