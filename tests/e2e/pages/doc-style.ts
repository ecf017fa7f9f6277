import type { Locator, Page } from 'playwright-core';
import { noIcons, withLabel } from './icons';

/** The document colour and font dialogs of the settings page's theme card. */
export class DocStyleDialogs {
  constructor(readonly page: Page) {}

  readonly colourButton = () => this.page.locator('#bsColorBtn');
  readonly fontButton = () => this.page.locator('#bsFontBtn');
  readonly colours = () => this.page.locator('#icColorModal');
  readonly fonts = () => this.page.locator('#icFontModal');
  readonly notice = () => this.page.locator('#icToast');

  colourKind(kind: string): Locator {
    return this.colours().locator(`.ics-kind[data-kind="${kind}"]`);
  }

  fontKind(kind: string): Locator {
    return this.fonts().locator(`.ics-kind[data-kind="${kind}"]`);
  }

  /** The colour or font text shown under a kind's label. */
  kindText(dialog: 'colours' | 'fonts', kind: string): Promise<string | null> {
    const row = dialog === 'colours' ? this.colourKind(kind) : this.fontKind(kind);
    return row.locator('.ics-head .ics-sub').textContent();
  }

  /** The font buttons of the open picker, by the text they show. */
  fontChip(name: string | RegExp): Locator {
    const chips = this.fonts().locator('.icf-chip');
    return typeof name === 'string' ? withLabel(chips, name) : chips.filter({ hasText: name });
  }

  async pickColour(kind: string, swatch: string): Promise<void> {
    await this.colourKind(kind).getByRole('button', { name: 'Change colour' }).click();
    await this.colourKind(kind).getByRole('button', { name: swatch, exact: true }).click();
  }

  async openFontPicker(kind: string): Promise<void> {
    await this.fontKind(kind).getByRole('button', { name: 'Change font' }).click();
  }

  async saveColours(): Promise<void> {
    await this.colours()
      .getByRole('button', { name: noIcons('✓ Save Colours') })
      .click();
  }

  async saveFonts(): Promise<void> {
    await this.fonts()
      .getByRole('button', { name: noIcons('✓ Save Fonts') })
      .click();
  }
}

type Hook = { storage: { openCompany(id: string, d: unknown): void } };

/** Opens the app frame with a company seeded straight into memory. */
export async function openSeededCompany(page: Page, baseUrl: string, companyId: string, data: unknown): Promise<void> {
  await page.goto(`${baseUrl}/?e2e&demo`);
  await page.waitForFunction(() => !!(window as unknown as { __zavroTest?: Hook }).__zavroTest?.storage);
  // The frame shows once the page's later parts are installed, as a person sees it before a first tap.
  await page.locator('#appRoot').waitFor({ state: 'visible' });
  await page.evaluate(
    ({ companyId, data }) =>
      (window as unknown as { __zavroTest: Hook }).__zavroTest.storage.openCompany(companyId, data),
    { companyId, data },
  );
}

export async function openPage(page: Page, pageId: string): Promise<void> {
  await page.locator(`#sidebar .nav-btn[data-page="${pageId}"]`).dispatchEvent('click');
  await page.locator(`#${pageId}`).waitFor({ state: 'visible' });
}

export interface SheetLook {
  style: string;
  bodyFont: string;
  fontReady: boolean;
}

/** What the preview's print page carries and shows: its style text, the body's font and whether that font loaded. */
export function previewLook(page: Page, family: string): Promise<SheetLook> {
  return page.evaluate(async (family) => {
    const frame = document.getElementById('previewCanvas') as HTMLIFrameElement;
    const doc = frame.contentDocument as Document;
    await doc.fonts.ready;
    await doc.fonts.load(`16px '${family}'`).catch(() => undefined);
    const view = doc.defaultView as Window;
    return {
      style: [...doc.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n'),
      bodyFont: view.getComputedStyle(doc.body).fontFamily,
      fontReady:
        doc.fonts.check(`16px '${family}'`) &&
        [...doc.fonts].some((f) => f.family.replace(/['"]/g, '') === family && f.status === 'loaded'),
    };
  }, family);
}
