/** Receipts and payment notices between the seller's invoice and the buyer's bill. No DOM here. */
import { figureOk } from '../core/bounds';
import { money, zavroCreditHtml } from '../core/format';
import { html, raw } from '../core/html';
import type { DbRecord } from '../core/model';
import { balanceDue, type PayableInvoice } from '../core/payments';
import type { SellerSnapshot } from '../sales/print/types';
import { realDate } from './accept-rules';
import type { NoticePayload } from './protocol';

/**
 * Zero and false keep their text form ('0', 'false'); null and undefined alone become empty.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Arrays are objects too, so they are excluded by name; otherwise a list would pass as a customer
 * or seller.
 */
function isRecord(value: unknown): value is DbRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Modes a notice may pass on to the seller's payment. The match is exact, so 'upi' would be booked
 * as Bank.
 */
const NOTICE_MODES = new Set(['Cash', 'Bank', 'UPI', 'Cheque']);

const BUYER_KEYS = ['name', 'address', 'city', 'pin', 'gst', 'state', 'stateCode'] as const;

/**
 * Gathers all that the receipt page prints and all that applyReceiptToBill needs, so the receiver
 * has no need of the seller's invoice. The payment should already be in the invoice's payments
 * when this is called, because the balance is worked out from the invoice as it stands.
 */
export function chatReceiptPayload(invoice: DbRecord, payment: DbRecord, seller: SellerSnapshot): DbRecord {
  const customer = isRecord(invoice.customer) ? invoice.customer : {};
  const buyer: Record<string, string> = {};
  // A missing customer still yields all the keys, each as an empty text.
  for (const key of BUYER_KEYS) buyer[key] = text(customer[key]);
  // Missing totals give NaN here, which becomes 0 in the payload, and the page leaves out the
  // total line for 0.
  const grand = Number((invoice.totals as { grand?: unknown } | undefined)?.grand);
  return {
    invoiceId: text(invoice.id),
    invoiceNumber: text(invoice.invoiceNumber),
    invoiceDate: text(invoice.date),
    paymentId: text(payment.id),
    amount: Number(payment.amount) || 0,
    date: text(payment.date),
    mode: text(payment.mode),
    note: text(payment.note),
    receiptNo: text(payment.receiptNo),
    sourceInvoiceMsgId: text(invoice.chatSentMsgId),
    invoiceGrand: Number.isFinite(grand) ? grand : 0,
    balanceAfter: balanceDue(invoice as PayableInvoice),
    seller,
    buyer,
    buyerPaymentId: text(payment.buyerPaymentId),
  };
}

/**
 * Carries the buyer's own payment id to the seller. paymentFromNotice stores it,
 * chatReceiptPayload sends it back, and applyReceiptToBill finds the buyer's payment by it, so
 * changing it on the way would add a second payment instead of confirming the first. An amount
 * that is no number goes out as 0, which foreignAmount refuses at the other end.
 */
export function chatNoticePayload(
  bill: DbRecord,
  payment: DbRecord,
  invoiceMsgId: string,
  buyerCompany: string,
): NoticePayload {
  return {
    sourceInvoiceMsgId: invoiceMsgId,
    invoiceNumber: text(bill.vendorBillNo),
    buyerPaymentId: text(payment.id),
    amount: Number(payment.amount) || 0,
    date: text(payment.date),
    mode: text(payment.mode),
    note: text(payment.note),
    buyerCompany,
  };
}

/** The pair id and message id of a source key; null when the key has no "/" or starts with one. */
export function splitSourceKey(key: unknown): { pairId: string; messageId: string } | null {
  const s = text(key);
  // The first slash divides the key, so further slashes stay in the message id: 'a_b/m1' is cut at
  // 3 into 'a_b' and 'm1'.
  const cut = s.indexOf('/');
  // Covers both -1 for no slash and 0 for an empty pair id.
  if (cut <= 0) return null;
  return { pairId: s.slice(0, cut), messageId: s.slice(cut + 1) };
}

/** An amount from the other book: a finite number above 0, or nothing. */
export function foreignAmount(value: unknown): number | null {
  // Text is not converted, so '900' turns into NaN and is refused below.
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) && n > 0 && figureOk('amount', n) ? n : null;
}

/**
 * The seller's payment for an accepted notice; null when the amount is no usable figure or the
 * invoice already holds the notified payment (a second device, a repeated accept).
 */
export function paymentFromNotice(
  invoice: DbRecord,
  notice: NoticePayload,
  today: string,
  receiptNo: (date: string) => string,
  newId: () => string,
): DbRecord | null {
  // Both refusals come before the receiptNo callback runs, so a refused or repeated notice leaves
  // no gap in the seller's receipt numbers.
  const amount = foreignAmount(notice.amount);
  if (amount === null) return null;
  const payments = Array.isArray(invoice.payments) ? (invoice.payments as DbRecord[]) : [];
  // A notice without a payment id has nothing to match by, so the comparison is left out for it.
  if (notice.buyerPaymentId && payments.some((p) => p.buyerPaymentId === notice.buyerPaymentId)) return null;
  // The same date goes into the payment and into the receipt number, so the two agree even when
  // today stands in for an unusable date.
  const date = realDate(notice.date) || today;
  // The payment is returned, not stored: the caller must add it to the invoice, and until then a
  // repeated notice would not be recognised.
  return {
    id: newId(),
    amount,
    date,
    mode: NOTICE_MODES.has(notice.mode) ? notice.mode : 'Bank',
    note: notice.note || 'Buyer ne chat se payment bataya',
    receiptNo: receiptNo(date),
    buyerPaymentId: notice.buyerPaymentId,
  };
}

/**
 * The buyer's bill after an accepted receipt: the notified payment confirmed, or the payment added,
 * never twice for one receipt message.
 */
export function applyReceiptToBill(
  bill: DbRecord,
  receipt: DbRecord,
  receiptMsgId: string,
  today: string,
  newId: () => string,
): 'confirmed' | 'added' | 'unchanged' {
  // The bill is changed in place, and it gains an empty list even when the result is 'unchanged'.
  if (!Array.isArray(bill.payments)) bill.payments = [];
  const payments = bill.payments as DbRecord[];
  const receiptNo = text(receipt.receiptNo);
  const notified = text(receipt.buyerPaymentId);
  // With an empty id the search is left out, since a bill payment with an empty id would otherwise
  // match.
  const mine = notified ? payments.find((p) => p.id === notified) : undefined;
  // Confirming sets the same two fields each time, so a repeated receipt is harmless. It comes
  // before the amount check: a payment the buyer entered is confirmed whatever figure the receipt
  // carries, and its own amount stays.
  if (mine) {
    mine.receiptNo = receiptNo;
    mine.receiptConfirmed = true;
    return 'confirmed';
  }
  // fromReceiptMsg, written by the push below, marks a receipt as already booked, so accepting the
  // same message again adds nothing.
  if (payments.some((p) => p.fromReceiptMsg === receiptMsgId)) return 'unchanged';
  const amount = foreignAmount(receipt.amount);
  if (amount === null) return 'unchanged';
  // The whole received amount is booked as already confirmed, because the seller's receipt is
  // itself the source of this payment.
  payments.push({
    id: newId(),
    amount,
    date: realDate(receipt.date) || today,
    mode: 'Receipt',
    note: `Vendor se receipt mila${receiptNo ? ` (${receiptNo})` : ''}`,
    receiptNo,
    receiptConfirmed: true,
    fromReceiptMsg: receiptMsgId,
  });
  return 'added';
}

/**
 * Embedded in the page's style element, so the receipt needs no separate stylesheet when it is
 * opened or printed.
 */
const RECEIPT_CSS = `@page{size:A4 portrait;margin:12mm}
*{box-sizing:border-box}body{margin:0;font-family:Arial,'Liberation Sans',sans-serif;color:#1e293b;font-size:13px}
.rc-head{display:flex;justify-content:space-between;gap:16px;padding:16px;border-radius:10px;background:#eef2ff}
.rc-co{font-size:20px;font-weight:700}.rc-sub{color:#475569;margin-top:3px}
.rc-title{text-align:right}.rc-title b{font-size:18px;letter-spacing:1px}
.rc-chip{display:inline-block;margin-top:6px;padding:3px 10px;border-radius:999px;background:#16a34a;color:#fff;font-size:11px;font-weight:700}
.rc-cards{display:grid;grid-template-columns:1fr 1fr;gap:12px;margin:14px 0}
.rc-card{border:1px solid #e2e8f0;border-radius:10px;padding:12px}.rc-card h4{margin:0 0 6px;font-size:11px;color:#64748b;letter-spacing:1px}
.rc-amt{border:2px solid #16a34a;border-radius:10px;padding:14px;text-align:center;margin-bottom:12px}
.rc-amt small{display:block;color:#64748b;letter-spacing:1px}.rc-amt b{font-size:26px;color:#15803d}
.rc-rows{width:100%;border-collapse:collapse}.rc-rows td{padding:7px 4px;border-bottom:1px solid #e2e8f0}.rc-rows td+td{text-align:right;font-weight:600}
.rc-foot{margin-top:18px;text-align:center;color:#64748b;font-size:11px}`;

/**
 * Blank parts vanish together with their comma: 'Main Road', '' and 395003 give 'Main Road,
 * 395003'.
 */
function joined(...parts: unknown[]): string {
  return parts
    .map((p) => text(p).trim())
    .filter(Boolean)
    .join(', ');
}

/** The A4 receipt page, built only from the payload; every text escaped. */
export function chatReceiptDocHTML(payload: DbRecord): string {
  // The payload may come from the other company, so a seller or buyer that is no record is
  // replaced by an empty one, and the page then shows dashes for the names.
  const seller = (isRecord(payload.seller) ? payload.seller : {}) as Record<string, unknown>;
  const buyer = isRecord(payload.buyer) ? payload.buyer : {};
  const receiptNo = text(payload.receiptNo);
  // Snapshots carry the same number as contact and phone; phone serves when contact is empty.
  const contact = text(seller.contact || seller.phone);
  const email = text(seller.email);
  const sellerAddress = joined(seller.address, seller.city, seller.pin);
  const buyerAddress = joined(buyer.address, buyer.city, buyer.pin);
  // Zero and NaN are both falsy, so either one hides the Invoice Total line.
  const grand = Number(payload.invoiceGrand);
  // Kept unconverted so that a balance of 0 can be told from a missing one: a fully paid invoice
  // still prints its remaining balance as zero.
  const balance = payload.balanceAfter;
  // Returns an html fragment and not a string, so the outer template inserts the row as markup
  // while label and value are escaped here.
  const line = (label: string, value: string) => html`<tr><td>${label}</td><td>${value}</td></tr>`;
  // Payload values enter through the html tag, which escapes them. The credit line goes through
  // raw because it is markup already, so nothing from a payload may be passed that way.
  const body = html`<div class="rc-head">
    <div><div class="rc-co">${text(seller.company) || '—'}</div>
      ${sellerAddress ? html`<div class="rc-sub">${sellerAddress}</div>` : ''}
      ${seller.gstin ? html`<div class="rc-sub">GSTIN: ${text(seller.gstin)}</div>` : ''}
      ${contact ? html`<div class="rc-sub">${contact}${email ? ` · ${email}` : ''}</div>` : ''}</div>
    <div class="rc-title"><b>PAYMENT RECEIPT</b>${receiptNo ? html`<div class="rc-sub">${receiptNo}</div>` : ''}<div><span class="rc-chip">RECEIVED</span></div></div>
  </div>
  <div class="rc-cards">
    <div class="rc-card"><h4>RECEIVED FROM</h4><b>${text(buyer.name) || '—'}</b>
      ${buyerAddress ? html`<div class="rc-sub">${buyerAddress}</div>` : ''}
      ${buyer.gst ? html`<div class="rc-sub">GSTIN: ${text(buyer.gst)}</div>` : ''}</div>
    <div class="rc-card"><h4>AGAINST INVOICE</h4><b>${text(payload.invoiceNumber) || '—'}</b>
      ${payload.invoiceDate ? html`<div class="rc-sub">Invoice Date: ${text(payload.invoiceDate)}</div>` : ''}
      ${grand ? html`<div class="rc-sub">Invoice Total: ₹ ${money(grand)}</div>` : ''}</div>
  </div>
  <div class="rc-amt"><small>AMOUNT RECEIVED</small><b>₹ ${money(payload.amount)}</b></div>
  <table class="rc-rows">
    ${line('Payment Date', text(payload.date) || '—')}
    ${line('Mode', text(payload.mode) || '—')}
    ${payload.note ? line('Note', text(payload.note)) : ''}
    ${balance !== undefined && balance !== null && balance !== '' ? line('Balance Remaining (on invoice)', `₹ ${money(balance)}`) : ''}
  </table>
  <div class="rc-foot">Ye ek digitally generated payment receipt hai.</div>
  ${raw(zavroCreditHtml('receipt'))}`;
  // This outer template is a plain string without escaping, so the title is built with html first
  // and its value taken; inserting receiptNo directly would let markup in it reach the page head.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=794"><title>${
    html`Receipt ${receiptNo}`.value
  }</title><style>${RECEIPT_CSS}</style></head><body>${body.value}</body></html>`;
}
