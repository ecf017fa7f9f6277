/*
 * Checks how document numbers are built, recognised, compared and counted on, first on plain
 * schemes and lists of texts, then through an open company. The pure cases pass a scheme straight
 * to the functions, so they need neither a database nor a clock. The company cases put a database
 * into the shared state with `setDb` and fix the time, because the next number depends on both the
 * stored records and today's financial year. The last group edits a draft of the schemes and
 * writes it back into settings. Tests that set a database clear it again, since that state
 * outlives a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompanyDatabase } from './model';
import {
  applyDraft,
  copyStyle,
  draftFromSettings,
  IC_DOC_TYPES,
  icNmOrderLabel,
  icNumBuild,
  icNumFyStr,
  icNumMatch,
  icNumNext,
  invoiceNumberExample,
  invoiceNumberKeyFn,
  type NumberingScheme,
  nextNo,
  nextNoForDate,
  nextNumberAfter,
  pbNextNo,
  poNextNo,
  readStart,
  schemeFromSettings,
  setDraftField,
} from './numbering';
import { setDb } from './state';

/**
 * A complete scheme from which a case changes only the fields it is about; unchanged, it builds
 * numbers like INV/2026-27/1.
 */
const scheme = (over: Partial<NumberingScheme>): NumberingScheme => ({
  prefix: 'INV',
  order: 'PFN',
  fy: 'long',
  digits: 0,
  sep: '/',
  start: 1,
  reset: true,
  ...over,
});

describe('schemeFromSettings', () => {
  it.each([
    ['invoice', 'ZAVRO/2026-27/1'],
    ['quotation', 'QT/1'],
    ['proforma', 'PI/1'],
    ['challan', 'DC/1'],
    ['po', 'PO/2026-27/1'],
    ['pb', 'PB/2026-27/1'],
  ])('the first %s number of a company without records is %s', (kind, first) => {
    // With no records the highest number found is 0 and the start is 1, so max(1 - 1, 0) + 1 gives
    // 1.
    expect(nextNumberAfter([], schemeFromSettings({}, kind), '2026-27')).toBe(first);
  });

  it('reads stored fields leniently and falls back field by field', () => {
    // Each bad field falls back alone. For the quotation, the empty prefix is a string and stays,
    // "3" counts as 3 and " +12abc" reads as 12, while the order, separator and reset are not
    // allowed values. For the purchase order, 7 is not an offered digit count and becomes 0, and
    // start 0 becomes 1.
    const settings = {
      docNum: {
        quotation: { prefix: '', order: 'XYZ', fy: 'short', digits: '3', sep: '|', start: ' +12abc', reset: 'yes' },
        po: { digits: 7, start: 0, reset: false },
      },
    };
    expect(schemeFromSettings(settings, 'quotation')).toEqual({
      prefix: '',
      order: 'PFN',
      fy: 'short',
      digits: 3,
      sep: '/',
      start: 12,
      reset: false,
    });
    // The stored `reset: false` wins over the kind's default of true; a fallback on falsy values
    // instead of on type would lose it.
    expect(schemeFromSettings(settings, 'po')).toMatchObject({
      prefix: 'PO',
      fy: 'long',
      digits: 0,
      start: 1,
      reset: false,
    });
    // An unknown kind is read as an invoice, so the caller gets a usable scheme instead of an
    // error.
    expect(schemeFromSettings(settings, 'unknown')).toEqual(schemeFromSettings({}, 'invoice'));
  });

  it.each([
    [{ prefix: 'INV', start: '25' }, 'INV', 25],
    [{ prefix: '', start: 'x' }, 'ZAVRO', 1],
    [{ start: -4 }, 'ZAVRO', 1],
    [{ prefix: 'A.B', docNum: { invoice: { prefix: 'IGNORED', start: 900 } } }, 'A.B', 1],
  ])('the invoice prefix and start come from the settings: %j', (settings, prefix, start) => {
    // In the last case `docNum.invoice` holds IGNORED and 900, yet prefix and start come from the
    // top level of the settings: A.B, and 1 because no start is there.
    expect(schemeFromSettings(settings, 'invoice')).toMatchObject({ prefix, start });
  });
});

describe('building and matching', () => {
  it.each([
    ['long', '2026-27'],
    ['short', '26-27'],
    ['year', '2026'],
    ['none', '2026-27'],
  ])('financial-year style %s writes %s', (style, text) => {
    // Style "none" gives the year back unchanged; leaving it out of the number is up to
    // `icNumBuild`, which checks the style itself.
    expect(icNumFyStr(style, '2026-27')).toBe(text);
  });

  it.each<[Partial<NumberingScheme>, number, string]>([
    [{ digits: 4, sep: '-' }, 41, 'INV-2026-27-0041'],
    [{ prefix: 'PB', order: 'NFP', fy: 'short', digits: 3, sep: '.' }, 1, '001.26-27.PB'],
    [{ digits: 2 }, 123, 'INV/2026-27/123'],
    [{ prefix: '' }, 1, '2026-27/1'],
    [{ fy: 'none', order: 'FNP' }, 7, '7/INV'],
    [{ prefix: '', fy: 'none' }, 9, '9'],
  ])('%j with %i builds %s', (over, n, text) => {
    // Digits are a minimum width: 41 at four digits becomes 0041, but 123 at two digits stays
    // whole. A part left out takes its separator along, so an empty prefix gives 2026-27/1 without
    // a leading slash.
    const s = scheme(over);
    expect(icNumBuild(s, icNumFyStr(s.fy, '2026-27'), n)).toBe(text);
  });

  it('matches the whole text, trims it and ignores letter case', () => {
    // Without a scheme argument `icNumMatch` uses the open company's; empty settings give the
    // default invoice scheme. The year is then the first capture and the running number the
    // second.
    setDb({ settings: {}, invoices: [] } as unknown as CompanyDatabase);
    expect(icNumMatch('invoice', '  zavro/2026-27/12 ')?.[2]).toBe('12');
    expect(icNumMatch('invoice', 'ZAVRO/2026-27/12/x')).toBeNull();
    expect(icNumMatch('invoice', 'XZAVRO/2026-27/12')).toBeNull();
    // A scheme passed in replaces the company's. This one writes A.1, so A1 fails for want of the
    // separator.
    expect(icNumMatch('invoice', 'A1', scheme({ prefix: 'A', fy: 'none', sep: '.' }))).toBeNull();
    setDb(null);
  });
});

describe('nextNumberAfter', () => {
  const INVOICE = schemeFromSettings({}, 'invoice');
  const QUOTE = schemeFromSettings({}, 'quotation');
  const OLD = ['ZAVRO/2026-27/7', 'zavro/2026-27/9', 'ZAVRO/2025-26/40', 'OLD-12', ''];

  // Texts that don't fit the scheme are skipped, not reported. From OLD in 2026-27, 7 and 9 count,
  // in either letter case, while 40 belongs to another year and OLD-12 has another form, which
  // gives 10. Padding plays no part in reading: QT/9, QT/0010 and QT/007 are 9, 10 and 7, so 11
  // follows.
  it.each<[string, NumberingScheme, string[], string, string]>([
    ['counts this year only, in any case', INVOICE, OLD, '2026-27', 'ZAVRO/2026-27/10'],
    ['restarts in a new financial year', INVOICE, OLD, '2027-28', 'ZAVRO/2027-28/1'],
    ['reads padded numbers', scheme({ digits: 4, sep: '-' }), ['INV-2026-27-0041'], '2026-27', 'INV-2026-27-0042'],
    [
      'continues across years without restart',
      scheme({ digits: 4, sep: '-', reset: false }),
      ['INV-2026-27-0042'],
      '2027-28',
      'INV-2027-28-0043',
    ],
    ['reads any count of digits', QUOTE, ['QT/9', 'QT/0010', 'QT/007'], '2026-27', 'QT/11'],
    ['a year style', schemeFromSettings({}, 'po'), [], '2026-27', 'PO/2026-27/1'],
    ['compares the single year text', scheme({ fy: 'year' }), ['INV/2026/4', 'INV/2025/9'], '2026-27', 'INV/2026/5'],
    ['never restarts without a year part', scheme({ fy: 'none' }), ['INV/3'], '2027-28', 'INV/4'],
    ['starts at the start number', { ...QUOTE, start: 500 }, ['QT/20'], '2026-27', 'QT/500'],
    ['passes the start number', { ...QUOTE, start: 500 }, ['QT/620'], '2026-27', 'QT/621'],
    ['an empty prefix', scheme({ prefix: '' }), ['2026-27/3', 'INV/2026-27/8'], '2026-27', '2026-27/4'],
    [
      'a changed form starts again',
      scheme({ prefix: 'ZAVRO', fy: 'short' }),
      ['ZAVRO/2026-27/7'],
      '2026-27',
      'ZAVRO/26-27/1',
    ],
    [
      'a prefix with pattern characters matches literally',
      scheme({ prefix: 'A.B' }),
      ['AXB/2026-27/9', 'A.B/2026-27/2'],
      '2026-27',
      'A.B/2026-27/3',
    ],
    ['a separator inside the year', scheme({ sep: '-' }), ['INV-2026-27-5'], '2026-27', 'INV-2026-27-6'],
    [
      'passes over a running number too long to count exactly',
      INVOICE,
      ['ZAVRO/2026-27/12', 'ZAVRO/2026-27/99999999999999999999999'],
      '2026-27',
      'ZAVRO/2026-27/13',
    ],
    [
      'counts the longest exact running number',
      INVOICE,
      ['ZAVRO/2026-27/999999999999999'],
      '2026-27',
      'ZAVRO/2026-27/1000000000000000',
    ],
  ])('%s', (_label, s, numbers, fy, next) => {
    expect(nextNumberAfter(numbers, s, fy)).toBe(next);
  });

  // Fifteen digits are the limit for a start: 999999999999999 is kept, while one more is refused
  // and becomes 1, as do zero, negative and empty values.
  it.each([
    ['1', 1],
    [' 42abc', 42],
    ['999999999999999', 999999999999999],
    ['1000000000000000', 1],
    ['0', 1],
    ['-3', 1],
    ['', 1],
  ])('reads the start %j as %i', (value, start) => {
    expect(readStart(value)).toBe(start);
  });
});

describe('the number as the scheme reads it', () => {
  const INVOICE = invoiceNumberKeyFn(schemeFromSettings({}, 'invoice'));
  // Differs from the default in order, padding, separator and year style, so the keys are also
  // checked where the running number is the first capture and the year the second.
  const PADDED = invoiceNumberKeyFn(scheme({ order: 'NFP', digits: 4, sep: '-', fy: 'short' }));

  // Equal keys mean one serial. ABC does not fit the ZAVRO scheme but fits the older fixed form,
  // so 017 and 17 agree; Bill-07 fits neither and is compared as text, zeros included. A run of
  // zeros keeps its last one, so 000 becomes 0 and not an empty part.
  it.each<[string, (n: unknown) => string, string, string, boolean]>([
    ['letters in any case, a leading zero', INVOICE, 'zavro/2026-27/01', 'ZAVRO/2026-27/1', true],
    ['blanks around', INVOICE, '  ZAVRO/2026-27/7 ', 'ZAVRO/2026-27/0007', true],
    ['another running number', INVOICE, 'ZAVRO/2026-27/10', 'ZAVRO/2026-27/1', false],
    ['another financial year', INVOICE, 'ZAVRO/2025-26/1', 'ZAVRO/2026-27/1', false],
    ['a running number of zeros', INVOICE, 'ZAVRO/2026-27/000', 'ZAVRO/2026-27/0', true],
    ['the older fixed form', INVOICE, 'abc/2025-26/017', 'ABC/2025-26/17', true],
    ['any other text, without case', INVOICE, 'Bill-7', 'BILL-7', true],
    ['any other text keeps its zeros', INVOICE, 'Bill-07', 'BILL-7', false],
    ['a number first', PADDED, '0041-26-27-inv', '41-26-27-INV', true],
    ['a number first, another year', PADDED, '0041-26-27-INV', '0041-25-26-INV', false],
  ])('%s: %j and %j are one serial: %s', (_label, keyOf, a, b, same) => {
    expect(keyOf(a) === keyOf(b)).toBe(same);
  });
});

describe('the next number of the open company', () => {
  // The default year comes from the device's clock, so the time must be fixed for the expected
  // numbers to hold on any day.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setDb(null);
  });

  // The deleted 99 and parked 98 are far above the active 4, so counting them by mistake would
  // show at once. The proforma numbered QT/50 does the same for a quotation scan that ignored the
  // type.
  const database = {
    settings: { prefix: 'ZAVRO', start: 1 },
    invoices: [{ invoiceNumber: 'ZAVRO/2026-27/3' }, { invoiceNumber: 'ZAVRO/2026-27/4' }],
    deletedInvoices: [{ invoiceNumber: 'ZAVRO/2026-27/99' }],
    duplicateInvoices: [{ invoiceNumber: 'ZAVRO/2026-27/98' }],
    documents: [
      { type: 'quotation', number: 'QT/4' },
      { type: 'challan', number: 'DC/8' },
      { type: 'proforma', number: 'QT/50' },
    ],
    purchaseOrders: [{ poNumber: 'PO/2026-27/2' }],
    purchaseBills: [{ pbNumber: 'PB/2025-26/6' }],
  };

  it('scans only the active records of each kind, on the local financial year of today', () => {
    // 1 April 2027, 00:10 in India: still 31 March in UTC.
    vi.setSystemTime(new Date('2027-03-31T18:40:00Z'));
    // A fresh copy keeps the shared fixture as written, whatever a test does with the open
    // database.
    setDb(structuredClone(database) as unknown as CompanyDatabase);
    expect(nextNo()).toBe('ZAVRO/2027-28/1');
    vi.setSystemTime(new Date('2027-03-31T18:00:00Z'));
    // Forty minutes earlier it is 23:30 on 31 March in India, so the old year still applies and
    // the invoices continue from 4. The bill from 2025-26 does not count, as bills restart each
    // year.
    expect([nextNo(), poNextNo(), pbNextNo()]).toEqual(['ZAVRO/2026-27/5', 'PO/2026-27/3', 'PB/2026-27/1']);
    expect(['quotation', 'proforma', 'challan'].map(icNumNext)).toEqual(['QT/5', 'PI/1', 'DC/9']);
  });

  it("gives a new number in the financial year of the invoice's own date", () => {
    vi.setSystemTime(new Date('2027-05-10T06:00:00Z'));
    setDb(structuredClone(database) as unknown as CompanyDatabase);
    // The invoice's date outranks the clock: in May 2027, a December 2026 invoice continues that
    // year's 4 with 5. An empty date falls back to today's year, 2027-28.
    expect(nextNoForDate('2026-12-01')).toBe('ZAVRO/2026-27/5');
    expect(nextNoForDate('2027-04-02')).toBe('ZAVRO/2027-28/1');
    expect(nextNoForDate('')).toBe('ZAVRO/2027-28/1');
  });

  it('uses the defaults without a database', () => {
    vi.setSystemTime(new Date('2026-06-01T06:00:00Z'));
    expect(nextNo()).toBe('ZAVRO/2026-27/1');
  });

  it('names an example number for a typed number in the wrong form', () => {
    vi.setSystemTime(new Date('2026-06-01T06:00:00Z'));
    setDb({
      settings: { prefix: 'INV', docNum: { invoice: { fy: 'short', digits: 3 } } },
    } as unknown as CompanyDatabase);
    // The example uses running number 5, padded to three digits; the prefix comes from the
    // top-level settings, the year style and digits from `docNum`.
    expect(invoiceNumberExample()).toBe('INV/26-27/005');
    // A typed 41 is accepted although the scheme pads to three digits, because matching takes any
    // count of digits.
    expect(icNumMatch('invoice', 'inv/26-27/41')).not.toBeNull();
  });
});

describe('dialog drafts', () => {
  it('labels the orders', () => {
    expect(icNmOrderLabel('PFN')).toBe('Prefix → FY → Number');
    expect(icNmOrderLabel('NFP')).toBe('Number → FY → Prefix');
  });

  it('copies the style but not prefixes or starts', () => {
    const draft = draftFromSettings({ docNum: { quotation: { start: 40 } } });
    setDraftField(draft, 'invoice', 'order', 'NPF');
    setDraftField(draft, 'invoice', 'digits', '4');
    setDraftField(draft, 'invoice', 'sep', '-');
    setDraftField(draft, 'invoice', 'fy', 'short');
    // Choice lists deliver text, and only "1" turns the restart on, so "0" gives false.
    setDraftField(draft, 'invoice', 'reset', '0');
    copyStyle(draft, 'invoice');
    expect(draft.quotation).toEqual({
      prefix: 'QT',
      order: 'NPF',
      fy: 'short',
      digits: 4,
      sep: '-',
      start: 40,
      reset: false,
    });
    // The source kind is skipped by the copy but already has the order, so six equal entries are
    // expected.
    expect(IC_DOC_TYPES.map((t) => draft[t.key].order)).toEqual(Array(6).fill('NPF'));
  });

  it('saves every kind and an empty invoice prefix as the default one', () => {
    const draft = draftFromSettings({});
    setDraftField(draft, 'invoice', 'prefix', '');
    setDraftField(draft, 'invoice', 'start', '250');
    const settings: Record<string, unknown> = { prefix: 'OLD', start: 1, docNum: { stale: {} } };
    // The empty prefix is replaced on saving, and the result returns the values written to the top
    // level of the settings.
    expect(applyDraft(settings, draft)).toEqual({ prefix: 'ZAVRO', start: 250 });
    expect(settings.prefix).toBe('ZAVRO');
    expect(settings.start).toBe(250);
    // The whole map is replaced, not merged, so the `stale` entry is gone.
    expect(Object.keys(settings.docNum as object)).toEqual(IC_DOC_TYPES.map((t) => t.key));
    expect(schemeFromSettings(settings, 'invoice')).toMatchObject({ prefix: 'ZAVRO', start: 250 });
  });
});
