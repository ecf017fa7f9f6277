/*
 * Drives the inventory list and the dialog that edits one item. A test calls open, seed and show
 * in that order; then addItem opens the dialog, fills it and saves, while the row methods find an
 * item by its exact name. Values are typed as strings, just as a user would enter them. Saving
 * does not wait for the dialog to close, so the caller checks whether it did.
 */
import type { Locator, Page } from 'playwright-core';
import { nextDialog, seedCompany } from './app-hooks';

export interface ItemInput {
  name?: string;
  description?: string;
  purchaseRate?: string;
  rate?: string;
  size?: string;
  gst?: string;
  unit?: string;
  hsn?: string;
  addStock?: string;
  barcode?: string;
}

/**
 * The unit is left out because it is a select and needs selectOption instead of fill. The Record
 * type makes a new ItemInput key a type error until it has a selector here.
 */
const FIELDS: Record<Exclude<keyof ItemInput, 'unit'>, string> = {
  name: '#miName',
  description: '#miDesc',
  purchaseRate: '#miPRate',
  rate: '#miRate',
  size: '#miSize',
  gst: '#miGST',
  hsn: '#miHSN',
  addStock: '#miStock',
  barcode: '#miBarcode',
};

/** Selectors of the inventory page and the item dialog. */
export class InventoryPage {
  constructor(readonly page: Page) {}

  readonly dialog = () => this.page.locator('#itemModal');
  readonly rows = () => this.page.locator('#inventoryTableBody tr');
  readonly result = () => this.page.locator('#inventoryResultCount');
  readonly pager = () => this.page.locator('#inventoryPager');
  readonly search = () => this.page.locator('#inventorySearch');
  readonly status = () => this.page.locator('#inventoryStatusFilter');
  readonly sort = () => this.page.locator('#inventorySort');
  readonly sortDir = () => this.page.locator('#inventorySortDir');
  readonly margin = () => this.page.locator('#miMargin');
  readonly currentStock = () => this.page.locator('#miStockCur');

  /** The app frame over an empty database, with the test hooks. */
  async open(baseUrl: string): Promise<void> {
    await this.page.goto(`${baseUrl}/?demo&e2e`);
    // The navigation can finish before the app has drawn its frame, so the frame is awaited
    // separately.
    await this.page.locator('#appRoot').waitFor({ state: 'visible' });
  }

  /** Opens a company with this database (lists left out are empty) and saves it. */
  async seed(database: Record<string, unknown>): Promise<void> {
    await seedCompany(this.page, 'items-co', { company: 'Sharma Traders' }, database);
  }

  async show(): Promise<void> {
    await this.page.locator('#sidebar .nav-btn[data-page="inventory"]').click();
    await this.page.locator('#inventory').waitFor({ state: 'visible' });
  }

  /**
   * Touches only the fields given: { name: 'Oil', rate: '90' } fills #miName, then #miRate. An
   * empty string is not undefined, so it clears its field.
   */
  async fill(input: ItemInput): Promise<void> {
    for (const [key, selector] of Object.entries(FIELDS) as Array<[keyof typeof FIELDS, string]>) {
      const value = input[key];
      if (value !== undefined) await this.page.locator(selector).fill(value);
    }
    if (input.unit !== undefined) await this.page.locator('#miUnit').selectOption(input.unit);
  }

  async addItem(input: ItemInput): Promise<void> {
    await this.page.getByRole('button', { name: '+ Add Item' }).click();
    await this.dialog().waitFor({ state: 'visible' });
    await this.fill(input);
    await this.save();
  }

  async save(): Promise<void> {
    await this.dialog().getByRole('button', { name: 'Save Item' }).click();
  }

  /**
   * Escapes the name before anchoring it, so "Oil (1.5)" is matched literally and does not find
   * "Oil (1.5) Tin".
   */
  row(name: string): Locator {
    const exact = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    return this.rows().filter({ has: this.page.locator('td.inv-name b', { hasText: exact }) });
  }

  async rowButton(name: string, label: string): Promise<void> {
    await this.row(name).getByRole('button', { name: label, exact: true }).click();
  }

  /**
   * Names in the order drawn, read without waiting. A row without a name cell adds nothing here,
   * although rows() counts it.
   */
  async names(): Promise<string[]> {
    return this.page.locator('#inventoryTableBody td.inv-name b').allTextContents();
  }

  cell(name: string, label: string): Locator {
    return this.row(name).locator(`td[data-label="${label}"]`);
  }

  /** Answers the next alert or confirm and returns its text. */
  nextDialog(accept: boolean): Promise<string> {
    return nextDialog(this.page, accept);
  }
}
