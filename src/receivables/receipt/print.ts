/*
 * Builds the page for one payment's receipt and prints it through a popup window. A caller gives
 * both ids, or only the payment id when paymentState holds the invoice; install puts these entry
 * points and the document builder on ops.
 */
import { define } from '../../core/ops';
import { db } from '../../core/state';
import { openPrintWindow, writeAndPrint } from '../../sales/preview/print-window';
import { findInvoice, findPayment, paymentState } from '../payments';
import { buildReceiptDocument } from './document';

declare module '../../core/ops' {
  interface Ops {
    buildReceiptDocument?(invoice: Record<string, unknown>, payment: Record<string, unknown>): string;
  }
}

/** The receipt page waits this long before it prints (it carries images and a QR code). */
export const RECEIPT_PRINT_DELAY_MS = 700;
export const MSG_RECEIPT_POPUP = 'Popup blocked — allow popups for print.';

export function printReceiptByIds(invoiceId: string, paymentId: string): void {
  const inv = findInvoice(invoiceId);
  // Only live payments print: a cancelled receipt is not among them.
  const payment = findPayment(inv, paymentId);
  // Checked before the window opens, so a missing record leaves no blank popup behind.
  if (!inv || !payment || !db) return;
  const page = buildReceiptDocument(inv, payment, db.settings, db.customers);
  const win = openPrintWindow(MSG_RECEIPT_POPUP);
  if (!win) return;
  writeAndPrint(win, page, RECEIPT_PRINT_DELAY_MS);
}

export function printPaymentReceipt(paymentId: string): void {
  printReceiptByIds(paymentState.paymentModalInvoiceId ?? '', paymentId);
}

export function install(): void {
  define('printReceiptByIds', printReceiptByIds);
  define('printPaymentReceipt', printPaymentReceipt);
  // Reads the database at call time and answers "" while none is loaded.
  define('buildReceiptDocument', (inv, payment) =>
    db ? buildReceiptDocument(inv, payment as never, db.settings, db.customers) : '',
  );
}
