/*
 * Pins down the shared text helpers: escaping, money, dates and financial years, state codes, the
 * credit line and the removal of invisible characters. Most groups are tables of input and
 * expected output that call one pure function. The exceptions need the page or the clock:
 * autoStateCode works on real input fields, and the "today" cases set a fake time. Several date
 * rows hold only when the tests run on India time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  autoStateCode,
  docDateFmt,
  esc,
  fmtDateShort,
  fyForDate,
  INDIAN_STATE_CODES,
  id,
  isCalendarDate,
  localYearMonth,
  money,
  stateCodeFor,
  todayLocal,
  withoutInvisible,
  ZAVRO_CREDIT_URL,
  zavroCreditCsv,
  zavroCreditHtml,
  zavroCreditMsg,
  zavroCreditText,
  zavroCreditXls,
} from './format';

// Also restores the clock when a "today" case fails before its own restore, so a fake date can't
// leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('esc', () => {
  // Escaping isn't idempotent: "&amp;" comes out as "&amp;amp;", so a text must pass through it
  // once only. Zero and false are printed; just null and undefined become empty.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    [`a&b<c>"d"'e'`, 'a&amp;b&lt;c&gt;&quot;d&quot;&#039;e&#039;'],
    ['&amp;', '&amp;amp;'],
  ])('%j gives %j', (value, out) => {
    expect(esc(value)).toBe(out);
  });
});

describe('money', () => {
  // 1234567.891 is fixed to 1234567.89; the last three digits stay together and the head 1234
  // splits in pairs, giving 12,34,567.89. -0.001 rounds to 0.00 and then loses its sign. 1e21 is
  // where toFixed turns to exponent form, so that row covers the BigInt path.
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    [Number.NaN, '0.00'],
    ['abc', '0.00'],
    [5, '5.00'],
    [999, '999.00'],
    [1000, '1,000.00'],
    [123456, '1,23,456.00'],
    [1234567.891, '12,34,567.89'],
    [123456789012.5, '1,23,45,67,89,012.50'],
    ['2500.5', '2,500.50'],
    [-50, '-50.00'],
    [-1234.5, '-1,234.50'],
    [-0.001, '0.00'],
    // the exact binary value decides: 1.005 and 2.675 lie just below the half, 999.995 just above
    [1.005, '1.00'],
    [2.675, '2.67'],
    [999.995, '1,000.00'],
    // true ties round away from zero
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000.00'],
  ])('%j gives %s', (value, out) => {
    expect(money(value)).toBe(out);
  });
});

describe('fyForDate', () => {
  // The year turns between 31 March and 1 April. 2099-04-15 ends in "00" because only the last two
  // digits of 2100 are kept. Month 13 has the date-only shape, so it is refused by its parts and
  // gives an empty text. The Date rows count months from 0: 2 is March.
  it.each([
    ['2026-03-31', '2025-26'],
    ['2026-04-01', '2026-27'],
    ['2099-04-15', '2099-00'],
    ['2000-01-01', '1999-00'],
    ['2026-04-01T10:00:00', '2026-27'],
    [new Date(2026, 2, 31, 23, 59), '2025-26'],
    [new Date(2026, 3, 1, 0, 0).getTime(), '2026-27'],
    ['not a date', ''],
    ['2026-13-01', ''],
  ])('%j is in %s', (date, fy) => {
    expect(fyForDate(date)).toBe(fy);
  });

  it('reads a date-only text by its parts west of UTC too', () => {
    vi.stubEnv('TZ', 'America/New_York');
    try {
      // Proves the zone change took effect: midnight UTC on 1 April is still 31 March in New York.
      // Without this line the next two checks could pass in a zone where they show nothing.
      expect(new Date('2026-04-01').getMonth()).toBe(2);
      expect(fyForDate('2026-04-01')).toBe('2026-27');
      expect(fmtDateShort('2026-01-02')).toBe('02 Jan 2026');
    } finally {
      // Runs after a failed check too; otherwise the later date tests would run on New York time.
      vi.unstubAllEnvs();
    }
  });
});

describe('isCalendarDate', () => {
  // The shape needs four, two and two digits, so "2026-2-3" fails before its day is looked at,
  // while "2026-02-30" fails on the length of February.
  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2028-02-29', true],
    ['2026-02-30', false],
    ['2026-13-01', false],
    ['2026-2-3', false],
    ['26-02-01', false],
    ['26-02-03', false],
  ])('takes %s as a calendar date: %s', (date, ok) => {
    expect(isCalendarDate(date)).toBe(ok);
  });
});

describe('docDateFmt', () => {
  // Only the exact date-only shape is turned round; a text with a time stays as it is.
  it.each([
    ['2026-06-10', '10/06/2026'],
    ['2026-06-10T10:00:00Z', '2026-06-10T10:00:00Z'],
    ['10/06/2026', '10/06/2026'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (date, out) => {
    expect(docDateFmt(date)).toBe(out);
  });
});

describe('fmtDateShort', () => {
  // A text with a time is shown on the local day: 20:00 UTC on 2 January is 01:30 on the 3rd in
  // India. An impossible day such as 2026-02-30 comes back as typed instead of rolling over into
  // March.
  it.each([
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['2026-01-02', '02 Jan 2026'],
    ['2024-02-29', '29 Feb 2024'],
    ['2026-12-31', '31 Dec 2026'],
    [new Date(2026, 0, 2, 23, 30), '02 Jan 2026'],
    ['2026-01-02T20:00:00Z', '03 Jan 2026'],
    ['kal <b>', 'kal &lt;b&gt;'],
    ['2026-02-30', '2026-02-30'],
    ['2025-02-29', '2025-02-29'],
  ])('%j gives %s', (date, out) => {
    expect(fmtDateShort(date)).toBe(out);
  });
});

describe('today', () => {
  // Between 00:00 and 05:30 IST the UTC calendar is still on the day before.
  it.each([
    ['2026-04-01T00:00:00+05:30', '2026-04-01', '2026-04'],
    ['2026-04-01T01:00:00+05:30', '2026-04-01', '2026-04'],
    ['2026-04-01T05:29:59+05:30', '2026-04-01', '2026-04'],
    ['2026-03-31T23:59:59+05:30', '2026-03-31', '2026-03'],
    ['2027-01-01T00:10:00+05:30', '2027-01-01', '2027-01'],
  ])('at %s the day is %s and the month %s', (moment, day, month) => {
    // Only Date is faked; timers stay real. 01:00 on 1 April in India is 19:30 UTC on 31 March, so
    // a day taken from the UTC calendar would fail here.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(moment));
    expect(todayLocal()).toBe(day);
    expect(localYearMonth()).toBe(month);
    expect(todayLocal(new Date(moment))).toBe(day);
    vi.useRealTimers();
  });
});

describe('state codes', () => {
  // Counts names, not codes: some states are listed twice, such as ODISHA and ORISSA, both 21.
  it('has the 43 names and no entry for 28 or 97', () => {
    const codes = Object.values(INDIAN_STATE_CODES);
    expect(codes).toHaveLength(43);
    expect(codes).not.toContain('28');
    expect(codes).not.toContain('97');
  });

  // The last two rows are names that every plain object inherits; the lookup takes own keys only,
  // so they give an empty code.
  it.each([
    ['  gujarat ', '24'],
    ['Andhra Pradesh', '37'],
    ['UP', '09'],
    ['orissa', '21'],
    ['Atlantis', ''],
    ['', ''],
    [null, ''],
    ['constructor', ''],
    ['__proto__', ''],
  ])('stateCodeFor(%j) gives %j', (name, code) => {
    expect(stateCodeFor(name)).toBe(code);
  });

  // A code of blanks counts as empty and is filled. GUJARAT would give 24, but the typed 27 stays.
  it.each([
    ['Maharashtra', '', '27'],
    ['Maharashtra', '  ', '27'],
    ['GUJARAT', '27', '27'],
    ['Atlantis', '', ''],
  ])('state %j with code %j leaves the code %j', (state, code, after) => {
    document.body.innerHTML = '<input id="s"><input id="c">';
    const s = id<HTMLInputElement>('s');
    const c = id<HTMLInputElement>('c');
    if (!s || !c) throw new Error('fixture');
    s.value = state;
    c.value = code;
    autoStateCode('s', c);
    expect(c.value.trim()).toBe(after.trim());
    // The first call may have filled the field, so it is reset before the second, which swaps
    // which argument is an id and which an element.
    c.value = code;
    autoStateCode(s, 'c');
    expect(c.value.trim()).toBe(after.trim());
  });

  it('ignores a missing field', () => {
    document.body.innerHTML = '<input id="s" value="GOA">';
    expect(() => autoStateCode('s', 'nothing')).not.toThrow();
    expect(id('nothing')).toBeNull();
  });
});

describe('credit line', () => {
  const text = `This invoice Generated by ${ZAVRO_CREDIT_URL}`;

  it('names the label in lower case, "document" by default, with a bare host', () => {
    expect(ZAVRO_CREDIT_URL).not.toMatch(/^[a-z]+:\/\//i);
    expect(zavroCreditText('Invoice')).toBe(text);
    expect(zavroCreditText()).toBe(`This document Generated by ${ZAVRO_CREDIT_URL}`);
    expect(zavroCreditMsg('Invoice')).toBe(`\n\n${text}`);
  });

  // With no lines, the separating empty line still comes first, so the result starts with a line
  // break. Quotes inside the label are doubled, as CSV needs.
  it('CSV: the lines, an empty line, the quoted credit', () => {
    expect(zavroCreditCsv(['a,b', '1,2'], 'Invoice')).toBe(`a,b\n1,2\n\n"${text}"`);
    expect(zavroCreditCsv([], 'say "hi"')).toBe(`\n"This say ""hi"" Generated by ${ZAVRO_CREDIT_URL}"`);
  });

  it('HTML block: default style, caller style, label escaped', () => {
    // The label is lower-cased and then escaped, so the tags must come back as visible text.
    document.body.innerHTML = zavroCreditHtml('<b>Bill</b>');
    const el = document.querySelector<HTMLElement>('.zavro-credit');
    expect(el?.textContent).toBe(`This <b>bill</b> Generated by ${ZAVRO_CREDIT_URL}`);
    expect(el?.getAttribute('style')).toBe('text-align:center;font-size:10px;color:#94a3b8;margin-top:10px');
    expect(zavroCreditHtml('receipt', 'color:red')).toContain('style="color:red"');
  });

  it('spreadsheet: the row goes into the last table only; no table leaves it unchanged', () => {
    // The last closing tag is in capitals: it has to be found in any case and kept as written.
    const sheet = '<table><tr><td>1</td></tr></table><table><tr><td>2</td></tr></TABLE>';
    const out = zavroCreditXls(sheet, 'Invoice');
    expect(out.startsWith('<table><tr><td>1</td></tr></table><table><tr><td>2</td></tr><tr><td colspan="20"')).toBe(
      true,
    );
    expect(out.endsWith(`${text}</td></tr></TABLE>`)).toBe(true);
    expect(out).toContain('style="font-size:11px;font-style:italic;color:#64748b;padding:10px 4px"');
    expect(zavroCreditXls('<p>none</p>', 'x')).toBe('<p>none</p>');
  });
});

describe('withoutInvisible', () => {
  // Tab and line break go as control characters. The no-break space is a space separator, outside
  // the removed classes, so it stays.
  it.each([
    ['a zero-width space pasted in a GSTIN', '24ABCDE\u200B1234F1Z6', '24ABCDE1234F1Z6'],
    ['joiners, word joiner, byte-order mark, soft hyphen', 'A\u200CB\u200DC\u2060D\uFEFFE\u00ADF', 'ABCDEF'],
    ['direction marks and embeddings', '\u202A\u200E98250 00000\u200F\u202C', '98250 00000'],
    ['a tab and a line break from a spreadsheet cell', 'SBIN0001234\t\r\n', 'SBIN0001234'],
    ['blank fillers', 'ABCDE\u31641234F', 'ABCDE1234F'],
    ['visible spaces stay', '+91 98250\u00A000000', '+91 98250\u00A000000'],
  ])('%s', (_name, typed, clean) => {
    expect(withoutInvisible(typed)).toBe(clean);
  });
});
