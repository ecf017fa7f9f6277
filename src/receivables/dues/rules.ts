import type { Customer } from '../../core/model';
import { balanceDue } from '../../core/payments';
import { advanceTotal } from '../advances';
import type { JournalInvoice } from '../journal/rules';
import { livePayments } from '../payments';

export type DueBucket = '0' | '1' | '31' | '61';

export const DUE_BUCKETS: ReadonlyArray<readonly [DueBucket, string]> = [
  ['0', 'Current'],
  ['1', '1-30 din'],
  ['31', '31-60 din'],
  ['61', '60+ din'],
];

/** The Baaki tab draws at most this many rows. */
export const DUE_ROW_LIMIT = 300;

const DAY_MS = 86_400_000;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** A "YYYY-MM-DD" text as its UTC midnight, read by its parts; NaN for anything else. */
function dayOf(date: string): number {
  const hit = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return hit ? Date.UTC(Number(hit[1]), Number(hit[2]) - 1, Number(hit[3])) : Number.NaN;
}

/** Whole days from the due date to `today`; 0 without a due date or when not late. */
export function daysLate(inv: JournalInvoice | null | undefined, today: string): number {
  const due = dayOf(text(inv?.dueDate));
  const now = dayOf(today);
  if (!Number.isFinite(due) || !Number.isFinite(now)) return 0;
  const days = Math.floor((now - due) / DAY_MS);
  return Math.max(days, 0);
}

export function bucketOf(inv: JournalInvoice | null | undefined, today: string): DueBucket {
  const days = daysLate(inv, today);
  if (days === 0) return '0';
  if (days <= 30) return '1';
  if (days <= 60) return '31';
  return '61';
}

/** The finalized invoices that still have a balance, in stored order. */
export function openInvoices(invoices: readonly unknown[]): JournalInvoice[] {
  return invoices.filter(
    (inv): inv is JournalInvoice =>
      !!inv &&
      typeof inv === 'object' &&
      (inv as JournalInvoice).status === 'Finalized' &&
      balanceDue(inv as JournalInvoice) > 0,
  );
}

export interface DueRow {
  invoice: JournalInvoice;
  late: number;
  balance: number;
}

export interface DueChip {
  key: DueBucket;
  caption: string;
  count: number;
  total: number;
}

export interface DueView {
  chips: DueChip[];
  rows: DueRow[];
}

/** The chips over every open invoice, and the rows of the chosen bucket and search, latest first. */
export function dueView(invoices: readonly unknown[], bucket: string, search: string, today: string): DueView {
  const chips: DueChip[] = DUE_BUCKETS.map(([key, caption]) => ({ key, caption, count: 0, total: 0 }));
  const query = search.trim().toLowerCase();
  const rows: DueRow[] = [];
  for (const invoice of openInvoices(invoices)) {
    const late = daysLate(invoice, today);
    const key = bucketOf(invoice, today);
    const balance = balanceDue(invoice);
    const chip = chips.find((c) => c.key === key);
    if (chip) {
      chip.count++;
      chip.total += balance;
    }
    if (bucket && key !== bucket) continue;
    const hay = `${text(invoice.invoiceNumber).toLowerCase()} ${text(invoice.customer?.name).toLowerCase()}`;
    if (query && !hay.includes(query)) continue;
    rows.push({ invoice, late, balance });
  }
  rows.sort((a, b) => {
    if (a.late !== b.late) return b.late - a.late;
    const da = text(a.invoice.date);
    const dbb = text(b.invoice.date);
    return da < dbb ? -1 : da > dbb ? 1 : 0;
  });
  return { chips, rows: rows.slice(0, DUE_ROW_LIMIT) };
}

/** One line of the Customers tab. */
export interface CustomerBalance {
  /** The saved customer's id; "" for a line made from a typed name. */
  id: string;
  name: string;
  balance: number;
  lastPayment: string;
  oldestDue: string;
  advance: number;
}

/** One line per customer id (or, for invoices without one, per written name) over the finalized invoices. */
export function custSummary(invoices: readonly unknown[], customers: readonly Customer[]): CustomerBalance[] {
  const saved = new Map<string, Customer>();
  for (const c of customers) if (c?.id) saved.set(c.id, c);
  const lines = new Map<string, CustomerBalance>();
  for (const raw of invoices) {
    if (!raw || typeof raw !== 'object') continue;
    const inv = raw as JournalInvoice;
    if (inv.status !== 'Finalized') continue;
    const customerId = text(inv.customerId);
    const written = text(inv.customer?.name);
    // Ids and typed names live in separate key spaces, so a name can never join a saved customer's line.
    const key = customerId ? `id:${customerId}` : `name:${written}`;
    let line = lines.get(key);
    if (!line) {
      const customer = customerId ? saved.get(customerId) : undefined;
      line = {
        id: customer ? customerId : '',
        name: written || '—',
        balance: 0,
        lastPayment: '',
        oldestDue: '',
        advance: advanceTotal(customer),
      };
      lines.set(key, line);
    }
    const balance = balanceDue(inv);
    line.balance += balance;
    for (const p of livePayments(inv)) {
      const date = text(p.date);
      if (date > line.lastPayment) line.lastPayment = date;
    }
    if (balance > 0) {
      const due = text(inv.dueDate) || text(inv.date);
      if (due && (!line.oldestDue || due < line.oldestDue)) line.oldestDue = due;
    }
  }
  return [...lines.values()];
}

/** The lines whose name holds the search, largest balance first. */
export function customerTabRows(lines: readonly CustomerBalance[], search: string): CustomerBalance[] {
  const query = search.trim().toLowerCase();
  return lines.filter((l) => !query || l.name.toLowerCase().includes(query)).sort((a, b) => b.balance - a.balance);
}
