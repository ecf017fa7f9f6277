/*
 * Covers the way of an invoice from the finalise checks through number entry and storing to the
 * header data an output needs. The helpers build one valid invoice with the id `inv-a`, and the
 * cases override parts of it to provoke a refusal or a change. Stock, other invoices and the
 * user's answer are passed in, so no app state is involved. The storing cases save repeatedly into
 * one list, where each save builds on what the previous one left. Many messages are compared
 * literally, so rewording one in the code breaks its case here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Item } from '../core/model';
import { invoiceNumberKeyFor, runningDigitsOf, schemeFromSettings } from '../core/numbering';
import {
  checkTypedNumber,
  fillHeaderData,
  finalizeRefusal,
  invoiceNumberFormatOk,
  MSG_DUPLICATE,
  MSG_NEED_CUSTOMER,
  MSG_NEED_ROW,
  MSG_RUNNING_TOO_LONG,
  persistInto,
  sameRecord,
  shortageQuestion,
  stockShortages,
} from './finalize';
import { blankInvoice, blankRow, type Invoice, type InvoiceRow } from './invoice-model';

const INV_SETTINGS = { prefix: 'INV' };
/**
 * Built from the real numbering code rather than a stub, so the duplicate cases below also depend
 * on how the scheme treats case, blanks and leading zeros.
 */
const keyOf = invoiceNumberKeyFor(INV_SETTINGS);

const item = (id: string, name: string, stock: number): Item => ({ id, name, stock });
/**
 * Quantity and rate also take strings because an invoice row can hold an empty cell as ''. With
 * the default rate of 10 and GST of 18, two pieces come to 20 plus 3.60 tax.
 */
const row = (itemId: string, qty: number | string, rate: number | string = 10): InvoiceRow => ({
  ...blankRow(),
  itemId,
  qty,
  rate,
  gst: 18,
});

/**
 * Overrides are assigned shallowly: passing `customer` or `items` replaces the whole object or
 * list, which is why a case that only blanks the name spreads the default customer first.
 */
function invoice(over: Partial<Invoice> = {}): Invoice {
  const inv = blankInvoice({
    invoiceNumber: 'INV/2026-27/5',
    today: '2026-06-01',
    now: new Date('2026-06-01T04:00:00Z'),
    // A fixed id lets the cases tell the invoice's own stored copy from a clash with another
    // record.
    newId: () => 'inv-a',
  });
  inv.customer.name = 'Mehta Traders';
  inv.items = [row('bolt', 2)];
  return Object.assign(inv, over);
}

/**
 * The stock figures matter: 3 bolts cover the default row of 2, but not two such rows.
 */
const ITEMS = [item('bolt', 'Hex Bolt', 3), item('nut', 'Nut', 10)];

/**
 * The user says yes unless a case passes `answer: false`, so a stock shortage alone never produces
 * a refusal by accident. The spy is returned too, to check how often and with what text it was
 * asked.
 */
function refusal(inv: Invoice, opts: { invoices?: unknown[]; answer?: boolean; sold?: Map<string, number> } = {}) {
  const confirm = vi.fn(() => opts.answer ?? true);
  const result = finalizeRefusal(inv, {
    invoices: opts.invoices ?? [],
    items: ITEMS,
    soldElsewhere: opts.sold ?? new Map(),
    keyOf,
    confirm,
  });
  return { result, confirm };
}

describe('finalise checks', () => {
  it.each([
    ['an empty customer name', { customer: { ...invoice().customer, name: '   ' } }, MSG_NEED_CUSTOMER],
    ['no rows', { items: [] }, MSG_NEED_ROW],
    ['a row without an item', { items: [row('', 4)] }, MSG_NEED_ROW],
    ['only a quantity of 0', { items: [row('bolt', 0), row('nut', '')] }, MSG_NEED_ROW],
    // The rate plays no part: an item with a quantity passes with an empty rate.
    ['a row with an empty rate', { items: [row('nut', 1, '')] }, null],
    ['an item id that names no item', { items: [row('proforma:d1:0', 9)] }, null],
  ])('%s', (_label, over, expected) => {
    // An unknown item id passes because the row check only wants a non-empty id and a quantity
    // above 0, and the stock check skips ids it cannot find in the item list.
    expect(refusal(invoice(over as Partial<Invoice>)).result).toBe(expected);
  });

  it('checks the customer before the rows and the rows before the number', () => {
    const clash = [{ id: 'other', invoiceNumber: 'INV/2026-27/5' }];
    // Both faults are present here, the missing rows and the clashing number; the row message wins
    // because the number is checked last.
    expect(refusal(invoice({ items: [] }), { invoices: clash }).result).toBe(MSG_NEED_ROW);
    expect(refusal(invoice(), { invoices: clash }).result).toBe(MSG_DUPLICATE);
    // The invoice's own stored copy is no clash.
    expect(refusal(invoice(), { invoices: [{ id: 'inv-a', invoiceNumber: 'INV/2026-27/5' }] }).result).toBeNull();
  });

  it.each([
    ['the same number', 'INV/2026-27/5', MSG_DUPLICATE],
    ['small letters', 'inv/2026-27/5', MSG_DUPLICATE],
    ['a zero-padded running number', 'INV/2026-27/0005', MSG_DUPLICATE],
    ['blanks around it', ' Inv/2026-27/05 ', MSG_DUPLICATE],
    ['another running number', 'INV/2026-27/50', null],
    ['another year', 'INV/2025-26/5', null],
  ])('refuses a number another invoice holds as the scheme reads it: %s', (_label, other, expected) => {
    // The id must differ from `inv-a`, otherwise the record would count as the invoice's own copy
    // and be skipped.
    const invoices = [{ id: 'other', invoiceNumber: other }];
    expect(refusal(invoice(), { invoices }).result).toBe(expected);
  });

  it('asks once for short stock, summing rows of one item in first-seen order', () => {
    // The nut row asks for 11 of 10. The two bolt rows pass one by one with 2 of 3 each, and only
    // their sum of 4 is short. `ghost` matches no item, so it is left out of the question.
    const inv = invoice({ items: [row('nut', 11), row('bolt', 2), row('bolt', 2), row('ghost', 50)] });
    const { result, confirm } = refusal(inv);
    expect(result).toBeNull();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0]).toEqual([
      '⚠️ In items ka stock kam hai:\n\n• Nut — stock 10.00, bill me 11.00\n• Hex Bolt — stock 3.00, bill me 4.00\n\nFir bhi Finalize karna hai?',
    ]);
    // Declining stops before the number check, and shows nothing more.
    const declined = refusal(inv, { answer: false, invoices: [{ id: 'x', invoiceNumber: 'INV/2026-27/5' }] });
    // The empty string differs from null: null lets the finalise go ahead, '' stops it with
    // nothing to show. The clashing number in the list proves that the number check was not
    // reached.
    expect(declined.result).toBe('');
  });

  it('counts stock after the other finalized invoices, with a tolerance of 0.0001', () => {
    // One bolt sold elsewhere leaves 2 of 3. Wanting 2.00005 exceeds that by 0.00005, which is
    // within the tolerance, while 5 exceeds it by 3 and is reported.
    const sold = new Map([['bolt', 1]]);
    expect(stockShortages(invoice({ items: [row('bolt', 2)] }), ITEMS, sold)).toEqual([]);
    expect(stockShortages(invoice({ items: [row('bolt', 2.00005)] }), ITEMS, sold)).toEqual([]);
    expect(stockShortages(invoice({ items: [row('bolt', 5)] }), ITEMS, sold)).toEqual([
      { name: 'Hex Bolt', available: 2, qty: 5 },
    ]);
    // Stock can already be below zero; the question shows the negative figure as it is and groups
    // thousands.
    expect(shortageQuestion([{ name: 'A', available: -2, qty: 1234.5 }])).toContain(
      '• A — stock -2.00, bill me 1,234.50',
    );
  });
});

describe('typed invoice numbers', () => {
  // Ignores case, so small letters pass the format check and reach the duplicate check. It sets no
  // limit on the running digits either, which leaves the length to its own check.
  const scheme = (t: string) => /^INV\/\d{4}-\d{2}\/\d+$/i.test(t);
  const ctx = {
    ownId: 'inv-a',
    invoices: [
      { id: 'inv-a', invoiceNumber: 'INV/2026-27/5' },
      { id: 'inv-b', invoiceNumber: 'INV/2026-27/6' },
    ],
    formatOk: (t: string) => invoiceNumberFormatOk(t, scheme),
    example: () => 'INV/2026-27/5',
    keyOf,
    // Uses the real scheme reader, so the length limit is tested on the digits it extracts and not
    // on the whole text.
    runningOf: (t: string) => runningDigitsOf(t, schemeFromSettings(INV_SETTINGS, 'invoice')),
  };

  // The order of the checks shows in the results: blank or unchanged text is kept, then format,
  // length and duplicates are tested. A taken number is trimmed but keeps its typed case. Fifteen
  // running digits pass and sixteen are refused, in the older form as well. `006` clashes with the
  // stored `6` because both read as one serial, yet the message quotes the text as typed.
  it.each([
    ['', { kind: 'keep' }],
    ['  INV/2026-27/5 ', { kind: 'keep' }],
    [' inv/2026-27/9 ', { kind: 'take', number: 'inv/2026-27/9' }],
    // The older fixed form is accepted whatever the scheme.
    ['ABC9/2025-26/17', { kind: 'take', number: 'ABC9/2025-26/17' }],
    [
      'INV-2026-27-9',
      {
        kind: 'refuse',
        message: 'Invoice Number ka format galat hai.\nSettings me set kiya format: INV/2026-27/5 jaisa hona chahiye.',
      },
    ],
    ['ABC/26-27/1', { kind: 'refuse', message: expect.stringContaining('format galat hai') }],
    [
      'INV/2026-27/6',
      {
        kind: 'refuse',
        message: 'Yeh Invoice Number ("INV/2026-27/6") pehle se ek bill me use ho chuka hai. Alag number daalo.',
      },
    ],
    [
      'inv/2026-27/006',
      {
        kind: 'refuse',
        message: 'Yeh Invoice Number ("inv/2026-27/006") pehle se ek bill me use ho chuka hai. Alag number daalo.',
      },
    ],
    ['INV/2026-27/999999999999999', { kind: 'take', number: 'INV/2026-27/999999999999999' }],
    ['INV/2026-27/1000000000000000', { kind: 'refuse', message: MSG_RUNNING_TOO_LONG }],
    ['ABC/2025-26/12345678901234567', { kind: 'refuse', message: MSG_RUNNING_TOO_LONG }],
  ])('%j', (typed, expected) => {
    expect(checkTypedNumber(typed, 'INV/2026-27/5', ctx)).toEqual(expected);
  });
});

describe('storing with versions', () => {
  // Months count from 0 in `Date.UTC`, so 5 is June; each save gets its own minute and can be
  // recognised by it.
  const at = (minute: number) => new Date(Date.UTC(2026, 5, 1, 4, minute));

  it('stores a deep copy, appends new invoices and keeps no version on the first save', () => {
    const list: unknown[] = [{ id: 'old' }];
    const inv = invoice();
    persistInto(list, inv, at(1));
    expect(list).toHaveLength(2);
    const stored = list[1] as Invoice;
    expect(stored).not.toBe(inv);
    expect(stored.items[0]).not.toBe(inv.items[0]);
    // The total comes from the recalculation during the save: 2 × 10 plus 18% is 23.60, stored as
    // 24.
    expect(stored).toMatchObject({ versions: [], updatedAt: at(1).toISOString(), totals: { grand: 24 } });
  });

  it('adds a version only when the stored copy differs, in place and without nested versions', () => {
    const list: unknown[] = [];
    const inv = invoice();
    persistInto(list, inv, at(1));
    // Nothing was edited, so no version appears. This works because the records are compared
    // before the new change time is stamped; stamping first would make every save look like an
    // edit.
    persistInto(list, inv, at(2));
    expect((list[0] as Invoice).versions).toEqual([]);
    expect((list[0] as Invoice).updatedAt).toBe(at(2).toISOString());

    inv.status = 'Finalized';
    persistInto(list, inv, at(3));
    const stored = list[0] as Invoice;
    expect(list).toHaveLength(1);
    expect(stored.versions).toHaveLength(1);
    // `savedAt` is the moment the copy was replaced, not the moment it was first stored: the draft
    // saved at minute 2 carries minute 3.
    expect(stored.versions[0]).toMatchObject({ savedAt: at(3).toISOString(), snapshot: { status: 'Draft' } });
    expect('versions' in stored.versions[0]!.snapshot).toBe(false);
  });

  it('keeps the last ten versions and strips versions smuggled into old snapshots', () => {
    const inv = invoice();
    const list: unknown[] = [];
    persistInto(list, inv, at(0));
    // Plants an old version whose snapshot has a nested version list, to show that it gets removed
    // when the list is rebuilt.
    (list[0] as Invoice).versions = [
      { savedAt: 'v0', snapshot: { ...invoice(), versions: [{ savedAt: 'deep' }] } as unknown as Invoice },
    ];
    // Each pass files the copy it replaces, so pass 1 files the unedited invoice and pass 11 files
    // `edit 10`. With the planted entry that makes twelve, and the cut to ten leaves `edit 1` to
    // `edit 10`. `edit 1` was replaced in pass 2, hence the savedAt of minute 2 below.
    for (let n = 1; n <= 11; n++) {
      inv.notes = `edit ${n}`;
      inv.versions = (list[0] as Invoice).versions;
      persistInto(list, inv, at(n));
    }
    const versions = (list[0] as Invoice).versions;
    expect(versions).toHaveLength(10);
    expect(versions.map((v) => v.snapshot.notes)).toEqual(Array.from({ length: 10 }, (_, i) => `edit ${i + 1}`));
    expect(versions[0]!.savedAt).toBe(at(2).toISOString());
    expect(JSON.stringify(versions)).not.toContain('"versions"');
  });

  it('keeps the stored payments and cancelled payments over the edited copy, without a version for them', () => {
    const inv = invoice({ status: 'Finalized' });
    const list: unknown[] = [];
    persistInto(list, inv, at(1));
    const stored = list[0] as Invoice & { cancelledPayments?: unknown[] };
    // Changes the stored record directly, as a payment recorded while the editor is open would.
    stored.payments = [{ id: 'p2', amount: 5, date: '2026-06-01', receiptNo: 'RC0601262' }];
    stored.cancelledPayments = [{ id: 'p1', amount: 9, receiptNo: 'RC0601261', cancelReason: 'typo' }];

    // The editor's copy still has the lists as they were when it was opened.
    persistInto(list, inv, at(2));
    const after = list[0] as typeof stored;
    expect(after.payments).toEqual([{ id: 'p2', amount: 5, date: '2026-06-01', receiptNo: 'RC0601262' }]);
    expect(after.cancelledPayments).toEqual([{ id: 'p1', amount: 9, receiptNo: 'RC0601261', cancelReason: 'typo' }]);
    // The stored lists are copied into the edited invoice before the comparison, so a new payment
    // alone does not count as an edit.
    expect(after.versions).toEqual([]);
    expect(inv.payments).toEqual(after.payments);
    // The lists are equal but separate objects, so a later change to the edited invoice cannot
    // reach the stored one.
    expect(after.payments).not.toBe(inv.payments);

    inv.notes = 'changed';
    persistInto(list, inv, at(3));
    expect((list[0] as typeof stored).versions[0]?.snapshot).toMatchObject({ payments: after.payments });
  });

  it('compares records whole, ignoring key order and absent-versus-undefined', () => {
    expect(sameRecord({ a: 1, b: [{ c: 'x' }] }, { b: [{ c: 'x' }], a: 1, d: undefined })).toBe(true);
    // Values are compared strictly: the text '2' and the number 2 are different.
    expect(sameRecord({ items: [{ qty: '2' }] }, { items: [{ qty: 2 }] })).toBe(false);
    expect(sameRecord({ a: [1, 2] }, { a: [1, 2, 3] })).toBe(false);
  });
});

describe('header data before output', () => {
  it('fills only what is missing, on the device calendar day', () => {
    // 20:00 UTC on 31 May is already 01:30 on 1 June in India. The expected date therefore needs a
    // test machine whose time zone is at least four hours ahead of UTC.
    vi.useFakeTimers({ now: new Date('2026-05-31T20:00:00Z') });
    const inv = invoice({ invoiceNumber: '  ', date: '', companyState: '', companyStateCode: '' });
    // The cast allows a customer without `gst` and `stateCode`; the first must become '' and the
    // second is derived from the state.
    inv.customer = { name: 'X', state: 'Maharashtra' } as Invoice['customer'];
    fillHeaderData(inv, { state: '' }, () => 'INV/2026-27/7');
    expect(inv).toMatchObject({
      invoiceNumber: 'INV/2026-27/7',
      date: '2026-06-01',
      companyState: 'GUJARAT',
      companyStateCode: '24',
      customer: { name: 'X', state: 'Maharashtra', gst: '', stateCode: '27' },
    });
    const kept = invoice({ companyState: 'Kerala', companyStateCode: '' });
    fillHeaderData(kept, { state: 'Goa', stateCode: '30' }, () => 'unused');
    expect(kept).toMatchObject({ invoiceNumber: 'INV/2026-27/5', companyState: 'Kerala', companyStateCode: '30' });
    // Gives the real clock back, so that tests added after this one do not run at the frozen time.
    vi.useRealTimers();
  });
});
