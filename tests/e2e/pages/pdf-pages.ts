import type { Page } from 'playwright-core';

// The page tree's root holds the number of pages.
export function pdfPageCount(pdf: Buffer): number {
  const m = /\/Type\s*\/Pages\b[^>]*?\/Count\s+(\d+)/.exec(pdf.toString('latin1'));
  return m ? Number(m[1]) : 0;
}

/** An A4 PDF of a document sheet's page, once its page-number script has laid the footers in. */
export async function sheetPdf(page: Page, markup: string): Promise<Buffer> {
  await page.setContent(markup, { waitUntil: 'load' });
  await page.locator('.pagefoot').first().waitFor({ state: 'attached' });
  return page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
}
