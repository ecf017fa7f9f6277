import { figureProblem } from '../core/bounds';
import type { CompanyDatabase, DbRecord, Item } from '../core/model';

/** Units of the item dialog, in order: value and, where it differs, the label. */
export const UNIT_CHOICES: ReadonlyArray<readonly [value: string, label: string]> = [
  ['Nos', 'Nos'],
  ['Pcs', 'Pcs'],
  ['Set', 'Set'],
  ['Pair', 'Pair'],
  ['Box', 'Box'],
  ['Packet', 'Packet'],
  ['Kg', 'Kg (Weight)'],
  ['Gram', 'Gram'],
  ['Ton', 'Ton'],
  ['Ltr', 'Ltr'],
  ['Ml', 'Ml'],
  ['Mtr', 'Mtr (Meter)'],
  ['Per Ft', 'Per Ft'],
  ['Per Sq Ft', 'Per Sq Ft'],
  ['Per Sq Mtr', 'Per Sq Mtr'],
  ['Per Inch', 'Per Inch'],
  ['Per Cm', 'Per Cm'],
  ['Per Running Ft', 'Per Running Ft'],
  ['Per Running Mtr', 'Per Running Mtr'],
  ['Bundle', 'Bundle'],
  ['Roll', 'Roll'],
  ['Sheet', 'Sheet'],
  ['Job', 'Job'],
  ['Hour', 'Hour'],
  ['Day', 'Day'],
];

/** A form number: empty or unreadable text counts as 0. */
export function numberOr0(text: unknown): number {
  const n = typeof text === 'number' ? text : Number.parseFloat(String(text ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** Quantities keep three decimals; toFixed rounds the exact binary value. */
export function round3(n: number): number {
  return Number(n.toFixed(3)) + 0;
}

/** The dialog's margin line from the two rate fields as typed. */
export function miMarginText(purchaseText: string, salesText: string): string {
  const purchase = Number.parseFloat(purchaseText);
  const sales = Number.parseFloat(salesText);
  if (!(purchase > 0) || Number.isNaN(sales)) return '—';
  const diff = sales - purchase;
  return `₹ ${diff.toFixed(2)} (${((diff / purchase) * 100).toFixed(1)}%)`;
}

function barcodeOf(item: Item): string {
  return typeof item.barcode === 'string' ? item.barcode.trim() : String(item.barcode ?? '').trim();
}

/** The first item, in list order, whose trimmed barcode is the trimmed code. */
export function findItemIn(items: readonly Item[], code: unknown): Item | undefined {
  const wanted = String(code ?? '').trim();
  if (!wanted) return undefined;
  return items.find((item) => barcodeOf(item) === wanted);
}

/** Another item than the one being edited that already carries this barcode. */
export function barcodeOwner(items: readonly Item[], barcode: string, editingId: string | null): Item | undefined {
  if (!barcode) return undefined;
  return items.find((item) => item.id !== editingId && barcodeOf(item) === barcode);
}

export function sharedBarcodeConfirmText(other: Item): string {
  return `Ye barcode pehle se "${other.name ?? ''}" item me use ho raha hai.\n\nPhir bhi isi barcode se save karna hai?`;
}

export function unknownCodeConfirmText(code: string): string {
  return `Ye code kisi item se match nahi hua:\n${code}\n\nIsi barcode ke saath naya item add karna hai?`;
}

function rowsOf(record: unknown): DbRecord[] {
  const rows = (record as { items?: unknown } | null)?.items;
  return Array.isArray(rows) ? (rows.filter((r) => r && typeof r === 'object') as DbRecord[]) : [];
}

function names(record: unknown, itemId: string): boolean {
  return rowsOf(record).some((row) => row.itemId === itemId);
}

/** Whether a line of any purchase bill names the item. */
export function onPurchaseBill(database: CompanyDatabase, itemId: string): boolean {
  return database.purchaseBills.some((bill) => names(bill, itemId));
}

/** The places that use the item, in the order the delete warning names them. */
export function itemUsage(database: CompanyDatabase, itemId: string): string[] {
  const places: string[] = [];
  if (onPurchaseBill(database, itemId)) places.push('Purchase Bills');
  if (database.invoices.some((inv) => names(inv, itemId))) places.push('Invoices');
  return places;
}

export function deleteConfirmText(item: Item, places: readonly string[]): string {
  let text = `Delete item "${item.name ?? ''}"?`;
  if (places.length) {
    text +=
      `\n\n⚠️ Ye item pehle se ${places.join(' aur ')} me use ho chuka hai. Purane bills/invoices me item ka naam wesa hi dikhta rahega (unaffected), ` +
      'lekin catalog se hatne ke baad iski View/History dobara nahi khul payegi.';
  }
  return `${text}\n\nYe action undo nahi ho sakta. Delete confirm karein?`;
}

/** The item dialog's fields, as typed. */
export interface ItemForm {
  name: string;
  description: string;
  purchaseRate: string;
  rate: string;
  size: string;
  gst: string;
  unit: string;
  hsn: string;
  addStock: string;
  barcode: string;
}

export type ItemFields = Pick<
  Item,
  'name' | 'description' | 'rate' | 'purchaseRate' | 'size' | 'gst' | 'unit' | 'hsn'
> & {
  barcode: string;
};

/** The first figure of the form that no bill could hold, named by its field; null when all can. */
export function itemFormProblem(form: ItemForm): string | null {
  return (
    figureProblem('rate', form.purchaseRate, 'Purchase Rate') ??
    figureProblem('rate', form.rate, 'Sales Rate') ??
    figureProblem('gst', form.gst) ??
    figureProblem('qty', form.addStock, 'Manual Stock')
  );
}

/** The record fields a save writes, from the form. */
export function collectItemFields(form: ItemForm): ItemFields {
  return {
    name: form.name.trim(),
    description: form.description,
    rate: numberOr0(form.rate),
    purchaseRate: numberOr0(form.purchaseRate),
    size: form.size,
    gst: numberOr0(form.gst),
    unit: form.unit || 'Nos',
    hsn: form.hsn,
    barcode: form.barcode.trim(),
  };
}

export type SaveOutcome = { kind: 'added' | 'updated'; item: Item } | { kind: 'gone' };

/**
 * Writes a saved dialog into the item list: an edit changes the stored record in place and adds
 * the manual quantity to its stock; a new item is appended. An edit of an item removed meanwhile
 * stores nothing.
 */
export function applyItemSave(
  database: CompanyDatabase,
  editingId: string | null,
  fields: ItemFields,
  added: number,
  newId: () => string,
): SaveOutcome {
  const existing = editingId === null ? undefined : database.items.find((item) => item.id === editingId);
  if (editingId !== null && !existing) return { kind: 'gone' };
  const purchase = fields.purchaseRate ?? 0;
  // Manual stock is costed at the purchase rate unless purchase bills already price this item.
  const costManual = purchase > 0 && (added > 0 || !existing || !onPurchaseBill(database, String(existing.id)));
  if (existing) {
    Object.assign(existing, fields);
    existing.stock = round3((typeof existing.stock === 'number' ? existing.stock : 0) + added);
    if (costManual) existing.manualRate = purchase;
    return { kind: 'updated', item: existing };
  }
  const item: Item = { id: newId(), ...fields, stock: round3(added), active: true };
  if (costManual) item.manualRate = purchase;
  database.items.push(item);
  return { kind: 'added', item };
}

/** Active becomes inactive and back; an item that never had the flag counts as active. */
export function flipActive(item: Item): void {
  item.active = item.active === false;
}
