/*
 * Tests the report export chain on made-up HTML: a body is shown, scraped into sections, wrapped
 * in a report model and then printed or saved as a workbook. The first test follows the scrape and
 * the print layout, the second covers blocked pop-ups and the small download, and the third skips
 * scraping and feeds in 20,000 rows to reach the worker. The expected values follow from the
 * number patterns in the helpers, so those and the assertions must change together.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { ReportModel } from '../../src/reports';
import { unzip } from '../../src/reports/xlsx-check';
import { useBrowser } from './harness';
import { nextDialog } from './pages/app-hooks';
import { ReportExport } from './pages/report-export';

// 30 April 2026, 01:00 in India: still 29 April in UTC.
const NOW = new Date('2026-04-30T01:00:00+05:30');
/**
 * The ampersand in the company name checks that the print title shows it as plain text.
 */
const SETTINGS = { company: 'Shree & Sons Traders', address: 'MG Road, Pune', gstin: '27AAAAA0000A1Z5' };

/**
 * Right alignment starts at the third column, and the scraper is expected to report exactly those
 * columns as numeric. For 8 columns that is indexes 2 to 7.
 */
function columns(n: number): string {
  return Array.from({ length: n }, (_, i) => `<th class="${i > 1 ? 'text-right' : ''}">Col ${i + 1}</th>`).join('');
}

// A GST-like body: the sub line before the wrapper, two tables, a note row, an input in a cell.
function body(width: number): string {
  // Each figure tells its place: row 1, column 1 is 101.00. The first cell holds a line break,
  // which the scraper turns into a bar.
  const cells = (row: number) =>
    Array.from(
      { length: width },
      (_, i) => `<td>${i === 0 ? `Party ${row}<br><small>Pune</small>` : (row * 100 + i).toFixed(2)}</td>`,
    ).join('');
  // Rows have width + 1 cells because of the Action column, and the total row fills up with width
  // - 2 blanks, so width must be at least 2 or repeat throws.
  return `<div class="sub">GSTR-1 · April 2026<br>Filed on time</div>
  <div id="rb" class="table-wrap">
    <table><thead><tr>${columns(width)}<th>Action</th></tr></thead>
      <tbody>${[1, 2, 3].map((r) => `<tr>${cells(r)}<td><button>Edit</button></td></tr>`).join('')}
        <tr><td colspan="${width + 1}">Sirf finalised bills.</td></tr>
        <tr><td>Grand Total</td>${'<td></td>'.repeat(width - 2)}<td><input value="999.00"></td><td></td></tr>
      </tbody></table>
    <h4>HSN</h4>
    <table><thead><tr><th>HSN</th><th class="r">Qty</th></tr></thead><tbody></tbody></table>
  </div>`;
}

describe('report export', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('reads a shown report and prints it once, landscape above seven columns and portrait at seven', async () => {
    const rx = new ReportExport(env.page);
    await rx.open(env.baseUrl, SETTINGS, NOW);

    // Eight and seven sit on either side of the point where the page turns from landscape to
    // portrait.
    for (const [width, orientation] of [
      [8, 'landscape'],
      [7, 'portrait'],
    ] as const) {
      await rx.showBody(body(width));
      const sections = await rx.scrape('#rb');
      // Three party rows and the total make 4; the full-width row goes to the notes instead. The
      // head length equals width because the Action column is dropped.
      expect(sections.map((s) => [s.name, s.head.length, s.rows.length])).toEqual([
        ['GSTR-1 · April 2026', width, 4],
        // The second table has a heading of its own.
        ['HSN', 2, 0],
      ]);
      const [first] = sections;
      expect(first?.rows[0]?.slice(0, 2)).toEqual(['Party 1 | Pune', '101.00']);
      // The last figure sits in an input, so its value has to be read rather than the cell's text.
      expect(first?.rows[3]?.at(-1)).toBe('999.00');
      expect(first?.tot).toEqual([false, false, false, true]);
      expect(first?.notes).toEqual(['Sirf finalised bills.']);
      expect(first?.num).toEqual(Array.from({ length: width - 2 }, (_, i) => i + 2));

      const model: ReportModel = {
        name: 'GSTR-1',
        meta: 'Period: 01-Apr-2026 to 30-Apr-2026',
        sub: '',
        company: SETTINGS.company,
        label: 'gst report',
        sections,
      };
      const [pdf] = await Promise.all([env.context.waitForEvent('page'), rx.toPdf(model)]);
      await expect.poll(() => pdf.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
      expect(await pdf.title()).toBe('GSTR-1 - Shree & Sons Traders');
      expect(await pdf.locator('style').innerText()).toContain(`size:A4 ${orientation}`);
      expect(await pdf.locator('h2').allInnerTexts()).toEqual(['GSTR-1 · April 2026', 'HSN']);
      // innerText needs exactly one match, so this also shows that only the empty HSN table draws
      // the placeholder.
      expect(await pdf.locator('td.empty').innerText()).toBe('No records for the selected filters.');
      expect(await pdf.locator('tr.tot td').first().innerText()).toBe('Grand Total');
      await pdf.screenshot({ path: `test-results/report-export-${orientation}.png`, fullPage: true });
      // The count is read again after the screenshot, so a late second print would be noticed.
      expect(await pdf.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
      await pdf.close();
    }
  });

  it('a blocked pop-up only alerts; the workbook downloads under its dated name', async () => {
    const rx = new ReportExport(env.page);
    await rx.open(env.baseUrl, SETTINGS, NOW);
    await rx.showBody(body(3));
    const sections = await rx.scrape('#rb');
    const model: ReportModel = {
      name: 'Profit & Loss',
      meta: '',
      sub: '',
      company: SETTINGS.company,
      label: 'accounts report',
      sections,
    };

    await rx.blockPopups();
    // The dialog listener is set before the export starts, or the alert could pass unseen.
    const alerted = nextDialog(env.page, true);
    await rx.toPdf(model);
    expect(await alerted).toBe('Popup blocked — PDF ke liye popups allow karo.');
    expect(env.context.pages()).toHaveLength(1);

    const [download] = await Promise.all([env.page.waitForEvent('download'), rx.toXlsx(model)]);
    // NOW is still 29 April in UTC, so the 30 in the name shows that the local date is used.
    expect(download.suggestedFilename()).toBe('Zavro-Profit-Loss-2026-04-30.xlsx');
    const bytes = readFileSync(String(await download.path()));
    // An xlsx file is a zip archive and must begin with the zip local header signature.
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    // Zip entry names are stored uncompressed, so a plain byte search finds them. The second sheet
    // must exist although the HSN table has no rows.
    expect(bytes.includes(Buffer.from('xl/worksheets/sheet2.xml'))).toBe(true);
  });

  it('packs a large workbook in a worker, deflated, with every row readable', async () => {
    const rx = new ReportExport(env.page);
    await rx.open(env.baseUrl, SETTINGS, NOW);
    // The day cycles through 1 to 28, which keeps every date valid. The last amount is 1000 +
    // 19,999 × 0.25 = 5999.75.
    const rows = Array.from({ length: 20_000 }, (_, k) => [
      `2026-04-${String(1 + (k % 28)).padStart(2, '0')}`,
      `INV-${k + 1}`,
      `Party ${k % 300}`,
      (1000 + k * 0.25).toFixed(2),
    ]);
    const model: ReportModel = {
      name: 'Sales Register',
      meta: '',
      sub: '',
      company: SETTINGS.company,
      label: 'accounts report',
      sections: [
        {
          name: '',
          head: ['Date', 'Invoice', 'Party', 'Amount'],
          num: [3],
          rows,
          tot: rows.map(() => false),
          foot: null,
          notes: [],
        },
      ],
    };
    // Both listeners are in place before the export begins, since the worker may start before a
    // later wait could see it.
    const [worker, download] = await Promise.all([
      env.page.waitForEvent('worker', (w) => w.url().includes('zip-worker')),
      env.page.waitForEvent('download'),
      rx.toXlsx(model),
    ]);
    expect(worker.url()).toContain('/assets/');
    const bytes = readFileSync(String(await download.path()));
    const sheet = (await unzip(bytes)).find((e) => e.name === 'xl/worksheets/sheet1.xml');
    // Method 8 is deflate in the zip format; the next check asks for a packed size below a fifth
    // of the sheet's data.
    expect(sheet?.central.method).toBe(8);
    expect(sheet?.central.size).toBeLessThan((sheet?.data.length ?? 0) / 5);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    const ws = book.worksheets[0] as ExcelJS.Worksheet;
    // Data starts in row 7 below six rows of heading, so the last of the 20,000 rows is row
    // 20,006.
    expect(ws.getCell('B7').value).toBe('INV-1');
    expect(ws.getCell(`B${6 + rows.length}`).value).toBe('INV-20000');
    // The amount went in as text and must come back as a number, as its column is listed in num.
    expect(ws.getCell(`D${6 + rows.length}`).value).toBe(5999.75);
  });
});
