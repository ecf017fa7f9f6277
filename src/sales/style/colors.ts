/*
 * Validates, measures and darkens document colours, and finds the colour a document kind should
 * use. icDocColor returns the user's stored choice after darkening, or an empty string, in which
 * case callers turn to icDefaultDocColor for the theme's colour. Both read the settings passed in,
 * or those of the open database when none are given.
 */
import { db } from '../../core/state';
import type { PrintSettings } from '../print/types';
import { DOC_KIND_ACCENTS, THEME3_TYPE_COLORS } from './kind-colors';

/** The twelve named colours of the colour dialog; all dark enough for white text already. */
export const IC_PRESETS: ReadonlyArray<readonly [name: string, colour: string]> = [
  ['Navy Blue', '#1e3a5f'],
  ['Royal Blue', '#1d4ed8'],
  ['Sky Blue', '#0284c7'],
  ['Teal', '#0f766e'],
  ['Emerald', '#0f6e56'],
  ['Forest Green', '#166534'],
  ['Indigo', '#3730a3'],
  ['Purple', '#7c3aed'],
  ['Maroon', '#9f1239'],
  ['Orange', '#ea580c'],
  ['Gold', '#b8862b'],
  ['Charcoal', '#111827'],
];

const HEX6 = /^#[0-9a-f]{6}$/i;
const MAX_LUM = 0.3;
/**
 * An upper bound only: white, the brightest input, is below the limit after six steps.
 */
const MAX_STEPS = 14;

export function icHexOk(value: unknown): value is string {
  return typeof value === 'string' && HEX6.test(value);
}

/**
 * Expects a value that icHexOk accepts. '#ff8000' gives 255, 128 and 0.
 */
export function icRgb(colour: string): [number, number, number] {
  const n = Number.parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function icHex(channels: readonly number[]): string {
  return `#${channels
    .slice(0, 3)
    .map((v) =>
      Math.min(255, Math.max(0, Math.round(v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * Undoes the sRGB curve, because luminance has to be summed from linear light.
 */
function linear(v255: number): number {
  const v = v255 / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

export function icLum(colour: string): number {
  const [r, g, b] = icRgb(colour);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * Moves each channel from a towards b: t of 0 gives a, 1 gives b. Mixing 255 with black at 0.1
 * gives 229.5, rounded to 230.
 */
export function icMix(a: string, b: string, t: number): string {
  const ca = icRgb(a);
  const cb = icRgb(b);
  return icHex(ca.map((v, i) => v + ((cb[i] ?? 0) - v) * t));
}

/** Steps the colour towards black until white text on it stays readable. */
export function icDarken(colour: string): string {
  let c = colour.toLowerCase();
  // Each step works on the rounded result of the one before, so the steps cannot be merged into
  // one multiplication without changing the colours.
  for (let i = 0; i < MAX_STEPS && icLum(c) > MAX_LUM; i++) c = icMix(c, '#000000', 0.1);
  return c;
}

function settingsOf(settings?: PrintSettings | null): PrintSettings {
  return settings ?? ((db?.settings ?? {}) as PrintSettings);
}

/** The kind's chosen colour, darkened; '' when the theme's own colour applies. */
export function icDocColor(kind: string, settings?: PrintSettings | null): string {
  const colours = settingsOf(settings).docColors;
  const stored = colours && typeof colours === 'object' ? (colours as Record<string, unknown>)[kind] : undefined;
  return icHexOk(stored) ? icDarken(stored) : '';
}

const THEME_SINGLE: Readonly<Record<string, string>> = { '1': '#a9793c', '4': '#0f6e56', '5': '#0e7c66' };
const FALLBACK = '#1e3a5f';

/** What the theme in force prints for a kind that has no colour of its own. */
export function icDefaultDocColor(kind: string, settings?: PrintSettings | null): string {
  const theme = String(settingsOf(settings).docTheme ?? '');
  // Themes listed here use one colour for every kind, so the kind is not looked at.
  const single = THEME_SINGLE[theme];
  if (single) return single;
  if (theme === '3') {
    if (kind === 'invoice') return '#1d4ed8';
    return (THEME3_TYPE_COLORS as Record<string, string>)[kind] ?? FALLBACK;
  }
  return (DOC_KIND_ACCENTS as Record<string, string>)[kind] ?? FALLBACK;
}
