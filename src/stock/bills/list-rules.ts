/*
 * Defines what the list of purchase bills can be filtered and sorted by, and adds up its totals.
 * Most of the work is done by the shared list functions: `PB_LIST` tells them where a bill keeps
 * its number, amount, status and search text, and the small functions here pass it along. Nothing
 * touches the page, so the results depend on the arguments and, where no time is given, on the
 * current date.
 */
import { MONEY_TOLERANCE, pbBalanceDue, pbExcess, pbGrand, pbPayStatus } from '../../core/payments';
import {
  type ListFilters,
  type ListKind,
  listFilterAndSort,
  listFiltersOf,
  listFY,
  listFYOptions,
  listSummaryOf,
  searchHay,
} from '../list-order';
import { type PurchaseBillRecord, text } from './rules';

export const PB_SORTS: ReadonlyArray<readonly [string, string]> = [
  ['date_desc', 'Date (Newest First)'],
  ['date_asc', 'Date (Oldest First)'],
  ['pb_desc', 'PB No (High-Low)'],
  ['pb_asc', 'PB No (Low-High)'],
  ['amt_desc', 'Amount (High-Low)'],
  ['amt_asc', 'Amount (Low-High)'],
  ['vendor_asc', 'Vendor (A-Z)'],
  ['bal_desc', 'Balance Due (High-Low)'],
];

/**
 * The empty value means no filter. The others have to be spelled as pbPayStatus returns them,
 * since they are compared with its result.
 */
export const PB_STATUSES: ReadonlyArray<readonly [string, string]> = [
  ['', 'All Statuses'],
  ['Due', 'Due'],
  ['Paid', 'Paid'],
  ['Overpaid', 'Overpaid'],
];

/**
 * These values are the ones tested in `ownMatch` and `ownSummary` below.
 */
export const PB_PO_LINKS: ReadonlyArray<readonly [string, string]> = [
  ['', 'All'],
  ['yes', 'Linked to PO'],
  ['no', 'Not linked'],
];

export interface PbFilters extends ListFilters {
  poLink: string;
}

/**
 * Describes a purchase bill to the shared list code. It refers to pbSearchText, which stands
 * further down; that works because function declarations are hoisted, and a `const` arrow function
 * there would fail when the module loads.
 */
const PB_LIST: ListKind<PurchaseBillRecord, PbFilters, PurchaseBillRecord> = {
  sorts: PB_SORTS,
  ownFilters: ['poLink'],
  numberSort: 'pb',
  recordOf: (bill) => bill,
  numberOf: (bill) => bill.pbNumber,
  amountOf: pbGrand,
  statusOf: pbPayStatus,
  searchText: pbSearchText,
  // "yes" wants an order id, "no" wants none, and any other value lets the bill pass, so an unset
  // filter hides nothing.
  ownMatch: (f, bill) => (f.poLink === 'yes' ? !!text(bill.poId) : f.poLink !== 'no' || !text(bill.poId)),
  ownSorts: { bal_desc: (a, b) => pbBalanceDue(b) - pbBalanceDue(a) },
  ownSummary: (f) =>
    f.poLink === 'yes' || f.poLink === 'no' ? [`PO Link: ${f.poLink === 'yes' ? 'Linked' : 'Not linked'}`] : [],
  allLabel: 'All Purchase Bills',
};

export function pbFilters(raw: Partial<Record<keyof PbFilters, unknown>>): PbFilters {
  return listFiltersOf(PB_LIST, raw);
}

/** The year written in the number ("…/2026-27/…"), else the year of the date, creation time or today. */
export function pbFY(bill: PurchaseBillRecord, now: Date = new Date()): string {
  return listFY(PB_LIST, bill, now);
}

/** Every bill's year and today's, newest first, once each. */
export function pbFYOptions(bills: readonly PurchaseBillRecord[], now: Date = new Date()): string[] {
  return listFYOptions(PB_LIST, bills, now);
}

/**
 * Item names are part of the text, so a bill can be found by what was bought. Items that are not
 * an array count as none, and an empty row adds no name.
 */
export function pbSearchText(bill: PurchaseBillRecord): string {
  const rows = Array.isArray(bill.items) ? (bill.items as Array<Record<string, unknown> | null>) : [];
  return searchHay([bill.pbNumber, bill.vendorName, bill.vendorBillNo, ...rows.map((r) => r?.itemName)]);
}

/** The bills passing the filters, in the chosen order; equal bills keep their stored order. */
export function pbFilterAndSort(
  bills: readonly PurchaseBillRecord[],
  f: PbFilters,
  now: Date = new Date(),
): PurchaseBillRecord[] {
  return listFilterAndSort(PB_LIST, bills, f, now);
}

/** The active filters in words; `vendorName` is the chosen vendor's name when that vendor exists. */
export function pbFilterSummaryOf(f: PbFilters, vendorName: string | undefined): string {
  return listSummaryOf(PB_LIST, f, vendorName);
}

/**
 * Both sums are kept apart: grand totals of 500, 200 and 50 with 100, 0 and 80 paid give 600
 * payable and 30 excess, not 570.
 */
export interface PbStats {
  payable: number;
  excess: number;
  showExcess: boolean;
}

/** The stat cards over all bills, whatever the filters. */
export function pbStats(bills: readonly PurchaseBillRecord[]): PbStats {
  let payable = 0;
  let excess = 0;
  for (const b of bills) {
    payable += pbBalanceDue(b);
    excess += pbExcess(b);
  }
  // Differences within the tolerance come from rounding and should not bring up a card.
  return { payable, excess, showExcess: excess > MONEY_TOLERANCE };
}

export function pbCountLine(shown: number, total: number): string {
  return `${shown} of ${total} Purchase Bill(s)`;
}

/**
 * Tells an empty result of the filters from a list that has no bills yet.
 */
export function pbEmptyText(anyBills: boolean): string {
  return anyBills ? 'Filters ke hisaab se koi Purchase Bill nahi mila.' : 'Koi Purchase Bill nahi bana.';
}
