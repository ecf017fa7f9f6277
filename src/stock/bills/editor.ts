/*
 * Runs the purchase bill dialog, for a new bill or for changing a stored one. `pbEditor` holds the
 * open state: opening fills it, the handlers change it, and the drawing functions read it back
 * together with `db`. Adding or removing a row or choosing an item redraws all rows, while typing
 * updates the row and refreshes just the figures, so the field being typed in is not replaced.
 * Most steps call each other through `ops`, so `install` has to register them first. The counted
 * rows leave the editor through pbFormItems.
 */
import '../purchases.css';
import { defineAction } from '../../core/actions';
import { money, todayLocal } from '../../core/format';
import { mountModal } from '../../core/frame/modal';
import { html } from '../../core/html';
import type { Item } from '../../core/model';
import { define, ops } from '../../core/ops';
import { buildSoldQtyMap, MONEY_TOLERANCE, pbPaymentsOf, trueStock } from '../../core/payments';
import { db } from '../../core/state';
import { definePickChooser, itemPickEntries } from '../../sales/editor/item-picker';
import { num } from '../../sales/invoice-model';
import { icRegisterRowEditor } from '../../sales/row-edit';
import { exposeListHook } from '../purchase-lists';
import {
  isCounted,
  type PbAdjustments,
  type PbEditorRow,
  type PbTotals,
  type PurchaseBillRecord,
  pbBlankRow,
  pbCardAmountText,
  pbEditorRowsOf,
  pbFillRow,
  pbRowAmount,
  pbStockAfter,
  pbStockNoteText,
  pbTotalsOf,
  sameCountedRows,
  storedTotals,
  text,
} from './rules';
import { PB_MODAL, pbDialogMarkup, pbRowCard, pbStockNoteMarkup, pbTotalsMarkup } from './template';

/**
 * A counted row in plain numbers: `qty` and `rate` are converted from what was typed, `taxable`
 * and `amount` come from pbRowAmount.
 */
export interface PbFormItem {
  itemId: string;
  itemName: string;
  qty: number;
  rate: number;
  taxable: number;
  amount: number;
}

declare module '../../core/ops' {
  interface Ops {
    /**
     * Without an id, or with null, a blank new bill is opened.
     */
    openPBModal?(billId?: string | null): void;
    pbAddRow?(): void;
    pbRemoveRow?(index: number): void;
    pbItemPickInput?(index: number, query: string): void;
    pbItemPickChoose?(index: number, itemId: string): void;
    pbItemPickBlur?(index: number): void;
    pbItemChanged?(index: number, itemId: string): void;
    pbRowVal?(index: number, field: string, value: string): void;
    pbRecalc?(): PbTotals;
    pbRowStockInfo?(index: number): string | null;
    pbRowStockHtml?(index: number): string;
    populatePbPoRefSelect?(vendorId: string): void;
    pbFormItems?(): PbFormItem[];
    pbCmpPoId?(): string;
    savePB?(): void;
    deletePB?(billId: string): void;
    /** The advance hint of the bill editor; recalculates too. */
    pbPoChanged?(): void;
    /** The order comparison line of the bill editor. */
    pbCmpUpdate?(grand: number): void;
    /** Net advance paid on an order. */
    poAdvPaid?(order: Record<string, unknown>): number;
  }
}

/**
 * Blur fires before the click that caused it, so closing the list at once would hide an entry
 * before the click on it lands. The blur action waits this long first.
 */
export const ITEM_LIST_CLOSE_MS = 150;
/**
 * Typing in one of these fields changes the money figures. Input in other fields is stored on the
 * row without a recalculation.
 */
const RECALC_FIELDS = new Set(['qty', 'rate', 'gst', 'discountPercent']);

/** The open editor: its rows, the bill under edit and the carried bill-level adjustments. */
export const pbEditor: {
  /**
   * The position in this array is the `data-row` number in the markup, so a change of length or
   * order needs a redraw before the next event is handled.
   */
  rows: PbEditorRow[];
  /**
   * Null means a new bill. Otherwise it is the id that editingBill looks up.
   */
  editingPBId: string | null;
  adjustments: PbAdjustments;
} = { rows: [pbBlankRow()], editingPBId: null, adjustments: { discount: 0, roundOff: 0 } };

/**
 * The element type is the caller's word and is not checked at run time. A missing element gives
 * null.
 */
function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

/**
 * A missing field reads as an empty string, the same as one left blank.
 */
function value(idStr: string): string {
  return el<HTMLInputElement | HTMLSelectElement>(idStr)?.value ?? '';
}

function put(idStr: string, v: unknown): void {
  const field = el<HTMLInputElement | HTMLSelectElement>(idStr);
  if (field) field.value = text(v);
}

/**
 * Rebuilt from `db` on each call, so code that loops should build it once and pass it on. Keys are
 * ids as text, so look up with text too; of two items with the same id the later one wins.
 */
export function itemIndex(): Map<string, Item> {
  const map = new Map<string, Item>();
  for (const item of db?.items ?? []) if (item && item.id !== undefined) map.set(text(item.id), item);
  return map;
}

/**
 * Ids are compared strictly and without conversion, and a blank id finds nothing.
 */
export function billById(billId: string | null | undefined): PurchaseBillRecord | undefined {
  if (!billId) return undefined;
  return (db?.purchaseBills as PurchaseBillRecord[] | undefined)?.find((b) => b?.id === billId);
}

export function orderById(orderId: string | null | undefined): Record<string, unknown> | undefined {
  if (!orderId) return undefined;
  return (db?.purchaseOrders ?? []).find((o) => o?.id === orderId);
}

/**
 * Looks the bill up again at each call instead of keeping a copy, so it gives the record as `db`
 * holds it now. Null stands for a new bill or one that is no longer there.
 */
function editingBill(): PurchaseBillRecord | null {
  return billById(pbEditor.editingPBId) ?? null;
}

// ---- Stock notes ----

function noteFor(
  index: number,
  items: Map<string, Item>,
  sold: Map<string, number>,
  stored: PurchaseBillRecord | null,
): string | null {
  const row = pbEditor.rows[index];
  const item = row ? items.get(text(row.itemId)) : undefined;
  if (!row || !item) return null;
  const current = trueStock(item, sold);
  // The stock after saving is worked out for a quantity above 0 only; otherwise the note gets null
  // for it. pbStockAfter receives all rows and the stored bill, not this row alone.
  const after = num(row.qty) > 0 ? pbStockAfter(text(row.itemId), current, pbEditor.rows, stored) : null;
  return pbStockNoteText(current, after);
}

/**
 * Builds the item index and the sold quantities for a single row. Loops call noteFor with shared
 * maps instead.
 */
export function pbRowStockInfo(index: number): string | null {
  return noteFor(index, itemIndex(), buildSoldQtyMap(), editingBill());
}

export function pbRowStockHtml(index: number): string {
  return pbStockNoteMarkup(index, ops.pbRowStockInfo?.(index) ?? null).value;
}

/**
 * Rewrites the notes in place and leaves the inputs alone, so focus and caret survive while a
 * quantity is typed. All notes are refreshed because each is worked out from the full set of rows.
 */
function refreshStockNotes(): void {
  const area = el('pbItems');
  if (!area) return;
  const items = itemIndex();
  const sold = buildSoldQtyMap();
  const stored = editingBill();
  for (const node of area.querySelectorAll<HTMLElement>('.pb-stock[data-row]')) {
    const note = noteFor(Number(node.dataset.row), items, sold, stored);
    if (note) node.textContent = note;
  }
}

// ---- Rows ----

function focusedField(area: HTMLElement): { field: string; row: string } | null {
  const active = document.activeElement;
  // Gives null unless the focus is on an input inside `area` that carries a field name, because
  // pbRenderRows needs that name to find the new input again.
  if (!(active instanceof HTMLInputElement) || !area.contains(active) || !active.dataset.field) return null;
  return { field: active.dataset.field, row: active.dataset.row ?? '' };
}

/**
 * Redraws all rows from `pbEditor`. The order matters: remember the focus, replace the markup, let
 * `icEnhance` work on the new elements, put the focus back, then recalculate.
 */
export function pbRenderRows(): void {
  const area = el('pbItems');
  if (!area) return;
  // Must be read before `innerHTML` is set, since that removes the focused input from the page.
  const focus = focusedField(area);
  const items = itemIndex();
  const sold = buildSoldQtyMap();
  const stored = editingBill();
  area.innerHTML = html`${pbEditor.rows.map((row, i) =>
    pbRowCard(row, i, pbStockNoteMarkup(i, noteFor(i, items, sold, stored))),
  )}`.value;
  ops.icEnhance?.('pb');
  // The new input is found by field and row number, so focus returns to the same position,
  // whichever row now stands there. If no such input exists, nothing is focused.
  if (focus) {
    area
      .querySelector<HTMLInputElement>(`[data-field="${CSS.escape(focus.field)}"][data-row="${CSS.escape(focus.row)}"]`)
      ?.focus();
  }
  // Comes last because pbRecalc writes into the amount cells that were just created.
  ops.pbRecalc?.();
}

export function pbAddRow(): void {
  pbEditor.rows.push(pbBlankRow());
  ops.pbRenderRows?.();
}

export function pbRemoveRow(index: number): void {
  if (!pbEditor.rows[index]) return;
  pbEditor.rows.splice(index, 1);
  // Removing the last remaining row leaves a blank one in its place, so the user still has a row
  // to type in.
  if (!pbEditor.rows.length) pbEditor.rows.push(pbBlankRow());
  ops.pbRenderRows?.();
}

/**
 * The row object is replaced by the one pbFillRow returns and all cards are redrawn, since a new
 * item can change several fields at once. An unknown id passes undefined as the item.
 */
export function pbItemChanged(index: number, itemId: string): void {
  const row = pbEditor.rows[index];
  if (!row) return;
  pbEditor.rows[index] = pbFillRow(row, itemId, itemIndex().get(itemId));
  ops.pbRenderRows?.();
}

/**
 * Stores the typed text as it is; conversion to a number happens when figures are worked out, so a
 * half-typed "12." is not altered under the user's hands.
 */
export function pbRowVal(index: number, field: string, typed: string): void {
  const row = pbEditor.rows[index];
  // An item id is refused here because setting it alone would leave the rest of the row unfilled;
  // that change goes through pbItemChanged.
  if (!row || field === 'itemId') return;
  row[field] = typed;
  if (!RECALC_FIELDS.has(field)) return;
  ops.pbRecalc?.();
  // Of the fields that recalculate, quantity is the one that moves stock.
  if (field === 'qty') refreshStockNotes();
}

/** Totals of the open editor; an edit that leaves every counted row as stored keeps the stored totals. */
export function pbCurrentTotals(): PbTotals {
  const stored = editingBill();
  // Thus a change of date or vendor bill number alone leaves the money figures as they were saved,
  // without working them out again.
  if (stored && sameCountedRows(pbEditor.rows, stored)) return storedTotals(stored);
  return pbTotalsOf(pbEditor.rows, pbEditor.adjustments);
}

/**
 * Refreshes the totals box, the amount on each card and the order comparison, then returns the
 * totals. It touches no input of the rows, so it can run at every keystroke, and the parts of the
 * dialog that are absent are skipped.
 */
export function pbRecalc(): PbTotals {
  const totals = pbCurrentTotals();
  const box = el('pbTotals');
  if (box) box.innerHTML = pbTotalsMarkup(totals).value;
  const area = el('pbItems');
  if (area) {
    for (const cell of area.querySelectorAll<HTMLElement>('.pb-amt[data-row]')) {
      const row = pbEditor.rows[Number(cell.dataset.row)];
      if (row) cell.textContent = pbCardAmountText(row);
    }
  }
  ops.pbCmpUpdate?.(totals.grand);
  return totals;
}

// ---- Item picker ----

function pickDetail(item: Item, sold: Map<string, number>): string {
  // A missing or non-numeric purchase rate becomes 0 and its part is left out. Size "1 inch", no
  // purchase rate and unit "Nos" read "1 inch / Nos · Current Stock: …".
  const purchase = Number(item.purchaseRate) || 0;
  return (
    text(item.size) +
    (purchase > 0 ? ` Buy ₹${money(purchase)}` : '') +
    (item.unit ? ` / ${text(item.unit)}` : '') +
    ` · Current Stock: ${money(trueStock(item, sold))}`
  );
}

export function pbItemPickInput(index: number, query: string): void {
  const list = el(`pbItemDD_${index}`);
  if (!list || !pbEditor.rows[index]) return;
  // Worked out once here and shared by all entries of the list.
  const sold = buildSoldQtyMap();
  list.innerHTML = itemPickEntries(ops.itemPickMatches(query), {
    row: index,
    chooser: 'pbItemPickChoose',
    detailOf: (item) => pickDetail(item, sold),
  }).value;
  list.classList.add('show');
}

/**
 * Closes the list first, because pbItemChanged redraws the rows and replaces the list element.
 */
export function pbItemPickChoose(index: number, itemId: string): void {
  el(`pbItemDD_${index}`)?.classList.remove('show');
  ops.pbItemChanged?.(index, itemId);
}

/**
 * Runs a moment after the field lost focus, so elements are looked up anew: a choice made
 * meanwhile has redrawn the rows. If the focus is back in the field, the list stays open.
 */
export function pbItemPickBlur(index: number): void {
  const field = el('pbItems')?.querySelector<HTMLInputElement>(`.pb-item-pick-input[data-row="${index}"]`);
  if (field && document.activeElement === field) return;
  el(`pbItemDD_${index}`)?.classList.remove('show');
  const row = pbEditor.rows[index];
  // Puts the row's item name back, so search text that led to no choice does not look like a
  // chosen item.
  if (row && field) field.value = text(row.itemName);
}

// ---- Order reference ----

function runAdvanceHint(): void {
  // `pbPoChanged` recalculates as well, so pbRecalc is called here just when that operation is not
  // registered.
  if (ops.pbPoChanged) ops.pbPoChanged();
  else ops.pbRecalc?.();
}

/**
 * Offers the vendor's orders that are neither Converted nor Cancelled; without a vendor "None" is
 * the one option. An advance is added to the label once it exceeds MONEY_TOLERANCE.
 */
export function populatePbPoRefSelect(vendorId: string): void {
  const select = el<HTMLSelectElement>('pbPoRef');
  if (!select) return;
  const orders = vendorId
    ? (db?.purchaseOrders ?? []).filter(
        (o) => o && text(o.vendorId) === vendorId && o.status !== 'Converted' && o.status !== 'Cancelled',
      )
    : [];
  select.innerHTML = html`<option value="">— None —</option>${orders.map((o) => {
    const advance = ops.poAdvPaid?.(o) ?? 0;
    const label = `${text(o.poNumber)}${advance > MONEY_TOLERANCE ? ` (Adv ₹ ${money(advance)})` : ''}`;
    return html`<option value="${text(o.id)}">${label}</option>`;
  })}`.value;
  // The previous choice may belong to another vendor, so the selection returns to none before the
  // hint and the totals are refreshed.
  select.value = '';
  runAdvanceHint();
}

/**
 * Rows that do not count are left out, so the positions here need not equal the row numbers in the
 * editor. The name is taken from the current item list, not from the row.
 */
export function pbFormItems(): PbFormItem[] {
  const items = itemIndex();
  return pbEditor.rows.filter(isCounted).map((row) => {
    const r = pbRowAmount(row);
    return {
      itemId: text(row.itemId),
      itemName: text(items.get(text(row.itemId))?.name),
      qty: num(row.qty),
      rate: num(row.rate),
      taxable: r.taxable,
      amount: r.amount,
    };
  });
}

/**
 * A stored bill keeps the order it was saved with, so the select is read for a new bill only.
 */
export function pbCmpPoId(): string {
  const stored = editingBill();
  return stored ? text(stored.poId) : value('pbPoRef');
}

// ---- Opening ----

function setDisabled(idStr: string, disabled: boolean): void {
  const field = el<HTMLSelectElement>(idStr);
  if (field) field.disabled = disabled;
}

/**
 * Sets the whole editor state before anything is drawn, because the drawing code reads the edited
 * bill and the adjustments from `pbEditor`. An id that finds no bill returns before any state is
 * changed.
 */
export function openPBModal(billId?: string | null): void {
  const bill = billId ? billById(billId) : undefined;
  if (billId && !bill) return;
  pbEditor.editingPBId = bill ? text(bill.id) : null;
  // Discount and rounding of a stored bill are carried along here so that pbCurrentTotals can
  // apply them when the rows change. A new bill starts with zeros.
  pbEditor.adjustments = bill
    ? { discount: num(bill.totals?.discount), roundOff: num(bill.totals?.roundOff) }
    : { discount: 0, roundOff: 0 };
  // Has to come before the vendor is set below: a select cannot take a value for which it has no
  // option.
  ops.populatePBVendorSelect?.();
  const title = el(`${PB_MODAL}Title`);
  if (title) title.textContent = bill ? `Edit Purchase Bill — ${text(bill.pbNumber)}` : 'New Purchase Bill';
  const save = el('pbSaveBtn');
  if (save) save.textContent = bill ? 'Save Changes (stock adjust hoga)' : 'Save Purchase Bill (adds to Stock)';
  if (bill) {
    pbEditor.rows = pbEditorRowsOf(bill, (itemId) => itemIndex().get(itemId));
    put('pbNo', bill.pbNumber);
    put('pbDate', bill.date);
    put('pbVendor', bill.vendorId);
    put('pbVendorBillNo', bill.vendorBillNo);
    const select = el<HTMLSelectElement>('pbPoRef');
    const order = orderById(text(bill.poId));
    if (select) {
      // Lists just the bill's own order, whatever its status. populatePbPoRefSelect would leave
      // out an order that is already Converted.
      select.innerHTML = html`<option value="">— None —</option>${
        order ? html`<option value="${text(order.id)}">${text(order.poNumber)}</option>` : html``
      }`.value;
      select.value = order ? text(order.id) : '';
    }
    // The order of a stored bill cannot be changed. The vendor is locked too once there are
    // payments or a linked order, since both belong to that vendor.
    setDisabled('pbPoRef', true);
    setDisabled('pbVendor', pbPaymentsOf(bill).length > 0 || !!text(bill.poId));
  } else {
    pbEditor.rows = [pbBlankRow()];
    put('pbNo', ops.pbNextNo?.() ?? '');
    put('pbDate', todayLocal());
    put('pbVendor', '');
    put('pbVendorBillNo', '');
    setDisabled('pbVendor', false);
    setDisabled('pbPoRef', false);
    const select = el<HTMLSelectElement>('pbPoRef');
    // No vendor is chosen yet, so there are no orders to offer; choosing one fills the list
    // through `pbVendorChanged`.
    if (select) select.innerHTML = html`<option value="">— None —</option>`.value;
  }
  // Rows first, then the hint, which can now work with the finished order select, and the dialog
  // is shown last.
  ops.pbRenderRows?.();
  runAdvanceHint();
  ops.openModal(PB_MODAL);
}

/**
 * A node without `data-row` gives NaN, which finds no row, so the row handlers then do nothing.
 */
function rowIndex(node: HTMLElement): number {
  return Number(node.dataset.row);
}

export function install(): void {
  // Mounted once, and before the listener on `pbItems` further down, which needs the element to
  // exist.
  if (!el(PB_MODAL)) mountModal(pbDialogMarkup());
  define('openPBModal', openPBModal);
  define('pbAddRow', pbAddRow);
  define('pbRemoveRow', pbRemoveRow);
  define('pbItemPickInput', pbItemPickInput);
  define('pbItemPickChoose', pbItemPickChoose);
  define('pbItemPickBlur', pbItemPickBlur);
  define('pbItemChanged', pbItemChanged);
  define('pbRowVal', pbRowVal);
  define('pbRenderRows', pbRenderRows);
  define('pbRecalc', pbRecalc);
  define('pbRowStockInfo', pbRowStockInfo);
  define('pbRowStockHtml', pbRowStockHtml);
  define('populatePbPoRefSelect', populatePbPoRefSelect);
  define('pbFormItems', pbFormItems);
  define('pbCmpPoId', pbCmpPoId);
  // The rows are passed as a function because openPBModal assigns a new array; a direct reference
  // would keep pointing at the old one.
  icRegisterRowEditor('pb', {
    rows: () => pbEditor.rows,
    after: () => ops.pbRenderRows?.(),
    area: () => el('pbItems'),
  });
  // A button without an id asks for a new bill.
  defineAction('openPBModal', (node) => ops.openPBModal?.(node.dataset.id || null));
  defineAction('pbAddRow', () => ops.pbAddRow?.());
  defineAction('pbRemoveRow', (node) => ops.pbRemoveRow?.(rowIndex(node)));
  defineAction('pbRowVal', (node) => {
    const field = node.dataset.field;
    if (field) ops.pbRowVal?.(rowIndex(node), field, (node as HTMLInputElement).value);
  });
  defineAction('pbItemPickInput', (node) => ops.pbItemPickInput?.(rowIndex(node), (node as HTMLInputElement).value));
  defineAction('pbItemPickBlur', (node) => {
    const index = rowIndex(node);
    setTimeout(() => ops.pbItemPickBlur?.(index), ITEM_LIST_CLOSE_MS);
  });
  definePickChooser('pbItemPickChoose', (index, itemId) => ops.pbItemPickChoose?.(index, itemId));
  defineAction('pbVendorChanged', (node) => ops.populatePbPoRefSelect?.((node as HTMLSelectElement).value));
  defineAction('pbPoRefChanged', () => runAdvanceHint());
  exposeListHook('purchaseBill', {
    open: (billId?: string) => ops.openPBModal?.(billId ?? null),
    rowVal: (index: number, field: string, typed: string) => ops.pbRowVal?.(index, field, typed),
  });
  // The listener sits on the container, which survives each redraw of its content. `focusin` is
  // used because plain `focus` does not bubble up to it. Entering an item field opens its list at
  // once, searched with the text already there.
  el('pbItems')?.addEventListener('focusin', (ev) => {
    const field = ev.target;
    if (field instanceof HTMLInputElement && field.classList.contains('pb-item-pick-input')) {
      ops.pbItemPickInput?.(rowIndex(field), field.value);
    }
  });
}
