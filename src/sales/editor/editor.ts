/*
 * Mounts the invoice form and keeps it in step with the invoice under edit, which lives in the
 * shared core state as current. Field events arrive as named actions, which call operations
 * through ops; these change the invoice, redraw what is affected and end in recalc, and the
 * wrapper put around recalc here redraws the totals box. Three module variables guard the editing
 * session: the company the invoice belongs to, the object the form shows and a copy taken at
 * opening. An invoice must be bound to the form before the form may be read back into it. Rows are
 * addressed by their position in the list, so a change of row order or count is followed by a full
 * redraw.
 */
import './editor.css';
import { defineAction } from '../../core/actions';
import { figureOk, figureProblem, isFigureKind } from '../../core/bounds';
import { autoStateCode, id, stateCodeFor } from '../../core/format';
import { fragment, html } from '../../core/html';
import type { Customer, Item } from '../../core/model';
import { nextNo } from '../../core/numbering';
import { define, ops, wrap } from '../../core/ops';
import { buildSoldQtyMap } from '../../core/payments';
import { current, currentCompanyId, db, setCurrent } from '../../core/state';
import { deepCopy, sameRecord } from '../finalize';
import { blankCustomer, blankRow, type Invoice, type InvoiceRow, isSameState, newInvoice } from '../invoice-model';
import { definePickChooser, installItemPickerKeys, itemPickEntries, itemPickMatchesIn } from './item-picker';
import {
  amountCellText,
  barcodeMissText,
  fillRowFromItem,
  itemWithBarcode,
  pickStockFor,
  qtyOfItem,
  type RowStockInfo,
  stockHintText,
  stockInfoFor,
  stockWarnText,
} from './rows';
import {
  CUSTOMER_FIELDS,
  editorMarkup,
  invoiceRowCard,
  liveTotalsMarkup,
  REF_FIELDS,
  stockHintMarkup,
  toolbarMarkup,
} from './template';

declare module '../../core/ops' {
  // Merged into the shared Ops type. Members marked optional may not be defined at run time, so
  // callers use an optional call or test for the name in ops first.
  interface Ops {
    openEditor(button?: HTMLElement | null): void;
    bindInvoice(): void;
    syncForm(): void;
    populateCustomerSelect?(): void;
    loadCustomer(): void;
    renderRows(): void;
    addRow(): void;
    duplicateLastRow(): void;
    removeRow(index: number): void;
    rowItem(index: number, itemId: string): void;
    rowVal(index: number, field: string, text: string): void;
    rowQtyStockWarn(index: number): void;
    itemPickMatches(query: string): Item[];
    itemPickInput(index: number, text: string): void;
    itemPickChoose(index: number, itemId: string): void;
    itemPickBlur(index: number): void;
    rowStockInfo(itemId: string, quantity: number): RowStockInfo | null;
    rowStockHtml(index: number): string;
    refreshRowStocks(): void;
    scanRowItem(index: number): void;
    /** Drops the invoice under edit; the company opener calls it so no draft crosses companies. */
    clearInvoiceUnderEdit(): void;
    /** Whether the invoice under edit holds changes that no save has stored. */
    invoiceHasUnsavedChanges(): boolean;
    openBarcodeScanner?(onResult: (code: string) => void): void;
    icEnhance?(kind: string): void;
    openPreviewModal?(): void;
    openOutputModal?(): void;
    openVoiceInvoice?(): void;
  }
}

export const PAGE_ID = 'invoice';
/**
 * A browser sends blur when the mouse button goes down, before the click is complete. Closing the
 * list at that moment could take the entry away from under the pointer.
 */
export const ITEM_LIST_CLOSE_MS = 150;
export const UNSAVED_QUESTION =
  'Is invoice ke kuch changes abhi save nahi hue hain.\n\nNaya invoice shuru karne par ye changes chale jayenge. Naya invoice shuru karna hai?';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Ids and figures may be stored as numbers or text, so they are compared and shown as text: 7
 * becomes "7" and 0 becomes "0", while null and undefined become the empty string.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// Which company the invoice under edit was begun in, and which invoice object the form shows.
let editorCompany: string | null | undefined;
/**
 * Compared by object identity, not by id, so a copy of the same invoice counts as unbound until
 * bindInvoice has run for it.
 */
let boundInvoice: Invoice | null = null;
// The invoice as first opened, for telling unsaved changes of a never-stored invoice.
let openedCopy: Invoice | null = null;

/** The invoice under edit, unless it was begun in another company (then it is dropped). */
export function editing(): Invoice | null {
  // Clearing sets current to null, and because current is a live module binding the return below
  // already sees that null.
  if (current && editorCompany !== undefined && editorCompany !== currentCompanyId) ops.clearInvoiceUnderEdit();
  return current as Invoice | null;
}

/**
 * Repairs the invoice itself instead of returning a loose array, so a row pushed onto the result
 * really lands in the invoice.
 */
function rowsOf(inv: Invoice): InvoiceRow[] {
  if (!Array.isArray(inv.items)) inv.items = [];
  return inv.items;
}

function items(): Item[] {
  return Array.isArray(db?.items) ? db.items : [];
}

/**
 * An empty id returns early, so a blank row cannot match a stored item that has no id.
 */
function itemById(itemId: string): Item | undefined {
  if (!itemId) return undefined;
  return items().find((it) => it && text(it.id) === itemId);
}

/**
 * Built anew on every call. Code that handles several rows or list entries builds the map once and
 * passes it along.
 */
function soldElsewhere(): Map<string, number> {
  return buildSoldQtyMap(editing()?.id);
}

function editorArea(): HTMLElement | null {
  return id('itemEditor');
}

/**
 * Null means that the field is not on the page, while the empty string means that it is there but
 * empty.
 */
function val(fieldId: string): string | null {
  const el = id<Field>(fieldId);
  return el ? el.value : null;
}

/**
 * Assigning a value from script sends no input event, so filling the form does not set off a read
 * back into the invoice.
 */
function put(fieldId: string, value: unknown): void {
  const el = id<Field>(fieldId);
  if (el) el.value = text(value);
}

// ---- Opening ----

function startNew(): void {
  const inv = newInvoice();
  if (!inv.companyStateCode) inv.companyStateCode = stateCodeFor(inv.companyState);
  setCurrent(inv);
  editorCompany = currentCompanyId;
  // Stays null until openEditor has bound and recalculated the invoice, so defaults filled in by
  // those steps do not count as changes by the user.
  openedCopy = null;
}

function storedCopyOf(inv: Invoice): unknown {
  const list: unknown[] = Array.isArray(db?.invoices) ? db.invoices : [];
  return list.find((r) => (r as { id?: unknown } | null)?.id === inv.id);
}

/**
 * Compares with the stored record if there is one, otherwise with the copy taken at opening. With
 * neither to compare against, the answer is false.
 */
function invoiceHasUnsavedChanges(): boolean {
  const inv = editing();
  if (!inv) return false;
  const base = storedCopyOf(inv) ?? openedCopy;
  return !!base && !sameRecord(base, inv);
}

/** True when nothing unsaved would be lost, or the user agrees to lose it. */
function mayDropCurrent(): boolean {
  // The question is asked only if there are unsaved changes, because the left side being true
  // skips confirm.
  return !ops.invoiceHasUnsavedChanges() || confirm(UNSAVED_QUESTION);
}

/**
 * A refusal leads back to the invoice being edited, so the user lands on the changes that were
 * just kept.
 */
function openNewInvoice(): void {
  if (editing() && !mayDropCurrent()) {
    ops.openEditor();
    return;
  }
  startNew();
  ops.openEditor();
}

/**
 * Resumes an invoice that is still open for work. With none, or with a finalised one, it goes
 * through openNewInvoice, so unsaved changes to a finalised invoice still raise the question.
 */
function openInvoiceEditor(): void {
  const inv = editing();
  if (!inv || inv.status === 'Finalized') {
    openNewInvoice();
    return;
  }
  ops.openEditor();
}

function presentToggle(elementId: string, present: boolean): void {
  id(elementId)?.classList.toggle('hidden', !present);
}

function openEditor(button?: HTMLElement | null): void {
  // Whoever opens the editor hands it an invoice of the company open now.
  editorCompany = currentCompanyId;
  // Reads current directly, after the company mark has been renewed. Going through editing before
  // that renewal would drop an invoice just handed over for a newly opened company.
  const inv = current as Invoice | null;
  if (!inv) return;
  ops.showPage(PAGE_ID, button ?? null);
  const heading = id('invoiceHeading');
  if (heading) heading.textContent = inv.status === 'Finalized' ? 'Edit Invoice (Controlled)' : 'Create Invoice';
  // Toolbar buttons stay hidden as long as the operation behind them is not defined.
  presentToggle('invPreviewBtn', 'openPreviewModal' in ops);
  presentToggle('invOutputBtn', 'openOutputModal' in ops);
  presentToggle('invVoiceBtn', 'openVoiceInvoice' in ops);
  // Binding comes first because it repairs a missing customer or row list. The rows are drawn
  // next, and recalc then refreshes the totals box.
  ops.bindInvoice();
  ops.renderRows();
  ops.recalc();
  // Taken once for each invoice id. Opening the same invoice again keeps the earlier copy, so
  // edits made in between still show as unsaved.
  if (openedCopy?.id !== inv.id) openedCopy = deepCopy(inv);
}

// ---- Form binding ----

function settingsText(key: 'state' | 'stateCode'): string {
  return text((db?.settings as Record<string, unknown> | undefined)?.[key]);
}

function bindInvoice(): void {
  const inv = editing();
  if (!inv) return;
  if (!inv.customer || typeof inv.customer !== 'object') inv.customer = blankCustomer();
  if (inv.customer.stateCode === undefined || inv.customer.stateCode === null) inv.customer.stateCode = '';
  if (!Array.isArray(inv.items)) inv.items = [blankRow()];
  const record = inv as Record<string, unknown>;
  put('invNo', inv.invoiceNumber);
  put('invDate', inv.date);
  put('invStatus', inv.status || 'Draft');
  // The fallback is only shown here. It reaches the invoice when syncForm next reads the form.
  put('companyState', inv.companyState || settingsText('state') || 'GUJARAT');
  put('companyStateCode', inv.companyStateCode || settingsText('stateCode'));
  put('taxType', inv.taxType || 'auto');
  for (const [fieldId, , key] of CUSTOMER_FIELDS) put(fieldId, inv.customer[key]);
  for (const [fieldId, , key] of REF_FIELDS) put(fieldId, record[key]);
  put('discountType', inv.discountType || 'amount');
  put('discountValue', inv.discountValue ?? 0);
  const round = id<HTMLInputElement>('roundOffEnabled');
  // Only an explicit false turns rounding off; an invoice without the setting counts as on.
  if (round) round.checked = inv.roundOffEnabled !== false;
  // The options must exist before a value is set, since a select cannot take a value it has no
  // option for. A customer no longer in the list shows as the empty entry.
  ops.populateCustomerSelect?.();
  const chooser = id<HTMLSelectElement>('customerSelect');
  if (chooser) chooser.value = inv.customerId && customerById(inv.customerId) ? inv.customerId : '';
  // Set last, when all the fields hold this invoice's values. From here on syncForm may read them
  // back.
  boundInvoice = inv;
}

function syncForm(): void {
  const inv = editing();
  if (!inv) return;
  // A form still showing another invoice must not overwrite this one.
  if (boundInvoice === inv) readForm(inv);
  // The number shown in the form is not read back; a blank one on the invoice is replaced by the
  // next free number here.
  if (!text(inv.invoiceNumber).trim()) inv.invoiceNumber = nextNo();
  ops.recalc();
}

/**
 * The reading rules differ by field. An emptied date, company state or company state code keeps
 * the old value, while customer and reference fields may be emptied.
 */
function readForm(inv: Invoice): void {
  const record = inv as Record<string, unknown>;
  const date = val('invDate');
  if (date) inv.date = date;
  const state = val('companyState');
  if (state?.trim()) inv.companyState = state;
  inv.companyStateCode = val('companyStateCode') || inv.companyStateCode || '';
  inv.taxType = val('taxType') || 'auto';
  // Starts from a blank block, so a customer property outside CUSTOMER_FIELDS falls back to its
  // blank value. The customerId sits on the invoice and is left alone.
  const customer = blankCustomer();
  for (const [fieldId, , key] of CUSTOMER_FIELDS) customer[key] = val(fieldId) ?? '';
  inv.customer = customer;
  for (const [fieldId, , key] of REF_FIELDS) record[key] = val(fieldId) ?? '';
  inv.discountType = val('discountType') || 'amount';
  // An empty field counts as 0, "12.5" becomes 12.5, and text such as "abc" gives NaN, which is
  // stored as 0 so that it cannot spread into the totals.
  const discount = Number(val('discountValue') || 0);
  inv.discountValue = Number.isFinite(discount) ? discount : 0;
  const round = id<HTMLInputElement>('roundOffEnabled');
  inv.roundOffEnabled = round ? round.checked : true;
}

// ---- Customers ----

function customers(): Customer[] {
  return Array.isArray(db?.customers) ? db.customers : [];
}

function customerById(customerId: string): Customer | undefined {
  return customers().find((c) => c && text(c.id) === customerId);
}

function populateCustomerSelect(): void {
  const chooser = id<HTMLSelectElement>('customerSelect');
  if (!chooser) return;
  // Replacing the options loses the selection, so it is remembered here and set again afterwards.
  const keep = chooser.value;
  chooser.innerHTML = html`<option value="">— Select Customer —</option>${customers().map(
    (c) => html`<option value="${text(c.id)}">${text(c.name)}${c.gst ? ` — ${text(c.gst)}` : ''}</option>`,
  )}`.value;
  chooser.value = keep;
}

/**
 * Copies the customer's details into the invoice, so later edits in the form change this invoice
 * and not the customer record. An unknown or empty choice changes nothing.
 */
function loadCustomer(): void {
  const inv = editing();
  const picked = customerById(val('customerSelect') ?? '');
  if (!inv || !picked) return;
  inv.customerId = text(picked.id);
  const block = blankCustomer();
  for (const [, , key] of CUSTOMER_FIELDS) block[key] = text(picked[key]);
  inv.customer = block;
  // The form must show the new block before anything reads it, or the next syncForm would write
  // the previous customer's fields back.
  ops.bindInvoice();
  ops.recalc();
}

// ---- Rows ----

function stockHint(index: number, inv: Invoice, sold: Map<string, number>) {
  const row = rowsOf(inv)[index];
  const item = row ? itemById(text(row.itemId)) : undefined;
  if (!row || !item) return null;
  // Uses the total over all rows with this item. With 5 in stock and rows of 2 and 1, both rows
  // get a hint based on 3 used and show 2.00 left.
  const info = stockInfoFor(item, qtyOfItem(rowsOf(inv), text(row.itemId)), sold);
  return { text: stockHintText(info), color: info.color };
}

function rowStockHtml(index: number): string {
  const inv = editing();
  if (!inv) return '';
  return stockHintMarkup(index, stockHint(index, inv, soldElsewhere())).value;
}

/**
 * Remembers a focused field by its name and row number, because the element itself does not
 * survive a redraw. Only inputs inside the row area that carry a field name qualify.
 */
function focusedRowField(area: HTMLElement): { field: string; row: string; caret: number | null } | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLInputElement) || !area.contains(el) || !el.dataset.field) return null;
  let caret: number | null = null;
  try {
    caret = el.selectionStart;
  } catch {
    caret = null;
  }
  return { field: el.dataset.field, row: el.dataset.row ?? '', caret };
}

function renderRows(): void {
  const inv = editing();
  const area = editorArea();
  if (!inv || !area) return;
  // Has to be read before the markup is replaced: removing the focused input takes the focus away
  // with it.
  const focus = focusedRowField(area);
  const sold = soldElsewhere();
  const scan = 'openBarcodeScanner' in ops;
  area.innerHTML = html`${rowsOf(inv).map((row, i) =>
    invoiceRowCard(row, i, stockHintMarkup(i, stockHint(i, inv, sold)), scan),
  )}`.value;
  ops.icEnhance?.('inv');
  if (!focus) return;
  const again = area.querySelector<HTMLInputElement>(
    `[data-field="${CSS.escape(focus.field)}"][data-row="${CSS.escape(focus.row)}"]`,
  );
  if (!again) return;
  again.focus();
  if (focus.caret !== null) {
    try {
      again.setSelectionRange(focus.caret, focus.caret);
    } catch {
      // number fields keep no caret
    }
  }
}

function addRow(): void {
  const inv = editing();
  if (!inv) return;
  rowsOf(inv).push(blankRow());
  ops.renderRows();
  ops.recalc();
}

function duplicateLastRow(): void {
  const inv = editing();
  // A missing invoice gives an empty list, so the check on the last row covers both that case and
  // an invoice without rows.
  const rows = inv ? rowsOf(inv) : [];
  const last = rows[rows.length - 1];
  if (!last) return;
  // A deep copy, so that editing one of the two rows leaves the other as it is.
  rows.push(deepCopy(last));
  ops.renderRows();
  ops.recalc();
}

function removeRow(index: number): void {
  const inv = editing();
  // The row must exist before splice runs, because splice would read -1 as the last row and NaN as
  // the first.
  if (!inv || !rowsOf(inv)[index]) return;
  rowsOf(inv).splice(index, 1);
  // The editor keeps at least one row, so there is always a card to type into.
  if (!inv.items.length) inv.items.push(blankRow());
  ops.renderRows();
  ops.recalc();
}

function rowItem(index: number, itemId: string): void {
  const inv = editing();
  const row = inv ? rowsOf(inv)[index] : undefined;
  if (!inv || !row) return;
  // The row's place in the list is filled with the result, so a row object fetched before this
  // call may be out of date. An id that matches no item passes undefined on.
  inv.items[index] = fillRowFromItem(row, itemId, itemById(itemId));
  ops.renderRows();
  ops.recalc();
}

/**
 * Runs on each keystroke, so it updates single cells instead of redrawing the rows, which would
 * replace the input being typed in.
 */
function rowVal(index: number, field: string, value: string): void {
  const inv = editing();
  const row = inv ? rowsOf(inv)[index] : undefined;
  if (!row) return;
  // A figure out of bounds never reaches the totals; leaving the field says why and puts the last good one back.
  if (isFigureKind(field) && !figureOk(field, value)) return;
  // Stored as the text typed, not as a number: a quantity of 2 is kept as "2".
  row[field] = value;
  ops.recalc();
  const cell = editorArea()?.querySelector(`.amt-cell[data-row="${index}"]`);
  if (cell) cell.textContent = amountCellText(row);
  // A quantity affects every row with the same item, not only the one being edited.
  if (field === 'qty') ops.refreshRowStocks();
}

function refreshRowStocks(): void {
  const inv = editing();
  const area = editorArea();
  if (!inv || !area) return;
  const sold = soldElsewhere();
  for (const el of area.querySelectorAll<HTMLElement>('.row-stock[data-row]')) {
    const hint = stockHint(Number(el.dataset.row), inv, sold);
    // A row without a known item has no hint, and its element is left as it stands.
    if (!hint) continue;
    el.textContent = hint.text;
    el.style.color = hint.color;
  }
}

function rowStockInfo(itemId: string, quantity: number): RowStockInfo | null {
  const item = itemById(itemId);
  if (!item) return null;
  const inv = editing();
  // With an invoice open, the quantity argument is not used: rows of 2 and 1 count as 3 whichever
  // row asks. The argument matters only when no invoice is being edited.
  const used = inv ? qtyOfItem(rowsOf(inv), itemId) : quantity;
  return stockInfoFor(item, used, soldElsewhere());
}

/**
 * On leaving a figure field: a refused figure is named and the value the field had before this
 * edit goes back (the field's default value, moved on with every accepted change); true when refused.
 */
function rowFigureRefused(index: number, field: string, input: HTMLInputElement): boolean {
  if (!isFigureKind(field)) return false;
  const problem = figureProblem(field, input.value);
  // An accepted figure becomes the new fallback. After 3 is changed to 4 and accepted, a refused
  // entry goes back to 4, not 3.
  if (!problem) {
    input.defaultValue = input.value;
    return false;
  }
  input.value = input.defaultValue;
  // Acceptable figures met while typing were already stored by rowVal, so the row has to be reset
  // along with the field. The message comes last, when both agree again.
  ops.rowVal(index, field, input.defaultValue);
  alert(problem);
  return true;
}

function rowQtyStockWarn(index: number): void {
  const inv = editing();
  const row = inv ? rowsOf(inv)[index] : undefined;
  // Rows without an item are skipped, and so are quantities that are zero, negative or not a
  // number, since NaN > 0 is false.
  if (!row || !text(row.itemId) || !(Number(row.qty) > 0)) return;
  const info = ops.rowStockInfo(text(row.itemId), Number(row.qty));
  const warning = info ? stockWarnText(text(row.itemName), info) : null;
  // This only informs: the quantity stays as entered.
  if (warning) alert(warning);
}

// ---- Item picker ----

function pickList(index: number): HTMLElement | null {
  return id(`itemPickDD_${index}`);
}

function itemPickInput(index: number, query: string): void {
  const inv = editing();
  const list = pickList(index);
  if (!inv || !list || !rowsOf(inv)[index]) return;
  const matches = ops.itemPickMatches(query);
  const sold = soldElsewhere();
  const rows = rowsOf(inv);
  list.innerHTML = itemPickEntries(matches, {
    row: index,
    chooser: 'itemPickChoose',
    // Leaves out the row being filled. With 5 in stock and 2 in this row and 1 in another, the
    // list shows 4.
    stockOf: (item) => pickStockFor(item, rows, index, sold),
  }).value;
  list.classList.add('show');
}

function itemPickChoose(index: number, itemId: string): void {
  // The list is closed before rowItem, whose redraw replaces the row markup.
  pickList(index)?.classList.remove('show');
  ops.rowItem(index, itemId);
}

function itemPickBlur(index: number): void {
  const field = editorArea()?.querySelector<HTMLInputElement>(`.item-pick-input[data-row="${index}"]`);
  // The field may have taken the focus back (or been redrawn and entered again) within the delay.
  if (field && document.activeElement === field) return;
  pickList(index)?.classList.remove('show');
  const inv = editing();
  const row = inv ? rowsOf(inv)[index] : undefined;
  // Text typed without choosing an entry is discarded, and the field shows the row's stored item
  // name again.
  if (row && field) field.value = text(row.itemName);
}

function scanRowItem(index: number): void {
  const inv = editing();
  if (!inv || !rowsOf(inv)[index] || !ops.openBarcodeScanner) return;
  ops.openBarcodeScanner((code) => {
    // A shared barcode lookup takes precedence if one is defined; otherwise the items of the open
    // company are searched. The list is read when the code arrives, not when scanning starts.
    const found = ops.findItemByBarcode ? ops.findItemByBarcode(code) : itemWithBarcode(items(), code);
    if (found) ops.rowItem(index, text(found.id));
    else alert(barcodeMissText(code.trim()));
  });
}

// ---- Live totals ----

function drawLiveTotals(): void {
  const inv = editing();
  const box = id('liveTotals');
  if (!inv?.totals || !box) return;
  box.innerHTML = liveTotalsMarkup(inv, inv.totals, isSameState()).value;
}

// ---- Wiring ----

function rowIndex(el: HTMLElement): number {
  // An element without a row number gives NaN, which finds no row, so the row operations return
  // without doing anything.
  return Number(el.dataset.row);
}

/**
 * Each handler looks its operation up in ops when the event arrives, so a version wrapped or
 * defined later is the one that runs.
 */
function defineEditorActions(): void {
  defineAction('invSync', () => ops.syncForm());
  defineAction('invCompanyStateBlur', () => autoStateCode('companyState', 'companyStateCode'));
  defineAction('invCustStateBlur', () => autoStateCode('custState', 'custStateCode'));
  defineAction('invLoadCustomer', () => ops.loadCustomer());
  defineAction('invAddCustomer', () => ops.openCustomerModal?.());
  defineAction('invAddRow', () => ops.addRow());
  defineAction('invDuplicateLast', () => ops.duplicateLastRow());
  defineAction('invVoice', () => ops.openVoiceInvoice?.());
  defineAction('invPreview', () => ops.openPreviewModal?.());
  defineAction('invOutput', () => ops.openOutputModal?.());
  defineAction('invRemoveRow', (el) => ops.removeRow(rowIndex(el)));
  defineAction('invScanRow', (el) => ops.scanRowItem(rowIndex(el)));
  defineAction('invRowVal', (el) => {
    const field = el.dataset.field;
    if (field) ops.rowVal(rowIndex(el), field, (el as HTMLInputElement).value);
  });
  defineAction('invRowCheck', (el) => {
    const field = el.dataset.field ?? '';
    // A refused figure ends the check here, so the user does not get a stock warning on top of the
    // message about the figure.
    if (rowFigureRefused(rowIndex(el), field, el as HTMLInputElement)) return;
    if (field === 'qty') ops.rowQtyStockWarn(rowIndex(el));
  });
  defineAction('invItemPickInput', (el) => ops.itemPickInput(rowIndex(el), (el as HTMLInputElement).value));
  defineAction('invItemPickBlur', (el) => {
    const index = rowIndex(el);
    // Only the row number is carried over the delay. itemPickBlur looks the field up again, since
    // a redraw may have replaced it meanwhile.
    setTimeout(() => ops.itemPickBlur(index), ITEM_LIST_CLOSE_MS);
  });
  definePickChooser('itemPickChoose', (index, itemId) => ops.itemPickChoose(index, itemId));
}

function mountPage(): void {
  const body = document.querySelector<HTMLElement>(`#${PAGE_ID} > .page-body`);
  // Does nothing if the page has no place for the editor or the editor is already there, so a
  // second call adds no second form or listener.
  if (!body || id('itemEditor')) return;
  body.append(fragment(editorMarkup()));
  document.querySelector(`#${PAGE_ID} > .page-head > .page-actions`)?.append(fragment(toolbarMarkup()));
  const title = document.getElementById(`${PAGE_ID}Title`);
  // The heading gets an element of its own, whose text openEditor switches between creating and
  // editing.
  if (title) title.replaceChildren(fragment(html`<span id="invoiceHeading">Create Invoice</span>`));
  // Entering an item field opens its list, as typing does.
  id('itemEditor')?.addEventListener('focusin', (ev) => {
    // The listener sits on the row area rather than on the inputs, so it keeps working after the
    // rows are redrawn. It uses focusin because focus does not bubble.
    const field = ev.target;
    if (field instanceof HTMLInputElement && field.classList.contains('item-pick-input')) {
      ops.itemPickInput(rowIndex(field), field.value);
    }
  });
}

/**
 * All four are reset together: a leftover bound invoice, copy or company mark would describe an
 * invoice that is no longer being edited. The fields on screen keep their text, but without a
 * bound invoice they are not read.
 */
function clearInvoiceUnderEdit(): void {
  setCurrent(null);
  editorCompany = undefined;
  boundInvoice = null;
  openedCopy = null;
}

export function install(): void {
  mountPage();
  define('newInvoice', openNewInvoice);
  define('openInvoiceEditor', openInvoiceEditor);
  define('openEditor', openEditor);
  define('bindInvoice', bindInvoice);
  define('syncForm', syncForm);
  define('populateCustomerSelect', populateCustomerSelect);
  define('loadCustomer', loadCustomer);
  define('renderRows', renderRows);
  define('addRow', addRow);
  define('duplicateLastRow', duplicateLastRow);
  define('removeRow', removeRow);
  define('rowItem', rowItem);
  define('rowVal', rowVal);
  define('rowQtyStockWarn', rowQtyStockWarn);
  define('itemPickMatches', (query) => itemPickMatchesIn(items(), query));
  define('itemPickInput', itemPickInput);
  define('itemPickChoose', itemPickChoose);
  define('itemPickBlur', itemPickBlur);
  define('rowStockInfo', rowStockInfo);
  define('rowStockHtml', rowStockHtml);
  define('refreshRowStocks', refreshRowStocks);
  define('scanRowItem', scanRowItem);
  define('clearInvoiceUnderEdit', clearInvoiceUnderEdit);
  define('invoiceHasUnsavedChanges', invoiceHasUnsavedChanges);
  // Every recalculation redraws the live totals box.
  wrap('recalc', (next) => () => {
    // The calculation has to finish first, because drawLiveTotals shows the totals stored on the
    // invoice.
    next();
    drawLiveTotals();
  });
  defineEditorActions();
  installItemPickerKeys();
}
