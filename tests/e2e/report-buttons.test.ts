/*
 * Checks the export buttons of the accounts pages: workbook downloads, print windows and PDF
 * sharing, both in a plain browser and with a phone bridge injected. The tests seed the same small
 * database at the same fixed time, so file names and periods are predictable. On the Reports page
 * openReports leads to a drawn report and showTab switches between views, while the export page
 * object triggers a button and returns what came out of it. The GST, Godown and Cost pages are
 * reached through the sidebar instead.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { AccountsPage } from './pages/accounts-page';
import { animationsDone } from './pages/app-hooks';
import { ExportPage, injectPhoneBridge } from './pages/export-page';

/**
 * The Indian date of this moment, 2026-06-15, ends up in the workbook names, and the month before
 * it is the period the GST page is expected to show.
 */
const NOW = new Date('2026-06-15T10:00:00+05:30');
/**
 * The state code matches that of both customers, in line with the invoices carrying CGST and SGST
 * but no IGST.
 */
const SETTINGS = {
  company: 'Shree Traders',
  address: 'MG Road, Surat',
  gstin: '24AAACB1234C1Z5',
  state: 'GUJARAT',
  stateCode: '24',
  fy: '2026-27',
};

/**
 * The totals are written out by hand and must agree with the single item: 1000 at 18% is 90 + 90
 * tax, so 1180 in all. createdAt at 04:30 UTC is 10:00 in India on the same day.
 */
function invoice(id: string, no: string, customerId: string, name: string, date: string, payments: unknown[]) {
  return {
    id,
    invoiceNumber: no,
    date,
    dueDate: date,
    status: 'Finalized',
    customerId,
    customer: { name, state: 'GUJARAT', stateCode: '24' },
    items: [{ name: 'Water Pump', qty: 1, rate: 1000, gst: 18, hsn: '8413' }],
    totals: { taxable: 1000, cgst: 90, sgst: 90, igst: 0, discount: 0, roundOff: 0, grand: 1180 },
    payments,
    createdAt: `${date}T04:30:00.000Z`,
  };
}

/**
 * One bill is fully paid in cash in June and the other is an unpaid one from May, which gives the
 * cash and outstanding views something to show and puts one bill inside the GST period.
 */
const DATABASE = {
  settings: SETTINGS,
  customers: [
    { id: 'c1', name: 'Patil Stores', state: 'GUJARAT', stateCode: '24' },
    { id: 'c2', name: 'Rao & Sons', state: 'GUJARAT', stateCode: '24' },
  ],
  invoices: [
    invoice('i1', 'INV-1', 'c1', 'Patil Stores', '2026-06-01', [
      { id: 'p1', amount: 1180, date: '2026-06-10', mode: 'Cash', receiptNo: 'RC0610261' },
    ]),
    invoice('i2', 'INV-2', 'c2', 'Rao & Sons', '2026-05-02', []),
  ],
};

/**
 * The slug is the middle of the download name and the sheets are compared in order. A slug can
 * differ from its tab label: Profit & Loss becomes Profit-Loss-Account, without the ampersand.
 */
const TABS: ReadonlyArray<[tab: string, slug: string, sheets: string[]]> = [
  ['Day Book', 'Day-Book', ['Summary', 'Day Book']],
  ['Cash Book', 'Cash-Book', ['Summary', 'Cash Book']],
  ['Bank Book', 'Bank-Book', ['Summary', 'Bank Book']],
  ['Trial Balance', 'Trial-Balance', ['Summary', 'Trial Balance']],
  ['Profit & Loss', 'Profit-Loss-Account', ['Profit & Loss Account', 'Ledger Detail']],
  ['Balance Sheet', 'Balance-Sheet', ['Balance Sheet', 'Ledger Detail']],
  ['Outstanding', 'Outstanding-Report-Receivable-Customers', ['Summary', 'Party Ageing', 'Bill-wise']],
];

/**
 * The exact match keeps a label from also finding a button whose longer name contains it.
 */
const tabButton = (acc: AccountsPage, tab: string) =>
  acc.page.locator('#arTabs').getByRole('button', { name: tab, exact: true });
const toolbar = (acc: AccountsPage, action: string) => acc.page.locator(`#acctReports [data-action="${action}"]`);

/**
 * Returns only once a table is drawn, so callers can export straight away.
 */
async function openReports(acc: AccountsPage, baseUrl: string): Promise<void> {
  await acc.open(baseUrl, DATABASE, NOW);
  await acc.menu('acctReports');
  await acc.page.locator('#arBody table').first().waitFor();
}

/**
 * A table wait alone could be met at once by the previous tab's table, so the active button is
 * awaited first.
 */
async function showTab(acc: AccountsPage, tab: string): Promise<void> {
  await tabButton(acc, tab).click();
  await acc.page.locator('#arTabs button.active', { hasText: tab }).waitFor();
  await acc.page.locator('#arBody table').first().waitFor();
}

describe('the Reports page exports', () => {
  // Downloads must be accepted for the workbook files to be readable, and the zone fixes the local
  // date in their names.
  const env = useBrowser({ timezoneId: 'Asia/Kolkata', acceptDownloads: true });

  it('every tab downloads its dated workbook and prints one PDF window; the toolbar carries the new labels', async () => {
    const acc = new AccountsPage(env.page);
    const ex = new ExportPage(env.page, env.context);
    await openReports(acc, env.baseUrl);
    expect(await ex.labels(env.page.locator('#acctReports'), ['acctRepPrint', 'acctRepShare', 'acctRepCSV'])).toEqual([
      '📄 PDF / Print',
      '📤 Share PDF',
      '📊 Export Excel',
    ]);
    expect(await acc.field('arShareBtn').isVisible()).toBe(true);
    expect(await acc.field('arCsvBtn').isVisible()).toBe(true);

    // The tab is passed to the expectations as their message, so a failure inside the loop names
    // the view it came from.
    for (const [tab, slug, sheets] of TABS) {
      await showTab(acc, tab);
      const { name, book } = await ex.workbook(toolbar(acc, 'acctRepCSV'));
      expect(name, tab).toBe(`Zavro-${slug}-2026-06-15.xlsx`);
      expect(
        book.worksheets.map((w) => w.name),
        tab,
      ).toEqual(sheets);
      const { popup } = await ex.printWindow(toolbar(acc, 'acctRepPrint'));
      expect(await popup.title(), tab).toMatch(/ - Shree Traders$/);
      // Closing each print window keeps them from piling up over the seven tabs.
      await popup.close();
    }
  });

  it('From after To: the workbook alerts and the PDF opens the plain print page', async () => {
    const acc = new AccountsPage(env.page);
    const ex = new ExportPage(env.page, env.context);
    await openReports(acc, env.baseUrl);
    await acc.field('arFrom').fill('2026-07-01');
    // The change event is sent explicitly, so the new range does not depend on the field losing
    // focus. To stays at 2026-06-15, which puts From after it.
    await acc.field('arFrom').dispatchEvent('change');
    await env.page.locator('#arBody .empty').waitFor();
    expect(await ex.alerts(toolbar(acc, 'acctRepCSV'))).toEqual(['There is no table to export in this view.']);
    const { popup } = await ex.printWindow(toolbar(acc, 'acctRepPrint'));
    // With no table to print, the window still opens but with a title separated by bars instead of
    // the usual dash form, and the range message as its text.
    expect(await popup.title()).toBe('Day Book | Shree Traders | 2026-07-01 to 2026-06-15');
    expect(await popup.locator('body').innerText()).toContain('From date, To date se pehle honi chahiye.');
  });

  it('Share PDF in a browser says it needs the app and opens the same PDF as PDF / Print', async () => {
    const acc = new AccountsPage(env.page);
    const ex = new ExportPage(env.page, env.context);
    await openReports(acc, env.baseUrl);
    await showTab(acc, 'Trial Balance');
    const printed = await ex.printWindow(toolbar(acc, 'acctRepPrint'));
    // The content is taken before the window closes, because a closed page can no longer be read.
    const printedPage = await printed.popup.content();
    await printed.popup.close();
    const shared = await ex.printWindow(acc.field('arShareBtn'), [true]);
    expect(shared.said).toEqual([
      'PDF share sirf Zavro Billing app (APK) me chalta hai. Abhi PDF / Print khul raha hai, wahan se "Save as PDF" karke share kar sakte ho.',
    ]);
    expect(await shared.popup.title()).toBe('Trial Balance - Shree Traders');
    // The same page but for its generation stamp.
    const stampless = (page: string) => page.replace(/\d{1,2}\/\d{1,2}\/\d{4},? [\d:]+\s?[ap]m/gi, '');
    // The two prints happen at different moments, so a stamp such as 15/6/2026, 10:00:05 am is cut
    // from both before they are compared in full.
    expect(stampless(await shared.popup.content())).toBe(stampless(printedPage));
  });

  it('Share PDF inside the app hands one PDF named after the page title to the native call', async () => {
    // The bridge goes into the context before the app opens, so it is already there when the app's
    // scripts start.
    await injectPhoneBridge(env.context);
    const acc = new AccountsPage(env.page);
    const ex = new ExportPage(env.page, env.context);
    await openReports(acc, env.baseUrl);
    await showTab(acc, 'Profit & Loss');
    await acc.field('arShareBtn').click();
    // Sharing is the last step, so once its call is recorded the PDF call can be read without
    // polling.
    await expect.poll(async () => (await ex.bridgeCalls('Share', 'share')).length).toBe(1);
    const made = await ex.bridgeCalls('NativePrint', 'makePdf');
    expect(made).toHaveLength(1);
    const job = made[0]?.options as { name: string; html: string };
    // The file name keeps the plain ampersand, while the title inside the HTML must have it
    // escaped.
    expect(job.name).toBe('Profit & Loss Account - Shree Traders.pdf');
    expect(job.html).toContain('<title>Profit &amp; Loss Account - Shree Traders</title>');
    // The page handed over must not start printing by itself; the pattern looks for a print call
    // inside a double-quoted onload attribute.
    expect(job.html).not.toMatch(/onload\s*=\s*"[^"]*print\(/i);
    expect((await ex.bridgeCalls('Share', 'share'))[0]?.options).toEqual({
      title: 'Profit & Loss Account - Shree Traders.pdf',
      files: ['file:///cache/Profit & Loss Account - Shree Traders.pdf'],
      dialogTitle: 'Share PDF',
    });
    // Sharing must make a PDF without also going through the native print call.
    expect(await ex.bridgeCalls('NativePrint', 'printHtml')).toEqual([]);
  });
});

describe('the GST, Godown and Cost, Budget & Assets pages export', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata', acceptDownloads: true });

  it('carry the new labels; GST downloads its workbook, Godowns and Cost Centres print one PDF window', async () => {
    const acc = new AccountsPage(env.page);
    const ex = new ExportPage(env.page, env.context);
    await acc.open(env.baseUrl, DATABASE, NOW);
    await env.page.locator('#sidebar .nav-btn[data-page="acctGst"]').click();
    await env.page.locator('#gsBody table').first().waitFor();
    expect(await ex.labels(env.page.locator('#acctGst'), ['acctGstCSV', 'acctGstPrint'])).toEqual([
      '📊 Excel',
      '📄 PDF',
    ]);
    const gst = await ex.workbook(env.page.locator('#acctGst [data-action="acctGstCSV"]'));
    expect(gst.name).toBe('Zavro-GSTR-1-2026-06-15.xlsx');
    const first = gst.book.worksheets[0];
    expect(first?.getCell('A1').value).toBe('Shree Traders');
    // The period is the whole of May although the file name carries the June date. The pattern
    // asks for exactly two spaces on each side of the bar and leaves the rest of the cell open.
    expect(String(first?.getCell('A3').value)).toMatch(/^GSTIN 24AAACB1234C1Z5 {2}\| {2}01-May-2026 to 31-May-2026/);

    await env.page.locator('#sidebar .nav-btn[data-page="invAdv"]').click();
    await env.page.locator('#invBody').waitFor({ state: 'visible' });
    expect(await ex.labels(env.page.locator('#invAdv'), ['invCSV', 'invPrint'])).toEqual(['📊 Excel', '📄 PDF']);
    const { popup } = await ex.printWindow(env.page.locator('#invPrintBtn'));
    expect(await popup.title()).toMatch(/ - Shree Traders$/);
    await popup.close();

    await env.page.locator('#sidebar .nav-btn[data-page="acctExt"]').click();
    await env.page.locator('#exBody').waitFor({ state: 'visible' });
    expect(await ex.labels(env.page.locator('#acctExt'), ['exCSV', 'exPrint'])).toEqual(['📊 Excel', '📄 PDF']);
    const extras = await ex.printWindow(env.page.locator('#acctExt [data-action="exPrint"]'));
    expect(await extras.popup.title()).toMatch(/^Cost Centres/);
    await extras.popup.close();

    await env.page.setViewportSize({ width: 360, height: 780 });
    await animationsDone(env.page);
    await env.page.screenshot({ path: 'test-results/export-buttons-godowns-phone.png' });
    // At phone width the menu button is pressed first to bring up the sidebar, whose entry is then
    // clicked.
    await env.page.locator('#menuBtn').click();
    await env.page.locator('#sidebar .nav-btn[data-page="acctReports"]').click();
    await env.page.locator('#arBody table').first().waitFor();
    // Waits for animations to end, so the picture does not catch the page halfway through a
    // transition.
    await animationsDone(env.page);
    await env.page.screenshot({ path: 'test-results/export-buttons-reports-phone.png' });
  });
});
