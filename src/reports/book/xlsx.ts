/** The styled workbook of a book report: a Summary sheet, then one data sheet per table with live totals. */

import { archive } from '../archive';
import { dcOf, exportEsc, parseAmount } from '../export-text';
import {
  colLetter,
  DATE_FMT,
  dateSerial,
  downloadWorkbook,
  INR,
  INT,
  PCT,
  packageParts,
  RUP,
  uniqueSheetNames,
  XML_HEAD,
  xlsxFileName,
} from '../xlsx';
import { type BookReportModel, type DetailTable, GOLD, NAVY, TONE } from './model';
import { NO_ENTRIES } from './pdf';
import { type Line, SheetBuilder, StyleBook, type StyleOptions } from './sheet';

const WHITE = 'FFFFFF';
const GRID: Line = { style: 'thin', color: 'E5E7EB' };
const NAVY_MEDIUM: Line = { style: 'medium', color: NAVY };
const GOLD_MEDIUM: Line = { style: 'medium', color: GOLD };
export const RUPEE_NOTE = 'Figures are in Indian Rupees (₹). Unaudited — prepared from the books of account.';
/**
 * The band takes rows 1 to 4, so table rows begin at 6. The print titles in bookXlsxBytes spell
 * out row 5 themselves and have to change together with this value.
 */
const HEADER_ROW = 5;

/** Named styles, registered in this order after the plain one. */
const NAMED = {
  band: { fill: NAVY },
  bandCompany: { fill: NAVY, color: WHITE, bold: true, size: 16, h: 'left', indent: 1 },
  bandSub: { fill: NAVY, color: 'D6DEEB', size: 9, h: 'left', indent: 1, wrap: true },
  gold: { fill: GOLD },
  title: { bold: true, size: 13, color: NAVY, h: 'left', indent: 1 },
  sub: { size: 9, color: '6B7280', italic: true, h: 'left', indent: 1 },
  header: { bold: true, color: WHITE, fill: NAVY, h: 'center', wrap: true, bottom: GOLD_MEDIUM },
  headerLeft: { bold: true, color: WHITE, fill: NAVY, h: 'left', indent: 1, bottom: GOLD_MEDIUM },
  caption: { bold: true, color: NAVY, size: 11, bottom: GOLD_MEDIUM, h: 'left' },
  signature: { h: 'right', bold: true, color: NAVY },
  signatureLine: { h: 'right', color: '374151', top: { style: 'thin', color: '6B7280' } },
} satisfies Record<string, StyleOptions>;

export type Styles = Record<keyof typeof NAMED, number>;

/**
 * Expects a fresh book: the plain style then gets number 0, the format of cells that name none.
 * The numbers returned are valid only for sheets written with the same book.
 */
export function namedStyles(book: StyleBook): Styles {
  book.style({});
  const out = {} as Styles;
  for (const [name, options] of Object.entries(NAMED)) out[name as keyof Styles] = book.style(options);
  return out;
}

/** Rows 1 to 4: company, address line, gold rule and the sheet's title line. */
export function xBand(sheet: SheetBuilder, model: BookReportModel, n: number, st: Styles, line: string): void {
  const last = n - 1;
  // Starts at column 1 because the text call below writes column 0 with its own style. The covered
  // cells are styled as well, so the band keeps its colour over the full width.
  sheet.fill(1, 1, last, st.band);
  sheet.text(1, 0, model.company, st.bandCompany);
  sheet.merge(1, 0, last);
  sheet.height(1, 28);
  // Empty parts are dropped before joining, so a missing address or GSTIN leaves no stray bar.
  const address = [model.address, model.gstin ? `GSTIN: ${model.gstin}` : ''].filter(Boolean).join('   |   ');
  sheet.fill(2, 0, last, st.bandSub);
  sheet.text(2, 0, address, st.bandSub);
  sheet.merge(2, 0, last);
  // An address line over 95 characters gets room for a second line, as its style wraps.
  sheet.height(2, address.length > 95 ? 30 : 16);
  sheet.fill(3, 0, last, st.gold);
  sheet.height(3, 4);
  sheet.fill(4, 1, last, st.title);
  sheet.text(4, 0, line, st.title);
  sheet.merge(4, 0, last);
  sheet.height(4, 24);
}

/**
 * What a sheet hands to bookXlsxBytes: its XML, plus the facts that must be repeated as defined
 * names in the workbook part.
 */
export interface BookSheet {
  xml: string;
  /** Auto-filter range, when the sheet has one. */
  filter?: string;
  printTitles: boolean;
}

const RED = 'B91C1C';
const TONE_COLOUR = { dr: '166534', cr: RED, warn: RED } as const;

/** The data sheet of one table. */
export function xData(book: StyleBook, model: BookReportModel, table: DetailTable, st: Styles): BookSheet {
  const sheet = new SheetBuilder();
  // Sheet column at which each table column begins. For kinds text, balance, number, number,
  // balance it becomes 0, 1, 3, 4, 5, with seven widths in all, because a balance adds a narrow
  // column for its side.
  const start: number[] = [];
  const widths: number[] = [];
  for (const column of table.columns) {
    start.push(widths.length);
    // A width of 0 counts as not set and gives 14.
    widths.push(column.width || 14);
    if (column.kind === 'balance') widths.push(7);
  }
  const n = widths.length;
  const last = n - 1;
  xBand(sheet, model, n, st, `${table.sheet}  —  ${model.period}${model.filt ? `   |   ${model.filt}` : ''}`);
  sheet.height(HEADER_ROW, 24);
  table.columns.forEach((column, i) => {
    const c = start[i] as number;
    sheet.text(HEADER_ROW, c, column.title, st.header);
    if (column.kind === 'balance') sheet.text(HEADER_ROW, c + 1, 'Dr/Cr', st.header);
  });

  // Runs of consecutive data rows, as sheet row ranges.
  const first = HEADER_ROW + 1;
  const runs: Array<[number, number]> = [];
  // Indexed by table row; rows that are not data rows have no entry.
  const runOf: Array<[number, number] | undefined> = [];
  table.rows.forEach((row, i) => {
    if (row.kind !== 'data') return;
    const r = first + i;
    const open = runs[runs.length - 1];
    // The open range is extended in place. runOf holds the same array, so rows recorded earlier
    // see the final end of their run.
    if (open && open[1] === r - 1) open[1] = r;
    else runs.push([r, r]);
    runOf[i] = runs[runs.length - 1];
  });
  // SUBTOTAL with 109 skips hidden rows, so the total follows the filter. Tables with group rows,
  // or without a filter, use a plain SUM.
  const subtotal = table.autoFilter && !table.rows.some((row) => row.kind === 'group');

  // Counts on across groups, so the shading alternates over the whole table and does not start
  // again below a group row.
  let dataNo = 0;
  table.rows.forEach((row, i) => {
    const r = first + i;
    if (row.kind === 'data') dataNo++;
    // A total covers every run; a group or opening row covers just the run that starts right below
    // it. With data in rows 7 to 9 and 11 to 12, the group in row 6 gets 7 to 9 and the total gets
    // both. Any other row has no range and cannot carry a formula.
    const ranges =
      row.kind === 'total'
        ? runs
        : row.kind !== 'data' && table.rows[i + 1]?.kind === 'data'
          ? [runOf[i + 1] as [number, number]]
          : [];
    const base: StyleOptions = { bottom: GRID };
    if (row.kind === 'group') Object.assign(base, { bold: true, fill: 'EAF0FB', color: NAVY });
    else if (row.kind === 'opening') Object.assign(base, { italic: true, fill: 'FFF8E1' });
    else if (row.kind === 'total')
      Object.assign(base, { bold: true, fill: 'EEF2F9', top: NAVY_MEDIUM, bottom: NAVY_MEDIUM });
    else if (dataNo % 2 === 0) base.fill = 'F8FAFD';
    const toned = row.kind === 'data' || row.kind === 'opening';

    table.columns.forEach((column, k) => {
      const c = start[k] as number;
      const value = row.values[k];
      const figure = parseAmount(value);
      // A copy for each cell, so that a tone set for one column does not spread to the rest of the
      // row.
      const o: StyleOptions = { ...base };
      // The warn tone needs a figure above 0, and a value that is no amount counts as 0 here; dr
      // and cr colour the column whatever the figure is.
      if (toned && column.tone && (column.tone !== 'warn' || (figure ?? 0) > 0)) o.color = TONE_COLOUR[column.tone];
      if (column.kind === 'date') {
        const text = String(value ?? '').trim();
        // Only the first ten characters, the length of a date like 2026-04-01, are tried as a
        // date.
        const serial = dateSerial(text.slice(0, 10));
        const s = book.style({ ...o, fmt: DATE_FMT, h: 'left' });
        // A value that is no real date keeps the text the screen showed.
        if (serial !== undefined) sheet.num(r, c, serial, s);
        else if (text) sheet.text(r, c, text, book.style({ ...o, h: 'left' }));
        else sheet.blank(r, c, s);
      } else if (column.kind === 'number') {
        const s = book.style({ ...o, fmt: column.whole ? INT : INR, h: 'right' });
        const L = colLetter(c);
        // The formulas list table columns, not sheet columns; the letter comes from the start
        // position, so Debit at index 2 can sit in D. Without a range the cell falls back to its
        // plain figure.
        if (row.formulas?.includes(k) && ranges.length) {
          const refs = ranges.map(([a, b]) => `${L}${a}:${L}${b}`).join(',');
          const fn = row.kind === 'total' && subtotal ? `SUBTOTAL(109,${refs})` : `SUM(${refs})`;
          // The stored result is the amount the report gave for this cell, or 0 when there was
          // none.
          sheet.formula(r, c, fn, figure ?? 0, s);
        } else if (figure !== undefined) sheet.num(r, c, figure, s);
        else sheet.blank(r, c, s);
      } else if (column.kind === 'balance') {
        const s = book.style({ ...o, fmt: INR, h: 'right' });
        if (figure !== undefined) sheet.num(r, c, figure, s);
        else sheet.blank(r, c, s);
        // A balance such as "550.00 Cr" gives the figure 550 here and its side in the next column.
        const dc = dcOf(value);
        // Built from the row's base and not from o, so the column tone does not reach the side; Cr
        // is red and the rest is blue.
        const ds = book.style({
          ...base,
          bold: true,
          size: 9,
          color: dc === 'Cr' ? RED : '1E40AF',
          h: 'center',
        });
        if (dc) sheet.text(r, c + 1, dc, ds);
        else sheet.blank(r, c + 1, ds);
      } else {
        // Sets the data rows in from their group heading, in tables that ask for it.
        const indent = column.first && row.kind === 'data' && table.indent ? 2 : undefined;
        const s = book.style({ ...o, h: 'left', wrap: column.wrap, indent });
        const text = String(value ?? '');
        if (text) sheet.text(r, c, text, s);
        else sheet.blank(r, c, s);
      }
    });
    // The label is normally in the first column; a cash book's opening row leaves that empty and
    // has it in the third.
    const label = String(row.values[0] ?? '') || String(row.values[2] ?? '');
    if (row.kind !== 'data' && /Total|Opening/.test(label)) sheet.height(r, 19);
  });

  // The first free row; for a table without any rows that is row 6, right below the header.
  const after = first + table.rows.length;
  if (table.none) {
    sheet.text(after, 0, NO_ENTRIES, st.sub);
    sheet.merge(after, 0, last);
  }
  let filter: string | undefined;
  if (table.autoFilter && !table.none) {
    // Ends at the last row that is not a total, so the total is neither filtered away nor sorted
    // among the data.
    let end = HEADER_ROW;
    table.rows.forEach((row, i) => {
      if (row.kind !== 'total') end = first + i;
    });
    filter = `A${HEADER_ROW}:${colLetter(last)}${end}`;
  }
  // The count includes the side columns: a table of five columns with two balances has seven and
  // is printed in landscape.
  const xml = sheet.xml(
    { widths, frozen: HEADER_ROW, filter, landscape: n > 6, printTitles: true },
    model.company,
    model.title,
  );
  return { xml, filter, printTitles: true };
}

const CARD_FILL = 'F3F6FB';
const CHECK = {
  ok: { mark: '✓', color: '166534', fill: 'ECFDF3', line: '16A34A' },
  warn: { mark: '⚠', color: '92400E', fill: 'FFFBEB', line: 'D97706' },
  bad: { mark: '⚠', color: '991B1B', fill: 'FEF2F2', line: 'DC2626' },
} as const;
/**
 * Text columns get no number format, which StyleBook takes as the general one.
 */
const SUM_FMT = { share: PCT, integer: INT, amount: INR, text: undefined } as const;

/** The Summary sheet: band, cards, summaries, checks, notes and the signature block. */
export function xSum(book: StyleBook, model: BookReportModel, st: Styles): BookSheet {
  const sheet = new SheetBuilder();
  // Zero-based index of the last of the ten summary columns.
  const J = 9;
  xBand(sheet, model, 10, st, `${model.title}  —  Summary`);
  sheet.text(5, 0, `${model.period}${model.filt ? `   |   ${model.filt}` : ''}`, st.sub);
  sheet.merge(5, 0, J);
  sheet.text(6, 0, `Generated: ${model.gen}`, st.sub);
  sheet.merge(6, 0, J);
  sheet.height(7, 8);

  const cards = model.cards;
  if (cards.length) {
    const span = Math.floor(10 / cards.length);
    sheet.height(8, 17);
    sheet.height(9, 30);
    const blank = book.style({ fill: CARD_FILL });
    cards.forEach((card, i) => {
      const c = i * span;
      const left: Line = { style: 'thick', color: TONE(card.tone) };
      // The first cell of each card is left out here, as it carries the thick coloured line on the
      // left.
      sheet.fill(8, c + 1, c + span - 1, blank);
      sheet.fill(9, c + 1, c + span - 1, blank);
      const label = { fill: CARD_FILL, color: '6B7280', bold: true, size: 8, left, h: 'left', indent: 1 } as const;
      sheet.text(8, c, card.label.toUpperCase(), book.style(label));
      const figure = {
        fill: CARD_FILL,
        color: TONE(card.tone),
        bold: true,
        size: 15,
        left,
        h: 'left',
        indent: 1,
      } as const;
      // A finite figure becomes a real number with a format; otherwise the card keeps the text it
      // shows on screen.
      if (card.figure !== undefined && Number.isFinite(card.figure)) {
        // The whole flag is looked at before the fraction flag, and a figure with neither is shown
        // in rupees.
        const fmt = card.whole ? INT : card.fraction ? PCT : RUP;
        sheet.num(9, c, card.figure, book.style({ ...figure, fmt }));
      } else sheet.text(9, c, card.value, book.style(figure));
      sheet.merge(8, c, c + span - 1);
      sheet.merge(9, c, c + span - 1);
    });
  }

  // r is the last row used, and each part below steps forward before it writes. Row 10 is the gap
  // under the cards, present even without cards.
  let r = 10;
  sheet.height(r, 10);
  for (const s of model.summary) {
    r++;
    sheet.height(r, 20);
    sheet.text(r, 0, s.caption.toUpperCase(), st.caption);
    // Carries the gold line under the caption across to column F.
    sheet.fill(r, 1, 5, st.caption);
    r++;
    sheet.height(r, 20);
    // The first column is spread over A to C, so column k stands at 2 + k: the second is in D, the
    // fourth in F.
    s.columns.forEach((column, k) => {
      if (k === 0) {
        sheet.fill(r, 1, 2, st.headerLeft);
        sheet.text(r, 0, column.title, st.headerLeft);
        sheet.merge(r, 0, 2);
      } else sheet.text(r, 2 + k, column.title, st.header);
    });
    s.rows.forEach((values, i) => {
      r++;
      // Only the last row is a total, and only when the summary says it has one.
      const total = s.total && i === s.rows.length - 1;
      const base: StyleOptions = { bottom: GRID };
      if (total) Object.assign(base, { bold: true, fill: 'EEF2F9', top: NAVY_MEDIUM });
      else if (i % 2 === 1) base.fill = 'F8FAFD';
      const ts = book.style({ ...base, h: 'left', indent: 1 });
      sheet.fill(r, 1, 2, ts);
      sheet.text(r, 0, String(values[0] ?? ''), ts);
      sheet.merge(r, 0, 2);
      s.columns.forEach((column, k) => {
        if (k === 0) return;
        const style = book.style({ ...base, h: 'right', fmt: SUM_FMT[column.kind] });
        const figure = parseAmount(values[k]);
        if (figure !== undefined) sheet.num(r, 2 + k, figure, style);
        else sheet.blank(r, 2 + k, style);
      });
    });
    r++;
    sheet.height(r, 10);
  }

  for (const check of model.checks) {
    r++;
    // A kind without an entry of its own gets the look of a warning.
    const look = CHECK[check.kind] ?? CHECK.warn;
    const style = book.style({
      bold: true,
      h: 'left',
      wrap: true,
      indent: 1,
      left: { style: 'thick', color: look.line },
      color: look.color,
      fill: look.fill,
    });
    const text = `${look.mark}  ${check.text}`;
    sheet.fill(r, 1, J, style);
    sheet.text(r, 0, text, style);
    sheet.merge(r, 0, J);
    // The length includes the mark and the two blanks; a text over 110 characters gets the height
    // of two lines.
    sheet.height(r, text.length > 110 ? 32 : 20);
  }

  // Leaves one empty row between the checks and the notes.
  r++;
  for (const note of [RUPEE_NOTE, ...model.notes]) {
    r++;
    sheet.text(r, 0, note, st.sub);
    sheet.merge(r, 0, J);
  }
  // Leaves two empty rows; the same step further down makes room for a signature above the line.
  r += 3;
  sheet.fill(r, 7, J, st.signature);
  sheet.text(r, 6, `For ${model.company}`, st.signature);
  sheet.merge(r, 6, J);
  r += 3;
  sheet.fill(r, 7, J, st.signatureLine);
  sheet.text(r, 6, 'Authorised Signatory', st.signatureLine);
  sheet.merge(r, 6, J);

  const xml = sheet.xml({ widths: Array(10).fill(14.5), selected: true }, model.company, model.title);
  return { xml, printTitles: false };
}

/**
 * In a replacement text a double dollar stands for one literal dollar, so A5:G11 becomes
 * $A$5:$G$11.
 */
const absolute = (range: string): string => range.replace(/([A-Z]+)(\d+)/g, '$$$1$$$2');

/** The workbook bytes of a book report. */
export function bookXlsxBytes(model: BookReportModel): Promise<Uint8Array> {
  const book = new StyleBook();
  const st = namedStyles(book);
  // All sheets share one style book, and the Summary comes first. Position i here has to match
  // position i in the names below, as filters and print titles are looked up by it.
  const sheets = [xSum(book, model, st), ...model.tables.map((t) => xData(book, model, t, st))];
  const names = uniqueSheetNames(['Summary', ...model.tables.map((t) => t.sheet)]);
  const defined = names
    .flatMap((name, i) => {
      const sheet = sheets[i] as BookSheet;
      // An apostrophe inside a quoted sheet name is written twice, or the reference would end
      // there.
      const q = `'${name.replace(/'/g, "''")}'`;
      const out: string[] = [];
      // The local sheet id is the position from 0, while the sheet ids and relation ids further
      // down count from 1.
      if (sheet.printTitles)
        out.push(`<definedName name="_xlnm.Print_Titles" localSheetId="${i}">${exportEsc(`${q}!$5:$5`)}</definedName>`);
      if (sheet.filter)
        out.push(
          `<definedName name="_xlnm._FilterDatabase" localSheetId="${i}" hidden="1">${exportEsc(
            `${q}!${absolute(sheet.filter)}`,
          )}</definedName>`,
        );
      return out;
    })
    .join('');
  // The relation ids have to agree with the relations part that packageParts supplies, since they
  // tie each name to its sheet file.
  const workbook = `${XML_HEAD}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><bookViews><workbookView activeTab="0"/></bookViews><sheets>${names
    .map((name, i) => `<sheet name="${exportEsc(name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
    .join('')}</sheets>${defined ? `<definedNames>${defined}</definedNames>` : ''}</workbook>`;
  // book.xml() is called only now, when both sheet builders have registered their last style.
  const parts = packageParts(
    names,
    book.xml(),
    sheets.map((s) => s.xml),
  );
  // The style part goes last: its pools fill while the sheets are written.
  const styles = parts.filter(([name]) => name === 'xl/styles.xml');
  // The workbook part is swapped in place for the one built above, which carries the defined
  // names; the other parts keep their order and content.
  const rest = parts
    .filter(([name]) => name !== 'xl/styles.xml')
    .map(([name, data]) => (name === 'xl/workbook.xml' ? ([name, workbook] as const) : ([name, data] as const)));
  return archive([...rest, ...styles]);
}

/** Builds the book report workbook and hands it to the download. */
export function premXlsx(model: BookReportModel): Promise<void> {
  // Taken once at the call, so the date handed to the file name does not depend on how long the
  // workbook takes to build.
  const now = new Date();
  return downloadWorkbook(bookXlsxBytes(model), xlsxFileName(model.title, now));
}
