/*
 * Drives the bill history screen and the bulk export page laid over the app, for end-to-end tests.
 * The history part opens a seeded company at a fixed clock, moves by the sidebar, finds bills by
 * their number and can read the company's database back from storage. The export part holds
 * locators only and does no navigation, so a test has to bring that page up first.
 */
import type { Locator, Page } from 'playwright-core';
import { clickCollecting, openAtClock } from './app-hooks';
import { roleName } from './icons';

type Hook = { storage: { openCompany(id: string, d: unknown): void; save(): void; read(key: string): string | null } };

/**
 * Names the seeded company and ends the storage key that `stored` reads; a change here moves both
 * together.
 */
export const HISTORY_COMPANY = 'hist-co';

/** The Bill History page, its trash and parked cards, and the bulk export page. */
export class HistoryPage {
  constructor(readonly page: Page) {}

  /**
   * Leaves out the row holding the button for more bills and the placeholder for an empty list, so
   * a count gives bills only.
   */
  readonly rows = () => this.page.locator('#historyBody > tr:not(.zavro-more-row):not(.hist-empty)');
  readonly numbers = () => this.page.locator('#historyBody .hist-no');
  readonly moreButton = () => this.page.locator('#historyBody .zavro-more-btn');
  readonly empty = () => this.page.locator('#historyBody .hist-empty');
  readonly search = () => this.page.locator('#histSearch');
  readonly fy = () => this.page.locator('#histFY');
  readonly sort = () => this.page.locator('#histSort');
  readonly status = () => this.page.locator('#histStatus');
  readonly from = () => this.page.locator('#histFrom');
  readonly to = () => this.page.locator('#histTo');
  readonly trashCount = () => this.page.locator('#trashCount');
  readonly dupCount = () => this.page.locator('#dupCount');
  readonly trashRows = () => this.page.locator('#trashBody > tr');
  readonly dupRows = () => this.page.locator('#dupBody > tr');
  readonly excel = () => this.page.locator('#histExcelBtn');
  readonly pdf = () => this.page.locator('#histPdfBtn');
  readonly bulk = () => this.page.locator('#histBulkBtn');

  /** The app frame with the test hooks, a fixed clock and this company database open. */
  async open(baseUrl: string, database: Record<string, unknown>, now: Date): Promise<void> {
    await openAtClock(this.page, baseUrl, HISTORY_COMPANY, database, now);
  }

  async menu(pageId: string): Promise<void> {
    // Up to 600 px wide the sidebar is reached through the menu button; with no viewport set, 1280
    // is assumed and the click is skipped.
    if ((this.page.viewportSize()?.width ?? 1280) <= 600) await this.page.locator('#menuBtn').click();
    await this.page.locator(`#sidebar .nav-btn[data-page="${pageId}"]`).click();
    // Waits for the target page, so callers can use its locators straight away.
    await this.page.locator(`#${pageId}`).waitFor({ state: 'visible' });
  }

  async show(): Promise<void> {
    await this.menu('history');
  }

  row(invoiceNumber: string): Locator {
    // Slashes and dots are escaped and the pattern is anchored: `INV/1.2` becomes `^INV\/1\.2$`,
    // which matches neither `INV/1x2` nor `INV/1.25`.
    return this.page.locator('#historyBody > tr').filter({
      has: this.page.locator('.hist-no', { hasText: new RegExp(`^${invoiceNumber.replace(/[/.]/g, '\\$&')}$`) }),
    });
  }

  button(invoiceNumber: string, label: string): Locator {
    return this.row(invoiceNumber).getByRole('button', { name: roleName(label) });
  }

  async shownNumbers(): Promise<string[]> {
    // Gives the numbers in page order as they stand at the call, without waiting for the list to
    // redraw. Wait for the expected rows first, or poll this.
    return (await this.numbers().allTextContents()).map((t) => t.trim());
  }

  /** Clicks and answers every dialog it raises (yes unless told), giving their texts. */
  clickCollecting(target: Locator, answers: boolean[] = []): Promise<string[]> {
    // The bare name is the imported helper, not this method, so there is no recursion.
    return clickCollecting(this.page, target, answers);
  }

  /** The company's database as last written to the device. */
  async stored(): Promise<Record<string, Array<Record<string, unknown>>>> {
    const text = await this.page.evaluate(
      (key) => (window as unknown as { __zavroTest: Hook }).__zavroTest.storage.read(key),
      `ZAVRO_BILLING_DB_V1_${HISTORY_COMPANY}`,
    );
    // A company with nothing stored yet gives an empty object, so a list looked up on it is
    // undefined, not an empty array.
    return text ? JSON.parse(text) : {};
  }
}

/** The bulk PDF export page laid over the app. */
export class BulkExportPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.locator('#bxPage');
  readonly pill = () => this.page.locator('#bxPill');
  readonly rows = () => this.page.locator('#bxList .bx-row');
  /**
   * A subset of `rows`: selected rows carry the extra `sel` class and are counted in both.
   */
  readonly selectedRows = () => this.page.locator('#bxList .bx-row.sel');
  readonly more = () => this.page.locator('#bxList .bx-more');
  readonly search = () => this.page.locator('#bxSearch');
  readonly fy = () => this.page.locator('#bxFY');
  readonly status = () => this.page.locator('#bxStatus');
  readonly sort = () => this.page.locator('#bxSort');
  readonly selectAll = () => this.page.locator('#bxSelAll');
  readonly clear = () => this.page.locator('#bxClear');
  readonly allCopies = () => this.page.locator('#bxAllCopies');
  readonly copy = (position: number) => this.page.locator(`#bxPage input[data-copy="${position}"]`);
  /**
   * Picks one radio button of the `bxOut` group by its value; the union type keeps callers to
   * these three values.
   */
  readonly grouping = (value: 'inv' | 'copy' | 'sep') =>
    this.page.locator(`#bxPage input[name="bxOut"][value="${value}"]`);
  readonly summary = () => this.page.locator('#bxSummary');
  readonly summarySub = () => this.page.locator('#bxSummarySub');
  readonly save = () => this.page.locator('#bxSave');
  readonly share = () => this.page.locator('#bxShare');
  readonly close = () => this.page.locator('#bxPage .bx-x');

  row(invoiceNumber: string): Locator {
    // Matches by substring, unlike the history row: `INV/1` also finds `INV/10`, so pass a number
    // that no other listed one contains when a single row is needed.
    return this.rows().filter({ has: this.page.locator('b', { hasText: invoiceNumber }) });
  }
}
