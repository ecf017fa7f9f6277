import './paging.css';
import { defineAction } from './actions';
import { html } from './html';
import { ops } from './ops';
import { installPagedTables } from './paged-table';

const PAGE = 50;
const REDRAW_PAUSE_MS = 220;

/** Rows each paged list draws now; a missing key means one page. Lives for the page's life. */
const ZAVRO_LIM = new Map<string, number>();
/** The filter signature each list last drew with. */
const ZAVRO_SIG = new Map<string, string>();
/** One pending redraw timer per renderer name. */
const redrawTimers = new Map<string, ReturnType<typeof setTimeout>>();

/** Runs the renderer registered under that name now, so every wrapper around it takes part. */
function runRenderer(renderer: string): void {
  const fn = (ops as unknown as Record<string, unknown>)[renderer];
  if (typeof fn !== 'function') return;
  try {
    fn();
  } catch (err) {
    console.warn(`Redraw of ${renderer} failed`, err);
  }
}

export function zavroLim(key: string): number {
  return ZAVRO_LIM.get(key) ?? PAGE;
}

/** A new filter or a new number of matches starts the list from its first page again. */
export function zavroSig(key: string, signature: string): void {
  if (ZAVRO_SIG.get(key) === signature) return;
  ZAVRO_SIG.set(key, signature);
  ZAVRO_LIM.set(key, PAGE);
}

/** The table row under a cut list that shows more; empty when everything is drawn. */
export function zavroMoreRow(key: string, total: number, columns: number, renderer: string): string {
  const limit = zavroLim(key);
  if (total <= limit) return '';
  return html`<tr class="zavro-more-row"><td colspan="${columns}"><button type="button" class="btn btn-sm btn-ghost zavro-more-btn" data-action="zavroShowMore" data-key="${key}" data-renderer="${renderer}">Aur dikhao (${total - limit} baaki)</button></td></tr>`
    .value;
}

export function zavroShowMore(key: string, renderer: string): void {
  ZAVRO_LIM.set(key, zavroLim(key) + PAGE);
  runRenderer(renderer);
}

/** Redraws once, a pause after the last call for the same renderer. */
export function zavroDeb(renderer: string): void {
  const pending = redrawTimers.get(renderer);
  if (pending !== undefined) clearTimeout(pending);
  redrawTimers.set(
    renderer,
    setTimeout(() => {
      redrawTimers.delete(renderer);
      runRenderer(renderer);
    }, REDRAW_PAUSE_MS),
  );
}

/** Test-only: forget limits, signatures and pending redraws. */
export function resetPaging(): void {
  ZAVRO_LIM.clear();
  ZAVRO_SIG.clear();
  for (const t of redrawTimers.values()) clearTimeout(t);
  redrawTimers.clear();
}

/** Delegated entries: the show-more button, and search boxes marked data-input="zavroDeb". */
export function installPaging(): void {
  installPagedTables();
  defineAction('zavroShowMore', (el) => {
    const { key, renderer } = el.dataset;
    if (key && renderer) zavroShowMore(key, renderer);
  });
  defineAction('zavroDeb', (el) => {
    const { renderer } = el.dataset;
    if (renderer) zavroDeb(renderer);
  });
}
