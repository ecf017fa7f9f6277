/**
 * Long report tables draw one page of rows and a row that draws the next page. The rows come from
 * the report's own model, so the page draws only what is asked for and exports read every row.
 */
import { defineAction } from './actions';
import { html, type RawHtml, raw } from './html';

export const REPORT_PAGE_ROWS = 50;

export interface LazyRows {
  count: number;
  /** The markup of row `index`: one <tr>. */
  row(index: number): RawHtml;
}

const MORE_CLASS = 'zavro-more-row';

interface Paged {
  rows: LazyRows;
  /** Which drawing of the table this is, so a row of an earlier drawing never draws this one's rows. */
  drawing: number;
}

// One entry per table; a table drawn again replaces its entry.
const tables = new Map<string, Paged>();
let drawings = 0;

function rowsMarkup(rows: LazyRows, from: number, to: number): string {
  let out = '';
  for (let i = from; i < to; i++) out += rows.row(i).value;
  return out;
}

function moreRow(key: string, drawing: number, next: number, count: number, columns: number): RawHtml {
  if (next >= count) return html``;
  return html`<tr class="${MORE_CLASS} noprint" data-paged="${key}" data-drawing="${drawing}" data-next="${next}"><td colspan="${columns}"><button type="button" class="btn btn-sm btn-ghost zavro-more-btn" data-action="zavroPagedMore">Aur dikhao (${count - next} baaki)</button></td></tr>`;
}

export interface PagedBody {
  /** The first page of rows, then the row that draws more. */
  rows: RawHtml;
  /** For the table tag: how many rows the table holds while it draws fewer, so exports can say so. */
  attrs: RawHtml;
}

/** The first page of a table's rows; `key` names the table among those on the page. */
export function pagedRows(key: string, rows: LazyRows, columns: number): PagedBody {
  drawings += 1;
  tables.set(key, { rows, drawing: drawings });
  const shown = Math.min(rows.count, REPORT_PAGE_ROWS);
  return {
    rows: html`${raw(rowsMarkup(rows, 0, shown))}${moreRow(key, drawings, shown, rows.count, columns)}`,
    attrs: shown < rows.count ? html` data-total-rows="${rows.count}"` : html``,
  };
}

/** Draws the first page into a table's body that is already on the page; `empty` when there are no rows. */
export function drawPaged(body: HTMLElement, key: string, rows: LazyRows, columns: number, empty: RawHtml): void {
  const paged = pagedRows(key, rows, columns);
  body.innerHTML = rows.count ? paged.rows.value : empty.value;
  const table = body.closest('table');
  if (!table) return;
  if (rows.count > REPORT_PAGE_ROWS) table.setAttribute('data-total-rows', String(rows.count));
  else table.removeAttribute('data-total-rows');
}

/** Table rows built from markup, outside the page. */
function parsedRows(doc: Document, markup: string): Element[] {
  const t = doc.createElement('template');
  t.innerHTML = `<table><tbody>${markup}</tbody></table>`;
  return Array.from(t.content.querySelectorAll('tbody > tr'));
}

function pagedOf(row: Element): { paged: Paged; next: number } | null {
  if (!row.classList.contains(MORE_CLASS)) return null;
  const paged = tables.get(row.getAttribute('data-paged') ?? '');
  if (!paged || String(paged.drawing) !== row.getAttribute('data-drawing')) return null;
  return { paged, next: Number(row.getAttribute('data-next')) };
}

/** A row that draws more, not a row of the report. */
export function isMoreRow(row: Element): boolean {
  return row.classList.contains(MORE_CLASS);
}

/**
 * The rows not drawn yet behind a table's more-row, built off the page for an export to read;
 * null when the row is not such a row or belongs to a drawing that has been replaced.
 */
export function undrawnRows(row: Element): Element[] | null {
  const found = pagedOf(row);
  if (!found) return null;
  const { rows } = found.paged;
  return parsedRows(row.ownerDocument, rowsMarkup(rows, found.next, rows.count));
}

function showMore(button: HTMLElement): void {
  const row = button.closest('tr');
  const found = row ? pagedOf(row) : null;
  if (!row || !found) return;
  const { rows, drawing } = found.paged;
  const end = Math.min(rows.count, found.next + REPORT_PAGE_ROWS);
  row.before(...parsedRows(row.ownerDocument, rowsMarkup(rows, found.next, end)));
  if (end >= rows.count) {
    row.closest('table')?.removeAttribute('data-total-rows');
    row.remove();
    return;
  }
  const key = row.getAttribute('data-paged') ?? '';
  const columns = Number(row.firstElementChild?.getAttribute('colspan')) || 1;
  const [next] = parsedRows(row.ownerDocument, moreRow(key, drawing, end, rows.count, columns).value);
  if (!next) return;
  const focused = row.contains(row.ownerDocument.activeElement);
  row.replaceWith(next);
  // Keyboard users stay on the button that draws more; a wide table does not scroll sideways to it.
  if (focused) next.querySelector('button')?.focus({ preventScroll: true });
}

export function installPagedTables(): void {
  defineAction('zavroPagedMore', showMore);
}

/** Test-only: forget every table. */
export function resetPagedTables(): void {
  tables.clear();
}
