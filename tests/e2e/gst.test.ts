/*
 * Runs the GST page end to end in a browser: three invoices and one credit note are entered
 * through the real forms, then the report's tables are compared cell by cell. The customers are
 * chosen so that each invoice lands in a different section: registered, out of state, and same
 * state without registration. Invoice numbers are collected while billing and reused in the
 * expected rows, so billing order matters. The last step opens the print window and checks its
 * title and section count.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { AccountsPage } from './pages/accounts-page';
import { InvoicePage } from './pages/invoice-page';

/**
 * Reads the table that belongs to a heading as rows of trimmed cell text. The title must match
 * exactly one heading, because evaluate rejects several matches; '9B Registered' works since it is
 * not a substring of '9B Unregistered'. With no table the result is an empty list.
 */
const rowsOf = (page: AccountsPage['page'], title: string) =>
  page.locator('#gsBody .section-title', { hasText: title }).evaluate((t) => {
    let box = t.nextElementSibling;
    // The table sits inside a later sibling, so the walk skips siblings that contain none.
    while (box && !box.querySelector('table')) box = box.nextElementSibling;
    return [...(box?.querySelectorAll('tbody tr') ?? [])].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
    );
  });

describe('GST & Tax page', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('a new user’s invoices and credit note in GSTR-1, and its print window', async () => {
    const { page } = env;
    const acc = new AccountsPage(page);
    await acc.open(
      env.baseUrl,
      {
        settings: { company: 'Shree Traders', gstin: '24AAACB1234C1Z5', state: 'GUJARAT', stateCode: '24' },
        customers: [
          { id: 'c1', name: 'Patil Stores', state: 'GUJARAT', stateCode: '24', gst: '24AABCP1234D1Z2' },
          { id: 'c2', name: 'Mehta Exports', state: 'Maharashtra', stateCode: '27' },
          { id: 'c3', name: 'Rao Kirana', state: 'GUJARAT', stateCode: '24' },
        ],
        items: [
          { id: 'i1', name: 'Rice Bag', rate: 1000, gst: 5, unit: 'Bag', stock: 500, hsn: '1006' },
          { id: 'i2', name: 'Water Pump', rate: 2000, gst: 18, unit: 'Nos', stock: 500, hsn: '8413' },
        ],
      },
      new Date('2026-06-15T10:00:00+05:30'),
    );
    const inv = new InvoicePage(page);
    const numbers: string[] = [];
    // Invoices one customer and records the number the form proposes before anything is filled in.
    // Finalize has to succeed before the next call, or the following number and the sections below
    // would differ.
    const bill = async (customer: string, rows: Array<[query: string, name: string, qty: string]>) => {
      await inv.openFromSidebar();
      numbers.push(await inv.number().inputValue());
      await inv.customerSelect().selectOption(customer);
      for (const [i, [query, name, qty]] of rows.entries()) {
        // The form already has its first row, so a row is added only from the second item on, and
        // its card must exist before an item is picked.
        if (i) {
          await page.locator('[data-action="invAddRow"]').first().click();
          await inv.card(i).waitFor();
        }
        await inv.pickWithMouse(i, query, name);
        await inv.field(i, 'qty').fill(qty);
      }
      expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Invoice finalized.']);
    };
    await bill('c1', [
      ['rice', 'Rice Bag', '2'],
      ['pump', 'Water Pump', '1'],
    ]);
    // 60 × 2,000 = 1,20,000 to state 27 from a seller in state 24, so the 18% is charged as one
    // amount of 21,600 instead of two halves.
    await bill('c2', [['pump', 'Water Pump', '60']]);
    await bill('c3', [['pump', 'Water Pump', '70']]);
    const [b2bNo = '', largeNo = ''] = numbers;

    await acc.menu('acctVouchers');
    await acc.toolbar('+ Credit Note').click();
    await acc.field('anParty').selectOption({ label: 'Patil Stores' });
    // The note refers to the first invoice, and its 5% rate matches the rice line rather than the
    // pump line.
    await acc.field('anRef').fill(b2bNo);
    await acc.field('anTaxable').fill('1000');
    await acc.field('anRate').fill('5');
    expect(await acc.click(acc.noteDialog().getByRole('button', { name: 'Save note' }))).toEqual([]);
    await acc.voucherRow('CN-0001').waitFor();

    await page.locator('#sidebar .nav-btn[data-page="acctGst"]').click();
    await page.locator('#acctGst').waitFor({ state: 'visible' });
    // With the clock at 15 June 2026 the page opens on the previous full month, which holds no
    // invoices yet.
    expect([await acc.field('gsFrom').inputValue(), await acc.field('gsTo').inputValue()]).toEqual([
      '2026-05-01',
      '2026-05-31',
    ]);
    await expect.poll(() => rowsOf(page, '4A, 4B')).toEqual([['Koi B2B invoice nahi.']]);
    await page.getByRole('button', { name: 'Is mahina' }).click();
    expect(await acc.field('gsTo').inputValue()).toBe('2026-06-30');
    // One invoice with two rates gives two rows, and the second leaves the invoice's own cells
    // blank. 2,000 + 100 tax and 2,000 + 360 tax add up to 4,460. Later sections are read without
    // polling, so this wait must come first.
    await expect
      .poll(() => rowsOf(page, '4A, 4B'))
      .toEqual([
        [
          '24AABCP1234D1Z2',
          b2bNo,
          '2026-06-15',
          'Patil Stores',
          '24-GUJARAT',
          '5',
          '2,000.00',
          '-',
          '50.00',
          '50.00',
          '4,460.00',
        ],
        ['24AABCP1234D1Z2', '', '', '', '', '18', '2,000.00', '-', '180.00', '180.00', ''],
        ['Total', '4,000.00', '0.00', '230.00', '230.00'],
      ]);
    // Each heading names its table on its first line.
    expect(
      await page.locator('#gsBody .section-title').evaluateAll((ts) => ts.map((t) => t.firstChild?.textContent)),
    ).toEqual([
      '4A, 4B B2B',
      '5 B2C Large',
      '7 B2C Small',
      '8 Nil rated, exempt, non-GST',
      '9B Registered credit notes',
      '9B Unregistered credit notes',
      '12 HSN summary',
      '13 Documents issued',
    ]);
    expect(await rowsOf(page, '5 B2C Large')).toEqual([
      [
        largeNo,
        '2026-06-15',
        'Mehta Exports',
        '27-Maharashtra',
        '18',
        '1,20,000.00',
        '21,600.00',
        '-',
        '-',
        '1,41,600.00',
      ],
    ]);
    // At 1,40,000 this bill is larger than the one in B2C Large, yet it stays here because buyer
    // and seller share a state.
    expect(await rowsOf(page, '7 B2C Small')).toEqual([
      ['Intra-state', '24-GUJARAT', '18', '1,40,000.00', '-', '12,600.00', '12,600.00'],
      ['Total', '1,40,000.00', '0.00', '12,600.00', '12,600.00'],
    ]);
    expect(await rowsOf(page, '9B Registered')).toEqual([
      [
        '24AABCP1234D1Z2',
        'Patil Stores',
        'CN-0001',
        '2026-06-15',
        b2bNo,
        '5',
        '1,000.00',
        '-',
        '25.00',
        '25.00',
        '1,050.00',
      ],
      ['Total', '1,000.00', '0.00', '25.00', '25.00'],
    ]);
    // The credit note on the rice lowers its HSN row; the units are the return's codes.
    expect(await rowsOf(page, '12 HSN')).toEqual([
      ['1006', 'Rice Bag', 'OTH (Bag)', '2', '5', '1,000.00', '-', '25.00', '25.00', '1,050.00'],
      ['8413', 'Water Pump', 'NOS', '131', '18', '2,62,000.00', '21,600.00', '12,780.00', '12,780.00', '3,09,160.00'],
      ['Total', '2,63,000.00', '21,600.00', '12,805.00', '12,805.00'],
    ]);
    expect(await rowsOf(page, '13 Documents')).toEqual([
      ['Invoices', numbers[0], numbers[2], '3', '0'],
      ['Credit notes', 'CN-0001', 'CN-0001', '1', '0'],
    ]);
    // These totals cover the invoices before the credit note: 4,000 + 1,20,000 + 1,40,000 =
    // 2,64,000, with tax 460 + 21,600 + 25,200 = 47,260.
    expect(await acc.field('gsSub').textContent()).toBe(
      'Invoices 3 | Taxable ₹ 2,64,000.00 | Tax ₹ 47,260.00 | Credit notes 1 | GSTR-1 aam taur par agle mahine ki 11 tarikh tak (QRMP me 13). Ye report taiyaari ke liye hai, portal par upload nahi hoti.',
    );

    // The popup listener is registered before the print call, so the event cannot be missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      // The page's own print page: the PDF button's fallback and the source of the export title.
      page.evaluate(() =>
        (window as unknown as { __zavroTest: { reports: { ownPrint(n: string): void } } }).__zavroTest.reports.ownPrint(
          'acctGstPrint',
        ),
      ),
    ]);
    await expect
      .poll(() => popup.title())
      .toBe('GSTR-1 | Shree Traders | GSTIN 24AAACB1234C1Z5 | 2026-06-01 to 2026-06-30');
    expect(await popup.locator('.section-title').count()).toBe(8);
  });
});
