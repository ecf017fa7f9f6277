/*
 * Takes backups out of one company and lays them over another through the real pages, then checks
 * the result on screen and in the cloud copy. The tests make their own users and companies,
 * download a file, switch company and import it there. They cover a full restore, damaged files, a
 * customers-only export, a declined restore and a GSTIN held by another account. A refused or
 * declined import must leave the books exactly as they were, so the state before is compared with
 * the state after.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { BackupPage } from './pages/backup-page';
import { BANK, CompaniesPage, storedDoc, uniqueGstin } from './pages/companies-page';
import { CustomersPage } from './pages/customers-page';
import { InventoryPage } from './pages/inventory-page';
import { InvoicePage } from './pages/invoice-page';
import { SignInPage } from './pages/signin-page';

const PASSWORD = 'Backup-pass-42';

/**
 * Signs up under an address made from the time and a random part, so repeated runs do not collide,
 * and returns with the new company open. An empty gstin leaves the field out of the form data
 * altogether.
 */
async function newUserWithCompany(page: Page, baseUrl: string, name: string, gstin = ''): Promise<CompaniesPage> {
  const signIn = new SignInPage(page);
  await signIn.open(baseUrl, '/?e2e');
  await signIn.signUp(`bk-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.test`, PASSWORD);
  const co = new CompaniesPage(page);
  await co.waitForPicker();
  await co.create({ name, state: 'Maharashtra', ...(gstin ? { gstin } : {}), ...BANK });
  return co;
}

/** The open company's settings and customer names in its cloud copy. */
async function cloudBooks(co: CompaniesPage): Promise<{ settings: Record<string, unknown>; customers: string[] }> {
  const record = await storedDoc(`users/${await co.uid()}/companies`, String(await co.openCompanyId()));
  const books = JSON.parse(String(record?.data));
  return { settings: books.settings, customers: books.customers.map((c: { name: string }) => c.name) };
}

/** Two customers, two items with stock and one finalised invoice; gives the invoice number. */
async function fillCompany(page: Page): Promise<string> {
  const customers = new CustomersPage(page);
  await customers.show();
  await customers.add({ name: 'Patil Stores', city: 'Pune', state: 'Maharashtra' });
  await customers.add({ name: 'Rao & Sons', city: 'Bengaluru', state: 'Karnataka' });
  const stock = new InventoryPage(page);
  await stock.show();
  await stock.addItem({ name: 'Hex Bolt', rate: '33.33', gst: '5', addStock: '20' });
  await stock.addItem({ name: 'Ball Valve', rate: '99.99', gst: '18', addStock: '4' });
  const inv = new InvoicePage(page);
  await inv.openFromSidebar();
  // The number is read while the form still holds this invoice, because expectBooks needs it to
  // find the bill later.
  const number = await inv.number().inputValue();
  await inv.customerSelect().selectOption({ label: 'Rao & Sons' });
  await inv.pickWithMouse(0, 'valve', 'Ball Valve');
  // Selling 3 of the 4 valves leaves 1, a stock figure that tells a correct restore from one that
  // loses the sale or takes it off twice.
  await inv.field(0, 'qty').fill('3');
  expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Invoice finalized.']);
  return number;
}

/**
 * Expects exactly what fillCompany left behind: the two customers and no others, 20 bolts, 4 - 3 =
 * 1 valve and the invoice among the recent bills. Names are sorted first, so the order of the list
 * does not matter.
 */
async function expectBooks(page: Page, invoiceNumber: string): Promise<void> {
  const customers = new CustomersPage(page);
  await customers.show();
  expect((await customers.names()).sort()).toEqual(['Patil Stores', 'Rao & Sons']);
  const stock = new InventoryPage(page);
  await stock.show();
  expect(await stock.cell('Hex Bolt', 'Stock').textContent()).toBe('20.00');
  expect(await stock.cell('Ball Valve', 'Stock').textContent()).toBe('1.00');
  await page.locator('#sidebar .nav-btn[data-page="dashboard"]').click();
  await expect.poll(() => page.locator('#recentBills').textContent()).toContain(invoiceNumber);
}

describe('backup and restore', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata', acceptDownloads: true });

  it('restores the complete backup of one company into a new empty one, and refuses a damaged file whole', async () => {
    const { page } = env;
    const co = await newUserWithCompany(page, env.baseUrl, 'Shree Traders');
    const number = await fillCompany(page);

    const backup = new BackupPage(page);
    await backup.open();
    const { fileName, text } = await backup.download('Download Complete Backup (JSON)');
    expect(fileName).toBe('ZAVRO-BILLING-COMPLETE-BACKUP.json');
    // The backup is indented by two spaces and starts with the settings; the next check fixes its
    // number of top-level keys at 15.
    expect(text.split('\n')[1]).toBe('  "settings": {');
    expect(Object.keys(JSON.parse(text))).toHaveLength(15);
    const saved = BackupPage.file(fileName, text);

    await co.switchCompany();
    await co.create({ name: 'Naya Khata', state: 'Maharashtra', ...BANK });
    // Kept from before the restore, to prove later that the books went into this company and did
    // not open or create another.
    const restoredId = String(await co.openCompanyId());
    await backup.open();
    // Importing with no file chosen must stop at an alert.
    expect(await backup.alertOf('Validate & Import JSON')).toBe('Select a JSON file first.');
    const restored = await backup.restoreAnswering(saved, true);
    expect(restored.asked).toEqual([
      expect.stringMatching(/^Ye backup 'Shree Traders' \(GSTIN nahi\) ka hai, aap 'Naya Khata'/),
    ]);
    expect(restored.message).toBe('Import successful.');
    await expectBooks(page, number);
    // The file's settings are laid over the new company's.
    expect(await page.locator('#sidebarBrandSub').textContent()).toBe('Shree Traders');

    // A file that breaks half-way through the merge leaves every record as it was.
    const parsed = JSON.parse(text);
    // The extra customer is valid and the voucher list is not. If customers were merged before the
    // vouchers were checked, this name would remain and expectBooks would find three names instead
    // of two.
    parsed.customers.push({ id: 'late', name: 'Never Merged' });
    parsed.accounts.vouchers = { broken: true };
    await backup.open();
    expect(await backup.restore(BackupPage.file('broken.json', JSON.stringify(parsed)))).toBe(
      'Import failed: accounts.vouchers list nahi hai',
    );
    // The first 200 characters are not complete JSON. Only the start of the message is matched, as
    // the rest is not fixed here.
    expect(await backup.restore(BackupPage.file('cut.json', text.slice(0, 200)))).toMatch(/^Import failed: /);
    await expectBooks(page, number);
    // Reloading drops what the page holds in memory, so the last check reads books that were
    // really saved.
    await page.reload();
    await co.waitForPicker();
    // Both companies now carry the restored name.
    await page.locator(`#coGrid .co-card[data-company="${restoredId}"] .co-name`).click();
    await co.appRoot().waitFor({ state: 'visible' });
    expect(await co.openCompanyId()).toBe(restoredId);
    await expectBooks(page, number);
  });

  it('moves customers through their own export and import, and does not take them as a complete backup', async () => {
    const { page } = env;
    const co = await newUserWithCompany(page, env.baseUrl, 'Ganesh Hardware');
    const customers = new CustomersPage(page);
    await customers.show();
    await customers.add({ name: 'Kulkarni Bros', city: 'Nashik', state: 'Maharashtra' });
    await customers.add({ name: 'Desai Mart', city: 'Surat', state: 'Gujarat' });
    const backup = new BackupPage(page);
    await backup.open();
    const { fileName, text } = await backup.download('Export Customers');
    expect(fileName).toBe('ZAVRO-CUSTOMERS.json');
    // The export is a bare array of customers in the order they were added, unlike the complete
    // backup, which is an object with settings and lists.
    expect(JSON.parse(text).map((c: { name: string }) => c.name)).toEqual(['Kulkarni Bros', 'Desai Mart']);
    const saved = BackupPage.file(fileName, text);

    await co.switchCompany();
    await co.create({ name: 'Second Shop', state: 'Gujarat', ...BANK });
    await backup.open();
    // The same file is tried in both places: the complete restore must refuse it, and the customer
    // import below must accept it.
    expect(await backup.restore(saved)).toMatch(/^Import failed: Ye complete backup file nahi hai/);
    expect(await backup.importList('impCustFile', 'impCustMsg', 'Import Customers', saved)).toBe(
      '2 customers imported successfully.',
    );
    await customers.show();
    expect((await customers.names()).sort()).toEqual(['Desai Mart', 'Kulkarni Bros']);
  });

  it("asks before laying another company's backup over this one; No changes nothing, and a GSTIN of another account is refused", async () => {
    const { page } = env;
    // A fresh GSTIN for each run, as the last part depends on this account being the one that
    // holds it.
    const gstin = uniqueGstin('27');
    const co = await newUserWithCompany(page, env.baseUrl, 'Shree Traders', gstin);
    const customers = new CustomersPage(page);
    await customers.show();
    await customers.add({ name: 'Patil Stores', city: 'Pune', state: 'Maharashtra' });
    const backup = new BackupPage(page);
    await backup.open();
    const { fileName, text } = await backup.download('Download Complete Backup (JSON)');
    const saved = BackupPage.file(fileName, text);

    await co.switchCompany();
    // The account number comes after the spread and so replaces the one in BANK. It marks this
    // company's own bank details, which a declined restore must not overwrite.
    await co.create({ name: 'Naya Khata', state: 'Maharashtra', ...BANK, accNo: '55550000111' });
    // Saving to the cloud may finish after the form closes. Without this wait the snapshot below
    // could be taken too early, and a late save would look like a change made by the restore.
    await expect.poll(async () => (await cloudBooks(co)).settings.accNo).toBe('55550000111');
    const before = await cloudBooks(co);
    await backup.open();
    const declined = await backup.restoreAnswering(saved, false);
    // The question names both companies with their GSTINs and says what would be overwritten, so
    // the whole text is compared.
    expect(declined.asked).toEqual([
      `Ye backup 'Shree Traders' (GSTIN ${gstin}) ka hai, aap 'Naya Khata' (GSTIN nahi) me restore kar rahe ho. ` +
        'Restore karne par is company ka naam, GSTIN aur bank details backup wale ho jayenge, aur same number wale invoices "Duplicate Invoices" me chale jayenge.\n\n' +
        'Phir bhi restore karna hai?',
    ]);
    expect(declined.message).toBe('Restore cancel kiya — kuch nahi badla.');
    expect(await page.locator('#sidebarBrandSub').textContent()).toBe('Naya Khata');
    await customers.show();
    expect(await customers.names()).toEqual([]);
    // Nothing was saved: the cloud copy is the one from before.
    expect(await cloudBooks(co)).toEqual(before);

    // The same account may hold the GSTIN in two companies: the restore goes through and the picker follows it.
    await backup.open();
    expect((await backup.restoreAnswering(saved, true)).message).toBe('Import successful.');
    await expect.poll(async () => (await cloudBooks(co)).settings.gstin).toBe(gstin);
    await co.switchCompany();
    await expect
      .poll(() => co.cards().locator('.co-name').allTextContents())
      .toEqual(['Shree Traders', 'Shree Traders']);

    // Another account may not take it by a restore.
    await new SignInPage(page).logOut();
    const other = await newUserWithCompany(page, env.baseUrl, 'Mehta Agencies');
    // The same wait for the first save, now for the other account, before its snapshot is taken.
    await expect.poll(async () => (await cloudBooks(other)).settings.company).toBe('Mehta Agencies');
    const theirs = await cloudBooks(other);
    await backup.open();
    const refused = await backup.restoreAnswering(saved, true);
    // One question was asked and answered with yes, so what stops this restore is the GSTIN check
    // and not the user.
    expect(refused.asked).toHaveLength(1);
    // The cross mark before it is drawn as an icon.
    expect(refused.message.trim()).toBe(
      'Ye GSTIN pehle se Zavro Billing me registered hai. Agar ye aapki company hai to support se contact karein.',
    );
    await customers.show();
    expect(await customers.names()).toEqual([]);
    expect(await page.locator('#sidebarBrandSub').textContent()).toBe('Mehta Agencies');
    expect(await cloudBooks(other)).toEqual(theirs);
  });
});
