/*
 * Prints sales documents to PDF in Chromium and checks how they fall on pages: the page count, the
 * footers, the repeated table heading and the width. Each test cuts off the network, builds a
 * calculated document with documentOf, has docFullHTML turn it into HTML inside the browser and
 * hands that to sheetPdf. The checks then read the PDF and, in most tests, the page still loaded
 * in the browser, so they rely on sheetPdf having run on that page first. One script bundle, built
 * before the tests, serves them all.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type DocType, docBlank, docBlankRow, docCalc, type SalesDocument } from '../../src/documents/model';
import type { PrintSettings } from '../../src/sales/print/types';
import { useBrowser } from './harness';
import { moduleBundle } from './pages/bundle';
import { pdfPageCount, pdfPageTexts, sheetPdf } from './pages/pdf-pages';

const OUT = path.resolve('test-results/document-sheets');

/**
 * The order is name, description, HSN code, quantity, rate, tax percent and unit. documentOf takes
 * the values apart by position, so a new column has to be added in both places. Three entries
 * leave the description empty, which gives the sheets rows with and without that text.
 */
const GOODS: Array<[string, string, string, number, number, number, string]> = [
  ['MS Pipe 2 inch', 'ERW, 6 m length', '7306', 12, 1450, 18, 'Pcs'],
  ['Ball Valve 1 inch', 'Brass, PN16', '8481', 8, 480, 18, 'Nos'],
  ['GI Elbow', '', '7307', 40, 38.5, 18, 'Nos'],
  ['PVC Tape', '', '3919', 25, 22, 12, 'Roll'],
  ['Cement 50 kg', '', '2523', 30, 385, 28, 'Bag'],
];

const SETTINGS: PrintSettings = {
  company: 'Shree Ganesh Traders',
  address: '12, Ratanpol Main Road, Ahmedabad 380001\nPlot 7, GIDC Estate, Naroda, Ahmedabad',
  gstin: '24AAACS1234A1Z5',
  state: 'Gujarat',
  stateCode: '24',
  email: 'accounts@shreeganesh.in',
  phone: '+91 98250 12345',
  upiId: 'shreeganesh@okicici',
  bankName: 'State Bank of India',
  accNo: '30211456789',
  ifsc: 'SBIN0000452',
  pan: 'AAACS1234A',
};

function documentOf(type: DocType, rows: number): SalesDocument {
  // The number starts with the first two letters of the type, so a quotation gets QU/25-26/7.
  const d = docBlank(type, { number: `${type.slice(0, 2).toUpperCase()}/25-26/7`, settings: SETTINGS });
  d.customer = {
    name: 'Patel Builders & Developers',
    address: 'Shop 4, Laxmi Complex\nNear Bus Stand',
    city: 'Vadodara',
    pin: '390002',
    state: 'Gujarat',
    stateCode: '24',
    gst: '24AABFP1234C1Z9',
    contact: '9898012345',
    email: 'purchase@patel.example',
  };
  d.items = Array.from({ length: rows }, (_, i) => {
    // The index wraps round: row 5 repeats the first product, and a document of eight rows shows
    // the first three products twice. The cast holds because the remainder is always below
    // GOODS.length.
    const [itemName, description, hsn, qty, rate, gst, unit] = GOODS[i % GOODS.length] as (typeof GOODS)[number];
    // The blank row is spread first so that the sample values win over its defaults. The remark
    // falls on rows 0, 4, 8 and so on, where i % 4 is 0.
    return {
      ...docBlankRow(),
      itemName,
      description,
      hsn,
      qty,
      rate,
      gst,
      unit,
      remarks: i % 4 ? '' : 'Check on arrival',
    };
  });
  Object.assign(d, {
    kindAttn: 'Mr. Kiran Patel',
    deliveryTime: '7 days',
    paymentTerms: '50% advance',
    vehicleNo: 'GJ 06 AB 4521',
    transporter: 'VRL Logistics',
    destination: 'Vadodara',
    advancePercent: 30,
    subject: 'Plumbing material for Tower B',
  });
  // Called for its effect on the document, so it has to come after the items and the advance
  // percentage are in place.
  docCalc(d);
  return d;
}

describe('document sheets in Chromium', () => {
  const e2e = useBrowser({ viewport: { width: 794, height: 1123 } });
  let bundle = '';
  beforeAll(async () => {
    // Building once is enough because the result is text that docFullHTML can inject again for
    // each document.
    bundle = await moduleBundle('src/documents/sheet/page.ts', 'DocPage');
  }, 60_000);

  /** The page of these copies as the app builds it: in the browser, each sheet fitted to its page. */
  async function docFullHTML(d: SalesDocument, labels: string[], settings: PrintSettings): Promise<string> {
    const { page } = e2e;
    // The page is reset to an empty document first and the bundle goes in after it, since the call
    // below needs DocPage on window.
    await page.setContent('<!DOCTYPE html><html><body></body></html>');
    await page.addScriptTag({ content: bundle });
    // The arguments are serialised on their way into the browser, so the document, labels and
    // settings must stay plain data.
    return page.evaluate(
      ({ d, labels, settings }) =>
        (window as unknown as { DocPage: typeof import('../../src/documents/sheet/page') }).DocPage.docFullHTML(
          d,
          labels,
          settings,
        ),
      { d, labels, settings },
    );
  }

  // Has to be called before any sheet is loaded, or its first requests would go out. Content and
  // scripts passed in as text need no request and still work.
  async function offline(page: Page): Promise<void> {
    // The font service is out of reach: the sheets print in the fallback fonts without waiting.
    await page.route('**/*', (route) => route.abort());
  }

  // Five themes times three kinds gives fifteen cases.
  const cases = ['1', '2', '3', '4', '5'].flatMap((theme) =>
    (['quotation', 'challan', 'proforma'] as const).map((kind) => [theme, kind] as const),
  );
  it.each(cases)('theme %s prints an eight-row %s on one page', async (theme, kind) => {
    const { page } = e2e;
    await offline(page);
    const d = documentOf(kind, 8);
    const pdf = await sheetPdf(
      page,
      await docFullHTML(d, [d.type === 'challan' ? 'Original for Consignee' : 'Original for Customer'], {
        ...SETTINGS,
        docTheme: theme,
      }),
    );
    mkdirSync(OUT, { recursive: true });
    writeFileSync(path.join(OUT, `theme-${theme}-${kind}.pdf`), pdf);
    await page.emulateMedia({ media: 'print' });
    // Added only after the PDF is made, so it changes the screenshot and the overflow check below
    // but not the printed page.
    await page.addStyleTag({ content: 'body{padding:30px}' });
    await page.screenshot({ path: path.join(OUT, `theme-${theme}-${kind}-page1.png`), fullPage: true });
    expect(pdfPageCount(pdf)).toBe(1);
    expect(await page.locator('.pagefoot').allTextContents()).toEqual(['Page 1 of 1']);
    // The difference is 0 when the content fits the window and positive when something sticks out
    // sideways.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
  });

  it.each(['2', '5'])('theme %s runs 30 rows over two pages with the heading row on each', async (theme) => {
    const { page } = e2e;
    await offline(page);
    const d = documentOf('quotation', 30);
    const pdf = await sheetPdf(page, await docFullHTML(d, ['Original for Customer'], { ...SETTINGS, docTheme: theme }));
    writeFileSync(path.join(OUT, `theme-${theme}-30-rows.pdf`), pdf);
    expect(pdfPageCount(pdf)).toBe(2);
    expect(await page.locator('.pagefoot').allTextContents()).toEqual(['Page 1 of 2', 'Page 2 of 2']);
    await page.emulateMedia({ media: 'print' });
    // Read under print media, where these rules count: table-header-group makes the browser repeat
    // the heading on each page, and avoid keeps a row from being cut in two.
    const repeat = await page.evaluate(() => ({
      head: getComputedStyle(document.querySelector('.items thead') as Element).display,
      row: getComputedStyle(document.querySelector('.items tbody tr') as Element).breakInside,
    }));
    expect(repeat).toEqual({ head: 'table-header-group', row: 'avoid' });
  });

  // Copies start pages of their own and rows move whole to the next page: the footers count
  // the pages as printed, each footer on its own page and clear of what the page prints.
  it.each([
    ['2', 'quotation', 14, 2],
    ['5', 'challan', 20, 3],
    ['1', 'proforma', 45, 1],
    ['4', 'quotation', 62, 1],
  ] as const)(
    'theme %s numbers the printed pages of a %s of %i rows in %i copies',
    async (theme, kind, rows, copies) => {
      const { page } = e2e;
      await offline(page);
      const d = documentOf(kind, rows);
      // The number of copies picks the labels from the front, so 2 copies give Original and
      // Duplicate.
      const labels = ['Original', 'Duplicate', 'Triplicate'].slice(0, copies);
      const pdf = await sheetPdf(page, await docFullHTML(d, labels, { ...SETTINGS, docTheme: theme }));
      const pages = pdfPageCount(pdf);
      // The expected footers are built from the PDF's own page count, so the numbering must run on
      // from one copy to the next instead of starting again at 1.
      const numbers = Array.from({ length: pages }, (_, i) => `Page ${i + 1} of ${pages}`);
      expect(await page.locator('.pagefoot').allTextContents()).toEqual(numbers);
      // Each page's footer prints on that page, on a line of its own: nothing the sheet prints reaches it.
      const footLines = pdfPageTexts(pdf).map((t) =>
        t
          .split('\n')
          .find((line) => /Page \d+ of \d+/.test(line))
          ?.trim(),
      );
      expect(footLines).toEqual(numbers);
    },
  );

  it('prints each copy from a page of its own', async () => {
    const { page } = e2e;
    await offline(page);
    const d = documentOf('challan', 8);
    const labels = ['Original for Consignee', 'Duplicate for Transporter', 'Triplicate for Consignor'];
    const pdf = await sheetPdf(page, await docFullHTML(d, labels, SETTINGS));
    // Eight rows fit on one page, so three labels must give exactly three pages.
    expect(pdfPageCount(pdf)).toBe(3);
  });
});
