/*
 * Reads and filters the stock ledger dialog of one item. Nothing here opens the dialog, so a test
 * does that first, then sets the filters and reads the columns.
 */
import type { Locator, Page } from 'playwright-core';

/** Selectors of the item stock ledger dialog. */
export class LedgerDialog {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.locator('#itemHistoryModal');
  readonly title = () => this.page.locator('#itemHistoryModalTitle');
  readonly chips = () => this.page.locator('#itemHistChips');
  readonly stats = () => this.page.locator('#itemHistStats .ih-stat');
  readonly values = () => this.page.locator('#itemHistValues');
  readonly rows = () => this.page.locator('#itemHistBody > tr');

  /**
   * The name completes the element id: "Margin" gives #itemHistMargin.
   */
  control(name: 'Search' | 'From' | 'To' | 'Type' | 'Margin' | 'Sort'): Locator {
    return this.page.locator(`#itemHist${name}`);
  }

  /** The cells of one column, in the order drawn. */
  async column(label: string): Promise<string[]> {
    // Found by data-label, so moving a column does not affect it.
    return this.page.locator(`#itemHistBody td[data-label="${label}"]`).allInnerTexts();
  }

  async choose(name: 'Type' | 'Margin' | 'Sort', value: string): Promise<void> {
    await this.control(name).selectOption(value);
  }
}
