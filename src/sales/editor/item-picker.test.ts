/*
 * Checks the item search, the markup of the result list and the keyboard handling in item fields.
 * The search and the markup are tested as plain functions, without a page. The keyboard tests
 * mount one invoice row and one document row, whose input listeners fill the lists as an editor
 * would, then send key events and look at the highlight, the chosen ids and whether the page saw
 * the key. The key handler is installed once for all tests, while the rows, the record of choices
 * and the fake clock are renewed before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../core/html';
import type { Item } from '../../core/model';
import { definePickChooser, installItemPickerKeys, itemPickEntries, itemPickMatchesIn } from './item-picker';
import { itemPickField, rowCard, rowField } from './row-cards';

const item = (id: string, name: string, more: Partial<Item> = {}): Item => ({ id, name, stock: 0, ...more });

describe('item search', () => {
  // Each entry carries one reason to be found or left out: words spread over several fields, an
  // item switched off, a premium item switched off, and a premium item that stays available.
  const items = [
    item('a', 'Hex Bolt', { size: '10 mm', hsn: '7318' }),
    item('b', 'Hex Nut', { description: 'zinc plated', unit: 'Box' }),
    item('c', 'Bolt Old', { active: false }),
    item('d', 'Catalogue Bolt', { isPremium: true, premiumInactive: true }),
    item('e', 'Catalogue Bolt On', { isPremium: true, itemCode: 'MC-77' }),
  ];
  const names = (q: string) => itemPickMatchesIn(items, q).map((i) => i.name);

  // Every word must occur somewhere in the item, not necessarily in one field: "bolt 10" joins
  // name and size, "zinc box" description and unit. Case and outer spaces do not matter. An empty
  // query lists every item that is not switched off.
  it.each([
    ['bolt 10', ['Hex Bolt']],
    ['  HEX  ', ['Hex Bolt', 'Hex Nut']],
    ['zinc box', ['Hex Nut']],
    ['mc-77', ['Catalogue Bolt On']],
    ['bolt', ['Hex Bolt', 'Catalogue Bolt On']],
    ['', ['Hex Bolt', 'Hex Nut', 'Catalogue Bolt On']],
    ['washer', []],
  ])('%j finds %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('gives at most the first 50 matches in stored order', () => {
    const many = Array.from({ length: 80 }, (_, i) => item(`x${i}`, `Pipe ${i}`));
    const found = itemPickMatchesIn(many, 'pipe');
    expect(found).toHaveLength(50);
    // Index 49 is the fiftieth match, so this proves that the first ones are kept and their order
    // is unchanged.
    expect(found[49]?.name).toBe('Pipe 49');
  });

  it('escapes item text in the entries', () => {
    const markup = itemPickEntries([item('q"1', '<b>Bad</b>', { rate: 0, unit: 'Nos' })], {
      row: 0,
      chooser: 'c',
    }).value;
    // The name is checked as element text and the id as an attribute value, where an unescaped
    // quote would end the attribute early. The rate of 0 must show no price at all.
    expect(markup).toContain('&lt;b&gt;Bad&lt;/b&gt;');
    expect(markup).toContain('data-item-id="q&quot;1"');
    expect(markup).not.toContain('₹');
  });
});

// A page with an invoice row, a document row and a field that is no picker, each list filled like the editors do.
function mountRows(): void {
  const card = (kindClass: string, cardClass: string, listId: string) =>
    html`<div class="card ${cardClass}">${rowCard(
      0,
      html`<button class="del-btn">✕ Remove</button>`,
      html`${itemPickField({ index: 0, name: '', itemId: '', listId, kindClass, inputAction: 'x', blurAction: 'y' })}${rowField(
        { index: 0, field: 'qty', label: 'Qty', placeholder: '0', value: '', number: true, inputAction: 'z' },
      )}`,
    )}</div>`;
  document.body.innerHTML = html`${card('', 'inv', 'ddInv')}${card('doc-item-pick-input', 'doc', 'ddDoc')}`.value;
  // The lists start out empty and only this listener fills them, so a key that opens a closed list
  // has to cause an input event on the field.
  for (const input of document.querySelectorAll<HTMLInputElement>('.item-pick-input')) {
    input.addEventListener('input', () => {
      const list = input.parentElement?.querySelector('.item-pick-dropdown') as HTMLElement;
      // The word "none" stands for a search without matches; any other text gives the same three
      // entries, which keeps the expected highlights simple.
      const matches = input.value === 'none' ? [] : [item('a', 'Alpha'), item('b', 'Beta'), item('c', 'Gamma')];
      list.innerHTML = itemPickEntries(matches, { row: 0, chooser: 'pick' }).value;
      list.classList.add('show');
    });
  }
}

const field = (kind: 'inv' | 'doc') => document.querySelector<HTMLInputElement>(`.${kind} .item-pick-input`)!;
const list = (kind: 'inv' | 'doc') => document.querySelector<HTMLElement>(`.${kind} .item-pick-dropdown`)!;
const active = (kind: 'inv' | 'doc') => list(kind).querySelector('.item-pick-opt.active')?.textContent ?? null;

function press(target: HTMLElement, key: string, mods: KeyboardEventInit = {}): KeyboardEvent {
  // The event must be cancelable, otherwise defaultPrevented would stay false whatever the handler
  // does.
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mods });
  target.dispatchEvent(ev);
  return ev;
}

describe('keyboard in item pickers', () => {
  const chosen: string[] = [];
  const pageKeys = vi.fn();

  beforeAll(() => {
    // Has to come before the page handler below. Listeners on the same target and phase run in the
    // order they were added, so only an earlier one can keep a key from pageKeys.
    installItemPickerKeys();
    definePickChooser('pick', (_row, itemId) => chosen.push(itemId));
    // A page-wide shortcut handler that also listens early.
    window.addEventListener('keydown', pageKeys, true);
  });
  beforeEach(() => {
    // Fake timers let the tests step over the delayed focus move after Enter without waiting for
    // real time.
    vi.useFakeTimers();
    chosen.length = 0;
    pageKeys.mockClear();
    mountRows();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens a closed list with Arrow Down, moves with wrapping and hides the keys from the page', () => {
    const f = field('inv');
    expect(press(f, 'ArrowDown').defaultPrevented).toBe(true);
    expect(list('inv').classList.contains('show')).toBe(true);
    expect(active('inv')).toBe('Alpha');
    // From Alpha, two steps down reach Gamma, the last of three. One more wraps round to Alpha,
    // and a step up from there wraps back to Gamma.
    press(f, 'ArrowDown');
    press(f, 'ArrowDown');
    expect(active('inv')).toBe('Gamma');
    press(f, 'ArrowDown');
    expect(active('inv')).toBe('Alpha');
    press(f, 'ArrowUp');
    expect(active('inv')).toBe('Gamma');
    expect(pageKeys).not.toHaveBeenCalled();
  });

  it('Arrow Up with no highlight takes the last entry; the no-match note never highlights', () => {
    const f = field('inv');
    f.dispatchEvent(new Event('input'));
    press(f, 'ArrowUp');
    expect(active('inv')).toBe('Gamma');
    f.value = 'none';
    f.dispatchEvent(new Event('input'));
    // The list is open but holds only the note, so there is no entry for the arrow to move to.
    press(f, 'ArrowDown');
    expect(list('inv').textContent).toBe('Koi item nahi mila');
    expect(list('inv').querySelector('.active')).toBeNull();
  });

  it('Enter picks the first entry and moves to the quantity of the row 30 ms later', () => {
    const f = field('inv');
    f.focus();
    f.dispatchEvent(new Event('input'));
    // Nothing is highlighted yet, so in an invoice row Enter falls back to the first entry.
    expect(press(f, 'Enter').defaultPrevented).toBe(true);
    expect(chosen).toEqual(['a']);
    // The focus moves after a delay, which leaves time for a redraw caused by the choice to put a
    // new quantity field in place.
    vi.advanceTimersByTime(30);
    const qty = document.querySelector<HTMLInputElement>('.inv [data-field="qty"]');
    expect(document.activeElement).toBe(qty);
  });

  it.each([
    ['Tab with a highlight chooses it', 'Tab', {}, true, ['b']],
    ['Shift+Tab never chooses', 'Tab', { shiftKey: true }, true, []],
    ['Tab without a highlight keeps its usual effect', 'Tab', {}, false, []],
    ['Ctrl+Enter is left to the page', 'Enter', { ctrlKey: true }, true, []],
  ] as const)('%s', (_label, key, mods, highlighted, expected) => {
    const f = field('inv');
    f.dispatchEvent(new Event('input'));
    if (highlighted) {
      // The first press highlights Alpha and the second Beta, so a choice made from here gives
      // "b".
      press(f, 'ArrowDown');
      press(f, 'ArrowDown');
    }
    const ev = press(f, key, mods);
    expect(chosen).toEqual(expected);
    // A key that chooses an item is also taken from the browser; a key that chooses nothing keeps
    // its normal effect.
    expect(ev.defaultPrevented).toBe(expected.length > 0);
  });

  // Document rows accept names that are not in the item list, so here Enter does not fall back to
  // the first entry as it does in an invoice row.
  it('Enter in a document row without a highlight keeps the free name and closes the list', () => {
    const f = field('doc');
    f.value = 'Labour charge';
    f.dispatchEvent(new Event('input'));
    const ev = press(f, 'Enter');
    expect(ev.defaultPrevented).toBe(false);
    expect(chosen).toEqual([]);
    expect(list('doc').classList.contains('show')).toBe(false);
    expect(f.value).toBe('Labour charge');
  });

  it('Escape closes only an open list; the next Escape reaches the page', () => {
    const f = field('inv');
    f.dispatchEvent(new Event('input'));
    press(f, 'Escape');
    expect(list('inv').classList.contains('show')).toBe(false);
    expect(pageKeys).not.toHaveBeenCalled();
    // With the list already closed, the field has no use for the key, so the page handler gets
    // this press and only this one.
    press(f, 'Escape');
    expect(pageKeys).toHaveBeenCalledTimes(1);
  });
});
