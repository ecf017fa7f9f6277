// A 50,000-row, 8-column workbook (dates, texts, amounts) written by our writer (deflated ZIP) and by
// exceljs with the same rows and cell types, alternating, in one run: medians and sizes.

import ExcelJS from 'exceljs';
import { createServer } from 'vite';
import { logTimings, median } from './lib';

const ROWS = 50_000;
const ROUNDS = 5;
const HEAD = ['Date', 'Voucher', 'Party', 'Narration', 'Taxable', 'CGST', 'SGST', 'Total'];

function rows(): string[][] {
  // All cells are strings. Dates run from 2026-04-01 to 2027-03-31 and then repeat. Row 0 has
  // taxable 1000.25, tax 90.02 twice and total 1180.29.
  return Array.from({ length: ROWS }, (_, k) => {
    const date = new Date(Date.UTC(2026, 3, 1) + (k % 365) * 86_400_000).toISOString().slice(0, 10);
    const taxable = 1000 + ((k * 37) % 9000) + 0.25;
    const tax = Math.round(taxable * 9) / 100;
    return [
      date,
      `INV-${k + 1}`,
      `Party ${k % 400}`,
      `Sale of goods batch ${k}`,
      taxable.toFixed(2),
      tax.toFixed(2),
      tax.toFixed(2),
      (taxable + 2 * tax).toFixed(2),
    ];
  });
}

async function main(): Promise<void> {
  // Vite loads the module as the page build would (build settings included).
  const vite = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' });
  try {
    const { xlsxBytes, typedCell } = (await vite.ssrLoadModule(
      '/src/reports/xlsx.ts',
    )) as typeof import('../src/reports/xlsx');
    const data = rows();
    // The num list holds zero-based positions in HEAD, Taxable to Total, and tot needs one flag
    // per data row.
    const model = {
      name: 'Sales Register',
      meta: 'Period: 01-Apr-2026 to 31-Mar-2027',
      sub: '',
      company: 'Shree Traders',
      label: 'accounts report',
      sections: [
        { name: '', head: HEAD, num: [4, 5, 6, 7], rows: data, tot: data.map(() => false), foot: null, notes: [] },
      ],
    };
    // exceljs gets the values already typed the same way: Date cells, numbers, texts.
    const typed = data.map((row) =>
      row.map((v, c) => {
        const t = typedCell(v, c >= 4);
        // Turns a day count into a Date, with 25,569 falling on 1970-01-01: 46,113 becomes
        // 2026-04-01. This conversion is done once, outside the timed rounds.
        if (t.t === 'd') return new Date((t.v - 25_569) * 86_400_000);
        return t.v;
      }),
    );
    // Builds a new workbook on each call, so filling and formatting the sheet count in its time
    // along with the writing.
    const viaExcelJs = async (): Promise<number> => {
      const book = new ExcelJS.Workbook();
      const sheet = book.addWorksheet('Sales Register');
      sheet.addRow(HEAD);
      for (const row of typed) sheet.addRow(row);
      sheet.getColumn(1).numFmt = 'dd\\-mmm\\-yyyy';
      // exceljs numbers columns from 1, so 5 to 8 are the amount columns that the model lists as 4
      // to 7.
      for (const c of [5, 6, 7, 8]) sheet.getColumn(c).numFmt = '#,##0.00';
      const buf = await book.xlsx.writeBuffer();
      return buf.byteLength;
    };
    const ours: number[] = [];
    const theirs: number[] = [];
    let oursSize = 0;
    let theirsSize = 0;
    // One untimed run of each writer, so first-run compilation and loading do not weigh on round
    // one.
    await xlsxBytes(model);
    await viaExcelJs();
    // Taking turns within a round lets slow drift of the machine affect both writers alike.
    for (let r = 0; r < ROUNDS; r++) {
      let t = performance.now();
      oursSize = (await xlsxBytes(model)).length;
      ours.push(performance.now() - t);
      t = performance.now();
      theirsSize = await viaExcelJs();
      theirs.push(performance.now() - t);
    }
    console.log(`${ROWS} rows × ${HEAD.length} columns, ${ROUNDS} alternating rounds`);
    logTimings(
      [
        ['our writer', ours],
        ['exceljs 4.4.0 writeBuffer', theirs],
      ],
      26,
    );
    console.log(
      `  sizes: ours ${(oursSize / 1024).toFixed(0)} KiB, exceljs ${(theirsSize / 1024).toFixed(0)} KiB (both deflated)`,
    );
    // Below 1 means our writer is faster: medians of 300 ms and 1200 ms would print 0.25.
    console.log(`  ours/exceljs median ratio ${(median(ours) / median(theirs)).toFixed(2)}`);
  } finally {
    // Closes the server after a failed run too; left open, it could keep the process alive.
    await vite.close();
  }
}

await main();
