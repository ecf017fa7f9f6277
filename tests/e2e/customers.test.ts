/*
 * Runs the customer directory through the browser, from adding and editing in the dialog to the
 * dues, filters and statistics worked out from invoices. Most tests start through openPage, which
 * fixes the clock, seeds the database and shows the page; the phone test repeats those steps
 * itself because it must open the menu in between. Dialog listeners are armed before the click
 * that triggers them and awaited after it. Saves reach storage with a delay, so stored data is
 * polled before it is relied on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { CustomersPage } from './pages/customers-page';
import { asShown, iconInnerText, iconText } from './pages/icons';
import { InvoicePage } from './pages/invoice-page';

const ASHA = 'Asha Traders';
const BHARAT = 'Bharat Stores';
const CHAWLA = 'Chawla & Co';
/**
 * A valid number and one that has the right length but fails its checksum. The leading two digits
 * are the state code, 27 for Maharashtra and 24 for Gujarat.
 */
const VALID_GSTIN = '27AAPFU0939F1ZV';
const BAD_GSTIN = '24AAACB1234C1ZX';

// 10 June 2026, 10:00 in India: financial year 2026-27, UTC date 2026-06-10.
const NOW = new Date('2026-06-10T10:00:00+05:30');

async function openPage(page: Page, baseUrl: string, database: Record<string, unknown> = {}): Promise<CustomersPage> {
  // Installed before the page loads, so overdue days and the current financial year are computed
  // from this time from the start.
  await page.clock.install({ time: NOW });
  const cust = new CustomersPage(page);
  await cust.open(baseUrl);
  await cust.seed(database);
  await cust.show();
  return cust;
}

/** Finalised invoices for the stored customers, as the invoice editor leaves them, then a save. */
async function finalise(cust: CustomersPage, invoices: Array<Record<string, unknown> & { for: string }>) {
  // Customers added through the dialog must be in storage before the snapshot is read. Seeding an
  // earlier snapshot back would drop those still waiting to be saved.
  await expect.poll(async () => (await cust.stored()).customers?.length ?? 0).toBe(3);
  const stored = await cust.stored();
  const customers = stored.customers as Array<{ id: string; name: string }>;
  // The "for" key, renamed because it is a reserved word, links an invoice to its customer by
  // name, since the ids are generated by the app. Remaining fields are spread last, so a caller
  // can override the defaults. An unknown name would leave customerId undefined and the customer
  // copy empty.
  const list = invoices.map(({ for: name, ...inv }, i) => {
    const c = customers.find((x) => x.name === name);
    return { id: `inv${i}`, invoiceNumber: `INV/2026-27/${i + 1}`, customerId: c?.id, customer: { ...c }, ...inv };
  });
  // The stored data is spread in first, so adding invoices keeps the customers and everything
  // else.
  await cust.seed({ ...stored, invoices: list });
  await cust.show();
}

describe('customers', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('adds, edits, filters, sorts and deletes customers while their dues follow the finalised invoices', async () => {
    const cust = await openPage(env.page, env.baseUrl);
    expect(await cust.rows().textContent()).toBe('No customers.');
    // June belongs to the financial year that began in April 2026.
    expect(await cust.fy().locator('option:checked').textContent()).toBe('FY 2026-27');

    // A name is required; the GSTIN is checked as it is typed; leaving the State fills its code.
    await env.page.getByRole('button', { name: '+ Add Customer' }).click();
    expect(await cust.title().textContent()).toBe('Add New Customer');
    // The dialog focuses the name field after a short delay, so the check has to poll.
    await expect.poll(() => env.page.evaluate(() => document.activeElement?.id)).toBe('mName');
    const noName = cust.nextDialog(true);
    await cust.saveButton().click();
    expect(await noName).toBe('Customer name required');
    expect(await cust.dialog().isVisible()).toBe(true);
    // The surrounding spaces must be gone after saving; the list of names below compares with the
    // plain constant.
    await cust.field('name').fill(`  ${ASHA} `);
    // Ten lower-case characters are typed first, which shows both the conversion to capitals while
    // typing and the message for an incomplete number. The other five then complete it.
    await cust.field('gst').pressSequentially(VALID_GSTIN.slice(0, 10).toLowerCase());
    expect(await cust.field('gst').inputValue()).toBe(VALID_GSTIN.slice(0, 10));
    expect(await cust.gstMessage().textContent()).toContain('15 characters');
    await cust.field('gst').pressSequentially(VALID_GSTIN.slice(10).toLowerCase());
    expect(await iconText(cust.gstMessage())).toBe(asShown('✅ GSTIN format aur checksum sahi hai.'));
    await cust.fill({ address: '12, MG Road\nAndheri East', city: 'Mumbai', contact: '98200 11111' });
    await cust.field('state').fill('maharashtra');
    // Tab moves focus away, and leaving the field is what looks up the state code.
    await cust.field('state').press('Tab');
    expect(await cust.field('stateCode').inputValue()).toBe('27');
    await cust.saveButton().click();
    await cust.dialog().waitFor({ state: 'hidden' });

    // An invalid GSTIN is asked about once, and stored when accepted.
    await env.page.getByRole('button', { name: '+ Add Customer' }).click();
    await cust.fill({ name: BHARAT, gst: BAD_GSTIN, city: 'Surat', state: 'Gujarat', stateCode: '24' });
    const question = cust.nextDialog(true);
    await cust.saveButton().click();
    expect(await question).toBe(
      `GSTIN "${BAD_GSTIN}" galat lag raha hai — Checksum galat hai — kahi koi digit/letter type karte waqt galat ho gaya lagta hai.\n\nPhir bhi is GSTIN ke saath save karna hai?`,
    );
    await cust.dialog().waitFor({ state: 'hidden' });
    await cust.add({ name: CHAWLA, state: 'Gujarat' });

    expect(await cust.names()).toEqual([ASHA, BHARAT, CHAWLA]);
    // The state name is kept as typed, in lower case, even though the lookup recognised it.
    expect(await cust.cell(ASHA, 'State').textContent()).toBe('maharashtra (27)');
    expect(await cust.cell(ASHA, 'GSTIN').textContent()).toBe(VALID_GSTIN);
    // No code was supplied for this customer, yet 24 is shown from the state name.
    expect(await cust.cell(CHAWLA, 'State').textContent()).toBe('Gujarat (24)');
    // A dash means no bills at all. A customer whose bills are paid shows "Clear" instead, as seen
    // further down.
    expect(await cust.cell(CHAWLA, 'Payment Due').textContent()).toBe('—');

    // Edit: the stored values come back, the bad GSTIN shows its message again.
    await cust.rowButton(BHARAT, 'Edit');
    expect(await cust.title().textContent()).toBe('Edit Customer');
    expect(await cust.saveButton().textContent()).toBe('Save Changes');
    expect(await cust.field('gst').inputValue()).toBe(BAD_GSTIN);
    expect(await cust.gstMessage().getAttribute('class')).toBe('gst-msg err');
    // An empty GSTIN is acceptable, so this save passes without the question asked before.
    await cust.field('gst').fill('');
    await cust.field('contact').fill('  0261 222333 ');
    await cust.saveButton().click();
    await cust.dialog().waitFor({ state: 'hidden' });
    expect(await cust.cell(BHARAT, 'Contact').textContent()).toBe('0261 222333');
    expect(await cust.cell(BHARAT, 'GSTIN').textContent()).toBe('');
    await env.page.getByRole('button', { name: '+ Add Customer' }).click();
    // Opening the add form after an edit must not carry over the edited customer's title or
    // values.
    expect([await cust.title().textContent(), await cust.field('name').inputValue()]).toEqual(['Add New Customer', '']);
    await cust.dialog().getByRole('button', { name: 'Cancel' }).click();

    await finalise(cust, [
      {
        for: ASHA,
        status: 'Finalized',
        date: '2026-05-02',
        dueDate: '2026-06-01',
        totals: { grand: 11800 },
        payments: [{ amount: 1800 }],
      },
      {
        for: ASHA,
        status: 'Finalized',
        date: '2026-06-05',
        dueDate: '2026-06-30',
        totals: { grand: 2360 },
        payments: [],
      },
      { for: BHARAT, status: 'Finalized', date: '2026-04-20', totals: { grand: 5000 }, payments: [{ amount: 5000 }] },
      { for: BHARAT, status: 'Draft', date: '2026-06-08', totals: { grand: 999 }, payments: [] },
    ]);
    // The first customer owes 11800 − 1800 = 10000, due on 1 June, and 2360 that is not due until
    // 30 June, together 12360. The second has paid 5000, and the 999 draft adds nothing. The third
    // has no bills, so it counts neither as overdue nor as clear.
    expect(await cust.stats()).toEqual([
      'TOTAL OUTSTANDING ₹ 12,360.00',
      'OVERDUE AMOUNT ₹ 10,000.00',
      'CUSTOMERS WITH OVERDUE 1',
      'ALL CLEAR 1',
    ]);
    // From 1 June to 10 June is nine days late. The line with the full balance appears here
    // because part of it is not yet overdue.
    expect(await iconInnerText(cust.cell(ASHA, 'Payment Due'))).toBe(
      asShown('Overdue ₹ 10,000.00\n1 bill · 9 din se late\nTotal baki ₹ 12,360.00\n🔔 Send Reminder'),
    );
    expect(await iconText(cust.cell(BHARAT, 'Payment Due'))).toBe(asShown('Clear ✓'));
    expect(await cust.cell(ASHA, 'Total Business').textContent()).toBe('₹ 14,160.00');
    expect(await cust.cell(ASHA, 'Last Purchase').textContent()).toBe('05 Jun 2026');
    // A draft does count as the last purchase, although it is ignored for dues.
    expect(await cust.cell(BHARAT, 'Last Purchase').textContent()).toBe('08 Jun 2026');

    // Filters and sorts; the stats stay over every customer.
    await cust.due().selectOption('overdue');
    expect(await cust.names()).toEqual([ASHA]);
    await cust.due().selectOption('clear');
    // The customer without any bills is not listed as clear, in line with the count of one in the
    // statistics.
    expect(await cust.names()).toEqual([BHARAT]);
    await cust.due().selectOption('due');
    expect(await cust.names()).toEqual([ASHA]);
    expect(await cust.stats()).toContain('ALL CLEAR 1');
    await cust.due().selectOption('all');
    await cust.state().selectOption('Gujarat');
    expect(await cust.names()).toEqual([BHARAT, CHAWLA]);
    // The state filter is still set, so this shows that filters combine: of the two Gujarat
    // customers, one has been billed this year and drops out.
    await cust.fyStatus().selectOption('notbilled');
    expect(await cust.names()).toEqual([CHAWLA]);
    expect(await cust.cell(CHAWLA, 'FY Bill').textContent()).toBe('Not Billed');
    await cust.fyStatus().selectOption('');
    await cust.state().selectOption('');
    // Leading spaces and capitals are ignored, and the match is on the city, not the name.
    await cust.search().pressSequentially('  SURAT');
    await expect.poll(() => cust.names()).toEqual([BHARAT]);
    await cust.search().fill('');
    // Backspace in the already empty field adds a key event after the fill.
    await cust.search().press('Backspace');
    await expect.poll(() => cust.names()).toHaveLength(3);
    await cust.sort().selectOption('recent');
    // Latest purchase first, 8 June before 5 June, with the customer who never bought at the end.
    expect(await cust.names()).toEqual([BHARAT, ASHA, CHAWLA]);
    await cust.sort().selectOption('outstanding');
    // Balances are 12360, 0 and 0; the two equal ones stand in name order.
    expect(await cust.names()).toEqual([ASHA, BHARAT, CHAWLA]);

    // Delete asks first; the customer's invoices stay.
    const declined = cust.nextDialog(false);
    await cust.rowButton(ASHA, 'Delete');
    expect(await declined).toBe(`Delete customer "${ASHA}"?`);
    // Declining the question must leave the list untouched, which is checked before the same
    // delete is accepted.
    expect(await cust.names()).toHaveLength(3);
    const accepted = cust.nextDialog(true);
    await cust.rowButton(ASHA, 'Delete');
    await accepted;
    expect(await cust.names()).toEqual([BHARAT, CHAWLA]);
    // The deleted customer's unpaid invoices still exist, but they no longer count, because the
    // figures cover customers in the list.
    expect(await cust.stats()).toEqual([
      'TOTAL OUTSTANDING ₹ 0.00',
      'OVERDUE AMOUNT ₹ 0.00',
      'CUSTOMERS WITH OVERDUE 0',
      'ALL CLEAR 1',
    ]);
    await expect.poll(async () => (await cust.stored()).customers?.length).toBe(2);
    const stored = await cust.stored();
    // All four invoices survive, including the two of the deleted customer.
    expect(stored.invoices).toHaveLength(4);
  });

  it('a GSTIN and a number pasted with invisible characters are checked and saved without them', async () => {
    const cust = await openPage(env.page, env.baseUrl);
    await env.page.getByRole('button', { name: '+ Add Customer' }).click();
    await cust.dialog().waitFor({ state: 'visible' });
    await cust.field('name').fill(ASHA);
    // What a copy from a chat or a PDF brings along: a zero-width space and a byte-order mark.
    await cust.field('gst').focus();
    // Text is inserted in one go without key events, much like a paste. Seventeen characters
    // arrive and the field keeps the fifteen visible ones.
    await env.page.keyboard.insertText(`${VALID_GSTIN.slice(0, 7)}\u200b${VALID_GSTIN.slice(7)}\ufeff`);
    expect(await cust.field('gst').inputValue()).toBe(VALID_GSTIN);
    expect(await iconText(cust.gstMessage())).toBe(asShown('✅ GSTIN format aur checksum sahi hai.'));
    await cust.field('contact').focus();
    // The number is wrapped in text-direction marks, with a zero-width space inside. Unlike the
    // GSTIN, it is checked in the saved record and not in the field.
    await env.page.keyboard.insertText('\u202a98250\u200b00000\u202c');
    // No question about a bad GSTIN comes up: the save goes straight through.
    await cust.saveButton().click();
    await cust.dialog().waitFor({ state: 'hidden' });
    await expect.poll(async () => (await cust.stored()).customers?.length ?? 0).toBe(1);
    expect((await cust.stored()).customers?.[0]).toMatchObject({ gst: VALID_GSTIN, contact: '9825000000' });
  });

  it('typing into State at once after the dialog opens keeps every key there and fills the state code', async () => {
    const cust = await openPage(env.page, env.baseUrl);
    // Opened and State focused in one step, so the first key follows the opening within a few ms,
    // and keys 10 ms apart let the dialog's delayed focus come due in the middle of them.
    await env.page.getByRole('button', { name: '+ Add Customer' }).evaluate((button: HTMLElement) => {
      button.click();
      document.getElementById('mState')?.focus();
    });
    // Eleven letters at 10 ms spread typing over roughly a tenth of a second. If the delayed focus
    // took over, the remaining letters would land in the name field, which is why that field is
    // checked to be empty.
    await cust.field('state').pressSequentially('Maharashtra', { delay: 10 });
    await cust.field('state').press('Tab');
    expect(await cust.field('state').inputValue()).toBe('Maharashtra');
    expect(await cust.field('name').inputValue()).toBe('');
    expect(await cust.field('stateCode').inputValue()).toBe('27');
  });

  it('adds a customer from the invoice editor, bills it and shows the overdue bill on the Customers page', async () => {
    const cust = await openPage(env.page, env.baseUrl, {
      items: [{ id: 'i1', name: 'Hex Bolt', rate: 100, gst: 18, unit: 'Pcs', hsn: '7318', stock: 50 }],
    });
    const inv = new InvoicePage(env.page);
    await inv.openFromSidebar();
    await env.page.getByRole('button', { name: '+ Add New Customer' }).click();
    await cust.dialog().waitFor({ state: 'visible' });
    expect(await cust.title().textContent()).toBe('Add New Customer');
    await cust.field('name').fill('Mehta Traders');
    await cust.field('gst').pressSequentially(VALID_GSTIN.toLowerCase());
    expect(await cust.gstMessage().getAttribute('class')).toBe('gst-msg ok');
    await cust.field('state').fill('Maharashtra');
    await cust.field('state').blur();
    expect(await cust.field('stateCode').inputValue()).toBe('27');
    await cust.saveButton().click();
    await cust.dialog().waitFor({ state: 'hidden' });
    // Saving returns to the invoice being written and does not switch to the Customers page.
    expect(await inv.root().isVisible()).toBe(true);

    const option = inv.customerSelect().locator('option', { hasText: 'Mehta Traders' });
    expect(await option.textContent()).toBe(`Mehta Traders — ${VALID_GSTIN}`);
    // Selected by its visible label because the new customer's id is not known to the test.
    await inv.customerSelect().selectOption({ label: `Mehta Traders — ${VALID_GSTIN}` });
    expect(await inv.customer('custStateCode').inputValue()).toBe('27');
    await inv.date().fill('2026-05-01');
    // Due on 5 June, the bill is five days late on the test's date.
    await env.page.locator('#dueDate').fill('2026-06-05');
    await inv.pickWithMouse(0, 'bolt', 'Hex Bolt');
    await inv.field(0, 'qty').fill('10');
    // Ten at 100 make 1000, and 18% tax brings it to 1180.
    expect(await inv.grand().textContent()).toBe('Grand Total: ₹ 1,180.00');
    const told = await inv.clickCollecting(inv.button('Finalize'));
    expect(told).toEqual(['Invoice finalized.']);

    await cust.show();
    expect(await cust.names()).toEqual(['Mehta Traders']);
    expect(await cust.cell('Mehta Traders', 'State').textContent()).toBe('Maharashtra (27)');
    // No separate line for the full balance this time: the single bill is overdue as a whole, so
    // both amounts would be equal.
    expect(await iconInnerText(cust.cell('Mehta Traders', 'Payment Due'))).toBe(
      asShown('Overdue ₹ 1,180.00\n1 bill · 5 din se late\n🔔 Send Reminder'),
    );
    expect(await cust.cell('Mehta Traders', 'Total Business').textContent()).toBe('₹ 1,180.00');
    expect(await iconText(cust.cell('Mehta Traders', 'FY Bill'))).toBe(asShown('Billed ✓'));
    expect(await cust.stats()).toEqual([
      'TOTAL OUTSTANDING ₹ 1,180.00',
      'OVERDUE AMOUNT ₹ 1,180.00',
      'CUSTOMERS WITH OVERDUE 1',
      'ALL CLEAR 0',
    ]);
  });

  it('fits a 360 px phone: customers as cards, the dialog in one column, 50 rows with a more-row', async () => {
    // Set before the page loads, so the first layout is already the narrow one.
    await env.page.setViewportSize({ width: 360, height: 740 });
    const customers = Array.from({ length: 60 }, (_, i) => ({
      id: `k${i}`,
      name: `Kirana Store ${String(i + 1).padStart(2, '0')}`,
      city: 'Ahmedabad',
      state: 'Gujarat',
      stateCode: '24',
      gst: VALID_GSTIN,
      contact: '98250 00000',
      email: `kirana${i}@example.in`,
    }));
    const invoices = [
      {
        id: 'i1',
        customerId: 'k0',
        status: 'Finalized',
        date: '2026-05-01',
        dueDate: '2026-05-15',
        totals: { grand: 123456.5 },
      },
    ];
    await env.page.clock.install({ time: NOW });
    const cust = new CustomersPage(env.page);
    await cust.open(env.baseUrl);
    await cust.seed({ customers, invoices });
    // At this width the sidebar is opened with the menu button before its entries can be used.
    await env.page.locator('#menuBtn').click();
    await cust.show();

    expect(await cust.names()).toHaveLength(50);
    expect(await cust.moreRow().textContent()).toBe('Aur dikhao (10 baaki)');
    // Positive when the document is wider than the window, that is, when the page would scroll
    // sideways.
    const overflow = () => env.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    const first = cust.row('Kirana Store 01');
    const box = await first.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(360);
    // Digits are grouped the Indian way, 1,23,456.50. The invoice has no payments field at all, so
    // the whole amount counts as due.
    expect(await cust.cell('Kirana Store 01', 'Payment Due').innerText()).toContain('Overdue ₹ 1,23,456.50');
    await cust.moreRow().getByRole('button').click();
    expect(await cust.names()).toHaveLength(60);

    await env.page.getByRole('button', { name: '+ Add Customer' }).click();
    await cust.dialog().waitFor({ state: 'visible' });
    const name = await cust.field('name').boundingBox();
    const city = await cust.field('city').boundingBox();
    // One column means that the city sits below the name and starts at the same left edge, with 2
    // px allowed for rounding. A missing box makes the check fail.
    expect(city && name && city.y > name.y && Math.abs(city.x - name.x) < 2).toBe(true);
    expect((city?.x ?? 0) + (city?.width ?? 0)).toBeLessThanOrEqual(360);
    expect(await overflow()).toBeLessThanOrEqual(0);
  });
});
