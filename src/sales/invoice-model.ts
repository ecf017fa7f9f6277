import { todayLocal } from '../core/format';
import { nextNo } from '../core/numbering';
import { define, ops } from '../core/ops';
import { current, db } from '../core/state';

declare module '../core/ops' {
  interface Ops {
    /** The totals rule on the invoice under edit; the editor wraps it to redraw its totals box. */
    recalc(): void;
  }
}

export type InvoiceStatus = 'Draft' | 'Finalized' | 'Archived';
export type TaxType = 'auto' | 'cgst_sgst' | 'igst';
export type DiscountType = 'amount' | 'percent';

/** The buyer as printed; field names equal a saved customer's so loading copies field by field. */
export interface InvoiceCustomer {
  name: string;
  address: string;
  city: string;
  state: string;
  stateCode: string;
  pin: string;
  gst: string;
  contact: string;
  email: string;
  [key: string]: unknown;
}

/** One item line; qty, rate and gst keep what was typed or copied from the item. */
export interface InvoiceRow {
  itemId: string;
  itemName: string;
  description: string;
  qty: number | string;
  unit: string;
  size: string;
  rate: number | string;
  gst: number | string;
  amount: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  hsn: string;
  [key: string]: unknown;
}

export interface InvoiceTotals {
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  tax: number;
  subTotal: number;
  discount: number;
  roundOff: number;
  grand: number;
}

export interface Invoice {
  id: string;
  invoiceNumber: string;
  date: string;
  status: InvoiceStatus | string;
  customerId: string;
  customer: InvoiceCustomer;
  items: InvoiceRow[];
  payment: string;
  transport: string;
  notes: string;
  deliveryNote: string;
  supplierRef: string;
  otherRef: string;
  buyerOrderNo: string;
  buyerOrderDate: string;
  deliveryNoteDate: string;
  destination: string;
  dueDate: string;
  companyState: string;
  companyStateCode: string;
  taxType: TaxType | string;
  discountType: DiscountType | string;
  discountValue: number | string;
  roundOffEnabled: boolean;
  /** Money received (customers and receivables own the record shape). */
  payments: Array<Record<string, unknown>>;
  versions: InvoiceVersion[];
  createdAt: string;
  updatedAt: string;
  totals?: InvoiceTotals;
  // Later features add fields (cancelled payments, trash and chat marks); readers keep them.
  [key: string]: unknown;
}

/** An earlier stored copy: the whole record as it was, without its own versions. */
export interface InvoiceVersion {
  savedAt: string;
  snapshot: Omit<Invoice, 'versions'>;
}

/**
 * Two decimals on the exact value of the stored binary number, an exact half away from zero:
 * toFixed works on the number's true value, so 1.005 (stored just below) gives 1.00 and 0.125 gives 0.13.
 */
export function round2(x: number): number {
  if (!Number.isFinite(x)) return 0;
  if (Math.abs(x) >= 1e21) return x;
  const r = Number(x.toFixed(2));
  return r === 0 ? 0 : r;
}

/** A typed or stored figure as a number; empty, missing or unreadable counts as 0. */
export function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : 0;
}

/** Empty, or a finite number. */
function figureReadable(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n);
}

export function blankCustomer(): InvoiceCustomer {
  return { name: '', address: '', city: '', state: '', stateCode: '', pin: '', gst: '', contact: '', email: '' };
}

export function blankRow(): InvoiceRow {
  return {
    itemId: '',
    itemName: '',
    description: '',
    qty: '',
    unit: 'Nos',
    size: '',
    rate: '',
    gst: '',
    amount: 0,
    taxable: 0,
    cgst: 0,
    sgst: 0,
    igst: 0,
    hsn: '',
  };
}

export interface BlankInvoiceInput {
  /** The business settings; only the state and state code are read. */
  settings?: { state?: unknown; stateCode?: unknown } | null;
  /** The next invoice number under the company's scheme. */
  invoiceNumber: string;
  /** "YYYY-MM-DD": the device's local date. */
  today: string;
  /** The creation time; now unless given. */
  now?: Date;
  newId?: () => string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A new Draft invoice with one blank row. */
export function blankInvoice(input: BlankInvoiceInput): Invoice {
  const stamp = (input.now ?? new Date()).toISOString();
  const settings = input.settings ?? {};
  return {
    id: (input.newId ?? (() => crypto.randomUUID()))(),
    invoiceNumber: input.invoiceNumber,
    date: input.today,
    status: 'Draft',
    customerId: '',
    customer: blankCustomer(),
    items: [blankRow()],
    payment: '',
    transport: '',
    notes: '',
    deliveryNote: '',
    supplierRef: '',
    otherRef: '',
    buyerOrderNo: '',
    buyerOrderDate: '',
    deliveryNoteDate: '',
    destination: '',
    dueDate: '',
    companyState: text(settings.state) || 'GUJARAT',
    companyStateCode: text(settings.stateCode),
    taxType: 'auto',
    discountType: 'amount',
    discountValue: 0,
    roundOffEnabled: true,
    payments: [],
    versions: [],
    createdAt: stamp,
    updatedAt: stamp,
  };
}

/** A new invoice of the open company: its next number, dated today on the device's own calendar. */
export function newInvoice(): Invoice {
  return blankInvoice({
    settings: db?.settings as BlankInvoiceInput['settings'],
    invoiceNumber: nextNo(),
    today: todayLocal(),
  });
}

/** What the tax split reads of an invoice. */
export interface TaxSplitSource {
  taxType?: unknown;
  companyState?: unknown;
  customer?: { state?: unknown } | null;
}

/** True for CGST plus SGST, false for IGST. In "auto" only the state names decide, never the codes. */
export function sameStateFor(inv: TaxSplitSource | null | undefined): boolean {
  if (!inv) return true;
  if (inv.taxType === 'cgst_sgst') return true;
  if (inv.taxType === 'igst') return false;
  const seller = text(inv.companyState).trim().toLowerCase();
  const buyer = text(inv.customer?.state).trim().toLowerCase();
  if (!seller || !buyer) return true;
  return seller === buyer;
}

/** What the totals rule reads and writes of an invoice. */
export interface TotalsSource extends TaxSplitSource {
  items?: Array<Record<string, unknown>> | null;
  discountType?: unknown;
  discountValue?: unknown;
  roundOffEnabled?: unknown;
  totals?: InvoiceTotals;
}

/**
 * The discount off the tax-inclusive sub total (a percent or rupees, never below 0 nor above the
 * sub total), then round off to the whole rupee unless switched off; an exact 50 paise goes up.
 */
export function discountAndRoundOff(
  subTotal: number,
  o: { discountType?: unknown; discountValue?: unknown; roundOffEnabled?: unknown },
): { discount: number; roundOff: number; grand: number } {
  const value = num(o.discountValue);
  let discount = o.discountType === 'percent' ? (subTotal * value) / 100 : value;
  if (!(discount > 0)) discount = 0;
  if (discount > subTotal) discount = subTotal;
  discount = round2(discount);
  const afterDiscount = round2(subTotal - discount);
  let grand = afterDiscount;
  let roundOff = 0;
  if (o.roundOffEnabled !== false) {
    grand = Math.round(afterDiscount);
    roundOff = round2(grand - afterDiscount);
  }
  return { discount, roundOff, grand: round2(grand) };
}

/** The totals rule: writes every row's figures and a new `totals`, and gives the totals. */
export function recalcInvoice<T extends TotalsSource>(inv: T): InvoiceTotals {
  if (!Array.isArray(inv.items)) inv.items = [];
  const same = sameStateFor(inv);
  let taxable = 0;
  let tax = 0;
  let cgst = 0;
  let sgst = 0;
  let igst = 0;
  for (const row of inv.items) {
    const q = num(row.qty);
    const r = num(row.rate);
    const g = num(row.gst);
    // A figure that is no finite number (Infinity, text) must not count as 0: the row counts not at all.
    const finite = figureReadable(row.qty) && figureReadable(row.rate) && figureReadable(row.gst);
    const counts = finite && text(row.itemId).trim() !== '' && q > 0 && r >= 0;
    if (!counts) {
      Object.assign(row, { taxable: 0, amount: 0, cgst: 0, sgst: 0, igst: 0 });
      continue;
    }
    const lineTaxable = round2(q * r);
    // The line amount comes from the taxable value and the rate, not from the rounded line taxes.
    const amount = round2(lineTaxable * (1 + g / 100));
    const half = same ? round2((lineTaxable * g) / 200) : 0;
    const whole = same ? 0 : round2((lineTaxable * g) / 100);
    Object.assign(row, { taxable: lineTaxable, amount, cgst: half, sgst: half, igst: whole });
    taxable += lineTaxable;
    tax += half + half + whole;
    cgst += half;
    sgst += half;
    igst += whole;
  }
  taxable = round2(taxable);
  tax = round2(tax);
  cgst = round2(cgst);
  sgst = round2(sgst);
  igst = round2(igst);
  const subTotal = round2(taxable + tax);

  const { discount, roundOff, grand } = discountAndRoundOff(subTotal, inv);

  const totals: InvoiceTotals = { taxable, cgst, sgst, igst, tax, subTotal, discount, roundOff, grand };
  inv.totals = totals;
  return totals;
}

/** The tax split of the invoice under edit; true when none is open. */
export function isSameState(): boolean {
  return sameStateFor(current as TaxSplitSource | null);
}

export function install(): void {
  define('recalc', () => {
    if (current) recalcInvoice(current as TotalsSource);
  });
}

/** The totals rule on the invoice under edit, through the registry so the editor's redraw runs too. */
export function recalc(): void {
  ops.recalc();
}
