/*
 * Drives the notification bell, the panel it belongs to and the push settings dialog. The panel
 * counts as open when it lacks the "hidden" class; isOpen reads that once, while waitOpen polls
 * for it.
 */
import type { Page } from 'playwright-core';

/** Selectors of the bells, the notification panel and the push dialog. */
export class NotifPanelPage {
  constructor(readonly page: Page) {}

  readonly badge = () => this.page.locator('#notifBadgeDesktop');
  readonly bell = () => this.page.locator('#sidebar .notif-bell-btn');
  readonly panel = () => this.page.locator('#notifPanel');
  readonly sub = () => this.page.locator('#nfSub');
  readonly menuButton = () => this.page.locator('#nfMenuBtn');
  readonly menuItem = (text: string) => this.page.locator('#nfMenu button', { hasText: text });
  readonly tiles = () => this.page.locator('#nfSum .nf-tile');
  readonly chips = () => this.page.locator('#nfChips .nf-chip');
  readonly groups = () => this.page.locator('#notifPanelBody .nf-group');
  readonly cards = () => this.page.locator('#notifPanelBody .nf-card');
  readonly more = () => this.page.locator('#notifPanelBody .nf-more');
  readonly selBar = () => this.page.locator('#nfSel');
  readonly dialog = () => this.page.locator('#zavroPushModal');
  readonly diag = () => this.page.locator('#psDiag');
  readonly kindSwitch = (kind: string) => this.page.locator(`#psT_${kind}`);
  readonly masterSwitch = () => this.page.locator('#psAll');

  async isOpen(): Promise<boolean> {
    return this.page.evaluate(() => !document.getElementById('notifPanel')?.classList.contains('hidden'));
  }

  /**
   * Waits for either state: with false it ends once the class is there, since "not hidden" is then
   * false and equals the wanted value.
   */
  async waitOpen(open = true): Promise<void> {
    await this.page.waitForFunction(
      (want) => !document.getElementById('notifPanel')?.classList.contains('hidden') === want,
      open,
    );
  }

  /** Presses a card for longer than a long press, then lets go. */
  async longPress(index: number): Promise<void> {
    const text = this.cards().nth(index).locator('.nf-text');
    // Mouse coordinates are relative to the viewport and mouse.move does not scroll, so the card
    // is brought into view before its box is measured.
    await text.scrollIntoViewIfNeeded();
    const box = await text.boundingBox();
    if (!box) throw new Error('card not shown');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    // The button stays down until the selection bar appears, so no press time is fixed here.
    await this.selBar().waitFor({ state: 'visible' });
    await this.page.mouse.up();
  }
}
