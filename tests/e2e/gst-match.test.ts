/*
 * Checks the comparison of purchase bills in the books with a GSTR-2A/2B file from the tax portal.
 * One test opens BOOKS, uploads CSV, then PORTAL_JSON, then a text file that cannot be read, and
 * looks at the status counts, table rows and summary line after each. The uploads build on each
 * other: the last one must leave the result of the JSON file standing. The expected rows follow
 * from pairing the fixtures below, so a change to one amount or number usually changes a status.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { AccountsPage } from './pages/accounts-page';
import { animationsDone, nextDialog } from './pages/app-hooks';

/**
 * G1 and G2 belong to the two vendors in BOOKS. G3 belongs to none, so its row can only end as
 * "Only in 2B".
 */
const G1 = '24AAACB1234C1Z5';
const G2 = '27AAACM5678D1Z9';
const G3 = '29AABCT1111A1Z1';

/**
 * vendorBillNo is the number compared with the file; pbNumber is the book's own and only appears
 * in brackets, as in "INV-001 (PB-1)".
 */
const pb = (id: string, vendorId: string, vendorBillNo: string, date: string, taxable: number, tax: number) => ({
  id,
  pbNumber: `PB-${id}`,
  vendorId,
  vendorBillNo,
  date,
  status: 'Finalized',
  items: [],
  totals: { taxable, tax, grand: taxable + tax },
  payments: [],
});

const BOOKS = {
  settings: { company: 'Shree Traders', gstin: '24AAACS1111A1Z2', state: 'GUJARAT', stateCode: '24' },
  vendors: [
    { id: 'v1', name: 'Patil Traders', gst: G1, state: 'GUJARAT', stateCode: '24' },
    { id: 'v2', name: 'Mehta Sons', gst: G2, state: 'MAHARASHTRA', stateCode: '27' },
  ],
  purchaseBills: [
    pb('1', 'v1', 'INV-001', '2026-05-05', 123456.5, 22222.17),
    pb('2', 'v1', 'INV-002', '2026-05-06', 1000, 180),
    pb('3', 'v2', 'M/77', '2026-05-07', 500, 90),
    pb('4', 'v2', 'M/80', '2026-05-09', 300, 54),
  ],
};

/**
 * Covers the awkward parts of a real export: a byte-order mark, CRLF line ends, day-first dates,
 * quoted amounts with Indian digit grouping and a name holding doubled quotes.
 */
const CSV = `\uFEFFGSTIN of supplier,Trade/Legal name,Invoice number,Invoice Date,Taxable Value,Integrated Tax,Central Tax,State/UT Tax\r\n${[
  `${G1},Patil Traders,inv/001,05-05-2026,"1,23,456.50",0,"11,111.09","11,111.08"`,
  `${G1},Patil Traders,INV002,06-05-2026,1000,0,100,100`,
  `${G2},"Mehta ""M"" Sons",M-78,07-05-2026,500,90,0,0`,
  `${G3},Other Co,X1,08-05-2026,10,1.8,0,0`,
].join('\r\n')}\r\n`;

/**
 * The first invoice has its amounts only in the items: 100000 + 23456.5 gives 123456.5, and 18000
 * + 4222.17 gives 22222.17 tax. The second has no items and carries its amounts on the invoice
 * itself. Both agree with the books.
 */
const PORTAL_JSON = {
  data: {
    docdata: {
      b2b: [
        {
          ctin: G1,
          trdnm: 'Patil Traders',
          inv: [
            {
              inum: 'INV-001',
              dt: '05-05-2026',
              items: [
                { num: 1, itm_det: { txval: 100000, cgst: 9000, sgst: 9000 } },
                { num: 2, itm_det: { txval: 23456.5, cgst: 2111.09, sgst: 2111.08 } },
              ],
            },
            { inum: 'INV-002', dt: '06-05-2026', items: [], txval: 1000, igst: 180 },
          ],
        },
      ],
    },
  },
};

describe('GSTR-2A/2B match', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('reads a portal CSV and JSON, counts each status, and keeps the stored file when a text file fails', async () => {
    const { page } = env;
    const acc = new AccountsPage(page);
    await acc.open(env.baseUrl, BOOKS, new Date('2026-06-15T10:00:00+05:30'));
    await page.locator('#sidebar .nav-btn[data-page="acctGst"]').click();
    await page.locator('#gsTabs button', { hasText: '2A/2B Match' }).click();
    await expect.poll(() => page.locator('#gsSub').textContent()).toBe('Abhi koi 2A/2B file load nahi hai.');
    const file = page.locator('#gsM2bFile');
    const options = () => page.locator('#gsM2bShow option').allTextContents();

    await file.setInputFiles({ name: 'GSTR2B_May.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV) });
    // The toast tells that the file has been processed; the counts are read only after it.
    await page.locator('.gs-toast', { hasText: '4 rows load hui' }).waitFor();
    expect(await options()).toEqual([
      'Sab',
      'Matched (1)',
      'Mismatch (1)',
      'Possible (1)',
      'Only in 2B (1)',
      'Only in books (1)',
    ]);
    const rows = () =>
      page
        .locator('#gsBody tbody tr')
        .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim())));
    // "inv/001" pairs with INV-001 despite case and punctuation, and 11,111.09 + 11,111.08 makes
    // the tax equal. INV002 has 100 + 100 = 200 tax against 180, hence a mismatch of 20. M-78 and
    // M/77 differ in number but share GSTIN, date and amounts, hence "Possible". M/80 has no
    // partner in the file.
    expect(await rows()).toEqual([
      [
        'Matched',
        G1,
        'Patil Traders',
        'inv/001',
        'INV-001 (PB-1)',
        '1,23,456.50',
        '22,222.17',
        '1,23,456.50',
        '22,222.17',
        '-',
      ],
      [
        'Mismatch',
        G1,
        'Patil Traders',
        'INV002',
        'INV-002 (PB-2)',
        '1,000.00',
        '200.00',
        '1,000.00',
        '180.00',
        '20.00',
      ],
      ['Possible', G2, 'Mehta "M" Sons', 'M-78', 'M/77 (PB-3)', '500.00', '90.00', '500.00', '90.00', '-'],
      ['Only in 2B', G3, 'Other Co', 'X1', '-', '10.00', '1.80', '-', '-', '-'],
      ['Only in books', G2, 'Mehta Sons', '-', 'M/80 (PB-4)', '-', '-', '300.00', '54.00', '-'],
    ]);
    await page.locator('#gsM2bShow').selectOption('Possible');
    await expect.poll(async () => (await rows()).length).toBe(1);
    // The summary keeps the full counts although the table is filtered to one row.
    expect(await page.locator('#gsSub').textContent()).toMatch(
      /^File: GSTR2B_May\.csv \(4 rows\) \| Matched 1 \| Mismatch 1 \| Possible 1 \| Sirf 2B me 1 \| Sirf books me 1\./,
    );
    await page.locator('#gsM2bShow').selectOption('');
    await page.screenshot({ path: 'test-results/gst-match-desktop.png', fullPage: true });

    await file.setInputFiles({
      name: 'returns.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(PORTAL_JSON)),
    });
    await page.locator('.gs-toast', { hasText: '2 rows load hui' }).waitFor();
    // The JSON replaces the CSV rather than adding to it: two rows match, and bills 3 and 4 remain
    // only in the books.
    await expect
      .poll(options)
      .toEqual(['Sab', 'Matched (2)', 'Mismatch (0)', 'Possible (0)', 'Only in 2B (0)', 'Only in books (2)']);
    // An emptied input lets the same file be chosen again, since browsers fire no change event for
    // an unchanged choice.
    expect(await file.inputValue()).toBe('');

    // Listening starts before the upload, because the upload itself brings up the dialog.
    const failed = nextDialog(page, true);
    await file.setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Kal ka hisaab, baad me.'),
    });
    expect(await failed).toBe(
      'File padh nahi payi: Header row nahi mili. Pehli row me GSTIN, Invoice number, Taxable, IGST, CGST, SGST jaise naam chahiye.',
    );
    expect(await page.locator('#gsSub').textContent()).toMatch(/^File: returns\.json \(2 rows\) \| Matched 2 /);

    await page.setViewportSize({ width: 360, height: 760 });
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/gst-match-phone.png', fullPage: true });
    // The wide table must scroll inside its own area and not widen the page beyond the phone's 360
    // px.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
