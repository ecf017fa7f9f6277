import { escapeHtml } from './html';
import { installPaging } from './paging';

export { zavroDeb, zavroLim, zavroMoreRow, zavroShowMore, zavroSig } from './paging';
export { amountInWords } from './words';

/** The page element with that id, or null. */
export function id<T extends HTMLElement = HTMLElement>(elementId: string): T | null {
  return document.getElementById(elementId) as T | null;
}

/** Text safe inside HTML text and quoted attribute values. */
export const esc: (value: unknown) => string = escapeHtml;

// ---- Money ----

function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  const head = whole.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+$)/g, ',');
  return `${pairs},${whole.slice(-3)}`;
}

/**
 * Indian digit grouping with two decimals, no currency sign. Rounds half away from zero on the
 * number's exact binary value: toFixed works on that exact value and settles a true tie upwards.
 */
export function money(value: unknown): string {
  const n = value === null || value === undefined || value === '' ? 0 : Number(value);
  if (!Number.isFinite(n) || n === 0) return '0.00';
  const abs = Math.abs(n);
  // Past 1e21 toFixed switches to exponent form; such doubles are whole numbers anyway.
  const fixed = abs < 1e21 ? abs.toFixed(2) : `${BigInt(abs)}.00`;
  const [whole = '0', cents = '00'] = fixed.split('.');
  const text = `${groupIndian(whole)}.${cents}`;
  return n < 0 && fixed !== '0.00' ? `-${text}` : text;
}

// ---- Dates ----

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function ymd(d: Date): string {
  const y = d.getFullYear();
  const m = d.getMonth() + 1;
  const day = d.getDate();
  return `${String(y).padStart(4, '0')}-${pad2(m)}-${pad2(day)}`;
}

/**
 * Today on the device's calendar. The one "today" of the app: new records, overdue and days late,
 * month figures, due dates and printed dates all use it, so none of them disagree before 05:30 IST.
 */
/**
 * What a copy from a chat, a PDF or a web page carries along unseen: format characters (zero-width
 * space and joiners, direction marks, the byte-order mark, the soft hyphen), controls and the blank
 * fillers. Only for codes and numbers (GSTIN, PAN, IFSC, phone): in names and text the joiners shape
 * Indian scripts and emoji.
 */
const INVISIBLE = /[\p{Cf}\p{Cc}\u115F\u3164\uFFA0]|\u034F|\u1160/gu;

export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, '');
}

export function todayLocal(now: Date = new Date()): string {
  return ymd(now);
}

/** "YYYY-MM" of the device's calendar month, for the "this month" figures. */
export function localYearMonth(now: Date = new Date()): string {
  return todayLocal(now).slice(0, 7);
}

interface CalendarDay {
  y: number;
  m: number;
  d: number;
}

/** A date-only text by its parts (never through the time zone); null when it is no real day. */
function dateOnlyParts(text: string): CalendarDay | null {
  const hit = DATE_ONLY.exec(text);
  if (!hit) return null;
  const y = Number(hit[1]);
  const m = Number(hit[2]);
  const d = Number(hit[3]);
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
  if (days === undefined || d < 1 || d > days) return null;
  return { y, m, d };
}

/** True for a "YYYY-MM-DD" text of a day the calendar has: "2026-02-30" is not one. */
export function isCalendarDate(text: string): boolean {
  return dateOnlyParts(text) !== null;
}

/** The calendar day of any date-like value: date-only texts by their parts, the rest in local time. */
function calendarDay(value: unknown): CalendarDay | null {
  if (typeof value === 'string') {
    const text = value.trim();
    if (DATE_ONLY.test(text)) return dateOnlyParts(text);
    if (!text) return null;
  } else if (!(value instanceof Date) && typeof value !== 'number') {
    return null;
  }
  const t = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(t.getTime())) return null;
  return { y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate() };
}

/** The financial year (April to March) of a date, e.g. "2026-27"; empty for a value that is no date. */
export function fyForDate(date: unknown): string {
  const day = calendarDay(date);
  if (!day) return '';
  const start = day.m >= 4 ? day.y : day.y - 1;
  return `${start}-${String(start + 1).slice(-2)}`;
}

/** A stored "YYYY-MM-DD" date as DD/MM/YYYY; any other text unchanged. */
export function docDateFmt(date: unknown): string {
  const text = date === null || date === undefined ? '' : String(date);
  const hit = DATE_ONLY.exec(text);
  return hit ? `${hit[3]}/${hit[2]}/${hit[1]}` : text;
}

/** The device's calendar day n days after today, as "YYYY-MM-DD". */
export function localDatePlusDays(n: number, now: Date = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
  return ymd(d);
}

const SHORT_DATE = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "02 Jan 2026", already safe for HTML; "—" for nothing, the escaped value when it is no date. */
export function fmtDateShort(date: unknown): string {
  if (date === null || date === undefined || date === '') return '—';
  const day = calendarDay(date);
  if (!day) return esc(date);
  const stamp = new Date(0);
  stamp.setUTCFullYear(day.y, day.m - 1, day.d);
  const parts = SHORT_DATE.formatToParts(stamp);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return esc(`${part('day')} ${part('month')} ${part('year')}`);
}

// ---- States ----

export const INDIAN_STATE_CODES: Readonly<Record<string, string>> = Object.freeze({
  JAMMU: '01',
  'JAMMU AND KASHMIR': '01',
  HIMACHAL: '02',
  'HIMACHAL PRADESH': '02',
  PUNJAB: '03',
  CHANDIGARH: '04',
  UTTARAKHAND: '05',
  HARYANA: '06',
  DELHI: '07',
  RAJASTHAN: '08',
  'UTTAR PRADESH': '09',
  UP: '09',
  BIHAR: '10',
  SIKKIM: '11',
  ARUNACHAL: '12',
  'ARUNACHAL PRADESH': '12',
  NAGALAND: '13',
  MANIPUR: '14',
  MIZORAM: '15',
  TRIPURA: '16',
  MEGHALAYA: '17',
  ASSAM: '18',
  'WEST BENGAL': '19',
  JHARKHAND: '20',
  ODISHA: '21',
  ORISSA: '21',
  CHHATTISGARH: '22',
  'MADHYA PRADESH': '23',
  GUJARAT: '24',
  'DAMAN AND DIU': '25',
  'DADRA AND NAGAR HAVELI': '26',
  MAHARASHTRA: '27',
  'ANDHRA PRADESH': '37',
  KARNATAKA: '29',
  GOA: '30',
  LAKSHADWEEP: '31',
  KERALA: '32',
  'TAMIL NADU': '33',
  PUDUCHERRY: '34',
  PONDICHERRY: '34',
  'ANDAMAN AND NICOBAR': '35',
  TELANGANA: '36',
  LADAKH: '38',
});

/** The two-digit GST code of a state name in any case, or "". */
export function stateCodeFor(stateName: unknown): string {
  const name = String(stateName ?? '')
    .trim()
    .toUpperCase();
  return Object.hasOwn(INDIAN_STATE_CODES, name) ? (INDIAN_STATE_CODES[name] ?? '') : '';
}

type ValueField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function field(ref: ValueField | string | null | undefined): ValueField | null {
  if (typeof ref === 'string') return id<ValueField>(ref);
  return ref ?? null;
}

/** Fills an empty code field from the state field; a typed code is never replaced. */
export function autoStateCode(
  stateInput: ValueField | string | null | undefined,
  codeInput: ValueField | string | null | undefined,
): void {
  const state = field(stateInput);
  const codeField = field(codeInput);
  if (!state || !codeField) return;
  const code = stateCodeFor(state.value);
  if (code && !codeField.value.trim()) codeField.value = code;
}

// ---- Credit line ----

/** The product's address as a bare host, from the build setting. */
export const ZAVRO_CREDIT_URL: string = String(
  (import.meta.env.VITE_CREDIT_URL as string | undefined) || 'zavro.in',
).replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');

export function zavroCreditOn(): boolean {
  return true;
}

export function zavroCreditText(label?: string): string {
  return `This ${(label || 'document').toLowerCase()} Generated by ${ZAVRO_CREDIT_URL}`;
}

export function zavroCreditHtml(label?: string, style?: string): string {
  const css = style || 'text-align:center;font-size:10px;color:#94a3b8;margin-top:10px';
  return `<div class="zavro-credit" style="${esc(css)}">${esc(zavroCreditText(label))}</div>`;
}

/** Adds the credit row inside the last table of an HTML-table spreadsheet. */
export function zavroCreditXls(sheet: string, label?: string): string {
  const at = sheet.toLowerCase().lastIndexOf('</table>');
  if (at < 0) return sheet;
  const row = `<tr><td colspan="20" style="font-size:11px;font-style:italic;color:#64748b;padding:10px 4px">${esc(zavroCreditText(label))}</td></tr>`;
  return sheet.slice(0, at) + row + sheet.slice(at);
}

export function zavroCreditCsv(lines: readonly string[], label?: string): string {
  return [...lines, '', `"${zavroCreditText(label).replace(/"/g, '""')}"`].join('\n');
}

export function zavroCreditMsg(label?: string): string {
  return `\n\n${zavroCreditText(label)}`;
}

export function install(): void {
  installPaging();
}
