// Inventory list drawing with 5,000 items in Chromium: the first page and one search keystroke's redraw.

import { benchCompany, logTimings, openCompany, withApp } from './lib';

const ITEMS = 5000;
const INVOICES = 2000;
const ROUNDS = 9;

/**
 * Just the first name contains "Pipe", which gives 625 of the 5,000 items, such as PVC Pipe 1 and
 * PVC Pipe 17, for the "pipe 1" search to find.
 */
const BASES = ['PVC Pipe', 'GI Elbow', 'Ball Valve', 'Hex Bolt', 'LED Bulb', 'Copper Wire', 'Cement Bag', 'Wall Putty'];
const UNITS = ['Nos', 'Pcs', 'Mtr', 'Kg', 'Box'];
const CATEGORIES = ['Plumbing', 'Electrical', 'Fasteners', 'Paints', 'Sanitary'];

function seedDatabase(): Record<string, unknown> {
  // Fields cycle at different lengths so that neighbouring items differ. Item 35 is Hex Bolt 36, a
  // catalogue item in Range 3 with stock 245. As 7 and 500 share no factor, stock takes each value
  // from 0 to 499 ten times, so ten items have none.
  const items = Array.from({ length: ITEMS }, (_, i) => {
    const catalogue = i % 5 === 0;
    return {
      id: `item-${i}`,
      name: `${BASES[i % BASES.length]} ${i + 1}`,
      description: `Grade ${(i % 7) + 1} stock for site work`,
      rate: 10 + (i % 400) * 2.5,
      purchaseRate: i % 3 ? 8 + (i % 400) * 2 : 0,
      size: `${(i % 12) + 1} inch`,
      gst: [0, 5, 12, 18, 28][i % 5],
      unit: UNITS[i % UNITS.length],
      hsn: String(3900 + (i % 300)),
      stock: (i * 7) % 500,
      active: i % 11 !== 0,
      ...(catalogue
        ? {
            isPremium: true,
            itemCode: `MC-${i}`,
            catName: CATEGORIES[i % CATEGORIES.length],
            subName: `Range ${i % 4}`,
          }
        : {}),
    };
  });
  // The 10,000 rows walk through the items twice, so each item is on exactly two invoices, 1,000
  // apart. Both have the same status, because 1,000 divides by 4: item 7 is on invoices 1 and
  // 1001, both Finalized, with quantity 3 on each.
  const invoices = Array.from({ length: INVOICES }, (_, n) => ({
    id: `inv-${n}`,
    status: n % 4 ? 'Finalized' : 'Draft',
    items: Array.from({ length: 5 }, (_, r) => ({ itemId: `item-${(n * 5 + r) % ITEMS}`, qty: 1 + (r % 3) })),
  }));
  return benchCompany({ items, invoices });
}

await withApp('inv', async (app) => {
  const page = await openCompany(app, seedDatabase());
  await page.locator('#sidebar .nav-btn[data-page="inventory"]').click();
  // The list must be visible before timing starts, because a hidden page has no layout to measure.
  await page.locator('#inventoryTableBody tr').first().waitFor();

  // Each round: the drawing plus the layout it causes, as the user waits for both. A plain script text,
  // so the bundler's helpers never reach the page.
  const timings = (await page.evaluate(`(() => {
      const hook = window.__zavroTest.inventory;
      const search = document.getElementById('inventorySearch');
      const first = [];
      const keystroke = [];
      for (let i = 0; i < ${ROUNDS}; i++) {
        for (const [query, out] of [['', first], ['pipe 1', keystroke]]) {
          search.value = query;
          const t0 = performance.now();
          hook.render();
          void document.body.offsetHeight;
          out.push(performance.now() - t0);
        }
      }
      const shown = document.querySelectorAll('#inventoryTableBody tr').length;
      const line = document.getElementById('inventoryResultCount').textContent;
      return { first, keystroke, shown, line };
    })()`)) as { first: number[]; keystroke: number[]; shown: number; line: string };

  console.log(`inventory list: ${ITEMS} items, ${INVOICES} invoices x 5 rows, ${ROUNDS} rounds in Chromium`);
  logTimings(
    [
      ['first page', timings.first],
      ['search "pipe 1"', timings.keystroke],
    ],
    16,
  );
  // Both figures are read after the rounds end, and each round runs the empty search first and
  // "pipe 1" second, so they describe the filtered list.
  console.log(`  last search: ${timings.line}; ${timings.shown} rows drawn`);
});
