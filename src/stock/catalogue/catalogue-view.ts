/** The master catalogue's settings card, its setup wizard and the background sync. */
import './catalogue.css';
import { supabaseClient } from '../../cloud/client';
import { fbDb } from '../../cloud/cloud-start';
import { defineAction } from '../../core/actions';
import { mountModal } from '../../core/frame/modal';
import { html, type RawHtml } from '../../core/html';
import { kv } from '../../core/kv';
import type { CompanyDatabase, Item } from '../../core/model';
import { define, ops } from '../../core/ops';
import { currentCompanyId, db } from '../../core/state';
import {
  applyRecords,
  invPremiumApplyScope as applyScopeTo,
  type CatalogSelection,
  type CatalogueRecord,
  type CategoryMap,
  cacheKeyFor,
  catalogueRowsPage,
  fetchCatalogueRows,
  type MasterCatTree,
  parseCatTree,
  readCache,
  readSelection,
  requestCategoryCodes,
  syncedCategoryState,
  toggledDraft,
  type WizardCategoryState,
  wizardChoice,
} from './catalogue';

/**
 * These entries are optional, so callers use `?.` and a call before `install` has run is simply
 * skipped.
 */
declare module '../../core/ops' {
  interface Ops {
    invPremiumToggleCat?(categoryCode: string): void;
    invPremiumApplyCats?(): void;
    toggleInvPremium?(enabled: boolean): void;
    openInvPremiumWizard?(): Promise<void>;
    saveInvPremiumSetup?(): void;
    invPremiumApplyScope?(): void;
  }
}

const FEATURE = '📦 Master Catalogue';
const WIZARD_ID = 'invPremiumWizardModal';

/**
 * Null until a load finishes; until then the card lists category codes instead of names and leaves
 * out the chips.
 */
let masterCatTree: MasterCatTree | null = null;
/**
 * Null means no pending choice, and the next render of a finished setup starts one from the saved
 * categories.
 */
let invPremiumDraftCats: CategoryMap | null = null;
/** The books the pending choice was made in; another company's card starts from its own saved choice. */
let draftDb: CompanyDatabase | null = null;

/**
 * Read the draft through here and not from the variable: the comparison is by object identity, and
 * a draft made under another database is dropped on the spot.
 */
function pendingDraft(): CategoryMap | null {
  if (draftDb !== db) invPremiumDraftCats = null;
  return invPremiumDraftCats;
}

function setDraft(next: CategoryMap | null): void {
  invPremiumDraftCats = next;
  // Draft and owner change together; clearing the draft also lets go of the company's database
  // object.
  draftDb = next ? db : null;
}

/**
 * Once a tree is held, it is returned without another read. A rejected read is logged and becomes
 * an empty list, and the later `catch` does the same for an error thrown while the snapshot is
 * parsed, so callers awaiting it need no failure branch of their own.
 */
export function loadMasterCatTree(): Promise<MasterCatTree> {
  if (masterCatTree) return Promise.resolve(masterCatTree);
  return fbDb
    .doc('masterCategories/tree')
    .get()
    .then(
      (snap) => parseCatTree(snap.exists ? snap.data() : null),
      (err: unknown) => {
        console.warn('master catalogue tree unreadable', err);
        return [] as MasterCatTree;
      },
    )
    .catch(() => [] as MasterCatTree)
    .then((tree) => {
      masterCatTree = tree;
      return tree;
    });
}

/**
 * The returned object is new, but its `categories` is the stored map itself, so copy it before
 * changing anything in it.
 */
function selection(): CatalogSelection | null {
  return readSelection(db?.settings);
}

/**
 * With a company open this is its live array, and changes to the items land in the database;
 * otherwise an empty array lets loops run over nothing.
 */
function items(): Item[] {
  return (db?.items ?? []) as Item[];
}

/**
 * Changes memory only and replaces the whole stored entry, so callers pass every field they want
 * kept and call `ops.saveDB()` afterwards.
 */
function saveSelection(next: CatalogSelection): void {
  if (db) db.settings.invPremium = { ...next };
}

export function invPremiumApplyScope(): void {
  applyScopeTo(items(), selection());
}

function chipMarkup(tree: MasterCatTree, draft: CategoryMap): RawHtml[] {
  return tree.map((cat) => {
    // The own-key check keeps a code such as `toString` from finding an inherited function and
    // showing as chosen.
    const choice = Object.hasOwn(draft, cat.code) ? draft[cat.code] : undefined;
    // `{ subs: ['SP'] }` gets the suffix, while `{ all: true }` and a category not chosen get
    // none.
    const some = choice !== undefined && choice.all !== true ? ' (kuch sub)' : '';
    return html`<button type="button" class="ipc-chip${choice ? ' on' : ''}" data-action="invPremiumToggleCat" data-cat="${cat.code}">${choice ? '✅' : '⬜'} ${cat.name}${some}</button>`;
  });
}

/**
 * Building the markup also creates the draft, so this is more than a pure formatter. Before setup
 * is done it returns only the introduction and leaves the draft alone.
 */
function invPremiumStatusHtml(): RawHtml {
  const saved = selection();
  if (!saved?.setupDone) {
    return html`<p class="ipc-text">Common items (spanner, bolt, wire, pipe waghera) ek ready catalog se apne inventory me le aao — category choose karo, item code khud-ba-khud lag jayega.</p>
      <button type="button" class="btn btn-primary" data-action="openInvPremiumWizard">⚙️ Setup karo</button>`;
  }
  // An existing draft wins, so taps survive a redraw. Otherwise a deep copy is taken, which keeps
  // the pending choice from sharing objects with the saved one.
  const draft = pendingDraft() ?? structuredClone(saved.categories);
  // Chip taps are ignored without a draft, so this line is what makes the chips work after the
  // first render.
  setDraft(draft);
  const tree = masterCatTree ?? [];
  const names = Object.keys(draft).map((code) => tree.find((c) => c.code === code)?.name ?? code);
  // The comparison depends on key order. With TL and FS saved, tapping TL off and on again gives
  // FS, TL, which counts as different and enables Apply.
  const differs = JSON.stringify(draft) !== JSON.stringify(saved.categories);
  const status = saved.enabled
    ? html`<span class="ipc-on">🟢 ON — items sync ho rahe hain</span>`
    : html`<span class="ipc-off">⚪ OFF — items hide hain</span>`;
  const chips = tree.length
    ? html`<p class="ipc-text">Category tap karo — chuni hui categories ke hi items inventory me aayenge:</p>
      <div class="ipc-chips">${chipMarkup(tree, draft)}</div>
      <button type="button" class="btn${differs ? ' btn-primary' : ''}" id="invPremiumApplyBtn" data-action="invPremiumApplyCats"${differs ? '' : html` disabled`}>✅ Apply</button>`
    : '';
  return html`<div class="ipc-row"><span>Status: ${status}</span>
      <label class="ipc-switch"><input type="checkbox" id="invPremiumToggle" data-change="toggleInvPremium"${saved.enabled ? html` checked` : ''} /><span>Enable</span></label></div>
    <p class="ipc-text">Categories: ${names.length ? names.join(', ') : '—'}</p>
    ${chips}
    <button type="button" class="btn" data-action="openInvPremiumWizard">✏️ Subcategory wise Edit karo</button>`;
}

export function renderInvPremiumSettingsCard(): void {
  const body = document.getElementById('invPremiumBody');
  if (body) body.innerHTML = invPremiumStatusHtml().value;
}

/**
 * Only the draft changes; the items and the saved choice wait for Apply.
 */
export function invPremiumToggleCat(code: string): void {
  const draft = pendingDraft();
  if (!draft) return;
  setDraft(toggledDraft(draft, code));
  ops.renderInvPremiumSettingsCard?.();
}

/**
 * The order matters: the hidden flags are updated before saving so that they are stored too, the
 * redraws then read the new flags, and the sync comes last because its rows arrive later.
 */
function afterChoiceChange(syncNow: boolean): void {
  ops.invPremiumApplyScope?.();
  ops.saveDB();
  ops.renderInventory?.();
  ops.renderInvPremiumSettingsCard?.();
  if (syncNow) ops.invPremiumStartSync?.(true);
}

export function invPremiumApplyCats(): void {
  const saved = selection();
  const draft = pendingDraft();
  if (!saved || !draft) return;
  // An empty choice is refused and the draft stays as it is, so the user can go on tapping.
  if (!Object.keys(draft).length) {
    alert('Kam se kam ek category chuni rehni chahiye.');
    return;
  }
  saveSelection({ ...saved, categories: draft });
  // Dropping the draft makes the redraw below copy the choice just saved, which disables Apply
  // again.
  setDraft(null);
  afterChoiceChange(saved.enabled);
}

/**
 * Switching changes flags on existing items and deletes nothing, so the user's own prices and
 * stock survive being switched off and on.
 */
export function toggleInvPremium(enabled: boolean): void {
  if (!db) return;
  const saved = selection() ?? { setupDone: true, enabled: false, categories: {} };
  saveSelection({ ...saved, enabled });
  // Switching on first shows every catalogue item, then the scope step hides those outside the
  // choice. The loop is still needed for items without a `catCode`, which the scope step skips
  // while the catalogue is on.
  for (const item of items()) {
    if (item.isPremium === true) item.premiumInactive = !enabled;
  }
  if (enabled) ops.invPremiumApplyScope?.();
  ops.saveDB();
  ops.renderInventory?.();
  ops.renderInvPremiumSettingsCard?.();
  if (enabled) ops.invPremiumStartSync?.(true);
}

// ---- Wizard ----

function wizardMarkup(tree: MasterCatTree, chosen: CategoryMap): RawHtml {
  const list = tree.length
    ? tree.map((cat) => {
        const choice = Object.hasOwn(chosen, cat.code) ? chosen[cat.code] : undefined;
        // `{ all: true }` ticks all the subcategory boxes although none is stored by name; `{
        // subs: ['SP'] }` ticks SP alone. The mixed state of the category box has no HTML
        // attribute, so `ipwSyncCat` sets it after mounting.
        const whole = choice?.all === true;
        const subs = cat.subs.length
          ? cat.subs.map((sub) => {
              const on = whole || (Array.isArray(choice?.subs) && choice.subs.includes(sub.code));
              return html`<label class="ipw-sub"><input type="checkbox" class="ipw-subcb" data-cat="${cat.code}" data-sub="${sub.code}" data-change="ipwSyncCat"${on ? html` checked` : ''} /><span>${sub.name} (${cat.code}${sub.code})</span></label>`;
            })
          : html`<p class="ipw-none">Koi subcategory abhi nahi hai.</p>`;
        return html`<div class="ipw-cat" data-cat="${cat.code}">
          <label class="ipw-head"><input type="checkbox" class="ipw-catcb" data-cat="${cat.code}" data-change="ipwCatToggle"${whole ? html` checked` : ''} /><span>${cat.name} (${cat.code}) — sab subcategories</span></label>
          <div class="ipw-subs">${subs}</div></div>`;
      })
    : html`<p class="ipw-none">Abhi tak koi master catalog category nahi hai. Admin se catalog banwane ke baad yahan dikhega.</p>`;
  return html`<div class="modal show" id="${WIZARD_ID}" role="dialog" aria-modal="true" aria-labelledby="${WIZARD_ID}Title">
    <div class="modal-box">
      <div class="modal-head"><h3 class="modal-title" id="${WIZARD_ID}Title">${FEATURE} — Setup</h3><button type="button" class="modal-x" aria-label="Close" data-action="ipwClose">✕</button></div>
      <div class="modal-body">
        <p class="ipc-text">Jin categories/subcategories ka tick lagaoge, unke items abhi aur aage (naye add hone par bhi) tumhare inventory me apne aap aate rahenge — jab tak toggle ON hai.</p>
        <div class="ipw-list">${list}</div>
        <div class="form-actions"><button type="button" class="btn btn-ghost" data-action="ipwClose">Cancel</button>
        <button type="button" class="btn btn-primary" data-action="saveInvPremiumSetup">Save Setup</button></div>
      </div></div></div>`;
}

/**
 * Compares `dataset.cat` instead of putting the code into a selector, so quotes or brackets in a
 * code need no escaping. An unknown code gives a null box and an empty list.
 */
function wizardBoxes(code: string): { cat: HTMLInputElement | null; subs: HTMLInputElement[] } {
  const box = [...document.querySelectorAll<HTMLElement>(`#${WIZARD_ID} .ipw-cat`)].find((b) => b.dataset.cat === code);
  return {
    cat: box?.querySelector<HTMLInputElement>('.ipw-catcb') ?? null,
    subs: box ? [...box.querySelectorAll<HTMLInputElement>('.ipw-subcb')] : [],
  };
}

function categoryState(code: string): WizardCategoryState {
  const { cat, subs } = wizardBoxes(code);
  return {
    code,
    checked: cat?.checked === true,
    indeterminate: cat?.indeterminate === true,
    subs: subs.map((s) => ({ code: s.dataset.sub ?? '', checked: s.checked })),
  };
}

/**
 * Setting `checked` from script fires no change event, so `ipwSyncCat` does not run for each box;
 * the mixed mark is cleared here instead, since all boxes now agree.
 */
export function ipwCatToggle(checkbox: HTMLInputElement): void {
  const { subs } = wizardBoxes(checkbox.dataset.cat ?? '');
  for (const sub of subs) sub.checked = checkbox.checked;
  checkbox.indeterminate = false;
}

export function ipwSyncCat(code: string): void {
  const { cat } = wizardBoxes(code);
  if (!cat) return;
  // With one of two subcategories ticked the category box becomes unticked and mixed; with both
  // ticked it becomes fully ticked.
  const next = syncedCategoryState(categoryState(code));
  cat.checked = next.checked;
  cat.indeterminate = next.indeterminate;
}

function closeWizard(): void {
  document.getElementById(WIZARD_ID)?.remove();
}

export async function openInvPremiumWizard(): Promise<void> {
  const tree = await loadMasterCatTree();
  // Removing comes after the await, so when two openings overlap the later one replaces the first
  // wizard instead of adding a second with the same id.
  closeWizard();
  mountModal(wizardMarkup(tree, selection()?.categories ?? {}));
  // Besides the mixed marks, this ticks a category whose subcategories were all saved one by one.
  for (const cat of tree) ipwSyncCat(cat.code);
}

export function saveInvPremiumSetup(): void {
  if (!db) return;
  // The choice is rebuilt from the rows on screen, so they must be read before the wizard is
  // closed.
  const codes = [...document.querySelectorAll<HTMLElement>(`#${WIZARD_ID} .ipw-cat`)].map((b) => b.dataset.cat ?? '');
  const categories = wizardChoice(codes.map(categoryState));
  if (!Object.keys(categories).length) {
    alert('Kam se kam ek category/subcategory chuno.');
    return;
  }
  const before = selection();
  // A first setup switches the catalogue on; a later edit keeps the switch as it was, so editing
  // while off does not start a sync.
  const enabled = before?.setupDone ? before.enabled : true;
  saveSelection({ setupDone: true, enabled, categories });
  setDraft(null);
  ops.invPremiumApplyScope?.();
  ops.saveDB();
  ops.renderInventory?.();
  closeWizard();
  ops.renderInvPremiumSettingsCard?.();
  if (enabled) ops.invPremiumStartSync?.(true);
}

// ---- Sync ----

/** Applies records to the database they were fetched for; rows never reach another company. */
function applyFor(target: CompanyDatabase, companyId: string, records: readonly CatalogueRecord[]): void {
  // Checked when the rows arrive, not when they were requested. Comparing the object as well as
  // the id also rejects rows when the same company was loaded again into a new object.
  if (db !== target || currentCompanyId !== companyId) return;
  // The choice is read again, so a category removed during the fetch adds no items. If the
  // catalogue was switched off meanwhile, `applyRecords` leaves the catalogue items hidden.
  const saved = selection();
  if (!saved) return;
  if (applyRecords(target.items as Item[], records, saved)) {
    ops.saveDB();
    ops.renderInventory?.();
  }
}

/**
 * Without `force` a cache entry younger than an hour replaces the request. Nothing happens unless
 * a company is open, setup is done, the catalogue is on and a category is chosen.
 */
export function invPremiumStartSync(force = false): void {
  const saved = selection();
  // Database and company id are captured before anything asynchronous, because both can change
  // before the rows return.
  const target = db;
  const companyId = currentCompanyId;
  if (!saved?.setupDone || !saved.enabled || !target || !companyId) return;
  if (!Object.keys(saved.categories).length) return;
  // The key holds category codes only. That is enough because rows are fetched for whole
  // categories and subcategories are filtered while applying, so a changed subcategory choice can
  // reuse the entry.
  const key = cacheKeyFor(saved.categories);
  if (!force) {
    const cached = readCache(kv.getItem(key), Date.now());
    if (cached) {
      applyFor(target, companyId, cached);
      return;
    }
  }
  const codes = requestCategoryCodes(saved.categories);
  if (!codes.length) return;
  // The fetch resolves only after its last page, so a partial result never reaches the cache. A
  // failed fetch is logged and leaves both the old entry and the items alone.
  fetchCatalogueRows(codes, catalogueRowsPage(supabaseClient())).then(
    (docs) => {
      // Caching comes before the company check, so rows that arrive too late for their company are
      // still kept; the entry depends on the categories and not on who asked.
      try {
        kv.setItem(key, JSON.stringify({ savedAt: Date.now(), docs }));
      } catch {
        // a full device keeps the rows for this run only
      }
      applyFor(target, companyId, docs);
    },
    (err: unknown) => console.warn('master catalogue sync failed', err),
  );
}

/**
 * Run this before the card or wizard is used. Most actions go through `ops`, so a redefined entry
 * takes effect for clicks too, while the wizard's own helpers are bound directly.
 */
export function install(): void {
  define('loadMasterCatTree', loadMasterCatTree);
  define('renderInvPremiumSettingsCard', renderInvPremiumSettingsCard);
  define('invPremiumToggleCat', invPremiumToggleCat);
  define('invPremiumApplyCats', invPremiumApplyCats);
  define('toggleInvPremium', toggleInvPremium);
  define('openInvPremiumWizard', openInvPremiumWizard);
  define('saveInvPremiumSetup', saveInvPremiumSetup);
  define('invPremiumApplyScope', invPremiumApplyScope);
  define('invPremiumStartSync', invPremiumStartSync);
  defineAction('invPremiumToggleCat', (el) => ops.invPremiumToggleCat?.(el.dataset.cat ?? ''));
  defineAction('invPremiumApplyCats', () => ops.invPremiumApplyCats?.());
  // On a change event the checkbox already holds its new value, so that is passed on as the wanted
  // state.
  defineAction('toggleInvPremium', (el) => ops.toggleInvPremium?.((el as HTMLInputElement).checked));
  defineAction('openInvPremiumWizard', () => void ops.openInvPremiumWizard?.());
  defineAction('saveInvPremiumSetup', () => ops.saveInvPremiumSetup?.());
  defineAction('ipwClose', closeWizard);
  defineAction('ipwCatToggle', (el) => ipwCatToggle(el as HTMLInputElement));
  defineAction('ipwSyncCat', (el) => ipwSyncCat(el.dataset.cat ?? ''));
}
