// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { convertToCsv, csvFields, expectFormulasMatch, expectWellFormedParts, unzip } from '../xlsx-check';
import { bsModel, plModel, type StatementModel, type StRow } from './model';
import { CLOSING_LINE, FILTER_LABEL, stmtXlsxBytes } from './xlsx';

/**
 * Short builders for report rows. Sections and totals carry an amount of 0, so the totals expected
 * below cannot come from these rows and have to follow from the groups.
 */
const sec = (label: string): StRow => ({ kind: 'section', label, amt: 0 });
const grp = (label: string, amt: number): StRow => ({ kind: 'group', label, amt });
const led = (label: string, amt: number): StRow => ({ kind: 'ledger', label, amt });
const tot = (label: string): StRow => ({ kind: 'total', label, amt: 0 });

/**
 * The profit and loss heading shows both dates, the balance sheet only the closing one.
 */
const DATES = { from: '2026-04-01', to: '2026-06-30' };
/**
 * Changes the model it is given and returns the same object. The extra fields come last and win
 * over the common ones.
 */
const firm = (m: StatementModel, extra: Partial<StatementModel> = {}): StatementModel =>
  Object.assign(m, {
    company: 'Shree & Sons',
    owner: 'Asha Patel',
    firmType: 'Proprietorship',
    address: 'MG Road, Surat',
    gstin: '24ABCDE1234F1Z5',
    label: 'accounts report',
    gen: '30-Jun-2026 17:05',
    ...extra,
  });

// Sales 5,200 less returns 200; closing stock 600; opening 300, purchases 2,900; discount 120, rent 900.
const PL = firm(
  plModel(
    [
      sec('TRADING ACCOUNT'),
      grp('Sales Accounts', 5000),
      led('Sales', 5200),
      led('Sales Returns', -200),
      grp('Closing Stock', 600),
      tot('Total Income (A)'),
      grp('Opening Stock', 300),
      grp('Purchase Accounts', 2900),
      led('Purchases', 2900),
      tot('Total Cost (B)'),
      grp('Gross Profit (A - B)', 2400),
      sec('PROFIT & LOSS ACCOUNT'),
      grp('Gross Profit b/d', 2400),
      grp('Indirect Incomes', 120),
      led('Discount Received', 120),
      tot('Total (C)'),
      grp('Indirect Expenses', 900),
      led('Rent', 900),
      tot('Indirect Expenses (D)'),
      grp('Net Profit (C - D)', 1620),
    ],
    DATES,
  ),
);
// Three rows fill rows 7 to 9 of the detail sheet, and 5,200 - 200 + 900 gives the 5,900 checked
// there.
PL.detail = [
  ['Trading Account', 'Income', 'Sales Accounts', 'Sales', 5200, ''],
  ['Trading Account', 'Income', 'Sales Accounts', 'Sales Returns', -200, ''],
  ['Profit & Loss Account', 'Expenses', 'Indirect Expenses', 'Rent', 900, ''],
];

/**
 * The profit of 1,620 matches the net profit above, so 1,000 + 1,620 balances the assets of 2,620.
 * The address has its own line break, which gives a two-line heading without a GSTIN.
 */
const BS = firm(
  bsModel(
    [
      sec('LIABILITIES'),
      grp('Capital Account', 1000),
      led('Capital', 1000),
      grp('Profit & Loss A/c', 1620),
      sec('ASSETS'),
      grp('Current Assets', 2620),
      led('Cash', 2620),
      tot('Total Assets'),
    ],
    undefined,
    DATES,
  ),
  { address: 'Shop 4\nMG Road, Surat', gstin: '' },
);

/**
 * Writes the workbook once and opens the same bytes in two ways: as raw zip parts for exact
 * markup, and through ExcelJS for cell values. A part that is not found gives an empty string, so
 * a check for its content fails instead of throwing.
 */
async function read(m: StatementModel) {
  const bytes = await stmtXlsxBytes(m);
  const entries = await unzip(bytes);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  const part = (name: string) => entries.find((e) => e.name === name)?.data.toString('utf8') ?? '';
  return {
    entries,
    book,
    part,
    first: book.worksheets[0] as ExcelJS.Worksheet,
    detail: book.worksheets[1] as ExcelJS.Worksheet,
  };
}

/**
 * Pairs each filled cell of a column with its row number, counted from 1 as in the sheet. Empty
 * cells are left out, so the last entries are the last texts of the column.
 */
const rowsOfColumn = (sheet: ExcelJS.Worksheet, column: string) => {
  const out: Array<[number, unknown]> = [];
  sheet.eachRow((row, r) => {
    const v = row.getCell(column).value;
    if (v !== null && v !== undefined) out.push([r, v]);
  });
  return out;
};

describe('statement workbooks read by independent readers', () => {
  it.each([
    ['Profit & Loss', PL],
    ['Balance Sheet', BS],
  ])(
    '%s: seven parts in order, well-formed in schema order, one cell per position, formulas equal their ranges',
    async (_, m) => {
      const { entries, book, part } = await read(m);
      // Comparing the whole list pins the order of the parts as well as their names.
      expect(entries.map((e) => e.name)).toEqual([
        '[Content_Types].xml',
        '_rels/.rels',
        'xl/workbook.xml',
        'xl/_rels/workbook.xml.rels',
        'xl/styles.xml',
        'xl/worksheets/sheet1.xml',
        'xl/worksheets/sheet2.xml',
      ]);
      // The part name is passed as the message, so a failure tells which part has the wrong
      // declaration.
      for (const e of entries) {
        expect(
          e.data.toString('utf8').startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'),
          e.name,
        ).toBe(true);
      }
      expectWellFormedParts(entries);
      const styles = part('xl/styles.xml');
      // Excel format conditions group digits the Indian way: from one crore 12,345,678 shows as
      // 1,23,45,678.00, from one lakh the middle section applies, and smaller or negative values
      // fall to the last one.
      expect(styles).toContain(
        '<numFmts count="3"><numFmt numFmtId="164" formatCode="[&gt;=10000000]##\\,##\\,##\\,##0.00;[&gt;=100000]##\\,##\\,##0.00;#,##0.00"/>',
      );
      // Negative values miss both conditions of the cell format, so this conditional format
      // supplies their look: -200 shows as (-)200.00. Both of its sections carry the mark.
      expect(styles).toContain(
        '<dxfs count="1"><dxf><numFmt numFmtId="166" formatCode="&quot;(-)&quot;#,##0.00;&quot;(-)&quot;#,##0.00"/></dxf></dxfs>',
      );
      expect(styles).toContain('<font><sz val="10"/><color rgb="FF262626"/><name val="Calibri"/></font>');
      // Makes the spreadsheet program recalculate on opening instead of relying on the stored
      // results.
      expect(part('xl/workbook.xml')).toContain('<calcPr fullCalcOnLoad="1"/>');
      // The helper returns how many formulas it compared; the lower bound stops a workbook without
      // formulas from passing.
      expect(expectFormulasMatch(book)).toBeGreaterThan(3);
    },
  );

  // Columns A to C hold the left side as label, ledger figure and group figure, D is the gap, and
  // E to G repeat the three for the right side.
  it('Profit & Loss: both captions with the 22-high row between, group SUMs, totals, bands and the closing line', async () => {
    const { book, first, part } = await read(PL);
    expect(book.worksheets.map((w) => w.name)).toEqual(['Profit & Loss Account', 'Ledger Detail']);
    expect(first.getCell('A1').value).toBe('Asha Patel (Prop. of Shree & Sons)');
    expect(first.getCell('A2').value).toBe('MG Road, Surat\nGSTIN: 24ABCDE1234F1Z5');
    // Two lines of text, address and GSTIN, make the row 26 high.
    expect(first.getRow(2).height).toBe(26);
    expect([first.getCell('A3').value, first.getCell('A4').value]).toEqual([
      'Profit & Loss Account',
      'For the period 01-Apr-2026 to 30-Jun-2026',
    ]);
    const captions = rowsOfColumn(first, 'A').filter(
      ([, v]) => v === 'Trading Account' || v === 'Profit & Loss Account',
    );
    // The title band (row 3), then the two captions; the first follows the 10-high spacer.
    expect(captions).toEqual([
      [3, 'Profit & Loss Account'],
      [6, 'Trading Account'],
      [15, 'Profit & Loss Account'],
    ]);
    // The first block ends with its total in row 13 and the second caption stands in row 15, so
    // this row is pure spacing and must hold no cells.
    expect(first.getRow(14).height).toBe(22);
    expect(first.getRow(14).cellCount).toBe(0);
    // Trading: Opening Stock / Purchase Accounts (Purchases) / Gross Profit c/o against Sales Accounts (2) / Closing Stock.
    expect([first.getCell('A7').value, first.getCell('B7').value, first.getCell('E7').value]).toEqual([
      'Expenses',
      null,
      'Income',
    ]);
    // A group figure is the sum of the ledger cells below it, here 5,200 - 200 = 5,000.
    expect(first.getCell('G8').formula).toBe('SUM(F9:F10)');
    expect(first.getCell('G8').result).toBe(5000);
    // A single ledger still gets a range, with the same cell at both ends.
    expect(first.getCell('C9').formula).toBe('SUM(B10:B10)');
    expect(first.getCell('F10').value).toBe(-200);
    expect(first.getCell('A11').value).toBe('Gross Profit c/o');
    // Gross profit has no ledgers under it, so its figure is a plain value and not a formula.
    expect(first.getCell('C11').value).toBe(2400);
    const trading = rowsOfColumn(first, 'A').find(([, v]) => v === 'Total')?.[0] as number;
    expect(trading).toBe(13);
    // The sum runs over the group column only, so ledgers in column B are not counted twice: 300 +
    // 2,900 + 2,400 = 5,600. The range includes the empty spacer row 12.
    expect(first.getCell('C13').formula).toBe('SUM(C8:C12)');
    expect([first.getCell(`C${trading}`).result, first.getCell(`G${trading}`).result]).toEqual([5600, 5600]);
    expect(first.getRow(trading).height).toBe(22);
    expect(first.getRow(trading - 1).height).toBe(10);
    // The last total on the right belongs to the second block: 2,400 + 120 = 2,520, which equals
    // 900 + 1,620 on the left.
    const lastTotal = rowsOfColumn(first, 'E')
      .filter(([, v]) => v === 'Total')
      .at(-1)?.[0] as number;
    expect(first.getCell(`G${lastTotal}`).result).toBe(2520);
    const tail = rowsOfColumn(first, 'A')
      .slice(-2)
      .map(([, v]) => v);
    expect(tail[0]).toBe(`${CLOSING_LINE}30-Jun-2026 17:05.`);
    expect(tail[1]).toMatch(/^This accounts report Generated by /);
    const sheet1 = part('xl/worksheets/sheet1.xml');
    // Negative figures through the one dxf, over both figure pairs from the first side row to the last total.
    expect(sheet1).toContain(
      `<conditionalFormatting sqref="B8:C${lastTotal} F8:G${lastTotal}"><cfRule type="cellIs" dxfId="0" priority="1" operator="lessThan"><formula>0</formula></cfRule></conditionalFormatting>`,
    );
    // The same rule is read back through ExcelJS, which shows that the dxf index resolves to the
    // intended number format.
    const [negatives] = (first as unknown as { conditionalFormattings: Array<Record<string, unknown>> })
      .conditionalFormattings;
    expect(negatives).toMatchObject({
      ref: `B8:C${lastTotal} F8:G${lastTotal}`,
      rules: [
        {
          type: 'cellIs',
          operator: 'lessThan',
          formulae: ['0'],
          style: { numFmt: { id: 166, formatCode: '"(-)"#,##0.00;"(-)"#,##0.00' } },
        },
      ],
    });
    expect(sheet1).toContain('<mergeCells');
    // The worksheet schema fixes the order of these elements, and Excel may report a file as
    // damaged when merged cells come after the conditional formats.
    expect(sheet1.indexOf('</mergeCells>')).toBeLessThan(sheet1.indexOf('<conditionalFormatting'));
    // In a footer a single ampersand starts a code, such as L for left or P for the page number. A
    // literal one is therefore doubled and then escaped for XML, which gives two entities in a
    // row.
    expect(sheet1).toContain(
      '<oddFooter>&amp;LShree &amp;&amp; Sons · Profit &amp;&amp; Loss Account&amp;RPage &amp;P of &amp;N</oddFooter>',
    );
    const cols = new XMLParser({ ignoreAttributes: false }).parse(sheet1).worksheet.cols.col;
    // Longest ledger figure "(-)200.00" and outer "5,600.00" are under the minimums.
    expect(cols.map((c: Record<string, string>) => Number(c['@_width']))).toEqual([34, 13, 14, 2, 34, 13, 14]);
    // The sheet index counts from 0, and the name is quoted because it holds blanks and an
    // ampersand. The area ends at the last row, so the closing lines print too.
    expect(part('xl/workbook.xml')).toContain(
      `<definedName name="_xlnm.Print_Area" localSheetId="0">'Profit &amp; Loss Account'!$A$1:$G$${first.rowCount}</definedName>`,
    );
  });

  it('Ledger Detail: heads in row 6, the filtered total in E5 over the detail rows, filter and format to the last row', async () => {
    const { detail, part } = await read(PL);
    expect(detail.getCell('A1').value).toBe('Shree & Sons');
    expect(detail.getCell('A2').value).toBe('Profit & Loss Account — Ledger Detail');
    // ExcelJS numbers columns from 1, so the values array starts with an unused entry.
    expect(detail.getRow(6).values).toEqual([undefined, 'Statement', 'Side', 'Group', 'Ledger', 'Amount (₹)', 'Note']);
    expect(detail.getCell('A5').value).toBe(FILTER_LABEL);
    // Function 109 adds up visible rows only, so the total follows the filter. It stands above the
    // heads and outside the filtered range, so filtering does not hide it.
    expect(detail.getCell('E5').formula).toBe('SUBTOTAL(109,E7:E9)');
    expect(detail.getCell('E5').result).toBe(5900);
    expect(detail.getCell('E8').value).toBe(-200);
    expect(detail.views[0]).toMatchObject({ state: 'frozen', ySplit: 6, topLeftCell: 'A7' });
    const sheet2 = part('xl/worksheets/sheet2.xml');
    // The filter range starts at the head row 6, while the total and the number format start at
    // the first data row 7.
    expect(sheet2).toContain('<autoFilter ref="A6:F9"/>');
    expect(sheet2).toContain('<conditionalFormatting sqref="E7:E9">');
    expect(sheet2).toContain('orientation="landscape"');
    // Excel keeps the range of an autofilter in this hidden name too, so both must name the same
    // cells. Index 1 is the second sheet.
    expect(part('xl/workbook.xml')).toContain(
      `<definedName name="_xlnm._FilterDatabase" localSheetId="1" hidden="1">'Ledger Detail'!$A$6:$F$9</definedName>`,
    );
  });

  it('Balance Sheet: one block without caption, "as at" heads merged, a taller address row; no detail keeps row 7', async () => {
    // A copy with its own empty detail list, so the shared model stays as it is for the other
    // tests.
    const m = { ...BS, detail: [] };
    const { first, detail, part } = await read(m);
    expect(first.getCell('A2').value).toBe('Shop 4\nMG Road, Surat');
    expect(first.getRow(2).height).toBe(26);
    expect(first.getCell('A4').value).toBe('As at 30-Jun-2026');
    expect([
      first.getCell('A6').value,
      first.getCell('B6').value,
      first.getCell('E6').value,
      first.getCell('F6').value,
    ]).toEqual(['Liabilities', 'as at 30-Jun-26', 'Assets', 'as at 30-Jun-26']);
    expect(rowsOfColumn(first, 'A').map(([, v]) => v)).not.toContain('Trading Account');
    const sheet1 = part('xl/worksheets/sheet1.xml');
    // The date head spans the two figure columns of its side, so only B6 and F6 carry the text.
    expect(sheet1).toContain('<mergeCell ref="B6:C6"/><mergeCell ref="F6:G6"/>');
    // With no detail rows the range still covers the empty row 7. Ending it at the last written
    // row would turn it round to E7:E6 and take in the head.
    expect(detail.getCell('E5').formula).toBe('SUBTOTAL(109,E7:E7)');
    expect(detail.getCell('E5').result).toBe(0);
    expect(part('xl/worksheets/sheet2.xml')).toContain('<autoFilter ref="A6:F7"/>');
  });

  it('a title with characters sheet names refuse gets blanks in the name, quoted in the print area', async () => {
    // Brackets, slash and colon each become one blank, so "]: " turns into three. The ampersand is
    // allowed in a sheet name and stays, escaped only in the XML.
    const { book, first, part } = await read({ ...PL, title: 'P&L [FY 26/27]: Q1' });
    expect(book.worksheets[0]?.name).toBe('P&L  FY 26 27   Q1');
    expect(part('xl/workbook.xml')).toContain(
      `<definedName name="_xlnm.Print_Area" localSheetId="0">'P&amp;L  FY 26 27   Q1'!$A$1:$G$${first.rowCount}</definedName>`,
    );
  });
});

describe('statement workbooks as LibreOffice calculates and shows them', () => {
  it("recalculated groups and totals show the model's figures in Indian grouping", async () => {
    // A fresh directory for each run, so the files found below can only come from this conversion.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-stmt-'));
    try {
      // Without the GSTIN the heading cell has a single line. A line break inside it would split
      // one sheet row over two CSV lines and shift the row numbers used below.
      convertToCsv(dir, await stmtXlsxBytes({ ...PL, gstin: '' }), true);
      const csvs = readdirSync(dir)
        .filter((f) => f.endsWith('.csv'))
        .sort();
      // One CSV file per sheet.
      expect(csvs).toHaveLength(2);
      const sheetOf = (name: string) => readFileSync(path.join(dir, name), 'utf8').split(/\r?\n/).map(csvFields);
      // The detail file is told by its name, because the sorted order depends on how the files are
      // called.
      const [detailFile, statementFile] = csvs[0]?.includes('Ledger') ? [csvs[0], csvs[1]] : [csvs[1], csvs[0]];
      const st = sheetOf(statementFile as string);
      // Takes sheet row numbers, which start at 1, and gives an empty row past the end, so a short
      // file fails on the compared value.
      const at = (r: number) => st[r - 1] ?? [];
      expect(at(8)[6]).toBe('5,000.00');
      expect(at(9)[2]).toBe('2,900.00');
      // Picks both total rows by their left label and compares columns C and G, so the two sides
      // must also agree after recalculation.
      const totals = st.filter((row) => row[0] === 'Total').map((row) => [row[2], row[6]]);
      expect(totals).toEqual([
        ['5,600.00', '5,600.00'],
        ['2,520.00', '2,520.00'],
      ]);
      const detail = sheetOf(detailFile as string);
      // Counted from 0 this is cell E5, the filtered total: with no filter set it shows the full
      // 5,900.
      expect(detail[4]?.[4]).toBe('5,900.00');
    } finally {
      // Runs after a failed check as well, so no converted files stay behind in the temporary
      // directory.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 150_000);
});
