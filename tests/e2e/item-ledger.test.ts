/*
 * Builds an item's stock history from opening stock, purchase bills and sales, then checks how the
 * ledger dialog costs each sale. Stock is used up first in, first out, so one sale can draw on
 * several purchases at different rates, and the margins follow from that mix. The first test
 * creates the item and bills through the screens, seeds the sales, and then tries filters, sorts
 * and exports on the five rows that result. Its steps share one dialog, so each filter has to be
 * cleared before the next check. The second test follows a discounted bill through to the margin
 * of its sale.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { asShown, iconInnerText } from './pages/icons';
import { InventoryPage } from './pages/inventory-page';
import { InvoicePage } from './pages/invoice-page';
import { LedgerDialog } from './pages/ledger-page';
import { PurchasesPage } from './pages/purchases-page';

// 10 June 2026, 10:00 in India: financial year 2026-27.
const NOW = new Date('2026-06-10T10:00:00+05:30');

/**
 * The stored item id links a sale to the ledger, which is why the first test reads the id back
 * from the books. The rate is before GST.
 */
function sale(no: string, date: string, qty: number, rate: number, itemId: string, status = 'Finalized') {
  return {
    id: `inv-${no}`,
    invoiceNumber: `INV-${no}`,
    date,
    status,
    customer: { name: 'Ravi Stores' },
    items: [{ itemId, itemName: 'Hex Bolt', qty, rate, gst: 18 }],
    payments: [],
  };
}

describe('item stock ledger', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('shows where the stock came from and went, with FIFO margins, filters, sorts and exports', async () => {
    const { page } = env;
    await page.clock.install({ time: NOW });
    const pur = new PurchasesPage(page);
    const inv = new InventoryPage(page);
    const dlg = new LedgerDialog(page);
    await pur.open(env.baseUrl);
    await pur.seed({ vendors: [{ id: 'v1', name: 'Steel Mart' }] });

    await inv.show();
    // The 4 opening units cost 30 each and have no bill behind them. They form the first cost
    // layer and are used up before either bill.
    await inv.addItem({ name: 'Hex Bolt', purchaseRate: '30', rate: '60', addStock: '4', hsn: '7318' });
    await inv.dialog().waitFor({ state: 'hidden' });

    // Two bills, a week apart.
    await pur.showPage('purchaseBills');
    for (const [date, qty, rate] of [
      ['2026-06-01', '10', '40'],
      ['2026-06-05', '6', '45'],
    ]) {
      await page.getByRole('button', { name: '+ New Purchase Bill' }).click();
      await pur.editor().waitFor({ state: 'visible' });
      await page.locator('#pbDate').fill(date as string);
      await pur.chooseVendor(pur.editor(), 'steel', 'Steel Mart');
      await pur.pickItem(0, 'hex', 'Hex Bolt');
      await pur.fillRow(0, { qty: qty as string, rate: rate as string });
      // Asked for before the click: Playwright dismisses a dialog that no one is listening for, so
      // a later wait would never see it.
      const saved = pur.nextDialog(true);
      await page.locator('#pbSaveBtn').click();
      await saved;
      await pur.editor().waitFor({ state: 'hidden' });
    }
    // Both bills must be in the stored books before these are read back, or the seeding below
    // would work from an incomplete copy.
    await expect.poll(async () => (await pur.stored()).purchaseBills?.length).toBe(2);

    // Sales between and after the bills, and a draft that never counts.
    const stored = await pur.stored();
    const itemId = String(stored.items?.[0]?.id);
    // Spreading the stored books keeps the vendor, item and bills just made next to the new
    // invoices. The Draft of 2 units is there to be ignored: only 7 + 9 count as sold.
    await pur.seed({
      ...stored,
      invoices: [
        sale('1', '2026-06-03', 7, 55, itemId),
        sale('2', '2026-06-08', 9, 60, itemId),
        sale('3', '2026-06-09', 2, 70, itemId, 'Draft'),
      ],
    });
    await inv.show();
    await inv.rowButton('Hex Bolt', 'View');
    await dlg.root().waitFor({ state: 'visible' });

    expect(await dlg.title().textContent()).toBe('Hex Bolt');
    // The 4 units in the warning are the opening stock, which no purchase bill explains.
    expect(await iconInnerText(dlg.chips())).toContain(asShown('⚠️ 4 qty bina Purchase Bill ke (No Purchase Data)'));
    // 4 + 10 + 6 is 20 in and 7 + 9 is 16 out, which leaves 4. INV-1 costs 4 × 30 + 3 × 40 = 240
    // and sells for 385; INV-2 costs 7 × 40 + 2 × 45 = 370 and sells for 540. The margin is 145 +
    // 170 = 315, and its percentage is taken on the cost: 315 / 610 is 51.6 %.
    expect(await dlg.stats().allInnerTexts()).toEqual([
      'CURRENT STOCK (computed)\n4.00',
      'TOTAL PURCHASED\n20.00',
      'TOTAL SOLD\n16.00',
      'LIFETIME MANUAL STOCK\n4.00',
      'LIFETIME MARGIN\n₹ 315.00 (51.6%)',
    ]);
    // Purchases are 4 × 30 + 10 × 40 + 6 × 45 = 790, with the opening stock and the unsold units
    // included. The margin is therefore not the difference between these two values.
    expect(await dlg.values().textContent()).toBe('Purchase Value: ₹ 790.00  •  Sale Value: ₹ 925.00');
    // Newest first by default, one date in ledger order; the balances are those of the whole ledger.
    expect(await dlg.column('Balance Stock')).toEqual(['4.00', '13.00', '7.00', '4.00', '14.00']);
    // In ledger order the balance runs 4 after the opening stock, 14 after the first bill, 7 after
    // INV-1, 13 after the second bill and 4 after INV-2. Sorting moves the rows but does not
    // recompute it.
    expect(await dlg.column('Bill / Invoice No.')).toEqual([
      'INV-2',
      'PB/2026-27/2',
      'INV-1',
      'Manual Stock',
      'PB/2026-27/1',
    ]);
    await dlg.choose('Sort', 'date_asc');
    // The purchase rate is the average over the layers used: 240 / 7 is 34.29. The margin per unit
    // is 55 less that, 20.71.
    expect(await dlg.rows().nth(2).innerText()).toBe(
      '3\tSale\t03 Jun 2026\tINV-1\tRavi Stores\t—\t7.00\t₹ 34.29\t₹ 55.00\t₹ 20.71 (60.4%)\t7.00\t₹ 145.00 (60.4%)',
    );
    // INV-1 is the one sale that drew on both the opening stock and a bill. The search finds it
    // through the sources of its cost, not through its own number.
    await dlg.control('Search').fill('manual stock, pb');
    expect(await dlg.column('Bill / Invoice No.')).toEqual(['INV-1']);
    await dlg.control('Search').fill('');

    // Sets one filter, reads the references and puts the filter back to "all", so that the next
    // call starts from the full list.
    const filtered = async (name: 'Type' | 'Margin', value: string) => {
      await dlg.choose(name, value);
      const refs = await dlg.column('Bill / Invoice No.');
      await dlg.choose(name, 'all');
      return refs;
    };
    expect(await filtered('Type', 'purchase')).toEqual(['PB/2026-27/1', 'PB/2026-27/2']);
    expect(await filtered('Type', 'manual')).toEqual(['Manual Stock']);
    expect(await filtered('Margin', 'profit')).toEqual(['INV-1', 'INV-2']);
    await dlg.choose('Margin', 'loss');
    expect(await dlg.rows().innerText()).toBe('No records match the current filters.');
    await dlg.choose('Margin', 'all');
    // Both ends count: INV-1 is dated on the first day of the range and the second bill on the
    // last.
    await dlg.control('From').fill('2026-06-03');
    await dlg.control('To').fill('2026-06-05');
    expect(await dlg.column('Bill / Invoice No.')).toEqual(['INV-1', 'PB/2026-27/2']);
    await dlg.control('From').fill('');
    await dlg.control('To').fill('');
    // The quantities are 10, 9, 7, 6 and 4, with purchases and sales ranked together.
    await dlg.choose('Sort', 'qty_desc');
    expect(await dlg.column('Bill / Invoice No.')).toEqual([
      'PB/2026-27/1',
      'INV-2',
      'INV-1',
      'PB/2026-27/2',
      'Manual Stock',
    ]);
    await dlg.choose('Sort', 'srate_desc');
    expect((await dlg.column('Sales Rate')).slice(0, 2)).toEqual(['₹ 60.00', '₹ 55.00']);
    await dlg.choose('Sort', 'date_asc');

    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: 'test-results/item-ledger-phone.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/item-ledger-desktop.png' });

    // The A4 report prints the whole ledger whatever the filters.
    await dlg.choose('Type', 'sale');
    // The dialog is filtered to sales at this point, yet the report must still have all five rows.
    const [report] = await Promise.all([
      env.context.waitForEvent('page'),
      dlg.root().getByRole('button', { name: 'Export PDF' }).click(),
    ]);
    await expect.poll(() => report.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
    expect(await report.title()).toBe('Item Ledger - Hex Bolt');
    expect(await report.locator('.ihr-tbl tbody tr').count()).toBe(5);
    expect(await report.locator('.ihr-tbl tfoot').innerText()).toContain('TOTAL');
    await report.screenshot({ path: 'test-results/item-ledger-report.png', fullPage: true });
    await report.close();

    // The CSV holds the rows the dialog shows: the two sales, numbered from 1.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dlg.root().getByRole('button', { name: 'Export Excel/CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('ZAVRO-ITEM-HISTORY-Hex-Bolt.csv');
    const csv = readFileSync(String(await download.path()), 'utf8').split('\n');
    // The file gives the purchase rate unrounded, so the expected text is computed as 240 / 7 and
    // 370 / 9, while the margin per unit has two decimals. The balances 7 and 4 still come from
    // the whole ledger, not from the two rows exported.
    expect(csv.slice(1, 3)).toEqual([
      `"1","Sale","2026-06-03","INV-1","Ravi Stores","","7","${240 / 7}","55","20.71","7","145"`,
      `"2","Sale","2026-06-08","INV-2","Ravi Stores","","9","${370 / 9}","60","18.89","4","170"`,
    ]);
    // An empty line straight after the second sale shows that no purchase row slipped past the
    // filter.
    expect(csv[3]).toBe('');

    // The bill number opens that bill in its editor.
    await dlg.choose('Type', 'all');
    await dlg.root().getByRole('button', { name: 'PB/2026-27/1' }).click();
    await dlg.root().waitFor({ state: 'hidden' });
    await pur.editor().waitFor({ state: 'visible' });
    expect(await pur.editorTitle().textContent()).toBe('Edit Purchase Bill — PB/2026-27/1');
  });

  it('a bill bought at a discount costs its sale at the price paid: 5 @ 200 less 5 %, sold 5 @ 210, margin +100', async () => {
    const { page } = env;
    await page.clock.install({ time: NOW });
    const pur = new PurchasesPage(page);
    const inv = new InventoryPage(page);
    const dlg = new LedgerDialog(page);
    await pur.open(env.baseUrl);
    // Stock starts at 0, so the bill below is the only cost layer and the sale can take its cost
    // from nowhere else.
    await pur.seed({
      vendors: [{ id: 'v1', name: 'Steel Mart' }],
      customers: [{ id: 'c1', name: 'Ravi Stores' }],
      items: [{ id: 'bolt', name: 'Hex Bolt', rate: 210, gst: 18, unit: 'Nos', stock: 0 }],
    });

    await pur.showPage('purchaseBills');
    await page.getByRole('button', { name: '+ New Purchase Bill' }).click();
    await pur.editor().waitFor({ state: 'visible' });
    await pur.chooseVendor(pur.editor(), 'steel', 'Steel Mart');
    await pur.pickItem(0, 'hex', 'Hex Bolt');
    // 200 less 5 % is 190, the cost the ledger must use. Taking the undiscounted 200 would give a
    // margin of 50 instead of 100.
    await pur.fillRow(0, { qty: '5', rate: '200', discountPercent: '5' });
    const saved = pur.nextDialog(true);
    await page.locator('#pbSaveBtn').click();
    await saved;
    await pur.editor().waitFor({ state: 'hidden' });

    const invoice = new InvoicePage(page);
    await invoice.openFromSidebar();
    await invoice.customerSelect().selectOption({ label: 'Ravi Stores' });
    await invoice.pickWithMouse(0, 'hex', 'Hex Bolt');
    // Only the quantity is typed; the rate of 210 comes with the picked item.
    await invoice.field(0, 'qty').fill('5');
    expect(await invoice.clickCollecting(invoice.button('Finalize'))).toEqual(['Invoice finalized.']);

    await inv.show();
    await inv.rowButton('Hex Bolt', 'View');
    await dlg.root().waitFor({ state: 'visible' });
    // The cost is 5 × 190 = 950 and the sale 5 × 210 = 1,050. The margin of 100 is 10.5 % of the
    // cost, and the same percentage holds per unit: 20 on 190.
    expect((await dlg.stats().allInnerTexts()).at(-1)).toBe('LIFETIME MARGIN\n₹ 100.00 (10.5%)');
    expect(await dlg.values().textContent()).toBe('Purchase Value: ₹ 950.00  •  Sale Value: ₹ 1,050.00');
    await dlg.choose('Type', 'sale');
    expect(await dlg.column('Purchase Rate')).toEqual(['₹ 190.00']);
    expect(await dlg.column('Margin / Unit')).toEqual(['₹ 20.00 (10.5%)']);
    expect(await dlg.column('Total Margin')).toEqual(['₹ 100.00 (10.5%)']);
    // The item keeps the bill's own rate as its purchase rate.
    expect((await pur.stored()).items?.[0]).toMatchObject({ purchaseRate: 200, stock: 5 });
  });
});
