/*
 * Runs the sidebar: its collapsible groups, the search over its buttons, the sliding mobile form
 * and the desktop form that can be hidden. Group states are kept in `_sbState`, which
 * `loadSbState` fills from storage and which is written back after a group is toggled or opened
 * for a page. The search opens groups on screen without touching that record, so clearing the text
 * can restore them. The mobile `open` class and the desktop `sb-off` class are independent, and
 * only the latter is stored.
 */
import { kv } from '../kv';
import { SIDEBAR_GROUPS_KEY as SB_GROUPS_KEY, SIDEBAR_OFF_KEY as SB_OFF_KEY } from '../model';
import { ops } from '../ops';
import { topmostModal } from './modal';

declare module '../ops' {
  interface Ops {
    toggleSidebar(): void;
    /** Closes the mobile sidebar and its overlay; nothing when closed. */
    closeSidebar(): void;
    sbToggleGroup(head: HTMLElement): void;
    sbSyncGroups(button?: HTMLElement | null): void;
    /** Filters the menu buttons by label; an empty text puts back the stored group states. */
    sbFilter(text: string): void;
    sbSearchKey(event: KeyboardEvent): void;
  }
}

/** Open (true) or closed (false) per group id, as stored. */
export let _sbState: Record<string, boolean> = {};

/**
 * Keeps only boolean entries of a plain object: `{"daily":false,"stock":"x"}` yields just `daily`,
 * and an array yields nothing. The record is emptied first, so no earlier state survives a reload.
 */
export function loadSbState(): void {
  _sbState = {};
  try {
    const parsed: unknown = JSON.parse(kv.getItem(SB_GROUPS_KEY) ?? '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'boolean') _sbState[k] = v;
    }
  } catch {
    // unreadable states count as none stored
  }
}

function storeSbState(): void {
  kv.setItem(SB_GROUPS_KEY, JSON.stringify(_sbState));
}

function storedOpen(groupId: string): boolean {
  // `??` lets a stored `false` stand and falls back only when nothing is stored. The comparison
  // binds tighter, so the default is open for each group except `account`.
  return _sbState[groupId] ?? groupId !== 'account';
}

/**
 * Changes the screen only, keeping the class and `aria-expanded` equal; storing is left to the
 * caller.
 */
function setGroupOpen(group: Element, open: boolean): void {
  group.classList.toggle('open', open);
  group.querySelector('.nav-head')?.setAttribute('aria-expanded', String(open));
}

function groups(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#sidebar .nav-group')];
}

export function toggleSidebar(): void {
  const sidebar = document.getElementById('sidebar');
  if (!sidebar) return;
  const open = !sidebar.classList.contains('open');
  sidebar.classList.toggle('open', open);
  document.getElementById('sidebarOverlay')?.classList.toggle('show', open);
}

export function closeSidebar(): void {
  document.getElementById('sidebar')?.classList.remove('open');
  document.getElementById('sidebarOverlay')?.classList.remove('show');
}

export function sbToggleGroup(head: HTMLElement): void {
  const group = head.closest<HTMLElement>('.nav-group');
  const groupId = group?.dataset.group;
  if (!group || !groupId) return;
  // Goes by what is on screen, not by the stored value, which can differ while a search holds the
  // groups open.
  const open = !group.classList.contains('open');
  setGroupOpen(group, open);
  _sbState[groupId] = open;
  storeSbState();
}

/**
 * Only ever opens a group. One that is already open is left alone and nothing is written.
 */
export function sbSyncGroups(button?: HTMLElement | null): void {
  const group = button?.closest<HTMLElement>('.nav-group');
  const groupId = group?.dataset.group;
  if (!group || !groupId || group.classList.contains('open')) return;
  setGroupOpen(group, true);
  _sbState[groupId] = true;
  storeSbState();
}

export function sbFilter(text: string): void {
  const q = String(text ?? '')
    .trim()
    .toLowerCase();
  for (const group of groups()) {
    let hit = false;
    for (const btn of group.querySelectorAll<HTMLElement>('.nav-btn')) {
      // Upper and lower case and outer spaces are ignored: ` Bill ` finds Bill History and
      // Purchase Bills.
      const match = !q || (btn.textContent ?? '').toLowerCase().includes(q);
      btn.classList.toggle('sb-hide', !match);
      hit ||= match;
    }
    group.classList.toggle('sb-hide', !hit);
    // A search opens each group so that no match stays folded away; an empty text returns to the
    // stored states.
    setGroupOpen(group, q ? true : storedOpen(group.dataset.group ?? ''));
  }
}

// A button counts only when neither the filter nor anything else (role guard, feature switch) hides it.
function shownButton(btn: HTMLElement): boolean {
  // The group is checked as well, because a button inside a group with `display: none` still
  // reports its own display value.
  const group = btn.closest<HTMLElement>('.nav-group');
  for (const el of [btn, group]) {
    if (!el) continue;
    if (el.classList.contains('sb-hide') || el.classList.contains('hidden') || el.hidden) return false;
    if (getComputedStyle(el).display === 'none') return false;
  }
  return true;
}

export function sbSearchKey(event: KeyboardEvent): void {
  const box = event.target instanceof HTMLInputElement ? event.target : null;
  if (event.key === 'Enter') {
    // First in document order. If nothing is visible, Enter has no effect and the text stays for
    // correction.
    const first = [...document.querySelectorAll<HTMLElement>('#sidebar .nav-btn')].find(shownButton);
    if (!first) return;
    event.preventDefault();
    // A real click takes the same path as the mouse, including buttons with an opener of their
    // own. The filter is cleared only afterwards.
    first.click();
    if (box) box.value = '';
    ops.sbFilter('');
  } else if (event.key === 'Escape') {
    if (box) box.value = '';
    ops.sbFilter('');
  }
}

/** Hides or shows the desktop sidebar and remembers it. */
export function toggleSidebarOff(): void {
  const root = document.documentElement;
  // `toggle` returns the new state, so the class and the stored value agree.
  const off = root.classList.toggle('sb-off');
  kv.setItem(SB_OFF_KEY, off ? '1' : '0');
  const btn = document.getElementById('sbToggle');
  if (btn) {
    btn.classList.remove('sb-pulse');
    void btn.offsetWidth; // restart the pulse animation
    btn.classList.add('sb-pulse');
    // Gives up the focus, so a following Space or Enter does not press the button again.
    btn.blur();
  }
}

/**
 * A missing overlay counts as not shown.
 */
function signInShown(): boolean {
  const auth = document.getElementById('authOverlay');
  return !!auth && !auth.classList.contains('hidden');
}

/** The stored desktop sidebar state and the Alt+X key, caught before every other handler. */
export function installSidebarHideKey(): void {
  if (kv.getItem(SB_OFF_KEY) === '1') document.documentElement.classList.add('sb-off');
  window.addEventListener(
    'keydown',
    (ev) => {
      // `code` names the physical key, so the shortcut still works where Alt+X types another
      // character. Further modifiers rule it out.
      if (ev.code !== 'KeyX' || !ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey) return;
      if (ev.defaultPrevented || !document.documentElement.classList.contains('kb-desk')) return;
      // Behind the sign-in screen or an open dialog the key is left alone.
      if (signInShown() || topmostModal()) return;
      ev.preventDefault();
      toggleSidebarOff();
    },
    true,
  );
}
