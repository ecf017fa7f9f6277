/*
 * Prepares a purchase bill as a printable sheet, as a full print page and as a short text for
 * sharing. The page wraps the sheet, and all three take the grand total from the stored totals
 * rather than adding up the lines again. Vendor and order details come through the lookups passed
 * in, while payments are worked out by the shared payment helpers. Nothing is saved or changed on
 * the bill.
 */
import { docDateFmt, money, zavroCreditHtml, zavroCreditMsg } from '../../core/format';
import { html, raw } from '../../core/html';
import { MONEY_TOLERANCE, pbBalanceDue, pbExcess, pbPaidAmount } from '../../core/payments';
import { companySign, FULL_SHEET, type SheetFit, sheetClass, sheetStyle } from '../../documents/sheet/sheet';
import { num } from '../../sales/invoice-model';
import type { PrintSettings } from '../../sales/print/types';
import { type PurchaseBillRecord, storedTotals, text } from '../bills/rules';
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

const LABEL = 'purchase bill';

/**
 * Reads the untyped item list: anything but an array counts as no rows, and entries that are not
 * objects are dropped.
 */
function billRows(bill: PurchaseBillRecord): Array<Record<string, unknown>> {
  const rows = bill.items;
  return Array.isArray(rows) ? rows.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : [];
}

/**
 * The order of the pushes is the order on paper: taxable value, tax, adjustments, grand total,
 * then payments. Discount and round-off appear only when they are not zero.
 */
function totalsRows(bill: PurchaseBillRecord, intra: boolean): TotalRow[] {
  const t = storedTotals(bill);
  const rows: TotalRow[] = [['Taxable value', rupees(t.taxable)], ...taxRows(t.tax, splitTax(t.tax, intra), intra)];
  // The minus is written by hand in front of the currency sign, so the amount is shown as a
  // deduction; rupees is used where no sign has to be added.
  if (t.discount !== 0) rows.push(['Invoice discount', `-₹ ${money(t.discount)}`]);
  if (t.roundOff !== 0) rows.push(['Round off', rupees(t.roundOff)]);
  rows.push(['Grand total', rupees(t.grand), 'gt']);
  const paid = pbPaidAmount(bill);
  if (paid > MONEY_TOLERANCE) rows.push(['Paid till date', rupees(paid)]);
  const excess = pbExcess(bill);
  // Exactly one of the two lines is printed. The balance line is the default and stays even when
  // nothing is left to pay.
  rows.push(
    excess > MONEY_TOLERANCE ? ['Excess paid', rupees(excess)] : ['Balance payable', rupees(pbBalanceDue(bill))],
  );
  return rows;
}

/** The A4 goods-inward record of one purchase bill, printed with the settings given. */
export function pbDocHTML(
  bill: PurchaseBillRecord,
  settings: PrintSettings,
  sources: SheetSources,
  fit: SheetFit = FULL_SHEET,
): string {
  const { vendor, intra } = sheetVendor(bill.vendorId, settings, sources);
  // The order is looked up only if the bill names one. If the lookup finds nothing, the number
  // stays empty and the flag in the side panel is false.
  const order = isSet(bill.poId) ? sources.orderOf(text(bill.poId)) : undefined;
  const poNumber = order ? text(order.poNumber) : '';
  const side = purchaseSide('PURCHASE BILL', 'Internal Record — Goods Inward', [
    ['PB No.', text(bill.pbNumber), true],
    ['Date', docDateFmt(bill.date), true],
    ["Vendor's Bill No.", text(bill.vendorBillNo), isSet(bill.vendorBillNo)],
    ['Against PO', poNumber, !!order],
  ]);
  const rows = billRows(bill);
  const items = goodsTable(
    rows.map((row) => {
      // The name from the vendor's invoice is added as a note only when it is set and differs from
      // the item name, so the same name is not printed twice.
      const invoiceName = text(row.invoiceItemName);
      return {
        row,
        notes: [
          ['it-d', isSet(invoiceName) && invoiceName !== text(row.itemName) ? `Invoice item: ${invoiceName}` : ''],
          ['it-d', text(row.description)],
          ['it-s', isSet(row.size) ? `Size: ${text(row.size)}` : ''],
        ],
        gst: row.gst,
        taxable: row.taxable,
        disc: row.discountPercent,
      };
    }),
    true,
    fit,
  );
  const t = storedTotals(bill);
  // Groups the tax stored with each row by rate, without recalculating it; absent or unreadable
  // figures go through num first.
  const lines = sumByRate(rows.map((r) => ({ rate: num(r.gst), taxable: num(r.taxable), tax: num(r.tax) })));
  return html`<section class="${sheetClass(fit)}" style="${sheetStyle('pb', PURCHASE_ACC, PURCHASE_GOLD, settings)}">
${purchaseHeader(settings, side)}
${partiesRow(vendorPanel('Vendor (billed by)', vendor, bill.vendorName), 'Bill details', [
  ['Vendor bill no.', text(bill.vendorBillNo)],
  ['Against PO', poNumber],
])}
${items}
<div class="end">${totalsArea(t.grand, t.tax, lines, intra, totalsRows(bill, intra))}<div class="sign c1"><div></div>${companySign(
    settings,
  )}</div><div class="foot">This is a computer-generated purchase bill (internal record).</div>${raw(zavroCreditHtml(LABEL))}</div>
</section>`.value;
}

/** The complete print page of one bill. */
export function pbFullHTML(
  bill: PurchaseBillRecord,
  settings: PrintSettings,
  sources: SheetSources,
  options: PurchasePageOptions = {},
): string {
  return purchasePage({
    title: sheetTitle(bill.pbNumber, 'Purchase Bill'),
    kind: 'pb',
    // Passed as a function, so the page can ask for the sheet at a fit it chooses; each call
    // builds the sheet anew from the same bill.
    sheetAt: (fit) => pbDocHTML(bill, settings, sources, fit),
    settings,
    script: options.script,
  });
}

/** The short text of a bill for the share sheet or WhatsApp. */
export function pbShareText(bill: PurchaseBillRecord, settings: PrintSettings, sources: SheetSources): string {
  const vendorName = shareVendorName(sources.vendorOf(text(bill.vendorId)), bill.vendorName);
  let out = `Purchase Bill ${text(bill.pbNumber)} dated ${docDateFmt(bill.date)} from ${vendorName} to ${text(settings.company)}.\n`;
  // Joined without a final line break, which is why every later addition starts with its own.
  out += billRows(bill).map(shareLine).join('\n');
  out += `\nTotal (incl. GST): ₹ ${money(storedTotals(bill).grand)}.`;
  const paid = pbPaidAmount(bill);
  const balance = pbBalanceDue(bill);
  // Paid and balance are tested separately, so a partly paid bill shows both lines; amounts within
  // the tolerance are left out.
  if (paid > MONEY_TOLERANCE) out += `\nPaid: ₹ ${money(paid)}.`;
  if (balance > MONEY_TOLERANCE) out += `\nBalance due: ₹ ${money(balance)}.`;
  if (isSet(bill.vendorBillNo)) out += `\nVendor's bill no.: ${text(bill.vendorBillNo)}.`;
  return out + zavroCreditMsg(LABEL);
}
