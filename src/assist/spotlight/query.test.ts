import { describe, expect, it } from 'vitest';
import { match, parse, runQuery, type SpotlightRecord, score } from './query';
import { amountWords, dateWords, makeRecord } from './records';

describe('parse', () => {
  it.each([
    ['bill: 1023', 'inv', undefined, ['1023']],
    ['  Party:ram', 'cus', undefined, ['ram']],
    ['i: rice', 'itm', undefined, ['rice']],
    ['supplier: x', 'ven', undefined, ['x']],
    ['po: 7', 'po', undefined, ['7']],
    ['pb: 7', 'pb', undefined, ['7']],
    ['doc: 7', 'doc', undefined, ['7']],
    ['quote: 7', 'doc', 'quotation', ['7']],
    ['PI: 7', 'doc', 'proforma', ['7']],
    ['dc: 7', 'doc', 'challan', ['7']],
    ['receipt: 7', 'rcp', undefined, ['7']],
    ['p: gst', 'page', undefined, ['gst']],
    ['settings: upi', 'set', undefined, ['upi']],
    ['a: new', 'act', undefined, ['new']],
    ['xyz: abc', undefined, undefined, ['xyz:', 'abc']],
  ])('%s', (text, kind, docType, texts) => {
    const q = parse(text);
    expect(q.kind).toBe(kind);
    expect(q.docType).toBe(docType);
    expect(q.texts).toEqual(texts);
  });

  it.each([
    ['>2500', [{ op: '>', value: 2500 }], [], []],
    ['<₹2500.50', [{ op: '<', value: 2500.5 }], [], []],
    ['> 2500', [], ['>', '2500'], ['', '2500']],
    ['>2,500', [], ['>2,500'], ['2500']],
    ['₹ 900', [], ['900'], ['900']],
    ['₹900', [], ['900'], ['900']],
  ])('amount conditions: %s', (text, amounts, texts, flats) => {
    const q = parse(text);
    expect(q.amounts).toEqual(amounts);
    expect(q.texts).toEqual(texts);
    expect(q.flats).toEqual(flats);
    expect(q.empty).toBe(false);
  });

  it('a lone ₹ and a bare prefix are empty; status words are not text', () => {
    expect(parse('₹')).toMatchObject({ texts: [], flats: [], empty: true });
    expect(parse('q:')).toMatchObject({ kind: 'doc', docType: 'quotation', empty: true });
    expect(parse('Unpaid >50000')).toMatchObject({ statusWords: ['unpaid'], texts: [], empty: false });
  });
});

describe('words', () => {
  it('gives date words and amount words', () => {
    expect(dateWords('2027-01-31')).toBe('2027-01-31 31-01-2027 jan january 2027');
    expect(dateWords('31/01/2027')).toBe('31/01/2027');
    expect(amountWords(1234567.25)).toBe('1234567.25 1234567 12,34,567.25');
    expect(amountWords(undefined)).toBe('0.00 0 0.00');
  });
});

describe('match and score', () => {
  const inv = makeRecord('inv', {}, 'RS/1023', ['RS/1023', 'Ramesh Traders', 'rice basmati'], {
    statusWords: ['finalized', 'unpaid', 'due'],
    amount: 60000,
  });
  const cases: Array<[string, boolean, number]> = [
    ['rs/1023', true, 6 + 120],
    ['rs-1023', true, 6 + 120],
    ['rs/10', true, 6 + 80],
    ['1023', true, 6 + 50],
    ['basmati', true, 6 + 10],
    ['ramesh rs', true, 6 + 10 + 80],
    ['wheat', false, 0],
    ['unpaid >50000', true, 6],
    ['unpaid >60000', false, 0],
    ['paid', false, 0],
  ];
  it.each(cases)('%s', (text, hit, points) => {
    const q = parse(text);
    expect(match(inv, q)).toBe(hit);
    if (hit) expect(score(inv, q)).toBe(points);
  });

  it('one-character tokens only match the plain haystack', () => {
    const r = makeRecord('cus', {}, 'A-B', ['a-b']);
    expect(match(r, parse('-'))).toBe(true);
    expect(match(makeRecord('cus', {}, 'AB', ['ab']), parse('-'))).toBe(false);
    expect(match(makeRecord('cus', {}, 'x', ['x']), parse('>1'))).toBe(false);
  });
});

function inv(n: number, date: string, extra: Partial<SpotlightRecord> = {}): SpotlightRecord {
  return makeRecord('inv', { createdAt: `${date}T0${n}` }, `INV-${n}`, [`INV-${n} rice`], { date, ...extra });
}

describe('runQuery', () => {
  const acts = Array.from({ length: 10 }, (_, i) => makeRecord('act', {}, `Action ${i}`, [`action ${i} rice`]));
  const invs = Array.from({ length: 7 }, (_, i) => inv(i, `2026-0${(i % 3) + 1}-01`));
  const items = Array.from({ length: 20 }, (_, i) => makeRecord('itm', {}, `Rice ${i}`, [`rice ${i}`]));
  const page = makeRecord('page', {}, 'Inventory', ['inventory stock']);
  const all = [...invs, ...items, page, ...acts];

  it('shows the start view for an empty query over every kind', () => {
    const r = runQuery(all, parse('  '));
    if (!r.start) throw new Error('expected the start view');
    expect(r.actions.map((a) => a.title)).toEqual(acts.slice(0, 8).map((a) => a.title));
    expect(r.recent.map((a) => a.title)).toEqual(['inv-5', 'inv-2', 'inv-4', 'inv-1', 'inv-6']);
  });

  it('limits rows: several groups 4, a single group 14, a forced kind 80; counts cover every kind', () => {
    const several = runQuery(all, parse('rice'));
    if (several.start) throw new Error('expected a result');
    expect(several.groups.map((g) => [g.kind, g.rows.length, g.more])).toEqual([
      ['itm', 4, true],
      ['inv', 4, true],
      ['act', 4, true],
    ]);
    expect(several.counts).toEqual({ inv: 7, itm: 20, act: 10 });

    const single = runQuery(items, parse('rice'));
    if (single.start) throw new Error('expected a result');
    expect(single.groups[0]?.rows.length).toBe(14);

    const chosen = runQuery(all, parse('rice'), 'itm');
    if (chosen.start) throw new Error('expected a result');
    expect(chosen.groups.map((g) => [g.kind, g.rows.length, g.more])).toEqual([['itm', 20, false]]);
    expect(chosen.total).toBe(37);

    const forced = runQuery(all, parse('i: rice'));
    if (forced.start) throw new Error('expected a result');
    expect(forced.counts).toEqual({ itm: 20 });
  });

  it('orders a group by score, then newest date, then index; leaves navigation out of conditions', () => {
    const recs = [inv(1, '2026-01-01'), inv(2, ''), inv(3, '2026-03-01'), makeRecord('inv', {}, 'Rice', ['rice'])];
    const r = runQuery([...recs, page], parse('rice'));
    if (r.start) throw new Error('expected a result');
    expect(r.groups[0]?.rows.map((x) => x.record.title)).toEqual(['rice', 'inv-3', 'inv-1', 'inv-2']);
    const cond = runQuery([page, ...acts], parse('>0'));
    if (cond.start) throw new Error('expected a result');
    expect(cond.total).toBe(0);
  });
});
