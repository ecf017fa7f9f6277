// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { childNames, convertToCsv, csvFields, expectFormulasMatch, expectWellFormedParts, unzip } from '../xlsx-check';
import type { BookReportModel, DetailColumn, DetailTable, TableRow } from './model';
import { SheetBuilder, StyleBook } from './sheet';
import { bookXlsxBytes } from './xlsx';

/**
 * A column of width 15 unless the extra fields say otherwise.
 */
const col = (title: string, kind: DetailColumn['kind'], extra: Partial<DetailColumn> = {}): DetailColumn => ({
  title,
  kind,
  width: 15,
  ...extra,
});
/**
 * The none flag is worked out from the rows: it is true when no row is a data row, and so also for
 * an empty list, as every() holds on nothing. Extra fields come last and can override any default.
 */
const tbl = (sheet: string, columns: DetailColumn[], rows: TableRow[], extra: Partial<DetailTable> = {}) => ({
  sheet,
  caption: '',
  columns,
  rows,
  autoFilter: true,
  none: rows.every((r) => r.kind !== 'data'),
  indent: false,
  group: false,
  ...extra,
});
/**
 * Values stand in column order, one per table column; a balance is one value such as "50.00 Dr",
 * though it fills two sheet columns.
 */
const data = (...values: Array<string | number>): TableRow => ({ kind: 'data', values });

/**
 * The extra fields replace whole top-level fields and nothing is merged deeper, so a fixture that
 * passes cards drops the four cards given here.
 */
function model(extra: Partial<BookReportModel>): BookReportModel {
  // The cards cover each way a figure is shown: whole number, rupees, fraction, and text without a
  // figure. The second check is long on purpose: 11 characters plus 120, plus the mark and two
  // blanks, make 134, which is over the 110 that call for a taller row.
  return {
    tab: 'Day Book',
    title: 'Day Book',
    company: 'Shree & Sons',
    address: 'MG Road, Surat',
    gstin: '24ABCDE1234F1Z5',
    gen: '30-Apr-2026 05:30 PM',
    period: 'For the period 1-Apr-26 to 30-Apr-26',
    filt: '',
    land: true,
    cards: [
      { label: 'Vouchers', value: '6', figure: 6, whole: true, tone: 'blue' },
      { label: 'Total Value', value: '₹ 2,100.00', figure: 2100, tone: 'navy' },
      { label: 'Overdue Share', value: '12.5%', figure: 0.125, fraction: true, tone: 'gold' },
      { label: 'Opening', value: '₹ 50.00 Dr', tone: 'green' },
    ],
    summary: [
      {
        caption: 'Type-wise summary',
        columns: [
          { title: 'Voucher type', kind: 'text' },
          { title: 'Vouchers', kind: 'integer' },
          { title: 'Amount (₹)', kind: 'amount' },
          { title: 'Share', kind: 'share' },
        ],
        rows: [
          ['Sales', 4, 1500, 0.714],
          ['Journal', 2, 600, 0.286],
          ['Total', 6, 2100, 1],
        ],
        total: true,
        pdf: true,
      },
    ],
    tables: [],
    checks: [
      { kind: 'ok', text: 'All fine.' },
      { kind: 'bad', text: `Difference ${'x'.repeat(120)}` },
    ],
    notes: ['Only the first 500 vouchers are shown.'],
    bar: null,
    label: '',
    ...extra,
  };
}

/**
 * Six data rows land in sheet rows 6 to 11 and the total in row 12. The amounts add up to 2100,
 * which is also the stored total. The third date does not exist in the calendar, to show what
 * happens to such a value.
 */
const DAY = model({
  tables: [
    tbl(
      'Day Book',
      [
        col('Date', 'date'),
        col('Voucher No', 'text'),
        col('Type', 'text'),
        col('Debit (Dr) ledger', 'text', { wrap: true }),
        col('Credit (Cr) ledger', 'text', { wrap: true }),
        col('Narration', 'text', { wrap: true }),
        col('Amount (₹)', 'number'),
      ],
      [
        data('2026-04-01', 'INV-1', 'Sales', 'Ravi', 'Sales', '', 100.5),
        data('2026-04-02', 'INV-2', 'Sales', 'Mohan', 'Sales', 'urgent', 200),
        data('2026-04-31', 'INV-3', 'Sales', 'Sita', 'Sales', '', 300.25),
        data('2026-04-05', 'JV-1', 'Journal', 'Rent', 'Cash', '', 400),
        data('2026-04-06', 'JV-2', 'Journal', 'Rent', 'Cash', '', 200),
        data('2026-04-09', 'INV-4', 'Sales', 'Ravi', 'Sales', '', 899.25),
        { kind: 'total', values: ['Total (6 vouchers)', '', '', '', '', '', 2100], formulas: [6] },
      ],
    ),
  ],
});

/**
 * Five table columns become seven sheet columns, A to G, as each balance takes two. The groups sit
 * in rows 6 and 10, their data in rows 7 to 9 and 11 to 12, and the totals in rows 13 and 14.
 * Debits add up to 600 and credits to 100 + 550 = 650.
 */
const TB = model({
  tab: 'Trial Balance',
  title: 'Trial Balance',
  cards: DAY.cards.slice(0, 4),
  tables: [
    tbl(
      'Trial Balance',
      [
        col('Particulars', 'text', { first: true }),
        col('Opening', 'balance'),
        col('Debit', 'number'),
        col('Credit', 'number'),
        col('Closing', 'balance'),
      ],
      [
        { kind: 'group', values: ['Current Assets', '', '600.00', '100.00', '500.00 Dr'], formulas: [2, 3] },
        data('Cash', '50.00 Dr', '300.00', '100.00', '250.00 Dr'),
        data('Bank', '', '200.00', '', '200.00 Dr'),
        data('Patil Stores', '', '100.00', '', '100.00 Dr'),
        { kind: 'group', values: ['Capital Account', '', '', '550.00', '550.00 Cr'], formulas: [2, 3] },
        data('Capital', '50.00 Cr', '', '500.00', '550.00 Cr'),
        data('Loan', '', '', '50.00', '50.00 Cr'),
        { kind: 'total', values: ['Grand Total', '', 600, 650, '500.00 Dr'], formulas: [2, 3] },
        { kind: 'total', values: ['Closing credit balances total', '', '', '', '550.00 Cr'] },
      ],
      { autoFilter: false, indent: true, group: true },
    ),
  ],
});

/**
 * An opening row in sheet row 6 comes before the data in rows 7 to 9, so a total that wrongly took
 * it in would show. Receipts are 1,180 + 500 = 1,680 and payments 250, and the opening 1,000 then
 * closes at 2,430 Dr. The added fifth card uses up all ten summary columns.
 */
const CASH = model({
  tab: 'Cash Book',
  title: 'Cash Book',
  cards: [...DAY.cards, { label: 'Entries', value: '3', figure: 3, whole: true, tone: 'gold' }],
  tables: [
    tbl(
      'Cash Book',
      [
        col('Date', 'date'),
        col('Voucher', 'text'),
        col('Particulars', 'text', { wrap: true }),
        col('Receipts (Dr)', 'number', { tone: 'dr' }),
        col('Payments (Cr)', 'number', { tone: 'cr' }),
        col('Balance', 'balance'),
      ],
      [
        { kind: 'opening', values: ['', '', 'Opening balance', '', '', '1,000.00 Dr'] },
        data('2026-04-01', 'RCPT-1', 'Patil Stores', '1,180.00', '', '2,180.00 Dr'),
        data('2026-04-03', 'PAY-1', 'Rent', '', '250.00', '1,930.00 Dr'),
        data('2026-04-04', 'RCPT-2', 'Rao & Sons', '500.00', '', '2,430.00 Dr'),
        {
          kind: 'total',
          values: ['Total / Closing balance', '', '', 1680, 250, '2,430.00 Dr'],
          formulas: [3, 4],
        },
      ],
    ),
  ],
});

/**
 * One table with figures and one without any rows. The 90+ days column holds a zero and a 50, so
 * both outcomes of the warn tone occur.
 */
const OS = model({
  tab: 'Outstanding',
  title: 'Outstanding Report — Receivable (Customers)',
  cards: CASH.cards,
  tables: [
    tbl(
      'Party Ageing',
      [
        col('Party', 'text'),
        col('Not due', 'number'),
        col('90+ days', 'number', { tone: 'warn' }),
        col('Total', 'number'),
      ],
      [
        data('Patil Stores', '100.00', '0.00', '100.00'),
        data('Rao & Sons', '', '50.00', '50.00'),
        { kind: 'total', values: ['Total', 100, 50, 150], formulas: [1, 2, 3] },
      ],
    ),
    tbl('Bill-wise', [col('Bill', 'text'), col('Date', 'date'), col('Pending (₹)', 'number')], []),
  ],
});

/**
 * Builds the workbook once and opens the same bytes twice: as raw ZIP entries for checks on the
 * XML text, and through ExcelJS for checks on what a reader makes of it.
 */
async function read(m: BookReportModel) {
  const bytes = await bookXlsxBytes(m);
  const entries = await unzip(bytes);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  // A part that is not there gives an empty string, so a toContain check on it fails while a
  // negated one would pass.
  const part = (name: string) => entries.find((e) => e.name === name)?.data.toString('utf8') ?? '';
  // The cast hides that getWorksheet gives undefined for an unknown name; a misspelt sheet name
  // shows up as an error on first use.
  return { bytes, entries, book, part, sheet: (name: string) => book.getWorksheet(name) as ExcelJS.Worksheet };
}

describe('the style book', () => {
  it('stores each distinct definition once, number formats from 164, colours with FF', () => {
    const book = new StyleBook();
    // The plain style comes first and so takes number 0.
    const plain = book.style({});
    const a = book.style({ bold: true, fill: 'EAF0FB', fmt: '#,##0' });
    const b = book.style({ italic: true, fmt: '#,##0' });
    expect([plain, a, b]).toEqual([0, 1, 2]);
    // A new object with the same options gives the old number, because the pools compare the XML
    // text and not the objects.
    expect(book.style({ bold: true, fill: 'EAF0FB', fmt: '#,##0' })).toBe(a);
    // The repeated style added nothing, so the next new one is number 3.
    expect(book.style({ fmt: '0.0%' })).toBe(3);
    const xml = book.xml();
    expect(XMLValidator.validate(xml)).toBe(true);
    // The code "#,##0" was used by two styles but is stored once, which leaves two formats with
    // ids 164 and 165.
    expect(xml.match(/<numFmt /g)).toHaveLength(2);
    expect(xml).toContain(
      '<numFmts count="2"><numFmt numFmtId="164" formatCode="#,##0"/><numFmt numFmtId="165" formatCode="0.0%"/>',
    );
    // Only one style asked for a fill; it comes third, behind the two reserved entries.
    expect(xml).toContain(
      '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill><fill><patternFill patternType="solid"><fgColor rgb="FFEAF0FB"/><bgColor indexed="64"/></patternFill></fill></fills>',
    );
    expect(xml).toContain('<font><sz val="10"/><color rgb="FF1F2937"/><name val="Calibri"/></font>');
    expect(xml).toContain('<cellStyle name="Normal" xfId="0" builtinId="0"/>');
    // Every format carries both alignments.
    expect(xml.match(/<xf [^>]*applyAlignment="1">/g)).toHaveLength(4);
    // None of the four styles sets an alignment, so all of them carry the defaults.
    expect(xml.match(/<alignment horizontal="general" vertical="center"\/>/g)).toHaveLength(4);
    // Spreadsheet programs may refuse a style part whose children are out of schema order, so the
    // order itself is checked.
    expect(childNames(xml, 'styleSheet')).toEqual([
      'numFmts',
      'fonts',
      'fills',
      'borders',
      'cellStyleXfs',
      'cellXfs',
      'cellStyles',
    ]);
  });
});

describe('the sheet builder', () => {
  it('writes one cell per position, rows ascending, cells in column order, ampersands doubled in the footer', () => {
    // The calls below come out of order on purpose: row 3 before row 1, and column 2 before column
    // 0.
    const sheet = new SheetBuilder();
    sheet.text(3, 2, 'late', 1);
    sheet.num(3, 0, 5, 1);
    // Writes C3 a second time; "kept" with style 2 has to replace "late" with style 1.
    sheet.text(3, 2, 'kept', 2);
    // Row 2 gets a height but no cell, and still has to appear between rows 1 and 3.
    sheet.height(2, 12);
    sheet.text(1, 1, 'x', 0);
    sheet.merge(1, 0, 3);
    // From and to are the same column, so this call must leave no trace; the merge count below
    // stays at 1.
    sheet.merge(1, 2, 2);
    const xml = sheet.xml({ widths: [10, 12] }, 'A & B', 'P&L');
    const rows = new XMLParser({ ignoreAttributes: false }).parse(xml).worksheet.sheetData.row;
    expect(rows.map((r: Record<string, string>) => r['@_r'])).toEqual(['1', '2', '3']);
    expect(xml).toContain('<row r="2" ht="12" customHeight="1"></row>');
    expect(xml).toContain(
      '<row r="3"><c r="A3" s="1"><v>5</v></c><c r="C3" s="2" t="inlineStr"><is><t xml:space="preserve">kept</t></is></c></row>',
    );
    expect(xml).toContain('<mergeCells count="1"><mergeCell ref="A1:D1"/></mergeCells>');
    // Each ampersand of the company and title is doubled for the footer code and then escaped for
    // XML, while the codes for left, centre, right and page number are escaped only.
    expect(xml).toContain('<oddFooter>&amp;LA &amp;&amp; B&amp;CP&amp;&amp;L&amp;RPage &amp;P of &amp;N</oddFooter>');
  });
});

describe('book report workbooks read by independent readers', () => {
  // The structural checks run over all four fixtures, which between them cover filtered, grouped,
  // opening-row and empty tables.
  it.each([
    ['Day Book', DAY],
    ['Trial Balance', TB],
    ['Cash Book', CASH],
    ['Outstanding', OS],
  ])(
    '%s: strict ZIP, well-formed parts in schema order, unique cells, formulas equal to their ranges',
    async (_, m) => {
      const { entries, book } = await read(m);
      // The order counts as well as the names: the sheets number one more than the tables because
      // of the Summary, and the style part closes the archive.
      expect(entries.map((e) => e.name)).toEqual([
        '[Content_Types].xml',
        '_rels/.rels',
        'xl/workbook.xml',
        'xl/_rels/workbook.xml.rels',
        ...Array.from({ length: m.tables.length + 1 }, (_, i) => `xl/worksheets/sheet${i + 1}.xml`),
        'xl/styles.xml',
      ]);
      expectWellFormedParts(entries);
      // The workbook part carries no calculation settings, so the stored formula results have to
      // be right by themselves.
      expect(entries.find((e) => e.name === 'xl/workbook.xml')?.data.toString('utf8')).not.toContain('calcPr');
      expect(expectFormulasMatch(book)).toBeGreaterThan(0);
    },
  );

  it('Day Book: Summary first and selected, headers in row 5, a SUBTOTAL total, filter and print titles', async () => {
    const { book, part, sheet } = await read(DAY);
    expect(book.worksheets.map((w) => w.name)).toEqual(['Summary', 'Day Book']);
    const day = sheet('Day Book');
    // ExcelJS counts columns from 1, so index 0 of the values is empty.
    expect(day.getRow(5).values).toEqual([
      undefined,
      'Date',
      'Voucher No',
      'Type',
      'Debit (Dr) ledger',
      'Credit (Cr) ledger',
      'Narration',
      'Amount (₹)',
    ]);
    // The table has a filter and no group rows, so the total uses SUBTOTAL with 109, which adds up
    // the visible rows only and follows the filter.
    expect(day.getCell('G12').formula).toBe('SUBTOTAL(109,G6:G11)');
    expect(day.getCell('G12').result).toBe(2100);
    expect(day.getCell('G12').numFmt).toContain('#,##0.00');
    // The range ends at row 11; the total in row 12 stays outside, so filtering cannot hide it.
    expect(day.autoFilter).toBe('A5:G11');
    expect(day.views[0]).toMatchObject({ state: 'frozen', ySplit: 5, topLeftCell: 'A6', showGridLines: false });
    // Seven columns are more than the six that still go upright, hence landscape.
    expect(day.pageSetup).toMatchObject({ paperSize: 9, orientation: 'landscape', fitToWidth: 1, fitToHeight: 0 });
    expect(day.pageSetup.printTitlesRow).toBe('5:5');
    // The doubled ampersand is what the reader sees after XML decoding; a spreadsheet program
    // prints it as one.
    expect(day.headerFooter.oddFooter).toBe('&LShree && Sons&CDay Book&RPage &P of &N');
    // The label "Total (6 vouchers)" contains the word Total, which gives the row its height of
    // 19.
    expect(day.getRow(12).height).toBe(19);
    // Dates become serials; a value that is no real date keeps its text.
    expect((day.getCell('A6').value as Date).toISOString()).toBe('2026-04-01T00:00:00.000Z');
    // April has 30 days, so no serial exists and the cell holds the text as given.
    expect(day.getCell('A8').value).toBe('2026-04-31');
    // Second, fourth … data rows are shaded.
    expect([6, 7, 8, 9].map((r) => (day.getCell(`B${r}`).fill as ExcelJS.FillPattern)?.fgColor?.argb)).toEqual([
      undefined,
      'FFF8FAFD',
      undefined,
      'FFF8FAFD',
    ]);
    // The local sheet id counts from 0, so 1 is Day Book; the Summary at 0 must have no defined
    // names at all.
    const workbook = part('xl/workbook.xml');
    expect(workbook).toContain(
      `<definedName name="_xlnm._FilterDatabase" localSheetId="1" hidden="1">'Day Book'!$A$5:$G$11</definedName>`,
    );
    expect(workbook).toContain(
      `<definedName name="_xlnm.Print_Titles" localSheetId="1">'Day Book'!$5:$5</definedName>`,
    );
    expect(workbook).not.toContain('localSheetId="0"');

    const sum = sheet('Summary');
    // Only one sheet may start selected, or the program would open them as a group and edits would
    // go to both.
    expect(part('xl/worksheets/sheet1.xml')).toContain('tabSelected="1"');
    expect(part('xl/worksheets/sheet2.xml')).not.toContain('tabSelected');
    expect(sum.getCell('A1').value).toBe('Shree & Sons');
    expect(sum.getCell('A2').value).toBe('MG Road, Surat   |   GSTIN: 24ABCDE1234F1Z5');
    expect(sum.getCell('A4').value).toBe('Day Book  —  Summary');
    expect(sum.getCell('A6').value).toBe('Generated: 30-Apr-2026 05:30 PM');
    // Four cards: two columns each, I and J empty.
    expect(sum.getCell('A8').value).toBe('VOUCHERS');
    // The figure 6 is marked whole and gets the integer format; the share below keeps its fraction
    // 0.125 and shows as a percentage.
    expect([sum.getCell('A9').value, sum.getCell('A9').numFmt]).toEqual([6, '#,##0']);
    expect([sum.getCell('E9').value, sum.getCell('E9').numFmt]).toEqual([0.125, '0.0%']);
    expect(sum.getCell('C9').numFmt).toContain('"₹ "');
    // This card has no figure, so its shown text is written instead of a number.
    expect(sum.getCell('G9').value).toBe('₹ 50.00 Dr');
    expect(sum.getCell('I8').value).toBeNull();
    // The merges are not part of the public type of the ExcelJS sheet model, hence the cast.
    const merges = (sum.model as unknown as { merges: string[] }).merges;
    expect(merges).toEqual(expect.arrayContaining(['A8:B8', 'C8:D8', 'E8:F8', 'G8:H8', 'A9:B9', 'G9:H9']));
    expect(merges.some((m) => m.startsWith('I8'))).toBe(false);
    // Summary table: caption row 11, header row 12, rows 13 to 15.
    expect(sum.getCell('A11').value).toBe('TYPE-WISE SUMMARY');
    // The first summary column spans A to C, so the second one starts at D.
    expect(sum.getCell('D12').value).toBe('Vouchers');
    expect(sum.getCell('A15').value).toBe('Total');
    // The share is the fourth column, index 3, and so lands at 2 + 3 = 5, which is F.
    expect(sum.getCell('F15').numFmt).toBe('0.0%');
    expect(sum.getCell('A15').font?.bold).toBe(true);
    expect(merges).toEqual(expect.arrayContaining(['A12:C12', 'A13:C13', 'A17:J17', 'A18:J18']));
    expect(sum.getCell('A17').value).toBe('✓  All fine.');
    // The short check keeps a height of 20, while the 134 characters of the next one get 32.
    expect(sum.getRow(17).height).toBe(20);
    expect(sum.getRow(18).height).toBe(32);
    expect(sum.getCell('A20').value).toBe(
      'Figures are in Indian Rupees (₹). Unaudited — prepared from the books of account.',
    );
    expect(sum.getCell('A21').value).toBe('Only the first 500 vouchers are shown.');
    // The last note is in row 21; two steps of three rows lead to the company line in 24 and the
    // signatory line in 27.
    expect(sum.getCell('G24').value).toBe('For Shree & Sons');
    expect(sum.getCell('G27').value).toBe('Authorised Signatory');
    expect(sum.pageSetup.orientation).toBe('portrait');
    expect(sum.getColumn(10).width).toBe(14.5);
  });

  it('Trial Balance: a SUM per group, the Grand Total over both runs, Dr/Cr columns, no filter', async () => {
    const { part, sheet } = await read(TB);
    const tb = sheet('Trial Balance');
    // Debit and Credit are table columns 2 and 3 but sit in D and E, because Opening takes both B
    // and C. Each group adds up the run right below it, and the Grand Total joins both runs
    // without the group rows, which would count every amount twice.
    expect(['D6', 'E6', 'D10', 'E10', 'D13', 'E13'].map((a) => tb.getCell(a).formula)).toEqual([
      'SUM(D7:D9)',
      'SUM(E7:E9)',
      'SUM(D11:D12)',
      'SUM(E11:E12)',
      'SUM(D7:D9,D11:D12)',
      'SUM(E7:E9,E11:E12)',
    ]);
    expect(tb.getCell('E13').result).toBe(650);
    // The second total row lists no formulas and its value is empty, so the cell is blank.
    expect(tb.getCell('D14').value).toBeNull();
    expect(tb.getRow(5).values).toEqual([
      undefined,
      'Particulars',
      'Opening',
      'Dr/Cr',
      'Debit',
      'Credit',
      'Closing',
      'Dr/Cr',
    ]);
    // The text "50.00 Dr" is split into the number 50 in B and the side in C, which lets the
    // figure be calculated with.
    expect([tb.getCell('B7').value, tb.getCell('C7').value, tb.getCell('G11').value]).toEqual([50, 'Dr', 'Cr']);
    expect(tb.getCell('G11').font?.color?.argb).toBe('FFB91C1C');
    // Column C is the narrow side column added next to Opening, not a column of the table.
    expect(tb.getColumn(3).width).toBe(7);
    // Only data rows in the column marked first are indented; the group row above them is not.
    expect(tb.getCell('A7').alignment?.indent).toBe(2);
    expect(tb.getCell('A6').alignment?.indent).toBeUndefined();
    expect(tb.getCell('A6').font).toMatchObject({ bold: true, color: { argb: 'FF14284B' } });
    // The table switches its filter off, so neither the sheet nor the workbook part may mention
    // one.
    expect(tb.autoFilter).toBeUndefined();
    expect(part('xl/workbook.xml')).not.toContain('_FilterDatabase');
    // The table has five columns, but the two side columns bring it to seven, and that number
    // decides.
    expect(tb.pageSetup.orientation).toBe('landscape');
  });

  it('Cash Book: the opening row italic on pale yellow, totals over the data rows only, tones', async () => {
    const { sheet } = await read(CASH);
    const cash = sheet('Cash Book');
    expect(cash.getCell('C6').font?.italic).toBe(true);
    expect((cash.getCell('C6').fill as ExcelJS.FillPattern).fgColor?.argb).toBe('FFFFF8E1');
    // The first value of the opening row is empty, so its label is taken from the third, "Opening
    // balance".
    expect(cash.getRow(6).height).toBe(19);
    expect(cash.getCell('B7').value).toBe('RCPT-1');
    // Starts at row 7: the opening balance in row 6 is not a receipt and must stay out of the
    // total.
    expect(cash.getCell('D10').formula).toBe('SUBTOTAL(109,D7:D9)');
    expect(cash.getCell('E10').formula).toBe('SUBTOTAL(109,E7:E9)');
    expect(cash.getCell('D7').font?.color?.argb).toBe('FF166534');
    expect(cash.getCell('E8').font?.color?.argb).toBe('FFB91C1C');
    // Tones colour data and opening rows only, so the total in the receipts column keeps the
    // default dark grey.
    expect(cash.getCell('D10').font?.color?.argb).toBe('FF1F2937');
    // The opening row lies inside the filter range, which ends above the total in row 10.
    expect(cash.autoFilter).toBe('A5:G9');
    expect(cash.pageSetup.orientation).toBe('landscape');
    // Five cards: two columns each, up to J.
    const merges = (sheet('Summary').model as unknown as { merges: string[] }).merges;
    expect(merges).toEqual(expect.arrayContaining(['A8:B8', 'C8:D8', 'E8:F8', 'G8:H8', 'I8:J8', 'I9:J9']));
    expect(sheet('Summary').getCell('I8').value).toBe('ENTRIES');
  });

  it('Outstanding without bills: the note in row 6 of Bill-wise and no filter there', async () => {
    const { book, part, sheet } = await read(OS);
    expect(book.worksheets.map((w) => w.name)).toEqual(['Summary', 'Party Ageing', 'Bill-wise']);
    const bills = sheet('Bill-wise');
    // With no rows at all, the note takes the first row below the header.
    expect(bills.getCell('A6').value).toBe('No entries in this period.');
    // Three columns make the merge end at C.
    expect((bills.model as unknown as { merges: string[] }).merges).toContain('A6:C6');
    expect(bills.autoFilter).toBeUndefined();
    expect(bills.pageSetup.orientation).toBe('portrait');
    const ageing = sheet('Party Ageing');
    // Two data rows end at row 7, which leaves the total in row 8 outside.
    expect(ageing.autoFilter).toBe('A5:D7');
    // The warn tone only on a figure above 0.
    expect(ageing.getCell('C6').font?.color?.argb).toBe('FF1F2937');
    // The figure here is 50; the 0.00 one row above keeps the default colour.
    expect(ageing.getCell('C7').font?.color?.argb).toBe('FFB91C1C');
    const workbook = part('xl/workbook.xml');
    // Party Ageing at position 1 has the hidden filter name, and Bill-wise at position 2 must not.
    expect(workbook).toContain('localSheetId="1" hidden="1"');
    expect(workbook).not.toContain('localSheetId="2" hidden="1"');
  });
});

describe('book report workbooks as LibreOffice calculates them', () => {
  // The other tests compare stored results; here a real spreadsheet program works the formulas
  // out. The Trial Balance fits best because it has both single-range and two-range sums.
  it('every formula gives the stored total', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-soffice-'));
    try {
      convertToCsv(dir, await bookXlsxBytes(TB));
      // Directory order is not fixed, so the names are sorted before one is picked by position.
      const csvs = readdirSync(dir)
        .filter((f) => f.endsWith('.csv'))
        .sort();
      // One file for the Summary and one for the Trial Balance.
      expect(csvs).toHaveLength(2);
      const tb = readFileSync(path.join(dir, csvs[1] as string), 'utf8')
        .split(/\r?\n/)
        .map(csvFields);
      // Confirms that the second file is the data sheet before any figure is read from it; index 4
      // is sheet row 5, the header.
      expect(tb[4]?.[0]).toBe('Particulars');
      // Takes the row number as the sheet shows it, so row 6 is array index 5.
      const at = (r: number) => tb[r - 1] ?? [];
      // Indexes 3 and 4 are columns D and E: the first group gives 600 and 100, the second a
      // credit of 500 + 50 = 550, and the Grand Total 600 and 650.
      expect([at(6)[3], at(6)[4], at(10)[4], at(13)[3], at(13)[4]].map(Number)).toEqual([600, 100, 550, 600, 650]);
    } finally {
      // Runs after a failed check too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 150_000);
});
