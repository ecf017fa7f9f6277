// Readers that check a written workbook independently of its writer; used by the workbook tests.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type ExcelJS from 'exceljs';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { expect } from 'vitest';
import yauzl from 'yauzl';

export interface Entry {
  name: string;
  crc: number;
  data: Buffer;
  localOffset: number;
  central: { flags: number; method: number; time: number; date: number; size: number; nameLength: number };
}

export function unzip(bytes: Uint8Array): Promise<Entry[]> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(
      Buffer.from(bytes),
      { lazyEntries: true, strictFileNames: true, validateEntrySizes: true },
      (err, file) => {
        if (err || !file) return reject(err);
        const out: Entry[] = [];
        file.on('error', reject);
        file.on('end', () => resolve(out));
        file.on('entry', (e: yauzl.Entry) => {
          file.openReadStream(e, (err2, stream) => {
            if (err2 || !stream) return reject(err2);
            const chunks: Buffer[] = [];
            stream.on('data', (c: Buffer) => chunks.push(c));
            stream.on('end', () => {
              out.push({
                name: e.fileName,
                crc: e.crc32,
                data: Buffer.concat(chunks),
                localOffset: e.relativeOffsetOfLocalHeader,
                central: {
                  flags: e.generalPurposeBitFlag,
                  method: e.compressionMethod,
                  time: e.lastModFileTime,
                  date: e.lastModFileDate,
                  size: e.compressedSize,
                  nameLength: Buffer.byteLength(e.fileName),
                },
              });
              file.readEntry();
            });
          });
        });
        file.readEntry();
      },
    );
  });
}

// Child element order of the parts, as ECMA-376 sequences them.
export const ORDER: Record<string, string[]> = {
  worksheet: [
    'sheetPr',
    'dimension',
    'sheetViews',
    'sheetFormatPr',
    'cols',
    'sheetData',
    'sheetProtection',
    'autoFilter',
    'mergeCells',
    'conditionalFormatting',
    'printOptions',
    'pageMargins',
    'pageSetup',
    'headerFooter',
  ],
  workbook: ['fileVersion', 'workbookPr', 'bookViews', 'sheets', 'definedNames', 'calcPr'],
  styleSheet: ['numFmts', 'fonts', 'fills', 'borders', 'cellStyleXfs', 'cellXfs', 'cellStyles', 'dxfs'],
};

export function childNames(xml: string, root: string): string[] {
  const tree = new XMLParser({ preserveOrder: true, ignoreAttributes: true }).parse(xml) as Record<string, unknown>[];
  const node = tree.find((n) => root in n) as Record<string, Record<string, unknown>[]> | undefined;
  return (node?.[root] ?? []).map((child) => Object.keys(child)[0] as string);
}

/** One CSV line into its fields (LibreOffice quotes text that holds a comma or a quote). */
export function csvFields(line: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        cur += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

/** Writes the workbook as book.xlsx in dir and has LibreOffice turn each sheet into one CSV of values there. */
export function convertToCsv(dir: string, bytes: Uint8Array, shown = false): void {
  let soffice = '';
  try {
    soffice = execFileSync('sh', ['-c', 'command -v soffice'], { encoding: 'utf8' }).trim();
  } catch {
    // not installed
  }
  if (!soffice) {
    throw new Error(
      'LibreOffice is missing; run: sudo apt-get install -y --no-install-recommends libreoffice-calc-nogui',
    );
  }
  writeFileSync(path.join(dir, 'book.xlsx'), bytes);
  // Field 12 = -1: one CSV per sheet; field 9: the shown text (number formats applied) or the plain values.
  const filter = `csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,${shown},false,false,-1`;
  execFileSync(
    soffice,
    [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--convert-to', filter, '--outdir', dir, 'book.xlsx'],
    { cwd: dir, stdio: 'ignore', timeout: 120_000 },
  );
}

export function formulaCells(sheet: ExcelJS.Worksheet): ExcelJS.Cell[] {
  const out: ExcelJS.Cell[] = [];
  sheet.eachRow((row) => {
    row.eachCell((cell) => {
      if (cell.formula) out.push(cell);
    });
  });
  return out;
}

/** The sum of the number cells that a SUM or SUBTOTAL(109, …) formula covers. */
export function rangeSum(sheet: ExcelJS.Worksheet, formula: string): number {
  const inner = /^(?:SUM\(|SUBTOTAL\(109,)(.*)\)$/.exec(formula)?.[1] ?? '';
  let s = 0;
  for (const range of inner.split(',')) {
    const [a, b] = range.split(':') as [string, string];
    const column = a.replace(/\d+/g, '');
    for (let r = Number(a.replace(/\D+/g, '')); r <= Number(b.replace(/\D+/g, '')); r++) {
      const v = sheet.getCell(`${column}${r}`).value;
      const result = v && typeof v === 'object' && 'result' in v ? v.result : v;
      s += typeof result === 'number' ? result : 0;
    }
  }
  return Math.round(s * 100) / 100;
}

/** Every part well-formed, its children in schema order, and no worksheet cell written twice. */
export function expectWellFormedParts(entries: readonly Entry[]): void {
  for (const e of entries) {
    const xml = e.data.toString('utf8');
    expect(XMLValidator.validate(xml), e.name).toBe(true);
    const root = Object.keys(ORDER).find((r) => new RegExp(`<${r}[ >]`).test(xml));
    if (!root) continue;
    const order = ORDER[root] as string[];
    const positions = childNames(xml, root).map((n) => order.indexOf(n));
    expect(positions, e.name).not.toContain(-1);
    expect(positions, e.name).toEqual([...positions].sort((a, b) => a - b));
    if (root === 'worksheet') {
      const refs = [...xml.matchAll(/<c r="([A-Z]+\d+)"/g)].map((x) => x[1]);
      expect(new Set(refs).size, e.name).toBe(refs.length);
    }
  }
}

/** Every SUM or SUBTOTAL cell's stored result equals the sum of its ranges; gives the number of such cells. */
export function expectFormulasMatch(book: ExcelJS.Workbook): number {
  let formulas = 0;
  for (const sheet of book.worksheets) {
    for (const cell of formulaCells(sheet)) {
      expect(rangeSum(sheet, cell.formula), `${sheet.name}!${cell.address}`).toBeCloseTo(Number(cell.result), 6);
      formulas++;
    }
  }
  return formulas;
}
