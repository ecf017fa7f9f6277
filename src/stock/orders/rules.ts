/*
 * Holds the calculations and checks for purchase orders, from typed editor rows to stored rows and
 * back. Row amounts come from one calculation that the editor, the stored rows and the order
 * totals share, and the advance requirement builds on the grand total. Stored orders are read
 * defensively, since their item lists are untyped. Most functions return new values, but filling a
 * row from an item writes into the row it is given. Checks answer with a message, null or a
 * boolean and leave acting on it to the caller.
 */
import { money } from '../../core/format';
import type { DbRecord, Item } from '../../core/model';
import { MONEY_TOLERANCE } from '../../core/payments';
import { num, round2 } from '../../sales/invoice-model';
import { editorRowBase, type Figure, itemRowFields, text } from '../bills/rules';
import { numberTaken } from '../list-order';

/** One row of the open order editor; figures stay as typed. */
export interface PoEditorRow {
  itemId: string;
  itemName: string;
  description: string;
  hsn: string;
  qty: Figure;
  unit: string;
  size: string;
  rate: Figure;
  gst: Figure;
  /**
   * Lets a row carry further keys and pass as a generic record; the price is that a misspelt field
   * name still compiles, as unknown.
   */
  [key: string]: unknown;
}

/**
 * The saved form of a counted row, with figures as numbers. Its three amounts are a snapshot:
 * poTotals works from quantity, rate and GST and does not read them.
 */
export interface PoStoredRow {
  itemId: string;
  itemName: string;
  description: string;
  hsn: string;
  size: string;
  unit: string;
  qty: number;
  rate: number;
  gst: number;
  taxable: number;
  tax: number;
  amount: number;
}

/** A purchase order as stored; records read from storage may lack any field. */
export interface PurchaseOrderRecord extends DbRecord {
  id?: string;
  poNumber?: string;
  createdAt?: string;
  date?: string;
  vendorId?: string;
  vendorName?: string;
  /**
   * Untyped because stored data may hold anything here; go through poRowsOf to read it.
   */
  items?: unknown;
  deliveryDate?: string;
  paymentTerms?: string;
  vendorRef?: string;
  advanceType?: string;
  advanceValue?: number;
  advanceDue?: string;
  terms?: string;
  notes?: string;
  status?: string;
  advances?: unknown;
  billId?: string;
  billNumber?: string;
  advAdjustedTo?: string;
  advAdjustedAmt?: number;
}

export type AdvanceType = 'none' | 'percent' | 'amount';
/**
 * The status select in the order dialog offers the same three values, so change both together.
 */
export const EDITABLE_STATUSES = ['Draft', 'Sent', 'Cancelled'] as const;

export const MSG_NEED_VENDOR = 'Vendor select karo';
export const MSG_NEED_ROW = 'Kam se kam ek item add karo';
export const MSG_NEED_ADVANCE = 'Advance % / amount daalo (ya "No advance" select karo)';
export const MSG_PERCENT_OVER = 'Advance 100% se zyada nahi ho sakta';
export const MSG_VENDOR_LOCKED = 'Is PO par advance record ho chuka hai, isliye vendor change nahi ho sakta.';
export const MSG_CANCELLED_CONVERT = 'Cancelled PO ko bill me convert nahi kar sakte.';
export const ASK_DELETE = 'Delete this Purchase Order?';
export const NEW_ORDER_ADVANCE_NOTE =
  'PO save hone ke baad list me "💰 Advance" button se advance payment record kar sakte ho.';

/**
 * Rounds at each step, so the printed parts add up to the amount. For 3 at 99.99 with 18%: taxable
 * 299.97, tax 53.9946 rounded to 53.99, amount 353.96.
 */
export function poCalcRow(qty: unknown, rate: unknown, gst: unknown): { taxable: number; tax: number; amount: number } {
  const taxable = round2(num(qty) * num(rate));
  const tax = round2((taxable * num(gst)) / 100);
  return { taxable, tax, amount: round2(taxable + tax) };
}

/** The row's own GST when it has one, else its item's, else 0. */
export function poItemGst(row: Record<string, unknown>, itemOf: (itemId: string) => Item | undefined): number {
  // Zero counts as the row's own GST, so a zero-rated row does not pick up the item's rate.
  if (row.gst !== undefined && row.gst !== null && row.gst !== '') {
    const n = Number(row.gst);
    return Number.isFinite(n) ? n : 0;
  }
  // An unknown item or one without GST turns into NaN here, which the next line makes 0.
  const fromItem = Number(itemOf(text(row.itemId))?.gst);
  return Number.isFinite(fromItem) ? fromItem : 0;
}

/**
 * Accepts a missing order or a list that is not an array and drops entries that are not objects,
 * so callers can read fields without further checks.
 */
export function poRowsOf(order: PurchaseOrderRecord | null | undefined): Array<Record<string, unknown>> {
  const rows = order?.items;
  return Array.isArray(rows) ? rows.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : [];
}

export interface PoTotals {
  taxable: number;
  tax: number;
  grand: number;
}

/**
 * Adds tax already rounded per row instead of taxing the sum. Two rows with tax 53.99 give 107.98,
 * while 18% of their joint 599.94 would round to 107.99. The sums are rounded again to remove
 * floating-point residue before the grand total is formed.
 */
function totalsOver(rows: ReadonlyArray<{ taxable: number; tax: number }>): PoTotals {
  let taxable = 0;
  let tax = 0;
  for (const r of rows) {
    taxable += r.taxable;
    tax += r.tax;
  }
  taxable = round2(taxable);
  tax = round2(tax);
  return { taxable, tax, grand: round2(taxable + tax) };
}

/** Worked out again from every stored row; never stored. */
export function poTotals(order: PurchaseOrderRecord, itemOf: (itemId: string) => Item | undefined): PoTotals {
  return totalsOver(poRowsOf(order).map((r) => poCalcRow(r.qty, r.rate, poItemGst(r, itemOf))));
}

/** The editor's totals count every working row, with or without an item. */
export function poEditorTotals(rows: readonly PoEditorRow[]): PoTotals {
  // Uses the GST as it stands in the row, with no fallback to the item: an empty field counts as
  // 0.
  return totalsOver(rows.map((r) => poCalcRow(r.qty, r.rate, r.gst)));
}

/**
 * A type other than the two known ones needs no advance, whatever the value. The result is not
 * capped at the total; advanceRefusal guards that limit.
 */
export function advanceRequiredFor(type: unknown, value: unknown, grand: number): number {
  if (type === 'percent') return round2((grand * num(value)) / 100);
  if (type === 'amount') return round2(num(value));
  return 0;
}

/**
 * Follows the current totals, so for a row without its own GST the requirement can shift when the
 * item's rate changes.
 */
export function poAdvRequired(order: PurchaseOrderRecord, itemOf: (itemId: string) => Item | undefined): number {
  return advanceRequiredFor(order.advanceType, order.advanceValue, poTotals(order, itemOf).grand);
}

export function poIsOpen(order: PurchaseOrderRecord | null | undefined): boolean {
  return order?.status === 'Draft' || order?.status === 'Sent';
}

/** The five default terms; the last names the company's city, else its state. */
export function poDefaultTerms(place: string): string {
  return [
    'Please mention our PO number on all invoices, challans and correspondence.',
    'Material must match the specification and quantity ordered; we reserve the right to reject non-conforming goods.',
    'Delivery must be made on or before the delivery date mentioned above.',
    'A GST tax invoice must accompany the material.',
    `Subject to ${place} jurisdiction.`,
  ].join('\n');
}

/**
 * Returns a new object on each call, which matters because poFillRow modifies rows in place.
 */
export function poBlankRow(): PoEditorRow {
  return { itemId: '', itemName: '', description: '', hsn: '', qty: '', unit: 'Nos', size: '', rate: '', gst: '' };
}

/**
 * Decides which rows are stored and which cards show an amount. It needs both an item id and a
 * quantity above zero; a typed name alone is not enough.
 */
export function poIsCounted(row: PoEditorRow | null | undefined): row is PoEditorRow {
  return !!row && !!text(row.itemId) && num(row.qty) > 0;
}

export function poCardAmountText(row: PoEditorRow): string {
  return poIsCounted(row) ? `₹ ${money(poCalcRow(row.qty, row.rate, row.gst).amount)}` : '—';
}

/** A row taken from the chosen item: quantity stays, the rate is the purchase rate or empty. */
export function poFillRow(row: PoEditorRow, itemId: string, item: Item | undefined): PoEditorRow {
  // An unknown item gives a different, blank object and loses the quantity, while a known one
  // changes and returns the row passed in. Callers must therefore keep the returned row.
  if (!item) return poBlankRow();
  return Object.assign(row, itemRowFields(itemId, item, ''));
}

export function poEditorRowsOf(
  order: PurchaseOrderRecord,
  itemOf: (itemId: string) => Item | undefined,
): PoEditorRow[] {
  // The GST stands after the spread so that the resolved rate replaces whatever the base row
  // carries.
  const rows = poRowsOf(order).map(
    (r): PoEditorRow => ({ ...editorRowBase(r, itemOf(text(r.itemId))), gst: poItemGst(r, itemOf) }),
  );
  // The editor gets at least one row to type in, even for an order without items.
  return rows.length ? rows : [poBlankRow()];
}

export function poStoredRows(
  rows: readonly PoEditorRow[],
  itemOf: (itemId: string) => Item | undefined,
): PoStoredRow[] {
  return rows.filter(poIsCounted).map((row) => {
    const itemId = text(row.itemId);
    // The item's current name wins; if the item is gone, the name held in the row is kept so the
    // order stays readable.
    const item = itemOf(itemId);
    return {
      itemId,
      itemName: item ? text(item.name) : text(row.itemName),
      description: text(row.description),
      hsn: text(row.hsn),
      size: text(row.size),
      unit: text(row.unit).trim() || 'Nos',
      qty: num(row.qty),
      rate: num(row.rate),
      gst: num(row.gst),
      ...poCalcRow(row.qty, row.rate, row.gst),
    };
  });
}

export interface PoAdvanceInput {
  type: AdvanceType;
  value: number;
}

export function advanceTypeOf(value: unknown): AdvanceType {
  return value === 'percent' || value === 'amount' ? value : 'none';
}

/** The first refusal of the advance terms, or null. */
export function advanceRefusal(adv: PoAdvanceInput, grand: number): string | null {
  if (adv.type === 'none') return null;
  // Written as a negation so that NaN is refused along with zero and negative values.
  if (!(adv.value > 0)) return MSG_NEED_ADVANCE;
  if (adv.type === 'percent' && adv.value > 100) return MSG_PERCENT_OVER;
  // The tolerance keeps a rounding difference from refusing an advance equal to the total.
  if (adv.type === 'amount' && adv.value > grand + MONEY_TOLERANCE) {
    return `Advance amount PO total (₹ ${money(grand)}) se zyada nahi ho sakta`;
  }
  return null;
}

/** The requirement line of the editor. */
export function advanceLine(type: AdvanceType, typedValue: string, grand: number): string {
  if (type === 'none') return 'Koi advance required nahi.';
  // The figure is calculated from the typed text, while the share repeats that text unchanged. For
  // 40 on 2622.50 the advance is 1049.00 and the balance 1573.50.
  const required = advanceRequiredFor(type, typedValue, grand);
  const share = type === 'percent' ? ` (${typedValue}% of ₹ ${money(grand)})` : '';
  return `Advance required: ₹ ${money(required)}${share}  •  Balance on delivery: ₹ ${money(Math.max(0, grand - required))}`;
}

/**
 * Tests for the presence of an entry, not its amount, so entries that cancel out still count.
 */
export function hasAdvanceEntries(order: PurchaseOrderRecord): boolean {
  return Array.isArray(order.advances) && order.advances.some((a) => !!a && typeof a === 'object');
}

/**
 * Compares with the whole list given, so an order being edited must be left out by the caller or
 * it would match its own number.
 */
export function numberTakenBy(orders: readonly PurchaseOrderRecord[], poNumber: string): boolean {
  return numberTaken(
    orders.map((o) => o?.poNumber),
    poNumber,
  );
}

export function numberMovedNote(oldNo: string, newNo: string): string {
  return `ℹ️ Number ${oldNo} pehle se kisi aur PO par tha, isliye is PO ko ${newNo} mila.`;
}

/**
 * The warning needs a net advance above the tolerance that has not been moved; otherwise the plain
 * question is asked.
 */
export function deleteQuestion(netAdvance: number, moved: boolean): string {
  return netAdvance > MONEY_TOLERANCE && !moved
    ? `Is PO par ₹ ${money(netAdvance)} advance record hai — delete karne se ye record bhi hat jayega. Phir bhi delete karein?`
    : ASK_DELETE;
}
