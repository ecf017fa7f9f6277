/** Small company databases for the book's tests, shaped like stored records. */
import { type CompanyDatabase, type DbRecord, normalizeDB } from '../core/model';
import type { Voucher, VoucherLine } from './book';

/**
 * Fields left out get the defaults set in `invoice`, so a case spells out only what it is about.
 */
export interface InvoiceSpec {
  id: string;
  no?: string;
  date?: string;
  dueDate?: string;
  status?: string;
  customerId?: string;
  name?: string;
  createdAt?: string;
  totals?: Record<string, number>;
  /** Each payment: amount, then date, mode, note, receiptNo, id as given. */
  payments?: DbRecord[];
}

/**
 * The status defaults to Finalized because `autoV` skips an invoice with another status. The given
 * totals are spread last, so a key passed as undefined still replaces its default: that is how a
 * case gets an invoice with no taxable figure.
 */
export function invoice(spec: InvoiceSpec): DbRecord {
  // Taxable follows the grand total, so `{ grand: 100 }` alone gives a sale of 100 that balances
  // with no round off.
  const grand = spec.totals?.grand ?? 0;
  return {
    id: spec.id,
    invoiceNumber: spec.no ?? `INV/${spec.id}`,
    date: spec.date ?? '2026-05-10',
    dueDate: spec.dueDate ?? '',
    status: spec.status ?? 'Finalized',
    customerId: spec.customerId ?? '',
    customer: { name: spec.name ?? 'Walk-in' },
    items: [],
    totals: { taxable: grand, cgst: 0, sgst: 0, igst: 0, discount: 0, roundOff: 0, grand, ...spec.totals },
    payments: spec.payments ?? [],
    createdAt: spec.createdAt ?? '2026-05-10T04:30:00.000Z',
  };
}

export interface BillSpec {
  id: string;
  no?: string;
  vendorBillNo?: string;
  date?: string;
  dueDate?: string;
  vendorId: string;
  vendorName?: string;
  createdAt?: string;
  totals?: Record<string, number>;
  payments?: DbRecord[];
}

/**
 * Tax is one figure here; `autoV` decides how it is split. The due date key is absent when none is
 * given, whereas `invoice` stores an empty text.
 */
export function bill(spec: BillSpec): DbRecord {
  const grand = spec.totals?.grand ?? 0;
  return {
    id: spec.id,
    pbNumber: spec.no ?? `PB-${spec.id}`,
    vendorBillNo: spec.vendorBillNo ?? '',
    date: spec.date ?? '2026-05-10',
    ...(spec.dueDate ? { dueDate: spec.dueDate } : {}),
    vendorId: spec.vendorId,
    vendorName: spec.vendorName ?? '',
    items: [],
    totals: { taxable: grand, tax: 0, discount: 0, roundOff: 0, grand, ...spec.totals },
    payments: spec.payments ?? [],
    status: 'Finalized',
    createdAt: spec.createdAt ?? '2026-05-10T05:30:00.000Z',
  };
}

/**
 * An empty `stateCode` leaves the key out, which makes `sameState` compare the state names
 * instead.
 */
export function party(id: string, name: string, state = 'GUJARAT', stateCode = '24'): DbRecord {
  return { id, name, state, ...(stateCode ? { stateCode } : {}) };
}

export function line(ledger: string, dc: 'Dr' | 'Cr', amount: number, name?: string): VoucherLine {
  return name ? { ledger, dc, amount, name } : { ledger, dc, amount };
}

/**
 * `createdAt` is a number of milliseconds here, not a date text as on invoices and bills.
 */
export function storedVoucher(spec: Partial<Voucher> & Pick<Voucher, 'id' | 'type' | 'lines'>): Voucher {
  return { no: '', date: '2026-05-10', narration: '', createdAt: 1_000, ...spec };
}

export interface BookParts {
  invoices?: DbRecord[];
  bills?: DbRecord[];
  customers?: DbRecord[];
  vendors?: DbRecord[];
  vouchers?: Voucher[];
  settings?: DbRecord;
  /** Laid over the stored book before it is normalised (ledgers, groups, partyOpening, modeMap, …). */
  accounts?: DbRecord;
}

/** A loaded company database (seeded book, company in Gujarat) with these records. */
export function bookDb(parts: BookParts = {}): CompanyDatabase {
  // `parts.accounts` is spread after the vouchers, so a `vouchers` list inside it would replace
  // `parts.vouchers`.
  return normalizeDB({
    settings: { company: 'Shree Traders', state: 'GUJARAT', stateCode: '24', ...parts.settings },
    invoices: parts.invoices ?? [],
    purchaseBills: parts.bills ?? [],
    customers: parts.customers ?? [],
    vendors: parts.vendors ?? [],
    accounts: { vouchers: parts.vouchers ?? [], ...parts.accounts },
  });
}
