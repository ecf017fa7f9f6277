// The GSTR-2A/2B match: 5,000 file rows against 10,000 purchase bills of 100 suppliers (3,000 exact, 1,000 exact
// with other amounts, 500 near with another invoice number, 500 only in the file), matched and drawn as the
// "2A/2B Match" tab in Chromium for the whole year, layout included.

import type { Gstr2bRow } from '../src/accounting/gst-2b';
import { logTimings, openCompany, withApp } from './lib';
import { makeBookCompany } from './seed/company';

const ROUNDS = 7;
/**
 * Keeps GSTINs distinct per supplier index: the letter repeats after 26, but the four digits 1000
 * + v do not up to v = 8999. Supplier 27 gets letter B and 1027, so 24AAACB1027C1Z5.
 */
const gstinOf = (v: number) => `24AAAC${String.fromCharCode(65 + (v % 26))}${String(1000 + v).slice(-4)}C1Z5`;

function matchCompany() {
  const database = makeBookCompany(0, 1, 10_000, 0);
  database.vendors.forEach((v, i) => {
    v.gst = gstinOf(i);
  });
  const bills = database.purchaseBills;
  const rows: Gstr2bRow[] = [];
  // Builds the file row for the bill at index n, which must exist, since a missing bill leaves `t`
  // undefined and reading its taxable throws. CGST is half the tax rounded to the paisa and SGST
  // is the remainder, so the two add up to the bill's tax: 90.25 splits into 45.13 and 45.12.
  const row = (n: number, no: string, taxableShift: number): Gstr2bRow => {
    const t = bills[n]?.totals as { taxable: number; tax: number };
    return {
      gstin: gstinOf(n % 100),
      supplier: `Vendor ${n % 100}`,
      no,
      date: '',
      taxable: Math.round((t.taxable + taxableShift) * 100) / 100,
      igst: 0,
      cgst: Math.round(t.tax * 50) / 100,
      sgst: Math.round((t.tax - Math.round(t.tax * 50) / 100) * 100) / 100,
    };
  };
  // Indexes step by three from 0, 1 and 2, so the first three groups never share a bill: they end
  // at 8997, 2998 and 1499, all below 10,000.
  for (let n = 0; n < 3000; n++) rows.push(row(n * 3, `vb/${n * 3}`, 0.5));
  for (let n = 0; n < 1000; n++) rows.push(row(n * 3 + 1, `VB-${n * 3 + 1}`, 25));
  for (let n = 0; n < 500; n++) rows.push(row(n * 3 + 2, `INV/${n}`, 0));
  // These rows borrow the amounts of bills 0 to 499, some of them used above, so the GSTIN sets
  // them apart. `replace` changes just the first 24, the state code, and every vendor was given a
  // GSTIN starting with 24, so none has the result. The override must follow the spread to win.
  for (let n = 0; n < 500; n++) rows.push({ ...row(n, `X${n}`, 0), gstin: gstinOf(n % 100).replace('24', '27') });
  return { database, rows };
}

/**
 * Seeded before `withApp` starts, so a throw here leaves no server, browser or scratch folder
 * behind.
 */
const { database, rows } = matchCompany();
// The rows go straight into the company data, so choosing and parsing a file is in none of the
// timings.
(database.accounts.gst as Record<string, unknown>).m2b = { name: 'bench-2b.csv', at: Date.now(), rows };

await withApp('gst-match', async (app) => {
  const page = await openCompany(app, database);
  await page.locator('#sidebar .nav-btn[data-page="acctGst"]').click();
  await page.locator('#gsBody table').first().waitFor();
  const timings = (await page.evaluate(`(() => {
    document.getElementById('gsFrom').value = '2025-01-01';
    const to = document.getElementById('gsTo');
    to.value = '2025-12-31';
    const out = { tab: [], redraw: [], built: [] };
    let t0 = performance.now();
    document.querySelector('#gsTabs [data-tab="match"]').click();
    void document.body.offsetHeight;
    out.tab.push(performance.now() - t0);
    for (let i = 0; i < ${ROUNDS}; i++) {
      to.value = i % 2 ? '2025-12-31' : '2025-12-30';
      t0 = performance.now();
      to.dispatchEvent(new Event('change', { bubbles: true }));
      out.built.push(performance.now() - t0);
      void document.body.offsetHeight;
      out.redraw.push(performance.now() - t0);
    }
    out.rows = document.querySelectorAll('#gsBody tbody tr').length;
    out.possible = [];
    out.possibleBuilt = [];
    for (let i = 0; i < ${ROUNDS}; i++) {
      const show = document.getElementById('gsM2bShow');
      show.value = 'Possible';
      t0 = performance.now();
      show.dispatchEvent(new Event('change', { bubbles: true }));
      out.possibleBuilt.push(performance.now() - t0);
      void document.body.offsetHeight;
      out.possible.push(performance.now() - t0);
    }
    out.counts = [...document.querySelectorAll('#gsM2bShow option')].map((o) => o.textContent).join(', ');
    return out;
  })()`)) as {
    /**
     * Holds a single sample, since the tab is opened once; its median, min and max print the same.
     */
    tab: number[];
    redraw: number[];
    /**
     * Shares its start time with `redraw`, so each value is a part of the redraw of the same
     * round, not an addition to it.
     */
    built: number[];
    possible: number[];
    possibleBuilt: number[];
    /**
     * Counted after the year redraws but before the filter is set to Possible, so it gives the
     * size of the unfiltered table.
     */
    rows: number;
    counts: string;
  };
  console.log(`  ${rows.length} file rows, ${database.purchaseBills.length} bills: ${timings.counts}`);
  console.log(`  ${timings.rows} table rows drawn`);
  logTimings(
    [
      ['filtered to Possible', timings.possible],
      ['of it before layout', timings.possibleBuilt],
      ['tab opened', timings.tab],
      ['redraw, whole year', timings.redraw],
      ['of it before layout', timings.built],
    ],
    20,
  );
});
