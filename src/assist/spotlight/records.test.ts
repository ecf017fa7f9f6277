import { describe, expect, it } from 'vitest';
import { match, parse, runQuery } from './query';
import { databaseRecords } from './records';

const TODAY = '2026-06-10';
const fin = (n: string, grand: number, paid: number, due = '2026-07-01') => ({
  invoiceNumber: n,
  status: 'Finalized',
  date: '2026-04-05',
  dueDate: due,
  customer: { name: 'Ramesh Traders', gst: '24AAAPL1234C1Z5' },
  items: [{ itemName: 'Basmati', hsn: '1006' }],
  totals: { grand },
  payments: paid ? [{ amount: paid, date: '2026-04-06', receiptNo: `RC-${n}`, mode: 'UPI' }] : [],
});

const db = {
  invoices: [
    fin('RS/1', 125000.5, 0),
    fin('RS/2', 1000, 1000),
    fin('RS/3', 1000, 400, '2026-05-01'),
    { invoiceNumber: 'RS/4', totals: { grand: 10 } },
    { invoiceNumber: 'RS/5', status: 'Draft' },
    null,
    {
      invoiceNumber: 'RS/6',
      customer: { name: 'X' },
      get items() {
        throw new Error('bad');
      },
    },
  ],
  customers: [{ name: 'Ramesh Traders', city: 'Surat' }],
  items: [{ name: 'Basmati', hsn: '1006', rate: 90 }],
  vendors: [{ name: 'Mill Co' }],
  purchaseOrders: [
    { poNumber: 'PO/1', date: '2026-04-05' },
    { poNumber: 'PO/2', status: 'Sent' },
  ],
  purchaseBills: [
    { pbNumber: 'PB/1', totals: { grand: 60000 }, payments: [] },
    { pbNumber: 'PB/2', totals: { grand: 500 }, payments: [{ amount: 500 }] },
    { pbNumber: 'PB/3', totals: { grand: 500 }, payments: [{ amount: 100 }] },
  ],
  documents: [
    { number: 'QT/1', type: 'quotation', status: 'Draft', totals: { grand: 70000 } },
    { number: 'CH/1', type: 'challan', status: 'Dispatched' },
    { number: 'ZZ/1', type: 'letter' },
  ],
};
const sources = {
  poGrand: (o: Record<string, unknown>) => (o.poNumber === 'PO/1' ? 80000 : 0),
  pbPaid: (b: Record<string, unknown>) => (b.payments as Array<{ amount: number }>).reduce((s, p) => s + p.amount, 0),
  docTypeLabel: (t: string) => ({ quotation: 'Quotation', challan: 'Delivery Challan' })[t],
  today: TODAY,
};
const records = databaseRecords(db, sources);
const titles = (q: string) => records.filter((r) => match(r, parse(q))).map((r) => r.title);

describe('databaseRecords', () => {
  it('puts receipts before their invoice and leaves malformed records out', () => {
    expect(records.filter((r) => r.kind === 'inv' || r.kind === 'rcp').map((r) => r.title)).toEqual([
      'rs/1',
      'rc-rs/2',
      'rs/2',
      'rc-rs/3',
      'rs/3',
      'rs/4',
      'rs/5',
    ]);
    expect(records.map((r) => r.kind).slice(-11)).toEqual([
      'cus',
      'itm',
      'ven',
      'po',
      'po',
      'pb',
      'pb',
      'pb',
      'doc',
      'doc',
      'doc',
    ]);
  });

  it.each([
    ['draft', ['rs/4', 'rs/5', 'po/1', 'qt/1', 'zz/1']],
    ['due', ['rs/1', 'rs/3', 'pb/1', 'pb/3']],
    ['overdue', ['rs/3']],
    ['paid', ['rs/2', 'pb/2']],
    ['unpaid >50000', ['rs/1', 'pb/1']],
    ['dispatched', ['ch/1']],
  ])('status words: %s', (q, expected) => {
    expect(titles(q)).toEqual(expected);
  });

  it('finds dates, amounts, receipts and document labels', () => {
    expect(titles('05-04-2026')).toEqual(['rs/1', 'rs/2', 'rs/3', 'po/1']);
    expect(titles('125001')).toEqual(['rs/1']);
    expect(titles('1,25,000.50')).toEqual(['rs/1']);
    expect(titles('rc-rs/3')).toEqual(['rc-rs/3', 'rs/3']);
    expect(titles('delivery challan')).toEqual(['ch/1']);
    expect(records.find((r) => r.title === 'zz/1')?.typeLabel).toBe('letter');
    const q = runQuery(records, parse('q:'));
    if (q.start) throw new Error('expected a result');
    expect(q.groups.map((g) => g.rows.map((r) => r.record.title))).toEqual([['qt/1']]);
  });
});
