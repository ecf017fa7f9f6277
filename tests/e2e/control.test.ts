/*
 * Drives the app in a browser through three roles and a period lock, checking what each may see,
 * change and leave in storage. Each test seeds a fresh copy of the books through ControlPage at a
 * fixed time, then moves between the control, history and invoice page objects on one page.
 * Dialogs come back from the click helpers as arrays of messages, so an empty array means that no
 * dialog appeared, while softer refusals are awaited as notices. The audit trail is read after
 * explicit audit runs.
 */
import { describe, expect, it } from 'vitest';
import { ControlPage } from './pages/control-page';
import { HistoryPage } from './pages/history-page';
import { InvoicePage } from './pages/invoice-page';

/**
 * The date inside this text has to match the lock set in the first test and seeded in the second.
 */
const LOCK_ALERT =
  'Period lock: 2025-09-30 tak ki entries add / edit / delete nahi ho sakti. Owner Audit & Security page se lock hata sakta hai.';
const NO_PIN = 'Dhyan: PIN set nahi hai, isliye koi bhi ye role hata kar Owner ban sakta hai.';

const row = {
  description: 'Water Pump',
  itemName: 'Water Pump',
  itemId: 'i1',
  qty: 2,
  rate: 1000,
  gst: 18,
  unit: 'Nos',
};
/**
 * The grand total follows from the shared row: 2 × 1000 = 2000, plus 18% makes 2360. Changing the
 * row means changing this too.
 */
const bill = (id: string, no: string, date: string, status: string) => ({
  id,
  invoiceNumber: no,
  date,
  status,
  customer: { name: 'Patil Stores' },
  items: [row],
  totals: { grand: 2360 },
  payments: [],
});
/**
 * The three invoices sit on, before and after the lock date of 30 September, and the one on the
 * date is the draft.
 */
const BOOKS = {
  settings: { company: 'Shree Traders', state: 'GUJARAT', stateCode: '24', fy: '2025-26' },
  customers: [{ id: 'c1', name: 'Patil Stores', state: 'GUJARAT', stateCode: '24' }],
  items: [{ id: 'i1', name: 'Water Pump', rate: 1000, gst: 18, unit: 'Nos', stock: 50 }],
  invoices: [
    bill('a', 'INV-A', '2025-09-30', 'Draft'),
    bill('old', 'INV-OLD', '2025-09-20', 'Finalized'),
    bill('late', 'INV-LATE', '2025-10-05', 'Finalized'),
  ],
};
const NOW = new Date('2025-10-10T11:00:00+05:30');

describe('device roles, period lock and the audit trail', () => {
  const env = useBrowserEnv();

  it('locks a period, refuses an invoice on the lock date, and logs an edit with its changed lines', async () => {
    const { page } = env;
    const ctl = new ControlPage(page);
    await ctl.open(env.baseUrl, BOOKS, NOW);
    await ctl.show();
    await ctl.tab('Period Lock').click();
    await ctl.lockDate().fill('2025-09-30');
    await ctl.save().click();
    await ctl.notice('Lock: 2025-09-30').waitFor();
    await expect
      .poll(() => ctl.roleLine().textContent())
      .toBe('Is device ka role: Owner | Period lock: 2025-09-30 tak');
    await ctl.runAudit();

    const history = new HistoryPage(page);
    const inv = new InvoicePage(page);
    await history.show();
    await history.button('INV-A', 'Edit').click();
    await inv.root().waitFor({ state: 'visible' });
    // The lock date itself is closed: a draft dated 2025-09-30 is refused, and moving it one day
    // on is enough to finalise it.
    expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual([LOCK_ALERT]);
    await inv.date().fill('2025-10-01');
    expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Invoice finalized.']);
    await ctl.runAudit();

    await inv.date().fill('2025-10-02');
    await inv.field(0, 'qty').fill('3');
    expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Invoice finalized.']);
    // Each audit run comes before the next change, so the first finalise and the later edit end up
    // as separate rows instead of one.
    await ctl.runAudit();

    await ctl.show();
    await ctl.tab('Audit Trail').click();
    const newest = ctl.logRows().first();
    await expect.poll(() => newest.locator('td[data-label="Record"]').textContent()).toBe('INV-A');
    expect(await newest.locator('td[data-label="Action"]').textContent()).toBe('Edited');
    const lines = await newest.locator('td[data-label="Changes"] .ctl-lines > div').allTextContents();
    // The old values, 2025-10-01 and 2, are those of the previous finalise, not those of the
    // seeded draft, which was dated 2025-09-30.
    expect(lines).toContain('Date: 2025-10-01 → 2025-10-02');
    expect(lines).toContain('Item "Water Pump" Qty: 2 → 3');
    expect(await ctl.logRows().count()).toBe(2);
  });

  it('keeps a salesman to the sales pages, refuses deletes and lets the device become owner again', async () => {
    const { page } = env;
    const ctl = new ControlPage(page);
    // The lock is seeded directly, because the Period Lock tab is not among the tabs a salesman
    // sees.
    await ctl.open(env.baseUrl, { ...BOOKS, accounts: { lockDate: '2025-09-30' } }, NOW);
    expect(await ctl.chooseRole('salesman')).toEqual([NO_PIN]);
    // Labels are matched by substring since an entry may carry more text, but the number and order
    // of entries must still be exact.
    await expect
      .poll(() => ctl.shownMenu().allTextContents())
      .toEqual(
        [
          'Dashboard',
          'Create Invoice',
          'Bill History',
          'Payment Journal',
          'Customers',
          'Inventory',
          'Audit & Security',
          'Create Documents',
          'Chats',
          'Find People',
        ].map((label) => expect.stringContaining(label) as unknown as string),
      );
    expect(await ctl.group('account').isVisible()).toBe(false);
    expect(await ctl.tabs().allTextContents()).toEqual(['Role']);

    const history = new HistoryPage(page);
    await history.show();
    expect(await history.clickCollecting(history.button('INV-LATE', 'Delete'))).toEqual([]);
    await ctl.notice('Is role ko delete allowed nahi hai').waitFor();
    // This bill is dated 20 September, inside the lock, and brings the lock alert even for a
    // salesman. The later bill above gets as far as the role notice.
    expect(await history.clickCollecting(history.button('INV-OLD', 'Delete'))).toEqual([LOCK_ALERT]);
    expect(await history.row('INV-LATE').count()).toBe(1);

    await ctl.show();
    await ctl.ownerMode().click();
    await ctl.notice('Owner mode').waitFor();
    expect(await ctl.tabs().allTextContents()).toEqual(['Audit Trail', 'Period Lock', 'Roles & PIN']);
    await expect.poll(() => ctl.group('account').isVisible()).toBe(true);
  });

  it('lets a viewer change nothing durable, not even after owner mode', async () => {
    const { page } = env;
    const ctl = new ControlPage(page);
    await ctl.open(env.baseUrl, BOOKS, NOW);
    expect(await ctl.chooseRole('viewer')).toEqual([NO_PIN]);

    const history = new HistoryPage(page);
    const inv = new InvoicePage(page);
    await history.show();
    await history.button('INV-A', 'Edit').click();
    await inv.root().waitFor({ state: 'visible' });
    expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual([]);
    await ctl.notice('View-only role: changes save nahi honge').waitFor();

    await ctl.show();
    expect(await ctl.tabs().allTextContents()).toEqual(['Audit Trail', 'Role']);
    await ctl.tab('Role').click();
    await ctl.ownerMode().click();
    await ctl.notice('Owner mode').waitFor();
    // A save under the owner writes the whole open database: the viewer's finalise must not ride along.
    await ctl.tab('Period Lock').click();
    // The date is left empty, so this save clears the lock. Its purpose here is to make the owner
    // write the database.
    await ctl.save().click();
    await ctl.notice('Lock hata diya').waitFor();
    await ctl.menu('dashboard');
    // Ten seconds of page timers run before the reload, so a delayed save would have fired by
    // then. The reload drops what was held in memory, leaving the stored status to be checked.
    await page.clock.runFor(10_000);
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { __zavroTest?: unknown }).__zavroTest);
    await expect.poll(async () => (await ctl.stored()).invoices.find((i) => i.id === 'a')?.status).toBe('Draft');
  });
});

import { useBrowser } from './harness';

/**
 * Being a function declaration, this is hoisted and can be called in the describe block above it.
 * The import beside it is also resolved before the module body runs.
 */
function useBrowserEnv() {
  return useBrowser({ timezoneId: 'Asia/Kolkata' });
}
