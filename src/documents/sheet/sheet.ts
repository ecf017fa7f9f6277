/*
 * Turns one sales document into the HTML string of one printed sheet. The entry point docHTML
 * makes sure totals exist, picks the valid rows once, decides whether prices show, and hands these
 * to helpers that build the header, party panels, items table, totals, boxes and signatures. The
 * helpers pass RawHtml fragments up through the html template, which escapes plain strings, and
 * only docHTML unwraps the result to a string. The kind of document steers most choices, while a
 * SheetFit from the caller limits filler rows and spacing. Exported helpers can also build other
 * sheets, and the one thing written back to the document is its totals when they are missing.
 */
import { amountInWords, docDateFmt, money, stateCodeFor, zavroCreditHtml } from '../../core/format';
import { html, type RawHtml, raw } from '../../core/html';
import { bankDetailsOf } from '../../core/settings/rules';
import { qrImageUrl, upiLinkForAmount } from '../../core/upi';
import { num, round2 } from '../../sales/invoice-model';
import { safeImageSource } from '../../sales/print/sheet-blocks';
import type { PrintSettings } from '../../sales/print/types';
import {
  docAdvance,
  docCalc,
  docRowValid,
  docShowPrices,
  docTypeInfo,
  isDocType,
  type SalesDocument,
  type SalesDocumentRow,
} from '../model';
import { docThemeAccent } from './styles';

/** The fixed line under the company name on every document, order and bill sheet. */
export const DOC_TAGLINE = 'Quality goods · Fair prices · Timely delivery';
/**
 * This is the number of rows the table is padded to, not the number of fillers added: four items
 * get six.
 */
export const FILLER_ROWS = 10;

/** How a sheet keeps a short copy to one printed page. */
export interface SheetFit {
  /** At most this many filler rows. */
  fillers: number;
  /** The closing block set closer. */
  tight: boolean;
}

/**
 * Used when the caller has not measured anything. The item count still limits the fillers, as
 * fillerRows takes the smaller of the two numbers.
 */
export const FULL_SHEET: SheetFit = { fillers: FILLER_ROWS, tight: false };

/** The sheet's class list: a tight sheet sets its closing block closer. */
export function sheetClass(fit: SheetFit): string {
  return fit.tight ? 'sheet tight' : 'sheet';
}

/** Filler rows that pad the items table to ten rows, no more than the fit allows. */
export function fillerRows(count: number, columns: number, fit: SheetFit): RawHtml {
  // Four items under a fit of 3 give min(6, 3) = 3 fillers. Twelve items give -2, which is raised
  // to 0.
  const n = Math.max(0, Math.min(FILLER_ROWS - count, fit.fillers));
  // The caller's column count has to match its heading row, or the filler cells would not line up
  // with the item cells.
  return html`${Array.from({ length: n }, () => html`<tr class="blank">${Array.from({ length: columns }, () => html`<td></td>`)}</tr>`)}`;
}

/**
 * Only null and undefined become empty. A zero stays '0', so a quantity or rate of 0 is still
 * printed.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Text made of spaces counts as blank, but 0 counts as set: a GST rate of 0 prints '0%', while an
 * empty one prints nothing.
 */
function set(value: unknown): boolean {
  return text(value).trim() !== '';
}

/** Both parts joined by a blank, either alone when the other is blank. */
function joined(parts: string[], sep = ' '): string {
  // Blank parts go before joining, so a city without a pin prints without a dangling ' - '. The
  // parts that stay are not trimmed.
  return parts.filter(set).join(sep);
}

/**
 * 'ENQ-4' with 2026-03-20 gives 'ENQ-4 dt. 20/03/2026'. Either half can stand alone, and two
 * blanks give an empty string that metaRows then drops.
 */
function withDate(no: unknown, date: unknown): string {
  return joined([text(no), set(date) ? `dt. ${docDateFmt(date)}` : '']);
}

export interface SheetAccentStyle {
  style: string;
}

/** The inline colour variables of a sheet. */
export function sheetStyle(kind: string, acc: string, gold: string, settings: PrintSettings): string {
  // For a colour chosen in the settings, imp is '!important', so the inline values also win over
  // important stylesheet rules, and extra adds the --ic and --ic2 ink variables. Without a choice
  // both are empty and only --acc and --gold are set.
  const a = docThemeAccent(kind, acc, gold, settings);
  return `--acc:${a.acc}${a.imp};--gold:${a.gold}${a.imp};${a.extra}`;
}

/**
 * The header and the signature both read the name here, so they agree when the setting is empty
 * and the fallback prints.
 */
function companyName(settings: PrintSettings): string {
  return text(settings.company) || 'ABC ENTERPRISES';
}

/** The company side of the header, shared with the order and bill sheets. */
export function companySide(settings: PrintSettings, stateCode: string): RawHtml {
  // A logo source that safeImageSource turns away comes back empty, and the whole logo block is
  // then left out.
  const logo = safeImageSource(settings.logo);
  const lines = text(settings.address).split(/\r?\n/);
  // Lines from the third on are dropped. The defaults cover an address of a single line, where
  // second would be undefined.
  const [first = '', second = ''] = lines;
  const addr = html`${first ? html`<div>${first}</div>` : html``}${second ? html`<div><b>Office:</b> ${second}</div>` : html``}`;
  const state = text(settings.state);
  // The code given by the caller comes first, then the one in the settings, then a lookup by state
  // name. An empty string falls through to the next source.
  const code = stateCode || text(settings.stateCode) || stateCodeFor(state);
  const chip = (label: string, value: string) => html`<span class="co-gstbox"><b>${label}</b> ${value}</span>`;
  // The GSTIN and State chips print even when their values are empty, while Email and Contact
  // appear only when set.
  return html`<div class="hd-l">${logo ? html`<div class="logo img"><img src="${logo}" alt="" /></div>` : html``}<div class="co">
    <div class="co-name">${companyName(settings)}</div>
    <div class="co-tag">${DOC_TAGLINE}</div>
    <div class="co-addr">${addr}</div>
    <div class="co-grid2">
      <div class="co-chip-row">${chip('GSTIN:', text(settings.gstin))}${chip('State:', state + (code ? ` (${code})` : ''))}</div>
      <div class="co-chip-row">${set(settings.email) ? chip('Email:', text(settings.email)) : html``}${set(settings.phone) ? chip('Contact:', text(settings.phone)) : html``}</div>
    </div></div></div>`;
}

function metaRows(d: SalesDocument, label: string): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    [`${label} No.`, text(d.number)],
    ['Date', docDateFmt(d.date)],
  ];
  // Both rows are prepared up front because the proforma uses the two together, while the
  // quotation takes only the first and the challan only the second.
  const valid: [string, string] = ['Valid until', docDateFmt(d.validUntil)];
  const po: [string, string] = ["Buyer's PO", withDate(d.poNo, d.poDate)];
  if (d.type === 'quotation') rows.push(valid, ['Enquiry ref.', withDate(d.refNo, d.refDate)]);
  else if (d.type === 'challan') rows.push(po);
  else if (d.type === 'proforma') rows.push(valid, po);
  rows.push(['Against', text(d.srcRef)]);
  // The index test keeps the number and date rows even when blank, so those two must stay first in
  // the list. Any later row disappears when its value is blank.
  return rows.filter(([, v], i) => i < 2 || set(v));
}

function documentSide(d: SalesDocument, copyLabel: string): RawHtml {
  // The record carries two wordings: title is the large heading, such as DELIVERY CHALLAN, and
  // label goes into running text, such as 'Delivery Challan No.'.
  const info = docTypeInfo(d.type);
  return html`<div class="hd-r"><div class="doc-title">${info.title}</div><div class="doc-copy">${copyLabel}</div>${
    d.type === 'proforma' ? html`<div class="notax">This is not a tax invoice</div>` : html``
  }<div class="meta-box"><table class="meta">${metaRows(d, info.label).map(
    ([k, v]) => html`<tr><td>${k}</td><td>${v}</td></tr>`,
  )}</table></div></div>`;
}

function partyPanel(d: SalesDocument): RawHtml {
  // A document without a customer still gets a panel, since every field then reads as undefined
  // and counts as blank.
  const c = (d.customer ?? {}) as unknown as Record<string, unknown>;
  // A code stored with the customer goes before the lookup by state name.
  const code = text(c.stateCode) || stateCodeFor(c.state);
  const cityPin = joined([text(c.city), text(c.pin)], ' - ');
  const contact = joined([text(c.contact), text(c.email)], ' | ');
  // Name, GSTIN and State keep their lines and show a dash when blank, whereas address, city and
  // contact lines vanish.
  return html`<div class="pn"><div class="pn-h">${docTypeInfo(d.type).partyLabel}</div><div class="pn-b">
    <p class="pn-name">${set(c.name) ? text(c.name) : '—'}</p>
    ${set(c.address) ? html`<p>${text(c.address)}</p>` : html``}
    ${cityPin ? html`<p>${cityPin}</p>` : html``}
    <p><b>GSTIN</b> ${set(c.gst) ? text(c.gst) : '—'}</p>
    <p><b>State</b> ${set(c.state) ? text(c.state) : '—'}${code ? ` (Code ${code})` : ''}</p>
    ${contact ? html`<p><b>Contact</b> ${contact}</p>` : html``}
  </div></div>`;
}

/** The kind's details as label and value, blanks dropped. */
export function docDetails(d: SalesDocument): Array<[string, string]> {
  // The order here is the printed order. A kind that is neither challan nor proforma takes the
  // last list, in line with docHTML, which falls back to the quotation for colours and heading.
  const list: Array<[string, unknown]> =
    d.type === 'challan'
      ? [
          ['Purpose', d.purpose],
          ['Vehicle no.', d.vehicleNo],
          ['Transporter', d.transporter],
          ['LR / GR no.', d.lrNo],
          ['Driver', joined([text(d.driverName), text(d.driverContact)], ', ')],
          ['Invoice no.', d.invoiceNo],
          ['E-way bill no.', d.ewayBill],
          ['Destination', d.destination],
        ]
      : d.type === 'proforma'
        ? [
            ['Payment terms', d.paymentTerms],
            ['Delivery / lead time', d.deliveryTime],
            ['Despatch through', d.despatch],
            ['Destination', d.destination],
          ]
        : [
            ['Kind attention', d.kindAttn],
            ['Delivery / lead time', d.deliveryTime],
            ['Payment terms', d.paymentTerms],
          ];
  // Values are tested before conversion, and the driver's name and number are already joined by
  // then, so that row stays if either is filled.
  return list.filter(([, v]) => set(v)).map(([k, v]) => [k, text(v)]);
}

const DETAILS_HEADING: Record<string, string> = {
  quotation: 'Offer details',
  challan: 'Dispatch details',
  proforma: 'Order & payment details',
};

/** The panels row and the strip: ship-to beside the party, or the details beside it, or the party alone. */
export function panels(
  party: RawHtml,
  shipHeading: string,
  shipTo: string,
  details: Array<[string, string]>,
  detailsHeading: string,
): RawHtml {
  // A ship-to address takes the place beside the party, and the details move into a strip below.
  // Without one, the details take that place themselves.
  if (set(shipTo)) {
    // The padding goes into a copy, so the caller's list keeps its length.
    const cells = [...details];
    // Cells are filled up to whole rows of three: one detail makes 3 cells and four make 6. An
    // empty list stays empty, and the strip is left out.
    while (cells.length % 3) cells.push(['', '']);
    const strip = cells.length
      ? html`<div class="strip">${cells.map(([k, v]) => html`<div><small>${k}</small><b>${v}</b></div>`)}</div>`
      : html``;
    return html`<div class="parties">${party}<div class="pn"><div class="pn-h">${shipHeading}</div><div class="pn-b"><p>${shipTo}</p></div></div></div>${strip}`;
  }
  if (details.length) {
    return html`<div class="parties">${party}<div class="pn"><div class="pn-h">${detailsHeading}</div><div class="pn-b">${details.map(
      ([k, v]) => html`<div class="ln"><span>${k}</span><span>${v}</span></div>`,
    )}</div></div></div>`;
  }
  // The extra class lays the single panel across the full width.
  return html`<div class="parties one">${party}</div>`;
}

/**
 * The remarks flag is on only for a challan with prices. The unpriced table has a Remarks column
 * instead, and printing both would repeat the text.
 */
function descCell(row: SalesDocumentRow, remarks: boolean): RawHtml {
  return html`<td><div class="it-n">${text(row.itemName)}</div>${set(row.description) ? html`<div class="it-d">${text(row.description)}</div>` : html``}${
    set(row.size) ? html`<div class="it-s">Size: ${text(row.size)}</div>` : html``
  }${remarks && set(row.remarks) ? html`<div class="it-r">${text(row.remarks)}</div>` : html``}</td>`;
}

/**
 * Surrounding spaces are removed but case is kept, so 'kg' and 'Kg' are summed as two units.
 */
function unitOf(row: SalesDocumentRow): string {
  return text(row.unit).trim() || 'Nos';
}

/**
 * Rounding to three decimals removes floating-point residue, so 0.1 + 0.2 prints as 0.3, and the
 * way back through Number drops trailing zeros.
 */
function qtyText(n: number): string {
  return String(Number(n.toFixed(3)) + 0);
}

/** Quantities summed per unit, units in the order they first appear. */
export function qtyByUnit(rows: readonly SalesDocumentRow[]): Array<[string, number]> {
  // A Map keeps the position of a key's first insertion. 2 Nos, 1.5 kg and 3 with a blank unit
  // therefore give Nos 5, then kg 1.5.
  const sums = new Map<string, number>();
  for (const r of rows) sums.set(unitOf(r), (sums.get(unitOf(r)) ?? 0) + num(r.qty));
  return [...sums.entries()];
}

/**
 * A null width writes no style on that heading, leaving the description column without a fixed
 * size.
 */
function cols(widths: Array<[string, number | null]>): RawHtml {
  return html`<thead><tr>${widths.map(([h, w]) => html`<th${w ? html` style="width:${w}px"` : html``}>${h}</th>`)}</tr></thead>`;
}

function itemsTable(d: SalesDocument, valid: SalesDocumentRow[], priced: boolean, fit: SheetFit): RawHtml {
  if (priced) {
    const remarks = d.type === 'challan';
    // A blank rate or GST leaves its cell empty instead of showing a zero, but the taxable amount
    // is formatted in every row. Numbering follows the valid rows, so skipped rows leave no gap.
    const body = valid.map(
      (
        r,
        i,
      ) => html`<tr><td class="c">${i + 1}</td>${descCell(r, remarks)}<td class="c">${text(r.hsn)}</td><td class="c">${text(r.qty)}</td><td class="c">${unitOf(r)}</td>
        <td class="r">${set(r.rate) ? money(r.rate) : ''}</td><td class="c">${set(r.gst) ? `${text(r.gst)}%` : ''}</td><td class="r"><b>${money(r.taxable)}</b></td></tr>`,
    );
    // The 8 given to fillerRows is the length of this heading list, and the two must change
    // together. The unpriced table does the same with 6.
    return html`<table class="items">${cols([
      ['#', 26],
      ['Description of goods', null],
      ['HSN', 54],
      ['Qty', 42],
      ['Unit', 38],
      ['Rate (₹)', 66],
      ['GST', 38],
      ['Taxable (₹)', 78],
    ])}<tbody>${body}${fillerRows(valid.length, 8, fit)}</tbody></table>`;
  }
  const body = valid.map(
    (r, i) =>
      html`<tr><td class="c">${i + 1}</td>${descCell(r, false)}<td class="c">${text(r.hsn)}</td><td class="c">${text(r.qty)}</td><td class="c">${unitOf(r)}</td><td>${text(r.remarks)}</td></tr>`,
  );
  const units = qtyByUnit(valid);
  // One unit fills the Qty and Unit columns separately. Several units share a cell across both,
  // such as '5 Nos, 1.5 kg', because a single sum would mix units. Either way the footer covers
  // six columns: 3 + 2 + 1. Without rows it shows 0 and no unit.
  const total =
    units.length <= 1
      ? html`<td class="c"><b>${qtyText(units[0]?.[1] ?? 0)}</b></td><td class="c">${units[0]?.[0] ?? ''}</td>`
      : html`<td class="c" colspan="2"><b>${units.map(([u, q]) => `${qtyText(q)} ${u}`).join(', ')}</b></td>`;
  return html`<table class="items">${cols([
    ['#', 26],
    ['Description of goods', null],
    ['HSN', 60],
    ['Qty', 48],
    ['Unit', 44],
    ['Remarks', 130],
  ])}<tbody>${body}${fillerRows(valid.length, 6, fit)}</tbody><tfoot><tr><td colspan="3" class="r"><b>Total quantity</b></td>${total}<td></td></tr></tfoot></table>`;
}

export interface GstRateLine {
  rate: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

/** One line per GST rate of the valid rows, rates ascending. */
export function gstByRate(valid: readonly SalesDocumentRow[]): GstRateLine[] {
  const by = new Map<number, GstRateLine>();
  for (const r of valid) {
    // A blank rate reads as 0, so rows with no rate and rows at 0% fall into the same line.
    const rate = num(r.gst);
    const line = by.get(rate) ?? { rate, taxable: 0, cgst: 0, sgst: 0, igst: 0 };
    // Rounding after each addition keeps floating-point residue from building up. The amounts are
    // those already calculated on the rows, not worked out again from the rate.
    line.taxable = round2(line.taxable + num(r.taxable));
    line.cgst = round2(line.cgst + num(r.cgst));
    line.sgst = round2(line.sgst + num(r.sgst));
    line.igst = round2(line.igst + num(r.igst));
    by.set(rate, line);
  }
  return [...by.values()].sort((a, b) => a.rate - b.rate);
}

function gstSummary(valid: SalesDocumentRow[], same: boolean): RawHtml {
  // The same flag picks the headings here and the cells below, so both have five columns with CGST
  // and SGST or four with IGST.
  const heads = ['GST rate', 'Taxable value', ...(same ? ['CGST', 'SGST'] : ['IGST']), 'Total tax'];
  return html`<table class="gst"><thead><tr>${heads.map((h) => html`<th>${h}</th>`)}</tr></thead><tbody>${gstByRate(
    valid,
  ).map(
    (l) =>
      html`<tr><td>${String(l.rate)}%</td><td>${money(l.taxable)}</td>${
        same ? html`<td>${money(l.cgst)}</td><td>${money(l.sgst)}</td>` : html`<td>${money(l.igst)}</td>`
      }<td>${money(round2(l.cgst + l.sgst + l.igst))}</td></tr>`,
  )}</tbody></table>`;
}

function totalsArea(d: SalesDocument, valid: SalesDocumentRow[]): RawHtml {
  const t = d.totals;
  // Only an explicit false selects IGST. A missing flag counts as the same state and splits the
  // tax in two.
  const same = t.same !== false;
  const row = (label: string, value: string, cls = '') =>
    html`<tr${cls ? html` class="${cls}"` : html``}><td>${label}</td><td>${value}</td></tr>`;
  const rows: RawHtml[] = [row('Taxable value', `₹ ${money(t.taxable)}`)];
  // Without tax the CGST, SGST and IGST rows are left out, and the summary by rate further down is
  // dropped by the same test.
  if (t.tax > 0) {
    if (same) rows.push(row('CGST', `₹ ${money(t.cgst)}`), row('SGST', `₹ ${money(t.sgst)}`));
    else rows.push(row('IGST', `₹ ${money(t.igst)}`));
  }
  if (t.discount > 0) rows.push(row('Discount', `- ₹ ${money(t.discount)}`));
  // The sign is written before the rupee symbol, so the amount itself has to be positive: a
  // round-off of -0.4 prints as '- ₹ 0.40'.
  if (t.roundOff !== 0) rows.push(row('Round off', `${t.roundOff > 0 ? '+' : '-'} ₹ ${money(Math.abs(t.roundOff))}`));
  rows.push(row('Grand total', `₹ ${money(t.grand)}`, 'gt'));
  const adv = docAdvance(d);
  // A document with no advance, or one of zero, ends at the grand total. For a proforma of 1,180
  // at 25% the two rows read 295.00 and 885.00.
  if (adv && adv.advance > 0) {
    rows.push(
      row(`Advance payable (${text(d.advancePercent)}%)`, `₹ ${money(adv.advance)}`, 'adv'),
      row('Balance before dispatch', `₹ ${money(adv.balance)}`),
    );
  }
  // The words spell out the grand total even when an advance is asked.
  return html`<div class="tot-wrap"><div><div class="words"><small>Grand amount in words</small><b>${amountInWords(t.grand)}</b></div>${
    t.tax > 0 ? gstSummary(valid, same) : html``
  }</div><table class="tot">${rows}</table></div>`;
}

/** Term lines without their leading list numbers, blanks dropped. */
export function termLines(terms: unknown): string[] {
  // The number goes because the ordered list in termsBox adds its own. '2) Second term' and
  // '3.Third term' both lose theirs, and a line that is empty afterwards is dropped.
  return text(terms)
    .split(/\r?\n/)
    .map((l) => l.replace(/^\s*\d+[.)]\s*/, '').trim())
    .filter(Boolean);
}

/** The terms box, or nothing when neither terms nor notes are set. */
export function termsBox(terms: unknown, notes: unknown): RawHtml | null {
  const lines = termLines(terms);
  // Returning null rather than an empty fragment lets docHTML leave the box out of its list, so
  // boxesRow counts only real boxes.
  if (!lines.length && !set(notes)) return null;
  return html`<div class="box"><h4>Terms &amp; conditions</h4>${lines.length ? html`<ol>${lines.map((l) => html`<li>${l}</li>`)}</ol>` : html``}${
    set(notes) ? html`<p class="note"><b>Note:</b> ${text(notes)}</p>` : html``
  }</div>`;
}

/** The bank details box: four lines, or the red "not set" line. */
export function bankBox(settings: PrintSettings): RawHtml {
  const b = bankDetailsOf(settings);
  // The red line goes onto the sheet itself, so the box keeps its place in the row even without
  // bank details.
  const body = b.set
    ? html`<p>Bank: ${b.bank}</p><p>A/c no.: ${b.acc}</p><p>IFSC: ${b.ifsc}</p><p>PAN: ${b.pan}</p>`
    : html`<p style="color:#b91c1c">Bank details not set — please add them in Settings</p>`;
  return html`<div class="box"><h4>Bank details</h4>${body}</div>`;
}

/** The boxes row in its one, two or three column layout; nothing without boxes. */
export function boxesRow(boxes: RawHtml[]): RawHtml {
  if (!boxes.length) return html``;
  // The class follows the number of boxes, and zero is already handled above. More than three
  // would fall into the single-column class, so a fourth box needs a case of its own.
  const cls = boxes.length === 3 ? 'two three' : boxes.length === 2 ? 'two' : 'two one';
  return html`<div class="${cls}">${boxes}</div>`;
}

/**
 * The amount travels with the link so that the caption under the picture shows the sum the link
 * asks for.
 */
export interface DocQr {
  link: string;
  amount: number;
}

/** What the QR box asks: the proforma's advance when there is one, else the grand total. */
export function docQr(d: SalesDocument, settings: PrintSettings): DocQr | null {
  // A challan never asks for payment, even when it prints rates.
  if (d.type === 'challan') return null;
  const adv = docAdvance(d);
  // For the proforma of 1,180 with a 25% advance this is 295. An advance of zero falls back to the
  // grand total.
  const amount = adv && adv.advance > 0 ? adv.advance : num(d.totals.grand);
  const link = upiLinkForAmount(amount, `${docTypeInfo(d.type).label} ${text(d.number)}`, settings);
  // When no link can be built the result is null, and docHTML then prints no QR box.
  return link ? { link, amount } : null;
}

function qrBox(qr: DocQr): RawHtml {
  return html`<div class="box qrbox"><img src="${qrImageUrl(qr.link)}" alt="UPI QR" /><div class="cap">Scan &amp; pay via UPI<br />₹ ${money(qr.amount)}</div></div>`;
}

/** The company's signature panel: the "For" line, the stamp area and the caption. */
export function companySign(settings: PrintSettings): RawHtml {
  // Only the picture depends on the setting. The stamp area stays in the markup, so the panel
  // keeps its structure without one.
  const stamp = safeImageSource(settings.stamp);
  return html`<div class="sg"><div class="for">For ${companyName(settings)}</div><div class="stamp">${stamp ? html`<img src="${stamp}" alt="" />` : html``}</div><div class="cap">Authorised signatory</div></div>`;
}

function signPanel(lead: string, caption: string): RawHtml {
  return html`<div class="sg"><div class="lead">${lead}</div><div class="cap">${caption}</div></div>`;
}

/**
 * Prints as a rule on which the date is written by hand.
 */
const BLANK_DATE = '____________';

function signatures(d: SalesDocument, settings: PrintSettings): RawHtml {
  if (d.type === 'challan') {
    // The non-breaking space keeps the first panel's lead line from being empty, as an ordinary
    // blank would collapse. The class c3 goes with three panels and c2 with two.
    return html`<div class="sign c3">${signPanel('\u00a0', 'Prepared by')}${signPanel(
      'Received the above goods in good condition.',
      "Receiver's name, signature & stamp",
    )}${companySign(settings)}</div>`;
  }
  // Every kind other than challan and proforma gets the acceptance line.
  const lead =
    d.type === 'proforma'
      ? `Payment received / order confirmed. Date: ${BLANK_DATE}`
      : `Accepted by customer. Date: ${BLANK_DATE}`;
  return html`<div class="sign c2">${signPanel(lead, 'Customer signature & stamp')}${companySign(settings)}</div>`;
}

/** The footer line and the credit line of a sheet. */
export function sheetFoot(label: string): RawHtml {
  // The credit line is ready-made markup, so it goes in through raw. The html template would
  // otherwise escape its tags and print them as text.
  return html`<div class="foot">This is a computer-generated ${label.toLowerCase()}.</div>${raw(zavroCreditHtml(label))}`;
}

/** One A4 sheet of a document copy, printed with the settings in force. */
export function docHTML(
  document: SalesDocument,
  copyLabel: string,
  settings: PrintSettings,
  fit: SheetFit = FULL_SHEET,
): string {
  const d = document;
  // Existing totals are used as they stand, so a caller that changes items has to run docCalc
  // first. When they are missing, the calculation writes them onto the caller's own document. This
  // must come before docQr and totalsArea, which read them.
  if (!d.totals) docCalc(d);
  const info = docTypeInfo(d.type);
  // A type that isDocType does not know takes the quotation's colours and details heading.
  const kind = isDocType(d.type) ? d.type : 'quotation';
  // Items that are not an array count as none. The table, its fillers and the GST summary all work
  // from this one filtered list, so they agree on which rows exist.
  const valid = (Array.isArray(d.items) ? d.items : []).filter(docRowValid);
  const priced = docShowPrices(d);
  // The order of the pushes is the order in the row: QR, bank details, terms. A challan gets
  // neither of the first two, so it has at most the terms box.
  const boxes: RawHtml[] = [];
  const qr = docQr(d, settings);
  if (qr) boxes.push(qrBox(qr));
  if (d.type !== 'challan') boxes.push(bankBox(settings));
  const terms = termsBox(d.terms, d.notes);
  if (terms) boxes.push(terms);
  // Subject and intro print only on a quotation, each on its own condition.
  const subject =
    d.type === 'quotation'
      ? html`${set(d.subject) ? html`<div class="subj"><b>Subject:</b> ${text(d.subject)}</div>` : html``}${
          set(d.intro) ? html`<div class="intro">${text(d.intro)}</div>` : html``
        }`
      : html``;
  // The div with class end holds everything after the items table and is the closing block that a
  // tight sheet sets closer, so new closing parts belong inside it. Totals are left out when
  // prices are hidden, but boxes, signatures and footer stay.
  return html`<section class="${sheetClass(fit)}" style="${sheetStyle(kind, info.acc, info.gold, settings)}">
<div class="hd">${companySide(settings, text(d.companyStateCode))}${documentSide(d, copyLabel)}</div>
<div class="rule"></div>
${panels(partyPanel(d), d.type === 'challan' ? 'Deliver to' : 'Ship to', text(d.shipTo), docDetails(d), DETAILS_HEADING[kind] ?? '')}
${subject}
${itemsTable(d, valid, priced, fit)}
<div class="end">${priced ? totalsArea(d, valid) : html``}${boxesRow(boxes)}${signatures(d, settings)}${sheetFoot(info.label)}</div>
</section>`.value;
}
