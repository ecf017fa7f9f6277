/*
 * Pins the purchase order rules with small worked cases: row and order amounts, the GST fallback,
 * editor rows, advance terms, number clashes and the delete question. The cases call the rules
 * directly with a lookup over two fixed items, so no storage or page is needed. Expected messages
 * are compared as whole strings in several places, so a change of wording or money format fails
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../../core/model';
import {
  advanceLine,
  advanceRefusal,
  deleteQuestion,
  MSG_NEED_ADVANCE,
  MSG_PERCENT_OVER,
  numberMovedNote,
  numberTakenBy,
  type PoEditorRow,
  poAdvRequired,
  poBlankRow,
  poCalcRow,
  poDefaultTerms,
  poEditorRowsOf,
  poEditorTotals,
  poFillRow,
  poItemGst,
  poStoredRows,
  poTotals,
} from './rules';

/**
 * The two items differ on purpose-relevant points: the first has a unit but a zero purchase rate,
 * the second a purchase rate of 250 but no unit, so both fallbacks can be observed.
 */
const items = new Map<string, Item>([
  ['a', { id: 'a', name: 'Hex Bolt', gst: 12, stock: 0, purchaseRate: 0, unit: 'Kg' }],
  ['b', { id: 'b', name: 'Pipe', gst: 18, stock: 0, purchaseRate: 250 }],
]);
const itemOf = (id: string) => items.get(id);
/**
 * Starts from a fresh blank row on item b; the overrides come last, so a case can clear the item
 * id with an empty string.
 */
const row = (over: Partial<PoEditorRow>): PoEditorRow => ({ ...poBlankRow(), itemId: 'b', ...over });

describe('order amounts', () => {
  // Tax is taken on the rounded taxable value: 299.97 at 18% is 53.9946, stored as 53.99. The last
  // case gives 1 and not 1.01, because 1.005 is held in binary as slightly less than itself.
  it.each([
    [8, 250, 18, 2000, 360, 2360],
    [20, 12.5, 5, 250, 12.5, 262.5],
    [3, 99.99, 18, 299.97, 53.99, 353.96],
    ['', '5', '18', 0, 0, 0],
    [1.005, 1, 0, 1, 0, 1],
  ])('%j × %j at %j%%', (qty, rate, gst, taxable, tax, amount) => {
    expect(poCalcRow(qty, rate, gst)).toEqual({ taxable, tax, amount });
  });

  // An explicit zero is kept, whereas an empty or absent GST falls back to the item's 12.
  // Unreadable text gives 0 without asking the item, and so does an unknown item.
  it.each([
    [{ itemId: 'a', gst: 5 }, 5],
    [{ itemId: 'a', gst: '0' }, 0],
    [{ itemId: 'a', gst: '' }, 12],
    [{ itemId: 'a' }, 12],
    [{ itemId: 'a', gst: 'x' }, 0],
    [{ itemId: 'gone' }, 0],
  ])('GST of %j is %d', (r, gst) => {
    expect(poItemGst(r, itemOf)).toBe(gst);
  });

  it('totals recompute every stored row with its GST; the editor counts rows without an item too', () => {
    const order = {
      items: [
        { itemId: 'b', qty: 8, rate: 250, gst: 18 },
        { itemId: 'a', qty: 20, rate: 12.5 },
      ],
    };
    // The second row has no GST, so item a supplies 12%: 250 gives 30, and with 360 from the first
    // row the tax is 390.
    expect(poTotals(order, itemOf)).toEqual({ taxable: 2250, tax: 390, grand: 2640 });
    expect(
      poEditorTotals([row({ qty: '8', rate: '250', gst: '18' }), row({ itemId: '', qty: '2', rate: '10', gst: '0' })]),
    ).toEqual({ taxable: 2020, tax: 360, grand: 2380 });
    // 40% of the grand total 2640, tax included, is 1056.
    expect(poAdvRequired({ ...order, advanceType: 'percent', advanceValue: 40 }, itemOf)).toBe(1056);
    expect(poAdvRequired({ ...order, advanceType: 'amount', advanceValue: 100.125 }, itemOf)).toBe(100.13);
    expect(poAdvRequired({ ...order, advanceType: 'none', advanceValue: 50 }, itemOf)).toBe(0);
  });
});

describe('editor rows', () => {
  it('takes the purchase rate or empties the rate, and stores only counted rows', () => {
    // Item a has no usable purchase rate, so the typed 99 is cleared instead of being carried over
    // to a different item; the quantity survives.
    expect(poFillRow(row({ rate: '99', qty: '2' }), 'a', itemOf('a'))).toMatchObject({
      rate: '',
      qty: '2',
      unit: 'Kg',
      gst: 12,
    });
    expect(poFillRow(row({ rate: '99' }), 'b', itemOf('b')).rate).toBe(250);
    // The second row has no item id and the third no quantity, so both are dropped. The first
    // shows that an empty GST is stored as 0, not as the item's 18, and the last keeps its typed
    // name because its item is unknown.
    const stored = poStoredRows(
      [
        row({ qty: '2', rate: '10', unit: '  ', gst: '' }),
        row({ itemId: '', itemName: 'typed only', qty: '1' }),
        row({ qty: '0' }),
        row({ itemId: 'gone', itemName: 'Old item', qty: '1', rate: '5', gst: '5' }),
      ],
      itemOf,
    );
    expect(stored.map((r) => [r.itemName, r.unit, r.qty, r.gst, r.amount])).toEqual([
      ['Pipe', 'Nos', 2, 0, 20],
      ['Old item', 'Nos', 1, 5, 5.25],
    ]);
  });

  it('rebuilds rows of a stored order with the row GST falling back to the item', () => {
    const [r] = poEditorRowsOf({ items: [{ itemId: 'a', qty: 3, rate: 7, description: '' }] }, itemOf);
    expect(r).toMatchObject({ itemName: 'Hex Bolt', description: '', unit: 'Kg', gst: 12, qty: 3 });
    expect(poEditorRowsOf({ items: [] }, itemOf)).toEqual([poBlankRow()]);
  });
});

describe('advance terms', () => {
  // The last two rows mark the edge of the money tolerance: half a paisa over the total passes,
  // slightly more is refused.
  it.each([
    ['none', 0, 1000, null],
    ['percent', 0, 1000, MSG_NEED_ADVANCE],
    ['amount', -1, 1000, MSG_NEED_ADVANCE],
    ['percent', 100, 1000, null],
    ['percent', 100.01, 1000, MSG_PERCENT_OVER],
    ['amount', 1000.005, 1000, null],
    ['amount', 1000.006, 1000, 'Advance amount PO total (₹ 1,000.00) se zyada nahi ho sakta'],
  ] as const)('%s %d on %d', (type, value, grand, refusal) => {
    expect(advanceRefusal({ type, value }, grand)).toBe(refusal);
  });

  it('reads the requirement line', () => {
    expect(advanceLine('percent', '40', 2622.5)).toBe(
      'Advance required: ₹ 1,049.00 (40% of ₹ 2,622.50)  •  Balance on delivery: ₹ 1,573.50',
    );
    // An advance above the total leaves a balance of zero, not a negative one.
    expect(advanceLine('amount', '3000', 2622.5)).toBe('Advance required: ₹ 3,000.00  •  Balance on delivery: ₹ 0.00');
    expect(advanceLine('none', '40', 2622.5)).toBe('Koi advance required nahi.');
  });
});

describe('numbers, terms and deleting', () => {
  it('notices a number taken meanwhile and says which one the order got', () => {
    // The match ignores letter case and a trailing space.
    expect(numberTakenBy([{ poNumber: 'PO/2026-27/1' }], 'po/2026-27/1 ')).toBe(true);
    expect(numberMovedNote('PO/2026-27/1', 'PO/2026-27/2')).toBe(
      'ℹ️ Number PO/2026-27/1 pehle se kisi aur PO par tha, isliye is PO ko PO/2026-27/2 mila.',
    );
  });

  it('ends the default terms with the jurisdiction of the given place', () => {
    const terms = poDefaultTerms('Surat').split('\n');
    expect(terms).toHaveLength(5);
    expect(terms[4]).toBe('Subject to Surat jurisdiction.');
  });

  it('asks about an advance only while it is recorded and not moved', () => {
    expect(deleteQuestion(1200, false)).toBe(
      'Is PO par ₹ 1,200.00 advance record hai — delete karne se ye record bhi hat jayega. Phir bhi delete karein?',
    );
    expect(deleteQuestion(1200, true)).toBe('Delete this Purchase Order?');
    // An amount no larger than the tolerance counts as no advance.
    expect(deleteQuestion(0.005, false)).toBe('Delete this Purchase Order?');
  });
});
