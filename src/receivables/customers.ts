import { type CustomerInvoice, customerInvoiceIndex, customerInvoices } from '../core/customer-invoices';
import { fyForDate, money, todayLocal, withoutInvisible } from '../core/format';
import type { Customer } from '../core/model';
import { balanceDue, isOverdue, type PayableInvoice } from '../core/payments';

/** What the directory reads of a stored invoice. */
export type DirectoryInvoice = CustomerInvoice & PayableInvoice;

// ---- The record and its dialog ----

/** The dialog's inputs, in form order. */
export const CUSTOMER_FORM_FIELDS = [
  'mName',
  'mGST',
  'mAddress',
  'mCity',
  'mState',
  'mStateCode',
  'mPin',
  'mContact',
  'mEmail',
] as const;

export type CustomerFormField = (typeof CUSTOMER_FORM_FIELDS)[number];

/** The record field each input writes. */
export const CUSTOMER_FIELD_OF: Readonly<Record<CustomerFormField, keyof CustomerFields>> = {
  mName: 'name',
  mGST: 'gst',
  mAddress: 'address',
  mCity: 'city',
  mState: 'state',
  mStateCode: 'stateCode',
  mPin: 'pin',
  mContact: 'contact',
  mEmail: 'email',
};

export function customerFormFields(): CustomerFormField[] {
  return [...CUSTOMER_FORM_FIELDS];
}

/** The nine fields the dialog writes over a record. */
export interface CustomerFields {
  name: string;
  gst: string;
  address: string;
  city: string;
  state: string;
  stateCode: string;
  pin: string;
  contact: string;
  email: string;
}

/** The typed values as stored: the address exactly as typed, everything else trimmed. */
export function customerFieldsFrom(values: Partial<Record<CustomerFormField, string>>): CustomerFields {
  const out = {} as CustomerFields;
  for (const input of CUSTOMER_FORM_FIELDS) {
    const value = values[input] ?? '';
    const code = input === 'mGST' || input === 'mContact' ? withoutInvisible(value) : value;
    out[CUSTOMER_FIELD_OF[input]] = input === 'mAddress' ? value : code.trim();
  }
  return out;
}

/** The question before storing a GSTIN that fails the check; `checkMsg` is the check's message. */
export function invalidGstinQuestion(gst: string, checkMsg: string): string {
  const reason = checkMsg.replace(/^❌ /, '');
  return `GSTIN "${gst}" galat lag raha hai — ${reason}\n\nPhir bhi is GSTIN ke saath save karna hai?`;
}

export type CustomerSaveResult =
  { kind: 'missing' } | { kind: 'updated'; customer: Customer } | { kind: 'added'; customer: Customer };

/**
 * Stores the dialog's fields: over the record being edited in place (its id, advances and every
 * other key stay), or as a new record at the end of the list.
 */
export function applyCustomerSave(
  customers: Customer[],
  editingId: string | null,
  fields: CustomerFields,
  newId: () => string = () => crypto.randomUUID(),
): CustomerSaveResult {
  if (editingId) {
    const customer = customers.find((c) => c?.id === editingId);
    if (!customer) return { kind: 'missing' };
    Object.assign(customer, fields);
    return { kind: 'updated', customer };
  }
  const customer: Customer = { id: newId(), ...fields };
  customers.push(customer);
  return { kind: 'added', customer };
}

export function deleteCustomerQuestion(customer: Customer): string {
  const name = typeof customer.name === 'string' && customer.name ? customer.name : 'this customer';
  const question = `Delete customer "${name}"?`;
  const advances = Array.isArray(customer.advances) ? customer.advances.filter((a) => a && typeof a === 'object') : [];
  if (!advances.length) return question;
  // The advances are the only record of that money.
  const sum = advances.reduce((total, a) => total + (Number(a.amount) || 0), 0);
  return `${question}\n\nIs customer ka advance ₹ ${money(sum)} bhi delete ho jayega.`;
}

// ---- Dues ----

export interface CustomerDues {
  finalizedCount: number;
  pendingCount: number;
  outstanding: number;
  overdueAmt: number;
  overdueCount: number;
  maxDays: number;
}

/** Balances at or below half a paisa count as settled. */
const SETTLED = 0.005;
const DAY_MS = 86_400_000;

function utcDay(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : Number.NaN;
}

/** Whole calendar days from the due date to today (counted on UTC midnights, so no clock shift); an overdue bill is at least 1 day late. */
export function daysLate(dueDate: string, today: string): number {
  const days = Math.floor((utcDay(today) - utcDay(dueDate)) / DAY_MS);
  return Number.isFinite(days) && days > 1 ? days : 1;
}

/** The receivable figures of one customer over its invoices (as `customerInvoices` gives them). */
export function duesOf(invoices: readonly DirectoryInvoice[], today: string = todayLocal()): CustomerDues {
  const dues: CustomerDues = {
    finalizedCount: 0,
    pendingCount: 0,
    outstanding: 0,
    overdueAmt: 0,
    overdueCount: 0,
    maxDays: 0,
  };
  for (const inv of invoices) {
    if (inv.status !== 'Finalized') continue;
    dues.finalizedCount++;
    const balance = balanceDue(inv);
    if (!(balance > SETTLED)) continue;
    dues.pendingCount++;
    dues.outstanding += balance;
    if (isOverdue(inv, today)) {
      dues.overdueAmt += balance;
      dues.overdueCount++;
      dues.maxDays = Math.max(dues.maxDays, daysLate(String(inv.dueDate), today));
    }
  }
  return dues;
}

/** What a customer owes on its finalized invoices of the open company. */
export function customerDues(
  customer: Customer | null | undefined,
  invoices?: readonly DirectoryInvoice[] | null,
): CustomerDues {
  return duesOf(
    invoices === undefined ? customerInvoices<DirectoryInvoice>(customer) : customerInvoices(customer, invoices),
  );
}

function grandOf(inv: DirectoryInvoice): number {
  const n = Number(inv.totals?.grand);
  return Number.isFinite(n) ? n : 0;
}

/** The grand totals of the finalized invoices among a customer's invoices. */
export function totalBusinessOf(invoices: readonly DirectoryInvoice[]): number {
  let total = 0;
  for (const inv of invoices) if (inv.status === 'Finalized') total += grandOf(inv);
  return total;
}

/** The latest non-empty invoice date, as text; empty when none. */
export function lastDateOf(invoices: readonly DirectoryInvoice[]): string {
  let last = '';
  for (const inv of invoices) {
    const date = typeof inv.date === 'string' ? inv.date : '';
    if (date && date > last) last = date;
  }
  return last;
}

/** The financial year an invoice belongs to. */
export type InvoiceFyOf = (invoice: DirectoryInvoice) => string;

/** The financial year of an invoice's date, else of its creation time, else of today. */
export function invoiceFyByDate(invoice: DirectoryInvoice): string {
  return fyForDate(invoice.date) || fyForDate(invoice.createdAt) || fyForDate(new Date());
}

/** null without a year; else whether a finalized invoice falls in it. */
export function billedInFY(invoices: readonly DirectoryInvoice[], fy: string, fyOf: InvoiceFyOf): boolean | null {
  if (!fy) return null;
  return invoices.some((inv) => inv.status === 'Finalized' && fyOf(inv) === fy);
}

// ---- The directory ----

export type DueFilter = 'all' | 'overdue' | 'due' | 'clear';
export type DirectorySort = 'name' | 'outstanding' | 'overdue' | 'recent';
export type FyBillStatus = '' | 'billed' | 'notbilled';

export interface DirectoryFilters {
  /** The search box as typed. */
  search: string;
  state: string;
  due: DueFilter;
  fy: string;
  fyStatus: FyBillStatus;
  sort: DirectorySort;
}

export const DUE_FILTERS: ReadonlyArray<readonly [DueFilter, string]> = [
  ['all', 'All Customers'],
  ['overdue', 'Overdue Only'],
  ['due', 'Any Balance Due'],
  ['clear', 'All Clear'],
];

export const FY_STATUSES: ReadonlyArray<readonly [FyBillStatus, string]> = [
  ['', 'All'],
  ['billed', 'Billed in this FY'],
  ['notbilled', 'Not Billed in this FY'],
];

export const DIRECTORY_SORTS: ReadonlyArray<readonly [DirectorySort, string]> = [
  ['name', 'Name (A-Z)'],
  ['outstanding', 'Outstanding Amount (High-Low)'],
  ['overdue', 'Overdue Amount (High-Low)'],
  ['recent', 'Last Purchase (Recent First)'],
];

function oneOf<T extends string>(choices: ReadonlyArray<readonly [T, string]>, value: unknown, fallback: T): T {
  return choices.find(([v]) => v === value)?.[0] ?? fallback;
}

/** Filters from raw control values; unknown values fall back to the defaults. */
export function directoryFilters(raw: Partial<Record<keyof DirectoryFilters, string>>): DirectoryFilters {
  return {
    search: raw.search ?? '',
    state: raw.state ?? '',
    due: oneOf(DUE_FILTERS, raw.due, 'all'),
    fy: raw.fy ?? '',
    fyStatus: oneOf(FY_STATUSES, raw.fyStatus, ''),
    sort: oneOf(DIRECTORY_SORTS, raw.sort, 'name'),
  };
}

export interface CustomerDirectoryRow {
  customer: Customer;
  dues: CustomerDues;
  total: number;
  lastDate: string;
  billedThisFY: boolean | null;
}

export interface DirectoryStats {
  outstanding: number;
  overdueAmt: number;
  overdueCustomers: number;
  allClear: number;
}

export interface Directory {
  stats: DirectoryStats;
  /** Every kept customer, filtered and sorted. */
  rows: CustomerDirectoryRow[];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function searchText(c: Customer): string {
  return [c.name, c.city, c.gst, c.contact, c.email].map((v) => text(v).toLowerCase()).join(' ');
}

function keepByDue(dues: CustomerDues, filter: DueFilter): boolean {
  if (filter === 'overdue') return dues.overdueCount > 0;
  if (filter === 'due') return dues.pendingCount > 0;
  if (filter === 'clear') return dues.finalizedCount > 0 && dues.pendingCount === 0;
  return true;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

function sortRows(rows: CustomerDirectoryRow[], sort: DirectorySort): CustomerDirectoryRow[] {
  // Array sort is stable, so equal keys keep the stored order.
  if (sort === 'outstanding') return rows.sort((a, b) => b.dues.outstanding - a.dues.outstanding);
  if (sort === 'overdue') return rows.sort((a, b) => b.dues.overdueAmt - a.dues.overdueAmt);
  if (sort === 'recent') return rows.sort((a, b) => (a.lastDate < b.lastDate ? 1 : a.lastDate > b.lastDate ? -1 : 0));
  return rows.sort((a, b) => collator.compare(text(a.customer.name), text(b.customer.name)));
}

/**
 * The whole directory: the stats over every customer, and the kept customers in their order.
 * The invoices are indexed once so each customer costs only its own invoices.
 */
export function buildDirectory(
  customers: readonly Customer[],
  invoices: readonly DirectoryInvoice[],
  filters: DirectoryFilters,
  fyOf: InvoiceFyOf,
  today: string = todayLocal(),
): Directory {
  const invoicesFor = customerInvoiceIndex(invoices);
  const stats: DirectoryStats = { outstanding: 0, overdueAmt: 0, overdueCustomers: 0, allClear: 0 };
  const search = filters.search.trim().toLowerCase();
  const byFy = !!(filters.fy && filters.fyStatus);
  const rows: CustomerDirectoryRow[] = [];
  for (const customer of customers) {
    if (!customer || typeof customer !== 'object') continue;
    const mine = invoicesFor(customer);
    const dues = duesOf(mine, today);
    stats.outstanding += dues.outstanding;
    stats.overdueAmt += dues.overdueAmt;
    if (dues.overdueCount > 0) stats.overdueCustomers++;
    if (dues.finalizedCount > 0 && dues.pendingCount === 0) stats.allClear++;

    if (!keepByDue(dues, filters.due)) continue;
    if (filters.state && text(customer.state).trim() !== filters.state) continue;
    const billedThisFY = billedInFY(mine, filters.fy, fyOf);
    if (byFy && billedThisFY !== (filters.fyStatus === 'billed')) continue;
    if (search && !searchText(customer).includes(search)) continue;
    rows.push({ customer, dues, total: totalBusinessOf(mine), lastDate: lastDateOf(mine), billedThisFY });
  }
  return { stats, rows: sortRows(rows, filters.sort) };
}

/** "All States" first, then each distinct trimmed state by character code. */
export function stateChoices(customers: readonly Customer[]): string[] {
  const states = new Set<string>();
  for (const c of customers) {
    const state = text(c?.state).trim();
    if (state) states.add(state);
  }
  return [...states].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The financial years of every invoice and of today, newest first. */
export function fyChoices(invoices: readonly DirectoryInvoice[], todayFy: string, fyOf: InvoiceFyOf): string[] {
  const years = new Set<string>();
  for (const inv of invoices) {
    if (!inv || typeof inv !== 'object') continue;
    const fy = fyOf(inv);
    if (fy) years.add(fy);
  }
  if (todayFy) years.add(todayFy);
  return [...years].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/**
 * The year the select shows after a refill: today's year on a first visit with nothing chosen,
 * a remembered year while it is offered, else "All Years".
 */
export function fyChoiceAfterRefill(
  remembered: string,
  touched: boolean,
  years: readonly string[],
  todayFy: string,
): string {
  if (!touched && !remembered) return years.includes(todayFy) ? todayFy : '';
  return years.includes(remembered) ? remembered : '';
}

/** The active filters in words, for report headings. */
export function filterSummary(filters: DirectoryFilters): string {
  const parts: string[] = [];
  if (filters.search) parts.push(`Search: "${filters.search}"`);
  if (filters.state) parts.push(`State: ${filters.state}`);
  const due: Record<DueFilter, string> = {
    overdue: 'Overdue Only',
    due: 'Any Balance Due',
    clear: 'All Clear',
    all: 'All Payment Status',
  };
  parts.push(due[filters.due]);
  if (filters.fy && filters.fyStatus) {
    parts.push(`${filters.fyStatus === 'billed' ? 'Billed in FY ' : 'Not Billed in FY '}${filters.fy}`);
  }
  return parts.join(' • ');
}
