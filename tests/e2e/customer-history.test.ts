/*
 * Checks what leaves the customer pages: the purchase history dialog with its CSV, statement and
 * WhatsApp text, and the directory report with its .xls file. Each test seeds a company under a
 * frozen start time, opens the Customers page and compares the same data across the outputs. New
 * tabs and downloads are caught by listeners set up together with the click, while WhatsApp links
 * are collected by a watcher installed before the page opens. Expected amounts are worked out from
 * the seeded rows, so fixtures and expectations must change together.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { nextDialog, openedLinks, runAction, seedCompany, watchLinks } from './pages/app-hooks';
import { COMPANY_ID, CustomersPage } from './pages/customers-page';
import { InvoicePage } from './pages/invoice-page';

// 10 June 2026, 10:00 in India.
const NOW = new Date('2026-06-10T10:00:00+05:30');

// Stored rows as the invoice editor writes them.
const line = (itemId: string | undefined, itemName: string, hsn: string, qty: number, rate: number) => ({
  itemId,
  itemName,
  hsn,
  qty,
  unit: 'Pcs',
  rate,
  gst: 18,
  taxable: qty * rate,
  amount: Math.round(qty * rate * 118) / 100,
});

const ASHA = { id: 'c1', name: 'Asha & Sons', contact: '+91 98200-11111', gst: '27AAPFU0939F1ZV', city: 'Pune' };

/**
 * The three invoices cover three statuses. Their totals are the line amounts with tax: (1000 + 300
 * + 500) × 1.18 = 2124, 500 × 1.18 = 590 and 100 × 1.18 = 118. The first is paid in full. Its
 * freight line has no itemId and is expected to stay out of the item tables and exports. The last
 * item reuses the id of the nut under another name, with a leading equals sign and quotes to
 * exercise the CSV.
 */
const HISTORY_DB = {
  customers: [ASHA],
  items: [
    { id: 'bolt', name: 'Hex Bolt', rate: 50 },
    { id: 'nut', name: 'Nut', rate: 20 },
  ],
  invoices: [
    {
      id: 'f1',
      invoiceNumber: 'INV/1',
      status: 'Finalized',
      date: '2026-04-05',
      customerId: 'c1',
      customer: { name: ASHA.name },
      totals: { grand: 2124 },
      payments: [{ id: 'p1', amount: 2124, date: '2026-04-06', mode: 'Cash', receiptNo: 'RC1' }],
      items: [
        line('bolt', 'Hex Bolt', '7318', 20, 50),
        line(undefined, 'Freight', '', 1, 300),
        line('nut', 'Nut', '7318', 25, 20),
      ],
    },
    {
      id: 'd1',
      invoiceNumber: 'INV/2',
      status: 'Draft',
      date: '2026-05-01',
      customerId: 'c1',
      customer: { name: ASHA.name },
      totals: { grand: 590 },
      items: [line('bolt', 'Hex Bolt', '7318', 10, 50)],
    },
    {
      id: 'a1',
      invoiceNumber: 'INV/3',
      status: 'Archived',
      date: '2026-03-01',
      customerId: 'c1',
      customer: { name: ASHA.name },
      totals: { grand: 118 },
      items: [line('nut', '=Nut "Special"', '', 5, 20)],
    },
  ],
};

async function openCustomers(
  page: Page,
  baseUrl: string,
  settings: Record<string, unknown>,
  database: Record<string, unknown>,
) {
  // Order matters here: the link watcher and the clock go in before the page loads, so its scripts
  // start with both in place, and the data is seeded before the Customers page is shown.
  await watchLinks(page);
  await page.clock.install({ time: NOW });
  const cust = new CustomersPage(page);
  await cust.open(baseUrl);
  await seedCompany(page, COMPANY_ID, settings, database);
  await cust.show();
  return cust;
}

/**
 * Collapses each run of whitespace to one space, so a table row reads as a single line. An empty
 * cell therefore leaves no trace, as with the missing HSN of the last summary row.
 */
async function texts(page: Page, selector: string): Promise<string[]> {
  const all = await page.locator(selector).allInnerTexts();
  return all.map((t) => t.replace(/\s+/g, ' ').trim());
}

describe('customer history and the directory report', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata', acceptDownloads: true });

  it('shows what a customer bought, filters it and sends it out as CSV, statement and WhatsApp text', async () => {
    const page = env.page;
    const cust = await openCustomers(page, env.baseUrl, { company: 'Sharma Traders' }, HISTORY_DB);
    await cust.rowButton(ASHA.name, 'History');
    const dialog = page.locator('#customerHistoryModal');
    await dialog.waitFor({ state: 'visible' });
    expect(await page.locator('#custHistTitle').textContent()).toBe(ASHA.name);
    // These figures use invoice totals with tax and freight, whatever the status: 2124 + 590 + 118
    // = 2832, and a third of that is 944. The pending bill is the unpaid draft of 590; the
    // archived bill's 118 is not counted as due.
    expect(await texts(page, '#custHistStats .ch-stat')).toEqual([
      'TOTAL INVOICES 3',
      'TOTAL BUSINESS ₹ 2,832.00',
      'AVG ORDER VALUE ₹ 944.00',
      'PENDING / BALANCE DUE 1 / ₹ 590.00',
    ]);
    expect(await page.locator('#custHistLast').textContent()).toBe('Last Purchase: 01 May 2026');
    // Amounts are before tax and the fourth figure counts purchases: bolts are 20 + 10 = 30 over
    // two invoices, worth 1500. The renamed nut keeps its own line although it shares an itemId
    // with the plain one.
    expect(await texts(page, '#custHistSummaryBody tr')).toEqual([
      'Hex Bolt 7318 30 2 ₹ 1,500.00',
      'Nut 7318 25 1 ₹ 500.00',
      '=Nut "Special" 5 1 ₹ 100.00',
    ]);
    // Newest invoice first. INV/1 appears twice, for its bolt and nut lines, and not a third time
    // for freight.
    expect(await page.locator('#custHistDetailBody tr td:first-child').allTextContents()).toEqual([
      'INV/2',
      'INV/1',
      'INV/1',
      'INV/3',
    ]);
    await page.screenshot({ path: '/tmp/shots/history-desktop.png' });
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: '/tmp/shots/history-phone.png' });
    await page.setViewportSize({ width: 1280, height: 800 });

    // Filters change the tables only.
    const head = await texts(page, '#custHistStats .ch-stat');
    await page.locator('#custHistSearch').pressSequentially('nut');
    // The two matches are the nut on INV/1 and the renamed nut on INV/3, so case is ignored.
    await expect.poll(() => page.locator('#custHistDetailBody tr').count()).toBe(2);
    await page.locator('#custHistSearch').fill('');
    await page.locator('#custHistFrom').fill('2026-04-01');
    await page.locator('#custHistFrom').dispatchEvent('change');
    // The archived invoice of 1 March falls before the start date, leaving three of the four
    // lines. Polling also covers the time the cleared search needs to take effect.
    await expect.poll(() => page.locator('#custHistDetailBody tr').count()).toBe(3);
    await page.locator('#custHistSort').selectOption('amount_asc');
    expect(await page.locator('#custHistDetailBody tr td:nth-child(8)').allTextContents()).toEqual([
      '₹ 500.00',
      '₹ 500.00',
      '₹ 1,000.00',
    ]);
    expect(await texts(page, '#custHistStats .ch-stat')).toEqual(head);
    // Date range and sort go back to their starting values, because the CSV below is expected to
    // hold all four lines, newest first.
    await page.locator('#custHistFrom').fill('');
    await page.locator('#custHistFrom').dispatchEvent('change');
    await page.locator('#custHistSort').selectOption('date_desc');

    // Waiting starts before the click; a download that began in between would otherwise be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Export Excel/CSV' }).click(),
    ]);
    // The run of space, ampersand and space in the customer's name becomes a single hyphen.
    expect(download.suggestedFilename()).toBe('ZAVRO-HISTORY-Asha-Sons.csv');
    // Every data field is quoted and inner quotes are doubled. The name beginning with an equals
    // sign gets an apostrophe in front, which keeps a spreadsheet from reading it as a formula.
    // Amounts are before tax, as in the dialog.
    expect(await readFile(await download.path(), 'utf8')).toBe(
      [
        'Invoice Number,Date,Item,HSN,Qty,Unit,Rate,GST %,Amount,Status',
        '"INV/2","2026-05-01","Hex Bolt","7318","10","Pcs","50","18","500","Draft"',
        '"INV/1","2026-04-05","Hex Bolt","7318","20","Pcs","50","18","1000","Finalized"',
        '"INV/1","2026-04-05","Nut","7318","25","Pcs","20","18","500","Finalized"',
        `"INV/3","2026-03-01","'=Nut ""Special""","","5","Pcs","20","18","100","Archived"`,
        '',
        '"This customer history Generated by zavro.in"',
      ].join('\n'),
    );

    const [statement] = await Promise.all([
      env.context.waitForEvent('page'),
      dialog.getByRole('button', { name: 'Item-wise Statement' }).click(),
    ]);
    await statement.waitForLoadState();
    expect(await statement.title()).toBe(`Item-wise Statement - ${ASHA.name}`);
    // Just the finalised bolt and nut lines count: 1000 + 500 = 1500 before tax and 1770 with 18%.
    // Freight is left out here too. The tabs come from innerText, which puts one between table
    // cells.
    expect(await statement.locator('tfoot').innerText()).toBe(
      'Total (Finalized invoices only)\t₹ 1,500.00\t\t₹ 1,770.00\t',
    );
    const greys = await statement
      .locator('tbody tr')
      .evaluateAll((rows) => rows.map((r) => getComputedStyle(r.querySelector('td') as Element).color));
    // Rows run in the dialog's order, so the draft comes first and the archived bill last. Both
    // are grey because they are outside the total, while the two finalised lines are dark.
    expect(greys).toEqual(['rgb(148, 163, 184)', 'rgb(15, 23, 42)', 'rgb(15, 23, 42)', 'rgb(148, 163, 184)']);
    // The statement opens without printing by itself, unlike the directory report further down,
    // which is expected to print once.
    expect(await statement.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(0);
    await statement.close();

    await dialog.getByRole('button', { name: 'Share on WhatsApp' }).click();
    await expect.poll(() => openedLinks(page).then((l) => l.length)).toBe(1);
    const [wa = ''] = await openedLinks(page);
    const url = new URL(wa);
    // The stored contact has a plus sign, a space and a hyphen; the link needs digits alone.
    expect(url.origin + url.pathname).toBe('https://wa.me/919820011111');
    // This total adds the four item lines before tax, 500 + 1000 + 500 + 100 = 2100, so it differs
    // from the 2832 in the dialog's figures.
    expect(url.searchParams.get('text')).toMatch(
      /^Purchase Summary — Asha & Sons\nInvoices: 3\nTotal: ₹ 2,100\.00\n\nINV\/2 \(01 May 2026\) — Hex Bolt x10 — ₹ 500\.00\n/,
    );

    // An invoice number closes the dialog and opens the invoice in the editor.
    await page.locator('#custHistDetailBody').getByRole('button', { name: 'INV/1' }).first().click();
    await dialog.waitFor({ state: 'hidden' });
    const inv = new InvoicePage(page);
    await inv.root().waitFor({ state: 'visible' });
    expect(await inv.number().inputValue()).toBe('INV/1');

    // The journal's menu entry without a chosen customer.
    const alerted = nextDialog(page, true);
    await runAction(page, 'jrnlItemwise');
    expect(await alerted).toBe(
      'Pehle Customer chuno (All Invoices tab ke filter me), ya Customers tab me us customer ka "Item-wise" button dabao.',
    );
    expect(await dialog.isVisible()).toBe(false);
  });

  // The items are billed through the editor instead of being seeded, so the names tested are those
  // the editor really stores. Both lines share an HSN and come to 500 (10 × 50 and 25 × 20), which
  // leaves the name and quantity to tell them apart.
  it('names each item a new user billed: two items of one HSN are two summary lines, named in the CSV and on WhatsApp', async () => {
    const page = env.page;
    const cust = await openCustomers(
      page,
      env.baseUrl,
      { company: 'Sharma Traders' },
      {
        customers: [ASHA],
        items: [
          { id: 'bolt', name: 'Hex Bolt', rate: 50, gst: 18, hsn: '7318', unit: 'Pcs', stock: 100 },
          { id: 'nut', name: 'Hex Nut', rate: 20, gst: 18, hsn: '7318', unit: 'Pcs', stock: 100 },
        ],
      },
    );
    const inv = new InvoicePage(page);
    await inv.openFromSidebar();
    await inv.customerSelect().selectOption(ASHA.id);
    await inv.pickWithMouse(0, 'bolt', 'Hex Bolt');
    await inv.field(0, 'qty').fill('10');
    await inv.button('+ Add Item').click();
    await inv.pickWithMouse(1, 'nut', 'Hex Nut');
    await inv.field(1, 'qty').fill('25');
    expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Invoice finalized.']);

    await cust.show();
    await cust.rowButton(ASHA.name, 'History');
    const dialog = page.locator('#customerHistoryModal');
    await dialog.waitFor({ state: 'visible' });
    expect(await texts(page, '#custHistSummaryBody tr')).toEqual([
      'Hex Bolt 7318 10 1 ₹ 500.00',
      'Hex Nut 7318 25 1 ₹ 500.00',
    ]);
    expect(await page.locator('#custHistDetailBody td[data-label="Item"]').allTextContents()).toEqual([
      'Hex Bolt',
      'Hex Nut',
    ]);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Export Excel/CSV' }).click(),
    ]);
    const csv = (await readFile(await download.path(), 'utf8')).split('\n');
    // The slice skips the header and takes the two item rows. Splitting on commas works because no
    // field here contains one; index 2 is the item column.
    expect(csv.slice(1, 3).map((l) => l.split(',')[2])).toEqual(['"Hex Bolt"', '"Hex Nut"']);

    await dialog.getByRole('button', { name: 'Share on WhatsApp' }).click();
    await expect.poll(() => openedLinks(page).then((l) => l.length)).toBe(1);
    const [wa = ''] = await openedLinks(page);
    const lines = (new URL(wa).searchParams.get('text') ?? '').split('\n');
    // Item lines are recognised by the dash before the rupee sign, which the heading and the total
    // line lack. The middle part holds name and quantity.
    expect(lines.filter((l) => l.includes(' — ₹ ')).map((l) => l.split(' — ')[1])).toEqual([
      'Hex Bolt x10',
      'Hex Nut x25',
    ]);
  });

  it('exports every filtered customer in the page order to the report page and the .xls file', async () => {
    const page = env.page;
    // The first 130 customers match the search and five do not. Padded numbers make alphabetical
    // and numerical order agree.
    const customers = Array.from({ length: 135 }, (_, i) => ({
      id: `c${i}`,
      name: `Customer ${String(i).padStart(3, '0')}`,
      city: i < 130 ? 'Surat' : 'Pune',
      state: 'Gujarat',
      stateCode: '24',
    }));
    // One unpaid bill, past its due date, gives customer 7 a balance and so a place ahead of the
    // rest when sorting by outstanding.
    const invoices = [
      {
        id: 'o1',
        invoiceNumber: 'S/1',
        status: 'Finalized',
        date: '2026-04-01',
        dueDate: '2026-05-01',
        customerId: 'c7',
        totals: { grand: 2045.5 },
        payments: [],
      },
    ];
    const cust = await openCustomers(
      page,
      env.baseUrl,
      { company: 'Sharma Traders', address: 'Shop 4, Ring Road\nOpp. Bus Stand\nSurat 395002', phone: '98200 11111' },
      { customers, invoices },
    );
    await cust.search().pressSequentially('surat');
    await expect.poll(() => cust.moreRow().count()).toBe(1);
    // The page shows 50 of the 130 matches plus a more-row. The exports below must not stop at
    // those 50.
    expect(await cust.names()).toHaveLength(50);
    await cust.sort().selectOption('outstanding');
    const first = (await cust.names())[0];
    expect(first).toBe('Customer 007');

    const [report] = await Promise.all([env.context.waitForEvent('page'), page.locator('#custPdfBtn').click()]);
    await expect.poll(() => report.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
    expect(await report.title()).toBe('Customer Directory Report');
    const names = await report.locator('.inv-tbl tbody td:nth-child(2)').allTextContents();
    expect(names).toHaveLength(130);
    // Customers with equal balances of zero follow in name order after the one who owes.
    expect(names.slice(0, 3)).toEqual(['Customer 007', 'Customer 000', 'Customer 001']);
    expect(await report.locator('.inv-tbl tbody tr').first().locator('td').last().textContent()).toBe(
      'Overdue ₹ 2,045.50',
    );
    expect(await report.locator('.inv-head .addr').textContent()).toBe('Shop 4, Ring Road');
    await report.screenshot({ path: '/tmp/shots/directory-report.png' });

    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#custExcelBtn').click()]);
    expect(download.suggestedFilename()).toBe('ZAVRO-Customer-Directory-2026-06-10.xls');
    const sheet = await readFile(await download.path(), 'utf8');
    // Matches cells whose whole text is a customer name, then requires the same names in the same
    // order as the report page.
    expect([...sheet.matchAll(/>(Customer \d{3})</g)].map((m) => m[1])).toEqual(names);
    expect(sheet).toContain('>Overdue Rs.2,045.50<');
    // The sheet joins all three address lines and the phone number with bars, whereas the report's
    // address element holds the first line alone. Amounts in the sheet use "Rs." in place of the
    // rupee sign.
    expect(sheet).toContain('>Shop 4, Ring Road | Opp. Bus Stand | Surat 395002 | Ph: 98200 11111<');

    await cust.search().fill('nobody here');
    // A real key press follows the fill so that key handlers run as well.
    await cust.search().press('Space');
    await expect.poll(() => cust.rows().textContent()).toBe('Is filter me koi customer nahi.');
    const refused = nextDialog(page, true);
    await page.locator('#custExcelBtn').click();
    expect(await refused).toBe(
      'Export karne ke liye pehle table me kam se kam ek customer dikhna chahiye — filters check karo.',
    );
    // Counted before the click, so the last check can show that the refused export opened no tab.
    const pages = env.context.pages().length;
    const refusedPdf = nextDialog(page, true);
    await page.locator('#custPdfBtn').click();
    await refusedPdf;
    expect(env.context.pages()).toHaveLength(pages);
  });
});
