import { kv } from './kv';

/** The device key of the database while no company is open. */
export const KEY = 'ZAVRO_BILLING_DB_V1';
export const PENDING_PREFIX = 'zavro_pending_';
export const OFFLINE_USER_KEY = 'zavro_offline_user';
export const GEMINI_KEY_PREFIX = 'zavro_gemini_key_';
export const ACTIVITY_QUEUE_KEY = 'zavro_act_q';
export const LIVE_STATS_KEY = 'zavroLiveStats';
export const THEME_KEY = 'zavro_theme';
export const SIDEBAR_GROUPS_KEY = 'zavro_sb_groups';
export const SIDEBAR_OFF_KEY = 'zavro_sb_off';
export const LANG_KEY = 'zavroLang';
export const STOCK_ALERT_MODE_KEY = 'zavro_stockAlertMode';
export const CONN_ACCEPT_DISMISSED_KEY = 'connAcceptDismissed';
export const NOTIF_DISMISSED_PREFIX = 'notifDismissed_';
export const NOTIF_SEEN_PREFIX = 'notifSeen_';
export const NOTIF_FIRST_PREFIX = 'notifFirst_';
export const NOTIF_HAD_PREFIX = 'notifHad_';
export const ROLE_KEY = 'ZAVRO_ROLE';
export const UNAME_KEY = 'ZAVRO_UNAME';
export const SEARCH_HISTORY_PREFIX = 'fpSearchHistory_';
export const CHAT_HIDDEN_PREFIX = 'chatHidden_';
export const CHAT_PREFS_PREFIX = 'cpxPrefs_';
export const MASTER_CACHE_PREFIX = 'masterInventoryCache_v2:';

/** The device key of one company's database. */
export function dbKeyFor(companyId: string | null | undefined): string {
  return companyId ? `${KEY}_${companyId}` : KEY;
}

export function pendingKeyFor(companyId: string): string {
  return PENDING_PREFIX + companyId;
}

/** A stored record: known fields typed, every other key kept. */
export interface LooseRecord {
  id?: string;
  [key: string]: unknown;
}

export interface BusinessSettings {
  company: string;
  address: string;
  state: string;
  stateCode: string;
  gstin: string;
  phone: string;
  email: string;
  prefix: string;
  start: number;
  fy: string;
  logo: string;
  stamp: string;
  qr: string;
  upiId: string;
  upiName: string;
  reminderEnabled: boolean;
  reminderDaysBefore: number;
  chequeCalib: Record<string, unknown>;
  docTheme: string;
  bankName?: string;
  accName?: string;
  accNo?: string;
  ifsc?: string;
  pan?: string;
  firmType?: string;
  ownerName?: string;
  docNum?: Record<string, unknown>;
  docColors?: Record<string, string>;
  docFonts?: Record<string, string>;
  chequeRupeeSymbol?: boolean;
  invPremium?: unknown;
  geminiApiKey?: string;
  [key: string]: unknown;
}

export interface Customer extends LooseRecord {
  id: string;
  name: string;
  gstin?: string;
  address?: string;
  city?: string;
  state?: string;
  stateCode?: string;
  pincode?: string;
  contact?: string;
  email?: string;
  advances?: unknown[];
}

export interface Item extends LooseRecord {
  id: string;
  name: string;
  rate?: number;
  purchaseRate?: number;
  gst?: number;
  unit?: string;
  hsn?: string;
  barcode?: string;
  active?: boolean;
  stock: number;
}

export interface Vendor extends LooseRecord {
  id: string;
  name: string;
  gstin?: string;
  address?: string;
  city?: string;
  state?: string;
  contact?: string;
}

export interface Ledger extends LooseRecord {
  id: string;
  name: string;
  group: string;
  amt: number;
  dc: 'Dr' | 'Cr';
}

export interface AccountsBook {
  seeded: true;
  groups: unknown[];
  ledgers: Ledger[];
  vouchers: unknown[];
  counters: Record<string, unknown>;
  partyOpening: Record<string, unknown>;
  prefixes: Record<string, unknown>;
  modeMap: Record<string, unknown>;
  stock: { open: number; close: number; [key: string]: unknown };
  pdc: unknown[];
  recon: Record<string, unknown>;
  reconStmt: Record<string, unknown>;
  audit: unknown[];
  lockDate: string;
  rolePin: string;
  gst: Record<string, unknown>;
  inv: Record<string, unknown>;
  p7: Record<string, unknown>;
}

/** One company's whole database; the invoice lists hold invoice records. */
export interface CompanyDatabase {
  settings: BusinessSettings;
  customers: Customer[];
  items: Item[];
  invoices: LooseRecord[];
  deletedInvoices: LooseRecord[];
  documents: LooseRecord[];
  receiptCounter: number;
  duplicateInvoices: LooseRecord[];
  vendors: Vendor[];
  purchaseOrders: LooseRecord[];
  purchaseBills: LooseRecord[];
  importedChatInvoices: string[];
  pendingChatInvoiceMappings: Record<string, unknown>;
  cheques: LooseRecord[];
  accounts: AccountsBook;
}

export const DEFAULT_SETTINGS: Readonly<BusinessSettings> = Object.freeze({
  company: 'ABC ENTERPRISES',
  address: '',
  state: 'GUJARAT',
  stateCode: '24',
  gstin: '',
  phone: '',
  email: '',
  prefix: 'ZAVRO',
  start: 1,
  fy: '2026-27',
  logo: '',
  stamp: '',
  qr: '',
  upiId: '',
  upiName: '',
  reminderEnabled: false,
  reminderDaysBefore: 3,
  chequeCalib: {},
  docTheme: '2',
});

const SEED_LEDGERS: ReadonlyArray<readonly [key: string, name: string, group: string, always: boolean]> = [
  ['cash', 'Cash', 'cash', true],
  ['bank', 'Bank Account', 'bank', true],
  ['sales', 'Sales', 'salesAcc', true],
  ['salesret', 'Sales Return', 'salesAcc', true],
  ['purchase', 'Purchase', 'purchAcc', true],
  ['purchret', 'Purchase Return', 'purchAcc', true],
  ['cgst', 'CGST', 'dutiesTaxes', true],
  ['sgst', 'SGST', 'dutiesTaxes', true],
  ['igst', 'IGST', 'dutiesTaxes', true],
  ['icgst', 'Input CGST', 'dutiesTaxes', true],
  ['isgst', 'Input SGST', 'dutiesTaxes', true],
  ['iigst', 'Input IGST', 'dutiesTaxes', true],
  ['discount', 'Discount Allowed', 'indirectExp', true],
  ['discrec', 'Discount Received', 'indirectInc', true],
  ['roundoff', 'Round Off', 'indirectExp', true],
  ['tdspay', 'TDS Payable', 'dutiesTaxes', true],
  ['tcspay', 'TCS Payable', 'dutiesTaxes', true],
  ['tdsrec', 'TDS Receivable', 'loansAdv', true],
  ['tcsrec', 'TCS Receivable', 'loansAdv', true],
  ['capital', 'Capital Account', 'capital', false],
  ['rent', 'Rent', 'indirectExp', false],
  ['salary', 'Salary & Wages', 'indirectExp', false],
  ['elec', 'Electricity', 'indirectExp', false],
  ['transport', 'Transport', 'indirectExp', false],
  ['office', 'Office Expenses', 'indirectExp', false],
  ['intrec', 'Interest Received', 'indirectInc', false],
];

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** A map value: any object except a list, whose keys would be lost by JSON. */
function asMap(v: unknown): Record<string, unknown> {
  return isObject(v) && !Array.isArray(v) ? v : {};
}

function asList<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The book skeleton over a stored value, with the seeded ledgers that are missing. */
export function acctNormalize(accounts: unknown): AccountsBook {
  const a = isObject(accounts) && !Array.isArray(accounts) ? accounts : {};
  const firstLoad = a.seeded !== true;
  const stock =
    isObject(a.stock) && !Array.isArray(a.stock) ? (a.stock as AccountsBook['stock']) : { open: 0, close: 0 };
  const book: AccountsBook = {
    seeded: true,
    groups: asList(a.groups),
    ledgers: asList<Ledger>(a.ledgers),
    vouchers: asList(a.vouchers),
    counters: asMap(a.counters),
    partyOpening: asMap(a.partyOpening),
    prefixes: asMap(a.prefixes),
    modeMap: asMap(a.modeMap),
    stock,
    pdc: asList(a.pdc),
    recon: asMap(a.recon),
    reconStmt: asMap(a.reconStmt),
    audit: asList(a.audit),
    lockDate: typeof a.lockDate === 'string' ? a.lockDate : '',
    rolePin: typeof a.rolePin === 'string' ? a.rolePin : '',
    gst: asMap(a.gst),
    inv: asMap(a.inv),
    p7: asMap(a.p7),
  };
  for (const [key, name, group, always] of SEED_LEDGERS) {
    if (!always && !firstLoad) continue;
    const ledgerId = `lg_${key}`;
    if (book.ledgers.some((l) => isObject(l) && l.id === ledgerId)) continue;
    const lower = name.toLowerCase();
    const clash = book.ledgers.some((l) => isObject(l) && typeof l.name === 'string' && l.name.toLowerCase() === lower);
    book.ledgers.push({ id: ledgerId, name: clash ? `${name} (Auto)` : name, group, amt: 0, dc: 'Dr' });
  }
  return book;
}

export function emptyDB(): CompanyDatabase {
  return {
    settings: { ...DEFAULT_SETTINGS, chequeCalib: {} },
    customers: [],
    items: [],
    invoices: [],
    deletedInvoices: [],
    documents: [],
    receiptCounter: 1,
    duplicateInvoices: [],
    vendors: [],
    purchaseOrders: [],
    purchaseBills: [],
    importedChatInvoices: [],
    pendingChatInvoiceMappings: {},
    cheques: [],
    accounts: acctNormalize(undefined),
  };
}

/** A database built from any parsed JSON value; the taken-over lists are repaired in place. */
export function normalizeDB(parsed: unknown): CompanyDatabase {
  if (!isObject(parsed)) return emptyDB();
  const p = parsed;
  const stored = isObject(p.settings) && !Array.isArray(p.settings) ? p.settings : {};
  const settings = { ...DEFAULT_SETTINGS, chequeCalib: {}, ...stored } as BusinessSettings;
  const items = asList<Item>(p.items);
  for (const item of items) {
    if (isObject(item) && (typeof item.stock !== 'number' || Number.isNaN(item.stock))) item.stock = 0;
  }
  const counter = Number(p.receiptCounter);
  return {
    settings,
    customers: asList(p.customers),
    items,
    invoices: asList(p.invoices),
    deletedInvoices: asList(p.deletedInvoices),
    documents: asList(p.documents),
    receiptCounter: counter > 0 ? counter : 1,
    duplicateInvoices: asList(p.duplicateInvoices),
    vendors: asList(p.vendors),
    purchaseOrders: asList(p.purchaseOrders),
    purchaseBills: asList(p.purchaseBills),
    importedChatInvoices: asList(p.importedChatInvoices),
    pendingChatInvoiceMappings: asMap(p.pendingChatInvoiceMappings),
    cheques: asList(p.cheques),
    accounts: acctNormalize(p.accounts),
  };
}

/** The placeholder database of the page before a company opens. */
export function loadStartupDb(): CompanyDatabase {
  try {
    const text = kv.getItem(KEY);
    return text ? normalizeDB(JSON.parse(text)) : emptyDB();
  } catch {
    return emptyDB();
  }
}
