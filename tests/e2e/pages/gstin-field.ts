import type { Page } from 'playwright-core';

/** A GSTIN input with its message line and Verify button, as the settings and company screens carry it. */
export class GstinField {
  constructor(
    readonly page: Page,
    readonly id: string,
  ) {}

  readonly input = () => this.page.locator('#' + this.id);
  readonly message = () => this.page.locator('#' + this.id + '_err');
  readonly verify = () => this.page.locator('#' + this.id + '_vbtn');

  /** Until those screens exist, a test puts the field on the page with the same hooks. */
  async mount(): Promise<void> {
    await this.page.evaluate((id) => {
      const box = document.createElement('div');
      box.style.cssText = 'position:relative;z-index:20000;padding:16px;background:#fff';
      box.innerHTML = `<input id="${id}" type="text" data-input="gstinFieldCheck">
        <button id="${id}_vbtn" type="button" data-action="gstinVerify" data-gstin-for="${id}">Verify</button>
        <div id="${id}_err" class="gst-msg"></div>`;
      document.body.prepend(box);
    }, this.id);
  }
}
