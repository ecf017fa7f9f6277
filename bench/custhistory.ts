// Customer history dialog with 3,000 invoice lines of one customer in Chromium: one keystroke in its search.

import { benchCompany, logTimings, openCompany, withApp } from './lib';

const INVOICES = 600;
const LINES = 5;
const ROUNDS = 9;
const NAMES = ['PVC Pipe', 'GI Elbow', 'Ball Valve', 'Hex Bolt', 'LED Bulb', 'Copper Wire', 'Cement Bag', 'Wall Putty'];

function seedDatabase(): Record<string, unknown> {
  // Every value derives from the index, so each run seeds the same data. Each fifth invoice from n
  // = 0 on is a Draft, 120 of the 600. Days stop at 28, so the date is valid in every month: n =
  // 13 gives 2026-02-14.
  const invoices = Array.from({ length: INVOICES }, (_, n) => ({
    id: `inv-${n}`,
    invoiceNumber: `INV/2026-27/${n + 1}`,
    status: n % 5 ? 'Finalized' : 'Draft',
    date: `2026-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`,
    customerId: 'c1',
    customer: { name: 'Asha Traders' },
    totals: { grand: 1180 },
    payments: [],
    items: Array.from({ length: LINES }, (_, r) => {
      // The quantity cycles through 1 to 9 and the rate stays within 10 to 309. For n = 1, r = 2
      // the quantity is 4 and the rate 19, so taxable is 76 and amount, with 18% GST, 89.68.
      const qty = 1 + ((n + r) % 9);
      const rate = 10 + ((n * 7 + r) % 300);
      return {
        itemId: `item-${(n * LINES + r) % 400}`,
        name: `${NAMES[(n + r) % NAMES.length]} ${(n * LINES + r) % 400}`,
        hsn: String(3900 + (r % 40)),
        qty,
        unit: 'Pcs',
        rate,
        gst: 18,
        taxable: qty * rate,
        amount: qty * rate * 1.18,
      };
    }),
  }));
  return benchCompany({ customers: [{ id: 'c1', name: 'Asha Traders' }], invoices });
}

await withApp('custhistory', async (app) => {
  const page = await openCompany(app, seedDatabase());
  // The dialog is opened by clicking a temporary button. It has to be attached to the body for its
  // click to bubble to listeners higher up, and since click() runs them synchronously the button
  // can go right after.
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.dataset.action = 'openCustomerHistory';
    b.dataset.id = 'c1';
    document.body.append(b);
    b.click();
    b.remove();
  });
  await page.locator('#customerHistoryModal.show').waitFor();

  // Each keystroke: the input event through the page's own handler, plus the layout it causes.
  const timings = (await page.evaluate(`(() => {
      const search = document.getElementById('custHistSearch');
      const typed = [];
      const cleared = [];
      for (let i = 0; i < ${ROUNDS}; i++) {
        for (const [query, out] of [['pipe 1', typed], ['', cleared]]) {
          search.value = query;
          const t0 = performance.now();
          search.dispatchEvent(new Event('input', { bubbles: true }));
          void document.body.offsetHeight;
          out.push(performance.now() - t0);
        }
      }
      const lines = document.querySelectorAll('#custHistDetailBody tr:not(.zavro-more-row)').length;
      return { typed, cleared, lines };
    })()`)) as { typed: number[]; cleared: number[]; lines: number };

  console.log(
    `customer history: ${INVOICES} invoices x ${LINES} lines = ${INVOICES * LINES} lines, ${ROUNDS} rounds in Chromium`,
  );
  logTimings(
    [
      ['search "pipe 1"', timings.typed],
      ['search cleared (3,000 match)', timings.cleared],
    ],
    28,
  );
  // The count comes from the end of the last round, whose second query is empty, and it leaves out
  // the "more" row.
  console.log(`  ${timings.lines} detail rows drawn with the search cleared (the rest behind "Aur dikhao")`);
});
