/** The "Units & Reorder" tab and the low-stock badge on the sidebar. */
import { defineAction } from '../core/actions';
import { html } from '../core/html';
import type { Item } from '../core/model';
import { define, ops, wrap } from '../core/ops';
import { buildSoldQtyMap, trueStock } from '../core/payments';
import { db } from '../core/state';
import { nameMatches, qtyText } from './inv-book';
import { pageSearch } from './inv-godowns';
import { type AlternateUnit, altText, type LowStockEntry, lowStockList, saveUnitsRow } from './inv-rules';
import { currentStock, items, numCell, qtyCell, section, type TabView } from './inv-shared';

declare module '../core/ops' {
  interface Ops {
    altStr(item: Item, qty: number): string;
    lowStock(): LowStockEntry[];
    invUrSave(): void;
  }
}

export const BADGE_AFTER_SAVE_MS = 1500;
/**
 * Counted from the moment the save is wrapped, for a first count without any save.
 */
export const BADGE_AFTER_LOAD_MS = 2500;

/**
 * An item without an alternate unit passes undefined on, and the tab draws no extra line when the
 * text comes back empty.
 */
export function altStr(item: Item, qty: number): string {
  return altText(item, ops.invBook()?.alt[String(item.id)] as AlternateUnit | undefined, qty);
}

/**
 * Takes stock from currentStock and so shares the sold quantities of the current drawing, unlike
 * the badge, which builds its own.
 */
export function lowStock(): LowStockEntry[] {
  return lowStockList(db?.items ?? [], ops.invBook()?.reorder ?? {}, currentStock);
}

/**
 * Missing, zero and non-numeric values leave the input blank, so its placeholder can show. Any
 * other value keeps its stored spelling, so the text "2.50" stays "2.50".
 */
function emptyIfZero(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? String(value) : '';
}

/**
 * The low list covers every item the rules report, while the search narrows only the editing rows
 * below it.
 */
export function urTab(): TabView {
  const low = ops.lowStock();
  // The shortfall is level minus stock, so level 30 with stock 25 shows 5, and stock of -5 shows
  // 35. A reorder quantity of zero is drawn as a dash.
  const lowRows = low.map(
    (e) =>
      html`<tr><td>${String(e.item.name ?? '')}</td>${numCell(html`${qtyCell(e.stock)} ${e.item.unit || ''}`)}${numCell(
        qtyText(e.level),
      )}${numCell(qtyText(Math.max(0, e.level - e.stock)))}${numCell(e.qty ? qtyText(e.qty) : '-')}</tr>`,
  );
  const book = ops.invBook();
  const search = pageSearch();
  const editRows = items()
    .filter((i) => nameMatches(i.name, search))
    .map((item) => {
      const itemId = String(item.id ?? '');
      const alt = book?.alt[itemId] as AlternateUnit | undefined;
      const reorder = book?.reorder[itemId] as { level?: unknown; qty?: unknown } | undefined;
      const stock = currentStock(item);
      const altLine = ops.altStr(item, stock);
      // The row class, data-item and the input classes are what invUrSave looks up, so both places
      // must change together.
      return html`<tr class="inv-ur-row" data-item="${itemId}"><td>${String(item.name ?? '')}</td><td>${item.unit || 'Nos'}</td>
      ${numCell(html`${qtyCell(stock)}${altLine ? html`<div class="inv-alt muted"><small>${altLine}</small></div>` : html``}`)}
      <td><input type="text" class="inv-ur-unit" placeholder="Box / Dozen" value="${alt?.unit ?? ''}" /></td>
      <td><input type="number" class="inv-ur-factor" step="0.001" min="0" placeholder="12" value="${emptyIfZero(alt?.factor)}" /></td>
      <td><input type="number" class="inv-ur-level" step="0.001" min="0" value="${emptyIfZero(reorder?.level)}" /></td>
      <td><input type="number" class="inv-ur-qty" step="0.001" min="0" value="${emptyIfZero(reorder?.qty)}" /></td></tr>`;
    });
  const body = html`${section(
    `Low stock (${low.length})`,
    'Wo items jinka stock reorder level par ya usse neeche hai.',
    ['Item', '>Stock', '>Reorder level', '>Kami', '>Order qty'],
    lowRows,
    'Sab items ka stock theek hai.',
  )}${section(
    'Alternate unit aur reorder level',
    'Alternate unit: jaise 1 Box = 12 Nos. Wo sirf stock dikhane me kaam aata hai. Reorder level: itne ya kam stock par item Low stock me aa jata hai.',
    ['Item', 'Base unit', '>Stock', 'Alt unit', '1 alt = ? base', 'Reorder level', 'Reorder qty'],
    editRows,
    'Koi item nahi mila.',
  )}<div class="inv-toolbar inv-save-row"><button type="button" class="btn btn-primary" data-action="invUrSave">Save</button></div>`;
  return { sub: 'Invoice aur purchase bill abhi base unit me hi chalte hain.', body };
}

/**
 * Reads the values back from the drawn rows, so items hidden by the search keep their stored
 * settings. The role guard comes first and shows its own refusal.
 */
export function invUrSave(): void {
  if (ops.invReadOnly()) return;
  const book = ops.invBook();
  if (!book) return;
  for (const row of document.querySelectorAll<HTMLElement>('#invBody tr.inv-ur-row')) {
    const value = (cls: string) => row.querySelector<HTMLInputElement>(`input.${cls}`)?.value ?? '';
    saveUnitsRow(book, row.dataset.item ?? '', {
      unit: value('inv-ur-unit'),
      factor: value('inv-ur-factor'),
      level: value('inv-ur-level'),
      qty: value('inv-ur-qty'),
    });
  }
  // Saved once after all rows are in the book, then drawn again so the low list follows the new
  // levels.
  ops.saveDB();
  ops.invRender?.();
  ops.invToast('Save ho gaya');
}

/**
 * Runs from timers, so a fault is logged here instead of surfacing as an uncaught error.
 */
export function badge(): void {
  try {
    const el = document.getElementById('ivBadge');
    if (!el || !db?.accounts) return;
    // Built once for the whole count, and not taken from soldMap, which may still hold the figures
    // of an earlier drawing.
    const sold = buildSoldQtyMap();
    const count = lowStockList(db.items, ops.invBook()?.reorder ?? {}, (item) => trueStock(item, sold)).length;
    el.textContent = String(count);
    el.classList.toggle('hidden', count <= 0);
  } catch (err) {
    console.warn('low-stock badge', err);
  }
}

let badgeTimer: ReturnType<typeof setTimeout> | null = null;

/** saveDB, then one restartable timer that refreshes the badge after the last of a burst of saves. */
export function wrapSaveRefreshesBadge(): void {
  wrap('saveDB', (next) => () => {
    // The inner save's result or error passes through unchanged, and finally restarts the timer in
    // both cases.
    try {
      return next();
    } finally {
      if (badgeTimer !== null) clearTimeout(badgeTimer);
      badgeTimer = setTimeout(() => {
        badgeTimer = null;
        // Looked up when the timer fires, so the op registered at that time is the one that runs.
        ops.badge?.();
      }, BADGE_AFTER_SAVE_MS);
    }
  });
  // Not kept in badgeTimer, so an early save does not cancel this refresh.
  setTimeout(() => ops.badge?.(), BADGE_AFTER_LOAD_MS);
}

export function install(): void {
  define('altStr', altStr);
  define('lowStock', lowStock);
  define('urTab', urTab);
  define('invUrSave', invUrSave);
  define('badge', badge);
  // The name must match the data-action of the Save button in urTab.
  defineAction('invUrSave', () => ops.invUrSave());
}
