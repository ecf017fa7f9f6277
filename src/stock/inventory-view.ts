/*
 * Draws the inventory page and turns its controls into redraws. The search text, filters and sort
 * order live in the DOM controls themselves, while page number, page size, pending search timer
 * and the signature of the filled category selects are module variables. A handler adjusts that
 * state and calls ops.renderInventory, which reads everything afresh, filters, sorts, cuts out one
 * page and rewrites table, result line and pager. install must run first, since it adds the markup
 * and registers the operations and actions that the data attributes name.
 */
import './inventory.css';
import { defineAction } from '../core/actions';
import { money } from '../core/format';
import { defineListRenderer } from '../core/frame/guards';
import { pageActions, pageBody } from '../core/frame/pages';
import { fragment, html, type RawHtml } from '../core/html';
import type { Item } from '../core/model';
import { define, ops } from '../core/ops';
import { buildSoldQtyMap, trueStock } from '../core/payments';
import { db } from '../core/state';
import { testHooks } from '../core/test-hooks';
import {
  DEFAULT_PAGE_SIZE,
  invCatChoice,
  invFilter,
  invMarginPct,
  invPageSizeOf,
  invPageWindow,
  invResultLine,
  invSearchWords,
  invSort,
  invVisible,
  isInactive,
  isNewCatalogueItem,
  isSortKey,
  PAGE_SIZES,
  PAGER_FROM,
  SORT_CHOICES,
  type StatusFilter,
} from './inventory-list';

/**
 * The members are optional, so callers use ?. and a feature can be absent. For openItemHistory the
 * presence itself matters: rowMarkup draws the View button only while it is defined.
 */
declare module '../core/ops' {
  interface Ops {
    invSearchInput?(): void;
    invFilterChanged?(categoryChanged?: boolean): void;
    invGoPage?(page: number): void;
    invSetPageSize?(value: unknown): void;
    clearInventoryFilters?(): void;
    /** The item's stock ledger dialog. */
    openItemHistory?(itemId: string): void;
  }
}

const PAGE_ID = 'inventory';
const SEARCH_PAUSE_MS = 180;
/**
 * Must equal the number of headings in pageMarkup and cells in rowMarkup, so that the empty-list
 * message spans the whole table.
 */
const COLUMNS = 11;

/**
 * Zero-based. It may point past the last page between draws; renderInventory clamps it and stores
 * the result.
 */
let invPage = 0;
let invPageSize = DEFAULT_PAGE_SIZE;
let searchTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Signature of the counts the category selects were last filled from.
 */
let invCatSig = '';

/**
 * The cast is unchecked: the caller must name the element type that the id really has, and must
 * handle null.
 */
function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

function options(choices: ReadonlyArray<readonly [string, string]>): RawHtml {
  return html`${choices.map(([value, label]) => html`<option value="${value}">${label}</option>`)}`;
}

function headMarkup(): RawHtml {
  return html`<button type="button" class="btn inv-scan-btn" id="invScanBtn" data-action="scanInventoryLookup">📷 Scan Item</button>
    <button type="button" class="btn btn-primary" data-action="openItemModal">+ Add Item</button>`;
}

/**
 * The data-input, data-change and data-action names must match those registered in install. The
 * two category selects start empty and hidden; invSyncCatFilters fills them on a draw.
 * data-category="1" marks the select whose change also resets the subcategory.
 */
function pageMarkup(): RawHtml {
  const th = [
    'Item Name',
    'Item Code',
    'Description',
    'Rate',
    'Size',
    'GST Rate',
    'Unit',
    'Stock',
    'HSN/SAC',
    'Status',
    'Actions',
  ].map((label) => html`<th>${label}</th>`);
  return html`<div class="card inv-filters">
      <label class="inv-f-search">Search Inventory<input type="search" id="inventorySearch" placeholder="Search item name, description, size, unit or HSN/SAC..." autocomplete="off" data-input="invSearchInput" /></label>
      <label>Status<select id="inventoryStatusFilter" data-change="invFilterChanged">${options([
        ['all', 'All Status'],
        ['active', 'Active Only'],
        ['inactive', 'Inactive Only'],
      ])}</select></label>
      <div id="invCatWrap" class="hidden"><label>Category<select id="inventoryCatFilter" data-change="invFilterChanged" data-category="1"></select></label></div>
      <div id="invSubWrap" class="hidden"><label>Subcategory<select id="inventorySubFilter" data-change="invFilterChanged"></select></label></div>
      <label>Sort By<select id="inventorySort" data-change="invFilterChanged">${options(SORT_CHOICES)}</select></label>
      <label>Order<select id="inventorySortDir" data-change="invFilterChanged">${options([
        ['asc', 'Ascending'],
        ['desc', 'Descending'],
      ])}</select></label>
      <button type="button" class="btn inv-clear" data-action="clearInventoryFilters">Clear</button>
    </div>
    <div class="inv-result" id="inventoryResultCount" aria-live="polite"></div>
    <div class="card inv-table-card">
      <table class="card-table inv-table">
        <thead><tr>${th}</tr></thead>
        <tbody id="inventoryTableBody"></tbody>
      </table>
    </div>
    <div class="inv-pager" id="inventoryPager"></div>`;
}

/**
 * Replacing the options drops the current selection, so the caller has to set the value again
 * afterwards.
 */
function fillSelect(select: HTMLSelectElement | null, choices: ReadonlyArray<readonly [string, string]>): void {
  if (select) select.innerHTML = options(choices).value;
}

/** Fills and shows the two category selects; returns the category and subcategory in force. */
export function invSyncCatFilters(visible: readonly Item[]): { cat: string | null; sub: string | null } {
  const catSelect = el<HTMLSelectElement>('inventoryCatFilter');
  if (!catSelect) return { cat: null, sub: null };
  const subSelect = el<HTMLSelectElement>('inventorySubFilter');
  // The selects hold the user's choice, so their values are read before any refill can discard
  // them.
  const choice = invCatChoice(visible, catSelect.value, subSelect?.value ?? '');
  el('invCatWrap')?.classList.toggle('hidden', !choice.showCat);
  el('invSubWrap')?.classList.toggle('hidden', !choice.showSub);
  // The stored signature stays as it is, because the hidden selects also keep their options.
  if (!choice.showCat) return { cat: null, sub: null };
  // The signature covers counts as well as names, since the labels show both: going from "Valves
  // (2)" to "Valves (1)" must refill.
  if (choice.signature !== invCatSig) {
    invCatSig = choice.signature;
    fillSelect(catSelect, choice.catOptions);
    fillSelect(subSelect, choice.subOptions);
  }
  // Needed after a refill, and also when the chosen category has lost its last item: the choice is
  // then null and the select returns to its "all" entry.
  catSelect.value = choice.cat ?? '';
  if (subSelect) subSelect.value = choice.sub ?? '';
  return { cat: choice.cat, sub: choice.sub };
}

/**
 * Missing or non-numeric rates count as 0. The buy line needs a purchase rate above 0, which also
 * keeps the margin from dividing by zero. With rate 100 and purchase 80 it shows 25.0%; a rate
 * equal to the purchase rate is styled as positive.
 */
function rateCell(item: Item): RawHtml {
  const rate = Number(item.rate) || 0;
  const purchase = Number(item.purchaseRate) || 0;
  const buy =
    purchase > 0
      ? html`<div class="inv-buy ${rate < purchase ? 'inv-neg' : 'inv-pos'}">Buy ₹ ${money(purchase)} · ${invMarginPct(rate, purchase)}</div>`
      : html``;
  return html`<b>₹ ${money(rate)}</b>${buy}`;
}

/**
 * The sold quantities and the time are passed in, so all rows of one draw share the same figures.
 */
function rowMarkup(item: Item, sold: Map<string, number>, now: number): RawHtml {
  const stock = trueStock(item, sold);
  const inactive = isInactive(item);
  const itemId = String(item.id ?? '');
  const view = ops.openItemHistory
    ? html`<button type="button" class="btn btn-sm" data-action="openItemHistory" data-id="${itemId}">View</button>`
    : html``;
  return html`<tr class="${inactive ? 'inv-inactive' : ''}">
    <td data-label="Item Name" class="inv-name"><b>${item.name ?? ''}</b>${isNewCatalogueItem(item, now) ? html` <span class="badge badge-warn inv-new">🆕 NEW</span>` : html``}</td>
    <td data-label="Item Code">${item.itemCode ? String(item.itemCode) : '—'}</td>
    <td data-label="Description" class="inv-desc">${item.description ?? ''}</td>
    <td data-label="Rate" class="inv-rate">${rateCell(item)}</td>
    <td data-label="Size">${item.size ?? ''}</td>
    <td data-label="GST Rate">${item.gst ?? 0}%</td>
    <td data-label="Unit">${item.unit ?? ''}</td>
    <td data-label="Stock"><b class="inv-stock ${stock > 0 ? 'inv-pos' : 'inv-neg'}">${money(stock)}</b></td>
    <td data-label="HSN/SAC">${item.hsn ?? ''}</td>
    <td data-label="Status"><span class="badge ${inactive ? 'badge-muted' : 'badge-ok'}">${inactive ? 'Inactive' : 'Active'}</span></td>
    <td data-label="Actions" class="inv-actions"><div class="inv-acts">
      <button type="button" class="btn btn-sm" data-action="editItem" data-id="${itemId}">Edit</button>
      ${view}
      <button type="button" class="btn btn-sm" data-action="toggleItem" data-id="${itemId}">${inactive ? 'Activate' : 'Deactivate'}</button>
      <button type="button" class="btn btn-sm inv-del" data-action="deleteItem" data-id="${itemId}">Delete</button>
    </div></td>
  </tr>`;
}

/**
 * Takes a zero-based page and displays it one-based. On page 1 of 3 (shown as 2) the moves lead to
 * 0, 0, 2 and 2. With a single page, first and last both hold and all four buttons are disabled.
 */
function pagerMarkup(page: number, pages: number): RawHtml {
  const first = page <= 0;
  const last = page >= pages - 1;
  // The optional name becomes an aria-label, for the buttons whose label is just a symbol.
  const move = (label: string, target: number, disabled: boolean, name?: string) =>
    html`<button type="button" class="btn btn-sm" data-action="invGoPage" data-page-to="${target}"${name ? html` aria-label="${name}"` : html``}${disabled ? html` disabled` : html``}>${label}</button>`;
  const sizes = PAGE_SIZES.map(
    (n) => html`<option value="${n}"${n === invPageSize ? html` selected` : html``}>${n}</option>`,
  );
  return html`<div class="inv-pager-moves">
      ${move('«', 0, first, 'First page')}${move('‹ Prev', page - 1, first)}
      <span class="inv-page-no">Page <b>${page + 1}</b> of ${pages}</span>
      ${move('Next ›', page + 1, last)}${move('»', pages - 1, last, 'Last page')}
    </div>
    <label class="inv-size">Rows per page<select id="inventoryPageSize" data-change="invSetPageSize">${sizes}</select></label>`;
}

export function renderInventory(): void {
  const body = el<HTMLTableSectionElement>('inventoryTableBody');
  if (!body) return;
  // Checked on each draw, because the scanner operation may be defined after the page was
  // installed.
  el('invScanBtn')?.classList.toggle('hidden', !ops.openBarcodeScanner);
  const words = invSearchWords(el<HTMLInputElement>('inventorySearch')?.value ?? '');
  const statusValue = el<HTMLSelectElement>('inventoryStatusFilter')?.value ?? 'all';
  const status: StatusFilter = statusValue === 'active' || statusValue === 'inactive' ? statusValue : 'all';
  const sortValue = el<HTMLSelectElement>('inventorySort')?.value ?? 'name';
  const dir = el<HTMLSelectElement>('inventorySortDir')?.value === 'desc' ? -1 : 1;

  const visible = invVisible(db?.items ?? []);
  // Has to come before the filter: it drops a category or subcategory that no visible item has any
  // more, which would otherwise match nothing.
  const { cat, sub } = invSyncCatFilters(visible);
  const matching = invFilter(visible, { words, status, cat, sub });
  const rows = invSort(matching, isSortKey(sortValue) ? sortValue : 'name', dir);
  const w = invPageWindow(rows.length, invPage, invPageSize);
  // Storing the clamped page keeps later moves in step with what is shown. With 25 a page, page 2
  // of 60 rows becomes page 1 once 48 are left.
  invPage = w.page;

  const result = el('inventoryResultCount');
  if (result) result.textContent = invResultLine(rows.length, visible.length, w);

  if (!rows.length) {
    body.innerHTML =
      html`<tr class="inv-empty"><td colspan="${COLUMNS}" class="empty">No inventory items match the current filters.</td></tr>`.value;
  } else {
    // Built once per draw and only when there are rows to show; the markup below is likewise made
    // just for the current page's slice.
    const sold = buildSoldQtyMap();
    const now = Date.now();
    body.innerHTML = html`${rows.slice(w.start, w.end).map((item) => rowMarkup(item, sold, now))}`.value;
  }
  const pager = el('inventoryPager');
  // The limit is a fixed row count, not the page size. With 26 rows at 200 a page the pager stays,
  // and with it the select for a smaller size.
  if (pager) pager.innerHTML = rows.length > PAGER_FROM ? pagerMarkup(w.page, w.pages).value : '';
}

/**
 * Each keystroke cancels the pending redraw and starts the pause again, so fast typing leads to
 * one draw after the last key.
 */
export function invSearchInput(): void {
  if (searchTimer !== null) clearTimeout(searchTimer);
  searchTimer = setTimeout(() => {
    searchTimer = null;
    invPage = 0;
    // Goes through ops instead of calling the function directly, so the page-visibility guard and
    // any wrapper around the operation apply.
    ops.renderInventory?.();
  }, SEARCH_PAUSE_MS);
}

export function invFilterChanged(categoryChanged?: boolean): void {
  // The subcategory is cleared before the draw reads it. Otherwise a name that occurs in both
  // categories would carry over as a filter.
  if (categoryChanged) {
    const sub = el<HTMLSelectElement>('inventorySubFilter');
    if (sub) sub.value = '';
  }
  invPage = 0;
  ops.renderInventory?.();
}

export function invGoPage(page: number): void {
  // Only the lower bound is enforced here; the upper one depends on the filtered row count and is
  // applied during the draw. NaN, as from a button without a target, gives the first page.
  invPage = Math.max(0, Number.isFinite(page) ? page : 0);
  ops.renderInventory?.();
  // The method itself is called optionally because some DOM implementations, such as jsdom, lack
  // it.
  el('inventoryResultCount')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
}

export function invSetPageSize(value: unknown): void {
  invPageSize = invPageSizeOf(value);
  // A page number means different rows under another size, so the list starts again from the first
  // page.
  invPage = 0;
  ops.renderInventory?.();
}

/**
 * Assigning values from script fires no change events, so one explicit draw at the end covers all
 * the controls. The page size is left as the user set it.
 */
export function clearInventoryFilters(): void {
  const set = (idStr: string, value: string) => {
    const control = el<HTMLInputElement | HTMLSelectElement>(idStr);
    if (control) control.value = value;
  };
  set('inventorySearch', '');
  set('inventoryStatusFilter', 'all');
  set('inventorySort', 'name');
  set('inventorySortDir', 'asc');
  set('inventoryCatFilter', '');
  set('inventorySubFilter', '');
  invPage = 0;
  ops.renderInventory?.();
}

/** Test-only: back to the state of a fresh page. */
export function resetInventoryListState(): void {
  // A search still waiting would otherwise redraw in the middle of a later test.
  if (searchTimer !== null) clearTimeout(searchTimer);
  searchTimer = null;
  invPage = 0;
  invPageSize = DEFAULT_PAGE_SIZE;
  // Reset together with the document: if an old signature matched the new items, the freshly
  // built, empty selects would not be filled.
  invCatSig = '';
}

// Benchmarks and browser tests time the drawing; only with ?e2e in the address or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  // Looks the operation up at call time, so the timed draw includes the guard and any wrapper.
  hook.inventory = { render: () => ops.renderInventory?.() };
}

export function install(): void {
  const actions = pageActions(PAGE_ID);
  const host = pageBody(PAGE_ID);
  // The id checks keep a repeated install from adding the buttons or the table twice.
  if (actions && !document.getElementById('invScanBtn')) actions.append(fragment(headMarkup()));
  if (host && !document.getElementById('inventoryTableBody')) host.append(fragment(pageMarkup()));
  defineListRenderer('renderInventory', renderInventory);
  define('invSearchInput', invSearchInput);
  define('invFilterChanged', invFilterChanged);
  define('invGoPage', invGoPage);
  define('invSetPageSize', invSetPageSize);
  define('clearInventoryFilters', clearInventoryFilters);
  // These actions translate a DOM node into plain arguments and look up the operation when
  // triggered, so one that is redefined or wrapped later is used.
  defineAction('invSearchInput', () => ops.invSearchInput?.());
  defineAction('invFilterChanged', (node) => ops.invFilterChanged?.(node.dataset.category === '1'));
  defineAction('invGoPage', (node) => ops.invGoPage?.(Number(node.dataset.pageTo)));
  defineAction('invSetPageSize', (node) => ops.invSetPageSize?.((node as HTMLSelectElement).value));
  defineAction('clearInventoryFilters', () => ops.clearInventoryFilters?.());
  // The operation may be undefined and a row may have no id; in both cases the click does nothing.
  defineAction('openItemHistory', (node) => {
    if (node.dataset.id) ops.openItemHistory?.(node.dataset.id);
  });
  exposeTestHook();
}
