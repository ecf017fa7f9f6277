/*
 * Builds the item dialog once, fills it for a new or stored item, and turns Save, Delete, toggle
 * and scan clicks into changes on the shared database. Functions are published through ops, and
 * the buttons reach them through named actions that look them up at click time. The module
 * variable editingItemId links an opening to its save: openItemModal sets it to null, editItem
 * sets an id, and saveItem uses it to choose between adding and updating. A save reads the inputs,
 * checks them with the rules in items, changes the list in memory, then stores, closes and
 * redraws. The inputs hold the form state, so each opening has to refill them.
 */
import './item-dialog.css';
import { defineAction } from '../core/actions';
import { modal, mountModal } from '../core/frame/modal';
import { html } from '../core/html';
import type { Item } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops } from '../core/ops';
import { trueStock } from '../core/payments';
import { db } from '../core/state';
import {
  applyItemSave,
  barcodeOwner,
  collectItemFields,
  deleteConfirmText,
  findItemIn,
  flipActive,
  type ItemForm,
  itemFormProblem,
  itemUsage,
  miMarginText,
  numberOr0,
  sharedBarcodeConfirmText,
  UNIT_CHOICES,
  unknownCodeConfirmText,
} from './items';

/**
 * These members are optional, so callers use ?. and an operation that is not installed does
 * nothing. The scanner, row-apply and HSN operations are called from here but defined elsewhere.
 */
declare module '../core/ops' {
  interface Ops {
    deleteItem?(itemId: string): void;
    toggleItem?(itemId: string): void;
    /** The inventory page's scan button: opens the item with the scanned barcode, or offers a new one. */
    scanInventoryLookup?(): void;
    miMarginUpdate?(): void;
    /** Selects the dialog's unit, adding it as a further choice when the list lacks it. */
    miSelectUnit?(unit: string): void;
    /** Camera scanner dialog; calls back once with the code, or never. */
    openBarcodeScanner?(onResult: (code: string) => void): void;
    /** Writes the item just saved into the invoice or editor row the dialog was opened from. */
    icRowApply?(item: Item): void;
    /** HSN suggestion for the item dialog's name and description. */
    aiSuggestHSN?(): void | Promise<void>;
  }
}

const MODAL_ID = 'itemModal';
const NOTE =
  'Current Stock = Manual + Purchase − Sales. Purchase Bill se stock khud badhta hai. Yahan jo qty daaloge wo Manual Stock me judegi (kam karne ke liye minus likho).';

/** The item open in the dialog; null for a new one. */
let editingItemId: string | null = null;

/**
 * The cast drops null from the type although getElementById can still return it, so callers guard
 * with ?. or a check.
 */
function field<T extends HTMLInputElement | HTMLSelectElement = HTMLInputElement>(idStr: string): T {
  return document.getElementById(idStr) as T;
}

function dialogMarkup() {
  // The value is what gets stored and the label is what the user sees: 'Kg' is stored while 'Kg
  // (Weight)' is shown.
  const unitOptions = UNIT_CHOICES.map(([value, label]) => html`<option value="${value}">${label}</option>`);
  const body = html`<div class="form-grid mi-grid">
      <label class="form-wide">Item Name *<input type="text" id="miName" autocomplete="off" /></label>
      <label class="form-wide hidden" id="miItemCodeWrap">Item Code (locked by the Master Catalogue)<input type="text" id="miItemCode" readonly /></label>
      <label class="form-wide">Description<input type="text" id="miDesc" autocomplete="off" /></label>
      <label>Purchase Rate (₹)<input type="number" id="miPRate" step="0.01" inputmode="decimal" data-input="miMarginUpdate" /></label>
      <label>Sales Rate (₹)<input type="number" id="miRate" step="0.01" inputmode="decimal" data-input="miMarginUpdate" /></label>
      <label class="form-wide">Margin<input type="text" id="miMargin" readonly value="—" /></label>
      <label>Size / Specification<input type="text" id="miSize" autocomplete="off" /></label>
      <label>GST %<input type="number" id="miGST" step="0.01" inputmode="decimal" /></label>
      <label>Unit of Measure<select id="miUnit">${unitOptions}</select></label>
      <label>HSN / SAC Code<input type="text" id="miHSN" placeholder="HSN / SAC code" autocomplete="off" /></label>
      <label>Current Stock (Manual + Purchase − Sales)<input type="text" id="miStockCur" readonly /></label>
      <label>Add Manual Stock (+)<input type="number" id="miStock" step="0.001" placeholder="0" inputmode="decimal" /></label>
      <label class="form-wide">Barcode / QR<span class="mi-barcode"><input type="text" id="miBarcode" placeholder="Scan or type code" autocomplete="off" /><button type="button" class="btn mi-cam" id="miScanBtn" title="Scan barcode" aria-label="Scan barcode" data-action="miScanBarcode">📷</button></span></label>
    </div>
    <p class="mi-note">${NOTE}</p>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${MODAL_ID}">Cancel</button>
      <button type="button" class="btn" id="btnAiHsn" data-action="aiSuggestHSN">AI HSN</button>
      <button type="button" class="btn btn-primary" data-action="saveItem">Save Item</button>
    </div>`;
  return modal(MODAL_ID, 'Add Inventory Item', body);
}

function setValue(idStr: string, value: unknown): void {
  const el = document.getElementById(idStr) as HTMLInputElement | HTMLSelectElement | null;
  // Tests for null and undefined rather than falsiness, so a rate of 0 appears as "0" and not as
  // an empty box.
  if (el) el.value = value === undefined || value === null ? '' : String(value);
}

/** Selects the unit, adding it as a further choice when the list lacks it. */
function selectUnit(unit: string): void {
  const select = field<HTMLSelectElement>('miUnit');
  if (!select) return;
  // Assigning a select a value it has no option for leaves it with nothing selected, so a stored
  // unit such as 'Drum' needs its option first. The added option stays in the list for later
  // openings.
  if (![...select.options].some((o) => o.value === unit)) {
    const extra = document.createElement('option');
    extra.value = unit;
    extra.textContent = unit;
    select.append(extra);
  }
  select.value = unit;
}

/**
 * Both openers run this first, so a caller that opens the dialog for an invoice row must set
 * icRowCtx after opening, or the save will not write back to that row.
 */
function resetRowContext(): void {
  neighbourState.icRowCtx = null;
  const dialog = document.getElementById(MODAL_ID);
  if (dialog) dialog.style.zIndex = '';
}

/** Buttons of later or optional features show only while those features are installed. */
function syncOptionalButtons(): void {
  // Checked at each opening, so a feature installed after this dialog still gets its button.
  document.getElementById('miScanBtn')?.classList.toggle('hidden', !ops.openBarcodeScanner);
  document.getElementById('btnAiHsn')?.classList.toggle('hidden', !ops.aiSuggestHSN);
}

function showDialog(): void {
  syncOptionalButtons();
  // Values set from script fire no input event, so the margin line must be recomputed once the
  // rates are filled in.
  ops.miMarginUpdate?.();
  ops.openModal(MODAL_ID);
  // Comes after openModal because an element that is not displayed cannot take focus.
  field('miName')?.focus({ preventScroll: true });
}

export function openItemModal(): void {
  if (!document.getElementById(MODAL_ID)) return;
  resetRowContext();
  // Null makes the next save append an item instead of looking one up.
  editingItemId = null;
  document.getElementById('miItemCodeWrap')?.classList.add('hidden');
  for (const idStr of ['miName', 'miDesc', 'miPRate', 'miRate', 'miSize', 'miHSN', 'miBarcode', 'miItemCode']) {
    setValue(idStr, '');
  }
  setValue('miGST', '18');
  selectUnit('Nos');
  setValue('miStock', '0');
  setValue('miStockCur', '0');
  showDialog();
}

function itemById(itemId: string): Item | undefined {
  return db?.items.find((item) => item.id === itemId);
}

/**
 * Does nothing for an unknown id or an unmounted dialog, and leaves the previous editing state as
 * it was.
 */
export function editItem(itemId: string): void {
  const item = itemById(itemId);
  if (!item || !document.getElementById(MODAL_ID)) return;
  resetRowContext();
  editingItemId = String(item.id);
  setValue('miName', item.name);
  setValue('miDesc', item.description);
  setValue('miPRate', item.purchaseRate ?? '');
  setValue('miRate', item.rate ?? '');
  setValue('miSize', item.size);
  // A stored GST of 0 stays 0; 18 fills in where the item has no rate at all.
  setValue('miGST', item.gst ?? 18);
  selectUnit(item.unit ? String(item.unit) : 'Nos');
  setValue('miHSN', item.hsn);
  setValue('miBarcode', item.barcode);
  // The code shows just for premium items that have one. readForm does not read this field, so a
  // save leaves the stored itemCode alone.
  const code = item.isPremium && item.itemCode ? String(item.itemCode) : '';
  setValue('miItemCode', code);
  document.getElementById('miItemCodeWrap')?.classList.toggle('hidden', !code);
  // This box holds a quantity to add, not the stock itself. Starting at 0 means that saving
  // without touching it leaves the quantity unchanged.
  setValue('miStock', '0');
  setValue('miStockCur', trueStock(item));
  showDialog();
}

export function miMarginUpdate(): void {
  const out = document.getElementById('miMargin') as HTMLInputElement | null;
  if (!out) return;
  out.value = miMarginText(field('miPRate')?.value ?? '', field('miRate')?.value ?? '');
  // Matches the text miMarginText gives for a loss: rates 50 and 45 give "₹ -5.00 (-10.0%)". The
  // "—" placeholder does not start this way, so it is not marked.
  out.classList.toggle('mi-loss', out.value.startsWith('₹ -'));
}

/**
 * Keeps the raw strings, because itemFormProblem has to judge what was typed before
 * collectItemFields turns unreadable numbers into 0.
 */
function readForm(): ItemForm {
  const v = (idStr: string) => field(idStr)?.value ?? '';
  return {
    name: v('miName'),
    description: v('miDesc'),
    purchaseRate: v('miPRate'),
    rate: v('miRate'),
    size: v('miSize'),
    gst: v('miGST'),
    unit: field<HTMLSelectElement>('miUnit')?.value ?? '',
    hsn: v('miHSN'),
    addStock: v('miStock'),
    barcode: v('miBarcode'),
  };
}

/**
 * Checks run in order: name, figures, then shared barcode. Each can stop the save with the dialog
 * still open and the database untouched.
 */
export function saveItem(): void {
  const database = db;
  if (!database) return;
  const form = readForm();
  const fields = collectItemFields(form);
  if (!fields.name) {
    alert('Item name required');
    return;
  }
  const problem = itemFormProblem(form);
  if (problem) {
    alert(problem);
    return;
  }
  // A shared barcode is allowed after confirmation. The edited item is left out of the search, so
  // keeping its own barcode raises no question.
  const other = barcodeOwner(database.items, fields.barcode, editingItemId);
  if (other && !confirm(sharedBarcodeConfirmText(other))) return;
  // The typed quantity is added to the stored stock: 10 in stock and "-2" typed gives 8. An empty
  // box adds 0.
  const outcome = applyItemSave(database, editingItemId, fields, numberOr0(form.addStock), () => crypto.randomUUID());
  if (outcome.kind === 'gone') {
    // Removed elsewhere while the dialog was open: say so rather than close as if saved.
    editingItemId = null;
    ops.closeModal(MODAL_ID);
    ops.appToast('Item no longer exists — nothing was saved.', 'err');
    return;
  }
  editingItemId = null;
  // Without a row context, as after opening from the inventory list, there is no row to fill.
  if (neighbourState.icRowCtx) ops.icRowApply?.(outcome.item);
  ops.saveDB();
  ops.closeModal(MODAL_ID);
  ops.renderInventory?.();
}

export function deleteItem(itemId: string): void {
  const database = db;
  const item = database?.items.find((i) => i.id === itemId);
  if (!database || !item) return;
  // Bills and invoices that use the item do not block the deletion; they are named in the
  // question, and their rows are not changed.
  if (!confirm(deleteConfirmText(item, itemUsage(database, itemId)))) return;
  const at = database.items.indexOf(item);
  // The guard matters because splice(-1, 1) would remove the last item of the list.
  if (at >= 0) database.items.splice(at, 1);
  ops.saveDB();
  ops.renderInventory?.();
}

export function toggleItem(itemId: string): void {
  const item = itemById(itemId);
  if (!item) return;
  flipActive(item);
  ops.saveDB();
  ops.renderInventory?.();
}

/**
 * Inactive items are found too, since the lookup compares barcodes and nothing else.
 */
export function findItemByBarcode(code: string): Item | undefined {
  return findItemIn(db?.items ?? [], code);
}

export function scanInventoryLookup(): void {
  ops.openBarcodeScanner?.((code) => {
    const found = ops.findItemByBarcode?.(code);
    if (found?.id) {
      ops.editItem?.(String(found.id));
      return;
    }
    if (!confirm(unknownCodeConfirmText(code))) return;
    ops.openItemModal?.();
    // Must follow openItemModal, which clears the barcode box along with the other fields.
    setValue('miBarcode', code);
  });
}

function scanIntoDialog(): void {
  ops.openBarcodeScanner?.((code) => setValue('miBarcode', code));
}

export function install(): void {
  // Mounting twice would duplicate the element ids, and getElementById would keep returning the
  // first copy.
  if (!document.getElementById(MODAL_ID)) mountModal(dialogMarkup());
  define('openItemModal', openItemModal);
  define('editItem', editItem);
  define('saveItem', saveItem);
  define('deleteItem', deleteItem);
  define('toggleItem', toggleItem);
  define('findItemByBarcode', findItemByBarcode);
  define('scanInventoryLookup', scanInventoryLookup);
  define('miMarginUpdate', miMarginUpdate);
  define('miSelectUnit', selectUnit);
  defineAction('miMarginUpdate', () => ops.miMarginUpdate?.());
  defineAction('saveItem', () => ops.saveItem?.());
  defineAction('miScanBarcode', scanIntoDialog);
  defineAction('aiSuggestHSN', () => {
    void ops.aiSuggestHSN?.();
  });
  defineAction('openItemModal', () => ops.openItemModal?.());
  defineAction('scanInventoryLookup', () => ops.scanInventoryLookup?.());
  // The row's button carries the item id in data-id; a click on an element without one is ignored.
  defineAction('editItem', (el) => {
    if (el.dataset.id) ops.editItem?.(el.dataset.id);
  });
  defineAction('deleteItem', (el) => {
    if (el.dataset.id) ops.deleteItem?.(el.dataset.id);
  });
  defineAction('toggleItem', (el) => {
    if (el.dataset.id) ops.toggleItem?.(el.dataset.id);
  });
}
