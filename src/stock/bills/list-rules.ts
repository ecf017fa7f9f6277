import { MONEY_TOLERANCE, pbBalanceDue, pbExcess, pbGrand, pbPayStatus } from '../../core/payments';
import {
  dateRangePart,
  fyOfNumbered,
  naturalOrder,
  searchHay,
  sortOr,
  textOrder,
  yearsNewestFirst,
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

export const PB_STATUSES: ReadonlyArray<readonly [string, string]> = [
  ['', 'All Statuses'],
  ['Due', 'Due'],
  ['Paid', 'Paid'],
  ['Overpaid', 'Overpaid'],
];

export const PB_PO_LINKS: ReadonlyArray<readonly [string, string]> = [
  ['', 'All'],
  ['yes', 'Linked to PO'],
  ['no', 'Not linked'],
];

export interface PbFilters {
  search: string;
  vendor: string;
  fy: string;
  status: string;
  poLink: string;
  from: string;
  to: string;
  sort: string;
}

export function pbFilters(raw: Partial<Record<keyof PbFilters, unknown>>): PbFilters {
  const t = (k: keyof PbFilters) => text(raw[k]);
  const sort = t('sort');
  return {
    search: t('search'),
    vendor: t('vendor'),
    fy: t('fy'),
    status: t('status'),
    poLink: t('poLink'),
    from: t('from'),
    to: t('to'),
    sort: sortOr(PB_SORTS, sort),
  };
}

/** The year written in the number ("…/2026-27/…"), else the year of the date, creation time or today. */
export function pbFY(bill: PurchaseBillRecord, now: Date = new Date()): string {
  return fyOfNumbered(bill.pbNumber, [bill.date, bill.createdAt], now);
}

/** Every bill's year and today's, newest first, once each. */
export function pbFYOptions(bills: readonly PurchaseBillRecord[], now: Date = new Date()): string[] {
  return yearsNewestFirst(
    bills.map((b) => pbFY(b, now)),
    now,
  );
}

export function pbSearchText(bill: PurchaseBillRecord): string {
  const rows = Array.isArray(bill.items) ? (bill.items as Array<Record<string, unknown> | null>) : [];
  return searchHay([bill.pbNumber, bill.vendorName, bill.vendorBillNo, ...rows.map((r) => r?.itemName)]);
}

export function pbMatcher(f: PbFilters, now: Date = new Date()): (bill: PurchaseBillRecord) => boolean {
  const search = f.search.trim().toLowerCase();
  return (bill) => {
    if (f.vendor && text(bill.vendorId) !== f.vendor) return false;
    if (f.fy && pbFY(bill, now) !== f.fy) return false;
    if (f.status && pbPayStatus(bill) !== f.status) return false;
    if (f.poLink === 'yes' && !text(bill.poId)) return false;
    if (f.poLink === 'no' && text(bill.poId)) return false;
    const date = text(bill.date);
    if (f.from && date < f.from) return false;
    if (f.to && date > f.to) return false;
    return !search || pbSearchText(bill).includes(search);
  };
}

const natural = naturalOrder;
const byText = textOrder;

const COMPARE: Record<string, (a: PurchaseBillRecord, b: PurchaseBillRecord) => number> = {
  date_desc: (a, b) => byText(b.date, a.date) || byText(b.createdAt, a.createdAt),
  date_asc: (a, b) => byText(a.date, b.date) || byText(a.createdAt, b.createdAt),
  pb_desc: (a, b) => natural(b.pbNumber, a.pbNumber),
  pb_asc: (a, b) => natural(a.pbNumber, b.pbNumber),
  amt_desc: (a, b) => pbGrand(b) - pbGrand(a),
  amt_asc: (a, b) => pbGrand(a) - pbGrand(b),
  vendor_asc: (a, b) => natural(a.vendorName, b.vendorName),
  bal_desc: (a, b) => pbBalanceDue(b) - pbBalanceDue(a),
};

/** The bills passing the filters, in the chosen order; equal bills keep their stored order. */
export function pbFilterAndSort(
  bills: readonly PurchaseBillRecord[],
  f: PbFilters,
  now: Date = new Date(),
): PurchaseBillRecord[] {
  const compare = COMPARE[f.sort] ?? COMPARE.date_desc;
  return bills.filter(pbMatcher(f, now)).sort(compare);
}

/** The active filters in words; `vendorName` is the chosen vendor's name when that vendor exists. */
export function pbFilterSummaryOf(f: PbFilters, vendorName: string | undefined): string {
  const parts: string[] = [];
  if (f.vendor && vendorName !== undefined) parts.push(`Vendor: ${vendorName}`);
  if (f.fy) parts.push(`FY: ${f.fy}`);
  if (f.status) parts.push(`Status: ${f.status}`);
  if (f.poLink === 'yes' || f.poLink === 'no') parts.push(`PO Link: ${f.poLink === 'yes' ? 'Linked' : 'Not linked'}`);
  const dates = dateRangePart(f.from, f.to);
  if (dates) parts.push(dates);
  if (f.search) parts.push(`Search: "${f.search}"`);
  return parts.length ? parts.join(' • ') : 'All Purchase Bills';
}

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
  return { payable, excess, showExcess: excess > MONEY_TOLERANCE };
}

export function pbCountLine(shown: number, total: number): string {
  return `${shown} of ${total} Purchase Bill(s)`;
}

export function pbEmptyText(anyBills: boolean): string {
  return anyBills ? 'Filters ke hisaab se koi Purchase Bill nahi mila.' : 'Koi Purchase Bill nahi bana.';
}
