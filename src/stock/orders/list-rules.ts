import { text } from '../bills/rules';
import {
  dateRangePart,
  fyOfNumbered,
  naturalOrder,
  searchHay,
  sortOr,
  textOrder,
  yearsNewestFirst,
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

export interface PoFilters {
  search: string;
  vendor: string;
  fy: string;
  status: string;
  adv: string;
  from: string;
  to: string;
  sort: string;
}

export function poFilters(raw: Partial<Record<keyof PoFilters, unknown>>): PoFilters {
  const t = (k: keyof PoFilters) => text(raw[k]);
  const sort = t('sort');
  return {
    search: t('search'),
    vendor: t('vendor'),
    fy: t('fy'),
    status: t('status'),
    adv: t('adv'),
    from: t('from'),
    to: t('to'),
    sort: sortOr(PO_SORTS, sort),
  };
}

export function poFY(order: PurchaseOrderRecord, now: Date = new Date()): string {
  return fyOfNumbered(order.poNumber, [order.date, order.createdAt], now);
}

export function poFYOptions(list: readonly PurchaseOrderRecord[], now: Date = new Date()): string[] {
  return yearsNewestFirst(
    list.map((o) => poFY(o, now)),
    now,
  );
}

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

function matcher(f: PoFilters, now: Date): (row: PoListRow) => boolean {
  const search = f.search.trim().toLowerCase();
  return ({ order, advStatus }) => {
    if (f.vendor && text(order.vendorId) !== f.vendor) return false;
    if (f.fy && poFY(order, now) !== f.fy) return false;
    if (f.status && text(order.status) !== f.status) return false;
    if (f.adv && advStatus !== f.adv) return false;
    const date = text(order.date);
    if (f.from && date < f.from) return false;
    if (f.to && date > f.to) return false;
    return !search || poSearchText(order).includes(search);
  };
}

const natural = naturalOrder;
const byText = textOrder;

const NO_DELIVERY = '9999-12-31';

const COMPARE: Record<string, (a: PoListRow, b: PoListRow) => number> = {
  date_desc: (a, b) => byText(b.order.date, a.order.date) || byText(b.order.createdAt, a.order.createdAt),
  date_asc: (a, b) => byText(a.order.date, b.order.date) || byText(a.order.createdAt, b.order.createdAt),
  po_desc: (a, b) => natural(b.order.poNumber, a.order.poNumber),
  po_asc: (a, b) => natural(a.order.poNumber, b.order.poNumber),
  amt_desc: (a, b) => b.grand - a.grand,
  amt_asc: (a, b) => a.grand - b.grand,
  vendor_asc: (a, b) => natural(a.order.vendorName, b.order.vendorName),
  deliv_asc: (a, b) => byText(text(a.order.deliveryDate) || NO_DELIVERY, text(b.order.deliveryDate) || NO_DELIVERY),
  advbal_desc: (a, b) => b.balance - a.balance,
};

export function poFilterAndSort(rows: readonly PoListRow[], f: PoFilters, now: Date = new Date()): PoListRow[] {
  const compare = COMPARE[f.sort] ?? COMPARE.date_desc;
  return rows.filter(matcher(f, now)).sort(compare);
}

export function poFilterSummaryOf(f: PoFilters, vendorName: string | undefined): string {
  const parts: string[] = [];
  if (f.vendor && vendorName !== undefined) parts.push(`Vendor: ${vendorName}`);
  if (f.fy) parts.push(`FY: ${f.fy}`);
  if (f.status) parts.push(`Status: ${f.status}`);
  if (f.adv) parts.push(`Advance: ${f.adv}`);
  const dates = dateRangePart(f.from, f.to);
  if (dates) parts.push(dates);
  if (f.search) parts.push(`Search: "${f.search}"`);
  return parts.length ? parts.join(' • ') : 'All Purchase Orders';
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
    s.advancePaid += Math.max(0, r.net);
    s.advancePending += r.balance;
  }
  return s;
}

/** Overdue marks compare with today's UTC date and apply to open orders only. */
export function advanceOverdue(row: PoListRow, today: string): boolean {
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

export function poEmptyText(any: boolean): string {
  return any ? 'Filters ke hisaab se koi PO nahi mila.' : 'Koi Purchase Order nahi bana.';
}
