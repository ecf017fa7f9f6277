/*
 * Pins the rules by which a backup file is merged into a company database: records by id, invoices
 * by id and number, the account book part by part, and the period lock over all of these. Most
 * tests build a fresh company, merge a small file object into it in place and compare both the
 * returned counts and the changed lists. The time is passed in as a fixed text, so the stamp on
 * parked invoices can be compared exactly. The last groups cover the single-list import and what a
 * complete backup file holds.
 */
import { describe, expect, it } from 'vitest';
import { type CompanyDatabase, emptyDB } from '../model';
import { serializeDB } from '../serialize';
import {
  backupCopy,
  clashWarning,
  IMPORT_CLASH_REASON,
  importedList,
  lockWarning,
  mergeBackup,
  mergeById,
  mergeList,
  NotABackupError,
  RESTORE_CLASH_REASON,
} from './merge';

const NOW = '2026-06-01T04:30:00.000Z';

/**
 * Builds a new database at every call, so a test may change one and compare it with another
 * untouched one.
 */
function company(): CompanyDatabase {
  const d = emptyDB();
  d.settings.company = 'Shree Traders';
  d.customers = [
    { id: 'c1', name: 'Mehta' },
    { id: 'c2', name: 'Rao' },
  ];
  d.items = [{ id: 'i1', name: 'Cement', stock: 4 }];
  d.invoices = [
    { id: 'a', invoiceNumber: 'INV/1', payments: [{ amount: 10, date: '2026-05-02', receiptNo: 'RC0502267' }] },
    { id: 'b', invoiceNumber: 'INV/2' },
  ];
  d.receiptCounter = 8;
  return d;
}

describe('merge by id', () => {
  // Only a non-empty text id makes an entry mergeable. A number such as 7 is skipped, not
  // converted, and an array is not taken for a record.
  it.each([
    [
      'replaces the first record with that id at its place',
      [{ id: 'c1', name: 'Mehta & Sons' }],
      ['Mehta & Sons', 'Rao'],
    ],
    ['appends a new id at the end', [{ id: 'c3', name: 'Patil' }], ['Mehta', 'Rao', 'Patil']],
    [
      'skips entries without a text id',
      [{ name: 'No id' }, { id: '', name: 'Empty' }, { id: 7, name: 'Number' }],
      ['Mehta', 'Rao'],
    ],
    ['skips entries that are not records', [null, 'c1', ['c1'], 5], ['Mehta', 'Rao']],
  ])('%s', (_name, incoming, names) => {
    const d = company();
    // The list is changed in place, so the result is read from the database itself.
    mergeById(d.customers, incoming);
    expect(d.customers.map((c) => c.name)).toEqual(names);
  });

  it('takes file records as they are, unknown keys and all', () => {
    const d = company();
    mergeById(d.customers, [{ id: 'c2', name: 'Rao', loyalty: { tier: 'gold' } }]);
    expect(d.customers[1]).toEqual({ id: 'c2', name: 'Rao', loyalty: { tier: 'gold' } });
  });
});

describe('complete restore', () => {
  it('lays the file settings over the stored ones but never brings an AI key', () => {
    const d = company();
    d.settings.upiId = 'shree@upi';
    // In an object literal __proto__ sets the prototype and creates no own key. The case of an own
    // key is made with JSON.parse in the modeMap test below.
    mergeBackup(d, { settings: { company: 'Shree Traders Pvt', geminiApiKey: 'AIza-leak', __proto__: { x: 1 } } }, NOW);
    expect(d.settings).toMatchObject({ company: 'Shree Traders Pvt', upiId: 'shree@upi', prefix: 'ZAVRO' });
    expect(Object.hasOwn(d.settings, 'geminiApiKey')).toBe(false);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('restoring its own backup changes nothing; later changes go back, later records stay', () => {
    const d = company();
    // The backup goes through text and back, as a downloaded file would, and is taken before the
    // two changes that follow.
    const backup = JSON.parse(serializeDB(backupCopy(d), 2));
    d.customers[0] = { id: 'c1', name: 'Renamed' };
    d.customers.push({ id: 'c9', name: 'Added later' });
    mergeBackup(d, backup, NOW);
    // The renamed c1 gets its backed-up name again, while c9, which the backup does not know,
    // stays at the end. A restore merges and does not delete.
    expect(d.customers.map((c) => c.name)).toEqual(['Mehta', 'Rao', 'Added later']);
    const fresh = company();
    mergeBackup(fresh, JSON.parse(serializeDB(fresh)), NOW);
    // The book is left out of the full comparison because a merge can fill in empty parts that
    // were not there before; its ledgers are compared on their own.
    const { accounts: _a, ...records } = fresh;
    const { accounts: _b, ...before } = company();
    expect(records).toEqual(before);
    expect(fresh.accounts.ledgers).toEqual(company().accounts.ledgers);
  });

  // A number clash moves the invoice that was there first and keeps the incoming one. In the third
  // row a takes the number INV/2 from the file, so b, which carried it, is parked and a alone
  // stays active.
  it.each([
    ['a new id with a stored number parks the stored one', [{ id: 'x', invoiceNumber: 'INV/1' }], ['b', 'x'], ['a'], 1],
    ['the same id with another number replaces, no clash', [{ id: 'a', invoiceNumber: 'INV/9' }], ['a', 'b'], [], 0],
    [
      'a replacing invoice whose number another carries parks the other',
      [{ id: 'a', invoiceNumber: 'INV/2' }],
      ['a'],
      ['b'],
      1,
    ],
    [
      'two file invoices with one number: the later parks the earlier',
      [
        { id: 'x', invoiceNumber: 'INV/5' },
        { id: 'y', invoiceNumber: 'INV/5' },
      ],
      ['a', 'b', 'y'],
      ['x'],
      1,
    ],
    ['an invoice without a number parks nothing', [{ id: 'z' }], ['a', 'b', 'z'], [], 0],
  ])('invoice clash: %s', (_name, incoming, active, parked, clashes) => {
    const d = company();
    expect(mergeBackup(d, { invoices: incoming }, NOW).clashes).toBe(clashes);
    expect(d.invoices.map((i) => i.id)).toEqual(active);
    expect(d.duplicateInvoices.map((i) => i.id)).toEqual(parked);
    // The loop does nothing in rows without a clash; the comparison of the parked ids has already
    // covered them.
    for (const p of d.duplicateInvoices)
      expect(p).toMatchObject({ duplicateReason: RESTORE_CLASH_REASON, duplicateMovedAt: NOW });
  });

  it('trashed invoices do not clash', () => {
    const d = company();
    // The trashed invoice has the number the file brings, yet it is neither parked nor counted.
    d.deletedInvoices = [{ id: 't', invoiceNumber: 'INV/7' }];
    expect(mergeBackup(d, { invoices: [{ id: 'n', invoiceNumber: 'INV/7' }] }, NOW).clashes).toBe(0);
    expect(d.deletedInvoices).toHaveLength(1);
  });

  it('merges the book: lists by id, maps key by key, counters by the larger value, currencies by code', () => {
    const d = company();
    // The stored book is partly filled on purpose, so that the merge has to combine some keys and
    // supply others.
    Object.assign(d.accounts, {
      counters: { voucher: 12, note: 3 },
      prefixes: { voucher: 'V', note: 'N' },
      inv: { godowns: [{ id: 'g1', name: 'Main' }], reorder: { i1: 5 } },
      p7: { cur: [{ code: 'USD', rate: 83 }], budgets: { rent: 100 } },
    });
    mergeBackup(
      d,
      {
        accounts: {
          vouchers: [{ id: 'v1', no: 1 }],
          counters: { voucher: 9, note: 15, credit: 'x' },
          prefixes: { note: 'CN', constructor: 'bad', prototype: 'bad' },
          inv: { godowns: [{ id: 'g2', name: 'Back' }], reorder: { i2: 8 }, alt: { i1: { unit: 'Box' } } },
          p7: { cur: [{ code: 'USD', rate: 84 }, { rate: 1 }, { code: 'EUR', rate: 90 }], budgets: { salary: 50 } },
          rolePin: '9999',
          lockDate: '2030-01-01',
          audit: [{ id: 'au' }],
        },
      },
      NOW,
    );
    const a = d.accounts;
    expect(a.vouchers).toEqual([{ id: 'v1', no: 1 }]);
    // The larger value wins per counter: 12 over 9 for voucher, 15 over 3 for note. The text 'x'
    // is no number and leaves credit at 0. Taking the file's 9 would hand out voucher numbers
    // again.
    expect(a.counters).toEqual({ voucher: 12, note: 15, credit: 0 });
    // For prefixes the file's value wins instead, so note becomes CN. The constructor and
    // prototype keys are dropped.
    expect(a.prefixes).toEqual({ voucher: 'V', note: 'CN' });
    expect(Object.hasOwn(a.prefixes, 'constructor')).toBe(false);
    // Godowns are joined by id and reorder key by key. The lists and maps neither side had come
    // out empty, not undefined.
    expect(a.inv).toEqual({
      godowns: [
        { id: 'g1', name: 'Main' },
        { id: 'g2', name: 'Back' },
      ],
      reorder: { i1: 5, i2: 8 },
      alt: { i1: { unit: 'Box' } },
      transfers: [],
      lists: [],
      boms: [],
      prod: [],
      sj: [],
      partyList: {},
    });
    // Currencies have no id, so code takes its place: USD goes from 83 to 84, EUR is appended, and
    // the entry with a rate but no code is skipped.
    expect(a.p7.cur).toEqual([
      { code: 'USD', rate: 84 },
      { code: 'EUR', rate: 90 },
    ]);
    expect(a.p7.budgets).toEqual({ rent: 100, salary: 50 });
    // Owner PIN, lock date and audit list are not taken from the file. A lock date from a backup
    // would otherwise close periods on this device.
    expect([a.rolePin, a.lockDate, a.audit]).toEqual(['', '', []]);
  });

  it('a __proto__ key in a merged map changes no prototype', () => {
    const d = company();
    // JSON.parse makes __proto__ an own key, which is how it would arrive from a real file. Plain
    // assignment of that key would change the map's prototype.
    const file = JSON.parse('{"accounts":{"modeMap":{"__proto__":{"polluted":1},"cash":"lg_cash"}}}');
    mergeBackup(d, file, NOW);
    expect(d.accounts.modeMap).toEqual({ cash: 'lg_cash' });
    expect(Object.getPrototypeOf(d.accounts.modeMap)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps cheques, the parked list, chat marks and the receipt counter of the device', () => {
    const d = company();
    mergeBackup(
      d,
      {
        cheques: [{ id: 'ch' }],
        duplicateInvoices: [{ id: 'dup' }],
        importedChatInvoices: ['m1'],
        receiptCounter: 900,
        customers: 'not a list',
      },
      NOW,
    );
    // The file names these four fields, but the values stay those of the device: three empty lists
    // and a counter of 8, not 900.
    expect([d.cheques, d.duplicateInvoices, d.importedChatInvoices, d.receiptCounter]).toEqual([[], [], [], 8]);
    // A top-level field that is not a list is ignored without an error, unlike a list inside the
    // book, which fails the restore.
    expect(d.customers).toHaveLength(2);
  });

  it('raises the receipt counter above every receipt number the merged payments carry', () => {
    const d = company();
    mergeBackup(
      d,
      {
        invoices: [
          { id: 'n', invoiceNumber: 'INV/3', payments: [{ amount: 5, receiptNo: 'RC06012641' }, { amount: 1 }] },
        ],
      },
      NOW,
    );
    // The counter is the next number to give out. RC06012641 holds 41 after its date digits, so
    // the counter rises from 8 to 42; the payment without a receipt number has no say.
    expect(d.receiptCounter).toBe(42);
  });

  // Receipts that are cancelled or belong to a customer's advance count too, since their numbers
  // are used up: 50 leads to 51.
  it.each([
    ['a cancelled payment', { invoices: [{ id: 'n', cancelledPayments: [{ receiptNo: 'RC06012650' }] }] }],
    ['an advance', { customers: [{ id: 'c9', advances: [{ id: 'a1', receiptNo: 'RC06012650' }] }] }],
    ['a cancelled advance', { customers: [{ id: 'c9', cancelledAdvances: [{ id: 'a1', receiptNo: 'RC06012650' }] }] }],
  ])('raises the receipt counter above the number %s keeps', (_what, file) => {
    const d = company();
    mergeBackup(d, file, NOW);
    expect(d.receiptCounter).toBe(51);
  });

  it.each([
    ['a bare list', [{ id: 'c1' }]],
    ['an object with none of the fields', { hello: 1 }],
    ['a number', 5],
    ['null', null],
  ])('refuses %s as not a complete backup', (_name, parsed) => {
    expect(() => mergeBackup(company(), parsed, NOW)).toThrow(NotABackupError);
  });

  // The path in the message tells the user which part of the file is broken. These must throw, so
  // that a caller working on a copy can discard it.
  it.each([
    ['accounts.vouchers', { accounts: { vouchers: {} } }],
    ['accounts.inv.godowns', { accounts: { inv: { godowns: 'x' } } }],
    ['accounts.p7.cur', { accounts: { p7: { cur: 1 } } }],
  ])('fails on a book list %s that is not a list', (where, parsed) => {
    expect(() => mergeBackup(company(), parsed, NOW)).toThrow(`${where} list nahi hai`);
  });
});

describe('period lock on a restore', () => {
  const LOCK = '2025-09-30';
  // The number follows from the id, which lets a row name a stored invoice's number as INV/in. The
  // extra fields are spread last and may override the defaults.
  const inv = (id: string, date: string, grand: number, more: Record<string, unknown> = {}) => ({
    id,
    invoiceNumber: `INV/${id}`,
    date,
    status: 'Finalized',
    totals: { grand },
    ...more,
  });
  // Holds one record for each way into the lock: a date before it, a date exactly on it, and a
  // later invoice with a receipt inside it. The invoice named out is the one free to change.
  function locked(): CompanyDatabase {
    const d = company();
    d.accounts.lockDate = LOCK;
    d.invoices = [
      inv('in', '2025-09-10', 100),
      inv('out', '2025-10-10', 200),
      // Dated after the lock, but its receipt is inside it.
      inv('paid', '2025-10-02', 300, { payments: [{ id: 'p', amount: 300, date: '2025-09-29' }] }),
    ];
    d.purchaseBills = [{ id: 'pb', date: '2025-09-01', totals: { grand: 50 } }];
    d.accounts.vouchers = [{ id: 'v', no: 'JV-1', date: '2025-09-30', lines: [] }];
    return d;
  }

  // A record is kept out when its stored or its incoming form touches the lock, so it can be moved
  // neither out nor in. The invoice x is dated after the lock, but its number would park the
  // locked one. An identical copy changes nothing and is not counted.
  it.each([
    ['a changed invoice dated inside the lock', { invoices: [inv('in', '2025-09-10', 999)] }, 1],
    ['an invoice moved out of the lock', { invoices: [inv('in', '2025-10-05', 100)] }, 1],
    ['an invoice moved into the lock', { invoices: [inv('out', '2025-09-05', 200)] }, 1],
    ['a new invoice inside the lock', { invoices: [inv('new', '2025-08-01', 10)] }, 1],
    ['an invoice whose stored receipt lies in the lock', { invoices: [inv('paid', '2025-10-02', 1)] }, 1],
    [
      'a new invoice whose number a locked one carries',
      { invoices: [{ ...inv('x', '2025-10-20', 5), invoiceNumber: 'INV/in' }] },
      1,
    ],
    ['a changed bill inside the lock', { purchaseBills: [{ id: 'pb', date: '2025-09-01', totals: { grand: 1 } }] }, 1],
    ['a new voucher on the lock date', { accounts: { vouchers: [{ id: 'v2', date: LOCK, lines: [] }] } }, 1],
    ['an invoice after the lock', { invoices: [inv('out', '2025-10-10', 250)] }, 0],
    ['a locked invoice laid over its own copy', { invoices: [inv('in', '2025-09-10', 100)] }, 0],
  ])('keeps out %s', (_name, file, keptOut) => {
    const d = locked();
    const before = structuredClone(d);
    const count = mergeBackup(d, file, NOW);
    expect(count.locked).toBe(keptOut);
    // When nothing is kept out, the lists may rightly differ from the snapshot, so just the count
    // is checked.
    if (keptOut) {
      expect(d.invoices).toEqual(before.invoices);
      expect(d.purchaseBills).toEqual(before.purchaseBills);
      expect(d.accounts.vouchers).toEqual(before.accounts.vouchers);
      expect(d.duplicateInvoices).toEqual([]);
    }
  });

  it('still merges what lies after the lock, and a restore without a lock takes everything', () => {
    const file = {
      customers: [{ id: 'c9', name: 'Naya' }],
      invoices: [inv('in', '2025-09-10', 999), inv('out', '2025-10-10', 250)],
      accounts: { vouchers: [{ id: 'v2', date: '2025-09-01', lines: [] }] },
    };
    const d = locked();
    // The two kept out are the invoice in, whose total would go from 100 to 999, and voucher v2 of
    // 2025-09-01. The invoice out and the customer are merged in the same run.
    expect(mergeBackup(d, file, NOW)).toEqual({ clashes: 0, locked: 2 });
    expect(d.invoices.map((i) => (i.totals as { grand: number }).grand)).toEqual([100, 250, 300]);
    expect(d.customers.map((c) => c.id)).toEqual(['c1', 'c2', 'c9']);
    const open = locked();
    // An empty lock date means no lock, so the same file is now taken whole and v2 joins the
    // stored voucher.
    open.accounts.lockDate = '';
    expect(mergeBackup(open, file, NOW).locked).toBe(0);
    expect(open.accounts.vouchers).toHaveLength(2);
  });

  it('holds for the single invoices import too', () => {
    const d = locked();
    // The changed invoice inside the lock counts as locked and not as merged; the November one
    // goes in.
    expect(mergeList(d, 'invoices', [inv('in', '2025-09-10', 1), inv('n', '2025-11-01', 2)], NOW)).toEqual({
      merged: 1,
      clashes: 0,
      locked: 1,
    });
  });

  it('words the lock warning', () => {
    expect(lockWarning(0)).toBe('');
    expect(lockWarning(2)).toBe(' ⚠️ 2 record period lock ki wajah se chhode.');
  });
});

describe('single-list import', () => {
  it.each([
    ['a bare list', [{ id: 'c3' }], 1],
    ['the list of a complete backup', { customers: [{ id: 'c3' }], items: [{ id: 'zz' }] }, 1],
    ['an object without the list', { items: [] }, null],
    ['a text', 'customers', null],
  ])('takes %s', (_name, parsed, length) => {
    // A missing list must give null and not an empty list, because the import page reports a file
    // without the list as an error.
    expect(importedList(parsed, 'customers')?.length ?? null).toBe(length);
  });

  it('imports invoices with the clash rule and its own reason, counting every entry with an id', () => {
    const d = company();
    const count = mergeList(
      d,
      'invoices',
      [{ id: 'a', invoiceNumber: 'INV/1' }, { id: 'n', invoiceNumber: 'INV/2' }, { x: 1 }],
      NOW,
    );
    // Invoice a returns with its own number and does not clash. Invoice n brings INV/2, which
    // parks b. The entry without an id is not counted, so merged is 2 and not 3.
    expect(count).toEqual({ merged: 2, clashes: 1, locked: 0 });
    expect(d.duplicateInvoices).toMatchObject([{ id: 'b', duplicateReason: IMPORT_CLASH_REASON }]);
  });
});

describe('complete backup file', () => {
  it('holds every field but neither the AI key nor the owner PIN, and leaves the database alone', () => {
    const d = company();
    d.settings.geminiApiKey = 'AIza-secret';
    d.accounts.rolePin = '4321';
    const text = serializeDB(backupCopy(d), 2);
    expect(text).not.toContain('AIza-secret');
    expect(text).not.toContain('4321');
    // Settings come first in the file, and the indent of two shows that the second argument of
    // serializeDB reaches the text.
    expect(text.split('\n')[1]).toBe('  "settings": {');
    // Counts the top-level fields of a backup, so a field added to the database or left out of the
    // copy shows up here.
    expect(Object.keys(JSON.parse(text))).toHaveLength(15);
    // The PIN is taken out of the copy alone. Losing it from the open database would make every
    // download clear the owner's PIN.
    expect(d.accounts.rolePin).toBe('4321');
  });

  it('words the clash warning', () => {
    expect(clashWarning(0)).toBe('');
    expect(clashWarning(2)).toBe(
      ' ⚠️ 2 invoice number clash mila — purana wala "Duplicate Invoices" me move kar diya gaya hai.',
    );
  });
});
