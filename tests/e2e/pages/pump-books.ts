import { expect } from 'vitest';
import type { AccountsPage } from './accounts-page';
import { InvoicePage } from './invoice-page';
import { PurchasesPage } from './purchases-page';

/**
 * Shree Traders of Gujarat on 15 June 2026 with these customers, the vendor Steel Mart and nine water pumps
 * bought at 500; `settings` go on top of the company's own.
 */
export async function openPumpBooks(
  acc: AccountsPage,
  baseUrl: string,
  customers: readonly string[],
  settings: Record<string, unknown> = {},
): Promise<void> {
  await acc.open(
    baseUrl,
    {
      settings: { company: 'Shree Traders', ...settings, state: 'GUJARAT', stateCode: '24', fy: '2026-27' },
      customers: customers.map((name, i) => ({ id: `c${i + 1}`, name, state: 'GUJARAT', stateCode: '24' })),
      vendors: [{ id: 'v1', name: 'Steel Mart', state: 'GUJARAT', stateCode: '24' }],
      items: [{ id: 'i1', name: 'Water Pump', rate: 1000, gst: 18, unit: 'Nos', stock: 9, purchaseRate: 500 }],
    },
    new Date('2026-06-15T10:00:00+05:30'),
  );
}

/**
 * Through the screens: one pump sold to each customer, a bill for two pumps at 500 from Steel Mart, and a
 * journal of 250 rent against the capital account.
 */
export async function bookPumpTrade(acc: AccountsPage, customers: readonly string[]): Promise<void> {
  const { page } = acc;
  const inv = new InvoicePage(page);
  for (const customer of customers) {
    expect((await inv.finalizeOne(customer, 'pump', 'Water Pump')).said).toEqual(['Invoice finalized.']);
  }

  const pur = new PurchasesPage(page);
  await pur.showPage('purchaseBills');
  await page.getByRole('button', { name: '+ New Purchase Bill' }).click();
  await pur.editor().waitFor({ state: 'visible' });
  await pur.chooseVendor(pur.editor(), 'steel', 'Steel Mart');
  await pur.pickItem(0, 'pump', 'Water Pump');
  await pur.fillRow(0, { qty: '2', rate: '500', gst: '18' });
  const saved = pur.nextDialog(true);
  await page.locator('#pbSaveBtn').click();
  expect(await saved).toBe('✅ Purchase Bill saved — stock updated.');
  await pur.editor().waitFor({ state: 'hidden' });

  await acc.menu('acctVouchers');
  await acc.toolbar('+ Journal').click();
  await acc.line(0, 'Rent', '250', 'Dr');
  await acc.line(1, 'Capital Account', '250', 'Cr');
  expect(await acc.saveVoucher()).toEqual([]);
}
