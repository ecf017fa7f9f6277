/*
 * Checks the zoom arithmetic on plain numbers, without a document: fitting, stepping, page height
 * and box size.
 */
import { describe, expect, it } from 'vitest';
import { fitZoom, pageHeight, previewBox, zoomInFrom, zoomOutFrom } from './zoom';

describe('preview zoom', () => {
  // 500 px gives 476 / 794, so 24 px stay free; 818 is the first width here to reach the cap of 1.
  it.each([
    [500, 476 / 794],
    [818, 1],
    [1600, 1],
    [262, 0.3],
    [100, 0.3],
    [0, 770 / 794],
  ])('Fit on a stage %i px wide gives %f', (width, zoom) => {
    expect(fitZoom(width)).toBeCloseTo(zoom, 12);
  });

  // Steps are 0.08, rounded to two decimals and held between 0.3 and 2.5.
  it.each([
    ['+', 1, 1.08],
    ['+', 2.45, 2.5],
    ['+', 2.5, 2.5],
    ['+', 0.5995, 0.68],
    ['−', 0.35, 0.3],
    ['−', 0.3, 0.3],
    ['−', 1, 0.92],
  ])('%s from %f gives %f', (button, from, to) => {
    expect(button === '+' ? zoomInFrom(from) : zoomOutFrom(from)).toBe(to);
  });

  // Fractions round up, and null or NaN keeps the previous height.
  it.each([
    [2300, 1123, 2300],
    [800, 2300, 1123],
    [1500.4, 1123, 1501],
    [null, 2300, 2300],
    [Number.NaN, 1400, 1400],
  ])('a page measured %s px high (previous %i) is drawn %i px high', (measured, previous, height) => {
    expect(pageHeight(measured, previous)).toBe(height);
  });

  it.each([
    [476 / 794, 1123, { width: 476, height: 673, label: '60%' }],
    [1.08, 1123, { width: 858, height: 1213, label: '108%' }],
    [0.5, 2300, { width: 397, height: 1150, label: '50%' }],
  ])('zoom %f of a page %i px high draws a box %j', (zoom, h, box) => {
    expect(previewBox(zoom, h)).toEqual(box);
  });
});
