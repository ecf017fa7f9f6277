/*
 * Drives the settings page as a new user with one company, and proves each save by reloading the
 * page and reading the fields or the stored copies again. The first group covers the business
 * fields, a GSTIN taken by another account, the logo and where the AI key is kept. The second
 * group starts its own backend and a fake model service, to see what an AI request from the page
 * sends on. Tests register their own users, so none depends on data that another left behind.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { fakeModels } from './fake-models';
import { useBrowser } from './harness';
import { BANK, CompaniesPage, seedDoc, storedDoc } from './pages/companies-page';
import { deviceStoreText } from './pages/device-store';
import { SettingsPage } from './pages/settings-page';
import { SignInPage } from './pages/signin-page';

const PASSWORD = 'Settings-pass-42';
const GSTIN_MH = '27AAPFU0939F1ZV';
// 1x1 transparent PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The random part keeps two addresses apart even when they are made in the same millisecond.
 */
function newEmail(): string {
  return `set-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.test`;
}

/** A new user with one company, on its settings page. */
async function newCompany(page: Page, baseUrl: string): Promise<{ co: CompaniesPage; set: SettingsPage }> {
  const signIn = new SignInPage(page);
  await signIn.open(baseUrl, '/?e2e');
  await signIn.signUp(newEmail(), PASSWORD);
  const co = new CompaniesPage(page);
  await co.waitForPicker();
  await co.create({ name: 'Shree Traders', state: 'Gujarat', businessType: 'Retailer', ...BANK });
  const set = new SettingsPage(page);
  await set.open();
  return { co, set };
}

/**
 * A reload leads back to the company picker, so the company is opened again by name. The name must
 * be the one last saved, not one that was typed and then refused.
 */
async function reopen(page: Page, co: CompaniesPage, set: SettingsPage, name: string): Promise<void> {
  await page.reload();
  await co.waitForPicker();
  await co.open(name);
  await set.open();
}

/**
 * A missing store becomes text, so a poll with toContain simply tries again instead of failing on
 * null.
 */
async function deviceCopy(page: Page, companyId: string): Promise<string> {
  return (await deviceStoreText(page, `ZAVRO_BILLING_DB_V1_${companyId}`)) ?? '';
}

describe('business settings', () => {
  const env = useBrowser();

  it('a new user edits the business, asks before a bad GSTIN, saves, reloads and finds every field', async () => {
    const { page } = env;
    const { co, set } = await newCompany(page, env.baseUrl);
    expect(await set.field('setCompany').inputValue()).toBe('Shree Traders');
    expect(await set.barIsUp()).toBe(false);

    // A search narrows the cards without counting as an edit, so the save bar stays down.
    await set.search().fill('upi');
    expect(await set.barIsUp()).toBe(false);
    expect(await set.chips().isVisible()).toBe(false);
    expect(await set.card('UPI Payment (QR Code)').isVisible()).toBe(true);
    expect(await set.card('Business details').isVisible()).toBe(false);
    await set.search().fill('');
    expect(await set.card('Business details').isVisible()).toBe(true);

    await set.field('setCompany').fill('Navkar Textiles');
    expect(await set.barIsUp()).toBe(true);
    await set.field('setAddress').fill('12 MG Road, Pune');
    // A code already there stays; an empty one fills when the State field is left.
    await set.field('setState').fill('Maharashtra');
    await set.field('setState').blur();
    expect(await set.field('setStateCode').inputValue()).toBe('24');
    await set.field('setStateCode').fill('');
    // Clearing the code moved the focus away from State, and blur does nothing on a field without
    // focus. Gujarat's 24 survived the first blur; now that the code is empty, Maharashtra gives
    // 27.
    await set.field('setState').focus();
    await set.field('setState').blur();
    expect(await set.field('setStateCode').inputValue()).toBe('27');
    // Typed key by key in small letters. It differs from GSTIN_MH in the last character alone, the
    // check character, so the format is right and just the checksum fails.
    await set.field('setGSTIN').pressSequentially('27aapfu0939f1zx');
    expect(await set.gstinMessage().textContent()).toContain('Checksum galat');
    await set.field('setUpiId').fill('  navkar@okaxis ');

    // Answering no to the GSTIN question drops the save, yet the bar goes down as well. The bar
    // therefore proves nothing here, and the reload has to show that the old name is still the
    // stored one.
    set.confirmAnswer = false;
    expect(await set.save()).toMatch(/^Company GSTIN "27AAPFU0939F1ZX" galat lag raha hai/);
    expect(await set.barIsUp()).toBe(false);
    await reopen(page, co, set, 'Shree Traders');
    expect(await set.field('setCompany').inputValue()).toBe('Shree Traders');

    await set.field('setCompany').fill('Navkar Textiles');
    await set.field('setAddress').fill('12 MG Road, Pune');
    // The code is cleared before State is left, since leaving State fills nothing while a code is
    // present.
    await set.field('setStateCode').fill('');
    await set.field('setState').fill('Maharashtra');
    await set.field('setState').blur();
    await set.field('setGSTIN').fill(GSTIN_MH.toLowerCase());
    // The spaces are typed on purpose: after the reload the field must read navkar@okaxis without
    // them.
    await set.field('setUpiId').fill('  navkar@okaxis ');
    expect(await set.save()).toBe('Settings saved successfully.');
    expect(await set.barIsUp()).toBe(false);
    expect(await set.sidebarName().textContent()).toBe('Navkar Textiles');

    // The theme has its own apply button, so it is set after the save and checked after the same
    // reload.
    await set.themeCard(5).click();
    expect(await set.lastDialogAfter(() => set.applyTheme().click())).toMatch(
      /^Theme applied: Theme 5 — Bold Corporate\./,
    );

    await reopen(page, co, set, 'Navkar Textiles');
    // Gathered into one object, so that a failure shows the fields side by side and not just the
    // first wrong one. The prefix was never typed here and must come back as ZAVRO.
    const values: Record<string, string> = {};
    for (const f of ['setCompany', 'setAddress', 'setState', 'setStateCode', 'setGSTIN', 'setUpiId', 'setPrefix']) {
      values[f] = await set.field(f).inputValue();
    }
    expect(values).toEqual({
      setCompany: 'Navkar Textiles',
      setAddress: '12 MG Road, Pune',
      setState: 'Maharashtra',
      setStateCode: '27',
      setGSTIN: GSTIN_MH,
      setUpiId: 'navkar@okaxis',
      setPrefix: 'ZAVRO',
    });
    expect(await set.sidebarName().textContent()).toBe('Navkar Textiles');
    expect(await set.themeCard(5).getAttribute('class')).toContain('chosen');
    expect(await set.gstinMessage().textContent()).toContain('sahi hai');
    // Read through the page's test hook. The bank details were not edited, so they must come
    // through the save as they were when the company was created.
    const bank = await page.evaluate(() =>
      (window as unknown as { __zavroTest: { settings: { bank(): unknown } } }).__zavroTest.settings.bank(),
    );
    expect(bank).toEqual({ bank: BANK.bankName, acc: BANK.accNo, ifsc: BANK.ifsc, pan: BANK.pan, set: true });
    // The picker's card follows the new name and keeps its business type.
    const profile = await storedDoc('users', await co.uid());
    const companies = (profile?.companies ?? {}) as Record<string, unknown>;
    const entry = companies[String(await co.openCompanyId())];
    expect(entry).toEqual({ name: 'Navkar Textiles', gstin: GSTIN_MH, businessType: 'Retailer' });
  });

  it('refuses a GSTIN that another account registered', async () => {
    const { set } = await newCompany(env.page, env.baseUrl);
    // Written straight to the store under a different owner, so the clash comes from the
    // registered list and not from a company of this user.
    await seedDoc('adminIndex/companies/list', `other-${Date.now()}`, {
      ownerUid: 'another-owner',
      name: 'Someone Else',
      gstin: GSTIN_MH,
    });
    // The harmless name change rides along to show that a taken GSTIN stops the whole save: the
    // sidebar still reads Shree Traders.
    await set.field('setCompany').fill('Changed Name');
    await set.field('setGSTIN').fill(GSTIN_MH);
    expect(await set.save()).toMatch(/^❌ Ye GSTIN pehle se Zavro Billing me registered hai/);
    expect(await set.sidebarName().textContent()).toBe('Shree Traders');
  });

  it('takes a PNG logo into the invoice sheet and refuses a text file', async () => {
    const { page } = env;
    const { co, set } = await newCompany(page, env.baseUrl);
    const refused = await set.lastDialogAfter(() =>
      set.logoInput().setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') }),
    );
    expect(refused).toMatch(/^Sirf PNG, JPG, WebP ya GIF/);
    const taken = await set.lastDialogAfter(() =>
      set.logoInput().setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG }),
    );
    expect(taken).toBe('Asset loaded successfully.');
    // Loading a logo leaves the save bar down, and the test never presses save, so the reload
    // below shows that the logo was stored on its own.
    expect(await set.barIsUp()).toBe(false);

    await reopen(page, co, set, 'Shree Traders');
    // A dispatched event reaches the button even where a real click would wait for it to be
    // visible.
    await page.locator('#sidebar .nav-btn[data-page="invoice"]').dispatchEvent('click');
    await page.locator('#invPreviewBtn').click();
    // The invoice sheet is drawn inside a frame, which page.locator does not search.
    const logo = page.frameLocator('#previewCanvas').locator('.inv-logo img');
    await logo.waitFor();
    expect(await logo.getAttribute('src')).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
  });

  it('keeps the AI key on the device, out of the device copy, the cloud copy and the complete backup, and moves a legacy key out', async () => {
    const { page } = env;
    const { co, set } = await newCompany(page, env.baseUrl);
    expect(await set.field('setGeminiKey').getAttribute('type')).toBe('password');
    const uid = await co.uid();
    const companyId = String(await co.openCompanyId());
    // Reads the store anew on each call, so it can be polled. As the result is the whole record as
    // text, cloudSettings has to parse twice: the record first, then its data field.
    const cloudCopy = async () => JSON.stringify(await storedDoc(`users/${uid}/companies`, companyId));
    const cloudSettings = async () => JSON.parse(JSON.parse(await cloudCopy()).data).settings;
    // The key's name ends in the user id, so users who share a browser have separate keys.
    const storedKey = () => page.evaluate((key) => localStorage.getItem(key), `zavro_gemini_key_${uid}`);

    // Books written by an older version carry the key in their settings.
    const record = (await storedDoc(`users/${uid}/companies`, companyId)) ?? {};
    const books = JSON.parse(String(record.data));
    books.settings.geminiApiKey = ' AIza-legacy ';
    // Spreading the record keeps its other fields, so the books differ from what the app wrote by
    // the added key alone.
    await seedDoc(`users/${uid}/companies`, companyId, { ...record, data: JSON.stringify(books) });
    // The seeded books are in the cloud only, so the page has to load again to meet the old key.
    // It must then turn up in the field and in localStorage, without its spaces.
    await reopen(page, co, set, 'Shree Traders');
    expect(await set.field('setGeminiKey').inputValue()).toBe('AIza-legacy');
    expect(await storedKey()).toBe('AIza-legacy');

    await set.field('setCompany').fill('Key Test Traders');
    await set.field('setGeminiKey').fill('  AIzaSy-e2e-secret  ');
    expect(await set.save()).toBe('Settings saved successfully.');
    // Both polls wait for the new company name. Without them the search for the key could run on a
    // copy from before the save, and prove nothing about what the save writes.
    await expect.poll(async () => (await cloudSettings()).company).toBe('Key Test Traders');
    await expect.poll(() => deviceCopy(page, companyId)).toContain('Key Test Traders');
    // The value and the field name are looked for separately, so a setting left behind with an
    // empty key is caught too.
    for (const copy of [await cloudCopy(), await deviceCopy(page, companyId)]) {
      expect(copy).not.toContain('AIza');
      expect(copy).not.toContain('geminiApiKey');
    }
    expect(await storedKey()).toBe('AIzaSy-e2e-secret');

    await page.locator('#sidebar .nav-btn[data-page="backup"]').dispatchEvent('click');
    // The wait starts before the click, because a download event that fires early would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download Complete Backup (JSON)' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('ZAVRO-BILLING-COMPLETE-BACKUP.json');
    const backup = readFileSync(await download.path(), 'utf8');
    // Finding the company name first shows that the backup holds the real books, so the missing
    // key is not just the sign of an empty file.
    expect(backup).toContain('Key Test Traders');
    expect(backup).not.toContain('AIza');
    expect(backup).not.toContain('geminiApiKey');

    await reopen(page, co, set, 'Key Test Traders');
    expect(await set.field('setGeminiKey').inputValue()).toBe('AIzaSy-e2e-secret');
  });
});

describe('AI requests from the page', () => {
  const env = useBrowser();
  // The first model is overloaded, the second answers.
  const models = fakeModels((url) =>
    url === '/v1beta/models/gemini-2.5-flash:generateContent' ? { status: 503 } : { text: '6205' },
  );
  let backend: TestBackend;
  // The model service has to be started first, since the backend takes its address as a setting at
  // start-up.
  beforeAll(async () => {
    backend = await startTestBackend({ functionSettings: { GEMINI_API_URL: await models.start() } });
  });
  // If the backend failed to start, the variable is still unset; the optional call lets the model
  // service be stopped all the same.
  afterAll(async () => {
    await backend?.close();
    await models.stop();
  });

  it('go through the backend proxy with the saved key and try the next model after a refusal', async () => {
    const { page } = env;
    // The page talks to a backend of this test, whose AI proxy points at the fake model service.
    await page.route('**/config.json', (route) =>
      route.fulfill({ json: { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey } }),
    );
    const { set } = await newCompany(page, env.baseUrl);
    await set.field('setGeminiKey').fill(' AIza-proxy-key ');
    expect(await set.save()).toBe('Settings saved successfully.');

    const request = {
      contents: [{ parts: [{ text: 'HSN code for cotton shirts' }] }],
      generationConfig: { temperature: 0.1, maxOutputTokens: 24 },
    };
    // The function runs inside the page and cannot see the test's variables, so the request is
    // passed in as an argument.
    const text = await page.evaluate(
      (body) =>
        (
          window as unknown as { __zavroTest: { ai: { generate(m: string[], b: unknown): Promise<string | null> } } }
        ).__zavroTest.ai.generate(['gemini-2.5-flash', 'gemini-2.5-flash-lite'], body),
      request,
    );
    expect(text).toBe('6205');
    // Two calls in this order: the 503 from gemini-2.5-flash leads to one try of the next model,
    // with the same body and the trimmed key, and there is no second try of the first.
    expect(models.calls).toEqual([
      { url: '/v1beta/models/gemini-2.5-flash:generateContent', key: 'AIza-proxy-key', body: request },
      { url: '/v1beta/models/gemini-2.5-flash-lite:generateContent', key: 'AIza-proxy-key', body: request },
    ]);
  });
});
