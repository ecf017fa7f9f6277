/*
 * Drives the payment journal: its tabs, filters, figure cards, tables and receipt dialog. openAt
 * is the usual way in, running clock, open, seed and show in the order they need. Most readers
 * turn a table or a set of cards into plain strings, so a test can compare whole lists at once.
 * They read what is drawn at that moment without waiting, so the caller waits for a redraw first.
 * stored and logRows go past the screen and ask the page's test hooks.
 */
import type { Locator, Page } from 'playwright-core';
import { seedCompany } from './app-hooks';

type Hook = { journal: { logRows(): Array<Record<string, unknown>> } };

/**
 * Used both to seed the company and to build the storage key in stored(), so the two must stay the
 * same.
 */
export const JOURNAL_COMPANY = 'jrnl-co';

type StoredBooks = Record<string, unknown> & { receiptCounter: number; invoices: Array<Record<string, unknown>> };

/** Selectors of the Payment Journal page. */
export class JournalPage {
  constructor(readonly page: Page) {}

  readonly stats = () => this.page.locator('#journalStats .cust-stat');
  /**
   * Leaves out the row that holds the "more" button, so the count is of invoice rows alone.
   */
  readonly rows = () => this.page.locator('#journalInvoiceBody > tr:not(.jrnl-more-row)');
  readonly moreRow = () => this.page.locator('#journalInvoiceBody .jrnl-more-row button');
  readonly modeCards = () => this.page.locator('#jrnlModeCards .jrnl-mode');
  readonly custTotals = () => this.page.locator('#journalCustomerTotals > tr');
  readonly trend = () => this.page.locator('#journalMonthTrend .jrnl-trend-row');
  readonly moreButton = () => this.page.locator('#jrnlMoreBtn');
  readonly moreMenu = () => this.page.locator('#jrnlMoreMenu');
  readonly chips = () => this.page.locator('#dueChips .due-chip');
  readonly dueRows = () => this.page.locator('#dueBody > tr');
  readonly custRows = () => this.page.locator('#custBody > tr');
  readonly receiptDialog = () => this.page.locator('#custRcModal');
  readonly receiptPreview = () => this.page.locator('#custRcPreview');

  /** The journal of a company with this database, the page's clock set to `now`. */
  static async openAt(page: Page, baseUrl: string, now: Date, database: Record<string, unknown>): Promise<JournalPage> {
    // Installed before the navigation, so the app's scripts see this time from their first run.
    await page.clock.install({ time: now });
    const journal = new JournalPage(page);
    await journal.open(baseUrl);
    await journal.seed(database);
    await journal.show();
    return journal;
  }

  /** The app frame over an empty database, with the test hooks. */
  async open(baseUrl: string): Promise<void> {
    await this.page.goto(`${baseUrl}/?demo&e2e`);
    await this.page.locator('#appRoot').waitFor({ state: 'visible' });
  }

  async seed(database: Record<string, unknown>): Promise<void> {
    await seedCompany(this.page, JOURNAL_COMPANY, { company: 'Sharma Traders', state: 'GUJARAT' }, database);
  }

  async show(): Promise<void> {
    // At 600 pixels or less the menu button is clicked before the sidebar entry: a width of 390
    // takes this step, 1280 does not. Without a fixed viewport the size is null and counts as
    // 1280.
    if ((this.page.viewportSize()?.width ?? 1280) <= 600) await this.page.locator('#menuBtn').click();
    await this.page.locator('#sidebar .nav-btn[data-page="journal"]').click();
    await this.page.locator('#journal').waitFor({ state: 'visible' });
  }

  control(id: string): Locator {
    return this.page.locator(`#${id}`);
  }

  tab(label: 'Baaki' | 'Customers' | 'All Invoices' | 'Receipts'): Locator {
    // Anchored to match the whole tab text, not a part of it.
    return this.page.locator('.jrnl-tab', { hasText: new RegExp(`^${label}$`) });
  }

  /** Each row's cells joined by " | ". */
  async lines(rows: Locator): Promise<string[]> {
    // Folds line breaks and runs of spaces within a cell, so the cells "INV-1" and "₹\n 500" give
    // "INV-1 | ₹ 500".
    return rows.evaluateAll((trs) =>
      trs.map((r) => [...r.children].map((td) => td.textContent?.replace(/\s+/g, ' ').trim()).join(' | ')),
    );
  }

  custRow(name: string): Locator {
    return this.custRows().filter({ has: this.page.locator('td[data-label="Customer"] b', { hasText: name }) });
  }

  /** The company's database as last written to the device. */
  async stored(): Promise<StoredBooks> {
    const text = await this.page.evaluate(
      (key) =>
        (
          window as unknown as { __zavroTest: { storage: { read(k: string): string | null } } }
        ).__zavroTest.storage.read(key),
      `ZAVRO_BILLING_DB_V1_${JOURNAL_COMPANY}`,
    );
    // A company with nothing stored reads as empty books, so callers need no null check.
    return text ? JSON.parse(text) : { receiptCounter: 0, invoices: [] };
  }

  /** Sets a filter as a person would: a choice picked, or a field typed and left. */
  async set(id: string, value: string): Promise<void> {
    const field = this.control(id);
    // tagName is upper case for HTML elements. A select cannot be typed into, so it is handled
    // apart.
    if ((await field.evaluate((node) => node.tagName)) === 'SELECT') {
      await field.selectOption(value);
      return;
    }
    await field.fill(value);
    // Leaving the field fires its change event, which typing alone does not.
    await field.press('Tab');
  }

  /** "LABEL value" of each figure card. */
  async figures(): Promise<string[]> {
    return this.page.$$eval('#journalStats .cust-stat', (cards) =>
      cards.map((c) => [...c.children].map((part) => part.textContent).join(' ')),
    );
  }

  async invoiceNumbers(): Promise<string[]> {
    return this.page.locator('#journalInvoiceBody td[data-label="Invoice No"] b').allTextContents();
  }

  /**
   * Matches part of the number, so "INV-1" also finds "INV-12"; pass one that is not contained in
   * another.
   */
  row(invoiceNumber: string): Locator {
    return this.rows().filter({ has: this.page.locator('td[data-label="Invoice No"] b', { hasText: invoiceNumber }) });
  }

  /**
   * The order is fixed: total, count, then invoice count.
   */
  async totals(): Promise<string[]> {
    return Promise.all(
      ['jrnlFilteredTotal', 'jrnlFilteredCount', 'jrnlFilteredInvCount'].map(
        async (id) => (await this.control(id).textContent()) ?? '',
      ),
    );
  }

  /** Each mode card as "MODE ₹ amount". */
  async modes(): Promise<string[]> {
    return this.modeCards().evaluateAll((cards) =>
      cards.map((c) => [...c.children].map((part) => part.textContent).join(' ')),
    );
  }

  /**
   * Unlike lines(), trims only the ends of each cell and keeps the spacing within it.
   */
  async customerTotals(): Promise<string[]> {
    return this.custTotals().evaluateAll((rows) =>
      rows.map((r) => [...r.children].map((td) => td.textContent?.trim()).join(' | ')),
    );
  }

  async trendLines(): Promise<string[]> {
    return this.trend().evaluateAll((rows) =>
      rows.map((r) => {
        // The bar's length is read from its inline style, so a line looks like "Apr ₹ 500 40%".
        const bar = r.querySelector<HTMLElement>('.jrnl-trend-bar');
        return `${r.querySelector('.jrnl-trend-label')?.textContent} ${r.querySelector('.jrnl-trend-sum')?.textContent} ${bar?.style.width}`;
      }),
    );
  }

  /** The payment rows the journal export would write under the current filters. */
  async logRows(): Promise<Array<Record<string, unknown>>> {
    return this.page.evaluate(() => (window as unknown as { __zavroTest: Hook }).__zavroTest.journal.logRows());
  }
}
