// Receipt log drawing in Chromium: 10,000 receipts (500 of them cancelled), drawn a page at a time.

import { benchCompany, logTimings, openCompany, withApp } from './lib';

const RECEIPTS = 10_000;
const CANCELLED = 500;
const ROUNDS = 7;
const MODES = ['Cash', 'Bank', 'UPI', 'Cheque'];

function seedDatabase(): Record<string, unknown> {
  const customers = Array.from({ length: 300 }, (_, n) => ({ id: `c${n}`, name: `Customer ${n}` }));
  // Two receipts an invoice; every ninth invoice also holds a cancelled one until 500 are placed.
  let cancelled = 0;
  let seq = 0;
  // 4,750 invoices with two live receipts each make 9,500, and the cancelled ones bring the log to
  // 10,000. Placing 500 cancelled receipts on every ninth invoice needs at least 4,492 invoices,
  // so keep that in mind when changing the constants.
  const invoices = Array.from({ length: (RECEIPTS - CANCELLED) / 2 }, (_, n) => {
    // Month 3 is April, and days past its end roll over: n = 30 gives 2025-05-01 and n = 399 gives
    // 2026-05-05. Building the day in UTC keeps `toISOString` from shifting it by the machine's
    // time zone.
    const day = new Date(Date.UTC(2025, 3, 1 + (n % 400)));
    const date = day.toISOString().slice(0, 10);
    // Each call takes the next `seq`, so call it only for receipts that are kept. The first one,
    // dated 2025-04-01, gets the number RC0401251.
    const receipt = (k: number) => {
      seq++;
      const [y, m, d] = date.split('-');
      return {
        id: `p${n}-${k}`,
        amount: 100 + k,
        date,
        mode: MODES[(n + k) % 4],
        note: k ? 'part' : '',
        ref: k ? `UTR${n}` : '',
        receiptNo: `RC${m}${d}${y?.slice(-2)}${seq}`,
      };
    };
    const c = customers[n % customers.length];
    const payments = [receipt(0), receipt(1)];
    // `receipt(2)` runs only when the cancelled receipt is placed, so the sequence has no gaps.
    const cancelledPayments =
      n % 9 === 0 && cancelled < CANCELLED ? [{ ...receipt(2), cancelReason: 'Galat entry', cancelledOn: date }] : [];
    cancelled += cancelledPayments.length;
    return {
      id: `inv-${n}`,
      invoiceNumber: `ZAVRO/2025-26/${n + 1}`,
      date,
      status: 'Finalized',
      customerId: c?.id,
      customer: { name: c?.name },
      items: [],
      totals: { grand: 1000 },
      payments,
      cancelledPayments,
    };
  });
  return benchCompany({ customers, invoices });
}

await withApp('receipts', async (app) => {
  const page = await openCompany(app, seedDatabase());
  await page.locator('#sidebar .nav-btn[data-page="journal"]').click();
  // The receipt log is a tab of the journal page, so the page has to be opened before its tab
  // button can be clicked.
  await page.locator('#jrnlTabRcptBtn').click();
  await page.locator('#receiptLogBody tr').first().waitFor();
  // Each round: the whole log (customer list, rows, sort, totals, every row's markup), then the layout it causes.
  const timings = (await page.evaluate(`(() => {
      const sort = document.getElementById('rcptSort');
      const draw = [];
      const layout = [];
      for (let i = 0; i < ${ROUNDS}; i++) {
        sort.value = i % 2 ? 'rcpt_desc' : 'date_desc';
        const t0 = performance.now();
        sort.dispatchEvent(new Event('change', { bubbles: true }));
        const t1 = performance.now();
        void document.body.offsetHeight;
        const t2 = performance.now();
        draw.push(t2 - t0);
        layout.push(t2 - t1);
      }
      const rows = document.querySelectorAll('#receiptLogBody tr:not(.zavro-more-row)').length;
      const live = document.getElementById('rcptFilteredCount').textContent;
      return { draw, layout, rows, live };
    })()`)) as { draw: number[]; layout: number[]; rows: number; live: string };
  console.log(
    `receipt log: ${RECEIPTS} receipts (${timings.live} live), ${timings.rows} rows drawn, ${ROUNDS} rounds in Chromium`,
  );
  // The layout time is already inside the first figure, so the two must not be added up. The
  // rounds alternate between two sort orders, so each change event brings a different order from
  // the round before.
  logTimings(
    [
      ['whole log drawn', timings.draw],
      ['of which layout', timings.layout],
    ],
    16,
  );
  await page.close();
});
