import type { Locator } from 'playwright-core';
import { EMOJI_RE, iconSign } from '../../../src/assist/icons/match';
import { EMOJI_MAP } from '../../../src/assist/icons/table';

// The page draws mapped emoji as icons, so its text holds none of them. Expected texts keep their
// emoji as the user sees them; these helpers compare both sides in one form.

const iconOfMatch = (m: string) => EMOJI_MAP.get(m) ?? EMOJI_MAP.get(m.slice(0, -1)) ?? '';

// An emoji sign: a pictograph (with its selectors and joins) or a flag of two regional letters. ©, ® and ™
// are pictographs too, but every text font draws them.
export const EMOJI_SIGN =
  /(?:[\u{1F1E6}-\u{1F1FF}]{2}|(?![©®™])\p{Extended_Pictographic})(?:\uFE0F|\u200D\p{Extended_Pictographic}\uFE0F?)*/gu;

/** The emoji signs of a text that drawing the icons leaves as they are: blank boxes without an emoji font. */
export function unmapped(text: string): string[] {
  return text.replace(EMOJI_RE, ' ').match(EMOJI_SIGN) ?? [];
}

/** A text as the page shows it: each mapped emoji written as its icon's first sign (every sign of one icon reads the same). */
export function asShown(text: string): string {
  return text.replace(EMOJI_RE, (m) => iconSign(iconOfMatch(m)) || m);
}

/** A label without its mapped emoji, spaces folded, as an accessible name or a text search reads it. */
export function noIcons(text: string): string {
  return text.replace(EMOJI_RE, '').replace(/\s+/g, ' ').trim();
}

// The page writes each icon as a private-use mark around its name; these become the icon's first sign.
// Emoji not drawn yet (read before the next frame) read the same, so a read never races the drawing.
const signsFor = (marked: string) =>
  asShown(marked).replace(/\uE000([^\uE000]*)\uE000/g, (_m, name: string) => iconSign(name));

/** The element's textContent with each icon written as its first sign (compare with `asShown`). */
export async function iconText(el: Locator): Promise<string> {
  const parts = await el.evaluate((node) => {
    const out: string[] = [];
    const walk = (n: Node) => {
      if (n.nodeType === Node.TEXT_NODE) out.push(n.textContent ?? '');
      else if (n instanceof Element && n.hasAttribute('data-ic')) out.push(`\uE000${n.getAttribute('data-ic')}\uE000`);
      else for (const c of n.childNodes) walk(c);
    };
    walk(node);
    return out.join('');
  });
  return signsFor(parts);
}

/** The textContent of every element `els` finds, icons written as their first signs. */
export function iconTexts(els: Locator): Promise<string[]> {
  return els.all().then((all) => Promise.all(all.map(iconText)));
}

/** Those of `els` whose text reads `label`: its words, and an icon for each of its mapped emoji. */
export function withLabel(els: Locator, label: string): Locator {
  let out = els.filter({ hasText: noIcons(label) });
  for (const m of label.matchAll(EMOJI_RE)) {
    out = out.filter({ has: els.page().locator(`[data-ic="${iconOfMatch(m[0])}"]`) });
  }
  return out;
}

/**
 * The element's innerText (line breaks as laid out) with each icon written as its first sign. The icons
 * stand aside for the one synchronous read and are back before the page draws again.
 */
export async function iconInnerText(el: Locator): Promise<string> {
  const text = await el.evaluate((node) => {
    const swaps = [...node.querySelectorAll('[data-ic]')].map((icon) => {
      const mark = document.createTextNode(`\uE000${icon.getAttribute('data-ic')}\uE000`);
      icon.replaceWith(mark);
      return [icon, mark] as const;
    });
    // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out, line breaks included
    const read = (node as HTMLElement).innerText;
    for (const [icon, mark] of swaps) mark.replaceWith(icon);
    return read;
  });
  return signsFor(text);
}

/** An exact accessible name for `label`, its mapped emoji optional: the same before and after the drawing. */
export function roleName(label: string): RegExp {
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s*');
  let source = '';
  let last = 0;
  for (const m of label.matchAll(EMOJI_RE)) {
    source += `${esc(label.slice(last, m.index))}(?:${esc(m[0])}\\uFE0F?)?`;
    last = m.index + m[0].length;
  }
  return new RegExp(`^\\s*${source}${esc(label.slice(last))}\\s*$`, 'u');
}

/** `iconInnerText` of every element `els` finds. */
export function iconInnerTexts(els: Locator): Promise<string[]> {
  return els.all().then((all) => Promise.all(all.map(iconInnerText)));
}
