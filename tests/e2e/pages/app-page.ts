/*
 * Opens the app and locates its outermost layers, from splash to app root.
 */
import type { Page } from 'playwright-core';

/** Selectors of the page shell, kept in one place. */
export class AppShell {
  constructor(readonly page: Page) {}

  /**
   * Arrow functions read `page` on call, after the constructor has assigned it.
   */
  readonly splash = () => this.page.locator('#zavroSplash');
  readonly authOverlay = () => this.page.locator('#authOverlay');
  readonly companyOverlay = () => this.page.locator('#companyOverlay');
  readonly appRoot = () => this.page.locator('#appRoot');

  async open(baseUrl: string, path = '/'): Promise<void> {
    await this.page.goto(baseUrl + path);
  }
}
