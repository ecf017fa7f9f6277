/*
 * Runs the payments dialog of one invoice: recording, editing and cancelling payments, the UPI QR
 * box and the WhatsApp reminder, plus the buttons of receipt-log rows. A click is matched by its
 * data-action name and passed to the ops table, so a wrapper put around an operation applies to
 * the buttons as well. To record, the form is read as strings, planPayment decides, commitPayment
 * changes the invoice, and then the data is saved and the views redrawn. The open invoice and the
 * payment being edited are kept as ids in paymentState, and most operations read them from there,
 * so the invoice id has to be set first. The install function must run before any of this, since
 * it mounts the dialog and defines the operations.
 */
import './payment-dialog.css';
import { defineAction } from '../core/actions';
import { money, todayLocal } from '../core/format';
import { focusLater } from '../core/frame/focus';
import { modal, mountModal } from '../core/frame/modal';
import { html, type RawHtml } from '../core/html';
import { define, ops } from '../core/ops';
import { balanceDue, paidAmount, paymentEligible } from '../core/payments';
import { db } from '../core/state';
import { qrImageUrl, upiLinkFor } from '../core/upi';
import {
  ASK_CANCEL_SENT,
  ASK_UPI_UTR,
  cancelledPayments,
  cancelPayment,
  cancelQuestion,
  commitPayment,
  findInvoice,
  findPayment,
  historyOrder,
  livePayments,
  MSG_NO_REASON,
  MSG_NOT_ELIGIBLE,
  MSG_UPI_NO_UTR,
  MSG_UPI_SETTLED,
  PAYMENT_MODES,
  type PaymentForm,
  type PaymentInvoice,
  paymentNoteText,
  paymentState,
  planPayment,
  reminderLink,
  UPI_NOTE,
  upiConfirmQuestion,
  upiDoneMessage,
  upiPaidAmount,
} from './payments';

/** A row of the receipt log: the payment's fields with its invoice. */
export interface ReceiptRow {
  /**
   * Both ids may hold any stored type; text() turns them into strings before they are written into
   * button attributes.
   */
  id?: unknown;
  invoiceId?: unknown;
  cancelled?: boolean;
  [key: string]: unknown;
}

declare module '../core/ops' {
  // Adds types to the shared Ops interface and creates nothing at run time. The required members
  // are the ones that install defines below; the optional ones must be tested before use.
  interface Ops {
    renderPaymentModal(): void;
    addPayment(): void;
    editPayment(paymentId: string): void;
    resetPayEdit(): void;
    deletePayment(paymentId: string): void;
    markPaidViaUPI(): void;
    whatsappReminder(): void;
    dueWa(invoiceId: string): void;
    rcptActions(row: ReceiptRow): RawHtml;
    rcptEdit(invoiceId: string, paymentId: string): void;
    rcptDelete(invoiceId: string, paymentId: string): void;
    // Receipts and chat, present once their features are installed.
    printPaymentReceipt?(paymentId: string): void;
    printReceiptByIds?(invoiceId: string, paymentId: string): void;
    openReceiptEmail?(invoiceId: string, paymentId: string): void;
    chatSendReceiptForPayment?(invoiceId: string, paymentId: string): void;
  }
}

/**
 * The element id of the dialog, also used to open and close it. The paymentModalTitle element that
 * the redraw fills is not in the body markup below; it comes from modal().
 */
export const PAYMENT_MODAL = 'paymentModal';
const FOCUS_DELAY_MS = 50;

/**
 * Builds the fixed shell once. The empty containers are filled by renderPaymentModal, while the
 * form is never redrawn, so typed values survive a redraw. The ids and data-action names here must
 * match the lookups and defineAction calls further down.
 */
function dialogMarkup(): RawHtml {
  const body = html`<div class="pay-chips" id="paymentModalSummary"></div>
    <section class="pay-card pay-qr-card">
      <div class="pay-card-head">Scan &amp; Pay (UPI)</div>
      <div id="paymentQrBox" class="pay-qr-box"></div>
    </section>
    <section class="pay-card">
      <div class="pay-card-head">Record a Payment</div>
      <div class="pay-form">
        <label>Amount<input type="number" id="payAmount" placeholder="0.00" step="0.01" min="0" inputmode="decimal" /></label>
        <label>Date<input type="date" id="payDate" /></label>
        <label>Mode<select id="payMode">${PAYMENT_MODES.map((m) => html`<option value="${m}">${m}</option>`)}</select></label>
        <label>Note<input type="text" id="payNote" placeholder="Optional" autocomplete="off" /></label>
        <label class="pay-wide">Reference (UTR / Cheque No)<input type="text" id="payRef" autocomplete="off" /></label>
      </div>
      <div class="pay-form-actions">
        <button type="button" class="btn hidden" id="payEditCancel" data-action="resetPayEdit">Cancel Edit</button>
        <button type="button" class="btn btn-primary" id="payAddBtn" data-action="addPayment">+ Add Payment</button>
      </div>
    </section>
    <section class="pay-card">
      <div class="pay-card-head">Payment History</div>
      <div class="pay-table-wrap">
        <table class="pay-table">
          <thead><tr><th>Date</th><th>Amount</th><th>Mode</th><th>Note</th><th>Actions</th></tr></thead>
          <tbody id="paymentListBody"></tbody>
        </table>
      </div>
      <div id="paymentCancelledList" class="pay-cancelled"></div>
    </section>
    <div class="pay-foot">
      <button type="button" class="btn" data-action="whatsappReminder">WhatsApp Reminder</button>
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${PAYMENT_MODAL}">Close</button>
    </div>`;
  return modal(PAYMENT_MODAL, 'Payments', body, { wide: true });
}

/**
 * The type parameter is a cast without a check. The result is null when the element is absent, for
 * example the QR image of a settled invoice, so callers guard for it.
 */
function field<T extends HTMLElement = HTMLInputElement>(fieldId: string): T | null {
  return document.getElementById(fieldId) as T | null;
}

/**
 * Setting a select to a value it has no option for leaves it blank, which is why editPayment adds
 * unknown modes before filling the form.
 */
function setValue(fieldId: string, value: string): void {
  const el = field<HTMLInputElement | HTMLSelectElement>(fieldId);
  if (el) el.value = value;
}

/**
 * Returns the raw strings, with '' for a missing field. Trimming, parsing and checking are left to
 * the code that receives the form.
 */
function readForm(): PaymentForm {
  return {
    amount: field('payAmount')?.value ?? '',
    date: field('payDate')?.value ?? '',
    mode: field<HTMLSelectElement>('payMode')?.value ?? '',
    note: field('payNote')?.value ?? '',
    ref: field('payRef')?.value ?? '',
  };
}

function fillForm(form: PaymentForm): void {
  setValue('payAmount', form.amount);
  setValue('payDate', form.date);
  setValue('payMode', form.mode);
  setValue('payNote', form.note);
  setValue('payRef', form.ref);
}

/**
 * Looks the invoice up anew on each call instead of holding the object, so an invoice that is no
 * longer found gives undefined.
 */
function dialogInvoice(): PaymentInvoice | undefined {
  return findInvoice(paymentState.paymentModalInvoiceId);
}

/**
 * Null and undefined become '', but 0 becomes '0' and false becomes 'false', unlike a plain `value
 * || ''`.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Saves, then redraws the dialog and every list that shows payment figures. */
function afterChange(): void {
  ops.saveDB();
  // Leaves edit mode before the redraw. Without it the edit id would remain, and the next press of
  // the button would update the same payment again instead of adding one.
  ops.resetPayEdit();
  ops.renderPaymentModal();
  ops.renderJournal?.();
  ops.renderHistory?.();
}

/**
 * Unknown ids return silently, ineligible invoices with an alert, and neither touches the state.
 * The id is stored before the redraw because renderPaymentModal finds its invoice through it, and
 * resetPayEdit drops an edit left over from an earlier opening.
 */
function openPaymentModal(invoiceId: string): void {
  const inv = findInvoice(invoiceId);
  if (!inv) return;
  if (!paymentEligible(inv)) {
    alert(MSG_NOT_ELIGIBLE);
    return;
  }
  paymentState.paymentModalInvoiceId = invoiceId;
  fillForm({ amount: '', date: todayLocal(), mode: 'Cash', note: '', ref: '' });
  ops.resetPayEdit();
  ops.renderPaymentModal();
  ops.openModal(PAYMENT_MODAL);
}

/**
 * The html tag escapes the inserted text, so a customer named "Patil <Stores>" shows up literally.
 * With 500 paid on 1001.82, the chips read Paid 500.00 and Balance Due 501.82.
 */
function chipsMarkup(inv: PaymentInvoice): RawHtml {
  const chip = (label: string, value: string) => html`<span class="pay-chip">${label}<b>${value}</b></span>`;
  return html`${chip('Customer: ', text(inv.customer?.name))}${chip('Grand Total: ', `₹ ${money(inv.totals?.grand)}`)}${chip(
    'Paid: ',
    `₹ ${money(paidAmount(inv))}`,
  )}${chip('Balance Due: ', `₹ ${money(balanceDue(inv))}`)}`;
}

/**
 * The order of the checks decides what is shown: without a UPI link the settings hint appears even
 * for a settled invoice, then comes the zero-balance note, then the QR. Link and text are rebuilt
 * on each redraw, so after a part payment they follow the new balance.
 */
function qrMarkup(inv: PaymentInvoice): RawHtml {
  const link = upiLinkFor(inv);
  if (!link) {
    return html`<p class="pay-qr-note pay-bad">UPI ID abhi Settings me save nahi hai, isliye QR nahi ban raha. <a href="#settings" data-action="payOpenSettings">Yahan tap karke Settings → UPI Payment me apni UPI ID daal ke Save karo</a>, phir wapas yahan aao.</p>`;
  }
  const balance = balanceDue(inv);
  if (balance <= 0) {
    return html`<p class="pay-qr-note pay-good">Is invoice ka balance already zero hai — koi QR ki zaroorat nahi.</p>`;
  }
  return html`<div class="pay-qr">
      <img id="paymentQrImg" src="${qrImageUrl(link, 180)}" width="180" height="180" alt="UPI QR code" />
      <div class="pay-qr-side">
        <p class="pay-qr-note">Customer ko yeh QR scan karwao — amount (₹ ${money(balance)}) already fill hoga.</p>
        <p class="pay-qr-note pay-bad hidden" id="paymentQrFail">QR image load nahi hui (internet check karo). Neeche ke link se seedha UPI app khol sakte ho ya link copy kar sakte ho.</p>
        <a class="pay-upi-link" id="paymentUpiLink" href="${link}">${link}</a>
        <div class="pay-qr-actions">
          <button type="button" class="btn btn-sm" data-action="payCopyUpi" data-link="${link}">Copy UPI Link</button>
          <a class="btn btn-sm" href="${link}">Open in UPI App</a>
          <button type="button" class="btn btn-sm btn-primary" data-action="markPaidViaUPI">✅ Mark as Paid (UPI Received)</button>
        </div>
      </div>
    </div>`;
}

/**
 * The data-id written here is what byPayment in install reads back when the button is clicked.
 */
function rowButton(label: string, action: string, paymentId: string, extra = ''): RawHtml {
  return html`<button type="button" class="btn btn-sm ${extra}" data-action="${action}" data-id="${paymentId}">${label}</button>`;
}

/**
 * Lists live payments; cancelled ones are drawn by cancelledMarkup. The optional buttons are
 * decided by looking in ops at each draw, so a feature installed later gets its button at the next
 * redraw.
 */
function historyMarkup(inv: PaymentInvoice): RawHtml {
  const payments = historyOrder(livePayments(inv));
  if (!payments.length) return html`<tr class="pay-empty"><td colspan="5">No payments yet.</td></tr>`;
  return html`${payments.map((p) => {
    const paymentId = text(p.id);
    return html`<tr data-id="${paymentId}">
      <td data-label="Date">${text(p.date)}${p.receiptNo ? html`<div class="pay-rcpt">${text(p.receiptNo)}</div>` : ''}</td>
      <td data-label="Amount" class="pay-amt">₹ ${money(p.amount)}</td>
      <td data-label="Mode">${text(p.mode)}</td>
      <td data-label="Note" class="pay-note">${paymentNoteText(p)}</td>
      <td data-label="Actions"><div class="pay-acts">${rowButton('Edit', 'payEdit', paymentId)}${rowButton(
        'Cancel',
        'payCancel',
        paymentId,
        'pay-del',
      )}${'printPaymentReceipt' in ops ? rowButton('Receipt', 'payReceipt', paymentId) : ''}${
        'openReceiptEmail' in ops ? rowButton('✉ Email', 'payEmail', paymentId) : ''
      }${'chatSendReceiptForPayment' in ops ? rowButton('📤 Send Receipt', 'paySend', paymentId) : ''}</div></td>
    </tr>`;
  })}`;
}

// Cancelled receipts stay visible, struck out, so the owner can see why a number left the totals.
function cancelledMarkup(inv: PaymentInvoice): RawHtml {
  const cancelled = cancelledPayments(inv);
  // Returns empty markup so the redraw also clears a list left by the invoice shown before.
  if (!cancelled.length) return html``;
  return html`<div class="pay-cancelled-head">Cancelled receipts</div>
    <ul class="pay-cancelled-list">${cancelled.map(
      (p) =>
        html`<li class="pay-cancelled-row"><s>${text(p.receiptNo) || '—'} · ${text(p.date)} · ₹ ${money(
          p.amount,
        )} · ${text(p.mode)}</s> <span class="pay-cancel-reason">Cancelled ${text(p.cancelledOn)}: ${text(
          p.cancelReason,
        )}</span></li>`,
    )}</ul>`;
}

/**
 * Redraws everything except the form from the current invoice, so it can run after any change and
 * also while the dialog is hidden, as it does when a receipt is cancelled from the log.
 */
function renderPaymentModal(): void {
  const inv = dialogInvoice();
  // The invoice can no longer be found, so there is nothing left to show or pay.
  if (!inv) {
    ops.closeModal(PAYMENT_MODAL);
    return;
  }
  const title = field('paymentModalTitle');
  if (title) title.textContent = `Payments — ${text(inv.invoiceNumber)}`;
  const summary = field('paymentModalSummary');
  if (summary) summary.innerHTML = chipsMarkup(inv).value;
  const qrBox = field('paymentQrBox');
  if (qrBox) {
    qrBox.innerHTML = qrMarkup(inv).value;
    const img = field<HTMLImageElement>('paymentQrImg');
    // Bound again on each redraw, because replacing innerHTML creates a new image. An image's
    // error event does not bubble, so a listener on the dialog would miss it. The link and buttons
    // beside the image stay usable when it fails.
    img?.addEventListener('error', () => {
      img.classList.add('hidden');
      field('paymentQrFail')?.classList.remove('hidden');
    });
  }
  const list = field('paymentListBody');
  if (list) list.innerHTML = historyMarkup(inv).value;
  const cancelled = field('paymentCancelledList');
  if (cancelled) cancelled.innerHTML = cancelledMarkup(inv).value;
}

/**
 * Handles both adding and updating; the edit id passed to planPayment tells them apart. A refused
 * plan leaves form and invoice as they are, and "gone" drops the edit and redraws without saving.
 */
function addPayment(): void {
  const inv = dialogInvoice();
  if (!inv) return;
  const plan = planPayment(inv, readForm(), paymentState.payEditId, todayLocal());
  if (plan.kind === 'refuse') {
    alert(plan.message);
    return;
  }
  if (plan.kind === 'gone') {
    ops.resetPayEdit();
    ops.renderPaymentModal();
    return;
  }
  // Asked, for instance, when 1001.84 is entered against a balance of 1001.82. Declining returns
  // before the commit, so no receipt number is used and nothing is saved.
  if (plan.question && !confirm(plan.question)) return;
  commitPayment(inv, plan);
  afterChange();
}

/**
 * Changes the look of the form only. The real mode is paymentState.payEditId, so callers have to
 * change both together.
 */
function setEditMode(editing: boolean): void {
  const button = field('payAddBtn');
  if (button) button.textContent = editing ? '✔ Update Payment' : '+ Add Payment';
  field('payEditCancel')?.classList.toggle('hidden', !editing);
}

/**
 * Copies the payment into the form and stores its id, which makes the next addPayment an update.
 * The payment itself stays unchanged until then; an unknown id changes nothing.
 */
function editPayment(paymentId: string): void {
  const payment = findPayment(dialogInvoice(), paymentId);
  if (!payment) return;
  paymentState.payEditId = paymentId;
  const mode = text(payment.mode);
  const select = field<HTMLSelectElement>('payMode');
  // A mode from elsewhere (a chat notice) becomes a choice of its own so the edit keeps it.
  if (select && mode && ![...select.options].some((o) => o.value === mode)) {
    // Has to happen before fillForm, or the select would go blank and the mode would be lost on
    // saving. The option stays in the shell for later openings, and the check above prevents a
    // second copy.
    const option = document.createElement('option');
    option.value = mode;
    option.textContent = mode;
    select.append(option);
  }
  fillForm({
    amount: text(payment.amount),
    date: text(payment.date) || todayLocal(),
    mode,
    note: text(payment.note),
    ref: text(payment.ref),
  });
  setEditMode(true);
  focusLater(document.getElementById(PAYMENT_MODAL), () => field('payAmount'), FOCUS_DELAY_MS);
}

/**
 * Date and mode keep their values, so several payments of the same day and mode can be entered in
 * a row.
 */
function resetPayEdit(): void {
  paymentState.payEditId = null;
  setValue('payRef', '');
  setValue('payAmount', '');
  setValue('payNote', '');
  setEditMode(false);
}

/**
 * Cancels rather than erases: the payment leaves the live list and is kept with its reason and
 * date among the cancelled ones. A dismissed prompt ends quietly, while a blank reason gets an
 * alert.
 */
function deletePayment(paymentId: string): void {
  const inv = dialogInvoice();
  const payment = findPayment(inv, paymentId);
  if (!inv || !payment) return;
  const answer = prompt(cancelQuestion(payment));
  if (answer === null) return;
  if (!answer.trim()) {
    alert(MSG_NO_REASON);
    return;
  }
  // The second question is asked only if the payment has a receipt number; an empty one goes
  // straight to the cancel.
  if (payment.receiptNo && !confirm(ASK_CANCEL_SENT)) return;
  if (!cancelPayment(inv, paymentId, answer, todayLocal())) return;
  // Clears the form only when the cancelled payment is the one being edited. Calling afterChange
  // here would also wipe a new payment the user has half typed.
  if (paymentState.payEditId === paymentId) ops.resetPayEdit();
  ops.saveDB();
  ops.renderPaymentModal();
  ops.renderJournal?.();
  ops.renderHistory?.();
}

/**
 * Records the whole balance as a UPI payment. It goes through `addPayment`, so whatever guards
 * that operation (the period lock) guards this too.
 */
function markPaidViaUPI(): void {
  const inv = dialogInvoice();
  if (!inv) return;
  const balance = balanceDue(inv);
  // Written as a negation so that NaN stops here too; `balance <= 0` would let it through.
  if (!(balance > 0)) {
    alert(MSG_UPI_SETTLED);
    return;
  }
  if (!confirm(upiConfirmQuestion(balance))) return;
  const utr = prompt(ASK_UPI_UTR);
  if (utr === null || !utr.trim()) {
    alert(MSG_UPI_NO_UTR);
    return;
  }
  // Keeps the user's input and edit state, because the form is borrowed for the UPI payment below.
  // The edit id is then cleared, or addPayment would overwrite the payment being edited instead of
  // adding one.
  const before = readForm();
  const wasEditing = paymentState.payEditId;
  const amount = upiPaidAmount(inv);
  const count = livePayments(inv).length;
  paymentState.payEditId = null;
  fillForm({ amount: String(amount), date: todayLocal(), mode: 'UPI', note: UPI_NOTE, ref: utr.trim() });
  ops.addPayment();
  // addPayment returns nothing, so success is read from the number of live payments. It stays the
  // same when a wrapper blocks the call, the plan is refused or a question is declined. On success
  // the form has already been cleared by afterChange.
  if (livePayments(findInvoice(text(inv.id))).length > count) {
    // A view-only device keeps the payment on screen but saved nothing, so it announces nothing.
    if (!ops.saveRefusedByRole?.()) alert(upiDoneMessage(amount, text(inv.invoiceNumber)));
    return;
  }
  // Refused: the form goes back to what the user had in it.
  paymentState.payEditId = wasEditing;
  fillForm(before);
}

function whatsappReminder(): void {
  const inv = dialogInvoice();
  if (!inv) return;
  const company = text((db?.settings as { company?: unknown } | undefined)?.company);
  // With noopener the chat page gets no reference back to this window. A missing company name is
  // passed on as ''.
  window.open(reminderLink(inv, company), '_blank', 'noopener');
}

/**
 * Sets the invoice without opening the dialog, since whatsappReminder takes its invoice from the
 * shared state.
 */
function dueWa(invoiceId: string): void {
  paymentState.paymentModalInvoiceId = invoiceId;
  ops.whatsappReminder();
}

/**
 * Carries the invoice id as well as the payment id, because a log row belongs to no open dialog
 * that could supply it.
 */
function rcptButton(label: string, action: string, row: ReceiptRow, extra = ''): RawHtml {
  return html`<button type="button" class="btn btn-sm ${extra}" data-action="${action}" data-invoice="${text(
    row.invoiceId,
  )}" data-id="${text(row.id)}">${label}</button>`;
}

/**
 * A cancelled row gets a badge and no buttons. Edit and Cancel need no test because install
 * defines their operations together with this one; the others appear once their feature is
 * present.
 */
function rcptActions(row: ReceiptRow): RawHtml {
  if (row.cancelled) return html`<span class="badge badge-danger">Cancelled</span>`;
  return html`<div class="pay-acts">${'printReceiptByIds' in ops ? rcptButton('View / Print', 'rcptPrint', row) : ''}${
    'openReceiptEmail' in ops ? rcptButton('✉ Email', 'rcptEmail', row) : ''
  }${'chatSendReceiptForPayment' in ops ? rcptButton('📤 Send', 'rcptSend', row) : ''}${rcptButton(
    'Edit',
    'rcptEdit',
    row,
  )}${rcptButton('Cancel', 'rcptDelete', row, 'pay-del')}</div>`;
}

/**
 * The order matters: opening sets the invoice that editPayment searches and empties the form, so
 * the reverse order would wipe the values just filled in.
 */
function rcptEdit(invoiceId: string, paymentId: string): void {
  ops.openPaymentModal?.(invoiceId);
  ops.editPayment(paymentId);
}

/**
 * The questions come from browser prompts, so the cancel works without showing the dialog; setting
 * the invoice id is enough.
 */
function rcptDelete(invoiceId: string, paymentId: string): void {
  paymentState.paymentModalInvoiceId = invoiceId;
  ops.deletePayment(paymentId);
}

async function copyUpiLink(link: string): Promise<void> {
  try {
    // Browsers leave navigator.clipboard undefined outside a secure context. Throwing sends that
    // case to the same message as a failed write, which shows the link for copying by hand.
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(link);
    alert('UPI link copy ho gaya.');
  } catch {
    alert(`UPI link copy nahi ho paya. Link: ${link}`);
  }
}

function dialogInvoiceId(): string {
  return paymentState.paymentModalInvoiceId ?? '';
}

/**
 * Mounts the dialog, fills the ops table, then connects the buttons. The handlers look up ops at
 * click time instead of holding the functions, so a guard wrapped around an operation after the
 * install, such as a period lock, still takes effect.
 */
export function install(): void {
  // A repeated install keeps the existing dialog; a second copy would duplicate the element ids
  // that field() relies on.
  if (!document.getElementById(PAYMENT_MODAL)) mountModal(dialogMarkup());
  define('openPaymentModal', openPaymentModal);
  define('renderPaymentModal', renderPaymentModal);
  define('addPayment', addPayment);
  define('editPayment', editPayment);
  define('resetPayEdit', resetPayEdit);
  define('deletePayment', deletePayment);
  define('markPaidViaUPI', markPaidViaUPI);
  define('whatsappReminder', whatsappReminder);
  define('dueWa', dueWa);
  define('rcptActions', rcptActions);
  define('rcptEdit', rcptEdit);
  define('rcptDelete', rcptDelete);

  defineAction('addPayment', () => ops.addPayment());
  defineAction('resetPayEdit', () => ops.resetPayEdit());
  defineAction('markPaidViaUPI', () => ops.markPaidViaUPI());
  defineAction('whatsappReminder', () => ops.whatsappReminder());
  defineAction('payCopyUpi', (el) => void copyUpiLink(el.dataset.link ?? ''));
  defineAction('payOpenSettings', (_el, ev) => {
    // Keeps the link from changing the address to #settings by itself; the page switch is left to
    // showPage, after the dialog is closed.
    ev.preventDefault();
    ops.closeModal(PAYMENT_MODAL);
    ops.showPage('settings');
  });
  // For buttons inside the dialog, which carry just the payment id. Operations that also need the
  // invoice get the open one from dialogInvoiceId.
  const byPayment = (name: string, run: (paymentId: string) => void) =>
    defineAction(name, (el) => run(el.dataset.id ?? ''));
  byPayment('payEdit', (p) => ops.editPayment(p));
  byPayment('payCancel', (p) => ops.deletePayment(p));
  byPayment('payReceipt', (p) => ops.printPaymentReceipt?.(p));
  byPayment('payEmail', (p) => ops.openReceiptEmail?.(dialogInvoiceId(), p));
  byPayment('paySend', (p) => ops.chatSendReceiptForPayment?.(dialogInvoiceId(), p));
  // For buttons in the receipt log, where both ids come from the button itself. A missing
  // attribute is passed as ''.
  const byReceipt = (name: string, run: (invoiceId: string, paymentId: string) => void) =>
    defineAction(name, (el) => run(el.dataset.invoice ?? '', el.dataset.id ?? ''));
  byReceipt('rcptPrint', (i, p) => ops.printReceiptByIds?.(i, p));
  byReceipt('rcptEmail', (i, p) => ops.openReceiptEmail?.(i, p));
  byReceipt('rcptSend', (i, p) => ops.chatSendReceiptForPayment?.(i, p));
  byReceipt('rcptEdit', (i, p) => ops.rcptEdit(i, p));
  byReceipt('rcptDelete', (i, p) => ops.rcptDelete(i, p));
}
