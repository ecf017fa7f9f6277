/*
 * Drives the documents page in a browser for end-to-end tests. Opening it loads the demo frame,
 * seeds a company with the given database and goes through the sidebar until the home view shows;
 * the locators and readers count on that having finished. Locators build on one another, from card
 * to field or from list to entry, while a few methods bring back plain data from the summary, a
 * dialog or the app's test hook.
 */
import type { Dialog, Locator, Page } from 'playwright-core';
import { seedCompany } from './app-hooks';
import { roleName } from './icons';

export type DocRowField = 'description' | 'size' | 'hsn' | 'qty' | 'unit' | 'rate' | 'gst' | 'remarks';

/** Selectors of the documents page: home view, editor and the conversion dialog. */
export class DocumentsPage {
  constructor(readonly page: Page) {}

  /**
   * Each locator is wrapped in a function, so `this.page` is read at the call and not while the
   * fields are being initialised.
   */
  readonly home = () => this.page.locator('#docHome');
  readonly editor = () => this.page.locator('#docEditor');
  readonly heading = () => this.page.locator('#docEditorHeading');
  readonly number = () => this.page.locator('#docNumber');
  readonly detail = (field: string) => this.page.locator(`#docDetailsCard [data-field="${field}"]`);
  readonly customer = (field: string) => this.page.locator(`#docCustomerCard [data-field="${field}"]`);
  readonly chooser = () => this.page.locator('#docCustomerCard .cmb-input');
  readonly chooserEntries = () => this.page.locator('#docCustomerCard .cmb-row .item-pick-opt');
  readonly pricing = () => this.page.locator('#docPricingCard');
  readonly totals = () => this.page.locator('#docTotals');
  readonly mode = () => this.page.locator('#docTotals .lt-mode').first();
  readonly grand = () => this.page.locator('#docTotals .lt-grand');
  readonly ratesToggle = () => this.page.locator('#docShowRates');
  readonly cards = () => this.page.locator('#docItems > .item-card');
  readonly card = (row: number) => this.page.locator(`#docItems > .item-card[data-row="${row}"]`);
  readonly itemField = (row: number) => this.card(row).locator('.doc-item-pick-input');
  /**
   * Looked up by id across the whole page, not inside the row's card as the fields are.
   */
  readonly list = (row: number) => this.page.locator(`#docItemPickDD_${row}`);
  readonly entries = (row: number) => this.list(row).locator('.item-pick-opt');
  readonly field = (row: number, field: DocRowField) => this.card(row).locator(`[data-field="${field}"]`);
  readonly amount = (row: number) => this.card(row).locator('.amt-cell');
  readonly toast = () => this.page.locator('#docToast.show');
  readonly chips = () => this.page.locator('#docChips .doc-chip');
  readonly search = () => this.page.locator('#docSearch');
  readonly rows = () => this.page.locator('#docListBody tr');
  readonly numbers = () => this.page.locator('#docListBody td.doc-no').allTextContents();
  readonly convertDialog = () => this.page.locator('#docConvertModal');

  /** The app frame over a company with this database, on the documents page. */
  async open(
    baseUrl: string,
    database: Record<string, unknown>,
    settings: Record<string, unknown> = {},
  ): Promise<void> {
    await this.page.goto(`${baseUrl}/?demo&e2e`);
    await this.page.locator('#appRoot').waitFor({ state: 'visible' });
    // Seeding needs the running app, hence the wait before it. `settings` is spread last, so
    // passing a `state` replaces Gujarat.
    await seedCompany(this.page, 'docs-co', { company: 'Sharma Traders', state: 'Gujarat', ...settings }, database);
    // Up to 600 px wide the menu button is clicked first to reach the sidebar; a page without a
    // fixed viewport counts as 1280 and skips this.
    if ((this.page.viewportSize()?.width ?? 1280) <= 600) await this.page.locator('#menuBtn').click();
    await this.page.locator('#sidebar .nav-btn[data-page="documents"]').click();
    await this.home().waitFor({ state: 'visible' });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name: roleName(name) });
  }

  /** The list row of a document number. */
  row(number: string): Locator {
    // The anchors make the match exact: `DC/1` does not also find `DC/12`.
    return this.rows().filter({
      has: this.page.locator('td.doc-no', { hasText: new RegExp(`^${number.replace(/[/]/g, '\\/')}$`) }),
    });
  }

  rowButton(number: string, name: string): Locator {
    return this.row(number).getByRole('button', { name: roleName(name) });
  }

  /** The summary's lines as label → value. */
  async figures(): Promise<Record<string, string>> {
    return this.totals().evaluate((box) => {
      const out: Record<string, string> = {};
      for (const el of box.querySelectorAll('.lt-fig, .lt-line')) {
        const [label, value] = [...el.children].map((c) => c.textContent ?? '');
        // The first two children give label and value; if two lines share a label, the later one
        // wins.
        out[label ?? ''] = value ?? '';
      }
      return out;
    });
  }

  /** Answers the next alert or confirmation and gives its text. */
  nextDialog(accept = true): Promise<string> {
    // The listener is attached as soon as this is called, so call it before the click that raises
    // the dialog and await the result afterwards. Awaiting it first would hang.
    return new Promise((resolve) => {
      this.page.once('dialog', (d: Dialog) => {
        const text = d.message();
        void (accept ? d.accept() : d.dismiss()).then(() => resolve(text));
      });
    });
  }

  /** The stored documents of the open company. */
  stored(): Promise<Array<Record<string, unknown>>> {
    return this.page.evaluate(() => {
      const hook = (window as unknown as { __zavroTest: { documents: { stored(): Array<Record<string, unknown>> } } })
        .__zavroTest;
      return hook.documents.stored();
    });
  }
}
