// The Vouchers page in Chromium with 10,000 invoices of two payments each (30,000 vouchers): the whole draw
// (derivation, names, filter, sort, stat cards, 300 rows) and the layout it causes, first show and a redraw.

import { logTimings, openCompany, withApp } from './lib';
import { makeBookCompany } from './seed/company';

const ROUNDS = 9;

await withApp('vouchers', async (app) => {
  const page = await openCompany(app, makeBookCompany(10_000, 5, 0, 0));
  await page.locator('#sidebar .nav-btn[data-page="acctVouchers"]').click();
  await page.locator('#avBody tr').first().waitFor();
  const timings = (await page.evaluate(`(() => {
    const type = document.getElementById('avfT');
    const draw = [];
    const filtered = [];
    for (let i = 0; i < ${ROUNDS}; i++) {
      for (const [value, out] of [['', draw], ['Receipt', filtered]]) {
        type.value = value;
        const t0 = performance.now();
        type.dispatchEvent(new Event('change', { bubbles: true }));
        void document.body.offsetHeight;
        out.push(performance.now() - t0);
      }
    }
    return { draw, filtered, rows: document.querySelectorAll('#avBody tr').length };
  })()`)) as { draw: number[]; filtered: number[]; rows: number };
  console.log(`  ${timings.rows} rows drawn`);
  logTimings(
    [
      ['all vouchers', timings.draw],
      ['type Receipt', timings.filtered],
    ],
    13,
  );
});
