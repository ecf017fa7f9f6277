/*
 * Pins down what a company database looks like when it is new and how loading repairs a damaged or
 * older one. Most cases pass a broken value to `normalizeDB` or `acctNormalize` and compare the
 * result with literal expectations, often after a JSON round trip as real storage would give.
 * Others check object identity, because loading takes stored lists and maps over instead of
 * copying them. The last group goes through `kv` and pins the exact storage keys, since a changed
 * key would no longer find what a device already holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { kv } from './kv';
import {
  acctNormalize,
  DB_FIELDS,
  DEFAULT_SETTINGS,
  dbKeyFor,
  emptyDB,
  geminiKeyFor,
  KEY,
  loadStartupDb,
  masterInventoryCacheKey,
  normalizeDB,
} from './model';

/**
 * Written out by hand instead of taken from `DB_FIELDS`, so a change there makes a test fail. The
 * lists are compared as arrays, so the order counts too.
 */
const FIELDS = [
  'settings',
  'customers',
  'items',
  'invoices',
  'deletedInvoices',
  'documents',
  'receiptCounter',
  'duplicateInvoices',
  'vendors',
  'purchaseOrders',
  'purchaseBills',
  'importedChatInvoices',
  'pendingChatInvoiceMappings',
  'cheques',
  'accounts',
];

/**
 * The book's keys in the order `acctNormalize` builds them; a stored key outside this list does
 * not survive loading.
 */
const BOOK_KEYS = [
  'seeded',
  'groups',
  'ledgers',
  'vouchers',
  'counters',
  'partyOpening',
  'prefixes',
  'modeMap',
  'stock',
  'pdc',
  'recon',
  'reconStmt',
  'audit',
  'lockDate',
  'rolePin',
  'gst',
  'inv',
  'p7',
];

/** A stored database as it comes back from the device or the cloud. */
function stored(patch: Record<string, unknown>): unknown {
  // The patch replaces whole top-level fields. The round trip gives fresh objects, drops keys that
  // are undefined and turns NaN into null.
  return JSON.parse(JSON.stringify({ ...emptyDB(), ...patch }));
}

afterEach(() => {
  // The start-up case writes under KEY; without this the copy would still be there for a later
  // case.
  localStorage.clear();
});

describe('emptyDB', () => {
  it('has the fifteen fields in order, the default settings and the seeded book', () => {
    const db = emptyDB();
    expect(Object.keys(db)).toEqual(FIELDS);
    expect([...DB_FIELDS]).toEqual(FIELDS);
    expect(db.settings).toEqual(DEFAULT_SETTINGS);
    expect(Object.keys(db.settings)).toHaveLength(19);
    expect(db.receiptCounter).toBe(1);
    expect(Object.keys(db.accounts)).toEqual(BOOK_KEYS);
    expect(db.accounts.stock).toEqual({ open: 0, close: 0 });
    const ids = db.accounts.ledgers.map((l) => l.id);
    // 19 ledgers that every load restores plus 7 that only a first load adds.
    expect(ids).toHaveLength(26);
    expect(ids[0]).toBe('lg_cash');
    expect(ids.at(-1)).toBe('lg_intrec');
    expect(db.accounts.ledgers[0]).toEqual({ id: 'lg_cash', name: 'Cash', group: 'cash', amt: 0, dc: 'Dr' });
  });

  it('gives every database its own objects, so one company never writes into another', () => {
    const a = emptyDB();
    const b = emptyDB();
    // Writes into a nested object, because a plain spread of the defaults would share exactly that
    // one between companies.
    a.settings.chequeCalib.sbi = { x: 1 };
    a.customers.push({ id: 'c1' });
    expect(b.settings.chequeCalib).toEqual({});
    expect(b.customers).toEqual([]);
    expect(DEFAULT_SETTINGS.chequeCalib).toEqual({});
    expect(normalizeDB({}).settings.chequeCalib).toEqual({});
  });
});

describe('normalizeDB', () => {
  // Lists get past the object check in `normalizeDB`, but they have none of the named fields, so
  // each field falls back to its empty value.
  it.each([[undefined], [null], [42], ['text'], [true], [[]], [[1, 2]]])('%j gives an empty database', (value) => {
    expect(normalizeDB(value)).toEqual(emptyDB());
  });

  it.each([
    ['7', 7],
    [7, 7],
    [2.5, 2.5],
    [0, 1],
    [-3, 1],
    ['abc', 1],
    [null, 1],
  ])('receiptCounter %j loads as %j', (value, out) => {
    // The text '7' is converted; 'abc' becomes NaN and null becomes 0, and neither is above 0, so
    // both load as 1.
    expect(normalizeDB(stored({ receiptCounter: value })).receiptCounter).toBe(out);
  });

  it('sets an item stock that is no number to 0 and keeps the rest of the item', () => {
    // Unlike the receipt counter, a stock of '5' is not converted: anything that is not already a
    // number becomes 0.
    const db = normalizeDB({
      items: [{ id: 'a', stock: '5' }, { id: 'b', stock: 4.5 }, { id: 'c' }, { id: 'd', stock: null, extra: 'x' }],
    });
    expect(db.items).toEqual([
      { id: 'a', stock: 0 },
      { id: 'b', stock: 4.5 },
      { id: 'c', stock: 0 },
      { id: 'd', stock: 0, extra: 'x' },
    ]);
    // Passed without `stored`, since JSON would turn NaN into null and the NaN check would go
    // untested.
    expect(normalizeDB({ items: [{ stock: Number.NaN }] }).items[0]?.stock).toBe(0);
  });

  it('drops unknown top-level keys and keeps unknown keys of records', () => {
    const db = normalizeDB(stored({ version: 3, companyId: 'x', customers: [{ id: 'c', name: 'A', note: 'keep' }] }));
    expect(Object.keys(db)).toEqual(FIELDS);
    expect(JSON.stringify(db)).not.toContain('version');
    expect(db.customers[0]).toEqual({ id: 'c', name: 'A', note: 'keep' });
  });

  it('lays stored settings over the defaults, one level deep', () => {
    // `upiId: undefined` disappears in the round trip, so the default '' stays. Passed directly,
    // the undefined would overwrite it.
    const db = normalizeDB(
      stored({
        settings: { prefix: 'INV', bankName: 'SBI', chequeCalib: { hdfc: { date: [1, 2] } }, upiId: undefined },
      }),
    );
    expect(db.settings.prefix).toBe('INV');
    expect(db.settings.upiId).toBe('');
    expect(db.settings.bankName).toBe('SBI');
    expect(db.settings.chequeCalib).toEqual({ hdfc: { date: [1, 2] } });
    expect(db.settings.company).toBe('ABC ENTERPRISES');
  });

  it.each([
    ['missing', undefined],
    ['a text', 'x'],
    ['a list', ['a', 'b']],
  ])('settings stored as %s load as the defaults', (_label, settings) => {
    expect(normalizeDB({ settings }).settings).toEqual(DEFAULT_SETTINGS);
  });

  it.each([
    'customers',
    'items',
    'invoices',
    'deletedInvoices',
    'documents',
    'vendors',
    'cheques',
    'importedChatInvoices',
  ])('%s that is no list becomes an empty list', (field) => {
    const db = normalizeDB({ [field]: { a: 1 } }) as unknown as Record<string, unknown>;
    expect(db[field]).toEqual([]);
  });

  it.each([
    ['a list', [1]],
    ['a text', 'x'],
    ['null', null],
  ])('pendingChatInvoiceMappings stored as %s loads as an empty object', (_l, value) => {
    expect(normalizeDB({ pendingChatInvoiceMappings: value }).pendingChatInvoiceMappings).toEqual({});
  });

  it('takes stored lists and maps over without copying them', () => {
    const raw = stored({ invoices: [{ id: 'i1' }], pendingChatInvoiceMappings: { 'p/1': { a: 1 } } }) as {
      invoices: unknown[];
      pendingChatInvoiceMappings: object;
      settings: object;
    };
    // `toBe` checks for the same object: a large invoice list is not duplicated on load. Settings
    // differ because they are merged into a new object.
    const db = normalizeDB(raw);
    expect(db.invoices).toBe(raw.invoices);
    expect(db.pendingChatInvoiceMappings).toBe(raw.pendingChatInvoiceMappings);
    expect(db.settings).not.toBe(raw.settings);
  });

  it('never fails on list entries that are not records, and keeps every real record', () => {
    // `importedChatInvoices` holds texts, so its entries must not go through the filter that
    // removes everything but records.
    const db = normalizeDB({
      items: [null, { id: 'a', stock: 1 }, 7, 'x'],
      invoices: [null, { id: 'i' }],
      importedChatInvoices: ['p/1'],
    });
    expect(db.items).toEqual([{ id: 'a', stock: 1 }]);
    expect(db.invoices).toEqual([{ id: 'i' }]);
    expect(db.importedChatInvoices).toEqual(['p/1']);
  });

  it('loading a loaded database again changes nothing', () => {
    // The first load turns the stock '2' into 0 and seeds the ledgers; a second one must find
    // nothing left to repair.
    const once = normalizeDB(stored({ items: [{ id: 'a', stock: '2' }] }));
    expect(normalizeDB(JSON.parse(JSON.stringify(once)))).toEqual(once);
  });
});

describe('acctNormalize', () => {
  it('a book of nothing, or of no object, is the skeleton with all 26 ledgers', () => {
    for (const value of [undefined, null, 5, 'x']) {
      const book = acctNormalize(value);
      expect(Object.keys(book)).toEqual(BOOK_KEYS);
      expect(book.ledgers).toHaveLength(26);
    }
  });

  it('loading a new book again adds no ledger', () => {
    const first = acctNormalize();
    expect(acctNormalize(JSON.parse(JSON.stringify(first))).ledgers).toEqual(first.ledgers);
  });

  it('a seeded book gets its deleted system ledgers back but not the first-load ones', () => {
    const first = acctNormalize();
    // Removes one ledger of each sort: lg_cash is restored on every load, lg_rent is added on a
    // first load only, so a user's deletion of it holds.
    const ledgers = first.ledgers.filter((l) => l.id !== 'lg_cash' && l.id !== 'lg_rent');
    const book = acctNormalize({ seeded: true, ledgers });
    const ids = book.ledgers.map((l) => l.id);
    expect(ids).toContain('lg_cash');
    expect(ids).not.toContain('lg_rent');
    // Restored ledgers are appended, so Cash comes back last and not in its old first place.
    expect(ids.at(-1)).toBe('lg_cash');
  });

  it('a user ledger with the name of a missing seed makes the seed come back as "(Auto)"', () => {
    // Seeds are matched by id, so a user's 'cash' does not count as lg_cash. Names are compared
    // without regard to case, hence the suffix on the restored one.
    const book = acctNormalize({
      seeded: true,
      ledgers: [{ id: 'u1', name: 'cash', group: 'cash', amt: 5, dc: 'Cr' }],
    });
    expect(book.ledgers[0]).toEqual({ id: 'u1', name: 'cash', group: 'cash', amt: 5, dc: 'Cr' });
    expect(book.ledgers.find((l) => l.id === 'lg_cash')?.name).toBe('Cash (Auto)');
    expect(book.ledgers.find((l) => l.id === 'lg_bank')?.name).toBe('Bank Account');
  });

  it('a book not marked seeded gets the first-load ledgers', () => {
    // Only the boolean true marks a book as seeded; the text 'yes' counts as a first load, giving
    // 19 + 7 ledgers.
    expect(acctNormalize({ seeded: 'yes', ledgers: [] }).ledgers).toHaveLength(26);
  });

  it.each(['counters', 'partyOpening', 'prefixes', 'modeMap', 'recon', 'reconStmt', 'gst', 'inv', 'p7'])(
    '%s: an object is kept as it is; a list or a text becomes an empty map',
    (key) => {
      const map = { a: 1 };
      const book = acctNormalize({ [key]: map }) as unknown as Record<string, unknown>;
      expect(book[key]).toBe(map);
      for (const bad of [[1, 2], 'x', null]) {
        expect((acctNormalize({ [key]: bad }) as unknown as Record<string, unknown>)[key]).toEqual({});
      }
    },
  );

  it('a map that was a list keeps what is written into it after a save round trip', () => {
    const book = acctNormalize({ counters: [] });
    // A named key written onto an array is skipped by `JSON.stringify`, so this 4 would be lost
    // had the list been kept.
    book.counters.Payment = 4;
    expect(acctNormalize(JSON.parse(JSON.stringify(book))).counters).toEqual({ Payment: 4 });
  });

  it.each([
    [
      { open: 10, close: 5 },
      { open: 10, close: 5 },
    ],
    [[], { open: 0, close: 0 }],
    ['x', { open: 0, close: 0 }],
  ])('stock %j loads as %j', (stock, out) => {
    expect(acctNormalize({ stock }).stock).toEqual(out);
  });

  it('keeps lists and texts of the right type, resets the rest, drops other keys', () => {
    const vouchers = [{ id: 'v1' }];
    // The number 1234 is not turned into a text but reset to '', and `recovery` is dropped because
    // the book has no such key.
    const book = acctNormalize({ vouchers, pdc: 'x', lockDate: '2026-03-31', rolePin: 1234, recovery: { a: 1 } });
    expect(book.vouchers).toBe(vouchers);
    expect(book.pdc).toEqual([]);
    expect(book.lockDate).toBe('2026-03-31');
    expect(book.rolePin).toBe('');
    expect(book.seeded).toBe(true);
    expect(Object.keys(book)).toEqual(BOOK_KEYS);
  });
});

describe('start-up value and storage keys', () => {
  it('reads a plain copy left under KEY, else starts empty', () => {
    // With nothing stored, the text 'null' is parsed instead, which gives an empty database
    // without an error.
    expect(loadStartupDb()).toEqual(emptyDB());
    kv.setItem(KEY, JSON.stringify({ settings: { company: 'Shree Traders' }, receiptCounter: 9 }));
    const db = loadStartupDb();
    expect(db.settings.company).toBe('Shree Traders');
    expect(db.receiptCounter).toBe(9);
    kv.setItem(KEY, '{not json');
    expect(loadStartupDb()).toEqual(emptyDB());
  });

  it('builds the keyed texts', () => {
    expect(KEY).toBe('ZAVRO_BILLING_DB_V1');
    expect(dbKeyFor('c42')).toBe('ZAVRO_BILLING_DB_V1_c42');
    expect(geminiKeyFor(null)).toBe('zavro_gemini_key_anon');
    expect(geminiKeyFor('u1')).toBe('zavro_gemini_key_u1');
    // The codes are sorted, so the same set gives the same key in whatever order it is passed.
    expect(masterInventoryCacheKey(['B2', 'A1'])).toBe('masterInventoryCache_v2:A1,B2');
  });
});
