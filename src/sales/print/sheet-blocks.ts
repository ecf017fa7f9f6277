/*
 * Builds the HTML blocks of the A4 tax invoice, from the title bar and company head through
 * consignee and item table to the closing block with totals, tax breakup, bank details and
 * signature. The builders read loosely typed invoice and settings values through small converters
 * for text, numbers and images, and return markup that nests in other templates. The closing block
 * reads the stored totals and groups the rows by GST rate once, then hands the same figures to the
 * totals box and the tax box. No state is kept between calls, so the blocks can be built in any
 * order.
 */
import { amountInWords, money, stateCodeFor, todayLocal, zavroCreditHtml } from '../../core/format';
import { html, type RawHtml, raw } from '../../core/html';
import { num, round2 } from '../invoice-model';
import type { PrintSettings } from './types';

/** What the sheet reads of an invoice; chat invoices and old records may lack any of it. */
export interface PrintableRow {
  /**
   * A row with a blank id prints as an empty row and stays out of the tax breakup, whatever its
   * other fields hold.
   */
  itemId?: unknown;
  itemName?: unknown;
  description?: unknown;
  hsn?: unknown;
  qty?: unknown;
  size?: unknown;
  rate?: unknown;
  gst?: unknown;
  unit?: unknown;
  /**
   * Printed and summed as stored: nothing here multiplies qty by rate, so the invoice has to be
   * recalculated before it is printed.
   */
  taxable?: unknown;
  cgst?: unknown;
  sgst?: unknown;
  igst?: unknown;
  [key: string]: unknown;
}

export interface PrintableCustomer {
  name?: unknown;
  address?: unknown;
  city?: unknown;
  pin?: unknown;
  gst?: unknown;
  state?: unknown;
  stateCode?: unknown;
  email?: unknown;
  [key: string]: unknown;
}

export interface PrintableInvoice {
  invoiceNumber?: unknown;
  date?: unknown;
  taxType?: unknown;
  companyState?: unknown;
  companyStateCode?: unknown;
  customer?: PrintableCustomer | null;
  deliveryNote?: unknown;
  supplierRef?: unknown;
  payment?: unknown;
  otherRef?: unknown;
  buyerOrderNo?: unknown;
  buyerOrderDate?: unknown;
  transport?: unknown;
  deliveryNoteDate?: unknown;
  destination?: unknown;
  items?: PrintableRow[] | null;
  totals?: { [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** Who the sheet speaks for and which fallbacks apply. */
export interface SheetContext {
  settings: PrintSettings;
  /** A received invoice of another user: other fallbacks for what the sender left empty. */
  senderSheet: boolean;
  /**
   * Picks the CGST/SGST or the IGST layout. It must agree with the split the row and total figures
   * were worked out for, because the tax box shows just the amounts of the chosen side.
   */
  sameState: boolean;
  /**
   * Used as the QR picture when the settings carry a UPI ID; without one the QR cell is left out
   * and this value is not read.
   */
  qrImage: string;
}

/**
 * Only null and undefined become empty; 0 turns into "0", so a zero typed by the user still
 * prints.
 */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Blank means empty or white space alone. The number 0 counts as present.
 */
function present(value: unknown): boolean {
  return text(value).trim() !== '';
}

/**
 * The table, the rate lines and the sheet rate share this test. It returns a plain boolean and
 * does not narrow the type, so a caller with nullable rows must still check for null itself.
 */
export function carriesItem(row: PrintableRow | null | undefined): boolean {
  return !!row && present(row.itemId);
}

/**
 * The type must be followed directly by ";" or ",", so "image/svg+xml" fails, as does any type
 * outside these four.
 */
const IMAGE_SOURCE = /^data:image\/(png|jpeg|webp|gif)[;,]/i;

/** Only pictures embedded as data; anything else (remote, script, svg) is dropped. */
export function safeImageSource(value: unknown): string {
  // Trimmed first because the pattern is anchored at the start. An empty result makes the callers
  // leave the picture out.
  const s = text(value).trim();
  return IMAGE_SOURCE.test(s) ? s : '';
}

/** "YYYY-MM-DD" as day/month/year, read by its parts; anything else as stored. */
export function sheetDate(value: unknown): string {
  // An undated invoice takes the device's current date. Working on the text avoids Date, which
  // reads "2026-04-05" as midnight UTC and can show the day before in zones behind UTC.
  const s = text(value) || todayLocal();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : s;
}

/**
 * Blank lines are dropped, so the second entry is the next line with text even when the stored
 * address has a gap.
 */
function lines(value: unknown): string[] {
  return text(value)
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter(Boolean);
}

/** Escaped text with its line breaks kept. */
function multiline(value: unknown): RawHtml {
  // Each line is escaped before the join, because raw passes its text through as markup; escaping
  // after the join would print the breaks as text. Unlike lines(), this keeps blank lines.
  return raw(
    text(value)
      .split(/\r\n|\r|\n/)
      .map((l) => html`${l}`.value)
      .join('<br>'),
  );
}

function rupees(value: unknown): string {
  return `₹ ${money(num(value))}`;
}

/** The seller's values with the fallbacks of an own sheet or a sender's sheet. */
function seller(ctx: SheetContext) {
  const s = ctx.settings;
  // A missing value prints as nothing on an own sheet and as a dash on a sender's sheet. The
  // company name has a fallback of its own for each case.
  const empty = ctx.senderSheet ? '—' : '';
  const or = (v: unknown) => text(v).trim() || empty;
  return {
    company: text(s.company).trim() || (ctx.senderSheet ? 'Seller' : 'ABC ENTERPRISES'),
    gstin: or(s.gstin),
    state: or(s.state),
    email: or(s.email),
    phone: or(s.phone),
  };
}

export function titleAndTopbar(ctx: SheetContext, copyLabel: string): RawHtml {
  return html`<div class="inv-title">TAX INVOICE</div>
<div class="inv-topbar"><div><b>GSTIN/UIN :</b> ${seller(ctx).gstin}</div><div>( ${copyLabel} )</div></div>`;
}

export function head(inv: PrintableInvoice, ctx: SheetContext): RawHtml {
  const s = ctx.settings;
  const who = seller(ctx);
  const logo = safeImageSource(s.logo);
  // The first line prints plainly, the second under "OFFICE :", and each further line in its own
  // row.
  const [first = '', second, ...rest] = lines(s.address);
  // The first code that is not empty wins: the invoice's own, the settings', then one looked up
  // from the state name. An invoice that stored its code therefore keeps it when the settings
  // change.
  const code = text(inv.companyStateCode) || text(s.stateCode) || stateCodeFor(s.state) || '—';
  const cell = (caption: string, value: unknown) =>
    html`<div class="cell"><span>${caption}</span><b>${text(value)}</b></div>`;
  return html`<div class="inv-head">
<div class="inv-brand">
<div class="inv-brand-top">${logo ? html`<div class="inv-logo has-img"><img src="${logo}" alt="Logo"></div>` : ''}
<div class="inv-brand-text"><h1>${who.company}</h1><div class="addr">${first}</div>${
    second ? html`<div class="addr"><b>OFFICE :</b> ${second}</div>` : ''
  }${rest.map((l) => html`<div class="addr">${l}</div>`)}</div>
</div>
<div class="co-chips">
<div class="co-chip-row"><span class="co-chip"><b>GSTIN</b>${who.gstin}</span><span class="co-chip"><b>STATE</b>${who.state} CODE ${code}</span></div>
<div class="co-chip-row"><span class="co-chip"><b>EMAIL</b>${who.email}</span><span class="co-chip"><b>CONTACT</b>${who.phone}</span></div>
</div>
</div>
<div class="inv-meta">
<div class="row">${cell('Invoice No', inv.invoiceNumber)}${cell('Date', sheetDate(inv.date))}</div>
<div class="row">${cell('Delivery Note', inv.deliveryNote)}${cell("Supplier's Ref", inv.supplierRef)}</div>
<div class="row">${cell('Mode/Term of Payment', inv.payment)}${cell('Other Reference', inv.otherRef)}</div>
</div>
</div>`;
}

export function consignee(inv: PrintableInvoice): RawHtml {
  // An invoice without a customer still prints the whole block, with dashes for name, GSTIN,
  // state, code and e-mail.
  const c = inv.customer ?? {};
  const city = text(c.city).trim();
  const pin = text(c.pin).trim();
  const hasAddress = present(c.address);
  // City and pin bring their own separators, so a missing part leaves no stray comma: "12
  // Ratanpol", "Vadodara" and "390001" give "12 Ratanpol, Vadodara - 390001", and without the
  // address "Vadodara - 390001".
  const place = [
    hasAddress ? multiline(c.address) : '',
    city ? `${hasAddress ? ', ' : ''}${city}` : '',
    pin ? ` - ${pin}` : '',
  ];
  const code = text(c.stateCode) || stateCodeFor(c.state) || '—';
  const line = (caption: string, value: unknown) =>
    html`<div class="line"><span>${caption}</span><b>${text(value)}</b></div>`;
  // The order and delivery note dates print as stored, without sheetDate. An empty destination
  // falls back to the customer's city.
  return html`<div class="inv-cons">
<div class="inv-cons-h">CONSIGNEE (BILL TO)</div>
<div class="inv-cons-l">
<div class="name">${text(c.name).trim() || '—'}</div>
${hasAddress || city || pin ? html`<p>${place}</p>` : ''}
<p><span class="lbl">GSTIN/UIN</span> : ${text(c.gst).trim() || '—'}</p>
<p><span class="lbl">STATE NAME</span> : ${text(c.state).trim() || '—'}&emsp;<span class="lbl">CODE</span> : ${code}</p>
<p><span class="lbl">E-MAIL</span> : ${text(c.email).trim() || '—'}</p>
</div>
<div class="inv-cons-r">
${line("Buyer's Order No", inv.buyerOrderNo)}${line('Dated', inv.buyerOrderDate)}${line('Despatched through', inv.transport)}${line('Delivery Note Date', inv.deliveryNoteDate)}${line('Destination', text(inv.destination) || text(c.city))}
</div>
</div>`;
}

/**
 * Heading and width in px; null takes what is left. The fixed widths add up to 336, leaving
 * roughly 397 of the 733 px print width for the description. The order must match the cells of
 * itemRow, and the length sets the cells of an empty row.
 */
const COLUMNS: ReadonlyArray<[string, number | null]> = [
  ['#', 26],
  ['Description of Good', null],
  ['HSN', 50],
  ['Qty', 34],
  ['Size', 38],
  ['Rate', 55],
  ['Gst', 34],
  ['Unit', 34],
  ['Amount', 65],
];

/**
 * Set inline on the cells, so it wins over a theme's ordinary colour rules.
 */
const INK = 'color:#0f172a';

function description(row: PrintableRow): RawHtml {
  const name = text(row.itemName).trim();
  const desc = text(row.description).trim();
  // The second line appears only when it adds something: "Rice" with "RICE" prints just "Rice",
  // because the comparison ignores case.
  if (name && desc && name.toLowerCase() !== desc.toLowerCase()) {
    return html`<b>${name}</b><div class="desc2" style="font-weight:400;font-style:italic;font-size:.92em;color:#4b5563;overflow-wrap:anywhere">${multiline(desc)}</div>`;
  }
  return multiline(name || desc);
}

function itemRow(row: PrintableRow, place: number): RawHtml {
  // Quantity also governs the amount: a blank quantity leaves the Amount cell empty even if a
  // taxable value is stored, while a quantity of 0 prints both.
  const hasQty = present(row.qty);
  // The class goes through raw unescaped, so pass fixed names here, never invoice data.
  const td = (cls: string, content: unknown) =>
    html`<td${cls ? raw(` class="${cls}"`) : ''} style="${INK}">${content}</td>`;
  return html`<tr>${td('c', place)}${html`<td style="${INK};text-align:left;font-weight:600">${description(row)}</td>`}${td('c', text(row.hsn))}${td('c', hasQty ? text(row.qty) : '')}${td('c', text(row.size))}${td('r', present(row.rate) ? money(num(row.rate)) : '')}${td('c', present(row.gst) ? `${text(row.gst)}%` : '')}${td('c', text(row.unit).trim() || 'Nos')}${html`<td class="r" style="${INK};font-weight:700">${hasQty ? money(num(row.taxable)) : ''}</td>`}</tr>`;
}

const EMPTY_ROW = `<tr>${`<td style="${INK}">&nbsp;</td>`.repeat(COLUMNS.length)}</tr>`;

export function itemTable(rows: readonly (PrintableRow | null | undefined)[]): RawHtml {
  // Counts item rows alone: an item, a null and an item are numbered 1, blank, 2. Null entries
  // thus serve as filler rows.
  let place = 0;
  const body = rows.map((row) => (row && carriesItem(row) ? itemRow(row, ++place) : raw(EMPTY_ROW)));
  return html`<table class="inv-tbl">
<colgroup>${COLUMNS.map(([, w]) => (w ? html`<col style="width:${w}px">` : raw('<col>')))}</colgroup>
<thead><tr>${COLUMNS.map(([h]) => html`<th>${h}</th>`)}</tr></thead>
<tbody>${body}</tbody>
</table>`;
}

/** A GST percent as a plain number: 18 → "18", 2.5 → "2.5". */
function pct(rate: number): string {
  return String(round2(rate));
}

interface RateLine {
  rate: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

/** The tax of the rows that count, one line per GST rate, lowest rate first. */
export function rateLines(items: readonly PrintableRow[]): RateLine[] {
  const byRate = new Map<number, RateLine>();
  for (const row of items) {
    // A row with no quantity is still listed in the item table but adds no tax line.
    if (!carriesItem(row) || num(row.qty) <= 0) continue;
    const rate = num(row.gst);
    const line = byRate.get(rate) ?? { rate, taxable: 0, cgst: 0, sgst: 0, igst: 0 };
    // Sums stay unrounded until the end, so rounding differences of single rows do not pile up.
    line.taxable += num(row.taxable);
    line.cgst += num(row.cgst);
    line.sgst += num(row.sgst);
    line.igst += num(row.igst);
    byRate.set(rate, line);
  }
  return [...byRate.values()]
    .map((l) => ({
      ...l,
      taxable: round2(l.taxable),
      cgst: round2(l.cgst),
      sgst: round2(l.sgst),
      igst: round2(l.igst),
    }))
    .sort((a, b) => a.rate - b.rate);
}

/** The GST percent of the last row with an item and a rate above 0, or 0. */
export function sheetRate(items: readonly PrintableRow[]): number {
  // Quantity is ignored here, so a rate typed on a row that does not count yet can still label the
  // sheet.
  let rate = 0;
  for (const row of items) if (carriesItem(row) && num(row.gst) > 0) rate = num(row.gst);
  return rate;
}

interface Totals {
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  tax: number;
  discount: number;
  roundOff: number;
  grand: number;
}

/**
 * Reads the stored totals without adding up the rows; a missing figure becomes 0.
 */
function totalsOf(inv: PrintableInvoice): Totals {
  const t = inv.totals ?? {};
  return {
    taxable: num(t.taxable),
    cgst: num(t.cgst),
    sgst: num(t.sgst),
    igst: num(t.igst),
    tax: num(t.tax),
    discount: num(t.discount),
    roundOff: num(t.roundOff),
    grand: num(t.grand),
  };
}

function totalsBox(t: Totals, gstLabel: string): RawHtml {
  const row = (label: string, value: string) =>
    html`<tr><td class="lab">${label}</td><td class="val">${value}</td></tr>`;
  // Rounded before the test, so a tiny leftover such as 0.001 prints no row. The sign is written
  // separately from the absolute amount: -0.4 gives "- ₹ 0.40".
  const off = round2(t.roundOff);
  return html`<div class="inv-totals">
<div class="inv-words"><div class="wl">Grand Amount In Words</div><div class="wv">${amountInWords(t.grand)}</div></div>
<table>
${row('TOTAL AMOUNT', rupees(t.taxable))}
${row(gstLabel, rupees(t.tax))}
${t.discount > 0 ? row('DISCOUNT', `- ${rupees(t.discount)}`) : ''}
${off !== 0 ? row('ROUND OFF', off > 0 ? `+${rupees(off)}` : `- ${rupees(Math.abs(off))}`) : ''}
${row('GRAND AMOUNT', rupees(t.grand))}
</table>
</div>`;
}

/**
 * With no rate line or just one, a single row is built from the totals and singleRate. With
 * several, each rate gets its row and a total row follows; singleRate is then not used.
 */
function taxBox(t: Totals, sameState: boolean, lines: RateLine[], singleRate: number): RawHtml {
  const mixed = lines.length > 1;
  const caption = `TAX BREAKUP (${sameState ? 'SAME-STATE' : 'INTER-STATE'} SUPPLY)`;
  const headings = sameState
    ? ['Taxable Value', 'Central Tax (Rate/Amount)', 'State Tax (Rate/Amount)', 'Total Tax Amount']
    : ['Taxable Value', 'IGST Rate', 'IGST Amount', 'Total Tax Amount'];
  // A null rate marks the total row, which is bold and carries no percentage. For the others the
  // same-state form halves the rate: 5 prints as "CGST 2.5%" and "SGST 2.5%".
  const valueRow = (taxable: number, rate: number | null, cgst: number, sgst: number, igst: number, tax: number) => {
    const half = rate === null ? '' : `${pct(rate / 2)}% `;
    const cells = sameState
      ? [rupees(taxable), `CGST ${half}${rupees(cgst)}`, `SGST ${half}${rupees(sgst)}`]
      : [rupees(taxable), rate === null ? 'Total' : `${pct(rate)}%`, rupees(igst)];
    const strong = rate === null ? ' style="font-weight:700"' : '';
    return html`<tr${raw(strong)}>${cells.map((c) => html`<td>${c}</td>`)}<td><b>${rupees(tax)}</b></td></tr>`;
  };
  // The last row takes the stored totals rather than the sum of the lines, so it agrees with the
  // totals box.
  const body = mixed
    ? [
        ...lines.map((l) => valueRow(l.taxable, l.rate, l.cgst, l.sgst, l.igst, round2(l.cgst + l.sgst + l.igst))),
        valueRow(t.taxable, null, t.cgst, t.sgst, t.igst, t.tax),
      ]
    : [valueRow(t.taxable, singleRate, t.cgst, t.sgst, t.igst, t.tax)];
  return html`<div class="inv-taxbox">
<div class="th">${caption}</div>
<table><thead><tr>${headings.map((h) => html`<th>${h}</th>`)}</tr></thead><tbody>${body}</tbody></table>
</div>`;
}

function foot(ctx: SheetContext): RawHtml {
  const s = ctx.settings;
  const withQr = present(s.upiId);
  const stamp = safeImageSource(s.stamp);
  const bankLine = (caption: string, value: unknown) => html`<div class="bl">${caption}<b>${text(value)}</b></div>`;
  // The bank name alone decides: when it is set, all four lines print, even those without a value;
  // when it is blank, a hint replaces them and the other account fields are not shown.
  const bank = present(s.bankName)
    ? [
        bankLine('Bank Name : ', s.bankName),
        bankLine('A/c No. : ', s.accNo),
        bankLine('IFSC Code : ', s.ifsc),
        bankLine('PAN : ', s.pan),
      ]
    : ctx.senderSheet
      ? html`<div class="bl">Bank details: please confirm with the seller</div>`
      : html`<div class="bl" style="color:#e11d48">Bank details not set — please add them in Settings</div>`;
  // Without the QR cell there are two children left, so an inline two-column grid replaces the
  // style sheet's columns.
  return html`<div class="inv-foot"${withQr ? '' : raw(' style="grid-template-columns:1.35fr 1fr"')}>
${withQr ? html`<div class="inv-qr"><img src="${ctx.qrImage}" alt="UPI QR">SCAN &amp; PAY<br>UPI / QR</div>` : ''}
<div class="inv-bank"><div class="bh">COMPANY'S BANK DETAILS</div>${bank}
<div class="inv-decl"><b>Declaration :</b> We declare that this invoice shows the actual price of the goods described and that all particulars are true and correct.</div></div>
<div class="inv-sign"><div class="for">For ${seller(ctx).company}</div><div class="stamp">${stamp ? html`<img src="${stamp}" alt="Stamp">` : ''}</div><div class="auth">Authorised Signatory</div></div>
</div>`;
}

// Closer under the foot than the default, so a full sheet keeps to one page.
const CREDIT_STYLE = 'text-align:center;font-size:9px;color:#94a3b8;margin-top:4px';

export function endBlock(inv: PrintableInvoice, ctx: SheetContext): RawHtml {
  const t = totalsOf(inv);
  // Drops null entries, since the rate functions expect real rows, and treats anything but an
  // array as no items.
  const items = Array.isArray(inv.items) ? inv.items.filter((r): r is PrintableRow => !!r) : [];
  const lines = rateLines(items);
  // One rate: the rate the rows carry (0 % included); no counting rows: the usual 18 % form.
  const rate = lines.length === 1 ? (lines[0]?.rate ?? 0) : sheetRate(items) || 18;
  // The label names a percentage only when one rate stands for the whole inter-state sheet; mixed
  // rates are left to the breakup.
  const gstLabel = ctx.sameState
    ? 'GST AMOUNT (CGST+SGST)'
    : lines.length > 1
      ? 'GST AMOUNT (IGST)'
      : `GST AMOUNT (IGST ${pct(rate)}%)`;
  // The wrapper's class carries break-inside:avoid in the shared layout, which asks the browser to
  // keep totals, tax, foot and credit on one page.
  return html`<div class="inv-end">
${totalsBox(t, gstLabel)}
${taxBox(t, ctx.sameState, lines, rate)}
${foot(ctx)}
${raw(zavroCreditHtml('invoice', CREDIT_STYLE))}
</div>`;
}
