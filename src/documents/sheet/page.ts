import { html, raw } from '../../core/html';
import { isNativeApp } from '../../core/phone/bridge';
import { openPrintWindow, writeAndPrint } from '../../sales/preview/print-window';
import type { PrintSettings } from '../../sales/print/types';
import { docCalc, isDocType, type SalesDocument } from '../model';
import { docHTML } from './sheet';
import { docStyles } from './styles';

/** CSS pixels per millimetre. */
export const PX_PER_MM = 96 / 25.4;
/** The printed page area: A4 less the 8 mm margins. */
export const PAGE_AREA_MM = { width: 194, height: 281 } as const;
export const PAGE_HEIGHT_PX = PAGE_AREA_MM.height * PX_PER_MM;
/** Footers sit this far above the foot of each page area. */
export const PAGEFOOT_LIFT_PX = 16;

export const POPUP_BLOCKED = 'Popup blocked. Please allow popups.';

/** The number of pages of a body measured as one column, and the top offset of each page's footer. */
export function docPageFooters(bodyHeight: number): { pages: number; tops: number[] } {
  const pages = Math.max(1, Math.ceil((bodyHeight + 2) / PAGE_HEIGHT_PX));
  const tops = Array.from({ length: pages }, (_, i) => Math.round((i + 1) * PAGE_HEIGHT_PX - PAGEFOOT_LIFT_PX));
  return { pages, tops };
}

/** The rule that switches off the sheet's screen-only size while the page is measured. */
export const MEASURE_RULE = `.sheet{width:${PAGE_AREA_MM.width}mm!important;min-height:0!important;padding:0!important;margin:0!important}`;

/** Lays the page-number footers into a loaded page; any failure leaves it without them. */
export function docLayPageNumbers(doc: Document): void {
  try {
    const rule = doc.createElement('style');
    rule.textContent = MEASURE_RULE;
    doc.head.append(rule);
    const height = doc.body.scrollHeight;
    rule.remove();
    const { pages, tops } = docPageFooters(height);
    tops.forEach((top, i) => {
      const foot = doc.createElement('div');
      foot.className = 'pagefoot';
      foot.style.top = `${top}px`;
      foot.textContent = `Page ${i + 1} of ${pages}`;
      doc.body.append(foot);
    });
  } catch {
    // a page without numbers still prints
  }
}

/** The page-number script of a printed page: the same arithmetic, run once the page has loaded. */
export function docPageNumberScript(): string {
  return `(function(){function run(){try{var ph=${PAGE_AREA_MM.height}*96/25.4;var st=document.createElement('style');st.textContent=${JSON.stringify(MEASURE_RULE)};document.head.appendChild(st);var h=document.body.scrollHeight;st.parentNode.removeChild(st);var n=Math.max(1,Math.ceil((h+2)/ph));for(var i=1;i<=n;i++){var f=document.createElement('div');f.className='pagefoot';f.style.top=Math.round(i*ph-${PAGEFOOT_LIFT_PX})+'px';f.textContent='Page '+i+' of '+n;document.body.appendChild(f);}}catch(e){}}if(document.readyState==='complete')run();else window.addEventListener('load',run);})();`;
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
  const sheets = (copyLabels.length ? copyLabels : [''])
    .map((label) => docHTML(record, label, settings))
    .join('<div class="pb"></div>');
  const script = options.script === false ? html`` : html`<script>${raw(docPageNumberScript())}</script>`;
  return html`<!DOCTYPE html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>${String(record.number ?? '')}</title><style>${raw(docStyles(kind, settings))}</style></head><body>${raw(sheets)}${script}</body></html>`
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
