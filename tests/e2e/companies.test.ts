/*
 * Takes the company picker and form through creating, editing, deleting, blocking and opening
 * companies. Each test signs up a new user and works through the page as that user would, then
 * compares the screen with documents read straight from the backend by storedDoc. The documents
 * that matter are the company record under the user, the entry in the admin index and the company
 * list in the user's own document. Slow or absent networks are imitated with held requests and an
 * offline context, to see when the device copy is used instead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { BANK, CompaniesPage, seedDoc, storedDoc, uniqueGstin } from './pages/companies-page';
import { asShown, iconText } from './pages/icons';
import { SignInPage } from './pages/signin-page';

const PASSWORD = 'Company-pass-42';

function newEmail(): string {
  return `co-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.test`;
}

/**
 * Ends at the picker of an account without companies, so tests can rely on exact card counts.
 */
async function signUp(page: Page, baseUrl: string, email = newEmail()): Promise<CompaniesPage> {
  const s = new SignInPage(page);
  await s.open(baseUrl, '/?e2e');
  await s.signUp(email, PASSWORD);
  const co = new CompaniesPage(page);
  await co.waitForPicker();
  return co;
}

describe('company picker and form', () => {
  const env = useBrowser();

  it('a new user creates two companies, switches between them and sees each one open', async () => {
    const co = await signUp(env.page, env.baseUrl);
    await expect.poll(() => co.count().textContent()).toBe("Welcome · let's get started");
    expect(await co.cards().count()).toBe(0);

    await co.addCard().click();
    await expect.poll(() => co.formTitle().textContent()).toBe('Create Company');
    const gstin = uniqueGstin('27');
    // Typed in lower case on purpose: the stored record further down must hold the GSTIN as
    // uniqueGstin gave it.
    await co.fill({ name: 'Shree Traders', gstin: gstin.toLowerCase(), state: 'Maharashtra' });
    await co.submit().click();
    await expect.poll(() => co.formMsg().textContent()).toContain('Bank Details');
    // The fifth character of an IFSC must be a zero, and here it is a 1. Each refused submit
    // leaves the form open with its values, so every step fills only what it changes.
    await co.fill({ ...BANK, ifsc: 'SBIN1001234' });
    await co.submit().click();
    await expect.poll(() => co.formMsg().textContent()).toBe('IFSC Code sahi format me nahi hai (e.g. SBIN0001234).');
    // With the IFSC now right, though in lower case, the check moves on to the PAN. This one has
    // four letters and five digits where five letters and four digits are due.
    await co.fill({ ifsc: 'sbin0001234', pan: 'ABCD12345F' });
    await co.submit().click();
    await expect.poll(() => co.formMsg().textContent()).toBe('PAN sahi format me nahi hai (e.g. ABCDE1234F).');
    await co.fill({ pan: 'abcde1234f', businessType: 'Retailer' });
    await co.submit().click();
    await co.appRoot().waitFor({ state: 'visible' });
    await expect.poll(() => co.sidebarCompany().textContent()).toBe('Shree Traders');
    expect(await env.page.locator('#mainArea > #dashboard').isVisible()).toBe(true);

    const firstId = String(await co.openCompanyId());
    // Read from the backend, not from the page, so it shows what was stored. The data field is
    // JSON text and has to be parsed first.
    const record = await storedDoc(`users/${await co.uid()}/companies`, firstId);
    const settings = JSON.parse(String(record?.data)).settings;
    expect(settings).toMatchObject({
      company: 'Shree Traders',
      gstin,
      state: 'Maharashtra',
      stateCode: '27',
      ifsc: 'SBIN0001234',
      pan: 'ABCDE1234F',
    });
    // Creating a company also writes a summary to the admin index, where the counters start at
    // zero and blocked at false.
    expect(await storedDoc('adminIndex/companies/list', firstId)).toMatchObject({
      name: 'Shree Traders',
      gstin,
      invoiceCount: 0,
      revenue: 0,
      blocked: false,
    });

    await co.switchCompany();
    await expect.poll(() => co.count().textContent()).toBe('1 company · your workspace');
    await expect.poll(() => co.card('Shree Traders').locator('.co-tag').textContent()).toBe('Retailer');
    // Capitals and no GSTIN, so this company covers the card text for a missing number.
    await co.create({ name: 'Ganesh Hardware', state: 'GOA', ...BANK });
    await expect.poll(() => co.sidebarCompany().textContent()).toBe('Ganesh Hardware');

    await co.switchCompany();
    await expect.poll(() => co.count().textContent()).toBe('2 companies · your workspace');
    // The list is compared in order, so the company created first must also come first.
    expect(await co.cards().locator('.co-gstin').allTextContents()).toEqual([
      expect.stringContaining(gstin),
      'No GSTIN added',
    ]);
    await co.open('Shree Traders');
    await expect.poll(() => co.sidebarCompany().textContent()).toBe('Shree Traders');
  });
});

describe('GSTIN of another account', () => {
  const env = useBrowser();

  it("refuses a company with a GSTIN another account registered, and lets the owner's edit keep it", async () => {
    const gstin = uniqueGstin('24');
    const first = await signUp(env.page, env.baseUrl);
    await first.create({ name: 'First Owner', gstin, ...BANK });
    const companyId = String(await first.openCompanyId());
    await first.switchCompany();
    // The owner's form holds the registered GSTIN and is saved unchanged in that field, so the
    // duplicate check must not count a company against itself.
    await first.openFormFor(companyId);
    await expect.poll(() => first.field('gstin').inputValue()).toBe(gstin);
    await first.fill({ name: 'First Owner & Sons' });
    await first.submit().click();
    await first.form().waitFor({ state: 'hidden' });
    // The second account signs up in the same page, so the first session has to end before it.
    await new SignInPage(env.page).logOut();

    const second = await signUp(env.page, env.baseUrl);
    await second.addCard().click();
    await second.fill({ name: 'Copycat', gstin, ...BANK });
    await second.submit().click();
    await expect
      .poll(() => iconText(second.formMsg()))
      .toBe(
        asShown(
          '❌ Ye GSTIN pehle se Zavro Billing me registered hai. Agar ye aapki company hai to support se contact karein.',
        ),
      );
    // The refusal must come before anything is created, so no card may be left behind.
    expect(await second.cards().count()).toBe(0);
  });
});

describe('editing, deleting and opening companies', () => {
  const env = useBrowser();

  it('edits a company from its card, and an edit of the open company survives the next save', async () => {
    const co = await signUp(env.page, env.baseUrl);
    await co.create({ name: 'Shree Traders', state: 'GUJARAT', address: 'Ring Road, Surat', ...BANK });
    const companyId = String(await co.openCompanyId());
    const uid = await co.uid();
    await co.switchCompany();

    await co.card('Shree Traders').locator('[aria-label="Edit company"]').click();
    await expect.poll(() => co.formTitle().textContent()).toBe('Edit Company');
    expect(await co.submit().textContent()).toBe('Save Changes');
    await expect.poll(() => co.field('address').inputValue()).toBe('Ring Road, Surat');
    expect(await co.field('ifsc').inputValue()).toBe('SBIN0001234');
    // An edit checks no bank details.
    await co.fill({ name: 'Shree Traders Pvt', bankName: '', state: 'Karnataka' });
    await co.submit().click();
    await co.form().waitFor({ state: 'hidden' });
    await expect.poll(() => co.card('Shree Traders Pvt').count()).toBe(1);
    // No GSTIN was given, so the code can only follow the state: Karnataka makes it 29.
    const afterEdit = JSON.parse(String((await storedDoc(`users/${uid}/companies`, companyId))?.data)).settings;
    expect(afterEdit).toMatchObject({
      company: 'Shree Traders Pvt',
      bankName: '',
      state: 'Karnataka',
      stateCode: '29',
    });

    await co.open('Shree Traders Pvt');
    await co.openFormFor(companyId);
    await expect.poll(() => co.field('name').inputValue()).toBe('Shree Traders Pvt');
    await co.fill({ bankName: 'HDFC Bank' });
    await co.submit().click();
    await co.form().waitFor({ state: 'hidden' });
    // This save writes out the open company as the page holds it. Had the form changed only the
    // stored record, the page would put its old empty bank name back, so the check below wants the
    // new bank and the new customer together.
    await co.changeAndSave('Ravi Kumar');
    await expect
      .poll(async () => JSON.parse(String((await storedDoc(`users/${uid}/companies`, companyId))?.data)))
      .toMatchObject({ settings: { bankName: 'HDFC Bank' }, customers: [{ name: 'Ravi Kumar' }] });
  });

  it('deletes a company only after the confirm, and deleting the open one returns to the picker', async () => {
    const co = await signUp(env.page, env.baseUrl);
    await co.create({ name: 'Keep Me', ...BANK });
    await co.switchCompany();
    await co.create({ name: 'Remove Me', ...BANK });
    const removedId = String(await co.openCompanyId());
    const uid = await co.uid();
    const asked: string[] = [];
    let accept = false;
    // The handler reads accept when a dialog opens, so changing the variable later changes the
    // next answer. Once a listener is attached it must answer every dialog, or the page stays
    // stuck on it.
    env.page.on('dialog', (d) => {
      asked.push(d.message());
      void (accept ? d.accept() : d.dismiss());
    });
    await co.switchCompany();
    await co.card('Remove Me').locator('[aria-label="Delete company"]').click();
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toBe(
      '"Remove Me" ko delete karna hai?\n\nIski saari invoices, customers, inventory — sab hamesha ke liye delete ho jayega. Ye wapas nahi aa sakta.',
    );
    // The dismissed confirm must leave both companies in place.
    expect(await co.cards().count()).toBe(2);

    accept = true;
    await co.card('Remove Me').locator('[aria-label="Delete company"]').click();
    await expect.poll(() => co.cards().count()).toBe(1);
    await expect.poll(() => co.count().textContent()).toBe('1 company · your workspace');
    expect(await storedDoc(`users/${uid}/companies`, removedId)).toBeNull();
    // The user's document keeps its own map of companies keyed by id, so a delete has to clear
    // that entry as well as the record itself.
    expect(Object.keys((await storedDoc('users', uid))?.companies as object)).not.toContain(removedId);

    await co.open('Keep Me');
    // Deletes the company while it is open, without going through the picker. accept is still
    // true, so the confirm is answered with yes.
    await co.runAction('coDeleteCard', { company: String(await co.openCompanyId()) });
    await co.waitForPicker();
    await expect.poll(() => co.count().textContent()).toBe("Welcome · let's get started");
    expect(await co.openCompanyId()).toBeNull();
  });

  it('a blocked company shows the block alert and opens nothing', async () => {
    const co = await signUp(env.page, env.baseUrl);
    await co.create({ name: 'Blocked Co', ...BANK });
    const companyId = String(await co.openCompanyId());
    await co.switchCompany();
    const entry = await storedDoc('adminIndex/companies/list', companyId);
    // Spreading the stored entry keeps its other fields and changes only the flag. The write goes
    // to the backend behind the page's back, so the page must look the flag up when the card is
    // tapped.
    await seedDoc('adminIndex/companies/list', companyId, { ...entry, blocked: true });
    const alerts: string[] = [];
    env.page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await co.card('Blocked Co').locator('.co-name').click();
    // Comparing the whole list also fails if the alert comes twice.
    await expect.poll(() => alerts).toEqual(['Ye company admin ne block kar di hai. Contact support.']);
    expect(await co.appRoot().isVisible()).toBe(false);
    expect(await co.openCompanyId()).toBeNull();
  });

  it('offline, a company with a device copy opens from the device with its notice', async () => {
    const co = await signUp(env.page, env.baseUrl);
    await co.create({ name: 'Offline Co', ...BANK });
    await co.changeAndSave('Kept On Device');
    await co.switchCompany();
    // Cut off only after the return to the picker, so that the open itself has to do without the
    // backend.
    await env.context.setOffline(true);
    await co.open('Offline Co');
    await expect
      .poll(() => iconText(co.notice()))
      .toBe(asShown('📴 Offline — device ka saved data khola. Net aate hi sync hoga.'));
    expect(await co.customerNames()).toEqual(['Kept On Device']);
    await expect.poll(() => iconText(co.offlinePill())).toBe(asShown('📴 Offline — net aate hi data sync hoga (v3)'));
  });

  it('a backend that never answers opens the device copy within 2.5 s + 4 s', async () => {
    const co = await signUp(env.page, env.baseUrl);
    await co.create({ name: 'Slow Co', ...BANK });
    await co.switchCompany();
    // A handler that neither answers nor continues leaves the request hanging, which is different
    // from an error: only the app's own time limits can end the wait.
    await env.page.route('**/rest/v1/fs_documents**', () => undefined);
    const started = Date.now();
    await co.card('Slow Co').locator('.co-name').click();
    await co.appRoot().waitFor({ state: 'visible', timeout: 12_000 });
    const took = Date.now() - started;
    // 2.5 s and 4 s one after the other make 6.5 s. Waits running side by side would finish after
    // about 4 s and fail this lower bound; the upper bound leaves 3 s for a slow machine.
    expect(took).toBeGreaterThanOrEqual(6000);
    expect(took).toBeLessThan(9500);
    await expect.poll(() => co.sidebarCompany().textContent()).toBe('Slow Co');
  });

  it('shows the open under way on its card, and a second tap on that card joins the same open', async () => {
    const co = await signUp(env.page, env.baseUrl);
    await co.create({ name: 'Slow Co', ...BANK });
    await co.switchCompany();
    const reads: string[] = [];
    // Records each request and never answers it, which holds the open in its busy state long
    // enough to look at the card and tap again.
    await env.page.route('**/rest/v1/fs_documents**', (route) => void reads.push(route.request().url()));
    // Starts listening before the tap, so the message cannot go by unseen; it is awaited further
    // down.
    const blockCheckGaveUp = env.page.waitForEvent('console', (m) => m.text().includes('admin block-check failed'));
    const card = co.card('Slow Co');
    await card.locator('.co-name').click();
    await expect.poll(() => card.getAttribute('aria-busy')).toBe('true');
    expect(await card.locator('.co-go').innerText()).toBe('Opening workspace…');
    await card.screenshot({ path: 'test-results/company-card-opening.png' });
    await blockCheckGaveUp;
    // Tapped after the first open has given up its block check and moved on. A separate open would
    // begin with a block check of its own and raise the number of recorded reads.
    await card.locator('.co-name').click();
    await co.appRoot().waitFor({ state: 'visible' });
    // One block check and one read of the copy: the second tap started nothing new. (The open
    // company's live follow asks only for the copy's revision.)
    const probe = (url: string) => new URL(url).searchParams.get('select') === 'rev:data->rev';
    expect(reads.filter((url) => !probe(url))).toHaveLength(2);
    // Lifted before the company is closed, so the picker's own requests are answered again.
    await env.page.unroute('**/rest/v1/fs_documents**');
    await co.switchCompany();
    // The attribute must be gone altogether, not set to false. The locator looks the card up
    // again, so it also works if the picker was redrawn.
    expect(await card.getAttribute('aria-busy')).toBeNull();
    expect(await card.locator('.co-go').innerText()).toBe('Open workspace →');
  });
});
