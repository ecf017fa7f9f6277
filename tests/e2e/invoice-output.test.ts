/*
 * Writes one invoice through the editor and then checks what leaves the app: the preview frame,
 * the print windows, the multi-copy page and the CSV. Each test starts from finalisedInvoice,
 * which replaces window.print with a counter before the app loads and fixes the clock, so numbers
 * and dates are the same on every run. Print windows are caught as new pages of the browser
 * context and asked for their own count. Heights are measured inside the frame and compared with
 * the size of the box around it, which ties the zoom label to what is really shown. A second suite
 * repeats the preview on a phone-sized screen.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { copyLabelsOf, InvoiceOutput } from './pages/invoice-output';
import { InvoicePage } from './pages/invoice-page';

/**
 * Only the part of the page's test hook that loading a company needs; the received-invoice test
 * casts to its own shape.
 */
type Hook = { storage: { openCompany(id: string, d: unknown): void } };

/**
 * Built from the prefix INV, the start number 1 and the fixed date in June 2026. A change to any
 * of these in the set-up changes this number too.
 */
const NUMBER = 'INV/2026-27/1';

/**
 * Returns a new object on each call, so no test can alter another's data. The leading dash in the
 * first description and the uneven rates are there to be seen again in the CSV and in the
 * rounding.
 */
function company() {
  return {
    settings: { company: 'Shree Traders', state: 'Gujarat', stateCode: '24', prefix: 'INV', start: 1, docTheme: '2' },
    customers: [
      { id: 'c1', name: 'Mehta Traders', gst: '24AAACM1234A1Z5', city: 'Ahmedabad', state: 'Gujarat', stateCode: '24' },
    ],
    items: [
      {
        id: 'i1',
        name: 'Hex Bolt',
        description: '- zinc plated',
        size: '10 mm',
        rate: 33.33,
        gst: 5,
        unit: 'Pcs',
        stock: 50,
      },
      { id: 'i2', name: 'Steel Pipe', size: '1 inch', rate: 10.1, gst: 12, unit: 'Mtr', stock: 50 },
    ],
    invoices: [],
    deletedInvoices: [],
    duplicateInvoices: [],
    documents: [],
    vendors: [],
    purchaseOrders: [],
    purchaseBills: [],
  };
}

/** Counts print calls of every window of the context, the print windows included. */
async function countPrints(page: Page): Promise<void> {
  // An init script runs in each page opened or loaded after it is added, before the page's own
  // scripts. It must therefore be added before the app is opened, and a new print window starts
  // with its own counter at 0 and no system print dialog.
  await page.context().addInitScript(() => {
    const w = window as unknown as { __prints: number; print: () => void };
    w.__prints = 0;
    w.print = () => {
      w.__prints++;
    };
  });
}

/** The height of the page shown in the preview frame. */
const pageHeight = (out: InvoiceOutput) =>
  out
    .frame()
    .locator('body')
    .evaluate((b) => b.scrollHeight);

/**
 * Callers poll this, because a print window exists before it has called print. Expecting exactly 1
 * also catches a window that has printed twice by then.
 */
const printsOf = (popup: Page) => popup.evaluate(() => (window as unknown as { __prints: number }).__prints);

/** A company with two items, and a finalised invoice written through the editor as a new user would. */
async function finalisedInvoice(page: Page, baseUrl: string): Promise<InvoicePage> {
  await countPrints(page);
  // Installed before the page loads, so the app's first look at the date already gives 1 June
  // 2026.
  await page.clock.install({ time: new Date('2026-06-01T10:00:00+05:30') });
  await page.goto(baseUrl + '/?e2e&demo');
  // The hook appears only once the app has started; opening the company before that would fail on
  // an undefined object.
  await page.waitForFunction(() => !!(window as unknown as { __zavroTest?: Hook }).__zavroTest?.storage);
  await page.evaluate(
    (d) => (window as unknown as { __zavroTest: Hook }).__zavroTest.storage.openCompany('out1', d),
    company(),
  );
  const inv = new InvoicePage(page);
  // On a phone the menu opens first.
  if ((page.viewportSize()?.width ?? 1280) <= 600) await page.locator('#menuBtn').click();
  await inv.openFromSidebar();
  await inv.customerSelect().selectOption('c1');
  // Typed over the name that came with the chosen customer. The quotes and the comma test the CSV
  // quoting later, while the GST number stays that of c1.
  await inv.customer('custName').fill('Mehta "Bros", Traders');
  await inv.pickWithMouse(0, 'bolt', 'Hex Bolt');
  await inv.field(0, 'qty').fill('3');
  await inv.button('+ Add Item').click();
  await inv.pickWithMouse(1, 'pipe', 'Steel Pipe');
  await inv.field(1, 'qty').fill('2');
  // The whole list of messages is compared, so an extra warning next to the success text fails
  // here.
  expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Invoice finalized.']);
  // 3 × 33.33 is 99.99 plus 5 % tax, and 2 × 10.10 is 20.20 plus 12 % tax. Together that is about
  // 127.61, rounded to whole rupees: 128.
  expect(await inv.grand().textContent()).toBe('Grand Total: ₹ 128.00');
  return inv;
}

describe('invoice preview, print and outputs', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata', acceptDownloads: true });

  it('previews the finalised invoice with zoom and fit, and prints it from a new window', async () => {
    const { page } = env;
    await finalisedInvoice(page, env.baseUrl);
    const out = new InvoiceOutput(page);
    await out.previewButton().click();
    await out.preview().waitFor({ state: 'visible' });
    expect(await out.previewTitle().textContent()).toBe(`${NUMBER} — A4 Preview`);
    await expect.poll(() => out.frame().locator('.invoice').count()).toBe(1);
    expect(await out.frame().locator('.inv-topbar').textContent()).toContain('ORIGINAL FOR RECIPIENT');
    expect(await out.frame().locator('body').textContent()).toContain('Mehta "Bros", Traders');

    // A desktop stage is wider than the page: Fit shows it at 100 %.
    expect(await out.zoomLabel().textContent()).toBe('100%');
    // The box is never lower than 1123, and a longer page stretches it. The height is taken at 100
    // %, so the steps below can multiply it by the zoom themselves.
    const pageH = Math.max(1123, await pageHeight(out));
    await expect.poll(() => out.boxSize()).toEqual({ width: 794, height: pageH });
    // One step is 8 points: 794 × 1.08 is 857.52, shown as 858. Two steps down from 108 % give 92
    // %.
    await out.zoomIn().click();
    expect(await out.zoomLabel().textContent()).toBe('108%');
    await expect.poll(() => out.boxSize()).toEqual({ width: 858, height: Math.round(pageH * 1.08) });
    await out.zoomOut().click();
    await out.zoomOut().click();
    expect(await out.zoomLabel().textContent()).toBe('92%');
    // The wheel acts on what lies under the pointer, so the pointer has to be over the stage
    // first. One notch up is one step, from 92 % back to 100 %.
    await out.stage().hover();
    await page.mouse.wheel(0, -120);
    await expect.poll(() => out.zoomLabel().textContent()).toBe('100%');
    await out.fit().click();
    expect(await out.zoomLabel().textContent()).toBe('100%');
    // The page behind must not scroll while the preview is open; the last check of this test makes
    // sure that the lock is lifted on closing.
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');

    // The wait for the new window starts together with the click. Begun after it, the wait could
    // miss a window that had already opened.
    const [popup] = await Promise.all([env.context.waitForEvent('page'), out.print().click()]);
    await expect.poll(() => printsOf(popup)).toBe(1);
    expect(await popup.title()).toBe(NUMBER);
    expect(await copyLabelsOf(popup)).toEqual(['ORIGINAL FOR RECIPIENT']);
    expect(await popup.locator('.invoice').textContent()).toContain('Shree Traders');
    expect(await out.preview().isVisible()).toBe(true);

    await out.close().click();
    expect(await out.preview().isVisible()).toBe(false);
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).not.toBe('hidden');
  });

  it("shows and prints a received invoice with the sender's settings; a tall page grows the frame, a short one shrinks it", async () => {
    const { page } = env;
    // The user's own finalised invoice stays in the editor behind the received one, so a mix-up of
    // the two sets of settings would be visible.
    await finalisedInvoice(page, env.baseUrl);
    // Thirty rows make the page longer than the minimum height. 30 × 100 plus 18 % is 3,540, the
    // grand total given below.
    const rows = Array.from({ length: 30 }, (_, i) => ({
      itemId: `r${i}`,
      itemName: `Sender item ${i + 1}`,
      qty: 1,
      rate: 100,
      gst: 18,
    }));
    await page.evaluate(
      (received) =>
        (
          window as unknown as { __zavroTest: { preview: { openReceived(r: unknown): void } } }
        ).__zavroTest.preview.openReceived(received),
      {
        invoice: {
          invoiceNumber: 'SND/9',
          date: '2026-05-30',
          customer: { name: 'Buyer Co' },
          items: rows,
          totals: { grand: 3540 },
        },
        seller: {
          company: 'Sender Steels',
          bankName: 'Sender Bank',
          accNo: '99887766',
          ifsc: 'SBIN0000001',
          docTheme: '4',
        },
        external: true,
      },
    );
    const out = new InvoiceOutput(page);
    await out.preview().waitFor({ state: 'visible' });
    expect(await out.previewTitle().textContent()).toBe('SND/9 — A4 Preview');
    await expect.poll(() => out.frame().locator('.invoice').count()).toBe(1);
    expect(await out.frame().locator('.inv-brand').textContent()).toContain('Sender Steels');
    const tall = await pageHeight(out);
    expect(tall).toBeGreaterThan(1123);
    await expect.poll(() => out.boxSize()).toEqual({ width: 794, height: tall });

    const [popup] = await Promise.all([env.context.waitForEvent('page'), out.print().click()]);
    await expect.poll(() => printsOf(popup)).toBe(1);
    expect(await popup.title()).toBe('SND/9');
    expect(await popup.locator('.inv-bank').first().textContent()).toContain('Sender Bank');
    expect(await popup.locator('.inv-brand').first().textContent()).not.toContain('Shree Traders');

    // Back to the app's tab: a tab behind the print window runs no transitions.
    await popup.close();
    await page.bringToFront();
    await out.close().click();
    // Opens the user's own invoice after the received one. Title, brand and height must all change
    // back, so nothing of the sender may remain in the preview.
    await out.previewButton().click();
    await expect.poll(() => out.previewTitle().textContent()).toBe(`${NUMBER} — A4 Preview`);
    await expect.poll(() => out.frame().locator('.inv-brand').textContent()).toContain('Shree Traders');
    const short = await pageHeight(out);
    expect(short).toBeLessThan(tall);
    await expect.poll(() => out.boxSize()).toEqual({ width: 794, height: Math.max(1123, short) });
  });

  it('downloads one PDF-ready page with the copies in the ticked order', async () => {
    const { page } = env;
    await finalisedInvoice(page, env.baseUrl);
    const out = new InvoiceOutput(page);
    await out.outputButton().click();
    await out.dialog().waitFor({ state: 'visible' });
    // The ticks are made out of the usual order on purpose: the download must keep the order of
    // ticking, with Triplicate first.
    await out.tick('outTriplicate', 'outOriginal', 'outDuplicate');
    await out.download().click();
    const chooser = page.locator('#rozodOviChoice');
    await chooser.waitFor({ state: 'visible' });
    const [popup] = await Promise.all([
      env.context.waitForEvent('page'),
      chooser.getByRole('button', { name: 'Download PDF', exact: true }).click(),
    ]);
    await expect.poll(() => printsOf(popup)).toBe(1);
    expect(await out.dialog().isVisible()).toBe(false);
    expect(await popup.title()).toBe(NUMBER);
    expect(await copyLabelsOf(popup)).toEqual([
      'Triplicate for Supplier',
      'Original for Recipient',
      'Duplicate for Transporter',
    ]);
    // Three copies need two breaks between them. One more after the last copy would add an empty
    // sheet.
    const breaks = await popup
      .locator('.page-break')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).breakAfter));
    expect(breaks).toEqual(['page', 'page']);
    // Gives a late second window 800 ms to show up. The timer runs in Node, so the page's
    // installed clock has no effect on it. The two pages allowed are the app and the one print
    // window.
    await new Promise((r) => setTimeout(r, 800));
    expect(env.context.pages()).toHaveLength(2);
  });

  it('Generate Outputs gives the invoice CSV byte for byte and one print window of every ticked copy', async () => {
    const { page } = env;
    await finalisedInvoice(page, env.baseUrl);
    const out = new InvoiceOutput(page);
    await out.outputButton().click();
    await out.tick('outDuplicate', 'outOriginal', 'outExcel');
    // A single click has to produce both a print window and a file, so both waits are set up
    // before it.
    const [popup, download] = await Promise.all([
      env.context.waitForEvent('page'),
      page.waitForEvent('download'),
      out.generate().click(),
    ]);
    // The slashes of the invoice number become dashes, as they cannot stand in a file name.
    expect(download.suggestedFilename()).toBe('ZAVRO-INV-2026-27-1.csv');
    // The customer name holds quotes and a comma: inside a quoted CSV field each quote is doubled
    // and the comma needs nothing more. These four fields open both item rows.
    const head = `"${NUMBER}","2026-06-01","Mehta ""Bros"", Traders","24AAACM1234A1Z5"`;
    // The apostrophe before "- zinc plated" keeps a spreadsheet from reading the leading dash as a
    // formula. The tax is halved per row: 5 % of 99.99 is about 5.00, so 2.5 and 2.5, and 12 % of
    // 20.2 is 2.424, so 1.21 and 1.21. The grand total is that of the invoice, repeated in each
    // row.
    expect(await readFile(await download.path(), 'utf8')).toBe(
      [
        'Invoice Number,Date,Customer,GST,Item,Description,Quantity,Unit,Size,Rate,GST %,Taxable Amount,CGST,SGST,IGST,Grand Total',
        `${head},"Hex Bolt","'- zinc plated","3","Pcs","10 mm","33.33","5","99.99","2.5","2.5","0","128"`,
        `${head},"Steel Pipe","","2","Mtr","1 inch","10.1","12","20.2","1.21","1.21","0","128"`,
        '',
        '"This invoice Generated by zavro.in"',
      ].join('\n'),
    );
    await expect.poll(() => printsOf(popup)).toBe(1);
    // Here Duplicate was ticked first and Original still leads, unlike the PDF download, which
    // follows the ticks.
    expect(await copyLabelsOf(popup)).toEqual(['Original for Recipient', 'Duplicate for Transporter']);
  });
});

describe('invoice preview on a phone', () => {
  const env = useBrowser({
    timezoneId: 'Asia/Kolkata',
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });

  it('fits the page to the narrow screen with every tool in reach', async () => {
    const { page } = env;
    await finalisedInvoice(page, env.baseUrl);
    const out = new InvoiceOutput(page);
    await out.previewButton().click();
    await out.preview().waitFor({ state: 'visible' });
    await expect.poll(() => out.frame().locator('.invoice').count()).toBe(1);
    const stageWidth = await out.stage().evaluate((el) => el.clientWidth);
    // Fit leaves 24 pixels of the stage free and stays between 30 % and 100 %. A stage 360 wide
    // would give 336 / 794, about 42 %, and a box 336 wide.
    const zoom = Math.min(1, Math.max(0.3, (stageWidth - 24) / 794));
    expect(await out.zoomLabel().textContent()).toBe(`${Math.round(zoom * 100)}%`);
    const pageH = Math.max(1123, await pageHeight(out));
    await expect.poll(() => out.boxSize()).toEqual({ width: Math.round(794 * zoom), height: Math.round(pageH * zoom) });
    for (const button of [out.zoomOut(), out.zoomIn(), out.fit(), out.print(), out.close()]) {
      const rect = await button.boundingBox();
      // 360 is the viewport width set above. A button that is not drawn has no box, so the
      // expression gives null and fails as well.
      expect(rect && rect.x >= 0 && rect.x + rect.width <= 360).toBe(true);
    }
    await page.screenshot({ path: 'test-results/invoice-preview-phone.png' });
    await out.close().click();
    await out.outputButton().click();
    await out.dialog().waitFor({ state: 'visible' });
    for (const button of [out.download(), out.generate()]) {
      const rect = await button.boundingBox();
      expect(rect && rect.x >= 0 && rect.x + rect.width <= 360).toBe(true);
    }
    await page.screenshot({ path: 'test-results/invoice-output-phone.png' });
  });
});
