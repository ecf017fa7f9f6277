/*
 * Pins down the two pure halves of the HSN suggestion: the keyword table that answers offline, and
 * the request and reply handling for the model. The table cases mostly guard the order of the
 * rules and matching inside words, so moving a rule can fail them.
 */
import { describe, expect, it } from 'vitest';
import { hsnDigits, hsnRequest, offlineSuggestHSN } from './hsn';

describe('offline HSN table', () => {
  it.each([
    // rule order decides: pipe before hose, pump before motor, screw before tool
    ['Hose Pipe 1 inch', '', '730690'],
    ['Motor Pump', '', '841370'],
    ['Screwdriver', '', '731815'],
    // keywords match inside longer words
    ['Product X', '', '721499'],
    ['MCB 32A', '', '853620'],
    ['Widget', '', '847989'],
    ['', 'local freight', '996511'],
    ['Installation', 'of pump', '998719'],
    // across the blank between name and description
    ['Ball', 'valve', '848180'],
    ['Aluminium angle', '', '760429'],
    ['BEARING 6204', '', '848210'],
    ['Spare kit', '', '848790'],
  ])('%s / %s gives %s', (name, description, code) => {
    expect(offlineSuggestHSN(name, description)).toBe(code);
  });

  // Both absent arguments become empty text, leaving a lone blank that matches no keyword, so the
  // default code comes back.
  it('never answers empty', () => {
    expect(offlineSuggestHSN(undefined, null)).toBe('847989');
  });
});

describe('digits of a model reply', () => {
  // White space is removed before the search but a dot is not, so '8481.80' stops at 8481. The
  // first long enough run wins, even when it is a year.
  it.each([
    ['8481 80', '848180'],
    ['HSN 8413 70', '841370'],
    ['8481.80', '8481'],
    ['1234567890', '12345678'],
    ['In 2024 use 8413', '2024'],
    ['123 only', null],
    ['', null],
    ['\n 7306\t90 ', '730690'],
  ])('%j → %s', (reply, digits) => {
    expect(hsnDigits(reply)).toBe(digits);
  });

  it('asks in three lines with fixed generation settings', () => {
    expect(hsnRequest('Gate Valve', '')).toEqual({
      contents: [
        {
          parts: [
            {
              text: 'Indian GST expert. Reply ONLY with HSN or SAC digits (4-8 digits). No text.\nItem: Gate Valve\nDescription: none',
            },
          ],
        },
      ],
      generationConfig: { temperature: 0.1, maxOutputTokens: 24 },
    });
  });
});
