/*
 * Exercises the bill history on a seeded company with a fixed clock: filtering and exports, trash
 * and duplicate handling, bulk export, and the phone layout. The seed follows simple arithmetic,
 * so the expected counts, customers and dates can be worked out from an invoice's sequence number.
 * Each test loads the seed afresh in its own browser context, but the steps inside a test build on
 * one another, with filters and selections carried forward. Changing the seed therefore shifts
 * many expectations at once.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { BulkExportPage, HistoryPage } from './pages/history-page';
import { asShown, iconText } from './pages/icons';
import { copyLabelsOf } from './pages/invoice-output';
import { InvoicePage } from './pages/invoice-page';

// 1 June 2026 in India: financial year 2026-27.
const NOW = new Date('2026-06-01T10:00:00+05:30');
const CUSTOMERS = [
  { name: 'Ravi Traders', gst: '24AAACR1234A1Z5' },
  { name: 'Meena Stores', gst: '' },
  { name: 'Anand Hardware', gst: '27AAACA9999B1Z2' },
  { name: 'Kiran Textiles', gst: '' },
];

/**
 * Parsing, shifting and formatting all use UTC, so the machine's time zone cannot move the day.
 * For example, 2025-04-05 plus 30 days gives 2025-05-05.
 */
function isoDay(start: string, plusDays: number): string {
  const d = new Date(`${start}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + plusDays);
  return d.toISOString().slice(0, 10);
}

/** 60 invoices in 2025-26 and 60 in 2026-27, some drafts, some archived, some paid. */
function company() {
  const invoices: Array<Record<string, unknown>> = [];
  // The first year has a bill every five days, from 5 April 2025 to 25 January 2026. The second
  // has one a day, from 1 April to 30 May 2026, so every bill is dated before NOW.
  for (const [fy, start, step] of [
    ['2025-26', '2025-04-05', 5],
    ['2026-27', '2026-04-01', 1],
  ] as const) {
    for (let n = 1; n <= 60; n++) {
      // The running index continues across both years. Since 60 is a multiple of 4, sequence n has
      // the same customer in each year: 1 is Ravi, 2 is Meena, 60 is Kiran.
      const k = invoices.length;
      const customer = CUSTOMERS[k % CUSTOMERS.length] ?? { name: '', gst: '' };
      invoices.push({
        id: `inv-${fy}-${n}`,
        invoiceNumber: `ZAVRO/${fy}/${n}`,
        date: isoDay(start, (n - 1) * step),
        status: n % 10 === 0 ? 'Draft' : 'Finalized',
        customerId: '',
        customer: {
          ...customer,
          address: '',
          city: '',
          state: 'Gujarat',
          stateCode: '24',
          pin: '',
          contact: '',
          email: '',
        },
        items: [{ itemName: 'Tea', qty: 1, rate: 100 + n, gst: 0, unit: 'Nos', amount: 100 + n }],
        totals: { subtotal: 100 + n, grand: 100 + n },
        payments:
          n % 3 === 0 ? [{ id: `p${k}`, amount: 100 + n, mode: 'UPI', date: '2026-05-01', receiptNo: `RC${k}` }] : [],
        versions: [],
        taxType: 'auto',
        createdAt: `${isoDay(start, (n - 1) * step)}T05:00:00.000Z`,
        updatedAt: `${isoDay(start, (n - 1) * step)}T05:00:00.000Z`,
      });
    }
  }
  return {
    settings: {
      company: 'Shree Traders',
      address: 'Shop 4\nStation Road',
      state: 'Gujarat',
      stateCode: '24',
      phone: '9876543210',
    },
    customers: [],
    items: [],
    invoices,
    deletedInvoices: [],
    duplicateInvoices: [],
    documents: [],
    vendors: [],
    purchaseOrders: [],
    purchaseBills: [],
    cheques: [],
    receiptCounter: 200,
  };
}

async function openHistory(page: Page, baseUrl: string): Promise<HistoryPage> {
  const h = new HistoryPage(page);
  await h.open(baseUrl, company(), NOW);
  await h.show();
  return h;
}

describe('Bill History', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata', acceptDownloads: true });

  it('filters, sorts and pages 120 invoices; the exports hold exactly the filtered rows', async () => {
    const h = await openHistory(env.page, env.baseUrl);
    // The list grows by 50 rows at a time: 120 − 50 leaves 70, and the next step leaves 20.
    expect(await h.rows().count()).toBe(50);
    expect(await h.moreButton().textContent()).toBe('Aur dikhao (70 baaki)');
    await h.moreButton().click();
    expect(await h.rows().count()).toBe(100);
    expect(await h.moreButton().textContent()).toBe('Aur dikhao (20 baaki)');
    expect(await h.fy().locator('option').allTextContents()).toEqual([
      'All Financial Years',
      'FY 2026-27',
      'FY 2025-26',
    ]);
    // Newest date first.
    expect((await h.shownNumbers()).slice(0, 2)).toEqual(['ZAVRO/2026-27/60', 'ZAVRO/2026-27/59']);

    await h.sort().selectOption('inv_asc');
    // A new sort starts again at 50 rows; …/9 comes before …/10.
    expect(await h.rows().count()).toBe(50);
    const asc = await h.shownNumbers();
    expect(asc.slice(8, 11)).toEqual(['ZAVRO/2025-26/9', 'ZAVRO/2025-26/10', 'ZAVRO/2025-26/11']);

    // The chosen sort order survives the filter change, which is why the drafts below come out
    // ascending.
    await h.fy().selectOption('2025-26');
    expect(await h.rows().count()).toBe(50);
    expect(await h.moreButton().textContent()).toBe('Aur dikhao (10 baaki)');
    await h.status().selectOption('Draft');
    expect(await h.shownNumbers()).toEqual([
      'ZAVRO/2025-26/10',
      'ZAVRO/2025-26/20',
      'ZAVRO/2025-26/30',
      'ZAVRO/2025-26/40',
      'ZAVRO/2025-26/50',
      'ZAVRO/2025-26/60',
    ]);
    await h.status().selectOption('');
    await h.from().fill('2025-05-01');
    await h.to().fill('2025-05-31');
    // The change event is sent once both ends are set, and the list is read directly afterwards.
    await h.to().dispatchEvent('change');
    // Number 7 falls on 5 May and number 12 on 30 May; numbers 6 (30 April) and 13 (4 June) lie
    // just outside the range.
    expect(await h.shownNumbers()).toEqual([
      'ZAVRO/2025-26/7',
      'ZAVRO/2025-26/8',
      'ZAVRO/2025-26/9',
      'ZAVRO/2025-26/10',
      'ZAVRO/2025-26/11',
      'ZAVRO/2025-26/12',
    ]);

    await h.from().fill('');
    await h.to().fill('');
    await h.to().dispatchEvent('change');
    await h.search().pressSequentially('MEENA');
    // One customer in four gives 60 / 4 = 15 bills. The capitals show that the search ignores
    // case, and polling allows the list to catch up with the typing.
    await expect.poll(() => h.rows().count()).toBe(15);
    expect(await h.row('ZAVRO/2025-26/2').locator('td[data-label="Customer"]').textContent()).toBe('Meena Stores');
    expect(await h.row('ZAVRO/2025-26/6').locator('td[data-label="Payment Status"]').textContent()).toBe('Paid');
    expect(await h.row('ZAVRO/2025-26/6').locator('td[data-label="Payment Mode"]').textContent()).toBe('UPI');
    expect(await h.moreButton().count()).toBe(0);

    const [download] = await Promise.all([env.page.waitForEvent('download'), h.excel().click()]);
    expect(download.suggestedFilename()).toBe('ZAVRO-Invoice-Report-2026-06-01.xls');
    // The .xls file is readable as text here, so its invoice numbers can be pulled out in order; a
    // missing, extra or repeated row would break the equality.
    const sheet = await readFile(await download.path(), 'utf8');
    const numbersInSheet = [...sheet.matchAll(/ZAVRO\/2025-26\/\d+/g)].map((m) => m[0]);
    expect(numbersInSheet).toEqual(await h.shownNumbers());
    // The quotes around the search term must be escaped in the sheet's markup.
    expect(sheet).toContain('FY 2025-26 • Search: &quot;MEENA&quot;');
    expect(sheet).toContain('INVOICE / BILL REPORT — 15 record(s)');

    const [popup] = await Promise.all([env.context.waitForEvent('page'), h.pdf().click()]);
    await expect.poll(() => popup.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
    expect(await popup.title()).toBe('Invoice Report');
    const pdfNumbers = await popup.locator('.inv-tbl tbody td:nth-child(2)').allTextContents();
    expect(pdfNumbers).toEqual(await h.shownNumbers());
    // The stored address has two lines, and the report's address element holds the first.
    expect(await popup.locator('.addr').textContent()).toBe('Shop 4');

    await h.search().fill('no such bill');
    await expect.poll(() => h.empty().textContent()).toBe('No records found.');
    // With no rows to export, the click has to answer with a message.
    expect(await h.clickCollecting(h.excel())).toEqual([
      'Export karne ke liye pehle table me kam se kam ek bill dikhna chahiye — filters check karo.',
    ]);
  });

  it('trash, a new bill under the trashed number, restore with parking, new number, duplicate and archive', async () => {
    const { page } = env;
    const h = await openHistory(page, env.baseUrl);
    const top = 'ZAVRO/2026-27/60';
    // The highest number of the year is deleted on purpose, because the next number is derived
    // from the bills that remain: 59 + 1 gives 60 again.
    expect(await h.clickCollecting(h.button(top, 'Delete'))).toEqual([
      'Delete this bill? It will move to Deleted Bills and can be restored later.',
    ]);
    await expect.poll(() => h.trashCount().textContent()).toBe('1');
    expect(await h.row(top).count()).toBe(0);

    // A new invoice takes the number, since the trash does not count.
    const inv = new InvoicePage(page);
    await h.menu('invoice');
    expect(await inv.number().inputValue()).toBe(top);
    await inv.customer('custName').fill('Walk-in Buyer');
    expect(await inv.clickCollecting(inv.button('Save Draft'))).toEqual([expect.any(String)]);

    await h.show();
    await page.locator('#histTrashBtn').click();
    // This is the day of deletion from the fixed clock; the bill itself is dated 2026-05-30.
    expect(await h.trashRows().locator('td').nth(4).textContent()).toBe('2026-06-01');
    // On a clash the restored bill gets its number back and the newer one is parked under
    // duplicates, so neither is lost. Kiran Textiles in the row below proves which of the two
    // holds the number.
    expect(await h.clickCollecting(h.trashRows().first().getByRole('button', { name: 'Restore' }))).toEqual([
      `⚠️ Invoice Number "${top}" ka ek naya invoice pehle se ban chuka tha — wo "Duplicate Invoices" me move kar diya gaya hai. Wahan se check kar lena.`,
    ]);
    expect(await h.trashCount().textContent()).toBe('0');
    expect(await h.trashRows().textContent()).toBe('Trash is empty.');
    expect(await h.dupCount().textContent()).toBe('1');
    expect(await h.row(top).locator('td[data-label="Customer"]').textContent()).toBe('Kiran Textiles');

    await page.locator('#histDupBtn').click();
    expect(await h.dupRows().locator('td').nth(2).textContent()).toBe('Walk-in Buyer');
    expect(await h.dupRows().locator('.hist-reason').textContent()).toBe(
      'Trash se restore karte waqt isi number ka naya invoice pehle se ban chuka tha',
    );
    // Number 60 belongs to the restored bill again, so the parked one is offered 61.
    expect(
      await h.clickCollecting(h.dupRows().first().getByRole('button', { name: 'New Number Dekar Restore' })),
    ).toEqual(['Is invoice ko naya number "ZAVRO/2026-27/61" dekar restore karna hai?']);
    expect(await h.dupCount().textContent()).toBe('0');
    expect(await h.row('ZAVRO/2026-27/61').locator('td[data-label="Customer"]').textContent()).toBe('Walk-in Buyer');

    // Duplicate a paid, finalized invoice: the editor opens a new draft with the next number.
    await h.button('ZAVRO/2026-27/57', 'Dup').click();
    await page.locator('#invoice').waitFor({ state: 'visible' });
    expect(await inv.number().inputValue()).toBe('ZAVRO/2026-27/62');
    expect(await inv.heading().textContent()).toBe('Create Invoice');
    expect(await inv.customer('custName').inputValue()).toBe('Ravi Traders');
    await inv.clickCollecting(inv.button('Save Draft'));
    // Saving reaches the store with a delay, hence the poll. The copy drops payments and versions
    // and becomes a draft, but keeps the source's date: 1 April plus 56 days is 27 May.
    await expect
      .poll(async () => (await h.stored()).invoices?.find((i) => i.invoiceNumber === 'ZAVRO/2026-27/62'))
      .toMatchObject({ status: 'Draft', payments: [], versions: [], date: '2026-05-27' });
    const stored = await h.stored();
    const copy = stored.invoices?.find((i) => i.invoiceNumber === 'ZAVRO/2026-27/62');
    // The copy needs its own id, and the original must keep its payment; a shared record would
    // fail one of these checks.
    expect(copy?.id).not.toBe('inv-2026-27-57');
    expect(stored.invoices?.find((i) => i.id === 'inv-2026-27-57')?.payments).toHaveLength(1);

    await h.show();
    expect(await h.clickCollecting(h.button('ZAVRO/2026-27/55', 'Archive'))).toEqual(['Archive this invoice?']);
    expect(await h.row('ZAVRO/2026-27/55').locator('td[data-label="Status"]').textContent()).toBe('Archived');
    await h.status().selectOption('Archived');
    expect(await h.shownNumbers()).toEqual(['ZAVRO/2026-27/55']);
    // Both side lists must end empty in the stored data too, not just on the page.
    await expect.poll(async () => (await h.stored()).deletedInvoices).toEqual([]);
    expect((await h.stored()).duplicateInvoices).toEqual([]);
  });

  it('bulk export: filters from the history, select all beyond the shown rows, selection kept across filters, one print window', async () => {
    const { page } = env;
    const h = await openHistory(page, env.baseUrl);
    await h.status().selectOption('Finalized');
    await h.bulk().click();
    const bx = new BulkExportPage(page);
    await bx.root().waitFor({ state: 'visible' });
    expect(await bx.status().inputValue()).toBe('Finalized');
    expect(await bx.pill().textContent()).toBe('0 selected');
    expect(await bx.rows().count()).toBe(50);
    expect(await bx.more().textContent()).toBe('Aur dikhao (58 baaki)');
    expect(await bx.save().isDisabled()).toBe(true);

    await bx.selectAll().click();
    // Select all works on the whole filtered set of 108, not on the 50 rows drawn so far.
    expect(await bx.pill().textContent()).toBe('108 selected');
    expect(await iconText(bx.selectAll())).toBe(asShown('☑ Unselect All (108)'));
    expect(await bx.summary().textContent()).toBe('108 bills × 1 copies = 108 copies');
    // 108 bills at 25 per file need five files, the last holding 8.
    expect(await bx.summarySub().textContent()).toBe('5 PDF file(s) — har file me 25 bills tak');
    await bx.selectAll().click();
    expect(await bx.clear().textContent()).toBe('Clear (0)');

    // Two picked by tapping their rows, then hidden by a search: still counted and exported.
    await bx.row('ZAVRO/2026-27/59').click();
    await bx.row('ZAVRO/2026-27/58').click();
    expect(await bx.selectedRows().count()).toBe(2);
    await bx.search().pressSequentially('ZAVRO/2025-26/1');
    // The text matches number 1 and numbers 10 to 19, eleven bills, but 10 is a draft and the
    // Finalized filter still applies.
    await expect.poll(() => bx.rows().count()).toBe(10);
    await bx.row('ZAVRO/2025-26/11').click();
    expect(await bx.pill().textContent()).toBe('3 selected');
    expect(await bx.clear().textContent()).toBe('Clear (3)');

    // One copy type is ticked from the start. Ticking 2 before 1 is deliberate, as the printed
    // labels must follow the order of ticking: original, triplicate, duplicate.
    await bx.copy(2).check();
    await bx.copy(1).check();
    expect(await bx.allCopies().isChecked()).toBe(true);
    await bx.grouping('sep').check();
    // Separate grouping makes one file per copy, so 3 × 3 gives 9 instead of batches of 25.
    expect(await bx.summary().textContent()).toBe('3 bills × 3 copies = 9 copies');
    expect(await bx.summarySub().textContent()).toBe('9 alag PDF files');

    const [popup] = await Promise.all([env.context.waitForEvent('page'), bx.save().click()]);
    // Nine separate copies must still cause a single print call in one window.
    await expect.poll(() => popup.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
    expect(await popup.title()).toBe('Invoices');
    // Sorted like the list (newest first); each invoice's copies in tick order.
    expect(await copyLabelsOf(popup)).toEqual(
      Array(3).fill(['Original for Recipient', 'Triplicate for Supplier', 'Duplicate for Transporter']).flat(),
    );
    // Takes the first invoice number found on each sheet, to show that a bill's three copies stay
    // together.
    const numbersOnSheets = await popup
      .locator('.invoice')
      .evaluateAll((sheets) => sheets.map((s) => /ZAVRO\/\d{4}-\d{2}\/\d+/.exec(s.textContent ?? '')?.[0]));
    expect(numbersOnSheets).toEqual([
      ...Array(3).fill('ZAVRO/2026-27/59'),
      ...Array(3).fill('ZAVRO/2026-27/58'),
      ...Array(3).fill('ZAVRO/2025-26/11'),
    ]);

    expect(await h.clickCollecting(bx.share())).toEqual([
      'PDF share sirf APK me chalta hai. Browser me Export PDF use karo.',
    ]);
    await bx.close().click();
    // Closing removes the page's root from the document, so a count is checked instead of
    // visibility.
    expect(await bx.root().count()).toBe(0);
  });

  it('fits a 360 px phone: invoice cards without sideways scrolling, the bulk page with its buttons in view', async () => {
    const { page } = env;
    // The size is set before loading so that the page is laid out for a phone from the start.
    await page.setViewportSize({ width: 360, height: 740 });
    const h = await openHistory(page, env.baseUrl);
    // A positive result means the document is wider than the window and would scroll sideways.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    const card = h.row('ZAVRO/2026-27/60');
    const box = await card.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(360);
    expect(await h.button('ZAVRO/2026-27/60', 'Delete').isVisible()).toBe(true);
    await h.bulk().click();
    const bx = new BulkExportPage(page);
    // Export is disabled with nothing selected, so one bill is picked before the buttons are
    // measured.
    await bx.row('ZAVRO/2026-27/60').click();
    for (const button of [bx.save(), bx.share()]) {
      const b = await button.boundingBox();
      // Bounding boxes are relative to the viewport, so this demands that the button is fully
      // visible without scrolling. A missing box yields null, which also fails the check.
      expect(b && b.y + b.height <= 740 && b.x >= 0 && b.x + b.width <= 360).toBe(true);
    }
    expect(await overflow()).toBeLessThanOrEqual(0);
  });
});
