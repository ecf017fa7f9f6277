/*
 * Holds the fixed tables that describe the app's pages, the sidebar menu and its icons. The tables
 * are tied together by strings: a button names a page id, a page names the operation that draws
 * it, and a button's icon is a key of `ICONS`. `showPage` looks up the renderer by page id, while
 * the sidebar code uses the group ids as keys for the stored open states. Icon and renderer names
 * are checked by the types, but page and group ids are plain strings.
 */
import type { Ops } from '../ops';

/** Operations a page may run each time it is shown. */
export type PageRenderer = {
  /**
   * Maps each operation to its own name if it can be called without arguments, and to `never`
   * otherwise; indexing with `keyof Ops` then gathers the names into a union, from which `never`
   * drops out. `renderHistory` qualifies, whereas `showPage` needs a page id and does not. `-?`
   * and `NonNullable` are there for optional operations, which would otherwise bring `undefined`
   * into the union or fail the test.
   */
  [K in keyof Ops]-?: NonNullable<Ops[K]> extends () => unknown ? K : never;
}[keyof Ops];

/**
 * One page of the main area. The renderer is stored by name and looked up in `ops` when the page
 * is shown, so a feature may install it after this table is built.
 */
export interface PageDef {
  /**
   * Also the id of the page's element in the document, so it has to be unique there, not just in
   * this table.
   */
  id: string;
  heading: string;
  /** Runs, when installed, each time the page is shown. */
  render?: PageRenderer;
}

/**
 * Pages without `render`, such as `invoice` and `settings`, are just made visible. `profile` has
 * no button in `MENU`, so showing it leaves no menu button active. For the list pages the ids must
 * also agree with `LIST_GUARDS`, whose guards skip a renderer while the element of that id is
 * hidden.
 */
export const PAGES: readonly PageDef[] = [
  { id: 'dashboard', heading: 'Dashboard Overview', render: 'refreshAll' },
  { id: 'invoice', heading: 'Create Invoice' },
  { id: 'history', heading: 'Bill History', render: 'renderHistory' },
  { id: 'journal', heading: 'Payment Journal', render: 'renderJournal' },
  { id: 'customers', heading: 'Customers Directory', render: 'renderCustomers' },
  { id: 'inventory', heading: 'Inventory Master', render: 'renderInventory' },
  { id: 'vendors', heading: 'Vendors / Suppliers', render: 'renderVendors' },
  { id: 'purchaseOrders', heading: 'Purchase Orders', render: 'renderPurchaseOrders' },
  { id: 'purchaseBills', heading: 'Purchase Bills', render: 'renderPurchaseBills' },
  { id: 'invAdv', heading: 'Godown & Manufacturing', render: 'invRender' },
  { id: 'acctVouchers', heading: 'Vouchers', render: 'acctRenderVouchers' },
  { id: 'acctLedgers', heading: 'Ledgers & Groups', render: 'acctRenderLedgers' },
  { id: 'acctReports', heading: 'Reports', render: 'acctRenderReports' },
  { id: 'acctRecon', heading: 'Bank Reconciliation', render: 'acctRenderRecon' },
  { id: 'acctPdc', heading: 'Post-dated Cheques', render: 'acctRenderPdc' },
  { id: 'acctControl', heading: 'Audit & Security', render: 'acctRenderControl' },
  { id: 'acctGst', heading: 'GST & Tax', render: 'acctRenderGst' },
  { id: 'acctExt', heading: 'Cost, Budget & Assets', render: 'exRender' },
  { id: 'documents', heading: 'Create Documents', render: 'renderDocList' },
  { id: 'analytics', heading: '📊 Analytics & Report', render: 'renderAnalytics' },
  { id: 'chequePrint', heading: '🧾 Print Cheque', render: 'chequeInit' },
  { id: 'chats', heading: '💬 Chats', render: 'renderChatsList' },
  { id: 'search', heading: '🔍 Find People', render: 'initSearchPage' },
  { id: 'profile', heading: '👤 My Profile', render: 'loadProfileUI' },
  { id: 'settings', heading: 'Business Settings' },
  { id: 'backup', heading: 'Data Backup & Restore' },
];

/** What a menu button does besides showing its page through `showPage`. */
export type MenuAction = 'openInvoiceEditor' | 'openDocuments';

/**
 * A menu entry that leads to one page.
 */
export interface MenuButton {
  /**
   * The menu search compares against the button's text, so the wording decides which searches find
   * it.
   */
  label: string;
  /**
   * Has to be an id from `PAGES`. The type does not enforce this, and for an unknown id `showPage`
   * only warns and stays on the current page.
   */
  page: string;
  icon: IconName;
  /**
   * The `navPage` handler accepts the same two names in `data-nav`. If that operation is not
   * installed, the page is shown in the ordinary way.
   */
  action?: MenuAction;
}

/**
 * A collapsible section of the sidebar.
 */
export interface MenuGroup {
  /**
   * Key of the group's state in storage. After a rename, the state saved under the old id no
   * longer applies and the group falls back to its default.
   */
  id: string;
  heading: string;
  /** Open when nothing is stored for the group. */
  openAtFirst: boolean;
  /**
   * A group with an empty list would stay hidden even without a search, because `sbFilter` shows a
   * group only if one of its buttons matches.
   */
  buttons: readonly MenuButton[];
}

/**
 * The order counts beyond looks: Enter in the search box opens the first visible button. Searching
 * for `purchase` leaves Purchase Orders and Purchase Bills, so Enter opens the orders; group
 * headings are not searched. `storedOpen` in the sidebar code closes only `account` by default, by
 * its id, so the `openAtFirst` values and that rule have to be kept in step.
 */
export const MENU: readonly MenuGroup[] = [
  {
    id: 'daily',
    heading: 'Roz ka kaam',
    openAtFirst: true,
    buttons: [
      { label: 'Dashboard', page: 'dashboard', icon: 'grid' },
      { label: 'Create Invoice', page: 'invoice', icon: 'plus', action: 'openInvoiceEditor' },
      { label: 'Bill History', page: 'history', icon: 'clock' },
      { label: 'Payment Journal', page: 'journal', icon: 'wallet' },
      { label: 'Customers', page: 'customers', icon: 'users' },
    ],
  },
  {
    id: 'stock',
    heading: 'Stock & Purchase',
    openAtFirst: true,
    buttons: [
      { label: 'Inventory', page: 'inventory', icon: 'box' },
      { label: 'Vendors', page: 'vendors', icon: 'truck' },
      { label: 'Purchase Orders', page: 'purchaseOrders', icon: 'clipboard' },
      { label: 'Purchase Bills', page: 'purchaseBills', icon: 'receipt' },
      { label: 'Godown & Mfg', page: 'invAdv', icon: 'factory' },
    ],
  },
  {
    id: 'accounts',
    heading: 'Accounts',
    openAtFirst: true,
    buttons: [
      { label: 'Vouchers', page: 'acctVouchers', icon: 'file' },
      { label: 'Ledgers & Groups', page: 'acctLedgers', icon: 'book' },
      { label: 'Reports', page: 'acctReports', icon: 'chart' },
      { label: 'Bank Reconciliation', page: 'acctRecon', icon: 'bank' },
      { label: 'Post-dated Cheques', page: 'acctPdc', icon: 'calendar' },
      { label: 'Audit & Security', page: 'acctControl', icon: 'shield' },
      { label: 'GST & Tax', page: 'acctGst', icon: 'percent' },
      { label: 'Cost, Budget & Assets', page: 'acctExt', icon: 'layers' },
    ],
  },
  {
    id: 'tools',
    heading: 'Tools',
    openAtFirst: true,
    buttons: [
      { label: 'Create Documents', page: 'documents', icon: 'files', action: 'openDocuments' },
      { label: 'Analytics & Report', page: 'analytics', icon: 'trend' },
      { label: 'Print Cheque', page: 'chequePrint', icon: 'printer' },
    ],
  },
  {
    id: 'social',
    heading: 'Social',
    openAtFirst: true,
    buttons: [
      { label: 'Chats', page: 'chats', icon: 'chat' },
      { label: 'Find People', page: 'search', icon: 'search' },
    ],
  },
  {
    id: 'account',
    heading: 'Account',
    openAtFirst: false,
    buttons: [
      { label: 'Settings', page: 'settings', icon: 'gear' },
      { label: 'Backup / Restore', page: 'backup', icon: 'cloud' },
    ],
  },
];

/** Stroke paths of the menu icons (24×24 grid). */
export const ICONS = {
  grid: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  plus: 'M12 5v14M5 12h14',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 2',
  wallet: 'M3 7h16a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zM3 7l13-3v3M16 13h2',
  users: 'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M17 11a3 3 0 1 0 0-6M22 21a6 6 0 0 0-4-5.6',
  box: 'M3 7l9-4 9 4-9 4zM3 7v10l9 4 9-4V7M12 11v10',
  truck: 'M2 6h12v10H2zM14 10h4l3 3v3h-7M6 19a2 2 0 1 0 0-.01M17 19a2 2 0 1 0 0-.01',
  clipboard: 'M9 4h6v3H9zM7 5H5v16h14V5h-2M8 12h8M8 16h5',
  receipt: 'M5 3h14v18l-3-2-2 2-2-2-2 2-2-2-3 2zM9 8h6M9 12h6',
  factory: 'M3 21V10l6 4V10l6 4V6h6v15zM7 17h2M12 17h2M17 17h2',
  file: 'M6 3h9l4 4v14H6zM14 3v5h5M9 13h7M9 17h5',
  book: 'M4 4h7a3 3 0 0 1 3 3v13a2 2 0 0 0-2-2H4zM20 4h-4a2 2 0 0 0-2 2',
  chart: 'M4 20V4M4 20h16M8 16v-5M12 16V8M16 16v-3',
  bank: 'M3 10l9-6 9 6M5 10v8M10 10v8M14 10v8M19 10v8M3 21h18',
  calendar: 'M4 6h16v15H4zM4 10h16M8 3v5M16 3v5',
  shield: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6zM9 12l2 2 4-4',
  percent: 'M19 5L5 19M7 8a1.5 1.5 0 1 0 0-.01M17 16a1.5 1.5 0 1 0 0-.01',
  layers: 'M12 3l9 5-9 5-9-5zM3 13l9 5 9-5',
  files: 'M8 3h8l4 4v11H8zM16 3v4h4M4 7v14h12',
  trend: 'M3 17l6-6 4 4 8-8M15 7h6v6',
  printer: 'M6 9V3h12v6M6 17H4v-8h16v8h-2M7 14h10v7H7z',
  chat: 'M4 5h16v11H9l-5 4z',
  search: 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM20 20l-4-4',
  gear: 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2',
  cloud: 'M7 18a5 5 0 0 1-.5-10A6 6 0 0 1 18 9a4.5 4.5 0 0 1-1 9zM12 11v6M9.5 14.5L12 17l2.5-2.5',
} as const;

/**
 * Follows from the keys of `ICONS`, so a new icon can be used as soon as it is added there, and a
 * misspelt name in `MENU` fails the type check.
 */
export type IconName = keyof typeof ICONS;
