/*
 * Checks that what a user enters elsewhere in the app arrives correctly in the accounting reports.
 * One long test finalizes two invoices, records a payment and saves a journal through their own
 * pages, then reads the same four entries back in several report tabs. The expected totals all
 * follow from those entries, so changing an amount at the start changes nearly every figure after
 * it. The order matters too: the opening balance that upsets the Trial Balance is entered only
 * after the balanced state has been checked.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { AccountsPage } from './pages/accounts-page';
import { animationsDone } from './pages/app-hooks';
import { HistoryPage } from './pages/history-page';
import { InvoicePage } from './pages/invoice-page';
import { PaymentPage } from './pages/payment-page';

/**
 * Reads all matching rows in one call inside the browser, so the cells come from a single state of
 * the table. Only td cells are taken; header cells are left out.
 */
const rowsOf = (page: AccountsPage['page'], selector: string) =>
  page
    .locator(selector)
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim())));

describe('accounting reports', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('a new user’s invoices, payment and journal in the Day Book, Cash Book, Trial Balance and Outstanding', async () => {
    const { page } = env;
    const acc = new AccountsPage(page);
    // The financial year 2026-27 and the clock at 15 June together give the default period
    // expected later, 1 April up to today.
    await acc.open(
      env.baseUrl,
      {
        settings: { company: 'Shree Traders', state: 'GUJARAT', stateCode: '24', fy: '2026-27' },
        customers: [
          { id: 'c1', name: 'Patil Stores', state: 'GUJARAT', stateCode: '24' },
          { id: 'c2', name: 'Rao & Sons', state: 'GUJARAT', stateCode: '24' },
        ],
        items: [{ id: 'i1', name: 'Water Pump', rate: 1000, gst: 18, unit: 'Nos', stock: 9 }],
      },
      new Date('2026-06-15T10:00:00+05:30'),
    );
    const inv = new InvoicePage(page);
    const numbers: string[] = [];
    // The invoices are made one after the other because the Day Book assertions depend on their
    // order. Each is one pump at 1,000 plus 18 percent, so 1,180.
    for (const customer of ['Patil Stores', 'Rao & Sons']) {
      const { no, said } = await inv.finalizeOne(customer, 'pump', 'Water Pump');
      expect(said).toEqual(['Invoice finalized.']);
      numbers.push(no);
    }
    // The empty defaults only give both names the type string; the loop has pushed two numbers by
    // now.
    const [first = '', second = ''] = numbers;
    const history = new HistoryPage(page);
    await history.show();
    await history.button(first, 'Payments').click();
    const pay = new PaymentPage(page);
    await pay.dialog().waitFor({ state: 'visible' });
    // Pays the first invoice in full, which leaves the second as the only bill in Outstanding.
    expect(await pay.record({ payAmount: '1180', payMode: 'Cash' })).toEqual([]);
    await pay.closeButton().click();

    await acc.menu('acctVouchers');
    await acc.toolbar('+ Journal').click();
    await acc.line(0, 'Rent', '250', 'Dr');
    await acc.line(1, 'Capital Account', '250', 'Cr');
    expect(await acc.saveVoucher()).toEqual([]);

    await acc.menu('acctReports');
    expect([await acc.field('arFrom').inputValue(), await acc.field('arTo').inputValue()]).toEqual([
      '2026-04-01',
      '2026-06-15',
    ]);
    // Two invoices and one receipt of 1,180 make 3,540, and the journal of 250 brings the total to
    // 3,790.
    expect(await acc.field('arSub').textContent()).toBe('4 vouchers | Total ₹ 3,790.00');
    const day = await rowsOf(page, '#arBody tbody tr');
    // Picks the number, type and amount columns and leaves the rest of the row unchecked.
    expect(day.map((r) => [r[1], r[2], r[4]])).toEqual([
      [first, 'Sales', '1,180.00'],
      // A receipt sorts just after its invoice's creation.
      ['RC0615261', 'Receipt', '1,180.00'],
      [second, 'Sales', '1,180.00'],
      ['JRN-0001', 'Journal', '250.00'],
    ]);
    // A number in the report leads to its source: a journal opens in the voucher dialog, while an
    // invoice number switches to the history page. That is why the reports have to be opened again
    // afterwards.
    await page.locator('#arBody').getByRole('button', { name: 'JRN-0001' }).click();
    await acc.voucherDialog().waitFor({ state: 'visible' });
    expect(await acc.field('avTitle').textContent()).toBe('Edit Journal Voucher');
    await acc.voucherDialog().getByRole('button', { name: 'Cancel' }).click();
    await page.locator('#arBody').getByRole('button', { name: first }).click();
    await page.locator('#history').waitFor({ state: 'visible' });

    await acc.menu('acctReports');
    await acc.field('arSel').selectOption('Sales');
    expect(await acc.field('arSub').textContent()).toBe('2 vouchers | Total ₹ 2,360.00');
    await page.locator('#arTabs').getByRole('button', { name: 'Outstanding' }).click();
    expect(await acc.field('arSelL').textContent()).toBe('Type');
    expect(await acc.field('arSub').textContent()).toContain(
      'Receivable (customers) | 1 pending bills | Total ₹ 1,180.00',
    );
    const ageing = await rowsOf(page, '#arBody table:first-of-type tbody tr');
    // The bill was made on the report's own day, so its whole amount stands in the first ageing
    // column and the other four show a dash.
    expect(ageing[0]).toEqual(['Rao & Sons', '1,180.00', '-', '-', '-', '-', '1,180.00', '1,180.00 Dr']);
    await page.locator('#arTabs').getByRole('button', { name: 'Day Book' }).click();
    // Both tabs use the same select box. Coming back to the Day Book must clear it, so neither the
    // earlier Sales filter nor the type used by Outstanding carries over.
    expect(await acc.field('arSel').inputValue()).toBe('');

    await page.locator('#arTabs').getByRole('button', { name: 'Cash Book' }).click();
    // Only the cash receipt touches this book; the journal moves Rent against Capital Account and
    // must not appear.
    expect(await rowsOf(page, '#arBody tbody tr')).toEqual([
      ['Opening balance', '0.00'],
      ['2026-06-15', 'RC0615261', 'Patil Stores', '1,180.00', '', '1,180.00 Dr'],
      ['Total / Closing balance', '1,180.00', '0.00', '1,180.00 Dr'],
    ]);

    await page.locator('#arTabs').getByRole('button', { name: 'Trial Balance' }).click();
    expect(await page.locator('#arSub .ar-ok').textContent()).toBe('Trial Balance tally ho raha hai.');
    // The wait for the popup is started together with the call that opens it, otherwise the event
    // could pass before anyone listens.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      // The page's own print page: the PDF button's fallback and the source of the export title.
      page.evaluate(() =>
        (window as unknown as { __zavroTest: { reports: { ownPrint(n: string): void } } }).__zavroTest.reports.ownPrint(
          'acctRepPrint',
        ),
      ),
    ]);
    await expect.poll(() => popup.title()).toBe('Trial Balance | Shree Traders | 2026-04-01 to 2026-06-15');
    await popup.close();

    await acc.menu('acctLedgers');
    await acc.ledgerRow('Rent').getByRole('button', { name: 'Edit' }).click();
    // Nothing balances this 75, so debits exceed credits by exactly that amount. The side is not
    // set here and is the one the dialog already shows for Rent.
    await acc.field('alOpen').fill('75');
    await acc.click(acc.ledgerDialog().getByRole('button', { name: 'Save ledger' }));
    await acc.menu('acctReports');
    expect(await page.locator('#arSub .ar-bad').textContent()).toBe(
      'Fark ₹ 75.00 (Debit zyada). Ledgers page par opening balances check karo.',
    );

    // From now lies after the end date of 15 June, so the message takes the place of the report.
    // The valid date is put back below so that the screenshot shows figures again.
    await acc.field('arFrom').fill('2026-07-01');
    await acc.field('arFrom').dispatchEvent('change');
    expect(await acc.field('arBody').textContent()).toBe('From date, To date se pehle honi chahiye.');
    await page.setViewportSize({ width: 360, height: 780 });
    await acc.field('arFrom').fill('2026-04-01');
    await acc.field('arFrom').dispatchEvent('change');
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/acct-reports-phone.png', fullPage: true });
  });
});
