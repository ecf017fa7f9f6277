/** Markup of the sign-in screen and the password dialog. */
import { html, type RawHtml } from '../../core/html';
import { AUTH_STAGE_ID, liveBlockMarkup } from '../live-stats-view';

/**
 * Drawn in currentColor, so it takes the text colour of its button. It is hidden from screen
 * readers because the button's aria-label already names it.
 */
const EYE_OPEN = html`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M1.5 12S5.5 4.5 12 4.5 22.5 12 22.5 12 18.5 19.5 12 19.5 1.5 12 1.5 12Z" fill="none" stroke="currentColor" stroke-width="1.8"/><circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" stroke-width="1.8"/></svg>`;
/**
 * The same eye with a slash across it; keep the two outlines alike, or the icon will jump when
 * toggled.
 */
const EYE_SHUT = html`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M1.5 12S5.5 4.5 12 4.5 22.5 12 22.5 12 18.5 19.5 12 19.5 1.5 12 1.5 12Z" fill="none" stroke="currentColor" stroke-width="1.8"/><circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" stroke-width="1.8"/><path d="M3 21 21 3" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>`;

/**
 * The icon stands for what the next click does, not for the present state: a readable password
 * (true) gets the crossed eye, a masked one the open eye.
 */
export function eyeIcon(shown: boolean): RawHtml {
  return shown ? EYE_SHUT : EYE_OPEN;
}

/**
 * The button names its field in data-target, and authToggleEye looks that id up, so inputId must
 * be the id of an input in the same markup. It starts with the open eye because the fields start
 * as type "password". The dialog's eyes use the same action, which the sign-in screen's install
 * defines.
 */
function eyeButton(inputId: string): RawHtml {
  // type="button" matters: inside a form the default type is submit, and a click on the eye would
  // send the form. The tabindex of -1 lets the Tab key go from field to field without stopping at
  // the eye.
  return html`<button type="button" class="auth-eye" tabindex="-1" aria-label="Show password" data-action="authToggleEye" data-target="${inputId}">${EYE_OPEN}</button>`;
}

/**
 * Carries its own fixed colours instead of currentColor, so the button's text colour does not
 * affect it.
 */
const GOOGLE_G = html`<svg viewBox="0 0 48 48" width="20" height="20" aria-hidden="true"><path fill="#FFC107" d="M43.6 20.1H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 12.9 4 4 12.9 4 24s8.9 20 20 20 20-8.9 20-20c0-1.3-.1-2.6-.4-3.9z"/><path fill="#FF3D00" d="m6.3 14.7 6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z"/><path fill="#4CAF50" d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-7.9l-6.5 5C9.5 39.6 16.2 44 24 44z"/><path fill="#1976D2" d="M43.6 20.1H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.6-.4-3.9z"/></svg>`;

/**
 * The fill refers to the gradient by id, and ids count for the whole document. A second copy of
 * this logo, or another element with the id authLogoGrad, would make that reference ambiguous.
 */
const LOGO = html`<svg viewBox="0 0 64 64" width="40" height="40" aria-hidden="true"><rect x="4" y="4" width="56" height="56" rx="16" fill="url(#authLogoGrad)"/><path d="M20 22h24L20 42h24" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/><defs><linearGradient id="authLogoGrad" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6366f1"/><stop offset="1" stop-color="#06b6d4"/></linearGradient></defs></svg>`;

/**
 * Each row is an icon and two short lines of text; signInMarkup puts the lines into separate bold
 * elements.
 */
const TILES: ReadonlyArray<[string, string, string]> = [
  ['🧾', 'GST', 'Invoices'],
  ['🔔', 'Auto', 'Reminders'],
  ['📦', 'Stock &', 'Inventory'],
  ['📊', 'Smart', 'Reports'],
];

/**
 * Rendered in the state of the login tab: meter and confirmation hidden, "Remember me" visible and
 * ticked, the button labelled 'Log In'. authSwitchTab turns it into the sign-up form by changing
 * these same elements, so their ids are a contract with the screen's code. The id authFormBox also
 * tells install that the screen is already mounted.
 */
function formBox(): RawHtml {
  // With novalidate the browser shows no messages of its own, so an empty field is answered by
  // authEmailSubmit in authMsg. Enter in a field makes the browser click the submit button, which
  // carries the action; that is why the button must stay type="submit" although the form itself
  // never navigates. The strength bar has four segments, one for each level from 0 to 3.
  return html`<form class="auth-form" id="authFormBox" novalidate>
    <label class="auth-field">
      <span class="sr-only">Email address</span>
      <input id="authEmail" type="email" inputmode="email" autocomplete="username" placeholder="you@business.com" aria-label="Email address" />
    </label>
    <div class="auth-field auth-pass">
      <input id="authPassword" type="password" autocomplete="current-password" placeholder="Password" aria-label="Password" data-input="authPassInput" />
      ${eyeButton('authPassword')}
    </div>
    <div class="auth-strength hidden" id="authStrength">
      <div class="auth-strength-bar" id="authStrengthBar"><i></i><i></i><i></i><i></i></div>
      <div class="auth-strength-label hidden" id="authStrengthLabel"></div>
    </div>
    <div class="auth-field auth-pass hidden" id="authConfirmField">
      <input id="authPasswordConfirm" type="password" autocomplete="new-password" placeholder="Confirm password" aria-label="Confirm password" />
      ${eyeButton('authPasswordConfirm')}
    </div>
    <div class="auth-remember" id="authRememberRow">
      <label class="auth-check"><input type="checkbox" class="auth-check-box" id="authRemember" checked /> Remember me</label>
      <button type="button" class="auth-link" data-action="authShowForgot">Forgot password?</button>
    </div>
    <button type="submit" class="auth-submit" id="authSubmitBtn" data-action="authEmailSubmit"><span class="auth-btn-label">Log In</span><span class="auth-spin" aria-hidden="true"></span></button>
    <div class="auth-msg" id="authMsg" role="status" aria-live="polite"></div>
    <div class="auth-note" id="authNote"><span aria-hidden="true">🔒 </span>Encrypted connection · Your data stays private</div>
  </form>`;
}

/**
 * A form of its own, so that Enter here triggers the reset mail and not the log-in. It has its own
 * message line too, which keeps its messages apart from those of the hidden log-in form.
 */
function forgotBox(): RawHtml {
  // Starts hidden; authShowForgot and authHideForgot swap it with the tabs and the log-in form, so
  // one of the two forms is visible at a time. The back link is type="button" to keep it from
  // submitting.
  return html`<form class="auth-form hidden" id="authForgotBox" novalidate>
    <label class="auth-field">
      <span class="sr-only">Email address</span>
      <input id="authForgotEmail" type="email" inputmode="email" autocomplete="username" placeholder="you@business.com" aria-label="Email address" />
    </label>
    <button type="submit" class="auth-submit" id="authForgotBtn" data-action="authForgotSubmit"><span class="auth-btn-label">Send Reset Link</span><span class="auth-spin" aria-hidden="true"></span></button>
    <div class="auth-msg" id="authForgotMsg" role="status" aria-live="polite"></div>
    <button type="button" class="auth-link auth-back" data-action="authHideForgot">← Back to Log In</button>
  </form>`;
}

/**
 * Builds the whole content of the sign-in overlay. The log-in form and the reset form stand side
 * by side in the box, since HTML does not allow one form inside another. The Google button and the
 * divider lie outside both and stay visible while the reset form is open.
 */
export function signInMarkup(): RawHtml {
  // The heading, the line below it and the active tab repeat the 'login' state that the screen's
  // code starts with. A change to one side alone would make the texts jump after the first switch
  // between tabs. The stage id comes from the live statistics module, which also supplies the
  // block placed inside it.
  return html`<div class="auth-stage" id="${AUTH_STAGE_ID}">
    <div class="auth-side">
      <div class="auth-brand">
        <span class="auth-logo">${LOGO}</span>
        <div><div class="auth-brand-name">Zavro Billing</div><div class="auth-brand-tag" id="authBrandTag">Smart GST Billing Suite</div></div>
      </div>
      <div class="auth-hero">
        <h1>Smarter billing for growing businesses</h1>
        <p>GST invoices, payment reminders, stock and reports — everything in one secure workspace.</p>
      </div>
      ${liveBlockMarkup()}
    </div>
    <div class="auth-box" id="authBox">
      <h2 class="auth-heading" id="authHeading">Welcome back</h2>
      <p class="auth-subtext" id="authSubtext">Sign in to access your billing workspace</p>
      <button type="button" class="auth-google" id="authGoogleBtn" data-action="authGoogleSignIn">${GOOGLE_G}<span>Continue with Google</span></button>
      <div class="auth-divider"><span>OR CONTINUE WITH EMAIL</span></div>
      <div class="auth-tabs" id="authTabsRow" role="tablist">
        <button type="button" class="auth-tab active" id="authTabLogin" role="tab" aria-selected="true" data-action="authSwitchTab" data-tab="login">Log In</button>
        <button type="button" class="auth-tab" id="authTabSignup" role="tab" aria-selected="false" data-action="authSwitchTab" data-tab="signup">Sign Up</button>
      </div>
      ${formBox()}
      ${forgotBox()}
    </div>
    <div class="auth-side auth-after">
      <div class="auth-features" id="authFeatures">
        ${TILES.map(([icon, a, b]) => html`<div class="auth-feature"><span aria-hidden="true">${icon}</span><b>${a}</b><b>${b}</b></div>`)}
      </div>
      <div class="auth-trust" id="authTrust">
        <div class="auth-stars" aria-hidden="true">★★★★★</div>
        <div>Trusted by growing businesses across India 🇮🇳</div>
        <div class="auth-trust-small">Secure login · GST ready · Cloud backup</div>
      </div>
    </div>
  </div>`;
}

/**
 * Rendered once and then reused: it starts hidden with the texts of change mode, and pwOpen
 * rewrites title, explanation and skip label for each opening. The title is also the dialog's
 * accessible name through aria-labelledby, so screen readers get the changed title as well.
 */
export function passwordDialogMarkup(): RawHtml {
  // The form has no id; the install code takes the first form inside pwOverlay to stop its submit,
  // so a form added before it would be picked instead. The ids pwNew and pwConfirm are listed in
  // pwOpen and pwClose, which empty them; a new secret field has to be added to both lists.
  return html`<div class="pw-overlay hidden" id="pwOverlay" role="dialog" aria-modal="true" aria-labelledby="pwTitle">
    <form class="pw-box" novalidate>
      <h3 class="pw-title" id="pwTitle">Change Password</h3>
      <p class="pw-sub" id="pwSub">Naya password daalo (kam se kam 6 characters).</p>
      <label class="pw-label" for="pwNew">New password</label>
      <div class="auth-field auth-pass">
        <input id="pwNew" type="password" autocomplete="new-password" placeholder="••••••••" />
        ${eyeButton('pwNew')}
      </div>
      <label class="pw-label" for="pwConfirm">Confirm password</label>
      <div class="auth-field auth-pass">
        <input id="pwConfirm" type="password" autocomplete="new-password" placeholder="••••••••" />
        ${eyeButton('pwConfirm')}
      </div>
      <button type="submit" class="auth-submit" id="pwSaveBtn" data-action="pwSubmit"><span class="auth-btn-label">Save Password</span><span class="auth-spin" aria-hidden="true"></span></button>
      <div class="auth-msg" id="pwMsg" role="status" aria-live="polite"></div>
      <button type="button" class="auth-link pw-skip" id="pwSkip" data-action="pwClose">Cancel</button>
    </form>
  </div>`;
}
