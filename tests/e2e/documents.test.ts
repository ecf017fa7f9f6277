/*
 * Drives the documents screen through a real browser, from an empty list to saved, duplicated,
 * deleted and converted records. The first test is one long story: each step works on the records
 * the steps before it left, so their order matters. DocumentsPage finds the controls and reads
 * back what was stored, and the expected figures follow from the seeded CUSTOMERS and ITEMS.
 * Dialogs are set up with nextDialog before the click that raises them, because an open dialog
 * holds up the page. The other two tests cover the 50-row limit of the list and the layout on a
 * narrow phone.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { localToday } from './pages/app-hooks';
import { DocumentsPage } from './pages/documents-page';
import { asShown, iconTexts } from './pages/icons';

/**
 * Only the first customer has a GST number, and its leading 08 matches the state code the editor
 * is expected to show. That customer's state leads to IGST in the first test.
 */
const CUSTOMERS = [
  { id: 'c1', name: 'Mehta Steel', state: 'Rajasthan', city: 'Jaipur', gst: '08AAACM1234A1Z5' },
  { id: 'c2', name: 'Patel Agencies', state: 'Gujarat', city: 'Surat' },
];
const ITEMS = [
  { id: 'i1', name: 'Steel Pipe', rate: 250, gst: 18, unit: 'Mtr', hsn: '7306', stock: 40 },
  { id: 'i2', name: 'Ball Valve', rate: 480, gst: 5, unit: 'Pcs', hsn: '8481', stock: 12 },
];

/**
 * The day stays between 1 and 28, so the date is valid for any n: n = 51 gives 51 % 28 + 1 = 24.
 * The seconds in updatedAt differ for all 51 records the list test makes.
 */
function quotation(n: number) {
  return {
    id: `q${n}`,
    type: 'quotation',
    number: `QT/${n}`,
    date: `2026-01-${String((n % 28) + 1).padStart(2, '0')}`,
    status: 'Draft',
    customer: { name: `Customer ${n}` },
    items: [],
    totals: { grand: n * 100 },
    updatedAt: `2026-01-01T00:00:${String(n % 60).padStart(2, '0')}Z`,
  };
}

describe('quotations, challans and proformas', () => {
  const env = useBrowser();

  it('writes, saves, lists, duplicates, deletes and converts a quotation as a new user', async () => {
    const docs = new DocumentsPage(env.page);
    await docs.open(env.baseUrl, { customers: CUSTOMERS, items: ITEMS });
    await expect
      .poll(() => docs.rows().textContent())
      .toBe('No documents yet. Pick one of the three options above to create your first.');
    expect(await docs.page.locator('#docCount_quotation').textContent()).toBe('0 saved');

    await docs.page.locator('.doc-create', { hasText: 'Create Quotation' }).click();
    expect(await docs.heading().textContent()).toBe('Create Quotation');
    expect(await docs.number().inputValue()).toBe('QT/1');
    expect(await docs.detail('date').inputValue()).toBe(localToday());

    // A saved customer of another state.
    await docs.chooser().click();
    // Lower case on purpose: the saved name starts with a capital and must still be found.
    await docs.chooser().pressSequentially('mehta');
    await docs.chooser().press('Enter');
    expect(await docs.customer('name').inputValue()).toBe('Mehta Steel');
    expect(await docs.customer('stateCode').inputValue()).toBe('08');
    expect(await docs.mode().textContent()).toBe('Active Tax Mode: IGST (Auto)');

    // By keyboard: the quantity takes the focus after the pick.
    await docs.itemField(0).click();
    await docs.itemField(0).pressSequentially('pipe');
    await docs.itemField(0).press('ArrowDown');
    await docs.itemField(0).press('Enter');
    await expect.poll(() => docs.itemField(0).inputValue()).toBe('Steel Pipe');
    // Polled because the focus moves after the pick. The typing below goes to whatever has the
    // focus, so it must not start before the quantity field has it.
    await expect
      .poll(() => docs.page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.dataset.field))
      .toBe('qty');
    await docs.page.keyboard.type('4');
    // 4 × 250 = 1,000, plus 18% tax of 180.
    expect(await docs.amount(0).textContent()).toBe('₹ 1,180.00');

    // By mouse.
    await docs.button('+ Add Item').click();
    await docs.itemField(1).fill('valve');
    await docs.entries(1).filter({ hasText: 'Ball Valve' }).click();
    await docs.field(1, 'qty').fill('2');
    // 2 × 480 = 960, plus 5% tax of 48.
    expect(await docs.amount(1).textContent()).toBe('₹ 1,008.00');

    // Typed by hand.
    await docs.button('+ Add Item').click();
    await docs.itemField(2).pressSequentially('Labour charges');
    expect(await docs.list(2).textContent()).toBe('Koi match nahi — custom item name se save hoga');
    // Closes the list of suggestions without picking one, so the typed name stays as a custom
    // item.
    await docs.itemField(2).press('Escape');
    await docs.field(2, 'qty').fill('1');
    await docs.field(2, 'rate').fill('500');
    await docs.field(2, 'gst').fill('18');
    // The hand-typed row adds 500 + 90 = 590, so the total is 1,180 + 1,008 + 590 = 2,778.
    expect(await docs.grand().textContent()).toBe('Grand Total: ₹ 2,778.00');
    // Taxable is 1,000 + 960 + 500 = 2,460 and the tax is 180 + 48 + 90 = 318. All of it is IGST,
    // so CGST must be zero.
    expect(await docs.figures()).toMatchObject({ 'Taxable Amount': '₹ 2,460.00', IGST: '₹ 318.00', CGST: '₹ 0.00' });

    await docs.button('Save').click();
    await expect.poll(() => docs.toast().textContent()).toBe('Quotation saved.');
    expect(await docs.heading().textContent()).toBe('Edit Quotation');
    const [saved] = await docs.stored();
    expect(saved).toMatchObject({ number: 'QT/1', customerId: 'c1', totals: { grand: 2778 } });
    // A picked item keeps the id of its master record, while the custom row is stored with an
    // empty itemId.
    expect(((saved?.items ?? []) as Array<Record<string, unknown>>).map((r) => [r.itemName, r.itemId])).toEqual([
      ['Steel Pipe', 'i1'],
      ['Ball Valve', 'i2'],
      ['Labour charges', ''],
    ]);

    // This change comes after the save, so it is what makes the record unsaved for the dialogs
    // that follow.
    await docs.page.locator('#docTaxType').selectOption('cgst_sgst');
    expect(await docs.mode().textContent()).toBe('Active Tax Mode: CGST + SGST (Manual)');
    // Converting with unsaved changes asks first; no leaves everything as it was.
    const convertAsk = docs.nextDialog(false);
    await docs.button('Convert').click();
    expect(await convertAsk).toBe('You have unsaved changes. Leave without saving?');
    expect(await docs.convertDialog().isVisible()).toBe(false);
    const backAsk = docs.nextDialog(false);
    await docs.button('Back').click();
    expect(await backAsk).toBe('You have unsaved changes. Leave without saving?');
    expect(await docs.editor().isVisible()).toBe(true);
    const leave = docs.nextDialog(true);
    await docs.button('Back').click();
    await leave;
    await docs.home().waitFor({ state: 'visible' });
    // localToday gives year-month-day, and the list shows day/month/year, so the parts are cut out
    // and put together the other way round.
    const [d, m, y] = [localToday().slice(8), localToday().slice(5, 7), localToday().slice(0, 4)];
    // The last cell runs the labels of its buttons together without spaces, which is why they
    // appear as one string.
    expect(await iconTexts(docs.row('QT/1').locator('td'))).toEqual([
      'Quotation',
      'QT/1',
      `${d}/${m}/${y}`,
      'Mehta Steel',
      '₹ 2,778.00',
      'Draft',
      asShown('OpenPreviewPrint⬇ Download📤 ShareConvertDuplicate📤 SendDelete'),
    ]);

    // Another quotation may not take QT/1.
    await docs.page.locator('.doc-create', { hasText: 'Create Quotation' }).click();
    expect(await docs.number().inputValue()).toBe('QT/2');
    const refused = docs.nextDialog(true);
    // Filling alone is not enough here: Tab leaves the field, and the number is then checked,
    // refused and put back to QT/2.
    await docs.number().fill('QT/1');
    await docs.number().press('Tab');
    expect(await refused).toBe('This number is already used by another Quotation. Use a different number.');
    expect(await docs.number().inputValue()).toBe('QT/2');
    // No dialog answer is set up for this click, as the refused number was put back and the new
    // quotation is expected to close without a question.
    await docs.button('Back').click();
    await docs.home().waitFor({ state: 'visible' });

    await docs.rowButton('QT/1', 'Duplicate').click();
    // The quotation left open above was never saved, so QT/2 is still free for the duplicate. The
    // copy is listed above its source.
    await expect.poll(() => docs.toast().textContent()).toBe('Duplicated as QT/2');
    expect(await docs.numbers()).toEqual(['QT/2', 'QT/1']);
    expect(await docs.chips().allTextContents()).toEqual([
      'All (2)',
      'Quotations (2)',
      'Delivery Challans (0)',
      'Proformas (0)',
    ]);
    // The search is tried on the number and then on the customer name, each typed in a letter case
    // unlike the stored one.
    await docs.search().pressSequentially('qt/2');
    await expect.poll(() => docs.numbers()).toEqual(['QT/2']);
    await docs.search().fill('');
    await docs.search().pressSequentially('MEHTA');
    await expect.poll(() => docs.numbers()).toEqual(['QT/2', 'QT/1']);
    await docs.search().fill('');
    await docs.chips().filter({ hasText: 'Delivery Challans' }).click();
    await expect.poll(() => docs.rows().textContent()).toBe('No documents match this filter.');
    // The pattern is anchored because a plain text filter matches parts of words in any case, and
    // "all" also occurs in "Delivery Challans".
    await docs.chips().filter({ hasText: /^All/ }).click();

    const keep = docs.nextDialog(false);
    await docs.rowButton('QT/2', 'Delete').click();
    // Declining must leave both rows in place; the same click is then accepted further down.
    expect(await keep).toBe('Delete Quotation QT/2? This cannot be undone.');
    expect(await docs.numbers()).toEqual(['QT/2', 'QT/1']);
    const drop = docs.nextDialog(true);
    await docs.rowButton('QT/2', 'Delete').click();
    await drop;
    await expect.poll(() => docs.toast().textContent()).toBe('Deleted.');
    expect(await docs.numbers()).toEqual(['QT/1']);

    // Into a challan: rates hidden until switched on, and still there.
    await docs.rowButton('QT/1', 'Convert').click();
    await docs.convertDialog().waitFor({ state: 'visible' });
    expect(await docs.page.locator('#docConvertLine').textContent()).toBe('Create a new document from Quotation QT/1:');
    // The source's own type is not offered, so a quotation can become one of the two other kinds.
    expect(await docs.convertDialog().locator('#docConvertBtns button').allTextContents()).toEqual([
      'Create Delivery Challan',
      'Create Proforma Invoice',
    ]);
    await docs.button('Create Delivery Challan').click();
    await expect.poll(() => docs.toast().textContent()).toBe('New Delivery Challan created from QT/1');
    expect(await docs.heading().textContent()).toBe('Create Delivery Challan');
    // Challans count in a series of their own, so the first one is 1 although a quotation 1
    // exists.
    expect(await docs.number().inputValue()).toBe('DC/1');
    expect(await docs.cards().count()).toBe(3);
    expect(await docs.pricing().count()).toBe(0);
    expect(await docs.field(0, 'rate').count()).toBe(0);
    expect(await docs.field(0, 'remarks').count()).toBe(1);
    // An exact match, so no money figure may appear while the rates are hidden. The quantity is 4
    // + 2 + 1 = 7.
    expect(await docs.figures()).toEqual({ 'Line Items': '3', 'Total Quantity': '7', Rates: 'Hidden' });
    await docs.page.getByText('Show rates & value on this challan').click();
    expect(await docs.pricing().isVisible()).toBe(true);
    // The rate comes from the quotation: hiding the field did not clear the value in the converted
    // rows.
    expect(await docs.field(0, 'rate').inputValue()).toBe('250');
    expect(await docs.grand().textContent()).toBe('Grand Total: ₹ 2,778.00');
    const dropDraft = docs.nextDialog(true);
    await docs.button('Back').click();
    expect(await dropDraft).toBe('You have unsaved changes. Leave without saving?');
    // Converting opens a draft that is not stored until it is saved, so leaving it adds nothing to
    // the list.
    expect(await docs.numbers()).toEqual(['QT/1']);
  });

  it('shows 50 of 51 documents with a row for the rest, and starts again at 50 on another chip', async () => {
    const docs = new DocumentsPage(env.page);
    await docs.open(env.baseUrl, { documents: Array.from({ length: 51 }, (_, i) => quotation(i + 1)) });
    // 50 documents plus the row that holds the button make 51.
    await expect.poll(() => docs.rows().count()).toBe(51);
    expect(await docs.page.locator('.zavro-more-btn').textContent()).toBe('Aur dikhao (1 baaki)');
    await docs.page.locator('.zavro-more-btn').click();
    // The count is 51 again, now with 51 documents and no button row. The number alone cannot tell
    // the two states apart, so the button is checked as well.
    await expect.poll(() => docs.rows().count()).toBe(51);
    expect(await docs.page.locator('.zavro-more-btn').count()).toBe(0);
    await docs.chips().filter({ hasText: 'Quotations' }).click();
    await expect.poll(() => docs.rows().count()).toBe(51);
    // Changing the chip puts the limit back to 50, although the full list was open before.
    expect(await docs.page.locator('.zavro-more-btn').textContent()).toBe('Aur dikhao (1 baaki)');
  });

  it('fits the editor on a 360 px phone', async () => {
    await env.page.setViewportSize({ width: 360, height: 780 });
    const docs = new DocumentsPage(env.page);
    await docs.open(env.baseUrl, { customers: CUSTOMERS, items: ITEMS });
    await docs.page.locator('.doc-create', { hasText: 'Create Proforma' }).click();
    await docs.itemField(0).fill('pipe');
    await docs.entries(0).first().click();
    await docs.field(0, 'qty').fill('3');
    // The root's scrollWidth grows past the window when anything sticks out, so staying within 360
    // means there is no sideways scrolling.
    const width = await docs.page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    mkdirSync('test-results', { recursive: true });
    await docs.page.screenshot({ path: 'test-results/documents-editor-360.png', fullPage: true });
    // The editor's Preview shows the record as it stands, saved or not.
    await docs.button('Preview').click();
    expect(await docs.page.locator('#docPrevTitle').textContent()).toBe('Proforma Invoice PI/1 — A4 Preview');
    // The sheet sits in a frame of its own and is filled after the dialog opens, hence the poll
    // inside that frame.
    await expect
      .poll(() => docs.page.frameLocator('#docPrevFrame').locator('.items tbody tr').first().textContent())
      .toContain('Steel Pipe');
    await docs.page.screenshot({ path: 'test-results/documents-preview-360.png' });
    await docs.page.locator('#docPreviewModal').getByRole('button', { name: 'Close' }).click();
    // The proforma was never saved, so going back asks first, even after a preview.
    const leave = docs.nextDialog(true);
    await docs.button('Back').click();
    await leave;
    await docs.home().waitFor({ state: 'visible' });
    await docs.page.screenshot({ path: 'test-results/documents-home-360.png', fullPage: true });
  });
});
