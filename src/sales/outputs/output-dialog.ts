/*
 * Offers the outputs of the invoice under edit: printed copies, CSV, text share and PDF files.
 * Generate Outputs turns the ticks into a plan and runs its entries one after another on timers,
 * while Download and Share pass the ticked copies to the PDF chooser and build the jobs once it
 * answers. Checkboxes in the mounted dialog hold the ticks, and a module variable holds the order
 * in which copies were ticked. The invoice is read when an output runs, not when its button is
 * pressed, so each path checks again that one is open.
 */
import './outputs.css';
import { defineAction } from '../../core/actions';
import { modal, mountModal } from '../../core/frame/modal';
import { html } from '../../core/html';
import { define, ops } from '../../core/ops';
import { ROZODOVI } from '../../core/pdf-output';
import { downloadBlob, systemShare } from '../../core/phone/download';
import { current } from '../../core/state';
import { openPrintWindow, writeAndPrint } from '../preview/print-window';
import { invoiceForOutput, readBackForm } from '../preview/under-edit';
import { invoicePrintPage } from '../print/sheet';
import { invPdfItems } from './pdf-jobs';
import {
  COPY_IDS,
  type CopyId,
  copyLabelOf,
  csvFileName,
  invoiceCsv,
  invoiceShareText,
  OUT_COPY_MAP,
  orderedTicked,
  type PlannedOutput,
  planOutputs,
  trackOrder,
} from './rules';

declare module '../../core/ops' {
  interface Ops {
    /** The editor's "Save / Share" button: the output dialog of the invoice under edit. */
    openOutputModal?(): void;
  }
}

export const OUTPUT_MODAL = 'outputModal';
/**
 * Spacing between planned outputs: the first three start after 0, 400 and 800 ms.
 */
export const OUTPUT_STAGGER_MS = 400;
export const MSG_NO_INVOICE = 'No invoice open.';
export const MSG_NO_OUTPUT = 'Kam se kam ek output option select karo.';
export const MSG_NO_COPY = 'Kam se kam ek copy (Original/Duplicate/Triplicate) select karo.';
export const MSG_POPUP = 'Popup blocked. Please allow popups.';
export const MSG_NO_SHARE = 'Device Share not supported.';

/** The copy boxes in the order they were ticked; it lives as long as the page, like the ticks. */
let outOrder: CopyId[] = [];

function box(boxId: string): HTMLInputElement | null {
  return document.getElementById(boxId) as HTMLInputElement | null;
}

const ticked = (boxId: string) => box(boxId)?.checked === true;

function markup() {
  // Only copy boxes report their changes, because tick order matters for PDF pages and not for the
  // other outputs.
  const option = (boxId: string, label: string, tracked: boolean) =>
    html`<label class="out-opt"><input type="checkbox" id="${boxId}"${tracked ? html` data-change="outTrackOrder"` : ''}><span>${label}</span></label>`;
  const body = html`<p class="out-lead">Select desired output actions:</p>
    <div class="out-grid">
      ${OUT_COPY_MAP.map(([boxId, label]) => option(boxId, label, true))}
      ${option('outExcel', 'Excel/CSV Export', false)}
      ${option('outPrint', 'System Print Preview', false)}
      ${option('outShare', 'Web Share', false)}
    </div>
    <div class="out-actions">
      <button type="button" class="btn" data-action="invPdfAction" data-kind="download">⬇ Download</button>
      <button type="button" class="btn btn-primary" data-action="runOutputs">Generate Outputs</button>
      <button type="button" class="btn" data-action="invPdfAction" data-kind="share">📤 Share</button>
    </div>
    <p class="out-note">⬇ Download / 📤 Share: har selected copy ki alag PDF, ya sab selected copies ek hi PDF me — jis order me aapne select kiya. App me PDF seedha chune hue folder me save hoti hai, print dialog nahi aata.</p>`;
  return modal(OUTPUT_MODAL, 'Save & Print Options', body);
}

export function outTrackOrder(boxId: string): void {
  // Ids outside the copy table are ignored, so the cast below holds and the order list contains
  // copy boxes only.
  if (!(COPY_IDS as readonly string[]).includes(boxId)) return;
  outOrder = trackOrder(outOrder, boxId as CopyId, ticked(boxId));
}

/** The ticked copies' labels: tick order first, then any other ticked box in table order. */
export function selectedCopyLabels(): string[] {
  return orderedTicked(COPY_IDS, outOrder, ticked).map((boxId) => copyLabelOf(boxId) ?? '');
}

/**
 * The form is read back first, so the outputs start from what the user has typed.
 */
export function openOutputModal(): void {
  readBackForm();
  ops.openModal(OUTPUT_MODAL);
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** One print window of sheets of the invoice under edit; `win` is a window opened earlier inside the click. */
function printCopies(labels: string[], win?: Window): void {
  const inv = invoiceForOutput({ header: false });
  if (!inv) {
    // A window opened early in the click would otherwise stay behind blank.
    win?.close();
    alert(MSG_NO_INVOICE);
    return;
  }
  const target = win ?? openPrintWindow(MSG_POPUP);
  if (!target) return;
  const invoiceNumber = text(inv.invoiceNumber);
  // A single sheet is titled like "ST/2026-27/9 - Original for Recipient"; several sheets share
  // the bare invoice number.
  const title = labels.length === 1 ? `${invoiceNumber} - ${labels[0]}` : invoiceNumber;
  writeAndPrint(target, invoicePrintPage(inv, labels, { title }));
}

export function downloadExcel(): void {
  const inv = invoiceForOutput({ header: false });
  if (!inv) {
    alert(MSG_NO_INVOICE);
    return;
  }
  downloadBlob(invoiceCsv(inv), csvFileName(inv), 'text/csv');
}

/**
 * The app counts as able to share even where navigator.share is absent.
 */
export function hasShareSheet(): boolean {
  return ROZODOVI.isApp() || typeof navigator.share === 'function';
}

/**
 * Serves both the Web Share output and the fallback when PDF files cannot be shared. With no
 * invoice open it returns without a message, and a rejected or dismissed share is ignored.
 */
export function shareInvoice(): void {
  if (!current) return;
  if (!hasShareSheet()) {
    alert(MSG_NO_SHARE);
    return;
  }
  systemShare(invoiceShareText(current)).catch(() => undefined);
}

function runOne(output: PlannedOutput, win?: Window): void {
  if (output.kind === 'window') printCopies(output.labels, win);
  else if (output.kind === 'csv') downloadExcel();
  else shareInvoice();
}

export function runOutputs(): void {
  // Closing hides the dialog but keeps its ticks, so they can still be read below; it closes even
  // when nothing is ticked.
  ops.closeModal(OUTPUT_MODAL);
  // In a browser the prints are planned into one shared window, while the app gets one window per
  // print.
  const inBrowser = !ROZODOVI.isApp();
  const plan = planOutputs(
    {
      copies: new Set(COPY_IDS.filter(ticked)),
      excel: ticked('outExcel'),
      print: ticked('outPrint'),
      share: ticked('outShare'),
    },
    inBrowser,
  );
  if (!plan.length) {
    alert(MSG_NO_OUTPUT);
    return;
  }
  plan.forEach((output, k) => {
    // A browser opens a window only inside the click; its page is written when its turn comes.
    const win = inBrowser && output.kind === 'window' ? openPrintWindow(MSG_POPUP) : undefined;
    // Null means the browser refused the window, so this output is dropped. Undefined means no
    // window was opened here, and the output still runs. Later entries keep their own delays,
    // since those depend on k alone.
    if (win === null) return;
    setTimeout(() => runOne(output, win), k * OUTPUT_STAGGER_MS);
  });
}

export function invPdfAction(kind: string): void {
  if (!current) {
    alert(MSG_NO_INVOICE);
    return;
  }
  // Labels are fixed before the chooser opens, so ticks changed afterwards do not affect this run.
  const copies = selectedCopyLabels();
  if (!copies.length) {
    alert(MSG_NO_COPY);
    return;
  }
  ROZODOVI.choose(kind, (combined) => {
    ops.closeModal(OUTPUT_MODAL);
    // Read only after the choice, so edits or a closed invoice in the meantime count; header: true
    // also has missing header data filled in before the PDF is built.
    const inv = invoiceForOutput({ header: true });
    if (!inv) {
      alert(MSG_NO_INVOICE);
      return;
    }
    const jobs = invPdfItems(copies, combined, inv);
    if (kind === 'share') void ROZODOVI.sharePdfs(jobs, shareInvoice);
    else void ROZODOVI.savePdfs(jobs);
  });
}

export function install(): void {
  // Mounted at most once, since a second copy would duplicate the ids by which the boxes are
  // found.
  if (!document.getElementById(OUTPUT_MODAL)) mountModal(markup());
  define('openOutputModal', openOutputModal);
  defineAction('openOutputModal', () => ops.openOutputModal?.());
  defineAction('outTrackOrder', (el) => outTrackOrder(el.id));
  defineAction('runOutputs', runOutputs);
  // A button without data-kind counts as a download.
  defineAction('invPdfAction', (el) => invPdfAction(el.dataset.kind ?? 'download'));
}
