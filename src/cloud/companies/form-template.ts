/*
 * Builds the markup of the company dialog and attaches no behaviour itself. Small helpers produce
 * a labelled row, a text input and a label with a note, and companyFormMarkup puts them together
 * with the select lists from the rules. The element ids tie it to the form code, which fills and
 * reads every setting by id and treats an absent element as an empty value. Buttons and the GSTIN
 * input name their handlers in data attributes, while the submit event is left to whoever mounts
 * the dialog.
 */
import { html, type RawHtml } from '../../core/html';
import { BUSINESS_TYPES, FIRM_TYPES } from './rules';

/**
 * The id is given twice, here for the label and again inside the input, and both must match or a
 * click on the label no longer focuses the input.
 */
function field(label: RawHtml | string, fieldId: string, input: RawHtml, wide = false): RawHtml {
  return html`<div class="co-field${wide ? ' co-wide' : ''}"><label for="${fieldId}">${label}</label>${input}</div>`;
}

function text(fieldId: string, extra: RawHtml | string = ''): RawHtml {
  return html`<input type="text" id="${fieldId}" autocomplete="off" ${extra} />`;
}

function labelWithNote(label: string, note: string): RawHtml {
  return html`${label} <span class="co-note">${note}</span>`;
}

/** The company form dialog, for create and edit. */
export function companyFormMarkup(): RawHtml {
  // The first option has an empty value, so clearing the form selects it and an unchosen list
  // reads as ''. Lists are value and label pairs: FIRM_TYPES comes that way, while business types
  // are doubled below because their text is also their value.
  const options = (list: ReadonlyArray<readonly [string, string]>) =>
    html`<option value="">— Select —</option>${list.map(([v, l]) => html`<option value="${v}">${l}</option>`)}`;
  // The markup starts in the create state: an empty coEditId means a new company, and opening the
  // form for an edit rewrites that id, the title and the submit label. With novalidate the browser
  // blocks no submit, so the asterisks are only text and the required fields are enforced by
  // companyFormProblem.
  return html`<div class="modal co-form-modal" id="coFormModal" role="dialog" aria-modal="true" aria-labelledby="coFormTitle">
    <div class="modal-box">
      <div class="modal-head">
        <h3 class="modal-title" id="coFormTitle">Create Company</h3>
        <button type="button" class="modal-x" aria-label="Close" data-action="coCloseForm">✕</button>
      </div>
      <form class="modal-body co-form" id="coForm" novalidate>
        <input type="hidden" id="coEditId" value="" />
        <div class="co-fields">
          ${field('Company Name *', 'coName', text('coName', html`maxlength="120"`), true)}
          <div class="co-field co-wide">
            <label for="coGstin">GSTIN</label>
            <div class="co-gstin-row">
              <input type="text" id="coGstin" class="co-caps" maxlength="15" autocomplete="off" data-input="gstinFieldCheck" />
              <button type="button" class="btn btn-sm" id="coGstin_vbtn" data-action="gstinVerify" data-gstin-for="coGstin"
                data-fill-name="coName" data-fill-address="coAddress" data-fill-state="coState">Verify</button>
            </div>
            <div class="gst-msg" id="coGstin_err"></div>
          </div>
          ${field(
            'Business Type',
            'coBusinessType',
            html`<select id="coBusinessType">${options(BUSINESS_TYPES.map((t) => [t, t] as const))}</select>`,
          )}
          ${field('Company Type (Firm)', 'coFirmType', html`<select id="coFirmType">${options(FIRM_TYPES)}</select>`)}
          ${field(labelWithNote('Owner / Director Name', '(reports ke header me)'), 'coOwnerName', text('coOwnerName'), true)}
          ${field('Address', 'coAddress', html`<textarea id="coAddress" rows="2"></textarea>`, true)}
          ${field('State', 'coState', text('coState', html`placeholder="e.g. GUJARAT"`))}
          ${field('Phone', 'coPhone', html`<input type="tel" id="coPhone" autocomplete="off" />`)}
          ${field('Email', 'coEmail', html`<input type="email" id="coEmail" autocomplete="off" />`)}
          ${field('Invoice Prefix', 'coPrefix', text('coPrefix'))}
        </div>
        <div class="co-section">Bank Details</div>
        <div class="co-fields">
          ${field('Bank Name *', 'coBankName', text('coBankName'))}
          ${field('Account Holder Name *', 'coAccName', text('coAccName'))}
          ${field('Account Number *', 'coAccNo', text('coAccNo', html`inputmode="numeric"`))}
          ${field('IFSC Code *', 'coIfsc', text('coIfsc', html`class="co-caps" maxlength="11"`))}
          ${field('PAN *', 'coPan', text('coPan', html`class="co-caps" maxlength="10"`))}
          ${field(labelWithNote('UPI ID', '(optional)'), 'coUpiId', text('coUpiId'))}
        </div>
        <div id="coFormMsg" class="auth-msg" role="alert"></div>
        <div class="co-actions">
          <button type="button" class="btn btn-ghost" data-action="coCloseForm">Cancel</button>
          <button type="submit" class="btn btn-primary" id="coSubmitBtn">Save &amp; Continue</button>
        </div>
      </form>
    </div>
  </div>`;
}
