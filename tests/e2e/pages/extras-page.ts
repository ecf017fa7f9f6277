/*
 * Drives the cost, budget and assets page for end-to-end tests and reads back what it shows and
 * keeps. Opening sets the language and optional role before the app loads, then seeds one fixed
 * company at a given clock; the menu and tab steps lead to a screen, where tables are found
 * through their section titles. Results can be checked in three places: the rendered cells, the
 * stored text and the database in memory.
 */
import type { Locator, Page } from 'playwright-core';
import { clickCollecting, openAtClock } from './app-hooks';

type Hook = { storage: { read(key: string): string | null } };

/**
 * Used both to seed the company and to build its storage key in `stored`, so the two must stay the
 * same.
 */
export const EXTRAS_COMPANY = 'ex-co';

/** The Cost, Budget & Assets page, with the voucher dialog it adds to. */
export class ExtrasPage {
  constructor(readonly page: Page) {}

  readonly body = () => this.page.locator('#exBody');
  readonly sub = () => this.page.locator('#exSub');
  readonly notice = (text: string) => this.page.locator('.ex-notice', { hasText: text });
  readonly voucherDialog = () => this.page.locator('#acctVoucherModal');

  /** The frame over this database at a fixed clock, English menu, optionally in a device role. */
  async open(baseUrl: string, database: Record<string, unknown>, now: Date, role?: string): Promise<void> {
    // Registered before the page is opened, so both values are in place when the app's own scripts
    // start; it runs again on every reload. Without a role, `ZAVRO_ROLE` is left untouched.
    await this.page.addInitScript((r) => {
      localStorage.setItem('zavroLang', 'en');
      if (r) localStorage.setItem('ZAVRO_ROLE', r);
    }, role ?? '');
    await openAtClock(this.page, baseUrl, EXTRAS_COMPANY, database, now, true);
  }

  async menu(pageId: 'acctExt' | 'acctVouchers'): Promise<void> {
    // The menu button is used up to 900 px here.
    if ((this.page.viewportSize()?.width ?? 1280) <= 900) await this.page.locator('#menuBtn').click();
    await this.page.locator(`#sidebar .nav-btn[data-page="${pageId}"]`).click();
    await this.page.locator(`#${pageId}`).waitFor({ state: 'visible' });
  }

  async tab(label: string): Promise<void> {
    await this.page.locator('#exTabs button', { hasText: label }).click();
    await this.page.locator('#exTabs button.active', { hasText: label }).waitFor();
  }

  field(idStr: string): Locator {
    return this.page.locator(`#${idStr}`);
  }

  button(name: string): Locator {
    return this.body().getByRole('button', { name, exact: true });
  }

  /** A table's rows as cell texts, the table found by the section title before it. */
  async table(section: string): Promise<string[][]> {
    const title = this.body().locator('.section-title', { hasText: section });
    // Takes the nearest table after the title in document order, whether or not it is a sibling.
    // `section` matches as a substring, so it should fit one title only.
    const table = title.locator('xpath=following::table[1]');
    // Reads the rows present at that moment without waiting; a table with none gives an empty
    // list.
    return table
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
      );
  }

  row(section: string, first: string): Locator {
    const title = this.body().locator('.section-title', { hasText: section });
    // The first cell is matched by substring too: `Rent` also finds `Rent Advance`.
    return title
      .locator('xpath=following::table[1]')
      .locator('tbody tr')
      .filter({ has: this.page.locator('td:first-child', { hasText: first }) });
  }

  /** A row of any table of the body by its first cell. */
  anyRow(first: string): Locator {
    return this.body()
      .locator('tbody tr')
      .filter({ has: this.page.locator('td:first-child', { hasText: first }) });
  }

  click(target: Locator, answers: Array<boolean | string> = []): Promise<string[]> {
    return clickCollecting(this.page, target, answers);
  }

  async stored(): Promise<Record<string, unknown> & { accounts: Record<string, unknown> }> {
    // The key goes in as an argument because the function runs in the browser and cannot see this
    // module's constants.
    const text = await this.page.evaluate(
      (key) => (window as unknown as { __zavroTest: Hook }).__zavroTest.storage.read(key),
      `ZAVRO_BILLING_DB_V1_${EXTRAS_COMPANY}`,
    );
    return text ? JSON.parse(text) : { accounts: {} };
  }

  /** The database in memory, as the page holds it now. */
  memory(): Promise<{ accounts: Record<string, unknown> }> {
    return this.page.evaluate(() => {
      const w = window as unknown as { __zavroTest: { storage: { database(): unknown } } };
      // The JSON round trip hands back a plain snapshot, so later changes in the page do not reach
      // it.
      return JSON.parse(JSON.stringify(w.__zavroTest.storage.database()));
    });
  }
}
