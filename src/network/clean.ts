/**
 * Another business writes the messages we read: every field is cleaned once, where a message is
 * read from the store, before anything shows, prints or books it. Texts stay texts, numbers
 * become finite numbers, pictures and colours are checked, font rules are rebuilt.
 */
import type { DbRecord } from '../core/model';
import { safeImageSource } from '../sales/print/sheet-blocks';
import type { SellerSnapshot, SnapshotFontFace } from '../sales/print/types';
import { icHexOk } from '../sales/style/colors';
import { familyOk, sanitizeFontRules } from '../sales/style/font-rules';
import {
  type ChatMessage,
  type DocPayload,
  INVOICE_COPY_KEYS,
  INVOICE_ROW_KEYS,
  type InvoicePayload,
  type NoticePayload,
  SNAPSHOT_TEXT_FIELDS,
} from './protocol';

/**
 * Both ends are anchored, so one space, slash, "?" or "&" fails the whole text. "shop.one@okbank"
 * passes, while "shop@bank1" fails because the part after the @ takes letters only.
 */
const UPI_ID = /^[\w.-]{2,256}@[A-Za-z]{2,64}$/;
const THEMES = new Set(['1', '2', '3', '4', '5']);
/**
 * Depth counts from 0 at the value handed to cleanTree, so lists and records survive at depths 0
 * to 7 and become '' at 8.
 */
const MAX_DEPTH = 8;

/**
 * Lists are turned away as well as null, since typeof calls both "object" and the callers go on to
 * read named fields.
 */
function isRecord(value: unknown): value is DbRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A number is not converted: 12 becomes '', not "12".
 */
export function cleanText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Numeric text is accepted, so " 12.5 " gives 12.5. "1,200" gives NaN and so 0, as do Infinity,
 * true, null and a missing field. Negative numbers pass through unchanged.
 */
export function cleanNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Needed wherever the keys come from the message itself. Code that walks a fixed key list, such as
 * pick, reads only names we chose.
 */
function ownKeys(value: DbRecord): string[] {
  // A key "__proto__" of parsed JSON would set the prototype of the copy.
  return Object.keys(value).filter((k) => k !== '__proto__' && k !== 'constructor' && k !== 'prototype');
}

/**
 * The value is cast, not converted, so `keep` must accept nothing but strings. An entry it refuses
 * is left out rather than set to ''.
 */
function textMap(value: unknown, keep: (v: unknown) => boolean): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const key of ownKeys(value)) if (keep(value[key])) out[key] = value[key] as string;
  return out;
}

/**
 * Gives null unless the id starts with "cu:", the family passes familyOk and some CSS is left
 * after sanitizing. The caller then skips the whole face, so no half-filled one reaches the
 * snapshot.
 */
function cleanFace(raw: unknown): SnapshotFontFace | null {
  if (!isRecord(raw)) return null;
  const id = cleanText(raw.id);
  const family = cleanText(raw.family);
  if (!id.startsWith('cu:') || !familyOk(family)) return null;
  const css = sanitizeFontRules(raw.css);
  return css ? { id, name: cleanText(raw.name), family, css } : null;
}

/** The sender's settings as we print with them. */
export function cleanSellerSnapshot(raw: unknown): SellerSnapshot {
  // A value that is no record is read as an empty one, so the result still has its full shape:
  // empty texts and maps, and theme "2".
  const s = isRecord(raw) ? raw : {};
  const out: SellerSnapshot = {};
  // Has to run before the UPI test, which reads the id from `out` and not from the raw record.
  for (const key of SNAPSHOT_TEXT_FIELDS) out[key] = cleanText(s[key]);
  out.logo = safeImageSource(s.logo);
  out.stamp = safeImageSource(s.stamp);
  // An id outside name@bank makes no QR: it would go into a payment link and a picture.
  out.upiId = UPI_ID.test(out.upiId as string) ? out.upiId : '';
  out.gst = cleanText(s.gst);
  out.contact = cleanText(s.contact);
  const theme = cleanText(s.docTheme);
  // Themes are compared as text, so a number 3 was already turned into '' by cleanText and falls
  // back to "2", like "9" would.
  out.docTheme = THEMES.has(theme) ? theme : '2';
  out.docColors = textMap(s.docColors, icHexOk);
  out.docFonts = textMap(s.docFonts, (v) => typeof v === 'string');
  const faces: Record<string, SnapshotFontFace> = {};
  const given = s.docFontFaces;
  // Faces may come as a list or as a record. The record's own keys are dropped, because each face
  // is filed under the id it carries.
  const list = Array.isArray(given) ? given : isRecord(given) ? ownKeys(given).map((k) => given[k]) : [];
  for (const entry of list) {
    const face = cleanFace(entry);
    // The first face with an id wins; a later one with the same id is ignored.
    if (face && !Object.hasOwn(faces, face.id)) faces[face.id] = face;
  }
  out.docFontFaces = faces as unknown as SellerSnapshot['docFontFaces'];
  return out;
}

/** Any record of the other books: texts, finite numbers, true/false, lists and records; nothing else. */
export function cleanTree(value: unknown, depth = 0): unknown {
  // Texts, booleans and numbers are settled before the depth test, so a plain value sitting at
  // depth 8 is still kept.
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // Null and other kinds become '' instead of being removed, so a list keeps its length and
  // positions and a record keeps its keys.
  if (depth >= MAX_DEPTH || value === null || typeof value !== 'object') return '';
  // A list uses up a level just like a record: in { items: [{ qty: 2 }] } the root is at depth 0,
  // the list at 1, the row at 2 and the number at 3.
  if (Array.isArray(value)) return value.map((v) => cleanTree(v, depth + 1));
  const out: DbRecord = {};
  for (const key of ownKeys(value as DbRecord)) out[key] = cleanTree((value as DbRecord)[key], depth + 1);
  return out;
}

/**
 * Returns undefined rather than an empty record, so that cleanDocPayload can leave the key out
 * altogether.
 */
function cleanRecord(value: unknown): DbRecord | undefined {
  return isRecord(value) ? (cleanTree(value) as DbRecord) : undefined;
}

// The copy's keys that hold text; the customer, figures, switch and totals are cleaned by their kind.
const INVOICE_TEXT_KEYS = INVOICE_COPY_KEYS.filter(
  (k) => !['customer', 'discountValue', 'roundOffEnabled', 'totals'].includes(k),
);
const CUSTOMER_KEYS = ['name', 'address', 'city', 'state', 'stateCode', 'pin', 'gst', 'contact', 'email'] as const;
const TOTAL_KEYS = ['taxable', 'cgst', 'sgst', 'igst', 'tax', 'subTotal', 'discount', 'roundOff', 'grand'] as const;
/**
 * In a row `gst` is cleaned as a number, while the same key in CUSTOMER_KEYS is cleaned as text.
 * Moving a key in or out of this set changes what readers of the rows receive.
 */
const ROW_NUMBER_KEYS = new Set(['qty', 'rate', 'gst', 'taxable', 'cgst', 'sgst', 'igst', 'amount']);

/**
 * Writes each listed key even when the source lacks it: cleaning undefined gives '' with cleanText
 * and 0 with cleanNumber. Readers can count on the full set, and keys outside the list are
 * dropped.
 */
function pick<K extends string>(
  from: DbRecord,
  keys: readonly K[],
  clean: (v: unknown) => unknown,
): Record<K, unknown> {
  const out = {} as Record<K, unknown>;
  for (const key of keys) out[key] = clean(from[key]);
  return out;
}

/** The carried copy of a tax invoice: only the keys a sender puts in, each of its kind. */
export function cleanInvoiceCopy(raw: unknown): DbRecord {
  const inv = isRecord(raw) ? raw : {};
  const out: DbRecord = pick(inv, INVOICE_TEXT_KEYS, cleanText);
  out.customer = pick(isRecord(inv.customer) ? inv.customer : {}, CUSTOMER_KEYS, cleanText);
  out.discountValue = cleanNumber(inv.discountValue);
  // Only a real false turns rounding off. A missing switch counts as on, and so does the text
  // "false".
  out.roundOffEnabled = inv.roundOffEnabled !== false;
  out.totals = pick(isRecord(inv.totals) ? inv.totals : {}, TOTAL_KEYS, cleanNumber);
  // Entries that are not records are removed, not blanked, so the rows after them move up.
  const rows = Array.isArray(inv.items) ? inv.items.filter(isRecord) : [];
  out.items = rows.map((row) => {
    const r: DbRecord = {};
    for (const key of INVOICE_ROW_KEYS) r[key] = ROW_NUMBER_KEYS.has(key) ? cleanNumber(row[key]) : cleanText(row[key]);
    return r;
  });
  return out;
}

/**
 * Undefined for anything but a record, which tells chatCleanMessage to leave the payload off the
 * message.
 */
function cleanInvoicePayload(raw: unknown): InvoicePayload | undefined {
  if (!isRecord(raw)) return undefined;
  const out: InvoicePayload = {
    invoiceId: cleanText(raw.invoiceId),
    invoiceNumber: cleanText(raw.invoiceNumber),
    date: cleanText(raw.date),
    dueDate: cleanText(raw.dueDate),
    amount: cleanNumber(raw.amount),
    balance: cleanNumber(raw.balance),
    companyName: cleanText(raw.companyName),
  };
  // An older message carries neither; the sender's own device then shows its local invoice.
  if (isRecord(raw.invoice)) out.invoice = cleanInvoiceCopy(raw.invoice);
  if (isRecord(raw.seller)) out.seller = cleanSellerSnapshot(raw.seller);
  return out;
}

/**
 * The parts are independent: a part that is no record is omitted, and a payload with none of them
 * comes back as an empty record, not undefined.
 */
function cleanDocPayload(raw: unknown): DocPayload | undefined {
  if (!isRecord(raw)) return undefined;
  const out: DocPayload = {};
  const doc = cleanRecord(raw.doc);
  const po = cleanRecord(raw.po);
  if (doc) out.doc = doc;
  if (po) out.po = po;
  if (isRecord(raw.seller)) out.seller = cleanSellerSnapshot(raw.seller);
  return out;
}

function cleanNotice(raw: unknown): NoticePayload | undefined {
  if (!isRecord(raw)) return undefined;
  return {
    sourceInvoiceMsgId: cleanText(raw.sourceInvoiceMsgId),
    invoiceNumber: cleanText(raw.invoiceNumber),
    buyerPaymentId: cleanText(raw.buyerPaymentId),
    amount: cleanNumber(raw.amount),
    date: cleanText(raw.date),
    mode: cleanText(raw.mode),
    note: cleanText(raw.note),
    buyerCompany: cleanText(raw.buyerCompany),
  };
}

/**
 * Unlike the invoice payload, a receipt keeps keys that are not listed here, cleaned by cleanTree.
 */
function cleanReceipt(raw: unknown): DbRecord | undefined {
  if (!isRecord(raw)) return undefined;
  // The general clean has to come first, as the typed fields below overwrite its result. It would
  // leave an amount of "500" as text and a missing one missing; cleanNumber makes them 500 and 0.
  const out = cleanTree(raw) as DbRecord;
  out.amount = cleanNumber(raw.amount);
  out.invoiceGrand = cleanNumber(raw.invoiceGrand);
  out.balanceAfter = cleanNumber(raw.balanceAfter);
  // Set even when the receipt names no seller, which gives a blank snapshot. The buyer below is
  // filled in the same way.
  out.seller = cleanSellerSnapshot(raw.seller);
  out.buyer = pick(isRecord(raw.buyer) ? raw.buyer : {}, CUSTOMER_KEYS, cleanText);
  return out;
}

/** A message as read from the store, under its id, with every field of its kind cleaned. */
export function chatCleanMessage(messageId: string, raw: unknown): ChatMessage {
  // A record that is no message at all still gives one, with an empty type and sender and time 0.
  // The id comes from the caller; an `id` inside the record is not read.
  const m = isRecord(raw) ? raw : {};
  const out: ChatMessage = {
    id: messageId,
    type: cleanText(m.type),
    senderId: cleanText(m.senderId),
    createdAt: cleanNumber(m.createdAt),
  };
  // Copied only when present, so readers can still tell a missing field from an empty one. Null
  // counts as present and becomes ''.
  for (const key of [
    'text',
    'photoData',
    'fileData',
    'fileName',
    'fileMime',
    'genKind',
    'status',
    'acceptedCompanyId',
    'invoiceId',
  ])
    if (m[key] !== undefined) out[key] = cleanText(m[key]);
  // Only a real true counts: 1 and "true" become false, and a missing flag stays missing.
  for (const key of ['rejectDrafted', 'invoiceGenerated', 'seen']) if (m[key] !== undefined) out[key] = m[key] === true;
  if (m.seenAt !== undefined) out.seenAt = cleanNumber(m.seenAt);
  // Each payload is cleaned on its own, whatever `type` says, and is attached only if it was a
  // record.
  const invoicePayload = cleanInvoicePayload(m.invoicePayload);
  if (invoicePayload) out.invoicePayload = invoicePayload;
  const proformaPayload = cleanDocPayload(m.proformaPayload);
  if (proformaPayload) out.proformaPayload = proformaPayload;
  const genPayload = cleanDocPayload(m.genPayload);
  if (genPayload) out.genPayload = genPayload;
  const receiptPayload = cleanReceipt(m.receiptPayload);
  if (receiptPayload) out.receiptPayload = receiptPayload;
  const noticePayload = cleanNotice(m.noticePayload);
  if (noticePayload) out.noticePayload = noticePayload;
  return out;
}
