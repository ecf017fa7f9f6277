/*
 * Books a small trade, then prints the profit and loss account and the balance sheet and checks
 * each printed page against the model behind it. The inner print function switches the tab,
 * catches the page that opens and returns its texts with the model. Closing stock has to be
 * entered before the first print, since both trading totals depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { StatementModel } from '../../src/reports';
import { useBrowser } from './harness';
import { AccountsPage } from './pages/accounts-page';
import { bookPumpTrade, openPumpBooks } from './pages/pump-books';

/**
 * Types the test hook on window; stmtPdf returns the statement's model, or null, hence the
 * optional chaining in the checks.
 */
type Hook = { __zavroTest: { reports: { stmtPdf(): StatementModel | null } } };
/**
 * A long customer name, later compared whole, so a shortened one in the detail rows would fail.
 */
const LONG = 'Shri Venkateshwara Enterprises and General Wholesale Suppliers of Pumps';

describe('statement export', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('the profit and loss and balance sheet tabs print two-sided pages with equal totals', async () => {
    const { page } = env;
    const acc = new AccountsPage(page);
    const customers = ['Patil Stores', LONG];
    await openPumpBooks(acc, env.baseUrl, customers, {
      address: 'MG Road, Surat',
      ownerName: 'Asha Patel',
      firmType: 'Proprietorship',
    });
    await page.waitForFunction(() => !!(window as unknown as Partial<Hook>).__zavroTest?.reports);
    await bookPumpTrade(acc, customers);

    await acc.menu('acctReports');
    await page.locator('#arTabs').getByRole('button', { name: 'Profit & Loss', exact: true }).click();
    await acc.field('arSC').waitFor({ state: 'visible' });
    await acc.field('arSC').fill('1500');
    // Filling a field fires an input event but no change event while it keeps the focus, so change
    // is sent by hand.
    await acc.field('arSC').dispatchEvent('change');
    await page.locator('#arBody tr', { hasText: 'Closing Stock' }).waitFor();

    async function print(tab: string, file: string) {
      await page.locator('#arTabs').getByRole('button', { name: tab, exact: true }).click();
      // The previous tab also has a table in the body, so the active button is what shows that the
      // switch was made.
      await page.locator('#arTabs button.active', { hasText: tab }).waitFor();
      await page.locator('#arBody table').waitFor();
      // The wait for the new page is set up before the call that opens it; started afterwards, it
      // could miss the event.
      const [pdf, model] = await Promise.all([
        env.context.waitForEvent('page'),
        page.evaluate(() => (window as unknown as Hook).__zavroTest.reports.stmtPdf()),
      ]);
      await expect.poll(() => pdf.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
      // Gives one inner list for each total row, holding its left and right figure as printed
      // text.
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
    // Both sides are compared as formatted text here, and as the model's own totals in the next
    // check.
    expect(left).toBe(right);
    expect(bs.model?.blocks[0]?.leftTotal).toBe(bs.model?.blocks[0]?.rightTotal);
    expect(bs.model?.detail.some((r) => r[3] === LONG)).toBe(true);
  });
});
