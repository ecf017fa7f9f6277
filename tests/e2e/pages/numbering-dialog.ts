/*
 * Gives tests locators into the dialog that sets number formats per document kind, plus a way to
 * raise that dialog without the settings page. Each locator is an arrow function, so the element
 * is looked up when a test acts on it, not when the object is built. The per-kind ones address
 * their controls by a kind suffix in the id or by data attributes.
 */
import type { Page } from 'playwright-core';
import { noIcons } from './icons';

/** Selectors of the document numbering dialog, kept in one place. */
export class NumberingDialog {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.locator('#icNumModal');
  readonly sheet = () => this.page.locator('#icNumModal .icnm-sheet');
  readonly labels = () => this.page.locator('#icNumModal .icnm-label');
  readonly next = (kind: string) => this.page.locator(`#icNmNext_${kind}`);
  readonly agla = (kind: string) => this.page.locator(`#icNmAgla_${kind}`);
  readonly changeFormat = (kind: string) => this.page.locator(`[data-action="icNmToggle"][data-kind="${kind}"]`);
  readonly prefix = (kind: string) => this.page.locator(`input[data-kind="${kind}"][data-field="prefix"]`);
  readonly start = (kind: string) => this.page.locator(`input[data-kind="${kind}"][data-field="start"]`);
  readonly choice = (kind: string, field: string) =>
    this.page.locator(`select[data-kind="${kind}"][data-field="${field}"]`);
  readonly save = () => this.page.getByRole('button', { name: noIcons('✓ Save Format') });
  readonly cancel = () => this.page.locator('#icNumModal .icnm-foot').getByRole('button', { name: 'Cancel' });

  /** Over the placeholder frame no company has opened, so a test puts the settings page's button on top. */
  async openFromButton(): Promise<void> {
    await this.page.evaluate(() => {
      // A repeated call reuses the button, which keeps the id unique so the click below still
      // resolves to one element.
      if (document.getElementById('e2eOpenNumbering')) return;
      const b = document.createElement('button');
      b.id = 'e2eOpenNumbering';
      b.dataset.action = 'icOpenNumModal';
      b.textContent = '🔢 Document Numbering (sabhi documents ka format)';
      // Fixed at the corner with a high z-index, the button stays in view and uncovered, as a real
      // click requires.
      b.style.cssText = 'position:fixed;top:0;right:0;z-index:9999';
      document.body.append(b);
    });
    await this.page.locator('#e2eOpenNumbering').click();
  }
}
