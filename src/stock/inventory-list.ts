import type { Item } from '../core/model';

/** Natural order ("Item 9" before "Item 10"), case and accents ignored. */
export const INV_COLLATOR: Intl.Collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** Category key of the items not taken from the catalogue. */
export const MINE = '__mine';
export const PAGE_SIZES = [25, 50, 100, 200] as const;
export const DEFAULT_PAGE_SIZE = 50;
/** The pager shows only past this many matching rows, whatever the page size. */
export const PAGER_FROM = 25;
const NEW_BADGE_MS = 24 * 60 * 60 * 1000;

export type SortKey = 'name' | 'rate' | 'gst' | 'size' | 'unit' | 'hsn' | 'status' | 'category';
export type StatusFilter = 'all' | 'active' | 'inactive';

export const SORT_CHOICES: ReadonlyArray<readonly [SortKey, string]> = [
  ['name', 'Item Name'],
  ['rate', 'Rate'],
  ['gst', 'GST Rate'],
  ['size', 'Size / Specification'],
  ['unit', 'Unit'],
  ['hsn', 'HSN / SAC'],
  ['status', 'Status'],
  ['category', 'Category-wise (Master Catalogue)'],
];

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function lowTrim(value: unknown): string {
  return text(value).trim().toLowerCase();
}

function finiteOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function isCatalogueItem(item: Item): boolean {
  return item.isPremium === true;
}

/** Every item but the catalogue items the catalogue has switched off. */
export function invVisible(items: readonly Item[]): Item[] {
  return items.filter((item) => !(isCatalogueItem(item) && item.premiumInactive === true));
}

export function invCatOf(item: Item): string {
  if (!isCatalogueItem(item)) return MINE;
  return text(item.catName) || 'Uncategorised';
}

export function invSubOf(item: Item): string {
  return text(item.subName) || '—';
}

export function isInactive(item: Item): boolean {
  return item.active === false;
}

/** A catalogue item added less than a day ago. */
export function isNewCatalogueItem(item: Item, now: number): boolean {
  const added = Number(item.premiumAddedAt);
  return isCatalogueItem(item) && Number.isFinite(added) && added > 0 && now - added < NEW_BADGE_MS;
}

const SEARCH_FIELDS = ['name', 'description', 'size', 'unit', 'hsn', 'itemCode', 'catName', 'subName', 'subsubName'];

export function invSearchText(item: Item): string {
  return SEARCH_FIELDS.map((f) => text(item[f]))
    .join(' ')
    .toLowerCase();
}

/** The search box's words: trimmed, lower case, split at white space. */
export function invSearchWords(query: string): string[] {
  return query.trim().toLowerCase().split(/\s+/).filter(Boolean);
}

export function invMatchesWords(item: Item, words: readonly string[]): boolean {
  if (!words.length) return true;
  const hay = invSearchText(item);
  return words.every((w) => hay.includes(w));
}

export function invSortKey(item: Item, key: SortKey): string | number {
  switch (key) {
    case 'rate':
      return finiteOr0(item.rate);
    case 'gst':
      return finiteOr0(item.gst);
    case 'size':
      return lowTrim(item.size);
    case 'unit':
      return lowTrim(item.unit);
    case 'hsn':
      return lowTrim(item.hsn);
    case 'status':
      return isInactive(item) ? 0 : 1;
    case 'category':
      return `${text(item.catName) || 'zzzz'}|${text(item.subName)}|${text(item.subsubName)}`.toLowerCase().trim();
    default:
      return lowTrim(item.name);
  }
}

export function isSortKey(value: string): value is SortKey {
  return SORT_CHOICES.some(([k]) => k === value);
}

/** Sorted copy: each key computed once; equal keys fall back to the name, always ascending. */
export function invSort(rows: readonly Item[], key: SortKey, dir: 1 | -1): Item[] {
  const keyed = rows.map((item) => ({ item, key: invSortKey(item, key), name: lowTrim(item.name) }));
  keyed.sort((a, b) => {
    const primary =
      typeof a.key === 'number' && typeof b.key === 'number'
        ? a.key - b.key
        : INV_COLLATOR.compare(String(a.key), String(b.key));
    if (primary !== 0) return primary * dir;
    return INV_COLLATOR.compare(a.name, b.name);
  });
  return keyed.map((k) => k.item);
}

export interface InvFilter {
  words: readonly string[];
  status: StatusFilter;
  /** Category key in force, or null. */
  cat: string | null;
  /** Subcategory name in force, or null. */
  sub: string | null;
}

export function invFilter(visible: readonly Item[], f: InvFilter): Item[] {
  return visible.filter((item) => {
    if (f.status === 'active' && isInactive(item)) return false;
    if (f.status === 'inactive' && !isInactive(item)) return false;
    if (f.cat !== null && invCatOf(item) !== f.cat) return false;
    if (f.sub !== null && invSubOf(item) !== f.sub) return false;
    return invMatchesWords(item, f.words);
  });
}

export interface PageWindow {
  page: number;
  pages: number;
  /** Index of the first row shown. */
  start: number;
  /** Index after the last row shown. */
  end: number;
}

export function invPageWindow(total: number, page: number, size: number): PageWindow {
  const pages = Math.max(1, Math.ceil(total / size));
  const p = Math.max(0, Math.min(Number.isFinite(page) ? Math.floor(page) : 0, pages - 1));
  const start = p * size;
  return { page: p, pages, start, end: Math.min(total, start + size) };
}

function items(n: number): string {
  return n === 1 ? 'item' : 'items';
}

export function invResultLine(matching: number, visible: number, w: PageWindow): string {
  if (!matching) return `Showing 0 of ${visible} ${items(visible)}`;
  const filtered = matching < visible ? ` (filtered from ${visible})` : '';
  return `Showing ${w.start + 1}–${w.end} of ${matching} ${items(matching)}${filtered}`;
}

/** A page size from the select; anything else gives the default. */
export function invPageSizeOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_PAGE_SIZE;
}

/** The list's buy line margin: on the purchase rate, one decimal. */
export function invMarginPct(rate: number, purchase: number): string {
  return `${(((rate - purchase) / purchase) * 100).toFixed(1)}%`;
}

export interface CatChoice {
  /** Whether any catalogue item is visible: the Category box shows. */
  showCat: boolean;
  cat: string | null;
  sub: string | null;
  /** The Subcategory box shows while a catalogue category is chosen. */
  showSub: boolean;
  /** Text form of the two count tables; the selects refill only when it changes. */
  signature: string;
  catOptions: Array<[value: string, label: string]>;
  subOptions: Array<[value: string, label: string]>;
}

function countBy(rows: readonly Item[], keyOf: (item: Item) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of rows) {
    const k = keyOf(item);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return counts;
}

/** The category and subcategory in force and what the two selects hold, from all visible items. */
export function invCatChoice(visible: readonly Item[], chosenCat: string, chosenSub: string): CatChoice {
  const catCounts = countBy(visible, invCatOf);
  const hasCatalogue = [...catCounts.keys()].some((k) => k !== MINE);
  if (!hasCatalogue) {
    return { showCat: false, cat: null, sub: null, showSub: false, signature: '', catOptions: [], subOptions: [] };
  }
  const cat = chosenCat && catCounts.has(chosenCat) ? chosenCat : null;
  const subCounts =
    cat !== null && cat !== MINE
      ? countBy(
          visible.filter((item) => invCatOf(item) === cat),
          invSubOf,
        )
      : new Map<string, number>();
  const sub = chosenSub && subCounts.has(chosenSub) ? chosenSub : null;
  const catNames = [...catCounts.keys()].filter((k) => k !== MINE).sort(INV_COLLATOR.compare);
  const catOptions: Array<[string, string]> = [['', `All items (${visible.length})`]];
  const mine = catCounts.get(MINE);
  if (mine) catOptions.push([MINE, `My items (${mine})`]);
  for (const name of catNames) catOptions.push([name, `${name} (${catCounts.get(name)})`]);
  const subNames = [...subCounts.keys()].sort(INV_COLLATOR.compare);
  const subOptions: Array<[string, string]> = [['', 'All subcategories']];
  for (const name of subNames) subOptions.push([name, `${name} (${subCounts.get(name)})`]);
  const signature = JSON.stringify([[...catCounts], [...subCounts]]);
  return { showCat: true, cat, sub, showSub: cat !== null && cat !== MINE, signature, catOptions, subOptions };
}
