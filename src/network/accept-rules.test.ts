/*
 * Exercises the import rules for a received invoice and the two proforma helpers, with plain
 * objects and no DOM. The fixtures depend on each other: invoice() has three lines of which two
 * count, mapping() supplies one row for each counted line, books() holds the item and vendor those
 * rows are checked against, and input() bundles them for planImport. Each factory builds fresh
 * objects, so a case can change its own copy without touching another. Booking cases plan first
 * and then pass the same books object to applyImport, while refusal cases stop at the plan.
 */
import { describe, expect, it } from 'vitest';
import { validateGSTIN } from '../core/gstin';
import { emptyDB, type Item } from '../core/model';
import {
  applyImport,
  type ChatInvoiceMapping,
  type ImportInput,
  importState,
  type MatchRow,
  MSG,
  matchRowFromLine,
  planImport,
  realDate,
  vendorPreselect,
} from './accept-rules';
import { chatBuildInvoiceFromProformaDoc, chatCalcInvoiceTotals } from './proforma-rules';

const KEY = 'a_b/m1';

/**
 * The counted lines give 6 x 240 = 1440 with 259.20 tax at 18%, and 10 x 32.5 = 325 with 16.25 tax
 * at 5%. That is 1765 + 275.45 = 2040.45, and the round-off of -0.45 brings it to the grand total
 * of 2040. Changing a quantity, rate or GST here breaks the totals check unless the totals change
 * with it.
 */
function invoice(over: Record<string, unknown> = {}) {
  return {
    invoiceNumber: 'A/12',
    date: '2026-12-20',
    totals: { grand: 2040, discount: 0, roundOff: -0.45 },
    items: [
      { itemId: 'x1', itemName: 'Steel Bowl', qty: 6, rate: 240, gst: 18, unit: 'Pcs', hsn: '7323' },
      { itemId: '', itemName: 'note', qty: 1, rate: 0 },
      { itemId: 'x2', itemName: 'Spoon', qty: 10, rate: 32.5, gst: 5, unit: '' },
    ],
    ...over,
  };
}

/**
 * The stored item starts at stock 4 with barcode 890; the stock sums and the barcode refusal below
 * rely on both figures.
 */
function books() {
  const database = emptyDB();
  database.items.push({ id: 'own', name: 'Spoon SS', stock: 4, unit: 'Nos', barcode: '890' } as Item);
  database.vendors.push({ id: 'v1', name: 'A Traders' });
  return database;
}

/**
 * Row order matters, because planImport pairs rows with counted lines by position: row 0 adds
 * Steel Bowl, row 1 books Spoon as the existing item. The opening stock is text, as an input
 * element delivers it, so the parsing of typed figures is covered too.
 */
function mapping(over: Partial<ChatInvoiceMapping> = {}): ChatInvoiceMapping {
  const lines = invoice().items.filter((l) => l.itemId);
  const add = matchRowFromLine(lines[0] as never);
  add.data.stock = '2';
  const edit = {
    mode: 'edit' as const,
    itemId: 'own',
    reference: 'Spoon',
    data: { name: 'Spoon SS', description: '', rate: 40, size: '', gst: 5, unit: 'Nos', hsn: '', barcode: '890' },
  };
  return {
    vendorId: '',
    vendor: { name: 'A Traders Pvt', gst: '', address: '', city: '', state: '', contact: '' },
    rows: [add, edit],
    ...over,
  };
}

function input(over: Partial<ImportInput> = {}): ImportInput {
  let n = 0;
  return {
    invoice: invoice(),
    mapping: mapping(),
    database: books(),
    sourceKey: KEY,
    lockDate: '',
    // Ids are handed out in the order planImport asks for them; with the default mapping that is
    // the new vendor, the new item, then the bill.
    newId: () => `id${++n}`,
    pbNumber: () => 'PB-7',
    today: '2026-12-27',
    nowIso: '2026-12-27T05:00:00.000Z',
    ...over,
  };
}

describe('planImport and applyImport', () => {
  it('books the bill with the stock raised, the new vendor and item, and the key kept', () => {
    const database = books();
    const plan = planImport(input({ database }));
    applyImport(database, plan, KEY);
    const added = database.items.find((i) => i.name === 'Steel Bowl');
    // The typed opening stock of 2 plus the 6 invoiced makes 8.
    expect(added).toMatchObject({ stock: 8, purchaseRate: 240, unit: 'Pcs', active: true });
    // Stock goes from 4 to 14. The purchase rate comes from the invoice line, while the sales rate
    // of 40 comes from the buyer's row, so the two must stay apart.
    expect(database.items.find((i) => i.id === 'own')).toMatchObject({ stock: 14, purchaseRate: 32.5, rate: 40 });
    expect(database.vendors.at(-1)).toMatchObject({ name: 'A Traders Pvt' });
    expect(database.purchaseBills).toEqual([
      expect.objectContaining({
        pbNumber: 'PB-7',
        vendorBillNo: 'A/12',
        status: 'Finalized',
        payments: [],
        sourceChatInvoice: KEY,
        date: '2026-12-20',
        totals: { taxable: 1765, tax: 275.45, discount: 0, roundOff: -0.45, grand: 2040 },
      }),
    ]);
    // The line's empty unit falls back to Nos, and the amount includes tax: 325 + 16.25 = 341.25.
    expect(((database.purchaseBills[0]?.items ?? []) as Array<Record<string, unknown>>)[1]).toMatchObject({
      unit: 'Nos',
      invoiceItemName: 'Spoon',
      amount: 341.25,
    });
    expect(database.importedChatInvoices).toEqual([KEY]);
  });

  // Damages a fresh default mapping in place and returns it, so each refusal differs from a
  // bookable import in one respect.
  const bad = (rows: (m: ChatInvoiceMapping) => void) => {
    const m = mapping();
    rows(m);
    return m;
  };

  // Each entry holds a name, the mapping, overrides for the input and the expected refusal. In the
  // totals case the lines still come to 2040 against a stated 2040.36, and the gap of 0.36 exceeds
  // the tolerance of 0.1. In the settings case both rows name the same stored item, with sales
  // rates 41 and 40.
  it.each([
    [
      'a barcode another item holds',
      bad((m) => void Object.assign(m.rows[0]?.data ?? {}, { barcode: ' 890 ' })),
      {},
      MSG.barcodeTaken,
    ],
    [
      'totals off by more than 0.1',
      mapping(),
      { invoice: invoice({ totals: { grand: 2040.36, roundOff: -0.45 } }) },
      MSG.totalsOff,
    ],
    ['an empty unit', bad((m) => void Object.assign(m.rows[0]?.data ?? {}, { unit: '  ' })), {}, MSG.invalidMapping],
    ['a GST above 100', bad((m) => void Object.assign(m.rows[1]?.data ?? {}, { gst: '101' })), {}, MSG.invalidMapping],
    [
      'a negative opening stock',
      bad((m) => void Object.assign(m.rows[0]?.data ?? {}, { stock: '-1' })),
      {},
      MSG.invalidMapping,
    ],
    [
      'an edit row of a deleted item',
      bad((m) => void Object.assign(m.rows[1] ?? {}, { itemId: 'gone' })),
      {},
      MSG.invalidMapping,
    ],
    [
      'one item with two settings',
      bad((m) => m.rows.splice(0, 1, { ...(m.rows[1] as MatchRow), data: { ...(m.rows[1]?.data ?? {}), rate: 41 } })),
      {},
      MSG.sameSettings,
    ],
    ['fewer rows than lines', bad((m) => m.rows.pop()), {}, MSG.linesMissing],
    ['a vendor since deleted', mapping({ vendorId: 'v9' }), {}, MSG.vendorNotFound],
    [
      'a new vendor without a name',
      mapping({ vendor: { name: ' ', gst: '', address: '', city: '', state: '', contact: '' } }),
      {},
      MSG.vendorMissing,
    ],
    ['a bill in a locked period', mapping(), { lockDate: '2026-12-31' }, /^Period lock: 2026-12-31/],
  ])('refuses %s and writes nothing', (_name, m, over, message) => {
    const database = books();
    // The text taken before and after shows that planImport itself leaves the books alone,
    // including when the refusal comes after the vendor or an earlier row has already passed.
    const before = JSON.stringify(database);
    expect(() => planImport(input({ database, mapping: m, ...over }))).toThrow(message);
    expect(JSON.stringify(database)).toBe(before);
  });

  it('takes two rows of one item with the same settings and the same barcode once', () => {
    const database = books();
    // The lines come to 325 + 310 = 635 taxable and 16.25 + 15.50 = 31.75 tax, hence 666.75. Both
    // are booked on one stored item, so its stock becomes 4 + 10 + 5 = 19.
    const inv = invoice({
      totals: { grand: 666.75 },
      items: [
        { itemId: 'p', qty: 10, rate: 32.5, gst: 5 },
        { itemId: 'q', qty: 5, rate: 62, gst: 5 },
      ],
    });
    const edit = mapping().rows[1];
    const plan = planImport(
      input({ database, invoice: inv, mapping: mapping({ vendorId: 'v1', rows: [edit, edit] as never }) }),
    );
    applyImport(database, plan, KEY);
    expect(database.items.find((i) => i.id === 'own')?.stock).toBe(19);
    expect(database.vendors).toHaveLength(1);
  });

  it.each([
    ['2026-02-30', ''],
    ['2026-12-05', '2026-12-05'],
    ['05/12/2026', ''],
    ['2024-02-29', '2024-02-29'],
  ])('real date %s → %s', (given, expected) => {
    expect(realDate(given)).toBe(expected);
  });
});

describe('importState', () => {
  const accepted = {
    id: 'm1',
    type: 'invoice',
    senderId: 'a',
    createdAt: 1,
    status: 'accepted',
    acceptedCompanyId: 'co1',
  };
  // The reader is user b, so an invoice sent by b counts as the reader's own. The purchase bill
  // list stays empty, which means the done case rests on the imported list alone.
  it.each([
    ['another company is open', accepted, 'co2', [], 'not-ours'],
    ['my own invoice', { ...accepted, senderId: 'b' }, 'co1', [], 'not-ours'],
    ['still pending', { ...accepted, status: undefined }, 'co1', [], 'not-ours'],
    ['imported before', accepted, 'co1', [KEY], 'done'],
    ['to import', accepted, 'co1', [], 'todo'],
  ])('%s', (_name, message, companyId, imported, expected) => {
    const database = { importedChatInvoices: imported as string[], purchaseBills: [] };
    expect(importState(message, 'b', companyId, database, KEY)).toBe(expected);
  });
});

describe('vendorPreselect', () => {
  const CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  // Tries each possible last character and keeps one that validateGSTIN accepts; the next constant
  // keeps one it does not accept. The pair then differs in the check character only.
  const valid = [...CHARS].map((c) => `24AAACB1234F1Z${c}`).find((g) => validateGSTIN(g).status === 'valid') ?? '';
  const invalid = [...CHARS].map((c) => `24AAACB1234F1Z${c}`).find((g) => validateGSTIN(g).status !== 'valid') ?? '';
  // The vendor called bad carries the very GSTIN that fails its check, so a lookup that skipped
  // the check would return it instead of byName. The good vendor stores its GSTIN in lower case to
  // cover the case-blind comparison.
  const vendors = [
    { id: 'byName', name: ' b traders ', gst: '' },
    { id: 'bad', name: 'X', gst: invalid },
    { id: 'good', name: 'Y', gst: valid.toLowerCase() },
  ];
  it.each([
    ['a valid GSTIN, ignoring case', { gst: valid, company: 'B Traders' }, 'good'],
    ['a GSTIN that fails its check falls back to the name', { gst: invalid, company: 'B Traders' }, 'byName'],
    ['nothing known', { gst: '', company: 'Nobody' }, ''],
  ])('%s', (_name, seller, expected) => {
    expect(vendorPreselect(vendors, seller)).toBe(expected);
  });
});

describe('chatCalcInvoiceTotals', () => {
  // The two states differ in case and spacing but must count as the same state. Tax is 180 on 1000
  // plus 5 on 100, so 185, split into halves of 92.5.
  const inv = (over: Record<string, unknown>) => ({
    companyState: 'Gujarat',
    customer: { state: ' gujarat ' },
    discountType: 'amount',
    discountValue: 0,
    roundOffEnabled: true,
    items: [
      { itemId: 'a', qty: 2, rate: 500, gst: 18 },
      { itemId: 'b', qty: 1, rate: 100, gst: 5 },
    ],
    ...over,
  });
  // A discount applies to the subtotal with tax: 10% of 1180 is 118, leaving 1062. One above the
  // subtotal is capped at it, so 5000 becomes 1285 and the grand total is 0, not negative.
  it.each([
    ['same state', {}, { taxable: 1100, cgst: 92.5, sgst: 92.5, igst: 0, tax: 185, subTotal: 1285, grand: 1285 }],
    ['another state', { customer: { state: 'Kerala' } }, { cgst: 0, igst: 185, grand: 1285 }],
    [
      'a percent discount',
      { items: [{ itemId: 'a', qty: 2, rate: 500, gst: 18 }], discountType: 'percent', discountValue: 10 },
      { subTotal: 1180, discount: 118, grand: 1062 },
    ],
    ['a discount above the subtotal', { discountValue: 5000 }, { discount: 1285, grand: 0 }],
    ['round-off', { items: [{ itemId: 'a', qty: 1, rate: 1062.45, gst: 0 }] }, { grand: 1062, roundOff: -0.45 }],
    [
      'round-off off',
      { items: [{ itemId: 'a', qty: 1, rate: 1062.45, gst: 0 }], roundOffEnabled: false },
      { grand: 1062.45, roundOff: 0 },
    ],
    [
      'uncounted rows',
      {
        items: [
          { itemId: '', qty: 2, rate: 5 },
          { itemId: 'x', qty: 0, rate: 5 },
          { itemId: 'y', qty: 1, rate: -5 },
        ],
      },
      { taxable: 0, grand: 0 },
    ],
  ])('%s', (_name, over, expected) => {
    expect(chatCalcInvoiceTotals(inv(over))).toMatchObject(expected);
  });
});

describe('chatBuildInvoiceFromProformaDoc', () => {
  const blank = {
    settings: { state: 'GUJARAT', stateCode: '24' },
    invoiceNumber: 'INV/9',
    today: '2026-12-27',
    newId: () => 'new',
  };
  it('makes a Finalized invoice of the valid rows, ids for rows without an item', () => {
    const doc = {
      id: 'd1',
      number: 'PF/3',
      customer: { name: 'B Co', state: 'Kerala' },
      discountType: 'amount',
      discountValue: 30.4,
      transporter: 'VRL',
      poNo: 'PO-1',
      items: [
        { itemId: '', itemName: 'Bolt', qty: 5, rate: 120, gst: 5 },
        { itemName: ' ', qty: 3, rate: 1 },
        { itemId: 'it2', itemName: 'Motor', qty: 2, rate: 1250, gst: 28, unit: '' },
      ],
    };
    const inv = chatBuildInvoiceFromProformaDoc(doc, blank);
    expect(inv).toMatchObject({
      status: 'Finalized',
      invoiceNumber: 'INV/9',
      supplierRef: 'Proforma PF/3',
      transport: 'VRL',
      buyerOrderNo: 'PO-1',
      companyState: 'GUJARAT',
    });
    // The row with a blank name is dropped. The row without an item gets an id made from the
    // document id and a position, and the other keeps its own.
    expect(inv.items.map((r) => [r.itemId, r.unit])).toEqual([
      ['proforma:d1:0', 'Nos'],
      ['it2', 'Nos'],
    ]);
    // Taxable is 600 + 2500 = 3100 and tax 30 + 700 = 730, all IGST because the states differ.
    // Less the discount of 30.4 that is 3799.6, so the round-off is 0.4.
    expect(inv.totals).toMatchObject({ taxable: 3100, igst: 730, grand: 3800, roundOff: 0.4 });
  });

  it('keeps the one blank row when no row is valid', () => {
    const inv = chatBuildInvoiceFromProformaDoc({ id: 'd2', items: [] }, blank);
    expect(inv.items).toHaveLength(1);
    expect(inv.totals?.grand).toBe(0);
  });
});
