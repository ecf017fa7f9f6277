/*
 * Checks the customer rules without a page: dues and lateness, saving and deleting records, and
 * the directory's filters, sorting and stats. The clock is frozen before each test, so results
 * that depend on today stay fixed. Invoices come from the `bill` helper, which gives a finalized
 * invoice unless told otherwise. Most checks pass their lists in directly; the one that reads the
 * open company sets it and clears it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Customer, emptyDB } from '../core/model';
import { setDb } from '../core/state';
import {
  applyCustomerSave,
  buildDirectory,
  customerDues,
  customerFieldsFrom,
  type DirectoryFilters,
  type DirectoryInvoice,
  daysLate,
  deleteCustomerQuestion,
  directoryFilters,
  filterSummary,
  fyChoiceAfterRefill,
  fyChoices,
  invalidGstinQuestion,
  invoiceFyByDate,
  stateChoices,
} from './customers';

// 02:00 on 10 June in India is still 9 June in UTC: overdue checks go by the device's day.
const NOW = new Date('2026-06-10T02:00:00+05:30');
/**
 * The calendar day of `NOW` in India. Calls that take today from the device give the expected
 * figures only in a time zone where that instant already falls on 10 June.
 */
const TODAY = '2026-06-10';

beforeEach(() => {
  vi.useFakeTimers();
  // Needs the fake timers from the line above, and sets the date that code under test reads when
  // no day is passed in.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Never reset between tests, so each bill in the file has its own id and number.
 */
let seq = 0;
/**
 * Builds a finalized invoice with no due date. `paid`, `name` and `gst` are shortcuts that become
 * a payment and the customer block; the other extras are spread last, so they replace defaults
 * such as the status or the date.
 */
function bill(
  customerId: string,
  grand: number,
  extra: Partial<DirectoryInvoice> & { paid?: number; name?: string; gst?: string } = {},
): DirectoryInvoice {
  const { paid, name, gst, ...rest } = extra;
  seq++;
  return {
    id: `inv${seq}`,
    invoiceNumber: `INV/${seq}`,
    status: 'Finalized',
    date: '2026-05-01',
    customerId,
    customer: { name: name ?? '', gst: gst ?? '' },
    totals: { grand },
    payments: paid ? [{ amount: paid }] : [],
    ...rest,
  };
}

describe('customerDues', () => {
  it("adds balances of finalized invoices and counts the overdue ones by the device's day", () => {
    const invoices = [
      bill('c1', 1000, { dueDate: '2026-06-09' }), // due yesterday: 1 day late
      bill('c1', 500, { paid: 200, dueDate: '2026-05-10' }), // 31 days late
      bill('c1', 300, { dueDate: TODAY }), // due today: not overdue
      bill('c1', 250), // no due date: due, never overdue
      bill('c1', 400, { paid: 400, dueDate: '2026-01-01' }), // paid
      bill('c1', 900, { status: 'Draft', dueDate: '2026-01-01' }),
      bill('c1', 900, { status: 'Archived', dueDate: '2026-01-01' }),
      bill('c2', 700, { dueDate: '2026-01-01' }),
    ];
    // The paid bill counts as finalized but not as pending, hence 5 against 4. The overdue sum is
    // 1000 plus the 300 left of 500, and `maxDays` is the larger of 1 and 31. The draft, the
    // archived bill and the one for c2 add nothing.
    expect(customerDues({ id: 'c1', name: 'Asha' }, invoices)).toEqual({
      finalizedCount: 5,
      pendingCount: 4,
      outstanding: 1000 + 300 + 300 + 250,
      overdueAmt: 1300,
      overdueCount: 2,
      maxDays: 31,
    });
  });

  // The two cases sit on either side of the 0.005 limit, so a tiny remainder does not keep a bill
  // open. Both bills still count as finalized.
  it.each([
    ['0.004 left counts as settled', 100.004, 100, 0],
    ['0.006 left is still due', 100.006, 100, 1],
  ])('%s', (_label, grand, paid, pending) => {
    const dues = customerDues({ id: 'c1' }, [bill('c1', grand, { paid })]);
    expect(dues.pendingCount).toBe(pending);
    expect(dues.finalizedCount).toBe(1);
  });

  it('matches hand-typed invoices by GSTIN, else by name, and gives zeros to a customer without invoices', () => {
    // The last bill carries another customer's id, so it is left out for c1 even though its name
    // and GSTIN match. That leaves 100 by GSTIN and 50 by name, 150 in all.
    const invoices = [
      bill('', 100, { name: 'Someone Else', gst: '24AAAAA0000A1Z5' }),
      bill('', 50, { name: ' asha ' }),
      bill('c9', 70, { name: 'Asha', gst: '24AAAAA0000A1Z5' }),
    ];
    // Its GSTIN under another name, and the hand-typed bill without a GSTIN by its name.
    expect(customerDues({ id: 'c1', name: 'Asha', gst: '24aaaaa0000a1z5' }, invoices).outstanding).toBe(150);
    expect(customerDues({ id: 'c2', name: 'ASHA' }, invoices).outstanding).toBe(50);
    // An empty name matches no bill, so a nameless customer does not collect the hand-typed ones.
    expect(customerDues({ id: 'c3', name: '' }, invoices)).toMatchObject({ finalizedCount: 0, maxDays: 0 });
  });

  it('reads the open company by default, where a bill in the trash or parked as a duplicate never counts', () => {
    const database = emptyDB();
    database.invoices = [bill('c1', 100)];
    database.deletedInvoices = [bill('c1', 200)];
    database.duplicateInvoices = [bill('c1', 400)];
    setDb(database);
    try {
      // No invoice list is passed, and that is what makes `customerDues` read the open company.
      // Passing null would not be the same, since only undefined selects the default.
      expect(customerDues({ id: 'c1' })).toMatchObject({ finalizedCount: 1, outstanding: 100 });
    } finally {
      // Runs even when the check fails, so the shared state does not reach the tests that follow.
      setDb(null);
    }
  });

  // The plain rows count calendar days: 31 May to 10 June is 10. Text that is not a date gives NaN
  // in the subtraction, and the result then falls back to the minimum of 1.
  it.each([
    ['2026-06-09', TODAY, 1],
    ['2026-05-31', TODAY, 10],
    ['2025-06-10', TODAY, 365],
    ['not a date', TODAY, 1],
  ])('days late from %s to %s: %i', (due, today, days) => {
    expect(daysLate(due, today)).toBe(days);
  });
});

describe('the customer record', () => {
  it('keeps the address as typed and trims every other field', () => {
    const fields = customerFieldsFrom({
      mName: '  Asha Traders ',
      mGST: ' 24ABCDE1234F1Z5 ',
      mAddress: '  12 MG Road\n  Surat  ',
      mCity: ' Surat ',
      mState: ' Gujarat ',
      mStateCode: ' 24 ',
      mPin: ' 395001 ',
      mContact: ' 98250 00000 ',
      mEmail: ' a@b.in ',
    });
    expect(fields).toEqual({
      name: 'Asha Traders',
      gst: '24ABCDE1234F1Z5',
      address: '  12 MG Road\n  Surat  ',
      city: 'Surat',
      state: 'Gujarat',
      stateCode: '24',
      pin: '395001',
      contact: '98250 00000',
      email: 'a@b.in',
    });
    // A name of spaces only ends up empty, and inputs that were not passed become empty text as
    // well.
    expect(customerFieldsFrom({ mName: '   ' }).name).toBe('');
    const pasted = customerFieldsFrom({
      mName: 'A\u200dB',
      mGST: '24ABCDE\u200b1234F1Z5',
      mContact: '\u202a98250\u202c',
    });
    // Joiners stay in names, where they shape the script; codes and numbers lose them.
    expect(pasted).toMatchObject({ name: 'A\u200dB', gst: '24ABCDE1234F1Z5', contact: '98250' });
  });

  it('edits in place keeping id, advances and other keys, and appends a new record at the end', () => {
    const advances = [{ id: 'a1', amount: 500 }];
    const list: Customer[] = [
      { id: 'c1', name: 'Old', advances, tag: 'kept' },
      { id: 'c2', name: 'Other' },
    ];
    const fields = customerFieldsFrom({ mName: 'New Name', mCity: 'Pune' });
    const edited = applyCustomerSave(list, 'c1', fields);
    expect(edited.kind).toBe('updated');
    expect(list[0]).toEqual({ id: 'c1', advances, tag: 'kept', ...fields });
    // `toBe` checks that it is the very same array: saving writes over the dialog's nine fields
    // and leaves the advances untouched, not copied.
    expect(list[0]?.advances).toBe(advances);

    // A null editing id means a new record. The id maker is passed in so the expected record can
    // be written out in full.
    const added = applyCustomerSave(list, null, fields, () => 'c3');
    expect(added).toEqual({ kind: 'added', customer: { id: 'c3', ...fields } });
    expect(list.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);

    // An id that is no longer in the list is reported as missing and not added as a new record, so
    // the list stays at three.
    expect(applyCustomerSave(list, 'gone', fields)).toEqual({ kind: 'missing' });
    expect(list).toHaveLength(3);
  });

  it('words the GSTIN and delete questions', () => {
    // The check's message starts with a cross mark, which is cut off because the reason is placed
    // in the middle of a sentence.
    expect(invalidGstinQuestion('24ABC', '❌ Galat format — GSTIN 15 characters ka hona chahiye.')).toBe(
      'GSTIN "24ABC" galat lag raha hai — Galat format — GSTIN 15 characters ka hona chahiye.\n\nPhir bhi is GSTIN ke saath save karna hai?',
    );
    expect(deleteCustomerQuestion({ name: 'Asha' })).toBe('Delete customer "Asha"?');
    expect(deleteCustomerQuestion({ name: '' })).toBe('Delete customer "this customer"?');
    expect(deleteCustomerQuestion({ name: 'Asha', advances: [] })).toBe('Delete customer "Asha"?');
    // Amounts may be numbers or numeric text, and the null entry is skipped: 750 + 0.5 gives
    // 750.50. An empty advances list, as above, adds no warning.
    expect(
      deleteCustomerQuestion({ name: 'Asha', advances: [{ amount: 750 }, { amount: '0.5' }, null as never] }),
    ).toBe('Delete customer "Asha"?\n\nIs customer ka advance ₹ 750.50 bhi delete ho jayega.');
  });
});

describe('the directory', () => {
  // The states differ on purpose in capitals and in surrounding spaces, to show that filtering and
  // the choices trim the text but keep its case.
  const customers: Customer[] = [
    { id: 'c1', name: 'bharat stores', city: 'Surat', state: 'Gujarat', email: 'b@shop.in' },
    { id: 'c2', name: 'Asha Traders', city: 'Pune', state: 'MAHARASHTRA', contact: '98250' },
    { id: 'c3', name: 'Chawla & Co', state: 'Maharashtra', gst: '27AAAAA0000A1Z5' },
    { id: 'c4', name: 'Dev Works', state: ' Gujarat ' },
  ];
  // c1 owes 1200, of which 1000 is overdue; c2 has paid in full; c3 owes 300 without a due date;
  // c4 has only a draft. The cases below rest on these four situations.
  const invoices = [
    bill('c1', 1000, { dueDate: '2026-06-01', date: '2026-05-20' }),
    bill('c1', 200, { date: '2026-06-02' }),
    bill('c2', 500, { paid: 500, date: '2025-12-01' }),
    bill('c3', 300, { date: '2026-04-15' }),
    bill('c4', 50, { status: 'Draft', date: '2026-06-05' }),
  ];
  // Lays the given filters over the defaults and returns only the ids, so one comparison checks
  // both which customers are kept and their order.
  const run = (f: Partial<DirectoryFilters>) =>
    buildDirectory(customers, invoices, { ...directoryFilters({}), ...f }, invoiceFyByDate).rows.map(
      (r) => r.customer.id,
    );

  it('sums the stats over every customer whatever the filters', () => {
    // Outstanding is 1000 + 200 + 300. Only c2 is all clear: c4 owes nothing either, but it has no
    // finalized invoice.
    const stats = { outstanding: 1500, overdueAmt: 1000, overdueCustomers: 1, allClear: 1 };
    for (const f of [{}, { due: 'clear' as const }, { search: 'zzz' }]) {
      expect(buildDirectory(customers, invoices, directoryFilters(f), invoiceFyByDate).stats).toEqual(stats);
    }
  });

  // Where the sort key is equal, the stored order decides: by overdue amount c2, c3 and c4 are all
  // at 0 and follow c1 as listed. By last purchase c4 leads, because the date of its draft counts
  // there even though its amount does not.
  it.each<[string, Partial<DirectoryFilters>, string[]]>([
    ['all, by name ignoring case', {}, ['c2', 'c1', 'c3', 'c4']],
    ['overdue only', { due: 'overdue' }, ['c1']],
    ['any balance due', { due: 'due' }, ['c1', 'c3']],
    ['all clear drops customers without finalized invoices', { due: 'clear' }, ['c2']],
    ['state compares the trimmed text, case counts', { state: 'Gujarat' }, ['c1', 'c4']],
    ['state in capitals is its own entry', { state: 'MAHARASHTRA' }, ['c2']],
    ['search trims and ignores case over the five fields', { search: '  SURAT ' }, ['c1']],
    ['search finds a contact', { search: '9825' }, ['c2']],
    ['search finds a GSTIN in small letters', { search: '27aaaaa' }, ['c3']],
    ['billed in a year', { fy: '2026-27', fyStatus: 'billed' }, ['c1', 'c3']],
    ['not billed in a year (a draft does not count)', { fy: '2026-27', fyStatus: 'notbilled' }, ['c2', 'c4']],
    ['a year without a bill status filters nothing', { fy: '2026-27' }, ['c2', 'c1', 'c3', 'c4']],
    ['a bill status without a year filters nothing', { fyStatus: 'billed' }, ['c2', 'c1', 'c3', 'c4']],
    ['outstanding, high first, ties in stored order', { sort: 'outstanding' }, ['c1', 'c3', 'c2', 'c4']],
    ['overdue, high first', { sort: 'overdue' }, ['c1', 'c2', 'c3', 'c4']],
    ['last purchase, recent first', { sort: 'recent' }, ['c4', 'c1', 'c3', 'c2']],
  ])('%s', (_label, f, ids) => {
    expect(run(f)).toEqual(ids);
  });

  it('gives each row its total business, last date and billed flag', () => {
    // A year without a bill status removes no row but still sets the flag. Both c1 bills fall in
    // 2026-27, so for 2025-26 it is false, while the December 2025 bill of c2 makes it true.
    const rows = buildDirectory(customers, invoices, directoryFilters({ fy: '2025-26' }), invoiceFyByDate).rows;
    const c1 = rows.find((r) => r.customer.id === 'c1');
    expect(c1).toMatchObject({ total: 1200, lastDate: '2026-06-02', billedThisFY: false });
    expect(rows.find((r) => r.customer.id === 'c2')).toMatchObject({ billedThisFY: true });
    expect(rows.find((r) => r.customer.id === 'c4')).toMatchObject({ total: 0, lastDate: '2026-06-05' });
    const noYear = buildDirectory(customers, invoices, directoryFilters({}), invoiceFyByDate).rows;
    expect(noYear.every((r) => r.billedThisFY === null)).toBe(true);
  });

  it('offers distinct trimmed states by character code and the years newest first', () => {
    // Capitals sort before small letters by character code, so "MAHARASHTRA" comes before
    // "Maharashtra", and each spelling stays a choice of its own.
    expect(stateChoices(customers)).toEqual(['Gujarat', 'MAHARASHTRA', 'Maharashtra']);
    expect(fyChoices(invoices, '2026-27', invoiceFyByDate)).toEqual(['2026-27', '2025-26']);
    // Today's year is offered even without any invoices, so the select can show it on a first
    // visit.
    expect(fyChoices([], '2026-27', invoiceFyByDate)).toEqual(['2026-27']);
  });

  it.each([
    ['first visit with nothing chosen shows this year', '', false, '2026-27'],
    ['a remembered year stays', '2025-26', true, '2025-26'],
    ['"All Years" stays once picked', '', true, ''],
    ['a year no longer offered falls back to all', '2019-20', true, ''],
  ])('%s', (_label, remembered, touched, expected) => {
    // The first and third cases both remember an empty value; only the touched flag decides
    // between this year and "All Years".
    expect(fyChoiceAfterRefill(remembered, touched, ['2026-27', '2025-26'], '2026-27')).toBe(expected);
  });

  // The search is quoted as typed, spaces included. A year is mentioned only together with a bill
  // status, because alone it filters nothing.
  it.each<[Partial<DirectoryFilters>, string]>([
    [{}, 'All Payment Status'],
    [{ search: ' asha ', state: 'Gujarat', due: 'overdue' }, 'Search: " asha " • State: Gujarat • Overdue Only'],
    [{ due: 'clear', fy: '2026-27', fyStatus: 'notbilled' }, 'All Clear • Not Billed in FY 2026-27'],
    [{ due: 'due', fy: '2026-27' }, 'Any Balance Due'],
    [{ fy: '2026-27', fyStatus: 'billed' }, 'All Payment Status • Billed in FY 2026-27'],
  ])('summary of %o', (f, text) => {
    expect(filterSummary({ ...directoryFilters({}), ...f })).toBe(text);
  });
});
