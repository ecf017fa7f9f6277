// Godown Stock tab with 5,000 items, 10 godowns, 20,000 transfers and 10,000 finalized invoices in Chromium.

import { benchCompany, logTimings, openCompany, withApp } from './lib';

const ITEMS = 5000;
const GODOWNS = 10;
const TRANSFERS = 20000;
const INVOICES = 10000;
const ROUNDS = 9;

function seedDatabase(): Record<string, unknown> {
  const items = Array.from({ length: ITEMS }, (_, i) => ({
    id: `item-${i}`,
    name: `Stock Item ${i + 1}`,
    unit: ['Nos', 'Pcs', 'Kg', 'Box'][i % 4],
    rate: 10 + (i % 300),
    stock: 100 + (i % 400),
  }));
  const godowns = Array.from({ length: GODOWNS }, (_, g) => ({ id: `gd_${g}`, name: `Godown ${g + 1}` }));
  // Eleven places: the main store at index 0, then the ten godowns.
  const places = ['main', ...godowns.map((g) => g.id)];
  // The target lies one to three places after the source, wrapping round, so with eleven places
  // the two never coincide: t = 10 moves stock from gd_9 to gd_0. As 7 and 5,000 share no factor,
  // the transfers spread evenly, four to an item. Quantities run from 1 to 3 in halves.
  const transfers = Array.from({ length: TRANSFERS }, (_, t) => ({
    id: `tr_${t}`,
    date: `2026-${String((t % 12) + 1).padStart(2, '0')}-${String((t % 28) + 1).padStart(2, '0')}`,
    itemId: `item-${(t * 7) % ITEMS}`,
    from: places[t % places.length],
    to: places[(t + 1 + (t % 3)) % places.length],
    qty: 1 + (t % 5) * 0.5,
    note: '',
    createdAt: t,
  }));
  // Each invoice takes the next five items and wraps after 1,000 invoices, so every item is sold
  // on ten of them. item-1 is always in row 1 with quantity 2, which makes 20 sold against a stock
  // of 101.
  const invoices = Array.from({ length: INVOICES }, (_, n) => ({
    id: `inv-${n}`,
    status: 'Finalized',
    items: Array.from({ length: 5 }, (_, r) => ({ itemId: `item-${(n * 5 + r) % ITEMS}`, qty: 1 + (r % 3) })),
  }));
  return benchCompany({ items, invoices, accounts: { inv: { godowns, transfers } } });
}

await withApp('godowns', async (app) => {
  const page = await openCompany(app, seedDatabase());
  await page.locator('#sidebar .nav-btn[data-page="invAdv"]').click();
  // The timing script works on the open tab, so the first drawn row has to be there before it
  // starts.
  await page.locator('#invBody tbody tr').first().waitFor();

  // Each round: the drawing plus the layout it causes. A plain script text, so the bundler's helpers never reach the page.
  const timings = (await page.evaluate(`(() => {
      const hook = window.__zavroTest.invBook;
      const search = document.getElementById('invSearch');
      const gd = [];
      const keystroke = [];
      const tr = [];
      for (let i = 0; i < ${ROUNDS}; i++) {
        for (const [query, out] of [['', gd], ['item 12', keystroke]]) {
          search.value = query;
          const t0 = performance.now();
          hook.render();
          void document.body.offsetHeight;
          out.push(performance.now() - t0);
        }
      }
      search.value = '';
      hook.render();
      const rows = document.querySelectorAll('#invBody tbody tr').length;
      const columns = document.querySelectorAll('#invBody thead th').length;
      for (let i = 0; i < ${ROUNDS}; i++) {
        const t0 = performance.now();
        hook.tab('tr');
        void document.body.offsetHeight;
        tr.push(performance.now() - t0);
      }
      hook.tab('gd');
      const parts = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        const view = hook.gdTab();
        const t1 = performance.now();
        document.getElementById('invBody').innerHTML = view.body.value;
        const t2 = performance.now();
        void document.body.offsetHeight;
        parts.push([t1 - t0, t2 - t1, performance.now() - t2]);
      }
      return { gd, keystroke, tr, rows, columns, parts };
    })()`)) as {
    gd: number[];
    /**
     * Taken by setting the search text and calling render directly; no input event is fired, so
     * the time holds the redraw alone.
     */
    keystroke: number[];
    /**
     * The first call switches over from the godown tab; the later ones call for the tab already
     * open.
     */
    tr: number[];
    /**
     * Rows and columns are counted after a redraw with the search emptied and before the switch to
     * transfers, so they describe the full godown table.
     */
    rows: number;
    columns: number;
    /**
     * Markup, parse and layout times in that order, from five passes whatever ROUNDS says. The
     * script goes back to the godown tab first and writes the markup into the body itself, which
     * lets each stage be timed apart.
     */
    parts: Array<[number, number, number]>;
  };

  console.log(
    `godown stock: ${ITEMS} items, ${GODOWNS} godowns, ${TRANSFERS} transfers, ${INVOICES} finalized invoices x 5 rows, ${ROUNDS} rounds in Chromium`,
  );
  logTimings(
    [
      ['Godown Stock tab', timings.gd],
      ['search "item 12"', timings.keystroke],
      ['Stock Transfer tab', timings.tr],
    ],
    20,
  );
  // Where the drawing's time goes: the tab's markup, the browser's parse of it, the layout.
  logTimings(
    [
      ['  markup (gdTab)', timings.parts.map((p) => p[0])],
      ['  parse (innerHTML)', timings.parts.map((p) => p[1])],
      ['  layout', timings.parts.map((p) => p[2])],
    ],
    20,
  );
  console.log(`  ${timings.rows} rows x ${timings.columns} columns drawn`);
});
