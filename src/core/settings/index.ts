/*
 * Mounts the business settings page and moves values between its fields and the open company's
 * database. Its functions are registered in ops and call one another through it, so install must
 * run before the page can be loaded or saved. A load copies the stored settings into the fields
 * and lowers the save bar; a save checks the fields, asks about a new GSTIN, writes the settings
 * and then claims that GSTIN in the background. Logo, stamp and theme bypass the form and are
 * saved by their own handlers. The database, company, user and profile are shared state that may
 * change during an await, so the asynchronous steps compare them again before they write.
 */
import './settings.css';
import { defineAction } from '../actions';
import { autoStateCode, todayLocal } from '../format';
import { pageBody } from '../frame/pages';
import { GSTIN_DUP_MSG, gstinClaim, gstinDuplicateCheck, normalizeGSTIN, validateGSTIN } from '../gstin';
import { gstinFieldCheck } from '../gstin-ui';
import { fragment } from '../html';
import { type BusinessSettings, defaultSettings } from '../model';
import { define, type Ops, ops } from '../ops';
import { currentCompanyId, currentUser, db, userProfile } from '../state';
import { testHooks } from '../test-hooks';
import {
  applyForm,
  type BankDetails,
  bankDetailsOf,
  cardMatches,
  companiesWith,
  companySearchFields,
  formFromSettings,
  IMAGE_NOT_PICTURE_MSG,
  imageFileProblem,
  invalidGstinQuestion,
  isPictureDataUrl,
  SETTINGS_TEXT_FIELDS,
  type SettingsForm,
  settingsFormProblem,
  THEMES,
  themeAppliedText,
  themeToApply,
} from './rules';
import { NO_MATCH_ID, SAVE_BAR_ID, SEARCH_ID, settingsMarkup } from './template';

declare module '../ops' {
  interface Ops {
    /** The page's one save; settles after the duplicate check and the write. */
    saveSettings(): Promise<void>;
    /** Writes the form into the settings without the duplicate check. */
    saveSettingsGo(): void;
    pickDocTheme(theme: string): void;
    applyDocTheme(): void;
    loadImage(fileInput: HTMLInputElement, key: 'logo' | 'stamp'): void;
    currentReminderBank(): BankDetails;
    /**
     * These three belong to other features and may be undefined. Callers use ?. and
     * showPresentFeatures hides the matching button or card.
     */
    icOpenColorModal?(): void;
    icOpenFontModal?(): void;
    openDeleteAccountConfirm?(): void;
  }
}

const PAGE_ID = 'settings';

// The theme card chosen on the page until Apply Theme stores it.
let chosenTheme: string | null = null;

/**
 * The type argument is the caller's word and is not checked at run time; an element that does not
 * exist gives null.
 */
function el<T extends HTMLElement = HTMLElement>(elementId: string): T | null {
  return document.getElementById(elementId) as T | null;
}

/**
 * With no company open the page still fills, from the defaults. Changes to that object are not
 * stored anywhere.
 */
function storedSettings(): BusinessSettings {
  return db?.settings ?? defaultSettings();
}

function setSidebarName(name: unknown): void {
  const sub = el('sidebarBrandSub');
  if (sub) sub.textContent = typeof name === 'string' && name.trim() ? name : 'ABC Enterprises';
}

// ---- Form ----

function writeForm(form: SettingsForm): void {
  for (const fieldId of SETTINGS_TEXT_FIELDS) {
    const input = el<HTMLInputElement>(fieldId);
    if (input) input.value = form[fieldId];
  }
  const box = el<HTMLInputElement>('setReminderEnabled');
  if (box) box.checked = form.setReminderEnabled;
}

function readForm(): SettingsForm {
  // Starts from the form that empty settings would give, so a field missing from the page keeps a
  // usable default instead of undefined.
  const form = formFromSettings({}, todayLocal(), '');
  for (const fieldId of SETTINGS_TEXT_FIELDS) {
    const input = el<HTMLInputElement>(fieldId);
    if (input) form[fieldId] = input.value;
  }
  form.setReminderEnabled = el<HTMLInputElement>('setReminderEnabled')?.checked === true;
  return form;
}

/** Buttons and cards of features that are not installed stay off the page. */
function showPresentFeatures(): void {
  const present = (name: keyof Ops) => typeof ops[name] === 'function';
  el('bsNumberingBtn')?.classList.toggle('hidden', !present('icOpenNumModal'));
  el('bsColorBtn')?.classList.toggle('hidden', !present('icOpenColorModal'));
  el('bsFontBtn')?.classList.toggle('hidden', !present('icOpenFontModal'));
  el('bsCardCatalogue')?.classList.toggle('bs-absent', !present('renderInvPremiumSettingsCard'));
  el('bsCardPrivacy')?.classList.toggle('bs-absent', !present('savePfVisibility'));
  el('bsCardDanger')?.classList.toggle('bs-absent', !present('openDeleteAccountConfirm'));
  // A chip is hidden when its section has no card left. The false argument makes cards hidden by a
  // running search count as present, because those come back when the search is cleared.
  for (const chip of document.querySelectorAll<HTMLElement>('#bsChips .bs-chip')) {
    chip.classList.toggle('hidden', !firstCardOf(chip.dataset.section ?? '', false));
  }
}

function loadPrivacy(): void {
  const profile = userProfile;
  // A key missing from an existing profile counts as on, and only an explicit false switches it
  // off. Without a profile the result is off. Visibility is looser: anything but 'private',
  // including no profile, is shown as public.
  const on = (key: string) => !!profile && profile[key] !== false;
  const isPublic = profile?.profileVisibility !== 'private';
  const pub = el<HTMLInputElement>('pfVisPublic');
  const priv = el<HTMLInputElement>('pfVisPrivate');
  if (pub) pub.checked = isPublic;
  if (priv) priv.checked = !isPublic;
  const conn = el<HTMLInputElement>('pfShowConnList');
  const seen = el<HTMLInputElement>('pfShowLastSeen');
  const receipts = el<HTMLInputElement>('pfReadReceipts');
  if (conn) conn.checked = on('showConnectionsList');
  if (seen) seen.checked = on('showLastSeen');
  if (receipts) receipts.checked = on('readReceiptsEnabled');
}

function loadCatalogueCard(): void {
  const body = el('invPremiumBody');
  if (!body || !ops.renderInvPremiumSettingsCard) return;
  if (!ops.loadMasterCatTree) {
    ops.renderInvPremiumSettingsCard();
    return;
  }
  body.textContent = 'Loading…';
  ops.loadMasterCatTree().then(
    () => ops.renderInvPremiumSettingsCard?.(),
    (err: unknown) => {
      // The card is drawn after a failed load too, or it would keep showing the loading text.
      console.warn('master catalogue load failed', err);
      ops.renderInvPremiumSettingsCard?.();
    },
  );
}

/** The protected store answers later inside the app: the key field fills when it does, unless typed into. */
function fillAiKeyWhenLoaded(): void {
  const load = ops.geminiKeyLoad;
  const input = el<HTMLInputElement>('setGeminiKey');
  if (!load || !input) return;
  const shown = input.value;
  void load().then(() => {
    if (input.value === shown) input.value = ops.getGeminiKey?.() ?? '';
  });
}

/**
 * Picking the stored theme first drops a card that was chosen but never applied. The form must be
 * written before the GSTIN check, which works on the field's content.
 */
export function loadSettingsUI(): void {
  const s = storedSettings();
  ops.pickDocTheme(typeof s.docTheme === 'string' && s.docTheme ? s.docTheme : '2');
  writeForm(formFromSettings(s, todayLocal(), ops.getGeminiKey?.() ?? ''));
  gstinFieldCheck('setGSTIN');
  setSidebarName(s.company);
  loadPrivacy();
  showPresentFeatures();
  loadCatalogueCard();
  fillAiKeyWhenLoaded();
  // The stored values replace whatever was typed: nothing is left unsaved.
  setSaveBar(false);
}

// ---- Saving ----

export async function saveSettings(): Promise<void> {
  // Checks the form, then asks about duplicates, and only then lets saveSettingsGo write. Both
  // refusals return before anything is changed, and both resolve normally instead of throwing.
  const problem = settingsFormProblem(readForm());
  if (problem) {
    alert(problem);
    return;
  }
  const typed = normalizeGSTIN(el<HTMLInputElement>('setGSTIN')?.value);
  // Kept exactly as stored, besides the normalized form used for comparing, so that a refused
  // claim can put back the very same text.
  const before = db?.settings.gstin ?? '';
  const stored = normalizeGSTIN(before);
  // Remembered before the await, because another company may be open by the time the duplicate
  // check answers.
  const companyId = currentCompanyId;
  // Only a GSTIN that is both changed and valid goes to the backend. Saving another field,
  // clearing the GSTIN or typing an invalid one skips the check and the later claim.
  const claiming = typed !== stored && validateGSTIN(typed).status === 'valid';
  if (claiming && (await gstinDuplicateCheck(typed))) {
    alert(`❌ ${GSTIN_DUP_MSG}`);
    return;
  }
  ops.saveSettingsGo();
  if (claiming && companyId) void claimSavedGstin(companyId, typed, before);
}

/**
 * The claim needs the cloud record to carry the new GSTIN, so it follows the save. When another account
 * took the GSTIN meanwhile, the company gets its old one back and the user is told.
 */
async function claimSavedGstin(companyId: string, typed: string, before: string): Promise<void> {
  const database = db;
  // The save may have ended without storing the typed GSTIN; then there is nothing to claim.
  if (!database || normalizeGSTIN(database.settings.gstin) !== typed) return;
  await ops.fsFlushSave?.();
  if (await gstinClaim(companyId, typed)) return;
  // The flush and the claim both take time. If the company was switched or the GSTIN edited again
  // meanwhile, the old value must not overwrite the newer state.
  if (db !== database || currentCompanyId !== companyId || normalizeGSTIN(database.settings.gstin) !== typed) return;
  database.settings.gstin = before;
  ops.saveDB();
  ops.loadSettingsUI?.();
  // The save had already copied the refused GSTIN into the profile's company list, so the list is
  // brought up to date again.
  syncProfileCompanies(database.settings);
  alert(`❌ ${GSTIN_DUP_MSG}`);
}

/** Copies the open company's name and GSTIN into the profile's company map and the user's document. */
export function syncProfileCompanies(s: BusinessSettings): void {
  const user = currentUser;
  const companyId = currentCompanyId;
  const profile = userProfile;
  if (!user || !companyId || !profile) return;
  profile.companies = companiesWith(profile.companies, companyId, s.company, s.gstin);
  // The installed operation is preferred; without it the same search fields are worked out here.
  // Either way this must come before the names and GSTINs are collected for the cloud write below.
  if (ops.syncCompanySearchFields) ops.syncCompanySearchFields();
  else Object.assign(profile, companySearchFields(profile.companies));
  ops.zavroOfflineUserSave?.();
  const fields = {
    companies: profile.companies,
    companyNames: profile.companyNames,
    companyGstins: profile.companyGstins,
  };
  // Runs in the background so that the save need not wait for the network. A failure is only
  // logged, and the profile in memory keeps the new values.
  void (async () => {
    try {
      await ops.saveUserFields?.(user.uid, fields);
      await ops.syncPublicProfileDoc?.();
    } catch (err) {
      console.warn('company list sync failed', err);
    }
  })();
}

export function saveSettingsGo(): void {
  const database = db;
  if (!database) return;
  // The form is read and checked again because this function can also be called on its own through
  // ops, without saveSettings before it.
  const form = readForm();
  const problem = settingsFormProblem(form);
  if (problem) {
    alert(problem);
    return;
  }
  const gstin = form.setGSTIN.trim();
  const check = validateGSTIN(gstin);
  // Only the status 'invalid' brings up the question; an empty GSTIN is saved without one.
  // Declining leaves before the settings are touched.
  if (check.status === 'invalid' && !confirm(invalidGstinQuestion(gstin, check.msg))) return;
  // Must be read before applyForm, which overwrites the stored GSTIN.
  const before = normalizeGSTIN(database.settings.gstin);
  applyForm(database.settings, form, todayLocal());
  // A valid new GSTIN was claimed before this save; any other change gives the old claim back.
  const after = normalizeGSTIN(database.settings.gstin);
  // Going from a valid GSTIN to an empty field sends a claim with '' here. Going from one valid
  // GSTIN to another passes this by, and saveSettings makes the claim after the save.
  if (after !== before && validateGSTIN(after).status !== 'valid' && currentCompanyId)
    void gstinClaim(currentCompanyId, '');
  // The key takes its own route to the device's store and is not part of what saveDB writes.
  ops.setGeminiKeyLocal?.(form.setGeminiKey);
  // If this throws, the profile, the redraws and the success message are skipped and the error
  // reaches saveFromBar. The settings in memory already hold the new values by then.
  ops.saveDB();
  setSidebarName(database.settings.company);
  syncProfileCompanies(database.settings);
  ops.renderCompanyGrid?.();
  ops.loadProfileUI?.();
  alert('Settings saved successfully.');
}

// ---- Themes ----

export function pickDocTheme(theme: string): void {
  // Changes the page only. The choice waits in chosenTheme until applyDocTheme writes it into the
  // settings.
  chosenTheme = theme;
  for (const t of THEMES) {
    const themeCard = el(`themeCard${t.id}`);
    themeCard?.classList.toggle('chosen', t.id === theme);
    themeCard?.setAttribute('aria-pressed', String(t.id === theme));
  }
}

export function applyDocTheme(): void {
  const database = db;
  if (!database) return;
  const theme = themeToApply(chosenTheme, database.settings.docTheme);
  database.settings.docTheme = theme;
  ops.saveDB();
  alert(themeAppliedText(theme));
}

// ---- Logo and stamp ----

export function loadImage(fileInput: HTMLInputElement, key: 'logo' | 'stamp'): void {
  const file = fileInput.files?.[0];
  if (!file) return;
  const problem = imageFileProblem(file);
  if (problem) {
    // Clearing the input lets the user pick the same file again; browsers fire no change event
    // when the selection stays the same.
    fileInput.value = '';
    alert(problem);
    return;
  }
  // A company switched while the file was read must not receive another company's picture.
  const companyId = currentCompanyId;
  const reader = new FileReader();
  reader.onload = () => {
    const url = typeof reader.result === 'string' ? reader.result : '';
    // The check before reading sees only what the file says about itself. This one judges the data
    // that was read, so a text file named as a PNG is stopped here, before the settings change.
    if (!isPictureDataUrl(url)) {
      fileInput.value = '';
      alert(IMAGE_NOT_PICTURE_MSG);
      return;
    }
    if (!db || currentCompanyId !== companyId) return;
    db.settings[key] = url;
    ops.saveDB();
    alert('Asset loaded successfully.');
  };
  reader.onerror = () => alert('Failed to load image.');
  reader.readAsDataURL(file);
}

export function currentReminderBank(): BankDetails {
  return bankDetailsOf(db?.settings);
}

// ---- Chips, search and the save bar ----

function cards(): HTMLElement[] {
  // Cards are ordered by their data-order number and not by their place in the markup. The first
  // card of a section, to which a chip scrolls, depends on this order.
  return [...document.querySelectorAll<HTMLElement>('#bsCards > .bs-card')].sort(
    (a, b) => Number(a.dataset.order) - Number(b.dataset.order),
  );
}

/**
 * Finds the section's first card whose feature is installed. By default it also passes over cards
 * hidden by the search; pass false to count those.
 */
function firstCardOf(section: string, visibleOnly = true): HTMLElement | undefined {
  return cards().find(
    (c) =>
      c.dataset.section === section &&
      !c.classList.contains('bs-absent') &&
      (!visibleOnly || !c.classList.contains('hidden')),
  );
}

function pickChip(chip: HTMLElement): void {
  for (const other of document.querySelectorAll<HTMLElement>('#bsChips .bs-chip')) {
    other.classList.toggle('active', other === chip);
    other.setAttribute('aria-selected', String(other === chip));
  }
  const target = firstCardOf(chip.dataset.section ?? '');
  if (!target) return;
  // The card's top lands below the sticky tools (and the phone's sticky header above them).
  const tools = el('bsTools');
  // When the computed top is not a length, such as 'auto', parseFloat gives NaN and the offset
  // becomes 0.
  const stickTop = tools ? Number.parseFloat(getComputedStyle(tools).top) || 0 : 0;
  const gap = 12;
  // Turns the card's place in the window into a page position. For example, a card 500 px down in
  // a page scrolled by 300, with tools 100 high that stick at 56, gives 500 + 300 - 56 - 100 - 12
  // = 632.
  const top = target.getBoundingClientRect().top + window.scrollY - stickTop - (tools?.offsetHeight ?? 0) - gap;
  window.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
}

function searchCards(text: string): void {
  const query = text.trim().toLowerCase();
  let shown = 0;
  for (const c of cards()) {
    const placeholder = c.querySelector('[placeholder]')?.getAttribute('placeholder') ?? '';
    const match = cardMatches(c.textContent ?? '', placeholder, query);
    // The search uses its own class, separate from bs-absent. Clearing the query therefore brings
    // back searched-out cards without revealing features that are not installed, and those are
    // left out of the count too.
    c.classList.toggle('hidden', !match);
    if (match && !c.classList.contains('bs-absent')) shown++;
  }
  el('bsChips')?.classList.toggle('hidden', query !== '');
  el(NO_MATCH_ID)?.classList.toggle('hidden', shown > 0);
}

function setSaveBar(up: boolean): void {
  const bar = el(SAVE_BAR_ID);
  bar?.classList.toggle('show', up);
  bar?.setAttribute('aria-hidden', String(!up));
}

function raiseOnFormEdit(ev: Event): void {
  const target = ev.target;
  // Relies on the naming of ids: form fields begin with "set", while the search box, the file
  // choosers and the privacy switches do not. A new field with another prefix would not raise the
  // bar.
  if (target instanceof HTMLElement && target.id.startsWith('set')) setSaveBar(true);
}

// A second press while a save waits for its GSTIN check starts a second save of the same form.
async function saveFromBar(): Promise<void> {
  try {
    await ops.saveSettings();
    // Also reached when the save was refused with a message, since that resolves normally. Only an
    // exception keeps the bar up.
    setSaveBar(false);
  } catch (err) {
    console.error('settings save failed', err);
    ops.appToast(`Settings save nahi hui: ${err instanceof Error ? err.message : String(err)}`, 'err');
  }
}

/**
 * The handlers look up ops when they run and not when they are defined, so a feature installed
 * later, or an operation replaced in a test, is picked up.
 */
function defineActions(): void {
  defineAction('bsSearch', (input) => searchCards((input as HTMLInputElement).value));
  defineAction('bsChip', (chip) => pickChip(chip));
  defineAction('bsSaveBar', () => void saveFromBar());
  defineAction('bsPickTheme', (themeCard) => ops.pickDocTheme(themeCard.dataset.theme ?? '2'));
  defineAction('bsApplyTheme', () => ops.applyDocTheme());
  defineAction('bsOpenNumbering', () => ops.icOpenNumModal?.());
  defineAction('bsOpenColors', () => ops.icOpenColorModal?.());
  defineAction('bsOpenFonts', () => ops.icOpenFontModal?.());
  defineAction('bsDeleteAccount', () => ops.openDeleteAccountConfirm?.());
  defineAction('bsLoadImage', (input) => {
    // Anything other than 'stamp' is taken as the logo, so the key is always one of the two
    // settings that loadImage may write.
    const key = input.dataset.key === 'stamp' ? 'stamp' : 'logo';
    ops.loadImage(input as HTMLInputElement, key);
  });
  defineAction('bsPrivacy', (input) => {
    const save = input.dataset.save as
      | 'savePfVisibility'
      | 'savePfShowConnList'
      | 'savePfShowLastSeen'
      | 'savePfReadReceipts';
    ops[save]?.();
  });
  // As on the other forms: the code fills only when the State field is left and the code is empty.
  defineAction('settingsStateBlur', () => autoStateCode('setState', 'setStateCode'));
}

// Browser tests read the bank details that only later screens print; only with ?e2e or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.settings = { bank: () => ops.currentReminderBank() };
}

/** Mounts the page into its host and installs its operations. */
export function install(): void {
  const body = pageBody(PAGE_ID);
  // The search box marks a page that is already mounted. Without this test a second install would
  // append the markup again and double the listeners.
  if (body && !el(SEARCH_ID)) {
    body.append(fragment(settingsMarkup()));
    const page = el(PAGE_ID);
    page?.addEventListener('input', raiseOnFormEdit);
    page?.addEventListener('change', raiseOnFormEdit);
  }
  define('loadSettingsUI', loadSettingsUI);
  define('saveSettings', saveSettings);
  define('saveSettingsGo', saveSettingsGo);
  define('pickDocTheme', pickDocTheme);
  define('applyDocTheme', applyDocTheme);
  define('loadImage', loadImage);
  define('currentReminderBank', currentReminderBank);
  defineActions();
  // Goes through ops, so it has to come after the define calls above. It marks a theme card before
  // the first full load of the page.
  ops.pickDocTheme(storedSettings().docTheme || '2');
  showPresentFeatures();
  exposeTestHook();
}
