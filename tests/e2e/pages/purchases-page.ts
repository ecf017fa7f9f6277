/*
 * Drives the vendor, purchase-bill and purchase-order screens and reads back what the app stored.
 * A test normally calls open, then seed, then showPage, and works in the dialogs from there. The
 * seeded company's id ties seed to stored, which reads that company's saved database through the
 * page's test hook. Pickers follow one pattern: type a query, click the entry with the wanted
 * name, then wait until the field shows the choice.
 */
import type { Locator, Page } from 'playwright-core';
import { nextDialog, seedCompany } from './app-hooks';

/**
 * Used both to seed the company and to build the storage key that stored reads; the two must stay
 * the same.
 */
export const COMPANY_ID = 'purchase-co';

type Hook = { storage: { read(key: string): string | null } };

export interface VendorInput {
  name?: string;
  gst?: string;
  address?: string;
  city?: string;
  state?: string;
  contact?: string;
}

/**
 * The Record type makes the compiler demand a selector for each VendorInput key. The order here is
 * also the order in which fillVendor fills the form.
 */
const VENDOR_FIELDS: Record<keyof VendorInput, string> = {
  name: '#vName',
  gst: '#vGST',
  address: '#vAddress',
  city: '#vCity',
  state: '#vState',
  contact: '#vContact',
};

/** Selectors of the vendor page and dialog, the purchase-bill page and the bill editor. */
export class PurchasesPage {
  constructor(readonly page: Page) {}

  readonly vendorDialog = () => this.page.locator('#vendorModal');
  readonly vendorRows = () => this.page.locator('#vendorBody > tr');
  readonly copyFrom = () => this.page.locator('#vCopyFromCustomer');
  readonly editor = () => this.page.locator('#pbModal');
  readonly editorTitle = () => this.page.locator('#pbModalTitle');
  readonly billNo = () => this.page.locator('#pbNo');
  readonly vendorSelect = () => this.page.locator('#pbVendor');
  readonly vendorSearch = () => this.page.locator('#pbModal .cmb-input');
  readonly totals = () => this.page.locator('#pbTotals');
  readonly billRows = () => this.page.locator('#pbBody > tr');

  vendorField(key: keyof VendorInput): Locator {
    return this.page.locator(VENDOR_FIELDS[key]);
  }

  /** The app over an empty database; print windows count their prints instead of printing. */
  async open(baseUrl: string): Promise<void> {
    // Added to the context rather than the page, so windows opened later get the counter too. It
    // must precede goto, since init scripts run only on documents loaded afterwards; each new
    // document starts again at 0.
    await this.page.context().addInitScript(() => {
      const w = window as unknown as { __prints: number; print: () => void };
      w.__prints = 0;
      w.print = () => {
        w.__prints++;
      };
    });
    await this.page.goto(`${baseUrl}/?demo&e2e`);
    await this.page.locator('#appRoot').waitFor({ state: 'visible' });
  }

  /**
   * Caller settings are spread last, so they can replace the default company name and state.
   */
  async seed(database: Record<string, unknown>, settings: Record<string, unknown> = {}): Promise<void> {
    await seedCompany(this.page, COMPANY_ID, { company: 'Sharma Traders', state: 'GUJARAT', ...settings }, database);
  }

  /**
   * Gives the saved state, not what the screen shows; a company with nothing stored yields an
   * empty object.
   */
  async stored(): Promise<Record<string, Array<Record<string, unknown>>>> {
    const text = await this.page.evaluate(
      (key) => (window as unknown as { __zavroTest: Hook }).__zavroTest.storage.read(key),
      `ZAVRO_BILLING_DB_V1_${COMPANY_ID}`,
    );
    return text ? JSON.parse(text) : {};
  }

  async showPage(pageId: 'vendors' | 'purchaseBills' | 'purchaseOrders'): Promise<void> {
    // One string names both the sidebar button's data-page and the page element's id.
    await this.page.locator(`#sidebar .nav-btn[data-page="${pageId}"]`).click();
    await this.page.locator(`#${pageId}`).waitFor({ state: 'visible' });
  }

  async fillVendor(input: VendorInput): Promise<void> {
    for (const [key, selector] of Object.entries(VENDOR_FIELDS) as Array<[keyof VendorInput, string]>) {
      const value = input[key];
      // A key left out keeps the field's present text, while an empty string clears it.
      if (value !== undefined) await this.page.locator(selector).fill(value);
    }
  }

  async saveVendor(): Promise<void> {
    await this.page.locator('#vendorSaveBtn').click();
    // Resolves only when the dialog closes, so it suits saves that are expected to succeed.
    await this.vendorDialog().waitFor({ state: 'hidden' });
  }

  vendorRow(name: string): Locator {
    // Matches part of the name, so "Steel" finds "Steel Mart" as well; use names that don't
    // contain one another.
    return this.vendorRows().filter({ has: this.page.locator('td[data-label="Name"] b', { hasText: name }) });
  }

  // ---- Bill editor ----

  card(index: number): Locator {
    // Rows are found by their data-row value, which starts at 0 for the first row in the callers
    // here, not by position in the list.
    return this.page.locator(`#pbItems > .item-card[data-row="${index}"]`);
  }

  rowField(index: number, field: string): Locator {
    return this.card(index).locator(`input[data-field="${field}"]`);
  }

  stockNote(index: number): Locator {
    return this.card(index).locator('.pb-stock');
  }

  /** Types into the row's item field and takes the entry with that item name. */
  async pickItem(index: number, query: string, name: string): Promise<void> {
    const field = this.card(index).locator('.pb-item-pick-input');
    await field.fill(query);
    await this.page
      .locator(`#pbItemDD_${index} .item-pick-opt`)
      .filter({ has: this.page.locator('b', { hasText: name }) })
      .click();
    // The selector tests the value attribute, not the live text, so typing "pump" never satisfies
    // it; the wait ends once the app has written "Water Pump" into the row's markup. The name must
    // contain no double quote.
    await this.card(index)
      .locator('.pb-item-pick-input')
      .and(this.page.locator(`[value="${name}"]`))
      .waitFor();
  }

  /**
   * Reaches input elements only, through rowField; the keys are data-field names such as qty, rate
   * and gst.
   */
  async fillRow(index: number, values: Record<string, string>): Promise<void> {
    for (const [field, value] of Object.entries(values)) await this.rowField(index, field).fill(value);
  }

  billRow(pbNumber: string): Locator {
    return this.billRows().filter({ has: this.page.locator('td[data-label="PB No."] b', { hasText: pbNumber }) });
  }

  /**
   * Finds the column by its data-label, so a changed column order doesn't matter, but the label
   * must match exactly.
   */
  cell(pbNumber: string, label: string): Locator {
    return this.billRow(pbNumber).locator(`td[data-label="${label}"]`);
  }

  readonly orderEditor = () => this.page.locator('#poModal');

  orderRow(poNumber: string): Locator {
    return this.page
      .locator('#poBody > tr')
      .filter({ has: this.page.locator('td[data-label="PO No."] > b', { hasText: poNumber }) });
  }

  orderRowField(index: number, field: string): Locator {
    return this.page.locator(`#poRows > .item-card[data-row="${index}"] input[data-field="${field}"]`);
  }

  /**
   * Same steps as pickItem, on the order editor's own cards and dropdown ids.
   */
  async pickOrderItem(index: number, query: string, name: string): Promise<void> {
    const card = this.page.locator(`#poRows > .item-card[data-row="${index}"]`);
    await card.locator('.po-item-pick-input').fill(query);
    await this.page
      .locator(`#poItemDD_${index} .item-pick-opt`)
      .filter({ has: this.page.locator('b', { hasText: name }) })
      .click();
    await card
      .locator('.po-item-pick-input')
      .and(this.page.locator(`[value="${name}"]`))
      .waitFor();
  }

  /** Types into a dialog's vendor chooser and takes the vendor of that name. */
  async chooseVendor(dialog: Locator, query: string, name: string): Promise<void> {
    await dialog.locator('.cmb-input').fill(query);
    await dialog
      .locator('.cmb-row .item-pick-opt')
      .filter({ has: this.page.locator('b', { hasText: name }) })
      .click();
    await dialog.locator('.cmb-input').evaluate(
      (input, wanted) =>
        new Promise<void>((resolve) => {
          // Compares the live value property once per animation frame. The loop ends only on an
          // exact match, so the name must be the full text the field shows.
          const check = () => ((input as HTMLInputElement).value === wanted ? resolve() : requestAnimationFrame(check));
          check();
        }),
      name,
    );
  }

  readonly count = () => this.page.locator('#pbCount');
  readonly stats = () => this.page.locator('#pbStats .pur-stat');
  readonly moreButton = () => this.page.locator('#pbBody .zavro-more-btn');
  readonly payDialog = () => this.page.locator('#pbPayModal');
  readonly paysDialog = () => this.page.locator('#pbPaysModal');

  /** The bill numbers drawn, in order. */
  async shownNumbers(): Promise<string[]> {
    // Reads at once without waiting for rows, giving an empty list if none are drawn; wait for the
    // redraw before calling.
    return this.page.locator('#pbBody td[data-label="PB No."] > b').allTextContents();
  }

  async filter(selectId: string, value: string): Promise<void> {
    await this.page.locator(`#${selectId}`).selectOption(value);
  }

  readonly advanceDialog = () => this.page.locator('#poAdvModal');
  readonly compareDialog = () => this.page.locator('#poCmpModal');

  /** Saves the advance entry typed and waits for its row in the history. */
  async saveAdvance(): Promise<void> {
    const rows = this.page.locator('#poAdvBody td.pur-num');
    // Must be counted before the click, or the new entry could already be included. With 2 cells
    // beforehand, nth(2) below waits for a third, because nth counts from 0.
    const before = await rows.count();
    await this.advanceDialog().getByRole('button', { name: 'Save Entry' }).click();
    await rows.nth(before).waitFor();
  }

  /**
   * Call it before the click that raises the dialog and await the result afterwards, as
   * bookPumpTrade does when saving a bill.
   */
  nextDialog(accept: boolean): Promise<string> {
    return nextDialog(this.page, accept);
  }
}
