// The book read through window.__acct in Chromium: allV() and bal() over 10,000 invoices of 5 rows with two
// payments each, 2,000 purchase bills and 1,000 stored vouchers.

import { logTimings, openCompany, withApp } from './lib';
import { makeBookCompany } from './seed/company';

const ROUNDS = 9;

await withApp('book', async (app) => {
  const page = await openCompany(app, makeBookCompany(10_000, 5, 2_000, 1_000));
  const timings = (await page.evaluate(`(() => {
    const acct = window.__acct;
    const allV = [];
    const bal = [];
    let count = 0;
    for (let i = 0; i < ${ROUNDS}; i++) {
      let t0 = performance.now();
      count = acct.allV().length;
      allV.push(performance.now() - t0);
      t0 = performance.now();
      acct.bal();
      bal.push(performance.now() - t0);
    }
    return { allV, bal, count };
  })()`)) as { allV: number[]; bal: number[]; count: number };
  console.log(`  ${timings.count} vouchers`);
  logTimings(
    [
      ['allV()', timings.allV],
      ['bal()', timings.bal],
    ],
    8,
  );
});
