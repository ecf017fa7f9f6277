/** Receipts from the seller and payment notices from the buyer, between the two books. */

import { connDocId } from '../core/connections';
import { todayLocal } from '../core/format';
import type { DbRecord } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops, wrap } from '../core/ops';
import { nextReceiptNumber } from '../core/payments';
import { inLockedPeriod, lockAlertText } from '../core/period-lock';
import { currentUser, db } from '../core/state';
import { findInvoice, findPayment } from '../receivables/payments';
import { buildReceiptDocument } from '../receivables/receipt/document';
import { openPrintWindow, writeAndPrint } from '../sales/preview/print-window';
import { realDate } from './accept-rules';
import { loadedMessage, postCard, postText, sellerSnapshot } from './invoice-exchange';
import { type AnswerStatus, AUTO_TEXT, chatSourceKey } from './protocol';
import {
  applyReceiptToBill,
  chatNoticePayload,
  chatReceiptDocHTML,
  chatReceiptPayload,
  foreignAmount,
  paymentFromNotice,
  splitSourceKey,
} from './receipt-rules';
import { chatWire } from './wire';

/**
 * Compared with the page's string length, so it counts UTF-16 units and not bytes. A page of
 * exactly this length is sent as built.
 */
export const RECEIPT_PAGE_LIMIT = 800_000;
export const NOT_SENT =
  'Ye invoice pehle chat se kisi ko bheja nahi gaya tha, isliye receipt link nahi kar sakte. Pehle is invoice ko Bill History se "Send" karo, fir receipt bhejo.';
export const NOT_CONNECTED = 'Woh connection ab accepted nahi hai.';
export const NOT_FROM_CHAT =
  'Ye bill chat se accept hua invoice nahi hai, isliye vendor ko payment notice nahi bhej sakte.';
/**
 * Thrown inside the try blocks of both respond functions, so the user reads it after "Update nahi
 * ho paya: ".
 */
const ANSWERED = 'Status pehle hi badal chuka hai.';
export const NO_MATCHING_INVOICE = 'Is payment ka matching invoice nahi mila. Entry manually kar lo.';

/**
 * Counted in characters of the data URL, not bytes of the picture. Base64 uses four characters for
 * three bytes, so 20,000 characters hold about 15,000 bytes.
 */
const BIG_IMAGE = 20_000;
const IMAGE_PREFIX = 'data:image/';

/**
 * Absent fields become the empty text and can be tested for truth, while a number 0 becomes '0',
 * which is truthy.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function accepted(uid: string): boolean {
  return neighbourState.myConnections[uid]?.status === 'accepted';
}

/** Re-encodes a picture with its longer side at most `maxDim`; the empty text when that fails. */
export function chatShrinkImg(dataUrl: string, maxDim: number): Promise<string> {
  // Each failure resolves to the empty text instead of rejecting, so the caller only tests the
  // result. The inner try is needed because onload runs after the outer try has already been left.
  return new Promise((resolve) => {
    try {
      const img = new Image();
      img.onload = () => {
        try {
          // A picture without its own size reports 0 by 0; the 1 avoids a division by zero.
          const longer = Math.max(img.naturalWidth, img.naturalHeight) || 1;
          // Capped at 1, so a small picture is never enlarged. For 1200 by 600 and a `maxDim` of
          // 360 the scale is 0.3, giving 360 by 180.
          const scale = Math.min(1, maxDim / longer);
          const canvas = document.createElement('canvas');
          // A very thin picture could round to 0: 2000 by 1 at 360 gives a height of 0.18. An
          // empty canvas cannot be encoded, hence the minimum of 1.
          canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
          canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
          const g = canvas.getContext('2d');
          if (!g) return resolve('');
          g.drawImage(img, 0, 0, canvas.width, canvas.height);
          // JPEG has no transparency, so only a JPEG source goes back to JPEG; the others become
          // PNG and keep their see-through parts.
          const jpeg = /^data:image\/jpe?g[;,]/i.test(dataUrl);
          resolve(jpeg ? canvas.toDataURL('image/jpeg', 0.85) : canvas.toDataURL('image/png'));
        } catch {
          resolve('');
        }
      };
      img.onerror = () => resolve('');
      // Setting the source starts the load, so both handlers are attached before it.
      img.src = dataUrl;
    } catch {
      resolve('');
    }
  });
}

/**
 * The \1 makes the closing quote match the opening one, and group 2 is the address. `matchAll`
 * throws without the g flag.
 */
const SRC = /src\s*=\s*(["'])(data:image\/[^"']*)\1/gi;

/** The page with its large embedded pictures made smaller, or dropped when it is still too long. */
export async function chatShrinkHtmlImages(page: string, limit: number): Promise<string> {
  if (page.length <= limit) return page;
  // A set, so a picture used several times on the page is encoded once and then replaced
  // everywhere.
  const sources = new Set<string>();
  for (const m of page.matchAll(SRC)) {
    const src = m[2] ?? '';
    if (src.length - IMAGE_PREFIX.length >= BIG_IMAGE) sources.add(src);
  }
  let out = page;
  for (const src of sources) {
    // Both tries start from the original picture: first 360 pixels, then 200 if the result is
    // still over 60,000 characters. When the last try gives the empty text, the original stays in
    // the page.
    let smaller = await chatShrinkImg(src, 360);
    if (smaller.length > 60_000) smaller = await chatShrinkImg(src, 200);
    // Split and join treat the address as plain text and replace each occurrence of it.
    if (smaller) out = out.split(src).join(smaller);
  }
  if (out.length > limit) {
    // Last resort: matching image tags whose whole source has 20,000 characters or more are
    // removed, and smaller ones stay. The pattern needs src to be the first attribute of the tag.
    out = out.replace(/<img\s+src\s*=\s*(["'])(data:[^"']*)\1[^>]*>/gi, (tag, _q, src: string) =>
      src.length >= BIG_IMAGE ? '' : tag,
    );
  }
  return out;
}

/**
 * Works only for an invoice that carries the marks of an earlier chat send and whose receiver is
 * still an accepted connection. The figures in the payload are the essential part of the card; the
 * printable page is added to them when it could be built.
 */
export async function chatSendReceiptForPayment(invoiceId: string, paymentId: string): Promise<void> {
  const invoice = findInvoice(invoiceId) as DbRecord | undefined;
  const payment = findPayment(invoice as never, paymentId) as DbRecord | undefined;
  if (!invoice || !payment || !db) return;
  const otherUid = text(invoice.chatSentUid);
  if (!invoice.chatSentConnId || !invoice.chatSentMsgId || !otherUid) {
    alert(NOT_SENT);
    return;
  }
  if (!accepted(otherUid)) {
    alert(NOT_CONNECTED);
    return;
  }
  ops.openChat?.(otherUid);
  // Read after the chat was opened. Without an open pair the id is derived from the two user ids.
  const pairId = neighbourState.chatConnId ?? connDocId(currentUser?.uid ?? '', otherUid);
  const receiptPayload = chatReceiptPayload(invoice, payment, sellerSnapshot());
  // Stays empty when the build below throws; the card then goes out with its figures and no html
  // field.
  let page = '';
  try {
    page = buildReceiptDocument(invoice as never, payment as never, db.settings, db.customers);
  } catch (err) {
    console.warn('Receipt snapshot failed', err);
  }
  // If the shrinking itself fails, the page is kept at its full length.
  if (page.length > RECEIPT_PAGE_LIMIT) page = await chatShrinkHtmlImages(page, RECEIPT_PAGE_LIMIT).catch(() => page);
  if (page) receiptPayload.html = page;
  await postCard(pairId, 'Receipt', { type: 'receipt', receiptPayload });
}

// The receipt page shown in the document preview; its Print and Share use it.
let shownReceipt: string | null = null;

export function chatSeeReceipt(messageId: string): void {
  const payload = loadedMessage(messageId)?.receiptPayload;
  if (!payload) return;
  // The sender's own page is another business's markup: the preview shows the page built here.
  const page = chatReceiptDocHTML(payload);
  ops.docPreviewReceived({}, {}, page);
  // Must come after the preview call: the wrapper put around `docPreviewReceived` by `install`
  // sets this to null, so an earlier assignment would be lost.
  shownReceipt = page;
  const title = document.getElementById('docPrevTitle');
  if (title) title.textContent = `Receipt ${text(payload.receiptNo) || text(payload.invoiceNumber)} — Preview`;
}

/**
 * Rebuilds the key from the pair and the invoice's message id and looks for the bill holding the
 * same key. Gives undefined without a database or a match.
 */
function billOf(pairId: string, invoiceMsgId: unknown): DbRecord | undefined {
  const key = chatSourceKey(pairId, text(invoiceMsgId));
  return db?.purchaseBills.find((b) => b.sourceChatInvoice === key);
}

/** A receipt that would add a bill payment dated in a locked period is refused before it is answered. */
function receiptAddsLocked(pairId: string, payload: DbRecord, messageId: string): boolean {
  // Without a bill there is nothing to add to, and without a lock date no period is closed.
  const bill = billOf(pairId, payload.sourceInvoiceMsgId);
  const lock = text(db?.accounts?.lockDate);
  if (!bill || !lock) return false;
  const payments = Array.isArray(bill.payments) ? (bill.payments as DbRecord[]) : [];
  // The payment may already stand in the bill in two ways: as the buyer's own entry named by the
  // receipt, or as an entry made from this same message. Either way the lock does not matter.
  const notified = text(payload.buyerPaymentId);
  if ((notified && payments.some((p) => p.id === notified)) || payments.some((p) => p.fromReceiptMsg === messageId))
    return false;
  // When the receipt has no usable date, today is tested instead, the same day that is handed to
  // `applyReceiptToBill`.
  if (!inLockedPeriod(realDate(payload.date) || todayLocal(), lock)) return false;
  alert(lockAlertText(lock));
  return true;
}

export async function chatReceiptRespond(messageId: string, action: string): Promise<void> {
  const pairId = neighbourState.chatConnId;
  if (!pairId) return;
  // Anything other than the exact word 'accepted' counts as a rejection.
  const status: AnswerStatus = action === 'accepted' ? 'accepted' : 'rejected';
  const payload = loadedMessage(messageId)?.receiptPayload ?? {};
  // A figure from the other book that is no amount is refused without an answer.
  if (status === 'accepted' && foreignAmount(payload.amount) === null) return;
  if (!confirm(`Ye receipt ${status === 'accepted' ? 'accept' : 'reject'} karna hai?`)) return;
  if (status === 'accepted' && receiptAddsLocked(pairId, payload, messageId)) return;
  try {
    // Only the answer that took the message out of pending books anything: a second device adds nothing.
    if (!(await chatWire().answer(pairId, messageId, status))) throw new Error(ANSWERED);
    // Stays true for a rejection; for an acceptance it tells the reply text whether a bill was
    // found.
    let matched = true;
    if (status === 'accepted') {
      // The answer is already stored at this point, so a failure while booking is only logged and
      // the reply is still posted.
      try {
        const bill = billOf(pairId, payload.sourceInvoiceMsgId);
        matched = !!bill;
        if (
          bill &&
          applyReceiptToBill(bill, payload, messageId, todayLocal(), () => crypto.randomUUID()) !== 'unchanged'
        ) {
          ops.saveDB();
          ops.renderPurchaseBills?.();
          ops.renderPBPays?.();
        }
      } catch (err) {
        console.warn('Receipt->Purchase Bill update failed', err);
      }
    }
    await postText(pairId, AUTO_TEXT.receipt(status, matched));
  } catch (err) {
    alert(`Update nahi ho paya: ${(err as Error)?.message ?? err}`);
  }
}

export async function chatSendPaymentNotice(billId: string, paymentId: string): Promise<void> {
  const bill = db?.purchaseBills.find((b) => b.id === billId);
  const payment = (Array.isArray(bill?.payments) ? (bill.payments as DbRecord[]) : []).find((p) => p.id === paymentId);
  const me = currentUser?.uid;
  if (!bill || !payment || !me) return;
  // The reverse of the key in `billOf`: it yields the pair id and the invoice's message id. A bill
  // without a usable key did not come from a chat.
  const link = splitSourceKey(bill.sourceChatInvoice);
  if (!link) {
    alert(NOT_FROM_CHAT);
    return;
  }
  // The pair id is not taken apart; each known connection's id is computed until one equals it.
  const otherUid = Object.keys(neighbourState.myConnections).find((uid) => connDocId(me, uid) === link.pairId);
  if (!otherUid || !accepted(otherUid)) {
    alert(NOT_CONNECTED);
    return;
  }
  if (!confirm(`Vendor ko ₹ ${text(payment.amount)} ki payment ka notice bhejna hai?`)) return;
  ops.openChat?.(otherUid);
  const noticePayload = chatNoticePayload(bill, payment, link.messageId, text(db?.settings.company));
  try {
    await chatWire().add(link.pairId, {
      type: 'paynotice',
      status: 'pending',
      senderId: me,
      createdAt: Date.now(),
      noticePayload,
    });
  } catch (err) {
    alert(`Payment notice nahi bheja gaya: ${(err as Error)?.message ?? err}`);
    // Leaves before `noticeSent` is set, so a failed send does not mark the payment as announced.
    return;
  }
  payment.noticeSent = true;
  ops.saveDB();
  try {
    ops.renderPBPays?.();
  } catch {
    // the dialog may be gone
  }
}

export async function chatPayNoticeRespond(messageId: string, action: string): Promise<void> {
  const pairId = neighbourState.chatConnId;
  const notice = loadedMessage(messageId)?.noticePayload;
  if (!pairId || !notice) return;
  const status: AnswerStatus = action === 'accepted' ? 'accepted' : 'rejected';
  // A figure from the other book that is no amount is refused without an answer.
  if (status === 'accepted' && foreignAmount(notice.amount) === null) return;
  const ask =
    status === 'accepted'
      ? 'Payment mil gayi? Accept karne par tumhare invoice me entry ban jayegi.'
      : 'Ye payment notice reject karna hai?';
  if (!confirm(ask)) return;
  // The lock and the invoice are checked before anything is answered, so a refusal here leaves the
  // notice as it was and it can be answered later.
  if (status === 'accepted') {
    const date = realDate(notice.date) || todayLocal();
    const lock = text(db?.accounts?.lockDate);
    if (inLockedPeriod(date, lock)) {
      alert(lockAlertText(lock));
      return;
    }
    // The test for an empty id matters: otherwise an invoice never sent would match a notice
    // without a source id, both being undefined. An invoice with no stored connection id is
    // matched by message id alone.
    const invoice = db?.invoices.find(
      (i) =>
        text(i.chatSentMsgId) !== '' &&
        i.chatSentMsgId === notice.sourceInvoiceMsgId &&
        (i.chatSentConnId === pairId || !i.chatSentConnId),
    );
    if (!invoice) {
      alert(NO_MATCHING_INVOICE);
      return;
    }
    const payment = paymentFromNotice(invoice, notice, todayLocal(), nextReceiptNumber, () => crypto.randomUUID());
    if (payment) {
      // The list may be absent on an invoice without payments, so it is created before the push.
      if (!Array.isArray(invoice.payments)) invoice.payments = [];
      (invoice.payments as DbRecord[]).push(payment);
      ops.saveDB();
      try {
        ops.renderJournal?.();
      } catch {
        // the journal redraws when next shown
      }
    }
  }
  try {
    if (!(await chatWire().answer(pairId, messageId, status))) throw new Error(ANSWERED);
    await postText(pairId, AUTO_TEXT.payNotice(status));
  } catch (err) {
    alert(`Update nahi ho paya: ${(err as Error)?.message ?? err}`);
  }
}

function printShownReceipt(): void {
  const page = shownReceipt;
  if (!page) return;
  const win = openPrintWindow('Popup blocked — allow popups for print.');
  if (win) writeAndPrint(win, page, 700);
}

/**
 * The wrappers need the document preview's operations to be defined already; if
 * `docPreviewReceived` is absent at this moment, only the five chat operations are registered.
 */
export function install(): void {
  define('chatSendReceiptForPayment', (invoiceId, paymentId) => void chatSendReceiptForPayment(invoiceId, paymentId));
  define('chatSeeReceipt', chatSeeReceipt);
  define('chatReceiptRespond', chatReceiptRespond);
  define('chatSendPaymentNotice', (billId, paymentId) => void chatSendPaymentNotice(billId, paymentId));
  define('chatPayNoticeRespond', chatPayNoticeRespond);
  // While a received receipt is shown, the document preview's Print and Share print that page.
  if (!('docPreviewReceived' in ops)) return;
  // `shownReceipt` is the switch: while it holds a page, that page is printed, otherwise the call
  // goes on to the usual handler.
  wrap('docPrintFromPreview', (next) => () => (shownReceipt ? printShownReceipt() : next()));
  wrap('docPdfFromPreview', (next) => (kind) => (shownReceipt ? printShownReceipt() : next(kind)));
  // Forgetting the page on close keeps a later document's Print from printing the old receipt.
  wrap('docPreviewClose', (next) => () => {
    shownReceipt = null;
    next();
  });
  if (ops.docPreviewOpen) {
    wrap('docPreviewOpen', (next) => (documentId) => {
      shownReceipt = null;
      next(documentId);
    });
  }
  wrap('docPreviewReceived', (next) => (d, s, page) => {
    shownReceipt = null;
    next(d, s, page);
  });
}
