/*
 * Shows a dialog that mails a payment receipt: opening it asks the send-receipt backend function
 * for a preview, and Send asks the same function to mail it. Both paths first flush a waiting
 * cloud save and then go through ops.rcptEmailCall, which gives back the reply body or throws an
 * Error whose message lands in the status line. The shared state is rcptEmailCtx: an opening puts
 * a new object there, a late preview is dropped when its object is no longer the current one, and
 * Send does nothing until the preview has set ready on it. install has to run before, as it mounts
 * the dialog and registers the functions.
 */
import './email.css';
import { callBackendFunction } from '../../cloud/function-call';
import { defineAction } from '../../core/actions';
import { modal, mountModal } from '../../core/frame/modal';
import { html } from '../../core/html';
import { define, ops } from '../../core/ops';
import { currentCompanyId, db } from '../../core/state';
import { findInvoice, findPayment } from '../payments';
import { receiptNumberOf } from './document';
import {
  MSG_BAD_ADDRESS,
  MSG_NOT_IN_CLOUD,
  NOT_SAVED_MARK,
  PREVIEW_FAILED,
  PREVIEW_PLACEHOLDER_ADDRESS,
  previewReadyStatus,
  previewWaitingStatus,
  RETRY_AFTER_MS,
  rcptEmailFirst,
  receiptRecipients,
  receiptSubject,
  sentMessage,
} from './email-rules';

/**
 * A new opening gets a new object with ready false; ready turns true once its preview is shown and
 * is not set back.
 */
export interface ReceiptEmailContext {
  invoiceId: string;
  paymentId: string;
  ready: boolean;
}

/**
 * The parsed JSON is cast to this without a check of its fields, so readers pass html through
 * text() and sentTo through sentMessage(), which accept absent values.
 */
export interface ReceiptReply {
  html?: string;
  sentTo?: string[];
  error?: string;
}

declare module '../../core/ops' {
  interface Ops {
    sendReceiptEmail?(): Promise<void>;
    rcptEmailCall?(
      send: boolean,
      to: string,
      subject: string,
      retry: boolean,
      context?: ReceiptEmailContext,
    ): Promise<ReceiptReply>;
    rcptEmailFirst?(value: unknown): string;
  }
}

export const RCPT_EMAIL_MODAL = 'rcptEmailModal';
const SEND_LABEL = '✉ Send';

/** The receipt in the e-mail dialog; replies are matched to it by identity. */
export let rcptEmailCtx: ReceiptEmailContext | null = null;

/**
 * Send starts disabled, and setSendButton enables it after a preview. The helpers below find the
 * inputs, status line and button by these ids.
 */
function dialogMarkup() {
  const body = html`<div class="form-grid">
      <label class="form-wide">To<input type="text" id="rcptEmTo" inputmode="email" autocomplete="off" placeholder="customer@example.com" /></label>
      <label class="form-wide">Subject<input type="text" id="rcptEmSubject" autocomplete="off" /></label>
    </div>
    <div id="rcptEmPreviewBox" class="rcpt-em-preview-box"></div>
    <p id="rcptEmStatus" class="rcpt-em-status" aria-live="polite"></p>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${RCPT_EMAIL_MODAL}">Cancel</button>
      <button type="button" class="btn btn-primary" id="rcptEmSendBtn" data-action="sendReceiptEmail" disabled>${SEND_LABEL}</button>
    </div>`;
  return modal(RCPT_EMAIL_MODAL, 'Email Receipt', body, { wide: true });
}

function field(idStr: string): HTMLInputElement | null {
  return document.getElementById(idStr) as HTMLInputElement | null;
}

/**
 * A call without failed also removes the error class that an earlier failure left behind.
 */
function setStatus(message: string, failed = false): void {
  const status = document.getElementById('rcptEmStatus');
  if (!status) return;
  status.textContent = message;
  status.classList.toggle('rcpt-em-error', failed);
}

/**
 * Leaving out the label puts the normal caption back in place of the busy one.
 */
function setSendButton(enabled: boolean, label = SEND_LABEL): void {
  const button = document.getElementById('rcptEmSendBtn') as HTMLButtonElement | null;
  if (!button) return;
  button.disabled = !enabled;
  button.textContent = label;
}

/**
 * Null and undefined become "" instead of the words "null" and "undefined"; the number 0 becomes
 * "0".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * The reply's page, shown without scripts and without this page's origin. The frame is made only
 * now: a sandboxed frame waiting in the page would be one more window for every page script.
 */
function showPreview(page: string): void {
  const box = document.getElementById('rcptEmPreviewBox');
  if (!box) return;
  const frame = document.createElement('iframe');
  frame.id = 'rcptEmPreview';
  frame.className = 'rcpt-em-preview';
  frame.title = 'Receipt preview';
  // Set before the frame enters the page, because sandbox flags take effect when its document
  // loads and a later change would not reach a page already shown.
  frame.setAttribute('sandbox', '');
  frame.srcdoc = page;
  box.replaceChildren(frame);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One request to send-receipt, asked once more after 1800 ms when the cloud copy lacked the payment. */
export async function rcptEmailCall(
  send: boolean,
  to: string,
  subject: string,
  retry: boolean,
  context: ReceiptEmailContext | null = rcptEmailCtx,
): Promise<ReceiptReply> {
  const ids = { invoiceId: context?.invoiceId ?? '', paymentId: context?.paymentId ?? '' };
  const res = await callBackendFunction('send-receipt', {
    companyId: currentCompanyId ?? '',
    ...ids,
    to,
    subject,
    send,
  });
  let body: ReceiptReply = {};
  try {
    // JSON such as null or a bare number is no object, so body stays {} and the checks below still
    // work.
    const parsed: unknown = await res.json();
    if (parsed && typeof parsed === 'object') body = parsed as ReceiptReply;
  } catch {
    // a body that is no JSON reads as an empty answer
  }
  // A success status with an error field in the body still counts as a failure.
  if (res.ok && !body.error) return body;
  const error = body.error ? String(body.error) : `Server error ${res.status}`;
  // The second call passes retry as false, so there are at most two requests. Other errors are
  // thrown at once; a 502 without an error text becomes "Server error 502".
  if (retry && error.includes(NOT_SAVED_MARK)) {
    await wait(RETRY_AFTER_MS);
    return rcptEmailCall(send, to, subject, false, context);
  }
  throw new Error(error);
}

/** The waiting cloud upload goes first; false while the cloud copy still lacks changes. */
async function cloudHoldsChanges(): Promise<boolean> {
  // Without a registered fsFlushSave the answer is true and the request goes ahead.
  return ops.fsFlushSave ? ops.fsFlushSave() : true;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Fills and opens the dialog at once, then loads the preview in the background; the function
 * returns before the preview arrives. An unknown invoice or payment opens nothing.
 */
export function openReceiptEmail(invoiceId: string, paymentId: string): void {
  const inv = findInvoice(invoiceId);
  const payment = findPayment(inv, paymentId);
  if (!inv || !payment) return;
  // The c?.id test keeps a customer without an id from matching an invoice without a customerId,
  // since undefined equals undefined.
  const saved = db?.customers.find((c) => c?.id && c.id === inv.customerId);
  const recipient = rcptEmailFirst(inv.customer?.email) || rcptEmailFirst(saved?.email);
  const context: ReceiptEmailContext = { invoiceId, paymentId, ready: false };
  rcptEmailCtx = context;
  const to = field('rcptEmTo');
  const subject = field('rcptEmSubject');
  if (to) to.value = recipient;
  if (subject) subject.value = receiptSubject(receiptNumberOf(payment), text(db?.settings?.company), payment.amount);
  const box = document.getElementById('rcptEmPreviewBox');
  // Removes the preview of an earlier receipt, which would otherwise stand beside the new fields
  // while the request runs.
  if (box) box.replaceChildren();
  setSendButton(false);
  setStatus(previewWaitingStatus(recipient));
  ops.openModal(RCPT_EMAIL_MODAL);
  void (async () => {
    try {
      if (!(await cloudHoldsChanges())) throw new Error(MSG_NOT_IN_CLOUD);
      const reply = await ops.rcptEmailCall?.(
        false,
        recipient || PREVIEW_PLACEHOLDER_ADDRESS,
        subject?.value ?? '',
        true,
        context,
      );
      // Comparing objects instead of ids also drops the reply of an earlier opening of the same
      // receipt.
      if (rcptEmailCtx !== context) return;
      showPreview(text(reply?.html));
      context.ready = true;
      setSendButton(true);
      setStatus(previewReadyStatus(recipient));
    } catch (err) {
      // The failure of an outdated opening is dropped too, so it can't overwrite the status of the
      // newer one.
      if (rcptEmailCtx !== context) return;
      setStatus(PREVIEW_FAILED + errorText(err), true);
    }
  })();
}

export async function sendReceiptEmail(): Promise<void> {
  const context = rcptEmailCtx;
  if (!context?.ready) return;
  const to = (field('rcptEmTo')?.value ?? '').trim();
  if (!receiptRecipients(to)) {
    alert(MSG_BAD_ADDRESS);
    return;
  }
  // Disabled while the request runs, so a second click doesn't mail the receipt twice.
  setSendButton(false, 'Bhej raha hai…');
  setStatus('');
  try {
    if (!(await cloudHoldsChanges())) throw new Error(MSG_NOT_IN_CLOUD);
    const subject = (field('rcptEmSubject')?.value ?? '').trim();
    const reply = await ops.rcptEmailCall?.(true, to, subject, true, context);
    // Reached only after a successful reply; on an error the dialog stays open and keeps what was
    // typed.
    ops.closeModal(RCPT_EMAIL_MODAL);
    alert(sentMessage(reply?.sentTo));
  } catch (err) {
    setStatus(errorText(err), true);
  } finally {
    setSendButton(true);
  }
}

/**
 * The id check keeps a second call from mounting the dialog twice. The action looks up ops at
 * click time, so a function defined later under that name is the one that runs.
 */
export function install(): void {
  if (!document.getElementById(RCPT_EMAIL_MODAL)) mountModal(dialogMarkup());
  define('openReceiptEmail', openReceiptEmail);
  define('sendReceiptEmail', sendReceiptEmail);
  define('rcptEmailCall', rcptEmailCall);
  define('rcptEmailFirst', rcptEmailFirst);
  defineAction('sendReceiptEmail', () => void ops.sendReceiptEmail?.());
}
