// The low-stock badge with 5,000 items (1,000 with reorder levels) and 20,000 finalized invoices in Chromium.

import { benchCompany, logTimings, openCompany, withApp } from './lib';

const ITEMS = 5000;
const INVOICES = 20000;
const ROUNDS = 15;

function seedDatabase(): Record<string, unknown> {
  const items = Array.from({ length: ITEMS }, (_, i) => ({
    id: `item-${i}`,
    name: `Stock Item ${i + 1}`,
    unit: 'Nos',
    rate: 10 + (i % 300),
    stock: 50 + (i % 400),
    active: i % 13 !== 0,
  }));
  const reorder: Record<string, unknown> = {};
  // Levels repeat every 300 items and stock every 400, so the margin between them varies: item-0
  // has stock 50 against level 40, item-400 has stock 50 against level 140.
  for (let i = 0; i < ITEMS; i += 5) reorder[`item-${i}`] = { level: 40 + (i % 300), qty: 20 };
  // Rows walk through the items in order, so 100,000 rows put each item on 20 invoices. The items
  // with a reorder level fall on row 0, whose quantity is 1, so each of them is sold 20 units in
  // all.
  const invoices = Array.from({ length: INVOICES }, (_, n) => ({
    id: `inv-${n}`,
    status: 'Finalized',
    items: Array.from({ length: 5 }, (_, r) => ({ itemId: `item-${(n * 5 + r) % ITEMS}`, qty: 1 + (r % 3) })),
  }));
  return benchCompany({ items, invoices, accounts: { inv: { reorder } } });
}

await withApp('low-stock', async (app) => {
  const page = await openCompany(app, seedDatabase());
  // The timed script reads `invBook` straight away and would throw if the hook were not installed
  // yet.
  await page.waitForFunction(
    () => !!(window as unknown as { __zavroTest?: { invBook?: unknown } }).__zavroTest?.invBook,
  );

  // The clock runs inside the page, which keeps the trip between Node and Chromium out of the
  // figures.
  const timings = (await page.evaluate(`(() => {
      const hook = window.__zavroTest.invBook;
      const out = [];
      for (let i = 0; i < ${ROUNDS}; i++) {
        const t0 = performance.now();
        hook.badge();
        out.push(performance.now() - t0);
      }
      return { out, shown: document.getElementById('ivBadge').textContent };
    })()`)) as { out: number[]; shown: string };

  console.log(`low-stock badge: ${ITEMS} items, ${INVOICES} finalized invoices x 5 rows, ${ROUNDS} rounds in Chromium`);
  logTimings([['badge()', timings.out]], 12);
  console.log(`  badge shows ${timings.shown}`);
});
