// Payment Journal drawing in Chromium: 10,000 finalized invoices (all still open) over 800 customers, about 15,000 payments.

import { benchCompany, logTimings, openCompany, withApp } from './lib';

const INVOICES = 10_000;
const ROUNDS = 9;
/**
 * The seed picks a mode with a literal `% 5`, so that number has to change together with the
 * length of this list.
 */
const MODES = ['Cash', 'Bank', 'UPI', 'Cheque', 'NEFT'];

function seedDatabase(): Record<string, unknown> {
  const customers = Array.from({ length: 800 }, (_, n) => ({ id: `c${n}`, name: `Customer ${n}` }));
  // Shared by all invoices, so receipt numbers run on without a gap or repeat: invoice 1 gets RC1,
  // invoice 2 gets RC2 and RC3, and the last is RC15000.
  let receipt = 0;
  const invoices = Array.from({ length: INVOICES }, (_, n) => {
    // `Date.UTC` rolls extra days into later months, so n = 30 gives 1 May 2025 and n = 419 gives
    // 25 May 2026. Building and printing in UTC keeps the dates the same in every time zone.
    const day = new Date(Date.UTC(2025, 3, 1 + (n % 420)));
    const date = day.toISOString().slice(0, 10);
    // At least 500, while payments come to 300 at most, so each invoice keeps 200 or more open.
    // Raising the payment amount or count could settle some and change what the Baaki tab and the
    // Partial filter draw.
    const grand = 500 + (n % 1000);
    // 0, 1, 2 or 3 payments: 1.5 a bill on average.
    const payments = Array.from({ length: n % 4 }, (_, k) => {
      // Payments fall 9, 18 and 27 days after the invoice, so with a due date at 15 days the first
      // is early and the others late. Invoice 3, of 4 April 2025, is due on 19 April and paid on
      // 13 April, 22 April and 1 May.
      const paid = new Date(day.getTime() + (k + 1) * 9 * 86_400_000).toISOString().slice(0, 10);
      return {
        id: `p${n}-${k}`,
        amount: 100,
        date: paid,
        mode: MODES[(n + k) % 5],
        note: '',
        ref: '',
        receiptNo: `RC${++receipt}`,
      };
    });
    // Customers 0 to 399 get 13 invoices and the rest 12. As 800 divides by 4, a customer's
    // invoices all have the same number of payments: none for customer 0, three for customer 3.
    const c = customers[n % customers.length];
    return {
      id: `inv-${n}`,
      invoiceNumber: `ZAVRO/2025-26/${n + 1}`,
      date,
      dueDate: new Date(day.getTime() + 15 * 86_400_000).toISOString().slice(0, 10),
      status: 'Finalized',
      customerId: c?.id,
      customer: { name: c?.name },
      items: [],
      totals: { grand },
      payments,
    };
  });
  return benchCompany({ customers, invoices });
}

await withApp('journal', async (app) => {
  const page = await openCompany(app, seedDatabase());
  // Each round: the whole draw (choice lists, tab, figures, filters, table, summaries), then the layout it causes.
  const timings = (await page.evaluate(`(() => {
      const nav = document.querySelector('#sidebar .nav-btn[data-page="journal"]');
      const status = document.getElementById('jrnlStatus');
      const first = [];
      const filtered = [];
      const layout = [];
      const timed = (run, out, lay = layout) => {
        const t0 = performance.now();
        run();
        const t1 = performance.now();
        void document.body.offsetHeight;
        const t2 = performance.now();
        out.push(t2 - t0);
        lay.push(t2 - t1);
      };
      // The All Invoices tab on screen, so its table's layout counts.
      nav.click();
      document.getElementById('jrnlTabInvBtn').click();
      for (let i = 0; i < ${ROUNDS}; i++) {
        status.value = '';
        timed(() => nav.click(), first);
        status.value = 'Partial';
        timed(() => status.dispatchEvent(new Event('change', { bubbles: true })), filtered);
      }
      const dueSearch = document.getElementById('dueSearch');
      const custSearch = document.getElementById('custTabSearch');
      const due = [];
      const cust = [];
      const tabLayout = [];
      document.getElementById('jrnlTabDueBtn').click();
      for (let i = 0; i < ${ROUNDS}; i++) timed(() => dueSearch.dispatchEvent(new Event('input', { bubbles: true })), due, tabLayout);
      document.getElementById('jrnlTabCustBtn').click();
      for (let i = 0; i < ${ROUNDS}; i++) timed(() => custSearch.dispatchEvent(new Event('input', { bubbles: true })), cust, tabLayout);
      const dueRows = document.querySelectorAll('#dueBody tr').length;
      const custRows = document.querySelectorAll('#custBody tr').length;
      const payments = window.__zavroTest.journal.logRows().length;
      const rows = document.querySelectorAll('#journalInvoiceBody tr').length;
      return { first, filtered, layout, due, cust, tabLayout, dueRows, custRows, payments, rows };
    })()`)) as {
    first: number[];
    filtered: number[];
    /**
     * Takes a value from both the `first` and the `filtered` draws, so it holds two per round,
     * mixed in one series.
     */
    layout: number[];
    due: number[];
    cust: number[];
    /**
     * Kept apart from `layout` so that the invoice table's layout does not blur the figures of the
     * Baaki and Customers tabs, which share this series.
     */
    tabLayout: number[];
    dueRows: number;
    custRows: number;
    payments: number;
    /**
     * The last round leaves the status filter on Partial, so this counts the filtered invoice
     * table, not the full one.
     */
    rows: number;
  };
  console.log(
    `payment journal: ${INVOICES} finalized invoices, ${timings.payments} payments, ${ROUNDS} rounds in Chromium`,
  );
  logTimings(
    [
      ['page shown (renderJournal)', timings.first],
      ['status filter changed', timings.filtered],
      ['of which layout', timings.layout],
      ['Baaki tab (renderDue)', timings.due],
      ['Customers tab (renderCustTab)', timings.cust],
      ['of which layout', timings.tabLayout],
    ],
    30,
  );
  console.log(
    `  last draw: ${timings.rows} invoice rows, ${timings.dueRows} Baaki rows, ${timings.custRows} customer lines`,
  );
  await page.close();
});
