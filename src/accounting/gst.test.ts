/*
 * Checks the GST figures from single helpers up to a whole month's return. Fixtures build a small
 * in-memory database, outward gathers the finalized invoices and credit notes of a date range from
 * it, and gstr1 sorts that result into the tables whose rows are compared here. Vouchers and
 * ledger names reach outward separately from the database, so tests about notes pass them as a
 * second argument. Expected amounts are exact to the paisa, which makes the order of rounding and
 * adding part of what is tested. The last two groups compare shortcuts with the slower way of
 * getting the same answer: number order with the collator, and note party names with those of the
 * whole book.
 */
import { describe, expect, it } from 'vitest';
import type { DbRecord } from '../core/model';
import { allVouchers, ledgerViews, namesOf, r2 } from './book';
import { bookDb, party, storedVoucher } from './book-fixture';
import { chartOf } from './chart';
import { noteLines } from './entry';
import {
  b2clLimit,
  gstBook,
  gstinLooksValid,
  gstr1,
  monthRange,
  naturalCompare,
  outward,
  posOf,
  repairGstBook,
  sum4,
  taxSplit,
  uqcOf,
} from './gst';
import { gstInvoice } from './gst-fixture';
import { profitAndLoss } from './statements';

/**
 * Dates are compared as text with both ends included, so they must be zero-padded year-month-day.
 * The range spans the B2C Large cut of 2024-08-01, which lets one helper test invoices on both
 * sides of it.
 */
const FROM = '2024-01-01';
const TO = '2026-12-31';
/**
 * With no vouchers, outward yields no notes and no note series, so figures come from invoices
 * alone.
 */
const NO_BOOK = { vouchers: [], names: {} };

/**
 * The To date handed to gstr1 decides the limit label and nothing else; an invoice is classified
 * by the limit of its own date.
 */
function model(invoices: DbRecord[], extra: Parameters<typeof bookDb>[0] = {}, book = NO_BOOK) {
  const database = bookDb({ invoices, ...extra });
  return gstr1(outward(database, book, FROM, TO), TO);
}

/**
 * B2CS is the fallback, not something looked up: an invoice that was dropped, or that has no taxed
 * line, would also be reported as B2CS.
 */
function sectionOf(g: ReturnType<typeof gstr1>, no: string): string {
  if (g.b2b.some((i) => i.no === no)) return 'B2B';
  if (g.b2cl.some((i) => i.no === no)) return 'B2CL';
  return 'B2CS';
}

describe('shared GST operations', () => {
  // The value is trimmed and upper-cased before the pattern is applied, so the padded lower-case
  // case passes. The pattern is anchored at both ends, which is why a leading X fails, and the
  // last but one character must be Z.
  it.each([
    ['24AAACB1234C1Z5', true],
    [' 24aaacb1234c1z5 ', true],
    // Right shape, wrong check character: the shape is all that is tested.
    ['24AAACB1234C1ZQ', true],
    ['24AAACB1234C1Y5', false],
    ['24AAACB1234C1Z', false],
    ['X24AAACB1234C1Z5', false],
    ['', false],
  ])('gstinLooksValid(%j) is %s', (gstin, valid) => {
    expect(gstinLooksValid(gstin)).toBe(valid);
  });

  // The tax is rounded first, then CGST takes the rounded half and SGST the remainder, so the
  // parts add up to the rounded tax. For 0.05 the half is 0.025, giving 0.03 and 0.02; 18.001
  // first becomes 18 and splits evenly.
  it.each([
    [0.05, false, { igst: 0, cgst: 0.03, sgst: 0.02 }],
    [0.05, true, { igst: 0.05, cgst: 0, sgst: 0 }],
    [18.001, false, { igst: 0, cgst: 9, sgst: 9 }],
    [0.01, false, { igst: 0, cgst: 0.01, sgst: 0 }],
  ])('taxSplit(%s, inter %s)', (tax, inter, split) => {
    expect(taxSplit(tax, inter)).toEqual(split);
  });

  // This string is also part of the B2C Small group key, so its exact form matters. A code keeps
  // its dash even without a name, a name alone gets none, and a lone dash means that neither is
  // known.
  it.each([
    [{ stateCode: ' 24 ', state: ' GUJARAT ' }, '24-GUJARAT'],
    [{ state: 'GUJARAT' }, 'GUJARAT'],
    [{ stateCode: '27' }, '27-'],
    [{ stateCode: ' ', state: '' }, '-'],
    [undefined, '-'],
  ])('posOf(%j) is %j', (rec, pos) => {
    expect(posOf(rec as DbRecord | undefined)).toBe(pos);
  });

  // The cases cover a step back over New Year, a leap February, and a start on the 31st. The month
  // is built from day 1, so stepping back from 31 March cannot overflow February and land in March
  // again.
  it.each([
    ['2026-05-20', -1, '2026-04-01', '2026-04-30'],
    ['2027-01-15', -1, '2026-12-01', '2026-12-31'],
    ['2024-03-31', -1, '2024-02-01', '2024-02-29'],
    ['2026-12-31', 0, '2026-12-01', '2026-12-31'],
  ])('month range from %s, step %s', (today, k, from, to) => {
    // A date-time without a zone is parsed as local time, and monthRange reads local fields.
    // Formatting through UTC instead would give the previous day in zones ahead of it.
    expect(monthRange(k, new Date(`${today}T00:30:00`))).toEqual({ from, to });
  });

  it('repairs the GST registers in place and leaves the 2B file alone', () => {
    // Each register has the wrong type in a different way: an array where an object belongs, an
    // object where an array belongs, a string, and null, which typeof also reports as an object.
    const book: DbRecord = { gst: { itc: [], rcm: {}, tds: 'x', itcOpen: null, m2b: { name: 'f' } } };
    repairGstBook(book);
    expect(book.gst).toEqual({ itc: {}, rcm: [], tds: [], itcOpen: { igst: 0, cgst: 0, sgst: 0 }, m2b: { name: 'f' } });
    // An array is not accepted as the register holder itself, so it is replaced by a new object
    // that then gets the defaults.
    const none: DbRecord = { gst: [] };
    repairGstBook(none);
    expect(none.gst).toEqual({ itc: {}, rcm: [], tds: [], itcOpen: { igst: 0, cgst: 0, sgst: 0 } });
  });
});

describe('GSTR-1 classification', () => {
  // The limit is compared with the grand total, tax included, so the total is given outright and
  // the taxable value is worked back from it at 18 %.
  const big = (id: string, date: string, inter: boolean, grand: number, gst = '') =>
    gstInvoice({ id, date, inter, gst, rows: [{ rate: 18, taxable: grand / 1.18 }], totals: { grand } });

  // The limit itself still counts as small, since the test is strictly above. Registration is
  // decided first: a GSTIN of the right shape puts even a large inter-state sale in B2B, while one
  // of the wrong shape leaves the buyer unregistered.
  it.each([
    ['before the cut, at the old limit', '2024-07-31', true, 250000, 'B2CS'],
    ['before the cut, a paisa above', '2024-07-31', true, 250000.01, 'B2CL'],
    ['before the cut, above the new limit only', '2024-07-31', true, 200000, 'B2CS'],
    ['from the cut, at the new limit', '2024-08-01', true, 100000, 'B2CS'],
    ['from the cut, a paisa above', '2024-08-01', true, 100000.01, 'B2CL'],
    ['intra-state and large', '2026-05-10', false, 300000, 'B2CS'],
    ['registered with a wrong check character', '2026-05-10', true, 300000, 'B2B', '27AAACB1234C1ZQ'],
    ['a GSTIN of the wrong shape', '2026-05-10', true, 300000, 'B2CL', '27AAACB1234'],
  ])('%s', (_, date, inter, grand, section, gst = '') => {
    expect(sectionOf(model([big('x', date, inter, grand, gst)]), 'INV/x')).toBe(section);
  });

  // The limits are searched from the newest date down, and the last entry has an empty start date
  // that any date satisfies. Adding a limit therefore means putting it before the older ones.
  it('names the limit in force on the To date', () => {
    const database = bookDb({});
    expect(gstr1(outward(database, NO_BOOK, '2024-07-01', '2024-07-31'), '2024-07-31').limitLabel).toBe('2,50,000');
    expect(gstr1(outward(database, NO_BOOK, '2024-08-01', '2024-08-31'), '2024-08-31').limitLabel).toBe('1,00,000');
    expect(b2clLimit('2024-08-01').limit).toBe(100000);
  });

  it('takes the inter-state flag from IGST, and from the tax rule when there is no tax', () => {
    // Rows at 0 % leave all three taxes at zero, which is the one situation where the states and
    // the tax type are consulted.
    const noTax = (id: string, state: string, taxType?: string) => ({
      ...gstInvoice({ id, state, rows: [{ rate: 0, taxable: 500 }] }),
      companyState: 'GUJARAT',
      ...(taxType ? { taxType } : {}),
    });
    // The buyer is in another state but CGST and SGST were charged. Tax already charged outranks
    // the states, so this invoice must come out as intra-state.
    const intraTaxed = gstInvoice({
      id: 'c',
      state: 'MAHARASHTRA',
      stateCode: '27',
      rows: [{ rate: 5, taxable: 100 }],
    });
    const g = model([noTax('a', 'MAHARASHTRA'), noTax('b', 'GUJARAT'), noTax('d', 'GUJARAT', 'igst'), intraTaxed]);
    // INV/d is inter-state despite the matching states because its own tax type says igst. The
    // rows follow the number order, not the order in which the invoices were passed.
    expect(g.out.invoices.map((i) => [i.no, i.inter])).toEqual([
      ['INV/a', true],
      ['INV/b', false],
      ['INV/c', false],
      ['INV/d', true],
    ]);
  });

  it('groups B2C Small by place of supply, rate and inter-state flag, and sums the report', () => {
    const g = model([
      gstInvoice({
        id: '1',
        rows: [
          { rate: 5, taxable: 100 },
          { rate: 18, taxable: 200 },
        ],
      }),
      gstInvoice({ id: '2', rows: [{ rate: 5, taxable: 50.5 }] }),
      gstInvoice({ id: '3', inter: true, rows: [{ rate: 5, taxable: 10 }] }),
    ]);
    // The 5 % local group joins two invoices: taxable 100 + 50.5 = 150.5. CGST is 2.5 plus 1.2625
    // rounded to 1.26 on its invoice line, hence 3.76. Rates are rounded per invoice line before
    // the groups are added.
    expect(g.b2cs.map((s) => [s.pos, s.rate, s.inter, s.taxable, s.igst, s.cgst, s.sgst])).toEqual([
      ['24-GUJARAT', 5, false, 150.5, 0, 3.76, 3.76],
      ['24-GUJARAT', 18, false, 200, 0, 18, 18],
      ['27-MAHARASHTRA', 5, true, 10, 0.5, 0, 0],
    ]);
    expect(g.totals).toEqual({ taxable: 360.5, igst: 0.5, cgst: 21.76, sgst: 21.76 });
  });
});

describe('outward supplies', () => {
  // A zero or negative taxable value and an empty item id each drop a row, so the 12 % and 28 %
  // rows leave no line, and the second 18 % row adds nothing to the first.
  it('makes rate lines from rows with an item and a taxable value, lowest rate first', () => {
    const inv = gstInvoice({
      id: '1',
      rows: [
        { rate: 18, taxable: 200 },
        { rate: 5, taxable: 100 },
        { rate: 18, taxable: 0 },
        { rate: 12, taxable: -40 },
        { rate: 28, taxable: 70, itemId: '' },
      ],
    });
    const [only] = outward(bookDb({ invoices: [inv] }), NO_BOOK, FROM, TO).invoices;
    expect(only?.lines).toEqual([
      { rate: 5, taxable: 100, igst: 0, cgst: 2.5, sgst: 2.5 },
      { rate: 18, taxable: 200, igst: 0, cgst: 18, sgst: 18 },
    ]);
  });

  // The rate is derived from the totals: 123 tax on 1000 is 12.3 %, rounded to 12. The tax amounts
  // are kept as charged and not recomputed from that rounded rate, so 61.5 stays.
  it('gives an invoice without item rows one line at the whole-number rate of its totals', () => {
    const inv = gstInvoice({ id: '1', totals: { taxable: 1000, cgst: 61.5, sgst: 61.5, igst: 0, grand: 1123 } });
    const [only] = outward(bookDb({ invoices: [inv] }), NO_BOOK, FROM, TO).invoices;
    expect(only?.lines).toEqual([{ rate: 12, taxable: 1000, igst: 0, cgst: 61.5, sgst: 61.5 }]);
  });

  // A row's unit is turned into its return code before grouping. A blank unit counts as Nos, and
  // an HSN of spaces is trimmed to empty, which puts the row in the empty group and in the noHsn
  // count.
  it('keys HSN groups by HSN, unit and rate and counts rows without HSN', () => {
    const inv = gstInvoice({
      id: '1',
      rows: [
        { rate: 18, taxable: 100, hsn: '8413', unit: 'Nos', qty: 2, name: 'Pump' },
        { rate: 18, taxable: 50, hsn: '8413', unit: 'Box', qty: 1 },
        { rate: 18, taxable: 25, hsn: '8413', unit: 'Nos', qty: 1.005 },
        { rate: 5, taxable: 10, hsn: ' ', unit: '' },
      ],
    });
    const g = model([inv]);
    // The Pump group adds 100 + 25 taxable and 2 + 1.005 pieces, with the quantity rounded to 3.01
    // only after adding. Its description is that of the first row met. The two 8413 groups tie on
    // HSN and rate, so they keep their order of first appearance.
    expect(g.hsn.map((h) => [h.hsn, h.desc, h.unit, h.rate, h.qty, h.taxable, h.value])).toEqual([
      ['', 'Item 5', 'NOS', 5, 1, 10, 10.5],
      ['8413', 'Pump', 'NOS', 18, 3.01, 125, 147.5],
      ['8413', 'Item 18', 'BOX', 18, 1, 50, 59],
    ]);
    expect(g.out.noHsn).toBe(1);
  });

  // INV/1 is a Draft and INV/11 lies outside May, so neither is listed nor counted as issued.
  it('orders invoices by date then natural number and counts documents issued', () => {
    const invoices = [
      gstInvoice({ id: 'a', no: 'INV/10', date: '2026-05-02', rows: [{ rate: 5, taxable: 1 }] }),
      gstInvoice({ id: 'b', no: 'INV/2', date: '2026-05-02', rows: [{ rate: 5, taxable: 1 }] }),
      gstInvoice({ id: 'c', no: 'INV/9', date: '2026-05-03', rows: [{ rate: 5, taxable: 1 }] }),
      gstInvoice({ id: 'd', no: 'INV/1', date: '2026-05-01', status: 'Draft', rows: [{ rate: 5, taxable: 1 }] }),
      gstInvoice({ id: 'e', no: 'INV/11', date: '2026-06-01', rows: [{ rate: 5, taxable: 1 }] }),
    ];
    // Of these three, INV/3 alone counts as cancelled: INV/4 was a Draft and INV/5 is dated in
    // June.
    const deletedInvoices = [
      { id: 'x', invoiceNumber: 'INV/3', date: '2026-05-04', status: 'Finalized' },
      { id: 'y', invoiceNumber: 'INV/4', date: '2026-05-04', status: 'Draft' },
      { id: 'z', invoiceNumber: 'INV/5', date: '2026-06-04', status: 'Finalized' },
    ];
    const database = { ...bookDb({ invoices }), deletedInvoices };
    const out = outward(database, NO_BOOK, '2026-05-01', '2026-05-31');
    // Invoices sort by date first, so INV/9 of 3 May comes last. The document series ignores dates
    // and sorts by number, which makes INV/10 its last number.
    expect(out.invoices.map((i) => i.no)).toEqual(['INV/2', 'INV/10', 'INV/9']);
    expect(out.docs).toEqual([{ kind: 'Invoices', first: 'INV/2', last: 'INV/10', count: 3, cancelled: 1 }]);
  });

  it('reads credit notes with their party’s GSTIN, name and place of supply', () => {
    const customers = [{ ...party('c1', 'Patil Stores', 'MAHARASHTRA', '27'), gst: '27aaacb1234c1z5' }];
    // The notes are passed out of order on purpose. They are sorted by date alone, so CN-2 and
    // CN-3, both of 9 May, keep their stored order.
    const note = (id: string, date: string, partyId: string, extra: DbRecord = {}) =>
      storedVoucher({ id, type: 'Credit Note', no: `CN-${id}`, date, lines: [], party: partyId, ...extra });
    // A name comes from the book's names first, then from the note's own partyName. The id c1x
    // lacks the c: prefix, so no saved customer is found and the GSTIN and place stay empty. The
    // Debit Note must not appear among the notes.
    const vouchers = [
      note('2', '2026-05-09', 'cn:Walk', { taxable: 100, rate: 5, partyName: 'Walk' }),
      note('1', '2026-05-08', 'c1x', { taxable: 99.99, rate: 18, inter: true, ref: 'INV/7' }),
      note('3', '2026-05-09', 'c:c1', { taxable: 0.25, rate: 18 }),
      storedVoucher({ id: 'd', type: 'Debit Note', date: '2026-05-09', lines: [], taxable: 5 }),
    ];
    const database = bookDb({ customers });
    const out = outward(database, { vouchers, names: { 'c:c1': 'Patil Stores' } }, FROM, TO);
    // Tax is rounded before it is split and added. For CN-1, 99.99 at 18 % is 17.9982, so 18 and a
    // value of 117.99; for CN-3, 0.25 at 18 % is 0.045, so 0.05, split into 0.03 and 0.02.
    expect(
      out.notes.map((n) => [n.no, n.party, n.gstin, n.registered, n.pos, n.ref, n.igst, n.cgst, n.sgst, n.value]),
    ).toEqual([
      ['CN-1', '', '', false, '-', 'INV/7', 18, 0, 0, 117.99],
      ['CN-2', 'Walk', '', false, '-', '', 0, 2.5, 2.5, 105],
      ['CN-3', 'Patil Stores', '27AAACB1234C1Z5', true, '27-MAHARASHTRA', '', 0, 0.03, 0.02, 0.3],
    ]);
  });

  it('warns about every GSTIN of the wrong shape and counts discounted invoices', () => {
    const invoices = [
      gstInvoice({ id: '1', gst: 'BAD', rows: [{ rate: 5, taxable: 1 }], totals: { discount: 2 } }),
      gstInvoice({ id: '2', rows: [{ rate: 5, taxable: 1 }] }),
      { ...gstInvoice({ id: '3', gst: 'worse', rows: [{ rate: 5, taxable: 1 }] }), invoiceNumber: '' },
    ];
    const out = outward(bookDb({ invoices }), NO_BOOK, FROM, TO);
    // Warnings follow the order of the stored invoices and show the GSTIN upper-cased. An empty
    // GSTIN, as on INV/2, gives no warning, and a missing invoice number is shown as a question
    // mark.
    expect(out.warnings).toEqual([
      'Invoice INV/1: GSTIN "BAD" ka format galat hai, isliye B2C me gina gaya.',
      'Invoice ?: GSTIN "WORSE" ka format galat hai, isliye B2C me gina gaya.',
    ]);
    expect(out.discounted).toBe(1);
  });

  // The GSTIN typed on the invoice has priority; the saved customer is looked up by customerId
  // only when that one is empty.
  it('takes the saved customer’s GSTIN when the invoice has none', () => {
    const customers = [{ ...party('c1', 'Patil'), gst: '24AAACB1234C1Z5' }];
    const inv = gstInvoice({ id: '1', customerId: 'c1', rows: [{ rate: 5, taxable: 1 }] });
    expect(model([inv], { customers }).b2b.map((i) => i.gstin)).toEqual(['24AAACB1234C1Z5']);
  });
});

describe('GSTR-1 tables of one month', () => {
  // Kaveri Traders, Bengaluru: one July with every kind of supply and two credit notes.
  const settings = { company: 'Kaveri Traders', state: 'KARNATAKA', stateCode: '29' };
  const local = { state: 'KARNATAKA', stateCode: '29' };
  const customers = [
    { ...party('hegde', 'Hegde Agencies', 'KARNATAKA', '29'), gst: '29AABCH1234K1Z7' },
    party('nair', 'Nair Exports', 'KERALA', '32'),
  ];
  const vendors = [party('v1', 'Mysore Plastics', 'KARNATAKA', '29')];
  // KT/1 mixes a taxed and a 0 % row for a registered buyer, KT/2 is inter-state and above the
  // limit, KT/3 is a small local sale, and KT/4 is entirely at 0 %. Together they reach B2B, B2CL,
  // B2CS and the nil table.
  const invoices = [
    gstInvoice({
      id: '1',
      no: 'KT/1',
      date: '2026-07-03',
      customerId: 'hegde',
      name: 'Hegde Agencies',
      gst: '29AABCH1234K1Z7',
      ...local,
      rows: [
        { rate: 12, taxable: 8400, hsn: '3923', unit: 'Box', qty: 20, name: 'Crates' },
        { rate: 0, taxable: 1600, hsn: '1006', unit: 'Kg', qty: 40, name: 'Rice' },
      ],
    }),
    gstInvoice({
      id: '2',
      no: 'KT/2',
      date: '2026-07-08',
      customerId: 'nair',
      name: 'Nair Exports',
      inter: true,
      state: 'KERALA',
      stateCode: '32',
      rows: [{ rate: 18, taxable: 125000, hsn: '8413', unit: 'Nos', qty: 5, name: 'Pumps' }],
    }),
    gstInvoice({
      id: '3',
      no: 'KT/3',
      date: '2026-07-12',
      name: 'Raju',
      ...local,
      rows: [{ rate: 5, taxable: 3000, hsn: '1006', unit: 'Kg', qty: 60, name: 'Rice' }],
    }),
    gstInvoice({
      id: '4',
      no: 'KT/4',
      date: '2026-07-20',
      name: 'Lakshmi',
      ...local,
      rows: [{ rate: 0, taxable: 2500, hsn: '0401', unit: 'Ltr', qty: 50, name: 'Milk' }],
    }),
  ];
  // The ledger lines are built from the same taxable value, rate and flag that the GST figures
  // read. The later comparison with profit and loss depends on this, because the books see the
  // lines while outward sees the fields.
  const note = (id: string, type: 'Credit Note' | 'Debit Note', spec: DbRecord) => {
    const taxable = Number(spec.taxable);
    const rate = Number(spec.rate);
    const inter = spec.inter === true;
    return storedVoucher({
      id,
      type,
      date: '2026-07-25',
      ...spec,
      inter,
      lines: noteLines(type, String(spec.party), '', taxable, rate, inter),
    });
  };
  // The reference to KT/2 is lower-case with a trailing space, since references are matched after
  // trimming and upper-casing. The debit note adds to the issued series but to no supply table.
  const vouchers = [
    note('n1', 'Credit Note', { no: 'CN-0001', party: 'cn:Raju', ref: 'KT/3', taxable: 600, rate: 5 }),
    note('n2', 'Credit Note', { no: 'CN-0002', party: 'c:nair', ref: 'kt/2 ', taxable: 25000, rate: 18, inter: true }),
    note('n3', 'Debit Note', { no: 'DN-0001', party: 'v:v1', ref: 'PB-7', taxable: 900, rate: 12 }),
  ];
  const database = bookDb({ settings, invoices, customers, vendors, vouchers });
  const FROM_JULY = '2026-07-01';
  const TO_JULY = '2026-07-31';
  // The names come from the ledger views of all vouchers, so the vouchers must be collected first.
  // The tests below share this one result and must not change it.
  const all = allVouchers(database);
  const names = namesOf(ledgerViews(database, all));
  const g = gstr1(outward(database, { vouchers: all, names }, FROM_JULY, TO_JULY), TO_JULY);

  it('puts every supply and note into the table the return takes it in', () => {
    // The 0 % line of KT/1 is taken out of the B2B copy and appears as 1600 in the nil table
    // instead.
    expect(g.b2b.map((i) => [i.no, i.lines.map((l) => [l.rate, l.taxable])])).toEqual([['KT/1', [[12, 8400]]]]);
    expect(g.b2cl.map((i) => [i.no, i.value])).toEqual([['KT/2', 147500]]);
    // The small sale's credit note is netted into its place of supply and rate.
    expect(g.b2cs.map((s) => [s.pos, s.rate, s.inter, s.taxable, s.cgst, s.sgst])).toEqual([
      ['29-KARNATAKA', 5, false, 2400, 60, 60],
    ]);
    expect(g.nil.map((n) => [n.inter, n.registered, n.value])).toEqual([
      [true, true, 0],
      [false, true, 1600],
      [true, false, 0],
      [false, false, 2500],
    ]);
    expect(g.cdnr).toEqual([]);
    // The buyer is unregistered, so the note is listed here only because the invoice it names is
    // B2C Large. Its reference is shown as typed, not in the normalized form used for matching.
    expect(g.cdnur.map((n) => [n.no, n.ref, n.taxable, n.igst])).toEqual([['CN-0002', 'kt/2 ', 25000, 4500]]);
  });

  it('nets the HSN summary of the credit notes, in the return’s unit codes, to the net taxable sales', () => {
    // Credit notes lower the amounts but not the quantities: 1006 at 5 % falls from 3000 to 2400
    // and still shows 60 units. HSN 1006 has two rows because the rate is part of the group.
    expect(g.hsn.map((h) => [h.hsn, h.unit, h.rate, h.qty, h.taxable, h.igst, h.cgst, h.sgst, h.value])).toEqual([
      ['0401', 'LTR', 0, 50, 2500, 0, 0, 0, 2500],
      ['1006', 'KGS', 0, 40, 1600, 0, 0, 0, 1600],
      ['1006', 'KGS', 5, 60, 2400, 0, 60, 60, 2520],
      ['3923', 'BOX', 12, 20, 8400, 0, 504, 504, 9408],
      ['8413', 'NOS', 18, 5, 100000, 18000, 0, 0, 118000],
    ]);
    const taxable = sum4(g.hsn).taxable;
    // The sum is 2500 + 1600 + 2400 + 8400 + 100000.
    expect(taxable).toBe(114900);
    // The same figure as the books: Sales less Sales Return over the month.
    const statements = {
      chart: chartOf(database.accounts.groups),
      views: ledgerViews(database, all),
      vouchers: all,
      stock: { open: 0, close: 0 },
    };
    expect(profitAndLoss(statements, FROM_JULY, TO_JULY).sales.total).toBe(taxable);
    expect(g.out.notesWithoutHsn).toBe(0);
  });

  it('lists the invoice, credit-note and debit-note series issued', () => {
    expect(g.out.docs).toEqual([
      { kind: 'Invoices', first: 'KT/1', last: 'KT/4', count: 4, cancelled: 0 },
      { kind: 'Credit notes', first: 'CN-0001', last: 'CN-0002', count: 2, cancelled: 0 },
      { kind: 'Debit notes', first: 'DN-0001', last: 'DN-0001', count: 1, cancelled: 0 },
    ]);
  });
});

describe('GSTR-1 details', () => {
  // The lookup ignores case and outer spaces and also accepts a return code typed directly, such
  // as KGS. An unknown unit keeps its typed spelling in the brackets.
  it.each([
    ['Nos', 'NOS'],
    [' kg ', 'KGS'],
    ['KGS', 'KGS'],
    ['Mtr', 'MTR'],
    ['Ltr', 'LTR'],
    ['Box', 'BOX'],
    ['Pcs', 'PCS'],
    ['Set', 'SET'],
    ['Dozen', 'OTH (Dozen)'],
    ['Per Sq Ft', 'OTH (Per Sq Ft)'],
    ['', 'OTH'],
  ])('unit %j is %j', (unit, uqc) => {
    expect(uqcOf(unit)).toBe(uqc);
  });

  it('spreads a note over its invoice’s HSN rows at its rate in paise; one without its invoice stays khaali', () => {
    // CN-1 of 100 at 18 % is shared over 8413 and 8414 by their taxable values, 100 to 200. The
    // first share is rounded to 33.33 and the last takes the remaining 66.67, so the shares add up
    // to the note. The 5 % row is not touched.
    const inv = gstInvoice({
      id: '1',
      rows: [
        { rate: 18, taxable: 100, hsn: '8413', unit: 'Nos' },
        { rate: 18, taxable: 200, hsn: '8414', unit: 'nos' },
        { rate: 5, taxable: 50, hsn: '1006', unit: 'Kg' },
      ],
    });
    const cn = (id: string, ref: string, taxable: number, rate: number) =>
      storedVoucher({ id, type: 'Credit Note', no: `CN-${id}`, lines: [], party: 'cn:Walk', ref, taxable, rate });
    // CN-2 names an invoice that does not exist, and CN-3 names one without a 28 % row. Both go to
    // the empty HSN at their own rate, as negative amounts.
    const book = {
      vouchers: [cn('1', 'INV/1', 100, 18), cn('2', 'INV/9', 10, 12), cn('3', 'INV/1', 10, 28)],
      names: {},
    };
    const g = gstr1(outward(bookDb({ invoices: [inv] }), book, FROM, TO), TO);
    expect(g.hsn.map((h) => [h.hsn, h.desc, h.unit, h.rate, h.taxable, h.cgst, h.sgst])).toEqual([
      ['', 'Credit notes', 'OTH', 12, -10, -0.6, -0.6],
      ['', 'Credit notes', 'OTH', 28, -10, -1.4, -1.4],
      ['1006', 'Item 5', 'KGS', 5, 50, 1.25, 1.25],
      ['8413', 'Item 18', 'NOS', 18, 66.67, 6, 6],
      ['8414', 'Item 18', 'NOS', 18, 133.33, 12, 12],
    ]);
    expect(g.out.notesWithoutHsn).toBe(2);
    // The summary total stays right even when an HSN is unknown: 350 of rows less 100 + 10 + 10 of
    // notes.
    expect(sum4(g.hsn).taxable).toBe(r2(350 - 120));
  });

  it('nets a 0 % credit note in the nil table and keeps a registered one in 9B', () => {
    const customers = [{ ...party('c1', 'Patil Stores'), gst: '24AAACB1234C1Z5' }];
    const notes = [
      storedVoucher({ id: 'a', type: 'Credit Note', no: 'CN-1', lines: [], party: 'c:c1', taxable: 40, rate: 0 }),
      storedVoucher({ id: 'b', type: 'Credit Note', no: 'CN-2', lines: [], party: 'c:c1', taxable: 100, rate: 5 }),
      // Unregistered, no invoice found: netted into B2C Small of its own place of supply.
      storedVoucher({ id: 'c', type: 'Credit Note', no: 'CN-3', lines: [], party: 'cn:X', taxable: 10, rate: 5 }),
    ];
    const g = gstr1(outward(bookDb({ customers }), { vouchers: notes, names: {} }, FROM, TO), TO);
    // The 0 % check comes before registration, so CN-1 lowers the nil table and is missing from
    // the registered notes. With no invoices to offset it, the row goes below zero.
    expect(g.nil.find((n) => n.registered && !n.inter)?.value).toBe(-40);
    expect(g.cdnr.map((n) => n.no)).toEqual(['CN-2']);
    expect(g.cdnur).toEqual([]);
    expect(g.b2cs.map((s) => [s.pos, s.rate, s.taxable])).toEqual([['-', 5, -10]]);
  });

  it('counts each series apart, cancelled invoices in theirs and deleted notes as gaps', () => {
    // Runs of digits are ignored when series are told apart, so these numbers form two series, A/
    // and B-.
    const invoices = ['A/1', 'A/2', 'B-7', 'B-9'].map((no, i) =>
      gstInvoice({ id: `${i}`, no, rows: [{ rate: 5, taxable: 10 }] }),
    );
    // B-8 joins the kept B- series. C/1 has no kept invoice, so it gets a row with blank ends and
    // a count of zero.
    const deletedInvoices = [
      { invoiceNumber: 'B-8', date: '2026-05-10', status: 'Finalized' },
      { invoiceNumber: 'C/1', date: '2026-05-10', status: 'Finalized' },
    ];
    // Deleted notes are inferred from gaps: 1 to 4 spans four numbers and two are kept, so two are
    // cancelled. A single number, like DN-0002, has no span and gives zero.
    const vouchers = ['CN-0001', 'CN-0004', 'DN-0002'].map((no, i) =>
      storedVoucher({ id: `${i}`, type: no.startsWith('CN') ? 'Credit Note' : 'Debit Note', no, lines: [] }),
    );
    const out = outward({ ...bookDb({ invoices }), deletedInvoices }, { vouchers, names: {} }, FROM, TO);
    expect(out.docs).toEqual([
      { kind: 'Invoices', first: 'A/1', last: 'A/2', count: 2, cancelled: 0 },
      { kind: 'Invoices', first: 'B-7', last: 'B-9', count: 2, cancelled: 1 },
      { kind: 'Invoices', first: '', last: '', count: 0, cancelled: 1 },
      { kind: 'Credit notes', first: 'CN-0001', last: 'CN-0004', count: 2, cancelled: 2 },
      { kind: 'Debit notes', first: 'DN-0002', last: 'DN-0002', count: 1, cancelled: 0 },
    ]);
  });

  // Invoices 1 and 2 contradict the buyer's state, 3 and 4 agree with it, and 5 has no state to
  // compare. The second check blanks the company's state, which silences the warnings altogether.
  it('warns of IGST to the own state and CGST + SGST to another, only where both states are known', () => {
    const mk = (id: string, inter: boolean, state: string, stateCode: string) =>
      gstInvoice({ id, inter, state, stateCode, rows: [{ rate: 18, taxable: 100 }] });
    const invoices = [
      mk('1', true, 'GUJARAT', '24'),
      mk('2', false, 'MAHARASHTRA', '27'),
      mk('3', true, 'MAHARASHTRA', '27'),
      mk('4', false, 'GUJARAT', '24'),
      mk('5', true, '', ''),
    ];
    expect(outward(bookDb({ invoices }), NO_BOOK, FROM, TO).taxTypeWarnings).toEqual([
      'Invoice INV/1: customer apne hi state (24-GUJARAT) ka hai, par IGST laga hai.',
      'Invoice INV/2: customer dusre state (27-MAHARASHTRA) ka hai, par CGST + SGST laga hai.',
    ]);
    expect(
      outward(bookDb({ invoices, settings: { state: '', stateCode: '' } }), NO_BOOK, FROM, TO).taxTypeWarnings,
    ).toEqual([]);
  });
});

describe('natural number order', () => {
  // The options must match those of the collator inside naturalCompare, or the two orders could
  // differ for reasons unrelated to its digit shortcut.
  const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
  // Comparators promise only a sign, so magnitudes are dropped. The fallback to 0 turns negative
  // zero into plain zero, which toBe would otherwise treat as different.
  const sign = (n: number) => Math.sign(n) || 0;

  // Pairs differing only in digit runs are settled by the shortcut, with leading zeros skipped.
  // Other text, non-ASCII characters or runs longer than 20 digits hand the pair to the collator;
  // the last case sits on that edge with 20 against 21 digits.
  it.each([
    ['INV/2', 'INV/10'],
    ['INV/25-26/7', 'INV/25-26/12'],
    ['INV/007', 'INV/7'],
    ['INV/0', 'INV/00'],
    ['INV/10', 'INV/9A'],
    ['INV/1', 'INV/1A'],
    ['inv/3', 'INV/3'],
    ['INV-3', 'INV/3'],
    ['A 1', 'A1'],
    ['बिल/2', 'बिल/10'],
    ['INV/१२', 'INV/3'],
    ['', 'INV/1'],
    ['12345678901234567890123', '2'],
    ['99999999999999999999', '100000000000000000000'],
  ])('orders %j and %j as the collator does', (a, b) => {
    expect(sign(naturalCompare(a, b))).toBe(sign(collator.compare(a, b)));
    // Checking the swapped pair as well catches a comparison that is right in one direction only,
    // which would make a sort inconsistent.
    expect(sign(naturalCompare(b, a))).toBe(sign(collator.compare(b, a)));
  });

  it('orders numbers of one series as the collator does, whatever their digits', () => {
    // The fixed seed yields the same 3000 pairs on each run, so a failure can be repeated.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    // About one number in ten is zero; the others have up to six digits. Padding to a random width
    // of one to four adds the leading zeros that the shortcut has to skip.
    const digits = () => String(next(10) ? next(10 ** (1 + next(6))) : 0).padStart(1 + next(4), '0');
    const shapes = ['INV/#/#', '#', 'A-#', 'GST #-#/#', 'X#Y#'];
    // Passing the function itself makes replace call it for each mark, so the runs within one
    // number differ.
    const make = (shape: string) => shape.replace(/#/g, digits);
    const wrong: string[] = [];
    for (let i = 0; i < 3000; i++) {
      const shape = shapes[next(shapes.length)] as string;
      const [a, b] = [make(shape), make(shape)];
      // Mismatches are collected and compared once at the end, so a failure shows the failing
      // pairs together and not just the first.
      if (sign(naturalCompare(a, b)) !== sign(collator.compare(a, b))) wrong.push(`${a} ${b}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('the book the returns read', () => {
  const note = (id: string, type: string, partyId: string) =>
    storedVoucher({ id, type, no: id, lines: [], party: partyId, taxable: 100, rate: 18 });

  // The last column tells whether the whole book's names have to be asked for. Ledgers, saved
  // parties and stored voucher lines can be read cheaply; a name that occurs on an invoice alone
  // cannot be found that way.
  it.each([
    ['a saved customer', 'c:c1', false],
    ['a saved vendor', 'v:v1', false],
    ['a ledger of the book', 'lg_misc', false],
    ['a deleted party named by a stored voucher', 'c:gone', false],
    ['a party only an invoice names', 'cn:walk in', true],
    ['a party nothing names', 'c:nobody', true],
  ])('names the note of %s as the whole book does', (_, partyId, whole) => {
    // The journal line carries the name Old Buyer for a customer that is no longer saved, which is
    // enough to name the notes of c:gone.
    const database = bookDb({
      customers: [party('c1', 'Patil Stores')],
      vendors: [party('v1', 'Shah Metals')],
      invoices: [gstInvoice({ id: '9', name: 'Walk In', rows: [{ rate: 18, taxable: 100 }] })],
      vouchers: [
        storedVoucher({
          id: 'j',
          type: 'Journal',
          lines: [
            { ledger: 'c:gone', dc: 'Dr', amount: 5, name: 'Old Buyer' },
            { ledger: 'lg_cash', dc: 'Cr', amount: 5 },
          ],
        }),
        note('CN-1', 'Credit Note', partyId),
        note('DN-1', 'Debit Note', partyId),
      ],
      accounts: { ledgers: [{ id: 'lg_misc', name: 'Misc Income', group: 'indirectInc' }] },
    });
    const all = allVouchers(database);
    const names = namesOf(ledgerViews(database, all));
    let asked = 0;
    // The callback counts its calls. Two notes share the unnamed party, yet the whole book is
    // asked for once, and not at all when the cheaper names suffice.
    const book = gstBook(database, () => {
      asked++;
      return names;
    });
    expect(book.names[partyId]).toBe(names[partyId]);
    expect(asked).toBe(whole ? 1 : 0);
    // Vouchers marked auto are left out, and the stored ones keep the order they have in the whole
    // book.
    expect(book.vouchers.map((v) => v.id)).toEqual(all.filter((v) => !v.auto).map((v) => v.id));
  });
});
