import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { CustomersPage } from './pages/customers-page';
import { InvBookPage } from './pages/inv-book-page';
import { InventoryPage } from './pages/inventory-page';
import { InvoicePage } from './pages/invoice-page';
import { signUpAndOpenCompany } from './pages/session';

const CEMENT = 'Cement Bag';
/** The item as the selects offer it: name and unit. */
const CEMENT_OPT = 'Cement Bag (Pcs)';

describe('Godown & Manufacturing: godowns, transfers and the stock journal', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('spreads stock over godowns, corrects it in the journal, refuses locked and view-only changes, prints', async () => {
    const { page } = env;
    await signUpAndOpenCompany(page, env.baseUrl);
    const items = new InventoryPage(page);
    await items.show();
    await items.addItem({ name: CEMENT, rate: '400', unit: 'Pcs', addStock: '9' });
    await new CustomersPage(page).show();
    await new CustomersPage(page).add({ name: 'Patil Stores' });

    const book = new InvBookPage(page);
    await book.show();
    expect(await book.headers()).toEqual(['Item', 'Unit', 'Total', 'Main Godown']);
    expect(await book.rows()).toEqual([
      [CEMENT, 'Pcs', '9', '9'],
      ['Total', '9', '9'],
    ]);
    await book.addGodown('Shop');
    await expect.poll(() => book.toasts().last().textContent()).toBe('Godown add hua');
    await book.addGodown('Store');
    const refused = book.nextDialog(true);
    await book.addGodown('store');
    expect(await refused).toBe('Is naam ka godown pehle se hai');

    await book.tab('Stock Transfer');
    await book.transfer(CEMENT_OPT, '4', 'Main Godown', 'Shop');
    await expect
      .poll(() => book.rows())
      .toEqual([[expect.any(String), CEMENT, 'Main Godown → Shop', '4 Pcs', '', 'Delete']]);
    await book.transfer(CEMENT_OPT, '1.5', 'Shop', 'Store');
    await expect.poll(async () => (await book.rows()).map((r) => r[2])).toEqual(['Shop → Store', 'Main Godown → Shop']);

    await book.tab('Godown Stock');
    expect(await book.headers()).toEqual(['Item', 'Unit', 'Total', 'Main Godown', 'Shop', 'Store']);
    expect(await book.rows()).toEqual([
      [CEMENT, 'Pcs', '9', '5', '2.5', '1.5'],
      ['Total', '9', '5', '2.5', '1.5'],
    ]);

    const inv = new InvoicePage(page);
    await inv.openFromSidebar();
    await inv.customerSelect().selectOption({ label: 'Patil Stores' });
    await inv.pickWithMouse(0, 'cement', CEMENT);
    await inv.field(0, 'qty').fill('6');
    expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Invoice finalized.']);

    await book.show();
    expect(await book.rows()).toEqual([
      [CEMENT, 'Pcs', '3', '-1', '2.5', '1.5'],
      ['Total', '3', '-1', '2.5', '1.5'],
    ]);
    expect(await book.row(CEMENT).locator('.inv-neg').allTextContents()).toEqual(['-1']);
    const [red = 0, green = 0] = (
      await book
        .row(CEMENT)
        .locator('.inv-neg')
        .evaluate((e) => getComputedStyle(e).color)
    )
      .match(/\d+/g)!
      .map(Number);
    expect(red - green).toBeGreaterThan(80);
    const inUse = book.nextDialog(true);
    await book.body().getByRole('button', { name: 'Delete' }).first().click();
    expect(await inUse).toBe('Is godown me transfer ki entries hain. Pehle woh transfers delete karo.');
    expect(await book.headers()).toContain('Shop');

    await book.tab('Stock Journal');
    expect(await book.search().isVisible()).toBe(false);
    const shortage = book.nextDialog(true);
    await book.journal(CEMENT_OPT, 'Stock kam (-)', '10');
    expect(await shortage).toBe('Stock sirf 3 hai. Phir bhi 10 kam karna hai?');
    await expect
      .poll(() => book.rows())
      .toEqual([[expect.any(String), CEMENT, 'Damage / kharab', '-10 Pcs', '', 'Delete']]);
    await book.tab('Godown Stock');
    expect((await book.rows())[0]).toEqual([CEMENT, 'Pcs', '-7', '-11', '2.5', '1.5']);
    await book.tab('Stock Journal');
    const undo = book.nextDialog(true);
    await book.button('Delete').click();
    expect(await undo).toBe('Entry delete karni hai? Stock wapas pehle jaisa ho jayega.');
    await expect.poll(() => book.rows()).toEqual([['Abhi koi entry nahi.']]);
    await items.show();
    expect(await items.cell(CEMENT, 'Stock').textContent()).toBe('3.00');

    // Period lock: an entry dated on the lock date is refused, the day after is taken.
    await book.show();
    await book.setLockDate('2026-04-30');
    await book.tab('Stock Journal');
    const locked = book.nextDialog(true);
    await book.journal(CEMENT_OPT, 'Stock zyada (+)', '2', '2026-04-30');
    expect(await locked).toBe(
      'Period lock: 2026-04-30 tak ki entries add / edit / delete nahi ho sakti. Owner Audit & Security page se lock hata sakta hai.',
    );
    expect(await book.rows()).toEqual([['Abhi koi entry nahi.']]);

    // Viewer: every save is refused with the red toast.
    await page.evaluate(() => localStorage.setItem('ZAVRO_ROLE', 'viewer'));
    await book.tab('Godown Stock');
    await book.addGodown('Godown 3');
    await book.tab('Stock Transfer');
    await book.transfer(CEMENT_OPT, '1', 'Store', 'Main Godown');
    await book.tab('Stock Journal');
    await book.journal(CEMENT_OPT, 'Stock zyada (+)', '1', '2026-06-01');
    await expect
      .poll(() => book.toasts().allTextContents())
      .toEqual(expect.arrayContaining(['View-only role: changes allowed nahi']));
    const refusals = await book
      .toasts()
      .evaluateAll((ts) =>
        ts.filter((t) => t.textContent === 'View-only role: changes allowed nahi').map((t) => t.getAttribute('style')),
      );
    expect(refusals.length).toBe(3);
    expect(refusals.every((s) => s?.includes('rgb(220, 38, 38)'))).toBe(true);
    await page.evaluate(() => localStorage.removeItem('ZAVRO_ROLE'));
    expect(await book.rows()).toEqual([['Abhi koi entry nahi.']]);

    // Print: the tab in plain black, its typed values as text, no buttons or forms.
    await book.tab('Stock Transfer');
    await page.locator('#invTrNote').fill('<b>typed</b>');
    await page.evaluate(() => {
      (window as unknown as { open: (...a: unknown[]) => Window | null }).open = (
        (orig) =>
        (...args: unknown[]) => {
          const w = orig(...(args as [string, string]));
          if (w) (w as unknown as { print: () => void }).print = () => undefined;
          return w;
        }
      )(window.open.bind(window));
    });
    // The page's own print page: the PDF button's fallback and the source of the export title.
    const [popup] = await Promise.all([
      env.context.waitForEvent('page'),
      page.evaluate(() =>
        (window as unknown as { __zavroTest: { reports: { ownPrint(n: string): void } } }).__zavroTest.reports.ownPrint(
          'invPrint',
        ),
      ),
    ]);
    await popup.waitForLoadState();
    expect(await popup.title()).toMatch(/^Stock Transfer \| Shree Traders \| \d{4}-\d{2}-\d{2}$/);
    expect(await popup.locator('button, input, select, .inv-form').count()).toBe(0);
    expect(await popup.locator('th').allTextContents()).toEqual(['Date', 'Item', 'Transfer', 'Qty', 'Note']);
    expect(await popup.locator('tbody tr').first().locator('td').allTextContents()).toEqual([
      expect.any(String),
      CEMENT,
      'Shop → Store',
      '1.5 Pcs',
      '',
    ]);
    expect(
      await popup
        .locator('td')
        .first()
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(0, 0, 0)');
    expect(await popup.locator('b').count()).toBe(0);
  });

  it('is usable on a 360 px phone', async () => {
    const page = await env.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await signUpAndOpenCompany(page, env.baseUrl);
    const items = new InventoryPage(page);
    await page.locator('#menuBtn').first().click();
    await items.show();
    await items.addItem({ name: 'Cement Bag OPC 53 Grade', rate: '400', unit: 'Pcs', addStock: '120' });
    const book = new InvBookPage(page);
    await page.locator('#menuBtn').first().click();
    await book.show();
    await book.addGodown('Warehouse Number Two');
    await book.addGodown('Shop');
    await expect.poll(() => book.headers()).toContain('Shop');
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(wide).toBeLessThanOrEqual(360);
    await page.screenshot({ path: 'test-results/inv-book-360-gd.png', fullPage: true });
    await book.tab('Stock Transfer');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: 'test-results/inv-book-360-tr.png', fullPage: true });
    await book.tab('Price Lists');
    await page.locator('#invPlName').fill('Wholesale');
    await book.button('+ Add List').click();
    await book.page.locator('input.inv-pl-rate').first().waitFor();
    for (const [label, shot] of [
      ['Price Lists', 'pl'],
      ['Units & Reorder', 'ur'],
      ['Manufacturing', 'mf'],
      ['Stock Journal', 'sj'],
    ] as const) {
      await book.tab(label);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      await page.screenshot({ path: `test-results/inv-book-360-${shot}.png`, fullPage: true });
    }
  });
});
