/*
 * Tests fixed assets and foreign currency vouchers by filling in the forms, then comparing the
 * screen with the books held in memory. The asset tests follow one machine through adding, posting
 * a year's depreciation, undoing it, a locked period and a disposal. The currency test saves
 * rates, then books a payment and a receipt with them. Many clicks are given answers for the
 * dialogs they raise and return the messages shown, so the wording and order of the questions are
 * checked too. Within a test, later steps rely on the records and voucher numbers left by earlier
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { ExtrasPage } from './pages/extras-page';

/**
 * This day lies in the financial year 2026-27, which runs from April to March. The year lists,
 * default dates and pending amounts below depend on it.
 */
const NOW = new Date('2026-05-10T09:00:00+05:30');
const SETTINGS = { company: 'Shree Traders', state: 'GUJARAT', stateCode: '24' };
/**
 * The same machine the first test enters through the form, here placed straight into the books. An
 * empty dep means no year has been posted.
 */
const MACHINE = {
  id: 'fa_m',
  name: 'Machine',
  date: '2025-07-01',
  cost: 400000,
  salvage: 20000,
  method: 'SLM',
  rate: 10,
  basis: 'days',
  dep: {},
};

type Voucher = { id: string; no: string; date: string; dep?: string; lines: Array<Record<string, unknown>> };
/**
 * dep is keyed by financial year and keeps the posted amount with the id of its voucher. That id
 * ties the asset to the entry that booked it.
 */
type Asset = { dep: Record<string, { amt: number; vid: string }>; disposed?: unknown };

async function register(ex: ExtrasPage): Promise<string[]> {
  // Cells in screen order: 4 is the depreciation of earlier years, 5 that of the chosen year, 6
  // the value left, 7 the status. The tests slice by these positions.
  return ex.row('Register', 'Machine').locator('td').allTextContents();
}

async function chooseYear(ex: ExtrasPage, label: string): Promise<void> {
  await ex.field('exFaFy').selectOption({ label });
  // Waits for the heading of the chosen year, otherwise the next read could still see the previous
  // year's table.
  await ex
    .body()
    .locator('.section-title', { hasText: `Register: FY ${label}` })
    .waitFor();
}

describe('Cost, Budget & Assets: fixed assets', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('adds a machine, posts and undoes a year, and frees it once the voucher is deleted', async () => {
    const ex = new ExtrasPage(env.page);
    await ex.open(env.baseUrl, { settings: SETTINGS, accounts: {} }, NOW);
    await ex.menu('acctExt');
    await ex.tab('Fixed Assets');
    expect(await ex.field('exRangeBox').isVisible()).toBe(false);
    expect(await ex.body().textContent()).toContain('Abhi koi asset nahi.');
    await ex.field('exFaName').fill('Machine');
    // The date is missing, so the asset is refused with one message. The name is not typed again
    // afterwards, so the form must keep it.
    expect(await ex.click(ex.button('+ Add Asset'), [true])).toEqual(['Purchase date chuno']);
    await ex.field('exFaDate').fill('2025-07-01');
    await ex.field('exFaCost').fill('400000');
    await ex.field('exFaSalvage').fill('20000');
    await ex.field('exFaMethod').selectOption({ label: 'Straight Line (SLM)' });
    await ex.field('exFaRate').fill('10');
    await ex.field('exFaBasis').selectOption({ label: 'Dino ke hisaab se' });
    expect(await ex.click(ex.button('+ Add Asset'))).toEqual([]);
    await ex.notice('Asset add hua').waitFor();

    expect(await ex.field('exFaFy').locator('option').allTextContents()).toEqual([
      '2027-28',
      '2026-27',
      '2025-26',
      '2024-25',
      '2023-24',
      '2022-23',
      '2021-22',
      '2020-21',
    ]);
    // No year has been chosen yet, so this is the current one, 2026-27. A full year is 10% of
    // (400,000 − 20,000) = 38,000. With 28,526.03 for the year before, 3,33,473.97 is left of the
    // cost.
    expect(await register(ex)).toEqual([
      'Machine',
      '2025-07-01',
      '4,00,000.00',
      'SLM 10%',
      '28,526.03',
      '38,000.00',
      '3,33,473.97',
      'Pending',
      'Dispose Delete',
    ]);
    await chooseYear(ex, '2024-25');
    // The machine was bought after this year ended, so it has no row and the total is zero.
    expect(await ex.table('Register')).toEqual([['Total', '0.00', '', '0.00', '0.00', '0.00', '', '']]);
    await chooseYear(ex, '2025-26');
    // From 1 July 2025 to 31 March 2026 is 274 days, both ends counted: 38,000 × 274 / 365 =
    // 28,526.03.
    expect((await register(ex)).slice(4, 8)).toEqual(['0.00', '28,526.03', '3,71,473.97', 'Pending']);

    expect(await ex.click(ex.button('Depreciation post karo'), [true])).toEqual([
      'FY 2025-26 ki depreciation ₹ 28,526.03 post karni hai (1 asset)?',
    ]);
    await ex.notice('JRN-0001 ban gaya').waitFor();
    expect((await register(ex))[7]).toBe('Posted');
    let book = (await ex.memory()).accounts;
    const posted = (book.vouchers as Voucher[])[0];
    // The voucher is dated on the last day of the year it covers, not on the day of posting, and
    // its debit equals its credit.
    expect(posted).toMatchObject({
      no: 'JRN-0001',
      type: 'Journal',
      date: '2026-03-31',
      narration: 'Depreciation FY 2025-26',
      dep: '2025-26',
      lines: [
        { ledger: 'lg_deprexp', dc: 'Dr', amount: 28526.03, name: 'Depreciation' },
        { ledger: 'lg_accdep', dc: 'Cr', amount: 28526.03, name: 'Accumulated Depreciation' },
      ],
    });
    // The asset must point to the very voucher just made, with the same amount.
    expect((book.p7 as { assets: Asset[] }).assets[0]?.dep).toEqual({ '2025-26': { amt: 28526.03, vid: posted?.id } });
    // A locator looks up its element at each use, so this one can be clicked again at the end,
    // after the page has been redrawn.
    const del = ex.row('Register', 'Machine').getByRole('button', { name: 'Delete' });
    expect(await ex.click(del, [true])).toEqual([
      'Is asset ki depreciation post ho chuki hai. Pehle us FY ki posting hatao.',
    ]);

    expect(await ex.click(ex.button('Is FY ki posting hatao'), [true])).toEqual([
      'FY 2025-26 ka depreciation voucher delete karna hai?',
    ]);
    await expect.poll(async () => (await register(ex))[7]).toBe('Pending');
    book = (await ex.memory()).accounts;
    // Undoing has to clear both sides: the voucher goes, and the year disappears from the asset,
    // which makes it open for posting again.
    expect(book.vouchers).toEqual([]);
    expect((book.p7 as { assets: Asset[] }).assets[0]?.dep).toEqual({});

    await ex.click(ex.button('Depreciation post karo'), [true]);
    // The number moves on to 0002 although the first voucher was deleted, so a used number is not
    // given out again.
    await ex.notice('JRN-0002 ban gaya').waitFor();
    await ex.menu('acctVouchers');
    const row = env.page.locator('#avBody tr', { hasText: 'JRN-0002' });
    // This time the voucher is deleted from the general voucher list, not through the asset screen
    // that made it.
    expect(await ex.click(row.getByRole('button', { name: 'Delete' }), [true])).toEqual(['JRN-0002 delete karna hai?']);
    await ex.menu('acctExt');
    await chooseYear(ex, '2025-26');
    expect((await register(ex))[7]).toBe('Pending');
    // The button that was refused earlier now asks its normal question, so the asset is free
    // again. The answer is no, and it stays.
    expect(await ex.click(del, [false])).toEqual(['Asset delete karna hai?']);
  });

  it('refuses a posting in the locked period and shows a disposal with its loss', async () => {
    const ex = new ExtrasPage(env.page);
    await ex.open(
      env.baseUrl,
      { settings: SETTINGS, accounts: { lockDate: '2026-03-31', p7: { assets: [MACHINE] } } },
      NOW,
    );
    await ex.menu('acctExt');
    await ex.tab('Fixed Assets');
    await chooseYear(ex, '2025-26');
    // The posting would be dated 2026-03-31, exactly the lock date, so this shows that the lock
    // includes its last day. The first answer accepts the question, the second closes the refusal.
    const seen = await ex.click(ex.button('Depreciation post karo'), [true, true]);
    expect(seen[1]).toContain('Period lock: 2026-03-31 tak ki entries');
    const book = (await ex.memory()).accounts;
    expect(book.vouchers).toEqual([]);
    expect((book.p7 as { assets: Asset[] }).assets[0]?.dep).toEqual({});
    // The refused posting must leave nothing behind, not even the ledger account it would have
    // needed.
    expect((book.ledgers as Array<{ id: string }>).some((l) => l.id === 'lg_deprexp')).toBe(false);

    await chooseYear(ex, '2026-27');
    const dispose = ex.row('Register', 'Machine').getByRole('button', { name: 'Dispose' });
    // 30 February has the right format but is no real day. The text is the answer to the date
    // prompt, and true closes the error.
    expect(await ex.click(dispose, ['2026-02-30', true])).toEqual(['Bechne ki date (YYYY-MM-DD)', 'Date galat hai']);
    // One day before the purchase date, so a real date is refused as well.
    expect(await ex.click(dispose, ['2025-06-30', true])).toEqual(['Bechne ki date (YYYY-MM-DD)', 'Date galat hai']);
    expect(await ex.click(dispose, ['2026-06-30', '350000'])).toEqual([
      'Bechne ki date (YYYY-MM-DD)',
      'Bikri ki rakam (scrap me 0)',
    ]);
    await ex.notice('Disposed mark hua. Gain/Loss ka voucher alag se banao.').waitFor();
    expect(await ex.page.locator('.ex-notice.ex-info').count()).toBe(1);
    // In the year of sale depreciation stops on 30 June: 91 days give 38,000 × 91 / 365 =
    // 9,473.97. That leaves 3,62,000, and a price of 350,000 makes a loss of 12,000.
    expect((await register(ex)).slice(4)).toEqual([
      '28,526.03',
      '9,473.97',
      '3,62,000.00',
      'Disposed 2026-06-30 (Loss 12,000.00)',
      'Delete',
    ]);
    await chooseYear(ex, '2027-28');
    // After the sale nothing more is charged, and the value stays as it was on that day.
    expect((await register(ex)).slice(5, 8)).toEqual(['0.00', '3,62,000.00', 'Disposed 2026-06-30 (Loss 12,000.00)']);
  });
});

describe('Cost, Budget & Assets: multi-currency', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('keeps rates in capitals and books a payment with its exchange loss, a receipt without one', async () => {
    const ex = new ExtrasPage(env.page);
    const vendors = [{ id: 'v1', name: 'Global Parts' }];
    await ex.open(env.baseUrl, { settings: SETTINGS, vendors, accounts: {} }, NOW);
    await ex.menu('acctExt');
    await ex.tab('Multi-currency');
    expect(await ex.body().textContent()).toContain('Abhi koi currency nahi.');
    await ex.field('exCurCode').fill('usd');
    await ex.field('exCurRate').fill('83.5');
    await ex.click(ex.button('+ Add / Update'));
    await ex.notice('Currency save hui').waitFor();
    await ex.field('exCurCode').fill('USD');
    await ex.field('exCurRate').fill('84.20');
    await ex.click(ex.button('+ Add / Update'));
    // Saving the code a second time, now in capitals, replaces the rate in the existing row. The
    // rate is kept as a number, so 84.20 shows as 84.2.
    await expect.poll(() => ex.anyRow('USD').locator('td').allTextContents()).toEqual(['USD', '84.2', 'Delete']);
    // A pasted code with blanks around it keeps all three letters.
    await ex.field('exCurCode').focus();
    // insertText enters the whole string at once without key presses, as a paste would. Cut to
    // three characters before trimming, it would end up as GB.
    await env.page.keyboard.insertText(' gbp ');
    expect(await ex.field('exCurCode').inputValue()).toBe('GBP');
    await ex.field('exCurRate').fill('105');
    await ex.click(ex.button('+ Add / Update'));
    await expect.poll(() => ex.anyRow('GBP').locator('td').allTextContents()).toEqual(['GBP', '105', 'Delete']);
    expect(await ex.field('exFxToday').inputValue()).toBe('84.2');
    expect(await ex.field('exFxDate').inputValue()).toBe('2026-05-10');
    // Cash is offered as the account money moves through but not as the other party.
    expect(await ex.field('exFxParty').locator('option').allTextContents()).not.toContain('Cash');
    expect(await ex.field('exFxBank').locator('option').allTextContents()).toEqual([
      '— chuno —',
      'Cash',
      'Bank Account',
    ]);

    await ex.field('exFxType').selectOption({ label: 'Payment (paisa gaya)' });
    await ex.field('exFxParty').selectOption({ label: 'Global Parts' });
    await ex.field('exFxBank').selectOption({ label: 'Bank Account' });
    await ex.field('exFxAmt').fill('500');
    await ex.field('exFxBooked').fill('83.00');
    // 500 × 84.2 = 42,100 leaves the bank, while the debt was booked at 500 × 83 = 41,500. The 600
    // between them is the loss.
    await expect
      .poll(() => ex.field('exFxPrevLine').textContent())
      .toBe('Bank: ₹ 42,100.00 | Party: ₹ 41,500.00 | Exchange Loss: ₹ 600.00');
    expect(await ex.click(ex.button('Voucher banao'))).toEqual([]);
    await ex.notice('JRN-0001 ban gaya').waitFor();
    let vouchers = (await ex.memory()).accounts.vouchers as Voucher[];
    // The loss is a debit of its own, so the voucher balances: 41,500 + 600 = 42,100.
    expect(vouchers[0]).toMatchObject({
      type: 'Journal',
      date: '2026-05-10',
      narration: 'Payment USD 500 @ 84.2',
      fc: { cur: 'USD', amt: 500, rate: 84.2, inr: 42100, booked: 83 },
      lines: [
        { ledger: 'v:v1', dc: 'Dr', amount: 41500, name: 'Global Parts' },
        { ledger: 'lg_bank', dc: 'Cr', amount: 42100, name: 'Bank Account' },
        { ledger: 'lg_forex', dc: 'Dr', amount: 600, name: 'Exchange Gain/Loss' },
      ],
    });

    // The type is not chosen again, yet this voucher becomes a receipt, so saving has set the form
    // back. The booked rate is empty too, which is why there is no exchange line.
    await ex.field('exFxParty').selectOption({ label: 'Global Parts' });
    await ex.field('exFxBank').selectOption({ label: 'Cash' });
    await ex.field('exFxAmt').fill('100');
    await ex.field('exFxNote').fill('advance');
    await expect.poll(() => ex.field('exFxPrevLine').textContent()).toBe('Bank: ₹ 8,420.00');
    await ex.click(ex.button('Voucher banao'));
    await ex.notice('JRN-0002 ban gaya').waitFor();
    vouchers = (await ex.memory()).accounts.vouchers as Voucher[];
    // A receipt turns the sides round: cash is debited and the party credited, both with 100 ×
    // 84.2 = 8,420.
    expect(vouchers[1]).toMatchObject({
      narration: 'Receipt USD 100 @ 84.2 - advance',
      lines: [
        { ledger: 'lg_cash', dc: 'Dr', amount: 8420 },
        { ledger: 'v:v1', dc: 'Cr', amount: 8420 },
      ],
    });
    expect(vouchers[1]?.lines).toHaveLength(2);
    expect(await ex.table('Foreign currency vouchers')).toEqual([
      ['2026-05-10', 'JRN-0001', 'Payment USD 500 @ 84.2', 'USD 500.00', '84.2', '42,100.00'],
      ['2026-05-10', 'JRN-0002', 'Receipt USD 100 @ 84.2 - advance', 'USD 100.00', '84.2', '8,420.00'],
    ]);

    // The questions come before the checks: an extreme booked rate is asked about before "Party chuno".
    await ex.field('exFxAmt').fill('100');
    await ex.field('exFxBooked').fill('130');
    // 100 × (130 − 84.2) = 4,580, which is more than half of 8,420, so the second question follows
    // the first. Both are accepted, and the missing party still stops the voucher.
    expect(await ex.click(ex.button('Voucher banao'), [true, true, true])).toEqual([
      'Booked rate (130) aaj ke rate (84.2) se bahut alag hai. Kya sahi hai? Galat hai to Cancel dabao.',
      'Exchange Loss ₹ 4,580.00 bahut bada hai (amount ke 50% se zyada). Pakka save karna hai?',
      'Party chuno',
    ]);
    expect((await ex.memory()).accounts.vouchers).toHaveLength(2);
  });
});
