/*
 * Runs the dialog that records and deletes advances paid on a purchase order and refunds of them.
 * `poAdvState` holds only the open order's id; rendering, saving and deleting each look the order
 * up again and stop quietly if it is gone. A change is first checked by the rules in `./advances`,
 * then made directly on the order's `advances` list, saved, and followed by a redraw. The bill
 * editor's advance hint is refreshed here as well, independently of the dialog.
 */
import { defineAction } from '../../core/actions';
import { docDateFmt, money, todayLocal } from '../../core/format';
import { modal, mountModal } from '../../core/frame/modal';
import { html, type RawHtml } from '../../core/html';
import { define, ops } from '../../core/ops';
import { orderById, pbEditor } from '../bills/editor';
import { text } from '../bills/rules';
import {
  ADV_MODES,
  ASK_ADV_DELETE,
  advanceDeleteRefusal,
  advanceEntriesByDate,
  advanceEntryCheck,
  frozenLine,
  poAdvFrozen,
  poAdvHintText,
} from './advances';
import { orderFigures, poById } from './editor';
import type { PurchaseOrderRecord } from './rules';

declare module '../../core/ops' {
  interface Ops {
    poAdvModalRender?(): void;
    savePOAdvance?(): void;
    deletePOAdvance?(entryId: string): void;
  }
}

export const ADV_MODAL = 'poAdvModal';

/** The order whose advance dialog is open. */
export const poAdvState: { poAdvModalId: string | null } = { poAdvModalId: null };

function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

function field(idStr: string): HTMLInputElement | HTMLSelectElement | null {
  return el<HTMLInputElement | HTMLSelectElement>(idStr);
}

/**
 * The option values "paid" and "refund" are passed on as the entry's kind, so they are part of the
 * rules and not just labels. The five history columns must match `entryRow` and the colspan of the
 * empty row.
 */
function dialogMarkup(): RawHtml {
  const body = html`<p class="pur-info" id="poAdvInfo"></p>
    <div class="form-grid">
      <label>Type<select id="poAdvKind"><option value="paid">Advance Paid (vendor ko diya)</option><option value="refund">Advance Refund (vendor ne wapas kiya)</option></select></label>
      <label>Amount (₹)<input type="number" id="poAdvAmt" step="0.01" inputmode="decimal" /></label>
      <label>Date<input type="date" id="poAdvDate" /></label>
      <label>Mode<select id="poAdvMode">${ADV_MODES.map((m) => html`<option value="${m}">${m}</option>`)}</select></label>
      <label>UTR / Cheque No.<input type="text" id="poAdvRef" autocomplete="off" /></label>
      <label>Note<input type="text" id="poAdvNote" autocomplete="off" /></label>
    </div>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${ADV_MODAL}">Close</button>
      <button type="button" class="btn btn-primary" id="poAdvSaveBtn" data-action="savePOAdvance">Save Entry</button>
    </div>
    <h4 class="pur-section">Advance history</h4>
    <table class="pur-pays">
      <thead><tr><th>Date</th><th>Type</th><th>Mode / Ref</th><th class="r">Amount</th><th class="pur-pays-act"></th></tr></thead>
      <tbody id="poAdvBody"></tbody>
    </table>`;
  return modal(ADV_MODAL, '💰 PO Advance', body);
}

/**
 * Nothing left to pay gives a blank field instead of "0.00". `toFixed` is used because a number
 * input rejects grouped digits: 1200.5 must become "1200.50", not "1,200.50".
 */
function balanceText(balance: number): string {
  return balance > 0 ? balance.toFixed(2) : '';
}

export function openPOAdvModal(orderId: string): void {
  const order = poById(orderId);
  if (!order) return;
  // Set before rendering, because `poAdvModalRender` finds its order through this id.
  poAdvState.poAdvModalId = orderId;
  const put = (idStr: string, v: string) => {
    const f = field(idStr);
    if (f) f.value = v;
  };
  put('poAdvKind', 'paid');
  // Suggests the full open balance as the next payment; the user may overwrite it.
  put('poAdvAmt', balanceText(orderFigures(order).balance));
  put('poAdvDate', todayLocal());
  // Must be one of `ADV_MODES`: a select given a value it does not offer ends up with nothing
  // chosen.
  put('poAdvMode', 'Bank Transfer');
  put('poAdvRef', '');
  put('poAdvNote', '');
  ops.poAdvModalRender?.();
  // Opened from the order editor too: shown above it.
  const dialog = el(ADV_MODAL);
  // Appending an element already in the page moves it rather than copying it. As the last sibling
  // it is painted over earlier ones with the same stacking level.
  dialog?.parentElement?.append(dialog);
  ops.openModal(ADV_MODAL);
}

function entryRow(entry: Record<string, unknown>, frozen: boolean): RawHtml {
  // Refunds are stored as positive amounts; the type alone makes them negative, so the minus sign
  // is added only for display. Any other type is shown as paid.
  const refund = entry.type === 'refund';
  return html`<tr>
    <td>${docDateFmt(entry.date)}</td>
    <td><span class="badge ${refund ? 'badge-danger' : 'badge-ok'}">${refund ? 'Refund' : 'Paid'}</span></td>
    <td>${text(entry.mode)}${entry.ref ? html`<div class="pur-sub">${text(entry.ref)}</div>` : ''}${
      entry.note ? html`<div class="pur-sub">${text(entry.note)}</div>` : ''
    }</td>
    <td class="r pur-num">${refund ? '- ' : ''}₹ ${money(entry.amount)}</td>
    <td class="pur-pays-act">${
      frozen
        ? ''
        : html`<button type="button" class="btn btn-sm pur-del" aria-label="Delete entry" data-action="deletePOAdvance" data-id="${text(entry.id)}">✕</button>`
    }</td>
  </tr>`;
}

export function poAdvModalRender(): void {
  const order = poById(poAdvState.poAdvModalId);
  if (!order) return;
  const f = orderFigures(order);
  // An order is frozen once its advance has been moved into a bill. Its history stays readable,
  // but the delete buttons disappear and saving is disabled.
  const frozen = poAdvFrozen(order);
  const info = el('poAdvInfo');
  if (info) {
    info.innerHTML =
      html`<b>${text(order.poNumber)}</b> — ${text(order.vendorName)}<br>PO total ₹ ${money(f.totals.grand)} • Advance required ₹ ${money(f.required)} • Paid (net) ₹ ${money(f.net)} • Balance ₹ ${money(f.balance)} • <b>${f.status}</b>${
        frozen ? html`<br><span class="amt-warn">${frozenLine(order)}</span>` : ''
      }`.value;
  }
  const body = el('poAdvBody');
  if (body) {
    const entries = advanceEntriesByDate(order);
    body.innerHTML = entries.length
      ? html`${entries.map((e) => entryRow(e, frozen))}`.value
      : html`<tr><td colspan="5" class="empty">Abhi koi advance record nahi hai.</td></tr>`.value;
  }
  const save = el<HTMLButtonElement>('poAdvSaveBtn');
  // Assigned in both directions, so opening an ordinary order after a frozen one enables the
  // button again.
  if (save) save.disabled = frozen;
}

/**
 * Run after each saved change, since the order list, this dialog and the summary all show figures
 * derived from the advances. A view that is not defined is skipped.
 */
function redrawAfterChange(): void {
  ops.renderPurchaseOrders?.();
  ops.poAdvModalRender?.();
  ops.poAdvSummary?.();
}

export function savePOAdvance(): void {
  const order = poById(poAdvState.poAdvModalId);
  if (!order) return;
  const grand = orderFigures(order).totals.grand;
  // The amount is passed as typed text, so the check itself decides about blanks and non-numbers.
  const check = advanceEntryCheck(order, field('poAdvKind')?.value ?? '', field('poAdvAmt')?.value ?? '', grand);
  if (check.refusal !== null) {
    alert(check.refusal);
    return;
  }
  // Unlike a refusal, this is a question the user may accept; on cancel the order is still
  // untouched.
  if (check.ask && !confirm(check.ask)) return;
  // The list is created on the order itself, so the push below changes the stored record and not a
  // detached copy.
  if (!Array.isArray(order.advances)) order.advances = [];
  (order.advances as unknown[]).push({
    id: crypto.randomUUID(),
    type: check.type,
    amount: check.amount,
    date: field('poAdvDate')?.value || todayLocal(),
    mode: field('poAdvMode')?.value || 'Bank Transfer',
    ref: (field('poAdvRef')?.value ?? '').trim(),
    note: (field('poAdvNote')?.value ?? '').trim(),
  });
  // Saved before redrawing, so the views are drawn after the change has been handed to storage.
  ops.saveDB();
  redrawAfterChange();
  const amount = field('poAdvAmt');
  // Suggests what is still open after this entry: a balance of 600 gives "600.00", a settled one a
  // blank. Type, date and mode stay as they are for the next entry, while reference and note are
  // cleared below.
  if (amount) amount.value = balanceText(orderFigures(order).balance);
  for (const idStr of ['poAdvRef', 'poAdvNote']) {
    const f = field(idStr);
    if (f) f.value = '';
  }
}

export function deletePOAdvance(entryId: string): void {
  const order = poById(poAdvState.poAdvModalId);
  if (!order) return;
  // Refuses, for example, deleting a payment whose refunds would then exceed what was paid.
  const refusal = advanceDeleteRefusal(order, entryId);
  if (refusal) {
    alert(refusal);
    return;
  }
  const list = Array.isArray(order.advances) ? (order.advances as Array<Record<string, unknown> | null>) : [];
  // The refusal check returns null for an unknown id, so this test is what ends such a call,
  // without a question or a save.
  if (!list.some((e) => !!e && text(e.id) === entryId)) return;
  if (!confirm(ASK_ADV_DELETE)) return;
  // Walks backwards because `splice` shifts the later elements: with a, x, x, removing index 2 and
  // then 1 skips nothing. `list` is the order's own array, so the removal reaches the stored
  // record, including any duplicates of the id.
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (e && text(e.id) === entryId) list.splice(i, 1);
  }
  ops.saveDB();
  redrawAfterChange();
}

/** The advance hint of the bill editor, then its totals (which refresh the comparison line). */
export function pbPoChanged(): void {
  const hint = el('pbPoAdvHint');
  if (hint) {
    const order = orderById(field('pbPoRef')?.value ?? '') as PurchaseOrderRecord | undefined;
    // Editing an existing bill suppresses the hint, and so does having no order chosen; the text
    // is then empty and clears an earlier hint.
    hint.textContent = poAdvHintText(order, !!pbEditor.editingPBId);
  }
  ops.pbRecalc?.();
}

/**
 * The dialog is mounted once only. The delete action ignores a button without an id.
 */
export function install(): void {
  if (!el(ADV_MODAL)) mountModal(dialogMarkup());
  define('openPOAdvModal', openPOAdvModal);
  define('poAdvModalRender', poAdvModalRender);
  define('savePOAdvance', savePOAdvance);
  define('deletePOAdvance', deletePOAdvance);
  define('pbPoChanged', pbPoChanged);
  defineAction('savePOAdvance', () => ops.savePOAdvance?.());
  defineAction('deletePOAdvance', (node) => {
    if (node.dataset.id) ops.deletePOAdvance?.(node.dataset.id);
  });
}
