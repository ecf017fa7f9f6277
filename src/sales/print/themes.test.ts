/*
 * Checks how print styles are chosen and recoloured, from the bare theme text through the colour
 * step to the full invoice style. Two pieces of shared state drive the tests: the open database,
 * which supplies docTheme, and the ops registry, where the colour and font features are optional
 * entries. Each test starts on the default theme, and the registry is reset afterwards. Assertions
 * work on the CSS as text, mostly by picking out a single rule, so they depend on the themes
 * writing each rule on its own line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CompanyDatabase } from '../../core/model';
import { define, resetOps } from '../../core/ops';
import { setDb } from '../../core/state';
import { FONT_SERVICE_URL } from './font-service';
import {
  getPrintStyles,
  icBakeColorIntoCss,
  icDocInk,
  icStructRecolor,
  invPrintStyles,
  invPrintStylesBase,
  themeNumber,
} from './themes';

const C = '#7a1f5c';

function useTheme(docTheme: unknown): void {
  // Only settings is filled in, hence the double cast; the style code reads nothing else from the
  // database.
  setDb({ settings: { docTheme } } as unknown as CompanyDatabase);
}

function chooseColour(colour: string): void {
  // Answers for the invoice kind only, so code that asked for another kind would get no colour and
  // fail the recolouring tests.
  define('icDocColor', (kind) => (kind === 'invoice' ? colour : ''));
}

/** The declarations of the last rule whose selector is exactly `selector` (the theme's, after the shared layout). */
function rule(css: string, selector: string): string {
  // The leading newline and trailing brace make the match exact: .inv-totals finds neither
  // .inv-totals td nor a rule that starts mid-line. A missing rule throws, so a renamed selector
  // can't pass unnoticed.
  const at = css.lastIndexOf(`\n${selector}{`);
  if (at < 0) throw new Error(`no rule ${selector}`);
  const open = css.indexOf('{', at);
  return css.slice(open + 1, css.indexOf('}', open));
}

beforeEach(() => useTheme(undefined));
// A leftover icDocColor would tint the tests that expect an untouched palette.
afterEach(() => resetOps());

describe('theme choice', () => {
  // Unknown, empty and missing values fall back to 2, and the number 5 works because the setting
  // is turned into a string before it is compared.
  it.each([
    ['1', '1'],
    ['3', '3'],
    ['4', '4'],
    ['5', '5'],
    ['2', '2'],
    ['7', '2'],
    ['', '2'],
    [undefined, '2'],
    [5, '5'],
  ])('docTheme %s selects theme %s', (docTheme, theme) => {
    useTheme(docTheme);
    expect(themeNumber()).toBe(theme);
  });

  it.each([
    ['1', 'Playfair+Display:wght@600;700;800', 'Inter:wght@400;500;600;700'],
    ['3', 'Fraunces:wght@600;700;800', 'Manrope:wght@400;500;600;700'],
    ['4', 'Fraunces:wght@600;700;800', 'Space+Grotesk:wght@400;500;600;700'],
    ['5', 'Fraunces:wght@700;800;900', 'Inter:wght@400;500;600;700;800'],
  ])('theme %s imports its two web fonts from the font service first', (theme, display, body) => {
    useTheme(theme);
    const css = getPrintStyles();
    expect(
      css.startsWith(`@import url("${FONT_SERVICE_URL}/css2?family=${display}&family=${body}&display=swap");`),
    ).toBe(true);
  });

  it('theme 2 fetches nothing and every theme styles the whole class vocabulary', () => {
    expect(getPrintStyles()).not.toContain('@import');
    const classes = [
      'inv-title',
      'inv-topbar',
      'inv-logo',
      'co-chip',
      'inv-meta',
      'inv-cons-h',
      'inv-tbl',
      'inv-totals',
    ];
    for (const theme of ['1', '2', '3', '4', '5']) {
      useTheme(theme);
      const css = getPrintStyles();
      for (const c of [
        ...classes,
        'inv-words',
        'inv-taxbox',
        'inv-foot',
        'inv-qr',
        'inv-bank',
        'inv-decl',
        'inv-sign',
      ]) {
        expect(css, `theme ${theme}: .${c}`).toContain(`.${c}`);
      }
      expect(css).toContain('@page{size:A4 portrait;margin:8mm}');
      expect(css).toContain('.page-break{');
      expect(css).toContain('.inv-thanks{');
    }
  });

  it('the bare theme text carries no colour, font or compact rules', () => {
    // Both features are installed before the bare text is read, so their absence from it shows
    // that getPrintStyles doesn't consult them.
    chooseColour(C);
    define('icFontWrap', (_k, css) => `/*font*/${css}`);
    useTheme('2');
    const bare = getPrintStyles();
    expect(bare).not.toContain(C);
    expect(bare).not.toContain('/*font*/');
    expect(bare).not.toContain('.invoice .inv-sign .stamp{height:52px}');
    const full = invPrintStyles();
    expect(full.startsWith('/*font*/')).toBe(true);
    expect(full).toContain(C);
    expect(full).toContain('.invoice .inv-sign .stamp{height:52px}');
    // The compact QR size must come after the theme's 95px rule to be sure of overriding it.
    expect(full.indexOf('.invoice .inv-qr img{width:64px;height:64px')).toBeGreaterThan(
      full.indexOf('.inv-qr img{width:95px'),
    );
  });

  it('reads the settings given for a received invoice instead of the company’s', () => {
    useTheme('2');
    // This stand-alone colour feature reads the settings it is handed, which reveals whose
    // settings were passed on.
    define('icDocColor', (_kind, settings) => String(settings?.docColors?.invoice ?? ''));
    const css = invPrintStyles({ docTheme: '3', docColors: { invoice: '#123456' } });
    // The open company uses theme 2, which has no --acc to replace, so this match proves that both
    // docTheme and the colour came from the argument.
    expect(css).toContain('--acc:#123456');
    expect(invPrintStyles()).not.toContain('#123456');
  });
});

describe('recolouring with the chosen invoice colour', () => {
  // Only a hash with exactly six hex digits is accepted: #fff is too short and #1e3a5fz has a
  // trailing letter.
  it.each(['red', '#fff', '#1e3a5fz', ''])('a colour %j counts as none', (colour) => {
    chooseColour(colour);
    useTheme('2');
    expect(invPrintStylesBase()).toBe(getPrintStyles());
    expect(icBakeColorIntoCss('a{color:#1e3a5f}')).toBe('a{color:#1e3a5f}');
  });

  it('without the colour feature every theme keeps its palette', () => {
    for (const theme of ['1', '2', '3', '4', '5']) {
      useTheme(theme);
      expect(invPrintStylesBase()).toBe(getPrintStyles());
    }
  });

  it('theme 2 shows the colour wherever the navy stood', () => {
    chooseColour(C);
    useTheme('7');
    const css = invPrintStylesBase();
    expect(css).not.toMatch(/#1e3a5f/i);
    expect(rule(css, '.inv-title')).toContain(`color:${C}`);
    expect(rule(css, '.inv-tbl thead th')).toContain(`background:${C}`);
    // Covers the two spellings of navy that the pattern knows, in upper case and with spaces
    // inside rgb().
    expect(icBakeColorIntoCss('a{color:#1E3A5F;border:1px solid rgb(30, 58, 95)}')).toBe(
      `a{color:${C};border:1px solid ${C}}`,
    );
  });

  it('theme 1 changes only the gold', () => {
    chooseColour(C);
    useTheme('1');
    const css = invPrintStylesBase();
    // Comparing the whole rule shows that the neighbouring variables survive, not just that the
    // gold changed.
    expect(rule(css, ':root')).toBe(`--ink:#1b1c22;--ink-soft:#4a4c56;--gold:${C};--line:#dcd6c8;--paper:#fbfaf6`);
    expect(rule(css, '.inv-cons-h')).toContain('background:var(--ink)');
  });

  it('theme 4 recolours rules and frames but keeps its texts ink', () => {
    chooseColour(C);
    useTheme('4');
    const css = invPrintStylesBase();
    expect(rule(css, ':root')).toContain(`--acc:${C}`);
    expect(rule(css, '.inv-head')).toContain(`border:2px solid ${C}`);
    expect(rule(css, '.inv-topbar')).toContain(`border-bottom:2px solid ${C}`);
    // Text and border hold the same var(--ink) token here; only the border may change, because a
    // plain color declaration is not structural.
    expect(rule(css, '.inv-tbl thead th')).toBe(
      `color:var(--ink);font-size:9.5px;font-weight:700;text-transform:uppercase;letter-spacing:.5px;border-bottom:2px solid ${C}`,
    );
    expect(rule(css, '.inv-totals')).toBe(`border-top:2px solid ${C}`);
  });

  it('theme 5 fills the grand row with the colour and prints its figure white', () => {
    chooseColour(C);
    useTheme('5');
    const css = invPrintStylesBase();
    expect(rule(css, '.inv-totals tr:last-child td')).toContain(`background:${C};color:#fff`);
    expect(rule(css, '.inv-totals tr:last-child .val')).toBe('color:#ffffff');
    expect(css).not.toMatch(/#7be0c6/i);
    useTheme('5');
    // Removing the colour feature brings the mint back, so the white figure depends on a chosen
    // colour and not on the theme.
    resetOps();
    expect(rule(invPrintStylesBase(), '.inv-totals tr:last-child .val')).toBe('color:#7be0c6');
  });
});

describe('structural recolouring', () => {
  // A declaration qualifies by its property name, directly after a brace or semicolon. That is why
  // box-shadow and plain color keep the token while border-top-color loses it.
  it.each([
    ['a fill', 'a{background:#111}', 'a{background:X}'],
    [
      'a fill colour after another declaration',
      'a{color:#111; background-color : #111}',
      'a{color:#111; background-color : X}',
    ],
    ['a side border', 'a{border-left:1px solid #111;color:#111}', 'a{border-left:1px solid X;color:#111}'],
    ['a side border colour', 'a{border-top-color:#111}', 'a{border-top-color:X}'],
    ['an outline', 'a{outline:2px dotted #111}', 'a{outline:2px dotted X}'],
    ['a text colour', 'a{color:#111}', 'a{color:#111}'],
    ['another property holding the token', 'a{box-shadow:0 0 1px #111}', 'a{box-shadow:0 0 1px #111}'],
  ])('%s', (_name, css, out) => {
    expect(icStructRecolor(css, ['#111'], 'X')).toBe(out);
  });

  it('turns ink rules into --ic and a mint anywhere into --ic2', () => {
    // The ink matches in either case, but the fallback is written as it was passed in, so #0E1116
    // comes out as #0e1116. The mint changes even in a text colour because its replacement isn't
    // limited to structural declarations.
    expect(icDocInk('a{color:#0e1116;border:1px solid #0E1116}b{color:#7be0c6}', '#0e1116', '#7be0c6')).toBe(
      'a{color:#0e1116;border:1px solid var(--ic,#0e1116)}b{color:var(--ic2,#7be0c6)}',
    );
  });
});
