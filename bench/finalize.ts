// Finalising an invoice in Chromium with 10,000 invoices and 1,000 items: from the Finalize click until the
// dashboard is current, and one typed character in an item search.

import { logTimings, openCompany, withApp } from './lib';
import { makeCompany } from './seed/company';

const INVOICES = 10_000;
const ITEMS = 1000;
const ROUNDS = 9;

const NAMES = ['Hex Bolt', 'PVC Pipe', 'Ball Valve', 'LED Bulb', 'Copper Wire', 'Cement Bag', 'Wall Putty', 'GI Elbow'];

function seedDatabase() {
  const database = makeCompany(INVOICES, 3);
  database.items = Array.from({ length: ITEMS }, (_, i) => ({
    id: `item-${i}`,
    name: `${NAMES[i % NAMES.length]} ${i + 1}`,
    description: `Grade ${(i % 7) + 1}`,
    rate: 10 + (i % 400) * 2.5,
    size: `${(i % 12) + 1} inch`,
    gst: [0, 5, 12, 18, 28][i % 5] ?? 18,
    unit: 'Nos',
    hsn: String(3900 + (i % 300)),
    stock: 100_000,
  }));
  database.customers = [{ id: 'c1', name: 'Mehta Traders', state: 'GUJARAT', stateCode: '24' }];
  return database;
}

await withApp('fin', async (app) => {
  const page = await openCompany(app, seedDatabase());

  // Each round writes a three-row invoice through the form, then times one search keystroke and the
  // Finalize click with the layout it causes. A plain script text, so the bundler's helpers never reach the page.
  const timings = (await page.evaluate(`(async () => {
      window.alert = () => {};
      window.confirm = () => true;
      const longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
      const fire = (el, type) => el.dispatchEvent(new Event(type, { bubbles: true }));
      const pause = () => new Promise((r) => setTimeout(r, 600));
      const finalize = [];
      const keystroke = [];
      const toDashboard = [];
      const counts = [];
      for (let i = 0; i < ${ROUNDS}; i++) {
        document.querySelector('#sidebar .nav-btn[data-page="invoice"]').click();
        const name = document.getElementById('custName');
        name.value = 'Walk-in ' + i;
        fire(name, 'input');
        for (let r = 0; r < 3; r++) {
          if (r > 0) document.querySelector('[data-action="invAddRow"]').click();
          const field = document.querySelector('.item-pick-input[data-row="' + r + '"]');
          field.focus();
          field.value = 'bolt 1' + r;
          const t0 = performance.now();
          fire(field, 'input');
          void document.body.offsetHeight;
          keystroke.push(performance.now() - t0);
          document.querySelector('#itemPickDD_' + r + ' .item-pick-opt')
            .dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
          const qty = document.querySelector('.item-card[data-row="' + r + '"] [data-field="qty"]');
          qty.value = String(2 + r);
          fire(qty, 'input');
        }
        await pause();
        const t0 = performance.now();
        document.getElementById('invFinalizeBtn').click();
        void document.body.offsetHeight;
        const t1 = performance.now();
        document.querySelector('#sidebar .nav-btn[data-page="dashboard"]').click();
        void document.body.offsetHeight;
        const t2 = performance.now();
        finalize.push(t1 - t0);
        toDashboard.push(t2 - t0);
        counts.push(document.getElementById('statInvoices').textContent);
        await pause();
      }
      const status = document.getElementById('invStatus').value;
      return { finalize, toDashboard, keystroke, status, counts, longTasks };
    })()`)) as {
    finalize: number[];
    toDashboard: number[];
    keystroke: number[];
    status: string;
    counts: string[];
    longTasks: number[];
  };

  console.log(`invoice finalise: ${INVOICES} invoices x 3 rows, ${ITEMS} items, ${ROUNDS} rounds in Chromium`);
  logTimings(
    [
      ['Finalize click', timings.finalize],
      ['Finalize → dashboard', timings.toDashboard],
      ['item search key', timings.keystroke],
    ],
    21,
  );
  const longest = Math.max(0, ...timings.longTasks);
  console.log(`  longest task of the run (device writes 400 ms after each save included): ${longest.toFixed(0)} ms`);
  console.log(`  last status: ${timings.status}; dashboard counted ${timings.counts.join(', ')} invoices`);
});
