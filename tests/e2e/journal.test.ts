/*
 * Checks the payment journal's figures, filters, summaries, row limit and its link from the
 * customer directory. The first two tests open the journal at the fixed time NOW with a database
 * built from bill and pay; the third seeds the same book but arrives through CustomersPage. What
 * counts as overdue or as collected this month depends on that fixed date. The expected amounts
 * are sums over book(), so a change to one of its bills touches many assertions.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { CustomersPage } from './pages/customers-page';
import { JournalPage } from './pages/journal-page';

// 10 June 2026, 10:00 in India.
const NOW = new Date('2026-06-10T10:00:00+05:30');

const CUSTOMERS = [
  { id: 'c1', name: 'Asha Traders', city: 'Surat' },
  { id: 'c2', name: 'Bharat Stores', city: 'Rajkot' },
  { id: 'c3', name: 'Chawla & Co', city: 'Vapi' },
];

/**
 * Shared by all the calls of pay and not reset, so ids and receipt numbers stay distinct even when
 * book() is built more than once.
 */
let seq = 0;
const pay = (amount: number, date: string, mode: string) => ({
  id: `p${++seq}`,
  amount,
  date,
  mode,
  note: '',
  ref: '',
  receiptNo: `RC${seq}`,
});

/**
 * The customer is given by position counted from 1, so 3 means CUSTOMERS[2], Chawla & Co. Without
 * a dueDate in extra the invoice has none: it shows a dash and doesn't count as overdue.
 */
function bill(no: number, customer: number, grand: number, date: string, extra: Record<string, unknown> = {}) {
  const c = CUSTOMERS[customer - 1];
  return {
    id: `j${no}`,
    invoiceNumber: `J/${no}`,
    status: 'Finalized',
    date,
    customerId: c?.id,
    customer: { name: c?.name },
    items: [],
    totals: { grand },
    payments: [],
    ...extra,
  };
}

/** Eight finalized invoices and a draft; payments in April, May and June, one by NEFT from an imported list. */
function book() {
  // Invoice and payment dates differ on purpose. J/2 is an April bill paid in May, and J/7 a March
  // bill paid on 1 April, so a filter using the wrong one of the two dates gives other rows.
  return {
    customers: CUSTOMERS,
    invoices: [
      bill(1, 1, 2950, '2026-05-04', {
        dueDate: '2026-05-19',
        payments: [pay(1000, '2026-05-12', 'Bank'), pay(950, '2026-06-05', 'UPI')],
      }),
      bill(2, 2, 1000, '2026-04-20', { dueDate: '2026-05-20', payments: [pay(1000, '2026-05-02', 'Cash')] }),
      bill(3, 3, 500, '2026-06-01', { dueDate: '2026-06-30' }),
      bill(4, 1, 1200, '2026-04-05', { payments: [pay(200, '2026-04-10', 'Cheque')] }),
      bill(5, 2, 800, '2026-05-15', { payments: [pay(300, '2026-06-08', 'NEFT')] }),
      bill(6, 3, 600, '2026-06-03', { payments: [pay(600, '2026-06-04', 'Cash')] }),
      bill(7, 1, 450, '2026-03-10', { payments: [pay(450, '2026-04-01', 'UPI')] }),
      bill(8, 2, 1500, '2026-05-28', { dueDate: '2026-06-05' }),
      bill(9, 1, 999, '2026-06-02', { status: 'Draft', payments: [pay(999, '2026-06-02', 'Cash')] }),
    ],
  };
}

const openJournal = (page: Page, baseUrl: string, database: Record<string, unknown>) =>
  JournalPage.openAt(page, baseUrl, NOW, database);

/**
 * The draft J/9 is missing here: drafts don't appear in the journal, and their payments don't
 * count either.
 */
const ALL = ['J/1', 'J/2', 'J/3', 'J/4', 'J/5', 'J/6', 'J/7', 'J/8'];

describe('payment journal', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('shows the figures and narrows the All Invoices tab by each filter', async () => {
    const j = await openJournal(env.page, env.baseUrl, book());
    // The page opens on Baaki; the figures stand above every tab.
    await expect.poll(() => j.control('dueCard').isVisible()).toBe(true);
    expect(await j.control('jrnlMainCard').isVisible()).toBe(false);
    await j.tab('All Invoices').click();
    await expect.poll(() => j.invoiceNumbers()).toEqual(ALL);
    // Outstanding is 1000 (J/1) + 500 (J/3) + 1000 (J/4) + 500 (J/5) + 1500 (J/8) = 4500. June's
    // payments are 950 + 300 + 600 = 1850, without the draft's 999. J/1 and J/8 are past their due
    // dates, and J/2, J/6 and J/7 are settled.
    expect(await j.figures()).toEqual([
      'TOTAL OUTSTANDING ₹ 4,500.00',
      'COLLECTED THIS MONTH ₹ 1,850.00',
      'OVERDUE INVOICES 2',
      'FULLY PAID 3 / 8',
    ]);
    // J/1 is partly paid, but its due date has passed and Overdue wins. J/3 is due on 30 June,
    // after NOW, so it is just Unpaid.
    expect(await j.row('J/1').locator('td[data-label="Status"]').textContent()).toBe('Overdue');
    expect(await j.row('J/1').locator('td[data-label="Balance"]').textContent()).toBe('₹ 1,000.00');
    expect(await j.row('J/4').locator('td[data-label="Due Date"]').textContent()).toBe('—');
    expect(await j.row('J/3').locator('td[data-label="Status"]').textContent()).toBe('Unpaid');
    expect(await j.modes()).toEqual([
      'CASH ₹ 1,600.00',
      'BANK ₹ 1,000.00',
      'UPI ₹ 1,400.00',
      'CHEQUE ₹ 200.00',
      'NEFT ₹ 300.00',
    ]);
    // Received, outstanding and count: 9000 billed less 4500 received leaves 4500. The modes above
    // add up to the same 4500.
    expect(await j.totals()).toEqual(['₹ 4,500.00', '₹ 4,500.00', '8 (Billed ₹ 9,000.00)']);
    expect(await j.control('jrnlHint').textContent()).toContain('Date / Month / FY / Quarter filter invoice ki date');
    expect(await j.control('jrnlMonth').locator('option').allTextContents()).toEqual([
      'All Months',
      'June 2026',
      'May 2026',
      'April 2026',
      'March 2026',
    ]);
    // J/7, dated 10 March 2026, is the one bill before April and brings in the year 2025-26.
    expect(await j.control('jrnlFY').locator('option').allTextContents()).toEqual(['All Years', '2026-27', '2025-26']);

    // Status: the table, the totals and the three summaries follow.
    await j.control('jrnlStatus').selectOption('Paid');
    await expect.poll(() => j.invoiceNumbers()).toEqual(['J/2', 'J/6', 'J/7']);
    expect(await j.totals()).toEqual(['₹ 2,050.00', '₹ 0.00', '3 (Billed ₹ 2,050.00)']);
    // NEFT has no payment among the paid invoices and loses its line, while Bank and Cheque stay
    // on at zero.
    expect(await j.modes()).toEqual(['CASH ₹ 1,600.00', 'BANK ₹ 0.00', 'UPI ₹ 450.00', 'CHEQUE ₹ 0.00']);
    expect(await j.customerTotals()).toEqual([
      'Bharat Stores | 1 | ₹ 1,000.00',
      'Chawla & Co | 1 | ₹ 600.00',
      'Asha Traders | 1 | ₹ 450.00',
    ]);
    // Months go by payment date, and the bars are scaled to the largest month: with May's 1000 as
    // 100%, April's 450 is 45% and June's 600 is 60%.
    expect(await j.trendLines()).toEqual([
      'Apr 2026 ₹ 450.00 45%',
      'May 2026 ₹ 1,000.00 100%',
      'Jun 2026 ₹ 600.00 60%',
    ]);
    await j.control('jrnlStatus').selectOption('');

    // Each other filter narrows on its own.
    const cases: Array<[string, string, string[]]> = [
      ['jrnlCustomer', 'c3', ['J/3', 'J/6']],
      ['jrnlMode', 'Cash', ['J/2', 'J/6']],
      ['jrnlFY', '2025-26', ['J/7']],
      ['jrnlQuarter', '1', ['J/1', 'J/2', 'J/3', 'J/4', 'J/5', 'J/6', 'J/8']],
      ['jrnlFrom', '2026-05-15', ['J/3', 'J/5', 'J/6', 'J/8']],
      ['jrnlTo', '2026-04-05', ['J/4', 'J/7']],
      ['jrnlMinAmt', '1000', ['J/1', 'J/2', 'J/4', 'J/8']],
      ['jrnlMaxAmt', '500', ['J/3', 'J/7']],
    ];
    // The bounds include their own value: J/5 is dated 15 May, J/4 is dated 5 April, J/2 is for
    // exactly 1000 and J/3 for exactly 500. The amounts are compared with the invoice total, not
    // the balance, as the settled J/2 shows. A mode matches an invoice that has a payment made
    // that way.
    for (const [control, chosen, expected] of cases) {
      await j.set(control, chosen);
      await expect.poll(() => j.invoiceNumbers(), { message: control }).toEqual(expected);
      // Cleared again, so that the next filter is tested alone and not combined with this one.
      await j.set(control, '');
    }
    expect(await j.customerTotals()).toHaveLength(3);
    await j.control('jrnlOverdueOnly').check();
    await expect.poll(() => j.invoiceNumbers()).toEqual(['J/1', 'J/8']);
    await j.control('jrnlOverdueOnly').uncheck();

    // The search waits for the typing to stop.
    await j.control('jrnlSearch').pressSequentially('bharat');
    // The search delay runs on the page's controlled clock, so the test moves that clock on by 300
    // ms instead of waiting.
    await env.page.clock.runFor(300);
    await expect.poll(() => j.invoiceNumbers()).toEqual(['J/2', 'J/5', 'J/8']);
    await j.control('jrnlSearch').fill('');
    await env.page.clock.runFor(300);
    await expect.poll(() => j.invoiceNumbers()).toEqual(ALL);

    // May hides the April invoice paid in May, while the export rows list its payment; the sort leaves the table alone.
    await j.control('jrnlMonth').selectOption('2026-05');
    await expect.poll(() => j.invoiceNumbers()).toEqual(['J/1', 'J/5', 'J/8']);
    // J/5 is a May bill too, but its payment came in June, so it adds no row here.
    expect((await j.logRows()).map((r) => `${r.invoiceNumber} ${r.amount} ${r.customer}`)).toEqual([
      'J/1 1000 Asha Traders',
      'J/2 1000 Bharat Stores',
    ]);
    await j.control('jrnlMonth').selectOption('');
    await j.control('jrnlSort').selectOption('amt_asc');
    // Amounts alone are compared, because the two payments of 1000 are equal and their order is
    // left open.
    await expect
      .poll(async () => (await j.logRows()).map((r) => r.amount))
      .toEqual([200, 300, 450, 600, 950, 1000, 1000]);
    expect(await j.invoiceNumbers()).toEqual(ALL);
  });

  it('draws 150 of 175 invoices and the rest on one click', async () => {
    // n % 3 deals the bills out to the three customers in turn. None has a payment or a due date,
    // so the later Unpaid filter keeps all 175.
    const invoices = Array.from({ length: 175 }, (_, n) => bill(n + 1, 1 + (n % 3), 100, '2026-05-01'));
    const j = await openJournal(env.page, env.baseUrl, { customers: CUSTOMERS, invoices });
    await j.tab('All Invoices').click();
    await expect.poll(() => j.rows().count()).toBe(150);
    expect(await j.moreRow().textContent()).toBe('Aur dikhao (25 baaki) — ya filter/search use karo');
    await j.moreRow().click();
    await expect.poll(() => j.rows().count()).toBe(175);
    expect(await j.moreRow().count()).toBe(0);
    // The raised limit stays for later draws.
    await j.control('jrnlStatus').selectOption('Unpaid');
    await expect.poll(() => j.rows().count()).toBe(175);
  });

  it("opens from the directory's Payment Due cell with the customer searched", async () => {
    // The clock is set before the app opens, so that what is overdue is judged at NOW here too.
    // This test opens the journal by way of the directory and can't use openJournal.
    await env.page.clock.install({ time: NOW });
    const cust = new CustomersPage(env.page);
    const j = new JournalPage(env.page);
    await j.open(env.baseUrl);
    await j.seed(book());
    await cust.show();
    await cust.cell('Bharat Stores', 'Payment Due').click();
    await env.page.locator('#journal').waitFor({ state: 'visible' });
    expect(await j.control('jrnlSearch').inputValue()).toBe('Bharat Stores');
    expect(await j.control('jrnlOverdueOnly').isChecked()).toBe(true);
    // Of Bharat's three bills J/2 is paid and J/5 has no due date, which leaves J/8 as the overdue
    // one.
    await expect.poll(() => j.invoiceNumbers()).toEqual(['J/8']);
    expect(await j.control('jrnlTabInvBtn').getAttribute('aria-selected')).toBe('true');
  });
});
