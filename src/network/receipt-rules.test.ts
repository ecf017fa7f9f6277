/*
 * Checks how a payment notice becomes the seller's payment, how a receipt changes the buyer's
 * bill, and how the receipt page and source keys are built. Dates, ids and receipt numbers come in
 * as arguments, so results are fixed and the tests can tell whether a number was used up. The
 * paymentFromNotice cases share one counter and compare it before and after a refusal.
 */
import { describe, expect, it } from 'vitest';
import { applyReceiptToBill, chatReceiptDocHTML, paymentFromNotice, splitSourceKey } from './receipt-rules';

const notice = (over: Record<string, unknown> = {}) => ({
  sourceInvoiceMsgId: 'm1',
  invoiceNumber: 'A/1',
  buyerPaymentId: 'bp1',
  amount: 900,
  date: '2026-12-26',
  mode: 'UPI',
  note: '',
  buyerCompany: 'B',
  ...over,
});

describe('paymentFromNotice', () => {
  // Counts the receipt numbers handed out; it runs on across the tests, so they compare it with an
  // earlier reading and not with a fixed value.
  let n = 0;
  // Today is one day after the notice's date, so a fallback to today shows in the result.
  const make = (over: Record<string, unknown>, invoice: Record<string, unknown> = { payments: [] }) =>
    paymentFromNotice(
      invoice,
      notice(over),
      '2026-12-27',
      (date) => `RC-${date}-${++n}`,
      () => 'new',
    );

  // 31 February has the right shape but is no calendar day, so today replaces it; an unlisted mode
  // turns into Bank.
  it.each([
    [
      'a notice as sent',
      {},
      { amount: 900, mode: 'UPI', date: '2026-12-26', note: 'Buyer ne chat se payment bataya', buyerPaymentId: 'bp1' },
    ],
    ['an unknown mode', { mode: 'Crypto' }, { mode: 'Bank' }],
    ['a date that does not exist', { date: '2026-02-31' }, { date: '2026-12-27' }],
    ['its own note', { note: 'NEFT 1234' }, { note: 'NEFT 1234' }],
  ])('%s', (_name, over, expected) => {
    expect(make(over)).toMatchObject(expected);
  });

  // 1e308 is finite and above 0, so it is the bounds check that refuses it; the text '900' is not
  // converted.
  it.each([
    ['a zero amount', { amount: 0 }],
    ['a text amount', { amount: '900' }],
    ['an endless amount', { amount: Number.POSITIVE_INFINITY }],
    ['an amount past the bounds', { amount: 1e308 }],
  ])('refuses %s and takes no receipt number', (_name, over) => {
    const before = n;
    expect(make(over)).toBeNull();
    expect(n).toBe(before);
  });

  it('adds the notified payment once and takes no second receipt number', () => {
    const before = n;
    // The stored payment has its own id 'p', so the match rests on buyerPaymentId.
    expect(make({}, { payments: [{ id: 'p', buyerPaymentId: 'bp1' }] })).toBeNull();
    expect(n).toBe(before);
  });
});

describe('applyReceiptToBill', () => {
  const receipt = { receiptNo: 'RC1226261', amount: 450, date: '2026-12-26', buyerPaymentId: '' };
  it('confirms the notified payment and adds nothing', () => {
    const bill = { payments: [{ id: 'bp1', amount: 900 }] };
    expect(applyReceiptToBill(bill, { ...receipt, buyerPaymentId: 'bp1' }, 'r1', '2026-12-27', () => 'x')).toBe(
      'confirmed',
    );
    // The bill keeps its amount of 900 although the receipt says 450: confirming does not change
    // the figure.
    expect(bill.payments).toEqual([{ id: 'bp1', amount: 900, receiptNo: 'RC1226261', receiptConfirmed: true }]);
  });

  it('adds a payment the buyer never notified, once per receipt message', () => {
    const bill: Record<string, unknown> = {};
    expect(applyReceiptToBill(bill, receipt, 'r2', '2026-12-27', () => 'x')).toBe('added');
    // The second call offers the id 'y', which would appear in the bill if the payment were added
    // again.
    expect(applyReceiptToBill(bill, receipt, 'r2', '2026-12-27', () => 'y')).toBe('unchanged');
    expect(bill.payments).toEqual([
      {
        id: 'x',
        amount: 450,
        date: '2026-12-26',
        mode: 'Receipt',
        note: 'Vendor se receipt mila (RC1226261)',
        receiptNo: 'RC1226261',
        receiptConfirmed: true,
        fromReceiptMsg: 'r2',
      },
    ]);
    expect(applyReceiptToBill({}, { ...receipt, amount: -5 }, 'r3', '2026-12-27', () => 'z')).toBe('unchanged');
  });
});

describe('chatReceiptDocHTML', () => {
  it('builds the page from the payload with every text escaped', () => {
    const page = chatReceiptDocHTML({
      receiptNo: 'RC1',
      invoiceNumber: 'A/1',
      invoiceDate: '2026-12-20',
      invoiceGrand: 12390,
      amount: 900,
      date: '2026-12-26',
      mode: 'UPI',
      balanceAfter: 11490,
      seller: { company: 'Shree <i>Traders</i>', contact: '98', email: 'a@x.in' },
      buyer: { name: '<b>Mehta</b> & Sons', gst: '27AAA' },
    });
    expect(page).toContain('&lt;b&gt;Mehta&lt;/b&gt; &amp; Sons');
    expect(page).toContain('Shree &lt;i&gt;Traders&lt;/i&gt;');
    expect(page).not.toContain('<b>Mehta');
    for (const label of [
      'RECEIVED FROM',
      'AGAINST INVOICE',
      'AMOUNT RECEIVED',
      '₹ 900.00',
      'Balance Remaining (on invoice)',
      '98 · a@x.in',
      'Invoice Total: ₹ 12,390.00',
    ]) {
      expect(page).toContain(label);
    }
  });
});

describe('splitSourceKey', () => {
  // A slash in first place, no slash and a missing key each give null.
  it.each([
    ['a_b/m1', { pairId: 'a_b', messageId: 'm1' }],
    ['/m1', null],
    ['nokey', null],
    [undefined, null],
  ])('%s', (key, expected) => {
    expect(splitSourceKey(key)).toEqual(expected);
  });
});
