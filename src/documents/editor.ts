/*
 * Runs the editor for one sales document at a time. Creating or opening a document puts a working
 * record in docState, and page events reach the handlers through named actions and the shared ops
 * table. After a change the handlers recalculate the record, then either refresh only the figures,
 * so the focused input survives, or redraw the line cards or the whole form. Saving checks the
 * record and writes a copy into the open company's list; until then the stored document stays
 * untouched. installEditor has to run before the operations are used, and a record has to be set
 * before the editor view is opened.
 */
import { defineAction } from '../core/actions';
import { figureOk, figureProblem, isFigureKind } from '../core/bounds';
import { id, stateCodeFor } from '../core/format';
import { html } from '../core/html';
import type { Customer, Item } from '../core/model';
import { define, ops } from '../core/ops';
import { buildSoldQtyMap, trueStock } from '../core/payments';
import { currentCompanyId, db } from '../core/state';
import { definePickChooser, installItemPickerKeys, itemPickEntries } from '../sales/editor/item-picker';
import { icRegisterRowEditor } from '../sales/row-edit';
import { customerOptions, docAmountText, docRowCard, docTotalsMarkup, editorCards } from './editor-template';
import {
  DOC_TYPES,
  type DocType,
  docBlank,
  docBlankCustomer,
  docBlankRow,
  docCalc,
  docClone,
  docLabel,
  docNumberTaken,
  docTypeInfo,
  type SalesDocument,
  type SalesDocumentRow,
} from './model';

/**
 * Operations marked optional here may not be installed, so callers use ?. on them.
 */
declare module '../core/ops' {
  interface Ops {
    docNew(type: string): void;
    docEdit(documentId: string): void;
    docOpenEditor(): void;
    docBack(): void;
    docRenderEditor(): void;
    docSet(field: string, value: unknown): void;
    docSetCust(field: string, value: string): void;
    docAutoState(): void;
    docSetNumber(input: HTMLInputElement): void;
    docLoadCustomer(customerId: string): void;
    docToggleRates(on: boolean): void;
    docResetTerms(): void;
    docUpdateAmtCells(): void;
    docRowVal(index: number, field: string, value: string): void;
    docItemPickInput(index: number, text: string): void;
    docItemPickChoose(index: number, itemId: string): void;
    docRowPick(index: number, itemId: string): void;
    docItemPickBlur(index: number): void;
    docAddRow(): void;
    docDupRow(): void;
    docRemoveRow(index: number): void;
    docSave(): boolean;
    docToast(message: string): void;
    docNextNo(type: string): string;
    /** True when the device role keeps the last save from being stored; the role guard installs it. */
    saveRefusedByRole?(): boolean;
    docPreviewCurrent?(): void;
    docPrintOpen?(documentId: string | null, mode?: string): void;
  }
}

export const PAGE_ID = 'documents';
export const DOC_TOAST_MS = 2400;
export const DOC_PICK_CLOSE_MS = 150;
export const LEAVE_QUESTION = 'You have unsaved changes. Leave without saving?';
export const DOC_NO_MATCH = 'Koi match nahi — custom item name se save hoga';

/** The editor's state: the record under edit (a copy until saved), whether it is new, and unsaved changes. */
export const docState: {
  cur: SalesDocument | null;
  isNew: boolean;
  dirty: boolean;
  /** The company the record under edit belongs to. */
  company: string | null;
} = {
  cur: null,
  isNew: false,
  dirty: false,
  company: null,
};

/** Puts a record under edit, belonging to the company open now. */
export function setDocUnderEdit(d: SalesDocument, isNew: boolean, dirty: boolean): void {
  docState.cur = d;
  docState.isNew = isNew;
  docState.dirty = dirty;
  // Remembers the owner at this moment, because the open company can change while the editor still
  // holds the record.
  docState.company = currentCompanyId;
}

/** A record begun in another company never reaches this one's books: it is dropped with the editor. */
export function dropForeignRecord(): boolean {
  // Returns false when there is nothing to drop. Otherwise the record goes without the
  // unsaved-changes question, and true tells the caller to stop.
  if (!docState.cur || docState.company === currentCompanyId) return false;
  resetDocEditor();
  showView(false);
  return true;
}

/**
 * Only null and undefined become empty; a zero stays as '0'.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Returns the live array of the open database, creating it when missing, so that a push or
 * replacement by the caller changes the database. With no database open the result is a detached
 * empty array, and what is added to it is lost.
 */
export function docList(): SalesDocument[] {
  if (!db) return [];
  if (!Array.isArray(db.documents)) db.documents = [];
  return db.documents as unknown as SalesDocument[];
}

function customers(): Customer[] {
  return Array.isArray(db?.customers) ? db.customers : [];
}

function items(): Item[] {
  return Array.isArray(db?.items) ? db.items : [];
}

/**
 * Repairs the record when its lines are not an array, so callers can index and push at once. The
 * result is the record's own array, not a copy.
 */
function rows(d: SalesDocument): SalesDocumentRow[] {
  if (!Array.isArray(d.items)) d.items = [];
  return d.items;
}

function touch(): void {
  docState.dirty = true;
}

// ---- Views ----

function showView(editor: boolean): void {
  // One flag drives both toggles, so the list and the editor are never shown together.
  id('docHome')?.classList.toggle('hidden', editor);
  id('docEditor')?.classList.toggle('hidden', !editor);
}

/** A new record of the kind in the editor, not yet stored. */
export function newRecord(type: DocType): SalesDocument {
  return docBlank(type, {
    settings: db?.settings as { state?: unknown; stateCode?: unknown } | undefined,
    number: ops.docNextNo(type),
  });
}

function docNew(type: string): void {
  // The own-property test keeps out inherited names such as 'toString', which a plain lookup or
  // the in operator would accept as a type.
  if (!Object.hasOwn(DOC_TYPES, type)) return;
  setDocUnderEdit(newRecord(type as DocType), true, false);
  ops.docOpenEditor();
}

/**
 * Opens a clone, so leaving without saving costs the stored document nothing. A missing customer
 * or an empty list of lines is filled with blanks on the clone only, since the form needs a
 * customer block and at least one line. The totals are then worked out afresh, and the record
 * starts with no unsaved changes.
 */
function docEdit(documentId: string): void {
  const stored = docList().find((d) => d?.id === documentId);
  if (!stored) return;
  const copy = docClone(stored);
  if (!copy.customer || typeof copy.customer !== 'object') copy.customer = docBlankCustomer();
  if (!Array.isArray(copy.items) || !copy.items.length) copy.items = [docBlankRow()];
  docCalc(copy);
  setDocUnderEdit(copy, false, false);
  ops.docOpenEditor();
}

function headingText(): string {
  const d = docState.cur;
  return d ? `${docState.isNew ? 'Create' : 'Edit'} ${docLabel(d.type)}` : '';
}

/**
 * Expects docState to be set already and does nothing without a record. The view is switched and
 * the heading set before the form is drawn.
 */
function docOpenEditor(): void {
  if (!docState.cur) return;
  showView(true);
  const heading = id('docEditorHeading');
  if (heading) heading.textContent = headingText();
  // A button is shown only when the operation behind it is present in ops. Printing, sharing and
  // downloading depend on the same one.
  for (const [btn, op] of [
    ['docPreviewBtn', 'docPreviewCurrent'],
    ['docPrintBtn', 'docPrintOpen'],
    ['docShareBtn', 'docPrintOpen'],
    ['docDownloadBtn', 'docPrintOpen'],
  ] as const) {
    id(btn)?.classList.toggle('hidden', !(op in ops));
  }
  ops.docRenderEditor();
  window.scrollTo?.(0, 0);
}

/**
 * Refusing the question leaves the record and the view as they were. Otherwise the record is let
 * go before the list is drawn again, and a second call asks nothing because the dirty mark is
 * gone.
 */
function docBack(): void {
  if (docState.dirty && !confirm(LEAVE_QUESTION)) return;
  docState.dirty = false;
  docState.cur = null;
  showView(false);
  ops.renderDocList?.();
  window.scrollTo?.(0, 0);
}

/**
 * Rebuilds the whole form, so the inputs are replaced and focus is lost; it is for changes that
 * touch many fields, not for keystrokes. Lines and totals are drawn after the body.
 */
function docRenderEditor(): void {
  const d = docState.cur;
  const body = id('docEditorBody');
  if (!d || !body) return;
  body.innerHTML = editorCards(d, customers()).value;
  const select = id<HTMLSelectElement>('docCustSelect');
  // A customer who is no longer in the list leaves the select blank, while the record keeps its
  // own customer details.
  if (select) select.value = customerById(d.customerId) ? d.customerId : '';
  ops.docRenderItems?.();
  ops.docRenderTotals?.();
}

/**
 * Replaces the line cards and numbers them by position, which is the index the row actions send
 * back. It must run after lines are added or removed, or those indexes would point at the wrong
 * row.
 */
function docRenderItems(): void {
  const d = docState.cur;
  const area = id('docItems');
  if (!d || !area) return;
  area.innerHTML = html`${rows(d).map((row, i) => docRowCard(d, row, i))}`.value;
  ops.icEnhance?.('doc');
}

function docRenderTotals(): void {
  const d = docState.cur;
  const box = id('docTotals');
  if (!d || !box) return;
  box.innerHTML = docTotalsMarkup(d).value;
}

/**
 * Writes new text into the existing amount cells, found by their row number, and leaves the inputs
 * beside them alone. A cell whose row no longer exists is skipped.
 */
function docUpdateAmtCells(): void {
  const d = docState.cur;
  const area = id('docItems');
  if (!d || !area) return;
  for (const cell of area.querySelectorAll<HTMLElement>('.amt-cell[data-row]')) {
    const row = rows(d)[Number(cell.dataset.row)];
    if (row) cell.textContent = docAmountText(d, row);
  }
}

/** After a keystroke: figures only, so the focused input stays. */
function afterTyping(): void {
  const d = docState.cur;
  if (!d) return;
  touch();
  // Recalculates before drawing, since the totals box and the amount cells read their figures from
  // the record.
  docCalc(d);
  ops.docRenderTotals?.();
  ops.docUpdateAmtCells();
}

/** After a change of lines: the cards again. */
function afterLines(): void {
  const d = docState.cur;
  if (!d) return;
  touch();
  docCalc(d);
  ops.docRenderItems?.();
  ops.docRenderTotals?.();
}

// ---- Fields ----

function docSet(field: string, value: unknown): void {
  const d = docState.cur;
  if (!d || !field) return;
  d[field] = value;
  afterTyping();
}

function docSetCust(field: string, value: string): void {
  const d = docState.cur;
  if (!d || !field) return;
  // An older or damaged record may hold no customer object; a blank one is put in place before the
  // field is written.
  if (!d.customer || typeof d.customer !== 'object') d.customer = docBlankCustomer();
  (d.customer as unknown as Record<string, unknown>)[field] = value;
  afterTyping();
}

/**
 * Fills the state code from the state name only when the code is still blank, so a code typed by
 * hand is kept. The input is updated directly instead of redrawing the form, which keeps focus
 * where it is.
 */
function docAutoState(): void {
  const d = docState.cur;
  if (!d?.customer) return;
  const code = stateCodeFor(d.customer.state);
  if (!code || text(d.customer.stateCode).trim()) return;
  d.customer.stateCode = code;
  touch();
  const input = id<HTMLInputElement>('docCustStateCode');
  if (input) input.value = code;
}

/**
 * Accepts a number only if it is not blank and not taken by another document of the same type. In
 * both refused cases the input goes back to the record's number, so the field and the record
 * agree. The record's own id is passed along so that its present number does not count as a clash.
 */
function docSetNumber(input: HTMLInputElement): void {
  const d = docState.cur;
  if (!d) return;
  const typed = input.value.trim();
  if (!typed) {
    input.value = d.number;
    return;
  }
  if (docNumberTaken(docList(), d.type, typed, d.id)) {
    alert(`This number is already used by another ${docLabel(d.type)}. Use a different number.`);
    input.value = d.number;
    return;
  }
  d.number = typed;
  input.value = typed;
  touch();
}

/**
 * Compares ids as text, so a stored 7 matches '7' from a select. An empty id finds nobody, even if
 * a customer without an id exists.
 */
function customerById(customerId: unknown): Customer | undefined {
  const key = text(customerId);
  return key ? customers().find((c) => c && text(c.id) === key) : undefined;
}

/**
 * Copies the customer's details into the record instead of pointing at the customer, so later
 * edits in the form do not change the customer list. The keys of the blank block decide which
 * fields are taken, and values typed before are replaced. An unknown or empty choice changes
 * nothing.
 */
function docLoadCustomer(customerId: string): void {
  const d = docState.cur;
  const c = customerById(customerId);
  if (!d || !c) return;
  d.customerId = text(c.id);
  const block = docBlankCustomer();
  for (const key of Object.keys(block) as Array<keyof typeof block>) block[key] = text(c[key]);
  // A code stored with the customer wins; otherwise it is derived from the state, and stays empty
  // if none is found.
  block.stateCode = text(c.stateCode) || stateCodeFor(c.state) || '';
  d.customer = block;
  touch();
  docCalc(d);
  ops.docRenderEditor();
}

/**
 * Redraws just the options and restores the choice, so the rest of the form, including a focused
 * input, is left alone.
 */
function docRefreshCustSelect(): void {
  const d = docState.cur;
  const select = id<HTMLSelectElement>('docCustSelect');
  if (!d || !select) return;
  select.innerHTML = customerOptions(customers()).value;
  select.value = customerById(d.customerId) ? d.customerId : '';
}

/**
 * Recalculates and draws the whole form, since the flag affects more than one card.
 */
function docToggleRates(on: boolean): void {
  const d = docState.cur;
  if (!d) return;
  d.showRates = on;
  touch();
  docCalc(d);
  ops.docRenderEditor();
}

function docResetTerms(): void {
  const d = docState.cur;
  // The terms may have been edited by hand, and replacing them cannot be undone here, so the user
  // is asked first.
  if (!d || !confirm('Replace the current terms with the default terms?')) return;
  d.terms = docTypeInfo(d.type).terms;
  touch();
  ops.docRenderEditor();
}

// ---- Lines ----

function docRowVal(index: number, field: string, value: string): void {
  const row = docState.cur ? rows(docState.cur)[index] : undefined;
  if (!row || !field) return;
  // A figure out of bounds never reaches the totals; leaving the field says why and puts the last good one back.
  if (isFigureKind(field) && !figureOk(field, value)) return;
  // The raw text is stored, so a typed 2 is kept as '2' and turning it into a number is left to
  // the calculation.
  row[field] = value;
  afterTyping();
}

/** On leaving a quantity, rate or GST field: a figure out of bounds is refused with the reason. */
function rowFigureLeft(index: number, field: string, input: HTMLInputElement): void {
  if (!isFigureKind(field)) return;
  const problem = figureProblem(field, input.value);
  if (!problem) return;
  const row = docState.cur ? rows(docState.cur)[index] : undefined;
  // The row still holds the last accepted text because docRowVal refused the bad one. With 2
  // accepted and 100000001 typed after it, the field shows 2 again. The value goes back before the
  // alert, which blocks the page.
  input.value = row ? String(row[field] ?? '') : '';
  alert(problem);
}

function pickList(index: number): HTMLElement | null {
  return id(`docItemPickDD_${index}`);
}

/**
 * Treats typed text as a custom item name: the link to a stored item is cleared in the row and in
 * the hidden input, so an old id cannot stay beside a new name. The list of matches is then
 * rebuilt and shown, with a notice in it when nothing matches.
 */
function docItemPickInput(index: number, typed: string): void {
  const d = docState.cur;
  const row = d ? rows(d)[index] : undefined;
  if (!d || !row) return;
  row.itemName = typed;
  row.itemId = '';
  const hidden = id('docItems')?.querySelector<HTMLInputElement>(`.item-pick-id[data-row="${index}"]`);
  if (hidden) hidden.value = '';
  afterTyping();
  const list = pickList(index);
  if (!list) return;
  const matches = ops.itemPickMatches(typed);
  // Built once per list, so that the stock of several matches is worked out from one map instead
  // of a new one for each.
  const sold = buildSoldQtyMap();
  list.innerHTML = matches.length
    ? itemPickEntries(matches, { row: index, chooser: 'docItemPickChoose', stockOf: (it) => trueStock(it, sold) }).value
    : html`<div class="item-pick-empty">${DOC_NO_MATCH}</div>`.value;
  list.classList.add('show');
}

function docItemPickChoose(index: number, itemId: string): void {
  pickList(index)?.classList.remove('show');
  ops.docRowPick(index, itemId);
}

/**
 * Fills the line from the chosen item but leaves the quantity alone. If no item has the id, only
 * the id is stored. The cards are redrawn because several inputs change at once.
 */
function docRowPick(index: number, itemId: string): void {
  const d = docState.cur;
  const row = d ? rows(d)[index] : undefined;
  if (!d || !row) return;
  row.itemId = itemId;
  const item = items().find((it) => it && text(it.id) === itemId);
  if (item) {
    Object.assign(row, {
      itemName: text(item.name),
      description: text(item.description),
      size: text(item.size),
      hsn: text(item.hsn),
      rate: item.rate ?? '',
      gst: item.gst ?? '',
      unit: text(item.unit) || 'Nos',
    });
  }
  afterLines();
}

function docItemPickBlur(index: number): void {
  const field = id('docItems')?.querySelector<HTMLInputElement>(`.item-pick-input[data-row="${index}"]`);
  // This runs after a delay, and focus may have come back in the meantime; the list then stays
  // open.
  if (field && document.activeElement === field) return;
  pickList(index)?.classList.remove('show');
}

function docAddRow(): void {
  const d = docState.cur;
  if (!d) return;
  rows(d).push(docBlankRow());
  afterLines();
}

/**
 * Repeats the last line, whichever one was in use. The clone keeps the two lines separate, so
 * editing one does not change the other.
 */
function docDupRow(): void {
  const d = docState.cur;
  const last = d ? rows(d).at(-1) : undefined;
  if (!d || !last) return;
  rows(d).push(docClone(last));
  afterLines();
}

function docRemoveRow(index: number): void {
  const d = docState.cur;
  if (!d || !rows(d)[index]) return;
  rows(d).splice(index, 1);
  // The editor keeps at least one line, so removing the last one leaves a blank line to type in.
  if (!d.items.length) d.items.push(docBlankRow());
  afterLines();
}

// ---- Save and notice ----

let toastTimer: ReturnType<typeof setTimeout> | null = null;

function docToast(message: string): void {
  const box = id('docToast');
  if (!box) return;
  box.textContent = message;
  box.classList.add('show');
  // Without this, an earlier timer would cut a new message short: a second notice 1000 ms after
  // the first would vanish after 1400 ms instead of the full 2400.
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    box.classList.remove('show');
    toastTimer = null;
  }, DOC_TOAST_MS);
}

/**
 * The company check comes first, so a record from elsewhere is not even validated against this
 * company's list. A failed check returns false after an alert and keeps the record as typed, with
 * its changes still marked unsaved.
 */
function docSave(): boolean {
  if (dropForeignRecord()) return false;
  const d = docState.cur;
  if (!d) return false;
  const label = docLabel(d.type);
  if (!text(d.customer?.name).trim()) {
    alert('Customer name is required.');
    return false;
  }
  if (!text(d.number).trim()) {
    alert('Document number is required.');
    return false;
  }
  const list = docList();
  if (docNumberTaken(list, d.type, d.number, d.id)) {
    alert(`This number is already used by another ${label}.`);
    return false;
  }
  docCalc(d);
  d.updatedAt = new Date().toISOString();
  // Stores a clone, so typing after the save does not reach the stored document until the next
  // save. The totals and the time are set before it is taken, and so are part of it.
  const copy = docClone(d);
  // The lookup goes by id rather than by the isNew flag, so saving a new document twice replaces
  // the first entry instead of adding another.
  const at = list.findIndex((x) => x?.id === d.id);
  if (at >= 0) list[at] = copy;
  else list.push(copy);
  ops.saveDB();
  docState.isNew = false;
  docState.dirty = false;
  const heading = id('docEditorHeading');
  // Once isNew is cleared the heading changes from Create to Edit, without drawing the form again.
  if (heading) heading.textContent = headingText();
  // The success notice is held back when the device role kept the save from being stored.
  if (!ops.saveRefusedByRole?.()) ops.docToast(`${label} saved.`);
  return true;
}

// ---- Wiring ----

function rowIndex(el: HTMLElement): number {
  // An element without a row number gives NaN, which matches no row, so the row operations do
  // nothing.
  return Number(el.dataset.row);
}

/**
 * Connects names used in the markup to operations. Calls go through ops, so a replaced operation
 * takes effect, except for docRowFigure, which calls its function directly.
 */
function defineEditorActions(): void {
  defineAction('docBack', () => ops.docBack());
  defineAction('docSave', () => ops.docSave());
  defineAction('docPreview', () => ops.docPreviewCurrent?.());
  // An empty mode becomes undefined, so the print operation sees it as not given.
  defineAction('docPrint', (el) => ops.docPrintOpen?.(null, el.dataset.mode || undefined));
  defineAction('docConvertCurrent', () => ops.docConvertOpen?.());
  defineAction('docSet', (el) => {
    const field = el.dataset.field;
    if (!field) return;
    const input = el as HTMLInputElement;
    // A checkbox passes its state as a boolean, because its value text does not change when it is
    // ticked.
    ops.docSet(field, input.type === 'checkbox' ? input.checked : input.value);
  });
  defineAction('docSetCust', (el) => {
    if (el.dataset.field) ops.docSetCust(el.dataset.field, (el as HTMLInputElement).value);
  });
  defineAction('docAutoState', () => ops.docAutoState());
  defineAction('docSetNumber', (el) => ops.docSetNumber(el as HTMLInputElement));
  defineAction('docLoadCustomer', (el) => ops.docLoadCustomer((el as HTMLSelectElement).value));
  defineAction('docAddCustomer', () => ops.openCustomerModal?.());
  defineAction('docToggleRates', (el) => ops.docToggleRates((el as HTMLInputElement).checked));
  defineAction('docResetTerms', () => ops.docResetTerms());
  defineAction('docAddRow', () => ops.docAddRow());
  defineAction('docDupRow', () => ops.docDupRow());
  defineAction('docRemoveRow', (el) => ops.docRemoveRow(rowIndex(el)));
  defineAction('docRowVal', (el) => {
    if (el.dataset.field) ops.docRowVal(rowIndex(el), el.dataset.field, (el as HTMLInputElement).value);
  });
  defineAction('docRowFigure', (el) => {
    if (el.dataset.field) rowFigureLeft(rowIndex(el), el.dataset.field, el as HTMLInputElement);
  });
  defineAction('docItemPickInput', (el) => ops.docItemPickInput(rowIndex(el), (el as HTMLInputElement).value));
  defineAction('docItemPickBlur', (el) => {
    const index = rowIndex(el);
    // Pressing on a list entry takes focus from the field before the click arrives. Closing at
    // once would hide the entry under the pointer, so the list stays for 150 ms.
    setTimeout(() => ops.docItemPickBlur(index), DOC_PICK_CLOSE_MS);
  });
  definePickChooser('docItemPickChoose', (index, itemId) => ops.docItemPickChoose(index, itemId));
}

/** Test-only: back to a page with no record under edit. */
export function resetDocEditor(): void {
  // dropForeignRecord relies on this as well, so it must clear the owner along with the record and
  // its flags.
  docState.cur = null;
  docState.isNew = false;
  docState.dirty = false;
  docState.company = null;
}

export function installEditor(): void {
  // Without a numbering operation the number is empty, and docSave refuses the document until one
  // is typed.
  define('docNextNo', (type) => ops.icNumNext?.(type) ?? '');
  define('docNew', docNew);
  define('docEdit', docEdit);
  define('docOpenEditor', docOpenEditor);
  define('docBack', docBack);
  define('docRenderEditor', docRenderEditor);
  define('docSet', docSet);
  define('docSetCust', docSetCust);
  define('docAutoState', docAutoState);
  define('docSetNumber', docSetNumber);
  define('docLoadCustomer', docLoadCustomer);
  define('docRefreshCustSelect', docRefreshCustSelect);
  define('docToggleRates', docToggleRates);
  define('docResetTerms', docResetTerms);
  define('docRenderItems', docRenderItems);
  define('docUpdateAmtCells', docUpdateAmtCells);
  define('docRowVal', docRowVal);
  define('docItemPickInput', docItemPickInput);
  define('docItemPickChoose', docItemPickChoose);
  define('docRowPick', docRowPick);
  define('docItemPickBlur', docItemPickBlur);
  define('docAddRow', docAddRow);
  define('docDupRow', docDupRow);
  define('docRemoveRow', docRemoveRow);
  define('docRenderTotals', docRenderTotals);
  define('docSave', docSave);
  define('docToast', docToast);
  define('docCalc', (d) => docCalc(d as Partial<SalesDocument>));
  // Hands the shared row editor functions instead of the rows themselves, because the record under
  // edit is replaced whenever another document is opened. Its changes end in afterLines, as those
  // made here do.
  icRegisterRowEditor('doc', {
    rows: () => docState.cur?.items as Array<Record<string, unknown>> | undefined,
    after: () => afterLines(),
    area: () => id('docItems'),
  });
  defineEditorActions();
  installItemPickerKeys();
  // Entering an item field opens its list, as typing does.
  document.addEventListener('focusin', (ev) => {
    const field = ev.target;
    // The listener sits on the document, so it also serves fields drawn later. It uses focusin
    // because focus does not bubble.
    if (field instanceof HTMLInputElement && field.classList.contains('doc-item-pick-input')) {
      ops.docItemPickInput(rowIndex(field), field.value);
    }
  });
}
