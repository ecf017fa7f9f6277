/*
 * Reaches the invoice preview, the dialog that picks the outputs, and the sheets of a print page.
 * Preview buttons are looked up inside #previewModal and dialog buttons inside #outputModal, so
 * equal names elsewhere on the page do not clash. The invoice itself sits in a frame and is
 * reached through frame().
 */
import type { Locator, Page } from 'playwright-core';
import { noIcons } from './icons';

/**
 * Each value is the element id of its tick box, which tickBox turns into a selector.
 */
export type OutputBox = 'outOriginal' | 'outDuplicate' | 'outTriplicate' | 'outExcel' | 'outPrint' | 'outShare';

/** The invoice preview and the "Save & Print Options" dialog. */
export class InvoiceOutput {
  constructor(readonly page: Page) {}

  readonly previewButton = () => this.page.locator('#invPreviewBtn');
  readonly outputButton = () => this.page.locator('#invOutputBtn');

  readonly preview = () => this.page.locator('#previewModal');
  readonly previewTitle = () => this.page.locator('#previewTitle');
  readonly zoomLabel = () => this.page.locator('#zoomLabel');
  readonly stage = () => this.page.locator('#previewStage');
  readonly box = () => this.page.locator('#previewWrap');
  readonly frame = () => this.page.frameLocator('#previewCanvas');
  readonly zoomIn = () => this.preview().getByRole('button', { name: 'Zoom In' });
  readonly zoomOut = () => this.preview().getByRole('button', { name: 'Zoom Out' });
  /**
   * Role names match as substrings unless exact is set, so a longer name containing "Fit" would
   * match too.
   */
  readonly fit = () => this.preview().getByRole('button', { name: 'Fit', exact: true });
  readonly print = () => this.preview().getByRole('button', { name: 'Print', exact: true });
  readonly close = () => this.preview().getByRole('button', { name: 'Close', exact: true });

  readonly dialog = () => this.page.locator('#outputModal');
  readonly tickBox = (boxId: OutputBox): Locator => this.page.locator(`#${boxId}`);
  /**
   * A mapped emoji is drawn as an icon, so noIcons removes it from the expected name as well.
   */
  readonly download = () => this.dialog().getByRole('button', { name: noIcons('⬇ Download') });
  readonly generate = () => this.dialog().getByRole('button', { name: 'Generate Outputs' });

  /** The size of the page box on screen, in whole CSS pixels. */
  async boxSize(): Promise<{ width: number; height: number }> {
    return this.box().evaluate((el) => ({
      width: (el as HTMLElement).offsetWidth,
      height: (el as HTMLElement).offsetHeight,
    }));
  }

  /**
   * Ticks one box after another. A box already ticked stays so, and boxes not named are left
   * alone.
   */
  async tick(...boxes: OutputBox[]): Promise<void> {
    for (const boxId of boxes) await this.tickBox(boxId).check();
  }
}

/** The copy labels of the sheets of a print page, in page order. */
export function copyLabelsOf(page: Page): Promise<string[]> {
  // Strips the brackets and the spaces inside them: "( ORIGINAL )" becomes "ORIGINAL". It does not
  // wait, so the sheets must be drawn first.
  return page
    .locator('.invoice .inv-topbar > div:last-child')
    .allTextContents()
    .then((all) => all.map((t) => t.replace(/^\(\s*|\s*\)$/g, '')));
}
