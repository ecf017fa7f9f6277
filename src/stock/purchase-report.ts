import { html, type RawHtml, raw } from '../core/html';
import { XLS_HEAD, XLS_NAVY, XLS_NUM, XLS_TOTAL, xlsAmount, xlsTitleRows, xlsWorkbook } from '../core/xls';

/** The Excel-readable table the purchase-order and purchase-bill lists export; each gives its columns as data. */

export function sumOf<T>(list: readonly T[], figure: (entry: T) => number): number {
  let s = 0;
  for (const entry of list) s += figure(entry);
  return s;
}

export function xlsNumCell(value: number): RawHtml {
  return html`<td style="${XLS_NUM}">${xlsAmount(value)}</td>`;
}

export interface PurchaseSheet {
  cols: number;
  company: string;
  /** Like "PURCHASE BILL REPORT"; the count and the date follow it. */
  title: string;
  generated: string;
  summary: string;
  heads: readonly string[];
  /** Added to each head cell's style. */
  headStyle: string;
  rows: readonly RawHtml[];
  /** The columns the TOTAL label spans, the totals after it, and the empty columns after them. */
  totalSpan: number;
  totals: readonly number[];
  tailSpan: number;
  /** Height in pixels of the gap before the item-wise detail. */
  gap: number;
  itemHeads: readonly string[];
  itemRows: readonly (RawHtml | readonly RawHtml[])[];
  sheetName: string;
  creditLabel: string;
}

export function purchaseSheetText(s: PurchaseSheet): string {
  const total = (v: number) =>
    html`<td style="${XLS_TOTAL}text-align:right;mso-number-format:'0.00'">${xlsAmount(v)}</td>`;
  const span = html` colspan="${s.cols}"`;
  const tail = s.tailSpan > 1 ? html` colspan="${s.tailSpan}"` : '';
  const title = `${s.title} — ${s.rows.length} record(s) — Generated ${s.generated}`;
  const table = html`<table style="border-collapse:collapse;width:100%">
${raw(xlsTitleRows(s.cols, s.company, title, s.summary))}
<tr>${s.heads.map((h) => html`<th style="${XLS_HEAD}${s.headStyle}">${h}</th>`)}</tr>
${s.rows}
<tr class="xls-total"><td colspan="${s.totalSpan}" style="${XLS_TOTAL}text-align:right">TOTAL</td>${s.totals.map(total)}<td${tail} style="${XLS_TOTAL}"></td></tr>
<tr><td${span} style="height:${s.gap}px"></td></tr>
<tr><td${span} style="font-size:14px;font-weight:bold;color:${XLS_NAVY}">ITEM-WISE DETAIL</td></tr>
<tr>${s.itemHeads.map((h) => html`<th style="${XLS_HEAD}${s.headStyle}">${h}</th>`)}</tr>
${s.itemRows}
</table>`.value;
  return xlsWorkbook(s.sheetName, table, s.creditLabel);
}
