/*
 * Fills the backup page and runs its downloads, the complete restore and the single-list imports.
 * Buttons reach the work through named actions that call functions registered on ops. An import
 * reads the chosen file, makes the checks that can refuse it, merges into a copy of the open
 * database, and then saves, redraws and writes a message line. A complete restore may also ask the
 * user and the GSTIN backend before the merge, and claims a new GSTIN afterwards. Since it waits
 * on the way, it compares the open database and company id again before going on.
 */
import './backup.css';
import { defineAction } from '../actions';
import { pageBody } from '../frame/pages';
import { GSTIN_DUP_MSG, gstinClaim, gstinDuplicateCheck, normalizeGSTIN, validateGSTIN } from '../gstin';
import { fragment } from '../html';
import type { CompanyDatabase } from '../model';
import { define, ops } from '../ops';
import { migrateReceiptNumbers } from '../payments';
import { downloadBlob } from '../phone/download';
import { serializeDB } from '../serialize';
import { syncProfileCompanies } from '../settings';
import { currentCompanyId, db } from '../state';
import { listKindProblem, MSG_RESTORE_CANCELLED, otherCompanyQuestion, restoredIdentity } from './checks';
import {
  backupCopy,
  clashWarning,
  importedList,
  isCompleteBackup,
  type ListKey,
  lockWarning,
  mergeBackup,
  mergeList,
  NotABackupError,
  PLAIN_LISTS,
  type RestoreCount,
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
    /**
     * listKey picks the database list, while label is just the wording used in the messages.
     */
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

/** Writes a message line: a success, a failure, or (null) a plain note. */
function say(messageId: string, text: string, ok: boolean | null): void {
  const line = document.getElementById(messageId);
  if (!line) return;
  line.textContent = text;
  // With null both toggles are false, which also clears the colour class left by an earlier
  // import.
  line.classList.toggle('ok', ok === true);
  line.classList.toggle('err', ok === false);
}

/**
 * Runs after the merge is in place, so a redraw that throws is logged and does not stop the rest
 * of the import. An op that is not defined is skipped.
 */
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
  // Object.assign keeps the identity of the open database object, which the later checks against
  // db rely on. Its nested objects are replaced by those of the copy, so a reference to the old
  // settings goes stale here.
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
  // With no company open the list is undefined and the file holds an empty list, which is still
  // valid JSON.
  downloadBlob(JSON.stringify(Array.isArray(list) ? list : [], null, 2), fileName, JSON_TYPE);
}

function backupJSON(): void {
  if (!db) return;
  ops.geminiKeyMigrate?.();
  downloadBlob(serializeDB(backupCopy(db), 2), 'ZAVRO-BILLING-COMPLETE-BACKUP.json', JSON_TYPE);
}

// ---- Imports ----

function failureText(err: unknown): string {
  return err instanceof NotABackupError ? MSG_NOT_A_BACKUP : err instanceof Error ? err.message : String(err);
}

const GSTIN_REFUSAL = `❌ ${GSTIN_DUP_MSG}`;

/**
 * A GSTIN that came in by restore is claimed as the company form claims it, once the cloud copy
 * holds it; when another account took it meanwhile, the company keeps the GSTIN it had. True when
 * the restored GSTIN was taken back.
 */
async function claimRestoredGstin(database: CompanyDatabase, companyId: string, previous: string): Promise<boolean> {
  const gstin = normalizeGSTIN(database.settings.gstin);
  // Covers a malformed GSTIN as well as an empty one; the restored text stays in the settings
  // either way.
  if (validateGSTIN(gstin).status !== 'valid') {
    // No GSTIN to hold any more: the old claim is given back.
    void gstinClaim(companyId, '');
    return false;
  }
  // The claim waits for a flush that reports success; a missing op counts as no success.
  if (!(await ops.fsFlushSave?.())) return false;
  if (await gstinClaim(companyId, gstin)) return false;
  say('importMsg', GSTIN_REFUSAL, false);
  // The user may have opened another company during the waits, and the save below would then
  // concern the wrong one.
  if (db !== database || currentCompanyId !== companyId) return false;
  // Just the GSTIN goes back. The other restored data stay, and this needs a second save after the
  // one made by the restore.
  database.settings.gstin = previous;
  ops.saveDB();
  quietly(ops.loadSettingsUI);
  return true;
}

/**
 * Every refusal comes before the merge, and the user's question before the backend's, so a No
 * costs no request and leaves the books as they were.
 */
async function importJSON(): Promise<void> {
  const file = chosenFile('importFile');
  if (!file) {
    alert(MSG_NO_FILE);
    return;
  }
  let parsed: unknown;
  let open: CompanyDatabase;
  try {
    parsed = JSON.parse(await file.text());
    if (!isCompleteBackup(parsed)) throw new NotABackupError();
    open = openDb();
  } catch (err) {
    say('importMsg', `Import failed: ${failureText(err)}`, false);
    return;
  }
  const companyId = currentCompanyId;
  const question = otherCompanyQuestion(open.settings, parsed);
  if (question && !confirm(question)) {
    say('importMsg', MSG_RESTORE_CANCELLED, null);
    return;
  }
  // Taken before the merge, because open.settings is another object with the restored values
  // afterwards.
  const previous = { name: open.settings.company, gstin: open.settings.gstin };
  const incoming = restoredIdentity(open.settings, parsed);
  const newGstin = incoming.gstin !== normalizeGSTIN(previous.gstin);
  // An empty or malformed GSTIN, or the one the company already has, goes on without asking the
  // backend.
  if (newGstin && validateGSTIN(incoming.gstin).status === 'valid' && (await gstinDuplicateCheck(incoming.gstin))) {
    say('importMsg', GSTIN_REFUSAL, false);
    return;
  }
  // Another company opened while the backend was asked: this file was meant for the one before.
  if (db !== open || currentCompanyId !== companyId) return;
  let count: RestoreCount = { clashes: 0, locked: 0 };
  try {
    // When a step in here throws, the half-merged copy is dropped and the open database is
    // unchanged.
    mergeIntoOpenDb((copy) => {
      count = mergeBackup(copy, parsed, nowIso());
    });
  } catch (err) {
    say('importMsg', `Import failed: ${failureText(err)}`, false);
    return;
  }
  // Takes no database argument, so it has to follow the merge, and it precedes the save so that
  // new receipt numbers are stored with it.
  migrateReceiptNumbers();
  ops.saveDB();
  quietly(ops.loadSettingsUI);
  quietly(ops.renderDuplicates);
  quietly(ops.renderJournal);
  say('importMsg', MSG_IMPORTED + clashWarning(count.clashes) + lockWarning(count.locked), true);
  if (!companyId || (!newGstin && open.settings.company === previous.name)) return;
  // The picker and the profile show the company by the name and GSTIN it now has.
  syncProfileCompanies(open.settings);
  // The profile already got the refused GSTIN from the first sync, so a GSTIN taken back needs
  // another.
  if (newGstin && (await claimRestoredGstin(open, companyId, previous.gstin))) syncProfileCompanies(open.settings);
}

async function importDataFile(inputId: string, messageId: string, listKey: ListKey, label: string): Promise<void> {
  const file = chosenFile(inputId);
  if (!file) {
    alert(MSG_NO_FILE);
    return;
  }
  let count = { merged: 0, clashes: 0, locked: 0 };
  try {
    const list = importedList(JSON.parse(await file.text()), listKey);
    if (!list) throw new Error(`File me valid ${label} data nahi mila.`);
    // Checked before the merge, since records of another kind with a text id would otherwise be
    // merged into this list.
    const problem = listKindProblem(list, listKey, label);
    if (problem) throw new Error(problem);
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
  say(
    messageId,
    `${count.merged} ${label} imported successfully.${clashWarning(count.clashes)}${lockWarning(count.locked)}`,
    true,
  );
}

/**
 * Markup attributes are plain text, so the name is checked at run time before it can choose a
 * database list.
 */
function isListKey(value: string | undefined): value is ListKey {
  return value === 'invoices' || (PLAIN_LISTS as readonly string[]).includes(value ?? '');
}

function defineActions(): void {
  // The op is looked up at click time, so one defined again after install is the one that runs.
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
  // The check for importFile keeps a second install from adding the form twice.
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
