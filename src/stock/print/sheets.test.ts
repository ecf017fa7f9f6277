/*
 * Checks the purchase-order and purchase-bill sheets, their full print pages, their share texts
 * and the list buttons that send them. Most cases build a record from a small base fixture, render
 * it to markup, parse that into a document and compare the visible text by CSS class, so a renamed
 * class breaks them as surely as a wrong amount. Vendors, items and orders are passed in through
 * `sources`; the button cases instead fill the app's shared database, which is emptied again after
 * each of them. Spies on browser prototypes and on `window` are restored in the same way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZAVRO_CREDIT_URL } from '../../core/format';
import type { Item, Vendor } from '../../core/model';
import { emptyDB } from '../../core/model';
import { setDb } from '../../core/state';
import { docPageNumberScript } from '../../documents/sheet/page';
import type { PrintSettings } from '../../sales/print/types';
import type { PurchaseBillRecord } from '../bills/rules';
import type { PurchaseOrderRecord } from '../orders/rules';
import { pbDocHTML, pbFullHTML, pbShareText } from './pb-sheet';
import { poDocHTML, poFullHTML, poPageNumberScript, poShareText } from './po-sheet';
import type { SheetSources } from './sheet-parts';
import { printPB, sharePB, sharePO } from './view';

/**
 * The GSTIN starts with 24, as the vendor's does, so the base order and bill print CGST and SGST.
 * The address has one line more than the sheet shows.
 */
const SETTINGS: PrintSettings = {
  company: 'Sharma Traders',
  address: 'Shop 4, Ratanpol\nGIDC Naroda\nThird line never prints',
  gstin: '24AAACS1234A1Z5',
  state: 'Gujarat',
  email: 'a@sharma.in',
  phone: '9825012345',
};

const VENDOR: Vendor = {
  id: 'v1',
  name: 'Mehta Steel',
  gst: '24AABFM1234C1Z9',
  address: 'Plot 9, Vatva',
  city: 'Ahmedabad',
  state: 'Gujarat',
  contact: '9898012345',
};

/**
 * In-memory lookups in place of the open company's records. An id that isn't in the list gives
 * undefined, which is how the cases on deleted vendors and orders are made.
 */
function sources(
  vendors: Vendor[] = [VENDOR],
  items: Item[] = [],
  orders: Record<string, unknown>[] = [],
): SheetSources {
  return {
    vendorOf: (vendorId) => vendors.find((v) => v.id === vendorId),
    itemOf: (itemId) => items.find((i) => i.id === itemId),
    orderOf: (orderId) => orders.find((o) => o.id === orderId),
  };
}

/**
 * The base row comes to 2 × 100 = 200 taxable and 36 tax at 18%, so a one-row order totals 236.
 * Many expected amounts below rest on that.
 */
function poRow(i: number, extra: Record<string, unknown> = {}) {
  return { itemId: `i${i}`, itemName: `Pipe ${i}`, hsn: '7306', qty: 2, unit: 'Nos', rate: 100, gst: 18, ...extra };
}

/**
 * Spreading `extra` last lets a case replace any field, but `items` is replaced whole, not merged.
 */
function order(extra: Partial<PurchaseOrderRecord> = {}): PurchaseOrderRecord {
  return {
    id: 'po1',
    poNumber: 'PO/2026-27/7',
    date: '2026-04-01',
    vendorId: 'v1',
    vendorName: 'Mehta Steel',
    items: [poRow(1)],
    advanceType: 'none',
    status: 'Sent',
    ...extra,
  };
}

/**
 * Unlike the order, the bill carries stored taxable, tax and totals. A case that changes its rows
 * must also set matching totals if it checks amounts.
 */
function bill(extra: Partial<PurchaseBillRecord> = {}): PurchaseBillRecord {
  return {
    id: 'pb1',
    pbNumber: 'PB/2026-27/9',
    date: '2026-04-03',
    vendorId: 'v1',
    vendorName: 'Mehta Steel',
    vendorBillNo: 'MS/881',
    items: [
      {
        itemId: 'i1',
        itemName: 'Pipe 1',
        hsn: '7306',
        qty: 10,
        unit: 'Nos',
        rate: 100,
        discountPercent: 0,
        gst: 18,
        taxable: 1000,
        tax: 180,
      },
    ],
    totals: { taxable: 1000, tax: 180, grand: 1180, discount: 0, roundOff: 0 },
    payments: [],
    ...extra,
  };
}

const parse = (markup: string) => new DOMParser().parseFromString(markup, 'text/html');
/**
 * Runs of white space become one blank, so line breaks in the markup don't matter. Adjacent block
 * elements get no blank between them, which is why an item name and its notes read as one run in
 * the expected cells.
 */
const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
/**
 * Joins the cells of a row with one blank, so a whole row can be compared as a single string.
 */
const rowsOf = (root: ParentNode, selector: string, cell = 'td') =>
  [...root.querySelectorAll(selector)].map((tr) => texts(tr, cell).join(' '));
/** The totals table as label → amount. */
const totals = (doc: Document) =>
  Object.fromEntries([...doc.querySelectorAll('.tot tr')].map((tr) => texts(tr, 'td') as [string, string]));

/**
 * Renders with poDocHTML's default fit, so no measuring takes place and the filler rows go up to
 * ten.
 */
const poSheet = (o: PurchaseOrderRecord, s: SheetSources = sources(), settings = SETTINGS) =>
  parse(poDocHTML(o, settings, s));
const pbSheet = (b: PurchaseBillRecord, s: SheetSources = sources(), settings = SETTINGS) =>
  parse(pbDocHTML(b, settings, s));

describe('the purchase-order sheet', () => {
  it('prints the header, the vendor, the copy box and the foot', () => {
    const doc = poSheet(order({ deliveryDate: '2026-04-10', vendorRef: 'Q-55', paymentTerms: '30 days' }));
    expect(texts(doc, '.co-name')).toEqual(['Sharma Traders']);
    // The second address line gets the "Office:" label, and the third is left out.
    expect(texts(doc, '.co-addr > div')).toEqual(['Shop 4, Ratanpol', 'Office: GIDC Naroda']);
    expect(texts(doc, '.co-gstbox')).toEqual([
      'GSTIN: 24AAACS1234A1Z5',
      'State: Gujarat (24)',
      'Email: a@sharma.in',
      'Contact: 9825012345',
    ]);
    expect(texts(doc, '.doc-title')).toEqual(['PURCHASE ORDER']);
    expect(texts(doc, '.doc-copy')).toEqual(['Original for Vendor']);
    // Delivery date and vendor reference appear here because this order sets them; without a value
    // their rows would be missing.
    expect(rowsOf(doc, '.meta tr')).toEqual([
      'PO No. PO/2026-27/7',
      'Date 01/04/2026',
      'Delivery by 10/04/2026',
      'Vendor ref. Q-55',
    ]);
    expect(texts(doc, '.pn-h')).toEqual(['Purchase order to (Vendor)', 'Order & payment terms']);
    expect(texts(doc, '.pn-b p')).toEqual([
      'Mehta Steel',
      'Plot 9, Vatva',
      'Ahmedabad, Gujarat',
      'GSTIN 24AABFM1234C1Z9',
      'Contact 9898012345',
    ]);
    // The base order asks for no advance, so the two advance lines are dropped from the panel.
    expect(rowsOf(doc, '.ln', 'span')).toEqual(['Payment terms 30 days', 'Delivery by 10/04/2026', 'Vendor ref. Q-55']);
    expect(texts(doc, '.sg .lead')).toEqual(['Order accepted by vendor. Date: ____________']);
    expect(texts(doc, '.sg .cap')).toEqual(['Vendor signature & stamp', 'Authorised signatory']);
    expect(texts(doc, '.for')).toEqual(['For Sharma Traders']);
    expect(texts(doc, '.foot')).toEqual(['This is a computer-generated purchase order.']);
    expect(texts(doc, '.zavro-credit')).toEqual([`This purchase order Generated by ${ZAVRO_CREDIT_URL}`]);
    // With no theme in the settings, the sheet carries the default purchase colours from
    // sheet-parts.
    expect(doc.querySelector('.sheet')?.getAttribute('style')).toContain('--acc:#1e3a5f;--gold:#b8862b;');
  });

  it('falls back without company name, vendor record, logo or terms', () => {
    // The vendor id matches no record, so the name kept on the order prints and the GSTIN shows a
    // dash. The settings hold no company name, which brings in the default one.
    const doc = poSheet(order({ vendorId: 'gone', vendorName: 'Old Vendor' }), sources(), {
      logo: 'javascript:alert(1)',
      stamp: 'https://evil.example/s.png',
    });
    expect(texts(doc, '.co-name')).toEqual(['ABC ENTERPRISES']);
    // Neither picture is a data image, so no img element is made for the logo or the stamp.
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    // No payment terms, delivery date, advance or vendor reference is set, so the details panel is
    // gone and the vendor panel stands alone.
    expect(doc.querySelector('.parties')?.className).toBe('parties one');
    expect(texts(doc, '.pn-b p')).toEqual(['Old Vendor', 'GSTIN —']);
    expect(doc.querySelector('.box')).toBeNull();
  });

  it('prints a data-image logo and stamp', () => {
    const logo = 'data:image/png;base64,iVBORw0KGgo=';
    const doc = poSheet(order(), sources(), { ...SETTINGS, logo, stamp: logo });
    // Both pictures use the same source, so this proves that two are printed but not which comes
    // first.
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([logo, logo]);
  });

  // The table is padded up to ten rows: 3 rows get 7 blank ones, while 10 and 11 get none and no
  // row is cut off.
  it.each([
    [3, 3, 7],
    [10, 10, 0],
    [11, 11, 0],
  ])('an order of %i rows prints %i rows and %i blank ones', (count, filled, blanks) => {
    const doc = poSheet(order({ items: Array.from({ length: count }, (_, i) => poRow(i + 1)) }));
    expect(doc.querySelectorAll('.items tbody tr:not(.blank)')).toHaveLength(filled);
    expect(doc.querySelectorAll('.items tbody tr.blank')).toHaveLength(blanks);
    // A blank row needs a cell for each of the eight goods columns, or the table's rules would
    // break off.
    if (blanks) expect(doc.querySelector('.items tbody tr.blank')?.children).toHaveLength(8);
  });

  it('prints each row by the row rule, the GST from the item when the row has none', () => {
    // Row 2 has a blank GST and takes 12 from this item. Row 3 states 0 and its item isn't in the
    // list, so it stays untaxed.
    const items = [{ id: 'i2', name: 'Valve', gst: 12 } as Item];
    const doc = poSheet(
      order({
        items: [
          poRow(1, { description: 'ERW\n6 m', size: '2 inch', unit: '' }),
          poRow(2, { itemName: 'Valve', gst: '', qty: 3, rate: 50 }),
          poRow(3, { gst: 0, qty: 1, rate: 10 }),
        ],
      }),
      sources([VENDOR], items),
    );
    expect(texts(doc, '.items thead th')).toEqual([
      '#',
      'Description of goods',
      'HSN',
      'Qty',
      'Unit',
      'Rate (₹)',
      'GST',
      'Taxable (₹)',
    ]);
    const rows = [...doc.querySelectorAll('.items tbody tr:not(.blank)')].map((tr) => texts(tr, 'td'));
    // A blank unit prints as "Nos", and a GST of 0 prints as an empty cell rather than "0%".
    expect(rows).toEqual([
      ['1', 'Pipe 1ERW 6 mSize: 2 inch', '7306', '2', 'Nos', '100.00', '18%', '200.00'],
      ['2', 'Valve', '7306', '3', 'Nos', '50.00', '12%', '150.00'],
      ['3', 'Pipe 3', '7306', '1', 'Nos', '10.00', '', '10.00'],
    ]);
    // The rates are sorted upwards although the rows came as 18, 12 and 0. The 0% line is kept
    // because the order as a whole has tax.
    expect(rowsOf(doc, '.gst tbody tr')).toEqual([
      '0% 10.00 0.00 0.00 0.00',
      '12% 150.00 9.00 9.00 18.00',
      '18% 200.00 18.00 18.00 36.00',
    ]);
    // Taxable is 200 + 150 + 10 = 360 and tax 36 + 18 + 0 = 54, halved into 27 and 27, which gives
    // 414.
    expect(totals(doc)).toEqual({
      'Taxable value': '₹ 360.00',
      CGST: '₹ 27.00',
      SGST: '₹ 27.00',
      'Grand total': '₹ 414.00',
    });
    expect(texts(doc, '.words b')).toEqual(['Four Hundred Fourteen Rupees Only']);
  });

  it('prints an order without tax with neither the GST table nor tax lines', () => {
    const doc = poSheet(order({ items: [poRow(1, { gst: 0 })] }));
    expect(doc.querySelector('.gst')).toBeNull();
    // An exact comparison, so a tax line of zero would fail it.
    expect(totals(doc)).toEqual({ 'Taxable value': '₹ 200.00', 'Grand total': '₹ 200.00' });
  });

  it('splits a tax of 0.05 into CGST 0.03 and SGST 0.02', () => {
    // 1 × 1 at 5% gives 0.05. Half of it, 0.025, rounds up to 0.03 for CGST, and SGST takes the
    // remaining 0.02. Rounding both halves would print 0.06 in tax.
    const doc = poSheet(order({ items: [poRow(1, { qty: 1, rate: 1, gst: 5 })] }));
    expect(totals(doc)).toMatchObject({ CGST: '₹ 0.03', SGST: '₹ 0.02' });
    expect(rowsOf(doc, '.gst tbody tr')).toEqual(['5% 1.00 0.03 0.02 0.05']);
  });

  // All four cases use the base order of 236. In the first, 30% is 70.80 and the paid advance is
  // 150 less a refund of 50, so the balance is 236 − 100 = 136. In the second nothing is paid, so
  // the required 100 is subtracted instead. In the third 236 − 36 leaves 200, and the due date
  // stays hidden because no advance is required.
  it.each([
    [
      'percent, partly paid',
      {
        advanceType: 'percent',
        advanceValue: 30,
        advanceDue: '2026-04-05',
        advances: [{ amount: 150 }, { amount: 50, type: 'refund' }],
      },
      {
        'Advance required (30%)': '₹ 70.80',
        'Advance paid till date': '₹ 100.00',
        'Balance payable': '₹ 136.00',
      },
      ['Advance 30% of PO value = ₹ 70.80', 'Advance due by 05/04/2026'],
    ],
    [
      'amount, none paid',
      { advanceType: 'amount', advanceValue: 100 },
      {
        'Advance required': '₹ 100.00',
        'Balance payable': '₹ 136.00',
      },
      ['Advance ₹ 100.00'],
    ],
    [
      'paid with none required',
      { advanceType: 'none', advanceDue: '2026-04-05', advances: [{ amount: 36 }] },
      {
        'Advance paid till date': '₹ 36.00',
        'Balance payable': '₹ 200.00',
      },
      [],
    ],
    ['none', { advanceType: 'none' }, {}, []],
  ] as const)('advance %s', (_name, extra, rows, lines) => {
    const doc = poSheet(order(extra as Partial<PurchaseOrderRecord>));
    // Compared as a whole, so the last case also proves that no balance line prints when nothing
    // is required or paid.
    expect(totals(doc)).toEqual({
      'Taxable value': '₹ 200.00',
      CGST: '₹ 18.00',
      SGST: '₹ 18.00',
      'Grand total': '₹ 236.00',
      ...rows,
    });
    expect(rowsOf(doc, '.ln', 'span')).toEqual(lines);
    // The `adv` class belongs to the required-advance row alone; an order without such a row must
    // have no element of that class.
    const adv = doc.querySelector('.tot tr.adv');
    expect(adv ? texts(adv, 'td')[0] : null).toBe(
      Object.keys(rows).find((k) => k.startsWith('Advance required')) ?? null,
    );
  });

  it('numbers the terms without their own numbers and adds the note', () => {
    // The input mixes "1)", "2." and "3)" with blank lines and stray spaces. Typed numbers are
    // stripped because the list items bring their own; otherwise they would print twice.
    const doc = poSheet(
      order({ terms: '1) Deliver to Godown 2\n\n  2. GST invoice with goods\n   \n3)Pack well', notes: 'Call before' }),
    );
    expect(texts(doc, '.box li')).toEqual(['Deliver to Godown 2', 'GST invoice with goods', 'Pack well']);
    expect(texts(doc, '.box .note')).toEqual(['Note: Call before']);
  });
});

describe('which tax an order or bill prints', () => {
  // Two readable GSTIN codes decide alone, even against the state names. If either is missing, the
  // state names decide, compared without case or outer blanks. With neither pair complete, the
  // sale counts as same-state.
  const cases: Array<[string, Partial<Vendor>, PrintSettings, string[]]> = [
    ['GSTINs of 33 and 24 with equal state names', { gst: '33AAACT1234A1Z1', state: 'Gujarat' }, SETTINGS, ['IGST']],
    [
      'equal GSTIN codes with other state names',
      { gst: '24AAACT1234A1Z1', state: 'Tamil Nadu' },
      SETTINGS,
      ['CGST', 'SGST'],
    ],
    [
      'no vendor GSTIN, states equal but for case and blanks',
      { gst: '', state: '  GUJARAT ' },
      SETTINGS,
      ['CGST', 'SGST'],
    ],
    ['no vendor GSTIN, other state', { gst: '', state: 'Maharashtra' }, SETTINGS, ['IGST']],
    ['no vendor GSTIN and no state', { gst: '', state: '' }, SETTINGS, ['CGST', 'SGST']],
    ['no company GSTIN, other state', { state: 'Maharashtra' }, { ...SETTINGS, gstin: '' }, ['IGST']],
  ];
  it.each(cases)('%s', (_name, vendor, settings, heads) => {
    // The id stays `v1` under the override, so the order and the bill still find this vendor.
    const s = sources([{ ...VENDOR, ...vendor }]);
    // Order and bill must give the same answer, so each case runs through both sheets.
    for (const doc of [poSheet(order(), s, settings), pbSheet(bill(), s, settings)]) {
      // The slice cuts off the rate and taxable heads in front and the total-tax head behind,
      // leaving the tax columns.
      expect(texts(doc, '.gst thead th').slice(2, -1)).toEqual(heads);
      // The totals table must name the same taxes in the same order as the GST table.
      expect(Object.keys(totals(doc)).filter((k) => /GST/.test(k))).toEqual(heads);
    }
  });
});

describe('the purchase-bill sheet', () => {
  it('prints the goods-inward record with the order it fulfils', () => {
    // The first row is 10 × 100 less 5%, thus 950 with 171 tax; the second adds 50 untaxed. Its
    // invoice name equals the item name, while the first row's differs.
    const doc = pbSheet(
      bill({
        poId: 'po1',
        items: [
          {
            itemName: 'Pipe 1',
            invoiceItemName: 'MS PIPE 2"',
            description: 'ERW',
            size: '2 inch',
            hsn: '7306',
            qty: 10,
            unit: '',
            rate: 100,
            discountPercent: 5,
            gst: 18,
            taxable: 950,
            tax: 171,
          },
          {
            itemName: 'Valve',
            invoiceItemName: 'Valve',
            qty: 1,
            unit: 'Pcs',
            rate: 50,
            discountPercent: 0,
            gst: 0,
            taxable: 50,
            tax: 0,
          },
        ],
        totals: { taxable: 1000, tax: 171, grand: 1121, discount: 50, roundOff: 0.4 },
        payments: [{ amount: 500 }, { amount: 121.4 }],
      }),
      sources([VENDOR], [], [{ id: 'po1', poNumber: 'PO/7' }]),
    );
    expect(texts(doc, '.doc-title')).toEqual(['PURCHASE BILL']);
    expect(texts(doc, '.doc-copy')).toEqual(['Internal Record — Goods Inward']);
    // The PO number comes from the order found through `poId`, not from the bill itself.
    expect(rowsOf(doc, '.meta tr')).toEqual([
      'PB No. PB/2026-27/9',
      'Date 03/04/2026',
      "Vendor's Bill No. MS/881",
      'Against PO PO/7',
    ]);
    expect(texts(doc, '.pn-h')).toEqual(['Vendor (billed by)', 'Bill details']);
    expect(rowsOf(doc, '.ln', 'span')).toEqual(['Vendor bill no. MS/881', 'Against PO PO/7']);
    expect(texts(doc, '.items thead th')).toEqual([
      '#',
      'Description of goods',
      'HSN',
      'Qty',
      'Unit',
      'Rate (₹)',
      'Disc %',
      'GST',
      'Taxable (₹)',
    ]);
    const rows = [...doc.querySelectorAll('.items tbody tr:not(.blank)')].map((tr) => texts(tr, 'td'));
    // The "Invoice item" note prints for the row whose two names differ and not for the other.
    // Zero discount, zero GST and a missing HSN give empty cells.
    expect(rows).toEqual([
      ['1', 'Pipe 1Invoice item: MS PIPE 2"ERWSize: 2 inch', '7306', '10', 'Nos', '100.00', '5%', '18%', '950.00'],
      ['2', 'Valve', '', '1', 'Pcs', '50.00', '', '', '50.00'],
    ]);
    // Two goods rows leave eight blank ones to reach ten.
    expect(doc.querySelectorAll('.items tbody tr.blank')).toHaveLength(8);
    expect(rowsOf(doc, '.gst tbody tr')).toEqual(['0% 50.00 0.00 0.00 0.00', '18% 950.00 85.50 85.50 171.00']);
    // The grand total is the 1121 stored on the bill. The payments of 500 and 121.40 make 621.40,
    // which leaves 499.60.
    expect(totals(doc)).toEqual({
      'Taxable value': '₹ 1,000.00',
      CGST: '₹ 85.50',
      SGST: '₹ 85.50',
      'Invoice discount': '-₹ 50.00',
      'Round off': '₹ 0.40',
      'Grand total': '₹ 1,121.00',
      'Paid till date': '₹ 621.40',
      'Balance payable': '₹ 499.60',
    });
    // The bill has one signature, so the first cell of the signing row is empty.
    expect(texts(doc, '.sign.c1 > *')).toEqual(['', 'For Sharma TradersAuthorised signatory']);
    expect(texts(doc, '.foot')).toEqual(['This is a computer-generated purchase bill (internal record).']);
    expect(texts(doc, '.zavro-credit')).toEqual([`This purchase bill Generated by ${ZAVRO_CREDIT_URL}`]);
  });

  it('leaves out the order once it is gone, the details box without lines, and shows an excess', () => {
    // The order id finds nothing and the vendor's bill number is a single blank, so both lines
    // vanish. Paying 1200 on 1180 leaves an excess of 20, shown in place of the balance.
    const doc = pbSheet(bill({ poId: 'po-gone', vendorBillNo: ' ', payments: [{ amount: 1200 }] }));
    expect(rowsOf(doc, '.meta tr')).toEqual(['PB No. PB/2026-27/9', 'Date 03/04/2026']);
    expect(doc.querySelector('.parties')?.className).toBe('parties one');
    expect(totals(doc)).toMatchObject({ 'Paid till date': '₹ 1,200.00', 'Excess paid': '₹ 20.00' });
    expect(totals(doc)).not.toHaveProperty('Balance payable');
  });

  it('prints a bill without tax with no GST table or tax line, and twelve rows without blanks', () => {
    const row = { itemName: 'Sand', qty: 1, rate: 10, gst: 0, taxable: 10, tax: 0 };
    const doc = pbSheet(
      bill({ items: Array.from({ length: 12 }, () => row), totals: { taxable: 120, tax: 0, grand: 120 } }),
    );
    expect(doc.querySelector('.gst')).toBeNull();
    // Totals without discount or round-off print no such lines, while the balance line stays even
    // with no payment made.
    expect(Object.keys(totals(doc))).toEqual(['Taxable value', 'Grand total', 'Balance payable']);
    expect(doc.querySelectorAll('.items tbody tr.blank')).toHaveLength(0);
  });
});

describe('the print pages', () => {
  // The layout cases replace getters and methods on shared prototypes; left in place, these would
  // distort the measurements of later tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A run of slashes or backslashes becomes one dash, as the second number shows. An empty number
  // falls back to the document's name.
  it.each([
    ['PO/2026-27/7', 'PO-2026-27-7'],
    ['PO\\\\26//7', 'PO-26-7'],
    ['', 'Purchase Order'],
  ])('order number %j gives the title %j', (number, title) => {
    const page = parse(poFullHTML(order({ poNumber: number }), SETTINGS, sources()));
    expect(page.title).toBe(title);
  });

  it.each([
    ['PB/2026-27/9', 'PB-2026-27-9'],
    ['', 'Purchase Bill'],
  ])('bill number %j gives the title %j', (number, title) => {
    expect(parse(pbFullHTML(bill({ pbNumber: number }), SETTINGS, sources())).title).toBe(title);
  });

  it('holds the theme style of its kind, the sheet and the page-number script last', () => {
    // The chosen theme's accent must replace the default one; the bill page stands for both kinds
    // here.
    const markup = pbFullHTML(bill(), { ...SETTINGS, docTheme: '3' }, sources());
    const page = parse(markup);
    expect(page.querySelector('meta[charset]')?.getAttribute('charset')).toBe('UTF-8');
    expect(page.querySelectorAll('style')).toHaveLength(1);
    expect(page.querySelector('.sheet')?.getAttribute('style')).toContain('--acc:#3730a3');
    // Compares the raw markup, since parsing would hide it if the script text had been escaped,
    // and also fixes the script as the last thing in the body.
    expect(markup.endsWith(`<script>${docPageNumberScript()}</script></body></html>`)).toBe(true);
    // Checks for the same function, not an equal one, so the order page can't drift to a script of
    // its own.
    expect(poPageNumberScript).toBe(docPageNumberScript);
    expect(poFullHTML(order(), SETTINGS, sources(), { script: false })).not.toContain('<script');
  });

  // One page holds 1030 px of sheet; these grow 24 px a table row and save 80 px set tight.
  it.each([
    ['keeps its filler rows when they fit', 700, 7, false],
    ['sets its closing block closer when no filler row fits', 1000, 0, true],
  ])('a three-row order or bill %s', (_label, base, blanks, tight) => {
    // The iframe's document getter returns this one blank document for the whole case, so the
    // sheet can be put into it and measured.
    vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(
      document.implementation.createHTMLDocument(''),
    );
    // The test DOM does no layout, so heights are worked out from the markup. A plain function is
    // needed because `this` must be the measured element.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (!this.classList.contains('sheet')) return { height: 0 } as DOMRect;
      const rows = this.querySelectorAll('.items tbody tr').length;
      // With a base of 700, ten rows give 700 + 240 = 940, within 1030, so the seven fillers stay.
      // With 1000, the three goods rows alone give 1072, which is too tall; set tight, they come
      // to 992 and fit.
      return { height: base + 24 * rows - (this.classList.contains('tight') ? 80 : 0) } as DOMRect;
    });
    const rows = Array.from({ length: 3 }, (_, i) => poRow(i + 1));
    // The bill borrows the order's rows here, as only the row count matters for the height.
    for (const markup of [
      poFullHTML(order({ items: rows }), SETTINGS, sources()),
      pbFullHTML(bill({ items: rows }), SETTINGS, sources()),
    ]) {
      const sheet = parse(markup).querySelector('.sheet');
      expect(sheet?.querySelectorAll('.items tbody tr.blank')).toHaveLength(blanks);
      expect(sheet?.classList.contains('tight')).toBe(tight);
    }
  });
});

describe('share texts', () => {
  it('of an order, with every optional line', () => {
    // The taxable amounts are 200 and 1.5 × 1234.5 = 1851.75. The total with GST prints as
    // 2421.06, and 10% of it, 242.106, as 242.11. The second row has no unit, and the share line
    // puts nothing in its place, hence the two blanks before the "@".
    const o = order({
      items: [poRow(1), poRow(2, { unit: '', qty: 1.5, rate: 1234.5 })],
      deliveryDate: '2026-04-10',
      advanceType: 'percent',
      advanceValue: 10,
      advanceDue: '2026-04-05',
      paymentTerms: '30 days',
    });
    expect(poShareText(o, SETTINGS, sources())).toBe(
      [
        'Purchase Order PO/2026-27/7 dated 01/04/2026 from Sharma Traders to Mehta Steel.',
        '• Pipe 1 × 2 Nos @ ₹ 100.00',
        '• Pipe 2 × 1.5  @ ₹ 1,234.50',
        'Total (incl. GST): ₹ 2,421.06.',
        'Delivery by: 10/04/2026.',
        'Advance: ₹ 242.11 (10%) by 05/04/2026.',
        'Payment terms: 30 days.',
        '',
        `This purchase order Generated by ${ZAVRO_CREDIT_URL}`,
      ].join('\n'),
    );
  });

  it('of an order without company, vendor or options', () => {
    // A missing company leaves "from ." as it is, while a missing vendor name drops the whole " to
    // …" part.
    expect(poShareText(order({ vendorId: '', vendorName: '' }), {}, sources())).toBe(
      `Purchase Order PO/2026-27/7 dated 01/04/2026 from .\n• Pipe 1 × 2 Nos @ ₹ 100.00\nTotal (incl. GST): ₹ 236.00.\n\nThis purchase order Generated by ${ZAVRO_CREDIT_URL}`,
    );
  });

  // The paid line needs a payment and the balance line an amount still due: 1180 − 180 leaves
  // 1000, and full payment leaves no balance line.
  it.each([
    ['part paid', [{ amount: 180 }], '\nPaid: ₹ 180.00.\nBalance due: ₹ 1,000.00.'],
    ['unpaid', [], '\nBalance due: ₹ 1,180.00.'],
    ['paid in full', [{ amount: 1180 }], '\nPaid: ₹ 1,180.00.'],
  ])('of a bill %s', (_name, payments, middle) => {
    // A bill runs from the vendor to the company, the reverse of the order's text.
    expect(pbShareText(bill({ payments }), SETTINGS, sources())).toBe(
      `Purchase Bill PB/2026-27/9 dated 03/04/2026 from Mehta Steel to Sharma Traders.\n• Pipe 1 × 10 Nos @ ₹ 100.00\nTotal (incl. GST): ₹ 1,180.00.${middle}\nVendor's bill no.: MS/881.\n\nThis purchase bill Generated by ${ZAVRO_CREDIT_URL}`,
    );
  });
});

describe('outside text on the sheets', () => {
  // Holds what matters in each place it lands: a closing tag that would end the title early, an
  // element that would show up in the page, both kinds of quotes and an ampersand.
  const bad = '</title><i>x</i>"\'&';
  const settings: PrintSettings = {
    company: bad,
    address: `${bad}\n${bad}`,
    gstin: bad,
    state: bad,
    stateCode: bad,
    email: bad,
    phone: bad,
  };
  const vendor: Vendor = { id: 'v1', name: bad, gst: bad, address: bad, city: bad, state: bad, contact: bad };
  // The money fields stay numeric so that the sheet still computes, with tax above zero so that
  // the GST table prints too.
  const row = {
    itemName: bad,
    invoiceItemName: bad,
    description: bad,
    size: bad,
    hsn: bad,
    unit: bad,
    qty: bad,
    rate: 1,
    gst: 5,
    discountPercent: 1,
    taxable: 1,
    tax: 0.05,
  };
  const fields = {
    terms: bad,
    notes: bad,
    vendorName: bad,
    paymentTerms: bad,
    vendorRef: bad,
    deliveryDate: bad,
    advanceDue: bad,
  };

  // The pages are built inside functions, so an error while rendering fails its own case instead
  // of the loading of the file.
  it.each([
    [
      'order',
      () =>
        poFullHTML(
          order({ ...fields, poNumber: bad, items: [row], advanceType: 'percent', advanceValue: 10 }),
          settings,
          sources([vendor]),
        ),
    ],
    [
      'bill',
      () =>
        pbFullHTML(
          bill({ ...fields, pbNumber: bad, vendorBillNo: bad, poId: 'po1', items: [row] }),
          settings,
          sources([vendor], [], [{ id: 'po1', poNumber: bad }]),
        ),
    ],
  ])('is escaped on the %s page', (_name, build) => {
    const page = parse(build());
    // The fixture's tag must arrive as text; one unescaped field would create a real element.
    expect(page.querySelectorAll('i')).toHaveLength(0);
    // The slashes turn into dashes as in any title; the rest must come through unchanged.
    expect(page.title).toBe(bad.replace(/\//g, '-'));
    // Reading the text back decodes the entities, so finding the exact input shows that it was
    // escaped once, not twice.
    expect(page.body.textContent).toContain(bad);
  });
});

describe('the list buttons', () => {
  afterEach(() => {
    // The database is shared module state, so it is cleared before another test can read these
    // records.
    setDb(null);
    vi.restoreAllMocks();
  });

  function open(): void {
    // An empty database supplies the remaining collections; the cast lets the reduced fixtures
    // pass the type check.
    setDb({
      ...emptyDB(),
      settings: SETTINGS,
      vendors: [VENDOR],
      purchaseOrders: [order()],
      purchaseBills: [bill()],
    } as never);
  }

  it('share to WhatsApp without a share sheet, and do nothing for an unknown id', () => {
    open();
    // Kept for the restore below; it is undefined when `share` isn't an own property of
    // `navigator`.
    const share = Object.getOwnPropertyDescriptor(navigator, 'share');
    // Hides the share sheet to force the WhatsApp route. It must be configurable, or the cleanup
    // could neither redefine nor delete it.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    // Records the calls without opening a window.
    const win = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      sharePB('pb1');
      sharePO('po1');
      sharePB('nope');
      printPB('nope');
      // The full list is compared, so the unknown ids must have opened nothing. The first line of
      // the decoded text is enough to tell the bill from the order.
      expect(win.mock.calls.map((c) => decodeURIComponent(String(c[0])).split('\n')[0])).toEqual([
        'https://wa.me/?text=Purchase Bill PB/2026-27/9 dated 03/04/2026 from Mehta Steel to Sharma Traders.',
        'https://wa.me/?text=Purchase Order PO/2026-27/7 dated 01/04/2026 from Sharma Traders to Mehta Steel.',
      ]);
      expect(win.mock.calls.every((c) => c[1] === '_blank')).toBe(true);
    } finally {
      // Runs even when an expectation fails. An own property is put back; otherwise the override
      // is deleted, so that any inherited one shows again.
      if (share) Object.defineProperty(navigator, 'share', share);
      else delete (navigator as { share?: unknown }).share;
    }
  });
});
