import type { Locator, Page } from 'playwright-core';
import { clickCollecting, openAtClock } from './app-hooks';

/** The Vouchers and Ledgers & Groups pages with their dialogs. */
export class AccountsPage {
  constructor(readonly page: Page) {}

  readonly voucherRows = () => this.page.locator('#avBody > tr[data-id]');
  readonly voucherBody = () => this.page.locator('#avBody');
  readonly stats = (pageStats: 'avStats' | 'alStats') => this.page.locator(`#${pageStats} .acct-stat`);
  readonly notice = () => this.page.locator('.acct-notice');
  readonly voucherDialog = () => this.page.locator('#acctVoucherModal');
  readonly noteDialog = () => this.page.locator('#acctNoteModal');
  readonly ledgerDialog = () => this.page.locator('#acctLedgerModal');
  readonly groupDialog = () => this.page.locator('#acctGroupModal');
  readonly statement = () => this.page.locator('#acctStatementModal');
  readonly lines = () => this.page.locator('#avLines .av-line');
  readonly ledgerRows = () => this.page.locator('#alBody > tr[data-id]');
  readonly warning = () => this.page.locator('#alWarn');

  /** The app frame with the test hooks, a fixed clock and this company database opened as a company opens. */
  async open(baseUrl: string, database: Record<string, unknown>, now: Date): Promise<void> {
    await openAtClock(this.page, baseUrl, 'acct-co', database, now, true);
  }

  field(idStr: string): Locator {
    return this.page.locator(`#${idStr}`);
  }

  async menu(pageId: 'acctVouchers' | 'acctLedgers' | 'acctReports'): Promise<void> {
    if ((this.page.viewportSize()?.width ?? 1280) <= 900) await this.page.locator('#menuBtn').click();
    await this.page.locator(`#sidebar .nav-btn[data-page="${pageId}"]`).click();
    await this.page.locator(`#${pageId}`).waitFor({ state: 'visible' });
  }

  toolbar(label: string): Locator {
    return this.page.locator('#avToolbar button', { hasText: label });
  }

  voucherRow(no: string): Locator {
    return this.voucherRows().filter({ has: this.page.locator('td:nth-child(2) b', { hasText: no }) });
  }

  ledgerRow(name: string): Locator {
    return this.ledgerRows().filter({ has: this.page.getByRole('button', { name, exact: true }) });
  }

  /** Fills line `i` of the voucher dialog: ledger by its label, the amount, and the side in a Journal. */
  async line(i: number, ledger: string, amount: string, side?: 'Dr' | 'Cr'): Promise<void> {
    const row = this.lines().nth(i);
    if (side) await row.locator('.av-dc').selectOption(side);
    await row.locator('.av-ledger').selectOption({ label: ledger });
    await row.locator('.av-amt').fill(amount);
  }

  /** The option groups of a select as label → option texts. */
  async offered(select: Locator): Promise<Record<string, string[]>> {
    return select.evaluate((s) =>
      Object.fromEntries(
        [...s.querySelectorAll('optgroup')].map((g) => [g.label, [...g.querySelectorAll('option')].map((o) => o.text)]),
      ),
    );
  }

  click(target: Locator, answers: Array<boolean | string> = []): Promise<string[]> {
    return clickCollecting(this.page, target, answers);
  }

  /** The Trial Balance of a range: the texts of its grand total row. */
  async trialBalanceTotals(from: string, to: string): Promise<string[]> {
    await this.menu('acctReports');
    await this.page.locator('#arTabs').getByRole('button', { name: 'Trial Balance' }).click();
    for (const [fieldId, value] of [
      ['arFrom', from],
      ['arTo', to],
    ] as const) {
      await this.field(fieldId).fill(value);
      await this.field(fieldId).dispatchEvent('change');
    }
    return this.page.locator('#arBody .ar-total td').allTextContents();
  }

  saveVoucher(answers: Array<boolean | string> = []): Promise<string[]> {
    return this.click(this.voucherDialog().locator('[data-action="acctSaveVoucher"]'), answers);
  }
}
