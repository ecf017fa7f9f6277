// Purchase-order list drawing with 5,000 orders in Chromium: the first page and one search keystroke's redraw.

import { benchCompany, logTimings, openCompany, timeListRedraws, withApp } from './lib';

const ORDERS = 5000;
const ITEMS = 500;
const ROUNDS = 9;
const VENDORS = ['Asha Steel', 'Bharat Pipes', 'Chawla Hardware', 'Deepak Traders', 'Eastern Tubes'];
/**
 * `Sent` is listed twice to give it two fifths of the orders. This list and `VENDORS` both have
 * five entries and are both picked by k % 5, so all orders of one vendor share a status; a change
 * in either length breaks that pairing.
 */
const STATUSES = ['Draft', 'Sent', 'Sent', 'Converted', 'Cancelled'];

function seedDatabase(): Record<string, unknown> {
  const vendors = VENDORS.map((name, i) => ({ id: `v${i}`, name }));
  const items = Array.from({ length: ITEMS }, (_, i) => ({
    id: `item-${i}`,
    name: `Item ${i + 1}`,
    gst: 18,
    stock: 0,
  }));
  const purchaseOrders = Array.from({ length: ORDERS }, (_, k) => {
    const fy = k < ORDERS / 2 ? '2025-26' : '2026-27';
    const date = `${fy === '2025-26' ? '2025' : '2026'}-${String((k % 9) + 4).padStart(2, '0')}-${String((k % 28) + 1).padStart(2, '0')}`;
    // The advance fields all follow k % 3 and so agree with each other: k = 1 asks for 30 percent
    // with a due date, k = 2 for an amount of 500 with one, and k = 3 for none, with value 0 and
    // no due date. Rows 1 and 3 carry their own GST of 12; the other rows have no `gst` key at
    // all.
    return {
      id: `po-${k}`,
      poNumber: `PO/${fy}/${(k % (ORDERS / 2)) + 1}`,
      createdAt: `${date}T05:00:00.000Z`,
      date,
      vendorId: `v${k % VENDORS.length}`,
      vendorName: VENDORS[k % VENDORS.length],
      items: Array.from({ length: 5 }, (_, r) => ({
        itemId: `item-${(k + r) % ITEMS}`,
        itemName: `Item ${((k + r) % ITEMS) + 1}`,
        qty: 1 + r,
        rate: 100 + (k % 50),
        ...(r % 2 ? { gst: 12 } : {}),
      })),
      deliveryDate: k % 4 ? date : '',
      paymentTerms: '30 days',
      vendorRef: `Q-${k}`,
      advanceType: ['none', 'percent', 'amount'][k % 3],
      advanceValue: [0, 30, 500][k % 3],
      advanceDue: k % 3 ? date : '',
      terms: '',
      notes: k % 10 ? '' : 'Urgent',
      status: STATUSES[k % STATUSES.length],
      advances: k % 6 ? [] : [{ id: `a${k}`, type: 'paid', amount: 200, date, mode: 'UPI' }],
    };
  });
  return benchCompany({ vendors, items, purchaseOrders });
}

await withApp('pol', async (app) => {
  const page = await openCompany(app, seedDatabase());
  await page.locator('#sidebar .nav-btn[data-page="purchaseOrders"]').click();
  await page.locator('#poBody tr').first().waitFor();

  // The search text occurs, ignoring case, in the names Item 12 and Item 120 to Item 129. With
  // five consecutive items an order, that is 190 of the 5,000 orders.
  const timings = await timeListRedraws(
    page,
    { hook: 'purchaseOrders', search: 'poSearch', body: 'poBody', count: 'poCount' },
    'item 12',
    ROUNDS,
  );

  console.log(`purchase-order list: ${ORDERS} orders x 5 rows, ${ROUNDS} rounds in Chromium`);
  logTimings(
    [
      ['first page', timings.first],
      ['search "item 12"', timings.keystroke],
    ],
    18,
  );
  console.log(`  last search: ${timings.line}; ${timings.shown} rows drawn`);
});
