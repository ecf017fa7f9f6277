import type { Locator, Page } from 'playwright-core';
import { roleName } from './icons';

export type ChequeFieldKey = 'crossing' | 'date' | 'payee' | 'words' | 'words2' | 'amount';

/** The Print Cheque page: its form, the A4 preview and the field toolbar. */
export class ChequePage {
  constructor(readonly page: Page) {}

  readonly bank = () => this.page.locator('#chqBank');
  readonly payee = () => this.page.locator('#chqPayee');
  readonly amount = () => this.page.locator('#chqAmount');
  readonly date = () => this.page.locator('#chqDate');
  readonly crossing = () => this.page.locator('#chqAccPayee');
  readonly rupee = () => this.page.locator('#chqRupee');
  readonly words = () => this.page.locator('#chqWords');
  readonly sheet = () => this.page.locator('#chqPage');
  readonly frame = () => this.page.locator('#chqPreviewWrap');
  readonly toolbar = () => this.page.locator('#chqToolbar');
  readonly field = (key: ChequeFieldKey): Locator => this.page.locator(`#chqPage .chq-f[data-field="${key}"]`);

  async open(): Promise<void> {
    // The menu group may be closed (and the sidebar is a drawer on phones).
    await this.page.locator('#sidebar .nav-btn[data-page="chequePrint"]').dispatchEvent('click');
    await this.page.locator('#chequePrint').waitFor({ state: 'visible' });
    await this.field('payee').waitFor();
  }

  tool(name: string): Locator {
    return this.toolbar().getByRole('button', { name: roleName(name) });
  }

  /** A field's calibration as drawn: left, top and size in mm, and its weight. */
  async calib(key: ChequeFieldKey): Promise<{ left: number; top: number; size: number; weight: string }> {
    return this.field(key).evaluate((node) => {
      const s = (node as HTMLElement).style;
      return {
        left: Number.parseFloat(s.left),
        top: Number.parseFloat(s.top),
        size: Number.parseFloat(s.fontSize),
        weight: s.fontWeight,
      };
    });
  }

  /** Screen pixels per millimetre of the preview at its current scale. */
  async pxPerMm(): Promise<number> {
    const box = await this.sheet().boundingBox();
    return (box?.width ?? 0) / 297;
  }

  /** The centre of a field on screen. */
  async centre(key: ChequeFieldKey): Promise<{ x: number; y: number }> {
    const box = await this.field(key).boundingBox();
    if (!box) throw new Error(`${key} is not on screen`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
}
