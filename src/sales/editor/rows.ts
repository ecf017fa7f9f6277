import { money } from '../../core/format';
import type { Item } from '../../core/model';
import { trueStock } from '../../core/payments';
import { blankRow, type InvoiceRow, num } from '../invoice-model';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function round3(n: number): number {
  return Number(n.toFixed(3)) + 0;
}

/** Fills a row from its item master, keeping the quantity; an unknown id blanks the whole row. */
export function fillRowFromItem(row: InvoiceRow, itemId: string, item: Item | undefined): InvoiceRow {
  if (!item) return blankRow();
  return Object.assign(row, {
    itemId,
    itemName: text(item.name),
    description: text(item.description),
    rate: item.rate ?? '',
    size: text(item.size),
    gst: item.gst ?? '',
    unit: text(item.unit) || 'Nos',
    hsn: text(item.hsn),
  });
}

export interface RowStockInfo {
  /** Stock left after every row of this invoice. */
  remaining: number;
  /** Stock before this invoice. */
  total: number;
  color: string;
}

export const STOCK_LOW_COLOR = '#fb7185';
export const STOCK_OK_COLOR = '#34d399';

/** The quantity of `itemId` over the rows, optionally leaving one row out. */
export function qtyOfItem(rows: readonly InvoiceRow[], itemId: string, skipIndex = -1): number {
  let sum = 0;
  rows.forEach((r, i) => {
    if (i !== skipIndex && r && text(r.itemId) === itemId) sum += num(r.qty);
  });
  return sum;
}

/** Stock before and after this invoice; `soldElsewhere` leaves the invoice itself out. */
export function stockInfoFor(item: Item, used: number, soldElsewhere: Map<string, number>): RowStockInfo {
  const total = trueStock(item, soldElsewhere);
  const remaining = round3(total - used);
  return { remaining, total, color: remaining < 10 ? STOCK_LOW_COLOR : STOCK_OK_COLOR };
}

/** What a picker entry shows as the stock for this row: stock less the other rows of the same item. */
export function pickStockFor(
  item: Item,
  rows: readonly InvoiceRow[],
  rowIndex: number,
  soldElsewhere: Map<string, number>,
): number {
  return round3(trueStock(item, soldElsewhere) - qtyOfItem(rows, text(item.id), rowIndex));
}

export function stockHintText(info: RowStockInfo): string {
  return `📦 ${money(info.remaining)} left`;
}

/** The amount cell: the line amount once the row has an item, a quantity and a rate. */
export function amountCellText(row: InvoiceRow): string {
  const rated = row.rate !== '' && row.rate !== null && row.rate !== undefined;
  return text(row.itemId) && num(row.qty) > 0 && rated ? `₹ ${money(row.amount)}` : '—';
}

/** The warning after a quantity that takes the stock below zero, or null. */
export function stockWarnText(itemName: string, info: RowStockInfo): string | null {
  if (!(info.remaining < -0.0001)) return null;
  const state = info.total <= 0 ? 'khatam hai' : 'kam hai';
  return (
    `⚠️ ${itemName || 'Item'} ka stock ${state}.\n\n` +
    `Available stock: ${money(info.total)}\nBill me qty: ${money(info.total - info.remaining)}\n\n` +
    'Stock minus me chala jayega. Aap chaho to aage badh sakte ho.'
  );
}

export function barcodeMissText(code: string): string {
  return `Ye barcode kisi inventory item se match nahi hua:\n${code}\n\nPehle Inventory me is item ka barcode save karo.`;
}

/** The first item, active or not, whose trimmed barcode equals the trimmed code. */
export function itemWithBarcode(items: readonly Item[], code: string): Item | undefined {
  const c = code.trim();
  if (!c) return undefined;
  return items.find((it) => it && text(it.barcode).trim() === c);
}
