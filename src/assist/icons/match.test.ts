/*
 * Checks how a text is cut into plain runs and icons, then that the tables behind the matching
 * agree with each other. No page is needed, as the pieces are compared as text.
 */
import { describe, expect, it } from 'vitest';
import { iconPieces, MATCH_KEYS } from './match';
import { EMOJI_MAP, GRADIENTS, ICONS } from './table';

/** Pieces as one readable text: icons as [name]. */
const shown = (text: string) =>
  iconPieces(text)
    .map((p) => (typeof p === 'string' ? p : `[${p.icon}]`))
    .join('');

describe('emoji matching', () => {
  // '✓✓' is a key of its own and gives one tick, while '✔✔' is two matches. The printer and the
  // gear are listed only with U+FE0F, so their bare forms stay text.
  it.each([
    ['✔✔', '[tick][tick]'],
    ['✓✓ Seen', '[tick] Seen'],
    ['✓ Sent', '[tick] Sent'],
    ['☑', '[ok]'],
    ['☑\uFE0F', '[ok]'],
    ['✅\uFE0F Paid', '[ok] Paid'],
    ['🖨', '🖨'],
    ['🖨\uFE0F Print', '[print] Print'],
    ['🗑\uFE0F🗑', '[trash][trash]'],
    ['📥 Import', '📥 Import'],
    ['🔕📌👥🚪', '[bellx][pin][users][door]'],
    ['🦄🎈 stay', '🦄🎈 stay'],
    ['🛡 27AAP', '[shield] 27AAP'],
    ['ℹ️ Number', '[info] Number'],
    ['India 🇮🇳', 'India [india]'],
    ['🇮 alone', '🇮 alone'],
    ['⚙ Settings', '⚙ Settings'],
    ['⚙\uFE0F Settings', '[gear] Settings'],
    ['Pay ₹ 500 💰 now ✨', 'Pay ₹ 500 [money] now [spark]'],
    ['no emoji here', 'no emoji here'],
  ])('%j reads %j', (text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it('tries longer sequences first', () => {
    const lengths = MATCH_KEYS.map((k) => k.length);
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
    expect(MATCH_KEYS.indexOf('✓✓')).toBeLessThan(MATCH_KEYS.indexOf('✓'));
  });
});

describe('icon set', () => {
  it('has every icon named by a sequence and every sequence naming an icon', () => {
    const icons = Object.keys(ICONS);
    expect(Object.keys(GRADIENTS)).toHaveLength(8);
    // The exact counts have to be changed along with the tables when an icon or a sequence is
    // added or removed.
    expect(icons).toHaveLength(83);
    expect(EMOJI_MAP.size).toBe(114);
    const named = new Set(EMOJI_MAP.values());
    // An icon that no sequence names could never be drawn from text.
    expect(icons.filter((name) => !named.has(name))).toEqual([]);
    expect([...named].filter((name) => !(name in ICONS))).toEqual([]);
    expect(icons.filter((name) => !((ICONS[name]?.grad ?? '') in GRADIENTS))).toEqual([]);
  });
});
