type BuildEnv = { env?: Record<string, string | undefined> };

const DEFAULT_FONT_SERVICE = 'https://fonts.googleapis.com';

/** The public web-font service; a build setting so a deployment can point at its own mirror. */
export const FONT_SERVICE_URL = ((import.meta as BuildEnv).env?.VITE_FONT_SERVICE_URL || DEFAULT_FONT_SERVICE).replace(
  /\/+$/,
  '',
);

/** `@import` of the service's style sheet for families written as the service's css2 query. */
export function webFontImport(families: string[]): string {
  const query = families.map((f) => `family=${f}`).join('&');
  return `@import url("${FONT_SERVICE_URL}/css2?${query}&display=swap");`;
}
