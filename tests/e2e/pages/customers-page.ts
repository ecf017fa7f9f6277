/*
 * Drives the customer list and its dialog through Playwright, and reads back what the app wrote to
 * the device. Input keys go through one selector map, which both filling and single-field lookups
 * use. Seeding and reading back share one company id, so a test sees the database it seeded.
 * Reading back goes through the page's `__zavroTest` hook, so a page that carries it has to be
 * loaded first.
 */
import type { Locator, Page } from 'playwright-core';
import { nextDialog, seedCompany } from './app-hooks';

export interface CustomerInput {
  name?: string;
  gst?: string;
  address?: string;
  city?: string;
  state?: string;
  stateCode?: string;
  pin?: string;
  contact?: string;
  email?: string;
}

/**
 * Typed over every key of the input, so adding a key there without a selector here fails type
 * checking.
 */
const FIELDS: Record<keyof CustomerInput, string> = {
  name: '#mName',
  gst: '#mGST',
  address: '#mAddress',
  city: '#mCity',
  state: '#mState',
  stateCode: '#mStateCode',
  pin: '#mPin',
  contact: '#mContact',
  email: '#mEmail',
};

type Hook = {
  storage: { read(key: string): string | null };
};

export const COMPANY_ID = 'cust-co';

/** Selectors of the Customers page and the customer dialog. */
export class CustomersPage {
  constructor(readonly page: Page) {}

  readonly dialog = () => this.page.locator('#customerModal');
  readonly title = () => this.page.locator('#customerModalTitle');
  readonly saveButton = () => this.page.locator('#customerSaveBtn');
  readonly gstMessage = () => this.page.locator('#mGST_err');
  readonly rows = () => this.page.locator('#customerBody > tr');
  readonly search = () => this.page.locator('#custSearch');
  readonly state = () => this.page.locator('#custStateFilter');
  readonly due = () => this.page.locator('#custDueFilter');
  readonly fy = () => this.page.locator('#custFY');
  readonly fyStatus = () => this.page.locator('#custFYStatus');
  readonly sort = () => this.page.locator('#custSort');
  readonly moreRow = () => this.page.locator('#customerBody .zavro-more-row');

  field(key: keyof CustomerInput): Locator {
    return this.page.locator(FIELDS[key]);
  }

  /** The app frame over an empty database, with the test hooks. */
  async open(baseUrl: string): Promise<void> {
    await this.page.goto(`${baseUrl}/?demo&e2e`);
    await this.page.locator('#appRoot').waitFor({ state: 'visible' });
  }

  /** Opens a company with this database (lists left out are empty) and saves it. */
  async seed(database: Record<string, unknown>): Promise<void> {
    await seedCompany(
      this.page,
      COMPANY_ID,
      { company: 'Sharma Traders', state: 'GUJARAT', stateCode: '24' },
      database,
    );
  }

  /** The company's database as last written to the device. */
  async stored(): Promise<Record<string, unknown[]>> {
    const text = await this.page.evaluate(
      (key) => (window as unknown as { __zavroTest: Hook }).__zavroTest.storage.read(key),
      `ZAVRO_BILLING_DB_V1_${COMPANY_ID}`,
    );
    // With no record the result is an empty object, so a list looked up on it is undefined, not an
    // empty array.
    return text ? JSON.parse(text) : {};
  }

  async show(): Promise<void> {
    await this.page.locator('#sidebar .nav-btn[data-page="customers"]').click();
    await this.page.locator('#customers').waitFor({ state: 'visible' });
  }

  async fill(input: CustomerInput): Promise<void> {
    // Fields are filled in the order of the map, not of the input: `{ state, gst }` still fills
    // `gst` first.
    for (const [key, selector] of Object.entries(FIELDS) as Array<[keyof CustomerInput, string]>) {
      const value = input[key];
      // A key left out keeps what the form already shows, while an empty string clears the field.
      if (value !== undefined) await this.page.locator(selector).fill(value);
    }
  }

  async add(input: CustomerInput): Promise<void> {
    await this.page.getByRole('button', { name: '+ Add Customer' }).click();
    await this.dialog().waitFor({ state: 'visible' });
    await this.fill(input);
    await this.saveButton().click();
    // Resolves only once the dialog has closed, so a save that leaves it open ends in a timeout.
    // To test such a save, use `fill` and `saveButton` directly.
    await this.dialog().waitFor({ state: 'hidden' });
  }

  row(name: string): Locator {
    // Escaped and anchored so the whole name must match: `Ravi` does not find `Ravi Traders`, and
    // `A.B` becomes `^A\.B$`, which does not find `AxB`. Customers with the same name all match,
    // and a click through `rowButton` then fails as ambiguous.
    const exact = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    return this.rows().filter({ has: this.page.locator('td.cust-name b', { hasText: exact }) });
  }

  async rowButton(name: string, label: string): Promise<void> {
    await this.row(name).getByRole('button', { name: label, exact: true }).click();
  }

  cell(name: string, label: string): Locator {
    return this.row(name).locator(`td[data-label="${label}"]`);
  }

  async names(): Promise<string[]> {
    // Reads the rows present at that moment without waiting, so wait for the list to settle first.
    return this.page.locator('#customerBody td.cust-name b').allTextContents();
  }

  /** The four cards of the stats strip as "LABEL value". */
  async stats(): Promise<string[]> {
    // Joins the text of each card's direct children with a space, so children `A` and `5` give `A
    // 5`.
    return this.page.$$eval('#customerDueStats .cust-stat', (cards) =>
      cards.map((c) => [...c.children].map((part) => part.textContent).join(' ')),
    );
  }

  /** Answers the next alert or confirm and returns its text. */
  nextDialog(accept: boolean): Promise<string> {
    return nextDialog(this.page, accept);
  }
}
