/*
 * Pins the people-search rules with literal inputs and expected outputs, so it needs no page,
 * database or storage. The cases follow the path of a search: the kind of the typed text, its
 * spellings and queries, the merging and scoring of answers, and last the stored history. Most
 * list expectations compare whole arrays, so a change of order fails them as surely as a change of
 * content.
 */
import { describe, expect, it } from 'vitest';
import {
  fpDetect,
  fpVariants,
  type Hit,
  hitScore,
  mergeHits,
  queryPlan,
  rankHits,
  readHistory,
  withHistory,
} from './search-rules';

describe('query kind', () => {
  // The digit cases sit on the length borders: 2 is text, 3 and 9 are a prefix, 10 is an ID and 11
  // is text again. A space inside digits makes them text, while a GSTIN may hold spaces.
  it.each([
    ['4123456789', 'id'],
    ['29aagcr1234f1zj', 'gst'],
    ['29 AAGCR 1234 F1ZJ', 'gst'],
    ['29AAGCR1234F1ZJ ', 'gst'],
    ['412', 'idprefix'],
    ['412345678', 'idprefix'],
    ['41', 'text'],
    ['41234567890', 'text'],
    ['41 23', 'text'],
    ['ravi', 'text'],
  ])('%j is %s', (text, kind) => {
    expect(fpDetect(text)).toBe(kind);
  });
});

describe('spellings', () => {
  // The typed spelling comes first and equal spellings collapse, so digits give one entry and
  // mixed case gives four.
  it.each([
    ['ravi traders', ['ravi traders', 'RAVI TRADERS', 'Ravi Traders']],
    ['  Ravi  ', ['Ravi', 'ravi', 'RAVI']],
    ['mEHTA sUPPLY', ['mEHTA sUPPLY', 'mehta supply', 'MEHTA SUPPLY', 'Mehta Supply']],
    ['123', ['123']],
  ])('%j', (text, want) => {
    expect(fpVariants(text)).toEqual(want);
  });

  it('plans exact ID, GSTIN, prefix and name and company queries by kind', () => {
    expect(queryPlan('4123456789')).toEqual([
      { field: 'userId', op: '==', value: '4123456789', limit: 5, reason: 'id' },
    ]);
    expect(queryPlan('29aagcr 1234f1zj')[0]).toMatchObject({
      field: 'companyGstins',
      value: '29AAGCR1234F1ZJ',
      limit: 10,
    });
    expect(queryPlan('41234')).toEqual([{ field: 'userId', op: 'prefix', value: '41234', limit: 15, reason: 'id' }]);
    const abc = queryPlan('abc');
    expect(abc.map((q) => [q.field, q.value])).toEqual([
      ['name', 'abc'],
      ['name', 'ABC'],
      ['name', 'Abc'],
      ['companyNames', 'abc'],
      ['companyNames', 'ABC'],
      ['companyNames', 'Abc'],
    ]);
    // Two characters are below the company threshold of three, so just the name queries remain.
    expect(queryPlan('ab').every((q) => q.field === 'name')).toBe(true);
  });
});

describe('merge and score', () => {
  const rows = (...ids: string[]) => ids.map((id) => ({ id, data: { name: `${id} traders` } }));

  it('merges in query order without self or blocked users, and collects reasons', () => {
    // The null stands for a query that failed, and x is dropped because the block map has its uid
    // as a key.
    const hits = mergeHits(
      [{ reason: 'name', rows: rows('me', 'b', 'c') }, null, { reason: 'company', rows: rows('c', 'x', 'd') }],
      'me',
      { x: { docId: 'x_me', blockedBy: 'x' } },
    );
    expect(hits.map((h) => [h.uid, h.why])).toEqual([
      ['b', ['name']],
      ['c', ['name', 'company']],
      ['d', ['company']],
    ]);
  });

  // The uid is the name here, which lets the ranking test below read the order from uids.
  const hit = (name: string, why: Hit['why']): Hit => ({ uid: name, profile: { name }, why });
  // A name start gives 3, an ID or GSTIN reason 3 and a company reason 1, so the last case is 3 +
  // 3 = 6.
  it.each([
    ['name start only', hit('Ravi Traders', ['name']), 3],
    ['name start and company', hit('Ravi Traders', ['name', 'company']), 4],
    ['company only', hit('Shree', ['company']), 1],
    ['id', hit('Shree', ['id']), 3],
    ['gst and name start', hit('ravi', ['gst']), 6],
  ])('%s scores %i', (_l, h, want) => {
    expect(hitScore(h, 'Ravi')).toBe(want);
  });

  it('sorts by score and keeps the merge order of equal scores', () => {
    const ranked = rankHits([hit('Shree A', ['company']), hit('Ravi', ['name']), hit('Shree B', ['company'])], 'ravi');
    expect(ranked.map((h) => h.uid)).toEqual(['Ravi', 'Shree A', 'Shree B']);
  });
});

describe('history', () => {
  // In the last case eight stored terms plus a new one make nine, and t7 at the end falls off.
  it.each([
    ['puts the term first, trimmed', [{ term: 'a1', type: 'auto' }], ' ravi ', ['ravi', 'a1']],
    [
      'drops a repeat ignoring case',
      [
        { term: 'Ravi', type: 'auto' },
        { term: 'b2', type: 'auto' },
      ],
      'RAVI',
      ['RAVI', 'b2'],
    ],
    ['ignores a term below 2 characters', [{ term: 'a1', type: 'auto' }], ' r ', ['a1']],
    [
      'keeps 8',
      Array.from({ length: 8 }, (_, i) => ({ term: `t${i}`, type: 'auto' })),
      'new',
      ['new', 't0', 't1', 't2', 't3', 't4', 't5', 't6'],
    ],
  ])('%s', (_l, before, term, want) => {
    expect(withHistory(before, term).map((e) => e.term)).toEqual(want);
  });

  // Unreadable or non-array input gives an empty list, and bad entries inside an array are dropped
  // singly.
  it.each([
    [null, []],
    ['not json', []],
    ['{"term":"x"}', []],
    ['[{"term":"x","type":"auto"},3,null]', [{ term: 'x', type: 'auto' }]],
  ])('reads %j', (stored, want) => {
    expect(readHistory(stored)).toEqual(want);
  });
});
