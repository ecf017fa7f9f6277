/** Depreciation of fixed assets per financial year, by straight line or written-down value. DOM-free. */
import { num, r2 } from '../book';
import { daysBetween, type FixedAsset, fyLabel, fyStartYear } from './rules';

/** The depreciation of the financial year starting in `year`, after `before` of all earlier years. */
export function calc(asset: FixedAsset, year: number, before: number): number {
  const start = `${year}-04-01`;
  const end = `${year + 1}-03-31`;
  const disposal = asset.disposed?.date;
  const endOfUse = typeof disposal === 'string' && disposal && disposal < end ? disposal : end;
  if (asset.date > end || endOfUse < start) return 0;
  const from = asset.date > start ? asset.date : start;
  const held = daysBetween(from, endOfUse) + 1;
  const yearDays = daysBetween(start, end) + 1;
  const fraction = asset.basis === 'it' ? (held >= 180 ? 1 : 0.5) : held / yearDays;
  const cost = num(asset.cost);
  const salvage = num(asset.salvage);
  const rate = num(asset.rate) / 100;
  const limit = Math.max(0, cost - salvage - before);
  const amount =
    asset.method === 'WDV' ? Math.max(0, cost - before) * rate * fraction : (cost - salvage) * rate * fraction;
  return r2(Math.min(amount, limit));
}

export interface YearDepreciation {
  opening: number;
  current: number;
  posted: boolean;
}

/** True when the year's posting still has its stored voucher. */
export function isPosted(asset: FixedAsset, year: number, voucherIds: ReadonlySet<string>): boolean {
  const posting = asset.dep?.[fyLabel(year)];
  return !!posting && typeof posting.vid === 'string' && voucherIds.has(posting.vid);
}

/** Opening depreciation, this year's and whether this year is posted; a posted year counts its posted amount. */
export function depreciationOf(asset: FixedAsset, year: number, voucherIds: ReadonlySet<string>): YearDepreciation {
  let before = 0;
  for (let k = fyStartYear(asset.date); k < year; k++) {
    const step = isPosted(asset, k, voucherIds) ? num(asset.dep[fyLabel(k)]?.amt) : calc(asset, k, before);
    before = r2(before + step);
  }
  const posted = isPosted(asset, year, voucherIds);
  return {
    opening: r2(before),
    current: posted ? r2(num(asset.dep[fyLabel(year)]?.amt)) : calc(asset, year, before),
    posted,
  };
}

/** True when any year of the asset is posted with its voucher still stored. */
export function anyPosted(asset: FixedAsset, voucherIds: ReadonlySet<string>): boolean {
  return Object.values(asset.dep ?? {}).some((p) => !!p && voucherIds.has(String(p.vid)));
}

export interface AssetInput {
  name: string;
  date: string;
  cost: string;
  salvage: string;
  method: string;
  rate: string;
  basis: string;
}

/** The add form checked in order: the first failure's message, or the asset's fields. */
export type AssetFields = Pick<FixedAsset, 'name' | 'date' | 'cost' | 'salvage' | 'method' | 'rate' | 'basis' | 'dep'>;

export function checkAsset(input: AssetInput): { error: string } | { asset: AssetFields } {
  const name = input.name.trim();
  if (!name) return { error: 'Asset ka naam likho' };
  if (!input.date) return { error: 'Purchase date chuno' };
  const cost = r2(Number(input.cost));
  if (!(cost > 0)) return { error: 'Cost 0 se zyada honi chahiye' };
  const rate = Number(input.rate);
  if (!(rate > 0 && rate <= 100)) return { error: 'Rate 0 se 100 ke beech likho' };
  const salvageText = input.salvage.trim();
  const salvage = salvageText === '' ? 0 : Number(salvageText);
  if (!Number.isFinite(salvage) || salvage < 0 || r2(salvage) >= cost)
    return { error: 'Salvage value cost se kam honi chahiye' };
  return {
    asset: {
      name,
      date: input.date,
      cost,
      salvage: r2(salvage),
      method: input.method === 'WDV' ? 'WDV' : 'SLM',
      rate,
      basis: input.basis === 'it' ? 'it' : 'days',
      dep: {},
    },
  };
}
