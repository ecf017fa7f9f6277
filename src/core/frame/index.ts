/*
 * Puts the app frame together at start: it mounts the markup, fills the `ops` registry with the
 * frame's functions and binds the markup's actions to them. A click or key reaches an action
 * handler, which mostly calls through `ops`, so the function registered at that moment is the one
 * that runs. `install` has a fixed order, because the theme and menu steps at its end use both the
 * mounted elements and the registered operations.
 */
import '../../styles/ui.css';
import '../../styles/frame.css';
import { defineAction } from '../actions';
import { fragment } from '../html';
import { define, ops } from '../ops';
import { closeModal, openModal } from './modal';
import { redrawAfterSync, showPage } from './pages';
import {
  closeSidebar,
  installSidebarHideKey,
  loadSbState,
  sbFilter,
  sbSearchKey,
  sbSyncGroups,
  sbToggleGroup,
  toggleSidebar,
  toggleSidebarOff,
} from './sidebar';
import { startSplash, zavroHideSplash } from './splash';
import { frameMarkup } from './template';
import { applyTheme, currentTheme, storedTheme } from './theme';
import { appToast } from './toast';
import { renderUserChipAndProfile, updateSidebarProfile } from './user-chip';

/** Weak devices (≤ 2 cores or ≤ 2 GB) get a still background. */
function applyStillBackground(): void {
  // `deviceMemory` is missing from the standard `Navigator` type and from some browsers.
  const nav = navigator as Navigator & { deviceMemory?: number };
  const cores = nav.hardwareConcurrency;
  const memory = nav.deviceMemory;
  // A figure that is missing or 0 decides nothing: 2 cores with 8 GB give a still background, 8
  // cores with unknown memory do not.
  if ((cores && cores <= 2) || (memory && memory <= 2)) document.documentElement.classList.add('mesh-static');
}

function defineFrameOps(): void {
  define('zavroHideSplash', zavroHideSplash);
  define('applyTheme', applyTheme);
  // Calls `applyTheme` through `ops`, so a wrapper put around it later also takes part in
  // toggling.
  define('toggleTheme', () => ops.applyTheme(currentTheme() === 'light' ? 'dark' : 'light'));
  define('showPage', showPage);
  define('redrawAfterSync', redrawAfterSync);
  define('toggleSidebar', toggleSidebar);
  define('closeSidebar', closeSidebar);
  define('sbToggleGroup', sbToggleGroup);
  define('sbSyncGroups', sbSyncGroups);
  define('sbFilter', sbFilter);
  define('sbSearchKey', sbSearchKey);
  define('openModal', openModal);
  define('closeModal', closeModal);
  define('appToast', appToast);
  define('renderUserChipAndProfile', renderUserChipAndProfile);
  define('updateSidebarProfile', updateSidebarProfile);
}

/**
 * Operations called with `?.` belong to features that may not be installed; their buttons then do
 * nothing.
 */
function defineFrameActions(): void {
  defineAction('navPage', (el) => {
    const nav = el.dataset.nav as 'openInvoiceEditor' | 'openDocuments' | undefined;
    // An installed opener takes over completely and `showPage` is not called from here. Without
    // one, the button falls back to plainly showing its page.
    const opener = nav ? ops[nav] : undefined;
    if (opener) {
      opener();
      return;
    }
    // The profile block opens its page without becoming a menu button.
    ops.showPage(el.dataset.page ?? 'dashboard', el.classList.contains('nav-btn') ? el : null);
  });
  defineAction('toggleSidebar', () => ops.toggleSidebar());
  defineAction('closeSidebar', () => ops.closeSidebar());
  defineAction('sbToggleGroup', (el) => ops.sbToggleGroup(el));
  defineAction('sbGroupKey', (el, ev) => {
    const key = (ev as KeyboardEvent).key;
    // Gives the group heading the keys of a real button. Other keys keep their effect, while the
    // default of Space, scrolling, is suppressed.
    if (key !== 'Enter' && key !== ' ') return;
    ev.preventDefault();
    ops.sbToggleGroup(el);
  });
  defineAction('sbSearchInput', (el) => ops.sbFilter((el as HTMLInputElement).value));
  defineAction('sbSearchKey', (_el, ev) => ops.sbSearchKey(ev as KeyboardEvent));
  defineAction('sbToggle', () => toggleSidebarOff());
  defineAction('toggleTheme', () => ops.toggleTheme());
  defineAction('openModal', (el) => {
    if (el.dataset.modal) ops.openModal(el.dataset.modal);
  });
  defineAction('closeModal', (el) => {
    // The element's own `data-modal` comes first; otherwise the dialog around it is closed.
    const dialogId = el.dataset.modal ?? el.closest('.modal')?.id;
    if (dialogId) ops.closeModal(dialogId);
  });
  defineAction('openLegalModal', () => ops.openLegalModal?.());
  defineAction('toggleNotifPanel', (_el, ev) => ops.toggleNotifPanel?.(ev));
  defineAction('switchCompany', () => ops.switchCompany?.());
  defineAction('authSignOut', () => ops.authSignOut?.());
}

/** Mounts the app frame into `appRoot` and installs the splash, theme, menu, dialogs and toasts. */
export function install(): void {
  startSplash();
  const root = document.getElementById('appRoot');
  // A second `install` keeps the mounted frame and does not append another.
  if (root && !document.getElementById('sidebar')) {
    root.append(fragment(frameMarkup()));
    // The dashboard is shown until showPage first runs; its button starts active.
    root.querySelector('.nav-btn[data-page="dashboard"]')?.classList.add('active');
  }
  // Must precede the calls through `ops` below.
  defineFrameOps();
  defineFrameActions();
  ops.applyTheme(storedTheme());
  installSidebarHideKey();
  applyStillBackground();
  // Loaded before the empty filter runs, since that call is what applies the stored group states
  // to the menu.
  loadSbState();
  ops.sbFilter('');
  // While the document is still loading, the empty filter is applied once more at the end of it.
  if (document.readyState !== 'complete') window.addEventListener('load', () => ops.sbFilter(''), { once: true });
}
