/**
 * Chat messages and how one is shown: status, ticks, day and time labels, the document cards'
 * rows. No DOM here; the window and the chats list draw from these.
 */
import { money } from '../core/format';
import type { ChatMessageLike } from '../core/neighbours';

/** One message document chats/{pairId}/messages/{id}, with its id. Every field is as the sender wrote it. */
export interface ChatMessage extends ChatMessageLike {
  type?: unknown;
  senderId?: unknown;
  createdAt?: unknown;
  text?: unknown;
  photoData?: unknown;
  fileData?: unknown;
  fileName?: unknown;
  fileMime?: unknown;
  invoicePayload?: unknown;
  proformaPayload?: unknown;
  genKind?: unknown;
  genPayload?: unknown;
  receiptPayload?: unknown;
  noticePayload?: unknown;
  status?: unknown;
  invoiceGenerated?: unknown;
  seen?: unknown;
  seenAt?: unknown;
}

type Rec = Record<string, unknown>;

/** Message types drawn as document cards. */
export const DOC_T: readonly string[] = ['invoice', 'proforma', 'gendoc', 'receipt', 'paynotice'];

export const CHAT_GENDOC_LABELS: Readonly<Record<string, string>> = {
  quotation: 'Quotation',
  challan: 'Delivery Challan',
  po: 'Purchase Order',
};

/** One accent per document kind; the cards and the attach tiles use them. */
export const KIND_COLOURS = {
  invoice: '#6366f1',
  proforma: '#f59e0b',
  quotation: '#06b6d4',
  challan: '#14b8a6',
  po: '#f97316',
  receipt: '#22c55e',
  notice: '#ec4899',
} as const;

export const PHOTO_LIMIT = 700_000;
export const FILE_LIMIT = 700_000;
/** The longest text of a chat or group message, in characters; the backend refuses a longer one too. */
export const TEXT_LIMIT = 10_000;
export const MSG_TEXT_TOO_LONG = 'Message bahot lamba hai — ek message mein 10,000 characters tak bhej sakte ho.';

/** Whether a typed text fits one message, counted in characters as the backend counts them. */
export function textFits(text: string): boolean {
  return text.length <= TEXT_LIMIT || Array.from(text).length <= TEXT_LIMIT;
}

function rec(value: unknown): Rec {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

/** A payload text as text; anything that is not a string or a finite number reads as empty. */
export function str(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A payload amount as a finite number, 0 for anything else. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The farthest time from 1970 a date holds; the other side's field may be any number, and formatting beyond throws. */
const DATE_LIMIT_MS = 8.64e15;

function datable(ms: number): boolean {
  return Math.abs(ms) <= DATE_LIMIT_MS;
}

export function createdMs(m: { createdAt?: unknown }): number | null {
  const n = m.createdAt;
  return typeof n === 'number' && datable(n) ? n : null;
}

export function messageStatus(m: ChatMessage): 'accepted' | 'rejected' | 'pending' {
  return m.status === 'accepted' || m.status === 'rejected' ? m.status : 'pending';
}

export function isDocMessage(m: ChatMessage): boolean {
  return typeof m.type === 'string' && DOC_T.includes(m.type);
}

/** A document from the other party still waiting for an answer. */
export function isActionable(m: ChatMessage, me: string | null | undefined): boolean {
  return isDocMessage(m) && m.senderId !== me && messageStatus(m) === 'pending';
}

export function chatGenDocNumber(m: ChatMessage): string {
  const p = rec(m.genPayload);
  return m.genKind === 'po' ? str(rec(p.po).poNumber) : str(rec(p.doc).number);
}

/** The grand total of the order (worked out by `poGrand`) or of the document's totals. */
export function chatGenDocAmount(m: ChatMessage, poGrand: (order: Rec) => number): number {
  const p = rec(m.genPayload);
  if (m.genKind === 'po') {
    const po = p.po;
    return po && typeof po === 'object' ? amountOf(poGrand(po as Rec)) : 0;
  }
  return amountOf(rec(rec(p.doc).totals).grand);
}

// ---- read receipts and ticks ----

type ReceiptFlag = { readReceiptsEnabled?: unknown; [key: string]: unknown };

/** Ticks show only when both sides allow them and the other side's profile is known. */
export function readReceiptsShown(
  mine: ReceiptFlag | null | undefined,
  theirs: ReceiptFlag | null | undefined,
): boolean {
  return !!mine && mine.readReceiptsEnabled !== false && !!theirs && theirs.readReceiptsEnabled !== false;
}

/** Whether this device marks the other party's messages seen: the user's own switch alone decides. */
export function marksSeen(mine: ReceiptFlag | null | undefined): boolean {
  return !!mine && mine.readReceiptsEnabled !== false;
}

export type Tick = { text: '✓✓'; seen: boolean } | { text: '✓'; seen: false } | null;

export function tickFor(m: ChatMessage, me: string | null | undefined, receipts: boolean): Tick {
  if (!me || m.senderId !== me) return null;
  if (!receipts) return { text: '✓', seen: false };
  return { text: '✓✓', seen: m.seen === true };
}

// ---- days and times ----

const DAY_MS = 86_400_000;
const DATE_FMT = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });
const TIME_FMT = new Intl.DateTimeFormat('en-IN', { hour: '2-digit', minute: '2-digit' });
const SHORT_DATE_FMT = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: '2-digit', year: '2-digit' });

export function localMidnight(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The device's calendar day of a time, as a comparable key. */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** "Aaj", "Kal", or the date ("3 Dec 2026"). */
export function dayLabel(ms: number, now: number): string {
  if (!datable(ms)) return '';
  const midnight = localMidnight(now);
  if (ms >= midnight) return 'Aaj';
  if (ms >= midnight - DAY_MS) return 'Kal';
  return DATE_FMT.format(ms);
}

export function timeLabel(ms: number | null): string {
  return ms === null || !datable(ms) ? '' : TIME_FMT.format(ms);
}

/** A chats-list row's time: the time today, "Kal" yesterday, else the short date. */
export function listTimeLabel(ms: number | null, now: number): string {
  if (ms === null || !datable(ms)) return '';
  const midnight = localMidnight(now);
  if (ms >= midnight) return TIME_FMT.format(ms);
  if (ms >= midnight - DAY_MS) return 'Kal';
  return SHORT_DATE_FMT.format(ms);
}

// ---- document cards ----

export interface CardButton {
  style: 'primary' | 'accept' | 'reject' | 'plain';
  label: string;
  /** The operation the button calls with the message id (and the answer, where one operation takes both). */
  op: string;
  answer?: 'accepted' | 'rejected';
}

export interface CardModel {
  colour: string;
  icon: string;
  label: string;
  badge: 'Accepted' | 'Rejected' | 'Pending';
  /** Shown as is; "—" when the payload has none. */
  number: string;
  party: string | null;
  amount: number;
  sub: string | null;
  buttons: CardButton[];
}

export interface DocInfo {
  icon: string;
  label: string;
  number: string;
  amount: number;
  /** The colour key of `KIND_COLOURS`. */
  kind: keyof typeof KIND_COLOURS;
}

function genKindKey(kind: unknown): 'quotation' | 'challan' | 'po' | null {
  return kind === 'quotation' || kind === 'challan' || kind === 'po' ? kind : null;
}

/** Icon, label, number and amount of a document message; null for any other type. */
export function docInfo(m: ChatMessage, poGrand: (order: Rec) => number): DocInfo | null {
  switch (m.type) {
    case 'invoice': {
      const p = rec(m.invoicePayload);
      return {
        icon: '🧾',
        label: 'Invoice',
        number: str(p.invoiceNumber),
        amount: amountOf(p.amount),
        kind: 'invoice',
      };
    }
    case 'proforma': {
      const doc = rec(rec(m.proformaPayload).doc);
      return {
        icon: '📄',
        label: 'Proforma',
        number: str(doc.number),
        amount: amountOf(rec(doc.totals).grand),
        kind: 'proforma',
      };
    }
    case 'gendoc': {
      const kind = genKindKey(m.genKind);
      return {
        icon: kind === 'po' ? '📦' : kind === 'challan' ? '🚚' : '📝',
        label: kind ? (CHAT_GENDOC_LABELS[kind] as string) : 'Document',
        number: chatGenDocNumber(m),
        amount: chatGenDocAmount(m, poGrand),
        kind: kind ?? 'quotation',
      };
    }
    case 'receipt': {
      const p = rec(m.receiptPayload);
      return {
        icon: '🧾',
        label: 'Receipt',
        number: str(p.invoiceNumber),
        amount: amountOf(p.amount),
        kind: 'receipt',
      };
    }
    case 'paynotice': {
      const p = rec(m.noticePayload);
      return {
        icon: '💸',
        label: 'Payment sent',
        number: str(p.invoiceNumber),
        amount: amountOf(p.amount),
        kind: 'notice',
      };
    }
    default:
      return null;
  }
}

const ANSWER_OPS: Record<
  string,
  { see?: [string, string]; accept: string; reject: string; both: boolean; reply?: string }
> = {
  invoice: {
    see: ['See invoice', 'chatSeeInvoice'],
    accept: 'chatAcceptInvoice',
    reject: 'chatRejectInvoice',
    both: false,
    reply: 'chatInvoiceReply',
  },
  proforma: {
    see: ['See', 'chatSeeProforma'],
    accept: 'chatProformaRespond',
    reject: 'chatProformaRespond',
    both: true,
    reply: 'chatProformaReply',
  },
  gendoc: {
    see: ['See', 'chatSeeGenDoc'],
    accept: 'chatGenDocRespond',
    reject: 'chatGenDocRespond',
    both: true,
    reply: 'chatGenDocReply',
  },
  receipt: {
    see: ['See receipt', 'chatSeeReceipt'],
    accept: 'chatReceiptRespond',
    reject: 'chatReceiptRespond',
    both: true,
    reply: 'chatReceiptReply',
  },
  paynotice: { accept: 'chatPayNoticeRespond', reject: 'chatPayNoticeRespond', both: true },
};

/** Every operation a card button may call. */
export const CARD_OPS: ReadonlySet<string> = new Set(
  Object.values(ANSWER_OPS).flatMap((o) => [o.see?.[1], o.accept, o.reject, o.reply].filter((x): x is string => !!x)),
);

function joined(parts: unknown[]): string | null {
  const kept = parts.map(str).filter((p) => p !== '');
  return kept.length ? kept.join(' · ') : null;
}

/**
 * What the card of a document message shows. `hasOp` tells which operations are installed:
 * a button shows only once the operation behind it exists.
 */
export function cardModel(
  m: ChatMessage,
  me: string | null | undefined,
  hasOp: (name: string) => boolean,
  poGrand: (order: Rec) => number,
): CardModel | null {
  const info = docInfo(m, poGrand);
  const ops = ANSWER_OPS[String(m.type)];
  if (!info || !ops) return null;
  const status = messageStatus(m);
  let party: string | null = null;
  let sub: string | null = null;
  if (m.type === 'invoice') {
    const p = rec(m.invoicePayload);
    party = str(p.companyName) || null;
    const parts: string[] = [];
    if (present(p.balance)) parts.push(`Balance ₹ ${money(amountOf(p.balance))}`);
    if (str(p.dueDate)) parts.push(`Due ${str(p.dueDate)}`);
    sub = parts.length ? parts.join(' · ') : null;
  } else if (m.type === 'proforma') {
    party = str(rec(rec(m.proformaPayload).seller).company) || null;
    sub = m.invoiceGenerated === true ? '🧾 Tax Invoice bhej diya gaya' : null;
  } else if (m.type === 'receipt') {
    sub = str(rec(m.receiptPayload).mode) || null;
  } else if (m.type === 'paynotice') {
    const p = rec(m.noticePayload);
    sub = joined([p.mode, p.date, p.note]);
  }
  const buttons: CardButton[] = [];
  if (ops.see) buttons.push({ style: 'primary', label: ops.see[0], op: ops.see[1] });
  if (isActionable(m, me)) {
    buttons.push(
      ops.both
        ? { style: 'accept', label: 'Accept', op: ops.accept, answer: 'accepted' }
        : { style: 'accept', label: 'Accept', op: ops.accept },
    );
    buttons.push(
      ops.both
        ? { style: 'reject', label: 'Reject', op: ops.reject, answer: 'rejected' }
        : { style: 'reject', label: 'Reject', op: ops.reject },
    );
  }
  if (ops.reply) buttons.push({ style: 'plain', label: 'Reply', op: ops.reply });
  return {
    colour: KIND_COLOURS[info.kind],
    icon: info.icon,
    label: info.label,
    badge: status === 'accepted' ? 'Accepted' : status === 'rejected' ? 'Rejected' : 'Pending',
    number: info.number || '—',
    party,
    amount: info.amount,
    sub,
    buttons: buttons.filter((b) => hasOp(b.op)),
  };
}

// ---- files ----

export function fileIcon(mime: unknown): string {
  const m = str(mime).toLowerCase();
  if (m.includes('pdf')) return '📕';
  if (m.includes('sheet') || m.includes('excel') || m.includes('csv')) return '📊';
  if (m.includes('word') || m.includes('document')) return '📘';
  return '📎';
}

const SAVE_TYPES = new Set([
  'application/pdf',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'text/csv',
  'text/plain',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
]);

/** The type a received file is saved with: a known document or picture type, else plain bytes. */
export function saveTypeOf(mime: unknown): string {
  const m = str(mime).toLowerCase().split(';')[0]?.trim() ?? '';
  return SAVE_TYPES.has(m) ? m : 'application/octet-stream';
}

/** The bytes of a data URL and the type it names; null when it is not one. */
export function dataUrlBytes(url: unknown): { bytes: Uint8Array; mime: string } | null {
  const s = str(url);
  const m = /^data:([^,;]*)((?:;[^,;]*)*),/i.exec(s);
  if (!m) return null;
  const body = s.slice(m[0].length);
  const base64 = /;base64/i.test(m[2] ?? '');
  try {
    if (base64) {
      const bin = atob(body.replace(/\s+/g, ''));
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      return { bytes, mime: m[1] ?? '' };
    }
    return { bytes: new TextEncoder().encode(decodeURIComponent(body)), mime: m[1] ?? '' };
  } catch {
    return null;
  }
}

/** A profile picture: an https address or an embedded picture; anything else is dropped. */
export function avatarSource(value: unknown, safeImage: (v: unknown) => string): string {
  const s = str(value).trim();
  if (/^https:\/\/[^\s"'<>]+$/i.test(s)) return s;
  return safeImage(s);
}

/** The first letter of a name, upper case; "?" without one. */
export function avatarInitial(name: unknown): string {
  const t = str(name).trim();
  return t ? (Array.from(t)[0] as string).toUpperCase() : '?';
}
