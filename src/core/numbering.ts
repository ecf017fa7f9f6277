import { fyForDate } from './format';
import { define } from './ops';
import { db } from './state';

declare module './ops' {
  interface Ops {
    /** The next invoice number under the company's scheme. */
    nextNo?(): string;
    poNextNo?(): string;
    pbNextNo?(): string;
    /** The next number of any of the six document kinds. */
    icNumNext?(kind: string): string;
  }
}

export const IC_DOC_TYPES = [
  { key: 'invoice', label: 'Invoice' },
  { key: 'quotation', label: 'Quotation' },
  { key: 'proforma', label: 'Proforma Invoice' },
  { key: 'challan', label: 'Delivery Challan' },
  { key: 'po', label: 'Purchase Order' },
  { key: 'pb', label: 'Purchase Bill' },
] as const;

export type DocKind = (typeof IC_DOC_TYPES)[number]['key'];

export const IC_NUM_ORDERS = ['PFN', 'PNF', 'FPN', 'FNP', 'NPF', 'NFP'] as const;
export const IC_NUM_SEPS = ['/', '-', '_', '.'] as const;
export const IC_NUM_FY_STYLES = ['none', 'long', 'short', 'year'] as const;
export const IC_NUM_DIGITS = [0, 2, 3, 4, 5, 6] as const;

export type NumOrder = (typeof IC_NUM_ORDERS)[number];
export type NumSep = (typeof IC_NUM_SEPS)[number];
export type FyStyle = (typeof IC_NUM_FY_STYLES)[number];

export interface NumberingScheme {
  prefix: string;
  order: NumOrder;
  fy: FyStyle;
  digits: number;
  sep: NumSep;
  start: number;
  reset: boolean;
}

export const DEFAULT_INVOICE_PREFIX = 'ZAVRO';

function def(prefix: string, fy: FyStyle, reset: boolean): NumberingScheme {
  return { prefix, order: 'PFN', fy, digits: 0, sep: '/', start: 1, reset };
}

export const IC_NUM_DEF: Readonly<Record<DocKind, Readonly<NumberingScheme>>> = {
  invoice: def(DEFAULT_INVOICE_PREFIX, 'long', true),
  quotation: def('QT', 'none', false),
  proforma: def('PI', 'none', false),
  challan: def('DC', 'none', false),
  po: def('PO', 'long', true),
  pb: def('PB', 'long', true),
};

const WORDS: Record<string, string> = { P: 'Prefix', F: 'FY', N: 'Number' };

export function icNmOrderLabel(order: string): string {
  return [...order].map((c) => WORDS[c] ?? c).join(' → ');
}

export function isDocKind(kind: string): kind is DocKind {
  return Object.hasOwn(IC_NUM_DEF, kind);
}

/** What numbering reads of a company database; anything else in it is left alone. */
interface NumberingSource {
  settings?: unknown;
  invoices?: unknown;
  documents?: unknown;
  purchaseOrders?: unknown;
  purchaseBills?: unknown;
}

type Loose = Record<string, unknown>;

function obj(value: unknown): Loose {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {};
}

function list(value: unknown): Loose[] {
  return Array.isArray(value) ? value.map(obj) : [];
}

function oneOf<T extends string | number>(allowed: readonly T[], value: unknown): T | undefined {
  return allowed.find((a) => a === value);
}

/**
 * Running numbers are kept to 15 digits: past that a double loses digits and the next number
 * would be written as "1e+23".
 */
export const MAX_RUNNING_DIGITS = 15;
const MAX_RUNNING = 10 ** MAX_RUNNING_DIGITS - 1;

/** A whole number read from the start of the text (blanks and a sign allowed); 1 when unreadable, below 1 or too long. */
export function readStart(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n >= 1 && n <= MAX_RUNNING ? n : 1;
}

/** True when a typed start or running number has more digits than a number can carry exactly. */
export function runningTooLong(digits: string): boolean {
  return digits.replace(/^0+/, '').length > MAX_RUNNING_DIGITS;
}

/** The effective scheme of a kind under the given settings. */
export function schemeFromSettings(settings: unknown, kind: string): NumberingScheme {
  const k: DocKind = isDocKind(kind) ? kind : 'invoice';
  const d = IC_NUM_DEF[k];
  const s = obj(settings);
  const stored = obj(obj(s.docNum)[k]);
  const scheme: NumberingScheme = {
    prefix: typeof stored.prefix === 'string' ? stored.prefix : d.prefix,
    order: oneOf(IC_NUM_ORDERS, stored.order) ?? 'PFN',
    fy: oneOf(IC_NUM_FY_STYLES, stored.fy) ?? d.fy,
    digits: oneOf(IC_NUM_DIGITS, Number(stored.digits)) ?? 0,
    sep: oneOf(IC_NUM_SEPS, stored.sep) ?? '/',
    start: readStart(stored.start),
    reset: typeof stored.reset === 'boolean' ? stored.reset : d.reset,
  };
  if (k === 'invoice') {
    // The settings page and the company form own the invoice prefix and start.
    const prefix = s.prefix === undefined || s.prefix === null ? '' : String(s.prefix);
    scheme.prefix = prefix || DEFAULT_INVOICE_PREFIX;
    scheme.start = readStart(s.start);
  }
  return scheme;
}

/** The financial-year part of a number; `fy` is written like "2026-27". */
export function icNumFyStr(style: string, fy: string): string {
  if (style === 'short') return fy.slice(2, 4) + '-' + fy.slice(-2);
  if (style === 'year') return fy.slice(0, 4);
  return fy;
}

export function icNumBuild(scheme: NumberingScheme, fyText: string, n: number): string {
  const num = scheme.digits > 0 ? String(n).padStart(scheme.digits, '0') : String(n);
  const parts: string[] = [];
  for (const c of scheme.order) {
    if (c === 'P' && scheme.prefix) parts.push(scheme.prefix);
    else if (c === 'F' && scheme.fy !== 'none') parts.push(fyText);
    else if (c === 'N') parts.push(num);
  }
  return parts.join(scheme.sep);
}

export interface NumPattern {
  re: RegExp;
  /** Capture positions; 0 when the part is absent. */
  fyIdx: number;
  nIdx: number;
}

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

const FY_CAPTURE: Record<string, string> = { long: '(\\d{4}-\\d{2})', short: '(\\d{2}-\\d{2})', year: '(\\d{4})' };

export function icNumRe(scheme: NumberingScheme): NumPattern {
  const parts: string[] = [];
  let captures = 0;
  let fyIdx = 0;
  let nIdx = 0;
  for (const c of scheme.order) {
    if (c === 'P' && scheme.prefix) parts.push(escapeRe(scheme.prefix));
    else if (c === 'F' && scheme.fy !== 'none') {
      parts.push(FY_CAPTURE[scheme.fy] ?? FY_CAPTURE.long!);
      fyIdx = ++captures;
    } else if (c === 'N') {
      parts.push('(\\d+)');
      nIdx = ++captures;
    }
  }
  return { re: new RegExp('^' + parts.join(escapeRe(scheme.sep)) + '$', 'i'), fyIdx, nIdx };
}

/** The numbers the database's records of a kind carry, in record order (active invoices only). */
export function existingNumbersIn(database: NumberingSource | null | undefined, kind: string): string[] {
  const d = database ?? {};
  const pick = (rows: Loose[], field: string) => rows.map((r) => String(r[field] ?? ''));
  switch (kind) {
    case 'invoice':
      return pick(list(d.invoices), 'invoiceNumber');
    case 'quotation':
    case 'proforma':
    case 'challan':
      return pick(
        list(d.documents).filter((r) => r.type === kind),
        'number',
      );
    case 'po':
      return pick(list(d.purchaseOrders), 'poNumber');
    case 'pb':
      return pick(list(d.purchaseBills), 'pbNumber');
    default:
      return [];
  }
}

/** The next number after `numbers` under `scheme`, in the financial year `fy` (like "2026-27"). */
export function nextNumberAfter(numbers: readonly string[], scheme: NumberingScheme, fy: string): string {
  const fyText = icNumFyStr(scheme.fy, fy);
  const { re, fyIdx, nIdx } = icNumRe(scheme);
  const restarts = scheme.reset && scheme.fy !== 'none';
  let highest = 0;
  for (const raw of numbers) {
    const m = re.exec(raw.trim());
    if (!m) continue;
    if (restarts && m[fyIdx] !== fyText) continue;
    const digits = m[nIdx] ?? '';
    if (runningTooLong(digits)) continue;
    const n = Number.parseInt(digits, 10);
    if (n > highest) highest = n;
  }
  return icNumBuild(scheme, fyText, Math.max(scheme.start - 1, highest) + 1);
}

// The fixed form numbers had before numbering schemes: ABC/2026-27/17.
export const OLDER_FORM = /^([A-Za-z0-9]+)\/(\d{4}-\d{2})\/(\d+)$/;

function wholeNumber(digits: string): string {
  return digits.replace(/^0+(?=\d)/, '');
}

/**
 * A number as the scheme reads it, for telling whether two numbers are the same serial: letters
 * without regard to case and the running number as a whole number, so "zavro/2026-27/01" and
 * "ZAVRO/2026-27/1" give one key. Numbers of the older fixed form read the same way; any other
 * text is compared trimmed and without case.
 */
export function invoiceNumberKeyFn(scheme: NumberingScheme): (invoiceNumber: unknown) => string {
  const { re, fyIdx, nIdx } = icNumRe(scheme);
  return (invoiceNumber) => {
    const t = String(invoiceNumber ?? '').trim();
    const m = re.exec(t);
    if (m) {
      const parts: string[] = [];
      for (const c of scheme.order) {
        if (c === 'P' && scheme.prefix) parts.push(scheme.prefix);
        else if (c === 'F' && fyIdx) parts.push(m[fyIdx] ?? '');
        else if (c === 'N') parts.push(wholeNumber(m[nIdx] ?? ''));
      }
      return parts.join(scheme.sep).toUpperCase();
    }
    const old = OLDER_FORM.exec(t);
    if (old) return `${old[1]}/${old[2]}/${wholeNumber(old[3] ?? '')}`.toUpperCase();
    return t.toUpperCase();
  };
}

// The key function of the scheme asked for last, with the keys it gave: a Finalize compares the number
// with every stored invoice's, which then costs a lookup each.
let lastKeys: { scheme: string; keyOf: (invoiceNumber: unknown) => string } | null = null;

/** The key function of the company's invoice scheme under these settings. */
export function invoiceNumberKeyFor(settings: unknown): (invoiceNumber: unknown) => string {
  const scheme = schemeFromSettings(settings, 'invoice');
  const signature = JSON.stringify(scheme);
  if (lastKeys?.scheme !== signature) {
    const keyOf = invoiceNumberKeyFn(scheme);
    const keys = new Map<string, string>();
    lastKeys = {
      scheme: signature,
      keyOf: (invoiceNumber) => {
        const raw = String(invoiceNumber ?? '');
        let k = keys.get(raw);
        if (k === undefined) keys.set(raw, (k = keyOf(raw)));
        return k;
      },
    };
  }
  return lastKeys.keyOf;
}

/** The running number a typed invoice number carries (scheme or older form); empty when none. */
export function runningDigitsOf(text: string, scheme: NumberingScheme): string {
  const t = String(text ?? '').trim();
  const { re, nIdx } = icNumRe(scheme);
  const m = re.exec(t);
  if (m) return m[nIdx] ?? '';
  return OLDER_FORM.exec(t)?.[3] ?? '';
}

/** Today's financial year on the device's own clock. */
export function todayFy(): string {
  return fyForDate(new Date());
}

// The operations below read the open company's database.

export function icNumCfg(kind: string): NumberingScheme {
  return schemeFromSettings(db?.settings, kind);
}

export function icNumExisting(kind: string): string[] {
  return existingNumbersIn(db as NumberingSource | null, kind);
}

export function icNumMatch(kind: string, text: string, scheme?: NumberingScheme): RegExpExecArray | null {
  return icNumRe(scheme ?? icNumCfg(kind)).re.exec(String(text ?? '').trim());
}

export function icNumNextCfg(kind: string, scheme: NumberingScheme): string {
  return nextNumberAfter(icNumExisting(kind), scheme, todayFy());
}

export function icNumNext(kind: string): string {
  return icNumNextCfg(kind, icNumCfg(kind));
}

export const nextNo = (): string => icNumNext('invoice');

/**
 * The next invoice number in the financial year of the given date (today's when it has none):
 * an older invoice that gets a new number keeps the year it was billed in.
 */
export function nextNoForDate(date: unknown): string {
  const fy = fyForDate(typeof date === 'string' ? date.slice(0, 10) : '') || todayFy();
  return nextNumberAfter(icNumExisting('invoice'), icNumCfg('invoice'), fy);
}
export const poNextNo = (): string => icNumNext('po');
export const pbNextNo = (): string => icNumNext('pb');

/** An example invoice number for messages about a typed number in the wrong form. */
export function invoiceNumberExample(): string {
  const scheme = icNumCfg('invoice');
  return icNumBuild(scheme, icNumFyStr(scheme.fy, todayFy()), 5);
}

// Draft edits of the numbering dialog, kept free of the page so they can be checked alone.

export type NumberingDraft = Record<DocKind, NumberingScheme>;

export function draftFromSettings(settings: unknown): NumberingDraft {
  const draft = {} as NumberingDraft;
  for (const { key } of IC_DOC_TYPES) draft[key] = schemeFromSettings(settings, key);
  return draft;
}

export function defaultScheme(kind: DocKind): NumberingScheme {
  return { ...IC_NUM_DEF[kind] };
}

/** Copies order, year style, digits, separator and restart rule; prefixes and starts stay. */
export function copyStyle(draft: NumberingDraft, from: DocKind): void {
  const s = draft[from];
  for (const { key } of IC_DOC_TYPES) {
    if (key === from) continue;
    draft[key] = { ...draft[key], order: s.order, fy: s.fy, digits: s.digits, sep: s.sep, reset: s.reset };
  }
}

/** A choice-list value into the draft: digits as a number, the restart rule from "1", the rest as text. */
export function setDraftField(draft: NumberingDraft, kind: DocKind, field: keyof NumberingScheme, value: string): void {
  const s = { ...draft[kind] };
  if (field === 'digits') s.digits = oneOf(IC_NUM_DIGITS, Number(value)) ?? 0;
  else if (field === 'reset') s.reset = value === '1';
  else if (field === 'start') s.start = readStart(value);
  else if (field === 'order') s.order = oneOf(IC_NUM_ORDERS, value) ?? s.order;
  else if (field === 'fy') s.fy = oneOf(IC_NUM_FY_STYLES, value) ?? s.fy;
  else if (field === 'sep') s.sep = oneOf(IC_NUM_SEPS, value) ?? s.sep;
  else s.prefix = value;
  draft[kind] = s;
}

/** Only letters and digits, at most 8, as the prefix field allows. */
export function cleanPrefix(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, 8);
}

/** The scheme a preview shows: an empty invoice prefix stands for the default one, as once saved. */
export function previewScheme(kind: DocKind, scheme: NumberingScheme): NumberingScheme {
  return kind === 'invoice' && !scheme.prefix ? { ...scheme, prefix: DEFAULT_INVOICE_PREFIX } : scheme;
}

/** Writes the draft into the settings: the whole `docNum` map and the invoice prefix and start. */
export function applyDraft(settings: Loose, draft: NumberingDraft): { prefix: string; start: number } {
  const docNum: Record<string, NumberingScheme> = {};
  for (const { key } of IC_DOC_TYPES) docNum[key] = { ...draft[key] };
  settings.docNum = docNum;
  const prefix = draft.invoice.prefix || DEFAULT_INVOICE_PREFIX;
  const start = draft.invoice.start;
  settings.prefix = prefix;
  settings.start = start;
  return { prefix, start };
}

export function install(): void {
  define('nextNo', () => nextNo());
  define('poNextNo', () => poNextNo());
  define('pbNextNo', () => pbNextNo());
  define('icNumNext', (kind) => icNumNext(kind));
}
