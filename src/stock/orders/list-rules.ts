/*
 * Supplies what is particular to purchase orders to the shared list code: PO_LIST tells it how to
 * read, match, search and sort a row, and thin functions pass that description on together with
 * rows or filters. Figures arrive ready in PoListRow, so no totals or advances are calculated from
 * items here. Statistics, overdue marks and item text work directly on rows or orders. Nothing
 * touches the page, and the clock is read only when a caller leaves out `now`.
 */
import { text } from '../bills/rules';
import {
  type ListFilters,
  type ListKind,
  listFilterAndSort,
  listFiltersOf,
  listFY,
  listFYOptions,
  listSummaryOf,
  searchHay,
  textOrder,
} from '../list-order';
import type { PoAdvStatus } from './advances';
import { type PurchaseOrderRecord, poIsOpen, poRowsOf } from './rules';

export const PO_SORTS: ReadonlyArray<readonly [string, string]> = [
  ['date_desc', 'Date (Newest First)'],
  ['date_asc', 'Date (Oldest First)'],
  ['po_desc', 'PO No (High-Low)'],
  ['po_asc', 'PO No (Low-High)'],
  ['amt_desc', 'Amount (High-Low)'],
  ['amt_asc', 'Amount (Low-High)'],
  ['vendor_asc', 'Vendor (A-Z)'],
  ['deliv_asc', 'Delivery Date (Nearest First)'],
  ['advbal_desc', 'Advance Pending (High-Low)'],
];

export const PO_STATUSES: ReadonlyArray<readonly [string, string]> = [
  ['', 'All Statuses'],
  ['Draft', 'Draft'],
  ['Sent', 'Sent'],
  ['Converted', 'Converted'],
  ['Cancelled', 'Cancelled'],
];

/**
 * The empty value means no advance filter, while 'Not Required' is a status of its own that
 * selects orders without an advance.
 */
export const PO_ADV_STATUSES: ReadonlyArray<readonly [string, string]> = [
  ['', 'All'],
  ['Not Required', 'Not Required'],
  ['Pending', 'Pending'],
  ['Partly Paid', 'Partly Paid'],
  ['Paid', 'Paid'],
];

/** What the list shows of an order, worked out once per redraw. */
export interface PoListRow {
  order: PurchaseOrderRecord;
  grand: number;
  taxable: number;
  tax: number;
  required: number;
  net: number;
  balance: number;
  advStatus: PoAdvStatus;
}

export interface PoFilters extends ListFilters {
  adv: string;
}

/**
 * Takes the place of a blank delivery date while sorting, so undated orders land after 2026-06-20
 * and the like. Compared as empty text they would come first.
 */
const NO_DELIVERY = '9999-12-31';

const PO_LIST: ListKind<PoListRow, PoFilters, PurchaseOrderRecord> = {
  sorts: PO_SORTS,
  ownFilters: ['adv'],
  numberSort: 'po',
  // Amount, status and the advance rules need the row, but number and search text take the bare
  // order, because poFY and poFYOptions work on orders that have no figures.
  recordOf: (row) => row.order,
  numberOf: (order) => order.poNumber,
  amountOf: (row) => row.grand,
  statusOf: (row) => text(row.order.status),
  searchText: poSearchText,
  ownMatch: (f, row) => !f.adv || row.advStatus === f.adv,
  ownSorts: {
    deliv_asc: (a, b) =>
      textOrder(text(a.order.deliveryDate) || NO_DELIVERY, text(b.order.deliveryDate) || NO_DELIVERY),
    advbal_desc: (a, b) => b.balance - a.balance,
  },
  ownSummary: (f) => (f.adv ? [`Advance: ${f.adv}`] : []),
  allLabel: 'All Purchase Orders',
};

export function poFilters(raw: Partial<Record<keyof PoFilters, unknown>>): PoFilters {
  return listFiltersOf(PO_LIST, raw);
}

export function poFY(order: PurchaseOrderRecord, now: Date = new Date()): string {
  return listFY(PO_LIST, order, now);
}

export function poFYOptions(list: readonly PurchaseOrderRecord[], now: Date = new Date()): string[] {
  return listFYOptions(PO_LIST, list, now);
}

/**
 * Item names are included, so an order can be found by what it buys. PO_LIST refers to this
 * function before its declaration, which works because function declarations are hoisted.
 */
export function poSearchText(order: PurchaseOrderRecord): string {
  return searchHay([
    order.poNumber,
    order.vendorName,
    order.notes,
    order.paymentTerms,
    order.vendorRef,
    ...poRowsOf(order).map((r) => r.itemName),
  ]);
}

export function poFilterAndSort(rows: readonly PoListRow[], f: PoFilters, now: Date = new Date()): PoListRow[] {
  return listFilterAndSort(PO_LIST, rows, f, now);
}

export function poFilterSummaryOf(f: PoFilters, vendorName: string | undefined): string {
  return listSummaryOf(PO_LIST, f, vendorName);
}

export interface PoStats {
  count: number;
  openValue: number;
  advancePaid: number;
  advancePending: number;
}

/** Over every order; value and advances count open orders only, negative nets as 0. */
export function poStatsOf(rows: readonly PoListRow[]): PoStats {
  const s: PoStats = { count: rows.length, openValue: 0, advancePaid: 0, advancePending: 0 };
  for (const r of rows) {
    if (!poIsOpen(r.order)) continue;
    s.openValue += r.grand;
    // Clamped per order, so a negative net can't reduce what was paid on another one: 400 and -50
    // give 400, not 350.
    s.advancePaid += Math.max(0, r.net);
    s.advancePending += r.balance;
  }
  return s;
}

/** Overdue marks compare with today's UTC date and apply to open orders only. */
export function advanceOverdue(row: PoListRow, today: string): boolean {
  // Dates are compared as YYYY-MM-DD text, whose alphabetical order is also date order. A blank
  // due date is ruled out first, since empty text would sort before today and count as overdue.
  const due = text(row.order.advanceDue);
  return (
    !!due && due < today && (row.advStatus === 'Pending' || row.advStatus === 'Partly Paid') && poIsOpen(row.order)
  );
}

export function deliveryOverdue(order: PurchaseOrderRecord, today: string): boolean {
  const date = text(order.deliveryDate);
  return !!date && date < today && poIsOpen(order);
}

export function poItemsText(order: PurchaseOrderRecord): string {
  return poRowsOf(order)
    .map((r) => `${text(r.itemName)} × ${text(r.qty)}`)
    .join(', ');
}

/**
 * `any` says whether orders exist before filtering: true blames the filters for the empty table,
 * false says no order has been made yet.
 */
export function poEmptyText(any: boolean): string {
  return any ? 'Filters ke hisaab se koi PO nahi mila.' : 'Koi Purchase Order nahi bana.';
}
