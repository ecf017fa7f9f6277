// The Bank Reconciliation page in Chromium over a bank ledger with 10,000 postings (receipts and payments, half of
// them with a bank date) beside the derived vouchers of 2,000 invoices and 2,000 bills: the figures and the table
// drawn with layout, for the pending lines, for all lines, and with an as-on date that keeps only the cards busy.

import { logTimings, openCompany, withApp } from './lib';
import { makeBookCompany } from './seed/company';

const ROUNDS = 7;
const LINES = 10_000;

function reconCompany() {
  // The last argument asks for no stored vouchers, as the list is replaced below by the bank
  // postings.
  const database = makeBookCompany(2_000, 5, 2_000, 0);
  database.accounts.ledgers = [{ id: 'lg_hdfc', name: 'HDFC Bank', group: 'bank', amt: 250_000, dc: 'Dr' }];
  const recon: Record<string, string> = {};
  database.accounts.vouchers = Array.from({ length: LINES }, (_, n) => {
    // Every third voucher is a payment, starting with n = 0: 3,334 payments and 6,666 receipts.
    const receipt = n % 3 !== 0;
    const amount = 100 + (n % 251) * 7.25;
    // All dates lie in 2025 and no day goes past 28, so each month can take them.
    const date = `2025-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`;
    const party = { ledger: receipt ? `c:cust-${n % 300}` : `v:vend-${n % 100}`, amount, name: '' };
    const bank = { ledger: 'lg_hdfc', amount, name: 'HDFC Bank' };
    // The key is the voucher id and the position of its bank line, which is 0 in a receipt and 1
    // in a payment: n = 1 gives `bank-1|0`, n = 3 gives `bank-3|1`. Swapping the order of `lines`
    // below means changing this index too.
    if (n % 2) recon[`bank-${n}|${receipt ? 0 : 1}`] = date;
    return {
      id: `bank-${n}`,
      type: receipt ? 'Receipt' : 'Payment',
      no: `${receipt ? 'RCT' : 'PAY'}-${String(n + 1).padStart(5, '0')}`,
      date,
      narration: '',
      head: 'lg_hdfc',
      lines: receipt
        ? [
            { ...bank, dc: 'Dr' },
            { ...party, dc: 'Cr' },
          ]
        : [
            { ...party, dc: 'Dr' },
            { ...bank, dc: 'Cr' },
          ],
      createdAt: 1_748_000_000_000 + n,
    };
  });
  database.accounts.recon = recon;
  return database;
}

await withApp('recon', async (app) => {
  const page = await openCompany(app, reconCompany());
  await page.locator('#sidebar .nav-btn[data-page="acctRecon"]').click();
  await page.locator('#rcBody tr').first().waitFor();
  // The as-on date alternates between the 30th and the 31st, so each round brings a new value, yet
  // both cover the same postings because none is dated after the 28th. The third run uses the end
  // of 2024, before every posting made here. Afterwards the date goes back to the end of 2025,
  // outside the timing, to read the cards for the year.
  const timings = (await page.evaluate(`(() => {
    const ledger = document.getElementById('rcLedger');
    const asOn = document.getElementById('rcAsOn');
    const show = document.getElementById('rcShow');
    ledger.value = 'lg_hdfc';
    const out = { pending: [], all: [], cards: [], rows: {} };
    const run = (list, value, when) => {
      for (let i = 0; i < ${ROUNDS}; i++) {
        show.value = value;
        asOn.value = i % 2 ? when : when.replace(/31$/, '30');
        const t0 = performance.now();
        asOn.dispatchEvent(new Event('change', { bubbles: true }));
        void document.body.offsetHeight;
        list.push(performance.now() - t0);
      }
      out.rows[value + ' ' + when] = document.querySelectorAll('#rcBody tr').length;
    };
    run(out.pending, 'pending', '2025-12-31');
    run(out.all, 'all', '2025-12-31');
    run(out.cards, 'pending', '2024-12-31');
    out.figures = [...document.querySelectorAll('#rcStats .acct-stat-value')].map((n) => n.textContent).join(' | ');
    asOn.value = '2025-12-31';
    asOn.dispatchEvent(new Event('change', { bubbles: true }));
    out.year = [...document.querySelectorAll('#rcStats .acct-stat-value')].map((n) => n.textContent).join(' | ');
    return out;
  })()`)) as { pending: number[]; all: number[]; cards: number[]; rows: Record<string, number>; year: string };
  console.log(`  rows drawn: ${JSON.stringify(timings.rows)}`);
  console.log(`  cards for the year: ${timings.year}`);
  // Each figure covers the change event and the layout forced after it; setting the two inputs
  // comes before the clock starts.
  logTimings(
    [
      ['pending lines', timings.pending],
      ['all lines', timings.all],
      ['no line in range', timings.cards],
    ],
    18,
  );
});
