/*
 * Drives the Cost, Budget & Assets page through the real frame and accounting installs on a
 * rebuilt DOM, then checks table drawing, print copy and CSV directly. Frame tests open the page
 * with ops.showPage, switch with ops.exTab and read the result from the page's elements. The table
 * tests share one drawn sample, so print and CSV are judged on the same rows. The setup matters
 * because the chosen tab and the open book live in module state that outlasts a DOM rebuild.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { install as installFrame } from '../../core/frame';
import { html } from '../../core/html';
import { define, ops, resetOps } from '../../core/ops';
import { setDb } from '../../core/state';
import { bookDb } from '../book-fixture';
import { install as installAccounting } from '../index';
import { resetCostView } from './cost-view';
import { install } from './index';
import { type ExTabView, exTable, numCell, printCopy, resetExPage, tablesCsv } from './page';

const $ = <T extends HTMLElement = HTMLInputElement>(idStr: string) => document.getElementById(idStr) as T;
const tabLabels = () => [...document.querySelectorAll('#exTabs button')].map((b) => b.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  // January belongs to the financial year begun the April before, so the page must fill in
  // 2026-04-01 to 2027-03-31.
  vi.setSystemTime(new Date('2027-01-10T01:00:00+05:30'));
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  installActions();
  installFrame();
  installAccounting();
  // The markup goes into the host that pageBody finds for acctExt and is skipped silently when
  // there is none, so this has to follow the frame.
  install();
  resetExPage();
  resetCostView();
  // exSaved calls ops.saveDB after each change; the stub lets that pass without storing anything.
  define('saveDB', () => undefined);
  setDb(bookDb());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Cost, Budget & Assets frame', () => {
  it('fills the financial year of the local date and shows the range only on the ranged tabs', () => {
    const built: string[] = [];
    const later =
      (name: string) =>
      (from: string, to: string): ExTabView => {
        built.push(`${name} ${from} ${to}`);
        return { sub: `${name} sub`, body: html`<p>${name}</p>`, after: () => built.push(`${name} after`) };
      };
    // exRender looks its builder up in ops at every draw, so these replace the installed tabs.
    // Cost Centres and Budgets keep their own builders and add nothing to the log.
    define('faTab', later('fa'));
    define('fxTab', later('fx'));
    define('tyTab', later('ty'));
    ops.showPage('acctExt');
    expect([$('exFrom').value, $('exTo').value]).toEqual(['2026-04-01', '2027-03-31']);
    expect(tabLabels()).toEqual(['Cost Centres', 'Budgets', 'Fixed Assets', 'Multi-currency', 'Tally XML']);
    expect($('exRangeBox').classList.contains('hidden')).toBe(false);
    // Ending on cc proves that the range box comes back after three tabs that hide it.
    for (const [key, hidden] of [
      ['bd', false],
      ['fa', true],
      ['fx', true],
      ['ty', true],
      ['cc', false],
    ] as const) {
      ops.exTab(key);
      expect($('exRangeBox').classList.contains('hidden'), key).toBe(hidden);
    }
    // Tabs with a hidden range still receive both dates, and each after() runs once its own body
    // is in place, before the next tab is built.
    expect(built).toEqual([
      'fa 2026-04-01 2027-03-31',
      'fa after',
      'fx 2026-04-01 2027-03-31',
      'fx after',
      'ty 2026-04-01 2027-03-31',
      'ty after',
    ]);
  });

  it('shows the five tabs in order', () => {
    ops.showPage('acctExt');
    expect(tabLabels()).toEqual(['Cost Centres', 'Budgets', 'Fixed Assets', 'Multi-currency', 'Tally XML']);
  });

  // The fa case matters most: its date fields are hidden, yet their values are still compared
  // before any builder is called.
  it.each(['cc', 'bd', 'fa'])('refuses a From after To on the %s tab, range hidden or not', (key) => {
    define('faTab', () => ({ sub: 'x', body: html`<table></table>` }));
    ops.showPage('acctExt');
    // ISO dates compare as plain text, so one day is enough: "2026-05-02" > "2026-05-01". Equal
    // dates would pass.
    $('exFrom').value = '2026-05-02';
    $('exTo').value = '2026-05-01';
    ops.exTab(key);
    expect($('exSub').textContent).toBe('');
    expect($('exBody').textContent).toBe('From date, To date se pehle honi chahiye.');
  });

  it('draws nothing without a book', () => {
    setDb(null as never);
    ops.exRender?.();
    expect($('exBody').innerHTML).toBe('');
  });
});

describe('shared table drawing', () => {
  // Each cell covers one export case: formula text with quotes, a negative amount, a select whose
  // choice is not its first option, an input in a number column, an action cell, and a table
  // without rows.
  function drawn() {
    const body = document.createElement('div');
    body.innerHTML = html`<div class="ex-toolbar"><input id="a" value="typed"><button>Add</button></div>${exTable(
      ['Name', '>Amount', ''],
      [
        html`<tr><td>=SUM(A1) "x"</td>${numCell(-1234.5)}<td class="noprint"><a>Delete</a></td></tr>`,
        html`<tr><td><select><option value="1">One</option><option value="2" selected>Two</option></select></td><td class="right"><input value="12.5"></td><td class="noprint"></td></tr>`,
      ],
    )}${exTable(['Only'], [], 'Khaali hai')}`.value;
    document.body.append(body);
    return body;
  }

  it('marks number columns, fills an empty table with its text and keeps actions out of prints', () => {
    const body = drawn();
    expect([...body.querySelectorAll('th')].map((th) => [th.textContent, th.className])).toEqual([
      ['Name', ''],
      ['Amount', 'right'],
      ['', 'noprint'],
      ['Only', ''],
    ]);
    expect(body.querySelector('td[colspan="1"]')?.textContent).toBe('Khaali hai');
    expect(exTable(['A', 'B'], []).value).toContain('<td colspan="2" class="ex-empty">Abhi kuch nahi.</td>');
    const copy = printCopy(body);
    expect(copy.querySelector('.noprint, button, .ex-toolbar, input, select')).toBeNull();
    // Controls become their text before toolbars and actions are removed, so the second row reads
    // "Two" from the chosen option and "12.5" from the input.
    expect([...copy.querySelectorAll('tbody tr')].map((tr) => tr.textContent)).toEqual([
      '=SUM(A1) "x"-1,234.50',
      'Two12.5',
      'Khaali hai',
    ]);
  });

  it('writes the tables as CSV: numbers as numbers, formula text made inert', () => {
    // -1,234.50 loses its comma and becomes -1234.5, while the formula text gains a leading
    // apostrophe and doubled quotes. The untitled action column drops out of heading and rows
    // alike, and an empty line parts the two tables.
    expect(tablesCsv(drawn())).toEqual([
      '"Name","Amount"',
      `"'=SUM(A1) ""x""","-1234.5"`,
      '"Two","12.5"',
      '',
      '"Only"',
      '"Khaali hai"',
    ]);
  });
});
