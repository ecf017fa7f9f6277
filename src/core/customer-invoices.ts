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

type Entry<T> = { inv: T; at: number };

function push<T>(map: Map<string, Entry<T>[]>, k: string, entry: Entry<T>): void {
  const list = map.get(k);
  if (list) list.push(entry);
  else map.set(k, [entry]);
}

/**
 * `customerInvoices` for many customers over one list: the invoices are sorted into the keys the
 * rule can match on once, so each customer costs only its own invoices.
 */
export function customerInvoiceIndex<T extends CustomerInvoice>(
  invoices: readonly T[],
): (customer: CustomerKey | null | undefined) => T[] {
  const byId = new Map<string, Entry<T>[]>();
  const noIdByGst = new Map<string, Entry<T>[]>();
  const noIdNoGstByName = new Map<string, Entry<T>[]>();
  const noIdByName = new Map<string, Entry<T>[]>();
  const byGst = new Map<string, Entry<T>[]>();
  const noGstByName = new Map<string, Entry<T>[]>();
  const byName = new Map<string, Entry<T>[]>();
  invoices.forEach((inv, at) => {
    if (!inv || typeof inv !== 'object') return;
    const entry = { inv, at };
    const id = key(inv.customerId);
    const gst = key(inv.customer?.gst).toLowerCase();
    const name = key(inv.customer?.name).toLowerCase();
    if (id) push(byId, id, entry);
    else {
      if (gst) push(noIdByGst, gst, entry);
      else push(noIdNoGstByName, name, entry);
      push(noIdByName, name, entry);
    }
    if (gst) push(byGst, gst, entry);
    else push(noGstByName, name, entry);
    push(byName, name, entry);
  });
  return (customer) => {
    if (!customer) return [];
    const id = key(customer.id);
    const gst = key(customer.gst).toLowerCase();
    const name = key(customer.name).toLowerCase();
    const byNameIn = (map: Map<string, Entry<T>[]>) => (name ? map.get(name) : undefined);
    // The parts are disjoint: each invoice falls to exactly one step of the rule.
    const parts = id
      ? [byId.get(id), gst ? noIdByGst.get(gst) : undefined, byNameIn(gst ? noIdNoGstByName : noIdByName)]
      : [gst ? byGst.get(gst) : undefined, byNameIn(gst ? noGstByName : byName)];
    const found = parts.flatMap((p) => p ?? []);
    const dateOf = (e: Entry<T>) => (typeof e.inv.date === 'string' ? e.inv.date : '');
    found.sort((a, b) => {
      const da = dateOf(a);
      const dbb = dateOf(b);
      return da < dbb ? -1 : da > dbb ? 1 : a.at - b.at;
    });
    return found.map((e) => e.inv);
  };
}
