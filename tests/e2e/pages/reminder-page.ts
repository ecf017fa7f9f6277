/*
 * Exposes the overdue reminder dialog's rows, figures, tone choice and send buttons as locators
 * that are resolved on use, and passes on the list of opened links from the shared hooks.
 */
import type { Page } from 'playwright-core';
import { openedLinks } from './app-hooks';
import { roleName } from './icons';

/** Selectors of the overdue reminder dialog. */
export class ReminderDialog {
  constructor(readonly page: Page) {}

  readonly dialog = () => this.page.locator('#reminderModal');
  readonly title = () => this.page.locator('#remTitle');
  readonly rows = () => this.page.locator('#remBody > tr');
  readonly stats = () => this.page.locator('#remStats .rem-stat');
  readonly tone = () => this.page.locator('#remTone');
  readonly hint = () => this.page.locator('#remToneHint');
  readonly email = () => this.page.locator('#remEmailBtn');
  readonly chat = () => this.page.locator('#remChatBtn');
  /**
   * Limited to the action area, so a button of the same name elsewhere in the dialog isn't
   * matched.
   */
  readonly button = (name: string) =>
    this.dialog()
      .locator('.rem-actions')
      .getByRole('button', { name: roleName(name) });

  opened(): Promise<string[]> {
    return openedLinks(this.page);
  }
}
