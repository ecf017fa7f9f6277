/*
 * Builds the markup of the purchase bill dialog: the empty frame with its header fields, the item
 * cards, the stock notes and the totals. The functions only turn given values into HTML; they read
 * no page or database state. Behaviour is attached by name through the data attributes, and
 * save.ts reads the header fields by their ids, so both must match the code that uses them.
 */
import { money } from '../../core/format';
import { modal } from '../../core/frame/modal';
import { html, type RawHtml } from '../../core/html';
import { itemPickField, rowCard, rowField } from '../../sales/editor/row-cards';
import { type PbEditorRow, type PbTotals, pbCardAmountText, text } from './rules';

/**
 * Used both to build the dialog and to close it, from the Cancel button and after a save.
 */
export const PB_MODAL = 'pbModal';

/** The fields of a bill row after the item field: field, label, placeholder, number step. */
export const ROW_FIELDS: ReadonlyArray<readonly [string, string, string, string]> = [
  ['description', 'Description', 'Optional detail', ''],
  ['hsn', 'HSN', 'HSN', ''],
  ['qty', 'Qty', '0', '0.001'],
  ['unit', 'Unit (Per)', 'Nos', ''],
  ['size', 'Size', 'Size', ''],
  ['rate', 'Rate (₹)', '0.00', '0.01'],
  ['discountPercent', 'Disc %', '0', '0.01'],
  ['gst', 'GST %', '18', '0.01'],
];

/**
 * The vendor and order lists hold just their blank option, and pbItems and pbTotals start empty,
 * to be filled later. Renaming pbNo, pbDate, pbVendor, pbVendorBillNo or pbPoRef makes the save
 * read that field as blank without an error.
 */
export function pbDialogMarkup(): RawHtml {
  const body = html`<div class="form-grid pb-head">
      <label>Purchase Bill No.<input type="text" id="pbNo" readonly /></label>
      <label>Date<input type="date" id="pbDate" /></label>
      <label class="form-wide">Vendor *<select id="pbVendor" data-combo="vendor" data-change="pbVendorChanged"><option value="">— Select Vendor —</option></select></label>
      <label>Vendor's Bill/Invoice No.<input type="text" id="pbVendorBillNo" placeholder="Unke invoice/bill ka number" autocomplete="off" /></label>
      <label>Against PO (optional)<select id="pbPoRef" data-change="pbPoRefChanged"><option value="">— None —</option></select></label>
    </div>
    <div id="pbPoAdvHint" class="pur-hint amt-warn"></div>
    <div id="pbCmpLine" class="pur-hint"></div>
    <h4 class="pur-section">Purchased Items</h4>
    <div class="item-editor pur-items" id="pbItems"></div>
    <button type="button" class="btn btn-sm pur-add-row" data-action="pbAddRow">+ Add Item Row</button>
    <div class="pur-totals" id="pbTotals" aria-live="polite"></div>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${PB_MODAL}">Cancel</button>
      <button type="button" class="btn btn-primary" id="pbSaveBtn" data-action="savePB">Save Purchase Bill (adds to Stock)</button>
    </div>`;
  return modal(PB_MODAL, 'New Purchase Bill', body, { wide: true });
}

/** One item card of a bill or order editor; `kind` is "pb" or "po". */
export function purchaseRowCard(
  kind: 'pb' | 'po',
  row: Record<string, unknown>,
  index: number,
  fields: ReadonlyArray<readonly [string, string, string, string]>,
  amountText: string,
  stockNote: RawHtml,
): RawHtml {
  // The visible number counts from 1 while data-row keeps the index from 0, so the first card
  // shows #1 and carries 0. The kind prefix selects the action, such as pbRemoveRow or
  // poRemoveRow.
  const head = html`<span class="item-card-no">#${index + 1}</span>
    <span class="amt amt-cell ${kind}-amt" data-row="${index}">${amountText}</span>
    <div class="item-card-head-actions">${stockNote}<button type="button" class="del-btn" data-action="${kind}RemoveRow" data-row="${index}">✕ Remove</button></div>`;
  // The index is part of listId, which keeps the suggestion lists of several cards apart:
  // pbItemDD_0, pbItemDD_1.
  const picker = itemPickField({
    index,
    name: text(row.itemName),
    itemId: text(row.itemId),
    listId: `${kind}ItemDD_${index}`,
    kindClass: `${kind}-item-pick-input`,
    inputAction: `${kind}ItemPickInput`,
    blurAction: `${kind}ItemPickBlur`,
  });
  // A non-empty step makes the field numeric: qty has 0.001, while hsn has an empty one and stays
  // text. The row value is passed on as typed, so half-finished input is not converted here.
  const cells = fields.map(([field, label, placeholder, step]) =>
    rowField({
      index,
      field,
      label,
      placeholder,
      value: row[field],
      number: !!step,
      step: step || undefined,
      inputAction: `${kind}RowVal`,
    }),
  );
  return rowCard(index, head, html`${picker}${cells}`);
}

/** One bill item card; `stockNote` is the row's note markup (empty for a row without a known item). */
export function pbRowCard(row: PbEditorRow, index: number, stockNote: RawHtml): RawHtml {
  // The amount is a dash until the row has an item and a quantity above 0. With quantity 2, rate
  // 100, no discount and GST 18 it is 200 + 36 = 236.
  return purchaseRowCard('pb', row, index, ROW_FIELDS, pbCardAmountText(row), stockNote);
}

/**
 * A null or empty note gives empty markup instead of an empty span.
 */
export function pbStockNoteMarkup(index: number, note: string | null): RawHtml {
  return note ? html`<span class="row-stock pb-stock" data-row="${index}">${note}</span>` : html``;
}

export function pbTotalsMarkup(t: PbTotals): RawHtml {
  // Either figure alone brings up the adjustment line, and a negative round-off counts too.
  // Nothing is recomputed here: 200 taxable, 36 tax, 10 discount and 0.40 round-off arrive with a
  // grand total of 226.40 already worked out by pbTotalsOf.
  const adjusted = t.discount !== 0 || t.roundOff !== 0;
  return html`<div class="pur-total-line">Taxable: ₹ ${money(t.taxable)}</div>
    <div class="pur-total-line">GST Total: ₹ ${money(t.tax)}</div>
    ${adjusted ? html`<div class="pur-total-line pur-adj">Discount: -₹ ${money(t.discount)} · Round off: ₹ ${money(t.roundOff)}</div>` : html``}
    <div class="pur-total-line pur-grand"><b>Grand Total: ₹ ${money(t.grand)}</b></div>`;
}
