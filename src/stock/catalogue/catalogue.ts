/**
 * Master catalogue rules: the company's category choice, how fetched rows become items,
 * hiding by the choice, the device cache and the paged fetch. No DOM here.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUuid } from '../../cloud/random-id';
import { type DbRecord, type Item, masterInventoryCacheKey } from '../../core/model';
import { isNewCatalogueItem } from '../inventory-list';

export interface CategoryChoice {
  all?: boolean;
  subs?: string[];
}
export type CategoryMap = Record<string, CategoryChoice>;

export interface CatalogSelection {
  setupDone: boolean;
  enabled: boolean;
  categories: CategoryMap;
}

export interface TreeCategory {
  name: string;
  subs: Array<{ code: string; name: string }>;
}
/** The category tree in the order the document holds it. */
export type MasterCatTree = Array<{ code: string } & TreeCategory>;

/** One fetched row: the fields of `data` plus `id` = `doc_id`. */
export type CatalogueRecord = DbRecord & { id: string };

export const CACHE_MS = 3_600_000;
export const PAGE_SIZE = 1000;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The tree document's data as an ordered list; anything malformed reads as no categories. */
export function parseCatTree(data: unknown): MasterCatTree {
  const cats = isObject(data) ? data.categories : undefined;
  if (!isObject(cats)) return [];
  return Object.entries(cats).map(([code, raw]) => {
    const cat = isObject(raw) ? raw : {};
    const subs = isObject(cat.subs) ? cat.subs : {};
    return {
      code,
      name: text(cat.name) || code,
      subs: Object.entries(subs).map(([subCode, sub]) => ({
        code: subCode,
        name: (isObject(sub) ? text(sub.name) : '') || subCode,
      })),
    };
  });
}

/** The saved choice when it is one; a restored backup may hold anything under the key. */
export function readSelection(settings: DbRecord | undefined): CatalogSelection | null {
  const raw = settings?.invPremium;
  if (!isObject(raw)) return null;
  return {
    setupDone: raw.setupDone === true,
    enabled: raw.enabled === true,
    categories: isObject(raw.categories) ? (raw.categories as CategoryMap) : {},
  };
}

export function invPremiumCategoryMatches(record: DbRecord, categories: CategoryMap): boolean {
  const code = text(record.catCode);
  if (!Object.hasOwn(categories, code)) return false;
  const choice = categories[code];
  if (!isObject(choice)) return false;
  if (choice.all === true) return true;
  return Array.isArray(choice.subs) && choice.subs.includes(text(record.subCode));
}

/** Codes safe to send as filter values; anything else is left out of the request. */
const SAFE_CODE = /^[A-Za-z0-9_-]+$/;
export function requestCategoryCodes(categories: CategoryMap): string[] {
  return Object.keys(categories).filter((code) => SAFE_CODE.test(code));
}

export function cacheKeyFor(categories: CategoryMap): string {
  return masterInventoryCacheKey(Object.keys(categories));
}

/** Cached records when the entry is readable, has `savedAt`, is younger than an hour and holds `docs`. */
export function readCache(raw: string | null, now: number): CatalogueRecord[] | null {
  if (!raw) return null;
  try {
    const entry = JSON.parse(raw) as { savedAt?: unknown; docs?: unknown };
    const savedAt = Number(entry?.savedAt);
    if (!entry?.savedAt || !Number.isFinite(savedAt) || now - savedAt >= CACHE_MS) return null;
    return Array.isArray(entry.docs) ? (entry.docs as CatalogueRecord[]) : null;
  } catch {
    return null;
  }
}

const CATEGORY_FIELDS = ['catCode', 'subCode', 'subsubCode', 'catName', 'subName', 'subsubName'] as const;

export function indexByCode(items: readonly Item[]): Map<string, Item> {
  const index = new Map<string, Item>();
  for (const item of items) {
    const code = text(item.itemCode);
    if (code) index.set(code, item);
  }
  return index;
}

export function invPremiumApplyItem(
  record: CatalogueRecord,
  itemsByCode: Map<string, Item>,
  items: Item[],
  now: number = Date.now(),
): boolean {
  const code = text(record.id);
  const found = itemsByCode.get(code);
  if (!found) {
    const gst = Number(record.gst);
    const item: Item = {
      id: randomUuid(),
      itemCode: code,
      isPremium: true,
      premiumInactive: false,
      name: text(record.name),
      description: text(record.description),
      hsn: text(record.hsn),
      unit: text(record.unit) || 'Nos',
      gst: Number.isFinite(gst) ? gst : 0,
      rate: 0,
      stock: 0,
      active: true,
      premiumAddedAt: now,
    };
    for (const key of CATEGORY_FIELDS) item[key] = text(record[key]);
    items.push(item);
    itemsByCode.set(code, item);
    return true;
  }
  let changed = text(found.catCode) !== text(record.catCode) || text(found.subCode) !== text(record.subCode);
  for (const key of CATEGORY_FIELDS) found[key] = text(record[key]);
  if (found.premiumInactive === true) {
    found.premiumInactive = false;
    changed = true;
  }
  return changed;
}

export function invPremiumApplyScope(items: readonly Item[], selection: CatalogSelection | null): void {
  if (!selection) return;
  for (const item of items) {
    if (item.isPremium !== true) continue;
    if (!selection.enabled) item.premiumInactive = true;
    else if (text(item.catCode)) item.premiumInactive = !invPremiumCategoryMatches(item, selection.categories);
  }
}

function hiddenCount(items: readonly Item[]): number {
  let n = 0;
  for (const item of items) if (item.isPremium === true && item.premiumInactive === true) n++;
  return n;
}

/** Applies fetched or cached records under the choice saved now; true when something changed. */
export function applyRecords(items: Item[], records: readonly CatalogueRecord[], selection: CatalogSelection): boolean {
  const index = indexByCode(items);
  const now = Date.now();
  let changed = false;
  for (const record of records) {
    if (invPremiumCategoryMatches(record, selection.categories) && invPremiumApplyItem(record, index, items, now)) {
      changed = true;
    }
  }
  const before = hiddenCount(items);
  invPremiumApplyScope(items, selection);
  return changed || hiddenCount(items) !== before;
}

export function invPremiumIsNewBadge(item: Item, now: number = Date.now()): boolean {
  return isNewCatalogueItem(item, now);
}

/** A category's state in the wizard: its own box and its subcategories' boxes. */
export interface WizardCategoryState {
  code: string;
  checked: boolean;
  indeterminate: boolean;
  subs: Array<{ code: string; checked: boolean }>;
}

/** The wizard's ticks as a choice: whole categories first-class, else the ticked subcategories in list order. */
export function wizardChoice(states: readonly WizardCategoryState[]): CategoryMap {
  const out: CategoryMap = {};
  for (const cat of states) {
    if (cat.checked && !cat.indeterminate) {
      out[cat.code] = { all: true };
      continue;
    }
    const subs = cat.subs.filter((s) => s.checked).map((s) => s.code);
    if (subs.length) out[cat.code] = { subs };
  }
  return out;
}

/** A category box brought in line with its subcategories; one without subcategories keeps its state. */
export function syncedCategoryState(cat: WizardCategoryState): Pick<WizardCategoryState, 'checked' | 'indeterminate'> {
  if (!cat.subs.length) return { checked: cat.checked, indeterminate: cat.indeterminate };
  const ticked = cat.subs.filter((s) => s.checked).length;
  return { checked: ticked === cat.subs.length, indeterminate: ticked > 0 && ticked < cat.subs.length };
}

/** The chip tap on a pending choice: a chosen category leaves it, another one joins whole. */
export function toggledDraft(draft: CategoryMap, code: string): CategoryMap {
  const next = { ...draft };
  if (Object.hasOwn(next, code)) delete next[code];
  else next[code] = { all: true };
  return next;
}

/** One page of the paged fetch, as the backend client answers it. */
export type PageFetcher = (
  codes: string[],
  from: number,
  to: number,
) => PromiseLike<{ data: Array<{ doc_id: string; data: unknown }> | null; error: unknown }>;

/** All rows of the chosen categories, 1,000 a page until a short page; throws on the first failed page. */
export async function fetchCatalogueRows(codes: string[], fetchPage: PageFetcher): Promise<CatalogueRecord[]> {
  const records: CatalogueRecord[] = [];
  for (let from = 0; ; from += PAGE_SIZE) {
    const { data, error } = await fetchPage(codes, from, from + PAGE_SIZE - 1);
    if (error)
      throw error instanceof Error
        ? error
        : new Error(text((error as { message?: unknown }).message) || 'fetch failed');
    const rows = data ?? [];
    for (const row of rows) records.push({ ...(isObject(row.data) ? row.data : {}), id: text(row.doc_id) });
    if (rows.length < PAGE_SIZE) return records;
  }
}

/** Pages of catalogue rows through the backend client; codes go only through `.in()`. */
export function catalogueRowsPage(client: SupabaseClient): PageFetcher {
  return (codes, from, to) =>
    client
      .from('fs_documents')
      .select('doc_id,data')
      .eq('collection_path', 'masterInventory')
      .in('data->>catCode', codes)
      .order('doc_id')
      .range(from, to);
}
