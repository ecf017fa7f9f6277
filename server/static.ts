// The built page as a web server sends it: the build's brotli or gzip copy when the browser takes
// one, hashed files kept by the browser for a year, everything else asked again each time.
import path from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Hono } from 'hono';

/** The build names every file under assets/ after its content, so a changed file has a new name. */
export const HASHED_DIR = '/assets/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Only what the browser asks for by its own name; the compressed copies are chosen by the server.
const NOT_SERVED = /\.(?:map|br|gz)$/i;

function cacheRule(c: Context, file: string): void {
  const name = file.replace(/\.(?:br|gz)$/, '');
  const hashed = c.req.path.startsWith(HASHED_DIR) && !name.endsWith('.html');
  c.header('Cache-Control', hashed ? IMMUTABLE : REVALIDATE);
  // The same address answers differently by Accept-Encoding, also when this answer is plain.
  c.header('Vary', 'Accept-Encoding');
}

/** Serves the folder of the built page; any other path gets index.html, which routes in the page. */
export function mountPage(app: Hono, dir: string, headers: Readonly<Record<string, string>>): void {
  const root = path.relative(process.cwd(), dir) || '.';
  app.use('/*', async (c, next) => {
    if (NOT_SERVED.test(c.req.path)) return c.text('Not found', 404);
    await next();
    for (const [k, v] of Object.entries(headers)) c.res.headers.set(k, v);
  });
  const onFound = (file: string, c: Context) => cacheRule(c, file);
  app.use('/*', serveStatic({ root, precompressed: true, onFound }));
  // A file of an older build that is gone: a plain 404, not the page in place of a script.
  app.get(`${HASHED_DIR}*`, (c) => c.text('Not found', 404));
  app.get('*', serveStatic({ root, path: 'index.html', precompressed: true, onFound }));
}
