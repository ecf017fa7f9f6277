/**
 * Operations of the later features (customers, stock, documents, accounting, analytics,
 * network, notifications) that the core, the cloud and the invoicing call. They are
 * optional: a caller checks that the feature is installed (`ops.renderCustomers?.()`).
 */
import type { BlockEntry, Broadcast, Connection, PublicProfile } from './connections';

declare module './ops' {
  interface Ops {
    // Customers and receivables
    /** Redraws the customer directory; does nothing while its page is hidden. */
    renderCustomers?(): void;
    renderJournal?(): void;
    openCustomerHistory?(customerId: string): void;
    openCustomerModal?(): void;
    editCustomer?(customerId: string): void;
    saveCustomer?(): void;
    openPaymentModal?(invoiceId: string): void;

    // Stock and purchases
    findItemByBarcode?(code: string): Record<string, unknown> | undefined;
    openItemModal?(): void;
    editItem?(itemId: string): void;
    saveItem?(): void;
    openVendorModal?(): void;
    editVendor?(vendorId: string): void;
    saveVendor?(): void;
    populateVendorSelectInto?(selectId: string): void;
    poRenderRows?(): void;
    pbRenderRows?(): void;
    poNextNo?(): string;
    pbNextNo?(): string;
    renderInventory?(): void;
    renderVendors?(): void;
    renderPurchaseOrders?(): void;
    renderPurchaseBills?(): void;
    invRender?(filterOnly?: boolean): void;
    loadMasterCatTree?(): Promise<unknown>;
    invPremiumStartSync?(force?: boolean): void;
    renderInvPremiumSettingsCard?(): void;

    // Documents and cheques
    /** Shows the documents page with its list (the sidebar's "Create Documents"). */
    openDocuments?(button?: HTMLElement | null): void;
    renderDocList?(): void;
    docCalc?(document: Record<string, unknown>): void;
    docRenderItems?(): void;
    docRenderTotals?(): void;
    /** Refills the customer choice of a document open in its editor; nothing otherwise. */
    docRefreshCustSelect?(): void;
    chequeInit?(): void;

    // Accounting and GST
    /** Hides the menu buttons of the pages the device role may not open. */
    applyRole?(): void;
    acctRenderVouchers?(): void;
    acctRenderLedgers?(): void;
    acctRenderReports?(): void;
    acctRenderRecon?(): void;
    acctRenderPdc?(): void;
    /** keepEdits: a redraw no action of the page asked for keeps what is being typed or chosen. */
    acctRenderControl?(opts?: { keepEdits?: boolean }): void;
    acctRenderGst?(): void;
    exRender?(): void;

    // Analytics
    renderAnalytics?(): void;

    // Business network and chat
    syncPublicProfileDoc?(): Promise<void>;
    syncCompanySearchFields?(): void;
    savePfVisibility?(): void;
    savePfShowConnList?(): void;
    savePfReadReceipts?(): void;
    savePfShowLastSeen?(): void;
    startConnectionsListener?(): void;
    startBlocksListener?(): void;
    startPresenceHeartbeat?(): void;
    startBroadcastsListener?(): void;
    closeChatModal?(): void;
    fpCloseProfileModal?(): void;
    connectQrShowMine?(): void;
    initSearchPage?(): void;
    renderChatsList?(): void;
    sendPickOpen?(kind: string, recordId: string): void;
    chatSendText?(): void;
    chatSendInvoice?(invoiceId: string): void;
    chatSendProforma?(documentId: string): void;
    chatSendGenDoc?(documentOrOrderId: string): void;
    chatSendFile?(event: Event): void;
    chatSendPhoto?(event: Event): void;
    chatSaveAcceptedInvoice?(): Promise<void>;
    chatSeeInvoice?(messageId: string): void;
    /** Opens the one-to-one chat with an accepted connection. */
    openChat?(uid: string): void;
    /** Shows the open chat closed, or opens it again, after a connection or block change. */
    chatSyncClosed?(): void;
    // The chat window: what it calls of the profiles and the document exchange, when installed.
    fpViewProfile?(uid: string): void;
    chatAcceptInvoice?(messageId: string): void;
    chatRejectInvoice?(messageId: string): void;
    chatSeeProforma?(messageId: string): void;
    chatProformaRespond?(messageId: string, answer: string): void;
    chatSeeGenDoc?(messageId: string): void;
    chatGenDocRespond?(messageId: string, answer: string): void;
    chatSeeReceipt?(messageId: string): void;
    chatReceiptRespond?(messageId: string, answer: string): void;
    chatPayNoticeRespond?(messageId: string, answer: string): void;
    chatOpenInvoicePicker?(): void;
    chatOpenProformaPicker?(): void;
    chatOpenGenDocPicker?(kind: string): void;
    /** Reactions on every snapshot of the open chat, over all its messages (hidden ones too). */
    chatAutoGenerateInvoices?(messages: ChatMessageLike[]): void;
    chatAutoDraftRejectedProformas?(messages: ChatMessageLike[]): void;
    chatAutoDraftRejectedInvoices?(messages: ChatMessageLike[]): void;
    chatAutoImportAcceptedInvoices?(messages: ChatMessageLike[]): void;
    /** The chats list's render, 120 ms after the last request, only while its page is shown. */
    cpxRenderSoon?(): void;
    /** At sign-out: the chats list's feeds and the groups listener stop, and what they held is forgotten. */
    stopChatLists?(): void;

    // Notifications, help and navigation aids
    renderNotifBadgeAndPanel?(): void;
    toggleNotifPanel?(event?: Event): void;
    closeNotifPanel?(): void;
    closePushSettings?(): void;
    openLegalModal?(): void;
    /** Gradient icon markup for a name ("ok", "warn", …). */
    ic?(name: string): string;
    startSupportListener?(): void;
    startManualBookListener?(): void;
    startAdminBroadcastsListener?(): void;
    loadFeatureFlags?(): void;
    loadFAQList?(): void;
    checkAppVersion?(): void;
    hookSignOut?(): void;
  }
}

/** Stop function of a live listener. */
export type Unsubscribe = () => void;

/** A chat message document with its id. */
export type ChatMessageLike = { id: string; [key: string]: unknown };

/**
 * State of the later features that the core reads or clears (closing a dialog, signing out).
 * The owning feature writes it; nothing here keeps a copy.
 */
export const neighbourState: {
  /** The customer open in the customer dialog; null for a new one. */
  editingCustomerId: string | null;
  /** The vendor open in the vendor dialog; null for a new one. */
  editingVendorId: string | null;
  /** The invoice, order, bill or document row the item dialog writes back into. */
  icRowCtx: unknown;
  /** The chat invoice shown in the invoice preview, or null. */
  chatPreviewInvoice: unknown;
  connectionsUnsub: Unsubscribe | null;
  chatUnsub: Unsubscribe | null;
  supportUnsub: Unsubscribe | null;
  adminBroadcastsUnsub: Unsubscribe | null;
  presenceTimer: ReturnType<typeof setInterval> | null;
  /** The signed-in user's connections by the other user's id; filled by the chat feature. */
  myConnections: Record<string, Connection>;
  /** Public profiles read so far, by user id; never emptied while signed in. */
  fpProfileCache: Record<string, PublicProfile>;
  // Business network: blocks, broadcasts and the profile dialog (the network feature fills them).
  /** Blocks in either direction by the other user's id. */
  myBlocks: Record<string, BlockEntry>;
  blocksUnsub: Unsubscribe | null;
  /** Broadcasts addressed to the signed-in user, newest first, at most 30. */
  myBroadcasts: Broadcast[];
  broadcastsUnsub: Unsubscribe | null;
  /** The user shown in the profile dialog, or null. */
  fpCurrentProfileUid: string | null;
  // The open one-to-one chat (null while none is open).
  chatCurrentUid: string | null;
  chatConnId: string | null;
  chatStatusTimer: ReturnType<typeof setInterval> | null;
  /** The open chat's last snapshot, oldest first; with and without the messages hidden on this device. */
  lastChatMsgsAll: ChatMessageLike[];
  lastChatMsgs: ChatMessageLike[];
  chatSelectionMode: boolean;
  chatSelectedIds: Set<string>;
} = {
  editingCustomerId: null,
  editingVendorId: null,
  icRowCtx: null,
  chatPreviewInvoice: null,
  connectionsUnsub: null,
  chatUnsub: null,
  supportUnsub: null,
  adminBroadcastsUnsub: null,
  presenceTimer: null,
  myConnections: {},
  fpProfileCache: {},
  myBlocks: {},
  blocksUnsub: null,
  myBroadcasts: [],
  broadcastsUnsub: null,
  fpCurrentProfileUid: null,
  chatCurrentUid: null,
  chatConnId: null,
  chatStatusTimer: null,
  lastChatMsgsAll: [],
  lastChatMsgs: [],
  chatSelectionMode: false,
  chatSelectedIds: new Set(),
};
