/** A tax invoice made from a proforma the buyer accepted. No DOM here. */
import type { DbRecord } from '../core/model';
import { docRowValid } from '../documents/model';
import {
  type BlankInvoiceInput,
  blankCustomer,
  blankInvoice,
  type Invoice,
  type InvoiceTotals,
  recalcInvoice,
} from '../sales/invoice-model';

/**
 * null and undefined become '', while 0 and false turn into '0' and 'false'.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function isRecord(value: unknown): value is DbRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The invoice's rows and totals, worked out in place by the invoicing's own rule. */
export function chatCalcInvoiceTotals(invoice: Invoice | DbRecord): InvoiceTotals {
  return recalcInvoice(invoice as Invoice);
}

/**
 * Unlike text, this keeps the type: a quantity of 0 stays the number 0 and '2.5' stays a string.
 */
const asStored = (value: unknown) => (value === undefined || value === null ? '' : value);

/** A Finalized invoice of the open company from the proforma, numbered and dated as a new one. */
export function chatBuildInvoiceFromProformaDoc(doc: DbRecord, blank: BlankInvoiceInput): Invoice {
  // Starting from the blank, whatever the proforma does not carry keeps its default.
  const invoice = blankInvoice(blank);
  invoice.customerId = text(doc.customerId);
  // The JSON round trip gives the invoice its own customer, so later edits do not reach into the
  // proforma.
  if (isRecord(doc.customer)) invoice.customer = JSON.parse(JSON.stringify(doc.customer));
  else invoice.customer = blankCustomer();
  const rows = (Array.isArray(doc.items) ? doc.items : []).filter(docRowValid) as DbRecord[];
  // Without a valid row the blank's own items stay.
  if (rows.length > 0) {
    // A row without an item id gets one from the document id and its place among the valid rows:
    // the second row of document 7 becomes proforma:7:1. Tax and amounts are 0 until the totals
    // are worked out.
    invoice.items = rows.map((row, at) => ({
      itemId: text(row.itemId) || `proforma:${text(doc.id)}:${at}`,
      itemName: text(row.itemName),
      description: text(row.description),
      size: text(row.size),
      hsn: text(row.hsn),
      qty: asStored(row.qty) as number | string,
      rate: asStored(row.rate) as number | string,
      gst: asStored(row.gst) as number | string,
      unit: text(row.unit) || 'Nos',
      taxable: 0,
      cgst: 0,
      sgst: 0,
      igst: 0,
      amount: 0,
    }));
  }
  invoice.companyState = text(doc.companyState) || invoice.companyState;
  invoice.companyStateCode = text(doc.companyStateCode) || invoice.companyStateCode;
  invoice.taxType = (text(doc.taxType) || 'auto') as Invoice['taxType'];
  invoice.discountType = (text(doc.discountType) || 'amount') as Invoice['discountType'];
  // Text such as '5%' turns into NaN and counts as no discount; '5' gives 5.
  const discount = Number(doc.discountValue);
  invoice.discountValue = Number.isFinite(discount) ? discount : 0;
  invoice.roundOffEnabled = doc.roundOffEnabled !== false;
  invoice.transport = text(doc.transporter);
  invoice.destination = text(doc.destination);
  invoice.buyerOrderNo = text(doc.poNo);
  invoice.buyerOrderDate = text(doc.poDate);
  invoice.payment = text(doc.paymentTerms);
  invoice.notes = text(doc.notes);
  invoice.supplierRef = `Proforma ${text(doc.number)}`;
  invoice.status = 'Finalized';
  // Has to come after the rows are set, as they still hold zeros for tax and amount.
  chatCalcInvoiceTotals(invoice);
  return invoice;
}
