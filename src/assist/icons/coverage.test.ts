import { describe, expect, it } from 'vitest';
import page from '../../../index.html?raw';
import { unmapped } from '../../../tests/e2e/pages/icons';

// Every source file of the app that can write a label, a notice or a message; tests and the icon set left out.
const SOURCES = import.meta.glob(['../../**/*.ts', '!../../**/*.test.ts', '!./**'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;

describe('emoji of the app', () => {
  it('finds the signs the icons leave behind', () => {
    expect(unmapped('✅ Paid 🦄 🖨 🖨️ ⚙ 🇮🇳 👨‍👩‍👧 © 2026')).toEqual(['🦄', '🖨', '⚙', '👨‍👩‍👧']);
  });

  it('draws every emoji its own source writes as an icon', () => {
    expect(Object.keys(SOURCES).length).toBeGreaterThan(100);
    const left: string[] = [];
    for (const [file, text] of [...Object.entries(SOURCES), ['index.html', page] as const]) {
      for (const sign of new Set(unmapped(text))) left.push(`${sign} in ${file}`);
    }
    expect(left).toEqual([]);
  });
});
