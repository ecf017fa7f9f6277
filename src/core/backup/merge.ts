/**
 * Merging a backup file into a company database: lists by id, maps key by key, counters by
 * the larger value. DOM-free; the caller hands over a copy and keeps it only when the whole
 * merge succeeded.
 */

import { acctNormalize, type CompanyDatabase, DB_FIELDS, type DbRecord } from '../model';
import { clashHolder, resolveInvoiceNumberClash } from '../number-clash';
import { inLockedPeriod } from '../period-lock';

export const RESTORE_CLASH_REASON = 'Backup Restore ke time isi number ka naya invoice aaya';
export const IMPORT_CLASH_REASON = 'Invoices Import ke time isi number ka naya invoice aaya';

/** The fields a complete backup carries; a file with none of them is something else. */
export const BACKUP_FIELDS = DB_FIELDS;

/** The lists merged by id in this order; `invoices` follows them with the clash rule. */
export const PLAIN_LISTS = [
  'customers',
  'items',
  'deletedInvoices',
  'documents',
  'vendors',
  'purchaseOrders',
  'purchaseBills',
] as const;

export type ListKey = (typeof PLAIN_LISTS)[number] | 'invoices';

// Keys that would reach an object's prototype when assigned one by one.
const HOSTILE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export class NotABackupError extends Error {}

export function isRecord(value: unknown): value is DbRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ownKeys(value: DbRecord): string[] {
  return Object.keys(value).filter((k) => !HOSTILE_KEYS.has(k));
}

/** What a merge did: entries that landed (replaced or appended), the active invoices parked and the entries the period lock kept out. */
export interface MergeCount {
  merged: number;
  clashes: number;
  locked: number;
}

/** The dates a record stands in the book on: its own, and each payment's (the record's when the payment has none). */
export function bookDates(record: DbRecord): string[] {
  const own = typeof record.date === 'string' ? record.date : '';
  const payments = Array.isArray(record.payments) ? record.payments : [];
  return [own, ...payments.map((p) => (isRecord(p) && typeof p.date === 'string' && p.date ? p.date : own))];
}

export function lockedRecord(record: DbRecord, lockDate: string): boolean {
  return bookDates(record).some((d) => inLockedPeriod(d, lockDate));
}

/** True when the period lock keeps the file's entry out: it or the stored record it would replace lies in the lock. */
function keptOutByLock(found: DbRecord | undefined, entry: DbRecord, lockDate: string): boolean {
  if (!lockDate) return false;
  if (!lockedRecord(entry, lockDate) && !(found && lockedRecord(found, lockDate))) return false;
  // Laying a record over its own copy changes nothing the lock guards.
  return !found || JSON.stringify(found) !== JSON.stringify(entry);
}

export interface ClashRule {
  lists: { invoices: DbRecord[]; deletedInvoices: DbRecord[]; duplicateInvoices?: DbRecord[]; settings?: unknown };
  reason: string;
  nowIso: string;
}

const findByKey = (stored: DbRecord[], key: string, value: string): number =>
  stored.findIndex((r) => isRecord(r) && r[key] === value);

/**
 * Merges the file's entries into `stored` in place: an entry whose key matches a stored record
 * replaces the first such record at its place, any other is appended. Entries that are not
 * records or carry no non-empty text key are skipped. With a clash rule, an invoice whose number
 * another active invoice carries parks that one first. With a lock date, an entry dated in the
 * lock, or one that would replace or park a record dated in it, is left out and counted.
 */
export function mergeById(
  stored: DbRecord[],
  incoming: readonly unknown[],
  key = 'id',
  clash?: ClashRule,
  lockDate = '',
): MergeCount {
  const count: MergeCount = { merged: 0, clashes: 0, locked: 0 };
  for (const entry of incoming) {
    if (!isRecord(entry)) continue;
    const entryKey = entry[key];
    if (typeof entryKey !== 'string' || entryKey === '') continue;
    if (keptOutByLock(stored[findByKey(stored, key, entryKey)], entry, lockDate)) {
      count.locked++;
      continue;
    }
    if (clash) {
      const number = entry.invoiceNumber;
      if (typeof number === 'string' && number !== '') {
        const holder = lockDate ? clashHolder(clash.lists, number, entryKey) : null;
        if (holder && lockedRecord(holder, lockDate)) {
          count.locked++;
          continue;
        }
        if (resolveInvoiceNumberClash(clash.lists, number, entryKey, clash.reason, clash.nowIso)) count.clashes++;
      }
    }
    const at = findByKey(stored, key, entryKey);
    if (at >= 0) stored[at] = entry;
    else stored.push(entry);
    count.merged++;
  }
  return count;
}

/** Lays the file's keys over the stored map, one by one. */
export function mergeMap(stored: DbRecord, incoming: DbRecord): void {
  for (const k of ownKeys(incoming)) stored[k] = incoming[k];
}

function numberOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function mergeCounters(stored: DbRecord, incoming: DbRecord): void {
  for (const k of ownKeys(incoming)) stored[k] = Math.max(numberOr0(stored[k]), numberOr0(incoming[k]));
}

/** The stored field as a list to merge into, made one when it is none. */
function listIn(holder: DbRecord, key: string): DbRecord[] {
  if (!Array.isArray(holder[key])) holder[key] = [];
  return holder[key] as DbRecord[];
}

function mapIn(holder: DbRecord, key: string): DbRecord {
  if (!isRecord(holder[key])) holder[key] = {};
  return holder[key] as DbRecord;
}

/** A list of the file's book: absent is fine, anything but a list fails the restore. */
function bookList(from: DbRecord, key: string, where: string): unknown[] | null {
  const value = from[key];
  if (value === undefined) return null;
  if (!Array.isArray(value)) throw new Error(`${where}.${key} list nahi hai`);
  return value;
}

function mergeBookLists(into: DbRecord, from: DbRecord, keys: readonly string[], where: string, by = 'id'): void {
  for (const k of keys) {
    const list = listIn(into, k);
    const incoming = bookList(from, k, where);
    if (incoming) mergeById(list, incoming, by);
  }
}

/** The lists whose records stand in the book on their dates, and so stay as stored inside the period lock. */
const LOCKED_LISTS: ReadonlySet<string> = new Set(['invoices', 'purchaseBills']);

function lockDateOf(database: CompanyDatabase): string {
  const lock = isRecord(database.accounts) ? database.accounts.lockDate : '';
  return typeof lock === 'string' ? lock : '';
}

function mergeBookMaps(into: DbRecord, from: DbRecord, keys: readonly string[]): void {
  for (const k of keys) {
    const map = mapIn(into, k);
    const incoming = from[k];
    if (isRecord(incoming)) mergeMap(map, incoming);
  }
}

/** Merges the file's book; gives the number of vouchers the period lock kept out. */
function mergeBook(database: CompanyDatabase, file: DbRecord): number {
  if (!isRecord(database.accounts)) database.accounts = acctNormalize();
  const book = database.accounts as unknown as DbRecord;
  mergeBookLists(book, file, ['groups', 'ledgers'], 'accounts');
  const vouchers = bookList(file, 'vouchers', 'accounts');
  const locked = vouchers
    ? mergeById(listIn(book, 'vouchers'), vouchers, 'id', undefined, lockDateOf(database)).locked
    : 0;
  mergeBookMaps(book, file, ['partyOpening', 'prefixes', 'modeMap']);
  if (isRecord(file.inv)) {
    const inv = mapIn(book, 'inv');
    mergeBookLists(inv, file.inv, ['godowns', 'transfers', 'lists', 'boms', 'prod', 'sj'], 'accounts.inv');
    mergeBookMaps(inv, file.inv, ['partyList', 'alt', 'reorder']);
  }
  if (isRecord(file.p7)) {
    const p7 = mapIn(book, 'p7');
    mergeBookLists(p7, file.p7, ['cc', 'assets'], 'accounts.p7');
    mergeBookLists(p7, file.p7, ['cur'], 'accounts.p7', 'code');
    mergeBookMaps(p7, file.p7, ['budgets']);
  }
  if (isRecord(file.counters)) mergeCounters(mapIn(book, 'counters'), file.counters);
  return locked;
}

/** The settings with the file's keys laid over them; the AI key never comes from a file. */
export function overlaySettings(stored: DbRecord, file: DbRecord): DbRecord {
  const next: DbRecord = { ...stored };
  for (const k of ownKeys(file)) if (k !== 'geminiApiKey') next[k] = file[k];
  return next;
}

const RECEIPT_SEQUENCE = /^RC\d{6}(\d+)$/;

/** The highest receipt sequence among the payments of every invoice list, 0 when none. */
export function highestReceiptSequence(database: CompanyDatabase): number {
  let highest = 0;
  const take = (entries: unknown) => {
    if (!Array.isArray(entries)) return;
    for (const p of entries) {
      const m = isRecord(p) && typeof p.receiptNo === 'string' ? RECEIPT_SEQUENCE.exec(p.receiptNo) : null;
      if (m) highest = Math.max(highest, Number(m[1]));
    }
  };
  // A cancelled payment or advance keeps its number: it is never given again.
  for (const list of [database.invoices, database.deletedInvoices, database.duplicateInvoices]) {
    if (!Array.isArray(list)) continue;
    for (const inv of list) {
      if (!isRecord(inv)) continue;
      take(inv.payments);
      take(inv.cancelledPayments);
    }
  }
  for (const customer of Array.isArray(database.customers) ? database.customers : []) {
    if (!isRecord(customer)) continue;
    take(customer.advances);
    take(customer.cancelledAdvances);
  }
  return highest;
}

/** Keeps the receipt counter above every receipt number already handed out. */
export function raiseReceiptCounter(database: CompanyDatabase): void {
  const stored = Number(database.receiptCounter);
  const counter = Number.isFinite(stored) && stored >= 1 ? Math.floor(stored) : 1;
  database.receiptCounter = Math.max(counter, highestReceiptSequence(database) + 1);
}

/** What a complete restore did: the active invoices parked and the records the period lock kept out. */
export interface RestoreCount {
  clashes: number;
  locked: number;
}

/** A parsed file that holds at least one field of a company database. */
export function isCompleteBackup(parsed: unknown): parsed is DbRecord {
  return isRecord(parsed) && BACKUP_FIELDS.some((k) => Object.hasOwn(parsed, k));
}

/**
 * Merges a parsed complete backup into `database` in place. Records of the book dated on or before
 * the stored period lock stay as stored. Throws on a file that is not a complete backup and on a
 * book list that is not a list; the database is then partly merged, so the caller works on a copy.
 */
export function mergeBackup(database: CompanyDatabase, parsed: unknown, nowIso: string): RestoreCount {
  if (!isCompleteBackup(parsed)) throw new NotABackupError();
  const target = database as unknown as DbRecord;
  const lockDate = lockDateOf(database);
  const count: RestoreCount = { clashes: 0, locked: 0 };
  if (isRecord(parsed.settings)) {
    database.settings = overlaySettings(database.settings, parsed.settings) as CompanyDatabase['settings'];
  }
  for (const k of PLAIN_LISTS) {
    const list = listIn(target, k);
    const incoming = parsed[k];
    if (Array.isArray(incoming)) {
      count.locked += mergeById(list, incoming, 'id', undefined, LOCKED_LISTS.has(k) ? lockDate : '').locked;
    }
  }
  const invoices = listIn(target, 'invoices');
  if (Array.isArray(parsed.invoices)) {
    const merged = mergeById(
      invoices,
      parsed.invoices,
      'id',
      { lists: database as unknown as ClashRule['lists'], reason: RESTORE_CLASH_REASON, nowIso },
      lockDate,
    );
    count.clashes = merged.clashes;
    count.locked += merged.locked;
  }
  if (isRecord(parsed.accounts)) count.locked += mergeBook(database, parsed.accounts);
  raiseReceiptCounter(database);
  return count;
}

/** The list a single-list import takes: the file itself when a list, else its field of that name. */
export function importedList(parsed: unknown, listKey: ListKey): unknown[] | null {
  if (Array.isArray(parsed)) return parsed;
  if (isRecord(parsed) && Array.isArray(parsed[listKey])) return parsed[listKey] as unknown[];
  return null;
}

/** Merges one list into `database` in place; invoices with the clash rule and a raised receipt counter. */
export function mergeList(
  database: CompanyDatabase,
  listKey: ListKey,
  incoming: readonly unknown[],
  nowIso: string,
): MergeCount {
  const list = listIn(database as unknown as DbRecord, listKey);
  if (listKey !== 'invoices') {
    return mergeById(list, incoming, 'id', undefined, LOCKED_LISTS.has(listKey) ? lockDateOf(database) : '');
  }
  if (!Array.isArray(database.deletedInvoices)) database.deletedInvoices = [];
  const count = mergeById(
    list,
    incoming,
    'id',
    { lists: database as unknown as ClashRule['lists'], reason: IMPORT_CLASH_REASON, nowIso },
    lockDateOf(database),
  );
  raiseReceiptCounter(database);
  return count;
}

/** The complete backup's text: two-space indents, without the AI key (serialisation drops it) or the owner PIN. */
export function backupCopy(database: CompanyDatabase): CompanyDatabase {
  if (!isRecord(database.accounts) || !Object.hasOwn(database.accounts, 'rolePin')) return database;
  const { rolePin: _pin, ...book } = database.accounts;
  return { ...database, accounts: book as unknown as CompanyDatabase['accounts'] };
}

export function clashWarning(clashes: number): string {
  return clashes > 0
    ? ` ⚠️ ${clashes} invoice number clash mila — purana wala "Duplicate Invoices" me move kar diya gaya hai.`
    : '';
}

export function lockWarning(locked: number): string {
  return locked > 0 ? ` ⚠️ ${locked} record period lock ki wajah se chhode.` : '';
}
