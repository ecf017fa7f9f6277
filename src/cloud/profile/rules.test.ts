/*
 * Checks the profile page's rules as plain functions: completeness, photo scaling, company rows
 * and the delete word. Apart from the refusal of files that are not images, it needs no DOM,
 * stored profile or real picture. Most groups are tables, where one row holds an input and its
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { MSG_NOT_IMAGE, pfCompressImage } from './compress';
import { companyRows, completeness, deleteConfirmed, type ProfileFields, scaledSize } from './rules';

/**
 * Passes all five checks, so a row below changes only what it tests and each failed item costs
 * 20%.
 */
const full: ProfileFields = {
  name: 'Asha Patel',
  phone: '9876543210',
  email: 'asha@example.test',
  address: '12 MG Road, Surat',
  hasPhoto: true,
};

describe('profile completeness', () => {
  it.each<[string, Partial<ProfileFields>, string, string]>([
    [
      'no phone and no photo',
      { phone: '', hasPhoto: false },
      '60% complete',
      'Add your phone and photo to finish your profile.',
    ],
    [
      'only the e-mail',
      { name: ' ', phone: '', address: '  ', hasPhoto: false },
      '20% complete',
      'Add your phone, address and photo to finish your profile.',
    ],
    ['no photo', { hasPhoto: false }, '80% complete', 'Add your photo to finish your profile.'],
    ['an empty name', { name: '' }, '80% complete', 'Your profile is complete.'],
    [
      'a phone with country code and blanks',
      { phone: '+91 98765 43210' },
      '100% complete',
      'Your profile is complete.',
    ],
    ['a phone of five digits', { phone: '98765' }, '80% complete', 'Add your phone to finish your profile.'],
  ])('%s', (_label, change, badge, hint) => {
    // A blank name lowers the badge but is not named in the hint, which lists only phone, address
    // and photo. The phone counts by digits: `+91 98765 43210` has twelve, and ten are enough.
    const c = completeness({ ...full, ...change });
    expect(c.badge).toBe(badge);
    expect(c.hint).toBe(hint);
  });

  it('draws the ring as the shown share of its length', () => {
    expect(completeness(full).dashOffset).toBe(0);
    // Three of five items leave 40% of the ring undrawn; the comparison is approximate because the
    // offset is a floating-point product.
    expect(completeness({ ...full, phone: '', hasPhoto: false }).dashOffset).toBeCloseTo(377 * 0.4);
  });
});

describe('photo size', () => {
  it.each([
    [3000, 4000, 320, 240, 320],
    [4000, 3000, 320, 320, 240],
    [150, 100, 320, 150, 100],
    [1000, 1000, 200, 200, 200],
    [641, 3, 320, 320, 1],
  ])('%i × %i within %i px is %i × %i', (w, h, max, ew, eh) => {
    // 641 × 3 gives a height of 3 × 320 / 641 ≈ 1.497, rounded to 1. 150 × 100 already fits and is
    // not enlarged.
    expect(scaledSize(w, h, max)).toEqual({ width: ew, height: eh });
  });

  it.each([
    ['a PDF', new File(['%PDF'], 'bill.pdf', { type: 'application/pdf' })],
    ['no file', null],
  ])('refuses %s', async (_label, file) => {
    await expect(pfCompressImage(file, 320, 0.75)).rejects.toThrow(MSG_NOT_IMAGE);
  });
});

describe('company rows and the delete word', () => {
  // `b` stays ahead of `a`, so rows are not sorted, and markup in a name passes through unchanged.
  it('lists the map in order with fallbacks and marks the open company', () => {
    expect(
      companyRows({ b: { name: '<b>Shree</b>', gstin: '' }, a: { name: '', gstin: '24ABCDE1234F1Z6' } }, 'a'),
    ).toEqual([
      { id: 'b', name: '<b>Shree</b>', gstin: 'No GSTIN', active: false },
      { id: 'a', name: 'Untitled', gstin: '24ABCDE1234F1Z6', active: true },
    ]);
    expect(companyRows(undefined, null)).toEqual([]);
  });

  it.each([
    ['DELETE', true],
    ['  DELETE ', true],
    ['delete', false],
    ['Delete', false],
    ['', false],
    [null, false],
  ])('%j confirms: %s', (answer, ok) => {
    // Blanks around the word are ignored but its case is not; null is what a cancelled prompt
    // returns.
    expect(deleteConfirmed(answer)).toBe(ok);
  });
});
