/** The A4 print page of a two-sided statement. The page writer is DOM-free. */
import { openPrintWindow, writeAndPrint } from '../../sales/preview/print-window';
import { BOOK_PRINT_DELAY_MS, MSG_BOOK_POPUP, marginText } from '../book/pdf';
import { exportEsc, exportMoney } from '../export-text';
import {
  type StatementBlock,
  type StatementModel,
  type StatementSideRow,
  sideRows,
  stCredit,
  stHdName,
  stNum,
} from './model';

/**
 * The A4 width of 210 mm less the two side margins of 12 mm set in the page style.
 */
const CONTENT_MM = 186;
const GAP_MM = 4;

/** Estimated printed width in millimetres of a text at a point size. */
export function textMm(text: string, pt: number): number {
  // Characters fall into three width classes, since a comma or point is much narrower than a
  // digit.
  let digits = 0;
  let marks = 0;
  let other = 0;
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') digits += 1;
    else if (ch === ',' || ch === '.') marks += 1;
    else other += 1;
  }
  // The factors are shares of the font size, and 0.3528 is the millimetres in one point. For
  // "1,000.00" at 9.5 pt: (6 × 0.58 + 2 × 0.3) × 9.5 × 0.3528 = 13.7 mm.
  return (digits * 0.58 + marks * 0.3 + other * 0.36) * pt * 0.3528;
}

/**
 * Widths are in millimetres and hold for one side, which the other side repeats. The scale runs
 * from 0.6 to 1 and applies to the figure fonts only, not to the labels.
 */
export interface StatementWidths {
  scale: number;
  inner: number;
  outer: number;
  label: number;
}

const one = (n: number) => Math.round(n * 10) / 10;

/** Column widths in mm from the widest figures of the model. */
export function stWidths(m: StatementModel): StatementWidths {
  // Starting values act as minimum widths, so a model without blocks or with small figures still
  // gets usable columns.
  let inner = 18;
  let outer = 20;
  for (const b of m.blocks) {
    // Both sides share one pair of widths, so the widest figure on either side decides. The sizes
    // 9.5 and 8.5 must match the fonts the figures are printed in, or the estimate no longer fits.
    for (const g of [...b.left, ...b.right]) {
      outer = Math.max(outer, textMm(stNum(g.amt), 9.5));
      for (const l of g.ledgers) inner = Math.max(inner, textMm(stNum(l.amt), 8.5));
    }
    // Totals are measured too, because a sum can be wider than the groups it adds up.
    outer = Math.max(outer, textMm(stNum(b.leftTotal), 9.5), textMm(stNum(b.rightTotal), 9.5));
  }
  // The 7.2 is the 3.6 mm allowance of both columns. Figures of 27.1 and 30.3 mm give 64 / 64.6 =
  // 0.99, so the fonts shrink slightly; narrower pairs stay at 1 and very wide ones stop at 0.6.
  const scale = Math.min(1, Math.max(0.6, 64 / (inner + outer + 7.2)));
  // The allowance is added after scaling, so it stays the same while the figures shrink.
  const innerMm = one(inner * scale + 3.6);
  const outerMm = one(outer * scale + 3.6);
  // The label takes what is left, worked out from the rounded widths so that both sides and the
  // gap add up to 186 mm again: 2 × (45.8 + 21.6 + 23.6) + 4.
  return { scale, inner: innerMm, outer: outerMm, label: one((CONTENT_MM - GAP_MM - 2 * (innerMm + outerMm)) / 2) };
}

/**
 * A null size leaves the font to the stylesheet class; a number becomes an inline style that
 * overrides it. The class text goes in unescaped, so callers pass fixed names.
 */
function figure(amt: number | undefined, cls: string, pt: number | null): string {
  const size = pt === null ? '' : ` style="font-size:${pt.toFixed(2)}pt"`;
  return `<td class="f ${cls}"${size}>${exportEsc(stNum(amt))}</td>`;
}

/**
 * Returns three cells in every case, for label, inner and outer figure. A different count would
 * push the other side of the row out of its columns.
 */
function sideCells(row: StatementSideRow | undefined, w: StatementWidths): string {
  const scaled = w.scale < 1;
  const outerPt = scaled ? 9.5 * w.scale : null;
  const innerPt = scaled ? 8.5 * w.scale : null;
  if (!row) return '<td></td><td></td><td></td>';
  // Ledger amounts go in the inner column and the outer cell stays empty, so they are not read as
  // part of the group figures.
  if (row.kind === 'ledger') {
    return `<td class="l${row.sub ? ' sub' : ''}">${exportEsc(row.label)}</td>${figure(row.amt, `fi${row.last ? ' last' : ''}`, innerPt)}<td></td>`;
  }
  // A blank line row keeps its label but shows no figure, not even a zero.
  const fig = row.kind === 'line' && row.blank ? '<td></td>' : figure(row.amt, 'fo', outerPt);
  return `<td class="g">${exportEsc(row.label)}</td><td></td>${fig}`;
}

function blockTable(m: StatementModel, b: StatementBlock, w: StatementWidths, first: boolean): string {
  // The table layout is fixed, so these seven widths decide the columns whatever the cells
  // contain.
  const cols = [w.label, w.inner, w.outer, GAP_MM, w.label, w.inner, w.outer]
    .map((mm) => `<col style="width:${mm}mm">`)
    .join('');
  const asat = m.asat ? `as at ${exportEsc(m.asat)}` : '';
  const head = b.head
    .map(
      (h, i) =>
        `${i ? '<th class="gap"></th>' : ''}<th class="sh">${exportEsc(h)}</th><th class="as" colspan="2">${asat}</th>`,
    )
    .join('');
  const left = sideRows(b.left);
  const right = sideRows(b.right);
  const rows: string[] = [];
  // Runs to the longer side. Past the end of the shorter one the row is undefined, and sideCells
  // fills its three columns with empty cells.
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    rows.push(`<tr>${sideCells(left[i], w)}<td class="gap"></td>${sideCells(right[i], w)}</tr>`);
  }
  // Totals use the size they were measured at in stWidths, so they shrink along with the group
  // figures.
  const totPt = w.scale < 1 ? 9.5 * w.scale : null;
  const total = (amt: number) => `<td class="tl">Total</td><td></td>${figure(amt, 'tf', totPt)}`;
  const cap = b.cap ? `<div class="cap${first ? ' first' : ''}">${exportEsc(b.cap)}</div>` : '';
  return `${cap}<table><colgroup>${cols}</colgroup><thead><tr class="hr">${head}</tr></thead><tbody>${rows.join('')}
<tr class="sp"><td colspan="3"></td><td class="gap"></td><td colspan="3"></td></tr>
<tr class="tot">${total(b.leftTotal)}<td class="gap"></td>${total(b.rightTotal)}</tr></tbody></table>`;
}

/**
 * The footer text lands inside a double-quoted CSS string, so it must arrive without quotes;
 * stmtPage passes it through marginText first.
 */
function styles(footLeft: string): string {
  // The table head is a header group so that it repeats on each printed page, and rows avoid
  // breaking across pages. Cells may wrap anywhere, which the figure class switches off again so
  // that an amount stays on one line.
  return `@page{size:A4 portrait;margin:14mm 12mm;
@bottom-left{content:"${footLeft}";font-size:7pt;color:#6b7280}
@bottom-right{content:"Page " counter(page) " of " counter(pages);font-size:7.5pt;color:#6b7280}}
*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0;font:9pt/1.3 "Segoe UI","Helvetica Neue",Arial,sans-serif;color:#000}
@media screen{body{margin:14px}}
.pg{width:${CONTENT_MM}mm;margin:0 auto}
.hd{text-align:center;margin-bottom:14px}.nm{font-size:13pt;font-weight:bold}.ad{font-size:9pt;line-height:1.45}
.tt{font-size:11pt;font-weight:bold;margin-top:10px}.pd{font-size:8.5pt}
.cap{font-size:10pt;font-weight:bold;letter-spacing:1px;text-align:center;margin:34px 0 4px}.cap.first{margin-top:0}
table{width:100%;table-layout:fixed;border-collapse:collapse}thead{display:table-header-group}
tr{break-inside:avoid;page-break-inside:avoid}td,th{vertical-align:top;padding:1px 0;overflow-wrap:anywhere;word-break:break-word}
tr.hr th{border-top:0.7pt solid #000;border-bottom:0.7pt solid #000;padding:3px 0}
.sh{font-size:9pt;font-weight:bold;letter-spacing:2px;text-align:left}.as{font-size:8.5pt;font-weight:normal;text-align:center}
.gap{border-left:0.7pt solid #000}
.g{font-size:9.5pt;font-weight:bold;padding:9px 0 2px}.l{font-size:9pt;font-style:italic;padding-left:16px}.l.sub{font-style:normal}
.f{text-align:right;white-space:nowrap;overflow-wrap:normal;word-break:normal;font-variant-numeric:tabular-nums;padding-right:6px}
.fo,.tf{font-size:9.5pt}.fo{padding-top:9px}.fi{font-size:8.5pt}.fi.last{border-bottom:0.7pt solid #000}
tr.sp td{height:14px}tr.tot td{font-weight:bold;border-top:0.7pt solid #000;border-bottom:1.6pt solid #000;padding:3px 0}
tr.tot td.gap{border-top:none;border-bottom:none}tr.tot td.f{padding-right:6px}.tl{font-size:9pt;letter-spacing:2px}
.df{font-size:8.5pt;font-weight:bold;margin-top:12px}.nt{font-size:7.5pt;color:#374151;margin:6px 0 0;line-height:1.4}.nt.cl{font-style:italic}`;
}

/** The complete print page of a statement. */
export function stmtPage(m: StatementModel): string {
  // Worked out once for the whole model, so the columns of several blocks line up under each
  // other.
  const w = stWidths(m);
  const title = `${m.title} - ${m.company}`;
  const footLeft = `${marginText(m.company)}  ·  ${marginText(m.title)}`;
  // The line break is added only when both an address and a GSTIN are there; with neither, the
  // text is empty and the address block is left out.
  const address = `${exportEsc(m.address)}${m.gstin ? `${m.address ? '<br>' : ''}GSTIN: ${exportEsc(m.gstin)}` : ''}`;
  // A missing check prints nothing, the same as a check that is ok.
  const diff =
    m.check && !m.check.ok
      ? `<p class="df">Difference in opening balances: ₹ ${exportMoney(m.check.diff)} — please review the ledger opening balances</p>`
      : '';
  const credit = stCredit(m);
  const notes = m.notes.map((n) => `<p class="nt">${exportEsc(n)}</p>`).join('');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${exportEsc(title)}</title>
<style>${styles(footLeft)}</style></head><body><div class="pg">
<div class="hd"><div class="nm">${exportEsc(stHdName(m))}</div>${address ? `<div class="ad">${address}</div>` : ''}
<div class="tt">${exportEsc(m.title)}</div><div class="pd">${exportEsc(m.period)}</div></div>
${m.blocks.map((b, i) => blockTable(m, b, w, i === 0)).join('')}
${diff}${notes}
<p class="nt cl">Figures are in Indian Rupees (₹). Unaudited — prepared from the books of account on ${exportEsc(m.gen)}.</p>
${credit ? `<p class="nt">${exportEsc(credit)}</p>` : ''}
</div></body></html>`;
}

/** Writes the statement page to a print window and prints it; a refused window only alerts. */
export function stmtPdf(m: StatementModel): void {
  const win = openPrintWindow(MSG_BOOK_POPUP);
  // The alert has already been shown by openPrintWindow, so there is nothing left to do here.
  if (!win) return;
  writeAndPrint(win, stmtPage(m), BOOK_PRINT_DELAY_MS);
}
