/*
 * Drives the cost centre and budget screens in a browser and checks what they show and what they
 * save. ExtrasPage does the clicking and hands back the texts of the dialogs a click raised, so an
 * empty list means that nothing was asked or refused by dialog. A test opens the app with its own
 * books and the fixed date, then reads results from the tables, from the app's memory or from the
 * stored copy. Steps inside a test build on one another: later figures depend on the vouchers,
 * centres and date range set earlier, so they can't be reordered.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { ExtrasPage } from './pages/extras-page';

/**
 * The date decides the default range: 10 May 2026 lies in the financial year from April 2026 to
 * March 2027, which the first test expects in the From and To fields.
 */
const NOW = new Date('2026-05-10T09:00:00+05:30');
const SETTINGS = { company: 'Shree Traders', state: 'GUJARAT', stateCode: '24' };

function books(accounts: Record<string, unknown> = {}): Record<string, unknown> {
  return { settings: SETTINGS, accounts };
}

type Voucher = { no: string; cc?: string; lines: unknown[] };

describe('Cost, Budget & Assets: cost centres', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('adds a centre once, tags a Journal from the voucher dialog and shows its figures', async () => {
    const ex = new ExtrasPage(env.page);
    await ex.open(env.baseUrl, books(), NOW);
    await ex.menu('acctVouchers');
    await env.page.locator('#avToolbar button', { hasText: '+ Journal' }).click();
    // The cost centre picker stays hidden as long as no centre exists; the same dialog is opened
    // again below once there is one.
    expect(await ex.field('avCcWrap').isVisible()).toBe(false);
    await ex.page.locator('#acctVoucherModal [data-action="closeModal"]').first().click();

    await ex.menu('acctExt');
    expect(await ex.field('exFrom').inputValue()).toBe('2026-04-01');
    expect(await ex.field('exTo').inputValue()).toBe('2027-03-31');
    expect(await ex.body().textContent()).toContain('Abhi koi cost centre nahi.');
    await ex.field('exCcName').fill('Godown A');
    expect(await ex.click(ex.button('+ Add'))).toEqual([]);
    await ex.notice('Cost centre add hua').waitFor();
    await ex.field('exCcName').fill('godown a ');
    // The name differs only in case and a trailing space, and still counts as a duplicate. The
    // `true` answers the one dialog that reports it.
    expect(await ex.click(ex.button('+ Add'), [true])).toEqual(['Is naam ka cost centre pehle se hai']);
    expect(await ex.table('Cost centre-wise')).toEqual([
      ['Godown A', '0.00', '0.00', '0.00', 'Rename Delete'],
      ['Total', '0.00', '0.00', '0.00', ''],
    ]);

    await ex.menu('acctVouchers');
    await env.page.locator('#avToolbar button', { hasText: '+ Journal' }).click();
    await ex.field('avCcWrap').waitFor({ state: 'visible' });
    expect(await ex.field('avCcWrap').textContent()).toContain('Cost centre (optional)');
    expect(await ex.field('avCc').locator('option').allTextContents()).toEqual(['— Koi nahi —', 'Godown A']);
    const lines = ex.page.locator('#avLines .av-line');
    // Fills a line that is already in the dialog, counted from 0. Index 2 is used only after the
    // add button has been clicked.
    const fill = async (i: number, dc: string, ledger: string, amount: string) => {
      await lines.nth(i).locator('.av-dc').selectOption(dc);
      await lines.nth(i).locator('.av-ledger').selectOption({ label: ledger });
      await lines.nth(i).locator('.av-amt').fill(amount);
    };
    // The voucher balances: 1000 debit against 300 + 700 credit. One ledger is an expense, one an
    // income and one neither, so the report below can show which of them it counts.
    await fill(0, 'Dr', 'Rent', '1000');
    await fill(1, 'Cr', 'Interest Received', '300');
    await ex.page.locator('#avAdd').click();
    await fill(2, 'Cr', 'Capital Account', '700');
    await ex.field('avCc').selectOption({ label: 'Godown A' });
    expect(await ex.click(ex.page.locator('#acctVoucherModal [data-action="acctSaveVoucher"]'))).toEqual([]);
    await ex.voucherDialog().waitFor({ state: 'hidden' });
    const saved = (await ex.memory()).accounts.vouchers as Voucher[];
    // The centre's id is generated when it is added, so the test has to take it from memory before
    // comparing it with the voucher's `cc`.
    const centres = ((await ex.memory()).accounts.p7 as { cc: Array<{ id: string; name: string }> }).cc;
    expect(centres[0]?.id).toMatch(/^cc_[0-9a-f-]{36}$/);
    expect(saved.map((v) => [v.no, v.cc])).toEqual([['JRN-0001', centres[0]?.id]]);

    // Reopening the voucher shows its centre.
    await ex.page.locator('#avBody tr', { hasText: 'JRN-0001' }).getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => ex.field('avCc').locator('option:checked').textContent()).toBe('Godown A');
    await ex.page.locator('#acctVoucherModal [data-action="closeModal"]').first().click();

    await ex.menu('acctExt');
    // Income 300 less expense 1,000 gives -700. The 700 on Capital Account appears neither here
    // nor in the detail table.
    expect(await ex.table('Cost centre-wise')).toEqual([
      ['Godown A', '300.00', '1,000.00', '-700.00', 'Rename Delete'],
      ['Total', '300.00', '1,000.00', '-700.00', ''],
    ]);
    await ex.body().getByRole('button', { name: 'Godown A' }).click();
    expect(await ex.table('Detail: Godown A')).toEqual([
      ['Rent', 'Expense', '1,000.00'],
      ['Interest Received', 'Income', '300.00'],
    ]);
    await ex.field('exFrom').fill('2026-06-01');
    await ex.field('exFrom').dispatchEvent('change');
    // The voucher falls before 1 June, so moving the From date empties the open detail table.
    // Polling allows for the redraw.
    await expect.poll(() => ex.table('Detail: Godown A')).toEqual([['Is period me is centre par koi entry nahi.']]);

    // The wait for the popup starts together with the call that opens it; waiting only afterwards
    // could miss the event.
    const [popup] = await Promise.all([
      env.page.waitForEvent('popup'),
      // The page's own print page: the PDF button's fallback and the source of the export title.
      env.page.evaluate(() =>
        (window as unknown as { __zavroTest: { reports: { ownPrint(n: string): void } } }).__zavroTest.reports.ownPrint(
          'exPrint',
        ),
      ),
    ]);
    // The title carries the changed From date, which shows that printing uses the range on screen
    // and not the default year.
    await expect.poll(() => popup.title()).toBe('Cost Centres | Shree Traders | 2026-06-01 to 2027-03-31');
    expect(await popup.locator('h1').textContent()).toBe('Cost Centres | Shree Traders | 2026-06-01 to 2027-03-31');
    expect(await popup.locator('button, input, .noprint').count()).toBe(0);
    expect(await popup.locator('table').count()).toBe(2);
  });

  it('asks twice before deleting a centre that vouchers carry, and leaves them without one', async () => {
    const ex = new ExtrasPage(env.page);
    // A balanced voucher that already carries `cc_1`, the id of the centre seeded with it. This
    // link is what brings up the first of the two questions.
    const voucher = {
      id: 'v1',
      type: 'Journal',
      no: 'JRN-0001',
      date: '2026-04-05',
      narration: '',
      head: '',
      cc: 'cc_1',
      lines: [
        { ledger: 'lg_rent', dc: 'Dr', amount: 500 },
        { ledger: 'lg_cash', dc: 'Cr', amount: 500 },
      ],
      createdAt: 1,
    };
    await ex.open(env.baseUrl, books({ vouchers: [voucher], p7: { cc: [{ id: 'cc_1', name: 'Shop 1' }] } }), NOW);
    await ex.menu('acctExt');
    const del = ex.row('Cost centre-wise', 'Shop 1').getByRole('button', { name: 'Delete' });
    // Yes to the first question and no to the second must leave everything as it was, so the
    // voucher still has its centre afterwards.
    expect(await ex.click(del, [true, false])).toEqual([
      'Is cost centre ke vouchers hain. Delete karoge to wo vouchers bina cost centre ke ho jayenge. Delete karna hai?',
      'Cost centre delete karna hai?',
    ]);
    expect(((await ex.memory()).accounts.vouchers as Voucher[])[0]?.cc).toBe('cc_1');
    // Both questions come again on the second attempt, since the first one changed nothing.
    expect(await ex.click(del, [true, true])).toHaveLength(2);
    await expect.poll(async () => (await ex.body().textContent()) ?? '').toContain('Abhi koi cost centre nahi.');
    // The next check reads the stored copy and not memory, so pending writes are flushed first.
    await ex.page.evaluate(() =>
      (window as unknown as { __zavroTest: { storage: { flush(): void } } }).__zavroTest.storage.flush(),
    );
    const stored = await ex.stored();
    // The key itself has to be gone; a `cc` left behind as an empty string would fail here.
    expect((stored.accounts.vouchers as Voucher[])[0]).not.toHaveProperty('cc');
    expect((stored.accounts.p7 as { cc: unknown[] }).cc).toEqual([]);
  });
});

describe('Cost, Budget & Assets: budgets', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('spreads an annual budget over the range and marks the variance red only beyond 0.005', async () => {
    const ex = new ExtrasPage(env.page);
    // Builds an expense paid in cash: electricity is debited and cash, also the `head`, is
    // credited with the same amount. The id doubles as the voucher number.
    const expense = (id: string, amount: number, date: string) => ({
      id,
      type: 'Payment',
      expense: true,
      no: id,
      date,
      narration: '',
      head: 'lg_cash',
      lines: [
        { ledger: 'lg_elec', dc: 'Dr', amount },
        { ledger: 'lg_cash', dc: 'Cr', amount },
      ],
      createdAt: 1,
    });
    await ex.open(env.baseUrl, books({ vouchers: [expense('PAY-0001', 986.3, '2026-04-10')] }), NOW);
    await ex.menu('acctExt');
    await ex.tab('Budgets');
    await ex.field('exFrom').fill('2026-04-01');
    await ex.field('exTo').fill('2026-04-30');
    await ex.field('exTo').dispatchEvent('change');
    await ex.row('Expenses', 'Electricity').locator('input').fill('12000');
    expect(await ex.click(ex.button('Save budgets'))).toEqual([]);
    await ex.notice('Budgets save hue').waitFor();
    const electricity = ex.row('Expenses', 'Electricity');
    // The budget for the range is 12000 × 30 / 365 = 986.30, April being 30 days of a 365-day
    // year. The seeded 986.30 of spending meets it, hence a variance of 0.00 and no red cell. The
    // second cell has no text because it holds the input, whose value is read separately.
    expect(await electricity.locator('td').allTextContents()).toEqual([
      'Electricity',
      '',
      '986.30',
      '986.30',
      '0.00',
      '100%',
    ]);
    expect(await electricity.locator('input').inputValue()).toBe('12000');
    expect(await electricity.locator('td.ex-red').count()).toBe(0);

    // One paisa more is beyond the 0.005 allowance.
    await ex.menu('acctVouchers');
    await env.page.locator('#avToolbar button', { hasText: '+ Expense' }).click();
    // The date must lie within 1 to 30 April, or the extra amount would not count in the chosen
    // range.
    await ex.field('avDate').fill('2026-04-20');
    await ex.field('avHead').selectOption({ label: 'Cash' });
    await ex.page.locator('#avLines .av-line .av-ledger').first().selectOption({ label: 'Electricity' });
    await ex.page.locator('#avLines .av-line .av-amt').first().fill('0.01');
    await ex.click(ex.page.locator('#acctVoucherModal [data-action="acctSaveVoucher"]'));
    await ex.voucherDialog().waitFor({ state: 'hidden' });
    await ex.menu('acctExt');
    // Spending is now 986.30 + 0.01 = 986.31. The percentage still rounds to 100%, so only the
    // variance cell reveals the excess. Neither the tab nor the dates are set again, so the screen
    // has to keep both while another menu is open.
    expect(await electricity.locator('td').allTextContents()).toEqual([
      'Electricity',
      '',
      '986.30',
      '986.31',
      '0.01',
      '100%',
    ]);
    expect(await electricity.locator('td.ex-red').textContent()).toBe('0.01');

    // An emptied field removes the budget: the range column shows a dash, and no entry with 0
    // stays behind in `budgets`.
    await electricity.locator('input').fill('');
    await ex.click(ex.button('Save budgets'));
    await expect.poll(() => electricity.locator('td').nth(2).textContent()).toBe('-');
    expect(((await ex.memory()).accounts.p7 as { budgets: unknown }).budgets).toEqual({});
  });
});

describe('Cost, Budget & Assets as viewer', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('refuses every change with the notice and changes nothing', async () => {
    const ex = new ExtrasPage(env.page);
    // The last check compares this object as a whole, so a changed value, an added centre or an
    // extra key would each fail the test.
    const p7 = { cc: [{ id: 'cc_1', name: 'Shop 1' }], assets: [], cur: [], budgets: { lg_elec: 1200 } };
    await ex.open(env.baseUrl, books({ p7 }), NOW, 'viewer');
    await ex.menu('acctExt');
    // Notices from earlier refusals may still be on the page, so the count has to rise above what
    // it was before the click. The empty dialog list shows that the refusal comes before any
    // prompt or confirmation.
    const refused = async (target: ReturnType<ExtrasPage['button']>) => {
      const count = await ex.notice('View-only role: changes allowed nahi').count();
      expect(await ex.click(target)).toEqual([]);
      await expect.poll(() => ex.notice('View-only role: changes allowed nahi').count()).toBeGreaterThan(count);
    };
    await ex.field('exCcName').fill('Shop 2');
    await refused(ex.button('+ Add'));
    await refused(ex.row('Cost centre-wise', 'Shop 1').getByRole('button', { name: 'Rename' }));
    await refused(ex.row('Cost centre-wise', 'Shop 1').getByRole('button', { name: 'Delete' }));
    await ex.tab('Budgets');
    // A viewer can still type into the field; it is the saving that gets refused.
    await ex.row('Expenses', 'Electricity').locator('input').fill('5000');
    await refused(ex.button('Save budgets'));
    expect((await ex.memory()).accounts.p7).toEqual(p7);
  });
});
