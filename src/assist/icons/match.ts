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

/** The first sequence of each icon, written where a copy of the page leaves it for another document. */
const SIGN_OF = new Map<string, string>();
for (const [seq, name] of EMOJI_MAP) if (!SIGN_OF.has(name)) SIGN_OF.set(name, seq);

export function iconSign(name: string): string {
  return SIGN_OF.get(name) ?? '';
}

// The exact markup `ic` writes; its drawing holds no closing </i>.
const ICON_MARKUP = /<i class="ic ic-[a-z]" data-ic="([^"]*)">.*?<\/i>/gs;

/**
 * Markup copied from the page with its icons written back as emoji: a print window or a saved file is
 * another document, without the page's gradients, and keeps the signs as text.
 */
export function iconsAsEmoji(markup: string): string {
  return markup.replace(ICON_MARKUP, (_m, name: string) => iconSign(name));
}
