/*
 * Shows a full-page dialog in which the user picks invoices, copies and a grouping, and exports
 * them as PDF files. openBulkExport builds one state object and the markup; the actions registered
 * in install change that state and then redraw the list or the summary from it. runExport plans
 * the files from the selection and hands them to ROZODOVI, as lazily built jobs in the app or as a
 * single document in a browser. A run keeps its own reference to the state object, so it can tell
 * after each wait whether its page is still the open one.
 */
import './bulk.css';
import { defineAction } from '../../core/actions';
import { money } from '../../core/format';
import { fragment, html, type RawHtml, raw } from '../../core/html';
import { define, ops } from '../../core/ops';
import { type PdfJob, ROZODOVI } from '../../core/pdf-output';
import { db } from '../../core/state';
import {
  filterAndSort,
  HISTORY_SORTS,
  type HistInvoice,
  type HistoryFilters,
  invoiceFY,
  sortInvoices,
  text,
} from '../history/rules';
import { badge } from '../history/template';
import { readHistoryFilters } from '../history/view';
import { buildPrintDocument, type PrintableInvoice } from '../print/sheet';
import { invPrintStyles } from '../print/themes';
import {
  allSelected,
  bulkStamp,
  COPY_LABELS,
  type ExportKind,
  type Grouping,
  manyFilesQuestion,
  PAGE_ROWS,
  type PlannedFile,
  PROGRESS_HIDE_MS,
  planBrowserFile,
  planFiles,
  progressPercent,
  SEARCH_PAUSE_MS,
  saveEndText,
  selectAllToggle,
  shareEndText,
  summaryOf,
  tickCopy,
} from './rules';

/**
 * Used for the root element, for scoping the copy checkbox query and for removing the page on
 * close.
 */
export const PAGE_ID = 'bxPage';
export const MSG_NO_INVOICE = 'Kam se kam ek invoice select karo.';
export const MSG_NO_COPY = 'Kam se kam ek copy select karo.';
export const MSG_BROWSER_SHARE = 'PDF share sirf APK me chalta hai. Browser me Export PDF use karo.';
export const MSG_CLOSE_RUNNING = 'Export chal raha hai. Cancel karke band karu?';
const SAVE_FAILED = 'PDF save nahi ho payi — app update karke dobara try karo';
const SHARE_FAILED = 'PDF share nahi ho payi — app update karke dobara try karo';
const PROGRESS = 'PDF ban rahi hai…';

/**
 * The radio for 'inv' is the one checked in pageMarkup, which must agree with the starting value
 * of out in openBulkExport.
 */
const GROUPINGS: ReadonlyArray<readonly [Grouping, string]> = [
  ['inv', 'Merged PDF — har invoice ki copies saath'],
  ['copy', 'Merged PDF — copy-wise (saare Original ek me, saare Duplicate ek me)'],
  ['sep', 'Separate — har invoice ki har copy alag PDF'],
];

interface BulkState {
  /**
   * Ids as text. A filter change leaves them alone, so the set can hold invoices that the list
   * does not show.
   */
  sel: Set<string>;
  filters: HistoryFilters;
  /**
   * Indexes into COPY_LABELS in the order they were ticked, which is also the print order: [2, 0]
   * puts the third label before the first.
   */
  copyOrder: number[];
  out: Grouping;
  /**
   * Upper bound on the rows drawn; "bxMore" raises it by PAGE_ROWS and a filter change resets it.
   */
  lim: number;
  busy: boolean;
  /**
   * Polled by a running export. It stays true after a cancelled run until the next run resets it.
   */
  cancel: boolean;
  /**
   * Every invoice that matches the filters, including those beyond lim that are not drawn yet.
   */
  arr: HistInvoice[];
}

/**
 * Null while the page is closed. Each opening makes a new object, and runExport compares
 * identities to recognise its own page.
 */
let state: BulkState | null = null;
let searchTimer: ReturnType<typeof setTimeout> | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function el<T extends HTMLElement>(elementId: string): T | null {
  return document.getElementById(elementId) as T | null;
}

/**
 * All invoices in the store, with no filter on status; an empty list when the store is not loaded
 * or holds no array.
 */
function active(): HistInvoice[] {
  return (Array.isArray(db?.invoices) ? db.invoices : []) as HistInvoice[];
}

/**
 * The registered operation wins if there is one; the imported rule is the fallback when it is
 * absent or returns null or undefined.
 */
const fyOf = (inv: HistInvoice): string => ops.invoiceFY?.(inv) ?? invoiceFY(inv);

/**
 * Copies the choices of a select elsewhere in the document, so both offer the same values. If that
 * select is absent, the only choice is the fallback with an empty value.
 */
function optionsFrom(selectId: string, fallback: string): RawHtml {
  const source = el<HTMLSelectElement>(selectId);
  if (!source) return html`<option value="">${fallback}</option>`;
  return html`${Array.from(source.options).map((o) => html`<option value="${o.value}">${o.text}</option>`)}`;
}

/**
 * The data-action, data-input, data-change and data-keydown names here must match the names
 * registered in install. Counts and summary texts are placeholders until updateSummary fills them.
 */
function pageMarkup(): RawHtml {
  return html`<div class="bx-page" id="${PAGE_ID}" role="dialog" aria-modal="true" aria-labelledby="bxTitle">
  <header class="bx-head">
    <button type="button" class="bx-x" aria-label="Close" data-action="bxClose">✕</button>
    <h2 id="bxTitle">📦 Bulk Export PDF</h2>
    <span class="bx-pill" id="bxPill">0 selected</span>
  </header>
  <div class="bx-body">
    <section class="bx-card">
      <h3>1️⃣ Choose Invoices</h3>
      <div class="bx-filters">
        <label class="bx-f-search">Search<input type="search" id="bxSearch" placeholder="Invoice / Customer / GST..." autocomplete="off" data-input="bxSearch"></label>
        <label>Financial Year<select id="bxFY" data-change="bxFilter">${optionsFrom('histFY', 'All Financial Years')}</select></label>
        <label>Status<select id="bxStatus" data-change="bxFilter">${optionsFrom('histStatus', 'All Statuses')}</select></label>
        <label>From Date<input type="date" id="bxFrom" data-change="bxFilter"></label>
        <label>To Date<input type="date" id="bxTo" data-change="bxFilter"></label>
        <label>Sort By<select id="bxSort" data-change="bxFilter">${HISTORY_SORTS.map(
          ([v, l]) => html`<option value="${v}">${l}</option>`,
        )}</select></label>
      </div>
      <div class="bx-sel-btns">
        <button type="button" class="btn btn-sm" id="bxSelAll" data-action="bxSelectAll">✅ Select All</button>
        <button type="button" class="btn btn-sm" id="bxClear" data-action="bxClear">Clear (0)</button>
      </div>
      <div class="bx-list" id="bxList"></div>
    </section>
    <section class="bx-card">
      <h3>2️⃣ Copies</h3>
      <label class="bx-opt"><input type="checkbox" id="bxAllCopies" data-change="bxAllCopies"><span>All copies</span></label>
      ${COPY_LABELS.map(
        (label, i) =>
          html`<label class="bx-opt"><input type="checkbox" data-copy="${i}" data-change="bxCopy"${raw(i === 0 ? ' checked' : '')}><span>${label}</span></label>`,
      )}
    </section>
    <section class="bx-card">
      <h3>3️⃣ Output</h3>
      ${GROUPINGS.map(
        ([value, label]) =>
          html`<label class="bx-opt"><input type="radio" name="bxOut" value="${value}" data-change="bxOut"${raw(value === 'inv' ? ' checked' : '')}><span>${label}</span></label>`,
      )}
      <p class="bx-note">Bade export me PDF 25-25 bills ke parts me banti hai, taaki phone hang na ho.</p>
    </section>
    <section class="bx-card bx-progress hidden" id="bxProgress">
      <div id="bxProgText"></div>
      <div class="bx-bar"><div class="bx-bar-fill" id="bxProgBar"></div></div>
      <button type="button" class="btn btn-sm" id="bxCancel" data-action="bxCancel">Cancel</button>
    </section>
  </div>
  <footer class="bx-foot">
    <div class="bx-summary"><div id="bxSummary"></div><div class="bx-summary-sub" id="bxSummarySub"></div></div>
    <div class="bx-foot-btns">
      <button type="button" class="btn btn-primary" id="bxSave" data-action="bxSave">⬇ Export PDF</button>
      <button type="button" class="btn" id="bxShare" data-action="bxShare">📤 Share PDF</button>
    </div>
  </footer>
</div>`;
}

/**
 * A select that has no option for the value ends up with nothing selected, and readFields then
 * reads an empty string from it.
 */
function setField(elementId: string, value: string): void {
  const field = el<HTMLInputElement | HTMLSelectElement>(elementId);
  if (field) field.value = value;
}

function readFields(): HistoryFilters {
  const v = (elementId: string) => el<HTMLInputElement | HTMLSelectElement>(elementId)?.value ?? '';
  return {
    search: v('bxSearch'),
    fy: v('bxFY'),
    status: v('bxStatus'),
    from: v('bxFrom'),
    to: v('bxTo'),
    sort: v('bxSort') || 'date_desc',
  };
}

/**
 * The row itself is the focusable checkbox for keyboard and screen reader; the inner input only
 * mirrors it and is kept out of the tab order. data-id goes through text() so that it equals the
 * strings held in sel.
 */
function rowMarkup(inv: HistInvoice, selected: boolean): RawHtml {
  return html`<div class="bx-row${selected ? ' sel' : ''}" role="checkbox" aria-checked="${selected ? 'true' : 'false'}" tabindex="0" data-action="bxToggle" data-keydown="bxRowKey" data-id="${text(inv.id)}">
    <input type="checkbox" tabindex="-1"${raw(selected ? ' checked' : '')}>
    <div class="bx-row-main"><div class="bx-row-top"><b>${text(inv.invoiceNumber)}</b><span>₹ ${money(
      (inv.totals as { grand?: unknown } | undefined)?.grand ?? 0,
    )}</span></div>
    <div class="bx-row-sub">${text(inv.date)} • ${text(inv.customer?.name) || '-'} • ${badge(text(inv.status))}</div></div>
  </div>`;
}

/**
 * Recomputes the matches and replaces the whole list. state.arr has to be set before
 * updateSummary, which counts its ids.
 */
function renderList(): void {
  if (!state) return;
  state.arr = filterAndSort(active(), state.filters, fyOf);
  const list = el('bxList');
  if (list) {
    const s = state;
    if (!s.arr.length) {
      list.innerHTML = html`<div class="bx-empty">Koi invoice nahi mila.</div>`.value;
    } else {
      // With 120 matches and a lim of 50, for example, 50 rows are drawn and the button offers the
      // remaining 70.
      const left = s.arr.length - s.lim;
      list.innerHTML = html`${s.arr.slice(0, s.lim).map((inv) => rowMarkup(inv, s.sel.has(text(inv.id))))}${
        left > 0
          ? html`<button type="button" class="btn btn-sm btn-ghost bx-more" data-action="bxMore">Aur dikhao (${left} baaki)</button>`
          : ''
      }`.value;
    }
  }
  updateSummary();
}

/**
 * Starts from the whole store and not from state.arr, so ticked invoices hidden by the current
 * filter are still exported. Ids that no longer have an invoice drop out. The chosen sort decides
 * the order in the files.
 */
function selectedInvoices(): HistInvoice[] {
  if (!state) return [];
  const sel = state.sel;
  return sortInvoices(
    active().filter((inv) => inv && sel.has(text(inv.id))),
    state.filters.sort,
  );
}

function updateSummary(): void {
  if (!state) return;
  // Counts the invoices that will be exported, while the Clear button below shows the size of the
  // id set.
  const n = selectedInvoices().length;
  const k = state.copyOrder.length;
  const s = summaryOf(n, k, state.out);
  const set = (elementId: string, value: string) => {
    const node = el(elementId);
    if (node) node.textContent = value;
  };
  set('bxPill', s.pill);
  set('bxSummary', s.main);
  set('bxSummarySub', s.sub);
  for (const b of ['bxSave', 'bxShare']) {
    const btn = el<HTMLButtonElement>(b);
    // Disabled during a run and while there is nothing to print; runExport checks the same
    // conditions again.
    if (btn) btn.disabled = state.busy || n === 0 || k === 0;
  }
  set('bxClear', `Clear (${state.sel.size})`);
  const ids = state.arr.map((inv) => text(inv.id));
  const all = allSelected(state.sel, ids);
  // The number covers all matches, drawn or not, because the button acts on all of them.
  set('bxSelAll', all ? `☑ Unselect All (${ids.length})` : `✅ Select All (${ids.length})`);
  const selAll = el<HTMLButtonElement>('bxSelAll');
  if (selAll) selAll.disabled = ids.length === 0;
}

/**
 * Redraws the checkboxes from copyOrder. Setting checked from script fires no change event, so
 * this does not call the copy actions again.
 */
function syncCopyBoxes(): void {
  if (!state) return;
  const order = state.copyOrder;
  for (const box of document.querySelectorAll<HTMLInputElement>(`#${PAGE_ID} input[data-copy]`)) {
    box.checked = order.includes(Number(box.dataset.copy));
  }
  const all = el<HTMLInputElement>('bxAllCopies');
  if (all) all.checked = order.length === COPY_LABELS.length;
}

function progress(message: string, percent?: number): void {
  const card = el('bxProgress');
  if (!card) return;
  // Scrolls only when the card goes from hidden to visible, so later updates during a run do not
  // move the page under the user.
  if (card.classList.contains('hidden')) {
    card.classList.remove('hidden');
    // The method is called only if present; jsdom, for one, does not implement it.
    card.scrollIntoView?.({ block: 'center' });
  }
  const line = el('bxProgText');
  if (line) line.textContent = message;
  const bar = el('bxProgBar');
  if (bar) bar.style.width = `${percent ?? 0}%`;
}

/**
 * Builds one printable document from the planned sheets, with a page break between two sheets but
 * none after the last.
 */
function sheetsPage(file: PlannedFile<HistInvoice>, styles: string): string {
  const body = file.sheets
    .map((s) => buildPrintDocument(JSON.parse(JSON.stringify(s.invoice)) as PrintableInvoice, s.label))
    .join('<div class="page-break"></div>');
  return html`<!DOCTYPE html><html><head><meta charset="utf-8"><title>${file.title}</title><style>${raw(
    styles.replace(/<\/style/gi, '<\\/style'),
  )}</style></head><body>${raw(body)}</body></html>`.value;
}

/**
 * Frees the page for the next run and hides Cancel at once, but leaves the closing message up for
 * PROGRESS_HIDE_MS. The timer then hides the card and makes Cancel visible again inside it.
 */
function finish(): void {
  if (!state) return;
  state.busy = false;
  updateSummary();
  el('bxCancel')?.classList.add('hidden');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    el('bxProgress')?.classList.add('hidden');
    el('bxCancel')?.classList.remove('hidden');
  }, PROGRESS_HIDE_MS);
}

/**
 * Runs synchronously through its checks and the question, so a refused or empty export leaves the
 * state untouched. Only the app path sets busy and shows progress.
 */
async function runExport(kind: ExportKind): Promise<void> {
  const s = state;
  if (!s || s.busy) return;
  const invoices = selectedInvoices();
  if (!invoices.length) {
    alert(MSG_NO_INVOICE);
    return;
  }
  if (!s.copyOrder.length) {
    alert(MSG_NO_COPY);
    return;
  }
  const labels = s.copyOrder.map((p) => COPY_LABELS[p] ?? '');
  const styles = invPrintStyles();
  // Taken once, so all files planned for this run carry the same stamp.
  const stamp = bulkStamp(new Date());
  if (!ROZODOVI.isApp()) {
    if (kind === 'share') {
      alert(MSG_BROWSER_SHARE);
      return;
    }
    // A browser gets one document holding every sheet; the grouping then only affects the order of
    // the sheets.
    const file = planBrowserFile(invoices, labels, s.out, stamp);
    await ROZODOVI.savePdfs([{ name: file.name, html: sheetsPage(file, styles) }]);
    return;
  }
  const jobs: PdfJob[] = planFiles(invoices, labels, s.out, stamp).map((file) => ({
    name: file.name,
    // The HTML is built when the job is called, so planning 180 files does not create 180
    // documents up front.
    make: () => sheetsPage(file, styles),
  }));
  // Null when the number of files is small enough; the tests put the first question at 61 files to
  // save or 21 to share.
  const question = manyFilesQuestion(jobs.length, kind);
  if (question && !confirm(question)) return;
  s.busy = true;
  // Clears the flag left by an earlier cancelled run on this page; otherwise the new run would
  // count as cancelled from the start.
  s.cancel = false;
  updateSummary();
  // The previous run may have ended a moment ago, with Cancel still hidden and its timer pending.
  // Without these two steps the timer would hide the card in the middle of this run.
  el('bxCancel')?.classList.remove('hidden');
  clearTimeout(hideTimer);
  progress(`${PROGRESS} 0/${jobs.length}`, 0);
  const onProgress = (done: number, total: number) => {
    // A reopened page uses the same element ids, so without this comparison an old run would write
    // its progress into the new page.
    if (state === s) progress(`${PROGRESS} ${done}/${total}`, progressPercent(done, total));
  };
  // Reads s and not state, because closeNow sets the flag on the object and then drops state to
  // null.
  const isCancelled = () => s.cancel;
  try {
    if (kind === 'share') {
      const result = await ROZODOVI.shareBulk(jobs, onProgress, isCancelled);
      const end = shareEndText({ shared: result.shared, cancelled: !!result.cancelled || s.cancel });
      if (state === s) progress(end.text, end.percent);
    } else {
      const result = await ROZODOVI.saveBulk(jobs, onProgress, isCancelled);
      const end = saveEndText({ saved: result.saved, noFolder: !!result.noFolder, folder: result.folder }, s.cancel);
      if (state === s) progress(end.text, end.percent);
    }
  } catch (err) {
    console.warn('Bulk PDF export failed', err);
    if (state === s) progress(kind === 'share' ? SHARE_FAILED : SAVE_FAILED, 0);
  }
  // finish() works on whichever page is open, so it may run only for this one. If the page was
  // closed or reopened, only the old object is released.
  if (state === s) finish();
  else s.busy = false;
}

/**
 * Opens a fresh page, first closing one that is still open; that also cancels its export, without
 * a question. The filters start from those of the history screen.
 */
export function openBulkExport(): void {
  closeNow();
  try {
    // Has to run before pageMarkup, which copies the options of the history year list.
    ops.populateFYFilter?.();
  } catch {
    // the year list is a convenience; the page opens without it
  }
  const base = readHistoryFilters();
  // Set before rendering, since the render functions return at once while state is null. copyOrder
  // [0] and out 'inv' match the inputs that pageMarkup draws as checked.
  state = {
    sel: new Set(),
    filters: { ...base, sort: base.sort || 'date_desc' },
    copyOrder: [0],
    out: 'inv',
    lim: PAGE_ROWS,
    busy: false,
    cancel: false,
    arr: [],
  };
  document.body.append(fragment(pageMarkup()));
  document.body.classList.add('bx-open');
  setField('bxSearch', state.filters.search);
  setField('bxFY', state.filters.fy);
  setField('bxStatus', state.filters.status);
  setField('bxFrom', state.filters.from);
  setField('bxTo', state.filters.to);
  setField('bxSort', state.filters.sort);
  renderList();
}

/**
 * Also works when nothing is open. The pending timers are cleared because they would otherwise act
 * on the next page.
 */
function closeNow(): void {
  clearTimeout(searchTimer);
  clearTimeout(hideTimer);
  // Must come before the reference is dropped: a running export sees the cancellation only through
  // this object.
  if (state) state.cancel = true;
  state = null;
  el(PAGE_ID)?.remove();
  document.body.classList.remove('bx-open');
}

function closePage(): void {
  if (state?.busy && !confirm(MSG_CLOSE_RUNNING)) return;
  closeNow();
}

/**
 * Updates the single row in place. Redrawing the list would replace the node and lose the keyboard
 * focus on it.
 */
function toggleRow(node: HTMLElement): void {
  const invoiceId = node.dataset.id;
  if (!state || !invoiceId) return;
  if (state.sel.has(invoiceId)) state.sel.delete(invoiceId);
  else state.sel.add(invoiceId);
  const on = state.sel.has(invoiceId);
  node.classList.toggle('sel', on);
  node.setAttribute('aria-checked', on ? 'true' : 'false');
  const box = node.querySelector<HTMLInputElement>('input[type="checkbox"]');
  if (box) box.checked = on;
  updateSummary();
}

/**
 * Starts again with the first PAGE_ROWS rows and keeps the selection.
 */
function applyFilters(): void {
  if (!state) return;
  state.filters = readFields();
  state.lim = PAGE_ROWS;
  renderList();
}

export function install(): void {
  define('openBulkExport', openBulkExport);
  defineAction('bxClose', closePage);
  defineAction('bxFilter', applyFilters);
  defineAction('bxSearch', () => {
    // Each keystroke restarts the pause, so the list is filtered once typing stops, with the field
    // values of that moment.
    clearTimeout(searchTimer);
    searchTimer = setTimeout(applyFilters, SEARCH_PAUSE_MS);
  });
  defineAction('bxMore', () => {
    if (!state) return;
    state.lim += PAGE_ROWS;
    renderList();
  });
  defineAction('bxToggle', toggleRow);
  defineAction('bxRowKey', (node, ev) => {
    const key = (ev as KeyboardEvent).key;
    if (key !== ' ' && key !== 'Enter') return;
    // Space would otherwise scroll the page.
    ev.preventDefault();
    toggleRow(node);
  });
  defineAction('bxSelectAll', () => {
    if (!state) return;
    // Acts on all matches, including rows not drawn yet, and keeps selected invoices outside the
    // filter.
    state.sel = selectAllToggle(
      state.sel,
      state.arr.map((inv) => text(inv.id)),
    );
    renderList();
  });
  defineAction('bxClear', () => {
    if (!state) return;
    // Empties the whole selection, also the ids that the current filter hides.
    state.sel = new Set();
    renderList();
  });
  defineAction('bxCopy', (node) => {
    if (!state) return;
    state.copyOrder = tickCopy(state.copyOrder, Number(node.dataset.copy), (node as HTMLInputElement).checked);
    syncCopyBoxes();
    updateSummary();
  });
  defineAction('bxAllCopies', (node) => {
    if (!state) return;
    // Ticking replaces any earlier tick order with the natural one, 0, 1, 2; unticking leaves no
    // copy and so disables the export buttons.
    state.copyOrder = (node as HTMLInputElement).checked ? COPY_LABELS.map((_, i) => i) : [];
    syncCopyBoxes();
    updateSummary();
  });
  defineAction('bxOut', (node) => {
    if (!state) return;
    state.out = (node as HTMLInputElement).value as Grouping;
    updateSummary();
  });
  defineAction('bxCancel', () => {
    if (!state) return;
    // Only raises the flag; the run ends by itself once it polls isCancelled.
    state.cancel = true;
    // Keeps the bar where it is: a width of "33%" parses to 33, and an empty width gives NaN,
    // which becomes 0.
    progress('Cancel ho raha hai…', Number.parseFloat(el('bxProgBar')?.style.width ?? '0') || 0);
  });
  defineAction('bxSave', () => void runExport('save'));
  defineAction('bxShare', () => void runExport('share'));
}
