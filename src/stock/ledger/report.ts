/*
 * Turns an item's stock ledger into a printable A4 report and a CSV export. Both take ledger
 * entries as already computed and derive rates and margins per entry through the same ih helpers,
 * so the two outputs agree on those figures. The report prints the whole ledger with summary cards
 * and a totals row, while the CSV writes the rows it is handed. Absent values show as a dash or
 * N/A in the report and as empty cells in the CSV. Nothing here changes the ledger or keeps state
 * between calls.
 */
import { fmtDateShort, money, zavroCreditCsv, zavroCreditHtml } from '../../core/format';
import { html, type RawHtml, raw } from '../../core/html';
import { csvField } from '../../sales/outputs/rules';
import { safeImageSource } from '../../sales/print/sheet-blocks';
import { QTY_TOLERANCE, text } from '../bills/rules';
import {
  type ItemLedger,
  ihPRate,
  ihSRate,
  ihUnitMargin,
  ihUnitMarginPct,
  type LedgerEntry,
  MANUAL_REF,
} from './rules';

export const CREDIT_LABEL = 'item history report';
export const MSG_NO_LEDGER = 'Pehle koi item kholo.';

/**
 * The fields are unknown because stored settings may hold anything; the report passes each through
 * text or safeImageSource before using it.
 */
export interface LedgerCompany {
  company?: unknown;
  address?: unknown;
  gstin?: unknown;
  phone?: unknown;
  logo?: unknown;
}

/** The entry's kind as the dialog, the report and the file name it. */
export function entryKind(e: LedgerEntry): 'Manual' | 'Purchase' | 'Sale' {
  // Anything that is neither manual nor purchase is labelled a sale, so a new source value would
  // need its own branch here.
  return e.source === 'manual' ? 'Manual' : e.source === 'purchase' ? 'Purchase' : 'Sale';
}

/** The manual batch, and the closing entry that brings the ledger down to the current stock. */
export function isManual(e: LedgerEntry): boolean {
  return e.source === 'manual';
}

/** A sale that found no cost at all. */
export function isUncosted(e: LedgerEntry): boolean {
  // A cost of 0 is still a cost; null or undefined is what counts as uncosted and shows as N/A in
  // the margin columns.
  return e.source === 'sale' && (e.avgCost === null || e.avgCost === undefined);
}

/** Averages of the report beyond the ledger's own figures. */
export function reportFigures(l: ItemLedger) {
  // Manual stock counts in the divisor. With a purchase value of 1000, 8 billed and 2 manual, the
  // average purchase rate is 1000 / 10 = 100. If 5 were sold for 600, the average sale is 120 and
  // the average margin 20.
  const purchasedAll = l.totalPurchasedQty + l.manualQty;
  // Comparing with the tolerance instead of 0 avoids dividing by a tiny remainder left by decimal
  // arithmetic. The average is then null, and the margin needs both averages.
  const avgPurchase = purchasedAll > QTY_TOLERANCE ? l.totalPurchaseValue / purchasedAll : null;
  const avgSale = l.totalSoldQty > QTY_TOLERANCE ? l.totalSaleValue / l.totalSoldQty : null;
  return {
    purchasedAll,
    avgPurchase,
    avgSale,
    avgMargin: avgPurchase !== null && avgSale !== null ? avgSale - avgPurchase : null,
  };
}

// ---- The A4 report ----

const NAVY = '#0f2a4a';
const GOLD = '#b8893b';

/**
 * The class names here must match those written by card, marginCell and reportRow. The page's
 * bottom margin is larger to leave room for the page counter. The header group makes the column
 * titles repeat on each printed page, and the break rules keep a row from being split across two.
 * print-color-adjust asks the browser to print the coloured backgrounds, without which the white
 * text on the navy bands would be lost.
 */
export const REPORT_STYLES = `@page{size:A4 portrait;margin:8mm 8mm 12mm 8mm;@bottom-center{content:"Page " counter(page) " of " counter(pages);font:9px Arial,sans-serif;color:#64748b}}
*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0;font-family:Arial,Helvetica,sans-serif;color:#0f172a;font-size:11px}
.ihr-band{display:flex;justify-content:space-between;gap:16px;background:${NAVY};color:#fff;padding:14px 16px;border-radius:6px 6px 0 0}
.ihr-co{display:flex;gap:12px;align-items:center}.ihr-co img{max-height:46px;max-width:120px;background:#fff;border-radius:4px;padding:2px}
.ihr-co h1{margin:0;font-size:17px}.ihr-co div{font-size:10.5px;opacity:.9;margin-top:2px}
.ihr-title{text-align:right}.ihr-title b{display:block;font-size:15px;letter-spacing:.08em;color:#f5d9a6}.ihr-title div{font-size:10px;opacity:.9;margin-top:3px}
.ihr-rule{height:4px;background:${GOLD};margin-bottom:12px}
.ihr-item h2{margin:0 0 6px;font-size:20px;color:${NAVY}}
.ihr-chips{display:flex;flex-wrap:wrap;gap:6px;margin-bottom:10px}.ihr-chip{border:1px solid ${GOLD};border-radius:12px;padding:2px 9px;font-size:10px}.ihr-chip b{color:${NAVY}}
.ihr-warn{border:1px solid #f59e0b;background:#fffbeb;color:#92400e;padding:6px 10px;border-radius:5px;margin-bottom:10px;font-weight:700}
.ihr-big{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;margin-bottom:8px}
.ihr-small{display:grid;grid-template-columns:repeat(4,1fr);gap:6px;margin-bottom:12px}
.ihr-card{border:1px solid #e2e8f0;border-top:3px solid ${GOLD};border-radius:5px;padding:7px 9px;background:#fff}
.ihr-card .l{font-size:8.5px;font-weight:700;letter-spacing:.06em;color:#64748b}.ihr-card .v{font-size:13px;font-weight:800;margin-top:3px}
.ihr-big .v{font-size:18px}.ihr-card .s{font-size:9.5px;color:#64748b;margin-top:2px}
.ihr-card.pos{background:#ecfdf5}.ihr-card.neg{background:#fef2f2}.ihr-card.amber .v{color:#b45309}
.ihr-h{margin:4px 0 6px;font-size:13px;color:${NAVY}}.ihr-h small{font-weight:400;color:#64748b;font-size:10px}
table.ihr-tbl{width:100%;border-collapse:collapse;font-size:9.5px}
.ihr-tbl thead{display:table-header-group}.ihr-tbl tr{break-inside:avoid;page-break-inside:avoid}
.ihr-tbl th{background:${NAVY};color:#fff;padding:5px 4px;text-align:left;font-size:9px}
.ihr-tbl td{padding:4px;border-bottom:1px solid #e2e8f0;vertical-align:top}
.ihr-tbl .r{text-align:right;white-space:nowrap}.ihr-tbl .sub{font-size:8.5px;color:#64748b}
.ihr-tbl tfoot td{background:#f1f5f9;font-weight:800;border-top:2px solid ${NAVY}}
.ihr-b{display:inline-block;padding:1px 5px;border-radius:3px;font-size:8px;font-weight:700;color:#fff}
.ihr-b.manual{background:#b45309}.ihr-b.purchase{background:#1d4ed8}.ihr-b.sale{background:#047857}
.neg-t{color:#b91c1c}.pos-t{color:#047857}.na{color:#94a3b8}
.ihr-foot{margin-top:10px;font-size:10px;color:#475569;text-align:center}`;

/**
 * Null means the figure does not exist; 0 is a real amount and is printed as one.
 */
function rupees(v: number | null): string {
  return v === null ? '—' : `₹ ${money(v)}`;
}

/**
 * Zero takes the positive colour, so breaking even is not shown as a loss.
 */
function tone(v: number): string {
  return v < 0 ? 'neg-t' : 'pos-t';
}

/**
 * An empty sub leaves its line out altogether. cls tints the card: pos, neg or amber in the style
 * sheet.
 */
function card(label: string, value: string, sub: RawHtml | string = '', cls = ''): RawHtml {
  return html`<div class="ihr-card ${cls}"><div class="l">${label}</div><div class="v">${value}</div>${
    sub ? html`<div class="s">${sub}</div>` : ''
  }</div>`;
}

/**
 * Serves both the per-unit and the total margin column, so the two follow the same rules for when
 * a figure is shown.
 */
function marginCell(value: number | null | undefined, pct: number | null, uncosted: boolean, isIn: boolean): RawHtml {
  // A dash says a margin does not apply, as for incoming stock. N/A below says it should exist but
  // the sale found no cost, so this order keeps the two apart.
  if (isIn || (!uncosted && (value === null || value === undefined))) return html`<span class="na">—</span>`;
  if (uncosted || value === null || value === undefined) return html`<span class="na">N/A</span>`;
  // The percentage is tested against null, so 0% is still printed.
  return html`<span class="${tone(value)}"><b>₹ ${money(value)}</b>${pct !== null ? html`<div class="sub">${pct}%</div>` : ''}</span>`;
}

function reportRow(e: LedgerEntry, i: number): RawHtml {
  const isIn = e.type === 'IN';
  // The lower-cased kind doubles as the badge's class, so renaming a kind also means changing the
  // .ihr-b rules.
  const kind = entryKind(e);
  const uncosted = isUncosted(e);
  const prate = ihPRate(e);
  const srate = ihSRate(e);
  const qty = money(e.qty);
  const dash = html`<span class="na">—</span>`;
  // Manual entries have no party, so a fixed description takes its place.
  const sub = isManual(e) ? 'Opening / manual entry' : e.party || '—';
  // A row fills either Qty In or Qty Out and puts a dash in the other. Manual entries are passed
  // to marginCell as incoming whatever their type, because a manual reduction is not a sale and
  // earns no margin. The cells must stay in the order of the eleven table headings.
  return html`<tr>
    <td>${i + 1}</td>
    <td><span class="ihr-b ${kind.toLowerCase()}">${kind.toUpperCase()}</span></td>
    <td style="white-space:nowrap">${raw(fmtDateShort(e.date))}</td>
    <td><b>${isManual(e) ? MANUAL_REF : e.ref || '—'}</b><div class="sub">${sub}</div></td>
    <td class="r">${isIn ? qty : dash}</td>
    <td class="r">${isIn ? dash : qty}</td>
    <td class="r">${prate === null ? dash : rupees(prate)}</td>
    <td class="r">${srate === null ? dash : rupees(srate)}</td>
    <td class="r">${marginCell(ihUnitMargin(e), ihUnitMarginPct(e), uncosted, isIn || isManual(e))}</td>
    <td class="r"><b>${money(e.balance)}</b></td>
    <td class="r">${marginCell(e.margin, e.marginPct ?? null, uncosted, isIn || isManual(e))}</td>
  </tr>`;
}

/** The report's body: the whole ledger in ledger order, whatever the dialog shows. */
export function itemHistoryReportBody(l: ItemLedger, company: LedgerCompany, generated: string): string {
  const item = l.item;
  const name = text(item.name) || 'Item';
  const companyName = text(company.company);
  const logo = safeImageSource(company.logo);
  const gstin = text(company.gstin);
  const phone = text(company.phone);
  // Dropping empty parts first keeps the separator from appearing with just one of the two
  // present. With neither, the text is empty and its line is left out.
  const contact = [gstin ? `GSTIN: ${gstin}` : '', phone ? `Ph: ${phone}` : ''].filter(Boolean).join('  •  ');
  const f = reportFigures(l);
  const unit = text(item.unit);
  // Totals come from the printed entries themselves, split by direction, so the footer matches the
  // columns above it. Quantities are added as numbers and formatted once at the end.
  let qtyIn = 0;
  let qtyOut = 0;
  for (const e of l.ledger) {
    if (e.type === 'IN') qtyIn += e.qty;
    else qtyOut += e.qty;
  }
  const chip = (label: string, value: string) => html`<span class="ihr-chip">${label} <b>${value}</b></span>`;
  // The column counts must be kept in step: the empty-ledger row spans all 11, and the footer
  // makes 11 from a span of 4, two quantities, three blanks, the balance and the margin. Zero
  // stock is coloured as negative, while a zero lifetime margin counts as positive. The
  // manual-stock warning appears when that quantity exceeds the tolerance. The address is cut to
  // its first line to keep the band short.
  return html`<div class="ihr">
  <div class="ihr-band">
    <div class="ihr-co">${logo ? html`<img src="${logo}" alt="Logo">` : ''}<div><h1>${companyName}</h1><div>${
      text(company.address).split(/\r?\n/)[0] ?? ''
    }</div>${contact ? html`<div>${contact}</div>` : ''}</div></div>
    <div class="ihr-title"><b>ITEM STOCK LEDGER</b><div>Generated ${generated}</div><div>${l.ledger.length} ledger record(s)</div></div>
  </div>
  <div class="ihr-rule"></div>
  <div class="ihr-item"><h2>${name}</h2><div class="ihr-chips">${chip('Item Code', text(item.itemCode).trim() || '-')}${chip(
    'HSN',
    text(item.hsn) || '-',
  )}${chip('Unit', unit || '-')}${item.size ? chip('Size', text(item.size)) : ''}</div></div>
  ${l.manualQty > QTY_TOLERANCE ? html`<div class="ihr-warn">⚠ ${String(l.manualQty)} qty bina Purchase Bill ke (No Purchase Data)</div>` : ''}
  <div class="ihr-big">
    ${card('CURRENT STOCK', money(l.computedStock), `${unit} • computed`, l.computedStock <= 0 ? 'neg' : 'pos')}
    ${card('LIFETIME MARGIN', `₹ ${money(l.totalMargin)}`, l.totalMarginPct !== null ? `${l.totalMarginPct}% on cost` : '—', l.totalMargin < 0 ? 'neg' : 'pos')}
    ${card('SALE VALUE', `₹ ${money(l.totalSaleValue)}`, `${money(l.totalSoldQty)} ${unit} sold`)}
  </div>
  <div class="ihr-small">
    ${card('TOTAL PURCHASED (incl. manual)', money(f.purchasedAll))}
    ${card('PURCHASED VIA BILLS', money(l.totalPurchasedQty))}
    ${card('LIFETIME MANUAL STOCK', money(l.manualQty), '', 'amber')}
    ${card('TOTAL SOLD', money(l.totalSoldQty))}
    ${card('PURCHASE VALUE', `₹ ${money(l.totalPurchaseValue)}`)}
    ${card('AVG PURCHASE RATE', rupees(f.avgPurchase))}
    ${card('AVG SALES RATE', rupees(f.avgSale))}
    ${html`<div class="ihr-card"><div class="l">AVG MARGIN / UNIT</div><div class="v ${f.avgMargin === null ? 'na' : tone(f.avgMargin)}">${rupees(f.avgMargin)}</div></div>`}
  </div>
  <h3 class="ihr-h">Stock Ledger <small>Purchase (kaha se aaya) &amp; Sale (kaha gaya)</small></h3>
  <table class="ihr-tbl">
    <thead><tr><th>#</th><th>Type</th><th>Date</th><th>Bill / Party</th><th class="r">Qty In</th><th class="r">Qty Out</th><th class="r">Purchase Rate</th><th class="r">Sales Rate</th><th class="r">Margin / Unit</th><th class="r">Balance</th><th class="r">Total Margin</th></tr></thead>
    <tbody>${l.ledger.length ? l.ledger.map(reportRow) : html`<tr><td colspan="11" style="text-align:center">No records.</td></tr>`}</tbody>
    <tfoot><tr><td colspan="4">TOTAL</td><td class="r">${money(qtyIn)}</td><td class="r">${money(qtyOut)}</td><td></td><td></td><td></td><td class="r">${money(
      l.computedStock,
    )}</td><td class="r ${tone(l.totalMargin)}">₹ ${money(l.totalMargin)}</td></tr></tfoot>
  </table>
  <div class="ihr-foot">Margin = (Sales Rate − FIFO Purchase Rate) × Qty • ${companyName || 'ZAVRO BILLING'}</div>
  ${raw(zavroCreditHtml(CREDIT_LABEL))}
</div>`.value;
}

// ---- CSV ----

export const CSV_HEADER =
  'Sr,Type,Date,Reference,Party,Qty In,Qty Out,Purchase Rate,Sales Rate,Margin Per Unit,Balance,Total Margin';

/**
 * A plain falsy test would also wipe out 0, which is a valid margin and must stay in the export.
 */
const blank = (v: number | null | undefined) => (v === null || v === undefined ? '' : v);

/** The rows the dialog shows, in its order, with the credit lines after them and no final line feed. */
export function itemHistoryCsv(rows: readonly LedgerEntry[]): string {
  const lines = [CSV_HEADER];
  // Numbering follows the rows passed in, so a filtered or reordered list is still numbered from
  // 1.
  rows.forEach((e, i) => {
    const isIn = e.type === 'IN';
    // The twelve values must keep the order of CSV_HEADER. Numbers go out without currency signs
    // or money formatting. The reference is the entry's own, where the report prints MANUAL_REF
    // for manual rows.
    lines.push(
      [
        i + 1,
        entryKind(e),
        e.date,
        e.ref,
        e.party,
        isIn ? e.qty : '',
        isIn ? '' : e.qty,
        blank(ihPRate(e)),
        blank(ihSRate(e)),
        blank(ihUnitMargin(e)),
        e.balance,
        blank(e.margin),
      ]
        .map(csvField)
        .join(','),
    );
  });
  return zavroCreditCsv(lines, CREDIT_LABEL);
}

export function itemHistoryFileName(itemName: unknown): string {
  // Each run of characters other than ASCII letters and digits becomes one hyphen, so a name like
  // Pipe 1/2 (GI) ends up as Pipe-1-2-GI- before the extension. An empty name falls back to
  // "item"; a name written wholly in another script shrinks to a single hyphen.
  return `ZAVRO-ITEM-HISTORY-${(text(itemName) || 'item').replace(/[^A-Za-z0-9]+/g, '-')}.csv`;
}
