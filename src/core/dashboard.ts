import { customerInvoiceIndex } from './customer-invoices';
import { balanceDue } from './payments';

/** What the dashboard reads of an invoice; stored records may lack any of it. */
export interface DashInvoice {
  invoiceNumber?: unknown;
  status?: unknown;
  customerId?: unknown;
  customer?: { name?: unknown; gst?: unknown; [key: string]: unknown } | null;
  totals?: { grand?: unknown; [key: string]: unknown } | null;
  payments?: unknown;
  date?: unknown;
  [key: string]: unknown;
}

/** The lists of the database the dashboard counts. */
export interface DashSource {
  invoices?: unknown;
  customers?: unknown;
  items?: unknown;
}

export interface DashCounters {
  invoices: number;
  drafts: number;
  customers: number;
  items: number;
}

export type StatusTone = 'ok' | 'warn' | 'muted' | '';

export interface RecentRow {
  number: string;
  customer: string;
  grand: number;
  status: string;
  tone: StatusTone;
}

export interface TopCustomerRow {
  id: string;
  name: string;
  count: number;
  total: number;
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((x) => !!x && typeof x === 'object') : [];
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function invoicesOf(source: DashSource | null | undefined): DashInvoice[] {
  return list<DashInvoice>(source?.invoices);
}

export function dashCounters(source: DashSource | null | undefined, invoices = invoicesOf(source)): DashCounters {
  let drafts = 0;
  for (const inv of invoices) if (inv.status === 'Draft') drafts += 1;
  return {
    invoices: invoices.length,
    drafts,
    customers: list(source?.customers).length,
    items: list(source?.items).length,
  };
}

const finalized = (inv: DashInvoice) => inv.status === 'Finalized';

/** What is owed on finalized invoices; drafts and archived invoices owe nothing here. */
export function totalOutstanding(invoices: readonly DashInvoice[]): number {
  let sum = 0;
  for (const inv of invoices) if (finalized(inv)) sum += balanceDue(inv);
  return sum;
}

/** Payments on finalized invoices dated in that month; cancelled payments are not among them. */
export function collectedInMonth(invoices: readonly DashInvoice[], yearMonth: string): number {
  // One pass without copies: the dashboard redraws this over every invoice after each save.
  let sum = 0;
  for (const inv of invoices) {
    if (!finalized(inv) || !Array.isArray(inv.payments)) continue;
    for (const p of inv.payments as Array<{ amount?: unknown; date?: unknown } | null>) {
      if (p && typeof p === 'object' && typeof p.date === 'string' && p.date.startsWith(yearMonth))
        sum += num(p.amount);
    }
  }
  return sum;
}

const TONES: Record<string, StatusTone> = { Finalized: 'ok', Draft: 'warn', Archived: 'muted' };

/** The last stored invoices, the last stored first (stored order, not date order). */
export function recentInvoices(invoices: readonly DashInvoice[], count = 5): RecentRow[] {
  return invoices
    .slice(-count)
    .reverse()
    .map((inv) => {
      const status = text(inv.status);
      return {
        number: text(inv.invoiceNumber),
        customer: text(inv.customer?.name).trim() || 'No customer',
        grand: num(inv.totals?.grand),
        status,
        tone: TONES[status] ?? '',
      };
    });
}

/** Customers by the grand totals of their invoices of any status, highest first, ties in list order. */
export function topCustomers(source: DashSource | null | undefined, count = 5): TopCustomerRow[] {
  const invoicesFor = customerInvoiceIndex(invoicesOf(source));
  const rows: TopCustomerRow[] = [];
  for (const c of list<{ id?: unknown; name?: unknown; gst?: unknown }>(source?.customers)) {
    const mine = invoicesFor(c);
    let total = 0;
    for (const inv of mine) total += num(inv.totals?.grand);
    if (total > 0) rows.push({ id: text(c.id), name: text(c.name), count: mine.length, total });
  }
  return rows.sort((a, b) => b.total - a.total).slice(0, count);
}
