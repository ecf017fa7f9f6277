/** Finding mapped emoji in a text: one alternation, longest sequences first. */
import { EMOJI_MAP } from './table';

const VS16 = '\uFE0F';

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Keys longest first by UTF-16 length (sort is stable, so equal lengths keep their order). */
export const MATCH_KEYS: readonly string[] = [...EMOJI_MAP.keys()].sort((a, b) => b.length - a.length);

/** One optional U+FE0F after a key belongs to the match, so no stray selector is left behind. */
export const EMOJI_RE = new RegExp(`(?:${MATCH_KEYS.map(escapeRe).join('|')})${VS16}?`, 'g');

const FIRST = new RegExp(EMOJI_RE.source);

export function hasEmoji(text: string): boolean {
  return FIRST.test(text);
}

function iconOf(matched: string): string {
  const name = EMOJI_MAP.get(matched) ?? EMOJI_MAP.get(matched.slice(0, -1));
  if (!name) throw new Error(`Unmapped emoji match ${JSON.stringify(matched)}`);
  return name;
}

export type Piece = string | { icon: string };

/** The text cut into its plain runs (never empty) and the icons in between. */
export function iconPieces(text: string): Piece[] {
  const out: Piece[] = [];
  let last = 0;
  for (const m of text.matchAll(EMOJI_RE)) {
    if (m.index > last) out.push(text.slice(last, m.index));
    out.push({ icon: iconOf(m[0]) });
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push(text.slice(last));
  return out;
}
