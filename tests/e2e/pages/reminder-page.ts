import type { Page } from 'playwright-core';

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
  readonly button = (name: string) => this.dialog().locator('.rem-actions').getByRole('button', { name, exact: true });

  /**
   * Every window counts its print calls, and the links the page leaves by (wa.me windows,
   * mailto drafts) are recorded in `__opened` instead of being followed.
   */
  static async watchLinks(page: Page): Promise<void> {
    await page.context().addInitScript(() => {
      const w = window as unknown as { __prints: number; __opened: string[]; print: () => void };
      w.__prints = 0;
      w.__opened = [];
      w.print = () => {
        w.__prints++;
      };
      const open = window.open.bind(window);
      window.open = (url?: string | URL, ...rest: unknown[]) => {
        if (!url) return open(url, ...(rest as [string?, string?]));
        w.__opened.push(String(url));
        return null;
      };
      document.addEventListener(
        'click',
        (e) => {
          const a = (e.target as Element | null)?.closest?.('a[href^="mailto:"]') as HTMLAnchorElement | null;
          if (!a) return;
          e.preventDefault();
          w.__opened.push(a.href);
        },
        true,
      );
    });
  }

  opened(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  }
}
