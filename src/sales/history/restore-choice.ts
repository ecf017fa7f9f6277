/*
 * Puts one question to the user when a restored invoice's number is already taken: park the
 * current holder, or restore under a new number. `askRestoreChoice` writes the question into a
 * shared dialog and keeps the caller's callback in `pending`; the click action set up by
 * `installRestoreChoice` takes it out and runs it with the choice. Without that install call, the
 * buttons have no handler from here.
 */
import { defineAction } from '../../core/actions';
import { money } from '../../core/format';
import { modal, mountModal } from '../../core/frame/modal';
import { html } from '../../core/html';
import { ops } from '../../core/ops';
import { paidAmount } from '../../core/payments';
import { type HistInvoice, text } from './rules';

export const RESTORE_CHOICE_ID = 'restoreClashModal';
export const CHOICE_PARK = 'Aage badho — purana invoice park karo';
export const CHOICE_NEW_NUMBER = 'Naya number dekar restore karo';

export type RestoreChoice = 'park' | 'newNumber';

export function restoreClashQuestion(restoredNumber: string, holder: HistInvoice): string {
  const y = text(holder.invoiceNumber);
  const status = text(holder.status) || 'Draft';
  return (
    `Number ${restoredNumber} ab invoice ${y} ke paas hai (${status}, ₹ ${money(paidAmount(holder))} paid). ` +
    `Restore karne par ${y} 'Duplicate Invoices' me chala jayega. Kya karna hai?`
  );
}

export function restoredUnderNewNumber(newNumber: string): string {
  return `Invoice naye number "${newNumber}" ke saath restore ho gaya.`;
}

/**
 * Holds a single callback, so a second question replaces the first, whose caller then gets no
 * answer.
 */
let pending: ((choice: RestoreChoice) => void) | null = null;

/**
 * Mounted on first use and found by its id afterwards, so the ids inside stay unique.
 */
function dialog(): HTMLElement | null {
  return (
    document.getElementById(RESTORE_CHOICE_ID) ??
    mountModal(
      modal(
        RESTORE_CHOICE_ID,
        'Restore: number pehle se use me hai',
        html`<p class="restore-clash-text" id="restoreClashText"></p>
          <div class="restore-clash-actions">
            <button type="button" class="btn" data-action="restoreClashPick" data-choice="park">${CHOICE_PARK}</button>
            <button type="button" class="btn btn-primary" data-action="restoreClashPick" data-choice="newNumber">${CHOICE_NEW_NUMBER}</button>
          </div>`,
      ),
    )
  );
}

/** Asks how to restore over a live holder; closing the dialog restores nothing. */
export function askRestoreChoice(question: string, then: (choice: RestoreChoice) => void): void {
  const el = dialog();
  const line = document.getElementById('restoreClashText');
  if (!el || !line) return;
  line.textContent = question;
  pending = then;
  ops.openModal(RESTORE_CHOICE_ID);
}

export function installRestoreChoice(): void {
  defineAction('restoreClashPick', (node) => {
    const then = pending;
    // Cleared before the callback runs: a second click finds null and does nothing, and a callback
    // that asks again keeps its new entry.
    pending = null;
    ops.closeModal(RESTORE_CHOICE_ID);
    if (then) then(node.dataset.choice === 'park' ? 'park' : 'newNumber');
  });
}
