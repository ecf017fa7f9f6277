/*
 * Runs the purchase order editor through the real frame, numbering, vendor and bill modules in a
 * test document, calling it by the same registered names the screens use. Each test boots a fresh
 * database with the orders it needs, drives the dialog's fields or calls an operation, and checks
 * the stored orders and the messages shown. Browser prompts are replaced by mocks that are removed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { install as installFrame } from '../../core/frame';
import { type CompanyDatabase, emptyDB } from '../../core/model';
import { install as installNumbering } from '../../core/numbering';
import { define, ops, resetOps } from '../../core/ops';
import { db, setDb } from '../../core/state';
import { install as installBills } from '../bills';
import { install as installVendors } from '../vendors/view';
import { install as installOrders } from '.';
import { poEditor } from './editor';

/**
 * The order counts: the page needs its hosts before the installers mount dialogs into them, and
 * the registry is emptied before they fill it again.
 */
function boot(extra: Partial<CompanyDatabase>): void {
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  installActions();
  installFrame();
  installNumbering();
  installVendors();
  installBills();
  installOrders();
  // Defined after the installers, so this no-op is the one in force and savePO can run to its end
  // without storing anything.
  define('saveDB', () => undefined);
  setDb({
    ...emptyDB(),
    vendors: [
      { id: 'v1', name: 'Steel Mart' },
      { id: 'v2', name: 'Pipe House' },
    ],
    items: [{ id: 'a', name: 'Pipe', stock: 0, gst: 18 }],
    ...extra,
  });
}

function stub(name: 'alert' | 'confirm', ...answers: unknown[]) {
  // Answers are handed out one per call; once they run out the mock returns undefined, which a
  // confirm caller takes as a refusal.
  const fn = vi.fn(() => answers.shift());
  vi.stubGlobal(name, fn);
  return fn;
}

function set(idStr: string, value: string): void {
  (document.getElementById(idStr) as HTMLInputElement).value = value;
}

/**
 * A complete sent order worth 2 × 100 plus 18 % GST, 236 in all; each test overrides only the
 * fields it is about.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 'o1',
  poNumber: 'PO/2026-27/1',
  createdAt: '2026-06-01T00:00:00Z',
  date: '2026-06-01',
  vendorId: 'v1',
  vendorName: 'Steel Mart',
  items: [{ itemId: 'a', itemName: 'Pipe', qty: 2, rate: 100, gst: 18 }],
  advanceType: 'none',
  advanceValue: 0,
  status: 'Sent',
  advances: [],
  ...over,
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('saving and deleting purchase orders', () => {
  it('keeps the vendor while any advance entry exists, even at a net of 0', () => {
    // 100 paid and 100 refunded net to 0, so a check on the net figure would let the vendor change
    // through; the entries themselves have to block it.
    const entries = [
      { id: 'e1', type: 'paid', amount: 100 },
      { id: 'e2', type: 'refund', amount: 100 },
    ];
    boot({ purchaseOrders: [order({ advances: entries })] });
    const alertFn = stub('alert');
    ops.openPOModal?.('o1');
    set('poVendor', 'v2');
    ops.savePO?.();
    expect(alertFn).toHaveBeenCalledWith('Is PO par advance record ho chuka hai, isliye vendor change nahi ho sakta.');
    expect(db?.purchaseOrders[0]?.vendorId).toBe('v1');
  });

  it('keeps "Converted" and the bill link whatever the status select shows', () => {
    boot({ purchaseOrders: [order({ status: 'Converted', billId: 'b1', billNumber: 'PB/1', advAdjustedTo: 'b1' })] });
    ops.openPOModal?.('o1');
    // The select falls back to "Draft" for a converted order, so the save that follows must not
    // take the status from it.
    expect((document.getElementById('poStatus') as HTMLSelectElement).value).toBe('Draft');
    ops.savePO?.();
    expect(db?.purchaseOrders[0]).toMatchObject({ status: 'Converted', billId: 'b1', billNumber: 'PB/1' });
  });

  it('gives a new order the next number when its number was taken meanwhile', () => {
    boot({});
    const alertFn = stub('alert');
    ops.openPOModal?.();
    const shown = (document.getElementById('poNo') as HTMLInputElement).value;
    // Stands in for another order being saved under the same number while the dialog is open.
    db?.purchaseOrders.push(order({ poNumber: shown }));
    set('poVendor', 'v1');
    // Quantity and rate are strings, the way the row inputs deliver them.
    poEditor.rows = [{ ...poEditor.rows[0], itemId: 'a', qty: '1', rate: '10' } as never];
    ops.savePO?.();
    // Relies on the first number in an empty database ending in 1, so the next one ends in 2.
    const next = shown.replace(/1$/, '2');
    expect(db?.purchaseOrders.map((o) => o.poNumber)).toEqual([shown, next]);
    expect(alertFn).toHaveBeenCalledWith(
      `ℹ️ Number ${shown} pehle se kisi aur PO par tha, isliye is PO ko ${next} mila.`,
    );
  });

  it('asks about a recorded advance before deleting, and refuses to hand over a cancelled order', () => {
    boot({
      purchaseOrders: [
        order({ advances: [{ id: 'e1', type: 'paid', amount: 250 }] }),
        order({ id: 'o2', status: 'Cancelled' }),
      ],
    });
    // Declining the question must leave both orders in place.
    const confirmFn = stub('confirm', false);
    ops.deletePO?.('o1');
    expect(confirmFn).toHaveBeenCalledWith(
      'Is PO par ₹ 250.00 advance record hai — delete karne se ye record bhi hat jayega. Phir bhi delete karein?',
    );
    expect(db?.purchaseOrders).toHaveLength(2);
    const alertFn = stub('alert');
    ops.convertPOToBill?.('o2');
    expect(alertFn).toHaveBeenCalledWith('Cancelled PO ko bill me convert nahi kar sakte.');
    // The refusal has to come before the bill dialog is opened, not after.
    expect(document.getElementById('pbModal')?.classList.contains('show')).toBe(false);
  });
});
