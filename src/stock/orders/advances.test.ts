/*
 * Pins down the rules for advances on purchase orders: their figures and status, the move into the
 * first bill, what may be recorded or deleted, and the hint in the bill editor. The tests work on
 * plain objects without a page or database. Moving an advance changes both the order and the bill,
 * so small factories build fresh ones for each case. Amounts are expected to two decimals with a
 * tolerance of 0.005.
 */
import { describe, expect, it } from 'vitest';
import type { PurchaseBillRecord } from '../bills/rules';
import {
  advanceDeleteRefusal,
  advanceEntryCheck,
  applyAdvanceToBill,
  MSG_ADV_BAD_AMOUNT,
  MSG_ADV_DELETE_UNDER_REFUND,
  MSG_ADV_FROZEN,
  poAdvBalance,
  poAdvHintText,
  poAdvPaid,
  poAdvStatus,
} from './advances';
import type { PurchaseOrderRecord } from './rules';

describe('advance figures', () => {
  // A positive net counts as paid even when nothing is required, and a requirement of 0.005 counts
  // as none. Against 1000, a net of 999.995 is within the tolerance and so paid, while 999.99 is
  // 0.01 short and only partly paid. A negative net stays pending.
  it.each([
    [0, 10, 'Paid'],
    [0, 0, 'Not Required'],
    [0.005, 0.005, 'Not Required'],
    [1000, 0, 'Pending'],
    [1000, -50, 'Pending'],
    [1000, 999.99, 'Partly Paid'],
    [1000, 999.995, 'Paid'],
    [1000, 1000, 'Paid'],
    [1000, 1500, 'Paid'],
  ])('required %d, net %d: %s', (required, net, status) => {
    expect(poAdvStatus(required, net)).toBe(status);
  });

  it('nets paid entries against refunds, summing as typed and rounding once', () => {
    // 100.004 + 100.004 - 50 is 150.008, which rounds to 150.01. Rounding each entry first would
    // give 150.00, so this fails if the rounding moves into the loop.
    const order = {
      advances: [
        { type: 'paid', amount: 100.004 },
        { type: 'paid', amount: 100.004 },
        { type: 'refund', amount: 50 },
      ],
    };
    expect(poAdvPaid(order)).toBe(150.01);
    // Overpaying gives a balance of 0, not a negative one.
    expect(poAdvBalance(100, 150.01)).toBe(0);
    expect(poAdvBalance(1000, 999.99)).toBe(0.01);
  });
});

describe('moving the advance into the first bill', () => {
  // The entries are deliberately out of date order, and the net is 500 + 1000 - 300 = 1200.
  const order = (): PurchaseOrderRecord => ({
    id: 'po1',
    poNumber: 'PO/2026-27/4',
    status: 'Sent',
    advances: [
      { type: 'paid', amount: 500, date: '2026-05-10', mode: 'UPI', ref: 'UTR9' },
      { type: 'refund', amount: 300, date: '2026-05-12' },
      { type: 'paid', amount: 1000, date: '2026-05-01', mode: '' },
    ],
  });
  const bill = (grand: number): PurchaseBillRecord => ({
    id: 'b1',
    pbNumber: 'PB/2026-27/7',
    date: '2026-06-01',
    totals: { grand },
  });
  // The counter runs on across the tests, so the payment ids depend on their order; no assertion
  // reads them.
  let seq = 0;
  const newId = () => `pay${++seq}`;

  it('takes the oldest paid entries first, lowered by the refund', () => {
    const o = order();
    const b = bill(5000);
    // The 1000 of 1 May goes in whole, and the remaining 200 comes out of the 500 of 10 May. The
    // refund thus shortens the newest payment and never becomes a payment line of its own.
    expect(applyAdvanceToBill(o, b, newId)).toEqual({ applied: 1200, excess: 0 });
    expect(
      (b.payments as Array<Record<string, unknown>>).map((p) => [p.amount, p.date, p.mode, p.note, p.advPoId]),
    ).toEqual([
      [1000, '2026-05-01', 'Bank Transfer', 'Advance vs PO/2026-27/4', 'po1'],
      [200, '2026-05-10', 'UPI', 'Advance vs PO/2026-27/4 (Ref UTR9)', 'po1'],
    ]);
    expect(o).toMatchObject({
      status: 'Converted',
      billId: 'b1',
      billNumber: 'PB/2026-27/7',
      advAdjustedTo: 'b1',
      advAdjustedAmt: 1200,
    });
  });

  it('moves no more than the bill, reports the rest as excess, and freezes a bill of 0 too', () => {
    const b = bill(800);
    // The bill has room for 800 of the 1200, so the oldest entry alone is cut from 1000 to 800 and
    // 400 is left as excess.
    expect(applyAdvanceToBill(order(), b, newId)).toEqual({ applied: 800, excess: 400 });
    expect((b.payments as unknown[]).length).toBe(1);
    const zero = bill(0);
    const o = order();
    expect(applyAdvanceToBill(o, zero, newId)).toEqual({ applied: 0, excess: 1200 });
    // With no room at all the bill still gets an empty payments list, and the order is frozen by
    // `advAdjustedTo` just the same.
    expect(zero.payments).toEqual([]);
    expect(o.advAdjustedTo).toBe('b1');
  });

  it('moves nothing again from a frozen order but still converts it', () => {
    // An order whose advance has already gone to another bill: its old link and amount must
    // survive, or the same money would count twice.
    const o = { ...order(), status: 'Sent', advAdjustedTo: 'old', advAdjustedAmt: 900 };
    const b = bill(5000);
    expect(applyAdvanceToBill(o, b, newId)).toEqual({ applied: 0, excess: 0 });
    // Undefined rather than an empty list shows that the bill's payments were not touched.
    expect(b.payments).toBeUndefined();
    expect(o).toMatchObject({ status: 'Converted', billId: 'b1', advAdjustedTo: 'old', advAdjustedAmt: 900 });
  });

  it('freezes an order without any advance', () => {
    // There is no `advances` field at all, which must count as an empty list. The order is frozen
    // even so, and a frozen order refuses further entries.
    const o: PurchaseOrderRecord = { id: 'po2', status: 'Draft' };
    expect(applyAdvanceToBill(o, bill(100), newId)).toEqual({ applied: 0, excess: 0 });
    expect(o).toMatchObject({ advAdjustedTo: 'b1', advAdjustedAmt: 0 });
  });
});

describe('recording and deleting advance entries', () => {
  // Net paid is 700 + 480 - 100 = 1080, the figure behind the limits and messages below. `extra`
  // is spread last, so it can replace the whole list of advances.
  const order = (extra: Partial<PurchaseOrderRecord> = {}): PurchaseOrderRecord => ({
    advances: [
      { id: 'p1', type: 'paid', amount: 700 },
      { id: 'p2', type: 'paid', amount: 480 },
      { id: 'r1', type: 'refund', amount: 100 },
    ],
    ...extra,
  });

  // 1e308 is a finite number, so it has to be caught by the upper bound and not by the number
  // check. 1080.006 lies just beyond 1080 plus the tolerance of 0.005, and the message quotes the
  // net paid, not the 1180 paid in.
  it.each([
    ['a frozen order', { advAdjustedTo: 'b1' }, 'paid', '10', MSG_ADV_FROZEN],
    ['an empty amount', {}, 'paid', '', MSG_ADV_BAD_AMOUNT],
    ['a negative amount', {}, 'paid', '-5', MSG_ADV_BAD_AMOUNT],
    ['no number', {}, 'paid', 'abc', MSG_ADV_BAD_AMOUNT],
    ['an amount past the bounds', {}, 'paid', '1e308', 'Amount ₹ 1,00,00,00,00,000 se zyada nahi ho sakta.'],
    ['a refund above net paid', {}, 'refund', '1090', 'Refund advance paid se zyada nahi ho sakta (paid: ₹ 1,080.00)'],
    [
      'a refund beyond the tolerance',
      {},
      'refund',
      '1080.006',
      'Refund advance paid se zyada nahi ho sakta (paid: ₹ 1,080.00)',
    ],
  ])('refuses %s', (_, extra, kind, typed, message) => {
    expect(advanceEntryCheck(order(extra), kind, typed, 4720)).toEqual({ refusal: message });
  });

  // 1080 + 3640 is exactly the order value of 4720 and passes without a question; one paisa more
  // only asks and does not refuse. A kind other than 'refund' is recorded as paid.
  it.each([
    ['a refund equal to net paid + 0.005', 'refund', '1080.005', 4720, null],
    ['a paid entry within the order value', 'paid', '3640', 4720, null],
    [
      'a paid entry over the order value',
      'paid',
      '3640.01',
      4720,
      'Total advance PO value (₹ 4,720.00) se zyada ho jayega. Phir bhi record karein?',
    ],
    ['anything else as paid', 'other', '10', 4720, null],
  ])('takes %s, stored as typed', (_, kind, typed, grand, ask) => {
    const check = advanceEntryCheck(order(), kind, typed, grand);
    // Comparing with `Number(typed)` shows that 1080.005 is kept unrounded, in line with the sum
    // being rounded only once.
    expect(check).toEqual({ refusal: null, type: kind === 'refund' ? 'refund' : 'paid', amount: Number(typed), ask });
  });

  // Without p2 there is still 700 paid against 100 refunded. In the second case deleting p1 would
  // leave 0 paid against 100, so it is refused. Deleting a refund only raises the net, yet a
  // frozen order refuses even that. An unknown id gives no refusal, so the caller must check that
  // the entry exists.
  it.each([
    ['a paid entry that leaves the refund covered', order(), 'p2', null],
    [
      'a paid entry that would leave refunds above paid',
      order({
        advances: [
          { id: 'p1', type: 'paid', amount: 700 },
          { id: 'r1', type: 'refund', amount: 100 },
        ],
      }),
      'p1',
      MSG_ADV_DELETE_UNDER_REFUND,
    ],
    ['a refund', order(), 'r1', null],
    ['an unknown id', order(), 'zz', null],
    ['any entry of a frozen order', order({ advAdjustedTo: 'b1' }), 'r1', MSG_ADV_FROZEN],
  ])('delete of %s', (_, o, entryId, refusal) => {
    expect(advanceDeleteRefusal(o, entryId)).toBe(refusal);
  });

  // The hint needs a new bill, an order that is not frozen and a net above 0. 50 paid and 50
  // refunded leaves nothing to move, so the text is empty.
  it.each([
    [
      'a new bill',
      order(),
      false,
      '💰 Is PO par ₹ 1,080.00 advance diya ja chuka hai — bill save karte hi ye vendor payment me automatically adjust ho jayega.',
    ],
    ['a bill being edited', order(), true, ''],
    ['a frozen order', order({ advAdjustedTo: 'b1' }), false, ''],
    [
      'a net of 0',
      order({
        advances: [
          { type: 'paid', amount: 50 },
          { type: 'refund', amount: 50 },
        ],
      }),
      false,
      '',
    ],
    ['no order', undefined, false, ''],
  ])('hint for %s', (_, o, editing, text) => {
    expect(poAdvHintText(o, editing)).toBe(text);
  });
});
