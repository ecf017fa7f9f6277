import { html, raw } from '../../core/html';
import { isNativeApp } from '../../core/phone/bridge';
import { openPrintWindow, writeAndPrint } from '../../sales/preview/print-window';
import { FIT_SLACK, heightOf, measuringDocument } from '../../sales/print/measure';
import type { PrintSettings } from '../../sales/print/types';
import { docCalc, isDocType, type SalesDocument } from '../model';
import { docHTML, FULL_SHEET, type SheetFit } from './sheet';
import { docStyles } from './styles';

/** CSS pixels per millimetre. */
export const PX_PER_MM = 96 / 25.4;
/** The printed page area: A4 less the 8 mm margins. */
export const PAGE_AREA_MM = { width: 194, height: 281 } as const;
export const PAGE_HEIGHT_PX = PAGE_AREA_MM.height * PX_PER_MM;
/** Footers sit this far above the foot of each page area. */
export const PAGEFOOT_LIFT_PX = 16;
/** What a page prints stays this far above the foot of its area, clear of the page number. */
export const PAGEFOOT_CLEAR_PX = PAGEFOOT_LIFT_PX + 4;

export const POPUP_BLOCKED = 'Popup blocked. Please allow popups.';

// The functions below run inside printed pages as well (the page-number script is made from their
// text), so each keeps to its arguments and the page's own globals.

/** The number of pages of a body of this printed height, and the top offset of each page's footer. */
function pageFooters(height: number, pageHeight: number, lift: number): { pages: number; tops: number[] } {
  const pages = Math.max(1, Math.ceil((height + 2) / pageHeight));
  const tops = Array.from({ length: pages }, (_, i) => Math.round((i + 1) * pageHeight - lift));
  return { pages, tops };
}

/**
 * Sets the page breaks of a page measured as one column and gives the height it takes once
 * printed. Each copy starts a page of its own. An item row, or a part of the closing block, that
 * would reach into the foot of a page (the last `reserve` pixels, kept for the page number) moves
 * whole to the next page, a moved row under the repeated heading row; the signature row takes the
 * footer and credit lines with it, so they never stand alone on a page.
 */
function paginate(doc: Document, pageHeight: number, reserve: number): number {
  const origin = doc.body.getBoundingClientRect().top;
  const room = pageHeight - reserve;
  let shift = 0;
  let bottom = 0;
  doc.querySelectorAll('.sheet').forEach((sheet, index) => {
    const box = sheet.getBoundingClientRect();
    if (index > 0) {
      const at = box.top - origin + shift;
      shift += Math.ceil(at / pageHeight - 1e-6) * pageHeight - at;
    }
    const head = sheet.querySelector('.items thead');
    const headHeight = head ? head.getBoundingClientRect().height : 0;
    const end = sheet.querySelector('.end');
    const ending = end ? [...end.children] : [];
    const sign = ending.findIndex((part) => part.classList.contains('sign'));
    const parts = [
      ...sheet.querySelectorAll('.items > tbody > tr, .items > tfoot > tr'),
      ...(sign < 0 ? ending : ending.slice(0, sign + 1)),
    ];
    const last = ending[ending.length - 1];
    let above = Number.NaN;
    for (const part of parts) {
      const rect = part.getBoundingClientRect();
      const lower = part === ending[sign] && last ? last.getBoundingClientRect().bottom : rect.bottom;
      const at = rect.top - origin + shift;
      const height = lower - rect.top;
      const page = Math.floor(at / pageHeight);
      const row = part.tagName === 'TR';
      if (at + height > page * pageHeight + room && height + (row ? headHeight : 0) <= room) {
        // After a break a row sits under the repeated heading; a block keeps its space above.
        const gap = row ? headHeight : Number.isNaN(above) ? 0 : Math.max(0, rect.top - above);
        (part as HTMLElement).style.breakBefore = 'page';
        shift += (page + 1) * pageHeight + gap - at;
      }
      above = rect.bottom;
    }
    bottom = box.bottom - origin + shift;
  });
  return bottom;
}

function layPageNumbers(
  doc: Document,
  pageHeight: number,
  lift: number,
  clear: number,
  rule: string,
  footersOf: typeof pageFooters,
  paginated: typeof paginate,
): void {
  try {
    const style = doc.createElement('style');
    style.textContent = rule;
    doc.head.appendChild(style);
    const height = paginated(doc, pageHeight, clear);
    style.remove();
    const { pages, tops } = footersOf(height, pageHeight, lift);
    tops.forEach((at, i) => {
      const foot = doc.createElement('div');
      foot.className = 'pagefoot';
      foot.style.top = `${at}px`;
      foot.textContent = `Page ${i + 1} of ${pages}`;
      doc.body.appendChild(foot);
    });
  } catch {
    // a page without numbers still prints
  }
}

/** The number of pages of a body measured as one column, and the top offset of each page's footer. */
export function docPageFooters(bodyHeight: number): { pages: number; tops: number[] } {
  return pageFooters(bodyHeight, PAGE_HEIGHT_PX, PAGEFOOT_LIFT_PX);
}

/** The rule that switches off the sheet's screen-only size while the page is measured. */
export const MEASURE_RULE = `.sheet{width:${PAGE_AREA_MM.width}mm!important;min-height:0!important;padding:0!important;margin:0!important}`;

/** Lays the page-number footers into a loaded page; any failure leaves it without them. */
export function docLayPageNumbers(doc: Document): void {
  layPageNumbers(doc, PAGE_HEIGHT_PX, PAGEFOOT_LIFT_PX, PAGEFOOT_CLEAR_PX, MEASURE_RULE, pageFooters, paginate);
}

/** The page-number script of a printed page: the same functions, run once the page has loaded. */
export function docPageNumberScript(): string {
  const args = [
    PAGE_HEIGHT_PX,
    PAGEFOOT_LIFT_PX,
    PAGEFOOT_CLEAR_PX,
    JSON.stringify(MEASURE_RULE),
    String(pageFooters),
    String(paginate),
  ];
  return `(function(){function run(){(${String(layPageNumbers)})(document,${args.join(',')});}if(document.readyState==='complete')run();else window.addEventListener('load',run);})();`;
}

/**
 * The sheet laid out as printed, its filler rows dropped from the end until it fits one page; where
 * even none fits, the closing block is set closer; a sheet that still runs over takes no filler and
 * prints over pages. Null when there is nothing to measure with.
 */
function sheetFit(style: string, markup: string): SheetFit | null {
  // Pages built outside a browser (tests, tools) have nothing to lay out with.
  if (typeof document === 'undefined') return null;
  try {
    const doc = measuringDocument(style + MEASURE_RULE);
    if (!doc?.body) return null;
    doc.body.innerHTML = markup;
    const sheet = doc.querySelector('.sheet');
    if (!sheet) return null;
    const fits = () => heightOf(sheet) + FIT_SLACK <= PAGE_HEIGHT_PX - PAGEFOOT_CLEAR_PX;
    const blanks = [...sheet.querySelectorAll('.items tr.blank')];
    let kept = blanks.length;
    while (kept > 0 && !fits()) blanks[--kept]?.remove();
    if (fits()) return { fillers: kept, tight: false };
    sheet.classList.add('tight');
    return { fillers: 0, tight: fits() };
  } catch (err) {
    console.warn('Sheet measurement failed', err);
    return null;
  }
}

/** The sheet that `sheetAt` builds, fitted to its page by the theme's style. */
export function docFitSheet(style: string, sheetAt: (fit: SheetFit) => string): string {
  const full = sheetAt(FULL_SHEET);
  const fit = sheetFit(style, full);
  return fit && (fit.tight || fit.fillers < FULL_SHEET.fillers) ? sheetAt(fit) : full;
}

export interface FullPageOptions {
  /** Leave the script out, for frames and windows that lay the numbers in themselves. */
  script?: boolean;
}

/** The complete page of one or more copies: escaped title, one style element, `pb` between sheets, the script last. */
export function docFullHTML(
  record: SalesDocument,
  copyLabels: readonly string[],
  settings: PrintSettings,
  options: FullPageOptions = {},
): string {
  if (!record.totals) docCalc(record);
  const kind = isDocType(record.type) ? record.type : 'quotation';
  const style = docStyles(kind, settings);
  const sheets = (copyLabels.length ? copyLabels : [''])
    .map((label) => docFitSheet(style, (fit) => docHTML(record, label, settings, fit)))
    .join('<div class="pb"></div>');
  const script = options.script === false ? html`` : html`<script>${raw(docPageNumberScript())}</script>`;
  return html`<!DOCTYPE html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>${String(record.number ?? '')}</title><style>${raw(style)}</style></head><body>${raw(sheets)}${script}</body></html>`
    .value;
}

/**
 * Prints a page through a new window, 600 ms after it is written. A browser window runs no
 * inline script (the page's policy), so there the footers are laid in from here instead.
 */
export function docOpenWindow(page: string): void {
  const win = openPrintWindow(POPUP_BLOCKED);
  if (!win) return;
  if (isNativeApp()) {
    writeAndPrint(win, page);
    return;
  }
  writeAndPrint(win, page.replace(`<script>${docPageNumberScript()}</script>`, ''));
  docLayPageNumbers(win.document);
}
