/*
 * Drives the dashboard through the real frame and the ops registry, then reads back what stands in
 * the page. Each test starts from a rebuilt page with a fixed clock, sets a database and calls
 * refreshAll, as a save would. The first group checks the figures and lists, the second that
 * renderers of hidden pages stay idle. The dashboard is the page shown after boot, so tests of a
 * hidden dashboard first move to another page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install as installDashboard } from './dashboard-view';
import { install as installFrame } from './frame';
import { guardListRenderers } from './frame/guards';
import type { CompanyDatabase } from './model';
import { define, installHistory, isDefined, ops, resetOps } from './ops';
import { setDb } from './state';

/**
 * Gives undefined for a missing element, so an absent block fails a comparison instead of passing
 * as empty text.
 */
const text = (idStr: string) => document.getElementById(idStr)?.textContent?.replace(/\s+/g, ' ').trim();
const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
/**
 * One string per row: the main text, then each child of the side part, joined by " | ". A button's
 * label counts as a child, hence the "View" in the ranking rows.
 */
const rows = (idStr: string) =>
  [...document.querySelectorAll(`#${idStr} .dash-row`)].map((r) =>
    [r.querySelector('.dr-main'), ...(r.querySelector('.dr-side')?.children ?? [])]
      .map((c) => squash(c?.textContent))
      .join(' | '),
  );

/**
 * The order matters: the ops are cleared before anything defines them, and the frame comes before
 * the dashboard, which fills a page body only if it finds one.
 */
function boot(): void {
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  installFrame();
  installDashboard();
}

// 02:00 on 1 April in India is still 31 March in UTC.
const NOW = new Date('2026-03-31T20:30:00Z');

/**
 * A function, so each test gets its own object and may change it. The records are uneven on
 * purpose: an amount stored as text, a payment without an amount, invoices without a date or
 * payments, and a customer name containing markup.
 */
const fixture = () =>
  ({
    customers: [
      { id: 'c1', name: 'Asha <b>Traders</b>' },
      { id: 'c2', name: 'Bharat Stores' },
      { id: 'c3', name: 'Zero Works' },
      { id: 'c4', name: 'Chawla & Co' },
    ],
    items: [{ id: 'i1' }, { id: 'i2' }, { id: 'i3' }],
    invoices: [
      {
        invoiceNumber: 'INV-1',
        date: '2026-03-02',
        status: 'Finalized',
        customerId: 'c1',
        customer: { name: 'Asha <b>Traders</b>' },
        totals: { grand: 1000 },
        payments: [
          { amount: 400, date: '2026-03-15' },
          { amount: '50', date: '2026-04-01' },
        ],
        cancelledPayments: [{ amount: 999, date: '2026-03-20' }],
      },
      {
        invoiceNumber: 'INV-2',
        date: '2026-03-05',
        status: 'Finalized',
        customerId: 'c2',
        customer: { name: 'Bharat Stores' },
        totals: { grand: 1500 },
        payments: [{ amount: 600, date: '2026-03-31' }, { date: '2026-03-31' }],
      },
      {
        invoiceNumber: 'INV-3',
        status: 'Draft',
        customerId: 'c4',
        customer: { name: 'Chawla & Co' },
        totals: { grand: 700 },
        payments: [{ amount: 70, date: '2026-03-10' }],
      },
      {
        invoiceNumber: 'INV-4',
        status: 'Archived',
        customerId: 'c2',
        customer: { name: 'Bharat Stores' },
        totals: { grand: 300 },
      },
      {
        invoiceNumber: 'INV-5',
        status: 'Draft',
        customerId: 'c3',
        customer: { name: 'Zero Works' },
        totals: { grand: 0 },
      },
      { invoiceNumber: 'OLD-9', date: '2025-01-10', status: 'Void', customer: { name: '' }, totals: { grand: 10 } },
    ],
  }) as unknown as CompanyDatabase;

// The clock is set before the page is built. The expected month needs a device zone where NOW
// already falls in April, such as India's.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  boot();
});
// Pending timers are dropped while the fake clock is still in place, and the database is closed so
// that no test sees the books of the one before.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  setDb(null);
});

describe('refreshAll', () => {
  it("counts, sums what is owed and what came in the device's month, over the right invoices", () => {
    setDb(fixture());
    ops.refreshAll?.();
    expect(['statInvoices', 'statDrafts', 'statCustomers', 'statItems'].map(text)).toEqual(['6', '2', '4', '3']);
    // Finalized only: (1000 − 450) + (1500 − 600); the draft and archived balances do not count.
    expect(text('statOutstanding')).toBe('₹ 1,450.00');
    // Today's payment of 1 April counts at 02:00 IST; March's, the draft's and the cancelled one do not.
    expect(text('statCollected')).toBe('₹ 50.00');
  });

  // Six invoices are stored, so INV-1 falls off the list. OLD-9 has the oldest date yet comes
  // first, because stored order decides.
  it('lists the last five stored invoices, last first, with status badges and plain text', () => {
    setDb(fixture());
    ops.refreshAll?.();
    expect(rows('recentBills')).toEqual([
      'OLD-9 — No customer | ₹ 10.00 | Void',
      'INV-5 — Zero Works | ₹ 0.00 | Draft',
      'INV-4 — Bharat Stores | ₹ 300.00 | Archived',
      'INV-3 — Chawla & Co | ₹ 700.00 | Draft',
      'INV-2 — Bharat Stores | ₹ 1,500.00 | Finalized',
    ]);
    // Void has no tone of its own and gets the bare badge class.
    const badges = [...document.querySelectorAll('#recentBills .badge')].map((b) => b.className);
    expect(badges).toEqual(['badge', 'badge badge-warn', 'badge badge-muted', 'badge badge-warn', 'badge badge-ok']);
  });

  it('ranks customers by all their invoices, keeps list order on ties, leaves out zero sums', () => {
    const database = fixture();
    // Brings Chawla & Co to 700 + 300 = 1,000, level with Asha, who stands earlier in the customer
    // list and so stays ahead. The new invoice has no customer block and is matched by its id
    // alone.
    (database.invoices as unknown[]).push({
      invoiceNumber: 'INV-7',
      status: 'Draft',
      customerId: 'c4',
      totals: { grand: 300 },
    });
    setDb(database);
    ops.refreshAll?.();
    expect(rows('topCustomers')).toEqual([
      '#1 Bharat Stores (2 invoices) | ₹ 1,800.00 | View',
      '#2 Asha <b>Traders</b> (1 invoices) | ₹ 1,000.00 | View',
      '#3 Chawla & Co (2 invoices) | ₹ 1,000.00 | View',
    ]);
    // The name is drawn inside a b element, so a name taken as markup would leave one b nested in
    // another.
    expect(document.querySelectorAll('#topCustomers b b')).toHaveLength(0);
    const view = document.querySelector<HTMLElement>('#topCustomers [data-action="openCustomerHistory"]');
    expect(view?.dataset.id).toBe('c2');
  });

  it('shows the empty texts and zero amounts for a company without invoices', () => {
    setDb({ customers: [{ id: 'c1', name: 'A' }], items: [], invoices: [] } as unknown as CompanyDatabase);
    ops.refreshAll?.();
    // The markup starts with "No invoices yet.", so this wording proves that the list was really
    // redrawn.
    expect(text('recentBills')).toBe('No invoices created yet.');
    expect(text('topCustomers')).toBe('No purchase data yet.');
    expect([text('statOutstanding'), text('statCollected')]).toEqual(['₹ 0.00', '₹ 0.00']);
  });

  it('keeps the directory and the document choice in step even when a block fails', () => {
    const renderCustomers = vi.fn();
    const docRefreshCustSelect = vi.fn();
    define('renderCustomers', renderCustomers);
    define('docRefreshCustSelect', docRefreshCustSelect);
    // Replaces the ranking after boot. It is the last step of the first block, so the counters are
    // already written when it throws, and the two later steps must still run.
    define('renderTopCustomers', () => {
      throw new Error('broken');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setDb(fixture());
    ops.refreshAll?.();
    expect(text('statInvoices')).toBe('6');
    expect(warn).toHaveBeenCalledWith('refreshAll', expect.any(Error));
    expect(renderCustomers).toHaveBeenCalledOnce();
    expect(docRefreshCustSelect).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('hidden-page guards', () => {
  // The counters sit inside the guards, so they count only the calls a guard let through. The
  // renderers are defined first because guarding passes over those that do not exist yet.
  function installRenderers() {
    const calls = { customers: 0, inventory: 0 };
    define('renderCustomers', () => {
      calls.customers++;
    });
    define('renderInventory', () => {
      calls.inventory++;
    });
    guardListRenderers();
    return calls;
  }

  it('saving while the directory is shown redraws only the directory', () => {
    const calls = installRenderers();
    setDb(fixture());
    ops.showPage('customers');
    // Opening a page draws it, so the count starts again here and only the refresh is measured.
    calls.customers = 0;
    ops.refreshAll?.();
    expect(calls).toEqual({ customers: 1, inventory: 0 });
    // Still the starting figure of the markup, though the database holds six invoices.
    expect(text('statInvoices')).toBe('0');
  });

  it('saving while the inventory is shown redraws neither the dashboard nor the directory', () => {
    const calls = installRenderers();
    setDb(fixture());
    ops.showPage('inventory');
    // The one inventory call comes from opening the page; the refresh below must not add to it.
    expect(calls).toEqual({ customers: 0, inventory: 1 });
    ops.refreshAll?.();
    ops.renderTopCustomers?.();
    expect(calls).toEqual({ customers: 0, inventory: 1 });
    expect(text('recentBills')).toBe('No invoices yet.');
  });

  it('passes arguments and results through while the page is shown, and leaves absent renderers absent', () => {
    define('renderHistory', ((n: number) => n * 2) as unknown as () => void);
    guardListRenderers();
    const call = ops.renderHistory as unknown as (n: number) => number | undefined;
    // A guarded call on a hidden page returns undefined without running the renderer, so callers
    // cannot rely on a result.
    expect(call(21)).toBeUndefined();
    ops.showPage('history');
    expect(call(21)).toBe(42);
    expect(isDefined('renderVendors')).toBe(false);
  });

  it('guards each renderer once, also one installed already guarded', () => {
    define('renderVendors', () => undefined);
    guardListRenderers();
    guardListRenderers();
    // The dashboard's own renderTopCustomers was installed with its guard already on, so it must
    // not appear among the wraps either.
    const wraps = installHistory().filter((h) => h.startsWith('wrap:'));
    expect(wraps).toEqual(['wrap:renderVendors']);
  });
});
