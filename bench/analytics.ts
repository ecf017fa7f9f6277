// The Analytics & Report page in Chromium: 10,000 finalized invoices of 5 rows, 15,000 payments, 1,000 items, 2,000 bills.

import { benchCompany, logTimings, openCompany, withApp } from './lib';

const INVOICES = 10_000;
const ITEMS = 1_000;
const BILLS = 2_000;
const ROUNDS = 9;
const MODES = ['Cash', 'UPI', 'Bank', 'Cheque', 'NEFT'];

/**
 * Month 3 is April, so 0 gives 2025-04-01, 30 gives 2025-05-01 and 699 gives 2027-03-01, after
 * which 700 starts over. Building and printing both use UTC, so the machine's time zone cannot
 * shift a day.
 */
function day(n: number): string {
  return new Date(Date.UTC(2025, 3, 1 + (n % 700))).toISOString().slice(0, 10);
}

function seedDatabase(): Record<string, unknown> {
  const items = Array.from({ length: ITEMS }, (_, i) => ({ id: `it${i}`, name: `Item ${i}`, stock: 10 }));
  const invoices = Array.from({ length: INVOICES }, (_, n) => {
    const date = day(n);
    const rows = Array.from({ length: 5 }, (_, r) => {
      // Rows cycle through the first 950 items: invoice 189 ends on it949 and invoice 190 starts
      // again at it0. The last 50 items never appear on an invoice.
      const id = `it${(n * 5 + r) % (ITEMS - 50)}`;
      return {
        itemId: id,
        itemName: id,
        qty: 1 + r,
        amount: 100,
        taxable: 100,
        gst: [0, 5, 12, 18, 28][r],
        cgst: 3,
        sgst: 3,
        igst: 0,
      };
    });
    // Odd invoices get two payments and even ones get one, which makes 15,000. At 150 each against
    // a grand total of 530, every invoice keeps a balance of 380 or 230.
    const payments = Array.from({ length: n % 2 ? 2 : 1 }, (_, p) => ({
      id: `p${n}-${p}`,
      amount: 150,
      date,
      mode: MODES[(n + p) % MODES.length],
    }));
    return {
      id: `inv-${n}`,
      invoiceNumber: `INV/${n}`,
      date,
      dueDate: date,
      status: 'Finalized',
      customerId: `c${n % 400}`,
      customer: { name: `Customer ${n % 400}` },
      items: rows,
      totals: { taxable: 500, cgst: 15, sgst: 15, igst: 0, tax: 30, grand: 530 },
      payments,
    };
  });
  // Bill dates step three days and wrap after 700 days: bill 233 falls on day 699 and bill 234 on
  // day 2.
  const purchaseBills = Array.from({ length: BILLS }, (_, n) => ({
    id: `pb${n}`,
    date: day(n * 3),
    vendorId: `v${n % 60}`,
    vendorName: `Vendor ${n % 60}`,
    totals: { grand: 900 },
    status: 'Finalized',
  }));
  return benchCompany({ items, invoices, purchaseBills });
}

await withApp('ana', async (app) => {
  const page = await openCompany(app, seedDatabase(), { width: 1280, height: 800 });
  await page.locator('#sidebar .nav-btn[data-page="analytics"]').click();
  // The first drawing of the page must be finished here, or it would run into the first timed
  // click.
  await page.locator('#anaKPIs .ana-kpi').first().waitFor();
  // The two presets alternate, so each click switches the range instead of repeating the last one.
  // The offsetHeight read puts layout inside the timing. ROUNDS is written into the text because
  // the page cannot see this module's constants.
  const timings = (await page.evaluate(`(() => {
      const all = document.querySelector('#analytics .ana-preset[data-preset="all"]');
      const fy = document.querySelector('#analytics .ana-preset[data-preset="thisFY"]');
      const out = { all: [], fy: [] };
      for (let i = 0; i < ${ROUNDS}; i++) {
        for (const [btn, list] of [[all, out.all], [fy, out.fy]]) {
          const t0 = performance.now();
          btn.click();
          void document.body.offsetHeight;
          list.push(performance.now() - t0);
        }
      }
      return out;
    })()`)) as { all: number[]; fy: number[] };
  console.log(
    `analytics: ${INVOICES} invoices x 5 rows, ~15,000 payments, ${ITEMS} items, ${BILLS} bills, ${ROUNDS} rounds in Chromium`,
  );
  logTimings(
    [
      ['renderAnalytics, All Time', timings.all],
      ['renderAnalytics, This FY', timings.fy],
    ],
    26,
  );
  await page.close();
});
