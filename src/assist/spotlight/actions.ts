/** The palette's quick actions and the sidebar pages they open. */
import { ops } from '../../core/ops';
import type { QuickAction } from './view';

/** Clicks a page's sidebar button so its own handler runs; nothing when the button is missing. */
export function clickPage(pageId: string): void {
  // Escaping keeps a quote or bracket in the id from breaking the selector.
  document.querySelector<HTMLElement>(`#sidebar .nav-group [data-page="${CSS.escape(pageId)}"]`)?.click();
}

/**
 * Returns a function for later use. `click()` runs the button's handlers before it returns, so the
 * page change has been started when `run` opens its dialog.
 */
function thenRun(pageId: string, run: () => void): () => void {
  return () => {
    clickPage(pageId);
    run();
  };
}

/**
 * The index takes these in list order and searches both label and keywords. `key` is text for
 * display; the key press itself is handled by the shortcuts listener. With `?.`, an operation that
 * is not defined does nothing, though the page still opens: 'New Vendor' would then just show the
 * vendors page.
 */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  { label: 'New Invoice', keywords: 'create bill sale invoice', key: 'Alt+N', run: () => clickPage('invoice') },
  {
    label: 'New Customer',
    keywords: 'add party client customer',
    run: thenRun('customers', () => ops.openCustomerModal?.()),
  },
  {
    label: 'New Item',
    keywords: 'add product stock inventory item',
    run: thenRun('inventory', () => ops.openItemModal?.()),
  },
  { label: 'New Vendor', keywords: 'add supplier vendor', run: thenRun('vendors', () => ops.openVendorModal?.()) },
  { label: 'New Purchase Order', keywords: 'add po order', run: thenRun('purchaseOrders', () => ops.openPOModal?.()) },
  {
    label: 'New Quotation',
    keywords: 'create estimate quote quotation',
    run: thenRun('documents', () => ops.docNew?.('quotation')),
  },
  {
    label: 'New Proforma Invoice',
    keywords: 'create proforma pi',
    run: thenRun('documents', () => ops.docNew?.('proforma')),
  },
  {
    label: 'New Delivery Challan',
    keywords: 'create challan dc dispatch',
    run: thenRun('documents', () => ops.docNew?.('challan')),
  },
  { label: 'Dark / Light mode', keywords: 'theme dark light night', key: 'Alt+M', run: () => ops.toggleTheme?.() },
  {
    label: 'Show / Hide menu',
    keywords: 'sidebar hide show menu collapse',
    key: 'Alt+X',
    // Goes through the menu's own button, so hiding and showing behave as if it were clicked.
    run: () => document.getElementById('sbToggle')?.click(),
  },
  { label: 'Keyboard shortcuts', keywords: 'keys help shortcut keyboard', key: 'F1', run: () => ops.kbSheet?.() },
];
