/*
 * Prints purchase orders and purchase bills as real PDFs in Chromium and checks how many pages
 * they take. The first group feeds hand-built records straight to the sheet builders; the later
 * groups seed the same records into the app and press the PDF and Share buttons in its lists.
 * orderOf and billOf make records of any length from one short goods list, so the page-count tests
 * differ mainly in row count and theme. The PDFs and screenshots are also written to the output
 * folder for viewing by eye.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Item, Vendor } from '../../src/core/model';
import type { PrintSettings } from '../../src/sales/print/types';
import type { PurchaseBillRecord } from '../../src/stock/bills/rules';
import type { PurchaseOrderRecord } from '../../src/stock/orders/rules';
import { pbFullHTML } from '../../src/stock/print/pb-sheet';
import { poFullHTML } from '../../src/stock/print/po-sheet';
import type { SheetSources } from '../../src/stock/print/sheet-parts';
import { useBrowser } from './harness';
import { noIcons } from './pages/icons';
import { pdfPageCount, pdfPageTexts, sheetPdf, windowPdf } from './pages/pdf-pages';
import { PurchasesPage } from './pages/purchases-page';

const OUT = path.resolve('test-results/purchase-sheets');

const SETTINGS: PrintSettings = {
  company: 'Shree Ganesh Traders',
  address: '12, Ratanpol Main Road, Ahmedabad 380001\nPlot 7, GIDC Estate, Naroda, Ahmedabad',
  gstin: '24AAACS1234A1Z5',
  state: 'Gujarat',
  email: 'accounts@shreeganesh.in',
  phone: '+91 98250 12345',
};

const VENDOR: Vendor = {
  id: 'v1',
  name: 'Jindal Pipes & Fittings Pvt Ltd',
  gst: '27AABCJ4321K1Z2',
  address: 'Gala 14, Bhiwandi Industrial Estate',
  city: 'Thane',
  state: 'Maharashtra',
  contact: '022 2567 8899',
};

/**
 * Lookups the sheet builders use in place of the app's data. No item is ever found, so what a
 * sheet shows about goods has to come from the row itself. The order lookup knows just the order
 * that billOf links to.
 */
const SOURCES: SheetSources = {
  vendorOf: (vendorId) => (vendorId === VENDOR.id ? VENDOR : undefined),
  itemOf: (): Item | undefined => undefined,
  orderOf: (orderId) => (orderId === 'po1' ? { id: 'po1', poNumber: 'PO/2026-27/7' } : undefined),
};

/**
 * The fields are name, description, HSN, quantity, rate, GST percent and unit. Some descriptions
 * are blank and the GST rates are mixed, so rows differ in height and tax.
 */
const GOODS: Array<[string, string, string, number, number, number, string]> = [
  ['MS Pipe 2 inch', 'ERW, 6 m length', '7306', 12, 1450, 18, 'Pcs'],
  ['Ball Valve 1 inch', 'Brass, PN16', '8481', 8, 480, 18, 'Nos'],
  ['GI Elbow', '', '7307', 40, 38.5, 12, 'Nos'],
  ['PVC Tape', '', '3919', 25, 22, 12, 'Roll'],
  ['Cement 50 kg', '', '2523', 30, 385, 28, 'Bag'],
];

/**
 * Three rows come to 26,788.00 with GST, so the 20% advance is 5,357.60, a little more than the
 * 5,000 already paid.
 */
function orderOf(rows: number): PurchaseOrderRecord {
  return {
    id: 'po1',
    poNumber: 'PO/2026-27/7',
    date: '2026-06-10',
    vendorId: 'v1',
    vendorName: VENDOR.name,
    deliveryDate: '2026-06-20',
    vendorRef: 'QTN/JP/118',
    paymentTerms: '30 days from delivery',
    advanceType: 'percent',
    advanceValue: 20,
    advanceDue: '2026-06-12',
    advances: [{ amount: 5000, date: '2026-06-11', mode: 'Bank Transfer' }],
    terms: poTerms,
    notes: 'Unload at Godown 2 between 10 am and 6 pm.',
    items: Array.from({ length: rows }, (_, i) => {
      // The modulo repeats the goods once they run out: row 5 is the first article again. It also
      // keeps the index inside the list, which is what makes the cast valid.
      const [itemName, description, hsn, qty, rate, gst, unit] = GOODS[i % GOODS.length] as (typeof GOODS)[number];
      // Rows 0, 5, 10 and so on get a size and the rest get none, so both forms appear on a sheet
      // of six rows or more.
      return { itemId: `i${i}`, itemName, description, hsn, qty, rate, gst, unit, size: i % 5 ? '' : '2 inch' };
    }),
    status: 'Sent',
  };
}

/**
 * The terms mix "1." and "2)" numbering, as typed terms may. orderOf reads this constant when it
 * is called, which happens after the module has loaded, so being declared below it does no harm.
 */
const poTerms = [
  '1. Please mention our PO number on all invoices and challans.',
  '2) Material must match the specification ordered.',
  '3. A GST tax invoice must accompany the material.',
  '4. Subject to Ahmedabad jurisdiction.',
].join('\n');

/**
 * The totals are computed rather than written down, so a bill of any length is consistent. With
 * two rows the taxable sum is 16,530 + 3,840 = 20,370 and the tax 2,975.40 + 691.20 = 3,666.60.
 * Less the 500 discount that is 23,536.60, so the grand total is 23,537 and the round-off 0.40.
 */
function billOf(rows: number): PurchaseBillRecord {
  let taxable = 0;
  let tax = 0;
  const items = Array.from({ length: rows }, (_, i) => {
    const [itemName, description, hsn, qty, rate, gst, unit] = GOODS[i % GOODS.length] as (typeof GOODS)[number];
    const discountPercent = i === 0 ? 5 : 0;
    // Rounded to paise row by row: 12 × 1,450 less 5% is 16,530.00.
    const t = Math.round(qty * rate * (1 - discountPercent / 100) * 100) / 100;
    // Amount times percent is already the tax in paise, so rounding it and dividing by 100 gives
    // rupees: 16,530 × 18 = 297,540, or 2,975.40.
    const x = Math.round(t * gst) / 100;
    taxable += t;
    tax += x;
    return {
      itemId: `i${i}`,
      itemName,
      invoiceItemName: i === 0 ? 'MS ERW PIPE 50NB' : itemName,
      description,
      hsn,
      qty,
      unit,
      rate,
      discountPercent,
      gst,
      taxable: t,
      tax: x,
    };
  });
  // Adding decimals in binary leaves tiny errors, so the sums are rounded again before the grand
  // total is taken from them.
  taxable = Math.round(taxable * 100) / 100;
  tax = Math.round(tax * 100) / 100;
  const grand = Math.round(taxable + tax - 500);
  // The round-off is what was added to reach a whole rupee, so it is negative when the total was
  // rounded down.
  const roundOff = Math.round((grand - (taxable + tax - 500)) * 100) / 100;
  return {
    id: 'pb1',
    pbNumber: 'PB/2026-27/9',
    date: '2026-06-18',
    vendorId: 'v1',
    vendorName: VENDOR.name,
    vendorBillNo: 'JP/2026/4471',
    poId: 'po1',
    items,
    totals: { taxable, tax, grand, discount: 500, roundOff },
    payments: [{ amount: 5000, advPoId: 'po1' }],
  };
}

/** A small PNG logo drawn in the page, as a user's uploaded logo would be stored. */
async function logo(page: Page): Promise<string> {
  return page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 120;
    c.height = 120;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#1e3a5f';
    g.fillRect(0, 0, 120, 120);
    g.fillStyle = '#f4c430';
    g.font = 'bold 54px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('SG', 60, 62);
    return c.toDataURL('image/png');
  });
}

describe('purchase sheets in Chromium', () => {
  // 794 by 1123 pixels is an A4 page at 96 pixels per inch, so the overflow check measures against
  // the width of the paper.
  const e2e = useBrowser({ viewport: { width: 794, height: 1123 } });

  // The font service is out of reach: the sheets print in the fallback fonts without waiting.
  const offline = (page: Page) => page.route('**/*', (route) => route.abort());

  // Five themes times two kinds of sheet give ten separate tests, so a failure names its theme and
  // sheet.
  const cases = ['1', '2', '3', '4', '5'].flatMap((theme) =>
    (['po', 'pb'] as const).map((kind) => [theme, kind] as const),
  );
  it.each(cases)('theme %s prints the %s sheet on one A4 page', async (theme, kind) => {
    const { page } = e2e;
    await offline(page);
    const settings = { ...SETTINGS, docTheme: theme, logo: await logo(page) };
    const markup = kind === 'po' ? poFullHTML(orderOf(6), settings, SOURCES) : pbFullHTML(billOf(6), settings, SOURCES);
    // The PDF is made before the print media and padding are set below. Those are for the
    // screenshot and the overflow check, and must not change the page count.
    const pdf = await sheetPdf(page, markup);
    mkdirSync(OUT, { recursive: true });
    writeFileSync(path.join(OUT, `theme-${theme}-${kind}.pdf`), pdf);
    await page.emulateMedia({ media: 'print' });
    await page.addStyleTag({ content: 'body{padding:30px}' });
    await page.screenshot({ path: path.join(OUT, `theme-${theme}-${kind}-page1.png`), fullPage: true });
    expect(pdfPageCount(pdf)).toBe(1);
    expect(await page.locator('.pagefoot').allTextContents()).toEqual(['Page 1 of 1']);
    expect(await page.locator('.doc-title').textContent()).toBe(kind === 'po' ? 'PURCHASE ORDER' : 'PURCHASE BILL');
    // A positive difference would mean that something sticks out past the right edge, where paper
    // has no scroll bar to reach it.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
  });

  // The page count and the footers are checked separately, since the footers are elements in the
  // markup and could disagree with the real page breaks.
  it.each(['2', '5'])('theme %s runs a 25-row order over two pages with two footers', async (theme) => {
    const { page } = e2e;
    await offline(page);
    const pdf = await sheetPdf(page, poFullHTML(orderOf(25), { ...SETTINGS, docTheme: theme }, SOURCES));
    writeFileSync(path.join(OUT, `theme-${theme}-po-25-rows.pdf`), pdf);
    expect(pdfPageCount(pdf)).toBe(2);
    expect(await page.locator('.pagefoot').allTextContents()).toEqual(['Page 1 of 2', 'Page 2 of 2']);
  });
});

/** Every row with a description line, as the sheets that used to spill their closing lines had. */
function described<T extends { items?: unknown }>(record: T): T {
  // Blank descriptions are replaced too, because an empty string is falsy. The rows are copied, so
  // the record passed in stays as it was.
  const items = (record.items as Array<Record<string, unknown>>).map((row) => ({
    ...row,
    description: row.description || 'Grade A, ISI marked',
  }));
  return { ...record, items };
}

describe('ten-row purchase sheets from their list buttons', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it.each(['1', '2', '3', '4', '5'])(
    'theme %s prints a ten-row order and a ten-row bill on one page each',
    async (theme) => {
      const { page } = env;
      // Set on the context so that it also covers the popup, which is a page of its own. Just the
      // font address is blocked here, because the app itself must still load.
      await page.context().route('https://fonts.googleapis.com/**', (route) => route.abort());
      const pur = new PurchasesPage(page);
      await pur.open(env.baseUrl);
      await pur.seed(
        { vendors: [VENDOR], purchaseOrders: [described(orderOf(10))], purchaseBills: [described(billOf(10))] },
        { ...SETTINGS, docTheme: theme },
      );
      const printed: Record<string, string[]> = {};
      for (const [pageId, row, label] of [
        ['purchaseOrders', pur.orderRow('PO/2026-27/7'), 'purchase order'],
        ['purchaseBills', pur.billRow('PB/2026-27/9'), 'purchase bill'],
      ] as const) {
        await pur.showPage(pageId);
        // The wait for the new page starts together with the click; started afterwards, it could
        // miss a popup that opened at once.
        const [popup] = await Promise.all([
          env.context.waitForEvent('page'),
          row.getByRole('button', { name: noIcons('📄 PDF') }).click(),
        ]);
        const pdf = await windowPdf(popup);
        mkdirSync(OUT, { recursive: true });
        writeFileSync(path.join(OUT, `theme-${theme}-${label.replace(' ', '-')}-10-rows.pdf`), pdf);
        const texts = pdfPageTexts(pdf);
        // One entry is kept per PDF page, and a page without a footer gives an empty text, so a
        // sheet that spilled over fails the comparison below.
        printed[label] = texts.map((t) => /Page \d+ of \d+/.exec(t)?.[0] ?? '');
        // The credit line closes the sheet on the same page.
        expect(texts.at(-1)).toContain(`This ${label} Generated by`);
        await popup.close();
      }
      expect(printed).toEqual({ 'purchase order': ['Page 1 of 1'], 'purchase bill': ['Page 1 of 1'] });
    },
  );
});

/**
 * The counter lives in the popup's own window, so it is read there. The test polls it because
 * printing starts some time after the popup opens.
 */
const printsOf = (popup: Page) => popup.evaluate(() => (window as unknown as { __prints: number }).__prints);

describe('the PDF and Share buttons of the purchase lists', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('print an order and a bill from their lists and share both by WhatsApp', async () => {
    const { page } = env;
    // Desktop Chromium has no share sheet; the WhatsApp link is captured, never fetched.
    await page.context().addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    // The chat opens in a new page, and a route set on the first page alone would not catch that
    // page's first request.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'whatsapp' }));
    const pur = new PurchasesPage(page);
    await pur.open(env.baseUrl);
    // SETTINGS is not passed here, so the expected texts carry the company name of the seeded
    // books instead.
    await pur.seed({ vendors: [VENDOR], purchaseOrders: [orderOf(3)], purchaseBills: [billOf(2)] });

    // Each case holds the list page, the row, the PDF title with its slashes turned into dashes,
    // the heading and the first line of the message. The direction differs: an order goes from the
    // company to the vendor, a bill from the vendor to the company.
    const cases = [
      [
        'purchaseOrders',
        pur.orderRow('PO/2026-27/7'),
        'PO-2026-27-7',
        'PURCHASE ORDER',
        'Purchase Order PO/2026-27/7 dated 10/06/2026 from Sharma Traders to Jindal Pipes & Fittings Pvt Ltd.',
      ],
      [
        'purchaseBills',
        pur.billRow('PB/2026-27/9'),
        'PB-2026-27-9',
        'PURCHASE BILL',
        'Purchase Bill PB/2026-27/9 dated 18/06/2026 from Jindal Pipes & Fittings Pvt Ltd to Sharma Traders.',
      ],
    ] as const;
    for (const [pageId, row, title, heading, firstLine] of cases) {
      await pur.showPage(pageId);
      const [popup] = await Promise.all([
        env.context.waitForEvent('page'),
        row.getByRole('button', { name: noIcons('📄 PDF') }).click(),
      ]);
      await expect.poll(() => printsOf(popup)).toBe(1);
      expect(await popup.title()).toBe(title);
      expect(await popup.locator('.doc-title').textContent()).toBe(heading);
      expect(await popup.locator('.co-name').textContent()).toBe('Sharma Traders');
      expect(await popup.locator('.pagefoot').allTextContents()).toEqual(['Page 1 of 1']);
      await popup.close();

      const [chat] = await Promise.all([
        env.context.waitForEvent('page'),
        row.getByRole('button', { name: noIcons('📤 Share') }).click(),
      ]);
      await chat.waitForURL(/^https:\/\/wa\.me\//);
      // Reading the parameter through URL decodes it, so line breaks and the rupee sign can be
      // compared as plain text.
      const text = new URL(chat.url()).searchParams.get('text') ?? '';
      expect(text.split('\n')[0]).toBe(firstLine);
      expect(text).toMatch(/Total \(incl\. GST\): ₹ [\d,]+\.\d\d\./);
      await chat.close();
    }
    // The row's buttons on a phone.
    await page.setViewportSize({ width: 360, height: 780 });
    await pur.billRow('PB/2026-27/9').screenshot({ path: path.join(OUT, 'bill-row-360.png') });
  });
});
