// The accounting Reports page in Chromium over 10,000 invoices of 5 rows with two payments each, 2,000 purchase
// bills and 1,000 stored vouchers: the Trial Balance, Day Book, Outstanding, Profit & Loss and Balance Sheet tabs
// computed and drawn with layout; the Day Book also right after a save, when the book is derived again.

import { logTimings, openCompany, withApp } from './lib';
import { makeBookCompany } from './seed/company';

const ROUNDS = 7;

await withApp('reports', async (app) => {
  const page = await openCompany(app, makeBookCompany(10_000, 5, 2_000, 1_000));
  await page.locator('#sidebar .nav-btn[data-page="acctReports"]').click();
  await page.locator('#arBody table').first().waitFor();
  const timings = (await page.evaluate(`(() => {
    document.getElementById('arFrom').value = '2025-01-01';
    document.getElementById('arTo').value = '2025-12-31';
    const out = { tb: [], day: [], os: [], pl: [], bs: [] };
    for (let i = 0; i < ${ROUNDS}; i++) {
      for (const tab of ['tb', 'day', 'os', 'pl', 'bs']) {
        const button = document.querySelector('#arTabs [data-tab="' + tab + '"]');
        const t0 = performance.now();
        button.click();
        void document.body.offsetHeight;
        out[tab].push(performance.now() - t0);
      }
    }
    // After a save the book is derived again, once, for whichever tab draws first.
    out.daySaved = [];
    for (let i = 0; i < ${ROUNDS}; i++) {
      document.querySelector('#arTabs [data-tab="tb"]').click();
      window.__zavroTest.storage.save();
      const t0 = performance.now();
      document.querySelector('#arTabs [data-tab="day"]').click();
      void document.body.offsetHeight;
      out.daySaved.push(performance.now() - t0);
    }
    out.rows = document.querySelectorAll('#arBody tr').length;
    return out;
  })()`)) as { tb: number[]; day: number[]; os: number[]; pl: number[]; bs: number[]; daySaved: number[] };
  logTimings(
    [
      ['Trial Balance', timings.tb],
      ['Day Book', timings.day],
      ['Day Book after a save', timings.daySaved],
      ['Outstanding', timings.os],
      ['Profit & Loss', timings.pl],
      ['Balance Sheet', timings.bs],
    ],
    21,
  );
});
