import type { PdfJob } from '../../core/pdf-output';
import { invoicePrintPage, type PrintableInvoice } from '../print/sheet';
import { combinedPdfName, copyPdfName } from './rules';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The PDF files of one invoice: one file holding every copy in the given order, or one file per copy.
 * Every job carries its complete page.
 */
export function invPdfItems(copyLabels: readonly string[], combined: boolean, invoice: PrintableInvoice): PdfJob[] {
  const invoiceNumber = text(invoice.invoiceNumber);
  if (combined) {
    return [{ name: combinedPdfName(invoice), html: invoicePrintPage(invoice, copyLabels, { title: invoiceNumber }) }];
  }
  return copyLabels.map((label) => ({
    name: copyPdfName(invoice, label),
    html: invoicePrintPage(invoice, [label], { title: `${invoiceNumber} - ${label}` }),
  }));
}
