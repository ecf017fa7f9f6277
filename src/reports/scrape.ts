import { ops } from '../core/ops';
import { isMoreRow, undrawnRows } from '../core/paged-table';
import { type ReportSection, rowsCapNote } from './export-text';

declare module '../core/ops' {
  interface Ops {
    /** The emoji an icon stands for, where text leaves the page. */
    icSign?(name: string): string;
  }
}

/** The class of a report body; a table without a heading takes its name from the element just before it. */
export const REPORT_BODY_CLASS = 'table-wrap';

const DROPPED_TITLES = new Set(['action', 'actions', 'print', 'edit', 'del', 'delete']);
const TOTAL_WORDS = /^(grand total|total|net profit|net loss|gross profit|gross loss|closing|opening)\b/i;
const NAME_MAX = 60;

const BLOCK = new Set([
  'ADDRESS',
  'ARTICLE',
  'BLOCKQUOTE',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TR',
  'UL',
]);
const UNSHOWN = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);

// Layouts that start a new line, as the page draws them.
const BLOCK_DISPLAY = new Set([
  'block',
  'flex',
  'grid',
  'flow-root',
  'list-item',
  'table',
  'table-caption',
  'table-row',
  'table-row-group',
  'table-header-group',
  'table-footer-group',
]);

function styleOf(el: Element): CSSStyleDeclaration | undefined {
  return el.ownerDocument.defaultView?.getComputedStyle(el);
}

function hidden(el: Element, style: CSSStyleDeclaration | undefined): boolean {
  if (UNSHOWN.has(el.tagName) || el.hasAttribute('hidden')) return true;
  return style?.display === 'none' || style?.visibility === 'hidden';
}

/** A block starts a new line: by its laid-out display, or by its tag where no layout is known. */
function isBlock(el: Element, style: CSSStyleDeclaration | undefined): boolean {
  const display = style?.display ?? '';
  return display ? BLOCK_DISPLAY.has(display) : BLOCK.has(el.tagName);
}

function collect(node: Node, out: string[]): void {
  if (node.nodeType === 3) {
    out.push((node.nodeValue ?? '').replace(/[ \t\r\n\f]+/g, ' '));
    return;
  }
  if (node.nodeType !== 1) return;
  const el = node as Element;
  const style = styleOf(el);
  if (hidden(el, style)) return;
  const icon = el.getAttribute('data-ic');
  if (icon !== null) {
    // An icon is read as the emoji it was drawn for, as the export showed it before.
    out.push(ops.icSign?.(icon) ?? '');
    return;
  }
  if (el.tagName === 'BR') {
    out.push('\n');
    return;
  }
  const block = isBlock(el, style);
  if (block) out.push('\n');
  for (const child of Array.from(el.childNodes)) collect(child, out);
  if (block) out.push('\n');
}

/**
 * The text an element shows: white space collapsed as the page lays it out, a line break at
 * every <br> and block edge, hidden parts left out. The same in the page and in Node tests.
 */
export function shownText(el: Element): string {
  const out: string[] = [];
  for (const child of Array.from(el.childNodes)) collect(child, out);
  return out
    .join('')
    .replace(/ *\n[\s]*/g, '\n')
    .trim();
}

/** The export text of one cell: a control's value, else the shown text with line breaks as " | ". */
export function ctext(cell: Element): string {
  const control = cell.querySelector<HTMLInputElement | HTMLSelectElement>(
    'select, input:not([type="file" i]):not([type="checkbox" i])',
  );
  if (control?.tagName === 'SELECT') {
    const select = control as HTMLSelectElement;
    return select.selectedIndex >= 0 ? (select.options[select.selectedIndex]?.text ?? '') : '';
  }
  if (control) return control.value;
  return shownText(cell)
    .replace(/\s*\n\s*/g, ' | ')
    .trim();
}

function spanOf(cell: Element): number {
  return Math.max(1, Number.parseInt(cell.getAttribute('colspan') ?? '', 10) || 1);
}

function childrenOf(el: Element, tags: readonly string[]): Element[] {
  return Array.from(el.children).filter((c) => tags.includes(c.tagName));
}

function cellsOf(row: Element): Element[] {
  return childrenOf(row, ['TD', 'TH']);
}

function sectionOf(table: Element, tag: 'THEAD' | 'TBODY' | 'TFOOT'): Element | undefined {
  return childrenOf(table, [tag])[0];
}

function rowsOf(group: Element): Element[] {
  return childrenOf(group, ['TR']);
}

/** The table's own rows (not those of nested tables), in document order. */
function tableRows(table: Element): Element[] {
  return Array.from(table.children).flatMap((c) =>
    c.tagName === 'TR' ? [c] : ['THEAD', 'TBODY', 'TFOOT'].includes(c.tagName) ? rowsOf(c) : [],
  );
}

/** The texts of one row, a spanning cell followed by one empty text per extra column. */
export function grid(row: Element): string[] {
  const out: string[] = [];
  for (const cell of cellsOf(row)) {
    out.push(ctext(cell));
    for (let i = 1; i < spanOf(cell); i++) out.push('');
  }
  return out;
}

function headerClasses(row: Element): string[] {
  const out: string[] = [];
  for (const cell of cellsOf(row)) {
    out.push(cell.getAttribute('class') ?? '');
    for (let i = 1; i < spanOf(cell); i++) out.push('');
  }
  return out;
}

function isNumericClass(cls: string): boolean {
  return cls.split(/[\s-]+/).some((word) => word === 'right' || word === 'r');
}

/** Headings a report screen draws over its tables. */
const HEADING = 'h1, h2, h3, h4, h5, h6, .section-title, .ar-section';

function firstLine(el: Element): string {
  const first = shownText(el).trim().split('\n')[0] ?? '';
  return first.trim().slice(0, NAME_MAX);
}

/**
 * The heading drawn before a table inside its report body: the nearest one among the elements
 * before the table or before a block that holds it. A table in between owns that heading.
 */
function headingBefore(table: Element, holder: Element): Element | null {
  for (let node: Element | null = table; node && node !== holder; node = node.parentElement) {
    for (let prev = node.previousElementSibling; prev; prev = prev.previousElementSibling) {
      if (prev.matches(HEADING)) return prev;
      if (prev.tagName === 'TABLE' || prev.querySelector('table')) return null;
      const inner = prev.querySelectorAll(HEADING);
      const last = inner[inner.length - 1];
      if (last) return last;
    }
  }
  return null;
}

function sectionName(table: Element): string {
  const holder = table.closest(`.${REPORT_BODY_CLASS}`) ?? table;
  const heading = headingBefore(table, holder);
  if (heading) return firstLine(heading);
  // Without a heading of its own the table takes the first line of what stands before the body.
  const before = holder.previousElementSibling;
  if (!before || before.tagName === 'TABLE') return '';
  return firstLine(before);
}

function isTotalRow(values: string[]): boolean {
  const first = values.find((v) => v !== '');
  return first !== undefined && TOTAL_WORDS.test(first);
}

function readTable(table: Element): ReportSection | null {
  const all = tableRows(table);
  const thead = sectionOf(table, 'THEAD');
  const header = thead ? rowsOf(thead)[0] : all[0];
  if (!header) return null;
  const titles = grid(header);
  const classes = headerClasses(header);
  const kept: number[] = [];
  titles.forEach((title, i) => {
    if (title !== '' && !DROPPED_TITLES.has(title.toLowerCase())) kept.push(i);
  });
  if (kept.length === 0) return null;
  const pick = (values: string[]) => kept.map((i) => values[i] ?? '');

  const section: ReportSection = {
    name: sectionName(table),
    head: pick(titles),
    num: kept.flatMap((col, at) => (isNumericClass(classes[col] ?? '') ? [at] : [])),
    rows: [],
    tot: [],
    foot: null,
    notes: [],
  };
  const body = sectionOf(table, 'TBODY');
  // A table written without a header section has its title row inside the body section; a table
  // drawn a page at a time gives the rows it has not drawn yet in place of its more-row.
  const bodyRows = (body ? rowsOf(body) : all.slice(1))
    .filter((row) => row !== header)
    .flatMap((row) => (isMoreRow(row) ? (undrawnRows(row) ?? []) : [row]));
  for (const row of bodyRows) {
    const rowCells = cellsOf(row);
    const only = rowCells.length === 1 ? rowCells[0] : undefined;
    if (only && spanOf(only) > 1) {
      const note = shownText(only).trim();
      if (note) section.notes.push(note);
      continue;
    }
    const values = pick(grid(row));
    section.rows.push(values);
    section.tot.push(isTotalRow(values));
  }
  // A screen that draws only the first rows of a longer list says how many it holds.
  const held = Number(table.getAttribute('data-total-rows'));
  const listed = section.tot.filter((total) => !total).length;
  if (held > listed) section.notes.push(rowsCapNote(listed, held));
  const tfoot = sectionOf(table, 'TFOOT');
  const footRow = tfoot ? rowsOf(tfoot)[0] : undefined;
  if (footRow) section.foot = pick(grid(footRow));
  return section;
}

/** The sections of every table inside a report body, nested tables included, in page order. */
export function scrape(body: Element | null | undefined): ReportSection[] {
  if (!body) return [];
  const out: ReportSection[] = [];
  for (const table of Array.from(body.querySelectorAll('table'))) {
    const section = readTable(table);
    if (section) out.push(section);
  }
  return out;
}
