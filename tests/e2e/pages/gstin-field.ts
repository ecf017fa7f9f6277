import type { Page } from 'playwright-core';

/** A GSTIN input with its message line and Verify button, as the settings and company screens carry it. */
export class GstinField {
  constructor(
    readonly page: Page,
    readonly id: string,
  ) {}

  readonly input = () => this.page.locator('#' + this.id);
  readonly message = () => this.page.locator('#' + this.id + '_err');
  readonly verify = () => this.page.locator('#' + this.id + '_vbtn');

  /** Shows the Business Settings page of the app frame without signing in, where this field lives. */
  async openOnSettings(baseUrl: string): Promise<void> {
    await this.page.goto(baseUrl + '/?demo&e2e');
    await this.page.locator('#sidebar .nav-btn[data-page="settings"]').dispatchEvent('click');
    await this.input().waitFor({ state: 'visible' });
  }
}
