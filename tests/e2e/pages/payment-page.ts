/*
 * Drives an invoice's payments dialog: locators for its parts, a reader for the summary figures
 * and helpers that fill the form and press its buttons. Recording goes through fill and then
 * clickCollecting, which also handles the dialogs raised by the click. Payments already listed are
 * reached by receipt number, through row and rowButton.
 */
import type { Locator, Page } from 'playwright-core';
import { clickCollecting } from './app-hooks';
import { roleName } from './icons';

export type PayField = 'payAmount' | 'payDate' | 'payMode' | 'payNote' | 'payRef';

/** The payments dialog of one invoice. */
export class PaymentPage {
  constructor(readonly page: Page) {}

  readonly dialog = () => this.page.locator('#paymentModal');
  readonly title = () => this.page.locator('#paymentModalTitle');
  readonly chips = () => this.page.locator('#paymentModalSummary .pay-chip');
  readonly qrBox = () => this.page.locator('#paymentQrBox');
  readonly qrImage = () => this.page.locator('#paymentQrImg');
  readonly upiLink = () => this.page.locator('#paymentUpiLink');
  readonly addButton = () => this.page.locator('#payAddBtn');
  readonly cancelEdit = () => this.page.locator('#payEditCancel');
  readonly rows = () => this.page.locator('#paymentListBody > tr');
  readonly receiptNumbers = () => this.page.locator('#paymentListBody .pay-rcpt');
  readonly cancelled = () => this.page.locator('#paymentCancelledList .pay-cancelled-row');
  readonly closeButton = () => this.page.locator('#paymentModal .pay-foot [data-action="closeModal"]');

  field(name: PayField): Locator {
    return this.page.locator(`#${name}`);
  }

  /** The chips as label → value, e.g. { 'Balance Due:': '₹ 0.00' }. */
  async figures(): Promise<Record<string, string>> {
    return this.chips().evaluateAll((chips) =>
      Object.fromEntries(
        chips.map((c) => {
          const value = c.querySelector('b')?.textContent ?? '';
          // Cuts the value off the end by its length, so it must be the chip's last text: "Balance
          // Due:₹ 0.00" minus the 6 characters of "₹ 0.00" leaves "Balance Due:".
          return [(c.textContent ?? '').slice(0, -value.length).trim(), value];
        }),
      ),
    );
  }

  /** The row of the payment with that receipt number. */
  row(receiptNo: string): Locator {
    // The text filter accepts substrings, so "R-1" would also match a row numbered "R-10"; pass
    // enough of the number to be unique.
    return this.rows().filter({ has: this.page.locator('.pay-rcpt', { hasText: receiptNo }) });
  }

  /**
   * Touches just the fields given, in the order they are written; the others keep what the dialog
   * put there.
   */
  async fill(values: Partial<Record<PayField, string>>): Promise<void> {
    for (const [name, value] of Object.entries(values) as Array<[PayField, string]>) {
      // The mode is a select element, which Playwright's fill rejects.
      if (name === 'payMode') await this.field(name).selectOption(value);
      else await this.field(name).fill(value);
    }
  }

  /** Clicks and answers every dialog it raises in turn (true: accept, a text: the prompt's answer). */
  clickCollecting(target: Locator, answers: Array<boolean | string> = []): Promise<string[]> {
    return clickCollecting(this.page, target, answers);
  }

  /**
   * The answers apply to dialogs raised by the add button, since filling has finished before the
   * click starts.
   */
  async record(values: Partial<Record<PayField, string>>, answers: Array<boolean | string> = []): Promise<string[]> {
    await this.fill(values);
    return this.clickCollecting(this.addButton(), answers);
  }

  rowButton(receiptNo: string, label: string): Locator {
    return this.row(receiptNo).getByRole('button', { name: roleName(label) });
  }
}
