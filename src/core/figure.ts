/**
 * The figure of a summary tile: its whole text, never cut. The tile's styles size it to the tile by its
 * length; at the smallest size it wraps at a blank first (after "₹"), and inside a number only after a
 * comma of its digit grouping.
 */
import { html, type RawHtml } from './html';

function figureLength(text: string): number {
  return [...text].length;
}

// On a phone a figure this long (a lakh with its "₹ ") takes its tile across the whole row.
const LONG_FIGURE = 13;

// A grouped number keeps together as one box that may break only after its commas.
function figureContent(text: string): RawHtml {
  return html`${text.split(/( +)/).map((word) => {
    if (!/\d,\d/.test(word)) return word;
    const groups = word.split(/(?<=,)/).map((g, i) => (i ? html`<wbr>${g}` : html`${g}`));
    return html`<span class="fig-num">${groups}</span>`;
  })}`;
}

/** The figure element: `cls` for the screen's own look, `id` when the screen sets its text later. */
export function tileFigure(text: string, cls: string, id = ''): RawHtml {
  const n = figureLength(text);
  const long = n >= LONG_FIGURE ? ' fig-long' : '';
  return html`<div class="${cls} tile-fig${long}"${id ? html` id="${id}"` : ''} style="--fig-n:${n}">${figureContent(text)}</div>`;
}

/** Sets a figure element's text as `tileFigure` writes it. */
export function setTileFigure(el: Element | null, text: string): void {
  if (!(el instanceof HTMLElement)) return;
  const n = figureLength(text);
  el.style.setProperty('--fig-n', String(n));
  el.classList.toggle('fig-long', n >= LONG_FIGURE);
  el.innerHTML = figureContent(text).value;
}
