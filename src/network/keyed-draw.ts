/**
 * Redraws a long list by its pieces: a piece whose markup is the same as last time keeps its element,
 * so a redraw of a few hundred rows parses only the rows that changed.
 */
import { type RawHtml, raw } from '../core/html';

interface Drawn {
  markup: string;
  node: Element;
}

const drawnIn = new WeakMap<HTMLElement, Map<string, Drawn>>();

/** Fills `box` with markup that is not kept piece by piece (a placeholder, an empty list). */
export function drawWhole(box: HTMLElement, markup: RawHtml): void {
  drawnIn.delete(box);
  box.innerHTML = markup.value;
}

/** Fills `box` with the pieces in order; each is one element under a key unique in the list. */
export function drawKeyed(box: HTMLElement, pieces: ReadonlyArray<readonly [string, RawHtml]>): void {
  const whole = () => drawWhole(box, raw(pieces.map(([, p]) => p.value).join('')));
  if (new Set(pieces.map(([key]) => key)).size !== pieces.length) {
    whole();
    return;
  }
  const before = drawnIn.get(box) ?? new Map<string, Drawn>();
  const after = new Map<string, Drawn>();
  const fresh: Array<{ key: string; markup: string }> = [];
  for (const [key, piece] of pieces) {
    const old = before.get(key);
    if (old && old.markup === piece.value) after.set(key, old);
    else fresh.push({ key, markup: piece.value });
  }
  if (fresh.length) {
    const made = document.createElement('template');
    made.innerHTML = fresh.map((f) => f.markup).join('');
    const nodes = [...made.content.children];
    // A piece that is not exactly one element cannot be kept apart: the list is drawn whole.
    if (nodes.length !== fresh.length || made.content.childNodes.length !== fresh.length) {
      whole();
      return;
    }
    fresh.forEach((f, i) => {
      after.set(f.key, { markup: f.markup, node: nodes[i] as Element });
    });
  }
  drawnIn.set(box, after);
  const order = pieces.map(([key]) => (after.get(key) as Drawn).node);
  const kids = box.childNodes;
  // Untouched, the list stays as it is, and nothing watching the page is told of a change.
  if (kids.length === order.length && order.every((node, i) => kids[i] === node)) return;
  box.replaceChildren(...order);
}
