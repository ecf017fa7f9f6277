/** The ITC Register and GSTR-3B tabs of the GST & Tax page and their operations. */
import { defineAction } from '../core/actions';
import { money } from '../core/format';
import { html, type RawHtml } from '../core/html';
import type { DbRecord } from '../core/model';
import { define, ops } from '../core/ops';
import { db } from '../core/state';
import { num, r2 } from './book';
import { repairGstBook, type TaxSplit } from './gst';
import { calc3b, itcIn } from './gst-itc';
import { ALL_FROM, ALL_TO } from './gst-tax';
import {
  amountCell,
  type GstView,
  gstNotes,
  gstTable,
  gstToast,
  outwardOf,
  registerGstView,
  sectionTitle,
  totalRow,
  warningsBlock,
} from './gst-view';
import { el } from './view-kit';

/**
 * Adds both operations to the shared Ops interface so the ops calls below type-check. The
 * functions behind them exist only after install has run define.
 */
declare module '../core/ops' {
  interface Ops {
    acctItcToggle(billId: string): void;
    acctItcOpen(): void;
  }
}

/**
 * The sum is rounded again because adding rounded floats can leave a tail beyond two decimals.
 */
const taxOf = (s: TaxSplit) => r2(s.igst + s.cgst + s.sgst);
/**
 * The order must match the Taxable, IGST, CGST, SGST column headings, since the table cells are
 * filled by position.
 */
const four = (s: TaxSplit & { taxable: number }) => [s.taxable, s.igst, s.cgst, s.sgst];

/** GSTR-3B's figures of the range, over the notes and outward supplies every GST tab shares. */
function figures3b(from: string, to: string) {
  // One reading of the notes goes both to calc3b, which takes debit notes from it, and to the
  // outward supplies through the callback, so the two sides of the return rest on the same
  // vouchers.
  const book = gstNotes();
  return calc3b(
    db ?? {},
    book,
    from,
    to,
    outwardOf(from, to, () => book),
  );
}

// ---- ITC register ----

export function itcView(from: string, to: string): GstView {
  // The register runs the whole GSTR-3B calculation rather than itcIn alone, so its eligible,
  // blocked and reversed totals are the same numbers that section 4 of the other tab shows.
  const figures = figures3b(from, to);
  const { bills, notes } = figures;
  const billRows = bills.map(
    (b) =>
      html`<tr><td>${b.date}</td><td>${b.no}</td><td>${b.vendorBillNo || '-'}</td><td>${b.vendor}</td><td>${b.gstin || html`<span class="gs-khaali">GSTIN nahi</span>`}</td>${amountCell(b.taxable)}${amountCell(b.igst)}${amountCell(b.cgst)}${amountCell(b.sgst)}<td>${b.eligible ? html`<span class="badge paid badge-ok">Eligible</span>` : html`<span class="badge unpaid badge-danger">Blocked</span>`}</td><td class="noprint"><button type="button" class="btn muted btn-sm" data-action="acctItcToggle" data-id="${b.id}">${b.eligible ? 'Block karo' : 'Allow karo'}</button></td></tr>`,
  );
  // The 5 is the number of columns before Taxable. The two total rows split the listed bills
  // between them, because a bill is either eligible or blocked. With no bills no totals are
  // passed, leaving just the empty-list message.
  const totals = bills.length
    ? html`${totalRow('Eligible ITC', 5, four(figures.eligible))}${totalRow('Blocked / ineligible', 5, four(figures.blocked))}`
    : undefined;
  const noteRows = notes.map(
    (n) =>
      html`<tr><td>${n.date}</td><td>${n.no}</td><td>${n.vendor}</td>${amountCell(n.taxable)}${amountCell(n.igst)}${amountCell(n.cgst)}${amountCell(n.sgst)}</tr>`,
  );
  // A bill drops out of this count once the user has stored a Y or N for it, even though its GSTIN
  // still fails the check. The warning therefore covers only bills blocked automatically.
  const missing = bills.filter((b) => b.noGstin && !b.manual).length;
  return {
    body: html`${gstTable(
      ['Date', 'Bill', 'Vendor bill no', 'Vendor', 'GSTIN', '>Taxable', '>IGST', '>CGST', '>SGST', 'ITC', 'Action'],
      billRows,
      'Is period me koi purchase bill nahi.',
      totals,
    )}${sectionTitle(['Debit notes, purchase return', 'ITC reverse hota hai'])}${gstTable(
      ['Date', 'Note', 'Vendor', '>Taxable', '>IGST', '>CGST', '>SGST'],
      noteRows,
      'Koi debit note nahi.',
      notes.length ? totalRow('Total reversal', 3, four(figures.reversed)) : undefined,
    )}`,
    sub: html`Eligible ITC ₹ ${money(taxOf(figures.eligible))} | Blocked ₹ ${money(taxOf(figures.blocked))} | Reversal ₹ ${money(taxOf(figures.reversed))}. Vendor ka GSTIN na ho to ITC apne aap Blocked rehta hai (Allow karke badal sakte ho). CGST/SGST ya IGST vendor ke state se tay hota hai.${missing ? warningsBlock([`${missing} bill me vendor ka GSTIN nahi hai.`]) : ''}`,
  };
}

/**
 * Stores the opposite of the bill's present eligibility as an explicit override. A bill with no
 * GSTIN starts blocked, so the first click stores Y and the second stores N. It does not return to
 * the automatic rule, because no branch here removes the entry.
 */
function acctItcToggle(billId: string): void {
  const accounts = db?.accounts as DbRecord | undefined;
  if (!accounts) return;
  // The override is written into the object returned here, so this call has to come before the
  // assignment to book.itc.
  const book = repairGstBook(accounts);
  // The search spans the widest range rather than the one on screen, so a bill dated outside the
  // shown period can still be toggled. Going through itcIn makes the current state include both
  // the GSTIN check and any earlier override.
  const bill = itcIn(db ?? {}, gstNotes(), ALL_FROM, ALL_TO).bills.find((b) => b.id === billId);
  if (!bill) return;
  (book.itc as Record<string, string>)[billId] = bill.eligible ? 'N' : 'Y';
  // Save comes before the redraw. The redraw is an optional call, so the toggle also works when no
  // renderer is defined.
  ops.saveDB();
  ops.acctRenderGst?.();
}

// ---- GSTR-3B ----

const row = (label: RawHtml | string, cells: readonly (number | string)[], bold = false) =>
  html`<tr${bold ? html` class="gs-total"` : ''}><td>${bold ? html`<b>${label}</b>` : label}</td>${cells.map((c) =>
    typeof c === 'string'
      ? html`<td class="right">${c}</td>`
      : bold
        ? html`<td class="right"><b>${money(r2(c))}</b></td>`
        : amountCell(c),
  )}</tr>`;
/**
 * Drops the taxable value for tables that have only the three tax columns, in the order IGST,
 * CGST, SGST.
 */
const heads = (s: TaxSplit) => [s.igst, s.cgst, s.sgst];
/**
 * Mirrors the floor that utilize applies to a liability, so the displayed liability matches the
 * amount the set-off started from.
 */
const pos0 = (v: number) => Math.max(v, 0);

/**
 * Draws every section from a single calc3b result, so the rows can be reconciled with each other.
 * No tax is recomputed here beyond flooring, sign changes and sums for display.
 */
export function g3bView(from: string, to: string): GstView {
  const f = figures3b(from, to);
  const u = f.use;
  const open = f.opening;
  // A zero opening is shown as an empty field, and acctItcOpen reads an empty field back as zero,
  // so saving an untouched form keeps the value.
  const shown = (v: number) => (v ? String(v) : '');
  // Row (c) passes empty strings for the tax heads. The row helper prints strings as they are and
  // formats only numbers, so those cells stay blank instead of showing 0.00.
  const s31 = gstTable(
    ['Nature', '>Taxable', '>IGST', '>CGST', '>SGST'],
    [
      row('(a) Outward taxable supplies (rate wali)', four(f.net)),
      row('(c) Nil-rated / 0% supplies', [f.nil, '', '', '']),
      row('(d) Inward supplies liable to reverse charge (RCM)', four(f.rcm)),
    ],
    '',
  );
  // These rows are already netted per place of supply, with credit notes subtracted, and they
  // repeat part of 3.1(a) rather than adding to it.
  const s32 = gstTable(
    ['Place of supply', '>Taxable', '>IGST'],
    f.unregInter.map((p) => row(p.pos, [p.taxable, p.igst])),
    'Koi nahi.',
  );
  // The reversal is negated so that the first four rows add up to Net ITC available. For IGST of 0
  // and 0, a reversal of 360 and an opening of 60, the net is -300. Blocked credit sits below the
  // net row because it is not part of that sum.
  const s4 = gstTable(
    ['Detail', '>IGST', '>CGST', '>SGST'],
    [
      row('(A)(3) RCM wali inward supplies (ITC claim wali)', heads(f.rcmItc)),
      row('(A)(5) Baaki sab ITC (purchase bills, eligible)', heads(f.eligible)),
      row(
        '(B)(2) ITC reverse: Debit Notes (purchase return)',
        heads(f.reversed).map((v) => -v),
      ),
      row('Pichle mahine se aaya ITC (opening, neeche bharo)', heads(open)),
      row('Net ITC available', heads(f.credit), true),
      row(html`<span class="sub">(D) Ineligible / blocked ITC (claim nahi hota)</span>`, heads(f.blocked)),
    ],
    '',
  );
  // A dash marks CGST against SGST and the reverse, pairs for which utilize has no step. The cash
  // row can exceed unpaid liability plus RCM, since calc3b also adds any reversal shortfall: 245
  // unpaid, 180 RCM and 300 shortfall give 725.
  const s61 = gstTable(
    ['Detail', '>IGST', '>CGST', '>SGST'],
    [
      row('Outward tax liability', heads(f.net).map(pos0)),
      row('ITC se: IGST credit ka use', [u.igstToIgst, u.igstToCgst, u.igstToSgst]),
      row('ITC se: CGST credit ka use', [u.cgstToIgst, u.cgstToCgst, '-']),
      row('ITC se: SGST credit ka use', [u.sgstToIgst, '-', u.sgstToSgst]),
      row('RCM tax (sirf cash se bharna hota hai)', heads(f.rcm)),
      row('Cash me bharna hai', heads(f.cash), true),
      row('Agle mahine ke liye bacha ITC', heads(u.left)),
    ],
    '',
  );
  // The three input ids are what acctItcOpen reads on Save, so both places must change together.
  // The book holds one opening balance, applied to whatever range is shown.
  const form = html`<div class="noprint gs-form-card">${sectionTitle(
    'Opening ITC (pichle mahine ka bacha hua)',
    'Ye number har period ke liye lagta hai jo upar dikh raha hai. Mahina badlo to isse update karna.',
  )}<div class="gs-form">
    <label>IGST<input type="number" id="gsOi" step="0.01" value="${shown(open.igst)}" /></label>
    <label>CGST<input type="number" id="gsOc" step="0.01" value="${shown(open.cgst)}" /></label>
    <label>SGST<input type="number" id="gsOs" step="0.01" value="${shown(open.sgst)}" /></label>
    <button type="button" class="btn primary" data-action="acctItcOpen">Save</button></div></div>`;
  const warnings: string[] = [];
  // True when the net credit of at least one head is below zero, even if the other heads have
  // credit to spare.
  if (f.negative)
    warnings.push(
      'Debit Note ka ITC reversal available ITC se zyada hai. Ye minus balance cash me dena pad sakta hai, CA se pooch lo.',
    );
  if (f.net.igst < 0 || f.net.cgst < 0 || f.net.sgst < 0)
    warnings.push('Credit notes sales se zyada hain, outward liability minus me hai. Isko 0 maana gaya hai.');
  // Each head is floored before adding, so a negative one cannot hide tax due on another. Heads of
  // -50, 10 and 10 give 20, not -30.
  const outTax = r2(pos0(f.net.igst) + pos0(f.net.cgst) + pos0(f.net.sgst));
  return {
    body: html`${sectionTitle([
      '3.1 Outward aur RCM supplies',
      'outward supplies aur RCM wali inward supplies, credit note ghatakar',
    ])}${s31}${sectionTitle(['3.2 Unregistered inter-state', 'unregistered ko inter-state supplies, state-wise'])}${s32}${sectionTitle('4 Eligible ITC')}${s4}${sectionTitle('6.1 Tax payable aur payment')}${s61}${form}`,
    sub: html`Outward tax ₹ ${money(outTax)} | RCM ₹ ${money(taxOf(f.rcm))} | Net ITC ₹ ${money(taxOf(f.credit))} | GSTR-3B aam taur par agle mahine ki 20 tarikh tak. ITC use IGST, CGST, SGST ke standard order me nikala hai. Taiyaari ke liye hai, portal par file CA/portal se hi hoga.${warningsBlock(warnings)}`,
  };
}

/**
 * Replaces the stored opening balance with the three form values, then saves and redraws so that
 * the net credit and cash figures pick it up.
 */
function acctItcOpen(): void {
  const accounts = db?.accounts as DbRecord | undefined;
  if (!accounts) return;
  const book = repairGstBook(accounts);
  // A missing input is treated like an empty one and gives 0. Other entries are rounded to two
  // decimals, so 100.555 is stored as 100.56.
  const read = (idStr: string) => r2(num(Number(el<HTMLInputElement>(idStr)?.value ?? '')));
  book.itcOpen = { igst: read('gsOi'), cgst: read('gsOc'), sgst: read('gsOs') };
  ops.saveDB();
  ops.acctRenderGst?.();
  gstToast('Opening ITC save hua');
}

/**
 * Registers both views under their tab keys and connects the buttons to the operations.
 */
export function install(): void {
  registerGstView('g3b', g3bView);
  registerGstView('itc', itcView);
  define('acctItcToggle', acctItcToggle);
  define('acctItcOpen', acctItcOpen);
  // The handler looks the operation up on ops at click time instead of holding the function, so a
  // later define takes effect. The bill id comes from the button's data-id.
  defineAction('acctItcToggle', (n) => ops.acctItcToggle(n.dataset.id ?? ''));
  defineAction('acctItcOpen', () => ops.acctItcOpen());
}
