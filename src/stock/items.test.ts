/*
 * Pins the rules behind the item dialog: margin text, form limits, stock and cost arithmetic,
 * barcode lookup, delete warnings and the active flag. The functions take plain data, so the tests
 * run without a page: form and database build minimal inputs, and each case checks a returned
 * value or the mutated list. Save cases chain collectItemFields into applyItemSave, the same path
 * the dialog takes.
 */
import { describe, expect, it } from 'vitest';
import { type CompanyDatabase, emptyDB, type Item } from '../core/model';
import {
  applyItemSave,
  barcodeOwner,
  collectItemFields,
  deleteConfirmText,
  findItemIn,
  flipActive,
  type ItemForm,
  itemFormProblem,
  itemUsage,
  miMarginText,
} from './items';

/**
 * The defaults form a valid item with just a name, so a case spells out the one or two fields it
 * is about.
 */
const form = (over: Partial<ItemForm> = {}): ItemForm => ({
  name: 'Hex Bolt',
  description: '',
  purchaseRate: '',
  rate: '',
  size: '',
  gst: '',
  unit: '',
  hsn: '',
  addStock: '',
  barcode: '',
  ...over,
});

/**
 * emptyDB supplies the lists a case does not mention, such as purchaseBills and invoices, which
 * the usage checks walk through.
 */
function database(items: Item[], extra: Partial<CompanyDatabase> = {}): CompanyDatabase {
  return { ...emptyDB(), items, ...extra };
}

/**
 * The counter runs on across the tests, so checks should match the "new-" prefix and not a
 * particular number.
 */
let seq = 0;
const newId = () => `new-${++seq}`;

describe('margin line', () => {
  // The percentage is taken on the purchase rate: 3 to 3.5 gains 0.50, and 0.5 / 3 is 16.7%. A
  // purchase rate that is empty, zero or negative gives no usable base, so a dash is shown.
  it.each([
    ['80', '100', '₹ 20.00 (25.0%)'],
    ['50', '45', '₹ -5.00 (-10.0%)'],
    ['', '100', '—'],
    ['0', '100', '—'],
    ['-5', '100', '—'],
    ['80', '', '—'],
    ['3', '3.5', '₹ 0.50 (16.7%)'],
    ['1000', '123456.78', '₹ 122456.78 (12245.7%)'],
  ])('purchase %j, sales %j gives %s', (purchase, sales, shown) => {
    expect(miMarginText(purchase, sales)).toBe(shown);
  });
});

describe('saving the dialog', () => {
  // 1e400 overflows to Infinity in a JavaScript number, hence the "not a number" message instead
  // of the upper-limit one. The last row shows that the limits themselves are accepted, including
  // a negative manual quantity.
  it.each([
    [{}, null],
    [{ gst: '-5' }, 'GST % 0 se 100 ke beech hona chahiye.'],
    [{ gst: '150' }, 'GST % 0 se 100 ke beech hona chahiye.'],
    [{ rate: '2000000000' }, 'Sales Rate ₹ 1,00,00,00,000 se zyada nahi ho sakta.'],
    [{ purchaseRate: '1e400' }, 'Purchase Rate sahi number nahi hai.'],
    [{ addStock: '20000000' }, 'Manual Stock 1,00,00,000 se zyada nahi ho sakti.'],
    [{ gst: '100', rate: '1000000000', addStock: '-10000000' }, null],
  ])('refuses figures no bill can hold: %j', (over, problem) => {
    expect(itemFormProblem(form(over))).toBe(problem);
  });

  // The rate "x" becomes 0 and an empty unit becomes "Nos". The description keeps its spaces,
  // while the name and barcode lose theirs.
  it('reads empty numbers as 0, trims the name and barcode, keeps other texts as typed', () => {
    expect(
      collectItemFields(form({ name: '  M8 Bolt ', description: ' zinc ', barcode: ' 890 ', gst: '', rate: 'x' })),
    ).toEqual({
      name: 'M8 Bolt',
      description: ' zinc ',
      rate: 0,
      purchaseRate: 0,
      size: '',
      gst: 0,
      unit: 'Nos',
      hsn: '',
      barcode: '890',
    });
  });

  it('adds a new active item whose stock is the quantity entered, costed at the purchase rate', () => {
    const db = database([]);
    const out = applyItemSave(db, null, collectItemFields(form({ purchaseRate: '40' })), 5, newId);
    expect(out.kind).toBe('added');
    expect(db.items).toHaveLength(1);
    expect(db.items[0]).toMatchObject({ name: 'Hex Bolt', stock: 5, manualRate: 40, active: true, purchaseRate: 40 });
    expect(db.items[0]?.id).toMatch(/^new-/);
  });

  // Rounding to three decimals happens after the addition: 2.0004 + 0.0002 is 2.0006, stored as
  // 2.001, whereas rounding the stock first would end at 2. It also removes binary noise from 0.1
  // + 0.2. Stock may go below zero, as 1 - 3 gives -2.
  it.each([
    [10.5, -2.25, 8.25],
    [10.5, 0, 10.5],
    [0.1, 0.2, 0.3],
    [1, -3, -2],
    [2.0004, 0.0002, 2.001],
    [5, 1.0004, 6],
  ])('stock %d plus %d manual stock stores %d', (stock, added, stored) => {
    const db = database([{ id: 'a', name: 'A', stock }]);
    applyItemSave(db, 'a', collectItemFields(form({ name: 'A' })), added, newId);
    expect(db.items[0]?.stock).toBe(stored);
  });

  // manualRate prices stock that came without a bill. Once a purchase bill names the item, the new
  // rate of 55 replaces the stored 30 just when stock is added; the sale rate fields play no part.
  // purchaseRate becomes 55 in all four cases.
  it.each([
    ['on a purchase bill, nothing added: the stored cost stays', true, 0, 30],
    ['on a purchase bill, 3 added: the new purchase rate', true, 3, 55],
    ['on no purchase bill: the new purchase rate', false, 0, 55],
    ['on a purchase bill, stock taken off: the stored cost stays', true, -2, 30],
  ])('manual stock cost when %s', (_label, onBill, added, cost) => {
    // One bill line naming item "a" is enough; its quantity has no effect on the cost rule.
    const bills = onBill ? [{ id: 'pb1', items: [{ itemId: 'a', qty: 4 }] }] : [];
    const db = database([{ id: 'a', name: 'A', stock: 4, purchaseRate: 30, manualRate: 30 }], { purchaseBills: bills });
    applyItemSave(db, 'a', collectItemFields(form({ name: 'A', purchaseRate: '55' })), added, newId);
    expect(db.items[0]?.manualRate).toBe(cost);
    expect(db.items[0]?.purchaseRate).toBe(55);
  });

  it('edits the stored record in place and keeps its id, active flag, catalogue fields and unknown keys', () => {
    const stored: Item = {
      id: 'a',
      name: 'Old',
      stock: 2,
      active: false,
      isPremium: true,
      itemCode: 'MC-7',
      catName: 'Fasteners',
      custom: 'kept',
    };
    // The edited item sits second, so an update that hit the first entry of the list would be
    // noticed.
    const db = database([{ id: 'z', name: 'Z', stock: 0 }, stored]);
    const out = applyItemSave(db, 'a', collectItemFields(form({ name: 'New', unit: 'Drum' })), 1, newId);
    expect(out).toEqual({ kind: 'updated', item: stored });
    // Checks identity, not equality: code holding a reference to the item must see the edit, and
    // replacing the object would break that.
    expect(db.items[1]).toBe(stored);
    expect(stored).toMatchObject({
      id: 'a',
      name: 'New',
      unit: 'Drum',
      stock: 3,
      active: false,
      itemCode: 'MC-7',
      catName: 'Fasteners',
      custom: 'kept',
    });
  });

  // A stale id must not fall through to the add branch, which would bring the deleted item back
  // under a new id.
  it('stores nothing when the edited item was removed meanwhile', () => {
    const db = database([{ id: 'b', name: 'B', stock: 1 }]);
    expect(applyItemSave(db, 'gone', collectItemFields(form()), 3, newId)).toEqual({ kind: 'gone' });
    expect(db.items).toEqual([{ id: 'b', name: 'B', stock: 1 }]);
  });
});

describe('barcodes', () => {
  // Two items share a code once trimmed, and the first is inactive. The third is a hidden premium
  // item, so the cases show that neither flag keeps an item from being found.
  const items: Item[] = [
    { id: 'a', name: 'First', stock: 0, barcode: ' 8901 ', active: false },
    { id: 'b', name: 'Second', stock: 0, barcode: '8901' },
    { id: 'c', name: 'Hidden', stock: 0, barcode: 'QR-9', isPremium: true, premiumInactive: true },
  ];

  // The whole code must match, so "890" does not find "8901". A blank scan finds nothing, even
  // though items without a barcode would compare equal to it.
  it.each([
    ['8901', 'a'],
    ['  8901\t', 'a'],
    ['QR-9', 'c'],
    ['890', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('a scan of %j finds %s', (code, found) => {
    expect(findItemIn(items, code)?.id).toBe(found);
  });

  it('names another item with the same barcode, never the one being edited', () => {
    // Editing "a" skips it and reports "b"; a new item has no id to skip, so "a" comes first.
    expect(barcodeOwner(items, '8901', 'a')?.id).toBe('b');
    expect(barcodeOwner(items, '8901', null)?.id).toBe('a');
    expect(barcodeOwner(items, 'QR-9', 'c')).toBeUndefined();
    expect(barcodeOwner(items, '', null)).toBeUndefined();
  });
});

describe('deleting', () => {
  const item: Item = { id: 'a', name: 'Pipe', stock: 0 };
  const row = { items: [{ itemId: 'a', qty: 1 }] };

  // Drafts count as use just like finalized invoices. The last row checks that null lines and a
  // bill without an items list are passed over and do not throw.
  it.each([
    ['nowhere', {}, []],
    ['a draft invoice', { invoices: [{ status: 'Draft', ...row }] }, ['Invoices']],
    ['a purchase bill', { purchaseBills: [row] }, ['Purchase Bills']],
    ['both', { purchaseBills: [row], invoices: [{ status: 'Finalized', ...row }] }, ['Purchase Bills', 'Invoices']],
    ['rows of other items only', { invoices: [{ items: [{ itemId: 'b' }, null] }], purchaseBills: [{}] }, []],
  ])('an item used in %s', (_label, lists, places) => {
    expect(itemUsage(database([item], lists as Partial<CompanyDatabase>), 'a')).toEqual(places);
  });

  it('warns with the places joined by " aur "', () => {
    expect(deleteConfirmText(item, ['Purchase Bills', 'Invoices'])).toBe(
      'Delete item "Pipe"?\n\n⚠️ Ye item pehle se Purchase Bills aur Invoices me use ho chuka hai. Purane bills/invoices me item ka naam wesa hi dikhta rahega (unaffected), lekin catalog se hatne ke baad iski View/History dobara nahi khul payegi.\n\nYe action undo nahi ho sakta. Delete confirm karein?',
    );
    expect(deleteConfirmText(item, [])).toBe(
      'Delete item "Pipe"?\n\nYe action undo nahi ho sakta. Delete confirm karein?',
    );
  });
});

// A missing flag means active, so the first toggle must store false.
it.each([
  [undefined, false],
  [true, false],
  [false, true],
])('toggling an item with active %j makes it %j', (active, after) => {
  // The key is left out entirely for undefined, to match a record that never had the flag.
  const item: Item = { id: 'a', stock: 0, ...(active === undefined ? {} : { active }) };
  flipActive(item);
  expect(item.active).toBe(after);
});
