import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

// The page tree's root holds the number of pages.
export function pdfPageCount(pdf: Buffer): number {
  const m = /\/Type\s*\/Pages\b[^>]*?\/Count\s+(\d+)/.exec(pdf.toString('latin1'));
  return m ? Number(m[1]) : 0;
}

/** The text of each page of a PDF, read back by poppler's pdftotext (the test set-up installs it). */
export function pdfPageTexts(pdf: Buffer): string[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-pdf-'));
  try {
    const file = path.join(dir, 'page.pdf');
    writeFileSync(file, pdf);
    const out = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // Pages end with a form feed.
    return out.split('\f').slice(0, pdfPageCount(pdf));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The A4 PDF a print window (or any page of a sheet) makes, once its footers are laid in. */
export async function windowPdf(page: Page): Promise<Buffer> {
  await page.waitForLoadState('load');
  await page.locator('.pagefoot').first().waitFor({ state: 'attached' });
  return page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
}

/** An A4 PDF of a document sheet's page, once its page-number script has laid the footers in. */
export async function sheetPdf(page: Page, markup: string): Promise<Buffer> {
  await page.setContent(markup, { waitUntil: 'load' });
  return windowPdf(page);
}
