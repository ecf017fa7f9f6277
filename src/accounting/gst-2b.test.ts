/*
 * Checks the path from portal file text to match result without a DOM. The first groups cover
 * splitting CSV text, finding its columns and amounts, and reading the JSON layouts into the same
 * row shape. The last group feeds such rows and purchase bills to `matchRows` and checks statuses,
 * differences and result order. Amounts sit on or just past the ₹ 1 tolerance, so a change to a
 * comparison or to rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { DbRecord } from '../core/model';
import { bill } from './book-fixture';
import {
  amountOf,
  csvColumns,
  csvRows,
  fromCsv,
  fromJson,
  type Gstr2bRow,
  matchRows,
  normInv,
  readGstr2b,
} from './gst-2b';

describe('csvRows', () => {
  // Blank rows are dropped even when they hold commas or spaces, yet empty fields survive in a row
  // with some text. Quotes are also honoured in the middle of a field, so `ab"c,d"e` stays one
  // field.
  it.each([
    [
      'plain rows',
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'byte-order mark and CR LF',
      '\uFEFFa,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a lone CR ends a row', 'a\rb', [['a'], ['b']]],
    ['quoted comma and doubled quote', '"x, ""y""",z', [['x, "y"', 'z']]],
    ['line break inside quotes', '"one\r\ntwo",3\n4', [['one\r\ntwo', '3'], ['4']]],
    ['quote opening inside a field', 'ab"c,d"e', [['abc,de']]],
    ['blank rows left out', 'a\n\n , \n\r\nb', [['a'], ['b']]],
    ['empty fields kept', ',x,', [['', 'x', '']]],
  ])('%s', (_, text, rows) => {
    expect(csvRows(text)).toEqual(rows);
  });
});

describe('fromCsv', () => {
  const PORTAL =
    'GSTIN of supplier,Trade/Legal name,Invoice number,Invoice Date,Taxable Value (₹),Integrated Tax,Central Tax,State/UT Tax';

  it('finds the header within the first 15 rows and reads the portal columns', () => {
    // The blank line is dropped before counting, so the title and twelve notes put the header on
    // row 14 of 15. The last two lines vanish for different reasons: one is wholly blank, the
    // other has neither GSTIN nor invoice number.
    const text = `Goods and Services Tax - GSTR 2B\n\n${'note\n'.repeat(12)}${PORTAL}\n24aaacb1234c1z5 , Patil Traders ,inv/001,01-04-2026,"₹ 1,23,456.50",0,"11,111.09",11111.09\n,,,,,,,\n,Only name,,,,,,\n`;
    expect(fromCsv(text)).toEqual([
      {
        gstin: '24AAACB1234C1Z5',
        supplier: 'Patil Traders',
        no: 'inv/001',
        date: '01-04-2026',
        taxable: 123456.5,
        igst: 0,
        cgst: 11111.09,
        sgst: 11111.09,
      },
    ]);
  });

  it('refuses a header on row 16, and a header without an invoice number column', () => {
    // Fifteen filler rows use up the whole scan, so the header just after them isn't seen.
    expect(() => fromCsv(`${'x\n'.repeat(15)}${PORTAL}\n`)).toThrow(/^Header row nahi mili\./);
    expect(() => fromCsv('GSTIN,Taxable\n24AAACB1234C1Z5,10')).toThrow(
      'GSTIN aur Invoice number wale column nahi mile.',
    );
  });

  // `toMatchObject` compares only the columns listed. "Supplier GSTIN" also fits the supplier
  // pattern, so that search must skip the GSTIN column to reach "Supplier name". "Invoice value"
  // isn't taken for a number because "no" or "num" has to follow the word.
  it.each([
    [['GSTIN', 'Inv No', 'Bill Date'], { no: 1, date: 2 }],
    [
      ['ctin', 'inum', 'dt', 'txval', 'igst', 'cgst', 'sgst'],
      { no: 1, date: 2, taxable: 3, igst: 4, cgst: 5, sgst: 6 },
    ],
    [['GSTIN', 'Document Number', 'Party'], { no: 1, supplier: 2 }],
    [['GSTIN', 'Bill  no', 'UTGST'], { no: 1, sgst: 2 }],
    [['Supplier GSTIN', 'Invoice No.', 'Supplier name'], { gstin: 0, no: 1, supplier: 2 }],
    [['GSTIN', 'Invoice value'], { no: -1 }],
  ])('columns of %j', (header, expected) => {
    expect(csvColumns(header)).toMatchObject(expected);
  });

  // Only the leading number counts: "100abc" gives 100 and "NA" gives 0 instead of an error.
  // Results are rounded to two decimals, so 12.346 becomes 12.35.
  it.each([
    ['₹ 1,23,456.50', 123456.5],
    ['  2,000 ', 2000],
    ['12.346', 12.35],
    ['-50.5', -50.5],
    ['', 0],
    ['NA', 0],
    ['100abc', 100],
    ['.5', 0.5],
  ])('amount %j reads as %d', (text, value) => {
    expect(amountOf(text)).toBe(value);
  });
});

describe('fromJson', () => {
  // The invoice carries its own 100 and 18, so a test can tell whether item amounts replaced them.
  const inv = (extra: DbRecord) => ({ inum: 'A1', dt: '05-04-2026', txval: 100, igst: 18, ...extra });

  it('reads data.docdata, data or the top level, with items, itms and itm_det', () => {
    // The first invoice sums its items, 10 + 5.01 = 15.01, and ignores its own 100. The second has
    // an empty `items`, so `itms` is used. The third has no filled list and falls back to its own
    // amounts.
    const b2b = [
      {
        ctin: '24aaacb1234c1z5',
        trdnm: 'Patil',
        inv: [
          inv({ items: [{ itm_det: { txval: 10, cgst: 0.9, sgst: 0.9 } }, { txval: 5.01, igst: 1 }] }),
          inv({ items: [], itms: [{ itm_det: { txval: 7 } }] }),
          inv({ items: [] }),
        ],
      },
      { tradeName: 'No ctin', inv: [{ inv_num: 9, idt: '2026-04-09' }] },
    ];
    const rows = fromJson({ data: { docdata: { b2b } } });
    expect(rows.map((r) => [r.gstin, r.supplier, r.no, r.date, r.taxable, r.igst, r.cgst, r.sgst])).toEqual([
      ['24AAACB1234C1Z5', 'Patil', 'A1', '05-04-2026', 15.01, 1, 0.9, 0.9],
      ['24AAACB1234C1Z5', 'Patil', 'A1', '05-04-2026', 7, 0, 0, 0],
      ['24AAACB1234C1Z5', 'Patil', 'A1', '05-04-2026', 100, 18, 0, 0],
      ['', 'No ctin', '9', '2026-04-09', 0, 0, 0, 0],
    ]);
    expect(fromJson({ data: { b2b } })).toEqual(rows);
    expect(fromJson({ b2b })).toEqual(rows);
    // A `data` record without a `b2b` list doesn't hide the one at the top level.
    expect(fromJson({ data: {}, b2b })).toEqual(rows);
  });

  // GSTR-2A names the tax amounts iamt, camt and samt; GSTR-2B igst, cgst and sgst.
  it.each([
    ['2B on the invoice', { txval: 1000, igst: 180 }, [1000, 180, 0, 0]],
    ['2A on the invoice', { txval: 1000, camt: 90, samt: 90 }, [1000, 0, 90, 90]],
    [
      '2A on the items',
      { items: [{ num: 1, itm_det: { txval: 600, iamt: 108 } }, { itm_det: { txval: 400, iamt: 72 } }] },
      [1000, 180, 0, 0],
    ],
    ['both names: the 2B name counts', { txval: 10, igst: 1.8, iamt: 99 }, [10, 1.8, 0, 0]],
  ])('reads the tax of %s', (_name, amounts, [taxable, igst, cgst, sgst]) => {
    // When both names are present the first one wins and they aren't added: 1.8 beside 99 stays
    // 1.8.
    const [r] = fromJson({ b2b: [{ ctin: '24AAACB1234C1Z5', inv: [{ inum: 'A1', ...amounts }] }] });
    expect([r?.taxable, r?.igst, r?.cgst, r?.sgst]).toEqual([taxable, igst, cgst, sgst]);
  });

  it('matches a bill from a 2A file as from a 2B file', () => {
    const vendors = [{ id: 'v1', name: 'Patil', gst: '24AAACB1234C1Z5' }];
    const purchaseBills = [
      bill({
        id: 'b',
        no: 'PB-1',
        vendorId: 'v1',
        vendorBillNo: 'A1',
        date: '2026-04-05',
        totals: { taxable: 1000, tax: 180, grand: 1180 },
      }),
    ];
    // The bill stores one tax total, so CGST 90 and SGST 90 are added to 180 before comparing;
    // `val` isn't read.
    const rows = fromJson({
      b2b: [
        {
          ctin: '24AAACB1234C1Z5',
          inv: [{ inum: 'A1', val: 1180, itms: [{ itm_det: { txval: 1000, camt: 90, samt: 90 } }] }],
        },
      ],
    });
    expect(matchRows(rows, { purchaseBills, vendors }, '2026-04-01', '2026-04-30').map((m) => m.status)).toEqual([
      'Matched',
    ]);
  });

  it('reads the 2A column names of a CSV', () => {
    const [r] = fromCsv('ctin,inum,txval,iamt,camt,samt\n24AAACB1234C1Z5,A1,100,18,0,0');
    expect([r?.taxable, r?.igst, r?.cgst, r?.sgst]).toEqual([100, 18, 0, 0]);
  });

  // A null document is treated as an empty one, so it ends in the same message as a file whose
  // suppliers have no invoices.
  it.each([[[{ b2b: [] }]], [{}], [{ data: { docdata: { b2b: [{ ctin: 'X', inv: [] }] } } }], [null]])(
    '%j has no b2b invoices',
    (doc) => {
      expect(() => fromJson(doc)).toThrow('JSON me b2b invoices nahi mile.');
    },
  );

  it('reads a file as JSON by its first character, else as CSV', () => {
    expect(readGstr2b('  \n{"b2b":[{"ctin":"a","inv":[{"inum":"1"}]}]}')).toHaveLength(1);
    // The opening brace settles the format; broken JSON isn't tried again as CSV.
    expect(() => readGstr2b('{broken')).toThrow(SyntaxError);
    expect(() => readGstr2b('GSTIN,Invoice no\n')).toThrow('File me koi row nahi mili.');
    expect(() => readGstr2b('hello world')).toThrow(/^Header row nahi mili/);
  });
});

describe('matching', () => {
  // Punctuation goes before leading zeros, so "00-12" becomes 0012 and then 12. Zeros after a
  // letter stay, so INV-0012 and INV-12 remain different numbers.
  it.each([
    ['inv/0012', 'INV0012'],
    ['00-12', '12'],
    ['INV-001', 'INV001'],
    ['001', '1'],
    [' a b/ç ', 'AB'],
    [42, '42'],
  ])('normalises %j to %j', (input, out) => {
    expect(normInv(input)).toBe(out);
  });

  const G1 = '24AAACB1234C1Z5';
  const G2 = '27AAACM5678D1Z9';
  // The first GSTIN is stored in lower case with spaces around it, so matches for this vendor
  // depend on trimming and upper-casing.
  const vendors = [
    { id: 'v1', name: 'Patil Traders', gst: ` ${G1.toLowerCase()} ` },
    { id: 'v2', name: 'Mehta', gst: G2 },
  ];
  const pb = (id: string, vendorId: string, vendorBillNo: string, date: string, taxable: number, tax: number) =>
    bill({ id, no: `PB-${id}`, vendorId, vendorBillNo, date, totals: { taxable, tax, grand: taxable + tax } });
  const row = (gstin: string, no: string, taxable: number, igst: number, cgst = 0, sgst = 0): Gstr2bRow => ({
    gstin,
    supplier: '',
    no,
    date: '',
    taxable,
    igst,
    cgst,
    sgst,
  });

  it('passes exactly within ₹ 1, takes a key once, then near matches and the lists of one side', () => {
    // Bills 4 and 5 are dated before the range, and 6 and 7 share one number. Bill 4 can still
    // match by number, 5 appears nowhere, and only the first of the shared pair is indexed, which
    // leaves 7 as "Only in books".
    const bills = [
      pb('1', 'v1', 'INV-001', '2026-04-03', 1000, 180),
      pb('2', 'v1', 'INV-002', '2026-04-04', 500, 90),
      pb('3', 'v1', 'X-77', '2026-04-05', 300, 54),
      pb('4', 'v2', 'M/9', '2026-03-20', 200, 36),
      pb('5', 'v2', 'M/10', '2026-03-21', 800, 144),
      pb('6', 'v1', 'INV-003', '2026-04-06', 50, 9),
      pb('7', 'v1', 'INV-003', '2026-04-07', 60, 10.8),
    ];
    // Row by row: 1001 against 1000 and tax 179 against 180 are both off by exactly 1 and pass,
    // while 501.01 against 500 is off by 1.01 and fails. The second INV001 finds its bill taken.
    // Y-77 differs by -0.8 and 0.4, so it is a near match. M-10x has another number, and its bill
    // is out of range for the near pass.
    const rows = [
      row(G1, 'inv/001', 1001, 0, 89.5, 89.5),
      row(G1, '0INV002', 501.01, 90),
      row(G1.toLowerCase(), 'INV001', 1000, 180),
      row(G1, 'Y-77', 299.2, 54.4),
      row(G2, 'M9', 200, 36),
      row(G2, 'M-10x', 800, 144),
      row(G1, 'inv-003', 50, 9),
      row('', 'Z1', 1, 0),
    ];
    const result = matchRows(rows, { purchaseBills: bills, vendors }, '2026-04-01', '2026-04-30');
    // The result is grouped as exact, possible, only in 2B, only in books; file order holds just
    // within a group.
    expect(
      result.map((m) => [m.status, m.row?.no ?? '', m.bill?.bill.id ?? '', m.taxableDiff ?? null, m.taxDiff ?? null]),
    ).toEqual([
      ['Matched', 'inv/001', '1', 1, -1],
      ['Mismatch', '0INV002', '2', 1.01, 0],
      ['Matched', 'M9', '4', 0, 0],
      ['Matched', 'inv-003', '6', 0, 0],
      ['Possible', 'Y-77', '3', -0.8, 0.4],
      ['Only in 2B', 'INV001', '', null, null],
      ['Only in 2B', 'M-10x', '', null, null],
      ['Only in 2B', 'Z1', '', null, null],
      ['Only in books', '', '7', null, null],
    ]);
  });

  it('near-matches within ₹ 1 on amounts, takes a bill once, and never lists bills outside the range', () => {
    const bills = [
      pb('a', 'v1', '', '2026-04-02', 100, 18),
      pb('b', 'v1', '', '2026-04-03', 100, 18),
      pb('out', 'v1', '', '2026-05-01', 100, 18),
      pb('c', 'v1', 'NO-1', '2026-04-04', 400, 72),
    ];
    // Q1 takes the first free bill, a, at the limit of 1 on both amounts, and Q2 then takes b. Q3
    // equals both bills exactly but comes too late, since order decides and not closeness. NO-1 is
    // 20 off, yet its number ties it to c as a mismatch.
    const rows = [row(G1, 'Q1', 101, 17), row(G1, 'Q2', 100.5, 18.5), row(G1, 'Q3', 100, 18), row(G1, 'NO-1', 420, 72)];
    const result = matchRows(rows, { purchaseBills: bills, vendors }, '2026-04-01', '2026-04-30');
    expect(result.map((m) => [m.status, m.row?.no ?? '', m.bill?.bill.id ?? ''])).toEqual([
      ['Mismatch', 'NO-1', 'c'],
      ['Possible', 'Q1', 'a'],
      ['Possible', 'Q2', 'b'],
      ['Only in 2B', 'Q3', ''],
    ]);
  });

  it('takes taxable as grand less tax when missing, and a bill without a vendor record has no GSTIN', () => {
    // Both bills lack `taxable`. The first gives 118 - 18 = 100; the second would give 5 - 9 = -4
    // and is held at 0. The second bill's vendor id is unknown, so despite the same number G1 it
    // gets no key and can't match.
    const bills = [
      { ...pb('g', 'v2', 'G1', '2026-04-02', 0, 18), totals: { grand: 118, tax: 18 } },
      { ...pb('n', 'gone', 'G1', '2026-04-02', 0, 0), totals: { grand: 5, tax: 9 } },
    ];
    const result = matchRows([row(G2, 'g1', 100, 18)], { purchaseBills: bills, vendors }, '2026-04-01', '2026-04-30');
    expect(result.map((m) => [m.status, m.bill?.taxable, m.bill?.gstin])).toEqual([
      ['Matched', 100, G2],
      ['Only in books', 0, ''],
    ]);
  });
});
