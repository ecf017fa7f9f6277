/*
 * Checks payments on invoices through the real screens, from recording and re-dating to cancelling
 * and the UPI QR. One test builds its company, customer and item by hand; the others start from
 * seeded books at a fixed clock, so their receipt numbers are known in advance. The helpers that
 * record or click return the messages raised on the way, and an empty list means that nothing was
 * asked or refused. Figures are read from the dialog, then the bill list or the stored copy is
 * checked where the result must last.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { BANK, CompaniesPage } from './pages/companies-page';
import { CustomersPage } from './pages/customers-page';
import { HistoryPage } from './pages/history-page';
import { asShown, iconText, noIcons } from './pages/icons';
import { InventoryPage } from './pages/inventory-page';
import { InvoicePage } from './pages/invoice-page';
import { PaymentPage } from './pages/payment-page';
import { SignInPage } from './pages/signin-page';

/** "RC" + MMDDYY of the date + the sequence. */
function rc(date: string, seq: number): string {
  // The year moves to the end and loses its century: 2026-05-31 with sequence 41 gives RC05312641.
  const [y = '', m = '', d = ''] = date.split('-');
  return `RC${m}${d}${y.slice(-2)}${seq}`;
}

function seeded() {
  // One untaxed line at the full amount makes the grand total equal to the rate, so balances can
  // be worked out by eye.
  const invoice = (id: string, number: string, status: string, grand: number) => ({
    id,
    invoiceNumber: number,
    date: '2026-05-20',
    status,
    customerId: '',
    customer: { name: 'Patil Stores', contact: '+91 98765 43210' },
    items: [{ itemName: 'Tea', qty: 1, rate: grand, gst: 0, unit: 'Nos', amount: grand }],
    totals: { grand },
    payments: [],
    versions: [],
    createdAt: '2026-05-20T05:00:00.000Z',
    updatedAt: '2026-05-20T05:00:00.000Z',
  });
  // The counter holds the next sequence to give, not the last one given: the first receipt
  // recorded over these books ends in 41 and leaves 42. The second invoice is a draft, to show
  // that it takes no payments.
  return {
    settings: {
      company: 'Shree Traders',
      state: 'Gujarat',
      stateCode: '24',
      upiId: 'shree@upi',
      upiName: 'Shree Traders',
    },
    invoices: [invoice('f1', 'INV/1', 'Finalized', 1000), invoice('d1', 'INV/2', 'Draft', 250)],
    receiptCounter: 41,
  };
}

/** The Bill History over the seeded books, with one payment on INV/1, and its payments dialog open. */
async function openWithPayment(page: Page, baseUrl: string, payment: Record<string, unknown>): Promise<PaymentPage> {
  const history = new HistoryPage(page);
  const database = seeded();
  // The spread comes last, so a caller may also replace the id, amount or date. The payment goes
  // straight into the books and leaves the counter at 41, which is why callers pass a receipt
  // ending in 40.
  database.invoices[0]?.payments.push({ id: 'p1', amount: 250, date: '2026-05-21', ...payment } as never);
  // The clock stands after the payment's date, so the seeded payment lies in the past.
  await history.open(baseUrl, database, new Date('2026-06-01T10:00:00+05:30'));
  await history.show();
  await history.button('INV/1', 'Payments').click();
  const pay = new PaymentPage(page);
  await pay.dialog().waitFor({ state: 'visible' });
  return pay;
}

describe('payments on invoices', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('a new user finalises ₹ 1,001.82, takes it in two payments, re-dates one and cancels another', async () => {
    const { page } = env;
    const signIn = new SignInPage(page);
    await signIn.open(env.baseUrl, '/?e2e');
    // The time in the address gives a new account on each run, so an earlier run's user is not met
    // again.
    await signIn.signUp(`pay-${Date.now()}@example.test`, 'Payment-pass-42');
    const co = new CompaniesPage(page);
    await co.waitForPicker();
    await co.create({ name: 'Shree Traders', state: 'Maharashtra', upiId: 'shree@upi', ...BANK });
    const customers = new CustomersPage(page);
    await customers.show();
    await customers.add({ name: 'Patil Stores', city: 'Pune', state: 'Maharashtra', contact: '98765 43210' });
    const stock = new InventoryPage(page);
    await stock.show();
    await stock.addItem({ name: 'Water Pump', rate: '849', gst: '18', addStock: '3' });

    const inv = new InvoicePage(page);
    await inv.openFromSidebar();
    // The number is read while the form is open, because the bill row and the dialog title are
    // looked up by it later.
    const number = await inv.number().inputValue();
    await inv.customerSelect().selectOption({ label: 'Patil Stores' });
    await inv.pickWithMouse(0, 'pump', 'Water Pump');
    await inv.field(0, 'qty').fill('1');
    // 849 plus 18% GST is 1,001.82. Rounding off would hide the paise that the two payments below
    // must add up to.
    await inv.roundOff().uncheck();
    expect(await inv.grand().textContent()).toBe('Grand Total: ₹ 1,001.82');
    expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Invoice finalized.']);

    const history = new HistoryPage(page);
    const pay = new PaymentPage(page);
    await history.show();
    await history.button(number, 'Payments').click();
    await pay.dialog().waitFor({ state: 'visible' });
    expect(await pay.title().textContent()).toBe(`Payments — ${number}`);
    expect(await pay.upiLink().textContent()).toContain('am=1001.82');
    // The expected receipt numbers use the date the dialog itself offers, since this test runs
    // without a fixed clock.
    const today = await pay.field('payDate').inputValue();

    expect(await pay.record({ payAmount: '500' })).toEqual([]);
    // 500 + 501.82 is exactly the total, so the balance must come to zero with no question about
    // overpayment.
    expect(await pay.record({ payAmount: '501.82', payMode: 'UPI', payRef: 'UTR4455' })).toEqual([]);
    expect(await pay.figures()).toEqual({
      'Customer:': 'Patil Stores',
      'Grand Total:': '₹ 1,001.82',
      'Paid:': '₹ 1,001.82',
      'Balance Due:': '₹ 0.00',
    });
    // A new company starts its receipts at 1.
    expect(await pay.receiptNumbers().allTextContents()).toEqual([rc(today, 1), rc(today, 2)]);
    expect(await pay.qrBox().textContent()).toContain('Is invoice ka balance already zero hai');
    await pay.closeButton().click();
    // Polled because the row behind the dialog may be redrawn a moment after the payment is kept.
    await expect.poll(() => history.row(number).locator('.badge').first().textContent()).toBe('Paid');

    // Re-dating keeps the sequence.
    await history.button(number, 'Payments').click();
    await pay.rowButton(rc(today, 1), 'Edit').click();
    expect(await iconText(pay.addButton())).toBe(asShown('✔ Update Payment'));
    expect(await pay.field('payAmount').inputValue()).toBe('500');
    expect(await pay.record({ payDate: '2025-12-20' })).toEqual([]);
    // The first receipt takes its new date and keeps sequence 1, giving RC122025 followed by 1. It
    // also moves down: the later date stands first, while payments of one date stay in the order
    // they were entered.
    expect(await pay.receiptNumbers().allTextContents()).toEqual([rc(today, 2), 'RC1220251']);
    // Saving must leave the edit mode, or the next payment would overwrite this one.
    expect(await pay.cancelEdit().isVisible()).toBe(false);

    // A cancelled receipt leaves the totals, stays struck out, and its number is not given again.
    const asked = await pay.clickCollecting(pay.rowButton(rc(today, 2), 'Cancel'), ['Wrong UTR typed', true]);
    expect(asked).toEqual([
      `Payment ₹ 501.82 (${today}) CANCEL ho rahi hai — Receipt ${rc(today, 2)} "Cancelled" dikhegi, number me gap nahi banega.\n\nCancel karne ka karan likho (zaroori):`,
      'Agar ye receipt chat/email se bheji ja chuki hai to samne wale ke paas rehegi. Fir bhi cancel karein?',
    ]);
    // Only the cancelled 501.82 leaves the sum, so the 500 that was re-dated is still counted.
    expect(await pay.figures()).toMatchObject({ 'Paid:': '₹ 500.00', 'Balance Due:': '₹ 501.82' });
    expect(await pay.cancelled().locator('s').textContent()).toContain(rc(today, 2));
    expect(await pay.cancelled().textContent()).toContain('Wrong UTR typed');
    expect(await pay.receiptNumbers().allTextContents()).toEqual(['RC1220251']);
    await pay.closeButton().click();
    await expect.poll(() => history.row(number).locator('.badge').first().textContent()).toBe('Partial');

    await history.button(number, 'Payments').click();
    expect(await pay.record({ payAmount: '501.82', payMode: 'UPI', payRef: 'UTR4456' })).toEqual([]);
    // The replacement payment gets sequence 3, although 2 now belongs to a cancelled receipt.
    expect(await pay.receiptNumbers().allTextContents()).toEqual([rc(today, 3), 'RC1220251']);
    expect(await pay.figures()).toMatchObject({ 'Balance Due:': '₹ 0.00' });
  });

  it('a draft offers no payment; an over-balance payment asks first; the UPI QR marks the rest paid', async () => {
    const { page } = env;
    const history = new HistoryPage(page);
    const pay = new PaymentPage(page);
    await history.open(env.baseUrl, seeded(), new Date('2026-06-01T10:00:00+05:30'));
    await history.show();
    // The button must be absent, not just disabled.
    expect(await history.button('INV/2', 'Payments').count()).toBe(0);

    await history.button('INV/1', 'Payments').click();
    await pay.dialog().waitFor({ state: 'visible' });
    // An image has a natural width only once it has loaded, so this proves that the QR was really
    // drawn.
    await expect.poll(() => pay.qrImage().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // This is two paise over the balance of 1,000, so it asks first. The answer is no, and nothing
    // may be recorded.
    expect(await pay.record({ payAmount: '1000.02' }, [false])).toEqual([
      'Balance due sirf ₹ 1,000.00 hai. ₹ 1,000.02 record karna hai (advance/overpayment)?',
    ]);
    expect(await pay.rows().allTextContents()).toEqual(['No payments yet.']);
    // One paisa over passes without a question, and the balance is shown as 0.00 rather than as a
    // negative amount.
    expect(await pay.record({ payAmount: '1000.01', payDate: '2026-05-31' }, [])).toEqual([]);
    expect(await pay.figures()).toMatchObject({ 'Paid:': '₹ 1,000.01', 'Balance Due:': '₹ 0.00' });
    // Both the reason and the confirmation are asked. Cancelling brings the balance back to 1,000
    // for the next steps, while sequence 41 stays used.
    expect(await pay.clickCollecting(pay.rowButton('RC05312641', 'Cancel'), ['typed wrong', true])).toHaveLength(2);

    expect(await pay.record({ payAmount: '400', payDate: '2026-06-01' })).toEqual([]);
    // The link asks for what is left, 1,000 − 400, not for the invoice total.
    expect(await pay.upiLink().textContent()).toContain('am=600.00');
    // The three answers serve the confirmation, the reference prompt and the closing message. The
    // reference has spaces around it to show that it is kept trimmed, as UTR998.
    const asked = await pay.clickCollecting(
      pay.dialog().getByRole('button', { name: noIcons('✅ Mark as Paid (UPI Received)') }),
      [true, ' UTR998 ', true],
    );
    expect(asked).toEqual([
      'Confirm karo — customer ne UPI se ₹ 600.00 bhej diya hai?',
      'UPI UTR / reference number daalo (zaroori):',
      '✅ Payment Received Successfully!\n₹ 600.00 — INV/1 ab fully paid hai.',
    ]);
    expect(await pay.rows().nth(1).textContent()).toContain('Ref UTR998 · QR scan — marked paid');
    expect(await pay.receiptNumbers().allTextContents()).toEqual(['RC06012642', 'RC06012643']);
    // The device copy follows the save after its short wait.
    await expect
      .poll(async () => ((await history.stored()).invoices?.[0]?.payments as unknown[] | undefined)?.length)
      .toBe(2);
    // Read again after the poll, so the checks below look at a copy that already holds both
    // payments.
    const stored = await history.stored();
    expect(stored.invoices?.[0]).toMatchObject({
      payments: [
        { amount: 400, mode: 'Cash', receiptNo: 'RC06012642' },
        { amount: 600, mode: 'UPI', ref: 'UTR998', receiptNo: 'RC06012643' },
      ],
      cancelledPayments: [
        { amount: 1000.01, receiptNo: 'RC05312641', cancelReason: 'typed wrong', cancelledOn: '2026-06-01' },
      ],
    });
    // Sequences 41, 42 and 43 were given, the cancelled one included, so 44 is next.
    expect(stored.receiptCounter).toBe(44);
  });

  it('refuses an amount past the bounds before a receipt number is taken', async () => {
    const { page } = env;
    const history = new HistoryPage(page);
    const pay = new PaymentPage(page);
    await history.open(env.baseUrl, seeded(), new Date('2026-06-01T10:00:00+05:30'));
    await history.show();
    await history.button('INV/1', 'Payments').click();
    await pay.dialog().waitFor({ state: 'visible' });
    // Without the bound it was kept as ₹ 0.00 under a receipt number of its own.
    expect(await pay.record({ payAmount: '1e308', payDate: '2026-06-01' })).toEqual([
      'Amount ₹ 1,00,00,00,00,000 se zyada nahi ho sakta.',
    ]);
    expect(await pay.rows().allTextContents()).toEqual(['No payments yet.']);
    expect(await pay.record({ payAmount: '100', payDate: '2026-06-01' })).toEqual([]);
    // The first accepted payment still gets 41, which shows that the refused one used up no
    // sequence.
    expect(await pay.receiptNumbers().allTextContents()).toEqual(['RC06012641']);
    await expect.poll(async () => (await history.stored()).receiptCounter).toBe(42);
  });

  it('typing into the date at once after Edit keeps every key there, while the amount is left alone', async () => {
    const { page } = env;
    const pay = await openWithPayment(page, env.baseUrl, { mode: 'Cash', receiptNo: 'RC05212640' });
    // Edit pressed and the date focused in one step, so the first key follows within a few ms,
    // and keys 10 ms apart let the dialog's delayed focus come due in the middle of them.
    await pay.rowButton('RC05212640', 'Edit').evaluate((button: HTMLElement) => {
      button.click();
      document.getElementById('payDate')?.focus();
    });
    // The date field takes month, day and year in turn, so these eight keys give 20 December 2025.
    await page.keyboard.type('12202025', { delay: 10 });
    expect(await pay.field('payDate').inputValue()).toBe('2025-12-20');
    // If the delayed focus moved to the amount in mid-typing, the remaining digits would land
    // there and change the 250.
    expect(await pay.field('payAmount').inputValue()).toBe('250');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('payDate');
  });

  it('fits a 360 px phone', async () => {
    const { page } = env;
    // The size is set before the books open, so the dialog is laid out for the phone from the
    // start.
    await page.setViewportSize({ width: 360, height: 740 });
    const pay = await openWithPayment(page, env.baseUrl, {
      mode: 'Cheque',
      note: 'first part of a long order note',
      ref: '004512',
      receiptNo: 'RC05212640',
    });
    // The page and the dialog box are measured apart, because a box that scrolls its own content
    // can overflow without widening the page.
    const overflow = await page.evaluate(() => {
      const box = document.querySelector('#paymentModal .modal-box') as HTMLElement;
      return { page: document.documentElement.scrollWidth, box: box.scrollWidth, width: box.clientWidth };
    });
    expect(overflow.page).toBeLessThanOrEqual(360);
    expect(overflow.box).toBeLessThanOrEqual(overflow.width);
    await pay.rowButton('RC05212640', 'Edit').click();
    expect(await pay.field('payRef').inputValue()).toBe('004512');
    // With no field focused by the user, Edit does move the focus to the amount, but after a
    // delay, hence the poll.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('payAmount');
  });
});
