/** The bells' badges and the full-screen notification panel with its chips, groups, selection and menu. */
import './panel.css';
import { defineAction } from '../../core/actions';
import { html, type RawHtml } from '../../core/html';
import { define, ops } from '../../core/ops';
import { computeNotifications, type NotificationItem, notifStockDetailHtml, notifStockView } from './compute';
import {
  badgeText,
  inFilter,
  isUnread,
  layoutNotifications,
  NF_CHIPS,
  type NotifFilter,
  subLine,
  toneOf,
} from './panel-rules';
import { notifDismissedSet, notifDismissSave, notifSeenSave, notifSeenSet } from './stores';
import { notifTimeLabel } from './time';

/**
 * The operations are optional, so callers use "?." and nothing happens while none is defined.
 */
declare module '../../core/ops' {
  interface Ops {
    openSupportAnswer?(id: string): void;
    /** The push settings dialog, when push is installed. */
    zavroPushOpenSettings?(): void;
  }
}

const PANEL_ID = 'notifPanel';
const PRESS_MS = 500;
/**
 * For this long after a long press clicks are ignored, so the click that ends the press does not
 * undo its selection. Counted from touching the card that is until 500 + 700 = 1200 ms.
 */
const LONG_FLAG_MS = 700;

/** The panel's state; reset at every opening. */
export const nf = {
  filter: 'all' as NotifFilter,
  limit: 50,
  selectMode: false,
  selected: new Set<string>(),
  pressTimer: null as ReturnType<typeof setTimeout> | null,
  longFired: false,
  bound: false,
  bodyOverflow: '',
};

const el = (id: string) => document.getElementById(id);

/**
 * A panel that is not in the page counts as closed.
 */
function panelShown(): boolean {
  const p = el(PANEL_ID);
  return !!p && !p.classList.contains('hidden');
}

/**
 * Starts hidden and with empty containers, which renderNotifBadgeAndPanel fills by id. The
 * containers stay in place between redraws and only their content is replaced, which is why
 * listeners on them last.
 */
function panelMarkup(): RawHtml {
  return html`<div id="${PANEL_ID}" class="nf-panel hidden" role="dialog" aria-modal="true" aria-labelledby="nfTitle">
    <div class="nf-head">
      <button type="button" class="nf-hbtn" aria-label="Back" data-action="closeNotifPanel">←</button>
      <div class="nf-htext"><h2 id="nfTitle">Notifications</h2><div id="nfSub" class="nf-sub"></div></div>
      <button type="button" class="nf-hbtn" id="nfMenuBtn" aria-label="Menu" aria-haspopup="menu" data-action="toggleNotifMenu">⋮</button>
      <button type="button" class="nf-hbtn" aria-label="Close" data-action="closeNotifPanel">✕</button>
    </div>
    <div id="nfMenu" class="nf-menu" role="menu">
      <button type="button" role="menuitem" data-action="notifMenuSelectAll">☑️ Select All</button>
      <button type="button" role="menuitem" data-action="notifMenuMarkRead">✓ Sab padha mark karo</button>
      <button type="button" role="menuitem" data-action="notifMenuClearAll">🗑 Clear All</button>
    </div>
    <div id="nfSum" class="nf-sum"></div>
    <div id="nfChips" class="nf-chips" role="toolbar" aria-label="Filter"></div>
    <div id="nfSel" class="nf-sel hidden"></div>
    <div id="notifPanelBody" class="nf-body"></div>
  </div>`;
}

/** One card: its key and uid, the accent of its type, unread and selected marks, a short entrance delay. */
export function nfCardHtml(n: NotificationItem, i: number): RawHtml {
  const tone = toneOf(n.type);
  const selected = nf.selected.has(n.key);
  const cls = `nf-card${n.unread ? ' unread' : ''}${selected ? ' selected' : ''}`;
  // The entrance delay grows by 35 ms a card and stops at the ninth: index 3 waits 105 ms, index 8
  // and later ones 280 ms, so a long list does not trickle in.
  return html`<div class="${cls}" data-key="${n.key}" data-uid="${n.uid ?? ''}" style="--nf-accent:${tone.accent};--nf-bg:${tone.bg};animation-delay:${Math.min(i, 8) * 35}ms">
    ${nf.selectMode ? html`<span class="nf-check" aria-hidden="true">${selected ? '✓' : ''}</span>` : ''}
    <span class="nf-ic" aria-hidden="true">${n.ic}</span>
    <div class="nf-main">
      <div class="nf-top"><b class="nf-title">${n.title}</b>${n.unread ? html`<span class="nf-dot" aria-label="unread"></span>` : ''}<span class="nf-time">${n.timeLabel ?? notifTimeLabel(n.ts)}</span></div>
      <div class="nf-text">${n.body}</div>
      ${n.actions ? html`<div class="nf-actions">${n.actions}</div>` : ''}
    </div>
  </div>`;
}

/**
 * The flag tells whether other categories still hold notices: then the text suggests another
 * filter, otherwise it says that the list is clear.
 */
function emptyHtml(any: boolean): RawHtml {
  const [icon, head, line] = any
    ? ['🗂️', 'Is category me kuch nahi', 'Doosra filter try karo.']
    : ['🔔', 'Sab clear hai ✨', 'Naya kuch aate hi yahan dikhega.'];
  return html`<div class="nf-empty"><div class="nf-empty-ic">${icon}</div><b>${head}</b><p>${line}</p></div>`;
}

function bodyHtml(list: NotificationItem[], now: number): RawHtml {
  // Filtering comes before the cut, so the limit counts cards of the chosen category only.
  const shown = list.filter((n) => inFilter(n, nf.filter));
  if (!shown.length) return emptyHtml(list.length > 0);
  const layout = layoutNotifications(shown, nf.limit, now);
  // Runs on across the groups, so the entrance delays continue from one group into the next.
  let i = 0;
  const parts: RawHtml[] = [];
  for (const g of layout.groups) {
    parts.push(html`<div class="nf-group">${g.heading}</div>`);
    for (const n of g.items) {
      parts.push(nfCardHtml(n, i++));
      // An open stock detail follows its card as a separate block and does not count towards the
      // card limit.
      if (n.type === 'stock' && notifStockView.open) parts.push(notifStockDetailHtml());
    }
  }
  if (layout.more) {
    parts.push(
      html`<button type="button" class="nf-more" data-action="notifMore">Aur dikhao (${layout.more})</button>`,
    );
  }
  return html`${parts}`;
}

function setBadge(id: string, text: string): void {
  const badge = el(id);
  if (!badge) return;
  badge.textContent = text;
  badge.classList.toggle('hidden', text === '');
}

/** Recomputes the list, sets both badges and redraws the panel when it is shown. */
export function renderNotifBadgeAndPanel(): void {
  const list = computeNotifications();
  const seen = notifSeenSet();
  let unread = 0;
  for (const n of list) {
    // Written onto the items themselves because nfCardHtml reads it there; this loop therefore has
    // to run before bodyHtml.
    n.unread = isUnread(n, seen);
    if (n.unread) unread++;
  }
  setBadge('notifBadgeMobile', badgeText(unread));
  setBadge('notifBadgeDesktop', badgeText(unread));
  // With the panel closed only the badges are needed, so the rest of the drawing is skipped.
  if (!panelShown()) return;
  // Called at each drawing of the open panel, but it binds only the first time.
  notifBind();
  const sub = el('nfSub');
  if (sub) sub.textContent = subLine(list.length, unread);
  const sum = el('nfSum');
  if (sum) {
    const tile = (n: number, label: string) => html`<div class="nf-tile"><b>${n}</b><span>${label}</span></div>`;
    // The tiles count the whole list, whatever filter is chosen.
    sum.innerHTML =
      html`${tile(unread, 'Unread')}${tile(list.filter((n) => n.type === 'overdue').length, 'Overdue')}${tile(
        list.filter((n) => n.type === 'connreq').length,
        'Requests',
      )}`.value;
  }
  const chips = el('nfChips');
  if (chips) {
    chips.innerHTML = html`${NF_CHIPS.map(([filter, label]) => {
      const on = filter === nf.filter;
      const count = list.filter((n) => inFilter(n, filter)).length;
      return html`<button type="button" class="nf-chip${on ? ' on' : ''}" aria-pressed="${on}" data-action="notifSetFilter" data-filter="${filter}">${label} <span class="nf-cnt">${count}</span></button>`;
    })}`.value;
  }
  const bar = el('nfSel');
  if (bar) {
    bar.classList.toggle('hidden', !nf.selectMode);
    bar.innerHTML = nf.selectMode
      ? html`<span>${nf.selected.size} selected</span><button type="button" class="nf-btn" data-action="notifCancelSelect">Cancel</button><button type="button" class="nf-btn nf-del" data-action="notifDeleteSelected">🗑 Delete</button>`
          .value
      : '';
  }
  const body = el('notifPanelBody');
  if (body) body.innerHTML = bodyHtml(list, Date.now()).value;
}

/**
 * Goes through ops and not straight to the function, so it runs whatever render is defined at that
 * moment.
 */
const redraw = () => ops.renderNotifBadgeAndPanel?.();

// ---- Press, click and selection ----

export function notifPressEnd(): void {
  if (nf.pressTimer) clearTimeout(nf.pressTimer);
  nf.pressTimer = null;
}

/**
 * Starts a new selection with just this key; earlier selected keys are dropped.
 */
export function notifEnterSelectMode(key: string): void {
  nf.selectMode = true;
  nf.selected = new Set([key]);
  redraw();
}

export function notifToggleSelect(key: string): void {
  if (nf.selected.has(key)) nf.selected.delete(key);
  else nf.selected.add(key);
  // Deselecting the last key leaves selection mode, so the bar never stays open with 0 selected.
  if (!nf.selected.size) nf.selectMode = false;
  redraw();
}

export function notifCancelSelect(): void {
  nf.selectMode = false;
  nf.selected = new Set();
  redraw();
}

export function notifDeleteSelected(): void {
  const dismissed = notifDismissedSet();
  for (const k of nf.selected) dismissed.add(k);
  // Saved before the redraw, which computes the list anew and should no longer find these notices.
  notifDismissSave(dismissed);
  nf.selectMode = false;
  nf.selected = new Set();
  redraw();
}

export function notifItemClick(key: string, uid: string): void {
  // This test must come first: right after a long press the card is already selected, and passing
  // the click on would toggle it off again.
  if (nf.longFired) return;
  notifPressEnd();
  if (nf.selectMode) {
    if (key) notifToggleSelect(key);
    return;
  }
  // Outside selection mode only a card with a uid reacts. The panel closes before the profile
  // opens, which also marks the notices as seen.
  if (uid) {
    ops.closeNotifPanel?.();
    ops.fpViewProfile?.(uid);
  }
}

/**
 * Returns null for anything inside the card's action buttons, so pressing those neither selects
 * the card nor opens a profile.
 */
function cardOf(target: EventTarget | null): HTMLElement | null {
  const t = target instanceof Element ? target : null;
  if (!t || t.closest('.nf-actions')) return null;
  return t.closest<HTMLElement>('.nf-card');
}

function pressStart(ev: Event): void {
  const card = cardOf(ev.target);
  const key = card?.dataset.key;
  if (!key) return;
  // A touch can be followed by an emulated mousedown, so a waiting timer is stopped first and at
  // most one is pending.
  notifPressEnd();
  nf.pressTimer = setTimeout(() => {
    nf.pressTimer = null;
    // Set before selection mode begins, so the flag already stands when the finger or the button
    // is released.
    nf.longFired = true;
    setTimeout(() => {
      nf.longFired = false;
    }, LONG_FLAG_MS);
    // Uses the key read at the start of the press, since a redraw may have replaced the card by
    // now.
    notifEnterSelectMode(key);
  }, PRESS_MS);
}

/** Binds the body's press and click handlers, once for the page's life. */
export function notifBind(): void {
  // The handlers sit on the container and not on the cards, because each redraw replaces the
  // cards. While the body is missing the flag stays false, so a later call can still bind.
  const body = el('notifPanelBody');
  if (nf.bound || !body) return;
  nf.bound = true;
  body.addEventListener('touchstart', pressStart, { passive: true });
  body.addEventListener('mousedown', pressStart);
  // Movement counts as an end too, so scrolling by touch does not turn into a long press. As
  // mouseleave does not bubble, it fires only when the pointer leaves the whole container.
  for (const type of ['touchend', 'touchmove', 'touchcancel', 'mouseup', 'mouseleave']) {
    body.addEventListener(type, notifPressEnd, { passive: true });
  }
  body.addEventListener('click', (ev) => {
    const card = cardOf(ev.target);
    if (card) notifItemClick(card.dataset.key ?? '', card.dataset.uid ?? '');
  });
}

// ---- Filter, limit and menu ----

export function notifSetFilter(filter: NotifFilter): void {
  nf.filter = filter;
  // A new filter starts with its first 50 cards again and, after the redraw, from the top.
  nf.limit = 50;
  redraw();
  el('notifPanelBody')?.scrollTo?.({ top: 0 });
}

export function notifMore(): void {
  nf.limit += 50;
  redraw();
}

export function notifMenuHide(): void {
  el('nfMenu')?.classList.remove('show');
}

export function toggleNotifMenu(ev?: Event): void {
  ev?.stopPropagation();
  el('nfMenu')?.classList.toggle('show');
}

/**
 * The menu button is excepted because its own click toggles the menu; hiding it here as well would
 * work against that.
 */
export function nfPageClick(ev: Event): void {
  const t = ev.target instanceof Element ? ev.target : null;
  if (t && !t.closest('#nfMenu') && !t.closest('#nfMenuBtn')) notifMenuHide();
}

/**
 * Computed afresh and without regard to the filter or the card limit. The bulk actions and closing
 * build on it, so they also reach notices that are not drawn.
 */
function currentKeys(): string[] {
  return computeNotifications()
    .map((n) => n.key)
    .filter(Boolean);
}

export function notifMenuSelectAll(): void {
  notifMenuHide();
  // With 58 notices and 50 drawn, 58 get selected; an empty list does not enter selection mode.
  const keys = currentKeys();
  if (!keys.length) return;
  nf.selected = new Set(keys);
  nf.selectMode = true;
  redraw();
}

export function notifMenuMarkRead(): void {
  notifMenuHide();
  const seen = notifSeenSet();
  // Requests get their key saved too, but isUnread still reports them as unread.
  for (const k of currentKeys()) seen.add(k);
  notifSeenSave(seen);
  redraw();
}

export function notifMenuClearAll(): void {
  notifMenuHide();
  const dismissed = notifDismissedSet();
  for (const k of currentKeys()) dismissed.add(k);
  notifDismissSave(dismissed);
  // Any selection is dropped too, since its keys belong to notices that have just been dismissed.
  nf.selectMode = false;
  nf.selected = new Set();
  redraw();
}

export function notifKeyHandler(ev: KeyboardEvent): void {
  if (ev.key === 'Escape' && panelShown()) ops.closeNotifPanel?.();
}

// ---- Opening and closing ----

export function toggleNotifPanel(): void {
  // Closing goes through the shared operation, so the bell closes the panel in the same way as the
  // buttons and Escape.
  if (panelShown()) {
    ops.closeNotifPanel?.();
    return;
  }
  const panel = el(PANEL_ID);
  if (!panel) return;
  nf.filter = 'all';
  nf.limit = 50;
  notifStockView.open = false;
  notifStockView.limit = 50;
  nf.selectMode = false;
  nf.selected = new Set();
  // Must come before the redraw, which stops after the badges while the panel is hidden.
  panel.classList.remove('hidden');
  // Remembers the page's own overflow before scrolling is locked. This runs only when a closed
  // panel opens, so the lock itself is not saved as the old value.
  nf.bodyOverflow = document.body.style.overflow;
  document.body.style.overflow = 'hidden';
  document.addEventListener('keydown', notifKeyHandler);
  redraw();
  el('notifPanelBody')?.scrollTo?.({ top: 0 });
}

export function closeNotifPanel(): void {
  const panel = el(PANEL_ID);
  // Read before the class is added, since afterwards the panel would look closed in every case. A
  // call on a closed panel thus neither touches the overflow nor marks anything as seen.
  const wasShown = panelShown();
  panel?.classList.add('hidden');
  if (wasShown) document.body.style.overflow = nf.bodyOverflow;
  document.removeEventListener('keydown', notifKeyHandler);
  nf.selectMode = false;
  nf.selected = new Set();
  notifMenuHide();
  if (wasShown) {
    // Saved before the redraw, so the badges drop at once: with three invoices and one request
    // they go from 4 to 1.
    const seen = notifSeenSet();
    for (const k of currentKeys()) seen.add(k);
    notifSeenSave(seen);
  }
  redraw();
}

export function install(): void {
  // A panel already in the page is kept, so its ids stay unique when this runs again.
  if (!el(PANEL_ID)) {
    const t = document.createElement('template');
    t.innerHTML = panelMarkup().value;
    document.body.append(t.content);
  }
  el(PANEL_ID)?.addEventListener('click', nfPageClick);
  define('renderNotifBadgeAndPanel', renderNotifBadgeAndPanel);
  define('toggleNotifPanel', toggleNotifPanel);
  define('closeNotifPanel', closeNotifPanel);
  defineAction('closeNotifPanel', () => ops.closeNotifPanel?.());
  defineAction('toggleNotifMenu', (_el, ev) => toggleNotifMenu(ev));
  defineAction('notifMenuSelectAll', () => notifMenuSelectAll());
  defineAction('notifMenuMarkRead', () => notifMenuMarkRead());
  defineAction('notifMenuClearAll', () => notifMenuClearAll());
  defineAction('notifSetFilter', (b) => notifSetFilter((b.dataset.filter ?? 'all') as NotifFilter));
  defineAction('notifMore', () => notifMore());
  defineAction('notifCancelSelect', () => notifCancelSelect());
  defineAction('notifDeleteSelected', () => notifDeleteSelected());
  // Marks only the bells present now; one added to the page later does not get the class.
  for (const bell of document.querySelectorAll('[data-action="toggleNotifPanel"]')) {
    bell.classList.add('notif-bell-btn');
  }
}

/** Test-only: a freshly loaded page's panel state. */
export function resetPanelForTests(): void {
  notifPressEnd();
  // The bound flag is cleared too, because the body of a newly built panel has no handlers yet.
  Object.assign(nf, {
    filter: 'all',
    limit: 50,
    selectMode: false,
    selected: new Set(),
    longFired: false,
    bound: false,
  });
}
