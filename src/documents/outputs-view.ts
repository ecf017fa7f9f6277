/*
 * Turns a quotation, challan or proforma into printed pages, PDF jobs, a shared message or an
 * on-screen A4 preview. The print dialog and the preview each keep their own module state: opening
 * one fills it, and its buttons later act on what was stored. Pages come from `docFullHTML` and
 * then go to a print window, to `ROZODOVI` or into the preview's frame. Functions call one another
 * mostly through `ops`, so `installOutputs` has to run first: it mounts both dialogs and binds the
 * operations and button actions.
 */
import { defineAction } from '../core/actions';
import { id, zavroCreditMsg } from '../core/format';
import { closeModal, modal, mountModal, openModal } from '../core/frame/modal';
import { html } from '../core/html';
import { define, ops, wrap } from '../core/ops';
import { combinePages, type PdfJob, ROZODOVI } from '../core/pdf-output';
import { isNativeApp } from '../core/phone/bridge';
import { systemShare } from '../core/phone/download';
import { db } from '../core/state';
import { testHooks } from '../core/test-hooks';
import { drawPreviewZoom } from '../sales/preview/preview';
import { fitZoom, PAGE_H, pageHeight, zoomInFrom, zoomOutFrom } from '../sales/preview/zoom';
import type { PrintSettings, SellerSnapshot } from '../sales/print/types';
import { docList, docState } from './editor';
import { docCalc, docClone, docTypeInfo, isDocType, type SalesDocument } from './model';
import {
  DOC_ZOOM_STEP,
  docPdfItems,
  docPrintTexts,
  docShareText,
  type PrintMode,
  printModeOf,
  whatsappLink,
} from './outputs';
import { docFullHTML, docLayPageNumbers, docOpenWindow } from './sheet/page';

/**
 * Adds types only; the functions themselves are put on `ops` by `installOutputs`.
 */
declare module '../core/ops' {
  interface Ops {
    docResolve(documentId?: string | null): SalesDocument | null;
    docPrintRun(combined: boolean): void;
    docPreviewClose(): void;
    docPrevApply(): void;
    docPrevFit(): void;
    docPrevZoomBy(delta: number): void;
    docPrintFromPreview(): void;
    docPdfFromPreview(kind: string): void;
    docShare(documentId?: string | null): void;
    /** A quotation, challan or proforma received in chat, shown with its sender's settings. */
    docPreviewReceived(document: Record<string, unknown>, snapshot: SellerSnapshot, page?: string): void;
  }
}

const PRINT_MODAL = 'docPrintModal';
const PREVIEW_MODAL = 'docPreviewModal';
export const COPY_GAP_MS = 700;
export const NO_COPY = 'Select at least one copy.';
export const NO_DEVICE_SHARE = 'Device Share not supported.';

/**
 * What the print dialog was last opened for. `docPrintRun` reads it on the button click, so
 * `docPrintOpen` must fill it first; while `src` is null a run does nothing.
 */
const printState: { src: SalesDocument | null; srcId: string | null; mode: PrintMode } = {
  src: null,
  srcId: null,
  mode: 'print',
};

/** What the preview shows: the record (none for a received purchase order), the sender's settings, zoom and page height. */
export const prevState: {
  /**
   * Null switches off Print, Share and Download in the preview, since their handlers return early
   * without a record.
   */
  doc: SalesDocument | null;
  /**
   * Null means the user's own settings apply; `previewSettings` makes that choice.
   */
  seller: SellerSnapshot | null;
  zoom: number;
  /**
   * Starts at the standard page height and is replaced once a loaded frame has been measured.
   */
  h: number;
} = { doc: null, seller: null, zoom: 1, h: PAGE_H };

/**
 * Reads `db` afresh on each call, so a settings change shows in the next page built. Before `db`
 * is there, an empty object stands in.
 */
function ownSettings(): PrintSettings {
  return (db?.settings ?? {}) as PrintSettings;
}

/**
 * Only null and undefined become empty text; 0 gives "0" and false gives "false".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * With an id, the stored document is cloned and the totals are worked out on the clone, so the
 * list entry is not recalculated. Without one (null, undefined or an empty string) the editor's
 * current record itself is returned, recalculated in place: a caller that changes it changes what
 * is being edited. An unknown id gives null and does not fall back to the editor.
 */
function docResolve(documentId?: string | null): SalesDocument | null {
  if (documentId) {
    const stored = docList().find((d) => d?.id === documentId);
    if (!stored) return null;
    const copy = docClone(stored);
    docCalc(copy);
    return copy;
  }
  const cur = docState.cur;
  if (!cur) return null;
  docCalc(cur);
  return cur;
}

function hasSystemShare(): boolean {
  return isNativeApp() || typeof navigator.share === 'function';
}

// ---- Print dialog ----

function printMarkup() {
  return modal(
    PRINT_MODAL,
    'Print / Save PDF',
    html`<p class="doc-print-line" id="docPrintLine"></p>
      <div class="doc-print-copies" id="docPrintCopies"></div>
      <p class="ie-note" id="docPrintHint"></p>
      <div class="form-actions doc-print-btns">
        <button type="button" class="btn" id="docPrintSeparate" data-action="docPrintRun" data-combined="0">Separate PDFs</button>
        <button type="button" class="btn btn-primary" id="docPrintCombined" data-action="docPrintRun" data-combined="1">Print / Save PDF</button>
      </div>`,
  );
}

/**
 * Resolves the record once and keeps it for the later run, then sets the texts for the mode. The
 * copy boxes are rebuilt at each opening, so earlier ticks are lost and only the first copy starts
 * ticked.
 */
function docPrintOpen(documentId: string | null, mode?: string): void {
  const rec = ops.docResolve(documentId);
  if (!rec) return;
  printState.src = rec;
  // An empty id is stored as null, which `docShare` later resolves to the editor's current record.
  printState.srcId = documentId || null;
  printState.mode = printModeOf(mode);
  const t = docPrintTexts(printState.mode);
  const set = (elementId: string, value: string) => {
    const el = id(elementId);
    if (el) el.textContent = value;
  };
  set(`${PRINT_MODAL}Title`, t.title);
  set('docPrintSeparate', t.separate);
  set('docPrintCombined', t.combined);
  set('docPrintHint', t.hint);
  set('docPrintLine', `${docTypeInfo(rec.type).label} ${text(rec.number)}`);
  const copies = id('docPrintCopies');
  if (copies) {
    copies.innerHTML = html`${docTypeInfo(rec.type).copies.map(
      (label, i) =>
        html`<label class="ie-check"><input type="checkbox" value="${label}"${i === 0 ? html` checked` : html``} /><span>${label}</span></label>`,
    )}`.value;
  }
  openModal(PRINT_MODAL);
}

/**
 * Filters the type's own list by the ticked values, so copies print in the type's order and a
 * value outside that list is dropped. With copies A, B, C and ticks on C and A, the result is A,
 * C.
 */
function chosenCopies(rec: SalesDocument): string[] {
  const ticked = new Set(
    [...document.querySelectorAll<HTMLInputElement>('#docPrintCopies input:checked')].map((i) => i.value),
  );
  return docTypeInfo(rec.type).copies.filter((c) => ticked.has(c));
}

function docPrintRun(combined: boolean): void {
  const rec = printState.src;
  if (!rec) return;
  const copies = chosenCopies(rec);
  // Checked before the dialog closes, so the user can tick a copy and try again.
  if (!copies.length) {
    alert(NO_COPY);
    return;
  }
  closeModal(PRINT_MODAL);
  // The record may be the editor's live one, so its totals are worked out again just before the
  // pages are built.
  docCalc(rec);
  const settings = ownSettings();
  // Taken out of the shared state now because the share callback runs later, when another opening
  // of the dialog may have replaced `srcId`.
  const srcId = printState.srcId;
  if (printState.mode === 'download') {
    savePdfs(docPdfItems(rec, copies, combined, { settings, script: isNativeApp() }));
    return;
  }
  if (printState.mode === 'share') {
    void ROZODOVI.sharePdfs(docPdfItems(rec, copies, combined, { settings, script: isNativeApp() }), () =>
      ops.docShare(srcId),
    );
    return;
  }
  // A browser lets one click open one window: there every copy goes into one print window.
  if (combined || !isNativeApp()) {
    docOpenWindow(docFullHTML(rec, copies, settings));
    return;
  }
  // Reached only in the native app with separate copies. The windows are staggered: three copies
  // open at 0, 700 and 1400 ms.
  copies.forEach((label, k) => {
    setTimeout(() => docOpenWindow(docFullHTML(rec, [label], settings)), k * COPY_GAP_MS);
  });
}

/**
 * Saves the files. A browser saves them through its print dialog: one window with every file,
 * its page numbers laid in as on Print.
 */
function savePdfs(jobs: PdfJob[]): void {
  if (isNativeApp()) {
    void ROZODOVI.savePdfs(jobs);
    return;
  }
  // An empty list opens no window.
  if (jobs.length) docOpenWindow(combinePages(jobs.map((j) => j.html ?? '')));
}

// ---- Share ----

function docShare(documentId?: string | null): void {
  // Goes through `ops.docResolve`, so a missing id shares the editor's current record and an
  // unknown one shares nothing.
  const rec = ops.docResolve(documentId);
  if (!rec) return;
  const message = docShareText(rec, text(ownSettings().company));
  if (hasSystemShare()) {
    // A failed or refused share is dropped silently; WhatsApp is used only where no system share
    // exists, not after a failure.
    systemShare({ title: text(rec.number), text: message }).catch(() => undefined);
    return;
  }
  window.open(whatsappLink(message), '_blank');
}

// ---- Preview ----

function previewMarkup() {
  return html`<div class="modal preview-modal" id="${PREVIEW_MODAL}" role="dialog" aria-modal="true" aria-labelledby="docPrevTitle">
  <div class="preview-bar">
    <h3 class="preview-title" id="docPrevTitle">A4 Preview</h3>
    <div class="preview-tools">
      <div class="preview-zoom" role="group" aria-label="Zoom">
        <button type="button" class="zoom-btn" title="Zoom Out" aria-label="Zoom Out" data-action="docPrevZoomBy" data-delta="${-DOC_ZOOM_STEP}">−</button>
        <span class="zoom-label" id="docPrevZoomLabel" aria-live="polite">100%</span>
        <button type="button" class="zoom-btn" title="Zoom In" aria-label="Zoom In" data-action="docPrevZoomBy" data-delta="${DOC_ZOOM_STEP}">+</button>
        <button type="button" class="zoom-btn zoom-fit" title="Fit to screen" data-action="docPrevFit">Fit</button>
      </div>
      <button type="button" class="btn btn-primary" data-action="docPrintFromPreview">Print</button>
      <button type="button" class="btn" data-action="docPdfFromPreview" data-kind="share">📤 Share</button>
      <button type="button" class="btn" data-action="docPdfFromPreview" data-kind="download">⬇ Download</button>
      <button type="button" class="btn preview-close" data-action="docPreviewClose">Close</button>
    </div>
  </div>
  <div class="preview-stage" id="docPrevStage">
    <div class="preview-wrap" id="docPrevWrap"><iframe id="docPrevFrame" title="Document page" sandbox="allow-same-origin"></iframe></div>
  </div>
</div>`;
}

/**
 * Draws whatever `prevState` holds, so a change to the zoom or height shows only after this is
 * called.
 */
function docPrevApply(): void {
  drawPreviewZoom(
    { frame: 'docPrevFrame', box: 'docPrevWrap', label: 'docPrevZoomLabel' },
    prevState.zoom,
    prevState.h,
  );
}

function docPrevFit(): void {
  // Replaces any zoom chosen by hand; a missing stage counts as width 0.
  prevState.zoom = fitZoom(id('docPrevStage')?.clientWidth ?? 0);
  ops.docPrevApply();
}

function docPrevZoomBy(delta: number): void {
  // Zero and NaN are ignored, so a button with an unreadable delta leaves the zoom alone.
  if (!Number.isFinite(delta) || delta === 0) return;
  // The sign picks the direction and the helper gets a positive step: -0.1 becomes
  // `zoomOutFrom(zoom, 0.1)`.
  prevState.zoom = delta > 0 ? zoomInFrom(prevState.zoom, delta) : zoomOutFrom(prevState.zoom, -delta);
  ops.docPrevApply();
}

/**
 * Runs on the frame's load event: measures the page, adds its footers, then fits the zoom to the
 * measured height. If the document can't be read, the measurement stays null and the preview is
 * still fitted.
 */
function frameLoaded(frame: HTMLIFrameElement): void {
  let measured: number | null = null;
  try {
    // The frame's sandbox allows same-origin access but no scripts, which is what lets this code
    // reach the document from outside.
    const doc = frame.contentDocument;
    // Measured before the footers go in, so they and the page breaks set with them don't count
    // towards the height.
    measured = doc?.body?.scrollHeight ?? null;
    // No script runs in the frame: the footers are laid in from here with the same arithmetic.
    if (doc?.body && !doc.querySelector('.pagefoot')) docLayPageNumbers(doc);
  } catch {
    measured = null;
  }
  // The previous height goes along with the measurement, which may be null here.
  prevState.h = pageHeight(measured, prevState.h);
  ops.docPrevFit();
}

/**
 * Shared by own and received documents. The callers set `prevState` first, because the preview's
 * buttons work from it and not from the page shown.
 */
function showPreview(title: string, page: string): void {
  const heading = id('docPrevTitle');
  if (heading) heading.textContent = title;
  const frame = id<HTMLIFrameElement>('docPrevFrame');
  if (frame) {
    // Attached before the page is assigned, so its load can't be missed.
    frame.onload = () => frameLoaded(frame);
    frame.removeAttribute('srcdoc');
    frame.srcdoc = page;
  }
  id(PREVIEW_MODAL)?.classList.add('show');
  document.body.classList.add('preview-open');
  // Fits at once using the last known height; `frameLoaded` fits again when the new page has been
  // measured.
  ops.docPrevFit();
}

/**
 * The preview shows and outputs just this copy. A type that lists no copies gives an empty label,
 * and the sheet is still built.
 */
function firstCopy(rec: SalesDocument): string {
  return docTypeInfo(rec.type).copies[0] ?? '';
}

function previewTitle(rec: SalesDocument): string {
  return `${docTypeInfo(rec.type).label} ${text(rec.number)} — A4 Preview`;
}

function docPreviewOpen(documentId?: string): void {
  const rec = ops.docResolve(documentId);
  if (!rec) return;
  prevState.doc = rec;
  // Clears the sender left by an earlier received document; otherwise Print and Share would put
  // that sender's settings on the user's own document.
  prevState.seller = null;
  // The sandboxed frame runs no script, so the page is built without one and `frameLoaded` numbers
  // it.
  showPreview(previewTitle(rec), docFullHTML(rec, [firstCopy(rec)], ownSettings(), { script: false }));
}

/**
 * Uses the sender's snapshot in place of the user's settings, both for the page shown and for
 * later printing. The sender's company, when given, is added to the title in brackets.
 */
function docPreviewReceived(received: Record<string, unknown>, snapshot: SellerSnapshot, page?: string): void {
  const company = text(snapshot?.company);
  const suffix = company ? ` (${company})` : '';
  prevState.seller = snapshot;
  if (!isDocType(received?.type)) {
    // A received purchase order: shown as given, with nothing to print or share from here.
    prevState.doc = null;
    showPreview(`${text(received?.number)} — A4 Preview${suffix}`, page ?? '');
    return;
  }
  // Totals are worked out on a clone, leaving the received object as it was handed in.
  const rec = docClone(received) as unknown as SalesDocument;
  docCalc(rec);
  prevState.doc = rec;
  showPreview(previewTitle(rec) + suffix, docFullHTML(rec, [firstCopy(rec)], snapshot, { script: false }));
}

/**
 * Only hides the dialog. `prevState` keeps its record and sender until the next opening replaces
 * them.
 */
function docPreviewClose(): void {
  id(PREVIEW_MODAL)?.classList.remove('show');
  document.body.classList.remove('preview-open');
}

function previewSettings(): PrintSettings {
  return prevState.seller ?? ownSettings();
}

function docPrintFromPreview(): void {
  const rec = prevState.doc;
  if (!rec) return;
  // Script left at its default here: `docOpenWindow` keeps it in the native app and takes it out
  // in a browser.
  docOpenWindow(docFullHTML(rec, [firstCopy(rec)], previewSettings()));
}

function docPdfFromPreview(kind: string): void {
  const rec = prevState.doc;
  if (!rec) return;
  // One label with `combined` set gives a single job named after the number alone: "Q/12" becomes
  // "Q-12.pdf".
  const jobs = docPdfItems(rec, [firstCopy(rec)], true, { settings: previewSettings(), script: isNativeApp() });
  if (kind === 'download') {
    savePdfs(jobs);
    return;
  }
  // Any kind other than "download" or "share" ends here with nothing sent.
  if (kind !== 'share') return;
  const label = docTypeInfo(rec.type).label;
  // The callback shares text only, the number and credit line without the file. Unlike `docShare`,
  // it shows an alert where there is no system share and does not open WhatsApp.
  void ROZODOVI.sharePdfs(jobs, () => {
    if (!hasSystemShare()) {
      alert(NO_DEVICE_SHARE);
      return;
    }
    const number = text(rec.number);
    systemShare({ title: number, text: `${label} ${number}${zavroCreditMsg(label)}` }).catch(() => undefined);
  });
}

/** The back button and every other close by id go through the preview's own close. */
export function wrapDocPreviewClose(): void {
  wrap('closeModal', (next) => (dialogId) => {
    // `docPreviewClose` changes the classes itself and never calls `closeModal`, so this redirect
    // can't loop. Other dialog ids pass on unchanged.
    if (dialogId === PREVIEW_MODAL) ops.docPreviewClose();
    else next(dialogId);
  });
}

// Browser tests show a received document before the chat exists; only with ?e2e or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.docPreview = {
    received: (d: Record<string, unknown>, s: SellerSnapshot) => ops.docPreviewReceived(d, s),
    // The JSON round trip hands tests a copy, so they can't alter the live settings through it.
    settings: () => JSON.parse(JSON.stringify(db?.settings ?? {})),
  };
}

export function installOutputs(): void {
  // Each dialog is mounted only if its id is not on the page yet, so a repeated install adds no
  // second copy.
  if (!id(PRINT_MODAL)) mountModal(printMarkup());
  if (!id(PREVIEW_MODAL)) mountModal(previewMarkup());
  exposeTestHook();
  define('docResolve', docResolve);
  define('docPrintOpen', docPrintOpen);
  define('docPrintRun', docPrintRun);
  define('docPreviewOpen', docPreviewOpen);
  // The empty id makes `docResolve` choose the editor's current record.
  define('docPreviewCurrent', () => ops.docPreviewOpen?.(''));
  define('docPreviewClose', docPreviewClose);
  define('docPrevApply', docPrevApply);
  define('docPrevFit', docPrevFit);
  define('docPrevZoomBy', docPrevZoomBy);
  define('docPrintFromPreview', docPrintFromPreview);
  define('docPdfFromPreview', docPdfFromPreview);
  define('docShare', docShare);
  define('docPreviewReceived', docPreviewReceived);
  // Only "1" means combined; "0" or a missing attribute asks for separate copies.
  defineAction('docPrintRun', (el) => ops.docPrintRun(el.dataset.combined === '1'));
  // A missing or non-numeric delta becomes 0, which `docPrevZoomBy` ignores.
  defineAction('docPrevZoomBy', (el) => ops.docPrevZoomBy(Number(el.dataset.delta) || 0));
  defineAction('docPrevFit', () => ops.docPrevFit());
  defineAction('docPrintFromPreview', () => ops.docPrintFromPreview());
  defineAction('docPdfFromPreview', (el) => ops.docPdfFromPreview(el.dataset.kind ?? ''));
  defineAction('docPreviewClose', () => ops.docPreviewClose());
}
