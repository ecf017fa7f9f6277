/** The role and period-lock guards around other subsystems' operations, and the audit timer behind saveDB. */
import { todayLocal } from '../../core/format';
import { kv } from '../../core/kv';
import { dbKeyFor, normalizeDB } from '../../core/model';
import { isDefined, ops, wrap } from '../../core/ops';
import { lsFlushNow } from '../../core/save';
import { current, currentCompanyId, db, setDb } from '../../core/state';
import { paymentState } from '../../receivables/payments';
import { pbEditor } from '../../stock/bills/editor';
import { type AuditSnapshot, appendCapped, entriesFor, events, take } from './audit';
import { controlNotice } from './notice';
import {
  currentRole,
  DELETE_REFUSAL,
  type DirectWrite,
  deleteDenied,
  directWriteRefusal,
  inLockedPeriod,
  lockAlertText,
  PAGE_REFUSAL,
  pageDenied,
  VIEW_ONLY_REFUSAL,
  who,
} from './roles';

declare module '../../core/ops' {
  interface Ops {
    acctPdcDel?(id: string): void;
  }
}

type Rec = Record<string, unknown>;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function list(v: unknown): Rec[] {
  return Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as Rec[]) : [];
}

function field(idStr: string): string | null {
  const el = document.getElementById(idStr) as HTMLInputElement | null;
  return el ? el.value : null;
}

function lockDate(): string {
  return text(db?.accounts?.lockDate);
}

/** Refuses with the blocking alert when the date lies on or before the lock. */
export function checkPeriodLock(date: string): boolean {
  const lock = lockDate();
  if (!inLockedPeriod(date, lock)) return true;
  alert(lockAlertText(lock));
  return false;
}

function invoiceById(invoiceId: unknown): Rec | undefined {
  return list(db?.invoices).find((r) => text(r.id) === text(invoiceId) && text(invoiceId) !== '');
}

function storedDate(records: unknown, recordId: unknown): string {
  return text(list(records).find((r) => text(r.id) === text(recordId) && text(recordId) !== '')?.date);
}

function billById(billId: unknown): Rec | undefined {
  return list(db?.purchaseBills).find((r) => text(r.id) === text(billId) && text(billId) !== '');
}

function finalizedDate(): string {
  const stored = invoiceById(current?.id);
  return stored?.status === 'Finalized' ? text(stored.date) : '';
}

function voucherByNo(no: string | null): Rec | undefined {
  if (!no) return undefined;
  return list(db?.accounts?.vouchers).find((v) => text(v.no) === no);
}

function dialogPaymentDate(paymentId: string): string {
  const inv = invoiceById(paymentState.paymentModalInvoiceId);
  const payment = list(inv?.payments).find((p) => text(p.id) === paymentId);
  return text(payment?.date) || text(inv?.date);
}

function advanceDate(customerId: string, advanceId: string): string {
  const customer = list(db?.customers).find((c) => text(c.id) === customerId && customerId !== '');
  return text(list(customer?.advances).find((a) => text(a.id) === advanceId)?.date);
}

function billPaymentDate(paymentId: string): string {
  for (const bill of list(db?.purchaseBills)) {
    const payment = list(bill.payments).find((p) => text(p.id) === paymentId);
    if (payment) return text(payment.date) || text(bill.date);
  }
  return '';
}

/** Each guarded operation with the dates it checks; the stored date first, then the new one. */
export const LOCK_GUARDS: readonly { op: string; dates: (...args: string[]) => string[] }[] = [
  // A stored draft is in no book, so only a finalized copy holds the invoice at its stored date.
  { op: 'finalizeInvoice', dates: () => [finalizedDate(), text(current?.date)] },
  { op: 'saveDraft', dates: () => (finalizedDate() ? [finalizedDate(), text(current?.date)] : []) },
  { op: 'deleteInvoice', dates: (invoiceId) => [text(invoiceById(invoiceId)?.date)] },
  // Archiving takes the invoice out of the book, stock and GST as a delete does.
  { op: 'archiveInvoice', dates: (invoiceId) => [text(invoiceById(invoiceId)?.date)] },
  // A restore brings the invoice back into the book on its own date.
  { op: 'restoreInvoice', dates: (invoiceId) => [storedDate(db?.deletedInvoices, invoiceId)] },
  { op: 'restoreDuplicateWithNewNumber', dates: (invoiceId) => [storedDate(db?.duplicateInvoices, invoiceId)] },
  // An empty field saves the payment with the device's date.
  { op: 'addPayment', dates: () => [field('payDate') || todayLocal()] },
  { op: 'editPayment', dates: (paymentId) => [dialogPaymentDate(paymentId)] },
  { op: 'deletePayment', dates: (paymentId) => [dialogPaymentDate(paymentId)] },
  { op: 'cancelAdvance', dates: (customerId, advanceId) => [advanceDate(customerId, advanceId)] },
  { op: 'savePB', dates: () => [text(billById(pbEditor.editingPBId)?.date), text(field('pbDate'))] },
  { op: 'deletePB', dates: (billId) => [text(billById(billId)?.date)] },
  { op: 'savePBPayment', dates: () => [field('pbPayDate') || todayLocal()] },
  { op: 'deletePBPayment', dates: (paymentId) => [billPaymentDate(paymentId)] },
  { op: 'chequeLinkAllowed', dates: (date) => [date] },
  { op: 'chequeUnlinkAllowed', dates: (date) => [date] },
  { op: 'acctSaveVoucher', dates: () => [text(voucherByNo(field('avNo'))?.date), text(field('avDate'))] },
  { op: 'acctSaveNote', dates: () => [text(voucherByNo(field('anNo'))?.date), text(field('anDate'))] },
  {
    op: 'acctDelVoucher',
    dates: (voucherId) => [text(list(db?.accounts?.vouchers).find((v) => text(v.id) === voucherId)?.date)],
  },
];

export const DELETE_GUARDS: readonly string[] = [
  'deleteInvoice',
  'archiveInvoice',
  'deletePayment',
  'cancelAdvance',
  'deletePB',
  'deletePBPayment',
  'chequeUnlinkAllowed',
  'acctDelVoucher',
  'acctDelLedger',
  'acctDelGroup',
  'acctPdcDel',
];

function editingCompany(): boolean {
  return Boolean(field('coEditId'));
}

/** Writes that reach the cloud without saveDB, so its role guard never sees them. */
export const DIRECT_WRITE_GUARDS: readonly { op: string; kind: DirectWrite; applies?: () => boolean }[] = [
  // The company form's submit: only an edit, as a new company holds no books yet.
  { op: 'coSubmitForm', kind: 'edit', applies: editingCompany },
  { op: 'coSubmitFormGo', kind: 'edit', applies: editingCompany },
  { op: 'coDeleteCompany', kind: 'delete' },
  { op: 'openDeleteAccountConfirm', kind: 'delete' },
];

type AnyFn = (...args: unknown[]) => unknown;

/** Runs the held operation only when the guard passes; a guard that throws refuses (fail closed). */
function guard(name: string, passes: (...args: string[]) => boolean): void {
  if (!isDefined(name as never)) return;
  wrap(
    name as never,
    ((next: AnyFn) =>
      (...args: unknown[]) => {
        let ok = false;
        try {
          ok = passes(...args.map(text));
        } catch (err) {
          console.error(`Guard of ${name} failed`, err);
          controlNotice(`${name}: guard error, operation roka gaya`, true);
        }
        return ok ? next(...args) : undefined;
      }) as never,
  );
}

/** Like `guard`, for operations whose callers wait on them: a refusal settles at once with no result. */
function directWriteGuard(name: string, kind: DirectWrite, applies: () => boolean = () => true): void {
  if (!isDefined(name as never)) return;
  wrap(
    name as never,
    ((next: AnyFn) =>
      (...args: unknown[]) => {
        const refusal = applies() ? directWriteRefusal(kind) : null;
        if (!refusal) return next(...args);
        controlNotice(refusal, true);
        return Promise.resolve(undefined);
      }) as never,
  );
}

// ---- Audit timer ----

const AUDIT_DELAY_MS = 1500;
const IDLE_TIMEOUT_MS = 5000;
let snapshot: AuditSnapshot | null = null;
let auditTimer: ReturnType<typeof setTimeout> | null = null;
let baseSave: () => unknown = () => undefined;
let lastRefused = false;

/** The comparison: logs what changed since the last snapshot and saves through the base save. */
export function diff(): void {
  const companyId = currentCompanyId ?? '';
  if (!snapshot || snapshot.database !== db || snapshot.companyId !== companyId) {
    snapshot = take(db, companyId);
    return;
  }
  const next = take(db, companyId);
  const found = events(snapshot, next);
  snapshot = next;
  const book = db?.accounts;
  if (!found.length || !book) return;
  if (!Array.isArray(book.audit)) book.audit = [];
  appendCapped(book.audit, entriesFor(found, Date.now(), who()));
  baseSave();
}

function safeDiff(): void {
  try {
    diff();
  } catch (err) {
    console.warn('audit comparison', err);
  }
}

function scheduleAudit(): void {
  if (auditTimer) clearTimeout(auditTimer);
  auditTimer = setTimeout(() => {
    auditTimer = null;
    const idle = (window as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => number })
      .requestIdleCallback;
    if (idle) idle(safeDiff, { timeout: IDLE_TIMEOUT_MS });
    else safeDiff();
  }, AUDIT_DELAY_MS);
}

/** Runs a waiting comparison now: before the page goes away or another company opens. */
export function auditNow(): void {
  if (!auditTimer) return;
  clearTimeout(auditTimer);
  auditTimer = null;
  safeDiff();
}

/** Leaving the viewer role: the open company goes back to its device copy, so nothing it changed is kept. */
export function dropViewerChanges(): void {
  const companyId = currentCompanyId;
  if (!companyId) return;
  const stored = kv.getItem(dbKeyFor(companyId));
  if (!stored) return;
  try {
    setDb(normalizeDB(JSON.parse(stored)));
    snapshot = null;
    safeDiff();
  } catch (err) {
    console.warn('Device copy could not be read back', err);
  }
}

/** Entering the viewer role: what was saved so far reaches the device before any view-only change. */
export function settleBeforeViewer(): void {
  auditNow();
  lsFlushNow();
  // The waiting upload goes now, built from the state before the switch.
  void ops.fsFlushSave?.();
}

export function installSaveGuard(): void {
  wrap('saveDB', (next) => {
    baseSave = next;
    return () => {
      if (currentRole() === 'viewer') {
        lastRefused = true;
        controlNotice(VIEW_ONLY_REFUSAL, true);
        return false as never;
      }
      lastRefused = false;
      const result = next();
      scheduleAudit();
      return result;
    };
  });
}

export function installGuards(): void {
  wrap('showPage', (next) => (pageId, button) => {
    if (pageDenied(pageId)) {
      controlNotice(PAGE_REFUSAL, true);
      return;
    }
    next(pageId, button);
  });
  for (const name of DELETE_GUARDS) {
    guard(name, () => {
      if (!deleteDenied()) return true;
      controlNotice(DELETE_REFUSAL, true);
      return false;
    });
  }
  // Listed after the delete guards, so the lock answers first.
  for (const g of LOCK_GUARDS) guard(g.op, (...args) => g.dates(...args).every(checkPeriodLock));
  for (const g of DIRECT_WRITE_GUARDS) directWriteGuard(g.op, g.kind, g.applies);
  window.addEventListener('pagehide', auditNow);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') auditNow();
  });
}

/** True when the last save was refused by the viewer role: screens then announce no save. */
export function saveRefusedByRole(): boolean {
  return lastRefused;
}

/** Test hooks. */
export const auditTesting = {
  reset(): void {
    if (auditTimer) clearTimeout(auditTimer);
    auditTimer = null;
    snapshot = null;
  },
  pending: () => auditTimer !== null,
};
