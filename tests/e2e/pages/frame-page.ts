import type { Locator, Page } from 'playwright-core';
import { runAction } from './app-hooks';

/** Selectors of the app frame: sidebar, pages, dialogs, toasts and theme. */
export class FramePage {
  constructor(readonly page: Page) {}

  readonly splash = () => this.page.locator('#zavroSplash');
  readonly appRoot = () => this.page.locator('#appRoot');
  readonly sidebar = () => this.page.locator('#sidebar');
  readonly overlay = () => this.page.locator('#sidebarOverlay');
  readonly menuButton = () => this.page.locator('#menuBtn');
  readonly search = () => this.page.locator('#sbSearch');
  readonly themeButton = () => this.page.locator('#themeToggleBtn');
  readonly toasts = () => this.page.locator('#appToastBox .app-toast');

  /** The app frame over the placeholder database, with the storage test hook; the menu in English unless told. */
  async open(baseUrl: string, lang: 'en' | null = 'en'): Promise<void> {
    if (lang) await this.page.addInitScript((l) => localStorage.setItem('zavroLang', l), lang);
    await this.page.goto(baseUrl + '/?demo&e2e');
    await this.appRoot().waitFor({ state: 'visible' });
  }

  /**
   * Types into the menu filter through its own handlers: focusing the field hands it to the
   * search palette, so the filter is driven without focus.
   */
  async filterMenu(text: string, key?: string): Promise<void> {
    await this.page.evaluate(
      ({ text, key }) => {
        const field = document.getElementById('sbSearch') as HTMLInputElement;
        field.value = text;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        if (key) field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      },
      { text, key },
    );
  }

  navButton(label: string): Locator {
    return this.page.locator('#sidebar .nav-btn', { has: this.page.locator('.nl', { hasText: label }) });
  }

  group(groupId: string): Locator {
    return this.page.locator(`#sidebar .nav-group[data-group="${groupId}"]`);
  }

  groupHead(groupId: string): Locator {
    return this.group(groupId).locator('.nav-head');
  }

  pageHost(pageId: string): Locator {
    return this.page.locator(`#mainArea > #${pageId}`);
  }

  /** Labels of the menu buttons left visible. */
  async visibleLabels(): Promise<string[]> {
    return this.page.$$eval('#sidebar .nav-btn', (btns) =>
      btns
        .filter((b) => (b as HTMLElement).offsetParent !== null)
        .map((b) => b.querySelector('.nl')?.textContent ?? ''),
    );
  }

  async openGroups(): Promise<string[]> {
    return this.page.$$eval('#sidebar .nav-group.open', (gs) => gs.map((g) => (g as HTMLElement).dataset.group ?? ''));
  }

  /** Runs a registry operation in the page through the delegated markup of a throwaway button. */
  async clickAction(action: string, data: Record<string, string> = {}): Promise<void> {
    await runAction(this.page, action, data);
  }
}
