/*
 * Follows money through a bank ledger, first by matching book entries to a statement and then by
 * turning post-dated cheques into receipts. Both tests start from the same small books and a clock
 * fixed at 15 June 2026, which decides the default dates and whether a cheque counts as due soon
 * or overdue. The steps build on each other: entries must exist before they can be reconciled, and
 * a cheque must be added before it can be cleared, bounced or deleted. Helpers that click return
 * the dialog texts they met, so an empty list means that no dialog appeared.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { AccountsPage } from './pages/accounts-page';
import { animationsDone } from './pages/app-hooks';
import { BankPage } from './pages/bank-page';
import { ControlPage } from './pages/control-page';
import { HistoryPage } from './pages/history-page';
import { InvoicePage } from './pages/invoice-page';
import { PaymentPage } from './pages/payment-page';

/**
 * Describes only the part of the page's accounts object that the test reads, to look at a posted
 * voucher's lines directly.
 */
type Acct = {
  allV(): Array<{ no: string; type: string; lines: Array<{ ledger: string; dc: string; amount: number }> }>;
};

/**
 * The customer and the company share a state. No bank ledger is included, as the first test
 * creates one on screen and the second adds its own.
 */
const BOOKS = {
  settings: { company: 'Shree Traders', state: 'GUJARAT', stateCode: '24', fy: '2026-27' },
  customers: [{ id: 'c1', name: 'Patil Stores', state: 'GUJARAT', stateCode: '24' }],
  items: [{ id: 'i1', name: 'Water Pump', rate: 1000, gst: 18, unit: 'Nos', stock: 50 }],
};
const NOW = new Date('2026-06-15T11:00:00+05:30');

describe('bank reconciliation and post-dated cheques', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('a new bank ledger with a UPI receipt and a payment reconciles to the statement, on a desktop and a phone', async () => {
    const { page } = env;
    const ctl = new ControlPage(page);
    await ctl.open(env.baseUrl, BOOKS, NOW);
    const acc = new AccountsPage(page);
    await acc.menu('acctLedgers');
    await page.locator('#acctLedgers [data-action="acctOpenLedger"]', { hasText: '+ Ledger' }).click();
    await acc.field('alName').fill('HDFC Bank');
    await acc.field('alGroup').selectOption({ label: '— Bank Accounts' });
    await acc.field('alOpen').fill('25000');
    await acc.click(acc.ledgerDialog().getByRole('button', { name: 'Save ledger' }));
    await acc.ledgerDialog().waitFor({ state: 'hidden' });
    // Links the UPI mode to the new ledger, so the payment recorded below lands in this bank.
    // Without the link the receipt would have no reason to show up in its reconciliation.
    await page.locator('#alModes select[data-mode="UPI"]').selectOption({ label: 'HDFC Bank' });

    const inv = new InvoicePage(page);
    await inv.openFromSidebar();
    const number = await inv.number().inputValue();
    await inv.customerSelect().selectOption({ label: 'Patil Stores' });
    await inv.pickWithMouse(0, 'pump', 'Water Pump');
    await inv.field(0, 'qty').fill('3');
    expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Invoice finalized.']);
    const history = new HistoryPage(page);
    await history.show();
    await history.button(number, 'Payments').click();
    const pay = new PaymentPage(page);
    await pay.dialog().waitFor({ state: 'visible' });
    // The invoice comes to 3 x 1000 plus 18%, which is 3540, so 3000 is a part payment.
    expect(await pay.record({ payAmount: '3000', payMode: 'UPI' })).toEqual([]);
    await pay.closeButton().click();

    await acc.menu('acctVouchers');
    await acc.toolbar('+ Payment').click();
    await acc.field('avHead').selectOption({ label: 'HDFC Bank' });
    await acc.line(0, 'Rent', '1200');
    expect(await acc.saveVoucher()).toEqual([]);
    await acc.voucherDialog().waitFor({ state: 'hidden' });

    const bank = new BankPage(page);
    await bank.menu('acctRecon');
    await bank.ledger().selectOption({ label: 'HDFC Bank' });
    expect(await bank.asOn().inputValue()).toBe('2026-06-15');
    // The book balance is 25000 + 3000 - 1200 = 26800. Neither entry has a bank date yet, so the
    // receipt is taken off and the payment added back, which gives 25000 at the bank. The last
    // card stays a dash until a statement balance is typed.
    await expect
      .poll(() => bank.cards('rcStats'))
      .toEqual(['26,800.00 Dr', '₹ 3,000.00', '₹ 1,200.00', '25,000.00 Dr', '-']);
    expect(await bank.reconRows().locator('td:nth-child(3)').allTextContents()).toEqual(['Patil Stores', 'Rent']);

    // The bank date is one day after the as-on date, so on 15 June the receipt still counts as
    // outstanding. Moving the as-on date to the 16th clears it and lifts the bank balance to 25000
    // + 3000 = 28000.
    await bank.bankDate('RC0615261').fill('2026-06-16');
    await expect.poll(() => bank.cards('rcStats')).toContain('₹ 3,000.00');
    await bank.asOn().fill('2026-06-16');
    await expect
      .poll(() => bank.cards('rcStats'))
      .toEqual(['26,800.00 Dr', '₹ 0.00', '₹ 1,200.00', '28,000.00 Dr', '-']);
    expect(await bank.reconRows().count()).toBe(1);

    // Only the rent payment is still listed, so this dates that one entry and brings the bank
    // balance down to 28000 - 1200 = 26800, level with the books.
    await bank.click(bank.clearShown());
    await expect.poll(() => bank.cards('rcStats')).toEqual(['26,800.00 Dr', '₹ 0.00', '₹ 0.00', '26,800.00 Dr', '-']);
    expect(await bank.reconRows().allTextContents()).toEqual(['Koi entry nahi.']);
    await bank.statement().fill('26800');
    // Typing alone does not commit the field; leaving it fires the change event that a finished
    // entry gives.
    await bank.statement().blur();
    await expect.poll(async () => (await bank.cards('rcStats'))[4]).toBe('Match ✓');
    await bank.statement().fill('26825');
    await bank.statement().blur();
    // 26825 - 26800 leaves 25 unexplained.
    await expect.poll(async () => (await bank.cards('rcStats'))[4]).toBe('₹ 25.00');
    // Reconciled entries are hidden by default, so the list is switched to all to read their
    // dates. The receipt keeps the 16th typed by hand, while the bulk clear gave the rent the 15th
    // and not the as-on date of the 16th.
    await bank.show().selectOption('all');
    expect(
      await bank
        .reconRows()
        .locator('input.rc-date')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(['2026-06-16', '2026-06-15']);
    await page.screenshot({ path: 'test-results/bank-recon-desktop.png', fullPage: true });
    await page.setViewportSize({ width: 360, height: 760 });
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/bank-recon-phone.png', fullPage: true });
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(wide).toBeLessThanOrEqual(360);
  });

  it('a received cheque is cleared as a receipt; a locked date refuses; bounce, reopen and a viewer’s delete', async () => {
    const { page } = env;
    const ctl = new ControlPage(page);
    await ctl.open(
      env.baseUrl,
      {
        ...BOOKS,
        accounts: { ledgers: [{ id: 'lg_hdfc', name: 'HDFC Bank', group: 'bank', amt: 25_000, dc: 'Dr' }] },
      },
      NOW,
    );
    const bank = new BankPage(page);
    await bank.menu('acctPdc');
    // The list opens on pending cheques only, which is why a cleared one disappears from it
    // further down.
    expect(await bank.field('pdcStatus').inputValue()).toBe('Pending');
    expect(
      await bank.addCheque({
        party: 'Patil Stores',
        bank: 'HDFC Bank',
        no: '004512',
        date: '2026-06-18',
        amount: '5000',
      }),
    ).toEqual([]);
    await bank.notice('Cheque add hua').waitFor();
    expect(await bank.field('pdcNo').inputValue()).toBe('');
    expect(await bank.cards('pdcStats')).toEqual(['₹ 5,000.00', '₹ 0.00', '1', '0']);
    const row = bank.chequeRow('004512');
    // The cheque is dated three days after the fixed clock, close enough to be flagged as due
    // soon.
    expect(await row.locator('.pdc-flag').textContent()).toBe('Jaldi due');

    // 31 June has the right shape but is no real date, so the prompt is followed by an error and
    // the cheque stays pending for the next attempt.
    expect(await bank.click(row.getByRole('button', { name: 'Clear' }), ['2026-06-31'])).toEqual([
      'Cheque kis date par clear hua? (YYYY-MM-DD)',
      'Date YYYY-MM-DD format me daalo',
    ]);
    expect(await bank.click(row.getByRole('button', { name: 'Clear' }), ['2026-06-19'])).toEqual([
      'Cheque kis date par clear hua? (YYYY-MM-DD)',
    ]);
    await bank.notice('RCT-0001 ban gaya').waitFor();
    const posted = await page.evaluate(() =>
      (window as unknown as { __acct: Acct }).__acct.allV().find((v) => v.no === 'RCT-0001'),
    );
    // Clearing posts a balanced receipt: the bank ledger is debited and the customer's ledger
    // credited with the same 5000.
    expect(posted).toMatchObject({
      type: 'Receipt',
      lines: [
        { ledger: 'lg_hdfc', dc: 'Dr', amount: 5000 },
        { ledger: 'c:c1', dc: 'Cr', amount: 5000 },
      ],
    });
    expect(await bank.chequeRows().allTextContents()).toEqual(['Koi cheque nahi.']);
    await bank.field('pdcStatus').selectOption('Cleared');
    expect(await bank.chequeRow('004512').locator('td[data-label="Actions"]').textContent()).toBe('RCT-0001');
    // Status and date sit in one cell, and textContent joins them without a space.
    expect(await bank.chequeRow('004512').locator('td[data-label="Status"]').textContent()).toBe('Cleared2026-06-19');

    // Showing every status keeps the second cheque in view while it goes from pending to bounced
    // and back.
    await bank.field('pdcStatus').selectOption('All');
    expect(
      await bank.addCheque({
        type: 'Received',
        party: 'Patil Stores',
        bank: 'HDFC Bank',
        no: '004513',
        date: '2026-06-10',
        amount: '800',
      }),
    ).toEqual([]);
    // The lock is set after the second cheque has been added, so what gets tested is clearing it,
    // not entering it.
    await ctl.show();
    await ctl.tab('Period Lock').click();
    await ctl.lockDate().fill('2026-06-20');
    await ctl.save().click();
    await ctl.notice('Lock: 2026-06-20').waitFor();
    await bank.menu('acctPdc');
    // A locator is looked up again on each use, so this one stays valid when the list is redrawn
    // or the page is left and reopened.
    const second = bank.chequeRow('004513');
    expect(await second.locator('.pdc-flag').textContent()).toBe('Overdue');
    // The lock includes its own day: 20 June is refused under a lock of 20 June, and the cheque
    // must still be pending afterwards.
    expect(await bank.click(second.getByRole('button', { name: 'Clear' }), ['2026-06-20'])).toEqual([
      'Cheque kis date par clear hua? (YYYY-MM-DD)',
      'Period lock: 2026-06-20 tak ki entries add / edit / delete nahi ho sakti. Owner Audit & Security page se lock hata sakta hai.',
    ]);
    expect(await second.locator('td[data-label="Status"]').textContent()).toBe('Pending');

    // Bouncing and reopening still work with the lock on, although the cheque is dated 10 June,
    // inside the locked period.
    expect(await bank.click(second.getByRole('button', { name: 'Bounce' }), [true])).toEqual([
      'Cheque bounce mark karna hai?',
    ]);
    await expect.poll(() => second.locator('td[data-label="Status"]').textContent()).toBe('Bounced');
    await bank.click(second.getByRole('button', { name: 'Reopen' }));
    await expect.poll(() => second.locator('td[data-label="Status"]').textContent()).toBe('Pending');
    await page.screenshot({ path: 'test-results/pdc-desktop.png', fullPage: true });
    await page.setViewportSize({ width: 360, height: 760 });
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/pdc-phone.png', fullPage: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.setViewportSize({ width: 1280, height: 800 });

    // Taking the viewer role limits what the page allows from here on, so this part comes last.
    expect(await ctl.chooseRole('viewer')).toEqual([
      'Dhyan: PIN set nahi hai, isliye koi bhi ye role hata kar Owner ban sakta hai.',
    ]);
    await bank.menu('acctPdc');
    // The viewer is stopped before any confirmation: no dialog opens, only a notice, and the row
    // is still there.
    expect(await bank.click(second.getByRole('button', { name: 'Delete' }))).toEqual([]);
    await bank.notice('Is role ko delete allowed nahi hai').waitFor();
    expect(await second.count()).toBe(1);
  });
});
