/*
 * Turns a stored font id into everything needed to show or print it: a name, a font stack and the
 * CSS around a sheet. The id's prefix picks the route: sys and gf ids are looked up in the fixed
 * lists, while cu ids need a record from device memory or from the settings' snapshot. Printing
 * resolves the kind's id to a stack, then sets inlined rules or an import before the sheet and an
 * overriding family rule after it. The remaining functions build the records, either from a chosen
 * file or by downloading a web font and inlining its data.
 */
import { db } from '../../core/state';
import { FONT_SERVICE_URL } from '../print/font-service';
import type { PrintSettings, SnapshotFontFace } from '../print/types';
import { familyOk, sanitizeFontRules } from './font-rules';

/** A downloaded web font or an own font file, kept on the device with its data inlined. */
export interface DocumentFont {
  /**
   * Carries the prefix that decides how the font is resolved, gf: or cu:, and is the key in
   * IC_FONT_MEM.
   */
  id: string;
  name: string;
  kind: 'gf' | 'custom';
  /** Own fonts only. */
  family?: string;
  css: string;
}

/**
 * The names double as lookup keys: an id is turned back into a name and must match exactly. A name
 * containing an underscore would not survive that round trip.
 */
export const IC_SYS_FONTS: ReadonlyArray<readonly [name: string, stack: string]> = [
  ['Arial', "Arial,'Liberation Sans',Helvetica,sans-serif"],
  ['Calibri', "Calibri,Carlito,'Segoe UI',Roboto,Arial,sans-serif"],
  ['Cambria', "Cambria,Caladea,Georgia,'Noto Serif',serif"],
  ['Times New Roman', "'Times New Roman','Liberation Serif',Times,'Noto Serif',serif"],
  ['Verdana', "Verdana,'DejaVu Sans',Geneva,sans-serif"],
  ['Tahoma', "Tahoma,'DejaVu Sans',Geneva,sans-serif"],
  ['Trebuchet MS', "'Trebuchet MS','Lucida Grande',Arial,sans-serif"],
  ['Georgia', "Georgia,'Noto Serif',serif"],
  ['Segoe UI', "'Segoe UI',Roboto,'Helvetica Neue',Arial,sans-serif"],
  ['Century Gothic', "'Century Gothic',Futura,'Trebuchet MS',Arial,sans-serif"],
  ['Garamond', "Garamond,'EB Garamond',Georgia,serif"],
  ['Palatino', "'Palatino Linotype',Palatino,'Book Antiqua',Georgia,serif"],
  ['Courier New', "'Courier New','Liberation Mono',monospace"],
];

type FontClass = 'sans' | 'serif' | 'mono';

const SANS = [
  'Arimo',
  'Inter',
  'Poppins',
  'Montserrat',
  'Roboto',
  'Lato',
  'Open Sans',
  'Nunito',
  'Raleway',
  'DM Sans',
  'Manrope',
  'Work Sans',
  'Source Sans 3',
  'IBM Plex Sans',
  'Plus Jakarta Sans',
  'Figtree',
  'Outfit',
  'Sora',
  'Urbanist',
  'Rubik',
  'Mulish',
  'Karla',
  'Barlow',
  'Space Grotesk',
  'Quicksand',
];
const SERIF = [
  'Playfair Display',
  'Merriweather',
  'Lora',
  'Cormorant Garamond',
  'Libre Baskerville',
  'EB Garamond',
  'Crimson Text',
  'PT Serif',
  'Noto Serif',
  'Fraunces',
];

export const IC_GF_FONTS: ReadonlyArray<readonly [name: string, cls: FontClass]> = [
  ...SANS.map((n) => [n, 'sans'] as const),
  ...SERIF.map((n) => [n, 'serif'] as const),
  ['Roboto Mono', 'mono'],
];

/**
 * Fallback families placed after the quoted web font name, so text keeps a similar look when the
 * font does not load.
 */
const CLASS_TAIL: Readonly<Record<FontClass, string>> = {
  serif: "Georgia,'Noto Serif',serif",
  mono: "'Courier New',monospace",
  sans: "Arial,'Noto Sans',sans-serif",
};
/**
 * Starts with a comma because it is joined directly to the quoted family, unlike the tails above.
 */
const OWN_TAIL = ",Arial,'Noto Sans',sans-serif";

/**
 * 'gf' with 'Open Sans' gives 'gf:Open_Sans'; afterColon reverses it.
 */
export const fontIdOf = (prefix: 'sys' | 'gf', name: string): string => `${prefix}:${name.replace(/ /g, '_')}`;

/** Every font record this device holds, by id. */
export const IC_FONT_MEM = new Map<string, DocumentFont>();

/**
 * Null or undefined means the live settings, or an empty object before the db exists. Settings
 * that are passed in are used alone, not merged.
 */
function settingsOf(settings?: PrintSettings | null): PrintSettings {
  return settings ?? ((db?.settings ?? {}) as PrintSettings);
}

/** The sender's own fonts, as a list or as a map by id. */
function snapshotFaces(settings: PrintSettings): SnapshotFontFace[] {
  const faces = settings.docFontFaces;
  if (Array.isArray(faces)) return faces as SnapshotFontFace[];
  if (faces && typeof faces === 'object') return Object.values(faces as Record<string, SnapshotFontFace>);
  return [];
}

export function icFontRec(
  fontId: string,
  settings?: PrintSettings | null,
): DocumentFont | SnapshotFontFace | undefined {
  // A record on this device wins over a snapshot face with the same id.
  const mine = IC_FONT_MEM.get(fontId);
  if (mine) return mine;
  return snapshotFaces(settingsOf(settings)).find((f) => f && typeof f === 'object' && f.id === fontId);
}

function afterColon(fontId: string): string {
  return fontId.slice(fontId.indexOf(':') + 1).replace(/_/g, ' ');
}

/**
 * For sys and gf ids the name is read from the id without checking the lists, so a name alone does
 * not mean the font is usable; icFontStack decides that.
 */
export function icFontName(fontId: unknown, settings?: PrintSettings | null): string {
  if (typeof fontId !== 'string') return '';
  if (fontId.startsWith('sys:') || fontId.startsWith('gf:')) return afterColon(fontId);
  if (fontId.startsWith('cu:')) {
    const name = icFontRec(fontId, settings)?.name;
    return typeof name === 'string' ? name : '';
  }
  return '';
}

/** The printed font stack, or '' when the font cannot be used. */
export function icFontStack(fontId: unknown, settings?: PrintSettings | null): string {
  // An empty name ends it here, so an own font whose record has no name is unusable even with a
  // good family.
  const name = icFontName(fontId, settings);
  if (!name || typeof fontId !== 'string') return '';
  if (fontId.startsWith('sys:')) return IC_SYS_FONTS.find(([n]) => n === name)?.[1] ?? '';
  if (fontId.startsWith('gf:')) {
    const cls = IC_GF_FONTS.find(([n]) => n === name)?.[1];
    return cls ? `'${name}',${CLASS_TAIL[cls]}` : '';
  }
  const family = icFontRec(fontId, settings)?.family;
  // The family is put between quotes in the CSS, so one with quotes or braces must not pass.
  return familyOk(family) ? `'${family}'${OWN_TAIL}` : '';
}

export function icFontUsable(fontId: unknown, settings?: PrintSettings | null): boolean {
  return icFontStack(fontId, settings) !== '';
}

/** The service's style-sheet address of a web font at weights 400 and 700. */
export function gfSheetUrl(name: string): string {
  return `${FONT_SERVICE_URL}/css2?family=${name.replace(/ /g, '+')}:wght@400;700&display=swap`;
}

function kindFontId(kind: string, settings: PrintSettings): unknown {
  const fonts = settings.docFonts;
  return fonts && typeof fonts === 'object' ? (fonts as Record<string, unknown>)[kind] : undefined;
}

/** What goes before and after a sheet's style text so the kind prints in its font. */
export function icFontParts(kind: string, settings?: PrintSettings | null): { before: string; after: string } | null {
  const s = settingsOf(settings);
  const fontId = kindFontId(kind, s);
  const stack = icFontStack(fontId, s);
  // Null tells icFontWrap to return the sheet unchanged.
  if (typeof fontId !== 'string' || !stack) return null;
  // Rules are cleaned at use as well, since a record or snapshot face may not have come through
  // icGfDownload.
  const faces = sanitizeFontRules(icFontRec(fontId, s)?.css);
  let before = '';
  if (faces) before = `${faces}\n`;
  else if (fontId.startsWith('gf:')) before = `@import url("${gfSheetUrl(icFontName(fontId))}");\n`;
  // The important flag on all elements lets the chosen font win over ordinary font-family
  // declarations in the sheet.
  return { before, after: `\nhtml,body,body *{font-family:${stack}!important;}\n` };
}

export function icFontWrap(kind: string, css: string, settings?: PrintSettings | null): string {
  const parts = icFontParts(kind, settings);
  return parts ? parts.before + css + parts.after : css;
}

// ---- Own font files ----

export const FONT_FILE_MAX = 3 * 1024 * 1024;

/**
 * Keys are lower-case extensions, the form fontFileExt returns.
 */
const FILE_TYPES: Readonly<Record<string, readonly [mime: string, format: string]>> = {
  ttf: ['font/ttf', 'truetype'],
  otf: ['font/otf', 'opentype'],
  woff: ['font/woff', 'woff'],
  woff2: ['font/woff2', 'woff2'],
};

export const MSG_BAD_TYPE = 'Sirf .ttf, .otf, .woff ya .woff2 file chuno';
/**
 * The text states the limit in words, so it has to change together with FONT_FILE_MAX.
 */
export const MSG_TOO_BIG = 'Font file 3 MB se badi hai';

export function fontFileExt(fileName: string): string {
  // The last dot counts: 'font.ttf.zip' gives 'zip', '.ttf' gives 'ttf' and a name without a dot
  // gives ''.
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** The refusal notice for a chosen file, or '' when it may be read. */
export function fontFileProblem(fileName: string, size: number): string {
  // An own-property check keeps an extension such as 'constructor' from matching something
  // inherited from Object.prototype.
  if (!Object.hasOwn(FILE_TYPES, fontFileExt(fileName))) return MSG_BAD_TYPE;
  if (size > FONT_FILE_MAX) return MSG_TOO_BIG;
  return '';
}

export function fontNameFromFile(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const base = dot < 0 ? fileName : fileName.slice(0, dot);
  return base.replace(/[_-]+/g, ' ').trim() || 'My Font';
}

export function base64Of(data: ArrayBuffer): string {
  const bytes = new Uint8Array(data);
  let text = '';
  // Spreading passes one argument per byte, and engines limit how many a call may take. A 3 MB
  // file is therefore converted in 96 pieces of 32768 bytes.
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(text);
}

let lastStamp = 0;

/** A stamp for a new own font; two files added in the same millisecond still get their own. */
export function nextFontStamp(now = Date.now()): string {
  // Two calls with now = 1000 give 1000 and then 1001, before the base 36 conversion. A clock set
  // back still yields rising stamps while the page lives.
  lastStamp = Math.max(now, lastStamp + 1);
  return lastStamp.toString(36);
}

export function ownFontRecord(fileName: string, data: ArrayBuffer, stamp: string): DocumentFont {
  // An unknown extension is treated as ttf; icFtAddFile has already refused such files through
  // fontFileProblem.
  const [mime, format] = FILE_TYPES[fontFileExt(fileName)] ?? FILE_TYPES.ttf ?? ['font/ttf', 'truetype'];
  // Built from the stamp, not the file name, so two files with the same name do not share a family
  // and odd characters in a name stay out of the CSS.
  const family = `VIRAVU_${stamp}`;
  const url = `data:${mime};base64,${base64Of(data)}`;
  return {
    id: `cu:${stamp}`,
    name: fontNameFromFile(fileName),
    kind: 'custom',
    family,
    css: `@font-face{font-family:'${family}';src:url(${url}) format('${format}');font-weight:400;font-style:normal;}`,
  };
}

// ---- Web fonts ----

export type FetchFn = (url: string) => Promise<Response>;

const SUBSETS = new Set(['latin', 'latin-ext']);

/** The latin and latin-ext face rules of a service reply, in reply order. */
export function latinFaces(sheet: string): string[] {
  const out: string[] = [];
  // The subset is named only in the comment before each rule, so this must run before comments are
  // stripped. A rule without such a comment is not picked up.
  const rule = /\/\*\s*([A-Za-z0-9-]+)\s*\*\/\s*(@font-face\s*\{[^{}]*\})/g;
  for (let m = rule.exec(sheet); m; m = rule.exec(sheet)) {
    if (SUBSETS.has(m[1] ?? '') && m[2]) out.push(m[2]);
  }
  return out;
}

const MIME_BY_FORMAT: Readonly<Record<string, string>> = {
  woff2: 'font/woff2',
  woff: 'font/woff',
  truetype: 'font/ttf',
  ttf: 'font/ttf',
  opentype: 'font/otf',
  otf: 'font/otf',
};

/** The reply's media type when it names a font, else one guessed from the rule's format or address. */
function fontMime(reply: Response, rule: string, url: string): string {
  // Cuts parameters off the header: 'font/woff2; charset=x' becomes 'font/woff2'.
  const type = (reply.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (/^(?:font\/[a-z0-9.+-]+|application\/font-[a-z0-9.+-]+)$/.test(type)) return type;
  // With a general type such as application/octet-stream the rule's format decides, then the
  // address's extension without its query.
  const format = /format\(\s*['"]?([a-z0-9-]+)/i.exec(rule)?.[1]?.toLowerCase() ?? fontFileExt(url.split('?')[0] ?? '');
  return MIME_BY_FORMAT[format] ?? 'font/woff2';
}

/** Fetches a web font's latin faces and inlines their files, one after another. */
export async function icGfDownload(name: string, fetchFn: FetchFn = (u) => fetch(u)): Promise<string> {
  const sheetReply = await fetchFn(gfSheetUrl(name));
  if (!sheetReply.ok) throw new Error(`css ${sheetReply.status}`);
  const faces = latinFaces(await sheetReply.text());
  let out = '';
  for (const face of faces) {
    // Takes the first https address of the face; a face without one is skipped, not treated as an
    // error.
    const url = /url\(\s*['"]?(https:\/\/[^'")\s]+)['"]?\s*\)/.exec(face)?.[1];
    if (!url) continue;
    const reply = await fetchFn(url);
    // One failing file rejects the whole download, so a font with missing subsets is not stored as
    // complete.
    if (!reply.ok) throw new Error(`font ${reply.status}`);
    const dataUrl = `data:${fontMime(reply, face, url)};base64,${base64Of(await reply.arrayBuffer())}`;
    out += `${face.replace(url, dataUrl)}\n`;
  }
  // The sanitiser also drops any source left un-inlined. If nothing remains, the error keeps the
  // caller from saving a record without rules.
  const clean = sanitizeFontRules(out);
  if (!clean) throw new Error('no faces');
  return `${clean}\n`;
}
