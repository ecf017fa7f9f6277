/*
 * Pins the rules behind the purchase bill editor on plain records: row and total arithmetic, the
 * effect on stock, the step between editor rows and stored rows, and the wording of questions and
 * alerts. Small helpers build rows and item lookups, so a case spells out only the fields it is
 * about. The stock functions and releaseOrders change the records passed to them, so their cases
 * build their own and inspect them after the call. For an edit the changes are computed first,
 * then tested for negative stock, and applied last.
 */
import { describe, expect, it } from 'vitest';
import type { DbRecord, Item } from '../../core/model';
import {
  applyNewBillStock,
  applyStockChanges,
  deletePaymentsQuestion,
  hasOwnPayments,
  negativeStockNames,
  negativeStockQuestion,
  numberMovedNote,
  numberTakenBy,
  ownPaymentsSum,
  type PbEditorRow,
  type PurchaseBillRecord,
  pbBlankRow,
  pbCardAmountText,
  pbEditorRowsOf,
  pbFillRow,
  pbRowAmount,
  pbStockAfter,
  pbStockChanges,
  pbStockNoteText,
  pbStoredRows,
  pbTotalsOf,
  releaseOrders,
  sameCountedRows,
  savedEditAlert,
  savedNewAlert,
} from './rules';

/**
 * Starts from a blank row with item a, and the given fields win. Passing itemId '' therefore makes
 * a row that does not count.
 */
const row = (over: Partial<PbEditorRow> = {}): PbEditorRow => ({ ...pbBlankRow(), itemId: 'a', ...over });
/**
 * With these the grand total is simply taxable plus tax.
 */
const NO_ADJ = { discount: 0, roundOff: 0 };

/**
 * The map holds the same objects as the list, so a change made through the lookup shows in the
 * test's own item. Ids are keyed as text.
 */
function itemsOf(list: Item[]): (itemId: string) => Item | undefined {
  const map = new Map(list.map((i) => [String(i.id), i]));
  return (itemId) => map.get(itemId);
}

describe('row rule and totals', () => {
  // The order of rounding matters. In the third case 3 × 99.99 less 10% is 269.973, rounded to
  // 269.97; 18% of that is 48.5946, so the tax is 48.59. Taken from the unrounded 269.973 it would
  // be 48.60. The amount adds the two rounded figures to 318.56.
  it.each([
    // qty, rate, disc, gst → taxable, tax, amount
    ['5', '120', '0', '12', 600, 72, 672],
    ['3', '125', '10', '12', 337.5, 40.5, 378],
    ['3', '99.99', '10', '18', 269.97, 48.59, 318.56],
    ['', '50', '0', '18', 0, 0, 0],
    ['2', '', '0', '18', 0, 0, 0],
    ['1', '0.005', '0', '0', 0.01, 0, 0.01],
    ['1.005', '1', '0', '0', 1, 0, 1],
    ['0.333', '3', '0', '5', 1, 0.05, 1.05],
  ])('qty %s × rate %s at %s%% off, GST %s%%', (qty, rate, discountPercent, gst, taxable, tax, amount) => {
    // The comparison is exact, so float residue would fail it. 1.005 is held in binary as slightly
    // less and rounds to 1, while 0.005 rounds up to 0.01.
    expect(pbRowAmount({ qty, rate, discountPercent, gst })).toEqual({ taxable, tax, amount });
  });

  it('counts only rows with an item and a quantity, then applies the carried adjustments', () => {
    // The third row has no item and the fourth a quantity of 0, so neither may reach the totals,
    // however high the rate.
    const rows = [
      row({ qty: '5', rate: '120', gst: '12' }),
      row({ qty: '3', rate: '125', discountPercent: '10', gst: '12' }),
      row({ itemId: '', qty: '10', rate: '999', gst: '18' }),
      row({ qty: '0', rate: '50' }),
    ];
    // 600 + 337.5 is taxable and 72 + 40.5 is tax, together 1050.
    expect(pbTotalsOf(rows, NO_ADJ)).toEqual({ taxable: 937.5, tax: 112.5, grand: 1050, discount: 0, roundOff: 0 });
    // The adjustments touch only the grand total, 1050 - 50 - 0.4 = 999.6; the tax is not worked
    // out again on the discounted value.
    expect(pbTotalsOf(rows, { discount: 50, roundOff: -0.4 })).toEqual({
      taxable: 937.5,
      tax: 112.5,
      grand: 999.6,
      discount: 50,
      roundOff: -0.4,
    });
    // A row that does not count shows a dash, not an amount of zero.
    expect(rows.map(pbCardAmountText)).toEqual(['₹ 672.00', '₹ 378.00', '—', '—']);
  });

  it('sums rounded row figures, so three rows of 0.1 + 0.2 stay exact', () => {
    const rows = [row({ qty: '1', rate: '0.1', gst: '0' }), row({ qty: '1', rate: '0.2', gst: '0' })];
    // Plain addition gives 0.30000000000000004, so the exact comparison holds only if the sum is
    // rounded as well.
    expect(pbTotalsOf(rows, NO_ADJ).grand).toBe(0.3);
  });
});

describe('stock note', () => {
  // Item a stands in two rows, so its quantity has to be gathered over the whole bill: 5 + 3 = 8.
  const rows = [row({ itemId: 'a', qty: '5' }), row({ itemId: 'a', qty: '3' }), row({ itemId: 'b', qty: '2' })];
  const stored: PurchaseBillRecord = { items: [{ itemId: 'a', qty: 10 }] };

  // The stored bill's quantity is already in the current stock and is taken off again: 25 + 8 - 10
  // = 23. Item b is not on that bill, so its 2 count in full. The last case shows rounding to
  // three decimals, 2.1234 to 2.123.
  it.each([
    ['a new bill adds both rows of the item', 'a', 20, null, 28],
    ['an edited bill adds only the difference', 'a', 25, stored, 23],
    ['an item not on the stored bill', 'b', 1.5, stored, 3.5],
    ['three decimals', 'b', 0.1234, null, 2.123],
  ] as const)('%s', (_name, itemId, current, bill, after) => {
    expect(pbStockAfter(itemId, current, rows, bill)).toBe(after);
  });

  it('reads the current stock and, for a row with a quantity, the figure after the save', () => {
    expect(pbStockNoteText(25, 27)).toBe('📦 Current: 25.00 → after save: 27.00');
    // null stands for a row without a quantity, so the arrow and the later figure are left out.
    expect(pbStockNoteText(-3, null)).toBe('📦 Current: -3.00');
  });
});

describe('rows from items and from a stored bill', () => {
  const bolt: Item = { id: 'a', name: 'Hex Bolt', unit: 'Kg', hsn: '7318', purchaseRate: 80, gst: 18, stock: 0 };

  it('takes the purchase rate only when above 0 and keeps quantity and discount', () => {
    // The item's rate of 80 replaces the typed 55, while quantity and discount stay as typed.
    const filled = pbFillRow(row({ qty: '4', rate: '55', discountPercent: '5' }), 'a', bolt);
    expect(filled).toMatchObject({
      itemName: 'Hex Bolt',
      unit: 'Kg',
      rate: 80,
      qty: '4',
      discountPercent: '5',
      gst: 18,
    });
    // A purchase rate of 0 counts as unknown and leaves the typed rate alone.
    expect(pbFillRow(row({ rate: '55' }), 'a', { ...bolt, purchaseRate: 0 }).rate).toBe('55');
    // An item that cannot be found clears the whole row, its quantity and item id included.
    expect(pbFillRow(row({ qty: '4' }), 'gone', undefined)).toEqual(pbBlankRow());
  });

  it('keeps a stored empty description, falls back to the item for missing fields, and gives one blank row for none', () => {
    // Both texts are empty, yet they are treated differently: the name falls back to the item's,
    // while the description stays empty although the item has one.
    const bill: PurchaseBillRecord = {
      items: [{ itemId: 'a', itemName: '', description: '', qty: 2, rate: 70, gst: 12, invoiceItemName: 'BOLT M8' }],
    };
    const [r] = pbEditorRowsOf(bill, itemsOf([{ ...bolt, description: 'zinc' }]));
    expect(r).toMatchObject({ itemName: 'Hex Bolt', description: '', hsn: '7318', unit: 'Kg', discountPercent: 0 });
    expect(r?.invoiceItemName).toBe('BOLT M8');
    // The editor gets a row to type in even when the bill has none.
    expect(pbEditorRowsOf({ items: [] }, itemsOf([]))).toEqual([pbBlankRow()]);
  });

  it('stores only counted rows as numbers, named from the item when the row has no name', () => {
    // The second row has no item and is dropped. Texts become numbers, with an empty GST read as
    // 0. Only the name is filled from the item here: hsn stays '' and the unit 'Nos', although
    // bolt carries 7318 and Kg.
    const stored = pbStoredRows(
      [row({ itemName: '', qty: '2.5', rate: '10', gst: '' }), row({ itemId: '', qty: '1' })],
      itemsOf([bolt]),
    );
    expect(stored).toEqual([
      {
        itemId: 'a',
        itemName: 'Hex Bolt',
        invoiceItemName: '',
        description: '',
        hsn: '',
        qty: 2.5,
        unit: 'Nos',
        size: '',
        rate: 10,
        discountPercent: 0,
        gst: 0,
        taxable: 25,
        tax: 0,
        amount: 25,
      },
    ]);
  });
});

describe('stock and purchase rate on save', () => {
  // Stock starts at 1.25 and the rate at 90. A rate of 0 is written, a negative one is ignored.
  // Adding 0.0004 disappears in the rounding, and two rows of one item add 5 + 3 to give 9.25.
  it.each([
    ['0 sets 0', [{ itemId: 'a', qty: 1, rate: 0 }], 0, 2.25],
    ['a negative rate leaves it', [{ itemId: 'a', qty: 0.0004, rate: -5 }], 90, 1.25],
    [
      'the last row of the item wins',
      [
        { itemId: 'a', qty: 5, rate: 120 },
        { itemId: 'a', qty: 3, rate: 125 },
      ],
      125,
      9.25,
    ],
  ])('new bill: %s', (_name, rows, rate, stock) => {
    // Built inside the case because applyNewBillStock writes to the item itself.
    const item: Item = { id: 'a', name: 'Pipe', stock: 1.25, purchaseRate: 90 };
    applyNewBillStock(rows as never, itemsOf([item]));
    expect([item.purchaseRate, item.stock]).toEqual([rate, stock]);
  });

  it('an edit moves stock by the difference, asks about stock below zero, and leaves rates', () => {
    const a: Item = { id: 'a', name: 'Pipe', stock: 3, purchaseRate: 90 };
    const b: Item = { id: 'b', name: 'Elbow', stock: -5 };
    const c: Item = { id: 'c', name: 'Valve', stock: 7 };
    // Covers the three ways an edit moves stock: a is reduced from 10 to 4, b is new on the bill,
    // and c is gone from it, so its 4 are taken back out.
    const bill: PurchaseBillRecord = {
      items: [
        { itemId: 'a', qty: 10 },
        { itemId: 'c', qty: 4 },
      ],
    };
    const next = [
      { itemId: 'a', qty: 4, rate: 1 },
      { itemId: 'b', qty: 2, rate: 1 },
    ] as never;
    const changes = pbStockChanges(next, bill);
    expect([...changes]).toEqual([
      ['a', -6],
      ['b', 2],
      ['c', -4],
    ]);
    const lookup = itemsOf([a, b, c]);
    // Asked before the changes are applied, on the stock that would result: a ends at 3 - 6 = -3
    // and b at -5 + 2 = -3. Pipe and Elbow are named, b even though its stock rises; c ends at 3.
    expect(negativeStockNames(changes, lookup, (i) => i.stock)).toEqual(['Pipe', 'Elbow']);
    expect(negativeStockQuestion(['Pipe', 'Elbow'])).toBe(
      'Is change se in items ka stock negative ho jayega: Pipe, Elbow.\nPhir bhi save karein?',
    );
    // The rate stays at 90 although the edited row says 1; only a new bill sets purchase rates.
    applyStockChanges(changes, lookup);
    expect([a.stock, b.stock, c.stock, a.purchaseRate]).toEqual([-3, -3, 3, 90]);
  });

  it('does not ask when the stock ends exactly at zero or within the tolerance', () => {
    const a: Item = { id: 'a', name: 'Pipe', stock: 6.0004 };
    // The raw change is 4 - 10.0008 = -6.0008, which leaves about -0.0004 of 6.0004. So small a
    // minus raises no question.
    const changes = pbStockChanges([{ itemId: 'a', qty: 4 }] as never, { items: [{ itemId: 'a', qty: 10.0008 }] });
    expect(negativeStockNames(changes, itemsOf([a]), (i) => i.stock)).toEqual([]);
  });

  // Stored 12 of which 9 are sold on finalized invoices: 3 in hand, as every screen shows.
  it.each([
    ['takes 6 off the 3 in hand', -6, ['Pipe']],
    ['takes exactly the 3 in hand', -3, []],
    ['adds 2', 2, []],
  ])('asks by the current stock, not the stored one: an edit that %s', (_case, change, names) => {
    const a: Item = { id: 'a', name: 'Pipe', stock: 12 };
    // The stock is read through this function, not from the item's field. Taking 6 off leaves 3 -
    // 6 = -3 and must ask, though the stored 12 would still leave 6.
    const current = (i: Item) => i.stock - 9;
    expect(negativeStockNames(new Map([['a', change]]), itemsOf([a]), current)).toEqual(names);
  });
});

describe('decisions', () => {
  it('an edit that leaves every counted row as stored keeps the stored totals; any change recomputes', () => {
    // Worked out anew, this row gives 199.98 + 36.00 = 235.98, not the stored 236. Without the
    // rule, saving an untouched bill would change its total.
    const bill: PurchaseBillRecord = {
      items: [{ itemId: 'a', qty: 2, rate: 99.99, discountPercent: 0, gst: 18 }],
      totals: { grand: 236.0 },
    };
    // Typed '2' equals the stored number 2, and the extra row without an item is ignored.
    const same = [row({ qty: '2', rate: '99.99', discountPercent: 0, gst: '18' }), row({ itemId: '' })];
    expect(sameCountedRows(same, bill)).toBe(true);
    // One changed field at a time is enough to lose the stored totals.
    for (const change of [{ qty: '3' }, { rate: '99.98' }, { discountPercent: '1' }, { gst: '12' }, { itemId: 'b' }]) {
      expect(sameCountedRows([row({ qty: '2', rate: '99.99', gst: '18', ...change })], bill)).toBe(false);
    }
    // A further counted row is a change too, even when the stored rows still match.
    expect(sameCountedRows([...same, row({ qty: '1' })], bill)).toBe(false);
  });

  it('a number another bill took is noticed whatever its case and blanks', () => {
    // The second number is stored in small letters and looked up in capitals with blanks around
    // it.
    const bills = [{ pbNumber: 'PB/2026-27/1' }, { pbNumber: 'pb/2026-27/2' }];
    expect(numberTakenBy(bills, ' PB/2026-27/2 ')).toBe(true);
    expect(numberTakenBy(bills, 'PB/2026-27/3')).toBe(false);
    // An empty number is never reported as taken.
    expect(numberTakenBy(bills, '')).toBe(false);
    expect(savedNewAlert(0, 0, numberMovedNote('PB/2026-27/2', 'PB/2026-27/3'))).toBe(
      '✅ Purchase Bill saved — stock updated.\nℹ️ Number PB/2026-27/2 pehle se kisi aur bill par tha, isliye is bill ko PB/2026-27/3 mila.',
    );
  });

  it('deleting asks again only for payments not moved from an order advance', () => {
    // advPoId marks a payment that came from an order's advance; such payments do not count as the
    // bill's own.
    const advanceOnly: PurchaseBillRecord = { payments: [{ amount: 500, advPoId: 'po1' }] };
    const mixed: PurchaseBillRecord = {
      payments: [{ amount: 500, advPoId: 'po1' }, { amount: 1000.5 }, { amount: 200 }],
    };
    expect(hasOwnPayments(advanceOnly)).toBe(false);
    expect(hasOwnPayments(mixed)).toBe(true);
    // The sum is 1000.50 + 200; the advance of 500 is left out of the question.
    expect(deletePaymentsQuestion(ownPaymentsSum(mixed))).toBe(
      'Is bill par vendor ko ₹ 1,200.50 ka payment record hai — bill ke saath wo bhi delete ho jayega. Phir bhi delete karna hai?',
    );
  });
});

describe('messages and release of orders', () => {
  // With nothing paid the alert says nothing of a balance. 400 on 1000 reports 600 left, and 1200
  // on 1000 reports 200 too much.
  it.each([
    [0, 1000, '✅ Purchase Bill update ho gaya — stock adjust ho gaya.'],
    [400, 1000, '✅ Purchase Bill update ho gaya — stock adjust ho gaya.\nBaaki balance: ₹ 600.00.'],
    [
      1200,
      1000,
      '✅ Purchase Bill update ho gaya — stock adjust ho gaya.\n⚠️ Ab payment ₹ 1,200.00 hai jabki bill ₹ 1,000.00 hai — ₹ 200.00 zyada gaya (vendor se wapas ya agle bill me adjust).',
    ],
  ])('edit alert with %d paid on %d', (paid, grand, message) => {
    expect(savedEditAlert(paid, grand)).toBe(message);
  });

  it('the new-bill alert reports an applied advance and an excess above half a paisa', () => {
    // The arguments are the advance applied and the part of it beyond the bill, here 800 and 400.
    expect(savedNewAlert(800, 400, '')).toBe(
      '✅ Purchase Bill saved — stock updated.\n💰 PO advance ₹ 800.00 is bill ke payment me adjust ho gaya.\n⚠️ Advance bill se ₹ 400.00 zyada hai — wo vendor ke paas advance/credit me rahega.',
    );
    // Exactly half a paisa still counts as no excess, and an advance of 0 adds no line.
    expect(savedNewAlert(0, 0.005, '')).toBe('✅ Purchase Bill saved — stock updated.');
  });

  it('puts converted orders back to Sent without their bill fields and leaves the others', () => {
    const bill = { id: 'b1', poId: 'po1' };
    // po1 is the order the bill names. po3 is linked only by its billId and is released as well,
    // while po2 belongs to another bill and must stay untouched.
    const orders: DbRecord[] = [
      { id: 'po1', status: 'Converted', billId: 'b1', billNumber: 'PB/1', advAdjustedTo: 'b1', advAdjustedAmt: 300 },
      { id: 'po2', status: 'Converted', billId: 'b9', billNumber: 'PB/9', advAdjustedTo: 'b9', advAdjustedAmt: 0 },
      { id: 'po3', status: 'Converted', billId: 'b1' },
    ];
    releaseOrders(bill, orders);
    // The orders are changed in place, so the array passed in is compared. A released order keeps
    // none of its bill or advance fields.
    expect(orders).toEqual([
      { id: 'po1', status: 'Sent' },
      { id: 'po2', status: 'Converted', billId: 'b9', billNumber: 'PB/9', advAdjustedTo: 'b9', advAdjustedAmt: 0 },
      { id: 'po3', status: 'Sent' },
    ]);
  });
});
