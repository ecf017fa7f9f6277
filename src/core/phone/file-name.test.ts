/*
 * Checks `cleanFileName` as a pure function, first with a table of names and then at the length
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { cleanFileName } from './file-name';

describe('cleanFileName', () => {
  // Replacement comes before the check for a leading dot: "../../etc/passwd" turns into
  // "..-..-etc-passwd", still starts with a dot and ends as "file".
  it.each([
    ['INV/2024:07.pdf', 'INV-2024-07.pdf'],
    ['a\\b*c?d"e<f>g|h.csv', 'a-b-c-d-e-f-g-h.csv'],
    ['a//::b.txt', 'a-b.txt'],
    ['???', '-'],
    ['   ', 'file'],
    ['', 'file'],
    [undefined, 'file'],
    ['  Report 1.xls  ', 'Report 1.xls'],
    ['bad\u0000na\u001fme\u007f.json', 'badname.json'],
    ['..', 'file'],
    ['...', 'file'],
    ['.hidden', 'file'],
    ['../../etc/passwd', 'file'],
    ['ok..pdf', 'ok..pdf'],
  ])('%j becomes %j', (input, expected) => {
    expect(cleanFileName(input)).toBe(expected);
  });

  it('keeps at most 150 characters before the extension and keeps the extension', () => {
    const out = cleanFileName(`${'x'.repeat(300)}.pdf`);
    expect(out).toBe(`${'x'.repeat(150)}.pdf`);
    expect(cleanFileName('y'.repeat(151))).toBe('y'.repeat(150));
    expect(cleanFileName(`${'z'.repeat(150)}.pdf`)).toBe(`${'z'.repeat(150)}.pdf`);
  });

  it('treats a long tail after the last dot as part of the name', () => {
    // The dot is at index 2 of 203 characters, a tail of 201 against a limit of 10, so the whole
    // name is cut to 150.
    const name = `v1.${'q'.repeat(200)}`;
    expect(cleanFileName(name)).toHaveLength(150);
  });
});
