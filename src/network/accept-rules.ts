/**
 * Taking a received tax invoice into the purchase books: the buyer's mapping of each line to an
 * item of its own, the checks, and the records the import writes. No DOM here.
 */

import { isCalendarDate } from '../core/format';
import { validateGSTIN } from '../core/gstin';
import type { CompanyDatabase, DbRecord, Item, Vendor } from '../core/model';
import { inLockedPeriod, lockAlertText } from '../core/period-lock';
import type { SellerSnapshot } from '../sales/print/types';
import { pbRowAmount, round3 } from '../stock/bills/rules';
import { type ChatMessage, countableRows } from './protocol';

/**
 * In add mode the row creates an inventory item; in edit mode it books onto an existing one and
 * overwrites that item's settings.
 */
export type MatchMode = 'add' | 'edit';

/** One line of the invoice as the buyer books it; the fields keep what was typed until the import. */
export interface MatchRow {
  mode: MatchMode;
  /**
   * Empty in add mode, and also in edit mode until the buyer has picked an item; matchRowsOk
   * refuses an edit row in that state.
   */
  itemId: string;
  reference: string;
  /**
   * The stock key belongs to add rows only. dataOfItem leaves it out, so an edit row cannot reset
   * the stock of an existing item.
   */
  data: Record<string, string | number>;
}

/**
 * A non-empty vendorId wins and vendor is then ignored; otherwise vendor must carry a name. The
 * rows must match the countable invoice lines in number and order, since nothing else links a row
 * to its line.
 */
export interface ChatInvoiceMapping {
  vendorId: string;
  vendor: { name: string; gst: string; address: string; city: string; state: string; contact: string } | null;
  rows: MatchRow[];
}

export const MSG = {
  noDetails: 'Is invoice mein item details nahi hain. Sender se invoice dobara bhejne ko kahiye.',
  statusChanged: 'Is invoice ka status badal chuka hai.',
  vendorName: 'Vendor name required',
  vendorGone: 'Vendor select karo',
  vendorGstin: 'Vendor GSTIN galat lag raha hai. Phir bhi save karna hai?',
  rowsBad: 'Har item ka naam, unit, valid rate/GST aur existing item selection check karo.',
  noMapping: 'Private item mapping nahi mili; original company se chat dobara kholo',
  linesMissing: 'Invoice item details missing',
  vendorNotFound: 'Selected vendor not found',
  vendorMissing: 'Vendor name missing',
  invalidMapping: 'Invalid item mapping',
  sameSettings: 'Ek inventory item ki settings har row mein same rakho',
  barcodeTaken: 'Barcode pehle se kisi aur item mein use ho raha hai',
  invalidAmount: 'Invalid invoice amount',
  totalsOff: 'Invoice totals do not match item amounts',
  changed: 'Company ya chat badal gaya; wapas kholkar try karo.',
  accepted: '✅ Invoice accepted — Purchase Bill aur stock update ho gaya.',
  acceptedElsewhere: '✅ Invoice accepted. Purchase Bill banane ke liye original company mein chat kholo.',
} as const;

/** A refusal of the import, shown to the user with its text. */
export class ImportRefusal extends Error {}

/**
 * Null and undefined become empty text, so they never turn into the words null or undefined in a
 * record.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A typed figure: a number, or text that reads whole as one; empty text reads as `empty`. */
export function figure(value: unknown, empty = Number.NaN): number {
  if (typeof value === 'number') return value;
  const s = text(value).trim();
  return s === '' ? empty : Number(s);
}

/**
 * The finite test also catches the NaN that figure returns for unreadable text.
 */
const rateOk = (n: number) => Number.isFinite(n) && n >= 0;
const gstOk = (n: number) => Number.isFinite(n) && n >= 0 && n <= 100;

/** "YYYY-MM-DD" of a day that exists; anything else is no date. */
export function realDate(value: unknown): string {
  const s = text(value);
  return isCalendarDate(s) ? s : '';
}

/** A line's row in add mode, its name from the reference when one is given. */
export function matchRowFromLine(line: DbRecord, reference?: string): MatchRow {
  const name = reference?.trim() ? reference : text(line.itemName);
  return {
    mode: 'add',
    itemId: '',
    reference: reference ?? text(line.itemName),
    data: {
      name,
      description: text(line.description),
      rate: line.rate === '' || line.rate === undefined || line.rate === null ? 0 : (line.rate as number),
      size: text(line.size),
      gst: line.gst === '' || line.gst === undefined || line.gst === null ? 0 : (line.gst as number),
      unit: text(line.unit) || 'Nos',
      hsn: text(line.hsn),
      stock: 0,
      barcode: '',
    },
  };
}

/** The data of an edit row once the buyer's own item is chosen. */
export function dataOfItem(item: Item): MatchRow['data'] {
  return {
    name: text(item.name),
    description: text(item.description),
    rate: item.rate ?? 0,
    size: text(item.size),
    gst: item.gst ?? 0,
    unit: text(item.unit) || 'Nos',
    hsn: text(item.hsn),
    barcode: text(item.barcode),
  };
}

/**
 * The vendor to preselect: one whose GSTIN is the seller's (only a GSTIN that checks as valid:
 * the snapshot is the sender's own claim), else one with the seller's company name, else none.
 */
export function vendorPreselect(vendors: readonly Vendor[], seller: SellerSnapshot): string {
  const gst = text(seller.gst).trim();
  if (gst && validateGSTIN(gst).status === 'valid') {
    // Both sides are trimmed and upper-cased, because the stored GSTIN may have been typed in any
    // case. A valid GSTIN that no vendor has still falls through to the name.
    const byGst = vendors.find((v) => text(v.gst).trim().toUpperCase() === gst.toUpperCase());
    if (byGst) return text(byGst.id);
  }
  const name = text(seller.company).trim().toLowerCase();
  const byName = name ? vendors.find((v) => text(v.name).trim().toLowerCase() === name) : undefined;
  return byName ? text(byName.id) : '';
}

/** The dialog's check of every row before anything is written. */
export function matchRowsOk(rows: readonly MatchRow[], items: readonly Item[]): boolean {
  return rows.every((row) => {
    const d = row.data;
    if (!text(d.name).trim() || !text(d.unit).trim()) return false;
    if (!rateOk(figure(d.rate)) || !gstOk(figure(d.gst))) return false;
    if (row.mode === 'edit') return !!row.itemId && items.some((i) => i.id === row.itemId);
    return rateOk(figure(d.stock, 0));
  });
}

/**
 * The parsed form of a row's data: rate and gst are numbers here, and name, unit and barcode are
 * trimmed. Rows are compared in this form, so "40" and 40 count as equal.
 */
interface ItemSettings {
  name: string;
  description: string;
  rate: number;
  size: string;
  gst: number;
  unit: string;
  hsn: string;
  barcode: string;
}

/**
 * Keep this in step with ItemSettings. A field missing here would not be compared, and two rows of
 * one item that differ in it would pass with the later row winning.
 */
const SETTING_KEYS = ['name', 'description', 'rate', 'size', 'gst', 'unit', 'hsn', 'barcode'] as const;

/**
 * The vendor is null when an existing one was chosen. itemSettings covers new and edited items
 * alike, and applyImport uses newItems to tell them apart.
 */
export interface ImportPlan {
  vendor: Vendor | null;
  vendorId: string;
  vendorName: string;
  newItems: Item[];
  itemSettings: Map<string, ItemSettings>;
  bill: DbRecord;
}

/**
 * Ids, bill number, date and time come in from the caller, so the plan reads no clock or counter
 * of its own. The database is only read.
 */
export interface ImportInput {
  invoice: DbRecord;
  mapping: ChatInvoiceMapping;
  database: Pick<CompanyDatabase, 'vendors' | 'items'>;
  sourceKey: string;
  lockDate: string;
  newId: () => string;
  pbNumber: () => string;
  today: string;
  nowIso: string;
}

/** Every check of the import, and the records it would write; throws an `ImportRefusal` instead. */
export function planImport(input: ImportInput): ImportPlan {
  const { invoice, mapping, database } = input;
  const lines = countableRows(invoice);
  const rows = Array.isArray(mapping.rows) ? mapping.rows : [];
  // Rows are paired with lines by index below, so a differing count would book quantities on the
  // wrong items.
  if (lines.length === 0 || lines.length !== rows.length) throw new ImportRefusal(MSG.linesMissing);
  let vendor: Vendor | null = null;
  let vendorId = text(mapping.vendorId);
  let vendorName: string;
  if (vendorId) {
    const found = database.vendors.find((v) => v.id === vendorId);
    if (!found) throw new ImportRefusal(MSG.vendorNotFound);
    vendorName = text(found.name);
  } else {
    const v = mapping.vendor;
    if (!v || !text(v.name).trim()) throw new ImportRefusal(MSG.vendorMissing);
    vendorId = input.newId();
    vendor = {
      id: vendorId,
      name: text(v.name).trim(),
      gst: text(v.gst).trim(),
      address: text(v.address),
      city: text(v.city),
      state: text(v.state),
      contact: text(v.contact).trim(),
    };
    vendorName = text(vendor.name);
  }

  const newItems: Item[] = [];
  const itemSettings = new Map<string, ItemSettings>();
  const barcodeOwner = new Map<string, string>();
  const billRows: DbRecord[] = [];
  rows.forEach((row, at) => {
    const line = lines[at] as DbRecord;
    const d = row.data ?? {};
    const edit = row.mode === 'edit';
    const existing = edit ? database.items.find((i) => i.id === row.itemId) : undefined;
    const settings: ItemSettings = {
      name: text(d.name).trim(),
      description: text(d.description),
      rate: figure(d.rate),
      size: text(d.size),
      gst: figure(d.gst),
      unit: text(d.unit).trim(),
      hsn: text(d.hsn),
      barcode: text(d.barcode).trim(),
    };
    const qty = figure(line.qty);
    const stock = figure(d.stock, 0);
    // Writing the quantity test as not greater than zero also refuses NaN. Stock matters for add
    // rows only.
    if (
      (edit && !existing) ||
      !settings.name ||
      !settings.unit ||
      !(qty > 0) ||
      !rateOk(settings.rate) ||
      !gstOk(settings.gst) ||
      (!edit && !rateOk(stock))
    ) {
      throw new ImportRefusal(MSG.invalidMapping);
    }
    // Each add row gets a new id, so only edit rows can meet an earlier entry for the same item.
    // They must agree in full, because one item can hold just one set of settings.
    const itemId = existing ? text(existing.id) : input.newId();
    const earlier = itemSettings.get(itemId);
    if (earlier && SETTING_KEYS.some((k) => earlier[k] !== settings[k])) throw new ImportRefusal(MSG.sameSettings);
    // An empty barcode is free for any number of items. A filled one must not belong to another
    // row's item in this import or to another stored item; the item's own barcode does not count
    // against it.
    if (settings.barcode) {
      const owner = barcodeOwner.get(settings.barcode);
      const storedOwner = database.items.find((i) => text(i.barcode).trim() === settings.barcode && i.id !== itemId);
      if ((owner !== undefined && owner !== itemId) || storedOwner) throw new ImportRefusal(MSG.barcodeTaken);
      barcodeOwner.set(settings.barcode, itemId);
    }
    itemSettings.set(itemId, settings);
    // Only the opening stock goes in here. applyImport adds the invoiced quantity later, so
    // including it now would count it twice.
    if (!existing) newItems.push({ id: itemId, ...settings, stock: round3(stock), active: true });
    // The bill takes rate and GST from the invoice line, not from the row's settings: what was
    // paid may be 32.5 while the buyer's sales rate is 40.
    const rate = figure(line.rate);
    const gst = figure(line.gst);
    if (!rateOk(rate) || !gstOk(gst)) throw new ImportRefusal(MSG.invalidAmount);
    const figures = pbRowAmount({ qty, rate, gst, discountPercent: 0 });
    billRows.push({
      itemId,
      itemName: settings.name,
      invoiceItemName: row.reference?.trim() || text(line.itemName),
      description: text(line.description),
      hsn: text(line.hsn),
      qty,
      unit: text(line.unit) || 'Nos',
      size: text(line.size),
      rate,
      gst,
      discountPercent: 0,
      ...figures,
    });
  });

  const totals = (invoice.totals ?? {}) as DbRecord;
  const grand = figure(totals.grand);
  const discount = figure(totals.discount, 0);
  const roundOff = figure(totals.roundOff, 0);
  const round2 = (n: number) => Math.round(n * 100) / 100;
  const taxable = round2(billRows.reduce((s, r) => s + (r.taxable as number), 0));
  const tax = round2(billRows.reduce((s, r) => s + (r.tax as number), 0));
  // The round-off is signed and is added: 1765 + 275.45 - 0 - 0.45 = 2040. A missing grand total
  // reads as NaN and is refused, whereas a missing discount or round-off counts as 0.
  if (
    !rateOk(grand) ||
    !rateOk(discount) ||
    !Number.isFinite(roundOff) ||
    Math.abs(taxable + tax - discount + roundOff - grand) > 0.1
  ) {
    throw new ImportRefusal(MSG.totalsOff);
  }
  // An unusable invoice date falls back to today, and the lock is tested against the date the bill
  // will really carry.
  const date = realDate(invoice.date) || input.today;
  if (inLockedPeriod(date, input.lockDate)) throw new ImportRefusal(lockAlertText(input.lockDate));
  // Built after the last check, so a refused import never asks for a bill number.
  const bill: DbRecord = {
    id: input.newId(),
    pbNumber: input.pbNumber(),
    date,
    vendorId,
    vendorName,
    vendorBillNo: text(invoice.invoiceNumber),
    poId: '',
    items: billRows,
    totals: { taxable, tax, discount, roundOff, grand },
    payments: [],
    status: 'Finalized',
    sourceChatInvoice: input.sourceKey,
    createdAt: input.nowIso,
  };
  return { vendor, vendorId, vendorName, newItems, itemSettings, bill };
}

/** Writes the plan into the books, in the order that leaves nothing half-linked. */
export function applyImport(database: CompanyDatabase, plan: ImportPlan, sourceKey: string): void {
  if (plan.vendor) database.vendors.push(plan.vendor);
  for (const item of plan.newItems) database.items.push(item);
  const created = new Set(plan.newItems.map((i) => i.id));
  for (const [itemId, settings] of plan.itemSettings) {
    // New items were pushed with their settings already in place.
    if (created.has(itemId)) continue;
    const item = database.items.find((i) => i.id === itemId);
    if (item) Object.assign(item, settings);
  }
  // Runs per bill row, not per item, so two rows of one item both add their quantity: 4 + 10 + 5 =
  // 19. The purchase rate ends up as that of the last such row.
  for (const row of plan.bill.items as DbRecord[]) {
    const item = database.items.find((i) => i.id === row.itemId);
    if (!item) continue;
    const stock = Number(item.stock);
    // A missing or unreadable stock counts as 0, so that NaN does not spread into the books.
    item.stock = round3((Number.isFinite(stock) ? stock : 0) + (row.qty as number));
    item.purchaseRate = row.rate as number;
  }
  database.purchaseBills.push(plan.bill);
  // This key makes importState answer done from now on, and the stored mapping is no longer
  // needed.
  database.importedChatInvoices.push(sourceKey);
  delete database.pendingChatInvoiceMappings[sourceKey];
}

/** Whether the open company takes this message: not at all, already did, or still has to. */
export function importState(
  message: ChatMessage,
  me: string | null | undefined,
  companyId: string | null | undefined,
  database: Pick<CompanyDatabase, 'importedChatInvoices' | 'purchaseBills'>,
  sourceKey: string,
): 'not-ours' | 'done' | 'todo' {
  if (message.type !== 'invoice' || message.status !== 'accepted' || !me || message.senderId === me) return 'not-ours';
  if (!companyId || message.acceptedCompanyId !== companyId) return 'not-ours';
  // Either trace is enough, so an invoice whose bill is in the books is not imported again even if
  // the key is absent from the list.
  if (
    database.importedChatInvoices.includes(sourceKey) ||
    database.purchaseBills.some((b) => b.sourceChatInvoice === sourceKey)
  )
    return 'done';
  return 'todo';
}
