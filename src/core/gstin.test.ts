/*
 * Pins the local GSTIN rules without page or network: the check character, the set of state codes
 * and the order in which validation reports faults.
 */
import { describe, expect, it } from 'vitest';
import { GSTIN_MSG, GSTIN_STATE_CODES, gstinChecksumChar, gstinStateCodeMsg, validateGSTIN } from './gstin';

describe('gstinChecksumChar', () => {
  // First row: the weighted values add up to 174, 174 mod 36 is 30, and 36 - 30 gives 6. The last
  // two rows show that the result may be a letter.
  it.each([
    ['24ABCDE1234F1Z', '6'],
    ['27AAPFU0939F1Z', 'V'],
    ['29AAGCB7383J1Z', '4'],
    ['97ABCDE1234F1Z', 'T'],
  ])('%s → %s', (first14, check) => {
    expect(gstinChecksumChar(first14)).toBe(check);
  });
});

describe('GSTIN_STATE_CODES', () => {
  it('holds 01–27, 29–38 and 97 only', () => {
    // 27 codes, then 10, then 97 itself.
    expect(GSTIN_STATE_CODES.size).toBe(38);
    expect(GSTIN_STATE_CODES.has('01')).toBe(true);
    expect(GSTIN_STATE_CODES.has('38')).toBe(true);
    expect(GSTIN_STATE_CODES.has('97')).toBe(true);
    for (const c of ['00', '28', '39', '96', '99']) expect(GSTIN_STATE_CODES.has(c)).toBe(false);
  });
});

describe('validateGSTIN', () => {
  // Each invalid row stops at the first failing test. A hyphen in the last place gives the length
  // message, because that test also demands letters and digits only; "2A" at the start has the
  // right length and fails on the pattern.
  it.each([
    ['', { status: 'empty' }],
    ['   ', { status: 'empty' }],
    [undefined, { status: 'empty' }],
    ['24ABCDE1234F1Z6', { status: 'valid', msg: GSTIN_MSG.valid }],
    ['  24abcde1234f1z6 ', { status: 'valid', msg: GSTIN_MSG.valid }],
    ['97ABCDE1234F1ZT', { status: 'valid', msg: GSTIN_MSG.valid }],
    ['24ABCDE1234F1Z5', { status: 'invalid', msg: GSTIN_MSG.checksum }],
    ['24ABCDE1234F1Z', { status: 'invalid', msg: GSTIN_MSG.length }],
    ['24ABCDE1234F1Z66', { status: 'invalid', msg: GSTIN_MSG.length }],
    ['24ABCDE1234F1Z-', { status: 'invalid', msg: GSTIN_MSG.length }],
    ['24ABCDE1234F1Y6', { status: 'invalid', msg: GSTIN_MSG.pattern }],
    ['24ABCDE1234F0Z6', { status: 'invalid', msg: GSTIN_MSG.pattern }],
    ['2AABCDE1234F1Z6', { status: 'invalid', msg: GSTIN_MSG.pattern }],
    ['28ABCDE1234F1Z6', { status: 'invalid', msg: gstinStateCodeMsg('28') }],
    ['00ABCDE1234F1Z6', { status: 'invalid', msg: gstinStateCodeMsg('00') }],
  ])('%j', (input, result) => {
    // The empty result must carry no msg at all.
    expect(validateGSTIN(input)).toEqual(result);
  });

  it('quotes the state code in the message', () => {
    expect(gstinStateCodeMsg('28')).toBe('❌ Shuru ke 2 digit ("28") kisi valid state/UT code se match nahi hue.');
  });
});
