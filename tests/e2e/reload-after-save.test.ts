import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { CompaniesPage, storedDoc } from './pages/companies-page';
import { DocStyleDialogs, openPage } from './pages/doc-style';
import { signUpAndOpenCompany } from './pages/session';
import { SettingsPage } from './pages/settings-page';

/** Back in the company once the page is up again, through the picker when the app shows it. */
async function backInCompany(page: Page, name: string): Promise<void> {
  const co = new CompaniesPage(page);
  await page.locator('#companyOverlay:visible, #appRoot:visible').first().waitFor();
  if (await co.overlay().isVisible()) await co.open(name);
}

/**
 * Holds the device store busy with a transaction that never ends, as a slow device does, so the
 * app's next write cannot commit before the page goes.
 */
function holdStoreBusy(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('zavro_store');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const store = req.result.transaction('kv', 'readwrite').objectStore('kv');
          const spin = () => {
            store.count().onsuccess = spin;
          };
          spin();
          resolve();
        };
      }),
  );
}

async function invoiceFont(page: Page): Promise<string | null> {
  await openPage(page, 'settings');
  const style = new DocStyleDialogs(page);
  await style.fontButton().click();
  return style.kindText('fonts', 'invoice');
}

describe('a change saved right before the page goes', () => {
  const env = useBrowser();

  it('keeps a business settings save when the page reloads at once', async () => {
    const { page, baseUrl } = env;
    await signUpAndOpenCompany(page, baseUrl);
    const set = new SettingsPage(page);
    await set.open();
    await set.field('setCompany').fill('Navkar Textiles');
    expect(await set.save()).toBe('Settings saved successfully.');
    await page.reload();
    await backInCompany(page, 'Navkar Textiles');
    await set.open();
    expect(await set.field('setCompany').inputValue()).toBe('Navkar Textiles');
  });

  it.each(['reloaded', 'closed and opened again'])(
    'keeps an invoice font chosen while the device store is busy when the tab is %s, on the device and in the cloud',
    async (how) => {
      const { page, baseUrl } = env;
      const { co } = await signUpAndOpenCompany(page, baseUrl);
      const uid = await co.uid();
      const companyId = String(await co.openCompanyId());
      await openPage(page, 'settings');
      const style = new DocStyleDialogs(page);
      await style.fontButton().click();
      await style.openFontPicker('invoice');
      await style.fontChip('Georgia').click();
      await holdStoreBusy(page);
      await style.saveFonts();

      let next = page;
      if (how === 'reloaded') {
        await page.reload();
      } else {
        await page.close();
        next = await env.newPage();
        await next.goto(baseUrl + '/?e2e');
      }
      await backInCompany(next, 'Shree Traders');
      expect(await invoiceFont(next)).toBe('Georgia');
      // The plain copy that carried the change over is gone once the store holds it.
      const deviceKey = `ZAVRO_BILLING_DB_V1_${companyId}`;
      await expect.poll(() => next.evaluate((key) => localStorage.getItem(key), deviceKey)).toBeNull();
      // The reopened copy goes up as the pending save, so the cloud ends with the change as well.
      await expect
        .poll(async () => {
          const data = (await storedDoc(`users/${uid}/companies`, companyId))?.data;
          return typeof data === 'string' ? JSON.parse(data).settings?.docFonts : null;
        })
        .toEqual({ invoice: 'sys:Georgia' });
    },
  );
});
