/** The icon set: gradients, shapes in a 24 by 24 box, and the emoji sequences each icon stands for. */

export type GradientKey = 'p' | 'g' | 'r' | 'a' | 'c' | 's' | 'y' | 'k';

/**
 * Start and end colour of each gradient. gradientDefsMarkup turns an entry into a linearGradient
 * with the id ig- plus the key, running from (3,3) to (21,21) in the icon's own coordinates. The
 * key also ends the icon's class, as in 'ic ic-g', and iconsAsEmoji recognises only one lowercase
 * letter there, so a longer key would leave its icons unconverted in copied markup. The entry 's'
 * has a second use: ic gives its class to a name outside the set.
 */
export const GRADIENTS: Readonly<Record<GradientKey, readonly [from: string, to: string]>> = {
  p: ['#818cf8', '#c084fc'],
  g: ['#34d399', '#14b8a6'],
  r: ['#fb7185', '#f43f5e'],
  a: ['#fbbf24', '#f97316'],
  c: ['#22d3ee', '#3b82f6'],
  s: ['#e2e8f0', '#94a3b8'],
  y: ['#fde047', '#f59e0b'],
  k: ['#f472b6', '#a78bfa'],
};

/**
 * The shape strings are SVG markup that ic places unescaped into its groups. They hold geometry
 * only: colour, width and line ends are set on the group and inherited, so an attribute of that
 * kind on a shape would override the group's. They must not contain a closing i tag either, since
 * iconsAsEmoji takes the first one it meets as the end of the icon.
 */
export interface IconShape {
  /**
   * One key colours the whole icon: the same gradient is used for the outline and, at opacity .28,
   * for the pale layer. A drawing in two colours would need a change in ic.
   */
  grad: GradientKey;
  /** Shapes of the pale fill group; none for outline-only icons. */
  fill?: string;
  /**
   * Required, unlike the pale layer, and written after it so that it lies on top. Its group has
   * fill none, so closed shapes such as a circle stay hollow here and get their tint only from the
   * layer below.
   */
  stroke: string;
  /** Stroke width when it is not the usual 1.7. */
  width?: number;
}

/**
 * One element can hold several separate lines, because each M lifts the pen: 'M6 6L18 18M18 6L6
 * 18' draws both strokes of the cross. The data goes into the attribute unescaped, so it must not
 * contain a double quote.
 */
const p = (d: string) => `<path d="${d}"/>`;
/**
 * Centre first, then radius. The outline adds half the stroke width outside the radius: circle(12,
 * 12, 9) at width 1.7 reaches from 2.15 to 21.85 and so still fits the box of 24. A radius much
 * larger would be cut off at the edge.
 */
const circle = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;
/**
 * The position is the top left corner, so rect(4, 13, 16, 7, 2) covers 4 to 20 across and 13 to 20
 * down. Only rx is written, and SVG then uses the same radius vertically. A radius of half the
 * height gives fully round ends, as in 'free', where the height is 9 and rx is 4.5.
 */
const rect = (x: number, y: number, w: number, h: number, rx: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}"/>`;
/** The same shapes pale underneath and outlined on top. */
const both = (grad: GradientKey, shapes: string, extra = ''): IconShape => ({
  grad,
  fill: shapes,
  stroke: shapes + extra,
});

/**
 * The frame shared by 'ok', 'no', 'ban', 'money' and 'help', so a change here alters all five. It
 * spans 3 to 21, the same stretch the gradient runs over, so the colours go from one side of the
 * ring to the other. Like the helpers above, it has to be defined before ICONS, whose entries are
 * built while the module loads.
 */
const RING = circle(12, 12, 9);
/**
 * Smaller than the ring, spanning 6 to 18. The entries 'dotg', 'dotr' and 'dotw' use this one
 * shape and differ in nothing but their gradient.
 */
const DOT = circle(12, 12, 6);
/**
 * Path data rather than a finished element, so 'up' and 'down' can join their arrow to it in a
 * single path. It starts at (4,14), runs down and along the bottom at 20 and ends at (20,14),
 * leaving the top open. The text added after it has to begin with an absolute M, or the arrow
 * would continue from that end point. The pale rectangle of both icons covers the same width, from
 * 13 to 20.
 */
const TRAY = 'M4 14v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4';
/**
 * Path data for a closed outline with eight teeth around (12,12), in absolute coordinates. The
 * flat tips at the sides lie at 2.92 and 21.08, both 9.08 from the centre, so the shape is
 * symmetric and one point cannot be moved alone without showing. The hole in the middle is not
 * part of it: 'gear' adds a circle of radius 3 to the outline only, so the pale layer runs on
 * beneath the hub.
 */
const GEAR =
  'M18.7 9.99L21.08 10.52L21.08 13.48L18.7 14.01L18.16 15.32L19.47 17.37L17.37 19.47L15.32 18.16L14.01 18.7L13.48 21.08L10.52 21.08L9.99 18.7L8.68 18.16L6.63 19.47L4.53 17.37L5.84 15.32L5.3 14.01L2.92 13.48L2.92 10.52L5.3 9.99L5.84 8.68L4.53 6.63L6.63 4.53L8.68 5.84L9.99 5.3L10.52 2.92L13.48 2.92L14.01 5.3L15.32 5.84L17.37 4.53L19.47 6.63L18.16 8.68Z';

/**
 * Keyed by the name that EMOJI_MAP gives and that ends up in data-ic. The type accepts any string
 * as a key, so a misspelt name is not a compile error; the tests compare both tables in each
 * direction instead. Entries made with both() reuse their main shape for the two layers: 'ok' is a
 * pale ring under an outlined ring with a check mark. Those written out in full have a pale layer
 * of their own, a special width or no pale layer, as 'hash' does.
 */
export const ICONS: Readonly<Record<string, IconShape>> = {
  ok: both('g', RING, p('M8 12.5L10.7 15.2L16 9.5')),
  tick: { grad: 'g', fill: p('M5 12.5L9.5 17L19 7.5'), stroke: p('M5 12.5L9.5 17L19 7.5'), width: 2.4 },
  x: { grad: 's', stroke: p('M6 6L18 18M18 6L6 18'), width: 2.2 },
  no: both('r', RING, p('M9 9l6 6M15 9l-6 6')),
  warn: both('a', p('M12 3.5L21 19.5H3Z'), p('M12 9.5v4.5M12 16.9v.1')),
  ban: both('r', RING, p('M5.6 5.6l12.8 12.8')),
  up: { grad: 'c', fill: rect(4, 13, 16, 7, 2), stroke: p(`${TRAY}M12 15V4M8 8l4-4 4 4`) },
  down: { grad: 'c', fill: rect(4, 13, 16, 7, 2), stroke: p(`${TRAY}M12 4v11M8 11l4 4 4-4`) },
  doc: both('p', p('M14 3H7a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1V7Z'), p('M14 3v4h4M9 12h6M9 16h6')),
  rcpt: both('p', p('M6 3h12v17l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5Z'), p('M9 8h6M9 12h6')),
  flame: both('a', p('M12 3c1 3.5 5 5.5 5 10a5 5 0 0 1-10 0c0-2.5 1.5-4 2.5-5 0 2 1 3 2 3 0-3-.5-5.5.5-8Z')),
  gift: both(
    'k',
    rect(3, 7.5, 18, 4, 1) + rect(5, 11.5, 14, 8.5, 1),
    p('M12 7.5V20M12 7.5c-1.5-3-5-3.6-5-1.6S10 7.5 12 7.5Zm0 0c1.5-3 5-3.6 5-1.6S14 7.5 12 7.5Z'),
  ),
  gem: both('c', p('M7 4h10l4 5-9 11L3 9Z'), p('M3 9h18M9.5 4L8 9l4 11 4-11-1.5-5')),
  chart: both('p', rect(5, 12, 3.5, 8, 1) + rect(10.25, 7, 3.5, 13, 1) + rect(15.5, 10, 3.5, 10, 1), p('M3 20.5h18')),
  search: both('c', circle(10.5, 10.5, 6.5), p('M15.5 15.5L20 20')),
  money: both(
    'y',
    RING,
    p(
      'M14.6 9.3c-.5-1-1.5-1.6-2.8-1.6-1.5 0-2.6.8-2.6 2s1 1.7 2.7 2.1c1.8.4 2.9 1 2.9 2.3s-1.2 2.2-2.9 2.2c-1.3 0-2.4-.6-2.9-1.6M12 6.2v1.5M12 16.3v1.5',
    ),
  ),
  spark: both(
    'y',
    p('M12 3C12.8 8.2 15.8 11.2 21 12C15.8 12.8 12.8 15.8 12 21C11.2 15.8 8.2 12.8 3 12C8.2 11.2 11.2 8.2 12 3Z'),
  ),
  edit: both('p', p('M15.5 4.5l4 4L9 19l-5 1 1-5Z'), p('M13.5 6.5l4 4')),
  chat: both(
    'p',
    p('M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-5 4v-4H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Z'),
    p('M7.5 9.5h9M7.5 13h6'),
  ),
  box: both('a', p('M12 3l8 4.5v9L12 21l-8-4.5v-9Z'), p('M4 7.5l8 4.5 8-4.5M12 12v9')),
  mail: both('c', rect(3, 5.5, 18, 13, 2), p('M3.5 7l8.5 6 8.5-6')),
  lock: both('a', rect(5, 10.5, 14, 10, 2), p('M8 10.5v-3a4 4 0 0 1 8 0v3M12 14.5V17')),
  trash: {
    grad: 'r',
    fill: p('M6 7h12l-1 13H7Z'),
    stroke: p('M6 7l1 12.5a1 1 0 0 0 1 .5h8a1 1 0 0 0 1-.5L18 7M4 7h16M9.5 7V4.5h5V7M10 11v5.5M14 11v5.5'),
  },
  mic: both('k', rect(9, 3, 6, 11, 3), p('M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6')),
  cam: both(
    'k',
    p('M4 7.5h3.5L9 5h6l1.5 2.5H20a1 1 0 0 1 1 1V18a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1Z'),
    circle(12, 13, 3.5),
  ),
  party: both('k', p('M4 20l4.5-11 6.5 6.5Z'), p('M13 4.5v2M19.5 11h-2M15 8.5l3-3M17.5 15.5l1 1M10 5.5l.5 1')),
  bell: both('y', p('M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15Z'), p('M10 20.5a2 2 0 0 0 4 0M12 3v2')),
  palette: both(
    'k',
    p(
      'M12 3a9 9 0 0 0 0 18c1.3 0 2-.8 2-1.8 0-1.5-1.3-1.7-1.3-3 0-1 .8-1.7 1.8-1.7H17a4 4 0 0 0 4-4C21 6.4 17 3 12 3Z',
    ),
    circle(8, 10.5, 1.2) + circle(12, 7.5, 1.2) + circle(16, 10.5, 1.2),
  ),
  medal: both('y', circle(12, 15, 5.5), p('M8 3l2.5 7M16 3l-2.5 7M11 13.5l1-.8V17')),
  star: both('y', p('M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.9Z')),
  like: both(
    'c',
    p(
      'M7 10v10H4a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1Zm0 0l4-7c1.5 0 2.5 1 2.5 2.5V9h5a2 2 0 0 1 2 2.3l-1.2 7A2 2 0 0 1 17.3 20H7',
    ),
  ),
  gear: both('s', p(GEAR), circle(12, 12, 3)),
  help: both('c', RING, p('M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6v.6M12 17v.1')),
  card: both('p', rect(3, 5.5, 18, 13, 2), p('M3 10h18M6.5 15h4')),
  hash: { grad: 'p', stroke: p('M9.5 4L8 20M16.5 4L15 20M4.5 9h15.5M4 15h15.5') },
  text: { grad: 'p', stroke: p('M5 20L12 4l7 16M7.8 14.5h8.4') },
  crown: both('y', p('M4 8l4 4 4-7 4 7 4-4-1.5 10.5h-13Z'), p('M6.5 15.5h11')),
  clip: both('p', rect(5, 4.5, 14, 16.5, 2), rect(9, 3, 6, 3.5, 1) + p('M8.5 11h7M8.5 15h7')),
  sq: both('s', rect(4.5, 4.5, 15, 15, 3.5)),
  book: both(
    'c',
    p('M5 4.5A1.5 1.5 0 0 1 6.5 3H19v15H6.5A1.5 1.5 0 0 0 5 19.5Z'),
    p('M5 19.5A1.5 1.5 0 0 0 6.5 21H19v-3M9 7.5h6'),
  ),
  attach: {
    grad: 's',
    stroke: p('M20 11.5l-7.8 7.8a5 5 0 0 1-7-7L13 4.5a3.3 3.3 0 0 1 4.7 4.7l-7.8 7.8a1.6 1.6 0 0 1-2.3-2.3l7-7'),
  },
  truck: both(
    'a',
    p('M2.5 6h11v10h-11Z') + p('M13.5 9.5H18l3 3.5V16h-7.5Z'),
    circle(7, 17.5, 1.8) + circle(17, 17.5, 1.8),
  ),
  note: both(
    'p',
    p('M6 3h12a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Z'),
    p('M8.5 8h7M8.5 12h7M8.5 16H13'),
  ),
  mega: both(
    'k',
    p('M4 10v4a1 1 0 0 0 1 1h2l8 4.5v-15L7 9H5a1 1 0 0 0-1 1Z'),
    p('M7 15l1.2 4.5h2.3M18.5 9.5a3 3 0 0 1 0 5'),
  ),
  moon: both('y', p('M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5Z')),
  sun: both(
    'y',
    circle(12, 12, 4),
    p('M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4'),
  ),
  user: both('p', circle(12, 8, 4) + p('M4.5 20.5a7.5 7.5 0 0 1 15 0Z')),
  save: both(
    'p',
    p('M5 3.5h11l3.5 3.5v12a1.5 1.5 0 0 1-1.5 1.5H5a1.5 1.5 0 0 1-1.5-1.5V5A1.5 1.5 0 0 1 5 3.5Z'),
    p('M8 3.5v5h7v-5') + rect(7, 13, 10, 7, 1),
  ),
  cloud: both('c', p('M7 18.5a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 17.8 9a4.8 4.8 0 0 1-.8 9.5Z')),
  stop: both('r', rect(5.5, 5.5, 13, 13, 2.5)),
  folder: both(
    'a',
    p('M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2.5h8.5A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5Z'),
  ),
  tag: both(
    'g',
    p('M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.8 8.8a1 1 0 0 1 0 1.4l-7.3 7.3a1 1 0 0 1-1.4 0Z'),
    circle(8, 8, 1.5),
  ),
  brief: both('a', rect(3, 7.5, 18, 12, 2), p('M9 7.5v-2a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2M3 12.5h18')),
  trend: { grad: 'g', stroke: p('M3 17l6-6 4 4 8-8M15 7h6v6') },
  rocket: both(
    'k',
    p('M12 2.5c3.5 2.5 5 6.5 4.5 11.5l-2 2.5h-5l-2-2.5C7 9 8.5 5 12 2.5Z'),
    circle(12, 9.5, 1.8) + p('M7.5 14L5 17l3 1M16.5 14l2.5 3-3 1M10.5 19l1.5 2.5 1.5-2.5'),
  ),
  phone: both('c', rect(6.5, 2.5, 11, 19, 2.5), p('M10.5 18.5h3')),
  dotg: both('g', DOT),
  dotr: both('r', DOT),
  dotw: both('s', DOT),
  hand: {
    grad: 'y',
    fill: p('M8 12V6h10.4v8a7 7 0 0 1-7 7H11a6.5 6.5 0 0 1-5.2-2.7L4 14.8Z'),
    stroke: p(
      'M8 15V6.5a1.3 1.3 0 0 1 2.6 0V11M10.6 11V4.8a1.3 1.3 0 0 1 2.6 0V11M13.2 11V5.8a1.3 1.3 0 0 1 2.6 0V12M15.8 12V8.3a1.3 1.3 0 0 1 2.6 0V14a7 7 0 0 1-7 7H11a6.5 6.5 0 0 1-5.2-2.7L4 14.8a1.4 1.4 0 0 1 2.2-1.7L8 15',
    ),
  },
  link: {
    grad: 'c',
    stroke: p('M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1'),
  },
  bolt: both('y', p('M13.5 2.5L5 13.5h6l-1 8 8.5-11h-6Z')),
  flag: both('r', p('M6 4h11.5L15 8l2.5 4H6Z'), p('M6 3v18')),
  bld: both(
    'p',
    rect(5, 3.5, 10, 17.5, 1) + rect(15, 9, 4.5, 12, 1),
    p('M3 21h18M8 7.5h1M11 7.5h1M8 11h1M11 11h1M8 14.5h1M11 14.5h1M9.5 21v-3h1v3'),
  ),
  print: both('s', rect(3, 8.5, 18, 8, 2), p('M7 8.5v-5h10v5M7 14h10v6.5H7ZM17 11.5h.1')),
  key: both('y', circle(8, 15, 4.5), p('M11.2 11.8l8.3-8.3M16.5 6.5L19 9M14.5 8.5l2 2')),
  plus: { grad: 'g', stroke: p('M12 5v14M5 12h14'), width: 2.2 },
  hour: {
    grad: 'a',
    fill: p('M7.5 3.5h9v3L12 12 7.5 6.5ZM8 20.5l4-4.5 4 4.5Z'),
    stroke: p('M6.5 3h11M6.5 21h11M7.5 3v3.5L12 12l4.5-5.5V3M7.5 21v-3.5L12 12l4.5 5.5V21'),
  },
  refresh: { grad: 'c', stroke: p('M20 12a8 8 0 0 1-14.3 4.9M4 12a8 8 0 0 1 14.3-4.9M18.5 3v4.5H14M5.5 21v-4.5H10') },
  out: { grad: 's', stroke: p('M14 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h8M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5') },
  free: both('g', rect(2.5, 7.5, 19, 9, 4.5), circle(8, 12, 0.9) + circle(12, 12, 0.9) + circle(16, 12, 0.9)),
  plane: both('c', p('M3 11.5L21 3.5 14 21l-3-8Z'), p('M11 13L21 3.5')),
};

/**
 * U+FE0F asks for the emoji form of the sign before it. A key listed only with it, such as the
 * gear, leaves the bare sign as text. A key listed without it also matches when the selector
 * follows, because the pattern allows one at the end and iconOf then drops that single UTF-16 unit
 * before looking again. Where both forms of a sign are listed, the one with the selector stands
 * first; iconSign returns the first sequence of an icon, so 'warn' is written back with its
 * selector.
 */
const FE0F = '\uFE0F';

/** Emoji sequence → icon name. Order matters only among keys of the same length. */
export const EMOJI_MAP: ReadonlyMap<string, string> = new Map([
  ['\u2705', 'ok'],
  [`\u2611${FE0F}`, 'ok'],
  ['\u2611', 'ok'],
  ['\u2714', 'tick'],
  ['\u2713', 'tick'],
  ['\u2713\u2713', 'tick'],
  ['\u2715', 'x'],
  ['\u2718', 'x'],
  ['\u274C', 'no'],
  [`\u26A0${FE0F}`, 'warn'],
  ['\u26A0', 'warn'],
  ['\u{1F6AB}', 'ban'],
  ['\u26D4', 'ban'],
  ['\u{1F4E4}', 'up'],
  ['\u{1F4F2}', 'up'],
  [`\u2B07${FE0F}`, 'down'],
  ['\u2B07', 'down'],
  ['\u{1F447}', 'down'],
  ['\u{1F4C4}', 'doc'],
  ['\u{1F9FE}', 'rcpt'],
  ['\u{1F525}', 'flame'],
  ['\u{1F381}', 'gift'],
  ['\u{1F48E}', 'gem'],
  ['\u{1F4CA}', 'chart'],
  ['\u{1F50D}', 'search'],
  ['\u{1F4B0}', 'money'],
  ['\u{1F4B8}', 'money'],
  ['\u2728', 'spark'],
  ['\u{1F4A5}', 'spark'],
  ['\u{1F9F9}', 'spark'],
  [`\u270F${FE0F}`, 'edit'],
  ['\u270E', 'edit'],
  ['\u{1F4AC}', 'chat'],
  ['\u{1F4E6}', 'box'],
  ['\u2709', 'mail'],
  ['\u{1F4E7}', 'mail'],
  ['\u{1F4E8}', 'mail'],
  ['\u{1F512}', 'lock'],
  [`\u{1F5D1}${FE0F}`, 'trash'],
  ['\u{1F5D1}', 'trash'],
  ['\u{1F3A4}', 'mic'],
  ['\u{1F4F7}', 'cam'],
  ['\u{1F389}', 'party'],
  ['\u{1F38A}', 'party'],
  ['\u{1F514}', 'bell'],
  ['\u{1F3A8}', 'palette'],
  ['\u{1F947}', 'medal'],
  ['\u{1F948}', 'medal'],
  ['\u2B50', 'star'],
  ['\u2606', 'star'],
  ['\u{1F44D}', 'like'],
  [`\u2699${FE0F}`, 'gear'],
  ['\u2753', 'help'],
  ['\u2754', 'help'],
  ['\u{1F4B3}', 'card'],
  ['\u{1F522}', 'hash'],
  ['\u{1F524}', 'text'],
  ['\u{1F451}', 'crown'],
  ['\u{1F4CB}', 'clip'],
  ['\u2B1C', 'sq'],
  ['\u{1F4D8}', 'book'],
  ['\u{1F4D5}', 'book'],
  ['\u{1F4CE}', 'attach'],
  ['\u{1F69A}', 'truck'],
  ['\u{1F4DD}', 'note'],
  ['\u{1F4E2}', 'mega'],
  ['\u{1F319}', 'moon'],
  [`\u2600${FE0F}`, 'sun'],
  ['\u{1F464}', 'user'],
  ['\u{1F4BE}', 'save'],
  ['\u2601', 'cloud'],
  ['\u23F9', 'stop'],
  ['\u{1F4C1}', 'folder'],
  [`\u{1F5C2}${FE0F}`, 'folder'],
  ['\u{1F195}', 'tag'],
  ['\u{1F4BC}', 'brief'],
  ['\u{1F4C8}', 'trend'],
  ['\u{1F680}', 'rocket'],
  ['\u{1F4F1}', 'phone'],
  ['\u{1F7E2}', 'dotg'],
  ['\u{1F534}', 'dotr'],
  ['\u26AA', 'dotw'],
  ['\u{1F44B}', 'hand'],
  ['\u{1F91D}', 'link'],
  ['\u{1F517}', 'link'],
  [`\u2694${FE0F}`, 'bolt'],
  ['\u{1F6A9}', 'flag'],
  ['\u{1F3E2}', 'bld'],
  [`\u{1F5A8}${FE0F}`, 'print'],
  ['\u{1F511}', 'key'],
  ['\u2795', 'plus'],
  ['\u23F3', 'hour'],
  ['\u{1F504}', 'refresh'],
  ['\u21BA', 'refresh'],
  ['\u238B', 'out'],
  ['\u{1F193}', 'free'],
  ['\u27A4', 'plane'],
]);
