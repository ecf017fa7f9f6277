import './styles/base.css';
import { install as installIcons } from './assist/icons';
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
import { afterSplash } from './core/frame/splash';
import { install as installGstinUi } from './core/gstin-ui';
import { install as installNumbering } from './core/numbering';
import { loadPartsWhenIdle, partsReady, setPartsLoader } from './core/parts';
import { install as installPdfOutput } from './core/pdf-output-view';
import { install as installPhone } from './core/phone';
import { nativeAuthBridge } from './core/phone/bridge';
import { install as installSafeBoot } from './core/safe-boot';
import { install as installSave } from './core/save';
import { install as installScanner, wrapScannerClose } from './core/scanner';
import { install as installSettings } from './core/settings';

// People reach the app frame only by opening a company. Browser tests of a single screen may still
// open it over a test database, with the test hooks of ?e2e and ?demo together.
const query = new URLSearchParams(location.search);
const screenTest = query.has('e2e') && query.has('demo');

// The boot manifest: every install and wrap, in start-up order.
// A wrap listed later sits outside the ones before it, so each chain reads here from inside out.
// The first screens (sign-in, company picker, app frame) come with the page; every later
// subsystem is a part of its own, fetched when the page is idle after start-up or when it is first
// needed, and installed below in this same order once all of them have arrived.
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
  installNumbering();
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
  // Emoji icons: one pass over the first screens, then whatever the parts draw later.
  installIcons();
}

/** One chunk per subsystem, fetched side by side. */
const loadParts = () =>
  Promise.all([
    import('./sales/part'),
    import('./receivables/part'),
    import('./stock/part'),
    import('./documents/part'),
    import('./accounting/part'),
    import('./reports/part'),
    import('./assist/part'),
    import('./network/part'),
  ]);

function installParts([sales, receivables, stock, documents, accounting, reports, assist, network]: Awaited<
  ReturnType<typeof loadParts>
>): void {
  // -- sales --
  sales.installNumberingDialog();
  sales.installInvoiceModel();
  sales.installInvoiceEditor();
  sales.installInvoicePreview();
  sales.installInvoiceOutputs();
  sales.installRowEdit();
  sales.installDocStyle();
  sales.installHistory();
  sales.installBulkExport();
  sales.installVoiceRows();
  // -- other subsystems --
  receivables.installCustomerDialog();
  receivables.installCustomersView();
  receivables.installPayments();
  receivables.installReminders();
  receivables.installCustomerHistory();
  receivables.installCustomerReport();
  receivables.installJournal();
  receivables.installDues();
  receivables.installCustReceipt();
  receivables.installStatement();
  receivables.installReceiptLog();
  receivables.installReceiptPrint();
  receivables.installReceiptEmail();
  stock.installItemDialog();
  stock.installInventoryView();
  stock.installItemLedger();
  stock.installVendors();
  stock.installPurchaseBills();
  stock.installPurchaseOrders();
  stock.installPurchasePrints();
  documents.installDocuments();
  stock.installInventoryBook();
  accounting.installAccounting();
  reports.installReportExport();
  stock.installCatalogue();
  stock.installHsnSuggestion();
  documents.installChequePage();
  reports.installAnalytics();
  assist.installMenuLang();
  assist.installShortcuts();
  assist.installSpotlight();
  assist.installHelp();
  assist.installNotificationActions();
  assist.installNotificationPanel();
  assist.installPush();
  // -- business network; the chat window and its senders --
  network.installNetwork();
  network.installChatWindow();
  // the document exchange over chat
  network.installDocumentExchange();
  // saveDB: the invoice under edit takes the payments a save stored (they are recorded outside the editor).
  sales.wrapSaveRefreshesEditorMoney();
  // -- wrappers (activity counter, role guards, period lock) --
  // showPage: activity counter outside the role guard; saveDB: activity counter, low-stock badge, role and audit.
  // bindInvoice, saveCustomer and saveVendor: the searchable choosers keep in step.
  sales.installCombos();
  // closeModal: the preview's own close, so the back button frees the page behind it.
  sales.wrapPreviewClose();
  // closeModal: the document preview's own close, likewise.
  documents.wrapDocPreviewClose();
  // closeModal: the scanner's close releases the camera however its dialog is closed.
  wrapScannerClose();
  // closeModal: the voice dialog's close ends a running recording.
  sales.wrapVoiceClose();
  // closeModal: the chat window's own close stops its listener, timer and seen marks.
  network.wrapChatClose();
  // rowItem and loadCustomer: the customer's price-list rate after the editor's own fill.
  stock.wrapPriceListHooks();
  // The control block: showPage role guard; delete guards, then period-lock guards outside them (the lock
  // answers first); saveDB role and audit wrapper, inside the low-stock badge.
  accounting.installControl();
  // The extras block: the Cost, Budget & Assets page; acctOpenVoucher and acctSaveVoucher get the cost
  // centre outside the period lock.
  accounting.installExtras();
  // The report exporter after every screen it serves: it wraps their print and CSV operations
  // (an operation not installed is left alone) and relabels their buttons.
  reports.installReportExporter();
  // saveDB: the low-stock badge 1.5 s after the last save; outside the role and audit wrapper, inside the activity counter.
  stock.wrapSaveRefreshesBadge();
  // saveDB and refreshAll: the spotlight's kept index is made again in idle time after them.
  assist.wrapSaveKeepsSpotlight();
  // Hidden-page guards last, around every list renderer installed above.
  guardListRenderers();
  // Usage counters outermost: after every other wrap of saveDB, showPage and the chat sends.
  installActivity();
}

boot();
setPartsLoader(loadParts, installParts);
// Start-up ends with the first screen shown; whatever needs the parts sooner fetches them itself.
afterSplash(loadPartsWhenIdle);
if (screenTest) partsReady().then(showDemoFrame, (err: unknown) => console.error('The page could not load', err));
