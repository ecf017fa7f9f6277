/*
 * Turns a purchase order into a printable A4 sheet, a complete print page and a plain share text.
 * The amounts are worked out from the order's rows by poSheetFigures, which both poDocHTML and
 * poShareText call, so paper and message agree on the grand total and the advance. poFullHTML
 * hands purchasePage a callback that builds the sheet for a requested fit. Nothing is kept between
 * calls: vendor and item records come through the sources passed in, and comparing vendor with
 * company decides whether tax prints as CGST and SGST or as IGST.
 */
import { docDateFmt, money, zavroCreditMsg } from '../../core/format';
import { html } from '../../core/html';
import { MONEY_TOLERANCE } from '../../core/payments';
import { docPageNumberScript } from '../../documents/sheet/page';
import {
  companySign,
  FULL_SHEET,
  type SheetFit,
  sheetClass,
  sheetFoot,
  sheetStyle,
  termsBox,
} from '../../documents/sheet/sheet';
import type { PrintSettings } from '../../sales/print/types';
import { text } from '../bills/rules';
import { poAdvPaid } from '../orders/advances';
import {
  advanceRequiredFor,
  type PurchaseOrderRecord,
  poCalcRow,
  poItemGst,
  poRowsOf,
  poTotals,
} from '../orders/rules';
import {
  goodsTable,
  isSet,
  PURCHASE_ACC,
  PURCHASE_GOLD,
  type PurchasePageOptions,
  partiesRow,
  purchaseHeader,
  purchasePage,
  purchaseSide,
  type RateLine,
  rupees,
  type SheetSources,
  shareLine,
  shareVendorName,
  sheetTitle,
  sheetVendor,
  splitTax,
  sumByRate,
  type TotalRow,
  taxRows,
  totalsArea,
  vendorPanel,
} from './sheet-parts';

const LABEL = 'purchase order';
const BLANK_DATE = '____________';

/** The footers of the order page: the one page-number script of every document sheet. */
export const poPageNumberScript = docPageNumberScript;

/**
 * Extends RateLine so the rows can go straight into sumByRate, while the source row stays at hand
 * for the goods table and the share lines.
 */
interface PoRowFigures extends RateLine {
  row: Record<string, unknown>;
}

/**
 * `required` is the advance asked for and `paid` the advance received less refunds; both are set
 * against `grand`, which includes GST.
 */
export interface PoSheetFigures {
  rows: PoRowFigures[];
  taxable: number;
  tax: number;
  grand: number;
  required: number;
  paid: number;
}

/** Each row by the order's row rule, the totals and the advance, worked out afresh. */
export function poSheetFigures(order: PurchaseOrderRecord, sources: SheetSources): PoSheetFigures {
  // Calling through `sources` keeps its `this`, which a bare reference to the method would lose.
  const itemOf = (itemId: string) => sources.itemOf(itemId);
  const rows = poRowsOf(order).map((row) => {
    // A row with a blank GST takes the item's percent, so changing the item changes the figures of
    // such an order at the next print.
    const rate = poItemGst(row, itemOf);
    const f = poCalcRow(row.qty, row.rate, rate);
    return { row, rate, taxable: f.taxable, tax: f.tax };
  });
  const t = poTotals(order, itemOf);
  return {
    rows,
    ...t,
    required: advanceRequiredFor(order.advanceType, order.advanceValue, t.grand),
    paid: poAdvPaid(order),
  };
}

function advanceText(order: PurchaseOrderRecord, required: number): string {
  // The negated test also catches NaN. An empty result makes partiesRow drop the advance line, and
  // poDocHTML then blanks the due date too.
  if (!(required > 0)) return '';
  if (order.advanceType === 'percent') return `${text(order.advanceValue)}% of PO value = ₹ ${money(required)}`;
  return `₹ ${money(required)}`;
}

function totalsRows(order: PurchaseOrderRecord, f: PoSheetFigures, intra: boolean): TotalRow[] {
  const rows: TotalRow[] = [['Taxable value', rupees(f.taxable)], ...taxRows(f.tax, splitTax(f.tax, intra), intra)];
  rows.push(['Grand total', rupees(f.grand), 'gt']);
  if (f.required > 0) {
    const share = order.advanceType === 'percent' ? ` (${text(order.advanceValue)}%)` : '';
    rows.push([`Advance required${share}`, rupees(f.required), 'adv']);
  }
  // A sum within the money tolerance counts as nothing paid, so a rounding remnant prints no line.
  const paid = f.paid > MONEY_TOLERANCE;
  if (paid) rows.push(['Advance paid till date', rupees(f.paid)]);
  if (paid || f.required > 0) {
    // A payment replaces the required advance in this sum; the two are never both subtracted. With
    // a grand total of 236, 70.80 required and 100 paid, the balance is 136. With 100 required and
    // nothing paid it is 136 as well. The floor keeps an overpaid order at 0.
    rows.push(['Balance payable', rupees(Math.max(0, f.grand - (paid ? f.paid : f.required)))]);
  }
  return rows;
}

/** The A4 sheet of one purchase order, printed with the settings given. */
export function poDocHTML(
  order: PurchaseOrderRecord,
  settings: PrintSettings,
  sources: SheetSources,
  fit: SheetFit = FULL_SHEET,
): string {
  const { vendor, intra } = sheetVendor(order.vendorId, settings, sources);
  const f = poSheetFigures(order, sources);
  // The third value of an entry says whether its row prints: number and date stay even when blank,
  // the other two need a value.
  const side = purchaseSide('PURCHASE ORDER', 'Original for Vendor', [
    ['PO No.', text(order.poNumber), true],
    ['Date', docDateFmt(order.date), true],
    ['Delivery by', docDateFmt(order.deliveryDate), isSet(order.deliveryDate)],
    ['Vendor ref.', text(order.vendorRef), isSet(order.vendorRef)],
  ]);
  const advance = advanceText(order, f.required);
  // These lines carry no show flag because partiesRow drops the blank ones; if all are blank, the
  // vendor panel takes the full width.
  const terms: Array<[string, string]> = [
    ['Payment terms', text(order.paymentTerms)],
    ['Delivery by', docDateFmt(order.deliveryDate)],
    ['Advance', advance],
    ['Advance due by', advance ? docDateFmt(order.advanceDue) : ''],
    ['Vendor ref.', text(order.vendorRef)],
  ];
  const items = goodsTable(
    f.rows.map(({ row, rate, taxable }) => ({
      row,
      notes: [
        ['it-d', text(row.description)],
        ['it-s', isSet(row.size) ? `Size: ${text(row.size)}` : ''],
      ],
      gst: rate,
      taxable,
    })),
    false,
    fit,
  );
  const box = termsBox(order.terms, order.notes);
  return html`<section class="${sheetClass(fit)}" style="${sheetStyle('po', PURCHASE_ACC, PURCHASE_GOLD, settings)}">
${purchaseHeader(settings, side)}
${partiesRow(vendorPanel('Purchase order to (Vendor)', vendor, order.vendorName), 'Order & payment terms', terms)}
${items}
<div class="end">${totalsArea(f.grand, f.tax, sumByRate(f.rows), intra, totalsRows(order, f, intra))}${
    box ? html`<div class="two one">${box}</div>` : html``
  }<div class="sign c2"><div class="sg"><div class="lead">Order accepted by vendor. Date: ${BLANK_DATE}</div><div class="cap">Vendor signature &amp; stamp</div></div>${companySign(
    settings,
  )}</div>${sheetFoot(LABEL)}</div>
</section>`.value;
}

/** The complete print page of one order. */
export function poFullHTML(
  order: PurchaseOrderRecord,
  settings: PrintSettings,
  sources: SheetSources,
  options: PurchasePageOptions = {},
): string {
  return purchasePage({
    title: sheetTitle(order.poNumber, 'Purchase Order'),
    kind: 'po',
    sheetAt: (fit) => poDocHTML(order, settings, sources, fit),
    settings,
    script: options.script,
  });
}

/** The short text of an order for the share sheet or WhatsApp. */
export function poShareText(order: PurchaseOrderRecord, settings: PrintSettings, sources: SheetSources): string {
  const f = poSheetFigures(order, sources);
  const vendorName = shareVendorName(sources.vendorOf(text(order.vendorId)), order.vendorName);
  const lines = [
    `Purchase Order ${text(order.poNumber)} dated ${docDateFmt(order.date)} from ${text(settings.company)}${
      vendorName ? ` to ${vendorName}` : ''
    }.`,
    ...f.rows.map(({ row }) => shareLine(row)),
    `Total (incl. GST): ₹ ${money(f.grand)}.`,
  ];
  if (isSet(order.deliveryDate)) lines.push(`Delivery by: ${docDateFmt(order.deliveryDate)}.`);
  if (f.required > 0) {
    const share = order.advanceType === 'percent' ? ` (${text(order.advanceValue)}%)` : '';
    const due = isSet(order.advanceDue) ? ` by ${docDateFmt(order.advanceDue)}` : '';
    lines.push(`Advance: ₹ ${money(f.required)}${share}${due}.`);
  }
  if (isSet(order.paymentTerms)) lines.push(`Payment terms: ${text(order.paymentTerms)}.`);
  // The credit text brings its own leading line breaks, so it is appended outside the join.
  return lines.join('\n') + zavroCreditMsg(LABEL);
}
