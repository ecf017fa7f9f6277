/*
 * Drives paged lists through the DOM: a renderer defined in ops draws up to 120 rows, and button
 * clicks or input events lead back to it by name. Limits, signatures and timers are kept per key
 * or renderer outside the page, so replacing the body's markup does not clear them and they are
 * reset before each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from './actions';
import { install, zavroDeb, zavroLim, zavroMoreRow, zavroSig } from './format';
import { define, resetOps } from './ops';
import { resetPaging } from './paging';

declare module './ops' {
  interface Ops {
    renderPagedTest?(): void;
    renderOtherTest?(): void;
  }
}

let rows: string[] = [];
let search = '';
let draws = 0;

/** A paged list as every list screen draws it. */
function renderPagedTest(): void {
  draws++;
  const matching = rows.filter((r) => r.includes(search));
  // Has to come before zavroLim: a changed signature puts the limit back to 50, and reading the
  // limit first would cut this draw with the old one.
  zavroSig('t', `${matching.length}|${search}`);
  const shown = matching.slice(0, zavroLim('t'));
  const body = document.getElementById('tb');
  if (!body) return;
  body.innerHTML =
    shown.map((r) => `<tr class="r"><td>${r}</td></tr>`).join('') +
    zavroMoreRow('t', matching.length, 4, 'renderPagedTest');
}

function drawn(): { rows: number; more: string | null } {
  const btn = document.querySelector<HTMLButtonElement>('[data-action="zavroShowMore"]');
  return { rows: document.querySelectorAll('#tb tr.r').length, more: btn?.textContent ?? null };
}

function pressMore(): void {
  document.querySelector<HTMLButtonElement>('[data-action="zavroShowMore"]')?.click();
}

beforeAll(() => {
  installActions();
  install();
});

beforeEach(() => {
  // Clearing comes before define; the other way round the renderer would be gone and a press would
  // raise the limit without redrawing.
  resetOps();
  resetPaging();
  define('renderPagedTest', renderPagedTest);
  document.body.innerHTML = '<table><tbody id="tb"></tbody></table>';
  rows = Array.from({ length: 120 }, (_, i) => `row ${i + 1}`);
  search = '';
  draws = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('paging a long list', () => {
  it('shows 50, then 100, then all 120 rows, with the count of what is left', () => {
    renderPagedTest();
    expect(drawn()).toEqual({ rows: 50, more: 'Aur dikhao (70 baaki)' });
    pressMore();
    expect(drawn()).toEqual({ rows: 100, more: 'Aur dikhao (20 baaki)' });
    // The limit is now 150; 120 rows fit under it, so no button row is drawn.
    pressMore();
    expect(drawn()).toEqual({ rows: 120, more: null });
  });

  it('the button row spans the table and names its list and renderer', () => {
    document.body.innerHTML = `<table><tbody>${zavroMoreRow('hist', 51, 10, 'renderHistory')}</tbody></table>`;
    const cell = document.querySelector('tr.zavro-more-row > td');
    expect(cell?.getAttribute('colspan')).toBe('10');
    const btn = cell?.querySelector<HTMLElement>('button');
    expect(btn?.dataset).toMatchObject({ key: 'hist', renderer: 'renderHistory' });
    expect(btn?.textContent).toBe('Aur dikhao (1 baaki)');
  });

  it.each([50, 49, 0])('a list of %i rows has no button row', (count) => {
    rows = rows.slice(0, count);
    renderPagedTest();
    expect(drawn()).toEqual({ rows: count, more: null });
  });

  it('a new filter, or any change in the number of matches, starts again at 50', () => {
    renderPagedTest();
    pressMore();
    expect(drawn().rows).toBe(100);
    search = 'row 1';
    renderPagedTest();
    // Matches are row 1, rows 10 to 19 and rows 100 to 120: 1 + 10 + 21 = 32.
    expect(drawn()).toEqual({ rows: 32, more: null });
    search = '';
    renderPagedTest();
    pressMore();
    expect(drawn().rows).toBe(100);
    // The signature goes from `120|` to `121|`, so the limit falls back to 50 and 71 rows are
    // left.
    rows.push('row 121');
    renderPagedTest();
    expect(drawn()).toEqual({ rows: 50, more: 'Aur dikhao (71 baaki)' });
  });

  it('the same signature keeps the raised limit', () => {
    renderPagedTest();
    pressMore();
    renderPagedTest();
    expect(drawn().rows).toBe(100);
  });

  it('runs the renderer installed at the moment of the press, and a failing one only warns', () => {
    renderPagedTest();
    const replaced = vi.fn(() => {
      throw new Error('boom');
    });
    // The drawn button carries only the renderer's name, so the press finds this replacement.
    define('renderPagedTest', replaced);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => pressMore()).not.toThrow();
    expect(replaced).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalled();
    // The limit is raised before the renderer runs, so it stays at 100 after the failure.
    expect(zavroLim('t')).toBe(100);
    warn.mockRestore();
  });
});

describe('delayed redraw', () => {
  it('three calls within the pause redraw once, 220 ms after the last', () => {
    vi.useFakeTimers();
    zavroDeb('renderPagedTest');
    vi.advanceTimersByTime(100);
    zavroDeb('renderPagedTest');
    vi.advanceTimersByTime(100);
    zavroDeb('renderPagedTest');
    // The calls fall at 0, 100 and 200 ms, each later one cancelling the timer before it; this
    // reaches 419, one short of 420.
    vi.advanceTimersByTime(219);
    expect(draws).toBe(0);
    vi.advanceTimersByTime(1);
    expect(draws).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(draws).toBe(1);
  });

  it('two renderers each redraw; a missing one is skipped', () => {
    vi.useFakeTimers();
    const other = vi.fn();
    define('renderOtherTest', other);
    zavroDeb('renderPagedTest');
    zavroDeb('renderOtherTest');
    // Its timer fires too, but the lookup in ops finds no function and returns without a warning.
    zavroDeb('renderNotInstalled');
    vi.advanceTimersByTime(220);
    expect(draws).toBe(1);
    expect(other).toHaveBeenCalledOnce();
  });

  it('a search box marked for it redraws its list after typing stops', () => {
    vi.useFakeTimers();
    document.body.insertAdjacentHTML(
      'beforeend',
      '<input id="q" data-input="zavroDeb" data-renderer="renderPagedTest">',
    );
    const q = document.getElementById('q') as HTMLInputElement;
    for (const ch of 'row 7') {
      q.value += ch;
      // Bubbling lets the delegated handler see the event; five keystrokes keep restarting one
      // timer, hence a single draw.
      q.dispatchEvent(new Event('input', { bubbles: true }));
    }
    vi.advanceTimersByTime(220);
    expect(draws).toBe(1);
  });
});
