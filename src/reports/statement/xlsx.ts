/** The two-sided statement as a workbook: the statement with live group and side totals, then a filterable Ledger Detail. */

import { archive } from '../archive';
import { NAVY } from '../book/model';
import { Pool, SheetBuilder } from '../book/sheet';
import { exportEsc, exportMoney } from '../export-text';
import { colLetter, downloadWorkbook, INR, packageParts, RUP, XML_HEAD, xlsxFileName } from '../xlsx';
import { type StatementModel, type StatementSideRow, sideRows, stCredit, stHdName, stNum } from './model';

const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * Both sections print the same prefix because a section for negatives drops the automatic minus
 * sign: -1234.5 shows as (-)1,234.50. Cells get this format through the conditional rule from
 * negatives, while the cells themselves keep FMT_INR.
 */
const NEG_FMT = '"(-)"#,##0.00;"(-)"#,##0.00';
/**
 * FMT_INR and FMT_NEG are positions in the list that Styles.xml numbers from 164: INR is 164, RUP
 * 165, NEG_FMT 166. Reordering that list without changing these ids would silently swap formats.
 */
const FMT_INR = 164;
const FMT_NEG = 166;
export const DETAIL_SHEET = 'Ledger Detail';
export const FILTER_LABEL = 'Filtered total — filter by Side first';
export const CLOSING_LINE = 'Figures are in Indian Rupees (₹). Unaudited — prepared from the books of account on ';

type Rule = 'thin' | 'medium' | 'hair';
interface Font {
  name?: 'Arial' | 'Calibri' | 'Cambria';
  size: number;
  bold?: boolean;
  italic?: boolean;
  color?: string;
}
interface Align {
  h?: 'left' | 'center' | 'right';
  v?: 'top' | 'center' | 'bottom';
  wrap?: boolean;
  indent?: number;
}
interface Look {
  font: Font;
  fill?: string;
  left?: Rule;
  top?: Rule;
  bottom?: Rule;
  /** Colour of every rule of the cell. */
  rule?: string;
  fmt?: number;
  align?: Align;
}

/**
 * Collects the fonts, fills, borders and cell formats of the whole workbook and hands out cell
 * style ids. A cell format refers to the other pools by position, so entries must keep the order
 * in which they were added.
 */
class Styles {
  private readonly fonts = new Pool();
  private readonly fills = new Pool();
  private readonly borders = new Pool();
  private readonly xfs = new Pool();

  constructor() {
    // The first entry of each pool is id 0, which the default cell format below points to, so
    // these adds must come before any call of of.
    this.fonts.add(fontXml({ name: 'Calibri', size: 10, color: 'FF262626' }));
    this.fills.add('<fill><patternFill patternType="none"/></fill>');
    // Spreadsheet programs reserve the first two fills for none and gray125. Without this entry
    // the first real fill would land on id 1 and not be shown as given.
    this.fills.add('<fill><patternFill patternType="gray125"/></fill>');
    this.borders.add('<border><left/><right/><top/><bottom/><diagonal/></border>');
    this.xfs.add(
      '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyFont="1" applyFill="1" applyBorder="1"/>',
    );
  }

  /**
   * Turns a look into the style id a cell stores: each component goes into its pool first, then
   * the ids are combined into one cell format. A look without a fill uses fill 0, and one without
   * a format uses number format 0.
   */
  of(look: Look): number {
    const font = this.fonts.add(fontXml(look.font));
    const fill = look.fill
      ? this.fills.add(
          `<fill><patternFill patternType="solid"><fgColor rgb="${look.fill}"/><bgColor indexed="64"/></patternFill></fill>`,
        )
      : 0;
    const rule = look.rule ?? 'FF000000';
    // A side without a rule still yields an empty element, so the border keeps its full left,
    // right, top, bottom, diagonal sequence.
    const side = (name: string, r?: Rule) =>
      r ? `<${name} style="${r}"><color rgb="${rule}"/></${name}>` : `<${name}/>`;
    const border = this.borders.add(
      `<border>${side('left', look.left)}<right/>${side('top', look.top)}${side('bottom', look.bottom)}<diagonal/></border>`,
    );
    const fmt = look.fmt ?? 0;
    const a = look.align;
    const align = a
      ? `<alignment${a.h ? ` horizontal="${a.h}"` : ''}${a.v ? ` vertical="${a.v}"` : ''}${a.wrap ? ' wrapText="1"' : ''}${
          a.indent ? ` indent="${a.indent}"` : ''
        }/>`
      : '';
    const attrs = `numFmtId="${fmt}" fontId="${font}" fillId="${fill}" borderId="${border}" xfId="0" applyFont="1" applyFill="1" applyBorder="1"${
      fmt ? ' applyNumberFormat="1"' : ''
    }`;
    return this.xfs.add(align ? `<xf ${attrs} applyAlignment="1">${align}</xf>` : `<xf ${attrs}/>`);
  }

  /**
   * Must run after every of call, since a look added later would give cells an id that the written
   * table lacks. The single dxf is the one negatives refers to as dxfId 0.
   */
  xml(): string {
    const fmts = [INR, RUP, NEG_FMT].map(
      (code, i) => `<numFmt numFmtId="${164 + i}" formatCode="${exportEsc(code)}"/>`,
    );
    return `${XML_HEAD}<styleSheet xmlns="${NS_MAIN}"><numFmts count="3">${fmts.join('')}</numFmts>${this.fonts.xml('fonts')}${this.fills.xml('fills')}${this.borders.xml('borders')}<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>${this.xfs.xml('cellXfs')}<dxfs count="1"><dxf><numFmt numFmtId="${FMT_NEG}" formatCode="${exportEsc(NEG_FMT)}"/></dxf></dxfs></styleSheet>`;
  }
}

function fontXml(f: Font): string {
  return `<font>${f.bold ? '<b/>' : ''}${f.italic ? '<i/>' : ''}<sz val="${f.size}"/><color rgb="${f.color ?? 'FF000000'}"/><name val="${
    f.name ?? 'Arial'
  }"/></font>`;
}

/** The looks of the statement sheet, in Arial with black text and rules. */
function statementLooks(s: Styles) {
  // The const assertion keeps 'thin' and 'medium' as literal types; as plain strings they would
  // not fit Rule when spread into a look.
  const total = { top: 'thin', bottom: 'medium' } as const;
  return {
    heading: s.of({ font: { size: 13, bold: true }, align: { h: 'center', v: 'center' } }),
    address: s.of({ font: { size: 9 }, align: { h: 'center', v: 'top', wrap: true } }),
    title: s.of({ font: { size: 11, bold: true }, align: { h: 'center', v: 'bottom' } }),
    period: s.of({ font: { size: 8.5 }, align: { h: 'center', v: 'top' } }),
    caption: s.of({ font: { size: 10, bold: true }, align: { h: 'center', v: 'center' } }),
    sideHead: s.of({ font: { size: 9, bold: true }, top: 'thin', bottom: 'thin', align: { h: 'left', v: 'center' } }),
    asAt: s.of({ font: { size: 8.5 }, top: 'thin', bottom: 'thin', align: { h: 'center', v: 'center' } }),
    dividerHead: s.of({
      font: { size: 9 },
      top: 'thin',
      bottom: 'thin',
      left: 'thin',
      align: { h: 'center', v: 'center' },
    }),
    groupLabel: s.of({ font: { size: 9.5, bold: true }, align: { h: 'left', v: 'bottom', wrap: true } }),
    groupFigure: s.of({ font: { size: 9.5, bold: true }, fmt: FMT_INR, align: { h: 'right', v: 'bottom' } }),
    ledgerLabel: s.of({ font: { size: 9, italic: true }, align: { h: 'left', v: 'top', wrap: true, indent: 1 } }),
    subLabel: s.of({ font: { size: 9 }, align: { h: 'left', v: 'top', wrap: true, indent: 1 } }),
    ledgerFigure: s.of({ font: { size: 8.5 }, fmt: FMT_INR, align: { h: 'right', v: 'top' } }),
    lastFigure: s.of({ font: { size: 8.5 }, bottom: 'thin', fmt: FMT_INR, align: { h: 'right', v: 'top' } }),
    divider: s.of({ font: { size: 9 }, left: 'thin' }),
    totalLabel: s.of({ font: { size: 9, bold: true }, ...total, align: { h: 'left', v: 'center' } }),
    totalFigure: s.of({ font: { size: 9.5, bold: true }, ...total, fmt: FMT_INR, align: { h: 'right', v: 'center' } }),
    totalDivider: s.of({ font: { size: 9, bold: true }, ...total, left: 'thin' }),
    check: s.of({ font: { size: 8.5, bold: true }, align: { h: 'left', v: 'center' } }),
    note: s.of({ font: { size: 7.5, color: 'FF374151' }, align: { h: 'left', v: 'top', wrap: true } }),
    closing: s.of({ font: { size: 7.5, italic: true, color: 'FF374151' }, align: { h: 'left', v: 'top', wrap: true } }),
  };
}

/** Lines of a text as a row shows them: every line of up to 95 characters counts once. */
export function lineCount(text: string): number {
  // An empty line still counts as one through the inner max, so 'a\n\nb' gives 3. A line of 200
  // characters gives ceil(200 / 95) = 3. The result is an estimate for row heights, as the real
  // wrapping depends on the font.
  return text.split('\n').reduce((n, line) => n + Math.max(1, Math.ceil(line.length / 95)), 0);
}

/**
 * Measures amounts as stNum writes them, in characters. An empty list gives 0, which leaves the
 * callers' minimum widths in force.
 */
const longest = (amounts: ReadonlyArray<number | undefined>): number =>
  amounts.reduce<number>((n, a) => Math.max(n, stNum(a).length), 0);

/** Widths of the inner (ledger) and outer (group and total) figure columns. */
export function figureWidths(m: StatementModel): { inner: number; outer: number } {
  // Group figures and side totals share the outer column, so both are measured for it. The 3 spare
  // characters are added after the minimum, giving 13 to 60 for inner and 14 to 60 for outer: a
  // longest ledger figure of 12 characters makes inner 15.
  const groups = m.blocks.flatMap((b) => [...b.left, ...b.right]);
  const ledgers = groups.flatMap((g) => g.ledgers.map((l) => l.amt));
  const outers = [...groups.map((g) => g.amt), ...m.blocks.flatMap((b) => [b.leftTotal, b.rightTotal])];
  return {
    inner: Math.min(60, Math.max(10, longest(ledgers)) + 3),
    outer: Math.min(60, Math.max(11, longest(outers)) + 3),
  };
}

/** Sheet 1's name: the title without the characters sheet names refuse, at most 28 long. */
export function statementSheetName(title: string): string {
  // Each refused character becomes a space, so 'Profit & Loss A/c' turns into 'Profit & Loss A c'.
  // Trimming after the cut also removes a space left at the end by the cut. Apostrophes must go
  // because stmtXlsxBytes puts the name between single quotes in the print area.
  return title
    .replace(/[[\]*?/\\:']/g, ' ')
    .slice(0, 28)
    .trim();
}

/**
 * In footer text a single & starts a code such as &P, so a literal one is doubled. This has to
 * happen before exportEsc, which then escapes the result for XML.
 */
const amp = (s: string) => s.replace(/&/g, '&&');
const footer = (m: StatementModel) =>
  `<headerFooter><oddFooter>${exportEsc(`&L${amp(`${m.company} · ${m.title}`)}&RPage &P of &N`)}</oddFooter></headerFooter>`;
const MARGINS = '<pageMargins left="0.4" right="0.4" top="0.5" bottom="0.6" header="0.3" footer="0.3"/>';
const cols = (widths: readonly number[]) =>
  `<cols>${widths.map((w, c) => `<col min="${c + 1}" max="${c + 1}" width="${w}" customWidth="1"/>`).join('')}</cols>`;
/**
 * sqref may list several ranges separated by spaces, which lets one rule serve both sides of the
 * statement.
 */
const negatives = (sqref: string) =>
  `<conditionalFormatting sqref="${sqref}"><cfRule type="cellIs" dxfId="0" priority="1" operator="lessThan"><formula>0</formula></cfRule></conditionalFormatting>`;

interface Sheet1 {
  xml: string;
  lastRow: number;
}

/**
 * Writes the sheet from top to bottom with one running row number r, counted from 1, while columns
 * count from 0. Every step must leave r on the next unused row, because the formulas and the
 * conditional range are built from it.
 */
function statementSheet(m: StatementModel, s: Styles): Sheet1 {
  const st = statementLooks(s);
  const sh = new SheetBuilder();
  // Columns A to C hold the left side, D is the divider and E to G hold the right side; 6 is
  // column G.
  const LAST_COL = 6;
  let r = 1;
  // Writes one text across A to G at row r and moves r on. The covered cells get the style as
  // well, so the merged area looks the same over its full width.
  const band = (text: string, style: number, height?: number) => {
    sh.fill(r, 1, LAST_COL, style);
    sh.text(r, 0, text, style);
    sh.merge(r, 0, LAST_COL);
    if (height !== undefined) sh.height(r, height);
    r++;
  };
  band(stHdName(m), st.heading, 20);
  const gst = m.gstin ? `GSTIN: ${m.gstin}` : '';
  // Empty parts are dropped before joining, so a missing address or GSTIN leaves no blank line.
  // With neither, the band is skipped and the title moves up a row. Two short lines give a height
  // of 26.
  const address = [m.address, gst].filter(Boolean).join('\n');
  if (address) band(address, st.address, Math.max(14, 13 * lineCount(address)));
  band(m.title, st.title, 24);
  band(m.period, st.period, 14);
  sh.height(r++, 10);

  // 0 means that no block has been written yet, which is unambiguous because rows start at 1.
  let firstSide = 0;
  let lastTotal = 0;
  m.blocks.forEach((b, bi) => {
    if (b.cap) {
      // The gap separates a captioned block from the one before it, so the first block gets none.
      if (bi > 0) sh.height(r++, 22);
      band(b.cap, st.caption, 18);
    }
    const asAt = m.asat ? `as at ${m.asat}` : '';
    sh.text(r, 0, b.head[0], st.sideHead);
    sh.text(r, 1, asAt, st.asAt);
    sh.blank(r, 2, st.asAt);
    sh.merge(r, 1, 2);
    sh.blank(r, 3, st.dividerHead);
    sh.text(r, 4, b.head[1], st.sideHead);
    sh.text(r, 5, asAt, st.asAt);
    sh.blank(r, 6, st.asAt);
    sh.merge(r, 5, 6);
    sh.height(r, 20);
    r++;
    const first = r;
    if (!firstSide) firstSide = first;
    const left = sideRows(b.left);
    const right = sideRows(b.right);
    // Writes one row of a side at sheet row at, with c0 as the side's label column: 0 for the
    // left, 4 for the right. Ledger amounts go into the inner column c0 + 1, group amounts into
    // the outer column c0 + 2.
    const put = (row: StatementSideRow, at: number, c0: number) => {
      const inner = colLetter(c0 + 1);
      if (row.kind === 'ledger') {
        sh.text(at, c0, row.label, row.sub ? st.subLabel : st.ledgerLabel);
        const fig = row.last ? st.lastFigure : st.ledgerFigure;
        // An amount that is not a number still gets a styled empty cell, so the thin rule under a
        // last figure is drawn.
        if (typeof row.amt === 'number') sh.num(at, c0 + 1, row.amt, fig);
        else sh.blank(at, c0 + 1, fig);
        return;
      }
      sh.height(at, 21);
      sh.text(at, c0, row.label, st.groupLabel);
      if (row.kind === 'group') {
        // Relies on sideRows placing a group's ledger rows directly below its heading. A left
        // group at row 10 with span 3 sums B11:B13.
        const range = `${inner}${at + 1}:${inner}${at + (row.span ?? 0)}`;
        sh.formula(at, c0 + 2, `SUM(${range})`, row.amt ?? 0, st.groupFigure);
      } else if (!row.blank) {
        sh.num(at, c0 + 2, row.amt ?? 0, st.groupFigure);
      }
    };
    // The longer side sets the height of the block, so both totals fall on the same row. The
    // shorter side leaves its remaining cells empty while the divider runs on.
    const n = Math.max(left.length, right.length);
    for (let i = 0; i < n; i++) {
      const at = first + i;
      const l = left[i];
      const rt = right[i];
      if (l) put(l, at, 0);
      sh.blank(at, 3, st.divider);
      if (rt) put(rt, at, 4);
    }
    r = first + n;
    sh.blank(r, 3, st.divider);
    sh.height(r, 10);
    r++;
    sh.text(r, 0, 'Total', st.totalLabel);
    sh.blank(r, 1, st.totalLabel);
    // Ledger amounts sit in column B, so summing C adds only group figures and counts nothing
    // twice. With first = 10 and n = 6, the spacer is row 16 and the total in row 17 sums C10:C16.
    // The model's total is stored as the formula's result.
    sh.formula(r, 2, `SUM(C${first}:C${r - 1})`, b.leftTotal, st.totalFigure);
    sh.blank(r, 3, st.totalDivider);
    sh.text(r, 4, 'Total', st.totalLabel);
    sh.blank(r, 5, st.totalLabel);
    sh.formula(r, 6, `SUM(G${first}:G${r - 1})`, b.rightTotal, st.totalFigure);
    sh.height(r, 22);
    lastTotal = r;
    r++;
  });

  if (m.check && !m.check.ok) {
    band(
      `Difference in opening balances: ₹ ${exportMoney(m.check.diff)} — please review the ledger opening balances`,
      st.check,
      20,
    );
  }
  sh.height(r++, 8);
  for (const note of m.notes) band(note, st.note, 11 * lineCount(note) + 3);
  band(`${CLOSING_LINE}${m.gen}.`, st.closing, 14);
  const credit = stCredit(m);
  if (credit) band(credit, st.note, 14);

  const { inner, outer } = figureWidths(m);
  // The range runs from the first side row to the last total, including heads and captions between
  // blocks; their text never compares as less than 0. Without blocks the rule is left out, since
  // B0 is not a valid reference.
  const cf = firstSide ? negatives(`B${firstSide}:C${lastTotal} F${firstSide}:G${lastTotal}`) : '';
  // The schema fixes the order of these elements, with merges before conditional formatting and
  // both before the print settings. A fitToHeight of 0 fits the width to one page and lets the
  // length take as many as needed.
  const xml = `${XML_HEAD}<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><sheetPr><pageSetUpPr fitToPage="1"/></sheetPr><sheetViews><sheetView showGridLines="0" tabSelected="1" zoomScale="100" workbookViewId="0"/></sheetViews><sheetFormatPr defaultRowHeight="15"/>${cols(
    [34, inner, outer, 2, 34, inner, outer],
  )}<sheetData>${sh.rowsXml()}</sheetData>${sh.mergesXml()}${cf}<printOptions horizontalCentered="1"/>${MARGINS}<pageSetup paperSize="9" orientation="portrait" fitToWidth="1" fitToHeight="0"/>${footer(
    m,
  )}</worksheet>`;
  return { xml, lastRow: sh.lastRow() };
}

/** The row after the Ledger Detail's heads and its detail rows: 6 + the row count, at least 7. */
export function detailLast(m: StatementModel): number {
  // Total formula, filter range and the hidden filter name all take their end from here, so they
  // agree. Without detail rows the minimum keeps the range at E7:E7 instead of reaching back to
  // the heads.
  return 6 + Math.max(m.detail.length, 1);
}

/**
 * Uses fixed rows: titles in 1 to 3, a spacer in 4, the filtered total in 5, heads in 6 and data
 * from 7. The frozen pane, filter and formula repeat these numbers, so they must change together.
 */
function detailSheet(m: StatementModel, s: Styles): string {
  const sh = new SheetBuilder();
  const last = detailLast(m);
  const navy = `FF${NAVY}`;
  sh.text(1, 0, m.company, s.of({ font: { name: 'Cambria', size: 14, bold: true, color: navy } }));
  sh.height(1, 22);
  sh.text(2, 0, `${m.title} — Ledger Detail`, s.of({ font: { name: 'Calibri', size: 12, bold: true, color: navy } }));
  sh.height(2, 18);
  sh.text(3, 0, m.period, s.of({ font: { name: 'Calibri', size: 9, italic: true, color: 'FF6B7280' } }));
  sh.height(4, 8);
  const bar = { font: { name: 'Calibri', size: 10, bold: true, color: navy }, fill: 'FFF3F6FB' } as const;
  const barStyle = s.of(bar);
  sh.text(5, 0, FILTER_LABEL, barStyle);
  sh.fill(5, 1, 3, barStyle);
  // Rounding to paise removes floating-point residue: 0.1 + 0.2 is stored as 0.3, not
  // 0.30000000000000004.
  const sum = Math.round(m.detail.reduce((a, d) => a + d[4], 0) * 100) / 100;
  // SUBTOTAL with 109 leaves out hidden rows, so the figure follows the filter. It stands above
  // the heads, where filtering cannot hide it.
  sh.formula(5, 4, `SUBTOTAL(109,E7:E${last})`, sum, s.of({ ...bar, fmt: FMT_INR, align: { h: 'right' } }));
  sh.blank(5, 5, barStyle);
  const head = s.of({
    font: { name: 'Calibri', size: 10, bold: true, color: 'FFFFFFFF' },
    fill: navy,
    bottom: 'medium',
    rule: 'FFC9A227',
    align: { h: 'center', v: 'center', wrap: true },
  });
  for (const [c, t] of ['Statement', 'Side', 'Group', 'Ledger', 'Amount (₹)', 'Note'].entries()) sh.text(6, c, t, head);
  sh.height(6, 20);
  const cell = { font: { name: 'Calibri', size: 10, color: 'FF1F2937' }, bottom: 'hair', rule: 'FFC9CFDA' } as const;
  const text = s.of({ ...cell, align: { v: 'top', wrap: true } });
  const amount = s.of({ ...cell, fmt: FMT_INR, align: { h: 'right', v: 'top' } });
  // The order of the tuple must match the heads above; the amount is also read as d[4] for the sum
  // and the column width.
  m.detail.forEach(([statement, side, group, ledger, amt, note], i) => {
    const r = 7 + i;
    for (const [c, t] of [statement, side, group, ledger].entries()) sh.text(r, c, t, text);
    sh.num(r, 4, amt, amount);
    sh.text(r, 5, note, text);
  });
  // Here the 3 spare characters are added before the minimum applies, unlike in figureWidths, so
  // the narrowest width is exactly 16.
  const amountWidth = Math.min(60, Math.max(16, longest(m.detail.map((d) => d[4])) + 3));
  return `${XML_HEAD}<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><sheetPr><tabColor rgb="${navy}"/><pageSetUpPr fitToPage="1"/></sheetPr><sheetViews><sheetView showGridLines="0" zoomScale="100" workbookViewId="0"><pane ySplit="6" topLeftCell="A7" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="A7" sqref="A7"/></sheetView></sheetViews><sheetFormatPr defaultRowHeight="15"/>${cols(
    [22, 14, 26, 36, amountWidth, 34],
  )}<sheetData>${sh.rowsXml()}</sheetData><autoFilter ref="A6:F${last}"/>${negatives(`E7:E${last}`)}${MARGINS}<pageSetup paperSize="9" orientation="landscape" fitToWidth="1" fitToHeight="0"/>${footer(
    m,
  )}</worksheet>`;
}

/** The workbook bytes of a statement. */
export function stmtXlsxBytes(m: StatementModel): Promise<Uint8Array> {
  // Both sheets share one Styles because a workbook has a single style table. The sheets are built
  // first, and styles.xml() is called only once all their looks are registered.
  const styles = new Styles();
  const first = statementSheet(m, styles);
  const second = detailSheet(m, styles);
  const name = statementSheetName(m.title);
  const names = [name, DETAIL_SHEET];
  // localSheetId counts sheets from 0 while sheetId counts from 1, so 1 means the Ledger Detail
  // here. The hidden _FilterDatabase name must cover the same range as that sheet's autoFilter.
  const defined = `<definedNames><definedName name="_xlnm._FilterDatabase" localSheetId="1" hidden="1">${exportEsc(
    `'${DETAIL_SHEET}'!$A$6:$F$${detailLast(m)}`,
  )}</definedName><definedName name="_xlnm.Print_Area" localSheetId="0">${exportEsc(
    `'${name}'!$A$1:$G$${first.lastRow}`,
  )}</definedName></definedNames>`;
  // The order of names decides the rId numbers, which must match the relationships that
  // packageParts writes. fullCalcOnLoad asks the program to recompute the formulas on opening
  // instead of trusting the stored results.
  const workbook = `${XML_HEAD}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><bookViews><workbookView activeTab="0"/></bookViews><sheets>${names
    .map((n, i) => `<sheet name="${exportEsc(n)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
    .join('')}</sheets>${defined}<calcPr fullCalcOnLoad="1"/></workbook>`;
  // Only the workbook part is replaced, matched by its path, because this workbook needs its own
  // defined names and calculation setting.
  const parts = packageParts(names, styles.xml(), [first.xml, second]).map(([path, data]) =>
    path === 'xl/workbook.xml' ? ([path, workbook] as const) : ([path, data] as const),
  );
  return archive(parts);
}

/** Builds the statement workbook and hands it to the download. */
export function stmtXlsx(m: StatementModel): Promise<void> {
  // The time goes only into the file name; the date in the closing line comes from m.gen.
  const now = new Date();
  return downloadWorkbook(stmtXlsxBytes(m), xlsxFileName(m.title, now));
}
