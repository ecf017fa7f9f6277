import type { Page } from 'playwright-core';

/** The PDF chooser dialog and the test hook that reaches the phone and PDF services. */
export class PdfChooser {
  constructor(readonly page: Page) {}

  readonly dialog = () => this.page.locator('#rozodOviChoice');
  readonly title = () => this.page.locator('#rozodOviChoiceTitle');
  readonly separate = () => this.dialog().locator('[data-combined="0"]');
  readonly combined = () => this.dialog().locator('[data-combined="1"]');
  readonly folderLine = () => this.dialog().locator('.rozo-choice-folder');
  readonly notices = () => this.page.locator('.zavro-toast');

  /** Opens the page with the services' test hook, once the splash has gone. */
  async open(baseUrl: string): Promise<void> {
    await this.page.goto(baseUrl + '/?e2e&demo');
    await this.page.waitForFunction(
      () => !!(window as unknown as { __zavroTest?: { phone?: unknown } }).__zavroTest?.phone,
    );
    await this.page.waitForFunction(
      () => document.getElementById('zavroSplash')?.classList.contains('out') ?? true,
      null,
      { timeout: 15_000 },
    );
  }
}
