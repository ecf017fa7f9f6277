import { stateCodeFor, withoutInvisible } from '../../core/format';
import { type CompanyDatabase, defaultSettings, emptyDB, normalizeDB } from '../../core/model';

/** What the picker shows of a company: an entry of the profile's `companies` map. */
export interface CompanyEntry {
  name?: string;
  gstin?: string;
  businessType?: string;
  [key: string]: unknown;
}

export const BUSINESS_TYPES = ['Supplier', 'Distributor', 'Retailer', 'Manufacturer'] as const;
export const FIRM_TYPES: ReadonlyArray<readonly [value: string, label: string]> = [
  ['Proprietorship', 'Proprietorship'],
  ['Partnership', 'Partnership'],
  ['Private Limited', 'Private Limited (Pvt Ltd)'],
  ['Public Limited', 'Public Limited (Ltd)'],
  ['LLP', 'LLP'],
  ['HUF', 'HUF'],
];

export const DEFAULT_PREFIX = 'ZAVRO';

const CARD_COLORS: ReadonlyArray<readonly [string, string]> = [
  ['#6366f1', '#a855f7'],
  ['#0ea5e9', '#22d3ee'],
  ['#f59e0b', '#f43f5e'],
  ['#10b981', '#22d3ee'],
  ['#ec4899', '#8b5cf6'],
  ['#f97316', '#eab308'],
];

/** The card's colour pair, fixed by the company id. */
export function cardColors(companyId: string): readonly [string, string] {
  let h = 0;
  for (let i = 0; i < companyId.length; i++) h = (h * 31 + companyId.charCodeAt(i)) % 4294967296;
  return CARD_COLORS[h % CARD_COLORS.length] ?? ['#6366f1', '#a855f7'];
}

/** The first two characters of the trimmed name in capitals, "?" for no name. */
export function companyInitials(name: unknown): string {
  const chars = Array.from(typeof name === 'string' ? name.trim() : '');
  return chars.length ? chars.slice(0, 2).join('').toUpperCase() : '?';
}

export function companyCountLine(count: number): string {
  if (count === 0) return "Welcome · let's get started";
  return `${count} ${count === 1 ? 'company' : 'companies'} · your workspace`;
}

/** The user's shown name: the profile's name, else the e-mail before the at sign. */
export function pickerUserName(profile: { name?: unknown; email?: unknown } | null | undefined): string {
  const name = typeof profile?.name === 'string' ? profile.name : '';
  if (name) return name;
  const email = typeof profile?.email === 'string' ? profile.email : '';
  return email ? (email.split('@')[0] ?? '') : '';
}

/** The entries of the profile's company map, in the map's order. */
export function companyEntries(companies: unknown): Array<[string, CompanyEntry]> {
  if (!companies || typeof companies !== 'object' || Array.isArray(companies)) return [];
  return Object.entries(companies as Record<string, unknown>).map(([id, v]) => [
    id,
    v && typeof v === 'object' ? (v as CompanyEntry) : {},
  ]);
}

// ---- The form ----

/** The fifteen settings the company form writes. */
export const FORM_SETTINGS = [
  'company',
  'gstin',
  'address',
  'state',
  'phone',
  'email',
  'prefix',
  'bankName',
  'accName',
  'accNo',
  'ifsc',
  'pan',
  'upiId',
  'firmType',
  'ownerName',
] as const;
export type FormSetting = (typeof FORM_SETTINGS)[number];

export interface CompanyForm {
  settings: Record<FormSetting, string>;
  businessType: string;
}

/** Raw field texts by setting name, plus the business type. */
export type FormInput = Partial<Record<FormSetting | 'businessType', string>>;

/** The form's texts as they are stored: trimmed, codes in capitals, the prefix defaulted. */
export function readCompanyForm(input: FormInput): CompanyForm {
  const t = (key: FormSetting | 'businessType') => String(input[key] ?? '').trim();
  const settings = {} as Record<FormSetting, string>;
  for (const key of FORM_SETTINGS) settings[key] = t(key);
  // Codes and numbers lose what a paste carried along unseen, before they are checked and stored.
  for (const key of ['gstin', 'ifsc', 'pan', 'phone'] as const) settings[key] = withoutInvisible(settings[key]).trim();
  settings.gstin = settings.gstin.toUpperCase();
  settings.ifsc = settings.ifsc.toUpperCase();
  settings.pan = settings.pan.toUpperCase();
  settings.prefix ||= DEFAULT_PREFIX;
  return { settings, businessType: t('businessType') };
}

export const MSG_NAME_REQUIRED = 'Company name daalna zaroori hai';
export const MSG_BANK_REQUIRED =
  'Bank Details (Bank Name, Account Holder Name, Account Number, IFSC, PAN) bharna zaroori hai — UPI ID optional hai.';
export const MSG_IFSC = 'IFSC Code sahi format me nahi hai (e.g. SBIN0001234).';
export const MSG_PAN = 'PAN sahi format me nahi hai (e.g. ABCDE1234F).';

export const IFSC_RE = /^[A-Z]{4}0[A-Z0-9]{6}$/;
export const PAN_RE = /^[A-Z]{5}[0-9]{4}[A-Z]$/;

/** The message that stops a save, or null. Bank details are checked for a new company only. */
export function companyFormProblem(form: CompanyForm, isNew: boolean): string | null {
  const s = form.settings;
  if (!s.company) return MSG_NAME_REQUIRED;
  if (!isNew) return null;
  if (!s.bankName || !s.accName || !s.accNo || !s.ifsc || !s.pan) return MSG_BANK_REQUIRED;
  if (!IFSC_RE.test(s.ifsc)) return MSG_IFSC;
  if (!PAN_RE.test(s.pan)) return MSG_PAN;
  return null;
}

/**
 * Puts the form's settings over a database's settings. The state code follows a changed state
 * name, so the printed code never contradicts the state.
 */
export function applyCompanyForm(database: CompanyDatabase, form: CompanyForm): void {
  const settings = database.settings;
  const stateChanged =
    String(settings.state ?? '')
      .trim()
      .toUpperCase() !== form.settings.state.toUpperCase();
  Object.assign(settings, form.settings);
  const code = stateCodeFor(form.settings.state);
  if (stateChanged && code) settings.stateCode = code;
}

/** A new company's database: the defaults with the form's settings and the typed state's code. */
export function newCompanyDb(form: CompanyForm): CompanyDatabase {
  const database = emptyDB();
  database.settings = { ...defaultSettings(), ...form.settings, stateCode: stateCodeFor(form.settings.state) };
  return database;
}

export function entryFromForm(form: CompanyForm): CompanyEntry {
  return { name: form.settings.company, gstin: form.settings.gstin, businessType: form.businessType };
}

/** The profile's search fields and business types from its company map. */
export function companyMapFields(companies: Record<string, CompanyEntry>): {
  companyNames: string[];
  companyGstins: string[];
  companyTypes: string[];
} {
  const list = Object.values(companies);
  const texts = (pick: (c: CompanyEntry) => unknown) =>
    list.map(pick).filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  return {
    companyNames: texts((c) => c.name),
    companyGstins: texts((c) => c.gstin),
    companyTypes: list.map((c) => (typeof c.businessType === 'string' ? c.businessType : '')),
  };
}

// ---- Opening ----

export type OpenChoice = 'device' | 'cloud' | 'merge' | 'empty';

/** Which copy opens: unsynced changes on this device win, otherwise the cloud copy does. */
export interface OpenCopies {
  /** The company has changes the cloud copy may lack. */
  pending: boolean;
  device: boolean;
  /** The device copy held lists of the wrong kind, rebuilt empty on loading. */
  damaged: boolean;
  cloud: boolean;
  /** The cloud copy is not the one this device saw last (another device wrote since). */
  cloudMoved: boolean;
}

/**
 * Which copy opens. Unsynced device changes win over a cloud copy nobody else wrote; when both moved on
 * they are merged. A damaged device copy never wins over a cloud copy.
 */
export function chooseOpenCopy(c: OpenCopies): OpenChoice {
  if (c.device && c.damaged) return c.cloud ? 'cloud' : 'device';
  if (c.pending && c.device) return c.cloud && c.cloudMoved ? 'merge' : 'device';
  if (c.cloud) return 'cloud';
  return c.device ? 'device' : 'empty';
}

/** The cloud copy of a record's data, normalised; null when there is none or it cannot be read. */
export function parseCompanyData(data: unknown): CompanyDatabase | null {
  if (typeof data !== 'string' || !data) return null;
  try {
    const parsed: unknown = JSON.parse(data);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    return normalizeDB(parsed);
  } catch {
    return null;
  }
}
