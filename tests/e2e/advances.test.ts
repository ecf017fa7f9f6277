/*
 * Follows a single customer advance through the app, from the receipt that creates it to its
 * cancellation and export. The test first makes the advance by paying more than is due, then reads
 * it in the receipt log, directory, reminder, messages and statement. After cancelling it, the
 * same places are read again to show that the entry stays visible but no longer counts. The
 * helpers make the invoices, print the statement and find the log rows, and the test calls them in
 * a fixed order because every total builds on the last.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { convertToCsv, csvFields } from '../../src/reports/xlsx-check';
import { useBrowser } from './harness';
import { clickCollecting, openAtClock, openedLinks, watchLinks } from './pages/app-hooks';
import { CustomersPage } from './pages/customers-page';
import { ExportPage } from './pages/export-page';
import { InvoicePage } from './pages/invoice-page';
import { JOURNAL_COMPANY, JournalPage } from './pages/journal-page';
import { ReminderDialog } from './pages/reminder-page';

// 10 June 2026, 10:00 in India.
const NOW = new Date('2026-06-10T10:00:00+05:30');

/**
 * The cement has no tax, so one bag bills exactly 1,700 and a receipt of 2,000 leaves a round 300.
 * The rod at 18 percent gives a second bill of 1,180.
 */
const BOOKS = {
  settings: { company: 'Sharma Traders', state: 'GUJARAT', stateCode: '24', phone: '98250 11111' },
  customers: [{ id: 'c1', name: 'Asha Traders', contact: '98200 11111', state: 'GUJARAT' }],
  items: [
    { id: 'cement', name: 'Cement Bag', rate: 1700, gst: 0, unit: 'Nos', stock: 100 },
    { id: 'rod', name: 'Steel Rod', rate: 1000, gst: 18, unit: 'Nos', stock: 100 },
  ],
};

/** A new invoice of one line for Asha Traders, finalized in the editor. */
async function billAsha(page: Page, query: string, item: string, dates?: { date: string; due: string }) {
  const inv = new InvoicePage(page);
  await inv.openFromSidebar();
  await inv.customerSelect().selectOption('c1');
  // Without dates the editor's own are kept. The second bill passes them to get a due date that
  // has already gone by.
  if (dates) {
    await inv.date().fill(dates.date);
    await page.locator('#dueDate').fill(dates.due);
  }
  await inv.pickWithMouse(0, query, item);
  await inv.field(0, 'qty').fill('1');
  expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Invoice finalized.']);
}

/** The statement of account printed from the journal's Customers tab, row by row. */
async function statement(j: JournalPage, ex: ExportPage): Promise<{ rows: string[]; struck: string[] }> {
  // This switches the journal to its Customers tab and leaves it there, so the test has to select
  // Receipts again after each statement.
  await j.tab('Customers').click();
  const { popup } = await ex.printWindow(j.custRow('Asha Traders').getByRole('button', { name: 'A/c Statement' }));
  // The footer rows are read too, since the closing balance is expected as the last row.
  const rows = await popup
    .locator('tbody tr, tfoot tr')
    .evaluateAll((trs) => trs.map((r) => [...r.children].map((td) => td.textContent).join(' | ')));
  const struck = await popup.locator('tr.void s').allTextContents();
  await popup.screenshot({ path: 'test-results/advance-statement.png' });
  await popup.close();
  return { rows, struck };
}

/** The receipt log's row of the advance, or of the invoice payment. */
function logRow(page: Page, kind: 'advance' | 'payment'): Locator {
  // Advance rows are recognised by this cell class, and a payment is any row without it. The
  // result is a single row only because the test records one of each.
  const advance = page.locator('td.rcpt-adv');
  return page.locator('#receiptLogBody > tr').filter(kind === 'advance' ? { has: advance } : { hasNot: advance });
}

describe('customer advances', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata', acceptDownloads: true });

  it('a receipt of 2,000 against 1,700 due: the 300 advance is seen everywhere, and cancelled it is struck out and leaves every total', async () => {
    const { page } = env;
    // Set up before the app is opened, so that the WhatsApp link can be read back later.
    await watchLinks(page);
    await openAtClock(page, env.baseUrl, JOURNAL_COMPANY, BOOKS, NOW, true);
    await billAsha(page, 'cement', 'Cement Bag');

    // The receipt: 1,700 settles the invoice, 300 becomes the advance under the same number.
    const j = new JournalPage(page);
    await j.show();
    await page.locator('#dueCard .due-rc-btn').click();
    await j.receiptDialog().waitFor({ state: 'visible' });
    await j.control('custRcCust').selectOption('c1');
    await j.control('custRcAmt').fill('2000');
    // Only 1,700 is due, so the preview must announce the remaining 300 before anything is saved.
    await expect
      .poll(() => j.receiptPreview().locator('.crc-advance').textContent())
      .toBe('₹ 300.00 invoices se zyada hai — customer ke advance/credit me jama hoga.');
    const saveReceipt = j.receiptDialog().getByRole('button', { name: 'Save Receipt' });
    expect(await clickCollecting(page, saveReceipt)).toEqual([
      'Receipt RC0610261 save ho gayi: 1 invoice + advance ₹ 300.00.',
    ]);
    expect(await j.figures()).toContain('COLLECTED THIS MONTH ₹ 2,000.00');

    await j.tab('Receipts').click();
    // Finds cells by their label, not their position, and gives an empty string for one that is
    // missing.
    const cells = (row: Locator) =>
      row.evaluate((tr) =>
        ['Receipt No', 'Invoice No', 'Amount', 'Note'].map(
          (label) => tr.querySelector(`td[data-label="${label}"]`)?.textContent ?? '',
        ),
      );
    expect(await cells(logRow(page, 'advance'))).toEqual(['RC0610261', 'Advance', '₹ 300.00', '']);
    expect((await cells(logRow(page, 'payment')))[0]).toBe('RC0610261');
    // One receipt appears as two rows, 1,700 against the invoice and 300 as advance, so the count
    // is 2 while the total is the 2,000 received.
    expect([
      await j.control('rcptFilteredTotal').textContent(),
      await j.control('rcptFilteredCount').textContent(),
    ]).toEqual(['₹ 2,000.00', '2']);

    // The next receipt for her names the advance already held; it is not spent by itself.
    await j.tab('Customers').click();
    await j.custRow('Asha Traders').getByRole('button', { name: 'Receipt' }).click();
    await j.receiptDialog().waitFor({ state: 'visible' });
    expect(await j.receiptPreview().locator('.crc-held').textContent()).toBe('Advance pehle se: ₹ 300.00');
    await j.receiptDialog().screenshot({ path: 'test-results/advance-receipt-dialog.png' });
    await j.receiptDialog().locator('.form-actions').getByRole('button', { name: 'Close' }).click();
    await j.receiptDialog().waitFor({ state: 'hidden' });

    // A later bill falls overdue: the directory and the reminder show the advance beside it.
    await billAsha(page, 'rod', 'Steel Rod', { date: '2026-05-20', due: '2026-06-05' });
    const cust = new CustomersPage(page);
    await cust.show();
    // The due date of 5 June is before the clock's 10 June, so the bill is overdue. The advance
    // stands beside the 1,180 and is not deducted from it.
    expect(await cust.cell('Asha Traders', 'Payment Due').innerText()).toContain(
      'Overdue ₹ 1,180.00 · Advance ₹ 300.00',
    );
    await cust.cell('Asha Traders', 'Payment Due').screenshot({ path: 'test-results/advance-directory-cell.png' });
    await cust.row('Asha Traders').locator('[data-action="custSendReminder"]').click();
    const rem = new ReminderDialog(page);
    await rem.dialog().waitFor({ state: 'visible' });
    expect(await page.locator('#remAdvance').textContent()).toBe('Overdue ₹ 1,180.00 · Advance ₹ 300.00');
    await rem.dialog().screenshot({ path: 'test-results/advance-reminder-desktop.png' });
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: 'test-results/advance-reminder-phone.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await rem.button('WhatsApp').click();
    // The link is opened as a result of the click and may come a little later, so the record is
    // polled before it is read.
    await expect.poll(async () => (await openedLinks(page)).length).toBe(1);
    const [wa = ''] = await openedLinks(page);
    // Reading the parameter through URL decodes the message, and splitting it checks that the
    // sentence forms a line of its own.
    expect((new URL(wa).searchParams.get('text') ?? '').split('\n')).toContain('Overdue ₹ 1,180.00 · Advance ₹ 300.00');
    const ex = new ExportPage(page, env.context);
    const { popup: letter } = await ex.printWindow(rem.button('📄 Reminder PDF'));
    expect(await letter.locator('.pr-fig-total .pr-adv').textContent()).toBe('Overdue ₹ 1,180.00 · Advance ₹ 300.00');
    await letter.close();
    await rem.button('Close').click();

    await j.show();
    const before = await statement(j, ex);
    // Debits are the two bills, 1,700 plus 1,180; credits are the 2,000 received. The difference
    // of 880 counts the advance and is the base for the comparison after cancelling.
    expect(before.rows.at(-1)).toBe(' | Closing Balance | ₹ 2,880.00 | ₹ 2,000.00 | 880.00 Dr');

    // A wrong advance is cancelled with a reason from its row: it keeps its number and stays listed.
    await j.tab('Receipts').click();
    // The list holds the answer typed into the prompt that asks for the reason.
    const asked = await clickCollecting(page, logRow(page, 'advance').getByRole('button', { name: 'Cancel' }), [
      'Galat amount likha',
    ]);
    expect(asked).toEqual([
      'Advance ₹ 300.00 (2026-06-10) CANCEL ho raha hai — Receipt RC0610261 "Cancelled" dikhegi, number me gap nahi banega.\n\nCancel karne ka karan likho (zaroori):',
    ]);
    // Waits until the row is redrawn as cancelled, so the cells and totals below are not read from
    // the old state.
    await expect.poll(() => logRow(page, 'advance').getAttribute('class')).toBe('rcpt-cancelled');
    expect(await cells(logRow(page, 'advance'))).toEqual([
      'RC0610261',
      'Advance',
      '₹ 300.00',
      '[CANCELLED: Galat amount likha]',
    ]);
    expect(await logRow(page, 'advance').locator('td[data-label="Actions"]').textContent()).toBe('Cancelled');
    // The row is still listed with its 300, but both the total and the count leave it out.
    expect([
      await j.control('rcptFilteredTotal').textContent(),
      await j.control('rcptFilteredCount').textContent(),
    ]).toEqual(['₹ 1,700.00', '1']);
    expect(await j.figures()).toContain('COLLECTED THIS MONTH ₹ 1,700.00');
    await page.locator('#receiptLogCard').screenshot({ path: 'test-results/advance-receipt-log-desktop.png' });
    await page.setViewportSize({ width: 360, height: 740 });
    await logRow(page, 'advance').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/advance-receipt-log-phone.png' });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.setViewportSize({ width: 1280, height: 800 });
    // In the stored data the advance moves from one list to the other, keeping its amount and
    // receipt number and gaining the reason and day.
    const stored = (await j.stored()).customers as Array<Record<string, unknown>>;
    expect(stored[0]?.advances).toEqual([]);
    expect(stored[0]?.cancelledAdvances).toEqual([
      expect.objectContaining({
        amount: 300,
        receiptNo: 'RC0610261',
        cancelReason: 'Galat amount likha',
        cancelledOn: '2026-06-10',
      }),
    ]);

    // The statement strikes it out and the closing balance moves by the 300.
    const after = await statement(j, ex);
    expect(after.struck).toEqual(['Advance received RC0610261 (Cash)', '300.00']);
    // The credits lose the 300, so the balance rises from 880 to 1,180, the amount of the unpaid
    // bill.
    expect(after.rows.at(-1)).toBe(' | Closing Balance | ₹ 2,880.00 | ₹ 1,700.00 | 1,180.00 Dr');

    // The workbook lists the cancelled advance, and LibreOffice finds its two totals equal to the screen's.
    await j.tab('Receipts').click();
    // The download event is awaited together with the click, since it could fire before a later
    // wait begins.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#receiptLogCard [data-action="exportReceiptLogCSV"]').click(),
    ]);
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-rcpt-'));
    // The temporary folder is removed in the finally block, even when the conversion or an
    // assertion fails.
    try {
      convertToCsv(dir, await readFile(await download.path()));
      const [csv = ''] = readdirSync(dir).filter((f) => f.endsWith('.csv'));
      const rows = readFileSync(path.join(dir, csv), 'utf8').split(/\r?\n/).map(csvFields);
      const filtered = rows.find((r) => r[0]?.startsWith('Filtered total'));
      const total = rows.find((r) => r[0] === 'Total');
      // Converting to numbers makes the check independent of how the sheet formats them. Both
      // totals must leave out the cancelled 300.
      expect([filtered?.[6], total?.[6]].map(Number)).toEqual([1700, 1700]);
      // The cancelled amount is written as text with a remark, next to the reason, so it can be
      // read but is not a number to add up.
      expect(rows.find((r) => r[2] === 'Advance')?.slice(5, 7)).toEqual([
        '[CANCELLED: Galat amount likha]',
        '300.00 (cancelled)',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 240_000);
});
