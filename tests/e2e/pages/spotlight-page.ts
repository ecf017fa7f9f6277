/*
 * Drives the search palette and reads what it draws: rows, chips, counts and hints. Opening and
 * closing are judged by the overlay and a class on the root element together. The index state
 * comes from a test hook on the window, so those calls need a page that has installed
 * `__zavroTest`. After the books change, wait for the index to be current before relying on
 * results.
 */
import type { Locator, Page } from 'playwright-core';

type SpotHook = { spotlight: { current(): boolean; builds(): number } };

/** Selectors of the "Search everything" palette. */
export class SpotlightPage {
  constructor(readonly page: Page) {}

  readonly overlay = () => this.page.locator('#zavroSpot');
  readonly panel = () => this.page.locator('#zavroSpot .sp-panel');
  readonly input = () => this.page.locator('#zavroSpot .sp-input');
  readonly escCap = () => this.page.locator('#zavroSpot .sp-esc');
  readonly clear = () => this.page.locator('#zavroSpot .sp-clear');
  readonly tips = () => this.page.locator('#zavroSpot .sp-tip');
  readonly heads = () => this.page.locator('#zavroSpot .sp-gh');
  readonly rows = () => this.page.locator('#zavroSpot .sp-row');
  readonly selected = () => this.page.locator('#zavroSpot .sp-row.sel');
  readonly chips = () => this.page.locator('#zavroSpot .sp-chip');
  readonly onChip = () => this.page.locator('#zavroSpot .sp-chip.on');
  readonly count = () => this.page.locator('#zavroSpot .sp-count');
  readonly hints = () => this.page.locator('#zavroSpot .sp-hints');
  readonly empty = () => this.page.locator('#zavroSpot .sp-empty');

  chip(label: string): Locator {
    // The count is drawn straight after the label, so "Bills" matches "Bills" and "Bills12" but
    // not "Bills due". The label enters the pattern unescaped, so regex signs in it keep their
    // special meaning.
    return this.chips().filter({ hasText: new RegExp(`^${label}\\d*$`) });
  }

  row(title: string): Locator {
    // A string filter matches part of the title and ignores case, so a short title can give
    // several rows.
    return this.rows().filter({ has: this.page.locator('.sp-t', { hasText: title }) });
  }

  isOpen(): Promise<boolean> {
    return this.page.evaluate(() => {
      const el = document.getElementById('zavroSpot');
      return !!el && !el.hidden && document.documentElement.classList.contains('sp-open');
    });
  }

  async waitOpen(open = true): Promise<void> {
    await this.page.waitForFunction((want) => {
      const el = document.getElementById('zavroSpot');
      const shown = !!el && !el.hidden && document.documentElement.classList.contains('sp-open');
      // Comparing with `want` lets one wait serve both ways; a missing overlay counts as closed.
      return shown === want;
    }, open);
  }

  /** Types into the palette as a person does: one change per key. */
  async type(text: string): Promise<void> {
    // Emptying the field first keeps the new text from being added to an earlier search.
    await this.input().fill('');
    await this.input().pressSequentially(text);
  }

  /** The drawn chips as "Label" or "Label count". */
  async chipTexts(): Promise<string[]> {
    return this.chips().evaluateAll((cs) =>
      cs.map((c) => {
        const n = c.querySelector('.sp-cnt')?.textContent;
        // Without a count the whole text is the label. With one, the first child holds the label
        // alone, so "Bills12" is given as "Bills 12".
        return n === undefined || n === null ? (c.textContent ?? '') : `${c.firstChild?.textContent ?? ''} ${n}`;
      }),
    );
  }

  /** Waits until the kept index of the books matches the books as they stand. */
  async waitIndexCurrent(): Promise<void> {
    await this.page.waitForFunction(() =>
      (window as unknown as { __zavroTest: SpotHook }).__zavroTest.spotlight.current(),
    );
  }

  /** How many times the index of the books was begun. */
  builds(): Promise<number> {
    // Read it before and after a step to tell whether that step started another build.
    return this.page.evaluate(() => (window as unknown as { __zavroTest: SpotHook }).__zavroTest.spotlight.builds());
  }

  historyState(): Promise<{ length: number; spot: boolean }> {
    return this.page.evaluate(() => ({
      length: history.length,
      spot: !!(history.state as { zavroSpot?: number } | null)?.zavroSpot,
    }));
  }
}
