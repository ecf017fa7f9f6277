/*
 * Runs the inventory page with its real frame, dialog and action wiring, and checks what ends up
 * in the table, result line, pager and selects. Each test calls boot, which rebuilds the document,
 * resets the module state and loads the items. Controls are then driven by clicks and dispatched
 * events, or the operations are called directly. The render counter is shared between tests and
 * also counts the first draw, so a test compares it with a value read earlier in the same test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFrame } from '../core/frame';
import { emptyDB, type Item } from '../core/model';
import { define, ops, resetOps, wrap } from '../core/ops';
import { db, setDb } from '../core/state';
import { install as installInventoryView, resetInventoryListState } from './inventory-view';
import { install as installItemDialog } from './item-dialog';

const el = <T extends HTMLElement = HTMLElement>(idStr: string) => document.getElementById(idStr) as T;
const names = () => [...document.querySelectorAll('#inventoryTableBody td.inv-name b')].map((b) => b.textContent);
const result = () => el('inventoryResultCount').textContent;
/**
 * A disabled button gets a suffix, so one array comparison covers label, order and state together.
 */
const pagerButtons = () =>
  [...el('inventoryPager').querySelectorAll('button')].map((b) => `${b.textContent}${b.disabled ? ' (off)' : ''}`);

function change(idStr: string, value: string): void {
  const control = el<HTMLSelectElement | HTMLInputElement>(idStr);
  control.value = value;
  // Setting a value from script fires no event, so one is dispatched. Its type follows the markup:
  // the search box is bound through data-input, the selects through data-change. It bubbles so
  // that a listener further up the document receives it.
  control.dispatchEvent(new Event(control instanceof HTMLInputElement ? 'input' : 'change', { bubbles: true }));
}

let renders = 0;

/**
 * The order matters: operations and list state are cleared before the installs, and the counting
 * wrapper goes on after installInventoryView has defined renderInventory. The items must be set
 * before showPage draws them.
 */
function boot(items: Item[], show = true): void {
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  resetInventoryListState();
  installActions();
  installFrame();
  installItemDialog();
  installInventoryView();
  define('saveDB', () => undefined);
  renders = 0;
  wrap('renderInventory', (next) => () => {
    renders++;
    next();
  });
  setDb({ ...emptyDB(), items });
  if (show) ops.showPage('inventory');
}

const numbered = (count: number): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: `i${i + 1}`, name: `Item ${i + 1}`, stock: 0 }));

afterEach(() => {
  // Undone after each test so that a fake clock or a stubbed confirm does not reach the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('inventory page', () => {
  it('draws nothing while hidden and everything when shown', () => {
    boot(numbered(3), false);
    ops.renderInventory?.();
    expect(names()).toEqual([]);
    ops.showPage('inventory');
    expect(names()).toEqual(['Item 1', 'Item 2', 'Item 3']);
  });

  it('redraws the search once, 180 ms after the last keystroke, from the first page', () => {
    vi.useFakeTimers();
    boot(numbered(60));
    el<HTMLButtonElement>('inventoryPager').querySelector<HTMLElement>('[aria-label="Last page"]')?.click();
    expect(result()).toBe('Showing 51–60 of 60 items');
    const before = renders;
    // Keystrokes fall at 0, 100 and 200 ms, each restarting the 180 ms pause. The clock then
    // stands at 300, so 79 ms more is still one short and the next millisecond triggers the single
    // redraw.
    for (const typed of ['i', 'it', 'item 5']) {
      change('inventorySearch', typed);
      vi.advanceTimersByTime(100);
    }
    expect(renders).toBe(before);
    vi.advanceTimersByTime(79);
    expect(renders).toBe(before);
    vi.advanceTimersByTime(1);
    expect(renders).toBe(before + 1);
    // The words "item" and "5" are matched separately, so the hits are 5, 15, 25, 35, 45 and 50 to
    // 59: 15 rows.
    expect(result()).toBe('Showing 1–15 of 15 items (filtered from 60)');
  });

  it('shows a pager for 26 rows at 50 a page with every move off', () => {
    boot(numbered(26));
    expect(pagerButtons()).toEqual(['« (off)', '‹ Prev (off)', 'Next › (off)', '» (off)']);
    expect(el('inventoryPager').textContent).toContain('Page 1 of 1');
    boot(numbered(25));
    expect(el('inventoryPager').innerHTML).toBe('');
  });

  it('falls back to the last page when deletions leave fewer pages; Clear keeps the page size', () => {
    vi.stubGlobal('confirm', () => true);
    boot(numbered(60));
    change('inventoryPageSize', '25');
    el('inventoryPager').querySelector<HTMLElement>('[aria-label="Last page"]')?.click();
    expect(result()).toBe('Showing 51–60 of 60 items');
    // Twelve deletions leave 48 rows, which is two pages of 25. The stored third page no longer
    // exists, so the list settles on the second, rows 26 to 48.
    for (let n = 60; n > 48; n--) ops.deleteItem?.(`i${n}`);
    expect(result()).toBe('Showing 26–48 of 48 items');
    change('inventorySortDir', 'desc');
    expect(names()[0]).toBe('Item 48');
    el('inventoryResultCount')
      .parentElement?.querySelector<HTMLElement>('[data-action="clearInventoryFilters"]')
      ?.click();
    expect(result()).toBe('Showing 1–25 of 48 items');
    expect(names()[0]).toBe('Item 1');
  });

  it('offers the catalogue categories and narrows by category and subcategory', () => {
    boot([
      { id: 'o', name: 'Own Pipe', stock: 0 },
      { id: 'a', name: 'Gate Valve', stock: 0, isPremium: true, catName: 'Valves', subName: 'Gate' },
      { id: 'b', name: 'Ball Valve', stock: 0, isPremium: true, catName: 'Valves', subName: 'Ball' },
      { id: 'c', name: 'Tape', stock: 0, isPremium: true, catName: 'Sealants' },
      { id: 'h', name: 'Hidden', stock: 0, isPremium: true, catName: 'Valves', premiumInactive: true },
    ]);
    expect(el('invCatWrap').classList.contains('hidden')).toBe(false);
    expect(el('invSubWrap').classList.contains('hidden')).toBe(true);
    // The switched-off catalogue item is left out of the counts, hence 4 in all and 2 valves.
    expect([...el<HTMLSelectElement>('inventoryCatFilter').options].map((o) => o.textContent)).toEqual([
      'All items (4)',
      'My items (1)',
      'Sealants (1)',
      'Valves (2)',
    ]);
    change('inventoryCatFilter', 'Valves');
    expect(names()).toEqual(['Ball Valve', 'Gate Valve']);
    expect(el('invSubWrap').classList.contains('hidden')).toBe(false);
    change('inventorySubFilter', 'Gate');
    expect(names()).toEqual(['Gate Valve']);
    // Changing the category also clears the subcategory, so "Gate" does not linger as a filter on
    // the sealants.
    change('inventoryCatFilter', 'Sealants');
    expect(el<HTMLSelectElement>('inventorySubFilter').value).toBe('');
    expect(names()).toEqual(['Tape']);
    // The category's last item goes: the list falls back to all items.
    vi.stubGlobal('confirm', () => true);
    ops.deleteItem?.('c');
    expect(el<HTMLSelectElement>('inventoryCatFilter').value).toBe('');
    expect(result()).toBe('Showing 1–3 of 3 items');
  });

  it('sets record texts as text and marks new catalogue items', () => {
    boot([
      { id: 'x', name: '<img src=x onerror="window.hacked=1">', description: '<b>d</b>', stock: 0 },
      { id: 'n', name: 'Fresh', stock: 0, isPremium: true, catName: 'C', premiumAddedAt: Date.now() - 60_000 },
    ]);
    // The markup in the name must appear as literal characters and create no element.
    expect(document.querySelector('#inventoryTableBody img')).toBeNull();
    expect(names()).toContain('<img src=x onerror="window.hacked=1">');
    expect(document.querySelectorAll('.inv-new')).toHaveLength(1);
    expect(document.querySelector('.inv-new')?.closest('tr')?.textContent).toContain('Fresh');
  });

  it('switches an item between active and inactive from its row', () => {
    boot([{ id: 'a', name: 'Bolt', stock: 0 }]);
    document.querySelector<HTMLElement>('[data-action="toggleItem"]')?.click();
    // An item without an active field counts as active, so the first click stores false. The
    // button is looked up again each time because the redraw replaces the row.
    expect(db?.items[0]?.active).toBe(false);
    expect(document.querySelector('[data-action="toggleItem"]')?.textContent).toBe('Activate');
    document.querySelector<HTMLElement>('[data-action="toggleItem"]')?.click();
    expect(db?.items[0]?.active).toBe(true);
  });
});
