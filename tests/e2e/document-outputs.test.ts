/*
 * Checks preview, print, download and share of documents, driving the documents list over fixed
 * settings and a small database. In the first suite an init script swaps the print function for a
 * counter, so each window that opens can be asked how often it printed. The second suite installs
 * a fake native bridge instead, whose save call collects PDF jobs in an array that the test reads
 * back. Either script has to be registered before the documents page is opened, because it must
 * run ahead of the app's own code.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { DocumentsPage } from './pages/documents-page';
import { asShown, iconText } from './pages/icons';

const SETTINGS = {
  company: 'Sharma Traders',
  state: 'Gujarat',
  upiId: 'sharma@okaxis',
  bankName: 'Bank of Baroda',
  accNo: '123456',
  ifsc: 'BARB0VJAHME',
  pan: 'AAAPS1234B',
};

/**
 * One line worth 10 × 500 = 5,000; with 18% GST (900) it comes to 5,900, the total behind the
 * advance checked below.
 */
const ROW = { itemId: '', itemName: 'Ball Valve', qty: '10', rate: '500', gst: '18', unit: 'Nos' };

function stored(type: string, number: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last and so win over the defaults. The seconds of the update time
  // come from the length of the number: "PI/1" gives 04 and "KH/PI/9" gives 07, and the remainder
  // by 10 keeps it to the one digit the time string has room for.
  return {
    id: `d-${number}`,
    type,
    number,
    date: '2026-04-01',
    status: 'Draft',
    customer: { name: 'Mehta Steel', state: 'Gujarat', city: 'Surat' },
    items: [ROW],
    companyState: 'Gujarat',
    taxType: 'auto',
    roundOffEnabled: true,
    validUntil: '2026-04-16',
    terms: 'Goods once sold will not be taken back.',
    updatedAt: `2026-04-01T10:00:0${number.length % 10}Z`,
    ...extra,
  };
}

const DATABASE = {
  documents: [stored('proforma', 'PI/1', { advancePercent: 20 }), stored('challan', 'DC/1', { validUntil: '' })],
};

/** Counts print calls of every window and takes the browser's own share away, as desktop Chromium has none. */
async function watchWindows(page: Page): Promise<void> {
  // Registered on the context, not the page, so that it also runs in windows the app opens later.
  // Each window gets its own counter, starting at zero.
  await page.context().addInitScript(() => {
    const w = window as unknown as { __prints: number; print: () => void };
    w.__prints = 0;
    w.print = () => {
      w.__prints++;
    };
    // The method lives on the prototype, so deleting it from the navigator object itself would
    // change nothing. With it gone, the share step below ends in a WhatsApp window.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  // The WhatsApp link is captured, never fetched.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'whatsapp' }));
}

/**
 * The received call shows a document together with its sender's settings, and the settings call
 * reads those of the open company.
 */
type PreviewHook = { settings(): unknown; received(d: unknown, s: unknown): void };
const ownSettings = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __zavroTest: { docPreview: PreviewHook } }).__zavroTest.docPreview.settings(),
  );

/**
 * Gives a number only if watchWindows ran before the window opened; otherwise the counter is
 * undefined.
 */
const printsOf = (popup: Page) => popup.evaluate(() => (window as unknown as { __prints: number }).__prints);

describe('document print, PDF, preview and share', () => {
  const env = useBrowser();

  it('previews a saved proforma with fit and zoom, and prints it', async () => {
    await watchWindows(env.page);
    const docs = new DocumentsPage(env.page);
    await docs.open(env.baseUrl, DATABASE, SETTINGS);
    await docs.rowButton('PI/1', 'Preview').click();
    const preview = env.page.locator('#docPreviewModal');
    await preview.waitFor({ state: 'visible' });
    expect(await env.page.locator('#docPrevTitle').textContent()).toBe('Proforma Invoice PI/1 — A4 Preview');
    const frame = env.page.frameLocator('#docPrevFrame');
    // The modal can be visible before its frame has content, hence the poll. Comparing the whole
    // list also proves there is just one page.
    await expect.poll(() => frame.locator('.pagefoot').allTextContents()).toEqual(['Page 1 of 1']);
    expect(await frame.locator('.doc-copy').textContent()).toBe('Original for Customer');
    // The 20% advance on 5,900 is 1,180.
    expect(await frame.locator('.tot tr.adv').textContent()).toContain('₹ 1,180.00');
    const label = env.page.locator('#docPrevZoomLabel');
    await expect.poll(() => label.textContent()).toBe('100%');
    // Five clicks take 100% to 150%, ten points each. The wrapper then measures 794 × 1.5 = 1191
    // px.
    for (let i = 0; i < 5; i++) await preview.getByTitle('Zoom In').click();
    expect(await label.textContent()).toBe('150%');
    expect(await env.page.locator('#docPrevWrap').evaluate((b) => b.style.width)).toBe('1191px');
    await preview.getByTitle('Zoom Out').click();
    expect(await label.textContent()).toBe('140%');
    await env.page.setViewportSize({ width: 618, height: 800 });
    await preview.getByTitle('Fit to screen').click();
    // The stage is measured live because its width depends on the layout. The fit leaves 24 px
    // free: a stage of 600 would give 576 / 794, shown as 73%.
    const stage = await env.page.locator('#docPrevStage').evaluate((s) => s.clientWidth);
    expect(await label.textContent()).toBe(`${Math.round(((stage - 24) / 794) * 100)}%`);

    // The wait for the new window starts together with the click; started after it, the wait could
    // miss a window that opened at once.
    const [popup] = await Promise.all([
      env.context.waitForEvent('page'),
      preview.getByRole('button', { name: 'Print', exact: true }).click(),
    ]);
    await expect.poll(() => printsOf(popup)).toBe(1);
    expect(await popup.title()).toBe('PI/1');
    expect(await popup.locator('.pagefoot').allTextContents()).toEqual(['Page 1 of 1']);
    await preview.getByRole('button', { name: 'Close' }).click();
    expect(await preview.isVisible()).toBe(false);
    expect(await env.page.evaluate(() => document.body.classList.contains('preview-open'))).toBe(false);
  });

  it('prints the ticked challan copies, downloads through the print window and shares by WhatsApp', async () => {
    await watchWindows(env.page);
    const docs = new DocumentsPage(env.page);
    await docs.open(env.baseUrl, DATABASE, SETTINGS);
    const dialog = env.page.locator('#docPrintModal');
    await docs.rowButton('DC/1', 'Print').click();
    await dialog.waitFor({ state: 'visible' });
    expect(await env.page.locator('#docPrintModalTitle').textContent()).toBe('Print / Save PDF');
    expect(await env.page.locator('#docPrintLine').textContent()).toBe('Delivery Challan DC/1');
    const boxes = dialog.locator('#docPrintCopies input');
    expect(await dialog.locator('#docPrintCopies label').allTextContents()).toEqual([
      'Original for Consignee',
      'Duplicate for Transporter',
      'Triplicate for Consignor',
    ]);
    // The dialog opens with just the first copy ticked, which the unticking below relies on to
    // reach an empty selection.
    expect(await Promise.all([0, 1, 2].map((i) => boxes.nth(i).isChecked()))).toEqual([true, false, false]);
    await boxes.nth(0).uncheck();
    // Listening starts before the click that raises the message, and the result is awaited only
    // afterwards. The refusal must leave the dialog open, since the next steps go on ticking in
    // it.
    const none = docs.nextDialog(true);
    await dialog.getByRole('button', { name: 'Print / Save PDF' }).click();
    expect(await none).toBe('Select at least one copy.');
    expect(await dialog.isVisible()).toBe(true);
    await boxes.nth(0).check();
    await boxes.nth(2).check();
    const [popup] = await Promise.all([
      env.context.waitForEvent('page'),
      dialog.getByRole('button', { name: 'Separate PDFs' }).click(),
    ]);
    await expect.poll(() => printsOf(popup)).toBe(1);
    expect(await popup.locator('.doc-copy').allTextContents()).toEqual([
      'Original for Consignee',
      'Triplicate for Consignor',
    ]);
    // Two copies need a single page break, the one between them. The print window also carries no
    // script element, unlike the HTML handed to the native bridge in the last test.
    expect(await popup.locator('.pb').count()).toBe(1);
    expect(await popup.locator('script').count()).toBe(0);
    await popup.close();

    await docs.rowButton('DC/1', '⬇ Download').click();
    expect(await iconText(env.page.locator('#docPrintModalTitle'))).toBe(asShown('⬇ Download PDF'));
    const [download] = await Promise.all([
      env.context.waitForEvent('page'),
      dialog.getByRole('button', { name: 'Download PDF', exact: true }).click(),
    ]);
    await expect.poll(() => printsOf(download)).toBe(1);
    // A single sheet, though two copies were ticked for the print before: opening the dialog again
    // starts from the default tick.
    expect(await download.locator('.sheet').count()).toBe(1);
    await download.close();

    await docs.rowButton('DC/1', '📤 Share').click();
    expect(await iconText(env.page.locator('#docPrintModalTitle'))).toBe(asShown('📤 Share PDF'));
    const [chat] = await Promise.all([
      env.context.waitForEvent('page'),
      dialog.getByRole('button', { name: 'Share PDF', exact: true }).click(),
    ]);
    await expect.poll(() => env.page.getByText('PDF share sirf APK me chalta hai').count()).toBe(1);
    // Reading the parameter through URL decodes it, so the pattern can match real line breaks. The
    // stored date 2026-04-01 appears as 01/04/2026, and the pattern stops after "Generated by",
    // leaving the rest of the line free.
    const text = new URL(chat.url()).searchParams.get('text') ?? '';
    expect(chat.url().startsWith('https://wa.me/?text=')).toBe(true);
    expect(text).toMatch(
      /^Delivery Challan DC\/1 dated 01\/04\/2026 from Sharma Traders to Mehta Steel\.\n\nThis delivery challan Generated by /,
    );
  });

  it('previews and prints a received proforma with its sender, leaving this company as it was', async () => {
    await watchWindows(env.page);
    const docs = new DocumentsPage(env.page);
    await docs.open(env.baseUrl, { documents: [] }, SETTINGS);
    // What evaluate returns is a serialised copy, so later changes inside the page can't alter
    // this snapshot and hide a difference.
    const before = await ownSettings(env.page);
    // The database was opened without documents, so this proforma can reach the preview only
    // through the hook.
    await env.page.evaluate(
      (received) =>
        (window as unknown as { __zavroTest: { docPreview: PreviewHook } }).__zavroTest.docPreview.received(received, {
          company: 'Kapoor Hardware',
          state: 'Punjab',
          upiId: 'kapoor@okhdfc',
          docTheme: '3',
        }),
      stored('proforma', 'KH/PI/9'),
    );
    expect(await env.page.locator('#docPrevTitle').textContent()).toBe(
      'Proforma Invoice KH/PI/9 — A4 Preview (Kapoor Hardware)',
    );
    const frame = env.page.frameLocator('#docPrevFrame');
    await expect.poll(() => frame.locator('.co-name').textContent()).toBe('Kapoor Hardware');
    const [popup] = await Promise.all([
      env.context.waitForEvent('page'),
      env.page.locator('#docPreviewModal').getByRole('button', { name: 'Print', exact: true }).click(),
    ]);
    await expect.poll(() => printsOf(popup)).toBe(1);
    expect(await popup.locator('.co-name').textContent()).toBe('Kapoor Hardware');
    expect(await popup.locator('.for').textContent()).toBe('For Kapoor Hardware');
    // Compared after both the preview and the print, so a leak of the sender's settings from
    // either step would show.
    expect(await ownSettings(env.page)).toEqual(before);
  });
});

describe('document PDF files inside the app', () => {
  const env = useBrowser();

  it('makes one named PDF job per ticked copy', async () => {
    // The window property and the save function share one array, which is how the test sees the
    // jobs. Reporting a native platform and a chosen folder lets the download go through the
    // bridge instead of a print window.
    await env.page.context().addInitScript(() => {
      const jobs: Array<{ name: string; html: string }> = [];
      (window as unknown as { __jobs: typeof jobs }).__jobs = jobs;
      (window as unknown as { Capacitor: unknown }).Capacitor = {
        isNativePlatform: () => true,
        Plugins: {
          NativePrint: {
            getFolder: async () => ({ uri: 'content://pdfs', name: 'Zavro PDFs' }),
            savePdf: async (o: { name: string; html: string }) => {
              jobs.push(o);
            },
          },
        },
      };
    });
    const docs = new DocumentsPage(env.page);
    await docs.open(env.baseUrl, DATABASE, SETTINGS);
    await docs.rowButton('PI/1', '⬇ Download').click();
    const dialog = env.page.locator('#docPrintModal');
    // The first copy is already ticked, so this makes two jobs, in the order of the boxes. In the
    // file names the slash of "PI/1" becomes a hyphen, followed by the first word of the copy's
    // label.
    await dialog.locator('#docPrintCopies input').nth(1).check();
    await dialog.getByRole('button', { name: 'Download Separate PDF' }).click();
    await expect
      .poll(() =>
        env.page.evaluate(() => (window as unknown as { __jobs: Array<{ name: string }> }).__jobs.map((j) => j.name)),
      )
      .toEqual(['PI-1-Original.pdf', 'PI-1-Duplicate.pdf']);
    const html = await env.page.evaluate(
      () => (window as unknown as { __jobs: Array<{ html: string }> }).__jobs[0]?.html ?? '',
    );
    expect(html).toContain('<script>');
    // With the global flag the match lists every occurrence, so its length counts the sheets: each
    // job holds its own copy, not both.
    expect(html.match(/class="sheet"/g)).toHaveLength(1);
    // The app's renderer runs the page's own script, made from the built functions: it numbers the page.
    const renderer = await env.newPage();
    await renderer.setContent(html, { waitUntil: 'load' });
    await expect.poll(() => renderer.locator('.pagefoot').allTextContents()).toEqual(['Page 1 of 1']);
  });
});
