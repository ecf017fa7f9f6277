/** The audit trail's comparison: snapshots, detail lines and log entries, free of the DOM. */
import type { CompanyDatabase } from '../../core/model';

type Rec = Record<string, unknown>;

export interface TrackedCollection {
  key: string;
  inBook: boolean;
  type: string;
  label: readonly string[];
}

export const COLS: readonly TrackedCollection[] = [
  { key: 'invoices', inBook: false, type: 'Invoice', label: ['invoiceNumber'] },
  { key: 'purchaseBills', inBook: false, type: 'Purchase Bill', label: ['pbNumber'] },
  { key: 'purchaseOrders', inBook: false, type: 'Purchase Order', label: ['poNumber', 'number'] },
  { key: 'customers', inBook: false, type: 'Customer', label: ['name'] },
  { key: 'vendors', inBook: false, type: 'Vendor', label: ['name'] },
  { key: 'items', inBook: false, type: 'Item', label: ['name'] },
  { key: 'documents', inBook: false, type: 'Document', label: ['docNumber', 'number', 'docNo'] },
  { key: 'cheques', inBook: false, type: 'Cheque Print', label: ['chequeNo', 'number', 'payee'] },
  { key: 'vouchers', inBook: true, type: 'Voucher', label: ['no'] },
  { key: 'ledgers', inBook: true, type: 'Ledger', label: ['name'] },
  { key: 'pdc', inBook: true, type: 'Post-dated Cheque', label: ['chequeNo'] },
];

export const TRANS: readonly string[] = ['invoices', 'purchaseBills', 'purchaseOrders', 'documents', 'vouchers'];

// `versions` holds an invoice's earlier copies, which no screen shows; walking them would bury the real change.
export const AUDIT_SKIP_KEYS: ReadonlySet<string> = new Set([
  'id',
  'updatedAt',
  'createdAt',
  'ts',
  'syncedAt',
  'sync',
  'cgst',
  'sgst',
  'igst',
  'taxable',
  'itemId',
  'partyId',
  'customerId',
  'vendorId',
  'balance',
  'lastEditedBy',
  'lastEditedAt',
  'versions',
]);

export const AUDIT_LABELS: Readonly<Record<string, string>> = {
  invoiceNumber: 'Invoice No',
  pbNumber: 'Bill No',
  poNumber: 'PO No',
  docNumber: 'Doc No',
  date: 'Date',
  dueDate: 'Due Date',
  invoiceDate: 'Date',
  customer: 'Party',
  vendor: 'Party',
  name: 'Naam',
  phone: 'Phone',
  mobile: 'Mobile',
  qty: 'Qty',
  rate: 'Rate',
  gst: 'GST%',
  amount: 'Amount',
  unit: 'Unit',
  description: 'Detail',
  hsn: 'HSN',
  grand: 'Total',
  sub: 'Subtotal',
  status: 'Status',
  address: 'Address',
  discount: 'Discount',
  stock: 'Stock',
  salesRate: 'Sales Rate',
  purchaseRate: 'Purchase Rate',
  manualRate: 'Manual Rate',
  opening: 'Opening',
  narration: 'Narration',
  amountPaid: 'Paid',
  payments: 'Payments',
  notes: 'Notes',
  size: 'Size',
  reference: 'Reference',
  itemName: 'Item',
};

export const SMALL_CHANGE = '(chhota / andar ka badlav)';
export const BULK_LIMIT = 40;
export const LOG_CAP = 1500;
export const LOG_KEEP = 1000;
const MAX_DETAILS = 15;

export interface AuditEntry {
  t: number;
  u: string;
  a: 'Created' | 'Edited' | 'Deleted' | 'Bulk';
  k: string;
  n: string;
  d?: string[];
}

interface Shot {
  hash: number;
  label: string;
  json: string;
}

export interface AuditSnapshot {
  cols: Map<string, Map<string, Shot>>;
  database: CompanyDatabase | null;
  companyId: string;
}

/** djb2 over UTF-16 code units, kept as a signed 32-bit integer. */
export function djb2(text: string): number {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) + text.charCodeAt(i)) | 0;
  return h;
}

function isObj(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function listOf(database: CompanyDatabase | null, col: TrackedCollection): unknown[] {
  if (!database) return [];
  const owner = (col.inBook ? (database as unknown as Rec).accounts : database) as Rec | undefined;
  const list = owner?.[col.key];
  return Array.isArray(list) ? list : [];
}

function labelOf(rec: Rec, fields: readonly string[]): string {
  for (const f of fields) {
    const v = rec[f];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return '';
}

export function take(database: CompanyDatabase | null, companyId: string): AuditSnapshot {
  const cols = new Map<string, Map<string, Shot>>();
  for (const col of COLS) {
    const map = new Map<string, Shot>();
    for (const rec of listOf(database, col)) {
      if (!isObj(rec) || rec.id === undefined || rec.id === null || rec.id === '') continue;
      const json = JSON.stringify(rec);
      map.set(String(rec.id), { hash: djb2(json), label: labelOf(rec, col.label), json });
    }
    cols.set(col.key, map);
  }
  return { cols, database, companyId };
}

function shown(v: unknown): string {
  if (v === undefined || v === null || v === '') return '(khali)';
  if (typeof v === 'object') return '(badla)';
  const s = String(v);
  return s.length > 40 ? `${s.slice(0, 40)}…` : s;
}

function rowLabel(row: unknown, at: number): string {
  if (!isObj(row)) return String(row ?? '');
  for (const f of ['itemName', 'name', 'description', 'particulars']) {
    const v = row[f];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return `#${at + 1}`;
}

function qtyNote(row: unknown, withRate: boolean): string {
  if (!isObj(row) || row.qty === undefined) return '';
  if (withRate && row.rate !== undefined) return ` (qty ${row.qty}, rate ${row.rate})`;
  return ` (qty ${row.qty})`;
}

function cmpLists(a: unknown[], b: unknown[], prefix: string, skip: string, out: string[]): void {
  if (!a.some((x) => typeof x === 'object' && x !== null) && !b.some((x) => typeof x === 'object' && x !== null)) {
    const oldText = a.join(', ');
    const newText = b.join(', ');
    if (oldText !== newText) out.push(`${prefix}: ${shown(oldText)} → ${shown(newText)}`);
    return;
  }
  // The j-th new row of a label pairs with the j-th old row of the same label.
  const oldByLabel = new Map<string, number[]>();
  a.forEach((row, i) => {
    const l = rowLabel(row, i);
    oldByLabel.set(l, [...(oldByLabel.get(l) ?? []), i]);
  });
  const seen = new Map<string, number>();
  const pairs: [number, number, string][] = [];
  const pairedOld = new Set<number>();
  const unpairedNew: number[] = [];
  b.forEach((row, i) => {
    const l = rowLabel(row, i);
    const j = seen.get(l) ?? 0;
    seen.set(l, j + 1);
    const partner = oldByLabel.get(l)?.[j];
    if (partner === undefined) unpairedNew.push(i);
    else {
      pairs.push([partner, i, l]);
      pairedOld.add(partner);
    }
  });
  a.forEach((row, i) => {
    if (!pairedOld.has(i)) out.push(`${prefix} "${rowLabel(row, i)}" hata${qtyNote(row, false)}`);
  });
  for (const i of unpairedNew) out.push(`${prefix} "${rowLabel(b[i], i)}" add hua${qtyNote(b[i], true)}`);
  for (const [o, n, l] of pairs) cmp(a[o], b[n], `${prefix} "${l}"`, skip, out);
}

/** Appends the detail lines of old → new under the prefix. */
export function cmp(a: unknown, b: unknown, prefix: string, skip = '', out: string[] = []): string[] {
  if (Array.isArray(a) || Array.isArray(b)) {
    cmpLists(Array.isArray(a) ? a : [], Array.isArray(b) ? b : [], prefix, skip, out);
    return out;
  }
  if (isObj(a) || isObj(b)) {
    const x = isObj(a) ? a : {};
    const y = isObj(b) ? b : {};
    const keys = [...Object.keys(x), ...Object.keys(y).filter((k) => !(k in x))];
    for (const k of keys) {
      if (AUDIT_SKIP_KEYS.has(k) || k.startsWith('_') || k === skip) continue;
      const label = AUDIT_LABELS[k] ?? k;
      cmp(x[k], y[k], prefix ? `${prefix} ${label}` : label, skip, out);
    }
    return out;
  }
  const oldText = a === undefined || a === null ? '' : String(a);
  const newText = b === undefined || b === null ? '' : String(b);
  if (oldText === newText) return out;
  const long = (v: unknown) => typeof v === 'string' && v.length > 120;
  out.push(long(a) || long(b) ? `${prefix}: badla` : `${prefix}: ${shown(a)} → ${shown(b)}`);
  return out;
}

export function changes(oldJson: string, newJson: string, skip = ''): string[] {
  let a: unknown;
  let b: unknown;
  try {
    a = JSON.parse(oldJson);
    b = JSON.parse(newJson);
  } catch {
    return [];
  }
  return cmp(a, b, '', skip).map((line) => {
    const s = line.replace(/^\s+/, '');
    if (s.startsWith('items ')) return `Item ${s.slice(6)}`;
    if (s.startsWith('totals ')) return s.slice(7);
    return s;
  });
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export function summ(json: string): string {
  let r: unknown;
  try {
    r = JSON.parse(json);
  } catch {
    return '';
  }
  if (!isObj(r)) return '';
  const parts: string[] = [];
  const totals = isObj(r.totals) ? r.totals : {};
  const total = [totals.grand, r.total, r.amount].find(present);
  if (total !== undefined) parts.push(`Total ${total}`);
  if (Array.isArray(r.items)) parts.push(`${r.items.length} items`);
  const customer = isObj(r.customer) ? r.customer.name : undefined;
  const vendor = isObj(r.vendor) ? r.vendor.name : undefined;
  const party = [customer, vendor, r.customerName, r.vendorName, r.partyName].find(present);
  if (party !== undefined) parts.push(String(party));
  if (present(r.date)) parts.push(String(r.date));
  return parts.join(' · ');
}

interface AuditEvent {
  a: 'Created' | 'Edited' | 'Deleted';
  k: string;
  n: string;
  d: string[];
}

/** The events between two snapshots, in collection order: created and edited, then deleted. */
export function events(before: AuditSnapshot, after: AuditSnapshot): AuditEvent[] {
  const changed = (key: string) => {
    const o = before.cols.get(key) ?? new Map<string, Shot>();
    const n = after.cols.get(key) ?? new Map<string, Shot>();
    for (const [id, s] of n) if (o.get(id)?.hash !== s.hash) return true;
    for (const id of o.keys()) if (!n.has(id)) return true;
    return false;
  };
  const trans = TRANS.some(changed);
  const out: AuditEvent[] = [];
  for (const col of COLS) {
    const o = before.cols.get(col.key) ?? new Map<string, Shot>();
    const n = after.cols.get(col.key) ?? new Map<string, Shot>();
    const skip = col.key === 'items' && trans ? 'stock' : '';
    for (const [id, s] of n) {
      const old = o.get(id);
      if (!old) out.push({ a: 'Created', k: col.type, n: s.label, d: [summ(s.json)] });
      else if (old.hash !== s.hash) {
        const lines = changes(old.json, s.json, skip);
        if (skip && lines.length === 0) continue;
        out.push({ a: 'Edited', k: col.type, n: s.label, d: lines.length ? lines : [SMALL_CHANGE] });
      }
    }
    for (const [id, s] of o) if (!n.has(id)) out.push({ a: 'Deleted', k: col.type, n: s.label, d: [summ(s.json)] });
  }
  return out;
}

/** The log entries of one comparison. */
export function entriesFor(list: readonly AuditEvent[], t: number, u: string): AuditEntry[] {
  if (list.length === 0) return [];
  if (list.length > BULK_LIMIT) {
    return [{ t, u, a: 'Bulk', k: 'Data', n: `${list.length} records badle (sync / restore / import)` }];
  }
  return list.map((e) => {
    let d = e.d.filter((line) => line !== '');
    if (d.length > MAX_DETAILS - 1) d = [...d.slice(0, MAX_DETAILS - 1), `+${d.length - (MAX_DETAILS - 1)} aur badlav`];
    const entry: AuditEntry = { t, u, a: e.a, k: e.k, n: e.n || '-' };
    if (d.length) entry.d = d;
    return entry;
  });
}

/** Appends and keeps the newest 1,000 once the log passes 1,500. */
export function appendCapped(log: unknown[], entries: readonly AuditEntry[]): void {
  log.push(...entries);
  if (log.length > LOG_CAP) log.splice(0, log.length - LOG_KEEP);
}
