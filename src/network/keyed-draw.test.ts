/*
 * Checks the keyed list drawing by element identity as well as by text, since a row rebuilt with
 * the same words would look the same. It also covers the cases that fall back to drawing the whole
 * list.
 */
import { describe, expect, it } from 'vitest';
import { html } from '../core/html';
import { drawKeyed, drawWhole } from './keyed-draw';

const row = (text: string) => html`<div class="r">${text}</div>`;
const texts = (box: HTMLElement) => [...box.children].map((c) => c.textContent);

describe('a list redrawn by its pieces', () => {
  it('keeps the element of an unchanged piece, also when it moves, and makes the changed ones anew', () => {
    const box = document.createElement('div');
    drawKeyed(box, [
      ['a', row('Asha')],
      ['b', row('Bharat')],
      ['c', row('Chetan')],
    ]);
    // Kept from the first draw to compare with the elements of the second.
    const [a, b] = [...box.children];
    drawKeyed(box, [
      ['b', row('Bharat')],
      ['a', row('Asha: naya message')],
      ['d', row('Dinesh')],
    ]);
    expect(texts(box)).toEqual(['Bharat', 'Asha: naya message', 'Dinesh']);
    expect(box.children[0]).toBe(b);
    // The key is the same but the markup changed, so a new element is expected.
    expect(box.children[1]).not.toBe(a);
  });

  it('draws whole what it cannot keep apart: a piece of two elements, a key given twice, a placeholder', () => {
    const box = document.createElement('div');
    drawKeyed(box, [['a', html`<div>one</div><div>two</div>`]]);
    expect(texts(box)).toEqual(['one', 'two']);
    drawKeyed(box, [
      ['a', row('x')],
      ['a', row('y')],
    ]);
    // Both rows survive a repeated key; neither replaces the other.
    expect(texts(box)).toEqual(['x', 'y']);
    drawWhole(box, html`<p>Koi chat nahi</p>`);
    // The placeholder must go, although it was drawn without keys.
    drawKeyed(box, [['a', row('x')]]);
    expect(texts(box)).toEqual(['x']);
    // Markup is escaped as ever: a name cannot add elements.
    drawKeyed(box, [['a', row('<b>x</b>')]]);
    expect(box.querySelector('b')).toBeNull();
  });
});
