/*
 * Checks the colour rules on their own and then the colour dialog through the page. The first
 * group feeds fixed values to the pure functions; the second boots a fresh page, ops table and
 * database for each test, works the dialog by calls and clicks, and compares the stored map.
 * Expected hex values are exact, so a change to the luminance limit, the step size or the rounding
 * shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { emptyDB } from '../../core/model';
import { define, resetOps } from '../../core/ops';
import { db, setDb } from '../../core/state';
import { install as installRowEdit } from '../row-edit';
import { icColAll, icColReset, icColSave, icOpenColorModal, install } from './color-dialog';
import { IC_PRESETS, icDarken, icDefaultDocColor, icDocColor, icHex, icHexOk, icLum } from './colors';

describe('colour rules', () => {
  // White takes six steps, with channels 230, 207, 186, 167, 150 and 135, and 135 is 87 in hex.
  // Yellow stops one step earlier at 150, since it has no blue to add to its luminance. Colours
  // that are dark enough are only put in lower case.
  it.each([
    ['#ffffff', '#878787'],
    ['#FFFFFF', '#878787'],
    ['#ffff00', '#969600'],
    ['#87ceeb', '#6396ac'],
    ['#1E3A5F', '#1e3a5f'],
    ['#000000', '#000000'],
  ])('darkens %s to %s', (colour, dark) => {
    expect(icDarken(colour)).toBe(dark);
    expect(icLum(icDarken(colour))).toBeLessThanOrEqual(0.3);
  });

  it('leaves every named colour as it is', () => {
    // Swatches are ringed by comparing a darkened colour with the preset, so a preset that
    // darkening altered could never show as selected.
    for (const [, colour] of IC_PRESETS) expect(icDarken(colour)).toBe(colour);
  });

  it.each([
    ['#1e3a5f', true],
    ['#1E3A5F', true],
    ['#AbCdEf', true],
    ['red', false],
    ['#fff', false],
    ['#1e3a5fz', false],
    ['1e3a5f', false],
    [' #1e3a5f', false],
    [123, false],
    [null, false],
  ])('icHexOk(%j) is %s', (value, ok) => {
    expect(icHexOk(value)).toBe(ok);
  });

  it('writes channels rounded half upwards and held within 0 to 255', () => {
    // 229.5 rounds to 230, which is e6, while -4 and 300 are held to 00 and ff.
    expect(icHex([229.5, -4, 300])).toBe('#e600ff');
    // Small values need the leading zero: 15 must give 0f, or the result would be too short.
    expect(icHex([0.49, 15, 16])).toBe('#000f10');
  });

  // Covers darkening on reading, an invalid value, a colour stored for another kind and no map at
  // all; the last three give an empty string.
  it.each([
    [{ invoice: '#FFFFFF' }, 'invoice', '#878787'],
    [{ invoice: '#1E3A5F' }, 'invoice', '#1e3a5f'],
    [{ invoice: '#fff' }, 'invoice', ''],
    [{ quotation: '#0f766e' }, 'invoice', ''],
    [undefined, 'invoice', ''],
  ])('the colour of a kind from %j', (docColors, kind, colour) => {
    expect(icDocColor(kind, { docColors })).toBe(colour);
  });

  // The colours follow the order of the kinds list below. An unknown theme '9' and an empty theme
  // give the same colours as theme '2'.
  it.each([
    ['1', ['#a9793c', '#a9793c', '#a9793c', '#a9793c', '#a9793c', '#a9793c']],
    ['2', ['#1e3a5f', '#1e3a5f', '#4c3d8f', '#0f5e59', '#1e3a5f', '#1e3a5f']],
    ['3', ['#1d4ed8', '#7c3aed', '#c9930f', '#0f766e', '#166534', '#3730a3']],
    ['4', ['#0f6e56', '#0f6e56', '#0f6e56', '#0f6e56', '#0f6e56', '#0f6e56']],
    ['5', ['#0e7c66', '#0e7c66', '#0e7c66', '#0e7c66', '#0e7c66', '#0e7c66']],
    ['9', ['#1e3a5f', '#1e3a5f', '#4c3d8f', '#0f5e59', '#1e3a5f', '#1e3a5f']],
    ['', ['#1e3a5f', '#1e3a5f', '#4c3d8f', '#0f5e59', '#1e3a5f', '#1e3a5f']],
  ])('theme %j shows its own colours when none is chosen', (docTheme, colours) => {
    const kinds = ['invoice', 'quotation', 'proforma', 'challan', 'po', 'pb'];
    expect(kinds.map((k) => icDefaultDocColor(k, { docTheme }))).toEqual(colours);
    expect(icDefaultDocColor('other', { docTheme: '3' })).toBe('#1e3a5f');
  });
});

describe('colour dialog', () => {
  afterEach(() => vi.useRealTimers());

  function boot(docColors?: Record<string, unknown>) {
    document.body.innerHTML = '<div id="modalHost"></div>';
    // The ops table is emptied before the installs fill it, and saveDB is replaced after them so
    // that the spy is the one in force. The row editor's install is needed for icMsg, which shows
    // the save notice.
    resetOps();
    installActions();
    installRowEdit();
    install();
    const saves = vi.fn();
    define('saveDB', saves);
    const database = emptyDB();
    if (docColors) database.settings.docColors = docColors;
    setDb(database);
    return saves;
  }

  // Reads the colour text of each kind in the order in which the dialog draws them.
  const subs = () => [...document.querySelectorAll('[id^="icColText_"]')].map((el) => el.textContent);
  const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

  it('shows the theme default for every kind and drops stored values that are not colours', () => {
    const saves = boot({ invoice: 'red', quotation: '#fff', po: '#1E3A5F', pb: '#1e3a5fz', junk: '#000000' });
    icOpenColorModal();
    expect(subs()).toEqual([
      'Theme ka default colour',
      'Theme ka default colour',
      'Theme ka default colour',
      'Theme ka default colour',
      '#1e3a5f',
      'Theme ka default colour',
    ]);
    icColSave();
    // The dialog displayed '#1e3a5f', but an untouched colour is saved exactly as it was stored.
    // The unknown key junk is gone although its colour was valid.
    expect(db?.settings.docColors).toEqual({ po: '#1E3A5F' });
    expect(saves).toHaveBeenCalledTimes(1);
    expect(document.getElementById('icColorModal')?.classList.contains('hidden')).toBe(true);
  });

  it('gives all kinds one colour, resets one, and saves the other five with a notice', () => {
    // Keeps the notice's hide timer from running on real time; afterEach restores the real timers.
    vi.useFakeTimers();
    boot();
    icOpenColorModal();
    icColAll('#ffffff');
    // Resetting after the colour for all kinds shows that a single kind can leave the common
    // choice again.
    icColReset('challan');
    expect(subs()).toEqual(['#878787', '#878787', '#878787', 'Theme ka default colour', '#878787', '#878787']);
    icColSave();
    expect(db?.settings.docColors).toEqual({
      invoice: '#878787',
      quotation: '#878787',
      proforma: '#878787',
      po: '#878787',
      pb: '#878787',
    });
    expect(document.getElementById('icToast')?.textContent).toBe('Document colours save ho gaye');
  });

  it('picks a colour in a kind panel, darkened, and cancel keeps the stored map', () => {
    boot({ invoice: '#0f766e' });
    icOpenColorModal();
    click('[data-action="icColToggle"][data-kind="quotation"]');
    click('.ics-kind.open [data-action="icColPick"][data-colour="#9f1239"]');
    expect(document.getElementById('icColText_quotation')?.textContent).toBe('#9f1239');
    expect(document.querySelector('.ics-kind.open .icc-swatch.on')?.getAttribute('title')).toBe('Maroon');
    const picker = document.querySelector<HTMLInputElement>('.ics-kind.open input[type="color"]');
    if (!picker) throw new Error('no colour picker');
    picker.value = '#ffffff';
    // An input event, not a change event, so this goes through icColLive and the dot must change
    // without a redraw.
    picker.dispatchEvent(new Event('input', { bubbles: true }));
    // Accepts both notations, because the DOM may return a background colour as rgb().
    expect(document.getElementById('icColDot_quotation')?.style.background).toMatch(/#878787|135, 135, 135/);
    click('[data-action="icColClose"]');
    expect(db?.settings.docColors).toEqual({ invoice: '#0f766e' });
  });
});
