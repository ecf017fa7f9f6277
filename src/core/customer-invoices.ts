import { db } from './state';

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

/**
 * The rule as buckets of invoices by key: an invoice stands in several, a customer reads some, and
 * each invoice falls into exactly one bucket a customer reads (one step of the rule).
 */
export type MatchBucket = 'byId' | 'noIdByGst' | 'noIdNoGstByName' | 'noIdByName' | 'byGst' | 'noGstByName' | 'byName';

/** Calls `into` for every bucket the invoice stands in, with its key there. */
export function eachInvoiceBucket(
  customerId: unknown,
  gstin: unknown,
  customerName: unknown,
  into: (bucket: MatchBucket, k: string) => void,
): void {
  const id = key(customerId);
  const gst = key(gstin).toLowerCase();
  const name = key(customerName).toLowerCase();
  if (id) into('byId', id);
  else {
    if (gst) into('noIdByGst', gst);
    else into('noIdNoGstByName', name);
    into('noIdByName', name);
  }
  if (gst) into('byGst', gst);
  else into('noGstByName', name);
  into('byName', name);
}

/** The buckets, with keys, that hold a customer's invoices; no invoice stands in two of them. */
export function customerBuckets(customer: CustomerKey): Array<[MatchBucket, string]> {
  const id = key(customer.id);
  const gst = key(customer.gst).toLowerCase();
  const name = key(customer.name).toLowerCase();
  const out: Array<[MatchBucket, string]> = [];
  if (id) {
    out.push(['byId', id]);
    if (gst) out.push(['noIdByGst', gst]);
    if (name) out.push([gst ? 'noIdNoGstByName' : 'noIdByName', name]);
  } else {
    if (gst) out.push(['byGst', gst]);
    if (name) out.push([gst ? 'noGstByName' : 'byName', name]);
  }
  return out;
}

/** An empty map per bucket. */
export function matchBuckets<V>(): Record<MatchBucket, Map<string, V>> {
  return {
    byId: new Map(),
    noIdByGst: new Map(),
    noIdNoGstByName: new Map(),
    noIdByName: new Map(),
    byGst: new Map(),
    noGstByName: new Map(),
    byName: new Map(),
  };
}

type Entry<T> = { inv: T; at: number };

/**
 * `customerInvoices` for many customers over one list: the invoices are sorted into the keys the
 * rule can match on once, so each customer costs only its own invoices.
 */
export function customerInvoiceIndex<T extends CustomerInvoice>(
  invoices: readonly T[],
): (customer: CustomerKey | null | undefined) => T[] {
  const buckets = matchBuckets<Entry<T>[]>();
  invoices.forEach((inv, at) => {
    if (!inv || typeof inv !== 'object') return;
    const entry = { inv, at };
    eachInvoiceBucket(inv.customerId, inv.customer?.gst, inv.customer?.name, (bucket, k) => {
      const list = buckets[bucket].get(k);
      if (list) list.push(entry);
      else buckets[bucket].set(k, [entry]);
    });
  });
  return (customer) => {
    if (!customer) return [];
    const found = customerBuckets(customer).flatMap(([bucket, k]) => buckets[bucket].get(k) ?? []);
    const dateOf = (e: Entry<T>) => (typeof e.inv.date === 'string' ? e.inv.date : '');
    found.sort((a, b) => {
      const da = dateOf(a);
      const dbb = dateOf(b);
      return da < dbb ? -1 : da > dbb ? 1 : a.at - b.at;
    });
    return found.map((e) => e.inv);
  };
}
