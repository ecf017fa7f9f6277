import { money } from '../../core/format';
import type { DbRecord, Item } from '../../core/model';
import { MONEY_TOLERANCE, pbPaymentsOf } from '../../core/payments';
import { num, round2 } from '../../sales/invoice-model';
import { numberTaken } from '../list-order';

/** A typed figure: text while in the editor, a number once stored. */
export type Figure = string | number;

/** One row of the open bill editor; figures stay as typed until the save converts them. */
export interface PbEditorRow {
  itemId: string;
  itemName: string;
  invoiceItemName?: string;
  description: string;
  hsn: string;
  qty: Figure;
  unit: string;
  size: string;
  rate: Figure;
  discountPercent: Figure;
  gst: Figure;
  [key: string]: unknown;
}

export interface PbStoredRow {
  itemId: string;
  itemName: string;
  invoiceItemName: string;
  description: string;
  hsn: string;
  qty: number;
  unit: string;
  size: string;
  rate: number;
  discountPercent: number;
  gst: number;
  taxable: number;
  tax: number;
  amount: number;
}

export interface PbTotals {
  taxable: number;
  tax: number;
  grand: number;
  discount: number;
  roundOff: number;
}

export interface PbAdjustments {
  discount: number;
  roundOff: number;
}

/** A purchase bill as stored; records read from storage may lack any field. */
export interface PurchaseBillRecord extends DbRecord {
  id?: string;
  pbNumber?: string;
  date?: string;
  vendorId?: string;
  vendorName?: string;
  vendorBillNo?: string;
  poId?: string;
  items?: unknown;
  totals?: Partial<PbTotals> | null;
  payments?: unknown;
  status?: string;
  createdAt?: string;
  updatedAt?: string;
  sourceChatInvoice?: string;
}

/** Quantities closer than this count as equal. */
export const QTY_TOLERANCE = 0.0005;

export const MSG_NEED_VENDOR = 'Vendor select karo';
export const MSG_NEED_ROW = 'Kam se kam ek item add karo';
export const ASK_DELETE = 'Delete this Purchase Bill? Iska stock effect wapas nahi hoga automatically.';

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function round3(n: number): number {
  return Number(n.toFixed(3)) + 0;
}

export function pbBlankRow(): PbEditorRow {
  return {
    itemId: '',
    itemName: '',
    description: '',
    hsn: '',
    qty: '',
    unit: 'Nos',
    size: '',
    rate: '',
    discountPercent: 0,
    gst: 18,
  };
}

export function pbRowAmount(row: Pick<PbEditorRow, 'qty' | 'rate' | 'discountPercent' | 'gst'>): {
  taxable: number;
  tax: number;
  amount: number;
} {
  const gross = num(row.qty) * num(row.rate);
  const taxable = round2(gross * (1 - num(row.discountPercent) / 100));
  const tax = round2((taxable * num(row.gst)) / 100);
  return { taxable, tax, amount: round2(taxable + tax) };
}

/** The rows a save keeps: with an item and a quantity above 0. */
export function isCounted(row: PbEditorRow | null | undefined): row is PbEditorRow {
  return !!row && !!text(row.itemId) && num(row.qty) > 0;
}

export function pbTotalsOf(rows: readonly PbEditorRow[], adj: PbAdjustments): PbTotals {
  let taxable = 0;
  let tax = 0;
  for (const row of rows) {
    if (!isCounted(row)) continue;
    const r = pbRowAmount(row);
    taxable += r.taxable;
    tax += r.tax;
  }
  taxable = round2(taxable);
  tax = round2(tax);
  const discount = num(adj.discount);
  const roundOff = num(adj.roundOff);
  return { taxable, tax, grand: round2(taxable + tax - discount + roundOff), discount, roundOff };
}

/** The amount shown on a card: only for a row with an item and a quantity above 0. */
export function pbCardAmountText(row: PbEditorRow): string {
  return isCounted(row) ? `₹ ${money(pbRowAmount(row).amount)}` : '—';
}

function storedRowsOf(bill: PurchaseBillRecord | null | undefined): Array<Record<string, unknown>> {
  const rows = bill?.items;
  return Array.isArray(rows) ? rows.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : [];
}

/** The quantity of each item over rows (counted rows only, for editor rows). */
export function qtyByItem(rows: ReadonlyArray<Record<string, unknown>>, countedOnly: boolean): Map<string, number> {
  const out = new Map<string, number>();
  for (const row of rows) {
    const itemId = text(row.itemId);
    if (!itemId) continue;
    const qty = num(row.qty);
    if (countedOnly && !(qty > 0)) continue;
    out.set(itemId, (out.get(itemId) ?? 0) + qty);
  }
  return out;
}

/**
 * What the stock will be after the save: current stock plus this item's counted quantities,
 * less what the stored bill under edit already added.
 */
export function pbStockAfter(
  itemId: string,
  current: number,
  rows: readonly PbEditorRow[],
  storedBill: PurchaseBillRecord | null,
): number {
  const added = qtyByItem(rows, true).get(itemId) ?? 0;
  const before = storedBill ? (qtyByItem(storedRowsOf(storedBill), false).get(itemId) ?? 0) : 0;
  return round3(current + added - before);
}

export function pbStockNoteText(current: number, after: number | null): string {
  return `📦 Current: ${money(current)}${after === null ? '' : ` → after save: ${money(after)}`}`;
}

/** What a purchase row takes from the chosen item; the rate is its purchase rate, or `noRate` when it has none. */
export function itemRowFields(itemId: string, item: Item, noRate: Figure) {
  const purchase = Number(item.purchaseRate);
  return {
    itemId,
    itemName: text(item.name),
    description: text(item.description),
    hsn: text(item.hsn),
    size: text(item.size),
    unit: text(item.unit) || 'Nos',
    rate: purchase > 0 ? purchase : noRate,
    gst: item.gst ?? '',
  };
}

/** A row taken from the chosen item: quantity and discount stay; an unknown item blanks the row. */
export function pbFillRow(row: PbEditorRow, itemId: string, item: Item | undefined): PbEditorRow {
  if (!item) return pbBlankRow();
  return Object.assign(row, itemRowFields(itemId, item, row.rate));
}

function has(row: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(row, key) && row[key] !== undefined && row[key] !== null;
}

/**
 * The fields a stored bill or order row gives its editor row: description, HSN and size as
 * stored when the row has them (even empty), else the item's; the name and unit likewise.
 */
export function editorRowBase(r: Record<string, unknown>, item: Item | undefined) {
  const pick = (key: 'description' | 'hsn' | 'size') => (has(r, key) ? text(r[key]) : text(item?.[key]));
  return {
    itemId: text(r.itemId),
    itemName: text(r.itemName) || text(item?.name),
    description: pick('description'),
    hsn: pick('hsn'),
    qty: (r.qty as Figure | undefined) ?? '',
    unit: text(r.unit) || text(item?.unit) || 'Nos',
    size: pick('size'),
    rate: (r.rate as Figure | undefined) ?? '',
  };
}

/** The editor rows of a stored bill; one blank row when it has none. */
export function pbEditorRowsOf(bill: PurchaseBillRecord, itemOf: (itemId: string) => Item | undefined): PbEditorRow[] {
  const rows = storedRowsOf(bill).map(
    (r): PbEditorRow => ({
      ...editorRowBase(r, itemOf(text(r.itemId))),
      invoiceItemName: text(r.invoiceItemName),
      discountPercent: (r.discountPercent as Figure | undefined) || 0,
      gst: (r.gst as Figure | undefined) ?? '',
    }),
  );
  return rows.length ? rows : [pbBlankRow()];
}

/** The counted rows as the bill stores them, in editor order. */
export function pbStoredRows(
  rows: readonly PbEditorRow[],
  itemOf: (itemId: string) => Item | undefined,
): PbStoredRow[] {
  return rows.filter(isCounted).map((row) => {
    const itemId = text(row.itemId);
    return {
      itemId,
      itemName: text(row.itemName) || text(itemOf(itemId)?.name),
      invoiceItemName: text(row.invoiceItemName),
      description: text(row.description),
      hsn: text(row.hsn),
      qty: num(row.qty),
      unit: text(row.unit) || 'Nos',
      size: text(row.size),
      rate: num(row.rate),
      discountPercent: num(row.discountPercent),
      gst: num(row.gst),
      ...pbRowAmount(row),
    };
  });
}

/**
 * Whether every counted row is as stored (item, quantity, rate, discount, GST, in order): then an
 * edit keeps the stored totals, so a bill made from a chat invoice keeps that invoice's grand total.
 */
export function sameCountedRows(rows: readonly PbEditorRow[], bill: PurchaseBillRecord): boolean {
  const now = rows.filter(isCounted);
  const before = storedRowsOf(bill);
  if (now.length !== before.length) return false;
  return now.every((row, i) => {
    const old = before[i] ?? {};
    return (
      text(row.itemId) === text(old.itemId) &&
      num(row.qty) === num(old.qty) &&
      num(row.rate) === num(old.rate) &&
      num(row.discountPercent) === num(old.discountPercent) &&
      num(row.gst) === num(old.gst)
    );
  });
}

/** Stored totals of a bill with every figure a number. */
export function storedTotals(bill: PurchaseBillRecord): PbTotals {
  const t = bill.totals ?? {};
  return {
    taxable: num(t.taxable),
    tax: num(t.tax),
    grand: num(t.grand),
    discount: num(t.discount),
    roundOff: num(t.roundOff),
  };
}

/** Per item: the quantity on the new rows less the quantity on the stored bill. */
export function pbStockChanges(newRows: readonly PbStoredRow[], bill: PurchaseBillRecord): Map<string, number> {
  const after = qtyByItem(newRows as unknown as Array<Record<string, unknown>>, false);
  const before = qtyByItem(storedRowsOf(bill), false);
  const out = new Map<string, number>();
  for (const itemId of new Set([...after.keys(), ...before.keys()])) {
    out.set(itemId, (after.get(itemId) ?? 0) - (before.get(itemId) ?? 0));
  }
  return out;
}

/**
 * Names of the existing items whose current stock (what every screen shows: stored less sold) the
 * change takes below zero.
 */
export function negativeStockNames(
  changes: ReadonlyMap<string, number>,
  itemOf: (itemId: string) => Item | undefined,
  currentOf: (item: Item) => number,
): string[] {
  const names: string[] = [];
  for (const [itemId, change] of changes) {
    const item = itemOf(itemId);
    if (item && currentOf(item) + change < -QTY_TOLERANCE) names.push(text(item.name));
  }
  return names;
}

export function negativeStockQuestion(names: readonly string[]): string {
  return `Is change se in items ka stock negative ho jayega: ${names.join(', ')}.\nPhir bhi save karein?`;
}

/** An edit moves stock by the difference only; purchase rates stay. */
export function applyStockChanges(
  changes: ReadonlyMap<string, number>,
  itemOf: (itemId: string) => Item | undefined,
): void {
  for (const [itemId, change] of changes) {
    const item = itemOf(itemId);
    if (!item || !(Math.abs(change) > QTY_TOLERANCE)) continue;
    item.stock = round3((Number(item.stock) || 0) + change);
  }
}

/**
 * A new bill adds every row's quantity and sets the purchase rate from each row in order: a rate
 * of 0 sets 0, a negative one leaves the rate, and the last row of an item wins.
 */
export function applyNewBillStock(rows: readonly PbStoredRow[], itemOf: (itemId: string) => Item | undefined): void {
  for (const row of rows) {
    const item = itemOf(row.itemId);
    if (!item) continue;
    item.stock = round3((Number(item.stock) || 0) + row.qty);
    if (typeof row.rate === 'number' && Number.isFinite(row.rate) && row.rate >= 0) item.purchaseRate = row.rate;
  }
}

export function numberTakenBy(bills: readonly PurchaseBillRecord[], pbNumber: string): boolean {
  return numberTaken(
    bills.map((b) => b?.pbNumber),
    pbNumber,
  );
}

export function numberMovedNote(oldNo: string, newNo: string): string {
  return `ℹ️ Number ${oldNo} pehle se kisi aur bill par tha, isliye is bill ko ${newNo} mila.`;
}

export function savedNewAlert(applied: number, excess: number, note: string): string {
  const lines = ['✅ Purchase Bill saved — stock updated.'];
  if (applied > 0) lines.push(`💰 PO advance ₹ ${money(applied)} is bill ke payment me adjust ho gaya.`);
  if (excess > MONEY_TOLERANCE) {
    lines.push(`⚠️ Advance bill se ₹ ${money(excess)} zyada hai — wo vendor ke paas advance/credit me rahega.`);
  }
  if (note) lines.push(note);
  return lines.join('\n');
}

export function savedEditAlert(paid: number, grand: number): string {
  const head = '✅ Purchase Bill update ho gaya — stock adjust ho gaya.';
  if (paid > grand + MONEY_TOLERANCE) {
    return `${head}\n⚠️ Ab payment ₹ ${money(paid)} hai jabki bill ₹ ${money(grand)} hai — ₹ ${money(paid - grand)} zyada gaya (vendor se wapas ya agle bill me adjust).`;
  }
  if (paid > MONEY_TOLERANCE) return `${head}\nBaaki balance: ₹ ${money(grand - paid)}.`;
  return head;
}

/** What the bill holds in payments not moved from an order advance. */
export function ownPaymentsSum(bill: PurchaseBillRecord): number {
  let sum = 0;
  for (const p of pbPaymentsOf(bill)) if (!p.advPoId) sum += num(p.amount);
  return sum;
}

export function hasOwnPayments(bill: PurchaseBillRecord): boolean {
  return pbPaymentsOf(bill).some((p) => !p.advPoId);
}

export function deletePaymentsQuestion(sum: number): string {
  return `Is bill par vendor ko ₹ ${money(sum)} ka payment record hai — bill ke saath wo bhi delete ho jayega. Phir bhi delete karna hai?`;
}

const ORDER_BILL_FIELDS = ['billId', 'billNumber', 'advAdjustedTo', 'advAdjustedAmt'] as const;

/** Orders the deleted bill converted go back to "Sent" without their bill fields. */
export function releaseOrders(bill: PurchaseBillRecord, orders: DbRecord[]): void {
  const billId = text(bill.id);
  const poId = text(bill.poId);
  for (const order of orders) {
    if (!order || typeof order !== 'object') continue;
    const byBill = !!billId && text(order.billId) === billId;
    const byLink = !!poId && text(order.id) === poId && order.status === 'Converted';
    if (!byBill && !byLink) continue;
    order.status = 'Sent';
    for (const key of ORDER_BILL_FIELDS) delete order[key];
  }
}
