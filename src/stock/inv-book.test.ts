/*
 * Checks the DOM-free rules of the inventory book: repairing a damaged book, rounding and printing
 * quantities, splitting stock over godowns, ordering lists, and the lock and role guards. The
 * cases build small plain records and call the functions directly, without a page or saved data.
 * Many expected values sit on an edge, such as a half in the fourth decimal or a date equal to the
 * lock date.
 */
import { describe, expect, it } from 'vitest';
import { type CompanyDatabase, emptyDB, type Item, normalizeDB } from '../core/model';
import { serializeDB } from '../core/serialize';
import {
  bumpStock,
  type Godown,
  godownNameIn,
  godownNameTaken,
  godownQtyOf,
  inLockedPeriod,
  listedItems,
  newestFirst,
  qtyText,
  repairInvBook,
  roleIsViewer,
  roundQty,
  type StockTransfer,
  sumMoves,
} from './inv-book';

/**
 * The cast lets a case store a book of the wrong shape, which the declared type would refuse.
 */
function dbWithInv(inv: unknown): CompanyDatabase {
  const d = emptyDB();
  (d.accounts as unknown as { inv: unknown }).inv = inv;
  return d;
}

describe('invBook repair', () => {
  const empty = {
    godowns: [],
    transfers: [],
    lists: [],
    boms: [],
    prod: [],
    sj: [],
    partyList: {},
    alt: {},
    reorder: {},
  };
  // A member of the wrong kind is replaced by an empty one, whereas valid members and unknown
  // extra keys such as "extra" stay as they are.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['missing book', undefined, empty],
    ['book stored as a list', [1, 2], empty],
    ['book stored as text', 'x', empty],
    ['lists stored as maps, maps as lists', { godowns: { a: 1 }, sj: 'x', alt: [1], reorder: null }, empty],
    [
      'members kept, missing ones added',
      { godowns: [{ id: 'gd_1', name: 'Shop' }], reorder: { i1: { level: 5 } }, extra: 1 },
      { ...empty, godowns: [{ id: 'gd_1', name: 'Shop' }], reorder: { i1: { level: 5 } }, extra: 1 },
    ],
  ])('%s', (_name, stored, expected) => {
    const d = dbWithInv(stored);
    const book = repairInvBook(d);
    expect(book).toEqual(expected);
    // Identity, not just equality: the repaired book must be the object held in the database, or
    // later changes to it would not be saved with the database.
    expect(d.accounts.inv).toBe(book);
  });

  it('gives nothing without an accounts book', () => {
    expect(repairInvBook(null)).toBeUndefined();
    expect(repairInvBook({ ...emptyDB(), accounts: undefined } as unknown as CompanyDatabase)).toBeUndefined();
  });

  it('keeps a stored book through load and serialisation', () => {
    const stored = {
      accounts: {
        inv: {
          godowns: [{ id: 'gd_1', name: 'Shop' }],
          transfers: [{ id: 'tr_1', itemId: 'i1', from: 'main', to: 'gd_1', qty: 2, date: '2026-05-01' }],
          sj: [{ id: 'sj_1', itemId: 'i1', delta: -1 }],
          partyList: { c1: 'pl_1' },
        },
      },
    };
    // The JSON round trip makes a separate copy, so repairing the loaded database cannot alter the
    // expected values in "stored".
    const loaded = normalizeDB(JSON.parse(JSON.stringify(stored)));
    repairInvBook(loaded);
    const again = normalizeDB(JSON.parse(serializeDB(loaded)));
    // A partial match, because the repair adds the members that "stored" leaves out, such as boms
    // and alt.
    expect(repairInvBook(again)).toMatchObject(stored.accounts.inv);
  });
});

describe('quantities', () => {
  // A half goes upward: 2.0005 becomes 2000.5 thousandths, then 2001, so 2.001. For -0.0004 the
  // rounding gives negative zero, which toBe tells apart from 0; the "+ 0" in roundQty turns it
  // into plain 0.
  it.each<[unknown, number]>([
    ['1.23456', 1.235],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [2.0005, 2.001],
    [-0.0004, 0],
    [1e-4, 0],
  ])('roundQty(%j) = %s', (input, out) => {
    expect(roundQty(input)).toBe(out);
  });

  // Indian grouping keeps the last three digits together and splits the rest in pairs, so
  // 1234567.891 prints as 12,34,567.891. The sign is added after grouping, and trailing zeros of
  // the decimals are dropped.
  it.each<[number, string]>([
    [0, '0'],
    [1.5, '1.5'],
    [2.25, '2.25'],
    [1234567.891, '12,34,567.891'],
    [-1, '-1'],
    [-12345.1, '-12,345.1'],
    [100000, '1,00,000'],
    [0.1 + 0.2, '0.3'],
  ])('qtyText(%s) = %s', (input, out) => {
    expect(qtyText(input)).toBe(out);
  });

  // 0.1 + 0.2 is slightly more than 0.3 in binary, so the exact match holds only because the sum
  // is rounded before it is stored.
  it('bumps stored stock to 3 decimals, missing stock counting 0, unknown ids ignored', () => {
    const items = [
      { id: 'a', stock: 0.1 },
      { id: 'b', stock: Number.NaN },
    ] as Item[];
    bumpStock(items, 'a', 0.2);
    bumpStock(items, 'b', -1.23456);
    bumpStock(items, 'zz', 5);
    expect(items.map((i) => i.stock)).toEqual([0.3, -1.235]);
  });
});

describe('godown-wise stock', () => {
  const godowns: Godown[] = [
    { id: 'gd_shop', name: 'Shop' },
    { id: 'gd_store', name: 'Store' },
  ];
  // Only the item, the two ends and the quantity affect the sums, so the other members are fillers
  // and the random id is never compared.
  const tr = (itemId: string, from: string, to: string, qty: number): StockTransfer => ({
    id: `tr_${Math.random()}`,
    date: '2026-05-01',
    itemId,
    from,
    to,
    qty,
    note: '',
    createdAt: 0,
  });

  // Other godowns hold the net of their moves and main holds the rest of the total stock. With
  // stock 9, moving 4 to the shop and 1.5 on to the store leaves the shop 4 - 1.5 = 2.5, the store
  // 1.5 and main 9 - 4 = 5. Main may go negative: stock 2 with 5 moved out gives -3.
  it.each<[string, StockTransfer[], number, Record<string, number>]>([
    ['no godowns moved', [], 9, { main: 9, gd_shop: 0, gd_store: 0 }],
    [
      'main to shop then on to store',
      [tr('i', 'main', 'gd_shop', 4), tr('i', 'gd_shop', 'gd_store', 1.5)],
      9,
      {
        main: 5,
        gd_shop: 2.5,
        gd_store: 1.5,
      },
    ],
    [
      'sales land in main, which goes negative',
      [tr('i', 'main', 'gd_shop', 5)],
      2,
      { main: -3, gd_shop: 5, gd_store: 0 },
    ],
    [
      'back to main',
      [tr('i', 'main', 'gd_shop', 5), tr('i', 'gd_shop', 'main', 2)],
      12,
      {
        main: 9,
        gd_shop: 3,
        gd_store: 0,
      },
    ],
    ['other items do not count', [tr('other', 'main', 'gd_shop', 5)], 4, { main: 4, gd_shop: 0, gd_store: 0 }],
    [
      'binary sums round',
      [tr('i', 'main', 'gd_shop', 0.1), tr('i', 'main', 'gd_shop', 0.2)],
      1,
      {
        main: 0.7,
        gd_shop: 0.3,
        gd_store: 0,
      },
    ],
  ])('%s', (_name, transfers, stock, expected) => {
    // Two steps: the transfers are summed once for all items, then one item's share is read from
    // those sums.
    const per = godownQtyOf('i', stock, godowns, sumMoves(transfers));
    expect(Object.fromEntries(per)).toEqual(expected);
  });

  it('names godowns, the main one and deleted ones', () => {
    expect(['main', 'gd_shop', 'gd_gone'].map((g) => godownNameIn(godowns, g))).toEqual([
      'Main Godown',
      'Shop',
      '(deleted godown)',
    ]);
  });

  // The main godown's name is taken in any case of letters. While renaming, a godown's own id is
  // left out, so "Shop" may become "SHOP" but not "store".
  it.each<[string, string | undefined, boolean]>([
    ['MAIN GODOWN', undefined, true],
    ['shop', undefined, true],
    ['Shop 2', undefined, false],
    ['SHOP', 'gd_shop', false],
    ['store', 'gd_shop', true],
  ])('name %s (renaming %s) taken: %s', (name, except, taken) => {
    expect(godownNameTaken(godowns, name, except)).toBe(taken);
  });
});

describe('lists drawn newest first', () => {
  // The date comes before the creation time: "e" has the highest createdAt but the oldest date, so
  // it is last. Among the three entries of 1 May the order is 9, 5, then the missing time.
  it('orders by date, then the later-created first, a missing time counting 0, and cuts', () => {
    const entries = [
      { id: 'a', date: '2026-05-01', createdAt: 5 },
      { id: 'b', date: '2026-05-02', createdAt: 1 },
      { id: 'c', date: '2026-05-01', createdAt: 9 },
      { id: 'd', date: '2026-05-01' },
      { id: 'e', date: '2026-04-30', createdAt: 99 },
    ];
    expect(newestFirst(entries, 10).map((e) => e.id)).toEqual(['b', 'c', 'a', 'd', 'e']);
    expect(newestFirst(entries, 2).map((e) => e.id)).toEqual(['b', 'c']);
  });

  // With equal dates the creation time decides, so the entry cut off is the oldest, id 0.
  it('draws 300 of 301', () => {
    const many = Array.from({ length: 301 }, (_, i) => ({ id: String(i), date: `2026-01-01`, createdAt: i }));
    const drawn = newestFirst(many, 300);
    expect(drawn).toHaveLength(300);
    expect(drawn[0]?.id).toBe('300');
    expect(drawn.at(-1)?.id).toBe('1');
  });
});

describe('listed items', () => {
  // "Bolt" stays although premiumInactive is set, because that flag counts only together with
  // isPremium. A missing "active" counts as active.
  it('leaves out inactive and switched-off catalogue items and sorts by name', () => {
    const items = [
      { id: '1', name: 'Zinc', stock: 0 },
      { id: '2', name: 'Alum', stock: 0, active: false },
      { id: '3', name: 'Brass', stock: 0, isPremium: true, premiumInactive: true },
      { id: '4', name: 'Copper', stock: 0, isPremium: true },
      { id: '5', name: 'Bolt', stock: 0, premiumInactive: true },
    ] as Item[];
    expect(listedItems(items).map((i) => i.name)).toEqual(['Bolt', 'Copper', 'Zinc']);
  });
});

describe('guards', () => {
  // The lock date itself is locked. Dates compare as text, which follows the calendar only for the
  // year-month-day form with leading zeros. An empty or missing value on either side means not
  // locked.
  it.each<[unknown, unknown, boolean]>([
    ['', '2026-01-01', false],
    ['2026-03-31', '2026-03-31', true],
    ['2026-03-31', '2026-03-30', true],
    ['2026-03-31', '2026-04-01', false],
    ['2026-03-31', '', false],
    [undefined, '2026-01-01', false],
  ])('lock %j, date %j: locked %s', (lock, date, locked) => {
    expect(inLockedPeriod(lock, date)).toBe(locked);
  });

  // The match is exact, including the case of letters.
  it.each<[unknown, boolean]>([
    ['viewer', true],
    ['owner', false],
    ['salesman', false],
    ['accountant', false],
    [null, false],
    ['Viewer', false],
  ])('role %j refused: %s', (role, refused) => {
    expect(roleIsViewer(role)).toBe(refused);
  });
});
