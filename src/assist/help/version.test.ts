/*
 * Pins down how dotted versions are ordered and which addresses come back for opening, through two
 * tables of inputs with their exact results.
 */
import { describe, expect, it } from 'vitest';
import { safeManualUrl, versionNewer } from './version';

describe('version and manual address checks', () => {
  // '1.0' equals '1.0.0' because a missing part counts as 0, and 'beta' parses to NaN, which gives
  // false.
  it.each([
    ['1.0.3', '1.0.0', true],
    ['1.0.10', '1.0.9', true],
    ['1.1', '1.0.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['beta', '1.0.0', false],
  ])('%s newer than %s: %s', (latest, current, newer) => {
    expect(versionNewer(latest, current)).toBe(newer);
  });

  it.each([
    ['https://example.test/manual.pdf', 'https://example.test/manual.pdf'],
    ['http://example.test/manual.pdf', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
    [42, null],
  ])('opens %s as %s', (value, url) => {
    expect(safeManualUrl(value)).toBe(url);
  });
});
