/*
 * Checks payment receipts in two settings: printed from local books, and e-mailed through a test
 * backend whose mail service is replaced by a small local server. Both groups use the same
 * invoices from receiptBook, whose part payments, shared receipt numbers and cancelled payment
 * give the receipts and their log something to tell apart. The print group fixes the clock and
 * counts print calls in the popups. The e-mail group runs on real time, since it measures the gap
 * before a retry, and it holds back one reply to show that a late answer cannot overwrite a newer
 * dialog.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { useBrowser } from './harness';
import { nextDialog } from './pages/app-hooks';
import { noIcons } from './pages/icons';
import { JournalPage } from './pages/journal-page';
import { PaymentPage } from './pages/payment-page';
import { signUpAndOpenCompany } from './pages/session';

const NOW = new Date('2026-06-10T10:00:00+05:30');

/**
 * The part of the app's test hook used below: enough to find the open company, read its stored
 * books, replace them and save.
 */
type Hooks = {
  storage: { openCompany(id: string, db: unknown): void; save(): void; read(key: string): string | null };
  companies: { openCompanyId(): string };
};

/** A stand-in for the mail service behind send-receipt: it keeps what it was asked to send. */
function fakeMail() {
  const mails: Array<{ to: string[]; subject: string; html: string }> = [];
  let server: Server | null = null;
  return {
    mails,
    start: () =>
      new Promise<string>((resolve) => {
        const http = createServer((req, res) => {
          let body = '';
          req.on('data', (c) => {
            body += c;
          });
          req.on('end', () => {
            // The mail is recorded before the reply goes out, so once the sender has its answer
            // the test can read the mail without waiting.
            mails.push(JSON.parse(body));
            res.writeHead(200, { 'Content-Type': 'application/json' });
            res.end('{"id":"m1"}');
          });
        });
        server = http;
        // Port 0 lets the system pick a free one, so runs side by side do not collide.
        http.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(http.address() as AddressInfo).port}/send`));
      }),
    // Resolves at once if the server was never started, so the clean-up cannot hang after a failed
    // setup.
    stop: () => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())),
  };
}

/**
 * The extra fields are spread last, so they can add a group id or override a default.
 */
const pay = (id: string, amount: number, date: string, receiptNo: string, extra: Record<string, unknown> = {}) => ({
  id,
  amount,
  date,
  mode: 'UPI',
  note: '',
  ref: '',
  receiptNo,
  ...extra,
});

/**
 * INV/1 is settled in two parts, 1,000 + 1,500 = 2,500. INV/2 has three payments of one group, two
 * of them under the same receipt number, and a cancelled payment kept in a list of its own. A new
 * object is built on each call, so the tests do not share changes.
 */
function receiptBook() {
  return {
    customers: [{ id: 'c1', name: 'Asha Traders', email: 'asha@shop.in; accounts@shop.in' }],
    invoices: [
      {
        id: 'i1',
        invoiceNumber: 'INV/1',
        status: 'Finalized',
        date: '2026-05-01',
        customerId: 'c1',
        customer: { name: 'Asha Traders' },
        items: [],
        totals: { grand: 2500 },
        payments: [pay('p1', 1000, '2026-05-05', 'RC0505261'), pay('p2', 1500, '2026-05-25', 'RC0525262')],
      },
      {
        id: 'i2',
        invoiceNumber: 'INV/2',
        status: 'Finalized',
        date: '2026-04-01',
        customerId: 'c1',
        customer: { name: 'Asha Traders' },
        items: [],
        totals: { grand: 5000 },
        payments: [
          pay('g1', 700, '2025-11-20', 'RC1120264', { groupId: 'G' }),
          pay('g2', 300, '2027-02-15', 'RC0215275', { groupId: 'G' }),
          pay('g3', 100, '2027-02-15', 'RC1120264', { groupId: 'G' }),
        ],
        cancelledPayments: [{ ...pay('x1', 999, '2026-04-02', 'RC0402263'), cancelReason: 'Galat amount' }],
      },
    ],
  };
}

/**
 * Waits for the popup and the click together, then for a single print call, so callers get a
 * receipt that has finished preparing itself. It needs a __prints counter in the popup, which the
 * print test installs.
 */
async function receiptPopup(page: Page, click: () => Promise<void>): Promise<Page> {
  const [popup] = await Promise.all([page.context().waitForEvent('page'), click()]);
  await expect.poll(() => popup.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
  return popup;
}

/**
 * Joins the label and the amount of each figure with a space, so one comparison checks the values
 * and their order.
 */
const figuresOf = (popup: Page) =>
  popup.locator('.fig').evaluateAll((figs) => figs.map((f) => [...f.children].map((c) => c.textContent).join(' ')));

describe('receipts', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('prints each receipt with the invoice settled as it stood, and the log lists every receipt', async () => {
    // Added to the context, so the popups get it as well. It replaces the real print call, which
    // could block on a print window, with a counter that starts at 0 in each page.
    await env.context.addInitScript(() => {
      const w = window as unknown as { __prints: number; print: () => void };
      w.__prints = 0;
      w.print = () => {
        w.__prints++;
      };
    });
    await env.page.clock.install({ time: NOW });
    const j = new JournalPage(env.page);
    await j.open(env.baseUrl);
    await j.seed({ ...receiptBook(), settings: { company: 'Sharma Traders', upiId: 'sharma@upi' } });
    await j.show();
    await j.tab('Receipts').click();
    // The number is matched inside the receipt number cell, so the same text elsewhere in a row
    // does not count. A shared number matches more than one row.
    const row = (receiptNo: string) =>
      env.page
        .locator('#receiptLogBody > tr')
        .filter({ has: env.page.locator('td[data-label="Receipt No"] b', { hasText: receiptNo }) });

    const first = await receiptPopup(env.page, () =>
      row('RC0505261').getByRole('button', { name: 'View / Print' }).click(),
    );
    expect(await first.title()).toBe('Receipt-INV-1-2026-05-05');
    expect(await first.locator('.chip').textContent()).toBe('PARTIAL PAYMENT');
    // INV/1 is already fully paid when this is printed, yet the first receipt shows 2,500 - 0 -
    // 1,000 = 1,500 still due. A receipt counts the payments up to its own and ignores later ones,
    // and for the same reason its history has one row.
    expect(await figuresOf(first)).toEqual([
      'INVOICE TOTAL ₹ 2,500.00',
      'PREVIOUSLY RECEIVED ₹ 0.00',
      'THIS PAYMENT ₹ 1,000.00',
      'BALANCE DUE ₹ 1,500.00',
    ]);
    expect(await first.locator('table.hist tbody tr').count()).toBe(1);
    // No QR code is expected, even though the settings hold a UPI id and this receipt shows a
    // balance.
    expect(await first.locator('.qr').count()).toBe(0);
    await first.close();

    const second = await receiptPopup(env.page, () =>
      row('RC0525262').getByRole('button', { name: 'View / Print' }).click(),
    );
    expect(await second.locator('.chip').textContent()).toBe('FULLY PAID');
    expect(await second.locator('.wm').textContent()).toBe('PAID');
    expect(await second.locator('.settle').textContent()).toBe('Invoice fully settled');
    await second.close();

    // A third payment of ₹ 120 from the payments dialog is an excess.
    await j.tab('All Invoices').click();
    await j.row('INV/1').getByRole('button', { name: 'Add Payment' }).click();
    const dialog = new PaymentPage(env.page);
    await dialog.dialog().waitFor({ state: 'visible' });
    // One message comes up and is accepted, because the invoice has nothing left to pay: 2,620
    // received against 2,500 leaves an excess of 120.
    expect(await dialog.record({ payAmount: '120', payDate: '2026-05-26' }, [true])).toHaveLength(1);
    const third = await receiptPopup(env.page, () =>
      dialog.row('RC052626').getByRole('button', { name: 'Receipt', exact: true }).click(),
    );
    expect(await third.locator('.settle').textContent()).toBe('Excess received ₹ 120.00 (advance)');
    await third.close();
    await dialog.closeButton().click();

    // The log: a cancelled receipt struck through and out of the totals; sorts by issue order; one number finds its group.
    await j.tab('Receipts').click();
    const cancelled = row('RC0402263');
    expect(await cancelled.getAttribute('class')).toBe('rcpt-cancelled');
    expect(await cancelled.locator('td[data-label="Note"]').textContent()).toBe('[CANCELLED: Galat amount]');
    expect(await cancelled.locator('.badge').textContent()).toBe('Cancelled');
    // Computed styles are read because the class name alone would not show that the stylesheet
    // dims and strikes the row.
    expect(
      await cancelled.evaluate((tr) => [getComputedStyle(tr).opacity, getComputedStyle(tr).textDecorationLine]),
    ).toEqual(['0.55', 'line-through']);
    // 1,000 + 1,500 + 120 from INV/1 and 700 + 300 + 100 from INV/2 make 3,720 over six payments.
    // The cancelled 999 is in neither figure, and the two payments sharing a number count
    // separately.
    expect(await j.control('rcptFilteredTotal').textContent()).toBe('₹ 3,720.00');
    expect(await j.control('rcptFilteredCount').textContent()).toBe('6');
    await j.control('rcptSort').selectOption('rcpt_desc');
    const order = () => env.page.locator('#receiptLogBody td[data-label="Receipt No"] b').allTextContents();
    // As plain text RC1120264 would come first in descending order, so this check fails for a sort
    // that just compares the strings.
    await expect
      .poll(async () => (await order()).indexOf('RC0215275') < (await order()).indexOf('RC1120264'))
      .toBe(true);
    await j.control('rcptSearch').fill('RC1120264');
    // Moves the page's clock on by 300 ms, so a delayed search runs without a real wait.
    await env.page.clock.runFor(300);
    // Two payments carry this number. The third payment of their group has another number and must
    // not be listed.
    await expect.poll(() => order()).toEqual(['RC1120264', 'RC1120264']);
  });
});

describe('receipt e-mail', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });
  const mail = fakeMail();
  let backend: TestBackend;
  beforeAll(async () => {
    // The mail server is started while the settings are being built, since its address is one of
    // them.
    backend = await startTestBackend({
      functionSettings: {
        MAIL_API_URL: await mail.start(),
        MAIL_API_KEY: 'mail-key',
        MAIL_FROM: 'receipts@zavro.test',
      },
    });
  });
  afterAll(async () => {
    // The backend is closed before the mail server it sends to. It may be unset if the setup
    // failed, hence the optional call.
    await backend?.close();
    await mail.stop();
  });

  it('previews a payment just recorded, sends to typed addresses, retries a missing save once and drops stale replies', async () => {
    const { page } = env;
    // The app must get the test backend's address from this file, so the route is in place before
    // sign-up loads the page.
    await page.route('**/config.json', (route) =>
      route.fulfill({ json: { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey } }),
    );
    await signUpAndOpenCompany(page, env.baseUrl);
    // The created company's books with the receipts' invoices, saved the usual way.
    await page.evaluate((book) => {
      const hook = (window as unknown as { __zavroTest: Hooks }).__zavroTest;
      const id = hook.companies.openCompanyId();
      const stored = JSON.parse(hook.storage.read(`ZAVRO_BILLING_DB_V1_${id}`) ?? '{}');
      hook.storage.openCompany(id, { ...stored, ...book });
      hook.storage.save();
    }, receiptBook());
    const j = new JournalPage(page);
    await j.show();
    await j.tab('All Invoices').click();
    await j.row('INV/2').getByRole('button', { name: 'Add Payment' }).click();
    const dialog = new PaymentPage(page);
    await dialog.dialog().waitFor({ state: 'visible' });
    // No message is expected: INV/2 has 5,000 - 1,100 = 3,900 open, so 400 is no excess.
    expect(await dialog.record({ payAmount: '400', payMode: 'Cash' })).toEqual([]);
    // The number is read from the screen because this test does not fix the date, so it cannot be
    // written down in advance. The amount 400.00 picks out the new row.
    const recorded = (await dialog.rows().filter({ hasText: '400.00' }).locator('.pay-rcpt').textContent()) ?? '';
    await dialog.rowButton(recorded, '✉ Email').click();

    const status = page.locator('#rcptEmStatus');
    const frame = page.frameLocator('#rcptEmPreview');
    await expect
      .poll(() => status.textContent(), { timeout: 15_000 })
      .toBe('Ye receipt asha@shop.in ko jayegi. Email badalna ho to "To" me badlo.');
    // The customer record holds two addresses separated by a semicolon, and the dialog offers just
    // the first.
    expect(await page.locator('#rcptEmTo').inputValue()).toBe('asha@shop.in');
    expect(await page.locator('#rcptEmSubject').inputValue()).toBe(
      `Payment Receipt ${recorded} - Shree Traders - Rs. 400.00`,
    );
    expect(await page.locator('#rcptEmPreview').getAttribute('sandbox')).toBe('');
    expect(await frame.locator('body').textContent()).toContain(`Payment Receipt ${recorded}`);

    // The three fail in different places: no dot after the @, nothing before the @, and nothing
    // after the last dot.
    for (const bad of ['x@y', '@y.in', 'a@y.']) {
      await page.locator('#rcptEmTo').fill(bad);
      const alerted = nextDialog(page, true);
      await page.locator('#rcptEmSendBtn').click();
      expect(await alerted).toBe('Sahi email address daalo.');
    }
    // Two spaces stand between the addresses, so the splitting must not produce an empty recipient
    // in the middle.
    await page.locator('#rcptEmTo').fill('asha@shop.in  accounts@shop.in');
    const done = nextDialog(page, true);
    await page.locator('#rcptEmSendBtn').click();
    expect(await done).toBe('✅ Receipt email bhej di gayi: asha@shop.in, accounts@shop.in');
    expect(mail.mails.at(-1)?.to).toEqual(['asha@shop.in', 'accounts@shop.in']);
    await page.locator('#rcptEmailModal').waitFor({ state: 'hidden' });
    await dialog.closeButton().click();

    // A backend that keeps answering "save nahi hui" is asked once more after 1800 ms, then the status turns red.
    const asked: number[] = [];
    await page.route(`${backend.url}/functions/v1/send-receipt`, (route) => {
      asked.push(Date.now());
      return route.fulfill({ status: 409, json: { error: 'Payment abhi cloud par save nahi hui' } });
    });
    await j.tab('Receipts').click();
    const logRow = (receiptNo: string) =>
      page
        .locator('#receiptLogBody > tr')
        .filter({ has: page.locator('td[data-label="Receipt No"] b', { hasText: receiptNo }) });
    await logRow('RC0505261')
      .getByRole('button', { name: noIcons('✉ Email') })
      .click();
    await expect
      .poll(() => status.textContent(), { timeout: 15_000 })
      .toBe('Preview nahi ban paya: Payment abhi cloud par save nahi hui');
    // Exactly two requests: a third would mean the app keeps retrying. The gap may be as short as
    // 1,700 ms, which leaves 100 ms for uneven timing around the 1,800 ms delay.
    expect(asked).toHaveLength(2);
    expect((asked[1] ?? 0) - (asked[0] ?? 0)).toBeGreaterThanOrEqual(1700);
    expect(await status.evaluate((n) => n.classList.contains('rcpt-em-error'))).toBe(true);
    expect(await page.locator('#rcptEmSendBtn').isDisabled()).toBe(true);
    // The forced refusal has to go before the next part, which needs real replies from the
    // backend.
    await page.unroute(`${backend.url}/functions/v1/send-receipt`);
    await page.locator('#rcptEmailModal [data-action="closeModal"]').first().click();

    // A slow preview of one receipt never fills the dialog of the receipt opened after it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`${backend.url}/functions/v1/send-receipt`, async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      // Payment p1 is the receipt RC0505261. Its request waits while others pass, so the reply to
      // the first dialog arrives after the second dialog has been filled.
      if (body.paymentId === 'p1') {
        await held;
        await route.continue();
      } else {
        await route.continue();
      }
    });
    await logRow('RC0505261')
      .getByRole('button', { name: noIcons('✉ Email') })
      .click();
    await page.locator('#rcptEmailModal [data-action="closeModal"]').first().click();
    await logRow('RC0525262')
      .getByRole('button', { name: noIcons('✉ Email') })
      .click();
    await expect
      .poll(() => frame.locator('body').textContent(), { timeout: 15_000 })
      .toContain('Payment Receipt RC0525262');
    // The wait is set up before the release, because the response could otherwise arrive before
    // anyone listens for it. It picks the reply by payment id, as both previews use the same
    // address.
    const stale = page.waitForResponse(
      (r) => r.url().includes('/send-receipt') && JSON.parse(r.request().postData() ?? '{}').paymentId === 'p1',
    );
    release();
    // finished resolves once the whole body has arrived, so the page has the late reply before the
    // final check is made.
    await (await stale).finished();
    // Nothing on the page changes when a stale reply is dropped: give its handler a few turns to run.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await frame.locator('body').textContent()).toContain('Payment Receipt RC0525262');
  });
});
