/** The Audit & Security page: audit trail, period lock, role section and the Role tab. */
import { defineAction } from '../../core/actions';
import { pageBody } from '../../core/frame/pages';
import { html, type RawHtml } from '../../core/html';
import { kv } from '../../core/kv';
import { ROLE_KEY } from '../../core/model';
import { define, ops } from '../../core/ops';
import { db } from '../../core/state';
import { type AuditEntry, COLS } from './audit';
import { dropViewerChanges, saveRefusedByRole, settleBeforeViewer } from './guards';
import { controlNotice } from './notice';
import { install as installOwnerPin, ownerPinSections, resetLine } from './owner-view';
import { currentRole, DENY, deviceName, NO_PIN_WARNING, ROLES, type RoleKey, roleLabel, storeRole } from './roles';

declare module '../../core/ops' {
  interface Ops {
    acctCtTab(tab: string): void;
    acctSaveLock(): void;
    acctSaveRole(): void;
    acctAuditClear(): void;
    acctToOwner?(): void | Promise<void>;
    goOwner(message?: string): void;
    /** True when an owner PIN guards the way back to owner (the backend's last status or the book's hash). */
    ownerPinGuarded?(): boolean;
  }
}

const PAGE_ID = 'acctControl';
/**
 * Limits the rows drawn, not the count shown: 450 matches give "450 entries" and 300 rows. The
 * count line in auditTab spells out 300 itself, so change both together.
 */
const SHOWN_ROWS = 300;
type Tab = 'audit' | 'lock' | 'roles' | 'role';

/**
 * Outlives redraws and page changes; acctRenderControl replaces it when the current role has no
 * such tab.
 */
let tab: Tab = 'audit';
/**
 * Shared by readFilters, which fills it, and auditTab, which draws the fields from it. 'All' means
 * no restriction.
 */
const filters = { q: '', action: 'All', type: 'All' };

/**
 * Hides the sidebar buttons of pages denied to the current role, then the groups left with no
 * visible button. The second loop reads the classes set by the first, so their order matters. Both
 * toggles also show things again when a role regains a page.
 */
export function applyRole(): void {
  const denied = DENY[currentRole()];
  for (const btn of document.querySelectorAll<HTMLElement>('#sidebar [data-page]')) {
    btn.classList.toggle('hidden', denied.includes(btn.dataset.page ?? ''));
  }
  for (const group of document.querySelectorAll<HTMLElement>('#sidebar .nav-group')) {
    const buttons = [...group.querySelectorAll<HTMLElement>('[data-page]')];
    // `every` is true for an empty list, so without this check a group holding no page buttons
    // would be hidden.
    if (!buttons.length) continue;
    group.classList.toggle(
      'hidden',
      buttons.every((b) => b.classList.contains('hidden')),
    );
  }
}

/**
 * The result has at least one tab for every role: the owner gets audit, lock and roles, the
 * accountant and viewer get audit and role, the salesman gets role alone.
 */
export function tabsFor(role: RoleKey): [Tab, string][] {
  const out: [Tab, string][] = role === 'salesman' ? [] : [['audit', 'Audit Trail']];
  if (role === 'owner') out.push(['lock', 'Period Lock'], ['roles', 'Roles & PIN']);
  else out.push(['role', 'Role']);
  return out;
}

/**
 * Returns the entries that pass all three filters, last stored first. The spread copies the log
 * because `reverse` works in place and would otherwise turn the stored order around.
 */
export function filteredLog(log: readonly AuditEntry[], f = filters): AuditEntry[] {
  const q = f.q.trim().toLowerCase();
  return [...log].reverse().filter((e) => {
    if (f.action !== 'All' && e.a !== f.action) return false;
    if (f.type !== 'All' && e.k !== f.type) return false;
    if (!q) return true;
    // The search covers record, user and change lines, but not action or type, which have their
    // own filters.
    return `${e.n} ${e.u} ${(e.d ?? []).join(' ')}`.toLowerCase().includes(q);
  });
}

function options(list: readonly string[], chosen: string): RawHtml {
  return html`${list.map((v) => html`<option value="${v}"${v === chosen ? ' selected' : ''}>${v}</option>`)}`;
}

function badge(action: string): RawHtml {
  const cls = action === 'Deleted' ? 'del' : action === 'Created' ? 'new' : '';
  return html`<span class="ctl-badge ${cls}">${action}</span>`;
}

function auditTab(role: RoleKey): RawHtml {
  const log = (db?.accounts?.audit ?? []) as unknown as AuditEntry[];
  const rows = filteredLog(log);
  const body = rows.length
    ? rows.slice(0, SHOWN_ROWS).map(
        (
          e,
        ) => html`<tr><td data-label="Time">${new Date(e.t).toLocaleString('en-IN')}</td><td data-label="User">${e.u}</td>
          <td data-label="Action">${badge(e.a)}</td><td data-label="Type">${e.k}</td><td data-label="Record">${e.n}</td>
          <td data-label="Changes">${e.d?.length ? html`<div class="ctl-lines">${e.d.map((line) => html`<div>${line}</div>`)}</div>` : '-'}</td></tr>`,
      )
    : html`<tr><td colspan="6" class="empty">Abhi koi entry nahi.</td></tr>`;
  return html`<div class="card acct-filters ctl-filters">
      <label class="acct-f-wide">Search<input type="search" id="ctQ" placeholder="Record / user" value="${filters.q}" data-input="ctFilter" /></label>
      <label>Action<select id="ctA" data-change="ctFilter">${options(['All', 'Created', 'Edited', 'Deleted', 'Bulk'], filters.action)}</select></label>
      <label>Type<select id="ctK" data-change="ctFilter">${options(['All', ...COLS.map((c) => c.type)], filters.type)}</select></label>
    </div>
    <p class="muted" id="ctCount">${rows.length} entries (latest pehle, 300 tak dikhte hain). Record ke saath kya badla (purana → naya) bhi dikhta hai.</p>
    ${role === 'owner' && rows.length ? html`<button type="button" class="btn btn-sm btn-danger" data-action="acctAuditClear">Audit log saaf karo</button>` : ''}
    <div class="card acct-table-card ctl-table-wrap"><table class="card-table acct-table" id="ctLog">
      <thead><tr><th>Time</th><th>User</th><th>Action</th><th>Type</th><th>Record</th><th>Changes</th></tr></thead>
      <tbody>${body}</tbody></table></div>`;
}

/**
 * An empty date field stands for no lock.
 */
function lockTab(): RawHtml {
  return html`<div class="card ctl-form"><h3>Period Lock</h3>
    <p class="muted">Is date tak (is date samet) ki invoice, purchase bill, payment aur voucher entries add, edit ya delete nahi ho sakengi. Owner par bhi lagta hai. Hatane ke liye khaali karke save karo.</p>
    <label>Lock date<input type="date" id="ctLockDate" value="${db?.accounts?.lockDate ?? ''}" /></label>
    <button type="button" class="btn btn-primary" data-action="acctSaveLock">Save</button></div>`;
}

/**
 * The `value` and `selected` attributes written here hold the stored state, which editedFields
 * later compares with the live fields to find unsaved input.
 */
function roleSection(role: RoleKey): RawHtml {
  return html`<div class="card ctl-form"><h3>Is device ka role</h3>
    <label>Naam (audit me dikhega)<input type="text" id="ctName" value="${deviceName()}" /></label>
    <label>Role<select id="ctRole">${ROLES.map((r) => html`<option value="${r.key}"${r.key === role ? ' selected' : ''}>${r.label}</option>`)}</select></label>
    <button type="button" class="btn btn-primary" data-action="acctSaveRole">Save</button>
    <p class="muted"><b>Owner:</b> sab kuch. <b>Accountant:</b> Settings aur Backup chhodkar sab. <b>Salesman:</b> sirf sales side (accounts, purchase, analytics, settings band), delete band. <b>Viewer:</b> sirf dekh sakta hai, kuch save nahi hota.</p></div>`;
}

function ownerTab(): RawHtml {
  return html`<div class="card ctl-form"><h3>Owner ban jao</h3>
    <label>Owner PIN<input type="password" id="ctOwnerPin" inputmode="numeric" maxlength="8" autocomplete="off" /></label>
    <button type="button" class="btn btn-primary" data-action="acctToOwner">Owner mode</button>
    ${resetLine()}</div>`;
}

/** What the user typed or chose in the shown tab and has not saved yet, by field id. */
function editedFields(host: HTMLElement): Map<string, string> {
  const edited = new Map<string, string>();
  for (const el of host.querySelectorAll<HTMLInputElement | HTMLSelectElement>(
    '#ctBody input[id], #ctBody select[id]',
  )) {
    // A select has no `defaultValue`, so its options are compared one by one. With 'owner' drawn
    // as selected and 'viewer' chosen, both options differ from their default and the field counts
    // as edited.
    const changed =
      el instanceof HTMLSelectElement
        ? [...el.options].some((o) => o.selected !== o.defaultSelected)
        : el.value !== el.defaultValue;
    if (changed) edited.set(el.id, el.value);
  }
  return edited;
}

/**
 * The tab whose HTML is in the page now. It can differ from `tab`, which acctCtTab changes before
 * the redraw; null until the first draw.
 */
let drawnTab: Tab | null = null;

/**
 * Redraws the whole page from the stored role, the book and the module state. Unsaved input is
 * lost unless `keepEdits` is set and the same tab is drawn again. Without a page body or accounts
 * it does nothing.
 */
function acctRenderControl(opts: { keepEdits?: boolean } = {}): void {
  const host = pageBody(PAGE_ID);
  if (!host || !db?.accounts) return;
  const role = currentRole();
  const tabs = tabsFor(role);
  // A role change can take the open tab away: an owner on 'roles' who becomes a viewer lands on
  // 'audit', one who becomes a salesman on 'role'.
  if (!tabs.some(([t]) => t === tab)) tab = tabs[0]?.[0] ?? 'role';
  // Must run before `innerHTML` is replaced, because the typed values exist only in the old
  // elements.
  const kept = opts.keepEdits && drawnTab === tab ? editedFields(host) : new Map<string, string>();
  const lock = db.accounts.lockDate;
  const body =
    tab === 'audit'
      ? auditTab(role)
      : tab === 'lock'
        ? lockTab()
        : tab === 'roles'
          ? html`${roleSection(role)}${ownerPinSections()}`
          : ownerTab();
  host.innerHTML = html`<div class="ctl-tabs" role="tablist">${tabs.map(
    ([t, label]) =>
      html`<button type="button" class="btn btn-sm${t === tab ? ' on' : ''}" role="tab" aria-selected="${String(t === tab)}" data-action="acctCtTab" data-tab="${t}">${label}</button>`,
  )}</div>
    <div class="ctl-role-line" id="ctRoleLine">Is device ka role: ${roleLabel(role)}${lock ? ` | Period lock: ${lock} tak` : ''}</div>
    <div id="ctBody">${body}</div>`.value;
  drawnTab = tab;
  // Setting `value` leaves the field's default alone, so a restored edit still counts as unsaved
  // at the next `keepEdits` draw. Fields that the new HTML no longer contains are skipped.
  for (const [id, value] of kept) {
    const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
    if (el && host.contains(el)) el.value = value;
  }
}

function acctSaveLock(): void {
  const book = db?.accounts;
  if (!book) return;
  // An empty string removes the lock: it is falsy, so the role line omits the lock and the notice
  // says it was removed.
  const date = (document.getElementById('ctLockDate') as HTMLInputElement | null)?.value ?? '';
  book.lockDate = date;
  ops.saveDB();
  ops.acctRenderControl?.();
  // The success notice is held back when the role refuses the save.
  if (!saveRefusedByRole()) controlNotice(date ? `Lock: ${date}` : 'Lock hata diya');
}

/**
 * Asks the `ownerPinGuarded` op when one is defined, otherwise looks for a PIN stored in the book.
 */
function pinGuarded(): boolean {
  return ops.ownerPinGuarded ? ops.ownerPinGuarded() : Boolean(db?.accounts?.rolePin);
}

/**
 * Stores the chosen role and name, then brings sidebar and page into line with them. The steps
 * around storeRole depend on the role in force, so their order matters.
 */
function acctSaveRole(): void {
  const chosen = (document.getElementById('ctRole') as HTMLSelectElement | null)?.value ?? 'owner';
  const name = (document.getElementById('ctName') as HTMLInputElement | null)?.value ?? '';
  const before = currentRole();
  // Runs while the old role is still stored; after storeRole the device would already count as a
  // viewer.
  if (chosen === 'viewer' && before !== 'viewer') settleBeforeViewer();
  storeRole(chosen, name);
  // The role is read again because storeRole swallows storage errors. If the write failed, the
  // device is still a viewer and nothing is dropped.
  if (before === 'viewer' && currentRole() !== 'viewer') dropViewerChanges();
  // A warning only: the role is already stored by now.
  if (chosen !== 'owner' && !pinGuarded()) alert(NO_PIN_WARNING);
  ops.applyRole?.();
  ops.acctRenderControl?.();
  controlNotice(`Role: ${roleLabel(currentRole())}`);
}

/**
 * Switches the device to owner and leaves its stored name as it is. The PIN question is left to
 * the caller. An empty message falls back to 'Owner mode', as a missing one does.
 */
function goOwner(message?: string): void {
  const before = currentRole();
  try {
    kv.setItem(ROLE_KEY, 'owner');
  } catch {
    // the role stays as it was
  }
  if (before === 'viewer') dropViewerChanges();
  ops.applyRole?.();
  ops.acctRenderControl?.();
  controlNotice(message || 'Owner mode');
}

function acctAuditClear(): void {
  const book = db?.accounts;
  if (!book || !confirm('Poora audit log delete karna hai?')) return;
  book.audit = [];
  ops.saveDB();
  ops.acctRenderControl?.();
}

/**
 * Must run before a redraw, which fills the fields from `filters`. A field absent from the page
 * keeps its last filter, while an emptied search box does count, since `??` passes an empty string
 * through.
 */
function readFilters(): void {
  const val = (idStr: string) => (document.getElementById(idStr) as HTMLInputElement | null)?.value;
  filters.q = val('ctQ') ?? filters.q;
  filters.action = val('ctA') ?? filters.action;
  filters.type = val('ctK') ?? filters.type;
}

/**
 * Registers the page's ops and the DOM actions that call them. The actions look the op up at click
 * time, so an op defined again later is the one that runs.
 */
export function install(): void {
  define('applyRole', applyRole);
  define('acctRenderControl', acctRenderControl);
  define('acctCtTab', (next) => {
    // An unknown name leaves the tab unchanged, but the page is still redrawn.
    if (['audit', 'lock', 'roles', 'role'].includes(next)) tab = next as Tab;
    ops.acctRenderControl?.();
  });
  define('acctSaveLock', acctSaveLock);
  define('acctSaveRole', acctSaveRole);
  define('acctAuditClear', acctAuditClear);
  define('goOwner', goOwner);
  define('saveRefusedByRole', saveRefusedByRole);
  defineAction('acctCtTab', (node) => ops.acctCtTab(node.dataset.tab ?? 'audit'));
  defineAction('acctSaveLock', () => ops.acctSaveLock());
  defineAction('acctSaveRole', () => ops.acctSaveRole());
  defineAction('acctAuditClear', () => ops.acctAuditClear());
  defineAction('acctToOwner', () => void ops.acctToOwner?.());
  installOwnerPin();
  defineAction('ctFilter', () => {
    readFilters();
    // The redraw destroys the focused element, so its id is noted first and the new element with
    // that id gets the focus. Without this, the search box would lose focus after each typed
    // character.
    const focused = document.activeElement?.id;
    ops.acctRenderControl?.();
    if (focused) (document.getElementById(focused) as HTMLInputElement | null)?.focus();
  });
}
