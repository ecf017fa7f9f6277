/** Style book and sheet builder of the rich workbooks: every distinct style stored once, every cell once. */
import { exportEsc } from '../export-text';
import { cellXml, colLetter, XML_HEAD } from '../xlsx';
import { NAVY } from './model';

/**
 * The default namespace of both the style part and the sheet parts written below.
 */
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * The colour is six hex digits without an alpha part, since side() puts FF in front of it.
 */
export interface Line {
  style: 'thin' | 'medium' | 'thick';
  color: string;
}

/**
 * An absent option takes a default when the XML is written: size 10, colour 1F2937, no fill,
 * general horizontal and centred vertical alignment.
 */
export interface StyleOptions {
  bold?: boolean;
  italic?: boolean;
  size?: number;
  color?: string;
  fill?: string;
  left?: Line;
  right?: Line;
  top?: Line;
  bottom?: Line;
  fmt?: string;
  h?: 'general' | 'left' | 'center' | 'right';
  v?: 'top' | 'center' | 'bottom';
  indent?: number;
  wrap?: boolean;
}

/** Entries in order of first use; adding an existing one gives its position back. */
export class Pool {
  /**
   * A position in this list is the id other elements refer to, so entries are only appended, not
   * moved or removed.
   */
  readonly list: string[] = [];
  private readonly at = new Map<string, number>();
  add(xml: string): number {
    let n = this.at.get(xml);
    // Compared with undefined because position 0 is a real answer and would count as missing in a
    // plain truth test.
    if (n === undefined) {
      n = this.list.length;
      this.list.push(xml);
      this.at.set(xml, n);
    }
    return n;
  }
  xml(tag: string): string {
    return `<${tag} count="${this.list.length}">${this.list.join('')}</${tag}>`;
  }
}

/**
 * A side without a line still gives its empty element, so a border entry lists the same sides in
 * the same order.
 */
const side = (name: string, line?: Line): string =>
  line ? `<${name} style="${line.style}"><color rgb="FF${line.color}"/></${name}>` : `<${name}/>`;

/**
 * style() turns options into XML pieces, pools each piece and returns the position of the combined
 * format; cells store that number. xml() writes the pools as they stand, so it has to run after
 * the last style() call.
 */
export class StyleBook {
  private readonly fonts = new Pool();
  private readonly fills = new Pool();
  private readonly borders = new Pool();
  private readonly fmts = new Pool();
  private readonly xfs = new Pool();

  /**
   * Font 0 and border 0 are the defaults the Normal style points to. Spreadsheet programs reserve
   * fills 0 and 1 for none and gray125, so the first solid fill must land at 2 or later.
   */
  constructor() {
    this.fonts.add(this.font({}));
    this.fills.add('<fill><patternFill patternType="none"/></fill>');
    this.fills.add('<fill><patternFill patternType="gray125"/></fill>');
    this.borders.add(this.border({}));
  }

  private font(o: StyleOptions): string {
    return `<font>${o.bold ? '<b/>' : ''}${o.italic ? '<i/>' : ''}<sz val="${o.size ?? 10}"/><color rgb="FF${
      o.color ?? '1F2937'
    }"/><name val="Calibri"/></font>`;
  }

  private border(o: StyleOptions): string {
    return `<border>${side('left', o.left)}${side('right', o.right)}${side('top', o.top)}${side('bottom', o.bottom)}<diagonal/></border>`;
  }

  /** The cell-format number of these options. */
  style(o: StyleOptions): number {
    const font = this.fonts.add(this.font(o));
    // An absent or empty fill uses entry 0, the pattern "none".
    const fill = o.fill
      ? this.fills.add(
          `<fill><patternFill patternType="solid"><fgColor rgb="FF${o.fill}"/><bgColor indexed="64"/></patternFill></fill>`,
        )
      : 0;
    const border = this.borders.add(this.border(o));
    // Custom number formats start at id 164; lower ids belong to built-in ones. The id stays blank
    // here so that equal format codes pool as equal text, and xml() fills it in later.
    const fmt = o.fmt ? 164 + this.fmts.add(`<numFmt numFmtId="" formatCode="${exportEsc(o.fmt)}"/>`) : 0;
    const align = `<alignment horizontal="${o.h ?? 'general'}" vertical="${o.v ?? 'center'}"${
      o.indent ? ` indent="${o.indent}"` : ''
    }${o.wrap ? ' wrapText="1"' : ''}/>`;
    // Formats are equal when their text is equal, so an empty option set and one with only size 10
    // share a number.
    return this.xfs.add(
      `<xf numFmtId="${fmt}" fontId="${font}" fillId="${fill}" borderId="${border}" xfId="0" applyFont="1" applyFill="1" applyBorder="1"${
        fmt ? ' applyNumberFormat="1"' : ''
      } applyAlignment="1">${align}</xf>`,
    );
  }

  /** The style part. */
  xml(): string {
    // The list position gives back the id that style() handed out: entry 0 becomes 164, entry 1
    // becomes 165. Only the first match is replaced, which is the attribute in front of the format
    // code.
    const fmts = this.fmts.list.map((x, i) => x.replace('numFmtId=""', `numFmtId="${164 + i}"`));
    // The schema fixes the order of these children, and numFmts is left out when no custom format
    // was used.
    return `${XML_HEAD}<styleSheet xmlns="${NS_MAIN}">${
      fmts.length ? `<numFmts count="${fmts.length}">${fmts.join('')}</numFmts>` : ''
    }${this.fonts.xml('fonts')}${this.fills.xml('fills')}${this.borders.xml('borders')}<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>${this.xfs.xml(
      'cellXfs',
    )}<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`;
  }
}

export interface SheetOptions {
  /** Column widths from A. */
  widths: readonly number[];
  /**
   * How many rows from the top stay in place while scrolling; 0 or absent means no frozen pane.
   */
  frozen?: number;
  /** Auto-filter range such as A5:I40. */
  filter?: string;
  landscape?: boolean;
  selected?: boolean;
  printTitles?: boolean;
}

/**
 * Rows count from 1 and columns from 0, so row 3, column 2 is C3. Cells, heights and merges may
 * arrive in any order, because sorting happens when the XML is written.
 */
export class SheetBuilder {
  private readonly rows = new Map<number, Map<number, string>>();
  private readonly heights = new Map<number, number>();
  private readonly merges: string[] = [];

  /**
   * A later write to the same position replaces the earlier one. Callers rely on this when they
   * fill a whole range and then put text into its first cell.
   */
  private put(row: number, column: number, xml: string): void {
    let cells = this.rows.get(row);
    if (!cells) this.rows.set(row, (cells = new Map()));
    cells.set(column, xml);
  }

  text(row: number, column: number, value: string, style: number): void {
    this.put(row, column, cellXml(row, column, { t: 's', v: value }, style));
  }

  /**
   * NaN and infinities have no number form in a cell, so they become a blank cell that keeps its
   * style.
   */
  num(row: number, column: number, value: number, style: number): void {
    if (!Number.isFinite(value)) this.blank(row, column, style);
    else this.put(row, column, cellXml(row, column, { t: 'n', v: value }, style));
  }

  /**
   * The formula comes without a leading equals sign, and the result is stored beside it for
   * readers that do not calculate.
   */
  formula(row: number, column: number, formula: string, result: number, style: number): void {
    this.put(
      row,
      column,
      `<c r="${colLetter(column)}${row}" s="${style}"><f>${exportEsc(formula)}</f><v>${String(result)}</v></c>`,
    );
  }

  blank(row: number, column: number, style: number): void {
    this.put(row, column, `<c r="${colLetter(column)}${row}" s="${style}"/>`);
  }

  /** Blank styled cells from column `from` to `to`, both included. */
  fill(row: number, from: number, to: number, style: number): void {
    for (let c = from; c <= to; c++) this.blank(row, c, style);
  }

  /**
   * A range of one column is skipped, since a merge needs at least two cells. No cells are written
   * here, so callers style the covered ones themselves.
   */
  merge(row: number, from: number, to: number): void {
    if (to > from) this.merges.push(`${colLetter(from)}${row}:${colLetter(to)}${row}`);
  }

  height(row: number, points: number): void {
    this.heights.set(row, points);
  }

  /** The last row that holds a cell; 0 when none does. */
  lastRow(): number {
    // The leading 0 is the answer for an empty sheet, where Math.max alone would give minus
    // infinity.
    return Math.max(0, ...this.rows.keys());
  }

  /** The rows in ascending order, each with its custom height and its cells in column order. */
  rowsXml(): string {
    // Heights count too, so a spacer row without cells is still written. The numeric compare keeps
    // row 10 after row 2.
    const numbers = [...new Set([...this.rows.keys(), ...this.heights.keys()])].sort((a, b) => a - b);
    return numbers
      .map((r) => {
        const h = this.heights.get(r);
        const cells = [...(this.rows.get(r) ?? new Map<number, string>())].sort((a, b) => a[0] - b[0]);
        return `<row r="${r}"${h === undefined ? '' : ` ht="${h}" customHeight="1"`}>${cells.map(([, x]) => x).join('')}</row>`;
      })
      .join('');
  }

  mergesXml(): string {
    return this.merges.length
      ? `<mergeCells count="${this.merges.length}">${this.merges.map((m) => `<mergeCell ref="${m}"/>`).join('')}</mergeCells>`
      : '';
  }

  xml(o: SheetOptions, company: string, title: string): string {
    // With 5 frozen rows the split sits below row 5 and the scrolling part begins at A6.
    const f = o.frozen ?? 0;
    const pane = f
      ? `<pane ySplit="${f}" topLeftCell="A${f + 1}" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="A${f + 1}" sqref="A${f + 1}"/>`
      : '';
    const cols = o.widths.map((w, c) => `<col min="${c + 1}" max="${c + 1}" width="${w}" customWidth="1"/>`).join('');
    // Header and footer codes start with "&": a literal one is written twice.
    const amp = (s: string) => s.replace(/&/g, '&&');
    // The order of the elements is fixed by the schema: the filter follows the sheet data and
    // precedes the merges. Fit to 1 wide and 0 tall means one page across and as many down as
    // needed. The footer is escaped for XML after amp() has doubled its ampersands.
    return `${XML_HEAD}<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><sheetPr><tabColor rgb="FF${NAVY}"/><pageSetUpPr fitToPage="1"/></sheetPr><sheetViews><sheetView showGridLines="0"${
      o.selected ? ' tabSelected="1"' : ''
    } workbookViewId="0">${pane}</sheetView></sheetViews><sheetFormatPr defaultRowHeight="15"/>${
      cols ? `<cols>${cols}</cols>` : ''
    }<sheetData>${this.rowsXml()}</sheetData>${o.filter ? `<autoFilter ref="${o.filter}"/>` : ''}${this.mergesXml()}<printOptions horizontalCentered="1"/><pageMargins left="0.4" right="0.4" top="0.5" bottom="0.6" header="0.3" footer="0.3"/><pageSetup paperSize="9" orientation="${
      o.landscape ? 'landscape' : 'portrait'
    }" fitToWidth="1" fitToHeight="0"/><headerFooter><oddFooter>${exportEsc(
      `&L${amp(company)}&C${amp(title)}&RPage &P of &N`,
    )}</oddFooter></headerFooter></worksheet>`;
  }
}
