/*
 * Runs the purchase order dialog from opening to saving, and also deletes orders and hands them
 * over to the bill editor. While the dialog is open, its rows and the id being edited live in one
 * shared object, and the other values stay in the form fields until they are saved. Field events
 * reach the functions through the action registry; changes to the set of rows redraw them, while
 * typing only refreshes the totals in place. Functions call each other through the ops registry,
 * so install must run before the dialog is used.
 */
import '../purchases.css';
import { defineAction } from '../../core/actions';
import { money, todayLocal } from '../../core/format';
import { mountModal } from '../../core/frame/modal';
import { html } from '../../core/html';
import type { Item, PurchaseOrder } from '../../core/model';
import { define, ops } from '../../core/ops';
import { buildSoldQtyMap, trueStock } from '../../core/payments';
import { db } from '../../core/state';
import { definePickChooser, itemPickEntries } from '../../sales/editor/item-picker';
import { num } from '../../sales/invoice-model';
import { icRegisterRowEditor } from '../../sales/row-edit';
import { itemIndex, pbEditor } from '../bills/editor';
import { type PurchaseBillRecord, pbBlankRow, text } from '../bills/rules';
import { applyAdvanceToBill, poAdvBalance, poAdvPaid, poAdvStatus } from './advances';
import {
  advanceLine,
  advanceRefusal,
  advanceRequiredFor,
  advanceTypeOf,
  deleteQuestion,
  EDITABLE_STATUSES,
  hasAdvanceEntries,
  MSG_CANCELLED_CONVERT,
  MSG_NEED_ROW,
  MSG_NEED_VENDOR,
  MSG_VENDOR_LOCKED,
  numberMovedNote,
  numberTakenBy,
  type PoEditorRow,
  type PoTotals,
  type PurchaseOrderRecord,
  poBlankRow,
  poCardAmountText,
  poDefaultTerms,
  poEditorRowsOf,
  poEditorTotals,
  poFillRow,
  poItemGst,
  poRowsOf,
  poStoredRows,
  poTotals,
} from './rules';
import { advSummaryMarkup, PO_MODAL, poDialogMarkup, poRowCard } from './template';

/**
 * Optional members, because they exist only after an install has defined them; callers use ?. and
 * do nothing when one is absent.
 */
declare module '../../core/ops' {
  interface Ops {
    openPOModal?(orderId?: string | null): void;
    poAddRow?(): void;
    poRemoveRow?(index: number): void;
    poItemPickInput?(index: number, query: string): void;
    poItemPickChoose?(index: number, itemId: string): void;
    poItemPickBlur?(index: number): void;
    poItemChanged?(index: number, itemId: string): void;
    poRowVal?(index: number, field: string, value: string): void;
    poRecalc?(): PoTotals;
    poAdvTypeChanged?(): void;
    poAdvSummary?(): void;
    savePO?(): void;
    deletePO?(orderId: string): void;
    convertPOToBill?(orderId: string): void;
    /**
     * Under these two names the registry takes a whole order and works out its figures, unlike the
     * functions of the same name that take the required and net amounts.
     */
    poAdvBalance?(order: Record<string, unknown>): number;
    poAdvStatus?(order: Record<string, unknown>): string;
    /** The advance dialog of an order. */
    openPOAdvModal?(orderId: string): void;
  }
}

/**
 * Delay between leaving the item field and closing its list, so that a click on a list entry can
 * land before the list disappears.
 */
export const ITEM_LIST_CLOSE_MS = 150;
/**
 * Row fields that affect the totals; typing in other fields skips the recalculation.
 */
const RECALC_FIELDS = new Set(['qty', 'rate', 'gst']);

/**
 * State shared by the row functions and the save. A null id means a new order, and the rows hold
 * values as typed until savePO converts them.
 */
export const poEditor: { rows: PoEditorRow[]; editingPOId: string | null } = {
  rows: [poBlankRow()],
  editingPOId: null,
};

function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

function value(idStr: string): string {
  return el<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(idStr)?.value ?? '';
}

function put(idStr: string, v: unknown): void {
  const field = el<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(idStr);
  // A field missing from the page is skipped without an error.
  if (field) field.value = text(v);
}

export function orders(): PurchaseOrderRecord[] {
  // Entries that are not objects are dropped. The array is new but holds the database's own order
  // objects, so changing a found order changes the database, while positions in this array may
  // differ from those in the stored one.
  return ((db?.purchaseOrders ?? []) as PurchaseOrderRecord[]).filter((o) => !!o && typeof o === 'object');
}

export function poById(orderId: string | null | undefined): PurchaseOrderRecord | undefined {
  // An empty id never matches, not even an order whose own id is empty.
  return orderId ? orders().find((o) => o.id === orderId) : undefined;
}

function itemOf(itemId: string): Item | undefined {
  return itemIndex().get(itemId);
}

/** The figures of a stored order that every screen shows. */
export function orderFigures(order: PurchaseOrderRecord, items: Map<string, Item> = itemIndex()) {
  // A caller listing many orders can pass one index for all of them instead of having it fetched
  // for each.
  const lookup = (itemId: string) => items.get(itemId);
  const totals = poTotals(order, lookup);
  // The required advance follows the order's current total. With 500 required and 200 paid net,
  // the balance is 300 and the status "Partly Paid"; with 600 paid the balance stops at 0 and the
  // status is "Paid".
  const required = advanceRequiredFor(order.advanceType, order.advanceValue, totals.grand);
  const net = poAdvPaid(order);
  return { totals, required, net, balance: poAdvBalance(required, net), status: poAdvStatus(required, net) };
}

// ---- Rows ----

export function poRenderRows(): void {
  const area = el('poRows');
  if (!area) return;
  // Replacing the markup below destroys the focused input, so its field name and row are noted
  // first and the matching new input is focused afterwards. Without this, typing would break off
  // at each redraw.
  const active = document.activeElement;
  const focus =
    active instanceof HTMLInputElement && area.contains(active) && active.dataset.field
      ? { field: active.dataset.field, row: active.dataset.row ?? '' }
      : null;
  area.innerHTML = html`${poEditor.rows.map((row, i) => poRowCard(row, i))}`.value;
  ops.icEnhance?.('po');
  if (focus) {
    // CSS.escape keeps a field name with special characters from breaking the selector.
    area
      .querySelector<HTMLInputElement>(`[data-field="${CSS.escape(focus.field)}"][data-row="${CSS.escape(focus.row)}"]`)
      ?.focus();
  }
  // Brings the amounts and totals in line with the rows just drawn.
  ops.poRecalc?.();
}

export function poAddRow(): void {
  poEditor.rows.push(poBlankRow());
  // Called through ops rather than directly, so whichever function is registered under the name is
  // the one that runs.
  ops.poRenderRows?.();
}

export function poRemoveRow(index: number): void {
  // Covers an index out of range and NaN alike, since neither finds a row.
  if (!poEditor.rows[index]) return;
  poEditor.rows.splice(index, 1);
  // Removing the last row leaves a blank one, so there is still a row to type into.
  if (!poEditor.rows.length) poEditor.rows.push(poBlankRow());
  ops.poRenderRows?.();
}

export function poItemChanged(index: number, itemId: string): void {
  const row = poEditor.rows[index];
  if (!row) return;
  // The row is replaced by one filled from the item master; for an id not in the index the item is
  // undefined.
  poEditor.rows[index] = poFillRow(row, itemId, itemOf(itemId));
  ops.poRenderRows?.();
}

export function poRowVal(index: number, field: string, typed: string): void {
  const row = poEditor.rows[index];
  // The item id may change only through poItemChanged, which fills the row from the item as well;
  // setting it here would leave the other fields describing the old item.
  if (!row || field === 'itemId') return;
  row[field] = typed;
  // No redraw here, so the input being typed in keeps its focus and cursor.
  if (RECALC_FIELDS.has(field)) ops.poRecalc?.();
}

function setText(idStr: string, t: string): void {
  const node = el(idStr);
  if (node) node.textContent = t;
}

export function poRecalc(): PoTotals {
  const totals = poEditorTotals(poEditor.rows);
  // Writes only text into existing cells and never rebuilds a row, which makes it fit to run on
  // each keystroke. The empty list covers a page without the rows area.
  for (const cell of el('poRows')?.querySelectorAll<HTMLElement>('.po-amt[data-row]') ?? []) {
    const row = poEditor.rows[Number(cell.dataset.row)];
    // A cell whose row no longer exists is left as it is.
    if (row) cell.textContent = poCardAmountText(row);
  }
  setText('poTaxable', money(totals.taxable));
  setText('poTax', money(totals.tax));
  setText('poGrand', money(totals.grand));
  // The advance line depends on the grand total, so it has to be refreshed along with the totals
  // even when only a row changed.
  setText('poAdvReq', advanceLine(advanceTypeOf(value('poAdvType')), value('poAdvValue'), totals.grand));
  return totals;
}

export function poAdvTypeChanged(): void {
  const type = advanceTypeOf(value('poAdvType'));
  for (const field of document.querySelectorAll<HTMLElement>('#poModal .po-adv-field')) {
    // With no advance the related fields are hidden but keep their contents, which is why savePO
    // ignores them for that type.
    field.classList.toggle('hidden', type === 'none');
  }
  setText('poAdvValueLabel', type === 'amount' ? 'Advance Amount (₹)' : 'Advance %');
  // The same typed value means something else as a percentage than as an amount, so the advance
  // line must be worked out again.
  ops.poRecalc?.();
}

export function poAdvSummary(): void {
  const box = el('poAdvSummary');
  if (!box) return;
  // An unsaved order has no record yet and therefore no advance figures; the markup then gets
  // null.
  const order = poById(poEditor.editingPOId);
  const figures = order ? orderFigures(order) : null;
  box.innerHTML = advSummaryMarkup(
    figures ? { net: figures.net, status: figures.status } : null,
    !!ops.openPOAdvModal,
  ).value;
}

// ---- Item picker ----

export function poItemPickInput(index: number, query: string): void {
  const list = el(`poItemDD_${index}`);
  if (!list || !poEditor.rows[index]) return;
  // Built once per keystroke and used for the stock figure of each entry, rather than once per
  // item.
  const sold = buildSoldQtyMap();
  list.innerHTML = itemPickEntries(ops.itemPickMatches(query), {
    row: index,
    chooser: 'poItemPickChoose',
    detailOf: (item) => {
      // A missing or non-numeric purchase rate becomes 0, and the "Buy" part is then left out.
      const purchase = Number(item.purchaseRate) || 0;
      return (
        text(item.size) +
        (purchase > 0 ? ` Buy ₹${money(purchase)}` : '') +
        (item.unit ? ` / ${text(item.unit)}` : '') +
        ` · Stock: ${money(trueStock(item, sold))}`
      );
    },
  }).value;
  list.classList.add('show');
}

export function poItemPickChoose(index: number, itemId: string): void {
  // Closes the list first, because the change that follows redraws the rows.
  el(`poItemDD_${index}`)?.classList.remove('show');
  ops.poItemChanged?.(index, itemId);
}

export function poItemPickBlur(index: number): void {
  const field = el('poRows')?.querySelector<HTMLInputElement>(`.po-item-pick-input[data-row="${index}"]`);
  // This runs after a delay, and the user may have returned to the same field by then; in that
  // case the list stays open.
  if (field && document.activeElement === field) return;
  el(`poItemDD_${index}`)?.classList.remove('show');
  const row = poEditor.rows[index];
  // Text typed without choosing an entry is only a search, so the field goes back to the row's
  // stored item name.
  if (row && field) field.value = text(row.itemName);
}

// ---- Opening ----

function termsPlace(): string {
  const settings = (db?.settings ?? {}) as Record<string, unknown>;
  // The city if there is one, otherwise the state, otherwise an empty text.
  return text(settings.city).trim() || text(settings.state).trim();
}

export function openPOModal(orderId?: string | null): void {
  // An id that matches no order opens an empty new one.
  const order = poById(orderId);
  poEditor.editingPOId = order ? text(order.id) : null;
  // The vendor list is refreshed before a vendor is put into it, since a select cannot take a
  // value for which it has no option.
  ops.populatePOVendorSelect?.();
  const title = el(`${PO_MODAL}Title`);
  if (title) title.textContent = order ? `Edit Purchase Order — ${text(order.poNumber)}` : 'New Purchase Order';
  if (order) {
    poEditor.rows = poEditorRowsOf(order, itemOf);
    put('poNo', order.poNumber);
    put('poDate', order.date);
    put('poVendor', order.vendorId);
    put('poDelivery', order.deliveryDate);
    put('poPayTerms', order.paymentTerms);
    put('poVendorRef', order.vendorRef);
    // A status the user may not set, such as "Converted", shows as "Draft"; savePO keeps the
    // stored "Converted" whatever this select says.
    put('poStatus', (EDITABLE_STATUSES as readonly string[]).includes(text(order.status)) ? order.status : 'Draft');
    put('poAdvType', advanceTypeOf(order.advanceType));
    // The field stays empty rather than showing a stored 0 when there is no advance.
    put('poAdvValue', advanceTypeOf(order.advanceType) === 'none' ? '' : order.advanceValue);
    put('poAdvDue', order.advanceDue);
    put('poTerms', order.terms);
    put('poNotes', order.notes);
  } else {
    poEditor.rows = [poBlankRow()];
    put('poNo', ops.poNextNo?.() ?? '');
    put('poDate', todayLocal());
    put('poVendor', '');
    for (const idStr of ['poDelivery', 'poPayTerms', 'poVendorRef', 'poAdvValue', 'poAdvDue', 'poNotes'])
      put(idStr, '');
    put('poStatus', 'Draft');
    put('poAdvType', 'none');
    put('poTerms', poDefaultTerms(termsPlace()));
  }
  // These run once all fields are filled, because the recalculation they trigger reads the advance
  // type and value from the form.
  ops.poAdvTypeChanged?.();
  ops.poRenderRows?.();
  ops.poAdvSummary?.();
  ops.openModal(PO_MODAL);
}

// ---- Saving, deleting, hand-over ----

export function savePO(): void {
  const database = db;
  if (!database) return;
  const vendorId = value('poVendor');
  if (!vendorId) {
    alert(MSG_NEED_VENDOR);
    return;
  }
  // Rows are converted to their stored form first, and the checks below use that result, so the
  // total being checked is the one that will be saved.
  const rows = poStoredRows(poEditor.rows, itemOf);
  if (!rows.length) {
    alert(MSG_NEED_ROW);
    return;
  }
  const grand = poTotals({ items: rows }, itemOf).grand;
  const type = advanceTypeOf(value('poAdvType'));
  // A value left in the hidden field is dropped when the type is "none".
  const advanceValue = type === 'none' ? 0 : num(value('poAdvValue'));
  // Checked against the total of the rows about to be stored, not against the figure on screen.
  const refusal = advanceRefusal({ type, value: advanceValue }, grand);
  if (refusal) {
    alert(refusal);
    return;
  }
  // Undefined for a new order, and also when the edited order has left the database meanwhile; the
  // save then adds a new order.
  const stored = poById(poEditor.editingPOId);
  // Recorded advances belong to the vendor they were paid to, so the vendor may not change while
  // any entry exists, even if paid and refunded sums cancel out.
  if (stored && hasAdvanceEntries(stored) && text(stored.vendorId) !== vendorId) {
    alert(MSG_VENDOR_LOCKED);
    return;
  }
  const vendor = database.vendors.find((v) => v?.id === vendorId);
  const chosen = value('poStatus');
  // Leaves out the id, number, creation time, advances and bill link on purpose of the update
  // below: Object.assign overwrites only what is listed here, so an edited order keeps those.
  const values: PurchaseOrderRecord = {
    date: value('poDate') || todayLocal(),
    vendorId,
    vendorName: text(vendor?.name),
    items: rows,
    deliveryDate: value('poDelivery'),
    paymentTerms: value('poPayTerms').trim(),
    vendorRef: value('poVendorRef').trim(),
    advanceType: type,
    advanceValue,
    advanceDue: type === 'none' ? '' : value('poAdvDue'),
    terms: value('poTerms'),
    notes: value('poNotes'),
    status: stored?.status === 'Converted' ? 'Converted' : chosen || 'Draft',
  };
  let note = '';
  if (stored) {
    Object.assign(stored, values);
  } else {
    const shown = value('poNo').trim();
    // An empty number field gets the next free number without a note, since the user was not shown
    // another one.
    let poNumber = shown || (ops.poNextNo?.() ?? '');
    // Another order may have taken the number shown while this editor was open.
    if (shown && numberTakenBy(orders(), shown)) {
      // If the shown number ends in 1 and has been taken by another order, the order moves on to
      // the next number, and the note tells the user about the change.
      poNumber = ops.poNextNo?.() ?? shown;
      note = numberMovedNote(shown, poNumber);
    }
    const order: PurchaseOrderRecord = {
      id: crypto.randomUUID(),
      poNumber,
      createdAt: new Date().toISOString(),
      ...values,
      advances: [],
    };
    database.purchaseOrders.push(order as PurchaseOrder);
  }
  ops.saveDB();
  ops.closeModal(PO_MODAL);
  // Cleared so that nothing later takes the order just saved for one still being edited.
  poEditor.editingPOId = null;
  ops.renderPurchaseOrders?.();
  // alert halts the script until it is dismissed, so it comes after the order is stored and the
  // list redrawn.
  if (note) alert(note);
}

export function deletePO(orderId: string): void {
  const database = db;
  // Searches the stored array itself, because splice needs a position there and the list from
  // orders() may have skipped entries. When nothing matches, index -1 gives undefined and the
  // function returns.
  const at = database ? database.purchaseOrders.findIndex((o) => o?.id === orderId) : -1;
  const order = database?.purchaseOrders[at] as PurchaseOrderRecord | undefined;
  if (!database || !order) return;
  // The question depends on the net advance, and on whether it has already been moved into a bill.
  if (!confirm(deleteQuestion(poAdvPaid(order), !!text(order.advAdjustedTo)))) return;
  database.purchaseOrders.splice(at, 1);
  ops.saveDB();
  ops.renderPurchaseOrders?.();
}

/**
 * Even 0 defers the callback until the current script has finished.
 */
export const HAND_OVER_DELAY_MS = 0;

export function convertPOToBill(orderId: string): void {
  const order = poById(orderId);
  if (!order) return;
  // Checked before the bill dialog opens, so a refusal leaves the screen as it was.
  if (order.status === 'Cancelled') {
    alert(MSG_CANCELLED_CONVERT);
    return;
  }
  // Only the bill form is filled from here on; the order keeps its status and its advance until
  // applyAdvanceToBill runs for a bill that names it.
  ops.openPBModal?.();
  put('pbVendor', order.vendorId);
  // The choice of orders is built for this vendor, and must exist before the order is selected in
  // the deferred step.
  ops.populatePbPoRefSelect?.(text(order.vendorId));
  // Each row starts from a blank bill row so that it has all the fields the bill editor expects.
  // Quantity and rate pass through unconverted, a missing unit becomes "Nos", and the discount
  // starts at 0 because it is the vendor's bill that grants one.
  pbEditor.rows = poRowsOf(order).map((r) => ({
    ...pbBlankRow(),
    itemId: text(r.itemId),
    itemName: text(r.itemName),
    description: text(r.description),
    hsn: text(r.hsn),
    qty: (r.qty as number | string | undefined) ?? '',
    unit: text(r.unit) || 'Nos',
    size: text(r.size),
    rate: (r.rate as number | string | undefined) ?? '',
    discountPercent: 0,
    gst: poItemGst(r, itemOf),
  }));
  // An order without usable rows still opens the bill with one blank row.
  if (!pbEditor.rows.length) pbEditor.rows = [pbBlankRow()];
  ops.pbRenderRows?.();
  setTimeout(() => {
    put('pbPoRef', order.id);
    // Setting a select from script fires no change event, so the handler is called by hand;
    // without one, at least the totals are refreshed.
    if (ops.pbPoChanged) ops.pbPoChanged();
    else ops.pbRecalc?.();
  }, HAND_OVER_DELAY_MS);
}

export function poApplyAdvanceToBill(bill: Record<string, unknown>): { applied: number; excess: number } {
  const order = poById(text(bill.poId));
  // A bill that names no known order moves nothing and is not an error.
  if (!order) return { applied: 0, excess: 0 };
  // Changes both the order and the bill in memory but does not save, so the caller has to store
  // the database afterwards.
  return applyAdvanceToBill(order, bill as PurchaseBillRecord);
}

function rowIndex(node: HTMLElement): number {
  // Without a row attribute this is NaN, which finds no row, so the row functions that check for
  // one do nothing.
  return Number(node.dataset.row);
}

export function install(): void {
  // Mounted only once, and before the rows area is looked up at the end of this function.
  if (!el(PO_MODAL)) mountModal(poDialogMarkup());
  define('openPOModal', openPOModal);
  define('poAddRow', poAddRow);
  define('poRemoveRow', poRemoveRow);
  define('poItemPickInput', poItemPickInput);
  define('poItemPickChoose', poItemPickChoose);
  define('poItemPickBlur', poItemPickBlur);
  define('poItemChanged', poItemChanged);
  define('poRowVal', poRowVal);
  define('poRenderRows', poRenderRows);
  define('poRecalc', poRecalc);
  define('poAdvTypeChanged', poAdvTypeChanged);
  define('poAdvSummary', poAdvSummary);
  define('savePO', savePO);
  define('deletePO', deletePO);
  define('convertPOToBill', convertPOToBill);
  define('poApplyAdvanceToBill', poApplyAdvanceToBill);
  define('poAdvPaid', (order) => poAdvPaid(order as PurchaseOrderRecord));
  define('poAdvBalance', (order) => orderFigures(order as PurchaseOrderRecord).balance);
  define('poAdvStatus', (order) => orderFigures(order as PurchaseOrderRecord).status);
  // Gives the shared row editor live access to these rows; the functions read the current array
  // each time, because opening an order replaces it.
  icRegisterRowEditor('po', {
    rows: () => poEditor.rows,
    after: () => ops.poRenderRows?.(),
    area: () => el('poRows'),
  });
  // A button without an id passes null and so opens a new order.
  defineAction('openPOModal', (node) => ops.openPOModal?.(node.dataset.id || null));
  defineAction('poAddRow', () => ops.poAddRow?.());
  defineAction('poRemoveRow', (node) => ops.poRemoveRow?.(rowIndex(node)));
  defineAction('poRowVal', (node) => {
    const field = node.dataset.field;
    if (field) ops.poRowVal?.(rowIndex(node), field, (node as HTMLInputElement).value);
  });
  defineAction('poRecalc', () => ops.poRecalc?.());
  defineAction('poAdvTypeChanged', () => ops.poAdvTypeChanged?.());
  defineAction('poItemPickInput', (node) => ops.poItemPickInput?.(rowIndex(node), (node as HTMLInputElement).value));
  defineAction('poItemPickBlur', (node) => {
    const index = rowIndex(node);
    // The list is closed late so that choosing an entry with the mouse, which takes the focus away
    // first, still works.
    setTimeout(() => ops.poItemPickBlur?.(index), ITEM_LIST_CLOSE_MS);
  });
  definePickChooser('poItemPickChoose', (index, itemId) => ops.poItemPickChoose?.(index, itemId));
  defineAction('savePO', () => ops.savePO?.());
  defineAction('deletePO', (node) => {
    if (node.dataset.id) ops.deletePO?.(node.dataset.id);
  });
  defineAction('convertPOToBill', (node) => {
    if (node.dataset.id) ops.convertPOToBill?.(node.dataset.id);
  });
  defineAction('poAdvOpenFromEditor', () => {
    // An unsaved order has no id yet, so there is nothing to record an advance against.
    if (poEditor.editingPOId) ops.openPOAdvModal?.(poEditor.editingPOId);
  });
  // focusin bubbles, unlike focus, so one listener on the container serves rows that are redrawn
  // later. Entering an item field opens its list at once, using the text already there as the
  // query.
  el('poRows')?.addEventListener('focusin', (ev) => {
    const field = ev.target;
    if (field instanceof HTMLInputElement && field.classList.contains('po-item-pick-input')) {
      ops.poItemPickInput?.(rowIndex(field), field.value);
    }
  });
}
