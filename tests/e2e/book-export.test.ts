/*
 * Builds a small set of books through the app's own screens, then exports five report tabs and
 * compares the printed page, and for two of them the workbook, with the figures on screen. Two
 * invoices of ₹ 1,180, one cash payment of ₹ 1,180 and one journal of ₹ 250 feed the totals
 * asserted later. Exporting a tab also leaves it selected, so the workbook download and the
 * last-row reads that follow act on that same tab. All steps share one page and one set of books,
 * so changing an entry shifts totals in several tabs.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { BookReportModel } from '../../src/reports';
import { useBrowser } from './harness';
import { AccountsPage } from './pages/accounts-page';
import { HistoryPage } from './pages/history-page';
import { InvoicePage } from './pages/invoice-page';
import { PaymentPage } from './pages/payment-page';

/**
 * TypeScript knows no such property on window, so the page callbacks cast to this type. Either
 * export may return null, hence the optional chaining on model below.
 */
type Hook = {
  __zavroTest: { reports: { bookPdf(): BookReportModel | null; bookXlsx(): BookReportModel | null } };
};

describe('book report export', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('each of the five report tabs prints one rich page whose cards and checks match the screen', async () => {
    const { page } = env;
    const acc = new AccountsPage(page);
    await acc.open(
      env.baseUrl,
      {
        settings: {
          company: 'Shree Traders',
          address: 'MG Road, Surat',
          state: 'GUJARAT',
          stateCode: '24',
          fy: '2026-27',
        },
        customers: [
          { id: 'c1', name: 'Patil Stores', state: 'GUJARAT', stateCode: '24' },
          { id: 'c2', name: 'Rao & Sons', state: 'GUJARAT', stateCode: '24' },
        ],
        items: [{ id: 'i1', name: 'Water Pump', rate: 1000, gst: 18, unit: 'Nos', stock: 9 }],
      },
      new Date('2026-06-15T10:00:00+05:30'),
    );
    // The hook may not be there yet when the page has loaded; the optional chaining lets this keep
    // polling instead of throwing until reports exists.
    await page.waitForFunction(() => !!(window as unknown as Partial<Hook>).__zavroTest?.reports);
    const inv = new InvoicePage(page);
    const numbers: string[] = [];
    for (const customer of ['Patil Stores', 'Rao & Sons']) {
      const done = await inv.finalizeOne(customer, 'pump', 'Water Pump');
      expect(done.said).toEqual(['Invoice finalized.']);
      numbers.push(done.no);
    }
    const history = new HistoryPage(page);
    await history.show();
    // Only the first invoice, that of Patil Stores, gets paid, which leaves Rao & Sons as the
    // single open party in the Outstanding tab.
    await history.button(numbers[0] ?? '', 'Payments').click();
    const pay = new PaymentPage(page);
    await pay.dialog().waitFor({ state: 'visible' });
    expect(await pay.record({ payAmount: '1180', payMode: 'Cash' })).toEqual([]);
    await pay.closeButton().click();
    await acc.menu('acctVouchers');
    await acc.toolbar('+ Journal').click();
    // Both lines carry 250, so the voucher balances and adds 250 to each side of the trial
    // balance.
    await acc.line(0, 'Rent', '250', 'Dr');
    await acc.line(1, 'Capital Account', '250', 'Cr');
    expect(await acc.saveVoucher()).toEqual([]);
    await acc.menu('acctReports');

    // Cells count from 0, and the row is the last one of the first table in the report body, so
    // the result depends on which tab is active at the time of the call.
    const lastRowCell = (n: number) =>
      page.locator('#arBody table').first().locator('tbody tr').last().locator('td').nth(n).innerText();

    async function exportTab(tab: string) {
      await page.locator('#arTabs').getByRole('button', { name: tab, exact: true }).click();
      await page.locator('#arTabs button.active', { hasText: tab }).waitFor();
      // The page listener has to be in place before the export runs, or the newly opened page
      // could be missed. The same export call also returns the model.
      const [pdf, model] = await Promise.all([
        env.context.waitForEvent('page'),
        page.evaluate(() => (window as unknown as Hook).__zavroTest.reports.bookPdf()),
      ]);
      // Polled because the counter may still be unset when the page opens; a second print would
      // take it past 1 and fail the test.
      await expect.poll(() => pdf.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
      const cards = await pdf.locator('.kc .kv').allInnerTexts();
      const checks = await pdf.locator('.ck').allInnerTexts();
      expect(await pdf.title()).toBe(`${model?.title} - Shree Traders`);
      expect(await pdf.locator('.mono').innerText()).toBe('S');
      const file = tab.toLowerCase().replace(/ /g, '-');
      await pdf.screenshot({ path: `test-results/book-export-${file}.png`, fullPage: true });
      await pdf.close();
      return { model, cards: cards.map((c) => c.replace(/\s+/g, ' ').trim()), checks };
    }

    // The workbook of the shown tab, as the download gives it.
    async function workbook() {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.evaluate(() => (window as unknown as Hook).__zavroTest.reports.bookXlsx()),
      ]);
      const book = new ExcelJS.Workbook();
      await book.xlsx.load((await readFile(await download.path())) as unknown as ArrayBuffer);
      return { name: download.suggestedFilename(), book };
    }
    // Strips the currency sign, commas, spaces and the side, so '1,180.00 Dr' becomes 1180; the
    // side is compared separately in G8.
    const amount = (text: string) => Number(text.replace(/[₹,\s]|Dr|Cr/g, ''));

    const day = await exportTab('Day Book');
    expect(await acc.field('arSub').textContent()).toBe('4 vouchers | Total ₹ 3,790.00');
    expect(day.model?.land).toBe(true);
    // 1,180 + 1,180 + 1,180 + 250 = 3,790 over four vouchers, an average of 947.50.
    expect(day.cards).toEqual(['4', '₹ 3,790.00', '₹ 947.50', '3']);

    const cash = await exportTab('Cash Book');
    expect(cash.cards).toEqual(['0.00', '₹ 1,180.00', '₹ 0.00', await lastRowCell(3), '1']);
    expect(cash.cards[3]).toBe('1,180.00 Dr');
    expect(cash.checks).toEqual(['✓\u00a0 Reconciled: opening balance + receipts − payments = closing balance.']);
    const cashBook = await workbook();
    expect(cashBook.name).toBe('Zavro-Cash-Book-2026-06-15.xlsx');
    expect(cashBook.book.worksheets.map((w) => w.name)).toEqual(['Summary', 'Cash Book']);
    const cashSheet = cashBook.book.getWorksheet('Cash Book') as ExcelJS.Worksheet;
    expect(cashSheet.getCell('C6').value).toBe('Opening balance');
    // Row 7 holds the one receipt and row 8 the total. The range begins below the opening balance
    // in row 6, so that balance stays out of the receipts sum.
    expect(cashSheet.getCell('D8').formula).toBe('SUBTOTAL(109,D7:D7)');
    expect(cashSheet.getCell('D8').result).toBe(1180);
    expect(cashSheet.getCell('E8').result).toBe(0);
    expect([cashSheet.getCell('F8').value, cashSheet.getCell('G8').value]).toEqual([amount(cash.cards[3] ?? ''), 'Dr']);
    expect(cashBook.book.getWorksheet('Summary')?.getCell('C9').value).toBe(amount(cash.cards[1] ?? ''));

    const bank = await exportTab('Bank Book');
    expect(bank.cards[3]).toBe(await lastRowCell(3));
    expect(bank.model?.tables[0]?.none).toBe(true);

    const tb = await exportTab('Trial Balance');
    expect(tb.model?.land).toBe(false);
    // The screen's grand total shows the closing sides as "Dr …" over "Cr …".
    const [dr, cr] = (await lastRowCell(4)).split('\n').map((x) => `₹ ${x.replace(/^(Dr|Cr)\s*/, '')}`);
    expect(tb.cards.slice(0, 3)).toEqual([dr, cr, '₹ 0.00']);
    // Debits are 1,180 still owed by Rao & Sons, 1,180 cash and 250 rent; credits are 2,000 sales,
    // 360 tax and 250 capital, so both sides reach 2,610.
    expect(dr).toBe('₹ 2,610.00');
    expect(tb.checks).toEqual(['✓\u00a0 Trial Balance is tallied — total debit equals total credit.']);

    const os = await exportTab('Outstanding');
    expect(os.model?.title).toBe('Outstanding Report — Receivable (Customers)');
    expect(os.cards).toEqual(['₹ 1,180.00', '₹ 0.00', '0.0%', '1', '1']);
    expect(os.checks).toEqual(['✓\u00a0 No overdue bills — everything is within the credit period.']);
    const osBook = await workbook();
    // The title's dash and brackets do not reach the file name: its words are joined by single
    // hyphens and followed by the test's date.
    expect(osBook.name).toBe('Zavro-Outstanding-Report-Receivable-Customers-2026-06-15.xlsx');
    expect(osBook.book.worksheets.map((w) => w.name)).toEqual(['Summary', 'Party Ageing', 'Bill-wise']);
    const ageing = osBook.book.getWorksheet('Party Ageing') as ExcelJS.Worksheet;
    // Patil Stores has paid in full, so Rao & Sons takes the first data row and the total follows
    // in row 7, summing a single cell.
    expect(ageing.getCell('A6').value).toBe('Rao & Sons');
    expect(ageing.getCell('G7').formula).toBe('SUBTOTAL(109,G6:G6)');
    expect(ageing.getCell('G7').result).toBe(amount(await lastRowCell(6)));
    expect(ageing.getCell('G7').result).toBe(1180);
    const bills = osBook.book.getWorksheet('Bill-wise') as ExcelJS.Worksheet;
    expect(bills.getCell('G7').formula).toBe('SUBTOTAL(109,G6:G6)');
    expect(bills.getCell('G7').result).toBe(1180);
  });
});
