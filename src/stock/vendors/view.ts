/*
 * Runs the vendors page and the dialog that adds or edits a vendor. Opening the dialog sets
 * neighbourState.editingVendorId, null for a new vendor or the id of the one under edit, and
 * saveVendor reads it to choose between appending and overwriting. Saves and deletions change the
 * open company's vendor array, call saveDB and then redraw the list, which also refills the vendor
 * selects of the order and bill editors. install() has to run first, as it mounts the markup and
 * registers the operations and actions used here.
 */
import '../purchases.css';
import { defineAction } from '../../core/actions';
import { money } from '../../core/format';
import { focusLater } from '../../core/frame/focus';
import { defineListRenderer } from '../../core/frame/guards';
import { modal, mountModal } from '../../core/frame/modal';
import { pageActions, pageBody } from '../../core/frame/pages';
import { validateGSTIN } from '../../core/gstin';
import { gstinFieldCheck } from '../../core/gstin-ui';
import { fragment, html, type RawHtml } from '../../core/html';
import type { Vendor } from '../../core/model';
import { neighbourState } from '../../core/neighbours';
import { define, ops } from '../../core/ops';
import { MONEY_TOLERANCE } from '../../core/payments';
import { db } from '../../core/state';
import { invalidGstinQuestion } from '../../receivables/customers';
import {
  applyVendorSave,
  deleteVendorQuestion,
  MSG_IN_USE,
  MSG_NAME_REQUIRED,
  MSG_NOT_FOUND,
  VENDOR_FORM_FIELDS,
  type VendorField,
  vendorFieldsFrom,
  vendorFieldsOfCustomer,
  vendorInUse,
  vendorPayableIn,
} from './rules';

declare module '../../core/ops' {
  interface Ops {
    deleteVendor?(vendorId: string): void;
    vendorPayable?(vendorId: string): number;
    vendorCopyFromCustomer?(customerId: string): void;
    populatePOVendorSelect?(): void;
    populatePBVendorSelect?(): void;
  }
}

export const VENDOR_MODAL = 'vendorModal';
const PAGE_ID = 'vendors';
/**
 * Has to match the headings in pageMarkup and the cells in rowMarkup, because the empty line spans
 * this many columns.
 */
const COLUMNS = 7;
const FOCUS_DELAY_MS = 50;

function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function dialogMarkup(): RawHtml {
  const body = html`<div class="form-grid">
      <label class="form-wide">Agar ye party pehle se Customer hai, wahan se copy karo (optional)<select id="vCopyFromCustomer" data-change="vendorCopyFromCustomer"><option value="">— Manually bharo —</option></select></label>
      <label class="form-wide">Vendor Name *<input type="text" id="vName" autocomplete="off" /></label>
      <label class="form-wide">GST Number<input type="text" id="vGST" class="cm-gst" autocomplete="off" spellcheck="false" data-input="gstinFieldCheck" /><span id="vGST_err" class="gst-msg" aria-live="polite"></span></label>
      <label class="form-wide">Address<textarea id="vAddress" rows="3"></textarea></label>
      <label>City<input type="text" id="vCity" autocomplete="off" /></label>
      <label>State<input type="text" id="vState" autocomplete="off" /></label>
      <label>Contact Phone<input type="tel" id="vContact" inputmode="tel" autocomplete="off" /></label>
    </div>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${VENDOR_MODAL}">Cancel</button>
      <button type="button" class="btn btn-primary" id="vendorSaveBtn" data-action="saveVendor">Save Vendor</button>
    </div>`;
  return modal(VENDOR_MODAL, 'Add New Vendor', body);
}

function pageMarkup(): RawHtml {
  const heads = ['Name', 'City', 'State', 'GSTIN', 'Contact', 'Total Payable', 'Actions'].map(
    (label) => html`<th>${label}</th>`,
  );
  return html`<div class="card vendor-table-card">
      <table class="card-table vendor-table">
        <thead><tr>${heads}</tr></thead>
        <tbody id="vendorBody"></tbody>
      </table>
    </div>`;
}

function input(fieldId: string): HTMLInputElement | HTMLTextAreaElement | null {
  return document.getElementById(fieldId) as HTMLInputElement | HTMLTextAreaElement | null;
}

/**
 * Writes all six inputs each time, so a missing value, or null for the whole set, blanks what the
 * previous opening left there.
 */
function fillForm(values: Partial<Record<VendorField, unknown>> | null): void {
  for (const [fieldId, key] of VENDOR_FORM_FIELDS) {
    const field = input(fieldId);
    if (field) field.value = text(values?.[key]);
  }
}

function setHeading(title: string, button: string): void {
  const heading = el('vendorModalTitle');
  if (heading) heading.textContent = title;
  const save = el('vendorSaveBtn');
  if (save) save.textContent = button;
}

function show(): void {
  // Opened from an order or bill editor, the vendor dialog has to come last to sit above it.
  const dialog = el(VENDOR_MODAL);
  // Appending an element that is already in the page moves it, so no second copy appears.
  dialog?.parentElement?.append(dialog);
  ops.openModal(VENDOR_MODAL);
  focusLater(dialog, () => input('vName'), FOCUS_DELAY_MS);
}

function vendors(): Vendor[] {
  return db?.vendors ?? [];
}

function vendorById(vendorId: string): Vendor | undefined {
  return vendors().find((v) => v?.id === vendorId);
}

export function openVendorModal(): void {
  // Without this reset, a save after a cancelled edit would overwrite the vendor edited before.
  neighbourState.editingVendorId = null;
  fillForm(null);
  // Clears the GSTIN message left from an earlier opening, since the field now starts empty.
  const line = el('vGST_err');
  if (line) {
    line.className = 'gst-msg';
    line.textContent = '';
  }
  const copy = el<HTMLSelectElement>('vCopyFromCustomer');
  if (copy) {
    // The choices are rebuilt at each opening, so customers added since the last one are offered.
    copy.innerHTML = html`<option value="">— Manually bharo —</option>${(db?.customers ?? []).map(
      (c) => html`<option value="${text(c?.id)}">${text(c?.name)}</option>`,
    )}`.value;
    copy.value = '';
  }
  setHeading('Add New Vendor', 'Save Vendor');
  show();
}

export function editVendor(vendorId: string): void {
  const vendor = vendorById(vendorId);
  if (!vendor) {
    alert(MSG_NOT_FOUND);
    return;
  }
  neighbourState.editingVendorId = vendorId;
  fillForm(vendor);
  // Setting a value from code fires no input event, so the check bound to typing has to be called
  // by hand.
  gstinFieldCheck('vGST');
  setHeading('Edit Vendor', 'Save Changes');
  show();
}

export function vendorCopyFromCustomer(customerId: string): void {
  // The "Manually bharo" option has an empty value. Choosing it finds no customer and leaves the
  // form as it is.
  const customer = customerId ? db?.customers.find((c) => c?.id === customerId) : undefined;
  if (!customer) return;
  // Replaces everything typed so far, with blanks where the customer has no value. editingVendorId
  // stays untouched, so a save still goes to the same vendor.
  fillForm(vendorFieldsOfCustomer(customer));
  gstinFieldCheck('vGST');
}

export function saveVendor(): void {
  const database = db;
  if (!database) return;
  const typed: Partial<Record<VendorField, string>> = {};
  for (const [fieldId, key] of VENDOR_FORM_FIELDS) typed[key] = input(fieldId)?.value ?? '';
  const fields = vendorFieldsFrom(typed);
  // The name is tested after trimming, so one made only of spaces is refused too. The dialog stays
  // open with its values.
  if (!fields.name) {
    alert(MSG_NAME_REQUIRED);
    return;
  }
  if (fields.gst) {
    const check = validateGSTIN(fields.gst);
    // An invalid GSTIN is a question, not a block: OK stores it as typed, and Cancel returns to
    // the open dialog with nothing saved. An empty GSTIN skips the check.
    if (check.status === 'invalid' && !confirm(invalidGstinQuestion(fields.gst, check.msg))) return;
  }
  const result = applyVendorSave(database.vendors, neighbourState.editingVendorId, fields);
  // "missing" means the vendor under edit is no longer in the list. Nothing was changed then, so
  // nothing is saved, but the dialog still closes and the list is redrawn.
  if (result.kind !== 'missing') ops.saveDB();
  ops.closeModal(VENDOR_MODAL);
  // Cleared only after applyVendorSave has used it. The early returns above keep it, so a
  // corrected second try still edits the same vendor.
  neighbourState.editingVendorId = null;
  ops.renderVendors?.();
}

export function deleteVendor(vendorId: string): void {
  const database = db;
  const at = database ? database.vendors.findIndex((v) => v?.id === vendorId) : -1;
  // When the id is not found, at is -1 and this reads undefined, so the next line returns before
  // splice could take -1 as the last vendor.
  const vendor = database?.vendors[at];
  if (!database || !vendor) return;
  // Orders and bills refer to a vendor by id, so removing one still named there would leave them
  // pointing at nothing.
  if (vendorInUse(database, vendorId)) {
    alert(MSG_IN_USE);
    return;
  }
  if (!confirm(deleteVendorQuestion(vendor))) return;
  // The index found above still holds, because confirm() blocks the page while the question is
  // open.
  database.vendors.splice(at, 1);
  ops.saveDB();
  ops.renderVendors?.();
}

export function vendorPayable(vendorId: string): number {
  return vendorPayableIn(db?.purchaseBills ?? [], vendorId);
}

/** Fills a vendor select, keeping its choice when it had one. */
export function populateVendorSelectInto(selectId: string): void {
  const select = el<HTMLSelectElement>(selectId);
  if (!select) return;
  const keep = select.value;
  select.innerHTML = html`<option value="">— Select Vendor —</option>${vendors().map(
    (v) => html`<option value="${text(v?.id)}">${text(v?.name)}</option>`,
  )}`.value;
  // Rebuilding the options loses the selection, so it is set again here. With no earlier choice,
  // the placeholder stays selected because it comes first.
  if (keep) select.value = keep;
}

function rowMarkup(vendor: Vendor): RawHtml {
  const vendorId = text(vendor.id);
  // Adds up the vendor's bills anew for each row, so the figure follows the current payments.
  // Amounts up to MONEY_TOLERANCE get the "amt-ok" class, which keeps a rounding remainder from
  // showing as a debt.
  const payable = ops.vendorPayable?.(vendorId) ?? 0;
  return html`<tr>
    <td data-label="Name"><b>${text(vendor.name)}</b></td>
    <td data-label="City">${text(vendor.city)}</td>
    <td data-label="State">${text(vendor.state)}</td>
    <td data-label="GSTIN">${text(vendor.gst)}</td>
    <td data-label="Contact">${text(vendor.contact)}</td>
    <td data-label="Total Payable" class="vendor-payable ${payable > MONEY_TOLERANCE ? 'amt-due' : 'amt-ok'}">₹ ${money(payable)}</td>
    <td data-label="Actions"><div class="pur-acts">
      <button type="button" class="btn btn-sm" data-action="editVendor" data-id="${vendorId}">Edit</button>
      <button type="button" class="btn btn-sm pur-del" data-action="deleteVendor" data-id="${vendorId}">Delete</button>
    </div></td>
  </tr>`;
}

export function renderVendors(): void {
  const body = el('vendorBody');
  if (body) {
    const list = vendors().filter((v) => v && typeof v === 'object');
    body.innerHTML = list.length
      ? html`${list.map(rowMarkup)}`.value
      : html`<tr class="vendor-empty"><td colspan="${COLUMNS}" class="empty">Koi vendor add nahi hua.</td></tr>`.value;
  }
  // These run even when the vendor table is not in the page, so the order and bill editors still
  // learn of added, renamed or deleted vendors.
  ops.populatePOVendorSelect?.();
  ops.populatePBVendorSelect?.();
}

export function install(): void {
  // Each piece of markup is added only if it is not there yet, so a second call does not double
  // the dialog, the button or the table.
  if (!el(VENDOR_MODAL)) mountModal(dialogMarkup());
  const actions = pageActions(PAGE_ID);
  if (actions && !actions.querySelector('[data-action="openVendorModal"]')) {
    actions.append(
      fragment(html`<button type="button" class="btn btn-primary" data-action="openVendorModal">+ Add Vendor</button>`),
    );
  }
  const host = pageBody(PAGE_ID);
  if (host && !el('vendorBody')) host.append(fragment(pageMarkup()));
  define('openVendorModal', openVendorModal);
  define('editVendor', editVendor);
  define('saveVendor', saveVendor);
  define('deleteVendor', deleteVendor);
  define('vendorPayable', vendorPayable);
  define('vendorCopyFromCustomer', vendorCopyFromCustomer);
  define('populateVendorSelectInto', populateVendorSelectInto);
  // Both editors share one filling routine and differ only in the id of the select. It is reached
  // through ops at call time, and a select that is not in the page is skipped.
  define('populatePOVendorSelect', () => ops.populateVendorSelectInto?.('poVendor'));
  define('populatePBVendorSelect', () => ops.populateVendorSelectInto?.('pbVendor'));
  defineListRenderer('renderVendors', renderVendors);
  defineAction('openVendorModal', () => ops.openVendorModal?.());
  defineAction('saveVendor', () => ops.saveVendor?.());
  defineAction('editVendor', (node) => {
    if (node.dataset.id) ops.editVendor?.(node.dataset.id);
  });
  defineAction('deleteVendor', (node) => {
    if (node.dataset.id) ops.deleteVendor?.(node.dataset.id);
  });
  // This action comes from a select, so the customer id is its value and not a data-id as on the
  // row buttons.
  defineAction('vendorCopyFromCustomer', (node) => ops.vendorCopyFromCustomer?.((node as HTMLSelectElement).value));
}
