/*
 * Runs two dialogs for a purchase bill: one records a payment, the other lists the payments and
 * deletes them. install mounts the markup and publishes the functions through ops and as button
 * actions. Opening a dialog puts the bill's id in pbPayState, and saving, drawing and deleting
 * look the bill up from that id, so they do nothing until a dialog has been opened. A change edits
 * the bill's payments array in place, calls ops.saveDB and then redraws the views that show it.
 */
import { defineAction } from '../../core/actions';
import { figureProblem } from '../../core/bounds';
import { docDateFmt, money, todayLocal } from '../../core/format';
import { modal, mountModal } from '../../core/frame/modal';
import { html, type RawHtml } from '../../core/html';
import { define, ops } from '../../core/ops';
import { MONEY_TOLERANCE, pbBalanceDue, pbGrand, pbPaidAmount, pbPaymentsOf } from '../../core/payments';
import { byDateText } from '../list-order';
import { billById } from './editor';
import { type PurchaseBillRecord, text } from './rules';

/**
 * The members are optional, so callers write ops.renderPBPays?.() and nothing happens while none
 * is defined. install does not define chatSendPaymentNotice, and paymentRow leaves out the send
 * button while it is absent.
 */
declare module '../../core/ops' {
  interface Ops {
    savePBPayment?(): void;
    renderPBPays?(): void;
    deletePBPayment?(paymentId: string): void;
    /** Sends the vendor a chat notice of one payment of a bill. */
    chatSendPaymentNotice?(billId: string, paymentId: string): void;
  }
}

/**
 * One id ties together the mounted element, the data-modal of its Cancel button and the openModal
 * and closeModal calls.
 */
export const PAY_MODAL = 'pbPayModal';
export const PAYS_MODAL = 'pbPaysModal';
/**
 * A newly mounted select starts on the first entry, which is also the fallback in savePBPayment.
 */
const MODES = ['Cash', 'UPI', 'Bank Transfer', 'Cheque'] as const;

export const MSG_BAD_AMOUNT = 'Valid amount daalo';
export const MSG_ADVANCE_LOCKED = 'Ye PO ka advance hai (🔒). Ise PO ke 💰 Advance se manage karo.';

/** The bills of the two dialogs; null until first used. */
export const pbPayState: { pbPayModalId: string | null; pbPaysId: string | null } = {
  pbPayModalId: null,
  pbPaysId: null,
};

/**
 * T is the caller's claim and is not checked at run time. The result is null while the markup is
 * not mounted, hence the guards at the call sites.
 */
function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

function payMarkup(): RawHtml {
  const body = html`<p class="pur-info" id="pbPayInfo"></p>
    <div class="form-grid">
      <label>Amount<input type="number" id="pbPayAmount" step="0.01" inputmode="decimal" /></label>
      <label>Date<input type="date" id="pbPayDate" /></label>
      <label>Mode<select id="pbPayMode">${MODES.map((m) => html`<option value="${m}">${m}</option>`)}</select></label>
      <label>Note<input type="text" id="pbPayNote" autocomplete="off" /></label>
    </div>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${PAY_MODAL}">Cancel</button>
      <button type="button" class="btn btn-primary" data-action="savePBPayment">Save Payment</button>
    </div>`;
  return modal(PAY_MODAL, 'Record Payment to Vendor', body);
}

/**
 * The table body starts empty; renderPBPays fills it and the info line.
 */
function paysMarkup(): RawHtml {
  const body = html`<p class="pur-info" id="pbPaysInfo"></p>
    <table class="pur-pays">
      <thead><tr><th>Date</th><th>Mode / Note</th><th class="r">Amount</th><th class="pur-pays-act"></th></tr></thead>
      <tbody id="pbPaysBody"></tbody>
    </table>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${PAYS_MODAL}">Close</button>
      <button type="button" class="btn btn-primary" data-action="pbPaysAdd">+ Add Payment</button>
    </div>`;
  return modal(PAYS_MODAL, '💳 Payments to Vendor', body);
}

function shown(dialogId: string): boolean {
  return !!el(dialogId)?.classList.contains('show');
}

export function openPBPayModal(billId: string): void {
  const bill = billById(billId);
  if (!bill) return;
  // savePBPayment finds its bill only through this id, so it is set before the dialog opens.
  pbPayState.pbPayModalId = billId;
  const balance = pbBalanceDue(bill);
  const info = el('pbPayInfo');
  if (info) info.textContent = `${text(bill.pbNumber)} — ${text(bill.vendorName)} — Balance due: ₹ ${money(balance)}`;
  const amount = el<HTMLInputElement>('pbPayAmount');
  // Offers the whole balance, so 650 still due becomes '650.00'. toFixed gives plain digits, which
  // a number input accepts, where grouped text such as 1,650.00 would be refused. With nothing due
  // the field stays empty.
  if (amount) amount.value = balance > 0 ? balance.toFixed(2) : '';
  const date = el<HTMLInputElement>('pbPayDate');
  if (date) date.value = todayLocal();
  const note = el<HTMLInputElement>('pbPayNote');
  if (note) note.value = '';
  // Shown above the payments list when opened from it.
  const dialog = el(PAY_MODAL);
  // Appending a node that is already in the document moves it, so the dialog becomes its parent's
  // last child and paints over siblings of the same stacking level.
  dialog?.parentElement?.append(dialog);
  ops.openModal(PAY_MODAL);
}

/** The typed amount, or null when it is empty, 0, negative or no number. */
export function paymentAmountOf(typed: string): number | null {
  // Blank text becomes 0, which then fails the test for above 0. 'abc' becomes NaN and 'Infinity'
  // stays infinite, so both fail isFinite.
  const amount = typed.trim() === '' ? 0 : Number(typed);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

/**
 * Makes its checks before touching the bill, so a refused amount leaves the record unchanged and
 * the dialog open with what was typed.
 */
export function savePBPayment(): void {
  const bill = billById(pbPayState.pbPayModalId);
  if (!bill) return;
  const typed = el<HTMLInputElement>('pbPayAmount')?.value ?? '';
  const amount = paymentAmountOf(typed);
  if (amount === null) {
    alert(MSG_BAD_AMOUNT);
    return;
  }
  // An amount that passed paymentAmountOf can still be refused here: a text from figureProblem is
  // shown and the save stops.
  const beyond = figureProblem('amount', amount);
  if (beyond) {
    alert(beyond);
    return;
  }
  // The push has to land in the bill record itself, so a missing or malformed list is first
  // replaced on the bill.
  if (!Array.isArray(bill.payments)) bill.payments = [];
  // The id is what the list's buttons later find the payment by. No advPoId is set, so the entry
  // can be deleted from the list. A cleared date field reads as '' and falls back to today.
  (bill.payments as unknown[]).push({
    id: crypto.randomUUID(),
    amount,
    date: el<HTMLInputElement>('pbPayDate')?.value || todayLocal(),
    mode: el<HTMLSelectElement>('pbPayMode')?.value || 'Cash',
    note: el<HTMLInputElement>('pbPayNote')?.value ?? '',
  });
  ops.saveDB();
  ops.closeModal(PAY_MODAL);
  ops.renderPurchaseBills?.();
  // The payments list is redrawn only while it is on screen; openPBPaysModal draws it anew at
  // every opening.
  if (shown(PAYS_MODAL)) ops.renderPBPays?.();
}

export function openPBPaysModal(billId: string): void {
  if (!billById(billId)) return;
  // renderPBPays reads this id, so it is set first, and drawing before opening keeps the previous
  // bill's rows from showing.
  pbPayState.pbPaysId = billId;
  ops.renderPBPays?.();
  ops.openModal(PAYS_MODAL);
}

/** Payments oldest date first; one date keeps the order of recording. */
export function paymentsByDate(bill: PurchaseBillRecord): Array<Record<string, unknown>> {
  return byDateText(pbPaymentsOf(bill));
}

/**
 * A payment with advPoId came from an order's advance and gets a padlock in place of buttons.
 * Others can be deleted, and the send button is added when the bill has sourceChatInvoice, the
 * payment lacks fromReceiptMsg and the chat op is defined.
 */
function paymentRow(bill: PurchaseBillRecord, p: Record<string, unknown>): RawHtml {
  const paymentId = text(p.id);
  const receipt = text(p.receiptNo);
  let actions: RawHtml;
  if (p.advPoId) {
    actions = html`<span class="pur-lock" title="PO advance">🔒</span>`;
  } else {
    const notice =
      bill.sourceChatInvoice && !p.fromReceiptMsg && ops.chatSendPaymentNotice
        ? html`<button type="button" class="btn btn-sm" data-action="pbSendNotice" data-id="${paymentId}">${p.noticeSent ? '📤 Sent ✓' : '📤 Send to Vendor'}</button>`
        : html``;
    actions = html`${notice}<button type="button" class="btn btn-sm pur-del" aria-label="Delete payment" data-action="deletePBPayment" data-id="${paymentId}">✕</button>`;
  }
  return html`<tr>
    <td>${docDateFmt(p.date)}</td>
    <td>${text(p.mode)}${p.note ? html`<div class="pur-sub">${text(p.note)}</div>` : ''}${
      receipt ? html`<div class="pur-sub">🧾 ${receipt}${p.receiptConfirmed ? ' ✓' : ''}</div>` : ''
    }</td>
    <td class="r pur-num">₹ ${money(p.amount)}</td>
    <td class="pur-pays-act"><div class="pur-acts">${actions}</div></td>
  </tr>`;
}

export function renderPBPays(): void {
  const bill = billById(pbPayState.pbPaysId);
  if (!bill) return;
  const grand = pbGrand(bill);
  const paid = pbPaidAmount(bill);
  const info = el('pbPaysInfo');
  if (info) {
    // An overshoot within MONEY_TOLERANCE counts as settled and takes the balance branch, where
    // Math.max shows 0 instead of a small minus. Paid 1200 on a bill of 1000 reads as an excess of
    // 200.
    const position =
      paid > grand + MONEY_TOLERANCE
        ? html`<span class="amt-warn">Excess ₹ ${money(paid - grand)}</span>`
        : html`Balance ₹ ${money(Math.max(0, grand - paid))}`;
    info.innerHTML =
      html`<b>${text(bill.pbNumber)}</b> — ${text(bill.vendorName)}<br>Bill ₹ ${money(grand)} • Paid ₹ ${money(paid)} • ${position}`.value;
  }
  const body = el('pbPaysBody');
  if (!body) return;
  const list = paymentsByDate(bill);
  body.innerHTML = list.length
    ? html`${list.map((p) => paymentRow(bill, p))}`.value
    : html`<tr><td colspan="4" class="empty">Abhi koi payment nahi.</td></tr>`.value;
}

export function deletePBPayment(paymentId: string): void {
  const bill = billById(pbPayState.pbPaysId);
  const list = bill && Array.isArray(bill.payments) ? (bill.payments as Array<Record<string, unknown> | null>) : null;
  // Searches the stored array, not the date-sorted list on screen, so the index fits the splice
  // below. Null entries are skipped and ids compared as text. Without a match the index is -1,
  // list[-1] is undefined and the function returns.
  const at = list ? list.findIndex((p) => !!p && text(p.id) === paymentId) : -1;
  const payment = list?.[at];
  if (!list || !payment) return;
  // Repeats the rule of paymentRow, since the op can be called without its button.
  if (payment.advPoId) {
    alert(MSG_ADVANCE_LOCKED);
    return;
  }
  if (!confirm(`₹ ${money(payment.amount)} ki ye payment entry delete karein?`)) return;
  list.splice(at, 1);
  ops.saveDB();
  ops.renderPBPays?.();
  ops.renderPurchaseBills?.();
}

export function install(): void {
  // A dialog already in the document is not mounted again, so a second install creates no
  // duplicate ids.
  if (!el(PAY_MODAL)) mountModal(payMarkup());
  if (!el(PAYS_MODAL)) mountModal(paysMarkup());
  define('openPBPayModal', openPBPayModal);
  define('savePBPayment', savePBPayment);
  define('openPBPaysModal', openPBPaysModal);
  define('renderPBPays', renderPBPays);
  define('deletePBPayment', deletePBPayment);
  // The actions go through ops and not straight to the functions, so they run whatever is defined
  // under that name.
  defineAction('openPBPayModal', (node) => {
    if (node.dataset.id) ops.openPBPayModal?.(node.dataset.id);
  });
  defineAction('openPBPaysModal', (node) => {
    if (node.dataset.id) ops.openPBPaysModal?.(node.dataset.id);
  });
  defineAction('savePBPayment', () => ops.savePBPayment?.());
  defineAction('deletePBPayment', (node) => {
    if (node.dataset.id) ops.deletePBPayment?.(node.dataset.id);
  });
  // The button carries no id; the new payment goes to the bill whose list is open.
  defineAction('pbPaysAdd', () => {
    if (pbPayState.pbPaysId) ops.openPBPayModal?.(pbPayState.pbPaysId);
  });
  defineAction('pbSendNotice', (node) => {
    // The button's data-id names only the payment, so the bill comes from the open list.
    const billId = pbPayState.pbPaysId;
    if (billId && node.dataset.id) ops.chatSendPaymentNotice?.(billId, node.dataset.id);
  });
}
