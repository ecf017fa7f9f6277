/*
 * Drives the overdue-reminder flow through a real browser, from the due cell of the customers
 * table to the dialog, the WhatsApp and e-mail links and the printed letter. One hand-made company
 * and a fixed clock supply the figures, so day counts and sums can be checked by arithmetic. The
 * steps build on each other: the tone picked in the dialog is expected again in the letter, and
 * the links are read from a list that the click watcher must be collecting beforehand.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { seedCompany, watchLinks } from './pages/app-hooks';
import { COMPANY_ID, CustomersPage } from './pages/customers-page';
import { noIcons } from './pages/icons';
import { ReminderDialog } from './pages/reminder-page';

// 10 June 2026, 10:00 in India.
const NOW = new Date('2026-06-10T10:00:00+05:30');
/**
 * No bank details are set here, which is why the letter is expected to show its missing-details
 * line.
 */
const SETTINGS = { company: 'Sharma Traders', upiId: 'sharma@upi', phone: '98200 11111', prefix: 'ST' };

/**
 * The grand total stays gross and a part payment goes into payments, so the balance has to be
 * worked out: 5000 with 1000 paid leaves 4,000.00. With paid at 0 the payments list is empty. The
 * invoice date is the same throughout, so lateness can only come from dueDate.
 */
const invoice = (n: number, customerId: string, dueDate: string, grand: number, paid = 0) => ({
  id: `i${n}`,
  invoiceNumber: `ST/${n}`,
  status: 'Finalized',
  date: '2026-03-01',
  dueDate,
  customerId,
  customer: {},
  totals: { grand },
  payments: paid ? [{ id: `p${n}`, amount: paid, date: '2026-03-05', mode: 'Cash' }] : [],
});

/**
 * Asha has three late invoices in three different age bands plus one not yet due; Bharat has one
 * late invoice and no e-mail. Changing a due date or amount here shifts the totals, bands and row
 * order expected below.
 */
const DATABASE = {
  customers: [
    { id: 'c1', name: 'Asha Traders', contact: '09876543210', email: 'asha@example.in', city: 'Pune' },
    { id: 'c2', name: 'Bharat Stores', contact: '98200 22222' },
  ],
  invoices: [
    invoice(1, 'c1', '2026-05-29', 1200), // 12 days late
    invoice(2, 'c1', '2026-03-27', 5000, 1000), // 75 days late
    invoice(3, 'c1', '2026-05-01', 2500.5), // 40 days late
    invoice(4, 'c1', '2026-06-17', 800), // due next week
    invoice(5, 'c2', '2026-06-01', 300),
  ],
};

describe('overdue reminders', () => {
  // Pins the browser to India's zone, so its local date is 10 June whatever zone the host machine
  // uses.
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('opens the reminder from the due cell, sends it by WhatsApp and e-mail and prints the letter', async () => {
    const page = env.page;
    await watchLinks(page);
    // Installed before the app opens, so the page starts with NOW as its time; the runFor call
    // further down also depends on it.
    await page.clock.install({ time: NOW });
    const cust = new CustomersPage(page);
    await cust.open(env.baseUrl);
    await seedCompany(page, COMPANY_ID, SETTINGS, DATABASE);
    await cust.show();
    const rem = new ReminderDialog(page);

    // Without an e-mail the Email button is absent.
    await cust
      .cell('Bharat Stores', 'Payment Due')
      .getByRole('button', { name: noIcons('🔔 Send Reminder') })
      .click();
    // isVisible answers at once without waiting, so the dialog must be up first, or the check for
    // a missing Email button would pass too early.
    await rem.dialog().waitFor({ state: 'visible' });
    expect(await rem.title().textContent()).toBe('Payment Reminder — Bharat Stores');
    expect(await rem.email().isVisible()).toBe(false);
    await rem.button('Close').click();
    // The first dialog must be gone before the second is opened, or the next wait for visibility
    // could be met by the old one.
    await rem.dialog().waitFor({ state: 'hidden' });

    await cust
      .cell('Asha Traders', 'Payment Due')
      .getByRole('button', { name: noIcons('🔔 Send Reminder') })
      .click();
    await rem.dialog().waitFor({ state: 'visible' });
    expect(await rem.title().textContent()).toBe('Payment Reminder — Asha Traders');
    // Oldest due date first, with ST/4 left out because it is not late. From 27 March to 10 June
    // is 4 + 30 + 31 + 10 = 75 days.
    expect(await rem.rows().allInnerTexts()).toEqual([
      'ST/2\t2026-03-27\t75\t₹ 4,000.00',
      'ST/3\t2026-05-01\t40\t₹ 2,500.50',
      'ST/1\t2026-05-29\t12\t₹ 1,200.00',
    ]);
    // 4,000.00 + 2,500.50 + 1,200.00 gives the overdue 7,700.50; adding the 800.00 not yet due
    // gives the outstanding 8,500.50.
    expect(await rem.stats().allInnerTexts()).toEqual([
      'OVERDUE AMOUNT\n₹ 7,700.50',
      'OLDEST OVERDUE\n75 din',
      'TOTAL OUTSTANDING\n₹ 8,500.50',
    ]);
    expect(await rem.hint().textContent()).toBe('PDF me use hoga: URGENT PAYMENT REMINDER');
    await rem.tone().selectOption({ label: 'Gentle Reminder' });
    expect(await rem.hint().textContent()).toBe('PDF me use hoga: GENTLE REMINDER');
    expect(await rem.chat().isVisible()).toBe(false);
    await page.screenshot({ path: '/tmp/shots/reminder-desktop.png' });

    await rem.button('WhatsApp').click();
    await rem.email().click();
    // Waits until both clicks are recorded; the list keeps click order, so WhatsApp comes before
    // the mail link.
    await expect.poll(() => rem.opened().then((l) => l.length)).toBe(2);
    const [wa = '', mail = ''] = await rem.opened();
    const waUrl = new URL(wa);
    // The stored contact 09876543210 loses its leading zero and gains the country code 91.
    expect(waUrl.origin + waUrl.pathname).toBe('https://wa.me/919876543210');
    expect(waUrl.searchParams.get('text')).toMatch(
      /^Hello Asha Traders,\nThis is a payment reminder from Sharma Traders\.\nYou have 3 overdue invoice\(s\), totalling ₹ 7,700\.50:\n1\) ST\/2 — ₹ 4,000\.00 \(75 din late, due 2026-03-27\)\n/,
    );
    expect(mail.startsWith('mailto:asha%40example.in?subject=')).toBe(true);
    const query = new URLSearchParams(mail.slice(mail.indexOf('?') + 1));
    expect(query.get('subject')).toBe('Payment Reminder — Sharma Traders — Overdue invoice(s)');
    expect(query.get('body')).toContain('overdue payment(s) totalling Rs. 7,700.50:');
    expect(await rem.dialog().isVisible()).toBe(true);

    // The wait for the new page starts before the click, so the letter window cannot open
    // unnoticed.
    const [letter] = await Promise.all([env.context.waitForEvent('page'), rem.button('📄 Reminder PDF').click()]);
    await letter.waitForLoadState();
    // The fake clock covers the whole browser context, so advancing it through the first page also
    // fires timers due in the letter.
    await page.clock.runFor(800);
    await expect.poll(() => letter.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
    expect(await letter.title()).toBe('Payment-Reminder-Asha-Traders-2026-06-10');
    expect(await letter.locator('.pr-right').innerText()).toContain('Ref: PR/ST/20260610/ASH');
    expect(await letter.locator('.pr-chip').textContent()).toBe('GENTLE REMINDER');
    expect(await letter.locator('.pr-overdue .pr-pill').evaluateAll((ps) => ps.map((p) => p.className))).toEqual([
      'pr-pill pr-pill-red',
      'pr-pill pr-pill-orange',
      'pr-pill pr-pill-amber',
    ]);
    // 12, 40 and 75 days late fall into the first three bands. The empty last band keeps its
    // legend line at zero but gets no bar segment, hence three segments for four lines.
    expect(await letter.locator('.pr-leg').allInnerTexts()).toEqual([
      '1–30 days: ₹ 1,200.00',
      '31–60 days: ₹ 2,500.50',
      '61–90 days: ₹ 4,000.00',
      '90+ days: ₹ 0.00',
    ]);
    expect(await letter.locator('.pr-seg').count()).toBe(3);
    expect(await letter.getByText('ALSO PENDING (NOT YET DUE) — ₹ 800.00').count()).toBe(1);
    expect(await letter.locator('.pr-pending tbody tr').allInnerTexts()).toEqual([
      'ST/4\t01 Mar 2026\t17 Jun 2026\t₹ 800.00',
    ]);
    // naturalWidth stays 0 until an image has loaded and decoded, so this catches a broken QR
    // picture that is merely present.
    expect(await letter.locator('.pr-qr img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    expect(await letter.locator('.pr-bank-missing').textContent()).toBe(
      'Bank details not set — please add them in Settings',
    );
    await letter.screenshot({ path: '/tmp/shots/reminder-letter.png', fullPage: true });

    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: '/tmp/shots/reminder-phone.png' });
  });
});
