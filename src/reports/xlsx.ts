/*
 * Turns a report model into an .xlsx workbook and hands it to the browser as a download. toXlsx
 * starts the run: sheetNames settles the tab names, sheetXml writes one worksheet per section,
 * stylesXml writes the shared formats, packageParts adds the parts that tie them together, and
 * archive packs the result. Cells pass through typedCell, whose result decides value, style and
 * column width alike. The parts refer to each other by position: cells to entries of XFS, those to
 * FONTS, FILLS and BORDERS, and relationship ids to sheet order. Reordering one of these lists
 * therefore means changing whatever points into it.
 */
import { todayLocal } from '../core/format';
import { downloadBlob } from '../core/phone/download';
import { archive } from './archive';
import { creditLine, exportEsc, generatedStamp, type ReportModel, type ReportSection } from './export-text';
import type { ZipEntry } from './zip';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// Number formats of the rich workbooks, written into the style part as they stand.
export const INR = '[>=10000000]##\\,##\\,##\\,##0.00;[>=100000]##\\,##\\,##0.00;#,##0.00';
/**
 * Sections are tried from left to right. Number formats group by threes on their own, so the lakh
 * and crore commas are written as escaped literals: 12345678 shows as ₹ 1,23,45,678.00 and 150000
 * as ₹ 1,50,000.00. Values below 100000 use the last section, where ordinary grouping gives the
 * same result.
 */
export const RUP = '[>=10000000]"₹ "##\\,##\\,##\\,##0.00;[>=100000]"₹ "##\\,##\\,##0.00;"₹ "#,##0.00';
export const DATE_FMT = 'dd\\-mmm\\-yyyy';
export const INT = '#,##0';
export const PCT = '0.0%';

export const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** A cell's value: a number, a date as its spreadsheet serial, or a text. */
export type TypedCell = { t: 'n'; v: number } | { t: 'd'; v: number } | { t: 's'; v: string };

const DAY_MS = 86_400_000;
/**
 * Serial number of 1970-01-01, the day from which JavaScript counts its milliseconds.
 */
const EPOCH_SERIAL = 25_569;

/** Serial number of a real calendar date "YYYY-MM-DD"; none for any other text. */
export function dateSerial(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Months count from 0 here. Date.UTC also reads years 0 to 99 as 1900 to 1999, so such years
  // fail the read-back check below and stay text.
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  // Date.UTC rolls 2026-02-30 into March: only a date that reads back the same is real.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined;
  // Both sides are UTC midnights, so the division is exact and no time zone or clock change shifts
  // the day. 2026-04-01 is 20544 days after 1970-01-01, which gives 46113.
  return ms / DAY_MS + EPOCH_SERIAL;
}

/** Types one cell: dates, plain decimals (any column when written with a comma or point), else text. */
export function typedCell(value: unknown, numeric: boolean): TypedCell {
  // NaN and the infinities have no numeric form in a worksheet cell, so they become an empty text
  // cell.
  if (typeof value === 'number') return Number.isFinite(value) ? { t: 'n', v: value } : { t: 's', v: '' };
  const text = (value === null || value === undefined ? '' : String(value)).trim();
  const serial = dateSerial(text);
  if (serial !== undefined) return { t: 'd', v: serial };
  const bare = text.replace(/[₹\s,]/g, '');
  // The comma or point is looked for in text, because bare has already lost its commas. Outside
  // numeric columns a plain '1234' may be an identifier and stays text, while '2,500' becomes
  // 2500. A zero followed by a digit keeps '00123' as text, since a number would drop the zeros;
  // '0.5' passes.
  if (/^-?\d+(\.\d+)?$/.test(bare) && (numeric || /[,.]/.test(text)) && !/^-?0\d/.test(bare)) {
    return { t: 'n', v: Number(bare) };
  }
  return { t: 's', v: text };
}

/** Column letters of a 0-based index: A … Z, AA … ZZ, AAA … */
export function colLetter(index: number): string {
  // There is no digit for zero in column letters, so the work is done on index + 1 and each step
  // subtracts 1 before taking the remainder. For index 27, n is 28: the remainder 1 gives B, n
  // becomes 1, which gives A in front, hence AB.
  let n = index + 1;
  let out = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = (n - 1 - r) / 26;
  }
  return out;
}

/** One cell; rows count from 1, columns from 0. */
export function cellXml(row: number, column: number, value: TypedCell, style: number): string {
  const ref = `${colLetter(column)}${row}`;
  if (value.t === 's') {
    // The text is stored in the cell itself, so the workbook needs no shared strings part. The
    // space attribute keeps leading and trailing blanks.
    return `<c r="${ref}" s="${style}" t="inlineStr"><is><t xml:space="preserve">${exportEsc(value.v)}</t></is></c>`;
  }
  return `<c r="${ref}" s="${style}"><v>${String(value.v)}</v></c>`;
}

/** Gives each distinct format code the next number from 164 and its numFmts element. */
export function numFmtTable(codes: readonly string[]): { ids: Map<string, number>; xml: string } {
  const ids = new Map<string, number>();
  // Numbers below 164 are reserved for built-in formats. The size is read before the code is
  // added, so numbers run without gaps in order of first appearance, and callers may rely on that
  // order.
  for (const code of codes) if (!ids.has(code)) ids.set(code, 164 + ids.size);
  const list = [...ids].map(([code, id]) => `<numFmt numFmtId="${id}" formatCode="${exportEsc(code)}"/>`).join('');
  return { ids, xml: ids.size ? `<numFmts count="${ids.size}">${list}</numFmts>` : '' };
}

// Cell formats of the generic workbook, by position.
const S = {
  header: 1,
  text: 2,
  num: 3,
  date: 4,
  company: 5,
  title: 6,
  line: 7,
  totText: 8,
  totNum: 9,
  filterLabel: 10,
  filterSum: 11,
} as const;

/**
 * Rows 1 to 4 hold the heading and row 5 the optional filtered total, all with fixed numbers in
 * sheetXml. The frozen pane, the filter and the repeated print titles derive from this constant,
 * so moving the header means checking those fixed rows as well.
 */
export const HEADER_ROW = 6;
const FIRST_DATA_ROW = HEADER_ROW + 1;
export const FILTERED_TOTAL_LABEL = 'Filtered total (changes with filter)';

function text(v: string): TypedCell {
  return { t: 's', v };
}

function rowXml(r: number, cellsXml: string[]): string {
  return `<row r="${r}">${cellsXml.join('')}</row>`;
}

function widthOf(value: TypedCell): number {
  if (value.t === 'n') return 14;
  if (value.t === 'd') return 12;
  return value.v.length + 2;
}

function styleOf(value: TypedCell, total: boolean): number {
  if (value.t === 'd') return S.date;
  if (value.t === 'n') return total ? S.totNum : S.num;
  return total ? S.totText : S.text;
}

function modelLine(model: ReportModel): string {
  return [model.meta, model.sub].filter(Boolean).join('  |  ');
}

/** The worksheet of one section. */
export function sheetXml(section: ReportSection, model: ReportModel, now: Date = new Date()): string {
  const width = section.head.length;
  const num = new Set(section.num);
  const lastRow = HEADER_ROW + section.rows.length;
  const widths = section.head.map((h) => h.length + 3);
  // Walks the header and not the row: cells beyond the header are dropped and missing ones become
  // empty text. It also widens widths as a side effect, so data and footer must both be typed
  // before the cols element is built.
  const typedRow = (row: readonly (string | number)[]) =>
    section.head.map((_, c) => {
      const value = typedCell(row[c], num.has(c));
      widths[c] = Math.max(widths[c] ?? 0, widthOf(value));
      return value;
    });
  const data = section.rows.map(typedRow);
  const foot = section.foot ? typedRow(section.foot) : null;

  const rows: string[] = [];
  const title = section.name && model.sections.length > 1 ? `${model.name} — ${section.name}` : model.name;
  rows.push(rowXml(1, [cellXml(1, 0, text(model.company), S.company)]));
  rows.push(rowXml(2, [cellXml(2, 0, text(title), S.title)]));
  rows.push(rowXml(3, [cellXml(3, 0, text(modelLine(model)), S.line)]));
  rows.push(rowXml(4, [cellXml(4, 0, text(`Generated: ${generatedStamp(now)}`), S.line)]));

  // A section that already contains total rows gets no row 5, since the sum over the column would
  // count those amounts again.
  if (data.length > 0 && !section.tot.some(Boolean)) {
    // Column A is left out because its cell in row 5 holds the label. A column listed as numeric
    // but without one typed number gets no sum.
    const sums = section.num
      .filter((c) => c > 0 && c < width && data.some((row) => row[c]?.t === 'n'))
      .map((c) => {
        const col = colLetter(c);
        // Function 109 adds up just the rows left visible, so the figure follows the filter. No
        // result is stored beside the formula; the workbook's fullCalcOnLoad makes the application
        // compute it on opening.
        return `<c r="${col}5" s="${S.filterSum}"><f>SUBTOTAL(109,${col}${FIRST_DATA_ROW}:${col}${lastRow})</f></c>`;
      });
    if (sums.length) rows.push(rowXml(5, [cellXml(5, 0, text(FILTERED_TOTAL_LABEL), S.filterLabel), ...sums]));
  }

  rows.push(
    rowXml(
      HEADER_ROW,
      section.head.map((h, c) => cellXml(HEADER_ROW, c, text(h), S.header)),
    ),
  );
  data.forEach((row, i) => {
    const r = FIRST_DATA_ROW + i;
    // tot may be shorter than rows; a missing flag counts as an ordinary row.
    const total = section.tot[i] === true;
    rows.push(
      rowXml(
        r,
        row.map((v, c) => cellXml(r, c, v, styleOf(v, total))),
      ),
    );
  });

  // Points at the row right below the data, which is the footer's if there is one. With data
  // ending at row 8 and no footer, the notes start at 10; with a footer in 9 they start at 11.
  let at = lastRow + 1;
  if (foot) {
    const r = at;
    rows.push(
      rowXml(
        r,
        foot.map((v, c) => cellXml(r, c, v, styleOf(v, true))),
      ),
    );
    at++;
  }
  for (const note of section.notes) {
    // Moving on before writing is what leaves the blank row ahead of the first note.
    at++;
    rows.push(rowXml(at, [cellXml(at, 0, text(note), S.line)]));
  }
  const credit = creditLine(model.label);
  // After the notes, at is the last row used, so adding 2 leaves one blank row before the credit
  // line.
  if (credit) rows.push(rowXml(at + 2, [cellXml(at + 2, 0, text(credit), S.line)]));

  const lastCol = colLetter(Math.max(0, width - 1));
  // Column numbers are 1-based in this element. Widths are held between 10 and 50, so one long
  // narration can't stretch the sheet.
  const cols = widths
    .map((w, c) => `<col min="${c + 1}" max="${c + 1}" width="${Math.min(50, Math.max(10, w))}" customWidth="1"/>`)
    .join('');
  // Header and footer codes start with "&": a literal one is written twice.
  const footerCompany = model.company.replace(/&/g, '&&');
  // The worksheet schema fixes the order of these elements, with cols before sheetData and
  // autoFilter after it, so they can't be rearranged freely. The filter ends at the last data row
  // to keep the footer out of it; an empty section still filters down to row 7, as the range needs
  // a row below the header. fitToHeight 0 means one page wide and as many pages long as needed.
  return `${XML_HEAD}<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><sheetPr><pageSetUpPr fitToPage="1"/></sheetPr><sheetViews><sheetView showGridLines="0" workbookViewId="0"><pane ySplit="${HEADER_ROW}" topLeftCell="A${FIRST_DATA_ROW}" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="A${FIRST_DATA_ROW}" sqref="A${FIRST_DATA_ROW}"/></sheetView></sheetViews><sheetFormatPr defaultRowHeight="15"/>${
    cols ? `<cols>${cols}</cols>` : ''
  }<sheetData>${rows.join('')}</sheetData>${
    width ? `<autoFilter ref="A${HEADER_ROW}:${lastCol}${Math.max(lastRow, FIRST_DATA_ROW)}"/>` : ''
  }<pageMargins left="0.4" right="0.4" top="0.5" bottom="0.6" header="0.3" footer="0.3"/><pageSetup paperSize="9" orientation="landscape" fitToWidth="1" fitToHeight="0"/><headerFooter><oddFooter>${exportEsc(
    `&L${footerCompany}&RPage &P of &N`,
  )}</oddFooter></headerFooter></worksheet>`;
}

const SHEET_NAME_MAX = 28;
/**
 * Shorter than the maximum to leave room for a space and the number: 25 + 1 + 5 digits still meets
 * the 31 characters Excel allows.
 */
const SHEET_NAME_KEEP = 25;

/** Sheet names: cleaned, cut, and numbered by position while one is taken (ignoring case). */
export function uniqueSheetNames(wanted: readonly string[]): string[] {
  // Holds the names in lower case, because Excel treats 'X' and 'x' as the same sheet name. For
  // 'X', 'X 3', 'X' the third name starts at 3, finds 'x 3' taken and becomes 'X 4'.
  const taken = new Set<string>();
  return wanted.map((want, i) => {
    // The apostrophe is replaced too, and packageParts depends on that: it puts the name between
    // single quotes in the print title reference. A name with nothing left after cleaning becomes
    // 'Sheet'.
    const base =
      want
        .replace(/[[\]*?/\\:']/g, ' ')
        .trim()
        .slice(0, SHEET_NAME_MAX) || 'Sheet';
    let name = base;
    // Counting up from the position always ends, even when "X 2" was itself a section's name.
    for (let n = i + 1; taken.has(name.toLowerCase()); n++) name = `${base.slice(0, SHEET_NAME_KEEP)} ${n}`;
    taken.add(name.toLowerCase());
    return name;
  });
}

export function sheetNames(model: ReportModel): string[] {
  return uniqueSheetNames(
    model.sections.map((section, i) => (model.sections.length === 1 ? model.name : section.name || `Table ${i + 1}`)),
  );
}

/**
 * Entries are addressed by position as fontId in XFS, so new fonts belong at the end.
 */
const FONTS = [
  '<font><sz val="10"/><color rgb="FF000000"/><name val="Calibri"/></font>',
  '<font><b/><sz val="10"/><color rgb="FFFFFFFF"/><name val="Calibri"/></font>',
  '<font><b/><sz val="14"/><color rgb="FF1F3864"/><name val="Calibri"/></font>',
  '<font><b/><sz val="11"/><color rgb="FF000000"/><name val="Calibri"/></font>',
  '<font><i/><sz val="9"/><color rgb="FF595959"/><name val="Calibri"/></font>',
  '<font><b/><sz val="10"/><color rgb="FF000000"/><name val="Calibri"/></font>',
];

function solid(rgb: string): string {
  return `<fill><patternFill patternType="solid"><fgColor rgb="${rgb}"/><bgColor indexed="64"/></patternFill></fill>`;
}

/**
 * Spreadsheet applications reserve fills 0 and 1 for none and gray125, so usable colours start at
 * 2.
 */
const FILLS = [
  '<fill><patternFill patternType="none"/></fill>',
  '<fill><patternFill patternType="gray125"/></fill>',
  solid('FF1F3864'),
  solid('FFF2F2F2'),
  solid('FFE8EEF7'),
];

const THIN = (side: string) => `<${side} style="thin"><color rgb="FFBFBFBF"/></${side}>`;
const BORDERS = [
  '<border><left/><right/><top/><bottom/><diagonal/></border>',
  `<border>${THIN('left')}${THIN('right')}${THIN('top')}${THIN('bottom')}<diagonal/></border>`,
];

type Align = '' | 'right' | 'centre' | 'header';
// [font, fill, border, number format, alignment] of each cell format.
const XFS: [number, number, number, number, Align][] = [
  [0, 0, 0, 0, ''],
  [1, 2, 1, 0, 'header'],
  [0, 0, 1, 0, ''],
  [0, 0, 1, 164, 'right'],
  [0, 0, 1, 165, 'centre'],
  [2, 0, 0, 0, ''],
  [3, 0, 0, 0, ''],
  [4, 0, 0, 0, ''],
  [5, 3, 1, 0, ''],
  [5, 3, 1, 164, 'right'],
  [5, 4, 1, 0, ''],
  [5, 4, 1, 164, 'right'],
];

const ALIGN: Record<Exclude<Align, ''>, string> = {
  right: '<alignment horizontal="right"/>',
  centre: '<alignment horizontal="center"/>',
  header: '<alignment horizontal="center" vertical="center" wrapText="1"/>',
};

/** The style part of the generic workbook. */
export function stylesXml(): string {
  // The order of the codes matters: '#,##0.00' gets 164 and the date format 165, the numbers XFS
  // has written in by hand.
  const { xml: numFmts } = numFmtTable(['#,##0.00', DATE_FMT]);
  // An entry's position is the style number in a cell's s attribute, so XFS and S must change
  // together. S.totNum is 9, and entry 9 combines the bold font 5, the light grey fill 3, the thin
  // border 1 and format 164, aligned right.
  const xfs = XFS.map(([font, fill, border, fmt, align]) => {
    const attrs = `numFmtId="${fmt}" fontId="${font}" fillId="${fill}" borderId="${border}" xfId="0" applyFont="1" applyFill="1" applyBorder="1"${
      fmt ? ' applyNumberFormat="1"' : ''
    }`;
    return align ? `<xf ${attrs} applyAlignment="1">${ALIGN[align]}</xf>` : `<xf ${attrs}/>`;
  }).join('');
  return `${XML_HEAD}<styleSheet xmlns="${NS_MAIN}">${numFmts}<fonts count="${FONTS.length}">${FONTS.join('')}</fonts><fills count="${FILLS.length}">${FILLS.join('')}</fills><borders count="${BORDERS.length}">${BORDERS.join('')}</borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="${XFS.length}">${xfs}</cellXfs></styleSheet>`;
}

/** The package parts every workbook shares around its sheets and its style part, in archive order. */
export function packageParts(names: readonly string[], styles: string, sheets: readonly string[]): ZipEntry[] {
  // names and sheets must have the same length and order: the content types and relationships are
  // made from names, the worksheet files from sheets.
  const n = names.length;
  const sheetNo = names.map((_, i) => i + 1);
  const types = `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>${sheetNo
    .map(
      (k) =>
        `<Override PartName="/xl/worksheets/sheet${k}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
    )
    .join('')}</Types>`;
  const rels = `${XML_HEAD}<Relationships xmlns="${NS_PKG_REL}"><Relationship Id="rId1" Type="${NS_REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;
  // sheetId counts from 1 but localSheetId from 0. Each sheet repeats its header row on every
  // printed page through Print_Titles, for example 'Report'!$6:$6.
  const workbook = `${XML_HEAD}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><bookViews><workbookView/></bookViews><sheets>${names
    .map((name, i) => `<sheet name="${exportEsc(name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
    .join('')}</sheets><definedNames>${names
    .map(
      (name, i) =>
        `<definedName name="_xlnm.Print_Titles" localSheetId="${i}">${exportEsc(`'${name}'!$${HEADER_ROW}:$${HEADER_ROW}`)}</definedName>`,
    )
    .join('')}</definedNames><calcPr fullCalcOnLoad="1"/></workbook>`;
  // Sheets take rId1 to rIdN, matching the r:id values in the workbook part, and the styles follow
  // with the next number: three sheets put the styles at rId4.
  const wbRels = `${XML_HEAD}<Relationships xmlns="${NS_PKG_REL}">${sheetNo
    .map((k) => `<Relationship Id="rId${k}" Type="${NS_REL}/worksheet" Target="worksheets/sheet${k}.xml"/>`)
    .join('')}<Relationship Id="rId${n + 1}" Type="${NS_REL}/styles" Target="styles.xml"/></Relationships>`;
  return [
    ['[Content_Types].xml', types],
    ['_rels/.rels', rels],
    ['xl/workbook.xml', workbook],
    ['xl/_rels/workbook.xml.rels', wbRels],
    ['xl/styles.xml', styles],
    ...sheets.map((sheet, i): ZipEntry => [`xl/worksheets/sheet${i + 1}.xml`, sheet]),
  ];
}

/** "Zavro-" + the name's letters and digits joined by hyphens + "-" + the device's date + ".xlsx". */
export function xlsxFileName(name: string, now: Date = new Date()): string {
  // A run of other characters collapses into one hyphen, so at most one is left at each end for
  // the second replace to remove.
  const slug = name.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '');
  return `Zavro-${slug}-${todayLocal(now)}.xlsx`;
}

/** The workbook bytes of a report model. */
export function xlsxBytes(model: ReportModel, now: Date = new Date()): Promise<Uint8Array> {
  const names = sheetNames(model);
  // Runs over the same sections as sheetNames, which keeps name and worksheet paired by index. The
  // one now gives all sheets the same stamp.
  const sheets = model.sections.map((section) => sheetXml(section, model, now));
  return archive(packageParts(names, stylesXml(), sheets));
}

export const MSG_XLSX_FAILED = 'Excel file nahi ban payi. Report dobara kholkar try karo.';

/** Hands a workbook to the download once it is packed; a failure is said, not lost. */
export async function downloadWorkbook(bytes: Promise<Uint8Array>, name: string): Promise<void> {
  try {
    // The await is inside the try, so a failed packing and an error while handing over the file
    // both reach the alert. The returned promise then resolves either way, and callers can't tell
    // failure from success by it.
    downloadBlob(new Blob([(await bytes) as BlobPart], { type: XLSX_MIME }), name, XLSX_MIME);
  } catch (err) {
    console.error('Workbook failed', err);
    alert(MSG_XLSX_FAILED);
  }
}

/** Builds the workbook and hands it to the download. */
export function toXlsx(model: ReportModel): Promise<void> {
  // Read once and shared, so the stamp in the sheets and the date in the file name can't fall on
  // different sides of midnight.
  const now = new Date();
  return downloadWorkbook(xlsxBytes(model, now), xlsxFileName(model.name, now));
}
