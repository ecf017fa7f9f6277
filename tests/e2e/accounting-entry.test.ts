/*
 * Drives the voucher and ledger screens in a real browser, with books seeded at opening and the
 * clock held at one moment. Each test builds its database with books, passes it to open, and then
 * works only through the AccountsPage that open returns. The first test enters vouchers and a
 * note, the second works on ledgers, groups and payment modes, and the third checks a long list on
 * a narrow screen. Steps within a test build on each other: a later balance, voucher number or
 * ledger choice depends on what earlier steps saved, so they can't be reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { AccountsPage } from './pages/accounts-page';
import { animationsDone } from './pages/app-hooks';

/**
 * The offset pins the moment to 10 May in India, the time zone the browser is given below. New
 * vouchers are expected to take this day as their default date.
 */
const NOW = new Date('2026-05-10T09:00:00+05:30');

/**
 * Builds a fresh database on each call. The spread comes last, so a key in extra replaces the
 * whole default value and is not merged with it: invoices: [] removes the invoice and both its
 * payments. The two payments make 600 of the 1,180 billed, one in Cash and one by UPI, so that the
 * two modes can be told apart in the ledgers.
 */
function books(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    settings: { company: 'Shree Traders', state: 'GUJARAT', stateCode: '24' },
    customers: [
      { id: 'c1', name: 'Patil Stores', state: 'GUJARAT', stateCode: '24' },
      { id: 'c2', name: 'Rao & Sons', state: 'MAHARASHTRA', stateCode: '27' },
    ],
    invoices: [
      {
        id: 'i1',
        invoiceNumber: 'INV/1',
        date: '2026-05-02',
        status: 'Finalized',
        customerId: 'c1',
        customer: { name: 'Patil Stores' },
        items: [],
        totals: { taxable: 1000, cgst: 90, sgst: 90, igst: 0, discount: 0, roundOff: 0, grand: 1180 },
        payments: [
          { id: 'p1', amount: 400, date: '2026-05-02', mode: 'Cash', receiptNo: 'RC0502261' },
          { id: 'p2', amount: 200, date: '2026-05-04', mode: 'UPI', receiptNo: 'RC0504262' },
        ],
        createdAt: '2026-05-02T05:00:00.000Z',
      },
    ],
    ...extra,
  };
}

/**
 * The default database is evaluated per call, so two tests never share one object. The clock is
 * handed over together with the data because dates on the screens depend on it.
 */
async function open(page: AccountsPage['page'], baseUrl: string, database = books()): Promise<AccountsPage> {
  const acc = new AccountsPage(page);
  await acc.open(baseUrl, database, NOW);
  return acc;
}

describe('voucher and note entry', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('enters a receipt, edits it, and meets the expense, journal, new-ledger and credit-note rules', async () => {
    const acc = await open(env.page, env.baseUrl);
    await acc.menu('acctVouchers');
    // No voucher has been entered yet. The three rows come from the seeded books: one for the
    // invoice and one for each of its two payments.
    expect(await acc.voucherRows().count()).toBe(3);

    await acc.toolbar('+ Receipt').click();
    expect(await acc.field('avTitle').textContent()).toBe('Receipt Voucher');
    expect(await acc.field('avNo').inputValue()).toBe('RCT-0001');
    expect(await acc.field('avDate').inputValue()).toBe('2026-05-10');
    await acc.field('avHead').selectOption({ label: 'Cash' });
    // A receipt line takes only a ledger and an amount, because the other side is the head chosen
    // above. The journal lines further down have to name Dr or Cr themselves.
    await acc.line(0, 'Patil Stores', '300');
    expect(await acc.field('avTot').textContent()).toBe('Total ₹ 300.00');
    // saveVoucher returns the messages raised by the save, so an empty list means that it was not
    // refused.
    expect(await acc.saveVoucher()).toEqual([]);
    await expect.poll(() => acc.notice().textContent()).toBe('Voucher saved');
    await acc.voucherDialog().waitFor({ state: 'hidden' });
    const row = acc.voucherRow('RCT-0001');
    // textContent joins the two parts of the cell without a space, which is why "Cash" runs
    // straight into "Cr:".
    expect(await row.locator('td').nth(3).textContent()).toBe('Dr: CashCr: Patil Stores');

    await row.getByRole('button', { name: 'Edit' }).click();
    expect(await acc.field('avTitle').textContent()).toBe('Edit Receipt Voucher');
    // The type is fixed once a voucher exists; only its contents can be edited.
    expect(await acc.field('avType').isDisabled()).toBe(true);
    // The saved receipt posts two sides, yet the dialog must show one line: the Cash side goes
    // back into the head field and only the party stays as a line.
    expect(await acc.lines().count()).toBe(1);
    await acc.field('avHead').selectOption({ label: 'Bank Account' });
    await acc.line(0, 'Patil Stores', '350');
    expect(await acc.saveVoucher()).toEqual([]);
    // The row already exists with its old text, so waiting for the row would prove nothing.
    // Polling the changed ledger text shows that the edit has been drawn, after which the amount
    // can be read directly.
    await expect
      .poll(() => acc.voucherRow('RCT-0001').locator('td').nth(3).textContent())
      .toBe('Dr: Bank AccountCr: Patil Stores');
    expect(await acc.voucherRow('RCT-0001').locator('td').nth(4).textContent()).toBe('₹ 350.00');

    await acc.toolbar('+ Expense').click();
    expect(await acc.field('avTitle').textContent()).toBe('Expense Entry');
    // The keys are the group headings of the ledger picker. Comparing them as an array also fixes
    // their order and shows that an expense line offers no other groups.
    expect(Object.keys(await acc.offered(acc.lines().first().locator('.av-ledger')))).toEqual([
      'Purchase Accounts',
      'Indirect Expenses',
    ]);
    await acc.voucherDialog().getByRole('button', { name: 'Cancel' }).click();

    await acc.toolbar('+ Journal').click();
    await acc.line(0, 'Rent', '250', 'Dr');
    await acc.line(1, 'Capital Account', '249.99', 'Cr');
    // The smallest possible mismatch: 250.00 less 249.99 leaves 0.01, which must be shown and must
    // block the save, not be rounded away.
    expect(await acc.field('avTot').textContent()).toBe('Debit ₹ 250.00 · Credit ₹ 249.99 · Fark ₹ 0.01');
    expect(await acc.saveVoucher()).toEqual(['Debit aur Credit barabar nahi hain (fark ₹0.01)']);
    // A refused save leaves the dialog open with the entry in it, so it has to be cancelled before
    // the next voucher type is opened.
    expect(await acc.voucherDialog().isVisible()).toBe(true);
    await acc.voucherDialog().getByRole('button', { name: 'Cancel' }).click();

    await acc.toolbar('+ Payment').click();
    // The ledger dialog opens from within the unfinished payment, and the payment must still be
    // there when it closes.
    await acc.voucherDialog().getByRole('button', { name: '+ New ledger' }).click();
    await acc.ledgerDialog().waitFor({ state: 'visible' });
    await acc.field('alName').fill('HDFC Current');
    await acc.field('alGroup').selectOption({ label: '— Bank Accounts' });
    await acc.click(acc.ledgerDialog().getByRole('button', { name: 'Save ledger' }));
    await acc.ledgerDialog().waitFor({ state: 'hidden' });
    // The head list picks up the new ledger without the voucher being reopened. The new ledger is
    // only offered, not selected, so the head stays empty until the user chooses.
    expect((await acc.offered(acc.field('avHead')))['Bank Accounts']).toEqual(['Bank Account', 'HDFC Current']);
    expect(await acc.field('avHead').inputValue()).toBe('');
    await acc.voucherDialog().getByRole('button', { name: 'Cancel' }).click();

    await acc.toolbar('+ Credit Note').click();
    expect(await acc.field('anTitle').textContent()).toBe('Credit Note (Sales Return)');
    await acc.field('anParty').selectOption({ label: 'Rao & Sons' });
    await acc.field('anTaxable').fill('1000');
    // The company is in state 24 and this party in state 27, so the tax is IGST alone and not a
    // CGST and SGST pair. No rate is entered here; the dialog's own rate gives 180 on 1,000, which
    // is 18 percent.
    expect(await acc.field('anTot').textContent()).toBe('Taxable ₹ 1,000.00 · IGST ₹ 180.00 · Total ₹ 1,180.00');
    expect(await acc.click(acc.noteDialog().getByRole('button', { name: 'Save note' }))).toEqual([]);
    await expect.poll(() => acc.voucherRow('CN-0001').locator('td').nth(4).textContent()).toBe('₹ 1,180.00');
  });

  it('sets a party opening, refuses duplicates and a used ledger, shows a statement and maps a mode', async () => {
    // The seeded payment makes Rent a ledger with entries, needed for the refused delete, and
    // takes 100 out of Cash for the statement. Its counter is set to 1 to agree with the number
    // PAY-0001 already used.
    const acc = await open(
      env.page,
      env.baseUrl,
      books({
        accounts: {
          vouchers: [
            {
              id: 'v1',
              type: 'Payment',
              no: 'PAY-0001',
              date: '2026-05-03',
              narration: 'May rent',
              head: 'lg_cash',
              createdAt: 1,
              lines: [
                { ledger: 'lg_rent', dc: 'Dr', amount: 100, name: 'Rent' },
                { ledger: 'lg_cash', dc: 'Cr', amount: 100, name: 'Cash' },
              ],
            },
          ],
          counters: { Payment: 1 },
        },
      }),
    );
    await acc.menu('acctLedgers');
    expect(await acc.warning().isVisible()).toBe(false);

    await acc.ledgerRow('Patil Stores').getByRole('button', { name: 'Edit' }).click();
    // For a party ledger the name is locked and the hint says that only the opening balance can be
    // changed here.
    expect(await acc.field('alName').isDisabled()).toBe(true);
    expect(await acc.field('alHint').textContent()).toContain('sirf opening balance');
    await acc.field('alOpen').fill('500');
    await acc.field('alDc').selectOption('Cr');
    await acc.click(acc.ledgerDialog().getByRole('button', { name: 'Save ledger' }));
    // An opening of 500 Cr has no debit opening against it, so the openings no longer balance. The
    // warning, hidden until now, must appear, and the difference is the full 500 on the credit
    // side.
    await expect.poll(() => acc.warning().isVisible()).toBe(true);
    expect(await acc.stats('alStats').nth(3).textContent()).toBe('OPENING DIFFERENCE₹ 500.00 Cr');
    expect(await acc.ledgerRow('Patil Stores').locator('td').nth(2).textContent()).toBe('500.00 Cr');

    await acc.page.locator('#acctLedgers [data-action="acctOpenLedger"]', { hasText: '+ Ledger' }).click();
    // The lower-case spelling is deliberate: names are compared without regard to case, so "cash"
    // collides with "Cash". The group name below tests the same rule.
    await acc.field('alName').fill('cash');
    expect(await acc.click(acc.ledgerDialog().getByRole('button', { name: 'Save ledger' }))).toEqual([
      'Is naam ka ledger pehle se hai',
    ]);
    await acc.ledgerDialog().getByRole('button', { name: 'Cancel' }).click();
    await acc.page.locator('#acctLedgers [data-action="acctOpenGroup"]').click();
    await acc.field('agName').fill('bank accounts');
    expect(await acc.click(acc.groupDialog().getByRole('button', { name: 'Save group' }))).toEqual([
      'Is naam ka group pehle se hai',
    ]);
    await acc.groupDialog().getByRole('button', { name: 'Cancel' }).click();

    // Rent is used by the seeded payment, so the button is there but the delete is refused with a
    // message. Cash, in contrast, offers no Delete button at all.
    expect(await acc.click(acc.ledgerRow('Rent').getByRole('button', { name: 'Delete' }))).toEqual([
      'Is ledger me entries hain, isliye delete nahi ho sakta.',
    ]);
    expect(await acc.ledgerRow('Cash').getByRole('button', { name: 'Delete' }).count()).toBe(0);

    await acc.ledgerRow('Cash').getByRole('button', { name: 'Cash' }).click();
    await acc.statement().waitFor({ state: 'visible' });
    expect(await acc.field('asTitle').textContent()).toBe('Cash');
    const statement = await acc
      .field('asBody')
      .locator('tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
    // The balance runs from 0 to 400 Dr after the cash payment, then to 300 Dr after the rent. The
    // UPI payment of 200 is absent because that mode does not post to Cash.
    expect(statement).toEqual([
      ['Opening balance', '0.00'],
      ['2026-05-02', 'RC0502261', 'Patil Stores', '400.00', '', '400.00 Dr'],
      ['2026-05-03', 'PAY-0001', 'Rent', '', '100.00', '300.00 Dr'],
      ['Closing balance', '300.00 Dr'],
    ]);
    await acc.statement().locator('.modal-x').click();

    await acc.page.locator('#acctLedgers [data-action="acctOpenLedger"]', { hasText: '+ Ledger' }).click();
    await acc.field('alName').fill('SBI Savings');
    await acc.field('alGroup').selectOption({ label: '— Bank Accounts' });
    await acc.click(acc.ledgerDialog().getByRole('button', { name: 'Save ledger' }));
    // Changing the ledger of a mode also moves payments already recorded: the seeded 200 by UPI
    // leaves Bank Account at 0.00 and appears under SBI Savings.
    await acc.page.locator('#alModes select[data-mode="UPI"]').selectOption({ label: 'SBI Savings' });
    await expect.poll(() => acc.ledgerRow('SBI Savings').locator('td').nth(3).textContent()).toBe('200.00');
    expect(await acc.ledgerRow('Bank Account').locator('td').nth(3).textContent()).toBe('0.00');
  });

  it('lists the first 300 of 301 vouchers with the closing row, and fits a phone', async () => {
    // One voucher more than the list shows. All share a date, so the date can't decide their
    // order; createdAt and the number both rise with n, from 0 and JRN-0001 to 300 and JRN-0301.
    const vouchers = Array.from({ length: 301 }, (_, n) => ({
      id: `j${n}`,
      type: 'Journal',
      no: `JRN-${String(n + 1).padStart(4, '0')}`,
      date: '2026-04-15',
      narration: '',
      head: '',
      createdAt: n,
      lines: [
        { ledger: 'lg_rent', dc: 'Dr', amount: 10, name: 'Rent' },
        { ledger: 'lg_capital', dc: 'Cr', amount: 10, name: 'Capital Account' },
      ],
    }));
    // The invoice is removed because its rows would be added to the 301 and spoil the counts.
    const acc = await open(env.page, env.baseUrl, books({ invoices: [], accounts: { vouchers } }));
    await acc.page.setViewportSize({ width: 360, height: 780 });
    await acc.menu('acctVouchers');
    await expect.poll(() => acc.voucherRows().count()).toBe(300);
    // The closing row sits in the same table body but is not counted by voucherRows, hence 300
    // rows plus this one.
    expect(await acc.voucherBody().locator('tr').last().textContent()).toBe(
      'Pehle 300 dikh rahe hain (301 me se). Date ya search se filter karo.',
    );
    // The figure counts all 301 vouchers, not just the rows drawn.
    expect(await acc.stats('avStats').first().textContent()).toBe('VOUCHERS301');
    // The newest voucher comes first, so the one cut off by the limit is the oldest.
    expect(await acc.voucherRows().first().locator('td').nth(1).textContent()).toBe('JRN-0301');
    await animationsDone(acc.page);
    await acc.page.screenshot({ path: 'test-results/acct-vouchers-phone.png' });
    // A positive difference would mean that the page scrolls sideways at 360 pixels.
    const overflow = await acc.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
});
