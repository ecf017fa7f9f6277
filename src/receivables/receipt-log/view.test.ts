/*
 * Draws the receipt log into a bare card with 130 receipts and checks that paging limits only what
 * is on screen. The totals and the rows given to the exporter must cover the full list from the
 * first draw. Clicking the more button adds pages until it disappears, and a changed filter goes
 * back to one page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installActions } from '../../core/actions';
import { html } from '../../core/html';
import type { CompanyDatabase } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { installPagedTables, REPORT_PAGE_ROWS } from '../../core/paged-table';
import { setDb } from '../../core/state';
import { install } from './view';

/**
 * Must exceed one page, or no more button appears, and fit in three, since the test clicks at most
 * twice.
 */
const RECEIPTS = 130;

// The card has to be in the document before install, which fills it only if it finds it. The
// rcptActions stub is needed because payment rows call it without a guard.
beforeEach(() => {
  document.body.innerHTML = '<div id="receiptLogCard"></div>';
  resetOps();
  installActions();
  installPagedTables();
  define('rcptActions', () => html`<button type="button">View / Print</button>`);
  install();
  // The day runs from 01 to 28 and starts again, so n = 28 gives 2026-05-01 and each date is
  // valid.
  const payments = Array.from({ length: RECEIPTS }, (_, n) => ({
    id: `p${n}`,
    amount: 10,
    date: `2026-05-${String(1 + (n % 28)).padStart(2, '0')}`,
    mode: 'Cash',
    receiptNo: `RC0501261${n}`,
  }));
  setDb({
    customers: [{ id: 'c1', name: 'Patil Stores' }],
    invoices: [
      {
        id: 'i1',
        invoiceNumber: 'INV/1',
        status: 'Finalized',
        customerId: 'c1',
        customer: { name: 'Patil Stores' },
        payments,
      },
    ],
  } as unknown as CompanyDatabase);
});

describe('receipt log', () => {
  it('draws a page of receipts at a time while its totals and exported rows count every one', () => {
    ops.renderReceiptLog?.();
    // The row that holds the more button is left out of the count.
    const rows = () => document.querySelectorAll('#receiptLogBody tr:not(.zavro-more-row)');
    expect(rows()).toHaveLength(REPORT_PAGE_ROWS);
    expect(document.getElementById('rcptFilteredCount')?.textContent).toBe(String(RECEIPTS));
    expect(document.getElementById('rcptFilteredTotal')?.textContent).toBe('₹ 1,300.00');
    expect(ops.journalFilteredReceiptRows?.()).toHaveLength(RECEIPTS);
    const more = document.querySelector<HTMLButtonElement>('#receiptLogBody .zavro-more-row button');
    expect(more?.textContent).toBe(`Aur dikhao (${RECEIPTS - REPORT_PAGE_ROWS} baaki)`);
    more?.click();
    expect(rows()).toHaveLength(Math.min(RECEIPTS, 2 * REPORT_PAGE_ROWS));
    document.querySelector<HTMLButtonElement>('#receiptLogBody .zavro-more-row button')?.click();
    expect(rows()).toHaveLength(RECEIPTS);
    expect(document.querySelector('#receiptLogBody .zavro-more-row')).toBeNull();
    // A filter draws from the first page again.
    (document.getElementById('rcptSort') as HTMLSelectElement).value = 'amt_asc';
    // Setting a value from code fires no event, so the change is dispatched by hand and must
    // bubble to reach listeners above the select.
    document.getElementById('rcptSort')?.dispatchEvent(new Event('change', { bubbles: true }));
    expect(rows()).toHaveLength(REPORT_PAGE_ROWS);
  });
});
