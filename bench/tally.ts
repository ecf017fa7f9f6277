// The Tally XML tab in Chromium over 10,000 vouchers (3,000 invoices with two receipts each, 250 bills with
// their payments, the rest stored vouchers): "Vouchers XML" from the click to the file, "Masters XML", and
// the import preview of that vouchers file from the file choice to the drawn counts.

import { logTimings, openCompany, withApp } from './lib';
import { makeBookCompany } from './seed/company';

const ROUNDS = 7;

function company() {
  const database = makeBookCompany(3_000, 5, 250, 0);
  // Vouchers that come from documents: each invoice counts as itself plus two receipts, then 250
  // bills, their 250 first payments and the 125 second payments of odd bills. That makes 9,625.
  const derived = 3_000 * 3 + 250 + 250 + 125;
  // The remaining 375 are stored vouchers, taken from a second company built only for them. Their
  // customer ids also exist in the first company, since both have the same 300 customers.
  database.accounts.vouchers = makeBookCompany(0, 0, 0, 10_000 - derived).accounts.vouchers;
  return database;
}

await withApp('tally', async (app) => {
  const page = await openCompany(app, company());
  await page.locator('#sidebar .nav-btn[data-page="acctExt"]').click();
  await page.locator('#exTabs [data-tab="ty"]').click();
  // The range is wide enough to hold all the seeded dates, which lie in 2025.
  await page.locator('#exTyFrom').fill('2000-01-01');
  await page.locator('#exTyTo').fill('2099-12-31');
  // Wraps URL.createObjectURL to keep each file the page makes. The vouchers button is clicked
  // first, so made[0] is the vouchers file; the click must make it synchronously, because the loop
  // never awaits. For the preview, the area is emptied each round so old counts cannot end the
  // wait, and the observer is attached before the change event so the new counts are not missed.
  const timings = (await page.evaluate(`(async () => {
    const made = [];
    const create = URL.createObjectURL;
    URL.createObjectURL = (blob) => { made.push(blob); return create.call(URL, blob); };
    const click = (action) => document.querySelector('[data-action="' + action + '"]').click();
    const vouchers = [];
    const masters = [];
    for (let i = 0; i < ${ROUNDS}; i++) {
      let t0 = performance.now();
      click('exTyVouchers');
      vouchers.push(performance.now() - t0);
      t0 = performance.now();
      click('exTyMasters');
      masters.push(performance.now() - t0);
    }
    const xml = await made[0].text();
    const area = document.getElementById('exTyPrev');
    const input = document.getElementById('exTyFileIn');
    const preview = [];
    for (let i = 0; i < ${ROUNDS}; i++) {
      area.innerHTML = '';
      const files = new DataTransfer();
      files.items.add(new File([xml], 'DayBook.xml', { type: 'text/xml' }));
      input.files = files.files;
      const shown = new Promise((done) => {
        const watch = new MutationObserver(() => {
          if (area.querySelector('.ty-counts')) { watch.disconnect(); done(); }
        });
        watch.observe(area, { childList: true, subtree: true });
      });
      const t0 = performance.now();
      input.dispatchEvent(new Event('change', { bubbles: true }));
      await shown;
      void document.body.offsetHeight;
      preview.push(performance.now() - t0);
    }
    const count = (xml.match(/<VOUCHER /g) || []).length;
    return { vouchers, masters, preview, count, size: xml.length, counts: area.querySelector('.ty-counts').textContent };
  })()`)) as { vouchers: number[]; masters: number[]; preview: number[]; count: number; size: number; counts: string };
  console.log(`  ${timings.count} vouchers, ${(timings.size / 1e6).toFixed(1)} MB of XML`);
  // The preview's own counts from the last round, to compare with the number of vouchers found in
  // the XML above.
  console.log(`  ${timings.counts}`);
  logTimings(
    [
      ['Vouchers XML', timings.vouchers],
      ['Masters XML', timings.masters],
      ['import preview', timings.preview],
    ],
    14,
  );
});
