/*
 * Runs the receipt log's rules over small hand-made books and checks which rows come out, in what
 * order, with what totals and texts. Two builders supply filters and payments, so a case states
 * just what differs from the default. Most cases go through journalFilteredReceiptRows and compare
 * an ordered list, which tests filter and sort together. The advance cases add a customer list as
 * the third argument, and the note cases need no book at all.
 */
import { describe, expect, it } from 'vitest';
import {
  journalFilteredReceiptRows,
  type ReceiptLogFilters,
  receiptInvoiceText,
  receiptNoteText,
  receiptTotals,
} from './rules';

/**
 * With these defaults each filter is off, since an empty string sets no limit; the overrides are
 * spread last and so win.
 */
const f = (over: Partial<ReceiptLogFilters> = {}): ReceiptLogFilters => ({
  search: '',
  customerId: '',
  mode: '',
  sort: 'date_desc',
  from: '',
  to: '',
  minAmt: '',
  maxAmt: '',
  ...over,
});

/**
 * The receipt number doubles as the id, which lets the expected lists name rows by number.
 */
const p = (receiptNo: string, date: string, amount: number, mode = 'Cash') => ({
  id: receiptNo,
  receiptNo,
  date,
  amount,
  mode,
});

/**
 * The digits after the six date digits run 8, 9, 10, 11, so sorting the numbers as strings would
 * fail: RC01022710 would come before RC0102279, and RC1231268 after both. Two payments of 300 give
 * the amount sorts a tie, one payment has neither number nor date, and the draft's receipt must
 * never appear.
 */
const BOOK = [
  {
    id: 'i1',
    invoiceNumber: 'INV/1',
    status: 'Finalized',
    date: '2026-01-01',
    customerId: 'c1',
    customer: { name: 'Asha' },
    payments: [p('RC1231268', '2026-12-31', 500), p('RC0102279', '2027-01-02', 300, 'UPI')],
    cancelledPayments: [{ ...p('RC01022710', '2027-01-02', 900), cancelReason: 'typo' }],
  },
  {
    id: 'i2',
    invoiceNumber: 'INV/2',
    status: 'Finalized',
    customerId: 'c2',
    customer: { name: 'Bharat' },
    payments: [p('RC01022711', '2027-01-02', 300), p('', '', 50)],
  },
  { id: 'd', invoiceNumber: 'D/1', status: 'Draft', payments: [p('RC0101271', '2027-01-01', 10)] },
];

/**
 * The payment without a number has an empty id, written here as '(none)' to stand out in the
 * expected lists.
 */
const ids = (over: Partial<ReceiptLogFilters>) =>
  journalFilteredReceiptRows(BOOK, f(over)).map((r) => r.id || '(none)');

describe('journalFilteredReceiptRows', () => {
  it.each<[string, Partial<ReceiptLogFilters>, string[]]>([
    ['date newest first, ties by sequence', {}, ['RC01022711', 'RC01022710', 'RC0102279', 'RC1231268', '(none)']],
    [
      'date oldest first, ties by sequence',
      { sort: 'date_asc' },
      ['(none)', 'RC1231268', 'RC0102279', 'RC01022710', 'RC01022711'],
    ],
    [
      'receipt number newest first',
      { sort: 'rcpt_desc' },
      ['RC01022711', 'RC01022710', 'RC0102279', 'RC1231268', '(none)'],
    ],
    [
      'receipt number oldest first',
      { sort: 'rcpt_asc' },
      ['(none)', 'RC1231268', 'RC0102279', 'RC01022710', 'RC01022711'],
    ],
    [
      'amount high to low, ties in collection order',
      { sort: 'amt_desc' },
      ['RC01022710', 'RC1231268', 'RC0102279', 'RC01022711', '(none)'],
    ],
    ['amount low to high', { sort: 'amt_asc' }, ['(none)', 'RC0102279', 'RC01022711', 'RC1231268', 'RC01022710']],
    ['customer', { customerId: 'c2' }, ['RC01022711', '(none)']],
    ['mode', { mode: 'UPI' }, ['RC0102279']],
    ['dates on the payment', { from: '2027-01-01', to: '2027-01-02' }, ['RC01022711', 'RC01022710', 'RC0102279']],
    ['amount bounds', { minAmt: '300', maxAmt: '500' }, ['RC01022711', 'RC0102279', 'RC1231268']],
    ['search on receipt number', { search: 'rc0102279' }, ['RC0102279']],
    ['search on customer', { search: 'BHARAT' }, ['RC01022711', '(none)']],
  ])('%s', (_label, over, expected) => {
    // Order counts in toEqual. Both amount bounds are inclusive: 300 to 500 keeps 300, 300 and 500
    // and drops 50 and 900. The undated payment falls out once a from date is set, because ''
    // sorts before any date text.
    expect(ids(over)).toEqual(expected);
  });

  it('marks cancelled rows and leaves them out of the totals', () => {
    const rows = journalFilteredReceiptRows(BOOK, f());
    // A cancelled row still carries its invoice's number, beside the reason it was cancelled for.
    expect(rows.filter((r) => r.cancelled).map((r) => [r.id, r.cancelReason, r.invoiceNumber])).toEqual([
      ['RC01022710', 'typo', 'INV/1'],
    ]);
    // 500 + 300 + 300 + 50 = 1150 over four live rows; the cancelled 900 adds to neither figure.
    expect(receiptTotals(rows)).toEqual({ total: 1150, count: 4 });
  });
});

describe('advances in the receipt log', () => {
  // A receipt of 2,000 against 1,700 due: one payment and an advance of 300 under one number.
  const INVOICE = {
    id: 'i9',
    invoiceNumber: 'INV/9',
    status: 'Finalized',
    customerId: 'c9',
    customer: { name: 'Chetan' },
    payments: [{ ...p('RC0605262', '2026-06-05', 1700), groupId: 'g1' }],
  };
  // The advance repeats the payment's number and groupId but has its own id, a1. Asha has no
  // invoice here, so her row can come only from the customer list.
  const CUSTOMERS = [
    { id: 'c1', name: 'Asha', cancelledAdvances: [{ ...p('RC0601261', '2026-06-01', 40), cancelReason: 'typo' }] },
    { id: 'c9', name: 'Chetan', advances: [{ ...p('RC0605262', '2026-06-05', 300), id: 'a1', groupId: 'g1' }] },
  ];
  // Cuts each row down to five values, with the invoice column as shown, since an advance row's
  // own invoiceNumber is empty.
  const rows = (over: Partial<ReceiptLogFilters> = {}) =>
    journalFilteredReceiptRows([INVOICE], f(over), CUSTOMERS).map((r) => [
      r.receiptNo,
      receiptInvoiceText(r),
      r.customer,
      r.amount,
      r.cancelled,
    ]);

  it.each<[string, Partial<ReceiptLogFilters>, unknown[][]]>([
    [
      'each advance is its own row under the receipt number, after the receipt payments',
      {},
      [
        ['RC0605262', 'INV/9', 'Chetan', 1700, false],
        ['RC0605262', 'Advance', 'Chetan', 300, false],
        ['RC0601261', 'Advance', 'Asha', 40, true],
      ],
    ],
    [
      'the receipt number finds both parts',
      { search: 'rc0605262' },
      [
        ['RC0605262', 'INV/9', 'Chetan', 1700, false],
        ['RC0605262', 'Advance', 'Chetan', 300, false],
      ],
    ],
    ['the customer filter', { customerId: 'c1' }, [['RC0601261', 'Advance', 'Asha', 40, true]]],
    ['the amount bounds', { minAmt: '100', maxAmt: '500' }, [['RC0605262', 'Advance', 'Chetan', 300, false]]],
  ])('%s', (_case, over, expected) => {
    // The payment and the advance share date and number, so they compare equal and keep collection
    // order, invoices before customers. Asha's advance is older and goes last.
    expect(rows(over)).toEqual(expected);
  });

  it('counts a live advance as money received and a cancelled one nowhere', () => {
    // 1700 + 300 = 2000. The count is of rows, so one receipt number split in two parts counts
    // twice.
    expect(receiptTotals(journalFilteredReceiptRows([INVOICE], f(), CUSTOMERS))).toEqual({ total: 2000, count: 2 });
  });
});

describe('the Note as the log shows it', () => {
  it.each([
    ['a reference and a note', { ref: 'UTR9', note: 'part' }, 'Ref UTR9 · part'],
    ['only a reference', { ref: 'UTR9', note: '' }, 'Ref UTR9'],
    ['only a note', { note: 'part' }, 'part'],
    [
      'a cancelled receipt with a reference',
      { ref: 'UTR9', cancelled: true, cancelReason: 'Bounced' },
      'Ref UTR9 [CANCELLED: Bounced]',
    ],
    ['a cancelled receipt with nothing else', { cancelled: true, cancelReason: 'Bounced' }, '[CANCELLED: Bounced]'],
  ])('%s', (_case, row, shown) => {
    // Empty parts are dropped before joining, so a cancelled row without a reference has no
    // leading space. A row with no cancelled field reads as live.
    expect(receiptNoteText(row)).toBe(shown);
  });
});
