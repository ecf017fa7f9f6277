/** Readers of the shown accounting Reports page, shared by the book and statement exports. */
import { r2 } from '../../accounting/book';
import { isMoreRow, undrawnRows } from '../../core/paged-table';
import { parseAmount } from '../export-text';
import { shownText } from '../scrape';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The trimmed text of the highlighted tab button of the Reports tab bar. */
export function tabName(): string {
  const tab = byId('arTabs')?.querySelector('.active');
  return (tab?.textContent ?? '').trim();
}

/** The chosen filter option's text while the filter box shows, else empty. */
export function selTxt(): string {
  const wrap = byId('arSelW');
  const select = byId('arSel') as HTMLSelectElement | null;
  if (!wrap || !select || wrap.classList.contains('hidden')) return '';
  const option = select.options[select.selectedIndex];
  return (option?.text ?? '').trim();
}

function own(el: Element, tags: readonly string[]): Element[] {
  return Array.from(el.children).filter((c) => tags.includes(c.tagName));
}

/**
 * The rows of a table's first body section, or all its rows when it has none; a table drawn a page
 * at a time gives the rows it has not drawn yet in place of its more-row.
 */
export function tRows(table: Element): Element[] {
  const body = own(table, ['TBODY'])[0];
  const rows = body ? own(body, ['TR']) : Array.from(table.querySelectorAll('tr'));
  return rows.flatMap((row) => (isMoreRow(row) ? (undrawnRows(row) ?? []) : [row]));
}

function cells(row: Element): Element[] {
  return own(row, ['TD', 'TH']);
}

/** A row of exactly one cell spanning more than one column. */
export function isNote(row: Element): boolean {
  const c = cells(row);
  return c.length === 1 && (Number.parseInt(c[0]?.getAttribute('colspan') ?? '', 10) || 1) > 1;
}

/** Shown text with every run of white space around a line break folded to one blank. */
export function fold(el: Element): string {
  return shownText(el)
    .replace(/\s*\n\s*/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function cellsOf(row: Element): string[] {
  return cells(row).map(fold);
}

export function cellElements(row: Element): Element[] {
  return cells(row);
}

/** The rounded sum of one column's shown amounts; missing ones count 0. */
export function sumC(rows: ReadonlyArray<{ values: ReadonlyArray<unknown> }>, column: number): number {
  let s = 0;
  for (const row of rows) s += parseAmount(row.values[column]) ?? 0;
  return r2(s);
}
