import { describe, expect, it } from 'vitest';
import { filterSql, parseFilter, parseList, parseOrder, parsePath, parsePrefer, parseSelect, selectSql } from './pgrst';

describe('REST query grammar', () => {
  it.each([
    ['data->>userId', `t."data"->>'userId'`],
    ['data->a->>b', `t."data"->'a'->>'b'`],
    ['data->items->0', `t."data"->'items'->0`],
    [`data->>it's`, `t."data"->>'it''s'`],
  ])('writes the path %s as SQL with quoted keys', (raw, sql) => {
    const params: unknown[] = [];
    expect(filterSql(parseFilter(raw, 'eq.x'), 't', params)).toBe(`${sql} = $1`);
    expect(params).toEqual(['x']);
  });

  it.each(['1col', 'data->', 'da ta', 'data->>a->b', 'x;drop'])('refuses the path %s', (raw) => {
    expect(() => parsePath(raw)).toThrow();
  });

  it.each([
    ['in.(a,"b,c",d)', `t."doc_id" in ($1, $2, $3)`, ['a', 'b,c', 'd']],
    ['in.()', 'false', []],
    ['not.eq.5', `not (t."doc_id" = $1)`, ['5']],
    ['like.ab*', `t."doc_id" like $1`, ['ab%']],
    ['is.null', `t."doc_id" is null`, []],
    ['cs.{a}', `t."doc_id" @> $1`, ['{a}']],
  ])('filter %s', (raw, sql, params) => {
    const out: unknown[] = [];
    expect(filterSql(parseFilter('doc_id', raw), 't', out)).toBe(sql);
    expect(out).toEqual(params);
  });

  it.each(['is.maybe', 'fts.x', 'eq', 'in.a,b'])('refuses the filter %s', (raw) => {
    expect(() => filterSql(parseFilter('doc_id', raw), 't', [])).toThrow();
  });

  it('reads quoted list items with escapes, order terms and Prefer tokens', () => {
    expect(parseList('("a\\"b",c)')).toEqual(['a"b', 'c']);
    expect(parseOrder('data->>createdAt.desc.nullslast,doc_id')).toEqual([
      { path: { column: 'data', steps: [{ key: 'createdAt', text: true }] }, desc: true, nulls: 'last' },
      { path: { column: 'doc_id', steps: [] }, desc: false, nulls: null },
    ]);
    expect(parsePrefer('return=minimal, return=representation,count=exact')).toEqual({
      return: 'minimal',
      count: 'exact',
    });
  });

  it('names unaliased json paths by their last key and allows only known casts', () => {
    expect(selectSql(parseSelect('doc_id,owner:data->>ownerUid,data->>n::int'), 'w')).toBe(
      `w."doc_id" as "doc_id", w."data"->>'ownerUid' as "owner", (w."data"->>'n')::int as "n"`,
    );
    expect(() => parseSelect('data::text;drop')).toThrow();
    expect(() => parseSelect('rel(*)')).toThrow();
  });
});
