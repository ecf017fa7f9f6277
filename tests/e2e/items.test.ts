/*
 * Drives the inventory list and its item dialog in a browser, through the InventoryPage page
 * object, and checks the text a user would read. The first test builds its three items by hand and
 * carries them through editing, filtering and sorting, so its later steps depend on the earlier
 * ones. The others seed a database after opening the app and before showing the list, then check
 * paging, stock, deletion, shared barcodes and a narrow phone. Where a step raises a browser
 * dialog, the answer is set up before the click that causes it.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { InventoryPage } from './pages/inventory-page';

/**
 * The 9 and 10 are there for the sorting: compared as plain text "Steel Pipe 10" would come before
 * "Steel Pipe 9", while the expected orders put 9 first, so digits have to compare as numbers.
 */
const PIPE_10 = 'Steel Pipe 10';
const PIPE_9 = 'Steel Pipe 9';
const VALVE = 'Ball Valve';

// After the user's three items and the valve's deactivation: each sort key and the order it gives.
const SORTS: Array<[key: string, asc: string[], desc: string[]]> = [
  ['name', [VALVE, PIPE_9, PIPE_10], [PIPE_10, PIPE_9, VALVE]],
  ['rate', [PIPE_9, PIPE_10, VALVE], [VALVE, PIPE_10, PIPE_9]],
  ['gst', [VALVE, PIPE_9, PIPE_10], [PIPE_10, PIPE_9, VALVE]],
  ['size', [VALVE, PIPE_10, PIPE_9], [PIPE_9, PIPE_10, VALVE]],
  ['unit', [PIPE_10, PIPE_9, VALVE], [VALVE, PIPE_9, PIPE_10]],
  ['hsn', [PIPE_9, PIPE_10, VALVE], [VALVE, PIPE_10, PIPE_9]],
  // Equal keys keep ascending names whatever the direction.
  ['status', [VALVE, PIPE_9, PIPE_10], [PIPE_9, PIPE_10, VALVE]],
  ['category', [VALVE, PIPE_9, PIPE_10], [VALVE, PIPE_9, PIPE_10]],
];

/**
 * Builds items with ids and names counting from 1 and no stock. The result of extra is spread
 * last, so it can add fields or replace the defaults; it receives the same 1-based number as the
 * name, so n = 3 goes with "Item 3".
 */
function numbered(count: number, extra: (n: number) => Record<string, unknown> = () => ({})) {
  return Array.from({ length: count }, (_, i) => ({
    id: `it${i + 1}`,
    name: `Item ${i + 1}`,
    stock: 0,
    ...extra(i + 1),
  }));
}

describe('items and the inventory list', () => {
  const env = useBrowser();

  it('adds, edits, deactivates, filters, searches and sorts items as a new user', async () => {
    const inv = new InventoryPage(env.page);
    await inv.open(env.baseUrl);
    await inv.show();
    await expect.poll(() => inv.result().textContent()).toBe('Showing 0 of 0 items');
    await expect.poll(() => inv.rows().textContent()).toBe('No inventory items match the current filters.');

    await env.page.getByRole('button', { name: '+ Add Item' }).click();
    // The promise is taken before the save and awaited after it. Awaiting it first would wait for
    // a dialog that nothing has raised yet. The argument is the answer: true accepts, false
    // dismisses.
    const noName = inv.nextDialog(true);
    await inv.save();
    expect(await noName).toBe('Item name required');
    // The refused save has to leave the form open, because the next fill goes on in this same
    // dialog.
    expect(await inv.dialog().isVisible()).toBe(true);

    await inv.fill({ name: PIPE_10, purchaseRate: '200', rate: '250' });
    // The percentage is taken on the purchase rate: 250 - 200 = 50, and 50 / 200 = 25%. On the
    // selling rate it would be 20%.
    expect(await inv.margin().inputValue()).toBe('₹ 50.00 (25.0%)');
    await inv.fill({ gst: '18', unit: 'Mtr', size: '1 inch', hsn: '7306', barcode: '  8901234567890 ' });
    await inv.save();
    // No purchase rate is given here, which is why the margin shows a dash when this item is
    // edited below.
    await inv.addItem({ name: PIPE_9, rate: '120', gst: '12', size: '2 inch', hsn: '7304', addStock: '10' });
    await inv.addItem({ name: VALVE, rate: '480', gst: '5', unit: 'Pcs', size: '0.5 inch', hsn: '8481' });

    expect(await inv.names()).toEqual([VALVE, PIPE_9, PIPE_10]);
    expect(await inv.result().textContent()).toBe('Showing 1–3 of 3 items');
    // textContent joins the selling rate and the buying line without a space, hence "250.00Buy".
    expect(await inv.cell(PIPE_10, 'Rate').textContent()).toBe('₹ 250.00Buy ₹ 200.00 · 25.0%');
    expect(await inv.cell(PIPE_9, 'Stock').textContent()).toBe('10.00');
    // This pipe was added without stock, so the cell holds zero, and zero already gets the
    // negative style.
    expect(await inv.cell(PIPE_10, 'Stock').locator('.inv-neg').count()).toBe(1);
    expect(await inv.pager().innerHTML()).toBe('');

    // Edit: the dialog shows the stored values; manual stock adds to the stored quantity.
    await inv.rowButton(PIPE_9, 'Edit');
    expect(await inv.page.locator('#miName').inputValue()).toBe(PIPE_9);
    expect(await inv.currentStock().inputValue()).toBe('10');
    expect(await inv.margin().inputValue()).toBe('—');
    // The added stock may be negative: 10 + (-2.5) gives the 7.50 checked below. The new rate of
    // 130 still leaves this pipe the cheapest, as the rate order in SORTS expects.
    await inv.fill({ rate: '130', addStock: '-2.5' });
    await inv.save();
    expect(await inv.dialog().isVisible()).toBe(false);
    expect(await inv.cell(PIPE_9, 'Rate').textContent()).toBe('₹ 130.00');
    expect(await inv.cell(PIPE_9, 'Stock').textContent()).toBe('7.50');
    // Still three rows, so saving the edit changed the stored item instead of adding another.
    expect(await inv.names()).toHaveLength(3);

    await inv.rowButton(VALVE, 'Deactivate');
    expect(await inv.cell(VALVE, 'Status').textContent()).toBe('Inactive');
    await inv.status().selectOption('inactive');
    expect(await inv.names()).toEqual([VALVE]);
    // The count is of the filtered rows, with "item" in the singular for one, and the bracket
    // gives the total before filtering.
    expect(await inv.result().textContent()).toBe('Showing 1–1 of 1 item (filtered from 3)');
    await inv.status().selectOption('active');
    expect(await inv.names()).toEqual([PIPE_9, PIPE_10]);
    // Back to all statuses, or the inactive valve would be missing from the searches and sort
    // orders that follow.
    await inv.status().selectOption('all');

    // Upper case typed against "Steel Pipe 10" shows that case is ignored. The later 7304 is the
    // HSN code of the other pipe, so the search looks beyond names. Polling gives the list time to
    // follow the typing.
    await inv.search().pressSequentially('PIPE 10');
    await expect.poll(() => inv.names()).toEqual([PIPE_10]);
    await inv.search().fill('');
    await inv.search().pressSequentially('7304');
    await expect.poll(() => inv.names()).toEqual([PIPE_9]);
    // Without exact, the role lookup also accepts longer names that contain "Clear".
    await env.page.getByRole('button', { name: 'Clear', exact: true }).click();
    expect(await inv.names()).toEqual([VALVE, PIPE_9, PIPE_10]);

    // Both the key and the direction are set before the names are read. The message names the
    // failing pair, since the same assertion runs for all the keys.
    for (const [key, asc, desc] of SORTS) {
      await inv.sort().selectOption(key);
      await inv.sortDir().selectOption('asc');
      expect(await inv.names(), `${key} ascending`).toEqual(asc);
      await inv.sortDir().selectOption('desc');
      expect(await inv.names(), `${key} descending`).toEqual(desc);
    }

    // The barcode is stored trimmed; the unit stays selected.
    await inv.rowButton(PIPE_10, 'Edit');
    expect(await inv.page.locator('#miBarcode').inputValue()).toBe('8901234567890');
    expect(await inv.page.locator('#miUnit').inputValue()).toBe('Mtr');
  });

  it('pages 60 items at 50 and at 25 rows and searches across the pages', async () => {
    const inv = new InventoryPage(env.page);
    await inv.open(env.baseUrl);
    await inv.seed({ items: numbered(60) });
    await inv.show();
    expect(await inv.result().textContent()).toBe('Showing 1–50 of 60 items');
    // 60 rows at 50 a page make two pages; at 25 they make three, the last holding rows 51 to 60.
    expect(await inv.pager().textContent()).toContain('Page 1 of 2');

    await inv.pager().locator('select').selectOption('25');
    expect(await inv.result().textContent()).toBe('Showing 1–25 of 60 items');
    expect(await inv.pager().textContent()).toContain('Page 1 of 3');
    expect(await inv.pager().getByRole('button', { name: 'First page' }).isDisabled()).toBe(true);
    expect(await inv.pager().getByRole('button', { name: '‹ Prev' }).isDisabled()).toBe(true);

    await inv.pager().getByRole('button', { name: 'Next ›' }).click();
    expect(await inv.result().textContent()).toBe('Showing 26–50 of 60 items');
    // Item 26 comes first on page two just when the names sort by number. In text order Item 10
    // would follow Item 1 and shift the pages.
    expect((await inv.names())[0]).toBe('Item 26');
    await inv.pager().getByRole('button', { name: 'Last page' }).click();
    expect(await inv.result().textContent()).toBe('Showing 51–60 of 60 items');
    expect(await inv.pager().getByRole('button', { name: 'Next ›' }).isDisabled()).toBe(true);

    // A new filter goes back to the first page; 25 rows or fewer need no pager.
    await inv.search().pressSequentially('6 ITEM');
    await expect
      .poll(() => inv.names())
      .toEqual(['Item 6', 'Item 16', 'Item 26', 'Item 36', 'Item 46', 'Item 56', 'Item 60']);
    expect(await inv.result().textContent()).toBe('Showing 1–7 of 7 items (filtered from 60)');
    expect(await inv.pager().innerHTML()).toBe('');
  });

  // Stock on screen is the stored quantity less what finalized invoices sold. Cement Bag is 10 - 3
  // = 7, as the draft's 2 are not taken off. Brick is 2 - 2.5 = -0.5, so the figure may fall below
  // zero and isn't held at it.
  it('shows stored stock less finalized sales and warns before deleting an item in use', async () => {
    const inv = new InventoryPage(env.page);
    await inv.open(env.baseUrl);
    await inv.seed({
      items: [
        { id: 'a', name: 'Cement Bag', stock: 10, rate: 380 },
        { id: 'b', name: 'Sand Tonne', stock: 0 },
        { id: 'c', name: 'Brick', stock: 2 },
      ],
      invoices: [
        {
          id: 'i1',
          status: 'Finalized',
          items: [
            { itemId: 'a', qty: 3 },
            { itemId: 'c', qty: 2.5 },
          ],
        },
        { id: 'i2', status: 'Draft', items: [{ itemId: 'a', qty: 2 }] },
      ],
    });
    await inv.show();
    expect(await inv.cell('Cement Bag', 'Stock').textContent()).toBe('7.00');
    expect(await inv.cell('Cement Bag', 'Stock').locator('.inv-pos').count()).toBe(1);
    expect(await inv.cell('Sand Tonne', 'Stock').locator('.inv-neg').textContent()).toBe('0.00');
    expect(await inv.cell('Brick', 'Stock').locator('.inv-neg').textContent()).toBe('-0.50');

    // Dismissed first: the item must survive a refusal, and the same deletion is then repeated
    // with the dialog accepted.
    let asked = inv.nextDialog(false);
    await inv.rowButton('Cement Bag', 'Delete');
    expect(await asked).toBe(
      'Delete item "Cement Bag"?\n\n⚠️ Ye item pehle se Invoices me use ho chuka hai. Purane bills/invoices me item ka naam wesa hi dikhta rahega (unaffected), lekin catalog se hatne ke baad iski View/History dobara nahi khul payegi.\n\nYe action undo nahi ho sakta. Delete confirm karein?',
    );
    expect(await inv.names()).toHaveLength(3);

    asked = inv.nextDialog(true);
    await inv.rowButton('Cement Bag', 'Delete');
    await asked;
    expect(await inv.names()).toEqual(['Brick', 'Sand Tonne']);

    asked = inv.nextDialog(true);
    await inv.rowButton('Sand Tonne', 'Delete');
    // Sand Tonne is on no invoice, so the question comes without the warning paragraph that Cement
    // Bag gets.
    expect(await asked).toBe('Delete item "Sand Tonne"?\n\nYe action undo nahi ho sakta. Delete confirm karein?');
    expect(await inv.names()).toEqual(['Brick']);
  });

  it('asks before a second item takes a barcode already in use', async () => {
    const inv = new InventoryPage(env.page);
    await inv.open(env.baseUrl);
    await inv.seed({ items: [{ id: 'a', name: 'LED Bulb 9W', stock: 0, barcode: 'ZB-1001' }] });
    await inv.show();
    await env.page.getByRole('button', { name: '+ Add Item' }).click();
    // The spaces around the code must not hide the clash: it still has to match the stored
    // ZB-1001.
    await inv.fill({ name: 'LED Bulb 12W', barcode: ' ZB-1001 ' });

    let asked = inv.nextDialog(false);
    await inv.save();
    expect(await asked).toBe(
      'Ye barcode pehle se "LED Bulb 9W" item me use ho raha hai.\n\nPhir bhi isi barcode se save karna hai?',
    );
    // Refusing keeps the dialog and its entries, which lets the second save below run without
    // filling the form again.
    expect(await inv.dialog().isVisible()).toBe(true);
    expect(await inv.names()).toEqual(['LED Bulb 9W']);

    asked = inv.nextDialog(true);
    await inv.save();
    await asked;
    expect(await inv.names()).toEqual(['LED Bulb 9W', 'LED Bulb 12W']);

    // Saving the first item again with its own barcode asks again: the other one shares it now.
    asked = inv.nextDialog(false);
    await inv.rowButton('LED Bulb 9W', 'Edit');
    await inv.save();
    expect(await asked).toContain('"LED Bulb 12W"');
  });

  it('fits a 360 px phone: rows become cards and the dialog stacks its fields', async () => {
    // This test opens its own context, because the viewport and isMobile are fixed when a context
    // is created. It therefore also has to close it, in the finally block, even when an assertion
    // fails.
    const phone = await env.browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true });
    try {
      const page = await phone.newPage();
      const errors: Error[] = [];
      // Attached before the app opens, so that script errors during loading are caught as well as
      // later ones.
      page.on('pageerror', (e) => errors.push(e));
      const inv = new InventoryPage(page);
      await inv.open(env.baseUrl);
      await inv.seed({
        items: numbered(30, (n) => ({
          rate: n * 10,
          purchaseRate: n * 8,
          description: 'Heavy duty fitting for pipes',
        })),
      });
      await page.locator('#menuBtn').click();
      await inv.show();
      // How far the document is wider than the window; a value above 0 means that the page scrolls
      // sideways.
      const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(await overflow()).toBeLessThanOrEqual(0);
      await inv.rowButton('Item 1', 'Edit');
      expect(await overflow()).toBeLessThanOrEqual(0);
      const box = await page.locator('#miName').boundingBox();
      // Two fields side by side in 360 px could not both be wider than 180, so a name field over
      // 280 has the row to itself. A missing box counts as 0 and fails.
      expect(box?.width ?? 0).toBeGreaterThan(280);
      expect(errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
