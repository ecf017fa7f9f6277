import { isDefined, ops } from '../ops';
import { PAGES } from './menu';

declare module '../ops' {
  interface Ops {
    /** Shows one page, marks its menu button, opens its group and runs the page's renderer. */
    showPage(pageId: string, button?: HTMLElement | null): void;
    renderHistory?(): void;
    /** The invoice under edit takes the payments its stored copy holds (recorded outside the editor). */
    refreshEditorMoney?(): void;
    loadProfileUI?(): void;
    openInvoiceEditor?(): void;
    newInvoice?(): void;
    switchCompany?(): unknown;
    authSignOut?(): unknown;
  }
}

const RENDERERS = new Map(PAGES.map((p) => [p.id, p.render]));

// Pages whose renderer only redraws from the books: no form the user is typing in is reset by it.
const LIST_PAGES = new Set([
  'history',
  'journal',
  'customers',
  'inventory',
  'vendors',
  'purchaseOrders',
  'purchaseBills',
  'documents',
  'acctVouchers',
  'acctLedgers',
]);

/**
 * The books changed under the screen (merged with another device's): the invoice under edit takes its
 * stored payments, and the list on screen and an open payments dialog redraw (the dashboard redraws with the write).
 */
export function redrawAfterSync(): void {
  const shown = document.querySelector<HTMLElement>('#mainArea > .page:not(.hidden)');
  const render = shown && LIST_PAGES.has(shown.id) ? RENDERERS.get(shown.id) : undefined;
  try {
    ops.refreshEditorMoney?.();
    if (render) (ops[render] as (() => unknown) | undefined)?.();
    if (document.getElementById('paymentModal')?.classList.contains('show') && isDefined('renderPaymentModal')) {
      ops.renderPaymentModal();
    }
  } catch (err) {
    console.warn('redraw after sync', err);
  }
}

/** The body element a feature fills with its page's content. */
export function pageBody(pageId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${CSS.escape(pageId)} > .page-body`);
}

/** The heading slot of a page for its buttons. */
export function pageActions(pageId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${CSS.escape(pageId)} > .page-head > .page-actions`);
}

export function showPage(pageId: string, button?: HTMLElement | null): void {
  const shown = document.getElementById(pageId);
  // An unknown id would leave no page at all; keep the one on screen.
  if (!shown?.classList.contains('page')) {
    console.warn('showPage: no page', pageId);
    return;
  }
  for (const page of document.querySelectorAll('#mainArea > .page')) page.classList.add('hidden');
  shown.classList.remove('hidden');
  for (const btn of document.querySelectorAll('#sidebar .nav-btn.active')) {
    btn.classList.remove('active');
    btn.removeAttribute('aria-current');
  }
  const target = button ?? document.querySelector<HTMLElement>(`#sidebar .nav-btn[data-page="${CSS.escape(pageId)}"]`);
  if (target) {
    target.classList.add('active');
    target.setAttribute('aria-current', 'page');
  }
  ops.sbSyncGroups(target);
  ops.closeSidebar();
  window.scrollTo?.(0, 0);
  const render = RENDERERS.get(pageId);
  if (render) (ops[render] as (() => unknown) | undefined)?.();
}
