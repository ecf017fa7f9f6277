/*
 * Drives the journal page through its real markup in a fake document: each test opens the page
 * with ops.showPage, then clicks buttons or changes fields and reads back what was drawn. The
 * operations, the page's module state, the document and the database are rebuilt before each test,
 * since the journal keeps its tab, row limit and search timer at module level. Features that are
 * not installed are imitated by defining, or not defining, their operation with a mock. Fake
 * timers let the search delay be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { install as installFormat } from '../../core/format';
import { install as installFrame } from '../../core/frame';
import { emptyDB } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { setDb } from '../../core/state';
import { install as installJournal, journalTab, jrnLimit, resetJournalView } from './view';

/**
 * Fixed so that nothing dated depends on the day of the run; 10:00 at +05:30 is 04:30 UTC, the
 * same calendar day in both.
 */
const NOW = new Date('2026-06-10T10:00:00+05:30');
const byId = <T extends HTMLElement>(idStr: string) => document.getElementById(idStr) as T;
const visible = (idStr: string) => !byId(idStr).classList.contains('hidden');
/**
 * The "Aur dikhao" row is left out of the count, but the single "No finalized invoices" row would
 * count as 1, so an empty table does not read as 0.
 */
const invoiceRows = () => document.querySelectorAll('#journalInvoiceBody > tr:not(.jrnl-more-row)').length;
const menuActions = () =>
  [...document.querySelectorAll<HTMLElement>('#jrnlMoreMenu button')].map((b) => b.dataset.action);

/**
 * The event has to be sent by hand because setting value from code fires none, and it bubbles
 * because the select carries only a data-change name.
 */
function change(idStr: string, value: string): void {
  const node = byId<HTMLSelectElement>(idStr);
  node.value = value;
  node.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Odd positions are Asha's and fully paid in cash, even ones are Bharat's with no payment. So 4
 * invoices give 2 for each customer, and 320 give 160 paid.
 */
function invoices(count: number) {
  return Array.from({ length: count }, (_, n) => ({
    id: `i${n}`,
    invoiceNumber: `INV/${n}`,
    status: 'Finalized',
    date: '2026-05-01',
    customerId: n % 2 ? 'c1' : 'c2',
    customer: { name: n % 2 ? 'Asha' : 'Bharat' },
    totals: { grand: 100 },
    payments: n % 2 ? [{ id: `p${n}`, amount: 100, date: '2026-05-02', mode: 'Cash' }] : [],
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  // Operations are cleared before the installs below fill them again; an operation left from
  // another test would make its tab or menu entry appear.
  resetOps();
  resetJournalView();
  installActions();
  installFrame();
  installFormat();
  installJournal();
  define('saveDB', () => undefined);
  const db = emptyDB();
  db.customers = [
    { id: 'c1', name: 'Asha' },
    { id: 'c2', name: 'Bharat' },
  ];
  db.invoices = invoices(4);
  setDb(db);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('journal tabs', () => {
  it('opens on All Invoices while the other tabs are missing, each button shown once its tab exists', () => {
    ops.showPage('journal');
    expect(journalTab()).toBe('invoice');
    expect(['jrnlTabDueBtn', 'jrnlTabCustBtn', 'jrnlTabInvBtn', 'jrnlTabRcptBtn'].map(visible)).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(['jrnlMainCard', 'jrnlModeCard', 'jrnlCustTotCard', 'jrnlTrendCard', 'dueCard'].map(visible)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  it('opens on Baaki once it exists, draws the chosen tab, and takes any other key as All Invoices', () => {
    const renderDue = vi.fn();
    const renderReceiptLog = vi.fn();
    define('renderDue', renderDue);
    define('renderReceiptLog', renderReceiptLog);
    resetJournalView();
    ops.showPage('journal');
    expect(journalTab()).toBe('due');
    expect(renderDue).toHaveBeenCalledTimes(1);
    expect(['dueCard', 'jrnlMainCard'].map(visible)).toEqual([true, false]);
    byId('jrnlTabRcptBtn').click();
    expect([journalTab(), renderReceiptLog.mock.calls.length, visible('receiptLogCard')]).toEqual(['receipt', 1, true]);
    expect(byId('jrnlTabRcptBtn').classList.contains('btn-primary')).toBe(true);
    // No renderCustTab is defined here, while renderDue is, so the choice falls back to the first
    // tab in the list that can be drawn.
    ops.setJournalTab?.('cust');
    // No Customers tab yet: the first tab present stands in.
    expect(journalTab()).toBe('due');
    ops.setJournalTab?.('whatever');
    expect(journalTab()).toBe('invoice');
  });
});

describe('All Invoices tab', () => {
  it('keeps the choice lists when nothing changed and drops a choice that is gone', () => {
    ops.showPage('journal');
    const firstOption = byId<HTMLSelectElement>('jrnlCustomer').options[1];
    change('jrnlCustomer', 'c2');
    expect(invoiceRows()).toBe(2);
    // Comparing the option node itself, not its text, proves the list was left alone rather than
    // rebuilt with equal entries.
    expect(byId<HTMLSelectElement>('jrnlCustomer').options[1]).toBe(firstOption);
    const db = emptyDB();
    db.customers = [{ id: 'c1', name: 'Asha' }];
    db.invoices = invoices(4);
    setDb(db);
    ops.renderJournal?.();
    expect([...byId<HTMLSelectElement>('jrnlCustomer').options].map((o) => o.text)).toEqual(['All Customers', 'Asha']);
    expect(byId<HTMLSelectElement>('jrnlCustomer').value).toBe('');
    // With c2 gone the filter falls back to empty before the filters are read, so all 4 invoices
    // return.
    expect(invoiceRows()).toBe(4);
  });

  it('raises the row limit by 150 a click and never lowers it', () => {
    const db = emptyDB();
    db.invoices = invoices(320);
    setDb(db);
    ops.showPage('journal');
    expect(invoiceRows()).toBe(150);
    byId('journalInvoiceBody').querySelector<HTMLElement>('.jrnl-more-row button')?.click();
    expect([invoiceRows(), jrnLimit()]).toEqual([300, 300]);
    change('jrnlStatus', 'Paid');
    // 160 paid invoices fit under the raised limit of 300, so all are drawn; clearing the status
    // then shows 300 of 320 and leaves 20.
    expect(invoiceRows()).toBe(160);
    change('jrnlStatus', '');
    expect(invoiceRows()).toBe(300);
    expect(byId('journalInvoiceBody').querySelector('.jrnl-more-row')?.textContent).toContain('Aur dikhao (20 baaki)');
  });

  it('redraws the search 250 ms after the last keystroke', () => {
    ops.showPage('journal');
    const search = byId<HTMLInputElement>('jrnlSearch');
    for (const text of ['b', 'bh', 'bha']) {
      search.value = text;
      search.dispatchEvent(new Event('input', { bubbles: true }));
      vi.advanceTimersByTime(200);
    }
    // 600 ms have passed since the first key, but each key restarted the wait and only 200 ms have
    // passed since the last. The next 50 ms complete the 250.
    expect(invoiceRows()).toBe(4);
    vi.advanceTimersByTime(50);
    expect(invoiceRows()).toBe(2);
  });
});

describe('More menu', () => {
  it('shows only the installed entries, swaps the exports on the Receipts tab, runs and closes', () => {
    ops.showPage('journal');
    expect(visible('jrnlMoreBtn')).toBe(false);
    const statement = vi.fn();
    define('printJournalCustomerStatement', statement);
    define('exportJournalCSV', vi.fn());
    define('exportReceiptLogCSV', vi.fn());
    define('renderReceiptLog', vi.fn());
    // The More button is only brought up to date by a redraw or a tab click, so the newly defined
    // operations need one of them to show.
    ops.renderJournal?.();
    byId('jrnlMoreBtn').click();
    expect(menuActions()).toEqual(['exportJournalCSV', 'printJournalCustomerStatement']);
    document.querySelector<HTMLElement>('[data-action="printJournalCustomerStatement"]')?.click();
    expect(statement).toHaveBeenCalledWith();
    expect(visible('jrnlMoreMenu')).toBe(false);

    byId('jrnlTabRcptBtn').click();
    byId('jrnlMoreBtn').click();
    expect(menuActions()).toEqual(['exportReceiptLogCSV', 'printJournalCustomerStatement']);
    // Any spot outside the menu and its button will do; the statistics block has no action of its
    // own.
    byId('journalStats').click();
    expect(visible('jrnlMoreMenu')).toBe(false);
  });
});
