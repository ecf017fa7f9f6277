import type { Page } from 'playwright-core';
import type { ReportModel, ReportSection } from '../../../src/reports';
import { companyBooks, openAtClock } from './app-hooks';

type Hook = {
  reports: {
    toPdf(model: ReportModel): void;
    toXlsx(model: ReportModel): void;
    scrapeSelector(selector: string): ReportSection[];
  };
};

/** The report exporter through its test hook, over a report body the test puts on the page. */
export class ReportExport {
  constructor(readonly page: Page) {}

  /** The app with the test hooks, counted prints, a clock from `now` and this company open. */
  async open(baseUrl: string, settings: Record<string, unknown>, now: Date): Promise<void> {
    await openAtClock(this.page, baseUrl, 'export-co', companyBooks(settings, {}), now);
    await this.page.waitForFunction(() => !!(window as unknown as { __zavroTest?: Hook }).__zavroTest?.reports);
  }

  /** Puts a report body (sub line and wrapper markup) into the page, as a report screen draws it. */
  async showBody(markup: string): Promise<void> {
    await this.page.evaluate((m) => {
      document.getElementById('fixtureReport')?.remove();
      const holder = document.createElement('div');
      holder.id = 'fixtureReport';
      holder.innerHTML = m;
      document.body.prepend(holder);
    }, markup);
  }

  scrape(selector: string): Promise<ReportSection[]> {
    return this.page.evaluate(
      (sel) => (window as unknown as { __zavroTest: Hook }).__zavroTest.reports.scrapeSelector(sel),
      selector,
    );
  }

  toPdf(model: ReportModel): Promise<void> {
    return this.page.evaluate((m) => (window as unknown as { __zavroTest: Hook }).__zavroTest.reports.toPdf(m), model);
  }

  toXlsx(model: ReportModel): Promise<void> {
    return this.page.evaluate((m) => (window as unknown as { __zavroTest: Hook }).__zavroTest.reports.toXlsx(m), model);
  }

  /** Makes the next print window a blocked pop-up. */
  blockPopups(): Promise<void> {
    return this.page.evaluate(() => {
      window.open = () => null;
    });
  }
}
