/*
 * Follows one small set of trades into the Profit & Loss and the Balance Sheet and checks that
 * both agree. The stock box is then changed step by step, and each value moves the profit, the
 * warning or the totals that the next step relies on. Halfway through, the page is reloaded to
 * show that a typed stock value was stored and not just kept on screen. The helpers at the top
 * turn the report table into plain text rows so that whole statements can be compared.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { AccountsPage } from './pages/accounts-page';
import { animationsDone, nextDialog } from './pages/app-hooks';
import { asShown, iconText } from './pages/icons';
import { bookPumpTrade, openPumpBooks } from './pages/pump-books';

type Page = AccountsPage['page'];
/**
 * The hook is optional in the type because it exists only once the page's own script has set it,
 * which matters right after a reload.
 */
type Hook = {
  __zavroTest?: {
    storage: {
      flush(): void;
      settled(): Promise<void>;
      read(key: string): string | null;
      openCompany(id: string, d: unknown, repair?: boolean): void;
    };
  };
};

/**
 * Joins the cells of a row into one string and collapses white space, so line breaks and
 * indentation in the markup do not affect the comparison.
 */
const rowsOf = (page: Page) =>
  page
    .locator('#arBody tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) =>
        [...tr.querySelectorAll('td')].map((td) => td.textContent?.replace(/\s+/g, ' ').trim()).join(' | '),
      ),
    );

/**
 * The exact match keeps a tab name from also matching a longer name that contains it.
 */
const tab = (page: Page, name: string) => page.locator('#arTabs').getByRole('button', { name, exact: true }).click();

async function typeStock(acc: AccountsPage, fieldId: 'arSO' | 'arSC', value: string): Promise<void> {
  await acc.field(fieldId).fill(value);
  // The change event is sent by hand, so the value is committed without moving the focus out of
  // the field.
  await acc.field(fieldId).dispatchEvent('change');
}

/** Waits until the row with this label shows that amount. */
async function rowWith(page: Page, label: string): Promise<string | undefined> {
  // Takes one reading of the table and gives undefined if no row fits. Callers wrap it in
  // expect.poll where a redraw may still be under way.
  const rows = await rowsOf(page);
  // The separator belongs to the prefix so that a label matches in full: "Sales |" finds the Sales
  // row but not "Sales Accounts | 2,000.00".
  return rows.find((r) => r.startsWith(`${label} |`));
}

describe('profit and loss, balance sheet', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('a new user’s invoices, bill and journal tally in both statements, with the stock box', async () => {
    const { page } = env;
    const acc = new AccountsPage(page);
    const customers = ['Patil Stores', 'Rao & Sons'];
    await openPumpBooks(acc, env.baseUrl, customers);
    await bookPumpTrade(acc, customers);

    await acc.menu('acctReports');
    // The stock box belongs to the two statements and stays hidden on the tab the reports open
    // with.
    await expect.poll(() => acc.field('arStock').isHidden()).toBe(true);
    await tab(page, 'Profit & Loss');
    await acc.field('arSO').waitFor({ state: 'visible' });
    expect(await acc.field('arSub').textContent()).toBe(
      '2026-04-01 se 2026-06-15 tak | Sales ₹ 2,000.00 | Net Profit ₹ 750.00',
    );
    // Sales of 2,000 less purchases of 1,000 give a gross profit of 1,000; the rent of 250 brings
    // the net profit to 750. With no stock entered there are no stock rows.
    expect(await rowsOf(page)).toEqual([
      'TRADING ACCOUNT',
      'Sales Accounts | 2,000.00',
      'Sales | 2,000.00',
      'Total Income (A) | ₹ 2,000.00',
      'Purchase Accounts | 1,000.00',
      'Purchase | 1,000.00',
      'Total Cost (B) | ₹ 1,000.00',
      'Gross Profit (A - B) | ₹ 1,000.00',
      'PROFIT & LOSS ACCOUNT',
      'Gross Profit b/d | 1,000.00',
      'Total (C) | ₹ 1,000.00',
      'Indirect Expenses | 250.00',
      'Rent | 250.00',
      'Indirect Expenses (D) | ₹ 250.00',
      'Net Profit (C - D) | ₹ 750.00',
    ]);

    await tab(page, 'Balance Sheet');
    await expect.poll(() => page.locator('#arSub .ar-ok').textContent()).toBe('Balance Sheet tally ho rahi hai.');
    expect(await rowWith(page, 'Profit & Loss A/c (Profit)')).toBe('Profit & Loss A/c (Profit) | 750.00');
    expect(await rowWith(page, 'Total Liabilities')).toBe('Total Liabilities | ₹ 2,360.00');
    expect(await rowWith(page, 'Total Assets')).toBe('Total Assets | ₹ 2,360.00');
    const tree = await page.evaluate(
      () => (window as unknown as { __bsTree: { L: Array<{ name: string }> } }).__bsTree,
    );
    // Checks the order of the top-level liability groups in the data behind the report, which the
    // amounts alone would not show.
    expect(tree.L.map((e) => e.name)).toEqual([
      'Capital Account',
      'Loans (Liability)',
      'Current Liabilities',
      'Suspense A/c',
      'Profit & Loss A/c',
    ]);

    // A closing stock typed in the box moves the profit and stays after a reload.
    await typeStock(acc, 'arSC', '3000');
    await expect.poll(() => rowWith(page, 'Closing Stock')).toBe('Closing Stock | 3,000.00');
    // The whole closing stock adds to the profit: 750 plus 3,000 is 3,750. It also stands among
    // the assets, so the sheet still tallies.
    expect(await rowWith(page, 'Profit & Loss A/c (Profit)')).toBe('Profit & Loss A/c (Profit) | 3,750.00');
    expect(await page.locator('#arSub .ar-ok').textContent()).toBe('Balance Sheet tally ho rahi hai.');
    // Pending changes are pushed out and the write is awaited before the reload, which could
    // otherwise cut it off.
    await page.evaluate(async () => {
      const storage = (window as unknown as Hook).__zavroTest?.storage;
      storage?.flush();
      await storage?.settled();
    });
    await page.reload();
    // The demo frame opens no company by itself: open the one the device stored, as the picker does.
    await page.waitForFunction(
      () => !!(window as unknown as Hook).__zavroTest?.storage.read('ZAVRO_BILLING_DB_V1_acct-co'),
    );
    await page.evaluate(() => {
      const storage = (window as unknown as Hook).__zavroTest?.storage;
      // The wait above has already found a non-empty value under this key, so the empty object
      // merely satisfies the type.
      storage?.openCompany('acct-co', JSON.parse(storage.read('ZAVRO_BILLING_DB_V1_acct-co') ?? '{}'), true);
    });
    await acc.menu('acctReports');
    await tab(page, 'Profit & Loss');
    await expect.poll(() => acc.field('arSC').inputValue()).toBe('3000');
    expect(await acc.field('arSub').textContent()).toContain('Net Profit ₹ 3,750.00');

    // An implausible closing stock: more than opening + purchases + direct expenses.
    expect(await iconText(acc.field('arStockWarn'))).toBe(
      asShown(
        '⚠ Closing Stock (₹ 3,000.00) Opening Stock + Purchase + Direct Expenses (₹ 1,000.00) se zyada hai. Aisa normally nahi hota. Stock value check karo, warna Profit galat dikhega.',
      ),
    );
    // Opening stock counts towards the limit: 2,500 plus purchases of 1,000 is 3,500, now above
    // the closing 3,000, so the warning goes away.
    await typeStock(acc, 'arSO', '2500');
    await expect.poll(() => acc.field('arStockWarn').textContent()).toBe('');

    // From the items: 11 in stock less 2 sold, at the purchase rate of 500.
    await page.getByRole('button', { name: 'Items se closing stock nikalo' }).click();
    await expect.poll(() => acc.field('arSC').inputValue()).toBe('4500');
    await expect.poll(() => rowWith(page, 'Closing Stock')).toBe('Closing Stock | 4,500.00');

    // The 100-crore question: Cancel puts the stored values back.
    const asked = nextDialog(page, false);
    // One crore is 10,000,000, so this is 100 crore exactly.
    await typeStock(acc, 'arSO', '1000000000');
    expect(await asked).toBe('Stock value ₹ 100 crore se zyada hai. Extra zero to nahi laga? Sahi hai to OK dabao.');
    await expect.poll(() => acc.field('arSO').inputValue()).toBe('2500');
    // Refusing the opening value must leave the closing stock from the items untouched.
    expect(await acc.field('arSC').inputValue()).toBe('4500');

    await page.setViewportSize({ width: 360, height: 780 });
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/acct-pl-phone.png', fullPage: true });
    await tab(page, 'Balance Sheet');
    await page.setViewportSize({ width: 1280, height: 900 });
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/acct-bs-desktop.png', fullPage: true });
  });
});
