/*
 * Drives the reports page through the real frame, actions and paged tables in a test DOM, and
 * reads the results back from the drawn markup. Each test puts a book into state, opens the page,
 * then switches tabs or changes a control and checks the summary line, the filter and the table.
 * The clock, the page hosts and the ops are set up afresh before each test, because the default
 * dates depend on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFrame } from '../core/frame';
import { define, ops, resetOps } from '../core/ops';
import { installPagedTables, REPORT_PAGE_ROWS } from '../core/paged-table';
import { setDb } from '../core/state';
import { bookDb, invoice, line, storedVoucher } from './book-fixture';
import { install } from './index';
import { resetReportsView } from './reports-view';

/**
 * The cast hides a missing element: getElementById then gives null and the test fails at the next
 * property read.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(idStr: string) => document.getElementById(idStr) as T;
const text = (idStr: string) => $(idStr).textContent;

/**
 * The book goes into state first, since opening the page draws from it.
 */
function show(database: ReturnType<typeof bookDb>): void {
  setDb(database);
  ops.showPage('acctReports');
}

beforeEach(() => {
  vi.useFakeTimers();
  // 01:00 at +05:30 is still 19:30 UTC on 9 May, so a To date taken from UTC would read 2026-05-09
  // and fail the first test.
  vi.setSystemTime(new Date('2026-05-10T01:00:00+05:30'));
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  // Clears the ops before the installs below register theirs; the saveDB stub comes last so that
  // it is the one in force.
  resetOps();
  installActions();
  installPagedTables();
  installFrame();
  install();
  resetReportsView();
  define('saveDB', () => undefined);
});
// Fake timers would otherwise stay on after the test.
afterEach(() => {
  vi.useRealTimers();
});

describe('reports page', () => {
  it('opens on the Day Book of the year up to today’s local date, 500 rows and the note for 501', () => {
    // One voucher more than the 500 rows the report draws, which brings out the closing note.
    const vouchers = Array.from({ length: 501 }, (_, n) =>
      storedVoucher({
        id: `j${n}`,
        type: 'Journal',
        no: `JRN-${n}`,
        date: '2026-05-10',
        createdAt: n,
        lines: [line('lg_rent', 'Dr', 2), line('lg_cash', 'Cr', 2)],
      }),
    );
    show(bookDb({ settings: { fy: '2026-27' }, vouchers }));
    expect([$('arFrom').value, $('arTo').value]).toEqual(['2026-04-01', '2026-05-10']);
    expect([...document.querySelectorAll('#arTabs button')].map((b) => b.textContent)).toEqual([
      'Day Book',
      'Cash Book',
      'Bank Book',
      'Trial Balance',
      'Profit & Loss',
      'Balance Sheet',
      'Outstanding',
    ]);
    expect(text('arSelL')).toBe('Voucher type');
    // The summary counts every voucher, not just the drawn rows: 501 x 2 = 1,002.
    expect(text('arSub')).toBe('501 vouchers | Total ₹ 1,002.00');
    // 500 rows, a page at a time: the more-row, then the note.
    const rows = () => [...document.querySelectorAll('#arBody tbody tr')];
    // The two extra rows are the more-row and the note.
    expect(rows()).toHaveLength(REPORT_PAGE_ROWS + 2);
    expect(document.querySelector('#arBody table')?.getAttribute('data-total-rows')).toBe('500');
    expect(rows()[REPORT_PAGE_ROWS]?.textContent).toBe(`Aur dikhao (${500 - REPORT_PAGE_ROWS} baaki)`);
    // Each click draws a further page; the loop ends once the more-row is gone, leaving 500
    // vouchers and the note.
    while (document.querySelector('#arBody .zavro-more-row'))
      (document.querySelector('#arBody .zavro-more-row button') as HTMLElement).click();
    expect(rows()).toHaveLength(501);
    expect(rows()[499]?.textContent).toContain('JRN-499');
    expect(rows()[500]?.textContent).toBe('Pehle 500 dikhaye. Date range chhota karo.');
    // This From date lies after the To date of 2026-05-10. The body turns into the message while
    // the summary keeps its earlier text.
    $('arFrom').value = '2026-06-01';
    $('arFrom').dispatchEvent(new Event('change', { bubbles: true }));
    expect(text('arBody')).toBe('From date, To date se pehle honi chahiye.');
    expect(text('arSub')).toBe('501 vouchers | Total ₹ 1,002.00');
  });

  it('clears the type filter across a tab change and keeps a cash ledger across redraws', () => {
    show(bookDb({ accounts: { ledgers: [{ id: 'till', name: 'Till', group: 'cash', amt: 0, dc: 'Dr' }] } }));
    const select = $<HTMLSelectElement>('arSel');
    // Sales is no choice on the Outstanding tab, so the filter must land on that tab's own first
    // value, and on all types when the Day Book returns.
    select.value = 'Sales';
    ops.acctRepTab('os');
    expect(text('arSelL')).toBe('Type');
    expect(select.value).toBe('rec');
    ops.acctRepTab('day');
    expect(select.value).toBe('');
    ops.acctRepTab('cash');
    expect([...select.options].map((o) => o.text)).toEqual(['All', 'Till', 'Cash']);
    select.value = 'till';
    // A redraw of the same tab, unlike a tab change, must keep the chosen ledger.
    ops.acctRenderReports?.();
    expect(select.value).toBe('till');
    expect(text('arSub')).toBe('Till | 0 entries');
    ops.acctRepTab('tb');
    expect($('arSelW').classList.contains('hidden')).toBe(true);
  });

  it('says in green when the Trial Balance tallies and in red which side is larger', () => {
    const db = bookDb({
      invoices: [invoice({ id: 'a', date: '2026-04-10', totals: { grand: 118, taxable: 100, cgst: 9, sgst: 9 } })],
    });
    show(db);
    ops.acctRepTab('tb');
    expect(document.querySelector('#arSub .ar-ok')?.textContent).toBe('Trial Balance tally ho raha hai.');
    const grand = [...document.querySelectorAll('#arBody tr')].at(-1);
    // The text of the cells runs together without spaces: the label, both totals of 118.00, then
    // the two closing sides.
    expect(grand?.textContent).toBe('Grand Total118.00118.00Dr 118.00Cr 118.00');
    const cash = db.accounts.ledgers.find((l) => l.id === 'lg_cash');
    // Changes the ledger inside the book already in state, so a redraw is enough to show it. A
    // debit opening of 290 with no credit against it leaves debit larger by exactly 290.
    if (cash) Object.assign(cash, { amt: 290, dc: 'Dr' });
    ops.acctRenderReports?.();
    expect(document.querySelector('#arSub .ar-bad')?.textContent).toBe(
      'Fark ₹ 290.00 (Debit zyada). Ledgers page par opening balances check karo.',
    );
  });

  it('marks what the exports read: the active tab, the Cr sub line, ledger cells and total rows', () => {
    show(
      bookDb({
        invoices: [invoice({ id: 'a', date: '2026-04-10', totals: { grand: 118, taxable: 100, cgst: 9, sgst: 9 } })],
      }),
    );
    expect([...document.querySelectorAll('#arTabs .active')].map((b) => b.textContent)).toEqual(['Day Book']);
    const particulars = document.querySelector('#arBody tbody tr td[data-label="Particulars"]');
    // The pattern is anchored, so the sub line must begin with the credit mark.
    expect(particulars?.querySelector('.ar-sub')?.textContent).toMatch(/^Cr: /);
    ops.acctRepTab('tb');
    expect(document.querySelectorAll('#arTabs .active')).toHaveLength(1);
    const ledgers = [...document.querySelectorAll('#arBody .ar-ledger')].map((td) => td.textContent?.trim());
    // Makes sure ledger cells were found at all, so a renamed class cannot go unnoticed.
    expect(ledgers.length).toBeGreaterThan(0);
    expect(document.querySelectorAll('#arBody tr.ar-total')).toHaveLength(1);
    // Tinted rows must not carry a ledger cell, or a reader of those cells would take them for
    // ledgers.
    for (const row of document.querySelectorAll('#arBody tbody tr.ar-tint')) {
      expect(row.querySelector('.ar-ledger')).toBeNull();
    }
  });
});
