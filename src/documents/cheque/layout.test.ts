/*
 * Pins where each cheque field lands, how it is calibrated and what text it carries. A layout
 * object holds the calibrations by bank and then by field; the setters change it in place, and
 * whatever it lacks comes from the bank's defaults. The last group joins the two halves: the
 * calibrated positions give the width of the first words line, the width splits the amount in
 * words, and the two resulting lines go into the field list that is drawn or printed.
 */
import { describe, expect, it } from 'vitest';
import {
  BANK_PRESETS,
  type ChequeField,
  type ChequeForm,
  type ChequeLayout,
  chequeAmountWords,
  chequeDateFmt,
  chequeDefaultFieldPos,
  chequeFieldCalib,
  chequeFieldsSpec,
  chequeResetField,
  chequeSetFieldCalib,
  chequeWordLines,
  chequeWordsOnLines,
  chequeWordsWidth,
  dragTo,
  FIELD_DEFAULT_BOLD,
  FIELD_DEFAULT_SIZE,
  nudgeBy,
  stepSize,
  type TextWidth,
} from './layout';

describe('bank presets', () => {
  // A4 landscape is 297 × 210 mm, so a centred leaf of this size starts at (297 − 203.2) / 2 =
  // 46.9 and (210 − 93.2) / 2 = 58.4.
  it('lists six banks in select order, UCO first, all on the CTS-2010 leaf of 203.2 × 93.2 mm', () => {
    expect(BANK_PRESETS.map((p) => p.key)).toEqual(['UCO', 'SBI', 'HDFC', 'ICICI', 'AXIS', 'GENERIC']);
    expect(BANK_PRESETS.every((p) => p.width === 203.2 && p.height === 93.2)).toBe(true);
  });

  // The leaf's corner sits at (46.9, 58.4) on the A4 landscape page; the second words line 8 mm under the first.
  it.each<[string, ChequeField, number, number]>([
    ['UCO', 'date', 208.9, 66.4],
    ['UCO', 'payee', 62.9, 82.4],
    ['UCO', 'words', 62.9, 90.4],
    ['UCO', 'words2', 62.9, 98.4],
    ['UCO', 'amount', 210.9, 90.4],
    ['UCO', 'crossing', 52.9, 62.4],
    ['SBI', 'date', 206.9, 67.4],
    ['SBI', 'payee', 61.9, 83.4],
    ['SBI', 'words', 61.9, 91.4],
    ['SBI', 'words2', 61.9, 99.4],
    ['SBI', 'amount', 208.9, 91.4],
    ['SBI', 'crossing', 52.9, 62.4],
    ['HDFC', 'payee', 60.9, 81.4],
    ['HDFC', 'amount', 209.9, 89.4],
  ])('%s %s starts at left %d, top %d', (bank, field, left, top) => {
    // Positions count from the page's corner, not the leaf's: the UCO date at 208.9, 66.4 lies 162
    // mm across and 8 mm down on the leaf.
    expect(chequeDefaultFieldPos(bank, field)).toEqual({ left, top });
  });

  it.each<[ChequeField, number, boolean]>([
    ['crossing', 3, true],
    ['date', 3.2, false],
    ['payee', 3.4, false],
    ['words', 3, false],
    ['words2', 3, false],
    ['amount', 3.6, true],
  ])('%s defaults to size %d, bold %s', (field, size, bold) => {
    expect(FIELD_DEFAULT_SIZE[field]).toBe(size);
    expect(FIELD_DEFAULT_BOLD[field]).toBe(bold);
    // An empty layout must give the same defaults as the two tables.
    expect(chequeFieldCalib({}, 'AXIS', field)).toMatchObject({ size, bold });
  });
});

describe('calibrations', () => {
  it('keeps each bank to itself and resets one field only', () => {
    const layout: ChequeLayout = {};
    expect(chequeFieldCalib(layout, 'UCO', 'payee')).toEqual({ left: 62.9, top: 82.4, size: 3.4, bold: false });
    // Reading a calibration leaves an empty entry for the bank but stores no field, so the
    // defaults are not frozen into the layout.
    expect(layout).toEqual({ UCO: {} });
    // A partial change: only left is stored, and the top, size and weight read back below are
    // still the defaults.
    chequeSetFieldCalib(layout, 'HDFC', 'payee', { left: 71.5 });
    chequeSetFieldCalib(layout, 'HDFC', 'date', { bold: true });
    expect(chequeFieldCalib(layout, 'HDFC', 'payee')).toEqual({ left: 71.5, top: 81.4, size: 3.4, bold: false });
    expect(chequeFieldCalib(layout, 'UCO', 'payee').left).toBe(62.9);
    chequeResetField(layout, 'HDFC', 'payee');
    expect(chequeFieldCalib(layout, 'HDFC', 'payee').left).toBe(60.9);
    expect(chequeFieldCalib(layout, 'HDFC', 'date').bold).toBe(true);
  });

  // Each member is judged by itself: the usable size 5 survives beside a left, top and bold of the
  // wrong type, which fall back.
  it('falls back to the default for members a restored file spoiled', () => {
    const layout = { UCO: { payee: { left: 'x', top: null, size: 5, bold: 'yes' } } } as unknown as ChequeLayout;
    expect(chequeFieldCalib(layout, 'UCO', 'payee')).toEqual({ left: 62.9, top: 82.4, size: 5, bold: false });
  });

  // Sizes stay between 1.5 and 8: 7.9 + 0.2 would be 8.1 and stops at 8, 1.6 − 0.2 would be 1.4
  // and stops at 1.5.
  it.each([
    [7.9, 0.2, 8],
    [8, 0.2, 8],
    [1.6, -0.2, 1.5],
    [1.5, -0.2, 1.5],
    [3.4, 0.2, 3.6],
    [3, -0.2, 2.8],
  ])('size %d %s 0.2 gives %d', (size, delta, next) => {
    expect(stepSize(size, delta)).toBe(next);
  });

  // Drags stop at −20 mm and are rounded to hundredths.
  it.each([
    [-25, -20],
    [-19.994, -19.99],
    [63.456, 63.46],
  ])('a drag to %d stops at %d', (mm, placed) => {
    expect(dragTo(mm)).toBe(placed);
  });

  // A nudge may pass the −20 at which a drag stops. The second row needs rounding, as 0.1 + 0.2
  // gives 0.30000000000000004 in floating point and toBe compares exactly.
  it.each([
    [-20, -0.5, -20.5],
    [0.1, 0.2, 0.3],
    [63.5, 0.5, 64],
  ])('a nudge from %d by %d gives %d without a limit', (from, delta, to) => {
    expect(nudgeBy(from, delta)).toBe(to);
  });
});

describe('field texts', () => {
  // The day comes first on the leaf although the input starts with the year. Empty input and a
  // date written with slashes both give the letter pattern.
  it.each([
    ['2026-04-05', '0   5   0   4   2   0   2   6'],
    ['2026-12-31', '3   1   1   2   2   0   2   6'],
    ['', 'D   D   M   M   Y   Y   Y   Y'],
    [undefined, 'D   D   M   M   Y   Y   Y   Y'],
    ['05/04/2026', 'D   D   M   M   Y   Y   Y   Y'],
  ])('date %j reads %j', (date, text) => {
    expect(chequeDateFmt(date)).toBe(text);
  });

  // The spaces around the payee are deliberate: the expected texts show the name trimmed.
  const form = (over: Partial<ChequeForm> = {}): ChequeForm => ({
    date: '2026-04-05',
    payee: '  Sharma Steel  ',
    amount: 50000,
    crossing: true,
    rupee: false,
    ...over,
  });
  // Content is either a plain string or an object holding markup; the tags are stripped so that
  // both kinds compare as text.
  const texts = (f: ChequeForm, forPrint: boolean) =>
    chequeFieldsSpec(f, forPrint).map((s) => [
      s.key,
      typeof s.content === 'string' ? s.content : s.content.value.replace(/<[^>]+>/g, ''),
      s.placeholder,
    ]);

  // No split lines are passed here, so the first words field holds the whole sentence and the
  // second only its placeholder.
  it('fills every field from a full form, in drawing order', () => {
    expect(texts(form(), false)).toEqual([
      ['crossing', 'A/C PAYEE', false],
      ['date', '0   5   0   4   2   0   2   6', false],
      ['payee', 'Sharma Steel', false],
      ['words', 'Fifty Thousand Rupees Only', false],
      ['words2', 'Amount in words (line 2)', true],
      ['amount', '50,000.00', false],
    ]);
    expect(texts(form({ rupee: true }), true).at(-1)).toEqual(['amount', '₹ 50,000.00', false]);
  });

  // A payee of spaces counts as empty, and an amount of 0 shows the placeholder without the rupee
  // sign, even with the sign switched on.
  it('shows placeholders in the preview and prints only what is filled', () => {
    const empty = form({ crossing: false, payee: '   ', amount: 0, rupee: true });
    expect(texts(empty, false)).toEqual([
      ['crossing', 'A/C PAYEE', true],
      ['date', '0   5   0   4   2   0   2   6', false],
      ['payee', 'Payee Name', true],
      ['words', 'Amount in words', true],
      ['words2', 'Amount in words (line 2)', true],
      ['amount', 'Amount', true],
    ]);
    expect(texts(empty, true)).toEqual([['date', '0   5   0   4   2   0   2   6', false]]);
    // NaN is treated like no amount: both the words and the figures drop out of the print.
    expect(texts(form({ amount: Number.NaN }), true).map((t) => t[0])).toEqual(['crossing', 'date', 'payee']);
  });

  it('draws the crossing in its ruled box', () => {
    const [crossing] = chequeFieldsSpec(form(), true);
    // A plain string turns into '' here, so the check fails unless the crossing comes as markup.
    expect(typeof crossing?.content === 'string' ? '' : crossing?.content.value).toContain('border-top:0.35mm solid');
  });

  // Zero and negative amounts give a dash, not the "Zero Rupees Only" or "Minus" wording of
  // amountInWords.
  it.each([
    [1500.5, 'One Thousand Five Hundred Rupees and Fifty Paise Only'],
    [0, '—'],
    [-5, '—'],
  ])('amount %d in words: %s', (amount, words) => {
    expect(chequeAmountWords(amount)).toBe(words);
  });
});

describe("the words on the leaf's two lines", () => {
  // Half the size a letter, bold a tenth wider: a stand-in for the font.
  const measure: TextWidth = (text, size, bold) => text.length * size * (bold ? 0.55 : 0.5);

  // The width is the amount's left minus the words' left minus the 14 mm gap: for UCO 210.9 − 62.9
  // − 14 = 134.
  it.each([
    ['UCO', 134],
    ['SBI', 133],
    ['HDFC', 135],
    ['ICICI', 132],
    ['AXIS', 131],
    ['GENERIC', 131],
  ])('%s runs the first line %i mm, to 14 mm before the figures', (bank, width) => {
    const preset = BANK_PRESETS.find((p) => p.key === bank);
    expect(preset?.wordsWidth).toBe(width);
    expect(chequeWordsWidth({}, bank)).toBe(width);
    const words = chequeFieldCalib({}, bank, 'words');
    expect(chequeFieldCalib({}, bank, 'amount').left - (words.left + width)).toBeCloseTo(14, 9);
  });

  it('never runs into a moved amount on the same line, and takes the full width when the amount moves away', () => {
    const layout: ChequeLayout = {};
    chequeSetFieldCalib(layout, 'UCO', 'amount', { left: 180.9 });
    // 180.9 − 62.9 − 14 = 104.
    expect(chequeWordsWidth(layout, 'UCO')).toBeCloseTo(104, 9);
    // The left of 180.9 set above stays in force; only the new top takes the amount off the words'
    // line at 90.4 and frees the full width.
    chequeSetFieldCalib(layout, 'UCO', 'amount', { top: 110 });
    expect(chequeWordsWidth(layout, 'UCO')).toBe(134);
  });

  // At size 3 a letter measures 1.5 mm. The long first line has 84 letters, 126 mm; one more "
  // Eight" would make 90 letters and 135 mm, over the 134 available. For no amount both lines are
  // empty, without the dash.
  it.each<[string, number, string, string]>([
    ['₹ 500 keeps one line', 500, 'Five Hundred Rupees Only', ''],
    [
      '₹ 38,88,888.88 carries on to the second line',
      3888888.88,
      'Thirty Eight Lakh Eighty Eight Thousand Eight Hundred Eighty Eight Rupees and Eighty',
      'Eight Paise Only',
    ],
    ['no amount prints no words', 0, '', ''],
  ])('%s', (_label, amount, first, rest) => {
    const lines = chequeWordsOnLines({}, 'UCO', amount, measure);
    expect(lines).toEqual([first, rest]);
    expect(measure(lines[0], 3, false)).toBeLessThanOrEqual(134);
  });

  it('lays the words by their size and weight, whole words only, the first always on the first line', () => {
    const layout: ChequeLayout = {};
    // Bold at size 4 makes a letter 2.2 mm wide, so at most 60 letters fit into 134 mm instead of
    // 89.
    chequeSetFieldCalib(layout, 'UCO', 'words', { size: 4, bold: true });
    const [first, rest] = chequeWordsOnLines(layout, 'UCO', 3888888.88, measure);
    expect(measure(first, 4, true)).toBeLessThanOrEqual(134);
    // Joining the lines with one space must restore the full sentence, which proves that no word
    // is lost or cut.
    expect(`${first} ${rest}`).toBe(
      'Thirty Eight Lakh Eighty Eight Thousand Eight Hundred Eighty Eight Rupees and Eighty Eight Paise Only',
    );
    // The first word measures 30 mm against a width of 5 and still stays on the first line. The
    // rest, 16.5 mm, goes on the second line unsplit, as there is no third.
    expect(chequeWordLines('Supercalifragilistic Rupees Only', 5, 3, false, measure)).toEqual([
      'Supercalifragilistic',
      'Rupees Only',
    ]);
  });

  it('prints the second line only when the words need it', () => {
    const form: ChequeForm = { date: '', payee: 'A', amount: 3888888.88, crossing: false, rupee: false };
    const lines = chequeWordsOnLines({}, 'UCO', form.amount, measure);
    const printed = chequeFieldsSpec(form, true, lines).map((f) => [f.key, f.content]);
    // The crossing is off and leaves no entry, but an empty date still prints its letter pattern.
    expect(printed).toEqual([
      ['date', 'D   D   M   M   Y   Y   Y   Y'],
      ['payee', 'A'],
      ['words', lines[0]],
      ['words2', 'Eight Paise Only'],
      ['amount', '38,88,888.88'],
    ]);
    // For 500 the second line is an empty string, which removes words2 from the print.
    const small = chequeFieldsSpec({ ...form, amount: 500 }, true, chequeWordsOnLines({}, 'UCO', 500, measure));
    expect(small.map((f) => f.key)).toEqual(['date', 'payee', 'words', 'amount']);
  });
});
