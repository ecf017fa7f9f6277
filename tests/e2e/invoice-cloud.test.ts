/*
 * Runs one user's path through the app in a browser: sign up, create a company, add customers and
 * stock, finalise an invoice, reload, then start a second company. Page objects do the clicking,
 * while storedDoc reads the company record directly, so what the screen shows and what was stored
 * are checked apart. The steps share one page and build on each other, so their order matters: the
 * invoice needs the customer and item made before it, and the second company needs the first to
 * hold a finalised invoice.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { BANK, CompaniesPage, storedDoc } from './pages/companies-page';
import { CustomersPage } from './pages/customers-page';
import { InventoryPage } from './pages/inventory-page';
import { InvoicePage } from './pages/invoice-page';
import { SignInPage } from './pages/signin-page';

describe('invoice in the cloud copy', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('a new user finalises an invoice that reaches the cloud copy and survives a reload; a draft stays with its company', async () => {
    const { page } = env;
    const signIn = new SignInPage(page);
    await signIn.open(env.baseUrl, '/?e2e');
    // The time in the address gives each run an account of its own, so sign-up does not meet a
    // user left by an earlier run.
    await signIn.signUp(`inv-${Date.now()}@example.test`, 'Invoice-pass-42');
    const co = new CompaniesPage(page);
    await co.waitForPicker();
    await co.create({ name: 'Shree Traders', state: 'Maharashtra', ...BANK });

    const customers = new CustomersPage(page);
    await customers.show();
    await customers.add({ name: 'Patil Stores', city: 'Pune', state: 'Maharashtra' });
    await customers.add({ name: 'Rao Agencies', city: 'Bengaluru', state: 'Karnataka' });
    const stock = new InventoryPage(page);
    await stock.show();
    await stock.addItem({ name: 'Hex Bolt', rate: '33.33', gst: '5', size: '10 mm', addStock: '20' });
    await stock.addItem({ name: 'Steel Pipe', rate: '10.10', gst: '12', addStock: '5' });
    await stock.addItem({ name: 'Ball Valve', rate: '99.99', gst: '18', addStock: '4' });

    const inv = new InvoicePage(page);
    await inv.openFromSidebar();
    // The clock is not fixed here, so the suggested number is read from the field and compared
    // later instead of being written out.
    const number = await inv.number().inputValue();
    await inv.customerSelect().selectOption({ label: 'Rao Agencies' });
    await inv.pickWithMouse(0, 'valve', 'Ball Valve');
    // 2 × 99.99 = 199.98 taxable; 18% of that is 35.9964, held as 36.00; the sum 235.98 is rounded
    // to 236.
    await inv.field(0, 'qty').fill('2');
    expect(await inv.mode().textContent()).toBe('Active Tax Mode: IGST (Auto)');
    expect(await inv.grand().textContent()).toBe('Grand Total: ₹ 236.00');
    expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Invoice finalized.']);

    const companyId = String(await co.openCompanyId());
    // Reads the record afresh on each call, so it can be polled. The company is kept as JSON text
    // in the data field; with no record yet it gives an empty list.
    const cloudInvoices = async () => {
      const record = await storedDoc(`users/${await co.uid()}/companies`, companyId);
      return record ? (JSON.parse(String(record.data)).invoices as Array<Record<string, unknown>>) : [];
    };
    await expect
      .poll(async () => (await cloudInvoices()).map((i) => [i.invoiceNumber, i.status]))
      .toEqual([[number, 'Finalized']]);
    expect((await cloudInvoices())[0]).toMatchObject({
      customer: { name: 'Rao Agencies' },
      totals: { igst: 36, grand: 236 },
    });

    await page.reload();
    const picker = co.overlay();
    // After a reload either the company picker or the app itself may appear, so whichever shows
    // first ends the wait.
    await Promise.race([picker.waitFor({ state: 'visible' }), co.appRoot().waitFor({ state: 'visible' })]);
    if (await picker.isVisible()) await co.open('Shree Traders');
    await page.locator('#sidebar .nav-btn[data-page="dashboard"]').click();
    await expect.poll(() => page.locator('#recentBills').textContent()).toContain(number);
    await stock.show();
    expect(await stock.cell('Ball Valve', 'Stock').textContent()).toBe('2.00');

    // A draft begun here never follows the user into another company.
    await inv.openFromSidebar();
    await inv.customer('custName').fill('Begun in Shree Traders');
    // Leaving it unsaved is asked first, and taken.
    const asked = inv.nextDialog(true);
    await co.switchCompany();
    expect(await asked).toContain('Company badalne par ye changes chale jayenge.');
    await co.create({ name: 'Ganesh Hardware', state: 'Goa', ...BANK });
    await inv.openFromSidebar();
    expect(await inv.customer('custName').inputValue()).toBe('');
    expect(await inv.clickCollecting(inv.button('Save Draft'))).toEqual(['Draft saved successfully.']);
    const otherId = String(await co.openCompanyId());
    expect(otherId).not.toBe(companyId);
    // -1 stands for no record yet, which keeps it apart from a stored company with 0 invoices.
    await expect
      .poll(async () => {
        const record = await storedDoc(`users/${await co.uid()}/companies`, otherId);
        return record ? JSON.parse(String(record.data)).invoices.length : -1;
      })
      .toBe(1);
    expect((await cloudInvoices()).map((i) => i.status)).toEqual(['Finalized']);
  });
});
