/*
 * Checks the rules of the document model without a page or storage: blank records, line and total
 * arithmetic, the tax split, conversion, duplication and list order. Records come from `blank`,
 * which fixes the clock and the ids and recalculates after applying a case's fields; rows come
 * from `line`. The expected dates are local days, so they hold where the local time is at least
 * four and a half hours ahead of UTC, as in India.
 */
import { describe, expect, it } from 'vitest';
import { docDateFmt } from '../core/format';
import {
  DOC_TYPE_KEYS,
  DOC_TYPES,
  type DocType,
  docAdvance,
  docBlank,
  docBlankRow,
  docCalc,
  docConvert,
  docDuplicateOf,
  docListRows,
  docRowValid,
  docSameState,
  docShowPrices,
  docStatusClass,
  type SalesDocument,
  type SalesDocumentRow,
} from './model';

// 01:00 on 10 March 2026 in India: still 9 March in UTC.
const EARLY_IST = new Date('2026-03-09T19:30:00Z');

/**
 * The extra fields replace whole values, so a `customer` passed here must bring all the texts a
 * test reads.
 */
function blank(type: DocType, extra: Partial<SalesDocument> = {}): SalesDocument {
  let n = 0;
  const d = docBlank(type, {
    number: 'N/1',
    settings: { state: 'Gujarat', stateCode: '24' },
    now: EARLY_IST,
    // The counter restarts with each call, so separate records share the id `id-1`; tests that
    // compare ids must pass their own.
    newId: () => `id-${++n}`,
  });
  Object.assign(d, extra);
  // `docBlank` has already calculated, but for its empty row; without this second run the totals
  // would not reflect the extra fields.
  docCalc(d);
  return d;
}

/**
 * Fields left out keep their blank values, so a row without `qty` is not a valid line.
 */
function line(fields: Partial<SalesDocumentRow>): SalesDocumentRow {
  return { ...docBlankRow(), ...fields };
}

describe('blank records', () => {
  it('takes the local day, 15 local days of validity (none for a challan) and the kind defaults', () => {
    const q = blank('quotation');
    // Fifteen days after 10 March is 25 March. A date taken from UTC would give 9 March here.
    expect([q.date, q.validUntil, q.status, q.intro]).toEqual([
      '2026-03-10',
      '2026-03-25',
      'Draft',
      DOC_TYPES.quotation.intro,
    ]);
    expect(q.terms.split('\n').at(-1)).toMatch(/^Subject to .+ jurisdiction\.$/);
    const c = blank('challan');
    expect([c.validUntil, c.purpose, c.showRates, c.intro]).toEqual(['', 'Supply of goods (against sale)', false, '']);
    expect(c.terms.split('\n')).toHaveLength(3);
    expect(blank('proforma').terms.split('\n')).toHaveLength(5);
    expect(q.items).toEqual([docBlankRow()]);
    expect([q.companyState, q.companyStateCode]).toEqual(['Gujarat', '24']);
    // Without settings the company state falls back to the built-in one. No clock is passed, so no
    // date is checked.
    expect(docBlank('quotation', { number: 'QT/1' }).companyState).toBe('GUJARAT');
  });
});

describe('docCalc', () => {
  it('computes only valid lines, splitting or not by the tax mode', () => {
    // Two rows count. Pipe: 2 × 100 = 200 plus 18 + 18 tax makes 236. No GST: 1 × 10 with an empty
    // rate of tax stays 10. Together 210 taxable, 36 tax, 246 in all. The others fail on quantity
    // or on a name of spaces.
    const rows = [
      line({ itemName: 'Pipe', qty: '2', rate: '100', gst: '18' }),
      line({ itemName: 'Empty qty', qty: '', rate: '50', gst: '18' }),
      line({ itemName: 'Zero qty', qty: '0', rate: '50' }),
      line({ itemName: '  ', qty: '3', rate: '50' }),
      line({ itemName: 'No GST', qty: '1', rate: '10', gst: '' }),
    ];
    const d = blank('quotation', { items: rows });
    // The amounts are read from the original row objects, which proves that the calculation writes
    // into them.
    expect(rows.map((r) => r.amount)).toEqual([236, 0, 0, 0, 10]);
    expect(d.totals).toMatchObject({
      taxable: 210,
      cgst: 18,
      sgst: 18,
      igst: 0,
      tax: 36,
      subTotal: 246,
      count: 2,
      qty: 3,
      same: true,
    });
    expect(rows.map(docRowValid)).toEqual([true, false, false, false, true]);
  });

  it('halves the tax per line, so CGST + SGST may differ from IGST by a paisa', () => {
    // Half of 5 % on 1.00 is 0.025, rounded to 0.03 for each part, hence 0.06 in all. As one IGST
    // amount the same line gives 0.05.
    const same = blank('quotation', { items: [line({ itemName: 'A', qty: 1, rate: 1, gst: 5 })] });
    expect([same.items[0]?.cgst, same.items[0]?.sgst, same.totals.tax]).toEqual([0.03, 0.03, 0.06]);
    const inter = blank('quotation', { taxType: 'igst', items: [line({ itemName: 'A', qty: 1, rate: 1, gst: 5 })] });
    expect([inter.items[0]?.igst, inter.items[0]?.cgst, inter.totals.tax, inter.totals.same]).toEqual([
      0.05,
      0,
      0.05,
      false,
    ]);
  });

  // Lines worth a sub total of 2,000.00 (or the amount given) and the discount or round off on it.
  const cases: Array<[string, Partial<SalesDocument>, number, Partial<SalesDocument['totals']>]> = [
    ['5 % off', { discountType: 'percent', discountValue: '5' }, 2000, { discount: 100, grand: 1900 }],
    ['a flat 2,500', { discountType: 'amount', discountValue: 2500 }, 2000, { discount: 2000, grand: 0 }],
    ['a negative discount', { discountValue: '-50' }, 2000, { discount: 0, grand: 2000 }],
    ['999.50 rounds up', {}, 999.5, { grand: 1000, roundOff: 0.5 }],
    ['999.49 rounds down', {}, 999.49, { grand: 999, roundOff: -0.49 }],
    ['round off off', { roundOffEnabled: false }, 999.49, { grand: 999.49, roundOff: 0 }],
  ];
  it.each(cases)('%s', (_name, extra, amount, expected) => {
    // One unit without GST makes the sub total equal to the rate, so a case tests the discount and
    // round off alone. A flat 2,500 off 2,000 is cut to 2,000, leaving 0.
    const d = blank('quotation', { ...extra, items: [line({ itemName: 'Lot', qty: 1, rate: amount, gst: 0 })] });
    expect(d.totals.subTotal).toBe(amount);
    expect(d.totals).toMatchObject(expected);
  });

  it('survives a record without lines and missing numbers', () => {
    // A text where the rows should be is replaced by an empty list rather than walked letter by
    // letter.
    const d = { items: 'x' } as unknown as Partial<SalesDocument>;
    docCalc(d);
    expect(d.items).toEqual([]);
    expect(d.totals?.grand).toBe(0);
    // Has no expectation of its own: the test fails if the call throws.
    docCalc(null);
  });
});

describe('docSameState', () => {
  // An empty state on one side counts as the same state. A mode chosen by hand wins over the
  // names, in both directions.
  const cases: Array<[string, Partial<SalesDocument>, boolean]> = [
    ['trimmed, any case', { companyState: 'Maharashtra', customer: { state: 'MAHARASHTRA ' } as never }, true],
    ['empty customer state', { companyState: 'Gujarat', customer: { state: '' } as never }, true],
    ['another state', { companyState: 'Gujarat', customer: { state: 'Rajasthan' } as never }, false],
    [
      'missing tax type is auto',
      { taxType: undefined, companyState: 'Gujarat', customer: { state: 'Goa' } as never },
      false,
    ],
    ['igst by hand', { taxType: 'igst', companyState: 'Gujarat', customer: { state: 'Gujarat' } as never }, false],
    ['cgst_sgst by hand', { taxType: 'cgst_sgst', companyState: 'Gujarat', customer: { state: 'Goa' } as never }, true],
  ];
  it.each(cases)('%s', (_name, d, expected) => {
    // The default stands before the spread, so the case with an explicit undefined overwrites it
    // and really tests a missing tax type.
    expect(docSameState({ taxType: 'auto', ...d })).toBe(expected);
  });
});

describe('small rules', () => {
  it('asks a proforma advance of the grand total', () => {
    // 5000 plus 18 % is 5900; 20 % of that is 1180, which leaves 4720.
    const p = blank('proforma', {
      advancePercent: '20',
      items: [line({ itemName: 'A', qty: 1, rate: 5000, gst: 18 })],
    });
    expect(p.totals.grand).toBe(5900);
    expect(docAdvance(p)).toEqual({ percent: 20, advance: 1180, balance: 4720 });
    expect(docAdvance({ ...p, advancePercent: '' })).toBeNull();
    // The percentage is still 20 here; the kind alone makes the result null.
    expect(docAdvance({ ...p, type: 'quotation' })).toBeNull();
  });

  it('formats dates, shows prices and colours statuses', () => {
    // Text that isn't in year-month-day form comes back unchanged, as the last value shows.
    expect([docDateFmt('2026-04-01'), docDateFmt(''), docDateFmt(undefined), docDateFmt('01/04/2026')]).toEqual([
      '01/04/2026',
      '',
      '',
      '01/04/2026',
    ]);
    expect([
      docShowPrices({ type: 'quotation' }),
      docShowPrices({ type: 'challan' }),
      docShowPrices({ type: 'challan', showRates: true }),
    ]).toEqual([true, false, true]);
    // Draft and an unknown status give the same empty class, so the page can't tell them apart by
    // colour.
    expect(['Accepted', 'Dispatched', 'Returned', 'Draft', 'Whatever'].map(docStatusClass)).toEqual([
      'green',
      'blue',
      'red',
      '',
      '',
    ]);
  });
});

describe('conversion', () => {
  // Mixes fields that a conversion carries with ones it must leave behind, such as `subject`,
  // `notes` and `terms`, so a leak would show. The second row has no name and must be dropped.
  function source(type: DocType): SalesDocument {
    return blank(type, {
      number: 'SRC/3',
      status: 'Accepted',
      customerId: 'c1',
      customer: { ...blank(type).customer, name: 'Mehta Steel', state: 'Rajasthan' },
      shipTo: 'Godown 4',
      taxType: 'igst',
      discountType: 'percent',
      discountValue: 0,
      roundOffEnabled: false,
      validUntil: type === 'challan' ? '' : '2026-04-30',
      paymentTerms: '50% advance',
      deliveryTime: '2 weeks',
      poNo: 'PO-9',
      poDate: '2026-03-01',
      destination: 'Jaipur',
      subject: 'Spares',
      refNo: 'ENQ-1',
      vehicleNo: 'GJ01AB1234',
      advancePercent: 30,
      notes: 'Handle with care',
      terms: 'Own terms',
      showRates: true,
      items: [line({ itemId: 'it1', itemName: 'Valve', qty: '2', rate: '450', gst: '18' }), line({ itemName: '' })],
    });
  }

  // Each ordered pair of different kinds, six in all.
  const pairs = DOC_TYPE_KEYS.flatMap((from) =>
    DOC_TYPE_KEYS.filter((to) => to !== from).map((to) => [from, to] as const),
  );
  it.each(pairs)('%s into %s', (from, to) => {
    const src = source(from);
    // A snapshot as text catches a change at any depth of the source.
    const before = JSON.stringify(src);
    const out = docConvert(src, blank(to, { number: 'NEW/1' }));
    expect(JSON.stringify(src)).toBe(before);
    expect(out).toMatchObject({
      type: to,
      number: 'NEW/1',
      status: 'Draft',
      customerId: 'c1',
      shipTo: 'Godown 4',
      taxType: 'igst',
      discountType: 'percent',
      discountValue: 0,
      roundOffEnabled: false,
      paymentTerms: '50% advance',
      deliveryTime: '2 weeks',
      poNo: 'PO-9',
      poDate: '2026-03-01',
      destination: 'Jaipur',
      srcRef: `${DOC_TYPES[from].label} SRC/3`,
      terms: DOC_TYPES[to].terms,
      intro: DOC_TYPES[to].intro,
      subject: '',
      refNo: '',
      vehicleNo: '',
      advancePercent: 0,
      notes: '',
      purpose: to === 'challan' ? 'Supply of goods (against sale)' : '',
    });
    expect(out.customer.name).toBe('Mehta Steel');
    // Equal content isn't enough: a shared object would let edits of the new draft reach the
    // source.
    expect(out.customer).not.toBe(src.customer);
    expect(out.items).toHaveLength(1);
    expect(out.items[0]).toMatchObject({ itemId: 'it1', itemName: 'Valve', rate: '450', remarks: '' });
    // The source has its rates switched on, yet the new record starts with them off, whichever
    // kind it is.
    expect(out.showRates).toBe(false);
    // A challan has no validity; a challan source gives the target its own 15 days.
    const validity = to === 'challan' ? '' : from === 'challan' ? '2026-03-25' : '2026-04-30';
    expect(out.validUntil).toBe(validity);
    // The blank target counted 0 lines, so 1 proves that the totals were recalculated after the
    // rows were copied.
    expect(out.totals.count).toBe(1);
  });

  it('keeps the blank line when the source has no valid line', () => {
    // The row has a name but no quantity, so nothing is carried. The missing customer becomes a
    // blank one.
    const out = docConvert({ type: 'quotation', number: 'QT/1', items: [line({ itemName: 'x' })] }, blank('challan'));
    expect(out.items).toEqual([docBlankRow()]);
    expect(out.customer.name).toBe('');
  });
});

describe('duplicate and list order', () => {
  it('duplicates as a dated-today Draft that keeps the old validity', () => {
    const src = blank('quotation', {
      status: 'Sent',
      srcRef: 'Proforma Invoice PI/1',
      validUntil: '2025-01-31',
      date: '2025-01-01',
    });
    // Clock and id are passed in so that the result can be compared exactly.
    const copy = docDuplicateOf(src, 'QT/2', EARLY_IST, () => 'new-id');
    expect(copy).toMatchObject({
      id: 'new-id',
      number: 'QT/2',
      date: '2026-03-10',
      status: 'Draft',
      srcRef: '',
      validUntil: '2025-01-31',
    });
    expect(copy.createdAt).toBe(EARLY_IST.toISOString());
  });

  it('filters, searches and sorts by date, then last save, missing values last', () => {
    // Fills just the fields that filtering and sorting read; the cast hides the rest.
    const r = (number: string, type: string, date: string, updatedAt: string, name = '') =>
      ({ number, type, date, updatedAt, customer: { name } }) as unknown as SalesDocument;
    const list = [
      r('QT/1', 'quotation', '2026-03-01', '2026-03-01T10:00:00Z', 'Mehta Steel'),
      r('QT/10', 'quotation', '2026-03-01', '2026-03-02T10:00:00Z'),
      r('DC/1', 'challan', '2026-03-05', '', 'Raj mehta'),
      r('QT/2', 'quotation', '', ''),
    ];
    const numbers = (f: string, q: string) => docListRows(list, f, q).map((d) => d.number);
    // 5 March comes first. QT/10 and QT/1 share a date, so the later save decides, and the undated
    // QT/2 goes last.
    expect(numbers('all', '')).toEqual(['DC/1', 'QT/10', 'QT/1', 'QT/2']);
    // The search is trimmed and matches part of the number, so `qt/1` finds QT/10 too.
    expect(numbers('all', ' qt/1 ')).toEqual(['QT/10', 'QT/1']);
    expect(numbers('all', 'MEHTA')).toEqual(['DC/1', 'QT/1']);
    expect(numbers('challan', '')).toEqual(['DC/1']);
    expect(numbers('proforma', '')).toEqual([]);
  });
});
