/*
 * Exercises the operation registry the way features use it: install with define, layer with wrap,
 * call through ops. The table and the history belong to the module and outlast a case, so both are
 * emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { define, installHistory, isDefined, ops, resetOps, wrap } from './ops';

/**
 * Declared optional, so calls need `?.`; OpName strips the optionality, which is why define and
 * wrap still accept these names.
 */
declare module './ops' {
  interface Ops {
    testSave?(tag: string): string[];
    testRefresh?(): string;
    testSaveAndRefresh?(): string;
  }
}

describe('ops registry', () => {
  beforeEach(() => resetOps());

  it('reaches a wrapper installed later, also from inside the defining module', () => {
    // The base operation calls a sibling through the registry, as defining modules do.
    define('testRefresh', () => 'base refresh');
    define('testSaveAndRefresh', () => `saved + ${ops.testRefresh?.()}`);
    wrap('testRefresh', (next) => () => `wrapped(${next()})`);
    expect(ops.testSaveAndRefresh?.()).toBe('saved + wrapped(base refresh)');
  });

  it('runs chains from outside in, in the order they were wrapped', () => {
    define('testSave', (tag) => [`base:${tag}`]);
    wrap('testSave', (next) => (tag) => ['audit', ...next(tag)]);
    wrap('testSave', (next) => (tag) => ['lowStock', ...next(tag)]);
    // wrap hands over the current outermost function as next, so activity, wrapped last, puts its
    // entry in front of lowStock and audit.
    wrap('testSave', (next) => (tag) => ['activity', ...next(tag)]);
    expect(ops.testSave?.('x')).toEqual(['activity', 'lowStock', 'audit', 'base:x']);
    expect(installHistory()).toEqual(['define:testSave', 'wrap:testSave', 'wrap:testSave', 'wrap:testSave']);
  });

  it('leaves optional members absent until installed', () => {
    expect(ops.testRefresh).toBeUndefined();
    expect(ops.testRefresh?.()).toBeUndefined();
    expect(isDefined('testRefresh')).toBe(false);
    define('testRefresh', () => 'now');
    expect(isDefined('testRefresh')).toBe(true);
  });

  it('refuses to wrap what is not installed and refuses direct assignment', () => {
    expect(() => wrap('testRefresh', (next) => next)).toThrow(/nothing is installed/);
    // The cast gets past the type check, which leaves the proxy's set trap to throw.
    expect(() => {
      (ops as unknown as Record<string, unknown>).testRefresh = () => 'x';
    }).toThrow();
  });
});
