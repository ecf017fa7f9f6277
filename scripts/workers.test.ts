/*
 * Checks browserWorkers against a table: a quarter of the cores, rounded down and held between 1
 * and 4, unless a positive whole override wins uncapped.
 */
import { describe, expect, it } from 'vitest';
import { browserWorkers } from './workers';

describe('browser-test workers', () => {
  it.each([
    [1, undefined, 1],
    [7, undefined, 1],
    [8, undefined, 2],
    [15, undefined, 3],
    [16, undefined, 4],
    [64, undefined, 4],
    [15, '6', 6],
    [15, '0', 3],
    [15, 'x', 3],
  ])('%i cores, E2E_WORKERS %s: %i', (cores, override, workers) => {
    expect(browserWorkers(cores, override)).toBe(workers);
  });
});
