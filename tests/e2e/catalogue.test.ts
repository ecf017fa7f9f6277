/*
 * Runs the master catalogue and the "AI HSN" button against a real test backend whose model calls
 * go to a local fake. One backend and one fake serve both tests, so the list of model calls
 * carries over from the first to the second. Each test starts by routing the page's configuration
 * to that backend and signing up. The catalogue test then follows one choice of categories through
 * setup, inventory, forced sync, invoice picker and reload, where each stage builds on the state
 * left by the one before.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { fakeModels } from './fake-models';
import { useBrowser } from './harness';
import { CataloguePage, type CatalogueSeed, seedCatalogue } from './pages/catalogue-page';
import { asShown, iconText, iconTexts, noIcons } from './pages/icons';
import { InventoryPage } from './pages/inventory-page';
import { InvoicePage } from './pages/invoice-page';
import { signUpAndOpenCompany } from './pages/session';
import { SettingsPage } from './pages/settings-page';

/**
 * Four digits keep a search exact: 'Hex Bolt 0007' finds one row, where an unpadded 'Hex Bolt 7'
 * would also match 70 to 79.
 */
const pad = (n: number) => String(n).padStart(4, '0');
/**
 * The code joins category, subcategory and number, as in 'FSBL0007' for the seventh bolt; without
 * a subcategory it is just 'PP0001'.
 */
const rows = (cat: string, sub: string | undefined, label: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    code: `${cat}${sub ?? ''}${pad(i + 1)}`,
    catCode: cat,
    subCode: sub,
    name: `${label} ${pad(i + 1)}`,
    hsn: '8204',
  }));

// Three categories, 1,200 rows: the user takes Hand Tools whole and only the Bolts of Fasteners.
const SEED: CatalogueSeed = {
  tree: {
    TL: { name: 'Hand Tools', subs: { SP: 'Spanners', SD: 'Screwdrivers' } },
    FS: { name: 'Fasteners', subs: { BL: 'Bolts', NT: 'Nuts' } },
    PP: { name: 'Pipes', subs: {} },
  },
  rows: [
    ...rows('TL', 'SP', 'Spanner', 300),
    ...rows('TL', 'SD', 'Screwdriver', 200),
    ...rows('FS', 'BL', 'Hex Bolt', 250),
    ...rows('FS', 'NT', 'Hex Nut', 250),
    ...rows('PP', undefined, 'GI Pipe', 200),
  ],
};

const HSN_MODEL_1 = '/v1beta/models/gemini-2.5-flash:generateContent';

/** Counts the page's requests for catalogue rows. */
function countRowRequests(page: Page): { count: number } {
  // An object is returned rather than a number so that the caller reads the current count at any
  // later moment.
  const seen = { count: 0 };
  page.on('request', (r) => {
    // The collection path sits percent-encoded in the query, so the URL is decoded before it is
    // searched.
    const url = decodeURIComponent(r.url());
    if (url.includes('/rest/v1/fs_documents') && url.includes('masterInventory')) seen.count++;
  });
  return seen;
}

describe('master catalogue and HSN suggestion', () => {
  const env = useBrowser();
  // The first model is overloaded; the second answers with blanks in its digits.
  const models = fakeModels((url) => (url === HSN_MODEL_1 ? { status: 503 } : { text: 'HSN 8413 70' }));
  let backend: TestBackend;
  beforeAll(async () => {
    // The fake has to be started first, because its address goes into the backend's function
    // settings.
    backend = await startTestBackend({ functionSettings: { GEMINI_API_URL: await models.start() } });
    await seedCatalogue(backend, SEED);
  }, 120_000);
  afterAll(async () => {
    // If startup failed, backend is still undefined; the optional call lets the fake be stopped
    // all the same.
    await backend?.close();
    await models.stop();
  });

  async function start(page: Page) {
    // The route must be set before the page loads for sign-up, otherwise the app would read a
    // configuration that does not point at this backend.
    await page.route('**/config.json', (route) =>
      route.fulfill({ json: { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey } }),
    );
    const session = await signUpAndOpenCompany(page, env.baseUrl);
    return { ...session, set: new SettingsPage(page), cat: new CataloguePage(page), inv: new InventoryPage(page) };
  }

  it('sets up categories, brings their items in, hides by the choice and keeps the cache for an hour', async () => {
    const { page } = env;
    // Listening begins before sign-up, so no catalogue request of the session escapes the count.
    const requests = countRowRequests(page);
    const { co, set, cat, inv } = await start(page);
    await set.open();
    await cat
      .body()
      .getByRole('button', { name: noIcons('⚙️ Setup karo') })
      .click();
    await cat.wizard().waitFor({ state: 'visible' });
    expect(await iconText(cat.wizard().locator('.modal-title'))).toBe(asShown('📦 Master Catalogue — Setup'));
    expect(await cat.wizard().locator('.ipw-cat[data-cat="PP"]').textContent()).toContain(
      'Koi subcategory abhi nahi hai.',
    );

    // Saving with nothing ticked is refused with a message and leaves the wizard open for the
    // steps below.
    const none = set.lastDialogAfter(() => cat.wizard().getByRole('button', { name: 'Save Setup' }).click());
    expect(await none).toBe('Kam se kam ek category/subcategory chuno.');
    // Ticking a category ticks its subcategories too, while ticking one of two subcategories
    // leaves its category half-chosen, which the checkbox shows as indeterminate.
    await cat.categoryBox('TL').check();
    expect(await cat.subBox('TL', 'SD').isChecked()).toBe(true);
    await cat.subBox('FS', 'BL').check();
    expect(await cat.categoryBox('FS').evaluate((b) => (b as HTMLInputElement).indeterminate)).toBe(true);
    await cat.wizard().getByRole('button', { name: 'Save Setup' }).click();
    await cat.wizard().waitFor({ state: 'detached' });
    await expect.poll(() => iconText(cat.body())).toContain(asShown('🟢 ON — items sync ho rahe hain'));
    // The backend keeps a document's keys in its own order (shorter first), and the tree is listed as read.
    expect(await cat.body().textContent()).toContain('Categories: Fasteners, Hand Tools');
    // The chips follow the codes FS, PP, TL rather than the names, and the partly chosen category
    // carries an extra note.
    expect(await iconTexts(cat.body().locator('.ipc-chip'))).toEqual([
      asShown('✅ Fasteners (kuch sub)'),
      asShown('⬜ Pipes'),
      asShown('✅ Hand Tools'),
    ]);
    // Apply is for pending chip changes, and right after setup there are none.
    expect(await cat.apply().isDisabled()).toBe(true);

    await inv.show();
    // 300 spanners, 200 screwdrivers and 250 bolts make 750; the nuts and pipes stay out.
    await expect.poll(() => inv.result().textContent(), { timeout: 30_000 }).toBe('Showing 1–50 of 750 items');
    await inv.search().fill('Hex Bolt 0007');
    await expect.poll(() => inv.names()).toEqual(['Hex Bolt 0007']);
    expect(await inv.cell('Hex Bolt 0007', 'Item Code').textContent()).toBe('FSBL0007');
    expect(await iconText(inv.cell('Hex Bolt 0007', 'Item Name'))).toBe(asShown('Hex Bolt 0007 🆕 NEW'));
    expect(await page.locator('#inventoryCatFilter option').allTextContents()).toEqual([
      'All items (750)',
      'Fasteners (250)',
      'Hand Tools (500)',
    ]);

    // The user's own name stays through a forced sync (off and on again).
    await inv.rowButton('Hex Bolt 0007', 'Edit');
    await inv.fill({ name: 'Bolt M10 (own name)' });
    await inv.save();
    await set.open();
    // The count is taken before switching off and on, so growth beyond it shows that the sync
    // really went to the backend. Without that wait, the name check below could pass before any
    // sync had happened.
    const beforeForce = requests.count;
    await cat.setEnabled(false);
    await expect.poll(() => iconText(cat.body())).toContain(asShown('⚪ OFF — items hide hain'));
    await inv.show();
    await expect.poll(() => inv.result().textContent()).toBe('Showing 0 of 0 items');
    await set.open();
    await cat.setEnabled(true);
    await expect.poll(() => requests.count, { timeout: 30_000 }).toBeGreaterThan(beforeForce);
    await inv.show();
    // The item is now searched by its code, since its catalogue name has been replaced.
    await inv.search().fill('FSBL0007');
    await expect.poll(() => inv.names(), { timeout: 30_000 }).toEqual(['Bolt M10 (own name)']);

    // A chip tap and Apply take Hand Tools out of the inventory and the invoice picker.
    await set.open();
    // The tap only changes the pending choice and enables Apply; the inventory follows once Apply
    // has finished and is disabled again.
    await cat.chip('Hand Tools').click();
    expect(await iconText(cat.chip('Hand Tools'))).toBe(asShown('⬜ Hand Tools'));
    expect(await cat.apply().isEnabled()).toBe(true);
    await cat.apply().click();
    await expect.poll(() => cat.apply().isDisabled()).toBe(true);
    await inv.show();
    // The search still holds 'FSBL0007', which would narrow the count; emptied, it shows 750 − 500
    // = 250 items.
    await inv.search().fill('');
    await expect.poll(() => inv.result().textContent(), { timeout: 30_000 }).toBe('Showing 1–50 of 250 items');
    const invoice = new InvoicePage(page);
    await invoice.openFromSidebar();
    // An empty list alone could also mean a picker that has not loaded, so the bolt search after
    // it shows that the remaining items are found.
    await invoice.itemField(0).fill('Spanner 00');
    await expect.poll(() => invoice.entries(0).count()).toBe(0);
    await invoice.itemField(0).fill('Hex Bolt 001');
    await expect.poll(() => invoice.entries(0).count()).toBeGreaterThan(0);

    // Opening the company again within the hour reads the device cache, not the backend.
    await page.reload();
    await co.waitForPicker();
    // Taken after the reload but before the company opens, so the comparison at the end covers
    // just the reopening. The listener belongs to the browser page and survives the reload.
    const beforeReopen = requests.count;
    await co.open('Shree Traders');
    await inv.show();
    await expect.poll(() => inv.result().textContent()).toBe('Showing 1–50 of 250 items');
    await set.open();
    await expect.poll(() => cat.body().textContent()).toContain('Categories: Fasteners');
    expect(requests.count).toBe(beforeReopen);
  }, 180_000);

  it('"AI HSN" fills the offline code without a key and a model code with one', async () => {
    const { page } = env;
    const { set, inv } = await start(page);
    await inv.show();
    await page.getByRole('button', { name: '+ Add Item' }).click();
    await inv.dialog().waitFor({ state: 'visible' });
    const hsn = page.locator('#miHSN');
    const button = page.locator('#btnAiHsn');
    expect(await set.lastDialogAfter(() => button.click())).toBe('Pehle Item Name bharo, phir AI HSN dabao.');

    await inv.fill({ name: 'Hose Pipe 1 inch' });
    await button.click();
    await expect.poll(() => hsn.inputValue()).toBe('730690');
    expect(await button.textContent()).toBe('AI HSN');
    // The code came without a model: the fake has received no request at all.
    expect(models.calls).toEqual([]);
    await page.locator('#itemModal [data-action="closeModal"]').first().click();

    await set.open();
    // The key is saved before the second attempt, which is what sends the same button to the
    // models.
    await set.field('setGeminiKey').fill('AIza-hsn-key');
    expect(await set.save()).toBe('Settings saved successfully.');
    await inv.show();
    await page.getByRole('button', { name: '+ Add Item' }).click();
    await inv.fill({ name: 'Centrifugal unit', description: '' });
    await button.click();
    // The answer 'HSN 8413 70' loses its letters and blanks and becomes 841370.
    await expect.poll(() => hsn.inputValue(), { timeout: 30_000 }).toBe('841370');
    expect(await button.isEnabled()).toBe(true);
    // The first model replies 503, so the second is asked once; a retry of the first would add a
    // third entry.
    expect(models.calls.map((c) => c.url)).toEqual([
      HSN_MODEL_1,
      '/v1beta/models/gemini-2.5-flash-lite:generateContent',
    ]);
    // This is the request that got an answer. The empty description appears in the prompt as
    // 'none', so the text is the same whether or not the item has one filled in.
    expect(models.calls[1]?.body).toEqual({
      contents: [
        {
          parts: [
            {
              text: 'Indian GST expert. Reply ONLY with HSN or SAC digits (4-8 digits). No text.\nItem: Centrifugal unit\nDescription: none',
            },
          ],
        },
      ],
      generationConfig: { temperature: 0.1, maxOutputTokens: 24 },
    });
  }, 120_000);
});
