/** Services every tab of the Godown & Manufacturing page shares: the book, guards, stock moves, tables. */
import { randomUuid } from '../cloud/random-id';
import { perDatabase } from '../core/derived';
import { todayLocal } from '../core/format';
import { html, type RawHtml } from '../core/html';
import { kv } from '../core/kv';
import { type CompanyDatabase, type Item, ROLE_KEY } from '../core/model';
import { define, ops } from '../core/ops';
import { buildSoldQtyMap, trueStock } from '../core/payments';
import { db } from '../core/state';
import {
  bumpStock,
  DELETED_ITEM,
  godownNameIn,
  godownQtyOf,
  type InventoryBook,
  inLockedPeriod,
  listedItems,
  type MoveSums,
  periodLockText,
  qtyText,
  repairInvBook,
  roleIsViewer,
  type StockTransfer,
  sumMoves,
  VIEWER_REFUSAL,
} from './inv-book';

/** A tab's drawing: the sub-line above it and its body. */
export interface TabView {
  sub: string;
  body: RawHtml;
}

declare module '../core/ops' {
  interface Ops {
    invBook(): InventoryBook | undefined;
    invReadOnly(): boolean;
    invPeriodLocked(date: string): boolean;
    bump(itemId: string, delta: number): void;
    invToast(text: string, colour?: string): void;
    godownName(godownId: string): string;
    godownQty(item: Item): Map<string, number>;
  }
}

export const TOAST_RED = '#dc2626';
export const TOAST_BLUE = '#2563eb';
const TOAST_GREEN = '#16a34a';
export const INV_TOAST_MS = 2200;

export function invBook(): InventoryBook | undefined {
  return repairInvBook(db);
}

export function invReadOnly(): boolean {
  let role: string | null = null;
  try {
    role = kv.getItem(ROLE_KEY);
  } catch {
    role = null;
  }
  if (!roleIsViewer(role)) return false;
  ops.invToast(VIEWER_REFUSAL, TOAST_RED);
  return true;
}

export function invPeriodLocked(date: string): boolean {
  const lockDate = db?.accounts?.lockDate;
  if (!inLockedPeriod(lockDate, date)) return false;
  alert(periodLockText(String(lockDate)));
  return true;
}

export function bump(itemId: string, delta: number): void {
  bumpStock(db?.items ?? [], itemId, delta);
}

export function invToast(text: string, colour?: string): void {
  const note = document.createElement('div');
  note.className = 'inv-toast';
  note.setAttribute('role', colour === TOAST_RED ? 'alert' : 'status');
  note.style.background = colour || TOAST_GREEN;
  note.textContent = text;
  document.body.append(note);
  setTimeout(() => note.remove(), INV_TOAST_MS);
}

export function godownName(godownId: string): string {
  return godownNameIn(invBook()?.godowns ?? [], godownId);
}

// One drawing reads the finalized invoices once, however many items it shows.
let drawingSold: Map<string, number> | null = null;

/** Starts a drawing: the next reads build fresh sold quantities. */
export function freshDrawing(): void {
  drawingSold = null;
}

export function soldMap(): Map<string, number> {
  drawingSold ??= buildSoldQtyMap();
  return drawingSold;
}

export function currentStock(item: Item): number {
  return trueStock(item, soldMap());
}

// Summed once per saved state of the book (every save makes them again), so a drawing of many items
// reads the transfers once and a caller outside any drawing never gets an old drawing's figures.
const movesOf = perDatabase((_database: CompanyDatabase, transfers: readonly StockTransfer[]) => sumMoves(transfers));

/** Per godown the item's quantity, from the books as they stand. */
export function godownQty(item: Item): Map<string, number> {
  const book = invBook();
  const transfers = book?.transfers ?? [];
  const moves: MoveSums = db ? movesOf(db, transfers) : sumMoves(transfers);
  return godownQtyOf(item.id, trueStock(item, buildSoldQtyMap()), book?.godowns ?? [], moves);
}

// ---- Markup shared by the tabs ----

export function qtyCell(value: number): RawHtml {
  const text = qtyText(value);
  return value < 0 ? html`<span class="inv-neg">${text}</span>` : html`${text}`;
}

export function items(): Item[] {
  return listedItems(db?.items ?? []);
}

export function itemById(itemId: unknown): Item | undefined {
  return db?.items.find((i) => i.id === itemId);
}

export function itemNameOf(itemId: unknown): string {
  const item = itemById(itemId);
  return item ? String(item.name ?? '') : DELETED_ITEM;
}

export function itemSelect(selectId: string): RawHtml {
  const options = items().map(
    (i) => html`<option value="${String(i.id ?? '')}">${String(i.name ?? '')}${i.unit ? ` (${i.unit})` : ''}</option>`,
  );
  return html`<select id="${selectId}"><option value="">— Item chuno —</option>${options}</select>`;
}

export function dateField(fieldId: string): RawHtml {
  return html`<input type="date" id="${fieldId}" value="${todayLocal()}" />`;
}

/** A labelled form control inside a form grid. */
export function field(label: string, control: RawHtml): RawHtml {
  return html`<label>${label}${control}</label>`;
}

export function formGrid(controls: RawHtml[], button: RawHtml): RawHtml {
  return html`<div class="inv-form">${controls}<div class="inv-form-go">${button}</div></div>`;
}

/**
 * A section table: a header that begins with ">" is a right-aligned numeric column, an empty
 * header a button column; with no rows one muted row across all columns. `held` is the length
 * of the list when only its first rows are drawn, so exports can say so.
 */
export function section(
  title: string,
  sub: string,
  headers: string[],
  rows: RawHtml[],
  empty: string,
  held = rows.length,
): RawHtml {
  const th = headers.map((h) =>
    h.startsWith('>') ? html`<th class="num" style="text-align:right">${h.slice(1)}</th>` : html`<th>${h}</th>`,
  );
  const bodyRows = rows.length
    ? rows
    : [html`<tr><td colspan="${headers.length}" class="inv-empty">${empty}</td></tr>`];
  return html`<h3 class="inv-sec-title">${title}</h3>${sub ? html`<div class="inv-sec-sub muted">${sub}</div>` : html``}
    <div class="inv-table-wrap"><table class="inv-tbl"${held > rows.length ? html` data-total-rows="${held}"` : ''}><thead><tr>${th}</tr></thead><tbody>${bodyRows}</tbody></table></div>`;
}

export function numCell(content: RawHtml | string, bold = false): RawHtml {
  return html`<td class="num" style="text-align:right">${bold ? html`<b>${content}</b>` : content}</td>`;
}

export function buttonCell(label: string, action: string, recordId: string, danger = true): RawHtml {
  return html`<td class="inv-btn-cell"><button type="button" class="btn btn-sm${danger ? ' btn-danger' : ''}" data-action="${action}" data-id="${recordId}">${label}</button></td>`;
}

/** The value of a form control on the page; empty when it is missing. */
export function formValue(controlId: string): string {
  const control = document.getElementById(controlId) as HTMLInputElement | HTMLSelectElement | null;
  return control ? control.value : '';
}

/** After a stored change: one save, the page drawn again, and the notice when one is given. */
export function savedAndDrawn(notice?: string): void {
  ops.saveDB();
  ops.invRender?.();
  if (notice) ops.invToast(notice);
}

/**
 * Deletes a dated entry of a book list after the role guard, the period lock on its date and the
 * question; `undo` reverses what the entry did to stock before it goes.
 */
export function deleteDatedEntry<T extends { id: string; date?: unknown }>(
  listOf: (book: InventoryBook) => T[],
  entryId: string,
  question: string,
  undo?: (entry: T) => void,
): void {
  if (ops.invReadOnly()) return;
  const book = ops.invBook();
  const list = book ? listOf(book) : [];
  const entry = list.find((e) => e.id === entryId);
  if (!entry) return;
  if (ops.invPeriodLocked(String(entry.date ?? ''))) return;
  if (!confirm(question)) return;
  undo?.(entry);
  list.splice(list.indexOf(entry), 1);
  savedAndDrawn();
}

export function randomId(prefix: string): string {
  return prefix + randomUuid();
}

export function install(): void {
  define('invBook', invBook);
  define('invReadOnly', invReadOnly);
  define('invPeriodLocked', invPeriodLocked);
  define('bump', bump);
  define('invToast', invToast);
  define('godownName', godownName);
  define('godownQty', godownQty);
}
