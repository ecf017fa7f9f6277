/*
 * Lets the user choose which copies of a stored invoice to download or share as PDF. Opening the
 * dialog records the kind, the invoice id and the tick order in one module variable; ticking
 * updates that order, and confirming turns it into labels, closes the dialog and asks the PDF
 * chooser for one file or several. Only when the chooser answers is the invoice looked up again
 * and turned into jobs. The editor's invoice is never consulted.
 */
import { defineAction } from '../../core/actions';
import { mountModal } from '../../core/frame/modal';
import { html } from '../../core/html';
import { define, ops } from '../../core/ops';
import { ROZODOVI } from '../../core/pdf-output';
import { systemShare } from '../../core/phone/download';
import { db } from '../../core/state';
import type { PrintableInvoice } from '../print/sheet';
import { hasShareSheet } from './output-dialog';
import { invPdfItems } from './pdf-jobs';
import { COPY_LABELS, invoiceShareText, orderedTicked, trackOrder } from './rules';

declare module '../../core/ops' {
  interface Ops {
    /** A Bill History row's "⬇ Download" or "📤 Share": PDF files of the stored invoice. */
    histPdfAction(kind: string, invoiceId: string): void;
  }
}

export const HIST_PICK = 'histCopyPick';
export const MSG_NOT_FOUND = 'Invoice nahi mili.';
export const MSG_NO_COPY = 'Kam se kam ek copy select karo.';

interface Pick {
  kind: string;
  invoiceId: string;
  order: string[];
}

/**
 * Null while nothing is being chosen; tracking and confirming then do nothing.
 */
let pick: Pick | null = null;

function markup() {
  return html`<div class="modal hist-pick" id="${HIST_PICK}" role="dialog" aria-modal="true" aria-labelledby="${HIST_PICK}Title" data-action="histPickBackdrop">
    <div class="modal-box hist-pick-box">
      <div class="modal-head"><h3 class="modal-title" id="${HIST_PICK}Title"></h3><button type="button" class="modal-x" aria-label="Close" data-action="histPickClose">✕</button></div>
      <div class="modal-body">
        <p class="hist-pick-line"></p>
        <div class="hist-pick-copies">
          ${COPY_LABELS.map(
            (label) =>
              html`<label class="out-opt"><input type="checkbox" data-copy="${label}" data-change="histPickTrack"><span>${label}</span></label>`,
          )}
        </div>
        <button type="button" class="btn btn-primary hist-pick-go" data-action="histPickGo">Aage badho</button>
      </div>
    </div>
  </div>`;
}

/**
 * Ids are compared as strings, so a record with the numeric id 7 is found by '7'. Empty entries
 * are skipped, and the result is the live record, not a copy.
 */
function storedInvoice(invoiceId: string): PrintableInvoice | undefined {
  const list = (db?.invoices ?? []) as PrintableInvoice[];
  return list.find((inv) => inv && String(inv.id) === invoiceId);
}

/**
 * Mounted on first use and reused afterwards, so its ticks and texts must be reset at each
 * opening.
 */
function dialog(): HTMLElement | null {
  return document.getElementById(HIST_PICK) ?? mountModal(markup());
}

function boxes(el: HTMLElement): HTMLInputElement[] {
  return Array.from(el.querySelectorAll<HTMLInputElement>('input[data-copy]'));
}

function hide(): void {
  pick = null;
  ops.closeModal(HIST_PICK);
}

export function histPdfAction(kind: string, invoiceId: string): void {
  const inv = storedInvoice(invoiceId);
  if (!inv) {
    alert(MSG_NOT_FOUND);
    return;
  }
  const el = dialog();
  if (!el) return;
  const title = el.querySelector('.modal-title');
  if (title) title.textContent = `${kind === 'share' ? '📤 Share' : '⬇ Download'} — Copies`;
  const line = el.querySelector('.hist-pick-line');
  if (line) line.textContent = `${String(inv.invoiceNumber ?? '')} — kaunsi copies?`;
  boxes(el).forEach((b, i) => {
    b.checked = i === 0;
  });
  // Setting checked from code fires no change event, so the order is seeded by hand to match the
  // one ticked box; boxes follow COPY_LABELS, which makes the first label the first box.
  pick = { kind, invoiceId, order: COPY_LABELS.slice(0, 1) };
  ops.openModal(HIST_PICK);
}

/**
 * Without a share sheet this ends silently, and a rejected share, such as one the user dismisses,
 * is swallowed too.
 */
function shareStoredText(inv: PrintableInvoice): void {
  if (hasShareSheet()) systemShare(invoiceShareText(inv)).catch(() => undefined);
}

function go(): void {
  const el = document.getElementById(HIST_PICK);
  if (!pick || !el) return;
  const checked = new Set(
    boxes(el)
      .filter((b) => b.checked)
      .map((b) => b.dataset.copy ?? ''),
  );
  // The boxes decide which copies are included, and the recorded order decides their sequence.
  const copies = orderedTicked(COPY_LABELS, pick.order, (label) => checked.has(label));
  if (!copies.length) {
    alert(MSG_NO_COPY);
    return;
  }
  // Taken out before hide() sets pick to null, because the chooser's callback still needs both
  // values.
  const { kind, invoiceId } = pick;
  hide();
  ROZODOVI.choose(kind, (combined) => {
    // The record may have been deleted while the chooser was waiting, so it is looked up afresh.
    const stored = storedInvoice(invoiceId);
    if (!stored) {
      alert(MSG_NOT_FOUND);
      return;
    }
    // A copy of the record as stored: nothing of the editor reaches it and nothing is written back.
    const inv = structuredClone(stored);
    const jobs = invPdfItems(copies, combined, inv);
    if (kind === 'share') void ROZODOVI.sharePdfs(jobs, () => shareStoredText(inv));
    else void ROZODOVI.savePdfs(jobs);
  });
}

export function install(): void {
  define('histPdfAction', histPdfAction);
  defineAction('histPickClose', hide);
  defineAction('histPickBackdrop', (el, ev) => {
    // Presses inside the box also reach this action by bubbling; only one whose target is the
    // backdrop itself closes the dialog.
    if (ev.target === el) hide();
  });
  defineAction('histPickTrack', (el) => {
    if (!pick) return;
    const input = el as HTMLInputElement;
    pick.order = trackOrder(pick.order, input.dataset.copy ?? '', input.checked);
  });
  defineAction('histPickGo', go);
}
