import { amountInWords, money } from '../../core/format';
import { html, type RawHtml, raw } from '../../core/html';
import type { Item, Vendor } from '../../core/model';
import { docFitSheet, docPageNumberScript } from '../../documents/sheet/page';
import { companySide, fillerRows, type SheetFit } from '../../documents/sheet/sheet';
import { docStyles } from '../../documents/sheet/styles';
import { num, round2 } from '../../sales/invoice-model';
import type { PrintSettings } from '../../sales/print/types';
import { text } from '../bills/rules';

/** The purchase sheets' colours when no theme or chosen colour overrides them. */
export const PURCHASE_ACC = '#1e3a5f';
export const PURCHASE_GOLD = '#b8862b';

/** Where a sheet looks up the records its order or bill names; the open company's by default. */
export interface SheetSources {
  vendorOf(vendorId: string): Vendor | undefined;
  itemOf(itemId: string): Item | undefined;
  orderOf(orderId: string): Record<string, unknown> | undefined;
}

export function isSet(value: unknown): boolean {
  return text(value).trim() !== '';
}

/** A page title: the number with each run of slashes made one "-". */
export function sheetTitle(number: unknown, fallback: string): string {
  const n = text(number);
  return n ? n.replace(/[/\\]+/g, '-') : fallback;
}

function gstPrefix(gstin: unknown): string | null {
  const two = text(gstin).trim().slice(0, 2);
  return /^\d\d$/.test(two) ? two : null;
}

/** Same state unless shown otherwise: GSTIN state codes first, then the state names, else same. */
export function intraState(vendor: Vendor | undefined, settings: PrintSettings): boolean {
  const theirs = gstPrefix(vendor?.gst);
  const ours = gstPrefix(settings.gstin);
  if (theirs && ours) return theirs === ours;
  const a = text(vendor?.state).trim().toLowerCase();
  const b = text(settings.state).trim().toLowerCase();
  if (a && b) return a === b;
  return true;
}

export interface TaxSplit {
  cgst: number;
  sgst: number;
  igst: number;
}

export function splitTax(tax: number, intra: boolean): TaxSplit {
  if (!intra) return { cgst: 0, sgst: 0, igst: tax };
  const cgst = round2(tax / 2);
  return { cgst, sgst: round2(tax - cgst), igst: 0 };
}

export interface RateLine {
  rate: number;
  taxable: number;
  tax: number;
}

/** Taxable and tax summed per GST percent, percents ascending. */
export function sumByRate(rows: readonly RateLine[]): RateLine[] {
  const by = new Map<number, RateLine>();
  for (const r of rows) {
    const line = by.get(r.rate) ?? { rate: r.rate, taxable: 0, tax: 0 };
    line.taxable = round2(line.taxable + r.taxable);
    line.tax = round2(line.tax + r.tax);
    by.set(r.rate, line);
  }
  return [...by.values()].sort((a, b) => a.rate - b.rate);
}

function percentText(value: unknown): string {
  const n = num(value);
  return n ? `${n}%` : '';
}

function unitOr(value: unknown): string {
  return text(value).trim() || 'Nos';
}

/** The header's document side: title, its line in the copy-label box, the meta rows set. */
export function purchaseSide(title: string, line: string, meta: Array<[string, string, boolean]>): RawHtml {
  return html`<div class="hd-r"><div class="doc-title">${title}</div><div class="doc-copy">${line}</div><div class="meta-box"><table class="meta">${meta
    .filter(([, , show]) => show)
    .map(([k, v]) => html`<tr><td>${k}</td><td>${v}</td></tr>`)}</table></div></div>`;
}

export function purchaseHeader(settings: PrintSettings, side: RawHtml): RawHtml {
  return html`<div class="hd">${companySide(settings, '')}${side}</div><div class="rule"></div>`;
}

/** The vendor panel: the record when it exists, else only the name copied on the order or bill. */
export function vendorPanel(heading: string, vendor: Vendor | undefined, storedName: unknown): RawHtml {
  const name = vendor ? text(vendor.name) : text(storedName);
  const place = [text(vendor?.city), text(vendor?.state)].filter(isSet).join(', ');
  return html`<div class="pn"><div class="pn-h">${heading}</div><div class="pn-b">
    <p class="pn-name">${isSet(name) ? name : '—'}</p>
    ${isSet(vendor?.address) ? html`<p>${text(vendor?.address)}</p>` : html``}
    ${place ? html`<p>${place}</p>` : html``}
    <p><b>GSTIN</b> ${isSet(vendor?.gst) ? text(vendor?.gst) : '—'}</p>
    ${isSet(vendor?.contact) ? html`<p><b>Contact</b> ${text(vendor?.contact)}</p>` : html``}
  </div></div>`;
}

/** The vendor panel with the details panel beside it, or alone across the width. */
export function partiesRow(vendorBox: RawHtml, heading: string, lines: Array<[string, string]>): RawHtml {
  const shown = lines.filter(([, v]) => isSet(v));
  if (!shown.length) return html`<div class="parties one">${vendorBox}</div>`;
  return html`<div class="parties">${vendorBox}<div class="pn"><div class="pn-h">${heading}</div><div class="pn-b">${shown.map(
    ([k, v]) => html`<div class="ln"><span>${k}</span><span>${v}</span></div>`,
  )}</div></div></div>`;
}

type Column = readonly [head: string, width: number | null];

const GOODS_COLUMNS: readonly Column[] = [
  ['#', 26],
  ['Description of goods', null],
  ['HSN', 54],
  ['Qty', 42],
  ['Unit', 38],
  ['Rate (₹)', 66],
  ['GST', 38],
  ['Taxable (₹)', 78],
];
// A discount column takes its room from the others.
const DISC_COLUMNS: readonly Column[] = [
  ['#', 26],
  ['Description of goods', null],
  ['HSN', 50],
  ['Qty', 38],
  ['Unit', 38],
  ['Rate (₹)', 64],
  ['Disc %', 48],
  ['GST', 36],
  ['Taxable (₹)', 82],
];

export interface GoodsLine {
  row: Record<string, unknown>;
  /** Lines under the item name, class and text; blank ones are left out. */
  notes: ReadonlyArray<readonly [cls: string, value: string]>;
  gst: unknown;
  taxable: unknown;
  /** The discount percent, on a sheet with the discount column. */
  disc?: unknown;
}

function goodsRow(line: GoodsLine, index: number, withDisc: boolean): RawHtml {
  const r = line.row;
  return html`<tr><td class="c">${index + 1}</td><td><div class="it-n">${text(r.itemName)}</div>${line.notes
    .filter(([, v]) => isSet(v))
    .map(([cls, v]) => html`<div class="${cls}">${v}</div>`)}</td><td class="c">${text(r.hsn)}</td><td class="c">${text(
    r.qty,
  )}</td><td class="c">${unitOr(r.unit)}</td><td class="r">${money(r.rate)}</td>${
    withDisc ? html`<td class="c">${percentText(line.disc)}</td>` : html``
  }<td class="c">${percentText(line.gst)}</td><td class="r"><b>${money(line.taxable)}</b></td></tr>`;
}

/** The items table, padded with blank rows up to ten as far as the fit allows. */
export function goodsTable(lines: readonly GoodsLine[], withDisc: boolean, fit: SheetFit): RawHtml {
  const columns = withDisc ? DISC_COLUMNS : GOODS_COLUMNS;
  return html`<table class="items"><thead><tr>${columns.map(
    ([head, width]) => html`<th${width ? html` style="width:${width}px"` : html``}>${head}</th>`,
  )}</tr></thead><tbody>${lines.map((l, i) => goodsRow(l, i, withDisc))}${fillerRows(lines.length, columns.length, fit)}</tbody></table>`;
}

export type TotalRow = [label: string, value: string, cls?: string];

export function rupees(value: number): string {
  return `₹ ${money(value)}`;
}

/** The tax lines of a totals table: none without tax. */
export function taxRows(tax: number, split: TaxSplit, intra: boolean): TotalRow[] {
  if (!(tax > 0)) return [];
  return intra
    ? [
        ['CGST', rupees(split.cgst)],
        ['SGST', rupees(split.sgst)],
      ]
    : [['IGST', rupees(split.igst)]];
}

function gstTable(lines: readonly RateLine[], intra: boolean): RawHtml {
  const heads = ['GST rate', 'Taxable value', ...(intra ? ['CGST', 'SGST'] : ['IGST']), 'Total tax'];
  return html`<table class="gst"><thead><tr>${heads.map((h) => html`<th>${h}</th>`)}</tr></thead><tbody>${lines.map(
    (l) => {
      const s = splitTax(l.tax, intra);
      return html`<tr><td>${l.rate}%</td><td>${money(l.taxable)}</td>${
        intra ? html`<td>${money(s.cgst)}</td><td>${money(s.sgst)}</td>` : html`<td>${money(s.igst)}</td>`
      }<td>${money(l.tax)}</td></tr>`;
    },
  )}</tbody></table>`;
}

/** Words and, with tax, the per-rate table on the left; the totals table on the right. */
export function totalsArea(
  grand: number,
  tax: number,
  lines: readonly RateLine[],
  intra: boolean,
  rows: readonly TotalRow[],
): RawHtml {
  return html`<div class="tot-wrap"><div><div class="words"><small>Grand amount in words</small><b>${amountInWords(grand)}</b></div>${
    tax > 0 ? gstTable(lines, intra) : html``
  }</div><table class="tot">${rows.map(
    ([label, value, cls]) => html`<tr${cls ? html` class="${cls}"` : html``}><td>${label}</td><td>${value}</td></tr>`,
  )}</table></div>`;
}

export interface PurchasePage {
  title: string;
  kind: 'po' | 'pb';
  /** The sheet as the fit asks for it. */
  sheetAt: (fit: SheetFit) => string;
  settings: PrintSettings;
  /** Leave the script out, for frames that lay the numbers in themselves. */
  script?: boolean;
}

/** The complete print page: title, the kind's theme style, the sheet fitted to its page, the page-number script. */
export function purchasePage(p: PurchasePage): string {
  const style = docStyles(p.kind, p.settings);
  const sheet = docFitSheet(style, p.sheetAt);
  const script = p.script === false ? html`` : html`<script>${raw(docPageNumberScript())}</script>`;
  return html`<!DOCTYPE html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>${p.title}</title><style>${raw(style)}</style></head><body>${raw(sheet)}${script}</body></html>`
    .value;
}

export interface PurchasePageOptions {
  script?: boolean;
}

/** The vendor a record names, and whether it trades in the company's own state. */
export function sheetVendor(
  vendorId: unknown,
  settings: PrintSettings,
  sources: SheetSources,
): { vendor: Vendor | undefined; intra: boolean } {
  const vendor = sources.vendorOf(text(vendorId));
  return { vendor, intra: intraState(vendor, settings) };
}

/** The vendor's name in a share text: the vendor record's, else the name the record keeps. */
export function shareVendorName(vendor: Vendor | undefined, storedName: unknown): string {
  return text(vendor?.name) || text(storedName);
}

/** One goods line of a share text. */
export function shareLine(row: Record<string, unknown>): string {
  return `• ${text(row.itemName)} × ${text(row.qty)} ${text(row.unit)} @ ₹ ${money(num(row.rate))}`;
}
