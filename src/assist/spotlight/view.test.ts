/*
 * Checks what a palette row shows and does, going from a small set of books through
 * databaseRecords to view. The same books are also set as the current database, because view reads
 * it for dues, payables and saved customers. Operations and navigation are replaced by functions
 * that write to one shared list, so a test can compare which were called and in what order. The
 * clock is fixed, as the overdue badges depend on today's date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyDB } from '../../core/model';
import { define, resetOps } from '../../core/ops';
import { setDb } from '../../core/state';
import { parse, type SpotlightRecord } from './query';
import { databaseRecords } from './records';
import { badgeTone, highlight, highlightPattern, type RowNav, spotDate, view } from './view';

/**
 * A finalized invoice of 1,180 with nothing paid, due after the fixed clock date. The extra fields
 * are spread last, so they replace these defaults.
 */
const fin = (id: string, extra: Record<string, unknown>) => ({
  id,
  status: 'Finalized',
  date: '2026-04-05',
  dueDate: '2026-07-01',
  customer: { name: 'Asha & Sons' },
  items: [{ itemName: 'Bolt' }, { itemName: 'Nut' }],
  totals: { grand: 1180 },
  payments: [],
  ...extra,
});

/**
 * Builds new objects on every call, so a test may damage its copy. Item i3 has a stock of 2 and
 * invoice f3 sells 2 of it, which is why its row expects "Out of stock"; the other invoice lines
 * carry no itemId, and i1 stays at 100.
 */
function database() {
  const d = emptyDB();
  Object.assign(d, {
    customers: [
      { id: 'c1', name: 'Asha & Sons', city: 'Pune', gst: '27AAPFU0939F1ZV', contact: '98200' },
      { id: 'c2', name: 'New Party' },
      { id: 'c3', name: 'Paid Up', city: 'Surat' },
    ],
    items: [
      { id: 'i1', name: 'Bolt', hsn: '7318', barcode: '890', rate: 50, stock: 100 },
      { id: 'i2', name: 'Nut', rate: 20, stock: '' },
      { id: 'i3', name: 'Washer', itemCode: 'W-1', rate: 5, stock: 2 },
    ],
    invoices: [
      { id: 'd1', invoiceNumber: 'INV/1', status: 'Draft', customerId: 'c2', customer: { name: 'New Party' } },
      fin('f1', {
        invoiceNumber: 'INV/2',
        customerId: 'c1',
        dueDate: '2026-05-01',
        payments: [{ amount: 180, date: '2026-04-10', mode: 'UPI', receiptNo: 'RC4102610' }],
      }),
      fin('f2', {
        invoiceNumber: 'INV/3',
        customerId: 'c3',
        customer: { name: 'Paid Up' },
        payments: [{ amount: 1180 }],
      }),
      fin('f3', { invoiceNumber: '', customerId: 'gone', items: [{ itemId: 'i3', qty: 2 }] }),
    ],
    vendors: [
      { id: 'v1', name: 'Mill Co', city: 'Rajkot' },
      { id: 'v2', name: 'Settled' },
    ],
    purchaseOrders: [{ id: 'po1', poNumber: 'PO/1', vendorName: 'Mill Co', date: '2026-04-02', status: 'Sent' }],
    purchaseBills: [
      {
        id: 'pb1',
        pbNumber: 'PB/1',
        vendorId: 'v1',
        vendorName: 'Mill Co',
        vendorBillNo: 'M-77',
        date: '2026-04-03',
        totals: { grand: 5000 },
        payments: [{ amount: 1000 }],
      },
      { id: 'pb2', pbNumber: 'PB/2', vendorId: 'v2', totals: { grand: 300 }, payments: [{ amount: 300 }] },
    ],
    documents: [{ id: 'q1', type: 'quotation', number: 'QT/1', customer: { name: 'Asha & Sons' }, date: '2026-04-04' }],
  });
  return d;
}

/**
 * One array for the whole file: nav and the defined operations close over it, so it is emptied
 * through its length and not replaced.
 */
const calls: string[] = [];
const nav: RowNav = {
  page: (p) => calls.push(`page:${p}`),
  setting: (t) => calls.push(`setting:${t.kind}`),
};

function rowOf(records: SpotlightRecord[], kind: string, title: string, query = '') {
  // Record titles are stored in lower case, so the title asked for is lowered too. The error below
  // names the missing record instead of failing later on undefined.
  const r = records.find((x) => x.kind === kind && x.title === title.toLowerCase());
  if (!r) throw new Error(`no ${kind} ${title}`);
  // The query goes through the real parser, so marking is tested with the tokens a search would
  // produce.
  const row = view(r, highlightPattern(parse(query).texts), nav);
  return {
    row,
    flat: {
      title: row.title.value,
      subtitle: row.subtitle.value,
      right: row.right,
      badge: row.badge ? `${row.badge.text}/${row.badge.tone}` : undefined,
      shortcuts: row.shortcuts.map((s) => s.label),
    },
  };
}

describe('spotlight rows', () => {
  let records: SpotlightRecord[];
  beforeEach(() => {
    // On 10 June 2026 invoice f1, due 1 May, is late, while f3, due 1 July, is merely unpaid.
    vi.useFakeTimers({ now: new Date('2026-06-10T10:00:00+05:30') });
    calls.length = 0;
    // Clears what an earlier test defined before the recording versions are put in place.
    resetOps();
    for (const name of [
      'editInvoice',
      'openCustomerHistory',
      'editCustomer',
      'openCustomerInJournal',
      'openItemHistory',
      'editItem',
      'editVendor',
      'openPOModal',
      'openPBModal',
      'docEdit',
      'docPreviewOpen',
    ] as const) {
      define(name, ((id: string) => calls.push(`${name}:${id}`)) as never);
    }
    const d = database();
    // Without this, rows would still build, but customers would show no dues, vendors no payable,
    // and invoices no Customer shortcut.
    setDb(d);
    records = databaseRecords(d, { docTypeLabel: (t) => (t === 'quotation' ? 'Quotation' : undefined) });
  });
  // Puts back the real clock and leaves no database set, so nothing leaks into later tests.
  afterEach(() => {
    vi.useRealTimers();
    setDb(null);
  });

  // Each row lists just the properties it cares about. Asha & Sons owes 1,180 - 180 = 1,000;
  // invoice f3 bears the same name but the customer id "gone", so it isn't counted there and
  // offers no Customer shortcut. Mill Co is owed 5,000 - 1,000 = 4,000. The "&amp;" appears in
  // titles and subtitles because those are compared as finished HTML.
  it.each([
    [
      'inv',
      'INV/1',
      { subtitle: 'New Party · 0 items', right: '₹ 0.00', badge: 'Draft/mute', shortcuts: ['Customer'] },
    ],
    [
      'inv',
      'INV/2',
      {
        subtitle: 'Asha &amp; Sons · 05 Apr 2026 · 2 items',
        right: '₹ 1,180.00',
        badge: 'Overdue/bad',
        shortcuts: ['Customer'],
      },
    ],
    ['inv', 'INV/3', { badge: 'Paid/ok' }],
    ['inv', '', { title: '(no number)', badge: 'Unpaid/bad', shortcuts: [] }],
    ['cus', 'Asha & Sons', { subtitle: 'Pune · 27AAPFU0939F1ZV · 98200', right: '₹ 1,000.00', badge: 'Overdue/bad' }],
    ['cus', 'New Party', { subtitle: 'Customer', right: undefined, badge: undefined, shortcuts: ['Edit', 'Journal'] }],
    ['cus', 'Paid Up', { right: undefined, badge: 'Clear/ok' }],
    [
      'itm',
      'Bolt',
      { subtitle: 'HSN 7318 · Barcode 890', right: '₹ 50.00', badge: 'Stock 100/mute', shortcuts: ['Edit'] },
    ],
    ['itm', 'Nut', { subtitle: 'Item', badge: undefined }],
    ['itm', 'Washer', { subtitle: 'W-1', badge: 'Out of stock/bad' }],
    ['ven', 'Mill Co', { subtitle: 'Rajkot', right: '₹ 4,000.00', badge: 'Payable/warn', shortcuts: [] }],
    ['ven', 'Settled', { subtitle: 'Vendor', right: undefined, badge: undefined }],
    ['po', 'PO/1', { subtitle: 'Mill Co · 02 Apr 2026', badge: 'Sent/ok' }],
    [
      'pb',
      'PB/1',
      { subtitle: 'Mill Co · Bill M-77 · 03 Apr 2026', right: '₹ 5,000.00', badge: 'Due ₹ 4,000.00/warn' },
    ],
    ['pb', 'PB/2', { title: 'PB/2', badge: 'Paid/ok' }],
    [
      'doc',
      'QT/1',
      { subtitle: 'Quotation · Asha &amp; Sons · 04 Apr 2026', badge: 'Draft/mute', shortcuts: ['Preview'] },
    ],
    ['rcp', 'RC4102610', { subtitle: 'Receipt · INV/2 · Asha &amp; Sons · UPI · 10 Apr 2026', right: '₹ 180.00' }],
  ])('%s %s', (kind, title, want) => {
    expect(rowOf(records, kind, title).flat).toMatchObject(want);
  });

  it('opens each kind where it belongs', () => {
    const open = (kind: string, title: string, shortcut?: number) => {
      const { row } = rowOf(records, kind, title);
      // Picks the main action or the numbered shortcut, then calls it. A missing one calls
      // nothing, which shows up as a gap in the list compared below.
      (shortcut === undefined ? row.main : row.shortcuts[shortcut]?.run)?.();
    };
    open('inv', 'INV/2');
    open('inv', 'INV/2', 0);
    open('cus', 'New Party', 1);
    open('ven', 'Mill Co');
    open('pb', 'PB/1');
    open('doc', 'QT/1', 0);
    open('rcp', 'RC4102610');
    // The order is part of the check: for vendors and purchase bills the page has to be opened
    // before the editor. Invoices and receipts go straight to the invoice editor.
    expect(calls).toEqual([
      'editInvoice:f1',
      'openCustomerHistory:c1',
      'openCustomerInJournal:c2',
      'page:vendors',
      'editVendor:v1',
      'page:purchaseBills',
      'openPBModal:pb1',
      'docPreviewOpen:q1',
      'editInvoice:f1',
    ]);
  });

  it('falls back when another feature fails to give a figure', () => {
    const d = database();
    const broken = d.invoices[1] as Record<string, unknown>;
    // A getter that throws makes any read of the payments fail. The expected badge is what the
    // fallbacks add up to: not overdue, and the status "Finalized", whose tone is ok.
    Object.defineProperty(broken, 'payments', {
      get() {
        throw new Error('bad payments');
      },
    });
    const r = { ...(records.find((x) => x.title === 'inv/2') as SpotlightRecord), object: broken };
    expect(view(r, null, nav).badge).toEqual({ text: 'Finalized', tone: 'ok' });
  });

  it('marks the query inside titles and record subtitles, escaping every piece', () => {
    // The letters "amp" occur only in the escaped form of "&", not in the name. Marking after
    // escaping would wrongly hit them and break the entity.
    expect(rowOf(records, 'cus', 'Asha & Sons', 'amp').flat.title).toBe('Asha &amp; Sons');
    // The query splits into two tokens, and each is marked where it stands in the title, whatever
    // their order in the query.
    expect(rowOf(records, 'cus', 'Asha & Sons', 'sons &').flat.title).toBe('Asha <mark>&amp;</mark> <mark>Sons</mark>');
    expect(rowOf(records, 'inv', 'INV/2', 'asha').flat.subtitle).toBe(
      '<mark>Asha</mark> &amp; Sons · 05 Apr 2026 · 2 items',
    );
    expect(highlight('a<b>"c"', highlightPattern(['<', '"']))).toEqual({
      value: 'a<mark>&lt;</mark>b&gt;<mark>&quot;</mark>c<mark>&quot;</mark>',
    });
    // An unescaped dot would match every character and mark "x" and "y" as well.
    expect(highlight('x.y', highlightPattern(['.'])).value).toBe('x<mark>.</mark>y');
  });
});

describe('badge tones and dates', () => {
  // "Unpaid" guards the match at the start of the text: a search anywhere within it would find
  // "paid" and give ok.
  it.each([
    ['Paid', 'ok'],
    ['CLEAR', 'ok'],
    ['Finalized', 'ok'],
    ['Dispatched', 'ok'],
    ['Unpaid', 'bad'],
    ['Overdue', 'bad'],
    ['Out of stock', 'bad'],
    ['Cancelled', 'bad'],
    ['Returned', 'bad'],
    ['Partial', 'warn'],
    ['Due ₹ 5.00', 'warn'],
    ['Pending', 'warn'],
    ['Low stock', 'warn'],
    ['Draft', 'mute'],
    ['Converted', 'mute'],
    ['Stock 4', 'mute'],
  ])('%s is %s', (text, tone) => {
    expect(badgeTone(text)).toBe(tone);
  });

  // A time after the date is dropped, and a text that doesn't start with year, month and day comes
  // back unchanged.
  it.each([
    ['2026-04-05', '05 Apr 2026'],
    ['2025-12-31T10:00', '31 Dec 2025'],
    ['05/04/2026', '05/04/2026'],
    ['', ''],
  ])('%s reads %s', (value, shown) => {
    expect(spotDate(value)).toBe(shown);
  });
});
