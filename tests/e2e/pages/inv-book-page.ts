/*
 * Drives the page under #invAdv: opens it, switches its tabs, fills its forms and reads its
 * tables. Locators are built anew on each call and hold no elements, so they follow redraws. Table
 * and button lookups are scoped to #invBody, so they see whichever tab is drawn there; call show,
 * then tab, before using them. The form methods end with a click and do not wait for its outcome,
 * so the caller waits for the toast or row it expects.
 */
import type { Locator, Page } from 'playwright-core';
import { nextDialog } from './app-hooks';

/** Selectors of the Godown & Manufacturing page. */
export class InvBookPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.locator('#invAdv');
  readonly body = () => this.page.locator('#invBody');
  readonly sub = () => this.page.locator('#invSub');
  readonly search = () => this.page.locator('#invSearch');
  readonly toasts = () => this.page.locator('.inv-toast');
  readonly printButton = () => this.page.locator('#invPrintBtn');

  async show(): Promise<void> {
    await this.page.locator('#sidebar .nav-btn[data-page="invAdv"]').click();
    await this.root().waitFor({ state: 'visible' });
  }

  /**
   * Waits for the active class after the click, so that later reads of the body do not start while
   * the former tab is still selected.
   */
  async tab(label: string): Promise<void> {
    await this.page.locator('#invTabs').getByRole('tab', { name: label, exact: true }).click();
    await this.page.locator('#invTabs .inv-tab.active', { hasText: label }).waitFor();
  }

  button(name: string): Locator {
    return this.body().getByRole('button', { name, exact: true });
  }

  async addGodown(name: string): Promise<void> {
    await this.page.locator('#invGdName').fill(name);
    await this.button('+ Add Godown').click();
  }

  async transfer(item: string, qty: string, from: string, to: string): Promise<void> {
    await this.page.locator('#invTrItem').selectOption({ label: item });
    await this.page.locator('#invTrQty').fill(qty);
    await this.page.locator('#invTrFrom').selectOption({ label: from });
    await this.page.locator('#invTrTo').selectOption({ label: to });
    await this.button('+ Transfer').click();
  }

  async journal(item: string, type: string, qty: string, date?: string): Promise<void> {
    // Without a date the field keeps what the page put there.
    if (date) await this.page.locator('#invSjDate').fill(date);
    await this.page.locator('#invSjItem').selectOption({ label: item });
    await this.page.locator('#invSjType').selectOption({ label: type });
    await this.page.locator('#invSjQty').fill(qty);
    await this.button('+ Save').click();
  }

  /** Header texts of the body's table. */
  headers(): Promise<string[]> {
    return this.body().locator('thead th').allTextContents();
  }

  /** Each body row as its cell texts. */
  rows(): Promise<string[][]> {
    // Reads all rows in one pass inside the page, without waiting for any to appear; an empty
    // table gives an empty list.
    return this.body()
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')));
  }

  /**
   * The anchors make the first cell match as a whole: "Oil" does not find the row of "Oil Tin".
   */
  row(firstCell: string): Locator {
    return this.body()
      .locator('tbody tr')
      .filter({ has: this.page.locator('td:first-child', { hasText: new RegExp(`^${firstCell}$`) }) });
  }

  nextDialog(accept: boolean): Promise<string> {
    return nextDialog(this.page, accept);
  }

  /** The list-rate input of an item on the Price Lists tab. */
  listRate(item: string): Locator {
    return this.row(item).locator('input.inv-pl-rate');
  }

  /** The customer's price-list select on the Price Lists tab. */
  partySelect(customer: string): Locator {
    return this.row(customer).locator('select');
  }

  /**
   * Limited to tr.inv-ur-row, so an item's rows of other kinds in the body are not matched.
   */
  unitsRow(item: string): Locator {
    return this.body()
      .locator('tr.inv-ur-row')
      .filter({ has: this.page.locator('td:first-child', { hasText: new RegExp(`^${item}$`) }) });
  }

  /** One working input row of the BOM editor. */
  bomRow(index: number): Locator {
    return this.page.locator('#invBomRows .inv-bom-row').nth(index);
  }

  /** Chooses the item in an item select, whose options read "<name> (<unit>)". */
  async chooseItem(select: Locator, name: string): Promise<void> {
    // The text after the name must be " (", so "Oil" takes "Oil (Ltr)" but passes over "Oil Tin
    // (Pcs)". The first match wins.
    const value = await select
      .locator('option')
      .evaluateAll(
        (opts, n) => (opts as HTMLOptionElement[]).find((o) => o.text === n || o.text.startsWith(`${n} (`))?.value,
        name,
      );
    await select.selectOption(value ?? '');
    if (value === undefined) throw new Error(`No item ${name} to choose`);
  }

  /**
   * Sets the date through the page's test hook rather than its controls, so the hook must already
   * be installed.
   */
  async setLockDate(date: string): Promise<void> {
    await this.page.evaluate(
      (d) => (window as unknown as { __zavroTest: { invBook: { lock(d: string): void } } }).__zavroTest.invBook.lock(d),
      date,
    );
  }
}
