import { money } from '../core/format';
import { html, type RawHtml } from '../core/html';
import type { Customer } from '../core/model';
import { itemPickField, rowCard, rowField } from '../sales/editor/row-cards';
import {
  DC_PURPOSES,
  type DocCustomer,
  type DocType,
  docAdvance,
  docRowValid,
  docShowPrices,
  docTypeInfo,
  type SalesDocument,
  type SalesDocumentRow,
} from './model';

type Input = 'text' | 'date' | 'tel' | 'number' | 'select' | 'textarea' | 'check';

interface DetailField {
  label: string;
  field: string;
  input: Input;
  placeholder?: string;
  wide?: boolean;
}

const PO_NO: DetailField = { label: "Buyer's PO No.", field: 'poNo', input: 'text', placeholder: 'PO / Order no.' };
const PO_DATE: DetailField = { label: 'PO Date', field: 'poDate', input: 'date' };
const VALID: DetailField = { label: 'Valid Until', field: 'validUntil', input: 'date' };
const DESTINATION: DetailField = {
  label: 'Destination',
  field: 'destination',
  input: 'text',
  placeholder: 'Place of delivery',
};

/** The kind's part of the details card, in order. */
export const DETAIL_FIELDS: Readonly<Record<DocType, readonly DetailField[]>> = {
  quotation: [
    VALID,
    { label: 'Enquiry / Ref No.', field: 'refNo', input: 'text', placeholder: 'Customer enquiry no.' },
    { label: 'Enquiry Date', field: 'refDate', input: 'date' },
    { label: 'Kind Attention', field: 'kindAttn', input: 'text', placeholder: 'Contact person' },
    { label: 'Delivery / Lead Time', field: 'deliveryTime', input: 'text', placeholder: 'e.g. 2-3 weeks' },
    {
      label: 'Payment Terms',
      field: 'paymentTerms',
      input: 'text',
      placeholder: 'e.g. 50% advance, balance before dispatch',
    },
    {
      label: 'Subject',
      field: 'subject',
      input: 'text',
      placeholder: 'e.g. Quotation for hydraulic press spares',
      wide: true,
    },
    { label: 'Opening Note', field: 'intro', input: 'textarea', wide: true },
  ],
  challan: [
    { label: 'Purpose of Delivery', field: 'purpose', input: 'select' },
    PO_NO,
    PO_DATE,
    { label: 'Vehicle No.', field: 'vehicleNo', input: 'text', placeholder: 'GJ 01 AB 1234' },
    { label: 'Transporter', field: 'transporter', input: 'text', placeholder: 'Transporter / Courier' },
    { label: 'LR / GR No.', field: 'lrNo', input: 'text' },
    { label: 'Driver Name', field: 'driverName', input: 'text' },
    { label: 'Driver Mobile', field: 'driverContact', input: 'tel' },
    { label: 'Invoice No.', field: 'invoiceNo', input: 'text', placeholder: 'Related tax invoice no.' },
    { label: 'E-way Bill No.', field: 'ewayBill', input: 'text' },
    DESTINATION,
    { label: 'Show rates & value on this challan', field: 'showRates', input: 'check', wide: true },
  ],
  proforma: [
    VALID,
    PO_NO,
    PO_DATE,
    { label: 'Payment Terms', field: 'paymentTerms', input: 'text', placeholder: 'e.g. 100% advance' },
    { label: 'Advance Required (%)', field: 'advancePercent', input: 'number', placeholder: '0' },
    { label: 'Delivery / Lead Time', field: 'deliveryTime', input: 'text', placeholder: 'e.g. 7 days after payment' },
    { label: 'Despatch Through', field: 'despatch', input: 'text', placeholder: 'Transport / Courier' },
    DESTINATION,
  ],
};

/** The customer block: field, label, input type, extra attributes. */
const CUSTOMER_INPUTS: ReadonlyArray<readonly [keyof DocCustomer, string]> = [
  ['name', 'Customer Name'],
  ['gst', 'GST Number'],
  ['address', 'Address'],
  ['city', 'City'],
  ['state', 'State'],
  ['stateCode', 'State Code'],
  ['pin', 'Pincode'],
  ['contact', 'Contact Number'],
  ['email', 'Email Address'],
];

const TAX_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['auto', 'Auto (by customer state)'],
  ['cgst_sgst', 'Same State — CGST + SGST'],
  ['igst', 'Inter-State — IGST'],
];

const DISCOUNT_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['amount', 'Flat Amount (₹)'],
  ['percent', 'Percentage (%)'],
];

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function options(list: ReadonlyArray<readonly [string, string]>, chosen: string): RawHtml {
  return html`${list.map(([value, label]) => html`<option value="${value}"${value === chosen ? html` selected` : html``}>${label}</option>`)}`;
}

function field(label: string, control: RawHtml, wide = false): RawHtml {
  return html`<label class="ie-field${wide ? ' ie-wide' : ''}"><span>${label}</span>${control}</label>`;
}

function detailControl(d: SalesDocument, f: DetailField): RawHtml {
  const value = text(d[f.field]);
  const ph = f.placeholder ? html` placeholder="${f.placeholder}"` : html``;
  switch (f.input) {
    case 'select':
      return field(
        f.label,
        html`<select data-field="${f.field}" data-change="docSet">${options(
          DC_PURPOSES.map((p) => [p, p] as const),
          value,
        )}</select>`,
      );
    case 'textarea':
      return field(
        f.label,
        html`<textarea rows="2" data-field="${f.field}" data-input="docSet"${ph}>${value}</textarea>`,
        f.wide,
      );
    case 'check':
      return html`<label class="ie-check ie-wide doc-rates-toggle"><input type="checkbox" id="docShowRates"${d.showRates === true ? html` checked` : html``} data-change="docToggleRates" /><span>${f.label}</span></label>`;
    case 'number':
      return field(
        f.label,
        html`<input type="number" step="0.01" inputmode="decimal" data-field="${f.field}" value="${value}" data-input="docSet"${ph} />`,
      );
    case 'tel':
      return field(
        f.label,
        html`<input type="tel" inputmode="tel" autocomplete="off" data-field="${f.field}" value="${value}" data-input="docSet"${ph} />`,
      );
    default:
      return field(
        f.label,
        html`<input type="${f.input}" autocomplete="off" data-field="${f.field}" value="${value}" data-input="docSet"${ph} />`,
        f.wide,
      );
  }
}

function detailsCard(d: SalesDocument, type: DocType): RawHtml {
  const info = docTypeInfo(type);
  const statuses = info.statuses.map((s) => [s, s] as const);
  return html`<section class="card ie-card" id="docDetailsCard">
    <div class="card-head">${info.label} Details</div>
    <div class="ie-grid">
      ${field(`${info.label} No.`, html`<input type="text" id="docNumber" autocomplete="off" value="${d.number}" data-change="docSetNumber" />`)}
      ${field('Date', html`<input type="date" id="docDate" data-field="date" value="${d.date}" data-input="docSet" />`)}
      ${field('Status', html`<select id="docStatus" data-field="status" data-change="docSet">${options(statuses, text(d.status) || 'Draft')}</select>`)}
      ${DETAIL_FIELDS[type].map((f) => detailControl(d, f))}
    </div>
  </section>`;
}

function customerInput(c: DocCustomer, key: keyof DocCustomer, label: string): RawHtml {
  const value = text(c[key]);
  const attrs = html`data-field="${key}" data-input="docSetCust" autocomplete="off"`;
  switch (key) {
    case 'address':
      return field(
        label,
        html`<textarea rows="2" ${attrs} placeholder="Full address (multi-line OK)">${value}</textarea>`,
        true,
      );
    case 'state':
      return field(
        label,
        html`<input type="text" id="docCustState" ${attrs} data-blur="docAutoState" value="${value}" />`,
      );
    case 'stateCode':
      return field(
        label,
        html`<input type="text" id="docCustStateCode" ${attrs} inputmode="numeric" maxlength="2" placeholder="e.g. 24" value="${value}" />`,
      );
    case 'contact':
      return field(label, html`<input type="tel" ${attrs} value="${value}" />`);
    case 'email':
      return field(label, html`<input type="email" ${attrs} value="${value}" />`);
    default:
      return field(label, html`<input type="text" ${attrs} value="${value}" />`);
  }
}

/** The options of the saved-customer select. */
export function customerOptions(customers: readonly Customer[]): RawHtml {
  return html`<option value="">— Select Customer —</option>${customers.map(
    (c) => html`<option value="${text(c.id)}">${text(c.name)}${c.gst ? ` — ${text(c.gst)}` : ''}</option>`,
  )}`;
}

function customerCard(d: SalesDocument, customers: readonly Customer[]): RawHtml {
  const info = docTypeInfo(d.type);
  return html`<section class="card ie-card" id="docCustomerCard">
    <div class="card-head">Customer</div>
    ${field('Select Saved Customer', html`<select id="docCustSelect" data-combo="customer" data-change="docLoadCustomer">${customerOptions(customers)}</select>`, true)}
    <div class="ie-grid">${CUSTOMER_INPUTS.map(([key, label]) => customerInput(d.customer, key, label))}
      ${field(info.shipLabel, html`<textarea rows="2" data-field="shipTo" data-input="docSet" placeholder="Leave empty if same as above">${text(d.shipTo)}</textarea>`, true)}
    </div>
    <div class="ie-actions"><button type="button" class="btn btn-sm" data-action="docAddCustomer">+ Add New Customer</button></div>
  </section>`;
}

function itemsCard(): RawHtml {
  return html`<section class="card ie-card" id="docItemsCard">
    <div class="card-head">Items</div>
    <div id="docItems" class="item-editor"></div>
    <div class="ie-actions">
      <button type="button" class="btn btn-sm btn-primary" data-action="docAddRow">+ Add Item</button>
      <button type="button" class="btn btn-sm" data-action="docDupRow">Duplicate Last</button>
    </div>
    <p class="ie-note">Pick an item from Inventory to fill its rate, HSN and GST, or just type any item name yourself.</p>
  </section>`;
}

function pricingCard(d: SalesDocument): RawHtml {
  const round = d.roundOffEnabled !== false;
  return html`<section class="card ie-card" id="docPricingCard">
    <div class="card-head">Tax, Discount &amp; Round Off</div>
    <div class="ie-grid">
      ${field('Tax Type (CGST+SGST / IGST)', html`<select id="docTaxType" data-field="taxType" data-change="docSet">${options(TAX_TYPES, text(d.taxType) || 'auto')}</select>`)}
      ${field('Discount Type', html`<select id="docDiscountType" data-field="discountType" data-change="docSet">${options(DISCOUNT_TYPES, text(d.discountType) || 'amount')}</select>`)}
      ${field('Discount Value', html`<input type="number" id="docDiscountValue" step="0.01" min="0" inputmode="decimal" data-field="discountValue" value="${text(d.discountValue) || '0'}" data-input="docSet" />`)}
      <label class="ie-check"><input type="checkbox" id="docRoundOff" data-field="roundOffEnabled"${round ? html` checked` : html``} data-change="docSet" /><span>Enable Round Off (nearest ₹1)</span></label>
    </div>
  </section>`;
}

function termsCard(d: SalesDocument): RawHtml {
  return html`<section class="card ie-card" id="docTermsCard">
    <div class="card-head">Terms &amp; Notes</div>
    ${field('Terms & Conditions (one per line)', html`<textarea id="docTerms" rows="6" data-field="terms" data-input="docSet">${text(d.terms)}</textarea>`, true)}
    <div class="ie-actions doc-terms-reset"><button type="button" class="btn btn-sm" data-action="docResetTerms">Reset to default terms</button></div>
    ${field('Additional Notes (printed under the terms)', html`<textarea id="docNotes" rows="2" data-field="notes" data-input="docSet">${text(d.notes)}</textarea>`, true)}
  </section>`;
}

/** The five cards and the summary of the record under edit. */
export function editorCards(d: SalesDocument, customers: readonly Customer[]): RawHtml {
  const type = (Object.hasOwn(DETAIL_FIELDS, d.type) ? d.type : 'quotation') as DocType;
  return html`<div class="ie doc-editor-cards">
    ${detailsCard(d, type)}
    ${customerCard(d, customers)}
    ${itemsCard()}
    ${docShowPrices(d) ? pricingCard(d) : html``}
    ${termsCard(d)}
    <section class="card ie-card ie-totals-card"><div class="card-head">Summary</div><div id="docTotals" class="live-totals" aria-live="polite"></div></section>
  </div>`;
}

/** A line's amount cell: the amount of a valid line while prices show. */
export function docAmountText(d: SalesDocument, row: SalesDocumentRow): string {
  if (!docShowPrices(d)) return '';
  return docRowValid(row) ? `₹ ${money(row.amount)}` : '—';
}

type RowFieldSpec = readonly [field: string, label: string, placeholder: string, number: boolean];

const BEFORE_PRICES: readonly RowFieldSpec[] = [
  ['description', 'Description', 'Optional detail', false],
  ['size', 'Size', 'Size', false],
  ['hsn', 'HSN', 'HSN', false],
  ['qty', 'Qty', '0', true],
  ['unit', 'Unit', 'Nos', false],
];
const PRICES: readonly RowFieldSpec[] = [
  ['rate', 'Rate (₹)', '0.00', true],
  ['gst', 'GST %', '18', true],
];
const REMARKS: RowFieldSpec = ['remarks', 'Remarks', 'Optional remark for this item', false];

/** One line card on the shared row-card vocabulary. */
export function docRowCard(d: SalesDocument, row: SalesDocumentRow, index: number): RawHtml {
  const head = html`<span class="item-card-no">#${index + 1}</span>
    <span class="amt amt-cell" data-row="${index}">${docAmountText(d, row)}</span>
    <div class="item-card-head-actions"><button type="button" class="del-btn" data-action="docRemoveRow" data-row="${index}">✕ Remove</button></div>`;
  const picker = itemPickField({
    index,
    name: text(row.itemName),
    itemId: text(row.itemId),
    listId: `docItemPickDD_${index}`,
    kindClass: 'doc-item-pick-input',
    inputAction: 'docItemPickInput',
    blurAction: 'docItemPickBlur',
    placeholder: 'Type item name, size, HSN... (ya custom item type karo)',
  });
  const specs = [...BEFORE_PRICES, ...(docShowPrices(d) ? PRICES : []), ...(d.type === 'challan' ? [REMARKS] : [])];
  const fields = specs.map(([f, label, placeholder, number]) =>
    rowField({
      index,
      field: f,
      label,
      placeholder,
      value: row[f],
      number,
      inputAction: 'docRowVal',
      changeAction: number ? 'docRowFigure' : '',
    }),
  );
  return rowCard(index, head, html`${picker}${fields}`);
}

function figure(label: string, value: number): RawHtml {
  return html`<div class="lt-fig"><span>${label}</span><b>₹ ${money(value)}</b></div>`;
}

function lineOf(label: string, value: string): RawHtml {
  return html`<div class="lt-line"><span>${label}</span><span>${value}</span></div>`;
}

export function docRoundOffText(d: SalesDocument): string {
  if (d.roundOffEnabled === false) return 'Disabled';
  const r = d.totals.roundOff;
  const sign = r > 0 ? '+' : r < 0 ? '-' : '';
  return `${sign}₹ ${money(Math.abs(r))}`;
}

/** The summary card's content. */
export function docTotalsMarkup(d: SalesDocument): RawHtml {
  const t = d.totals;
  if (!docShowPrices(d)) {
    return html`<div class="lt-lines">${lineOf('Line Items', String(t.count))}${lineOf('Total Quantity', String(t.qty))}${lineOf('Rates', 'Hidden')}</div>
      <p class="ie-note">Turn on "Show rates &amp; value" above if you want prices printed on this challan.</p>`;
  }
  const auto = !d.taxType || d.taxType === 'auto';
  const advance = docAdvance(d);
  return html`<div class="lt-figs">${figure('Taxable Amount', t.taxable)}${figure('CGST', t.cgst)}${figure('SGST', t.sgst)}${figure('IGST', t.igst)}</div>
    <div class="lt-mode">Active Tax Mode: <b>${t.same ? 'CGST + SGST' : 'IGST'}</b>${auto ? ' (Auto)' : ' (Manual)'}</div>
    <div class="lt-lines">
      ${lineOf('Sub Total (Taxable + Tax)', `₹ ${money(t.subTotal)}`)}
      ${lineOf('Discount', `- ₹ ${money(t.discount)}`)}
      ${lineOf('Round Off', docRoundOffText(d))}
    </div>
    <h3 class="lt-grand">Grand Total: ₹ ${money(t.grand)}</h3>
    ${advance ? html`<div class="lt-mode doc-advance">Advance (${text(d.advancePercent)}%): ₹ ${money(advance.advance)}</div>` : html``}`;
}
