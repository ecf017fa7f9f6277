/*
 * Walks the GST & Tax page as one long story on a small book: a reverse-charge entry, a TDS entry
 * with its challan, the ITC register and the GSTR-3B summary. The steps share that book and must
 * stay in order, because voucher numbers run on from step to step and the GSTR-3B figures add up
 * the bill and the RCM tax entered earlier. The end checks that the vouchers posted on the way
 * also appear on the ordinary voucher page.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { AccountsPage } from './pages/accounts-page';

/**
 * Folder for the pictures. When the variable is unset, no screenshots are taken and the checks run
 * just the same.
 */
const SHOTS = process.env.GST_SHOTS;

describe('GST & Tax page: RCM, TDS / TCS, ITC and GSTR-3B', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('a new user posts an RCM Journal, a TDS entry with its challan, allows a bill and sets the opening ITC', async () => {
    const { page } = env;
    const acc = new AccountsPage(page);
    // The company and Sharma Transport are both in Gujarat, so tax between them splits into CGST
    // and SGST. Mumbai Kirana is in Maharashtra, so its 180 counts as IGST; it has no GSTIN on
    // purpose, which the ITC step relies on.
    await acc.open(
      env.baseUrl,
      {
        settings: { company: 'Shree Traders', gstin: '24AAACB1234C1Z5', state: 'GUJARAT', stateCode: '24' },
        vendors: [
          { id: 'v1', name: 'Sharma Transport', state: 'GUJARAT', stateCode: '24', gst: '24AABCS1234D1Z2' },
          { id: 'v2', name: 'Mumbai Kirana', state: 'MAHARASHTRA', stateCode: '27' },
        ],
        purchaseBills: [
          {
            id: 'b1',
            pbNumber: 'PB-0001',
            vendorBillNo: 'MK/77',
            date: '2026-06-03',
            vendorId: 'v2',
            vendorName: 'Mumbai Kirana',
            items: [],
            totals: { taxable: 1000, tax: 180, discount: 0, roundOff: 0, grand: 1180 },
            payments: [],
            status: 'Finalized',
          },
        ],
      },
      new Date('2026-06-15T10:00:00+05:30'),
    );
    // Several toasts can be on screen together, so the first one with the text is enough.
    const toast = (text: string) => page.locator('.gs-toast', { hasText: text }).first().waitFor();
    const tabBtn = (label: string) => page.locator('#gsTabs button', { hasText: label });
    const cellsOf = (rows: ReturnType<typeof page.locator>) =>
      rows.evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim())));

    await page.locator('#sidebar .nav-btn[data-page="acctGst"]').click();
    await page.locator('#acctGst').waitFor({ state: 'visible' });
    // Narrows the page to the current month. With the date set to 15 June 2026, that takes in the
    // bill of 3 June and the entries made below.
    await page.getByRole('button', { name: 'Is mahina' }).click();

    // Reverse charge.
    await tabBtn('RCM').click();
    await acc.field('rcS').fill('Sharma Transport');
    await acc.field('rcN').fill('GTA freight');
    await acc.field('rcT').fill('1200');
    await acc.field('rcR').fill('12');
    // acc.click returns the messages of the dialogs that came up; an empty list means that the
    // click raised none.
    expect(await acc.click(page.getByRole('button', { name: '+ Add' }))).toEqual([]);
    await toast('RCM entry add hui');
    expect(await acc.click(page.getByRole('button', { name: 'Journal banao' }))).toEqual([]);
    await toast('JRN-0001 ban gaya');
    // 12 % of 1,200 is 144, halved into 72 CGST and 72 SGST with no IGST. Polled, because the
    // table may be redrawn a moment after the toast.
    await expect
      .poll(() => cellsOf(page.locator('#gsBody tbody tr')))
      .toEqual([
        [
          '2026-06-15',
          'Sharma Transport',
          '-',
          'GTA freight',
          '1,200.00',
          '12',
          '-',
          '72.00',
          '72.00',
          'Haan',
          'JRN-0001 Delete',
        ],
        ['Total', '1,200.00', '', '0.00', '72.00', '72.00', ''],
      ]);

    // TDS payable on a vendor, its Journal, then the challan.
    await tabBtn('TDS / TCS').click();
    await acc.field('tdP').selectOption({ label: 'Sharma Transport' });
    await acc.field('tdS').fill('194C');
    await acc.field('tdB').fill('30000');
    await acc.field('tdR').fill('2');
    expect(await acc.click(page.getByRole('button', { name: '+ Add' }))).toEqual([]);
    await toast('Entry add hui');
    expect(await acc.click(page.getByRole('button', { name: 'Journal banao' }))).toEqual([]);
    await toast('JRN-0002 ban gaya');
    // The two answers go to the two prompts in order: first the deposit date, then the challan
    // number.
    expect(await acc.click(page.getByRole('button', { name: 'Challan jama' }), ['2026-06-20', 'CIN-42'])).toEqual([
      'Challan kis date par jama kiya? (YYYY-MM-DD)',
      'Challan / CIN number (optional)',
    ]);
    await toast('PAY-0001 ban gaya (Bank ledger se)');
    const tables = page.locator('#gsBody table');
    // 2 % of 30,000 is 600. The challan deposits the full 600, so nothing is left to pay and the
    // last cell shows a dash.
    await expect
      .poll(() => cellsOf(tables.nth(0).locator('tbody tr').first()))
      .toEqual([['TDS Payable (humne kaata)', '1', '600.00', '600.00', '-']]);
    expect(await cellsOf(tables.nth(1).locator('tbody tr'))).toEqual([
      [
        '2026-06-15',
        'TDS Payable (humne kaata)',
        'Sharma Transport',
        '194C',
        '30,000.00',
        '2',
        '600.00',
        'JRN-0002',
        'CIN-42 2026-06-20',
        'Delete',
      ],
    ]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/tds-desktop.png`, fullPage: true });

    // ITC register: the vendor without GSTIN starts blocked.
    await tabBtn('ITC Register').click();
    const billRow = page.locator('#gsBody tbody tr', { hasText: 'PB-0001' });
    await expect.poll(() => billRow.locator('.badge').textContent()).toBe('Blocked');
    expect(await acc.field('gsSub').textContent()).toContain('1 bill me vendor ka GSTIN nahi hai.');
    // Allow, block, then allow again tests both directions and ends on Eligible. The GSTR-3B step
    // needs that final state, since a blocked bill would not bring in its 180.
    await billRow.getByRole('button', { name: 'Allow karo' }).click();
    await expect.poll(() => billRow.locator('.badge').textContent()).toBe('Eligible');
    await billRow.getByRole('button', { name: 'Block karo' }).click();
    await expect.poll(() => billRow.locator('.badge').textContent()).toBe('Blocked');
    await billRow.getByRole('button', { name: 'Allow karo' }).click();
    await expect.poll(() => billRow.locator('.badge').textContent()).toBe('Eligible');

    // GSTR-3B: the allowed bill and the RCM credit, then an opening credit.
    await tabBtn('GSTR-3B').click();
    const netRow = page.locator('#gsBody tr', { hasText: 'Net ITC available' });
    // IGST 180 comes from the allowed bill, 72 and 72 from the RCM entry.
    await expect.poll(() => cellsOf(netRow)).toEqual([['Net ITC available', '180.00', '72.00', '72.00']]);
    await acc.field('gsOi').fill('500');
    await acc.field('gsOs').fill('25.5');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await toast('Opening ITC save hua');
    // The opening credit is added per tax: 180 + 500 = 680 IGST and 72 + 25.5 = 97.50 SGST, while
    // CGST stays as it was.
    await expect.poll(() => cellsOf(netRow)).toEqual([['Net ITC available', '680.00', '72.00', '97.50']]);
    expect(await acc.field('gsOi').inputValue()).toBe('500');
    // The reverse-charge tax of 72 and 72 stays payable in cash even though the credit available
    // is larger, because such tax cannot be paid from ITC.
    expect(await cellsOf(page.locator('#gsBody tr', { hasText: 'Cash me bharna hai' }))).toEqual([
      ['Cash me bharna hai', '0.00', '72.00', '72.00'],
    ]);
    // The desktop picture comes before the resize, and the checks that follow run at whichever
    // width this block leaves behind.
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/g3b-desktop.png`, fullPage: true });
      await page.setViewportSize({ width: 360, height: 780 });
      await page.screenshot({ path: `${SHOTS}/g3b-phone.png`, fullPage: true });
      await tabBtn('RCM').click();
      await page.screenshot({ path: `${SHOTS}/rcm-phone.png`, fullPage: true });
    }

    // The posted vouchers are ordinary vouchers of the book.
    await acc.menu('acctVouchers');
    // The RCM and TDS journals share one number series, while the challan payment starts its own.
    for (const no of ['JRN-0001', 'JRN-0002', 'PAY-0001']) await acc.voucherRow(no).waitFor();
  });
});
