/*
 * Shows one dialog for both adding and editing a customer, and also handles deletion. The shared
 * neighbourState.editingCustomerId decides which of the two a save does: null adds, an id updates
 * that customer. Opening sets this id and fills the form, saving reads the form back, validates it
 * and applies it to the database in memory, and then the change is stored and the views that list
 * customers are redrawn. Buttons and fields reach the functions through named actions, which
 * install has to register first.
 */
import './customer-dialog.css';
import { defineAction } from '../core/actions';
import { autoStateCode } from '../core/format';
import { focusLater } from '../core/frame/focus';
import { modal, mountModal } from '../core/frame/modal';
import { validateGSTIN } from '../core/gstin';
import { gstinFieldCheck } from '../core/gstin-ui';
import { html } from '../core/html';
import type { Customer } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops } from '../core/ops';
import { db } from '../core/state';
import {
  applyCustomerSave,
  CUSTOMER_FIELD_OF,
  CUSTOMER_FORM_FIELDS,
  type CustomerFormField,
  customerFieldsFrom,
  deleteCustomerQuestion,
  invalidGstinQuestion,
} from './customers';

/**
 * These ops are optional, so callers use ?. and nothing happens when no module has defined them.
 * populateCustomerSelect is called here but defined elsewhere.
 */
declare module '../core/ops' {
  interface Ops {
    deleteCustomer?(customerId: string): void;
    /** Refills the invoice editor's customer select. */
    populateCustomerSelect?(): void;
  }
}

export const CUSTOMER_MODAL = 'customerModal';
const FOCUS_DELAY_MS = 50;

/**
 * The field ids must match CUSTOMER_FORM_FIELDS, since filling and reading go by id, and the
 * data-action and data-blur names must match registered actions.
 */
function dialogMarkup() {
  const body = html`<div class="form-grid">
      <label class="form-wide">Customer Name *<input type="text" id="mName" autocomplete="off" /></label>
      <label class="form-wide">GST Number<input type="text" id="mGST" class="cm-gst" autocomplete="off" spellcheck="false" data-input="gstinFieldCheck" /><span id="mGST_err" class="gst-msg" aria-live="polite"></span></label>
      <label class="form-wide">Address<textarea id="mAddress" rows="3" placeholder="Full customer address"></textarea></label>
      <label>City<input type="text" id="mCity" autocomplete="off" /></label>
      <label>State<input type="text" id="mState" autocomplete="off" data-blur="custStateLeft" /></label>
      <label>State Code<input type="text" id="mStateCode" inputmode="numeric" maxlength="2" placeholder="e.g. 24" autocomplete="off" /></label>
      <label>Pincode<input type="text" id="mPin" inputmode="numeric" autocomplete="off" /></label>
      <label>Contact Phone<input type="tel" id="mContact" inputmode="tel" autocomplete="off" /></label>
      <label>Email Address<input type="email" id="mEmail" inputmode="email" autocomplete="off" /></label>
    </div>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${CUSTOMER_MODAL}">Cancel</button>
      <button type="button" class="btn btn-primary" id="customerSaveBtn" data-action="saveCustomer">Save Customer</button>
    </div>`;
  return modal(CUSTOMER_MODAL, 'Add New Customer', body);
}

/**
 * The cast covers both kinds of field: mAddress is a textarea, the others are inputs.
 */
function input(fieldId: string): HTMLInputElement | HTMLTextAreaElement | null {
  return document.getElementById(fieldId) as HTMLInputElement | HTMLTextAreaElement | null;
}

function setHeading(title: string, button: string): void {
  const heading = document.getElementById('customerModalTitle');
  if (heading) heading.textContent = title;
  const save = document.getElementById('customerSaveBtn');
  if (save) save.textContent = button;
}

function show(): void {
  ops.openModal(CUSTOMER_MODAL);
  focusLater(document.getElementById(CUSTOMER_MODAL), () => input('mName'), FOCUS_DELAY_MS);
}

/**
 * Null empties the whole form. Only undefined and null become an empty field, so a stored 0 would
 * show as "0".
 */
function fillForm(customer: Customer | null): void {
  for (const fieldId of CUSTOMER_FORM_FIELDS) {
    const el = input(fieldId);
    if (!el) continue;
    const value = customer?.[CUSTOMER_FIELD_OF[fieldId]];
    el.value = value === undefined || value === null ? '' : String(value);
  }
}

export function openCustomerModal(): void {
  neighbourState.editingCustomerId = null;
  fillForm(null);
  // Filling the form from script fires no input event, so a GSTIN message from an earlier customer
  // would stay unless it is cleared here.
  const line = document.getElementById('mGST_err');
  if (line) {
    line.className = 'gst-msg';
    line.textContent = '';
  }
  setHeading('Add New Customer', 'Save Customer');
  show();
}

/**
 * Tolerates empty entries in the list, and gives undefined when no database is loaded.
 */
function customerById(customerId: string): Customer | undefined {
  return db?.customers.find((c) => c?.id === customerId);
}

export function editCustomer(customerId: string): void {
  const customer = customerById(customerId);
  if (!customer) {
    alert('Customer not found.');
    return;
  }
  // Keeps the id rather than the customer, so the save looks it up again and notices a deletion
  // made in between.
  neighbourState.editingCustomerId = customerId;
  fillForm(customer);
  // Run by hand, since setting the value fires no input event; this shows the message for a bad
  // GSTIN that is already stored.
  gstinFieldCheck('mGST');
  setHeading('Edit Customer', 'Save Changes');
  show();
}

function formValues(): Partial<Record<CustomerFormField, string>> {
  const values: Partial<Record<CustomerFormField, string>> = {};
  for (const fieldId of CUSTOMER_FORM_FIELDS) values[fieldId] = input(fieldId)?.value ?? '';
  return values;
}

/**
 * Each early return comes before anything is written and leaves the dialog open with its text, so
 * the user can correct it and save again. An invalid GSTIN is a question, not a refusal.
 */
export function saveCustomer(): void {
  const database = db;
  if (!database) return;
  const fields = customerFieldsFrom(formValues());
  if (!fields.name) {
    alert('Customer name required');
    return;
  }
  if (fields.gst) {
    const check = validateGSTIN(fields.gst);
    if (check.status === 'invalid' && !confirm(invalidGstinQuestion(fields.gst, check.msg))) return;
  }
  const result = applyCustomerSave(database.customers, neighbourState.editingCustomerId, fields);
  if (result.kind === 'missing') {
    alert('Customer no longer exists.');
    return;
  }
  ops.saveDB();
  ops.closeModal(CUSTOMER_MODAL);
  // Reset after a successful save so that no later save is taken as an edit of this customer.
  neighbourState.editingCustomerId = null;
  ops.renderCustomers?.();
  ops.populateCustomerSelect?.();
}

export function deleteCustomer(customerId: string): void {
  const database = db;
  // With no match the index is -1, and reading the list at -1 gives undefined, so the function
  // returns before the question and before splice, which would take -1 as the last entry.
  const at = database ? database.customers.findIndex((c) => c?.id === customerId) : -1;
  const customer = database?.customers[at];
  if (!database || !customer) return;
  if (!confirm(deleteCustomerQuestion(customer))) return;
  database.customers.splice(at, 1);
  ops.saveDB();
  ops.renderCustomers?.();
  ops.populateCustomerSelect?.();
}

/**
 * The dialog is mounted once even if install runs again. Actions call through ops rather than the
 * functions directly, so an op that is redefined later takes effect for the buttons too.
 */
export function install(): void {
  if (!document.getElementById(CUSTOMER_MODAL)) mountModal(dialogMarkup());
  define('openCustomerModal', openCustomerModal);
  define('editCustomer', editCustomer);
  define('saveCustomer', saveCustomer);
  define('deleteCustomer', deleteCustomer);
  defineAction('openCustomerModal', () => ops.openCustomerModal?.());
  defineAction('editCustomer', (el) => {
    if (el.dataset.id) ops.editCustomer?.(el.dataset.id);
  });
  defineAction('saveCustomer', () => ops.saveCustomer?.());
  defineAction('deleteCustomer', (el) => {
    if (el.dataset.id) ops.deleteCustomer?.(el.dataset.id);
  });
  defineAction('custStateLeft', () => autoStateCode('mState', 'mStateCode'));
}
