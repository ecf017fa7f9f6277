/** The styled A4 print page of a book report model. The page writer is DOM-free. */

import { openPrintWindow, writeAndPrint } from '../../sales/preview/print-window';
import { safeImageSource } from '../../sales/print/sheet-blocks';
import { dcOf, exportDates, exportEsc, exportMoney, exportSettings, parseAmount } from '../export-text';
import type { BookReportModel, DetailColumn, DetailTable, KpiCard, Summary } from './model';
import { TONE } from './model';

/**
 * Wait in milliseconds between writing the page and printing it, handed to writeAndPrint by
 * premPdf.
 */
export const BOOK_PRINT_DELAY_MS = 600;
export const MSG_BOOK_POPUP = 'Popup blocked — allow popups to open the PDF.';
export const NO_ENTRIES = 'No entries in this period.';

/**
 * Figure columns get the n class, which right-aligns them and keeps them on one line. Header and
 * body cells both use this test, so they stay aligned with each other.
 */
const isFigureColumn = (c: DetailColumn): boolean => c.kind === 'number' || c.kind === 'balance';

function tag(dc: 'Dr' | 'Cr'): string {
  return `<span class="tg ${dc === 'Dr' ? 'tdr' : 'tcr'}">${dc}</span>`;
}

/** A shown value with its Dr/Cr suffix drawn as a small tag. */
function tagged(text: string): string {
  // Text without a Dr/Cr suffix is only escaped, so cards can pass any value through here.
  const dc = dcOf(text);
  if (!dc) return exportEsc(text);
  // The suffix and the spaces around it are cut before the tag is added, so '600.00 Dr' becomes
  // '600.00 ' followed by a Dr tag and the side is not printed twice.
  return `${exportEsc(text.replace(/\s*(Dr|Cr)\s*$/i, ''))} ${tag(dc)}`;
}

/** The PDF text of one cell. */
export function pCell(column: DetailColumn, value: unknown): string {
  if (column.kind === 'date') return exportEsc(exportDates(value));
  if (column.kind === 'balance') {
    // Null and undefined become empty text, and a lone dash counts as no balance, so the cell
    // stays blank in these cases.
    const s = String(value ?? '').trim();
    if (!s || s === '-') return '';
    return tagged(s);
  }
  // Only real numbers are formatted. Text in a number column falls through to plain escaping, so
  // an amount that is already formatted keeps its form.
  if (column.kind === 'number' && typeof value === 'number') {
    return exportEsc(column.whole ? String(Math.round(value)) : exportMoney(value));
  }
  return exportEsc(value);
}

/**
 * Returns the class with a leading space so that pTable can append it to whatever the cell already
 * has. A warn column borrows the red cr class, but only for amounts above zero; a value that does
 * not parse counts as 0 and stays plain.
 */
function toneClass(column: DetailColumn, value: unknown): string {
  if (column.tone === 'dr') return ' dr';
  if (column.tone === 'cr') return ' cr';
  if (column.tone === 'warn' && (parseAmount(value) ?? 0) > 0) return ' cr';
  return '';
}

/**
 * Renders one detail table. A row's kind doubles as its CSS class, so a new kind needs a matching
 * tr rule in styles to look different.
 */
export function pTable(t: DetailTable): string {
  // Index of the first column flagged as first, the one indented in data rows. Without such a
  // column it is -1, which matches no cell, so nothing is indented.
  const label = t.columns.findIndex((c) => c.first);
  const head = t.columns.map((c) => `<th${isFigureColumn(c) ? ' class="n"' : ''}>${exportEsc(c.title)}</th>`).join('');
  const body = t.rows
    .map((row, r) => {
      const cells = t.columns
        .map((c, i) => {
          const v = row.values[i];
          let cls = isFigureColumn(c) ? 'n' : '';
          if (row.kind !== 'total') cls += toneClass(c, v);
          if (t.indent && row.kind === 'data' && i === label) cls += ' ind';
          // Drops the leading space left when the column is not a figure: '' plus ' ind' becomes
          // 'ind'. An empty result leaves out the class attribute.
          cls = cls.trim();
          return `<td${cls ? ` class="${cls}"` : ''}>${pCell(c, v)}</td>`;
        })
        .join('');
      // Striping goes by position among all rows, not among data rows alone. With a group row at
      // 0, the data row at 1 is striped and one at 2 is plain.
      const kind = row.kind === 'data' ? (r % 2 ? 'alt' : '') : row.kind;
      return `<tr${kind ? ` class="${kind}"` : ''}>${cells}</tr>`;
    })
    .join('');
  // Depends on the flag alone, not on the row count, and spans the full width below whatever rows
  // were printed.
  const none = t.none ? `<tr><td class="none" colspan="${t.columns.length}">${NO_ENTRIES}</td></tr>` : '';
  return `${t.caption ? `<h3>${exportEsc(t.caption)}</h3>` : ''}<table class="dt"><thead><tr>${head}</tr></thead><tbody>${body}${none}</tbody></table>`;
}

/**
 * Renders a summary as a compact table, with the first column left-aligned and the others
 * right-aligned whatever their kind.
 */
export function pSum(s: Summary): string {
  // Marks the total row by position, so a summary with total set must carry its total last. With
  // no rows this is -1 and no row matches.
  const last = s.rows.length - 1;
  const rows = s.rows
    .map((row, r) => {
      const cells = row
        .map((v, i) => {
          const kind = s.columns[i]?.kind;
          // Shares are stored as fractions, so 0.5738 prints as 57.4% and 1 as 100.0%. A cell
          // beyond the defined columns has no kind and is printed as escaped text.
          const text =
            kind === 'amount' ? exportMoney(v) : kind === 'share' ? `${(Number(v) * 100).toFixed(1)}%` : exportEsc(v);
          return `<td${i ? ' class="n"' : ''}>${text}</td>`;
        })
        .join('');
      return `<tr${s.total && r === last ? ' class="total"' : ''}>${cells}</tr>`;
    })
    .join('');
  const head = s.columns.map((c, i) => `<th${i ? ' class="n"' : ''}>${exportEsc(c.title)}</th>`).join('');
  return `<h3>${exportEsc(s.caption)}</h3><table class="sm"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`;
}

/** Text for a CSS string in the page margin: quotes, backslashes and line breaks blanked. */
export function marginText(value: string): string {
  // HTML entities are not decoded inside a style element, so exportEsc would not do here. A quote
  // or line break would end the CSS string, a backslash would start an escape, and < could begin a
  // closing style tag.
  return value.replace(/["\\\r\n<>]/g, ' ');
}

/**
 * TONE gives the colour without its leading #, which is added here for both the left border and
 * the value.
 */
function card(c: KpiCard): string {
  return `<div class="kc" style="border-left-color:#${TONE(c.tone)}"><div class="kl">${exportEsc(c.label)}</div><div class="kv" style="color:#${TONE(c.tone)}">${tagged(c.value)}</div></div>`;
}

/**
 * Draws the proportional bar and its legend, or nothing when there are no segments or none is
 * above zero.
 */
function bar(model: BookReportModel): string {
  const segs = model.bar ?? [];
  if (!segs.length) return '';
  // Negative values count as zero, matching the filter below, so the drawn widths add up to about
  // 100%.
  const sum = segs.reduce((a, s) => a + Math.max(s.value, 0), 0);
  // Written as a negated test so that NaN is caught as well as zero; the division below needs a
  // positive sum.
  if (!(sum > 0)) return '';
  const parts = segs
    .filter((s) => s.value > 0)
    .map((s) => `<span style="width:${((s.value / sum) * 100).toFixed(3)}%;background:#${s.color}"></span>`)
    .join('');
  // Built from the unfiltered segments: with values 100 and 0 the bar has one full-width part, but
  // the legend still lists both, the second as ₹ 0.00.
  const legend = segs
    .map(
      (s) =>
        `<span class="lg"><i style="background:#${s.color}"></i>${exportEsc(s.label)} · ₹ ${exportMoney(s.value)}</span>`,
    )
    .join('');
  return `<div class="bar">${parts}</div><div class="legend">${legend}</div>`;
}

/**
 * Leading sign and CSS class for each kind of check. Warn and bad share a sign and differ only by
 * class, and each class needs its own .ck rule in styles.
 */
const CHECK_LOOK = { ok: ['✓', 'ok'], warn: ['⚠', 'warn'], bad: ['⚠', 'bad'] } as const;

/**
 * The class names here must match those written by the functions above and by bookPage. footLeft
 * goes into a quoted CSS string as it is, so the caller has to pass it through marginText first.
 */
function styles(model: BookReportModel, footLeft: string): string {
  return `@page{size:A4 ${model.land ? 'landscape' : 'portrait'};margin:10mm 10mm 15mm 10mm;
@bottom-left{content:"${footLeft}";font-size:7pt;color:#6b7280}
@bottom-right{content:"Page " counter(page) " of " counter(pages);font-size:7.5pt;color:#6b7280}}
*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0;font:8.6pt/1.35 "Helvetica Neue",Arial,sans-serif;color:#1f2937}
.hero{display:flex;justify-content:space-between;align-items:center;gap:12px;padding:12px 14px;color:#fff;background:linear-gradient(90deg,#0c1a36,#1f3a6e);border-radius:8px 8px 0 0}
.who{display:flex;align-items:center;gap:10px}.logo{width:46px;height:46px;background:#fff;border-radius:8px;display:flex;align-items:center;justify-content:center;overflow:hidden}
.logo img{max-width:42px;max-height:42px}.mono{width:40px;height:40px;border-radius:50%;background:#c9a227;color:#14284b;font:bold 18pt Georgia,serif;display:flex;align-items:center;justify-content:center}
.co{font:bold 16pt Georgia,"Times New Roman",serif}.ad{font-size:7.8pt;color:#c7d2e6}
.ttl{text-align:right}.tt{font-size:14pt;font-weight:bold;color:#f0d27a;text-transform:uppercase;letter-spacing:1.5px}.pd{font-size:8pt;color:#dbe3f1}.fl{font-size:8pt;color:#f0d27a}
.rule{height:3px;background:#c9a227}.meta{display:flex;justify-content:space-between;font-size:6.8pt;color:#6b7280;text-transform:uppercase;letter-spacing:.6px;padding:4px 2px 8px}
.cards{display:flex;gap:8px;margin-bottom:10px}.kc{flex:1 1 0;border:1px solid #e5e7eb;border-left:3.5px solid;border-radius:5px;padding:6px 8px}
.kl{font-size:6.8pt;color:#6b7280;text-transform:uppercase;letter-spacing:.5px}.kv{font-size:12.5pt;font-weight:bold;white-space:nowrap}
.tg{display:inline-block;font-size:6.5pt;font-weight:bold;padding:0 3px;border-radius:3px;vertical-align:middle}.tdr{color:#1e40af;background:#dbeafe}.tcr{color:#b91c1c;background:#fee2e2}
.bar{display:flex;height:13px;border-radius:7px;overflow:hidden;margin:4px 0}.bar span{display:block;height:100%}
.legend{display:flex;flex-wrap:wrap;gap:10px;font-size:7.5pt;margin-bottom:10px}.lg i{display:inline-block;width:8px;height:8px;margin-right:4px;vertical-align:middle}
h3{font-size:9.5pt;color:#14284b;margin:10px 0 4px}
table{width:100%;border-collapse:collapse;margin-bottom:8px}th{background:#14284b;color:#fff;text-align:left;padding:4px 5px;font-size:7.8pt}
td{padding:3px 5px;border-bottom:1px solid #e5e7eb;vertical-align:top}.n{text-align:right;white-space:nowrap}
tr.alt td{background:#f9fafc}tr.opening td{font-style:italic;background:#fff7dc}tr.group td{font-weight:bold;color:#14284b;background:#e8eefb}
tr.total td{font-weight:bold;background:#eef2f9;border-top:1.5px solid #14284b;border-bottom:1.5px solid #14284b}
td.dr{color:#166534}td.cr{color:#b91c1c}td.ind{padding-left:20px}td.none{text-align:center;color:#6b7280;padding:10px}
.ck{border-left:3.5px solid;padding:6px 9px;margin:6px 0;border-radius:4px}.ck.ok{background:#ecfdf3;border-color:#16a34a;color:#166534}
.ck.warn{background:#fffbeb;border-color:#d97706;color:#92400e}.ck.bad{background:#fef2f2;border-color:#dc2626;color:#991b1b}
.nt{font-size:7.3pt;color:#6b7280;margin:3px 0}.sig{width:62mm;margin:26px 0 0 auto;text-align:center;break-inside:avoid;page-break-inside:avoid}
.sig .ln{border-top:1px solid #1f2937;margin:34px 0 4px}.sig b{color:#14284b}`;
}

/** The complete print page of a model. */
export function bookPage(model: BookReportModel, logo = ''): string {
  const title = `${model.title} - ${model.company}`;
  // Both parts are blanked one by one, because this text ends up in the stylesheet rather than in
  // the page body.
  const footLeft = `${marginText(model.company)}  ·  ${marginText(model.title)}`;
  const source = safeImageSource(logo);
  // Without a usable logo the mark is the company's first letter in upper case, or a bullet when
  // the name is blank. An accepted source is still escaped, since it sits in a quoted attribute.
  const mark = source
    ? `<div class="logo"><img src="${exportEsc(source)}" alt=""></div>`
    : `<div class="mono">${exportEsc(model.company.trim().charAt(0).toUpperCase() || '•')}</div>`;
  const checks = model.checks
    .map((c) => {
      const [lead, cls] = CHECK_LOOK[c.kind];
      return `<div class="ck ${cls}">${lead}\u00a0 ${exportEsc(c.text)}</div>`;
    })
    .join('');
  // The currency and unaudited notice comes first, and the model's own notes follow in their given
  // order.
  const notes = [
    `Figures are in Indian Rupees (₹). Unaudited — prepared from the books of account on ${model.gen}.`,
    ...model.notes,
  ]
    .map((n) => `<p class="nt">${exportEsc(n)}</p>`)
    .join('');
  // Summaries are filtered by their pdf flag, whereas detail tables are all printed. Address,
  // GSTIN and filter lines are left out when empty, so they leave no blank line in the header.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${exportEsc(title)}</title>
<style>${styles(model, footLeft)}</style></head><body>
<div class="hero"><div class="who">${mark}<div><div class="co">${exportEsc(model.company)}</div>${
    model.address ? `<div class="ad">${exportEsc(model.address)}</div>` : ''
  }${model.gstin ? `<div class="ad">GSTIN: ${exportEsc(model.gstin)}</div>` : ''}</div></div>
<div class="ttl"><div class="tt">${exportEsc(model.title)}</div><div class="pd">${exportEsc(model.period)}</div>${
    model.filt ? `<div class="fl">${exportEsc(model.filt)}</div>` : ''
  }</div></div>
<div class="rule"></div>
<div class="meta"><span>${exportEsc(model.title)}</span><span>Currency: INR (₹)</span><span>Generated: ${exportEsc(model.gen)}</span></div>
<div class="cards">${model.cards.map(card).join('')}</div>
${bar(model)}
${model.summary
  .filter((s) => s.pdf)
  .map(pSum)
  .join('')}
${model.tables.map(pTable).join('')}
${checks}
${notes}
<div class="sig"><div>For ${exportEsc(model.company)}</div><div class="ln"></div><b>Authorised Signatory</b></div>
</body></html>`;
}

/** Writes the model's page to a print window and prints it; a refused window only alerts. */
export function premPdf(model: BookReportModel): void {
  const win = openPrintWindow(MSG_BOOK_POPUP);
  // The popup message was already handed to openPrintWindow, so nothing more is shown here and no
  // page is built.
  if (!win) return;
  // The logo is read from the export settings at print time; a missing one becomes empty text,
  // which makes bookPage fall back to the initial.
  writeAndPrint(win, bookPage(model, String(exportSettings().logo ?? '')), BOOK_PRINT_DELAY_MS);
}
