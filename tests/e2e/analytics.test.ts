/*
 * Drives the analytics page in a real browser against a fixed set of books and a fixed clock, so
 * the expected sums can be worked out by hand. The first test moves through date ranges and checks
 * the figures after each change; the second exports the same report as a print window and as a
 * workbook. Both open the page with the same DB and NOW, and wait for the range text before
 * reading figures, because the plain reads after it do not retry.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { AnalyticsPage } from './pages/analytics-page';
import { animationsDone, companyBooks, nextDialog } from './pages/app-hooks';

// 15 November 2026, 10:00 in India: financial year 2026-27.
const NOW = new Date('2026-11-15T10:00:00+05:30');
const SETTINGS = { company: 'Sharma & Sons', address: 'MG Road, Pune', gstin: '27AAAAA0000A1Z5', phone: '9800000000' };

/**
 * Builds a finalised invoice from its total by working backwards through 18% GST: a grand of 1180
 * gives taxable 1000 and tax 180, split 90 CGST and 90 SGST. Odd numbers sell tea and even ones
 * sugar, so no invoice sells salt. The extra fields are spread last and therefore replace defaults
 * such as the empty payments list.
 */
function invoice(
  n: number,
  date: string,
  customerId: string,
  name: string,
  grand: number,
  extra: Record<string, unknown> = {},
) {
  const taxable = grand / 1.18;
  return {
    id: `inv${n}`,
    invoiceNumber: `INV/${n}`,
    date,
    status: 'Finalized',
    customerId,
    customer: { name },
    dueDate: date,
    items: [
      {
        itemId: n % 2 ? 'tea' : 'sugar',
        itemName: n % 2 ? 'Assam Tea' : 'Sugar',
        qty: 2,
        amount: taxable,
        taxable,
        gst: 18,
        cgst: (grand - taxable) / 2,
        sgst: (grand - taxable) / 2,
        igst: 0,
      },
    ],
    totals: { taxable, cgst: (grand - taxable) / 2, sgst: (grand - taxable) / 2, igst: 0, tax: grand - taxable, grand },
    payments: [],
    ...extra,
  };
}

/**
 * The dates place 1180 + 2360 = 3540 in FY 2025-26 and 3540 + 590 = 4130 in FY 2026-27. Invoice 3
 * is part paid, invoice 4 is paid in full by two modes, and the draft of 9999 would visibly spoil
 * the sums if it were counted. The bills put 2000 in the later year and 500 in the earlier one.
 * Changing an amount or a date here changes the figures expected below.
 */
const DB = companyBooks(SETTINGS, {
  items: [
    { id: 'tea', name: 'Assam Tea', stock: 10 },
    { id: 'sugar', name: 'Sugar', stock: 10 },
    { id: 'salt', name: 'Rock Salt', stock: 5 },
  ],
  invoices: [
    invoice(1, '2025-06-10', 'c1', 'Ramesh Kirana Stores', 1180),
    invoice(2, '2025-12-05', 'c2', 'Gupta Traders', 2360),
    invoice(3, '2026-05-02', 'c1', 'Ramesh Kirana Stores', 3540, {
      payments: [{ id: 'p1', amount: 1000, date: '2026-05-03', mode: 'Cash' }],
    }),
    invoice(4, '2026-10-20', 'c3', 'New Customer Pvt', 590, {
      payments: [
        { id: 'p2', amount: 300, date: '2026-10-21', mode: 'UPI' },
        { id: 'p3', amount: 290, date: '2026-10-22', mode: 'NEFT' },
      ],
    }),
    { ...invoice(5, '2026-11-01', 'c2', 'Gupta Traders', 9999), status: 'Draft' },
  ],
  vendors: [{ id: 'v1', name: 'Tata Wholesale' }],
  purchaseBills: [
    {
      id: 'b1',
      date: '2026-06-01',
      vendorId: 'v1',
      vendorName: 'Tata Wholesale',
      totals: { grand: 2000 },
      status: 'Finalized',
    },
    {
      id: 'b2',
      date: '2025-07-01',
      vendorId: 'v1',
      vendorName: 'Tata Wholesale',
      totals: { grand: 500 },
      status: 'Finalized',
    },
  ],
});

/**
 * Checked in this order against both the page and the printed report, so a renamed or moved
 * section has to be changed here too.
 */
const SECTION_TITLES = [
  'Monthly Revenue Trend',
  'Payment Mode Breakdown',
  'GST Rate-wise Collection',
  'Top Customers by Revenue',
  'Outstanding Aging Report',
  'New vs Repeat Customers',
  'Best-Selling Items',
  'Slow-Moving / Zero-Sale Items',
  'Vendor-wise Purchase',
  'Purchase vs Sales',
  'Collected vs Outstanding Trend',
  'GST / Tax Summary',
];

describe('analytics page', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('opens on this FY and follows the presets, a custom range and Top 5', async () => {
    const ana = new AnalyticsPage(env.page);
    await ana.open(env.baseUrl, DB, NOW);
    const { page } = env;

    // The polled range text is the sign that the page has been drawn; the checks after it read
    // once.
    await expect.poll(() => ana.range().innerText()).toBe('Showing: 2026-04-01 to 2027-03-31');
    expect(await page.locator('#anaFY').inputValue()).toBe('2026-27');
    expect(await page.locator('#anaFY option').allInnerTexts()).toEqual(['Custom Range', 'FY 2026-27', 'FY 2025-26']);
    expect(await ana.preset('This FY').getAttribute('class')).toContain('active');
    expect(await page.locator('#anaKPIs .ana-kpi').count()).toBe(7);
    expect(await page.locator('#analytics .ana-card h3').allInnerTexts()).toEqual(SECTION_TITLES);
    expect(await ana.kpi('REVENUE').locator('.ana-kpi-value').innerText()).toBe('₹ 4,130.00');
    expect(await ana.kpi('INVOICES').locator('.ana-kpi-value').innerText()).toBe('2');
    // Outstanding is not limited to the chosen year: 1180 + 2360 from last year plus 3540 - 1000 =
    // 2540 from invoice 3 makes 6080. Invoice 4 adds nothing because 300 + 290 covers its 590.
    expect(await ana.kpi('TOTAL OUTSTANDING').locator('.ana-kpi-value').innerText()).toBe('₹ 6,080.00');
    // The draft is left out; its payments would count, it has none.
    expect(await ana.section('anaPaymentMode').innerText()).toContain('NEFT: ₹ 290.00');
    expect(await ana.section('anaVendorPurchase').locator('title').allTextContents()).toEqual([
      'Tata Wholesale: Rs. 2,000.00',
    ]);
    // Rock Salt is in stock but on no invoice, so its last sale reads as never.
    expect(await ana.section('anaSlowItems').innerText()).toContain('Kabhi nahi');

    await ana.preset('Last FY').click();
    await expect.poll(() => ana.range().innerText()).toBe('Showing: 2025-04-01 to 2026-03-31');
    expect(await page.locator('#anaFY').inputValue()).toBe('2025-26');
    expect(await ana.kpi('REVENUE').locator('.ana-kpi-value').innerText()).toBe('₹ 3,540.00');
    // The books hold no sale before April 2025, and growth from a base of 0 is shown as 100%.
    expect(await ana.kpi('GROWTH').innerText()).toContain('▲ 100.0%');

    await ana.preset('All Time').click();
    await expect.poll(() => ana.range().innerText()).toBe('Showing: All Time (koi date filter nahi)');
    expect(await page.locator('#anaFY').inputValue()).toBe('');
    // With the whole share in one group, the chart is a single circle instead of separate slices.
    expect(await ana.section('anaNewRepeat').locator('circle').count()).toBe(1);
    expect(await ana.section('anaNewRepeat').innerText()).toContain('Repeat Customers: ₹ 3.00 (100.0%)');
    // All Time has no period before it to compare with, so the card asks for a range instead of
    // giving a percentage.
    expect(await ana.kpi('GROWTH').innerText()).toContain('Select a date range');

    await ana.setDates('2026-05-01', '2026-05-31');
    await expect.poll(() => ana.range().innerText()).toBe('Showing: 2026-05-01 to 2026-05-31');
    expect(await ana.preset('All Time').getAttribute('class')).not.toContain('active');
    // April 2026 had nothing: growth from 0.
    await expect.poll(() => ana.kpi('GROWTH').innerText()).toContain('▲ 100.0%');
    // 153 days against the 153 before them, which hold the May bill of 3,540.
    await ana.setDates('2026-06-01', '2026-10-31');
    await expect.poll(() => ana.kpi('REVENUE').locator('.ana-kpi-value').innerText()).toBe('₹ 590.00');
    // The earlier period starts on 30 December 2025, so invoice 2 of 5 December stays out of it.
    // The base is 3540 alone, and (590 - 3540) / 3540 is -83.3%.
    expect(await ana.kpi('GROWTH').innerText()).toContain('▼ 83.3%');

    await ana.preset('All Time').click();
    await page.locator('#anaTopN').selectOption('5');
    // Only three customers have finalised invoices, so a limit of 5 still gives three rows.
    await expect.poll(() => ana.section('anaTopCustomers').locator('tbody tr').count()).toBe(3);
    await page.screenshot({ path: 'test-results/analytics-desktop.png', fullPage: true });
    await page.setViewportSize({ width: 360, height: 780 });
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/analytics-phone.png', fullPage: true });
    // A wider document would mean the page scrolls sideways on a 360 pixel phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });

  it('prints the report once with the twelve sections and downloads the workbook', async () => {
    const ana = new AnalyticsPage(env.page);
    const { page } = env;
    await ana.open(env.baseUrl, DB, NOW);
    await expect.poll(() => ana.range().innerText()).toContain('2026-04-01');

    // The wait for the new window starts before the click; started afterwards, it could miss a
    // window that opens at once.
    const [pdf] = await Promise.all([
      env.context.waitForEvent('page'),
      page.locator('[data-action="analyticsExportPDF"]').click(),
    ]);
    // The counter may not exist yet when the window first appears, so it is read as 0 and polled
    // until the print call has happened.
    await expect.poll(() => pdf.evaluate(() => (window as unknown as { __prints?: number }).__prints ?? 0)).toBe(1);
    expect(await pdf.title()).toBe('Analytics Report');
    expect(await pdf.locator('.inv-title').innerText()).toBe('ANALYTICS & BUSINESS REPORT');
    const headings = await pdf.locator('.invoice > div[style*="margin-top:18px"] > div:first-child').allInnerTexts();
    expect(headings).toEqual(SECTION_TITLES);
    expect(await pdf.locator('svg').count()).toBeGreaterThan(5);
    await pdf.screenshot({ path: 'test-results/analytics-pdf.png', fullPage: true });
    // Read again after the checks and the screenshot, to catch a second print that comes late.
    expect(await pdf.evaluate(() => (window as unknown as { __prints?: number }).__prints ?? 0)).toBe(1);
    await pdf.close();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-action="analyticsExportExcel"]').click(),
    ]);
    // The date in the name is the day of the fixed clock, not the day the test runs.
    expect(download.suggestedFilename()).toBe('Zavro-Analytics-Report-2026-11-15.xls');
    // The workbook is markup text despite its .xls ending, so it can be read as UTF-8 and searched
    // directly.
    const sheet = await readFile(await download.path(), 'utf8');
    expect(sheet).toContain('<x:Name>Analytics</x:Name>');
    for (const title of ['KPI Summary', 'Payment Mode Breakdown', 'Top Customers', 'GST / Tax Summary'])
      expect(sheet).toContain(`>${title}</td>`);
    // This year's revenue again, here without the rupee sign and the thousands comma that the page
    // shows.
    expect(sheet).toContain('>4130.00</td>');

    // A null return is what a page gets from a blocked popup. The override stays on this page, so
    // this step comes after the export that needs a real window.
    await page.evaluate(() => {
      window.open = () => null;
    });
    // The listener is set up before the click and awaited after it, so the alert is caught
    // whenever the click raises it.
    const alerted = nextDialog(page, true);
    await page.locator('[data-action="analyticsExportPDF"]').click();
    expect(await alerted).toBe('Popup blocked. Please allow popups.');
  });
});
