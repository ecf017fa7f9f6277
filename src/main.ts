import './styles/base.css';
import { install as installAccounting } from './accounting';
import { install as installControl } from './accounting/control';
import { install as installExtras } from './accounting/extras';
import { install as installHelp } from './assist/help/view';
import { install as installIcons } from './assist/icons';
import { install as installMenuLang } from './assist/menu-lang';
import { install as installNotificationActions } from './assist/notifications/install';
import { install as installNotificationPanel } from './assist/notifications/panel';
import { install as installPush } from './assist/push/push';
import { install as installShortcuts } from './assist/shortcuts';
import { wrapSaveKeepsSpotlight } from './assist/spotlight/kept';
import { install as installSpotlight } from './assist/spotlight/palette';
import { install as installActivity } from './cloud/activity';
import { install as installAiProxy } from './cloud/ai-proxy';
import { install as installCloudSave } from './cloud/cloud-save';
import { startCloud } from './cloud/cloud-start';
import { install as installCompanies } from './cloud/companies';
import { install as installProfile } from './cloud/profile';
import { install as installSettingsCalls } from './cloud/settings-calls';
import { install as installSignIn } from './cloud/signin';
import { install as installStartup } from './cloud/startup';
import { installActions } from './core/actions';
import { install as installBackup } from './core/backup';
import { install as installDashboard } from './core/dashboard-view';
import { install as installFormat } from './core/format';
import { install as installFrame } from './core/frame';
import { showDemoFrame } from './core/frame/demo';
import { guardListRenderers } from './core/frame/guards';
import { install as installGstinUi } from './core/gstin-ui';
import { install as installNumbering } from './core/numbering';
import { install as installPdfOutput } from './core/pdf-output-view';
import { install as installPhone } from './core/phone';
import { nativeAuthBridge } from './core/phone/bridge';
import { install as installSafeBoot } from './core/safe-boot';
import { install as installSave } from './core/save';
import { install as installScanner, wrapScannerClose } from './core/scanner';
import { install as installSettings } from './core/settings';
import { install as installDocuments, wrapDocPreviewClose } from './documents';
import { install as installChequePage } from './documents/cheque/view';
import { install as installNetwork } from './network';
import { install as installChatWindow, wrapChatClose } from './network/chat-install';
import { install as installDocumentExchange } from './network/exchange';
import { install as installCustReceipt } from './receivables/cust-receipt/dialog';
import { install as installCustomerDialog } from './receivables/customer-dialog';
import { install as installCustomerHistory } from './receivables/customer-history-view';
import { install as installCustomerReport } from './receivables/customer-report-view';
import { install as installCustomersView } from './receivables/customers-view';
import { install as installDues } from './receivables/dues/view';
import { install as installJournal } from './receivables/journal/view';
import { install as installPayments } from './receivables/payment-dialog';
import { install as installReceiptEmail } from './receivables/receipt/email';
import { install as installReceiptPrint } from './receivables/receipt/print';
import { install as installReceiptLog } from './receivables/receipt-log/view';
import { install as installReminders } from './receivables/reminder-dialog';
import { install as installStatement } from './receivables/statement/print';
import { install as installReportExport } from './reports';
import { install as installAnalytics } from './reports/analytics';
import { install as installReportExporter } from './reports/export-install';
import { install as installBulkExport } from './sales/bulk';
import { install as installCombos } from './sales/combo';
import { install as installInvoiceEditor, wrapSaveRefreshesEditorMoney } from './sales/editor';
import { install as installHistory } from './sales/history';
import { install as installInvoiceModel } from './sales/invoice-model';
import { install as installNumberingDialog } from './sales/numbering-dialog';
import { install as installInvoiceOutputs } from './sales/outputs';
import { install as installInvoicePreview, wrapPreviewClose } from './sales/preview/preview';
import { install as installRowEdit } from './sales/row-edit';
import { install as installDocStyle } from './sales/style';
import { install as installVoiceRows, wrapVoiceClose } from './sales/voice';
import { install as installPurchaseBills } from './stock/bills';
import { install as installCatalogue } from './stock/catalogue/catalogue-view';
import { install as installHsnSuggestion } from './stock/catalogue/hsn-view';
import { install as installInventoryBook } from './stock/inv-index';
import { wrapPriceListHooks } from './stock/inv-prices';
import { wrapSaveRefreshesBadge } from './stock/inv-units';
import { install as installInventoryView } from './stock/inventory-view';
import { install as installItemDialog } from './stock/item-dialog';
import { install as installItemLedger } from './stock/ledger/view';
import { install as installPurchaseOrders } from './stock/orders';
import { install as installPurchasePrints } from './stock/print/view';
import { install as installVendors } from './stock/vendors/view';

// People reach the app frame only by opening a company. Browser tests of a single screen may still
// open it over a test database, with the test hooks of ?e2e and ?demo together.
const query = new URLSearchParams(location.search);
const screenTest = query.has('e2e') && query.has('demo');

// The boot manifest: every install and wrap, in start-up order.
// A wrap listed later sits outside the ones before it, so each chain reads here from inside out.
function boot(): void {
  installActions();
  // -- core: frame, storage, save, helpers --
  installFrame();
  installSave();
  installFormat();
  installDashboard();
  installPhone();
  installPdfOutput();
  installGstinUi();
  installSafeBoot();
  installSettings();
  installBackup();
  installScanner();
  // -- cloud: client, adapters, sign-in, companies, cloud save --
  startCloud({ native: nativeAuthBridge() }).catch((err: unknown) => console.error('Cloud start-up failed', err));
  installCloudSave();
  installAiProxy();
  installSettingsCalls();
  installSignIn();
  installCompanies();
  installProfile();
  if (!screenTest) {
    installStartup().catch((err: unknown) => console.warn('Sign-in start-up waits for the cloud', err));
  }
  // -- sales --
  installNumbering();
  installNumberingDialog();
  installInvoiceModel();
  installInvoiceEditor();
  installInvoicePreview();
  installInvoiceOutputs();
  installRowEdit();
  installDocStyle();
  installHistory();
  installBulkExport();
  installVoiceRows();
  // -- other subsystems --
  installCustomerDialog();
  installCustomersView();
  installPayments();
  installReminders();
  installCustomerHistory();
  installCustomerReport();
  installJournal();
  installDues();
  installCustReceipt();
  installStatement();
  installReceiptLog();
  installReceiptPrint();
  installReceiptEmail();
  installItemDialog();
  installInventoryView();
  installItemLedger();
  installVendors();
  installPurchaseBills();
  installPurchaseOrders();
  installPurchasePrints();
  installDocuments();
  installInventoryBook();
  installAccounting();
  installReportExport();
  installCatalogue();
  installHsnSuggestion();
  installChequePage();
  installAnalytics();
  installMenuLang();
  installShortcuts();
  installSpotlight();
  installHelp();
  installNotificationActions();
  installNotificationPanel();
  installPush();
  // -- business network; the chat window and its senders --
  installNetwork();
  installChatWindow();
  // the document exchange over chat
  installDocumentExchange();
  // saveDB: the invoice under edit takes the payments a save stored (they are recorded outside the editor).
  wrapSaveRefreshesEditorMoney();
  // -- wrappers (activity counter, role guards, period lock) --
  // showPage: activity counter outside the role guard; saveDB: activity counter, low-stock badge, role and audit.
  // bindInvoice, saveCustomer and saveVendor: the searchable choosers keep in step.
  installCombos();
  // closeModal: the preview's own close, so the back button frees the page behind it.
  wrapPreviewClose();
  // closeModal: the document preview's own close, likewise.
  wrapDocPreviewClose();
  // closeModal: the scanner's close releases the camera however its dialog is closed.
  wrapScannerClose();
  // closeModal: the voice dialog's close ends a running recording.
  wrapVoiceClose();
  // closeModal: the chat window's own close stops its listener, timer and seen marks.
  wrapChatClose();
  // rowItem and loadCustomer: the customer's price-list rate after the editor's own fill.
  wrapPriceListHooks();
  // The control block: showPage role guard; delete guards, then period-lock guards outside them (the lock
  // answers first); saveDB role and audit wrapper, inside the low-stock badge.
  installControl();
  // The extras block: the Cost, Budget & Assets page; acctOpenVoucher and acctSaveVoucher get the cost
  // centre outside the period lock.
  installExtras();
  // The report exporter after every screen it serves: it wraps their print and CSV operations
  // (an operation not installed is left alone) and relabels their buttons.
  installReportExporter();
  // saveDB: the low-stock badge 1.5 s after the last save; outside the role and audit wrapper, inside the activity counter.
  wrapSaveRefreshesBadge();
  // saveDB and refreshAll: the spotlight's kept index is made again in idle time after them.
  wrapSaveKeepsSpotlight();
  // Hidden-page guards last, around every list renderer installed above.
  guardListRenderers();
  // Usage counters outermost: after every other wrap of saveDB, showPage and the chat sends.
  installActivity();
  // Emoji icons last: one pass over the page every install has drawn, then whatever changes.
  installIcons();
}

boot();
if (screenTest) showDemoFrame();
