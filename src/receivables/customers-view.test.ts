/*
 * Runs the customer directory page in a DOM and checks what it draws for known customers and
 * bills. Before each test the clock is fixed, boot rebuilds the page and its operations, and a
 * small database is set. Tests then act as a user would, through showPage, select changes, typing
 * and clicks, and read the result from the table cells. Expected sums, late days and years follow
 * from the fixed date and the bills in beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFormat } from '../core/format';
import { install as installFrame } from '../core/frame';
import { guardListRenderers } from '../core/frame/guards';
import { type CompanyDatabase, emptyDB } from '../core/model';
import { define, ops, resetOps } from '../core/ops';
import { resetPaging } from '../core/paging';
import { setDb } from '../core/state';
import { install as installDialog } from './customer-dialog';
import {
  customerBilledInFY,
  customerExportCache,
  customerFilterSummary,
  customerTotalBusiness,
  install as installView,
  resetCustomersView,
} from './customers-view';

// 1 June 2026 in India: financial year 2026-27; UTC date 2026-06-01.
const NOW = new Date('2026-06-01T12:00:00+05:30');
/**
 * Evens out layout whitespace so that expectations do not depend on how the markup is indented.
 */
const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
const bodyRows = () => [...document.querySelectorAll('#customerBody > tr')];
const names = () => [...document.querySelectorAll('#customerBody .cust-name')].map((td) => squash(td.textContent));
/**
 * Finds a cell by customer name and column label, not by position, so reordered rows or columns do
 * not break the tests. Gives null when the row or the label is absent.
 */
const cell = (name: string, label: string) => {
  const row = bodyRows().find((r) => squash(r.querySelector('.cust-name')?.textContent) === name);
  return row?.querySelector<HTMLElement>(`td[data-label="${label}"]`) ?? null;
};
const select = (idStr: string) => document.getElementById(idStr) as HTMLSelectElement;

/**
 * Setting a value from script fires no event, so one is dispatched by hand. It bubbles, which lets
 * listeners higher in the document receive it.
 */
function change(idStr: string, value: string): void {
  const el = select(idStr);
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The customer name is blank, so a bill can be matched to its customer through customerId alone.
 * extra is spread last and may override the defaults, such as the date.
 */
function bill(customerId: string, grand: number, extra: Record<string, unknown> = {}) {
  return { status: 'Finalized', date: '2026-05-01', customerId, customer: { name: '' }, totals: { grand }, ...extra };
}

let database: CompanyDatabase;

/**
 * Clears page markup, operations, paging and view state before installing anything, so no test
 * inherits another's filters or page size. guardListRenderers follows installView, when the view
 * has registered its operations.
 */
function boot(): void {
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  resetPaging();
  resetCustomersView();
  installActions();
  installFrame();
  installFormat();
  installDialog();
  installView();
  guardListRenderers();
  define('saveDB', () => undefined);
}

// Time is faked before boot so that code reading the date sees 1 June 2026, and so that the search
// delay can be stepped by hand.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  boot();
  // Some tests swap the lists on this same object after setDb, so the page has to see those
  // changes when it next draws.
  database = emptyDB();
  // The first name contains markup to prove escaping, two states differ just in case, and Dev has
  // no bills at all.
  database.customers = [
    { id: 'c1', name: 'Asha <i>Traders</i>', state: 'Gujarat', stateCode: '24', city: 'Surat' },
    { id: 'c2', name: 'Bharat', state: 'gujarat' },
    { id: 'c3', name: 'Chawla' },
    { id: 'c4', name: 'Dev' },
  ];
  // c1 owes 1,700, of which 1,000 + 500 is past due and 200 has no due date. The c2 bill falls due
  // today, which does not yet count as overdue. c3 is fully paid, with a date in financial year
  // 2025-26.
  database.invoices = [
    bill('c1', 1000, { dueDate: '2026-05-31' }),
    bill('c1', 500, { dueDate: '2026-05-20' }),
    bill('c1', 200),
    bill('c2', 300, { dueDate: '2026-06-01' }),
    bill('c3', 100, { payments: [{ amount: 100 }], date: '2025-04-02' }),
  ];
  setDb(database);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('customer directory page', () => {
  it('draws nothing while hidden, and on show the stats, escaped names and each kind of due cell', () => {
    // The page is still hidden here, so a direct render must leave the table empty.
    ops.renderCustomers?.();
    expect(bodyRows()).toHaveLength(0);
    ops.showPage('customers');
    const stats = [...document.querySelectorAll('#customerDueStats .cust-stat')].map((c) =>
      [...c.children].map((part) => part.textContent).join(' '),
    );
    // Outstanding is 1,700 + 300. Chawla is the one clear customer; Dev, without a bill, is not
    // counted as clear.
    expect(stats).toEqual([
      'TOTAL OUTSTANDING ₹ 2,000.00',
      'OVERDUE AMOUNT ₹ 1,500.00',
      'CUSTOMERS WITH OVERDUE 1',
      'ALL CLEAR 1',
    ]);
    expect(names()).toEqual(['Asha <i>Traders</i>', 'Bharat', 'Chawla', 'Dev']);
    expect(squash(cell('Asha <i>Traders</i>', 'State')?.textContent)).toBe('Gujarat (24)');
    // The days run from the oldest overdue date, 20 May, to 1 June. "late" and "Total" touch
    // because textContent joins neighbouring elements without a blank.
    expect(squash(cell('Asha <i>Traders</i>', 'Payment Due')?.textContent)).toBe(
      'Overdue ₹ 1,500.00 2 bills · 12 din se lateTotal baki ₹ 1,700.00',
    );
    expect(squash(cell('Bharat', 'Payment Due')?.textContent)).toBe('Due ₹ 300.00 1 bill baki');
    expect(squash(cell('Chawla', 'Payment Due')?.textContent)).toBe('Clear ✓');
    expect(squash(cell('Dev', 'Payment Due')?.textContent)).toBe('—');
    expect(squash(cell('Dev', 'Last Purchase')?.textContent)).toBe('—');
    expect(squash(cell('Chawla', 'Last Purchase')?.textContent)).toBe('02 Apr 2025');
    // Without the journal and the reminders the cell leads nowhere.
    expect(cell('Bharat', 'Payment Due')?.dataset.action).toBeUndefined();
    expect(document.querySelector('.cust-remind')).toBeNull();
  });

  // The operations are defined before the page is shown, because cells get their links while being
  // drawn.
  it('jumps to the journal and the reminder once those exist, each from its own click', () => {
    const reminded: string[] = [];
    const tabs: string[] = [];
    define('renderJournal', () => undefined);
    define('setJournalTab', (tab) => tabs.push(tab));
    define('openReminderModal', (customerId) => reminded.push(customerId));
    document
      .getElementById('journal')
      ?.querySelector('.page-body')
      ?.insertAdjacentHTML(
        'beforeend',
        `<input id="jrnlSearch" value="x"><select id="jrnlStatus"><option value="">All</option><option value="Paid">Paid</option></select>
       <input id="jrnlFrom" value="2026-01-01"><input id="jrnlTo" value="2026-02-01"><input id="jrnlOverdueOnly" type="checkbox" checked>`,
      );
    // The journal filters start out set so that the jump is seen to clear them.
    select('jrnlStatus').value = 'Paid';
    ops.showPage('customers');
    // The reminder button sits inside the clickable due cell. Its click must not also open the
    // journal, so the customers page has to stay visible.
    cell('Asha <i>Traders</i>', 'Payment Due')?.querySelector<HTMLElement>('.cust-remind')?.click();
    expect(reminded).toEqual(['c1']);
    expect(document.getElementById('customers')?.classList.contains('hidden')).toBe(false);

    const due = cell('Bharat', 'Payment Due');
    expect(due?.title).toBe('Payment Journal me kholo');
    // Clicks the badge inside the cell, which shows that the cell's action also works from a child
    // element.
    due?.querySelector<HTMLElement>('.badge')?.click();
    expect(tabs).toEqual(['invoice']);
    expect(document.getElementById('journal')?.classList.contains('hidden')).toBe(false);
    const journal = ['jrnlSearch', 'jrnlStatus', 'jrnlFrom', 'jrnlTo'].map((i) => select(i).value);
    expect(journal).toEqual(['Bharat', '', '', '']);
    expect((document.getElementById('jrnlOverdueOnly') as HTMLInputElement).checked).toBe(false);
  });

  it('filters by state, payment and year; the year select starts on this year and keeps "All Years" once picked', () => {
    ops.showPage('customers');
    // States are compared by exact text, so both spellings are offered. Customers without a state
    // add no option.
    expect([...select('custStateFilter').options].map((o) => o.value)).toEqual(['', 'Gujarat', 'gujarat']);
    // The second year comes from Chawla's bill of 2 April 2025.
    expect([...select('custFY').options].map((o) => o.text)).toEqual(['All Years', 'FY 2026-27', 'FY 2025-26']);
    expect(select('custFY').value).toBe('2026-27');
    expect(squash(cell('Chawla', 'FY Bill')?.textContent)).toBe('Not Billed');
    expect(squash(cell('Bharat', 'FY Bill')?.textContent)).toBe('Billed ✓');

    change('custStateFilter', 'gujarat');
    expect(names()).toEqual(['Bharat']);
    change('custStateFilter', '');
    change('custDueFilter', 'clear');
    expect(names()).toEqual(['Chawla']);
    change('custDueFilter', 'all');
    change('custFYStatus', 'notbilled');
    expect(names()).toEqual(['Chawla', 'Dev']);
    expect(customerFilterSummary()).toBe('All Payment Status • Not Billed in FY 2026-27');
    expect(customerExportCache.map((r) => r.customer.id)).toEqual(['c3', 'c4']);

    // The redraw must not put the current year back once "All Years" was chosen. The "notbilled"
    // choice is still set but has no effect without a year, so four customers appear.
    change('custFY', '');
    ops.renderCustomers?.();
    expect(select('custFY').value).toBe('');
    expect(names()).toHaveLength(4);
    expect(squash(cell('Dev', 'FY Bill')?.textContent)).toBe('—');

    change('custSort', 'outstanding');
    expect(names()).toEqual(['Asha <i>Traders</i>', 'Bharat', 'Chawla', 'Dev']);
    change('custDueFilter', 'overdue');
    change('custStateFilter', 'Gujarat');
    (document.getElementById('custSearch') as HTMLInputElement).value = 'nobody';
    ops.renderCustomers?.();
    // This text differs from the one for a company without customers, tested at the end.
    expect(squash(document.getElementById('customerBody')?.textContent)).toBe('Is filter me koi customer nahi.');
  });

  it('pages 50 rows at a time; a new search starts again at 50', () => {
    // 120 customers are in Pune and 10 in Agra, so the search below leaves more than two pages of
    // rows.
    database.customers = Array.from({ length: 130 }, (_, i) => ({
      id: `k${i}`,
      name: `Cust ${String(i).padStart(3, '0')}`,
      city: i < 120 ? 'Pune' : 'Agra',
    }));
    database.invoices = [];
    ops.showPage('customers');
    const more = () => squash(document.querySelector('#customerBody .zavro-more-row')?.textContent);
    expect([names().length, more()]).toEqual([50, 'Aur dikhao (80 baaki)']);
    document.querySelector<HTMLElement>('#customerBody .zavro-more-btn')?.click();
    expect([names().length, more()]).toEqual([100, 'Aur dikhao (30 baaki)']);

    const search = document.getElementById('custSearch') as HTMLInputElement;
    search.value = ' pune';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    // The search waits 220 ms after typing: at 219 the old 100 rows remain, and one more
    // millisecond redraws with 50 of the 120 matches, leaving 70.
    vi.advanceTimersByTime(219);
    expect(names()).toHaveLength(100);
    vi.advanceTimersByTime(1);
    expect([names().length, more()]).toEqual([50, 'Aur dikhao (70 baaki)']);
    // Asking for more rows keeps the search, hence 120 - 100 = 20 left.
    document.querySelector<HTMLElement>('#customerBody .zavro-more-btn')?.click();
    expect([names().length, more()]).toEqual([100, 'Aur dikhao (20 baaki)']);
  });

  it('gives one customer its total business and whether it was billed in a year', () => {
    const asha = database.customers[0] ?? {};
    expect(customerTotalBusiness(asha)).toBe(1700);
    // An empty year gives null, meaning not applicable, as distinct from false for a year without
    // a bill.
    expect([
      customerBilledInFY(asha, ''),
      customerBilledInFY(asha, '2026-27'),
      customerBilledInFY(asha, '2025-26'),
    ]).toEqual([null, true, false]);
  });

  it('says so when the company has no customers', () => {
    database.customers = [];
    ops.showPage('customers');
    expect(squash(document.getElementById('customerBody')?.textContent)).toBe('No customers.');
  });
});
