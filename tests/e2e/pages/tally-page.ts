import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { openAtClock } from './app-hooks';

/** The Tally XML tab of the Cost, Budget & Assets page. */
export class TallyPage {
  constructor(readonly page: Page) {}

  readonly preview = () => this.page.locator('#exTyPrev');
  readonly counts = () => this.page.locator('#exTyPrev .ty-counts');
  readonly warnings = () => this.page.locator('#exTyPrev .ty-warn');
  readonly refusals = () => this.page.locator('#exTyPrev .ty-refused');
  readonly importButton = () => this.page.getByRole('button', { name: 'Import karo', exact: true });

  /** A row of the Vouchers page by its exact number. */
  voucherRow(no: string): Locator {
    return this.page
      .locator('#avBody > tr[data-id]')
      .filter({ has: this.page.locator('td:nth-child(2) b').getByText(no, { exact: true }) });
  }

  async open(baseUrl: string, database: Record<string, unknown>, now: Date): Promise<void> {
    await openAtClock(this.page, baseUrl, 'tally-co', database, now, true);
    // A notice stays 2.2 s; a busy machine may take longer to hand over a download, so every notice is kept.
    await this.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __exNotices: string[] }).__exNotices = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('ex-notice')) seen.push(node.textContent ?? '');
      }).observe(document.body, { childList: true });
    });
  }

  /** The newest notice of the page so far. */
  lastNotice(): Promise<string | undefined> {
    return this.page.evaluate(() => (window as unknown as { __exNotices: string[] }).__exNotices.at(-1));
  }

  async menu(pageId: 'acctExt' | 'acctVouchers'): Promise<void> {
    if ((this.page.viewportSize()?.width ?? 1280) <= 900) await this.page.locator('#menuBtn').click();
    await this.page.locator(`#sidebar .nav-btn[data-page="${pageId}"]`).click();
    await this.page.locator(`#${pageId}`).waitFor({ state: 'visible' });
  }

  async tallyTab(): Promise<void> {
    await this.page.locator('#exTabs').getByRole('tab', { name: 'Tally XML' }).click();
    await this.page.locator('#exTyFrom').waitFor({ state: 'visible' });
  }

  field(label: 'From' | 'To'): Locator {
    return this.page.locator(label === 'From' ? '#exTyFrom' : '#exTyTo');
  }

  /** Clicks an export button and gives the file's name and text. */
  async download(label: 'Masters XML' | 'Vouchers XML'): Promise<{ name: string; text: string }> {
    const [file] = await Promise.all([
      this.page.waitForEvent('download'),
      this.page.getByRole('button', { name: label, exact: true }).click(),
    ]);
    return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
  }

  /** Chooses a file in the import chooser; the preview follows once it is read. */
  async choose(name: string, text: string): Promise<void> {
    await this.page.locator('#exTyFileIn').setInputFiles({ name, mimeType: 'text/xml', buffer: Buffer.from(text) });
  }
}
