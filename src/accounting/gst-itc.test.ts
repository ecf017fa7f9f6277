/*
 * Checks the credit set-off, the purchase ITC register and the combined GSTR-3B figures with small
 * amounts that can be worked by hand. The set-off is tested directly through utilize, and the
 * register through itcIn on a two-vendor database. The last group passes invoices, bills, reverse
 * charge entries and notes through calc3b. Its tests share one fixture, so a changed amount there
 * moves the expected numbers in several of them.
 */
import { describe, expect, it } from 'vitest';
import type { DbRecord } from '../core/model';
import { bill, bookDb, party, storedVoucher } from './book-fixture';
import { gstInvoice } from './gst-fixture';
import { calc3b, itcIn, utilize } from './gst-itc';

/**
 * Arguments go in the order IGST, CGST, SGST.
 */
const T = (igst: number, cgst: number, sgst: number) => ({ igst, cgst, sgst });

// Each row holds the liability, the credit, the cash still due, the credit left over and the seven
// step amounts. In the first row 120 of IGST credit pays 100 of IGST, and the remaining 20 goes to
// CGST. The 10 of CGST credit then leaves 20 of CGST in cash.
describe('utilize', () => {
  it.each([
    ['IGST credit spills to CGST', T(100, 50, 50), T(120, 10, 0), T(0, 20, 50), T(0, 0, 0), [100, 20, 0, 10, 0, 0, 0]],
    ['CGST never pays SGST', T(0, 100, 100), T(0, 150, 20), T(0, 0, 80), T(0, 50, 0), [0, 0, 0, 100, 20, 0, 0]],
    ['CGST then SGST pay IGST', T(100, 0, 0), T(0, 60, 60), T(0, 0, 0), T(0, 0, 20), [0, 0, 0, 0, 0, 60, 40]],
    [
      'IGST credit first, then own heads',
      T(200, 80, 80),
      T(150, 100, 30),
      T(30, 0, 50),
      T(0, 0, 0),
      [150, 0, 0, 80, 30, 20, 0],
    ],
    ['negative heads count as 0', T(-50, 10, 10), T(-20, 5, 5), T(0, 5, 5), T(0, 0, 0), [0, 0, 0, 5, 5, 0, 0]],
  ])('%s', (_n, liability, credit, cash, left, steps) => {
    const u = utilize(liability, credit);
    expect(u.cash).toEqual(cash);
    expect(u.left).toEqual(left);
    // The amounts are listed in the order utilize takes its steps, own heads before CGST and SGST
    // credit go to IGST.
    expect([u.igstToIgst, u.igstToCgst, u.igstToSgst, u.cgstToCgst, u.sgstToSgst, u.cgstToIgst, u.sgstToIgst]).toEqual(
      steps,
    );
  });
});

const GSTIN = '24AAACB1234C1Z5';
/**
 * The first GSTIN is stored in lower case with spaces around it, so the register must clean it
 * before the format check and the comparison can pass. The second vendor is in another state and
 * has no GSTIN, which exercises IGST and automatic blocking together.
 */
const vendors = [
  { ...party('v1', 'Registered Traders'), gst: ` ${GSTIN.toLowerCase()} ` },
  { ...party('v2', 'Mumbai Kirana', 'MAHARASHTRA', '27'), gst: '' },
];

/**
 * The later bill is stored first, so expecting b1 before b2 also checks the sort by date.
 */
function itcDb(itc: Record<string, string> = {}, extraBills: DbRecord[] = []) {
  return bookDb({
    vendors,
    bills: [
      bill({ id: 'b2', date: '2026-05-12', vendorId: 'v2', totals: { taxable: 500, tax: 100, grand: 600 } }),
      bill({ id: 'b1', date: '2026-05-05', vendorId: 'v1', totals: { taxable: 200, tax: 36, grand: 236 } }),
      ...extraBills,
    ],
    accounts: { gst: { itc, rcm: [], tds: [], itcOpen: { igst: 0, cgst: 0, sgst: 0 } } },
  });
}
/**
 * Has no vouchers, so these tests see no debit notes.
 */
const NO_BOOK = { vouchers: [], names: {} };

describe('ITC register', () => {
  it('splits by the vendor state, blocks a missing GSTIN and follows an override', () => {
    // The 36 of tax on b1 splits into 18 and 18, while the 100 on b2 stays whole as IGST because
    // its vendor is in another state.
    const plain = itcIn(itcDb(), NO_BOOK, '2026-05-01', '2026-05-31').bills;
    expect(plain.map((b) => [b.id, b.gstin, b.igst, b.cgst, b.sgst, b.eligible, b.noGstin, b.manual])).toEqual([
      ['b1', GSTIN, 0, 18, 18, true, false, false],
      ['b2', '', 100, 0, 0, false, true, false],
    ]);
    // The overrides go against the automatic result in both directions: a valid GSTIN is blocked
    // and a missing one is allowed.
    const flipped = itcIn(itcDb({ b1: 'N', b2: 'Y' }), NO_BOOK, '2026-05-01', '2026-05-31').bills;
    expect(flipped.map((b) => [b.id, b.eligible, b.manual])).toEqual([
      ['b1', false, true],
      ['b2', true, true],
    ]);
  });

  it('keeps a gone vendor’s stored name, blocked and intra-state; taxable from grand − tax when missing', () => {
    // No vendor has the id zz, so the name must come from the bill. Grand minus tax is 40 - 50 =
    // -10, which is floored to a taxable value of 0.
    const gone = bill({
      id: 'b3',
      date: '2026-05-20',
      vendorId: 'zz',
      vendorName: 'Old Vendor',
      totals: { tax: 50, grand: 40 },
    });
    // The fallback runs only when taxable is undefined or null, so the key is removed outright.
    delete (gone.totals as DbRecord).taxable;
    // Starting the range on 15 May leaves out the two standard bills, so the first result is the
    // added one.
    const [b] = itcIn(itcDb({}, [gone]), NO_BOOK, '2026-05-15', '2026-05-31').bills;
    expect(b).toMatchObject({
      vendor: 'Old Vendor',
      gstin: '',
      eligible: false,
      taxable: 0,
      cgst: 25,
      sgst: 25,
      igst: 0,
    });
  });
});

describe('GSTR-3B figures', () => {
  // Builds one month with every input calc3b combines. Invoice 4 is dated 1 June and must not
  // count. The override argument lets a test change the eligibility of a bill without altering
  // anything else.
  function fixture(itc: Record<string, string> = {}) {
    const database = bookDb({
      vendors,
      customers: [{ ...party('c1', 'Patel & Sons'), gst: GSTIN }],
      invoices: [
        gstInvoice({
          id: '1',
          date: '2026-05-03',
          gst: GSTIN,
          rows: [
            { rate: 18, taxable: 1000 },
            { rate: 0, taxable: 500 },
          ],
        }),
        gstInvoice({
          id: '2',
          date: '2026-05-04',
          inter: true,
          rows: [
            { rate: 12, taxable: 2000 },
            { rate: 0, taxable: 300 },
          ],
        }),
        gstInvoice({
          id: '3',
          date: '2026-05-06',
          inter: true,
          state: 'KERALA',
          stateCode: '32',
          rows: [{ rate: 5, taxable: 100 }],
        }),
        gstInvoice({ id: '4', date: '2026-06-01', rows: [{ rate: 18, taxable: 9999 }] }),
      ],
      bills: [
        bill({ id: 'b1', date: '2026-05-05', vendorId: 'v1', totals: { taxable: 200, tax: 36, grand: 236 } }),
        bill({ id: 'b2', date: '2026-05-12', vendorId: 'v2', totals: { taxable: 500, tax: 100, grand: 600 } }),
      ],
      accounts: {
        gst: {
          itc,
          rcm: [
            { id: 'r1', date: '2026-05-08', taxable: 1000, rate: 5, inter: false, itc: true },
            { id: 'r2', date: '2026-05-09', taxable: 1000, rate: 18, inter: true, itc: false },
          ],
          tds: [],
          itcOpen: { igst: 60, cgst: 0, sgst: 0 },
        },
      },
    });
    // The credit note takes 100 of taxable value and 9 each of CGST and SGST off the sales. The
    // interstate debit note reverses 2000 at 18, or 360 of IGST, deliberately more than the IGST
    // credit available.
    const vouchers = [
      storedVoucher({
        id: 'cn',
        type: 'Credit Note',
        date: '2026-05-10',
        party: 'c:c1',
        taxable: 100,
        rate: 18,
        lines: [],
      }),
      storedVoucher({
        id: 'dn',
        type: 'Debit Note',
        no: 'DN-0001',
        date: '2026-05-11',
        party: 'v:v2',
        partyName: 'Mumbai Kirana',
        taxable: 2000,
        rate: 18,
        inter: true,
        lines: [],
      }),
    ] as unknown as DbRecord[];
    return calc3b(database, { vouchers, names: {} }, '2026-05-01', '2026-05-31');
  }

  it('sorts outward supplies into 3.1, 3.2 and the nil-rated row', () => {
    const f = fixture();
    // Taxable is 1000 + 2000 + 100 less the note's 100. IGST is 240 + 5, and CGST and SGST are
    // each 90 - 9.
    expect(f.net).toEqual({ taxable: 3000, igst: 245, cgst: 81, sgst: 81 });
    // The zero-rated lines of 500 and 300 are gathered here whether the buyer is registered or
    // not.
    expect(f.nil).toBe(800);
    // The 300 at zero rate is absent from the Maharashtra row, since only lines with a positive
    // rate reach this table.
    expect(f.unregInter).toEqual([
      { pos: '27-MAHARASHTRA', taxable: 2000, igst: 240 },
      { pos: '32-KERALA', taxable: 100, igst: 5 },
    ]);
  });

  it('takes RCM into 3.1(d) and cash, but only ITC-claimed entries into 4(A)(3)', () => {
    const f = fixture();
    // Entry r1 gives 25 and 25, and r2 gives 180 of IGST. Both are payable, but r2 has itc set to
    // false and so adds no credit.
    expect(f.rcm).toEqual({ taxable: 2000, igst: 180, cgst: 25, sgst: 25 });
    expect(f.rcmItc).toEqual({ taxable: 1000, igst: 0, cgst: 25, sgst: 25 });
    expect(f.eligible).toMatchObject(T(0, 18, 18));
    expect(f.blocked).toMatchObject(T(100, 0, 0));
  });

  it('charges a reversal beyond the credit to cash and warns', () => {
    const f = fixture();
    expect(f.reversed).toMatchObject(T(360, 0, 0));
    // IGST credit is 0 + 0 - 360 + 60 = -300. CGST and SGST are each 18 from the bill plus 25 from
    // reverse charge.
    expect(f.credit).toEqual(T(-300, 43, 43));
    expect(f.negative).toBe(true);
    // The negative IGST credit counts as nothing in the set-off, so the full 245 stays due. The
    // other heads owe 81 - 43 = 38, and reverse charge tax of 25 takes them to 63.
    expect(f.use.cash).toEqual(T(245, 38, 38));
    // Set-off leftover + RCM + the 300 that the reversal took below zero.
    expect(f.cash).toEqual(T(725, 63, 63));
    expect(f.use.left).toEqual(T(0, 0, 0));
  });

  it('moves an allowed bill from (D) to eligible credit', () => {
    const f = fixture({ b2: 'Y' });
    expect(f.blocked).toMatchObject(T(0, 0, 0));
    // Allowing b2 adds its 100 of IGST, so the shortfall falls from 300 to 200 and the cash due
    // falls by the same 100.
    expect(f.credit).toEqual(T(-200, 43, 43));
    expect(f.cash).toEqual(T(625, 63, 63));
  });
});
