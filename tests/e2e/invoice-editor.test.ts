/*
 * Works the invoice editor in a browser: item pickers, tax and discount figures, stock warnings,
 * refusals at Finalize, unsaved changes and the layout on a phone. Each test loads the app with a
 * fixed clock through openApp, then puts a company made by company() into it through the
 * __zavroTest hook, skipping sign-in and the picker. InvoicePage does the typing and clicking, and
 * storedInvoices reads back the device copy to show what was really saved. Tests use different
 * company ids, co1 to co5, and within a test the steps build on the invoice typed so far.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { emptyDB } from '../../src/core/model';
import { useBrowser } from './harness';
import { asShown, iconText } from './pages/icons';
import { InventoryPage } from './pages/inventory-page';
import { InvoicePage } from './pages/invoice-page';

/**
 * Covers just the two storage calls used here of what the app puts on window.__zavroTest.
 */
type Hook = {
  storage: { openCompany(id: string, d: unknown): void; read(k: string): string | null };
};

/**
 * Must equal the key the app writes. Under any other key the read finds nothing and storedInvoices
 * gives an empty list, which the checks for an empty store would accept.
 */
const keyOf = (companyId: string) => `ZAVRO_BILLING_DB_V1_${companyId}`;

/**
 * Starts from the model's own empty database, so fields not set here keep their defaults. An empty
 * items list passed in is kept; the three default items come in only when none is passed. The
 * seller is in Gujarat, so customer c1 is in the same state and c2 in another, which gives both
 * tax modes.
 */
function company(extra: { invoices?: unknown[]; items?: unknown[] } = {}) {
  const database = emptyDB();
  Object.assign(database.settings, {
    company: 'Shree Traders',
    state: 'Gujarat',
    stateCode: '24',
    prefix: 'INV',
    start: 1,
  });
  return {
    ...database,
    customers: [
      { id: 'c1', name: 'Mehta Traders', gst: '24AAACM1234A1Z5', city: 'Ahmedabad', state: 'Gujarat', stateCode: '24' },
      { id: 'c2', name: 'Rao Stores', city: 'Pune', state: 'Maharashtra', stateCode: '27', address: 'FC Road' },
    ],
    items: extra.items ?? [
      { id: 'i1', name: 'Hex Bolt', size: '10 mm', rate: 33.33, gst: 5, unit: 'Pcs', hsn: '7318', stock: 20 },
      { id: 'i2', name: 'Steel Pipe', size: '1 inch', rate: 10.1, gst: 12, unit: 'Mtr', hsn: '7306', stock: 5 },
      { id: 'i3', name: 'Ball Valve', size: '15 mm', rate: 99.99, gst: 18, unit: 'Nos', hsn: '8481', stock: 1 },
    ],
    invoices: extra.invoices ?? [],
  };
}

/**
 * Loads the app at a known date and waits until the storage hook is there. The clock has to be
 * installed before the page loads, or the app could read the real date while starting.
 */
async function openApp(page: Page, baseUrl: string): Promise<void> {
  // 1 June 2026 in India: financial year 2026-27.
  await page.clock.install({ time: new Date('2026-06-01T10:00:00+05:30') });
  await page.goto(baseUrl + '/?e2e&demo');
  await page.waitForFunction(() => !!(window as unknown as { __zavroTest?: Hook }).__zavroTest?.storage);
}

/**
 * The callback runs inside the page and cannot see variables of the test, so the id and the
 * database are handed over as an argument.
 */
function openCompany(page: Page, companyId: string, database: unknown): Promise<void> {
  return page.evaluate(
    ([cid, d]) => (window as unknown as { __zavroTest: Hook }).__zavroTest.storage.openCompany(cid as string, d),
    [companyId, database] as const,
  );
}

/**
 * Gives an empty list both when nothing is stored under the key and when the stored company has no
 * invoices. It reads once, so callers poll it where a save may still be on its way.
 */
async function storedInvoices(page: Page, companyId: string): Promise<Array<Record<string, unknown>>> {
  const raw = await page.evaluate(
    (k) => (window as unknown as { __zavroTest: Hook }).__zavroTest.storage.read(k),
    keyOf(companyId),
  );
  return raw ? (JSON.parse(raw).invoices ?? []) : [];
}

describe('invoice editor', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('writes, saves and finalises a GST invoice through the pickers, as a new user', async () => {
    const { page } = env;
    await openApp(page, env.baseUrl);
    await openCompany(page, 'co1', company());
    const inv = new InvoicePage(page);
    await inv.openFromSidebar();
    expect(await inv.heading().textContent()).toBe('Create Invoice');
    expect(await inv.number().inputValue()).toBe('INV/2026-27/1');
    expect(await inv.date().inputValue()).toBe('2026-06-01');
    expect(await inv.status().inputValue()).toBe('Draft');
    expect(await inv.companyState().inputValue()).toBe('Gujarat');

    await inv.customerSelect().selectOption('c1');
    expect(await inv.customer('custName').inputValue()).toBe('Mehta Traders');
    expect(await inv.customerSelect().locator('option').allTextContents()).toEqual([
      '— Select Customer —',
      'Mehta Traders — 24AAACM1234A1Z5',
      'Rao Stores',
    ]);

    // Row 1 by mouse: every word anywhere in name, size, unit, HSN.
    await inv.itemField(0).fill('bolt 10');
    expect(await inv.entries(0).allTextContents()).toEqual(['Hex Bolt10 mm ₹33.33 / Pcs · Stock: 20.00']);
    await inv.entries(0).first().click();
    expect(await inv.field(0, 'rate').inputValue()).toBe('33.33');
    // Without a quantity the row shows a dash, not ₹ 0.00.
    expect(await inv.amount(0).textContent()).toBe('—');
    // 3 × 33.33 = 99.99, plus 5% tax of 5.00, gives 104.99; the stock hint goes from 20 to 17.
    await inv.field(0, 'qty').fill('3');
    expect(await inv.amount(0).textContent()).toBe('₹ 104.99');
    expect(await iconText(inv.stockHint(0))).toBe(asShown('📦 17.00 left'));

    // Row 2 by keyboard only.
    await inv.button('+ Add Item').click();
    await inv.itemField(1).focus();
    await page.keyboard.type('pipe');
    await page.keyboard.press('ArrowDown');
    expect(await inv.activeEntry(1).textContent()).toContain('Steel Pipe');
    await page.keyboard.press('Enter');
    // Choosing with Enter moves the focus to the quantity. The test waits for that, because the
    // next key goes to whichever field has the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-field'))).toBe('qty');
    await page.keyboard.type('1');
    expect(await inv.itemField(1).inputValue()).toBe('Steel Pipe');
    // 10.10 plus 12% is 11.312, shown as 11.31.
    expect(await inv.amount(1).textContent()).toBe('₹ 11.31');

    // Row 3 with more than the stock: a warning when the quantity is left, never a block.
    await inv.button('+ Add Item').click();
    await inv.pickWithMouse(2, 'valve', 'Ball Valve');
    await inv.field(2, 'qty').fill('2');
    // The dialog opens while the field is being left, so the listener must be in place before the
    // blur.
    const warning = inv.nextDialog();
    await inv.field(2, 'qty').blur();
    expect(await warning).toBe(
      '⚠️ Ball Valve ka stock kam hai.\n\nAvailable stock: 1.00\nBill me qty: 2.00\n\nStock minus me chala jayega. Aap chaho to aage badh sakte ho.',
    );
    expect(await iconText(inv.stockHint(2))).toBe(asShown('📦 -1.00 left'));

    // Taxable is 99.99 + 10.10 + 199.98 = 310.07. Each half of the tax is rounded per row, 2.50 +
    // 0.61 + 18.00 = 21.11, so CGST and SGST together make 42.22. The subtotal of 352.29 then
    // loses 0.29 to reach a whole rupee.
    expect(await inv.figures()).toEqual({
      'Taxable Amount': '₹ 310.07',
      CGST: '₹ 21.11',
      SGST: '₹ 21.11',
      IGST: '₹ 0.00',
      'Sub Total (Taxable + Tax)': '₹ 352.29',
      Discount: '- ₹ 0.00',
      'Round Off': '- ₹ 0.29',
    });
    expect(await inv.mode().textContent()).toBe('Active Tax Mode: CGST + SGST (Auto)');
    expect(await inv.grand().textContent()).toBe('Grand Total: ₹ 352.00');

    // A buyer in another state: IGST.
    await inv.customerSelect().selectOption('c2');
    expect(await inv.customer('custState').inputValue()).toBe('Maharashtra');
    expect(await inv.mode().textContent()).toBe('Active Tax Mode: IGST (Auto)');
    await inv.discountType().selectOption('percent');
    await inv.discountValue().fill('10');
    // As one IGST figure the rows round to 5.00 + 1.21 + 36.00 = 42.21, a paisa less than the two
    // halves gave. Ten percent of 352.28 is 35.23, which leaves 317.05, and the round off takes
    // away 0.05.
    expect(await inv.figures()).toEqual({
      'Taxable Amount': '₹ 310.07',
      CGST: '₹ 0.00',
      SGST: '₹ 0.00',
      IGST: '₹ 42.21',
      'Sub Total (Taxable + Tax)': '₹ 352.28',
      'Discount (10%)': '- ₹ 35.23',
      'Round Off': '- ₹ 0.05',
    });
    expect(await inv.grand().textContent()).toBe('Grand Total: ₹ 317.00');
    await inv.roundOff().uncheck();
    expect((await inv.figures())['Round Off']).toBe('Disabled');
    expect(await inv.grand().textContent()).toBe('Grand Total: ₹ 317.05');
    // Switched back on because the stored totals below expect the rounded 317.
    await inv.roundOff().check();

    expect(await inv.clickCollecting(inv.button('Save Draft'))).toEqual(['Draft saved successfully.']);
    await expect.poll(async () => (await storedInvoices(page, 'co1')).map((i) => i.status)).toEqual(['Draft']);

    // Two dialogs come in turn: the short-stock question, which has to be accepted, and then the
    // message of success. Short stock asks but does not forbid.
    const asked = await inv.clickCollecting(inv.button('Finalize'));
    expect(asked).toEqual([
      '⚠️ In items ka stock kam hai:\n\n• Ball Valve — stock 1.00, bill me 2.00\n\nFir bhi Finalize karna hai?',
      'Invoice finalized.',
    ]);
    expect(await inv.status().inputValue()).toBe('Finalized');

    // The device copy holds the finalised invoice, with the draft kept as its one version.
    await expect.poll(async () => (await storedInvoices(page, 'co1'))[0]?.status).toBe('Finalized');
    const [stored] = await storedInvoices(page, 'co1');
    expect(stored).toMatchObject({
      invoiceNumber: 'INV/2026-27/1',
      customerId: 'c2',
      customer: { name: 'Rao Stores', state: 'Maharashtra', address: 'FC Road' },
      totals: { taxable: 310.07, igst: 42.21, discount: 35.23, roundOff: -0.05, grand: 317 },
    });
    // Saving the draft and then finalising keeps the earlier state as a snapshot in the same
    // invoice; it does not add a second invoice.
    const versions = (stored?.versions ?? []) as Array<{ snapshot: { status: string } }>;
    expect(versions.map((v) => v.snapshot.status)).toEqual(['Draft']);

    // Stock is what is stored less the finalised quantities.
    await page.locator('#sidebar .nav-btn[data-page="inventory"]').click();
    const stock = new InventoryPage(page);
    // 20 − 3, 5 − 1 and 1 − 2: the count may go below zero.
    expect(await stock.cell('Hex Bolt', 'Stock').textContent()).toBe('17.00');
    expect(await stock.cell('Steel Pipe', 'Stock').textContent()).toBe('4.00');
    expect(await stock.cell('Ball Valve', 'Stock').textContent()).toContain('-1.00');

    // After a reload the same company opens from its device copy with the invoice in it.
    await page.reload();
    // The reload throws away the old window object, so the hook has to be waited for again.
    await page.waitForFunction(() => !!(window as unknown as { __zavroTest?: Hook }).__zavroTest?.storage);
    const afterReload = await storedInvoices(page, 'co1');
    expect(afterReload.map((i) => [i.invoiceNumber, i.status])).toEqual([['INV/2026-27/1', 'Finalized']]);
    // company() alone has no invoices, so those read from the device copy are put in; they are
    // what moves the next number on to 2.
    await openCompany(page, 'co1', { ...company(), invoices: afterReload });
    await inv.openFromSidebar();
    expect(await inv.number().inputValue()).toBe('INV/2026-27/2');
  });

  it('refuses a finalise with its exact text and stores nothing', async () => {
    const { page } = env;
    await openApp(page, env.baseUrl);
    // Its number takes serial 1, so the editor must offer 2, and it serves below as the number
    // already in use.
    const earlier = { id: 'old', invoiceNumber: 'INV/2026-27/1', status: 'Finalized', items: [] };
    await openCompany(page, 'co2', company({ invoices: [earlier] }));
    const inv = new InvoicePage(page);
    await inv.openFromSidebar();
    expect(await inv.number().inputValue()).toBe('INV/2026-27/2');
    const finalize = inv.button('Finalize');

    // The customer is checked before the items: with both blank, only the name is asked for.
    expect(await inv.clickCollecting(finalize)).toEqual(['Customer name is required.']);
    await inv.customer('custName').fill('Walk-in Buyer');
    expect(await inv.clickCollecting(finalize)).toEqual(['At least one valid item is required.']);
    // A quantity without an item counts for nothing.
    await inv.field(0, 'qty').fill('4');
    expect(await inv.clickCollecting(finalize)).toEqual(['At least one valid item is required.']);

    // Typed numbers: a taken one and one in the wrong form go back, with their message.
    const cases: Array<[typed: string, message: string]> = [
      [
        'INV/2026-27/1',
        'Yeh Invoice Number ("INV/2026-27/1") pehle se ek bill me use ho chuka hai. Alag number daalo.',
      ],
      ['bill 7', 'Invoice Number ka format galat hai.\nSettings me set kiya format: INV/2026-27/5 jaisa hona chahiye.'],
    ];
    for (const [typed, message] of cases) {
      await inv.number().fill(typed);
      const shown = inv.nextDialog();
      await inv.number().blur();
      expect(await shown).toBe(message);
      // A refused number is replaced by the one that stood there before, so the second case starts
      // from the same value as the first.
      expect(await inv.number().inputValue()).toBe('INV/2026-27/2');
    }

    await inv.pickWithMouse(0, 'valve', 'Ball Valve');
    // Declining the short-stock question stores nothing.
    expect(await inv.clickCollecting(finalize, [false])).toEqual([
      '⚠️ In items ka stock kam hai:\n\n• Ball Valve — stock 1.00, bill me 4.00\n\nFir bhi Finalize karna hai?',
    ]);

    // The same number arriving from elsewhere (another device's copy) blocks the finalise.
    const clash = { id: 'other', invoiceNumber: 'INV/2026-27/2', status: 'Draft', items: [] };
    // Opening the same company again swaps the books beneath the editor but keeps the invoice
    // being typed; the customer name and the picked item are still there for the next Finalize.
    await openCompany(page, 'co2', company({ invoices: [earlier, clash] }));
    // One piece is within the stock of 1, so no stock question comes up and the duplicate message
    // stands alone.
    await inv.field(0, 'qty').fill('1');
    expect(await inv.clickCollecting(finalize)).toEqual(['Duplicate invoice number blocked.']);
    expect(await inv.status().inputValue()).toBe('Draft');
    // The books were opened with two invoices, yet the device copy is empty: opening a company
    // writes nothing, and neither did the refused attempts.
    expect(await storedInvoices(page, 'co2')).toEqual([]);

    // A number typed in a right form is taken and finalised.
    await inv.number().fill('INV/2026-27/9');
    await inv.number().blur();
    expect(await inv.clickCollecting(finalize)).toEqual(['Invoice finalized.']);
    // The first successful save writes the company as a whole, so the two invoices it was opened
    // with appear beside the new one.
    await expect
      .poll(async () => (await storedInvoices(page, 'co2')).map((i) => i.invoiceNumber))
      .toEqual(['INV/2026-27/1', 'INV/2026-27/2', 'INV/2026-27/9']);
  });

  it('asks before dropping unsaved changes, and never carries an invoice into another company', async () => {
    const { page } = env;
    await openApp(page, env.baseUrl);
    await openCompany(page, 'co3', company());
    const inv = new InvoicePage(page);
    await inv.openFromSidebar();
    await inv.customer('custName').fill('Counter Sale');
    await page.locator('#sidebar .nav-btn[data-page="dashboard"]').click();

    // The dashboard's button starts a new invoice, after asking.
    const newButton = page.locator('#dashboard [data-action="newInvoice"]');
    // The answer false declines the question. The typed name must then still be in the editor,
    // which the next check reads.
    const question = await inv.clickCollecting(newButton, [false]);
    expect(question).toEqual([
      'Is invoice ke kuch changes abhi save nahi hue hain.\n\nNaya invoice shuru karne par ye changes chale jayenge. Naya invoice shuru karna hai?',
    ]);
    expect(await inv.customer('custName').inputValue()).toBe('Counter Sale');
    await page.locator('#sidebar .nav-btn[data-page="dashboard"]').click();
    expect(await inv.clickCollecting(newButton, [true])).toHaveLength(1);
    expect(await inv.customer('custName').inputValue()).toBe('');

    // A draft begun in one company is gone once another company opens.
    await inv.customer('custName').fill('Begun in co3');
    // The hook opens the other company directly, so no question about unsaved changes is awaited
    // here; the editor itself has to start afresh.
    await openCompany(page, 'co4', company());
    await inv.openFromSidebar();
    expect(await inv.customer('custName').inputValue()).toBe('');
    // A draft is saved even with the customer name empty, which Finalize would refuse.
    expect(await inv.clickCollecting(inv.button('Save Draft'))).toEqual(['Draft saved successfully.']);
    await expect.poll(async () => (await storedInvoices(page, 'co4')).length).toBe(1);
    // Nothing was saved in co3, so the name typed there must not have been written on the change
    // of company.
    expect(await storedInvoices(page, 'co3')).toEqual([]);
  });

  it('fits a 360 px phone: no sideways scroll, the item list inside the screen', async () => {
    const { page } = env;
    // Set before the app loads, so it is laid out for the narrow screen from the start.
    await page.setViewportSize({ width: 360, height: 780 });
    await openApp(page, env.baseUrl);
    await openCompany(page, 'co5', company());
    const inv = new InvoicePage(page);
    // At this width the sidebar is opened through the menu button before its invoice entry is
    // used.
    await page.locator('#menuBtn').click();
    await inv.openFromSidebar();
    await inv.itemField(0).fill('hex');
    const box = await inv.list(0).boundingBox();
    // The list must lie between 0 and 360 px. If it is not shown, box is null and the check fails
    // too.
    expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    await inv.entries(0).first().click();
    // Measured after an item is picked, so the filled row counts towards the page width as well.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
