// Purchase-bill list drawing with 10,000 bills in Chromium: the first page and one search keystroke's redraw.

import { benchCompany, logTimings, openCompany, timeListRedraws, withApp } from './lib';

const BILLS = 10000;
const ROUNDS = 9;
const VENDORS = ['Asha Steel', 'Bharat Pipes', 'Chawla Hardware', 'Deepak Traders', 'Eastern Tubes'];

function seedDatabase(): Record<string, unknown> {
  const vendors = VENDORS.map((name, i) => ({ id: `v${i}`, name }));
  const purchaseBills = Array.from({ length: BILLS }, (_, k) => {
    // The first 5,000 bills fall in 2025-26 and the rest in 2026-27. Numbers restart with the
    // year: k = 5000 becomes PB/2026-27/1.
    const fy = k < BILLS / 2 ? '2025-26' : '2026-27';
    const grand = 500 + ((k * 37) % 900) * 10;
    // Months run from 04 to 12, so a date stays in the first calendar year of its financial year,
    // and days stop at 28, so it exists in every month. For k = 10 this gives 2025-05-11.
    const date = `${fy === '2025-26' ? '2025' : '2026'}-${String((k % 9) + 4).padStart(2, '0')}-${String((k % 28) + 1).padStart(2, '0')}`;
    return {
      id: `pb-${k}`,
      pbNumber: `PB/${fy}/${(k % (BILLS / 2)) + 1}`,
      date,
      createdAt: `${date}T05:00:00.000Z`,
      vendorId: `v${k % VENDORS.length}`,
      vendorName: VENDORS[k % VENDORS.length],
      vendorBillNo: `VB-${k}`,
      poId: k % 7 ? '' : `po-${k}`,
      items: Array.from({ length: 4 }, (_, r) => ({ itemId: `item-${r}`, itemName: `Item ${(k + r) % 300}`, qty: 2 })),
      totals: { taxable: grand, tax: 0, grand },
      payments: k % 3 ? [] : [{ id: `p${k}`, amount: grand / 2, date, mode: 'Cash' }],
      status: 'Finalized',
    };
  });
  return benchCompany({ vendors, purchaseBills });
}

await withApp('pbl', async (app) => {
  const page = await openCompany(app, seedDatabase());
  await page.locator('#sidebar .nav-btn[data-page="purchaseBills"]').click();
  await page.locator('#pbBody tr').first().waitFor();

  // Item names cycle through Item 0 to Item 299, four to a bill. Ignoring case, the search text
  // occurs in Item 12 and in Item 120 to Item 129, which puts it on 565 of the 10,000 bills.
  const timings = await timeListRedraws(
    page,
    { hook: 'purchaseBills', search: 'pbSearch', body: 'pbBody', count: 'pbCount' },
    'item 12',
    ROUNDS,
  );

  console.log(`purchase-bill list: ${BILLS} bills of ${VENDORS.length} vendors, ${ROUNDS} rounds in Chromium`);
  logTimings(
    [
      ['first page', timings.first],
      ['search "item 12"', timings.keystroke],
    ],
    18,
  );
  console.log(`  last search: ${timings.line}; ${timings.shown} rows drawn`);
});
