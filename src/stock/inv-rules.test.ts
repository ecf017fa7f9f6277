/*
 * Checks the pure rules for price lists, alternate units, reorder levels and production with small
 * in-memory records, so no page or database is needed. Most cases sit in tables whose first column
 * names the test and whose last columns hold the expected result. Functions that change their
 * argument are checked by looking at the changed object afterwards. Stock reaches the rules
 * through a callback, which here simply reads the item's stock field.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../core/model';
import type { InventoryBook } from './inv-book';
import {
  altText,
  type BillOfMaterials,
  bomCostOf,
  checkProduction,
  customerRowRate,
  filledRate,
  listRateIn,
  lowStockList,
  runUnitCost,
  savedPrice,
  saveUnitsRow,
} from './inv-rules';

/**
 * Returns new containers on each call, so a case that writes to its book cannot affect the next
 * one. The given parts replace whole fields and are not merged into them.
 */
function book(parts: Partial<InventoryBook> = {}): InventoryBook {
  return {
    godowns: [],
    transfers: [],
    lists: [],
    boms: [],
    prod: [],
    sj: [],
    partyList: {},
    alt: {},
    reorder: {},
    ...parts,
  };
}

describe('listRate', () => {
  // One list holds the different kinds of stored price, and customer 'gone' points at a list id
  // that does not exist.
  const b = book({
    lists: [{ id: 'pl_d', name: 'Dealer', prices: { x: 88, zero: 0, neg: -5, empty: '', text: '12.5' } }],
    partyList: { a: 'pl_d', gone: 'pl_missing' },
  });
  // The last column separates undefined, meaning no list price, from 0, which is a valid price.
  // toBe would fail if one were returned for the other.
  it.each<[string, unknown, string, number | undefined]>([
    ['no customer', '', 'x', undefined],
    ['a customer without a list', 'b', 'x', undefined],
    ['a list that was deleted', 'gone', 'x', undefined],
    ['an item without a price', 'a', 'y', undefined],
    ['an empty price', 'a', 'empty', undefined],
    ['a negative price', 'a', 'neg', undefined],
    ['a price of 0', 'a', 'zero', 0],
    ['a stored price', 'a', 'x', 88],
    ['a price stored as text', 'a', 'text', 12.5],
  ])('%s', (_name, customerId, itemId, rate) => {
    expect(listRateIn(b, customerId, itemId)).toBe(rate);
  });
});

describe('choosing a customer keeps typed rates', () => {
  const item = { id: 'x', rate: 100, stock: 0 } as Item;
  // The columns are the row's rate, the item, the list rate and the expected new rate. An expected
  // undefined means the row is to be left alone.
  it.each<[string, unknown, Item | undefined, number | undefined, number | undefined]>([
    ['a row at the normal rate takes the list rate', 100, item, 88, 88],
    ['a typed rate stays', 95, item, 88, undefined],
    ['a customer without a list changes nothing', 88, item, undefined, undefined],
    ['a row already at the list rate is left', 100, { ...item, rate: 88 } as Item, 88, undefined],
    ['a deleted item is left', 100, undefined, 88, undefined],
    ['an item without a rate counts 0', 0, { id: 'x', stock: 0 } as Item, 40, 40],
    ['the rate compares as a number', '100', item, 0, 0],
  ])('%s', (_name, rowRate, it_, listRate, out) => {
    expect(customerRowRate(rowRate, it_, listRate)).toBe(out);
  });
});

describe('list rates on the tab', () => {
  // 33.33 plus 5% is 34.9965, which rounds to 35, and 19.99 plus 12.5% is 22.48875, which gives
  // 22.49. The result is text without padding zeros, and a normal rate of 0 gives an empty input.
  it.each<[unknown, number, string]>([
    [100, -10, '90'],
    [0, -10, ''],
    [33.33, 5, '35'],
    [19.99, 12.5, '22.49'],
  ])('fills %s with %s%% as %j', (normal, pct, out) => {
    expect(filledRate(normal, pct)).toBe(out);
  });

  it('saves typed rates: empty removes, negative keeps the old price, others round to 2 decimals', () => {
    // The four saves act on this one object: a is removed, b keeps 20 because -4 is refused, c is
    // rounded to 12.35, and d is added as 0.
    const prices: Record<string, unknown> = { a: 10, b: 20, c: 30 };
    savedPrice(prices, 'a', '');
    savedPrice(prices, 'b', '-4');
    savedPrice(prices, 'c', '12.345');
    savedPrice(prices, 'd', '0');
    expect(prices).toEqual({ b: 20, c: 12.35, d: 0 });
  });
});

describe('altStr', () => {
  const item = { id: 'i', unit: 'Nos', stock: 0 } as Item;
  // Whole units are cut towards zero, so -30 at 12 gives -2 Box and a rest of -6. In the last case
  // 2.5 - 2 × 1.2 is not exactly 0.1 in floating point, so the rest has to be rounded before it is
  // shown.
  it.each<[number, number, string]>([
    [30, 12, '2 Box + 6 Nos'],
    [24, 12, '2 Box'],
    [5, 12, '0 Box + 5 Nos'],
    [-30, 12, '-2 Box + -6 Nos'],
    [25, 10, '2 Box + 5 Nos'],
    [10, 2.5, '4 Box'],
    [7, 2.5, '2 Box + 2 Nos'],
    [2.5, 1.2, '2 Box + 0.1 Nos'],
  ])('%s at %s to a Box', (qty, factor, text) => {
    expect(altText(item, { unit: 'Box', factor }, qty)).toBe(text);
  });

  // An alternate unit counts only with a factor above 1 and a name that is not blank after
  // trimming.
  it.each<[string, unknown]>([
    ['no alternate unit', undefined],
    ['a factor of 1', { unit: 'Box', factor: 1 }],
    ['an empty unit', { unit: ' ', factor: 12 }],
  ])('is empty with %s', (_name, alt) => {
    expect(altText(item, alt as never, 30)).toBe('');
  });

  it('names the base unit Nos when the item has none', () => {
    expect(altText({ id: 'i', stock: 0 } as Item, { unit: 'Dozen', factor: 12 }, 13)).toBe('1 Dozen + 1 Nos');
  });
});

describe('low stock', () => {
  // The ids name the case each item stands for. The two inactive kinds have stock 0 and a level of
  // 5, so their absence from the result comes from the listing rule and not from the stock.
  const items = [
    { id: 'at', name: 'At level', stock: 10 },
    { id: 'above', name: 'Just above', stock: 10.001 },
    { id: 'zero', name: 'Level 0', stock: -5 },
    { id: 'off', name: 'Inactive', stock: 0, active: false },
    { id: 'cat', name: 'Switched off', stock: 0, isPremium: true, premiumInactive: true },
    { id: 'none', name: 'No entry', stock: 0 },
    { id: 'neg', name: 'Below zero', stock: -2 },
  ] as Item[];
  // 'none' has no entry on purpose. 'neg' has its level as text and no quantity, which should be
  // read as 3 and 0.
  const reorder = {
    at: { level: 10, qty: 4 },
    above: { level: 10 },
    zero: { level: 0, qty: 5 },
    off: { level: 5 },
    cat: { level: 5 },
    neg: { level: '3' },
  };
  it('lists listed items at or below a level above 0, sorted by name', () => {
    const low = lowStockList(items, reorder, (i) => i.stock);
    // Stock equal to the level counts as low, while 10.001 against 10 does not. 'zero' stays out
    // despite its stock of -5, because a level of 0 switches the warning off.
    expect(low.map((e) => [e.item.id, e.stock, e.level, e.qty])).toEqual([
      ['at', 10, 10, 4],
      ['neg', -2, 3, 0],
    ]);
  });
});

describe('saving units and reorder levels', () => {
  // The inputs are unit, factor, level and quantity as typed text, followed by the expected alt
  // and reorder entries. Undefined means that the entry must be gone.
  it.each<[string, [string, string, string, string], unknown, unknown]>([
    ['unit and factor kept as typed', ['Box', '12.5', '', ''], { unit: 'Box', factor: 12.5 }, undefined],
    ['a factor of 1 removes the unit', ['Box', '1', '', ''], undefined, undefined],
    ['a factor of 1.5 keeps it', [' Box ', '1.5', '', ''], { unit: 'Box', factor: 1.5 }, undefined],
    ['a unit without text removes it', ['', '12', '', ''], undefined, undefined],
    ['level 0 with a quantity is kept', ['', '', '0', '5'], undefined, { level: 0, qty: 5 }],
    ['a negative level is stored as 0', ['', '', '-3', '5'], undefined, { level: 0, qty: 5 }],
    ['a negative quantity is stored as 0', ['', '', '7', '-1'], undefined, { level: 7, qty: 0 }],
    ['nothing above 0 removes the entry', ['', '', '-3', '0'], undefined, undefined],
  ])('%s', (_name, [unit, factor, level, qty], alt, reorder) => {
    // Starts with old entries for the item, so a case that expects undefined proves a removal and
    // not just that nothing was written.
    const b = book({ alt: { i: { unit: 'Old', factor: 6 } }, reorder: { i: { level: 9, qty: 9 } } });
    saveUnitsRow(b, 'i', { unit, factor, level, qty });
    expect(b.alt.i).toEqual(alt);
    expect(b.reorder.i).toEqual(reorder);
  });
});

describe('bills of materials', () => {
  // 'f' is the finished item and has no purchase rate, so it also serves as an input that costs 0.
  const items = [
    { id: 'a', name: 'A', stock: 1, purchaseRate: 100 },
    { id: 'b', name: 'B', stock: 10, purchaseRate: 50 },
    { id: 'f', name: 'F', stock: 0 },
  ] as Item[];
  const bom = (inputs: BillOfMaterials['inputs'], outQty = 1): BillOfMaterials => ({
    id: 'bom_1',
    name: 'Mix',
    outItemId: 'f',
    outQty,
    inputs,
  });

  // The first case is 0.6 × 100 + 0.4 × 50 = 80 for one unit. The second is (1 × 100 + 2.5 × 50) /
  // 4 = 56.25. An output quantity of 0 gives 0 instead of a division by zero.
  it.each<[string, BillOfMaterials, number]>([
    [
      'per unit at the purchase rates',
      bom([
        { itemId: 'a', qty: 0.6 },
        { itemId: 'b', qty: 0.4 },
      ]),
      80,
    ],
    [
      'over the batch quantity',
      bom(
        [
          { itemId: 'a', qty: 1 },
          { itemId: 'b', qty: 2.5 },
        ],
        4,
      ),
      56.25,
    ],
    [
      'a deleted input or missing rate counts 0',
      bom([
        { itemId: 'gone', qty: 5 },
        { itemId: 'f', qty: 1 },
      ]),
      0,
    ],
    ['no output quantity', bom([{ itemId: 'a', qty: 1 }], 0), 0],
  ])('cost %s', (_name, b, cost) => {
    // bomCostOf does not round its result, so the comparison allows for floating point error.
    expect(bomCostOf(b, items)).toBeCloseTo(cost, 10);
  });

  it('records the run cost at 2 decimals', () => {
    // These needs cost 1.5 × 100 + 1 × 50 = 200, which gives 80 over 2.5 units and 66.67 over 3.
    const needs = [
      { itemId: 'a', qty: 1.5 },
      { itemId: 'b', qty: 1 },
    ];
    expect(runUnitCost(needs, items, 2.5)).toBe(80);
    expect(runUnitCost(needs, items, 3)).toBe(66.67);
    expect(runUnitCost(needs, items, 0)).toBe(0);
  });

  // The columns after the bill are the run multiplier, the expected shortage texts and the count
  // of deleted inputs. In the second case 0.6 × 2.5 needs 1.5 of A against a stock of 1, while B
  // needs 1 of 10. A deleted input is counted as missing and gets no shortage text.
  it.each<[string, BillOfMaterials, number, string[], number]>([
    ['enough stock', bom([{ itemId: 'b', qty: 2 }]), 2, [], 0],
    [
      'one short input',
      bom([
        { itemId: 'a', qty: 0.6 },
        { itemId: 'b', qty: 0.4 },
      ]),
      2.5,
      ['A (chahiye 1.5, hai 1)'],
      0,
    ],
    // Each of 6 fits the stock of 10; together they need 12.
    [
      'an input named twice',
      bom([
        { itemId: 'b', qty: 3 },
        { itemId: 'b', qty: 3 },
      ]),
      2,
      ['B (chahiye 12, hai 10)'],
      0,
    ],
    [
      'a deleted input',
      bom([
        { itemId: 'gone', qty: 1 },
        { itemId: 'b', qty: 1 },
      ]),
      1,
      [],
      1,
    ],
  ])('checks %s', (_name, b, mult, short, missing) => {
    const check = checkProduction(b, mult, items, (i) => i.stock);
    expect(check.short).toEqual(short);
    expect(check.missing).toBe(missing);
    // The needs stay one per input in the bill's order, rounded to 3 decimals, even when the
    // shortage check has added two inputs of the same item together.
    expect(check.needs).toEqual(
      b.inputs.map((i) => ({ itemId: i.itemId, qty: Math.round(i.qty * mult * 1000) / 1000 })),
    );
  });
});
