import { openPrintWindow, writeAndPrint } from '../sales/preview/print-window';
import {
  creditLine,
  exportEsc,
  exportMoney,
  exportSettings,
  generatedStamp,
  type ReportModel,
  type ReportSection,
} from './export-text';

export const MSG_PDF_POPUP = 'Popup blocked — PDF ke liye popups allow karo.';
export const EMPTY_SECTION = 'No records for the selected filters.';
export const PDF_PRINT_DELAY_MS = 500;
/** Above this many columns in any section the whole page turns landscape. */
export const PORTRAIT_MAX_COLUMNS = 7;

const NAVY = '#1f3864';

/**
 * Sections of 3 and 8 columns both print landscape, since 8 > 7 in one of them is enough. A model
 * without sections stays portrait.
 */
export function pdfLandscape(model: ReportModel): boolean {
  return model.sections.some((s) => s.head.length > PORTRAIT_MAX_COLUMNS);
}

/**
 * The value's type decides its form, not its column: the number 200000 prints as 2,00,000.00 even
 * outside `num`, while the string "200000" stays as written. A missing value gives an empty cell.
 */
function cellText(value: string | number | undefined): string {
  return typeof value === 'number' ? exportMoney(value) : exportEsc(value);
}

/**
 * `num` affects alignment only. Its positions count within `values`, so callers must pass the
 * values in the order of `head`.
 */
function cells(values: readonly (string | number)[], tag: 'td' | 'th', num: ReadonlySet<number>): string {
  return values.map((v, i) => `<${tag}${num.has(i) ? ' class="n"' : ''}>${cellText(v)}</${tag}>`).join('');
}

function sectionHtml(section: ReportSection, headed: boolean): string {
  const num = new Set(section.num);
  const width = section.head.length;
  const heading = headed && section.name ? `<h2>${exportEsc(section.name)}</h2>` : '';
  // A section without rows still prints its titles, with one message cell spanning all of them.
  const body = section.rows.length
    ? section.rows
        .map((row, r) => {
          // Built from `head` so that each row has one cell per title: under three titles, a
          // two-value row gains an empty cell and a fourth value is dropped.
          const values = section.head.map((_, i) => row[i] ?? '');
          return `<tr${section.tot[r] ? ' class="tot"' : ''}>${cells(values, 'td', num)}</tr>`;
        })
        .join('')
    : `<tr><td class="empty" colspan="${width}">${EMPTY_SECTION}</td></tr>`;
  const foot = section.foot
    ? `<tfoot><tr class="tot">${cells(
        section.head.map((_, i) => section.foot?.[i] ?? ''),
        'td',
        num,
      )}</tr></tfoot>`
    : '';
  const notes = section.notes.map((n) => `<p class="note">${exportEsc(n)}</p>`).join('');
  return `${heading}<table><thead><tr>${cells(section.head, 'th', num)}</tr></thead><tbody>${body}</tbody>${foot}</table>${notes}`;
}

/**
 * The fixed .ft line repeats on each printed page and becomes an ordinary last line on screen;
 * table-header-group repeats the column titles when a table runs over a page.
 */
function styles(landscape: boolean): string {
  return `@page{size:A4 ${landscape ? 'landscape' : 'portrait'};margin:13mm 11mm 15mm 11mm;
@bottom-right{content:"Page " counter(page) " of " counter(pages);font:7.5pt Arial,sans-serif;color:#777}}
*{box-sizing:border-box}
body{margin:0;font:9pt/1.35 Arial,Helvetica,sans-serif;color:#1a1a1a}
@media screen{body{padding:14px;max-width:1100px;margin:0 auto}}
.hd{display:flex;justify-content:space-between;align-items:flex-end;gap:16px;border-bottom:2px solid ${NAVY};padding-bottom:6px;margin-bottom:10px}
.co{font-size:13pt;font-weight:bold;color:${NAVY}}
.rn{font-size:11pt;font-weight:bold;text-align:right}
.mu{font-size:8pt;color:#666}
.hr{text-align:right}
h2{font-size:9.5pt;font-weight:normal;color:${NAVY};margin:12px 0 4px}
table{width:100%;border-collapse:collapse;font-size:8.5pt;margin-bottom:4px}
thead{display:table-header-group}
tr{page-break-inside:avoid;break-inside:avoid}
th{background:${NAVY};color:#fff;font-weight:600;text-align:left;border:1px solid ${NAVY};padding:4px 5px}
td{border:1px solid #cfd6e2;padding:3px 5px;vertical-align:top}
tbody tr:nth-child(even) td{background:#f5f7fb}
.n{text-align:right;white-space:nowrap}
tr.tot td{font-weight:bold;background:#e8eef7}
td.empty{text-align:center;color:#888}
.note{font-size:8pt;color:#666;font-style:italic;margin:3px 0}
.credit{margin-top:12px}
.ft{position:fixed;bottom:0;left:0;font-size:7.5pt;color:#888}
@media screen{.ft{position:static;margin-top:16px}}`;
}

/** The whole print page of a report model. */
export function pdfPage(model: ReportModel, now: Date = new Date()): string {
  const landscape = pdfLandscape(model);
  const s = exportSettings();
  const company = model.company;
  // Empty parts are filtered out first, so a missing address or GSTIN leaves no stray separator.
  const address = [s.address, s.gstin ? `GSTIN: ${s.gstin}` : ''].filter(Boolean).join(' | ');
  const metaLine = [model.meta, model.sub].filter(Boolean).join('  |  ');
  // A lone section prints no heading of its own, even when it has a name.
  const headed = model.sections.length > 1;
  const credit = creditLine(model.label);
  // Browsers usually suggest the title as the file name when the page is saved as PDF.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${exportEsc(`${model.name} - ${company}`)}</title>
<style>${styles(landscape)}</style></head><body>
<div class="hd"><div><div class="co">${exportEsc(company)}</div><div class="mu">${exportEsc(address)}</div></div>
<div class="hr"><div class="rn">${exportEsc(model.name)}</div><div class="mu">${exportEsc(metaLine)}</div></div></div>
${model.sections.map((sec) => sectionHtml(sec, headed)).join('\n')}
${credit ? `<p class="note credit">${exportEsc(credit)}</p>` : ''}
<div class="ft">${exportEsc(company)} — generated ${exportEsc(generatedStamp(now))}</div>
</body></html>`;
}

/** Writes the model as a print page in a new window and prints it; a refused window only alerts. */
export function toPdf(model: ReportModel): void {
  const win = openPrintWindow(MSG_PDF_POPUP);
  if (!win) return;
  writeAndPrint(win, pdfPage(model), PDF_PRINT_DELAY_MS);
}
