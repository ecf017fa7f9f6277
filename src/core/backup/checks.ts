/**
 * What a restore asks or refuses before it changes anything: a backup of another company, and a
 * single-list file that holds records of another kind. DOM-free.
 */
import { normalizeGSTIN } from '../gstin';
import type { BusinessSettings, DbRecord } from '../model';
import { isRecord, type ListKey } from './merge';

/** The company name and GSTIN the open company has once the file's settings are laid over its own. */
export interface RestoredIdentity {
  name: string;
  gstin: string;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function restoredIdentity(stored: BusinessSettings, file: unknown): RestoredIdentity {
  const settings = isRecord(file) && isRecord(file.settings) ? file.settings : {};
  return {
    name: Object.hasOwn(settings, 'company') ? textOf(settings.company) : textOf(stored.company),
    gstin: normalizeGSTIN(Object.hasOwn(settings, 'gstin') ? settings.gstin : stored.gstin),
  };
}

// Case and runs of blanks do not make another company.
const nameKey = (name: string): string => name.replace(/\s+/g, ' ').toLowerCase();

const shownGstin = (gstin: string): string => `GSTIN ${gstin || 'nahi'}`;

/** The question asked before a backup of another company is laid over the open one, or null when it is the same. */
export function otherCompanyQuestion(stored: BusinessSettings, file: unknown): string | null {
  const incoming = restoredIdentity(stored, file);
  const openName = textOf(stored.company);
  const openGstin = normalizeGSTIN(stored.gstin);
  if (nameKey(incoming.name) === nameKey(openName) && incoming.gstin === openGstin) return null;
  return (
    `Ye backup '${incoming.name}' (${shownGstin(incoming.gstin)}) ka hai, aap '${openName}' (${shownGstin(openGstin)}) me restore kar rahe ho. ` +
    `Restore karne par is company ka naam, GSTIN aur bank details backup wale ho jayenge, aur same number wale invoices "Duplicate Invoices" me chale jayenge.\n\n` +
    'Phir bhi restore karna hai?'
  );
}

export const MSG_RESTORE_CANCELLED = 'Restore cancel kiya — kuch nahi badla.';

/** The kinds of records a file can hold, with the words the messages use for them. */
const KIND_LABELS = {
  invoices: 'invoices',
  purchaseBills: 'purchase bills',
  purchaseOrders: 'purchase orders',
  documents: 'documents',
  items: 'inventory items',
  customers: 'customers',
} as const;
type RecordKind = keyof typeof KIND_LABELS;

const ITEM_FIELDS = ['rate', 'purchaseRate', 'manualRate', 'hsn', 'stock', 'unit', 'barcode', 'itemCode'];
const PARTY_FIELDS = ['gst', 'contact', 'phone', 'address', 'city', 'pin', 'email', 'advances'];

/** The kind a record shows by its own fields, or null when nothing tells. */
export function recordKind(record: DbRecord): RecordKind | null {
  const has = (k: string) => Object.hasOwn(record, k);
  if (has('invoiceNumber')) return 'invoices';
  if (has('pbNumber')) return 'purchaseBills';
  if (has('poNumber')) return 'purchaseOrders';
  // Rows without any number of the kinds above: a quotation, challan or proforma.
  if (Array.isArray(record.items)) return 'documents';
  if (ITEM_FIELDS.some(has)) return 'items';
  if (PARTY_FIELDS.some(has)) return 'customers';
  return null;
}

// Lists whose records look like those of another kind.
const LIST_KINDS: Partial<Record<ListKey, RecordKind>> = { deletedInvoices: 'invoices', vendors: 'customers' };

/** The refusal of a list whose records are of another kind than the import's, or null when it may go in. */
export function listKindProblem(list: readonly unknown[], listKey: ListKey, label: string): string | null {
  const own = LIST_KINDS[listKey] ?? listKey;
  const others = new Map<RecordKind, number>();
  for (const entry of list) {
    const kind = isRecord(entry) ? recordKind(entry) : null;
    if (kind && kind !== own) others.set(kind, (others.get(kind) ?? 0) + 1);
  }
  if (!others.size) return null;
  const [held] = [...others.entries()].sort((a, b) => b[1] - a[1])[0] as [RecordKind, number];
  return `Ye file ${KIND_LABELS[held]} ki hai, ${label} ki nahi — kuch import nahi hua.`;
}
