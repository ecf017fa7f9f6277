/*
 * Checks that what is already stored outlives the invoice editor, a lost connection and a switch
 * of company. The first group opens prepared books at a fixed time and moves between Bill History,
 * the editor and the payment window, so that the editor holds an older copy than the store. The
 * second group signs up and works with a company made through the app. There, one test reloads the
 * page offline and the other answers the question about unsaved changes both ways.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { runAction } from './pages/app-hooks';
import { BANK } from './pages/companies-page';
import { HistoryPage } from './pages/history-page';
import { InvoicePage } from './pages/invoice-page';
import { keepPageForOffline } from './pages/offline';
import { PaymentPage } from './pages/payment-page';
import { signUpAndOpenCompany } from './pages/session';

const NOW = new Date('2026-06-01T10:00:00+05:30');
const PAID_REFUSES_DRAFT = 'Is invoice par payment record hai — pehle payment cancel karo, phir Draft banao.';

/**
 * One finalized invoice of 1000 with the given payments, or none. The books hold no item list, so
 * the line's itemId matches nothing and the line relies on its own name and rate. The receipt
 * counter of 1 decides the number of the first receipt recorded.
 */
function books(payments: unknown[] = []) {
  return {
    settings: { company: 'Shree Traders', state: 'Gujarat', stateCode: '24', upiId: 'shree@upi', prefix: 'INV' },
    invoices: [
      {
        id: 'f1',
        invoiceNumber: 'INV/2026-27/1',
        date: '2026-05-20',
        status: 'Finalized',
        customerId: '',
        customer: { name: 'Patil Stores', state: 'Gujarat', stateCode: '24' },
        companyState: 'Gujarat',
        companyStateCode: '24',
        items: [{ itemId: 'gone', itemName: 'Tea', qty: 1, rate: 1000, gst: 0, unit: 'Nos', amount: 1000 }],
        totals: { grand: 1000 },
        roundOffEnabled: false,
        payments,
        versions: [],
        createdAt: '2026-05-20T05:00:00.000Z',
        updatedAt: '2026-05-20T05:00:00.000Z',
      },
    ],
    receiptCounter: 1,
  };
}

describe('money records belong to the stored invoice', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  // The editor loads the invoice before the payment exists and is still holding that copy when it
  // finalizes. Writing the copy back whole would wipe out the 400, so the payments must be taken
  // from the store: 1000 - 400 = 600 has to remain due.
  it('a payment recorded from Bill History survives re-finalising the invoice from the editor', async () => {
    const { page } = env;
    const history = new HistoryPage(page);
    const inv = new InvoicePage(page);
    const pay = new PaymentPage(page);
    await history.open(env.baseUrl, books(), NOW);
    await history.show();
    await history.button('INV/2026-27/1', 'Edit').click();
    await inv.root().waitFor({ state: 'visible' });

    await history.show();
    await history.button('INV/2026-27/1', 'Payments').click();
    // The empty list means that recording the payment raised no message.
    expect(await pay.record({ payAmount: '400' })).toEqual([]);
    await pay.closeButton().click();

    // Back to the editor, which still holds the invoice as it was opened.
    await runAction(page, 'navPage', { page: 'invoice' });
    // The editor is reached by navigation this time. Pressing Edit would open the stored invoice
    // afresh, and the older copy under test would be gone.
    await inv.root().waitFor({ state: 'visible' });
    expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Invoice finalized.']);
    await history.show();
    await history.button('INV/2026-27/1', 'Payments').click();
    expect(await pay.figures()).toMatchObject({ 'Paid:': '₹ 400.00', 'Balance Due:': '₹ 600.00' });
    // The number is made of RC, the month, day and two-digit year of 1 June 2026, and the counter
    // 1: RC + 060126 + 1.
    expect(await pay.receiptNumbers().allTextContents()).toEqual(['RC0601261']);
    await pay.closeButton().click();

    // Opening it again asks nothing: no change of the editor's is unsaved.
    expect(await history.clickCollecting(history.button('INV/2026-27/1', 'Edit'))).toEqual([]);
    await inv.root().waitFor({ state: 'visible' });
  });

  it('a paid invoice refuses to go back to Draft', async () => {
    const { page } = env;
    const history = new HistoryPage(page);
    const inv = new InvoicePage(page);
    const payment = { id: 'p1', amount: 250, date: '2026-05-25', mode: 'Cash', note: '', receiptNo: 'RC0525261' };
    await history.open(env.baseUrl, books([payment]), NOW);
    await history.show();
    await history.button('INV/2026-27/1', 'Edit').click();
    await inv.root().waitFor({ state: 'visible' });
    // The refusal comes as a message, and the checks after it make sure that neither the status on
    // the form nor the stored invoice has changed.
    expect(await inv.clickCollecting(inv.button('Save Draft'))).toEqual([PAID_REFUSES_DRAFT]);
    expect(await inv.status().inputValue()).toBe('Finalized');
    // The payments array must match in length too, so a lost or doubled payment would fail here.
    expect((await history.stored()).invoices?.[0]).toMatchObject({ status: 'Finalized', payments: [payment] });
  });
});

describe('signed in', () => {
  const env = useBrowser();

  it('a company created, then the page reloaded offline, shows its card and opens from the device', async () => {
    // Set up before sign-up, so that it is in place when the app is first loaded; the connection
    // itself is cut much later.
    const offline = await keepPageForOffline(env.context);
    const { co } = await signUpAndOpenCompany(env.page, env.baseUrl, {
      company: { name: 'Abhi Bani Company', ...BANK },
    });
    const companyId = await co.openCompanyId();
    await co.changeAndSave('Pehla Grahak');
    // Waits until the company's pending entry has gone from localStorage, so that the connection
    // isn't cut while the change is still marked as waiting. The id is passed as an argument
    // because the callback runs in the page and can't see the test's variables.
    await expect
      .poll(() => env.page.evaluate((id) => localStorage.getItem(`zavro_pending_${id}`), companyId))
      .toBeNull();

    await offline.cut();
    await env.page.reload();
    await co.waitForPicker();
    await co.card('Abhi Bani Company').waitFor({ state: 'visible' });
    await co.open('Abhi Bani Company');
    // The same id shows that the stored company was opened again, not a new one with the same
    // name; the customer saved earlier must be in it.
    expect(await co.openCompanyId()).toBe(companyId);
    expect(await co.customerNames()).toEqual(['Pehla Grahak']);
  });

  it('switching company over an unsaved invoice asks first', async () => {
    const { page } = env;
    const inv = new InvoicePage(page);
    const { co } = await signUpAndOpenCompany(page, env.baseUrl);
    await inv.openFromSidebar();
    await inv.customer('custName').fill('Naya Grahak');

    const switchButton = page.locator('#appRoot [data-action="switchCompany"]').first();
    const asked: string[] = [];
    // Registered before the click, and good for one dialog. Once a listener exists, Playwright
    // leaves the dialog to it, and an unanswered dialog would block the page.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    // dispatchEvent sends the click without checking that the button is visible or uncovered.
    await switchButton.dispatchEvent('click');
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toContain('Is invoice ke kuch changes abhi save nahi hue hain.');
    // After the dismissal the app must still be open with the typed name in place. The second
    // round accepts the same question and reaches the company picker.
    expect(await co.appRoot().isVisible()).toBe(true);
    expect(await inv.customer('custName').inputValue()).toBe('Naya Grahak');

    page.once('dialog', (d) => void d.accept());
    await switchButton.dispatchEvent('click');
    await co.waitForPicker();
  });
});
