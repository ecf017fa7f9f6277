import type { Dialog, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The Business Settings page; records every alert and confirm it raises and answers them. */
export class SettingsPage {
  /** Texts of the blocking dialogs, oldest first. */
  readonly dialogs: string[] = [];
  /** The answer the next confirm dialogs get. */
  confirmAnswer = true;

  constructor(readonly page: Page) {
    page.on('dialog', (d: Dialog) => {
      this.dialogs.push(d.message());
      void (d.type() === 'confirm' && !this.confirmAnswer ? d.dismiss() : d.accept());
    });
  }

  readonly field = (fieldId: string) => this.page.locator(`#${fieldId}`);
  readonly gstinMessage = () => this.page.locator('#setGSTIN_err');
  readonly search = () => this.page.locator('#bsSearch');
  readonly chips = () => this.page.locator('#bsChips');
  readonly noMatch = () => this.page.locator('#bsNoMatch');
  readonly saveBar = () => this.page.locator('#bsSaveBar');
  readonly saveButton = () => this.page.locator('#bsSaveBtn');
  readonly themeCard = (n: number) => this.page.locator(`#themeCard${n}`);
  readonly applyTheme = () => this.page.locator('#bsApplyThemeBtn');
  readonly logoInput = () => this.page.locator('#bsLogoFile');
  readonly stampInput = () => this.page.locator('#bsStampFile');
  readonly sidebarName = () => this.page.locator('#sidebarBrandSub');
  readonly visibleCards = () => this.page.locator('#bsCards > .bs-card:visible');

  card(title: string): Locator {
    return this.page.locator('#bsCards > .bs-card', { has: this.page.locator('.card-head', { hasText: title }) });
  }

  async open(): Promise<void> {
    await this.page.locator('#sidebar .nav-btn[data-page="settings"]').dispatchEvent('click');
    await this.page.locator('#settings').waitFor({ state: 'visible' });
  }

  async barIsUp(): Promise<boolean> {
    return (await this.saveBar().getAttribute('class'))?.split(' ').includes('show') ?? false;
  }

  /** Presses the save bar's button; resolves with the text of the dialog the page answers with. */
  save(): Promise<string> {
    return this.lastDialogAfter(() => this.saveButton().click());
  }

  /** Runs the action and resolves with the text of the next dialog. */
  async lastDialogAfter(action: () => Promise<void>): Promise<string> {
    const before = this.dialogs.length;
    await action();
    await expect.poll(() => this.dialogs.length).toBeGreaterThan(before);
    return this.dialogs.at(-1) ?? '';
  }
}
