/**
 * The inventory book: godowns, transfers, price lists, units, reorder levels, bills of materials,
 * production and the stock journal, kept under the company's accounts book. DOM-free rules.
 */
import type { CompanyDatabase, DbRecord, Item } from '../core/model';

export interface Godown extends DbRecord {
  id: string;
  name: string;
}

export interface StockTransfer extends DbRecord {
  id: string;
  date: string;
  itemId: string;
  from: string;
  to: string;
  qty: number;
  note: string;
  createdAt: number;
}

export interface StockJournalEntry extends DbRecord {
  id: string;
  date: string;
  itemId: string;
  delta: number;
  reason: string;
  note: string;
  createdAt: number;
}

export interface InventoryBook extends DbRecord {
  godowns: Godown[];
  transfers: StockTransfer[];
  lists: DbRecord[];
  boms: DbRecord[];
  prod: DbRecord[];
  sj: StockJournalEntry[];
  partyList: Record<string, string>;
  alt: Record<string, DbRecord>;
  reorder: Record<string, DbRecord>;
}

export const BOOK_LISTS = ['godowns', 'transfers', 'lists', 'boms', 'prod', 'sj'] as const;
export const BOOK_MAPS = ['partyList', 'alt', 'reorder'] as const;

export const MAIN_GODOWN = 'main';
export const MAIN_GODOWN_NAME = 'Main Godown';
export const DELETED_GODOWN = '(deleted godown)';
export const DELETED_ITEM = '(deleted item)';

function isRecord(value: unknown): value is DbRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The book of this database with its nine members repaired in place; nothing while it has no accounts book. */
export function repairInvBook(database: CompanyDatabase | null | undefined): InventoryBook | undefined {
  const accounts = database?.accounts as unknown;
  if (!isRecord(accounts)) return undefined;
  if (!isRecord(accounts.inv)) accounts.inv = {};
  const book = accounts.inv as DbRecord;
  for (const name of BOOK_LISTS) if (!Array.isArray(book[name])) book[name] = [];
  for (const name of BOOK_MAPS) if (!isRecord(book[name])) book[name] = {};
  return book as InventoryBook;
}

// ---- Numbers ----

function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Typed quantities and stored sums to 3 decimals, a half upward; empty or not a number gives 0. */
export function roundQty(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? 0 : toNumber(value);
  return Math.round(n * 1000) / 1000 + 0;
}

export function roundRate(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? 0 : toNumber(value);
  return Math.round(n * 100) / 100 + 0;
}

function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  return `${whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}`;
}

/** A quantity with Indian grouping and at most three decimals, no trailing zeros. */
export function qtyText(value: unknown): string {
  const n = roundQty(value);
  const [whole = '0', frac = ''] = Math.abs(n).toFixed(3).split('.');
  const decimals = frac.replace(/0+$/, '');
  const text = groupIndian(whole) + (decimals ? `.${decimals}` : '');
  return n < 0 ? `-${text}` : text;
}

// ---- Items ----

/** Offered and listed: active, and not a switched-off catalogue item. */
export function isListedItem(item: Item): boolean {
  return item.active !== false && !(item.isPremium && item.premiumInactive);
}

// One collator for the whole sort: localeCompare builds one per call, which is slow over thousands of items.
const byName = new Intl.Collator();

export function listedItems(items: readonly Item[]): Item[] {
  return items.filter(isListedItem).sort((a, b) => byName.compare(String(a.name ?? ''), String(b.name ?? '')));
}

/** Lower-cased, trimmed search text. */
export function searchText(value: unknown): string {
  return String(value ?? '')
    .trim()
    .toLowerCase();
}

export function nameMatches(name: unknown, search: string): boolean {
  return (
    !search ||
    String(name ?? '')
      .toLowerCase()
      .includes(search)
  );
}

/** The item's stored stock plus the delta, to 3 decimals; an unknown id does nothing. */
export function bumpStock(items: readonly Item[], itemId: unknown, delta: number): void {
  const item = items.find((i) => i.id === itemId);
  if (!item) return;
  const stock = typeof item.stock === 'number' && Number.isFinite(item.stock) ? item.stock : 0;
  item.stock = roundQty(stock + delta);
}

// ---- Godowns ----

export function godownNameIn(godowns: readonly Godown[], godownId: unknown): string {
  if (godownId === MAIN_GODOWN) return MAIN_GODOWN_NAME;
  return godowns.find((g) => g.id === godownId)?.name ?? DELETED_GODOWN;
}

/** Whether the name is the main godown's or another godown's, without regard to case. */
export function godownNameTaken(godowns: readonly Godown[], name: string, exceptId?: string): boolean {
  const lower = name.toLowerCase();
  if (lower === MAIN_GODOWN_NAME.toLowerCase()) return true;
  return godowns.some((g) => g.id !== exceptId && String(g.name ?? '').toLowerCase() === lower);
}

/** Item id → godown id → net quantity moved in; the main godown takes no entry. */
export type MoveSums = Map<string, Map<string, number>>;

export function sumMoves(transfers: readonly StockTransfer[]): MoveSums {
  const sums: MoveSums = new Map();
  const add = (itemId: string, godownId: string, qty: number) => {
    if (godownId === MAIN_GODOWN) return;
    let perItem = sums.get(itemId);
    if (!perItem) {
      perItem = new Map();
      sums.set(itemId, perItem);
    }
    perItem.set(godownId, (perItem.get(godownId) ?? 0) + qty);
  };
  for (const t of transfers) {
    if (!isRecord(t)) continue;
    const qty = toNumber(t.qty);
    const itemId = String(t.itemId);
    add(itemId, String(t.from), -qty);
    add(itemId, String(t.to), qty);
  }
  return sums;
}

/** Godown id (with "main") → quantity: the stored godowns by their moves, the main godown the rest. */
export function godownQtyOf(
  itemId: unknown,
  currentStock: number,
  godowns: readonly Godown[],
  moves: MoveSums,
): Map<string, number> {
  const perItem = moves.get(String(itemId));
  const out = new Map<string, number>();
  let held = 0;
  for (const g of godowns) {
    const qty = roundQty(perItem?.get(g.id) ?? 0);
    out.set(g.id, qty);
    held += qty;
  }
  out.set(MAIN_GODOWN, roundQty(currentStock - held));
  return out;
}

// ---- Lists drawn newest first ----

interface Dated {
  date?: unknown;
  createdAt?: unknown;
}

/** Newest date first (text compare), then the later-created first; at most `limit`. */
export function newestFirst<T extends Dated>(entries: readonly T[], limit: number): T[] {
  const time = (e: T) => toNumber(e.createdAt);
  return entries
    .filter(isRecord)
    .sort((a, b) => {
      const da = String(a.date ?? '');
      const dbDate = String(b.date ?? '');
      if (da !== dbDate) return da < dbDate ? 1 : -1;
      return time(b) - time(a);
    })
    .slice(0, limit);
}

// ---- Refusal texts ----

export function periodLockText(lockDate: string): string {
  return `Period lock: ${lockDate} tak ki entries add / edit / delete nahi ho sakti. Owner Audit & Security page se lock hata sakta hai.`;
}

/** True when a lock date is set and the given date falls on or before it. */
export function inLockedPeriod(lockDate: unknown, date: unknown): boolean {
  return typeof lockDate === 'string' && lockDate !== '' && typeof date === 'string' && date !== '' && date <= lockDate;
}

export const VIEWER_REFUSAL = 'View-only role: changes allowed nahi';

/** Only the role "viewer" is refused; a missing or unknown role counts as owner. */
export function roleIsViewer(role: unknown): boolean {
  return role === 'viewer';
}

export const SJ_REASONS = [
  'Damage / kharab',
  'Found / extra mila',
  'Sample / gift',
  'Count correction',
  'Other',
] as const;
