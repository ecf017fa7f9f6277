import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { CustomersPage } from './pages/customers-page';
import { InvBookPage } from './pages/inv-book-page';
import { InventoryPage } from './pages/inventory-page';
import { InvoicePage } from './pages/invoice-page';
import { signUpAndOpenCompany } from './pages/session';

describe('Godown & Manufacturing: price lists, units and reorder levels, production', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('gives a customer list rates, shows stock in boxes, counts low stock and produces by a BOM', async () => {
    const { page } = env;
    await signUpAndOpenCompany(page, env.baseUrl);
    const items = new InventoryPage(page);
    await items.show();
    await items.addItem({ name: 'Item X', rate: '100', unit: 'Nos', addStock: '25' });
    await items.addItem({ name: 'Raw A', purchaseRate: '100', addStock: '10' });
    await items.addItem({ name: 'Raw B', purchaseRate: '50', addStock: '10' });
    await items.addItem({ name: 'Finished F', rate: '500' });
    const customers = new CustomersPage(page);
    await customers.show();
    await customers.add({ name: 'Customer A' });
    await customers.add({ name: 'Customer B' });

    const book = new InvBookPage(page);
    await book.show();
    await book.tab('Price Lists');
    expect(await book.body().textContent()).toContain('Abhi koi price list nahi.');
    await page.locator('#invPlName').fill('Dealer');
    await book.button('+ Add List').click();
    await expect.poll(() => book.toasts().last().textContent()).toBe('List ban gayi');
    await book.listRate('Item X').fill('88');
    await book.button('Save rates').click();
    await expect.poll(() => book.toasts().last().textContent()).toBe('Rates save hue');
    await book.partySelect('Customer A').selectOption({ label: 'Dealer' });

    const inv = new InvoicePage(page);
    await inv.openFromSidebar();
    await inv.customerSelect().selectOption({ label: 'Customer A' });
    await inv.pickWithMouse(0, 'item x', 'Item X');
    await expect.poll(() => inv.field(0, 'rate').inputValue()).toBe('88');

    // A rate typed by hand stays when the customer is chosen; rows at the normal rate take the list rate.
    await inv.customerSelect().selectOption({ label: 'Customer B' });
    await inv.pickWithMouse(0, 'item x', 'Item X');
    await expect.poll(() => inv.field(0, 'rate').inputValue()).toBe('100');
    await inv.field(0, 'rate').fill('95');
    await inv.button('+ Add Item').click();
    await inv.pickWithMouse(1, 'item x', 'Item X');
    await expect.poll(() => inv.field(1, 'rate').inputValue()).toBe('100');
    await inv.customerSelect().selectOption({ label: 'Customer A' });
    await expect.poll(() => inv.field(1, 'rate').inputValue()).toBe('88');
    expect(await inv.field(0, 'rate').inputValue()).toBe('95');

    await book.show();
    await book.tab('Price Lists');
    await page.locator('#invPlPct').fill('10');
    await book.button('% se bharo').click();
    await expect.poll(() => book.toasts().last().textContent()).toBe('Bhar diya, ab Save rates dabao');
    expect(await book.listRate('Item X').inputValue()).toBe('110');
    expect(await book.listRate('Raw A').inputValue()).toBe('');
    await book.button('Save rates').click();
    await book.tab('Godown Stock');
    await book.tab('Price Lists');
    expect(await book.listRate('Item X').inputValue()).toBe('110');
    expect(await book.partySelect('Customer A').locator('option:checked').textContent()).toBe('Dealer');

    await book.tab('Units & Reorder');
    const x = book.unitsRow('Item X');
    await x.locator('.inv-ur-unit').fill('Box');
    await x.locator('.inv-ur-factor').fill('10');
    await x.locator('.inv-ur-level').fill('30');
    await book.button('Save').click();
    await expect.poll(() => book.body().locator('h3').first().textContent()).toBe('Low stock (1)');
    expect(await book.unitsRow('Item X').locator('.inv-alt').textContent()).toBe('2 Box + 5 Nos');
    expect(await book.row('Item X').first().locator('td').allTextContents()).toEqual([
      'Item X',
      '25 Nos',
      '30',
      '5',
      '-',
    ]);
    const badge = page.locator('#ivBadge');
    await expect.poll(() => badge.isVisible()).toBe(true);
    expect(await badge.textContent()).toBe('1');

    await book.tab('Manufacturing');
    await page.locator('#invBomName').fill('F batch');
    await book.chooseItem(page.locator('#invBomOut'), 'Finished F');
    await page.locator('#invBomOutQty').fill('4');
    await book.chooseItem(book.bomRow(0).locator('select'), 'Raw A');
    await book.bomRow(0).locator('input').fill('1');
    await book.button('+ Kaccha maal').click();
    await book.chooseItem(book.bomRow(1).locator('select'), 'Raw B');
    await book.bomRow(1).locator('input').fill('2.5');
    expect(await page.locator('#invBomName').inputValue()).toBe('F batch');
    await book.button('Save BOM').click();
    await expect.poll(() => book.toasts().last().textContent()).toBe('BOM save hua');
    expect(await book.row('F batch').locator('td').allTextContents()).toEqual([
      'F batch',
      'Finished F × 4',
      'Raw A 1, Raw B 2.5',
      '56.25',
      'Edit',
      'Delete',
    ]);
    await page.locator('#invPrBom').selectOption({ label: 'F batch' });
    await page.locator('#invPrMult').fill('2');
    await book.button('Produce').click();
    await expect.poll(() => book.toasts().last().textContent()).toBe('Production ho gaya');

    const stocks = async () => {
      await book.tab('Godown Stock');
      const rows = await book.rows();
      return Object.fromEntries(rows.filter((r) => r[0] !== 'Total').map((r) => [r[0], r[2]]));
    };
    expect(await stocks()).toEqual({ 'Finished F': '8', 'Item X': '25', 'Raw A': '8', 'Raw B': '5' });
    await book.tab('Manufacturing');
    const run = book.body().locator('table').last().locator('tbody tr').first();
    expect((await run.locator('td').allTextContents()).slice(1, 4)).toEqual(['F batch', 'Finished F × 8', '56.25']);
    const undo = book.nextDialog(true);
    await run.getByRole('button', { name: 'Delete' }).click();
    expect(await undo).toBe(
      'Production delete karni hai? Kaccha maal wapas aa jayega aur finished item ka stock ghatega.',
    );
    await expect.poll(() => book.body().textContent()).toContain('Abhi koi production nahi.');
    expect(await stocks()).toEqual({ 'Finished F': '0', 'Item X': '25', 'Raw A': '10', 'Raw B': '10' });
  });
});
