/*
 * Checks the invoice arithmetic and the making of new invoices. Small builders turn short row
 * figures into full rows and totals, so a case names just what matters to it. The table-driven
 * groups cover rounding, the choice between CGST/SGST and IGST, and the totals rule, which is
 * judged both by its return value and by what it writes into the invoice. The last group goes
 * through shared module state and the ops registry: company data and current invoice are set
 * first, then read back through the model, and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CompanyDatabase } from '../core/model';
import { ops } from '../core/ops';
import { setCurrent, setDb } from '../core/state';
import {
  blankInvoice,
  blankRow,
  type InvoiceTotals,
  install,
  isSameState,
  newInvoice,
  recalcInvoice,
  round2,
  sameStateFor,
  type TotalsSource,
} from './invoice-model';

/**
 * The figures are unknown because the rule must cope with what a form or an old record can hold:
 * numbers, numeric strings, empty strings and plain text.
 */
type RowIn = { itemId?: unknown; qty?: unknown; rate?: unknown; gst?: unknown };
/**
 * Starts from a blank row so the result has the full shape, and gives an item id by default
 * because a row without one is left out of the totals.
 */
const row = (qty: unknown, rate: unknown, gst: unknown, itemId: unknown = 'it1'): Record<string, unknown> => ({
  ...blankRow(),
  itemId,
  qty,
  rate,
  gst,
});
/**
 * The split is fixed to CGST plus SGST, so cases need no state names. The `in` test lets a case
 * pass an empty item id on purpose, and `over` is spread last so it can replace a default, even
 * with undefined.
 */
const inv = (items: RowIn[], over: Partial<TotalsSource> = {}): TotalsSource => ({
  taxType: 'cgst_sgst',
  discountType: 'amount',
  discountValue: 0,
  roundOffEnabled: true,
  items: items.map((r) => row(r.qty, r.rate, r.gst, 'itemId' in r ? r.itemId : 'it1')),
  ...over,
});
/**
 * Fills the unnamed figures with 0. Since the comparison covers the whole object, a case also
 * fails when a figure it left out turns up non-zero.
 */
const totals = (o: Partial<InvoiceTotals>): InvoiceTotals => ({
  taxable: 0,
  cgst: 0,
  sgst: 0,
  igst: 0,
  tax: 0,
  subTotal: 0,
  discount: 0,
  roundOff: 0,
  grand: 0,
  ...o,
});

// Pairs such as 1.005 → 1 and 0.125 → 0.13 tell the two situations apart: 1.005 is stored slightly
// below the half and goes down, while 0.125 is stored exactly and its half goes away from zero.
describe('round2', () => {
  it.each([
    [1.005, 1],
    [0.015, 0.01],
    [1.255, 1.25],
    [2.675, 2.67],
    [0.125, 0.13],
    [-0.125, -0.13],
    [0.375, 0.38],
    [2.49975, 2.5],
    [104.9895, 104.99],
    [-0.001, 0],
    [Number.NaN, 0],
    [12, 12],
  ])('%d → %d', (x, r) => {
    // Object.is tells 0 from -0, which toBe's caller would otherwise have to spell out: -0.001
    // becomes "-0.00" in toFixed and must still come back as plain 0.
    expect(Object.is(round2(x), r)).toBe(true);
  });
});

// An explicit tax type beats the states. With 'auto', a missing type or an unknown one such as
// 'odd', the trimmed, lower-cased names decide, and a blank name on either side counts as the same
// state. Equal codes do not help: 'Gujarat' and 'Gujrat' differ although both carry 24.
describe('sameStateFor', () => {
  it.each([
    [{ taxType: 'cgst_sgst', companyState: 'Gujarat', customer: { state: 'Kerala' } }, true],
    [{ taxType: 'igst', companyState: 'Gujarat', customer: { state: 'Gujarat' } }, false],
    [{ taxType: 'auto', companyState: '', customer: { state: 'Kerala' } }, true],
    [{ taxType: 'auto', companyState: 'Gujarat', customer: { state: '  ' } }, true],
    [{ companyState: 'Gujarat', customer: null }, true],
    [{ taxType: 'auto', companyState: ' GUJARAT ', customer: { state: 'gujarat' } }, true],
    [{ taxType: 'odd', companyState: 'Gujarat', customer: { state: 'Kerala' } }, false],
    [{ companyState: 'Gujarat', companyStateCode: '24', customer: { state: 'Gujrat', stateCode: '24' } }, false],
    [null, true],
  ])('%j → %s', (source, same) => {
    expect(sameStateFor(source)).toBe(same);
  });
});

describe('recalcInvoice', () => {
  // Shared by several cases. That works because `inv` copies the figures into new row objects, so
  // what the rule writes never reaches these.
  const PAIR = [
    { qty: 3, rate: 33.33, gst: 5 },
    { qty: '1', rate: '10.10', gst: '12' },
  ];

  // First row: 3 × 33.33 = 99.99, half tax 99.99 × 5 / 200 = 2.49975 → 2.5, amount 99.99 × 1.05 =
  // 104.9895 → 104.99. The line amounts add up to 116.30, but the sub-total is 110.09 + 6.22 =
  // 116.31, because it is built from the rounded taxes.
  it('splits each line into CGST and SGST, computing the amount from the taxable value', () => {
    const invoice = inv(PAIR);
    expect(recalcInvoice(invoice)).toEqual(
      totals({ taxable: 110.09, cgst: 3.11, sgst: 3.11, tax: 6.22, subTotal: 116.31, roundOff: -0.31, grand: 116 }),
    );
    expect(invoice.items?.map((r) => [r.taxable, r.cgst, r.sgst, r.igst, r.amount])).toEqual([
      [99.99, 2.5, 2.5, 0, 104.99],
      [10.1, 0.61, 0.61, 0, 11.31],
    ]);
    // The left side is read before the second run starts, so this compares two runs and shows that
    // figures already written into the rows do not feed the next result.
    expect(invoice.totals).toEqual(recalcInvoice(invoice));
  });

  // Each entry holds a label, the rows, the invoice overrides and the non-zero totals. With IGST
  // the tax is rounded once per row, 5.00 + 1.21 = 6.21, against 6.22 when two halves are rounded.
  // For the 10 percent case, 116.31 gives a discount of 11.63, leaving 104.68, which goes up by
  // 0.32 to 105.
  it.each<[string, RowIn[], Partial<TotalsSource>, Partial<InvoiceTotals>]>([
    [
      'IGST on the same rows',
      PAIR,
      { taxType: 'igst' },
      { taxable: 110.09, igst: 6.21, tax: 6.21, subTotal: 116.3, roundOff: -0.3, grand: 116 },
    ],
    [
      'a 10 percent discount off the tax-inclusive sub-total',
      PAIR,
      { discountType: 'percent', discountValue: 10 },
      {
        taxable: 110.09,
        cgst: 3.11,
        sgst: 3.11,
        tax: 6.22,
        subTotal: 116.31,
        discount: 11.63,
        roundOff: 0.32,
        grand: 105,
      },
    ],
    [
      'rounds up by a few paise',
      [{ qty: 2, rate: 99.99, gst: 18 }],
      {},
      { taxable: 199.98, cgst: 18, sgst: 18, tax: 36, subTotal: 235.98, roundOff: 0.02, grand: 236 },
    ],
    [
      'a flat discount',
      [{ qty: 1, rate: 500, gst: 0 }],
      { discountValue: '120.5' },
      { taxable: 500, subTotal: 500, discount: 120.5, roundOff: 0.5, grand: 380 },
    ],
    [
      'a percent discount above 100 takes the whole sub-total',
      [{ qty: 1, rate: 100, gst: 18 }],
      { discountType: 'percent', discountValue: 150 },
      { taxable: 100, cgst: 9, sgst: 9, tax: 18, subTotal: 118, discount: 118 },
    ],
    [
      'a flat discount above the sub-total',
      [{ qty: 1, rate: 100, gst: 0 }],
      { discountValue: 999 },
      { taxable: 100, subTotal: 100, discount: 100 },
    ],
    [
      'a negative discount is ignored',
      [{ qty: 1, rate: 100, gst: 0 }],
      { discountValue: -50 },
      { taxable: 100, subTotal: 100, grand: 100 },
    ],
    [
      'an unreadable discount is ignored',
      [{ qty: 1, rate: 100, gst: 0 }],
      { discountValue: 'abc' },
      { taxable: 100, subTotal: 100, grand: 100 },
    ],
    [
      'an exact half rounds up',
      [{ qty: 1, rate: 235.5, gst: 0 }],
      {},
      { taxable: 235.5, subTotal: 235.5, roundOff: 0.5, grand: 236 },
    ],
    [
      'below the half rounds down',
      [{ qty: 1, rate: 235.49, gst: 0 }],
      {},
      { taxable: 235.49, subTotal: 235.49, roundOff: -0.49, grand: 235 },
    ],
    [
      'round off switched off',
      [{ qty: 1, rate: 235.49, gst: 0 }],
      { roundOffEnabled: false },
      { taxable: 235.49, subTotal: 235.49, grand: 235.49 },
    ],
    [
      'only false switches round off off',
      [{ qty: 1, rate: 235.49, gst: 0 }],
      { roundOffEnabled: undefined },
      { taxable: 235.49, subTotal: 235.49, roundOff: -0.49, grand: 235 },
    ],
    [
      '1.005 stays 1.00 on its binary value',
      [{ qty: 1, rate: 1.005, gst: 0 }],
      { roundOffEnabled: false },
      { taxable: 1, subTotal: 1, grand: 1 },
    ],
    [
      '0.015 stays 0.01 on its binary value',
      [{ qty: 1, rate: 0.015, gst: 0 }],
      { roundOffEnabled: false },
      { taxable: 0.01, subTotal: 0.01, grand: 0.01 },
    ],
    ['an item with an empty rate counts as zero', [{ qty: 2, rate: '', gst: 18 }], {}, {}],
    ['no rows', [], {}, {}],
  ])('%s', (_label, items, over, expected) => {
    // An empty expectation, as for no rows or an empty rate, therefore means that all the totals
    // are 0.
    expect(recalcInvoice(inv(items, over))).toEqual(totals(expected));
  });

  // These rows are skipped as a whole rather than counted with a zero figure. The string '1e400'
  // belongs here because it converts to Infinity.
  it.each<[string, RowIn]>([
    ['no item', { itemId: '', qty: 2, rate: 50, gst: 18 }],
    ['a blank item id', { itemId: '  ', qty: 2, rate: 50, gst: 18 }],
    ['a quantity of 0', { qty: 0, rate: 50, gst: 18 }],
    ['an empty quantity', { qty: '', rate: 50, gst: 18 }],
    ['a negative rate', { qty: 2, rate: -5, gst: 18 }],
    ['an infinite rate', { qty: 2, rate: Number.POSITIVE_INFINITY, gst: 18 }],
    ['a rate that is no number', { qty: 2, rate: 'abc', gst: 18 }],
    ['an infinite GST', { qty: 2, rate: 50, gst: '1e400' }],
    ['a quantity that is NaN', { qty: Number.NaN, rate: 50, gst: 18 }],
  ])('a row with %s counts nothing and has its figures cleared', (_label, r) => {
    // The second row is valid and worth 10, so a grand total of 10 shows both that the bad row
    // adds nothing and that the loop carries on after it.
    const invoice = inv([r, { qty: 1, rate: 10, gst: 0 }]);
    // Plants old figures first; without them the zeros of the blank row would pass even if nothing
    // were cleared.
    Object.assign(invoice.items?.[0] ?? {}, { taxable: 9, amount: 9, cgst: 9, sgst: 9, igst: 9 });
    expect(recalcInvoice(invoice).grand).toBe(10);
    expect(invoice.items?.[0]).toMatchObject({ taxable: 0, amount: 0, cgst: 0, sgst: 0, igst: 0 });
  });

  it('counts rows whose item is not in the stock list, and gives a missing row list as empty', () => {
    expect(recalcInvoice(inv([{ itemId: 'proforma:d1:0', qty: 1, rate: 50, gst: 0 }])).grand).toBe(50);
    // A null list is replaced on the invoice itself, so later readers of the same object find an
    // array.
    const noRows: TotalsSource = { items: null };
    expect(recalcInvoice(noRows)).toEqual(totals({}));
    expect(noRows.items).toEqual([]);
  });
});

describe('a new invoice', () => {
  // The company, the current invoice and the clock are shared by the whole module, so a value left
  // behind would leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
    setDb(null);
    setCurrent(null);
  });

  it('has every field in order, with one blank row and the seller state of the settings', () => {
    // Here `today` and `now` fall on different UTC days, which shows that the invoice date is
    // taken as given and that just the two stamps come from `now`.
    const made = blankInvoice({
      settings: { state: 'KERALA', stateCode: '32' },
      invoiceNumber: 'ZAVRO/2026-27/3',
      today: '2026-05-01',
      now: new Date('2026-04-30T20:00:00Z'),
      newId: () => 'id-1',
    });
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names. It also fails if `totals` is present before the first calculation.
    expect(Object.keys(made)).toEqual(
      'id invoiceNumber date status customerId customer items payment transport notes deliveryNote supplierRef otherRef buyerOrderNo buyerOrderDate deliveryNoteDate destination dueDate companyState companyStateCode taxType discountType discountValue roundOffEnabled payments versions createdAt updatedAt'.split(
        ' ',
      ),
    );
    expect(made).toMatchObject({
      id: 'id-1',
      invoiceNumber: 'ZAVRO/2026-27/3',
      date: '2026-05-01',
      status: 'Draft',
      companyState: 'KERALA',
      companyStateCode: '32',
      taxType: 'auto',
      discountType: 'amount',
      discountValue: 0,
      roundOffEnabled: true,
      createdAt: '2026-04-30T20:00:00.000Z',
      updatedAt: '2026-04-30T20:00:00.000Z',
    });
    expect(made.totals).toBeUndefined();
    expect(Object.values(made.customer).every((v) => v === '')).toBe(true);
    expect(made.items).toEqual([blankRow()]);
    expect(Object.keys(blankRow())).toEqual(
      'itemId itemName description qty unit size rate gst amount taxable cgst sgst igst hsn'.split(' '),
    );
    expect(blankRow().unit).toBe('Nos');
  });

  it('falls back to GUJARAT without a seller state', () => {
    // Null settings yield an empty state name, which triggers the fallback; the state code has no
    // fallback and stays empty.
    expect(blankInvoice({ settings: null, invoiceNumber: '', today: '2026-05-01' })).toMatchObject({
      companyState: 'GUJARAT',
      companyStateCode: '',
    });
  });

  // Needs a local time zone in which the chosen instant is already 1 April, as in India.
  it("takes the device's local date and the next number of that day's financial year", () => {
    vi.useFakeTimers();
    // 1 April 2027, 01:00 in India; still 31 March in UTC.
    vi.setSystemTime(new Date('2027-03-31T19:30:00Z'));
    // Number 8 belongs to 2026-27, so it must not push the count of 2027-28, which begins at 1.
    setDb({
      settings: { state: 'GUJARAT' },
      invoices: [{ invoiceNumber: 'ZAVRO/2026-27/8' }],
    } as unknown as CompanyDatabase);
    expect(newInvoice()).toMatchObject({ date: '2027-04-01', invoiceNumber: 'ZAVRO/2027-28/1' });
  });

  // The default seller state is GUJARAT and the buyer is in Kerala, so 'auto' leads to IGST: 20 ×
  // 18% = 3.6, and 23.6 rounds to 24.
  it('recalc works on the invoice under edit through the registry', () => {
    install();
    const editing = blankInvoice({ invoiceNumber: 'X', today: '2026-05-01' });
    Object.assign(editing.items[0] ?? {}, { itemId: 'i', qty: 2, rate: 10, gst: 18 });
    editing.customer.state = 'Kerala';
    setCurrent(editing);
    expect(isSameState()).toBe(false);
    ops.recalc();
    expect(editing.totals).toMatchObject({ igst: 3.6, grand: 24 });
    // With no invoice open the split reports the same state and the registered function does
    // nothing instead of throwing.
    setCurrent(null);
    expect(isSameState()).toBe(true);
    expect(() => ops.recalc()).not.toThrow();
  });
});
