/** Invoices with GST rows for the GST page's tests. */
import type { DbRecord } from '../core/model';
import { r2 } from './book';

/**
 * Only rate and taxable are required, because the tax is worked out from them. The other fields
 * get defaults in gstInvoice.
 */
export interface GstRow {
  rate: number;
  taxable: number;
  hsn?: string;
  unit?: string;
  qty?: number;
  name?: string;
  itemId?: string;
}

/**
 * Just the id is required. Without rows the invoice has no items and its summed totals are zero.
 */
export interface GstInvoiceSpec {
  id: string;
  no?: string;
  date?: string;
  status?: string;
  inter?: boolean;
  gst?: string;
  customerId?: string;
  name?: string;
  state?: string;
  stateCode?: string;
  rows?: GstRow[];
  /** Totals laid over the ones summed from the rows. */
  totals?: Record<string, number>;
}

/** A finalized invoice whose rows and totals agree, intra-state unless told. */
export function gstInvoice(spec: GstInvoiceSpec): DbRecord {
  // This flag decides both the tax split and the default buyer state, so the two agree unless the
  // spec overrides the state.
  const inter = spec.inter ?? false;
  const items = (spec.rows ?? []).map((r, i) => {
    // A taxable value of 1000 at 18 gives tax of 180: 90 CGST and 90 SGST, or 180 IGST when inter
    // is set.
    const tax = r2((r.taxable * r.rate) / 100);
    const half = inter ? 0 : r2(tax / 2);
    return {
      itemId: r.itemId ?? `it${i}`,
      itemName: r.name ?? `Item ${r.rate}`,
      hsn: r.hsn ?? '8413',
      unit: r.unit ?? 'Nos',
      qty: r.qty ?? 1,
      gst: r.rate,
      taxable: r.taxable,
      cgst: half,
      sgst: half,
      igst: inter ? tax : 0,
      amount: r2(r.taxable + tax),
    };
  });
  const sum = (k: 'taxable' | 'cgst' | 'sgst' | 'igst' | 'amount') => r2(items.reduce((s, x) => s + x[k], 0));
  // The spec's totals are spread last, so a test can replace a single figure and leave the others
  // as summed.
  return {
    id: spec.id,
    invoiceNumber: spec.no ?? `INV/${spec.id}`,
    date: spec.date ?? '2026-05-10',
    status: spec.status ?? 'Finalized',
    customerId: spec.customerId ?? '',
    customer: {
      name: spec.name ?? `Buyer ${spec.id}`,
      gst: spec.gst ?? '',
      state: spec.state ?? (inter ? 'MAHARASHTRA' : 'GUJARAT'),
      stateCode: spec.stateCode ?? (inter ? '27' : '24'),
    },
    items,
    totals: {
      taxable: sum('taxable'),
      cgst: sum('cgst'),
      sgst: sum('sgst'),
      igst: sum('igst'),
      discount: 0,
      roundOff: 0,
      grand: sum('amount'),
      ...spec.totals,
    },
  };
}
