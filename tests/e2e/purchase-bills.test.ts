/*
 * Drives one vendor and purchase bill story through the browser and checks it twice, on the screen
 * and in the stored books. The steps build on each other: the vendor added from inside the bill
 * editor is named by the bill, the bill raises stock, the edit is measured against that raised
 * stock, and the delete comes last. PurchasesPage supplies the locators and reads the stored data.
 * Dialog answers are set up before the click that raises them, and checks on stored data after a
 * save mostly poll, because the write may land after the screen has changed.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { asShown, iconText, noIcons } from './pages/icons';
import { PurchasesPage } from './pages/purchases-page';

// 10 June 2026, 10:00 in India: financial year 2026-27.
const NOW = new Date('2026-06-10T10:00:00+05:30');

const ASHA = {
  id: 'c1',
  name: 'Asha Traders',
  gst: '27AAPFU0939F1ZV',
  address: '12, Station Road\nNear Bus Stand',
  city: 'Surat',
  state: 'Gujarat',
  contact: '98250 11111',
};
/**
 * The bill rows override the GST of 18 and the purchase rate of 100, so a total worked out from
 * these defaults would not match the expected figures.
 */
const PIPE = {
  id: 'pipe',
  name: 'PVC Pipe',
  unit: 'Mtr',
  hsn: '3917',
  gst: 18,
  rate: 150,
  purchaseRate: 100,
  stock: 10,
};
/**
 * Stock starts below zero on purpose: buying 1 more gives -2 + 1 = -1, still negative, which is
 * what brings up the warning on save.
 */
const ELBOW = { id: 'elbow', name: 'GI Elbow', unit: 'Nos', gst: 18, rate: 40, purchaseRate: 25, stock: -2 };

describe('vendors and purchase bills', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('adds vendors, writes a bill that brings stock in, edits and deletes it', async () => {
    const { page } = env;
    // The clock has to be fixed before the app opens, since the bill number's financial year and
    // the default bill date are both checked against it.
    await page.clock.install({ time: NOW });
    const pur = new PurchasesPage(page);
    await pur.open(env.baseUrl);
    await pur.seed({ customers: [ASHA], items: [PIPE, ELBOW] });

    // A vendor copied from a customer.
    await pur.showPage('vendors');
    expect(await pur.vendorRows().textContent()).toBe('Koi vendor add nahi hua.');
    await page.getByRole('button', { name: '+ Add Vendor' }).click();
    await pur.copyFrom().selectOption('c1');
    expect(await pur.vendorField('address').inputValue()).toBe(ASHA.address);
    expect(await pur.vendorField('contact').inputValue()).toBe(ASHA.contact);
    // Changing the customer choice again must not wipe what was copied: the name is still in the
    // form and is saved from there.
    await pur.copyFrom().selectOption('');
    expect(await pur.vendorField('name').inputValue()).toBe(ASHA.name);
    await pur.saveVendor();
    expect(await pur.vendorRow(ASHA.name).locator('td[data-label="Total Payable"]').textContent()).toBe('₹ 0.00');

    // A new bill: the next number, a second vendor added through the chooser is selected.
    await pur.showPage('purchaseBills');
    expect(await pur.billRows().textContent()).toBe('Koi Purchase Bill nahi bana.');
    await page.getByRole('button', { name: '+ New Purchase Bill' }).click();
    await pur.editor().waitFor({ state: 'visible' });
    expect(await pur.editorTitle().textContent()).toBe('New Purchase Bill');
    expect(await pur.billNo().inputValue()).toBe('PB/2026-27/1');
    expect(await page.locator('#pbDate').inputValue()).toBe('2026-06-10');
    await pur.editor().locator('.cmb-add').click();
    await pur.vendorDialog().waitFor({ state: 'visible' });
    await pur.fillVendor({ name: 'Steel Mart', city: 'Vapi' });
    await pur.saveVendor();
    // The new vendor reaches the chooser after its dialog is saved, so the search text is polled.
    // The select behind it is compared with the stored id further down, because matching text
    // alone would not prove the right vendor is linked.
    await expect.poll(() => pur.vendorSearch().inputValue()).toBe('Steel Mart');
    await expect.poll(async () => (await pur.stored()).vendors?.length).toBe(2);
    const vendors = (await pur.stored()).vendors ?? [];
    expect(await pur.vendorSelect().inputValue()).toBe(String(vendors[1]?.id));

    // Two rows of one item; the notes and totals follow every keystroke.
    await pur.pickItem(0, 'pvc', 'PVC Pipe');
    expect(await pur.rowField(0, 'rate').inputValue()).toBe('100');
    expect(await iconText(pur.stockNote(0))).toBe(asShown('📦 Current: 10.00'));
    // The row replaces the item's own rate and GST. The stock note then adds the typed quantity to
    // the stored stock: 10 + 5 = 15.
    await pur.fillRow(0, { qty: '5', rate: '120', gst: '12' });
    expect(await iconText(pur.stockNote(0))).toBe(asShown('📦 Current: 10.00 → after save: 15.00'));
    await page.getByRole('button', { name: '+ Add Item Row' }).click();
    await pur.pickItem(1, 'pipe', 'PVC Pipe');
    await pur.fillRow(1, { qty: '3', rate: '125', discountPercent: '10', gst: '12' });
    // Both notes count the two rows together, 10 + 5 + 3 = 18, because they name the same item. A
    // note that counted just its own row would show 15 and 13.
    expect(await iconText(pur.stockNote(0))).toBe(asShown('📦 Current: 10.00 → after save: 18.00'));
    expect(await iconText(pur.stockNote(1))).toBe(asShown('📦 Current: 10.00 → after save: 18.00'));
    // Row two is 3 × 125 = 375, less 10% = 337.50, plus 12% GST of 40.50 = 378.00. Row one is 600
    // plus 72, so the taxable sum is 937.50, the tax 112.50 and the grand total 1,050.00.
    expect(await pur.card(1).locator('.pb-amt').textContent()).toBe('₹ 378.00');
    expect(await pur.totals().innerText()).toBe('Taxable: ₹ 937.50\nGST Total: ₹ 112.50\nGrand Total: ₹ 1,050.00');

    // The promise is taken before the click and awaited after it. Awaiting it first would hang, as
    // nothing would have opened the dialog yet.
    const saved = pur.nextDialog(true);
    await page.locator('#pbSaveBtn').click();
    expect(await saved).toBe('✅ Purchase Bill saved — stock updated.');
    await pur.editor().waitFor({ state: 'hidden' });
    await expect.poll(async () => (await pur.stored()).purchaseBills?.length).toBe(1);
    let stored = await pur.stored();
    // The item's purchase rate becomes 125, the rate of the later of its two rows, before that
    // row's 10% discount.
    expect(stored.items?.[0]).toMatchObject({ stock: 18, purchaseRate: 125 });
    expect(stored.purchaseBills?.[0]).toMatchObject({
      pbNumber: 'PB/2026-27/1',
      vendorName: 'Steel Mart',
      status: 'Finalized',
      totals: { taxable: 937.5, tax: 112.5, grand: 1050, discount: 0, roundOff: 0 },
    });
    expect(await pur.cell('PB/2026-27/1', 'Total').textContent()).toBe('₹ 1,050.00');
    expect(await pur.cell('PB/2026-27/1', 'Balance').textContent()).toBe('₹ 1,050.00');
    expect(await pur.cell('PB/2026-27/1', 'Status').textContent()).toBe('Due');

    // Edit the first row down to 2: the stock falls by 3, the purchase rate stays.
    await pur
      .billRow('PB/2026-27/1')
      .getByRole('button', { name: noIcons('✏️ Edit') })
      .click();
    await pur.editor().waitFor({ state: 'visible' });
    expect(await pur.editorTitle().textContent()).toBe('Edit Purchase Bill — PB/2026-27/1');
    expect(await pur.vendorSearch().inputValue()).toBe('Steel Mart');
    await pur.fillRow(0, { qty: '2' });
    // An edit takes back the bill's old quantities before adding the new ones: 18 - (5 + 3) + (2 +
    // 3) = 15. The note has to show this net result, not 18 plus 5.
    expect(await iconText(pur.stockNote(0))).toBe(asShown('📦 Current: 18.00 → after save: 15.00'));
    const updated = pur.nextDialog(true);
    await page.locator('#pbSaveBtn').click();
    expect(await updated).toBe('✅ Purchase Bill update ho gaya — stock adjust ho gaya.');
    await expect.poll(async () => (await pur.stored()).items?.[0]?.stock).toBe(15);
    stored = await pur.stored();
    expect(stored.items?.[0]).toMatchObject({ stock: 15, purchaseRate: 125 });

    // An edit that leaves an item's stored stock below zero asks; Cancel changes nothing.
    await pur
      .billRow('PB/2026-27/1')
      .getByRole('button', { name: noIcons('✏️ Edit') })
      .click();
    await page.getByRole('button', { name: '+ Add Item Row' }).click();
    await pur.pickItem(2, 'elbow', 'GI Elbow');
    await pur.fillRow(2, { qty: '1' });
    // This dialog is answered with Cancel. The editor must stay open and the stored books must
    // equal the copy taken after the previous save, so neither the third row nor any stock change
    // may leak through.
    const asked = pur.nextDialog(false);
    await page.locator('#pbSaveBtn').click();
    expect(await asked).toBe('Is change se in items ka stock negative ho jayega: GI Elbow.\nPhir bhi save karein?');
    expect(await pur.editor().isVisible()).toBe(true);
    // The audit trail writes its entries of the earlier saves on its own timer; the books themselves stay.
    const books = (b: Record<string, unknown>) => ({ ...b, accounts: { ...(b.accounts as object), audit: [] } });
    expect(books(await pur.stored())).toEqual(books(stored));
    await pur.editor().getByRole('button', { name: 'Cancel' }).click();

    // A vendor a bill names cannot be deleted.
    await pur.showPage('vendors');
    // The payable follows the edited bill: 2 × 120 = 240 plus the unchanged 337.50 is 577.50, and
    // 12% GST of 69.30 brings it to 646.80.
    expect(await pur.vendorRow('Steel Mart').locator('td[data-label="Total Payable"]').textContent()).toBe('₹ 646.80');
    const refused = pur.nextDialog(true);
    await pur.vendorRow('Steel Mart').getByRole('button', { name: 'Delete' }).click();
    expect(await refused).toBe(
      'Ye vendor kisi Purchase Order ya Purchase Bill me use ho chuka hai, isliye delete nahi ho sakta.',
    );
    expect((await pur.stored()).vendors?.length).toBe(2);

    // Deleting the bill leaves the stock as it is.
    await pur.showPage('purchaseBills');
    const question = pur.nextDialog(true);
    await pur.billRow('PB/2026-27/1').getByRole('button', { name: 'Delete' }).click();
    expect(await question).toBe('Delete this Purchase Bill? Iska stock effect wapas nahi hoga automatically.');
    await expect.poll(async () => (await pur.stored()).purchaseBills?.length).toBe(0);
    // The stock stays at 15 although the bill that brought in 5 of it is gone, which is what the
    // question before the delete warns about.
    expect((await pur.stored()).items?.[0]).toMatchObject({ stock: 15, purchaseRate: 125 });
    expect(await pur.billRows().textContent()).toBe('Koi Purchase Bill nahi bana.');
  });
});
