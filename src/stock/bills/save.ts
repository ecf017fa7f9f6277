/*
 * Turns the open bill editor into a stored bill, or removes a stored one, and keeps item stock and
 * linked orders in step. A save checks its input, converts the rows, then either updates the bill
 * under edit by its differences or appends a new one. Questions come before the first change, so
 * Cancel leaves the data as it was. Changes are made in memory on the shared database objects,
 * then saveDB is called once, and only then are the lists redrawn.
 */
import { defineAction } from '../../core/actions';
import { todayLocal } from '../../core/format';
import type { PurchaseBill } from '../../core/model';
import { define, ops } from '../../core/ops';
import { buildSoldQtyMap, pbPaidAmount, trueStock } from '../../core/payments';
import { db } from '../../core/state';
import { billById, itemIndex, pbCurrentTotals, pbEditor } from './editor';
import {
  ASK_DELETE,
  applyNewBillStock,
  applyStockChanges,
  deletePaymentsQuestion,
  hasOwnPayments,
  isCounted,
  MSG_NEED_ROW,
  MSG_NEED_VENDOR,
  negativeStockNames,
  negativeStockQuestion,
  numberMovedNote,
  numberTakenBy,
  ownPaymentsSum,
  type PurchaseBillRecord,
  pbStockChanges,
  pbStoredRows,
  releaseOrders,
  savedEditAlert,
  savedNewAlert,
  text,
} from './rules';
import { PB_MODAL } from './template';

declare module '../../core/ops' {
  interface Ops {
    /** Moves an order's advance into the bill just created against it. */
    poApplyAdvanceToBill?(bill: Record<string, unknown>): { applied: number; excess: number };
  }
}

/**
 * A field that is not on the page reads as an empty string, the same as one left blank.
 */
function value(idStr: string): string {
  return (document.getElementById(idStr) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

/**
 * Gives the database's own array, not a copy, so a position found in it is also valid for the
 * splice in deletePB.
 */
function bills(): PurchaseBillRecord[] {
  return (db?.purchaseBills ?? []) as PurchaseBillRecord[];
}

function redrawLists(): void {
  ops.renderPurchaseBills?.();
  ops.renderInventory?.();
  ops.renderPurchaseOrders?.();
}

export function savePB(): void {
  const database = db;
  if (!database) return;
  const vendorId = value('pbVendor');
  if (!vendorId) {
    alert(MSG_NEED_VENDOR);
    return;
  }
  if (!pbEditor.rows.some(isCounted)) {
    alert(MSG_NEED_ROW);
    return;
  }
  const items = itemIndex();
  const itemOf = (itemId: string) => items.get(itemId);
  const rows = pbStoredRows(pbEditor.rows, itemOf);
  const totals = ops.pbRecalc?.() ?? pbCurrentTotals();
  const vendor = database.vendors.find((v) => v?.id === vendorId);
  // When no stored bill is found for the editor's id, the save goes on as a new bill.
  const stored = billById(pbEditor.editingPBId);
  const now = new Date().toISOString();

  if (stored) {
    // Must be worked out before stored.items is replaced, or old and new rows would be equal and
    // stock would not move. A row going from 3 to 4 yields +1.
    const changes = pbStockChanges(rows, stored);
    // The same question the stock journal and production ask: of the stock every screen shows.
    const sold = buildSoldQtyMap();
    const negative = negativeStockNames(changes, itemOf, (item) => trueStock(item, sold));
    if (negative.length && !confirm(negativeStockQuestion(negative))) return;
    applyStockChanges(changes, itemOf);
    stored.date = value('pbDate') || text(stored.date);
    stored.vendorId = vendorId;
    // If the vendor is no longer in the list, the name already on the bill is kept.
    stored.vendorName = vendor ? text(vendor.name) : text(stored.vendorName);
    stored.vendorBillNo = value('pbVendorBillNo');
    stored.items = rows;
    stored.totals = totals;
    stored.updatedAt = now;
    ops.saveDB();
    ops.closeModal(PB_MODAL);
    pbEditor.editingPBId = null;
    redrawLists();
    alert(savedEditAlert(pbPaidAmount(stored), totals.grand));
    return;
  }

  const shown = value('pbNo').trim();
  // A blank number field gets the next number without a note, since no shown number was changed.
  let pbNumber = shown || (ops.pbNextNo?.() ?? '');
  let note = '';
  // Another bill may have taken the number shown while this editor was open.
  if (shown && numberTakenBy(bills(), shown)) {
    pbNumber = ops.pbNextNo?.() ?? shown;
    note = numberMovedNote(shown, pbNumber);
  }
  const bill: PurchaseBillRecord = {
    id: crypto.randomUUID(),
    pbNumber,
    date: value('pbDate') || todayLocal(),
    vendorId,
    vendorName: text(vendor?.name),
    vendorBillNo: value('pbVendorBillNo'),
    poId: value('pbPoRef'),
    items: rows,
    totals,
    payments: [],
    status: 'Finalized',
    createdAt: now,
  };
  database.purchaseBills.push(bill as PurchaseBill);
  applyNewBillStock(rows, itemOf);
  // Runs before saveDB so that the moved advance is covered by the same save as the bill. Without
  // an order both amounts are 0, and the alert leaves out its advance lines.
  const moved = bill.poId ? (ops.poApplyAdvanceToBill?.(bill) ?? { applied: 0, excess: 0 }) : { applied: 0, excess: 0 };
  ops.saveDB();
  ops.closeModal(PB_MODAL);
  pbEditor.editingPBId = null;
  redrawLists();
  alert(savedNewAlert(moved.applied, moved.excess, note));
}

export function deletePB(billId: string): void {
  const database = db;
  const list = bills();
  // An unknown id gives -1, which reads as undefined from the list and ends the function before
  // any question.
  const at = list.findIndex((b) => b?.id === billId);
  const bill = list[at];
  if (!database || !bill) return;
  if (!confirm(ASK_DELETE)) return;
  // Payments made to the vendor go with the bill; say so rather than drop them silently.
  if (hasOwnPayments(bill) && !confirm(deletePaymentsQuestion(ownPaymentsSum(bill)))) return;
  database.purchaseBills.splice(at, 1);
  releaseOrders(bill, database.purchaseOrders);
  ops.saveDB();
  ops.renderPurchaseBills?.();
  ops.renderPurchaseOrders?.();
}

export function install(): void {
  define('savePB', savePB);
  define('deletePB', deletePB);
  // Looks the operation up at click time, so a later define of the same name takes effect here
  // too.
  defineAction('savePB', () => ops.savePB?.());
  defineAction('deletePB', (node) => {
    if (node.dataset.id) ops.deletePB?.(node.dataset.id);
  });
}
