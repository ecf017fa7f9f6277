// Bill History drawing with 10,000 invoices in Chromium: the first page and one search keystroke's redraw.

import { benchCompany, logTimings, openCompany, withApp } from './lib';

const INVOICES = Number(process.env.ZAVRO_BENCH_INVOICES ?? 10_000);
const ROUNDS = 9;
const NAMES = ['Ravi Traders', 'Meena Stores', 'Anand Hardware', 'Kiran Textiles', 'Patel Electricals', 'Shah & Sons'];

/** `long`: ZAVRO/2026-27/1; `short`: ZAVRO/26-27/1, whose year comes from the date. */
function seedDatabase(form: 'long' | 'short'): Record<string, unknown> {
  const invoices = Array.from({ length: INVOICES }, (_, n) => {
    const fy = n % 2 ? '2025-26' : '2026-27';
    const day = new Date(Date.UTC(fy === '2025-26' ? 2025 : 2026, 3, 1 + (n % 360)));
    return {
      id: `inv-${n}`,
      invoiceNumber: `ZAVRO/${form === 'long' ? fy : fy.slice(2)}/${Math.floor(n / 2) + 1}`,
      date: day.toISOString().slice(0, 10),
      status: n % 9 ? 'Finalized' : 'Draft',
      customer: {
        name: `${NAMES[n % NAMES.length]} ${n % 97}`,
        gst: n % 3 ? '' : `24AAACR${String(n % 10000).padStart(4, '0')}A1Z5`,
      },
      items: Array.from({ length: 4 }, (_, r) => ({
        itemName: `Item ${r}`,
        qty: 1 + r,
        rate: 50,
        amount: 50 * (1 + r),
      })),
      totals: { grand: 500 + (n % 1000) },
      payments: n % 4 ? [] : [{ amount: 200, mode: n % 8 ? 'UPI' : 'Cash', date: '2026-05-01', receiptNo: `RC${n}` }],
      createdAt: `${day.toISOString().slice(0, 10)}T05:00:00.000Z`,
    };
  });
  return benchCompany({ invoices });
}

await withApp('hist', async (app) => {
  // Below 1440 px each invoice is a card; wider windows show the table.
  for (const [width, label, form] of [
    [1280, 'cards', 'long'],
    [1600, 'table', 'long'],
    [1600, 'table', 'short'],
  ] as const) {
    const page = await openCompany(app, seedDatabase(form), { width, height: 800 });
    await page.locator('#sidebar .nav-btn[data-page="history"]').click();
    await page.locator('#historyBody tr').first().waitFor();

    // Each round: the whole redraw (filter, sort, rows, year options, trash counts) plus the layout it causes.
    // A change of the sort select runs the renderer at once, as the search's pause does when it ends.
    const timings = (await page.evaluate(`(() => {
        const search = document.getElementById('histSearch');
        const sort = document.getElementById('histSort');
        const first = [];
        const keystroke = [];
        const layout = [];
        for (let i = 0; i < ${ROUNDS}; i++) {
          for (const [query, out] of [['', first], ['stores 1', keystroke]]) {
            search.value = query;
            const t0 = performance.now();
            sort.dispatchEvent(new Event('change', { bubbles: true }));
            const t1 = performance.now();
            void document.body.offsetHeight;
            const t2 = performance.now();
            out.push(t2 - t0);
            layout.push(t2 - t1);
          }
        }
        const shown = document.querySelectorAll('#historyBody tr:not(.zavro-more-row)').length;
        const more = document.querySelector('#historyBody .zavro-more-btn')?.textContent ?? '';
        return { first, keystroke, layout, shown, more };
      })()`)) as {
      first: number[];
      keystroke: number[];
      layout: number[];
      shown: number;
      more: string;
    };

    console.log(
      `bill history: ${INVOICES} invoices (${form} year in the numbers), ${ROUNDS} rounds in Chromium, ${width} px wide (${label})`,
    );
    logTimings(
      [
        ['first page', timings.first],
        ['search "stores 1"', timings.keystroke],
        ['of which layout', timings.layout],
      ],
      17,
    );
    console.log(`  last search: ${timings.shown} rows drawn, ${timings.more || 'no more row'}`);
    await page.close();
  }
});
