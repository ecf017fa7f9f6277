/*
 * Pins the depreciation arithmetic, the lookup of posted years and the checks of the add form by
 * comparing results with worked-out figures. Cases start from one base asset and override a few
 * fields, so a row shows just what matters to it. No page, database or clock is involved: the
 * year, the earlier depreciation and the stored voucher ids are passed in as arguments.
 */
import { describe, expect, it } from 'vitest';
import { anyPosted, calc, checkAsset, depreciationOf } from './assets-rules';
import type { FixedAsset } from './rules';

/**
 * The defaults write off 15% of 100,000 - 10,000, which is 13,500 for a full year. Bought on 1
 * October 2025, the asset is held 182 of the 365 days of 2025-26. `parts` is spread last, so a
 * case's own fields win.
 */
function asset(parts: Partial<FixedAsset>): FixedAsset {
  return {
    id: 'fa_1',
    name: 'Machine',
    date: '2025-10-01',
    cost: 100_000,
    salvage: 10_000,
    method: 'SLM',
    rate: 15,
    basis: 'days',
    dep: {},
    ...parts,
  };
}

describe('calc', () => {
  // Columns are title, changed fields, starting year of the financial year, depreciation of
  // earlier years and expected amount. Both end days count as held, which puts the 180-day step of
  // the IT rule between purchases on 3 and 4 October. In the cap rows 90,000 can be written off in
  // total, so 85,000 before leaves 5,000 although the rate alone would give 13,500.
  it.each([
    ['SLM by days, 182 of 365 days', {}, 2025, 0, 6731.51],
    ['SLM, IT rule, 182 days held: a whole year', { basis: 'it' }, 2025, 0, 13500],
    ['SLM, IT rule, 168 days held: half a year', { basis: 'it', date: '2025-10-15' }, 2025, 0, 6750],
    ['IT rule, 179 days held', { basis: 'it', date: '2025-10-04' }, 2025, 0, 6750],
    ['IT rule, 180 days held', { basis: 'it', date: '2025-10-03' }, 2025, 0, 13500],
    ['by days, 179 days held', { date: '2025-10-04' }, 2025, 0, 6620.55],
    ['WDV by days, first year', { method: 'WDV', salvage: 0 }, 2025, 0, 7479.45],
    ['WDV second year on cost less before', { method: 'WDV', salvage: 0 }, 2026, 7479.45, 13878.08],
    [
      'machine of the example, first year',
      { date: '2025-07-01', cost: 400_000, salvage: 20_000, rate: 10 },
      2025,
      0,
      28526.03,
    ],
    [
      'machine of the example, second year',
      { date: '2025-07-01', cost: 400_000, salvage: 20_000, rate: 10 },
      2026,
      28526.03,
      38000,
    ],
    // 2027-28 holds 29 February 2028: 366 days.
    ['183 of 366 days in a year with 29 February', { date: '2027-10-01', salvage: 0 }, 2027, 0, 7500],
    ['salvage cap reached', {}, 2031, 90_000, 0],
    ['salvage cap nearly reached', {}, 2031, 85_000, 5000],
    ['WDV never below salvage', { method: 'WDV', salvage: 50_000 }, 2030, 45_000, 5000],
    ['bought after the year', { date: '2026-04-01' }, 2025, 0, 0],
    [
      'disposal mid-year: 91 days',
      { date: '2024-04-01', disposed: { date: '2026-06-30', amt: 1 } },
      2026,
      27_000,
      3365.75,
    ],
    [
      'none after the disposal year',
      { date: '2024-04-01', disposed: { date: '2026-06-30', amt: 1 } },
      2027,
      30_365.75,
      0,
    ],
    [
      'disposal after the year end changes nothing',
      { date: '2024-04-01', disposed: { date: '2027-06-30', amt: 1 } },
      2026,
      27_000,
      13500,
    ],
  ] as const)('%s', (_what, parts, year, before, expected) => {
    // `toBe` can compare fractions exactly because `calc` rounds its result to two decimals. The
    // cast is needed since `as const` gives each row its own readonly literal type.
    expect(calc(asset(parts as Partial<FixedAsset>), year, before)).toBe(expected);
  });
});

describe('depreciationOf', () => {
  // A full year is 10% of 380,000, or 38,000. The first year covers 274 of 365 days, from 1 July
  // to 31 March: 38,000 * 274 / 365 = 28,526.03.
  const machine = asset({ date: '2025-07-01', cost: 400_000, salvage: 20_000, rate: 10 });

  // `ids` lists the vouchers still stored. An entry in `dep` counts only if its `vid` is among
  // them; otherwise the year is calculated again. For 2036 the opening figure has stopped at
  // 380,000, cost less salvage, so nothing is left for the year.
  it.each([
    ['nothing posted', {}, [], 2026, { opening: 28526.03, current: 38000, posted: false }],
    [
      'this year posted',
      { '2025-26': { amt: 28526.03, vid: 'v1' } },
      ['v1'],
      2025,
      { opening: 0, current: 28526.03, posted: true },
    ],
    // An earlier year counts with its posted amount, even one that differs from the worked-out figure.
    [
      'an earlier year posted',
      { '2025-26': { amt: 20000, vid: 'v1' } },
      ['v1'],
      2026,
      { opening: 20000, current: 38000, posted: false },
    ],
    [
      'a posted year whose voucher is gone',
      { '2025-26': { amt: 20000, vid: 'v1' } },
      [],
      2025,
      { opening: 0, current: 28526.03, posted: false },
    ],
    ['a year before the purchase', {}, [], 2024, { opening: 0, current: 0, posted: false }],
    ['the cap reached', {}, [], 2036, { opening: 380000, current: 0, posted: false }],
  ] as const)('%s', (_what, dep, ids, year, expected) => {
    const a = { ...machine, dep: dep as FixedAsset['dep'] };
    expect(depreciationOf(a, year, new Set(ids))).toEqual(expected);
  });

  // The entry in `dep` is the same in both checks and only the id set changes, so the missing
  // voucher alone turns the answer to false.
  it('counts a posting only while its voucher is stored', () => {
    const a = { ...machine, dep: { '2025-26': { amt: 1, vid: 'v1' } } };
    expect(anyPosted(a, new Set(['v1']))).toBe(true);
    expect(anyPosted(a, new Set(['v2']))).toBe(false);
  });
});

describe('checkAsset', () => {
  // Valid form input as raw text. The blank salvage stands for 0, and the cost has a third decimal
  // so that rounding shows.
  const good = {
    name: ' Lathe ',
    date: '2025-07-01',
    cost: '4000.555',
    salvage: '',
    method: 'WDV',
    rate: '15',
    basis: 'it',
  };

  // The first three rows hold two faults each and so fix the order of checks: name, date, cost,
  // rate. A cost of 0.001 is refused because it rounds to 0. Salvage 4000.56 is above the typed
  // 4000.555 but equals the rounded cost, and equal is already too much.
  it.each([
    [{ name: '  ', date: '' }, 'Asset ka naam likho'],
    [{ date: '', cost: '0' }, 'Purchase date chuno'],
    [{ cost: '0', rate: '500' }, 'Cost 0 se zyada honi chahiye'],
    [{ cost: '0.001' }, 'Cost 0 se zyada honi chahiye'],
    [{ rate: '0' }, 'Rate 0 se 100 ke beech likho'],
    [{ rate: '100.5' }, 'Rate 0 se 100 ke beech likho'],
    [{ salvage: '4000.56' }, 'Salvage value cost se kam honi chahiye'],
    [{ salvage: '-1' }, 'Salvage value cost se kam honi chahiye'],
  ])('refuses %o with the first failure', (change, error) => {
    expect(checkAsset({ ...good, ...change })).toEqual({ error });
  });

  it('rounds the cost and salvage and keeps the rate as typed', () => {
    expect(checkAsset({ ...good, salvage: '100.004', rate: '12.5' })).toEqual({
      asset: {
        name: 'Lathe',
        date: '2025-07-01',
        cost: 4000.56,
        salvage: 100,
        method: 'WDV',
        rate: 12.5,
        basis: 'it',
        dep: {},
      },
    });
  });
});
