const FORBIDDEN_RUN = /[\\/:*?"<>|]+/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes
const CONTROL = /[\u0000-\u001f\u007f]/g;
const MAX_BASE = 150;
/** A last dot further back than this is part of the name, not an extension. */
const MAX_EXT = 10;

/**
 * A name that is safe in the app's cache folder: runs of \ / : * ? " < > | become one "-",
 * control characters go, blanks are trimmed, the name before the extension keeps at most
 * 150 characters, and an empty name, a name of dots only or one starting with a dot is "file".
 */
export function cleanFileName(name: unknown): string {
  const text = String(name ?? '')
    .replace(CONTROL, '')
    .replace(FORBIDDEN_RUN, '-')
    .trim();
  if (!text || text.startsWith('.')) return 'file';
  const dot = text.lastIndexOf('.');
  const hasExt = dot > 0 && text.length - dot <= MAX_EXT;
  const base = hasExt ? text.slice(0, dot) : text;
  const ext = hasExt ? text.slice(dot) : '';
  if (base.length <= MAX_BASE) return text;
  return base.slice(0, MAX_BASE).trimEnd() + ext;
}
