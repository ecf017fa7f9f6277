import { describe, expect, it } from 'vitest';
import { journalFilteredReceiptRows, type ReceiptLogFilters, receiptTotals } from './rules';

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

const p = (receiptNo: string, date: string, amount: number, mode = 'Cash') => ({
  id: receiptNo,
  receiptNo,
  date,
  amount,
  mode,
});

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
    expect(ids(over)).toEqual(expected);
  });

  it('marks cancelled rows and leaves them out of the totals', () => {
    const rows = journalFilteredReceiptRows(BOOK, f());
    expect(rows.filter((r) => r.cancelled).map((r) => [r.id, r.cancelReason, r.invoiceNumber])).toEqual([
      ['RC01022710', 'typo', 'INV/1'],
    ]);
    expect(receiptTotals(rows)).toEqual({ total: 1150, count: 4 });
  });
});
