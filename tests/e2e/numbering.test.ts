/*
 * Opens a prepared company at a fixed date and checks the numbering dialog's previews against it,
 * then what saving or cancelling leaves behind. Books go in through the page's test hook, and
 * saved settings are read back from storage through the same hook. The clock must be set before
 * the page loads, since the financial year in each number comes from the date.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { NumberingDialog } from './pages/numbering-dialog';

/**
 * Ends in the company ID that openCompany uses, so the two must change together.
 */
const KEY = 'ZAVRO_BILLING_DB_V1_co7';
type Hook = { storage: { openCompany(id: string, d: unknown): void; read(k: string): string | null } };

async function openCompany(page: Page, baseUrl: string): Promise<void> {
  // 1 June 2026, in India: financial year 2026-27.
  await page.clock.install({ time: new Date('2026-06-01T10:00:00+05:30') });
  await page.goto(baseUrl + '/?e2e&demo');
  await page.waitForFunction(() => !!(window as unknown as { __zavroTest?: Hook }).__zavroTest?.storage);
  // The splash may be removed or merely marked as out; either one counts as gone.
  await page.waitForFunction(
    () => !document.getElementById('zavroSplash') || document.getElementById('zavroSplash')?.classList.contains('out'),
    null,
    { timeout: 15_000 },
  );
  await page.evaluate(() => {
    // Only INV/2026-27/41 belongs to the current year, so the next invoice is 42 in spite of the
    // 90 from the year before. QT/009 leads to QT/10, without the old zero padding.
    (window as unknown as { __zavroTest: Hook }).__zavroTest.storage.openCompany('co7', {
      settings: { company: 'Shree Traders', prefix: 'INV', start: 1 },
      invoices: [{ invoiceNumber: 'INV/2026-27/41' }, { invoiceNumber: 'inv/2025-26/90' }],
      documents: [{ type: 'quotation', number: 'QT/009' }],
      purchaseOrders: [],
      purchaseBills: [],
    });
  });
}

const stored = (page: Page) =>
  page.evaluate((k) => (window as unknown as { __zavroTest: Hook }).__zavroTest.storage.read(k), KEY);

describe('document numbering dialog', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('edits a scheme with a live preview and saves it for the company', async () => {
    const { page } = env;
    await openCompany(page, env.baseUrl);
    const dlg = new NumberingDialog(page);
    await dlg.openFromButton();
    await expect
      .poll(() => dlg.labels().allTextContents())
      .toEqual(['Invoice', 'Quotation', 'Proforma Invoice', 'Delivery Challan', 'Purchase Order', 'Purchase Bill']);
    expect(await dlg.next('invoice').textContent()).toBe('INV/2026-27/42');
    expect(await dlg.next('quotation').textContent()).toBe('QT/10');

    await dlg.changeFormat('invoice').click();
    await dlg.prefix('invoice').fill('');
    // Typed key by key so that the field's own filter runs on each character; it drops the hyphen
    // and the slash.
    await dlg.prefix('invoice').pressSequentially('bl-r/2026');
    expect(await dlg.prefix('invoice').inputValue()).toBe('blr2026');
    // No invoice carries the new prefix, so counting begins at the start value, 1.
    expect(await dlg.agla('invoice').textContent()).toBe('blr2026/2026-27/1');
    await dlg.choice('invoice', 'sep').selectOption('-');
    await dlg.choice('invoice', 'digits').selectOption('4');
    await dlg.start('invoice').fill('100');
    // A start of 100 padded to four digits gives 0100, joined with the chosen hyphen.
    expect(await dlg.next('invoice').textContent()).toBe('blr2026-2026-27-0100');

    await dlg.save().click();
    await expect.poll(() => dlg.root().isHidden()).toBe(true);
    await expect.poll(() => page.locator('#icToast').textContent()).toContain('Numbering format save ho gaya');
    await expect.poll(async () => JSON.parse((await stored(page)) ?? '{}').settings?.prefix).toBe('blr2026');
    const settings = JSON.parse((await stored(page)) ?? '{}').settings;
    expect(settings.start).toBe(100);
    // Prefix and start stay at the top of the settings, while the rest of the format is kept per
    // document type.
    expect(settings.docNum.invoice).toMatchObject({ sep: '-', digits: 4, fy: 'long', reset: true });

    await dlg.openFromButton();
    expect(await dlg.next('invoice').textContent()).toBe('blr2026-2026-27-0100');
  });

  it('fits a 360 px phone and drops changes on cancel', async () => {
    const { page } = env;
    await page.setViewportSize({ width: 360, height: 740 });
    await openCompany(page, env.baseUrl);
    const dlg = new NumberingDialog(page);
    await dlg.openFromButton();
    await dlg.changeFormat('pb').click();
    await dlg.choice('pb', 'order').selectOption('NFP');
    await dlg.choice('pb', 'fy').selectOption('short');
    // The order NFP puts the number first, then the year, then the prefix.
    expect(await dlg.agla('pb').textContent()).toBe('1/26-27/PB');
    const box = await dlg.sheet().boundingBox();
    // A missing box yields null, which fails the check as well.
    expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    await dlg.cancel().click();
    await dlg.openFromButton();
    // The default order and long year are back, so the cancelled choices were not kept.
    expect(await dlg.next('pb').textContent()).toBe('PB/2026-27/1');
  });
});
