/*
 * Checks the pure functions behind the item list with small in-memory items, without a page or a
 * database. The cases follow the path of a list: sorting, search words, hiding and filtering,
 * cutting into pages with a result line, and the choices of the category selects. Expected values
 * are mostly item names in order, so a failure shows which rows moved or went missing. The last
 * table covers the time limit of the NEW badge.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../core/model';
import {
  invCatChoice,
  invFilter,
  invMatchesWords,
  invPageWindow,
  invResultLine,
  invSearchWords,
  invSort,
  invVisible,
  isNewCatalogueItem,
  MINE,
  type SortKey,
} from './inventory-list';

const names = (rows: Item[]) => rows.map((r) => r.name);
/**
 * The name doubles as the id and stock is 0 unless overridden, so a case states only the fields it
 * is about.
 */
const item = (name: string, over: Partial<Item> = {}): Item => ({ id: name, name, stock: 0, ...over });

describe('sorting', () => {
  // Digits compare as numbers, which puts Item 9 before Item 10. Outer spaces are ignored for the
  // order but stay in the returned names.
  it.each([
    ['natural numbers', ['Item 10', 'Item 9', 'item 1', 'Item 100'], ['item 1', 'Item 9', 'Item 10', 'Item 100']],
    ['case and accents ignored', ['cafe b', 'Café A', 'CAFE C'], ['Café A', 'cafe b', 'CAFE C']],
    ['trimmed names', ['  Zinc', 'Brass', ' apple'], [' apple', 'Brass', '  Zinc']],
  ])('by name: %s', (_label, input, sorted) => {
    expect(
      names(
        invSort(
          input.map((n) => item(n)),
          'name',
          1,
        ),
      ),
    ).toEqual(sorted);
  });

  // Mixes awkward values on purpose: numbers held as text, NaN, undefined, empty strings and a
  // missing unit. The two pipes share rate 50 to show how ties are settled.
  const rows: Item[] = [
    item('Pipe 10', { rate: 50, gst: 18, size: '10 mm', unit: 'Mtr', hsn: '7306', active: false }),
    item('Pipe 2', { rate: 50, gst: '12' as unknown as number, size: '2 mm', unit: 'nos', hsn: '7304' }),
    item('Valve', {
      rate: Number.NaN,
      gst: undefined,
      size: '',
      unit: 'Pcs',
      hsn: '8481',
      isPremium: true,
      catName: 'Valves',
      subName: 'Ball',
    }),
    item('Anchor', {
      rate: '120' as unknown as number,
      gst: 5,
      size: '1 mm',
      hsn: '',
      isPremium: true,
      catName: 'Fixings',
    }),
  ];

  // Values that are missing or not numbers sort lowest, so Valve leads by rate and gst. The text
  // "120" counts as a number and lands above 50. In status, inactive items come first when
  // ascending; in category, items outside the catalogue come after the named categories.
  it.each<[SortKey, string[], string[]]>([
    ['rate', ['Valve', 'Pipe 2', 'Pipe 10', 'Anchor'], ['Anchor', 'Pipe 2', 'Pipe 10', 'Valve']],
    ['gst', ['Valve', 'Anchor', 'Pipe 2', 'Pipe 10'], ['Pipe 10', 'Pipe 2', 'Anchor', 'Valve']],
    ['size', ['Valve', 'Anchor', 'Pipe 2', 'Pipe 10'], ['Pipe 10', 'Pipe 2', 'Anchor', 'Valve']],
    ['unit', ['Anchor', 'Pipe 10', 'Pipe 2', 'Valve'], ['Valve', 'Pipe 2', 'Pipe 10', 'Anchor']],
    ['hsn', ['Anchor', 'Pipe 2', 'Pipe 10', 'Valve'], ['Valve', 'Pipe 10', 'Pipe 2', 'Anchor']],
    ['status', ['Pipe 10', 'Anchor', 'Pipe 2', 'Valve'], ['Anchor', 'Pipe 2', 'Valve', 'Pipe 10']],
    ['category', ['Anchor', 'Valve', 'Pipe 2', 'Pipe 10'], ['Pipe 2', 'Pipe 10', 'Valve', 'Anchor']],
  ])('by %s, ascending and descending; equal keys in ascending name order', (key, asc, desc) => {
    expect(names(invSort(rows, key, 1))).toEqual(asc);
    // Descending is not the ascending result reversed: Pipe 2 still stands before Pipe 10 at the
    // shared rate of 50.
    expect(names(invSort(rows, key, -1))).toEqual(desc);
  });

  // Callers may pass a list they still use elsewhere, so the sort must return a new array.
  it('leaves its input in place', () => {
    const input = [item('b'), item('a')];
    invSort(input, 'name', 1);
    expect(names(input)).toEqual(['b', 'a']);
  });
});

describe('search', () => {
  const bolt = item('M8 Hex Bolt', {
    description: 'Zinc plated',
    size: '8x40',
    unit: 'Pcs',
    hsn: '7318',
    itemCode: 'MC-204',
    catName: 'Fasteners',
    subName: 'Bolts',
    subsubName: 'Hex',
  });

  // Every word must be found, in any order, and the words may come from different fields, as "8x40
  // pcs" does from size and unit. An empty query has no words and matches. "m8hex" fails because
  // the space between the words of the name is not dropped.
  it.each([
    ['bolt m8', true],
    ['  HEX   bolt ', true],
    ['zinc', true],
    ['8x40 pcs', true],
    ['7318', true],
    ['mc-204', true],
    ['fasteners bolts', true],
    ['', true],
    ['bolt nut', false],
    ['m8hex', false],
  ])('%j matches: %s', (query, hit) => {
    expect(invMatchesWords(bolt, invSearchWords(query))).toBe(hit);
  });

  // Would fail if absent fields were joined into the searched text as they are.
  it('reads missing fields as empty and never matches the text "undefined"', () => {
    expect(invMatchesWords(item('Plain'), ['undefined'])).toBe(false);
  });
});

describe('filters', () => {
  // "Not catalogue" carries the switched-off mark without being a catalogue item, so the mark must
  // have no effect on it.
  const list: Item[] = [
    item('Own', {}),
    item('Off', { active: false }),
    item('Cat A1', { isPremium: true, catName: 'A', subName: 'One' }),
    item('Cat A-', { isPremium: true, catName: 'A' }),
    item('Cat none', { isPremium: true }),
    item('Hidden', { isPremium: true, catName: 'A', premiumInactive: true }),
    item('Not catalogue', { premiumInactive: true }),
  ];
  const visible = invVisible(list);

  it('hides only catalogue items the catalogue switched off', () => {
    expect(names(visible)).not.toContain('Hidden');
    expect(names(visible)).toContain('Not catalogue');
  });

  // Each case names only the filter it tests, and the neutral defaults below fill in the rest. An
  // item without an active field counts as active. The dash picks catalogue items that have no
  // subcategory, and "Uncategorised" those without a category.
  it.each([
    [{ status: 'active' as const }, ['Own', 'Cat A1', 'Cat A-', 'Cat none', 'Not catalogue']],
    [{ status: 'inactive' as const }, ['Off']],
    [{ cat: MINE }, ['Own', 'Off', 'Not catalogue']],
    [{ cat: 'A' }, ['Cat A1', 'Cat A-']],
    [{ cat: 'A', sub: '—' }, ['Cat A-']],
    [{ cat: 'Uncategorised' }, ['Cat none']],
    [{ words: ['cat', 'a1'] }, ['Cat A1']],
    [{ words: ['cat'] }, ['Cat A1', 'Cat A-', 'Cat none', 'Not catalogue']],
  ])('%j keeps %j', (f, kept) => {
    expect(names(invFilter(visible, { words: [], status: 'all', cat: null, sub: null, ...f }))).toEqual(kept);
  });
});

describe('pages and the result line', () => {
  // Pages count from zero and end is exclusive. A page out of range is pulled to the nearest one:
  // page 7 of 60 rows at 25 a page becomes page 2 with rows 50 to 60. An empty list still has one
  // page.
  it.each([
    [0, 0, 50, { page: 0, pages: 1, start: 0, end: 0 }],
    [26, 0, 50, { page: 0, pages: 1, start: 0, end: 26 }],
    [60, 1, 25, { page: 1, pages: 3, start: 25, end: 50 }],
    [60, 7, 25, { page: 2, pages: 3, start: 50, end: 60 }],
    [60, -3, 25, { page: 0, pages: 3, start: 0, end: 25 }],
  ])('%d rows, page %d of size %d', (total, page, size, w) => {
    expect(invPageWindow(total, page, size)).toEqual(w);
  });

  // The line counts rows from 1, so page 2 of 60 starts at 2 × 25 + 1 = 51. With no match it falls
  // back to the visible total, and the filtered note appears only when some but not all rows
  // match.
  it.each([
    [1, 1, 0, 'Showing 1–1 of 1 item'],
    [60, 60, 2, 'Showing 51–60 of 60 items'],
    [7, 60, 0, 'Showing 1–7 of 7 items (filtered from 60)'],
    [0, 1, 0, 'Showing 0 of 1 item'],
    [0, 5, 0, 'Showing 0 of 5 items'],
  ])('%d matching of %d visible, page %d', (matching, visible, page, line) => {
    expect(invResultLine(matching, visible, invPageWindow(matching, page, 25))).toBe(line);
  });
});

describe('category selects', () => {
  it('hide without visible catalogue items, whatever was chosen', () => {
    expect(invCatChoice([item('a'), item('b')], 'A', 'x')).toMatchObject({ showCat: false, cat: null, sub: null });
  });

  it('count all visible items and list the catalogue categories in natural order', () => {
    const list = [
      item('own'),
      item('p', { isPremium: true, catName: 'Pipes 10' }),
      item('q', { isPremium: true, catName: 'Pipes 9', subName: 'PVC' }),
      item('r', { isPremium: true, catName: 'Pipes 9', subName: 'GI' }),
      item('s', { isPremium: true, catName: 'Pipes 9' }),
    ];
    const c = invCatChoice(list, 'Pipes 9', 'GI');
    // The first count includes own items, giving 5, and natural order puts Pipes 9 before Pipes
    // 10.
    expect(c.catOptions).toEqual([
      ['', 'All items (5)'],
      [MINE, 'My items (1)'],
      ['Pipes 9', 'Pipes 9 (3)'],
      ['Pipes 10', 'Pipes 10 (1)'],
    ]);
    // The dash stands for the one item of this category that has no subcategory.
    expect(c.subOptions).toEqual([
      ['', 'All subcategories'],
      ['—', '— (1)'],
      ['GI', 'GI (1)'],
      ['PVC', 'PVC (1)'],
    ]);
    expect(c).toMatchObject({ showCat: true, cat: 'Pipes 9', sub: 'GI', showSub: true });
  });

  it('drop a category whose items are gone, and a subcategory outside the chosen category', () => {
    const list = [
      item('p', { isPremium: true, catName: 'A', subName: 'x' }),
      item('q', { isPremium: true, catName: 'B' }),
    ];
    expect(invCatChoice(list, 'Gone', 'x')).toMatchObject({ cat: null, sub: null, showSub: false });
    // Subcategory x exists only under A, so choosing B drops it while the box itself stays
    // visible.
    expect(invCatChoice(list, 'B', 'x')).toMatchObject({ cat: 'B', sub: null, showSub: true });
    // Without own items there is no entry for them in the select.
    expect(invCatChoice(list, '', '').catOptions.map(([v]) => v)).toEqual(['', 'A', 'B']);
  });

  it('show no subcategory box for own items', () => {
    const list = [item('own'), item('p', { isPremium: true, catName: 'A' })];
    expect(invCatChoice(list, MINE, '')).toMatchObject({
      cat: MINE,
      showSub: false,
      subOptions: [['', 'All subcategories']],
    });
  });

  it('keep one signature while the counts stay, a new one when they change', () => {
    const list = [item('p', { isPremium: true, catName: 'A' })];
    const first = invCatChoice(list, '', '').signature;
    // A copied array gives the same signature, so it depends on the contents and not on which
    // array is passed.
    expect(invCatChoice([...list], '', '').signature).toBe(first);
    expect(invCatChoice([...list, item('q', { isPremium: true, catName: 'A' })], '', '').signature).not.toBe(first);
  });
});

// Times are in milliseconds. The badge shows at 23 hours and is gone at exactly 24, and it needs
// both the catalogue mark and a time of adding.
it.each([
  [{ isPremium: true, premiumAddedAt: 1_000 }, 1_000 + 23 * 3600_000, true],
  [{ isPremium: true, premiumAddedAt: 1_000 }, 1_000 + 24 * 3600_000, false],
  [{ premiumAddedAt: 1_000 }, 2_000, false],
  [{ isPremium: true }, 2_000, false],
])('NEW badge for %j at %d: %s', (over, now, shown) => {
  expect(isNewCatalogueItem(item('x', over), now)).toBe(shown);
});
