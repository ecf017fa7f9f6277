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

  /** The parties a pending requester's typed GSTIN matched, once the page's listener checked it. */
  async gstinMatches(uid: string): Promise<unknown> {
    return this.page.evaluate(
      (u) =>
        (
          window as unknown as { __zavroTest: { network: { gstinMatches(): Record<string, unknown> } } }
        ).__zavroTest.network.gstinMatches()[u] ?? null,
      uid,
    );
  }

  /** Opens a user's profile as a notification card's button does. */
  async openProfile(uid: string): Promise<void> {
    await runAction(this.page, 'nfConnProfile', { uid });
    await this.dialog().locator('.modal-box').waitFor({ state: 'visible' });
  }

  /** The camera scan of a user's QR, as the Find People scan buttons start it. */
  async scan(): Promise<void> {
    await runAction(this.page, 'connectQrScan');
  }
}
