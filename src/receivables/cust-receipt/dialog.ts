/*
 * Takes a customer's receipt, shows how it spreads over the open invoices, and books it as invoice
 * payments plus an advance for what is left over. The form's fields are the only state of the
 * dialog: opening resets them, each change of customer or amount recomputes the preview, and
 * saving reads them and computes the split again. Customers and invoices are changed in place in
 * the shared db and then saved. Cancelling an advance is a separate path that asks for a reason
 * first. The dialog must be mounted by install before it can open.
 */
import './cust-receipt.css';
import { randomUuid } from '../../cloud/random-id';
import { defineAction } from '../../core/actions';
import { money, todayLocal } from '../../core/format';
import { modal, mountModal } from '../../core/frame/modal';
import { html, type RawHtml } from '../../core/html';
import type { Customer } from '../../core/model';
import { define, ops } from '../../core/ops';
import { nextReceiptNumber } from '../../core/payments';
import { db } from '../../core/state';
import {
  advanceCancelQuestion,
  advanceHeldLine,
  advanceShown,
  advanceTotal,
  cancelAdvance,
  liveAdvances,
} from '../advances';
import { type CustomerAdvance, MSG_NO_REASON, type Payment } from '../payments';
import {
  type Allocation,
  advanceLine,
  checkReceipt,
  custRcAlloc,
  RECEIPT_MODES,
  type ReceiptForm,
  receiptSavedMessage,
} from './rules';

declare module '../../core/ops' {
  interface Ops {
    openCustReceipt?(customerId?: string): void;
    custRcAlloc?(): Allocation;
    custRcPlan?(): void;
    custRcSave?(): void;
    /** Cancels a customer's advance with a reason; the period-lock and role guards put themselves around it. */
    cancelAdvance?(customerId: string, advanceId: string): void;
  }
}

export const CUST_RC_MODAL = 'custRcModal';

function dialogMarkup(): RawHtml {
  const body = html`<div class="form-grid">
      <label class="form-wide">Customer<select id="custRcCust" data-change="custRcPlan"></select></label>
      <label>Amount<input type="number" id="custRcAmt" placeholder="0.00" step="0.01" min="0" inputmode="decimal" data-input="custRcPlan" /></label>
      <label>Date<input type="date" id="custRcDate" /></label>
      <label>Mode<select id="custRcMode">${RECEIPT_MODES.map((m) => html`<option value="${m}">${m}</option>`)}</select></label>
      <label>Reference (UTR / Cheque No)<input type="text" id="custRcRef" autocomplete="off" /></label>
      <label class="form-wide">Note<input type="text" id="custRcNote" placeholder="Optional" autocomplete="off" /></label>
    </div>
    <h4 class="crc-head">Adjustment preview (purane invoice pehle)</h4>
    <div class="crc-preview" id="custRcPreview"></div>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${CUST_RC_MODAL}">Close</button>
      <button type="button" class="btn btn-primary" data-action="custRcSave">Save Receipt</button>
    </div>`;
  return modal(CUST_RC_MODAL, 'Customer Receipt', body);
}

/**
 * Gives null while the dialog is not mounted. The element type is the caller's word and is not
 * checked at run time.
 */
function field<T extends HTMLInputElement | HTMLSelectElement = HTMLInputElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

function readForm(): ReceiptForm {
  return {
    customerId: field<HTMLSelectElement>('custRcCust')?.value ?? '',
    amount: field('custRcAmt')?.value ?? '',
    date: field('custRcDate')?.value ?? '',
    mode: field<HTMLSelectElement>('custRcMode')?.value ?? 'Cash',
    ref: field('custRcRef')?.value ?? '',
    note: field('custRcNote')?.value ?? '',
  };
}

/**
 * Skips broken entries. The array is new but holds the stored records themselves, so a change to
 * one of them reaches the db.
 */
function customers(): Customer[] {
  return (db?.customers ?? []).filter((c) => !!c && typeof c === 'object');
}

function invoices(): unknown[] {
  return Array.isArray(db?.invoices) ? db.invoices : [];
}

/**
 * Works out the split from the form as it stands and writes nothing, so the preview can run it at
 * each keystroke.
 */
function allocate(): Allocation {
  const form = readForm();
  return custRcAlloc(invoices(), form.customerId, form.amount);
}

function previewMarkup(alloc: Allocation, held: number): RawHtml {
  if (!alloc.customerId) return html`<p class="muted">Pehle customer chuno.</p>`;
  // The money already held is named, never spent: an advance is not applied to an invoice by itself.
  const heldLine = advanceShown(held) ? html`<p class="crc-held">${advanceHeldLine(held)}</p>` : html``;
  const table = alloc.lines.length
    ? html`<table class="crc-table">
        <thead><tr><th>Invoice</th><th>Date</th><th class="num">Baaki</th><th class="num">Is receipt se</th></tr></thead>
        <tbody>${alloc.lines.map(
          (l) => html`<tr>
            <td>${String(l.invoice.invoiceNumber ?? '')}</td>
            <td>${String(l.invoice.date ?? '')}</td>
            <td class="num">₹ ${money(l.balance)}</td>
            <td class="num">${l.share > 0 ? html`<b>₹ ${money(l.share)}</b>` : '—'}</td>
          </tr>`,
        )}</tbody>
      </table>`
    : html`<p class="muted">Is customer ka koi baaki invoice nahi.</p>`;
  // An advance of zero adds no line.
  const advance = alloc.advance ? html`<p class="crc-advance">${advanceLine(alloc.advance)}</p>` : html``;
  return html`${heldLine}${table}${advance}`;
}

export function custRcPlan(): void {
  const box = document.getElementById('custRcPreview');
  if (!box) return;
  // Goes through ops first so that a replaced or wrapped custRcAlloc also decides the preview; the
  // local function serves when the op is not defined.
  const alloc = ops.custRcAlloc?.() ?? allocate();
  const customer = customers().find((c) => c.id === alloc.customerId);
  box.innerHTML = previewMarkup(alloc, advanceTotal(customer)).value;
}

export function openCustReceipt(customerId?: string): void {
  const select = field<HTMLSelectElement>('custRcCust');
  if (!select) return;
  const list = customers();
  select.innerHTML = html`<option value="">Customer chuno</option>${list.map(
    (c) => html`<option value="${String(c.id ?? '')}">${String(c.name ?? '')}</option>`,
  )}`.value;
  // An id that is not in the list selects the empty option, so the user has to choose a customer.
  select.value = customerId && list.some((c) => c.id === customerId) ? customerId : '';
  for (const idStr of ['custRcAmt', 'custRcRef', 'custRcNote']) {
    const input = field(idStr);
    if (input) input.value = '';
  }
  const date = field('custRcDate');
  if (date) date.value = todayLocal();
  const mode = field<HTMLSelectElement>('custRcMode');
  if (mode) mode.value = 'Cash';
  // Runs after the fields are reset; earlier it would show the split of the previous receipt.
  ops.custRcPlan?.();
  ops.openModal(CUST_RC_MODAL);
}

export function custRcSave(): void {
  const database = db;
  if (!database) return;
  const form = readForm();
  // Computed anew rather than taken from the preview, so what is booked matches the form at the
  // moment of saving.
  const alloc = ops.custRcAlloc?.() ?? allocate();
  const customer = customers().find((c) => c.id === form.customerId);
  // The check comes before any change to the books: a refusal, or a "no" to its question, leaves
  // them as they were. Without a lock date an empty string is passed.
  const check = checkReceipt(form, alloc, customer, database.accounts?.lockDate ?? '');
  if (check.kind === 'refuse') {
    alert(check.message);
    return;
  }
  if (check.question && !confirm(check.question)) return;
  // The number is taken once, after the checks, and shared by each part. A receipt of 2000 against
  // one open invoice of 1700 becomes a payment of 1700 and an advance of 300 with the same
  // receiptNo and groupId, but ids of their own.
  const receiptNo = nextReceiptNumber(check.date);
  const groupId = randomUuid();
  const common = { date: check.date, mode: check.mode, note: check.note, ref: check.ref, receiptNo, groupId };
  for (const part of alloc.parts) {
    // The payment is pushed onto the invoice object of the allocation, so that has to be the
    // stored invoice and not a copy, or the save would miss it.
    if (!Array.isArray(part.invoice.payments)) part.invoice.payments = [];
    const payment: Payment = { id: randomUuid(), amount: part.share, ...common };
    (part.invoice.payments as Payment[]).push(payment);
  }
  if (alloc.advance && customer) {
    if (!Array.isArray(customer.advances)) customer.advances = [];
    const advance: CustomerAdvance = { id: randomUuid(), amount: alloc.advance, ...common };
    customer.advances.push(advance);
  }
  ops.saveDB();
  ops.closeModal(CUST_RC_MODAL);
  ops.renderJournal?.();
  alert(receiptSavedMessage(receiptNo, alloc.parts.length, alloc.advance));
}

/** A wrong advance leaves the balance but stays on record with its number, struck out. */
export function cancelCustomerAdvance(customerId: string, advanceId: string): void {
  const customer = customers().find((c) => c.id === customerId);
  // An advance already cancelled is no longer in the live list, so asking for it again ends here.
  const advance = liveAdvances(customer).find((a) => a.id === advanceId);
  if (!customer || !advance) return;
  const answer = prompt(advanceCancelQuestion(advance));
  // Null means the prompt was dismissed, which ends quietly; an empty or blank answer gets the
  // message that a reason is needed.
  if (answer === null) return;
  if (!answer.trim()) {
    alert(MSG_NO_REASON);
    return;
  }
  // A null result means nothing was moved, so there is nothing to save or redraw.
  if (!cancelAdvance(customer, advanceId, answer, todayLocal())) return;
  ops.saveDB();
  ops.renderJournal?.();
}

export function install(): void {
  if (!document.getElementById(CUST_RC_MODAL)) mountModal(dialogMarkup());
  define('openCustReceipt', openCustReceipt);
  // The op takes no arguments because allocate reads the form itself, unlike the imported rule of
  // the same name.
  define('custRcAlloc', allocate);
  define('custRcPlan', custRcPlan);
  define('custRcSave', custRcSave);
  // The op takes ids and asks for the reason; the imported cancelAdvance works on the record and
  // needs the reason given.
  define('cancelAdvance', cancelCustomerAdvance);
  // The handlers look the op up at each event, so a guard put around it after install still
  // applies.
  defineAction('custRcPlan', () => ops.custRcPlan?.());
  defineAction('custRcSave', () => ops.custRcSave?.());
}
