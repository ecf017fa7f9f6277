/*
 * Checks the catalogue rules as plain functions, with no DOM and no backend. The cases follow a
 * row's path: which categories are requested, how pages are collected and cached, how a record
 * becomes or updates an item, and which items the choice then hides. The last group covers reading
 * stored settings and turning wizard ticks or chip taps into a choice. Time and page answers are
 * mostly passed in as arguments, which keeps the limits exact.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../../core/model';
import {
  applyRecords,
  type CatalogueRecord,
  type CategoryMap,
  cacheKeyFor,
  fetchCatalogueRows,
  indexByCode,
  invPremiumApplyItem,
  invPremiumApplyScope,
  invPremiumCategoryMatches,
  type PageFetcher,
  parseCatTree,
  readCache,
  readSelection,
  requestCategoryCodes,
  syncedCategoryState,
  toggledDraft,
  wizardChoice,
} from './catalogue';

/**
 * Covers both forms of a choice: A takes every subcategory, B only the two listed.
 */
const CHOICE: CategoryMap = { A: { all: true }, B: { subs: ['B1', 'B3'] } };

describe('category matching', () => {
  // A subcategory counts only under its own category, so C with B1 fails. B without a subcategory
  // fails because the missing code reads as empty text, which is not listed. `toString` shows that
  // inherited object keys do not count as chosen.
  it.each([
    [{ catCode: 'A', subCode: 'A9' }, true],
    [{ catCode: 'A' }, true],
    [{ catCode: 'B', subCode: 'B3' }, true],
    [{ catCode: 'B', subCode: 'B2' }, false],
    [{ catCode: 'B' }, false],
    [{ catCode: 'C', subCode: 'B1' }, false],
    [{ catCode: 'toString' }, false],
    [{}, false],
  ])('%j: %s', (record, ok) => {
    expect(invPremiumCategoryMatches(record, CHOICE)).toBe(ok);
  });
});

describe('the request and the cache', () => {
  it('sends only plain category codes', () => {
    // One bad character drops the whole code; it is not cleaned up and sent. The empty key fails
    // because the pattern wants at least one character.
    const cats: CategoryMap = {
      A_1: { all: true },
      'b-2': { all: true },
      "x') or (1=1": { all: true },
      'a,b': { all: true },
      '': { all: true },
    };
    expect(requestCategoryCodes(cats)).toEqual(['A_1', 'b-2']);
  });

  it('keys the cache by the sorted codes', () => {
    // B was chosen first, yet A comes first in the key, so the order of choosing does not create a
    // second entry. The subcategory A1 leaves no trace in it.
    expect(cacheKeyFor({ B: { all: true }, A: { subs: ['A1'] } })).toBe('masterInventoryCache_v2:A,B');
  });

  // A fixed clock pins the limit: an age of 3,599,999 ms is still fresh, while exactly 3,600,000
  // ms is already too old.
  const now = 10_000_000;
  it.each([
    [JSON.stringify({ savedAt: now - 3_599_999, docs: [{ id: 'x' }] }), 1],
    [JSON.stringify({ savedAt: now - 3_600_000, docs: [{ id: 'x' }] }), null],
    [JSON.stringify({ docs: [] }), null],
    [JSON.stringify({ savedAt: now, docs: 'no' }), null],
    ['{broken', null],
    [null, null],
  ])('cache entry %s gives %s records', (raw, count) => {
    // Null means the entry cannot be used, which differs from a valid entry with no records, so
    // the two are kept apart here.
    const docs = readCache(raw, now);
    expect(docs === null ? null : docs.length).toBe(count);
  });
});

describe('paged fetch', () => {
  const rows = (n: number, start = 0) =>
    Array.from({ length: n }, (_, i) => ({ doc_id: `D${start + i}`, data: { catCode: 'A', name: `n${i}` } }));

  // A short page ends the fetch. 1000 rows need a second, empty request because a full page cannot
  // show that it was the last; 2500 come as 1000, 1000 and 500.
  it.each([
    [999, 1],
    [1000, 2],
    [2500, 3],
    [0, 1],
  ])('%d rows take %d requests', async (total, requests) => {
    const calls: Array<[number, number]> = [];
    const page: PageFetcher = async (_codes, from, to) => {
      calls.push([from, to]);
      // `to` is inclusive, hence the `+ 1`. For 2500 rows the third call asks for 2000 to 2999 and
      // gets min(2500, 3000) - 2000 = 500.
      return { data: rows(Math.max(0, Math.min(total, to + 1) - from), from), error: null };
    };
    const got = await fetchCatalogueRows(['A'], page);
    expect(calls.length).toBe(requests);
    expect(calls[0]).toEqual([0, 999]);
    expect(got.length).toBe(total);
    if (total) expect(got[0]).toEqual({ catCode: 'A', name: 'n0', id: 'D0' });
  });

  it('fails whole when a later page fails', async () => {
    // The first page succeeds in full, so the rejection shows that rows already collected are not
    // returned. The plain error object also has to arrive as an `Error` carrying its message.
    const page: PageFetcher = async (_c, from) =>
      from === 0 ? { data: rows(1000), error: null } : { data: null, error: { message: 'timeout' } };
    await expect(fetchCatalogueRows(['A'], page)).rejects.toThrow('timeout');
  });
});

/**
 * Matches the choice through A, which is taken whole; tests override single fields to move a row
 * elsewhere.
 */
const record = (id: string, extra: Partial<CatalogueRecord> = {}): CatalogueRecord => ({
  id,
  catCode: 'A',
  subCode: 'A1',
  catName: 'Tools',
  subName: 'Spanners',
  name: `Spanner ${id}`,
  hsn: '8204',
  gst: 18,
  ...extra,
});

describe('one record', () => {
  it('creates an item from a new row with defaults for missing fields', () => {
    const items: Item[] = [];
    const index = indexByCode(items);
    // `Number('abc')` is NaN, which becomes 0. Passing 42 as the time makes `premiumAddedAt`
    // predictable.
    expect(invPremiumApplyItem({ id: 'X1', catCode: 'A', gst: 'abc' }, index, items, 42)).toBe(true);
    expect(items[0]).toMatchObject({
      itemCode: 'X1',
      isPremium: true,
      premiumInactive: false,
      name: '',
      description: '',
      hsn: '',
      unit: 'Nos',
      gst: 0,
      rate: 0,
      stock: 0,
      active: true,
      premiumAddedAt: 42,
      catCode: 'A',
      subCode: '',
      subsubCode: '',
      catName: '',
    });
    expect(typeof items[0]?.id).toBe('string');
    // The new item must enter the index as well as the list, otherwise a repeated row would create
    // a second item with the same code.
    expect(index.get('X1')).toBe(items[0]);
    // the same row again in one application finds the item just made
    expect(invPremiumApplyItem({ id: 'X1', catCode: 'A' }, index, items)).toBe(false);
    expect(items).toHaveLength(1);
  });

  // The user's own fields, which the catalogue never replaces.
  const OWN = { name: 'My own name', hsn: '0000', unit: 'Pcs', gst: 5, rate: 99, stock: 7, active: false };
  // Has no `catName` on purpose: the update fills it in, yet the first case below still expects no
  // reported change.
  const existing = (over: Partial<Item> = {}): Item => ({
    id: 'i1',
    itemCode: 'S1',
    isPremium: true,
    ...OWN,
    catCode: 'A',
    subCode: 'A1',
    ...over,
  });

  // Only a different category or subcategory code, or showing a hidden item again, counts as a
  // change. A new category name is copied into the item but returns false.
  it.each([
    ['nothing new', {}, {}, false],
    ['a moved subcategory', {}, { subCode: 'A2' }, true],
    ['a moved category', {}, { catCode: 'B' }, true],
    ['a renamed category only', {}, { catName: 'Hand tools' }, false],
    ['a hidden item', { premiumInactive: true }, {}, true],
  ])('%s', (_label, over: Partial<Item>, rowOver: Partial<CatalogueRecord>, changed) => {
    const item = existing(over);
    const items = [item];
    expect(invPremiumApplyItem(record('S1', rowOver), indexByCode(items), items)).toBe(changed);
    expect(item).toMatchObject(OWN);
    expect(item.premiumInactive === true).toBe(false);
    expect(item.catName).toBe(rowOver.catName ?? 'Tools');
  });
});

describe('hiding by the choice', () => {
  // A function and not a constant, because the scope step changes the items in place and each case
  // needs untouched ones.
  const items = (): Item[] => [
    { id: '1', isPremium: true, catCode: 'A', subCode: 'A1', stock: 0 },
    { id: '2', isPremium: true, catCode: 'B', subCode: 'B2', premiumInactive: false, stock: 0 },
    { id: '3', isPremium: true, premiumInactive: false, stock: 0 },
    { id: '4', isPremium: true, premiumInactive: true, stock: 0 },
    { id: '5', catCode: 'B', subCode: 'B2', stock: 0 },
  ];
  // With the catalogue on, item 1 matches A and item 2 is hidden because B2 is not listed. Items 3
  // and 4 have no category and keep their flag. Off hides all four, and item 5, the user's own, is
  // never touched.
  it.each([
    ['on', true, [false, true, false, true, undefined]],
    ['off', false, [true, true, true, true, undefined]],
  ])('catalogue %s', (_l, enabled, hidden) => {
    const list = items();
    invPremiumApplyScope(list, { setupDone: true, enabled, categories: CHOICE });
    expect(list.map((i) => i.premiumInactive)).toEqual(hidden);
  });

  it('does nothing without a saved choice', () => {
    const list = items();
    invPremiumApplyScope(list, null);
    expect(list).toEqual(items());
  });

  it('applies only chosen rows and reports a change only when something changed', () => {
    const list: Item[] = [];
    const sel = { setupDone: true, enabled: true, categories: CHOICE };
    // Row b is rejected because B2 is not chosen, so it never becomes an item.
    const rows = [
      record('a'),
      record('b', { catCode: 'B', subCode: 'B2' }),
      record('c', { catCode: 'B', subCode: 'B1' }),
    ];
    expect(applyRecords(list, rows, sel)).toBe(true);
    expect(list.map((i) => i.itemCode)).toEqual(['a', 'c']);
    expect(applyRecords(list, rows, sel)).toBe(false);
    // No record changes an item here, since c no longer matches and a is up to date. The result is
    // true because the scope step hides c, which raises the number of hidden items from 0 to 1.
    expect(applyRecords(list, rows, { ...sel, categories: { A: { all: true } } })).toBe(true);
    expect(list.map((i) => i.premiumInactive)).toEqual([false, true]);
  });
});

describe('settings shapes', () => {
  // Flags must be exactly `true`, so 'yes' reads as off, and an array is not accepted as a
  // category map. A value that is no object counts as no choice at all.
  it.each([
    [undefined, null],
    ['junk', null],
    [{ enabled: true }, { setupDone: false, enabled: true, categories: {} }],
    [
      { setupDone: true, enabled: 'yes', categories: [] },
      { setupDone: true, enabled: false, categories: {} },
    ],
  ])('stored %j reads as %j', (stored, read) => {
    expect(readSelection({ invPremium: stored })).toEqual(read);
  });

  it('reads the tree in document order', () => {
    // Z before A and b before a show that nothing is sorted. A missing name falls back to the
    // code, and a category that is not an object stays in the list without subcategories.
    const tree = parseCatTree({ categories: { Z: { name: 'Zed', subs: { b: { name: 'Bee' }, a: {} } }, A: 'x' } });
    expect(tree).toEqual([
      {
        code: 'Z',
        name: 'Zed',
        subs: [
          { code: 'b', name: 'Bee' },
          { code: 'a', name: 'a' },
        ],
      },
      { code: 'A', name: 'A', subs: [] },
    ]);
    expect(parseCatTree(null)).toEqual([]);
  });

  const sub = (code: string, checked: boolean) => ({ code, checked });
  it('saves the wizard: whole categories, ticked subcategories in list order, nothing for empty ones', () => {
    // C has no ticks and is left out altogether. D has no subcategories, so its own tick alone
    // makes it whole.
    expect(
      wizardChoice([
        { code: 'A', checked: true, indeterminate: false, subs: [sub('A1', true), sub('A2', true)] },
        { code: 'B', checked: false, indeterminate: true, subs: [sub('B2', true), sub('B1', false), sub('B3', true)] },
        { code: 'C', checked: false, indeterminate: false, subs: [sub('C1', false)] },
        { code: 'D', checked: true, indeterminate: false, subs: [] },
      ]),
    ).toEqual({ A: { all: true }, B: { subs: ['B2', 'B3'] }, D: { all: true } });
  });

  it.each([
    [[true, true], { checked: true, indeterminate: false }],
    [[true, false], { checked: false, indeterminate: true }],
    [[false, false], { checked: false, indeterminate: false }],
  ])('subcategories %j set the category %j', (ticks, state) => {
    const subs = ticks.map((t, i) => sub(`s${i}`, t));
    // Both incoming flags are true, a mix that none of the expected results has, which proves that
    // the ticks alone decide.
    expect(syncedCategoryState({ code: 'A', checked: true, indeterminate: true, subs })).toEqual(state);
  });

  it('chip taps remove a category, then add it back whole at the end', () => {
    // `CHOICE` is shared by other tests, so the toggle has to return a copy and leave its argument
    // alone.
    const once = toggledDraft(CHOICE, 'B');
    expect(once).toEqual({ A: { all: true } });
    // B returns as a whole category; its earlier list of B1 and B3 is not remembered.
    const twice = toggledDraft(once, 'B');
    expect(twice).toEqual({ A: { all: true }, B: { all: true } });
    // `toEqual` ignores key order, so the text is compared instead: B, A becomes A, B after two
    // taps. The settings card compares drafts the same way and treats this as a change.
    expect(JSON.stringify(toggledDraft(toggledDraft({ B: { all: true }, A: { all: true } }, 'B'), 'B'))).not.toBe(
      JSON.stringify({ B: { all: true }, A: { all: true } }),
    );
  });
});
