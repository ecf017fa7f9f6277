/*
 * Checks the rules an invoice must keep, in a browser: printed length, unique serials, restoring
 * from the trash, bounds on GST, quantity and payments, and dates by the Indian calendar. Each
 * test builds a company with books() and invoice() and opens it through HistoryPage at a fixed
 * time, so financial years and receipt numbers come out the same on every run. It then acts
 * through the page objects and compares dialog texts and shown figures, and in the serial tests
 * the stored copy too. Row and number fields are judged when they are left, so those tests fill a
 * field and then click another one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { companyBooks } from './pages/app-hooks';
import { HistoryPage } from './pages/history-page';
import { InventoryPage } from './pages/inventory-page';
import { InvoiceOutput } from './pages/invoice-output';
import { InvoicePage } from './pages/invoice-page';
import { PaymentPage } from './pages/payment-page';
import { pdfPageCount } from './pages/pdf-pages';

// 1 June 2026, 10:00 in India: financial year 2026-27.
const NOW = new Date('2026-06-01T10:00:00+05:30');

const SETTINGS = {
  company: 'Shree Ganesh Traders',
  address: '12, Ratanpol Main Road, Ahmedabad 380001\nPlot 7, GIDC Estate, Naroda, Ahmedabad',
  gstin: '24AAACS1234A1Z5',
  state: 'Gujarat',
  stateCode: '24',
  email: 'accounts@shreeganesh.in',
  phone: '+91 98250 12345',
  prefix: 'ZAVRO',
  start: 1,
  upiId: 'shreeganesh@okicici',
  bankName: 'State Bank of India',
  accNo: '30211456789',
  ifsc: 'SBIN0000452',
  pan: 'AAACS1234A',
};

const CUSTOMER = {
  name: 'Patel Kirana & General Stores',
  address: 'Shop 4, Laxmi Complex\nNear Bus Stand, Station Road',
  city: 'Vadodara',
  state: 'Gujarat',
  stateCode: '24',
  pin: '390002',
  gst: '24AABFP1234C1Z9',
  contact: '',
  email: 'patelkirana@example.in',
};

type Rec = Record<string, unknown>;

/**
 * Builds a finalised, unpaid invoice of ₹ 1,000. The extra fields are spread last and replace
 * whole values: passing customer or items swaps the entire object or list, and totals are not
 * worked out again from new items. The customer is copied, so invoices do not share one object.
 */
function invoice(id: string, invoiceNumber: string, extra: Rec = {}): Rec {
  return {
    id,
    invoiceNumber,
    date: '2026-05-20',
    status: 'Finalized',
    customerId: '',
    customer: { ...CUSTOMER },
    items: [{ itemId: 'i1', itemName: 'Cotton Saree', qty: 2, rate: 500, gst: 0, unit: 'Pcs' }],
    totals: { taxable: 1000, tax: 0, cgst: 0, sgst: 0, igst: 0, subTotal: 1000, discount: 0, roundOff: 0, grand: 1000 },
    payments: [],
    versions: [],
    taxType: 'auto',
    companyState: 'Gujarat',
    companyStateCode: '24',
    discountType: 'amount',
    discountValue: 0,
    roundOffEnabled: true,
    dueDate: '',
    createdAt: '2026-05-20T05:00:00.000Z',
    updatedAt: '2026-05-20T05:00:00.000Z',
    ...extra,
  };
}

/**
 * Makes a company with one item in stock. A list given by the caller takes the place of the
 * default of the same name, so passing items drops the Cotton Saree that other tests pick.
 */
function books(lists: Rec = {}, settings: Rec = {}): Rec {
  return companyBooks(
    { ...SETTINGS, ...settings },
    { items: [{ id: 'i1', name: 'Cotton Saree', rate: 500, gst: 5, unit: 'Pcs', stock: 500 }], ...lists },
  );
}

// Eleven rows, each an item name with a description under it: two lines a row.
const ELEVEN_ROWS = Array.from({ length: 11 }, (_, i) => ({
  itemId: `it${i}`,
  itemName: ['Cotton Saree', 'Steel Tiffin Box', 'Basmati Rice 25 kg', 'Pressure Cooker 5 L'][i % 4],
  description: [
    'Handloom, 6.3 m with blouse piece',
    'Three tier, food grade',
    'Premium aged',
    'Hard anodised, ISI marked',
  ][i % 4],
  hsn: '5208',
  qty: i + 1,
  rate: 450 + i * 10,
  gst: [5, 12, 18][i % 3],
  unit: 'Pcs',
  size: i % 2 ? 'L' : '',
}));

/**
 * Reads the print counter from the popup's own window, not from the page that opened it.
 */
const printsOf = (popup: Page) => popup.evaluate(() => (window as unknown as { __prints: number }).__prints);

describe('short invoices print on one page', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it.each(['1', '2', '3', '4', '5'])(
    'an 11-row invoice with descriptions prints one A4 page in theme %s',
    async (theme) => {
      const { page } = env;
      const h = new HistoryPage(page);
      const number = 'ZAVRO/2026-27/1';
      await h.open(
        env.baseUrl,
        books({ invoices: [invoice('long', number, { items: ELEVEN_ROWS })] }, { docTheme: theme }),
        NOW,
      );
      await h.show();
      await h.button(number, 'Edit').click();
      const out = new InvoiceOutput(page);
      await out.previewButton().click();
      await out.preview().waitFor({ state: 'visible' });
      // The wait for the new page starts together with the click; begun after it, the popup could
      // already have opened and the wait would never end.
      const [popup] = await Promise.all([env.context.waitForEvent('page'), out.print().click()]);
      await expect.poll(() => printsOf(popup)).toBe(1);
      // Text set in a fallback font can take a different height and change the page count, so the
      // fonts must be in before the PDF is made. The promise is mapped to undefined because the
      // font set itself is of no use outside the page.
      await popup.evaluate(() => document.fonts.ready.then(() => undefined));
      const rows = await popup.locator('.inv-tbl tbody tr').count();
      // All eleven rows print; some of the four filler rows had to go.
      expect(rows).toBeGreaterThanOrEqual(11);
      expect(rows).toBeLessThan(15);
      // preferCSSPageSize lets a page size in the popup's own print styles win over the A4 given
      // here.
      const pdf = await popup.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
      expect(pdfPageCount(pdf)).toBe(1);
    },
  );
});

describe('one serial, one invoice', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('refuses "zavro/2026-27/01" beside "ZAVRO/2026-27/1", when typed and at Finalize', async () => {
    const { page } = env;
    const h = new HistoryPage(page);
    // Differs from the live number only in letter case and a leading zero, so a plain text
    // comparison would take the two for different serials.
    const draft = invoice('draft', 'zavro/2026-27/01', { status: 'Draft' });
    await h.open(env.baseUrl, books({ invoices: [invoice('live', 'ZAVRO/2026-27/1'), draft] }), NOW);
    await h.show();
    await h.button('zavro/2026-27/01', 'Edit').click();
    const inv = new InvoicePage(page);
    expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Duplicate invoice number blocked.']);
    // The draft is second in the seeded list, hence index 1. The refused Finalize must leave its
    // status alone.
    expect((await h.stored()).invoices?.[1]?.status).toBe('Draft');

    await inv.number().fill('Zavro/2026-27/001');
    // Clicking the date takes the focus off the number field, and that is when the typed number is
    // judged. A third spelling, with 001, still counts as serial 1.
    expect(await inv.clickCollecting(inv.date())).toEqual([
      'Yeh Invoice Number ("Zavro/2026-27/001") pehle se ek bill me use ho chuka hai. Alag number daalo.',
    ]);
    expect(await inv.number().inputValue()).toBe('zavro/2026-27/01');
    // The running number has 16 digits, one more than the message allows.
    await inv.number().fill('ZAVRO/2026-27/1234567890123456');
    expect(await inv.clickCollecting(inv.date())).toEqual([
      'Invoice Number ka running number 15 digit se lamba nahi ho sakta.',
    ]);
    await inv.number().fill('ZAVRO/2026-27/2');
    expect(await inv.clickCollecting(inv.date())).toEqual([]);
    expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Invoice finalized.']);
  });

  it('restoring a trashed invoice over a paid one asks, and "new number" keeps both live', async () => {
    const { page } = env;
    const h = new HistoryPage(page);
    const number = 'ZAVRO/2026-27/5';
    // The ₹ 400 payment makes this the invoice that must not be pushed aside unasked, and it is
    // quoted in the question below.
    const paid = invoice('paid', number, {
      customer: { ...CUSTOMER, name: 'Kiran Textiles' },
      payments: [{ id: 'p1', amount: 400, date: '2026-05-25', mode: 'Cash', receiptNo: 'RC0525261' }],
    });
    // Trashed from March: a new number carries its own financial year.
    const trashed = invoice('old', number, { date: '2026-03-20', deletedAt: '2026-05-30T06:00:00.000Z' });
    await h.open(env.baseUrl, books({ invoices: [paid], deletedInvoices: [trashed], receiptCounter: 2 }), NOW);
    await h.show();
    await page.locator('#histTrashBtn').click();
    await h.trashRows().first().getByRole('button', { name: 'Restore' }).click();
    const ask = page.locator('#restoreClashModal');
    await ask.waitFor({ state: 'visible' });
    expect(await page.locator('#restoreClashText').textContent()).toBe(
      "Number ZAVRO/2026-27/5 ab invoice ZAVRO/2026-27/5 ke paas hai (Finalized, ₹ 400.00 paid). Restore karne par ZAVRO/2026-27/5 'Duplicate Invoices' me chala jayega. Kya karna hai?",
    );
    // The trashed bill is dated 20 March 2026, before the year turns on 1 April, so it belongs to
    // 2025-26. These books hold no other number of that year, so it gets serial 1, and the paid
    // invoice keeps 5.
    expect(await h.clickCollecting(ask.getByRole('button', { name: 'Naya number dekar restore karo' }))).toEqual([
      'Invoice naye number "ZAVRO/2025-26/1" ke saath restore ho gaya.',
    ]);
    await ask.waitFor({ state: 'hidden' });
    await expect.poll(() => h.trashCount().textContent()).toBe('0');
    expect(await h.dupCount().textContent()).toBe('0');
    // Sorted, so the check does not hang on the order of the list on screen; 2025-26 comes before
    // 2026-27.
    expect((await h.shownNumbers()).sort()).toEqual(['ZAVRO/2025-26/1', number]);
    // The device copy is written a moment after the save.
    await expect
      .poll(async () => (await h.stored()).invoices?.map((i) => [i.id, i.invoiceNumber, 'deletedAt' in i]))
      .toEqual([
        ['paid', number, false],
        ['old', 'ZAVRO/2025-26/1', false],
      ]);
  });
});

describe('amounts a tax invoice can hold', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });
  const GST_MSG = 'GST % 0 se 100 ke beech hona chahiye.';

  it('GST −5 and 150 are refused in the item dialog and in an invoice row', async () => {
    const { page } = env;
    const h = new HistoryPage(page);
    await h.open(env.baseUrl, books(), NOW);
    const items = new InventoryPage(page);
    await items.show();
    await page.getByRole('button', { name: '+ Add Item' }).click();
    await items.dialog().waitFor({ state: 'visible' });
    await page.locator('#miName').fill('Copper Wire');
    // One value below 0 and one above 100, so both ends of the range are tried.
    for (const gst of ['-5', '150']) {
      await page.locator('#miGST').fill(gst);
      expect(await h.clickCollecting(items.dialog().getByRole('button', { name: 'Save Item' }))).toEqual([GST_MSG]);
      // A refused save keeps the dialog open, which also lets the loop type the next value into
      // the same form.
      expect(await items.dialog().isVisible()).toBe(true);
    }
    await page.locator('#miGST').fill('18');
    await items.save();
    await items.dialog().waitFor({ state: 'hidden' });

    const inv = new InvoicePage(page);
    await h.menu('invoice');
    await inv.pickWithMouse(0, 'saree', 'Cotton Saree');
    // 2 × 500 = 1,000, and the item's 5% GST brings it to 1,050. The refused rates below must
    // leave this figure as it is.
    await inv.field(0, 'qty').fill('2');
    expect(await inv.grand().textContent()).toBe('Grand Total: ₹ 1,050.00');
    for (const gst of ['-5', '150']) {
      await inv.field(0, 'gst').fill(gst);
      expect(await inv.clickCollecting(inv.field(0, 'qty'))).toEqual([GST_MSG]);
      // The row goes back to its last accepted rate, 5, instead of holding the bad value or
      // clamping it to 0 or 100.
      expect(await inv.field(0, 'gst').inputValue()).toBe('5');
      expect(await inv.grand().textContent()).toBe('Grand Total: ₹ 1,050.00');
    }
    // The limit in the message is ten million, written in Indian grouping, and this value is above
    // it. The quantity then falls back to 2.
    await inv.field(0, 'qty').fill('100000001');
    expect(await inv.clickCollecting(inv.field(0, 'rate'))).toEqual(['Quantity 1,00,00,000 se zyada nahi ho sakti.']);
    expect(await inv.field(0, 'qty').inputValue()).toBe('2');
    // A rate within the range still goes through after the refusals: 1,000 plus 12% is 1,120.
    await inv.field(0, 'gst').fill('12');
    expect(await inv.clickCollecting(inv.field(0, 'qty'))).toEqual([]);
    expect(await inv.grand().textContent()).toBe('Grand Total: ₹ 1,120.00');
  });

  it('a ₹ 0.004 payment is refused and takes no receipt number', async () => {
    const { page } = env;
    const h = new HistoryPage(page);
    const number = 'ZAVRO/2026-27/1';
    await h.open(env.baseUrl, books({ invoices: [invoice('a', number)], receiptCounter: 7 }), NOW);
    await h.show();
    await h.button(number, 'Payments').click();
    const pay = new PaymentPage(page);
    await pay.dialog().waitFor({ state: 'visible' });
    // 0.004 rounds to 0.00 in paise, under the smallest payment of 0.01.
    expect(await pay.record({ payAmount: '0.004' })).toEqual(['Payment kam se kam ₹ 0.01 honi chahiye.']);
    expect(await pay.rows().textContent()).toBe('No payments yet.');
    // Rounded to two places this is 100.01, the figure then shown as paid.
    expect(await pay.record({ payAmount: '100.006' })).toEqual([]);
    await expect.poll(() => pay.figures()).toMatchObject({ 'Paid:': '₹ 100.01' });
    // The receipt number is made of RC, month and day 0601, year 26 and the counter, 7. The
    // counter was seeded at 7, so had the refused payment used up a number, this one would end in
    // 8.
    expect(await pay.receiptNumbers().allTextContents()).toEqual(['RC0601267']);
  });
});

describe('one calendar', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('at 01:00 IST a bill due yesterday is overdue and a payment of today counts this month', async () => {
    const { page } = env;
    const h = new HistoryPage(page);
    // 1 July 2026, 01:00 in India: still 30 June in UTC.
    const night = new Date('2026-07-01T01:00:00+05:30');
    // The id matches the customerId on the three invoices below, which ties their dues to this
    // customer's row.
    const customer = { id: 'c1', ...CUSTOMER };
    await h.open(
      env.baseUrl,
      books({
        customers: [customer],
        invoices: [
          invoice('due', 'ZAVRO/2026-27/1', { customerId: 'c1', dueDate: '2026-06-30' }),
          invoice('paid', 'ZAVRO/2026-27/2', {
            customerId: 'c1',
            payments: [{ id: 'p1', amount: 250, date: '2026-07-01', mode: 'UPI', receiptNo: 'RC0701261' }],
          }),
          invoice('june', 'ZAVRO/2026-27/3', {
            customerId: 'c1',
            payments: [{ id: 'p2', amount: 90, date: '2026-06-30', mode: 'Cash', receiptNo: 'RC0630262' }],
          }),
        ],
      }),
      night,
    );
    await h.menu('dashboard');
    // Only the payment dated 1 July counts. By the UTC date the month would still be June, and the
    // 90 of 30 June would be the amount in question.
    await expect.poll(() => page.locator('#statCollected').textContent()).toBe('₹ 250.00');
    await h.menu('customers');
    const due = page.locator('#customerBody td[data-label="Payment Due"]').first();
    // Three bills are open, but only the first has a due date, so one bill of 1,000 is overdue.
    // Due on 30 June and seen on 1 July, it is one day late; by the UTC date it would only be due
    // today.
    await expect.poll(() => due.textContent()).toContain('Overdue ₹ 1,000.00');
    expect(await due.textContent()).toContain('1 bill · 1 din se late');
  });
});
