import { fyForDate, stateCodeFor, todayLocal } from './format';
import { kv } from './kv';
import { type CompanyDatabase, type DbRecord, dbKeyFor } from './model';
import { define, ops } from './ops';
import { migrateReceiptNumbers } from './payments';
import { databaseChanged, saveTextOf } from './save-text';
import { currentCompanyId, db } from './state';

declare module './ops' {
  interface Ops {
    /** Repairs the newly opened company's records, redraws its screens and writes its device copy. */
    runSafeBoot(): void;
    /** Fills the Business Settings form and the sidebar's company subtitle from the settings. */
    loadSettingsUI?(): void;
  }
}

function isRecord(value: unknown): value is DbRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function missing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** What the repairs changed that other devices must see the same way. */
export interface RepairOutcome {
  /** Invoices or payments got numbers: these must reach the cloud before anyone sees others. */
  numbered: boolean;
}

/** The record repairs, in the order that matters: numbering sees the numbers given before it. */
export function repairDatabase(database: CompanyDatabase): RepairOutcome {
  const loose = database as unknown as DbRecord;
  if (!Array.isArray(loose.deletedInvoices)) loose.deletedInvoices = [];
  if (!Array.isArray(loose.duplicateInvoices)) loose.duplicateInvoices = [];

  const settings = database.settings;
  settings.fy = fyForDate(todayLocal());
  if (missing(settings.stateCode)) settings.stateCode = stateCodeFor(settings.state) || '24';

  for (const customer of database.customers) {
    if (isRecord(customer) && missing(customer.stateCode)) customer.stateCode = stateCodeFor(customer.state);
  }

  let numbered = false;
  for (const invoice of database.invoices) {
    if (!isRecord(invoice)) continue;
    if (missing(invoice.invoiceNumber)) {
      const next = ops.nextNo?.();
      if (next) {
        invoice.invoiceNumber = next;
        numbered = true;
      }
    }
    if (missing(invoice.companyStateCode)) invoice.companyStateCode = stateCodeFor(invoice.companyState);
    const customer = invoice.customer;
    if (isRecord(customer) && missing(customer.stateCode)) customer.stateCode = stateCodeFor(customer.state);
    if (!Array.isArray(invoice.payments)) invoice.payments = [];
    if (!Object.hasOwn(invoice, 'dueDate')) invoice.dueDate = '';
  }

  const counterBefore = database.receiptCounter;
  migrateReceiptNumbers();
  if (database.receiptCounter !== counterBefore) numbered = true;
  return { numbered };
}

function writeDeviceCopyNow(database: CompanyDatabase, companyId: string): void {
  try {
    kv.setItemOrThrow(dbKeyFor(companyId), saveTextOf(database));
    ops.saveHealthSet?.('local', true);
  } catch (err) {
    console.warn('safe boot device write failed', err);
    ops.saveHealthSet?.('local', false);
  }
}

function startCatalogueSync(database: CompanyDatabase): void {
  const premium = database.settings.invPremium;
  if (!isRecord(premium) || premium.enabled !== true || !ops.loadMasterCatTree) return;
  void Promise.resolve(ops.loadMasterCatTree())
    .then(() => ops.invPremiumStartSync?.())
    .catch((err: unknown) => console.warn('catalogue sync', err));
}

export function runSafeBoot(): void {
  const database = db;
  const companyId = currentCompanyId;
  if (!database || !companyId) return;
  try {
    const { numbered } = repairDatabase(database);
    // Repairs change records without a save: lists derived before them are stale.
    databaseChanged();
    ops.loadSettingsUI?.();
    ops.refreshAll?.();
    ops.renderNotifBadgeAndPanel?.();
    writeDeviceCopyNow(database, companyId);
    // A number shown once must be the number every other device sees.
    if (numbered) ops.fsScheduleSave?.();
    startCatalogueSync(database);
  } catch (err) {
    console.warn('boot', err);
  }
}

export function install(): void {
  define('runSafeBoot', runSafeBoot);
}
