// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import ExcelJS from 'exceljs';
import { XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import type { ReportModel } from './export-text';
import { FILTERED_TOTAL_LABEL, HEADER_ROW, xlsxBytes } from './xlsx';
import { childNames, convertToCsv, csvFields, ORDER, unzip } from './xlsx-check';

// Three sections: two named alike (one with a total row), one empty with a footer.
const MODEL: ReportModel = {
  name: 'GST Summary',
  meta: 'Period: 01-Apr-2026 to 30-Apr-2026',
  sub: '',
  company: 'Shree & Sons',
  label: 'gst report',
  sections: [
    {
      name: 'Outward',
      head: ['Date', 'Invoice', 'Party', 'Taxable', 'Tax'],
      num: [3, 4],
      rows: [
        ['2026-04-01', 'INV-1', 'Ravi', '1,000.00', '180.00'],
        ['2026-04-03', 'INV-2', 'Mohan', '2,500.50', '450.09'],
        ['2026-04-09', 'INV-3', 'Sita', '0.10', '0.02'],
      ],
      tot: [false, false, false],
      foot: null,
      notes: ['Only finalised invoices.'],
    },
    {
      name: 'Outward',
      head: ['Ledger', 'Amount'],
      num: [1],
      rows: [
        ['Sales', '3,500.60'],
        ['Total', '3,500.60'],
      ],
      tot: [false, true],
      foot: null,
      notes: [],
    },
    {
      name: 'B2CS',
      head: ['State', 'Taxable'],
      num: [1],
      rows: [],
      tot: [],
      foot: ['Total', '0.00'],
      notes: [],
    },
  ],
};

/**
 * A fixed instant keeps the built workbook independent of the day the tests run.
 */
const NOW = new Date('2026-04-30T12:00:00+05:30');

describe('the workbook read by independent readers', () => {
  // One build, started while the tests are collected, is shared as a promise by the first three
  // tests. None of them changes the bytes.
  const built = xlsxBytes(MODEL, NOW);

  it('opens as a strict ZIP whose CRCs and local headers match, each part deflated when that is smaller', async () => {
    const bytes = await built;
    const entries = await unzip(bytes);
    // Compares the order as well as the names, so a part that moves within the archive fails here.
    expect(entries.map((e) => e.name)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
      'xl/worksheets/sheet3.xml',
    ]);
    const raw = Buffer.from(bytes);
    // The reader takes its fields from the central directory. Each entry is therefore also
    // compared with the raw local header at its offset, which a lenient reader might never look
    // at.
    for (const e of entries) {
      // The stored checksum is recomputed from the unpacked data, so it also proves that
      // decompression gave back the original bytes.
      expect(e.crc).toBe(crc32(e.data));
      const at = e.localOffset;
      expect(raw.readUInt32LE(at)).toBe(0x04034b50);
      expect({
        flags: raw.readUInt16LE(at + 6),
        method: raw.readUInt16LE(at + 8),
        time: raw.readUInt16LE(at + 10),
        date: raw.readUInt16LE(at + 12),
        size: raw.readUInt32LE(at + 18),
        nameLength: raw.readUInt16LE(at + 26),
      }).toEqual(e.central);
      expect(raw.readUInt32LE(at + 14)).toBe(e.crc);
      // The name follows the 30 fixed bytes of the local header, and its length is counted in
      // bytes, not characters.
      expect(raw.subarray(at + 30, at + 30 + e.central.nameLength).toString()).toBe(e.name);
      // Flags, time and date are pinned to constants, so NOW must not reach the ZIP headers.
      expect(e.central).toMatchObject({ flags: 0x0800, time: 0, date: 0x0021 });
      expect(raw.readUInt32LE(at + 22), e.name).toBe(e.data.length);
      // A stored part has equal packed and unpacked sizes. Any other part must use method 8 and be
      // strictly smaller, so deflating without a gain fails.
      if (e.central.method === 0) expect(e.central.size, e.name).toBe(e.data.length);
      else expect([e.central.method, e.central.size < e.data.length], e.name).toEqual([8, true]);
    }
    // The loop would also accept an archive that stores every part, so one sheet is required to be
    // deflated.
    const sheet = entries.find((e) => e.name === 'xl/worksheets/sheet1.xml');
    expect(sheet?.central.method).toBe(8);
  });

  it('every part is well-formed, starts with the declaration and keeps the schema order', async () => {
    for (const e of await unzip(await built)) {
      const xml = e.data.toString('utf8');
      expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'), e.name).toBe(true);
      expect(XMLValidator.validate(xml), e.name).toBe(true);
      // The space or > after the name keeps <workbookPr from matching workbook. Parts with none of
      // these roots, such as the relationships, are only checked for being well-formed.
      const root = Object.keys(ORDER).find((r) => new RegExp(`<${r}[ >]`).test(xml));
      if (!root) continue;
      const order = ORDER[root] as string[];
      const names = childNames(xml, root);
      // An unknown element must fail on its own: indexOf gives it -1, and at the front of the list
      // that would still look sorted.
      expect(
        names.every((n) => order.includes(n)),
        `${e.name}: ${names}`,
      ).toBe(true);
      const positions = names.map((n) => order.indexOf(n));
      // Comparing with a sorted copy allows an element to repeat but not to step back.
      expect(positions, e.name).toEqual([...positions].sort((a, b) => a - b));
    }
  });

  it('exceljs reads names, values, types, formats, formulas, panes, filters, print titles and footer', async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(await built) as unknown as ArrayBuffer);
    // Two sections are named Outward; sheet names must be unique, so the second one gets a number.
    expect(book.worksheets.map((w) => w.name)).toEqual(['Outward', 'Outward 2', 'B2CS']);
    const [first, second, third] = book.worksheets as [ExcelJS.Worksheet, ExcelJS.Worksheet, ExcelJS.Worksheet];

    expect(first.getCell('A1').value).toBe('Shree & Sons');
    expect(first.getCell('A2').value).toBe('GST Summary — Outward');
    expect(first.getCell('A6').value).toBe('Date');
    const date = first.getCell('A7');
    expect(date.type).toBe(ExcelJS.ValueType.Date);
    // The date must come back as midnight UTC, without a shift by the time zone of NOW or of the
    // machine.
    expect((date.value as Date).toISOString()).toBe('2026-04-01T00:00:00.000Z');
    // exceljs drops the escapes; the part itself keeps them (checked with the style table below).
    expect(date.numFmt).toBe('dd-mmm-yyyy');
    expect(first.getCell('B7').value).toBe('INV-1');
    expect(first.getCell('D8').value).toBe(2500.5);
    expect(first.getCell('D8').numFmt).toBe('#,##0.00');
    expect(first.getCell('A5').value).toBe('Filtered total (changes with filter)');
    // The numeric columns 3 and 4 of the model are D and E, and the three data rows fill rows 7 to
    // 9.
    expect(first.getCell('D5').formula).toBe('SUBTOTAL(109,D7:D9)');
    expect(first.getCell('E5').formula).toBe('SUBTOTAL(109,E7:E9)');
    expect(first.getCell('A11').value).toBe('Only finalised invoices.');
    expect(first.getCell('A13').value).toMatch(/^This gst report Generated by /);
    expect(first.views[0]).toMatchObject({ state: 'frozen', ySplit: 6, topLeftCell: 'A7', showGridLines: false });
    expect(first.autoFilter).toBe('A6:E9');
    expect(first.pageSetup).toMatchObject({ paperSize: 9, orientation: 'landscape', fitToWidth: 1, fitToHeight: 0 });
    expect(first.pageSetup.printTitlesRow).toBe('6:6');
    expect(first.headerFooter.oddFooter).toBe('&LShree && Sons&RPage &P of &N');
    expect(first.getColumn(3).width).toBe(10);

    // A sheet with a total row has no filtered-total row.
    expect(second.getCell('A5').value).toBeNull();
    expect(second.getCell('B8').value).toBe(3500.6);
    expect(second.getCell('B8').font?.bold).toBe(true);
    expect(second.pageSetup.printTitlesRow).toBe('6:6');

    // This section has no rows, so its footer directly follows the heads in row 7 and the filter
    // range still spans two rows.
    expect(third.getCell('A6').value).toBe('State');
    expect(third.getCell('A7').value).toBe('Total');
    expect(third.getCell('B7').value).toBe(0);
    expect(third.autoFilter).toBe('A6:B7');
  });

  it('escapes sheet names inside the print-title names too', async () => {
    // Only the first section is renamed, through copies, so MODEL stays intact for the other
    // tests.
    const amp: ReportModel = {
      ...MODEL,
      sections: [{ ...(MODEL.sections[0] as ReportModel['sections'][0]), name: 'P & L' }, ...MODEL.sections.slice(1)],
    };
    const entries = await unzip(await xlsxBytes(amp, NOW));
    const workbook = entries.find((e) => e.name === 'xl/workbook.xml')?.data.toString() ?? '';
    expect(XMLValidator.validate(workbook)).toBe(true);
    // The name needs single quotes for the reference and an escaped & for the XML; reading the
    // book back must then give the plain 'P & L'.
    expect(workbook).toContain(
      `<definedName name="_xlnm.Print_Titles" localSheetId="0">'P &amp; L'!$6:$6</definedName>`,
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(await xlsxBytes(amp, NOW)) as unknown as ArrayBuffer);
    expect(book.worksheets[0]?.name).toBe('P & L');
  });
});

describe('the workbook as LibreOffice calculates it', () => {
  // Checks the formulas with a real calculation instead of their stored results. The test's limit
  // is longer than the 120 seconds convertToCsv allows, so a hanging conversion fails there first.
  it('turns every sheet into CSV, each filtered total equal to the sum of its column', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-soffice-'));
    try {
      // Without the shown flag the CSV holds plain values, so Number can read them without
      // thousands separators.
      convertToCsv(dir, await xlsxBytes(MODEL, NOW));
      const csvs = readdirSync(dir)
        .filter((f) => f.endsWith('.csv'))
        .sort();
      expect(csvs).toHaveLength(MODEL.sections.length);
      let totals = 0;
      for (const file of csvs) {
        const lines = readFileSync(path.join(dir, file), 'utf8').split(/\r?\n/).map(csvFields);
        // Index 4 is sheet row 5, where the filtered total stands. Sheets without that label are
        // skipped.
        const filtered = lines[4];
        if (filtered?.[0] !== FILTERED_TOTAL_LABEL) continue;
        // Notes below the data pass this filter too, but their amount cells are empty or absent
        // and add 0 to the sum.
        const data = lines.slice(HEADER_ROW).filter((row) => row.length > 1 && row[0] !== '');
        filtered.forEach((cell, c) => {
          if (c === 0 || cell === '') return;
          const sum = data.reduce((acc, row) => acc + Number(row[c] || 0), 0);
          expect(Number(cell)).toBeCloseTo(sum, 6);
          totals++;
        });
      }
      // Without this, the test would pass unnoticed if no sheet had a filtered total.
      expect(totals).toBeGreaterThan(0);
    } finally {
      // The directory also holds LibreOffice's profile, so it is removed as a whole, even after a
      // failed expectation.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 150_000);
});
