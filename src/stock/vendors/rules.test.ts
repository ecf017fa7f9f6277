/*
 * Checks the vendor rules on plain objects, without a page: how typed or copied values become
 * stored fields, how a save changes the vendor array, when a vendor counts as used, and what is
 * owed to it.
 */
import { describe, expect, it } from 'vitest';
import { emptyDB } from '../../core/model';
import { applyVendorSave, vendorFieldsFrom, vendorFieldsOfCustomer, vendorInUse, vendorPayableIn } from './rules';

describe('vendor records', () => {
  it('trims every field but the address and copies the six fields of a customer', () => {
    // The zero-width space sits inside the GST number, where trim() cannot reach it, so "24AAA"
    // proves that invisible characters are removed separately. The address keeps its outer spaces
    // and its line break.
    expect(
      vendorFieldsFrom({
        name: ' Steel Mart ',
        gst: ' 24\u200bAAA ',
        address: ' Plot 4\nGIDC ',
        city: ' Surat ',
        contact: '\ufeff98250',
      }),
    ).toEqual({
      name: 'Steel Mart',
      gst: '24AAA',
      address: ' Plot 4\nGIDC ',
      city: 'Surat',
      state: '',
      contact: '98250',
    });
    // The id, email and pin are left behind, and the fields this customer lacks come back as empty
    // strings, not undefined.
    expect(vendorFieldsOfCustomer({ id: 'c1', name: 'Asha', gst: 'G', city: 'Pune', email: 'x@y', pin: '4' })).toEqual({
      name: 'Asha',
      gst: 'G',
      address: '',
      city: 'Pune',
      state: '',
      contact: '',
    });
  });

  it('edits in place, appends new ones and stores nothing for a vendor removed meanwhile', () => {
    const vendors = [{ id: 'v1', name: 'Old', extra: 1 }];
    const fields = vendorFieldsFrom({ name: 'New' });
    expect(applyVendorSave(vendors, 'v1', fields).kind).toBe('updated');
    // The save writes just the six form fields, so the id and the unrelated "extra" survive.
    expect(vendors[0]).toMatchObject({ id: 'v1', name: 'New', extra: 1 });
    expect(applyVendorSave(vendors, 'gone', fields)).toEqual({ kind: 'missing' });
    expect(applyVendorSave(vendors, null, fields, () => 'v2').kind).toBe('added');
    // Two entries show that the save for "gone" added nothing.
    expect(vendors.map((v) => v.id)).toEqual(['v1', 'v2']);
  });

  it('is in use while any order or bill names it, cancelled orders included', () => {
    const db = emptyDB();
    db.purchaseOrders.push({ id: 'po', vendorId: 'v1', status: 'Cancelled' });
    db.purchaseBills.push({ id: 'pb', vendorId: 'v2' });
    expect(['v1', 'v2', 'v3'].map((v) => vendorInUse(db, v))).toEqual([true, true, false]);
  });

  it('owes the balances of its bills; an overpaid bill adds 0', () => {
    const bills = [
      { vendorId: 'v1', totals: { grand: 1000 }, payments: [{ amount: 400 }] },
      { vendorId: 'v1', totals: { grand: 500 }, payments: [{ amount: 500 }] },
      { vendorId: 'v1', totals: { grand: 100 }, payments: [{ amount: 150 }] },
      { vendorId: 'v2', totals: { grand: 999 }, payments: [] },
    ];
    // The v1 bills leave 1000 - 400 = 600, 500 - 500 = 0, and 0 rather than -50 for the overpaid
    // one. The sum is therefore 600, not 550.
    expect(vendorPayableIn(bills, 'v1')).toBe(600);
    expect(vendorPayableIn(bills, 'v3')).toBe(0);
  });
});
