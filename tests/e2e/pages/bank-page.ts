/*
 * Drives the reconciliation and cheque screens of a company that is already open. `menu` brings up
 * one of the two pages, after which the row locators and `cards` read it, while `click` passes
 * through the shared dialog collector so that a test can check what the app asked.
 */
import type { Locator, Page } from 'playwright-core';
import { clickCollecting } from './app-hooks';

/** The Bank Reconciliation and Post-dated Cheques pages. */
export class BankPage {
  constructor(readonly page: Page) {}

  readonly ledger = () => this.page.locator('#rcLedger');
  readonly asOn = () => this.page.locator('#rcAsOn');
  readonly show = () => this.page.locator('#rcShow');
  readonly statement = () => this.page.locator('#rcStmt');
  readonly reconRows = () => this.page.locator('#rcBody > tr');
  readonly clearShown = () => this.page.getByRole('button', { name: 'Shown entries clear karo (entry date par)' });
  readonly unclearShown = () => this.page.getByRole('button', { name: 'Shown entries uncleared karo' });
  readonly chequeRows = () => this.page.locator('#pdcBody > tr');
  readonly notice = (text: string) => this.page.locator('.ctl-notice', { hasText: text });

  field(idStr: string): Locator {
    return this.page.locator(`#${idStr}`);
  }

  async menu(pageId: 'acctRecon' | 'acctPdc'): Promise<void> {
    // At 900 pixels or less the sidebar is reached through the menu button; a page without a fixed
    // viewport counts as 1280, so the button is skipped.
    if ((this.page.viewportSize()?.width ?? 1280) <= 900) await this.page.locator('#menuBtn').click();
    await this.page.locator(`#sidebar .nav-btn[data-page="${pageId}"]`).click();
    await this.page.locator(`#${pageId}`).waitFor({ state: 'visible' });
  }

  /** The figure cards of a page, in their order. */
  cards(host: 'rcStats' | 'pdcStats'): Promise<string[]> {
    return this.page.locator(`#${host} .acct-stat-value`).allTextContents();
  }

  /** The bank-date field of the row of that voucher number. */
  bankDate(voucherNo: string): Locator {
    // The match is on part of the text: `RV-1` would also find `RV-10`, and filling two fields at
    // once makes Playwright throw. Pass a number that is unique among the rows shown.
    return this.reconRows()
      .filter({ has: this.page.locator('td:nth-child(2) b', { hasText: voucherNo }) })
      .locator('input.rc-date');
  }

  chequeRow(chequeNo: string): Locator {
    return this.chequeRows().filter({ has: this.page.locator('td[data-label="Cheque no"]', { hasText: chequeNo }) });
  }

  click(target: Locator, answers: Array<boolean | string> = []): Promise<string[]> {
    return clickCollecting(this.page, target, answers);
  }

  async addCheque(values: { type?: string; party: string; bank: string; no: string; date: string; amount: string }) {
    // Without a type the select keeps its current choice, which may be left from an earlier
    // cheque.
    if (values.type) await this.field('pdcType').selectOption(values.type);
    await this.field('pdcParty').selectOption({ label: values.party });
    await this.field('pdcBank').selectOption({ label: values.bank });
    await this.field('pdcNo').fill(values.no);
    await this.field('pdcDate').fill(values.date);
    await this.field('pdcAmt').fill(values.amount);
    // No answers are passed, so the click does not wait for a dialog; the result is empty when
    // none was raised by the time the page settles.
    return this.click(this.page.getByRole('button', { name: '+ Add Cheque' }));
  }
}
