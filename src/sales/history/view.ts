/*
 * Runs the Bill History page: it draws the invoice list, the trash and the parked duplicates, and
 * carries out the actions of their rows. A click reaches an action handler, which calls an
 * operation in `ops`; that changes the database lists through the helpers in `rules` and
 * `number-clash`, saves, and redraws through `ops` again. The filters have no copy in memory and
 * are read from the page fields at each draw, while the last filtered list is kept for the
 * exports. The database and the invoice under edit are shared with the rest of the program, so an
 * invoice that leaves the active list is released from the editor before the save.
 */
import './history.css';
import { defineAction } from '../../core/actions';
import { perDatabase } from '../../core/derived';
import { fyForDate, todayLocal, zavroLim, zavroMoreRow, zavroSig } from '../../core/format';
import { defineListRenderer } from '../../core/frame/guards';
import { pageBody } from '../../core/frame/pages';
import { fragment, html } from '../../core/html';
import type { CompanyDatabase } from '../../core/model';
import { clashHolder, parkClashing, parkDuplicateInvoice } from '../../core/number-clash';
import { nextNoForDate } from '../../core/numbering';
import { define, ops } from '../../core/ops';
import { migrateReceiptNumbers } from '../../core/payments';
import { current, db, setCurrent } from '../../core/state';
import { blankRow } from '../invoice-model';
import { askRestoreChoice, installRestoreChoice, restoreClashQuestion, restoredUnderNewNumber } from './restore-choice';
import {
  duplicateCopyOf,
  editCopyOf,
  filterAndSort,
  findIn,
  fyOptions,
  type HistInvoice,
  type HistoryFilters,
  historyFilters,
  historySignature,
  holderNeedsAsking,
  type InvoiceLists,
  invoiceFY,
  moveToTrash,
  newestFirst,
  paymentModesOf,
  removeFrom,
  restoreFromTrash,
  restoreParked,
  text,
} from './rules';
import {
  DUP_COLUMN_COUNT,
  duplicateRowMarkup,
  emptyRow,
  HISTORY_COLUMNS,
  historyPageMarkup,
  historyRowMarkup,
  TRASH_COLUMN_COUNT,
  trashRowMarkup,
} from './template';

/**
 * Members are optional, so callers use `?.` and a button does nothing while its feature is not
 * installed. Some of them, such as the exports and the bulk export, are declared here but not
 * defined by `install` below.
 */
declare module '../../core/ops' {
  interface Ops {
    populateFYFilter?(): void;
    editInvoice?(invoiceId: string): void;
    duplicateInvoice?(invoiceId: string): void;
    archiveInvoice?(invoiceId: string): void;
    deleteInvoice?(invoiceId: string): void;
    toggleTrash?(): void;
    toggleDuplicates?(): void;
    renderTrash?(): void;
    renderDuplicates?(): void;
    restoreInvoice?(invoiceId: string): void;
    permanentlyDeleteInvoice?(invoiceId: string): void;
    parkDuplicateInvoice?(invoice: Record<string, unknown>, reason: string): void;
    resolveInvoiceNumberClash?(invoiceNumber: string, keepId: string, reason: string): boolean;
    restoreDuplicateWithNewNumber?(invoiceId: string): void;
    permanentlyDeleteDuplicate?(invoiceId: string): void;
    paymentModesOf?(invoice: Record<string, unknown>): string;
    openBulkExport?(): void;
    exportHistoryExcel?(): void;
    exportHistoryPDF?(): void;
  }
}

/**
 * Ties together the signature, the row limit and the "more" row of this list; all three calls must
 * use the same key or paging would not follow the filters.
 */
const LIST_KEY = 'hist';

export const MSG_DELETE = 'Delete this bill? It will move to Deleted Bills and can be restored later.';
export const MSG_DELETE_FOREVER =
  'Permanently delete this bill? This CANNOT be undone and the data will be lost forever.';
export const MSG_DELETE_PARKED = 'Is duplicate invoice ko hamesha ke liye delete karna hai? Ye undo nahi ho sakta.';
export const MSG_ARCHIVE = 'Archive this invoice?';
/**
 * Asked before an edit and also before a duplicate, since both replace the invoice in the editor.
 */
export const MSG_EDIT_UNSAVED =
  'Editor me khule invoice ke kuch changes abhi save nahi hue hain.\n\nYe invoice kholne par wo changes chale jayenge. Aage badhna hai?';

export function restoreParkedQuestion(newNumber: string): string {
  return `Is invoice ko naya number "${newNumber}" dekar restore karna hai?`;
}

/**
 * The number belongs to the restored invoice and to the parked one alike, as the shared number is
 * what caused the clash.
 */
export function parkedAlert(invoiceNumber: string): string {
  return `⚠️ Invoice Number "${invoiceNumber}" ka ek naya invoice pehle se ban chuka tha — wo "Duplicate Invoices" me move kar diya gaya hai. Wahan se check kar lena.`;
}

/** Every invoice of the last drawn list, in its order; the report exports read it. */
let historyExportCache: HistInvoice[] = [];

/**
 * Hands out the cached array itself, not a copy, so a caller should not sort or change it. Rows
 * beyond the paging limit are included: with 120 matches and 50 drawn it returns 120.
 */
export function historyExportRows(): HistInvoice[] {
  return historyExportCache;
}

/**
 * The type is the caller's promise and is not checked; null means the element is not on the page.
 */
function el<T extends HTMLElement>(elementId: string): T | null {
  return document.getElementById(elementId) as T | null;
}

/**
 * A field that is not on the page reads as an empty string, the same value the year select gives
 * for all years.
 */
function value(elementId: string): string {
  return el<HTMLInputElement | HTMLSelectElement>(elementId)?.value ?? '';
}

/**
 * Gives null when no database is loaded. Otherwise it puts empty arrays in place of absent active
 * and deleted lists, in the database itself, so that later changes go into the stored lists.
 * `duplicateInvoices` is not filled in here, which is why its readers allow for it being absent.
 */
function lists(): (InvoiceLists & CompanyDatabase) | null {
  if (!db) return null;
  if (!Array.isArray(db.invoices)) db.invoices = [];
  if (!Array.isArray(db.deletedInvoices)) db.deletedInvoices = [];
  return db as InvoiceLists & CompanyDatabase;
}

/**
 * The elements are the stored records, not copies: `archiveInvoice` relies on this when it sets
 * the status.
 */
function active(): HistInvoice[] {
  return (lists()?.invoices ?? []) as HistInvoice[];
}

function nowIso(): string {
  return new Date().toISOString();
}

/**
 * The year options, the filter and the FY column all use this one function, so they agree on the
 * year of an invoice.
 */
const fyOf = (inv: HistInvoice): string => invoiceFY(inv);

/** The Bill History filter fields as they stand now. */
export function readHistoryFilters(): HistoryFilters {
  return historyFilters({
    search: value('histSearch'),
    fy: value('histFY'),
    status: value('histStatus'),
    from: value('histFrom'),
    to: value('histTo'),
    sort: value('histSort'),
  });
}

// The year options change only through saves (or another day): made once per save, not per redraw.
const yearOptions = perDatabase((database: CompanyDatabase, todayFy: string) =>
  fyOptions(Array.isArray(database.invoices) ? (database.invoices as HistInvoice[]) : [], todayFy, fyOf),
);

/**
 * Rebuilds the options of the year select while keeping the user's choice where that year still
 * exists.
 */
export function populateFYFilter(): void {
  const select = el<HTMLSelectElement>('histFY');
  if (!select) return;
  // Has to be read first, because replacing the options below discards the selection.
  const chosen = select.value;
  // Today's year is an argument of the kept value, so the options also change when a new financial
  // year begins. With no database, today's year is the one year offered.
  const years = db ? yearOptions(db, fyForDate(todayLocal())) : [fyForDate(todayLocal())];
  select.innerHTML = html`<option value="">All Financial Years</option>${years.map(
    (y) => html`<option value="${y}">FY ${y}</option>`,
  )}`.value;
  // If the last 2024-25 invoice is gone, a choice of 2024-25 becomes '', which shows all years
  // instead of an empty list.
  select.value = years.includes(chosen) ? chosen : '';
}

/**
 * Draws the main list and then the side lists. Filtering covers all active invoices; paging cuts
 * just what is written to the page.
 */
function renderHistory(): void {
  // Comes before the filters are read, since it may reset the chosen year and the rows must match
  // what the select then shows.
  ops.populateFYFilter?.();
  const body = el('historyBody');
  const filters = readHistoryFilters();
  const rows = filterAndSort(active(), filters, fyOf);
  // Set before the table body is looked at, and before paging, so the exports get the complete
  // result.
  historyExportCache = rows;
  // Must come before `zavroLim`: a changed count or filter sets the limit back to the first page,
  // and the slice below has to use the new limit.
  zavroSig(LIST_KEY, historySignature(rows.length, filters));
  if (body) {
    if (!rows.length) {
      body.innerHTML = emptyRow('No records found.', HISTORY_COLUMNS.length).value;
    } else {
      // Tested at each draw, so a feature installed after this page shows its button at the next
      // redraw.
      const extras = { payments: 'openPaymentModal' in ops, send: 'sendPickOpen' in ops };
      const shown = rows.slice(0, zavroLim(LIST_KEY));
      body.innerHTML =
        html`${shown.map((inv) => historyRowMarkup(inv, fyOf(inv), extras))}`.value +
        zavroMoreRow(LIST_KEY, rows.length, HISTORY_COLUMNS.length, 'renderHistory');
    }
  }
  // Called even when the main list is empty, so the counters on the toolbar stay right after a
  // delete or a restore.
  ops.renderTrash?.();
  ops.renderDuplicates?.();
}

function setCount(elementId: string, count: number): void {
  const node = el(elementId);
  if (node) node.textContent = String(count);
}

/**
 * The counter is updated even while the card is closed; the rows wait until it is opened.
 */
function renderTrash(): void {
  const trash = (lists()?.deletedInvoices ?? []) as HistInvoice[];
  setCount('trashCount', trash.length);
  const body = el('trashBody');
  if (!body || el('trashCard')?.classList.contains('hidden')) return;
  body.innerHTML = trash.length
    ? html`${newestFirst(trash).map(trashRowMarkup)}`.value
    : emptyRow('Trash is empty.', TRASH_COLUMN_COUNT).value;
}

/**
 * Works as the trash does, on the parked list: counter first, rows only for an open card.
 */
function renderDuplicates(): void {
  const parked = (lists()?.duplicateInvoices ?? []) as HistInvoice[];
  setCount('dupCount', parked.length);
  const body = el('dupBody');
  if (!body || el('dupCard')?.classList.contains('hidden')) return;
  body.innerHTML = parked.length
    ? html`${newestFirst(parked).map(duplicateRowMarkup)}`.value
    : emptyRow('Koi duplicate invoice nahi hai.', DUP_COLUMN_COUNT).value;
}

/**
 * Opens or closes a side card and fills it on opening.
 */
function toggleCard(cardId: string, draw: () => void): void {
  const card = el(cardId);
  if (!card) return;
  const show = card.classList.contains('hidden');
  // The class has to go before `draw` runs, because the renderers skip a card that is still
  // hidden.
  card.classList.toggle('hidden', !show);
  if (show) {
    draw();
    // The optional call allows for DOMs without `scrollIntoView`, as in some test environments.
    card.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }
}

/**
 * An invoice that leaves the active list or changes its number must not stay open in the editor:
 * saving that stale copy would bring it back beside its moved self.
 */
function releaseFromEditor(invoiceId: string): void {
  if (!current || text((current as HistInvoice).id) !== invoiceId) return;
  // The operation is preferred where it is installed; otherwise the shared state is cleared
  // directly.
  if (ops.clearInvoiceUnderEdit) ops.clearInvoiceUnderEdit();
  else setCurrent(null);
}

/**
 * The save comes first because it makes the kept year options stale; a redraw before it would show
 * the old years.
 */
function saveAndRedraw(): void {
  ops.saveDB();
  ops.renderHistory?.();
}

function deleteInvoice(invoiceId: string): void {
  if (!confirm(MSG_DELETE)) return;
  const l = lists();
  // An id that is not found ends here, so nothing is saved or redrawn for it.
  if (!l || !moveToTrash(l, invoiceId, nowIso())) return;
  releaseFromEditor(invoiceId);
  saveAndRedraw();
}

/**
 * Works on the trash alone, so an active invoice cannot be removed this way. The main list does
 * not change, and redrawing the trash is enough.
 */
function permanentlyDeleteInvoice(invoiceId: string): void {
  if (!confirm(MSG_DELETE_FOREVER)) return;
  if (!removeFrom(lists()?.deletedInvoices, invoiceId)) return;
  ops.saveDB();
  ops.renderTrash?.();
}

/** Restores from the trash, under its own number (parking a holder) or under `newNumber`. */
function finishRestore(invoiceId: string, newNumber?: string): void {
  const l = lists();
  if (!l) return;
  const done = restoreFromTrash(l, invoiceId, nowIso(), newNumber);
  if (!done) return;
  // The parked invoice was active until now and may be the one open in the editor, so it is
  // released before the save.
  if (done.parked) releaseFromEditor(text(done.parked.id));
  // Runs ahead of the save so that whatever it changes is stored with the restore.
  migrateReceiptNumbers();
  ops.saveDB();
  ops.renderHistory?.();
  ops.renderDuplicates?.();
  // `alert` blocks the page, so it comes last, when the tables already show the result. A restore
  // that neither parked an invoice nor took a new number ends silently.
  if (done.parked) alert(parkedAlert(text(done.invoice.invoiceNumber)));
  else if (newNumber !== undefined) alert(restoredUnderNewNumber(newNumber));
}

// A finalized or paid holder is a live tax invoice: parking it is the user's call.
function restoreInvoice(invoiceId: string): void {
  const l = lists();
  const inv = l ? findIn(l.deletedInvoices, invoiceId) : undefined;
  if (!l || !inv) return;
  const number = text(inv.invoiceNumber);
  // The restored invoice's own id is passed along, since the search is for another invoice holding
  // the number.
  const holder = clashHolder(l, number, invoiceId);
  // With a free number, or a holder such as an unpaid draft, the restore goes ahead at once;
  // `finishRestore` then parks the holder if there is one.
  if (!holder || !holderNeedsAsking(holder)) {
    finishRestore(invoiceId);
    return;
  }
  askRestoreChoice(restoreClashQuestion(number, holder), (choice) => {
    // The answer arrives later, when the trash may have changed, so the invoice is looked up again
    // instead of using `inv` from above.
    const trashed = findIn(lists()?.deletedInvoices, invoiceId);
    if (!trashed) return;
    // Parking keeps the invoice's own number. The other choice leaves the holder alone and takes
    // the next number for the invoice's date.
    if (choice === 'park') finishRestore(invoiceId);
    else finishRestore(invoiceId, nextNoForDate(trashed.date));
  });
}

/**
 * Adds the time stamp and nothing more: it neither saves nor redraws, which is left to the caller.
 */
function parkDuplicate(invoice: Record<string, unknown>, reason: string): void {
  const l = lists();
  if (l) parkDuplicateInvoice(l, invoice, reason, nowIso());
}

/**
 * Frees a number for the invoice `keepId` by parking another one that holds it. True means an
 * invoice was parked, and the caller still has to save; false means there was no clash or no
 * database.
 */
function resolveClash(invoiceNumber: string, keepId: string, reason: string): boolean {
  const l = lists();
  const parked = l ? parkClashing(l, text(invoiceNumber), text(keepId), reason, nowIso()) : null;
  if (parked) releaseFromEditor(text(parked.id));
  return parked !== null;
}

function restoreDuplicateWithNewNumber(invoiceId: string): void {
  const l = lists();
  const parked = l ? findIn(l.duplicateInvoices, invoiceId) : undefined;
  if (!l || !parked) return;
  // Worked out before the question, so the number the user agrees to is the one that is given.
  const number = nextNoForDate(parked.date);
  if (!confirm(restoreParkedQuestion(number))) return;
  if (!restoreParked(l, invoiceId, number)) return;
  releaseFromEditor(invoiceId);
  ops.saveDB();
  ops.renderHistory?.();
  ops.renderDuplicates?.();
}

/**
 * Looks in the parked list alone and redraws just that table, as the other lists stay the same.
 */
function permanentlyDeleteDuplicate(invoiceId: string): void {
  if (!confirm(MSG_DELETE_PARKED)) return;
  if (!removeFrom(lists()?.duplicateInvoices, invoiceId)) return;
  ops.saveDB();
  ops.renderDuplicates?.();
}

function archiveInvoice(invoiceId: string): void {
  if (!confirm(MSG_ARCHIVE)) return;
  const inv = findIn(active(), invoiceId);
  if (!inv) return;
  // Changes the stored record in place. The invoice stays in the active list, and the status
  // filter decides whether it is still shown.
  inv.status = 'Archived';
  saveAndRedraw();
}

/** Opening an invoice replaces the one under edit; its unsaved changes are asked about first. */
function mayReplaceCurrent(): boolean {
  if (!current) return true;
  // When no operation can report unsaved changes, the first part is true and the invoice opens
  // without a question.
  return !ops.invoiceHasUnsavedChanges?.() || confirm(MSG_EDIT_UNSAVED);
}

/**
 * An unknown id returns before the unsaved-changes question, so the user is not asked for nothing.
 */
function editInvoice(invoiceId: string): void {
  const inv = findIn(active(), invoiceId);
  if (!inv || !mayReplaceCurrent()) return;
  // A copy goes to the editor, so typing there does not alter the stored invoice.
  setCurrent(editCopyOf(inv, blankRow));
  ops.openEditor?.();
}

/**
 * The duplicate is not added to the database here; it exists only as the invoice under edit until
 * it is saved from there.
 */
function duplicateInvoice(invoiceId: string): void {
  const inv = findIn(active(), invoiceId);
  if (!inv || !mayReplaceCurrent()) return;
  setCurrent(duplicateCopyOf(inv, { id: crypto.randomUUID(), invoiceNumber: ops.nextNo?.() ?? '', nowIso: nowIso() }));
  ops.openEditor?.();
}

/** Test-only: back to a freshly loaded page. */
export function resetHistoryView(): void {
  historyExportCache = [];
}

/**
 * Registers an action for buttons that carry an invoice id. A node without one, or with an empty
 * one, is ignored.
 */
function byId(action: string, run: (invoiceId: string) => void): void {
  defineAction(action, (node) => {
    const invoiceId = node.dataset.id;
    if (invoiceId) run(invoiceId);
  });
}

/**
 * Puts the markup on the page, then publishes the operations and ties the buttons to them.
 */
export function install(): void {
  const host = pageBody('history');
  // The check for the table body keeps a second call from adding the page twice.
  if (host && !el('historyBody')) host.append(fragment(historyPageMarkup()));
  defineListRenderer('renderHistory', renderHistory);
  define('populateFYFilter', populateFYFilter);
  define('invoiceFY', (inv) => invoiceFY(inv));
  define('paymentModesOf', (inv) => paymentModesOf(inv));
  define('renderTrash', renderTrash);
  define('renderDuplicates', renderDuplicates);
  // The renderer is fetched from `ops` at the time of the click, so a later redefinition is the
  // one that runs.
  define('toggleTrash', () => toggleCard('trashCard', () => ops.renderTrash?.()));
  define('toggleDuplicates', () => toggleCard('dupCard', () => ops.renderDuplicates?.()));
  define('deleteInvoice', deleteInvoice);
  define('permanentlyDeleteInvoice', permanentlyDeleteInvoice);
  define('restoreInvoice', restoreInvoice);
  define('parkDuplicateInvoice', parkDuplicate);
  define('resolveInvoiceNumberClash', resolveClash);
  define('restoreDuplicateWithNewNumber', restoreDuplicateWithNewNumber);
  define('permanentlyDeleteDuplicate', permanentlyDeleteDuplicate);
  define('archiveInvoice', archiveInvoice);
  define('editInvoice', editInvoice);
  define('duplicateInvoice', duplicateInvoice);
  installRestoreChoice();

  // The handlers go through `ops` instead of calling the functions above directly, so a feature
  // that defines or replaces an operation after this point is still reached.
  defineAction('histFilterChanged', () => ops.renderHistory?.());
  defineAction('toggleTrash', () => ops.toggleTrash?.());
  defineAction('toggleDuplicates', () => ops.toggleDuplicates?.());
  defineAction('openBulkExport', () => ops.openBulkExport?.());
  defineAction('exportHistoryExcel', () => ops.exportHistoryExcel?.());
  defineAction('exportHistoryPDF', () => ops.exportHistoryPDF?.());
  byId('histEdit', (i) => ops.editInvoice?.(i));
  byId('histDuplicate', (i) => ops.duplicateInvoice?.(i));
  // Download and Share use one operation and differ in the mode passed first.
  byId('histDownload', (i) => ops.histPdfAction?.('download', i));
  byId('histShare', (i) => ops.histPdfAction?.('share', i));
  byId('histPayments', (i) => ops.openPaymentModal?.(i));
  byId('histSend', (i) => ops.sendPickOpen?.('invoice', i));
  byId('histArchive', (i) => ops.archiveInvoice?.(i));
  byId('histDelete', (i) => ops.deleteInvoice?.(i));
  byId('restoreInvoice', (i) => ops.restoreInvoice?.(i));
  byId('permanentlyDeleteInvoice', (i) => ops.permanentlyDeleteInvoice?.(i));
  byId('restoreDuplicateWithNewNumber', (i) => ops.restoreDuplicateWithNewNumber?.(i));
  byId('permanentlyDeleteDuplicate', (i) => ops.permanentlyDeleteDuplicate?.(i));
}
