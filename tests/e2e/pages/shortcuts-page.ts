/*
 * Reads the app frame for tests of the keyboard shortcuts and the menu language. Locators cover
 * the drawn elements, while the desk class, shown page and theme are read from the document
 * itself. The Ctrl+S watch keeps its record on the page's window, so it must be started before it
 * is read, and a reload drops it.
 */
import type { Page } from 'playwright-core';

/** Selectors of the menu language card and the keyboard shortcuts. */
export class ShortcutsPage {
  constructor(readonly page: Page) {}

  readonly sheet = () => this.page.locator('#kbSheet');
  readonly shortcutLink = () => this.page.locator('#sidebar .sb-links .kb-only');
  readonly langCard = () => this.page.locator('#st-lang');
  readonly langButton = (name: 'English' | 'Hinglish') => this.page.locator('#zavroLangSeg button', { hasText: name });
  readonly label = (pageId: string) => this.page.locator(`#sidebar .nav-btn[data-page="${pageId}"] .nl`);
  readonly groupHead = (groupId: string) => this.page.locator(`#sidebar .nav-group[data-group="${groupId}"] .nav-head`);

  desk(): Promise<boolean> {
    return this.page.evaluate(() => document.documentElement.classList.contains('kb-desk'));
  }

  async waitDesk(on: boolean): Promise<void> {
    // The wanted value goes in as an argument because the callback runs in the browser and cannot
    // see `on`.
    await this.page.waitForFunction((want) => document.documentElement.classList.contains('kb-desk') === want, on);
  }

  shownPage(): Promise<string> {
    // Gives an empty string when all pages are hidden.
    return this.page.evaluate(() => document.querySelector('#mainArea > .page:not(.hidden)')?.id ?? '');
  }

  theme(): Promise<string> {
    return this.page.evaluate(() => document.documentElement.dataset.theme ?? document.documentElement.className);
  }

  /** Records each Ctrl+S that reaches the page past the shortcut listener (a swallowed key never does). */
  async watchCtrlS(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { __ctrlS: boolean[] };
      w.__ctrlS = [];
      window.addEventListener('keydown', (e) => {
        if (e.code === 'KeyS' && e.ctrlKey) w.__ctrlS.push(e.defaultPrevented);
      });
    });
  }

  ctrlSPassed(): Promise<boolean[]> {
    return this.page.evaluate(() => (window as unknown as { __ctrlS: boolean[] }).__ctrlS);
  }
}
