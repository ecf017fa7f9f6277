/*
 * Draws the home view of the documents page and carries out its chip, row and conversion actions.
 * The markup names actions in data attributes; `installList` binds those names to small handlers
 * that read the attributes and call the matching operation in `ops`. Operations that change the
 * stored list work on the live array from `docList`, then save, redraw and show a toast, in that
 * order. Conversion takes two steps that share `docConvSrc`: `docConvertOpen` sets it and
 * `docConvertRun` reads it. The page markup must be in the DOM before a draw, since
 * `renderDocList` skips what it can't find.
 */
import { defineAction } from '../core/actions';
import { docDateFmt, id, money, zavroLim, zavroMoreRow, zavroSig } from '../core/format';
import { defineListRenderer } from '../core/frame/guards';
import { closeModal, modal, mountModal, openModal } from '../core/frame/modal';
import { html, type RawHtml } from '../core/html';
import { define, ops } from '../core/ops';
import { docList, docState, dropForeignRecord, LEAVE_QUESTION, newRecord, PAGE_ID, setDocUnderEdit } from './editor';
import {
  DOC_TYPE_KEYS,
  DOC_TYPES,
  type DocType,
  docClone,
  docConvert,
  docDuplicateOf,
  docLabel,
  docListRows,
  docShowPrices,
  docStatusClass,
  isDocType,
  type SalesDocument,
} from './model';

/**
 * `docPreviewOpen` is optional because `installList` defines the other five but not this one; its
 * callers test for it or use an optional call.
 */
declare module '../core/ops' {
  interface Ops {
    docSetFilter(kind: string): void;
    docDuplicate(documentId: string): void;
    docDelete(documentId: string): void;
    docConvertOpen(documentId?: string): void;
    docConvertRun(kind: string): void;
    docPreviewOpen?(documentId: string): void;
  }
}

/**
 * The same key goes to `zavroSig`, `zavroLim` and `zavroMoreRow`, so all three calls speak of one
 * list.
 */
const LIST_KEY = 'doc';
/**
 * Must equal the number of headings in `pageMarkup` and of cells in `rowMarkup`; the empty-list
 * row spans this many columns.
 */
const COLUMNS = 7;
const CONVERT_MODAL = 'docConvertModal';

/** The kind chip chosen; it stays while the page is loaded. */
export let docFilter = 'all';
/** The source of the conversion dialog. */
let docConvSrc: SalesDocument | null = null;

/**
 * Kind, title and text of a card. The kind also forms the counter's id, `docCount_quotation` for
 * example, which `renderDocList` looks up for each key of `DOC_TYPES`.
 */
const CREATE_CARDS: ReadonlyArray<readonly [DocType, string, string]> = [
  [
    'quotation',
    'Create Quotation',
    'Price offer for a customer with validity date, delivery time, payment terms and conditions.',
  ],
  [
    'challan',
    'Create Delivery Challan',
    'Goods movement note with vehicle, transporter and e-way bill details. Rates are optional.',
  ],
  [
    'proforma',
    'Create Proforma',
    'Advance-payment invoice with GST, bank details and UPI QR. Marked as not a tax invoice.',
  ],
];

/**
 * Apart from `all`, a chip's key must be a document kind, because `docSetFilter` turns anything
 * else back into `all`.
 */
const CHIPS: ReadonlyArray<readonly [string, string]> = [
  ['all', 'All'],
  ['quotation', 'Quotations'],
  ['challan', 'Delivery Challans'],
  ['proforma', 'Proformas'],
];

/**
 * Keeps a missing field of a stored record from showing as the word "undefined" or "null"; 0 and
 * false still come out as text.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The home view, the editor frame and the page's notice. */
export function pageMarkup(): RawHtml {
  const cards = CREATE_CARDS.map(
    ([type, title, body]) =>
      html`<button type="button" class="card doc-create doc-kind-${type}" data-action="docNewCard" data-type="${type}">
        <span class="doc-create-title">${title}</span><span class="doc-create-text">${body}</span>
        <span class="doc-create-count" id="docCount_${type}">0 saved</span></button>`,
  );
  // The order must follow the cells of `rowMarkup`. Amount alone gets the `num` class, as its
  // cells do.
  const heads = ['Document', 'Number', 'Date', 'Customer', 'Amount', 'Status', 'Actions'].map(
    (h) => html`<th${h === 'Amount' ? html` class="num"` : html``}>${h}</th>`,
  );
  // The ids are looked up by name when drawing, so renaming one silently leaves its part empty.
  // The search box names its renderer as text, which must match the name registered in
  // `installList`.
  return html`<div id="docHome">
      <p class="doc-lead">Choose the document you want to create. Each one opens its own form and prints on a ready A4 format.</p>
      <div class="doc-create-cards">${cards}</div>
      <section class="card doc-saved">
        <div class="card-head">Saved Documents</div>
        <div class="doc-filter-row"><div class="doc-chips" id="docChips"></div>
          <label class="doc-search"><span>Search</span><input type="search" id="docSearch" placeholder="Number / Customer..." autocomplete="off" data-input="zavroDeb" data-renderer="renderDocList" /></label></div>
        <table class="card-table doc-table"><thead><tr>${heads}</tr></thead><tbody id="docListBody"></tbody></table>
      </section>
    </div>
    <div id="docEditor" class="hidden">
      <div class="doc-editor-head"><h3 id="docEditorHeading"></h3><div class="doc-editor-btns">
        <button type="button" class="btn" data-action="docBack">Back</button>
        <button type="button" class="btn btn-ghost hidden" id="docPreviewBtn" data-action="docPreview">Preview</button>
        <button type="button" class="btn btn-primary" id="docSaveBtn" data-action="docSave">Save</button>
        <button type="button" class="btn btn-ghost hidden" id="docPrintBtn" data-action="docPrint">Print / PDF</button>
        <button type="button" class="btn btn-ghost hidden" id="docShareBtn" data-action="docPrint" data-mode="share">📤 Share</button>
        <button type="button" class="btn btn-ghost hidden" id="docDownloadBtn" data-action="docPrint" data-mode="download">⬇ Download</button>
        <button type="button" class="btn" id="docConvertBtn" data-action="docConvertCurrent">Convert</button>
      </div></div>
      <div id="docEditorBody"></div>
    </div>
    <div id="docToast" class="doc-toast" role="status" aria-live="polite"></div>`;
}

/**
 * Holds just the empty line and button box; `docConvertOpen` fills both at each opening, so one
 * mounted dialog serves every source.
 */
function convertModalMarkup(): RawHtml {
  return modal(
    CONVERT_MODAL,
    'Convert Document',
    html`<p id="docConvertLine"></p><div class="doc-convert-btns" id="docConvertBtns"></div>
      <p class="ie-note">Customer, items and tax settings are copied into a new draft. The original document stays as it is.</p>`,
  );
}

/**
 * Buttons for preview, printing and sending appear only when their operation exists in `ops`. This
 * is tested at each draw, so an operation defined later gets its button at the next redraw.
 */
function rowButtons(d: SalesDocument): RawHtml {
  const docId = text(d.id);
  const b = (label: string, action: string, extra: RawHtml = html``) =>
    html`<button type="button" class="btn btn-sm" data-action="${action}" data-id="${docId}"${extra}>${label}</button>`;
  const printing = 'docPrintOpen' in ops;
  return html`<div class="doc-acts">${b('Open', 'docOpenRow')}${'docPreviewOpen' in ops ? b('Preview', 'docPreviewRow') : html``}${
    printing
      ? html`${b('Print', 'docPrintRow')}${b('⬇ Download', 'docPrintRow', html` data-mode="download"`)}${b('📤 Share', 'docPrintRow', html` data-mode="share"`)}`
      : html``
  }${b('Convert', 'docConvertRow')}${b('Duplicate', 'docDuplicateRow')}${
    'sendPickOpen' in ops ? b('📤 Send', 'docSendRow', html` data-type="${text(d.type)}"`) : html``
  }${html`<button type="button" class="btn btn-sm cust-del" data-action="docDeleteRow" data-id="${docId}">Delete</button>`}</div>`;
}

function rowMarkup(d: SalesDocument): RawHtml {
  // A stored kind outside the table still gets a row, styled as `other` and labelled with its
  // stored type.
  const kind = isDocType(d.type) ? d.type : 'other';
  const status = text(d.status) || 'Draft';
  // A challan with rates switched off shows a dash even though its totals are computed: a grand
  // total of 1180 stays hidden until `showRates` is true.
  const amount = docShowPrices(d) ? `₹ ${money(d.totals?.grand)}` : '—';
  return html`<tr>
    <td data-label="Document"><span class="doc-tag doc-kind-${kind}">${docLabel(d.type)}</span></td>
    <td data-label="Number" class="doc-no"><b>${text(d.number)}</b></td>
    <td data-label="Date">${docDateFmt(d.date)}</td>
    <td data-label="Customer">${text(d.customer?.name) || '—'}</td>
    <td data-label="Amount" class="num">${amount}</td>
    <td data-label="Status"><span class="doc-status ${docStatusClass(status)}">${status}</span></td>
    <td data-label="Actions">${rowButtons(d)}</td>
  </tr>`;
}

export function renderDocList(): void {
  dropForeignRecord();
  const all = docList();
  // The counters cover the whole stored list, whatever the chip or search. The optional access
  // tolerates null entries.
  for (const type of DOC_TYPE_KEYS) {
    const counter = id(`docCount_${type}`);
    if (counter) counter.textContent = `${all.filter((d) => d?.type === type).length} saved`;
  }
  const chips = id('docChips');
  if (!chips) return;
  // A chip's number ignores the search text as well, so typing a customer's name shortens the
  // table but leaves "Quotations (12)" as it is.
  chips.innerHTML = html`${CHIPS.map(([kind, label]) => {
    const n = kind === 'all' ? all.length : all.filter((d) => d?.type === kind).length;
    const on = docFilter === kind;
    return html`<button type="button" class="doc-chip${on ? ' active' : ''}" aria-pressed="${on ? 'true' : 'false'}" data-action="docSetFilter" data-kind="${kind}">${label} (${n})</button>`;
  })}`.value;
  const body = id('docListBody');
  if (!body) return;
  const search = id<HTMLInputElement>('docSearch')?.value ?? '';
  const rows = docListRows(all, docFilter, search);
  // Built from the matching rows and the chip, so 12 challans give `12|challan`. It is handed over
  // before the row limit is read below.
  zavroSig(LIST_KEY, `${rows.length}|${docFilter}`);
  // An empty table has two causes: records exist but none match, or nothing is stored yet.
  if (!rows.length) {
    const message = all.length
      ? 'No documents match this filter.'
      : 'No documents yet. Pick one of the three options above to create your first.';
    body.innerHTML = html`<tr><td colspan="${COLUMNS}" class="empty">${message}</td></tr>`.value;
    return;
  }
  // The last row gets the full count of matches, not the number drawn, together with the name of
  // the renderer.
  body.innerHTML =
    html`${rows.slice(0, zavroLim(LIST_KEY)).map(rowMarkup)}`.value +
    zavroMoreRow(LIST_KEY, rows.length, COLUMNS, 'renderDocList');
}

/**
 * An unknown or missing kind falls back to `all`, so the table can't get stuck on a filter without
 * a chip.
 */
function docSetFilter(kind: string): void {
  docFilter = kind === 'all' || isDocType(kind) ? kind : 'all';
  ops.renderDocList?.();
}

/**
 * Returns the live object from the list, not a copy. `docDelete` relies on that identity, and
 * `docConvertOpen` clones the result for the same reason.
 */
function stored(documentId: string): SalesDocument | undefined {
  return docList().find((d) => d?.id === documentId);
}

function docDuplicate(documentId: string): void {
  const src = stored(documentId);
  if (!src) return;
  // The source's kind decides which number is asked for; the copy is a deep one, so later edits
  // don't reach the source.
  const copy = docDuplicateOf(src, ops.docNextNo(text(src.type)));
  docList().push(copy);
  ops.saveDB();
  ops.renderDocList?.();
  ops.docToast(`Duplicated as ${copy.number}`);
}

function docDelete(documentId: string): void {
  const src = stored(documentId);
  if (!src) return;
  if (!confirm(`Delete ${docLabel(src.type)} ${text(src.number)}? This cannot be undone.`)) return;
  const list = docList();
  // Looked up by identity after the question is answered. The check below matters because
  // `splice(-1, 1)` would remove the last record instead.
  const at = list.indexOf(src);
  if (at >= 0) list.splice(at, 1);
  ops.saveDB();
  ops.renderDocList?.();
  ops.docToast('Deleted.');
}

/**
 * With an id the source is a clone of the stored record; without one, or with an empty one, it is
 * the record under edit itself, unsaved changes included.
 */
function docConvertOpen(documentId?: string): void {
  let src: SalesDocument | null;
  if (documentId) {
    const found = stored(documentId);
    if (!found) return;
    src = docClone(found);
  } else {
    src = docState.cur;
    // Converting replaces the record under edit; unsaved changes are dropped only on a yes.
    if (src && docState.dirty && !confirm(LEAVE_QUESTION)) return;
  }
  if (!src) return;
  // Set after the guards, so an unknown id or a refused question leaves the previous source and
  // the dialog untouched.
  docConvSrc = src;
  const line = id('docConvertLine');
  if (line) line.textContent = `Create a new document from ${docLabel(src.type)} ${text(src.number)}:`;
  const buttons = id('docConvertBtns');
  if (buttons) {
    // Leaves out the source's own kind: a quotation offers a challan and a proforma. A source of a
    // kind outside the table gets all three buttons.
    buttons.innerHTML = html`${DOC_TYPE_KEYS.filter((k) => k !== src.type).map(
      (k) =>
        html`<button type="button" class="btn btn-primary" data-action="docConvertRun" data-kind="${k}">Create ${DOC_TYPES[k].label}</button>`,
    )}`.value;
  }
  openModal(CONVERT_MODAL);
}

function docConvertRun(kind: string): void {
  const src = docConvSrc;
  if (!src || !isDocType(kind)) return;
  closeModal(CONVERT_MODAL);
  // `docConvert` fills the new record and clones what it takes, so the source stays unchanged.
  const next = docConvert(src, newRecord(kind));
  // Must come before the editor opens, because `docOpenEditor` takes no record as an argument.
  // Nothing here adds the draft to the stored list.
  setDocUnderEdit(next, true, true);
  ops.showPage(PAGE_ID);
  ops.docOpenEditor();
  ops.docToast(`New ${DOC_TYPES[kind].label} created from ${text(src.number)}`);
}

/** Test-only: the first draw's chip and no conversion source. */
export function resetDocList(): void {
  docFilter = 'all';
  docConvSrc = null;
}

export function installList(): void {
  // Mounted once, so a repeated install doesn't put the same ids into the page twice.
  if (!id(CONVERT_MODAL)) mountModal(convertModalMarkup());
  defineListRenderer('renderDocList', renderDocList);
  define('docSetFilter', docSetFilter);
  define('docDuplicate', docDuplicate);
  define('docDelete', docDelete);
  define('docConvertOpen', docConvertOpen);
  define('docConvertRun', docConvertRun);
  // A button without an id yields an empty string, for which the lookup normally finds no record.
  const rowId = (el: HTMLElement) => el.dataset.id ?? '';
  defineAction('docNewCard', (el) => ops.docNew(el.dataset.type ?? ''));
  defineAction('docSetFilter', (el) => ops.docSetFilter(el.dataset.kind ?? 'all'));
  defineAction('docOpenRow', (el) => ops.docEdit(rowId(el)));
  defineAction('docPreviewRow', (el) => ops.docPreviewOpen?.(rowId(el)));
  // An absent or empty mode becomes undefined, so the plain Print button passes no mode, while the
  // other two pass `download` or `share`.
  defineAction('docPrintRow', (el) => ops.docPrintOpen?.(rowId(el), el.dataset.mode || undefined));
  defineAction('docConvertRow', (el) => ops.docConvertOpen(rowId(el)));
  defineAction('docDuplicateRow', (el) => ops.docDuplicate(rowId(el)));
  defineAction('docSendRow', (el) => ops.sendPickOpen?.(el.dataset.type ?? '', rowId(el)));
  defineAction('docDeleteRow', (el) => ops.docDelete(rowId(el)));
  defineAction('docConvertRun', (el) => ops.docConvertRun(el.dataset.kind ?? ''));
}
