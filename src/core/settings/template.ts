/*
 * Builds the whole settings page as markup: search box, section chips, ten cards and the save bar.
 * settingsMarkup calls one function per card, and each passes its body through card, which adds
 * the heading, section and position. Labelled inputs mostly come from field. No stored value is
 * written into the markup; inputs start blank and their ids equal the keys of SettingsForm, which
 * ties them to formFromSettings and applyForm. Controls carry the names of their actions in data
 * attributes, so no behaviour is attached here.
 */
import { html, type RawHtml } from '../html';
import { COMPANY_NAME_MAX, THEMES, type ThemeInfo } from './rules';

/**
 * The same value is written as data-section on a chip and on its cards, which is how the two can
 * be matched. A section may hold several cards: documents has three.
 */
export type SettingsSection = 'business' | 'documents' | 'payments' | 'smart' | 'privacy';

/**
 * The array order is the order of the chips on the page, and the first entry starts as the active
 * one.
 */
export const CHIPS: ReadonlyArray<readonly [SettingsSection, string]> = [
  ['business', '🏢 Business'],
  ['documents', '🧾 Documents'],
  ['payments', '💳 Payments'],
  ['smart', '✨ Smart tools'],
  ['privacy', '🔐 Privacy'],
];

// Ids of the page's own controls never begin with "set": only form fields raise the save bar.
export const SEARCH_ID = 'bsSearch';
/**
 * Exported, like the ids around it, so that code looking up the element and the markup share one
 * spelling.
 */
export const SAVE_BAR_ID = 'bsSaveBar';
export const NO_MATCH_ID = 'bsNoMatch';
export const LOGO_INPUT_ID = 'bsLogoFile';
export const STAMP_INPUT_ID = 'bsStampFile';

/**
 * The position is written twice: as the CSS order, which places the card if its container is a
 * flex or grid box, and as data-order, which still holds the number if the style is changed later.
 * A title can be plain text or ready markup, as the danger card needs.
 */
function card(
  section: SettingsSection,
  order: number,
  cardId: string,
  title: RawHtml | string,
  body: RawHtml,
): RawHtml {
  return html`<section class="card bs-card" id="${cardId}" data-section="${section}" data-order="${order}" style="order:${order}">
    <h3 class="card-head">${title}</h3>${body}</section>`;
}

/**
 * The label wraps its input, so a click on the text reaches the input without a "for" attribute.
 * That suits a single control; the GSTIN row, with its button and message, is written out by hand
 * instead.
 */
function field(label: string, input: RawHtml, wide = false): RawHtml {
  return html`<label class="bs-field${wide ? ' bs-wide' : ''}"><span>${label}</span>${input}</label>`;
}

/**
 * The name's maxlength comes from the same constant that settingsFormProblem checks. The attribute
 * limits typing but not text set by a script, so the check at saving is still needed. "e.g. 24" is
 * the first placeholder in this card, the one cardMatches takes beside the card text, so a search
 * for "24" can find it.
 */
function businessCard(): RawHtml {
  // The GSTIN's button and message span build their ids from the input's id plus "_vbtn" and
  // "_err", and data-gstin-for names the input again. Renaming the input means changing all of
  // them, along with the SettingsForm key.
  return card(
    'business',
    1,
    'bsCardBusiness',
    'Business details',
    html`<div class="bs-grid">
      ${field('Company Name', html`<input type="text" id="setCompany" autocomplete="organization" maxlength="${COMPANY_NAME_MAX}" />`, true)}
      ${field('Full Address', html`<textarea id="setAddress" rows="3"></textarea>`, true)}
      ${field('State', html`<input type="text" id="setState" autocomplete="off" data-blur="settingsStateBlur" />`)}
      ${field('State Code', html`<input type="text" id="setStateCode" inputmode="numeric" maxlength="2" placeholder="e.g. 24" autocomplete="off" />`)}
      <div class="bs-field bs-wide"><label for="setGSTIN"><span>GSTIN</span></label>
        <div class="bs-gstin"><input type="text" id="setGSTIN" class="bs-mono" autocomplete="off" spellcheck="false" data-input="gstinFieldCheck" />
        <button type="button" class="btn" id="setGSTIN_vbtn" data-action="gstinVerify" data-gstin-for="setGSTIN">Verify</button></div>
        <span id="setGSTIN_err" class="gst-msg" aria-live="polite"></span></div>
      ${field('Phone Number', html`<input type="tel" id="setPhone" inputmode="tel" autocomplete="tel" />`)}
      ${field('Email Address', html`<input type="email" id="setEmail" inputmode="email" autocomplete="email" />`)}
    </div>`,
  );
}

/**
 * The year field is for display only: it is readonly, skipped by the Tab key, and applyForm
 * ignores its text and works the year out from the date. The min of the starting index does not
 * stop a smaller number from being typed; settingsFormProblem refuses it. An empty index is
 * accepted and saved as 1.
 */
function numberingCard(): RawHtml {
  return card(
    'documents',
    2,
    'bsCardNumbering',
    'Invoice numbering',
    html`<div class="bs-grid">
      ${field('Invoice Prefix', html`<input type="text" id="setPrefix" autocomplete="off" />`)}
      ${field('Starting Index', html`<input type="number" id="setStart" inputmode="numeric" min="1" step="1" />`)}
      ${field('Financial Year (Auto)', html`<input type="text" id="setFY" class="bs-readonly" readonly tabindex="-1" />`)}
    </div>
    <div class="bs-actions"><button type="button" class="btn" id="bsNumberingBtn" data-action="bsOpenNumbering">🔢 Document Numbering (sabhi documents ka format)</button></div>
    <p class="bs-note">Financial year device ki date se chalta hai: 1 April se agla naya invoice naye saal me shuru hota hai, purane invoices apna saal rakhte hain.</p>`,
  );
}

/**
 * Draws a tiny sample invoice with fixed text; only the class changes, for example "tm-3" for
 * theme 3, so the looks must come from the stylesheet. It is hidden from screen readers because
 * the button around it already carries the theme's name and note.
 */
function miniature(t: ThemeInfo): RawHtml {
  return html`<div class="tm tm-${t.id}" aria-hidden="true">
    <div class="tm-title">TAX INVOICE</div>
    <div class="tm-line"><span>Your Company</span><span>Invoice #001</span></div>
    <table class="tm-table"><thead><tr><th>Item</th><th>Qty</th><th>Amt</th></tr></thead>
    <tbody><tr><td>Sample</td><td>1</td><td>100</td></tr></tbody></table>
    <div class="tm-foot">Thank you for your business</div>
  </div>`;
}

/**
 * Each card starts unpressed, since the stored theme is not known here. Picking and applying are
 * separate actions: this button carries the id in data-theme, and themeToApply prefers a chosen id
 * over the stored one.
 */
function themeCard(t: ThemeInfo): RawHtml {
  return html`<button type="button" class="bs-theme" id="themeCard${t.id}" data-action="bsPickTheme" data-theme="${t.id}" aria-pressed="false">
    ${miniature(t)}<span class="bs-theme-name">${t.card}</span><span class="bs-theme-note">${t.note}</span></button>`;
}

/**
 * The cards are made from THEMES, so a new entry there appears here without further markup, but
 * its "tm-" class needs styles too.
 */
function themeCardSection(): RawHtml {
  return card(
    'documents',
    3,
    'bsCardTheme',
    '🎨 Document Theme',
    html`<p class="bs-note">Ye theme sabhi 6 documents par lagti hai — invoice, quotation, proforma, delivery challan, purchase bill aur purchase order — preview, print, PDF aur WhatsApp share me.</p>
    <div class="bs-themes">${THEMES.map(themeCard)}</div>
    <div class="bs-actions">
      <button type="button" class="btn btn-primary" id="bsApplyThemeBtn" data-action="bsApplyTheme">Apply Theme</button>
      <button type="button" class="btn" id="bsColorBtn" data-action="bsOpenColors">🎨 Change Colour</button>
      <button type="button" class="btn" id="bsFontBtn" data-action="bsOpenFonts">🔤 Change Font</button>
    </div>`,
  );
}

function brandingCard(): RawHtml {
  // One builder serves both pickers; data-key tells the shared change action whether the file is
  // the logo or the stamp. The accept list only guides the file dialog and a user can still choose
  // something else, so imageFileProblem and isPictureDataUrl have to check the file. Keep the list
  // in step with PICTURE_TYPES.
  const picker = (inputId: string, key: 'logo' | 'stamp', label: string) =>
    html`<label class="bs-field bs-file"><span>${label}</span>
      <input type="file" id="${inputId}" accept="image/png,image/jpeg,image/webp,image/gif" data-change="bsLoadImage" data-key="${key}" /></label>`;
  // The 2MB in the note is plain text and does not follow MAX_IMAGE_BYTES; a new limit has to be
  // written here as well.
  return card(
    'documents',
    4,
    'bsCardBranding',
    'Branding & Assets',
    html`<div class="bs-grid">${picker(LOGO_INPUT_ID, 'logo', 'Company Logo')}${picker(STAMP_INPUT_ID, 'stamp', 'Authorized Stamp')}</div>
    <p class="bs-note">PNG, JPG, WebP ya GIF, max 2MB. Payment QR UPI ID se apne aap banta hai — use upload nahi karna.</p>`,
  );
}

/**
 * Both fields are trimmed when saved, so " shop@upi " becomes "shop@upi". An empty payee name is
 * saved as an empty string, not as a copy of the company name.
 */
function upiCard(): RawHtml {
  return card(
    'payments',
    5,
    'bsCardUpi',
    'UPI Payment (QR Code)',
    html`<div class="bs-grid">
      ${field('UPI ID (VPA)', html`<input type="text" id="setUpiId" autocomplete="off" spellcheck="false" placeholder="name@bank" />`)}
      ${field('Payee Name on QR', html`<input type="text" id="setUpiName" autocomplete="off" placeholder="Defaults to Company Name" />`)}
    </div>
    <p class="bs-note">Har finalized invoice ki payment screen par balance ki exact rakam ka apna QR code dikhega.</p>`,
  );
}

/**
 * The switch is the one form field read as a checked state and not as text, which is why
 * SETTINGS_TEXT_FIELDS leaves it out. For the days, 0 is a valid entry and is kept, while an empty
 * field is saved as 3.
 */
function reminderCard(): RawHtml {
  return card(
    'payments',
    6,
    'bsCardReminder',
    'Auto Payment Reminder (Email)',
    html`<label class="bs-check"><input type="checkbox" id="setReminderEnabled" /><span>Enable automatic email reminders</span></label>
    <div class="bs-grid">${field('Days Before Due Date', html`<input type="number" id="setReminderDays" inputmode="numeric" min="0" step="1" />`)}</div>
    <p class="bs-note">Reminder customer ke saved e-mail par due date se itne din pehle ek baar, aur overdue hone par roz jaata hai — server background me bhejta hai.</p>`,
  );
}

/**
 * The key sits in the form like the other fields but takes its own path: formFromSettings receives
 * it as a separate argument, and applyForm never writes it into the settings. Adding it there
 * would put it into the company data, against what the note promises.
 */
function aiCard(): RawHtml {
  return card(
    'smart',
    7,
    'bsCardAi',
    'AI HSN (Gemini)',
    html`<div class="bs-grid">${field('Gemini API Key', html`<input type="password" id="setGeminiKey" autocomplete="off" spellcheck="false" placeholder="AIza…" />`, true)}</div>
    <p class="bs-note">Key sirf is device par rehti hai, company data ya backup me nahi jaati. AI requests backend ke AI proxy se jaati hain; AI fail ho to offline HSN suggestion kaam karta hai.</p>`,
  );
}

/**
 * Holds just an empty container; until something fills it by its id, the card shows nothing but
 * its heading.
 */
function catalogueCard(): RawHtml {
  return card('smart', 8, 'bsCardCatalogue', '📦 Master Catalogue', html`<div id="invPremiumBody"></div>`);
}

/**
 * These controls are not part of SettingsForm, and their ids begin with "pf", which keeps them
 * apart from the save bar. They share one change action, and data-save names the saving step for
 * each. The two radios have the same name, so only one can be chosen, and the same data-save. None
 * is marked as checked here, so the stored state has to be set after the page is built.
 */
function privacyCard(): RawHtml {
  return card(
    'privacy',
    9,
    'bsCardPrivacy',
    'Profile Visibility',
    html`<p class="bs-note">Ye control karta hai ki koi aur user tumhe "Find People" search mein dhoondh sakta hai ya nahi.</p>
    <div class="bs-radios" role="radiogroup" aria-label="Profile Visibility">
      <label class="bs-check"><input type="radio" name="pfVisibility" id="pfVisPublic" value="public" data-change="bsPrivacy" data-save="savePfVisibility" /><span><b>Public</b> <small class="bs-note">Koi bhi mujhe Name, Unique ID, Company ya GST se search mein dekh sakta hai.</small></span></label>
      <label class="bs-check"><input type="radio" name="pfVisibility" id="pfVisPrivate" value="private" data-change="bsPrivacy" data-save="savePfVisibility" /><span><b>Private</b> <small class="bs-note">Search results mein nahi aaunga. (Follow request wagera Phase 2 mein.)</small></span></label>
    </div>
    <div id="pfVisMsg" class="auth-msg"></div>
    <label class="bs-check"><input type="checkbox" id="pfShowConnList" data-change="bsPrivacy" data-save="savePfShowConnList" /><span><b>Meri connections list dusron ko dikhe</b> <small class="bs-note">OFF rehne par sirf number ("142 connections") dikhega, poori naam-wali list nahi — sirf accepted connections ko hamesha poori list dikhti hai.</small></span></label>
    <label class="bs-check"><input type="checkbox" id="pfShowLastSeen" data-change="bsPrivacy" data-save="savePfShowLastSeen" /><span><b>Mera Online / Last Seen status dusron ko dikhe</b> <small class="bs-note">OFF rehne par tumhara connections ko pata nahi chalega ki tum kab active the.</small></span></label>
    <label class="bs-check"><input type="checkbox" id="pfReadReceipts" data-change="bsPrivacy" data-save="savePfReadReceipts" /><span><b>Read Receipts (Seen)</b> <small class="bs-note">OFF karne par tumhe bhi pata nahi chalega ki doosre ne tumhara message dekha ki nahi (WhatsApp jaisa two-way rule).</small></span></label>`,
  );
}

/**
 * The heading is passed as markup because it needs its own class. The button only names its
 * action; the card itself holds no confirmation step.
 */
function dangerCard(): RawHtml {
  return card(
    'privacy',
    10,
    'bsCardDanger',
    html`<span class="bs-danger-head">⚠️ Danger Zone</span>`,
    html`<p class="bs-note">Account delete karne par tumhari saari companies, invoices, customers, inventory — sab HAMESHA KE LIYE mit jayega. Isi Gmail se dobara login karoge to bilkul naye account jaisa fresh start milega. Purane chats me tumhara naam automatically "Deleted account 🚫" dikhega.</p>
    <button type="button" class="btn btn-danger" id="deleteAccountBtn" data-action="bsDeleteAccount">🚫 Delete Account Permanently</button>`,
  );
}

/** The page body: the sticky search and chips, then the ten cards. */
export function settingsMarkup(): RawHtml {
  // The calls follow the order numbers 1 to 10, so the Tab key moves through the cards as they are
  // seen; moving a card means changing both its number and its place here. The first chip starts
  // active. The no-match text starts hidden, and the save bar, placed outside the page block,
  // starts hidden from screen readers.
  return html`<div class="bs-page">
    <div class="bs-tools" id="bsTools">
      <input type="search" id="${SEARCH_ID}" placeholder="Search settings (GSTIN, UPI, logo…)" aria-label="Search settings" autocomplete="off" data-input="bsSearch" />
      <div class="bs-chips" id="bsChips" role="tablist">${CHIPS.map(
        ([section, label], i) =>
          html`<button type="button" class="bs-chip${i === 0 ? ' active' : ''}" data-action="bsChip" data-section="${section}" aria-selected="${i === 0 ? 'true' : 'false'}">${label}</button>`,
      )}</div>
    </div>
    <p class="empty hidden" id="${NO_MATCH_ID}">Koi setting nahi mili. Dusra shabd try karo.</p>
    <div class="bs-cards" id="bsCards">
      ${businessCard()}${numberingCard()}${themeCardSection()}${brandingCard()}${upiCard()}${reminderCard()}${aiCard()}${catalogueCard()}${privacyCard()}${dangerCard()}
    </div>
  </div>
  <div class="bs-savebar" id="${SAVE_BAR_ID}" aria-hidden="true">
    <span>Unsaved changes</span>
    <button type="button" class="btn btn-primary" id="bsSaveBtn" data-action="bsSaveBar">Save settings</button>
  </div>`;
}
