import { ops } from '../../core/ops';
import { current } from '../../core/state';
import type { PrintableInvoice } from '../print/sheet';

// The editor's read-back and header fill; called only when the editor is installed.
type EditorOps = typeof ops & {
  syncForm?(): void;
  ensureInvoiceHeaderData?(): boolean;
};

/**
 * The invoice under edit, brought up to date for output: the form read back, optionally the
 * missing header data filled, the totals recomputed. Null when no invoice is open.
 */
export function invoiceForOutput(options: { header: boolean }): PrintableInvoice | null {
  if (!current) return null;
  const editor = ops as EditorOps;
  editor.syncForm?.();
  if (options.header) editor.ensureInvoiceHeaderData?.();
  ops.recalc();
  return current as PrintableInvoice | null;
}

/** The form read back into the invoice under edit, when there is one. */
export function readBackForm(): void {
  if (current) (ops as EditorOps).syncForm?.();
}
