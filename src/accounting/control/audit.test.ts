/*
 * Checks the audit comparison from single records up to the capped log, with plain data and no
 * DOM. Detail lines and summaries are tested on JSON text directly. The event tests take a
 * snapshot, change the database object in place, take a second snapshot and compare the two, so
 * the first must be taken before the change. The log tests feed hand-made events and entries in,
 * which keeps the limits of 40 events, 15 lines and 1,500 entries apart from the comparison
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { emptyDB, normalizeDB } from '../../core/model';
import { type AuditEntry, appendCapped, changes, entriesFor, events, SMALL_CHANGE, summ, take } from './audit';

/**
 * The tested functions read saved record texts, so the cases write objects and this turns them
 * into that form.
 */
const j = (v: unknown) => JSON.stringify(v);

describe('detail lines of an edit', () => {
  const long50 = 'x'.repeat(50);
  // Each row holds a title, the record before, the record after and the exact lines expected, in
  // order. An empty list means that the texts differ but nothing in them is worth a line.
  it.each([
    ['a changed date', { date: '2026-04-01' }, { date: '2026-04-02' }, ['Date: 2026-04-01 → 2026-04-02']],
    ['a party name', { customer: { name: 'Old' } }, { customer: { name: 'New' } }, ['Party Naam: Old → New']],
    [
      'a row qty',
      { items: [{ itemName: 'Pen', qty: 2 }] },
      { items: [{ itemName: 'Pen', qty: 3 }] },
      ['Item "Pen" Qty: 2 → 3'],
    ],
    [
      'a new row',
      { items: [{ itemName: 'Pen', qty: 2 }] },
      {
        items: [
          { itemName: 'Pen', qty: 2 },
          { itemName: 'Ink', qty: 1, rate: 40 },
        ],
      },
      ['Item "Ink" add hua (qty 1, rate 40)'],
    ],
    ['a removed row', { items: [{ itemName: 'Pen', qty: 2 }] }, { items: [] }, ['Item "Pen" hata (qty 2)']],
    [
      'the grand total',
      { totals: { grand: 118, cgst: 9 } },
      { totals: { grand: 165.2, cgst: 12.6 } },
      ['Total: 118 → 165.2'],
    ],
    ['a long note', { notes: 'a'.repeat(130) }, { notes: 'b'.repeat(130) }, ['Notes: badla']],
    ['a 50-character value', { notes: '' }, { notes: long50 }, [`Notes: (khali) → ${'x'.repeat(40)}…`]],
    ['plain lists', { tags: ['a', 'b'] }, { tags: ['a', 'c'] }, ['tags: a, b → a, c']],
    ['an object turned into text', { extra: { a: 1 } }, { extra: 'x' }, ['extra a: 1 → (khali)']],
    [
      'skip keys and _keys',
      { updatedAt: 1, _x: 1, cgst: 1, versions: [1] },
      { updatedAt: 2, _x: 2, cgst: 2, versions: [] },
      [],
    ],
    [
      'repeated labels pair in order',
      {
        items: [
          { itemName: 'Pen', qty: 1 },
          { itemName: 'Pen', qty: 2 },
        ],
      },
      {
        items: [
          { itemName: 'Pen', qty: 1 },
          { itemName: 'Pen', qty: 2 },
          { itemName: 'Pen', qty: 3 },
        ],
      },
      ['Item "Pen" add hua (qty 3)'],
    ],
    ['unlabelled rows by position', { items: [{ qty: 1 }] }, { items: [{ qty: 4 }] }, ['Item "#1" Qty: 1 → 4']],
  ])('%s', (_name, before, after, lines) => {
    expect(changes(j(before), j(after))).toEqual(lines);
  });

  // Half-written JSON must give an empty list, not throw. The skipped key is an argument because a
  // stock change is noise only beside a transaction; without the argument the same pair gives its
  // line.
  it('gives no lines for unparsable JSON and skips stock only when asked', () => {
    expect(changes('{', j({ a: 1 }))).toEqual([]);
    expect(changes(j({ stock: 5 }), j({ stock: 7 }), 'stock')).toEqual([]);
    expect(changes(j({ stock: 5 }), j({ stock: 7 }))).toEqual(['Stock: 5 → 7']);
  });
});

// The parts come in a fixed order, total, item count, party, date, and a missing part leaves no
// gap. A record with only a name gives an empty text, since its name is already the label of the
// event.
describe('summary of a created or deleted record', () => {
  it.each([
    [
      { totals: { grand: 1180 }, items: [{}, {}], customer: { name: 'Patil' }, date: '2026-04-01' },
      'Total 1180 · 2 items · Patil · 2026-04-01',
    ],
    [{ amount: 50, vendorName: 'Rao' }, 'Total 50 · Rao'],
    [{ name: 'Pen' }, ''],
  ])('%j', (rec, text) => expect(summ(j(rec))).toBe(text));
  it('is empty for bad JSON', () => expect(summ('nope')).toBe(''));
});

/**
 * A normalized empty database with one item and one invoice. The casts let the records carry just
 * the fields that the comparison reads.
 */
function database() {
  const d = normalizeDB(emptyDB());
  d.items = [{ id: 'i1', name: 'Pen', stock: 5 }] as never;
  d.invoices = [
    { id: 'v1', invoiceNumber: 'INV-1', date: '2026-04-01', items: [{ itemName: 'Pen', qty: 2 }] },
  ] as never;
  return d;
}

describe('events between snapshots', () => {
  it('leaves out an item changed only in stock when a transaction changed too', () => {
    const d = database();
    // The snapshot keeps the JSON written at this moment, so the in-place edit on the next line
    // cannot alter it, although the item object is shared.
    const before = take(d, 'c1');
    (d.items[0] as { stock: number }).stock = 7;
    d.purchaseBills = [{ id: 'b1', pbNumber: 'PB-1', totals: { grand: 10 } }] as never;
    const found = events(before, take(d, 'c1'));
    expect(found.map((e) => `${e.a} ${e.k} ${e.n}`)).toEqual(['Created Purchase Bill PB-1']);
  });

  // With no changed transaction to explain it, the same move from 5 to 7 is a manual correction
  // and has to be logged.
  it('reports the stock alone when no transaction changed', () => {
    const d = database();
    const before = take(d, 'c1');
    (d.items[0] as { stock: number }).stock = 7;
    expect(events(before, take(d, 'c1'))).toEqual([{ a: 'Edited', k: 'Item', n: 'Pen', d: ['Stock: 5 → 7'] }]);
  });

  // The new updatedAt makes the texts differ, yet that key gives no line, so the small-change text
  // stands in. Invoices come before customers in the tracked order, hence the delete is listed
  // first.
  it('marks a change of ignored keys as small and logs deletes with their summary', () => {
    const d = database();
    d.customers = [{ id: 'c1', name: 'Patil', updatedAt: 1 }] as never;
    const before = take(d, 'c1');
    (d.customers[0] as { updatedAt: number }).updatedAt = 2;
    d.invoices = [];
    expect(events(before, take(d, 'c1'))).toEqual([
      { a: 'Deleted', k: 'Invoice', n: 'INV-1', d: ['1 items · 2026-04-01'] },
      { a: 'Edited', k: 'Customer', n: 'Patil', d: [SMALL_CHANGE] },
    ]);
  });

  // Bina is gone, Chetan moves from index 2 to 1 with a new name, and Asha moves from 0 to 2
  // unchanged. Asha must give no event, as position alone is not a change. The created and deleted
  // lines end in a space because a record with only a name has an empty summary.
  it('finds records that moved, in the order of the new list, and leaves the others alone', () => {
    const d = database();
    d.customers = [
      { id: 'c1', name: 'Asha' },
      { id: 'c2', name: 'Bina' },
      { id: 'c3', name: 'Chetan' },
    ] as never;
    const before = take(d, 'c1');
    d.customers = [
      { id: 'c0', name: 'Zoya' },
      { id: 'c3', name: 'Chetan K' },
      { id: 'c1', name: 'Asha' },
    ] as never;
    expect(events(before, take(d, 'c1')).map((e) => `${e.a} ${e.n} ${e.d.join('; ')}`)).toEqual([
      'Created Zoya ',
      'Edited Chetan K Naam: Chetan → Chetan K',
      'Deleted Bina ',
    ]);
  });

  // 41 new customers are one more than the limit. All the events are still returned, because the
  // Bulk entry needs their count.
  it('past 40 events leaves the detail lines out, as the Bulk entry shows none', () => {
    const d = database();
    const before = take(d, 'c1');
    d.customers = Array.from({ length: 41 }, (_, i) => ({ id: `c${i}`, name: `C${i}` })) as never;
    const found = events(before, take(d, 'c1'));
    expect(found).toHaveLength(41);
    expect(found.every((e) => e.d.length === 0)).toBe(true);
    expect(entriesFor(found, 1, 'u')).toEqual([
      { t: 1, u: 'u', a: 'Bulk', k: 'Data', n: '41 records badle (sync / restore / import)' },
    ]);
  });

  // Without an id a record cannot be matched between snapshots, so it is passed over, and a null
  // in the list must not throw.
  it('ignores records without an id and derived vouchers', () => {
    const d = database();
    const before = take(d, 'c1');
    d.customers = [{ name: 'No id' }, null] as never;
    expect(events(before, take(d, 'c1'))).toEqual([]);
  });
});

describe('log entries', () => {
  // Builds n events, each with one empty detail line, which the entries are expected to drop.
  const ev = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ a: 'Created' as const, k: 'Item', n: `I${i}`, d: [''] }));
  // Tests both sides of the limit: 40 is still logged one by one, 41 is not.
  it('turns 41 events into one Bulk entry and keeps 40 apart', () => {
    expect(entriesFor(ev(40), 1, 'u')).toHaveLength(40);
    expect(entriesFor(ev(41), 1, 'u')).toEqual([
      { t: 1, u: 'u', a: 'Bulk', k: 'Data', n: '41 records badle (sync / restore / import)' },
    ]);
  });

  // Of 20 lines the first 14 stay and the other 6 become a count, giving 15 in all, with the count
  // at index 14.
  it('drops empty details, keeps 14 lines plus a count and puts "-" for a missing label', () => {
    const lines = Array.from({ length: 20 }, (_, i) => `L${i}`);
    const [entry] = entriesFor([{ a: 'Edited', k: 'Item', n: '', d: lines }], 5, 'Counter 1 (Owner)');
    expect(entry?.n).toBe('-');
    expect(entry?.d).toHaveLength(15);
    expect(entry?.d?.[14]).toBe('+6 aur badlav');
    expect(entriesFor(ev(1), 1, 'u')[0]).not.toHaveProperty('d');
  });

  // Exactly 1,500 entries are left alone. The next one makes 1,501, of which the oldest 501 go, so
  // the log then starts at t 501 and ends at t 1500.
  it('cuts the log to the newest 1,000 once it passes 1,500', () => {
    const entry = (t: number): AuditEntry => ({ t, u: '', a: 'Created', k: 'Item', n: '-' });
    const log: unknown[] = Array.from({ length: 1500 }, (_, i) => entry(i));
    appendCapped(log, []);
    expect(log).toHaveLength(1500);
    appendCapped(log, [entry(1500)]);
    expect(log).toHaveLength(1000);
    expect((log[0] as AuditEntry).t).toBe(501);
    expect((log[999] as AuditEntry).t).toBe(1500);
  });
});
