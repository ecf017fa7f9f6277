/*
 * Opens one shared dialog that sets a purchase order beside its vendor bill, and keeps a one-line
 * comparison current inside the bill editor. The dialog can start from an order, from a saved bill
 * or from the bill editor's unsaved rows; each way finds both sides and hands them to the same
 * function, which fills the dialog and opens it. The install step has to run first, because it
 * mounts the dialog and registers the functions under the names that buttons and other modules
 * call.
 */
import { defineAction } from '../../core/actions';
import { modal, mountModal } from '../../core/frame/modal';
import { html, type RawHtml } from '../../core/html';
import type { Item } from '../../core/model';
import { define, ops } from '../../core/ops';
import { pbGrand } from '../../core/payments';
import { billById, itemIndex, orderById, pbCurrentTotals, pbEditor } from '../bills/editor';
import { allBills } from '../bills/list-view';
import { type PurchaseBillRecord, text } from '../bills/rules';
import { pbCmpLineMarkup, poBillDiff, poCmpHTML } from './compare';
import { poById } from './editor';
import type { PurchaseOrderRecord } from './rules';

declare module '../../core/ops' {
  interface Ops {
    openPBCmpForm?(): void;
  }
}

export const CMP_MODAL = 'poCmpModal';
export const MSG_NO_BILL = 'Is PO ka vendor bill abhi record nahi hua.';
export const MSG_NO_ORDER = 'Ye bill kisi PO se linked nahi hai.';

function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

function dialogMarkup(): RawHtml {
  const body = html`<div id="poCmpBody" class="po-cmp"></div>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${CMP_MODAL}">Close</button>
    </div>`;
  return modal(CMP_MODAL, '🔍 PO vs Bill', body);
}

function itemOf(): (itemId: string) => Item | undefined {
  // Taken once per lookup function, so comparing many rows asks for the index a single time; it is
  // as old as the call that made the lookup.
  const items = itemIndex();
  return (itemId) => items.get(itemId);
}

function show(
  order: PurchaseOrderRecord,
  lines: unknown,
  grand: number,
  label: string,
  saved: PurchaseBillRecord | null,
): void {
  const body = el('poCmpBody');
  if (body) body.innerHTML = poCmpHTML(order, lines, grand, label, saved, itemOf()).value;
  // Opened from the bill editor too: shown above it.
  const dialog = el(CMP_MODAL);
  // append moves a node that is already in the document, so the dialog becomes its parent's last
  // child and repeated opening still leaves one dialog.
  dialog?.parentElement?.append(dialog);
  ops.openModal(CMP_MODAL);
}

export function openPOCmp(orderId: string): void {
  const order = poById(orderId);
  if (!order) return;
  // The first bill in list order that names this order is used; a second bill for the same order
  // is not shown.
  const bill = allBills().find((b) => text(b.poId) === orderId);
  if (!bill) {
    alert(MSG_NO_BILL);
    return;
  }
  show(order, bill.items, pbGrand(bill), text(bill.pbNumber), bill);
}

export function openPBCmp(billId: string): void {
  const bill = billById(billId);
  if (!bill) return;
  const order = poById(text(bill.poId));
  if (!order) {
    alert(MSG_NO_ORDER);
    return;
  }
  show(order, bill.items, pbGrand(bill), text(bill.pbNumber), bill);
}

export function openPBCmpForm(): void {
  const order = poById(ops.pbCmpPoId?.() ?? '');
  if (!order) return;
  // Null for a bill not saved yet, which leaves the paid line out of the dialog.
  const saved = billById(pbEditor.editingPBId) ?? null;
  const label = saved ? `${text(saved.pbNumber)} (editing)` : 'Naya bill';
  // Rows and total come from the editor as typed, even for a saved bill, while the paid line
  // measures payments against the stored bill's total.
  show(order, ops.pbFormItems?.() ?? [], pbCurrentTotals().grand, label, saved);
}

export function pbCmpUpdate(grand: number): void {
  const line = el('pbCmpLine');
  if (!line) return;
  const order = orderById(ops.pbCmpPoId?.() ?? '') as PurchaseOrderRecord | undefined;
  if (!order) {
    // Empties the line once the bill names no known order, so an earlier comparison does not stay
    // on screen.
    line.innerHTML = '';
    return;
  }
  const lookup = itemOf();
  const diff = poBillDiff(order, ops.pbFormItems?.() ?? [], grand, lookup);
  line.innerHTML = pbCmpLineMarkup(order, grand, diff, lookup).value;
}

export function install(): void {
  if (!el(CMP_MODAL)) mountModal(dialogMarkup());
  define('openPOCmp', openPOCmp);
  define('openPBCmp', openPBCmp);
  define('openPBCmpForm', openPBCmpForm);
  define('pbCmpUpdate', pbCmpUpdate);
  // Callers through ops pass no item lookup, so a fresh one is added on each call.
  define('poBillDiff', (order, rows, grand) => poBillDiff(order as PurchaseOrderRecord, rows, grand, itemOf()));
  defineAction('openPBCmpForm', () => ops.openPBCmpForm?.());
  defineAction('openPBCmp', (node) => {
    if (node.dataset.id) ops.openPBCmp?.(node.dataset.id);
  });
}
