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

describe('runQuery on a large index', () => {
  // Titles, dates and creation times that tie often; newer records sit later in the index, as books grow.
  const kinds = ['inv', 'cus', 'itm', 'rcp'] as const;
  const records = Array.from({ length: 1200 }, (_, n) => {
    const kind = kinds[n % 4] ?? 'inv';
    const date = n % 7 ? `2026-${String(1 + (n % 12)).padStart(2, '0')}-0${1 + (n % 3)}` : '';
    const title = n % 5 ? `Party ${n % 40}` : `Rice ${n}`;
    return makeRecord(kind, { createdAt: `t${n % 9}` }, title, [title, `rice ${n % 13}`], { date });
  });

  // Every match ranked by a full sort: the rows each group must draw.
  function fullyRanked(query: string, kind: string) {
    const q = parse(query);
    return records
      .map((record, index) => ({ record, index }))
      .filter(({ record }) => record.kind === kind && match(record, q))
      .map(({ record, index }) => ({ title: record.title, score: score(record, q), date: record.date, index }))
      .sort((a, b) => b.score - a.score || (a.date < b.date ? 1 : a.date > b.date ? -1 : 0) || a.index - b.index);
  }

  it.each([
    ['rice', 'all'],
    ['party 1', 'all'],
    ['rice 1', 'itm'],
    ['party', 'inv'],
  ] as const)('keeps the same rows a full sort gives for %s (%s)', (text, chosen) => {
    const r = runQuery(records, parse(text), chosen);
    if (r.start) throw new Error('expected a result');
    expect(r.groups.length).toBeGreaterThan(0);
    for (const g of r.groups) {
      const ranked = fullyRanked(text, g.kind);
      expect(g.total).toBe(ranked.length);
      expect(g.more).toBe(ranked.length > g.rows.length);
      expect(g.rows.map((x) => x.index)).toEqual(ranked.slice(0, g.rows.length).map((x) => x.index));
    }
  });

  it('picks the five newest invoices by date, then creation time, without losing ties to index order', () => {
    const invoices = records.filter((x) => x.kind === 'inv');
    const created = (x: SpotlightRecord) => String((x.object as { createdAt: string }).createdAt);
    const expected = invoices
      .map((record, index) => ({ record, index }))
      .sort(
        (a, b) =>
          (a.record.date < b.record.date ? 1 : a.record.date > b.record.date ? -1 : 0) ||
          (created(a.record) < created(b.record) ? 1 : created(a.record) > created(b.record) ? -1 : 0) ||
          a.index - b.index,
      )
      .slice(0, 5)
      .map((x) => x.record);
    const r = runQuery(records, parse(''));
    if (!r.start) throw new Error('expected the start view');
    expect(r.recent).toEqual(expected);
  });
});
