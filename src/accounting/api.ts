/**
 * `AccountingApi`, published as `window.__acct`: the one way the report, GST, control and extras
 * screens read the book. Every member reads the open `db` at the call. The vouchers derived from
 * invoices and bills are made once per save and shared by every screen until the next one: those
 * records change only through a save.
 */
import { perDatabase } from '../core/derived';
import type { DbRecord } from '../core/model';
import { define } from '../core/ops';
import { db } from '../core/state';
import {
  allVouchers,
  autoV,
  type BookSource,
  balances,
  custId,
  fb,
  type LedgerBalance,
  type LedgerView,
  ledgerViews,
  namesOf,
  prefixOf,
  takeVoucherNo,
  type Voucher,
  voucherAmount,
} from './book';
import { chartOf, groupOf, groupsUnder, type LedgerGroup } from './chart';

declare module '../core/ops' {
  interface Ops {
    /** Takes the next number of a stored voucher type from the open book (the caller saves). */
    acctTakeNo(type: string): string;
  }
}

export interface AccountingApi {
  bal(): Record<string, LedgerBalance>;
  allV(): Voucher[];
  ledgers(vouchers?: readonly Voucher[]): LedgerView[];
  groups(): LedgerGroup[];
  gOf(groupId: string): LedgerGroup;
  under(groupId: string): string[];
  nameMap(): Record<string, string>;
  fb(value: unknown): string;
  vAmt(voucher: Voucher): number;
  custId(invoice: DbRecord): string;
  pfx(type: string): string;
}

function source(): BookSource {
  return (db ?? {}) as BookSource;
}

// Frozen so that no screen can change what the others read until the next save.
const derivedOf = perDatabase((database: BookSource, _key: 'auto') => Object.freeze(autoV(database)));

/** Every voucher of the open book, the derived ones shared since the last save. */
function bookVouchers(): Voucher[] {
  const database = source();
  return allVouchers(database, db ? derivedOf(database, 'auto') : autoV(database));
}

export const acct: AccountingApi = {
  bal() {
    const vouchers = bookVouchers();
    return balances(ledgerViews(source(), vouchers), vouchers);
  },
  allV: bookVouchers,
  ledgers: (vouchers) => ledgerViews(source(), vouchers ?? bookVouchers()),
  groups: () => chartOf(source().accounts?.groups),
  gOf: (groupId) => groupOf(chartOf(source().accounts?.groups), groupId),
  under: (groupId) => groupsUnder(chartOf(source().accounts?.groups), groupId),
  nameMap: () => namesOf(ledgerViews(source(), bookVouchers())),
  fb,
  vAmt: voucherAmount,
  custId: (invoice) => custId(invoice, source().customers),
  pfx: (type) => prefixOf(source().accounts, type),
};

export function install(): void {
  define('acctTakeNo', (type) => {
    const book = db?.accounts;
    if (!book) throw new Error('No company book is open');
    return takeVoucherNo(book, type);
  });
  (window as unknown as { __acct: AccountingApi }).__acct = acct;
}
