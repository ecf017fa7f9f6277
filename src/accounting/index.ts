import './accounting.css';
import './gst.css';
import { install as installApi } from './api';
import { install as installEntry } from './entry-view';
import { install as installGst2b } from './gst-2b-view';
import { install as installGst3b } from './gst-3b-view';
import { install as installGstTax } from './gst-tax-view';
import { install as installGst } from './gst-view';
import { install as installLedgers } from './ledgers-view';
import { install as installReports } from './reports-view';
import { install as installStatements } from './statements-view';
import { install as installVouchers } from './vouchers-view';

/** The book: `__acct`, the Vouchers page, Ledgers & Groups, the entry dialogs, the Reports page with the statements and GST & Tax. */
export function install(): void {
  installApi();
  installVouchers();
  // The ledger dialog opens over the voucher dialog ("+ New ledger"), so it is mounted after it.
  installEntry();
  installLedgers();
  installReports();
  installStatements();
  installGst();
  installGst3b();
  installGstTax();
  installGst2b();
}
