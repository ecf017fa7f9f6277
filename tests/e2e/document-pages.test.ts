/*
 * Prints documents from their own print window into PDFs and checks where the pages break. Fixed
 * goods, customer and settings fill a database of four documents with 4 to 35 rows. Each test
 * opens the list, goes through the print dialog to the new window, makes a PDF of it and reads the
 * page footers back from the PDF text. quietWindows has to come before the list is opened, so that
 * its script and route are in place for the app and the windows it opens.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { DocumentsPage } from './pages/documents-page';
import { pdfPageCount, pdfPageTexts, windowPdf } from './pages/pdf-pages';

const OUT = path.resolve('test-results/document-pages');

const SETTINGS = {
  company: 'Shree Ganesh Traders',
  address: '12, Ratanpol Main Road, Ahmedabad 380001\nPlot 7, GIDC Estate, Naroda, Ahmedabad',
  gstin: '24AAACS1234A1Z5',
  state: 'Gujarat',
  email: 'accounts@shreeganesh.in',
  phone: '+91 98250 12345',
  upiId: 'shreeganesh@okicici',
  bankName: 'State Bank of India',
  accNo: '30211456789',
  ifsc: 'SBIN0000452',
  pan: 'AAACS1234A',
};

/**
 * The order is name, description, HSN, quantity, rate, GST percent and unit, and rows() unpacks by
 * position. Swapping two of the numbers would still compile.
 */
const GOODS: Array<[string, string, string, number, number, number, string]> = [
  ['MS Pipe 2 inch', 'ERW, 6 m length', '7306', 12, 1450, 18, 'Pcs'],
  ['Ball Valve 1 inch', 'Brass, PN16', '8481', 8, 480, 18, 'Nos'],
  ['GI Elbow 90°', 'Galvanised, heavy class', '7307', 40, 38.5, 18, 'Nos'],
  ['PVC Insulation Tape', 'Black, 18 mm × 8 m', '3919', 25, 22, 12, 'Roll'],
  ['Cement 50 kg', 'OPC 53 grade', '2523', 30, 385, 28, 'Bag'],
];

/** Rows as the editor stores them, each with one description line (with `tall`, two and a size). */
function rows(count: number, tall = false) {
  // The five goods repeat in turn, so index 7 is the third item again (7 % 5 = 2). Indexes
  // divisible by 4 carry a remark: in ten rows those are 0, 4 and 8.
  return Array.from({ length: count }, (_, i) => {
    const [itemName, description, hsn, qty, rate, gst, unit] = GOODS[i % GOODS.length] as (typeof GOODS)[number];
    return {
      itemId: '',
      itemName,
      description: tall ? `${description}\nMake: Jindal or equal` : description,
      size: tall ? 'As per drawing' : '',
      hsn,
      qty: String(qty),
      rate: String(rate),
      gst: String(gst),
      unit,
      remarks: i % 4 ? '' : 'Check on arrival',
    };
  });
}

const CUSTOMER = {
  name: 'Patel Builders & Developers',
  address: 'Shop 4, Laxmi Complex\nNear Bus Stand',
  city: 'Vadodara',
  pin: '390002',
  state: 'Gujarat',
  gst: '24AABFP1234C1Z9',
  contact: '9898012345',
  email: 'purchase@patel.example',
};

function stored(type: string, number: string, extra: Record<string, unknown>) {
  // There are no items among the defaults, so each caller has to pass them in the extra fields,
  // which also override anything set here.
  return {
    id: `d-${number}`,
    type,
    number,
    date: '2026-04-01',
    status: 'Draft',
    customer: CUSTOMER,
    companyState: 'Gujarat',
    taxType: 'auto',
    roundOffEnabled: true,
    updatedAt: '2026-04-01T10:00:00Z',
    ...extra,
  };
}

const FIVE_TERMS = [
  '1. Prices are ex-godown Ahmedabad.',
  '2. GST extra as applicable.',
  '3. Delivery within 7 days of the order.',
  '4. Payment 50% advance, the rest on delivery.',
  '5. Subject to Ahmedabad jurisdiction.',
].join('\n');

/**
 * The row counts and text lengths decide the expected page counts: QT/14 and PI/6 fit one page,
 * QT/30 takes two and DC/3, with its taller rows, takes three. Changing a line here can move a
 * page break.
 */
const DATABASE = {
  documents: [
    stored('quotation', 'QT/14', {
      items: rows(10),
      subject: 'Plumbing material for Tower B',
      intro: 'Dear Sir,\nWe are pleased to quote our best rates as below.',
      terms: FIVE_TERMS,
      validUntil: '2026-04-16',
    }),
    stored('proforma', 'PI/6', {
      items: rows(4),
      shipTo: 'Site office, Tower B\nAlkapuri, Vadodara 390007',
      paymentTerms: '30% advance',
      deliveryTime: '7 days',
      despatch: 'VRL Logistics',
      destination: 'Vadodara',
      advancePercent: 30,
      notes: 'Unload at gate 2 between 10 am and 6 pm.',
    }),
    stored('challan', 'DC/3', { items: rows(35, true), vehicleNo: 'GJ 06 AB 4521', transporter: 'VRL Logistics' }),
    stored('quotation', 'QT/30', { items: rows(30), terms: FIVE_TERMS }),
  ],
};

/** Print windows count their prints instead of printing; the font service is out of reach. */
async function quietWindows(page: Page): Promise<void> {
  // Print does nothing here, so no dialog gets in the way before the PDF is made.
  await page.context().addInitScript(() => {
    (window as unknown as { print: () => void }).print = () => undefined;
  });
  // The request fails as it would offline, so line widths, and with them the page breaks, don't
  // depend on a downloaded font.
  await page.context().route('https://fonts.googleapis.com/**', (route) => route.abort());
}

/** Opens the print dialog from the list row and presses its one-file button; the window it opens. */
async function printWindow(docs: DocumentsPage, number: string, rowButton: string, button: string): Promise<Page> {
  await docs.rowButton(number, rowButton).click();
  const dialog = docs.page.locator('#docPrintModal');
  await dialog.waitFor({ state: 'visible' });
  // The listener is set up before the click so the window can't be missed. The exact option
  // matters because names otherwise match on any part of a button's text.
  const [popup] = await Promise.all([
    docs.page.context().waitForEvent('page'),
    dialog.getByRole('button', { name: button, exact: true }).click(),
  ]);
  return popup;
}

function keep(name: string, pdf: Buffer): void {
  // The recursive option also makes this harmless when the folder already exists. A later run
  // overwrites files of the same name.
  mkdirSync(OUT, { recursive: true });
  writeFileSync(path.join(OUT, `${name}.pdf`), pdf);
}

/** The footer of each printed page, as the page itself prints it. */
const footersOf = (texts: string[]) => texts.map((t) => /Page \d+ of \d+/.exec(t)?.[0] ?? '');

describe('documents printed from their own print window', () => {
  const env = useBrowser();

  it.each(['1', '2', '3', '4', '5'])(
    'theme %s keeps a ten-row quotation and a proforma with a ship-to on one page each',
    async (theme) => {
      await quietWindows(env.page);
      const docs = new DocumentsPage(env.page);
      await docs.open(env.baseUrl, DATABASE, { ...SETTINGS, docTheme: theme });
      // Both results are gathered and compared at the end, so a mismatch shows the two documents
      // side by side.
      const printed: Record<string, string[]> = {};
      for (const [number, label] of [
        ['QT/14', 'quotation'],
        ['PI/6', 'proforma invoice'],
      ] as const) {
        const popup = await printWindow(docs, number, 'Print', 'Print / Save PDF');
        const pdf = await windowPdf(popup);
        // A slash left in the name would point into a subfolder that keep() doesn't create; QT/14
        // under theme 1 is saved as "theme-1-QT-14".
        keep(`theme-${theme}-${number.replace('/', '-')}`, pdf);
        // One text per PDF page. A quotation that ran over would give "Page 1 of 2" and "Page 2 of
        // 2", and the comparison below would fail.
        const texts = pdfPageTexts(pdf);
        // The closing lines stay with the page: the credit line is the last of them.
        printed[number] = footersOf(texts).concat(texts[0]?.includes(`This ${label} Generated by`) ? 'credit' : []);
        // The window numbers its pages itself, so its footers must agree with the sheets the PDF
        // really has.
        expect(await popup.locator('.pagefoot').allTextContents()).toEqual(footersOf(texts));
        await popup.close();
      }
      expect(printed).toEqual({ 'QT/14': ['Page 1 of 1', 'credit'], 'PI/6': ['Page 1 of 1', 'credit'] });
    },
  );

  it.each(['2', '4'])('theme %s runs a 35-row challan over three pages, the heading row on each', async (theme) => {
    await quietWindows(env.page);
    const docs = new DocumentsPage(env.page);
    await docs.open(env.baseUrl, DATABASE, { ...SETTINGS, docTheme: theme });
    const popup = await printWindow(docs, 'DC/3', 'Print', 'Print / Save PDF');
    const pdf = await windowPdf(popup);
    keep(`theme-${theme}-DC-3`, pdf);
    // Counted from the PDF itself, so an additional sheet fails here whatever the footers claim.
    expect(pdfPageCount(pdf)).toBe(3);
    const texts = pdfPageTexts(pdf);
    expect(footersOf(texts)).toEqual(['Page 1 of 3', 'Page 2 of 3', 'Page 3 of 3']);
    // Letter case is ignored, so a heading printed in capitals passes too. The credit line is then
    // looked for on the third page, where the document must end.
    for (const text of texts) expect(text).toMatch(/Description of goods/i);
    expect(texts[2]).toContain('This delivery challan Generated by');
  });

  it('numbers the pages of a 30-row quotation saved with "Download PDF"', async () => {
    await quietWindows(env.page);
    const docs = new DocumentsPage(env.page);
    await docs.open(env.baseUrl, DATABASE, SETTINGS);
    // Takes the download route through the same dialog, which must give a window with numbered
    // pages just as printing does.
    const popup = await printWindow(docs, 'QT/30', '⬇ Download', 'Download PDF');
    const pdf = await windowPdf(popup);
    expect(await popup.locator('.pagefoot').allTextContents()).toEqual(['Page 1 of 2', 'Page 2 of 2']);
    // A page without a footer would show up here as a missing entry, even if the window's HTML
    // held both.
    expect(footersOf(pdfPageTexts(pdf))).toEqual(['Page 1 of 2', 'Page 2 of 2']);
  });
});
