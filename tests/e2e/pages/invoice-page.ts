/*
 * Drives the invoice form: the customer, the item rows, the discount and the live totals. Rows are
 * addressed by the number in their data-row attribute, starting at 0 for the first row finalizeOne
 * fills, and the row's fields are looked up inside its card. finalizeOne chains the smaller steps
 * into a whole invoice, and two dialog helpers answer the messages the page raises on the way.
 */
import type { Dialog, Locator, Page } from 'playwright-core';
import { clickCollecting } from './app-hooks';

export type CustomerField =
  | 'custName'
  | 'custGST'
  | 'custAddress'
  | 'custCity'
  | 'custState'
  | 'custStateCode'
  | 'custPin'
  | 'custContact'
  | 'custEmail';

/**
 * These are values of the data-field attribute within a card, unlike CustomerField, whose values
 * are element ids.
 */
export type RowField = 'description' | 'hsn' | 'qty' | 'unit' | 'size' | 'rate' | 'gst';

/** Selectors of the invoice page, kept in one place. */
export class InvoicePage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.locator('#invoice');
  readonly heading = () => this.page.locator('#invoiceHeading');
  readonly number = () => this.page.locator('#invNo');
  readonly date = () => this.page.locator('#invDate');
  readonly status = () => this.page.locator('#invStatus');
  readonly companyState = () => this.page.locator('#companyState');
  readonly taxType = () => this.page.locator('#taxType');
  readonly customerSelect = () => this.page.locator('#customerSelect');
  readonly customer = (field: CustomerField) => this.page.locator(`#${field}`);
  readonly discountType = () => this.page.locator('#discountType');
  readonly discountValue = () => this.page.locator('#discountValue');
  readonly roundOff = () => this.page.locator('#roundOffEnabled');
  readonly totals = () => this.page.locator('#liveTotals');
  readonly grand = () => this.page.locator('#liveTotals .lt-grand');
  readonly mode = () => this.page.locator('#liveTotals .lt-mode');
  readonly cards = () => this.page.locator('#itemEditor > .item-card');
  readonly card = (row: number) => this.page.locator(`#itemEditor > .item-card[data-row="${row}"]`);
  readonly itemField = (row: number) => this.card(row).locator('.item-pick-input');
  /**
   * Found by an id carrying the row number, not inside the card, so it does not matter where in
   * the page the list is placed.
   */
  readonly list = (row: number) => this.page.locator(`#itemPickDD_${row}`);
  readonly entries = (row: number) => this.list(row).locator('.item-pick-opt');
  readonly activeEntry = (row: number) => this.list(row).locator('.item-pick-opt.active');
  readonly field = (row: number, field: RowField) => this.card(row).locator(`[data-field="${field}"]`);
  readonly amount = (row: number) => this.card(row).locator('.amt-cell');
  readonly stockHint = (row: number) => this.card(row).locator('.row-stock');

  async openFromSidebar(): Promise<void> {
    await this.page.locator('#sidebar .nav-btn[data-page="invoice"]').click();
  }

  /** A new invoice of one quantity of one item for this customer, finalized; gives its number and the messages. */
  async finalizeOne(customer: string, query: string, item: string): Promise<{ no: string; said: string[] }> {
    await this.openFromSidebar();
    // Read before finalizing, so it is this invoice's number whatever the form shows afterwards.
    const no = await this.number().inputValue();
    await this.customerSelect().selectOption({ label: customer });
    await this.pickWithMouse(0, query, item);
    // Set after the pick, so nothing the pick writes into the row can replace the quantity.
    await this.field(0, 'qty').fill('1');
    return { no, said: await this.clickCollecting(this.button('Finalize')) };
  }

  button(name: 'Save Draft' | 'Finalize' | '+ Add Item' | 'Duplicate Last'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The live totals as label → shown value. */
  async figures(): Promise<Record<string, string>> {
    return this.totals().evaluate((box) => {
      const out: Record<string, string> = {};
      // The first child of a line is its label and the second its value. A missing value becomes
      // an empty string, and if a label occurs twice the later line wins.
      for (const el of box.querySelectorAll('.lt-fig, .lt-line')) {
        const [label, value] = [...el.children].map((c) => c.textContent ?? '');
        out[label ?? ''] = value ?? '';
      }
      return out;
    });
  }

  /** Types into a row's item field and clicks the entry with that name. */
  async pickWithMouse(row: number, query: string, name: string): Promise<void> {
    await this.itemField(row).fill(query);
    // hasText matches part of the text, so "Oil" also fits "Oil Tin"; first() then takes the upper
    // entry.
    await this.entries(row).filter({ hasText: name }).first().click();
  }

  /** Answers the next alert or confirmation and gives its text. */
  nextDialog(accept = true): Promise<string> {
    // Call this before the action that raises the dialog and await the promise afterwards:
    // awaiting it first would wait for a dialog nothing has raised. The listener serves one
    // dialog, and the promise resolves only once the answer has gone through.
    return new Promise((resolve) => {
      this.page.once('dialog', (d: Dialog) => {
        const text = d.message();
        void (accept ? d.accept() : d.dismiss()).then(() => resolve(text));
      });
    });
  }

  /** Clicks a button and collects the texts of every dialog it raises, answering each in turn. */
  clickCollecting(button: Locator, answers: boolean[] = []): Promise<string[]> {
    return clickCollecting(this.page, button, answers);
  }
}
