import { describe, expect, it } from 'vitest';
import type { StatementModel } from '../../src/reports';
import { useBrowser } from './harness';
import { AccountsPage } from './pages/accounts-page';
import { InvoicePage } from './pages/invoice-page';
import { PurchasesPage } from './pages/purchases-page';

type Hook = { __zavroTest: { reports: { stmtPdf(): StatementModel | null } } };
const LONG = 'Shri Venkateshwara Enterprises and General Wholesale Suppliers of Pumps';

describe('statement export', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('the profit and loss and balance sheet tabs print two-sided pages with equal totals', async () => {
    const { page } = env;
    const acc = new AccountsPage(page);
    await acc.open(
      env.baseUrl,
      {
        settings: {
          company: 'Shree Traders',
          address: 'MG Road, Surat',
          ownerName: 'Asha Patel',
          firmType: 'Proprietorship',
          state: 'GUJARAT',
          stateCode: '24',
          fy: '2026-27',
        },
        customers: [
          { id: 'c1', name: 'Patil Stores', state: 'GUJARAT', stateCode: '24' },
          { id: 'c2', name: LONG, state: 'GUJARAT', stateCode: '24' },
        ],
        vendors: [{ id: 'v1', name: 'Steel Mart', state: 'GUJARAT', stateCode: '24' }],
        items: [{ id: 'i1', name: 'Water Pump', rate: 1000, gst: 18, unit: 'Nos', stock: 9, purchaseRate: 500 }],
      },
      new Date('2026-06-15T10:00:00+05:30'),
    );
    await page.waitForFunction(() => !!(window as unknown as Partial<Hook>).__zavroTest?.reports);
    const inv = new InvoicePage(page);
    for (const customer of ['Patil Stores', LONG]) {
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

    await acc.menu('acctReports');
    await page.locator('#arTabs').getByRole('button', { name: 'Profit & Loss', exact: true }).click();
    await acc.field('arSC').waitFor({ state: 'visible' });
    await acc.field('arSC').fill('1500');
    await acc.field('arSC').dispatchEvent('change');
    await page.locator('#arBody tr', { hasText: 'Closing Stock' }).waitFor();

    async function print(tab: string, file: string) {
      await page.locator('#arTabs').getByRole('button', { name: tab, exact: true }).click();
      await page.locator('#arTabs button.active', { hasText: tab }).waitFor();
      await page.locator('#arBody table').waitFor();
      const [pdf, model] = await Promise.all([
        env.context.waitForEvent('page'),
        page.evaluate(() => (window as unknown as Hook).__zavroTest.reports.stmtPdf()),
      ]);
      await expect.poll(() => pdf.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
      const totals = await pdf
        .locator('tr.tot')
        .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td.tf')].map((td) => td.textContent)));
      const heading = await pdf.locator('.nm').innerText();
      const title = await pdf.title();
      await pdf.setViewportSize({ width: 800, height: 1000 });
      await pdf.screenshot({ path: `test-results/statement-${file}.png`, fullPage: true });
      await pdf.close();
      return { model, totals, heading, title };
    }

    const pl = await print('Profit & Loss', 'pl');
    expect(pl.title).toBe('Profit & Loss Account - Shree Traders');
    expect(pl.heading).toBe('Asha Patel (Prop. of Shree Traders)');
    // sales 2,000 + closing stock 1,500 less purchases 1,000; less rent 250
    expect(pl.totals).toEqual([
      ['3,500.00', '3,500.00'],
      ['2,500.00', '2,500.00'],
    ]);
    expect(pl.model?.blocks[1]?.left.at(-1)).toMatchObject({ name: 'Net Profit', amt: 2250 });

    const bs = await print('Balance Sheet', 'bs');
    expect(bs.title).toBe('Balance Sheet - Shree Traders');
    expect(bs.model?.period).toBe('1-Apr-26 to 15-Jun-26');
    const [[left, right] = []] = bs.totals;
    expect(left).toBe(right);
    expect(bs.model?.blocks[0]?.leftTotal).toBe(bs.model?.blocks[0]?.rightTotal);
    expect(bs.model?.detail.some((r) => r[3] === LONG)).toBe(true);
  });
});
