/*
 * Checks the workbook code from single cells up to whole worksheet and style parts, comparing
 * generated XML text instead of opening a file. The section and model helpers build a minimal
 * report, so a test spells out just the fields it is about. Worksheet tests pass the XML through
 * cells, which indexes it by row number and cell reference and keeps style number, kind and
 * content. Instants are fixed and passed in, so stamps and file names don't follow the clock.
 * Packing and downloading are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import type { ReportModel, ReportSection } from './export-text';
import {
  cellXml,
  colLetter,
  DATE_FMT,
  INR,
  INT,
  numFmtTable,
  PCT,
  RUP,
  sheetNames,
  sheetXml,
  stylesXml,
  type TypedCell,
  typedCell,
  xlsxFileName,
} from './xlsx';

function section(over: Partial<ReportSection> = {}): ReportSection {
  // The spread comes last, so a field given in over replaces the default whole; arrays are not
  // merged.
  return { name: '', head: ['A'], num: [], rows: [], tot: [], foot: null, notes: [], ...over };
}

function model(sections: ReportSection[], over: Partial<ReportModel> = {}): ReportModel {
  return { name: 'Report', meta: '', sub: '', company: 'Shree Traders', label: 'accounts report', sections, ...over };
}

/** Rows of a worksheet as {row: {ref: [style, kind, content]}}. */
function cells(xml: string): Map<number, Map<string, [number, string, string]>> {
  // A row without a matching cell gets no entry, so get(5) being undefined means that row 5 was
  // left out.
  const out = new Map<number, Map<string, [number, string, string]>>();
  // The pattern relies on cellXml writing r, s and t in exactly this order; reordering the
  // attributes there would make cells vanish from the map instead of failing loudly.
  for (const m of xml.matchAll(/<c r="([A-Z]+)(\d+)" s="(\d+)"( t="inlineStr")?>(.*?)<\/c>/g)) {
    const row = Number(m[2]);
    const content = m[5] ?? '';
    // Dates count as 'n' too, because the XML holds just a serial number; their style number is
    // what tells them apart.
    const kind = m[4] ? 's' : content.startsWith('<f>') ? 'f' : 'n';
    // Only tags are stripped. Entities stay escaped, so expectations on text with "&" must spell
    // out "&amp;".
    const value = content.replace(/<[^>]+>/g, '');
    if (!out.has(row)) out.set(row, new Map());
    out.get(row)?.set(`${m[1]}${row}`, [Number(m[3]), kind, value]);
  }
  return out;
}

describe('cell typing and addressing', () => {
  // Each entry is value, whether the column is numeric, and the expected cell. The pairs with
  // equal text show what the flag changes: '1234' is text in an ordinary column and a number in a
  // numeric one, while '2,500' is a number in either because of its comma. Leading zeros,
  // impossible dates and text around the digits keep a value as text.
  it.each<[unknown, boolean, TypedCell]>([
    ['2,500', false, { t: 'n', v: 2500 }],
    ['0.5', false, { t: 'n', v: 0.5 }],
    ['₹ 1,234.50', false, { t: 'n', v: 1234.5 }],
    ['1234', false, { t: 's', v: '1234' }],
    ['1234', true, { t: 'n', v: 1234 }],
    ['-12', false, { t: 's', v: '-12' }],
    ['-12', true, { t: 'n', v: -12 }],
    ['-0.75', true, { t: 'n', v: -0.75 }],
    ['05', true, { t: 's', v: '05' }],
    ['00123', true, { t: 's', v: '00123' }],
    ['-07', true, { t: 's', v: '-07' }],
    [' 2026-12-05 ', false, { t: 'd', v: 46361 }],
    ['2026-04-01', true, { t: 'd', v: 46113 }],
    ['2026-02-29', false, { t: 's', v: '2026-02-29' }],
    ['2025-13-01', false, { t: 's', v: '2025-13-01' }],
    ['31-12-2026', false, { t: 's', v: '31-12-2026' }],
    ['100 Cr', true, { t: 's', v: '100 Cr' }],
    ['(500.00)', true, { t: 's', v: '(500.00)' }],
    ['1.', true, { t: 's', v: '1.' }],
    [null, true, { t: 's', v: '' }],
    [42.1, false, { t: 'n', v: 42.1 }],
    [Number.NaN, true, { t: 's', v: '' }],
    [Number.POSITIVE_INFINITY, true, { t: 's', v: '' }],
  ])('typedCell(%j, numeric %s)', (value, numeric, typed) => {
    expect(typedCell(value, numeric)).toEqual(typed);
  });

  it('writes column letters in bijective base 26', () => {
    // The cases sit on both sides of each change in length: 25 to 26 goes from Z to AA, 701 to 702
    // from ZZ to AAA. XFD is the last column a worksheet can have.
    const cases: [number, string][] = [
      [0, 'A'],
      [25, 'Z'],
      [26, 'AA'],
      [27, 'AB'],
      [52, 'BA'],
      [701, 'ZZ'],
      [702, 'AAA'],
      [727, 'AAZ'],
      [16383, 'XFD'],
    ];
    for (const [i, letters] of cases) expect(colLetter(i)).toBe(letters);
  });

  it('writes text inline and escaped, numbers in their shortest form', () => {
    // The control character U+0001 is not allowed in XML 1.0, so it has to disappear from the
    // output, not be escaped. Column 2 with row 7 gives C7, since columns count from 0 and rows
    // from 1.
    expect(cellXml(7, 2, { t: 's', v: 'A & <B>\u0001' }, 2)).toBe(
      '<c r="C7" s="2" t="inlineStr"><is><t xml:space="preserve">A &amp; &lt;B&gt;</t></is></c>',
    );
    // The sum is not rounded on its way into the cell; showing two decimals is left to the number
    // format.
    expect(cellXml(1, 0, { t: 'n', v: 0.1 + 0.2 }, 3)).toBe('<c r="A1" s="3"><v>0.30000000000000004</v></c>');
    expect(cellXml(9, 27, { t: 'd', v: 46113 }, 4)).toBe('<c r="AB9" s="4"><v>46113</v></c>');
  });
});

describe('sheet names and the file name', () => {
  it('cleans, cuts and numbers names by position until one is free', () => {
    const named = (...names: string[]) => sheetNames(model(names.map((name) => section({ name }))));
    // Names clash regardless of case: 'x' at position 2 meets 'X' and becomes 'x 2', keeping its
    // own spelling.
    expect(named('X', 'x', 'X', 'X', 'X', 'X', 'X')).toEqual(['X', 'x 2', 'X 3', 'X 4', 'X 5', 'X 6', 'X 7']);
    const thirty = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ1234';
    // The 30 characters are first cut to 28. The repeat is cut further to 25 so that the number
    // fits behind it, giving 27 characters.
    expect(named(thirty, thirty)).toEqual([thirty.slice(0, 28), `${thirty.slice(0, 25)} 2`]);
    // "X 2" is taken by the second section: the third "X" takes the next free number.
    expect(named('X', 'X 2', 'X')).toEqual(['X', 'X 2', 'X 3']);
    // The third name tries 'X 3', finds it taken and moves to 'X 4'; the fourth starts at 4, which
    // is now taken as well, and ends at 'X 5'.
    expect(named('X', 'X 3', 'X', 'X')).toEqual(['X', 'X 3', 'X 4', 'X 5']);
    // Each forbidden character becomes one space, so '?[' leaves two. An empty name turns into
    // 'Table' with its position, but ' :: ' is not empty before cleaning and so falls through to
    // 'Sheet'.
    expect(named('a/b:c*d?[e]', "Ram's \\", '', '', ' :: ')).toEqual([
      'a b c d  e',
      'Ram s',
      'Table 3',
      'Table 4',
      'Sheet',
    ]);
    // With a single section the model's name is used and the section's own name is ignored.
    expect(sheetNames(model([section({ name: 'ignored' })], { name: 'GSTR-1: B2B' }))).toEqual(['GSTR-1  B2B']);
  });

  it("slugs the model name and takes the device's date", () => {
    // 01:00 in India is still the previous day in UTC.
    const early = new Date('2026-05-01T01:00:00+05:30');
    expect(xlsxFileName('Profit & Loss', early)).toBe('Zavro-Profit-Loss-2026-05-01.xlsx');
    // Spaces and brackets at the ends become hyphens first and are then stripped, while the hyphen
    // inside GSTR-1 stays.
    expect(xlsxFileName('  GSTR-1 (B2B) ', early)).toBe('Zavro-GSTR-1-B2B-2026-05-01.xlsx');
  });
});

describe('worksheet of one section', () => {
  const NOW = new Date('2026-12-19T15:24:38+05:30');

  it('adds the filtered-total row over numeric columns after the first that hold numbers', () => {
    // Column 0 is listed as numeric but must get no sum, because A5 holds the label. Column 4 is
    // listed too, but holds only 'x' and 'y', so it gets none either.
    const s = section({
      head: ['Date', 'Party', 'Qty', 'Amount', 'Note'],
      num: [0, 2, 3, 4],
      rows: [
        ['2026-04-01', 'Ravi', '2', '1,250.00', 'x'],
        ['2026-04-02', 'Mohan & Sons', '3', '-10', 'y'],
      ],
      tot: [false, false],
      notes: ['Is period me koi entry nahi.'],
    });
    const c = cells(sheetXml(s, model([s], { meta: 'FY 2026-27', sub: 'Cash basis' }), NOW));
    // Two data rows starting at row 7 give the range 7 to 8. Style 10 is the label and 11 the sum.
    expect([...(c.get(5) ?? [])]).toEqual([
      ['A5', [10, 's', 'Filtered total (changes with filter)']],
      ['C5', [11, 'f', 'SUBTOTAL(109,C7:C8)']],
      ['D5', [11, 'f', 'SUBTOTAL(109,D7:D8)']],
    ]);
    expect(c.get(1)?.get('A1')).toEqual([5, 's', 'Shree Traders']);
    expect(c.get(2)?.get('A2')).toEqual([6, 's', 'Report']);
    expect(c.get(3)?.get('A3')).toEqual([7, 's', 'FY 2026-27  |  Cash basis']);
    // The space before "pm" is optional and may be any whitespace, and case is ignored, because
    // locale data differs between runtimes in how it writes the time.
    expect(c.get(4)?.get('A4')?.[2]).toMatch(/^Generated: 19\/12\/2026, 3:24:38\s?pm$/i);
    expect([...(c.get(7)?.values() ?? [])]).toEqual([
      [4, 'n', '46113'],
      [2, 's', 'Ravi'],
      [3, 'n', '2'],
      [3, 'n', '1250'],
      [2, 's', 'x'],
    ]);
    expect(c.get(8)?.get('B8')?.[2]).toBe('Mohan &amp; Sons');
    // No footer: one empty row, the note, one more empty row, the credit line.
    expect(c.get(9)).toBeUndefined();
    expect(c.get(10)?.get('A10')).toEqual([7, 's', 'Is period me koi entry nahi.']);
    expect(c.get(12)?.get('A12')?.[2]).toMatch(/^This accounts report Generated by /);
  });

  it('leaves row 5 out when a row is a total, and styles totals and the footer', () => {
    // The second row is flagged as a total, which alone is enough to suppress row 5: summing the
    // column would count the 100.00 twice.
    const s = section({
      head: ['Ledger', 'Debit'],
      num: [1],
      rows: [
        ['Cash', '100.00'],
        ['Total (1 voucher)', '100.00'],
      ],
      tot: [false, true],
      foot: ['Closing', '100.00 Dr'],
      notes: ['n1', 'n2'],
    });
    const xml = sheetXml(s, model([s, section({ name: 'Other' })], {}), NOW);
    const c = cells(xml);
    expect(c.get(5)).toBeUndefined();
    expect([...(c.get(8)?.values() ?? [])]).toEqual([
      [8, 's', 'Total (1 voucher)'],
      [9, 'n', '100'],
    ]);
    // '100.00 Dr' sits in a numeric column but is not a plain decimal, so it stays text and takes
    // the total text style 8, not 9.
    expect([...(c.get(9)?.values() ?? [])]).toEqual([
      [8, 's', 'Closing'],
      [8, 's', '100.00 Dr'],
    ]);
    expect(c.get(11)?.get('A11')?.[2]).toBe('n1');
    expect(c.get(12)?.get('A12')?.[2]).toBe('n2');
    expect(c.get(14)?.get('A14')?.[2]).toMatch(/^This accounts report/);
    // The filter stops at the last data row, 8, so the footer in row 9 is not filtered away.
    expect(xml).toContain('<autoFilter ref="A6:B8"/>');
  });

  it('an empty section keeps the header in row 6, filters to row 7 and puts its footer there', () => {
    // With no rows the footer lands directly below the header, in row 7.
    const s = section({ name: 'B2CS', head: ['State', 'Taxable', 'Tax'], num: [1, 2], foot: ['Total', '0', '0'] });
    const xml = sheetXml(s, model([section(), s], { name: 'GSTR-1', company: 'A & B <Co>' }), NOW);
    const c = cells(xml);
    // The section's name joins the title because the model has two sections.
    expect(c.get(2)?.get('A2')?.[2]).toBe('GSTR-1 — B2CS');
    expect(c.get(5)).toBeUndefined();
    expect(c.get(6)?.size).toBe(3);
    expect(c.get(7)?.get('B7')).toEqual([9, 'n', '0']);
    expect(xml).toContain('<autoFilter ref="A6:C7"/>');
    // The company's "&" is doubled for the footer code and then escaped for XML, so one character
    // ends up as two entities.
    expect(xml).toContain('<oddFooter>&amp;LA &amp;&amp; B &lt;Co&gt;&amp;RPage &amp;P of &amp;N</oddFooter>');
  });

  it('sizes columns from titles and values within 10 to 50', () => {
    const s = section({
      head: ['Particulars', 'D', 'Amount', 'Narration'],
      num: [2],
      rows: [['Cash', '2026-04-01', '5', 'n'.repeat(80)]],
      tot: [false],
    });
    const widths = [
      ...sheetXml(s, model([s]), NOW).matchAll(/<col min="(\d+)" max="\d+" width="(\d+)" customWidth="1"\/>/g),
    ].map((m) => Number(m[2]));
    // 'Particulars' gives 11 + 3 = 14, a date gives 12, a number gives 14, and the 80 letters
    // would give 82 but stop at 50.
    expect(widths).toEqual([14, 12, 14, 50]);
  });
});

describe('style part', () => {
  it('holds the generic cell formats, fonts, fills, borders and number formats exactly', () => {
    const xml = stylesXml();
    // Splitting at '<cellXfs' leaves out the xf inside cellStyleXfs, which would otherwise shift
    // the positions.
    const xfs = [...(xml.split('<cellXfs')[1] ?? '').matchAll(/<xf ([^>]*?)\/?>(<alignment ([^>]*)\/>)?/g)].map((m) => {
      const a = (k: string) => new RegExp(`${k}="(\\d+)"`).exec(m[1] ?? '')?.[1];
      return [Number(a('fontId')), Number(a('fillId')), Number(a('borderId')), Number(a('numFmtId')), m[3] ?? ''];
    });
    const RIGHT = 'horizontal="right"';
    const CENTRE = 'horizontal="center"';
    // The position in this list is the style number that cells refer to, so an entry inserted in
    // the middle would restyle the cells of the later ones.
    expect(xfs).toEqual([
      [0, 0, 0, 0, ''],
      [1, 2, 1, 0, 'horizontal="center" vertical="center" wrapText="1"'],
      [0, 0, 1, 0, ''],
      [0, 0, 1, 164, RIGHT],
      [0, 0, 1, 165, CENTRE],
      [2, 0, 0, 0, ''],
      [3, 0, 0, 0, ''],
      [4, 0, 0, 0, ''],
      [5, 3, 1, 0, ''],
      [5, 3, 1, 164, RIGHT],
      [5, 4, 1, 0, ''],
      [5, 4, 1, 164, RIGHT],
    ]);
    expect(xml).toContain(
      '<numFmts count="2"><numFmt numFmtId="164" formatCode="#,##0.00"/><numFmt numFmtId="165" formatCode="dd\\-mmm\\-yyyy"/></numFmts>',
    );
    const fonts = [...xml.matchAll(/<font>(.*?)<\/font>/g)].map((m) => m[1]?.replace(/<name val="Calibri"\/>/, ''));
    expect(fonts).toEqual([
      '<sz val="10"/><color rgb="FF000000"/>',
      '<b/><sz val="10"/><color rgb="FFFFFFFF"/>',
      '<b/><sz val="14"/><color rgb="FF1F3864"/>',
      '<b/><sz val="11"/><color rgb="FF000000"/>',
      '<i/><sz val="9"/><color rgb="FF595959"/>',
      '<b/><sz val="10"/><color rgb="FF000000"/>',
    ]);
    // The first two fills carry no colour; their missing group joins as an empty string, which
    // trim removes.
    expect(
      [...xml.matchAll(/patternType="(\w+)"(?:><fgColor rgb="(\w+)")?/g)].map((m) => m.slice(1).join(' ').trim()),
    ).toEqual(['none', 'gray125', 'solid FF1F3864', 'solid FFF2F2F2', 'solid FFE8EEF7']);
    expect(xml).toContain(
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>',
    );
    expect(xml).not.toContain('<cellStyles');
    expect(xml.match(/style="thin"><color rgb="FFBFBFBF"\/>/g)).toHaveLength(4);
  });

  it("numbers the rich workbooks' format codes from 164, once each, with the quotes escaped", () => {
    // INR is passed twice but counted once, so six codes take the five numbers 164 to 168.
    const { ids, xml } = numFmtTable([INR, RUP, DATE_FMT, INR, INT, PCT]);
    expect([...ids.values()]).toEqual([164, 165, 166, 167, 168]);
    expect(xml).toContain(
      '<numFmt numFmtId="165" formatCode="[&gt;=10000000]&quot;₹ &quot;##\\,##\\,##\\,##0.00;[&gt;=100000]&quot;₹ &quot;##\\,##\\,##0.00;&quot;₹ &quot;#,##0.00"/>',
    );
    expect(numFmtTable([]).xml).toBe('');
  });
});
