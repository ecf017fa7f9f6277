/*
 * Runs the merge of a device copy and a cloud copy over their common base, with small made-up
 * books, and checks the outcome. Each case builds base, mine and theirs through one builder, hands
 * them to mergeCompanyCopies with a fixed time, then reads the merged database, the losing
 * versions, the number clashes or the upload flag. The early groups cover whole records and the
 * payments inside an invoice; later ones cover maps, counters, sets and numbers given twice. The
 * two comparison helpers are tested directly at the end, as the merge's decisions rest on them.
 */
import { describe, expect, it } from 'vitest';
import { type CompanyDatabase, normalizeDB } from '../core/model';
import { changedAt, mergeCompanyCopies, sameValue } from './sync-merge';

/**
 * Passed in as the merge time so that the savedAt stamped on a losing invoice version can be
 * checked exactly.
 */
const NOW = '2026-12-27T10:00:00.000Z';
type Rec = Record<string, unknown>;

/**
 * Cloning gives each copy its own objects, so the merge has to find equal records by content and
 * not by meeting the same reference. A case that passes `accounts` replaces the seeded default
 * whole, because the spread comes last.
 */
function books(fields: Rec = {}): CompanyDatabase {
  return normalizeDB(structuredClone({ accounts: { seeded: true }, ...fields }));
}

const cust = (id: string, name: string, extra: Rec = {}) => ({ id, name, ...extra });
/**
 * Sorted, so these cases check which records survive and not their place; the merge itself puts
 * the cloud's records first and this device's new ones after them.
 */
const names = (db: CompanyDatabase) => db.customers.map((c) => `${c.id}:${c.name}`).sort();

describe('three-way merge of the customer list', () => {
  const A = cust('a', 'Asha');
  it.each([
    [
      'added on both sides: both kept',
      [A],
      [A, cust('m', 'Ravi')],
      [A, cust('t', 'Sita')],
      ['a:Asha', 'm:Ravi', 't:Sita'],
    ],
    ['changed here only: this device', [A], [cust('a', 'Asha Devi')], [A], ['a:Asha Devi']],
    ['changed in the cloud only: the cloud', [A], [A], [cust('a', 'Asha D')], ['a:Asha D']],
    ['removed here, left in the cloud: removed', [A, cust('b', 'Bina')], [A], [A, cust('b', 'Bina')], ['a:Asha']],
    ['removed here, changed in the cloud: the change stays', [A], [], [cust('a', 'Asha 2')], ['a:Asha 2']],
    ['removed in the cloud, changed here: the change stays', [A], [cust('a', 'Asha 3')], [], ['a:Asha 3']],
    ['removed on both: gone', [A], [], [], []],
    ['no base: nothing either side holds is taken away', null, [A], [cust('t', 'Sita')], ['a:Asha', 't:Sita']],
  ])('%s', (_what, base, mine, theirs, result) => {
    // A null base makes a record missing on one side look newly added on the other. With a base,
    // absence means removal only if the remaining side still equals the base: "Asha 2" differs
    // from "Asha", so it stays although this device removed it.
    const out = mergeCompanyCopies(
      base ? books({ customers: base }) : null,
      books({ customers: mine }),
      books({ customers: theirs }),
      NOW,
    );
    expect(names(out.database)).toEqual(result);
    // No row changes the same id on both sides, so no version loses and nothing is handed back.
    expect(out.kept).toEqual([]);
  });

  it.each([
    ['the cloud changed later', 100, 200, 'Asha (cloud)', 'cloud'],
    ['this device changed later', 300, 200, 'Asha (device)', 'device'],
    ['neither says when: this device', undefined, undefined, 'Asha (device)', 'device'],
  ])(
    'a record changed on both sides takes the later change when %s, and keeps the other',
    (_w, mineAt, cloudAt, kept, from) => {
      // Both names differ from the base, which forces the choice by time. With 100 here and 200 in
      // the cloud the cloud wins; with no times both count as 0, and since the cloud must be
      // strictly later, this device wins.
      const base = books({ customers: [cust('a', 'Asha')] });
      const mine = books({ customers: [cust('a', 'Asha (device)', { updatedAt: mineAt })] });
      const theirs = books({ customers: [cust('a', 'Asha (cloud)', { updatedAt: cloudAt })] });
      const out = mergeCompanyCopies(base, mine, theirs, NOW);
      expect(out.database.customers.map((c) => c.name)).toEqual([kept]);
      expect(out.kept).toHaveLength(1);
      // The label comes from the winning record, so it equals the name that was kept.
      expect(out.kept[0]).toMatchObject({ list: 'customers', id: 'a', label: kept, keptFrom: from });
      expect(out.kept[0]?.other.name).toBe(from === 'cloud' ? 'Asha (device)' : 'Asha (cloud)');
    },
  );
});

describe('payments inside an invoice changed on both devices', () => {
  const pay = (id: string, amount: number, receiptNo: string) => ({ id, amount, date: '2026-12-20', receiptNo });
  const invoice = (fields: Rec) => ({
    id: 'inv1',
    invoiceNumber: 'ZAVRO-1',
    status: 'Finalized',
    customer: { name: 'Kaveri' },
    payments: [],
    ...fields,
  });

  it('a payment recorded on the other device survives a later Save Draft here, and the invoice stays Finalized', () => {
    const base = books({ invoices: [invoice({ updatedAt: '2026-12-20T10:00:00Z' })] });
    // The cloud's invoice is the older change (11:00 against 12:00 here) and so loses as a whole.
    // Its payment has to come through the separate merge of the payments list.
    const theirs = books({
      invoices: [invoice({ updatedAt: '2026-12-20T11:00:00Z', payments: [pay('p1', 400, 'RC1220261')] })],
      receiptCounter: 2,
    });
    const mine = books({
      invoices: [invoice({ updatedAt: '2026-12-20T12:00:00Z', status: 'Draft', notes: 'edited' })],
    });
    const out = mergeCompanyCopies(base, mine, theirs, NOW);
    const merged = out.database.invoices[0] as Rec;
    // p1 is neither in the base nor here, so it counts as added in the cloud and joins the
    // device's empty list.
    expect(merged.payments).toEqual([pay('p1', 400, 'RC1220261')]);
    // The winning device version says Draft, but an invoice that ends up with payments is set back
    // to Finalized after the lists are merged.
    expect(merged.status).toBe('Finalized');
    expect(merged.notes).toBe('edited');
    expect(out.database.receiptCounter).toBe(2);
    // The losing version is both kept for the notice and among the invoice's own versions.
    expect(out.kept[0]?.keptFrom).toBe('device');
    const versions = merged.versions as Array<{ savedAt: string; snapshot: Rec }>;
    // The snapshot is the losing cloud version. Versions are sorted by savedAt, so the one stamped
    // with the merge time comes last here.
    expect(versions.at(-1)).toMatchObject({ savedAt: NOW, snapshot: { status: 'Finalized' } });
    expect(out.deviceNews).toBe(true);
  });

  it.each([
    ['recorded on both sides: both stay', [], [pay('p1', 100, 'R1')], [pay('p2', 50, 'R2')], [], ['p1', 'p2'], []],
    [
      'cancelled in the cloud, edited here: the cancellation wins',
      [pay('p1', 100, 'R1')],
      [pay('p1', 150, 'R1')],
      [],
      [pay('p1', 100, 'R1')],
      [],
      ['p1'],
    ],
    [
      'cancelled here, left in the cloud: cancelled',
      [pay('p1', 100, 'R1')],
      [],
      [pay('p1', 100, 'R1')],
      [],
      [],
      ['p1'],
    ],
  ])('%s', (_what, basePays, minePays, cloudPays, cloudCancelled, live, cancelled) => {
    // The row's title is also input: only a title containing "cancelled here" gives this device a
    // cancelled payment. Rewording that title changes the test data.
    const mineCancelled = _what.includes('cancelled here') ? [{ ...pay('p1', 100, 'R1'), cancelReason: 'galti' }] : [];
    const base = books({ invoices: [invoice({ payments: basePays })] });
    const mine = books({ invoices: [invoice({ payments: minePays, cancelledPayments: mineCancelled, note: 'm' })] });
    // The differing notes make the invoice changed on both sides in every row, and updatedAt 5
    // against none (0) makes the cloud win. A payment of this device can therefore survive only
    // through the entry-by-entry merge.
    const theirs = books({
      invoices: [invoice({ payments: cloudPays, cancelledPayments: cloudCancelled, note: 't', updatedAt: 5 })],
    });
    const merged = mergeCompanyCopies(base, mine, theirs, NOW).database.invoices[0] as Rec;
    // In the second row the edit to 150 first keeps p1 in the live list, as it differs from the
    // base. The cloud's cancelled list also holds p1, and that then takes it out.
    expect((merged.payments as Rec[]).map((p) => p.id).sort()).toEqual(live);
    expect(((merged.cancelledPayments ?? []) as Rec[]).map((p) => p.id)).toEqual(cancelled);
  });
});

describe('maps, counters and sets', () => {
  it('settings merge key by key; counters take the larger value; a set keeps what either side added', () => {
    const base = books({
      settings: { phone: '1', address: 'Old' },
      receiptCounter: 5,
      importedChatInvoices: ['x/1', 'x/2'],
      accounts: { counters: { sales: 4, receipt: 2 }, p7: { cur: [{ code: 'USD', rate: 83 }] } },
    });
    const mine = books({
      settings: { phone: '2', address: 'Old' },
      receiptCounter: 9,
      importedChatInvoices: ['x/1', 'x/2', 'x/3'],
      accounts: { counters: { sales: 7, receipt: 2 }, p7: { cur: [{ code: 'USD', rate: 84 }] } },
    });
    const theirs = books({
      settings: { phone: '1', address: 'New' },
      receiptCounter: 6,
      importedChatInvoices: ['x/1', 'x/4'],
      accounts: {
        counters: { sales: 5, receipt: 3 },
        p7: {
          cur: [
            { code: 'USD', rate: 83 },
            { code: 'GBP', rate: 105 },
          ],
        },
      },
    });
    const out = mergeCompanyCopies(base, mine, theirs, NOW).database;
    // Each key had one changed side: the phone moved from 1 to 2 here, the address from Old to New
    // in the cloud.
    expect([out.settings.phone, out.settings.address]).toEqual(['2', 'New']);
    expect(out.receiptCounter).toBe(9);
    // Every counter is compared alone: sales is the larger of 7 and 5, receipt the larger of 2 and
    // 3, so the result matches neither side as a whole.
    expect(out.accounts.counters).toEqual({ sales: 7, receipt: 3 });
    // x/2 was in the base and the cloud dropped it, so it goes. x/4 and x/3 are new on one side
    // each; the cloud's order comes first, then this device's additions.
    expect(out.importedChatInvoices).toEqual(['x/1', 'x/4', 'x/3']);
    // These entries have no id and are matched by code. USD changed only here, so 84 stands; GBP
    // is absent from the base and is kept as new.
    expect(out.accounts.p7.cur).toEqual([
      { code: 'USD', rate: 84 },
      { code: 'GBP', rate: 105 },
    ]);
  });

  it('says there is nothing to upload when the cloud copy already holds everything of this device', () => {
    const base = books({ customers: [cust('a', 'Asha')] });
    const theirs = books({ customers: [cust('a', 'Asha'), cust('t', 'Sita')] });
    const out = mergeCompanyCopies(base, base, theirs, NOW);
    expect(out.deviceNews).toBe(false);
    // Identity is checked, not just equality: a list to which this device adds nothing comes back
    // as the cloud's own array. The merge uses such identity to see that a part is unchanged.
    expect(out.database.customers).toBe(theirs.customers);
    expect(
      mergeCompanyCopies(base, books({ customers: [cust('a', 'Asha'), cust('m', 'Ravi')] }), theirs, NOW).deviceNews,
    ).toBe(true);
  });
});

describe('numbers both devices gave while apart', () => {
  it('keeps both invoices and both receipts, and names each clash', () => {
    const inv = (id: string, who: string, payments: Rec[] = []) => ({
      id,
      invoiceNumber: 'ZAVRO-7',
      status: 'Finalized',
      customer: { name: who },
      payments,
    });
    // ZAVRO-6 is in the base, so sharing that number is no clash. Only invoices missing from the
    // base and held by one side alone are compared by number.
    const base = books({ invoices: [{ id: 'old', invoiceNumber: 'ZAVRO-6', payments: [] }] });
    const mine = books({
      invoices: [
        { id: 'old', invoiceNumber: 'ZAVRO-6', payments: [{ id: 'pm', amount: 400, receiptNo: 'RC1227265' }] },
        inv('m7', 'Ravi'),
      ],
    });
    // The cloud's version of the old invoice wins by its updatedAt of 1 against 0. Both payments
    // still end up in the merged invoice, and there their equal receipt numbers are found.
    const theirs = books({
      invoices: [
        {
          id: 'old',
          invoiceNumber: 'ZAVRO-6',
          payments: [{ id: 'pt', amount: 250, receiptNo: 'RC1227265' }],
          updatedAt: 1,
        },
        inv('t7', 'Sita'),
      ],
    });
    const out = mergeCompanyCopies(base, mine, theirs, NOW);
    expect(out.database.invoices.map((i) => i.id).sort()).toEqual(['m7', 'old', 't7']);
    expect(out.clashes).toEqual([
      {
        kind: 'invoice',
        number: 'ZAVRO-7',
        device: { id: 'm7', label: 'ZAVRO-7 · Ravi' },
        cloud: { id: 't7', label: 'ZAVRO-7 · Sita' },
      },
      {
        kind: 'receipt',
        number: 'RC1227265',
        device: { id: 'pm', label: '₹ 400.00 (ZAVRO-6)' },
        cloud: { id: 'pt', label: '₹ 250.00 (ZAVRO-6)' },
      },
    ]);
  });
});

describe('helpers', () => {
  it.each([
    [{ updatedAt: 1700 }, 1700],
    [{ updatedAt: '2026-12-27T10:00:00.000Z' }, Date.parse('2026-12-27T10:00:00.000Z')],
    [{ updatedAt: 'not a date' }, 0],
    [{}, 0],
  ])('changedAt(%j) is %d', (record, ms) => {
    // Numbers and date texts end up in the same unit, so the two forms can be compared. An
    // unreadable date counts as 0, the same as no date, and loses to any later time.
    expect(changedAt(record)).toBe(ms);
  });

  it('sameValue ignores keys holding undefined and key order, never array order', () => {
    // Both objects have two defined keys, so the counts match and b is ignored.
    expect(sameValue({ a: 1, b: undefined, c: [1, 2] }, { c: [1, 2], a: 1 })).toBe(true);
    expect(sameValue({ c: [1, 2] }, { c: [2, 1] })).toBe(false);
    // A key holding 0 is defined and counts, unlike one holding undefined.
    expect(sameValue({ a: 1 }, { a: 1, b: 0 })).toBe(false);
  });
});
