/*
 * Drives the Reports page in a fake DOM and checks what the Profit & Loss and Balance Sheet tabs
 * draw from a small book. A test puts a database in place with setDb, opens the page through ops,
 * then switches tabs or edits the stock fields and reads the table back as plain text. setDb has
 * to come before showPage, because the page draws from the current database. The saveDB spy, the
 * window tree and the global stubs outlive a single test, so the hooks around the tests reset
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFrame } from '../core/frame';
import { define, ops, resetOps } from '../core/ops';
import { setDb } from '../core/state';
import { bookDb, invoice } from './book-fixture';
import { install } from './index';
import { resetReportsView } from './reports-view';

/**
 * The cast hides the null that getElementById gives for an unknown id, so a missing element shows
 * up as a TypeError at the first property access.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(idStr: string) => document.getElementById(idStr) as T;
/**
 * Joins the cells of a row with one space and collapses inner whitespace, so line breaks in the
 * template markup don't affect the comparison. A heading row has one cell spanning both columns
 * and comes out as its text alone.
 */
const rows = () =>
  [...document.querySelectorAll('#arBody tr')].map((r) =>
    [...r.children].map((c) => c.textContent?.replace(/\s+/g, ' ').trim()).join(' '),
  );
const saved = vi.fn();

/**
 * Setting value from script fires no event, so the change event is sent by hand. It bubbles as a
 * real one does; the view's inputs carry only a data-change name and no listener of their own.
 */
function change(idStr: string, value: string): void {
  $(idStr).value = value;
  $(idStr).dispatchEvent(new Event('change', { bubbles: true }));
}

// One Sales voucher of taxable 1000 with CGST and SGST 90 each.
const oneSale = () =>
  bookDb({
    settings: { fy: '2026-27' },
    invoices: [invoice({ id: 'a', date: '2026-04-10', totals: { grand: 1180, taxable: 1000, cgst: 90, sgst: 90 } })],
    customers: [],
  });

beforeEach(() => {
  vi.useFakeTimers();
  // 01:00 at +05:30 is still 19:30 on 9 May in UTC, so the '2026-05-10' expected below would fail
  // if the date came from UTC.
  vi.setSystemTime(new Date('2026-05-10T01:00:00+05:30'));
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  // Ops are cleared before the installs register theirs again, and saveDB is defined last, as a
  // spy that counts saves.
  resetOps();
  installActions();
  installFrame();
  install();
  resetReportsView();
  saved.mockReset();
  define('saveDB', saved);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The first test expects no tree before the Balance Sheet tab is opened, so one left on window
  // by an earlier test would break it.
  delete window.__bsTree;
});

describe('statement tabs', () => {
  it('shows one sale in the Profit & Loss and a Balance Sheet that tallies', () => {
    setDb(oneSale());
    ops.showPage('acctReports');
    expect($('arStock').classList.contains('hidden')).toBe(true);
    ops.acctRepTab('pl');
    expect($('arStock').classList.contains('hidden')).toBe(false);
    expect(rows()).toEqual([
      'Particulars Amount',
      'TRADING ACCOUNT',
      'Sales Accounts 1,000.00',
      'Sales 1,000.00',
      'Total Income (A) ₹ 1,000.00',
      'Total Cost (B) ₹ 0.00',
      'Gross Profit (A - B) ₹ 1,000.00',
      'PROFIT & LOSS ACCOUNT',
      'Gross Profit b/d 1,000.00',
      'Total (C) ₹ 1,000.00',
      'Indirect Expenses (D) ₹ 0.00',
      'Net Profit (C - D) ₹ 1,000.00',
    ]);
    expect(document.querySelector('.ar-net .ar-ok')).not.toBeNull();
    expect($('arSub').textContent).toBe('2026-04-01 se 2026-05-10 tak | Sales ₹ 1,000.00 | Net Profit ₹ 1,000.00');
    // Drawing the Profit & Loss leaves the tree unset. Only the Balance Sheet tab writes it, and
    // line-for-line identity is checked after moving to 'tb', which must keep the same object.
    expect(window.__bsTree).toBeUndefined();

    ops.acctRepTab('bs');
    // The party owes 1180, matched by 90 + 90 of tax and 1000 of profit, so no difference row
    // appears.
    expect(rows()).toEqual([
      'Particulars Amount',
      'LIABILITIES',
      'Current Liabilities 180.00',
      'CGST 90.00',
      'SGST 90.00',
      'Profit & Loss A/c (Profit) 1,000.00',
      'Total Liabilities ₹ 1,180.00',
      'ASSETS',
      'Current Assets 1,180.00',
      'Walk-in 1,180.00',
      'Total Assets ₹ 1,180.00',
    ]);
    expect(document.querySelector('#arSub .ar-ok')?.textContent).toBe('Balance Sheet tally ho rahi hai.');
    const tree = window.__bsTree;
    expect(tree?.t).toBe('2026-05-10');
    ops.acctRepTab('tb');
    expect($('arStock').classList.contains('hidden')).toBe(true);
    expect(window.__bsTree).toBe(tree);
  });

  it('stores typed stock values, shows a loss in red and warns about an implausible closing stock', () => {
    const db = oneSale();
    setDb(db);
    ops.showPage('acctReports');
    ops.acctRepTab('pl');
    // Opening stock of 5000 against sales of 1000 gives 1000 - 5000 = -4000. The result row prints
    // it without a sign as a loss, while the b/d row keeps the minus. The closing field is empty
    // here and is stored as 0.
    change('arSO', '5000');
    expect(db.accounts.stock).toMatchObject({ open: 5000, close: 0 });
    expect(saved).toHaveBeenCalledTimes(1);
    expect(rows()).toContain('Opening Stock 5,000.00');
    expect(rows()).toContain('Gross Loss (A - B) ₹ 4,000.00');
    expect(rows()).toContain('Gross Loss b/d -4,000.00');
    expect(document.querySelector('.ar-net .ar-bad')?.textContent).toBe('Net Loss (C - D)');
    expect($('arStockWarn').textContent).toBe('');
    // The value is rounded to paise before it is stored, 5000.516 becoming 5000.52. That is 0.52
    // above the opening stock, enough to bring up the warning.
    change('arSC', '5000.516');
    expect(db.accounts.stock).toMatchObject({ open: 5000, close: 5000.52 });
    expect($('arStockWarn').textContent).toContain('⚠ Closing Stock (₹ 5,000.52)');
    // Passing through a tab that hides the box shows that the fields are filled from the stored
    // values on return, and that the Balance Sheet draws the warning too.
    ops.acctRepTab('day');
    ops.acctRepTab('bs');
    expect([$('arSO').value, $('arSC').value]).toEqual(['5000', '5000.52']);
    expect($('arStockWarn').textContent).toContain('se zyada hai');
  });

  it('redraws after a typed stock without rebuilding the tab bar, so the next click lands', () => {
    setDb(oneSale());
    ops.showPage('acctReports');
    ops.acctRepTab('pl');
    // Leaving a field fires change before the click on a tab completes. If the redraw replaced the
    // tab buttons in between, the pressed button would be gone and the click lost, so the same
    // node must survive.
    const balanceSheet = document.querySelector<HTMLElement>('#arTabs [data-tab="bs"]');
    change('arSC', '400');
    expect(saved).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#arTabs [data-tab="bs"]')).toBe(balanceSheet);
    balanceSheet?.click();
    expect(document.querySelector('#arTabs .active')?.textContent).toBe('Balance Sheet');
    expect([...document.querySelectorAll('#arTabs .btn-primary')]).toEqual([balanceSheet]);
    expect(rows()).toContain('Closing Stock 400.00');
  });

  it('asks before a stock of 100 crore and Cancel puts the stored values back', () => {
    const db = oneSale();
    db.accounts.stock = { open: 10, close: 20 };
    setDb(db);
    ops.showPage('acctReports');
    ops.acctRepTab('bs');
    const ask = vi.fn(() => false);
    vi.stubGlobal('confirm', ask);
    change('arSC', '1000000000');
    expect(ask).toHaveBeenCalledWith(
      'Stock value ₹ 100 crore se zyada hai. Extra zero to nahi laga? Sahi hai to OK dabao.',
    );
    // Cancel restores both fields from the book, not just the edited one, and nothing is saved.
    expect([$('arSO').value, $('arSC').value]).toEqual(['10', '20']);
    expect(db.accounts.stock).toMatchObject({ open: 10, close: 20 });
    expect(saved).not.toHaveBeenCalled();
    ask.mockReturnValue(true);
    change('arSC', '1000000000');
    expect(db.accounts.stock.close).toBe(1_000_000_000);
  });

  it('fills the closing stock from the items’ current stock', () => {
    const db = oneSale();
    db.items = [
      { id: 'i1', name: 'Rice', stock: 10, purchaseRate: 25 },
      { id: 'i2', name: 'Salt', stock: 5 },
    ] as typeof db.items;
    // The sale takes 4 of the 10 Rice, leaving 6 at 25 = 150. Salt has no purchase rate and adds
    // nothing. Spreading the old invoice keeps its totals.
    db.invoices[0] = { ...db.invoices[0], items: [{ itemId: 'i1', qty: 4 }] } as (typeof db.invoices)[number];
    setDb(db);
    ops.showPage('acctReports');
    ops.acctRepTab('pl');
    document.querySelector<HTMLButtonElement>('[data-action="acctRepStockItems"]')?.click();
    expect($('arSC').value).toBe('150');
    expect(db.accounts.stock.close).toBe(150);
    expect(rows()).toContain('Closing Stock 150.00');
  });
});
