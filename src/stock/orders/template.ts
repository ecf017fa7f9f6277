/*
 * Builds the markup of the purchase order dialog, its item cards and the line about advances
 * already paid. The dialog is a fixed shell without order data: fields, row container and totals
 * start empty or at zero and are to be filled through their ids. Nothing here attaches events;
 * buttons and inputs name their actions in data attributes. Row cards reuse the purchase bill's
 * card with a reduced set of fields.
 */
import { money } from '../../core/format';
import { modal } from '../../core/frame/modal';
import { html, type RawHtml } from '../../core/html';
import { ROW_FIELDS as BILL_ROW_FIELDS, purchaseRowCard } from '../bills/template';
import { NEW_ORDER_ADVANCE_NOTE, type PoEditorRow, poCardAmountText } from './rules';

/**
 * Names the dialog both when it is created and in its Cancel button, so the two cannot drift
 * apart.
 */
export const PO_MODAL = 'poModal';

/** The bill's row fields without the line discount. */
const ROW_FIELDS = BILL_ROW_FIELDS.filter(([field]) => field !== 'discountPercent');

/**
 * The ids and action names are what other code can hold on to, so renaming one here means renaming
 * it there. The option values matter too: the advance rules treat a type other than percent or
 * amount as no advance, and would then require nothing without an error.
 */
export function poDialogMarkup(): RawHtml {
  const body = html`<div class="form-grid">
      <label>PO Number<input type="text" id="poNo" readonly /></label>
      <label>Date<input type="date" id="poDate" /></label>
      <label class="form-wide">Vendor *<select id="poVendor" data-combo="vendor"><option value="">— Select Vendor —</option></select></label>
      <label>Delivery Date (expected)<input type="date" id="poDelivery" /></label>
      <label>Payment Terms<input type="text" id="poPayTerms" placeholder="e.g. 30% advance, balance on delivery" autocomplete="off" /></label>
      <label>Vendor's PI / Quotation No.<input type="text" id="poVendorRef" placeholder="Vendor ka quotation / PI no." autocomplete="off" /></label>
      <label>Status<select id="poStatus"><option value="Draft">Draft</option><option value="Sent">Sent</option><option value="Cancelled">Cancelled</option></select></label>
    </div>
    <h4 class="pur-section">Items to Order</h4>
    <div class="item-editor pur-items" id="poRows"></div>
    <button type="button" class="btn btn-sm pur-add-row" data-action="poAddRow">+ Add Item Row</button>
    <div class="pur-totals">
      <div class="pur-total-line">Taxable: ₹ <span id="poTaxable">0.00</span></div>
      <div class="pur-total-line">GST Total: ₹ <span id="poTax">0.00</span></div>
      <div class="pur-total-line pur-grand"><b>Grand Total: ₹ <span id="poGrand">0.00</span></b></div>
    </div>
    <h4 class="pur-section">💰 Advance Terms</h4>
    <div class="form-grid">
      <label>Advance<select id="poAdvType" data-change="poAdvTypeChanged"><option value="none">No advance</option><option value="percent">% of PO total</option><option value="amount">Fixed amount (₹)</option></select></label>
      <label class="po-adv-field"><span id="poAdvValueLabel">Advance %</span><input type="number" id="poAdvValue" step="0.01" inputmode="decimal" data-input="poRecalc" /></label>
      <label class="po-adv-field">Advance Due Date<input type="date" id="poAdvDue" /></label>
    </div>
    <div id="poAdvReq" class="pur-hint"></div>
    <div id="poAdvSummary" class="pur-hint pur-adv-summary"></div>
    <div class="form-grid pur-notes">
      <label class="form-wide">Terms &amp; Conditions (PDF me chhapega)<textarea id="poTerms" rows="4"></textarea></label>
      <label class="form-wide">Notes<textarea id="poNotes" rows="2"></textarea></label>
    </div>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${PO_MODAL}">Cancel</button>
      <button type="button" class="btn btn-primary" data-action="savePO">Save Purchase Order</button>
    </div>`;
  return modal(PO_MODAL, 'New Purchase Order', body, { wide: true });
}

/**
 * The card's amount is a dash until the row has an item and a quantity above zero, even though the
 * editor totals already include such a row.
 */
export function poRowCard(row: PoEditorRow, index: number): RawHtml {
  return purchaseRowCard('po', row, index, ROW_FIELDS, poCardAmountText(row), html``);
}

export function advSummaryMarkup(saved: { net: number; status: string } | null, canRecord: boolean): RawHtml {
  // Null stands for an order with no saved advance figures, which gets the note that advances are
  // recorded after saving.
  if (!saved) return html`${NEW_ORDER_ADVANCE_NOTE}`;
  // The figures are shown in either case; the flag decides only whether the button to record
  // payments follows them.
  return html`Advance paid so far (net): <b>₹ ${money(saved.net)}</b> • Status: <b>${saved.status}</b>${
    canRecord
      ? html` <button type="button" class="btn btn-sm" data-action="poAdvOpenFromEditor">💰 Record / view advance payments</button>`
      : ''
  }`;
}
