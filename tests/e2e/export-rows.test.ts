/*
 * Checks that exported workbooks and print windows hold the full report even when the screen draws
 * only part of it. Invoices are built in memory with computed totals and loaded into the app under
 * a fixed clock. The test then clicks an export button, and the downloaded workbook is converted
 * to CSV and read back by sheet name. Figures are compared across screen, workbook and print
 * window, so a row lost on one path shows up as a difference. The last test covers a report tab
 * that must open at the first click after a figure is typed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { convertToCsv, csvFields } from '../../src/reports/xlsx-check';
import { useBrowser } from './harness';
import { AccountsPage } from './pages/accounts-page';
import { animationsDone } from './pages/app-hooks';
import { ExportPage } from './pages/export-page';

/**
 * Ten in the morning in India is 04:30 UTC on the same day, so the date in the file names is
 * 2026-06-15 in either zone.
 */
const NOW = new Date('2026-06-15T10:00:00+05:30');
const SETTINGS = {
  company: 'Kaveri Traders',
  address: 'Gandhi Bazaar, Bengaluru',
  gstin: '29AABCK1234L1Z3',
  state: 'KARNATAKA',
  stateCode: '29',
  fy: '2026-27',
};
/**
 * The differences steer the GST sections: c1 has a GST number and shares the company's state, c2
 * is in another state without a number, and c3 is local without one.
 */
const CUSTOMERS = [
  { id: 'c1', name: 'Hegde Agencies', state: 'KARNATAKA', stateCode: '29', gst: '29AABCH1234K1Z7' },
  { id: 'c2', name: 'Nair Exports', state: 'KERALA', stateCode: '32' },
  { id: 'c3', name: 'Raju Kirana', state: 'KARNATAKA', stateCode: '29' },
];

interface Row {
  hsn: string;
  name: string;
  unit: string;
  qty: number;
  rate: number;
  gst: number;
}

/** A finalized invoice whose rows and totals agree, as the editor saves it. */
function invoice(id: string, no: string, date: string, customerId: string, rows: Row[], inter = false, paid = 0) {
  // An id that is not in the list gives a walk-in customer. The inter flag is not derived from the
  // customer's state, so the caller must set it to match.
  const customer = CUSTOMERS.find((c) => c.id === customerId) ?? { name: 'Walk-in', state: 'KARNATAKA' };
  // Rounds to paise after each step, so the stored figures have two decimals like those of a real
  // bill.
  const r2 = (n: number) => Math.round(n * 100) / 100;
  const items = rows.map((r, i) => {
    const taxable = r2(r.qty * r.rate);
    const tax = r2((taxable * r.gst) / 100);
    // Within the state the tax is split into two halves, across states it goes whole into igst.
    // For example 1,000 at 18% gives a tax of 180: cgst 90 and sgst 90, or igst 180, and an amount
    // of 1,180 both ways.
    const half = inter ? 0 : r2(tax / 2);
    return {
      itemId: `it${i}`,
      itemName: r.name,
      hsn: r.hsn,
      unit: r.unit,
      qty: r.qty,
      rate: r.rate,
      gst: r.gst,
      taxable,
      cgst: half,
      sgst: half,
      igst: inter ? tax : 0,
      amount: r2(taxable + tax),
    };
  });
  // Adds up the rounded line values, so the totals agree with the lines. The last rounding removes
  // floating-point residue from the addition.
  const sum = (k: 'taxable' | 'cgst' | 'sgst' | 'igst' | 'amount') => r2(items.reduce((s, x) => s + x[k], 0));
  // Due 20 days after the invoice date, reckoned in UTC so the machine's time zone cannot move the
  // day: 2026-05-10 gives 2026-05-30.
  const due = new Date(Date.parse(`${date}T00:00:00Z`) + 20 * 86_400_000).toISOString().slice(0, 10);
  // With paid left at 0 the payment list is empty. Otherwise it holds one cash payment on the
  // invoice date, with an id and receipt number made from the invoice id so they stay distinct.
  return {
    id,
    invoiceNumber: no,
    date,
    dueDate: due,
    status: 'Finalized',
    customerId,
    customer,
    items,
    totals: {
      taxable: sum('taxable'),
      cgst: sum('cgst'),
      sgst: sum('sgst'),
      igst: sum('igst'),
      discount: 0,
      roundOff: 0,
      grand: sum('amount'),
    },
    payments: paid ? [{ id: `p${id}`, amount: paid, date, mode: 'Cash', receiptNo: `RC-${id}` }] : [],
    createdAt: `${date}T04:30:00.000Z`,
  };
}

/** The workbook a click downloads, turned by LibreOffice into one CSV per sheet, by sheet name. */
async function sheetsAsCsv(page: Page, button: Locator): Promise<{ name: string; sheets: Map<string, string[][]> }> {
  // The wait for the download starts before the click. Started afterwards, it could miss a
  // download that begins at once.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const bytes = await readFile(await download.path());
  // A new folder for each call keeps the CSV files of one export from mixing with those of
  // another.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-rows-'));
  try {
    convertToCsv(dir, bytes);
    const sheets = new Map<string, string[][]>();
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.csv'))) {
      const lines = readFileSync(path.join(dir, file), 'utf8').split(/\r?\n/).map(csvFields);
      // The sheet name is what remains of the file name, so book-Bill-wise.csv is stored under
      // Bill-wise.
      sheets.set(file.replace(/^book-/, '').replace(/\.csv$/, ''), lines);
    }
    return { name: download.suggestedFilename(), sheets };
  } finally {
    // Runs after a failed conversion too, so no temporary folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Strips the rupee sign, commas and blanks before converting, which also handles Indian grouping:
 * ₹ 1,25,000.50 becomes 125000.5.
 */
const rupees = (text: string) => Number(text.replace(/[₹,\s]/g, ''));

describe('exports carry what the report holds', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata', acceptDownloads: true });

  it('450 pending bills: the screen draws 300, the workbook and PDF carry all 450 and total to the card', async () => {
    const { page } = env;
    // The remainders spread the bills over three customers, two months and nine quantities while
    // every run gets the same data. Days stay between 1 and 28, so each date exists.
    const invoices = Array.from({ length: 450 }, (_, n) => {
      const day = String((n % 28) + 1).padStart(2, '0');
      const month = n % 3 === 0 ? '04' : '05';
      const qty = (n % 9) + 1;
      // For n = 10 this is bill KT/26-27/11 of 2026-05-11 for c2: 2 pumps make 2,501 plus 450.18
      // igst, 2,951.18 in all, and 500 paid leaves 2,451.18. The smallest bill is 1,475.59, so a
      // payment of 500 never settles one and all 450 stay pending.
      return invoice(
        `i${n}`,
        `KT/26-27/${n + 1}`,
        `2026-${month}-${day}`,
        CUSTOMERS[n % 3]?.id ?? 'c1',
        [{ hsn: '8413', name: 'Water Pump', unit: 'Nos', qty, rate: 1250.5, gst: 18 }],
        n % 3 === 1,
        n % 5 === 0 ? 500 : 0,
      );
    });
    const acc = new AccountsPage(page);
    const ex = new ExportPage(page, env.context);
    await acc.open(env.baseUrl, { settings: SETTINGS, customers: CUSTOMERS, invoices }, NOW);
    await acc.menu('acctReports');
    await page.locator('#arTabs').getByRole('button', { name: 'Outstanding', exact: true }).click();
    await page.locator('#arTabs button.active', { hasText: 'Outstanding' }).waitFor();
    const billTable = page.locator('#arBody table').nth(1);
    await billTable.waitFor();
    // Confirms that the screen really cuts the list. Without that, the 450 rows found in the
    // exports would prove little.
    expect(await billTable.locator('tbody tr').count()).toBe(300);
    const sub = await acc.field('arSub').innerText();
    const shownTotal = rupees(/Total ₹ ([\d,.]+)/.exec(sub)?.[1] ?? '');
    expect(sub).toContain('450 pending bills');
    // Keeps the later comparisons from passing on a total of nothing.
    expect(shownTotal).toBeGreaterThan(0);

    const { name, sheets } = await sheetsAsCsv(page, page.locator('#acctReports [data-action="acctRepCSV"]'));
    expect(name).toBe('Zavro-Outstanding-Report-Receivable-Customers-2026-06-15.xlsx');
    // The column headings are in the fifth row, so the bills start at index 5 and run up to the
    // Total row.
    const bills = sheets.get('Bill-wise') ?? [];
    expect(bills[4]?.[0]).toBe('Bill');
    const after = bills.slice(5);
    const totalAt = after.findIndex((r) => r[0] === 'Total');
    const data = after.slice(0, totalAt);
    expect(data).toHaveLength(450);
    // 450 distinct bill numbers show that the row count was not reached by repeating some bills.
    expect(new Set(data.map((r) => r[0])).size).toBe(450);
    // Column 6 holds what is still pending. The sum is made here from the rows and rounded to
    // paise, independent of the workbook's own total.
    const pendingSum = Math.round(data.reduce((s, r) => s + Number(r[6]), 0) * 100) / 100;
    // LibreOffice recalculates the total row's formula over the 450 rows.
    const billTotal = Number(after[totalAt]?.[6]);
    expect(billTotal).toBeCloseTo(pendingSum, 2);
    const summary = sheets.get('Summary') ?? [];
    // The summary keeps its headings in one row and the figures in the next, so a label at [7]
    // belongs to the value at [8] in the same column.
    expect(summary[7]?.[0]).toBe('TOTAL OUTSTANDING');
    expect(summary[7]?.[8]).toBe('PENDING BILLS');
    expect(Number(summary[8]?.[0])).toBeCloseTo(billTotal, 2);
    expect(Number(summary[8]?.[8])).toBe(450);
    // Ties the workbook to the screen: the total shown there covers all 450 bills although 300
    // rows are drawn.
    expect(billTotal).toBeCloseTo(shownTotal, 2);

    const { popup } = await ex.printWindow(page.locator('#acctReports [data-action="acctRepPrint"]'));
    // Turns each card of the print window into a pair of label and value, so a figure is checked
    // together with its caption.
    const cards = await popup
      .locator('.kc')
      .evaluateAll((cs) => cs.map((c) => [c.querySelector('.kl')?.textContent, c.querySelector('.kv')?.textContent]));
    expect(cards).toContainEqual(['Pending Bills', '450']);
    expect(cards[0]?.[0]).toBe('Total Outstanding');
    expect(rupees(cards[0]?.[1] ?? '')).toBeCloseTo(shownTotal, 2);
    // 450 bills and the total row make 451.
    expect(await popup.locator('table.dt').nth(1).locator('tbody tr').count()).toBe(451);
    expect(await popup.locator('.nt', { hasText: 'Only the first' }).count()).toBe(0);
    await popup.close();
  });

  it('a GSTR-1 table of 130 invoices draws 50 at a time; the workbook and the PDF carry all 130', async () => {
    const { page } = env;
    // All invoices go to c1, the customer with a GST number, so they fall into the B2B table. Each
    // is worth 1,000 before tax.
    const invoices = Array.from({ length: 130 }, (_, n) =>
      invoice(`b${n}`, `KT/26-27/${n + 1}`, '2026-05-10', 'c1', [
        { hsn: String(8400 + n), name: 'Water Pump', unit: 'Nos', qty: 1, rate: 1000, gst: 18 },
      ]),
    );
    const acc = new AccountsPage(page);
    const ex = new ExportPage(page, env.context);
    await acc.open(env.baseUrl, { settings: SETTINGS, customers: CUSTOMERS, invoices }, NOW);
    await page.locator('#sidebar .nav-btn[data-page="acctGst"]').click();
    const b2b = page.locator('#gsBody table').first();
    // The row with the button and the total row are left out, so the count is of invoices alone.
    const drawn = b2b.locator('tbody tr:not(.zavro-more-row):not(.gs-total)');
    await expect.poll(() => drawn.count()).toBe(50);
    // 130 less the 50 drawn leaves 80 in the label. After the click 100 are drawn and 30 are left.
    const more = b2b.getByRole('button', { name: 'Aur dikhao (80 baaki)' });
    await more.click();
    await expect.poll(() => drawn.count()).toBe(100);
    expect(await b2b.getByRole('button', { name: 'Aur dikhao (30 baaki)' }).count()).toBe(1);
    // The pictures are saved for looking at and nothing compares them. The scroll still needs the
    // button to exist at both widths.
    for (const [width, label] of [
      [1280, 'desktop'],
      [360, 'phone'],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await animationsDone(page);
      await b2b.getByRole('button', { name: 'Aur dikhao (30 baaki)' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/gst-paged-${label}.png` });
    }

    // The table is left with 30 invoices undrawn, so a workbook built from the rows on screen
    // would come out short.
    const { sheets } = await sheetsAsCsv(page, page.locator('#acctGst [data-action="acctGstCSV"]'));
    const sheet = sheets.get('4A, 4B B2B') ?? [];
    const rows = sheet.slice(
      6,
      sheet.findIndex((r) => r[0] === 'Total'),
    );
    // Comparing the numbers in sequence checks the order of the rows as well as their presence.
    expect(rows.map((r) => r[1])).toEqual(invoices.map((i) => i.invoiceNumber));
    expect(sheet.find((r) => r[0] === 'Total')?.[6]).toBe('130000');
    expect(sheet.some((r) => r.join(' ').includes('Only the first'))).toBe(false);

    const { popup } = await ex.printWindow(page.locator('#acctGst [data-action="acctGstPrint"]'));
    // Rows of the B2B table, its total among them.
    expect(await popup.locator('table').first().locator('tbody tr').count()).toBe(131);
    // The button to show more belongs to the screen and must not be carried into print.
    expect(await popup.getByText('Aur dikhao').count()).toBe(0);
    await popup.close();
  });

  it('the GST workbook and PDF name every section by its table, the HSN summary net of a credit note', async () => {
    const { page } = env;
    // The three bills feed different sections: a registered buyer with a taxed and a nil-rated
    // line, an interstate sale of 125,000 to a buyer without a GST number, and a local sale of
    // 3,000 to another such buyer.
    const invoices = [
      invoice('g1', 'KT/26-27/1', '2026-05-04', 'c1', [
        { hsn: '3923', name: 'Crates', unit: 'Box', qty: 20, rate: 420, gst: 12 },
        { hsn: '1006', name: 'Rice', unit: 'Kg', qty: 40, rate: 40, gst: 0 },
      ]),
      invoice(
        'g2',
        'KT/26-27/2',
        '2026-05-09',
        'c2',
        [{ hsn: '8413', name: 'Water Pump', unit: 'Nos', qty: 5, rate: 25000, gst: 18 }],
        true,
      ),
      invoice('g3', 'KT/26-27/3', '2026-05-15', 'c3', [
        { hsn: '1006', name: 'Rice', unit: 'Kg', qty: 60, rate: 50, gst: 5 },
      ]),
    ];
    const acc = new AccountsPage(page);
    const ex = new ExportPage(page, env.context);
    await acc.open(env.baseUrl, { settings: SETTINGS, customers: CUSTOMERS, invoices }, NOW);
    // A sales return on the small sale, entered as a new user would.
    await acc.menu('acctVouchers');
    await acc.toolbar('+ Credit Note').click();
    await acc.field('anDate').fill('2026-05-20');
    await acc.field('anParty').selectOption({ label: 'Raju Kirana' });
    await acc.field('anRef').fill('KT/26-27/3');
    await acc.field('anTaxable').fill('600');
    await acc.field('anRate').fill('5');
    expect(await acc.click(acc.noteDialog().getByRole('button', { name: 'Save note' }))).toEqual([]);
    // The note has to appear in the voucher list before the test moves on, or the GST report could
    // be opened without it.
    await acc.voucherRow('CN-0001').waitFor();

    await page.locator('#sidebar .nav-btn[data-page="acctGst"]').click();
    await page.locator('#gsBody table').first().waitFor();
    const { name, sheets } = await sheetsAsCsv(page, page.locator('#acctGst [data-action="acctGstCSV"]'));
    expect(name).toBe('Zavro-GSTR-1-2026-06-15.xlsx');
    const names = [...sheets.keys()];
    // Listed in the order the print window must show. The single credit note is for a buyer
    // without a GST number, yet the sheet for registered credit notes is expected too.
    const expected = [
      '4A, 4B B2B',
      '5 B2C Large',
      '7 B2C Small',
      '8 Nil rated, exempt, non-GST',
      '9B Registered credit notes',
      '9B Unregistered credit notes',
      '12 HSN summary',
      '13 Documents issued',
    ];
    // The sheets come in the order of the folder listing, so both sides are sorted. The expected
    // list is copied first, because its own order is needed for the headings of the print window.
    expect(names.sort()).toEqual([...expected].sort());
    for (const sheet of names) expect(sheet).toMatch(/^\d+[AB]?[ ,]/);
    // Sheet rows: company, title, meta, stamp, filtered total, header, data…
    const hsn = sheets.get('12 HSN summary') ?? [];
    expect(hsn[1]?.[0]).toBe('GSTR-1 — 12 HSN summary');
    expect(hsn[5]?.slice(0, 3)).toEqual(['HSN', 'Description', 'UQC']);
    // The + 1 keeps the Total row in the slice, so it is compared along with the data.
    const hsnRows = hsn.slice(6, hsn.findIndex((r) => r[0] === 'Total') + 1);
    // Rice appears twice because its two sales have different rates: 40 × 40 = 1,600 at 0%, and 60
    // × 50 = 3,000 less the returned 600 = 2,400 at 5%. The lines add up to 137,400.
    expect(hsnRows.map((r) => [r[0], r[2], r[5]])).toEqual([
      ['1006', 'KGS', '1600'],
      ['1006', 'KGS', '2400'],
      ['3923', 'BOX', '8400'],
      ['8413', 'NOS', '125000'],
      ['Total', '', '137400'],
    ]);
    const b2cs = sheets.get('7 B2C Small') ?? [];
    // The small local sale is also shown net of the note: 3,000 − 600 = 2,400.
    expect(b2cs[6]?.slice(0, 4)).toEqual(['Intra-state', '29-KARNATAKA', '5', '2400']);
    const docs = sheets.get('13 Documents issued') ?? [];
    expect(docs.slice(6, 8).map((r) => r.slice(0, 5))).toEqual([
      ['Invoices', 'KT/26-27/1', 'KT/26-27/3', '3', '0'],
      ['Credit notes', 'CN-0001', 'CN-0001', '1', '0'],
    ]);

    const { popup } = await ex.printWindow(page.locator('#acctGst [data-action="acctGstPrint"]'));
    // Unlike the sheet names, the headings are compared unsorted, so the order of the sections
    // counts here.
    expect(await popup.locator('h2').allInnerTexts()).toEqual(expected);
    await popup.close();

    for (const [width, label] of [
      [1280, 'desktop'],
      [360, 'phone'],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      await animationsDone(page);
      await page.locator('#gsBody .section-title', { hasText: '8 Nil rated' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/gst-sections-${label}.png` });
    }
  });

  it('one click on Balance Sheet after typing a closing stock opens it', async () => {
    const { page } = env;
    const acc = new AccountsPage(page);
    await acc.open(
      env.baseUrl,
      {
        settings: SETTINGS,
        customers: CUSTOMERS,
        invoices: [
          invoice('s1', 'KT/26-27/1', '2026-04-10', 'c3', [
            { hsn: '1006', name: 'Rice', unit: 'Kg', qty: 10, rate: 50, gst: 5 },
          ]),
        ],
      },
      NOW,
    );
    await acc.menu('acctReports');
    await page.locator('#arTabs').getByRole('button', { name: 'Profit & Loss', exact: true }).click();
    await page.locator('#arSC').waitFor();
    // Filling leaves the cursor in the box, so the click on the next tab is also what takes the
    // focus away from it.
    await page.locator('#arSC').fill('450');
    await page.locator('#arTabs').getByRole('button', { name: 'Balance Sheet', exact: true }).click();
    // Only one click was made. Had leaving the box swallowed it, the active tab would still be
    // Profit & Loss and the poll would run out.
    await expect.poll(() => page.locator('#arTabs button.active').innerText()).toBe('Balance Sheet');
    await page.locator('#arBody tr', { hasText: 'Closing Stock' }).waitFor();
    // The typed 450 must have been taken over before the new tab was drawn, not merely left in the
    // old input.
    expect(await page.locator('#arBody tr', { hasText: 'Closing Stock' }).innerText()).toContain('450.00');
  });
});
