/** DOM-free rules of price lists, alternate units, reorder levels and production. */
import type { DbRecord, Item } from '../core/model';
import { type InventoryBook, listedItems, roundQty, roundRate } from './inv-book';

export interface PriceList extends DbRecord {
  id: string;
  name: string;
  prices: Record<string, unknown>;
}

export interface AlternateUnit extends DbRecord {
  unit: string;
  factor: number;
}

export interface ReorderLevel extends DbRecord {
  level: number;
  qty: number;
}

export interface BomInput {
  itemId: string;
  qty: number;
}

export interface BillOfMaterials extends DbRecord {
  id: string;
  name: string;
  outItemId: string;
  outQty: number;
  inputs: BomInput[];
}

export interface ProductionRun extends DbRecord {
  id: string;
  date: string;
  bomId: string;
  bomName: string;
  mult: number;
  outItemId: string;
  outQty: number;
  inputs: BomInput[];
  unitCost: number;
  note: string;
  createdAt: number;
}

function isRecord(value: unknown): value is DbRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

// ---- Price lists ----

/** The price of the item in the customer's list; none for a missing, empty or negative price. */
export function listRateIn(book: InventoryBook | undefined, customerId: unknown, itemId: unknown): number | undefined {
  if (!book || customerId === undefined || customerId === null || customerId === '') return undefined;
  const listId = book.partyList[String(customerId)];
  if (!listId) return undefined;
  const list = (book.lists as PriceList[]).find((l) => isRecord(l) && l.id === listId);
  if (!list || !isRecord(list.prices)) return undefined;
  const price = list.prices[String(itemId)];
  if (price === undefined || price === null || price === '') return undefined;
  const n = Number(price);
  if (!Number.isFinite(n) || n < 0) return undefined;
  return n;
}

/** A row's rate taken over by the customer's list: only while it still holds the item's normal rate. */
export function customerRowRate(
  rowRate: unknown,
  item: Item | undefined,
  listRate: number | undefined,
): number | undefined {
  if (listRate === undefined || !item) return undefined;
  const rate = num(rowRate);
  if (rate !== num(item.rate)) return undefined;
  return rate === listRate ? undefined : listRate;
}

/** The list-rate input filled from the normal rate and a percentage; empty for no normal rate. */
export function filledRate(normalRate: unknown, percent: number): string {
  const rate = num(normalRate);
  return rate > 0 ? String(roundRate(rate * (1 + percent / 100))) : '';
}

/** The stored price after a save of the typed text: removed when empty, kept when negative. */
export function savedPrice(prices: Record<string, unknown>, itemId: string, typed: string): void {
  if (typed.trim() === '') {
    delete prices[itemId];
    return;
  }
  const n = Number(typed);
  if (Number.isFinite(n) && n >= 0) prices[itemId] = roundRate(n);
}

// ---- Alternate units and reorder levels ----

/** The quantity as whole alternate units and the rest in base units; empty without an alternate unit. */
export function altText(item: Item, alt: AlternateUnit | undefined, qty: number): string {
  const factor = num(alt?.factor);
  const unit = String(alt?.unit ?? '').trim();
  if (!alt || !(factor > 1) || !unit) return '';
  const q = roundQty(qty);
  const whole = Math.trunc(q / factor) + 0;
  const rest = roundQty(q - whole * factor);
  return `${whole} ${unit}${rest !== 0 ? ` + ${rest} ${item.unit || 'Nos'}` : ''}`;
}

export interface LowStockEntry {
  item: Item;
  stock: number;
  level: number;
  qty: number;
}

/** Listed items with a reorder level above 0 whose current stock is at or below it. */
export function lowStockList(
  items: readonly Item[],
  reorder: Record<string, unknown>,
  stockOf: (item: Item) => number,
): LowStockEntry[] {
  const out: LowStockEntry[] = [];
  for (const item of listedItems(items)) {
    const entry = reorder[String(item.id)];
    if (!isRecord(entry)) continue;
    const level = num(entry.level);
    if (!(level > 0)) continue;
    const stock = stockOf(item);
    if (stock <= level) out.push({ item, stock, level, qty: num(entry.qty) });
  }
  return out;
}

export interface UnitsRow {
  unit: string;
  factor: string;
  level: string;
  qty: string;
}

/** Stores one drawn row's inputs: entries only while they mean something, negatives as 0. */
export function saveUnitsRow(book: InventoryBook, itemId: string, row: UnitsRow): void {
  const unit = row.unit.trim();
  const factor = num(row.factor);
  if (unit && factor > 1) book.alt[itemId] = { unit, factor };
  else delete book.alt[itemId];
  const level = num(row.level);
  const qty = num(row.qty);
  if (level > 0 || qty > 0) book.reorder[itemId] = { level: Math.max(level, 0), qty: Math.max(qty, 0) };
  else delete book.reorder[itemId];
}

// ---- Bills of materials and production ----

/** Cost of one finished unit at the purchase rates given; 0 without an output quantity. */
export function bomCostOf(bom: BillOfMaterials, items: readonly Item[]): number {
  const outQty = num(bom.outQty);
  if (!(outQty > 0)) return 0;
  let cost = 0;
  for (const input of Array.isArray(bom.inputs) ? bom.inputs : []) {
    const item = items.find((i) => i.id === input.itemId);
    cost += num(input.qty) * num(item?.purchaseRate);
  }
  return cost / outQty;
}

export interface ProductionCheck {
  /** Inputs whose item is gone. */
  missing: number;
  /** "<name> (chahiye <need>, hai <stock>)" per short item, each item once with its summed need. */
  short: string[];
  needs: BomInput[];
}

/**
 * The needs of a run in the BOM's order, and the items that lack stock. An item named by two inputs is
 * compared once with the sum of its needs, so two inputs cannot overdraw it unnoticed.
 */
export function checkProduction(
  bom: BillOfMaterials,
  mult: number,
  items: readonly Item[],
  stockOf: (item: Item) => number,
): ProductionCheck {
  const needs = bom.inputs.map((input) => ({ itemId: input.itemId, qty: roundQty(num(input.qty) * mult) }));
  const totals = new Map<string, number>();
  let missing = 0;
  for (const need of needs) {
    if (!items.some((i) => i.id === need.itemId)) missing++;
    totals.set(need.itemId, roundQty((totals.get(need.itemId) ?? 0) + need.qty));
  }
  const short: string[] = [];
  for (const [itemId, total] of totals) {
    const item = items.find((i) => i.id === itemId);
    if (!item) continue;
    const stock = stockOf(item);
    if (stock < total) short.push(`${String(item.name ?? '')} (chahiye ${total}, hai ${stock})`);
  }
  return { missing, short, needs };
}

/** Unit cost of a run: the inputs at the purchase rates of now over the output, to 2 decimals. */
export function runUnitCost(needs: readonly BomInput[], items: readonly Item[], outQty: number): number {
  if (!(outQty > 0)) return 0;
  let cost = 0;
  for (const need of needs) cost += need.qty * num(items.find((i) => i.id === need.itemId)?.purchaseRate);
  return roundRate(cost / outQty);
}
