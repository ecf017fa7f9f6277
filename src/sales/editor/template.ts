/*
 * Builds the invoice page's markup: the toolbar, the fixed cards, one card for each item row and
 * the live totals box. It keeps no changing state and touches no DOM; the markup names its
 * handlers in `data-action`, `data-input`, `data-change` and `data-blur`, and the code that
 * registers them has to use the same names. The fixed cards are drawn without values and leave
 * `itemEditor` and `liveTotals` empty. Row cards and totals, in contrast, are drawn with their
 * values from the invoice passed in, so they can be redrawn without rebuilding the page.
 */
import { money } from '../../core/format';
import { html, type RawHtml } from '../../core/html';
import type { Invoice, InvoiceCustomer, InvoiceRow, InvoiceTotals } from '../invoice-model';
import { itemPickField, rowCard, rowField } from './row-cards';
import { amountCellText } from './rows';

/** The reference card: field id, label, invoice field, kind, placeholder. */
export const REF_FIELDS: ReadonlyArray<readonly [string, string, string, 'text' | 'date', string]> = [
  ['deliveryNote', 'Delivery Note', 'deliveryNote', 'text', 'Delivery note no.'],
  ['supplierRef', "Supplier's Ref", 'supplierRef', 'text', 'Supplier reference'],
  ['otherRef', 'Other Reference(s)', 'otherRef', 'text', 'Other refs'],
  ['buyerOrderNo', "Buyer's Order No", 'buyerOrderNo', 'text', 'PO / Order no.'],
  ['buyerOrderDate', "Buyer's Order Date", 'buyerOrderDate', 'date', ''],
  ['deliveryNoteDate', 'Delivery Note Date', 'deliveryNoteDate', 'date', ''],
  ['paymentDetails', 'Mode / Term of Payment', 'payment', 'text', 'e.g. Advance / Credit 30 days'],
  ['transportDetails', 'Despatched through (Transport)', 'transport', 'text', 'Vehicle / Courier / Transporter'],
  ['destination', 'Destination', 'destination', 'text', 'City / Place of delivery'],
  ['notes', 'Additional Notes', 'notes', 'text', 'Any notes'],
  ['dueDate', 'Payment Due Date', 'dueDate', 'date', ''],
];

/** The customer card: field id, label, customer field. */
export const CUSTOMER_FIELDS: ReadonlyArray<readonly [string, string, keyof InvoiceCustomer & string]> = [
  ['custName', 'Customer Name', 'name'],
  ['custGST', 'GST Number', 'gst'],
  ['custAddress', 'Address', 'address'],
  ['custCity', 'City', 'city'],
  ['custState', 'State', 'state'],
  ['custStateCode', 'State Code', 'stateCode'],
  ['custPin', 'Pincode', 'pin'],
  ['custContact', 'Contact Number', 'contact'],
  ['custEmail', 'Email Address', 'email'],
];

/**
 * The first slot is the stored value, not just a label key: `liveTotalsMarkup` compares the
 * invoice's tax type with `auto` to tell an automatic mode from a manual one.
 */
const TAX_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['auto', 'Auto (State ke hisab se)'],
  ['cgst_sgst', 'Same State — CGST + SGST'],
  ['igst', 'Inter-State — IGST'],
];

/**
 * `percent` is also compared by name in `liveTotalsMarkup`, so renaming it here alone would lose
 * the percentage in the discount label.
 */
const DISCOUNT_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['amount', 'Flat Amount (₹)'],
  ['percent', 'Percentage (%)'],
];

/**
 * No option is marked as selected, so a fresh list shows its first entry (`auto` or `amount`)
 * until a value is set on it.
 */
function options(list: ReadonlyArray<readonly [string, string]>): RawHtml {
  return html`${list.map(([value, label]) => html`<option value="${value}">${label}</option>`)}`;
}

/**
 * Used directly as a `map` callback over `CUSTOMER_FIELDS`. The address is the exception because
 * it may run over several lines, which a plain input can't hold.
 */
function customerField([fieldId, label]: readonly [string, string, string]): RawHtml {
  if (fieldId === 'custAddress') {
    return html`<label class="ie-field ie-wide"><span>${label}</span><textarea id="custAddress" rows="2" placeholder="Full address (multi-line OK)" data-input="invSync"></textarea></label>`;
  }
  const code = fieldId === 'custStateCode';
  // At most one field-specific extra applies. `custState` gets a blur handler on top of the sync
  // on input, `custStateCode` a numeric keypad and a limit of two characters, and the others
  // nothing. `inputmode` merely suggests a keyboard, so letters can still be typed into the state
  // code.
  const extra =
    fieldId === 'custState'
      ? html` data-blur="invCustStateBlur"`
      : code
        ? html` inputmode="numeric" maxlength="2"`
        : html``;
  const type = fieldId === 'custEmail' ? 'email' : fieldId === 'custContact' ? 'tel' : 'text';
  return html`<label class="ie-field"><span>${label}</span><input type="${type}" id="${fieldId}" autocomplete="off" data-input="invSync"${extra} /></label>`;
}

/**
 * The skipped slot is the invoice field name, which can differ from the element id: the payment
 * terms use the id `paymentDetails` but the field `payment`. The markup needs just the id. Date
 * rows have an empty placeholder, so the attribute is left out for them.
 */
function refField([fieldId, label, , kind, placeholder]: (typeof REF_FIELDS)[number]): RawHtml {
  const ph = placeholder ? html` placeholder="${placeholder}"` : html``;
  return html`<label class="ie-field"><span>${label}</span><input type="${kind}" id="${fieldId}" autocomplete="off" data-input="invSync"${ph} /></label>`;
}

/** The toolbar in the page head. */
export function toolbarMarkup(): RawHtml {
  // `invSaveDraft` and `invFinalize` are the action names that `install` in saving.ts registers;
  // changing one side alone leaves the button without its handler.
  return html`<div class="ie-toolbar">
    <button type="button" class="btn btn-ghost" id="invPreviewBtn" data-action="invPreview">Preview</button>
    <button type="button" class="btn" id="invSaveDraftBtn" data-action="invSaveDraft">Save Draft</button>
    <button type="button" class="btn btn-primary" id="invFinalizeBtn" data-action="invFinalize">Finalize</button>
    <button type="button" class="btn btn-ghost" id="invOutputBtn" data-action="invOutput">Save / Share</button>
  </div>`;
}

/** The six cards of the invoice page. */
export function editorMarkup(): RawHtml {
  // The invoice number has no `invSync`: it is checked when the field loses focus, through
  // `invNoBlur`, so a half-typed number isn't judged at each key. The status is read-only and out
  // of the tab order because `showStatus` writes it. `customerSelect` is drawn without options,
  // and `itemEditor` is the row area that the row cards go into. Round off starts ticked, in line
  // with the totals box, which counts a missing setting as on. `aria-live` lets screen readers
  // announce new totals.
  return html`<div class="ie">
    <section class="card ie-card">
      <div class="card-head">Invoice Details</div>
      <div class="ie-grid">
        <label class="ie-field"><span>Invoice Number</span><input type="text" id="invNo" autocomplete="off" data-blur="invNoBlur" /></label>
        <label class="ie-field"><span>Date</span><input type="date" id="invDate" data-input="invSync" /></label>
        <label class="ie-field"><span>Status</span><input type="text" id="invStatus" readonly tabindex="-1" /></label>
        <label class="ie-field"><span>Company State</span><input type="text" id="companyState" autocomplete="off" data-input="invSync" data-blur="invCompanyStateBlur" /></label>
        <label class="ie-field"><span>Company State Code</span><input type="text" id="companyStateCode" inputmode="numeric" maxlength="2" autocomplete="off" data-input="invSync" /></label>
        <label class="ie-field"><span>Tax Type (CGST+SGST / IGST)</span><select id="taxType" data-change="invSync">${options(TAX_TYPES)}</select></label>
      </div>
      <p class="ie-note">Auto = Company State &amp; Customer State same hone par CGST+SGST, alag hone par IGST. Manual select se override kar sakte ho.</p>
    </section>
    <section class="card ie-card">
      <div class="card-head">Customer Selection</div>
      <label class="ie-field ie-wide"><span>Select Saved Customer</span><select id="customerSelect" data-combo="customer" data-change="invLoadCustomer"></select></label>
      <div class="ie-grid">${CUSTOMER_FIELDS.map(customerField)}</div>
      <div class="ie-actions"><button type="button" class="btn btn-sm" data-action="invAddCustomer">+ Add New Customer</button></div>
    </section>
    <section class="card ie-card">
      <div class="card-head">Items Editor</div>
      <div id="itemEditor" class="item-editor"></div>
      <div class="ie-actions">
        <button type="button" class="btn btn-sm btn-primary" data-action="invAddRow">+ Add Item</button>
        <button type="button" class="btn btn-sm" data-action="invDuplicateLast">Duplicate Last</button>
        <button type="button" class="btn btn-sm" id="invVoiceBtn" data-action="invVoice">🎤 Voice Add Items</button>
      </div>
    </section>
    <section class="card ie-card">
      <div class="card-head">Invoice Details (References)</div>
      <div class="ie-grid">${REF_FIELDS.map(refField)}</div>
    </section>
    <section class="card ie-card">
      <div class="card-head">Discount &amp; Round Off</div>
      <div class="ie-grid">
        <label class="ie-field"><span>Discount Type</span><select id="discountType" data-change="invSync">${options(DISCOUNT_TYPES)}</select></label>
        <label class="ie-field"><span>Discount Value</span><input type="number" id="discountValue" step="0.01" min="0" inputmode="decimal" data-input="invSync" /></label>
        <label class="ie-check"><input type="checkbox" id="roundOffEnabled" checked data-change="invSync" /><span>Enable Round Off (nearest ₹1)</span></label>
      </div>
    </section>
    <section class="card ie-card ie-totals-card">
      <div class="card-head">Calculated Totals</div>
      <div id="liveTotals" class="live-totals" aria-live="polite"></div>
    </section>
  </div>`;
}

/**
 * Membership decides two things for a row field: it is drawn as a number input, and a finished
 * change also runs `invRowCheck`.
 */
const NUMBER_FIELDS = new Set(['qty', 'rate', 'gst']);

/** The fields of an invoice row after the item field: field, label, placeholder. */
const ROW_FIELDS: ReadonlyArray<readonly [keyof InvoiceRow & string, string, string]> = [
  ['description', 'Description', 'Optional detail'],
  ['hsn', 'HSN', 'HSN'],
  ['qty', 'Qty', '0'],
  ['unit', 'Unit (Per)', 'Nos'],
  ['size', 'Size', 'Size'],
  ['rate', 'Rate (₹)', '0.00'],
  ['gst', 'GST %', '18'],
];

/** One invoice row card; `stockHint` is the row's hint markup (empty for a row without a known item). */
export function invoiceRowCard(row: InvoiceRow, index: number, stockHint: RawHtml, scan: boolean): RawHtml {
  // The label counts from 1 while `data-row` counts from 0, so the first card reads #1 and carries
  // 0. The index is fixed in the markup, so when a row is removed the cards after it must be drawn
  // again or their buttons and fields would point at the wrong row.
  const head = html`<span class="item-card-no">#${index + 1}</span>
    <span class="amt amt-cell" data-row="${index}">${amountCellText(row)}</span>
    <div class="item-card-head-actions">${stockHint}<button type="button" class="del-btn" data-action="invRemoveRow" data-row="${index}">✕ Remove</button></div>`;
  // No `kindClass` is passed. The picker keys recognise an invoice row by the absence of the three
  // kind classes, and so Enter may pick the first entry here, unlike in document rows. The index
  // in `listId` keeps the ids apart between rows, and an empty `scanAction` leaves the camera
  // button out.
  const picker = itemPickField({
    index,
    name: String(row.itemName ?? ''),
    itemId: String(row.itemId ?? ''),
    listId: `itemPickDD_${index}`,
    inputAction: 'invItemPickInput',
    blurAction: 'invItemPickBlur',
    scanAction: scan ? 'invScanRow' : '',
  });
  // Quantity has to stay the first number field in `ROW_FIELDS`: after a keyboard choice the
  // picker focuses the first number input of the card. For example, `qty` becomes a number input
  // with `invRowCheck`, while `hsn` becomes a text input whose empty `changeAction` draws no
  // change handler.
  const fields = ROW_FIELDS.map(([field, label, placeholder]) =>
    rowField({
      index,
      field,
      label,
      placeholder,
      value: row[field],
      number: NUMBER_FIELDS.has(field),
      inputAction: 'invRowVal',
      changeAction: NUMBER_FIELDS.has(field) ? 'invRowCheck' : '',
    }),
  );
  return rowCard(index, head, html`${picker}${fields}`);
}

/** The stock hint of a row. */
export function stockHintMarkup(index: number, hint: { text: string; color: string } | null): RawHtml {
  // Empty markup rather than null, so the result can go straight into the card head.
  if (!hint) return html``;
  return html`<span class="row-stock" data-row="${index}" style="color:${hint.color}">${hint.text}</span>`;
}

function figure(label: string, value: number): RawHtml {
  return html`<div class="lt-fig"><span>${label}</span><b>₹ ${money(value)}</b></div>`;
}

/**
 * `cls` is joined to `lt-line` without a gap, so a value passed in must begin with a space.
 */
function line(label: string, value: string, cls = ''): RawHtml {
  return html`<div class="lt-line${cls}"><span>${label}</span><span>${value}</span></div>`;
}

/**
 * The sign is written as text, so a negative amount goes through `Math.abs` to avoid a second
 * minus: -0.4 is formatted as 0.4 behind "- ₹". When round off is switched off, the amount is not
 * looked at.
 */
export function roundOffText(totals: InvoiceTotals, enabled: boolean): string {
  if (!enabled) return 'Disabled';
  if (totals.roundOff > 0) return `+₹ ${money(totals.roundOff)}`;
  if (totals.roundOff < 0) return `- ₹ ${money(Math.abs(totals.roundOff))}`;
  return '₹ 0.00';
}

/** The live totals box of the invoice under edit. */
export function liveTotalsMarkup(inv: Invoice, totals: InvoiceTotals, sameState: boolean): RawHtml {
  // The percentage is named just when it has an effect: type `percent` with the value 10 gives
  // "Discount (10%)", while 0, an empty value or a flat amount gives plain "Discount".
  const percent = inv.discountType === 'percent' && Number(inv.discountValue) !== 0;
  const discountLabel = percent ? `Discount (${String(inv.discountValue)}%)` : 'Discount';
  // The mode name comes from `sameState`, which the caller has already worked out; `taxType`
  // merely picks the Manual or Auto suffix. The four figures are drawn in both modes. The minus
  // before the discount is fixed text, so `totals.discount` is expected as a positive amount.
  // Round off reads as disabled only for an explicit `false`.
  return html`<div class="lt-figs">${figure('Taxable Amount', totals.taxable)}${figure('CGST', totals.cgst)}${figure('SGST', totals.sgst)}${figure('IGST', totals.igst)}</div>
    <div class="lt-mode">Active Tax Mode: <b>${sameState ? 'CGST + SGST' : 'IGST'}</b> ${inv.taxType !== 'auto' ? '(Manual)' : '(Auto)'}</div>
    <div class="lt-lines">
      ${line('Sub Total (Taxable + Tax)', `₹ ${money(totals.subTotal)}`)}
      ${line(discountLabel, `- ₹ ${money(totals.discount)}`)}
      ${line('Round Off', roundOffText(totals, inv.roundOffEnabled !== false))}
    </div>
    <h3 class="lt-grand">Grand Total: ₹ ${money(totals.grand)}</h3>`;
}
