/*
 * Builds an item's stock ledger from purchase bill lines and finalized invoice lines, costs each
 * sale first in, first out, and filters and sorts the result for display. `buildItemLedger`
 * collects the lines through `eventsOf`, puts stock the bills don't explain in front as a manual
 * batch, and lets `costSales` use up the batches before both sides are merged by date into running
 * balances. The `ih` helpers read rates and unit margins off a finished entry, and the sorts use
 * the rate helpers too. No state is kept between calls, so a changed bill or invoice shows once
 * the ledger is built again.
 */
import type { Item } from '../../core/model';
import { round2 } from '../../sales/invoice-model';
import { QTY_TOLERANCE, round3, text } from '../bills/rules';
import { textOrder } from '../list-order';

export type LedgerSource = 'manual' | 'purchase' | 'sale';

/** One stock-in batch or one sale; `rate` null is a batch without cost. */
export interface LedgerEvent {
  /**
   * Compared as text, so dates must share a form that sorts by time, such as 2026-05-01. It is
   * empty when the document has no usable date.
   */
  date: string;
  qty: number;
  rate: number | null;
  ref: string;
  party: string;
  source: LedgerSource;
  /**
   * Id of the bill or invoice behind the event; manual entries have none.
   */
  refId?: string;
}

export interface SaleEvent extends LedgerEvent {
  source: 'sale';
  rate: number;
  /**
   * The distinct sources in the order they were used, joined by commas, such as "Manual Stock,
   * PB/1".
   */
  costFrom: string;
  /**
   * Average over the costed part only. Null means no cost is known, while 0 is a real cost.
   */
  avgCost: number | null;
  /**
   * The part of `qty` taken from batches that have a rate; it falls short of `qty` when batches
   * run out or carry no cost.
   */
  costedQty: number;
  margin: number | null;
  marginPct: number | null;
}

/**
 * The sale fields are optional because IN entries and the closing entry lack them. A missing
 * margin can thus be undefined or, on an uncosted sale, null, which is why the checks below use a
 * loose `!= null`.
 */
export interface LedgerEntry extends Partial<Omit<SaleEvent, keyof LedgerEvent>>, LedgerEvent {
  type: 'IN' | 'OUT';
  balance: number;
}

export interface ItemLedger {
  item: Item;
  /**
   * Includes the manual batch, in first place, when there is one.
   */
  purchaseEvents: LedgerEvent[];
  saleEvents: SaleEvent[];
  ledger: LedgerEntry[];
  computedStock: number;
  /**
   * Billed quantity only; the manual batch is counted in `manualQty`, though its value does enter
   * `totalPurchaseValue`.
   */
  totalPurchasedQty: number;
  totalSoldQty: number;
  manualQty: number;
  totalPurchaseValue: number;
  totalSaleValue: number;
  totalMargin: number;
  totalMarginPct: number | null;
}

/** What the ledger reads of the company database. */
export interface LedgerSources {
  purchaseBills: readonly unknown[];
  invoices: readonly unknown[];
}

export const MANUAL_REF = 'Manual Stock';
export const NO_COST = 'No Purchase Data';

type Rec = Record<string, unknown>;

/**
 * Stored data is untyped, so a missing list becomes an empty one and entries that are not objects
 * are dropped before a field is read.
 */
function recs(list: unknown): Rec[] {
  return Array.isArray(list) ? list.filter((r): r is Rec => !!r && typeof r === 'object') : [];
}

function rateOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Unlike `rateOf`, keeps "no figure" apart from 0. `Number` turns null and an empty string into 0,
 * which would make a line without a taxable value look free of charge.
 */
function figure(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The price a line really carries per unit: its taxable value (after the line discount, before GST)
 * over its quantity, so goods bought at a discount are not costed at the list rate. A line stored
 * without a taxable value falls back to its rate less its discount.
 */
export function netRate(row: Rec, qty: number): number {
  // A taxable value of 0 is used as it stands; only a missing or unreadable one falls back to the
  // rate. 950 over 5 pieces gives 190. The division needs `qty` above 0, which `eventsOf` ensures.
  const taxable = figure(row.taxable);
  if (taxable !== null) return taxable / qty;
  const discount = figure(row.discountPercent) ?? 0;
  return rateOf(row.rate) * (1 - discount / 100);
}

function dateOf(doc: Rec): string {
  return text(doc.date) || text(doc.createdAt).slice(0, 10);
}

/**
 * Adding 0 turns a negative zero, as from rounding -0.04, into plain 0.
 */
export function round1(n: number): number {
  return Number.isFinite(n) ? Number(n.toFixed(1)) + 0 : 0;
}

/**
 * Sorts the given array in place; the sort is stable, so lines of one date keep their document
 * order.
 */
function byDate<T extends { date: string }>(list: T[]): T[] {
  return list.sort((a, b) => textOrder(a.date, b.date));
}

/** Lines of this item with a quantity above 0, one event per line, oldest first. */
function eventsOf(
  docs: readonly unknown[],
  itemId: string,
  keep: (doc: Rec) => boolean,
  make: (doc: Rec, row: Rec, qty: number) => LedgerEvent,
): LedgerEvent[] {
  const out: LedgerEvent[] = [];
  for (const doc of recs(docs)) {
    if (!keep(doc)) continue;
    for (const row of recs(doc.items)) {
      if (text(row.itemId) !== itemId) continue;
      const qty = Number(row.qty);
      // The comparison also drops a quantity that is not a number, since NaN is never above 0.
      if (qty > 0) out.push(make(doc, row, qty));
    }
  }
  return byDate(out);
}

/**
 * Sales must come oldest first, as each draws on what the earlier ones left. The remaining
 * quantities live in `left`, so the batches keep their full quantities for the ledger and the
 * totals.
 */
function costSales(batches: readonly LedgerEvent[], sales: readonly LedgerEvent[]): SaleEvent[] {
  const left = batches.map((b) => b.qty);
  // Batches before `first` are used up; each sale starts its walk there.
  let first = 0;
  return sales.map((sale) => {
    let need = sale.qty;
    let cost = 0;
    let costedQty = 0;
    const sources: string[] = [];
    const note = (s: string) => {
      if (!sources.includes(s)) sources.push(s);
    };
    // First in, first out over the batches in their order, whatever the dates.
    while (first < batches.length && (left[first] ?? 0) <= QTY_TOLERANCE) first++;
    // The tolerance keeps a tiny rounding remainder from drawing on, and naming, one more batch.
    for (let i = first; i < batches.length && need > QTY_TOLERANCE; i++) {
      const remaining = left[i] ?? 0;
      if (remaining <= QTY_TOLERANCE) continue;
      const batch = batches[i] as LedgerEvent;
      const take = Math.min(remaining, need);
      // A batch without cost still uses up part of the sale but stays out of the average: 2
      // without cost and 3 at 100 give an average of 100 over 3, not 60 over 5.
      if (batch.rate !== null) {
        cost += take * batch.rate;
        costedQty += take;
        note(batch.source === 'manual' ? MANUAL_REF : batch.ref);
      } else {
        note(NO_COST);
      }
      left[i] = remaining - take;
      need -= take;
    }
    const rate = sale.rate ?? 0;
    // Tests the quantity and not the cost, so goods received at rate 0 yield an average of 0
    // instead of null.
    const avgCost = costedQty > QTY_TOLERANCE ? cost / costedQty : null;
    const margin = avgCost === null ? null : round2((rate - avgCost) * costedQty);
    return {
      ...sale,
      source: 'sale',
      rate,
      costFrom: sources.length ? sources.join(', ') : NO_COST,
      avgCost,
      costedQty,
      margin,
      marginPct: margin !== null && cost > QTY_TOLERANCE ? round1((margin / cost) * 100) : null,
    };
  });
}

/**
 * The item's stock ledger, worked out afresh. `currentStock` is what every screen shows as the
 * item's stock: when the stored stock is below the bill quantities (stock taken out elsewhere) one
 * closing OUT entry of the difference makes the ledger end there.
 */
export function buildItemLedger(item: Item, from: LedgerSources, currentStock: number): ItemLedger {
  const itemId = text(item.id);
  const bought = eventsOf(
    from.purchaseBills,
    itemId,
    () => true,
    (bill, row, qty) => ({
      date: dateOf(bill),
      qty,
      rate: netRate(row, qty),
      ref: text(bill.pbNumber) || '—',
      party: text(bill.vendorName) || '—',
      source: 'purchase',
      refId: text(bill.id),
    }),
  );
  const sold = eventsOf(
    from.invoices,
    itemId,
    (inv) => inv.status === 'Finalized',
    (inv, row, qty) => ({
      date: dateOf(inv),
      qty,
      rate: netRate(row, qty),
      ref: text(inv.invoiceNumber) || '—',
      party: text((inv.customer as Rec | undefined)?.name) || '—',
      source: 'sale',
      refId: text(inv.id),
    }),
  );
  const totalPurchasedQty = bought.reduce((s, b) => s + b.qty, 0);
  const totalSoldQty = sold.reduce((s, e) => s + e.qty, 0);
  // Sales are not yet taken off this figure; they are subtracted as OUT entries below. Anything
  // but a finite number counts as 0.
  const stored = typeof item.stock === 'number' && Number.isFinite(item.stock) ? item.stock : 0;
  let manualQty = round3(stored - totalPurchasedQty);
  const batches = [...bought];
  // What the stored stock holds beyond the bills becomes a batch of its own: 12 stored against 10
  // billed gives 2. It goes first, so sales use it up first, and takes the date of the oldest
  // bill, or of the oldest sale when there are no bills.
  if (manualQty > QTY_TOLERANCE) {
    const manualRate = Number(item.manualRate);
    const purchaseRate = Number(item.purchaseRate);
    batches.unshift({
      date: bought[0]?.date ?? sold[0]?.date ?? '',
      qty: manualQty,
      rate: manualRate > 0 ? manualRate : purchaseRate > 0 ? purchaseRate : null,
      ref: '—',
      party: '—',
      source: 'manual',
    });
  } else {
    // Stock below the billed quantity gives a negative difference, which is dropped here and shows
    // up as the closing entry instead.
    manualQty = 0;
  }
  const saleEvents = costSales(batches, sold);

  // On equal dates IN precedes OUT, so goods bought and sold the same day don't push the balance
  // below zero. Returning 0 within one type keeps the order from before, with the manual batch
  // ahead of a bill of its date.
  const ordered: Array<LedgerEvent & { type: 'IN' | 'OUT' }> = [
    ...batches.map((b) => ({ ...b, type: 'IN' as const })),
    ...saleEvents.map((s) => ({ ...s, type: 'OUT' as const })),
  ].sort((a, b) => textOrder(a.date, b.date) || (a.type === b.type ? 0 : a.type === 'IN' ? -1 : 1));
  let running = 0;
  const ledger: LedgerEntry[] = ordered.map((e) => {
    running += e.type === 'IN' ? e.qty : -e.qty;
    return { ...e, balance: round3(running) };
  });
  // With 12 in, 3 out and a current stock of 7, the entry takes out 2. A ledger that ends below
  // the current stock gets no entry.
  const shortBy = round3(round3(running) - currentStock);
  if (shortBy > QTY_TOLERANCE) {
    running -= shortBy;
    ledger.push({
      type: 'OUT',
      date: ledger[ledger.length - 1]?.date ?? '',
      qty: shortBy,
      rate: null,
      ref: MANUAL_REF,
      party: '—',
      source: 'manual',
      balance: round3(running),
    });
  }

  let totalPurchaseValue = 0;
  for (const b of batches) if (b.rate !== null) totalPurchaseValue += b.qty * b.rate;
  let totalSaleValue = 0;
  let marginSum = 0;
  // Cost of the costed parts only, the same base the margins rest on; sales without a known cost
  // change neither side of the percentage.
  let costedBase = 0;
  for (const s of saleEvents) {
    totalSaleValue += s.qty * s.rate;
    marginSum += s.margin ?? 0;
    if (s.avgCost !== null) costedBase += s.avgCost * s.costedQty;
  }
  const totalMargin = round2(marginSum);
  return {
    item,
    purchaseEvents: batches,
    saleEvents,
    ledger,
    computedStock: round3(running),
    totalPurchasedQty,
    totalSoldQty,
    manualQty,
    totalPurchaseValue,
    totalSaleValue,
    totalMargin,
    totalMarginPct: costedBase > QTY_TOLERANCE ? round1((totalMargin / costedBase) * 100) : null,
  };
}

// ---- Columns ----

export function ihPRate(e: LedgerEntry): number | null {
  // On a sale this column shows the average cost; the closing entry has none and gives null.
  return e.type === 'IN' ? e.rate : (e.avgCost ?? null);
}

export function ihSRate(e: LedgerEntry): number | null {
  return e.type === 'OUT' && e.source === 'sale' ? e.rate : null;
}

export function ihUnitMargin(e: LedgerEntry): number | null {
  return e.type === 'OUT' && e.avgCost != null ? round2((e.rate ?? 0) - e.avgCost) : null;
}

/**
 * Per unit, sold at 80 and costing 50 gives 60 %. A cost of about zero gives null, as there is
 * nothing to divide by.
 */
export function ihUnitMarginPct(e: LedgerEntry): number | null {
  return e.type === 'OUT' && e.avgCost != null && e.avgCost > QTY_TOLERANCE
    ? round1((((e.rate ?? 0) - e.avgCost) / e.avgCost) * 100)
    : null;
}

// ---- Filters and sorts ----

export type LedgerType = 'all' | 'purchase' | 'sale' | 'manual';
export type LedgerMargin = 'all' | 'profit' | 'loss' | 'nocost';

export const LEDGER_TYPES: ReadonlyArray<readonly [LedgerType, string]> = [
  ['all', 'All'],
  ['purchase', 'Purchase Only'],
  ['sale', 'Sale Only'],
  ['manual', 'Manual Stock'],
];

export const LEDGER_MARGINS: ReadonlyArray<readonly [LedgerMargin, string]> = [
  ['all', 'All'],
  ['profit', 'Profit only'],
  ['loss', 'Loss only'],
  ['nocost', 'No cost data'],
];

type SortKey = (e: LedgerEntry) => number | string;
const none = (v: number | null | undefined, instead: number) => (v === null || v === undefined ? instead : v);

/**
 * Entries lacking a value still need a sort key: a missing margin counts as 0 and a missing rate
 * as -1, which puts it below a real rate of 0.
 */
const SORTS: Record<string, readonly [label: string, key: SortKey, descending: boolean]> = {
  date_desc: ['Date (Newest First)', (e) => e.date, true],
  date_asc: ['Date (Oldest First)', (e) => e.date, false],
  qty_desc: ['Qty (High to Low)', (e) => e.qty, true],
  qty_asc: ['Qty (Low to High)', (e) => e.qty, false],
  margin_desc: ['Margin (High to Low)', (e) => none(e.margin, 0), true],
  margin_asc: ['Margin (Low to High)', (e) => none(e.margin, 0), false],
  prate_desc: ['Purchase Rate (High to Low)', (e) => none(ihPRate(e), -1), true],
  prate_asc: ['Purchase Rate (Low to High)', (e) => none(ihPRate(e), -1), false],
  srate_desc: ['Sales Rate (High to Low)', (e) => none(ihSRate(e), -1), true],
  srate_asc: ['Sales Rate (Low to High)', (e) => none(ihSRate(e), -1), false],
};

/**
 * Follows the order in which `SORTS` is written, so moving an entry there moves it in this list.
 */
export const LEDGER_SORTS: ReadonlyArray<readonly [string, string]> = Object.entries(SORTS).map(([v, [label]]) => [
  v,
  label,
]);

export interface LedgerFilters {
  /**
   * Both date bounds are inclusive, and an empty one is not applied.
   */
  from: string;
  to: string;
  type: string;
  search: string;
  margin: string;
  sort: string;
}

export const LEDGER_FILTERS_RESET: LedgerFilters = {
  from: '',
  to: '',
  type: 'all',
  search: '',
  margin: 'all',
  sort: 'date_desc',
};

function passesType(e: LedgerEntry, type: string): boolean {
  if (type === 'purchase') return e.type === 'IN' && e.source === 'purchase';
  // Goes by source, not by OUT, so the closing entry counts as manual and not as a sale.
  if (type === 'sale') return e.source === 'sale';
  if (type === 'manual') return e.source === 'manual';
  return true;
}

function passesMargin(e: LedgerEntry, margin: string): boolean {
  if (margin === 'all') return true;
  // Any choice other than "all" leaves only sales. A margin of exactly 0 counts as profit, and a
  // sale without a known cost is neither profit nor loss.
  if (e.source !== 'sale') return false;
  if (margin === 'profit') return e.margin != null && e.margin >= 0;
  if (margin === 'loss') return e.margin != null && e.margin < 0;
  if (margin === 'nocost') return e.margin == null;
  return true;
}

/** The entries the filters keep, in the chosen stable order; balances stay those of the whole ledger. */
export function filterLedger(ledger: readonly LedgerEntry[], f: LedgerFilters): LedgerEntry[] {
  const needle = f.search.toLowerCase();
  const kept = ledger.filter(
    (e) =>
      (!f.from || e.date >= f.from) &&
      (!f.to || e.date <= f.to) &&
      passesType(e, f.type) &&
      (!needle || [e.ref, e.party, e.costFrom ?? ''].join(' ').toLowerCase().includes(needle)) &&
      passesMargin(e, f.margin),
  );
  // An unknown sort name falls back to newest first.
  const [, key, descending] = SORTS[f.sort] ?? (SORTS.date_desc as (typeof SORTS)[string]);
  return kept
    .map((e, i) => ({ e, i, k: key(e) }))
    .sort((a, b) => {
      const c = a.k < b.k ? -1 : a.k > b.k ? 1 : 0;
      // Only the key comparison is reversed; the index tie-break stays ascending, so equal keys
      // keep ledger order in both directions.
      return (descending ? -c : c) || a.i - b.i;
    })
    .map(({ e }) => e);
}
