/*
 * Tests the customer chooser and the item rows of the invoice page on a company seeded with fixed
 * data. invoiceEditor loads that company and opens the invoice page, through the menu on narrow
 * screens; Chooser then finds the parts of the search box and InvoicePage the fields it fills. The
 * tests check that a choice, an edited item or a new customer ends up in the invoice fields as
 * well as in the chooser or dialog where it was made.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { openPage, openSeededCompany } from './pages/doc-style';
import { InvoicePage } from './pages/invoice-page';

/**
 * Built afresh for each test. Two names begin with Mehta so that only the city tells them apart,
 * and only the first customer has a GST number, which shows up in its label.
 */
function company() {
  return {
    settings: { company: 'Shree Traders', state: 'Gujarat', stateCode: '24', prefix: 'INV', start: 1 },
    customers: [
      {
        id: 'c1',
        name: 'Mehta Traders',
        gst: '24AAACM1234A1Z5',
        city: 'Ahmedabad',
        state: 'Gujarat',
        stateCode: '24',
        contact: '9825012345',
      },
      { id: 'c2', name: 'Rao Agencies', city: 'Pune', state: 'Maharashtra', stateCode: '27' },
      { id: 'c3', name: 'Mehta Steel', city: 'Surat', state: 'Gujarat', stateCode: '24', contact: '9900011111' },
    ],
    items: [{ id: 'i1', name: 'Hex Bolt', rate: 10, gst: 18, unit: 'Pcs', hsn: '7318', stock: 50 }],
    invoices: [],
  };
}

/** The customer chooser of the invoice page. */
class Chooser {
  /**
   * The finders below are functions, so they read page when called, after the constructor has set
   * it. All are scoped to #invoice, which keeps similar choosers elsewhere out of the matches.
   */
  constructor(readonly page: Page) {}
  readonly input = () => this.page.locator('#invoice .cmb-input');
  readonly entries = () => this.page.locator('#invoice .cmb-row .item-pick-opt');
  readonly active = () => this.page.locator('#invoice .cmb-row .item-pick-opt.active');
  readonly edit = () => this.page.locator('#invoice .cmb-edit');
}

async function invoiceEditor(page: Page, baseUrl: string): Promise<InvoicePage> {
  await openSeededCompany(page, baseUrl, 'combo1', company());
  // At 600 px or less the menu has to be opened before the page can be chosen. An unset viewport
  // counts as 1280, so no menu tap is made.
  if ((page.viewportSize()?.width ?? 1280) <= 600) await page.locator('#menuBtn').click();
  await openPage(page, 'invoice');
  return new InvoicePage(page);
}

describe('invoice customer chooser and row editing', () => {
  const env = useBrowser();

  it('finds a customer by parts of name and city and loads it into the invoice', async () => {
    const inv = await invoiceEditor(env.page, env.baseUrl);
    const cmb = new Chooser(env.page);
    await cmb.input().click();
    expect(await cmb.entries().locator('b').allTextContents()).toEqual([
      'Mehta Traders — 24AAACM1234A1Z5',
      'Rao Agencies',
      'Mehta Steel',
    ]);
    expect(await cmb.active().count()).toBe(0);
    // Each part has to match somewhere: meht fits both Mehta customers, sur only the one in Surat,
    // so a single entry is left. It also becomes the active one, which Enter then takes.
    await cmb.input().pressSequentially('meht sur');
    expect(await cmb.entries().locator('b').allTextContents()).toEqual(['Mehta Steel']);
    expect(await cmb.active().textContent()).toContain('Mehta Steel');
    expect(await cmb.entries().first().locator('.ipo-sub').textContent()).toBe('Surat · 9900011111');
    await cmb.input().press('Enter');
    expect(await inv.customerSelect().inputValue()).toBe('c3');
    expect(await inv.customer('custName').inputValue()).toBe('Mehta Steel');
    expect(await inv.customer('custCity').inputValue()).toBe('Surat');
    expect(await cmb.input().inputValue()).toBe('Mehta Steel');

    // A click on an entry chooses it too.
    await cmb.input().fill('');
    await cmb.input().pressSequentially('rao');
    await cmb.entries().filter({ hasText: 'Rao Agencies' }).click();
    expect(await inv.customer('custName').inputValue()).toBe('Rao Agencies');
    expect(await inv.customer('custStateCode').inputValue()).toBe('27');
  });

  it('edits the item of an invoice row and refills the row from the saved item', async () => {
    const inv = await invoiceEditor(env.page, env.baseUrl);
    await inv.pickWithMouse(0, 'bolt', 'Hex Bolt');
    await inv.field(0, 'qty').fill('3');
    await inv.card(0).getByRole('button', { name: 'Edit item' }).click();
    const dialog = env.page.locator('#itemModal');
    await dialog.waitFor({ state: 'visible' });
    expect(await env.page.locator('#miName').inputValue()).toBe('Hex Bolt');
    await env.page.locator('#miName').fill('Hex Bolt M10');
    await env.page.locator('#miRate').fill('12.5');
    await env.page.locator('#miUnit').selectOption('Box');
    await dialog.getByRole('button', { name: 'Save Item' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await inv.itemField(0).inputValue()).toBe('Hex Bolt M10');
    expect(await inv.field(0, 'rate').inputValue()).toBe('12.5');
    expect(await inv.field(0, 'unit').inputValue()).toBe('Box');
    // Name, rate and unit come from the saved item, but the quantity belongs to the row and must
    // survive the refill.
    expect(await inv.field(0, 'qty').inputValue()).toBe('3');
    expect(await inv.cards().first().locator('.ic-edit-btn').count()).toBe(1);
    // 3 × 12.5 is 37.50, and 18 % GST adds 6.75 to make 44.25, shown rounded to 44.00. The old
    // rate of 10 would give 35.40, so this also proves that the total was worked out again.
    expect(await inv.grand().textContent()).toBe('Grand Total: ₹ 44.00');
  });

  it('works on a phone: the chooser fits and a new customer added from the invoice is loaded', async () => {
    // Has to come before invoiceEditor, which reads the width to decide whether to open the menu.
    await env.page.setViewportSize({ width: 360, height: 740 });
    const inv = await invoiceEditor(env.page, env.baseUrl);
    const cmb = new Chooser(env.page);
    const row = await env.page.locator('#invoice .cmb-row').boundingBox();
    // A missing row counts as 999 wide, so it fails the check instead of passing as zero.
    expect((row?.x ?? 0) + (row?.width ?? 999)).toBeLessThanOrEqual(360);
    await env.page.getByRole('button', { name: '+ Add New Customer' }).click();
    await env.page.locator('#mName').fill('Naya Grahak');
    await env.page.locator('#mCity').fill('Rajkot');
    await env.page.locator('#customerSaveBtn').click();
    await expect.poll(() => inv.customer('custName').inputValue()).toBe('Naya Grahak');
    expect(await cmb.input().inputValue()).toBe('Naya Grahak');
  });
});
