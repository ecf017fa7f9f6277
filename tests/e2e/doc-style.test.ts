/*
 * Drives the settings dialogs in a browser to check that a picked colour or font reaches the
 * invoice preview. The first test answers the web-font hosts from inside the browser context and
 * logs every URL asked for, so one growing array shows both what a pick fetched and that the
 * preview asked for no further font file. The second test uploads a font, waits until the device
 * copy is written, reloads and previews again. The last one offers a zip file instead and measures
 * the dialog at phone width.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { DocStyleDialogs, openPage, previewLook } from './pages/doc-style';
import { InvoiceOutput } from './pages/invoice-output';
import { signUpAndOpenCompany } from './pages/session';

const FONT_FILE = '/usr/share/fonts/truetype/liberation/LiberationSerif-Regular.ttf';
/**
 * Read once when the module loads, so a machine without this font fails the whole file before any
 * test starts. The same bytes answer the web-font request and serve as the uploaded file.
 */
const FONT = readFileSync(FONT_FILE);

/** A stand-in for the public web-font service: one sheet for Lora, its font file, nothing else. */
async function fakeFontService(context: BrowserContext): Promise<string[]> {
  // The array is handed back while still empty and the two route handlers push to it later, so a
  // caller has to filter it at the moment of each check.
  const asked: string[] = [];
  await context.route('https://fonts.googleapis.com/**', (route) => {
    const url = route.request().url();
    asked.push(url);
    // The sheet names a different file per script, with the cyrillic block first. A loader that
    // simply took the first URL would ask for cyr.ttf and fail the check on the fetched list.
    const sheet = url.includes('family=Lora:')
      ? `/* cyrillic */
@font-face { font-family: 'Lora'; src: url(https://fonts.gstatic.com/s/lora/cyr.ttf) format('truetype'); }
/* latin */
@font-face { font-family: 'Lora'; font-style: normal; font-weight: 400; src: url(https://fonts.gstatic.com/s/lora/lat.ttf) format('truetype'); }`
      : '';
    // The stylesheet comes from another origin, so page script may read it only with the
    // access-control header.
    return route.fulfill({
      status: 200,
      contentType: 'text/css',
      body: sheet,
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  await context.route('https://fonts.gstatic.com/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: 'font/ttf',
      body: FONT,
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  return asked;
}

type Hook = {
  storage: { read(key: string): string | null; settled(): Promise<void> };
  companies: { openCompanyId(): string | null };
};

/** Waits until the open company's device copy holds this text and the device store has taken it. */
async function deviceWritten(page: Page, holds: string): Promise<void> {
  // The text goes in as an argument because the callback runs in the browser, where variables of
  // this function don't exist. A key not yet stored reads as null and counts as false, which keeps
  // the poll going.
  const written = () =>
    page.evaluate((text) => {
      const hook = (window as unknown as { __zavroTest: Hook }).__zavroTest;
      return hook.storage.read(`ZAVRO_BILLING_DB_V1_${hook.companies.openCompanyId()}`)?.includes(text) ?? false;
    }, holds);
  // The order matters: settling before the text has appeared would say nothing about the save
  // being waited for.
  await expect.poll(written).toBe(true);
  await page.evaluate(() => (window as unknown as { __zavroTest: Hook }).__zavroTest.storage.settled());
}

async function showPreview(page: Page): Promise<void> {
  await openPage(page, 'invoice');
  const out = new InvoiceOutput(page);
  await out.previewButton().click();
  await out.preview().waitFor({ state: 'visible' });
  // A visible frame may still be blank, so this also waits for the invoice element inside its
  // document.
  await page.waitForFunction(() => {
    const frame = document.getElementById('previewCanvas') as HTMLIFrameElement | null;
    return !!frame?.contentDocument?.querySelector('.invoice');
  });
}

describe('document colours and fonts', () => {
  const env = useBrowser();

  it('prints invoices in the picked colour and a web font fetched once from the font service', async () => {
    const { page, context, baseUrl } = env;
    const asked = await fakeFontService(context);
    await signUpAndOpenCompany(page, baseUrl);
    await openPage(page, 'settings');
    const style = new DocStyleDialogs(page);

    await style.colourButton().click();
    await expect.poll(() => style.kindText('colours', 'invoice')).toBe('Theme ka default colour');
    await style.pickColour('invoice', 'Maroon');
    expect(await style.kindText('colours', 'invoice')).toBe('#9f1239');
    await style.saveColours();
    expect(await style.notice().textContent()).toBe('Document colours save ho gaye');
    await style.colours().waitFor({ state: 'hidden' });

    await style.fontButton().click();
    await style.openFontPicker('invoice');
    await style.fontChip('Lora ☁').click();
    await style.fontChip('Lora ✓').waitFor();
    expect(await style.kindText('fonts', 'invoice')).toBe('Lora');
    await style.saveFonts();
    expect(await style.notice().textContent()).toBe('Document fonts save ho gaye');
    // Taken before the preview opens, so the list holds only what the pick itself caused: one
    // sheet, then the latin file.
    const fontFetches = asked.filter((u) => u.includes('family=Lora') || u.includes('gstatic'));
    expect(fontFetches).toEqual([
      'https://fonts.googleapis.com/css2?family=Lora:wght@400;700&display=swap',
      'https://fonts.gstatic.com/s/lora/lat.ttf',
    ]);

    await showPreview(page);
    const look = await previewLook(page, 'Lora');
    expect(look.style).toContain('#9f1239');
    expect(look.style).not.toMatch(/#1e3a5f/i);
    expect(look.style).toContain(
      "@font-face{font-family:'Lora';font-style:normal;font-weight:400;src:url(data:font/ttf;base64,",
    );
    expect(look.bodyFont).toBe('Lora, Georgia, "Noto Serif", serif');
    expect(look.fontReady).toBe(true);
    // Printing needs no network: the font came from the device, not the service.
    expect(asked.filter((u) => u.includes('gstatic'))).toHaveLength(1);
  });

  it('keeps an own font file on the device and prints in it after a reload', async () => {
    const { page, baseUrl } = env;
    const { co } = await signUpAndOpenCompany(page, baseUrl);
    await openPage(page, 'settings');
    const style = new DocStyleDialogs(page);
    await style.fontButton().click();
    await style.openFontPicker('invoice');
    await style
      .fonts()
      .locator('input[type="file"]')
      .setInputFiles({ name: 'Shop_Serif-Regular.ttf', mimeType: 'font/ttf', buffer: FONT });
    await expect.poll(() => style.notice().textContent()).toBe('Font add ho gaya');
    // The chip's label comes from the file name: "Shop_Serif-Regular.ttf" loses its extension, and
    // the underscore and hyphen turn into spaces.
    const chip = style.fontChip('Shop Serif Regular');
    const fontId = (await chip.getAttribute('data-font')) ?? '';
    expect(fontId).toMatch(/^cu:[0-9a-z]+$/);
    await chip.click();
    await style.saveFonts();

    // Reloading earlier could drop a save still on its way. The font id is the text to look for,
    // as it was created in this test.
    await deviceWritten(page, fontId);
    await page.reload();
    await co.waitForPicker();
    await co.open('Shree Traders');
    await showPreview(page);
    // Drops the three characters "cu:", so an id of "cu:ab12" gives the family "VIRAVU_ab12".
    const family = `VIRAVU_${fontId.slice(3)}`;
    const look = await previewLook(page, family);
    expect(look.style).toContain(
      `@font-face{font-family:'${family}';font-weight:400;font-style:normal;src:url(data:font/ttf;base64,`,
    );
    expect(look.bodyFont).toBe(`${family}, Arial, "Noto Sans", sans-serif`);
    expect(look.fontReady).toBe(true);
  });

  it('refuses a file that is not a font, and fits a phone screen', async () => {
    const { page, baseUrl } = env;
    // Set before the app loads, so the dialog is laid out for 360 px from the start.
    await page.setViewportSize({ width: 360, height: 740 });
    await signUpAndOpenCompany(page, baseUrl);
    await openPage(page, 'settings');
    const style = new DocStyleDialogs(page);
    await style.fontButton().click();
    await style.openFontPicker('invoice');
    await style
      .fonts()
      .locator('input[type="file"]')
      .setInputFiles({ name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from('PK') });
    await expect.poll(() => style.notice().textContent()).toBe('Sirf .ttf, .otf, .woff ya .woff2 file chuno');
    const sheet = await style.fonts().locator('.ics-sheet').boundingBox();
    expect(sheet?.width).toBeLessThanOrEqual(360);
    // The difference is zero when nothing sticks out sideways; content 380 px wide in a 340 px box
    // would give 40.
    const overflow = await style
      .fonts()
      .locator('.ics-scroll')
      .evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBe(0);
  });
});
