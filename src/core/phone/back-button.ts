/*
 * Handles the phone's back button: each press checks the page in a fixed order, closes the first
 * open thing it finds and stops. The order is search palette, menus and notification panel,
 * dialogs, company form, sidebar, then a return to the dashboard, and last the app is minimized.
 * Nothing is remembered between presses; the page's classes, styles and sizes tell what is open,
 * and most closing goes through `ops` where an operation is installed.
 */
import { ops } from '../ops';
import { callPlugin, onPluginEvent, PLUGIN } from './bridge';

declare module '../ops' {
  interface Ops {
    closeNotifPanel?(): void;
    /** Closes the "Search everything" palette when it is open. */
    closeSpotlight?(): void;
    closeBarcodeScanner?(): void;
    closeVoiceModal?(): void;
    closeChatModal?(): void;
    fpCloseProfileModal?(): void;
    coCloseForm?(): void;
  }
}

/** Dialogs whose own close also stops what they run (camera, recording, live listeners). */
const OWN_CLOSE = {
  barcodeModal: 'closeBarcodeScanner',
  voiceModal: 'closeVoiceModal',
  chatModal: 'closeChatModal',
  fpProfileModal: 'fpCloseProfileModal',
} as const;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function displayed(el: HTMLElement | null): el is HTMLElement {
  return !!el && !el.classList.contains('hidden') && getComputedStyle(el).display !== 'none';
}

/**
 * An element inside a hidden parent has no size even though its own classes look shown.
 */
function hasSize(el: HTMLElement | null): boolean {
  return !!el && (el.offsetWidth > 0 || el.offsetHeight > 0 || el.getClientRects().length > 0);
}

/** Closes a dialog through its own close when it has one, else the generic way. */
export function closeDialog(dialog: HTMLElement): void {
  // Undefined for an id not in the table, which leads to the generic close.
  const name = OWN_CLOSE[dialog.id as keyof typeof OWN_CLOSE];
  const own = name ? ops[name] : undefined;
  if (own) own();
  else if (ops.closeModal) ops.closeModal(dialog.id);
  else dialog.classList.remove('show');
}

/** One back step: closes the first open thing, or leaves the app in the background. */
export async function handleBackButton(): Promise<void> {
  try {
    if (ops.closeSpotlight && document.documentElement.classList.contains('sp-open')) {
      ops.closeSpotlight();
      return;
    }
    const itemMenu = document.querySelector('.nf-menu.show');
    if (itemMenu) {
      itemMenu.classList.remove('show');
      return;
    }
    if (ops.closeNotifPanel && displayed(byId('notifPanel'))) {
      ops.closeNotifPanel();
      return;
    }
    const chatMenu = byId('chatMenuDropdown');
    if (chatMenu && getComputedStyle(chatMenu).display === 'block') {
      chatMenu.style.display = 'none';
      return;
    }
    const moreMenu = byId('jrnlMoreMenu');
    if (moreMenu && !moreMenu.classList.contains('hidden')) {
      moreMenu.classList.add('hidden');
      return;
    }
    // With several open, the last in document order counts as the top one.
    const dialogs = document.querySelectorAll<HTMLElement>('.modal.show');
    const last = dialogs[dialogs.length - 1];
    if (last) {
      closeDialog(last);
      return;
    }
    const coForm = byId('coFormModal');
    if (displayed(coForm)) {
      if (ops.coCloseForm) ops.coCloseForm();
      else coForm.classList.add('hidden');
      return;
    }
    if (byId('sidebar')?.classList.contains('open')) {
      ops.closeSidebar?.();
      return;
    }
    const appRoot = byId('appRoot');
    const visiblePage = document.querySelector<HTMLElement>('#mainArea > .page:not(.hidden)');
    // A page may lack `hidden` while the whole app frame is not shown, so the frame must have a
    // size too.
    if (hasSize(appRoot) && visiblePage && visiblePage.id !== 'dashboard') {
      ops.showPage?.('dashboard');
      return;
    }
    await callPlugin(PLUGIN.App, 'minimizeApp');
  } catch (err) {
    console.warn('back button failed', err);
  }
}

/**
 * Call it once: a second call would add another listener, and one press would then take two steps.
 * Without an `App` plugin nothing is attached.
 */
export function installBackButton(): void {
  onPluginEvent(PLUGIN.App, 'backButton', () => void handleBackButton());
}
