import { ops } from '../../core/ops';
import { db } from '../../core/state';
import { COMPACT_RULES } from './layout';
import { getPrintStylesTheme1 } from './theme1';
import { THEME2_STYLES } from './theme2';
import { getPrintStylesTheme3 } from './theme3';
import { getPrintStylesTheme4 } from './theme4';
import { getPrintStylesTheme5 } from './theme5';
import type { PrintSettings } from './types';

export { getPrintStylesTheme1, getPrintStylesTheme3, getPrintStylesTheme4, getPrintStylesTheme5 };

declare module '../../core/ops' {
  interface Ops {
    /** The chosen colour of a document kind for the given settings (darkened), or ''. */
    icDocColor?(kind: string, settings?: PrintSettings): string;
    /** A sheet's style text with the kind's chosen font around it. */
    icFontWrap?(kind: string, css: string, settings?: PrintSettings): string;
  }
}

export type ThemeNumber = '1' | '2' | '3' | '4' | '5';

const NAVY = /#1e3a5f|rgb\(\s*30\s*,\s*58\s*,\s*95\s*\)/gi;
const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

/** The open company's settings, unless a caller prints with someone else's (a received invoice). */
export function settingsInForce(settings?: PrintSettings | null): PrintSettings {
  return settings ?? ((db?.settings ?? {}) as PrintSettings);
}

export function themeNumber(settings?: PrintSettings | null): ThemeNumber {
  const t = String(settingsInForce(settings).docTheme ?? '');
  return t === '1' || t === '3' || t === '4' || t === '5' ? t : '2';
}

/** The bare style text of the chosen theme, as the list report pages use it. */
export function getPrintStyles(settings?: PrintSettings | null): string {
  switch (themeNumber(settings)) {
    case '1':
      return getPrintStylesTheme1();
    case '3':
      return getPrintStylesTheme3();
    case '4':
      return getPrintStylesTheme4();
    case '5':
      return getPrintStylesTheme5();
    default:
      return THEME2_STYLES;
  }
}

/** The chosen invoice colour, or '' when none is chosen or the colour feature is not installed. */
function invoiceColour(settings?: PrintSettings | null): string {
  const c = ops.icDocColor?.('invoice', settingsInForce(settings)) ?? '';
  return HEX_COLOUR.test(c) ? c.toLowerCase() : '';
}

export function icBakeColorIntoCss(style: string, settings?: PrintSettings | null): string {
  const c = invoiceColour(settings);
  return c ? style.replace(NAVY, c) : style;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Fills, borders, rules and outlines: the declarations that draw structure rather than text.
const STRUCTURAL =
  /([{;]\s*)(background(?:-color)?|border(?:-(?:top|bottom|left|right))?(?:-color)?|outline)(\s*:)([^;}]*)/gi;

/** Replaces the tokens only inside structural declarations; text colours keep them. */
export function icStructRecolor(style: string, tokens: string[], replace: string): string {
  const list = tokens.filter(Boolean);
  if (!list.length) return style;
  const any = new RegExp(list.map(escapeRegExp).join('|'), 'gi');
  return style.replace(
    STRUCTURAL,
    (_m, lead: string, prop: string, colon: string, value: string) =>
      lead + prop + colon + value.replace(any, () => replace),
  );
}

/** Turns the ink of rules and fills into `--ic` and a mint into `--ic2`, so a sheet can recolour them. */
export function icDocInk(style: string, ink: string, mint?: string): string {
  let out = icStructRecolor(style, [ink], `var(--ic,${ink})`);
  if (mint) out = out.replace(new RegExp(escapeRegExp(mint), 'gi'), `var(--ic2,${mint})`);
  return out;
}

function replaceVar(style: string, name: string, colour: string): string {
  return style.replace(new RegExp(`(${escapeRegExp(name)}\\s*:\\s*)#[0-9a-f]{3,8}`, 'gi'), `$1${colour}`);
}

/** The theme text with the chosen invoice colour baked in by the theme's own rule. */
export function invPrintStylesBase(settings?: PrintSettings | null): string {
  const style = getPrintStyles(settings);
  const c = invoiceColour(settings);
  if (!c) return style;
  switch (themeNumber(settings)) {
    case '1':
      return replaceVar(style, '--gold', c);
    case '3':
      return replaceVar(style, '--acc', c);
    case '4':
      return icStructRecolor(replaceVar(style, '--acc', c), ['var(--ink)'], c);
    case '5':
      return icStructRecolor(replaceVar(style, '--acc', c), ['var(--ink)'], c).replace(/#7be0c6/gi, '#ffffff');
    default:
      return style.replace(NAVY, c);
  }
}

export function invPrintStylesCore(settings?: PrintSettings | null): string {
  return invPrintStylesBase(settings) + COMPACT_RULES;
}

/** The style of every invoice print page: theme, colour, compact rules and the chosen font. */
export function invPrintStyles(settings?: PrintSettings | null): string {
  const core = invPrintStylesCore(settings);
  return ops.icFontWrap?.('invoice', core, settingsInForce(settings)) ?? core;
}
