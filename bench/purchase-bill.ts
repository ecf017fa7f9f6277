// One quantity keystroke in a 40-row purchase bill (totals and every stock note) in Chromium,
// with 10,000 finalized invoices and 2,000 items in the company.

import { benchCompany, logTimings, openCompany, withApp } from './lib';

const ITEMS = 2000;
const INVOICES = 10000;
const ROWS = 40;
/**
 * Round i edits row (i * 7) % 40. As 7 and 40 share no factor, the 15 rounds touch 15 different
 * rows: 0, 7, 14, 21, 28, 35, 2 and so on. The typed value 20 + i differs from the seeded 10 + row
 * in each of them, so no round retypes the quantity already there.
 */
const ROUNDS = 15;

function seedDatabase(): Record<string, unknown> {
  const items = Array.from({ length: ITEMS }, (_, i) => ({
    id: `item-${i}`,
    name: `Item ${i + 1}`,
    rate: 10 + (i % 300),
    purchaseRate: 8 + (i % 250),
    gst: [0, 5, 12, 18, 28][i % 5],
    unit: 'Nos',
    stock: 500 + (i % 50),
  }));
  // 50,000 rows over 2,000 items put each item on 25 finalized invoices, so any item picked for
  // the bill has sales behind it.
  const invoices = Array.from({ length: INVOICES }, (_, n) => ({
    id: `inv-${n}`,
    status: 'Finalized',
    items: Array.from({ length: 5 }, (_, r) => ({ itemId: `item-${(n * 5 + r) % ITEMS}`, qty: 1 + (r % 3) })),
  }));
  // Steps of 37 give the 40 rows 40 different items, from item-0 to item-1443, without wrapping at
  // 2,000. Every fourth row, starting with row 0, carries a 5 % discount.
  const bill = {
    id: 'pb-1',
    pbNumber: 'PB/2026-27/1',
    date: '2026-06-10',
    vendorId: 'v1',
    vendorName: 'Steel Mart',
    poId: '',
    items: Array.from({ length: ROWS }, (_, r) => ({
      itemId: `item-${(r * 37) % ITEMS}`,
      itemName: `Item ${((r * 37) % ITEMS) + 1}`,
      qty: 10 + r,
      unit: 'Nos',
      rate: 100 + r,
      discountPercent: r % 4 ? 0 : 5,
      gst: 18,
    })),
    totals: { grand: 0 },
    payments: [],
    status: 'Finalized',
  };
  return benchCompany({
    items,
    invoices,
    vendors: [{ id: 'v1', name: 'Steel Mart' }],
    purchaseBills: [bill],
  });
}

await withApp('pb', async (app) => {
  const page = await openCompany(app, seedDatabase());
  await page.locator('#sidebar .nav-btn[data-page="purchaseBills"]').click();
  // A plain script text, so the bundler's helpers never reach the page.
  const timings = (await page.evaluate(`(() => {
      const hook = window.__zavroTest.purchaseBill;
      hook.open('pb-1');
      const keystroke = [];
      for (let i = 0; i < ${ROUNDS}; i++) {
        const row = (i * 7) % ${ROWS};
        const t0 = performance.now();
        hook.rowVal(row, 'qty', String(20 + i));
        void document.body.offsetHeight;
        keystroke.push(performance.now() - t0);
      }
      const notes = document.querySelectorAll('#pbItems .pb-stock').length;
      const grand = document.querySelector('#pbTotals .pur-grand').textContent;
      return { keystroke, notes, grand };
    })()`)) as { keystroke: number[]; notes: number; grand: string };

  console.log(
    `purchase bill editor: ${ROWS} rows, ${ITEMS} items, ${INVOICES} finalized invoices x 5 rows, ${ROUNDS} rounds`,
  );
  // Each figure includes the layout that reading `offsetHeight` forces right after the quantity is
  // set; opening the bill happens before the first clock starts.
  logTimings([['quantity keystroke', timings.keystroke]], 20);
  console.log(`  ${timings.notes} stock notes refreshed; ${timings.grand}`);
});
