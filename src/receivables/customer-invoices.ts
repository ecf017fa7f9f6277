import { db } from '../core/state';

/** What the matching reads of a saved customer. */
export interface CustomerKey {
  id?: unknown;
  name?: unknown;
  gst?: unknown;
  [key: string]: unknown;
}

/** What the matching reads of an invoice. */
export interface CustomerInvoice {
  customerId?: unknown;
  customer?: { name?: unknown; gst?: unknown; [key: string]: unknown } | null;
  date?: unknown;
  [key: string]: unknown;
}

function key(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

function belongsTo(customer: CustomerKey, invoice: CustomerInvoice): boolean {
  const custId = key(customer.id);
  const invCustId = key(invoice.customerId);
  if (custId && invCustId) return custId === invCustId;
  const custGst = key(customer.gst).toLowerCase();
  const invGst = key(invoice.customer?.gst).toLowerCase();
  if (custGst && invGst) return custGst === invGst;
  const name = key(customer.name).toLowerCase();
  return !!name && name === key(invoice.customer?.name).toLowerCase();
}

/**
 * The invoices of any status that belong to a customer, by date text: the saved customer's id
 * when both carry one, else the GSTIN when both carry one, else the name (ignoring case).
 * Reads the open database unless given a list.
 */
export function customerInvoices<T extends CustomerInvoice = CustomerInvoice>(
  customer: CustomerKey | null | undefined,
  invoices: readonly T[] | null | undefined = db?.invoices as T[] | undefined,
): T[] {
  if (!customer || !Array.isArray(invoices)) return [];
  const mine = invoices.filter((inv) => !!inv && typeof inv === 'object' && belongsTo(customer, inv));
  const dateOf = (inv: T) => (typeof inv.date === 'string' ? inv.date : '');
  return mine.sort((a, b) => {
    const da = dateOf(a);
    const dbb = dateOf(b);
    return da < dbb ? -1 : da > dbb ? 1 : 0;
  });
}
