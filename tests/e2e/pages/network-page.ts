import type { Locator, Page } from 'playwright-core';
import { runAction } from './app-hooks';

/** The profile dialog of another business and the QR dialogs. */
export class ProfileDialog {
  constructor(readonly page: Page) {}

  readonly dialog = () => this.page.locator('#fpProfileModal');
  readonly body = () => this.page.locator('#fpProfileModalBody');
  readonly name = () => this.body().locator('.fp-prof-name');
  readonly actions = () => this.body().locator('.fp-actions');
  readonly buttons = () => this.actions().locator('button');
  readonly contact = () => this.body().locator('.fp-contact');
  readonly companies = () => this.body().locator('.fp-companies li');
  readonly match = () => this.body().locator('.fp-match');
  readonly stats = () => this.body().locator('.fp-stats .fp-stat');
  readonly close = () => this.dialog().locator('[data-action="fpCloseProfileModal"]');
  readonly qrDialog = () => this.page.locator('#connectQrModal');
  readonly qrId = () => this.page.locator('#connectQrId');
  readonly qrImage = () => this.page.locator('#connectQrImg');
  readonly scanner = () => this.page.locator('#barcodeModal');
  readonly toasts = () => this.page.locator('#appToastBox .app-toast .toast-text');

  button(label: string): Locator {
    return this.actions().getByRole('button', { name: label, exact: true });
  }

  async labels(): Promise<string[]> {
    return (await this.buttons().allTextContents()).map((t) => t.trim());
  }

  /** The open company's parties a pending request names by GSTIN: claimed by its sender, or typed only. */
  async requestParties(uid: string): Promise<{ vouched: unknown[]; typed: unknown[] }> {
    return this.page.evaluate(
      (u) =>
        (
          window as unknown as {
            __zavroTest: { network: { requestParties(uid: string): { vouched: unknown[]; typed: unknown[] } } };
          }
        ).__zavroTest.network.requestParties(u),
      uid,
    );
  }

  /** Opens a user's profile as a notification card's button does. */
  async openProfile(uid: string): Promise<void> {
    await runAction(this.page, 'nfConnProfile', { uid });
    await this.dialog().locator('.modal-box').waitFor({ state: 'visible' });
  }

  /** The camera scan of a user's QR, as the Find People scan buttons start it; done when the scanner closes. */
  async scan(): Promise<void> {
    await runAction(this.page, 'connectQrScan');
    // The scanner shows once its decoder has loaded; a fast read may already have closed it.
    await this.page.waitForFunction(
      () => document.querySelector('#barcodeModal.show, #fpProfileModal.show') !== null,
      null,
      { timeout: 15_000 },
    );
    await this.page.locator('#barcodeModal.show').waitFor({ state: 'hidden', timeout: 30_000 });
  }
}

/** The Find People page. */
export class FindPeoplePage {
  constructor(readonly page: Page) {}

  readonly input = () => this.page.locator('#fpSearchInput');
  readonly clear = () => this.page.locator('#fpClearBtn');
  readonly idle = () => this.page.locator('#fpIdle');
  readonly results = () => this.page.locator('#fpResultsWrap');
  readonly resultBox = () => this.page.locator('#fpResults');
  readonly rows = () => this.page.locator('#fpResults .fp-row:not(.fp-skel)');
  readonly recent = () => this.page.locator('#fpRecent');
  readonly historyTerms = () => this.page.locator('#fpRecent .fp-hist-term');
  readonly inbox = () => this.page.locator('#broadcastInbox');
  readonly connList = () => this.page.locator('#connList');
  readonly listPage = () => this.page.locator('#fpcPage');
  readonly listRows = () => this.page.locator('#fpcRows .fp-row');

  async open(): Promise<void> {
    await this.page.locator('#sidebar .nav-btn[data-page="search"]').dispatchEvent('click');
    await this.page.locator('#search').waitFor({ state: 'visible' });
  }

  chip(label: string): Locator {
    return this.page.locator('#fpChips .fp-chip', { hasText: label });
  }

  segment(seg: 'discover' | 'network' | 'ann'): Locator {
    return this.page.locator(`#fpSeg [data-seg="${seg}"]`);
  }

  /** Types a search and waits until its answer is drawn. */
  async search(text: string): Promise<void> {
    const before = await this.resultBox().getAttribute('data-drawn');
    await this.input().fill(text);
    await this.page.waitForFunction(
      ([q, seen]) => {
        const box = document.getElementById('fpResults') as HTMLElement | null;
        return (
          !document.getElementById('fpResultsWrap')?.classList.contains('hidden') &&
          box?.dataset.q === q &&
          box.dataset.drawn !== seen
        );
      },
      [text.trim(), before] as const,
    );
  }

  async rowNames(): Promise<string[]> {
    return (await this.rows().locator('.fp-row-name').allTextContents()).map((t) => t.replace(' ✅', '').trim());
  }
}
