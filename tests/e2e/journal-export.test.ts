/*
 * Exports the payment journal and the receipt log as a workbook and as a printable report, and
 * compares both with the filters chosen on screen. Both tests open the same DATABASE at the fixed
 * time NOW, set the filters through JournalPage and collect the download or the print window
 * through ExportPage. The fixed time matters because the date is part of the file names. The
 * expected totals follow from the payments in DATABASE, so changing an amount there means changing
 * them too.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { countPrints, ExportPage } from './pages/export-page';
import { iconTexts, noIcons } from './pages/icons';
import { JournalPage } from './pages/journal-page';

const NOW = new Date('2026-06-20T11:00:00+05:30');

/**
 * A receipt in cash unless extra says otherwise; extra is spread last and so replaces the default
 * mode.
 */
const pay = (id: string, amount: number, date: string, receiptNo: string, extra: Record<string, unknown> = {}) => ({
  id,
  amount,
  date,
  mode: 'Cash',
  receiptNo,
  ...extra,
});

/**
 * A finalized invoice of 2000 without payments, which extra can override. The creation time of
 * 04:30 UTC is 10:00 in India, so it falls on the invoice's own day there.
 */
function invoice(id: string, customerId: string, name: string, date: string, extra: Record<string, unknown>) {
  return {
    id,
    invoiceNumber: `INV-${id}`,
    date,
    dueDate: date,
    status: 'Finalized',
    customerId,
    customer: { name },
    items: [],
    totals: { taxable: 2000, cgst: 0, sgst: 0, igst: 0, discount: 0, roundOff: 0, grand: 2000 },
    payments: [],
    createdAt: `${date}T04:30:00.000Z`,
    ...extra,
  };
}

/**
 * Customer c1 has live payments of 500, 180.25, 1000 and 200, together 1880.25. The 1000 belongs
 * to an invoice of February 2026, in the year 2025-26, so the filter on 2026-27 leaves 880.25. The
 * cancelled 300 sits in a list of its own, and c2's 700 shows whether the customer filter works.
 */
const DATABASE = {
  customers: [
    { id: 'c1', name: 'Rao & Sons' },
    { id: 'c2', name: 'Patil Stores' },
  ],
  receiptCounter: 7,
  invoices: [
    invoice('1', 'c1', 'Rao & Sons', '2026-05-02', {
      payments: [
        pay('p1', 500, '2026-05-10', 'RC0510261', { mode: 'UPI', note: 'part <1>' }),
        pay('p2', 180.25, '2026-06-01', 'RC0601262'),
      ],
    }),
    invoice('2', 'c1', 'Rao & Sons', '2026-02-10', { payments: [pay('p3', 1000, '2026-02-12', 'RC0212263')] }),
    invoice('3', 'c2', 'Patil Stores', '2026-05-05', { payments: [pay('p4', 700, '2026-05-06', 'RC0506264')] }),
    invoice('4', 'c1', 'Rao & Sons', '2026-06-03', {
      payments: [pay('p5', 200, '2026-06-04', 'RC0604265')],
      cancelledPayments: [
        { ...pay('p6', 300, '2026-06-05', 'RC0605266', { mode: 'Cheque', note: 'chq 1234' }), cancelReason: 'Bounced' },
      ],
    }),
  ],
};

const MENU = ['📊 Export Excel (filtered)', '📄 PDF Report (filtered)'];

describe('Payment Journal exports', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata', acceptDownloads: true });

  it('filtered to one customer and year, the More menu gives that workbook and PDF with the filter line and total', async () => {
    await countPrints(env.context);
    const j = await JournalPage.openAt(env.page, env.baseUrl, NOW, DATABASE);
    const ex = new ExportPage(env.page, env.context);
    await j.tab('All Invoices').click();
    await j.set('jrnlCustomer', 'c1');
    await j.set('jrnlFY', '2026-27');
    await j.moreButton().click();
    // Just the first two entries are compared, so further entries in the menu don't matter here.
    expect((await iconTexts(j.moreMenu().getByRole('menuitem'))).slice(0, 2)).toEqual(MENU);

    const { name, book } = await ex.workbook(j.moreMenu().getByRole('menuitem', { name: noIcons(MENU[0] ?? '') }));
    expect(name).toBe('Zavro-Payment-Journal-2026-06-20.xlsx');
    const sheet = book.getWorksheet('Payment Journal');
    expect(sheet?.getCell('A1').value).toBe('Sharma Traders');
    expect(sheet?.getCell('A3').value).toBe('Customer: Rao & Sons  |  FY: 2026-27');
    // Row values count from 1, which leaves index 0 undefined. The headings are in row 6, the data
    // starts in row 7 and the total follows the last row.
    expect(sheet?.getRow(6).values).toEqual([
      undefined,
      'Date',
      'Invoice No',
      'Customer',
      'Mode',
      'Note',
      'Amount (₹)',
    ]);
    // Dropping the empty first slot makes index 1 the invoice number, 2 the customer, 3 the mode,
    // 4 the note and 5 the amount.
    const rows = [7, 8, 9].map((r) => ((sheet?.getRow(r).values ?? []) as unknown[]).slice(1));
    // Sorted before comparing, so the test doesn't fix the order of the rows. The sort compares
    // each pair as text, which puts "INV-1,180.25" before "INV-1,500".
    expect(rows.map((r) => [r[1], r[5]]).sort()).toEqual([
      ['INV-1', 180.25],
      ['INV-1', 500],
      ['INV-4', 200],
    ]);
    // The angle brackets in the note must reach the cell as typed, without HTML escaping.
    expect(rows.find((r) => r[5] === 500)?.slice(2, 5)).toEqual(['Rao & Sons', 'UPI', 'part <1>']);
    expect([sheet?.getCell('A10').value, sheet?.getCell('F10').value]).toEqual(['Total', 880.25]);

    await j.moreButton().click();
    const { popup } = await ex.printWindow(j.moreMenu().getByRole('menuitem', { name: noIcons(MENU[1] ?? '') }));
    expect(await popup.title()).toBe('Payment Journal - Sharma Traders');
    // content() returns the page's markup, where the ampersand is written as an entity; the
    // workbook cell above holds the plain character.
    expect(await popup.content()).toContain('Customer: Rao &amp; Sons  |  FY: 2026-27');
    expect(await popup.locator('tfoot td').allTextContents()).toEqual(['Total', '', '', '', '', '880.25']);
  });

  it('the receipt log keeps a cancelled receipt with its reason and leaves it out of the total, as the screen does', async () => {
    await countPrints(env.context);
    const j = await JournalPage.openAt(env.page, env.baseUrl, NOW, DATABASE);
    const ex = new ExportPage(env.page, env.context);
    await j.tab('Receipts').click();
    await j.set('rcptCustomer', 'c1');
    const card = env.page.locator('#receiptLogCard');
    expect(await ex.labels(card, ['exportReceiptLogCSV', 'printReceiptLogReport'])).toEqual(MENU);
    await j.moreButton().click();
    expect((await iconTexts(j.moreMenu().getByRole('menuitem'))).slice(0, 2)).toEqual(MENU);
    // A second click closes the menu again before the buttons on the card are used.
    await j.moreButton().click();

    const { name, book } = await ex.workbook(card.locator('[data-action="exportReceiptLogCSV"]'));
    expect(name).toBe('Zavro-Receipt-Log-2026-06-20.xlsx');
    const sheet = book.getWorksheet('Receipt Log');
    // With a customer chosen, the receipt log still leaves A3 empty, unlike the journal workbook.
    expect(sheet?.getCell('A3').value).toBeFalsy();
    // Five receipts of c1, four live and one cancelled, plus the total fill rows 7 to 12. The rows
    // are then looked up by their first cell, so their order is left open.
    const values = [7, 8, 9, 10, 11, 12].map((r) => ((sheet?.getRow(r).values ?? []) as unknown[]).slice(1));
    const cancelled = values.find((r) => r[0] === 'RC0605266');
    // The cancelled amount is exported as text with its mark, and the 300 is missing from the
    // total: 500 + 180.25 + 1000 + 200 = 1880.25.
    expect(cancelled?.slice(5)).toEqual(['chq 1234 [CANCELLED: Bounced]', '300.00 (cancelled)']);
    const total = values.find((r) => r[0] === 'Total');
    expect(total?.[6]).toBe(1880.25);
    expect(await env.page.locator('#rcptFilteredTotal').textContent()).toBe('₹ 1,880.25');

    const { popup } = await ex.printWindow(card.locator('[data-action="printReceiptLogReport"]'));
    expect(await popup.title()).toBe('Receipt Log - Sharma Traders');
    expect(await popup.locator('tbody td', { hasText: '[CANCELLED: Bounced]' }).count()).toBe(1);
  });
});
