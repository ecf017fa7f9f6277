/*
 * Checks that a tile's figure keeps its whole text while the markup around it gains number boxes
 * and break points. Each case goes through both writers, tileFigure for new markup and
 * setTileFigure on an element already in the page, and both must give the same text, pieces and
 * length. The markup is parsed into the page first, so the assertions see real elements and not
 * strings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTileFigure, tileFigure } from './figure';

function drawn(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  return document.body.firstElementChild as HTMLElement;
}

/** The figure's pieces: text as it is, | for a break after a comma, [ ] around a number's box. */
function pieces(el: Element): string {
  let out = '';
  for (const node of el.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) out += node.textContent;
    else if ((node as Element).tagName === 'WBR') out += '|';
    else out += `[${pieces(node as Element)}]`;
  }
  return out;
}

describe('tile figures', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // "₹ 11,85,18,518.52" has 17 characters, the sign and blank included, so it reaches the limit of
  // 13 and is long; "₹ 98,765.00" has 11 and is not. "6 / 12" has no comma between digits, so it
  // gets no box.
  it.each([
    ['₹ 11,85,18,518.52', '₹ [11,|85,|18,|518.52]', 17, true],
    ['5,92,59,259.26 Dr', '[5,|92,|59,|259.26] Dr', 17, true],
    ['12 (Billed ₹ 1,180.00)', '12 (Billed ₹ [1,|180.00)]', 22, true],
    ['₹ 98,765.00', '₹ [98,|765.00]', 11, false],
    ['6 / 12', '6 / 12', 6, false],
    ['None', 'None', 4, false],
    ['', '', 0, false],
  ])('%j keeps its text whole: %j', (text, expected, length, long) => {
    const made = drawn(tileFigure(text, 'acct-stat-value', 'x1').value);
    expect([made.textContent, pieces(made), made.style.getPropertyValue('--fig-n'), made.id]).toEqual([
      text,
      expected,
      String(length),
      'x1',
    ]);
    expect(made.classList.contains('fig-long')).toBe(long);

    // Starts from a short figure without an id, so the update has to replace the text, the length
    // and the long mark together.
    const later = drawn(tileFigure('0', 'stat-value').value);
    expect(later.hasAttribute('id')).toBe(false);
    setTileFigure(later, text);
    expect([later.textContent, pieces(later), later.style.getPropertyValue('--fig-n')]).toEqual([
      text,
      expected,
      String(length),
    ]);
    expect(later.className).toBe(`stat-value tile-fig${long ? ' fig-long' : ''}`);
  });

  it('escapes what it writes', () => {
    // The class closes its own quote: unescaped, the rest would become an onclick attribute. The
    // text holds "1,000", so it takes the boxed path too.
    const made = drawn(tileFigure('<b>1,000</b> "x"', 'v" onclick="x').value);
    expect(made.querySelector('b')).toBeNull();
    expect(made.getAttribute('onclick')).toBeNull();
    expect(made.textContent).toBe('<b>1,000</b> "x"');
    setTileFigure(made, '<img src=x>');
    expect([made.querySelector('img'), made.textContent]).toEqual([null, '<img src=x>']);
  });
});
