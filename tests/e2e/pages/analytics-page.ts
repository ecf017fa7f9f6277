/*
 * Drives the analytics screen of a seeded company: `open` has to run first, as it sets the browser
 * clock, loads the database and shows the page that the locators read.
 */
import type { Locator, Page } from 'playwright-core';
import { openAtClock } from './app-hooks';

/** The Analytics & Report page over a seeded company at a fixed clock. */
export class AnalyticsPage {
  constructor(readonly page: Page) {}

  async open(baseUrl: string, database: Record<string, unknown>, now: Date): Promise<void> {
    await openAtClock(this.page, baseUrl, 'ana-co', database, now);
    await this.page.locator('#sidebar .nav-btn[data-page="analytics"]').click();
    await this.page.locator('#analytics').waitFor({ state: 'visible' });
  }

  preset(label: string): Locator {
    // `hasText` matches part of the text and ignores case, so a label contained in another
    // preset's label finds both.
    return this.page.locator('#analytics .ana-preset', { hasText: label });
  }

  range(): Locator {
    return this.page.locator('#anaRangeLabel');
  }

  kpi(label: string): Locator {
    return this.page.locator('#anaKPIs .ana-kpi').filter({ has: this.page.locator('.stat-label', { hasText: label }) });
  }

  section(id: string): Locator {
    return this.page.locator(`#${id}`);
  }

  /**
   * Fills From before To, so the page may briefly hold a mixed range.
   */
  async setDates(from: string, to: string): Promise<void> {
    await this.page.locator('#anaFrom').fill(from);
    await this.page.locator('#anaTo').fill(to);
  }
}
