// The Budgets tab of the Cost, Budget & Assets page in Chromium over 10,000 invoices of 5 rows with their
// payments, 2,000 purchase bills, 60 expense ledgers with annual budgets and 3,000 expense vouchers on them:
// actuals over every voucher of the calendar year 2025, the two blocks drawn with layout.

import { logTimings, openCompany, timeYearRedraws, withApp } from './lib';
import { makeBookCompany } from './seed/company';

const ROUNDS = 7;
const LEDGERS = 60;

function budgetCompany() {
  const database = makeBookCompany(10_000, 5, 2_000, 0);
  database.accounts.seeded = true;
  const budgets: Record<string, number> = {};
  for (let i = 0; i < LEDGERS; i++) {
    database.accounts.ledgers.push({ id: `exp-${i}`, name: `Expense ${i}`, group: 'indirectExp', amt: 0, dc: 'Dr' });
    budgets[`exp-${i}`] = 12_000 + i * 100;
  }
  database.accounts.p7 = { cc: [], assets: [], cur: [], budgets };
  database.accounts.vouchers = Array.from({ length: 3_000 }, (_, n) => {
    const amount = 100 + (n % 97) * 11.5;
    return {
      id: `vch-${n}`,
      type: 'Payment',
      expense: true,
      no: `PAY-${String(n + 1).padStart(4, '0')}`,
      date: `2025-${String(1 + (n % 12)).padStart(2, '0')}-15`,
      narration: '',
      head: 'lg_cash',
      lines: [
        { ledger: `exp-${n % LEDGERS}`, dc: 'Dr', amount, name: '' },
        { ledger: 'lg_cash', dc: 'Cr', amount, name: '' },
      ],
      createdAt: 1_748_000_000_000 + n,
    };
  });
  return database;
}

await withApp('extras', async (app) => {
  const page = await openCompany(app, budgetCompany());
  await page.locator('#sidebar .nav-btn[data-page="acctExt"]').click();
  await page.locator('#exTabs [data-tab="bd"]').click();
  await page.locator('#exBody table').first().waitFor();
  const timings = await timeYearRedraws(page, { from: 'exFrom', to: 'exTo', rows: '#exBody tbody tr' }, ROUNDS);
  console.log(`  ${timings.rows} table rows drawn`);
  logTimings(
    [
      ['Budgets tab, a year', timings.drawn],
      ['of it before layout', timings.built],
    ],
    22,
  );
});
