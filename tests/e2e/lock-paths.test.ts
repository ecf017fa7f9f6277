/*
 * Sets a period lock on a small set of books and then tries to get past it by archiving, by
 * restoring from two lists and by importing an edited backup. Page objects share one page, and the
 * clock starts at a fixed moment. The trial balance is read once after locking and again at the
 * end, so whatever the steps between let through would show as a difference. Order matters: the
 * salesman role comes first, Owner mode lifts it, and the backup is downloaded from the books
 * those refusals left unchanged.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { AccountsPage } from './pages/accounts-page';
import { BackupPage } from './pages/backup-page';
import { ControlPage } from './pages/control-page';
import { HistoryPage } from './pages/history-page';

const LOCK = '2025-09-30';
const LOCK_ALERT = `Period lock: ${LOCK} tak ki entries add / edit / delete nahi ho sakti. Owner Audit & Security page se lock hata sakta hai.`;
const NO_PIN = 'Dhyan: PIN set nahi hai, isliye koi bhi ye role hata kar Owner ban sakta hai.';

/**
 * Two at 1000 make the 2000 taxable in the totals of bill; 18% of that is 360, split as 180 CGST
 * and 180 SGST because company and customer share state code 24, which gives 2360.
 */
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
 * The extra fields are spread last, so they add to the defaults or override them.
 */
const bill = (id: string, no: string, date: string, more: Record<string, unknown> = {}) => ({
  id,
  invoiceNumber: no,
  date,
  status: 'Finalized',
  customerId: 'c1',
  customer: { name: 'Patil Stores', state: 'GUJARAT', stateCode: '24' },
  items: [row],
  totals: { sub: 2000, taxable: 2000, cgst: 180, sgst: 180, igst: 0, grand: 2360 },
  payments: [],
  ...more,
});
/**
 * The dates decide the outcome: INV-OLD, the trashed and the duplicate invoice fall before the
 * lock date, INV-LATE after it. The duplicate reuses the number INV-LATE, so its restore is the
 * one that gives a new number.
 */
const BOOKS = {
  settings: { company: 'Shree Traders', state: 'GUJARAT', stateCode: '24', fy: '2025-26' },
  customers: [{ id: 'c1', name: 'Patil Stores', state: 'GUJARAT', stateCode: '24' }],
  items: [{ id: 'i1', name: 'Water Pump', rate: 1000, gst: 18, unit: 'Nos', stock: 50 }],
  invoices: [bill('old', 'INV-OLD', '2025-09-20'), bill('late', 'INV-LATE', '2025-10-05')],
  deletedInvoices: [bill('gone', 'INV-GONE', '2025-09-12', { deletedAt: '2025-09-13T05:00:00.000Z' })],
  duplicateInvoices: [bill('dup', 'INV-LATE', '2025-09-25', { duplicateReason: 'number clash' })],
};
const NOW = new Date('2025-10-10T11:00:00+05:30');

describe('the period lock on every path that changes the books', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata', acceptDownloads: true });

  it('refuses archive, the trash and duplicate restores and a backup inside the lock; the locked trial balance stays', async () => {
    const { page } = env;
    const ctl = new ControlPage(page);
    const history = new HistoryPage(page);
    const acc = new AccountsPage(page);
    await ctl.open(env.baseUrl, BOOKS, NOW);
    await ctl.show();
    await ctl.tab('Period Lock').click();
    await ctl.lockDate().fill(LOCK);
    await ctl.save().click();
    await ctl.notice(`Lock: ${LOCK}`).waitFor();
    const lockedTotals = await acc.trialBalanceTotals('2025-04-01', LOCK);
    // Makes sure a real totals row was read, so that the last comparison cannot pass on two empty
    // results.
    expect(lockedTotals[0]).toBe('Grand Total');

    // A salesman may not delete; archiving takes an invoice out of the book as a delete does.
    expect(await ctl.chooseRole('salesman')).toEqual([NO_PIN]);
    await history.show();
    // The same role gets two different answers: the locked invoice meets the lock's alert, while
    // the later one raises no dialog and is stopped by the role notice instead.
    expect(await history.clickCollecting(history.button('INV-OLD', 'Archive'))).toEqual([LOCK_ALERT]);
    expect(await history.clickCollecting(history.button('INV-LATE', 'Archive'))).toEqual([]);
    await ctl.notice('Is role ko delete allowed nahi hai').waitFor();
    // Lets pending page timers fire, so a delayed write of a changed status would be in the store
    // before it is read.
    await page.clock.runFor(1000);
    expect((await ctl.stored()).invoices.map((i) => i.status)).toEqual(['Finalized', 'Finalized']);
    expect(await history.row('INV-OLD').textContent()).not.toContain('Archived');

    // Owner mode opens what the role kept closed, never what the lock keeps.
    await ctl.show();
    await ctl.ownerMode().click();
    await ctl.notice('Owner mode').waitFor();
    await history.show();
    await page.locator('#histTrashBtn').click();
    expect(await history.clickCollecting(history.trashRows().first().getByRole('button', { name: 'Restore' }))).toEqual(
      [LOCK_ALERT],
    );
    await page.locator('#histDupBtn').click();
    expect(
      await history.clickCollecting(
        history.dupRows().first().getByRole('button', { name: 'New Number Dekar Restore' }),
      ),
    ).toEqual([LOCK_ALERT]);
    // A refused restore must also leave the record in its list, not drop it from both places.
    expect(await history.trashCount().textContent()).toBe('1');
    expect(await history.dupCount().textContent()).toBe('1');

    // A backup that changes a locked invoice's total and adds a voucher inside the lock.
    const backup = new BackupPage(page);
    await backup.open();
    const { text } = await backup.download('Download Complete Backup (JSON)');
    const file = JSON.parse(text);
    file.invoices[0].totals.grand = 9999;
    file.accounts.vouchers.push({
      id: 'jv-new',
      type: 'Journal',
      no: 'JRN-0099',
      date: '2025-09-15',
      narration: 'Backdated',
      lines: [
        { ledger: 'lg_cash', dc: 'Dr', amount: 500 },
        { ledger: 'lg_sales', dc: 'Cr', amount: 500 },
      ],
      head: '',
    });
    // A customer falls under no period, so it must come through and prove that the import skips
    // single records instead of refusing the whole file.
    file.customers.push({ id: 'c2', name: 'Rao & Sons', state: 'KARNATAKA' });
    const message = await backup.restore(BackupPage.file('locked.json', JSON.stringify(file)));
    // The two skipped records are the invoice with the changed total and the new voucher.
    expect(message).toMatch(/^Import successful\. .*2 record period lock ki wajah se chhode\.$/);
    // The device write waits for its timer.
    await page.clock.runFor(1000);
    const stored = await ctl.stored();
    expect(stored.invoices.map((i) => (i.totals as { grand: number }).grand)).toEqual([2360, 2360]);
    expect((stored.accounts as { vouchers: Array<{ id: string }> }).vouchers.map((v) => v.id)).not.toContain('jv-new');
    expect((stored.customers as Array<{ name: string }>).map((c) => c.name)).toEqual(['Patil Stores', 'Rao & Sons']);

    expect(await acc.trialBalanceTotals('2025-04-01', LOCK)).toEqual(lockedTotals);
  });
});
