/** The GST & Tax page: tabs, month range, the GSTR-1 view and the print window. */
import { defineAction } from '../core/actions';
import { perDatabase } from '../core/derived';
import { money } from '../core/format';
import { pageActions, pageBody } from '../core/frame/pages';
import { escapeHtml, fragment, html, type RawHtml } from '../core/html';
import type { DbRecord } from '../core/model';
import { define, ops } from '../core/ops';
import { type LazyRows, pagedRows } from '../core/paged-table';
import { db } from '../core/state';
import { openPrintWindow, writeAndPrint } from '../sales/preview/print-window';
import { acct } from './api';
import { type BookSource, r2 } from './book';
import {
  type DocSeries,
  GST_TABS,
  type Gstr1,
  gstBook,
  gstr1,
  type InvoiceReads,
  monthRange,
  type NoteSource,
  type OutwardInvoice,
  type OutwardNote,
  type OutwardSupplies,
  outward,
  repairGstBook,
  sum4,
} from './gst';
import { drawTabBar, el, noticeBox } from './view-kit';

/**
 * Declared without "?", so callers use these three unchecked; install must have run before any of
 * them is called.
 */
declare module '../core/ops' {
  interface Ops {
    acctGstTab(tabId: string): void;
    acctGstRange(k: number): void;
    acctGstPrint(): void;
  }
}

/**
 * install looks up both the page's body and its button area by this id.
 */
const PAGE_ID = 'acctGst';
const POPUP_REFUSED = 'Popup blocked — print ke liye popups allow karo.';
export const GST_TOAST_MS = 2200;

/**
 * The chosen tab is kept here and not in the DOM, so it survives redraws and a change of company.
 * The renderer, the title and the tab handler share it.
 */
let tab = 'g1';

// ---- Markup rules every tab follows ----

/** A green box at the bottom centre for 2.2 s; each call adds its own. */
export function gstToast(message: string): void {
  noticeBox('acct-notice gs-toast', message, GST_TOAST_MS);
}

/**
 * A section's heading: the table's name, or its name over a line that explains it; exports name
 * the table by the first line.
 */
export function sectionTitle(title: string | readonly [name: string, detail: string], note?: string): RawHtml {
  // The detail goes in a nested div, so the name stays the heading's first child node and can be
  // read on its own.
  const heading = typeof title === 'string' ? title : html`${title[0]}<div class="gs-title-more">${title[1]}</div>`;
  return html`<div class="section-title">${heading}</div>${note ? html`<div class="sub">${note}</div>` : ''}`;
}

/** The amount rounded in Indian grouping, "-" in front when negative, "-" alone near zero. */
export function amountText(value: number): string {
  // Rounding comes before the test, so a tiny remainder such as 0.003 or -0.003 becomes zero and
  // shows as "-", never as a signed zero.
  const v = r2(value);
  if (Math.abs(v) <= 0.004) return '-';
  // The minus is put on by hand and money gets a positive amount: -1234.5 reads "-1,234.50".
  return v < 0 ? `-${money(-v)}` : money(v);
}

export function amountCell(value: number): RawHtml {
  return html`<td class="right">${amountText(value)}</td>`;
}

/** Rows of a long table, drawn a page at a time; `key` names the table on the page. */
export interface PagedGstRows extends LazyRows {
  /**
   * Tables drawn on the same page need different keys.
   */
  key: string;
}

/** Columns written ">Name" are amount columns. */
export function gstTable(
  columns: readonly string[],
  rows: readonly RawHtml[] | PagedGstRows,
  empty: string,
  total?: RawHtml,
): RawHtml {
  // The ">" is only a mark for the alignment and is cut off before the heading is drawn.
  const head = columns.map((c) =>
    c.startsWith('>') ? html`<th class="right">${c.slice(1)}</th>` : html`<th>${c}</th>`,
  );
  // The message spans the full width and stays as the body unless there are rows to put in its
  // place.
  const emptyRow = html`<tr><td colspan="${columns.length}" class="sub gs-empty">${empty}</td></tr>`;
  let bodyRows: RawHtml | readonly RawHtml[] = emptyRow;
  let attrs: RawHtml | string = '';
  // An array has no "key" property, so this tells a plain list, drawn whole, from a paged source.
  if (!('key' in rows)) {
    if (rows.length) bodyRows = rows;
  } else if (rows.count) {
    // The source gives back its first rows together with attributes for the table tag; the two
    // belong to the same drawing and must be used together.
    const paged = pagedRows(rows.key, rows, columns.length);
    bodyRows = paged.rows;
    attrs = paged.attrs;
  }
  // The total goes in the same tbody after the rows, so it shows below the empty message as well.
  return html`<div class="gs-scroll"><table class="gs-table"${attrs}><thead><tr>${head}</tr></thead><tbody>${bodyRows}${total ?? ''}</tbody></table></div>`;
}

/**
 * The label's span plus the number of values has to line up with the table's columns. For B2B, 6
 * label columns and 4 amounts cover 10 of 11, leaving the invoice value without a total. Zero is
 * written "0.00" here, where body cells have "-".
 */
export function totalRow(label: string, span: number, values: readonly number[]): RawHtml {
  return html`<tr class="gs-total"><td colspan="${span}"><b>${label}</b></td>${values.map(
    (v) => html`<td class="right"><b>${amountText(v) === '-' ? '0.00' : amountText(v)}</b></td>`,
  )}</tr>`;
}

export function warningsBlock(list: readonly string[]): RawHtml {
  if (!list.length) return html``;
  // The break goes before each warning except the first, as index 0 is falsy.
  return html`<div class="gs-warn">${list.map((w, i) => html`${i ? html`<br />` : ''}⚠ ${w}`)}</div>`;
}

// ---- GSTR-1 ----

export interface GstView {
  body: RawHtml;
  sub: RawHtml;
}

/** Rows of a list, each drawn only when it is shown or exported. */
export function pagedList<T>(key: string, list: readonly T[], row: (item: T) => RawHtml): PagedGstRows {
  // The row function reads the list when a row is shown, which may be long after the table was
  // drawn, so the list must not be reordered or shortened in the meantime.
  return { key, count: list.length, row: (i) => row(list[i] as T) };
}

/** One row per rate line; the invoice's own cells only on its first line. */
function invoiceRows(key: string, list: readonly OutwardInvoice[], withGstin: boolean): PagedGstRows {
  // The count is of rate lines, not invoices: an invoice with rates 5 and 18 takes two rows.
  // Paging by line means an invoice can be split between two pages.
  const lines = list.flatMap((inv) => inv.lines.map((_, i) => [inv, i] as const));
  return pagedList(key, lines, ([inv, i]) => {
    const l = inv.lines[i] as OutwardInvoice['lines'][number];
    const first = i === 0;
    // The value belongs to the whole invoice, so repeating it per rate line would count it again
    // for anyone adding up the column. The GSTIN does repeat. withGstin must agree with whether
    // the caller puts a GSTIN heading before the columns.
    return html`<tr>${withGstin ? html`<td>${inv.gstin}</td>` : ''}<td>${first ? inv.no : ''}</td><td>${first ? inv.date : ''}</td><td>${first ? inv.party : ''}</td><td>${first ? inv.pos : ''}</td><td class="right">${l.rate}</td>${amountCell(l.taxable)}${amountCell(l.igst)}${amountCell(l.cgst)}${amountCell(l.sgst)}<td class="right">${first ? money(inv.value) : ''}</td></tr>`;
  });
}

/**
 * The order has to match the cells written by invoiceRows; nothing checks one against the other.
 */
const INV_COLS = [
  'Invoice',
  'Date',
  'Party',
  'Place of supply',
  '>Rate %',
  '>Taxable',
  '>IGST',
  '>CGST',
  '>SGST',
  '>Invoice value',
];
/**
 * Paired in the same way with the cells of noteRow.
 */
const NOTE_COLS = [
  'Party',
  'Note no',
  'Date',
  'Invoice ref',
  '>Rate %',
  '>Taxable',
  '>IGST',
  '>CGST',
  '>SGST',
  '>Note value',
];
/**
 * Same order as the four amount headings, so the result can go straight into a total row.
 */
const four = (s: { taxable: number; igst: number; cgst: number; sgst: number }) => [s.taxable, s.igst, s.cgst, s.sgst];
export const MAX_GSTIN_WARNINGS = 8;
export const MAX_TAX_TYPE_WARNINGS = 8;

export function gstr1Sub(g: Gstr1): RawHtml {
  const t = g.totals;
  // slice makes a copy, so the pushes below do not grow the list in g.out, which may be kept and
  // used again by the next drawing.
  const warnings = g.out.warnings.slice(0, MAX_GSTIN_WARNINGS);
  if (g.out.noHsn) warnings.push(`${g.out.noHsn} item line me HSN nahi hai (portal par HSN summary ke liye chahiye).`);
  if (g.out.discounted)
    warnings.push(
      `${g.out.discounted} invoice me discount hai. App discount ko tax ke baad ghatata hai, to taxable value discount se pehle ki hai. Portal par daalne se pehle apne CA se check kara lo.`,
    );
  if (g.noPos) warnings.push(`${g.noPos} invoice me customer ka state nahi bhara, Place of supply "-" dikh raha hai.`);
  const mismatched = g.out.taxTypeWarnings;
  warnings.push(...mismatched.slice(0, MAX_TAX_TYPE_WARNINGS));
  // With 10 mismatches, 8 are listed and this line reports the other 2.
  if (mismatched.length > MAX_TAX_TYPE_WARNINGS)
    warnings.push(
      `Aur ${mismatched.length - MAX_TAX_TYPE_WARNINGS} invoice me bhi tax type customer ke state se mel nahi khata.`,
    );
  if (g.out.notesWithoutHsn)
    warnings.push(
      `${g.out.notesWithoutHsn} credit note ka invoice (ya us rate ki line) nahi mila, isliye HSN summary me wo khaali HSN me ghata hai. Note me sahi Invoice ref daalo.`,
    );
  return html`Invoices ${g.out.invoices.length} | Taxable ₹ ${money(t.taxable)} | Tax ₹ ${money(r2(t.igst + t.cgst + t.sgst))} | Credit notes ${g.out.notes.length} | GSTR-1 aam taur par agle mahine ki 11 tarikh tak (QRMP me 13). Ye report taiyaari ke liye hai, portal par upload nahi hoti.${warningsBlock(warnings)}`;
}

/**
 * Keys are the inter-state flag, a space and the registered flag, so "true false" is an
 * inter-state sale to an unregistered buyer. gstr1Body builds the same string, and both places
 * must keep that order.
 */
const NIL_LABELS: Record<string, string> = {
  'true true': 'Inter-state, registered ko',
  'false true': 'Intra-state, registered ko',
  'true false': 'Inter-state, unregistered ko',
  'false false': 'Intra-state, unregistered ko',
};

/**
 * Unlike an invoice, a note takes one row with a single rate, so no cell is ever left blank for a
 * repeat.
 */
function noteRow(n: OutwardNote, withGstin: boolean): RawHtml {
  return html`<tr>${withGstin ? html`<td>${n.gstin}</td>` : ''}<td>${n.party}</td><td>${n.no}</td><td>${n.date}</td><td>${n.ref}</td><td class="right">${n.rate}</td>${amountCell(n.taxable)}${amountCell(n.igst)}${amountCell(n.cgst)}${amountCell(n.sgst)}<td class="right">${money(n.value)}</td></tr>`;
}

function docRow(d: DocSeries): RawHtml {
  return html`<tr><td>${d.kind}</td><td>${d.first || '-'}</td><td>${d.last || '-'}</td><td class="right">${d.count}</td><td class="right">${d.cancelled}</td></tr>`;
}

export function gstr1Body(g: Gstr1): RawHtml {
  // The amounts sit on the rate lines, so the B2B total is summed over lines and not over
  // invoices.
  const b2bLines = g.b2b.flatMap((i) => i.lines);
  const nilTotal = r2(g.nil.reduce((s, n) => s + n.value, 0));
  // Totals are worked out from the full lists, because a paged table may hold only part of its
  // rows. The nil table is a plain list and is drawn whole. An HSN row's value can fall below zero
  // once credit notes are taken off, hence its own minus handling.
  return html`${sectionTitle(['4A, 4B B2B', 'GSTIN wale customers'])}${gstTable(
    ['GSTIN', ...INV_COLS],
    invoiceRows('gst-b2b', g.b2b, true),
    'Koi B2B invoice nahi.',
    g.b2b.length ? totalRow('Total', 6, four(sum4(b2bLines))) : undefined,
  )}${sectionTitle(['5 B2C Large', `inter-state, GSTIN nahi, invoice ₹ ${g.limitLabel} se zyada`])}${gstTable(
    INV_COLS,
    invoiceRows('gst-b2cl', g.b2cl, false),
    'Koi nahi.',
  )}${sectionTitle([
    '7 B2C Small',
    'baaki bina-GSTIN sales, state aur rate ke hisaab se; inke credit notes yahin ghatte hain',
  ])}${gstTable(
    ['Type', 'Place of supply', '>Rate %', '>Taxable', '>IGST', '>CGST', '>SGST'],
    pagedList(
      'gst-b2cs',
      g.b2cs,
      (s) =>
        html`<tr><td>${s.inter ? 'Inter-state' : 'Intra-state'}</td><td>${s.pos}</td><td class="right">${s.rate}</td>${amountCell(s.taxable)}${amountCell(s.igst)}${amountCell(s.cgst)}${amountCell(s.sgst)}</tr>`,
    ),
    'Koi nahi.',
    totalRow('Total', 3, four(sum4(g.b2cs))),
  )}${sectionTitle(
    ['8 Nil rated, exempt, non-GST', '0 % wali lines, credit notes ghata kar'],
    'App inhe alag nahi karta: portal par nil rated, exempted ya non-GST me se sahi column me daalo.',
  )}${gstTable(
    ['Supply', '>Value'],
    g.nil.map((n) => html`<tr><td>${NIL_LABELS[`${n.inter} ${n.registered}`]}</td>${amountCell(n.value)}</tr>`),
    '',
    totalRow('Total', 1, [nilTotal]),
  )}${sectionTitle(['9B Registered credit notes', 'GSTIN wale customers ke credit notes'])}${gstTable(
    ['GSTIN', ...NOTE_COLS],
    pagedList('gst-cdnr', g.cdnr, (n) => noteRow(n, true)),
    'Koi credit note nahi.',
    totalRow('Total', 6, four(sum4(g.cdnr))),
  )}${sectionTitle(['9B Unregistered credit notes', 'sirf B2C Large invoice ke against'])}${gstTable(
    NOTE_COLS,
    pagedList('gst-cdnur', g.cdnur, (n) => noteRow(n, false)),
    'Koi credit note nahi.',
    totalRow('Total', 5, four(sum4(g.cdnur))),
  )}${sectionTitle(
    ['12 HSN summary', 'credit notes ghata kar'],
    g.out.notes.length ? 'Credit note ki quantity app nahi rakhta, isliye Qty sirf invoices ki hai.' : undefined,
  )}${gstTable(
    ['HSN', 'Description', 'UQC', '>Qty', '>Rate %', '>Taxable', '>IGST', '>CGST', '>SGST', '>Total value'],
    pagedList(
      'gst-hsn',
      g.hsn,
      (h) =>
        html`<tr><td>${h.hsn || html`<span class="gs-khaali">khaali</span>`}</td><td>${h.desc}</td><td>${h.unit}</td><td class="right">${h.qty}</td><td class="right">${h.rate}</td>${amountCell(h.taxable)}${amountCell(h.igst)}${amountCell(h.cgst)}${amountCell(h.sgst)}<td class="right">${h.value < 0 ? `-${money(-h.value)}` : money(h.value)}</td></tr>`,
    ),
    'Koi item nahi.',
    totalRow('Total', 5, four(sum4(g.hsn))),
  )}${sectionTitle('13 Documents issued')}${gstTable(
    ['Document', 'From', 'To', '>Total', '>Cancelled'],
    g.out.docs.map(docRow),
    '',
  )}`;
}

// Between two saves each invoice is read once, and a range once, for every tab and redraw.
const invoiceReadsOf = perDatabase((_database: object, _key: 'reads'): InvoiceReads => new Map());
/**
 * Kept per company and range string. book is not part of the key: it is called only when the range
 * has to be worked out, and a kept result ignores it.
 */
const outwardFor = perDatabase((database: object, range: string, book?: () => NoteSource) => {
  // The key packs both dates, as in "2026-12-01|2026-12-31", and is taken apart again here.
  const [from = '', to = ''] = range.split('|');
  const notes = book?.() ?? { vouchers: [], names: {} };
  // The invoice reads are shared by all ranges of the company, so moving to another month reuses
  // invoices already read.
  return outward(database, notes, from, to, invoiceReadsOf(database, 'reads'));
});

/** The outward supplies of the range in the open company; `book` gives the notes when they are read afresh. */
export function outwardOf(from: string, to: string, book: () => NoteSource): OutwardSupplies {
  // Without an open company there is nothing to keep results under, so an empty one is read
  // directly.
  return db ? outwardFor(db, `${from}|${to}`, book) : outward({}, book(), from, to);
}

/**
 * The name map is passed as a function, so acct.nameMap is looked up when the names are asked for
 * and not when this module loads.
 */
const gstBookOf = perDatabase((database: object, _key: 'book') =>
  gstBook(database as BookSource, () => acct.nameMap()),
);

/** The notes and names every GST tab reads, made once per save. */
export function gstNotes(): NoteSource {
  return db ? gstBookOf(db, 'book') : gstBook({}, () => acct.nameMap());
}

/**
 * Only the reading of the range is kept; the grouping into sections and the markup are made again
 * on each drawing.
 */
export function gstr1View(from: string, to: string): GstView {
  const g = gstr1(outwardOf(from, to, gstNotes), to);
  return { body: gstr1Body(g), sub: gstr1Sub(g) };
}

/**
 * Starts with GSTR-1 alone; the other tabs need registerGstView before they can show their own
 * content.
 */
const VIEWS: Record<string, (from: string, to: string) => GstView> = { g1: gstr1View };

/** Tabs built in other modules hand in their view builders at install. */
export function registerGstView(tabId: string, build: (from: string, to: string) => GstView): void {
  // A second registration under the same id replaces the first.
  VIEWS[tabId] = build;
}

// ---- Page ----

function pageMarkup(): RawHtml {
  // The action names here must match those defined in install. data-k is a month offset, -1 for
  // last month and 0 for this one. The tab bar starts empty and is filled on each drawing.
  return html`<div class="card gs-controls">
      <div class="acct-toolbar gs-tabs" id="gsTabs"></div>
      <div class="acct-filters gs-filters">
        <label>From<input type="date" id="gsFrom" data-change="acctGstChanged" /></label>
        <label>To<input type="date" id="gsTo" data-change="acctGstChanged" /></label>
        <button type="button" class="btn btn-sm" data-action="acctGstRange" data-k="-1">Pichla mahina</button>
        <button type="button" class="btn btn-sm" data-action="acctGstRange" data-k="0">Is mahina</button>
      </div>
    </div>
    <div class="card gs-report">
      <div class="muted gs-sub" id="gsSub"></div>
      <div class="gs-body table-wrap" id="gsBody"></div>
    </div>`;
}

function dateField(idStr: string): HTMLInputElement | null {
  return el<HTMLInputElement>(idStr);
}

/**
 * Reads the range from the date fields and the tab from the module, then replaces the summary and
 * the body. Everything that alters either one ends by calling this through ops.
 */
export function acctRenderGst(): void {
  const accounts = db?.accounts as DbRecord | undefined;
  const from = dateField('gsFrom');
  const to = dateField('gsTo');
  const body = el('gsBody');
  const sub = el('gsSub');
  // With no company open or the page not yet installed, it leaves the screen as it is.
  if (!accounts || !from || !to || !body || !sub) return;
  // Comes before any view is built, so the tabs find a complete GST book in the accounts. This
  // writes to the open company.
  repairGstBook(accounts);
  // The workbook export arrives with the report exporter.
  el('gsCsvBtn')?.classList.toggle('hidden', !('acctGstCSV' in ops));
  // If either date is blank, both are replaced, which avoids pairing a typed date with an
  // unrelated default. On 15 January 2027 this gives 2026-12-01 to 2026-12-31.
  if (!from.value || !to.value) {
    const prev = monthRange(-1);
    from.value = prev.from;
    to.value = prev.to;
  }
  const tabs = el('gsTabs');
  // Drawn before the range check, so the tabs remain usable while the dates are refused.
  if (tabs)
    drawTabBar(
      tabs,
      html`${GST_TABS.map(
        ([id, label]) =>
          html`<button type="button" class="btn" data-action="acctGstTab" data-tab="${id}">${label}</button>`,
      )}`,
      tab,
      ['primary'],
      ['muted'],
    );
  // Date inputs give year-month-day text, which sorts in date order, so a plain string comparison
  // is enough. Equal dates pass and make a one-day range.
  if (from.value > to.value) {
    sub.innerHTML = '';
    body.innerHTML = html`<div class="sub">From date, To date se pehle honi chahiye.</div>`.value;
    return;
  }
  // A tab whose view has not been registered shows the GSTR-1 view.
  const view = (VIEWS[tab] ?? gstr1View)(from.value, to.value);
  sub.innerHTML = view.sub.value;
  body.innerHTML = view.body.value;
  // Has to wait until the body is in the page, since it works on the markup the tab has just
  // drawn.
  if (tab === 'tds') ops.acctTdsFill?.();
}

function acctGstTab(tabId: string): void {
  // An id that is not in GST_TABS falls back to the first tab, so the stored value is always a
  // known one.
  tab = GST_TABS.some(([id]) => id === tabId) ? tabId : 'g1';
  ops.acctRenderGst?.();
}

/**
 * Setting the fields from script fires no change event, so the redraw is requested here.
 */
function acctGstRange(k: number): void {
  const range = monthRange(k);
  const from = dateField('gsFrom');
  const to = dateField('gsTo');
  if (from) from.value = range.from;
  if (to) to.value = range.to;
  ops.acctRenderGst?.();
}

/**
 * The print window is a new document without the app's stylesheet, so the classes used in the
 * report need rules of their own.
 */
const PRINT_STYLE = `body{font:11px Arial,Helvetica,sans-serif;color:#000;background:#fff;padding:14px;margin:0}
h2{font-size:15px;margin:0 0 6px}.meta{color:#555;font-size:10px;margin-bottom:8px}
table{border-collapse:collapse;width:100%;margin-bottom:14px}th,td{border:1px solid #bbb;padding:3px 5px;text-align:left;vertical-align:top}
.right{text-align:right}.section-title{font-weight:bold;margin:10px 0 4px}.badge{font-weight:bold}`;

/** The report's title: the tab, the company, its GSTIN and the range. */
export function gstTitle(): string {
  // With no company open the settings are empty, and the title has a blank name and "-" for the
  // GSTIN.
  const s = (db?.settings ?? {}) as DbRecord;
  const label = GST_TABS.find(([id]) => id === tab)?.[1] ?? '';
  const gstin = typeof s.gstin === 'string' && s.gstin ? s.gstin : '-';
  return `${label} | ${String(s.company ?? '')} | GSTIN ${gstin} | ${dateField('gsFrom')?.value ?? ''} to ${dateField('gsTo')?.value ?? ''}`;
}

function acctGstPrint(): void {
  const title = gstTitle();
  const win = openPrintWindow(POPUP_REFUSED);
  // A refused popup ends here; nothing has been copied or changed yet.
  if (!win) return;
  // Elements marked noprint are removed from a detached copy, so forms on the live page keep their
  // place and contents.
  const copy = document.createElement('div');
  copy.innerHTML = el('gsBody')?.innerHTML ?? '';
  for (const n of copy.querySelectorAll('.noprint')) n.remove();
  const subText = el('gsSub')?.textContent ?? '';
  // The title and summary are plain text and are escaped, so a company name with "<" prints as
  // typed. The body is already markup and goes in as it is.
  const page = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${PRINT_STYLE}</style></head><body><h2>${escapeHtml(title)}</h2><div class="meta">${escapeHtml(subText)}</div>${copy.innerHTML}</body></html>`;
  writeAndPrint(win, page);
}

/**
 * Can be run again: page parts and buttons are added only when absent, while ops and actions are
 * simply defined anew. The Excel button starts hidden, and each drawing shows it if an acctGstCSV
 * op exists by then.
 */
export function install(): void {
  const host = pageBody(PAGE_ID);
  if (host && !el('gsBody')) host.append(fragment(pageMarkup()));
  const actions = pageActions(PAGE_ID);
  if (actions && !actions.querySelector('[data-action="acctGstPrint"]'))
    actions.append(
      fragment(
        html`<button type="button" class="btn btn-sm hidden" id="gsCsvBtn" data-action="acctGstCSV">📊 Excel</button>
          <button type="button" class="btn btn-sm" data-action="acctGstPrint">🖨️ Print</button>`,
      ),
    );
  define('acctRenderGst', acctRenderGst);
  define('acctGstTab', acctGstTab);
  define('acctGstRange', acctGstRange);
  define('acctGstPrint', acctGstPrint);
  // Handlers go through ops and not to the local functions, so a later definition of the same op
  // takes effect here too.
  defineAction('acctGstChanged', () => ops.acctRenderGst?.());
  defineAction('acctGstTab', (node) => ops.acctGstTab(node.dataset.tab ?? 'g1'));
  // Attributes are text, so "-1" is turned into a number; a missing one means the current month.
  defineAction('acctGstRange', (node) => ops.acctGstRange(Number(node.dataset.k ?? 0)));
  defineAction('acctGstPrint', () => ops.acctGstPrint());
}

/** Test-only: the page as freshly loaded. */
export function resetGstView(): void {
  tab = 'g1';
}
