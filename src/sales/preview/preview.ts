/*
 * Shows one invoice as an A4 page in a dialog, zooms it and prints it from a new window. Opening
 * builds the page markup, hands it to the iframe through srcdoc and shows the dialog fitted to the
 * stage; once the frame has loaded, its body is measured and the sizes are drawn again. Module
 * variables hold the zoom, the page height and a received invoice, and the last decides whether
 * printing takes that invoice or the one under edit. The dialog must be installed before the other
 * functions have anything to act on.
 */
import './preview.css';
import { defineAction } from '../../core/actions';
import { mountModal } from '../../core/frame/modal';
import { html } from '../../core/html';
import { define, ops, wrap } from '../../core/ops';
import { current } from '../../core/state';
import { testHooks } from '../../core/test-hooks';
import { PREVIEW_COPY_LABEL } from '../outputs/rules';
import { invoicePrintPage, type PrintableInvoice } from '../print/sheet';
import type { SellerSnapshot } from '../print/types';
import { openPrintWindow, writeAndPrint } from './print-window';
import { invoiceForOutput } from './under-edit';
import { fitZoom, PAGE_H, pageHeight, previewBox, zoomInFrom, zoomOutFrom } from './zoom';

declare module '../../core/ops' {
  interface Ops {
    /** The editor's Preview button: the A4 preview of the invoice under edit. */
    openPreviewModal?(): void;
    closePreviewModal(): void;
    printFromPreview(): void;
    /** The preview of an invoice received in chat, printed with the sender's settings. */
    openReceivedInvoicePreview(received: ChatPreviewInvoice): void;
  }
}

/** An invoice received in chat under preview: the invoice, the sender's settings and whether the other user sent it. */
export interface ChatPreviewInvoice {
  invoice: PrintableInvoice;
  seller: SellerSnapshot;
  external: boolean;
}

export const NO_INVOICE_PREVIEW = 'Pehle invoice create/open karo.';
export const NO_INVOICE_PRINT = 'No invoice open.';
export const POPUP_BLOCKED = 'Popup blocked — allow popups for print.';

let zoomLevel = 1;
/**
 * Height of the page in unscaled pixels. It outlasts closing, so a newly opened preview is drawn
 * at the previous height until its own frame has loaded.
 */
let previewH = PAGE_H;
/**
 * Set while a received invoice is previewed and null otherwise; printFromPreview chooses its
 * source by it.
 */
let chatPreviewInvoice: ChatPreviewInvoice | null = null;
/**
 * Becomes true once the stage has its wheel listener, since the load handler runs again for each
 * page.
 */
let wheelPlaced = false;

export function previewState(): { zoomLevel: number; previewH: number; chatPreviewInvoice: ChatPreviewInvoice | null } {
  return { zoomLevel, previewH, chatPreviewInvoice };
}

function markup() {
  // The sandbox keeps scripts in the page from running, while allow-same-origin lets this module
  // read the frame's document to measure it.
  return html`<div class="modal preview-modal" id="previewModal" role="dialog" aria-modal="true" aria-labelledby="previewTitle">
  <div class="preview-bar">
    <h3 class="preview-title" id="previewTitle">Invoice Preview — A4</h3>
    <div class="preview-tools">
      <div class="preview-zoom" role="group" aria-label="Zoom">
        <button type="button" class="zoom-btn" title="Zoom Out" aria-label="Zoom Out" data-action="previewZoomOut">−</button>
        <span class="zoom-label" id="zoomLabel" aria-live="polite">100%</span>
        <button type="button" class="zoom-btn" title="Zoom In" aria-label="Zoom In" data-action="previewZoomIn">+</button>
        <button type="button" class="zoom-btn zoom-fit" title="Fit to screen" data-action="previewZoomReset">Fit</button>
      </div>
      <button type="button" class="btn btn-primary preview-print" data-action="printFromPreview">Print</button>
      <button type="button" class="btn preview-close" data-action="closePreviewModal">Close</button>
    </div>
  </div>
  <div class="preview-stage" id="previewStage">
    <div class="preview-wrap" id="previewWrap"><iframe id="previewCanvas" title="Invoice page" sandbox="allow-same-origin"></iframe></div>
  </div>
</div>`;
}

const byId = <T extends HTMLElement>(elementId: string) => document.getElementById(elementId) as T | null;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Sizes a preview: the frame at the page height and scaled, the box around it, the percentage shown. */
export function drawPreviewZoom(ids: { frame: string; box: string; label: string }, zoom: number, pageH: number): void {
  const frame = byId<HTMLIFrameElement>(ids.frame);
  const box = byId(ids.box);
  const label = byId(ids.label);
  // A CSS scale changes how the frame is drawn but not the room it takes, so the box gets the
  // scaled size. At zoom 0.5 a 2300 px page has a box 397 by 1150 px.
  const size = previewBox(zoom, pageH);
  if (frame) {
    frame.style.height = `${pageH}px`;
    frame.style.transform = `scale(${zoom})`;
  }
  if (box) {
    box.style.width = `${size.width}px`;
    box.style.height = `${size.height}px`;
  }
  if (label) label.textContent = size.label;
}

export function applyZoom(): void {
  drawPreviewZoom({ frame: 'previewCanvas', box: 'previewWrap', label: 'zoomLabel' }, zoomLevel, previewH);
}

export function zoomIn(): void {
  zoomLevel = zoomInFrom(zoomLevel);
  applyZoom();
}

export function zoomOut(): void {
  zoomLevel = zoomOutFrom(zoomLevel);
  applyZoom();
}

export function zoomReset(): void {
  // A missing stage counts as width 0, for which fitZoom still gives a usable zoom.
  zoomLevel = fitZoom(byId('previewStage')?.clientWidth ?? 0);
  applyZoom();
}

function shown(): boolean {
  return byId('previewModal')?.classList.contains('show') === true;
}

function onWheel(ev: WheelEvent): void {
  if (!shown()) return;
  // Stops the wheel from scrolling as well. This works only because the listener is registered
  // with passive: false.
  ev.preventDefault();
  // Only the direction counts, not the distance: each event is one zoom step, and a deltaY of 0
  // zooms out.
  if (ev.deltaY < 0) zoomIn();
  else zoomOut();
}

function measuredHeight(frame: HTMLIFrameElement): number | null {
  try {
    // The body's own height, so a taller frame left by a longer page does not count.
    return frame.contentDocument?.body?.scrollHeight ?? null;
  } catch {
    return null;
  }
}

export function previewFrameLoaded(): void {
  const frame = byId<HTMLIFrameElement>('previewCanvas');
  // An unreadable frame gives null, and pageHeight then keeps the previous height. The result has
  // to be stored before applyZoom draws with it.
  if (frame) previewH = pageHeight(measuredHeight(frame), previewH);
  if (!wheelPlaced) {
    byId('previewStage')?.addEventListener('wheel', onWheel, { passive: false });
    wheelPlaced = true;
  }
  applyZoom();
}

function writeFrame(page: string): void {
  const frame = byId<HTMLIFrameElement>('previewCanvas');
  if (!frame) return;
  // The handler is set before the page, so the load that srcdoc starts can't be missed. Assigning
  // the property replaces the earlier handler instead of adding a second one.
  frame.onload = previewFrameLoaded;
  frame.srcdoc = page;
}

function show(title: string): void {
  const titleEl = byId('previewTitle');
  if (titleEl) titleEl.textContent = title;
  byId('previewModal')?.classList.add('show');
  document.body.classList.add('preview-open');
  // Fitting comes after the class is added, because a stage that is not displayed has a
  // clientWidth of 0.
  zoomReset();
}

export function openPreviewModal(): void {
  if (!current) {
    alert(NO_INVOICE_PREVIEW);
    return;
  }
  // Forgets a received invoice left from an earlier preview, so that Print takes the invoice under
  // edit.
  chatPreviewInvoice = null;
  const inv = invoiceForOutput({ header: true });
  if (!inv) return;
  writeFrame(invoicePrintPage(inv, [PREVIEW_COPY_LABEL], { preview: true }));
  show(`${text(inv.invoiceNumber)} — A4 Preview`);
}

/** The received invoice's page is built with the sender's settings passed in; this company's settings are never touched. */
export function openReceivedInvoicePreview(received: ChatPreviewInvoice): void {
  // Kept for printFromPreview, which builds its own page from the same invoice and sender
  // settings.
  chatPreviewInvoice = received;
  const { invoice, seller, external } = received;
  writeFrame(invoicePrintPage(invoice, [PREVIEW_COPY_LABEL], { preview: true, received: { seller, external } }));
  show(`${text(invoice.invoiceNumber) || 'Invoice'} — A4 Preview`);
}

export function closePreviewModal(): void {
  byId('previewModal')?.classList.remove('show');
  chatPreviewInvoice = null;
  document.body.classList.remove('preview-open');
}

/**
 * Builds the page anew instead of printing the frame, this time with a title and without the
 * preview option. A received invoice goes first and leaves the editor untouched; otherwise the
 * form is read back again, so the print carries its current values.
 */
export function printFromPreview(): void {
  const received = chatPreviewInvoice;
  if (received) {
    // Opened directly within the click, since browsers tend to refuse windows opened later. A
    // refusal has already been reported by openPrintWindow.
    const win = openPrintWindow(POPUP_BLOCKED);
    if (!win) return;
    const { invoice, seller, external } = received;
    writeAndPrint(
      win,
      invoicePrintPage(invoice, [PREVIEW_COPY_LABEL], {
        title: text(invoice.invoiceNumber),
        received: { seller, external },
      }),
    );
    return;
  }
  const inv = invoiceForOutput({ header: true });
  // Checked before a window is opened, so a missing invoice leaves no empty window behind.
  if (!inv) {
    alert(NO_INVOICE_PRINT);
    return;
  }
  const win = openPrintWindow(POPUP_BLOCKED);
  if (!win) return;
  writeAndPrint(win, invoicePrintPage(inv, [PREVIEW_COPY_LABEL], { title: text(inv.invoiceNumber) }));
}

/** The back button and every other close by id go through the preview's own close, which also frees the page behind. */
export function wrapPreviewClose(): void {
  wrap('closeModal', (next) => (dialogId) => {
    // The general close is not called for this dialog; closePreviewModal removes the class itself
    // and also clears the received invoice.
    if (dialogId === 'previewModal') ops.closePreviewModal();
    else next(dialogId);
  });
}

// Browser tests open a received invoice before the chat exists; only with ?e2e in the address or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.preview = { openReceived: (received: ChatPreviewInvoice) => ops.openReceivedInvoicePreview(received) };
}

export function install(): void {
  // Mounts the dialog only when it is absent, so a second install doesn't create duplicate ids.
  if (!byId('previewModal')) mountModal(markup());
  exposeTestHook();
  define('openPreviewModal', openPreviewModal);
  define('closePreviewModal', closePreviewModal);
  define('printFromPreview', printFromPreview);
  define('openReceivedInvoicePreview', openReceivedInvoicePreview);
  // The arrow functions look the operation up at click time, so one that is wrapped or replaced
  // later is still the one called.
  defineAction('openPreviewModal', () => ops.openPreviewModal?.());
  defineAction('closePreviewModal', () => ops.closePreviewModal());
  defineAction('printFromPreview', () => ops.printFromPreview());
  defineAction('previewZoomIn', zoomIn);
  defineAction('previewZoomOut', zoomOut);
  defineAction('previewZoomReset', zoomReset);
}
