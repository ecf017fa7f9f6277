/** Spotlight records of the company database, in index order. No DOM here. */
import { money } from '../../core/format';
import { isOverdue, paymentStatusOf } from '../../core/payments';
import { flatForm, lowerForm, type SpotKind, type SpotlightRecord } from './query';

type Rec = Record<string, unknown>;

const MONTHS = [
  ['jan', 'january'],
  ['feb', 'february'],
  ['mar', 'march'],
  ['apr', 'april'],
  ['may', 'may'],
  ['jun', 'june'],
  ['jul', 'july'],
  ['aug', 'august'],
  ['sep', 'september'],
  ['oct', 'october'],
  ['nov', 'november'],
  ['dec', 'december'],
] as const;

/** 2026-04-05 → "2026-04-05 05-04-2026 apr april 2026"; other values as they are. */
export function dateWords(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const month = m ? MONTHS[Number(m[2]) - 1] : undefined;
  if (!m || !month) return text;
  return `${m[1]}-${m[2]}-${m[3]} ${m[3]}-${m[2]}-${m[1]} ${month[0]} ${month[1]} ${m[1]}`;
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** 125000.5 → "125000.50 125001 1,25,000.50". */
export function amountWords(value: unknown): string {
  const n = num(value ?? 0);
  return `${n.toFixed(2)} ${Math.round(n)} ${money(n)}`;
}

export function makeRecord(
  kind: SpotKind,
  object: unknown,
  title: unknown,
  parts: unknown[],
  extra: Partial<SpotlightRecord> = {},
): SpotlightRecord {
  const haystack = parts.map(lowerForm).join(' ');
  const t = lowerForm(title);
  return {
    kind,
    object,
    title: t,
    flatTitle: flatForm(t),
    haystack,
    flatHaystack: flatForm(haystack),
    date: '',
    ...extra,
  };
}

function rec(value: unknown): Rec {
  return value && typeof value === 'object' ? (value as Rec) : {};
}

function list(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter((x): x is Rec => !!x && typeof x === 'object') : [];
}

function dateOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What the index reads of other subsystems; a missing figure counts 0. */
export interface SpotSources {
  poGrand?: (order: Rec) => number;
  pbPaid?: (bill: Rec) => number;
  docTypeLabel?: (type: string) => string | undefined;
  today?: string;
}

export interface SpotDatabase {
  invoices?: unknown;
  customers?: unknown;
  items?: unknown;
  vendors?: unknown;
  purchaseOrders?: unknown;
  purchaseBills?: unknown;
  documents?: unknown;
}

function invoiceRecords(inv: Rec, today: string | undefined): SpotlightRecord[] {
  const out: SpotlightRecord[] = [];
  const customer = rec(inv.customer);
  const payments = list(inv.payments);
  for (const p of payments) {
    if (!p.receiptNo) continue;
    out.push(
      makeRecord(
        'rcp',
        { invoice: inv, payment: p },
        p.receiptNo,
        [p.receiptNo, inv.invoiceNumber, customer.name, p.mode, p.note, dateWords(p.date), amountWords(p.amount)],
        { amount: num(p.amount), date: dateOf(p.date) },
      ),
    );
  }
  const status = lowerForm(inv.status) || 'draft';
  const statusWords = [status];
  if (inv.status === 'Finalized') {
    const pay = paymentStatusOf(inv);
    statusWords.push(pay.toLowerCase());
    if (pay !== 'Paid') statusWords.push('due');
    if (isOverdue(inv, today)) statusWords.push('overdue');
  }
  const rows = list(inv.items).flatMap((r) => [r.itemName, r.description, r.hsn]);
  const grand = num(rec(inv.totals).grand);
  out.push(
    makeRecord(
      'inv',
      inv,
      inv.invoiceNumber,
      [
        inv.invoiceNumber,
        customer.name,
        customer.gst,
        customer.city,
        customer.contact,
        customer.email,
        inv.notes,
        inv.transport,
        inv.deliveryNote,
        inv.supplierRef,
        inv.otherRef,
        inv.vehicleNo,
        dateWords(inv.date),
        ...rows,
        amountWords(grand),
        ...payments.map((p) => p.receiptNo),
      ],
      { statusWords, amount: grand, date: dateOf(inv.date) },
    ),
  );
  return out;
}

type Make = (r: Rec, src: SpotSources) => SpotlightRecord | SpotlightRecord[];

function orderRecord(o: Rec, src: SpotSources): SpotlightRecord {
  const amount = num(src.poGrand?.(o));
  const status = lowerForm(o.status) || 'draft';
  const rows = list(o.items).flatMap((r) => [r.itemName, r.hsn]);
  return makeRecord(
    'po',
    o,
    o.poNumber,
    [o.poNumber, o.vendorName, o.status, o.vendorRef, dateWords(o.date), ...rows, amountWords(amount)],
    { amount, statusWords: [status], date: dateOf(o.date) },
  );
}

function billRecord(b: Rec, src: SpotSources): SpotlightRecord {
  const amount = num(rec(b.totals).grand);
  const paid = num(src.pbPaid?.(b));
  const first = paid >= amount && amount > 0 ? 'paid' : paid > 0 ? 'partial' : 'unpaid';
  const rows = list(b.items).flatMap((r) => [r.itemName, r.hsn]);
  return makeRecord(
    'pb',
    b,
    b.pbNumber,
    [b.pbNumber, b.vendorBillNo, b.vendorName, dateWords(b.date), ...rows, amountWords(amount)],
    { amount, statusWords: first === 'paid' ? [first] : [first, 'due'], date: dateOf(b.date) },
  );
}

function documentRecord(d: Rec, src: SpotSources): SpotlightRecord {
  const type = d.type === null || d.type === undefined ? '' : String(d.type);
  const typeLabel = src.docTypeLabel?.(type) ?? type;
  const customer = rec(d.customer);
  const amount = num(rec(d.totals).grand);
  const rows = list(d.items).flatMap((r) => [r.itemName, r.description, r.hsn]);
  return makeRecord(
    'doc',
    d,
    d.number,
    [d.number, typeLabel, type, customer.name, customer.gst, d.status, dateWords(d.date), ...rows, amountWords(amount)],
    { amount, statusWords: [lowerForm(d.status) || 'draft'], date: dateOf(d.date), docType: type, typeLabel },
  );
}

// The lists of the index, in index order.
const LISTS: ReadonlyArray<readonly [keyof SpotDatabase, Make]> = [
  ['invoices', (inv, src) => invoiceRecords(inv, src.today)],
  [
    'customers',
    (c) => makeRecord('cus', c, c.name, [c.name, c.gst, c.city, c.state, c.contact, c.email, c.address, c.pin]),
  ],
  ['items', (i) => makeRecord('itm', i, i.name, [i.name, i.hsn, i.barcode, i.itemCode, i.description, i.unit, i.rate])],
  ['vendors', (v) => makeRecord('ven', v, v.name, [v.name, v.gst, v.city, v.state, v.contact, v.address])],
  ['purchaseOrders', orderRecord],
  ['purchaseBills', billRecord],
  ['documents', documentRecord],
];

// A malformed stored record is left out of the index rather than breaking it.
function add(r: unknown, make: Make, src: SpotSources, out: SpotlightRecord[]): void {
  if (!r || typeof r !== 'object') return;
  try {
    const made = make(r as Rec, src);
    if (Array.isArray(made)) out.push(...made);
    else out.push(made);
  } catch {
    // skipped
  }
}

/** An index of a database made in steps, so a large company's index can be made between other work. */
export interface IndexBuild {
  /** The records made so far, in index order. */
  readonly records: SpotlightRecord[];
  /** Makes records while `more()` says so (asked every few records); true once every list is done. */
  step(more: () => boolean): boolean;
}

const RECORDS_PER_ASK = 64;

export function indexBuild(db: SpotDatabase, src: SpotSources = {}): IndexBuild {
  const records: SpotlightRecord[] = [];
  let listAt = 0;
  let rowAt = 0;
  return {
    records,
    step(more) {
      for (; listAt < LISTS.length; listAt++, rowAt = 0) {
        const [key, make] = LISTS[listAt] as (typeof LISTS)[number];
        const rows = db[key];
        if (!Array.isArray(rows)) continue;
        while (rowAt < rows.length) {
          add(rows[rowAt++], make, src, records);
          if (rowAt % RECORDS_PER_ASK === 0 && !more()) return false;
        }
      }
      return true;
    },
  };
}

/** Records of invoices (receipts first), customers, items, vendors, orders, bills and documents. */
export function databaseRecords(db: SpotDatabase, src: SpotSources = {}): SpotlightRecord[] {
  const build = indexBuild(db, src);
  build.step(() => true);
  return build.records;
}
