/*
 * Looks up a saved purchase order or bill by id and turns it into a printable page or a share
 * message. Each of the four entry points does nothing when the record is not found; otherwise it
 * passes the record, the company settings and freshly built lookups to a sheet builder. Printed
 * pages go to a document window, messages to the system share or a WhatsApp link. install()
 * publishes the four as operations and wires the bill list's buttons to them.
 */
import { defineAction } from '../../core/actions';
import type { Vendor } from '../../core/model';
import { define, ops } from '../../core/ops';
import { isNativeApp } from '../../core/phone/bridge';
import { systemShare } from '../../core/phone/download';
import { db } from '../../core/state';
import { whatsappLink } from '../../documents/outputs';
import { docOpenWindow } from '../../documents/sheet/page';
import type { PrintSettings } from '../../sales/print/types';
import { billById, itemIndex, orderById } from '../bills/editor';
import { text } from '../bills/rules';
import { poById } from '../orders/editor';
import { pbFullHTML, pbShareText } from './pb-sheet';
import { poFullHTML, poShareText } from './po-sheet';
import type { SheetSources } from './sheet-parts';

function ownSettings(): PrintSettings {
  return (db?.settings ?? {}) as PrintSettings;
}

/** The open company's vendors, items and orders, read once per page. */
export function openSources(): SheetSources {
  const items = itemIndex();
  const vendors = new Map<string, Vendor>();
  // Entries that are null or have no id are skipped. When two vendors share an id, the later one
  // replaces the earlier in the map.
  for (const v of db?.vendors ?? []) if (v && v.id !== undefined) vendors.set(text(v.id), v);
  return {
    vendorOf: (vendorId) => (vendorId ? vendors.get(vendorId) : undefined),
    itemOf: (itemId) => items.get(itemId),
    orderOf: (orderId) => orderById(orderId),
  };
}

function shareText(title: string, message: string): void {
  if (isNativeApp() || typeof navigator.share === 'function') {
    // A rejected share is dropped silently, and the WhatsApp link below is not tried after it.
    systemShare({ title, text: message }).catch(() => undefined);
    return;
  }
  window.open(whatsappLink(message), '_blank');
}

export function printPO(orderId: string): void {
  const order = poById(orderId);
  if (order) docOpenWindow(poFullHTML(order, ownSettings(), openSources()));
}

export function sharePO(orderId: string): void {
  const order = poById(orderId);
  if (order) shareText(text(order.poNumber), poShareText(order, ownSettings(), openSources()));
}

export function printPB(billId: string): void {
  const bill = billById(billId);
  if (bill) docOpenWindow(pbFullHTML(bill, ownSettings(), openSources()));
}

export function sharePB(billId: string): void {
  const bill = billById(billId);
  if (bill) shareText(text(bill.pbNumber), pbShareText(bill, ownSettings(), openSources()));
}

/** The "📄 PDF" and "📤 Share" buttons of the order and bill lists. */
export function install(): void {
  define('printPO', printPO);
  define('sharePO', sharePO);
  define('printPB', printPB);
  define('sharePB', sharePB);
  // The order list dispatches its own buttons; the bill list's are wired here.
  for (const name of ['printPB', 'sharePB'] as const) {
    defineAction(name, (node) => {
      // The operation is looked up at click time, so one defined later under the same name is used
      // without rewiring. A button without a data-id does nothing.
      if (node.dataset.id) ops[name]?.(node.dataset.id);
    });
  }
}
