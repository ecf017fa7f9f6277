/*
 * Checks the history rules on plain in-memory records, with no DOM or storage. The cases follow an
 * invoice's life: values derived from it, filtering and sorting, moves between the active, trash
 * and parked lists, and the copies handed to the editor. The move functions change the lists they
 * are given, so those tests build new lists and then inspect both the return value and what each
 * move left behind. Clock values are passed in, which keeps expected years and stamps fixed.
 */
import { describe, expect, it } from 'vitest';
import { clashHolder, resolveInvoiceNumberClash } from '../../core/number-clash';
import {
  duplicateCopyOf,
  editCopyOf,
  filterAndSort,
  fyOptions,
  type HistInvoice,
  historyFilters,
  historySignature,
  holderNeedsAsking,
  type InvoiceLists,
  invoiceFY,
  moveToTrash,
  paymentModesOf,
  restoreFromTrash,
  restoreParked,
  sortInvoices,
  TRASH_RESTORE_REASON,
} from './rules';

/**
 * Midday on 1 June 2026 falls in 2026-27, the year expected when an invoice has no usable number,
 * date or creation time.
 */
const NOW = new Date('2026-06-01T12:00:00+05:30');
const fy = (inv: HistInvoice) => invoiceFY(inv, NOW);

/**
 * `extra` is spread last and so overrides a default. The default number carries 2026-27 between
 * slashes, which decides the year before the date is looked at.
 */
function inv(id: string, extra: Partial<HistInvoice> = {}): HistInvoice {
  return { id, invoiceNumber: `ZAVRO/2026-27/${id}`, date: '2026-05-01', status: 'Finalized', ...extra };
}

describe('derived values', () => {
  // Only a four-digit year between slashes counts, and the first one wins. `ZAVRO-2025-26-7` has
  // no slashes, so its date, 1 May 2026, gives 2026-27; `25-26` is too short, so 31 March 2026
  // gives 2025-26. The creation time is cut to its first ten characters, 2025-02-10, giving
  // 2024-25.
  it.each([
    ['ZAVRO/2025-26/7', '2026-05-01', '', '2025-26'],
    ['A/2024-25/B/2023-24/1', '', '', '2024-25'],
    ['ZAVRO-2025-26-7', '2026-05-01', '', '2026-27'],
    ['ZAVRO/25-26/7', '2026-03-31', '', '2025-26'],
    ['7', '', '2025-02-10T20:00:00.000Z', '2024-25'],
    ['7', '', '', '2026-27'],
  ])('number %s, date %s, created %s → %s', (invoiceNumber, date, createdAt, expected) => {
    expect(invoiceFY({ invoiceNumber, date, createdAt }, NOW)).toBe(expected);
  });

  // Null entries and blank modes are skipped, and the second UPI is dropped; a missing list reads
  // as empty.
  it.each([
    [[], '-'],
    [[{ mode: 'UPI' }, { mode: '' }, { mode: 'Cash' }, { mode: 'UPI' }, null], 'UPI, Cash'],
    [undefined, '-'],
  ])('payment modes of %j → %s', (payments, expected) => {
    expect(paymentModesOf({ payments })).toBe(expected);
  });
});

describe('filtering and sorting', () => {
  // The rows are built for ties and gaps: 3 and 4 share a date and lack totals, 1 and 4 share a
  // customer name, and 2 has no date.
  const list: HistInvoice[] = [
    inv('1', {
      customer: { name: 'Ravi Traders', gst: '24ABCDE1234F1Z5' },
      date: '2026-04-02',
      totals: { grand: 500 },
    }),
    inv('2', { customer: { name: 'Meena Stores', gst: '' }, date: '', status: 'Draft', totals: { grand: 120 } }),
    inv('3', {
      invoiceNumber: 'ZAVRO/2025-26/9',
      customer: { name: 'anand & co' },
      date: '2026-01-15',
      status: 'Archived',
    }),
    inv('4', { invoiceNumber: 'ZAVRO/2025-26/10', customer: { name: 'Ravi Traders' }, date: '2026-01-15' }),
  ];
  const ids = (rows: HistInvoice[]) => rows.map((r) => r.id);
  const run = (raw: Parameters<typeof historyFilters>[0]) => ids(filterAndSort(list, historyFilters(raw), fy));

  // Search runs over number, name and GST joined by single spaces, and the query is not trimmed.
  // So `/1 ravi` spans two fields and finds invoice 1, while invoice 4 reads `/10 ravi`. Both date
  // bounds are inclusive; the empty date of invoice 2 compares below any bound, so `from` drops it
  // and `to` keeps it.
  it.each([
    [{ search: 'RAVI' }, ['1', '4']],
    [{ search: '/1 ravi' }, ['1']],
    [{ search: 'traders 24abc' }, ['1']],
    [{ search: ' ravi' }, ['1', '4']],
    [{ search: 'ravi ' }, ['1', '4']],
    [{ status: 'Draft' }, ['2']],
    [{ fy: '2025-26' }, ['3', '4']],
    [{ from: '2026-01-15' }, ['1', '3', '4']],
    [{ to: '2026-01-15' }, ['2', '3', '4']],
    [{ from: '2026-01-16', to: '2026-04-30' }, ['1']],
  ])('filters %j keep %j', (raw, expected) => {
    expect(run({ ...raw, sort: 'inv_asc' }).sort()).toEqual(expected);
  });

  // Missing totals count as 0, so 3 and 4 tie and stay in stored order in both amount sorts.
  // Customer names go through a collator, which puts lower-case `anand` before `Meena`; comparing
  // character codes would put it last.
  it.each([
    ['date_desc', ['1', '3', '4', '2']],
    ['unknown', ['1', '3', '4', '2']],
    ['date_asc', ['2', '3', '4', '1']],
    ['inv_asc', ['3', '4', '1', '2']],
    ['inv_desc', ['2', '1', '4', '3']],
    ['amt_desc', ['1', '2', '3', '4']],
    ['amt_asc', ['3', '4', '2', '1']],
    ['cust_asc', ['3', '2', '1', '4']],
  ])('sort %s orders %j, ties in stored order', (sort, expected) => {
    expect(ids(sortInvoices(list, sort))).toEqual(expected);
  });

  it('natural order compares digit runs by value, leading zeros included', () => {
    // `INV/10` and `INV/010` are equal once leading zeros are stripped, so their stored positions
    // decide. `INV/A` comes last because its first text chunk, `INV/A`, is greater than the `INV/`
    // of the others.
    const numbers = ['INV/10', 'INV/9', 'INV/010', 'INV/2/3', 'INV/2/10', 'INV/100', 'INV/A'];
    const sorted = sortInvoices(
      numbers.map((n) => ({ invoiceNumber: n })),
      'inv_asc',
    ).map((r) => r.invoiceNumber);
    expect(sorted).toEqual(['INV/2/3', 'INV/2/10', 'INV/9', 'INV/10', 'INV/010', 'INV/100', 'INV/A']);
  });

  it('offers every year of the active invoices and today, newest first', () => {
    // Today's year is offered even though no invoice falls in 2027-28.
    expect(fyOptions(list, '2027-28', fy)).toEqual(['2027-28', '2026-27', '2025-26']);
    expect(fyOptions([], '2026-27', fy)).toEqual(['2026-27']);
  });

  it('the signature changes with the number of matches and with each filter', () => {
    const f = historyFilters({ search: 'Ravi', sort: '' });
    // The four empty fields between search and sort are year, status, from and to; an empty sort
    // has already become `date_desc`.
    expect(historySignature(4, f)).toBe('4|ravi|||||date_desc');
    expect(historySignature(3, f)).not.toBe(historySignature(4, f));
  });
});

describe('trash and parked duplicates', () => {
  // Built anew per call because the moves edit these arrays and records in place.
  // `duplicateInvoices` is left out, so a test can tell whether parking created it.
  function books(): InvoiceLists {
    return {
      invoices: [inv('a', { invoiceNumber: 'N/1' }), inv('b', { invoiceNumber: 'N/2' })],
      deletedInvoices: [],
    };
  }
  const T1 = '2026-06-01T06:30:00.000Z';
  const T2 = '2026-06-02T06:30:00.000Z';

  it('delete, a new invoice under the same number, restore: the new one is parked with the trash reason', () => {
    const l = books();
    expect(moveToTrash(l, 'b', T1)).toBe(true);
    expect(l.deletedInvoices).toEqual([expect.objectContaining({ id: 'b', deletedAt: T1 })]);
    l.invoices.push(inv('c', { invoiceNumber: 'N/2' }));

    const done = restoreFromTrash(l, 'b', T2);
    expect(done?.parked?.id).toBe('c');
    // Restoring appends, so b lands at the end after c has been taken out.
    expect(l.invoices.map((i) => i.id)).toEqual(['a', 'b']);
    expect(l.invoices[1]).not.toHaveProperty('deletedAt');
    expect(l.deletedInvoices).toEqual([]);
    expect(l.duplicateInvoices).toEqual([
      expect.objectContaining({ id: 'c', duplicateReason: TRASH_RESTORE_REASON, duplicateMovedAt: T2 }),
    ]);

    // b holds N/2 again, so c needs another number; `restoreParked` assigns the one it is given
    // without looking for a clash.
    expect(restoreParked(l, 'c', 'N/3')).toBe(true);
    expect(l.duplicateInvoices).toEqual([]);
    const back = l.invoices.find((i) => i.id === 'c');
    expect(back).toMatchObject({ invoiceNumber: 'N/3', status: 'Finalized', date: '2026-05-01' });
    expect(back).not.toHaveProperty('duplicateReason');
    expect(back).not.toHaveProperty('duplicateMovedAt');
  });

  it('finds the holder as the scheme reads numbers, and restores under a new number without parking', () => {
    const l: InvoiceLists = {
      invoices: [inv('h', { invoiceNumber: 'zavro/2026-27/01' })],
      deletedInvoices: [inv('t', { invoiceNumber: 'ZAVRO/2026-27/1', deletedAt: T1 })],
      settings: { prefix: 'ZAVRO' },
    };
    // With the prefix set, letter case and the leading zero in `01` make no difference. The last
    // argument is the id to leave out: without h there is no holder, although t has the number in
    // the trash.
    expect(clashHolder(l, 'ZAVRO/2026-27/1', 't')?.id).toBe('h');
    expect(clashHolder(l, 'ZAVRO/2026-27/1', 'h')).toBeNull();
    // Passing a new number skips the parking step altogether, so h stays active.
    const done = restoreFromTrash(l, 't', T2, 'ZAVRO/2025-26/4');
    expect(done?.parked).toBeNull();
    expect(l.invoices.map((i) => [i.id, i.invoiceNumber])).toEqual([
      ['h', 'zavro/2026-27/01'],
      ['t', 'ZAVRO/2025-26/4'],
    ]);
    expect(l.invoices[1]).not.toHaveProperty('deletedAt');
    expect(l.deletedInvoices).toEqual([]);
  });

  // Either condition is enough: a finalized status without payments, or money received on a draft.
  it.each([
    ['a finalized holder', { status: 'Finalized' }, true],
    ['a draft that took money', { status: 'Draft', payments: [{ amount: 50 }] }, true],
    ['an unpaid draft', { status: 'Draft', payments: [] }, false],
    ['an unpaid archived invoice', { status: 'Archived' }, false],
  ])('asks before parking %s: %s', (_label, extra, asks) => {
    expect(holderNeedsAsking(inv('h', extra))).toBe(asks);
  });

  it('a restore without a clash parks nothing; unknown ids change nothing', () => {
    const l = books();
    moveToTrash(l, 'a', T1);
    expect(moveToTrash(l, 'a', T1)).toBe(false);
    expect(restoreFromTrash(l, 'zz', T2)).toBeNull();
    expect(restoreFromTrash(l, 'a', T2)?.parked).toBeNull();
    expect(restoreParked(l, 'a', 'N/9')).toBe(false);
    // Neither a restore without a clash nor a failed `restoreParked` creates the parked list.
    expect(l.duplicateInvoices).toBeUndefined();
    expect(l.invoices.map((i) => i.invoiceNumber)).toEqual(['N/2', 'N/1']);
  });

  // Id x belongs to no invoice, so nothing is exempt: a and d both hold N/1, yet one call parks
  // just one, leaving two of three active. These books have no numbering settings, and here `N/01`
  // is not the same number as `N/1`.
  it.each([
    ['N/1', 'x', true],
    ['N/2', 'b', false],
    // Letters without regard to case, blanks around ignored.
    ['n/1', 'x', true],
    ['N/1 ', 'x', true],
    ['N/01', 'x', false],
    ['', 'x', false],
  ])('number %j keeping %s parks one: %s', (number, keepId, parked) => {
    const l = books();
    l.invoices.push(inv('d', { invoiceNumber: 'N/1' }));
    expect(resolveInvoiceNumberClash(l, number, keepId, 'why', T1)).toBe(parked);
    expect(l.duplicateInvoices?.length ?? 0).toBe(parked ? 1 : 0);
    expect(l.invoices.length).toBe(parked ? 2 : 3);
  });
});

describe('copies for the editor', () => {
  const source: HistInvoice = {
    ...inv('s'),
    customerId: 'c1',
    customer: { name: 'Ravi', gst: 'X' },
    items: [{ itemName: 'Bolt', qty: 2 }],
    payments: [{ amount: 10, mode: 'UPI' }],
    cancelledPayments: [{ amount: 5 }],
    versions: [{ savedAt: 'x', snapshot: {} }],
    dueDate: '2026-06-15',
    chatSentConnId: 'k',
    chatSentMsgId: 'm',
    chatSentUid: 'u',
    notes: 'thanks',
  };

  it('a duplicate is a fresh draft with the source content and none of its history', () => {
    const copy = duplicateCopyOf(source, { id: 'new', invoiceNumber: 'ZAVRO/2026-27/5', nowIso: 'T' });
    expect(copy).toMatchObject({
      id: 'new',
      invoiceNumber: 'ZAVRO/2026-27/5',
      status: 'Draft',
      createdAt: 'T',
      updatedAt: 'T',
      versions: [],
      payments: [],
      cancelledPayments: [],
      dueDate: '',
      taxType: 'auto',
      date: '2026-05-01',
      customerId: 'c1',
      notes: 'thanks',
      items: [{ itemName: 'Bolt', qty: 2 }],
    });
    // `toMatchObject` ignores extra keys, so the removed chat fields need their own checks.
    expect(copy).not.toHaveProperty('chatSentConnId');
    expect(copy).not.toHaveProperty('chatSentMsgId');
    expect(copy).not.toHaveProperty('chatSentUid');
    // Changing the copy's rows shows that they are separate objects; a shallow copy would turn the
    // source quantity into 99 too.
    for (const row of copy.items as Array<{ qty: number }>) row.qty = 99;
    expect(source.items).toEqual([{ itemName: 'Bolt', qty: 2 }]);
  });

  it('an edit copy fills what older records lack and leaves the stored one alone', () => {
    const bare: HistInvoice = { id: 'o', invoiceNumber: '1' };
    const copy = editCopyOf(bare, () => ({ blank: true }));
    expect(copy).toMatchObject({ taxType: 'auto', items: [{ blank: true }] });
    expect(copy.customer).toEqual({
      name: '',
      address: '',
      city: '',
      state: '',
      stateCode: '',
      pin: '',
      gst: '',
      contact: '',
      email: '',
    });
    expect(bare).toEqual({ id: 'o', invoiceNumber: '1' });
    // Existing values win: the item list is not empty, so the blank-row function is not used, and
    // the partial customer gains `stateCode`.
    expect(editCopyOf({ customer: { name: 'R' }, taxType: 'igst', items: [1] }, () => 0)).toMatchObject({
      customer: { name: 'R', stateCode: '' },
      taxType: 'igst',
      items: [1],
    });
  });
});
