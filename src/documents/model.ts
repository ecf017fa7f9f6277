/*
 * Holds the record shape of the three document kinds and the rules on it, without touching the
 * page or the stored list. `docBlank` creates a record, `docConvert` fills such a record from
 * another one, and `docDuplicateOf` copies one; the caller stores the result. Amounts are derived
 * data: `docCalc` writes them into the rows and `totals`, so it must run after a change to rows,
 * tax type, states, discount or round off. Readers such as `docAdvance` trust the last
 * calculation. Many functions accept missing or malformed values, since stored records may lack
 * fields.
 */
import { localDatePlusDays } from '../core/format';
import {
  blankCustomer,
  discountAndRoundOff,
  type InvoiceCustomer,
  type InvoiceTotals,
  num,
  round2,
} from '../sales/invoice-model';
import { DOC_KIND_ACCENTS } from '../sales/style/kind-colors';

/** Quotations, delivery challans and proforma invoices: one record, three kinds. */
export type DocType = 'quotation' | 'challan' | 'proforma';

/** The buyer block: the nine texts of an invoice's customer. */
export type DocCustomer = InvoiceCustomer;

/**
 * One line of a document. The fields from `itemId` to `remarks` are input; those from `taxable` to
 * `amount` are overwritten by `docCalc`, so setting them by hand has no lasting effect.
 */
export interface SalesDocumentRow {
  itemId: string;
  itemName: string;
  description: string;
  hsn: string;
  /**
   * May hold the text as typed; `docCalc` parses it for the sums but leaves the entry itself
   * unchanged.
   */
  qty: number | string;
  unit: string;
  size: string;
  rate: number | string;
  gst: number | string;
  remarks: string;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  amount: number;
  /**
   * Lets a stored row carry further fields, which cloning and conversion take along.
   */
  [field: string]: unknown;
}

/**
 * `qty` and `count` cover valid lines only, and `same` records whether the tax was split in the
 * last calculation.
 */
export interface DocTotals extends InvoiceTotals {
  qty: number;
  same: boolean;
  count: number;
}

export interface SalesDocument {
  id: string;
  /**
   * A plain string rather than `DocType`, since a stored record may hold another kind; narrow it
   * with `isDocType` before indexing `DOC_TYPES`.
   */
  type: string;
  number: string;
  /**
   * Year-month-day text, as `docBlank` writes it. `docListRows` sorts it as text, which matches
   * the calendar only in this form.
   */
  date: string;
  status: string;
  customerId: string;
  customer: DocCustomer;
  shipTo: string;
  items: SalesDocumentRow[];
  companyState: string;
  companyStateCode: string;
  taxType: string;
  discountType: string;
  discountValue: number | string;
  roundOffEnabled: boolean;
  validUntil: string;
  refNo: string;
  refDate: string;
  kindAttn: string;
  subject: string;
  intro: string;
  deliveryTime: string;
  paymentTerms: string;
  poNo: string;
  poDate: string;
  purpose: string;
  vehicleNo: string;
  transporter: string;
  lrNo: string;
  driverName: string;
  driverContact: string;
  invoiceNo: string;
  ewayBill: string;
  destination: string;
  despatch: string;
  /**
   * Matters for a challan alone; `docShowPrices` ignores it for the other kinds.
   */
  showRates: boolean;
  advancePercent: number | string;
  terms: string;
  notes: string;
  /**
   * Label and number of the record this one was converted from, such as "Quotation QT/3"; empty on
   * new records and duplicates.
   */
  srcRef: string;
  createdAt: string;
  updatedAt: string;
  totals: DocTotals;
  [field: string]: unknown;
}

export interface DocTypeInfo {
  label: string;
  title: string;
  acc: string;
  gold: string;
  statuses: readonly string[];
  copies: readonly string[];
  partyLabel: string;
  shipLabel: string;
  intro: string;
  terms: string;
}

const JURISDICTION = 'Subject to Ahmedabad jurisdiction.';

/** The three kinds, in the order of the conversion buttons. */
export const DOC_TYPES: Readonly<Record<DocType, DocTypeInfo>> = {
  quotation: {
    label: 'Quotation',
    title: 'QUOTATION',
    acc: DOC_KIND_ACCENTS.quotation,
    gold: '#b8862b',
    statuses: ['Draft', 'Sent', 'Accepted', 'Rejected', 'Expired'],
    copies: ['Original for Customer', 'Duplicate for Office'],
    partyLabel: 'Quotation to',
    shipLabel: 'Ship to (if different)',
    intro: 'Thank you for your enquiry. We are pleased to offer our best rates for the items below.',
    terms: [
      'Prices are valid until the date mentioned above.',
      'Payment terms as mentioned above.',
      'Delivery period starts after receipt of your confirmed purchase order.',
      'GST and other statutory taxes as applicable.',
      JURISDICTION,
    ].join('\n'),
  },
  challan: {
    label: 'Delivery Challan',
    title: 'DELIVERY CHALLAN',
    acc: DOC_KIND_ACCENTS.challan,
    gold: '#b8862b',
    statuses: ['Draft', 'Dispatched', 'Delivered', 'Returned'],
    copies: ['Original for Consignee', 'Duplicate for Transporter', 'Triplicate for Consignor'],
    partyLabel: 'Consignee',
    shipLabel: 'Deliver to (if different)',
    intro: '',
    terms: [
      'Goods are sent for the purpose stated above.',
      'Please check the goods on receipt and report any shortage or damage within 24 hours.',
      'Kindly return the duplicate copy duly signed and stamped as acknowledgement.',
    ].join('\n'),
  },
  proforma: {
    label: 'Proforma Invoice',
    title: 'PROFORMA INVOICE',
    acc: DOC_KIND_ACCENTS.proforma,
    gold: '#b8862b',
    statuses: ['Draft', 'Sent', 'Paid', 'Converted', 'Cancelled'],
    copies: ['Original for Customer', 'Duplicate for Office'],
    partyLabel: 'Bill to',
    shipLabel: 'Ship to (if different)',
    intro: '',
    terms: [
      'This is a Proforma Invoice and not a Tax Invoice. The Tax Invoice will be issued at the time of dispatch.',
      'Goods will be dispatched only after receipt of payment as per the terms above.',
      'Prices are valid until the date mentioned above.',
      'Payment by A/c payee cheque, NEFT, RTGS or UPI.',
      JURISDICTION,
    ].join('\n'),
  },
};

/**
 * Follows the order of the table above, which therefore also sets the order of the conversion
 * buttons.
 */
export const DOC_TYPE_KEYS = Object.keys(DOC_TYPES) as DocType[];

export function isDocType(type: unknown): type is DocType {
  // Tests own keys, so an inherited name such as `toString` isn't taken for a kind.
  return typeof type === 'string' && Object.hasOwn(DOC_TYPES, type);
}

/** The kind's row of the table; a stored kind outside it reads as a quotation. */
export function docTypeInfo(type: unknown): DocTypeInfo {
  return DOC_TYPES[isDocType(type) ? type : 'quotation'];
}

/** The kind's label, or the stored type itself for a kind outside the table. */
export function docLabel(type: unknown): string {
  return isDocType(type) ? DOC_TYPES[type].label : String(type ?? '');
}

/**
 * The first entry is what `docBlank` puts into a new challan, so reordering the list changes that
 * default.
 */
export const DC_PURPOSES: readonly string[] = [
  'Supply of goods (against sale)',
  'Job work',
  'Sample / Demo',
  'Sale on approval',
  'Return of goods',
  'Repair / Replacement',
  'Stock transfer',
  'Others',
];

/**
 * Statuses are matched exactly, capitals included. One missing from all three sets, such as Draft,
 * gets the plain chip, so a new status needs an entry here to be coloured.
 */
const GREEN = new Set(['Accepted', 'Delivered', 'Paid', 'Converted']);
const BLUE = new Set(['Sent', 'Dispatched']);
const RED = new Set(['Rejected', 'Expired', 'Cancelled', 'Returned']);

/** The chip class of a status: green, blue, red, or empty for the plain amber chip. */
export function docStatusClass(status: unknown): string {
  const s = String(status ?? '');
  if (GREEN.has(s)) return 'green';
  if (BLUE.has(s)) return 'blue';
  if (RED.has(s)) return 'red';
  return '';
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export const docBlankCustomer: () => DocCustomer = blankCustomer;

/**
 * Builds a new object at each call, so rows never share state. The empty quantity makes the row
 * invalid until it is filled in.
 */
export function docBlankRow(): SalesDocumentRow {
  return {
    itemId: '',
    itemName: '',
    description: '',
    hsn: '',
    qty: '',
    unit: 'Nos',
    size: '',
    rate: '',
    gst: '',
    remarks: '',
    taxable: 0,
    cgst: 0,
    sgst: 0,
    igst: 0,
    amount: 0,
  };
}

/** A deep copy through JSON, as every edit of a stored record works on one. */
export function docClone<T>(x: T): T {
  // JSON drops properties that are undefined and turns dates into text, so this suits plain
  // records, not arbitrary objects.
  return JSON.parse(JSON.stringify(x)) as T;
}

/** The device's calendar day n days from today. */
export function docPlusDays(n: number, now?: Date): string {
  return localDatePlusDays(n, now);
}

export const DOC_VALID_DAYS = 15;

export interface DocBlankInput {
  /** The business settings; only state and state code are read. */
  settings?: { state?: unknown; stateCode?: unknown } | null;
  number: string;
  now?: Date;
  newId?: () => string;
}

/** A new record of the kind with every blank value and its totals; not stored. */
export function docBlank(type: DocType, input: DocBlankInput): SalesDocument {
  // One instant serves the date, the validity and both stamps, so they can't fall on different
  // sides of midnight.
  const now = input.now ?? new Date();
  // The stamp is in UTC while `date` is the local day: at 01:00 on 10 March in India the stamp
  // still reads 9 March.
  const stamp = now.toISOString();
  const settings = input.settings ?? {};
  const info = DOC_TYPES[type];
  const d: SalesDocument = {
    id: (input.newId ?? (() => crypto.randomUUID()))(),
    type,
    number: input.number,
    date: localDatePlusDays(0, now),
    status: 'Draft',
    customerId: '',
    customer: docBlankCustomer(),
    shipTo: '',
    items: [docBlankRow()],
    companyState: text(settings.state) || 'GUJARAT',
    companyStateCode: text(settings.stateCode),
    taxType: 'auto',
    discountType: 'amount',
    discountValue: 0,
    roundOffEnabled: true,
    validUntil: type === 'challan' ? '' : localDatePlusDays(DOC_VALID_DAYS, now),
    refNo: '',
    refDate: '',
    kindAttn: '',
    subject: '',
    intro: info.intro,
    deliveryTime: '',
    paymentTerms: '',
    poNo: '',
    poDate: '',
    purpose: type === 'challan' ? (DC_PURPOSES[0] ?? '') : '',
    vehicleNo: '',
    transporter: '',
    lrNo: '',
    driverName: '',
    driverContact: '',
    invoiceNo: '',
    ewayBill: '',
    destination: '',
    despatch: '',
    showRates: false,
    advancePercent: 0,
    terms: info.terms,
    notes: '',
    srcRef: '',
    createdAt: stamp,
    updatedAt: stamp,
    totals: emptyTotals(),
  };
  // Replaces the zero totals set above, so that the record's tax mode is already worked out when
  // the caller gets it.
  docCalc(d);
  return d;
}

function emptyTotals(): DocTotals {
  return {
    taxable: 0,
    cgst: 0,
    sgst: 0,
    igst: 0,
    tax: 0,
    subTotal: 0,
    discount: 0,
    roundOff: 0,
    grand: 0,
    qty: 0,
    same: true,
    count: 0,
  };
}

interface TaxModeSource {
  taxType?: unknown;
  companyState?: unknown;
  customer?: { state?: unknown } | null;
}

/** True when the tax splits into CGST and SGST; in "auto" only the state names decide. */
export function docSameState(d: TaxModeSource | null | undefined): boolean {
  if (!d) return true;
  // Only a missing value is read as `auto` here, but any other unknown mode, an empty text
  // included, also ends up at the comparison of states below.
  const mode = d.taxType === undefined || d.taxType === null ? 'auto' : d.taxType;
  if (mode === 'cgst_sgst') return true;
  if (mode === 'igst') return false;
  const seller = text(d.companyState).trim().toLowerCase();
  const buyer = text(d.customer?.state).trim().toLowerCase();
  // Until both states are known the tax is split, so a customer without a state gets CGST and
  // SGST.
  if (!seller || !buyer) return true;
  return seller === buyer;
}

/** A line counts once it has a name and a quantity above 0. */
export function docRowValid(row: unknown): boolean {
  if (!row || typeof row !== 'object') return false;
  const r = row as Record<string, unknown>;
  // A name of spaces doesn't count, nor does a negative quantity. The rate isn't checked, so a
  // free item at rate 0 is a valid line.
  return text(r.itemName).trim() !== '' && num(r.qty) > 0;
}

/** Prices show always, except on a challan whose rates are not switched on. */
export function docShowPrices(d: { type?: unknown; showRates?: unknown } | null | undefined): boolean {
  if (!d) return true;
  // Only a real `true` switches the rates on; 1 or the text "true" does not.
  return d.type !== 'challan' || d.showRates === true;
}

function round3(n: number): number {
  // Removes binary residue from added quantities, so 0.1 + 0.2 gives 0.3. Adding 0 turns a
  // negative zero into a plain one.
  return Number(n.toFixed(3)) + 0;
}

/** Recomputes every line and the totals in place. */
export function docCalc(d: Partial<SalesDocument> | null | undefined): void {
  if (!d) return;
  if (!Array.isArray(d.items)) d.items = [];
  // Decided once for the whole document, so split and unsplit tax never mix among its lines.
  const same = docSameState(d);
  let taxable = 0;
  let cgst = 0;
  let sgst = 0;
  let igst = 0;
  let qty = 0;
  let count = 0;
  for (const row of d.items) {
    if (!row || typeof row !== 'object') continue;
    if (!docRowValid(row)) {
      // Clears what an earlier calculation left behind; otherwise a line whose quantity was
      // removed would keep showing its old amount.
      Object.assign(row, { taxable: 0, cgst: 0, sgst: 0, igst: 0, amount: 0 });
      continue;
    }
    const q = num(row.qty);
    const g = num(row.gst);
    // Rounded before the tax is worked out, so the tax rests on the figure the line shows.
    const lineTaxable = round2(q * num(row.rate));
    // The half is rounded once and used for both parts, which keeps CGST and SGST equal. At 18 %
    // on 200 it is 18; at 5 % on 1.00 it is 0.025, rounded to 0.03.
    const half = same ? round2((lineTaxable * g) / 200) : 0;
    const whole = same ? 0 : round2((lineTaxable * g) / 100);
    const amount = round2(lineTaxable + half + half + whole);
    Object.assign(row, { taxable: lineTaxable, cgst: half, sgst: half, igst: whole, amount });
    taxable += lineTaxable;
    cgst += half;
    sgst += half;
    igst += whole;
    qty += q;
    count += 1;
  }
  // The addends are already rounded; this removes the residue that adding them as binary fractions
  // can leave.
  taxable = round2(taxable);
  cgst = round2(cgst);
  sgst = round2(sgst);
  igst = round2(igst);
  const tax = round2(cgst + sgst + igst);
  const subTotal = round2(taxable + tax);
  // Both work on the sub total with tax included: 5 % off 2,000 takes 100 and leaves 1,900.
  const { discount, roundOff, grand } = discountAndRoundOff(subTotal, d);
  d.totals = {
    taxable,
    cgst,
    sgst,
    igst,
    tax,
    subTotal,
    discount,
    roundOff,
    grand,
    qty: round3(qty),
    same,
    count,
  };
}

export interface DocAdvance {
  percent: number;
  advance: number;
  balance: number;
}

/** The advance a proforma asks for, or null when there is none. */
export function docAdvance(d: Partial<SalesDocument> | null | undefined): DocAdvance | null {
  if (d?.type !== 'proforma') return null;
  const percent = num(d.advancePercent);
  // Written as a negation so that NaN, as well as 0 and negative values, means no advance.
  if (!(percent > 0)) return null;
  // Reads the stored total and doesn't recalculate, so `docCalc` must have run after the last
  // edit.
  const grand = num(d.totals?.grand);
  const advance = round2((grand * percent) / 100);
  // Taken from the rounded advance, so the two parts add up to the grand total: 20 % of 5,900 is
  // 1,180, leaving 4,720.
  return { percent, advance, balance: round2(grand - advance) };
}

/** Another record of the same kind with exactly this number, if any. */
export function docNumberTaken(list: readonly unknown[], type: unknown, number: string, exceptId: unknown): boolean {
  return list.some((x) => {
    const r = x as Partial<SalesDocument> | null;
    // The same number under another kind is no clash, and a record never clashes with itself.
    // Numbers are compared exactly, so case and spaces matter.
    return !!r && r.type === type && r.id !== exceptId && r.number === number;
  });
}

/** The fields a conversion copies when the source holds a value (false and 0 are values). */
const CONVERT_FIELDS = [
  'taxType',
  'discountType',
  'discountValue',
  'roundOffEnabled',
  'companyState',
  'companyStateCode',
  'paymentTerms',
  'deliveryTime',
  'poNo',
  'poDate',
  'destination',
] as const;

/** A new draft of the target kind carrying the source's customer, valid lines and tax settings. */
export function docConvert(source: Partial<SalesDocument>, target: SalesDocument): SalesDocument {
  // Works on the target itself and returns it; pass a fresh blank record, whose number, dates,
  // intro and terms remain.
  const d = target;
  d.customerId = text(source.customerId);
  d.customer =
    source.customer && typeof source.customer === 'object'
      ? { ...docBlankCustomer(), ...docClone(source.customer) }
      : docBlankCustomer();
  d.shipTo = text(source.shipTo);
  const lines = (Array.isArray(source.items) ? source.items : []).filter(docRowValid);
  // Clones each row over a blank one, which fills fields an older row may lack. With no valid line
  // the target keeps its own blank row.
  if (lines.length) d.items = lines.map((row) => ({ ...docBlankRow(), ...docClone(row) }));
  const from = source as Record<string, unknown>;
  const to = d as Record<string, unknown>;
  for (const key of CONVERT_FIELDS) {
    const v = from[key];
    // An empty value leaves the target's default in place, while a discount of 0 or a switched-off
    // round off is carried over.
    if (v !== undefined && v !== null && v !== '') to[key] = v;
  }
  // A challan target stays without validity. A source with none, as a new challan is, leaves the
  // target its own 15 days.
  if (d.type !== 'challan' && text(source.validUntil)) d.validUntil = text(source.validUntil);
  if (d.type === 'challan') d.showRates = false;
  d.srcRef = `${docLabel(source.type)} ${text(source.number)}`;
  // Must come last, since the rows, the states, the tax type and the discount have all just
  // changed.
  docCalc(d);
  return d;
}

/** A stored copy of the source under a new id and number, dated today, as a Draft. */
export function docDuplicateOf(
  source: SalesDocument,
  number: string,
  now: Date = new Date(),
  newId: () => string = () => crypto.randomUUID(),
): SalesDocument {
  // Whatever isn't reset below stays as it was, including the old validity date and the totals,
  // which are copied without a recalculation.
  const copy = docClone(source);
  const stamp = now.toISOString();
  copy.id = newId();
  copy.number = number;
  copy.date = localDatePlusDays(0, now);
  copy.status = 'Draft';
  copy.srcRef = '';
  copy.createdAt = stamp;
  copy.updatedAt = stamp;
  return copy;
}

export type DocFilter = 'all' | DocType;

/** The list's rows: the chosen kind and search, newest date first, then the newest save. */
export function docListRows(list: readonly unknown[], filter: string, search: string): SalesDocument[] {
  const q = search.trim().toLowerCase();
  // Filtering makes a new array, so the sort at the end doesn't reorder the stored list. Null
  // entries are dropped here.
  const rows = list.filter((x): x is SalesDocument => {
    if (!x || typeof x !== 'object') return false;
    const r = x as SalesDocument;
    // A record of a kind outside the table passes only under `all`.
    if (filter !== 'all' && r.type !== filter) return false;
    if (!q) return true;
    // Number and name are joined and searched as one text in lower case, so part of either is
    // enough.
    return `${text(r.number)} ${text(r.customer?.name)}`.toLowerCase().includes(q);
  });
  // Compares as text, larger first. An empty value goes last instead of being ranked, so undated
  // records sit at the bottom.
  const desc = (a: unknown, b: unknown) => {
    const x = text(a);
    const y = text(b);
    if (x === y) return 0;
    if (!x) return 1;
    if (!y) return -1;
    return x < y ? 1 : -1;
  };
  // Equal dates give 0, which hands the decision to the last save; if that is equal too, the
  // stored order stays.
  return rows.sort((a, b) => desc(a.date, b.date) || desc(a.updatedAt, b.updatedAt));
}
