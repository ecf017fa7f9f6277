// The GST & Tax page in Chromium over one year of 10,000 invoices of 5 rows at four rates (a third to registered
// buyers, a sixth inter-state), 200 credit notes, 2,000 purchase bills and 200 debit notes: the GSTR-1 and
// GSTR-3B views computed and drawn with layout.

import { logTimings, openCompany, timeYearRedraws, withApp } from './lib';
import { makeBookCompany } from './seed/company';

const ROUNDS = 7;
const RATES = [5, 12, 18, 28, 18];

function gstCompany() {
  const database = makeBookCompany(10_000, 5, 2_000, 0);
  database.invoices.forEach((inv, n) => {
    const customer = inv.customer as Record<string, unknown>;
    if (n % 3) customer.gst = '';
    const inter = n % 6 === 1;
    if (inter) Object.assign(customer, { state: 'MAHARASHTRA', stateCode: '27' });
    for (const [r, row] of (inv.items as Array<Record<string, number>>).entries()) {
      const gst = RATES[r] ?? 18;
      const tax = Math.round((row.taxable ?? 0) * gst) / 100;
      Object.assign(row, { gst, igst: inter ? tax : 0, cgst: inter ? 0 : tax / 2, sgst: inter ? 0 : tax / 2 });
    }
    const totals = inv.totals as Record<string, number>;
    if (inter) Object.assign(totals, { igst: (totals.cgst ?? 0) + (totals.sgst ?? 0), cgst: 0, sgst: 0 });
  });
  database.accounts.vouchers = Array.from({ length: 200 }, (_, n) => ({
    id: `cn-${n}`,
    type: 'Credit Note',
    no: `CN-${String(n + 1).padStart(4, '0')}`,
    date: `2025-${String(1 + (n % 12)).padStart(2, '0')}-15`,
    narration: '',
    party: `c:cust-${n % 300}`,
    partyName: `Customer ${n % 300}`,
    ref: `INV/25-26/${n + 1}`,
    taxable: 1000 + n,
    rate: 18,
    inter: false,
    lines: [],
    createdAt: n,
  }));
  for (let n = 0; n < 200; n++)
    database.accounts.vouchers.push({
      id: `dn-${n}`,
      type: 'Debit Note',
      no: `DN-${String(n + 1).padStart(4, '0')}`,
      date: `2025-${String(1 + (n % 12)).padStart(2, '0')}-20`,
      narration: '',
      party: `v:vend-${n % 100}`,
      partyName: '',
      ref: '',
      taxable: 500 + n,
      rate: 18,
      inter: n % 5 === 0,
      lines: [],
      createdAt: 1000 + n,
    });
  database.customers.forEach((c, i) => {
    if (i % 3 === 0) c.gst = '24AAACB1234C1Z5';
  });
  return database;
}

await withApp('gst', async (app) => {
  const page = await openCompany(app, gstCompany());
  await page.locator('#sidebar .nav-btn[data-page="acctGst"]').click();
  await page.locator('#gsBody table').first().waitFor();
  const gstr1 = await timeYearRedraws(page, { from: 'gsFrom', to: 'gsTo', rows: '#gsBody tr' }, ROUNDS);
  // Redraws of the shown tab over the year, the last day moved each round; with `save`, each right after a
  // save, so every invoice is read again (the first draw after a change).
  const redraws = (tab: string, save: boolean) =>
    page.evaluate(`(() => {
      const to = document.getElementById('gsTo');
      document.querySelector('#gsTabs [data-tab="${tab}"]').click();
      const out = [];
      for (let i = 0; i < ${ROUNDS}; i++) {
        if (${save}) window.__zavroTest.storage.save();
        to.value = i % 2 ? '2025-12-31' : '2025-12-30';
        const t0 = performance.now();
        to.dispatchEvent(new Event('change', { bubbles: true }));
        void document.body.offsetHeight;
        out.push(performance.now() - t0);
      }
      return out;
    })()`) as Promise<number[]>;
  const cold = await redraws('g1', true);
  const g3bCold = await redraws('g3b', true);
  const g3b = await redraws('g3b', false);
  console.log(`  ${gstr1.rows} table rows drawn (long tables a page at a time)`);
  logTimings(
    [
      ['GSTR-1 year after a save', cold],
      ['GSTR-1 year, other range', gstr1.drawn],
      ['of it before layout', gstr1.built],
      ['GSTR-3B year after a save', g3bCold],
      ['GSTR-3B year, other range', g3b],
    ],
    26,
  );
});
