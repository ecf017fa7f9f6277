/*
 * Takes the invoice under edit from the page into the books: a typed number is checked, the status
 * becomes Draft or Finalized, and the invoice is stored. Both status changes run in the same
 * order: sync the form, let the checks stop the change, set the status, then hand over to one
 * shared persist step. The steps call each other through `ops`, so a wrapper put around one of
 * them is honoured here too. Payments travel the other way: after a save the open invoice takes
 * them from its stored copy.
 */
import { defineAction } from '../../core/actions';
import { id } from '../../core/format';
import type { Item } from '../../core/model';
import {
  icNumCfg,
  icNumMatch,
  invoiceNumberExample,
  invoiceNumberKeyFor,
  nextNo,
  runningDigitsOf,
} from '../../core/numbering';
import { define, ops, wrap } from '../../core/ops';
import { buildSoldQtyMap } from '../../core/payments';
import { current, db } from '../../core/state';
import {
  ASK_FINALIZED_TO_DRAFT,
  checkTypedNumber,
  fillHeaderData,
  finalizeRefusal,
  hasLivePayments,
  invoiceNumberFormatOk,
  MSG_DRAFT_SAVED,
  MSG_FINALIZED,
  MSG_NO_INVOICE,
  MSG_PAID_NO_DRAFT,
  persistInto,
  takeStoredMoney,
} from '../finalize';
import type { Invoice } from '../invoice-model';
import { editing } from './editor';

declare module '../../core/ops' {
  interface Ops {
    validateInvoiceNumber(): void;
    saveDraft(): void;
    /** The period lock puts its check in front of this. */
    finalizeInvoice(): void;
    persistInvoice(): void;
    /** Fills missing header data before an output; false when no invoice is open. */
    ensureInvoiceHeaderData(): boolean;
  }
}

/**
 * Gives an empty list when the books or their invoice list are absent. That fallback is a
 * throwaway array, so read from it but never add to it; `persistInvoice` creates the real list.
 */
function invoices(): unknown[] {
  return Array.isArray(db?.invoices) ? db.invoices : [];
}

/**
 * Undefined for an invoice that was never stored; null entries in the list are skipped over.
 */
function storedCopy(inv: Invoice): unknown {
  return invoices().find((r) => (r as { id?: unknown } | null)?.id === inv.id);
}

/** After any save, the invoice under edit carries the stored invoice's payments (recorded elsewhere). */
function refreshEditorMoney(): void {
  const inv = current as Invoice | null;
  if (inv) takeStoredMoney(inv, storedCopy(inv));
}

/**
 * The refresh comes after `next()`, so the payments are read from the books as the save left them.
 */
export function wrapSaveRefreshesEditorMoney(): void {
  wrap('saveDB', (next) => () => {
    next();
    refreshEditorMoney();
  });
  // Books merged with another device's hold its payments too.
  define('refreshEditorMoney', refreshEditorMoney);
}

function showStatus(inv: Invoice): void {
  const field = id<HTMLInputElement>('invStatus');
  if (field) field.value = inv.status || 'Draft';
}

function validateInvoiceNumber(): void {
  const inv = editing();
  const field = id<HTMLInputElement>('invNo');
  if (!inv || !field) return;
  const previous = inv.invoiceNumber ? String(inv.invoiceNumber) : '';
  const outcome = checkTypedNumber(field.value, previous, {
    ownId: inv.id,
    invoices: invoices(),
    formatOk: (t) => invoiceNumberFormatOk(t, (x) => !!icNumMatch('invoice', x)),
    example: invoiceNumberExample,
    keyOf: invoiceNumberKeyFor(db?.settings),
    runningOf: (t) => runningDigitsOf(t, icNumCfg('invoice')),
  });
  if (outcome.kind === 'take') {
    inv.invoiceNumber = outcome.number;
    field.value = outcome.number;
    return;
  }
  // An outcome other than `take` puts the previous number back in the field; `refuse` also tells
  // the user why.
  field.value = previous;
  if (outcome.kind === 'refuse') alert(outcome.message);
}

function saveDraft(): void {
  const inv = editing();
  if (!inv) {
    alert(MSG_NO_INVOICE);
    return;
  }
  ops.syncForm();
  // A Draft counts nowhere: money recorded on the invoice would vanish from every figure.
  if (inv.status === 'Finalized' && hasLivePayments(storedCopy(inv))) {
    alert(MSG_PAID_NO_DRAFT);
    return;
  }
  // Asked just when a finalized invoice would step back; cancelling leaves its status and the
  // books as they were.
  if (inv.status === 'Finalized' && !confirm(ASK_FINALIZED_TO_DRAFT)) return;
  inv.status = 'Draft';
  ops.persistInvoice();
  showStatus(inv);
  if (ops.saveRefusedByRole?.()) return;
  alert(MSG_DRAFT_SAVED);
}

function finalizeInvoice(): void {
  const inv = editing();
  if (!inv) {
    alert(MSG_NO_INVOICE);
    return;
  }
  ops.syncForm();
  const refusal = finalizeRefusal(inv, {
    invoices: invoices(),
    keyOf: invoiceNumberKeyFor(db?.settings),
    items: (Array.isArray(db?.items) ? db.items : []) as Item[],
    soldElsewhere: buildSoldQtyMap(inv.id),
    confirm: (question) => confirm(question),
  });
  // Null means go on. An empty string stops without a message, and other text is shown before
  // stopping.
  if (refusal !== null) {
    if (refusal) alert(refusal);
    return;
  }
  inv.status = 'Finalized';
  ops.persistInvoice();
  showStatus(inv);
  if (ops.saveRefusedByRole?.()) return;
  alert(MSG_FINALIZED);
}

function persistInvoice(): void {
  const inv = editing();
  if (!inv || !db) return;
  // Totals are recalculated before the invoice goes into the list, so the stored amounts match its
  // rows.
  ops.recalc();
  if (!Array.isArray(db.invoices)) db.invoices = [];
  persistInto(db.invoices, inv, new Date());
  ops.saveDB();
}

function ensureInvoiceHeaderData(): boolean {
  const inv = editing();
  if (!inv) return false;
  fillHeaderData(inv, db?.settings, nextNo);
  return true;
}

export function install(): void {
  define('validateInvoiceNumber', validateInvoiceNumber);
  define('saveDraft', saveDraft);
  define('finalizeInvoice', finalizeInvoice);
  define('persistInvoice', persistInvoice);
  define('ensureInvoiceHeaderData', ensureInvoiceHeaderData);
  // The arrow looks the operation up at click time, so a check wrapped around it after this line
  // still runs.
  defineAction('invNoBlur', () => ops.validateInvoiceNumber());
  defineAction('invSaveDraft', () => ops.saveDraft());
  defineAction('invFinalize', () => ops.finalizeInvoice());
}
