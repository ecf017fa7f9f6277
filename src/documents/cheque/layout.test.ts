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
  dragTo,
  FIELD_DEFAULT_BOLD,
  FIELD_DEFAULT_SIZE,
  nudgeBy,
  stepSize,
} from './layout';

describe('bank presets', () => {
  it('lists six banks in select order, UCO first, all on the 202 × 92 mm leaf', () => {
    expect(BANK_PRESETS.map((p) => p.key)).toEqual(['UCO', 'SBI', 'HDFC', 'ICICI', 'AXIS', 'GENERIC']);
    expect(BANK_PRESETS.every((p) => p.width === 202 && p.height === 92)).toBe(true);
  });

  // The leaf's corner sits at (47.5, 59) on the A4 landscape page.
  it.each<[string, ChequeField, number, number]>([
    ['UCO', 'date', 209.5, 67],
    ['UCO', 'payee', 63.5, 83],
    ['UCO', 'words', 63.5, 91],
    ['UCO', 'amount', 211.5, 91],
    ['UCO', 'crossing', 53.5, 63],
    ['SBI', 'date', 207.5, 68],
    ['SBI', 'payee', 62.5, 84],
    ['SBI', 'words', 62.5, 92],
    ['SBI', 'amount', 209.5, 92],
    ['SBI', 'crossing', 53.5, 63],
    ['HDFC', 'payee', 61.5, 82],
    ['HDFC', 'amount', 210.5, 90],
  ])('%s %s starts at left %d, top %d', (bank, field, left, top) => {
    expect(chequeDefaultFieldPos(bank, field)).toEqual({ left, top });
  });

  it.each<[ChequeField, number, boolean]>([
    ['crossing', 3, true],
    ['date', 3.2, false],
    ['payee', 3.4, false],
    ['words', 3, false],
    ['amount', 3.6, true],
  ])('%s defaults to size %d, bold %s', (field, size, bold) => {
    expect(FIELD_DEFAULT_SIZE[field]).toBe(size);
    expect(FIELD_DEFAULT_BOLD[field]).toBe(bold);
    expect(chequeFieldCalib({}, 'AXIS', field)).toMatchObject({ size, bold });
  });
});

describe('calibrations', () => {
  it('keeps each bank to itself and resets one field only', () => {
    const layout: ChequeLayout = {};
    expect(chequeFieldCalib(layout, 'UCO', 'payee')).toEqual({ left: 63.5, top: 83, size: 3.4, bold: false });
    expect(layout).toEqual({ UCO: {} });
    chequeSetFieldCalib(layout, 'HDFC', 'payee', { left: 71.5 });
    chequeSetFieldCalib(layout, 'HDFC', 'date', { bold: true });
    expect(chequeFieldCalib(layout, 'HDFC', 'payee')).toEqual({ left: 71.5, top: 82, size: 3.4, bold: false });
    expect(chequeFieldCalib(layout, 'UCO', 'payee').left).toBe(63.5);
    chequeResetField(layout, 'HDFC', 'payee');
    expect(chequeFieldCalib(layout, 'HDFC', 'payee').left).toBe(61.5);
    expect(chequeFieldCalib(layout, 'HDFC', 'date').bold).toBe(true);
  });

  it('falls back to the default for members a restored file spoiled', () => {
    const layout = { UCO: { payee: { left: 'x', top: null, size: 5, bold: 'yes' } } } as unknown as ChequeLayout;
    expect(chequeFieldCalib(layout, 'UCO', 'payee')).toEqual({ left: 63.5, top: 83, size: 5, bold: false });
  });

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

  it.each([
    [-25, -20],
    [-19.994, -19.99],
    [63.456, 63.46],
  ])('a drag to %d stops at %d', (mm, placed) => {
    expect(dragTo(mm)).toBe(placed);
  });

  it.each([
    [-20, -0.5, -20.5],
    [0.1, 0.2, 0.3],
    [63.5, 0.5, 64],
  ])('a nudge from %d by %d gives %d without a limit', (from, delta, to) => {
    expect(nudgeBy(from, delta)).toBe(to);
  });
});

describe('field texts', () => {
  it.each([
    ['2026-04-05', '0   5   0   4   2   0   2   6'],
    ['2026-12-31', '3   1   1   2   2   0   2   6'],
    ['', 'D   D   M   M   Y   Y   Y   Y'],
    [undefined, 'D   D   M   M   Y   Y   Y   Y'],
    ['05/04/2026', 'D   D   M   M   Y   Y   Y   Y'],
  ])('date %j reads %j', (date, text) => {
    expect(chequeDateFmt(date)).toBe(text);
  });

  const form = (over: Partial<ChequeForm> = {}): ChequeForm => ({
    date: '2026-04-05',
    payee: '  Sharma Steel  ',
    amount: 50000,
    crossing: true,
    rupee: false,
    ...over,
  });
  const texts = (f: ChequeForm, forPrint: boolean) =>
    chequeFieldsSpec(f, forPrint).map((s) => [
      s.key,
      typeof s.content === 'string' ? s.content : s.content.value.replace(/<[^>]+>/g, ''),
      s.placeholder,
    ]);

  it('fills every field from a full form, in drawing order', () => {
    expect(texts(form(), false)).toEqual([
      ['crossing', 'A/C PAYEE', false],
      ['date', '0   5   0   4   2   0   2   6', false],
      ['payee', 'Sharma Steel', false],
      ['words', 'Fifty Thousand Rupees Only', false],
      ['amount', '50,000.00', false],
    ]);
    expect(texts(form({ rupee: true }), true).at(-1)).toEqual(['amount', '₹ 50,000.00', false]);
  });

  it('shows placeholders in the preview and prints only what is filled', () => {
    const empty = form({ crossing: false, payee: '   ', amount: 0, rupee: true });
    expect(texts(empty, false)).toEqual([
      ['crossing', 'A/C PAYEE', true],
      ['date', '0   5   0   4   2   0   2   6', false],
      ['payee', 'Payee Name', true],
      ['words', 'Amount in words', true],
      ['amount', 'Amount', true],
    ]);
    expect(texts(empty, true)).toEqual([['date', '0   5   0   4   2   0   2   6', false]]);
    expect(texts(form({ amount: Number.NaN }), true).map((t) => t[0])).toEqual(['crossing', 'date', 'payee']);
  });

  it('draws the crossing in its ruled box', () => {
    const [crossing] = chequeFieldsSpec(form(), true);
    expect(typeof crossing?.content === 'string' ? '' : crossing?.content.value).toContain('border-top:0.35mm solid');
  });

  it.each([
    [1500.5, 'One Thousand Five Hundred Rupees and Fifty Paise Only'],
    [0, '—'],
    [-5, '—'],
  ])('amount %d in words: %s', (amount, words) => {
    expect(chequeAmountWords(amount)).toBe(words);
  });
});
