import './backup.css';
import { defineAction } from '../actions';
import { pageBody } from '../frame/pages';
import { fragment } from '../html';
import type { CompanyDatabase } from '../model';
import { define, ops } from '../ops';
import { migrateReceiptNumbers } from '../payments';
import { downloadBlob } from '../phone/download';
import { serializeDB } from '../serialize';
import { db } from '../state';
import {
  backupCopy,
  clashWarning,
  importedList,
  type ListKey,
  mergeBackup,
  mergeList,
  NotABackupError,
  PLAIN_LISTS,
} from './merge';
import { backupMarkup } from './template';

declare module '../ops' {
  interface Ops {
    backupCustomers(): void;
    backupInventory(): void;
    backupInvoices(): void;
    backupDocuments(): void;
    /** Restores the complete backup chosen in the page's file choice; settles when done. */
    importJSON(): Promise<void>;
    importDataFile(inputId: string, messageId: string, listKey: ListKey, label: string): Promise<void>;
  }
}

export const PAGE_ID = 'backup';
export const JSON_TYPE = 'application/json';
export const MSG_NO_FILE = 'Select a JSON file first.';
export const MSG_IMPORTED = 'Import successful.';
export const MSG_NOT_A_BACKUP =
  'Ye complete backup file nahi hai — isme company database ka koi data nahi mila. Sirf Customers, Inventory, Invoices ya Documents ki file ho to niche unke apne Import buttons use karo.';
const MSG_NO_COMPANY = 'Pehle company kholo.';

function chosenFile(inputId: string): File | null {
  const input = document.getElementById(inputId) as HTMLInputElement | null;
  return input?.files?.[0] ?? null;
}

function say(messageId: string, text: string, ok: boolean): void {
  const line = document.getElementById(messageId);
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('ok', ok);
  line.classList.toggle('err', !ok);
}

function quietly(run: (() => void) | undefined): void {
  try {
    run?.();
  } catch (err) {
    console.warn('Redraw after import failed', err);
  }
}

function openDb(): CompanyDatabase {
  if (!db) throw new Error(MSG_NO_COMPANY);
  return db;
}

/** Merges into a copy and puts the copy in place only when every step succeeded. */
function mergeIntoOpenDb(merge: (copy: CompanyDatabase) => void): void {
  const open = openDb();
  const copy = structuredClone(open);
  merge(copy);
  Object.assign(open, copy);
}

function nowIso(): string {
  return new Date().toISOString();
}

// ---- Exports ----

function writeList(list: unknown, fileName: string): void {
  downloadBlob(JSON.stringify(Array.isArray(list) ? list : [], null, 2), fileName, JSON_TYPE);
}

function backupJSON(): void {
  if (!db) return;
  ops.geminiKeyMigrate?.();
  downloadBlob(serializeDB(backupCopy(db), 2), 'ZAVRO-BILLING-COMPLETE-BACKUP.json', JSON_TYPE);
}

// ---- Imports ----

async function importJSON(): Promise<void> {
  const file = chosenFile('importFile');
  if (!file) {
    alert(MSG_NO_FILE);
    return;
  }
  let clashes = 0;
  try {
    const parsed: unknown = JSON.parse(await file.text());
    mergeIntoOpenDb((copy) => {
      clashes = mergeBackup(copy, parsed, nowIso());
    });
  } catch (err) {
    const reason = err instanceof NotABackupError ? MSG_NOT_A_BACKUP : err instanceof Error ? err.message : String(err);
    say('importMsg', `Import failed: ${reason}`, false);
    return;
  }
  migrateReceiptNumbers();
  ops.saveDB();
  quietly(ops.loadSettingsUI);
  quietly(ops.renderDuplicates);
  quietly(ops.renderJournal);
  say('importMsg', MSG_IMPORTED + clashWarning(clashes), true);
}

async function importDataFile(inputId: string, messageId: string, listKey: ListKey, label: string): Promise<void> {
  const file = chosenFile(inputId);
  if (!file) {
    alert(MSG_NO_FILE);
    return;
  }
  let count = { merged: 0, clashes: 0 };
  try {
    const list = importedList(JSON.parse(await file.text()), listKey);
    if (!list) throw new Error(`File me valid ${label} data nahi mila.`);
    mergeIntoOpenDb((copy) => {
      count = mergeList(copy, listKey, list, nowIso());
    });
  } catch (err) {
    say(messageId, `Import failed: ${err instanceof Error ? err.message : String(err)}`, false);
    return;
  }
  if (listKey === 'invoices') {
    migrateReceiptNumbers();
    quietly(ops.renderJournal);
  }
  ops.saveDB();
  if (listKey === 'items') quietly(ops.renderInventory);
  if (listKey === 'invoices') {
    quietly(ops.renderHistory);
    quietly(ops.renderDuplicates);
  }
  if (listKey === 'documents') quietly(ops.renderDocList);
  say(messageId, `${count.merged} ${label} imported successfully.${clashWarning(count.clashes)}`, true);
}

function isListKey(value: string | undefined): value is ListKey {
  return value === 'invoices' || (PLAIN_LISTS as readonly string[]).includes(value ?? '');
}

function defineActions(): void {
  defineAction('backupJSON', () => ops.backupJSON?.());
  for (const name of ['backupCustomers', 'backupInventory', 'backupInvoices', 'backupDocuments'] as const) {
    defineAction(name, () => ops[name]());
  }
  defineAction('importJSON', () => void ops.importJSON());
  defineAction('importDataFile', (el) => {
    const { inputId, messageId, list, label } = el.dataset;
    if (!inputId || !messageId || !label || !isListKey(list)) return;
    void ops.importDataFile(inputId, messageId, list, label);
  });
}

export function install(): void {
  const body = pageBody(PAGE_ID);
  if (body && !document.getElementById('importFile')) body.append(fragment(backupMarkup()));
  define('backupJSON', backupJSON);
  define('backupCustomers', () => writeList(db?.customers, 'ZAVRO-CUSTOMERS.json'));
  define('backupInventory', () => writeList(db?.items, 'ZAVRO-INVENTORY.json'));
  define('backupInvoices', () => writeList(db?.invoices, 'ZAVRO-INVOICES.json'));
  define('backupDocuments', () => writeList(db?.documents, 'ZAVRO-DOCUMENTS.json'));
  define('importJSON', importJSON);
  define('importDataFile', importDataFile);
  defineActions();
}
