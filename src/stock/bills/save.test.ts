/*
 * Runs the save and delete actions of the bill editor against a real DOM and an in-memory
 * database, with only the browser dialogs and the final write replaced. Each test calls boot
 * first, which rebuilds the page, the registered operations and the data, then drives the code
 * through ops as the screen would. Results are read from db, from the texts handed to alert and
 * confirm, and from the saves counter, which tells a refused action from a stored one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { install as installFrame } from '../../core/frame';
import { type CompanyDatabase, emptyDB } from '../../core/model';
import { install as installNumbering } from '../../core/numbering';
import { define, ops, resetOps } from '../../core/ops';
import { db, setDb } from '../../core/state';
import { install as installOrders } from '../orders';
import { install as installVendors } from '../vendors/view';
import { install as installBills } from '.';
import { pbEditor } from './editor';

/**
 * Counts saveDB calls since the last boot, so 0 proves that a refused or cancelled action stored
 * nothing.
 */
let saves: number;

/**
 * Builds a fresh page and database for one test. The spread of extra comes last, so a list passed
 * there replaces the default one whole.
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
  saves = 0;
  // Replaces the write with a counter, so the tests see that a save was requested while the data
  // stays in memory.
  define('saveDB', () => {
    saves++;
  });
  setDb({
    ...emptyDB(),
    vendors: [{ id: 'v1', name: 'Steel Mart' }],
    items: [{ id: 'a', name: 'Pipe', stock: 10, purchaseRate: 90 }],
    ...extra,
  });
}

/**
 * Hands out the answers in call order. Once they run out the stub returns undefined, which confirm
 * callers treat as Cancel, so an unexpected extra question makes the action stop and the test
 * fail.
 */
function stub(name: 'alert' | 'confirm', ...answers: unknown[]) {
  const fn = vi.fn(() => answers.shift());
  vi.stubGlobal(name, fn);
  return fn;
}

/**
 * Assigns the value without firing a change event. A select takes only a value that matches one of
 * its options, so pbVendor must already list the vendor.
 */
function set(idStr: string, value: string): void {
  (document.getElementById(idStr) as HTMLInputElement).value = value;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Returns a new object on every call because saving edits the stored bill in place. The grand
 * total is 354 although the rows give 299.97 + 53.99 = 353.96, so a kept total can be told from a
 * recomputed one. Of the two payments only p2 lacks advPoId and counts as paid directly on the
 * bill.
 */
const chatBill = () => ({
  id: 'b1',
  pbNumber: 'PB/2026-27/1',
  date: '2026-06-01',
  vendorId: 'v1',
  vendorName: 'Steel Mart',
  poId: '',
  items: [{ itemId: 'a', itemName: 'Pipe', qty: 3, rate: 99.99, discountPercent: 0, gst: 18 }],
  totals: { taxable: 299.97, tax: 53.99, grand: 354, discount: 0, roundOff: 0 },
  payments: [
    { id: 'p1', amount: 100, advPoId: 'po9' },
    { id: 'p2', amount: 150.5 },
  ],
  status: 'Finalized',
  sourceChatInvoice: 'conn/msg',
});

describe('saving and deleting a purchase bill', () => {
  it('asks a second time before a bill with payments to the vendor goes, and declining keeps it', () => {
    boot({ purchaseBills: [chatBill()] });
    const confirmFn = stub('confirm', true, false);
    ops.deletePB?.('b1');
    // The second question names 150.50, not 250.50, because the 100 that came from an order
    // advance is left out of the sum.
    expect(confirmFn.mock.calls.map((c) => c[0 as never])).toEqual([
      'Delete this Purchase Bill? Iska stock effect wapas nahi hoga automatically.',
      'Is bill par vendor ko ₹ 150.50 ka payment record hai — bill ke saath wo bhi delete ho jayega. Phir bhi delete karna hai?',
    ]);
    expect([db?.purchaseBills.length, saves]).toEqual([1, 0]);
    stub('confirm', true, true);
    ops.deletePB?.('b1');
    expect([db?.purchaseBills.length, saves]).toEqual([0, 1]);
  });

  it('deletes a bill whose only payments came from an order advance after the one question', () => {
    const bill = { ...chatBill(), poId: 'po9', payments: [{ id: 'p1', amount: 100, advPoId: 'po9' }] };
    // The order carries all four bill fields, and deleting the bill must strip each of them and
    // leave just the id and the status.
    const order = {
      id: 'po9',
      status: 'Converted',
      billId: 'b1',
      billNumber: 'PB/2026-27/1',
      advAdjustedTo: 'b1',
      advAdjustedAmt: 100,
    };
    boot({ purchaseBills: [bill], purchaseOrders: [order] });
    // One answer only: a second question would get undefined, and the bill would stay in the list.
    const confirmFn = stub('confirm', true);
    ops.deletePB?.('b1');
    expect(confirmFn).toHaveBeenCalledTimes(1);
    expect(db?.purchaseBills).toEqual([]);
    expect(db?.purchaseOrders[0]).toEqual({ id: 'po9', status: 'Sent' });
  });

  it('an edit that changes no counted row keeps the invoice grand total; a changed row recomputes', () => {
    boot({ purchaseBills: [chatBill()] });
    const alertFn = stub('alert');
    ops.openPBModal?.('b1');
    ops.savePB?.();
    // The total stays 354 rather than 353.96, and the balance in the alert follows from it: 354 -
    // (100 + 150.50) = 103.50.
    expect(db?.purchaseBills[0]?.totals).toEqual(chatBill().totals);
    expect(alertFn.mock.calls[0]?.[0 as never]).toBe(
      '✅ Purchase Bill update ho gaya — stock adjust ho gaya.\nBaaki balance: ₹ 103.50.',
    );
    ops.openPBModal?.('b1');
    ops.pbRowVal?.(0, 'qty', '4');
    ops.savePB?.();
    // Four pieces give 4 × 99.99 = 399.96, tax 71.99 after rounding and 471.95 in all. Stock moves
    // by the difference alone, 10 + (4 - 3) = 11.
    expect(db?.purchaseBills[0]?.totals).toMatchObject({ taxable: 399.96, tax: 71.99, grand: 471.95 });
    expect(db?.items[0]?.stock).toBe(11);
  });

  it('an edit that would take the current stock below zero asks first, and Cancel writes nothing', () => {
    // Stored 10, of which a finalized invoice sold 8: 2 in hand. The bill had 3; editing it to 0.5 takes 2.5 off.
    const sale = { id: 'i1', status: 'Finalized', items: [{ itemId: 'a', qty: 8 }] };
    boot({ purchaseBills: [chatBill()], invoices: [sale] });
    const confirmFn = stub('confirm', false);
    stub('alert');
    ops.openPBModal?.('b1');
    ops.pbRowVal?.(0, 'qty', '0.5');
    ops.savePB?.();
    expect(confirmFn.mock.calls.map((c) => c[0 as never])).toEqual([
      'Is change se in items ka stock negative ho jayega: Pipe.\nPhir bhi save karein?',
    ]);
    // The stock, the stored rows and the save count are all checked, because the question has to
    // come before the first write.
    expect([db?.items[0]?.stock, db?.purchaseBills[0]?.items, saves]).toEqual([10, chatBill().items, 0]);
    // Taking off 2 of the 2 in hand leaves 0: no question.
    stub('confirm');
    // The cancelled save left the editor open on the same bill, so the test goes on typing without
    // opening it again. The stubbed confirm has no answers and would cancel if it were asked.
    ops.pbRowVal?.(0, 'qty', '1');
    ops.savePB?.();
    expect([db?.items[0]?.stock, saves]).toEqual([8, 1]);
  });

  it('a new bill whose number another bill took meanwhile gets the next number and says so', () => {
    boot({});
    const alertFn = stub('alert');
    ops.openPBModal?.();
    expect((document.getElementById('pbNo') as HTMLInputElement).value).toMatch(/^PB\/\d{4}-\d{2}\/1$/);
    const shown = (document.getElementById('pbNo') as HTMLInputElement).value;
    // Takes the number behind the open editor's back, after it was shown and before the save.
    db?.purchaseBills.push({ id: 'other', pbNumber: shown });
    set('pbVendor', 'v1');
    pbEditor.rows = [{ ...pbEditor.rows[0], itemId: 'a', itemName: 'Pipe', qty: '2', rate: '100' } as never];
    ops.savePB?.();
    const next = shown.replace(/1$/, '2');
    expect(db?.purchaseBills.map((b) => b.pbNumber)).toEqual([shown, next]);
    expect(alertFn.mock.calls[0]?.[0 as never]).toBe(
      `✅ Purchase Bill saved — stock updated.\nℹ️ Number ${shown} pehle se kisi aur bill par tha, isliye is bill ko ${next} mila.`,
    );
    // The stored rate of 90 gives way to the row's 100, and the typed text '2' is added as a
    // number: 10 + 2 = 12.
    expect(db?.items[0]).toMatchObject({ stock: 12, purchaseRate: 100 });
  });

  it('refuses a save without a vendor or without a counted row and changes nothing', () => {
    boot({});
    const alertFn = stub('alert');
    ops.openPBModal?.();
    ops.savePB?.();
    set('pbVendor', 'v1');
    // This row has a typed name and a quantity but no itemId, so it is not counted and the save
    // stops at the second check.
    pbEditor.rows = [{ ...pbEditor.rows[0], itemName: 'typed', qty: '2' } as never];
    ops.savePB?.();
    expect(alertFn.mock.calls.map((c) => c[0 as never])).toEqual(['Vendor select karo', 'Kam se kam ek item add karo']);
    expect([db?.purchaseBills.length, saves]).toEqual([0, 0]);
  });
});
