import { define } from '../../core/ops';
import { db } from '../../core/state';
import { openPrintWindow, writeAndPrint } from '../../sales/preview/print-window';
import { buildStatement, MSG_NO_STATEMENT_CUSTOMER, MSG_POPUP_BLOCKED, statementEntries, statementPage } from './rules';

function controlValue(idStr: string): string {
  return (document.getElementById(idStr) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

/** A date given as a text (an empty one too) wins; else the Customers tab's, else the journal's filter. */
function dateArg(given: unknown, tabField: string, journalField: string): string {
  if (typeof given === 'string') return given;
  return controlValue(tabField) || controlValue(journalField);
}

export function printJournalCustomerStatement(customerId?: unknown, from?: unknown, to?: unknown): void {
  const chosen = typeof customerId === 'string' && customerId ? customerId : controlValue('jrnlCustomer');
  const customer = chosen ? db?.customers.find((c) => c?.id === chosen) : undefined;
  if (!db || !customer) {
    alert(MSG_NO_STATEMENT_CUSTOMER);
    return;
  }
  const start = dateArg(from, 'custFrom', 'jrnlFrom');
  const end = dateArg(to, 'custTo', 'jrnlTo');
  const statement = buildStatement(statementEntries(db.invoices, customer), start, end);
  const page = statementPage({
    company: String(db.settings?.company ?? ''),
    customerName: String(customer.name ?? ''),
    from: start,
    to: end,
    generated: new Date().toLocaleString('en-IN'),
    statement,
  });
  const win = openPrintWindow(MSG_POPUP_BLOCKED);
  if (!win) return;
  // Printed as soon as it is written: an inline print-on-load handler would fall to the script policy.
  writeAndPrint(win, page, 0);
}

export function install(): void {
  define('printJournalCustomerStatement', printJournalCustomerStatement);
}
