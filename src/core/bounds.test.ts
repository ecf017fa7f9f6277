/*
 * Pins the message figureProblem gives for a bill figure, null meaning the figure is accepted. The
 * table tries each kind at its limit and just past it, and a second test covers the optional field
 * name.
 */
import { describe, expect, it } from 'vitest';
import { figureProblem } from './bounds';

describe('the figures a bill can hold', () => {
  // Limits are inclusive: qty 10000000 passes, 10000000.001 does not. The text 1e309 overflows to
  // Infinity and gets the invalid-number message, while 1e308 is still finite and gets the limit
  // message.
  it.each<[Parameters<typeof figureProblem>[0], unknown, string | null]>([
    ['gst', '', null],
    ['gst', 0, null],
    ['gst', '18', null],
    ['gst', '100', null],
    ['gst', '-5', 'GST % 0 se 100 ke beech hona chahiye.'],
    ['gst', '-0.01', 'GST % 0 se 100 ke beech hona chahiye.'],
    ['gst', '100.01', 'GST % 0 se 100 ke beech hona chahiye.'],
    ['gst', 150, 'GST % 0 se 100 ke beech hona chahiye.'],
    ['qty', '10000000', null],
    ['qty', '10000000.001', 'Quantity 1,00,00,000 se zyada nahi ho sakti.'],
    ['qty', '-3', null],
    ['qty', '1e400', 'Quantity sahi number nahi hai.'],
    ['qty', Number.NaN, 'Quantity sahi number nahi hai.'],
    ['rate', '1000000000', null],
    ['rate', '1000000000.01', 'Rate ₹ 1,00,00,00,000 se zyada nahi ho sakta.'],
    ['rate', Number.POSITIVE_INFINITY, 'Rate sahi number nahi hai.'],
    ['rate', 'abc', 'Rate sahi number nahi hai.'],
    ['rate', '  ', null],
    ['amount', '1000000000000', null],
    ['amount', '1000000000000.01', 'Amount ₹ 1,00,00,00,00,000 se zyada nahi ho sakta.'],
    ['amount', '1e308', 'Amount ₹ 1,00,00,00,00,000 se zyada nahi ho sakta.'],
    ['amount', '1e309', 'Amount sahi number nahi hai.'],
    ['amount', 0.01, null],
  ])('%s %j: %j', (kind, value, problem) => {
    expect(figureProblem(kind, value)).toBe(problem);
  });

  it('names the field it is given', () => {
    // 2e9 exceeds the rate limit of 1e9, so the limit message appears, with the given name
    // replacing Rate.
    expect(figureProblem('rate', '2e9', 'Sales Rate')).toBe('Sales Rate ₹ 1,00,00,00,000 se zyada nahi ho sakta.');
  });
});
