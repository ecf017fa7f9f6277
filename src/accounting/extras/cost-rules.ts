/** Cost-centre totals and budgets against actuals. DOM-free. */
import { num, r2, type Voucher } from '../book';
import type { Nature } from '../chart';
import { type CostCentre, daysBetween, inRange } from './rules';

export type NatureOf = (ledgerId: string) => Nature;

export interface CentreTotal {
  centre: CostCentre;
  income: number;
  expense: number;
}

export interface CentreDetailRow {
  ledger: string;
  nature: 'E' | 'I';
  amount: number;
}

/** A line's signed effect: expense Dr − Cr, income Cr − Dr; other natures give nothing. */
function effect(nature: Nature, dc: unknown, amount: unknown): number {
  const a = num(amount);
  if (nature === 'E') return dc === 'Dr' ? a : -a;
  if (nature === 'I') return dc === 'Cr' ? a : -a;
  return 0;
}

/** Income and expense per centre in stored order, over the stored vouchers of the range that carry it. */
export function centreTotals(
  centres: readonly CostCentre[],
  stored: readonly Voucher[],
  natureOf: NatureOf,
  from: string,
  to: string,
): CentreTotal[] {
  const byId = new Map(centres.map((c) => [c.id, { centre: c, income: 0, expense: 0 }]));
  for (const v of stored) {
    const total = typeof v.cc === 'string' ? byId.get(v.cc) : undefined;
    if (!total || !inRange(v.date, from, to) || !Array.isArray(v.lines)) continue;
    for (const line of v.lines) {
      const nature = natureOf(String(line.ledger));
      if (nature === 'E') total.expense = r2(total.expense + effect(nature, line.dc, line.amount));
      else if (nature === 'I') total.income = r2(total.income + effect(nature, line.dc, line.amount));
    }
  }
  return [...byId.values()];
}

/** One centre's signed amounts per ledger, in the order the ledgers first occur. */
export function centreDetail(
  centreId: string,
  stored: readonly Voucher[],
  natureOf: NatureOf,
  from: string,
  to: string,
): CentreDetailRow[] {
  const rows = new Map<string, CentreDetailRow>();
  for (const v of stored) {
    if (v.cc !== centreId || !inRange(v.date, from, to) || !Array.isArray(v.lines)) continue;
    for (const line of v.lines) {
      const ledger = String(line.ledger);
      const nature = natureOf(ledger);
      if (nature !== 'E' && nature !== 'I') continue;
      const row = rows.get(ledger) ?? { ledger, nature, amount: 0 };
      row.amount = r2(row.amount + effect(nature, line.dc, line.amount));
      rows.set(ledger, row);
    }
  }
  return [...rows.values()];
}

/** Days of the range, both ends counted. */
export function rangeDays(from: string, to: string): number {
  return daysBetween(from, to) + 1;
}

/** Actual postings per expense or income ledger over every voucher of the range. */
export function actuals(
  vouchers: readonly Voucher[],
  natureOf: NatureOf,
  from: string,
  to: string,
): Map<string, number> {
  const out = new Map<string, number>();
  for (const v of vouchers) {
    if (!inRange(v.date, from, to)) continue;
    for (const line of v.lines) {
      const ledger = String(line.ledger);
      const nature = natureOf(ledger);
      if (nature !== 'E' && nature !== 'I') continue;
      out.set(ledger, r2((out.get(ledger) ?? 0) + effect(nature, line.dc, line.amount)));
    }
  }
  return out;
}

export interface BudgetRow {
  ledger: string;
  name: string;
  annual: number | null;
  period: number | null;
  actual: number;
  variance: number | null;
  /** Whole percent, or null when there is no period budget above 0. */
  used: number | null;
  red: boolean;
}

/** A ledger's row: the annual amount spread over n days of 365, set against its actual. */
export function budgetRow(
  ledger: string,
  name: string,
  nature: 'E' | 'I',
  annual: number | undefined,
  actual: number,
  days: number,
): BudgetRow {
  const has = typeof annual === 'number' && annual > 0;
  const period = has ? r2((annual * days) / 365) : null;
  const variance = period === null ? null : r2(actual - period);
  const red = variance !== null && (nature === 'E' ? variance > 0.005 : variance < -0.005);
  const used = period !== null && period > 0 ? Math.round((actual / period) * 100) : null;
  return { ledger, name, annual: has ? annual : null, period, actual: r2(actual), variance, used, red };
}

/** The annual fields as typed: a value above 0 gives that ledger's budget, anything else none. */
export function budgetsFrom(fields: ReadonlyArray<readonly [ledger: string, value: string]>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [ledger, value] of fields) {
    const n = value.trim() === '' ? 0 : Number(value);
    if (!Number.isFinite(n)) continue;
    const rounded = r2(n);
    if (rounded > 0) out[ledger] = rounded;
  }
  return out;
}
