/**
 * Font-face rules reach pages from places we do not control: a font service's reply, a font
 * file's record kept on the device, another business's document. Before any of them enters a
 * page they are rebuilt from checked parts: only `@font-face` rules, a plain family name, and
 * sources that are inline font data. Everything else (imports, other addresses, other rules,
 * markup) is dropped.
 */

const FAMILY = /^[A-Za-z0-9 _-]{1,80}$/;
const DATA_URL = /^data:(?:font\/[a-z0-9.+-]+|application\/font-[a-z0-9.+-]+);base64,[A-Za-z0-9+/]+={0,2}$/;
const FORMAT = /^[a-z0-9-]{1,24}$/;
const WEIGHT = /^(?:normal|bold|[1-9]00)(?: (?:[1-9]00))?$/;
const STYLE = /^(?:normal|italic|oblique)$/;
const DISPLAY = /^(?:auto|block|swap|fallback|optional)$/;
const RANGE =
  /^[uU]\+[0-9a-fA-F?]{1,6}(?:-[0-9a-fA-F]{1,6})?(?:\s*,\s*[uU]\+[0-9a-fA-F?]{1,6}(?:-[0-9a-fA-F]{1,6})?)*$/;

export function familyOk(family: unknown): family is string {
  return typeof family === 'string' && FAMILY.test(family);
}

function unquote(value: string): string {
  const v = value.trim();
  const q = v[0];
  if ((q === '"' || q === "'") && v.endsWith(q) && v.length >= 2) return v.slice(1, -1);
  return v;
}

/** Splits at commas or semicolons that are outside quotes and brackets. */
function splitTop(text: string, sep: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === sep && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out;
}

const SOURCE = /^url\(\s*(['"]?)([^'"()\s]+)\1\s*\)(?:\s+format\(\s*(['"]?)([^'"()\s]+)\3\s*\))?$/i;

function cleanSources(value: string): string {
  const kept: string[] = [];
  for (const part of splitTop(value, ',')) {
    const m = SOURCE.exec(part.trim());
    if (!m) continue;
    const url = m[2] ?? '';
    const format = m[4]?.toLowerCase();
    if (!DATA_URL.test(url)) continue;
    if (format !== undefined && !FORMAT.test(format)) continue;
    kept.push(format ? `url(${url}) format('${format}')` : `url(${url})`);
  }
  return kept.join(',');
}

/** One checked rule, or '' when the rule has no usable family or no inline source. */
function cleanFace(body: string): string {
  let family = '';
  let src = '';
  const extra: string[] = [];
  for (const decl of splitTop(body, ';')) {
    const colon = decl.indexOf(':');
    if (colon < 0) continue;
    const name = decl.slice(0, colon).trim().toLowerCase();
    const value = decl.slice(colon + 1).trim();
    if (name === 'font-family') family = unquote(value);
    else if (name === 'src') src = cleanSources(value);
    else if (name === 'font-weight' && WEIGHT.test(value)) extra.push(`font-weight:${value}`);
    else if (name === 'font-style' && STYLE.test(value)) extra.push(`font-style:${value}`);
    else if (name === 'font-display' && DISPLAY.test(value)) extra.push(`font-display:${value}`);
    else if (name === 'unicode-range' && RANGE.test(value)) extra.push(`unicode-range:${value}`);
  }
  if (!familyOk(family) || !src) return '';
  return `@font-face{font-family:'${family}';${extra.map((d) => `${d};`).join('')}src:${src};}`;
}

// An own font is megabytes of text and every sheet of a bulk export asks again: keep recent answers.
const recent = new Map<string, string>();
const RECENT_MAX = 8;

/** The font-face rules of the text, each rebuilt from checked parts, one per line. */
export function sanitizeFontRules(css: unknown): string {
  if (typeof css !== 'string') return '';
  const known = recent.get(css);
  if (known !== undefined) return known;
  const clean = rebuild(css);
  if (recent.size >= RECENT_MAX) recent.delete(recent.keys().next().value as string);
  recent.set(css, clean);
  return clean;
}

function rebuild(css: string): string {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, ' ');
  const out: string[] = [];
  const face = /@font-face\s*\{([^{}]*)\}/gi;
  for (let m = face.exec(text); m; m = face.exec(text)) {
    const rule = cleanFace(m[1] ?? '');
    if (rule) out.push(rule);
  }
  return out.join('\n');
}
