/*
 * Checks the printed invoice in real Chromium, by counting PDF pages and measuring the laid-out
 * sheet. The first group builds the markup in Node from settings put into the shared state, then
 * loads it into a page with the network cut off. The second group runs the print module inside the
 * page from a bundle, because its spill check needs a live layout. Both use the same generated
 * invoice, so the row count is the main thing that varies. PDFs and screenshots are left on disk
 * to be looked at.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CompanyDatabase } from '../../src/core/model';
import { setDb } from '../../src/core/state';
import { recalcInvoice } from '../../src/sales/invoice-model';
import { invoicePrintPage, type PrintableInvoice } from '../../src/sales/print/sheet';
import { useBrowser } from './harness';
import { moduleBundle } from './pages/bundle';
import { pdfPageCount } from './pages/pdf-pages';

const OUT = path.resolve('test-results/print-themes');

/**
 * The order is name, description, HSN, quantity, rate, GST percent and unit. The rates 5, 12 and
 * 18 all occur within the first four items, and the tax breakup rows expected below depend on
 * that.
 */
const ITEMS: Array<[string, string, string, number, number, number, string]> = [
  ['Cotton Saree', 'Handloom, 6.3 m with blouse piece', '5208', 4, 1450, 5, 'Pcs'],
  ['Steel Tiffin Box', '', '7323', 12, 285, 18, 'Nos'],
  ['Basmati Rice 25 kg', 'Premium aged', '1006', 3, 2150, 5, 'Bag'],
  ['LED Bulb 9W', '', '8539', 50, 68.5, 12, 'Nos'],
  ['Pressure Cooker 5 L', 'Hard anodised\nISI marked', '7615', 2, 1899, 18, 'Nos'],
  ['Ceiling Fan 1200 mm', '', '8414', 3, 2340, 18, 'Nos'],
];

function invoiceWith(rowCount: number): PrintableInvoice {
  const items = Array.from({ length: rowCount }, (_, i) => {
    // Longer invoices go round the list again: row 7 (index 6) is the first item once more.
    const [itemName, description, hsn, qty, rate, gst, unit] = ITEMS[i % ITEMS.length] as (typeof ITEMS)[number];
    // Indexes 0, 3, 6 and so on get a size; the others have an empty one.
    return { itemId: `it${i}`, itemName, description, hsn, qty, rate, gst, unit, size: i % 3 ? '' : 'L' };
  });
  const inv = {
    invoiceNumber: 'SGT/25-26/0147',
    date: '2026-04-05',
    taxType: 'auto',
    companyState: 'Gujarat',
    companyStateCode: '24',
    customer: {
      name: 'Patel Kirana & General Stores',
      address: 'Shop 4, Laxmi Complex\nNear Bus Stand, Station Road',
      city: 'Vadodara',
      pin: '390002',
      gst: '24AABFP1234C1Z9',
      state: 'Gujarat',
      stateCode: '24',
      email: 'patelkirana@example.in',
    },
    payment: 'Credit 15 days',
    deliveryNote: 'DN-118',
    supplierRef: 'PO-2231',
    otherRef: '',
    buyerOrderNo: 'BO-5521',
    buyerOrderDate: '2026-04-01',
    transport: 'VRL Logistics',
    deliveryNoteDate: '2026-04-05',
    destination: '',
    items,
    discountType: 'amount',
    discountValue: 0,
    roundOffEnabled: true,
  };
  // Works on the object in place, so it must run once the items are set and before the invoice is
  // printed.
  recalcInvoice(inv);
  return inv;
}

async function logoPng(page: Page): Promise<string> {
  // The logo is drawn on a canvas and given as a data URL, so it shows even with all requests
  // aborted.
  return page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 120;
    c.height = 120;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#b45309';
    g.beginPath();
    g.arc(60, 60, 56, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#fff';
    g.font = 'bold 52px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('SG', 60, 64);
    return c.toDataURL('image/png');
  });
}

function useSettings(theme: string, logo: string): void {
  // The print call receives no settings, so the theme and logo reach it through this state. Set
  // them before building the markup; they stay until the next call.
  setDb({
    settings: {
      company: 'Shree Ganesh Traders',
      address: '12, Ratanpol Main Road, Ahmedabad 380001\nPlot 7, GIDC Estate, Naroda, Ahmedabad',
      gstin: '24AAACS1234A1Z5',
      state: 'Gujarat',
      stateCode: '24',
      email: 'accounts@shreeganesh.in',
      phone: '+91 98250 12345',
      logo,
      stamp: '',
      upiId: 'shreeganesh@okicici',
      upiName: 'Shree Ganesh Traders',
      bankName: 'State Bank of India',
      accNo: '30211456789',
      ifsc: 'SBIN0000452',
      pan: 'AAACS1234A',
      docTheme: theme,
    },
  } as unknown as CompanyDatabase);
}

async function render(page: Page, markup: string): Promise<Buffer> {
  await page.setContent(markup, { waitUntil: 'load' });
  // Printing before the fonts settle could change line heights and so the page count. The result
  // is mapped to undefined because the font set itself is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A page size given in the sheet's CSS wins over the A4 named here, and backgrounds are printed
  // so that the theme's colours show.
  return page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
}

describe('invoice print themes in Chromium', () => {
  // A4 at 96 pixels per inch is about 794 by 1123, so the screenshot has the shape of the paper.
  const e2e = useBrowser({ viewport: { width: 794, height: 1123 } });

  async function offline(page: Page): Promise<void> {
    // The sheet must print without a network: web fonts fall back, images are inline.
    await page.route('**/*', (route) => route.abort());
  }

  it.each(['1', '2', '3', '4', '5'])('theme %s prints a six-row invoice on one A4 page', async (theme) => {
    const { page } = e2e;
    await offline(page);
    useSettings(theme, await logoPng(page));
    const markup = invoicePrintPage(invoiceWith(6), ['Original for Recipient'], { title: 'SGT/25-26/0147' });
    const pdf = await render(page, markup);
    mkdirSync(OUT, { recursive: true });
    // Written before the checks, so a failing theme still leaves its PDF to look at.
    writeFileSync(path.join(OUT, `theme-${theme}.pdf`), pdf);
    // From here on the page is measured under its print styles. The PDF is already made, so the
    // padding added next cannot change its page count.
    await page.emulateMedia({ media: 'print' });
    // The screen has no page margins; pad the sheet as the 8 mm margins of the print do.
    await page.addStyleTag({ content: 'body{padding:30px}' });
    await page.screenshot({ path: path.join(OUT, `theme-${theme}-page1.png`), fullPage: false });
    expect(pdfPageCount(pdf)).toBe(1);
    // Three GST rates: the breakup has a line per rate and a total, three empty rows fewer.
    await expect(page.locator('.inv-tbl tbody tr').count()).resolves.toBe(12);
    // One line for each of the rates 5, 12 and 18, plus the total.
    await expect(page.locator('.inv-taxbox tbody tr').count()).resolves.toBe(4);
    // Nothing overflows the A4 width.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
  });

  it.each([
    ['12 rows', 12, 1, 1],
    ['40 rows', 40, 1, 2],
    ['40 rows in three copies', 40, 3, 6],
  ])('%s run over the expected pages', async (_name, rows, copies, pages) => {
    const { page } = e2e;
    await offline(page);
    useSettings('2', '');
    // The labels decide how many copies are printed, one for each label left after the cut.
    const labels = ['Original for Recipient', 'Duplicate for Transporter', 'Triplicate for Supplier'].slice(0, copies);
    const pdf = await render(page, invoicePrintPage(invoiceWith(rows), labels, { title: 'SGT/25-26/0147' }));
    if (rows === 40 && copies === 1) writeFileSync(path.join(OUT, 'long-40-rows.pdf'), pdf);
    expect(pdfPageCount(pdf)).toBe(pages);
  });
});

// The spill check lays the sheet out in the page itself, so it runs inside Chromium from a bundle.
describe('the spill check in Chromium', () => {
  const e2e = useBrowser();
  let bundle = '';
  beforeAll(async () => {
    // The bundle exposes the module as `PrintSheet` on the window. It is built once for the group,
    // with a longer time limit than a test.
    bundle = await moduleBundle('src/sales/print/sheet.ts', 'PrintSheet');
  }, 60_000);

  it.each([
    [12, false],
    [40, true],
  ])('%i rows spill past one A4 page: %s', async (rows, spills) => {
    const { page } = e2e;
    await page.route('**/*', (route) => route.abort());
    await page.setContent('<!DOCTYPE html><html><body></body></html>');
    // Added after the content is set, since setting the content replaces the document. The module
    // then has its own state in the page, and settings made in Node do not reach it.
    await page.addScriptTag({ content: bundle });
    const inv = invoiceWith(rows);
    // The invoice is passed as an argument and arrives as a copy, because the callback cannot
    // reach variables of the test.
    const result = await page.evaluate(
      ({ inv, rows }) => {
        const sheet = (window as unknown as { PrintSheet: typeof import('../../src/sales/print/sheet') }).PrintSheet;
        const items = (inv.items ?? []).slice(0, rows);
        return {
          spills: sheet.invSurelySpills(inv, 'X', items),
          page: sheet.buildPrintDocument(inv, 'X'),
          frames: document.querySelectorAll('iframe').length,
        };
      },
      { inv, rows },
    );
    expect(result.spills).toBe(spills);
    // The built document must agree with the check: the continuation note appears exactly when the
    // rows spill.
    expect(result.page.includes('Continued on next page…')).toBe(spills);
    // Counted after both calls, so a frame left behind by either of them would show here.
    expect(result.frames).toBe(0);
  });

  // The rows are an exact count or a pair of lowest and highest. Four short items are filled up to
  // 12 rows, while eleven five-line items leave no room for filler and stay at 11.
  it.each([
    // Three GST rates: three filler rows fewer than 15, as on the six-row sheet.
    ['short rows keep their filler', 4, '', 12, false],
    ['two-line rows drop filler to fit', 11, 'Handloom, 6.3 m with blouse piece', [11, 14], false],
    [
      'rows too tall for one page take the page rules',
      11,
      'Line one\nLine two\nLine three\nLine four\nLine five',
      11,
      true,
    ],
  ])('a short invoice: %s', async (_name, count, description, rows, paged) => {
    const { page } = e2e;
    await page.route('**/*', (route) => route.abort());
    await page.setContent('<!DOCTYPE html><html><body></body></html>');
    await page.addScriptTag({ content: bundle });
    const inv = invoiceWith(count);
    // The same description for all items gives rows of about equal height, so the text alone
    // decides how much filler fits.
    for (const row of inv.items ?? []) if (row) row.description = description;
    const markup = await page.evaluate((inv) => {
      const sheet = (window as unknown as { PrintSheet: typeof import('../../src/sales/print/sheet') }).PrintSheet;
      return sheet.buildPrintDocument(inv, 'X');
    }, inv);
    await page.setContent(`<!DOCTYPE html><html><body>${markup}</body></html>`);
    const shown = await page.locator('.inv-tbl tbody tr').count();
    if (Array.isArray(rows)) {
      // The lower bound equals the number of items: filler may be dropped, but an item row may
      // not.
      expect(shown).toBeGreaterThanOrEqual(rows[0] as number);
      expect(shown).toBeLessThanOrEqual(rows[1] as number);
    } else expect(shown).toBe(rows);
    // The page counter stands for the paged rules, which must come together with the continuation
    // note or not at all.
    expect(markup.includes('counter(pages)')).toBe(paged);
    expect(markup.includes('Continued on next page…')).toBe(paged);
  });
});
