/*
 * Builds the markup of the profile page and of its company list, without reading state or touching
 * the DOM. The page itself holds only starting values: `install` in `index.ts` adds it once, and
 * `loadProfileUI` then fills it by element id and replaces the company list on each run. Controls
 * carry no listeners; their `data-action`, `data-input` and `data-change` attributes name actions
 * such as `saveProfileDetails`, which `index.ts` registers. An id or action name changed here has
 * to change there too.
 */
import { html, type RawHtml } from '../../core/html';
import { type CompanyRow, RING_LENGTH } from './rules';

/**
 * `install` passes this to `pageBody` to find where the markup goes.
 */
export const PROFILE_PAGE_ID = 'profile';

/** The profile page body: the top card, the two tabs and their sections, log-out. */
export function profileMarkup(): RawHtml {
  // The ring starts empty because its dash offset equals its dash length, 377 each; `pf2Update`
  // lowers the offset. The account tab starts active and the companies section hidden, and these
  // must agree, since nothing switches tabs until a click. `pfSwitchTab` pairs each button's
  // `data-tab` with the section of the same `data-tab-section`, so a new tab needs both.
  return html`<div class="pf-page">
    <section class="card pf-top">
      <div class="pf-photo-wrap">
        <svg class="pf-ring" id="pfRing" viewBox="0 0 136 136" aria-hidden="true">
          <circle class="pf-ring-bg" cx="68" cy="68" r="60" />
          <circle class="pf-ring-fg" id="pfRingFg" cx="68" cy="68" r="60" stroke-dasharray="${RING_LENGTH}" stroke-dashoffset="${RING_LENGTH}" />
        </svg>
        <img id="pfPhoto" class="pf-photo hidden" alt="Profile photo" />
        <span id="pfInitial" class="pf-initial">?</span>
        <label class="pf-cam" title="Change photo" aria-label="Change photo">📷<input type="file" id="pfPhotoFile" accept="image/*" data-change="pfPhotoFileChange" /></label>
      </div>
      <span class="badge pf-pct" id="pfPct">0% complete</span>
      <h3 class="pf-name" id="pfName">My Account</h3>
      <div class="pf-uid"><span class="muted">Unique ID</span> <code id="pfUid">—</code>
        <button type="button" class="icon-btn pf-copy" aria-label="Copy ID" title="Copy ID" data-action="pf2CopyId">⧉</button></div>
      <p class="pf-hint muted" id="pfHint"></p>
      <div id="pfPhotoMsg" class="auth-msg pf-msg" role="status"></div>
      <button type="button" class="link-btn hidden" id="pfRemovePhotoBtn" data-action="pfRemovePhoto">Remove photo</button>
      <div class="pf-shortcuts">
        <button type="button" class="btn btn-ghost" id="pfQrBtn" data-action="pfShowQr">📱 My QR</button>
        <button type="button" class="btn btn-ghost" title="Set or change password" data-action="pfPassword">🔑 Password</button>
      </div>
    </section>
    <div class="pf-tabs" role="tablist">
      <button type="button" class="pf-tab active" role="tab" aria-selected="true" data-tab="account" data-action="pfSwitchTab">Account details</button>
      <button type="button" class="pf-tab" role="tab" aria-selected="false" data-tab="companies" data-action="pfSwitchTab">Companies</button>
    </div>
    <section class="card pf-section" id="pfSecAccount" data-tab-section="account">
      <label class="pf-field"><span>Full name</span><input type="text" id="pfFullName" placeholder="Your full name" autocomplete="name" data-input="pf2Update" /></label>
      <label class="pf-field"><span>Phone number</span><input type="tel" id="pfPhone" placeholder="+91 ..." inputmode="tel" autocomplete="tel" data-input="pf2Update" /></label>
      <label class="pf-field"><span>Email</span><input type="email" id="pfEmail" disabled /></label>
      <label class="pf-field"><span>Address</span><textarea id="pfAddress" rows="3" placeholder="Your address" data-input="pf2Update"></textarea></label>
      <button type="button" class="btn btn-primary pf-save" id="pfSaveBtn" data-action="saveProfileDetails"><span class="pf-btn-label">Save changes</span><span class="pf-spin" aria-hidden="true"></span></button>
      <div id="pfMsg" class="auth-msg pf-msg" role="status"></div>
    </section>
    <section class="card pf-section hidden" id="pfSecCompanies" data-tab-section="companies">
      <h3 class="card-head">Companies</h3>
      <div class="pf-companies" id="pfCompanyList"></div>
      <button type="button" class="btn btn-ghost pf-switch" data-action="switchCompany">⇄ Switch or add company</button>
    </section>
    <button type="button" class="btn btn-danger pf-logout" data-action="pfLogOut">⎋ Log out</button>
  </div>`;
}

export function companyListMarkup(rows: CompanyRow[]): RawHtml {
  // Without this case an empty list would leave the companies box blank.
  if (!rows.length) return html`<p class="empty">Koi company nahi bani abhi tak.</p>`;
  // Both buttons repeat the row's `data-company` because the edit and delete actions read the id
  // from the element they are given, and do nothing when it is empty. The badge and the `active`
  // class follow the same flag, which `companyRows` sets for the open company.
  return html`${rows.map(
    (r) => html`<div class="pf-co${r.active ? ' active' : ''}" data-company="${r.id}">
      <div class="pf-co-text"><b class="pf-co-name">${r.name}</b>${r.active ? html` <span class="badge badge-ok">ACTIVE</span>` : html``}
        <small class="pf-co-gstin">${r.gstin}</small></div>
      <button type="button" class="icon-btn" aria-label="Edit company" title="Edit company" data-action="pfEditCompany" data-company="${r.id}">✎</button>
      <button type="button" class="icon-btn" aria-label="Delete company" title="Delete company" data-action="pfDeleteCompany" data-company="${r.id}">🗑</button>
    </div>`,
  )}`;
}
