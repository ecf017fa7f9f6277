/*
 * Follows one account through two separate browser contexts and checks that changes made on either
 * side, online or offline, end up in both sets of open books and in the cloud copy. twoDevices()
 * sets up the pair for the first three tests; the fourth uses one browser and a deliberately
 * broken device copy. The tests steer the order of events by switching networks and by waiting on
 * the pending mark or the in-memory books. Without those waits the devices would race, and a test
 * might no longer cover the case it names.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type E2E, useBrowser } from './harness';
import { runAction } from './pages/app-hooks';
import { CompaniesPage, cloudCustomers, storedDoc } from './pages/companies-page';
import { CustomersPage } from './pages/customers-page';
import { HistoryPage } from './pages/history-page';
import { InvoicePage } from './pages/invoice-page';
import { PaymentPage } from './pages/payment-page';
import { addToOpenCompany, signUpAndOpenCompany } from './pages/session';
import { SignInPage } from './pages/signin-page';

const COMPANY = 'Counter and Phone Traders';

interface Device {
  page: Page;
  context: BrowserContext;
  co: CompaniesPage;
  customers: CustomersPage;
}

/** One account on two devices (a counter PC and the owner's phone), both with the company open. */
async function twoDevices(env: E2E): Promise<{ a: Device; b: Device; uid: string; companyId: string }> {
  const { co, email, password } = await signUpAndOpenCompany(env.page, env.baseUrl, {
    company: {
      name: COMPANY,
      state: 'Gujarat',
      bankName: 'SBI',
      accName: 'Owner',
      accNo: '111',
      ifsc: 'SBIN0001234',
      pan: 'ABCDE1234F',
    },
  });
  const uid = await co.uid();
  const companyId = String(await co.openCompanyId());
  // A context of its own has separate storage, so b shares nothing with a except the account. The
  // caller owns it and closes it in a finally block.
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // Puts uncaught errors of the second page into the same list as those of the harness.
  page.on('pageerror', (err) => env.pageErrors.push(err));
  const signIn = new SignInPage(page);
  await signIn.open(env.baseUrl, '/?e2e');
  await signIn.logIn(email, password);
  const second = new CompaniesPage(page);
  await second.waitForPicker();
  await second.open(COMPANY);
  const device = (p: Page, c: BrowserContext, companies: CompaniesPage): Device => ({
    page: p,
    context: c,
    co: companies,
    customers: new CustomersPage(p),
  });
  return { a: device(env.page, env.context, co), b: device(page, context, second), uid, companyId };
}

/**
 * Works on a copy, since sort() reorders in place and the tests go on adding to the list they
 * pass. Order is ignored in the comparisons, but a duplicate still fails them.
 */
const sorted = (names: string[]) => [...names].sort();

async function addCustomer(device: Device, name: string): Promise<void> {
  await device.customers.show();
  await device.customers.add({ name, state: 'Gujarat' });
}

/** Every customer written is on both devices and in the cloud copy. */
async function expectEverywhere(a: Device, b: Device, uid: string, companyId: string, names: string[]) {
  await expect
    .poll(async () => sorted(await cloudCustomers(uid, companyId)), { timeout: 30_000 })
    .toEqual(sorted(names));
  for (const device of [a, b]) {
    await expect.poll(async () => sorted(await device.co.customerNames()), { timeout: 30_000 }).toEqual(sorted(names));
  }
}

/** The invoices of the books open on a device, as they stand in memory. */
function openInvoices(device: Device): Promise<Array<Record<string, unknown>>> {
  return device.page.evaluate(() => {
    const hook = (window as unknown as { __zavroTest: { storage: { database(): { invoices: unknown[] } | null } } })
      .__zavroTest;
    // The JSON round trip makes a plain copy that evaluate() can hand back to Node. With no
    // company open the result is an empty list.
    return JSON.parse(JSON.stringify(hook.storage.database()?.invoices ?? []));
  });
}

/**
 * Null means the mark is gone. The tests read that as a sign that this device has sent its
 * changes, and so let one device finish before the other returns.
 */
async function pendingMark(device: Device, companyId: string): Promise<string | null> {
  return device.page.evaluate((id) => localStorage.getItem(`zavro_pending_${id}`), companyId);
}

describe('one account on two devices', () => {
  const env = useBrowser();

  it('keeps every customer written over three rounds: both online, one offline then back, both offline', async () => {
    const { a, b, uid, companyId } = await twoDevices(env);
    const written: string[] = [];
    const add = async (device: Device, name: string) => {
      await addCustomer(device, name);
      written.push(name);
    };
    try {
      // Both online, one after the other.
      await add(a, 'Asha Stores');
      await expectEverywhere(a, b, uid, companyId, written);
      await add(b, 'Bharat Kirana');
      await expectEverywhere(a, b, uid, companyId, written);

      // The counter PC loses its network and adds two; the phone adds one online; the PC comes back.
      await a.context.setOffline(true);
      await add(a, 'Chetan Traders');
      await add(a, 'Deepak Agencies');
      await add(b, 'Esha Medical');
      // Esha Medical must be in the cloud before the PC returns, so that the PC has to join its
      // two offline names with a cloud copy that has moved on.
      await expect.poll(async () => sorted(await cloudCustomers(uid, companyId))).toContain('Esha Medical');
      await a.context.setOffline(false);
      await expectEverywhere(a, b, uid, companyId, written);

      // Both offline, each adds one; they come back one after the other.
      await a.context.setOffline(true);
      await b.context.setOffline(true);
      await add(a, 'Farida Cloth');
      await add(b, 'Gopal Sweets');
      await a.context.setOffline(false);
      // Once a's mark is cleared, Farida Cloth has been sent, so b reconnects to a changed cloud
      // copy while still holding Gopal Sweets.
      await expect.poll(() => pendingMark(a, companyId), { timeout: 30_000 }).toBeNull();
      await b.context.setOffline(false);
      // Two, three and two names over the three rounds.
      expect(written).toHaveLength(7);
      await expectEverywhere(a, b, uid, companyId, written);
    } finally {
      await b.context.close();
    }
  });

  it('a payment recorded on the phone survives a Save Draft of an editor the PC opened before it', async () => {
    const { a, b, uid, companyId } = await twoDevices(env);
    try {
      await addToOpenCompany(a.page, {
        invoices: [
          {
            id: 'inv-900',
            invoiceNumber: 'CPT/1',
            date: '2026-12-20',
            status: 'Finalized',
            customerId: '',
            customer: { name: 'Patil Stores', state: 'Gujarat', stateCode: '24' },
            items: [{ itemName: 'Tea', qty: 1, rate: 1000, gst: 0, unit: 'Nos', amount: 1000 }],
            totals: { grand: 1000 },
            payments: [],
            versions: [],
            createdAt: '2026-12-20T05:00:00.000Z',
            updatedAt: '2026-12-20T05:00:00.000Z',
          },
        ],
      });
      const phoneHistory = new HistoryPage(b.page);
      // The phone needs the invoice in its own open books before a payment can be recorded there.
      await expect.poll(async () => (await openInvoices(b)).length, { timeout: 30_000 }).toBe(1);

      // The PC opens the invoice in the editor first.
      await runAction(a.page, 'histEdit', { id: 'inv-900' });
      await new InvoicePage(a.page).root().waitFor({ state: 'visible' });

      // The phone records ₹ 400 against it.
      await phoneHistory.show();
      await phoneHistory.button('CPT/1', 'Payments').click();
      const pay = new PaymentPage(b.page);
      await pay.dialog().waitFor({ state: 'visible' });
      await pay.record({ payAmount: '400', payMode: 'Cash' });
      await expect.poll(() => pay.rows().count()).toBe(1);

      // The PC's books take the payment in while its editor stays open; then it presses Save Draft.
      const paidOnPc = async () => (((await openInvoices(a))[0]?.payments ?? []) as unknown[]).length;
      // The payment has to be in the PC's memory before Save Draft is pressed, otherwise the
      // outcome would depend on which change came first.
      await expect.poll(paidOnPc, { timeout: 30_000 }).toBe(1);
      const said = await new InvoicePage(a.page).clickCollecting(new InvoicePage(a.page).button('Save Draft'));
      expect(said.join(' ')).toMatch(/Draft/);

      // The cloud record keeps the books as JSON text in its data field. A missing record is
      // parsed as {} and gives undefined, which lets the poll go on instead of throwing.
      const cloudInvoice = async () => {
        const record = await storedDoc(`users/${uid}/companies`, companyId);
        const books = JSON.parse(String(record?.data ?? '{}')) as { invoices?: Array<Record<string, unknown>> };
        return books.invoices?.find((i) => i.id === 'inv-900');
      };
      // Status and payments are compared together: the message speaks of a draft, yet the stored
      // invoice must still be Finalized and hold the single 400 paid out of 1000.
      await expect
        .poll(async () => {
          const inv = await cloudInvoice();
          return [inv?.status, (inv?.payments as Array<{ amount: number }> | undefined)?.map((p) => p.amount)];
        })
        .toEqual(['Finalized', [400]]);
    } finally {
      await b.context.close();
    }
  });

  it('a customer changed on both devices while apart keeps the later change and shows the other', async () => {
    const { a, b, uid, companyId } = await twoDevices(env);
    try {
      await addCustomer(a, 'Kaveri Traders');
      await expectEverywhere(a, b, uid, companyId, ['Kaveri Traders']);
      await a.context.setOffline(true);
      await b.context.setOffline(true);
      // The array order decides the winner: the PC edits first and the phone second, so the
      // phone's name is the later one. Both rows are found under the old name, since neither
      // device can see the other's edit while offline.
      for (const [device, name] of [
        [a, 'Kaveri Traders PC'],
        [b, 'Kaveri Traders Phone'],
      ] as const) {
        await device.customers.show();
        await device.customers.rowButton('Kaveri Traders', 'Edit');
        await device.customers.dialog().waitFor({ state: 'visible' });
        await device.customers.fill({ name });
        await device.customers.saveButton().click();
        await device.customers.dialog().waitFor({ state: 'hidden' });
      }
      // The PC, holding the earlier change, sends first. The phone then meets the clash when it
      // returns, so the notice is expected on b.
      await a.context.setOffline(false);
      await expect.poll(() => pendingMark(a, companyId), { timeout: 30_000 }).toBeNull();
      await b.context.setOffline(false);
      const notice = b.page.locator('#syncMergeNotice');
      await notice.waitFor({ state: 'visible', timeout: 30_000 });
      expect(await notice.textContent()).toContain('1 record dono device par badle — naya rakha, purana dekho');
      await notice.getByRole('button', { name: 'purana dekho' }).click();
      const dialog = b.page.locator('#syncKeptModal');
      await dialog.waitFor({ state: 'visible' });
      const shown = await dialog.locator('.sk-table').textContent();
      expect(shown).toContain('Kaveri Traders PC');
      expect(shown).toContain('Kaveri Traders Phone');
      // One name in the cloud and on both devices: the clash must not turn into two customers.
      await expectEverywhere(a, b, uid, companyId, ['Kaveri Traders Phone']);
      await b.page.screenshot({ path: 'test-results/two-devices-kept-versions.png' });
      await b.page.setViewportSize({ width: 360, height: 740 });
      await b.page.screenshot({ path: 'test-results/two-devices-kept-versions-phone.png' });
    } finally {
      await b.context.close();
    }
  });

  it('a damaged device copy with unsent changes opens the cloud copy and is offered as a download', async () => {
    const { co } = await signUpAndOpenCompany(env.page, env.baseUrl);
    const customers = new CustomersPage(env.page);
    await customers.show();
    await customers.add({ name: 'Ravi Kumar', state: 'Gujarat' });
    const uid = await co.uid();
    const companyId = String(await co.openCompanyId());
    // The cloud must hold the good copy before the device copy is damaged, since the reopened
    // company is expected to show it.
    await expect.poll(() => cloudCustomers(uid, companyId)).toEqual(['Ravi Kumar']);

    // Another page of this browser: the device copy's customers turned into a text, with the pending mark on.
    const damaged = JSON.stringify({ settings: { company: 'Shree Traders' }, customers: 'Ravi Kumar', invoices: [] });
    // The company is closed first, so that the page does not have it open while the stored copy is
    // replaced.
    await co.switchCompany();
    await env.page.evaluate(
      ({ key, text, companyId }) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('zavro_store', 1);
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const tx = req.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put(text, key);
            // Waits for the transaction to complete and not just for put(), because only then is
            // the text committed. The mark is set before resolve(), so text and mark are both in
            // place when the page reloads.
            tx.oncomplete = () => {
              req.result.close();
              localStorage.setItem(`zavro_pending_${companyId}`, String(Date.now()));
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      { key: `ZAVRO_BILLING_DB_V1_${companyId}`, text: damaged, companyId },
    );
    await env.page.reload();
    await co.waitForPicker();
    await co.open('Shree Traders');
    expect(await co.customerNames()).toEqual(['Ravi Kumar']);
    const notice = env.page.locator('#syncDamagedNotice');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toContain('customers');
    // The wait is started together with the click, because a download event fired before anyone
    // listens would be missed.
    const [download] = await Promise.all([
      env.page.waitForEvent('download'),
      notice.getByRole('button', { name: 'Download' }).click(),
    ]);
    const path = await download.path();
    const { readFile } = await import('node:fs/promises');
    // The download must match the stored text character for character, so that the user loses
    // nothing of the damaged copy.
    expect(await readFile(path, 'utf8')).toBe(damaged);
    // The pending mark must not have led to the damaged text being sent over the good cloud copy.
    await expect.poll(() => cloudCustomers(uid, companyId)).toEqual(['Ravi Kumar']);
  });
});
