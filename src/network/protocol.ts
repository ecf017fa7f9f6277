/**
 * The document exchange between two companies' books: what a message carries, the automatic
 * answers and the means by which an answer takes effect once. No DOM here.
 */

import type { DbRecord } from '../core/model';
import { balanceDue, type PayableInvoice } from '../core/payments';
import { inLockedPeriod } from '../core/period-lock';
import type { SellerSnapshot, SnapshotFontFace } from '../sales/print/types';

export type ChatMessageType = 'text' | 'photo' | 'file' | 'invoice' | 'proforma' | 'gendoc' | 'receipt' | 'paynotice';
export type AnswerStatus = 'accepted' | 'rejected';
export type GenKind = 'quotation' | 'challan' | 'po';

/** One message of a conversation, its store id added as `id`. */
export interface ChatMessage {
  id: string;
  type: string;
  senderId: string;
  createdAt: number;
  text?: string;
  photoData?: string;
  fileData?: string;
  fileName?: string;
  fileMime?: string;
  invoicePayload?: InvoicePayload;
  proformaPayload?: DocPayload;
  genKind?: string;
  genPayload?: DocPayload;
  receiptPayload?: DbRecord;
  noticePayload?: NoticePayload;
  status?: string;
  acceptedCompanyId?: string;
  rejectDrafted?: boolean;
  invoiceGenerated?: boolean;
  invoiceId?: string;
  seen?: boolean;
  seenAt?: number;
  [key: string]: unknown;
}

export interface InvoicePayload {
  invoiceId: string;
  invoiceNumber: string;
  date: string;
  dueDate: string;
  amount: number;
  balance: number;
  companyName: string;
  invoice?: DbRecord;
  seller?: SellerSnapshot;
}

export interface DocPayload {
  doc?: DbRecord;
  po?: DbRecord;
  seller?: SellerSnapshot;
}

export interface NoticePayload {
  sourceInvoiceMsgId: string;
  invoiceNumber: string;
  buyerPaymentId: string;
  amount: number;
  date: string;
  mode: string;
  note: string;
  buyerCompany: string;
}

/** The twenty settings a snapshot carries as texts, in their order. */
export const SNAPSHOT_TEXT_FIELDS = [
  'company',
  'address',
  'city',
  'pin',
  'gstin',
  'state',
  'stateCode',
  'phone',
  'email',
  'logo',
  'stamp',
  'upiId',
  'upiName',
  'bankName',
  'accName',
  'accNo',
  'ifsc',
  'pan',
  'prefix',
  'fy',
] as const;

/** Uploaded font faces travel with a snapshot while their CSS stays below this many characters. */
export const FONT_FACES_BUDGET = 200_000;

export const CHAT_GENDOC_LABELS: Readonly<Record<string, string>> = {
  quotation: 'Quotation',
  challan: 'Delivery Challan',
  po: 'Purchase Order',
};

export function genDocLabel(kind: unknown): string {
  return (
    (typeof kind === 'string' && Object.hasOwn(CHAT_GENDOC_LABELS, kind) && CHAT_GENDOC_LABELS[kind]) || 'Document'
  );
}

function isRecord(value: unknown): value is DbRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Empty, zero or missing reads as the empty text. */
function settingText(value: unknown): string {
  if (!value) return '';
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** A font record as the device keeps it: at least its CSS, name and family. */
export interface StoredFont {
  id: string;
  name?: string;
  family?: string;
  css?: string;
}

/**
 * The open company's settings as the receiver prints them. Own uploaded fonts named by the
 * settings travel within the budget; a font that does not fit is skipped and a later smaller one
 * may still go. Web fonts travel by id only.
 */
export function chatSellerPayload(
  settings: DbRecord | null | undefined,
  fontOf: (fontId: string) => StoredFont | undefined,
): SellerSnapshot {
  const s = isRecord(settings) ? settings : {};
  const out: SellerSnapshot = {};
  for (const key of SNAPSHOT_TEXT_FIELDS) out[key] = settingText(s[key]);
  out.gst = out.gstin;
  out.contact = out.phone;
  out.docTheme = settingText(s.docTheme) || '2';
  const docColors = isRecord(s.docColors) ? jsonCopy(s.docColors) : {};
  const docFonts = isRecord(s.docFonts) ? jsonCopy(s.docFonts) : {};
  out.docColors = docColors;
  out.docFonts = docFonts;
  const faces: Record<string, SnapshotFontFace> = {};
  let used = 0;
  for (const fontId of Object.values(docFonts)) {
    if (typeof fontId !== 'string' || !fontId.startsWith('cu:') || Object.hasOwn(faces, fontId)) continue;
    const rec = fontOf(fontId);
    const css = typeof rec?.css === 'string' ? rec.css : '';
    if (!rec || !css || used + css.length >= FONT_FACES_BUDGET) continue;
    faces[fontId] = { id: fontId, name: text(rec.name), family: text(rec.family), css };
    used += css.length;
  }
  out.docFontFaces = faces as unknown as SellerSnapshot['docFontFaces'];
  return out;
}

export const INVOICE_COPY_KEYS = [
  'invoiceNumber',
  'date',
  'dueDate',
  'customer',
  'companyState',
  'companyStateCode',
  'taxType',
  'discountType',
  'discountValue',
  'roundOffEnabled',
  'payment',
  'transport',
  'notes',
  'deliveryNote',
  'supplierRef',
  'otherRef',
  'buyerOrderNo',
  'buyerOrderDate',
  'deliveryNoteDate',
  'destination',
  'totals',
] as const;

export const INVOICE_ROW_KEYS = [
  'itemId',
  'itemName',
  'description',
  'qty',
  'unit',
  'size',
  'rate',
  'gst',
  'hsn',
  'taxable',
  'cgst',
  'sgst',
  'igst',
  'amount',
] as const;

/** A row the receiver can take into its books: an item and a quantity above 0. */
export function rowCounts(row: unknown): row is DbRecord {
  if (!isRecord(row)) return false;
  const qty = Number(row.qty);
  return text(row.itemId).trim() !== '' && Number.isFinite(qty) && qty > 0;
}

export function countableRows(invoice: DbRecord | null | undefined): DbRecord[] {
  const items = invoice?.items;
  return Array.isArray(items) ? items.filter(rowCounts) : [];
}

function grandOf(invoice: DbRecord): number {
  const totals = invoice.totals;
  const grand = isRecord(totals) ? Number(totals.grand) : 0;
  return Number.isFinite(grand) ? grand : 0;
}

export function chatInvoicePayload(invoice: DbRecord, seller: SellerSnapshot): InvoicePayload {
  const copy: DbRecord = {};
  for (const key of INVOICE_COPY_KEYS) {
    const v = invoice[key];
    copy[key] = v === undefined || v === null ? '' : v;
  }
  copy.items = countableRows(invoice).map((row) => {
    const r: DbRecord = {};
    for (const key of INVOICE_ROW_KEYS) r[key] = row[key];
    return r;
  });
  return {
    invoiceId: text(invoice.id),
    invoiceNumber: text(invoice.invoiceNumber),
    date: text(invoice.date),
    dueDate: text(invoice.dueDate),
    amount: grandOf(invoice),
    balance: balanceDue(invoice as PayableInvoice),
    companyName: text(seller.company),
    invoice: jsonCopy(copy),
    seller,
  };
}

/** A proforma, quotation or challan: the whole record, with its totals worked out when it has none. */
export function chatDocPayload(
  doc: DbRecord,
  seller: SellerSnapshot,
  calc: (doc: DbRecord) => void,
): Required<Pick<DocPayload, 'doc' | 'seller'>> {
  const copy = jsonCopy(doc);
  if (!isRecord(copy.totals)) calc(copy);
  return { doc: copy, seller };
}

export function chatPoPayload(order: DbRecord, seller: SellerSnapshot): Required<Pick<DocPayload, 'po' | 'seller'>> {
  return { po: jsonCopy(order), seller };
}

/**
 * The invoice and the settings to show for an invoice message: what it carries; for one's own
 * older message without them, the local invoice and the open company's settings.
 */
export function chatInvoiceSource(
  message: ChatMessage | null | undefined,
  me: string | null | undefined,
  local: { invoices: readonly DbRecord[]; settings: DbRecord } | null,
): { invoice: DbRecord; seller: SellerSnapshot } | null {
  const p = message?.invoicePayload;
  if (!message || !p) return null;
  if (isRecord(p.invoice) && isRecord(p.seller)) return { invoice: p.invoice, seller: p.seller };
  if (!me || message.senderId !== me || !local) return null;
  const invoice = local.invoices.find((i) => i.id === p.invoiceId);
  return invoice ? { invoice, seller: local.settings as SellerSnapshot } : null;
}

/** Links a record of the books to the message it came from. */
export function chatSourceKey(pairId: string, messageId: string): string {
  return `${pairId}/${messageId}`;
}

export function isPending(message: ChatMessage): boolean {
  const status = message.status;
  return status === undefined || status === null || status === '' || status === 'pending';
}

/** Fixed ids of the tax invoice made from an accepted proforma and of its note. */
export const generatedInvoiceMsgId = (proformaMsgId: string): string => `invoice-${proformaMsgId}`;
export const generatedNoteMsgId = (proformaMsgId: string): string => `invoice-note-${proformaMsgId}`;

/** The text each answer posts into the conversation. */
export const AUTO_TEXT = {
  invoiceRejected: (number: string) => `❌ Invoice ${number} reject kar diya.`,
  invoiceAccepted: (number: string, billMade: boolean) =>
    `✅ Invoice ${number} accept kar liya${
      billMade ? ' — Purchase Bill bana diya.' : '. Purchase Bill ke liye original company mein chat kholo.'
    }`,
  proforma: (action: AnswerStatus) =>
    action === 'accepted' ? '✅ Proforma accept kar liya.' : '❌ Proforma reject kar diya.',
  taxInvoiceSent: (number: string) =>
    `📄 Proforma accept ho gaya — Tax Invoice ${number} generate karke bhej diya gaya hai.`,
  genDoc: (action: AnswerStatus) =>
    action === 'accepted' ? '✅ Document accept kar liya.' : '❌ Document reject kar diya.',
  receipt: (action: AnswerStatus, billMatched: boolean) =>
    action === 'accepted'
      ? `✅ Receipt accept kar liya.${
          billMatched ? '' : ' (Matching Purchase Bill nahi mila — balance manually check kar lena.)'
        }`
      : '❌ Receipt reject kar diya.',
  payNotice: (action: AnswerStatus) =>
    action === 'accepted'
      ? '✅ Payment mil gayi, entry ho gayi. Receipt bhej raha hoon.'
      : '❌ Payment notice reject kar diya.',
} as const;

/** Message ids whose effect is running on this device; an id is in a set from the first write to the last. */
export const inFlight = {
  chatAcceptInFlight: new Set<string>(),
  chatInvoiceDraftInFlight: new Set<string>(),
  chatDraftMarkInFlight: new Set<string>(),
  chatInvoiceGenInFlight: new Set<string>(),
};

/** Runs the work with the id held in the set; a second call while it runs does nothing. */
export async function onceInFlight<T>(
  set: Set<string>,
  messageId: string,
  work: () => Promise<T>,
): Promise<T | undefined> {
  if (set.has(messageId)) return undefined;
  set.add(messageId);
  try {
    return await work();
  } finally {
    set.delete(messageId);
  }
}

export function resetInFlightForTests(): void {
  for (const set of Object.values(inFlight)) set.clear();
}

function createdTime(record: DbRecord): number {
  const c = record.createdAt;
  const t = typeof c === 'number' ? c : typeof c === 'string' ? Date.parse(c) : Number.NaN;
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
}

/** The records whose number holds the search text, created last first (undated last), at most `limit`. */
export function pickerRows<T extends DbRecord>(
  records: readonly T[],
  numberOf: (record: T) => unknown,
  search: string,
  limit = 40,
): T[] {
  const q = search.trim().toLowerCase();
  return records
    .filter((r) => text(numberOf(r)).toLowerCase().includes(q))
    .map((record, at) => ({ record, at, t: createdTime(record) }))
    .sort((a, b) => (b.t === a.t ? a.at - b.at : b.t > a.t ? 1 : -1))
    .slice(0, limit)
    .map((x) => x.record);
}

/**
 * What a rejection of one's invoice does to it: back to Draft, unless money was received on it or
 * its date lies in a locked period; a buyer's answer must not reopen the seller's closed books.
 */
export function rejectedInvoiceOutcome(invoice: DbRecord, lockDate: string): 'draft' | 'unchanged' | 'kept' {
  if (invoice.status === 'Draft') return 'unchanged';
  const payments = Array.isArray(invoice.payments) ? invoice.payments : [];
  const date = text(invoice.date);
  if (payments.length > 0 || inLockedPeriod(date, lockDate)) return 'kept';
  return 'draft';
}

export const keptFinalizedText = (number: string): string =>
  `Invoice ${number} reject hua, par payments/period lock ki wajah se Draft nahi kiya`;
