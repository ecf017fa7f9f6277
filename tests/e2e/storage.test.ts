/*
 * Checks that a company database saved through the storage test hook reaches IndexedDB, both in
 * the normal course and when the page is left straight after the save. Both tests open the app
 * with the hook, save company co42, reload, and look at what is stored under its key.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { deviceStoreText } from './pages/device-store';

/**
 * The key ends in the id given to openCompany, so the two have to change together.
 */
const KEY = 'ZAVRO_BILLING_DB_V1_co42';

/**
 * save returns nothing to wait for, so the tests poll the device store for its result; settled is
 * awaited before reading or changing data.
 */
interface StorageHook {
  openCompany(id: string, database: unknown): void;
  save(): void;
  read(key: string): string | null;
  settled(): Promise<void>;
}

async function openWithHook(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + '/?e2e');
  // The hook appears some time after the page has loaded, and calling it earlier would throw.
  await page.waitForFunction(
    () => !!(window as unknown as { __zavroTest?: { storage?: unknown } }).__zavroTest?.storage,
  );
}

describe('device storage', () => {
  const env = useBrowser();

  it('keeps a saved company database in IndexedDB across a reload, with no plain copy left', async () => {
    const { page } = env;
    await openWithHook(page, env.baseUrl);
    await page.evaluate((key) => {
      const hook = (window as unknown as { __zavroTest: { storage: StorageHook } }).__zavroTest.storage;
      hook.openCompany('co42', { settings: { company: 'Shree Traders', geminiApiKey: 'never-stored' }, invoices: [] });
      hook.save();
      return key;
    }, KEY);
    await expect.poll(() => deviceStoreText(page, KEY)).not.toBeNull();
    const stored = JSON.parse(String(await deviceStoreText(page, KEY)));
    // The API key was in the database given to the hook but must be missing from the stored
    // settings.
    expect(stored.settings).toEqual({ company: 'Shree Traders' });
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY)).toBeNull();

    await page.reload();
    await page.waitForFunction(
      () => !!(window as unknown as { __zavroTest?: { storage?: unknown } }).__zavroTest?.storage,
    );
    const readBack = await page.evaluate(async (key) => {
      const hook = (window as unknown as { __zavroTest: { storage: StorageHook } }).__zavroTest.storage;
      // After a reload the read has to wait until storage has settled.
      await hook.settled();
      return hook.read(key);
    }, KEY);
    expect(JSON.parse(String(readBack)).settings.company).toBe('Shree Traders');
  });

  it('writes the pending save at once when the page is left', async () => {
    const { page } = env;
    await openWithHook(page, env.baseUrl);
    await page.evaluate(async () => {
      const hook = (window as unknown as { __zavroTest: { storage: StorageHook } }).__zavroTest.storage;
      // This is the only await. From here on everything runs in one task, so no timer can fire
      // between the save and the reload.
      await hook.settled();
      hook.openCompany('co42', { settings: { company: 'Left in a hurry' }, invoices: [] });
      hook.save();
      // Leave in the same task, well before the 400 ms write would run.
      location.reload();
    });
    await page.waitForFunction(
      () => !!(window as unknown as { __zavroTest?: { storage?: unknown } }).__zavroTest?.storage,
    );
    // The unload write may not commit before the page goes; then the start-up takes the plain copy in.
    await expect
      .poll(async () => {
        // While nothing is stored yet, null keeps the poll going instead of failing on the parse.
        const stored = await deviceStoreText(page, KEY);
        return stored == null ? null : JSON.parse(String(stored)).settings.company;
      })
      .toBe('Left in a hurry');
  });
});
