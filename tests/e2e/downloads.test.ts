/*
 * Checks how the app hands out files in a plain browser: a direct download, printing PDF jobs
 * through a new window, and sharing, which falls back to a callback. The tests reach the app's
 * functions through the hook at window.__zavroTest.phone, so the app has to be opened before the
 * hook is used. For printing, countPrints must come before the app opens, as its script runs only
 * in documents loaded later, while addOutputButton must come after, as it adds to the loaded page.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { asShown, iconInnerText } from './pages/icons';
import { PdfChooser } from './pages/pdf-chooser';

/**
 * Types just the part of the test hook used here. It has to match what the app puts on window,
 * because the casts below are not checked at run time.
 */
interface PhoneHook {
  downloadBlob(data: string, name: string, type: string): void;
  ROZODOVI: {
    isApp(): boolean;
    choose(kind: string, cb: (combined: boolean) => void): void;
    savePdfs(jobs: Array<{ name: string; html: string }>): Promise<void>;
    sharePdfs(jobs: Array<{ name: string; html: string }>, fallback?: () => void): Promise<void>;
  };
}

/**
 * A complete document with a title and style of its own, so the print test can see which title the
 * combined window takes.
 */
const page = (n: number) =>
  `<!DOCTYPE html><html><head><title>Invoice ${n}</title><style>.sheet{font:16px serif}</style></head><body><div class="sheet">Sheet ${n}</div></body></html>`;

/** Counts print calls in every window of the context, the print window included. */
async function countPrints(p: Page): Promise<void> {
  // Registered on the context, so it also runs in windows opened later. The replacement only
  // counts, so no print dialog opens to hold up the test.
  await p.context().addInitScript(() => {
    const w = window as unknown as { __prints: number; print: () => void };
    w.__prints = 0;
    w.print = () => {
      w.__prints++;
    };
  });
}

/** A button on the page whose click asks the chooser and saves the chosen PDF jobs. */
async function addOutputButton(p: Page, jobs: Array<{ name: string; html: string }>): Promise<void> {
  // The job list is passed as an argument because code run in the browser cannot see variables of
  // the test.
  await p.evaluate((list) => {
    const hook = (window as unknown as { __zavroTest: { phone: PhoneHook } }).__zavroTest.phone;
    const button = document.createElement('button');
    button.id = 'testPdfOut';
    button.textContent = 'PDF';
    button.style.cssText = 'position:fixed;top:8px;left:8px;z-index:9999';
    // The callback's flag decides what is saved: the whole list when combined is chosen, otherwise
    // just the first job.
    button.addEventListener('click', () =>
      hook.ROZODOVI.choose('download', (combined) => {
        void hook.ROZODOVI.savePdfs(combined ? list : list.slice(0, 1));
      }),
    );
    document.body.append(button);
  }, jobs);
}

describe('downloads and PDF output in a browser', () => {
  const env = useBrowser({ viewport: { width: 360, height: 740 } });

  it('downloadBlob of a text file gives a download with that name and content', async () => {
    const chooser = new PdfChooser(env.page);
    await chooser.open(env.baseUrl);
    // The wait for the download starts along with the call. Starting it afterwards could miss the
    // event.
    const [download] = await Promise.all([
      env.page.waitForEvent('download'),
      env.page.evaluate(() =>
        (window as unknown as { __zavroTest: { phone: PhoneHook } }).__zavroTest.phone.downloadBlob(
          'Item,Rate\nChai,₹ 12.50\n',
          'ZAVRO-ITEMS 2026.csv',
          'text/csv',
        ),
      ),
    ]);
    expect(download.suggestedFilename()).toBe('ZAVRO-ITEMS 2026.csv');
    // The rupee sign takes several bytes in UTF-8, so this also shows that the text was encoded
    // properly.
    expect(await readFile(await download.path(), 'utf8')).toBe('Item,Rate\nChai,₹ 12.50\n');
    // No download link may be left behind in the page.
    expect(await env.page.locator('a[download]').count()).toBe(0);
  });

  it('the chooser leads to one print window holding every job, printed once', async () => {
    await countPrints(env.page);
    const chooser = new PdfChooser(env.page);
    await chooser.open(env.baseUrl);
    await addOutputButton(env.page, [
      { name: 'INV-1.pdf', html: page(1) },
      { name: 'INV-2.pdf', html: page(2) },
    ]);
    await env.page.click('#testPdfOut');
    await chooser.dialog().waitFor({ state: 'visible' });
    expect(await iconInnerText(chooser.title())).toBe(asShown('⬇ Download'));
    expect(await chooser.folderLine().isVisible()).toBe(false);
    // The new page event is awaited together with the click for the same reason as the download
    // above.
    const [popup] = await Promise.all([env.context.waitForEvent('page'), chooser.combined().click()]);
    await expect.poll(() => popup.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
    expect(await chooser.dialog().isVisible()).toBe(false);
    expect(await popup.title()).toBe('Invoice 1');
    expect(await popup.locator('.sheet').allInnerTexts()).toEqual(['Sheet 1', 'Sheet 2']);
    // There is a page break after the first job but none after the last, which could add an empty
    // sheet at the end.
    const breaks = await popup.locator('.pdf-job').evaluateAll((els) => els.map((e) => getComputedStyle(e).breakAfter));
    expect(breaks).toEqual(['page', 'auto']);
    // Leaves time for a late second window to open. After that there must still be just two pages,
    // the app and the one print window.
    await new Promise((r) => setTimeout(r, 800));
    expect(env.context.pages()).toHaveLength(2);
  });

  it('sharing in a browser says it works in the app and runs the fallback', async () => {
    const chooser = new PdfChooser(env.page);
    await chooser.open(env.baseUrl);
    const ranFallback = await env.page.evaluate(async () => {
      const hook = (window as unknown as { __zavroTest: { phone: PhoneHook } }).__zavroTest.phone;
      let ran = false;
      await hook.ROZODOVI.sharePdfs([{ name: 'a.pdf', html: '<p>a</p>' }], () => {
        ran = true;
      });
      // Both facts come back as one value: the fallback ran before sharePdfs resolved, and the
      // hook reports that this is not the app.
      return ran && !hook.ROZODOVI.isApp();
    });
    expect(ranFallback).toBe(true);
    await expect.poll(() => chooser.notices().allInnerTexts()).toEqual(['PDF share sirf APK me chalta hai']);
  });
});
