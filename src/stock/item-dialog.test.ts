/*
 * Tests the item dialog, from opening and filling through saving to barcode scanning, with the
 * inventory page installed beside it. boot rebuilds the document and operations, replaces saveDB
 * by a counter and loads the database; tests then fill the inputs by id, call operations or click,
 * and look at the records, the save count and whether the dialog is still shown. The row context
 * in neighbourState is shared module state that links the dialog to the row it was opened from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFrame } from '../core/frame';
import { type CompanyDatabase, emptyDB, type Item } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops, resetOps } from '../core/ops';
import { db, setDb } from '../core/state';
import { install as installInventoryView, resetInventoryListState } from './inventory-view';
import { install as installItemDialog } from './item-dialog';

const input = (idStr: string) => document.getElementById(idStr) as HTMLInputElement;
/**
 * The dialog element may be in the document while closed; the "show" class tells whether it is
 * open.
 */
const dialogShown = () => !!document.getElementById('itemModal')?.classList.contains('show');
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

let saves: number;

/**
 * resetOps comes before the installs and the saveDB counter after them, so the counter is the
 * definition in force. Fields in extra override those of the empty database.
 */
function boot(items: Item[], extra: Partial<CompanyDatabase> = {}): void {
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  resetInventoryListState();
  installActions();
  installFrame();
  installItemDialog();
  installInventoryView();
  saves = 0;
  define('saveDB', () => {
    saves++;
  });
  setDb({ ...emptyDB(), items, ...extra });
}

beforeEach(() => {
  // boot does not touch this object, so a context left by one test would reach the next.
  neighbourState.icRowCtx = null;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Replaces a blocking browser dialog with a mock answering the given value. */
function stub(name: 'alert' | 'confirm', answer: unknown) {
  // Returning the mock lets a test check both the message and the number of calls.
  const fn = vi.fn(() => answer);
  vi.stubGlobal(name, fn);
  return fn;
}

describe('item dialog', () => {
  it('opens a new item with the defaults and forgets an earlier row', () => {
    boot([]);
    // A row context and a raised z-index stand for an earlier opening from a document row. A plain
    // opening must drop both, or the new item would be handed to that old row.
    neighbourState.icRowCtx = { key: 'po', index: 0 };
    (document.getElementById('itemModal') as HTMLElement).style.zIndex = '10050';
    ops.openItemModal?.();
    expect(dialogShown()).toBe(true);
    expect(neighbourState.icRowCtx).toBeNull();
    expect(document.getElementById('itemModal')?.style.zIndex).toBe('');
    const values = ['miName', 'miPRate', 'miRate', 'miGST', 'miUnit', 'miStock', 'miStockCur', 'miMargin'].map(
      (f) => input(f).value,
    );
    expect(values).toEqual(['', '', '', '18', 'Nos', '0', '0', '—']);
    expect(document.getElementById('miItemCodeWrap')?.classList.contains('hidden')).toBe(true);
  });

  it('fills a saved item, keeps a unit outside the choices and shows the current stock', () => {
    boot(
      [
        {
          id: 'd',
          name: 'Oil',
          stock: 20,
          unit: 'Drum',
          purchaseRate: 80,
          rate: 100,
          isPremium: true,
          itemCode: 'MC-1',
        },
      ],
      { invoices: [{ status: 'Finalized', items: [{ itemId: 'd', qty: 4.5 }] }] },
    );
    // The finalized invoice sold 4.5 of 20, so 15.5 is current. The margin is 100 - 80 = 20, and
    // 20 / 80 gives 25.0%.
    ops.editItem?.('d');
    expect(input('miUnit').value).toBe('Drum');
    expect(input('miGST').value).toBe('18');
    expect(input('miStockCur').value).toBe('15.5');
    expect(input('miMargin').value).toBe('₹ 20.00 (25.0%)');
    expect(input('miItemCode').value).toBe('MC-1');
    expect(document.getElementById('miItemCodeWrap')?.classList.contains('hidden')).toBe(false);
    click('#itemModal [data-action="saveItem"]');
    // Saving keeps the entered stock of 20 and does not write the computed 15.5 over it. The
    // record had no GST rate, so the 18 displayed by the dialog is stored.
    expect(db?.items[0]).toMatchObject({ unit: 'Drum', stock: 20, gst: 18, itemCode: 'MC-1' });
    expect(saves).toBe(1);
    expect(dialogShown()).toBe(false);
  });

  it('does nothing for an unknown id', () => {
    boot([]);
    // Each of the three operations must return without opening the dialog or saving.
    ops.editItem?.('nope');
    ops.toggleItem?.('nope');
    ops.deleteItem?.('nope');
    expect(dialogShown()).toBe(false);
    expect(saves).toBe(0);
  });

  it('keeps the dialog open on an empty name and on a declined shared barcode', () => {
    boot([{ id: 'a', name: 'Bulb', stock: 0, barcode: 'B1' }]);
    const alert = stub('alert', undefined);
    const confirm = stub('confirm', false);
    ops.openItemModal?.();
    // Spaces alone count as an empty name. This attempt stops before the barcode check, which is
    // why confirm is expected just once at the end.
    input('miName').value = '   ';
    ops.saveItem?.();
    expect(alert).toHaveBeenCalledWith('Item name required');
    input('miName').value = 'Lamp';
    // The surrounding spaces are ignored in the comparison, so this clashes with the stored B1.
    // Declining leaves the dialog open and adds no item.
    input('miBarcode').value = ' B1 ';
    ops.saveItem?.();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(dialogShown()).toBe(true);
    expect(db?.items).toHaveLength(1);
    expect(saves).toBe(0);
  });

  it('hands the saved item to the row it was opened from before the save', () => {
    boot([]);
    const order: string[] = [];
    // Both operations write to one list, which makes their relative order visible.
    define('saveDB', () => order.push('save'));
    define('icRowApply', (item) => order.push(`row:${item.name}`));
    ops.openItemModal?.();
    // Set after opening, because openItemModal clears the context.
    neighbourState.icRowCtx = { key: 'doc', index: 2 };
    input('miName').value = 'Cable';
    ops.saveItem?.();
    expect(order).toEqual(['row:Cable', 'save']);
    expect(neighbourState.icRowCtx).toBeNull();
  });

  it('stores nothing, closes and says so when the edited item was removed meanwhile', () => {
    boot([{ id: 'a', name: 'Gone soon', stock: 1 }]);
    ops.editItem?.('a');
    // Removes the record behind the open dialog's back, without going through deleteItem. Saving
    // must then neither bring the item back nor count as a save.
    db?.items.splice(0, 1);
    input('miStock').value = '5';
    ops.saveItem?.();
    expect(db?.items).toEqual([]);
    expect(saves).toBe(0);
    expect(dialogShown()).toBe(false);
    expect(document.querySelector('#appToastBox .app-toast.err')?.textContent).toContain('Item no longer exists');
  });
});

describe('scanning', () => {
  // Call it after boot, which clears the operations. The fake scanner answers at once, so the
  // result can be checked without waiting.
  function withScanner(code: string): void {
    define('openBarcodeScanner', (onResult) => onResult(code));
  }

  it('hides the camera buttons while no scanner is installed', () => {
    boot([]);
    ops.showPage('inventory');
    ops.openItemModal?.();
    expect(document.getElementById('miScanBtn')?.classList.contains('hidden')).toBe(true);
    expect(document.getElementById('invScanBtn')?.classList.contains('hidden')).toBe(true);
    withScanner('x');
    // The button's visibility is decided on opening, so the dialog is opened again after the
    // scanner is defined.
    ops.openItemModal?.();
    expect(document.getElementById('miScanBtn')?.classList.contains('hidden')).toBe(false);
  });

  it('opens the first item with the scanned barcode', () => {
    boot([
      { id: 'a', name: 'First', stock: 0, barcode: ' 777 ' },
      { id: 'b', name: 'Second', stock: 0, barcode: '777' },
    ]);
    withScanner('777');
    // Both records match once the stored spaces are trimmed, and the earlier one in the list wins.
    ops.scanInventoryLookup?.();
    expect(input('miName').value).toBe('First');
  });

  // Each row gives the answer to the question, whether the dialog opens, and the barcode it then
  // holds. Declining leaves the dialog closed and its barcode field empty.
  it.each([
    [true, true, 'QR-55'],
    [false, false, ''],
  ])('offers a new item for an unknown code; confirmed %s', (answer, opened, barcode) => {
    boot([{ id: 'a', name: 'First', stock: 0, barcode: '777' }]);
    withScanner('QR-55');
    const confirm = stub('confirm', answer);
    ops.scanInventoryLookup?.();
    expect(confirm).toHaveBeenCalledWith(
      'Ye code kisi item se match nahi hua:\nQR-55\n\nIsi barcode ke saath naya item add karna hai?',
    );
    expect(dialogShown()).toBe(opened);
    expect(input('miBarcode').value).toBe(barcode);
    // The scanned code goes into the barcode field alone; the name stays blank for the user to
    // fill in.
    expect(input('miName').value).toBe('');
  });

  it('puts a code scanned in the dialog into the barcode field without saving', () => {
    boot([]);
    withScanner('8901');
    ops.openItemModal?.();
    // Clicks the real button, so its action wiring is tested along with the scan result.
    click('#miScanBtn');
    expect(input('miBarcode').value).toBe('8901');
    expect(saves).toBe(0);
  });
});
