/** Customers and receivables as one part of the page, loaded after the first screens (the boot manifest installs it). */
export { install as installCustReceipt } from './cust-receipt/dialog';
export { install as installCustomerDialog } from './customer-dialog';
export { install as installCustomerHistory } from './customer-history-view';
export { install as installCustomerReport } from './customer-report-view';
export { install as installCustomersView } from './customers-view';
export { install as installDues } from './dues/view';
export { install as installJournal } from './journal/view';
export { install as installPayments } from './payment-dialog';
export { install as installReceiptEmail } from './receipt/email';
export { install as installReceiptPrint } from './receipt/print';
export { install as installReceiptLog } from './receipt-log/view';
export { install as installReminders } from './reminder-dialog';
export { install as installStatement } from './statement/print';
