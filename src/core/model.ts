/*
 * Defines the shape of a company database, its storage keys and its defaults, and turns whatever
 * was stored into that shape. A parsed JSON value goes through `normalizeDB`, which checks each
 * top-level field with small type guards and hands the account book to `acctNormalize`, where
 * missing seeded ledgers are added. Repair works in place: stored lists and maps become part of
 * the result, so the parsed value should not be used for anything else afterwards. `damagedFields`
 * only reads, and tells which fields loading would replace. `loadStartupDb` joins the two ends,
 * from the stored text to a usable database.
 */
import { DB_KEY_PREFIX, kv } from './kv';

/** A stored record: every list entry keeps the keys it was saved with, known or not. */
export interface DbRecord {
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
  chequeCalib: DbRecord;
  docTheme: string;
  /**
   * The optional fields from here on have no default: they are absent until a stored copy brings
   * them.
   */
  bankName?: string;
  accName?: string;
  accNo?: string;
  ifsc?: string;
  pan?: string;
  firmType?: string;
  ownerName?: string;
  docNum?: DbRecord;
  docColors?: DbRecord;
  docFonts?: DbRecord;
  chequeRupeeSymbol?: boolean;
  invPremium?: DbRecord;
  geminiApiKey?: string;
  /**
   * Settings not named here survive loading, because `settingsOver` spreads the whole stored
   * object.
   */
  [key: string]: unknown;
}

export interface Customer extends DbRecord {
  id?: string;
  name?: string;
  gst?: string;
  address?: string;
  city?: string;
  state?: string;
  stateCode?: string;
  pin?: string;
  contact?: string;
  email?: string;
  advances?: DbRecord[];
  /** Advances cancelled with a reason; kept, never counted. */
  cancelledAdvances?: DbRecord[];
}

export interface Item extends DbRecord {
  id?: string;
  name?: string;
  description?: string;
  rate?: number;
  purchaseRate?: number;
  manualRate?: number;
  size?: string;
  gst?: number;
  unit?: string;
  hsn?: string;
  /** Always a number once loaded. */
  stock: number;
  barcode?: string;
  active?: boolean;
  itemCode?: string;
  isPremium?: boolean;
  premiumInactive?: boolean;
}

export interface Vendor extends DbRecord {
  id?: string;
  name?: string;
  gst?: string;
  address?: string;
  city?: string;
  state?: string;
  contact?: string;
}

/** Shapes owned by other features; here only as records. */
export type StoredInvoice = DbRecord;
export type SalesDocument = DbRecord;
export type PurchaseOrder = DbRecord;
export type PurchaseBill = DbRecord;
export type ChequeRecord = DbRecord;
export type ChatInvoiceMapping = DbRecord;

export interface Ledger extends DbRecord {
  id: string;
  name: string;
  group: string;
  amt: number;
  dc: 'Dr' | 'Cr';
}

export interface AccountsBook {
  /**
   * Always true once loaded; saved with the book, it keeps the first-load ledgers from being added
   * again.
   */
  seeded: true;
  groups: DbRecord[];
  ledgers: Ledger[];
  vouchers: DbRecord[];
  counters: Record<string, number>;
  partyOpening: Record<string, { amt: number; dc: 'Dr' | 'Cr' }>;
  prefixes: Record<string, string>;
  modeMap: Record<string, string>;
  stock: { open: number; close: number; [key: string]: unknown };
  pdc: DbRecord[];
  recon: Record<string, unknown>;
  reconStmt: Record<string, unknown>;
  audit: DbRecord[];
  lockDate: string;
  rolePin: string;
  gst: DbRecord;
  inv: DbRecord;
  p7: DbRecord;
}

/**
 * A new field also needs an entry in `DB_FIELDS`, `emptyDB` and `normalizeDB`; the last of these
 * builds its result by name, so a field missing there is lost on load.
 */
export interface CompanyDatabase {
  settings: BusinessSettings;
  customers: Customer[];
  items: Item[];
  invoices: StoredInvoice[];
  deletedInvoices: StoredInvoice[];
  documents: SalesDocument[];
  receiptCounter: number;
  duplicateInvoices: StoredInvoice[];
  vendors: Vendor[];
  purchaseOrders: PurchaseOrder[];
  purchaseBills: PurchaseBill[];
  /**
   * Plain texts, not records, so they are loaded with `list` and not `recordList`.
   */
  importedChatInvoices: string[];
  pendingChatInvoiceMappings: Record<string, ChatInvoiceMapping>;
  cheques: ChequeRecord[];
  accounts: AccountsBook;
}

// ---- Device storage keys ----

/** The database while no company is open; a company's own key is dbKeyFor(id). */
export const KEY: typeof DB_KEY_PREFIX = DB_KEY_PREFIX;
/**
 * The key begins with `DB_KEY_PREFIX`, which is what makes `kv` send it to the storage layer once
 * one is set: 'c42' gives 'ZAVRO_BILLING_DB_V1_c42'.
 */
export function dbKeyFor(companyId: string): string {
  return `${KEY}_${companyId}`;
}

export const PENDING_PREFIX = 'zavro_pending_';
export function pendingKeyFor(companyId: string): string {
  return PENDING_PREFIX + companyId;
}
export const OFFLINE_USER_KEY = 'zavro_offline_user';
export const GEMINI_KEY_PREFIX = 'zavro_gemini_key_';
export function geminiKeyFor(userId: string | null | undefined): string {
  // `||` and not `??`, so an empty user id shares the 'anon' key with null and undefined.
  return GEMINI_KEY_PREFIX + (userId || 'anon');
}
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
export const CPX_PREFS_PREFIX = 'cpxPrefs_';
export const MASTER_INVENTORY_CACHE_PREFIX = 'masterInventoryCache_v2:';
export function masterInventoryCacheKey(categoryCodes: readonly string[]): string {
  // Sorts a copy, since `sort` works in place and would reorder the caller's list. ['B2', 'A1']
  // and ['A1', 'B2'] both end in 'A1,B2'.
  return MASTER_INVENTORY_CACHE_PREFIX + [...categoryCodes].sort().join(',');
}

/** The device's indexed object store. */
export const STORE_DB_NAME = 'zavro_store';
export const STORE_NAME = 'kv';
export const FONTS_DB_NAME = 'zavro_fonts';
export const FONTS_STORE_NAME = 'fonts';

// ---- Defaults ----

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
  chequeCalib: Object.freeze({}) as DbRecord,
  docTheme: '2',
});

/** A fresh copy of the defaults; each company gets its own cheque layout object to write into. */
export function defaultSettings(): BusinessSettings {
  // The spread copies one level only, so without the new object each company would hold the one
  // frozen `chequeCalib`, and writing a layout into it would throw.
  return { ...DEFAULT_SETTINGS, chequeCalib: {} };
}

/**
 * `always` set to true means the ledger is restored on every load if its id is missing; false
 * means it is added on a first load only, so a user can delete it for good. The order here is the
 * ledger order of a new book. The key becomes part of the stored id, so renaming one would add a
 * second ledger to existing books.
 */
const SEEDS: ReadonlyArray<readonly [key: string, name: string, group: string, always: boolean]> = [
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

// ---- Repair ----

function isRecord(value: unknown): value is DbRecord {
  // Both null and arrays have the type 'object', so each needs its own test.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A stored list is taken over as it is; entries that are not records (a JSON null, a stray
 * number) are removed in place so that code reading the list never trips over them.
 */
function recordList<T extends DbRecord>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  // Runs from the end because `splice` shifts the later entries down; going forward would skip the
  // one after each removal. [null, a, 7] loses the 7, then the null, and stays the same array
  // holding only a.
  for (let i = value.length - 1; i >= 0; i--) if (!isRecord(value[i])) value.splice(i, 1);
  return value as T[];
}

function list<T>(value: unknown): T[] {
  // Entries are not looked at, unlike in `recordList`, which would remove every text.
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A list where a map belongs would lose every key written onto it at the next save. */
function map<T>(value: unknown): Record<string, T> {
  // Returns the stored object itself; the type of its values is assumed, not checked.
  return isRecord(value) ? (value as Record<string, T>) : {};
}

function text(value: unknown): string {
  // Nothing is converted: the number 1234 gives '', not '1234'.
  return typeof value === 'string' ? value : '';
}

/**
 * Appends the missing seeds to the given list itself. Running it twice adds nothing, as the ids
 * are found the second time.
 */
function seedLedgers(ledgers: Ledger[], firstLoad: boolean): void {
  for (const [key, name, group, always] of SEEDS) {
    if (!always && !firstLoad) continue;
    const ledgerId = `lg_${key}`;
    // The id decides, so a seeded ledger that the user renamed is left alone and not added again.
    if (ledgers.some((l) => l.id === ledgerId)) continue;
    const lower = name.toLowerCase();
    // The type test matters because a stored ledger is only known to be an object; one without a
    // name would otherwise throw here.
    const taken = ledgers.some((l) => typeof l.name === 'string' && l.name.toLowerCase() === lower);
    // If a user already has a ledger called 'cash', the seed is added as 'Cash (Auto)', so the two
    // can be told apart.
    ledgers.push({ id: ledgerId, name: taken ? `${name} (Auto)` : name, group, amt: 0, dc: 'Dr' });
  }
}

/** The book's skeleton over a stored value, with the missing seeded ledgers added. */
export function acctNormalize(accounts?: unknown): AccountsBook {
  // An array passes this test too, but its named fields are undefined, so it ends as the bare
  // skeleton.
  const a: DbRecord = typeof accounts === 'object' && accounts !== null ? (accounts as DbRecord) : {};
  // A stored object is kept whole, extra keys included; the zeros are used only when it is no
  // record.
  const stock = isRecord(a.stock) ? (a.stock as AccountsBook['stock']) : { open: 0, close: 0 };
  const book: AccountsBook = {
    seeded: true,
    groups: recordList(a.groups),
    ledgers: recordList<Ledger>(a.ledgers),
    vouchers: recordList(a.vouchers),
    counters: map(a.counters),
    partyOpening: map(a.partyOpening),
    prefixes: map(a.prefixes),
    modeMap: map(a.modeMap),
    stock,
    pdc: recordList(a.pdc),
    recon: map(a.recon),
    reconStmt: map(a.reconStmt),
    audit: recordList(a.audit),
    lockDate: text(a.lockDate),
    rolePin: text(a.rolePin),
    gst: map(a.gst),
    inv: map(a.inv),
    p7: map(a.p7),
  };
  // Reads the flag from the stored value, since `book.seeded` is already true at this point.
  // Anything but the boolean true, a missing flag included, counts as a first load.
  seedLedgers(book.ledgers, a.seeded !== true);
  return book;
}

/** The fifteen top-level fields of a company database, in their stored order. */
export const DB_FIELDS = [
  'settings',
  'customers',
  'items',
  'invoices',
  'deletedInvoices',
  'documents',
  'receiptCounter',
  'duplicateInvoices',
  'vendors',
  'purchaseOrders',
  'purchaseBills',
  'importedChatInvoices',
  'pendingChatInvoiceMappings',
  'cheques',
  'accounts',
] as const satisfies ReadonlyArray<keyof CompanyDatabase>;

/**
 * Builds new lists and objects on each call, so two databases share nothing that can be written
 * to. `acctNormalize` without an argument is a first load, so even an empty database has all 26
 * ledgers.
 */
export function emptyDB(): CompanyDatabase {
  return {
    settings: defaultSettings(),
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
    accounts: acctNormalize(),
  };
}

function settingsOver(stored: unknown): BusinessSettings {
  // Stored keys win over the defaults, one level deep: a stored `chequeCalib` replaces the default
  // object and is not merged with it.
  return isRecord(stored) ? { ...defaultSettings(), ...stored } : defaultSettings();
}

function receiptCounterOf(stored: unknown): number {
  // Accepts a number saved as text: '7' gives 7. 'abc' gives NaN, which fails the comparison just
  // as 0 and -3 do, so the counter is always above 0.
  const n = Number(stored);
  return n > 0 ? n : 1;
}

/** A database from a parsed JSON value: the fifteen fields, each of its type; other keys dropped. */
export function normalizeDB(parsed: unknown): CompanyDatabase {
  // A top-level array goes on from here, but as it has none of the fields it gives the same result
  // as an empty database.
  if (typeof parsed !== 'object' || parsed === null) return emptyDB();
  const p = parsed as DbRecord;
  const items = recordList<Item>(p.items);
  // Must follow `recordList`, because reading `stock` of a null entry would throw. The items are
  // changed in place, and a text such as '5' becomes 0.
  for (const item of items) {
    if (typeof item.stock !== 'number' || Number.isNaN(item.stock)) item.stock = 0;
  }
  return {
    settings: settingsOver(p.settings),
    customers: recordList(p.customers),
    items,
    invoices: recordList(p.invoices),
    deletedInvoices: recordList(p.deletedInvoices),
    documents: recordList(p.documents),
    receiptCounter: receiptCounterOf(p.receiptCounter),
    duplicateInvoices: recordList(p.duplicateInvoices),
    vendors: recordList(p.vendors),
    purchaseOrders: recordList(p.purchaseOrders),
    purchaseBills: recordList(p.purchaseBills),
    importedChatInvoices: list(p.importedChatInvoices),
    pendingChatInvoiceMappings: map(p.pendingChatInvoiceMappings),
    cheques: recordList(p.cheques),
    accounts: acctNormalize(p.accounts),
  };
}

/**
 * Derived by exclusion, which leaves 11 fields; a field added to `DB_FIELDS` is checked as a list
 * unless it is named here.
 */
const LIST_FIELDS = DB_FIELDS.filter(
  (f) => f !== 'settings' && f !== 'receiptCounter' && f !== 'pendingChatInvoiceMappings' && f !== 'accounts',
);
/**
 * These two lists have to follow the way `acctNormalize` loads each key, or a new list or map in
 * the book would go unreported.
 */
const BOOK_LISTS = ['groups', 'ledgers', 'vouchers', 'pdc', 'audit'] as const;
const BOOK_MAPS = [
  'counters',
  'partyOpening',
  'prefixes',
  'modeMap',
  'stock',
  'recon',
  'reconStmt',
  'gst',
  'inv',
  'p7',
];

/**
 * The fields of a stored database that hold a value of the wrong kind (a text where a list belongs),
 * which loading would rebuild empty. A missing field is no damage: older books simply lack it.
 */
export function damagedFields(parsed: unknown): string[] {
  // Null ends here as well, so a stored 'null' is reported as a damaged copy, not as an empty one.
  if (!isRecord(parsed)) return ['(whole copy)'];
  // A null counts as missing and is not reported, although loading replaces it too.
  const present = (v: unknown) => v !== undefined && v !== null;
  const out: string[] = [];
  // Only the container is judged: a list with stray entries is not reported, even though loading
  // removes them.
  for (const f of LIST_FIELDS) if (present(parsed[f]) && !Array.isArray(parsed[f])) out.push(f);
  for (const f of ['settings', 'pendingChatInvoiceMappings'] as const) {
    if (present(parsed[f]) && !isRecord(parsed[f])) out.push(f);
  }
  const book = parsed.accounts;
  // When the book itself is of the wrong kind, its name alone is reported, as there are no keys
  // inside to look at.
  if (present(book) && !isRecord(book)) out.push('accounts');
  else if (isRecord(book)) {
    for (const f of BOOK_LISTS) if (present(book[f]) && !Array.isArray(book[f])) out.push(`accounts.${f}`);
    for (const f of BOOK_MAPS) if (present(book[f]) && typeof book[f] !== 'object') out.push(`accounts.${f}`);
  }
  return out;
}

/** The placeholder `db` of page load: a plain copy left under KEY, else an empty database. */
export function loadStartupDb(): CompanyDatabase {
  try {
    // A missing copy becomes the text 'null', which parses to null and loads as an empty database.
    // `kv.getItem` does not throw, so the catch is there for text that is not valid JSON, such as
    // '{not json'.
    return normalizeDB(JSON.parse(kv.getItem(KEY) ?? 'null'));
  } catch {
    return emptyDB();
  }
}
