/** The rules of the Business Settings page, free of the DOM. */
import { fyForDate, withoutInvisible } from '../format';
import type { BusinessSettings } from '../model';

/** The texts of the form as the inputs hold them; the reminder switch as the box's state. */
export interface SettingsForm {
  setCompany: string;
  setAddress: string;
  setState: string;
  setStateCode: string;
  setGSTIN: string;
  setPhone: string;
  setEmail: string;
  setPrefix: string;
  setStart: string;
  setFY: string;
  setUpiId: string;
  setUpiName: string;
  setReminderEnabled: boolean;
  setReminderDays: string;
  setGeminiKey: string;
}

export type SettingsTextField = Exclude<keyof SettingsForm, 'setReminderEnabled'>;

export const SETTINGS_TEXT_FIELDS: readonly SettingsTextField[] = [
  'setCompany',
  'setAddress',
  'setState',
  'setStateCode',
  'setGSTIN',
  'setPhone',
  'setEmail',
  'setPrefix',
  'setStart',
  'setFY',
  'setUpiId',
  'setUpiName',
  'setReminderDays',
  'setGeminiKey',
];

export const DEFAULT_REMINDER_DAYS = 3;

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** What the form shows for the stored settings; the year is always today's. */
export function formFromSettings(s: Partial<BusinessSettings>, today: string, aiKey: string): SettingsForm {
  return {
    setCompany: shown(s.company),
    setAddress: shown(s.address),
    setState: shown(s.state),
    setStateCode: shown(s.stateCode),
    setGSTIN: shown(s.gstin),
    setPhone: shown(s.phone),
    setEmail: shown(s.email),
    setPrefix: shown(s.prefix),
    setStart: shown(s.start),
    setFY: fyForDate(today),
    setUpiId: shown(s.upiId),
    setUpiName: shown(s.upiName),
    setReminderEnabled: s.reminderEnabled === true,
    setReminderDays:
      s.reminderDaysBefore === undefined || s.reminderDaysBefore === null
        ? String(DEFAULT_REMINDER_DAYS)
        : String(s.reminderDaysBefore),
    setGeminiKey: aiKey,
  };
}

/** A typed number, or the fallback when the field is empty or holds no number. */
function typedNumber(text: string, fallback: number): number {
  if (text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

/** As long as the company form allows. */
export const COMPANY_NAME_MAX = 120;
// Invoice running numbers are kept to 15 digits so they stay exact.
const START_MAX_DIGITS = 15;

/** Why the form cannot be saved as typed; null when it can. Empty fields take their defaults. */
export function settingsFormProblem(form: SettingsForm): string | null {
  if (form.setCompany.length > COMPANY_NAME_MAX) {
    return `Company Name ${COMPANY_NAME_MAX} characters se lamba nahi ho sakta.`;
  }
  const start = form.setStart.trim();
  if (start !== '') {
    const n = Number(start);
    if (!Number.isFinite(n) || n < 1) return 'Starting Index 1 ya usse zyada hona chahiye.';
    if (String(Math.floor(n)).length > START_MAX_DIGITS) {
      return `Starting Index ${START_MAX_DIGITS} digit se lamba nahi ho sakta.`;
    }
  }
  const days = form.setReminderDays.trim();
  if (days !== '') {
    const n = Number(days);
    if (!Number.isFinite(n) || n < 0) return 'Days Before Due Date 0 ya usse zyada hona chahiye.';
  }
  return null;
}

/** Writes the form into the settings; the AI key is not a setting and stays out. */
export function applyForm(s: BusinessSettings, form: SettingsForm, today: string): void {
  if (form.setCompany !== '') s.company = form.setCompany;
  s.address = form.setAddress;
  s.state = form.setState === '' ? 'GUJARAT' : form.setState;
  s.stateCode = form.setStateCode;
  s.gstin = withoutInvisible(form.setGSTIN).toUpperCase();
  s.phone = withoutInvisible(form.setPhone);
  s.email = form.setEmail;
  s.prefix = form.setPrefix === '' ? 'ZAVRO' : form.setPrefix;
  s.start = typedNumber(form.setStart, 1);
  s.fy = fyForDate(today);
  s.upiId = form.setUpiId.trim();
  s.upiName = form.setUpiName.trim();
  s.reminderEnabled = form.setReminderEnabled;
  s.reminderDaysBefore = typedNumber(form.setReminderDays, DEFAULT_REMINDER_DAYS);
  delete s.geminiApiKey;
}

/** The question before saving a GSTIN that fails the check. */
export function invalidGstinQuestion(gstin: string, checkMsg: string): string {
  return `Company GSTIN "${gstin}" galat lag raha hai — ${checkMsg.replace(/^❌ /, '')}\n\nPhir bhi is GSTIN ke saath save karna hai?`;
}

// ---- Themes ----

export interface ThemeInfo {
  id: string;
  card: string;
  note: string;
  confirmName: string;
}

export const THEMES: readonly ThemeInfo[] = [
  {
    id: '1',
    card: 'Theme 1 — Premium Traditional',
    note: 'Ink and gold accent, Playfair headings, refined letterhead look',
    confirmName: 'Theme 1 — Premium Traditional',
  },
  {
    id: '2',
    card: 'Theme 2 — Premium / Modern',
    note: 'Navy blue accents, rounded cards, softer modern look',
    confirmName: 'Theme 2 — Premium/Modern',
  },
  {
    id: '3',
    card: 'Theme 3 — Velmora',
    note: 'Simple & airy, rounded cards — Invoice blue, Quotation purple, Proforma gold, Challan teal, Purchase Bill indigo, Purchase Order green',
    confirmName: 'Theme 3 — Velmora',
  },
  {
    id: '4',
    card: 'Theme 4 — Most Advanced',
    note: 'Bold ink frame, emerald accent, no solid color blocks — B&W printer-friendly',
    confirmName: 'Theme 4 — Most Advanced',
  },
  {
    id: '5',
    card: 'Theme 5 — Bold Corporate',
    note: 'Bold black headers & grand-total bar, emerald highlight, feature-rich letterhead look',
    confirmName: 'Theme 5 — Bold Corporate',
  },
];

/** The theme Apply Theme stores: the chosen card, else the stored theme, else "2". */
export function themeToApply(chosen: string | null, stored: unknown): string {
  if (chosen) return chosen;
  return typeof stored === 'string' && stored !== '' ? stored : '2';
}

export function themeAppliedText(theme: string): string {
  const name = THEMES.find((t) => t.id === theme)?.confirmName ?? theme;
  return `Theme applied: ${name}. Sabhi 6 documents (Invoice, Quotation, Proforma, Delivery Challan, Purchase Bill, Purchase Order) is theme mein banenge.`;
}

// ---- Bank details ----

export interface BankDetails {
  bank: string;
  acc: string;
  ifsc: string;
  pan: string;
  set: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function bankDetailsOf(s: Partial<BusinessSettings> | null | undefined): BankDetails {
  const bank = text(s?.bankName);
  return { bank, acc: text(s?.accNo), ifsc: text(s?.ifsc), pan: text(s?.pan), set: bank !== '' };
}

// ---- Card search ----

/** A card shows for a search text when its text or its first placeholder contains it. */
export function cardMatches(cardText: string, firstPlaceholder: string, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (!q) return true;
  return cardText.toLowerCase().includes(q) || firstPlaceholder.toLowerCase().includes(q);
}

// ---- Logo and stamp ----

export const MAX_IMAGE_BYTES = 2_097_152;
export const IMAGE_TOO_LARGE_MSG = 'Image too large (max 2MB).';
export const IMAGE_NOT_PICTURE_MSG = 'Sirf PNG, JPG, WebP ya GIF picture chalegi — ye file picture nahi hai.';

const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;
type PictureType = (typeof PICTURE_TYPES)[number];

function isPictureType(type: string): type is PictureType {
  return (PICTURE_TYPES as readonly string[]).includes(type);
}

/** Why a chosen file is not taken before it is read, or null. */
export function imageFileProblem(file: { size: number; type: string }): string | null {
  if (file.size > MAX_IMAGE_BYTES) return IMAGE_TOO_LARGE_MSG;
  if (!isPictureType(file.type.toLowerCase())) return IMAGE_NOT_PICTURE_MSG;
  return null;
}

function startsWith(bytes: Uint8Array, sig: readonly number[], at = 0): boolean {
  return sig.every((b, i) => bytes[at + i] === b);
}

const ASCII = (s: string) => [...s].map((c) => c.charCodeAt(0));

function contentIs(type: PictureType, bytes: Uint8Array): boolean {
  switch (type) {
    case 'image/png':
      return startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'image/jpeg':
      return startsWith(bytes, [0xff, 0xd8, 0xff]);
    case 'image/gif':
      return startsWith(bytes, ASCII('GIF8'));
    case 'image/webp':
      return startsWith(bytes, ASCII('RIFF')) && startsWith(bytes, ASCII('WEBP'), 8);
  }
}

/** True when the data URL names a picture type and its bytes begin as that type's files do. */
export function isPictureDataUrl(dataUrl: string): boolean {
  const m = /^data:(image\/[a-z]+);base64,([A-Za-z0-9+/]{16})/.exec(dataUrl);
  if (!m?.[1] || !m[2] || !isPictureType(m[1])) return false;
  const head = atob(m[2]);
  const bytes = Uint8Array.from(head, (c) => c.charCodeAt(0));
  return contentIs(m[1], bytes);
}

// ---- The profile's company list ----

interface CompanyEntry {
  name?: unknown;
  gstin?: unknown;
  businessType?: unknown;
  [key: string]: unknown;
}

export interface CompanySearchFields {
  companyNames: string[];
  companyGstins: string[];
  companyTypes: string[];
}

function entries(companies: unknown): CompanyEntry[] {
  if (!companies || typeof companies !== 'object' || Array.isArray(companies)) return [];
  return Object.values(companies as Record<string, unknown>).map((c) =>
    c && typeof c === 'object' ? (c as CompanyEntry) : {},
  );
}

/** The people-search lists from the company map, in the map's order. */
export function companySearchFields(companies: unknown): CompanySearchFields {
  const list = entries(companies);
  return {
    companyNames: list.map((c) => text(c.name).trim()).filter(Boolean),
    companyGstins: list.map((c) => text(c.gstin).trim().toUpperCase()).filter(Boolean),
    companyTypes: list.map((c) => text(c.businessType)),
  };
}

/** The company map with the open company's name and GSTIN set, its other fields kept. */
export function companiesWith(
  companies: unknown,
  companyId: string,
  name: string,
  gstin: string,
): Record<string, CompanyEntry> {
  const map: Record<string, CompanyEntry> =
    companies && typeof companies === 'object' && !Array.isArray(companies)
      ? { ...(companies as Record<string, CompanyEntry>) }
      : {};
  const before = map[companyId];
  map[companyId] = { ...(before && typeof before === 'object' ? before : {}), name, gstin };
  return map;
}
